/*
 * Pins the stored text of a travel plan's dates, where the hour tells a period picked with days
 * from one picked by months, and the news entry made from a plan. Each period goes both ways:
 * periodTexts writes it, and planHasDays reads the choice back from the same text.
 */
import { describe, expect, it } from 'vitest';
import { newReiseplanungEntry, periodTexts, planHasDays, reiseplanungNews } from './reiseplanung_entry.ts';

describe('the travel-plan date convention', () => {
  // Months count from 0 in the Date constructor, so new Date(2025, 2, 17, 13) is 17 March, which
  // becomes 1 March at hour 0 when picked by months.
  it.each<[string, Date, Date, boolean, { von: string; bis: string }, boolean]>([
    ['a period picked with days', new Date(2025, 2, 5), new Date(2025, 2, 19), true,
      { von: '2025-03-05 01:00:00.000', bis: '2025-03-19 01:00:00.000' }, true],
    ['a period picked by months', new Date(2025, 2, 1), new Date(2025, 4, 1), false,
      { von: '2025-03-01 00:00:00.000', bis: '2025-05-01 00:00:00.000' }, false],
    ['months from dates that carry a day', new Date(2025, 2, 17, 13), new Date(2025, 4, 9), false,
      { von: '2025-03-01 00:00:00.000', bis: '2025-05-01 00:00:00.000' }, false],
    ['a single day', new Date(2025, 11, 31), new Date(2025, 11, 31), true,
      { von: '2025-12-31 01:00:00.000', bis: '2025-12-31 01:00:00.000' }, true],
  ])('%s', (_case, start, end, withDays, stored, readAsDays) => {
    expect(periodTexts(start, end, withDays)).toEqual(stored);
    expect(planHasDays(stored)).toBe(readAsDays);
  });

  // Only hour 1 means days; hour 2 and text without a date both give false, not an error.
  it.each([['2025-03-05 02:00:00.000'], ['not a date'], ['']])('reads %j as a period of months', (bis) => {
    expect(planHasDays({ bis })).toBe(false);
  });
});

describe('the news entry of a new plan', () => {
  it('carries the plan with "ort" and "land" in its place, and leaves the plan as it was', () => {
    const plan = newReiseplanungEntry(new Date(2025, 2, 1), new Date(2025, 4, 1), false, { city: 'Porto', countryname: 'Portugal', latt: 41.15, longt: -8.61, adress: 'Porto, Portugal' });
    const news = reiseplanungNews(plan);
    expect(news.typ).toBe('reiseplanung');
    expect(JSON.parse(news.information)).toEqual({
      von: '2025-03-01 00:00:00.000',
      bis: '2025-05-01 00:00:00.000',
      ortData: { city: 'Porto', countryname: 'Portugal', latt: 41.15, longt: -8.61, adress: 'Porto, Portugal', ort: 'Porto', land: 'Portugal' },
    });
    // The added names must go into a copy, or they would also appear in the caller's plan.
    expect(plan.ortData).not.toHaveProperty('ort');
  });
});
