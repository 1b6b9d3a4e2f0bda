/*
 * Supplies the owner caption of a community card in both interface languages.
 */
import type { TextTable } from '../text_table.ts';

/**
 * The wording equals meetupOwner in the meetups table, but the key has to differ, since the merge
 * of the tables rejects a repeated key.
 */
export default {
  communityCardOwner: { de: 'Besitzer', en: 'Owner' },
} satisfies TextTable;
