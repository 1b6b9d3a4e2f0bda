// Development page that shows every shared control and opens every shared window, in German or English.
// Reached with "#gallery"; it starts no service and writes nothing.
import { useMemo, useState, type ReactNode } from 'react';
import { IonApp, IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { chatbubbles, language, pin, settings, trash } from 'ionicons/icons';
import { AllUserSelectWindow } from '../windows/all_user_select_window';
import { aboutAppWindow } from '../windows/about_app_window';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../windows/custom_alert_dialog';
import { CustomPopupMenu, CustomPopupMenuEntry } from '../windows/custom_popup_menu';
import { DialogHost, showDialog } from '../windows/dialog_host';
import { donationWindow } from '../windows/donation_window';
import { ImageFullscreen } from '../windows/image_fullscreen';
import { PatchnotesWindow } from '../windows/patchnotes_window';
import { AutomaticTranslationNotice } from '../widgets/automatic_translation_notice';
import { BadgeWidget } from '../widgets/badge_widget';
import { ChildrenBirthdatePickerBox } from '../widgets/children_birthdate_picker_box';
import { ColorfulBackground } from '../widgets/colorful_background';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { CustomCard } from '../widgets/custom_card';
import { CustomDropdownButton } from '../widgets/custom_dropdown_button';
import { customFloatbuttonExtended } from '../widgets/custom_floatbutton_extended';
import { CustomLikeButton } from '../widgets/custom_like_button';
import { CustomMultiTextForm } from '../widgets/custom_multi_text_form';
import { customSnackBar, snackBarGreen } from '../widgets/custom_snack_bar';
import { CustomTextInput, TextEditingController } from '../widgets/custom_text_input';
import { FlexibleDatePicker } from '../widgets/flexible_date_picker';
import { NutzerrichtlinenAnzeigen } from '../widgets/nutzerrichtlinen_anzeigen';
import { OwnIconButton } from '../widgets/own_icon_button';
import { SearchAutocomplete } from '../widgets/search_autocomplete';
import { StrikeThroughIcon } from '../widgets/strike_through_icon';
import { TextWithHyperlinkDetection } from '../widgets/text_with_hyperlink_detection';
import { ProfilSprachen } from '../global/profil_sprachen';
import { lightTheme } from '../themes';

/**
 * The two values on which the sample texts and option lists branch; whatever is not German is
 * treated as English.
 */
type Language = 'de' | 'en';

// The interface language follows the browser's; the gallery switches it for this page only.
function setBrowserLanguage(lang: Language): void {
  // A full tag with a region, as browsers report it. The prefix test in DevGallery,
  // startsWith('de'), accepts 'de-DE' as well.
  const tag = lang === 'de' ? 'de-DE' : 'en-US';
  // The browser defines languages and language as getters without setters, so a plain assignment
  // would not change them. Defining an own property on the navigator object hides the inherited
  // getter. It has to stay configurable: each switch defines it again with a new value, and a
  // second definition of a fixed property would throw a TypeError.
  Object.defineProperty(window.navigator, 'languages', { value: [tag], configurable: true });
  // Kept equal to the first entry of languages, as in a real browser, so code reading either
  // property gets the same answer.
  Object.defineProperty(window.navigator, 'language', { value: tag, configurable: true });
  // The root element carries the language too, so that screen readers and the browser's own
  // hyphenation follow the switch.
  document.documentElement.lang = lang;
}

/**
 * Frames one group of samples. The title serves twice, as the visible heading and as the
 * accessible name, which makes the section a named region that can be found by its label.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 8px', borderBottom: '1px solid #ddd' }} aria-label={title}>
      <h2 style={{ fontSize: 16, margin: '0 0 8px', color: lightTheme.primary }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * A plain button for samples that have to be opened first, such as dialogs and snack bars. The
 * click handlers put void before calls whose result is not needed here.
 */
function OpenButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="roamkin-text-button" style={{ border: '1px solid #ccc', margin: 4 }} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * Lays out all samples for one language. Controls that keep their own state are created once and
 * then drawn through their render method, the others are used directly as components. The parent
 * gives this component the language as its key, so a switch mounts it anew and typed text or
 * changed selections start over.
 */
function GalleryControls({ lang }: { lang: Language }) {
  const de = lang === 'de';
  // These objects hold what the user types or selects. Built directly in the render body they
  // would be replaced on each render and lose that input; the memo keeps the same instances until
  // the language flag changes.
  const controls = useMemo(() => {
    const sprachen = new ProfilSprachen();
    // The list and the preselected entries of the multi-selection form have to be in the same
    // language: 'Deutsch' and 'Englisch' go with the German list, 'german' and 'english' with the
    // English one.
    const languages = de ? sprachen.getAllGermanLanguages() : sprachen.getAllEnglishLanguages();
    // One instance per sample, the date picker in three set-ups: a single date, a period chosen by
    // month without days, and the same with the period switch added. Months count from zero in a
    // JavaScript Date, so the single picker's new Date(2020, 2, 7, 1) is 7 March 2020 at 01:00
    // local time. The other two start at the current year, so they look different as the years
    // pass.
    return {
      text: new TextEditingController(),
      textarea: new TextEditingController(de ? 'Wir reisen seit 2021 mit zwei Kindern.' : 'We have been travelling with two kids since 2021.'),
      dropdown: new CustomDropdownButton({ items: de ? ['öffentlich', 'halb-öffentlich', 'privat'] : ['public', 'semi-public', 'private'], hintText: de ? 'Art des Meetups' : 'Kind of meetup', margin: 10 }),
      multi: new CustomMultiTextForm({ options: languages, selected: de ? ['Deutsch', 'Englisch'] : ['german', 'english'], hintText: de ? 'Sprachen wählen' : 'Choose languages' }),
      single: new FlexibleDatePicker({ startYear: 2000, selectedDate: new Date(2020, 2, 7, 1) }),
      period: new FlexibleDatePicker({ startYear: new Date().getFullYear(), multiDate: true, withMonthSelection: true, withoutDay: true }),
      mapWindow: new FlexibleDatePicker({ startYear: new Date().getFullYear(), multiDate: true, withMonthSelection: true, withPeriodSwitch: true, withoutDay: true }),
      children: (() => {
        // The birth dates are set through a method after construction, so an immediately called
        // function does both steps and hands the finished box to the object literal.
        const box = new ChildrenBirthdatePickerBox();
        // Two dates, given as text with a time part, let the gallery show the box already filled
        // for two children.
        box.setSelected(['2015-03-07 01:00:00.000', '2019-11-20 01:00:00.000']);
        return box;
      })(),
      search: new SearchAutocomplete(['Berlin', 'Bern', 'Lisboa', 'Porto', 'Wien'], { hintText: de ? 'Stadt suchen' : 'Search city' }),
    };
  }, [de]);
  // Invented data with just the fields passed on to the app bar. Nothing is looked up, so the
  // gallery works without a signed-in user or a filled cache.
  const profil = { id: 'g1', name: 'Familie Sonnenschein', bild: '', bildStandardFarbe: 0xff4caf50 };
  // A minimal meetup for the like button: an id and an empty interesse list.
  const meetup = { id: 'm1', interesse: [] };

  // The samples come in three forms: components written as JSX, the objects from above drawn with
  // render(), and functions such as customFloatbuttonExtended that are called and return their
  // element. Buttons with empty handlers are there for their look only. The windows at the end get
  // null as their first argument and open from a click, never while rendering.
  return (
    <>
      <Section title="CustomAppBar">
        <CustomAppBar
          title={de ? 'Meine Reise' : 'My journey'}
          profilBildProfil={profil}
          withLeading={false}
          buttons={[<OwnIconButton key="s" icon={settings} color="#fff" margin={8} tooltipText={de ? 'Einstellungen' : 'Settings'} onPressed={() => {}} />]}
        />
        <div style={{ height: 8 }} />
        <CustomAppBar title="" leading={<OwnIconButton icon={chatbubbles} color="#fff" margin={8} onPressed={() => {}} />} />
      </Section>
      <Section title="OwnIconButton / BadgeWidget / StrikeThroughIcon">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
          <OwnIconButton icon={chatbubbles} badgeText="3" tooltipText="Chat" onPressed={() => {}} />
          <OwnIconButton icon={chatbubbles} bigButton size={80} tooltipText="big" onPressed={() => {}} />
          <OwnIconButton image="assets/icons/meetup.png" withBox bigButton margin={5} badgeText="12" onPressed={() => {}} />
          <BadgeWidget number={12} child={<div style={{ width: 60, height: 40, background: '#eee', borderRadius: 8 }} />} />
          <BadgeWidget number={0} child={<div style={{ width: 60, height: 40, background: '#eee', borderRadius: 8 }} />} />
          <StrikeThroughIcon icon={<IonIcon aria-hidden="true" icon={pin} style={{ fontSize: 24 }} />} />
          <StrikeThroughIcon icon={<IonIcon aria-hidden="true" icon={language} style={{ fontSize: 24 }} />} />
        </div>
      </Section>
      <Section title="customFloatbuttonExtended">{customFloatbuttonExtended(de ? 'Anmelden' : 'Sign in', () => {})}</Section>
      <Section title="TextWithHyperlinkDetection / AutomaticTranslationNotice">
        <TextWithHyperlinkDetection text={de ? 'Treffpunkt: https://roamkin.example/treffen  oder ruf an 01701234567 \n<b>kein HTML</b> javascript:alert(1)' : 'Meet here: https://roamkin.example/meet  or call 01701234567 \n<b>no HTML</b> javascript:alert(1)'} />
        <AutomaticTranslationNotice translated />
      </Section>
      <Section title="ColorfulBackground">
        <ColorfulBackground width="100%" height={260} colors={[lightTheme.primary, lightTheme.secondary]} child={<div style={{ color: '#fff', padding: 20, fontSize: 22, fontWeight: 'bold' }}>Familie Sonnenschein</div>} />
      </Section>
      <Section title="CustomCard / CustomLikeButton">
        <CustomCard width={160} height={250} margin={10} likeButton={<CustomLikeButton meetupData={meetup} />} onTap={() => {}}>
          <img src="assets/bilder/city.jpg" alt="" style={{ width: '100%', height: 120, objectFit: 'cover' }} />
          <div style={{ padding: 8, fontWeight: 'bold' }}>{de ? 'Spielplatztreffen' : 'Playground meetup'}</div>
        </CustomCard>
      </Section>
      <Section title="CustomTextInput">
        <CustomTextInput text={de ? 'Name' : 'Name'} controller={controls.text} maxLength={40} />
        <CustomTextInput text="" hintText={de ? 'Über uns' : 'About us'} controller={controls.textarea} moreLines={3} />
      </Section>
      <Section title="CustomDropdownButton">{controls.dropdown.render()}</Section>
      <Section title="CustomMultiTextForm">{controls.multi.render()}</Section>
      <Section title="FlexibleDatePicker">
        <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
          {controls.single.render()}
          {controls.period.render()}
          {controls.mapWindow.render()}
        </div>
      </Section>
      <Section title="ChildrenBirthdatePickerBox">{controls.children.render()}</Section>
      <Section title="SearchAutocomplete">{controls.search.render()}</Section>
      <Section title="NutzerrichtlinenAnzeigen">
        <NutzerrichtlinenAnzeigen isGerman={de} />
      </Section>
      <Section title={de ? 'Fenster' : 'Windows'}>
        <OpenButton
          label="CustomAlertDialog"
          onClick={() =>
            void showDialog(() => (
              <CustomAlertDialog title={de ? 'Meetup löschen' : 'Delete meetup'}>
                <div style={{ padding: '0 10px 10px' }}>{de ? 'Soll das Meetup wirklich gelöscht werden?' : 'Do you really want to delete the meetup?'}</div>
                <WindowConfirmCancelBar onConfirm={() => void customSnackBar(null, de ? 'Meetup gelöscht' : 'Meetup deleted', { color: snackBarGreen })} />
              </CustomAlertDialog>
            ))
          }
        />
        <OpenButton
          label="CustomPopupMenu"
          onClick={() => void CustomPopupMenu(null, [<CustomPopupMenuEntry key="a" icon={settings} label={de ? 'Bearbeiten' : 'Edit'} onPressed={() => {}} />, <CustomPopupMenuEntry key="b" icon={trash} label={de ? 'Löschen' : 'Delete'} onPressed={() => {}} />])}
        />
        <OpenButton label="ImageFullscreen" onClick={() => ImageFullscreen(null, 'assets/bilder/city.jpg')} />
        <OpenButton label="customSnackBar" onClick={() => void customSnackBar(null, de ? 'Keine Verbindung zum Internet' : 'No connection to the internet')} />
        <OpenButton label="customSnackBar green" onClick={() => void customSnackBar(null, 'Online', { color: snackBarGreen, duration: 2 })} />
        <OpenButton label="AllUserSelectWindow" onClick={() => void new AllUserSelectWindow(null, de ? 'Person auswählen' : 'Choose person').openWindow()} />
        <OpenButton label="PatchnotesWindow" onClick={() => new PatchnotesWindow(null).openWindow()} />
        <OpenButton label="aboutAppWindow" onClick={() => void aboutAppWindow(null)} />
        <OpenButton label="donationWindow" onClick={() => void donationWindow(null, { infoTextGer: 'Hilf mit, die Serverkosten zu tragen.', infoTextEng: 'Help to carry the server costs.' })} />
      </Section>
    </>
  );
}

/**
 * Holds the chosen language, applies it to the browser properties and draws the switch above the
 * samples. DialogHost stands beside the content and outside the keyed part, so it stays mounted
 * when the language changes.
 */
export function DevGallery() {
  // The initial value is computed in the first render, before the next line overrides the
  // browser's language, so it still sees the real setting: 'de-AT' starts in German, 'fr-FR' in
  // English. Later renders ignore the function.
  const [lang, setLang] = useState<Language>(() => (navigator.language.startsWith('de') ? 'de' : 'en'));
  // Runs during render and not in an effect, because effects run after the children have rendered;
  // widgets that look up the language while rendering would still see the previous one. Repeating
  // the call with the same language sets the same values again, so additional renders do no harm.
  setBrowserLanguage(lang);
  // The segment's event value is wider than the Language type, so the handler maps anything other
  // than 'de' to 'en' before storing it. Storing it renders again, which first updates the browser
  // properties and then mounts the samples under their new key.
  return (
    <IonApp>
      <IonContent>
        <div style={{ maxWidth: 700, margin: '0 auto', paddingBottom: 60 }}>
          <IonSegment value={lang} onIonChange={(e) => setLang(e.detail.value === 'de' ? 'de' : 'en')} style={{ position: 'sticky', top: 0, zIndex: 5, background: '#fff' }}>
            <IonSegmentButton value="de">
              <IonLabel>Deutsch</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="en">
              <IonLabel>English</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <GalleryControls key={lang} lang={lang} />
        </div>
      </IonContent>
      <DialogHost />
    </IonApp>
  );
}
