import { currentUser } from '../identity.ts';
import { getChatGroupFromHive, getCityFromHive, secureBox } from '../hive.ts';
import { prepareChatGroupNotification } from '../notification_preparers.ts';
import { type ReadOptions, type ReadResult, type Row, getTableData, readRows, startDeleteInTable, updateTable } from './database_requests.ts';
import { backslashQuotes, jsonText, memberPath, nowMillis, postInsert, startUnawaited } from './record_writes.ts';
import { checkId, sqlId, sqlText } from './sql.ts';

function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function signedInId(): string {
  const uid = currentUser()?.uid;
  if (!uid) throw new Error('Nobody is signed in');
  return uid;
}

/** The cached list under the key, written as a new list when the key holds none. */
function cachedList(key: string): Row[] {
  const box = secureBox();
  const value = box.get<unknown>(key);
  if (Array.isArray(value)) return value as Row[];
  const list: Row[] = [];
  box.put(key, list);
  return list;
}

function removeInPlace(list: Row[], drop: (row: Row) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i]!)) list.splice(i, 1);
}

/** A group id as the bare number the WHERE fragments compare with. */
function groupNumber(id: unknown): number {
  const n = Number(id);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`Not a group chat id: ${JSON.stringify(id)}`);
  return n;
}

/** Server access to "chat_groups", "group_messages". Holds no fields; make a new instance for each use. */
export class ChatGroupsDatabase {
  /** Reads "chat_groups": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getChatData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('chat_groups', whatData, queryEnd, options);
  }

  /** Updates "chat_groups": `whatData` is the SET text, `queryEnd` the WHERE text. */
  updateChatGroup(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('chat_groups', whatData, queryEnd);
  }

  /** Updates "group_messages": `whatData` is the SET text, `queryEnd` the WHERE text. */
  updateMessage(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('group_messages', whatData, queryEnd);
  }

  /** Starts deleting the rows of "group_messages" whose "id" is this message id; not waited for. */
  deleteMessages(id: string | number): void {
    startDeleteInTable('group_messages', 'id', id);
  }

  /** Makes a group chat; gives it (also cached) or null when the server gave no id. */
  async addNewChatGroup(creatorId: string | null | undefined, connected: string | null | undefined): Promise<Row | null> {
    const users: Row = creatorId ? { [checkId(creatorId)]: { newMessages: 0 } } : {};
    const group: Row = { lastMessageDate: nowMillis(), lastMessage: '</neuer Chat', users: JSON.stringify(users), connected: connected ?? '' };
    const id = (await postInsert('database/chatGroups/newChatGroup.php', group)).trim();
    if (id === '') return null;
    // The subject had a chat already: the server answers its id.
    const known = cachedList('chatGroups').find((row) => String(row.id) === id);
    if (known) return known;
    group.id = id;
    group.users = users;
    cachedList('chatGroups').push(group);
    cachedList('myGroupChats').push(group);
    return group;
  }

  /** The server's group chat of this link, also when this device has not cached it; null when there is none. */
  async storedChatGroup(link: string): Promise<Row | null> {
    const found: unknown = await this.getChatData('*', `WHERE connected = ${sqlText(link)} ORDER BY id ASC`);
    const group = Array.isArray(found) ? (found.find(isMap) as Row | undefined) : isMap(found) ? found : undefined;
    if (!group) return null;
    const all = cachedList('chatGroups');
    const cached = all.find((row) => String(row.id) === String(group.id));
    if (cached) return cached;
    all.push(group);
    if (isMap(group.users) && Object.hasOwn(group.users, signedInId())) cachedList('myGroupChats').push(group);
    return group;
  }

  /** All messages of the group chat, as the server gives them. */
  async getAllChatMessages(chatId: string | number): Promise<Row[]> {
    return (await readRows('group_messages', '*', `WHERE chatId = ${sqlText(String(chatId))}`)) as Row[];
  }

  /**
   * Posts a group message, which the server stores together with the raised unread counts of the members
   * not in the chat (one update per member pair would not fit a large group), then pushes to them.
   */
  async addNewMessageAndNotification(chatId: string | number, message: Row, groupName: string): Promise<void> {
    const groupRow: unknown = await this.getChatData('*', `WHERE id = ${sqlId(chatId)}`);
    await postInsert('database/chatGroups/newMessage.php', {
      chatId: String(chatId),
      date: nowMillis(),
      message: backslashQuotes(String(message.message ?? '')),
      von: message.von,
      responseId: message.responseId ?? '0',
      forward: message.forward ?? '',
      language: message.language ?? 'auto',
      translateMessage: backslashQuotes(String(message.translateMessage ?? '')),
      images: jsonText(message.images),
      countUnread: true,
    });
    if (isMap(groupRow)) startUnawaited(this._addNotificationCounterAndSendNotification(message, groupRow, groupName));
  }

  async _addNotificationCounterAndSendNotification(message: Row, groupRow: Row, groupName: string): Promise<void> {
    // The server raised the same counts when it stored the message; the row read before follows it.
    const users = isMap(groupRow.users) ? groupRow.users : {};
    const pushTo: string[] = [];
    for (const [memberId, state] of Object.entries(users)) {
      const entry = isMap(state) ? state : {};
      if (Number(entry.isActive) === 1) continue;
      entry.newMessages = Number(entry.newMessages ?? 0) + 1;
      if (entry.mute !== true) pushTo.push(memberId);
    }
    if (pushTo.length > 0) startUnawaited(prepareChatGroupNotification(groupName, groupRow.id as string | number, pushTo, String(message.message ?? '')));
  }

  /** Takes the signed-in user out of the group chat with this link; returns at once. */
  leaveChat(connected: string): void {
    const group = getChatGroupFromHive(connected);
    if (!group) return;
    removeInPlace(cachedList('myGroupChats'), (row) => row.connected === connected);
    const ownProfil = secureBox().get<unknown>('ownProfil');
    const ownId = isMap(ownProfil) && typeof ownProfil.id === 'string' ? ownProfil.id : signedInId();
    if (isMap(group.users)) delete group.users[ownId];
    startUnawaited(this.updateChatGroup(`users = JSON_REMOVE(users, ${memberPath(ownId)})`, `WHERE connected LIKE ${sqlText(`%${connected}`)}`));
  }

  /**
   * Puts the signed-in user into the chat of a city or country, making the chat when there is none;
   * true when it made it (the cached chat lists then need a refresh, see `joinAndCreateCityChat`).
   */
  async joinCityChat(cityName: string, latt: number, { isCountry = false }: { isCountry?: boolean } = {}): Promise<boolean> {
    const city = getCityFromHive({ cityName, latt, isCountry });
    if (!city || typeof city !== 'object') return false;
    const link = `</stadt=${String(city.id)}`;
    let group: Row | null | undefined = getChatGroupFromHive(link);
    let isNew = false;
    if (!group) {
      group = await this.storedChatGroup(link);
      if (!group) {
        group = await this.addNewChatGroup(null, link);
        if (!group) return false;
        isNew = true;
      }
    }
    const uid = signedInId();
    if (!isMap(group.users)) group.users = {};
    (group.users as Row)[uid] = { newMessages: 0 };
    await this.updateChatGroup(`users = JSON_MERGE_PATCH(users, ${sqlText(JSON.stringify({ [checkId(uid)]: { newMessages: 0 } }))})`, `WHERE id = ${groupNumber(group.id)}`);
    if (isNew) return true;
    const mine = cachedList('myGroupChats');
    if (!mine.some((row) => String(row.id) === String(group.id))) mine.push(group);
    return false;
  }

  /** Adds the user to the world chat (group 1); an entry the user has keeps its other values. */
  async joinWorldChat(userId: string): Promise<void> {
    await this.updateChatGroup(`users = JSON_MERGE_PATCH(users, ${sqlText(JSON.stringify({ [checkId(userId)]: { newMessages: 0 } }))})`, 'WHERE id = 1');
  }

  /** Deletes the group chat with its messages and cache entries; returns at once. */
  deleteChat(chatId: string | number): void {
    startDeleteInTable('chat_groups', 'id', chatId);
    startDeleteInTable('group_messages', 'chatId', chatId);
    for (const key of ['chatGroups', 'myGroupChats']) removeInPlace(cachedList(key), (row) => String(row.id) === String(chatId));
  }
}
