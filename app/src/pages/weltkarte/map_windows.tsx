/*
 * Shows the two dialogs through which the world map's state is narrowed to certain families. The
 * filter window writes each tick into the shared ErkundenState at once and reports to it again
 * after closing. The travel-plan window works the other way: the choice stays in the date picker
 * until the button is pressed, and reaches the state only when it passes the checks. Both are
 * opened by the exported functions, which hand the same state object to the dialog.
 */
import { useReducer, useState, type CSSProperties } from 'react';
import { IonCheckbox, IonIcon } from '@ionic/react';
import { arrowBack, chevronDown, chevronUp } from 'ionicons/icons';
import { AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { ProfilSprachen } from '../../global/profil_sprachen.ts';
import { familienMerkmale, familienMerkmaleEnglisch, interessenListe, interessenListeEnglisch, reisearten, reiseartenEnglisch } from '../../global/variablen.ts';
import { customSnackBar } from '../../widgets/custom_snack_bar.tsx';
import { FlexibleDatePicker } from '../../widgets/flexible_date_picker.tsx';
import { CustomAlertDialog } from '../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';
import type { ErkundenState } from './erkunden_state.ts';
import { CHILD_AGE_OPTIONS } from './profile_filters.ts';

// The world map's two windows: the filter of profile fields and the period of the travel plans.

function FilterSection({ title, options, state, redraw }: { title: string; options: readonly string[]; state: ErkundenState; redraw: () => void }) {
  // Folding is local to the section: each starts open in a newly opened window, and folding one
  // leaves its ticked options in the filter.
  const [open, setOpen] = useState(true);
  const toggle = (option: string) => {
    // The state changes first, then the window is drawn again: the boxes read filterList while
    // rendering, and nothing else here tells React that it changed.
    state.toggleFilterOption(option);
    redraw();
  };
  // Options of one or two characters, such as the age "5", take a fifth of the row, so five stand
  // side by side; longer ones take half. Box and text both call toggle, and the tick itself is
  // read from the state rather than kept by the box.
  return (
    <section>
      <button type="button" onClick={() => setOpen(!open)} style={{ display: 'flex', width: '100%', justifyContent: 'space-between', background: 'none', border: 'none', padding: '8px 0', fontWeight: 'bold', font: 'inherit', cursor: 'pointer' }}>
        {title}
        <IonIcon aria-hidden="true" icon={open ? chevronUp : chevronDown} />
      </button>
      {open && (
        <div style={{ display: 'flex', flexWrap: 'wrap' }}>
          {options.map((option) => (
            // The box keeps its size beside a long option, and the option ends before its neighbour's box.
            <div key={option} style={{ width: option.length < 3 ? '20%' : '50%', display: 'flex', alignItems: 'center', gap: 6, padding: '4px 8px 4px 0', boxSizing: 'border-box' }}>
              <IonCheckbox aria-label={option} checked={state.filterList.includes(option)} onIonChange={() => toggle(option)} style={{ flex: 'none', '--size': '20px' } as CSSProperties} />
              <span onClick={() => toggle(option)} style={{ fontSize: 13, minWidth: 0, overflow: 'hidden', overflowWrap: 'break-word', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', cursor: 'pointer' }}>
                {option}
              </span>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

function FilterWindow({ state }: { state: ErkundenState }) {
  const texts = AppLocalizations.of();
  const close = useDialogClose();
  // The counter's value is never read; raising it forces a new drawing of the window with all its
  // sections, which is needed because the filter lives outside React's state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The locale chooses the option texts, and those same texts are what goes into the filter. A
  // choice made on a German device is therefore stored in German words.
  const german = state.isGermanLocale;
  const sprachen = new ProfilSprachen();
  return (
    <CustomAlertDialog title="" label={texts.mapFilterTitle}>
      {/* The frame's close button stands at the top right corner: "Reset" keeps clear of it. */}
      <div style={{ display: 'flex', alignItems: 'center', paddingRight: 30 }}>
        <button type="button" aria-label={texts.mapFilterBack} onClick={() => close()} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
          <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 24 }} />
        </button>
        <b style={{ flex: 1, textAlign: 'center', fontSize: 20 }}>{texts.mapFilterTitle}</b>
        <button
          type="button"
          onClick={() => {
            // Reset leaves the window open, so it must be drawn again for the ticks to disappear.
            state.resetFilter();
            redraw();
          }}
          style={{ background: 'none', border: 'none', color: 'var(--ion-color-primary)', cursor: 'pointer', font: 'inherit' }}
        >
          {texts.mapFilterReset}
        </button>
      </div>
      <FilterSection title={texts.mapFilterTravelTypes} options={german ? reisearten : reiseartenEnglisch} state={state} redraw={redraw} />
      <FilterSection title={texts.mapFilterChildrenAges} options={CHILD_AGE_OPTIONS} state={state} redraw={redraw} />
      <FilterSection title={texts.mapFilterInterests} options={german ? interessenListe : interessenListeEnglisch} state={state} redraw={redraw} />
      <FilterSection title={texts.mapFilterFamilyFeatures} options={german ? familienMerkmale : familienMerkmaleEnglisch} state={state} redraw={redraw} />
      <FilterSection title={texts.mapFilterLanguages} options={german ? sprachen.getAllGermanLanguages() : sprachen.getAllEnglishLanguages()} state={state} redraw={redraw} />
    </CustomAlertDialog>
  );
}

/**
 * The state is told once, after showDialog has resolved, and not at each tick. If that promise
 * were rejected, filterWindowClosed would not run.
 */
export async function openFilterWindow(state: ErkundenState): Promise<void> {
  await showDialog(() => <FilterWindow state={state} />);
  state.filterWindowClosed();
}

function TravelPlanWindow({ state, picker }: { state: ErkundenState; picker: FlexibleDatePicker }) {
  const texts = AppLocalizations.of();
  const close = useDialogClose();
  const show = () => {
    const date = picker.getDate();
    // Both failed checks show a message and return before close, so the window stays open with the
    // picker as it was.
    if (!date) {
      void customSnackBar(null, texts.mapEnterDate);
      return;
    }
    // The picker gives a single date or a pair. Both become from and until, with until null for
    // the single one.
    const [from, until] = Array.isArray(date) ? date : [date, null];
    // Equal dates pass, so a period may begin and end at the same time. July 2027 to May 2027 is
    // refused; May to May is taken.
    if (until && until.getTime() < from.getTime()) {
      void customSnackBar(null, texts.mapEndBeforeStart);
      return;
    }
    // The state receives the period before the dialog goes; until may be null here.
    state.showReiseplaungMatchedProfils(from, until);
    close();
  };
  return (
    <CustomAlertDialog title="" label={texts.mapTravelPlanQuestion}>
      <b style={{ display: 'block', textAlign: 'center' }}>{texts.mapTravelPlanQuestion}</b>
      <div style={{ margin: '10px 0' }}>{picker.render()}</div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button type="button" className="roamkin-map-show" onClick={show} style={{ background: 'var(--ion-color-primary)', color: '#fff', border: 'none', borderRadius: 24, padding: '12px 32px', fontWeight: 'bold', font: 'inherit', cursor: 'pointer' }}>
          {texts.mapTravelPlanShow}
        </button>
      </div>
    </CustomAlertDialog>
  );
}

export function openTravelPlanWindow(state: ErkundenState): void {
  // The picker is made outside the component and passed in, so its choice survives each new
  // drawing of the window. Every opening makes a new one, which means an earlier period is not
  // carried over.
  const picker = new FlexibleDatePicker({ startYear: new Date().getFullYear(), multiDate: true, withMonthSelection: true, withPeriodSwitch: true, withoutDay: true });
  void showDialog(() => <TravelPlanWindow state={state} picker={picker} />);
}
