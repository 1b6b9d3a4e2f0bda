// Taking part, refusing and "always take part": the signed-in user's own id moves between the meetup's
// lists, in the meetup map (the cached one, in place) and on the server, one update per step, not awaited.
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { sqlId, sqlText } from '../../../services/database/sql.ts';

/** SET text that appends the id to a JSON list column. */
export function appendId(column: string, id: string): string {
  return `${column} = JSON_ARRAY_APPEND(${column}, '$', ${sqlText(id)})`;
}

/** SET text that removes the first entry equal to the id from a JSON list column (none: unchanged). */
export function removeId(column: string, id: string): string {
  return `${column} = JSON_REMOVE(${column}, JSON_UNQUOTE(JSON_SEARCH(${column}, 'one', ${sqlText(id)})))`;
}

/** The meetup's list under `key`, made a list in the map when it was none. */
export function idList(meetup: Row, key: string): string[] {
  if (!Array.isArray(meetup[key])) meetup[key] = [];
  return meetup[key] as string[];
}

export function addToList(meetup: Row, key: string, id: string): void {
  const list = idList(meetup, key);
  if (!list.includes(id)) list.push(id);
}

export function removeFromList(meetup: Row, key: string, id: string): void {
  const list = idList(meetup, key);
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === id) list.splice(i, 1);
}

/** Starts one update of the meetup's row; its answer is not read. A meetup without a usable id sends nothing. */
export function updateMeetup(meetup: Row, setText: string): Promise<void> {
  let where: string;
  try {
    where = `WHERE id = ${sqlId(meetup.id)}`;
  } catch {
    return Promise.resolve();
  }
  return new MeetupDatabase().update(setText, where).catch(() => undefined);
}

/**
 * Records the user's decision: true takes part (and follows the meetup), false refuses. The updates start
 * one after the other; the map changes at once.
 */
export function takePartDecision(meetup: Row, userId: string, takePart: boolean): void {
  const zusage = idList(meetup, 'zusage');
  const absage = idList(meetup, 'absage');
  if (!takePart) {
    if (zusage.includes(userId)) void updateMeetup(meetup, `${removeId('zusage', userId)}, ${appendId('absage', userId)}`);
    else if (!absage.includes(userId)) void updateMeetup(meetup, appendId('absage', userId));
    removeFromList(meetup, 'zusage', userId);
    addToList(meetup, 'absage', userId);
    return;
  }
  if (!idList(meetup, 'interesse').includes(userId)) {
    addToList(meetup, 'interesse', userId);
    void updateMeetup(meetup, appendId('interesse', userId));
  }
  if (absage.includes(userId)) void updateMeetup(meetup, `${removeId('absage', userId)}, ${appendId('zusage', userId)}`);
  else if (!zusage.includes(userId)) void updateMeetup(meetup, appendId('zusage', userId));
  addToList(meetup, 'zusage', userId);
  removeFromList(meetup, 'absage', userId);
}

/**
 * The "always take part" switch. On: the user always takes part and no longer refuses; off: only the mark
 * goes, the user stays in "zusage". Neither touches "interesse".
 */
export function changeImmerZusage(meetup: Row, userId: string, on: boolean): void {
  if (!on) {
    removeFromList(meetup, 'immerZusagen', userId);
    void updateMeetup(meetup, removeId('immerZusagen', userId));
    return;
  }
  const already = idList(meetup, 'immerZusagen').includes(userId);
  addToList(meetup, 'immerZusagen', userId);
  void updateMeetup(meetup, already ? removeId('absage', userId) : `${appendId('immerZusagen', userId)}, ${removeId('absage', userId)}`);
  removeFromList(meetup, 'absage', userId);
  if (!idList(meetup, 'zusage').includes(userId)) {
    addToList(meetup, 'zusage', userId);
    void updateMeetup(meetup, appendId('zusage', userId));
  }
}
