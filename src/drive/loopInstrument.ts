/**
 * Puts a guard call into the loops of the player's own code, so that a loop that never ends gives
 * way at the step's time budget instead of holding the page. One left-to-right pass over the text:
 * strings and comments are copied as they are, only loop headers change. It is a cheap first line;
 * a loop it cannot see (inside a template substitution, after a regular-expression literal holding a
 * quote) is still ended by the sandbox's own interrupt budget.
 *
 * The same pass can also put a second guard at the start of every catch and finally block and of every
 * async function: an error thrown through a deep stack is some of the dearest work the engine does, and
 * a script that keeps catching its own errors, or leaves them to the promises of its async functions,
 * never reaches a loop header.
 *
 * The text comes with shared robots and saves, so no shape of it may make this pass slow: every
 * parenthesis is matched once, in a first pass over the whole text, and a header that never closes
 * costs no more than one that does.
 */

/** The guard's name inside the compiled code. */
export const GUARD_NAME = '__g';
/** The name of the guard that opens catch and finally blocks and async functions. */
export const HANDLER_GUARD_NAME = '__h';
/** The name of the guard a for-in loop's object passes through: the engine lists all its keys at once. */
export const KEYS_GUARD_NAME = '__k';

/** Characters that continue a name, so "whilst" and "format" hold no keyword. */
export const IDENT_CHAR = /[A-Za-z0-9_$]/;

const SPACE = /\s/;
/** White space within a line: between async and what it makes async no line may break. */
const LINE_SPACE = /[ \t\v\f\u00a0\ufeff]/;

const NO_MATCH = -1;

function isIdent(c: string | undefined): boolean {
  return c !== undefined && IDENT_CHAR.test(c);
}

function isQuote(c: string): boolean {
  return c === '"' || c === "'" || c === '`';
}

/** Index just past the string that opens at `start`; a string without its closing quote runs to the end. */
function stringEnd(text: string, start: number): number {
  const quote = text[start];
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === quote) return i + 1;
    else i++;
  }
  return text.length;
}

/**
 * Index just past the string or comment that opens at `i`, or −1 when none opens there. Both passes
 * read the text through this one door, so they agree on what is code.
 */
function skipQuoted(text: string, i: number): number {
  const c = text[i];
  if (isQuote(c)) return stringEnd(text, i);
  if (c !== '/') return NO_MATCH;
  const next = text[i + 1];
  if (next === '/') {
    const lineEnd = text.indexOf('\n', i);
    return lineEnd < 0 ? text.length : lineEnd;
  }
  if (next === '*') {
    const close = text.indexOf('*/', i + 2);
    return close < 0 ? text.length : close + 2;
  }
  return NO_MATCH;
}

/** For every opening parenthesis of the code, the index of the one that closes it, or −1 when none does. */
function matchParens(text: string): Int32Array {
  const closes = new Int32Array(text.length).fill(NO_MATCH);
  const open: number[] = [];
  let i = 0;
  while (i < text.length) {
    const skipped = skipQuoted(text, i);
    if (skipped >= 0) {
      i = skipped;
      continue;
    }
    const c = text[i];
    if (c === '(') open.push(i);
    else if (c === ')' && open.length > 0) closes[open.pop()!] = i;
    i++;
  }
  return closes;
}

/**
 * Calls `at` with the index of every character of the header that stands outside every bracket,
 * string and comment, until it returns true.
 */
function eachTopLevel(header: string, at: (i: number) => boolean): void {
  let depth = 0;
  let i = 0;
  while (i < header.length) {
    const skipped = skipQuoted(header, i);
    if (skipped >= 0) {
      i = skipped;
      continue;
    }
    const c = header[i];
    if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') depth--;
    else if (depth === 0 && at(i)) return;
    i++;
  }
}

/** The header split at the semicolons that stand outside every bracket, string and comment. */
function headerParts(header: string): string[] {
  const parts: string[] = [];
  let from = 0;
  eachTopLevel(header, (i) => {
    if (header[i] === ';') {
      parts.push(header.slice(from, i));
      from = i + 1;
    }
    return false;
  });
  parts.push(header.slice(from));
  return parts;
}

function skipSpace(text: string, i: number, space = SPACE): number {
  while (i < text.length && space.test(text[i])) i++;
  return i;
}

/** Index just past the name that starts at `i` (`i` itself when none does). */
function nameEnd(text: string, i: number): number {
  while (isIdent(text[i])) i++;
  return i;
}

/** What the pass writes in place of a stretch of the text, and where it goes on. */
interface Rewrite {
  copy: string;
  next: number;
}

class Instrumenter {
  private readonly closes: Int32Array;

  constructor(
    private readonly text: string,
    /** Whether the object of a for-in loop passes the keys guard. */
    private readonly keys: boolean,
  ) {
    this.closes = matchParens(text);
  }

  /**
   * The loop header starting with the keyword at `at`, rewritten with its guard. Null when this is no
   * loop header the guard can go into.
   */
  loop(at: number, keyword: 'while' | 'for'): Rewrite | null {
    const text = this.text;
    const open = skipSpace(text, at + keyword.length);
    if (text[open] !== '(') return null;
    const close = this.closes[open];
    if (close < 0) return null;
    const head = text.slice(at, open + 1);
    const header = text.slice(open + 1, close);
    const guard = `${GUARD_NAME}()`;
    if (keyword === 'while') {
      // Also the closing condition of a do-while loop.
      return { copy: `${head}${guard} && (${header}))`, next: close + 1 };
    }
    const parts = headerParts(header);
    if (parts.length === 3) {
      const test = parts[1].trim() === '' ? guard : `${guard} && (${parts[1]})`;
      return { copy: `${head}${parts[0]};${test};${parts[2]})`, next: close + 1 };
    }
    // for-in and for-of: the guard goes first into a braced body; a body without braces stays as written.
    const split = this.keys ? forInObject(header) : NO_MATCH;
    const loopHead = split < 0 ? text.slice(at, close + 1) : `${head}${header.slice(0, split)} ${KEYS_GUARD_NAME}((${header.slice(split)})))`;
    const body = skipSpace(text, close + 1);
    if (text[body] === '{') return { copy: `${loopHead}${text.slice(close + 1, body + 1)}${guard};`, next: body + 1 };
    return { copy: loopHead, next: close + 1 };
  }

  /**
   * The catch or finally clause starting with the keyword at `at`, with the handler guard opening its
   * block. Null when the clause does not follow a block or its block is not where it should be (then
   * the text is no clause, or not one this pass can read).
   */
  handler(at: number, keyword: 'catch' | 'finally'): Rewrite | null {
    const text = this.text;
    if (!afterBlock(text, at)) return null;
    let open = skipSpace(text, at + keyword.length);
    if (keyword === 'catch' && text[open] === '(') {
      const close = this.closes[open];
      if (close < 0) return null;
      open = skipSpace(text, close + 1);
    }
    if (text[open] !== '{') return null;
    return { copy: `${text.slice(at, open + 1)}${HANDLER_GUARD_NAME}();`, next: open + 1 };
  }

  /**
   * The async function starting with the keyword at `at`, with the handler guard at the start of its
   * body: every call of it may end in an error that only its promise sees. A block body opens with the
   * guard; an arrow's expression body is put behind a condition on it, which holds any expression an
   * arrow may return. Null when this is no async function the pass can read (or no async function at
   * all: the word is a name too).
   */
  async(at: number): Rewrite | null {
    const text = this.text;
    let i = skipSpace(text, at + 'async'.length, LINE_SPACE);
    if (text.startsWith('function', i) && !isIdent(text[i + 'function'.length])) {
      i = skipSpace(text, i + 'function'.length);
      if (text[i] === '*') i = skipSpace(text, i + 1);
      i = skipSpace(text, nameEnd(text, i));
      return text[i] === '(' ? this.body(at, i, false) : null;
    }
    if (text[i] === '(') return this.body(at, i, true);
    // An arrow with one plain parameter, or a method: a generator's star, then its name or a computed one.
    if (text[i] === '*') i = skipSpace(text, i + 1);
    if (text[i] === '#') i++;
    if (text[i] === '[') {
      // A computed name is an expression: only its closing bracket ends it, and this pass matches parentheses only.
      return null;
    }
    const end = nameEnd(text, i);
    if (end === i) return null;
    const after = skipSpace(text, end);
    if (text.startsWith('=>', after)) return this.arrowBody(at, after + 2);
    return text[after] === '(' ? this.body(at, after, false) : null;
  }

  /** The body after the parameters that open at `open`: of an arrow (`=>` first) or of a function or method. */
  private body(at: number, open: number, arrow: boolean): Rewrite | null {
    const text = this.text;
    const close = this.closes[open];
    if (close < 0) return null;
    const after = skipSpace(text, close + 1);
    if (arrow) return text.startsWith('=>', after) ? this.arrowBody(at, after + 2) : null;
    return text[after] === '{' ? { copy: `${text.slice(at, after + 1)}${HANDLER_GUARD_NAME}();`, next: after + 1 } : null;
  }

  private arrowBody(at: number, from: number): Rewrite {
    const text = this.text;
    const start = skipSpace(text, from);
    if (text[start] === '{') return { copy: `${text.slice(at, start + 1)}${HANDLER_GUARD_NAME}();`, next: start + 1 };
    return { copy: `${text.slice(at, start)}${HANDLER_GUARD_NAME}() ? 0 : `, next: start };
  }
}

/** What a for-in loop's header may declare or assign before its `in`: a name, or a pattern in brackets. */
const FOR_IN_TARGET = /^\s*(?:(?:const|let|var)\s+)?(?:[A-Za-z_$][\w$]*|\[[^]*\]|\{[^]*\})\s*$/;

/**
 * Where the object of a for-in loop starts in its header (just past the `in` that stands outside every
 * bracket, string and comment), or −1 when the header is no for-in this pass reads as one.
 */
function forInObject(header: string): number {
  let object = NO_MATCH;
  eachTopLevel(header, (i) => {
    if (header[i] !== 'i' || header[i + 1] !== 'n' || isIdent(header[i - 1]) || isIdent(header[i + 2])) return false;
    if (FOR_IN_TARGET.test(header.slice(0, i))) object = i + 2;
    return true;
  });
  return object;
}

/** Whether the last character before `at` that is not white space closes a block, as a try block does. */
function afterBlock(text: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0 && SPACE.test(text[i])) i--;
  return text[i] === '}';
}

/** The text with the guard `__g` put into the header (or braced body) of every loop the pass can see. */
export function instrumentLoops(text: string): string {
  return instrument(text, false);
}

/**
 * As `instrumentLoops`, and with the guard `__h` opening every catch and finally block that follows a
 * block and the body of every async function, and the object of every for-in loop passed through `__k`.
 */
export function instrumentCode(text: string): string {
  return instrument(text, true);
}

type Keyword = 'while' | 'for' | 'catch' | 'finally' | 'async';

function keywordAt(text: string, i: number, handlers: boolean): Keyword | null {
  const c = text[i];
  let keyword: Keyword | null = null;
  if (c === 'w' && text.startsWith('while', i)) keyword = 'while';
  else if (c === 'f' && text.startsWith('for', i)) keyword = 'for';
  else if (!handlers) return null;
  else if (c === 'c' && text.startsWith('catch', i)) keyword = 'catch';
  else if (c === 'f' && text.startsWith('finally', i)) keyword = 'finally';
  else if (c === 'a' && text.startsWith('async', i)) keyword = 'async';
  return !keyword || isIdent(text[i - 1]) || isIdent(text[i + keyword.length]) ? null : keyword;
}

function instrument(text: string, handlers: boolean): string {
  const rewriter = new Instrumenter(text, handlers);
  const out: string[] = [];
  // The text since the last rewrite, copied in one piece when the next comes.
  let from = 0;
  let i = 0;
  while (i < text.length) {
    const skipped = skipQuoted(text, i);
    if (skipped >= 0) {
      i = skipped;
      continue;
    }
    const keyword = keywordAt(text, i, handlers);
    if (!keyword) {
      i++;
      continue;
    }
    const rewrite =
      keyword === 'while' || keyword === 'for'
        ? rewriter.loop(i, keyword)
        : keyword === 'async'
          ? rewriter.async(i)
          : rewriter.handler(i, keyword);
    if (!rewrite) {
      i += keyword.length;
      continue;
    }
    out.push(text.slice(from, i), rewrite.copy);
    i = from = rewrite.next;
  }
  out.push(text.slice(from));
  return out.join('');
}

/** A character after a line break that goes on with the expression before it, so that no semicolon is inserted there. */
const CONTINUES = /[([.+\-*/%&|^<>=?,:`]/;

function wordAt(text: string, i: number, word: string): boolean {
  return text.startsWith(word, i) && !isIdent(text[i + word.length]);
}

/** Index of the first character at or after `i` that is neither white space nor inside a comment. */
function skipSpaceAndComments(text: string, i: number): number {
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] !== '/' || (text[i + 1] !== '/' && text[i + 1] !== '*')) return i;
    i = skipQuoted(text, i);
  }
}

/**
 * Where the guard goes into a body that opens with directives ("use strict" and the like): after
 * them, with the semicolon that ends the last one when it ended at its line's end, so that the body
 * keeps its strictness. A string that goes on as an expression opens no directive.
 */
function afterDirectives(text: string): { at: number; semicolon: boolean } {
  let at = 0;
  for (;;) {
    const start = skipSpaceAndComments(text, at);
    if (text[start] !== '"' && text[start] !== "'") return { at, semicolon: false };
    const end = stringEnd(text, start);
    const next = skipSpace(text, end, LINE_SPACE);
    if (text[next] === ';') {
      at = next + 1;
      continue;
    }
    const after = skipSpaceAndComments(text, end);
    const lineEnds = /[\n\r\u2028\u2029]/.test(text.slice(end, after));
    const goesOn = CONTINUES.test(text[after] ?? '') || wordAt(text, after, 'in') || wordAt(text, after, 'instanceof');
    if (after >= text.length || (lineEnds && !goesOn)) return { at: end, semicolon: true };
    return { at, semicolon: false };
  }
}

/**
 * Text the code compiles at run time (eval, the function constructors), guarded as the program's own
 * text is. The body of an async function made by its constructor opens with the handler guard too, as
 * an async function written in the text does.
 */
export function instrumentCompiled(text: string, asyncBody: boolean): string {
  const guarded = instrumentCode(text);
  if (!asyncBody) return guarded;
  const { at, semicolon } = afterDirectives(guarded);
  return `${guarded.slice(0, at)}${semicolon ? ';' : ''}${HANDLER_GUARD_NAME}();${guarded.slice(at)}`;
}
