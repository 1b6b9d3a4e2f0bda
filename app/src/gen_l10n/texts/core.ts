/*
 * Holds the texts that belong to no single page: the app title, start and loading messages, and
 * the reasons why a change was not saved. They are plain strings without placeholders, so a caller
 * shows them as they are. The tables are merged while app_localizations.ts loads, so startFailed
 * can be read only once that merge has succeeded.
 */
import type { TextTable } from '../text_table.ts';

/**
 * The notSaved texts tell four causes apart, and the advice differs with each: check the
 * connection, try again shortly, or try again later. notSavedRefused alone suggests no new
 * attempt, so a caller must pick the text by the actual cause. appTitle is the same in both
 * languages but still needs both entries, because TextEntry requires de and en.
 */
export default {
  appTitle: { de: 'Roamkin', en: 'Roamkin' },
  startFailed: { de: 'Roamkin konnte nicht starten. Bitte die App neu öffnen.', en: 'Roamkin could not start. Please open the app again.' },
  loading: { de: 'Wird geladen …', en: 'Loading …' },
  pageLoadFailed: { de: 'Diese Seite konnte nicht geladen werden. Bitte die Verbindung prüfen.', en: 'This page could not be loaded. Please check the connection.' },
  tryAgain: { de: 'Erneut versuchen', en: 'Try again' },
  notSavedNoConnection: {
    de: 'Nicht gespeichert: keine Verbindung zum Server. Bitte die Verbindung prüfen und noch einmal versuchen.',
    en: 'Not saved: no connection to the server. Please check the connection and try again.',
  },
  notSavedServerBusy: {
    de: 'Nicht gespeichert: der Server ist gerade nicht erreichbar. Bitte gleich noch einmal versuchen.',
    en: 'Not saved: the server cannot be reached right now. Please try again shortly.',
  },
  notSavedStorageFull: {
    de: 'Nicht gespeichert: der Server hat keinen Platz mehr. Bitte später noch einmal versuchen.',
    en: 'Not saved: the server has no room left. Please try again later.',
  },
  notSavedRefused: { de: 'Nicht gespeichert: der Server hat die Änderung abgelehnt.', en: 'Not saved: the server refused the change.' },
} satisfies TextTable;
