import { allowChanges, allowDelete, owner, ownerMay, reaching } from '../helpers.ts';
import type { DeleteRequest, TableRule } from '../types.ts';
import { administratorMay } from './administrators.ts';

// A private message belongs to its sender, who edits it; either member of the chat deletes the chat's
// messages with the chat, and administrators delete any.
function chatMembers(chatId: unknown): string[] {
  return typeof chatId === 'string' ? chatId.split('_').filter(Boolean) : [];
}

export default {
  // Private messages are for the two users of their chat (and the administrators, who delete any).
  read: { rows: (s) => `(${s.admin()} = 1 OR ${s.namesReader(s.col('chatId'))})` },
  update: allowChanges(owner('von', ['chatId', 'zu', 'date', 'responseId', 'forward'])),
  delete: allowDelete(
    ownerMay('von'),
    reaching((req: DeleteRequest) => chatMembers(req.row.chatId).includes(req.user.uid), { columns: [], rows: (s) => s.namesReader(s.col('chatId')) }),
    administratorMay,
  ),
} satisfies TableRule;
