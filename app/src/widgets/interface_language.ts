/** The device's locale name in the form "de_DE", from the browser's first preferred language. */
export function deviceLocaleName(): string {
  const tag = (typeof navigator !== 'undefined' && navigator.language) || 'en';
  return tag.replace('-', '_');
}

/** The device's language code ("de" for every German locale). */
export function deviceLanguageCode(): string {
  return deviceLocaleName().split('_')[0].toLowerCase();
}

/** The interface texts are German for any German device locale, English otherwise. */
export function interfaceIsGerman(): boolean {
  return deviceLanguageCode() === 'de';
}

/** A few windows treat the device as German only when its locale name is exactly "de_DE". */
export function localeIsGermanGermany(): boolean {
  return deviceLocaleName() === 'de_DE';
}
