/*
 * Keeps a multiple choice in a control object and draws it in two places: a button with chips
 * below it, and a window with tick rows. Both views work on the same `CustomMultiTextForm`, whose
 * `redraw` brings the button and chips up to date after a change. The window keeps its own copy of
 * the choice and writes it back whole on each tick, so the form changes while the window is still
 * open. `onConfirm` tells the owner of a new choice, but not of an empty one.
 */
import { useState } from 'react';
import { IonCheckbox, IonChip, IonIcon, IonLabel, IonSearchbar } from '@ionic/react';
import { chevronDown, close as closeIcon, search } from 'ionicons/icons';
import { showDialog, useDialogClose } from '../windows/dialog_host';
import { ControlObject, useControl } from './control_object';
import { customSnackBar } from './custom_snack_bar';
import { insetsCss, type Insets } from './insets';
import { widgetText } from './widget_texts';
import { textShades } from '../themes.ts';

/**
 * `hintText` is the button's fixed caption and stays there when something is chosen. `options`
 * decides which texts get a chip and a tick row, while `selected` may also hold texts that are not
 * in it.
 */
export interface CustomMultiTextFormOptions {
  options: string[];
  selected?: string[];
  hintText: string;
  onConfirm?: () => void;
  margin?: Insets;
}

/** A multiple choice out of a list of texts, chosen in a window and shown as chips. */
export class CustomMultiTextForm extends ControlObject {
  options: string[];
  selected: string[];
  hintText: string;
  onConfirm: () => void;
  margin?: Insets;

  constructor({ options, selected, hintText, onConfirm, margin }: CustomMultiTextFormOptions) {
    super();
    this.options = options;
    // The caller's array is kept as it is, not copied. The methods here put a new array in its
    // place rather than changing it, so the caller's list stays as it was after the first change.
    this.selected = selected ?? [];
    this.hintText = hintText;
    this.onConfirm = onConfirm ?? (() => {});
    this.margin = margin;
  }

  /** Applies the window's current choice; an empty choice is kept but does not confirm. */
  changeSelectToList(choice: string[]): void {
    // The copy keeps the form's list apart from the array that the window holds as its state.
    this.selected = [...choice];
    // Runs after `selected` is replaced, so the callback already reads the new choice. Going from
    // ['a'] to [] skips it, and the owner is not told that the choice is now empty.
    if (this.selected.length > 0) this.onConfirm();
    this.redraw();
  }

  /** A tap on a chip: removes the option, except the last one, which must stay. */
  removeChip(option: string): void {
    // Counts the texts in `selected`, not the chips on the page, and leaves before the filter, so
    // neither a redraw nor a confirmation follows the message.
    if (this.selected.length === 1) {
      void customSnackBar(null, widgetText('multiChoiceOneOptionMustBeSelected'));
      return;
    }
    this.selected = this.selected.filter((s) => s !== option);
    this.redraw();
    this.onConfirm();
  }

  /** Opens the choice window; resolves when it closes. */
  openWindow(): Promise<void> {
    // The dialog's result is dropped because the window has already written its choice into this
    // object. Waiting for the promise only tells that the window is closed.
    return showDialog(() => <MultiTextChoiceWindow control={this} />).then(() => undefined);
  }

  render(key?: string | number) {
    return <CustomMultiTextFormView key={key} control={this} />;
  }
}

export function CustomMultiTextFormView({ control }: { control: CustomMultiTextForm }) {
  // Ties this view to the control, so that `redraw` renders it again. Without it, a change to
  // `selected` would leave the old chips standing.
  useControl(control);
  // Follows the order of `selected`. A chosen text that is no option gets no chip but stays in
  // `selected`: with options ['a', 'b'] and ['x', 'b'] chosen, only 'b' is drawn.
  const chips = control.selected.filter((s) => control.options.includes(s));
  return (
    <div style={{ margin: insetsCss(control.margin, 10), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <button
        type="button"
        onClick={() => void control.openWindow()}
        style={{ width: '100%', maxWidth: 600, minHeight: 50, border: '1px solid black', borderRadius: 20, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 10px', color: textShades.hint, fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' }}
      >
        <span>{control.hintText}</span>
        <IonIcon aria-hidden="true" icon={chevronDown} style={{ color: 'black', fontSize: 20 }} />
      </button>
      {chips.length > 0 && (
        <div style={{ width: '100%', maxWidth: 600, display: 'flex', flexWrap: 'wrap' }} role="list">
          {chips.map((option) => (
            // The chip clips what stands out of it, so its wider tap area lies around it.
            <span key={option} role="listitem" className="roamkin-tap-target" style={{ display: 'inline-flex' }} onClick={() => control.removeChip(option)}>
              <IonChip outline={false}>
                <IonLabel>{option}</IonLabel>
                <IonIcon aria-hidden="true" icon={closeIcon} style={{ color: 'rgba(0, 0, 0, 0.75)' }} />
              </IonChip>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/** The choice window: "Select" with a search, one tick row per option, "CANCEL" and "OK". */
export function MultiTextChoiceWindow({ control }: { control: CustomMultiTextForm }) {
  const close = useDialogClose();
  // Copied once, when the window first renders. From then on the ticks are drawn from this state,
  // not from `control.selected`.
  const [choice, setChoice] = useState<string[]>(() => [...control.selected]);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');

  // Trimming only decides whether the query is blank; otherwise its blanks are part of the search.
  // '   ' lists all options, while 'WAND' becomes 'wand' and finds 'wandern' and 'Wanderreiten'.
  const needle = query.trim() === '' ? '' : query.toLowerCase();
  const shown = needle === '' ? control.options : control.options.filter((o) => o.toLowerCase().includes(needle));

  // Builds the next list and hands it to both the window's state and the form. With ['a'] chosen,
  // ticking 'c' gives ['a', 'c'], and unticking 'a' then gives ['c']. Chosen texts hidden by the
  // search, or missing from the options, are carried along untouched.
  const toggle = (option: string, ticked: boolean) => {
    // Keep the order in which options were chosen; a new tick goes to the end.
    const next = ticked ? (choice.includes(option) ? choice : [...choice, option]) : choice.filter((c) => c !== option);
    setChoice(next);
    // Passes `next` because `choice` still holds the old list until the following render.
    control.changeSelectToList(next);
  };

  return (
    <div className="roamkin-window" role="dialog" aria-label="Select" style={{ width: 'min(400px, calc(100vw - 48px))', maxHeight: 'calc(100vh - 80px)' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 12px 4px 20px', minHeight: 56 }}>
        {searching ? (
          <>
            <IonSearchbar
              value={query}
              placeholder="Search"
              showClearButton="never"
              onIonInput={(e) => setQuery(e.detail.value ?? '')}
              style={{ padding: 0, flex: 1 }}
            />
            <button type="button" aria-label="close search" className="roamkin-text-button" onClick={() => { setSearching(false); setQuery(''); }}>
              <IonIcon aria-hidden="true" icon={closeIcon} style={{ fontSize: 22, color: 'black' }} />
            </button>
          </>
        ) : (
          <>
            <div style={{ flex: 1, fontSize: 20, fontWeight: 'bold' }}>Select</div>
            <button type="button" aria-label="Search" className="roamkin-text-button" onClick={() => setSearching(true)}>
              <IonIcon aria-hidden="true" icon={search} style={{ fontSize: 22, color: 'black' }} />
            </button>
          </>
        )}
      </div>
      <div className="roamkin-window-scroll" style={{ padding: '0 8px' }}>
        {shown.map((option) => (
          <label key={option} style={{ display: 'flex', alignItems: 'center', padding: '10px 12px', cursor: 'pointer', gap: 16 }}>
            <IonCheckbox
              aria-label={option}
              checked={choice.includes(option)}
              onIonChange={(e) => toggle(option, e.detail.checked)}
            />
            <span>{option}</span>
          </label>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
        <button type="button" className="roamkin-text-button" onClick={() => close()}>
          CANCEL
        </button>
        <button
          type="button"
          className="roamkin-text-button"
          onClick={() => {
            close();
            // The ticks are already applied, so this stores the same list again and, unless it is
            // empty, confirms once more. One tick followed by OK therefore calls `onConfirm`
            // twice, and the callback has to bear the repetition.
            control.changeSelectToList(choice);
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}
