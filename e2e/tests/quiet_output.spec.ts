/*
 * Runs the app's build and two of its unit test files as child processes, then judges them by exit
 * status and by what they printed. The captured output doubles as the failure message of the
 * status checks, so a broken run explains itself.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '../support/test.ts';

// What a person reads: a build that succeeds and tests that pass print nothing but what needs them.

const root = path.resolve(import.meta.dirname, '../..');

test.describe('quiet output', () => {
  test('the app build prints nothing when all is well: no file list, no chunk or timing notes', async () => {
    test.setTimeout(120_000);
    // A fresh temporary directory keeps the build away from the app's usual output; the finally
    // block removes it even when a check fails.
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-build-'));
    try {
      const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: path.join(root, 'app'), encoding: 'utf8' });
      expect(built.status, built.stderr).toBe(0);
      expect(`${built.stdout}${built.stderr}`.trim()).toBe('');
      // Still precompressed.
      const index = path.join(outDir, 'index.html');
      // A small index may stay uncompressed: 900 bytes pass without a .br file, 5000 bytes need
      // one.
      expect(fs.existsSync(`${index}.br`) || fs.statSync(index).size < 1024).toBe(true);
      expect(fs.readdirSync(path.join(outDir, 'assets')).some((f) => f.endsWith('.js.br'))).toBe(true);
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });

  test('passing app tests that draw the map and show messages print no errors of the test document', async () => {
    test.setTimeout(120_000);
    const run = spawnSync('npx', ['vitest', 'run', '--project', 'app', 'app/src/pages/weltkarte/map_background.test.tsx', 'app/src/widgets/custom_snack_bar.test.ts'], { cwd: root, encoding: 'utf8' });
    const output = `${run.stdout}${run.stderr}`;
    expect(run.status, output).toBe(0);
    expect(output).not.toMatch(/Not implemented|is not defined|Error:/);
  });
});
