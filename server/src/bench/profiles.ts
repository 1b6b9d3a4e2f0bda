/*
 * Makes profile rows that depend only on their index and writes ranges of them into a SQLite file.
 * Because the same index gives the same row, callers can work out the id or position of a stored
 * profile without reading it back.
 */
import SQLite from 'better-sqlite3';
// Generated profile rows for benchmarks: the shapes and sizes real families write.
const cities = [
  ['Berlin', 'Deutschland', 52.52, 13.4], ['Lisboa', 'Portugal', 38.72, -9.14], ['Chiang Mai', 'Thailand', 18.79, 98.98],
  ['Cusco', 'Peru', -13.53, -71.97], ['Melbourne', 'Australia', -37.81, 144.96], ['Tarifa', 'Spanien', 36.01, -5.6],
] as const;

/**
 * Index 42, for example, gives benchUser000042 in Berlin, moved north by 0.042 degrees, with
 * 'genauer Standort' because 42 % 3 is 0 and 'Freunde' for the travel plans because 42 is even.
 */
export function profileRow(i: number): Record<string, unknown> {
  const [ort, land, latt, longt] = cities[i % cities.length];
  return {
    id: `benchUser${String(i).padStart(6, '0')}`,
    name: `Familie Bench ${i}`,
    email: 'q1Nw0bNlq0sE2mXbVq7v3n1x9LrU0k1d2pW5yQ==',
    land,
    interessen: JSON.stringify(['Abenteuer', 'Natur', 'Kultur']),
    kinder: JSON.stringify(['2016-04-01 01:00:00.000', '2019-09-01 01:00:00.000']),
    latt: latt + (i % 100) / 1000,
    longt: longt + (i % 97) / 1000,
    ort,
    reiseart: 'Langzeitreise',
    sprachen: JSON.stringify(['Deutsch', 'Englisch']),
    token: `tok${i}`,
    lastLogin: '2026-12-01 10:00:00.000',
    aboutme: 'Wir sind eine reisende Familie mit zwei Kindern und freuen uns auf neue Begegnungen unterwegs. '.repeat(2),
    besuchteLaender: JSON.stringify([land, 'Frankreich', 'Italien']),
    friendlist: JSON.stringify([`benchUser${String((i + 1) % 10000).padStart(6, '0')}`]),
    reisePlanung: JSON.stringify([{ von: '2027-01-01 01:00:00.000', bis: '2027-02-01 01:00:00.000', ortData: { city: 'Porto', countryname: 'Portugal', latt: 41.15, longt: -8.61 } }]),
    // What the privacy page writes: a third share their device's position, which others see as its town.
    automaticLocation: ['genauer Standort', 'nächste Stadt', 'deaktiviert'][i % 3],
    genauerStandortPrivacy: 'Freunde',
    reiseplanungPrivacy: i % 2 ? 'Alle' : 'Freunde',
  };
}

/** Writes generated profiles `from` up to `count` straight into the server's SQLite file. */
export function insertProfiles(file: string, count: number, from = 0): void {
  const db = new SQLite(file);
  try {
    // Row 0 fixes the column order for both the statement and the values bound to it.
    const columns = Object.keys(profileRow(0));
    const insert = db.prepare(`INSERT INTO profils (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    // One transaction for all rows: otherwise SQLite would commit after each insert, which is far
    // slower.
    db.transaction(() => {
      // count is the index to stop before, not the number of rows to add: from 10,000 to 50,000
      // adds 40,000.
      for (let i = from; i < count; i++) insert.run(...columns.map((c) => profileRow(i)[c] as never));
    })();
  } finally {
    db.close();
  }
}
