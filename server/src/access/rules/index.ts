import type { TableRule } from '../index.ts';
import chats from './chats.ts';
import news_settings from './news_settings.ts';
import notizen from './notizen.ts';
import profils from './profils.ts';

// One rule per table, one file each; a table missing here takes no generic writes.
export const rules: Record<string, TableRule> = {
  chats,
  news_settings,
  notizen,
  profils,
};
