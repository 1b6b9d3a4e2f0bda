/*
 * Lets one account create, name, switch on and off, or delete a family of several accounts, and
 * invite others or answer an invitation. On opening it looks for a family that has the user as a
 * member, and only without one for an invitation. Both rows live in refs and are mostly changed in
 * place, followed by a redraw and a database update whose failure is swallowed. Most handlers work
 * on `current`, the family as it was at their render, while the active switch has its own state.
 */
import { useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonToggle } from '@ionic/react';
import { ellipsisVertical, eye, list, personAdd, trash } from 'ionicons/icons';
import { v4 as uuidv4 } from 'uuid';
import { useL10n, type AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { openPage } from '../../global/page_names.tsx';
import type { Row } from '../../services/database/database_requests.ts';
import { FamiliesDatabase } from '../../services/database/families_database.ts';
import { appendToListSet, listHolds, removeFromListSet } from '../../services/database/record_writes.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { getFamilyProfil, getProfilFromHive, secureBox } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { lightTheme } from '../../themes.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { CustomDropdownButton } from '../../widgets/custom_dropdown_button.tsx';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { OwnIconButton } from '../../widgets/own_icon_button.tsx';
import { AllUserSelectWindow } from '../../windows/all_user_select_window.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../windows/custom_alert_dialog.tsx';
import { CustomPopupMenu, CustomPopupMenuEntry } from '../../windows/custom_popup_menu.tsx';
import { showDialog } from '../../windows/dialog_host.tsx';
import { familyInvitationRefusal, memberProfiles } from './family_rules.ts';

/**
 * Brings the different answers of getData to one form: [null, {id: 'a'}] gives {id: 'a'}, while
 * false, null and an empty list give null.
 */
function firstRow(result: unknown): Row | null {
  if (Array.isArray(result)) return (result.find((r) => r && typeof r === 'object') as Row | undefined) ?? null;
  return result && typeof result === 'object' ? (result as Row) : null;
}

/**
 * Makes a list column usable whatever it holds: ['a', 3, 'b'] becomes ['a', 'b'], and null becomes
 * an empty list that can be spread or filtered.
 */
function ids(value: unknown): string[] {
  return Array.isArray(value) ? (value as unknown[]).filter((v): v is string => typeof v === 'string') : [];
}

function cachedProfils(): Row[] {
  const profils = secureBox().get<unknown>('profils');
  return Array.isArray(profils) ? (profils as Row[]) : [];
}

/** Several accounts of one family joined into one family profile with a name and a main profile. */
export function FamilieProfilPage() {
  const texts = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [userId] = useState(() => currentUser()?.uid ?? '');
  // The function itself is passed, not its result, so React calls it once and the page keeps that
  // list of profiles while it is open.
  const [allProfils] = useState(cachedProfils);
  // Changing a ref draws nothing. Whoever replaces or edits one of these two rows must also call
  // rebuild or set a state that changes.
  const family = useRef<Row | null>(null);
  const invitation = useRef<Row | null>(null);
  const [isActive, setActive] = useState(false);
  const [loading, setLoading] = useState(true);
  const [nameController] = useState(() => new TextEditingController());
  const shown = useRef(true);
  const db = new FamiliesDatabase();

  useEffect(() => {
    shown.current = true;
    void (async () => {
      // Membership is asked first and settles the matter: the invitation query runs only when no
      // family lists the user as a member.
      const own = firstRow(await db.getData('*', `WHERE ${listHolds('members', userId)}`, { returnList: true }));
      if (own) family.current = own;
      else invitation.current = firstRow(await db.getData('*', `WHERE ${listHolds('einladung', userId)}`, { returnList: true }));
      // Number accepts both 1 and '1' from the database; a missing value becomes NaN or 0 and
      // leaves the switch off.
      if (family.current) setActive(Number(family.current.active) === 1);
      if (shown.current) setLoading(false);
    })().catch(() => undefined);
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // Fixed for this render. A handler that sets family.current still sees the old value here until
  // the next render.
  const current = family.current;
  const where = () => `WHERE id = ${sqlId(current?.id)}`;
  // Sends the change without waiting and ignores a failure, so callers put the new value into the
  // local row themselves.
  const update = (setText: string) => void db.update(setText, where()).catch(() => undefined);
  // Several callers get here after a wait, so a message for a page that has since closed is
  // dropped.
  const snack = (text: string, color?: string) => shown.current && void customSnackBar(null, text, color ? { color } : {});

  const changeStatus = (value: 0 | 1) => {
    if (!current) return;
    update(`active = ${value}`);
    // Only the cached row is adjusted, if there is one; what the page draws follows isActive,
    // which switchActive sets.
    const cached = getFamilyProfil({ familyId: String(current.id) });
    if (cached) cached.active = value;
  };

  const switchActive = async (on: boolean) => {
    // Switching on without a family creates one, with the user as its sole member. With a family
    // at hand only its active flag changes.
    if (on && !family.current) {
      const id = uuidv4();
      try {
        // The database gets the member list as JSON text, whereas the local row below holds a real
        // array. Waiting here means that cache and page learn of the family only once it exists.
        await db.addNewFamily({ id, members: JSON.stringify([userId]) });
      } catch {
        // The switch stays off when the family could not be made.
        rebuild();
        return;
      }
      const created: Row = { id, members: [userId], name: '', active: 1 };
      // The cached list is extended in place when there is one, and otherwise started with this
      // family as its single entry.
      const cached = secureBox().get<unknown>('familyProfils');
      if (Array.isArray(cached)) cached.push(created);
      else secureBox().put('familyProfils', [created]);
      family.current = created;
    }
    // Right after a creation `current` is still null in this closure, so changeStatus returns at
    // once; the created row already carries active 1.
    changeStatus(on ? 1 : 0);
    setActive(on);
  };

  // Runs on Enter as well as on leaving the field, so one edit can call it twice.
  const saveName = async () => {
    if (!current) return;
    const name = nameController.text;
    // Leaving the field with the family's own name changes nothing.
    if (name === String(current.name ?? '')) return;
    // The query leaves out no id, so it would also find this family's own row; the comparison
    // above keeps an unchanged name from being reported as in use.
    const taken = await db.getData('id', `WHERE name = ${sqlText(name)}`, { returnList: true }).catch(() => false);
    if (Array.isArray(taken) && taken.length > 0) {
      snack(texts.familyNameInUse);
      return;
    }
    // Must come before the redraw, because each render fills the field from current.name and would
    // otherwise put the old name back.
    current.name = name;
    rebuild();
    update(`name = ${sqlText(name)}`);
  };

  const chooseMain = (name: string) => {
    if (!current) return;
    // The dropdown deals in names, but the family stores an id, so the name is translated back
    // here. A name that no member has changes nothing.
    const profil = memberProfiles(current, allProfils).find((p) => p.name === name);
    if (!profil) return;
    current.mainProfil = profil.id;
    rebuild();
    update(`mainProfil = ${sqlText(String(profil.id))}`);
  };

  const addMember = async () => {
    if (!current) return;
    const picked = await new AllUserSelectWindow(null, texts.familySearchPerson).openWindow();
    if (!picked) return;
    const name = String(getProfilFromHive(picked, { getNameOnly: true }) ?? '');
    // The local lists are checked first, which spares the database query for someone who is
    // already a member or already invited.
    const refusal = familyInvitationRefusal(current, picked);
    if (refusal) {
      snack(`${name} ${refusal === 'member' ? texts.familyAlreadyMember : texts.familyAlreadyInvited}`);
      return;
    }
    // Looks at members only, so a person who is merely invited to another family can still be
    // invited here.
    const other = firstRow(await db.getData('*', `WHERE ${listHolds('members', picked)}`, { returnList: true }).catch(() => false));
    if (other) {
      snack(`${name} ${texts.familyInOtherFamily}`);
      return;
    }
    // A new array is built, which also covers a family whose list is still null: inviting 'b' then
    // gives ['b'], and with 'a' already invited ['a', 'b'].
    current.einladung = [...ids(current.einladung), picked];
    rebuild();
    snack(`${name} ${texts.familyWasInvited}`, snackBarGreen);
    update(appendToListSet('einladung', picked));
  };

  const accept = async () => {
    const invited = invitation.current;
    if (!invited) return;
    // The local row is moved over first: the user leaves the invited list, joins the members, and
    // the row becomes the page's family. With members ['a'] and the user 'b' the result is ['a',
    // 'b'].
    invited.einladung = ids(invited.einladung).filter((id) => id !== userId);
    invited.members = [...ids(invited.members), userId];
    family.current = invited;
    invitation.current = null;
    setActive(true);
    // Both list changes go out in one statement, so the row does not pass through a state in which
    // the user is in neither list or in both.
    await db.update(`${appendToListSet('members', userId)}, ${removeFromListSet('einladung', userId)}`, `WHERE id = ${sqlId(invited.id)}`).catch(() => undefined);
  };

  const refuse = () => {
    const invited = invitation.current;
    if (!invited) return;
    // The row stays in the ref, but without the user in its list the render no longer counts it as
    // an invitation, and the box disappears.
    invited.einladung = ids(invited.einladung).filter((id) => id !== userId);
    rebuild();
    void db.update(removeFromListSet('einladung', userId), `WHERE id = ${sqlId(invited.id)}`).catch(() => undefined);
  };

  const deleteFamily = () => {
    if (!current) return;
    db.delete(String(current.id));
    const cached = secureBox().get<unknown>('familyProfils');
    // Goes backwards because splice moves later entries down. With matches at 1 and 2, a forward
    // loop would remove 1, find the second match moved to 1 and step past it.
    if (Array.isArray(cached)) for (let i = cached.length - 1; i >= 0; i--) if ((cached[i] as Row)?.id === current.id) cached.splice(i, 1);
    family.current = null;
    setActive(false);
  };

  const moreMenu = () => {
    const entries = [];
    if (current) entries.push(<CustomPopupMenuEntry key="members" icon={list} label={texts.familyMembers} onPressed={() => membersWindow(current, allProfils, texts)} />);
    // Inviting needs a name, just as the button on the page does; the name is what the invited
    // person sees in the invitation box.
    if (current && current.name) entries.push(<CustomPopupMenuEntry key="add" icon={personAdd} label={texts.familyInvite} onPressed={() => void addMember()} />);
    if (current) entries.push(<CustomPopupMenuEntry key="delete" icon={trash} label={texts.familyDelete} onPressed={() => deleteWindow(texts, deleteFamily)} />);
    void CustomPopupMenu(null, entries, { width: 250 });
  };

  // Each render overwrites the field with the stored name, so text that was typed but not saved
  // lasts until the next redraw at most.
  nameController.text = String(current?.name ?? '');
  const members = current ? memberProfiles(current, allProfils) : [];
  const mainName = members.find((p) => p.id === current?.mainProfil)?.name;
  // Built anew on each render from the present members. The callback reads `selected` when it
  // fires, not when it is assigned, and so gets the new choice.
  const mainDropdown = new CustomDropdownButton({ items: members.map((p) => String(p.name ?? '')), hintText: texts.familyChooseMain, selected: String(mainName ?? ''), margin: 10 });
  mainDropdown.onChange = () => chooseMain(mainDropdown.selected);
  // Searched among all cached profiles. If the id is not there, this is undefined and the show
  // button does nothing when pressed.
  const mainProfil = allProfils.find((p) => p.id === current?.mainProfil);
  // Tests the list as well as the ref, since refuse removes the user from the list but leaves the
  // row in place.
  const invited = invitation.current && ids(invitation.current.einladung).includes(userId) ? invitation.current : null;

  const activeSwitch = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, minHeight: 48 }}>
      <span>{texts.familyActivate}</span>
      <IonToggle data-testid="family-active" aria-label={texts.familyActivate} checked={isActive} onIonChange={(e) => void switchActive(e.detail.checked)} />
    </div>
  );

  return (
    <IonPage data-page="FamilieProfilPage">
      <CustomAppBar title={texts.familyTitle} buttons={[<OwnIconButton key="more" icon={ellipsisVertical} color="#fff" margin={4} tooltipText={texts.familyMore} onPressed={moreMenu} />]} />
      <IonContent>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
            <IonSpinner name="circular" style={{ width: 100, height: 100 }} aria-label={texts.loading} />
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
            {!isActive && activeSwitch}
            {isActive && (
              <div data-testid="family-name" onBlur={() => void saveName()}>
                <CustomTextInput text={texts.familyName} labelText={texts.familyName} controller={nameController} onSubmit={() => void saveName()} />
              </div>
            )}
            {isActive && <div data-testid="family-main">{mainDropdown.render()}</div>}
            {!isActive && <div style={{ margin: 20, whiteSpace: 'pre-wrap' }}>{texts.familyExplanation}</div>}
            {isActive && current?.name ? (
              <button type="button" data-testid="family-add-member" onClick={() => void addMember()} style={rowButton}>
                {texts.familyAddMember} <IonIcon aria-hidden="true" icon={personAdd} />
              </button>
            ) : null}
            {isActive &&
              (current?.name && current?.mainProfil ? (
                <button type="button" data-testid="family-show" onClick={() => mainProfil && openPage('ShowProfilPage', { profil: mainProfil })} style={rowButton}>
                  {texts.familyShow} <IonIcon aria-hidden="true" icon={eye} style={{ fontSize: 35 }} />
                </button>
              ) : (
                <div style={{ color: 'red', fontSize: 16, margin: 30, textAlign: 'center' }}>{texts.familyIncomplete}</div>
              ))}
            <div style={{ flex: 1 }} />
            {isActive && activeSwitch}
            {invited && (
              <div data-testid="family-invitation" style={{ border: `3px solid ${lightTheme.primary}`, padding: 5, margin: 10 }}>
                <div>{texts.familyInvited}</div>
                <b>{String(invited.name ?? '')}</b>
                <div style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
                  <IonButton data-testid="family-invitation-accept" color="success" onClick={() => void accept()}>
                    {texts.familyAccept}
                  </IonButton>
                  <IonButton data-testid="family-invitation-reject" color="danger" onClick={refuse}>
                    {texts.familyReject}
                  </IonButton>
                </div>
              </div>
            )}
            <div style={{ height: 10 }} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Stands outside the component, where hooks cannot be called, so the texts come in as a parameter.
 */
function membersWindow(family: Row, allProfils: Row[], texts: AppLocalizations): void {
  void showDialog(() => (
    <CustomAlertDialog title={texts.familyMembers}>
      {memberProfiles(family, allProfils).map((p) => (
        <div key={String(p.id)} style={{ margin: 10 }}>
          {String(p.name ?? '')}
        </div>
      ))}
    </CustomAlertDialog>
  ));
}

/**
 * Puts a question before the deletion: onDelete is handed to the confirm bar and is not called
 * here.
 */
function deleteWindow(texts: AppLocalizations, onDelete: () => void): void {
  void showDialog(() => (
    <CustomAlertDialog title={texts.familyDeleteTitle}>
      <div style={{ textAlign: 'center' }}>{texts.familyDeleteQuestion}</div>
      <WindowConfirmCancelBar confirmTitle={texts.familyDelete} onConfirm={onDelete} />
    </CustomAlertDialog>
  ));
}

/**
 * Shared by the buttons for adding a member and showing the profile. It may stand below the
 * component because it is read at render time, after the module has been evaluated.
 */
const rowButton = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, margin: 20, minHeight: 48, background: 'none', border: 'none', cursor: 'pointer', fontSize: 16, fontFamily: 'inherit' } as const;

/**
 * Registers the page's name and props for typed calls such as the openPage call above; it has no
 * effect at run time.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    FamilieProfilPage: ComponentProps<typeof FamilieProfilPage>;
  }
}
