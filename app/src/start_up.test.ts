/*
 * Tests the orientation arithmetic and the order of the first cache refresh, with the root
 * component, identity and refresh services stubbed. Tests and stubs share one `state` object: a
 * test sets `signedIn` and `failAt`, each stubbed refresh appends its name to `calls`, and the
 * assertions compare that list. The functions under test are imported dynamically, below the mocks
 * they depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./my_app.tsx', () => ({ MyApp: () => null, StartFailure: () => null }));

/**
 * Hoisted along with the `vi.mock` calls, so it exists whenever one of their factories runs.
 */
const state = vi.hoisted(() => ({ signedIn: false, calls: [] as string[], failAt: '' }));

vi.mock('./services/identity.ts', () => ({
  currentUser: () => (state.signedIn ? { uid: 'u1', email: null, displayName: null } : null),
  initIdentity: () => {},
  verifySession: async () => {},
}));

vi.mock('./services/hive_refresh.ts', () => {
  const refresh = (name: string) => async () => {
    state.calls.push(name);
    // Signing in while the first refresh runs must not change what it reads.
    state.signedIn = true;
    // Thrown after the name is recorded, so a failing refresh is itself the last entry in `calls`.
    if (state.failAt === name) throw new Error('offline');
  };
  const refreshes = Object.fromEntries(
    [
      'refreshHiveCommunities',
      'refreshHiveStadtInfo',
      'refreshHiveStadtInfoUser',
      'refreshHiveFamilyProfils',
      'refreshHiveBulletinBoardNotes',
      'refreshHiveChats',
      'refreshHiveMeetups',
    ].map((name) => [name, refresh(name)]),
  );
  return {
    ...refreshes,
    // Awaits the stubs one by one, so a failure keeps the later names out of `calls`.
    refreshHivePublicLists: async () => {
      for (const name of ['refreshHiveCommunities', 'refreshHiveStadtInfo', 'refreshHiveStadtInfoUser', 'refreshHiveFamilyProfils', 'refreshHiveBulletinBoardNotes']) {
        await refreshes[name]!();
      }
    },
  };
});

const { orientationFor, refreshHiveData, shorterLogicalSide } = await import('./start_up.tsx');

describe('allowed orientations', () => {
  it.each([
    [600, 'any'],
    [599.5, 'portrait'],
    [360, 'portrait'],
    [800, 'any'],
  ] as const)('a shorter side of %s logical pixels allows %s', (side, orientation) => {
    expect(orientationFor(side)).toBe(orientation);
  });

  it('divides the shorter physical side by the pixel ratio', () => {
    expect(shorterLogicalSide(2400, 1080, 2.7)).toBe(400);
    expect(orientationFor(shorterLogicalSide(1600, 2560, 2))).toBe('any');
    // 1199 / 2 = 599.5, just under the limit of 600.
    expect(orientationFor(shorterLogicalSide(1199, 1920, 2))).toBe('portrait');
  });
});

describe('the first refresh', () => {
  const common = ['refreshHiveCommunities', 'refreshHiveStadtInfo', 'refreshHiveStadtInfoUser', 'refreshHiveFamilyProfils', 'refreshHiveBulletinBoardNotes'];

  // `signedIn` is not reset here, and the stubs switch it on, so each test sets it before
  // refreshing.
  beforeEach(() => {
    state.calls = [];
    state.failAt = '';
  });

  it('reads nothing when signed out at its start, even after a sign-in meanwhile', async () => {
    state.signedIn = false;
    await refreshHiveData();
    expect(state.calls).toEqual([]);
  });

  it('refreshes chats, then meetups, for a signed-in user', async () => {
    state.signedIn = true;
    await refreshHiveData();
    expect(state.calls).toEqual([...common, 'refreshHiveChats', 'refreshHiveMeetups']);
  });

  it('ends at the first failed refresh', async () => {
    state.signedIn = true;
    state.failAt = 'refreshHiveStadtInfo';
    await expect(refreshHiveData()).rejects.toThrow('offline');
    // The rejection also skips chats and meetups, which are awaited after the public lists.
    expect(state.calls).toEqual(['refreshHiveCommunities', 'refreshHiveStadtInfo']);
  });
});
