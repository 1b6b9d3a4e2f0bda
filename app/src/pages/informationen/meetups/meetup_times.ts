// When a meetup takes place, as its viewers see it. "wann" and "bis" are local date-time texts of the
// organiser; "zeitzone" is the organiser's offset from UTC in whole hours, stored as a number or a text.
import { parseDateTime } from '../../../global/date_time.ts';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "zeitzone" as whole hours: 2, "2", "+2" and "-5" are all read; anything unreadable counts as 0. */
export function zoneHours(zeitzone: unknown): number {
  if (typeof zeitzone === 'number') return Number.isFinite(zeitzone) ? Math.trunc(zeitzone) : 0;
  if (typeof zeitzone !== 'string') return 0;
  const match = /^\s*([+-]?)\s*(\d+)/.exec(zeitzone);
  if (!match) return 0;
  const hours = Number(match[2]);
  return match[1] === '-' ? -hours : hours;
}

/** The device's offset from UTC now, in whole hours with the fraction dropped (+5:30 gives 5, -3:30 gives -3). */
export function deviceOffsetHours(now: Date = new Date()): number {
  const hours = Math.trunc(-now.getTimezoneOffset() / 60);
  return hours === 0 ? 0 : hours;
}

/** An absent end, an empty one and the text "null" all mean a meetup of one day. */
export function hasEnd(bis: unknown): boolean {
  return typeof bis === 'string' && bis.trim() !== '' && bis.trim() !== 'null';
}

/** The day of a date-time text as DD.MM.YYYY: its date part's "-"-separated parts reversed. */
export function dayText(dateTime: unknown): string {
  const datePart = String(dateTime ?? '').trim().split(/[ T]/)[0] ?? '';
  return datePart.split('-').reverse().join('.');
}

/** The hours and minutes of a date-time text as HH:MM, as written. */
export function clockText(dateTime: unknown): string {
  const timePart = String(dateTime ?? '').trim().split(/[ T]/)[1] ?? '';
  return timePart.split(':').slice(0, 2).join(':');
}

/** The start moved from the meetup's zone into the viewer's: (viewer offset − zone) hours later. */
export function startInViewerTime(wann: unknown, zeitzone: unknown, viewerOffset: number = deviceOffsetHours()): Date {
  const start = parseDateTime(String(wann ?? ''));
  return new Date(start.getTime() + (viewerOffset - zoneHours(zeitzone)) * 3_600_000);
}

/** HH:MM of a date. */
export function hoursMinutes(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** DD.MM.YYYY of a date. */
export function dayOf(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The start time of an online meetup in the viewer's time, HH:MM; "" when "wann" cannot be read. */
export function onlineStartTime(meetup: Record<string, unknown>, viewerOffset: number = deviceOffsetHours()): string {
  try {
    return hoursMinutes(startInViewerTime(meetup.wann, meetup.zeitzone, viewerOffset));
  } catch {
    return '';
  }
}

/** The start in the viewer's time as "DD.MM.YYYY HH:MM"; "" when "wann" cannot be read. */
export function startInViewerText(meetup: Record<string, unknown>, viewerOffset: number = deviceOffsetHours()): string {
  try {
    const start = startInViewerTime(meetup.wann, meetup.zeitzone, viewerOffset);
    return `${dayOf(start)} ${hoursMinutes(start)}`;
  } catch {
    return '';
  }
}

/** A date at a time of day as the stored text without seconds: "YYYY-MM-DD HH:MM". */
export function minuteText(day: Date, hour: number, minute: number): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(hour)}:${pad(minute)}`;
}
