/*
 * Shows a meetup's kind as a padlock and lets the creator change it. The button keeps one dropdown
 * object for as long as it is mounted; confirming the window passes its selection to
 * `saveMeetupArt`, which changes the shared meetup row at once and then starts the server update.
 * After that the button draws itself again and tells its parent through `onChange`.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { helpCircleOutline, lockClosed, lockOpen, addCircle } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { getUserSpeaksGerman } from '../../../functions/user_language.ts';
import { changeEnglishToGerman, changeGermanToEnglish } from '../../../global/global_functions.ts';
import { eventArt, eventArtEnglisch } from '../../../global/variablen.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { sqlText } from '../../../services/database/sql.ts';
import { lightTheme } from '../../../themes.ts';
import { CustomDropdownButton } from '../../../widgets/custom_dropdown_button.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';
import { MeetupKindInformation } from './meetup_kind_information.tsx';
import { meetupKind } from './meetup_kinds.ts';
import { updateMeetup } from './participation.ts';

/** The kind as a padlock: open (public), closed (semi-public and anything unknown), with a plus (private). */
export function KindIcon({ art }: { art: unknown }) {
  // The stored text may be German or English, so the icon is chosen by the result of `meetupKind`
  // and not by comparing `art` itself.
  const kind = meetupKind(art);
  if (kind === 'private') {
    return (
      <span style={{ position: 'relative', display: 'inline-block', lineHeight: 0 }} data-kind="private">
        <IonIcon aria-hidden="true" icon={lockClosed} style={{ fontSize: 30, color: lightTheme.primary }} />
        <IonIcon aria-hidden="true" icon={addCircle} style={{ position: 'absolute', right: -6, bottom: -4, fontSize: 16, color: lightTheme.primary, background: '#fff', borderRadius: '50%' }} />
      </span>
    );
  }
  return (
    <span style={{ lineHeight: 0 }} data-kind={kind}>
      <IonIcon aria-hidden="true" icon={kind === 'public' ? lockOpen : lockClosed} style={{ fontSize: 30, color: lightTheme.primary }} />
    </span>
  );
}

/** Stores the chosen kind in the card's copy and on the server; the same text as stored changes nothing. */
export function saveMeetupArt(meetup: Row, chosen: string): boolean {
  // Texts are compared, not kinds: a row holding "private" with "privat" chosen counts as a change
  // and is written, though the meaning is the same.
  if (chosen === '' || chosen === meetup.art) return false;
  // The row is changed in place before the request, so whatever draws from it next shows the new
  // kind without waiting for the server.
  meetup.art = chosen;
  // `sqlText` makes the chosen text a quoted SQL value. The update is not awaited, so a result of
  // true means that the row was changed and the update started, not that the server has stored it.
  void updateMeetup(meetup, `art = ${sqlText(chosen)}`);
  return true;
}

/** The kind icon in the card's corner; its creator changes the kind through it. */
export function MeetupArtButton({ meetup, isCreator, onChange }: { meetup: Row; isCreator: boolean; onChange: () => void }) {
  const texts = useL10n();
  // Read once at mount, so the dropdown's items and its preselected text, both built from this
  // value, stay in the same language.
  const [german] = useState(() => getUserSpeaksGerman());
  // Held in state so that each render and each opening of the window uses the same object; one
  // built anew on every render would lose the selection before it is confirmed. The stored kind is
  // first put into the list's language, since the row may hold the other one.
  const [meetupTypInput] = useState(
    () =>
      new CustomDropdownButton({
        items: [...(german ? eventArt : eventArtEnglisch)],
        hintText: '',
        selected: String((german ? changeEnglishToGerman : changeGermanToEnglish)(String(meetup.art ?? ''))),
      }),
  );
  // The number itself is never read. Raising it forces a render, because React does not notice
  // that `meetup.art` was changed in place.
  const [, setVersion] = useState(0);

  const openKindWindow = () => {
    void showDialog(() => (
      <CustomAlertDialog title={texts.meetupChangeType}>
        <div style={{ height: 20, display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            title="Öffnet ein Fenster mit mehr Informationen zu diesem Thema"
            aria-label="Öffnet ein Fenster mit mehr Informationen zu diesem Thema"
            onClick={() => void showDialog(() => <MeetupKindInformation />)}
            style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
          >
            <IonIcon aria-hidden="true" icon={helpCircleOutline} style={{ fontSize: 20 }} />
          </button>
        </div>
        {meetupTypInput.render()}
        <WindowConfirmCancelBar
          confirmTitle={texts.meetupSave}
          onConfirm={() => {
            // Comes first so that the new render and the parent's callback both find the new kind
            // in the row. The result is ignored: both run even when nothing changed.
            saveMeetupArt(meetup, meetupTypInput.selected);
            setVersion((v) => v + 1);
            onChange();
          }}
        />
      </CustomAlertDialog>
    ));
  };

  // Other readers get the same button without a click handler, so for them it only displays the
  // kind.
  return (
    <button
      type="button"
      data-testid="meetup-kind"
      aria-label={texts.meetupChangeType}
      onClick={isCreator ? openKindWindow : undefined}
      style={{ background: 'none', border: 'none', padding: 8, cursor: isCreator ? 'pointer' : 'default' }}
    >
      <KindIcon art={meetup.art} />
    </button>
  );
}
