/**
 * Puts a guard call into the loops of the player's own code, so that a loop that never ends gives
 * way at the step's time budget instead of holding the page. One left-to-right pass over the text:
 * strings and comments are copied as they are, only loop headers change. It is a cheap first line;
 * a loop it cannot see (inside a template substitution, after a regular-expression literal holding a
 * quote) is still ended by the sandbox's own interrupt budget.
 *
 * The same pass can also put a second guard at the start of every catch and finally block: an error
 * thrown through a deep stack is some of the dearest work the engine does, and a script that keeps
 * catching its own errors never reaches a loop header.
 */

/** The guard's name inside the compiled code. */
export const GUARD_NAME = '__g';
/** The name of the guard that opens catch and finally blocks. */
export const HANDLER_GUARD_NAME = '__h';

/** Characters that continue a name, so "whilst" and "format" hold no keyword. */
export const IDENT_CHAR = /[A-Za-z0-9_$]/;

const SPACE = /\s/;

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

/** Index of the parenthesis that closes the one at `open`, skipping strings; −1 when there is none. */
function closingParen(text: string, open: number): number {
  let depth = 0;
  let i = open;
  while (i < text.length) {
    const c = text[i];
    if (isQuote(c)) {
      i = stringEnd(text, i);
      continue;
    }
    if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
    i++;
  }
  return -1;
}

/** The header split at the semicolons that stand outside every bracket and string. */
function headerParts(header: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  let i = 0;
  while (i < header.length) {
    const c = header[i];
    if (isQuote(c)) {
      i = stringEnd(header, i);
      continue;
    }
    if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') depth--;
    else if (c === ';' && depth === 0) {
      parts.push(header.slice(from, i));
      from = i + 1;
    }
    i++;
  }
  parts.push(header.slice(from));
  return parts;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && SPACE.test(text[i])) i++;
  return i;
}

/**
 * The loop header starting with the keyword at `at`, rewritten with its guard: the text to copy and
 * where copying goes on. Null when this is no loop header the guard can go into.
 */
function guardedLoop(text: string, at: number, keyword: 'while' | 'for'): { copy: string; next: number } | null {
  const open = skipSpace(text, at + keyword.length);
  if (text[open] !== '(') return null;
  const close = closingParen(text, open);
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
  const body = skipSpace(text, close + 1);
  if (text[body] === '{') return { copy: `${text.slice(at, body + 1)}${guard};`, next: body + 1 };
  return { copy: text.slice(at, close + 1), next: close + 1 };
}

/** Whether the last character before `at` that is not white space closes a block, as a try block does. */
function afterBlock(text: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0 && SPACE.test(text[i])) i--;
  return text[i] === '}';
}

/**
 * The catch or finally clause starting with the keyword at `at`, with the handler guard opening its
 * block: the text to copy and where copying goes on. Null when the clause does not follow a block or
 * its block is not where it should be (then the text is no clause, or not one this pass can read).
 */
function guardedHandler(text: string, at: number, keyword: 'catch' | 'finally'): { copy: string; next: number } | null {
  if (!afterBlock(text, at)) return null;
  let open = skipSpace(text, at + keyword.length);
  if (keyword === 'catch' && text[open] === '(') {
    const close = closingParen(text, open);
    if (close < 0) return null;
    open = skipSpace(text, close + 1);
  }
  if (text[open] !== '{') return null;
  return { copy: `${text.slice(at, open + 1)}${HANDLER_GUARD_NAME}();`, next: open + 1 };
}

/** The text with the guard `__g` put into the header (or braced body) of every loop the pass can see. */
export function instrumentLoops(text: string): string {
  return instrument(text, false);
}

/** As `instrumentLoops`, and with the guard `__h` opening every catch and finally block that follows a block. */
export function instrumentCode(text: string): string {
  return instrument(text, true);
}

function instrument(text: string, handlers: boolean): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (isQuote(c)) {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === '/' && text[i + 1] === '/') {
      const lineEnd = text.indexOf('\n', i);
      const end = lineEnd < 0 ? text.length : lineEnd;
      out += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      const end = close < 0 ? text.length : close + 2;
      out += text.slice(i, end);
      i = end;
      continue;
    }
    const keyword = text.startsWith('while', i) ? 'while' : text.startsWith('for', i) ? 'for' : null;
    if (keyword && !isIdent(text[i - 1]) && !isIdent(text[i + keyword.length])) {
      const loop = guardedLoop(text, i, keyword);
      if (loop) {
        out += loop.copy;
        i = loop.next;
        continue;
      }
      out += keyword;
      i += keyword.length;
      continue;
    }
    const handler = !handlers ? null : text.startsWith('catch', i) ? 'catch' : text.startsWith('finally', i) ? 'finally' : null;
    if (handler && !isIdent(text[i - 1]) && !isIdent(text[i + handler.length])) {
      const clause = guardedHandler(text, i, handler);
      out += clause ? clause.copy : handler;
      i = clause ? clause.next : i + handler.length;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}
