import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '../support/test.ts';

// `npm start` as a process manager or a terminal multiplexer ends it: one signal to the process it
// started, which passes nothing on. The starter and its server must end too and free the port. Starts
// the last build (`--no-build`) without the app, so it takes seconds.

const root = path.resolve(import.meta.dirname, '../..');
const port = 18641;
const dataDirs: string[] = [];

function startedBy(command: string, args: string[]): { child: ChildProcess; output: () => string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-start-'));
  dataDirs.push(dataDir);
  // A group of its own, so that the signal reaches the parent alone, as from a process manager.
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ROAMKIN_PORT: String(port), ROAMKIN_HOST: '127.0.0.1', ROAMKIN_APP_DIR: '', ROAMKIN_DATA_DIR: dataDir },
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

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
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
