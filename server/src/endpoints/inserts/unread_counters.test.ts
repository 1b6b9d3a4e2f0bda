import { describe, expect, it } from 'vitest';
import { raiseUnreadCounters } from './unread_counters.ts';

// The counters raised in the stored text agree with raising them on the decoded map, in either way the
// engines print a map, and the text around them stays as it was.

type Map_ = Record<string, unknown>;

function decodedRaise(map: Map_): Map_ {
  const out = structuredClone(map);
  for (const entry of Object.values(out)) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as Map_;
    if (Number(e.isActive) === 1) continue;
    e.newMessages = typeof e.newMessages === 'number' ? e.newMessages + 1 : 1;
  }
  return out;
}

/** As MariaDB prints a document. */
const spaced = (map: Map_) => JSON.stringify(map).replace(/","/g, '", "').replace(/":/g, '": ').replace(/,"/g, ', "');

const S = 'sender';
const maps: Array<[string, Map_]> = [
  ['plain counters', { [S]: { newMessages: 0, isActive: 1 }, a: { newMessages: 4 }, b: { newMessages: 0, isActive: 0 } }],
  ['no counter yet, an empty entry', { [S]: { isActive: 1 }, a: { isActive: 0 }, b: {} }],
  ['active written as text', { [S]: { newMessages: 0, isActive: '1' }, a: { newMessages: 2, isActive: '0' } }],
  ['odd counters', { [S]: { newMessages: null }, a: { newMessages: 'x' }, b: { newMessages: -3 }, c: { newMessages: 1.5 } }],
  ['entries that are no objects', { [S]: { newMessages: 1 }, a: 'odd', b: [1, { newMessages: 1 }], c: null, d: 7 }],
  [
    'texts with braces, quotes and escapes',
    { [S]: { newMessages: 0, pinnedMessages: '[1, 2]' }, 'a"b\\': { mute: true, pinned: false, pinnedMessages: '{"newMessages": 9}', newMessages: 1 }, c: { note: 'ends with \\', newMessages: 0, isActive: 0 } },
  ],
  ['nested values', { [S]: { newMessages: 0, extra: { isActive: 1, newMessages: 5 }, list: [{ a: '}' }] } }],
];

describe('raising unread counters in a stored member map', () => {
  it.each(maps.flatMap(([what, map]) => [[`${what}, compact`, map, JSON.stringify(map)], [`${what}, spaced`, map, spaced(map)]] as Array<[string, Map_, string]>))(
    '%s',
    (_what, map, text) => {
      const raised = raiseUnreadCounters(text, S);
      expect(raised).not.toBeNull();
      // The spacing above also reaches into texts; the stored map is what the text says.
      const stored = JSON.parse(text) as Map_;
      expect(JSON.parse(raised!)).toEqual(decodedRaise(stored));
      expect(Object.keys(JSON.parse(raised!))).toEqual(Object.keys(map));
    },
  );

  it('keeps the spacing of the stored text', () => {
    const text = spaced({ [S]: { newMessages: 0, isActive: 1 }, a: { newMessages: 9 }, b: {} });
    expect(raiseUnreadCounters(text, S)).toBe(text.replace('9', '10').replace('"b": {}', '"b": {"newMessages": 1}'));
  });

  it.each([
    ['the sender is no member', JSON.stringify({ a: { newMessages: 0 } })],
    ['the sender is named only inside an entry', JSON.stringify({ a: { [S]: { newMessages: 0 } } })],
    ['every member has the chat open', JSON.stringify({ [S]: { isActive: 1 }, a: { isActive: 1 } })],
    ['an empty map', '{}'],
    ['a list', '[1, 2]'],
    ['broken text', '{"sender": {"newMessages": 1}'],
    ['text after the map', '{"sender": {}} x'],
  ])('changes nothing when %s', (_what, text) => {
    expect(raiseUnreadCounters(text, S)).toBeNull();
  });
});
