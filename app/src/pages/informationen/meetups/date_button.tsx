import { useRef } from 'react';
import { IonButton } from '@ionic/react';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A calendar day as the picker's value ("YYYY-MM-DD"). */
export function isoDay(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The picker's value as a local calendar day; null for an empty or unreadable value. */
export function dayFromIso(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** "HH:MM" as hour and minute; null for an empty or unreadable value. */
export function timeFromText(value: string): TimeOfDay | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/** The days a meetup may be set to: today up to 1 January of the year four years ahead. */
export function pickableDays(today: Date = new Date()): { first: string; last: string } {
  return { first: isoDay(today), last: `${today.getFullYear() + 4}-01-01` };
}

/** A time in the device's time format. */
export function deviceTimeText(time: TimeOfDay): string {
  return new Date(2000, 0, 1, time.hour, time.minute).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export interface DateButtonProps {
  /** A date button when true, a time button when false. */
  isDate: boolean;
  date?: Date | null;
  time?: TimeOfDay | null;
  /** How a picked day reads on the button. */
  dateFormat?: (day: Date) => string;
  onDate?: (day: Date | null) => void;
  onTime?: (time: TimeOfDay | null) => void;
  /** Names the button for assistive technology ("start date", "end time"). */
  label?: string;
}

export const dotDate = (day: Date) => `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`;
export const dashDate = (day: Date) => `${pad(day.getDate())}-${pad(day.getMonth() + 1)}-${day.getFullYear()}`;

/**
 * A raised button that opens the device's date or time picker. Its label is the picked value, or
 * "Select date" / "Select time" while none is picked; clearing the picker empties it.
 */
export function DateButton({ isDate, date = null, time = null, dateFormat = dotDate, onDate, onTime, label }: DateButtonProps) {
  const texts = useL10n();
  const input = useRef<HTMLInputElement>(null);
  const { first, last } = pickableDays();
  const shown = isDate ? (date ? dateFormat(date) : texts.meetupSelectDate) : time ? deviceTimeText(time) : texts.meetupSelectTime;

  const open = () => {
    const element = input.current;
    if (!element) return;
    try {
      element.showPicker();
    } catch {
      element.focus();
    }
  };

  return (
    <span style={{ position: 'relative', display: 'inline-block', margin: 10 }}>
      <IonButton onClick={open} style={{ textTransform: 'none' }}>
        {shown}
      </IonButton>
      <input
        ref={input}
        type={isDate ? 'date' : 'time'}
        aria-label={label ?? shown}
        tabIndex={-1}
        min={isDate ? first : undefined}
        max={isDate ? last : undefined}
        value={isDate ? (date ? isoDay(date) : '') : time ? `${pad(time.hour)}:${pad(time.minute)}` : ''}
        onChange={(e) => (isDate ? onDate?.(dayFromIso(e.target.value)) : onTime?.(timeFromText(e.target.value)))}
        style={{ position: 'absolute', left: '50%', bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0, pointerEvents: 'none' }}
      />
    </span>
  );
}
