import type { TextTable } from '../text_table.ts';

// Interface texts of the shared controls and windows.
export default {
  windowConfirm: { de: 'Bestätigen', en: 'confim' },
  windowCancel: { de: 'Abbrechen', en: 'cancel' },
  windowClose: { de: 'Schließen', en: 'Close' },
  appBarOpenNavigationMenu: { de: 'Navigationsmenü öffnen', en: 'Open navigation menu' },
  appBarBack: { de: 'Zurück', en: 'Back' },
  automaticallyTranslatedNotice: {
    de: 'Dieser Text wurde automatisch übersetzt',
    en: 'This text has been automatically translated',
  },
  termsOfUseLink: { de: 'Nutzungsbedingungen', en: 'Terms of Use' },
  multiChoiceOneOptionMustBeSelected: { de: 'Eine Option muss ausgewählt sein', en: 'one option must be selected' },
  datePickerEnterDate: { de: 'Datum eingeben', en: 'enter date' },
  datePickerDay: { de: 'Tag', en: 'Day' },
  datePickerStart: { de: 'Anfang', en: 'Start' },
  datePickerEnd: { de: 'Ende', en: 'End' },
  datePickerCancel: { de: 'Abbrechen', en: 'Cancel' },
  datePickerOk: { de: 'Ok', en: 'Ok' },
  datePickerMonth: { de: 'Monat', en: 'Month' },
  datePickerYear: { de: 'Jahr', en: 'Year' },
  datePickerAccurateDate: { de: 'Genaues Datum', en: 'Accurate date' },
  datePickerPeriodSelection: { de: 'Zeitraum auswahl', en: 'Period selection' },
  datePickerEnterFullDate: { de: 'vollständiges Datum eingeben', en: 'enter full date' },
  datePickerEndBeforeStart: {
    de: 'Enddatum muss größer als das Startdatum sein',
    en: 'End date must be greater than the start date',
  },
  birthdateAddChild: { de: 'Kind hinzufügen', en: 'Add child' },
  birthdateRemoveChild: { de: 'Letztes Kind entfernen', en: 'Remove last child' },
  likeButtonLabel: { de: 'Interessiert mich', en: 'Interested' },
  searchClear: { de: 'Suche leeren', en: 'Clear search' },
  userSelectSearchPerson: { de: 'Person suchen', en: 'search person' },
  userSelectSave: { de: 'Speichern', en: 'save' },
  userSelectNoFriends: { de: 'Noch keine Freunde vorhanden', en: 'No friends yet' },
  donationHeading: { de: 'Unterstütze Roamkin', en: 'Support Roamkin' },
} satisfies TextTable;
