/*
 * Holds the table declaration against what the app sends and reads. Two hand-written lists, the
 * keys of each insert and the columns named elsewhere, stand for the app's side; the tests run
 * over them and over the declared tables. Others pin defaults, id kinds and the table name check,
 * and the last group compares the derived record types. A renamed or dropped column therefore
 * fails here until the lists are changed with it.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ChatRecord, ProfilRecord, StadtinfoRecord } from './records.ts';
import type { TableDef } from './schema.ts';
import { columnsOf, isTableName, tableNames, tables, type TableName } from './tables.ts';

/**
 * The declaration keeps the exact type of each table, and some tables have no indexes, unique sets
 * or aliases. This wider view lets the loops read those optional parts from any table.
 */
const defs = tables as Record<string, TableDef>;

// The keys each insert endpoint receives, in the order the app posts them.
const insertKeys: [TableName, string[]][] = [
  ['profils', ['id', 'name', 'email', 'land', 'interessen', 'kinder', 'latt', 'longt', 'ort', 'reiseart', 'sprachen', 'token', 'lastLogin', 'aboutme', 'besuchteLaender']],
  ['families', ['id', 'members']],
  ['notizen', ['id']],
  ['news_page', ['typ', 'information', 'erstelltAm', 'erstelltVon']],
  ['news_settings', ['userId']],
  ['reports', ['von', 'title', 'beschreibung']],
  ['events', ['id', 'name', 'nameGer', 'nameEng', 'erstelltAm', 'erstelltVon', 'beschreibung', 'beschreibungGer', 'beschreibungEng', 'stadt', 'art', 'wann', 'bis', 'typ', 'sprache', 'interval', 'link', 'land', 'longt', 'latt', 'zeitzone', 'interesse', 'bild', 'ownEvent', 'originalSprache', 'countryname']],
  ['communities', ['id', 'name', 'nameGer', 'nameEng', 'beschreibung', 'beschreibungGer', 'beschreibungEng', 'link', 'ort', 'land', 'latt', 'longt', 'erstelltAm', 'members', 'erstelltVon', 'ownCommunity', 'secretChat', 'countryname']],
  ['stadtinfo', ['city', 'countryname', 'longt', 'latt', 'adress', 'ort', 'land']],
  ['stadtinfo_user', ['id', 'locationId', 'ort', 'sprache', 'titleGer', 'informationGer', 'titleEng', 'informationEng', 'erstelltAm', 'erstelltVon', 'thumbUp', 'thumbDown', 'images']],
  ['stadtinfo_rating', ['locationId', 'user', 'familyFriendly', 'security', 'kindness', 'surrounding', 'activities', 'alternativeFood', 'commentGer', 'commentEng', 'sprache', 'date']],
  ['bulletin_board_notes', ['id', 'titleGer', 'titleEng', 'beschreibungGer', 'beschreibungEng', 'location', 'bilder', 'erstelltVon', 'erstelltAm', 'sprache', 'rotation']],
  ['chats', ['id', 'date', 'users', 'lastMessage']],
  ['messages', ['chatId', 'date', 'message', 'von', 'zu', 'responseId', 'forward', 'images']],
  ['chat_groups', ['lastMessageDate', 'lastMessage', 'users', 'connected']],
  ['group_messages', ['chatId', 'date', 'message', 'von', 'responseId', 'forward', 'language', 'translateMessage', 'images']],
  ['admin_messages', ['message', 'user']],
];

// Columns that reads, updates and sorts name outside the inserts.
const laterColumns: [TableName, string][] = [
  ['profils', 'activeChat'],
  ['profils', 'newMessages'],
  ['profils', 'geblocktVon'],
  ['profils', 'friendlist'],
  ['profils', 'familiesDistance'],
  ['profils', 'travelPlanNotification'],
  ['families', 'mainProfil'],
  ['families', 'einladung'],
  ['events', 'eventInterval'],
  ['events', 'immerZusagen'],
  ['events', 'freigegeben'],
  ['communities', 'einladung'],
  ['communities', 'sprache'],
  ['chats', 'lastMessageDate'],
  ['chat_groups', 'lastMessageTranslate'],
  ['messages', 'editDate'],
  ['group_messages', 'editDate'],
  ['stadtinfo', 'familien'],
  ['stadtinfo', 'mainCityImage'],
  ['allgemein', 'worldChatImage'],
  ['news_settings', 'showFriendTravelPlan'],
];

describe('table declaration', () => {
  it.each(tableNames)('%s has its primary key, indexes and unique sets among its columns', (table) => {
    const def = defs[table]!;
    const columns = Object.keys(def.columns);
    expect(columns).toContain(def.primaryKey);
    // An index or unique set names its columns as plain strings, which the type checker doesn't
    // compare with the column names. A misspelt one shows up here.
    for (const set of [...(def.indexes ?? []), ...(def.unique ?? [])]) {
      for (const column of set) expect(columns).toContain(column);
    }
    for (const target of Object.values(def.insertAliases ?? {})) {
      // A null target marks a key that is accepted and dropped, such as "city" for stadtinfo, so
      // there is no column to look for.
      if (target !== null) expect(columns).toContain(target);
    }
  });

  it.each(tableNames)('%s has list and map defaults that parse as their JSON type', (table) => {
    for (const [column, def] of Object.entries(defs[table]!.columns)) {
      if (def.kind !== 'list' && def.kind !== 'map') continue;
      expect(typeof def.default, column).toBe('string');
      const value: unknown = JSON.parse(def.default as string);
      // "[]" must parse to an array and "{}" to something that is none, so swapped defaults fail.
      // The typeof check after it also rejects a default that parses to a number or a string.
      expect(Array.isArray(value), column).toBe(def.kind === 'list');
      expect(typeof value, column).toBe('object');
    }
  });

  it.each(insertKeys)('every key an insert into %s posts is a column or an alias', (table, keys) => {
    const def = defs[table]!;
    // For events, "interval" is no column but passes through its alias to eventInterval.
    const accepted = new Set([...Object.keys(def.columns), ...Object.keys(def.insertAliases ?? {})]);
    // Comparing the leftover keys with an empty list makes a failure name the keys that nothing
    // accepts.
    expect(keys.filter((key) => !accepted.has(key))).toEqual([]);
  });

  it.each(laterColumns)('%s has the column %s', (table, column) => {
    expect(columnsOf(table)).toContain(column);
  });

  it('keeps the first fifteen profile columns in the order a new profile posts them', () => {
    // Relies on profils being the first entry of insertKeys and on Object.keys returning the
    // columns in declaration order. A new column placed among the first fifteen fails here; later
    // ones belong after besuchteLaender.
    expect(columnsOf('profils').slice(0, 15)).toEqual(insertKeys[0]![1]);
  });

  it('switches a fresh row on where the app assumes it on', () => {
    // Everything but the id is a switch, so a switch added later is covered without touching this
    // test.
    for (const column of columnsOf('news_settings').filter((c) => c !== 'id')) {
      expect(tables.news_settings.columns[column].default, column).toBe(1);
    }
    expect(tables.profils.columns.notificationstatus.default).toBe(1);
    expect(tables.families.columns.active.default).toBe(1);
  });

  it('lets the server make the ids it answers with', () => {
    // Rows of these two tables get a number from the server, while an event arrives with the id
    // the app made, hence the text kind below.
    expect(tables.chat_groups.columns.id.kind).toBe('serial');
    expect(tables.stadtinfo.columns.id.kind).toBe('serial');
    expect(tables.events.columns.id.kind).toBe('id');
  });

  it('tells table names from other text', () => {
    expect(isTableName('profils')).toBe(true);
    // Every plain object inherits "constructor", so a lookup with "in" would accept it as a table.
    // Only the object's own keys count.
    expect(isTableName('constructor')).toBe(false);
    expect(isTableName('accounts')).toBe(false);
  });
});

describe('record types', () => {
  // These expectations do nothing at run time; a mismatch surfaces only when the file is
  // type-checked.
  it('follow the column kinds', () => {
    expectTypeOf<ProfilRecord['latt']>().toEqualTypeOf<number>();
    expectTypeOf<ProfilRecord['friendlist']>().toEqualTypeOf<unknown[]>();
    // The type follows the column's kind alone: lastLogin has null as its default, yet the record
    // type is plain string.
    expectTypeOf<ProfilRecord['lastLogin']>().toEqualTypeOf<string>();
    expectTypeOf<ChatRecord['users']>().toEqualTypeOf<Record<string, unknown>>();
    expectTypeOf<StadtinfoRecord['id']>().toEqualTypeOf<number>();
    // Lists the columns exactly. The insert alias "date" is no part of a record, and a column
    // added to chats must be added to this union.
    expectTypeOf<keyof ChatRecord>().toEqualTypeOf<'id' | 'lastMessageDate' | 'users' | 'lastMessage'>();
  });
});
