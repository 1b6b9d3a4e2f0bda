// JSON paths. Paths the app writes are checked when bound and rewritten with every key quoted, so that any
// id works as a key ("$.abc-1" becomes '$."abc-1"'). Paths made by the database itself (the answer of
// JSON_SEARCH) are read at run time as MariaDB reads them.

export type PathStep = { key: string } | { index: number };

const MAX_PATH = 4096;
const MAX_INDEX = 1_000_000;

/**
 * Checks a path literal from a fragment and gives it with quoted keys, or null when it is no path we accept.
 * Accepted: "$", ".key" (any characters but . [ ] " \ * space and control characters), '."quoted key"', "[n]".
 */
export function normalisePath(text: string): string | null {
  if (text.length > MAX_PATH || text[0] !== '$') return null;
  let out = '$';
  let i = 1;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '.') {
      i++;
      let key: string;
      if (text[i] === '"') {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return null;
        key = text.slice(i + 1, end);
        i = end + 1;
      } else {
        let j = i;
        while (j < n && text[j] !== '.' && text[j] !== '[') j++;
        key = text.slice(i, j);
        i = j;
      }
      if (key === '' || /["\\*\s\[\]\u0000-\u001f]/.test(key)) return null;
      out += `."${key}"`;
    } else if (c === '[') {
      const end = text.indexOf(']', i);
      if (end < 0) return null;
      const digits = text.slice(i + 1, end);
      if (!/^[0-9]{1,7}$/.test(digits) || Number(digits) > MAX_INDEX) return null;
      out += `[${Number(digits)}]`;
      i = end + 1;
    } else {
      return null;
    }
  }
  return out;
}

/** Reads a path as MariaDB does (unquoted keys are names; quoted keys may hold anything); null when invalid. */
export function parsePath(text: string): PathStep[] | null {
  if (text[0] !== '$') return null;
  const steps: PathStep[] = [];
  let i = 1;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '.') {
      i++;
      if (text[i] === '"') {
        let j = i + 1;
        let raw = '';
        while (j < n && text[j] !== '"') {
          if (text[j] === '\\') {
            raw += text.slice(j, j + 2);
            j += 2;
          } else raw += text[j++];
        }
        if (j >= n) return null;
        try {
          steps.push({ key: JSON.parse(`"${raw}"`) as string });
        } catch {
          return null;
        }
        i = j + 1;
      } else {
        let j = i;
        while (j < n && /[A-Za-z0-9_$\u0080-\uffff]/.test(text[j])) j++;
        if (j === i) return null;
        steps.push({ key: text.slice(i, j) });
        i = j;
      }
    } else if (c === '[') {
      const end = text.indexOf(']', i);
      if (end < 0) return null;
      const inner = text.slice(i + 1, end).trim();
      if (!/^[0-9]+$/.test(inner)) return null;
      steps.push({ index: Number(inner) });
      i = end + 1;
    } else {
      return null;
    }
  }
  return steps;
}
