/*
 * Writes a small entry module into a temporary folder, bundles it with esbuild as split ES
 * modules, and runs the bundle in a Node process of its own. That process prints the `typeof` of
 * six functions as JSON, and the test reads the answer from its output.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

// The packages the server loads only when their setting is on, loaded as the bundle of `npm start`
// loads them: a bundled CommonJS package has no named exports, and a start on MariaDB ended at once.
describe('packages loaded when first needed, in the bundle', () => {
  it('give the functions the server calls', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-lazy-'));
    try {
      const entry = path.join(dir, 'entry.ts');
      fs.writeFileSync(entry, `
        import { loadCommonJs } from ${JSON.stringify(path.join(import.meta.dirname, 'common_js.ts'))};
        const mysql2 = await loadCommonJs(() => import('mysql2'));
        const s3 = await loadCommonJs(() => import('@aws-sdk/client-s3'));
        const presigner = await loadCommonJs(() => import('@aws-sdk/s3-request-presigner'));
        const { default: nodemailer } = await import('nodemailer');
        const { default: webpush } = await import('web-push');
        console.log(JSON.stringify([typeof mysql2.createPool, typeof s3.S3Client, typeof s3.GetObjectCommand, typeof presigner.getSignedUrl, typeof nodemailer.createTransport, typeof webpush.sendNotification]));
      `);
      // The entry lies outside the repository, so a search upwards from it would not reach
      // `node_modules`: `nodePaths` names the folder. The banner gives bundled CommonJS code the
      // `require` that an ES module lacks.
      await build({
        entryPoints: [entry], outdir: dir, outExtension: { '.js': '.mjs' }, bundle: true, splitting: true, platform: 'node', format: 'esm', logLevel: 'error',
        nodePaths: [path.join(import.meta.dirname, '../../node_modules')],
        banner: { js: "import { createRequire as __bundleRequire } from 'node:module'; const require = __bundleRequire(import.meta.url);" },
      });
      const run = spawnSync(process.execPath, [path.join(dir, 'entry.mjs')], { encoding: 'utf8' });
      // Checked before the output is parsed, so that a failed import shows its own error and not a
      // JSON error on empty output.
      expect(run.stderr).toBe('');
      expect(JSON.parse(run.stdout)).toEqual(Array(6).fill('function'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
