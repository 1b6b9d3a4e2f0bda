// What the chat's menus do: pin, mute, delete a private chat, leave and join a group, search the text.
import { ChatDatabase } from '../../services/database/chat_database.ts';
import { ChatGroupsDatabase } from '../../services/database/chat_groups_database.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { memberPath, startUnawaited } from '../../services/database/record_writes.ts';
import { checkId, sqlId, sqlText } from '../../services/database/sql.ts';
import { secureBox } from '../../services/hive.ts';
import { isMap, usersOf, type ChatSession } from './chat_session.ts';

function updateOwnRow(session: ChatSession, setText: string): void {
  let where: string;
  try {
    where = `WHERE id = ${sqlId(session.chatId)}`;
  } catch {
    return;
  }
  const database = session.isChatGroup ? new ChatGroupsDatabase() : new ChatDatabase();
  startUnawaited(database.updateChatGroup(setText, where));
}

/** Flips the own "pinned" or "mute" (absent counts as false), in memory and on the server. */
export function toggleOwnFlag(session: ChatSession, key: 'pinned' | 'mute'): boolean {
  const entry = session.ownEntry;
  if (!entry) return false;
  const next = entry[key] !== true;
  entry[key] = next;
  updateOwnRow(session, `users = JSON_SET(users, ${memberPath(session.ownUserId, key)}, ${next ? 'true' : 'false'})`);
  session.redraw();
  return next;
}

/** Deletes the private chat for both users, or only the own entry; the caller then opens the chat tab. */
export function deletePrivatChat(session: ChatSession): void {
  const users = usersOf(session.chatData);
  const cachedValue = secureBox().get<unknown>('myChats');
  const cached = Array.isArray(cachedValue) ? (cachedValue as Row[]).find((chat) => isMap(chat) && chat.id === session.chatId) : undefined;
  if (Object.keys(users).length <= 1 || session.deleteForPartner) {
    if (cached) {
      cached.users = {};
      cached.id = '';
    }
    const chats = new ChatDatabase();
    try {
      checkId(session.chatId);
    } catch {
      return;
    }
    chats.deleteChat(session.chatId);
    chats.deleteAllMessages(session.chatId);
    return;
  }
  const partnerOnly: Row = {};
  for (const [key, value] of Object.entries(users)) if (key !== session.ownUserId) partnerOnly[key] = value;
  if (cached) cached.users = partnerOnly;
  updateOwnRow(session, `users = ${sqlText(JSON.stringify(partnerOnly))}`);
}

export function leaveGroup(session: ChatSession): void {
  new ChatGroupsDatabase().leaveChat(String(session.chatData.connected ?? ''));
  // A group the cache does not hold (opened by id) still loses the own entry on the server.
  if (session.ownEntry) {
    delete usersOf(session.chatData)[session.ownUserId];
    updateOwnRow(session, `users = JSON_REMOVE(users, ${memberPath(session.ownUserId)})`);
  }
  session.participantProfils = session.participantProfils.filter((profil) => profil.id !== session.ownUserId);
  session.isMember = false;
  session.redraw();
}

export function joinChatGroup(session: ChatSession): void {
  usersOf(session.chatData)[session.ownUserId] = { newMessages: 0 };
  if (Object.keys(session.ownProfil).length > 0) session.participantProfils.push(session.ownProfil);
  session.isMember = true;
  session.redraw();
  const box = secureBox();
  const mine = box.get<unknown>('myGroupChats');
  const list = Array.isArray(mine) ? (mine as Row[]) : [];
  if (!list.includes(session.chatData)) list.push(session.chatData);
  box.put('myGroupChats', list);
  updateOwnRow(session, `users = JSON_MERGE_PATCH(users, ${sqlText(JSON.stringify({ [checkId(session.ownUserId)]: { newMessages: 0 } }))})`);
  session.changeUserChatStatus(1);
}

/** Every loaded message containing the text (any case), newest first; jumps to the first. */
export function searchTextInMessages(session: ChatSession, text: string): void {
  const wanted = text.toLowerCase();
  session.searchResults = session.messages.filter((message) => String(message.message ?? '').toLowerCase().includes(wanted)).reverse();
  session.searchResultIndex = 0;
  session.searchBarActive = true;
  session.redraw();
  showSearchResult(session);
}

export function nextTextSearchItem(session: ChatSession, direction: 'up' | 'down'): void {
  const count = session.searchResults.length;
  if (count === 0) return;
  if (direction === 'up') session.searchResultIndex = session.searchResultIndex + 1 >= count ? 0 : session.searchResultIndex + 1;
  else session.searchResultIndex = session.searchResultIndex - 1 < 0 ? count - 1 : session.searchResultIndex - 1;
  session.redraw();
  showSearchResult(session);
}

function showSearchResult(session: ChatSession): void {
  const result = session.searchResults[session.searchResultIndex];
  // A result beyond the shown window has no list position.
  if (!result || typeof result.index !== 'number') return;
  session.scrollToMessage(result.index);
  session.highlightMessage(result.index);
}
