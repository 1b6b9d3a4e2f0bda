/*
 * Runs an s3rver inside the test process and returns settings that point at it, with the temporary
 * folder it works in; the caller must call `close` when done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../settings.ts';
import { freePort } from './processes.ts';

/** A local S3-compatible store on a free loopback port, with one empty bucket. */
export async function testS3(redirect = false): Promise<{ settings: S3Settings; directory: string; close: () => Promise<void> }> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-s3-'));
  const port = await freePort();
  // The bucket created here has to carry the same name as `bucket` in the returned settings.
  const server = new S3rver({ port, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: 'pictures', configs: [] }] });
  await server.run();
  return {
    // s3rver's fixed development keys.
    settings: { endpoint: `http://127.0.0.1:${port}`, bucket: 'pictures', keyPrefix: 'bilder/', region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', redirect },
    directory,
    async close() {
      // The server stops first, so its folder is not removed under it.
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
