import type { TextTable } from '../text_table.ts';

export default {
  // Meetup card
  meetupOwner: { de: 'Besitzer', en: 'Owner' },
  meetupCardDate: { de: 'Datum: ', en: 'Date: ' },
  meetupCardTime: { de: 'Uhrzeit: ', en: 'Time: ' },
  meetupTakePart: { de: 'Teilnehmen', en: 'Take part' },
  meetupRefuse: { de: 'Absagen', en: 'Refuse' },
} satisfies TextTable;
