/*
 * Builds checked expression trees from tokens by recursive descent, for a select list, for a
 * WHERE, ORDER BY and LIMIT tail, and for a list of assignments. Each precedence level is a method
 * that calls the next tighter one, from OR down to single operands, and all of them advance one
 * shared position. A shared depth and a shared node count bound the work; the node count is never
 * reset, so a parser serves one token list. Literals stay out of the tree, which holds only their
 * slot numbers. The tail and the assignments insist on using up every token; the select list
 * leaves that check to its caller.
 */
import type { TableDef } from '@roamkin/protocol';
import { fail } from '../errors.ts';
import type { Token } from './lexer.ts';

// A small parser for the fragment forms the app sends. It knows the table, so every name is checked while
// the tree is built; whatever it does not know is refused.

export type Expr =
  | { t: 'str'; slot: number }
  | { t: 'num'; slot: number }
  | { t: 'null' }
  | { t: 'bool'; value: boolean }
  | { t: 'col'; name: string }
  | { t: 'star' }
  | { t: 'call'; fn: FunctionName; args: Expr[] }
  | { t: 'bin'; op: BinOp; l: Expr; r: Expr }
  | { t: 'not'; e: Expr }
  | { t: 'neg'; e: Expr }
  | { t: 'like'; e: Expr; pattern: Expr; not: boolean }
  | { t: 'in'; e: Expr; list: Expr[]; not: boolean }
  | { t: 'isnull'; e: Expr; not: boolean };

/**
 * `!=` is absent because comparison() turns it into `<>`, so readers of the tree meet one
 * spelling.
 */
export type BinOp = '=' | '<>' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | 'AND' | 'OR';

export interface SelectItem {
  expr: Expr;
  /** Output name given with AS. */
  alias: string | null;
  /** Token range of the item, for its output name when it has no alias. */
  from: number;
  /**
   * Exclusive, and taken before AS: in `name AS n` the range is 0 to 1, without the alias.
   */
  to: number;
}

export interface OrderItem {
  expr: Expr;
  desc: boolean;
}

export interface QueryEnd {
  where: Expr | null;
  orderBy: OrderItem[];
  limit: Expr | null;
  offset: Expr | null;
}

export interface Assignment {
  column: string;
  value: Expr;
}

/**
 * Bounds the parser's own recursion through parentheses, calls, NOT and minus. Chains of OR or AND
 * are loops and do not count here; MAX_TREE_DEPTH catches those.
 */
export const MAX_DEPTH = 64;
/** Bounds of one fragment's tree: the engines fail on deeper or larger expressions (a chain of ORs). */
export const MAX_NODES = 1000;
/**
 * Levels as height() counts them: n plain comparisons such as `a = 1` joined by OR make a tree n +
 * 1 high, so 99 pass and 100 are refused.
 */
export const MAX_TREE_DEPTH = 100;
/**
 * Values an ORDER BY may name: the app orders by one. The engine keeps every one of them for every row it
 * sorts, so a long list of long texts would fill its sorter (and its temporary files) unbounded.
 */
export const MAX_ORDER_TERMS = 4;

/** Arity and which arguments are JSON paths (literal texts, checked and quoted when bound). */
interface FnSpec {
  min: number;
  max: number;
  /** Positions of path arguments; 'rest' = every argument from `from` on, stepping by `step`. */
  paths: (argc: number) => number[];
  /**
   * containsAggregate() tests whether this key is present, not its value, so other entries must
   * leave it out instead of saying false.
   */
  aggregate?: boolean;
}

/**
 * `to` is exclusive: range(1, 5, 2) gives [1, 3], the paths of a five-argument JSON_SET, and
 * range(4, 3) gives [], for a JSON_SEARCH without paths.
 */
const range = (from: number, to: number, step = 1) => {
  const out: number[] = [];
  for (let i = from; i < to; i += step) out.push(i);
  return out;
};

/**
 * call() refuses any name that is not a key here, so a new entry opens that function to every
 * fragment. `satisfies` keeps the exact keys, from which FunctionName is derived.
 */
export const functions = {
  SUM: { min: 1, max: 1, paths: () => [], aggregate: true },
  COUNT: { min: 1, max: 1, paths: () => [], aggregate: true },
  JSON_EXTRACT: { min: 2, max: 64, paths: (n) => range(1, n) },
  JSON_VALUE: { min: 2, max: 2, paths: () => [1] },
  JSON_UNQUOTE: { min: 1, max: 1, paths: () => [] },
  JSON_SEARCH: { min: 3, max: 64, paths: (n) => range(4, n) },
  JSON_CONTAINS: { min: 2, max: 3, paths: (n) => (n === 3 ? [2] : []) },
  JSON_CONTAINS_PATH: { min: 3, max: 64, paths: (n) => range(2, n) },
  JSON_ARRAY_APPEND: { min: 3, max: 63, paths: (n) => range(1, n, 2) },
  JSON_SET: { min: 3, max: 63, paths: (n) => range(1, n, 2) },
  JSON_REMOVE: { min: 2, max: 64, paths: (n) => range(1, n) },
  JSON_MERGE_PATCH: { min: 2, max: 64, paths: () => [] },
} satisfies Record<string, FnSpec>;

export type FunctionName = keyof typeof functions;

/**
 * Refused as a bare alias, and as an operand unless the table has a column of that name. end()
 * uses the set only to choose its message.
 */
const reserved = new Set([
  'SELECT', 'UNION', 'FROM', 'INTO', 'OUTFILE', 'DUMPFILE', 'INSERT', 'UPDATE', 'DELETE', 'DROP', 'ALTER', 'CREATE',
  'EXISTS', 'HAVING', 'GROUP', 'JOIN', 'SET', 'WHERE', 'ORDER', 'BY', 'LIMIT', 'OFFSET', 'AND', 'OR', 'NOT', 'LIKE',
  'IN', 'IS', 'NULL', 'AS', 'ASC', 'DESC', 'TRUE', 'FALSE', 'XOR', 'REGEXP', 'RLIKE', 'BETWEEN', 'CASE', 'SOUNDS',
  'LOAD_FILE', 'SLEEP', 'BENCHMARK', 'PROCEDURE', 'LOCK', 'FOR', 'DIV', 'MOD', 'ESCAPE', 'COLLATE', 'BINARY',
]);

export class Parser {
  private pos = 0;
  private depth = 0;
  private nodes = 0;
  private readonly columns: Record<string, unknown>;
  private readonly lowerColumns: Map<string, string>;

  constructor(
    private readonly tokens: Token[],
    readonly def: TableDef,
    private readonly field: string,
  ) {
    this.columns = def.columns;
    // Leads from the lower-case name to the declared spelling, so the tree carries the table's own
    // names whatever case a fragment uses.
    this.lowerColumns = new Map(Object.keys(def.columns).map((c) => [c.toLowerCase(), c]));
  }

  /**
   * The `never` return type lets the compiler narrow after a check such as `if (!t)
   * this.refuse(...)`, so callers need no return of their own.
   */
  refuse(what: string): never {
    fail('fragment-refused', `${this.field}: ${what}`);
  }

  private peek(offset = 0): Token | undefined {
    return this.tokens[this.pos + offset];
  }

  private atWord(word: string, offset = 0): boolean {
    const t = this.tokens[this.pos + offset];
    return t !== undefined && t.kind === 'word' && t.upper === word;
  }

  /**
   * The kind is tested along with the text, so a quoted text holding a comma is not taken for a
   * separator.
   */
  private atPunct(p: string): boolean {
    const t = this.tokens[this.pos];
    return t !== undefined && (t.kind === 'punct' || t.kind === 'op') && t.text === p;
  }

  private expectWord(word: string): void {
    if (!this.atWord(word)) this.refuse(`expected ${word} ${this.near()}`);
    this.pos++;
  }

  private expectPunct(p: string): void {
    if (!this.atPunct(p)) this.refuse(`expected "${p}" ${this.near()}`);
    this.pos++;
  }

  private near(): string {
    const t = this.peek();
    if (!t) return 'at the end';
    // The message tells that a value stands there but does not repeat it.
    if (t.kind === 'str' || t.kind === 'num') return 'before a value';
    return `at "${t.text}"`;
  }

  get done(): boolean {
    return this.pos >= this.tokens.length;
  }

  /**
   * Catches what the grammar left unread: in `a = 1 = 2` the comparison stops after its first
   * right side, and the second = is refused here.
   */
  end(): void {
    if (!this.done) {
      const t = this.peek()!;
      if (t.kind === 'word' && reserved.has(t.upper)) this.refuse(`"${t.text}" is not allowed here`);
      this.refuse(`unexpected ${this.near()}`);
    }
  }

  column(token: Token): string {
    // The own-property test keeps inherited names such as "constructor" from passing as columns.
    // An exact spelling wins over a match that ignores case.
    const name = Object.prototype.hasOwnProperty.call(this.columns, token.text) ? token.text : this.lowerColumns.get(token.text.toLowerCase());
    if (!name) this.refuse(`unknown column "${token.text}"`);
    return name;
  }

  // ---- the three fragment forms ----

  selectList(): SelectItem[] {
    const items: SelectItem[] = [];
    do {
      const from = this.pos;
      if (this.atPunct('*')) {
        this.pos++;
        items.push({ expr: { t: 'star' }, alias: null, from, to: this.pos });
      } else {
        const expr = this.expr();
        let alias: string | null = null;
        const to = this.pos;
        if (this.atWord('AS')) {
          this.pos++;
          const t = this.peek();
          // A reserved word can be an alias only as an ident token; the pattern below holds for
          // both kinds.
          if (!t || (t.kind !== 'word' && t.kind !== 'ident') || (t.kind === 'word' && reserved.has(t.upper))) this.refuse('AS must be followed by a name');
          if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(t.text)) this.refuse('an alias must be a plain name');
          alias = t.text;
          this.pos++;
        }
        items.push({ expr, alias, from, to });
      }
    } while (this.comma());
    return items;
  }

  queryEnd(allowOrder: boolean): QueryEnd {
    const out: QueryEnd = { where: null, orderBy: [], limit: null, offset: null };
    if (this.atWord('WHERE')) {
      this.pos++;
      out.where = this.expr();
    }
    // Without allowOrder an ORDER or LIMIT stays unread, and end() refuses it.
    if (allowOrder && this.atWord('ORDER')) {
      this.pos++;
      this.expectWord('BY');
      do {
        const expr = this.expr();
        let desc = false;
        if (this.atWord('ASC')) this.pos++;
        else if (this.atWord('DESC')) {
          this.pos++;
          desc = true;
        }
        out.orderBy.push({ expr, desc });
        if (out.orderBy.length > MAX_ORDER_TERMS) this.refuse(`ORDER BY may name at most ${MAX_ORDER_TERMS} values`);
      } while (this.comma());
    }
    if (allowOrder && this.atWord('LIMIT')) {
      this.pos++;
      const first = this.number();
      if (this.atPunct(',')) {
        this.pos++;
        // The comma form names the offset first: `LIMIT 20, 10` and `LIMIT 10 OFFSET 20` both give
        // limit 10 and offset 20.
        out.offset = first;
        out.limit = this.number();
      } else {
        out.limit = first;
        if (this.atWord('OFFSET')) {
          this.pos++;
          out.offset = this.number();
        }
      }
    }
    this.end();
    return out;
  }

  assignments(): Assignment[] {
    const out: Assignment[] = [];
    do {
      const t = this.peek();
      if (!t || (t.kind !== 'word' && t.kind !== 'ident')) this.refuse(`expected a column to set ${this.near()}`);
      this.pos++;
      const column = this.column(t);
      // column() has already returned the declared spelling, so another case neither gets round
      // the key check nor hides a column set twice.
      if (column === this.def.primaryKey) this.refuse(`the key column "${column}" cannot be changed`);
      if (out.some((a) => a.column === column)) this.refuse(`"${column}" is set twice`);
      this.expectPunct('=');
      // Only the first = assigns: in `a = b = 1` the value is the comparison `b = 1`.
      out.push({ column, value: this.expr() });
    } while (this.comma());
    this.end();
    return out;
  }

  private comma(): boolean {
    if (this.atPunct(',')) {
      this.pos++;
      return true;
    }
    return false;
  }

  /**
   * Takes a bare number and no expression: in `LIMIT 5 + 5` the + is left for end() to refuse.
   */
  private number(): Expr {
    const t = this.peek();
    if (!t || t.kind !== 'num') this.refuse('LIMIT and OFFSET take a whole number');
    this.pos++;
    return { t: 'num', slot: t.slot };
  }

  // ---- expressions ----

  private enter(): void {
    if (++this.depth > MAX_DEPTH) this.refuse(`nested deeper than ${MAX_DEPTH} levels`);
  }

  /** Counts one node of the tree; a fragment has at most MAX_NODES. */
  private node<T extends Expr>(e: T): T {
    // All select items or assignments of one parser share this budget. Parentheses around anything
    // but a call count as one more part, since primary() counts the inner node again.
    if (++this.nodes > MAX_NODES) this.refuse(`an expression may have at most ${MAX_NODES} parts`);
    return e;
  }

  expr(): Expr {
    this.enter();
    let l = this.and();
    while (this.atWord('OR')) {
      this.pos++;
      l = this.node({ t: 'bin', op: 'OR', l, r: this.and() });
    }
    this.depth--;
    // Only the outermost expr() sees the depth return to 0, so the height is measured once, over
    // the finished tree. The depth cannot stand in for it: the operator loops make the tree higher
    // without entering a level.
    if (this.depth === 0 && height(l) > MAX_TREE_DEPTH) this.refuse(`an expression may be at most ${MAX_TREE_DEPTH} levels deep`);
    return l;
  }

  /**
   * OR takes its operands from here, so AND binds tighter: `a OR b AND c` becomes a OR (b AND c).
   */
  private and(): Expr {
    let l = this.not();
    while (this.atWord('AND')) {
      this.pos++;
      l = this.node({ t: 'bin', op: 'AND', l, r: this.not() });
    }
    return l;
  }

  /**
   * Sits above comparison(), so `NOT a = 1` negates the whole comparison.
   */
  private not(): Expr {
    if (this.atWord('NOT')) {
      this.pos++;
      // NOT recurses without passing through expr(), so it counts its own level. The enclosing
      // expr() holds one already: 63 in a row pass, the 64th is refused.
      this.enter();
      const e = this.not();
      this.depth--;
      return this.node({ t: 'not', e });
    }
    return this.comparison();
  }

  private comparison(): Expr {
    const l = this.additive();
    const t = this.peek();
    if (!t) return l;
    if (t.kind === 'op' && ['=', '!=', '<>', '<', '<=', '>', '>='].includes(t.text)) {
      this.pos++;
      const op = (t.text === '!=' ? '<>' : t.text) as BinOp;
      return this.node({ t: 'bin', op, l, r: this.additive() });
    }
    let not = false;
    // NOT is consumed only together with a following LIKE or IN; in `a NOT 5` it stays unread and
    // is refused later.
    if (this.atWord('NOT') && (this.atWord('LIKE', 1) || this.atWord('IN', 1))) {
      this.pos++;
      not = true;
    }
    if (this.atWord('LIKE')) {
      this.pos++;
      // Parsed as a sum and tested afterwards, so `'a' + 'b'` is refused, while `('a')` passes
      // because parentheses leave no node of their own.
      const pattern = this.additive();
      if (this.atWord('ESCAPE')) this.refuse('LIKE ... ESCAPE is not allowed');
      // A literal pattern can be bounded before it runs; a column as pattern could not.
      if (pattern.t !== 'str') this.refuse('LIKE takes its pattern as a quoted text');
      return this.node({ t: 'like', e: l, pattern, not });
    }
    if (this.atWord('IN')) {
      this.pos++;
      this.expectPunct('(');
      if (this.atWord('SELECT')) this.refuse('sub-queries are not allowed');
      const list: Expr[] = [];
      // An empty list is refused, as ")" is no operand. A comparison inside the list needs its own
      // parentheses.
      do list.push(this.additive());
      while (this.comma());
      this.expectPunct(')');
      return this.node({ t: 'in', e: l, list, not });
    }
    if (this.atWord('IS')) {
      this.pos++;
      let isNot = false;
      if (this.atWord('NOT')) {
        this.pos++;
        isNot = true;
      }
      this.expectWord('NULL');
      return this.node({ t: 'isnull', e: l, not: isNot });
    }
    return l;
  }

  private additive(): Expr {
    // The loop nests to the left: `10 - 4 - 3` becomes (10 - 4) - 3, where recursion on the right
    // side would give 10 - (4 - 3).
    let l = this.multiplicative();
    for (;;) {
      const t = this.peek();
      if (t && t.kind === 'op' && (t.text === '+' || t.text === '-')) {
        this.pos++;
        l = this.node({ t: 'bin', op: t.text, l, r: this.multiplicative() });
      } else return l;
    }
  }

  private multiplicative(): Expr {
    let l = this.unary();
    for (;;) {
      const t = this.peek();
      if (t && t.kind === 'op' && (t.text === '*' || t.text === '/')) {
        this.pos++;
        l = this.node({ t: 'bin', op: t.text, l, r: this.unary() });
      } else return l;
    }
  }

  private unary(): Expr {
    if (this.atPunct('-')) {
      this.pos++;
      this.enter();
      const e = this.unary();
      this.depth--;
      return this.node({ t: 'neg', e });
    }
    return this.primary();
  }

  private primary(): Expr {
    const e = this.primaryNode();
    // call() has counted its own node already.
    return e.t === 'call' ? e : this.node(e);
  }

  private primaryNode(): Expr {
    const t = this.peek();
    if (!t) this.refuse('the fragment ends too early');
    if (t.kind === 'str') {
      this.pos++;
      return { t: 'str', slot: t.slot };
    }
    if (t.kind === 'num') {
      this.pos++;
      return { t: 'num', slot: t.slot };
    }
    if (t.kind === 'punct' && t.text === '(') {
      this.pos++;
      if (this.atWord('SELECT')) this.refuse('sub-queries are not allowed');
      const e = this.expr();
      this.expectPunct(')');
      return e;
    }
    if (t.kind === 'ident') {
      this.pos++;
      return { t: 'col', name: this.column(t) };
    }
    if (t.kind === 'word') {
      const next = this.peek(1);
      // Must come before the column lookup: a name followed by "(" is a call even if a column has
      // that name.
      if (next && next.kind === 'punct' && next.text === '(') return this.call(t);
      if (next && next.kind === 'punct' && next.text === '.') this.refuse(`names with a "." (${t.text}.) are not allowed`);
      this.pos++;
      if (t.upper === 'NULL') return { t: 'null' };
      if (t.upper === 'TRUE' || t.upper === 'FALSE') return { t: 'bool', value: t.upper === 'TRUE' };
      // No clause can begin where an operand is expected, so a column with a reserved name is
      // unambiguous here.
      if (reserved.has(t.upper) && !this.hasColumn(t.text)) this.refuse(`"${t.text}" is not allowed here`);
      return { t: 'col', name: this.column(t) };
    }
    this.refuse(`unexpected ${this.near()}`);
  }

  private hasColumn(name: string): boolean {
    return this.lowerColumns.has(name.toLowerCase());
  }

  private call(t: Token): Expr {
    const fn = t.upper as FunctionName;
    if (!Object.prototype.hasOwnProperty.call(functions, fn)) {
      if (t.upper === 'SELECT') this.refuse('sub-queries are not allowed');
      this.refuse(`the function ${t.text} is not allowed`);
    }
    const spec: FnSpec = functions[fn];
    // Skips the name and the "(" that primaryNode() has already seen.
    this.pos += 2;
    // The call takes one level and each argument's expr() another, so a call inside a call costs
    // two.
    this.enter();
    const args: Expr[] = [];
    if (fn === 'COUNT' && this.atPunct('*')) {
      this.pos++;
      args.push({ t: 'star' });
    } else if (!this.atPunct(')')) {
      if (this.atWord('SELECT')) this.refuse('sub-queries are not allowed');
      if (this.atWord('DISTINCT')) this.refuse('DISTINCT is not allowed');
      do args.push(this.expr());
      while (this.comma());
    }
    this.expectPunct(')');
    this.depth--;
    // Has to precede the checks below, which index args[1] and args[2] and rely on the minimum of
    // three. Empty parentheses end here too, since every `min` is at least 1.
    if (args.length < spec.min || args.length > spec.max) this.refuse(`${fn} takes ${spec.min === spec.max ? spec.min : `${spec.min} or more`} arguments`);
    // Four arguments would pass the range above but leave a path without its value.
    if ((fn === 'JSON_SET' || fn === 'JSON_ARRAY_APPEND') && args.length % 2 !== 1) this.refuse(`${fn} takes pairs of path and value`);
    for (const i of spec.paths(args.length)) {
      const a = args[i];
      // The one path that may be computed: JSON_REMOVE(doc, JSON_UNQUOTE(JSON_SEARCH(...)))
      // removes what a search found.
      const runtimePath = fn === 'JSON_REMOVE' && a.t === 'call' && a.fn === 'JSON_UNQUOTE' && a.args[0].t === 'call' && a.args[0].fn === 'JSON_SEARCH';
      if (a.t !== 'str' && !runtimePath) this.refuse(`${fn} takes JSON paths as quoted texts`);
    }
    // Only the kind can be tested here, as the tree holds a slot and not the text.
    if ((fn === 'JSON_SEARCH' || fn === 'JSON_CONTAINS_PATH') && args[1].t !== 'str') this.refuse(`${fn} takes 'one' or 'all'`);
    if (fn === 'JSON_SEARCH' && args.length > 3 && args[3].t !== 'str' && args[3].t !== 'null') this.refuse('JSON_SEARCH takes its escape character as a quoted text');
    if (spec.aggregate && containsAggregate(args)) this.refuse(`${fn} cannot hold another sum or count`);
    if (fn === 'JSON_SEARCH' && args[2].t !== 'str') this.refuse('JSON_SEARCH takes its pattern as a quoted text');
    return this.node({ t: 'call', fn, args });
  }
}

/** Levels of the tree under `e`, itself included. */
export function height(e: Expr): number {
  switch (e.t) {
    case 'call':
      // The leading 0 keeps an empty list from giving -Infinity. COUNT(*) has height 2.
      return 1 + Math.max(0, ...e.args.map(height));
    case 'bin':
      return 1 + Math.max(height(e.l), height(e.r));
    case 'not':
    case 'neg':
    case 'isnull':
      return 1 + height(e.e);
    case 'like':
      return 1 + Math.max(height(e.e), height(e.pattern));
    case 'in':
      return 1 + Math.max(height(e.e), ...e.list.map(height));
    default:
      return 1;
  }
}

export function containsAggregate(list: Expr[]): boolean {
  // Searches whole arguments, so `SUM(1 + COUNT(*))` is found as well.
  return list.some((e) => walk(e, (x) => x.t === 'call' && functions[x.fn].hasOwnProperty('aggregate')));
}

/** True when `test` holds for the expression or any part of it. */
export function walk(e: Expr, test: (e: Expr) => boolean): boolean {
  // Stops at the first hit, so a `test` that gathers parts must return false to see the whole
  // tree.
  if (test(e)) return true;
  switch (e.t) {
    case 'call':
      return e.args.some((a) => walk(a, test));
    case 'bin':
      return walk(e.l, test) || walk(e.r, test);
    case 'not':
    case 'neg':
    case 'isnull':
      return walk(e.e, test);
    case 'like':
      return walk(e.e, test) || walk(e.pattern, test);
    case 'in':
      return walk(e.e, test) || e.list.some((a) => walk(a, test));
    default:
      return false;
  }
}
