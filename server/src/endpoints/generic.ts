import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, type ServerContext } from '../context.ts';
import { deleteRows, readRows, updateRows } from '../sql/executors.ts';
import { encrypt, encryptRowsStream } from '../sql/response_crypto.ts';

// The generic read, update and delete of the app's server access classes.

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/database/getData2.php', async (request, reply) => {
    const user = requireUser(request);
    const rows = await readRows(ctx.db, user, bodyObject(request));
    reply.type('text/plain; charset=utf-8');
    // Small answers go in one piece; large ones (every profile) are encrypted as they are sent.
    return reply.send(rows.length > 200 ? encryptRowsStream(rows, ctx.settings) : encrypt(JSON.stringify(rows), ctx.settings));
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
