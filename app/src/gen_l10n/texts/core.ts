import type { TextTable } from '../text_table.ts';

export default {
  appTitle: { de: 'Roamkin', en: 'Roamkin' },
  startFailed: { de: 'Roamkin konnte nicht starten. Bitte die App neu öffnen.', en: 'Roamkin could not start. Please open the app again.' },
  loading: { de: 'Wird geladen …', en: 'Loading …' },
} satisfies TextTable;
