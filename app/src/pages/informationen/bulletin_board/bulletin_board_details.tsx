/*
 * Shows one note and lets its writer change or delete it. The note object is the working copy:
 * edits patch it in place first and are then written to the database column by column, without
 * waiting for the answer. Since React does not notice changes inside that object, the text
 * versions are kept in state and recomputed after an edit, and picture changes trigger a render of
 * their own. Readers who did not write the note get a chat button instead of the edit and delete
 * buttons. Deleting clears the row, the cache and the pictures before leaving the page.
 */
import { useReducer, useState, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chatbubbles, checkmark, close, cloudUpload, create, language, trash } from 'ionicons/icons';
import { useL10n, type AppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import { changePage } from '../../../global/navigation.tsx';
import { openPage, page } from '../../../global/page_names.tsx';
import { translation } from '../../../functions/translation.ts';
import { dbDeleteImage, uploadAndSaveImage } from '../../../functions/upload.ts';
import { getUserSpeaksEnglish, getUserSpeaksGerman } from '../../../functions/user_language.ts';
import { BulletinBoardDatabase } from '../../../services/database/bulletin_board_database.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { sqlId, sqlText } from '../../../services/database/sql.ts';
import { getProfilFromHive, secureBox } from '../../../services/hive.ts';
import { lightTheme, textShadeOn, textShades } from '../../../themes.ts';
import { AutomaticTranslationNotice } from '../../../widgets/automatic_translation_notice.tsx';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { customSnackBar } from '../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { GoogleAutoComplete } from '../../../widgets/google_autocomplete.tsx';
import { UPLOAD_BOX_FOLDER } from '../../../widgets/image_upload_box.tsx';
import { OwnIconButton } from '../../../widgets/own_icon_button.tsx';
import { StrikeThroughIcon } from '../../../widgets/strike_through_icon.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';
import { ImageFullscreen } from '../../../windows/image_fullscreen.tsx';
import { NOTE_COLOUR, NOTE_DESCRIPTION_MAX, NOTE_TITLE_MAX, isWorldwide, noteLocation, noteVersions, placeText } from './bulletin_rules.ts';
import { WebPicture } from '../../../widgets/web_picture.tsx';

/**
 * The page changes this object itself, so a caller passing the cached note will find the edits in
 * its cache.
 */
export interface BulletinBoardDetailsProps {
  note: Row;
}

/**
 * A missing profile and a failing storage box both give an empty object; its id is undefined, so
 * the reader then does not count as the writer.
 */
function ownProfil(): Row {
  try {
    return (secureBox().get<Row>('ownProfil') as Row | null) ?? {};
  } catch {
    return {};
  }
}

/**
 * Repairs the note as well as reading it: anything that is not an array, null for example, is
 * replaced by an empty list on the note itself. A push onto the returned array therefore reaches
 * the note.
 */
function bilderOf(note: Row): string[] {
  if (!Array.isArray(note.bilder)) note.bilder = [];
  return note.bilder as string[];
}

/**
 * The first parameter is placed in the SQL statement as it is, so callers must pass their values
 * through sqlText; only the id is escaped here.
 */
function update(note: Row, setText: string): void {
  // The answer is not read: a failed write leaves the cached note as patched until the next refresh.
  void new BulletinBoardDatabase().update(setText, `WHERE id = ${sqlId(note.id)}`).catch(() => undefined);
}

/** Saves a changed title or description: shown as typed at once, written with its two versions. */
async function saveText(note: Row, typed: string, [gerColumn, engColumn]: [string, string]): Promise<void> {
  // An empty field keeps the old text. Text equal to either stored version counts as unchanged and
  // is neither translated nor written.
  if (typed === '' || typed === note[gerColumn] || typed === note[engColumn]) return;
  // Both columns are set before the first await, so this has already happened when the call
  // returns its promise. confirmEdit relies on that when it recomputes the versions right after
  // calling.
  note[gerColumn] = typed;
  note[engColumn] = typed;
  // If the translation rejects, the update below is not reached and the database row keeps its old
  // text.
  const versions = await translation(typed);
  update(note, `${gerColumn} = ${sqlText(versions.ger)}, ${engColumn} = ${sqlText(versions.eng)}`);
}

/** One note in full: texts in the reader's language, place, pictures and writer; its writer edits or deletes it. */
export function BulletinBoardDetails({ note }: BulletinBoardDetailsProps) {
  const texts = useL10n();
  // A counter whose only use is to force a render after the note was changed in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The function itself is passed, not its result, so the storage is read for the first render
  // only.
  const [own] = useState(ownProfil);
  // The check for undefined matters: without it, a reader with no profile and a note with no
  // writer would compare as equal and show the owner's buttons.
  const isOwner = own.id !== undefined && own.id === note.erstelltVon;
  // Falls back to an empty object when no profile is stored for the writer. The button at the
  // bottom then shows the deleted-user text in red and opens nothing.
  const [creatorProfil] = useState<Row>(() => (getProfilFromHive(String(note.erstelltVon ?? '')) as Row | null) ?? {});
  // Reads the note's current fields on each call, so it has to be called again after an edit; the
  // state below keeps the result until then.
  const versionsNow = () => noteVersions(note, { isOwner, readsGerman: getUserSpeaksGerman(), readsEnglish: getUserSpeaksEnglish() });
  const [versions, setVersions] = useState(versionsNow);
  // Starts with the translated version unless the original is the only one.
  const [showOriginal, setShowOriginal] = useState(versions.onlyOriginal);
  const [editMode, setEditMode] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Created once and refilled by startEdit, so an abandoned text does not come back at the next
  // edit.
  const [edit] = useState(() => ({ title: new TextEditingController(), description: new TextEditingController(), place: new GoogleAutoComplete({ withOwnLocation: true, withWorldwideLocation: true }) }));

  const shown = showOriginal ? versions.original : versions.translated;
  const city = noteLocation(note).city;

  const startEdit = () => {
    edit.title.text = shown.title;
    edit.description.text = shown.description;
    // The present place is given only as a hint, not as a selection. If no place is picked, the
    // field has no city and confirmEdit leaves the location alone.
    edit.place.hintText = placeText(note);
    setEditMode(true);
  };

  // Patches the note, starts the writes and returns to reading mode without waiting for any of
  // them. The versions must be recomputed after both saveText calls, since those put the typed
  // texts on the note.
  const confirmEdit = () => {
    void saveText(note, edit.title.text, ['titleGer', 'titleEng']).catch(() => undefined);
    const place = edit.place.getGoogleLocationData();
    // The loose comparison with null also covers undefined. A location is written only when a city
    // was chosen and differs from the present one; picking the same city again writes nothing.
    if (place.city != null && place.city !== noteLocation(note).city) {
      // A copy, so that the note does not share its location object with the input field.
      note.location = { ...place };
      update(note, `location = ${sqlText(JSON.stringify(place))}`);
    }
    void saveText(note, edit.description.text, ['beschreibungGer', 'beschreibungEng']).catch(() => undefined);
    // Written on each confirm, changed or not: uploading and removing pictures alter only the list
    // on the note, and this is the step that stores it.
    update(note, `bilder = ${sqlText(JSON.stringify(bilderOf(note)))}`);
    const next = versionsNow();
    setVersions(next);
    // Returns to the default view, as the edit may have changed whether a separate translation
    // exists.
    setShowOriginal(next.onlyOriginal);
    setEditMode(false);
  };

  const uploadImage = async () => {
    // Disables all empty slots and shows their spinners, so a second upload cannot be started from
    // them while one is running.
    setUploading(true);
    try {
      const result = await uploadAndSaveImage(null, 'notes', { folder: UPLOAD_BOX_FOLDER });
      // Only the first returned entry is used, and an empty or null result adds nothing. The push
      // needs no rebuild, because the state change in the finally block renders the page again.
      if (result?.[0]) bilderOf(note).push(result[0]);
    } catch {
      void customSnackBar(null, texts.imageUploadFailed);
    } finally {
      setUploading(false);
    }
  };

  const deleteImage = (url: string) => {
    void dbDeleteImage(url, { imagePath: UPLOAD_BOX_FOLDER });
    // Removes each entry with this address and puts a new array on the note. React sees neither,
    // hence the rebuild call.
    note.bilder = bilderOf(note).filter((image) => image !== url);
    rebuild();
  };

  // With nothing but the original there is nothing to switch to, so the button is left out.
  // Switching during an edit does not touch the input fields, which are filled only in startEdit.
  const languageSwitch = versions.onlyOriginal
    ? []
    : [
        <button key="language" type="button" title={texts.bulletinSwitchLanguage} aria-label={texts.bulletinSwitchLanguage} onClick={() => setShowOriginal(!showOriginal)} style={iconButton}>
          {showOriginal ? <IonIcon aria-hidden="true" icon={language} style={{ fontSize: 24, color: '#fff' }} /> : <StrikeThroughIcon icon={<IonIcon aria-hidden="true" icon={language} style={{ fontSize: 24, color: '#fff' }} />} />}
        </button>,
      ];
  // The writer's middle button changes with the mode, from edit to confirm, while delete is
  // offered in both.
  const buttons = [
    ...languageSwitch,
    ...(isOwner
      ? [
          editMode ? (
            <OwnIconButton key="confirm" icon={checkmark} color="#fff" margin={4} tooltipText={texts.bulletinConfirm} onPressed={confirmEdit} />
          ) : (
            <OwnIconButton key="edit" icon={create} color="#fff" margin={4} tooltipText={texts.bulletinEdit} onPressed={startEdit} />
          ),
          <span key="gap" style={{ width: 10 }} />,
          <OwnIconButton key="delete" icon={trash} color="#fff" margin={4} tooltipText={texts.bulletinDelete} onPressed={() => deleteWindow(note, texts)} />,
        ]
      : [
          <OwnIconButton
            key="chat"
            icon={chatbubbles}
            color="#fff"
            margin={4}
            tooltipText={texts.bulletinChatWithWriter}
            onPressed={() => openPage('ChatDetailsPage', { chatPartnerId: String(note.erstelltVon ?? ''), isChatGroup: false, backToChatPage: false })}
          />,
        ]),
  ];

  // A copy, because the placeholders added next must not end up in the note's own list.
  const slots: Array<string | null> = [...bilderOf(note)];
  // Fills up to four places while editing: two pictures leave two upload slots, four or more leave
  // none. Outside edit mode no placeholders are added, and a note without pictures shows no
  // picture area.
  if (editMode) while (slots.length < 4) slots.push(null);

  // Edit mode swaps title, place and description for input fields in the same positions. In
  // reading mode the place opens its information page, except for a worldwide note, which has no
  // single place to open and shows plain text.
  return (
    <IonPage data-page="BulletinBoardDetails" data-note-id={String(note.id ?? '')}>
      <CustomAppBar title={texts.bulletinNote} buttons={buttons} />
      <IonContent>
        <div style={{ maxWidth: 600, margin: 20, marginLeft: 'auto', marginRight: 'auto', padding: 15, background: NOTE_COLOUR, border: '1px solid #000', borderRadius: 4, boxSizing: 'border-box', width: 'calc(100% - 40px)' }}>
          {editMode ? (
            <div data-testid="bulletin-edit-title">
              <CustomTextInput text="" controller={edit.title} maxLength={NOTE_TITLE_MAX} />
            </div>
          ) : (
            <div data-testid="bulletin-note-title" style={{ fontWeight: 'bold', fontSize: 22 }}>
              {shown.title}
            </div>
          )}
          <div style={{ margin: '10px 0' }}>
            {editMode ? (
              <div data-testid="bulletin-edit-place">{edit.place.render()}</div>
            ) : (
              <div data-testid="bulletin-note-place">
                <b>{texts.bulletinLocation} </b>
                {isWorldwide(city) ? (
                  <span>{placeText(note)}</span>
                ) : (
                  <button
                    type="button"
                    onClick={() => openPage('LocationInformationPage', { cityName: String(city ?? ''), latt: Number(noteLocation(note).latt), isCountry: false })}
                    style={{ background: 'none', border: 'none', padding: 0, textDecoration: 'underline', cursor: 'pointer', fontFamily: 'inherit', fontSize: 'inherit', minHeight: 48 }}
                  >
                    {placeText(note)}
                  </button>
                )}
              </div>
            )}
          </div>
          {editMode ? (
            <div data-testid="bulletin-edit-description">
              <CustomTextInput text="" controller={edit.description} moreLines={10} maxLength={NOTE_DESCRIPTION_MAX} textInputAction="newline" />
            </div>
          ) : (
            <div data-testid="bulletin-note-description" style={{ whiteSpace: 'pre-wrap' }}>
              {shown.description}
            </div>
          )}
          <AutomaticTranslationNotice translated={!showOriginal} />
          <div style={{ height: 20 }} />
          {slots.length > 0 && (
            <div data-testid="bulletin-note-pictures" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
              {slots.map((url, i) =>
                url === null ? (
                  <button key={`empty-${i}`} type="button" aria-label={texts.imageUploadAdd} disabled={uploading} onClick={() => void uploadImage()} style={{ ...slot, border: 'none', cursor: 'pointer' }}>
                    {uploading ? <IonSpinner name="crescent" /> : <IonIcon aria-hidden="true" icon={cloudUpload} style={{ fontSize: 30 }} />}
                  </button>
                ) : (
                  <div key={url} style={{ ...slot, position: 'relative' }}>
                    <WebPicture src={url} alt="" onClick={() => ImageFullscreen(null, url)} style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 8, cursor: 'pointer' }} />
                    {editMode && (
                      <button type="button" aria-label={texts.imageUploadRemove} onClick={() => deleteImage(url)} style={{ position: 'absolute', top: -14, right: -14, width: 48, height: 48, background: 'none', border: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                        <span style={{ width: 22, height: 22, borderRadius: '50%', background: 'red', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                          <IonIcon aria-hidden="true" icon={close} style={{ color: '#fff', fontSize: 16 }} />
                        </span>
                      </button>
                    )}
                  </div>
                ),
              )}
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }}>
            <button
              type="button"
              data-testid="bulletin-note-writer"
              onClick={() => creatorProfil.id && openPage('ShowProfilPage', { profil: creatorProfil })}
              style={{ background: 'none', border: 'none', color: creatorProfil.name ? textShadeOn(textShades.secondary, NOTE_COLOUR) : '#C62828', cursor: 'pointer', minHeight: 48, fontFamily: 'inherit', fontSize: 15 }}
            >
              {creatorProfil.name ? String(creatorProfil.name) : texts.bulletinDeletedUser}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The texts are handed in because this is an ordinary function, called from a click, where the
 * localisation hook may not be used.
 */
function deleteWindow(note: Row, texts: AppLocalizations): void {
  void showDialog(() => (
    <CustomAlertDialog title={texts.bulletinDeleteTitle}>
      <div style={{ textAlign: 'center' }}>{texts.bulletinDeleteQuestion}</div>
      <WindowConfirmCancelBar confirmTitle={texts.bulletinDeleteTitle} onConfirm={() => deleteNote(note)} />
    </CustomAlertDialog>
  ));
}

/**
 * Starts the database delete without waiting, then cleans up the cache and the pictures. The
 * picture list is read from the note object, so it is still available after the row and the cache
 * entry are gone.
 */
export function deleteNote(note: Row): void {
  new BulletinBoardDatabase().delete(String(note.id));
  try {
    const cached = secureBox().get<unknown>('bulletinBoardNotes');
    // Runs backwards because splice shifts the later entries down: with matches at 1 and 2, a
    // forward loop would remove the first and skip the second.
    if (Array.isArray(cached)) for (let i = cached.length - 1; i >= 0; i--) if ((cached[i] as Row)?.id === note.id) cached.splice(i, 1);
  } catch {
    // No cache box: nothing to remove.
  }
  for (const url of bilderOf(note)) void dbDeleteImage(url, { imagePath: UPLOAD_BOX_FOLDER });
  // The start page comes first and the board is opened after it, so the reader ends up on the
  // board and not on the page of the deleted note.
  changePage(page('StartPage', { selectedIndex: 2 }));
  openPage('BulletinBoardPage', {});
}

/**
 * Declared below the component that uses it, which works because the value is read only when the
 * component renders, after the whole module has run.
 */
const iconButton = { width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', cursor: 'pointer', padding: 0 } as const;
/**
 * Shared by pictures and empty upload slots, so the grid keeps its 80 px squares when the mode
 * changes.
 */
const slot = { width: 80, height: 80, borderRadius: 8, boxShadow: '0 3px 6px rgba(0,0,0,0.25)', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Merges the page's props into the PageProps interface. They are derived from the component, so a
 * changed prop carries over without an edit here.
 */
declare module '../../../global/page_names.tsx' {
  interface PageProps {
    BulletinBoardDetails: ComponentProps<typeof BulletinBoardDetails>;
  }
}
