/*
 * Renders the cards that lead to other pages and puts a number on those that have something
 * waiting. On each render the component reads two cached lists, has the rules module turn them
 * into counts for the current user id, and builds plain card descriptions from them. Each
 * description goes to PageCard, which opens the named page only if the page registry knows it. The
 * declaration at the end adds this page to the shared PageProps interface, so that its name and
 * props are typed for openPage.
 */
import { useState, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { isKnownPage, openPage, type PageName } from '../../global/page_names.tsx';
import { secureBox } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { BadgeWidget } from '../../widgets/badge_widget.tsx';
import { OwnIconButton } from '../../widgets/own_icon_button.tsx';
import { communityInvitationCount, meetupRequestCount } from './community/community_rules.ts';

/**
 * The page name is a plain string and not a PageName, so a card may name a page the registry does
 * not know yet. The compiler therefore cannot match props to the page, and both have to be kept in
 * step by hand. Two cards share LocationPage and differ only in these props.
 */
interface HubCard {
  title: string;
  icon: string;
  tooltip: string;
  page: string;
  props: Record<string, unknown>;
  badge: number;
}

/**
 * A read that throws gives undefined, just like a value that is absent, so the tab still renders.
 * The result stays unknown because nothing here checks its shape; the counting functions receive
 * it as it is.
 */
function cached(key: string): unknown {
  try {
    return secureBox().get<unknown>(key);
  } catch {
    return undefined;
  }
}

/** The information tab: the entrance to meetups, communities, places and the bulletin board. */
export function InformationPage() {
  const texts = useL10n();
  // Read once when the page mounts; without a user the id is the empty string.
  const [userId] = useState(() => currentUser()?.uid ?? '');
  // Worked out from the cache on every build: a request or invitation handled elsewhere shows next time.
  const cards: HubCard[] = [
    { title: texts.hubMeetups, icon: 'assets/icons/meetup.png', tooltip: texts.hubMeetupsTooltip, page: 'MeetupPage', props: { backToStartPage: false }, badge: meetupRequestCount(cached('myEvents'), userId) },
    { title: texts.hubCommunities, icon: 'assets/icons/community.png', tooltip: texts.hubCommunitiesTooltip, page: 'CommunityPage', props: { backToStartPage: false }, badge: communityInvitationCount(cached('communities'), userId) },
    { title: texts.hubLocations, icon: 'assets/icons/village.png', tooltip: texts.hubLocationsTooltip, page: 'LocationPage', props: { forCities: true, forCountries: false }, badge: 0 },
    { title: texts.hubCountries, icon: 'assets/icons/country_flags.png', tooltip: texts.hubCountriesTooltip, page: 'LocationPage', props: { forCities: false, forCountries: true }, badge: 0 },
    { title: texts.hubBulletinBoard, icon: 'assets/icons/schedule.png', tooltip: texts.hubBulletinBoardTooltip, page: 'BulletinBoardPage', props: {}, badge: 0 },
  ];

  return (
    <IonPage data-page="InformationPage" data-testid="tab-page-InformationPage">
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 30, padding: '15px 0' }}>
          {cards.map((card, index) => (
            <BadgeWidget key={index} number={card.badge} child={<PageCard card={card} index={index} />} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

function PageCard({ card, index }: { card: HubCard; index: number }) {
  // A list whose page is not in the app yet shows its card without opening anything.
  const known = isKnownPage(card.page);
  // The casts are needed because the card holds loose types. The check on known backs the first
  // one; nothing checks the props at run time.
  const open = () => {
    if (known) openPage(card.page as PageName, card.props as never);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`hub-card-${index}`}
      aria-disabled={!known || undefined}
      onClick={open}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter and Space
        // are handled here.
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
      style={{
        width: 300,
        maxWidth: 'calc(100vh / 2.5)',
        height: 80,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 15,
        boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
        cursor: known ? 'pointer' : 'default',
        opacity: known ? 1 : 0.55,
      }}
    >
      <OwnIconButton image={card.icon} bigButton size={32} tooltipText={card.tooltip} />
      <span style={{ fontWeight: 'bold', fontSize: 18 }}>{card.title}</span>
      <span style={{ flex: 1 }} />
      <IonIcon icon={arrowForward} style={{ fontSize: 24 }} aria-hidden="true" />
    </div>
  );
}

/**
 * The props type is taken from the component itself, so a later change to its props reaches this
 * entry without an edit here.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    InformationPage: ComponentProps<typeof InformationPage>;
  }
}
