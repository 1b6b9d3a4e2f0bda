/*
 * Checks the two decisions behind the update prompt: whether it is due, and whether the page
 * already runs the waiting build. Time, memory and script address are passed in, so no clock,
 * storage or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { ASK_AGAIN_AFTER_MS, runsBuild, shouldAsk, type NewBuild } from './app_update.ts';

/**
 * Has no files on purpose: the row for a worker that names none uses it as it stands.
 */
const build: NewBuild = { id: 'b2', version: '2.0.4', buildNumber: 5, notes: { de: [], en: [] } };
const NOW = 1_800_000_000_000;

describe('when the update prompt shows', () => {
  it.each([
    ['never shown', { ignored: null, askedAt: null }, true],
    ['shown 3 days ago', { ignored: null, askedAt: NOW - ASK_AGAIN_AFTER_MS }, true],
    ['shown a minute under 3 days ago', { ignored: null, askedAt: NOW - ASK_AGAIN_AFTER_MS + 60_000 }, false],
    ['this build ignored', { ignored: 'b2', askedAt: null }, false],
    ['an older build ignored', { ignored: 'b1', askedAt: null }, true],
  ])('%s → %s', (_what, memory, shows) => {
    // The limit itself counts as due: exactly 259,200,000 ms after the last prompt shows it,
    // 60,000 ms less does not.
    expect(shouldAsk(build, memory, NOW)).toBe(shows);
  });
});

describe('a waiting build the page already runs', () => {
  const waiting: NewBuild = { ...build, files: ['assets/index-New12345.js', 'assets/start_page-Same1234.js'] };
  it.each([
    ['started from the new build\'s script', 'https://roamkin.example/assets/index-New12345.js', waiting, true],
    ['started from the old build\'s script', 'https://roamkin.example/assets/index-Old12345.js', waiting, false],
    ['a worker that names no files', 'https://roamkin.example/assets/index-New12345.js', build, false],
    ['no script found', null, waiting, false],
  ])('%s → %s', (_what, script, offered, runs) => {
    // A null script stays null, since only undefined would trigger the default lookup in the page.
    expect(runsBuild(offered, script)).toBe(runs);
  });
});
