/*
 * Draws the button row over a profile and the windows it opens: the friend question, the choice of
 * a family member to chat with, the private note and the report. The work itself is done by
 * profil_actions.ts, which changes the cached maps in place before the server has answered.
 * Because React does not see such changes, the components redraw themselves after an action. The
 * bar and the note window share one own-profile map, so notes loaded by either are there for the
 * other.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { arrowBack, ban, chatbubbleEllipses, documentText, ellipsisVertical, flag, handLeft, personAdd, personRemove } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { closePage } from '../../global/navigation.tsx';
import { openPage } from '../../global/page_names.tsx';
import { getProfilFromHive } from '../../services/hive.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../windows/custom_alert_dialog.tsx';
import { CustomPopupMenu, CustomPopupMenuEntry } from '../../windows/custom_popup_menu.tsx';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { OwnIconButton } from '../../widgets/own_icon_button.tsx';
import {
  changeFriendStatus,
  createUserNotizen,
  isBlockedBy,
  ownFriendlist,
  ownProfilMap,
  reportUser,
  saveNotiz,
  signedInId,
  userBlockieren,
  type Notizen,
} from './profil_actions.ts';

export interface ProfilAppBarProps {
  profil: Row;
  /**
   * When set, following applies to the members of this family and the chat button asks which
   * member to write to.
   */
  familyProfil: Row | null;
  /**
   * On the own profile only the back button is drawn, and the notes are not loaded ahead.
   */
  isOwnProfil: boolean;
}

/** The row over the profile header: back, and on others' profiles friend, chat and the more menu. */
export function ProfilAppBar({ profil, familyProfil, isOwnProfil }: ProfilAppBarProps) {
  const texts = useL10n();
  // The friend and blocked lists are mutated objects, not React state; counting up is what makes
  // the bar read them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Taken once, as the bar's state: the cached own profile and its friend list object.
  const own = useRef(ownProfilMap()).current;
  // The argument is evaluated on each render, but the ref keeps the first result.
  // changeFriendStatus changes this very array and puts it back into the own profile, so the icon
  // and the cache stay in step.
  const friendlist = useRef(ownFriendlist(own)).current;
  const userName = String(profil.name ?? '');
  const shownId = String(profil.id ?? '');

  useEffect(() => {
    // Loads the notes ahead, so the note window can often open with them. A failure is dropped
    // here because that window calls the loader again and shows the failure itself.
    if (!isOwnProfil) createUserNotizen(own).catch(() => undefined);
  }, [isOwnProfil, own]);

  // Only the shown profile's id is looked up, also for a family, although a change then covers its
  // members.
  const isFriend = friendlist.includes(shownId);

  const openFriendWindow = () => {
    // Fixed when the window opens, so that the title, the question, the action and the message
    // agree even after the list has changed.
    const removing = friendlist.includes(shownId);
    void showDialog(() => (
      <CustomAlertDialog
        title={removing ? texts.profilRemoveFriend : texts.profilAddFriend}
        actions={
          <WindowConfirmCancelBar
            confirmTitle={removing ? texts.profilRemoveConfirm : texts.profilAddConfirm}
            onConfirm={() => {
              // For a family the message takes the name field of the family map, whereas the
              // question above the buttons uses the name of the shown profile.
              const name = familyProfil ? String(familyProfil.name ?? '') : userName;
              // Not awaited, yet the list is already changed when rebuild() runs: an async
              // function runs synchronously up to its first await, and the friend list is saved
              // before that point in each branch. An await added earlier in it would leave the old
              // icon standing.
              void changeFriendStatus(removing, profil, familyProfil, own, friendlist);
              void customSnackBar(null, removing ? texts.profilFriendRemoved(name) : texts.profilFriendAdded(name), { color: snackBarGreen });
              rebuild();
            }}
          />
        }
      >
        <div style={{ textAlign: 'center' }} data-testid="profil-friend-question">
          {removing ? texts.profilRemoveFriendQuestion(userName) : texts.profilAddFriendQuestion(userName)}
        </div>
      </CustomAlertDialog>
    ));
  };

  const openChat = (partnerId: string) => openPage('ChatDetailsPage', { chatPartnerId: partnerId, isChatGroup: false, backToChatPage: false });

  const onChat = () => {
    const members = familyProfil && Array.isArray(familyProfil.members) ? (familyProfil.members as string[]) : null;
    // A single user is the only possible partner, so the chat opens directly. A family has no chat
    // id of its own here, and a member must be picked first.
    if (!members) return openChat(shownId);
    void showDialog(() => <MemberPicker members={members} onPick={openChat} />);
  };

  const openMoreMenu = () => {
    const uid = signedInId();
    // Read at each opening of the menu, and the entry's icon, label and action all use this one
    // value. Nobody signed in counts as not blocked.
    const blocked = isBlockedBy(profil, uid);
    void CustomPopupMenu(
      null,
      [
        <CustomPopupMenuEntry key="note" icon={documentText} label={texts.profilPrivateNote} onPressed={() => void showDialog(() => <NoteWindow own={own} profilId={shownId} userName={userName} />)} />,
        <CustomPopupMenuEntry
          key="block"
          icon={blocked ? ban : handLeft}
          label={blocked ? texts.profilRelease : texts.profilBlock}
          onPressed={() => {
            // Without a signed-in id there is nothing to add to the list, so neither the change
            // nor the message happens.
            if (!uid) return;
            // Passing the current state reverses it: true releases, false blocks. The list of the
            // profile map changes during the call, so the next opening of the menu offers the
            // opposite.
            userBlockieren(profil, uid, blocked);
            void customSnackBar(null, blocked ? texts.profilUserReleased : texts.profilUserBlocked, { color: snackBarGreen });
            rebuild();
          }}
        />,
        <CustomPopupMenuEntry key="report" icon={flag} label={texts.profilReport} onPressed={() => void showDialog(() => <ReportWindow profilId={shownId} />)} />,
      ],
      { width: 220 },
    );
  };

  return (
    <div style={{ position: 'absolute', top: 10, left: 0, right: 0, display: 'flex', alignItems: 'center', padding: '0 4px' }} data-testid="profil-app-bar">
      <OwnIconButton icon={arrowBack} color="#fff" margin={8} tooltipText={texts.appBarBack} onPressed={() => closePage()} />
      <div style={{ flex: 1 }} />
      {!isOwnProfil && (
        <>
          <OwnIconButton
            icon={isFriend ? personRemove : personAdd}
            color="#fff"
            margin={8}
            tooltipText={isFriend ? texts.profilRemoveFriend : texts.profilAddFriend}
            onPressed={openFriendWindow}
          />
          <OwnIconButton icon={chatbubbleEllipses} color="#fff" margin={8} tooltipText={texts.profilOpenChat} onPressed={onChat} />
          <OwnIconButton icon={ellipsisVertical} color="#fff" margin={8} tooltipText={texts.profilMore} onPressed={openMoreMenu} />
        </>
      )}
    </div>
  );
}

/** The members of a shown family, to choose whom to write to. */
function MemberPicker({ members, onPick }: { members: string[]; onPick: (id: string) => void }) {
  const texts = useL10n();
  const close = useDialogClose();
  // Members whose lookup gives no text as name are dropped, so the menu can be shorter than the
  // family, or empty. The type guard tells the compiler that the remaining names are strings.
  const named = members.map((id) => ({ id, name: getProfilFromHive(id, { getNameOnly: true }) })).filter((m): m is { id: string; name: string } => typeof m.name === 'string');
  return (
    <div style={{ alignSelf: 'flex-start', marginLeft: 'auto', marginTop: 40, marginRight: 10, width: 200 }}>
      <div role="menu" aria-label={texts.profilChooseMember} style={{ background: '#fff', borderRadius: 20, boxShadow: '0 4px 16px rgba(0,0,0,0.25)', overflow: 'hidden', padding: '10px 0' }}>
        {named.map((member) => (
          <button
            key={member.id}
            type="button"
            role="menuitem"
            className="roamkin-menu-row"
            onClick={() => {
              close();
              onPick(member.id);
            }}
            style={{ display: 'block', width: '100%', padding: '12px 16px', background: 'none', border: 'none', fontSize: 16, textAlign: 'left', fontFamily: 'inherit', cursor: 'pointer' }}
          >
            {member.name}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The failed state is kept apart from an empty map: with it no input is offered, so nothing can be
 * saved over notes that were not read. The ready state holds the shared map itself, not a copy.
 */
type NotesState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; notes: Notizen };

/** The private note about the shown profile; only its writer can read it. */
function NoteWindow({ own, profilId, userName }: { own: Row; profilId: string; userName: string }) {
  const texts = useL10n();
  const [state, setState] = useState<NotesState>({ kind: 'loading' });
  // Matters only when a note exists; without one the input is shown in any case.
  const [editing, setEditing] = useState(false);
  // Needed for the first note: editing is already false then, so setEditing(false) changes
  // nothing, and saveNotiz has altered the map without React noticing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept in a ref, so the typed text outlives a redraw.
  const controller = useRef(new TextEditingController()).current;

  useEffect(() => {
    // Turned off by the clean-up, so a load that ends after the window has closed no longer sets
    // its state.
    let live = true;
    // Waits for the notes (loading them again after a failed read), so a save never drops stored notes.
    createUserNotizen(own).then(
      (notes) => live && setState({ kind: 'ready', notes }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [own]);

  let body;
  if (state.kind === 'loading') {
    body = (
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }} role="progressbar" aria-label={texts.profilNotesLoading}>
        <IonSpinner name="circular" /> {texts.profilNotesLoading}
      </div>
    );
  } else if (state.kind === 'failed') {
    body = <div>{texts.profilNotesUnavailable}</div>;
  } else {
    // A missing key gives undefined and opens the input. A note saved as empty text is "" and
    // counts as a note: it is shown as a blank block, whose minimum height of 24 keeps it
    // tappable.
    const note = state.notes[profilId];
    if (note === undefined || editing) {
      body = (
        <div data-testid="profil-note-edit">
          <CustomTextInput text={texts.profilEnterNote} hintText={texts.profilEnterNote} controller={controller} moreLines={10} keyboardType="multiline" />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
            <button
              type="button"
              className="roamkin-text-button"
              style={{ width: 100 }}
              onClick={() => {
                // The text enters the map before saveNotiz first awaits, so the redraw two steps
                // below already finds it. Encrypting and sending go on in the background.
                void saveNotiz(state.notes, profilId, controller.text);
                setEditing(false);
                redraw();
              }}
            >
              {texts.profilSave}
            </button>
          </div>
        </div>
      );
    } else {
      body = (
        <div
          data-testid="profil-note-text"
          role="button"
          tabIndex={0}
          onClick={() => {
            // Fills the input with the stored text before the field appears, so editing continues
            // the old note and does not start from whatever the controller last held.
            controller.text = note;
            setEditing(true);
          }}
          style={{ minHeight: 24, whiteSpace: 'pre-wrap', display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden', cursor: 'pointer' }}
        >
          {note}
        </div>
      );
    }
  }
  return <CustomAlertDialog title={texts.profilNoteAbout(userName)}>{body}</CustomAlertDialog>;
}

/** The report of the shown profile to the app's operators. */
function ReportWindow({ profilId }: { profilId: string }) {
  const texts = useL10n();
  const close = useDialogClose();
  const controller = useRef(new TextEditingController()).current;
  return (
    <CustomAlertDialog title={texts.profilReportUser}>
      <CustomTextInput text={texts.profilReportReason} hintText={texts.profilReportReason} controller={controller} moreLines={10} />
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          className="roamkin-text-button"
          onClick={() => {
            // Takes the typed reason before the window closes, and an empty one is sent as well.
            // The report is only started here; the message that follows does not wait for the
            // server's answer.
            reportUser(profilId, controller.text);
            close();
            void customSnackBar(null, texts.profilUserReported, { color: snackBarGreen });
          }}
        >
          {texts.profilReportSend}
        </button>
      </div>
    </CustomAlertDialog>
  );
}
