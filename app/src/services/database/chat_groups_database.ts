import { type ReadOptions, type ReadResult, getTableData, startDeleteInTable, updateTable } from './database_requests.ts';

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

  // Inserts and the other writes of this table are added here by the records layer.
}
