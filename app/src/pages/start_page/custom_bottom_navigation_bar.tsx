/*
 * Draws the five tabs at the foot of the start page and reports which one was tapped. The
 * component keeps no state of its own: the caller passes in the selected index and the two counts,
 * and a tap only calls `onNavigationItemTapped`, so the highlight moves once the caller renders
 * the bar with a new index.
 */
import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { chatbubbles, map, newspaper, people, settings } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { lightTheme, textShades } from '../../themes.ts';
import { IconBadge } from '../../widgets/own_icon_button.tsx';
import { snackBarAnchorId } from '../../widgets/custom_snack_bar.tsx';

export interface CustomBottomNavigationBarProps {
  /** The signed-in user's id. */
  userId: string;
  /**
   * Zero-based position in the bar, from 0 for News to 4 for Settings; another value highlights no
   * tab.
   */
  selectedIndex: number;
  onNavigationItemTapped: (index: number) => void;
  informationBadge: number;
  chatBadge: number;
}

/**
 * Counts below 1 give an empty text, so 0 becomes '' and 3 becomes '3'.
 */
function badgeText(count: number): string {
  return count < 1 ? '' : String(count);
}

/** The start page's bar: all five labels always shown, on the theme's primary colour. */
export function CustomBottomNavigationBar({ userId, selectedIndex, onNavigationItemTapped, informationBadge, chatBadge }: CustomBottomNavigationBarProps) {
  const texts = useL10n();
  // The order is the contract with the caller, because a tap reports the position: Chat stands
  // fourth and reports 3. A tab without a `badge` gets no badge attributes at all, while a badge
  // of 0 keeps them with an empty text and draws no mark.
  const items = [
    { label: 'News', tooltip: texts.tabNewsTooltip, icon: newspaper },
    { label: 'World', tooltip: texts.tabWorldTooltip, icon: map },
    { label: 'Information', tooltip: texts.tabInformationTooltip, icon: people, badge: informationBadge },
    { label: 'Chat', tooltip: texts.tabChatTooltip, icon: chatbubbles, badge: chatBadge },
    { label: 'Settings', tooltip: texts.tabSettingsTooltip, icon: settings },
  ];
  return (
    <nav
      id={snackBarAnchorId}
      role="tablist"
      data-user-id={userId}
      style={{ display: 'flex', background: lightTheme.primary, color: lightTheme.onPrimary, paddingBottom: 'env(safe-area-inset-bottom)', flexShrink: 0 }}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const style: CSSProperties = {
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          padding: '8px 0 6px',
          cursor: 'pointer',
          color: selected ? lightTheme.onPrimary : textShades.onPrimaryMuted,
          fontSize: selected ? 14 : 12,
          userSelect: 'none',
        };
        const tap = () => onNavigationItemTapped(index);
        return (
          <div
            key={item.label}
            role="tab"
            tabIndex={0}
            aria-selected={selected}
            title={item.tooltip}
            data-testid={`tab-${index}`}
            style={style}
            onClick={tap}
            onKeyDown={(e) => {
              // A div gets no key handling from the browser, so Enter and Space are mapped to a
              // tap here.
              if (e.key === 'Enter' || e.key === ' ') tap();
            }}
          >
            {/* The badge is part of the tab, not a control of its own inside it. */}
            <span data-testid={item.badge === undefined ? undefined : `tab-badge-${index}`} data-badge={item.badge === undefined ? undefined : badgeText(item.badge)} style={{ position: 'relative', display: 'block', width: 24, height: 24 }}>
              <IonIcon icon={item.icon} aria-hidden="true" style={{ fontSize: 24, display: 'block', color: 'inherit' }} />
              {item.badge !== undefined && item.badge > 0 && <IconBadge text={badgeText(item.badge)} />}
            </span>
            <span>{item.label}</span>
          </div>
        );
      })}
    </nav>
  );
}
