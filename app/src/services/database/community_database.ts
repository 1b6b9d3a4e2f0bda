import { type ReadOptions, type ReadResult, type Row, _deleteInTable, getTableData, updateTable } from './database_requests.ts';
import { doubleQuotes, doubleQuotesIn, postInsert } from './record_writes.ts';

/** Server access to "communities". Holds no fields; make a new instance for each use. */
export class CommunityDatabase {
  /** Reads "communities": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('communities', whatData, queryEnd, options);
  }

  /** Updates "communities": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('communities', whatData, queryEnd);
  }

  /** Deletes the row of "communities" with this community id. */
  delete(id: string | number): Promise<void> {
    return _deleteInTable('communities', 'id', id);
  }

  /** Inserts a new community; doubles the quotes of its texts in the map itself and adds "countryname". */
  async addNewCommunity(community: Row): Promise<void> {
    doubleQuotesIn(community, ['name', 'nameGer', 'nameEng', 'ort', 'beschreibung', 'beschreibungGer', 'beschreibungEng']);
    community.countryname = doubleQuotes(String(community.land ?? ''));
    await postInsert('database/communities/newCommunity.php', community);
  }

  /** Moves the community; the page gives city and country with their quotes doubled already. */
  async updateLocation(communityId: string, location: Row): Promise<void> {
    await postInsert('database/communities/changeLocation.php', {
      id: communityId,
      ort: location.city,
      land: location.countryname,
      latt: location.latt,
      longt: location.longt,
    });
  }
}
