import type { TextTable } from '../text_table.ts';

// Interface texts of sign-in, onboarding, the start page and the connectivity watch.
export default {
  // Sign-in page
  loginWelcome: { de: 'Willkommen bei Roamkin', en: 'Welcome to Roamkin' },
  loginEmailHint: { de: 'Email', en: 'Email' },
  loginPasswordHint: { de: 'Passwort', en: 'Password' },
  loginHelp: { de: 'Hilfe', en: 'Help' },
  loginForgotPassword: { de: 'Passwort vergessen?', en: 'Forgot Password?' },
  loginButton: { de: 'Login', en: 'Login' },
  loginOrContinueWith: { de: 'Oder weiter mit', en: 'Or continue with' },
  loginNoAccount: { de: 'Du hast kein Account ? ', en: "Don't have an account ? " },
  loginSignUp: { de: 'Registrieren', en: 'Sign up' },
  loginGoogle: { de: 'Mit Google anmelden', en: 'Sign in with Google' },
  loginApple: { de: 'Mit Apple anmelden', en: 'Sign in with Apple' },
  loginUserNotFound: { de: 'Benutzer nicht gefunden', en: 'user not found' },
  loginWrongPassword: { de: 'Passwort ist falsch', en: 'Password is wrong' },
  connectivityNoConnection: { de: 'Keine Verbindung zum Internet', en: 'No connection to the internet' },
  helpHint: {
    de: 'Wie können wir dir helfen ? \n\nTeil uns auch bitte deine Kontaktdaten (Email, Telegram Benutzername o.Ä.) mit, damit wir dich Kontaktieren können',
    en: 'How can we help you ? \n\nPlease also provide us with your contact details (email, Telegram username or similar) so that we can contact you.',
  },
  helpSend: { de: 'senden', en: 'send' },
  helpSent: {
    de: 'Nachricht versendet - Wir werden uns schnellst möglich bei dir melden',
    en: 'Message sent - We will get back to you as soon as possible',
  },

  // Forgotten password page
  resetPasswordTitle: { de: 'Passwort zurücksetzen', en: 'Reset Password' },
  resetPasswordInfo: { de: 'Reset Link wird an deine Email Adresse gesendet', en: 'Reset link will be sent to your e-mail address' },
  resetPasswordSend: { de: 'Email senden', en: 'Send e-mail' },
  resetPasswordSent: { de: 'Email zum Passwort zurücksetzen wurde versendet', en: 'Password reset e-mail has been sent' },
  resetPasswordNoUser: { de: 'kein User zu der Email Adresse gefunden', en: 'No user found for the e-mail address' },

  // Onboarding
  onboardingToLogin: { de: 'Zum Login', en: 'to login' },
  onboardingBack: { de: 'Zurück', en: 'Back' },
  onboardingNext: { de: 'Weiter', en: 'Next' },
  onboardingDone: { de: 'Fertig', en: 'Done' },
  onboardingCreateAccount: { de: 'Account erstellen', en: 'Create Account' },
  onboardingUserName: { de: 'Benutzername', en: 'Username' },
  onboardingEmail: { de: 'Email', en: 'Email' },
  onboardingPassword: { de: 'Passwort', en: 'Password' },
  onboardingConfirmPassword: { de: 'Passwort bestätigen', en: 'Confirm Password' },
  onboardingUserNameTaken: { de: 'Benutzername ist schon vergeben', en: 'User name is already taken' },
  onboardingPasswordMismatch: { de: 'Passwort stimmt nicht überein', en: 'Password does not match' },
  onboardingPersonalData: { de: 'Persönliche Daten', en: 'Personal data' },
  onboardingWhereAreYou: { de: 'Wo seid ihr im Moment ?', en: 'Where are you at the moment ?' },
  onboardingLocationHint: { de: 'Aktueller Ort eingeben', en: 'Enter current location' },
  onboardingLocationNote: {
    de: 'Bei deinem Standort ist es dir überlassen wie genau du sein möchtest. Am ungenausten ist das Land und am genausten Stadt/Dorf',
    en: "With your location, it's up to you how accurate you want to be. The country is the least accurate and the city/village the most accurate.",
  },
  onboardingHowTraveling: { de: 'Wie seid ihr unterwegs ?', en: 'How are you traveling ?' },
  onboardingTravelTypeHint: { de: 'Art der Reise auswählen', en: 'Select type of travel' },
  onboardingWhichLanguages: { de: 'Welche Sprachen sprecht ihr ?', en: 'What languages do you speak ?' },
  onboardingSelectLanguages: { de: 'Sprachen auswählen', en: 'Select languages' },
  onboardingChildrenAge: { de: 'Wie alt sind eure Kinder ?', en: 'How old are your children ?' },
  onboardingChildrenNote: {
    de: 'Das genaue Datum deiner Kinder wird nicht öffentlich gezeigt, es dient nur zur Berechnung des angezeigten Alters',
    en: 'The exact date of your children is not shown publicly, it is only used to calculate the displayed age',
  },
  onboardingEnterLocation: { de: 'Ort eingeben', en: 'enter location' },
  onboardingSelectTravelType: { de: 'Reiseart auswählen', en: 'Select travel type' },
  onboardingEnterChildBirthdate: { de: 'Geburtsdatum vom Kind eingeben', en: "Enter the child's date of birth" },
  onboardingWhichTopics: { de: 'Welche Themen interessieren euch ?', en: 'What topics are you interested in ?' },
  onboardingSelectInterests: { de: 'Interessen auswählen', en: 'Select interests' },
  onboardingDescriptionLabel: { de: 'Beschreibung eurer Familie - optional', en: 'Description of your family - optional' },
  onboardingDescriptionHint: {
    de: 'Wir reisen weil... \nWir wollen uns vernetzen weil... \nWir suchen...\n *optional*',
    en: 'We travel because... \nWe want to network because... \nWe search...\n *optional*',
  },
  onboardingEmailInUse: { de: 'Email ist schon in Benutzung', en: 'E-mail is already in use' },
  onboardingEmailInvalid: { de: 'Email ist nicht gültig', en: 'E-mail is not valid' },
  onboardingWeakPassword: { de: 'Passwort ist zu schwach', en: 'Password is too weak' },
  onboardingSaveFailed: {
    de: 'Das Profil konnte nicht gespeichert werden. Bitte prüfe die Verbindung und tippe noch einmal auf "Fertig".',
    en: 'The profile could not be saved. Please check the connection and tap "Done" again.',
  },

  // Start page
  tabNewsTooltip: { de: 'Zur Ansicht über alle Informationen von Freunden', en: 'To view all information from friends' },
  tabWorldTooltip: { de: 'Zur Weltkarte-Ansicht', en: 'To the world map view' },
  tabInformationTooltip: {
    de: 'Von hier kommt man zu folgenden Seiten: Meetups, Communities,  Ortinfo, Länderinfo und Schwarzes Brett',
    en: 'From here you can get to the following pages: Meetups, Communities, Location Info, Country Info and Bulletin Board',
  },
  tabChatTooltip: { de: 'Zur Übersicht vom Chatsystem', en: 'To the overview of the chat system' },
  tabSettingsTooltip: { de: 'Zur allen Profileinstellungen und App Informationen', en: 'For all profile settings and app information' },
  tabComingSoon: { de: 'Diese Seite kommt bald.', en: 'This page is coming soon.' },
  startSignOut: { de: 'Abmelden', en: 'Sign out' },

  // App-update prompt
  updateTitle: { de: 'Neue Version verfügbar', en: 'Update available' },
  updateMessage: { de: 'Eine neue Version von Roamkin ist da. Jetzt aktualisieren?', en: 'A new version of Roamkin is available. Update now?' },
  updateNotes: { de: 'Neu in dieser Version', en: "What's new" },
  updateIgnore: { de: 'Version ignorieren', en: 'Ignore' },
  updateLater: { de: 'Später', en: 'Later' },
  updateNow: { de: 'Aktualisieren', en: 'Update' },

  // Connectivity watch
  connectivityOnline: { de: 'Online', en: 'Online' },
} satisfies TextTable;
