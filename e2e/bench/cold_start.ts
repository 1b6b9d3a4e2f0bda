// Cold start of the app with 10,000 cached profiles, to the first interactive start page, against a bare
// read-and-decrypt of the same cache in the same browser. Drives the system's Chromium.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { profileRow } from '../../server/src/bench/profiles.ts';
import { median, waitFor } from '../../server/src/bench/util.ts';
import { readCacheBox } from '../support/cache_box.ts';

const root = path.resolve(import.meta.dirname, '../..');

function chromiumPath(): string {
  if (process.env.ROAMKIN_CHROMIUM) return process.env.ROAMKIN_CHROMIUM;
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}



export async function benchColdStart(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'app/dist/index.html')) || !fs.existsSync(path.join(root, 'server/dist/main.mjs'))) {
    throw new Error('run `npm run build` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-bench-app-'));
  const port = 19100 + Math.floor(Math.random() * 200);
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['server/dist/main.mjs'], {
    cwd: root,
    env: { ...process.env, ROAMKIN_PORT: String(port), ROAMKIN_HOST: '127.0.0.1', ROAMKIN_DATA_DIR: dataDir, ROAMKIN_LOG: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    await waitFor(`${base}/`);
    const email = 'coldstart@example.org';
    const password = 'travel-far-42';
    const post = async (endpoint: string, body: unknown, token?: string) => {
      const res = await fetch(`${base}/${endpoint}`, { method: 'POST', headers: { 'content-type': 'text/plain', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${endpoint}: ${res.status} ${await res.text()}`);
      return res.text();
    };
    const { uid, token } = JSON.parse(await post('auth/signUp', { email, password })) as { uid: string; token: string };
    const { friendlist: _f, reisePlanung: _r, ...insertable } = profileRow(99_999);
    await post('database/profils/newProfil.php', { ...insertable, id: uid, name: 'Cold Start Family', email: '', token: '' }, token);

    const db = new SQLite(path.join(dataDir, 'roamkin.sqlite'));
    const columns = Object.keys(profileRow(0));
    const insert = db.prepare(`INSERT INTO profils (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) insert.run(...columns.map((c) => profileRow(i)[c] as never));
    })();
    db.close();

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(base);
    await page.getByTestId('login-email').locator('input').fill(email);
    await page.getByTestId('login-password').locator('input').fill(password);
    await page.getByTestId('login-submit').getByRole('button').click();
    await page.getByTestId('tab-page-NewsPage').waitFor({ timeout: 60_000 });

    // The bare cost: open the box's database, read every entry, decrypt and decode it.
    const bareRead = async () => {
      const { ms, values } = await readCacheBox(page);
      return { ms, profiles: Array.isArray(values.profils) ? values.profils.length : 0 };
    };

    // Wait until the refresh after sign-in has put every profile into the box.
    for (let i = 0; i < 120 && (await bareRead()).profiles < 10_000; i++) await page.waitForTimeout(500);
    const cached = (await bareRead()).profiles;

    const starts: number[] = [];
    const bares: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.reload();
      await page.getByTestId('tab-0').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('tab-page-NewsPage').waitFor({ timeout: 30_000 });
      starts.push(await page.evaluate(() => performance.now()));
      bares.push((await bareRead()).ms);
    }
    const start = median(starts);
    const bare = median(bares);
    console.log(`cold start with ${cached} cached profiles to the interactive start page: ${start.toFixed(0)} ms; bare read-and-decrypt of the cache ${bare.toFixed(0)} ms; ratio ${(start / bare).toFixed(2)}x (goal <= 2x and <= 1000 ms)`);
    await context.close();
  } finally {
    await browser.close();
    server.kill();
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log('\n== app cold start');
try {
  await benchColdStart();
} catch (e) {
  console.log(`(not measured: ${(e as Error).message})`);
}
