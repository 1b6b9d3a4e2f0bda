import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { groupAudience } from '../access/rules/group_chats.ts';

// Why one user may push to another. Every push kind of the app has its reason in the rows the push is
// about: the chat both share, following, the meetup one organises and the other asked to join, the
// community one belongs to and the other is invited to, or living within the distance the receiver chose.
// A user who has blocked the sender gets none of his pushes.

type Row = Record<string, unknown>;

/** Distances of the nearby pushes are measured on the stored places, which other users may only see as
 * their towns; this much more than the receiver's distance still counts as near. */
export const NEAR_MARGIN_KM = 50;

const MEETUP_LISTS = ['interesse', 'zusage', 'absage', 'freischalten', 'freigegeben', 'immerZusagen'];

function q(db: Executor, name: string): string {
  return quoteIdent(db.dialect, name);
}

function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function asMap(value: unknown): Row {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {};
}

async function rowById(db: Executor, table: string, columns: string[], id: string | number): Promise<Row | undefined> {
  return (await db.all<Row>(`SELECT ${columns.map((c) => q(db, c)).join(', ')} FROM ${q(db, table)} WHERE ${q(db, 'id')} = ?`, [id]))[0];
}

async function profiles(db: Executor, ids: string[]): Promise<Map<string, Row>> {
  const out = new Map<string, Row>();
  const cols = ['id', 'friendlist', 'geblocktVon', 'latt', 'longt', 'familiesDistance'].map((c) => q(db, c)).join(', ');
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    const rows = await db.all<Row>(`SELECT ${cols} FROM ${q(db, 'profils')} WHERE ${q(db, 'id')} IN (${part.map(() => '?').join(', ')})`, part);
    for (const r of rows) out.set(String(r.id), r);
  }
  return out;
}

/** Kilometres between two points on the earth (the app's own formula). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

function near(sender: Row, receiver: Row): boolean {
  const limit = Number(receiver.familiesDistance);
  const pos = [sender.latt, sender.longt, receiver.latt, receiver.longt].map((v) => (v === null || v === undefined || v === '' ? NaN : Number(v)));
  if (!(limit > 0) || pos.some((v) => !Number.isFinite(v))) return false;
  return distanceKm(pos[0]!, pos[1]!, pos[2]!, pos[3]!) <= limit + NEAR_MARGIN_KM;
}

export interface PushAsk {
  sender: string;
  typ: string;
  link: string;
  /** A group push (the nearby and follower kinds come only as group pushes). */
  group: boolean;
}

/** A private chat push is titled with its sender's own profile name, whatever title was asked for. */
export async function pushTitle(db: Executor, ask: PushAsk, title: string): Promise<string> {
  if (ask.typ !== 'chat' || !ask.link.includes('_')) return title;
  const sender = await rowById(db, 'profils', ['name'], ask.sender);
  return typeof sender?.name === 'string' ? sender.name : '';
}

/** The receivers among `receivers` that the sender has a reason to push to. */
export async function receiversWithReason(db: Executor, ask: PushAsk, receivers: string[]): Promise<Set<string>> {
  const { sender, typ, link } = ask;
  const allowed = new Set<string>();
  const wanted = [...new Set(receivers)].filter((r) => r !== sender);
  if (wanted.length === 0) return allowed;
  const found = await profiles(db, [sender, ...wanted]);
  const me = found.get(sender) ?? {};
  const blockedMe = new Set(asList(me.geblocktVon).map(String));
  const candidates = wanted.filter((r) => !blockedMe.has(r));
  const iFollow = new Set(asList(me.friendlist).map(String));
  const followsMe = (r: string) => asList(found.get(r)?.friendlist).includes(sender);

  if (typ === 'chat' && link.includes('_')) {
    // The chat must exist: its id alone names both users whether or not they ever wrote.
    const partner = candidates.find((r) => link === [sender, r].sort().join('_'));
    if (partner !== undefined && (await rowById(db, 'chats', ['id'], link))) allowed.add(partner);
  } else if (typ === 'chat' && /^\d+$/.test(link)) {
    const group = await rowById(db, 'chat_groups', ['users', 'connected'], Number(link));
    if (!group) return allowed;
    const users = asMap(group.users);
    const openTo = await groupAudience(db, group.connected);
    const has = (uid: string) => Object.prototype.hasOwnProperty.call(users, uid) && openTo(uid);
    if (has(sender)) for (const r of candidates) if (has(r)) allowed.add(r);
  } else if (typ === 'newFriend' && link === sender) {
    for (const r of candidates) {
      const receiver = found.get(r);
      if (!receiver) continue;
      // A single push is the new-friend one; moves and travel plans go to followers and neighbours.
      if (iFollow.has(r) || (ask.group && (followsMe(r) || near(me, receiver)))) allowed.add(r);
    }
  } else if (typ === 'event') {
    const meetup = await rowById(db, 'events', ['erstelltVon', ...MEETUP_LISTS], link);
    if (!meetup) return allowed;
    const listed = (uid: string) => MEETUP_LISTS.some((c) => asList(meetup[c]).includes(uid));
    for (const r of candidates) {
      if ((meetup.erstelltVon === r && listed(sender)) || (meetup.erstelltVon === sender && listed(r))) allowed.add(r);
    }
  } else if (typ === 'community') {
    const community = await rowById(db, 'communities', ['erstelltVon', 'members', 'einladung'], link);
    if (!community) return allowed;
    const belongs = community.erstelltVon === sender || asList(community.members).includes(sender);
    if (belongs) for (const r of candidates) if (asList(community.einladung).includes(r)) allowed.add(r);
  }
  return allowed;
}
