// @vitest-environment node
// The app's record and chat operations against a real server: what they send must pass the server's
// fragment guard and access rules, and leave the rows the operations promise.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDatabaseUrl } from '../../auth.ts';

const session = vi.hoisted(() => ({ uid: '', token: '' }));
vi.mock('../identity.ts', async (original) => ({
  ...(await original<typeof import('../identity.ts')>()),
  currentUser: () => (session.uid ? { uid: session.uid, email: null, displayName: null } : null),
  currentToken: () => session.token || null,
  updateDisplayName: async () => undefined,
  deleteUser: async () => undefined,
}));
vi.mock('../notification_preparers.ts', () => ({
  prepareChatNotification: vi.fn(async () => undefined),
  prepareChatGroupNotification: vi.fn(async () => undefined),
}));

const { hiveInit, secureBox } = await import('../hive.ts');
const { ProfilDatabase } = await import('./profil_database.ts');
const { ChatDatabase } = await import('./chat_database.ts');
const { ChatGroupsDatabase } = await import('./chat_groups_database.ts');
const { ChatMessageSync } = await import('./chat_message_sync.ts');
const { _deleteInTable } = await import('./database_requests.ts');
const { joinAndCreateCityChat } = await import('../city_chats.ts');
const { MeetupDatabase } = await import('./meetup_database.ts');
const { CommunityDatabase } = await import('./community_database.ts');
const { StadtinfoDatabase } = await import('./stadtinfo_database.ts');
const { NewsPageDatabase } = await import('./news_page_database.ts');
const { NewsSettingsDatabase } = await import('./news_settings_database.ts');
const preparers = await import('../notification_preparers.ts');

interface Db {
  dialect: string;
  all(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
}
interface Server {
  url: string;
  ctx: { db: Db };
  close(): Promise<void>;
}
interface User {
  uid: string;
  token: string;
}
// Loaded by path so that the app's type check does not take in the server.
const testing = new URL('../../../../server/src/testing/', import.meta.url).pathname;
const { startTestServer, testEngines } = (await import(/* @vite-ignore */ `${testing}server.ts`)) as {
  startTestServer(engine: string): Promise<Server>;
  testEngines: string[];
};
const { createTestUser } = (await import(/* @vite-ignore */ `${testing}users.ts`)) as { createTestUser(s: Server, o?: object): Promise<User> };

const typed = `O'Brien's "big" \\ day`;

describe.each(testEngines)('records and chats on a real %s server', (engine) => {
  let server: Server;
  let alice: User;
  let bob: User;
  let carol: User;

  const signIn = (user: User) => Object.assign(session, user);
  const q = (n: string) => (server.ctx.db.dialect === 'mysql' ? `\`${n}\`` : `"${n}"`);
  async function rows(table: string): Promise<Record<string, unknown>[]> {
    const found = await server.ctx.db.all(`SELECT * FROM ${q(table)}`);
    return found.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v !== null && typeof v === 'object' ? JSON.stringify(v) : v])));
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  function newProfil(user: User, name: string) {
    return {
      id: user.uid, name, email: 'AES==', land: 'Ireland', interessen: ['Vegan'], kinder: [], latt: 53.3, longt: -6.2, ort: typed,
      reiseart: 'Boot', sprachen: ['Deutsch'], token: '', lastLogin: '2024-06-01 10:00:00.000', aboutme: typed, besuchteLaender: ['Ireland'],
    };
  }

  beforeAll(async () => {
    server = await startTestServer(engine);
    setDatabaseUrl(server.url);
    await hiveInit();
    alice = await createTestUser(server);
    bob = await createTestUser(server);
    carol = await createTestUser(server);
    for (const [user, name] of [[alice, 'Alice'], [bob, 'Bob'], [carol, 'Carol']] as const) {
      signIn(user);
      const profil = newProfil(user, `Familie ${name}`);
      await new ProfilDatabase().addNewProfil(profil);
      expect(profil.ort).toBe(typed.replace(/'/g, "''"));
    }
  });
  afterAll(async () => server?.close());
  beforeEach(() => vi.clearAllMocks());

  it('stores a profile as typed', async () => {
    const profil = (await rows('profils')).find((p) => p.name === 'Familie Alice');
    expect(profil).toMatchObject({ ort: typed, aboutme: typed, interessen: '["Vegan"]' });
  });

  it('refuses a name another family has, and the operation fails', async () => {
    const dave = await createTestUser(server);
    signIn(dave);
    await expect(new ProfilDatabase().addNewProfil(newProfil(dave, 'Familie Alice'))).rejects.toMatchObject({ code: 'name-taken' });
  });

  it('raises the partner\'s counter of a private message and adds his missing entry', async () => {
    signIn(alice);
    const chat = new ChatDatabase().addNewChatGroup(bob.uid);
    await settle();
    await new ChatDatabase().addNewMessageAndSendNotification(chat.id as string, { message: typed, von: alice.uid, zu: bob.uid, responseId: '0', forward: '', images: [] }, false);
    await settle();
    const row = (await rows('chats')).find((c) => c.id === chat.id)!;
    expect(JSON.parse(String(row.users))[bob.uid]).toEqual({ newMessages: 1 });
    expect((await new ChatDatabase().getAllChatMessages(chat.id as string)).map((m) => m.message)).toEqual([typed]);
    expect(preparers.prepareChatNotification).toHaveBeenCalledWith(chat.id, typed, bob.uid, alice.uid);
  });

  it('sends nothing when the partner blocked the sender', async () => {
    signIn(alice);
    const chatId = [alice.uid, carol.uid].sort().join('_');
    await new ChatDatabase().addNewMessageAndSendNotification(chatId, { message: 'hi', von: alice.uid, zu: carol.uid, images: [] }, true);
    expect(await new ChatDatabase().getAllChatMessages(chatId)).toEqual([]);
  });

  it('raises the counters of the inactive members of a group and pushes to those not muted', async () => {
    signIn(alice);
    secureBox().put('chatGroups', []);
    secureBox().put('myGroupChats', []);
    const group = (await new ChatGroupsDatabase().addNewChatGroup(alice.uid, '</community=c1'))!;
    expect(group.id).toMatch(/^\d+$/);
    for (const [user, state] of [[bob, { newMessages: 0, mute: true }], [carol, { newMessages: 0 }]] as const) {
      signIn(user);
      await new ChatGroupsDatabase().updateChatGroup(`users = JSON_MERGE_PATCH(users, '${JSON.stringify({ [user.uid]: state })}')`, `WHERE id = ${group.id}`);
    }
    signIn(alice);
    await new ChatGroupsDatabase().updateChatGroup(`users = JSON_SET(users, '$."${alice.uid}".isActive', 1)`, `WHERE id = ${group.id}`);
    await new ChatGroupsDatabase().addNewMessageAndNotification(group.id as string, { message: typed, translateMessage: typed, language: 'en', von: alice.uid, images: [] }, 'Boats');
    await settle();
    const users = JSON.parse(String((await rows('chat_groups')).find((g) => String(g.id) === group.id)!.users));
    expect(users[alice.uid].newMessages).toBe(0);
    expect(users[bob.uid].newMessages).toBe(1);
    expect(users[carol.uid].newMessages).toBe(1);
    expect(preparers.prepareChatGroupNotification).toHaveBeenCalledWith('Boats', Number(group.id), [carol.uid], typed);
    expect((await new ChatGroupsDatabase().getAllChatMessages(group.id as string))[0]).toMatchObject({ message: typed, translateMessage: typed });
  });

  it.each(['messages', 'group_messages'] as const)('reads the new, edited and deleted %s of a chat after its first read as a whole read would', async (table) => {
    signIn(alice);
    const group = table === 'group_messages';
    const chatId = group
      ? String((await new ChatGroupsDatabase().addNewChatGroup(alice.uid, `</community=sync-${engine}`))!.id)
      : String(new ChatDatabase().addNewChatGroup(carol.uid).id);
    await settle();
    const send = async (text: string) => {
      const message = { message: text, translateMessage: text, language: 'en', von: alice.uid, zu: carol.uid, responseId: '0', forward: '', images: [] };
      if (group) await new ChatGroupsDatabase().addNewMessageAndNotification(chatId, message, 'Boats');
      else await new ChatDatabase().addNewMessageAndSendNotification(chatId, message, false);
    };
    for (const text of ['one', 'two', 'three']) await send(text);
    const sync = new ChatMessageSync(table, chatId);
    const first = await sync.readAll();
    expect(first.map((m) => m.message).sort()).toEqual(['one', 'three', 'two']);
    const idOf = (text: string) => first.find((m) => m.message === text)!.id;

    await send('four');
    const database = group ? new ChatGroupsDatabase() : new ChatDatabase();
    await database.updateMessage(`message = 'one, edited', editDate = '2024-06-01 10:00:00.000'`, `WHERE id = ${idOf('one')}`);
    await _deleteInTable(table, 'id', String(idOf('two')));
    const whole = async () => (group ? new ChatGroupsDatabase() : new ChatDatabase()).getAllChatMessages(chatId);
    const shape = (list: Record<string, unknown>[]) => list.map((m) => `${m.id}:${m.message}:${m.editDate}`).sort();
    expect(shape(await sync.readChanges())).toEqual(shape(await whole()));
    expect((await sync.readChanges()).map((m) => m.message).sort()).toEqual(['four', 'one, edited', 'three']);
    await expect(database.updateMessage('changedAt = 1', `WHERE id = ${idOf('three')}`)).rejects.toMatchObject({ code: 'fragment-refused' });
  });

  it('joins the chat of a city, creating it, and leaves it again', async () => {
    signIn(bob);
    secureBox().put('ownProfil', { id: bob.uid });
    secureBox().put('stadtinfo', []);
    const city = await new StadtinfoDatabase().addNewCity({ city: "Cork's Harbour", countryname: 'Ireland', latt: 51.8, longt: -8.3 });
    expect(city).toMatchObject({ ort: "Cork's Harbour", isCity: 1 });
    expect(await new StadtinfoDatabase().addNewCity({ city: 'Cork', countryname: 'Ireland', latt: 1, longt: 1 })).toBe(false);
    await joinAndCreateCityChat("Cork's Harbour", 51.8);
    const link = `</stadt=${String((city as Record<string, unknown>).id)}`;
    const joined = (await rows('chat_groups')).find((g) => g.connected === link)!;
    expect(JSON.parse(String(joined.users))).toEqual({ [bob.uid]: { newMessages: 0 } });
    secureBox().put('chatGroups', [{ ...joined, users: { [bob.uid]: { newMessages: 0 } } }]);
    new ChatGroupsDatabase().leaveChat(link);
    await settle();
    expect(JSON.parse(String((await rows('chat_groups')).find((g) => g.connected === link)!.users))).toEqual({});
  });

  it('refuses a news event it already has within two days', async () => {
    signIn(carol);
    const info = JSON.stringify({ city: 'Cork', countryname: 'Ireland', latt: 1, longt: 2 });
    expect(await new NewsPageDatabase().addNewNews({ typ: 'ortswechsel', information: info })).toBe(true);
    const later = new Date(Date.now() + 30 * 3600_000);
    expect(await new NewsPageDatabase().addNewNews({ typ: 'ortswechsel', information: info }, later)).toBe(false);
    expect(await new NewsPageDatabase().addNewNews({ typ: 'ortswechsel', information: info }, new Date(Date.now() + 50 * 3600_000))).toBe(true);
  });

  it('deletes an account so that no row or list entry names it', async () => {
    signIn(carol);
    await new NewsSettingsDatabase().newProfil();
    await new StadtinfoDatabase().addFamiliesInCity({ city: "Cork's Harbour", countryname: 'Ireland', latt: 51.8, longt: -8.3 }, carol.uid);
    const meetup = { id: 'm-carol', name: typed, nameGer: '', nameEng: '', erstelltAm: '2024-06-01 10:00:00.000', erstelltVon: carol.uid, beschreibung: '', beschreibungGer: '', beschreibungEng: '', stadt: 'Online', art: 'öffentlich', wann: '2024-07-01 10:00:00.000', bis: null, typ: 'online', sprache: '[]', interval: 'einmalig', link: '', land: 'Online', longt: -50.1, latt: 30.1, zeitzone: '1', interesse: JSON.stringify([carol.uid]), bild: 'assets/bilder/strand.jpg', ownEvent: true, originalSprache: 'de' };
    await new MeetupDatabase().addNewMeetup(meetup);
    signIn(alice);
    const community = { id: 'c-alice', name: 'Boats', nameGer: '', nameEng: '', beschreibung: '', beschreibungGer: '', beschreibungEng: '', link: '', ort: 'Cork', land: 'Ireland', latt: 1, longt: 2, erstelltAm: '2024-06-01 10:00:00.000', members: JSON.stringify([alice.uid]), erstelltVon: alice.uid, ownCommunity: true, secretChat: false };
    await new CommunityDatabase().addNewCommunity(community);
    await new MeetupDatabase().addNewMeetup({ ...meetup, id: 'm-alice', erstelltVon: alice.uid, interesse: JSON.stringify([alice.uid]) });
    await new ProfilDatabase().updateProfil(`friendlist = JSON_ARRAY_APPEND(friendlist, '$', '${carol.uid}')`, `WHERE id = '${alice.uid}'`);
    // Only an invited user joins a community.
    await new CommunityDatabase().update(`einladung = JSON_ARRAY_APPEND(einladung, '$', '${carol.uid}')`, "WHERE id = 'c-alice'");
    signIn(carol);
    await new CommunityDatabase().update(
      `einladung = JSON_REMOVE(einladung, JSON_UNQUOTE(JSON_SEARCH(einladung, 'one', '${carol.uid}'))), members = JSON_ARRAY_APPEND(members, '$', '${carol.uid}')`,
      "WHERE id = 'c-alice'",
    );
    await new MeetupDatabase().update(`zusage = JSON_ARRAY_APPEND(zusage, '$', '${carol.uid}')`, "WHERE id = 'm-alice'");
    await settle();

    secureBox().put('profils', [{ id: carol.uid, email: 'carol@example.test' }]);
    expect(await new ProfilDatabase().deleteProfil(carol.uid)).toBeUndefined();
    await settle();
    for (const table of ['profils', 'news_settings', 'news_page', 'events', 'communities', 'chat_groups', 'stadtinfo']) {
      const left = (await rows(table)).filter((row) => JSON.stringify(row).includes(carol.uid));
      expect(left, table).toEqual([]);
    }
    expect((await rows('reports')).map((r) => r.beschreibung)).toContain('Folgende Email bei Firebase löschen: carol@example.test');
    expect((await rows('profils')).find((p) => p.id === alice.uid)).toMatchObject({ friendlist: '[]' });
  });
});
