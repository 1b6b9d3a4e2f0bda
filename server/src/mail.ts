import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Transporter } from 'nodemailer';
import type { ServerContext } from './context.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

const transports = new WeakMap<ServerContext, Transporter>();

/**
 * Sends the mail over SMTP when ROAMKIN_SMTP_URL is set; otherwise drops it as one JSON file into
 * <dataDir>/outbox/, so development and tests can read what would have gone out.
 */
export async function sendMail(ctx: ServerContext, mail: Mail): Promise<void> {
  const { smtpUrl, mailFrom, dataDir } = ctx.settings;
  if (smtpUrl) {
    let transport = transports.get(ctx);
    if (!transport) {
      // Loaded with the first mail: a server without SMTP never needs it.
      const { default: nodemailer } = await import('nodemailer');
      transport = nodemailer.createTransport(smtpUrl);
      transports.set(ctx, transport);
    }
    await transport.sendMail({ from: mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
    return;
  }
  const dir = path.join(dataDir, 'outbox');
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const date = new Date();
  const name = `${date.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
  await fs.writeFile(path.join(dir, name), JSON.stringify({ from: mailFrom, ...mail, date: date.toISOString() }, null, 2), { mode: 0o600 });
}

/** Closes the SMTP connection pool of this server, if one was opened. */
export function closeMail(ctx: ServerContext): void {
  transports.get(ctx)?.close();
  transports.delete(ctx);
}
