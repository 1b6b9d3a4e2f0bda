import { useEffect, useRef } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppLocalizations } from '../gen_l10n/app_localizations.ts';
import { secureBox } from '../services/hive.ts';
import { LocationService, type LocationData } from '../services/location_service.ts';
import { ControlObject, useControl } from './control_object';
import { insetsCss, type Insets } from './insets';
import { widgetText } from './widget_texts';

export interface PlaceSuggestion {
  description: string;
  place_id: string;
  [key: string]: unknown;
}

/** The chosen place, or while none is chosen the five keys without values. */
export interface GoogleLocationData {
  city: string | null;
  countryname: string | null;
  longt: number | null;
  latt: number | null;
  adress?: string | null;
  [key: string]: unknown;
}

export interface GoogleAutoCompleteOptions {
  borderColor?: string;
  hintText?: string;
  margin?: Insets;
  withOwnLocation?: boolean;
  withWorldwideLocation?: boolean;
}

export const worldwideLocation = (): LocationData => ({ city: 'worldwide', countryname: 'worldwide', longt: -50.1, latt: 30.1 });

/**
 * The place search field. The page keeps the object, places `render()` in its screen and reads the
 * chosen place with `getGoogleLocationData`.
 */
export class GoogleAutoComplete extends ControlObject {
  suggestions: PlaceSuggestion[] = [];
  hintText: string;
  chosenLocation: LocationData | null = null;
  readonly sessionToken: string = uuidv4();
  /** Runs after a place was chosen by a tap; pages assign it after construction. */
  onConfirm?: () => void;
  readonly margin: Insets;
  readonly withOwnLocation: boolean;
  readonly withWorldwideLocation: boolean;
  readonly borderColor?: string;

  private fieldText = '';
  private focused = false;
  private input: HTMLInputElement | null = null;
  /** Number of the newest search; an answer to an older one is dropped. */
  private searchNumber = 0;

  constructor({ borderColor, hintText = '', margin = 10, withOwnLocation = false, withWorldwideLocation = false }: GoogleAutoCompleteOptions = {}) {
    super();
    this.borderColor = borderColor;
    this.hintText = hintText;
    this.margin = margin;
    this.withOwnLocation = withOwnLocation;
    this.withWorldwideLocation = withWorldwideLocation;
  }

  get text(): string {
    return this.fieldText;
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  getGoogleLocationData(): GoogleLocationData {
    return this.chosenLocation ?? { city: null, countryname: null, longt: null, latt: null, adress: null };
  }

  setLocation(location: LocationData): void {
    this.chosenLocation = location;
    this.setOwnText(`${location.city} / ${location.countryname}`);
  }

  /** Empties the text; the chosen place stays. */
  clear(): void {
    this.setOwnText('');
  }

  /** The user changed the text. */
  textChanged(text: string): void {
    this.fieldText = text;
    this.cancelSearch();
    if (text === '') {
      this.suggestions = this.fixedSuggestions();
    } else {
      // Every key asks at once (the place search answers in well under a millisecond); an answer that
      // comes after a newer one's is dropped.
      this.suggestions = [];
      void this.search(text, this.searchNumber);
    }
    this.redraw();
  }

  focusChanged(focused: boolean): void {
    this.focused = focused;
    this.suggestions = this.fixedSuggestions();
    this.redraw();
  }

  /** A tap on a suggestion. */
  async choose(suggestion: PlaceSuggestion): Promise<void> {
    let chosen: LocationData;
    let text = suggestion.description;
    if (suggestion.place_id === 'ownLocation') {
      const ownProfil = secureBox().get<Record<string, unknown>>('ownProfil', {}) ?? {};
      chosen = { city: ownProfil.ort as string, countryname: ownProfil.land as string, longt: ownProfil.longt as number, latt: ownProfil.latt as number };
      text = `${String(ownProfil.ort ?? '')}, ${String(ownProfil.land ?? '')}`;
      suggestion.description = text;
    } else if (suggestion.place_id === 'worldwide') {
      chosen = worldwideLocation();
      text = AppLocalizations.of().placeSearchWorldwide;
    } else {
      const service = new LocationService();
      const details = await service.getLocationdataFromGoogleID(suggestion.place_id, this.sessionToken);
      // Details that cannot be read leave everything as it was.
      if (Array.isArray(details)) return;
      chosen = service.getDatabaseLocationdataFromGoogleResult(details);
    }
    this.chosenLocation = chosen;
    this.setOwnText(text);
    this.input?.blur();
    this.focused = false;
    this.redraw();
    this.onConfirm?.();
  }

  /** Binds the field element, so that a choice can take the focus away. */
  attachInput(input: HTMLInputElement | null): void {
    this.input = input;
  }

  render(key?: string | number) {
    return <GoogleAutoCompleteView key={key} control={this} />;
  }

  private fixedSuggestions(): PlaceSuggestion[] {
    const texts = AppLocalizations.of();
    const fixed: PlaceSuggestion[] = [];
    if (this.withOwnLocation) fixed.push({ description: texts.placeSearchOwnLocation, place_id: 'ownLocation' });
    if (this.withWorldwideLocation) fixed.push({ description: texts.placeSearchWorldwide, place_id: 'worldwide' });
    return fixed;
  }

  // Text the control sets itself (a choice, a preset, clearing) is no search: nothing would show its
  // answer, and an earlier search still on its way must not bring its list back.
  private setOwnText(text: string): void {
    this.fieldText = text;
    this.cancelSearch();
    this.suggestions = text === '' ? this.fixedSuggestions() : [];
    this.redraw();
  }

  private cancelSearch(): void {
    this.searchNumber++;
  }

  private async search(text: string, number: number): Promise<void> {
    const answer = await new LocationService().getGoogleAutocompleteItems(text, this.sessionToken);
    if (number !== this.searchNumber) return;
    this.suggestions = Array.isArray(answer) ? [] : ((answer.predictions ?? []) as PlaceSuggestion[]);
    this.redraw();
  }
}

export function GoogleAutoCompleteView({ control }: { control: GoogleAutoComplete }) {
  useControl(control);
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    control.attachInput(inputRef.current);
    return () => control.attachInput(null);
  }, [control]);
  const showList = control.hasFocus && control.suggestions.length > 0;
  return (
    <div style={{ margin: insetsCss(control.margin, 10), position: 'relative', maxWidth: 600 }}>
      <div style={{ border: `1px solid ${control.borderColor ?? 'black'}`, borderRadius: 20, padding: 10 }}>
        <input
          ref={inputRef}
          type="text"
          value={control.text}
          placeholder={control.hintText}
          aria-label={control.hintText || undefined}
          autoComplete="off"
          onChange={(e) => control.textChanged(e.target.value)}
          onFocus={() => control.focusChanged(true)}
          onBlur={() => control.focusChanged(false)}
          onKeyDown={(e) => {
            // Only a tap chooses a place; the keyboard's submit just closes it.
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
          style={{ width: '100%', border: 'none', outline: 'none', fontSize: 16, background: 'transparent', fontFamily: 'inherit' }}
          className="roamkin-place-search"
        />
      </div>
      {showList && (
        <div
          role="listbox"
          aria-label={widgetText('placeSuggestions')}
          // Keeps the focus in the field, so that the tap reaches the row before the list closes.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          style={{
            position: 'absolute', top: '100%', left: 0, marginTop: 10, width: 'calc(var(--roamkin-column-width) - 21px)', maxWidth: 'calc(var(--roamkin-column-width) - 21px)', maxHeight: 'min(300px, 50vh)',
            overflowY: 'auto', background: 'white', border: '1px solid black', borderRadius: 20, padding: 10, boxSizing: 'border-box', zIndex: 20,
          }}
        >
          {control.suggestions.map((suggestion, i) => (
            <div
              key={`${suggestion.place_id}-${i}`}
              role="option"
              aria-selected={false}
              onClick={() => void control.choose(suggestion)}
              style={{ color: 'black', padding: 10, cursor: 'pointer' }}
            >
              {suggestion.description}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
