// A thousand families on one server: each signs in within the first minute and starts the app (a tenth
// of them reading every profile), then every 2–6 s reads one row, sends a message as the app does or
// reads a group chat, and refreshes its chats every 30 s. The server runs as `npm start` runs it, in a
// process of its own; all traffic stays on this machine and the run ends after a fixed time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { hashPassword } from '../identity/accounts.ts';
import { freePort } from '../testing/processes.ts';
import { profileRow } from './profiles.ts';
import { median } from './util.ts';

/**
 * Three levels up from server/src/bench is the repository root; the server bundle and
 * scripts/mariadb.sh are both found from here.
 */
const root = path.resolve(import.meta.dirname, '../../..');

/**
 * The size and timing of one run. seed reads the counts to write the rows and drive reads them
 * again to choose ids, so both must get the same plan or the requests would ask for rows that were
 * never written.
 */
export interface FamilyLoadPlan {
  families: number;
  extraProfiles: number;
  privateChats: number;
  groupChats: number;
  messagesPerChat: number;
  /** More than one batch of a read (64 rows), so that a family reading a group chat takes the streamed path. */
  messagesPerGroup: number;
  /** Every family has signed in by then. */
  startSeconds: number;
  /** The whole run, starts included. */
  runSeconds: number;
}

/**
 * The counts fit together: 500 private chats of two families each cover all 1000 families once, so
 * each has a seeded chat with the partner it writes to, and 50 groups of 20 members cover them
 * once again. With 60 s of starts and a run of 90 s, 30 s are left for the figures after the
 * starts.
 */
export const defaultPlan: FamilyLoadPlan = {
  families: 1000,
  extraProfiles: 10_000,
  privateChats: 500,
  groupChats: 50,
  messagesPerChat: 20,
  messagesPerGroup: 120,
  startSeconds: 60,
  runSeconds: Number(process.env.ROAMKIN_BENCH_LOAD_SECONDS ?? 90),
};

/**
 * The order here is the order of the rows summarise returns, and so of the printed table. Kind is
 * derived from this list, so a new kind is added here and nowhere else.
 */
export const KINDS = ['sign-in', 'start read', 'every profile', 'one row', 'message send', 'group chat', 'chat refresh'] as const;
export type Kind = (typeof KINDS)[number];

/**
 * One timed user action, which may hold several requests sent one after another.
 */
export interface Sample {
  kind: Kind;
  /** Begun while families were still starting. */
  duringStarts: boolean;
  ms: number;
  /**
   * True only when each request of the action was answered with status 200.
   */
  ok: boolean;
}

/**
 * Picks an element of the sorted values without interpolating: 250 values at p = 0.99 give index
 * 247, and with 5 values the same p gives index 4, the largest. The copy keeps the caller's array
 * in its order, since sort works in place, and the minimum keeps p = 1 inside the array.
 */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
}

/** p99 and errors of each kind, during the starts and after them. */
export function summarise(samples: readonly Sample[]): Array<{ kind: Kind; phase: 'starts' | 'after'; count: number; errors: number; p50: number; p99: number }> {
  const out = [];
  for (const kind of KINDS) {
    for (const phase of ['starts', 'after'] as const) {
      const mine = samples.filter((s) => s.kind === kind && s.duringStarts === (phase === 'starts'));
      // A kind with no samples in a phase gets no row, so percentile is never asked about an empty
      // list here and no NaN reaches the table.
      if (mine.length === 0) continue;
      const times = mine.map((s) => s.ms);
      // The times of failed actions stay in the percentiles; errors only counts them.
      out.push({ kind, phase, count: mine.length, errors: mine.filter((s) => !s.ok).length, p50: percentile(times, 0.5), p99: percentile(times, 0.99) });
    }
  }
  return out;
}

/**
 * The padding gives ids of up to five digits one length, so no family's id is contained in
 * another's. The chat reads depend on that, as they look for the id anywhere in a chat's id with
 * LIKE.
 */
const familyId = (i: number) => `benchFamily${String(i).padStart(5, '0')}`;
const familyEmail = (i: number) => `family${i}@bench.local`;
/**
 * Sorting makes the id the same whichever side asks: families 7 and 6 both get
 * benchFamily00006_benchFamily00007. sendMessage builds its id by the same rule and must stay in
 * step with this one.
 */
const chatIdOf = (a: number, b: number) => [familyId(a), familyId(b)].sort().join('_');

/**
 * The first row's keys name the columns for all rows, so every row must have the same keys; their
 * order may differ, because values are looked up by name. Table and column names are quoted for
 * the dialect and values are bound.
 */
export async function insertRows(db: Executor, table: string, rows: Array<Record<string, unknown>>): Promise<void> {
  if (rows.length === 0) return;
  const q = (n: string) => quoteIdent(db.dialect, n);
  const columns = Object.keys(rows[0]!);
  const one = `(${columns.map(() => '?').join(', ')})`;
  // Batches of 200 keep the number of bound values per statement limited: a profile has 20
  // columns, so one statement binds at most 4,000 values, and 11,000 profiles take 55 statements.
  for (let i = 0; i < rows.length; i += 200) {
    const part = rows.slice(i, i + 200);
    await db.run(`INSERT INTO ${q(table)} (${columns.map(q).join(', ')}) VALUES ${part.map(() => one).join(', ')}`, part.flatMap((r) => columns.map((c) => r[c])));
  }
}

/** The bench's group chats are this id plus 1, 2, …; set by the seeding. */
let groupBase = 0;

/**
 * Accounts, profiles, chats and their messages, written straight into the server's database: a thousand
 * sign-ups from one address would meet the sign-up limit, and the bench measures sign-ins (which only
 * failed attempts limit), not sign-ups.
 */
async function seed(url: string | null, dataDir: string, plan: FamilyLoadPlan): Promise<void> {
  const db = await openDatabase(url, dataDir);
  try {
    // One hash serves all accounts, so the password is hashed once and not once per family. It
    // must be the password that signIn sends.
    const passwordHash = await hashPassword('bench-password');
    const now = Date.now();
    // The server is already running on this database, so the rows are written in one transaction:
    // it sees all of them or, after a failure, none.
    await db.transaction(async (tx) => {
      await insertRows(tx, 'auth_accounts', Array.from({ length: plan.families }, (_, i) => ({ uid: familyId(i), email: familyEmail(i), emailVerified: 1, passwordHash, displayName: `Family ${i}`, created: now })));
      // The first plan.families rows take the id and name of a family that signs in; the rest keep
      // profileRow's own ids, which drive rebuilds from the same index for its one-row reads.
      const profiles = Array.from({ length: plan.families + plan.extraProfiles }, (_, i) =>
        i < plan.families ? { ...profileRow(i), id: familyId(i), name: `Family ${i}`, email: '' } : profileRow(i),
      );
      await insertRows(tx, 'profils', profiles);
      const chats = [];
      const messages = [];
      for (let c = 0; c < plan.privateChats; c++) {
        // Chat c joins families 2c and 2c + 1, so chat 3 belongs to families 6 and 7. drive picks
        // a family's partner by the same pairing.
        const [a, b] = [(2 * c) % plan.families, (2 * c + 1) % plan.families];
        const id = chatIdOf(a, b);
        // Both members need their newMessages entry from the start, because sendMessage raises the
        // partner's count by adding 1 to the stored value.
        chats.push({ id, users: JSON.stringify({ [familyId(a)]: { newMessages: 0 }, [familyId(b)]: { newMessages: 0 } }), lastMessage: 'bis morgen', lastMessageDate: now });
        for (let m = 0; m < plan.messagesPerChat; m++) {
          const mine = m % 2 === 0;
          // Messages lie a minute apart with the oldest first: of 20, the first is dated 20
          // minutes before now and the last one minute before. The two families take turns as
          // sender.
          messages.push({ chatId: id, date: now - (plan.messagesPerChat - m) * 60_000, message: `Nachricht ${m}: treffen wir uns morgen am Hafen?`, von: familyId(mine ? a : b), zu: familyId(mine ? b : a), responseId: '0', forward: '', images: '[]' });
        }
      }
      await insertRows(tx, 'chats', chats);
      await insertRows(tx, 'messages', messages);
      const groups = [];
      const groupMessages = [];
      // The server keeps group chats of its own (the support chat): the bench's come after them.
      const first = Number((await tx.all<{ top: number | null }>(`SELECT MAX(${quoteIdent(tx.dialect, 'id')}) AS top FROM ${quoteIdent(tx.dialect, 'chat_groups')}`))[0]?.top ?? 0) + 1;
      groupBase = first - 1;
      for (let g = first; g < first + plan.groupChats; g++) {
        // Each group takes the next 20 families, wrapping round at the end: with 1000 families,
        // group 2 holds families 40 to 59 and group 50 holds families 0 to 19.
        const members = Array.from({ length: 20 }, (_, k) => familyId((g * 20 + k) % plan.families));
        groups.push({ id: g, lastMessageDate: now, lastMessage: 'Hallo', users: JSON.stringify(Object.fromEntries(members.map((m) => [m, { newMessages: 0 }]))), connected: '' });
        for (let m = 0; m < plan.messagesPerGroup; m++) groupMessages.push({ chatId: String(g), date: now - (plan.messagesPerGroup - m) * 60_000, message: `Gruppe ${g}, Nachricht ${m}`, von: members[m % members.length], responseId: '0', forward: '', language: 'de', translateMessage: '', images: '[]' });
      }
      await insertRows(tx, 'chat_groups', groups);
      await insertRows(tx, 'group_messages', groupMessages);
    });
  } finally {
    await db.close();
  }
}

/**
 * Reads resident memory from Linux's /proc, where it is given in kB. It gives 0 where the file
 * can't be read, as on another system or after the process has ended; callers that keep a maximum
 * are not disturbed by that.
 */
export function rssMb(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One family's requests, timed; a refusal or a lost connection is an error. */
class Family {
  /**
   * Empty until the first sign-in is answered; from then on post sends it with every request, so
   * signIn has to finish before the reads begin.
   */
  token = '';
  constructor(
    readonly index: number,
    private readonly base: string,
    private readonly agent: http.Agent,
    private readonly record: (kind: Kind, ms: number, ok: boolean) => void,
  ) {}

  get uid(): string {
    return familyId(this.index);
  }

  /**
   * Never rejects on a network error: a refused or broken connection resolves with status 0, which
   * timed counts as a failure. One family's lost connection therefore doesn't end the whole run
   * through Promise.all.
   */
  private post(endpoint: string, body: unknown): Promise<{ status: number; size: number }> {
    return new Promise((resolve) => {
      const req = http.request(this.base + endpoint, { method: 'POST', agent: this.agent, headers: { 'content-type': 'text/plain;charset=utf-8', ...(this.token ? { authorization: `Bearer ${this.token}` } : {}) } }, (res) => {
        let size = 0;
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => {
          size += d.length;
          // Only the sign-in answer is kept, for its token. Other bodies are counted and dropped,
          // so that large profile reads don't pile up in the driver's memory; they still have to
          // be read to the end for the end event to come.
          if (endpoint.startsWith('auth/')) chunks.push(d);
        });
        res.on('end', () => {
          if (endpoint.startsWith('auth/') && res.statusCode === 200) this.token = String(JSON.parse(Buffer.concat(chunks).toString('utf8')).token ?? '');
          resolve({ status: res.statusCode ?? 0, size });
        });
        res.on('error', () => resolve({ status: 0, size }));
      });
      req.on('error', () => resolve({ status: 0, size: 0 }));
      req.end(JSON.stringify(body));
    });
  }

  /** The requests of one user action, timed together. */
  async timed(kind: Kind, ...steps: Array<[string, unknown]>): Promise<void> {
    const t = performance.now();
    let ok = true;
    // The request stands before the && so that it is sent even when an earlier step has failed;
    // turned round, a failure would skip the remaining steps and shorten the measured time.
    for (const [endpoint, body] of steps) ok = (await this.post(endpoint, body)).status === 200 && ok;
    this.record(kind, performance.now() - t, ok);
  }

  /**
   * Only builds the endpoint and body of a step; timed is what sends it.
   */
  read(table: string, whatData: string, queryEnd: string): [string, unknown] {
    return ['database/getData2.php', { whatData, queryEnd, table }];
  }

  signIn = () => this.timed('sign-in', ['auth/signIn', { email: familyEmail(this.index), password: 'bench-password' }]);

  /**
   * The two reads of the start follow one another and count as one sample, while the read of every
   * profile runs beside them as a sample of its own. The family goes on only when both are done.
   */
  start = (everyProfile: boolean) =>
    Promise.all([
      this.timed('start read', this.read('profils', '*', `WHERE id = '${this.uid}'`), this.read('chats', '*', `WHERE id like '%${this.uid}%' ORDER BY lastMessageDate DESC`)),
      everyProfile ? this.timed('every profile', this.read('profils', '*', "WHERE name != 'googleView' ORDER BY ort ASC")) : Promise.resolve(),
    ]);

  chatRefresh = () => this.timed('chat refresh', this.read('chats', '*', `WHERE id like '%${this.uid}%' ORDER BY lastMessageDate DESC`));

  oneRow = (other: string) => this.timed('one row', this.read('profils', '*', `WHERE id = '${other}'`));

  /**
   * Counts the bench's groups from 1; groupBase must already be set by seed in this same process.
   */
  groupChat = (group: number) => this.timed('group chat', this.read('group_messages', '*', `WHERE chatId = '${groupBase + group}'`));

  /** As the app sends one: its chat's row, the message, the partner's open chat, the partner's unread count. */
  sendMessage = (partner: number) => {
    const zu = familyId(partner);
    const chatId = [this.uid, zu].sort().join('_');
    // A quoted JSON path for the SQL text: for partner 7 it is '$."benchFamily00007".newMessages'.
    // Inside this method the name hides the node:path import.
    const path = `'$."${zu}".newMessages'`;
    return this.timed(
      'message send',
      this.read('chats', '*', `WHERE id = '${chatId}'`),
      ['database/chats/newMessage2.php', { chatId, date: Date.now(), message: 'Sehen wir uns morgen?', von: this.uid, zu, responseId: '0', forward: '', images: '[]' }],
      this.read('profils', 'activeChat', `WHERE id = '${zu}'`),
      ['database/update.php', { table: 'chats', whatData: `users = JSON_SET(users, ${path}, JSON_VALUE(users, ${path}) + 1)`, queryEnd: `WHERE id = '${chatId}'` }],
    );
  };
}

/** A seeded random, so that two runs send the same requests at the same times. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact in a double before >>> 0 cuts it to 32 bits.
    // A much larger multiplier would lose low bits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Runs the plan against a server at `base`; gives every sample and the server's peak memory. */
async function drive(base: string, pid: number, plan: FamilyLoadPlan): Promise<{ samples: Sample[]; peakMb: number }> {
  const samples: Sample[] = [];
  const began = performance.now();
  const startsEnd = began + plan.startSeconds * 1000;
  const end = began + plan.runSeconds * 1000;
  // At most 512 requests are open at once; further ones wait in the agent, and that wait is part
  // of their measured time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  let peakMb = rssMb(pid);
  const memory = setInterval(() => (peakMb = Math.max(peakMb, rssMb(pid))), 100);
  const rand = random(42);
  const people = Array.from({ length: plan.families }, (_, i) => {
    // now - ms is about when the action began, so one begun just before the starts end and
    // answered after it still counts to the starts.
    const family = new Family(i, base, agent, (kind, ms, ok) => samples.push({ kind, duringStarts: performance.now() - ms < startsEnd, ms, ok }));
    // The shared generator is drawn from in a fixed order here, before anything is sent. Each
    // family then uses a generator of its own, because draws from a shared one would depend on
    // whose answer came first.
    return { family, startAt: rand() * plan.startSeconds * 1000, everyProfile: rand() < 0.1, seed: Math.floor(rand() * 2 ** 31) };
  });
  try {
    await Promise.all(
      people.map(async ({ family, startAt, everyProfile, seed: own }) => {
        const r = random(own);
        await sleep(startAt);
        await family.signIn();
        await family.start(everyProfile);
        let nextRefresh = performance.now() + 30_000;
        for (;;) {
          await sleep(2000 + r() * 4000);
          const now = performance.now();
          // Checked only after a pause: an action already under way at the end is finished and
          // recorded, so the run can last slightly longer than planned.
          if (now >= end) return;
          if (now >= nextRefresh) {
            // Moves on from the planned time and not from now, so late wake-ups don't add up and
            // stretch the 30 s rhythm.
            nextRefresh += 30_000;
            await family.chatRefresh();
          }
          const pick = r();
          // Half the turns read one row, split evenly between signed-in families and extra
          // profiles; 30 % send a message and 20 % read a group chat.
          if (pick < 0.5) await family.oneRow(r() < 0.5 ? familyId(Math.floor(r() * plan.families)) : profileRow(plan.families + Math.floor(r() * plan.extraProfiles)).id as string);
          else if (pick < 0.8) await family.sendMessage(family.index % 2 === 0 ? family.index + 1 : family.index - 1);
          else await family.groupChat(1 + Math.floor(r() * plan.groupChats));
        }
      }),
    );
  } finally {
    clearInterval(memory);
    agent.destroy();
  }
  return { samples, peakMb };
}

export async function waitUp(base: string, child: ChildProcess): Promise<void> {
  // 600 tries with 100 ms between them give the server about a minute, plus the time of the pings
  // themselves. A server that has exited ends the wait at once.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      if ((await fetch(base + 'services/ping')).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error('the server did not start');
}

/** One run on one engine: `url` null for SQLite, a MariaDB address (its database made here) otherwise. */
export async function benchFamilies(url: string | null, plan: FamilyLoadPlan = defaultPlan): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-families-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // Runs the bundle as it stands and doesn't build it. Its error output is passed through to the
  // console.
  const server = spawn(process.execPath, ['server/dist/main.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      ROAMKIN_PORT: String(port),
      ROAMKIN_HOST: '127.0.0.1',
      ROAMKIN_DATA_DIR: dataDir,
      ROAMKIN_APP_DIR: '',
      ROAMKIN_LOG: '0',
      ...(url ? { ROAMKIN_DATABASE_URL: url } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUp(base, server);
    const seeding = performance.now();
    // The server must be up first, and the seeding opens the same database beside it: the SQLite
    // file in dataDir or the one at url.
    await seed(url, dataDir, plan);
    const idle = rssMb(server.pid!);
    console.log(`seeded ${plan.families} families, ${plan.extraProfiles} more profiles, ${plan.privateChats} private and ${plan.groupChats} group chats of ${plan.messagesPerGroup} messages in ${((performance.now() - seeding) / 1000).toFixed(0)} s; server ${idle.toFixed(0)} MB idle`);

    // The baseline: each kind on the idle server, one family at a time.
    const idleSamples: Sample[] = [];
    const agent = new http.Agent({ keepAlive: true });
    // The probe is the last family and writes to the one before it, which with an even number of
    // families is its seeded partner.
    const probe = new Family(plan.families - 1, base, agent, (kind, ms, ok) => idleSamples.push({ kind, duringStarts: false, ms, ok }));
    for (let i = 0; i < 5; i++) {
      await probe.signIn();
      await probe.start(true);
      await probe.chatRefresh();
      await probe.oneRow(familyId(i));
      await probe.sendMessage(plan.families - 2);
      await probe.groupChat(1 + i);
    }
    agent.destroy();
    // Five rounds give each kind five samples, so each median is the third fastest.
    const idleMedian = new Map(KINDS.map((k) => [k, median(idleSamples.filter((s) => s.kind === k).map((s) => s.ms))]));

    const { samples, peakMb } = await drive(base, server.pid!, plan);
    const rows = summarise(samples);
    const errors = samples.filter((s) => !s.ok).length;
    const worst = Math.max(...rows.map((r) => r.p99));
    console.log(`${samples.length} requests in ${plan.runSeconds} s, ${errors} errors (goal 0); server peak memory ${peakMb.toFixed(0)} MB (goal <= 400 MB, ${(peakMb / 400).toFixed(2)}x); load average ${os.loadavg()[0].toFixed(0)} on ${os.cpus().length} cores`);
    console.log('    kind          | phase  | count | errors | p50 ms | p99 ms | p99 / goal | idle ms');
    for (const r of rows) {
      // The ratio is against the 200 ms goal: a p99 of 150 ms prints as 0.75x.
      console.log(`    ${r.kind.padEnd(13)} | ${r.phase.padEnd(6)} | ${String(r.count).padStart(5)} | ${String(r.errors).padStart(6)} | ${r.p50.toFixed(1).padStart(6)} | ${r.p99.toFixed(1).padStart(6)} | ${(r.p99 / 200).toFixed(2).padStart(9)}x | ${(idleMedian.get(r.kind) ?? NaN).toFixed(1).padStart(7)}`);
    }
    console.log(`worst p99 ${worst.toFixed(0)} ms (goal <= 200 ms for every kind, during the starts and after); a message send is the app's four requests one after another, the start read two`);
  } finally {
    server.kill('SIGTERM');
    // Gives the server half a second to shut down before its data directory is removed.
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A private MariaDB for the run (scripts/mariadb.sh), or null when none is installed. */
export async function startOwnMariadb(): Promise<{ url: string; stop: () => void } | null> {
  // Looks in /usr/sbin as well as on the PATH, and the script below gets a PATH with that
  // directory added.
  if (spawnSync('sh', ['-c', 'command -v mariadbd || test -x /usr/sbin/mariadbd']).status !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-mariadb-'));
  const port = await freePort();
  const started = spawnSync('bash', [path.join(root, 'scripts/mariadb.sh')], { env: { ...process.env, ROAMKIN_MARIADB_PORT: String(port), ROAMKIN_MARIADB_DIR: dir, PATH: `${process.env.PATH}:/usr/sbin` }, encoding: 'utf8' });
  if (started.status !== 0) throw new Error(`MariaDB did not start: ${started.stderr.trim()}`);
  // The script's output is taken as the server's address, and the database name is appended to it
  // directly, so it has to end in a slash.
  const base = started.stdout.trim();
  // Loaded here so that runs without MariaDB never need the driver.
  const mysql = await import('mysql2/promise');
  const conn = await mysql.createConnection(`${base}`);
  await conn.query('CREATE DATABASE roamkin_bench CHARACTER SET utf8mb4 COLLATE utf8mb4_bin');
  await conn.end();
  return {
    url: `${base}roamkin_bench`,
    stop: () => {
      const pid = Number(fs.readFileSync(path.join(dir, 'mysqld.pid'), 'utf8'));
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
      // Waits 3 s for the stopped database to let go of its files; unref keeps the timer from
      // holding the process open.
      setTimeout(() => fs.rmSync(dir, { recursive: true, force: true }), 3000).unref();
    },
  };
}

// True only when the file is started directly, so importing it from main.ts runs nothing here.
if (import.meta.url === `file://${process.argv[1]}`) {
  const plan = { ...defaultPlan, ...(process.env.ROAMKIN_BENCH_LOAD_FAMILIES ? { families: Number(process.env.ROAMKIN_BENCH_LOAD_FAMILIES) } : {}) };
  console.log('\n== a thousand families: SQLite');
  await benchFamilies(null, plan);
}
