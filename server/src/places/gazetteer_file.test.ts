/*
 * Checks that the gazetteer survives its round trip through the binary file. Data built from the
 * package is written to a temporary folder and read back, and a gazetteer over each copy must give
 * equal answers. Further cases expect null for a missing or foreign file and test the text column
 * alone. The file cases pass their own path, so the build's file is not touched, and they remove
 * their folder even when an expectation fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Gazetteer, gazetteerFromPackage } from './gazetteer.ts';
import { TextColumn } from './gazetteer_data.ts';
import { readGazetteerFile, writeGazetteerFile } from './gazetteer_file.ts';
import { foldForSearch } from './normalize.ts';

describe('the gazetteer file', () => {
  it('answers exactly as the gazetteer built from the data package', () => {
    const built = gazetteerFromPackage();
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-gaz-')), 'gazetteer.bin');
    try {
      writeGazetteerFile(built, file);
      const read = readGazetteerFile(file);
      expect(read).not.toBeNull();
      const [a, b] = [new Gazetteer(built), new Gazetteer(read!)];
      expect(b.count).toBe(a.count);
      for (const q of ['berl', 'wien', 'sao p', 'new y', 'z', 'köln', 'москва', 'ab']) {
        const folded = foldForSearch(q);
        expect(b.searchCities(folded, 8)).toEqual(a.searchCities(folded, 8));
        expect(b.searchCountries(folded, 3)).toEqual(a.searchCountries(folded, 3));
      }
      // Besides ordinary towns, the positions probe open sea at 0, 0 and a point close to both the
      // pole and the 180° meridian.
      for (const [lat, lng] of [[52.5, 13.4], [-33.9, 151.2], [0, 0], [89.9, 179.9], [-54.8, -68.3]]) {
        const i = a.nearest(lat!, lng!);
        expect(b.nearest(lat!, lng!)).toBe(i);
        expect([b.name(i), b.country(i), b.admin(i), b.cityName(i, 'de'), b.lat[i], b.regionSeat[i]]).toEqual([a.name(i), a.country(i), a.admin(i), a.cityName(i, 'de'), a.lat[i], a.regionSeat[i]]);
      }
      expect(b.parsePlaceId('city:2950159')).toEqual(a.parsePlaceId('city:2950159'));
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });

  it.each([
    ['no file', (f: string) => f + '.missing'],
    ['another format', (f: string) => (fs.writeFileSync(f, 'not a gazetteer'), f)],
  ])('is not used when there is %s', (_name, make) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-gaz-'));
    try {
      // The missing path fails on reading, the plain text on its first five characters, before a
      // header length is taken from it.
      expect(readGazetteerFile(make(path.join(dir, 'gazetteer.bin')))).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps texts of any length and script in one column', () => {
    // Offsets count UTF-16 units, here 0, 0, 6, 15, 21, 23, 23, so the empty first and last
    // entries come back as empty slices.
    const list = ['', 'Berlin', 'São Paulo', 'Москва', '東京', ''];
    const column = TextColumn.of(list);
    expect(Array.from({ length: column.length }, (_, i) => column.at(i))).toEqual(list);
  });
});
