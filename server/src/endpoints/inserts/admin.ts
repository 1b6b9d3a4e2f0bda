// Messages to the administrator: the stored feedback and help messages, and their mail. The sign-in page's
// help window sends them before anyone is signed in, so a bearer is optional here; without one, each
// address may send only a few an hour.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, type ServerContext } from '../../context.ts';
import { fail } from '../../errors.ts';
import { RateLimiter } from '../../rate_limiter.ts';
import { counters } from '../../cluster/counters.ts';
import { verifySession } from '../../identity/sessions.ts';
import { sendMail } from '../../mail.ts';
import { onlyKeys, recordFromBody, textField, undoDoubledQuotes } from './record.ts';
import { insertRow } from './store.ts';

const SIGNED_OUT_PER_HOUR = 5;
// A signed-in user writes feedback now and then; each feedback is one message and one mail.
const SIGNED_IN_PER_HOUR = 20;

export function registerAdminInserts(app: FastifyInstance, ctx: ServerContext): void {
  const signedOut = new RateLimiter(SIGNED_OUT_PER_HOUR, 60 * 60 * 1000, counters(ctx, 'admin.signedOut'));
  const signedIn = new RateLimiter(SIGNED_IN_PER_HOUR, 60 * 60 * 1000, counters(ctx, 'admin.signedIn'));

  /** The sender: a signed-in user within his hourly quota, or null for a signed-out one within the address's. */
  async function sender(request: FastifyRequest): Promise<string | null> {
    const match = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(request.headers.authorization ?? '');
    const user = match ? await verifySession(ctx, match[1]) : null;
    if (user) {
      if (!(await signedIn.take(user.uid))) fail('quota-exceeded', 'too many messages to the administrator in the last hour; try again later');
      return user.uid;
    }
    if (!(await signedOut.take(request.ip))) fail('too-many-requests', 'too many messages; sign in or wait an hour');
    return null;
  }

  app.post('/database/chats/addAdminMessage.php', async (request, reply) => {
    const body = bodyObject(request);
    onlyKeys(body, ['message', 'user'], 'an admin message');
    // The feedback page doubles the apostrophes of its text and of the sender's name.
    const row = recordFromBody('admin_messages', body, { doubledQuotes: ['message', 'user'], required: ['message'] });
    await sender(request);
    return reply.type('text/plain').send(await insertRow(ctx.db, 'admin_messages', row));
  });

  // Only ever mails the administrator of this server: "to" is accepted from the app and not used.
  app.post('/services/sendEmail.php', async (request, reply) => {
    const body = bodyObject(request);
    onlyKeys(body, ['to', 'title', 'inhalt'], 'a mail');
    const title = textField(body, 'title', { max: 200 }).replace(/[\r\n]+/g, ' ');
    const text = undoDoubledQuotes(textField(body, 'inhalt', { max: 100_000 }));
    const uid = await sender(request);
    await sendMail(ctx, { to: ctx.settings.adminEmail, subject: title, text: `${text}\n\n— sent by ${uid ? `user ${uid}` : 'a visitor who was not signed in'}` });
    return reply.type('text/plain').send('sent');
  });
}
