// The creator's in-place editing of a community: name, description, link, place and picture.
import { useState } from 'react';
import { create, image, link as linkIcon, cloudUpload, open } from 'ionicons/icons';
import type { AppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import { openURL } from '../../../global/global_functions.ts';
import { translation } from '../../../functions/translation.ts';
import { dbDeleteImage, uploadAndSaveImage } from '../../../functions/upload.ts';
import { CommunityDatabase } from '../../../services/database/community_database.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { doubleQuotes } from '../../../services/database/record_writes.ts';
import { sqlId, sqlText } from '../../../services/database/sql.ts';
import { updateHiveCommunity } from '../../../services/hive.ts';
import { customSnackBar } from '../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { GoogleAutoComplete } from '../../../widgets/google_autocomplete.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';
import { CustomPopupMenuAt, CustomPopupMenuEntry } from '../../../windows/custom_popup_menu.tsx';
import { assetUrl } from '../../../windows/image_fullscreen.tsx';
import { COMMUNITY_NAME_MAX } from './community_rules.ts';

/**
 * What each editing window needs from the page. The windows write straight into community and then
 * call rebuild, since a change inside the object alone would not redraw anything.
 */
export interface EditContext {
  community: Row;
  rebuild: () => void;
  /**
   * Paths of the built-in pictures; empty as long as the page has not finished loading them.
   */
  imagePaths: string[];
  texts: AppLocalizations;
}

/**
 * Limits an update to the one community. The id passes through sqlId because it becomes part of
 * the statement text.
 */
function whereId(community: Row): string {
  return `WHERE id = ${sqlId(community.id)}`;
}

/**
 * setText is inserted into the statement as it stands, so callers must have put each value through
 * sqlText. They change the row on the device themselves; nothing is written back from here.
 */
function update(community: Row, setText: string): void {
  // Sent without waiting; a failed update leaves the server row as it was until the next change.
  void new CommunityDatabase().update(setText, whereId(community)).catch(() => undefined);
}

/**
 * The common frame of the text, link and place windows. The field and onSave share a controller or
 * search object held by the caller, so the input is read when the user confirms, not when the
 * window is built.
 */
function textWindow(title: string, field: React.ReactNode, onSave: () => void, saveTitle: string): void {
  void showDialog(() => (
    <CustomAlertDialog title={title}>
      {field}
      <WindowConfirmCancelBar confirmTitle={saveTitle} onConfirm={onSave} />
    </CustomAlertDialog>
  ));
}

/** The three versions of a text: as written, German and English; the missing one is translated. */
async function versionsOf(text: string): Promise<{ ger: string; eng: string; language: string }> {
  return translation(text);
}

export function changeNameWindow({ community, rebuild, texts }: EditContext): void {
  // Starts with the name as written, not with one of its translations, because that is the version
  // being edited.
  const controller = new TextEditingController(String(community.name ?? ''));
  // The length limit sits in the input field alone; saveName does not check it again.
  textWindow(
    texts.communityChangeName,
    <div data-testid="community-name-input">
      <CustomTextInput text={texts.communityEnterNewName} hintText={texts.communityEnterNewName} controller={controller} maxLength={COMMUNITY_NAME_MAX} />
    </div>,
    () => void saveName(community, controller.text, rebuild, texts),
    texts.communitySave,
  );
}

/**
 * Works in two stages. The new name goes into the cache and the row and is drawn at once; the
 * translations follow when they arrive, and only then is the server updated. The user does not
 * wait for the translation to see the change.
 */
export async function saveName(community: Row, name: string, rebuild: () => void, texts: AppLocalizations): Promise<void> {
  // An empty name is refused before anything has been changed, so the old one stays in place
  // everywhere.
  if (name === '') {
    void customSnackBar(null, texts.communityEnterName);
    return;
  }
  updateHiveCommunity(community.id, 'name', name);
  community.name = name;
  rebuild();
  let versions: { ger: string; eng: string; language: string };
  try {
    versions = await versionsOf(name);
  } catch {
    // Without a translation the page keeps the new name as written and the server its old texts.
    return;
  }
  // Up to this point the row still holds the translations of the previous name, which is why a
  // second rebuild follows.
  community.nameGer = versions.ger;
  community.nameEng = versions.eng;
  rebuild();
  // All three columns go out in one statement, so the server does not hold a new name beside old
  // translations.
  update(community, `name = ${sqlText(name)}, nameGer = ${sqlText(versions.ger)}, nameEng = ${sqlText(versions.eng)}`);
}

export function changeDescriptionWindow({ community, rebuild, texts }: EditContext): void {
  // As with the name, the text as written is offered for editing.
  const controller = new TextEditingController(String(community.beschreibung ?? ''));
  textWindow(
    texts.communityChangeDescription,
    <div data-testid="community-description-input">
      <CustomTextInput text={texts.communityEnterNewDescription} hintText={texts.communityEnterNewDescription} controller={controller} moreLines={13} textInputAction="newline" />
    </div>,
    () => void saveDescription(community, controller.text, rebuild, texts),
    texts.communitySave,
  );
}

/**
 * Follows the same two stages as saveName, but also stores the language that the translation
 * reports. saveName ignores that value, so renaming a community leaves its sprache alone.
 */
export async function saveDescription(community: Row, description: string, rebuild: () => void, texts: AppLocalizations): Promise<void> {
  if (description === '') {
    void customSnackBar(null, texts.communityEnterDescription);
    return;
  }
  community.beschreibung = description;
  rebuild();
  let versions: { ger: string; eng: string; language: string };
  try {
    versions = await versionsOf(description);
  } catch {
    // The row keeps the new description with the earlier translations, and no server update is
    // sent.
    return;
  }
  community.beschreibungGer = versions.ger;
  community.beschreibungEng = versions.eng;
  // The description tells the language the community is written in.
  community.sprache = versions.language === 'de' ? 'de' : versions.language;
  rebuild();
  // Text, translations and language belong together and are therefore written in a single
  // statement.
  update(
    community,
    `beschreibung = ${sqlText(description)}, beschreibungGer = ${sqlText(versions.ger)}, beschreibungEng = ${sqlText(versions.eng)}, sprache = ${sqlText(String(community.sprache))}`,
  );
}

/**
 * The creator's tap on the link is ambiguous, so a menu offers editing or opening. Other readers
 * do not come here: their tap opens the link directly.
 */
export function changeLinkMenu(edit: EditContext, position: { x: number; y: number }): void {
  const { community, texts } = edit;
  void CustomPopupMenuAt(position, [
    <CustomPopupMenuEntry key="edit" icon={create} label={texts.communityEditLink} onPressed={() => changeLinkWindow(edit)} />,
    <CustomPopupMenuEntry key="open" icon={open} label={texts.communityOpenLink} onPressed={() => void openURL(String(community.link ?? ''))} />,
  ]);
}

/**
 * Unlike the name and description windows, this one starts empty. Confirming without typing is
 * then refused by saveLink and keeps the old link.
 */
function changeLinkWindow({ community, rebuild, texts }: EditContext): void {
  const controller = new TextEditingController();
  textWindow(
    texts.communityChangeLink,
    <div data-testid="community-link-input">
      <CustomTextInput text={texts.communityEnterNewLink} hintText={texts.communityEnterNewLink} controller={controller} />
    </div>,
    () => saveLink(community, controller.text, rebuild, texts),
    texts.communitySave,
  );
}

/**
 * A link needs no translation, so row, cache and server are all handled in one pass, after both
 * checks.
 */
export function saveLink(community: Row, link: string, rebuild: () => void, texts: AppLocalizations): void {
  if (link === '') {
    void customSnackBar(null, texts.communityEnterNewLink);
    return;
  }
  // A loose test for either text at any position: 'waldhof' is refused, while a link starting with
  // 'www' passes. One saved without 'http' gets its scheme from linkWithScheme when the details
  // page next opens.
  if (!link.includes('http') && !link.includes('www')) {
    void customSnackBar(null, texts.communityNotALink);
    return;
  }
  community.link = link;
  rebuild();
  updateHiveCommunity(community.id, 'link', link);
  update(community, `link = ${sqlText(link)}`);
}

export function changeLocationWindow({ community, rebuild, texts }: EditContext): void {
  // Created once, outside the window content, so that the object drawn in the window is also the
  // one asked for the chosen place on saving.
  const search = new GoogleAutoComplete({ hintText: texts.communityEnterLocation, withOwnLocation: true, withWorldwideLocation: true });
  textWindow(
    texts.communityChangeLocation,
    <div data-testid="community-place-input">
      <PlaceSearch search={search} />
    </div>,
    () => saveLocation(community, search.getGoogleLocationData(), rebuild, texts),
    texts.communitySave,
  );
}

/**
 * Delays search.render() until React draws this component, instead of calling it while the window
 * is being put together.
 */
function PlaceSearch({ search }: { search: GoogleAutoComplete }) {
  return <>{search.render()}</>;
}

/**
 * Only the city is required. A missing country is accepted and reaches the server as an empty
 * text.
 */
export function saveLocation(community: Row, place: { city: unknown; countryname: unknown; latt: unknown; longt: unknown }, rebuild: () => void, texts: AppLocalizations): void {
  if (place.city == null || String(place.city) === '') {
    void customSnackBar(null, texts.communityEnterLocation);
    return;
  }
  // Translates the search result's names into the row's columns: city becomes ort and countryname
  // becomes land.
  const values = { ort: place.city, land: place.countryname, latt: place.latt, longt: place.longt };
  Object.assign(community, values);
  rebuild();
  // The cache takes one field per call, so the four values are written one after another.
  for (const [key, value] of Object.entries(values)) updateHiveCommunity(community.id, key, value);
  // Only this copy for the server passes through doubleQuotes. The row and the cache already hold
  // the text as chosen, and altering those would change what the page shows.
  const location = { ...place, city: doubleQuotes(String(place.city)), countryname: doubleQuotes(String(place.countryname ?? '')) };
  void new CommunityDatabase().updateLocation(String(community.id), location).catch(() => undefined);
}

export function changeImageMenu(edit: EditContext, position: { x: number; y: number }): void {
  const { community, rebuild, texts } = edit;
  // The choice and the typed link stay for as long as the page is open.
  const state = pictureChoices.get(community) ?? { selected: '', link: new TextEditingController() };
  // Stored right away, so the grid and link windows change the same object that the next opening
  // of the menu finds.
  pictureChoices.set(community, state);
  void CustomPopupMenuAt(position, [
    <CustomPopupMenuEntry key="select" icon={image} label={texts.communityImageSelection} onPressed={() => pictureSelectionWindow(edit, state)} />,
    <CustomPopupMenuEntry key="link" icon={linkIcon} label={texts.communityImageLink} onPressed={() => pictureLinkWindow(edit, state)} />,
    <CustomPopupMenuEntry
      key="upload"
      icon={cloudUpload}
      label={texts.communityImageUpload}
      onPressed={() =>
        void uploadAndSaveImage(null, 'community', { meetupCommunityData: community })
          .then((addresses) => {
            // Only the first address is used. An upload without a result leaves the current
            // picture and the page untouched.
            if (addresses && addresses[0]) {
              community.bild = addresses[0];
              rebuild();
            }
          })
          .catch(() => undefined)
      }
    />,
  ]);
}

interface PictureChoice {
  /**
   * The path picked in the grid or the last accepted link; '' means nothing has been chosen yet.
   */
  selected: string;
  link: TextEditingController;
}

/**
 * Keyed by the row object itself, not by its id: another object for the same community starts
 * without a choice. The weak key lets an entry go once its row is no longer in use.
 */
const pictureChoices = new WeakMap<Row, PictureChoice>();

/**
 * Saves without a link argument, which tells savePicture to take the path picked in the grid.
 */
function pictureSelectionWindow(edit: EditContext, state: PictureChoice): void {
  void showDialog(() => (
    <CustomAlertDialog title={edit.texts.communityChangeImage}>
      <PictureGrid paths={edit.imagePaths} state={state} />
      <WindowConfirmCancelBar confirmTitle={edit.texts.communitySave} onConfirm={() => savePicture(edit, state)} />
    </CustomAlertDialog>
  ));
}

function PictureGrid({ paths, state }: { paths: string[]; state: PictureChoice }) {
  // The local copy exists to redraw the frame around the picked picture; savePicture reads
  // state.selected. A click must therefore set both. The community's picture itself changes only
  // on saving.
  const [selected, setSelected] = useState(state.selected);
  return (
    <div data-testid="community-picture-choices" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'center' }}>
      {paths.map((path) => (
        <button
          key={path}
          type="button"
          aria-label={path}
          aria-pressed={selected === path}
          onClick={() => {
            state.selected = path;
            setSelected(path);
          }}
          style={{ padding: 0, background: 'none', cursor: 'pointer', border: selected === path ? '4px solid green' : '1px solid black' }}
        >
          <img src={assetUrl(path)} alt="" style={{ width: 120, height: 75, objectFit: 'cover', display: 'block' }} />
        </button>
      ))}
    </div>
  );
}

function pictureLinkWindow(edit: EditContext, state: PictureChoice): void {
  // Passes the typed text even when it is empty, so savePicture can tell this window from the
  // grid, where link is undefined.
  textWindow(
    edit.texts.communityChangeImage,
    <CustomTextInput text={edit.texts.communityOwnPictureLink} hintText={edit.texts.communityOwnPictureLink} controller={state.link} />,
    () => savePicture(edit, state, state.link.text),
    edit.texts.communitySave,
  );
}

/** Saves the picked or linked picture; the previous one is deleted on the server when it changes. */
export function savePicture({ community, rebuild, texts }: EditContext, state: PictureChoice, link?: string): void {
  // Refuses only if neither source has a value. With a picture picked earlier and an empty link
  // field, this check passes, but the next one refuses because '' starts with neither prefix.
  if (state.selected === '' && (link === undefined || link === '')) {
    void customSnackBar(null, texts.communityChooseImage);
    return;
  }
  // Stricter than saveLink: the prefix must stand at the very start, not just somewhere in the
  // text.
  if (link !== undefined && !link.startsWith('http') && !link.startsWith('www')) {
    void customSnackBar(null, texts.communityImageLinkInvalid);
    return;
  }
  const picture = link !== undefined ? link : state.selected;
  if (link !== undefined) state.selected = link;
  // Read before bild is overwritten, as the old address is needed for the deletion below.
  const previous = String(community.bild ?? '');
  community.bild = picture;
  // Saving the same picture again must not delete the file still in use, and an empty previous
  // value leaves nothing to delete.
  if (previous !== picture && previous !== '') void dbDeleteImage(previous);
  update(community, `bild = ${sqlText(picture)}`);
  rebuild();
}
