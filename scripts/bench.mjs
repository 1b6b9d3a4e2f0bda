// Runs the benchmarks in a process of their own; they print figures and never fail.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
for (const script of ['server/src/bench/main.ts', 'e2e/bench/first_download.ts', 'e2e/bench/cold_start.ts', 'e2e/bench/chat_open.ts', 'e2e/bench/map.ts']) {
  spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
}
