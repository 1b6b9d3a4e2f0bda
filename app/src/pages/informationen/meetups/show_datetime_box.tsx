/*
 * Shows a meetup's start and end as one line and lets its creator change them in a window. The
 * record fills a set of button values, the window changes that set in place, and confirming turns
 * it back into stored texts. Those go to the local cache, to the server and into the record
 * itself, after which the card redraws. A meetup of one day is saved without an end; one of
 * several days is saved only with an end day and an end time.
 */
import { useReducer, useRef, useState } from 'react';
import { useL10n, type AppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { updateHiveMeetup } from '../../../services/hive.ts';
import { sqlText } from '../../../services/database/sql.ts';
import { customSnackBar } from '../../../widgets/custom_snack_bar.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../../windows/dialog_host.tsx';
import { DateButton, type TimeOfDay } from './date_button.tsx';
import { isMultiDay } from './meetup_kinds.ts';
import { clockText, dayText, hasEnd, minuteText } from './meetup_times.ts';
import { updateMeetup } from './participation.ts';
import { parseDateTime } from '../../../global/date_time.ts';

/** The four buttons' values, kept for as long as the card lives. */
export interface DateButtons {
  startDate: Date | null;
  startTime: TimeOfDay | null;
  endDate: Date | null;
  endTime: TimeOfDay | null;
}

/**
 * The time is cut off, leaving local midnight, because day and time have separate buttons.
 * Unreadable text leaves the button empty instead of breaking the card.
 */
function dayOfText(value: unknown): Date | null {
  try {
    const date = parseDateTime(String(value));
    return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  } catch {
    return null;
  }
}

function timeOfText(value: unknown): TimeOfDay | null {
  // Without a time part clockText gives "", which splits into a single empty piece; minute is then
  // undefined and the result null. "10:00:00.000" arrives as "10:00" and gives hour 10, minute 0.
  const [hour, minute] = clockText(value).split(':');
  return hour !== undefined && minute !== undefined && hour !== '' ? { hour: Number(hour), minute: Number(minute) } : null;
}

/** The buttons filled from the record: start from "wann", end from "bis" (empty without an end). */
export function buttonsFromMeetup(meetup: Row): DateButtons {
  // The text "null" counts as no end here, so it never reaches the parser.
  const end = hasEnd(meetup.bis);
  return {
    startDate: dayOfText(meetup.wann),
    startTime: timeOfText(meetup.wann),
    endDate: end ? dayOfText(meetup.bis) : null,
    endTime: end ? timeOfText(meetup.bis) : null,
  };
}

/** What the date line shows: one day with its time, or the span with both times ("?" for a missing end). */
export function createInhaltText(meetup: Row): string {
  const start = String(meetup.wann ?? '');
  if (!isMultiDay(meetup.eventInterval)) return `${dayText(start)} ${clockText(start)}`;
  // Drops the year from the start of a span: "01.06.2024" becomes "01.06", and the year shows only
  // with the end day.
  const startDay = dayText(start).split('.').slice(0, 2).join('.');
  const end = hasEnd(meetup.bis) ? String(meetup.bis) : null;
  return `${startDay} - ${end ? dayText(end) : '?'} \n ${clockText(start)} - ${end ? clockText(end) : '?'}`;
}

/**
 * Callers tell the two forms apart by the "error" key, whose text is already localised for
 * display.
 */
export type DatetimeSave = { wann: string; bis: string | null } | { error: string };

/**
 * The new start and end from the buttons; an empty start button falls back to the stored start. A
 * meetup of several days needs both end buttons.
 */
export function datetimeToSave(meetup: Row, buttons: DateButtons, texts: AppLocalizations): DatetimeSave {
  // Throws when the stored start cannot be read, before any button is looked at; saveChanges
  // catches that and writes nothing.
  const stored = parseDateTime(String(meetup.wann ?? ''));
  const day = buttons.startDate ?? stored;
  const time = buttons.startTime ?? { hour: stored.getHours(), minute: stored.getMinutes() };
  // Only the date of "day" is used. A stored 10:00 with a chosen 20:05 gives "2024-06-01 20:05",
  // and stored seconds are lost.
  const wann = minuteText(day, time.hour, time.minute);
  if (!isMultiDay(meetup.eventInterval)) return { wann, bis: null };
  // The day is checked before the time, so with both missing the message asks for the day.
  if (!buttons.endDate) return { error: texts.meetupEnterEndDay };
  if (!buttons.endTime) return { error: texts.meetupEnterEndTime };
  return { wann, bis: minuteText(buttons.endDate, buttons.endTime.hour, buttons.endTime.minute) };
}

/** The date line of the details card; its creator changes start and end in a window. */
export function ShowDatetimeBox({ meetup, isCreator }: { meetup: Row; isCreator: boolean }) {
  const texts = useL10n();
  // The record is changed in place, which React does not notice, so a save has to force the
  // redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Filled once, on the first render. The window writes into this same object, so choices outlast
  // a closed window, and later changes to the record do not refill it.
  const [buttons] = useState<DateButtons>(() => buttonsFromMeetup(meetup));
  // A ref and not state: it takes effect at once, even for a second click before the next render.
  const open = useRef(false);

  const saveChanges = () => {
    let result: DatetimeSave;
    try {
      result = datetimeToSave(meetup, buttons, texts);
    } catch {
      return;
    }
    // An incomplete end stops here, before the cache, the server or the record is touched.
    if ('error' in result) {
      void customSnackBar(null, result.error);
      return;
    }
    updateHiveMeetup(meetup.id, 'wann', result.wann);
    updateHiveMeetup(meetup.id, 'bis', result.bis);
    // A missing end is sent as the text "null", which hasEnd reads as no end. The request is not
    // awaited, so the card changes without waiting for the server.
    void updateMeetup(meetup, `wann = ${sqlText(result.wann)}, bis = ${sqlText(result.bis ?? 'null')}`);
    // The record given to the card may be a copy of the cached one, so the cache update alone
    // would not change what this card shows.
    meetup.wann = result.wann;
    meetup.bis = result.bis;
    rebuild();
  };

  const openChangeWindow = () => {
    if (open.current) return;
    open.current = true;
    // The flag is reset however the dialog's promise settles; if it stayed true, the window could
    // not be opened again.
    void showDialog(() => (
      <CustomAlertDialog title={texts.meetupChangeDate}>
        <div style={{ height: 20 }} />
        <DateWindowButtons buttons={buttons} severalDays={isMultiDay(meetup.eventInterval)} />
        <div style={{ height: 10 }} />
        <WindowConfirmCancelBar confirmTitle={texts.meetupSave} onConfirm={saveChanges} />
      </CustomAlertDialog>
    )).finally(() => (open.current = false));
  };

  // Only the creator gets the click handler and the pointer. The text keeps its whitespace so that
  // the line break from createInhaltText splits days from times.
  return (
    <div
      data-testid="meetup-date"
      onClick={isCreator ? openChangeWindow : undefined}
      style={{ display: 'flex', alignItems: 'flex-start', margin: '5px 10px', cursor: isCreator ? 'pointer' : undefined }}
    >
      <b style={{ fontSize: 16 }}>{`${texts.meetupCardDate} `}</b>
      <span style={{ flex: 1 }} />
      <span data-testid="meetup-date-text" style={{ width: 200, fontSize: 16, textAlign: 'right', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {createInhaltText(meetup)}
      </span>
    </div>
  );
}

function DateWindowButtons({ buttons, severalDays }: { buttons: DateButtons; severalDays: boolean }) {
  const texts = useL10n();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Builds the change handler for one button; the key's type ties each handler to the value its
  // field holds. The write goes into the card's shared object, which saveChanges reads on confirm,
  // and redraw makes the new value visible in the window.
  const set = <K extends keyof DateButtons>(key: K) => (value: DateButtons[K]) => {
    buttons[key] = value;
    redraw();
  };
  // Used by both layouts. The spacer separates the two buttons only when they stand in a row; for
  // several days they are stacked in a column beside the end buttons.
  const start = (
    <>
      <DateButton isDate date={buttons.startDate} onDate={set('startDate')} label={texts.meetupStartDateLabel} />
      {!severalDays && <span style={{ width: 20, display: 'inline-block' }} />}
      <DateButton isDate={false} time={buttons.startTime} onTime={set('startTime')} label={texts.meetupStartTimeLabel} />
    </>
  );
  if (!severalDays) return <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap' }}>{start}</div>;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span>Meetup start</span>
        {start}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span>Meetup ende</span>
        <DateButton isDate date={buttons.endDate} onDate={set('endDate')} label={texts.meetupEndDateLabel} />
        <DateButton isDate={false} time={buttons.endTime} onTime={set('endTime')} label={texts.meetupEndTimeLabel} />
      </div>
    </div>
  );
}
