import { getChatID } from '../../global/global_functions.ts';
import { currentUser } from '../identity.ts';
import { secureBox } from '../hive.ts';
import { prepareChatNotification } from '../notification_preparers.ts';
import { type ReadOptions, type ReadResult, type Row, getTableData, readRows, startDeleteInTable, updateTable } from './database_requests.ts';
import { ProfilDatabase } from './profil_database.ts';
import { backslashQuotes, jsonText, memberPath, nowMillis, postInsert, startUnawaited } from './record_writes.ts';
import { sqlId, sqlText } from './sql.ts';

function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Server access to "chats", "messages". Holds no fields; make a new instance for each use. */
export class ChatDatabase {
  /** Reads "chats": `whatData` is the column list, `queryEnd` the WHERE and/or ORDER BY text. */
  getChatData(whatData: string, queryEnd: string, options: ReadOptions = {}): Promise<ReadResult> {
    return getTableData('chats', whatData, queryEnd, options);
  }

  /** Updates "chats": `whatData` is the SET text, `queryEnd` the WHERE text. */
  updateChatGroup(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('chats', whatData, queryEnd);
  }

  /** Updates "messages": `whatData` is the SET text, `queryEnd` the WHERE text. */
  updateMessage(whatData: string, queryEnd: string): Promise<void> {
    return updateTable('messages', whatData, queryEnd);
  }

  /** Starts deleting the rows of "chats" whose "id" is this chat id; not waited for. */
  deleteChat(id: string | number): void {
    startDeleteInTable('chats', 'id', id);
  }

  /** Starts deleting the rows of "messages" whose "chatId" is this chat id; not waited for. */
  deleteAllMessages(id: string | number): void {
    startDeleteInTable('messages', 'chatId', id);
  }

  /** Starts deleting the rows of "messages" whose "id" is this message id; not waited for. */
  deleteMessages(id: string | number): void {
    startDeleteInTable('messages', 'id', id);
  }

  /** Makes the private chat of the signed-in user with the partner; the insert is not waited for. */
  addNewChatGroup(partnerId: string): Row {
    const uid = currentUser()?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    const users: Row = { [uid]: { newMessages: 0 }, [partnerId]: { newMessages: 0 } };
    const chat: Row = { id: getChatID(partnerId), date: nowMillis(), users: JSON.stringify(users), lastMessage: '' };
    startUnawaited(postInsert('database/chats/newChatGroup.php', chat));
    chat.users = users;
    return chat;
  }

  /** All messages of the chat, as the server gives them. */
  async getAllChatMessages(chatId: string): Promise<Row[]> {
    return (await readRows('messages', '*', `WHERE chatId = ${sqlText(chatId)}`)) as Row[];
  }

  /**
   * Posts a private message, then raises the partner's unread count, adds a missing member entry and asks
   * for the push. Nothing happens when the partner blocked the sender.
   */
  async addNewMessageAndSendNotification(chatId: string | null | undefined, message: Row, blocked: boolean): Promise<void> {
    const zu = String(message.zu ?? '');
    const id = chatId ? chatId : getChatID(zu);
    const chatRow: unknown = await this.getChatData('*', `WHERE id = ${sqlId(id)}`);
    if (blocked) return;
    const text = String(message.message ?? '');
    await postInsert('database/chats/newMessage2.php', {
      chatId: id,
      date: nowMillis(),
      message: backslashQuotes(text),
      von: message.von,
      zu,
      responseId: message.responseId ?? '0',
      forward: message.forward ?? '',
      images: jsonText(message.images),
    });
    if (!isMap(chatRow)) return;
    startUnawaited(this._changeNewMessageCounter(zu, chatRow));

    const users = isMap(chatRow.users) ? chatRow.users : {};
    const entry = users[zu];
    let muted = false;
    let active = false;
    if (!isMap(entry)) {
      const withPartner: Row = { ...users, [zu]: { newMessages: 0 } };
      // Merged rather than replaced, so that changes of the other entry meanwhile are kept.
      startUnawaited(this.updateChatGroup(`users = JSON_MERGE_PATCH(users, ${sqlText(JSON.stringify({ [zu]: { newMessages: 0 } }))})`, `WHERE id = ${sqlId(id)}`));
      const cached = secureBox().get<unknown>('myChats');
      if (Array.isArray(cached)) {
        const chat = cached.find((c: unknown) => isMap(c) && c.id === id) as Row | undefined;
        if (chat) chat.users = withPartner;
      }
    } else {
      muted = entry.mute === true;
      active = Number(entry.isActive) === 1;
    }
    if (!muted && !active) startUnawaited(prepareChatNotification(id, text, zu, String(message.von ?? '')));
  }

  /** Raises the partner's unread count unless the partner has this chat open. */
  async _changeNewMessageCounter(partnerId: string, chatRow: Row): Promise<void> {
    const activeChat: unknown = await new ProfilDatabase().getData('activeChat', `WHERE id = ${sqlId(partnerId)}`);
    if (activeChat === chatRow.id) return;
    const path = memberPath(partnerId, 'newMessages');
    startUnawaited(this.updateChatGroup(`users = JSON_SET(users, ${path}, JSON_VALUE(users, ${path}) + 1)`, `WHERE id = ${sqlId(chatRow.id)}`));
  }
}
