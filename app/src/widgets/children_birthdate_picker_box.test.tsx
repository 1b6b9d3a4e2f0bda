/*
 * Drives the child birth-date control both through its rendered buttons and through direct calls
 * on the object, since both paths must keep the same limits. The tests read results from getDates
 * and pickerList, and check the delete function that moves along with the last entry. The age test
 * pins the clock, because ages are counted from the current day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChildrenBirthdatePickerBox } from './children_birthdate_picker_box';
import { useLocale } from './test_dom';

afterEach(() => {
  cleanup();
  // Puts the real clock back after the age test; in the other tests this changes nothing.
  vi.useRealTimers();
});

describe('ChildrenBirthdatePickerBox', () => {
  it.each([
    ['en-US', 'Add child', 'Remove last child'],
    ['de-DE', 'Kind hinzufügen', 'Letztes Kind entfernen'],
  ])('starts with one empty picker and allows up to eight (%s)', (locale, addLabel, removeLabel) => {
    const restore = useLocale(locale);
    try {
      // An empty list is filled up by the constructor, hence the single null below.
      const box = new ChildrenBirthdatePickerBox({ pickerList: [] });
      render(box.render());
      expect(box.getDates()).toEqual([null]);
      expect(screen.queryByLabelText(removeLabel)).toBeNull();
      // One picker exists already, so seven clicks reach the limit of eight and the add button
      // goes away.
      for (let i = 0; i < 7; i++) fireEvent.click(screen.getByLabelText(addLabel));
      expect(screen.getAllByTestId('child-date')).toHaveLength(8);
      expect(screen.queryByLabelText(addLabel)).toBeNull();
      expect(screen.getAllByLabelText(removeLabel)).toHaveLength(1);
      expect(box.pickerList.map((e) => e.deleteFunction !== undefined)).toEqual([false, false, false, false, false, false, false, true]);
      fireEvent.click(screen.getByLabelText(removeLabel));
      expect(box.pickerList).toHaveLength(7);
      expect(screen.getByLabelText(addLabel)).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('setSelected with three dates gives three preset pickers; five more fit, not a sixth', () => {
    const box = new ChildrenBirthdatePickerBox();
    // Texts and a Date are mixed to cover both inputs setSelected takes. Month 5 is June, as Date
    // counts months from 0.
    box.setSelected(['2015-03-07 01:00:00.000', new Date(2017, 5, 1, 1), '2019-11-20 01:00:00.000']);
    expect(box.getDates()).toEqual(['2015-03-07 01:00:00.000', '2017-06-01 01:00:00.000', '2019-11-20 01:00:00.000']);
    expect(box.pickerList[2]!.deleteFunction).toBeDefined();
    // Calls the method directly, without the button: 3 + 5 = 8, and the sixth call returns without
    // adding.
    for (let i = 0; i < 6; i++) box.addChildrensBirthDatePickerList();
    expect(box.pickerList).toHaveLength(8);
    expect(box.canAdd()).toBe(false);
  });

  it('a picker set to the year alone gives 1 January, 01:00', () => {
    const box = new ChildrenBirthdatePickerBox();
    const picker = box.pickerList[0]!.picker;
    picker.setAccurateDate(false);
    picker.pick('start', 'year', new Date().getFullYear() - 3);
    picker.save();
    expect(box.getDates()).toEqual([`${new Date().getFullYear() - 3}-01-01 01:00:00.000`]);
  });

  it('gives ages oldest first, whole years of 365 days, skipping pickers without date', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 15, 12));
    const box = new ChildrenBirthdatePickerBox();
    box.setSelected(['2019-11-20 01:00:00.000', '2015-03-07 01:00:00.000']);
    // This picker has no date, so the ages below stay at two entries.
    box.addChildrensBirthDatePickerList();
    expect(box.getDates({ years: true })).toEqual([9, 4]);
    // Day 15 - 365 is negative and Date rolls it back to 16 June 2023, exactly 365 days earlier,
    // which gives 1. The other date is 364 days back and truncates to 0.
    const exact = new Date(2024, 5, 15 - 365);
    const almost = new Date(2024, 5, 15 - 364);
    box.setSelected([exact, almost]);
    expect(box.getDates({ years: true })).toEqual([1, 0]);
  });
});
