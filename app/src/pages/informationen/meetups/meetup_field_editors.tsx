/*
 * Lets a meetup's creator change single fields from the details card. `open` picks the window for
 * the tapped field; on confirmation a `checkAndSaveNew…` method validates the input, writes the
 * value to the card's copy and the cached record through `setBoth`, and sends the database update
 * without waiting for it. Most of these methods return a `SaveResult`, from which
 * `openChangeWindow` decides whether to show a message, stay silent or redraw the card. Place and
 * tags have windows of their own and call `rebuild` directly. The input controllers and the
 * own-place switch live on the `MeetupEditors` object, so they outlast a single window.
 */
import { useReducer, type ReactNode } from 'react';
import { IonToggle } from '@ionic/react';
import { create, openOutline } from 'ionicons/icons';
import { AppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import { translateText } from '../../../functions/translation.ts';
import { changeEnglishToGerman, changeGermanToEnglish, isLink, openURL } from '../../../global/global_functions.ts';
import { ProfilSprachen } from '../../../global/profil_sprachen.ts';
import { eventZeitzonen, interessenListe, interessenListeEnglisch, meetupInterval, meetupIntervalEnglisch, reisearten, reiseartenEnglisch } from '../../../global/variablen.ts';
import { dateTimeText, parseDateTime } from '../../../global/date_time.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { sqlText } from '../../../services/database/sql.ts';
import { StadtinfoDatabase } from '../../../services/database/stadtinfo_database.ts';
import { getMeetupFromHive, secureBox } from '../../../services/hive.ts';
import { CustomDropdownButton } from '../../../widgets/custom_dropdown_button.tsx';
import { CustomMultiTextForm } from '../../../widgets/custom_multi_text_form.tsx';
import { customSnackBar } from '../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { GoogleAutoComplete } from '../../../widgets/google_autocomplete.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../windows/custom_alert_dialog.tsx';
import { CustomPopupMenuEntry } from '../../../windows/custom_popup_menu.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';
import { showPositionMenu } from '../../../windows/position_menu.tsx';
import { updateMeetup } from './participation.ts';

/** The fields the creator changes in place, by a tap on their line. */
export type MeetupField = 'name' | 'timeZone' | 'location' | 'link' | 'interval' | 'language' | 'description' | 'tags';

/** What a save gives: saved, empty input, or refused with its own message already shown. */
export type SaveResult = 'saved' | 'empty' | 'rejected';

/**
 * Appended behind a machine-translated name, set off by an empty line. Each notice is written in
 * the language of the version it follows.
 */
const GERMAN_NOTICE = '\n\n<Dies ist eine automatische Übersetzung>';
const ENGLISH_NOTICE = '\n\n<This is an automatic translation>';

/** Translates without apostrophes from automatic detection into the target language. */
export async function descriptionTranslation(text: string, targetLanguage: 'de' | 'en'): Promise<string> {
  return (await translateText(text.replace(/'/g, ''), 'auto', targetLanguage)).text;
}

/**
 * The German and English versions of a changed text: a German text is the German version and its
 * translation the English one; any other language the other way round. Names carry a notice.
 */
export async function translatedVersions(text: string, { withNotice }: { withNotice: boolean }): Promise<{ ger: string; eng: string }> {
  // This first request serves only to detect the language; its translated text is dropped. The
  // stored translation comes from a second request, made without apostrophes and into the language
  // still needed.
  const detected = (await translateText(text, 'auto', 'en')).from;
  if (detected === 'de') return { ger: text, eng: (await descriptionTranslation(text, 'en')) + (withNotice ? ENGLISH_NOTICE : '') };
  // Reached for every detected language except German, so a French text is stored unchanged as the
  // English version and gets a German translation.
  return { eng: text, ger: (await descriptionTranslation(text, 'de')) + (withNotice ? GERMAN_NOTICE : '') };
}

/** The start plus 24 hours, as the new end when the repetition changes. */
export function endAfterOneDay(wann: unknown): string {
  // Adds 24 × 3,600,000 = 86,400,000 ms, so "2024-06-01 10:00" becomes "2024-06-02 10:00:00.000".
  // A missing start is parsed as an empty text; `checkAndSaveNewInterval` calls this inside a try
  // block to handle a start that cannot be used.
  return dateTimeText(new Date(parseDateTime(String(wann ?? '')).getTime() + 24 * 3_600_000));
}

/** The card's copy and the cached record both get the value; the cache is the record other pages read. */
function setBoth(copy: Row, key: string, value: unknown): void {
  copy[key] = value;
  // The cached record is looked up by the copy's id, so the copy must keep its id through all
  // edits.
  const cached = getMeetupFromHive(copy.id);
  // The card may have been given the cached record itself, in which case the first assignment has
  // already done the work.
  if (cached !== copy) cached[key] = value;
}

/** The creator's change windows of the details card; one per card, so inputs keep their text between openings. */
export class MeetupEditors {
  /**
   * Shared by the name window and the link window, which is why both save methods read it. It is
   * replaced after a successful save and therefore cannot be readonly.
   */
  nameInput = new TextEditingController();
  /**
   * Starts with the current description, so the creator edits the existing text instead of typing
   * it anew.
   */
  readonly descriptionInput: TextEditingController;
  readonly cityInput = new GoogleAutoComplete();
  /**
   * Kept here rather than in `LocationWindow`, so the switch is still on when the window is opened
   * again.
   */
  useOwnLocation = false;

  constructor(meetup: Row, private readonly userSpeakGerman: boolean) {
    this.descriptionInput = new TextEditingController(String(meetup.beschreibung ?? ''));
  }

  /**
   * Looked up on each access instead of being stored, so a window takes its texts from the
   * localisation current at that moment.
   */
  private get texts(): AppLocalizations {
    return AppLocalizations.of();
  }

  open(field: MeetupField, meetup: Row, rebuild: () => void): void {
    // Each case builds its input and hands over a save callback. The callback reads the input only
    // when it runs, so it sees the selection at confirmation and not the one at opening.
    const t = this.texts;
    // With several lines the enter key has to start a new line; with a single line it finishes the
    // input.
    const textField = (controller: TextEditingController, hint: string, options: { maxLength?: number; moreLines?: number } = {}) => (
      <CustomTextInput text={hint} controller={controller} maxLength={options.maxLength} moreLines={options.moreLines} textInputAction={options.moreLines ? 'newline' : 'done'} />
    );
    switch (field) {
      case 'name':
        return this.openChangeWindow(t.meetupChangeName, textField(this.nameInput, t.meetupEnterNewName, { maxLength: 40 }), () => this.checkAndSaveNewName(meetup), rebuild);
      case 'description':
        return this.openChangeWindow(t.meetupChangeDescription, textField(this.descriptionInput, t.meetupEnterNewDescription, { moreLines: 8 }), () => this.checkAndSaveNewBeschreibung(meetup), rebuild);
      case 'language': {
        const sprachen = new ProfilSprachen();
        // Anything but an array counts as no language chosen, so the form opens without a
        // preselection.
        const shown = Array.isArray(meetup.sprache) ? (meetup.sprache as unknown[]).map(String) : [];
        const input = new CustomMultiTextForm({ options: this.userSpeakGerman ? sprachen.getAllGermanLanguages() : sprachen.getAllEnglishLanguages(), selected: shown, hintText: t.meetupSelectLanguages });
        return this.openChangeWindow(t.meetupChangeLanguage, input.render(), () => this.checkAndSaveNewSprache(meetup, input.selected), rebuild);
      }
      case 'interval': {
        const input = new CustomDropdownButton({ items: [...(this.userSpeakGerman ? meetupInterval : meetupIntervalEnglisch)], hintText: '', selected: String(meetup.eventInterval ?? '') });
        return this.openChangeWindow(t.meetupChangeInterval, input.render(), () => this.checkAndSaveNewInterval(meetup, input.selected), rebuild);
      }
      case 'timeZone': {
        const stored = String(meetup.zeitzone ?? '');
        // A stored zone that is not among the options is shown as no selection. Confirming without
        // a new pick then yields 'empty' and leaves the stored value alone.
        const input = new CustomDropdownButton({ items: [...eventZeitzonen], hintText: '', selected: eventZeitzonen.includes(stored) ? stored : '' });
        return this.openChangeWindow(t.meetupChangeTimeZone, input.render(), () => this.checkAndSaveNewTimeZone(meetup, input.selected), rebuild);
      }
      case 'link':
        return this.changeOrOpenLinkWindow(meetup, rebuild);
      case 'location':
        return this.openLocationChangeWindow(meetup, rebuild);
      case 'tags':
        return this.changeMeetupTagsWindow(meetup, rebuild);
    }
  }

  /** A window with one input; "save" closes it and then saves. */
  openChangeWindow(title: string, input: ReactNode, save: () => SaveResult, rebuild: () => void): void {
    void showDialog(() => (
      <CustomAlertDialog title={title}>
        {input}
        <WindowConfirmCancelBar
          confirmTitle={this.texts.meetupSave}
          onConfirm={() => {
            // The save runs synchronously and has already changed the local records when it
            // returns 'saved', so the redraw below shows the new value without waiting for the
            // database.
            const result = save();
            if (result === 'empty') void customSnackBar(null, this.texts.meetupInputEmpty);
            // After 'empty' or 'rejected' the controller is kept, so the typed text is there again
            // at the next opening.
            if (result !== 'saved') return;
            // A fresh controller keeps the text just saved from appearing in the next name or link
            // window.
            this.nameInput = new TextEditingController();
            rebuild();
          }}
        />
      </CustomAlertDialog>
    ));
  }

  checkAndSaveNewName(meetup: Row): SaveResult {
    const text = this.nameInput.text;
    if (text === '') return 'empty';
    // The local records get the typed text under four keys at once, so the card shows it in either
    // language while the translation is pending. Of these keys, `title` is not part of the
    // database statement.
    for (const key of ['name', 'nameGer', 'nameEng', 'title']) setBoth(meetup, key, text);
    // Runs on after the method has returned. The translations go into the statement and are not
    // written back to the local records by this method.
    void translatedVersions(text, { withNotice: true })
      .then(({ ger, eng }) => updateMeetup(meetup, `name = ${sqlText(text)}, nameGer = ${sqlText(ger)}, nameEng = ${sqlText(eng)}`))
      .catch(() => undefined);
    return 'saved';
  }

  checkAndSaveNewBeschreibung(meetup: Row): SaveResult {
    const text = this.descriptionInput.text;
    if (text === '') return 'empty';
    // Same order as for the name: local records first, then translation and statement.
    // `discription` is a key of the local records and does not appear in the statement.
    for (const key of ['beschreibung', 'beschreibungGer', 'beschreibungEng', 'discription']) setBoth(meetup, key, text);
    void translatedVersions(text, { withNotice: false })
      .then(({ ger, eng }) => updateMeetup(meetup, `beschreibung = ${sqlText(text)}, beschreibungGer = ${sqlText(ger)}, beschreibungEng = ${sqlText(eng)}`))
      .catch(() => undefined);
    return 'saved';
  }

  checkAndSaveNewSprache(meetup: Row, chosen: string[]): SaveResult {
    // A meetup must keep at least one language, so an empty selection writes nothing.
    if (chosen.length === 0) return 'empty';
    // The record gets its own array, so later changes to the form's selection do not reach it. The
    // copy and the cached record share this one array.
    setBoth(meetup, 'sprache', [...chosen]);
    // The list goes into the column as JSON text, for example ["german","english"].
    void updateMeetup(meetup, `sprache = ${sqlText(JSON.stringify(chosen))}`);
    return 'saved';
  }

  checkAndSaveNewInterval(meetup: Row, chosen: string): SaveResult {
    if (chosen === '') return 'empty';
    // The end is computed before the first write. If the start cannot be turned into a date, the
    // method leaves with both records unchanged, instead of a new repetition beside an old end.
    let bis: string;
    try {
      bis = endAfterOneDay(meetup.wann);
    } catch {
      return 'rejected';
    }
    setBoth(meetup, 'eventInterval', chosen);
    // The end is reset with every change of repetition, also when the meetup had a later end
    // before. A start of 2024-06-01 10:00 gives an end of 2024-06-02 10:00.
    setBoth(meetup, 'bis', bis);
    void updateMeetup(meetup, `eventInterval = ${sqlText(chosen)}, bis = ${sqlText(bis)}`);
    return 'saved';
  }

  checkAndSaveNewMapAndLink(meetup: Row): SaveResult {
    // The link window types into the same controller as the name window.
    const text = this.nameInput.text;
    if (text === '') return 'empty';
    if (!isLink(text)) {
      void customSnackBar(null, this.texts.meetupNotALink);
      return 'rejected';
    }
    setBoth(meetup, 'link', text);
    void updateMeetup(meetup, `link = ${sqlText(text)}`);
    return 'saved';
  }

  checkAndSaveNewTimeZone(meetup: Row, chosen: string): SaveResult {
    // An empty text stands for no selection, including the case where `open` could not preselect
    // the stored zone.
    if (chosen === '') return 'empty';
    setBoth(meetup, 'zeitzone', chosen);
    void updateMeetup(meetup, `zeitzone = ${sqlText(chosen)}`);
    return 'saved';
  }

  checkAndSaveNewLocation(meetup: Row): void {
    const place = this.cityInput.getGoogleLocationData();
    // Without a city nothing is written locally or sent. There is no result to report, because the
    // location window closes without a message either way.
    if (!place.city) return;
    // The four place fields belong together and are set in one go, so the card never combines a
    // new city with old coordinates.
    setBoth(meetup, 'stadt', place.city);
    setBoth(meetup, 'land', place.countryname);
    setBoth(meetup, 'latt', place.latt);
    setBoth(meetup, 'longt', place.longt);
    // Registering the city and updating the meetup are independent requests, each with its own
    // catch, so a failure of one does not stop the other. The spread gives this call its own
    // object, separate from the one used below.
    void new StadtinfoDatabase().addNewCity({ ...place }).catch(() => undefined);
    void new MeetupDatabase().updateLocation(String(meetup.id), place).catch(() => undefined);
  }

  private changeOrOpenLinkWindow(meetup: Row, rebuild: () => void): void {
    const t = this.texts;
    // Places the menu 60 px from the right edge and at 1/1.6 = 62.5 % of the height: in a window
    // 800 px high, that is 500 px from the top.
    void showPositionMenu({ x: window.innerWidth - 60, y: window.innerHeight / 1.6 }, [
      <CustomPopupMenuEntry
        key="edit"
        icon={create}
        label={t.meetupEditLink}
        onPressed={() =>
          // After the menu has closed.
          setTimeout(() => this.openChangeWindow(t.meetupChangeLink, <CustomTextInput text={t.meetupEnterNewLink} controller={this.nameInput} />, () => this.checkAndSaveNewMapAndLink(meetup), rebuild))
        }
      />,
      <CustomPopupMenuEntry key="open" icon={openOutline} label={t.meetupOpenLink} onPressed={() => void openURL(String(meetup.link ?? ''))} />,
    ]);
  }

  /** Makes the own profile's place the chosen one. */
  showOwnPlace(): void {
    // Without a stored profile the city becomes an empty text, the value that
    // `checkAndSaveNewLocation` treats as no choice.
    const own = (secureBox().get<unknown>('ownProfil') ?? {}) as Row;
    this.cityInput.setLocation({ city: String(own.ort ?? ''), countryname: String(own.land ?? ''), longt: Number(own.longt), latt: Number(own.latt) });
  }

  private openLocationChangeWindow(meetup: Row, rebuild: () => void): void {
    this.cityInput.hintText = this.texts.meetupEnterNewCity;
    // The switch keeps its position between openings. When it is still on, the place is read again
    // from the profile, so a place typed in the meantime or an older profile place does not
    // remain.
    if (this.useOwnLocation) this.showOwnPlace();
    // The window gets the whole editors object because it reads and changes both `cityInput` and
    // `useOwnLocation`.
    void showDialog(() => <LocationWindow editors={this} onSave={() => {
      this.checkAndSaveNewLocation(meetup);
      rebuild();
    }} />);
  }

  private changeMeetupTagsWindow(meetup: Row, rebuild: () => void): void {
    // The options are in the reader's language, so the preselection below has to be translated the
    // same way, or the current tags would not match any option.
    const options = this.userSpeakGerman ? [...reisearten, ...interessenListe] : [...reiseartenEnglisch, ...interessenListeEnglisch];
    const input = new CustomMultiTextForm({
      options,
      selected: createChangeableMeetupTags(meetup.tags, this.userSpeakGerman),
      hintText: this.texts.meetupChangeTags,
      // Unlike the language save, this one has no check for an empty selection: removing every tag
      // is a valid change and stores "[]".
      onConfirm: () => {
        const chosen = [...input.selected];
        setBoth(meetup, 'tags', chosen);
        void updateMeetup(meetup, `tags = ${sqlText(JSON.stringify(chosen))}`);
        rebuild();
      },
    });
    void showDialog(() => <CustomAlertDialog title={this.texts.meetupChangeTags}>{input.render()}</CustomAlertDialog>);
  }
}

/** The current tags in the reader's language, for the tag window's preselection. */
export function createChangeableMeetupTags(tags: unknown, readsGerman: boolean): string[] {
  // A meetup without a tag list opens the window with nothing preselected.
  if (!Array.isArray(tags)) return [];
  // For a reader of English, ["Boot", "Vegan"] becomes ["boat", "vegan"]. A tag without a
  // translation stays as it is, so confirming the window does not lose it.
  return tags.map((tag) => String(readsGerman ? changeEnglishToGerman(tag) : changeGermanToEnglish(tag)));
}

function LocationWindow({ editors, onSave }: { editors: MeetupEditors; onSave: () => void }) {
  const texts = AppLocalizations.of();
  // The switch position and the place are plain fields of the editors object, which React does not
  // watch, so each change needs this manual redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <CustomAlertDialog title={texts.meetupChangeCity}>
      <div data-testid="meetup-place-field">{editors.cityInput.render()}</div>
      <label style={{ display: 'flex', alignItems: 'center', margin: 10 }}>
        <span style={{ flex: 1 }}>{texts.placeSearchOwnLocation}</span>
        <IonToggle
          aria-label={texts.placeSearchOwnLocation}
          checked={editors.useOwnLocation}
          onIonChange={(e) => {
            // Set before the redraw, since the toggle takes its checked state from this field.
            editors.useOwnLocation = e.detail.checked;
            // Off empties the field; the place chosen before stays chosen.
            if (e.detail.checked) editors.showOwnPlace();
            else editors.cityInput.clear();
            redraw();
          }}
        />
      </label>
      <WindowConfirmCancelBar confirmTitle={texts.meetupSave} onConfirm={onSave} />
    </CustomAlertDialog>
  );
}
