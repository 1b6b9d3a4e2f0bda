/*
 * German and English texts for a news feed and for the settings that choose what it shows. The
 * module only holds data: a default-exported object maps each key to one `de` and one `en` string,
 * and nothing here picks a language or fills in names. The type import is erased at compile time,
 * so loading the module pulls in no other code.
 */
import type { TextTable } from '../text_table.ts';

/**
 * Several entries are sentence fragments with a blank at the edge where a name or place joins.
 * `newsIsNowIn` has one on both sides, so "Anna" + " is now in " + "Rome" reads "Anna is now in
 * Rome"; trimming it would run the words together. Keep such blanks alike in both languages.
 */
export default {
  // The feed
  newsNone: { de: 'Noch keine News vorhanden', en: 'No news yet' },
  newsOpenSettings: { de: 'Newsseiten Einstellung öffnen', en: 'Open news pages setting' },
  newsToTop: { de: 'Nach oben', en: 'To the top' },
  newsNew: { de: 'NEU', en: 'NEW' },
  newsWelcomeIn: { de: 'Herzlich Willkommen in ', en: 'Welcome in ' },
  newsWelcomeWithTips: {
    de: 'Schau dir die Erfahrungen von anderen Familien an und ergänze sie noch mit deinen eigenen',
    en: 'Have a Look at the experiences of other families and complement them with your own experiences',
  },
  newsWelcomeNoTips: { de: 'Teile mit anderen Familien deine Erfahrung über den Ort', en: 'Share with other families your experience about the place' },
  newsAddedYou: { de: ' hat dich als Freund hinzugefügt', en: ' has added you as a friend' },
  newsFamily: { de: 'Familie', en: 'family' },
  newsIsNowIn: { de: ' ist jetzt in ', en: ' is now in ' },
  newsInYourLocation: { de: ' ist jetzt in deinem Ort', en: ' is now in your location' },
  newsInSurroundings: { de: ' ist in deiner Umgebung', en: ' is in your surroundings' },
  newsNewTravelPlan: { de: ' hat eine neue Reiseplanung:', en: ' has a new travel plan:' },
  newsSuggestedInterest: { de: 'Wird dir wegen folgendem Interesse vorgeschlagen: ', en: 'Suggested to you because of the following interest: ' },
  newsMeetupInLocation: { de: 'Neues Meetup in deiner Stadt', en: 'New meetup in your location' },
  newsNewCityInformation: { de: ' hat eine neue Stadtinformation:', en: ' has a new city information:' },

  // The settings
  newsSettingsTitle: { de: 'News Anzeige', en: 'News display' },
  newsShowFriendAdded: { de: 'Als Freund hinzugefügt', en: 'added as a friend' },
  newsShowFriendChangedLocation: { de: 'Freund Standort gewechselt', en: 'friend changed location' },
  newsShowFriendTravelPlan: { de: 'neue Reiseplanung von Freunden', en: 'new travel plan from friends' },
  newsShowNewFamilyLocation: { de: 'Neue Familie an deinem Ort', en: 'new family in your place' },
  newsShowInterestingEvents: { de: 'interessante Meetups', en: 'interesting meetups' },
  newsShowCityInformation: { de: 'neue Stadtinfomationen in meinem Ort', en: 'new city information in my location' },
  newsSurroundings: { de: 'Umkreis', en: 'Surroundings' },
} satisfies TextTable;
