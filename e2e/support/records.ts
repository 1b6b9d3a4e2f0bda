import type { Family } from './families.ts';

// Meetups and communities as the app writes them, made through the server's routes with the family's
// own session: the journeys start where another family has already created them.

async function post(base: string, endpoint: string, token: string, body: unknown): Promise<string> {
  const res = await fetch(`${base}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${endpoint} answered ${res.status}: ${text}`);
  return text;
}

const now = () => new Date().toISOString().replace('T', ' ').slice(0, 19);

function inDays(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/** A meetup of the family in its city, a month ahead; `fields` change any column. */
export async function createMeetup(base: string, family: Family, fields: Record<string, unknown>): Promise<string> {
  const id = `meetup-${Date.now()}-${Math.round(Math.random() * 1e6)}`;
  await post(base, 'database/events/newEvent.php', family.token, {
    id, name: 'Meetup', erstelltVon: family.uid, erstelltAm: now(), art: 'public', typ: 'offline', stadt: 'Berlin', land: 'Germany', latt: 52.52, longt: 13.4,
    wann: `${inDays(30)} 18:00:00`, bis: `${inDays(30)} 20:00:00`, beschreibung: 'Wir treffen uns am Spielplatz.', sprache: '["Deutsch"]',
    interval: 'einmalig', zeitzone: '1', interesse: JSON.stringify([family.uid]), ...fields,
  });
  return id;
}

/** A community of the family with its group chat, as the creation page makes both; gives their ids. */
export async function createCommunity(base: string, family: Family, fields: Record<string, unknown>): Promise<{ id: string; chatId: string }> {
  const id = `community-${Date.now()}-${Math.round(Math.random() * 1e6)}`;
  await post(base, 'database/communities/newCommunity.php', family.token, {
    id, name: 'Community', beschreibung: 'Wir segeln jeden Samstag.', ort: 'Berlin', land: 'Germany', latt: 52.52, longt: 13.4,
    erstelltVon: family.uid, erstelltAm: now(), members: JSON.stringify([family.uid]), ...fields,
  });
  const chatId = await post(base, 'database/chatGroups/newChatGroup.php', family.token, {
    lastMessageDate: Date.now(), lastMessage: '</neuer Chat', users: JSON.stringify({ [family.uid]: { newMessages: 0 } }), connected: `</community=${id}`,
  });
  return { id, chatId };
}
