/*
 * German and English texts for changing the current location, travel plans, time on the road,
 * visited countries and the family profile. The object is plain data: each key leads to a `de` and
 * an `en` string, and the choice between them is left to whoever reads the table. Messages such as
 * `travelOverlaps` or `familyNameInUse` only word a rule and enforce nothing, so a changed rule
 * needs its text changed here in both languages.
 */
import type { TextTable } from '../text_table.ts';

/**
 * `satisfies` checks the entries against `TextTable` but keeps the object's own inferred type, so
 * the exact key names stay known to importers; a type annotation would replace that type with
 * `TextTable`. Blanks at the edges belong to the text: "Location: " + "Porto" gives "Location:
 * Porto", and `travelIn` has one on each side to stand between two words. Messages such as
 * `familyAlreadyInvited` have no subject and no leading blank, so a name put before them needs its
 * own separator. The `\n\n` in `familyExplanation` parts two paragraphs and has to stay in both
 * languages.
 */
export default {
  // Change of location
  travelChangeLocation: { de: 'Aktueller Ort verändern', en: 'Change current location' },
  travelEnterNewLocation: { de: 'Neuen Ort eingeben', en: 'Enter new location' },
  travelEnterLocation: { de: 'Ort eingeben', en: 'enter location' },
  travelLocationChanged: { de: 'Aktueller Ort erfolgreich geändert', en: 'Current location successfully changed' },
  travelLocationNotFullySaved: {
    de: 'Der neue Ort konnte nicht vollständig gespeichert werden. Bitte wähle ihn noch einmal, wenn du wieder Verbindung hast.',
    en: 'The new location could not be fully saved. Please choose it again when you are back online.',
  },

  // Travel plans
  travelChangePlans: { de: 'Reiseplanung verändern', en: 'Change travel planning' },
  travelPlanLocation: { de: 'Ort: ', en: 'Location: ' },
  travelAddPlan: { de: 'Reiseplanung hinzufügen', en: 'Add travel plan' },
  travelRemovePlan: { de: 'Reiseplanung entfernen', en: 'Remove travel plan' },
  travelEnterDate: { de: 'Datum eingeben', en: 'enter date' },
  travelFromBeforeUntil: { de: 'von-Datum muss kleiner als bis-Datum sein', en: 'from-date must be smaller than until-date' },
  travelOverlaps: { de: 'Zeitraum überschneidet sich mit einem anderen Eintrag', en: 'period overlaps with another entry' },
  travelDuplicate: { de: 'Doppelter Eintrag', en: 'Doppelter Eintrag' },
  travelIn: { de: ' in ', en: ' in ' },

  // On the road
  travelChangeOnTravel: { de: 'Auf Reise ändern', en: 'Change on travel' },
  travelSince: { de: 'Seit: ', en: 'since: ' },
  travelUntil: { de: 'bis', en: 'until: ' },
  travelOpen: { de: 'offen', en: 'open' },
  travelSelectDate: { de: 'Datum', en: 'Select date' },
  travelSave: { de: 'Speichern', en: 'save' },
  travelEnterSince: { de: 'Bitte gib ein, seit wann ihr auf reisen seid/wart', en: 'Please enter since when you have been traveling' },
  travelEnterUntil: { de: 'Bitte gib ein, bis wann ihr auf reisen wart', en: 'Please enter until when you were traveling' },

  // Visited countries
  travelChangeCountries: { de: 'Besuchte Länder verändern', en: 'change countries visited' },
  travelVisitedCountries: { de: 'Besuchte Länder', en: 'visited countries' },

  // Family profile
  familyTitle: { de: 'Familienprofil', en: 'family profile' },
  familyMore: { de: 'Mehr', en: 'More' },
  familyActivate: { de: 'Familienprofil aktivieren ?', en: 'activate family profile ?' },
  familyExplanation: {
    de: 'Wenn das Familienprofil aktiviert wird, wird bei jedem Familienmitglied ein einheitliches Profil auftauchen.\n\nAuf der Weltkarte wird nicht mehr jedes Familienmitglied einzeln angezeigt, sondern nur noch das Familienprofil.',
    en: 'If the family profile is activated, a unified profile will appear for each family member.\n\nThe world map no longer shows each family member individually, only the family profile.',
  },
  familyName: { de: 'Name vom Familienprofil', en: 'family profile name' },
  familyChooseMain: { de: 'Hauptprofil wählen', en: 'choose main profile' },
  familyAddMember: { de: 'Familienmitglied hinzufügen', en: 'add family member' },
  familyShow: { de: 'Familienprofil anzeigen', en: 'show family profile' },
  familyIncomplete: { de: 'Um das Profil sichtbar zu machen, muss der Name und ein Hauptprofil ausgewählt werden', en: 'to make the profile, the name and a main profile must be entered' },
  familyInvited: { de: 'Du wurdest eingeladen, folgendem Familienprofil beizutreten: ', en: 'you have been invited to join the following family profile:' },
  familyAccept: { de: 'Annehmen', en: 'accept' },
  familyReject: { de: 'Ablehnen', en: 'reject' },
  familyMembers: { de: 'Mitglieder', en: 'members' },
  familyInvite: { de: 'Mitglied hinzufügen', en: 'add member' },
  familyDelete: { de: 'löschen', en: 'delete' },
  familySearchPerson: { de: 'Person suchen', en: 'search person' },
  familyDeleteTitle: { de: 'Familienprofil löschen', en: 'delete family profile' },
  familyDeleteQuestion: { de: 'Möchtest du das Familienprofil wirklich löschen?', en: 'do you really want to delete the family profile?' },
  familyNameInUse: { de: 'Name wird schon verwendet', en: 'Name is already in use' },
  familyAlreadyMember: { de: 'ist schon in dem Familienprofil', en: 'is already in the family profile' },
  familyAlreadyInvited: { de: 'wurde schon eingeladen', en: 'was already invited' },
  familyInOtherFamily: { de: 'ist schon in einem Familienprofil', en: 'is already in a family profile' },
  familyWasInvited: { de: 'wurde in das Familienprofil eingeladen', en: 'has been invited to the family profile' },
} satisfies TextTable;
