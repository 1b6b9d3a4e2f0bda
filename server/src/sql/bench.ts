import { readPolicy } from '../access/index.ts';
import { guardRead, guardUpdate } from './guard.ts';

// The guard's cost per request on the fragments the app sends, each with fresh values (so the shape cache,
// not a cache of whole texts, is what is measured). Called by scripts/bench.mjs.

type Case = (id: string) => () => unknown;

const cases: Case[] = [
  () => () => guardRead('profils', '*', "WHERE name != 'googleView' ORDER BY ort ASC", 'sqlite', 'u1', readPolicy('profils')),
  (id) => () => guardRead('profils', 'activeChat', `WHERE id = '${id}'`, 'sqlite', 'u1', readPolicy('profils')),
  (id) => () => guardRead('chats', '*', `WHERE id like '%${id}%' ORDER BY lastMessageDate DESC`, 'sqlite', 'u1'),
  (id) => () => guardRead('chats', `SUM(JSON_EXTRACT(users, '$.${id}.newMessages'))`, `WHERE JSON_CONTAINS_PATH(users, 'one', '$.${id}') > 0`, 'mysql', 'u1'),
  (id) => () => guardRead('messages', '*', `WHERE chatId = '${id}_${id}x'`, 'mysql', 'u1'),
  (id) => () => guardUpdate('events', `interesse = JSON_REMOVE(interesse, JSON_UNQUOTE(JSON_SEARCH(interesse, 'one', '${id}')))`, `WHERE id ='${id}'`, 'sqlite', 'u1'),
  (id) => () => guardUpdate('chats', `users = JSON_SET(users, '$.${id}.newMessages', JSON_VALUE(users, '$.${id}.newMessages') + 1)`, `WHERE id = '${id}_b'`, 'mysql', 'u1'),
  (id) => () => guardUpdate('stadtinfo', `familien = JSON_ARRAY_APPEND(familien, '$', '${id}')`, `WHERE ort LIKE '%Berlin%' AND JSON_CONTAINS(familien, '"${id}"') < 1`, 'sqlite', 'u1'),
  (id) => () => guardUpdate('profils', `name = 'Fam O''Brien ${id}', aboutme = 'we travel \\\\ a lot'`, `WHERE id = '${id}'`, 'sqlite', 'u1'),
];

export function benchGuard(rounds = 2000): { medianMicros: number; p99Micros: number; requests: number } {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const id = `user${r.toString(36)}Ab9`;
    for (const make of cases) {
      const run = make(id);
      const start = process.hrtime.bigint();
      run();
      times.push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  // The first round compiles the plans; the figure is the steady state.
  const steady = times.slice(cases.length).sort((a, b) => a - b);
  return {
    medianMicros: steady[Math.floor(steady.length / 2)],
    p99Micros: steady[Math.floor(steady.length * 0.99)],
    requests: steady.length,
  };
}
