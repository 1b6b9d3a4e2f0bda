// Record types of the server's rows, derived from the table declaration so that they cannot drift.

import type { ColumnKind } from './schema.ts';
import { tables, type TableName } from './tables.ts';

/** The value a column of each kind holds once a row is read and its JSON columns are decoded. */
export interface KindValue {
  id: string;
  text: string;
  datetime: string;
  int: number;
  float: number;
  flag: number;
  serial: number;
  list: unknown[];
  map: Record<string, unknown>;
}

type ColumnsOf<T extends TableName> = (typeof tables)[T]['columns'];

export type RowOf<T extends TableName> = {
  [C in keyof ColumnsOf<T>]: ColumnsOf<T>[C] extends { kind: infer K extends ColumnKind } ? KindValue[K] : never;
};

export type ProfilRecord = RowOf<'profils'>;
export type FamilyRecord = RowOf<'families'>;
export type MeetupRecord = RowOf<'events'>;
export type CommunityRecord = RowOf<'communities'>;
export type ChatRecord = RowOf<'chats'>;
export type ChatGroupRecord = RowOf<'chat_groups'>;
export type ChatMessageRecord = RowOf<'messages'>;
export type ChatGroupMessageRecord = RowOf<'group_messages'>;
export type BulletinBoardRecord = RowOf<'bulletin_board_notes'>;
export type StadtinfoRecord = RowOf<'stadtinfo'>;
export type StadtinfoUserRecord = RowOf<'stadtinfo_user'>;
export type StadtInfoRatingRecord = RowOf<'stadtinfo_rating'>;
export type NewsPageRecord = RowOf<'news_page'>;
export type NewsSettingsRecord = RowOf<'news_settings'>;
export type NotizRecord = RowOf<'notizen'>;
export type AllgemeinRecord = RowOf<'allgemein'>;
export type ReportRecord = RowOf<'reports'>;
export type AdminMessageRecord = RowOf<'admin_messages'>;
