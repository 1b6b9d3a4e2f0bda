import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, type ServerContext } from '../context.ts';
import { deleteRows, readAnswer, updateRows } from '../sql/executors.ts';
import { encrypt, encryptBatchesStream, socketTaken } from '../sql/response_crypto.ts';

// The generic read, update and delete of the app's server access classes.

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/database/getData2.php', async (request, reply) => {
    const user = requireUser(request);
    const answer = await readAnswer(ctx.db, user, bodyObject(request));
    reply.type('text/plain; charset=utf-8');
    // Small answers go in one piece; large ones (every profile) a batch at a time, as the socket takes them.
    if ('rows' in answer) return reply.send(encrypt(JSON.stringify(answer.rows), ctx.settings));
    const out = encryptBatchesStream(answer.batches, ctx.settings, { taken: socketTaken(request.raw.socket) });
    out.once('error', (error) => request.log.warn({ cause: error.message }, 'a streamed answer was cut'));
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
