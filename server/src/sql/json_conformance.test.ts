/*
 * Runs SQL fragments through the same readRows and updateRows executors on each test engine and
 * compares the answers with fixed expected values. A server is started per engine and seeded with
 * one chats row and one events row, which all the table-driven reads share. Those reads change
 * nothing, so their order does not matter. The last test adds its own profils row and updates it
 * twice, the second update building on what the first left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/server.ts';
import { readRows, updateRows } from './executors.ts';

// One table of fragments with the results MariaDB 10.11 gives; the embedded engine must give the same.

const users = '{"u1":{"newMessages":2,"mute":true},"abc-1":{"newMessages":5},"u2":{"newMessages":0}}';
/**
 * "a" stands in it twice so that a search for 'all' has two hits, "$[0]" and "$[2]", while 'one'
 * stops at the first. The compact spelling matters too: a rewritten list comes back with a space
 * after each comma, so an expected value of plain `interesse` means the stored text came back
 * untouched.
 */
const interesse = '["a","b","a"]';
const me = { uid: 'u1' };

/**
 * Each entry is the fragment, the table it reads and the expected value. Backslashes are consumed
 * in layers: '\"x\\\\ny\"' in this source is "x\\ny" in the SQL literal, "x\ny" as JSON text, and
 * after JSON_UNQUOTE an x, a line break and a y.
 */
const reads: Array<[string, string, unknown]> = [
  ["JSON_EXTRACT(users, '$.u1.newMessages')", 'chats', '2'],
  ["JSON_EXTRACT(users, '$.u1')", 'chats', '{"newMessages": 2, "mute": true}'],
  ["JSON_EXTRACT(users, '$.zz')", 'chats', null],
  ["JSON_EXTRACT(users, '$.abc-1.newMessages')", 'chats', '5'],
  ["JSON_EXTRACT(users, '$.u1.newMessages', '$.u2.newMessages')", 'chats', '[2, 0]'],
  ["JSON_VALUE(users, '$.u1.newMessages')", 'chats', '2'],
  ["JSON_VALUE(users, '$.u1.mute')", 'chats', '1'],
  ["JSON_VALUE(users, '$.u1')", 'chats', null],
  ["JSON_UNQUOTE(JSON_EXTRACT(interesse, '$[1]'))", 'events', 'b'],
  ["JSON_UNQUOTE('\"x\\\\ny\"')", 'events', 'x\ny'],
  ["JSON_SEARCH(interesse, 'one', 'a')", 'events', '"$[0]"'],
  ["JSON_SEARCH(interesse, 'all', 'a')", 'events', '["$[0]", "$[2]"]'],
  ["JSON_SEARCH(interesse, 'all', 'b')", 'events', '"$[1]"'],
  ["JSON_SEARCH(interesse, 'one', 'z')", 'events', null],
  ["JSON_SEARCH(interesse, 'one', 'A')", 'events', null],
  ["JSON_SEARCH(interesse, 'one', '_')", 'events', '"$[0]"'],
  ["JSON_CONTAINS(interesse, '\"b\"')", 'events', 1],
  ["JSON_CONTAINS(interesse, '\"z\"')", 'events', 0],
  ["JSON_CONTAINS(interesse, '[\"a\", \"b\"]')", 'events', 1],
  // A text that stands in the list only as part of a longer one, or as a number, is not in it.
  ["JSON_CONTAINS('[\"u10\", \"xu1\"]', '\"u1\"')", 'events', 0],
  ["JSON_CONTAINS('[1, \"b\"]', '\"1\"')", 'events', 0],
  ["JSON_CONTAINS('[ \"a\" , \"u1\" ]', '\"u1\"')", 'events', 1],
  ["JSON_CONTAINS('[\"a\", ', '\"b\"')", 'events', null],
  ["JSON_CONTAINS(users, '{\"newMessages\": 2}', '$.u1')", 'chats', 1],
  ["JSON_CONTAINS(users, '2', '$.zz')", 'chats', 0],
  ["JSON_CONTAINS_PATH(users, 'one', '$.u1')", 'chats', 1],
  ["JSON_CONTAINS_PATH(users, 'all', '$.u1', '$.zz')", 'chats', 0],
  ["JSON_CONTAINS_PATH(users, 'one', '$.zz', '$.abc-1')", 'chats', 1],
  ["JSON_ARRAY_APPEND(interesse, '$', 'c')", 'events', '["a", "b", "a", "c"]'],
  ["JSON_ARRAY_APPEND(interesse, '$', 3)", 'events', '["a", "b", "a", 3]'],
  ["JSON_ARRAY_APPEND(zusage, '$', 'u1')", 'events', '["u1"]'],
  ["JSON_REMOVE(interesse, JSON_UNQUOTE(JSON_SEARCH(interesse, 'one', 'b')))", 'events', '["a", "a"]'],
  ["JSON_REMOVE(interesse, JSON_UNQUOTE(JSON_SEARCH(interesse, 'one', 'z')))", 'events', interesse],
  ["JSON_REMOVE(users, '$.u2')", 'chats', '{"u1": {"newMessages": 2, "mute": true}, "abc-1": {"newMessages": 5}}'],
  ["JSON_REMOVE(users, '$.zz')", 'chats', '{"u1": {"newMessages": 2, "mute": true}, "abc-1": {"newMessages": 5}, "u2": {"newMessages": 0}}'],
  ["JSON_SET(users, '$.u2.newMessages', JSON_VALUE(users, '$.u2.newMessages') + 1)", 'chats', '{"u1": {"newMessages": 2, "mute": true}, "abc-1": {"newMessages": 5}, "u2": {"newMessages": 1}}'],
  ["JSON_SET(users, '$.abc-1.isActive', 1, '$.u1.mute', false)", 'chats', '{"u1": {"newMessages": 2, "mute": false}, "abc-1": {"newMessages": 5, "isActive": 1}, "u2": {"newMessages": 0}}'],
  ["JSON_SET(users, '$.u1.pinnedMessages', '[12, 34]')", 'chats', '{"u1": {"newMessages": 2, "mute": true, "pinnedMessages": "[12, 34]"}, "abc-1": {"newMessages": 5}, "u2": {"newMessages": 0}}'],
  ["JSON_SET(users, '$.u1', JSON_EXTRACT(users, '$.u2'))", 'chats', '{"u1": {"newMessages": 0}, "abc-1": {"newMessages": 5}, "u2": {"newMessages": 0}}'],
  ["JSON_SET(users, '$.zz.newMessages', 1)", 'chats', '{"u1": {"newMessages": 2, "mute": true}, "abc-1": {"newMessages": 5}, "u2": {"newMessages": 0}}'],
  ["JSON_SET(users, '$.u3', 'say \"hi\" \\\\ ä')", 'chats', '{"u1": {"newMessages": 2, "mute": true}, "abc-1": {"newMessages": 5}, "u2": {"newMessages": 0}, "u3": "say \\"hi\\" \\\\ ä"}'],
  ["JSON_MERGE_PATCH(users, '{\"u3\":{\"newMessages\":0}}')", 'chats', '{"u1": {"newMessages": 2, "mute": true}, "abc-1": {"newMessages": 5}, "u2": {"newMessages": 0}, "u3": {"newMessages": 0}}'],
  ["JSON_MERGE_PATCH(users, '{\"u1\":{\"newMessages\":0},\"u2\":null}')", 'chats', '{"u1": {"newMessages": 0, "mute": true}, "abc-1": {"newMessages": 5}}'],
  ["SUM(JSON_EXTRACT(users, '$.u1.newMessages'))", 'chats', 2],
  ['COUNT(*)', 'chats', 1],
  ["JSON_EXTRACT(users, '$.u1.newMessages') > 1", 'chats', 1],
  ["JSON_VALUE(users, '$.u2.newMessages') = 0", 'chats', 1],
  ["lastMessage LIKE 'He%'", 'chats', 1],
  ["lastMessage LIKE 'he%'", 'chats', 0],
  ["lastMessage LIKE 'Hello\\_'", 'chats', 0],
  ["lastMessage LIKE '%'", 'chats', 1],
  ["lastMessage LIKE 'H_llo'", 'chats', 1],
  ["lastMessage LIKE '%l%o'", 'chats', 1],
  ["lastMessage LIKE 'Hell%llo'", 'chats', 0],
  ["lastMessage LIKE 'He%l%l%o'", 'chats', 1],
  ["lastMessage LIKE '%lo%lo'", 'chats', 0],
  ["lastMessage LIKE '_____'", 'chats', 1],
  ["lastMessage LIKE '______'", 'chats', 0],
  ["lastMessage LIKE 'Hello%%'", 'chats', 1],
  ["JSON_SEARCH(interesse, 'one', '%b%')", 'events', '"$[1]"'],
  ['lastMessageDate / 4', 'chats', 2.5],
];

describe.each(testEngines)('JSON functions on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
    // The expected values depend on this row: 10 / 4 gives 2.5, and 'Hello' has five characters,
    // so five underscores match it and six do not. A second chats row would break COUNT(*), SUM
    // and the one-row check.
    await server.ctx.db.run('INSERT INTO chats (id, lastMessageDate, users, lastMessage) VALUES (?, ?, ?, ?)', ['u1_u2', 10, users, 'Hello']);
    // The empty zusage list is the start of the append case that must end as ["u1"].
    await server.ctx.db.run('INSERT INTO events (id, name, interesse, zusage) VALUES (?, ?, ?, ?)', ['e1', 'Camp', interesse, '[]']);
  });
  afterAll(async () => {
    // If the server failed to start, `server` is still undefined; the ?. keeps the teardown from
    // adding an error of its own.
    await server?.close();
  });

  it.each(reads)('%s', async (what, table, expected) => {
    const rows = await readRows(server.ctx.db, me, { table, whatData: what, queryEnd: '' });
    expect(rows).toHaveLength(1);
    // Taken by position, because the column's key is the text of the expression itself.
    const value = Object.values(rows[0])[0];
    // Engines may hand numbers over in different JavaScript types, so both sides meet as numbers
    // once either is one. Two texts are compared exactly: an expected '2' is not met by the number
    // 2, and the spacing of JSON text counts.
    expect(typeof value === 'number' || typeof expected === 'number' ? Number(value) : value).toEqual(expected);
  });

  it('names an expression column as it was written', async () => {
    const what = "SUM(JSON_EXTRACT(users, '$.u1.newMessages'))";
    const rows = await readRows(server.ctx.db, me, { table: 'chats', whatData: what, queryEnd: "WHERE JSON_CONTAINS_PATH(users, 'one', '$.u1') > 0" });
    // The key must be the fragment character for character, and the sum must arrive as a real
    // number, since nothing is converted here.
    expect(rows).toEqual([{ [what]: 2 }]);
  });

  it('a list stays as it was when the value to remove is not in it', async () => {
    // The search for 'zz' finds nothing and yields NULL, so JSON_REMOVE gets no path; the column
    // must keep its list rather than become NULL.
    const set = "interessen = JSON_REMOVE(interessen, JSON_UNQUOTE(JSON_SEARCH(interessen, 'one', 'zz')))";
    await server.ctx.db.run("INSERT INTO profils (id, name, interessen) VALUES ('u1', 'me', ?)", ['["x","y"]']);
    const r = await updateRows(server.ctx.db, me, { table: 'profils', whatData: set, queryEnd: "WHERE id = 'u1'" });
    // The row counts as changed although its list keeps the same elements.
    expect(r.changed).toBe(1);
    // Read straight from the database, not through readRows, to see what was really stored.
    const [row] = await server.ctx.db.all<{ interessen: string }>("SELECT interessen FROM profils WHERE id = 'u1'");
    // Parsed before comparing, so a difference in spacing does not matter.
    expect(JSON.parse(row.interessen)).toEqual(['x', 'y']);
    // The counterpart with a value that is present: 'x' is found at $[0] and removed, which leaves
    // ["y"] and shows that the same expression does take effect.
    await updateRows(server.ctx.db, me, { table: 'profils', whatData: "interessen = JSON_REMOVE(interessen, JSON_UNQUOTE(JSON_SEARCH(interessen, 'one', 'x')))", queryEnd: "WHERE id = 'u1'" });
    const [after] = await server.ctx.db.all<{ interessen: string }>("SELECT interessen FROM profils WHERE id = 'u1'");
    expect(JSON.parse(after.interessen)).toEqual(['y']);
  });
});
