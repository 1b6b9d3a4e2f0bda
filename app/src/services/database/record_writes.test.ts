import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const sent: Array<{ endpoint: string; body: Record<string, unknown> }> = [];
let stadtinfoRows: unknown[] = [];
vi.mock('../server_request.ts', () => ({
  serverPostText: async (endpoint: string, body: Record<string, unknown>) => {
    sent.push({ endpoint, body });
    return endpoint.endsWith('newCity.php') ? '42' : '';
  },
  serverPost: async (endpoint: string, body: Record<string, unknown>) => {
    sent.push({ endpoint, body });
    return { status: 200, ok: true, text: '' };
  },
}));
vi.mock('./database_requests.ts', async (original) => ({
  ...(await original<typeof import('./database_requests.ts')>()),
  getTableData: async (table: string) => (table === 'stadtinfo' ? stadtinfoRows : false),
  updateTable: async (table: string, whatData: string, queryEnd: string) => void sent.push({ endpoint: 'update', body: { table, whatData, queryEnd } }),
  startDeleteInTable: (table: string, whereParameter: string, whereValue: unknown) => void sent.push({ endpoint: 'delete', body: { table, whereParameter, whereValue } }),
}));

const { hiveInit, secureBox } = await import('../hive.ts');
const { MeetupDatabase } = await import('./meetup_database.ts');
const { ProfilDatabase } = await import('./profil_database.ts');
const { StadtinfoDatabase } = await import('./stadtinfo_database.ts');
const { StadtinfoUserDatabase } = await import('./stadtinfo_user_database.ts');

beforeAll(async () => {
  await hiveInit();
});
beforeEach(() => {
  sent.length = 0;
});

describe('inserts on the wire', () => {
  it('doubles the quotes of a meetup\'s texts in its own map and adds the country with doubled quotes', async () => {
    const meetup: Record<string, unknown> = { id: 'm', name: "Kid's day", nameGer: "Kid's", nameEng: "Kid's", land: "Côte d'Ivoire", stadt: 'Online' };
    await new MeetupDatabase().addNewMeetup(meetup);
    expect(meetup).toMatchObject({ name: "Kid''s day", nameGer: "Kid''s", nameEng: "Kid''s", land: "Côte d'Ivoire", countryname: "Côte d''Ivoire" });
    expect(sent[0]).toEqual({ endpoint: 'database/events/newEvent.php', body: meetup });
  });

  it('sends a profile\'s city with a backslash before each quote and the country unchanged', async () => {
    await new ProfilDatabase().updateProfilLocation('u1', { city: "L'Aquila", countryname: "Côte d'Ivoire", latt: 1, longt: 2 });
    expect(sent[0]!.body).toEqual({ id: 'u1', land: "Côte d'Ivoire", city: "L\\'Aquila", longt: 2, latt: 1 });
  });

  it('sends a tip with id -1, empty vote lists as arrays and its pictures as JSON text', async () => {
    const tip = { id: -1, ort: "Fisherman's", titleGer: 'a', informationGer: 'b', titleEng: 'c', informationEng: 'd', thumbUp: [], thumbDown: [], images: ['x.jpg'] };
    await new StadtinfoUserDatabase().addNewInformation(tip);
    expect(sent[0]!.body).toMatchObject({ id: -1, ort: "Fisherman''s", thumbUp: [], thumbDown: [], images: '["x.jpg"]' });
  });
});

describe('StadtinfoDatabase.addNewCity', () => {
  beforeEach(() => secureBox().put('stadtinfo', []));

  it.each([
    ['a name that contains it', [{ id: 1, ort: 'Berlin-Mitte', latt: 0, longt: 0 }], []],
    ['the same point under another name', [{ id: 7, ort: 'Spree', latt: 52.5, longt: 13.4 }], [{ table: 'stadtinfo', whatData: "ort = 'Spree / Berlin'", queryEnd: "WHERE id = '7'" }]],
  ])('does not insert Berlin when a row has %s', async (_what, rows, updates) => {
    stadtinfoRows = rows;
    expect(await new StadtinfoDatabase().addNewCity({ city: 'Berlin', countryname: 'Deutschland', latt: 52.5, longt: 13.4 })).toBe(false);
    expect(sent.filter((s) => s.endpoint === 'update').map((s) => s.body)).toEqual(updates);
    expect(sent.some((s) => s.endpoint.endsWith('newCity.php'))).toBe(false);
  });

  it('inserts a new place with doubled quotes and caches it under the answered id', async () => {
    stadtinfoRows = [];
    const place: Record<string, unknown> = { city: "Cork's", countryname: "Côte d'Ivoire", latt: 1, longt: 2 };
    const city = await new StadtinfoDatabase().addNewCity(place);
    expect(sent[0]!.body).toMatchObject({ ort: "Cork''s", countryname: "Côte d''Ivoire", land: "Côte d'Ivoire", city: "Cork's" });
    expect(city).toEqual({ id: '42', ort: "Cork's", land: "Côte d'Ivoire", latt: 1, longt: 2, isCity: 1, familien: [], interesse: [], bild: '' });
    expect(secureBox().get('stadtinfo')).toEqual([city]);
  });

  it('on a device that never cached a place, records the family in the new place it made', async () => {
    secureBox().delete('stadtinfo');
    stadtinfoRows = [];
    await new StadtinfoDatabase().addFamiliesInCity({ city: 'Lisbon', countryname: 'Portugal', latt: 38.7, longt: -9.1 }, 'u1');
    expect(secureBox().get('stadtinfo')).toMatchObject([{ id: '42', ort: 'Lisbon', familien: ['u1'], interesse: ['u1'] }]);
    expect(sent.filter((s) => s.endpoint === 'update').map((s) => s.body.queryEnd)).toEqual([expect.stringContaining("ort LIKE '%Lisbon%'")]);
  });
});

describe('MeetupDatabase.delete', () => {
  it('deletes the row and the cached entries, and no chat when none is cached', () => {
    secureBox().put('events', [{ id: 'a' }, { id: 'b' }]);
    secureBox().put('myEvents', [{ id: 'a' }]);
    secureBox().put('chatGroups', []);
    new MeetupDatabase().delete('a');
    expect(secureBox().get('events')).toEqual([{ id: 'b' }]);
    expect(secureBox().get('myEvents')).toEqual([]);
    expect(sent).toEqual([{ endpoint: 'delete', body: { table: 'events', whereParameter: 'id', whereValue: 'a' } }]);
  });
});
