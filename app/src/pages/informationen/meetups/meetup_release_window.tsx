import { useEffect, useReducer } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { openPage } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { getProfilFromHive } from '../../../services/hive.ts';
import { prepareMeetupNotification } from '../../../services/notification_preparers.ts';
import { CustomAlertDialog } from '../../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';
import { addToList, appendId, idList, removeFromList, removeId, updateMeetup } from './participation.ts';
import { textShades } from '../../../themes.ts';

function cachedProfil(id: string): Row | null {
  const profil = getProfilFromHive(id);
  return profil && typeof profil === 'object' ? profil : null;
}

/**
 * Grants (true) or declines (false) a user's request. The map changes first; the server follows in
 * order, and a granted user is pushed last.
 */
export async function userFreischalten(meetup: Row, userId: string, grant: boolean, rebuildWindow: () => void, rebuildPage: () => void): Promise<void> {
  removeFromList(meetup, 'freischalten', userId);
  if (grant) addToList(meetup, 'freigegeben', userId);
  rebuildWindow();
  await updateMeetup(meetup, removeId('freischalten', userId));
  rebuildPage();
  if (!grant) return;
  await updateMeetup(meetup, appendId('freigegeben', userId));
  rebuildPage();
  void prepareMeetupNotification(String(meetup.id), String(meetup.name ?? ''), userId, 'freigegeben').catch(() => undefined);
}

/** Takes away a granted user's access; the user's participation stays. */
export function removeUser(meetup: Row, userId: string, rebuildWindow: () => void): void {
  removeFromList(meetup, 'freigegeben', userId);
  rebuildWindow();
  void updateMeetup(meetup, removeId('freigegeben', userId));
}

/** The organiser's window of pending requests and granted families. */
export function userfreischalteWindow(meetup: Row, rebuildPage: () => void): void {
  void showDialog(() => <ReleaseWindow meetup={meetup} rebuildPage={rebuildPage} />);
}

function ReleaseWindow({ meetup, rebuildPage }: { meetup: Row; rebuildPage: () => void }) {
  const texts = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const requests = idList(meetup, 'freischalten').map((id) => ({ id, profil: cachedProfil(id) }));
  const pending = requests.flatMap(({ id, profil }) => (profil ? [{ id, profil }] : []));
  const unknown = requests.filter(({ profil }) => !profil).map(({ id }) => id);
  // A request from a family this device does not know cannot be judged: it is declined.
  useEffect(() => {
    for (const id of unknown) void userFreischalten(meetup, id, false, rebuild, rebuildPage);
  }, [unknown.join('\n')]); // eslint-disable-line react-hooks/exhaustive-deps
  const granted = idList(meetup, 'freigegeben').flatMap((id) => {
    const profil = cachedProfil(id);
    return profil ? [{ id, profil }] : [];
  });
  const none = <div style={{ color: textShades.hint, margin: 10 }}>{texts.meetupNoFamiliesToShare}</div>;
  const name = (profil: Row) => (
    <span role="button" tabIndex={0} style={{ flex: 1, cursor: 'pointer' }} onClick={() => openPage('ShowProfilPage', { profil })}>
      {String(profil.name ?? '')}
    </span>
  );

  return (
    <CustomAlertDialog title="" label={texts.meetupShareFamilies}>
      <div style={{ minHeight: 'min(600px, 70vh)' }} data-testid="meetup-release-window">
        <b>{texts.meetupShareFamilies}</b>
        {pending.length === 0
          ? none
          : pending.map(({ id, profil }) => (
              <div key={id} style={{ display: 'flex', alignItems: 'center', margin: 10 }} data-testid="meetup-request">
                {name(profil)}
                <button type="button" aria-label={texts.meetupGrant} onClick={() => void userFreischalten(meetup, id, true, rebuild, rebuildPage)} style={iconButton}>
                  <IonIcon aria-hidden="true" icon={checkmarkCircle} style={{ fontSize: 28, color: 'green' }} />
                </button>
                <button type="button" aria-label={texts.meetupDecline} onClick={() => void userFreischalten(meetup, id, false, rebuild, rebuildPage)} style={iconButton}>
                  <IonIcon aria-hidden="true" icon={closeCircle} style={{ fontSize: 28, color: 'red' }} />
                </button>
              </div>
            ))}
        <div style={{ height: 20 }} />
        <b>{texts.meetupSharedFamilies}</b>
        {granted.length === 0
          ? none
          : granted.map(({ id, profil }) => (
              <div key={id} style={{ display: 'flex', alignItems: 'center', margin: 10 }} data-testid="meetup-granted">
                {name(profil)}
                <button type="button" aria-label={texts.meetupWithdrawAccess} onClick={() => removeUser(meetup, id, rebuild)} style={iconButton}>
                  <IonIcon aria-hidden="true" icon={closeCircle} style={{ fontSize: 28, color: 'red' }} />
                </button>
              </div>
            ))}
      </div>
    </CustomAlertDialog>
  );
}

const iconButton = { background: 'none', border: 'none', padding: 4, cursor: 'pointer', lineHeight: 0 } as const;
