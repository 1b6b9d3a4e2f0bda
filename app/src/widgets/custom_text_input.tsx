/*
 * Draws the outlined text field and holds what a page needs to read, clear and validate it. The
 * text lives in a `TextEditingController` owned by the page: typing writes to it, its setter
 * redraws, and the field renders the new value. Validation runs the other way, from the page's
 * `FormKey` through the checks that mounted fields have registered there by way of `Form`'s
 * context. Each field keeps its own error message, which changes only when a check runs, not while
 * the user types.
 */
import { createContext, useContext, useEffect, useState, type CSSProperties } from 'react';
import { IonInput, IonTextarea } from '@ionic/react';
import { ControlObject, useControl } from './control_object';
import { insetsCss, type Insets } from './insets';
import { textShades } from '../themes.ts';

/** Holds the text of a field; the page owns it and reads `text`. */
export class TextEditingController extends ControlObject {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /**
   * Both typing and a page's own assignment come through here. Writing `value` directly would
   * leave the field showing the old text.
   */
  set text(next: string) {
    this.value = next;
    this.redraw();
  }

  clear(): void {
    this.text = '';
  }
}

/** A form's handle: `validate` runs the validator of every field inside its `Form`. */
export class FormKey {
  /**
   * Holds one check per mounted field that has a validator. The fields add and remove their own,
   * so a field that has left the page no longer takes part.
   */
  readonly fields = new Set<() => boolean>();

  validate(): boolean {
    let valid = true;
    // `check()` stands on the left so that it runs even after a failure, and all wrong fields show
    // their message at once. With `valid && check()`, the loop would stop checking at the first
    // one. An empty set counts as valid.
    for (const check of this.fields) valid = check() && valid;
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children?: React.ReactNode }) {
  return (
    <FormContext.Provider value={formKey}>
      <form onSubmit={(e) => e.preventDefault()} noValidate>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export type KeyboardType = 'text' | 'multiline' | 'email' | 'number' | 'tel' | 'url' | 'search';
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'newline';

export interface CustomTextInputProps {
  text: string;
  controller: TextEditingController;
  borderColor?: string;
  /** Receives the field's element, so that a page can move the focus. */
  focusNode?: { current: HTMLIonInputElement | HTMLIonTextareaElement | null };
  hideInput?: boolean;
  hintText?: string;
  keyboardType?: KeyboardType;
  labelText?: string;
  margin?: Insets;
  maxLength?: number;
  maxLengthColor?: string;
  moreLines?: number;
  onSubmit?: () => void;
  textInputAction?: TextInputAction;
  validator?: (value: string) => string | null | undefined;
}

const inputModes: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url' | 'search'> = {
  text: 'text',
  multiline: 'text',
  email: 'email',
  number: 'numeric',
  tel: 'tel',
  url: 'url',
  search: 'search',
};

/** The app's outlined text field, at most 600 wide. */
export function CustomTextInput({
  text,
  controller,
  borderColor = 'black',
  focusNode,
  hideInput = false,
  hintText,
  keyboardType,
  labelText,
  margin,
  maxLength,
  maxLengthColor,
  moreLines = 1,
  onSubmit,
  textInputAction = 'done',
  validator,
}: CustomTextInputProps) {
  useControl(controller);
  const formKey = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // A field outside a `Form`, or one without a validator, registers nothing and so cannot make
    // `validate` fail.
    if (!formKey || !validator) return;
    const check = () => {
      // Reads the controller when the check runs, not when it is registered, so the latest text is
      // judged. Null and undefined both mean that the text is accepted.
      const message = validator(controller.text) ?? null;
      setError(message);
      return message === null;
    };
    formKey.fields.add(check);
    return () => {
      // Deletes the very function that was added. When the validator changes, the old check goes
      // before the new one comes, so a field is not checked twice.
      formKey.fields.delete(check);
    };
  }, [formKey, validator, controller]);

  // A given `keyboardType` outranks `moreLines`: 'text' with 3 lines still gives a single-line
  // field. Only without a type do two or more lines make it a text area.
  const multiLine = keyboardType ? keyboardType === 'multiline' : moreLines >= 2;
  const label = labelText ?? hintText;
  const common = {
    label,
    // A floating placement hides the placeholder until focus; a field with only `text` has no label to
    // float, so its hint stands in the empty field.
    labelPlacement: hintText !== undefined ? ('stacked' as const) : label !== undefined ? ('floating' as const) : ('start' as const),
    placeholder: hintText ?? text,
    fill: 'outline' as const,
    value: controller.text,
    maxlength: maxLength,
    counter: maxLength !== undefined,
    enterkeyhint: textInputAction === 'newline' ? ('enter' as const) : textInputAction,
    inputmode: inputModes[keyboardType ?? (multiLine ? 'multiline' : 'text')],
    errorText: error ?? undefined,
    className: `roamkin-text-input${error ? ' ion-invalid ion-touched' : ''}`,
    style: {
      '--border-radius': '20px',
      '--border-color': borderColor,
      '--highlight-color-focused': borderColor,
      '--color': 'black',
      '--placeholder-color': textShades.hint,
      color: 'black',
      ...(maxLengthColor ? { '--counter-color': maxLengthColor } : {}),
    } as CSSProperties,
  };
  const onKeyDown = (e: React.KeyboardEvent) => {
    // Enter makes a line break only in a multi-line field whose action is 'newline'. In other
    // multi-line fields the break is suppressed and `onSubmit` runs instead; a single-line field
    // submits with any action.
    if (e.key === 'Enter' && !(multiLine && textInputAction === 'newline')) {
      if (multiLine) e.preventDefault();
      onSubmit?.();
    }
  };
  return (
    <div style={{ margin: insetsCss(margin, 10), display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: '100%', maxWidth: 600 }}>
        {multiLine ? (
          <IonTextarea
            {...common}
            ref={focusNode as React.Ref<HTMLIonTextareaElement>}
            rows={Math.max(moreLines, 1)}
            onIonInput={(e) => {
              controller.text = e.detail.value ?? '';
            }}
            onKeyDown={onKeyDown}
          />
        ) : (
          <IonInput
            {...common}
            ref={focusNode as React.Ref<HTMLIonInputElement>}
            type={hideInput ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
            onIonInput={(e) => {
              controller.text = String(e.detail.value ?? '');
            }}
            onKeyDown={onKeyDown}
          />
        )}
      </div>
    </div>
  );
}
