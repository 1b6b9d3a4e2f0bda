// Who may delete a group chat and its messages: the organiser of its meetup or the creator of its
// community (also once the meetup or community is gone), and the administrators.
import type { Executor } from '../../db/database.ts';
import { quoteIdent } from '../../db/migrate.ts';
import type { ConditionSql } from '../../sql/compile.ts';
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

// Who may read a group chat and post into it. The world, city and support chats and the chats of public
// meetups and open communities are for everyone signed in; the chat of a private meetup is for its
// organiser and the users granted access ("freigegeben"), the members-only chat of a community for its
// creator and members.

const PRIVATE_MEETUP = ['privat', 'private'];

/** SQL: true when the group chat whose "connected" link is `connected` (an SQL expression) is closed to the reader. */
export function groupClosedSql(s: ConditionSql, connected: string): string {
  const q = s.q;
  const e = (c: string) => `rk_e.${q(c)}`;
  const c = (col: string) => `rk_c.${q(col)}`;
  const meetup = `(SUBSTR(${connected}, 1, 8) = '</event=' AND EXISTS (SELECT 1 FROM ${q('events')} rk_e WHERE ${e('id')} = SUBSTR(${connected}, 9) AND ${e('art')} IN (${PRIVATE_MEETUP.map((a) => `'${a}'`).join(', ')}) AND ${e('erstelltVon')} <> ${s.uid()} AND NOT ${s.listHolds(e('freigegeben'), s.uid())}))`;
  const community = `(SUBSTR(${connected}, 1, 12) = '</community=' AND EXISTS (SELECT 1 FROM ${q('communities')} rk_c WHERE ${c('id')} = SUBSTR(${connected}, 13) AND ${c('secretChat')} = 1 AND ${c('erstelltVon')} <> ${s.uid()} AND NOT ${s.listHolds(c('members'), s.uid())}))`;
  return `(${meetup} OR ${community})`;
}

function holds(list: unknown, uid: string): boolean {
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return false;
    }
  }
  return Array.isArray(list) && list.includes(uid);
}

/** Who the group chat with this "connected" link is open to (to read, join and post). */
export async function groupAudience(db: Executor, connected: unknown): Promise<(uid: string) => boolean> {
  const all = () => true;
  if (typeof connected !== 'string') return all;
  const q = (n: string) => quoteIdent(db.dialect, n);
  if (connected.startsWith('</event=')) {
    const rows = await db.all<Record<string, unknown>>(`SELECT ${q('art')}, ${q('erstelltVon')}, ${q('freigegeben')} FROM ${q('events')} WHERE ${q('id')} = ?`, [connected.slice(8)]);
    const m = rows[0];
    if (!m || !PRIVATE_MEETUP.includes(String(m.art))) return all;
    return (uid) => isAdministrator(uid) || m.erstelltVon === uid || holds(m.freigegeben, uid);
  }
  if (connected.startsWith('</community=')) {
    const rows = await db.all<Record<string, unknown>>(`SELECT ${q('secretChat')}, ${q('erstelltVon')}, ${q('members')} FROM ${q('communities')} WHERE ${q('id')} = ?`, [connected.slice(12)]);
    const c = rows[0];
    if (!c || Number(c.secretChat) !== 1) return all;
    return (uid) => isAdministrator(uid) || c.erstelltVon === uid || holds(c.members, uid);
  }
  return all;
}

/** Whether the group chat with this "connected" link is open to the user. */
export async function groupOpenTo(db: Executor, uid: string, connected: unknown): Promise<boolean> {
  if (isAdministrator(uid)) return true;
  return (await groupAudience(db, connected))(uid);
}
