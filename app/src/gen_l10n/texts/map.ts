/*
 * Provides the map's wording as two sorts of entry: fixed strings, and functions that build a
 * marker's label from a count or name and a place. The getter made for a marker key returns the
 * function itself, so a caller writes texts.mapMarkerTips(3, place) and gets the finished label.
 * Texts takes the type of an entry from its en side alone, so the de function must accept the same
 * arguments in the same order. mapMarkerFamilies uses the plural for every count; a single family
 * is labelled by name through mapMarkerFamily.
 */
import type { TextTable } from '../text_table.ts';

// Interface texts of the world map: its buttons, sheets, search field, filter and travel-plan windows.
export default {
  mapOpenWorldChat: { de: 'Weltchat öffnen', en: 'Open world chat' },
  mapSearchHint: { de: 'Familie, Stadt oder Land', en: 'Family, City or Country' },
  mapFilterTooltip: { de: 'Selbst Filtern was angezeigt wird', en: 'Filter yourself what is displayed' },
  mapTipsTooltip: { de: 'Alle Orte- / Länder info anzeigen', en: 'Show all places / countries info' },
  mapTravelPlansTooltip: { de: 'Alle Reiseplanungen anzeigen', en: 'Show all travel plans' },
  mapCommunitiesTooltip: { de: 'Alle Gemeinschaften anzeigen', en: 'Show all communities' },
  mapMeetupsTooltip: { de: 'Alle Meetups anzeigen', en: 'Show all Meetups' },
  mapFriendsTooltip: { de: 'Nur Freunde anzeigen', en: 'Show only friends' },
  mapSheetFriends: { de: 'Freundesliste', en: 'friends list' },
  mapSheetFilter: { de: 'Filter Ergebnisse', en: 'filters results' },
  mapSheetNewMeetups: { de: 'neue Meetups', en: 'new meetups' },
  mapSheetNewCommunities: { de: 'Neue Gemeinschaften', en: 'new communities' },
  mapSheetClose: { de: 'Schließen', en: 'Close' },
  mapMarkerFamily: { de: (name: string, place: string) => `${name}, ${place}`, en: (name: string, place: string) => `${name}, ${place}` },
  mapMarkerFamilies: { de: (n: number, place: string) => `${n} Familien, ${place}`, en: (n: number, place: string) => `${n} families, ${place}` },
  mapMarkerMeetups: {
    // Only exactly 1 takes the singular, so 0 reads as a plural: n = 0 with "Berlin" gives "0
    // Meetups, Berlin".
    de: (n: number, place: string) => `${n} ${n === 1 ? 'Meetup' : 'Meetups'}, ${place}`,
    // Same rule as in German, with the noun in lower case: n = 1 with "Berlin" gives "1 meetup,
    // Berlin".
    en: (n: number, place: string) => `${n} ${n === 1 ? 'meetup' : 'meetups'}, ${place}`,
  },
  mapMarkerCommunities: {
    // Whole words are chosen because the German plural adds "en", not "s": n = 2 gives "2
    // Gemeinschaften, " and then the place.
    de: (n: number, place: string) => `${n} ${n === 1 ? 'Gemeinschaft' : 'Gemeinschaften'}, ${place}`,
    // The ending changes from "y" to "ies", so adding an "s" to the singular would not do: n = 1
    // gives "1 community", n = 4 gives "4 communities".
    en: (n: number, place: string) => `${n} ${n === 1 ? 'community' : 'communities'}, ${place}`,
  },
  mapMarkerTips: {
    // The place is inserted unchanged after the comma: n = 5 with "Rom" gives "5 Tipps, Rom".
    de: (n: number, place: string) => `${n} ${n === 1 ? 'Tipp' : 'Tipps'}, ${place}`,
    // The count comes first and the place second, as in the German function, since callers pass
    // the same arguments whichever language is active.
    en: (n: number, place: string) => `${n} ${n === 1 ? 'tip' : 'tips'}, ${place}`,
  },
  mapTravelPlanQuestion: { de: 'Für welchen Zeitraum suchst du andere Familien?', en: 'for what period are you looking for other families?' },
  mapTravelPlanShow: { de: 'Anzeigen', en: 'Show' },
  mapEnterDate: { de: 'Datum eingeben', en: 'enter date' },
  mapEndBeforeStart: { de: 'Enddatum muss größer als das Startdatum sein', en: 'End date must be greater than the start date' },
  mapFilterTitle: { de: 'Filter', en: 'Filter' },
  mapFilterReset: { de: 'Reset', en: 'Reset' },
  mapFilterBack: { de: 'Zurück', en: 'Back' },
  mapFilterTravelTypes: { de: 'Reisearten', en: 'Travel type' },
  mapFilterChildrenAges: { de: 'Alter der Kinder', en: 'Age of the children' },
  mapFilterInterests: { de: 'Interessen', en: 'Interests' },
  mapFilterFamilyFeatures: { de: 'Familienmerkmal', en: 'Family features' },
  mapFilterLanguages: { de: 'Sprachen', en: 'Languages' },
} satisfies TextTable;
