import { IonSelect, IonSelectOption } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { ControlObject, useControl } from './control_object';
import { insetsCss, type Insets } from './insets';
import { textShades } from '../themes.ts';
import { installSelectPopoverRoles } from './select_popover_roles.ts';

installSelectPopoverRoles();

export interface CustomDropdownButtonOptions {
  items: string[];
  hintText: string;
  /** The name a screen reader gives the field when the hint is empty (a label beside it says what it is). */
  label?: string;
  selected?: string;
  onChange?: () => void;
  margin?: Insets;
}

/** A single choice out of a list of texts; the page keeps the object and reads `selected`. */
export class CustomDropdownButton extends ControlObject {
  items: string[];
  hintText: string;
  label: string;
  /** "" while nothing is chosen. */
  selected: string;
  onChange?: () => void;
  margin?: Insets;

  constructor({ items, hintText, label = '', selected = '', onChange, margin }: CustomDropdownButtonOptions) {
    super();
    this.items = items;
    this.hintText = hintText;
    this.label = label;
    this.selected = selected;
    this.onChange = onChange;
    this.margin = margin;
  }

  /** The user picked `value`: keep it, redraw, then tell the page. */
  pick(value: string): void {
    this.selected = value;
    this.redraw();
    this.onChange?.();
  }

  render(key?: string | number) {
    return <CustomDropdownButtonView key={key} control={this} />;
  }
}

export function CustomDropdownButtonView({ control }: { control: CustomDropdownButton }) {
  useControl(control);
  return (
    <div style={{ margin: insetsCss(control.margin, 0), display: 'flex', justifyContent: 'center' }}>
      <div
        style={{ width: '100%', maxWidth: 600, minHeight: 50, maxHeight: 70, border: '1px solid black', borderRadius: 20, boxSizing: 'border-box', display: 'flex', alignItems: 'stretch' }}
      >
        <IonSelect
          aria-label={control.label || control.hintText}
          interface="popover"
          // The list opens as wide as the field, and the arrow stands at the field's right end.
          interfaceOptions={{ size: 'cover' }}
          justify="space-between"
          value={control.selected === '' ? undefined : control.selected}
          placeholder={control.hintText}
          toggleIcon={chevronDown}
          className="roamkin-dropdown"
          style={{ width: '100%', minHeight: 48, '--padding-start': '10px', '--padding-end': '10px', '--placeholder-color': textShades.hint, '--placeholder-opacity': '1', color: 'black' } as React.CSSProperties}
          onIonChange={(e) => {
            const value = e.detail.value as string | undefined;
            if (typeof value === 'string' && value !== control.selected) control.pick(value);
          }}
        >
          {control.items.map((item) => (
            <IonSelectOption key={item} value={item}>
              {item}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </div>
  );
}
