import { getCityFromHive, sameId, secureBox } from '../hive.ts';
import { type ReadOptions, type ReadResult, type Row, getTableData, updateTable } from './database_requests.ts';
import { appendToListSet, doubleQuotes, listHolds, postInsert, startUnawaited } from './record_writes.ts';
import { sqlId, sqlText } from './sql.ts';

/** Server access to "stadtinfo". Holds no fields; make a new instance for each use. */
export class StadtinfoDatabase {
  /** Reads "stadtinfo": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('stadtinfo', whatData, queryEnd, options);
  }

  /** Updates "stadtinfo": `whatData` is the SET text, `queryEnd` the WHERE text. */
  update(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('stadtinfo', whatData, queryEnd);
  }

  /**
   * Makes sure the place has a row: gives the new cached record, or false when the place is known (by a
   * name that contains it, or by the same point, whose row then also gets this name). A known place that
   * this device has not cached (registered since the last refresh) is read and cached, so that its chat
   * and its families can be found.
   */
  async addNewCity(location: Row): Promise<Row | false> {
    if (location.ort === undefined) {
      location.ort = location.city;
      location.land = location.countryname;
    }
    const ort = String(location.ort ?? '');
    const known = await this.getData('id, ort, latt, longt', '', { returnList: true });
    if (Array.isArray(known)) {
      for (const row of known as Row[]) {
        if (String(row.ort ?? '').includes(ort)) {
          await this.cacheKnownPlace(row.id);
          return false;
        }
        if (row.latt === location.latt && row.longt === location.longt) {
          const both = `${String(row.ort)} / ${ort}`;
          startUnawaited(this.update(`ort = ${sqlText(both)}`, `WHERE id = ${sqlId(row.id)}`));
          await this.cacheKnownPlace(row.id, both);
          return false;
        }
      }
    }
    const body: Row = { ...location, ort: doubleQuotes(ort), countryname: doubleQuotes(String(location.countryname ?? '')) };
    const id = await postInsert('database/stadtinfo/newCity.php', body);
    const city: Row = {
      id, ort: location.ort, land: location.land, latt: location.latt, longt: location.longt,
      isCity: 1, familien: [], interesse: [], bild: '',
    };
    const box = secureBox();
    const cached = box.get<unknown>('stadtinfo');
    if (Array.isArray(cached)) cached.push(city);
    else box.put('stadtinfo', [city]);
    return city;
  }

  /** Reads a known place into the cached "stadtinfo" when the cache lacks it; a failed read leaves the cache. */
  private async cacheKnownPlace(id: unknown, ort?: string): Promise<void> {
    const box = secureBox();
    const cached = box.get<unknown>('stadtinfo');
    if (Array.isArray(cached) && cached.some((entry) => sameId((entry as Row)?.id, id))) return;
    let row: unknown;
    try {
      row = await this.getData('*', `WHERE id = ${sqlId(id)}`);
    } catch {
      return;
    }
    if (!row || typeof row !== 'object' || Array.isArray(row)) return;
    const place = row as Row;
    if (ort !== undefined) place.ort = ort;
    const now = box.get<unknown>('stadtinfo');
    if (Array.isArray(now)) {
      if (!now.some((entry) => sameId((entry as Row)?.id, id))) now.push(place);
    } else {
      box.put('stadtinfo', [place]);
    }
  }

  /** Records the user as a family of the place's city and country; the list updates are not waited for. */
  async addFamiliesInCity(location: Row, userId: string): Promise<void> {
    await this.addNewCity(location);
    const names: Array<[unknown, boolean]> = [[location.city, false], [location.countryname, true]];
    for (const [name, isCountry] of names) {
      if (typeof name !== 'string' || name === '') continue;
      const entry = getCityFromHive({ cityName: name, latt: Number(location.latt), isCountry });
      if (!entry || typeof entry !== 'object') continue;
      if (!Array.isArray(entry.familien)) entry.familien = [];
      if (!Array.isArray(entry.interesse)) entry.interesse = [];
      const familien = entry.familien as unknown[];
      const interesse = entry.interesse as unknown[];
      if (familien.includes(userId)) continue;
      let set = appendToListSet('familien', userId);
      if (!interesse.includes(userId)) {
        set += `, ${appendToListSet('interesse', userId)}`;
        interesse.push(userId);
      }
      startUnawaited(this.update(set, `WHERE ort LIKE ${sqlText(`%${name}%`)} AND NOT ${listHolds('familien', userId)}`));
      familien.push(userId);
    }
  }
}
