/*
 * Builds the more menu of a meetup's details page and carries out its actions. `moreMenu` computes
 * the numbers, asks `moreMenuEntries` what this reader may use, and turns each name into a menu
 * item that opens its own window. The windows share one `MoreMenuContext`, whose `meetup` is
 * changed in place; `rebuildPage` then brings the page up to date. Handing over asks two questions
 * in sequence before `changeOrganisator` writes anything, while deleting needs one confirmation.
 */
import { useReducer, useState } from 'react';
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { flag, informationCircle, settings, swapHorizontal, trash } from 'ionicons/icons';
import { useL10n, type AppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import { openPage } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { ReportsDatabase } from '../../../services/database/reports_database.ts';
import { sqlId, sqlText } from '../../../services/database/sql.ts';
import { getProfilFromHive, secureBox } from '../../../services/hive.ts';
import { lightTheme } from '../../../themes.ts';
import { customSnackBar, snackBarGreen } from '../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { AllUserSelectWindow } from '../../../windows/all_user_select_window.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../windows/custom_alert_dialog.tsx';
import { CustomPopupMenu, CustomPopupMenuEntry } from '../../../windows/custom_popup_menu.tsx';
import { showDialog, useDialogClose } from '../../../windows/dialog_host.tsx';
import { inList, isPublicMeetup, isRepeating } from './meetup_kinds.ts';
import { deleteFormerPicture } from './meetup_picture_delete.ts';
import { changeImmerZusage, idList, updateMeetup } from './participation.ts';

/**
 * A snapshot of plain numbers, so the information window does not need the meetup record.
 */
export interface MeetupCounts {
  interested: number;
  commitments: number;
  cancellations: number;
  unsure: number;
  /** Granted families and the organiser; null for a public meetup. */
  shared: number | null;
}

/** The numbers of the meetup information; "unsure" are the interested who neither take part nor refused. */
export function meetupCounts(meetup: Row): MeetupCounts {
  // Each call gets a shallow copy, so a key that is set on the argument does not end up in the
  // meetup record.
  const interesse = idList({ ...meetup }, 'interesse');
  const zusage = idList({ ...meetup }, 'zusage');
  const absage = idList({ ...meetup }, 'absage');
  // Example: with interested a, b, c and d, commitment b and cancellation c, the unsure are a and
  // d, which gives 2. For a meetup that is not public, two granted families give `shared` 3,
  // because the organiser is added.
  return {
    interested: interesse.length,
    commitments: zusage.length,
    cancellations: absage.length,
    unsure: interesse.filter((id) => !zusage.includes(id) && !absage.includes(id)).length,
    shared: isPublicMeetup(meetup) ? null : idList({ ...meetup }, 'freigegeben').length + 1,
  };
}

/** Which entries the more menu offers this reader. */
export function moreMenuEntries(meetup: Row, { isCreator, isApproved }: { isCreator: boolean; isApproved: boolean }): string[] {
  const entries: string[] = [];
  // A public meetup shows its information to everyone, others only to approved readers. A reader
  // without approval of a private meetup is left with "report" alone.
  const sees = isApproved || isPublicMeetup(meetup);
  if (sees) entries.push('info');
  // The options window holds nothing but the "always take part" switch, which has no meaning for a
  // one-time meetup.
  if (sees && isRepeating(meetup)) entries.push('options');
  if (!isCreator) entries.push('report');
  if (isCreator) entries.push('owner', 'delete');
  // The order of the names is the order in the menu. An approved creator of a weekly meetup gets
  // info, options, owner, delete.
  return entries;
}

/** Hands the meetup over: the map at once, the cache's own list, then the row. */
export async function changeOrganisator(meetup: Row, newOrganiser: string, isInitiator: boolean, { rebuildPage, stillOpen, texts }: { rebuildPage: () => void; stillOpen: () => boolean; texts: AppLocalizations }): Promise<void> {
  // An unknown profile gives an empty name; the handover still goes ahead, and only the message
  // lacks the name.
  const name = String(getProfilFromHive(newOrganiser, { getNameOnly: true }) ?? '');
  // The record changes before anything is awaited, so the rebuilt page already treats the new
  // person as organiser.
  meetup.erstelltVon = newOrganiser;
  meetup.ownEvent = isInitiator ? 1 : 0;
  rebuildPage();
  const mine = secureBox().get<unknown>('myEvents');
  // Runs from the end because `splice` moves later entries forward; counting upwards would skip
  // the entry after each removed one. Entries are matched by identity or by id, since the list may
  // hold a different object for the same meetup.
  if (Array.isArray(mine)) for (let i = mine.length - 1; i >= 0; i--) if (mine[i] === meetup || (mine[i] as Row)?.id === meetup.id) mine.splice(i, 1);
  // The page may have been left while the two questions were open, so the message depends on it
  // still being there.
  if (stillOpen()) void customSnackBar(null, texts.meetupHandedOver(name), { color: snackBarGreen });
  // Sent last and awaited, so the returned promise also covers the database update.
  await updateMeetup(meetup, `erstelltVon = ${sqlText(newOrganiser)}, ownEvent = ${isInitiator ? 1 : 0}`);
}

/** Deletes the meetup with its group chat and its own picture, then shows the information tab with the list on top. */
export function deleteMeetup(meetup: Row): void {
  // Used purely as a check: the result of `sqlId` is dropped, and an id it refuses ends the method
  // before anything is deleted or any page is opened.
  try {
    sqlId(meetup.id);
  } catch {
    return;
  }
  new MeetupDatabase().delete(String(meetup.id));
  // The picture address and the id are read from the record in hand, so this works although the
  // meetup's deletion has already been started.
  deleteFormerPicture(meetup.bild, meetup.id);
  openPage('StartPage', { selectedIndex: 2 });
  openPage('MeetupPage', { backToStartPage: false });
}

/**
 * Also passed whole to `moreMenuEntries` and `changeOrganisator`, which take just the properties
 * they need. Renaming a property here affects those signatures too.
 */
interface MoreMenuContext {
  meetup: Row;
  userId: string | undefined;
  isCreator: boolean;
  isApproved: boolean;
  rebuildPage: () => void;
  stillOpen: () => boolean;
  texts: AppLocalizations;
}

/** The details page's more menu. */
export function moreMenu(ctx: MoreMenuContext): void {
  const { meetup, texts } = ctx;
  // Counted once when the menu opens; a change made in the options window does not alter the
  // numbers of this menu.
  const counts = meetupCounts(meetup);
  const entries = moreMenuEntries(meetup, ctx).map((entry) => {
    switch (entry) {
      case 'info':
        return <InfoEntry key={entry} counts={counts} />;
      case 'options':
        return <CustomPopupMenuEntry key={entry} icon={settings} label={texts.meetupOptions} onPressed={() => meetupOptionsDialog(ctx)} />;
      case 'report':
        return <CustomPopupMenuEntry key={entry} icon={flag} label={texts.meetupReport} onPressed={() => reportMeetupWindow(ctx)} />;
      case 'owner':
        return <CustomPopupMenuEntry key={entry} icon={swapHorizontal} label={texts.meetupChangeOwner} onPressed={() => void changeOrganisatorWindow(ctx)} />;
      // Stands for "delete". A new name in `moreMenuEntries` without a case of its own would also
      // end up here and show as a second delete item.
      default:
        return (
          <div key={entry} style={{ marginTop: 15 }}>
            <CustomPopupMenuEntry icon={trash} iconColor="red" labelColor="red" label={texts.meetupDelete} onPressed={() => deleteMeetupWindow(ctx)} />
          </div>
        );
    }
  });
  void CustomPopupMenu(null, entries);
}

/** The information entry keeps the menu open below its window. */
function InfoEntry({ counts }: { counts: MeetupCounts }) {
  // A plain button instead of `CustomPopupMenuEntry`, with the menu item role set by hand.
  const texts = useL10n();
  return (
    <button
      type="button"
      role="menuitem"
      onClick={() => void showDialog(() => <MeetupInformation counts={counts} />)}
      style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '12px 16px', background: 'none', border: 'none', fontSize: 16, cursor: 'pointer', fontFamily: 'inherit', textAlign: 'left' }}
    >
      <IonIcon aria-hidden="true" icon={informationCircle} style={{ fontSize: 22 }} />
      <span style={{ width: 10 }} />
      <span>{texts.meetupInfo}</span>
    </button>
  );
}

function MeetupInformation({ counts }: { counts: MeetupCounts }) {
  const texts = useL10n();
  const lines: [string, number][] = [
    [texts.meetupInterested, counts.interested],
    [texts.meetupCommitments, counts.commitments],
    [texts.meetupCancellations, counts.cancellations],
    [texts.meetupUnsure, counts.unsure],
  ];
  // The line is left out for a public meetup, where `shared` is null. A comparison with null is
  // needed rather than a truth test, because the field is a number.
  if (counts.shared !== null) lines.push([texts.meetupShared, counts.shared]);
  return (
    <CustomAlertDialog title="Meetup Information">
      <div data-testid="meetup-information">
        {lines.map(([label, n]) => (
          <div key={label} style={{ margin: 5 }}>{`${label}${n}`}</div>
        ))}
      </div>
    </CustomAlertDialog>
  );
}

function meetupOptionsDialog(ctx: MoreMenuContext): void {
  void showDialog(() => <OptionsWindow ctx={ctx} />);
}

function OptionsWindow({ ctx }: { ctx: MoreMenuContext }) {
  const texts = useL10n();
  // The switch reads its position from the meetup's `immerZusagen` list. That list is changed
  // outside React state, so the window has to redraw itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <CustomAlertDialog title={texts.meetupOptions}>
      <label style={{ display: 'flex', alignItems: 'center', margin: 10 }}>
        <span style={{ flex: 1 }}>{texts.meetupAlwaysTakePart}</span>
        <IonToggle
          aria-label={texts.meetupAlwaysTakePart}
          checked={inList(ctx.meetup, 'immerZusagen', ctx.userId)}
          style={{ '--track-background-checked': lightTheme.primary, '--handle-background': '#555' } as React.CSSProperties}
          onIonChange={(e) => {
            // Without a user id there is nobody to enter in the list, so the tap has no effect on
            // the meetup.
            if (!ctx.userId) return;
            // The list has to change first, because the window and the page below both read it
            // when they redraw in the next two lines.
            changeImmerZusage(ctx.meetup, ctx.userId, e.detail.checked);
            redraw();
            ctx.rebuildPage();
          }}
        />
      </label>
    </CustomAlertDialog>
  );
}

function reportMeetupWindow(ctx: MoreMenuContext): void {
  void showDialog(() => <ReportWindow ctx={ctx} />);
}

function ReportWindow({ ctx }: { ctx: MoreMenuContext }) {
  const texts = useL10n();
  const close = useDialogClose();
  // The initialiser function creates the controller once per window. Creating it directly in the
  // body would give a new one at each render and lose the typed text.
  const [input] = useState(() => new TextEditingController());
  return (
    <CustomAlertDialog title={texts.meetupReport}>
      <CustomTextInput text={texts.meetupReportHint} hintText={texts.meetupReportHint} controller={input} moreLines={10} textInputAction="newline" />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <IonButton
          expand="block"
          style={{ width: '80%', textTransform: 'none' }}
          onClick={() => {
            // The window closes at once and does not wait for the report; the controller still
            // holds the text for the call below.
            close();
            if (ctx.userId) void new ReportsDatabase().add(ctx.userId, `Melde Event id: ${String(ctx.meetup.id)}`, input.text).catch(() => undefined);
          }}
        >
          {texts.meetupSend}
        </IonButton>
      </div>
    </CustomAlertDialog>
  );
}

async function changeOrganisatorWindow(ctx: MoreMenuContext): Promise<void> {
  const { texts } = ctx;
  // Waits for the person to be picked; only then does the second question open.
  const picked = await new AllUserSelectWindow(null, texts.meetupSearchPerson).openWindow();
  // Closing the search without a pick cancels the whole handover before anything has been changed.
  if (!picked) return;
  // This answer sets `ownEvent` to 1 or 0. It is no second chance to cancel: closing the question
  // still hands the meetup over, with 0.
  const isInitiator = await isOwnerWindow(texts);
  await changeOrganisator(ctx.meetup, picked, isInitiator, ctx);
}

/** Whether the new organiser is the meetup's initiator; closing the window counts as no. */
async function isOwnerWindow(texts: AppLocalizations): Promise<boolean> {
  // The dialog gives back the value that `InitiatorQuestion` passes to `close`. Closed in another
  // way it does not give true, and the strict comparison turns that into false.
  const answer = await showDialog<boolean>(() => <InitiatorQuestion texts={texts} />);
  return answer === true;
}

function InitiatorQuestion({ texts }: { texts: AppLocalizations }) {
  // The two buttons answer through this function, so closing the window and delivering the result
  // are one step.
  const close = useDialogClose();
  return (
    <CustomAlertDialog title={texts.meetupIsInitiatorQuestion}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <button type="button" className="roamkin-text-button" onClick={() => close(true)}>
          {texts.meetupYes}
        </button>
        <button type="button" className="roamkin-text-button" onClick={() => close(false)}>
          {texts.meetupNo}
        </button>
      </div>
    </CustomAlertDialog>
  );
}

function deleteMeetupWindow(ctx: MoreMenuContext): void {
  const { texts } = ctx;
  // Nothing is deleted until the confirm button is pressed; `deleteMeetup` then also takes care of
  // leaving the details page.
  void showDialog(() => (
    <CustomAlertDialog title={texts.meetupDelete}>
      <div style={{ margin: 10 }}>{texts.meetupDeleteQuestion}</div>
      <WindowConfirmCancelBar confirmTitle={texts.meetupDeleteConfirm} onConfirm={() => deleteMeetup(ctx.meetup)} />
    </CustomAlertDialog>
  ));
}
