import type { TextTable } from '../text_table.ts';

// Interface texts of the settings tab and the pages it opens.
export default {
  // Settings tab
  settingsMore: { de: 'Einstellungsmenü', en: 'Settings menu' },
  settingsTapToChange: { de: 'Antippen, um Einträge zu ändern', en: 'Tap to change entries' },
  settingsShowProfile: { de: 'Zeige wie andere mein Profil sehen', en: 'Show how others see my profile' },
  settingsAgeOfChildren: { de: 'Alter der Kinder', en: 'Age of the children' },
  settingsNo: { de: 'nein', en: 'no' },
  settingsSection: { de: 'Einstellungen', en: 'Setting' },
  settingsPrivacy: { de: 'Privatsphäre und Sicherheit', en: 'Privacy and security' },
  settingsNotifications: { de: 'Benachrichtigungen', en: 'Notifications' },
  settingsAppInformation: { de: 'App Informationen', en: 'App information' },
  settingsShare: { de: 'Mit Freunden teilen', en: 'Share with friends' },
  settingsDonate: { de: 'Spenden', en: 'Donate' },
  settingsTagline: { de: 'Die Vernetzungsapp für Reisefamilien', en: 'The networking app for travel families' },
  settingsChangeName: { de: 'Name ändern', en: 'Change name' },
  settingsChangeEmail: { de: 'Email ändern', en: 'Change E-Mail' },
  settingsChangePassword: { de: 'Passwort ändern', en: 'change password' },
  settingsFamilyProfile: { de: 'Familienprofil', en: 'family profile' },
  settingsLogOff: { de: 'Abmelden', en: 'Log off' },
  settingsShareCopied: { de: 'Text zum Teilen kopiert', en: 'Text to share copied' },

  // Notification options
  notificationsAll: { de: 'Alle Benachrichtigungen', en: 'all notifications' },
  notificationsChat: { de: 'Chat-Benachrichtigung', en: 'chat notification' },
  notificationsChatInfo: {
    de: 'Durch Abschalten werden keine vom Chat ausgelösten Benachrichtungen mehr angezeigt',
    en: 'Turning off will no longer display notifications triggered by chat',
  },
  notificationsMeetup: { de: 'Meetup-Benachrichtigung', en: 'meetup notification' },
  notificationsMeetupInfo: {
    de: 'Durch Abschalten werden keine vom Meetup ausgelösten Benachrichtungen mehr angezeigt',
    en: 'Turning off will no longer display notifications triggered by the Meetup',
  },
  notificationsNewFriend: { de: 'Neuer Freund Benachrichtigung', en: 'new friend notification' },
  notificationsNewFriendInfo: {
    de: 'Durch Abschalten gibt es keine Benachrichtungen mehr, wenn dich jemand als Freund hinzufügt',
    en: 'By turning it off, there is no more notification when someone adds you as a friend',
  },
  notificationsFamiliesAround: { de: 'Neue Familie im Umkreis Benachrichtigung', en: 'new familie around notification' },
  notificationsFamiliesAroundInfo: {
    de: 'Durch Abschalten bekommst du keine Benachrichtungen mehr, wenn eine Familie in deine nähe kommt',
    en: 'By switching off, you will no longer receive a notification when a family comes near you',
  },
  notificationsSurroundings: { de: 'Umkreis', en: 'Surroundings' },
  notificationsTravelPlan: { de: 'Neue Reiseplanung', en: 'New travel plan' },
  notificationsTravelPlanInfo: {
    de: 'Durch Abschalten werden dir keine Benachrichtungen von Freunden mehr angezeigt',
    en: 'By switching off, you will no longer be shown notifications from friends',
  },

  // Privacy and security
  privacyAutomaticLocation: { de: 'Automatische Standortbestimmung', en: 'automatic location' },
  privacyExactLocation: { de: 'Genauer Standort sichtbar für ', en: 'exact location visible for ' },
  privacyTravelPlanning: { de: 'Reiseplanung sichtbar für ', en: 'travel planning visible to ' },
  privacyDeleteAccount: { de: 'Account löschen', en: 'delete account' },
  privacyDeleteQuestion: { de: 'Möchtest du den Account wirklich löschen?', en: 'Do you really want to delete the account?' },
  privacyDelete: { de: 'löschen', en: 'delete' },
  privacyFixedLocationRefused: {
    de: "Automatischer Standort kann nicht mit der Reiseart 'Fester Standort' kombiniert werden",
    en: "automatic location cannot be combined with 'fixed location' travel type",
  },
  privacyDeleteFailed: {
    de: 'Der Account konnte nicht gelöscht werden. Bitte prüfe deine Verbindung und versuche es noch einmal.',
    en: 'The account could not be deleted. Please check your connection and try again.',
  },

  // Account editors
  accountSave: { de: 'Speichern', en: 'save' },
  accountEnterNewName: { de: 'Neuen Namen eingeben', en: 'Enter new name' },
  accountNameTooLong: { de: 'Benutzername ist zu lang, maximal 40 Zeichen', en: 'Username is too long, maximum 40 characters' },
  accountNameInUse: { de: 'Name wird schon verwendet', en: 'Name is already in use' },
  accountNewEmail: { de: 'neue Email', en: 'new e-mail' },
  accountConfirmPassword: { de: 'Passwort bestätigen', en: 'Confirm Password' },
  accountEnterEmail: { de: 'Email eingeben', en: 'Enter e-mail' },
  accountEnterPassword: { de: 'Passwort eingeben', en: 'enter password' },
  accountEmailInvalid: { de: 'Email ist nicht gültig', en: 'E-mail is not valid' },
  accountWrongEmailOrPassword: { de: 'Email oder Passwort falsch', en: 'Wrong e-mail or password' },
  accountEmailInUse: { de: 'Email ist schon in Benutzung', en: 'E-mail is already in use' },
  accountEnterNewPassword: { de: 'Neues Passwort eingeben', en: 'Enter a new password' },
  accountRepeatNewPassword: { de: 'Neues Passwort wiederholen', en: 'Repeat new password' },
  accountEnterOldPassword: { de: 'Altes Passwort eingeben', en: 'Enter old password' },
  accountPasswordMismatch: {
    de: 'Passwort bestätigung stimmt nicht mit dem neuen Passwort überein',
    en: 'Password confirmation does not match the new password',
  },
  accountOldPasswordWrong: { de: 'Altes Passwort ist falsch', en: 'Old password is wrong' },
  accountPasswordChanged: { de: 'Passwort erfolgreich geändert', en: 'Password successfully changed' },
  accountPasswordTooWeak: { de: 'Neues Passwort ist zu schwach', en: 'New password is too weak' },
  accountNoConnection: {
    de: 'Keine Verbindung zum Server. Bitte versuche es noch einmal.',
    en: 'No connection to the server. Please try again.',
  },

  // Feedback
  feedbackHint: {
    de: 'Hier kannst du mir alles mitteilen von Fehler in der App, über Verbesserungswünschen bis hin zu schönen Worten.',
    en: 'Here you can tell me everything from errors in the app to improvement requests to nice words.',
  },
  feedbackSend: { de: 'senden', en: 'send' },
  feedbackThanks: { de: 'Vielen Dank für dein Feedback', en: 'Thanks for your feedback' },

  // Profile field editors
  editorSuccessfullyChanged: { de: 'erfolgreich geändert', en: 'successfully changed' },
  editorChangeAboutUs: { de: 'Über uns verändern', en: 'change about us' },
  editorAboutUsHint: {
    de: 'Wir reisen weil... \nWir wollen uns vernetzen weil... \nWir suchen...\n',
    en: 'We travel because... \nWe want to network because... \nWe search...\n',
  },
  editorInputEmpty: { de: 'Eingabefeld ist leer', en: 'Input field is empty' },
  editorChangeChildren: { de: 'Kinder ändern', en: 'change children' },
  editorEnterBirthDate: { de: 'Geburtsdatum vom Kind eingeben', en: "Enter the child's date of birth" },
  editorChildrenChanged: { de: 'Anzahl und Alter der Kinder:', en: 'number and ages of children:' },
  editorChangeInterests: { de: 'Interessen verändern', en: 'change interests' },
  editorSelectInterests: { de: 'Interessen auswählen', en: 'Select interests' },
  editorChangeTravelType: { de: 'Art der Reise ändern', en: 'change type of travel' },
  editorChangeLanguage: { de: 'Sprache verändern', en: 'Change language' },
  editorSelectLanguages: { de: 'Sprachen auswählen', en: 'Select languages' },

  // Social media links
  socialChangeLinks: { de: 'Social Media Link ändern', en: 'Change Social Media Link' },
  socialEnterLink: { de: 'Enter link', en: 'Enter link' },
  socialNotALink: { de: 'Eingabe ist kein Link', en: 'Input is not a link' },
  socialAddLink: { de: 'Link hinzufügen', en: 'Add link' },
  socialDeleteLink: { de: 'Link löschen', en: 'Delete link' },
} satisfies TextTable;
