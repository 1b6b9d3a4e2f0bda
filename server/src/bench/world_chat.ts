// A group message in a world chat of 40,000 families, as the app sends it: the read of the group's row,
// then the message stored with the unread counters of every member not in the chat raised. The server
// runs as `npm start` runs it, in a process of its own, on SQLite and on a MariaDB of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db/database.ts';
import { freePort } from '../testing/processes.ts';
import { percentile, startOwnMariadb, waitUp } from './families.ts';
import { median } from './util.ts';

const root = path.resolve(import.meta.dirname, '../../..');
const MEMBERS = 40_000;
const MESSAGES = 200;
const GOAL_MS = 100;

/** A POST over a kept-alive connection; gives the status once the whole answer has arrived. */
function postTimed(agent: http.Agent, url: string, body: unknown, token: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The world chat's member map: the two families of the run among made-up ones, some with the chat open. */
function worldMembers(writer: string, reader: string): string {
  const users: Record<string, unknown> = { [writer]: { newMessages: 0, isActive: 1 }, [reader]: { newMessages: 0, isActive: 0 } };
  for (let i = 2; i < MEMBERS; i++) {
    const id = `w${String(i).padStart(27, '0')}`;
    users[id] = i % 50 === 0 ? { newMessages: 0, isActive: 1, mute: true } : i % 3 === 0 ? { newMessages: i % 40, isActive: 0, pinned: false } : { newMessages: i % 7 };
  }
  return JSON.stringify(users);
}

/** One engine: `url` null for SQLite. `port` for the server, a free one when not given. */
export async function benchWorldChatOn(url: string | null, port?: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-world-'));
  const serverPort = port ?? (await freePort());
  const base = `http://127.0.0.1:${serverPort}/`;
  const server = spawn(process.execPath, ['server/dist/main.mjs'], {
    cwd: root,
    env: { ...process.env, ROAMKIN_PORT: String(serverPort), ROAMKIN_HOST: '127.0.0.1', ROAMKIN_DATA_DIR: dataDir, ROAMKIN_APP_DIR: '', ROAMKIN_LOG: '0', ...(url ? { ROAMKIN_DATABASE_URL: url } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const agent = new http.Agent({ keepAlive: true });
  try {
    await waitUp(base, server);
    const signUp = async (email: string) => (await (await fetch(base + 'auth/signUp', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'bench-password' }) })).json()) as { uid: string; token: string };
    const writer = await signUp('world-writer@roamkin.local');
    const reader = await signUp('world-reader@roamkin.local');
    const db = await openDatabase(url, dataDir);
    try {
      await db.run('UPDATE chat_groups SET users = ? WHERE id = 1', [worldMembers(writer.uid, reader.uid)]);
    } finally {
      await db.close();
    }

    const rowRead = { table: 'chat_groups', whatData: '*', queryEnd: 'WHERE id = 1' };
    const message = (i: number) => ({ chatId: '1', date: Date.now(), message: `Hello from the road ${i}`, von: writer.uid, responseId: '0', forward: '', language: 'en', translateMessage: '', images: '[]', countUnread: true });
    const store: number[] = [];
    const whole: number[] = [];
    let refused = 0;
    for (let i = 0; i < 10; i++) await postTimed(agent, base + 'database/chatGroups/newMessage.php', message(-i), writer.token);
    for (let i = 0; i < MESSAGES; i++) {
      const read = await postTimed(agent, base + 'database/getData2.php', rowRead, writer.token);
      const sent = await postTimed(agent, base + 'database/chatGroups/newMessage.php', message(i), writer.token);
      if (read.status !== 200 || sent.status !== 200) refused++;
      store.push(sent.ms);
      whole.push(read.ms + sent.ms);
    }
    const check = await openDatabase(url, dataDir);
    let counted = NaN;
    try {
      const [row] = await check.all<{ users: string }>('SELECT users FROM chat_groups WHERE id = 1');
      counted = (JSON.parse(row!.users) as Record<string, { newMessages: number }>)[reader.uid]!.newMessages;
    } finally {
      await check.close();
    }
    const p99 = percentile(store, 0.99);
    console.log(`group message in a world chat of ${MEMBERS.toLocaleString('en')} members (store + counters): p50 ${median(store).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms over ${MESSAGES}, ${(p99 / GOAL_MS).toFixed(2)}x (goal "a group message in the world chat (store + counters) p99 ≤ 100 ms"); ${refused} refused, another member's counter ${counted} (expected ${MESSAGES + 10})`);
    console.log(`    with the app's read of the group's row before it: p50 ${median(whole).toFixed(1)} ms, p99 ${percentile(whole, 0.99).toFixed(1)} ms`);
  } finally {
    agent.destroy();
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Both engines, MariaDB only where one can be started. */
export async function benchWorldChat(): Promise<void> {
  console.log('SQLite:');
  await benchWorldChatOn(null);
  const mariadb = await startOwnMariadb();
  if (!mariadb) return console.log('MariaDB: (not measured: mariadbd is not installed)');
  try {
    console.log('MariaDB:');
    await benchWorldChatOn(mariadb.url);
  } finally {
    mariadb.stop();
  }
}
