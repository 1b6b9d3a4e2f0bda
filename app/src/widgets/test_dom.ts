// jsdom lacks a few browser calls that Ionic's overlays make; tests of windows install these first.
export function installDomStubs(): void {
  // jsdom draws nothing and says so on every call; a canvas without a context is what the map code expects then.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  if (!window.matchMedia) {
    window.matchMedia = ((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    })) as typeof window.matchMedia;
  }
}

/** Makes the browser report `locale` (e.g. "de-DE") as its preferred language until restored. */
export function useLocale(locale: string): () => void {
  const languages = Object.getOwnPropertyDescriptor(window.navigator, 'languages');
  const language = Object.getOwnPropertyDescriptor(window.navigator, 'language');
  Object.defineProperty(window.navigator, 'languages', { value: [locale], configurable: true });
  Object.defineProperty(window.navigator, 'language', { value: locale, configurable: true });
  return () => {
    if (languages) Object.defineProperty(window.navigator, 'languages', languages);
    else delete (window.navigator as unknown as Record<string, unknown>).languages;
    if (language) Object.defineProperty(window.navigator, 'language', language);
    else delete (window.navigator as unknown as Record<string, unknown>).language;
  };
}
