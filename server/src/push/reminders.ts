import type { ServerContext } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { pushMessage, type PushGateway } from './gateway.ts';

// A participant is reminded once, when the meetup's start first lies within 24 hours. A meetup that starts
// within the next hour gets no reminder (it was just made or joined, or the server was down at the time).
export const REMINDER_LEAD_MS = 24 * 3600_000;
export const REMINDER_MIN_LEAD_MS = 3600_000;
const PASS_INTERVAL_MS = 60_000;
const KEEP_SENT_MS = 40 * 24 * 3600_000;

function q(db: Executor, name: string): string {
  return quoteIdent(db.dialect, name);
}

function jsonList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String);
  if (typeof v !== 'string' || v === '') return [];
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/** "zeitzone" is a whole number of hours from UTC, stored as a number or a text such as "+2". */
export function zoneHours(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? '0').replace('+', ''), 10);
  return Number.isFinite(n) && Math.abs(n) <= 14 ? Math.trunc(n) : 0;
}

/** The start of a meetup in epoch ms: "wann" is local time in the meetup's zone. */
export function meetupStart(wann: unknown, zeitzone: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(String(wann ?? ''));
  if (!m) return null;
  const local = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!);
  return local - zoneHours(zeitzone) * 3600_000;
}

function readsGerman(sprachen: unknown): boolean {
  const langs = jsonList(sprachen);
  return langs.includes('Deutsch') || langs.includes('german');
}

/** Title and text of a reminder; the title holds "Erinnerung" or "Reminder", which the app looks for. */
export function reminderText(german: boolean, meetup: Record<string, unknown>): { title: string; body: string } {
  const wann = String(meetup.wann ?? '');
  const [date = '', time = ''] = wann.split(/[ T]/);
  const day = date.split('-').reverse().join('.');
  const hm = time.slice(0, 5);
  if (german) {
    const name = String(meetup.nameGer || meetup.name || '');
    return { title: `Erinnerung: ${name}`, body: `Das Meetup beginnt am ${day} um ${hm} Uhr` };
  }
  const name = String(meetup.nameEng || meetup.name || '');
  return { title: `Reminder: ${name}`, body: `The meetup starts on ${day} at ${hm}` };
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** One look for meetups that are due; sends each reminder once. Answers how many meetups were reminded. */
export async function runReminderPass(ctx: ServerContext, gateway: PushGateway, now = Date.now()): Promise<number> {
  const db = ctx.db;
  // "wann" is local time of a zone within ±14 hours, so the candidates lie within these days.
  const from = dayText(now - 15 * 3600_000);
  const until = dayText(now + REMINDER_LEAD_MS + 15 * 3600_000 + 24 * 3600_000);
  const events = await db.all<Record<string, unknown>>(
    `SELECT ${['id', 'name', 'nameGer', 'nameEng', 'wann', 'zeitzone', 'zusage', 'immerZusagen', 'absage'].map((c) => q(db, c)).join(', ')} FROM ${q(db, 'events')} WHERE ${q(db, 'wann')} >= ? AND ${q(db, 'wann')} < ?`,
    [from, until],
  );
  let reminded = 0;
  for (const meetup of events) {
    const start = meetupStart(meetup.wann, meetup.zeitzone);
    if (start === null) continue;
    const lead = start - now;
    if (lead <= REMINDER_MIN_LEAD_MS || lead > REMINDER_LEAD_MS) continue;
    const key = `${String(meetup.id)}|${String(meetup.wann)}`.slice(0, 190);
    try {
      // The row is written first, so two server instances never both send.
      await db.run(`INSERT INTO ${q(db, 'push_reminders_sent')} (${q(db, 'reminderKey')}, ${q(db, 'meetupId')}, ${q(db, 'sent')}) VALUES (?, ?, ?)`, [key, String(meetup.id), now]);
    } catch {
      continue;
    }
    const declined = new Set(jsonList(meetup.absage));
    const ids = [...new Set([...jsonList(meetup.zusage), ...jsonList(meetup.immerZusagen)])].filter((id) => !declined.has(id));
    if (ids.length === 0) continue;
    reminded++;
    const german: string[] = [];
    const english: string[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const profiles = await db.all<Record<string, unknown>>(
        `SELECT ${['id', 'token', 'sprachen', 'notificationstatus', 'eventNotificationOn'].map((c) => q(db, c)).join(', ')} FROM ${q(db, 'profils')} WHERE ${q(db, 'id')} IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const p of profiles) {
        if (Number(p.notificationstatus) === 0 || Number(p.eventNotificationOn) === 0) continue;
        if (typeof p.token !== 'string' || p.token === '') continue;
        (readsGerman(p.sprachen) ? german : english).push(p.token);
      }
    }
    for (const [tokens, isGerman] of [[german, true], [english, false]] as const) {
      if (tokens.length === 0) continue;
      const { title, body } = reminderText(isGerman, meetup);
      await gateway.deliver(tokens, pushMessage('event', String(meetup.id), title, body));
    }
  }
  return reminded;
}

/** Runs a reminder pass every minute until the returned stop is called. */
export function startReminders(ctx: ServerContext, gateway: PushGateway): () => void {
  let running = false;
  let lastCleanup = 0;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await runReminderPass(ctx, gateway);
      const now = Date.now();
      if (now - lastCleanup > 3600_000) {
        lastCleanup = now;
        await ctx.db.run(`DELETE FROM ${q(ctx.db, 'push_reminders_sent')} WHERE ${q(ctx.db, 'sent')} < ?`, [now - KEEP_SENT_MS]);
      }
    } catch {
      // A failed pass (database briefly away) is repeated by the next tick.
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), PASS_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
