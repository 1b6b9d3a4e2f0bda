// `npm run bench`: every benchmark once; figures and goals are printed, nothing fails.
import { benchServer } from './run.ts';
import { benchGuard } from '../sql/bench.ts';
import { benchPlaces } from '../places/bench.ts';
import { runPushBench } from '../push/bench.ts';
import { benchFamilies, startOwnMariadb } from './families.ts';
import { benchCommunity } from './community.ts';
import { benchLoadOneVsTwo, benchPushAcrossInstances } from '../cluster/bench.ts';
import { benchWorldChat } from './world_chat.ts';

/** Runs `bench` on a private MariaDB of its own, when one is installed. */
async function onOwnMariadb(bench: (url: string) => Promise<void>): Promise<void> {
  // Null means that none is installed, and the section ends with a note. A database that is
  // installed but fails to start throws instead, and the loop at the end reports it.
  const mariadb = await startOwnMariadb();
  if (!mariadb) return console.log('(not measured: mariadbd is not installed)');
  try {
    await bench(mariadb.url);
  } finally {
    // Also runs when the benchmark throws, so no database process is left behind.
    mariadb.stop();
  }
}

/**
 * The order matters: benchServer runs the build script first, and the family benchmarks start
 * server/dist/main.mjs without building it. The entries are functions, so nothing runs before the
 * loop below reaches it.
 */
const sections: Array<[string, () => Promise<void>]> = [
  ['server reads', benchServer],
  ['a thousand families on SQLite', () => benchFamilies(null)],
  ['a thousand families on MariaDB', () => onOwnMariadb((url) => benchFamilies(url))],
  ['a community of 50,000 families on SQLite', () => benchCommunity(null)],
  ['a community of 50,000 families on MariaDB', () => onOwnMariadb((url) => benchCommunity(url))],
  ['a group message in the world chat', benchWorldChat],
  ['fragment guard', async () => {
    const g = benchGuard();
    console.log(`(b) guard cost per request: median ${g.medianMicros.toFixed(1)} µs, p99 ${g.p99Micros.toFixed(1)} µs over ${g.requests} requests (goal median <= 20 µs)`);
  }],
  ['places', async () => {
    const { loadMs, figures } = benchPlaces();
    console.log(`gazetteer loaded in ${loadMs.toFixed(0)} ms`);
    for (const f of figures) console.log(`${f.name}: p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms over ${f.samples} (goal p99 <= ${f.goalMs} ms)`);
  }],
  ['push', async () => {
    const r = await runPushBench();
    // No push arrived: the driver has no times to give.
    const ms = (x: number | null) => (typeof x === 'number' && Number.isFinite(x) ? `${x.toFixed(2)} ms` : 'none arrived');
    console.log(`${r.devices} live devices, ${r.sent} pushes: p50 ${ms(r.p50Ms)}, p99 ${ms(r.p99Ms)}, lost ${r.lost}, refused ${r.refused} (goal p99 <= 50 ms, none lost or refused)`);
  }],
  ['several instances', async () => {
    await benchPushAcrossInstances({ instances: 1 });
    await benchPushAcrossInstances();
    await benchLoadOneVsTwo();
  }],
];

// One section at a time, so that benchmarks don't compete with each other for the machine.
for (const [name, run] of sections) {
  console.log(`\n== ${name}`);
  try {
    await run();
  } catch (e) {
    // A section that throws is reported with its message and the next one still runs, so a failure
    // costs only that section's figures.
    console.log(`(not measured: ${(e as Error).message})`);
  }
}
