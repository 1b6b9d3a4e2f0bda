// Creating a meetup: the form's checks, the new record, and the background save of its language versions,
// its row, its place entry and its group chat.
import { v4 as uuidv4 } from 'uuid';
import type { AppLocalizations } from '../../../gen_l10n/app_localizations.ts';
import { dateTimeText } from '../../../global/date_time.ts';
import { translateText } from '../../../functions/translation.ts';
import { ChatGroupsDatabase } from '../../../services/database/chat_groups_database.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { StadtinfoDatabase } from '../../../services/database/stadtinfo_database.ts';
import type { TimeOfDay } from './date_button.tsx';
import { isMultiDay } from './meetup_kinds.ts';
import { defaultMeetupPicture } from './meetup_picture.ts';
import { deviceOffsetHours } from './meetup_times.ts';

export interface MeetupForm {
  name: string;
  art: string;
  typ: string;
  interval: string;
  link: string;
  sprachen: string[];
  description: string;
  startDate: Date | null;
  startTime: TimeOfDay | null;
  endDate: Date | null;
  endTime: TimeOfDay | null;
  initiator: boolean;
}

export interface MeetupPlace {
  city: string | null;
  countryname: string | null;
  latt: number | null;
  longt: number | null;
}

export const onlinePlace = (): MeetupPlace => ({ city: 'Online', countryname: 'Online', latt: 30.1, longt: -50.1 });

/** The message of the first check the form fails, or null when it is complete. Blanks count as text. */
export function checkValidations(form: MeetupForm, place: MeetupPlace, texts: AppLocalizations): string | null {
  const multiDay = isMultiDay(form.interval);
  const checks: [boolean, string][] = [
    [form.name === '', texts.meetupCheckName],
    [form.art === '', texts.meetupCheckKind],
    [form.interval === '', texts.meetupCheckInterval],
    [form.typ === '', texts.meetupCheckType],
    [form.typ === 'offline' && !place.city, texts.meetupCheckCity],
    [form.typ === 'online' && form.link === '', texts.meetupCheckLink],
    [form.sprachen.length === 0, texts.meetupCheckLanguage],
    [form.startDate === null, texts.meetupCheckDate],
    [multiDay && form.endDate === null, texts.meetupCheckEnd],
    [form.startTime === null, texts.meetupCheckTime],
    // The end is built from its day and its time: without the time there is no end to save.
    [multiDay && form.endTime === null, texts.meetupCheckEndTime],
    [form.description === '', texts.meetupCheckDescription],
  ];
  return checks.find(([fails]) => fails)?.[1] ?? null;
}

function at(day: Date, time: TimeOfDay): string {
  return dateTimeText(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0));
}

/** The device's offset as the text "zeitzone" stores: whole hours, no plus sign. */
export function zeitzoneOfDevice(now: Date = new Date()): string {
  return String(deviceOffsetHours(now));
}

/** The chosen place, or the online place when none was chosen. */
export function meetupPlace(chosen: MeetupPlace): MeetupPlace {
  return chosen.latt == null ? onlinePlace() : chosen;
}

/** The row the insert sends: 25 keys, the versions equal to the text as written until the save translates them. */
export function buildNewMeetup(form: MeetupForm, place: MeetupPlace, ownId: string, { id = uuidv4(), now = new Date() }: { id?: string; now?: Date } = {}): Row {
  const online = form.typ === 'online';
  return {
    id,
    name: form.name,
    nameGer: form.name,
    nameEng: form.name,
    erstelltAm: dateTimeText(now),
    erstelltVon: ownId,
    beschreibung: form.description,
    beschreibungGer: form.description,
    beschreibungEng: form.description,
    stadt: place.city,
    art: form.art,
    wann: at(form.startDate!, form.startTime!),
    bis: isMultiDay(form.interval) && form.endDate && form.endTime ? at(form.endDate, form.endTime) : null,
    typ: form.typ,
    sprache: JSON.stringify(form.sprachen),
    interval: form.interval,
    link: online ? form.link : '',
    land: place.countryname,
    longt: place.longt,
    latt: place.latt,
    zeitzone: zeitzoneOfDevice(now),
    interesse: JSON.stringify([ownId]),
    bild: defaultMeetupPicture,
    ownEvent: form.initiator,
    originalSprache: '',
  };
}

/** The copy the cache and the details page get: lists as lists, and the lists a row starts with. */
export function localCopy(meetup: Row): Row {
  return {
    ...meetup,
    sprache: JSON.parse(String(meetup.sprache)),
    interesse: JSON.parse(String(meetup.interesse)),
    eventInterval: meetup.interval,
    freischalten: [],
    absage: [],
    zusage: [],
    freigegeben: [],
    tags: [],
    immerZusagen: [],
  };
}

/** Translates a text without its apostrophes from automatic detection into "de" or "en". */
export async function descriptionTranslation(text: string, targetLanguage: 'de' | 'en'): Promise<string> {
  return (await translateText(text.replace(/'/g, ''), 'auto', targetLanguage)).text;
}

/**
 * The background save. The description's detected language decides: German texts are the German
 * versions, any other language the English ones; the other versions are translations.
 */
export async function saveDB(meetup: Row, place: MeetupPlace, ownId: string): Promise<void> {
  const detected = (await translateText(String(meetup.beschreibung), 'auto', 'en')).from;
  meetup.originalSprache = detected === 'en' ? 'auto' : detected;
  const name = String(meetup.name);
  const description = String(meetup.beschreibung);
  if (detected === 'de') {
    meetup.nameGer = name;
    meetup.nameEng = await descriptionTranslation(name, 'en');
    meetup.beschreibungGer = description;
    meetup.beschreibungEng = await descriptionTranslation(description, 'en');
  } else {
    meetup.nameEng = name;
    meetup.nameGer = await descriptionTranslation(name, 'de');
    meetup.beschreibungEng = description;
    meetup.beschreibungGer = await descriptionTranslation(description, 'de');
  }
  await new MeetupDatabase().addNewMeetup(meetup);
  void new StadtinfoDatabase().addNewCity({ ...place }).catch(() => undefined);
  void new ChatGroupsDatabase().addNewChatGroup(ownId, `</event=${String(meetup.id)}`).catch(() => undefined);
}
