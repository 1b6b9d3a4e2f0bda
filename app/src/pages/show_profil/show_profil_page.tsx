import { useId, useRef, type ComponentProps } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { deviceLocaleName } from '../../gen_l10n/app_localizations.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { lightTheme } from '../../themes.ts';
import { ColorfulBackground } from '../../widgets/colorful_background.tsx';
import { ProfilImage } from '../../widgets/profil_image.tsx';
import { ProfilAppBar } from './profil_app_bar.tsx';
import { signedInId } from './profil_actions.ts';
import { isOwnProfil, shownProfil } from './shown_profil.ts';
import { UserInformationDisplay } from './user_information_display.tsx';
import './show_profil.css';

export interface ShowProfilPageProps {
  profil: Row;
}

const HEADER_HEIGHT = 260;

/**
 * The header's lower edge for a box of width w and height h: down the left side to 30 above the bottom,
 * a curve through the bottom's middle, and up the right side.
 */
export function headerClipPath(w: number, h: number): string {
  return `M 0 0 L 0 ${h - 30} Q ${w / 2} ${h + 30} ${w} ${h - 30} L ${w} 0 Z`;
}

/** The profile of one family, opened from wherever a person is tapped. */
export function ShowProfilPage({ profil: given }: ShowProfilPageProps) {
  // Decided once when the page opens; the page does not follow later changes of the cache.
  const shown = useRef(shownProfil(given, deviceLocaleName())).current;
  const { profil, familyProfil } = shown;
  const own = isOwnProfil(shown, signedInId());
  const clipId = `profil-header-${useId().replace(/:/g, '')}`;
  const arcId = `${clipId}-arc`;
  const name = String(profil.name ?? '');

  return (
    <IonPage data-page="ShowProfilPage" data-profil-id={String(profil.id ?? '')}>
      <IonContent className="roamkin-show-profil" scrollY>
        <div className="roamkin-selectable">
          <div style={{ position: 'relative' }}>
            {/* The header's curve in box units, so that it fits any screen width at the fixed height. */}
            <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
              <clipPath id={clipId} clipPathUnits="objectBoundingBox" transform={`scale(1 ${1 / HEADER_HEIGHT})`}>
                <path d={headerClipPath(1, HEADER_HEIGHT)} />
              </clipPath>
            </svg>
            <div style={{ clipPath: `url(#${clipId})` }}>
              <ColorfulBackground
                width="100%"
                height={HEADER_HEIGHT}
                colors={[lightTheme.primary, lightTheme.secondary]}
                child={
                  <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center' }}>
                    <ProfilImage profil={profil} changeable={false} fullScreenWindow size={80} />
                    <svg width="100%" height="50" viewBox="0 0 400 50" preserveAspectRatio="xMidYMid meet" data-testid="profil-name" aria-label={name}>
                      {/* An arc of radius 500 (curvature 0.002), its middle lowest, like the header's edge. */}
                      <path id={arcId} d="M 0 5 A 500 500 0 0 0 400 5" fill="none" />
                      <text fill="#fff" fontSize="22" fontWeight="bold" textAnchor="middle">
                        <textPath href={`#${arcId}`} startOffset="50%">
                          {name}
                        </textPath>
                      </text>
                    </svg>
                  </div>
                }
              />
            </div>
            <ProfilAppBar profil={profil} familyProfil={familyProfil} isOwnProfil={own} />
          </div>
          <UserInformationDisplay profil={profil} />
        </div>
      </IonContent>
    </IonPage>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    ShowProfilPage: ComponentProps<typeof ShowProfilPage>;
  }
}
