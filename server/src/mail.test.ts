/*
 * Runs `sendMail` with no SMTP URL against a temporary data directory and reads back the JSON
 * files it leaves in the outbox.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerContext } from './context.ts';
import { sendMail } from './mail.ts';

describe('sendMail without SMTP', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so a later run does not remove
    // the same directories again.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('writes one file per mail into the outbox', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-mail-'));
    dirs.push(dataDir);
    const ctx = { settings: { smtpUrl: null, mailFrom: 'Roamkin <no-reply@test>', dataDir } } as unknown as ServerContext;
    await sendMail(ctx, { to: 'a@example.test', subject: 'Hallo', text: 'Zeile 1\nZeile 2' });
    await sendMail(ctx, { to: 'b@example.test', subject: 'Hi', text: 'x' });
    const files = fs.readdirSync(path.join(dataDir, 'outbox')).sort();
    expect(files).toHaveLength(2);
    const mails = files.map((f) => JSON.parse(fs.readFileSync(path.join(dataDir, 'outbox', f), 'utf8')));
    expect(mails.map((m) => m.to).sort()).toEqual(['a@example.test', 'b@example.test']);
    // Looked up by recipient, not by position: file names from the same millisecond sort by their
    // random suffix.
    expect(mails.find((m) => m.to === 'a@example.test')).toMatchObject({ from: 'Roamkin <no-reply@test>', subject: 'Hallo', text: 'Zeile 1\nZeile 2' });
  });
});
