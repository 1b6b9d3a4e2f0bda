import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '../support/test.ts';

// `npm start` as a process manager or a terminal multiplexer ends it: one signal to the process it
// started, which passes nothing on. The starter and its server must end too and free the port. Starts
// the last build (`--no-build`) without the app, so it takes seconds.

const root = path.resolve(import.meta.dirname, '../..');
// Beside the journeys' own port.
const port = Number(process.env.ROAMKIN_E2E_PORT ?? 18480) + 161;
const dataDirs: string[] = [];

function startedBy(command: string, args: string[], env: Record<string, string> = {}): { child: ChildProcess; output: () => string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-start-'));
  dataDirs.push(dataDir);
  // A group of its own, so that the signal reaches the parent alone, as from a process manager.
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ROAMKIN_PORT: String(port), ROAMKIN_HOST: '127.0.0.1', ROAMKIN_APP_DIR: '', ROAMKIN_DATA_DIR: dataDir, ...env },
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  return { child, output: () => output };
}

/** Every process below `pid`, from the process table. */
function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (of: number) => {
    for (const [child, parent] of parentOf) if (parent === of && !found.includes(child)) (found.push(child), walk(child));
  };
  walk(pid);
  return found;
}

/** Whether a process runs: one that ended but is not reaped yet (a zombie) does not. */
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

function portFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

test.describe.configure({ mode: 'serial' });
test.afterAll(() => {
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

test.describe('stopping npm start', () => {
  for (const [name, command, args, signal] of [
    ['npm start, sent SIGTERM', 'npm', ['start', '--', '--no-build'], 'SIGTERM'],
    ['the starter under a shell, sent SIGTERM', 'sh', ['-c', 'node scripts/start.mjs --no-build; exit $?'], 'SIGTERM'],
    ['the starter under a shell, killed', 'sh', ['-c', 'node scripts/start.mjs --no-build; exit $?'], 'SIGKILL'],
    ['npm start, killed', 'npm', ['start', '--', '--no-build'], 'SIGKILL'],
  ] as const) {
    test(`${name}: nothing is left and the port is free`, async () => {
      const { child, output } = startedBy(command, [...args]);
      await expect.poll(output, { timeout: 20_000 }).toContain('Roamkin is running at');
      const below = descendants(child.pid!);
      expect(below.length).toBeGreaterThanOrEqual(2);

      process.kill(child.pid!, signal);
      await expect.poll(() => below.filter(alive), { timeout: 10_000 }).toEqual([]);
      expect(await portFree()).toBe(true);
    });
  }

  /**
   * A folder whose "npm" stands in for the one the starter runs the build with: `npm run build` of a
   * `kind` of build, either one that ends at once or one whose processes are busy for many seconds
   * without looking at a signal (as the build is while it compresses). The real npm is found by its path.
   */
  function standInBuild(kind: 'quick' | 'busy'): { dir: string; npm: string } {
    const npm = execFileSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).trim();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-npm-'));
    dataDirs.push(dir);
    const busy = `${JSON.stringify(process.execPath)} -e "process.on('SIGTERM', () => {}); setTimeout(() => {}, 30000)"`;
    const build = kind === 'quick' ? 'exit 0' : `${busy} &\n${busy}`;
    fs.writeFileSync(path.join(dir, 'npm'), `#!/bin/sh\nif [ "$1" = run ] && [ "$2" = build ]; then\n${build}\nfi\nexec ${JSON.stringify(npm)} "$@"\n`, { mode: 0o755 });
    return { dir, npm };
  }

  test('npm start sent SIGTERM during the build: the whole build ends within seconds', async () => {
    const { dir, npm } = standInBuild('busy');
    const { child } = startedBy(npm, ['start'], { PATH: `${dir}:${process.env.PATH}` });
    // npm, its shell, the starter, the stand-in npm and its two busy processes.
    await expect.poll(() => descendants(child.pid!).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
    const below = descendants(child.pid!);
    const sent = Date.now();
    process.kill(child.pid!, 'SIGTERM');
    await expect.poll(() => below.filter(alive), { timeout: 8000, intervals: [50] }).toEqual([]);
    // The build's processes get two seconds to end on their own, then are killed.
    expect(Date.now() - sent).toBeLessThan(3500);
  });

  test('npm start says the build runs and how long it took, then the address, and nothing else', async () => {
    const { dir, npm } = standInBuild('quick');
    const { child, output } = startedBy(npm, ['start', '--silent'], { PATH: `${dir}:${process.env.PATH}` });
    await expect.poll(output, { timeout: 20_000 }).toContain('Roamkin is running at');
    process.kill(child.pid!, 'SIGTERM');
    await new Promise((resolve) => child.on('exit', resolve));
    expect(output().trim().split('\n')).toEqual([
      'Building the app…',
      expect.stringMatching(/^Built in \d+\.\d s\.$/),
      expect.stringMatching(new RegExp(`^Roamkin is running at http://127\\.0\\.0\\.1:${port}/ `)),
    ]);
  });

  test('a start on a driver built for another Node says so in one line with the fix, and ends', async () => {
    // The starter in a tree of its own whose driver fails to load as one built for another Node does.
    const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-tree-'));
    dataDirs.push(tree);
    fs.mkdirSync(path.join(tree, 'scripts'));
    for (const file of ['start.mjs', 'driver.mjs']) fs.copyFileSync(path.join(root, 'scripts', file), path.join(tree, 'scripts', file));
    fs.mkdirSync(path.join(tree, 'node_modules/better-sqlite3'), { recursive: true });
    fs.writeFileSync(
      path.join(tree, 'node_modules/better-sqlite3/index.js'),
      "throw new Error(`The module 'better_sqlite3.node'\\nwas compiled against a different Node.js version using\\nNODE_MODULE_VERSION 115. This version of Node.js requires\\nNODE_MODULE_VERSION ${process.versions.modules}.`);\n",
    );
    const { child, output } = startedBy('node', [path.join(tree, 'scripts/start.mjs')]);
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output().trim().split('\n')).toEqual([
      `The SQLite driver was built for another Node (NODE_MODULE_VERSION 115) than this ${process.version} (${process.versions.modules}): run "npm run driver" to build it for this one (a minute or two).`,
    ]);
  });

  test('the server alone on a driver built for another Node says so in one line with the fix, and ends', async () => {
    // The built server in a tree of its own whose driver fails to load as one built for another Node does.
    const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-tree-'));
    dataDirs.push(tree);
    fs.cpSync(path.join(root, 'server/dist'), path.join(tree, 'server/dist'), { recursive: true, filter: (file) => !file.includes('.compile-cache') });
    fs.mkdirSync(path.join(tree, 'node_modules/better-sqlite3'), { recursive: true });
    fs.writeFileSync(
      path.join(tree, 'node_modules/better-sqlite3/index.js'),
      "throw new Error(`The module 'better_sqlite3.node'\\nwas compiled against a different Node.js version using\\nNODE_MODULE_VERSION 115. This version of Node.js requires\\nNODE_MODULE_VERSION ${process.versions.modules}.`);\n",
    );
    fs.writeFileSync(path.join(tree, 'node_modules/better-sqlite3/package.json'), '{ "name": "better-sqlite3", "main": "index.js" }');
    const { child, output } = startedBy('node', [path.join(tree, 'server/dist/main.mjs')]);
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output().trim().split('\n')).toEqual([
      `The SQLite driver was built for another Node (NODE_MODULE_VERSION 115) than this ${process.version} (${process.versions.modules}): run "npm run driver" to build it for this one (a minute or two).`,
    ]);
  });

  for (const [name, args] of [
    ['a second npm start', ['scripts/start.mjs', '--no-build']],
    ['the server alone', ['server/dist/main.mjs']],
  ] as const) {
    test(`${name} while the port is taken says so plainly and ends`, async () => {
      const holder = net.createServer();
      await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
      try {
        const { child, output } = startedBy('node', [...args]);
        const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
        expect(code).toBe(1);
        expect(output()).toContain(`Port ${port}`);
        expect(output()).toContain('is taken');
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    });
  }
});
