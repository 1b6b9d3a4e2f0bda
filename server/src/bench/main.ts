// `npm run bench`: every benchmark once; figures and goals are printed, nothing fails.
import { benchServer } from './run.ts';

const sections: Array<[string, () => Promise<void>]> = [['server reads', benchServer]];

for (const [name, run] of sections) {
  console.log(`\n== ${name}`);
  try {
    await run();
  } catch (e) {
    console.log(`(not measured: ${(e as Error).message})`);
  }
}
