/*
 * Collects the details of a new meetup, checks them and opens the details page of the result. The
 * field objects live in one mutable object that survives redraws, and a counter forces a redraw
 * when a value that affects the layout changes. Confirming reads all fields at once, stops with a
 * message at the first failed check, and otherwise starts the server save in the background. The
 * new record is added to the cached lists and shown without waiting for that save.
 */
import { useReducer, useState, type ComponentProps } from 'react';
import { IonCheckbox, IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmark, helpCircleOutline } from 'ionicons/icons';
import { deviceLocaleName, useL10n } from '../../../gen_l10n/app_localizations.ts';
import { checkValidatorEmpty } from '../../../global/global_functions.ts';
import { closePage } from '../../../global/navigation.tsx';
import { openPage } from '../../../global/page_names.tsx';
import { ProfilSprachen } from '../../../global/profil_sprachen.ts';
import { eventArt, eventArtEnglisch, meetupInterval, meetupIntervalEnglisch, meetupTyp, meetupTypEnglisch } from '../../../global/variablen.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { notSavedText } from '../../../services/database/not_saved.ts';
import { secureBox } from '../../../services/hive.ts';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { CustomDropdownButton } from '../../../widgets/custom_dropdown_button.tsx';
import { CustomMultiTextForm } from '../../../widgets/custom_multi_text_form.tsx';
import { customSnackBar } from '../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { GoogleAutoComplete } from '../../../widgets/google_autocomplete.tsx';
import { NutzerrichtlinenAnzeigen } from '../../../widgets/nutzerrichtlinen_anzeigen.tsx';
import { OwnIconButton } from '../../../widgets/own_icon_button.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';
import { DateButton, dashDate, type TimeOfDay } from './date_button.tsx';
import { buildNewMeetup, checkValidations, localCopy, meetupPlace, saveDB, type MeetupForm, type MeetupPlace } from './meetup_creation.ts';
import { MeetupKindInformation } from './meetup_kind_information.tsx';
import { isMultiDay } from './meetup_kinds.ts';

/**
 * Returns text in all cases: a missing profile or id gives an empty string, and a numeric id such
 * as 5 becomes '5'.
 */
function ownId(): string {
  const own = secureBox().get<unknown>('ownProfil');
  return String((own && typeof own === 'object' ? (own as Row).id : '') ?? '');
}

/**
 * Extends the list read from the box in place. If no list is stored under the key, nothing is
 * added and no list is created.
 */
function appendCached(key: string, meetup: Row): void {
  const list = secureBox().get<unknown>(key);
  if (Array.isArray(list)) list.push(meetup);
}

/** The form on which a family creates a meetup. */
export function MeetupErstellen() {
  const texts = useL10n();
  // Values in the state object change without React noticing; raising this counter is what makes
  // the page draw them.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once, so typed text and choices survive each redraw. It also means that
  // the hints keep the language of the first drawing.
  const [state] = useState(() => {
    // The option values follow the device locale "de_DE" exactly; the hints follow the interface language.
    const german = deviceLocaleName() === 'de_DE';
    const sprachen = new ProfilSprachen();
    // A device set to 'de_AT' gets the English options, since only 'de_DE' counts as German here.
    // The option lists are spread into new arrays, so the dropdowns do not hold the shared
    // constants. The type starts as 'offline', which makes the place field visible from the
    // beginning.
    return {
      german,
      userId: ownId(),
      art: new CustomDropdownButton({ items: [...(german ? eventArt : eventArtEnglisch)], hintText: texts.meetupKindHint }),
      typ: new CustomDropdownButton({ items: [...(german ? meetupTyp : meetupTypEnglisch)], hintText: 'offline / online', selected: 'offline' }),
      interval: new CustomDropdownButton({ items: [...(german ? meetupInterval : meetupIntervalEnglisch)], hintText: (german ? meetupInterval : meetupIntervalEnglisch).join(', ') }),
      sprachen: new CustomMultiTextForm({ options: german ? sprachen.getAllGermanLanguages() : sprachen.getAllEnglishLanguages(), hintText: texts.meetupSelectLanguages }),
      name: new TextEditingController(),
      description: new TextEditingController(),
      link: new TextEditingController(),
      place: new GoogleAutoComplete({ hintText: 'Stadt eingeben', withOwnLocation: true }),
      dates: { startDate: null as Date | null, startTime: null as TimeOfDay | null, endDate: null as Date | null, endTime: null as TimeOfDay | null },
      initiator: true,
    };
  });
  // Type and interval decide which other fields appear, so a change to either must redraw the
  // page. The kind needs no such handler because no field here depends on it.
  state.typ.onChange = rebuild;
  state.interval.onChange = rebuild;

  // Reads the fields at the moment of the call, so the result is a snapshot and must be taken
  // again after further input. Spreading the dates supplies start and end, each with date and
  // time.
  const form = (): MeetupForm => ({
    name: state.name.text,
    art: state.art.selected,
    typ: state.typ.selected,
    interval: state.interval.selected,
    link: state.link.text,
    sprachen: state.sprachen.selected,
    description: state.description.text,
    ...state.dates,
    initiator: state.initiator,
  });

  // Gives the cached copy on success and null when a check fails. It returns before the server has
  // answered, so a record coming back does not mean that the save has succeeded.
  const saveMeetup = (): Row | null => {
    // The raw choice goes to the checks first; it is turned into the stored form of a place only
    // after they pass.
    const chosen = state.place.getGoogleLocationData() as MeetupPlace;
    const message = checkValidations(form(), chosen, texts);
    // Takes the focus off the current input, which also closes an on-screen keyboard. It happens
    // whether or not the entries are valid.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Null means that the entries passed. Otherwise the value is the text to show, and the null
    // returned here keeps the form open with its entries.
    if (message !== null) {
      void customSnackBar(null, message);
      return null;
    }
    const place = meetupPlace(chosen);
    // Nothing is awaited since the checks, so this second reading of the form sees the same values
    // that were checked. The save below gets its own shallow copy, so fields it might set do not
    // appear on this record.
    const meetup = buildNewMeetup(form(), place, state.userId);
    // The save goes on after the page is gone. A family on a weak line must learn when the meetup did not
    // reach the server; the cached copy stays until the next refresh.
    void saveDB({ ...meetup }, place, state.userId).catch((error: unknown) => void customSnackBar(null, notSavedText(error, texts), { duration: 6 }));
    // One and the same object goes into both cached lists and on to the details page, instead of
    // three separate copies.
    const copy = localCopy(meetup);
    appendCached('myEvents', copy);
    appendCached('events', copy);
    return copy;
  };

  // The form is closed before the details page opens, so going back does not return to a filled
  // form. The fromCreate flag tells the details page to lead to the meetup page instead.
  const confirm = () => {
    const meetup = saveMeetup();
    if (!meetup) return;
    closePage();
    openPage('MeetupDetailsPage', { meetup, fromCreate: true });
  };

  // Returns a handler for one key: setDate('endTime') gives the function that stores the end time
  // and redraws. The cast removes the check that key and value belong together, so each button
  // must be given the key of its own kind, date or time.
  const setDate = (key: keyof typeof state.dates) => (value: Date | TimeOfDay | null) => {
    (state.dates as Record<string, unknown>)[key] = value;
    rebuild();
  };
  // Compared with the literal words below: 'online' shows the link field and 'offline' the place
  // field, and any other value shows neither.
  const typ = state.typ.selected;

  // Fields that do not fit the chosen type or interval are only hidden. Their values stay in the
  // state object, so an end date entered before switching to a single-day interval is still passed
  // on by form().
  return (
    <IonPage data-page="MeetupErstellen">
      <CustomAppBar title={texts.meetupCreateTitle} buttons={[<OwnIconButton key="ok" icon={checkmark} color="#fff" margin={8} tooltipText={texts.meetupConfirmEntry} onPressed={confirm} />]} />
      <IonContent>
        <div style={{ paddingBottom: 30 }}>
          <div data-testid="meetup-form-name">
            <CustomTextInput text="Meetup Name" controller={state.name} maxLength={40} validator={checkValidatorEmpty(texts)} />
          </div>
          {/* The help button stands beside the field, not on its border. */}
          <div style={{ display: 'flex', alignItems: 'center', margin: '10px 0 10px 10px' }} data-testid="meetup-form-kind">
            <div style={{ flex: 1, minWidth: 0 }}>{state.art.render()}</div>
            <button
              type="button"
              aria-label={texts.meetupKindInformationTitle}
              title={texts.meetupKindInformationTitle}
              onClick={() => void showDialog(() => <MeetupKindInformation />)}
              style={{ width: 48, height: 48, flex: 'none', background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <IonIcon aria-hidden="true" icon={helpCircleOutline} style={{ fontSize: 24 }} />
            </button>
          </div>
          <div style={{ margin: 10 }} data-testid="meetup-form-type">
            {state.typ.render()}
          </div>
          {typ === 'online' && (
            <div data-testid="meetup-form-link">
              <CustomTextInput text={texts.meetupEnterLink} controller={state.link} validator={checkValidatorEmpty(texts)} />
            </div>
          )}
          {typ === 'offline' && <div data-testid="meetup-form-place">{state.place.render()}</div>}
          <div data-testid="meetup-form-languages">
            {state.sprachen.render()}
          </div>
          <div style={{ margin: 10 }} data-testid="meetup-form-interval">
            {state.interval.render()}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', margin: '0 10px' }}>
            <span>Meetup start: </span>
            <DateButton isDate date={state.dates.startDate} dateFormat={dashDate} onDate={setDate('startDate')} label={texts.meetupStartDateLabel} />
            <DateButton isDate={false} time={state.dates.startTime} onTime={setDate('startTime')} label={texts.meetupStartTimeLabel} />
          </div>
          {isMultiDay(state.interval.selected) && (
            <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', margin: '0 10px' }}>
              <span>{texts.meetupEndLabel}</span>
              <DateButton isDate date={state.dates.endDate} dateFormat={dashDate} onDate={setDate('endDate')} label={texts.meetupEndDateLabel} />
              <DateButton isDate={false} time={state.dates.endTime} onTime={setDate('endTime')} label={texts.meetupEndTimeLabel} />
            </div>
          )}
          <label style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '10px 20px' }}>
            <span style={{ flex: 1 }}>{texts.meetupAreYouInitiator}</span>
            <IonCheckbox
              aria-label={texts.meetupAreYouInitiator}
              checked={state.initiator}
              onIonChange={() => {
                // Flips the stored flag instead of reading the new value from the event, so each
                // event has to stand for exactly one change.
                state.initiator = !state.initiator;
                rebuild();
              }}
            />
          </label>
          <div data-testid="meetup-form-description">
            <CustomTextInput text={texts.meetupDescriptionHint} controller={state.description} moreLines={8} textInputAction="newline" />
          </div>
          <NutzerrichtlinenAnzeigen pageKind="create" isGerman={state.german} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Registers the form under its page name with the props of the component, which takes none.
 */
declare module '../../../global/page_names.tsx' {
  interface PageProps {
    MeetupErstellen: ComponentProps<typeof MeetupErstellen>;
  }
}
