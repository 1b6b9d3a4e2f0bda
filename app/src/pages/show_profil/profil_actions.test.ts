/*
 * Runs the profile page's actions against the real cache code, with fetch replaced by a fake
 * server and a fixed signed-in user. The actions change the cached maps at once and start their
 * server writes without waiting, so a test checks the maps directly and calls settle() before it
 * reads most of the recorded posts. The last block checks which profile is shown when the opened
 * person belongs to a family.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decrypt, encrypt } from '../../global/encryption.ts';
import { hiveInit, secureBox } from '../../services/hive.ts';
import * as identity from '../../services/identity.ts';
import { changeFriendStatus, createUserNotizen, ownFriendlist, ownProfilMap, saveNotiz, userBlockieren } from './profil_actions.ts';
import { isOwnProfil, shownProfil } from './shown_profil.ts';

const ME = 'me1';

type Body = Record<string, unknown>;

/** A fake server: answers reads of "notizen" with `notes` (a function may fail), records every post. */
function stubServer(notes: () => unknown[] | Promise<unknown[]>) {
  // The array is handed back before anything is posted and fills up later, so a test keeps it and
  // reads it after the action.
  const posts: Array<{ url: string; body: Body }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Body;
      // Recorded before the answer is made, so a read that then fails is in the list as well.
      posts.push({ url: String(url), body });
      if (String(url).endsWith('getData2.php')) {
        // The notes function runs anew on each read of that table, which lets one test fail the
        // first read and answer the second. Reads of other tables get an empty list.
        const rows = body.table === 'notizen' ? await notes() : [];
        // Read answers go out encrypted, the form the reading code expects; the answers to writes
        // are just empty text.
        return new Response(await encrypt(JSON.stringify(rows)));
      }
      return new Response('');
    }),
  );
  return posts;
}

const writes = (posts: Array<{ url: string; body: Body }>, endpoint: string) => posts.filter((p) => p.url.endsWith(endpoint)).map((p) => p.body);

/**
 * The started writes give the test no promise to await. Thirty timer turns let their chains of
 * encryption and fetch calls run on; an assertion on posts made too early could miss a write.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  await hiveInit();
  // signedInId() takes its uid from here. Without a user, changeFriendStatus and saveNotiz return
  // without doing anything, and createUserNotizen rejects.
  vi.spyOn(identity, 'currentUser').mockReturnValue({ uid: ME, email: null, displayName: null });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not bring back a stubbed global, so fetch needs this separate step.
  vi.unstubAllGlobals();
});

describe('blocking', () => {
  it('puts only the own id into the shown profile and the cached list, and takes it out again', async () => {
    const posts = stubServer(() => []);
    const cached = { id: 'b', name: 'B', geblocktVon: ['x'] };
    secureBox().put('profils', [cached]);
    // The copy is shallow: shown and cached share one geblocktVon array. Pushing the id to both
    // maps separately would give ['x', ME, ME], so the expected ['x', ME] also proves a single
    // push.
    const shown = { ...cached };

    userBlockieren(shown, ME, false);
    expect(cached.geblocktVon).toEqual(['x', ME]);
    userBlockieren(shown, ME, true);
    expect(cached.geblocktVon).toEqual(['x']);
    await settle();
    // The statements append or remove one id inside the stored list. The local list is not sent,
    // so "x" appears in neither of them.
    expect(writes(posts, 'update.php')).toEqual([
      { table: 'profils', whatData: `geblocktVon = JSON_ARRAY_APPEND(geblocktVon, '$', '${ME}')`, queryEnd: "WHERE id = 'b'" },
      { table: 'profils', whatData: `geblocktVon = JSON_REMOVE(geblocktVon, JSON_UNQUOTE(JSON_SEARCH(geblocktVon, 'one', '${ME}')))`, queryEnd: "WHERE id = 'b'" },
    ]);
  });
});

describe('friends', () => {
  function ownWith(friendlist: string[]) {
    const own = { id: ME, name: 'Me', friendlist };
    secureBox().put('ownProfil', own);
    // Reads the map back through ownProfilMap(), the way the app bar obtains it.
    return ownProfilMap();
  }

  it('adds a single profile, tells it by push and posts one news entry', async () => {
    const posts = stubServer(() => []);
    secureBox().put('profils', [{ id: 'b', name: 'B', sprachen: ['Deutsch'], token: 't-b', notificationstatus: 1, newFriendNotificationOn: 1 }]);
    const own = ownWith([]);
    await changeFriendStatus(false, { id: 'b', name: 'B', sprachen: ['Deutsch'] }, null, own, ownFriendlist(own));
    await settle();
    expect(secureBox().get<Body>('ownProfil').friendlist).toEqual(['b']);
    // Unlike the blocked-by list, the own friend list is sent whole, as JSON text.
    expect(writes(posts, 'update.php')).toEqual([{ table: 'profils', whatData: `friendlist = '["b"]'`, queryEnd: `WHERE id = '${ME}'` }]);
    // The text "added b" is also the key by which the entry is looked up again when the friendship
    // ends.
    expect(writes(posts, 'newNews.php')).toEqual([expect.objectContaining({ typ: 'friendlist', information: 'added b', erstelltVon: ME })]);
    // The title is German because the profile passed in lists Deutsch among its sprachen.
    expect(writes(posts, 'sendNotification.php')).toEqual([expect.objectContaining({ title: 'Neuer Freund', typ: 'newFriend', changePageId: ME })]);
  });

  it('adds every member of a family, one already a friend twice, and removing takes one of each', async () => {
    stubServer(() => []);
    secureBox().put('profils', [{ id: 'm1', name: 'M1' }, { id: 'm2', name: 'M2' }]);
    const own = ownWith(['m2']);
    const family = { id: 'f', name: 'Sun', members: ['m1', 'm2'], mainProfil: 'm1', active: 1 };
    await changeFriendStatus(false, { id: 'm1' }, family, own, ownFriendlist(own));
    // Members are pushed without looking for an existing entry, so ["m2"] becomes ["m2", "m1",
    // "m2"].
    expect(own.friendlist).toEqual(['m2', 'm1', 'm2']);
    await changeFriendStatus(true, { id: 'm1' }, family, own, ownFriendlist(own));
    // One occurrence goes per member: without m1 the list is ["m2", "m2"], and taking m2 once
    // leaves ["m2"].
    expect(own.friendlist).toEqual(['m2']);
  });

  it('removing deletes the own news entry of the friendship only', async () => {
    const posts = stubServer(() => []);
    // Both entries have the same information text and differ only in erstelltVon, so matching by
    // text alone could pick 7, the entry of someone else.
    secureBox().put('newsFeed', [
      { id: 7, typ: 'friendlist', information: 'added b', erstelltVon: 'someone-else' },
      { id: 8, typ: 'friendlist', information: 'added b', erstelltVon: ME },
    ]);
    const own = ownWith(['b']);
    await changeFriendStatus(true, { id: 'b', name: 'B' }, null, own, ownFriendlist(own));
    await settle();
    expect(own.friendlist).toEqual([]);
    expect(writes(posts, 'deleteAll2.php')).toEqual([{ table: 'news_page', whereParameter: 'id', whereValue: 8 }]);
  });
});

describe('private notes', () => {
  it('creates the row when there is none and stores the note encrypted, an empty note too', async () => {
    const posts = stubServer(() => []);
    const own = { id: ME, friendlist: [] } as Body;
    const notes = await createUserNotizen(own);
    expect(notes).toEqual({});
    expect(writes(posts, 'newNotiz.php')).toEqual([{ id: ME }]);
    // An empty text must stay in the map as a key: the note window takes only a missing key as "no
    // note yet".
    await saveNotiz(notes, 'b', '');
    await settle();
    const [update] = writes(posts, 'update.php');
    expect(update).toMatchObject({ table: 'notizen', queryEnd: `WHERE id = '${ME}'` });
    // Cuts the encrypted text out of the SQL assignment, so that the map can be decrypted and
    // compared.
    const stored = /^userNotizen = '(.*)'$/.exec(String(update!.whatData))![1]!;
    expect(JSON.parse(await decrypt(stored))).toEqual({ b: '' });
  });

  it('keeps the stored notes of others when one note is saved', async () => {
    const stored = await encrypt(JSON.stringify({ a: 'met in Porto' }));
    const posts = stubServer(() => [{ userNotizen: stored }]);
    const own = { id: ME } as Body;
    const notes = await createUserNotizen(own);
    await saveNotiz(notes, 'b', 'kind people');
    await settle();
    const update = writes(posts, 'update.php')[0]!;
    const text = /^userNotizen = '(.*)'$/.exec(String(update.whatData))![1]!;
    // A save replaces the whole stored map. Had the read been skipped, the note about "a" would be
    // gone from it.
    expect(JSON.parse(await decrypt(text))).toEqual({ a: 'met in Porto', b: 'kind people' });
    // saveNotiz receives only the notes map, so finding "b" here shows that the cached own profile
    // holds the same object.
    expect(own.userNotizen).toEqual({ a: 'met in Porto', b: 'kind people' });
  });

  it('a failed read leaves the notes unloaded, and the next opening reads again', async () => {
    let fail = true;
    const stored = await encrypt(JSON.stringify({ a: 'met in Porto' }));
    stubServer(() => {
      if (fail) throw new Error('offline');
      return [{ userNotizen: stored }];
    });
    const own = { id: ME } as Body;
    // The error has to reach the caller. An empty map in its place would count as loaded, and the
    // next save would overwrite the stored notes with it.
    await expect(createUserNotizen(own)).rejects.toThrow();
    expect(own).not.toHaveProperty('userNotizen');
    fail = false;
    // Works only because the pending load is cleared after a failure too; otherwise this call
    // would get the rejected promise again.
    expect(await createUserNotizen(own)).toEqual({ a: 'met in Porto' });
  });
});

describe('whom the page shows', () => {
  const profils = [
    { id: 'main', name: 'Anna', sprachen: ['german'] },
    { id: 'member', name: 'Ben' },
    { id: 'single', name: 'Cleo' },
  ];

  // The columns are the case, the family entry, the id of the opened person, the device locale,
  // the expected name and whether a family is shown. "Familie" is expected for de_DE, while de_AT
  // and en_US give "Family".
  it.each<[string, Body | null, string, string, string, boolean]>([
    ['a member of an active family shows its main profile under the family name', { name: 'Sun', members: ['main', 'member'], mainProfil: 'main', active: 1 }, 'member', 'en_US', 'Family Sun', true],
    ['the main profile itself shows the family name', { name: 'Sun', members: ['main', 'member'], mainProfil: 'main', active: 1 }, 'main', 'de_DE', 'Familie Sun', true],
    ['a German device outside Germany says "Family"', { name: 'Sun', members: ['member'], mainProfil: 'main', active: 1 }, 'member', 'de_AT', 'Family Sun', true],
    ['an inactive family is ignored', { name: 'Sun', members: ['member'], mainProfil: 'main', active: 0 }, 'member', 'en_US', 'Ben', false],
    ['a family without a main profile is ignored', { name: 'Sun', members: ['member'], mainProfil: '', active: 1 }, 'member', 'en_US', 'Ben', false],
    ['a family without a name is ignored', { name: '', members: ['member'], mainProfil: 'main', active: 1 }, 'member', 'en_US', 'Ben', false],
    ['a family whose main profile is not cached shows the person', { name: 'Sun', members: ['member'], mainProfil: 'gone', active: 1 }, 'member', 'en_US', 'Ben', false],
    ['a single user is shown as given', null, 'single', 'en_US', 'Cleo', false],
  ])('%s', (_case, family, personId, locale, name, isFamily) => {
    // Fresh copies for each row, so a name changed on a profile map in one row cannot reach the
    // next.
    secureBox().put('profils', profils.map((p) => ({ ...p })));
    secureBox().put('familyProfils', family ? [{ id: 'f', ...family }] : []);
    const given = secureBox().get<Body[]>('profils').find((p) => p.id === personId)!;
    const shown = shownProfil(given, locale);
    expect(shown.profil.name).toBe(name);
    expect(shown.familyProfil !== null).toBe(isFamily);
  });

  it('shares the lists of the given map and counts a member as the own profile', () => {
    const kinder = ['2020-01-01 01:00:00.000'];
    secureBox().put('profils', [{ id: 'main', name: 'Anna', kinder }]);
    secureBox().put('familyProfils', [{ id: 'f', name: 'Sun', members: ['main', ME], mainProfil: 'main', active: 1 }]);
    const shown = shownProfil({ id: ME, name: 'Me' }, 'en_US');
    // toBe asks for the very same array, so a copied list would fail here.
    expect(shown.profil.kinder).toBe(kinder);
    // The shown profile is Anna's, and the signed-in user counts as its owner only through the
    // members list.
    expect(isOwnProfil(shown, ME)).toBe(true);
    expect(isOwnProfil(shown, 'stranger')).toBe(false);
  });
});
