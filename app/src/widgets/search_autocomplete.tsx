/*
 * Offers a text field with matching suggestions, split into a control object that owns the state
 * and a view that draws it. The view passes typing, Enter and taps to the control, which changes
 * `text` or `selected`, runs the owner's callback and asks for a redraw; the suggestions are
 * worked out afresh on each render. Typed text and selection are separate values: typing alone
 * selects nothing, while choosing a suggestion or pressing Enter does. Where a callback follows a
 * new selection, the selection is set first, so the callback can read it through `getSelected`.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { ControlObject, useControl } from './control_object';
import { widgetText } from './widget_texts';

export interface SearchAutocompleteOptions {
  hintText?: string;
  onConfirm?: () => void;
  onRemove?: () => void;
  onClose?: () => void;
  /** The suggestions take their place below the field instead of lying over what follows (in windows). */
  inlineSuggestions?: boolean;
}

/** A text field that suggests the entries of a fixed list that contain the typed text. */
export class SearchAutocomplete extends ControlObject {
  items: string[];
  hintText: string;
  onConfirm?: () => void;
  onRemove?: () => void;
  onClose?: () => void;
  inlineSuggestions: boolean;
  /** The selected text; "" while nothing is selected. */
  selected = '';
  /** The field's text. */
  text = '';

  constructor(items: string[], { hintText = '', onConfirm, onRemove, onClose, inlineSuggestions = false }: SearchAutocompleteOptions = {}) {
    super();
    this.inlineSuggestions = inlineSuggestions;
    // Keeps the caller's array, not a copy, so entries added to it later are suggested from the
    // next render on.
    this.items = items;
    this.hintText = hintText;
    this.onConfirm = onConfirm;
    this.onRemove = onRemove;
    this.onClose = onClose;
  }

  getSelected(): string[] {
    return this.selected === '' ? [] : [this.selected];
  }

  /** The entries that contain the typed text, ignoring case, in list order. */
  suggestions(): string[] {
    // Every string contains "", so without this check an empty field would list all entries.
    if (this.text === '') return [];
    const needle = this.text.toLowerCase();
    return this.items.filter((item) => item.toLowerCase().includes(needle));
  }

  chooseSuggestion(suggestion: string): void {
    this.text = suggestion;
    this.selected = suggestion;
    this.redraw();
    this.onConfirm?.();
  }

  submit(): void {
    // Read before `onConfirm` runs, because that callback may change the text. It is undefined
    // when nothing matches, and then the typed text stays in the field.
    const first = this.suggestions()[0];
    // The selection is the text as typed, whether or not it is in the list: "ber" with "Berlin"
    // listed selects "ber", and the field then shows "Berlin".
    this.selected = this.text;
    this.onConfirm?.();
    if (first !== undefined) this.text = first;
    this.redraw();
  }

  edit(text: string): void {
    this.text = text;
    // Deleting the last character also drops the selection, and does so before `onRemove`, which
    // therefore sees `getSelected()` as []. Other edits leave an earlier selection in place.
    if (text === '') {
      this.selected = '';
      this.onRemove?.();
    }
    this.redraw();
  }

  /** The clear icon empties the field; the selection stays. */
  clearText(): void {
    // Set directly and not through `edit('')`, which would drop the selection and run `onRemove`.
    this.text = '';
    this.onClose?.();
    this.redraw();
  }

  render(key?: string | number) {
    return <SearchAutocompleteView key={key} control={this} />;
  }
}

export function SearchAutocompleteView({ control }: { control: SearchAutocomplete }) {
  useControl(control);
  const [focused, setFocused] = useState(false);
  const suggestions = control.suggestions();
  const inline = control.inlineSuggestions;
  // Inline, the list takes up space in the flow. Otherwise it hangs below the field, placed
  // against the outer div with `position: relative`, and `maxWidth` keeps it from growing wider
  // than that div.
  const listPlacement = inline ? { width: '100%' } : { position: 'absolute', zIndex: 10, top: '100%', left: 0, width: 'calc(100vw - 21px)', maxWidth: '100%' } as const;
  return (
    <div style={{ position: 'relative', margin: 10 }}>
      <div style={{ background: '#fff', border: '1px solid black', borderRadius: 20, display: 'flex', alignItems: 'center' }}>
        <input
          type="search"
          value={control.text}
          placeholder={control.hintText}
          aria-label={control.hintText}
          enterKeyHint="search"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => control.edit(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps Enter from also submitting a form around the field.
              e.preventDefault();
              control.submit();
            }
          }}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: 10, fontSize: 16, fontFamily: 'inherit', borderRadius: 20 }}
        />
        {control.text !== '' && (
          <button
            type="button"
            aria-label={widgetText('searchClear')}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => control.clearText()}
            style={{ border: 'none', background: 'none', padding: '0 10px', display: 'flex', cursor: 'pointer' }}
          >
            <IonIcon aria-hidden="true" icon={closeCircle} style={{ color: 'red', fontSize: 22 }} />
          </button>
        )}
      </div>
      {(focused || inline) && suggestions.length > 0 && (
        <ul
          role="listbox"
          aria-label={widgetText('searchSuggestions')}
          // Keeps the focus in the field, so the tap reaches the suggestion before the list hides.
          onMouseDown={(e) => e.preventDefault()}
          style={{ ...listPlacement, marginTop: 10, marginBottom: 0, maxHeight: 300, overflowY: 'auto', background: '#fff', border: '1px solid black', borderRadius: 20, listStyle: 'none', padding: 10, boxSizing: 'border-box' }}
        >
          {suggestions.map((s, i) => (
            <li key={`${i}-${s}`} role="option" aria-selected={false} onClick={() => control.chooseSuggestion(s)} style={{ padding: '10px 5px', color: 'black', cursor: 'pointer' }}>
              {s}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
