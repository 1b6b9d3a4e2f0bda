// The chat's three-dot menu and its windows: members, delete a private chat, leave a group.
import { useReducer, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { logOutOutline, notificationsOffOutline, notificationsOutline, peopleOutline, pin, searchOutline, trashOutline } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { closePage } from '../../global/navigation.tsx';
import { openPage, openPageForever } from '../../global/page_names.tsx';
import type { Row } from '../../services/database/database_requests.ts';
import { getFamilyProfil, getProfilFromHive } from '../../services/hive.ts';
import { ProfilImage } from '../../widgets/profil_image.tsx';
import { StrikeThroughIcon } from '../../widgets/strike_through_icon.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';
import { deletePrivatChat, leaveGroup, toggleOwnFlag } from './chat_actions.ts';
import { isMap, type ChatSession } from './chat_session.ts';
import { textShades } from '../../themes.ts';

/**
 * A row closes the menu first and runs its action second, so an action that opens a window of its
 * own, such as the delete or leave dialog, starts once the menu has been told to go.
 * useDialogClose is a hook, so a MenuRow has to be rendered inside a dialog for close to have
 * something to act on.
 */
function MenuRow({ icon, label, color, onPressed, testId }: { icon: ReactNode; label: string; color?: string; onPressed: () => void; testId: string }) {
  const close = useDialogClose();
  return (
    <button
      type="button"
      role="menuitem"
      data-testid={testId}
      onClick={() => {
        close();
        onPressed();
      }}
      style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '12px 16px', background: 'none', border: 'none', fontSize: 16, cursor: 'pointer', fontFamily: 'inherit', color }}
    >
      {icon}
      <span style={{ width: 10 }} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The automatic left margin and the flex-start alignment push the card to the top right corner,
 * which relies on the dialog laying out its child as a flex item. Overflow is hidden so that the
 * rows are cut off at the rounded corners.
 */
function MenuCard({ children, width = 205 }: { children: ReactNode; width?: number }) {
  return (
    <div style={{ alignSelf: 'flex-start', marginLeft: 'auto', marginTop: 40, marginRight: 10, width }}>
      <div role="menu" style={{ background: '#fff', borderRadius: 20, boxShadow: '0 4px 16px rgba(0,0,0,0.25)', overflow: 'hidden', padding: '10px 0' }}>
        {children}
      </div>
    </div>
  );
}

/** The members of a group: one row per family (its name and main picture) or per single account. */
export function memberRows(participants: Row[]): Row[] {
  // Holds the ids already covered by a row, both single accounts and the members of families
  // already shown. With participants 5, 7 and 9, where 5 and 9 are members of one family, 5 gives
  // the family row, 7 its own row, and 9 is skipped.
  const listed = new Set<string>();
  const rows: Row[] = [];
  for (const profil of participants) {
    const id = String(profil.id ?? '');
    if (listed.has(id)) continue;
    const family = getFamilyProfil({ familyMemberId: id });
    if (family) {
      const main = getProfilFromHive(String(family.mainProfil ?? ''));
      // A family is used only if its main profile can be found. Otherwise the code falls through
      // and the participant gets a row of their own, so nobody disappears from the list because of
      // an incomplete family record.
      if (isMap(main)) {
        for (const member of Array.isArray(family.members) ? family.members : []) listed.add(String(member));
        // The spread makes a new row, so the family's name does not overwrite the name in the main
        // profile held by the Hive store. The id stays that of the main profile, which is what a
        // tap on the row opens.
        rows.push({ ...main, name: family.name });
        continue;
      }
    }
    listed.add(id);
    rows.push(profil);
  }
  return rows;
}

function MembersWindow({ session }: { session: ChatSession }) {
  const texts = useL10n();
  const close = useDialogClose();
  // The information button needs a page to go to, and the chats with the ids 1 and 8 go without it
  // even if they have one. The non-null assertion in the button's click handler depends on this
  // check.
  const showInformation = session.connectionPage !== null && session.chatId !== '1' && session.chatId !== '8';
  return (
    <CustomAlertDialog title={String(session.connectionData.name ?? '')}>
      <div style={{ height: 10 }} />
      {showInformation && (
        <div style={{ display: 'flex', justifyContent: 'center', margin: '10px 0 30px' }}>
          <button
            type="button"
            className="roamkin-text-button"
            // At least 100 wide, and wider for a word that does not fit: the label never breaks.
            style={{ minWidth: 100, height: 40, whiteSpace: 'nowrap', padding: '0 16px' }}
            onClick={() => {
              close();
              const target = session.connectionPage!;
              // Any page name other than the first two ends up at LocationInformationPage, so a
              // further kind of connection page needs its own branch before the last else.
              if (target.name === 'MeetupDetailsPage') openPage('MeetupDetailsPage', target.props);
              else if (target.name === 'CommunityDetails') openPage('CommunityDetails', target.props);
              else openPage('LocationInformationPage', target.props);
            }}
          >
            {texts.chatInformation}
          </button>
        </div>
      )}
      <div style={{ fontWeight: 'bold' }}>{texts.chatMembers}</div>
      <div style={{ height: 10 }} />
      <div data-testid="chat-members">
        {memberRows(session.participantProfils).map((profil, i) => (
          <div
            key={`${String(profil.id)}-${i}`}
            onClick={() => {
              close();
              openPage('ShowProfilPage', { profil });
            }}
            style={{ display: 'flex', alignItems: 'center', padding: '6px 0', borderTop: i > 0 ? '1px solid #ddd' : undefined, cursor: 'pointer' }}
          >
            <ProfilImage profil={profil} changeable={false} fullScreenWindow={false} size={20} />
            <span style={{ width: 10 }} />
            <span>{String(profil.name ?? '')}</span>
          </div>
        ))}
      </div>
    </CustomAlertDialog>
  );
}

/**
 * The result of showDialog is deliberately dropped: the window acts through the session and
 * navigation and has nothing to return to its caller.
 */
export function openMembersWindow(session: ChatSession): void {
  void showDialog(() => <MembersWindow session={session} />);
}

function DeleteWindow({ session }: { session: ChatSession }) {
  const texts = useL10n();
  // The tick lives on the session, a plain object that React does not watch, so the counter exists
  // only to force a new render after the session was changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A missing partner profile gives the wording for a deleted user, while a profile without a name
  // gives an empty string after the label.
  const partnerName = session.chatPartnerProfil ? String(session.chatPartnerProfil.name ?? '') : texts.chatDeletedUser;
  return (
    <CustomAlertDialog
      title={texts.chatDeleteChat}
      actions={
        <WindowConfirmCancelBar
          confirmTitle={texts.chatDelete}
          onConfirm={() => {
            // The deletion is started before the navigation and its result is not used here, so
            // the user is taken to the start page without this handler waiting for anything.
            deletePrivatChat(session);
            closePage();
            openPageForever('StartPage', { selectedIndex: 3 });
          }}
        />
      }
    >
      <div style={{ textAlign: 'center' }}>{texts.chatDeleteQuestion}</div>
      <div style={{ height: 20 }} />
      <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <input
          type="checkbox"
          data-testid="chat-delete-for-partner"
          checked={session.deleteForPartner}
          onChange={() => {
            // The session is changed before the redraw because the checkbox is controlled: its
            // tick comes from the session at render time, and without a new render React would put
            // the old state back.
            session.deleteForPartner = !session.deleteForPartner;
            redraw();
          }}
        />
        <span>{texts.chatAlsoDeleteFor + partnerName}</span>
      </label>
    </CustomAlertDialog>
  );
}

/**
 * Unlike DeleteWindow, this window does no navigation of its own; confirming hands the session to
 * leaveGroup and leaves everything that follows to it.
 */
function LeaveWindow({ session }: { session: ChatSession }) {
  const texts = useL10n();
  return (
    <CustomAlertDialog title={texts.chatLeaveGroup} actions={<WindowConfirmCancelBar confirmTitle={texts.chatLeaveGroup} onConfirm={() => leaveGroup(session)} />}>
      <div style={{ height: 10 }} />
      <div style={{ textAlign: 'center' }}>{texts.chatLeaveQuestion}</div>
      <div style={{ height: 30 }} />
    </CustomAlertDialog>
  );
}

function MoreMenu({ session, onSearch }: { session: ChatSession; onSearch: () => void }) {
  const texts = useL10n();
  // There may be no own entry in the chat, in which case both flags count as off. Only a real
  // boolean true counts as on, so a text such as "true" would show the row for switching the flag
  // on.
  const entry = session.ownEntry;
  const pinned = entry?.pinned === true;
  const muted = entry?.mute === true;
  // The creator is not offered the leave row. In a group, someone who is not a member sees just
  // search and members, a member who created it also gets pin and mute, and any other member gets
  // leave as well. A private chat has the delete row instead.
  const creator = session.connectionData.erstelltVon;
  return (
    <MenuCard>
      <MenuRow testId="chat-menu-search" icon={<IonIcon aria-hidden="true" icon={searchOutline} />} label={texts.chatSearch} onPressed={onSearch} />
      {session.isChatGroup && <MenuRow testId="chat-menu-members" icon={<IonIcon aria-hidden="true" icon={peopleOutline} />} label={texts.chatMembers} onPressed={() => openMembersWindow(session)} />}
      {session.isMember && (
        <MenuRow
          testId="chat-menu-pin"
          icon={pinned ? <StrikeThroughIcon icon={<IonIcon aria-hidden="true" icon={pin} />} /> : <IonIcon aria-hidden="true" icon={pin} />}
          label={pinned ? texts.chatDetach : texts.chatPin}
          onPressed={() => toggleOwnFlag(session, 'pinned')}
        />
      )}
      {session.isMember && (
        <MenuRow
          testId="chat-menu-mute"
          icon={<IonIcon aria-hidden="true" icon={muted ? notificationsOutline : notificationsOffOutline} />}
          label={muted ? texts.chatMuteOff : texts.chatMuteOn}
          onPressed={() => toggleOwnFlag(session, 'mute')}
        />
      )}
      {!session.isChatGroup && (
        <MenuRow testId="chat-menu-delete" color={textShades.danger} icon={<IonIcon aria-hidden="true" icon={trashOutline} />} label={texts.chatDeleteChat} onPressed={() => void showDialog(() => <DeleteWindow session={session} />)} />
      )}
      {session.isChatGroup && session.isMember && creator !== session.ownUserId && (
        <MenuRow testId="chat-menu-leave" color={textShades.danger} icon={<IonIcon aria-hidden="true" icon={logOutOutline} />} label={texts.chatLeaveGroup} onPressed={() => void showDialog(() => <LeaveWindow session={session} />)} />
      )}
    </MenuCard>
  );
}

export function openMoreMenu(session: ChatSession, onSearch: () => void): void {
  void showDialog(() => <MoreMenu session={session} onSearch={onSearch} />);
}
