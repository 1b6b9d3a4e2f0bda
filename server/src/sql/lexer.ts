import { fail } from '../errors.ts';

// Tokens of the fragments the app builds. Literals are kept apart from the shape so that one checked plan
// serves every request that differs only in its values.

export type TokenKind = 'word' | 'ident' | 'str' | 'num' | 'op' | 'punct';

export interface Token {
  kind: TokenKind;
  /** Keywords and names as written (words upper-cased in `upper`); operators and punctuation as themselves. */
  text: string;
  upper: string;
  /** Index into the literal values for 'str' and 'num' tokens. */
  slot: number;
  /** Where the token starts and ends in the fragment. */
  start: number;
  end: number;
}

export interface Lexed {
  tokens: Token[];
  values: Array<string | number>;
  /** The fragment with every literal replaced by its kind: the key of the plan cache. */
  shape: string;
}

export const MAX_FRAGMENT = 64 * 1024;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isWordStart = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c > 127;
const isWordPart = (c: number) => isWordStart(c) || isDigit(c) || c === 36;

// MySQL's backslash escapes inside a quoted text; \% and \_ keep their backslash for LIKE.
const escapes: Record<string, string> = { '0': '\0', "'": "'", '"': '"', b: '\b', n: '\n', r: '\r', t: '\t', Z: '\x1a', '\\': '\\', '%': '\\%', _: '\\_' };

export function lex(input: string, field: string): Lexed {
  if (input.length > MAX_FRAGMENT) fail('fragment-refused', `${field} is longer than 64 KB`);
  const tokens: Token[] = [];
  const values: Array<string | number> = [];
  let shape = '';
  let i = 0;
  const n = input.length;
  while (i < n) {
    const c = input.charCodeAt(i);
    if (c === 32 || c === 9 || c === 10 || c === 13) {
      i++;
      continue;
    }
    if (c === 39) {
      // 'text' with '' and backslash escapes
      let out = '';
      let j = i + 1;
      let start = j;
      for (;;) {
        if (j >= n) fail('fragment-refused', `${field} has an unterminated text`);
        const d = input.charCodeAt(j);
        if (d === 39) {
          if (input.charCodeAt(j + 1) === 39) {
            out += input.slice(start, j) + "'";
            j += 2;
            start = j;
            continue;
          }
          out += input.slice(start, j);
          j++;
          break;
        }
        if (d === 92) {
          if (j + 1 >= n) fail('fragment-refused', `${field} has an unterminated text`);
          const e = input[j + 1];
          out += input.slice(start, j) + (escapes[e] ?? e);
          j += 2;
          start = j;
          continue;
        }
        j++;
      }
      tokens.push({ kind: 'str', text: '?', upper: '?', slot: values.length, start: i, end: j });
      values.push(out);
      shape += " 's";
      i = j;
      continue;
    }
    if (isDigit(c) || (c === 46 && isDigit(input.charCodeAt(i + 1)))) {
      let j = i;
      while (j < n && isDigit(input.charCodeAt(j))) j++;
      if (input[j] === '.') {
        j++;
        while (j < n && isDigit(input.charCodeAt(j))) j++;
      }
      if (input[j] === 'e' || input[j] === 'E') {
        let k = j + 1;
        if (input[k] === '+' || input[k] === '-') k++;
        if (isDigit(input.charCodeAt(k))) {
          while (k < n && isDigit(input.charCodeAt(k))) k++;
          j = k;
        }
      }
      if (j < n && isWordPart(input.charCodeAt(j))) fail('fragment-refused', `${field} has a malformed number`);
      const value = Number(input.slice(i, j));
      if (!Number.isFinite(value)) fail('fragment-refused', `${field} has a number out of range`);
      tokens.push({ kind: 'num', text: '?', upper: '?', slot: values.length, start: i, end: j });
      values.push(value);
      // "#" never stands in a fragment, so no word can take a number's place in the shape.
      shape += ' #';
      i = j;
      continue;
    }
    if (isWordStart(c)) {
      let j = i + 1;
      while (j < n && isWordPart(input.charCodeAt(j))) j++;
      const text = input.slice(i, j);
      tokens.push({ kind: 'word', text, upper: text.toUpperCase(), slot: -1, start: i, end: j });
      shape += ' ' + text;
      i = j;
      continue;
    }
    if (c === 96) {
      const end = input.indexOf('`', i + 1);
      if (end < 0) fail('fragment-refused', `${field} has an unterminated quoted name`);
      const text = input.slice(i + 1, end);
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(text)) fail('fragment-refused', `${field} has a quoted name that is no column`);
      tokens.push({ kind: 'ident', text, upper: text.toUpperCase(), slot: -1, start: i, end: end + 1 });
      shape += ' `' + text;
      i = end + 1;
      continue;
    }
    const two = input.slice(i, i + 2);
    if (two === '--' || two === '/*' || c === 35) fail('fragment-refused', `${field} holds a comment`);
    if (two === '<=' || two === '>=' || two === '<>' || two === '!=') {
      if (input.slice(i, i + 3) === '<=>') fail('fragment-refused', `${field} uses the operator <=>`);
      tokens.push({ kind: 'op', text: two, upper: two, slot: -1, start: i, end: i + 2 });
      shape += ' ' + two;
      i += 2;
      continue;
    }
    const ch = input[i];
    if ('=<>+-*/'.includes(ch)) {
      tokens.push({ kind: 'op', text: ch, upper: ch, slot: -1, start: i, end: i + 1 });
    } else if ('(),.'.includes(ch)) {
      tokens.push({ kind: 'punct', text: ch, upper: ch, slot: -1, start: i, end: i + 1 });
    } else if (ch === ';') {
      fail('fragment-refused', `${field} holds a ";" (only one statement is allowed)`);
    } else if (ch === '"') {
      fail('fragment-refused', `${field} holds a double-quoted text; texts are single-quoted`);
    } else if (ch === '@') {
      fail('fragment-refused', `${field} uses a variable`);
    } else if (ch === '?') {
      fail('fragment-refused', `${field} holds a placeholder`);
    } else {
      fail('fragment-refused', `${field} holds the character ${JSON.stringify(ch)}`);
    }
    shape += ' ' + ch;
    i++;
  }
  return { tokens, values, shape };
}
