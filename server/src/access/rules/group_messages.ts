import { allowChanges, allowDelete, owner, ownerMay } from '../helpers.ts';
import type { TableRule } from '../types.ts';
import { administratorMay } from './administrators.ts';
import { groupClosedSql, groupLink, mayDeleteGroup } from './group_chats.ts';

// A group message belongs to its sender; it goes with its group chat, and administrators delete any.
export default {
  // The messages of a closed group chat are for those it is open to.
  read: {
    rows: (s) =>
      `(${s.admin()} = 1 OR NOT EXISTS (SELECT 1 FROM ${s.q('chat_groups')} rk_g WHERE rk_g.${s.q('id')} = ${s.col('chatId')} AND ${groupClosedSql(s, `rk_g.${s.q('connected')}`)}))`,
  },
  update: allowChanges(owner('von', ['chatId', 'date', 'responseId', 'forward', 'language'])),
  delete: allowDelete(
    ownerMay('von'),
    administratorMay,
    async (req) => {
      const link = await groupLink(req.db, req.row.chatId);
      // Messages of a deleted group go with it.
      return link === undefined || (await mayDeleteGroup(req.db, req.user.uid, link));
    },
  ),
} satisfies TableRule;
