// Messages to the administrator: the stored feedback and help messages, and their mail.
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, type ServerContext } from '../../context.ts';
import { sendMail } from '../../mail.ts';
import { onlyKeys, recordFromBody, textField, undoDoubledQuotes } from './record.ts';
import { insertRow } from './store.ts';

export function registerAdminInserts(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/database/chats/addAdminMessage.php', async (request, reply) => {
    requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['message', 'user'], 'an admin message');
    // The feedback page doubles the apostrophes of its text.
    const row = recordFromBody('admin_messages', body, { doubledQuotes: ['message'], required: ['message'] });
    return reply.type('text/plain').send(await insertRow(ctx.db, 'admin_messages', row));
  });

  // Only ever mails the administrator of this server: "to" is accepted from the app and not used.
  app.post('/services/sendEmail.php', async (request, reply) => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    onlyKeys(body, ['to', 'title', 'inhalt'], 'a mail');
    const title = textField(body, 'title', { max: 200 }).replace(/[\r\n]+/g, ' ');
    const text = undoDoubledQuotes(textField(body, 'inhalt', { max: 100_000 }));
    await sendMail(ctx, { to: ctx.settings.adminEmail, subject: title, text: `${text}\n\n— sent by user ${uid}` });
    return reply.type('text/plain').send('sent');
  });
}
