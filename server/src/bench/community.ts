// A real community on one server: 50,000 profiles, 50,000 private chats (10,000 of them one family's), a
// world chat of 40,000 members and 5,000 news. Families start the app as the app does, reading what its
// start reads; another family's one-row reads are timed meanwhile. The server runs as `npm start` runs
// it, in a process of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { hashPassword } from '../identity/accounts.ts';
import { loadSettings } from '../settings.ts';
import { decrypt } from '../sql/response_crypto.ts';
import { freePort } from '../testing/processes.ts';
import { insertRows, percentile, rssMb, waitUp } from './families.ts';
import { profileRow } from './profiles.ts';

const root = path.resolve(import.meta.dirname, '../../..');
/**
 * Used in this process only to decrypt answers; the spawned server gets its configuration through
 * its own environment.
 */
const settings = loadSettings({ ...process.env, NODE_ENV: 'bench' });

export interface CommunityPlan {
  profiles: number;
  chats: number;
  /** Of the chats, those of the one family with many. */
  ownChats: number;
  worldMembers: number;
  news: number;
  /** App starts at once, and how many times each family starts. */
  starts: number;
  rounds: number;
}

/**
 * The fallback applies only when the variable is unset; text that is no number gives NaN.
 */
const size = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

/**
 * `starts` must stay below FAMILIES, because starter i signs in as family i and the last family is
 * kept for the timed reads. `profiles` should be at least `ownChats` and no multiple of 7, or the
 * one family's chat ids repeat.
 */
export const communityPlan: CommunityPlan = {
  profiles: size('ROAMKIN_BENCH_COMMUNITY_PROFILES', 50_000),
  chats: 50_000,
  ownChats: 10_000,
  worldMembers: 40_000,
  news: 5_000,
  starts: 8,
  rounds: size('ROAMKIN_BENCH_COMMUNITY_ROUNDS', 3),
};

/**
 * The chats read searches ids with LIKE '%uid%', so no family id may be contained in another.
 * Indexes 0 to 8 keep that; an index 10 would also match a search for family 1.
 */
const familyId = (i: number) => `communityFamily${i}`;
const familyEmail = (i: number) => `community${i}@bench.local`;
/** Families that sign in: the starters (the first one with many chats) and the one whose reads are timed. */
const FAMILIES = 9;

/** Every row written straight into the server's database (a community's worth of sign-ups would meet the sign-up limit). */
async function seed(url: string | null, dataDir: string, plan: CommunityPlan): Promise<void> {
  // Opens the same database the running server uses. Nothing here creates tables, so this must run
  // after the server is up.
  const db = await openDatabase(url, dataDir);
  try {
    // One hash serves all the accounts, so every family signs in with the same password.
    const passwordHash = await hashPassword('bench-password');
    const now = Date.now();
    const member = JSON.stringify({ newMessages: 0, isActive: 0, mute: false, pinned: false });
    // One transaction, so a failure part way leaves no half-filled community behind.
    await db.transaction(async (tx) => {
      await insertRows(tx, 'auth_accounts', Array.from({ length: FAMILIES }, (_, i) => ({ uid: familyId(i), email: familyEmail(i), emailVerified: 1, passwordHash, displayName: `Family ${i}`, created: now })));
      // The first FAMILIES profiles take the ids of the accounts above, so each signed-in family
      // has a profile; the others keep their generated ids.
      const profiles = Array.from({ length: plan.profiles }, (_, i) => (i < FAMILIES ? { ...profileRow(i), id: familyId(i), name: `Community ${i}`, email: '' } : profileRow(i)));
      await insertRows(tx, 'profils', profiles);
      const chats = Array.from({ length: plan.chats }, (_, c) => {
        const a = c < plan.ownChats ? familyId(0) : profileRow(c % plan.profiles).id as string;
        const b = profileRow((c * 7 + 1) % plan.profiles).id as string;
        // Sorting gives a pair the same id whichever side comes first. The suffix keeps ids apart
        // when a pair repeats: with the default plan, c = 10,000 joins profiles 10,000 and 20,001
        // (70,001 % 50,000) and ends in "_10000".
        const id = [a, b].sort().join('_') + (c < plan.ownChats ? '' : `_${c}`);
        return { id, users: `{"${a}": ${member}, "${b}": ${member}}`, lastMessage: 'bis morgen', lastMessageDate: now - c * 1000 };
      });
      await insertRows(tx, 'chats', chats);
      const q = (n: string) => quoteIdent(tx.dialect, n);
      const members = Array.from({ length: plan.worldMembers }, (_, i) => `"${i < FAMILIES ? familyId(i) : (profileRow(i).id as string)}": ${member}`);
      // Replaces the member map of group 1, which must already exist: an UPDATE that matches no
      // row changes nothing and raises no error.
      await tx.run(`UPDATE ${q('chat_groups')} SET ${q('users')} = ? WHERE ${q('id')} = 1`, [`{${members.join(', ')}}`]);
      const news = Array.from({ length: plan.news }, (_, i) => ({ typ: 'ortswechsel', information: JSON.stringify({ city: 'Lisboa', countryname: 'Portugal' }), erstelltAm: '2026-12-01 10:00:00.000', erstelltVon: profileRow(i).id }));
      await insertRows(tx, 'news_page', news);
    });
  } finally {
    await db.close();
  }
}

interface Answer {
  status: number;
  text: string;
}

/**
 * Never rejects: a failed connection or a broken answer resolves with status 0, so callers count
 * it as an error and the run goes on.
 */
function postOn(agent: http.Agent, base: string, endpoint: string, body: unknown, token = ''): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request(base + endpoint, { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', () => resolve({ status: 0, text: '' }));
    });
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(JSON.stringify(body));
  });
}

/** The reads of an app start, by name, as the app sends them. */
function startReads(uid: string): Array<[string, Record<string, string>]> {
  // Shared by both unread counts: sums the family's own counter over the rows whose member map has
  // its key.
  const unread = { whatData: `SUM(JSON_EXTRACT(users, '$.${uid}.newMessages'))`, queryEnd: `WHERE JSON_CONTAINS_PATH(users, 'one', '$.${uid}') > 0` };
  return [
    ['profiles', { table: 'profils', whatData: '*', queryEnd: "WHERE name != 'googleView' ORDER BY ort ASC" }],
    ['chats', { table: 'chats', whatData: '*', queryEnd: `WHERE id like '%${uid}%' ORDER BY lastMessageDate DESC` }],
    ['groups', { table: 'chat_groups', whatData: '*', queryEnd: 'ORDER BY lastMessageDate DESC' }],
    ['news', { table: 'news_page', whatData: '*', queryEnd: 'ORDER BY erstelltAm ASC' }],
    ['places', { table: 'stadtinfo', whatData: '*', queryEnd: 'ORDER BY ort ASC' }],
    ['unread count of chats', { table: 'chats', ...unread }],
    ['unread count of groups', { table: 'chat_groups', ...unread }],
  ];
}

/** One run on one engine: `url` null for SQLite, a MariaDB address (its database made here) otherwise. */
export async function benchCommunity(url: string | null, plan: CommunityPlan = communityPlan): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-community-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const server = spawn(process.execPath, ['server/dist/main.mjs'], {
    cwd: root,
    env: { ...process.env, ROAMKIN_PORT: String(port), ROAMKIN_HOST: '127.0.0.1', ROAMKIN_DATA_DIR: dataDir, ROAMKIN_APP_DIR: '', ROAMKIN_LOG: '0', ...(url ? { ROAMKIN_DATABASE_URL: url } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Each starter waits for one answer before its next request, so eight starters never queue for
  // these 64 sockets.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  try {
    await waitUp(base, server);
    const seeding = performance.now();
    await seed(url, dataDir, plan);
    console.log(`seeded ${plan.profiles} profiles, ${plan.chats} chats (${plan.ownChats} of one family), a world chat of ${plan.worldMembers} members and ${plan.news} news in ${((performance.now() - seeding) / 1000).toFixed(0)} s; server ${rssMb(server.pid!).toFixed(0)} MB idle`);
    const tokens: string[] = [];
    for (let i = 0; i < FAMILIES; i++) {
      // Tokens are stored by family index. An answer without a token leaves an empty one, and
      // postOn then sends no authorization header.
      const res = await postOn(agent, base, 'auth/signIn', { email: familyEmail(i), password: 'bench-password' });
      tokens.push(String(JSON.parse(res.text).token ?? ''));
    }
    // Only these reads have a row count known from the seeding; the others count as full when they
    // return at least one row.
    const expected = new Map<string, number>([['profiles', plan.profiles], ['chats', plan.ownChats], ['news', plan.news]]);

    // Each read of the start of the family with many chats, once on the idle server: answered in full?
    console.log("the app start's reads (profiles, chats, groups, news, places, unread counts), once on the idle server (goal: each answers in full)");
    console.log('    read                   | status | rows   | ms     | in full');
    for (const [name, body] of startReads(familyId(0))) {
      const t = performance.now();
      const res = await postOn(agent, base, 'database/getData2.php', body, tokens[0]);
      // Taken before decrypting and parsing, so the figure covers the server and the transfer but
      // not this process's work on the answer.
      const ms = performance.now() - t;
      let rows: unknown[] = [];
      try {
        rows = res.status === 200 ? (JSON.parse(decrypt(res.text, settings)) as unknown[]) : [];
      } catch {
        // a cut answer: not in full
      }
      const want = expected.get(name);
      const full = res.status === 200 && (want === undefined ? rows.length > 0 : rows.length === want);
      console.log(`    ${name.padEnd(22)} | ${String(res.status).padStart(6)} | ${String(rows.length).padStart(6)} | ${ms.toFixed(0).padStart(6)} | ${full ? 'yes' : 'NO'}`);
    }

    // Eight families start at once, again and again; another family reads one row meanwhile.
    const memoryPeak = { mb: rssMb(server.pid!) };
    // Samples every 50 ms, so a shorter spike can be missed. The peak starts from the memory held
    // after the single reads above.
    const memory = setInterval(() => (memoryPeak.mb = Math.max(memoryPeak.mb, rssMb(server.pid!))), 50);
    let starting = true;
    let errors = 0;
    const starts = (async () => {
      for (let round = 0; round < plan.rounds; round++) {
        // Families run side by side, but each sends its seven reads one after another, and a round
        // begins only when the previous one is finished. The default plan makes 3 × 8 × 7 = 168
        // reads.
        await Promise.all(Array.from({ length: plan.starts }, async (_, i) => {
          for (const [, body] of startReads(familyId(i))) if ((await postOn(agent, base, 'database/getData2.php', body, tokens[i])).status !== 200) errors++;
        }));
      }
      // Ends the timing loop below, which checks the flag before each read; a read already under
      // way still finishes and is counted.
      starting = false;
    })();
    const waits: number[] = [];
    const one = { table: 'profils', whatData: '*', queryEnd: `WHERE id = '${profileRow(4242).id}'` };
    // A separate agent with a single kept-alive socket, so the timed read never waits in this
    // process for a socket the starters hold.
    const own = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (starting) {
      const t = performance.now();
      // The last family, index 8, takes no part in the starts under the default plan (0 to 7). Its
      // failures go into the same error count, and their time is still recorded.
      if ((await postOn(own, base, 'database/getData2.php', one, tokens[FAMILIES - 1])).status !== 200) errors++;
      waits.push(performance.now() - t);
      // The pause runs from one answer to the next request, so slow answers also mean fewer
      // samples.
      await new Promise((r) => setTimeout(r, 10));
    }
    // The loop ends only after the flag is cleared, so this waits for no further reads; it settles
    // the promise before the results are printed.
    await starts;
    clearInterval(memory);
    own.destroy();
    console.log(`one-row read of another family during ${plan.starts} app starts at once (${plan.rounds} rounds): p50 ${percentile(waits, 0.5).toFixed(1)} ms, p99 ${percentile(waits, 0.99).toFixed(1)} ms over ${waits.length}, ${errors} errors (goal p99 <= 200 ms)`);
    console.log(`server peak resident memory ${memoryPeak.mb.toFixed(0)} MB (goal <= 600 MB)`);
  } finally {
    agent.destroy();
    server.kill('SIGTERM');
    // Gives the server half a second to stop after SIGTERM before its data directory is deleted
    // under it.
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
