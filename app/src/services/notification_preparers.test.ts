/*
 * Exercises the push preparers end to end with the network replaced: a stubbed fetch records each
 * push request in `sent` and answers profile reads from `serverProfil`. Before each test, the
 * setup signs in ME, stores an own profile and empties both variables; a test then fills the
 * profile cache, calls a preparer and inspects the recorded bodies. The profile cache is written
 * through secureBox just as the app reads it, so hiveInit has to finish before anything is stored.
 * A push that must not happen shows up as an empty `sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encrypt } from '../global/encryption.ts';
import { hiveInit, secureBox } from './hive.ts';
import * as identity from './identity.ts';
import {
  createMeetupText,
  prepareAddMemberNotification,
  prepareChatGroupNotification,
  prepareChatNotification,
  prepareFriendNotification,
  prepareMeetupNotification,
  prepareNewLocationNotification,
  prepareNewTravelPlanNotification,
  sendNotification,
} from './notification_preparers.ts';

/**
 * vi.mock factories are lifted above the imports, so a plain const would not be initialised when
 * the factory needs it; vi.hoisted lifts this object along with them.
 */
const settings = vi.hoisted(() => ({ storeAccount: 'store-view-account' }));
vi.mock('../auth.ts', async (importOriginal) => {
  // The real module is spread in first, so pushApiKey and the other exports keep their values and
  // just the store account is replaced.
  const real = await importOriginal<Record<string, unknown>>();
  return {
    ...real,
    // A getter, so the account is looked up in `settings` at each access instead of being fixed
    // when the mock is built.
    get appStoreViewAccount() {
      return settings.storeAccount;
    },
  };
});

const ME = 'me1';
const ger = JSON.stringify(['Deutsch']);

/**
 * One recorded push request: the endpoint without host or leading path, and the parsed JSON body.
 */
interface Sent {
  endpoint: string;
  body: Record<string, any>;
}

let sent: Sent[];
/**
 * The rows the stubbed server returns for a profile read; a test sets it before calling a preparer
 * that asks the server.
 */
let serverProfil: unknown[];

beforeEach(async () => {
  await hiveInit();
  sent = [];
  serverProfil = [];
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Cuts everything up to the first "/services/" or "/database/", so a base address ending in
      // "/app/services/x.php" is recorded as "services/x.php" and the assertions do not depend on
      // where the server lives.
      const endpoint = String(url).replace(/^.*?\/(services|database)\//, '$1/');
      const body = JSON.parse(String(init.body));
      // Profile reads get an encrypted answer, the form the request layer expects, and return
      // before the push below, so `sent` holds push posts and no reads.
      if (endpoint === 'database/getData2.php') return new Response(await encrypt(JSON.stringify(serverProfil)));
      sent.push({ endpoint, body });
      return new Response('{"sent":true}');
    }),
  );
  // Sets the position that the distance tests measure from and the one user who has blocked ME. It
  // is rewritten before each test, so a test may overwrite it without affecting the next.
  secureBox().put('ownProfil', { id: ME, name: 'Anna', latt: 48.1, longt: 11.5, geblocktVon: ['blocker'] });
});

// Puts the real currentUser and fetch back; without this the spies and the stub would carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Replaces the whole cached profile list. ME comes first because the sender's name is looked up
 * there; that entry has no familiesDistance or switches, so the location and travel plan preparers
 * pass over it.
 */
function cache(...profils: Record<string, unknown>[]) {
  secureBox().put('profils', [{ id: ME, name: 'Anna', token: 'tok-me' }, ...profils]);
}

describe('sendNotification', () => {
  // The sizes cover both sides of the chunk limit: 1000 tokens fit one request, 1001 need a second
  // with a single token, and an empty list makes no request at all.
  it.each([
    [2500, [1000, 1000, 500]],
    [1000, [1000]],
    [1001, [1000, 1]],
    [0, []],
  ])('sends %i tokens as requests of %j, each token once', async (n, sizes) => {
    const toList = Array.from({ length: n }, (_, i) => `t${i}`);
    await sendNotification({ toList, title: 'T', inhalt: 'I', changePageId: 'c', typ: 'chat' }, { isGroupNotification: true });
    expect(sent.map((s) => s.endpoint)).toEqual(sizes.map(() => 'services/sendGroupNotification.php'));
    expect(sent.map((s) => s.body.toList.length)).toEqual(sizes);
    // Joining the chunks must give back the original list, which proves that no token is lost,
    // repeated or moved where two chunks meet.
    expect(sent.flatMap((s) => s.body.toList)).toEqual(toList);
  });

  it('posts a single push with its keys in order and without "zu"', async () => {
    await sendNotification({ token: 'tok-b', title: 'T', inhalt: 'I', changePageId: 'c', typ: 'chat', zu: 'b' });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.endpoint).toBe('services/sendNotification.php');
    // JSON keeps the insertion order of these keys, so this pins both the order in which the body
    // is built and the absence of app-only fields.
    expect(Object.keys(sent[0]!.body)).toEqual(['to', 'title', 'inhalt', 'changePageId', 'apiKey', 'typ']);
    expect(sent[0]!.body.apiKey).toBe('roamkin-dev-push-key');
  });

  it('sends nothing while the store view account is signed in, whatever the preparer', async () => {
    vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: settings.storeAccount, email: null, displayName: null });
    // Ben meets every condition of the preparers called below: switches on, a token, a friend of
    // the signed-in account. The account check in sendNotification is therefore the one thing that
    // can keep `sent` empty.
    cache({ id: 'b', name: 'Ben', token: 'tok-b', friendlist: [settings.storeAccount], familiesDistance: 50, notificationstatus: 1, travelPlanNotification: 1 });
    // The own id must be the store account too, since the friend tests compare friend lists with
    // the id from this profile.
    secureBox().put('ownProfil', { id: settings.storeAccount, name: 'Store', latt: 0, longt: 0 });
    serverProfil = [{ notificationstatus: 1, eventNotificationOn: 1, token: 'tok-b', name: 'Ben', sprachen: '[]' }];
    await prepareChatNotification('c', 'hi', 'b', settings.storeAccount);
    await prepareChatGroupNotification('G', 5, ['b'], 'hi');
    await prepareFriendNotification(settings.storeAccount, false, 'b');
    await prepareMeetupNotification('m', 'M', 'b', 'takePart');
    await prepareNewLocationNotification();
    await prepareNewTravelPlanNotification();
    expect(sent).toEqual([]);
  });
});

describe('prepareChatNotification', () => {
  // Each row changes one field of a receiver who would otherwise be pushed. An undefined status
  // still pushes, because the chat switches block on 0 and let a missing value through.
  it.each([
    ['a cached receiver with switches on', {}, true],
    ['no notification status at all', { notificationstatus: undefined }, true],
    ['all pushes off', { notificationstatus: 0 }, false],
    ['chat pushes off', { chatNotificationOn: 0 }, false],
    ['this chat open', { activeChat: 'me1_b' }, false],
    ['another chat open', { activeChat: 'me1_x' }, true],
  ])('%s → pushed: %s', async (_name, change, pushed) => {
    // `change` is spread last so that it overrides the defaults before it.
    cache({ id: 'b', name: 'Ben', token: 'tok-b', notificationstatus: 1, chatNotificationOn: 1, activeChat: '', ...change });
    await prepareChatNotification('me1_b', 'Hallo', 'b', ME);
    expect(sent.length).toBe(pushed ? 1 : 0);
    if (pushed) expect(sent[0]!.body).toMatchObject({ to: 'tok-b', title: 'Anna', inhalt: 'Hallo', changePageId: 'me1_b', typ: 'chat' });
  });

  // "unknown" is absent from the cache, while "blocker" is cached with a token and is held back
  // purely by the geblocktVon list of the own profile.
  it('pushes nobody who is not cached or who blocked the sender', async () => {
    cache({ id: 'blocker', name: 'X', token: 'tok-x' });
    await prepareChatNotification('c', 'hi', 'unknown', ME);
    await prepareChatNotification('c', 'hi', 'blocker', ME);
    expect(sent).toEqual([]);
  });
});

describe('prepareChatGroupNotification', () => {
  it('pushes the members that want it, in order, under "group - sender"', async () => {
    cache(
      { id: 'a', token: 'tok-a' },
      { id: 'off', token: 'tok-off', notificationstatus: 0 },
      { id: 'chatOff', token: 'tok-chatoff', chatNotificationOn: 0 },
      { id: 'here', token: 'tok-here', activeChat: 7 },
      { id: 'blocker', token: 'tok-blocker' },
      { id: 'z', token: 'tok-z' },
    );
    // The ids are in a different order from the cache, with z before a, so the expected tokens
    // show that the result follows the member list. "here" has chat 7 open and is left out, as are
    // the uncached, switched-off and blocking members.
    await prepareChatGroupNotification('Wandern', 7, ['z', 'missing', 'off', 'chatOff', 'here', 'blocker', 'a'], 'Los geht es');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ toList: ['tok-z', 'tok-a'], title: 'Wandern - Anna', inhalt: 'Los geht es', changePageId: 7, typ: 'chat' });
  });

  it("titles a push of a group without a name with the sender's name alone", async () => {
    cache({ id: 'a', token: 'tok-a' });
    await prepareChatGroupNotification('', 3, ['a'], 'x');
    expect(sent[0]!.body.title).toBe('Anna');
  });
});

describe('prepareFriendNotification', () => {
  // The language is the flag given by the caller, not the receiver's sprachen. A null expectation
  // means no push; the third row checks the title alone, as toMatchObject ignores fields that are
  // not listed.
  it.each([
    [true, {}, { title: 'Neuer Freund', inhalt: 'Anna hat dich als Freund hinzugefügt' }],
    [false, {}, { title: 'new friend', inhalt: 'Anna has added you as friend' }],
    [false, { notificationstatus: undefined, newFriendNotificationOn: undefined }, { title: 'new friend' }],
    [false, { newFriendNotificationOn: 0 }, null],
    [false, { notificationstatus: 0 }, null],
  ])('german %s with %j → %j', async (german, change, expected) => {
    cache({ id: 'b', token: 'tok-b', notificationstatus: 1, newFriendNotificationOn: 1, ...change });
    await prepareFriendNotification(ME, german, 'b');
    if (!expected) return expect(sent).toEqual([]);
    expect(sent[0]!.body).toMatchObject({ to: 'tok-b', changePageId: ME, typ: 'newFriend', ...expected });
  });
});

describe('meetup pushes', () => {
  // An unknown kind gives two empty strings instead of throwing, and takePart puts its whole
  // message in the title.
  it.each([
    ['freigeben', 'ger', 'Meetup - Familie freigaben', 'Eine Familie möchte für das Meetup Picknick freigeschaltet werden'],
    ['freigeben', 'eng', 'Meetup familie release', 'A family wants to be unlocked for the meetup Picknick'],
    ['freigegeben', 'ger', 'Meetup Freigabe', 'Du hast jetzt Zugriff auf folgendes Meetup: Picknick'],
    ['freigegeben', 'eng', 'Meetup release', 'You now have access to the following meetup: Picknick'],
    ['takePart', 'ger', 'Picknick - Neuer Teilnehmer', ''],
    ['takePart', 'eng', 'Picknick - New participant', ''],
    ['other', 'ger', '', ''],
  ] as const)('%s in %s', (kind, language, title, inhalt) => {
    expect(createMeetupText(kind, 'Picknick', language)).toEqual({ title, inhalt });
  });

  // Here sprachen is JSON text, as the server row holds it, whereas the cached profiles in other
  // tests use real arrays; both must be understood. The default '[]' names no language and so
  // reads as English.
  it.each([
    ['a German reader', { sprachen: ger }, 'Picknick - Neuer Teilnehmer'],
    ['an English reader', { sprachen: JSON.stringify(['english']) }, 'Picknick - New participant'],
    ['missing switches', { notificationstatus: null, eventNotificationOn: null }, 'Picknick - New participant'],
    ['meetup pushes off', { eventNotificationOn: 0 }, null],
    ['all pushes off', { notificationstatus: 0 }, null],
  ])('reads the receiver from the server: %s', async (_name, change, title) => {
    serverProfil = [{ notificationstatus: 1, eventNotificationOn: 1, token: 'tok-org', name: 'Org', sprachen: '[]', ...change }];
    await prepareMeetupNotification('m1', 'Picknick', 'org', 'takePart');
    if (!title) return expect(sent).toEqual([]);
    expect(sent[0]!.body).toMatchObject({ to: 'tok-org', title, inhalt: '', changePageId: 'm1', typ: 'event' });
  });

  // An empty result must end quietly, without a push and without an error for the caller.
  it('pushes nobody without a profile row', async () => {
    serverProfil = [];
    await prepareMeetupNotification('m1', 'Picknick', 'gone', 'freigegeben');
    expect(sent).toEqual([]);
  });
});

describe('prepareAddMemberNotification', () => {
  // The invitation switch has to equal 1, so the third row, with no notificationstatus, gets
  // nothing, although the same profile would receive a chat push.
  it.each([
    [{ notificationstatus: 1, sprachen: ['german'] }, 'Einladung zur Gemeinschaft', 'Du wurdest eingeladen, der Gemeinschaft Segler beizutreten'],
    [{ notificationstatus: 1, sprachen: ['english'] }, 'Community invitation', 'You have been invited to join the Segler community'],
    [{ sprachen: ['german'] }, null, null],
    [{ notificationstatus: 0 }, null, null],
  ])('%j → %s', async (change, title, inhalt) => {
    cache({ id: 'b', token: 'tok-b', ...change });
    await prepareAddMemberNotification({ id: 'com1', name: 'Segler' }, 'b');
    if (!title) return expect(sent).toEqual([]);
    expect(sent[0]!.body).toMatchObject({ to: 'tok-b', changePageId: 'com1', typ: 'community', title, inhalt });
  });
});

describe('prepareNewLocationNotification', () => {
  it('splits friends and nearby families by language and skips the rest', async () => {
    // About 13 km from the own position of 48.1, 11.5, well inside the radius of 50. The entries
    // below change single fields after the spread.
    const near = { latt: 48.2, longt: 11.6, familiesDistance: 50, notificationstatus: 1 };
    // The two friends sit at latitude 10, thousands of kilometres off, and are still told, because
    // friendship is tested before distance. "far" is over four degrees of latitude away and drops
    // out. "zeroFriend" shows that a radius of 0 turns these pushes off even for a friend.
    cache(
      { id: 'fGer', token: 't-fger', friendlist: [ME], sprachen: ['Deutsch'], ...near, latt: 10 },
      { id: 'fEng', token: 't-feng', friendlist: [ME], sprachen: ['english'], ...near, latt: 10 },
      { id: 'nGer', token: 't-nger', sprachen: ['Deutsch'], ...near },
      { id: 'nEng', token: 't-neng', sprachen: [], ...near },
      { id: 'far', token: 't-far', ...near, latt: 52.5 },
      { id: 'zeroFriend', token: 't-zero', friendlist: [ME], ...near, familiesDistance: 0 },
      { id: 'noStatus', token: 't-nostatus', ...near, notificationstatus: undefined },
      { id: 'noToken', token: '', ...near },
    );
    await prepareNewLocationNotification();
    // Four group requests start together, so they are looked up by title instead of relying on
    // their order.
    const byTitle = Object.fromEntries(sent.map((s) => [s.body.title, s.body]));
    expect(Object.keys(byTitle).sort()).toEqual(['A friend has changed his location', 'Ein Freund hat seinen Standort gewechselt', 'Neue Familie in deiner Nähe', 'New Familie near you'].sort());
    expect(byTitle['Ein Freund hat seinen Standort gewechselt']).toMatchObject({ toList: ['t-fger'], inhalt: '', changePageId: ME, typ: 'newFriend' });
    expect(byTitle['A friend has changed his location'].toList).toEqual(['t-feng']);
    expect(byTitle['Neue Familie in deiner Nähe']).toMatchObject({ toList: ['t-nger'], inhalt: 'Es gibt eine neue Familie in oder um deinen Ort' });
    expect(byTitle['New Familie near you']).toMatchObject({ toList: ['t-neng'], inhalt: 'There is a new family in or around your location' });
  });

  // The single other profile has radius 0, so all four lists stay empty and no request may go out.
  it('sends nothing for empty lists', async () => {
    cache({ id: 'x', token: 't', familiesDistance: 0, notificationstatus: 1 });
    await prepareNewLocationNotification();
    expect(sent).toEqual([]);
  });
});

describe('prepareNewTravelPlanNotification', () => {
  it('pushes friends who want travel plans, by language', async () => {
    // The last four entries each break one condition of this otherwise willing friend: not a
    // friend, switch at 0, switch missing, no token.
    const friend = { friendlist: [ME], notificationstatus: 1, travelPlanNotification: 1 };
    cache(
      { id: 'g', token: 't-g', sprachen: ['Deutsch'], ...friend },
      { id: 'e', token: 't-e', sprachen: ['english'], ...friend },
      { id: 'stranger', token: 't-s', ...friend, friendlist: [] },
      { id: 'off', token: 't-off', ...friend, travelPlanNotification: 0 },
      { id: 'missing', token: 't-m', ...friend, travelPlanNotification: undefined },
      { id: 'noToken', token: null, ...friend },
    );
    await prepareNewTravelPlanNotification();
    const byTitle = Object.fromEntries(sent.map((s) => [s.body.title, s.body]));
    expect(byTitle['Neue Reiseplanung von einem Freund']).toMatchObject({ toList: ['t-g'], inhalt: 'Ein Freund von dir hat eine neue Reiseplanung erstellt', changePageId: ME, typ: 'newFriend' });
    expect(byTitle['New travel plan from friend']).toMatchObject({ toList: ['t-e'], inhalt: 'A friend of yours has made a new travel plan' });
    // Two requests in total, one per language, so none of the four excluded profiles caused an
    // extra one.
    expect(sent).toHaveLength(2);
  });
});
