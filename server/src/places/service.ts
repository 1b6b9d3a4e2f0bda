import { gazetteer, type Gazetteer, type PlaceRef } from './gazetteer.ts';
import { foldForSearch } from './normalize.ts';
import type { Sprache } from './countries.ts';

// Answers in the shapes of the well-known online place service, as far as the app reads them:
// predictions (description, place_id), places (formatted_address, geometry.location) and address
// components (types, long_name).

export interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  types: string[];
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface Place {
  place_id: string;
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: AddressComponent[];
  types: string[];
}

const PREDICTIONS = 5;
const CANDIDATES = 5;
const MAX_COUNTRIES = 2;

// A region code worth showing beside a town's name ("Springfield, IL, ..."); numeric codes mean nothing to a reader.
function readableRegion(code: string): string | null {
  return /^[A-Z]{2,3}$/.test(code) ? code : null;
}

function cityPlace(g: Gazetteer, i: number, lang: Sprache): Place {
  const country = g.countryLabel(g.country(i), lang);
  const region = readableRegion(g.admin(i));
  const seat = g.regionSeat[i];
  const name = g.cityName(i, lang);
  const components: AddressComponent[] = [{ long_name: name, short_name: name, types: ['locality', 'political'] }];
  if (seat >= 0) components.push({ long_name: g.cityName(seat, lang), short_name: region ?? g.cityName(seat, lang), types: ['administrative_area_level_1', 'political'] });
  components.push({ long_name: country, short_name: g.country(i), types: ['country', 'political'] });
  return {
    place_id: `city:${g.ids[i]}`,
    name,
    formatted_address: [name, region, country].filter(Boolean).join(', '),
    geometry: { location: { lat: g.lat[i], lng: g.lng[i] } },
    address_components: components,
    types: ['locality', 'political'],
  };
}

function countryPlace(g: Gazetteer, code: string, lang: Sprache): Place {
  const entry = g.countries.get(code)!;
  const name = g.countryLabel(code, lang);
  return {
    place_id: `country:${code}`,
    name,
    formatted_address: name,
    geometry: { location: { lat: entry.lat, lng: entry.lng } },
    address_components: [{ long_name: name, short_name: code, types: ['country', 'political'] }],
    types: ['country', 'political'],
  };
}

function placeOf(g: Gazetteer, ref: PlaceRef, lang: Sprache): Place {
  return ref.kind === 'city' ? cityPlace(g, ref.index, lang) : countryPlace(g, ref.code, lang);
}

function prediction(place: Place): Prediction {
  const [main, ...rest] = place.formatted_address.split(', ');
  return {
    description: place.formatted_address,
    place_id: place.place_id,
    structured_formatting: { main_text: main, secondary_text: rest.join(', ') },
    types: place.types,
  };
}

function countriesStartingWith(g: Gazetteer, folded: string): Set<string> {
  return new Set(g.searchCountries(folded, Infinity));
}

/**
 * Places for a typed text, best first: a place whose name (in the data, German or English) is the text,
 * then places whose name starts with it, then those with a later word starting with it; the larger
 * first within each, countries and towns alike, at most two countries. A text "town, country" (or
 * "town country" when the whole finds nothing) looks for the town in that country.
 */
export function findPlaces(text: string, lang: Sprache, limit: number): PlaceRef[] {
  const g = gazetteer();
  const comma = text.indexOf(',');
  const townPart = foldForSearch(comma >= 0 ? text.slice(0, comma) : text);
  const countryPart = comma >= 0 ? foldForSearch(text.slice(comma + 1)) : '';
  if (townPart === '') return [];
  const ranked: Array<{ ref: PlaceRef; rank: number }> = [];
  if (countryPart === '') {
    for (const { code, rank } of g.rankCountries(townPart, MAX_COUNTRIES)) ranked.push({ ref: { kind: 'country', code }, rank });
  }
  const within = countryPart ? countriesStartingWith(g, countryPart) : undefined;
  let towns = g.rankCities(townPart, limit, within);
  const lastBlank = townPart.lastIndexOf(' ');
  if (towns.cities.length === 0 && !within && lastBlank > 0) {
    const inCountry = countriesStartingWith(g, townPart.slice(lastBlank + 1));
    if (inCountry.size > 0) towns = g.rankCities(townPart.slice(0, lastBlank), limit, inCountry);
  }
  towns.cities.forEach((index, k) => ranked.push({ ref: { kind: 'city', index }, rank: towns.ranks[k]! }));
  // A stable sort: of equal rank, countries stay before towns.
  return ranked.sort((a, b) => b.rank - a.rank).slice(0, limit).map((entry) => entry.ref);
}

export function autocomplete(text: string, lang: Sprache): { predictions: Prediction[]; status: string } {
  const g = gazetteer();
  const predictions = findPlaces(text, lang, PREDICTIONS).map((ref) => prediction(placeOf(g, ref, lang)));
  return { predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' };
}

export function placeDetails(placeId: string, lang: Sprache): { result: Place; status: string } | { status: string } {
  const g = gazetteer();
  const ref = g.parsePlaceId(placeId);
  return ref ? { result: placeOf(g, ref, lang), status: 'OK' } : { status: 'NOT_FOUND' };
}

/** A place by its name: an exact country, then towns of exactly that name, else the search's best. */
export function geocodeName(text: string, lang: Sprache): { candidates: Place[]; status: string } {
  const g = gazetteer();
  const comma = text.indexOf(',');
  const folded = foldForSearch(comma >= 0 ? text.slice(0, comma) : text);
  const within = comma >= 0 ? countriesStartingWith(g, foldForSearch(text.slice(comma + 1))) : undefined;
  const refs: PlaceRef[] = [];
  const country = comma < 0 ? g.exactCountry(folded) : null;
  if (country) refs.push({ kind: 'country', code: country });
  for (const index of g.exactCities(folded, CANDIDATES * 4)) {
    if (!within || within.has(g.country(index))) refs.push({ kind: 'city', index });
  }
  if (refs.length === 0) refs.push(...findPlaces(text, lang, CANDIDATES));
  const candidates = refs.slice(0, CANDIDATES).map((ref) => placeOf(g, ref, lang));
  return { candidates, status: candidates.length ? 'OK' : 'ZERO_RESULTS' };
}

export function nearestCity(lat: number, lng: number, lang: Sprache): { results: Place[]; status: string } {
  const g = gazetteer();
  const index = g.nearest(lat, lng);
  return index < 0 ? { results: [], status: 'ZERO_RESULTS' } : { results: [cityPlace(g, index, lang)], status: 'OK' };
}

/**
 * The position of the town named `name` that lies nearest to the given point, when the nearest town bears
 * that name (in the data or in German or English); null otherwise (a region, a country, another name).
 */
export function townPosition(name: string, lat: number, lng: number): { latt: number; longt: number } | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const g = gazetteer();
  const i = g.nearest(lat, lng);
  if (i < 0) return null;
  const wanted = foldForSearch(name);
  const names = [g.name(i), g.cityName(i, 'de'), g.cityName(i, 'en')].map(foldForSearch);
  return names.includes(wanted) ? { latt: g.lat[i]!, longt: g.lng[i]! } : null;
}
