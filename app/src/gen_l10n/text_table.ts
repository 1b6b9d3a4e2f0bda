/** One interface text in both languages; a text with placeholders is a function of the same arguments in both. */
export type TextEntry =
  | { de: string; en: string }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | { de: (...args: any[]) => string; en: (...args: any[]) => string };

/** A file of interface texts: `export default { key: { de: '…', en: '…' } } satisfies TextTable`. */
export type TextTable = Record<string, TextEntry>;
