// Who may delete a group chat and its messages: the organiser of its meetup or the creator of its
// community (also once the meetup or community is gone), and the administrators.
import type { Executor } from '../../db/database.ts';
import { quoteIdent } from '../../db/migrate.ts';
import { isAdministrator } from './administrators.ts';

const SUBJECTS: Array<[prefix: string, table: 'events' | 'communities']> = [
  ['</event=', 'events'],
  ['</community=', 'communities'],
];

export async function mayDeleteGroup(db: Executor, uid: string, connected: unknown): Promise<boolean> {
  if (isAdministrator(uid)) return true;
  if (typeof connected !== 'string') return false;
  for (const [prefix, table] of SUBJECTS) {
    if (!connected.startsWith(prefix)) continue;
    const id = connected.slice(prefix.length);
    const q = (n: string) => quoteIdent(db.dialect, n);
    const rows = await db.all<{ erstelltVon: unknown }>(`SELECT ${q('erstelltVon')} FROM ${q(table)} WHERE ${q('id')} = ?`, [id]);
    // The subject is deleted first and its chat after it, without waiting in between.
    return rows.length === 0 || rows[0]!.erstelltVon === uid;
  }
  return false;
}

/** The "connected" link of a group chat, or undefined when there is no such group. */
export async function groupLink(db: Executor, chatId: unknown): Promise<string | undefined> {
  const q = (n: string) => quoteIdent(db.dialect, n);
  const rows = await db.all<{ connected: string }>(`SELECT ${q('connected')} FROM ${q('chat_groups')} WHERE ${q('id')} = ?`, [chatId]);
  return rows[0]?.connected;
}
