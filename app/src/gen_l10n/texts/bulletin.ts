/*
 * Holds the German and English wording for the bulletin board, for a note's page and for creating
 * a note. The table reaches the interface through texts/index.ts: mergeTables flattens it together
 * with the other tables, and each key becomes a getter on the German and English text sets. A
 * component therefore reads texts.bulletinTitle and gets "Schwarzes Brett" on a "de-AT" device,
 * but "Bulletin board" on an "fr" one.
 */
import type { TextTable } from '../text_table.ts';

/**
 * Keys share one flat namespace with the other tables, and a key that already exists elsewhere
 * makes mergeTables throw while the app loads; the "bulletin" prefix keeps these apart.
 * bulletinLocation ends in a colon and a space, so the place can follow it directly.
 */
export default {
  // The board
  bulletinTitle: { de: 'Schwarzes Brett', en: 'Bulletin board' },
  bulletinSearch: { de: 'Suche', en: 'Search' },
  bulletinNoneFound: { de: 'Keine Zettel gefunden', en: 'No notes found' },
  bulletinNoneYet: { de: 'Es wurden noch keine Notizen erstellt', en: 'No notes have been created yet' },
  bulletinCreate: { de: 'Notiz erstellen', en: 'Create note' },

  // A note's page
  bulletinNote: { de: 'Notiz', en: 'Note' },
  bulletinSwitchLanguage: { de: 'Sprache wechseln', en: 'Switch language' },
  bulletinChatWithWriter: { de: 'Chat mit dem Ersteller öffnen', en: 'Open chat with the creator' },
  bulletinEdit: { de: 'Notize bearbeiten', en: 'Edit note' },
  bulletinConfirm: { de: 'Eingabe bestätigen', en: 'Confirm entry' },
  bulletinDelete: { de: 'Notiz loeschen', en: 'Delete note' },
  bulletinDeleteTitle: { de: 'Notize löschen', en: 'delete note' },
  bulletinDeleteQuestion: { de: 'Möchtest du diese Notiz wirklich löschen?', en: 'Do you really want to delete this note?' },
  bulletinLocation: { de: 'Ort: ', en: 'Location: ' },
  bulletinDeletedUser: { de: 'Gelöschter User', en: 'deleted user' },

  // Creating a note
  bulletinEnterTitle: { de: 'Titel eingeben', en: 'Enter title' },
  bulletinEnterLocation: { de: 'Ort eingeben', en: 'enter location' },
  bulletinEnterDescription: { de: 'Beschreibung eingeben', en: 'Enter description' },
} satisfies TextTable;
