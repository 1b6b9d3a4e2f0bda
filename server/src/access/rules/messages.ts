import { allowChanges, allowDelete, isOwner, owner } from '../helpers.ts';
import type { TableRule } from '../types.ts';
import { isAdministrator } from './administrators.ts';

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
    (req) => isOwner(req.row, req.user.uid, 'von'),
    (req) => chatMembers(req.row.chatId).includes(req.user.uid),
    (req) => isAdministrator(req.user.uid),
  ),
} satisfies TableRule;
