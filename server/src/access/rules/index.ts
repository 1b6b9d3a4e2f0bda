import type { TableRule } from '../types.ts';
import admin_messages from './admin_messages.ts';
import bulletin_board_notes from './bulletin_board_notes.ts';
import chat_groups from './chat_groups.ts';
import chats from './chats.ts';
import communities from './communities.ts';
import events from './events.ts';
import families from './families.ts';
import group_messages from './group_messages.ts';
import messages from './messages.ts';
import news_page from './news_page.ts';
import news_settings from './news_settings.ts';
import notizen from './notizen.ts';
import profils from './profils.ts';
import reports from './reports.ts';
import stadtinfo from './stadtinfo.ts';
import stadtinfo_rating from './stadtinfo_rating.ts';
import stadtinfo_user from './stadtinfo_user.ts';

// One rule per table, one file each; a table missing here (or a rule without update or delete) takes no generic writes.
export const rules: Record<string, TableRule> = {
  admin_messages,
  bulletin_board_notes,
  chat_groups,
  chats,
  communities,
  events,
  families,
  group_messages,
  messages,
  news_page,
  news_settings,
  notizen,
  profils,
  reports,
  stadtinfo,
  stadtinfo_rating,
  stadtinfo_user,
};
