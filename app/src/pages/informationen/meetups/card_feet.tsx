/*
 * Draws the strip at the bottom of a meetup card: the participant label and number, an optional
 * arrow and the organiser's name. The number is the length of the `participants` prop, while the
 * window opened by a tap resolves `meetup.zusage` against the cached profiles, so it can list
 * fewer names than the number says. A tap on a listed name or on the organiser hands that cached
 * profile to the profile page.
 */
import { IonIcon } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { openPage } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { getProfilFromHive, secureBox } from '../../../services/hive.ts';
import { lightTheme, textShades } from '../../../themes.ts';
import { CustomAlertDialog } from '../../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';

export interface CardFeetProps {
  creatorId: unknown;
  meetup: Row;
  width: number;
  participants: unknown;
  showScrollHint: boolean;
}

/** The cached profiles of the participants, in list order; ids without a cached profile are left out. */
export function participantProfiles(zusage: unknown): Row[] {
  const profils = secureBox().get<unknown>('profils');
  if (!Array.isArray(zusage) || !Array.isArray(profils)) return [];
  // Each id yields one profile or nothing, which keeps the list's order: ids a, x, b with no
  // cached profile for x give the profiles of a and b. An id that occurs twice gives its profile
  // twice.
  return zusage.flatMap((id) => {
    // The comparison is strict, so an id stored as the number 5 does not find a profile whose id
    // is the text "5".
    const profil = (profils as Row[]).find((p) => p.id === id);
    return profil ? [profil] : [];
  });
}

/** The foot of the details card: how many take part (a tap lists them), a scroll hint and the organiser. */
export function CardFeet({ creatorId, meetup, width, participants, showScrollHint }: CardFeetProps) {
  const texts = useL10n();
  // The creator's id comes untyped from the row, so anything but a text skips the lookup. Without
  // a profile the empty object below has no name, and the organiser part is then not drawn.
  const found = typeof creatorId === 'string' ? getProfilFromHive(creatorId) : undefined;
  const organisatorProfil: Row = found && typeof found === 'object' ? found : {};
  const count = Array.isArray(participants) ? participants.length : 0;
  const style = { fontSize: 16, color: textShades.secondary, cursor: 'pointer' } as const;

  const showTeilnehmerWindow = () => {
    // Read at the tap and not at render, so changes made to the row in place since the last render
    // are included. The open window keeps this list.
    const profiles = participantProfiles(meetup.zusage);
    void showDialog(() => (
      <CustomAlertDialog title={texts.meetupParticipants}>
        {profiles.map((profil) => (
          <div key={String(profil.id)} role="button" tabIndex={0} onClick={() => openPage('ShowProfilPage', { profil })} style={{ ...style, margin: 10 }}>
            {String(profil.name ?? '')}
          </div>
        ))}
      </CustomAlertDialog>
    ));
  };

  return (
    <div data-testid="meetup-card-feet" style={{ position: 'absolute', left: 20, bottom: 5, width: width - 40, display: 'flex', alignItems: 'center', gap: 4 }}>
      <span style={style} onClick={showTeilnehmerWindow}>
        {texts.meetupParticipants}
      </span>
      <span style={style} onClick={showTeilnehmerWindow} data-testid="meetup-participant-count">
        {count}
      </span>
      <span style={{ flex: 1, textAlign: 'center' }}>{showScrollHint && <IonIcon aria-hidden="true" icon={arrowDown} style={{ fontSize: 18 }} />}</span>
      {organisatorProfil.name ? (
        <span style={{ ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} onClick={() => openPage('ShowProfilPage', { profil: organisatorProfil })}>
          {String(organisatorProfil.name)}
        </span>
      ) : null}
    </div>
  );
}
