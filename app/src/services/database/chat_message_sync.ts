import { readRows, type Row } from './database_requests.ts';
import { sqlText } from './sql.ts';

// An open chat's messages as the server holds them, read whole once and then only what changed: rows
// with a newer id, rows the server stamped since the newest stamp seen (edits), and a count that tells
// whether any row of the held ones was deleted. A chat of 10,000 messages is about 4 MB, its changes a
// few hundred bytes.

/** How far back of the newest stamp seen a refresh looks: writes that commit late, clocks of other instances. */
export const STAMP_OVERLAP_MS = 30_000;

export type MessageTable = 'messages' | 'group_messages';

function idOf(row: Row): number {
  return Number(row.id);
}

export class ChatMessageSync {
  private readonly byId = new Map<string, Row>();
  private lastId = 0;
  private lastStamp = 0;
  private loaded = false;

  constructor(
    readonly table: MessageTable,
    readonly chatId: string,
  ) {}

  private get chat(): string {
    return `chatId = ${sqlText(this.chatId)}`;
  }

  private take(rows: unknown[]): void {
    for (const row of rows) {
      if (row === null || typeof row !== 'object' || Array.isArray(row)) continue;
      const message = row as Row;
      const id = idOf(message);
      if (!Number.isFinite(id)) continue;
      this.byId.set(String(id), message);
      if (id > this.lastId) this.lastId = id;
      const stamp = Number(message.changedAt);
      if (Number.isFinite(stamp) && stamp > this.lastStamp) this.lastStamp = stamp;
    }
  }

  /** The held messages, in no particular order. */
  messages(): Row[] {
    return [...this.byId.values()];
  }

  /** Every message of the chat, read whole. */
  async readAll(): Promise<Row[]> {
    const rows = await readRows(this.table, '*', `WHERE ${this.chat}`);
    this.byId.clear();
    this.lastId = 0;
    this.lastStamp = 0;
    this.take(rows);
    this.loaded = true;
    return this.messages();
  }

  /** The messages after reading only what changed since the last read (the whole chat the first time). */
  async readChanges(): Promise<Row[]> {
    if (!this.loaded) return this.readAll();
    const lastId = this.lastId;
    const held = [...this.byId.keys()].filter((id) => Number(id) <= lastId).length;
    const since = Math.max(1, this.lastStamp - STAMP_OVERLAP_MS);
    const [changed, counted] = await Promise.all([
      readRows(this.table, '*', `WHERE ${this.chat} AND (id > ${lastId} OR changedAt >= ${since})`),
      readRows(this.table, 'COUNT(*) AS n', `WHERE ${this.chat} AND id <= ${lastId}`),
    ]);
    const first = counted[0] as Row | undefined;
    if (Number(first?.n) !== held) await this.dropDeleted();
    this.take(changed);
    return this.messages();
  }

  /** Drops the held messages the server no longer has; asked only when the count says some went. */
  private async dropDeleted(): Promise<void> {
    const rows = await readRows(this.table, 'id', `WHERE ${this.chat}`);
    const stored = new Set(rows.map((row) => String(idOf(row as Row))));
    for (const id of this.byId.keys()) if (!stored.has(id)) this.byId.delete(id);
  }
}
