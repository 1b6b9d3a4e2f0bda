/*
 * Holds the wording for meetups, from the card and the list through the details page and access
 * sharing to the creation form and its input checks. The section comments only group the entries
 * for the reader: the exported object is flat, and once merged each key is a direct property of
 * the text set. Every entry is a plain string, so a count, date or name is added by the component
 * that shows the text. Renaming a key changes the Texts type, which makes the type check flag the
 * places that still use the old name.
 */
import type { TextTable } from '../text_table.ts';

/**
 * Captions such as meetupCardDate, meetupTimeZone and meetupParticipants end in a colon and a
 * space, so the value can follow directly; trimming them would join caption and value.
 * meetupKindPrivateInfo and meetupKindSemiPublicInfo contain "\n" between sentences, which HTML
 * collapses to a space unless the element's style keeps line breaks. Words also used by other
 * tables, such as "Suche" or "Zurück", are repeated here under meetup keys, so changing one leaves
 * the bulletin board and the map as they are. Both languages must be filled in for a new entry, or
 * satisfies TextTable fails the type check.
 */
export default {
  // Meetup card
  meetupOwner: { de: 'Besitzer', en: 'Owner' },
  meetupCardDate: { de: 'Datum: ', en: 'Date: ' },
  meetupCardTime: { de: 'Uhrzeit: ', en: 'Time: ' },
  meetupTakePart: { de: 'Teilnehmen', en: 'Take part' },
  meetupRefuse: { de: 'Absagen', en: 'Refuse' },

  // Meetup list
  meetupSearch: { de: 'Suche', en: 'Search' },
  meetupBack: { de: 'Zurück', en: 'Back' },
  meetupCreate: { de: 'Meetup erstellen', en: 'Create Meetup' },
  meetupShowAll: { de: 'Alle Meetups anzeigen und suchen', en: 'Show and search all Meetups' },
  meetupNoSearchResults: { de: 'Keine Ergebnisse für die Suchanfrage', en: 'No results for the search query' },
  meetupNoOwnMeetups: { de: 'noch keine eigenen Meetups erstellt', en: 'no own Meetups created yet' },

  // Meetup details page
  meetupManageAccess: { de: 'Verwaltung von Personen, die Meetupdetails sehen können', en: 'Managing people who can see Meetup details' },
  meetupSwitchLanguage: { de: 'Sprache wechseln', en: 'Switch language' },
  meetupOpenChat: { de: 'Chat mit dem Ersteller öffnen', en: 'Open chat with the creator' },
  meetupCopyLink: { de: 'Link kopieren und zum einfügen im Chat', en: 'Copy link for paste in Chat' },
  meetupLinkCopied: { de: 'Link wurde kopiert - Nur verwendbar im Chat', en: 'Link has been copied - only usable in chat' },
  meetupMoreMenu: { de: 'Menü mit weiteren Optionen öffnen', en: 'Open menu with more options' },
  meetupPrivateChatMembersOnly: { de: 'Private Chatgruppe - Nur für Mitglieder', en: 'Private chat group - Members only' },
  meetupAlwaysTakePart: { de: 'Immer Teilnehmen', en: 'always take part' },

  // Access
  meetupShareFamilies: { de: 'Familien freigeben', en: 'Share families' },
  meetupSharedFamilies: { de: 'Freigegebene Familien', en: 'Shared Families' },
  meetupNoFamiliesToShare: { de: 'keine Familien zum Freigeben vorhanden', en: 'no families to share' },
  meetupGrant: { de: 'Freigeben', en: 'Grant access' },
  meetupDecline: { de: 'Ablehnen', en: 'Decline' },
  meetupWithdrawAccess: { de: 'Freigabe entziehen', en: 'Withdraw access' },

  // Details card
  meetupTapToChange: { de: 'Antippen, um Einträge zu ändern', en: 'Tap to change entries' },
  meetupCreatorNotInitiator: { de: 'Der Ersteller ist nicht Initiator des Meetup', en: 'The creator is not the initiator of the meetup' },
  meetupTimeZone: { de: 'Zeitzone: ', en: 'Time zone: ' },
  meetupLocation: { de: 'Ort: ', en: 'Location: ' },
  meetupMyDate: { de: 'Mein Datum', en: 'My Date' },
  meetupLanguage: { de: 'Sprache: ', en: 'Language: ' },
  meetupAddLabel: { de: 'Meetuplabel hinzuzufügen', en: 'add Meetuplabel' },
  meetupRequestInformation: { de: 'Anfrage für die Meetup-Information', en: 'Request for Meetup Information' },
  meetupWithdrawRequest: { de: 'Anfrage für Meetup-Information zurückziehen', en: 'Withdraw request for Meetup information' },
  meetupRequestWithdrawn: { de: 'Dein Interesse am Meetup wurde zurückgenommen', en: 'Your interest in the meetup has been withdrawn' },
  meetupRequestSent: { de: 'Dein Interesse am Meetup wurde dem Organisator mitgeteilt', en: 'Your interest in the meetup has been sent to the organizer' },
  meetupParticipants: { de: 'Teilnehmer: ', en: 'Participants: ' },
  meetupSave: { de: 'Speichern', en: 'save' },

  // Date and time
  meetupChangeDate: { de: 'Meetup Datum ändern', en: 'Change meetup Date' },
  meetupEnterEndDay: { de: 'Eingeben bis zu welchem Tag das Meetup geht', en: 'Enter until which day the meetup goes' },
  meetupEnterEndTime: { de: 'Eingeben bis wieviel Uhr das Meetup geht', en: 'Enter until what time the meetup goes' },
  meetupSelectDate: { de: 'Datum', en: 'Select date' },
  meetupSelectTime: { de: 'Uhrzeit', en: 'Select time' },
  meetupStartDateLabel: { de: 'Tag des Beginns', en: 'Start day' },
  meetupStartTimeLabel: { de: 'Uhrzeit des Beginns', en: 'Start time' },
  meetupEndDateLabel: { de: 'Tag des Endes', en: 'End day' },
  meetupEndTimeLabel: { de: 'Uhrzeit des Endes', en: 'End time' },

  // Kinds
  meetupChangeType: { de: 'Meetup Art ändern', en: 'Change meetup type' },
  meetupKindInformationTitle: { de: 'Information zur Meetup Art', en: 'Information about the meetup type' },
  meetupKindSemiPublic: { de: 'halb-öffentlich', en: 'semi-public' },
  meetupKindPublic: { de: 'öffentlich', en: 'public' },
  meetupKindPrivateInfo: {
    de: 'Diese können in der globalen Suche nicht gefunden werden.\nDas teilen funktioniert nur per Link.\nWenn eine Familie interesse hat, muss sie für das Meetup noch vom Organisator freigegeben werden.',
    en: 'These cannot be found in the global search.\nThe sharing only works via a link.\nIf a family is interested, the organizer must still approve them for the meetup.',
  },
  meetupKindSemiPublicInfo: {
    de: 'Diese können überall gefunden werden.\nUm die Details von dem Meetup zu sehen, ist eine Freigabe durch den Organisator nötig.',
    en: 'These can be found everywhere.\nTo see the details of the meetup, permission from the organizer is required.',
  },
  meetupKindPublicInfo: {
    de: 'Diese können überall gefunden und von jedem komplett eingesehen werden',
    en: 'These can be found anywhere and viewed in full by anyone',
  },

  // Creation
  meetupCreateTitle: { de: 'Meetup erstellen', en: 'Create meetup' },
  meetupConfirmEntry: { de: 'Eingabe bestätigen', en: 'Confirm entry' },
  meetupKindHint: { de: 'öffentlich / halb-öffentlich / privat', en: 'public / semi-public / private' },
  meetupSelectLanguages: { de: 'Sprachen auswählen', en: 'Select languages' },
  meetupEnterLink: { de: 'Link vom Meetup eingeben', en: 'Enter link from meetup' },
  meetupEndLabel: { de: 'Meetup ende: ', en: 'Meetup end: ' },
  meetupAreYouInitiator: { de: 'Bist du der Initiator des Meetup?', en: 'Are you the initiator of this meetup?' },
  meetupDescriptionHint: { de: 'Meetup Beschreibung', en: 'Meetup description' },
  meetupCheckName: { de: 'Bitte einen Namen eingeben', en: 'Please enter a name' },
  meetupCheckKind: { de: 'Bitte Art des Meetup eingeben', en: 'Please enter the type of meetup' },
  meetupCheckInterval: { de: 'Bitte Meetup Interval eingeben', en: 'Please enter meetup interval' },
  meetupCheckType: { de: 'Bitte wählen: offline oder Online Meetup', en: 'Please choose: offline or online meetup' },
  meetupCheckCity: { de: 'Bitte Ort eingeben', en: 'Please enter city' },
  meetupCheckLink: { de: 'Bitte Link zum Meetup eingeben', en: 'Please enter link to the meetup' },
  meetupCheckLanguage: { de: 'Bitte Sprache auswählen', en: 'Please select language' },
  meetupCheckDate: { de: 'Bitte Datum des Meetup eingeben', en: 'Please enter the date of the meetup' },
  meetupCheckEnd: { de: 'Bitte das Ende des Meetup eingeben', en: 'Please enter the end of the meetup' },
  meetupCheckTime: { de: 'Bitte Uhrzeit des Meetup eingeben', en: 'Please enter the time of the meetup' },
  meetupCheckEndTime: { de: 'Bitte die Uhrzeit des Endes eingeben', en: 'Please enter the time the meetup ends' },
  meetupCheckDescription: { de: 'Bitte Beschreibung zum Meetup eingeben', en: 'Please enter a description of the meetup' },
} satisfies TextTable;
