import { type ReadOptions, type ReadResult, type Row, getTableData, startDeleteInTable, updateTable } from './database_requests.ts';
import { getChatGroupFromHive, secureBox } from '../hive.ts';
import { ChatGroupsDatabase } from './chat_groups_database.ts';
import { doubleQuotes, doubleQuotesIn, postInsert } from './record_writes.ts';

/** Server access to "events". Holds no fields; make a new instance for each use. */
export class MeetupDatabase {
  /** Reads "events": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('events', whatData, queryEnd, options);
  }

  /** Updates "events": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('events', whatData, queryEnd);
  }

  /** Inserts a new meetup; doubles the quotes of its texts in the map itself and adds "countryname". */
  async addNewMeetup(meetup: Row): Promise<void> {
    doubleQuotesIn(meetup, ['name', 'nameGer', 'nameEng', 'stadt', 'beschreibung', 'beschreibungGer', 'beschreibungEng']);
    meetup.countryname = doubleQuotes(String(meetup.land ?? ''));
    await postInsert('database/events/newEvent.php', meetup);
  }

  /** Moves the meetup to the place; the page patches the cached meetup. */
  async updateLocation(meetupId: string, location: Row): Promise<void> {
    await postInsert('database/events/changeLocation.php', {
      id: meetupId,
      stadt: doubleQuotes(String(location.city ?? '')),
      land: doubleQuotes(String(location.countryname ?? '')),
      latt: location.latt,
      longt: location.longt,
    });
  }

  /** Deletes the meetup, its cache entries and its group chat; returns at once. */
  delete(meetupId: string): void {
    startDeleteInTable('events', 'id', meetupId);
    const box = secureBox();
    for (const key of ['myEvents', 'events']) {
      const list = box.get<unknown>(key);
      if (!Array.isArray(list)) continue;
      for (let i = list.length - 1; i >= 0; i--) if ((list[i] as Row | null)?.id === meetupId) list.splice(i, 1);
    }
    const group = getChatGroupFromHive(`</event=${meetupId}`);
    if (group) new ChatGroupsDatabase().deleteChat(group.id as string | number);
  }
}
