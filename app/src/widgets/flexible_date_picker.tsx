/*
 * Lets the user choose a single date or a period through dropdowns and hands the result to the
 * page. One picker object holds all state: the box, the window and its rows read from it and write
 * back through its methods, which end in a redraw. Dropdown picks go into the separate day, month
 * and year fields at once, while selectedDate and selectedEndDate change only when save() accepts
 * those picks. The box text is built from the saved dates, so it does not follow picks that were
 * not confirmed. Months count from 1 to 12 here and are shifted only where a JavaScript Date is
 * read or made.
 */
import { IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { deviceLanguage } from '../gen_l10n/app_localizations';
import { CustomAlertDialog } from '../windows/custom_alert_dialog';
import { showDialog, useDialogClose } from '../windows/dialog_host';
import { ControlObject, useControl } from './control_object';
import { widgetText } from './widget_texts';
import { textShades } from '../themes.ts';
import { installSelectPopoverRoles } from './select_popover_roles.ts';

// Runs once, when this module is first loaded, and so before a picker from it can render.
installSelectPopoverRoles();

/**
 * The id is the month number from 1 to 12, the same count that daysInMonth and pick use, not the
 * zero-based one of Date.getMonth().
 */
export interface MonthEntry {
  id: number;
  value: string;
}

/**
 * The order matters in both lists: the position plus one becomes the month's id.
 */
const germanMonths = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];
const englishMonths = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Number of days of a month (1 to 12); February has 29 while the year is not known. */
export function daysInMonth(month: number, year?: number): number {
  // The answer has to be 29 here so that 29 February can be picked before the year; pick() lowers
  // the day later if the year turns out to have only 28.
  if (month === 2 && year === undefined) return 29;
  // Day 0 of a month is the last day of the month before, and Date counts months from 0, so the
  // 1-based number already points one month ahead. For month 2 of 2023 this is day 0 of March,
  // which gives 28. The fallback year 2000 serves the other months, whose length is the same in
  // every year.
  return new Date(year ?? 2000, month, 0).getDate();
}

/**
 * A local date at the given hour. A day past the end of the month is taken as the month's last day, so a
 * picked date never runs over into the next month.
 */
function localDate(year: number, month: number, day: number, hour: number): Date {
  // For 2023, month 2, day 31 the smaller of 31 and 28 is taken, which gives 28 February. Without
  // that limit Date would roll on to 3 March.
  const date = new Date(year, month - 1, Math.min(day, daysInMonth(month, year)), hour, 0, 0, 0);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}

/**
 * Only startYear is required. Without endYear the list runs to ten years after the current one,
 * and selectedDate presets the start row only.
 */
export interface FlexibleDatePickerOptions {
  startYear: number;
  endYear?: number;
  selectedDate?: Date;
  multiDate?: boolean;
  withMonthSelection?: boolean;
  withPeriodSwitch?: boolean;
  withoutDay?: boolean;
}

/**
 * The 'start' row also serves as the only row when a single date is picked.
 */
type Row = 'start' | 'end';
type Part = 'day' | 'month' | 'year';

/**
 * The app's date input: a box that shows the chosen date or period and opens the picker window. Dates it
 * hands out carry their precision in the hour (1 with a day, 0 without, for periods; always 1 for a
 * single date).
 */
export class FlexibleDatePicker extends ControlObject {
  readonly startYear: number;
  readonly endYear: number;
  /**
   * The last accepted date, or the preset one. It is set in the constructor and by a successful
   * save, not by the dropdowns.
   */
  selectedDate?: Date;
  multiDate: boolean;
  readonly withMonthSelection: boolean;
  readonly withPeriodSwitch: boolean;
  readonly withoutDay: boolean;

  /**
   * The working picks of the two rows; undefined means not chosen yet. They can differ from the
   * saved dates until save() succeeds.
   */
  selectedDay?: number;
  selectedMonth?: number;
  selectedYear?: number;
  selectedEndDay?: number;
  selectedEndMonth?: number;
  selectedEndYear?: number;

  /**
   * Besides showing the day column, this decides which fields complete() demands and how
   * formatDate writes a date.
   */
  withDay: boolean;
  withMonth = true;
  periodSelection = true;
  /**
   * The window shows its alert only while this is not empty.
   */
  errorMessage = '';
  readonly listDays: number[];
  readonly listMonths: MonthEntry[];
  readonly listYears: number[];
  /**
   * Filled only by saving a period. Until then the box shows the start date alone, even in period
   * mode.
   */
  selectedEndDate?: Date;

  constructor({ startYear, endYear, selectedDate, multiDate = false, withMonthSelection = false, withPeriodSwitch = false, withoutDay = false }: FlexibleDatePickerOptions) {
    super();
    this.startYear = startYear;
    this.endYear = endYear ?? new Date().getFullYear() + 10;
    this.selectedDate = selectedDate;
    this.multiDate = multiDate;
    this.withMonthSelection = withMonthSelection;
    this.withPeriodSwitch = withPeriodSwitch;
    this.withoutDay = withoutDay;
    // The preset is split into the start row's fields so that the dropdowns open on it. getMonth()
    // counts from 0, so March arrives as 2 and is stored as 3.
    if (selectedDate) {
      this.selectedYear = selectedDate.getFullYear();
      this.selectedMonth = selectedDate.getMonth() + 1;
      this.selectedDay = selectedDate.getDate();
    }
    this.withDay = !withoutDay;
    this.listDays = Array.from({ length: 31 }, (_, i) => i + 1);
    // Any device language other than German gets the English names.
    const names = deviceLanguage() === 'de' ? germanMonths : englishMonths;
    this.listMonths = names.map((value, i) => ({ id: i + 1, value }));
    this.listYears = [];
    // Both ends are included: 2020 to 2022 gives three entries. A start year after the end year
    // leaves the list empty.
    for (let y = this.startYear; y <= this.endYear; y++) this.listYears.push(y);
  }

  /** The days the day dropdown of a row offers: only those the chosen month has. */
  daysFor(row: Row): number[] {
    const month = row === 'start' ? this.selectedMonth : this.selectedEndMonth;
    const year = row === 'start' ? this.selectedYear : this.selectedEndYear;
    // With no month chosen nothing can be ruled out, so all 31 days are offered.
    if (month === undefined) return this.listDays;
    // The list starts at 1 without gaps, so its first n entries are the days 1 to n; for April
    // that is 1 to 30.
    return this.listDays.slice(0, daysInMonth(month, year));
  }

  /** A dropdown's pick, written into the picker at once. */
  pick(row: Row, part: Part, value: number): void {
    // Maps row and part to the name of the field to write, so that one method serves all six
    // dropdowns.
    const key = (row === 'start' ? { day: 'selectedDay', month: 'selectedMonth', year: 'selectedYear' } : { day: 'selectedEndDay', month: 'selectedEndMonth', year: 'selectedEndYear' })[part] as
      | 'selectedDay'
      | 'selectedMonth'
      | 'selectedYear'
      | 'selectedEndDay'
      | 'selectedEndMonth'
      | 'selectedEndYear';
    this[key] = value;
    // A day the new month or year does not have becomes the month's last day.
    const dayKey = row === 'start' ? 'selectedDay' : 'selectedEndDay';
    // This must come after the new value is written, because daysFor reads the month and year from
    // the fields. With day 31 chosen, a switch to April makes the last day 30 and the pick becomes
    // 30. With 29 February and no year, choosing 2023 lowers it to 28.
    const day = this[dayKey];
    const last = this.daysFor(row).length;
    if (day !== undefined && day > last) this[dayKey] = last;
    this.redraw();
  }

  /** The switch "Accurate date". */
  setAccurateDate(on: boolean): void {
    this.withDay = on;
    // With month selection the month column stays when the switch goes off; otherwise it comes and
    // goes with the day column.
    if (on || !this.withMonthSelection) this.withMonth = on;
    // Fields whose column disappears are emptied, or their old values would still flow into the
    // date. With 15 May 2024 picked, switching off leaves 1 May 2024 when months can be selected,
    // and 1 January 2024 when they cannot.
    if (!on) {
      this.selectedDay = undefined;
      this.selectedEndDay = undefined;
      if (!this.withMonthSelection) {
        this.selectedMonth = undefined;
        this.selectedEndMonth = undefined;
      }
    }
    this.redraw();
  }

  /** The switch "Period selection". */
  setPeriodSelection(on: boolean): void {
    // multiDate is what the rest of the class and the window go by, so it has to change along with
    // the switch's own state. The end row's picks are kept, and show again when the period is
    // switched back on.
    this.periodSelection = on;
    this.multiDate = on;
    this.redraw();
  }

  /**
   * A year is needed in every mode. With days on, day and month are needed too; with days off, the
   * month counts only when month selection is enabled.
   */
  private complete(day?: number, month?: number, year?: number): boolean {
    if (this.withDay) return day !== undefined && month !== undefined && year !== undefined;
    return year !== undefined && (!this.withMonthSelection || month !== undefined);
  }

  /**
   * The year must be set before this is called; trySave and getDate both check it first. A missing
   * month or day becomes 1, so a pick of only 2024 gives 1 January 2024 at hour 0.
   */
  private startDate(): Date {
    return localDate(this.selectedYear!, this.selectedMonth ?? 1, this.selectedDay ?? 1, this.selectedDay !== undefined ? 1 : 0);
  }

  /**
   * Needs the end year in the same way. A period given in years only, 2020 to 2022, ends on 1
   * January 2022. The hour comes from the start row's day, so both ends carry the same hour and a
   * period of one single day compares as equal.
   */
  private endDate(): Date {
    return localDate(this.selectedEndYear!, this.selectedEndMonth ?? 1, this.selectedEndDay ?? 1, this.selectedDay !== undefined ? 1 : 0);
  }

  /** "Ok": keeps the picked date (or period) when it is complete and in order; else sets the message. */
  save(): boolean {
    const result = this.trySave();
    // Redraws on failure too, since that is what brings the new message into the open window.
    this.redraw();
    return result;
  }

  private trySave(): boolean {
    // Completeness comes first because building the dates relies on the years being set. The end
    // row is checked only for a period.
    if (
      !this.complete(this.selectedDay, this.selectedMonth, this.selectedYear) ||
      (this.multiDate && !this.complete(this.selectedEndDay, this.selectedEndMonth, this.selectedEndYear))
    ) {
      this.errorMessage = widgetText('datePickerEnterFullDate');
      return false;
    }
    const start = this.startDate();
    if (!this.multiDate) {
      this.selectedDate = start;
      return true;
    }
    const end = this.endDate();
    // Only an end before the start is refused; a period that starts and ends on the same day
    // passes.
    if (end.getTime() < start.getTime()) {
      this.errorMessage = widgetText('datePickerEndBeforeStart');
      return false;
    }
    // Both dates are stored only after every check has passed, so a refused save leaves the
    // earlier ones in place.
    this.selectedDate = start;
    this.selectedEndDate = end;
    return true;
  }

  /** The chosen date, for a period [start, end], or undefined while nothing is chosen. */
  getDate(): Date | [Date, Date] | undefined {
    // A period is built from the current picks rather than the saved dates, and needs at least
    // both years.
    if (this.multiDate) {
      if (this.selectedYear === undefined || this.selectedEndYear === undefined) return undefined;
      return [this.startDate(), this.endDate()];
    }
    if (!this.selectedDate) return undefined;
    // Empty fields are filled from the saved date, and picks already made take precedence. This
    // getter therefore writes to the picker: after clear(), with 3 May 2024 saved, it returns that
    // day at hour 1 and the start fields hold it again.
    this.selectedYear ??= this.selectedDate.getFullYear();
    this.selectedMonth ??= this.selectedDate.getMonth() + 1;
    this.selectedDay ??= this.selectedDate.getDate();
    return localDate(this.selectedYear, this.selectedMonth, this.selectedDay, 1);
  }

  /** Forgets the picked values; the box keeps showing the last saved date. */
  clear(): void {
    this.selectedDay = undefined;
    this.selectedMonth = undefined;
    this.selectedYear = undefined;
    this.selectedEndDay = undefined;
    this.selectedEndMonth = undefined;
    this.selectedEndYear = undefined;
    this.redraw();
  }

  /**
   * Writes numbers without leading zeros, as detailed as the current switches: 5 March 2024
   * becomes 5.3.2024, 3.2024 or 2024.
   */
  private formatDate(date: Date): string {
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    if (this.withDay) return `${date.getDate()}.${m}.${y}`;
    if (this.withMonthSelection) return `${m}.${y}`;
    return String(y);
  }

  /** The box text; empty while nothing was saved. */
  createDateText(): string {
    if (!this.selectedDate) return '';
    const start = this.formatDate(this.selectedDate);
    // An end date left from an earlier period is ignored once single dates are picked.
    if (!this.multiDate || !this.selectedEndDate) return start;
    return `${start} - ${this.formatDate(this.selectedEndDate)}`;
  }

  openWindow(): Promise<void> {
    // The window works on this same picker object, so no result has to be passed back; the box is
    // just redrawn once the dialog's promise resolves.
    return showDialog(() => <DatePickerWindow picker={this} />).then(() => {
      this.redraw();
    });
  }

  render(key?: string | number) {
    return <FlexibleDatePickerView key={key} picker={this} />;
  }
}

export function FlexibleDatePickerView({ picker }: { picker: FlexibleDatePicker }) {
  useControl(picker);
  // An empty text means nothing is saved; the button then shows the prompt in the hint colour and
  // normal weight.
  const text = picker.createDateText();
  return (
    <button
      type="button"
      className="roamkin-date-box"
      onClick={() => void picker.openWindow()}
      style={{
        // The box grows for a text longer than it ("Datum eingeben"), which must not wrap.
        minWidth: picker.multiDate ? 160 : 80,
        height: 50,
        whiteSpace: 'nowrap',
        border: '1px solid black',
        borderRadius: 20,
        background: '#fff',
        fontSize: 14,
        fontFamily: 'inherit',
        textAlign: 'center',
        padding: '0 8px',
        cursor: 'pointer',
        color: text ? 'black' : textShades.hint,
        fontWeight: text ? 'bold' : 'normal',
      }}
    >
      {text || widgetText('datePickerEnterDate')}
    </button>
  );
}

function DateDropDown({ label, placeholder, value, entries, onPick }: { label: string; placeholder: string; value?: number; entries: { value: number; text: string }[]; onPick: (v: number) => void }) {
  return (
    <div style={{ border: '1px solid black', borderRadius: 5, display: 'flex', alignItems: 'center', padding: '0 4px 0 8px', minWidth: 84 }}>
      <IonSelect
        aria-label={label}
        interface="popover"
        value={value}
        // An empty field says what it asks for, so that no box stands empty.
        placeholder={placeholder}
        toggleIcon={calendarOutline}
        onIonChange={(e) => {
          // Passes on only a number that differs from the current value, so an event that repeats
          // the value, or carries none, causes no pick and no redraw.
          const v = e.detail.value as number | undefined;
          if (typeof v === 'number' && v !== value) onPick(v);
        }}
        style={{ minHeight: 44, width: '100%', '--placeholder-color': textShades.hint, '--placeholder-opacity': '1' } as React.CSSProperties}
      >
        {entries.map((entry) => (
          <IonSelectOption key={entry.value} value={entry.value}>
            {entry.text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

function DatePickerRow({ picker, row }: { picker: FlexibleDatePicker; row: Row }) {
  const start = row === 'start';
  // Column headings stand above the start row only, as the end row sits directly below it. The
  // dropdowns of both rows still name their row and part in the aria label.
  const labels = start;
  const title = widgetText(start ? 'datePickerStart' : 'datePickerEnd');
  const day = start ? picker.selectedDay : picker.selectedEndDay;
  const month = start ? picker.selectedMonth : picker.selectedEndMonth;
  const year = start ? picker.selectedYear : picker.selectedEndYear;
  // Stacks an optional heading over a control, so that the three columns share one layout.
  const column = (label: string, control: React.ReactNode) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      {labels && <div style={{ fontSize: 14 }}>{label}</div>}
      {control}
    </div>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, flexWrap: 'wrap' }} data-row={row}>
      {picker.multiDate && (
        <div style={{ width: 50, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: '100%', paddingBottom: 10 }}>
          {title}
        </div>
      )}
      {picker.withDay &&
        column(
          widgetText('datePickerDay'),
          <DateDropDown label={`${title} ${widgetText('datePickerDay')}`} placeholder={widgetText('datePickerDay')} value={day} entries={picker.daysFor(row).map((d) => ({ value: d, text: String(d) }))} onPick={(v) => picker.pick(row, 'day', v)} />,
        )}
      {picker.withMonth &&
        column(
          widgetText('datePickerMonth'),
          <DateDropDown label={`${title} ${widgetText('datePickerMonth')}`} placeholder={widgetText('datePickerMonth')} value={month} entries={picker.listMonths.map((m) => ({ value: m.id, text: m.value }))} onPick={(v) => picker.pick(row, 'month', v)} />,
        )}
      {column(
        widgetText('datePickerYear'),
        <DateDropDown label={`${title} ${widgetText('datePickerYear')}`} placeholder={widgetText('datePickerYear')} value={year} entries={picker.listYears.map((y) => ({ value: y, text: String(y) }))} onPick={(v) => picker.pick(row, 'year', v)} />,
      )}
    </div>
  );
}

/** The picker window: day, month and year dropdowns, the two switches, the message and the buttons. */
export function DatePickerWindow({ picker }: { picker: FlexibleDatePicker }) {
  useControl(picker);
  const close = useDialogClose();
  return (
    <CustomAlertDialog title="" label={widgetText('datePickerEnterDate')}>
      <DatePickerRow picker={picker} row="start" />
      {picker.multiDate && (
        <>
          <div style={{ height: 15 }} />
          <DatePickerRow picker={picker} row="end" />
        </>
      )}
      <div style={{ height: 10 }} />
      <IonToggle checked={picker.withDay} onIonChange={(e) => picker.setAccurateDate(e.detail.checked)} justify="space-between">
        {widgetText('datePickerAccurateDate')}
      </IonToggle>
      {picker.withPeriodSwitch && (
        <IonToggle style={{ marginTop: 10 }} checked={picker.periodSelection} onIonChange={(e) => picker.setPeriodSelection(e.detail.checked)} justify="space-between">
          {widgetText('datePickerPeriodSelection')}
        </IonToggle>
      )}
      <div style={{ height: 10 }} />
      {picker.errorMessage !== '' && (
        <div role="alert" style={{ color: 'red' }}>
          {picker.errorMessage}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" className="roamkin-text-button" onClick={() => close()}>
          {widgetText('datePickerCancel')}
        </button>
        <button
          type="button"
          className="roamkin-text-button"
          onClick={() => {
            // Closes only when save() accepted the picks; otherwise the window stays open with the
            // message and the picks can be corrected.
            if (picker.save()) close();
          }}
        >
          {widgetText('datePickerOk')}
        </button>
      </div>
    </CustomAlertDialog>
  );
}
