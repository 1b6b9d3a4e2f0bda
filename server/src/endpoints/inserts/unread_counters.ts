// The unread counters of a group's members, raised in the stored text of its member map: one pass over
// the text that copies it in slices, since decoding and encoding the world chat's map as objects costs
// ten times as long as the rest of a message.

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN = 123;
const CLOSE = 125;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const COMMA = 44;
const COLON = 58;

class NotAMap extends Error {}

/** Reads one stored map text; every method moves `at` past what it read. */
class Scanner {
  at = 0;
  constructor(readonly text: string) {}

  space(): void {
    const t = this.text;
    for (;;) {
      const c = t.charCodeAt(this.at);
      if (c === 32 || c === 9 || c === 10 || c === 13) this.at++;
      else return;
    }
  }

  expect(code: number): void {
    this.space();
    if (this.text.charCodeAt(this.at) !== code) throw new NotAMap();
    this.at++;
  }

  /** Skips a string, the scanner on its opening quote; gives where it started. */
  string(): number {
    const t = this.text;
    const start = this.at;
    if (t.charCodeAt(start) !== QUOTE) throw new NotAMap();
    let i = start + 1;
    for (;;) {
      const end = t.indexOf('"', i);
      if (end < 0) throw new NotAMap();
      let slashes = 0;
      for (let k = end - 1; t.charCodeAt(k) === BACKSLASH; k--) slashes++;
      i = end + 1;
      if (slashes % 2 === 0) break;
    }
    this.at = i;
    return start;
  }

  /** Whether the string just skipped from `start` is `quoted` (a key with its quotes). */
  was(start: number, quoted: string): boolean {
    return this.at - start === quoted.length && this.text.startsWith(quoted, start);
  }

  /** Skips one value of any kind. */
  value(): void {
    this.space();
    const t = this.text;
    const c = t.charCodeAt(this.at);
    if (c === QUOTE) {
      this.string();
      return;
    }
    if (c === OPEN || c === OPEN_LIST) {
      let depth = 0;
      for (;;) {
        const d = t.charCodeAt(this.at);
        if (Number.isNaN(d)) throw new NotAMap();
        if (d === QUOTE) {
          this.string();
          continue;
        }
        this.at++;
        if (d === OPEN || d === OPEN_LIST) depth++;
        else if ((d === CLOSE || d === CLOSE_LIST) && --depth === 0) return;
      }
    }
    // A number, true, false or null: up to the next separator.
    const start = this.at;
    while (this.at < t.length) {
      const d = t.charCodeAt(this.at);
      if (d === COMMA || d === CLOSE || d === CLOSE_LIST || d === 32 || d === 9 || d === 10 || d === 13) break;
      this.at++;
    }
    if (this.at === start) throw new NotAMap();
  }

  /** After a member of an object: true when another follows, false at the object's end. */
  next(): boolean {
    this.space();
    const c = this.text.charCodeAt(this.at++);
    if (c === COMMA) return true;
    if (c === CLOSE) return false;
    throw new NotAMap();
  }
}

function isActive(text: string, start: number, end: number): boolean {
  if (end - start === 1) return text.charCodeAt(start) === 49;
  try {
    return Number(JSON.parse(text.slice(start, end))) === 1;
  } catch {
    return false;
  }
}

/**
 * The member map text with "newMessages" raised by one in every member entry whose "isActive" is not 1,
 * a missing or non-numeric counter counted from 0; entries that are no objects stay as they are. Null when
 * `sender` is no member (a key of the map), when no entry was raised, or when the text is no JSON object.
 */
export function raiseUnreadCounters(text: string, sender: string): string | null {
  const senderKey = JSON.stringify(sender);
  let member = false;
  const s = new Scanner(text);
  const out: string[] = [];
  let copied = 0;
  let raised = false;
  try {
    s.expect(OPEN);
    s.space();
    if (text.charCodeAt(s.at) === CLOSE) return null;
    do {
      s.space();
      if (s.was(s.string(), senderKey)) member = true;
      s.expect(COLON);
      s.space();
      if (text.charCodeAt(s.at) !== OPEN) {
        s.value();
        continue;
      }
      // One member's entry: where its counter stands and whether the chat is open.
      s.at++;
      let active = false;
      let counterStart = -1;
      let counterEnd = -1;
      s.space();
      const empty = text.charCodeAt(s.at) === CLOSE;
      if (empty) s.at++;
      else {
        do {
          s.space();
          const key = s.string();
          const isActiveKey = s.was(key, '"isActive"');
          const isCounterKey = !isActiveKey && s.was(key, '"newMessages"');
          s.expect(COLON);
          s.space();
          const start = s.at;
          s.value();
          if (isActiveKey) active = isActive(text, start, s.at);
          else if (isCounterKey) {
            counterStart = start;
            counterEnd = s.at;
          }
        } while (s.next());
      }
      const close = s.at - 1;
      if (active) continue;
      raised = true;
      if (counterStart >= 0) {
        // A number starts with a digit or "-"; anything else (a text, null, true) counts from 0.
        const first = text.charCodeAt(counterStart);
        const n = first === 45 || (first >= 48 && first <= 57) ? Number(text.slice(counterStart, counterEnd)) : NaN;
        out.push(text.slice(copied, counterStart), String(Number.isFinite(n) ? n + 1 : 1));
        copied = counterEnd;
      } else {
        out.push(text.slice(copied, close), empty ? '"newMessages": 1' : ', "newMessages": 1');
        copied = close;
      }
    } while (s.next());
    s.space();
    if (s.at !== text.length) throw new NotAMap();
  } catch (e) {
    if (e instanceof NotAMap) return null;
    throw e;
  }
  if (!raised || !member) return null;
  out.push(text.slice(copied));
  return out.join('');
}
