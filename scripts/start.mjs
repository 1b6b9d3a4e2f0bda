// Starts the whole app on the embedded defaults: builds the app once, then serves it with the server.
// The server runs as this process's own child (not through npm), so that it ends with it.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const build = spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit', cwd: root });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'server/dist/main.mjs')], {
  stdio: 'inherit',
  env: { ...process.env, ROAMKIN_END_WITH_PARENT: '1' },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    // A server that does not end on its own within a few seconds is stopped.
    setTimeout(() => server.kill('SIGKILL'), 5000).unref();
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
