// Members of a community: the members window, invitations, removal, leaving, the secret chat, deleting
// and reporting.
import { useState } from 'react';
import { IonIcon, IonToggle } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { AppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import { openPage, page } from '../../../global/page_names.tsx';
import { changePage } from '../../../global/navigation.tsx';
import { dbDeleteImage } from '../../../functions/upload.ts';
import { ChatGroupsDatabase } from '../../../services/database/chat_groups_database.ts';
import { CommunityDatabase } from '../../../services/database/community_database.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { ReportsDatabase } from '../../../services/database/reports_database.ts';
import { appendToListSet, removeFromListSet } from '../../../services/database/record_writes.ts';
import { sqlId } from '../../../services/database/sql.ts';
import { getChatGroupFromHive, getProfilFromHive, secureBox, updateHiveCommunity } from '../../../services/hive.ts';
import { prepareAddMemberNotification } from '../../../services/notification_preparers.ts';
import { lightTheme, textShades } from '../../../themes.ts';
import { customSnackBar, snackBarGreen } from '../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { AllUserSelectWindow } from '../../../windows/all_user_select_window.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../../windows/dialog_host.tsx';
import type { EditContext } from './community_editing.tsx';
import { invitationRefusal, isSecretChat, listIn, removeFirst } from './community_rules.ts';


/**
 * Callers change the community map first and then pass the matching assignments here as SET text,
 * so the page can redraw without waiting for the server. The text goes into the statement as it
 * stands, so the list changes are built with appendToListSet and removeFromListSet rather than by
 * hand.
 */
function update(community: Row, setText: string): void {
  // Not awaited: a failed update leaves the server row unchanged and the page and cache as changed.
  void new CommunityDatabase().update(setText, `WHERE id = ${sqlId(community.id)}`).catch(() => undefined);
}

/** Opens a new start page on the information tab and the community list above it. */
function toCommunityList(): void {
  changePage(page('StartPage', { selectedIndex: 2 }));
  // With backToStartPage false, the list shows its back arrow only while the search is open.
  openPage('CommunityPage', { backToStartPage: false });
}

/**
 * The profiles are handed over as they are at this moment; the window does not load them again
 * while it is open.
 */
export function membersWindow({ community, rebuild, texts, isCreator, creatorId, memberProfiles }: EditContext & { isCreator: boolean; creatorId: string; memberProfiles: Row[] }): void {
  void showDialog(() => <MembersList community={community} rebuild={rebuild} texts={texts} isCreator={isCreator} creatorId={creatorId} memberProfiles={memberProfiles} />);
}

/**
 * The remove button needs two conditions: the reader is the creator, and the row is not the
 * creator's own. The ids are compared strictly, so profil.id has to be a string to match
 * creatorId.
 */
function MembersList({ community, rebuild, texts, isCreator, creatorId, memberProfiles }: { community: Row; rebuild: () => void; texts: AppLocalizations; isCreator: boolean; creatorId: string; memberProfiles: Row[] }) {
  const closeWindow = useDialogClose();
  return (
    <CustomAlertDialog title={texts.communityMembers}>
      <div data-testid="community-members">
        {memberProfiles.map((profil) => (
          <div key={String(profil.id)} style={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
            <button type="button" onClick={() => openPage('ShowProfilPage', { profil })} style={{ flex: 1, textAlign: 'left', background: 'none', border: 'none', color: textShades.secondary, fontSize: 16, cursor: 'pointer', minHeight: 48, fontFamily: 'inherit' }}>
              {String(profil.name ?? '')}
            </button>
            {isCreator && profil.id !== creatorId && (
              <button
                type="button"
                aria-label={`${texts.communityRemoveMember}: ${String(profil.name ?? '')}`}
                onClick={() => {
                  // The window closes before the removal because memberProfiles is a fixed prop:
                  // left open, it would go on listing the removed member.
                  closeWindow();
                  removeMember(community, String(profil.id), rebuild);
                }}
                style={{ width: 48, height: 48, background: 'none', border: 'none', cursor: 'pointer' }}
              >
                <IonIcon aria-hidden="true" icon={close} style={{ color: 'red', fontSize: 24 }} />
              </button>
            )}
          </div>
        ))}
      </div>
    </CustomAlertDialog>
  );
}

/**
 * Takes the id out of the list inside the map, so that rebuild already draws the page without the
 * member, and then sends the same removal to the server. An id that is not in the list leaves the
 * map as it is, but the statement is still sent.
 */
export function removeMember(community: Row, userId: string, rebuild: () => void): void {
  removeFirst(listIn(community, 'members'), userId);
  rebuild();
  update(community, removeFromListSet('members', userId));
}

/**
 * Picks a person, checks for a refusal, then changes the map, the cache and the server row in that
 * order. Closing the picker without a choice ends it with nothing changed.
 */
export async function addMember({ community, rebuild, texts }: EditContext): Promise<void> {
  const picked = await new AllUserSelectWindow(null, texts.communitySearchPerson).openWindow();
  if (!picked) return;
  // Read before the refusal check because the refusal messages and the confirmation all begin with
  // the name.
  const name = String(getProfilFromHive(picked, { getNameOnly: true }) ?? '');
  const refusal = invitationRefusal(community, picked);
  // A membership is reported before an open invitation, as invitationRefusal looks at the members
  // first. Returning here also keeps the same id from entering "einladung" twice. Merely following
  // the community is no refusal.
  if (refusal) {
    void customSnackBar(null, name + (refusal === 'member' ? texts.communityAlreadyMember : texts.communityAlreadyInvited));
    return;
  }
  // listIn returns the array held by the map, creating it if needed, so the push below changes
  // community.einladung itself and rebuild sees the new entry.
  const einladung = listIn(community, 'einladung');
  einladung.push(picked);
  rebuild();
  updateHiveCommunity(community.id, 'einladung', einladung);
  // The assignments are joined into one statement, so both lists change together on the row. For a
  // person who does not follow yet there are two, for a follower just the one for "einladung".
  const changes = [appendToListSet('einladung', picked)];
  // The invitee follows the community on the server already; the page's list stays as it is.
  if (!listIn(community, 'interesse').includes(picked)) changes.push(appendToListSet('interesse', picked));
  update(community, changes.join(', '));
  // The notification runs on its own, and its failure is dropped. The message below waits for
  // neither it nor the update, so it confirms the change on this device and not the server's
  // answer.
  void prepareAddMemberNotification(community, picked).catch(() => undefined);
  void customSnackBar(null, name + texts.communityWasInvited, { color: snackBarGreen });
}

/**
 * Leaving also ends the interest, because the favourites go by "interesse" and not by membership:
 * with the id left there, the community would stay among them. A community the user created
 * remains a favourite either way.
 */
export function leaveCommunity(community: Row, userId: string): void {
  removeFirst(listIn(community, 'members'), userId);
  const interesse = listIn(community, 'interesse');
  removeFirst(interesse, userId);
  updateHiveCommunity(community.id, 'interesse', interesse);
  update(community, `${removeFromListSet('members', userId)}, ${removeFromListSet('interesse', userId)}`);
  // Comes after the map and cache changes because the list page reads the cache when it renders.
  toCommunityList();
}

export function settingsWindow({ community, rebuild, texts }: EditContext): void {
  void showDialog(() => (
    <CustomAlertDialog title={texts.communitySettings}>
      <SecretChatSwitch community={community} rebuild={rebuild} texts={texts} />
    </CustomAlertDialog>
  ));
}

/**
 * The switch keeps its own state beside the map: React does not notice a field assigned on the
 * map, so setOn moves the switch and rebuild redraws the page behind it. A change applies at once,
 * without a confirm button.
 */
function SecretChatSwitch({ community, rebuild, texts }: { community: Row; rebuild: () => void; texts: AppLocalizations }) {
  const [on, setOn] = useState(isSecretChat(community));
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 10px', minHeight: 48 }}>
      <span>{texts.communitySecretChat}</span>
      <IonToggle
        data-testid="community-secret-chat"
        aria-label={texts.communitySecretChat}
        checked={on}
        onIonChange={(e) => {
          // A number, so that one value serves the map, the cache and the SET text. Switching on
          // gives "secretChat = 1", which isSecretChat reads as on; 0 reads as off.
          const value = e.detail.checked ? 1 : 0;
          community.secretChat = value;
          updateHiveCommunity(community.id, 'secretChat', value);
          update(community, `secretChat = ${value}`);
          setOn(value === 1);
          rebuild();
        }}
      />
    </div>
  );
}

/**
 * Nothing is deleted until the question is confirmed.
 */
export function deleteWindow(community: Row, texts: AppLocalizations): void {
  void showDialog(() => (
    <CustomAlertDialog title={texts.communityDelete}>
      <div style={{ textAlign: 'center' }}>{texts.communityDeleteQuestion}</div>
      <WindowConfirmCancelBar onConfirm={() => deleteCommunity(community)} />
    </CustomAlertDialog>
  ));
}

/**
 * Starts the deletion of the row without waiting, then clears what belongs to the community: its
 * chat, its cached entry and its picture. The cached entry has to go before the list page opens,
 * since that page draws from the cache.
 */
export function deleteCommunity(community: Row): void {
  void new CommunityDatabase().delete(String(community.id)).catch(() => undefined);
  // The chat is looked up by a key made of this prefix and the community's id. If none is found,
  // the chat step is skipped.
  const group = getChatGroupFromHive(`</community=${String(community.id)}`);
  if (group) new ChatGroupsDatabase().deleteChat(group.id as string | number);
  try {
    const cached = secureBox().get<unknown>('communities');
    if (Array.isArray(cached)) {
      // Runs backwards because splice moves later entries down by one. With two matches at
      // positions 1 and 2, counting up would remove the first and step over the second; counting
      // down removes both.
      for (let i = cached.length - 1; i >= 0; i--) if ((cached[i] as Row)?.id === community.id) cached.splice(i, 1);
    }
  } catch {
    // No cache box: nothing to remove.
  }
  if (community.bild) void dbDeleteImage(String(community.bild));
  toCommunityList();
}

export function reportWindow(community: Row, userId: string, texts: AppLocalizations): void {
  // Created once per opening and outside the form, so the typed reason does not depend on the
  // form's renders.
  const reason = new TextEditingController();
  void showDialog(() => <ReportForm community={community} userId={userId} texts={texts} reason={reason} />);
}

function ReportForm({ community, userId, texts, reason }: { community: Row; userId: string; texts: AppLocalizations; reason: TextEditingController }) {
  const closeWindow = useDialogClose();
  return (
    <CustomAlertDialog title={texts.communityReport}>
      <div data-testid="community-report-reason">
        <CustomTextInput text={texts.communityReportReason} hintText={texts.communityReportReason} controller={reason} moreLines={8} textInputAction="newline" />
      </div>
      <WindowConfirmCancelBar
        confirmTitle={texts.communitySend}
        closeOnConfirm={false}
        onConfirm={() => {
          // The bar is told not to close on confirm, so this call does it. The reason can still be
          // read afterwards because the controller belongs to reportWindow and not to the form.
          closeWindow();
          // The title is the same in both languages: the administrators read it.
          void new ReportsDatabase().add(userId, `Melde Community id: ${String(community.id)}`, reason.text).catch(() => undefined);
        }}
      />
    </CustomAlertDialog>
  );
}
