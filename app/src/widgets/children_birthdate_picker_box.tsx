/*
 * Keeps a growing and shrinking list of date pickers in an object that the page holds, and draws
 * it through a view subscribed to that object. Changes to the list go through methods that first
 * reassign the delete function and then call redraw, which makes the view render again. The page
 * presets dates with setSelected and reads them back as texts or ages with getDates. The dates
 * themselves stay inside the pickers, so nothing here has to be kept in step with them.
 */
import { differenceInCalendarDays } from 'date-fns';
import { IonIcon } from '@ionic/react';
import { add, close as closeIcon } from 'ionicons/icons';
import { ControlObject, useControl } from './control_object';
import { FlexibleDatePicker } from './flexible_date_picker';
import { insetsCss, type Insets } from './insets';
import { widgetText } from './widget_texts';
import { dateTimeText, parseDateTime } from '../global/date_time.ts';

/**
 * Checked by canAdd, which both the add button and the add method use.
 */
const maxChildren = 8;

export interface ChildDatePickerEntry {
  picker: FlexibleDatePicker;
  /** Only the last entry of two or more carries it. */
  deleteFunction?: () => void;
}

/**
 * A Date passes through unchanged. A text that parseDateTime rejects becomes undefined, so one
 * unreadable value leaves its picker without a preset instead of stopping setSelected.
 */
function readDate(value: Date | string): Date | undefined {
  if (value instanceof Date) return value;
  try {
    return parseDateTime(value);
  } catch {
    return undefined;
  }
}

/**
 * The year range is worked out anew for each picker: one made in 2024 offers 2006 to 2024.
 */
function childPicker(date?: Date): FlexibleDatePicker {
  const year = new Date().getFullYear();
  return new FlexibleDatePicker({ startYear: year - 18, endYear: year, selectedDate: date });
}

/** One birth-date picker per child, at least one and at most eight, with add and delete buttons. */
export class ChildrenBirthdatePickerBox extends ControlObject {
  pickerList: ChildDatePickerEntry[];
  margin?: Insets;

  constructor({ pickerList = [], margin }: { pickerList?: ChildDatePickerEntry[]; margin?: Insets } = {}) {
    super();
    this.pickerList = pickerList;
    this.margin = margin;
    // The view and the test rely on at least one entry. No redraw is needed here, as no view can
    // have subscribed yet.
    if (this.pickerList.length === 0) this.pickerList.push({ picker: childPicker() });
    this.checkAndSetDeleteFunction();
  }

  /**
   * The picker may return a list of dates or a single one; of a list only the first counts, and an
   * empty list gives undefined.
   */
  getPickedDate(entry: ChildDatePickerEntry): Date | undefined {
    const date = entry.picker.getDate();
    return Array.isArray(date) ? date[0] : date;
  }

  /** Per picker its date as a local date-time text or null; with `years` the ages, oldest child first. */
  getDates(): (string | null)[];
  getDates(options: { years: true }): number[];
  getDates(options?: { years?: boolean }): (string | null)[] | number[];
  getDates({ years = false }: { years?: boolean } = {}): (string | null)[] | number[] {
    // One result per picker in list order, with null holding the place of an unset date.
    const texts = this.pickerList.map((entry) => {
      const date = this.getPickedDate(entry);
      return date ? dateTimeText(date) : null;
    });
    if (!years) return texts;
    // Ages only for the children whose date is set.
    const now = new Date();
    // Ages drop the unset dates, so their positions do not match pickerList. Sorting the texts
    // puts the earliest birth date first because they begin with year, month and day, as in
    // 2015-03-07.
    return texts
      .filter((t): t is string => t !== null)
      .sort()
      .map((t) => {
        const [y, m, d] = t.split(' ')[0]!.split('-').map(Number);
        // Counts calendar days, so the time of day has no influence. On 15 June 2024 a birth date
        // of 7 March 2015 is 3388 days back; 3388 / 365 is 9.28, cut to 9.
        return Math.trunc(differenceInCalendarDays(now, new Date(y!, m! - 1, d!)) / 365);
      });
  }

  /** Replaces the pickers by one per date, each preset with it. */
  setSelected(dates: (Date | string)[]): void {
    // New pickers are built, so dates chosen before are discarded. An empty list falls back to one
    // unset picker.
    this.pickerList = dates.map((d) => ({ picker: childPicker(readDate(d)) }));
    if (this.pickerList.length === 0) this.pickerList.push({ picker: childPicker() });
    this.checkAndSetDeleteFunction();
    this.redraw();
  }

  canAdd(): boolean {
    return this.pickerList.length < maxChildren;
  }

  addChildrensBirthDatePickerList(): void {
    // Guards direct calls too, since hiding the button only stops clicks.
    if (!this.canAdd()) return;
    this.pickerList.push({ picker: childPicker() });
    this.checkAndSetDeleteFunction();
    this.redraw();
  }

  /**
   * An arrow function keeps `this` bound when the view hands it to onClick as a bare function.
   * Going from two entries to one also takes away the delete button.
   */
  private deleteLast = (): void => {
    if (this.pickerList.length < 2) return;
    this.pickerList.pop();
    this.checkAndSetDeleteFunction();
    this.redraw();
  };

  /**
   * Must run after each change of the list's length. With three entries index 2 gets the function;
   * with one, last is 0 and no entry does.
   */
  private checkAndSetDeleteFunction(): void {
    const last = this.pickerList.length - 1;
    // The entries are new objects but carry the same pickers, so the chosen dates survive.
    this.pickerList = this.pickerList.map((entry, i) => ({ picker: entry.picker, deleteFunction: i === last && last > 0 ? this.deleteLast : undefined }));
  }

  render(key?: string | number) {
    return <ChildrenBirthdatePickerBoxView key={key} box={this} />;
  }
}

export function ChildrenBirthdatePickerBoxView({ box }: { box: ChildrenBirthdatePickerBox }) {
  // Without this subscription, adding or deleting a child would change the object but not the
  // screen.
  useControl(box);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      {/* Inset as the fields of a form are (10 each side), so that the first box lines up with them. */}
      <div style={{ width: '100%', maxWidth: 600, padding: '0 10px', boxSizing: 'border-box', display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
        {box.pickerList.map((entry, i) => (
          // Each box starts at its cell's left edge, so the first one lines up with the fields above.
          <div key={i} style={{ minWidth: '25%', flex: '0 0 auto', display: 'flex', justifyContent: 'flex-start', padding: '10px 8px 10px 0', boxSizing: 'border-box', position: 'relative' }} data-testid="child-date">
            {entry.picker.render()}
            {entry.deleteFunction && (
              <button
                type="button"
                className="roamkin-tap-target"
                aria-label={widgetText('birthdateRemoveChild')}
                onClick={entry.deleteFunction}
                style={{ position: 'absolute', top: 5, right: 10, width: 20, height: 20, borderRadius: '50%', background: 'red', color: '#fff', border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <IonIcon aria-hidden="true" icon={closeIcon} style={{ fontSize: 10, color: '#fff' }} />
              </button>
            )}
          </div>
        ))}
        <div style={{ margin: insetsCss(box.margin, 10), width: 40, height: 40 }}>
          {box.canAdd() && (
            <button
              type="button"
              className="roamkin-tap-target"
              aria-label={widgetText('birthdateAddChild')}
              onClick={() => box.addChildrensBirthDatePickerList()}
              style={{ width: 40, height: 40, borderRadius: '50%', border: 'none', background: 'var(--ion-color-secondary, #3cb28f)', color: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', boxShadow: '0 2px 4px rgba(0,0,0,.3)' }}
            >
              <IonIcon aria-hidden="true" icon={add} style={{ fontSize: 24, color: 'inherit' }} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
