/*
 * Checks the multiple-choice field, its choice window and the dropdown by rendering them and
 * reading back the control object and the page together. The snack bar is replaced by a mock, so
 * the refusal message can be checked without a real toast. The chip tests click list items, the
 * window tests send Ionic's own events by hand, and each compares `selected`, the chips shown and
 * the number of `onConfirm` calls. That count matters because an empty choice is stored but must
 * not be confirmed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installDomStubs, useLocale } from './test_dom';

// Vitest lifts this call above the imports, so the form's module already receives the mock when it
// loads. The mock is async because the real function returns a promise.
vi.mock('./custom_snack_bar', () => ({ customSnackBar: vi.fn(async () => undefined) }));
import { customSnackBar } from './custom_snack_bar';
import { CustomMultiTextForm, MultiTextChoiceWindow } from './custom_multi_text_form';
import { CustomDropdownButton } from './custom_dropdown_button';

beforeAll(installDomStubs);
// The mock is shared by the whole file. `mockClear` forgets its recorded calls but keeps its
// implementation, so a message from one test cannot satisfy the next.
afterEach(() => {
  cleanup();
  vi.mocked(customSnackBar).mockClear();
});

/**
 * Matches the whole text of a list item, so 'Wandern' would not find a longer option that contains
 * it. With no match the result is undefined despite the `!`, and the click that follows fails.
 */
function chip(text: string): HTMLElement {
  return screen.getAllByRole('listitem').find((c) => c.textContent === text)!;
}

function chipTexts(): string[] {
  return screen.queryAllByRole('listitem').map((c) => c.textContent ?? '');
}

describe('CustomMultiTextForm chips', () => {
  it.each([
    ['en-US', 'one option must be selected'],
    ['de-DE', 'Eine Option muss ausgewählt sein'],
  ])('removes a chip, but keeps the last one with a message (%s)', (locale, message) => {
    // Restored in `finally`, so a failed expectation in one row does not leave its language
    // switched on for the next.
    const restore = useLocale(locale);
    try {
      const onConfirm = vi.fn();
      // `selected` deliberately runs in another order than `options`: the chips must follow the
      // order of choice, not that of the list.
      const form = new CustomMultiTextForm({ options: ['Wandern', 'Kochen', 'Lesen'], selected: ['Kochen', 'Wandern'], hintText: 'Interessen', onConfirm });
      render(form.render());
      expect(chipTexts()).toEqual(['Kochen', 'Wandern']);

      fireEvent.click(chip('Kochen'));
      expect(form.selected).toEqual(['Wandern']);
      expect(chipTexts()).toEqual(['Wandern']);
      expect(onConfirm).toHaveBeenCalledTimes(1);

      // With one text left, `removeChip` returns before it filters or confirms, hence the
      // unchanged count of 1.
      fireEvent.click(chip('Wandern'));
      expect(form.selected).toEqual(['Wandern']);
      expect(chipTexts()).toEqual(['Wandern']);
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(customSnackBar).toHaveBeenCalledWith(null, message);
    } finally {
      restore();
    }
  });

  it('keeps a chosen text that is no option in selected without a chip', () => {
    const form = new CustomMultiTextForm({ options: ['a', 'b'], selected: ['x', 'b'], hintText: 'h' });
    render(form.render());
    expect(chipTexts()).toEqual(['b']);
    expect(form.selected).toEqual(['x', 'b']);
  });

  it('starts with an empty choice and a callback that does nothing', () => {
    const form = new CustomMultiTextForm({ options: ['a'], hintText: 'h' });
    expect(form.selected).toEqual([]);
    // The list is not empty, so `changeSelectToList` does reach the default callback here.
    expect(() => form.changeSelectToList(['a'])).not.toThrow();
  });
});

describe('CustomMultiTextForm choice window', () => {
  // Sends the opposite of the box's present state, as a user's tap would. The window reads only
  // `detail.checked`, and `act` lets the resulting state change render before the next
  // expectation.
  function tick(option: string) {
    const box = screen.getByLabelText(option);
    act(() => {
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: !(box as HTMLIonCheckboxElement).checked, value: 'on' }, bubbles: true }));
    });
  }

  it('applies every untick at once; confirms only while something stays chosen; OK with nothing confirms nothing', () => {
    const onConfirm = vi.fn();
    const form = new CustomMultiTextForm({ options: ['a', 'b', 'c'], selected: ['a', 'b'], hintText: 'h', onConfirm });
    render(<>{form.render()}<MultiTextChoiceWindow control={form} /></>);
    tick('a');
    expect(form.selected).toEqual(['b']);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The choice goes from ['b'] to [], which is stored without a call of `onConfirm`. OK then
    // applies the same empty list again, so the count stays at 1.
    tick('b');
    expect(form.selected).toEqual([]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('OK'));
    expect(form.selected).toEqual([]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(chipTexts()).toEqual([]);
  });

  it('keeps a further tick after CANCEL', () => {
    const form = new CustomMultiTextForm({ options: ['a', 'b', 'c'], selected: ['a'], hintText: 'h' });
    render(<>{form.render()}<MultiTextChoiceWindow control={form} /></>);
    tick('c');
    // CANCEL only closes the window. The tick on 'c' reached the form at once and is not rolled
    // back.
    fireEvent.click(screen.getByText('CANCEL'));
    expect(form.selected).toEqual(['a', 'c']);
    expect(chipTexts()).toEqual(['a', 'c']);
  });

  // The third row holds only blanks, which count as no search at all and so list all three options
  // in their own order.
  it.each([
    ['WAND', ['wandern', 'Wanderreiten']],
    ['wand', ['wandern', 'Wanderreiten']],
    ['   ', ['wandern', 'Kochen', 'Wanderreiten']],
  ])('search %j lists %j, ignoring case', (query, expected) => {
    const form = new CustomMultiTextForm({ options: ['wandern', 'Kochen', 'Wanderreiten'], hintText: 'h' });
    render(<MultiTextChoiceWindow control={form} />);
    fireEvent.click(screen.getByLabelText('Search'));
    const bar = document.querySelector('ion-searchbar')!;
    act(() => {
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: query }, bubbles: true }));
    });
    const rows = [...document.querySelectorAll('ion-checkbox')].map((c) => c.getAttribute('aria-label'));
    expect(rows).toEqual(expected);
  });
});

describe('CustomDropdownButton', () => {
  it('shows the hint while nothing is chosen; a pick is kept and reported once', () => {
    const onChange = vi.fn();
    const dropdown = new CustomDropdownButton({ items: ['öffentlich', 'privat'], hintText: 'Art wählen', onChange });
    render(dropdown.render());
    expect(document.querySelector('ion-select')!.getAttribute('placeholder')).toBe('Art wählen');
    // `pick` is called straight on the object, outside any React event, so `act` is needed for the
    // select to show the new value before it is read.
    act(() => dropdown.pick('privat'));
    expect(dropdown.selected).toBe('privat');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('privat');
  });
});
