import type { TextTable } from '../text_table.ts';

export default {
  appTitle: { de: 'Roamkin', en: 'Roamkin' },
  loading: { de: 'Wird geladen …', en: 'Loading …' },
} satisfies TextTable;
