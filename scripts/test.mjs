// Runs every test: type checks, unit and integration tests (on SQLite, and on MariaDB when one can be
// had), then the browser journeys against a freshly built app. Takes free ports, starts its own MariaDB
// when ROAMKIN_TEST_MARIADB names none and its own Redis when ROAMKIN_TEST_REDIS names none, and stops
// what it started.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { driverProblem } from './driver.mjs';

// A driver built for another Node would fail every database suite, each at length: say it once.
const problem = driverProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}

const env = { ...process.env };
const cleanups = [];

function cleanUp() {
  while (cleanups.length > 0) {
    try {
      cleanups.pop()();
    } catch (error) {
      console.error(`Clean-up failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

function fail(status) {
  cleanUp();
  process.exit(status);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => fail(130));

function run(cmd, args, extraEnv = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) {
    console.error(`\nFAILED: ${cmd} ${args.join(' ')}`);
    fail(r.status ?? 1);
  }
}

/** A port nobody listens on now. */
async function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Ends the server whose pid the file holds: asked first, killed after 10 seconds. */
function stopByPidFile(pidFile) {
  if (!fs.existsSync(pidFile)) return;
  const pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    sleep(100);
  }
  process.kill(pid, 'SIGKILL');
}

/** Starts a MariaDB of this run; it is stopped and its data removed at the end. */
async function startOwnMariadb() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-test-mariadb-'));
  const port = await freePort();
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => stopByPidFile(path.join(dir, 'mysqld.pid')));
  return execFileSync('bash', ['scripts/mariadb.sh'], { encoding: 'utf8', env: { ...env, ROAMKIN_MARIADB_PORT: String(port), ROAMKIN_MARIADB_DIR: dir } }).trim();
}

/**
 * Fills the variable that names a service for the tests: the one given, else one this run starts when its
 * program is installed. `.ci/run` sets the REQUIRE flag, so that nothing is skipped there.
 */
async function serviceOfThisRun({ variable, requireFlag, name, installed, start, without, failed }) {
  if (env[variable] !== undefined) return;
  if (spawnSync('sh', ['-c', installed], { stdio: 'ignore' }).status === 0) {
    try {
      env[variable] = await start();
      console.log(`${name} of this run: ${env[variable]}`);
    } catch {
      console.log(failed);
    }
  } else {
    console.log(without);
  }
  if (!env[variable] && env[requireFlag] === '1') {
    console.error(`${requireFlag} is set, but no ${name} could be had.`);
    fail(1);
  }
}

/** Starts a redis-server of this run, in memory only; it is stopped at the end. */
async function startOwnRedis() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-test-redis-'));
  const port = await freePort();
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const pidFile = path.join(dir, 'redis.pid');
  execFileSync('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'yes', '--pidfile', pidFile]);
  cleanups.push(() => stopByPidFile(pidFile));
  for (let i = 0; i < 100; i++) {
    if (await redisAnswers(port)) return `redis://127.0.0.1:${port}`;
    sleep(100);
  }
  throw new Error('redis-server did not answer');
}

function redisAnswers(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (d) => {
      socket.destroy();
      resolve(String(d).startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

await serviceOfThisRun({
  variable: 'ROAMKIN_TEST_MARIADB', requireFlag: 'ROAMKIN_TEST_REQUIRE_MARIADB', name: 'MariaDB',
  installed: 'command -v mariadbd || test -x /usr/sbin/mariadbd', start: startOwnMariadb,
  without: 'No MariaDB on this machine; the suites run on SQLite only (.ci/run installs it).',
  failed: 'MariaDB could not be started; the suites run on SQLite only.',
});
await serviceOfThisRun({
  variable: 'ROAMKIN_TEST_REDIS', requireFlag: 'ROAMKIN_TEST_REQUIRE_REDIS', name: 'Redis',
  installed: 'command -v redis-server', start: startOwnRedis,
  without: 'No redis-server on this machine; the two-instance suites are skipped (.ci/run installs it).',
  failed: 'Redis could not be started; the two-instance suites start their own or are skipped.',
});
env.ROAMKIN_E2E_PORT ||= String(await freePort());

for (const ws of ['protocol', 'server', 'app', 'e2e']) {
  if (fs.existsSync(`${ws}/tsconfig.json`)) run('npx', ['tsc', '--noEmit', '-p', ws]);
}
run('npx', ['vitest', 'run']);
run('npm', ['run', 'build', '--silent']);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
cleanUp();
console.log('\nAll tests passed.');
