// Starts the whole app on the embedded defaults: builds the app, then serves it with the server
// (`--no-build` starts what the last build made). The server runs as this process's own child (not
// through npm). Both end whenever this process's parent goes, however it goes: a signal to npm alone
// (what a process manager sends) ends npm and its shell without passing the signal on, and a SIGKILL of
// npm leaves its shell waiting for this process; so this process watches its parent and, under npm's
// shell, npm itself, and the server watches this process through an IPC channel.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { driverProblem } from './driver.mjs';

const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.ROAMKIN_PORT ?? 8080);
const host = process.env.ROAMKIN_HOST || '0.0.0.0';
let child = null;
let stopping = false;

/** The parent id of a process, from /proc (Linux); null where there is none to read. */
function parentOf(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** The processes whose end ends this one: the parent, and npm above the shell it runs scripts in. */
function watched() {
  const parent = process.ppid;
  const ids = [parent];
  let comm = '';
  try {
    comm = fs.readFileSync(`/proc/${parent}/comm`, 'utf8').trim();
  } catch {
    // No /proc: the parent alone.
  }
  const grandparent = parentOf(parent);
  if (process.env.npm_lifecycle_event && /^(sh|bash|dash|zsh)$/.test(comm) && grandparent && grandparent > 1) ids.push(grandparent);
  return ids;
}

/** Whether a process runs; one that ended but is not yet reaped by its parent (a zombie) does not. */
function alive(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return error.code === 'EPERM';
    }
  }
}

/** Whether any process of the group `pgid` still runs (ended ones its parent has not reaped do not). */
function groupAlive(pgid) {
  let entries;
  try {
    entries = fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry));
  } catch {
    try {
      process.kill(-pgid, 0);
      return true;
    } catch (error) {
      return error.code === 'EPERM';
    }
  }
  return entries.some((entry) => {
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return Number(group) === pgid && state !== 'Z';
    } catch {
      return false;
    }
  });
}

/**
 * Ends the running step and then this process. The build's whole process group is waited for (it may
 * be busy for seconds before it looks at a signal) and killed after two seconds; the server gets five
 * to close its connections.
 */
function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!child) process.exit(0);
  const group = child.spawnargs[0] === 'npm' ? child.pid : null;
  send(group, signal);
  const started = Date.now();
  const timer = setInterval(() => {
    const running = group ? groupAlive(group) : child.exitCode === null && child.signalCode === null;
    if (!running) process.exit(0);
    if (Date.now() - started > (group ? 2000 : 5000)) send(group, 'SIGKILL');
  }, 50);
  timer.ref();
}

function send(group, signal) {
  try {
    if (group) process.kill(-group, signal);
    else child.kill(signal);
  } catch {
    // Gone already.
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
const parents = watched();
const firstParent = process.ppid;
// A parent that is gone leaves this process to another (init, or a subreaper): the parent id changes.
setInterval(() => {
  if (process.ppid !== firstParent || !parents.every(alive)) stop('SIGTERM');
}, 250).unref();

/** Runs a step to its end; this process ends with the step's status when it fails. */
function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, ...options });
    child.on('exit', (code, signal) => {
      if (stopping) return;
      if (code !== 0) process.exit(code ?? (signal ? 1 : 0));
      resolve();
    });
  });
}

/** Whether something listens on the port already (checked before a build makes one wait for nothing). */
function portTaken() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

const problem = driverProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}
if (await portTaken()) {
  console.error(`Port ${port} is taken: another Roamkin, or another program, listens there. Stop it, or choose another port with ROAMKIN_PORT.`);
  process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  const started = Date.now();
  console.log('Building the app…');
  await run('npm', ['run', 'build', '--silent'], { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  if (!stopping) console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}
if (!stopping) {
  await run(process.execPath, ['--enable-source-maps', path.join(root, 'server/dist/main.mjs')], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ROAMKIN_END_WITH_PARENT: '1' },
  });
  process.exit(0);
}
