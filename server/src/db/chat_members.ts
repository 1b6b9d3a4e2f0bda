import type { Dialect, Executor } from './database.ts';

// A private chat's id is its two members' ids joined by "_". Its first member is found through the
// primary key (the ids that start with his id and "_"); its second through an index on the part after the
// last "_": on SQLite an index on that expression, on MariaDB/MySQL on a virtual column that `SELECT *`
// leaves out. So a user's chats are found without reading everyone else's.

const VIRTUAL = 'rk_last_member';
const quoteIdent = (dialect: Dialect, name: string) => (dialect === 'mysql' ? `\`${name}\`` : `"${name}"`);
const INDEX = 'ix_chats_last_member';

/** SQL: the part of the chat id `id` (an SQL column) after its last "_"; the index holds the same. */
export function lastChatMember(dialect: Dialect, id: string): string {
  if (dialect === 'mysql') return `${id.slice(0, id.lastIndexOf('.') + 1)}${quoteIdent(dialect, VIRTUAL)}`;
  return `substr(${id}, length(rtrim(${id}, replace(${id}, '_', ''))) + 1)`;
}

/** Makes the index of the chats' second members once. */
export async function ensureChatMemberIndex(db: Executor): Promise<void> {
  const q = (n: string) => quoteIdent(db.dialect, n);
  if (db.dialect === 'sqlite') {
    await db.run(`CREATE INDEX IF NOT EXISTS ${q(INDEX)} ON ${q('chats')} (${lastChatMember('sqlite', q('id'))})`);
    return;
  }
  const found = await db.all(`SELECT 1 FROM information_schema.columns WHERE table_schema = DATABASE() AND table_name = 'chats' AND column_name = ?`, [VIRTUAL]);
  if (found.length > 0) return;
  await db.run(
    `ALTER TABLE ${q('chats')} ADD COLUMN ${q(VIRTUAL)} VARCHAR(191) AS (SUBSTRING_INDEX(${q('id')}, '_', -1)) VIRTUAL INVISIBLE, ADD INDEX ${q(INDEX)} (${q(VIRTUAL)})`,
  );
}
