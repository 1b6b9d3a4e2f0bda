// Starts the whole app on the embedded defaults: builds the app, then serves it with the server
// (`--no-build` starts what the last build made). The server runs as this process's own child (not
// through npm). Both end whenever this process's parent goes, however it goes: a signal to npm alone
// (what a process manager sends) ends npm and its shell without passing the signal on, so this process
// watches its parent and the server watches this process through an IPC channel.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.ROAMKIN_PORT ?? 8080);
const host = process.env.ROAMKIN_HOST || '0.0.0.0';
const parent = process.ppid;
let child = null;
let stopping = false;

/** Ends the running step and then this process; a child that does not end within a few seconds is killed. */
function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(0);
  send(signal);
  setTimeout(() => send('SIGKILL'), 5000).unref();
}

/** A signal to the running step: to the build's whole process group (npm passes none on), to the server itself. */
function send(signal) {
  try {
    if (child.spawnargs[0] === 'npm') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Gone already.
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
// A parent that is gone leaves this process to another (init): the parent id changes.
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();

/** Runs a step to its end; this process ends with the step's status when it fails or is stopped. */
function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, ...options });
    child.on('exit', (code, signal) => {
      if (stopping) process.exit(code ?? 0);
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

if (await portTaken()) {
  console.error(`Port ${port} is taken: another Roamkin, or another program, listens there. Stop it, or choose another port with ROAMKIN_PORT.`);
  process.exit(1);
}
if (!process.argv.includes('--no-build')) await run('npm', ['run', 'build', '--silent'], { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
if (!stopping) {
  await run(process.execPath, ['--enable-source-maps', path.join(root, 'server/dist/main.mjs')], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ROAMKIN_END_WITH_PARENT: '1' },
  });
  process.exit(0);
}
