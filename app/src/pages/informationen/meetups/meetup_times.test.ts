/*
 * Checks how stored zone texts, device offsets and local date-time texts turn into what a viewer
 * reads. The viewer's offset is passed in as a number, so the expected times do not rest on the
 * device's current offset. Day, time and end texts are checked separately, as they involve no
 * shift.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayText, deviceOffsetHours, hasEnd, onlineStartTime, startInViewerText, zoneHours } from './meetup_times.ts';

/**
 * getTimezoneOffset counts minutes west of UTC as positive, hence the flipped sign: UTC+5:30 is
 * 330 here and -330 from the method.
 */
const at = (offsetMinutes: number) => ({ getTimezoneOffset: () => -offsetMinutes }) as Date;

describe('zoneHours reads every stored form of "zeitzone"', () => {
  it.each<[unknown, number]>([
    ['+2', 2],
    ['2', 2],
    ['0', 0],
    ['-5', -5],
    ['+12', 12],
    ['-12', -12],
    [3, 3],
    [-4, -4],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['GMT', 0],
  ])('%j gives %i', (stored, hours) => {
    expect(zoneHours(stored)).toBe(hours);
  });
});

describe('deviceOffsetHours drops the fraction toward zero', () => {
  // For -30 minutes Math.trunc gives -0, which toBe tells apart from 0; the function has to turn
  // it into a plain 0.
  it.each([
    [330, 5],
    [-210, -3],
    [120, 2],
    [-300, -5],
    [0, 0],
    [-30, 0],
  ])('UTC%+i minutes counts %i hours', (minutes, hours) => {
    expect(deviceOffsetHours(at(minutes))).toBe(hours);
  });
});

describe('start of an online meetup in the viewer\'s time', () => {
  // The shift is viewer minus zone: 02:00 in zone +3 seen at -5 moves by -8 hours, to 18:00 on the
  // day before.
  it.each<[string, unknown, number, string]>([
    ['2024-05-01 18:00:00.000', '+1', 3, '01.05.2024 20:00'],
    ['2024-06-01 18:00', '+2', 5, '01.06.2024 21:00'],
    ['2024-06-01 18:00', 2, 5, '01.06.2024 21:00'],
    ['2024-06-01 18:00', '2', 2, '01.06.2024 18:00'],
    ['2024-06-01 02:00', '+3', -5, '31.05.2024 18:00'],
    ['2024-12-31 23:30', '0', 1, '01.01.2025 00:30'],
    ['2024-06-01 09:00', '-5', 0, '01.06.2024 14:00'],
  ])('%s in zone %j seen at GMT %i reads %s', (wann, zeitzone, viewer, shown) => {
    expect(startInViewerText({ wann, zeitzone }, viewer)).toBe(shown);
    expect(onlineStartTime({ wann, zeitzone }, viewer)).toBe(shown.slice(-5));
  });

  // The empty text comes from the catch around parsing. An invalid Date that did not throw would
  // show up as "NaN:NaN" instead.
  it('gives an empty text for a start that cannot be read', () => {
    expect(startInViewerText({ wann: null, zeitzone: '+1' }, 2)).toBe('');
    expect(onlineStartTime({ wann: 'soon' }, 2)).toBe('');
  });
});

describe('day and end texts', () => {
  it.each([
    ['2024-05-01 18:00:00.000', '01.05.2024', '18:00'],
    ['2024-05-01T09:05', '01.05.2024', '09:05'],
    ['2024-05-01', '01.05.2024', ''],
  ])('%s shows the day %s and the time %s as written', (value, day, clock) => {
    expect(dayText(value)).toBe(day);
    expect(clockText(value)).toBe(clock);
  });

  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['null', false],
    ['', false],
    ['2024-06-03 18:00', true],
  ])('an end of %j means several days: %s', (bis, several) => {
    expect(hasEnd(bis)).toBe(several);
  });
});
