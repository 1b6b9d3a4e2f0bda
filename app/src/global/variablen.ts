// The option tables: each a German list and an English list whose entries correspond by position.
// Stored values keep the language they were chosen in, and other code picks entries by index, so the
// order of every list is part of the data.

export const reisearten: readonly string[] = Object.freeze([
  'Fester Standort', 'Flugzeug/Unterkünfte', 'Auto/Unterkünfte', 'Wohnmobile/Camping', 'Boot',
]);
export const reiseartenEnglisch: readonly string[] = Object.freeze([
  'fixed location', 'airplane/housing', 'car/housing', 'mobile home/camping', 'boat',
]);

export const interessenListe: readonly string[] = Object.freeze([
  'Homeschooling', 'Freilerner', 'Worldschooling', 'Montessori', 'Waldorf', 'Gemeinsame Aktivitäten',
  'Weltreise', 'Langsam reisen', 'Gemeinsam reisen', 'Gemeinsam wohnen', 'Digitale Nomaden',
  'Gemeinsame Kinderbetreuung', 'Dauerhaft reisen', 'Kaffeetreff', 'Online kennenlernen', 'Minimalismus',
  'Frugalismus', 'Vegan', 'Zuckerfrei', 'Glutenfrei', 'Gewaltfreie Kommunikation', 'Bitcoin', 'Alleinbegleitend',
]);
export const interessenListeEnglisch: readonly string[] = Object.freeze([
  'homeschooling', 'unschooling', 'worldschooling', 'montessori', 'waldorf', 'joint activities',
  'world Travel', 'travel slowly', 'travel together', 'co-living', 'digital nomads',
  'shared child care', 'open end travel', 'coffee meeting', 'meet online', 'minimalism',
  'frugalism', 'vegan', 'sugar free', 'gluten free', 'nonviolent communication', 'bitcoin', 'single parent',
]);

export const privacySetting: readonly string[] = Object.freeze(['Alle', 'Follower', 'Freunde']);
export const privacySettingEnglisch: readonly string[] = Object.freeze(['all', 'follower', 'friends']);

/** The level of a new family: its friends see its exact place and its travel plans. */
export const defaultPrivacyLevel = 'Freunde';

/** A stored privacy level; one never chosen (empty or missing) is the default. */
export function privacyLevelOf(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? defaultPrivacyLevel : value;
}

export const standortbestimmung: readonly string[] = Object.freeze([
  'deaktiviert', 'genauer Standort', 'nächste Stadt', 'nächste Region',
]);
export const standortbestimmungEnglisch: readonly string[] = Object.freeze([
  'disabled', 'exact location', 'nearest city', 'nearest region',
]);

export const aufreise: readonly string[] = Object.freeze(['nein', 'vergangen', 'aktiv']);
export const aufreiseEnglisch: readonly string[] = Object.freeze(['no', 'past', 'active']);

export const eventArt: readonly string[] = Object.freeze(['öffentlich', 'halb-öffentlich', 'privat']);
export const eventArtEnglisch: readonly string[] = Object.freeze(['public', 'semi-public', 'private']);

export const meetupInterval: readonly string[] = Object.freeze([
  'einmalig', 'täglich', 'mehrtägig', 'wöchentlich', 'alle 2 Wochen', 'monatlich',
]);
export const meetupIntervalEnglisch: readonly string[] = Object.freeze([
  'once', 'daily', 'several days', 'weekly', 'every 2 weeks', 'monthly',
]);

export const meetupTyp: readonly string[] = Object.freeze(['offline', 'online']);
export const meetupTypEnglisch: readonly string[] = Object.freeze(['offline', 'online']);

/** Offsets from UTC in whole hours, "+12" down to "-12"; index i holds 12 − i. */
export const eventZeitzonen: readonly string[] = Object.freeze(
  Array.from({ length: 25 }, (_, i) => {
    const offset = 12 - i;
    return offset > 0 ? `+${offset}` : String(offset);
  }),
);

export const familienMerkmale: readonly string[] = Object.freeze(['Zwillinge', 'Einzelkind', 'Mehrkindfamilie']);
export const familienMerkmaleEnglisch: readonly string[] = Object.freeze(['twins', 'single child', 'multi-child family']);

/** The German/English pairs that the two translation functions search, in their search order. */
export const translatedTables: ReadonlyArray<readonly [readonly string[], readonly string[]]> = Object.freeze([
  [reisearten, reiseartenEnglisch],
  [meetupInterval, meetupIntervalEnglisch],
  [eventArt, eventArtEnglisch],
  [aufreise, aufreiseEnglisch],
  [standortbestimmung, standortbestimmungEnglisch],
  [privacySetting, privacySettingEnglisch],
  [interessenListe, interessenListeEnglisch],
] as const);
