// The windows of the tips: adding and changing a tip with its pictures, deleting and reporting it.
import type { AppLocalizations } from '../../../../gen_l10n/app_localizations.ts';
import { translateText } from '../../../../functions/translation.ts';
import type { Row } from '../../../../services/database/database_requests.ts';
import { ReportsDatabase } from '../../../../services/database/reports_database.ts';
import { sqlId, sqlText } from '../../../../services/database/sql.ts';
import { StadtinfoUserDatabase } from '../../../../services/database/stadtinfo_user_database.ts';
import { secureBox } from '../../../../services/hive.ts';
import { customSnackBar } from '../../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../../widgets/custom_text_input.tsx';
import { ImageUploadBox } from '../../../../widgets/image_upload_box.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../../../windows/dialog_host.tsx';
import { tipVersions, titleRefusal, type TipText, type TipVersions, type Translator } from '../location_rules.ts';

/**
 * What the page lends to its windows. Both arrays belong to the page and are changed in place, so
 * they must never be replaced by copies here. A position means the same tip in both, and every
 * push or splice has to be done twice.
 */
export interface TipsContext {
  place: Row;
  userId: string;
  texts: AppLocalizations;
  /** The page's tips and, per position, whether the text as written is shown. */
  tips: Row[];
  originals: Array<boolean | null>;
  rebuild: () => void;
  /** Rebuilds the page with the carousel on its last card. */
  showLast: () => void;
}

/** The app's translation service: the language is told by translating into English. */
export const serverTranslator: Translator = {
  detect: async (text) => (await translateText(text, 'auto', 'en')).from,
  // A blank text is handed back without a request, so a tip without a description needs no
  // translation for it.
  translate: async (text, from, to) => (text.trim() === '' ? text : (await translateText(text, from, to)).text),
};

/**
 * Returns the list to be changed in place; callers put it back under the same key afterwards.
 * Anything other than an array, such as a key not yet written, is replaced by a new empty list.
 */
function cachedTips(): Row[] {
  const box = secureBox();
  const cached = box.get<unknown>('stadtinfoUser');
  if (Array.isArray(cached)) return cached as Row[];
  const list: Row[] = [];
  box.put('stadtinfoUser', list);
  return list;
}

/**
 * The day by the device's local clock as year-month-day. getMonth counts from 0, hence the + 1,
 * and padding turns 2 January 2026 into 2026-01-02.
 */
const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

// ---- Adding ------------------------------------------------------------------------------------------

export function addInformationWindow(context: TipsContext): void {
  const { texts } = context;
  // The controllers and the picture box are made outside the builder, so drawing the window again
  // keeps what was typed and picked.
  const title = new TextEditingController();
  const description = new TextEditingController();
  const pictures = new ImageUploadBox('information');
  void showDialog(() => (
    <CustomAlertDialog title={texts.locAddTip}>
      <div data-testid="tip-form-title">
        <CustomTextInput text={texts.locEnterTitle} hintText={texts.locEnterTitle} controller={title} />
      </div>
      <div data-testid="tip-form-description">
        <CustomTextInput text={texts.locEnterDescription} hintText={texts.locEnterDescription} controller={description} moreLines={7} textInputAction="newline" />
      </div>
      <div data-testid="tip-form-pictures">{pictures.render()}</div>
      <WindowConfirmCancelBar confirmTitle={texts.locSave} onConfirm={() => void saveNewInformation(context, pictures.getImages(), description.text, title.text)} />
    </CustomAlertDialog>
  ));
}

/** Checks, shows, translates, caches and inserts a new tip. */
export async function saveNewInformation(context: TipsContext, images: string[], description: string, title: string, translator: Translator = serverTranslator): Promise<void> {
  const { texts, place, userId } = context;
  // The title is checked as typed, without trimming: a single blank passes here, whereas
  // changeInsiderInformation refuses it.
  const refusal = titleRefusal(title);
  if (refusal) {
    void customSnackBar(null, refusal === 'empty' ? texts.locTitleMissing : texts.locTitleTooLong);
    return;
  }
  // A provisional row: -1 stands in until the server gives an id, and both language versions hold
  // the typed text until the translation arrives.
  const tip: Row = {
    id: -1, locationId: place.id, ort: place.ort, sprache: 'auto',
    titleGer: title, informationGer: description, titleEng: title, informationEng: description,
    erstelltAm: today(), erstelltVon: userId, thumbUp: [], thumbDown: [], images,
  };
  // Row and display flag are added together to keep the positions aligned, and before showLast,
  // which needs the new card to exist.
  context.tips.push(tip);
  context.originals.push(null);
  context.showLast();

  let versions: TipVersions;
  try {
    // Translation comes before caching and inserting, so a failure here leaves neither a cached
    // row nor a database row.
    versions = await tipVersions(title, description, translator);
  } catch {
    // Not stored anywhere: the tip stays on this page only, with its typed texts.
    void customSnackBar(null, texts.locSaveFailed);
    return;
  }
  // Filled in place rather than replaced: the page's list holds this same object, and the cache is
  // about to get it too.
  Object.assign(tip, versions);
  context.rebuild();
  const cached = cachedTips();
  cached.push(tip);
  secureBox().put('stadtinfoUser', cached);
  try {
    // The insert gets a copy with arrays of its own, still carrying id -1. An answer made of
    // digits, blanks around it allowed, becomes the numeric id; with any other answer the tip
    // keeps -1.
    const id = await new StadtinfoUserDatabase().addNewInformation({ ...tip, thumbUp: [], thumbDown: [], images: [...images] });
    // With the server's id the tip can be voted on, changed and deleted before the next refresh.
    if (/^\d+$/.test(id.trim())) tip.id = Number(id.trim());
  } catch {
    // A failed insert takes nothing back: the tip stays on the page and in the cache with id -1.
    void customSnackBar(null, texts.locSaveFailed);
  }
}

// ---- Changing ----------------------------------------------------------------------------------------

export function changeInformationDialog(context: TipsContext, tip: Row, _index: number, shown: TipText): void {
  const { texts } = context;
  // The fields start with the version the reader was looking at, which may be the translated one.
  // Whatever is saved then counts as the newly written text, and its language is detected again.
  const title = new TextEditingController(shown.title);
  const description = new TextEditingController(shown.information);
  // Entries that are not strings are dropped, and a missing list counts as no pictures.
  const images = Array.isArray(tip.images) ? (tip.images as unknown[]).filter((i): i is string => typeof i === 'string') : [];
  const pictures = new ImageUploadBox('information', { uploadedImages: images });
  void showDialog(() => (
    <CustomAlertDialog title={texts.locChangeTip}>
      <div data-testid="tip-form-title">
        <CustomTextInput text={texts.locTitle} hintText={texts.locTitle} controller={title} />
      </div>
      <div data-testid="tip-form-description">
        <CustomTextInput text={texts.locDescription} hintText={texts.locDescription} controller={description} moreLines={12} textInputAction="newline" />
      </div>
      <div data-testid="tip-form-pictures">{pictures.render()}</div>
      <WindowConfirmCancelBar confirmTitle={texts.locSave} onConfirm={() => changeInsiderInformation(context, tip.id, pictures.getImages(), description.text, title.text)} />
    </CustomAlertDialog>
  ));
}

/** Checks a change and shows it at once; the translations and the server follow. */
export function changeInsiderInformation(context: TipsContext, id: unknown, images: string[], rawDescription: string, rawTitle: string, translator: Translator = serverTranslator): void {
  const { texts } = context;
  const title = rawTitle.trim();
  const description = rawDescription.trim();
  // The first rule that fails gives the message, title before description. The length is taken
  // after trimming, so 100 characters with blanks around them still pass. Unlike adding, a change
  // also needs a description.
  const refusal = title === '' ? texts.locTitleMissing : title.length > 100 ? texts.locTitleTooLong : description === '' ? texts.locDescriptionMissing : null;
  if (refusal) {
    void customSnackBar(null, refusal);
    return;
  }
  // Ids are compared strictly, so '5' does not find a tip with id 5. Without a match the page
  // keeps its rows, but the update below still runs.
  const tip = context.tips.find((entry) => entry.id === id);
  // Both languages show the new text until the translation is there. Writer, day and votes are not
  // in the list and so stay as they were.
  if (tip) Object.assign(tip, { titleGer: title, titleEng: title, informationGer: description, informationEng: description, images });
  // Not awaited, so the redraw below shows the typed text while the translation is still running.
  void updateDatabase(context, id, title, description, images, translator);
  context.rebuild();
}

/** Translates a changed tip, patches the cached tip and updates its row. */
export async function updateDatabase(context: TipsContext, id: unknown, title: string, description: string, images: string[], translator: Translator = serverTranslator): Promise<void> {
  let versions: TipVersions;
  try {
    // On failure the function returns before the cache is patched and before the row is updated,
    // leaving the server with the old text.
    versions = await tipVersions(title, description, translator);
  } catch {
    void customSnackBar(null, context.texts.locSaveFailed);
    return;
  }
  const cached = cachedTips();
  // Looked up by id, since the cached row need not be the page's object. Where it is the same one,
  // the redraw below also brings the translations onto the page.
  const tip = cached.find((entry) => entry.id === id);
  if (tip) Object.assign(tip, versions, { images });
  secureBox().put('stadtinfoUser', cached);
  context.rebuild();
  // Names just the columns a change may touch, so writer, day and votes in the database are left
  // alone. The pictures are stored as JSON text: one picture b.jpg gives images = '["b.jpg"]'.
  const set = [
    `sprache = ${sqlText(versions.sprache)}`,
    `titleGer = ${sqlText(versions.titleGer)}`,
    `informationGer = ${sqlText(versions.informationGer)}`,
    `titleEng = ${sqlText(versions.titleEng)}`,
    `informationEng = ${sqlText(versions.informationEng)}`,
    `images = ${sqlText(JSON.stringify(images))}`,
  ].join(', ');
  // A rejected update ends as a message here, because changeInsiderInformation does not wait for
  // this promise and could not handle it.
  await new StadtinfoUserDatabase().update(set, `WHERE id = ${sqlId(id)}`).catch(() => void customSnackBar(null, context.texts.locSaveFailed));
}

// ---- Deleting and reporting --------------------------------------------------------------------------

/** Takes the tip out of the cached tips and writes the key. */
export function removeCachedTip(tip: Row): void {
  const cached = cachedTips();
  // Searches for the object itself, so an equal copy of the tip is not found.
  const index = cached.indexOf(tip);
  // The check matters: splice with -1 would remove the last cached tip instead.
  if (index >= 0) cached.splice(index, 1);
  secureBox().put('stadtinfoUser', cached);
}

export function deleteInformationDialog(context: TipsContext, tip: Row): void {
  const { texts } = context;
  void showDialog(() => (
    <CustomAlertDialog title={texts.locDeleteTitle}>
      <div style={{ textAlign: 'center', margin: '0 10px 15px' }}>{texts.locDeleteQuestion}</div>
      <WindowConfirmCancelBar
        onConfirm={() => {
          // The page does not wait for the server: cache and list lose the tip in the same click.
          new StadtinfoUserDatabase().delete(tip.id as string | number);
          removeCachedTip(tip);
          const index = context.tips.indexOf(tip);
          if (index >= 0) {
            // Both arrays lose the same position. Otherwise the tips after it would take over
            // their neighbour's display flag.
            context.tips.splice(index, 1);
            context.originals.splice(index, 1);
          }
          context.rebuild();
        }}
      />
    </CustomAlertDialog>
  ));
}

export function reportInformationDialog(context: TipsContext, tip: Row): void {
  const reason = new TextEditingController();
  void showDialog(() => <ReportForm context={context} tip={tip} reason={reason} />);
}

/**
 * A component of its own because useDialogClose is a hook and has to run while something inside
 * the dialog is being rendered.
 */
function ReportForm({ context, tip, reason }: { context: TipsContext; tip: Row; reason: TextEditingController }) {
  const closeWindow = useDialogClose();
  const { texts } = context;
  return (
    <CustomAlertDialog title={texts.locReportTitle}>
      <div data-testid="tip-report-reason">
        <CustomTextInput text={texts.locReportReason} hintText={texts.locReportReason} controller={reason} moreLines={10} textInputAction="newline" />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: 10 }}>
        <button
          type="button"
          className="roamkin-text-button"
          style={{ width: '100%' }}
          onClick={() => {
            // The window closes without waiting for the report, and a failed one is dropped
            // without a message.
            closeWindow();
            // The title is the same in both languages: the administrators read it.
            void new ReportsDatabase().add(context.userId, `Melde Information id: ${String(tip.id)}`, reason.text).catch(() => undefined);
          }}
        >
          {texts.locSend}
        </button>
      </div>
    </CustomAlertDialog>
  );
}
