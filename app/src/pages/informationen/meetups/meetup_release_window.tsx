/*
 * Shows the organiser who has asked for access to a meetup and who already has it, and carries out
 * granting, declining and withdrawing. The meetup object passed in is shared and changed in place;
 * the window's counter then redraws it from the same object, while the matching server writes
 * follow. Ids without a cached profile cannot be drawn as rows, so an effect looks them up and
 * declines requests from families the server does not know.
 */
import { useEffect, useReducer, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { openPage } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { getProfilFromHive } from '../../../services/hive.ts';
import { addMissingProfils } from '../../../services/hive_refresh.ts';
import { prepareMeetupNotification } from '../../../services/notification_preparers.ts';
import { CustomAlertDialog } from '../../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';
import { addToList, appendId, idList, removeFromList, removeId, updateMeetup } from './participation.ts';
import { textShades } from '../../../themes.ts';

/**
 * Turns a result that is not an object into null, so callers need a single check for a missing
 * profile.
 */
function cachedProfil(id: string): Row | null {
  const profil = getProfilFromHive(id);
  return profil && typeof profil === 'object' ? profil : null;
}

/**
 * Grants (true) or declines (false) a user's request. The map changes first; the server follows in
 * order, and a granted user is pushed last.
 */
export async function userFreischalten(meetup: Row, userId: string, grant: boolean, rebuildWindow: () => void, rebuildPage: () => void): Promise<void> {
  // The lists change before the first await, so the window redraws without waiting for the server
  // and the answered request disappears at once.
  removeFromList(meetup, 'freischalten', userId);
  if (grant) addToList(meetup, 'freigegeben', userId);
  rebuildWindow();
  // Waiting here keeps the removal ahead of the append below.
  await updateMeetup(meetup, removeId('freischalten', userId));
  rebuildPage();
  if (!grant) return;
  await updateMeetup(meetup, appendId('freigegeben', userId));
  rebuildPage();
  // The push is not awaited and its failure is swallowed, so a granted access stands even if the
  // notification fails.
  void prepareMeetupNotification(String(meetup.id), String(meetup.name ?? ''), userId, 'freigegeben').catch(() => undefined);
}

/** Takes away a granted user's access; the user's participation stays. */
export function removeUser(meetup: Row, userId: string, rebuildWindow: () => void): void {
  // The same order as in userFreischalten: list, window, then server, here without waiting for the
  // write.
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

  // Ids whose profiles the server was asked for and does not have either (a deleted account).
  const [gone, setGone] = useState<ReadonlySet<string>>(() => new Set());
  const requests = idList(meetup, 'freischalten').map((id) => ({ id, profil: cachedProfil(id) }));
  const pending = requests.flatMap(({ id, profil }) => (profil ? [{ id, profil }] : []));
  // Collects ids from both lists. With requests a and b, granted c and only a cached, pending
  // holds a and this holds b and c. The array is new on each drawing, so the effect depends on its
  // joined text and runs again only when the ids differ.
  const uncached = [...requests.filter(({ profil }) => !profil).map(({ id }) => id), ...idList(meetup, 'freigegeben').filter((id) => !cachedProfil(id))];
  // Families who joined after the last refresh come from the server; a request from a family the server
  // does not know either cannot be judged and is declined. A failed look-up declines nothing.
  useEffect(() => {
    // Ids the server did not know are not asked for again; without this filter a granted but
    // deleted account would be looked up each time the list changes.
    const asked = uncached.filter((id) => !gone.has(id));
    if (asked.length === 0) return;
    // Cleared by the cleanup when the window closes or the ids change, so a late answer no longer
    // sets state. Declining still goes ahead in that case.
    let open = true;
    void addMissingProfils(asked)
      .then((found) => {
        const foundIds = new Set(found.map((profil) => String(profil.id)));
        const missing = asked.filter((id) => !foundIds.has(id));
        // The list is read again because the organiser may have answered the request during the
        // look-up. A missing id that is merely granted is skipped and stays in its list.
        for (const id of missing) if (idList(meetup, 'freischalten').includes(id)) void userFreischalten(meetup, id, false, rebuild, rebuildPage);
        // Builds on the latest set rather than the one from this drawing. A new Set also causes a
        // redraw when nothing is missing, and that drawing reads the profiles from the cache
        // again.
        if (open) setGone((before) => new Set([...before, ...missing]));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [uncached.join('\n')]); // eslint-disable-line react-hooks/exhaustive-deps
  const granted = idList(meetup, 'freigegeben').flatMap((id) => {
    // A granted id without a profile gets no row but remains in the meetup's list.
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

/**
 * Defined below the component that uses it, which works because the value is read when the window
 * is drawn, after the module has finished loading.
 */
const iconButton = { background: 'none', border: 'none', padding: 4, cursor: 'pointer', lineHeight: 0 } as const;
