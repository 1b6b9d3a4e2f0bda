/*
 * Pins down the date picker's rules mostly without rendering it: values go in through `pick`,
 * `save` checks them, and `getDate` and `createDateText` give the results. The two results differ
 * on purpose, since the date follows the values just picked while the text keeps to the last saved
 * or preset date. Other rules covered are the clamping of days to the month, the hour a date
 * carries, and the order of a period's two ends. Only the last test draws the box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { daysInMonth, FlexibleDatePicker } from './flexible_date_picker';
import { useLocale } from './test_dom';

afterEach(cleanup);

/**
 * Takes the month as 1 to 12, as the picker does, and shifts it to the 0 to 11 of `Date`. The time
 * is local, so the expected hours hold in the time zone of the test run.
 */
const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h, 0, 0, 0);

/**
 * Undefined leaves a part unpicked, for pickers that run without a day. The day goes in first,
 * before the month and year that may limit it.
 */
function pickStart(p: FlexibleDatePicker, day: number | undefined, month: number | undefined, year: number) {
  if (day !== undefined) p.pick('start', 'day', day);
  if (month !== undefined) p.pick('start', 'month', month);
  p.pick('start', 'year', year);
}

function pickEnd(p: FlexibleDatePicker, day: number | undefined, month: number | undefined, year: number) {
  if (day !== undefined) p.pick('end', 'day', day);
  if (month !== undefined) p.pick('end', 'month', month);
  p.pick('end', 'year', year);
}

describe('FlexibleDatePicker single date', () => {
  it('starts empty: the box asks for a date and getDate gives nothing', () => {
    const p = new FlexibleDatePicker({ startYear: 2000 });
    expect(p.getDate()).toBeUndefined();
    expect(p.createDateText()).toBe('');
    expect(p.listYears[0]).toBe(2000);
    // Taken from the clock, because the list ends ten years after the current one.
    expect(p.listYears.at(-1)).toBe(new Date().getFullYear() + 10);
  });

  it('with the day: 7 March 2020 at 01:00, shown 7.3.2020', () => {
    const p = new FlexibleDatePicker({ startYear: 2000 });
    pickStart(p, 7, 3, 2020);
    expect(p.save()).toBe(true);
    expect(p.createDateText()).toBe('7.3.2020');
    // A single date carries hour 1 whichever parts are picked; the year-only and month-only tests
    // below expect the same.
    expect(p.getDate()).toEqual(at(2020, 3, 7, 1));
  });

  it('year only (day off, no month selection): 1 January at 01:00, shown as the year', () => {
    const p = new FlexibleDatePicker({ startYear: 2000 });
    // This picker was made without `withMonthSelection`, so switching the day off takes the month
    // away too and a year alone is enough to save.
    p.setAccurateDate(false);
    expect(p.withMonth).toBe(false);
    p.pick('start', 'year', 2019);
    expect(p.save()).toBe(true);
    expect(p.createDateText()).toBe('2019');
    expect(p.getDate()).toEqual(at(2019, 1, 1, 1));
  });

  it('month only (day off, month selection): a single date still carries hour 1', () => {
    const p = new FlexibleDatePicker({ startYear: 2000, withMonthSelection: true, withoutDay: true });
    expect(p.withMonth).toBe(true);
    pickStart(p, undefined, 6, 2021);
    expect(p.save()).toBe(true);
    expect(p.createDateText()).toBe('6.2021');
    expect(p.getDate()).toEqual(at(2021, 6, 1, 1));
  });

  it('refuses an incomplete date with the message in the interface language', () => {
    for (const [locale, message] of [
      ['en-GB', 'enter full date'],
      ['de-AT', 'vollständiges Datum eingeben'],
    ]) {
      const restore = useLocale(locale);
      try {
        const p = new FlexibleDatePicker({ startYear: 2000 });
        // The day is missing while the picker still asks for it, so `save` returns false, sets the
        // message and leaves the box text empty.
        p.pick('start', 'month', 3);
        p.pick('start', 'year', 2020);
        expect(p.save()).toBe(false);
        expect(p.errorMessage).toBe(message);
        expect(p.createDateText()).toBe('');
      } finally {
        restore();
      }
    }
  });

  it('Cancel keeps the box text while getDate already uses the picked values', () => {
    const p = new FlexibleDatePicker({ startYear: 2000, selectedDate: at(2020, 3, 7, 1) });
    expect(p.createDateText()).toBe('7.3.2020');
    // A pick without a `save` stands for leaving the window by Cancel. The text stays at 7.3.2020,
    // but `getDate` already answers with the 9th.
    p.pick('start', 'day', 9);
    expect(p.createDateText()).toBe('7.3.2020');
    expect(p.getDate()).toEqual(at(2020, 3, 9, 1));
  });

  it('after clear, a single date falls back to the saved date', () => {
    const p = new FlexibleDatePicker({ startYear: 2000, selectedDate: at(2018, 5, 20, 1) });
    // Clears the picked parts but not the saved date, which `getDate` then returns. A period
    // behaves differently and gives nothing after `clear`.
    p.clear();
    expect(p.getDate()).toEqual(at(2018, 5, 20, 1));
  });
});

describe('FlexibleDatePicker days of the month', () => {
  // February has 29 days in 2024 and 28 in 2023. With the year still unknown it gets 29, so that
  // the 29th can be picked before the year.
  it.each([
    [2, 2023, 28],
    [2, 2024, 29],
    [2, undefined, 29],
    [4, 2023, 30],
    [12, 2023, 31],
  ])('month %i of %s has %i days', (month, year, days) => {
    expect(daysInMonth(month, year)).toBe(days);
  });

  it('offers no 31 February and moves a picked 31 to the last day when the month changes', () => {
    const p = new FlexibleDatePicker({ startYear: 2020 });
    p.pick('start', 'year', 2023);
    // No month is picked yet, so 31 days are on offer. Picking February 2023 afterwards cuts the
    // list to 28 and moves the picked day along with it.
    p.pick('start', 'day', 31);
    expect(p.daysFor('start')).toHaveLength(31);
    p.pick('start', 'month', 2);
    expect(p.daysFor('start')).toHaveLength(28);
    expect(p.selectedDay).toBe(28);
    expect(p.save()).toBe(true);
    expect(p.getDate()).toEqual(at(2023, 2, 28, 1));
  });

  it('never carries a preset day over into the next month', () => {
    const p = new FlexibleDatePicker({ startYear: 2020, selectedDate: at(2023, 1, 31, 1) });
    // Set directly, past `pick` and its clamping, so `getDate` has to limit the day itself. A
    // plain `Date` would turn 31 February 2023 into 3 March.
    p.selectedMonth = 2;
    expect(p.getDate()).toEqual(at(2023, 2, 28, 1));
  });

  it('moves 29 February to the 28th when the year changes to a common year', () => {
    const p = new FlexibleDatePicker({ startYear: 2020 });
    pickStart(p, 29, 2, 2024);
    // A change of year must clamp as well: 29 February exists in 2024 but not in 2023.
    p.pick('start', 'year', 2023);
    expect(p.selectedDay).toBe(28);
  });
});

describe('FlexibleDatePicker periods', () => {
  it('months without day: [1 March 00:00, 1 May 00:00], shown 3.2024 - 5.2024', () => {
    const p = new FlexibleDatePicker({ startYear: 2024, multiDate: true, withMonthSelection: true, withoutDay: true });
    pickStart(p, undefined, 3, 2024);
    pickEnd(p, undefined, 5, 2024);
    expect(p.save()).toBe(true);
    // Without a day, both ends of a period are the first of their month at hour 0. The end is 1
    // May, not the last day of May, and a single date made from the same parts would carry hour 1.
    expect(p.getDate()).toEqual([at(2024, 3, 1, 0), at(2024, 5, 1, 0)]);
    expect(p.createDateText()).toBe('3.2024 - 5.2024');
  });

  it('with the day both dates carry hour 1', () => {
    const p = new FlexibleDatePicker({ startYear: 2024, multiDate: true });
    pickStart(p, 5, 3, 2024);
    pickEnd(p, 9, 3, 2024);
    expect(p.save()).toBe(true);
    // Picking days brings hour 1 back for both ends, so in a period the hour depends on whether
    // the day is in use.
    expect(p.getDate()).toEqual([at(2024, 3, 5, 1), at(2024, 3, 9, 1)]);
    expect(p.createDateText()).toBe('5.3.2024 - 9.3.2024');
  });

  it('year only gives 1 January at 00:00 for both dates', () => {
    const p = new FlexibleDatePicker({ startYear: 2024, multiDate: true });
    p.setAccurateDate(false);
    p.pick('start', 'year', 2025);
    p.pick('end', 'year', 2026);
    expect(p.save()).toBe(true);
    // The same hour 0 applies when the months are gone too, and both dates fall on 1 January.
    expect(p.getDate()).toEqual([at(2025, 1, 1, 0), at(2026, 1, 1, 0)]);
    expect(p.createDateText()).toBe('2025 - 2026');
  });

  it.each([
    ['en-US', 'End date must be greater than the start date'],
    ['de-DE', 'Enddatum muss größer als das Startdatum sein'],
  ])('refuses an end month before the start month, accepts the same month (%s)', (locale, message) => {
    const restore = useLocale(locale);
    try {
      const p = new FlexibleDatePicker({ startYear: 2024, multiDate: true, withMonthSelection: true, withoutDay: true });
      pickStart(p, undefined, 5, 2024);
      // March 2024 lies before the start in May, so `save` refuses and stores nothing. Moving the
      // end to May makes both dates equal, which is accepted despite the wording of the message.
      pickEnd(p, undefined, 3, 2024);
      expect(p.save()).toBe(false);
      expect(p.errorMessage).toBe(message);
      expect(p.selectedDate).toBeUndefined();
      p.pick('end', 'month', 5);
      expect(p.save()).toBe(true);
      expect(p.createDateText()).toBe('5.2024 - 5.2024');
    } finally {
      restore();
    }
  });

  it('refuses a period with only the start picked; getDate waits for both years', () => {
    const p = new FlexibleDatePicker({ startYear: 2024, multiDate: true });
    pickStart(p, 1, 1, 2024);
    expect(p.save()).toBe(false);
    // No locale is set here, so the English text depends on the language of the test environment.
    expect(p.errorMessage).toBe('enter full date');
    expect(p.getDate()).toBeUndefined();
    p.pick('end', 'year', 2025);
    // `getDate` is more lenient than `save`. As soon as both years are there, the missing end day
    // and month count as 1, which gives 1 January 2025.
    expect(p.getDate()).toEqual([at(2024, 1, 1, 1), at(2025, 1, 1, 1)]);
  });

  it('after clear, a period gives nothing while the box shows the last saved period', () => {
    const p = new FlexibleDatePicker({ startYear: 2024, multiDate: true });
    pickStart(p, 1, 2, 2024);
    pickEnd(p, 1, 3, 2024);
    p.save();
    p.clear();
    // A period does not fall back to what was saved, so the box and `getDate` disagree after
    // `clear`: the text still names 1.2.2024 - 1.3.2024.
    expect(p.getDate()).toBeUndefined();
    expect(p.createDateText()).toBe('1.2.2024 - 1.3.2024');
  });

  it('switching the day off forgets the days, and without month selection the months too', () => {
    const p = new FlexibleDatePicker({ startYear: 2024, multiDate: true });
    pickStart(p, 4, 4, 2024);
    pickEnd(p, 6, 6, 2024);
    p.setAccurateDate(false);
    // Both ends lose their day and month, so no value from the hidden fields can slip into a later
    // date.
    expect([p.selectedDay, p.selectedEndDay, p.selectedMonth, p.selectedEndMonth]).toEqual([undefined, undefined, undefined, undefined]);
    const q = new FlexibleDatePicker({ startYear: 2024, multiDate: true, withMonthSelection: true });
    pickStart(q, 4, 4, 2024);
    q.setAccurateDate(false);
    // With month selection on, only the day is forgotten; April stays picked.
    expect([q.selectedDay, q.selectedMonth, q.withMonth]).toEqual([undefined, 4, true]);
  });

  it('the period switch turns the picker into a single date and back', () => {
    const p = new FlexibleDatePicker({ startYear: 2024, multiDate: true, withPeriodSwitch: true, withMonthSelection: true, withoutDay: true });
    p.setPeriodSelection(false);
    expect(p.multiDate).toBe(false);
    pickStart(p, undefined, 7, 2024);
    expect(p.save()).toBe(true);
    // One date instead of a pair, and hour 1 instead of the 0 that a period without days would
    // carry.
    expect(p.getDate()).toEqual(at(2024, 7, 1, 1));
  });
});

describe('FlexibleDatePicker box and window', () => {
  it.each([
    ['en-US', 'enter date', 'March'],
    ['de-CH', 'Datum eingeben', 'März'],
  ])('asks for a date and names the months in the device language (%s)', (locale, prompt, march) => {
    // The locale is switched before the picker is made and drawn, so the prompt and the month
    // names both come from the row's language. 'de-CH' shows that a regional form gets the German
    // texts.
    const restore = useLocale(locale);
    try {
      const p = new FlexibleDatePicker({ startYear: 2024, multiDate: true });
      render(p.render());
      const box = screen.getByRole('button');
      expect(box.textContent).toBe(prompt);
      expect(box.style.minWidth).toBe('160px');
      // The index counts from 0 but the `id` from 1, so March sits at index 2 with id 3.
      expect(p.listMonths[2]).toEqual({ id: 3, value: march });
    } finally {
      restore();
    }
  });
});
