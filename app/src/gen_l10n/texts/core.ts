import type { TextTable } from '../text_table.ts';

export default {
  appTitle: { de: 'Roamkin', en: 'Roamkin' },
  startFailed: { de: 'Roamkin konnte nicht starten. Bitte die App neu öffnen.', en: 'Roamkin could not start. Please open the app again.' },
  loading: { de: 'Wird geladen …', en: 'Loading …' },
  pageLoadFailed: { de: 'Diese Seite konnte nicht geladen werden. Bitte die Verbindung prüfen.', en: 'This page could not be loaded. Please check the connection.' },
  tryAgain: { de: 'Erneut versuchen', en: 'Try again' },
} satisfies TextTable;
