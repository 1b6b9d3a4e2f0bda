/*
 * Lets the family state whether they travel and from when to when. The dropdown's selected text is
 * mapped to a state of 0, 1 or 2, and that state decides which date rows appear, which dates save
 * insists on and what the two columns receive. The exported functions hold these rules without
 * touching the page, while the component holds the dates and the dropdown. Saving checks first,
 * then starts the database update, copies the same values to the cached profile and closes without
 * waiting for the write.
 */
import { useState, type ComponentProps } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { dateTimeText } from '../../global/date_time.ts';
import { closePage } from '../../global/navigation.tsx';
import { aufreise, aufreiseEnglisch } from '../../global/variablen.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { updateHiveOwnProfil } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { CustomDropdownButton } from '../../widgets/custom_dropdown_button.tsx';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { customSnackBar } from '../../widgets/custom_snack_bar.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../windows/dialog_host.tsx';

/**
 * The dates only seed the page's own state, so changing a prop later does not alter dates already
 * being edited.
 */
export interface ChangeAufreisePageProps {
  isGerman: boolean;
  aufreiseSeit?: Date | null;
  aufreiseBis?: Date | null;
}

/**
 * The number doubles as the index into aufreise and aufreiseEnglisch, so both lists must keep
 * their first three entries in this order.
 */
export type TravelState = 0 | 1 | 2;

/** Not travelling (0), travelled from one date to another (1), travelling since a date (2). */
export function travelState(seit: Date | null | undefined, bis: Date | null | undefined): TravelState {
  // Without a start date the end date is ignored and the result is 0.
  if (!seit) return 0;
  return bis ? 1 : 2;
}

export function stateOf(selected: string): TravelState {
  // Both languages are compared, so the caller need not know which list filled the dropdown. Text
  // found in neither list counts as 0.
  for (const index of [0, 1, 2] as const) if (selected === aufreise[index] || selected === aufreiseEnglisch[index]) return index;
  return 0;
}

export type TravelRefusal = 'since' | 'until';

/**
 * Names the first date that is lacking, or null when saving may go on. State 1 with only a start
 * gives 'until'; the same dates in state 2 give null, because an ongoing journey has no end.
 */
export function travelRefusal(state: TravelState, seit: Date | null | undefined, bis: Date | null | undefined): TravelRefusal | null {
  if (state === 0) return null;
  if (!seit) return 'since';
  if (bis) return null;
  return state === 1 ? 'until' : null;
}

/** What the two columns become for a state. */
export function travelColumns(state: TravelState, seit: Date | null | undefined, bis: Date | null | undefined): { aufreiseSeit: string | null; aufreiseBis: string | null } {
  // The state outranks the dates still held by the page. Switching to 0 clears both columns even
  // if dates were picked, and state 2 writes null for an end date left over from state 1.
  if (state === 0 || !seit) return { aufreiseSeit: null, aufreiseBis: null };
  return { aufreiseSeit: dateTimeText(seit), aufreiseBis: state === 1 && bis ? dateTimeText(bis) : null };
}

/**
 * Used for the button text only, without the day: 15 March 2024 shows as 03-2024. getMonth counts
 * from 0, hence the added 1.
 */
const monthYear = (date: Date) => `${String(date.getMonth() + 1).padStart(2, '0')}-${date.getFullYear()}`;
/**
 * A date input accepts only the yyyy-mm-dd form. The local parts are used because toISOString
 * converts to UTC and could move the date by a day.
 */
const inputValue = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Whether and since when the family travels. */
export function ChangeAufreisePage({ isGerman, aufreiseSeit = null, aufreiseBis = null }: ChangeAufreisePageProps) {
  const texts = useL10n();
  const [seit, setSeit] = useState<Date | null>(aufreiseSeit);
  const [bis, setBis] = useState<Date | null>(aufreiseBis);
  // The selection lives inside the dropdown object, where React cannot see it change; this counter
  // triggers the render that reads it again.
  const [, setChoice] = useState(0);
  // One dropdown is built and kept, so its selection survives redraws. The starting entry is
  // looked up by state: with a start and no end, travelState gives 2 and items[2] is selected.
  const [dropdown] = useState(() => {
    const items = [...(isGerman ? aufreise : aufreiseEnglisch)];
    return new CustomDropdownButton({ items, hintText: '', selected: items[travelState(aufreiseSeit, aufreiseBis)], margin: 10, onChange: () => setChoice((n) => n + 1) });
  });
  const state = stateOf(dropdown.selected);

  const pickDate = async (current: Date | null, set: (date: Date | null) => void) => {
    const today = new Date();
    // A plain variable is enough because the input is uncontrolled and only the last value counts.
    // It starts as the current date or today, so confirming without touching the input returns
    // that date.
    let value = inputValue(current ?? today);
    let confirmed = false;
    await showDialog(() => (
      <CustomAlertDialog title="" label={texts.travelSelectDate}>
        <input
          type="date"
          data-testid="travel-date-input"
          aria-label={texts.travelSelectDate}
          defaultValue={value}
          min={`${today.getFullYear() - 100}-01-01`}
          max={inputValue(today)}
          onChange={(e) => {
            value = e.target.value;
          }}
          style={{ fontSize: 18, width: '100%', padding: 8, boxSizing: 'border-box' }}
        />
        <WindowConfirmCancelBar onConfirm={() => (confirmed = true)} />
      </CustomAlertDialog>
    ));
    // '2024-03-15' splits into 2024, 3 and 15 and becomes local midnight on 15 March, with the
    // month lowered by 1. A cleared input gives y = 0 and no month, so the date becomes null even
    // when confirmed.
    const [y, m, d] = value.split('-').map(Number);
    // A cancelled picker empties the date.
    set(confirmed && y && m && d ? new Date(y, m - 1, d) : null);
  };

  const save = () => {
    // Must come before any write: a refusal shows its message and leaves the page open with
    // database and cache untouched.
    const refusal = travelRefusal(state, seit, bis);
    if (refusal) {
      void customSnackBar(null, refusal === 'since' ? texts.travelEnterSince : texts.travelEnterUntil);
      return;
    }
    const columns = travelColumns(state, seit, bis);
    const uid = currentUser()?.uid ?? '';
    // NULL has to go into the statement as a bare keyword; passed through sqlText it would be
    // treated as text.
    const value = (text: string | null) => (text === null ? 'NULL' : sqlText(text));
    void new ProfilDatabase().updateProfil(`aufreiseSeit = ${value(columns.aufreiseSeit)}, aufreiseBis = ${value(columns.aufreiseBis)}`, `WHERE id = ${sqlId(uid)}`).catch(() => undefined);
    // The cache gets the same strings or nulls as the columns, not Date objects, so readers of the
    // profile find one format.
    updateHiveOwnProfil('aufreiseSeit', columns.aufreiseSeit);
    updateHiveOwnProfil('aufreiseBis', columns.aufreiseBis);
    closePage();
  };

  // Takes the date together with its setter, so one row layout and one picker serve both the start
  // and the end.
  const dateRow = (label: string, date: Date | null, set: (date: Date | null) => void, testId: string) => (
    <div style={{ width: '100%', maxWidth: 600, padding: 10, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 10 }}>
      <span style={{ fontSize: 20 }}>{label}</span>
      <IonButton data-testid={testId} onClick={() => void pickDate(date, set)}>
        {date ? monthYear(date) : texts.travelSelectDate}
      </IonButton>
    </div>
  );

  return (
    <IonPage data-page="ChangeAufreisePage">
      <CustomAppBar title={texts.travelChangeOnTravel} />
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div data-testid="travel-state" style={{ width: '100%', maxWidth: 600 }}>
            {dropdown.render()}
          </div>
          {state !== 0 && dateRow(texts.travelSince, seit, setSeit, 'travel-since')}
          {state === 1 && dateRow(texts.travelUntil, bis, setBis, 'travel-until')}
          {state === 2 && (
            <div style={{ width: '100%', maxWidth: 600, marginLeft: 10, display: 'flex', gap: 20, fontSize: 20 }}>
              <span>{texts.travelUntil}</span>
              <span>{texts.travelOpen}</span>
            </div>
          )}
          <div style={{ height: 20 }} />
          {customFloatbuttonExtended(texts.travelSave, save)}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Registers the page's props under its name in the shared interface, derived from the component
 * itself.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChangeAufreisePage: ComponentProps<typeof ChangeAufreisePage>;
  }
}
