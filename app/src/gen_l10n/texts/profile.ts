/*
 * An empty text table, checked against `TextTable` and exported as default.
 */
import type { TextTable } from '../text_table.ts';

export default {
} satisfies TextTable;
