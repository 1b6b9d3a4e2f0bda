import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, type ServerContext } from '../context.ts';
import { PassThrough } from 'node:stream';
import { deleteRows, readRowBatches, updateRows } from '../sql/executors.ts';
import { RowsCipher, encrypt } from '../sql/response_crypto.ts';

// The generic read, update and delete of the app's server access classes.

const BATCH = 64;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/database/getData2.php', async (request, reply) => {
    const user = requireUser(request);
    const batches = readRowBatches(ctx.db, user, bodyObject(request), BATCH);
    const first = await batches.next();
    const rows = first.done ? [] : first.value;
    reply.type('text/plain; charset=utf-8');
    // Small answers go in one piece.
    if (rows.length < BATCH) {
      await batches.return(undefined);
      return reply.send(encrypt(JSON.stringify(rows), ctx.settings));
    }
    // Large ones (every profile) are read, encrypted and sent a batch at a time; the database is read at
    // the server's pace, not the family's connection's, so a slow download holds no read connection.
    const cipher = new RowsCipher(ctx.settings);
    const out = new PassThrough();
    out.write(cipher.push(rows));
    void (async () => {
      try {
        for await (const batch of batches) {
          if (out.destroyed) break;
          out.write(cipher.push(batch));
        }
        out.end(cipher.end());
      } catch (error) {
        request.log.error(error);
        // The status is sent already: a cut answer fails the app's decryption, never reads as fewer rows.
        out.destroy(error as Error);
      }
    })();
    return reply.send(out);
  });

  app.post('/database/update.php', async (request) => {
    const user = requireUser(request);
    return updateRows(ctx.db, user, bodyObject(request));
  });

  app.post('/database/deleteAll2.php', async (request) => {
    const user = requireUser(request);
    return deleteRows(ctx.db, user, bodyObject(request));
  });
}
