import { type ReadOptions, type ReadResult, getTableData, startDeleteInTable, updateTable } from './database_requests.ts';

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

  // Inserts and the other writes of this table are added here by the records layer.
}
