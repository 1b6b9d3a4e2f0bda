/*
 * Checks what the guard functions let through and what SQL and bound values they plan, without
 * opening a database. Table-driven cases feed a table name with select, set, tail or delete
 * arguments to the guards and look at the outcome, either as a refusal text or as the planned
 * `sql` and `params`. The lexer, the path normaliser and the LIKE matcher are also called
 * directly, so their edge cases are pinned apart from the planning. The shape cache lives in the
 * module and carries over from one test to the next, which is why tests that depend on its content
 * clear it first.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors.ts';
import { guardDelete, guardInternals, guardRead, guardUpdate } from './guard.ts';
import { normalisePath } from './json_path.ts';
import { likeMatches } from './json_functions.ts';
import { lex } from './lexer.ts';

/**
 * Turns the outcome into one string, "code: message", so a pattern can pin the code with `^` or
 * just look for words of the message.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof AppError) return `${e.code}: ${e.message}`;
    // Anything but an `AppError` is thrown on, so a crash inside the guard fails the test instead
    // of passing for a refusal.
    throw e;
  }
  return 'accepted';
}

describe('the fragments the app sends are accepted', () => {
  // Each entry is table, `whatData` and `queryEnd`. An empty `queryEnd` is valid and reads the
  // whole table, as the `bulletin_board_notes` entry shows.
  const reads: Array<[string, string, string]> = [
    ['profils', '*', "WHERE name != 'googleView' ORDER BY ort ASC"],
    ['profils', 'id', "WHERE name = 'O''Brien'"],
    ['profils', 'notificationstatus, eventNotificationOn, token, name, sprachen', "WHERE id = 'u1'"],
    ['profils', 'activeChat', "WHERE id = 'u1'"],
    ['events', '*', 'ORDER BY wann ASC'],
    ['events', 'freischalten', "WHERE id = 'e-1'"],
    ['communities', '*', 'ORDER BY ort ASC'],
    ['chats', '*', "WHERE id like '%u1%' ORDER BY lastMessageDate DESC"],
    ['chats', "SUM(JSON_EXTRACT(users, '$.u1.newMessages'))", "WHERE JSON_CONTAINS_PATH(users, 'one', '$.u1') > 0"],
    ['chat_groups', 'id', "WHERE connected = '</stadt=12'"],
    ['chat_groups', '*', 'ORDER BY lastMessageDate DESC'],
    ['messages', '*', "WHERE chatId = 'u1_u2'"],
    ['bulletin_board_notes', '*', ''],
    ['stadtinfo', '*', 'ORDER BY ort ASC'],
    ['stadtinfo_rating', '*', "WHERE locationId = '12'"],
    ['news_page', '*', 'ORDER BY erstelltAm ASC'],
    ['news_settings', '*', "WHERE id = 'u1'"],
    ['notizen', 'userNotizen', "WHERE id = 'u1'"],
    ['allgemein', 'donationTextGer, donationTextEng, donationDate', "WHERE id ='1'"],
    ['events', 'id', "WHERE JSON_CONTAINS(zusage, '\"u1\"') > 0 AND NOT (wann IS NULL) LIMIT 10 OFFSET 5"],
    ['events', 'COUNT(*) AS n', "WHERE art IN ('a', 'b') OR art NOT IN ('c') OR name NOT LIKE 'x\\_%'"],
    ['stadtinfo', '`ort`, latt * 2 + -1 AS x', 'WHERE `id` = 12 ORDER BY latt DESC, ort'],
  ];
  it.each(reads)('read %s: %s %s', (table, what, end) => {
    // Both dialects run in one case, because a fragment accepted on one engine and refused on the
    // other would break the app on only some servers.
    for (const dialect of ['sqlite', 'mysql'] as const) expect(refusal(() => guardRead(table, what, end, dialect, 'u1'))).toBe('accepted');
  });

  // Here the second text is the SET list without the word SET. The backslashes pass through two
  // readers: four in this source are two in the fragment, which stand for one in the stored name.
  const updates: Array<[string, string, string]> = [
    ['events', "interesse = JSON_REMOVE(interesse, JSON_UNQUOTE(JSON_SEARCH(interesse, 'one', 'u1')))", "WHERE id ='e1'"],
    ['events', "zusage = JSON_ARRAY_APPEND(zusage, '$', 'u1')", "WHERE id ='e1'"],
    ['chats', "users = JSON_SET(users, '$.u2.newMessages', JSON_VALUE(users, '$.u2.newMessages') + 1)", "WHERE id = 'u1_u2'"],
    ['chat_groups', "users = JSON_SET(users, '$.a.newMessages', JSON_VALUE(users, '$.a.newMessages') + 1, '$.b.newMessages', JSON_VALUE(users, '$.b.newMessages') + 1)", 'WHERE id = 5'],
    ['chat_groups', 'users = JSON_MERGE_PATCH(users, \'{"u1":{"newMessages":0}}\')', 'WHERE id = 1'],
    ['chat_groups', "users = JSON_REMOVE(users, '$.u1')", "WHERE connected LIKE '%</stadt=12'"],
    ['chats', "users = JSON_SET(users, '$.u1.mute', true)", "WHERE id = 'u1_u2'"],
    ['stadtinfo', "familien = JSON_ARRAY_APPEND(familien, '$', 'u1')", "WHERE ort LIKE '%Berlin%' AND JSON_CONTAINS(familien, '\"u1\"') < 1"],
    ['profils', "name = 'Fam O''Brien \\\\ x', bild = '[\"https://x/y.jpg\"]'", "WHERE id = 'u1'"],
    ['news_settings', 'showFriendAdded = 0, showCityInformation = 1', "WHERE id = 'u1'"],
    ['chats', "lastMessage = 'hi', lastMessageDate = 1700000000000", "WHERE id = 'u1_u2'"],
  ];
  it.each(updates)('update %s: %s %s', (table, set, end) => {
    for (const dialect of ['sqlite', 'mysql'] as const) expect(refusal(() => guardUpdate(table, set, end, dialect, 'u1'))).toBe('accepted');
  });
});

describe('everything else is refused', () => {
  // The last element matches the reason, not just the refusal, so a fragment turned away for an
  // unrelated cause still fails its case.
  const reads: Array<[string, string, string, string, RegExp]> = [
    ['sub-query in queryEnd', 'profils', '*', 'WHERE id IN (SELECT id FROM profils)', /sub-queries/],
    ['sub-query in whatData', 'profils', '(SELECT email FROM profils)', '', /sub-queries/],
    ['UNION', 'profils', 'id', 'UNION SELECT email FROM profils', /UNION/],
    ['second statement', 'profils', 'id', "WHERE id = 'x'; DROP TABLE profils", /";"/],
    ['line comment', 'profils', 'id', "WHERE id = 'x' -- '", /comment/],
    ['hash comment', 'profils', 'id', "WHERE id = 'x' # '", /comment/],
    ['block comment', 'profils', 'id /* x */', '', /comment/],
    ['quote break-out in a value', 'profils', 'id', "WHERE name = 'x' OR '1'='1", /unterminated/],
    ['unknown column', 'profils', 'password', '', /unknown column "password"/],
    ['unknown column in WHERE', 'profils', 'id', 'WHERE secret = 1', /unknown column/],
    ['other table name', 'profils', 'id', 'WHERE auth_accounts.id = 1', /"\."/],
    ['unknown function', 'profils', 'LOAD_FILE(\'/etc/passwd\')', '', /LOAD_FILE is not allowed/],
    ['SLEEP', 'profils', 'id', 'WHERE SLEEP(5)', /SLEEP is not allowed/],
    ['INTO OUTFILE', 'profils', 'id', "INTO OUTFILE '/tmp/x'", /INTO/],
    ['variable', 'profils', 'id', 'WHERE id = @x', /variable/],
    ['double-quoted text', 'profils', 'id', 'WHERE id = "x"', /double-quoted/],
    ['GROUP BY', 'profils', 'id', 'GROUP BY id', /GROUP/],
    ['a long ORDER BY', 'events', 'id', `ORDER BY ${Array(5).fill('beschreibung').join(', ')}`, /at most 4 values/],
    ['wild-card path', 'chats', "JSON_EXTRACT(users, '$.*')", '', /JSON path/],
    ['path made at run time', 'chats', 'JSON_EXTRACT(users, lastMessage)', '', /quoted texts/],
    ['bad path', 'chats', "JSON_EXTRACT(users, 'x')", '', /JSON path/],
    ['nested sum', 'chats', 'SUM(SUM(lastMessageDate))', '', /cannot hold/],
    ['LIMIT with an expression', 'profils', 'id', 'LIMIT 1 + 1', /unexpected/],
    ['fractional LIMIT', 'profils', 'id', 'LIMIT 1.5', /whole number/],
    ['empty column list', 'profils', '', '', /no columns/],
    ['whatData not a text', 'profils', 5 as unknown as string, '', /must be a text/],
  ];
  it.each(reads)('read: %s', (_name, table, what, end, message) => {
    // The code is checked on one dialect and the reason on the other; together the two lines also
    // show that both engines refuse the fragment.
    expect(refusal(() => guardRead(table, what, end, 'mysql', 'u1'))).toMatch(/^fragment-refused: /);
    expect(refusal(() => guardRead(table, what, end, 'sqlite', 'u1'))).toMatch(message);
  });

  it.each([
    ['a server-only table', 'auth_sessions'],
    ['a name with a quote', "profils`; DROP TABLE profils; --"],
    ['no table', undefined],
    ['a number', 3],
  ])('a read of %s names no table of the app', (_name, table) => {
    // The code differs from `fragment-refused`: the table name is turned down as a name, whatever
    // the rest of the request holds. A missing name or a number must end the same way instead of
    // throwing a type error.
    expect(refusal(() => guardRead(table, '*', '', 'sqlite', 'u1'))).toMatch(/^unknown-table/);
  });

  const updates: Array<[string, string, string, string, RegExp]> = [
    ['the key column', 'profils', "id = 'u2'", "WHERE id = 'u1'", /key column/],
    ['a column twice', 'profils', "name = 'a', name = 'b'", "WHERE id = 'u1'", /twice/],
    ['a sub-query as value', 'profils', 'name = (SELECT email FROM profils)', "WHERE id = 'u1'", /sub-queries/],
    ['a second statement in SET', 'profils', "name = 'a'; DELETE FROM profils", "WHERE id = 'u1'", /";"/],
    ['a value that breaks out', 'profils', "name = 'a', email = (email)' ", "WHERE id = 'u1'", /unterminated/],
    ['ORDER BY in an update', 'profils', "name = 'a'", 'ORDER BY id LIMIT 1', /ORDER/],
    ['unknown column set', 'profils', "isAdmin = 1", "WHERE id = 'u1'", /unknown column/],
    ['no assignment', 'profils', '', "WHERE id = 'u1'", /nothing is set/],
    ['a bare value', 'profils', "'x'", "WHERE id = 'u1'", /column to set/],
  ];
  it.each(updates)('update: %s', (_name, table, set, end, message) => {
    expect(refusal(() => guardUpdate(table, set, end, 'sqlite', 'u1'))).toMatch(message);
  });

  // A delete takes a column name and a plain value, not a fragment. An expression in the column's
  // place must therefore fail as a name, and a list, an object or a missing value must be refused
  // before it could be bound.
  it.each([
    ['an unknown column', 'password', 'x'],
    ['an expression as column', "id = 'x' OR 1=1 --", 'x'],
    ['a list as value', 'id', ['x']],
    ['an object as value', 'id', { a: 1 }],
    ['a missing value', 'id', undefined],
  ])('delete: %s', (_name, column, value) => {
    expect(refusal(() => guardDelete('news_page', column, value, 'sqlite', 'u1'))).toMatch(/^fragment-refused/);
  });

  it('refuses over-long and over-deep fragments', () => {
    expect(refusal(() => guardRead('profils', 'id', `WHERE name = '${'x'.repeat(70_000)}'`, 'sqlite', 'u1'))).toMatch(/64 KB/);
    // 80 open brackets pass the limit of 64 although the text is short, so depth is limited
    // separately from length.
    const deep = `WHERE ${'('.repeat(80)}id = 'x'${')'.repeat(80)}`;
    expect(refusal(() => guardRead('profils', 'id', deep, 'sqlite', 'u1'))).toMatch(/deeper than 64/);
    // NOT nests without any bracket, so a limit that counted only brackets would let this one
    // through.
    const deepNot = `WHERE ${'NOT '.repeat(80)}id = 'x'`;
    expect(refusal(() => guardRead('profils', 'id', deepNot, 'sqlite', 'u1'))).toMatch(/deeper than 64/);
  });
});

describe('hostile expressions are refused before they reach an engine', () => {
  // 1001 short comparisons stay far below 64 KB, so it is the limit on parts that has to stop
  // them.
  const ors = `WHERE ${Array.from({ length: 1001 }, (_, i) => `id = 'x${i}'`).join(' OR ')}`;
  // 20,000 names of 4 characters and 19,999 joins of 3 make 139,997 characters before `SUM()` is
  // added. That breaks both the length and the part limit, so either message will do.
  const sum = `SUM(${Array(20_000).fill('latt').join(' + ')})`;
  // The chain has no brackets and far fewer than 1000 parts, yet it is refused: joined conditions
  // count towards the depth as well.
  const deep = `WHERE ${Array(150).fill("id = 'x'").join(' AND ')}`;
  it.each([
    ['1001 ORs', 'id', ors, /at most 1000 parts/],
    ['a sum of 20,000 terms', sum, '', /at most 1000 parts|longer than 64 KB/],
    ['a chain 150 levels deep', 'id', deep, /at most 100 levels deep/],
    ['a column as LIKE pattern', 'id', 'WHERE name LIKE ort', /LIKE takes its pattern as a quoted text/],
    ['a LIKE pattern of 201 characters', 'id', `WHERE name LIKE '${'%a'.repeat(100)}b'`, /at most 200 characters/],
    ['a column as JSON_SEARCH pattern', "JSON_SEARCH(interessen, 'one', name)", '', /quoted text/],
    ['a JSON_SEARCH pattern of 201 characters', `JSON_SEARCH(interessen, 'one', '${'_'.repeat(201)}')`, '', /at most 200 characters/],
  ])('%s', (_name, what, end, message) => {
    for (const dialect of ['sqlite', 'mysql'] as const) expect(refusal(() => guardRead('profils', what, end, dialect, 'u1'))).toMatch(message);
  });

  // The accepted side of the limits above: `%`, 198 letters and `%` are exactly 200 characters,
  // and 99 joined conditions stay within 100 levels.
  it('keeps what the app sends: a pattern of 200 characters and 99 ANDs', () => {
    expect(refusal(() => guardRead('profils', 'id', `WHERE ort LIKE '%${'a'.repeat(198)}%'`, 'sqlite', 'u1'))).toBe('accepted');
    expect(refusal(() => guardRead('profils', 'id', `WHERE ${Array(99).fill("id = 'x'").join(' AND ')}`, 'sqlite', 'u1'))).toBe('accepted');
  });
});

describe('LIKE matching without a regular expression', () => {
  // Matching is case-sensitive, and pieces between wild cards may not overlap: in `Hell%llo` only
  // "o" is left after "Hell", so "llo" finds no place. `_` stands for one whole character, even an
  // emoji that takes two UTF-16 units.
  it.each([
    ['Hello', 'Hello', true],
    ['Hello', 'hello', false],
    ['Hello', '%', true],
    ['', '%', true],
    ['', '_', false],
    ['Hello', 'H_llo', true],
    ['Hello', '%ll%', true],
    ['Hello', 'Hell%llo', false],
    ['Hello', '%lo%lo', false],
    ['abcabd', '%abd', true],
    ['abcabd', 'a%b%d', true],
    ['100%', '100\\%', true],
    ['1000', '100\\%', false],
    ['a_b', 'a\\_b', true],
    ['axb', 'a\\_b', false],
    ['🚐 Köln', '_ K%', true],
    ['Bad Tölz', '%Tölz', true],
  ])('%j LIKE %j is %s', (text, pattern, expected) => {
    expect(likeMatches(text, pattern)).toBe(expected);
  });

  // The text holds no "b", so both patterns fail only after every placing of the wild cards is
  // ruled out. At 199 and 153 characters they are within the 200 the guard admits, so the matcher
  // itself must stay fast.
  it('takes no longer on a pattern that makes a regular expression backtrack', () => {
    const text = 'a'.repeat(20_000);
    const started = Date.now();
    expect(likeMatches(text, `${'%a'.repeat(99)}b`)).toBe(false);
    expect(likeMatches(text, `%${'_'.repeat(150)}b%`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('literals', () => {
  // `\%` keeps its backslash, unlike `\\` or `\'`, because LIKE still needs it to tell a literal
  // percent sign from a wild card.
  it.each([
    ["'O''Brien'", "O'Brien"],
    ["'a\\\\b'", 'a\\b'],
    ["'it\\'s'", "it's"],
    ["'line\\nnext'", 'line\nnext'],
    ["'100\\%'", '100\\%'],
    ["''", ''],
    // A backslash before the quote keeps the quote inside the text, as MySQL reads it.
    ["'x\\' OR 1=1 -- '", "x' OR 1=1 -- "],
  ])('%s reads as MySQL reads it', (src, value) => {
    // Comparing with a list of one value also proves that the source was read as a single literal,
    // with nothing left over as SQL.
    expect(lex(src, 'x').values).toEqual([value]);
  });

  it('are bound, never pasted', () => {
    // The doubled quote keeps `OR 1=1` inside the text. It must turn up in `params` only, while
    // the SQL shows just a `?` in its place.
    const q = guardRead('profils', 'id', "WHERE name = 'x'' OR 1=1' AND ort LIKE '%a%'", 'mysql', 'u1');
    expect(q.sql).toBe('SELECT `id` FROM `profils` WHERE ((`name` = ?) AND (`ort` LIKE ?))');
    expect(q.params).toEqual(["x' OR 1=1", '%a%']);
  });

  it('whole numbers bind as integers on SQLite', () => {
    // `toEqual` tells `12n` from `12`, so a plan that bound the other engine's form of the number
    // would fail here.
    expect(guardRead('stadtinfo', 'id', 'WHERE id = 12', 'sqlite', 'u1').params).toEqual([12n]);
    expect(guardRead('stadtinfo', 'id', 'WHERE id = 12', 'mysql', 'u1').params).toEqual([12]);
  });
});

describe('JSON paths', () => {
  // Keys come out quoted, since a bare key with a "-" is not a valid path in MySQL. Array indexes
  // stay outside the quotes, and a key already quoted is not quoted again.
  it.each([
    ['$', '$'],
    ['$.abc-1', '$."abc-1"'],
    ['$.abc-1.newMessages', '$."abc-1"."newMessages"'],
    ['$.u_1[3]', '$."u_1"[3]'],
    ['$."a-b"', '$."a-b"'],
    ['$.x', '$."x"'],
  ])('%s is bound as %s', (path, quoted) => {
    expect(normalisePath(path)).toBe(quoted);
  });

  // A bad path gives null, not an exception; turning that into a refusal is left to the caller.
  it.each(['', 'x', '$.', '$.*', '$**.a', '$[*]', '$[-1]', '$.a"b', '$.a\\b', '$ .a', '$.a b', '$[1'])('%j is refused', (path) => {
    expect(normalisePath(path)).toBeNull();
  });

  it('an id with "-" works as a key on both engines', () => {
    for (const dialect of ['sqlite', 'mysql'] as const) {
      expect(guardRead('chats', "JSON_EXTRACT(users, '$.abc-1.newMessages')", '', dialect, 'u1').params).toEqual(['$."abc-1"."newMessages"']);
    }
  });
});

describe('the shape cache', () => {
  it('serves fragments that differ only in their values from one plan', () => {
    // Earlier tests have filled the cache, so without this the size below would count their shapes
    // too.
    guardInternals.cache.clear();
    const a = guardRead('profils', 'id', "WHERE name = 'a' AND id = 'x'", 'sqlite', 'u1');
    const b = guardRead('profils', 'id', "WHERE name = 'bb''b' AND id = 'y'", 'sqlite', 'u1');
    expect(guardInternals.cache.size).toBe(1);
    expect(b.sql).toBe(a.sql);
    expect(b.params).toEqual(["bb'b", 'y']);
  });

  it('checks the values of a cached shape again', () => {
    // The valid path goes first to put the shape in the cache. The next call differs only in its
    // text value, so a check made only while planning would miss the wild card; `LIMIT 5` and
    // `LIMIT 5.5` repeat this for numbers.
    guardRead('chats', "JSON_EXTRACT(users, '$.a')", '', 'sqlite', 'u1');
    expect(refusal(() => guardRead('chats', "JSON_EXTRACT(users, '$.*')", '', 'sqlite', 'u1'))).toMatch(/JSON path/);
    guardRead('profils', 'id', 'LIMIT 5', 'sqlite', 'u1');
    expect(refusal(() => guardRead('profils', 'id', 'LIMIT 5.5', 'sqlite', 'u1'))).toMatch(/whole number/);
  });

  // The first fragment carries two values, 5 and 'x'; with `n` in place of 5 only 'x' is left.
  // Were both taken for one shape, 'x' would be bound to `latt` and the unknown column would go
  // unnoticed.
  it('never takes a word for a number: a column in a number\'s place is checked, not bound one slot off', () => {
    guardInternals.cache.clear();
    guardRead('profils', 'id', "WHERE latt = 5 AND name = 'x'", 'sqlite', 'u1');
    expect(refusal(() => guardRead('profils', 'id', "WHERE latt = n AND name = 'x'", 'sqlite', 'u1'))).toMatch(/unknown column "n"/);
    guardUpdate('profils', 'latt = 5', "WHERE id = 'x'", 'sqlite', 'u1');
    expect(refusal(() => guardUpdate('profils', 'latt = n', "WHERE id = 'x'", 'sqlite', 'u1'))).toMatch(/unknown column "n"/);
  });

  // The two calls are identical but for the dialect, so a cache that ignored it would hand MySQL a
  // plan with functions registered for SQLite.
  it('keeps the engines apart', () => {
    const lite = guardRead('chats', "JSON_EXTRACT(users, '$.a')", '', 'sqlite', 'u1');
    const my = guardRead('chats', "JSON_EXTRACT(users, '$.a')", '', 'mysql', 'u1');
    expect(lite.sql).toContain('rk_json_extract');
    expect(my.sql).toContain('JSON_EXTRACT(`users`');
  });
});

describe('the JSON_REMOVE mend', () => {
  it('keeps the column when the search finds nothing', () => {
    const u = guardUpdate('events', "zusage = JSON_REMOVE(zusage, JSON_UNQUOTE(JSON_SEARCH(zusage, 'one', 'u1')))", "WHERE id = 'e'", 'mysql', 'u1');
    // JSON_SEARCH gives NULL when the id is not in the list, and JSON_REMOVE with a NULL path
    // gives NULL as well. Without the COALESCE, removing an absent id would wipe the whole column.
    expect(u.set.sql).toBe('`zusage` = COALESCE(JSON_REMOVE(`zusage`, JSON_UNQUOTE(JSON_SEARCH(`zusage`, ?, ?))), `zusage`)');
  });
});

describe('read redaction is part of the plan', () => {
  it('gives other users an empty e-mail and notes only to their writer', () => {
    const p = guardRead('profils', 'email', "WHERE email = 'x'", 'sqlite', 'me', { privateColumns: { owner: 'id', columns: ['email'] } });
    // The CASE stands in the WHERE as well as in the select list. If only the output were masked,
    // a caller could search for an address and learn from the returned row whose it is. For a
    // foreign row the condition now compares '' with 'x'.
    expect(p.sql).toBe(`SELECT (CASE WHEN "id" = ? THEN "email" ELSE '' END) AS "email" FROM "profils" WHERE rk_row(rowid) AND ((CASE WHEN "id" = ? THEN "email" ELSE '' END) = ?)`);
    expect(p.params).toEqual(['me', 'me', 'x']);
    const n = guardRead('notizen', 'userNotizen', "WHERE id = 'other' OR 1 = 1", 'sqlite', 'me', { ownRowsOnly: 'id' });
    // The brackets around the caller's condition matter: AND binds tighter than OR, so without
    // them `id = 'other'` alone would select a foreign row. The owner's id is bound last, after
    // the fragment's own values.
    expect(n.sql).toBe('SELECT "userNotizen" FROM "notizen" WHERE rk_row(rowid) AND (("id" = ?) OR (? = ?)) AND "id" = ?');
    expect(n.params).toEqual(['other', 1n, 1n, 'me']);
  });
});
