// Folding for search: case, accents, ligatures and punctuation do not matter ("Zürich" = "zurich",
// "Saint-Tropez" = "saint tropez").

const special: Record<string, string> = {
  ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i', ħ: 'h', ŧ: 't',
};

export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[ßæœøłđðþıħŧ]/g, (c) => special[c] ?? c)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The app sends place texts with blanks as "_" and percent-encoded; this gives the text as typed. */
export function decodeAppText(value: unknown): string {
  if (typeof value !== 'string') return '';
  let text = value;
  try {
    text = decodeURIComponent(value);
  } catch {
    // An unencoded text with a lone "%" is taken as it is.
  }
  return text.replace(/_/g, ' ').trim();
}
