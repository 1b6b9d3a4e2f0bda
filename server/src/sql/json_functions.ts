import type SQLite from 'better-sqlite3';
import { parsePath, type PathStep } from './json_path.ts';
import { MAX_MEMBER_MAP_BYTES } from './budget.ts';

// MariaDB's JSON functions for the embedded engine, giving the same results as MariaDB 10.11: documents keep
// their numbers and escapes as written, and every result is printed the way MariaDB prints it
// ({"a": 1, "b": [1, 2]}). Invalid documents and paths give NULL, as MariaDB does (with a warning).

type J =
  | { k: 'obj'; entries: Array<[rawKey: string, key: string, value: J]> }
  | { k: 'arr'; items: J[] }
  | { k: 'str'; raw: string; value: string }
  | { k: 'num'; raw: string; value: number }
  | { k: 'lit'; raw: 'true' | 'false' | 'null' };

type SqlValue = string | number | bigint | null | Buffer;

class Bad extends Error {}

/** A document that would grow past what any column may hold; the write that asks for it is refused. */
export class TooLarge extends Error {}

/** Larger than any list or map column may hold (the largest: a group chat's members), so such a result could never be stored. */
const MAX_RESULT = MAX_MEMBER_MAP_BYTES + 1024 * 1024;

/** A statement that would scan or build more than its allowance; it is stopped and refused. */
export class TooCostly extends Error {}

/**
 * What one statement may still spend, in characters scanned or built by these functions. The statement
 * that runs sets it around each of its steps (the engine is synchronous, so the functions called
 * meanwhile are its own).
 */
export interface WorkMeter {
  left: number;
}

let meter: WorkMeter | null = null;

/** Runs one synchronous step of a statement under its meter. */
export function metered<T>(m: WorkMeter, step: () => T): T {
  const outer = meter;
  meter = m;
  try {
    return step();
  } finally {
    meter = outer;
  }
}

/** Charges the running statement's meter; past its allowance the statement is stopped. */
export function spend(units: number): void {
  if (meter && (meter.left -= units) < 0) throw new TooCostly('the statement scans or builds too much');
}

/** Refuses to build a document from parts that together pass the bound. */
function budget(parts: SqlValue[]): void {
  let total = 0;
  for (const p of parts) total += typeof p === 'string' ? p.length : Buffer.isBuffer(p) ? p.length : 8;
  if (total > MAX_RESULT) throw new TooLarge('the document would be too large');
  spend(total);
}

// ---- parsing that keeps the text of numbers and strings ----

function parseJson(text: string): J | null {
  spend(text.length);
  let i = 0;
  const n = text.length;
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 9 || c === 10 || c === 13) i++;
      else break;
    }
  };
  const str = (): { raw: string; value: string } => {
    const start = ++i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 34) break;
      if (c === 92) i += 2;
      else if (c < 32) throw new Bad();
      else i++;
    }
    if (i >= n) throw new Bad();
    const raw = text.slice(start, i++);
    return { raw, value: raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw };
  };
  let depth = 0;
  const value = (): J => {
    ws();
    const c = text[i];
    if (c === '{') {
      if (++depth > 512) throw new Bad();
      i++;
      const entries: Array<[string, string, J]> = [];
      ws();
      if (text[i] === '}') {
        i++;
      } else {
        for (;;) {
          ws();
          if (text[i] !== '"') throw new Bad();
          const k = str();
          ws();
          if (text[i++] !== ':') throw new Bad();
          entries.push([k.raw, k.value, value()]);
          ws();
          if (text[i] === ',') i++;
          else if (text[i] === '}') {
            i++;
            break;
          } else throw new Bad();
        }
      }
      depth--;
      return { k: 'obj', entries };
    }
    if (c === '[') {
      if (++depth > 512) throw new Bad();
      i++;
      const items: J[] = [];
      ws();
      if (text[i] === ']') {
        i++;
      } else {
        for (;;) {
          items.push(value());
          ws();
          if (text[i] === ',') i++;
          else if (text[i] === ']') {
            i++;
            break;
          } else throw new Bad();
        }
      }
      depth--;
      return { k: 'arr', items };
    }
    if (c === '"') return { k: 'str', ...str() };
    const m = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(text.slice(i, i + 400));
    if (m && m[0] !== '') {
      i += m[0].length;
      return { k: 'num', raw: m[0], value: Number(m[0]) };
    }
    for (const lit of ['true', 'false', 'null'] as const) {
      if (text.startsWith(lit, i)) {
        i += lit.length;
        return { k: 'lit', raw: lit };
      }
    }
    throw new Bad();
  };
  try {
    const v = value();
    ws();
    return i === n ? v : null;
  } catch {
    return null;
  }
}

function print(v: J): string {
  switch (v.k) {
    case 'obj':
      return `{${v.entries.map(([raw, , val]) => `"${raw}": ${print(val)}`).join(', ')}}`;
    case 'arr':
      return `[${v.items.map(print).join(', ')}]`;
    case 'str':
      return `"${v.raw}"`;
    default:
      return v.raw;
  }
}

function escapeString(s: string): string {
  return s.replace(/["\\\u0000-\u001f]/g, (c) => {
    switch (c) {
      case '"': return '\\"';
      case '\\': return '\\\\';
      case '\n': return '\\n';
      case '\r': return '\\r';
      case '\t': return '\\t';
      case '\b': return '\\b';
      case '\f': return '\\f';
      default: return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
    }
  });
}

function numberText(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e15) return String(x);
  return String(x).replace('e+', 'e');
}

/** An SQL value given as a member value: 's' a plain value, 'j' JSON text, 'b' a truth value. */
function fromSql(v: SqlValue, mode: string): J {
  if (v === null) return { k: 'lit', raw: 'null' };
  if (mode === 'j' && typeof v === 'string') {
    const parsed = parseJson(v);
    if (!parsed) throw new Bad();
    return parsed;
  }
  if (mode === 'b') return { k: 'lit', raw: Number(v) ? 'true' : 'false' };
  if (typeof v === 'number' || typeof v === 'bigint') {
    const x = Number(v);
    return { k: 'num', raw: numberText(x), value: x };
  }
  const s = Buffer.isBuffer(v) ? v.toString('utf8') : v;
  return { k: 'str', raw: escapeString(s), value: s };
}

function doc(v: SqlValue): J | null {
  if (v === null) return null;
  if (typeof v === 'number' || typeof v === 'bigint') return parseJson(String(v));
  return parseJson(Buffer.isBuffer(v) ? v.toString('utf8') : v);
}

function path(v: SqlValue): PathStep[] {
  if (typeof v !== 'string') throw new Bad();
  const steps = parsePath(v);
  if (!steps) throw new Bad();
  return steps;
}

function get(v: J, steps: PathStep[]): J | undefined {
  let cur: J | undefined = v;
  for (const s of steps) {
    if (!cur) return undefined;
    if ('key' in s) {
      if (cur.k !== 'obj') return undefined;
      cur = cur.entries.find((e) => e[1] === s.key)?.[2];
    } else {
      if (cur.k !== 'arr') return s.index === 0 ? cur : undefined;
      cur = cur.items[s.index];
    }
  }
  return cur;
}

function clone(v: J): J {
  if (v.k === 'obj') return { k: 'obj', entries: v.entries.map(([r, k, x]) => [r, k, clone(x)]) };
  if (v.k === 'arr') return { k: 'arr', items: v.items.map(clone) };
  return v;
}

/** Replaces (or, when `insert`, adds) the value at the path; false when the parent is not there. */
function put(root: { v: J }, steps: PathStep[], value: J, insert: boolean): void {
  if (steps.length === 0) {
    root.v = value;
    return;
  }
  const parent = get(root.v, steps.slice(0, -1));
  if (!parent) return;
  const last = steps[steps.length - 1];
  if ('key' in last) {
    if (parent.k !== 'obj') return;
    const entry = parent.entries.find((e) => e[1] === last.key);
    if (entry) entry[2] = value;
    else if (insert) parent.entries.push([escapeString(last.key), last.key, value]);
    return;
  }
  if (parent.k === 'arr') {
    if (last.index < parent.items.length) parent.items[last.index] = value;
    else if (insert) parent.items.push(value);
    return;
  }
  // A scalar or object at an array step: index 0 is the value itself; a later index wraps it.
  if (last.index === 0) {
    if (steps.length === 1) root.v = value;
    return;
  }
  if (insert) {
    const wrapped: J = { k: 'arr', items: [clone(parent), value] };
    if (steps.length === 1) root.v = wrapped;
    else put(root, steps.slice(0, -1), wrapped, false);
  }
}

function remove(root: J, steps: PathStep[]): void {
  if (steps.length === 0) throw new Bad();
  const parent = get(root, steps.slice(0, -1));
  if (!parent) return;
  const last = steps[steps.length - 1];
  if ('key' in last) {
    if (parent.k === 'obj') {
      const at = parent.entries.findIndex((e) => e[1] === last.key);
      if (at >= 0) parent.entries.splice(at, 1);
    }
  } else if (parent.k === 'arr' && last.index < parent.items.length) {
    parent.items.splice(last.index, 1);
  }
}

function scalarEqual(a: J, b: J): boolean {
  if (a.k === 'num' && b.k === 'num') return a.value === b.value;
  if (a.k === 'str' && b.k === 'str') return a.value === b.value;
  if (a.k === 'lit' && b.k === 'lit') return a.raw === b.raw;
  return false;
}

const PLAIN_TEXT = /^"[^"\\\u0000-\u001f]*"$/;
const FLAT_LIST = /^\s*\[[^[\]{}\\]*\]\s*$/;

/**
 * The look-up the app sends most, whether a list of ids holds one id, answered without reading the list
 * when it cannot: in a flat list without escapes, a text that is in the list stands in it verbatim. Only
 * that negative answer is taken here; everything else goes the full way.
 */
function notInFlatList(d: SqlValue, candidate: SqlValue): boolean {
  if (typeof d !== 'string' || typeof candidate !== 'string') return false;
  spend(d.length);
  if (!PLAIN_TEXT.test(candidate) || !FLAT_LIST.test(d) || d.includes(candidate)) return false;
  try {
    JSON.parse(d);
    return true;
  } catch {
    return false;
  }
}

function contains(target: J, cand: J): boolean {
  if (target.k === 'arr') {
    if (cand.k === 'arr') return cand.items.every((c) => target.items.some((t) => contains(t, c)));
    return target.items.some((t) => contains(t, cand));
  }
  if (target.k === 'obj') {
    if (cand.k !== 'obj') return false;
    return cand.entries.every(([, key, cv]) => {
      const tv = target.entries.find((e) => e[1] === key)?.[2];
      return tv !== undefined && contains(tv, cv);
    });
  }
  if (cand.k === 'arr' || cand.k === 'obj') return false;
  return scalarEqual(target, cand);
}

// One piece of a LIKE pattern between two "%": code points, with ANY for "_".
const ANY = -1;
type Segment = number[];
interface LikePattern {
  /** The pieces between the "%" signs; one piece when the pattern has none. */
  segments: Segment[];
  anchoredOnly: boolean;
  /** The longest piece: each place in the text is tried against at most that many characters. */
  longest: number;
}

const likeCache = new Map<string, LikePattern>();

function likePattern(pattern: string, escape: string): LikePattern {
  const key = escape + '\u0000' + pattern;
  let compiled = likeCache.get(key);
  if (!compiled) {
    const chars = Array.from(pattern);
    const segments: Segment[] = [[]];
    for (let i = 0; i < chars.length; i++) {
      const c = chars[i];
      const current = segments[segments.length - 1];
      if (c === escape && i + 1 < chars.length) current.push(chars[++i].codePointAt(0)!);
      else if (c === '%') segments.push([]);
      else if (c === '_') current.push(ANY);
      else current.push(c.codePointAt(0)!);
    }
    compiled = { segments, anchoredOnly: segments.length === 1, longest: Math.max(1, ...segments.map((seg) => seg.length)) };
    if (likeCache.size > 1000) likeCache.clear();
    likeCache.set(key, compiled);
  }
  return compiled;
}

function segmentAt(text: number[], at: number, seg: Segment): boolean {
  for (let k = 0; k < seg.length; k++) {
    if (seg[k] !== ANY && seg[k] !== text[at + k]) return false;
  }
  return true;
}

/**
 * MySQL LIKE: % and _ wildcards, `escape` before a literal one; binary comparison. No regular expression:
 * the pieces between "%" are placed left to right at their first fit, which is exact for this pattern
 * language and never goes back, so a hostile pattern costs at most its length times the text's.
 */
export function likeMatches(text: string, pattern: string, escape = '\\'): boolean {
  const { segments, anchoredOnly, longest } = likePattern(pattern, escape);
  spend(text.length * longest);
  const t = Array.from(text, (c) => c.codePointAt(0)!);
  const first = segments[0];
  if (anchoredOnly) return t.length === first.length && segmentAt(t, 0, first);
  const last = segments[segments.length - 1];
  if (t.length < first.length + last.length) return false;
  if (!segmentAt(t, 0, first) || !segmentAt(t, t.length - last.length, last)) return false;
  let at = first.length;
  const end = t.length - last.length;
  for (let s = 1; s < segments.length - 1; s++) {
    const seg = segments[s];
    let found = -1;
    for (let i = at; i + seg.length <= end; i++) {
      if (segmentAt(t, i, seg)) {
        found = i;
        break;
      }
    }
    if (found < 0) return false;
    at = found + seg.length;
  }
  return true;
}

function sqlText(v: SqlValue): string {
  if (Buffer.isBuffer(v)) return v.toString('utf8');
  if (typeof v === 'number') return numberText(v);
  return String(v);
}

function oneOrAll(v: SqlValue): 'one' | 'all' {
  const s = typeof v === 'string' ? v.toLowerCase() : '';
  if (s !== 'one' && s !== 'all') throw new Bad();
  return s;
}

function pathText(steps: Array<string | number>): string {
  return '$' + steps.map((s) => (typeof s === 'number' ? `[${s}]` : `.${s}`)).join('');
}

// ---- the functions ----

export const jsonFunctions = {
  rk_json_extract(d: SqlValue, ...paths: SqlValue[]): string | null {
    const v = doc(d);
    if (!v) return null;
    const found: J[] = [];
    for (const p of paths) {
      const x = get(v, path(p));
      if (x) found.push(x);
    }
    if (paths.length === 1) return found.length ? print(found[0]) : null;
    return found.length ? print({ k: 'arr', items: found }) : null;
  },

  rk_json_value(d: SqlValue, p: SqlValue): string | null {
    const v = doc(d);
    if (!v) return null;
    const x = get(v, path(p));
    if (!x || x.k === 'obj' || x.k === 'arr') return null;
    if (x.k === 'str') return x.value;
    if (x.k === 'num') return x.raw;
    return x.raw === 'true' ? '1' : x.raw === 'false' ? '0' : null;
  },

  rk_json_unquote(v: SqlValue): string | null {
    if (v === null) return null;
    const s = sqlText(v);
    const t = s.trim();
    if (t.length >= 2 && t[0] === '"' && t[t.length - 1] === '"') {
      const parsed = parseJson(t);
      if (parsed && parsed.k === 'str') return parsed.value;
    }
    return s;
  },

  rk_json_search(d: SqlValue, mode: SqlValue, search: SqlValue, escape: SqlValue = null, ...paths: SqlValue[]): string | null {
    const v = doc(d);
    if (!v || search === null) return null;
    const which = oneOrAll(mode);
    const esc = escape === null || escape === '' ? '\\' : sqlText(escape);
    const pattern = sqlText(search);
    const matches = (text: string) => likeMatches(text, pattern, esc);
    const hits: string[] = [];
    const visit = (x: J, at: Array<string | number>): boolean => {
      if (x.k === 'obj') {
        for (const [, key, val] of x.entries) if (visit(val, [...at, key])) return true;
      } else if (x.k === 'arr') {
        for (let i = 0; i < x.items.length; i++) if (visit(x.items[i], [...at, i])) return true;
      } else if (x.raw !== 'null') {
        const text = x.k === 'str' ? x.value : x.raw;
        if (matches(text)) {
          hits.push(pathText(at));
          if (which === 'one') return true;
        }
      }
      return false;
    };
    if (paths.length === 0) visit(v, []);
    else {
      for (const p of paths) {
        const steps = path(p);
        const x = get(v, steps);
        if (x && visit(x, steps.map((s) => ('key' in s ? s.key : s.index)))) break;
      }
    }
    if (hits.length === 0) return null;
    if (hits.length === 1) return JSON.stringify(hits[0]);
    return `[${hits.map((h) => JSON.stringify(h)).join(', ')}]`;
  },

  rk_json_contains(d: SqlValue, candidate: SqlValue, p: SqlValue = null): number | null {
    if (p === null && notInFlatList(d, candidate)) return 0;
    const v = doc(d);
    const c = doc(candidate);
    if (!v || !c) return null;
    const target = p === null ? v : get(v, path(p));
    if (!target) return 0;
    return contains(target, c) ? 1 : 0;
  },

  rk_json_contains_path(d: SqlValue, mode: SqlValue, ...paths: SqlValue[]): number | null {
    const v = doc(d);
    if (!v) return null;
    const which = oneOrAll(mode);
    const found = paths.map((p) => get(v, path(p)) !== undefined);
    return (which === 'one' ? found.some(Boolean) : found.every(Boolean)) ? 1 : 0;
  },

  rk_json_array_append(modes: SqlValue, d: SqlValue, ...pairs: SqlValue[]): string | null {
    budget([d, ...pairs]);
    const v = doc(d);
    if (!v) return null;
    const root = { v };
    for (let i = 0; i < pairs.length; i += 2) {
      if (pairs[i] === null) return null;
      const steps = path(pairs[i]);
      const value = fromSql(pairs[i + 1], String(modes)[i / 2]);
      const target = get(root.v, steps);
      if (!target) continue;
      if (target.k === 'arr') target.items.push(value);
      else put(root, steps, { k: 'arr', items: [clone(target), value] }, false);
    }
    return print(root.v);
  },

  rk_json_set(modes: SqlValue, d: SqlValue, ...pairs: SqlValue[]): string | null {
    budget([d, ...pairs]);
    const v = doc(d);
    if (!v) return null;
    const root = { v };
    for (let i = 0; i < pairs.length; i += 2) {
      if (pairs[i] === null) return null;
      put(root, path(pairs[i]), fromSql(pairs[i + 1], String(modes)[i / 2]), true);
    }
    return print(root.v);
  },

  rk_json_remove(d: SqlValue, ...paths: SqlValue[]): string | null {
    const v = doc(d);
    if (!v) return null;
    for (const p of paths) {
      if (p === null) return null;
      remove(v, path(p));
    }
    return print(v);
  },

  rk_json_merge_patch(...docs: SqlValue[]): string | null {
    budget(docs);
    let result: J | null = null;
    for (let i = 0; i < docs.length; i++) {
      const v = doc(docs[i]);
      if (!v) return null;
      result = i === 0 ? v : mergePatch(result!, v);
    }
    return result ? print(result) : null;
  },

  /** MySQL LIKE, binary and with the backslash escape. */
  rk_like(s: SqlValue, pattern: SqlValue): number | null {
    if (s === null || pattern === null) return null;
    return likeMatches(sqlText(s), sqlText(pattern)) ? 1 : 0;
  },

  /** The value unchanged: a text is charged by its length on the way (see the registration below). */
  rk_cost(v: SqlValue): SqlValue {
    return v;
  },

  /** A text as MySQL reads it as a number: its leading number, else 0. */
  rk_num(v: SqlValue): number | null {
    if (v === null) return null;
    if (typeof v === 'number') return v;
    if (typeof v === 'bigint') return Number(v);
    const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(sqlText(v));
    return m ? Number(m[0]) : 0;
  },
};

function mergePatch(target: J, patch: J): J {
  if (patch.k !== 'obj') return patch;
  const base: J = target.k === 'obj' ? target : { k: 'obj', entries: [] };
  const entries = base.entries.slice();
  for (const [raw, key, pv] of patch.entries) {
    const at = entries.findIndex((e) => e[1] === key);
    if (pv.k === 'lit' && pv.raw === 'null') {
      if (at >= 0) entries.splice(at, 1);
    } else if (at >= 0) {
      entries[at] = [entries[at][0], key, mergePatch(entries[at][2], pv)];
    } else {
      entries.push([raw, key, mergePatch({ k: 'obj', entries: [] }, pv)]);
    }
  }
  return { k: 'obj', entries };
}

/** Registers the functions on one embedded database; a bad document or path gives NULL. */
export function registerJsonFunctions(db: SQLite.Database): void {
  for (const [name, fn] of Object.entries(jsonFunctions)) {
    db.function(name, { deterministic: true, varargs: true }, (...args: unknown[]) => {
      try {
        const result = (fn as (...a: SqlValue[]) => SqlValue)(...(args as SqlValue[]));
        if (typeof result === 'string') spend(result.length);
        return result;
      } catch (e) {
        if (e instanceof Bad) return null;
        throw e;
      }
    });
  }
}
