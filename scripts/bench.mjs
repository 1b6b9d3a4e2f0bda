// Runs the benchmarks in a process of their own; they print figures and never fail.
import { spawnSync } from 'node:child_process';

const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/bench/main.ts'], { stdio: 'inherit' });
process.exit(r.status === null ? 1 : 0);
