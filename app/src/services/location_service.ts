import type { CountryGeodataEntry, KontinentGeodataEntry } from '../global/geodata_entries.ts';
import { Geolocation } from '@capacitor/geolocation';
import { fixedServerUrl } from '../auth.ts';
import { deviceLocaleName } from '../gen_l10n/app_localizations.ts';
import { secureBox } from './hive.ts';
import { serverPost } from './server_request.ts';

// The app's one door to places: search, details, geocoding and the nearest town through the place
// server, the device position, and country and continent names in both languages.

/** A place as the app stores it. "adress" is missing for a place made from the device position. */
export interface LocationData {
  city: string;
  countryname: string;
  longt: number;
  latt: number;
  adress?: string;
  [key: string]: unknown;
}

/** A place in the place server's answers. */
export interface PlaceAnswer {
  formatted_address?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
  address_components?: Array<{ long_name?: string; types?: string[] }>;
  [key: string]: unknown;
}

export interface NearstLocationNames {
  city: string;
  region: string;
  country: string;
}

export type { CountryGeodataEntry, KontinentGeodataEntry };

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** "de" on a German device, "en" on any other. */
function sprache(): 'de' | 'en' {
  return deviceLocaleName().split('_')[0] === 'de' ? 'de' : 'en';
}

/** A place text as the place server takes it: blanks as "_", then percent-encoded. */
export function encodePlaceText(text: string): string {
  return encodeURIComponent(text.replace(/ /g, '_'));
}

// The app sends no key of its own: the place server keeps its provider key. The field stays for the protocol.
const NO_KEY = '';

/** Posts to the place server and gives the decoded JSON answer; null for any failure. */
async function askPlaceServer(endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  try {
    const answer = await serverPost(endpoint, body, { baseUrl: fixedServerUrl });
    if (!answer.ok) return null;
    const parsed: unknown = JSON.parse(answer.text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function list<T>(key: string): T[] {
  const value = secureBox().get<unknown>(key, []);
  return Array.isArray(value) ? (value as T[]) : [];
}

export class LocationService {
  private readonly countryGeodata: CountryGeodataEntry[];
  private readonly kontinentGeodata: KontinentGeodataEntry[];

  constructor() {
    this.countryGeodata = list<CountryGeodataEntry>('countryGeodata');
    this.kontinentGeodata = list<KontinentGeodataEntry>('kontinentGeodata');
  }

  /** The place server's predictions for a typed text, as {"predictions": […]}; [] when the search failed. */
  async getGoogleAutocompleteItems(input: string, sessionToken: string): Promise<{ predictions?: unknown[] } | []> {
    const answer = await askPlaceServer('services/googleAutocomplete2.php', {
      googleKey: NO_KEY,
      input: encodePlaceText(input),
      sprache: sprache(),
      sessionToken,
    });
    return answer ?? [];
  }

  /** The details of a predicted place, as {"result": place}; [] on failure. */
  async getLocationdataFromGoogleID(id: string, sessionToken: string): Promise<{ result?: PlaceAnswer } | []> {
    const answer = await askPlaceServer('services/googlePlaceDetails2.php', { googleKey: NO_KEY, id, sessionToken, sprache: sprache() });
    return answer && answer.result ? (answer as { result: PlaceAnswer }) : [];
  }

  /** Places of a name, as {"candidates": […]}; [] on failure or when there is none. */
  async getLocationGeoData(location: string): Promise<{ candidates?: PlaceAnswer[] } | []> {
    const answer = await askPlaceServer('services/googlegetGeodataFromLocationName.php', {
      googleKey: NO_KEY,
      location: encodePlaceText(location),
      sprache: sprache(),
    });
    return answer && Array.isArray(answer.candidates) && answer.candidates.length > 0 ? (answer as { candidates: PlaceAnswer[] }) : [];
  }

  /** The nearest town to a position with its address components; null on failure. */
  async getNearstLocationData(position: DevicePosition): Promise<PlaceAnswer | null> {
    const answer = await askPlaceServer('services/googleGetNearstCity.php', {
      google_maps_key: NO_KEY,
      lat: String(position.latitude),
      lng: String(position.longitude),
      sprache: sprache(),
    });
    const results = answer?.results;
    return Array.isArray(results) && results.length > 0 ? (results[0] as PlaceAnswer) : null;
  }

  /** The `LocationData` of a details or geocoding answer. */
  getDatabaseLocationdataFromGoogleResult(answer: Record<string, unknown>): LocationData {
    let place: PlaceAnswer;
    if (answer.result) place = answer.result as PlaceAnswer;
    else if (Array.isArray(answer.candidates)) place = answer.candidates[0] as PlaceAnswer;
    else place = answer as PlaceAnswer;

    const formatted = String(place.formatted_address ?? '');
    const parts = formatted.split(', ');
    const firstWords = parts[0].split(' ');
    if (this.isNumeric(firstWords[0])) firstWords.shift();
    let city = firstWords.filter((word) => !this.isNumeric(word)).join(' ');
    const lastPart = parts[parts.length - 1];
    let country = lastPart;
    if (lastPart.includes(' - ')) {
      city = city.split(' - ')[0];
      country = lastPart.split(' - ')[1];
    }
    if (this.isNumeric(country) && parts.length > 1) country = parts[parts.length - 2];
    country = this.deleteNumbers(country);
    if (city.includes('Saudi Arabia')) {
      country = 'Saudi Arabia';
      city = city.split(' ')[0];
    } else if (city.includes('Saudi-Arabien')) {
      country = 'Saudi-Arabien';
      city = city.split(' ')[0];
    }
    if (city.includes('Ko Pha-ngan')) city = 'Ko Pha-ngan';

    const location = place.geometry?.location ?? {};
    return { city, countryname: country, longt: location.lng as number, latt: location.lat as number, adress: formatted };
  }

  /** City, region and country of a nearest-town answer; "" for a part it lacks. */
  transformNearstLocation(result: PlaceAnswer): NearstLocationNames {
    const names: NearstLocationNames = { city: '', region: '', country: '' };
    let cityFound = false;
    const cityTypes = ['locality', 'administrative_area_level_3', 'administrative_area_level_2', 'administrative_area_level_1'];
    for (const component of result.address_components ?? []) {
      const types = component.types ?? [];
      const name = component.long_name ?? '';
      if (!cityFound && types.some((t) => cityTypes.includes(t))) {
        names.city = name;
        cityFound = true;
      }
      if (types.includes('administrative_area_level_1')) names.region = name;
      if (types.includes('country')) names.country = name;
    }
    return names;
  }

  /** The device position at best accuracy, or false when the location permission is refused. */
  async getCurrentUserLocation(): Promise<DevicePosition | false> {
    try {
      let permission = (await Geolocation.checkPermissions()).location;
      if (permission === 'prompt' || permission === 'prompt-with-rationale') {
        permission = (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
      }
      if (permission !== 'granted') return false;
    } catch {
      // Browsers without the permissions interface ask when the position is read.
    }
    try {
      const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 2 ** 31 - 1, maximumAge: 0 });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch {
      // Refused at the prompt, or no position to be had: the caller treats both as no position.
      return false;
    }
  }

  /** All German and all English country names, in table order, without the "Online" entry. */
  getAllCountryNames(): { ger: string[]; eng: string[] } {
    const entries = this.countryGeodata.filter((entry) => entry.nameGer !== 'Online');
    return { ger: entries.map((e) => String(e.nameGer ?? '')), eng: entries.map((e) => String(e.nameEng ?? '')) };
  }

  getCountryLocationData(country: string): CountryGeodataEntry | null {
    return this.countryGeodata.find((entry) => entry.nameGer === country || entry.nameEng === country) ?? null;
  }

  getKontinentLocation(kontinent: string | null | undefined): KontinentGeodataEntry | null {
    if (!kontinent) return null;
    return this.kontinentGeodata.find((entry) => entry.kontinentGer === kontinent || entry.kontinentEng === kontinent) ?? null;
  }

  /** The country name in the other language; `showOnlyGerman` keeps German names, `showOnlyEnglisch` English ones. */
  transformCountryLanguage(country: string, { showOnlyEnglisch = false, showOnlyGerman = false }: { showOnlyEnglisch?: boolean; showOnlyGerman?: boolean } = {}): string {
    for (const entry of this.countryGeodata) {
      if (entry.nameGer === country && !showOnlyGerman) return String(entry.nameEng);
      if (entry.nameEng === country && !showOnlyEnglisch) return String(entry.nameGer);
    }
    return country;
  }

  /** The listed countries' names in the chosen languages; names of no country are left out. */
  transfromCountryListLanguage(countries: string[], withEnglish: boolean, withGerman: boolean): string[] {
    const result: string[] = [];
    for (const country of countries) {
      for (const entry of this.countryGeodata) {
        if (entry.nameGer !== country && entry.nameEng !== country) continue;
        if (withGerman) result.push(String(entry.nameGer));
        if (withEnglish) result.push(String(entry.nameEng));
      }
    }
    return result;
  }

  /** Drops every word (split at single blanks) that holds a digit. */
  deleteNumbers(text: string): string {
    return text
      .split(' ')
      .filter((word) => !this.isNumeric(word))
      .join(' ');
  }

  /** True when the text holds at least one digit. */
  isNumeric(text: string | undefined): boolean {
    return text !== undefined && /[0-9]/.test(text);
  }
}
