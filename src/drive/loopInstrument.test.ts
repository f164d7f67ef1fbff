/*
 * Checks the guard insertion as pure text work: a source string goes in and the exact output
 * string is compared, and the samples are never run. The cases come in two kinds, texts that must
 * gain guards and texts that must come back unchanged. The first group covers `instrumentLoops`,
 * which touches loops alone; the second covers `instrumentCode`, which runs the same pass with the
 * handler, async and for-in guards switched on. Very long inputs with unclosed headers go through
 * the fuller pass, since it also reads the catch clauses among them.
 */
import { describe, expect, it } from 'vitest';
import { instrumentCode, instrumentLoops } from './loopInstrument';

// In this mode a for-in header keeps its object unwrapped, so the guard shows up just inside the
// braced body, as it does for for-of.
describe('instrumentLoops', () => {
  // The original test is put in brackets because `&&` binds tighter than `||`: `a || b` without
  // them would become `__g() && a || b`, and a false guard could still let the loop go on. An
  // empty test becomes the bare guard, as in `for (;__g();)`. The odd space in `( i < n)` is the
  // one that followed the semicolon, kept because the header is sliced and not reformatted. `[1;
  // 2]` is no valid code; it is there to show that a semicolon inside brackets does not split the
  // header.
  it.each([
    ['while (x < 3) x++;', 'while (__g() && (x < 3)) x++;'],
    ['do { x++; } while(x<3);', 'do { x++; } while(__g() && (x<3));'],
    ['for (let i = 0; i < n; i++) {}', 'for (let i = 0;__g() && ( i < n); i++) {}'],
    ['for (;;) {}', 'for (;__g();) {}'],
    ['for (const k in o) { f(k); }', 'for (const k in o) {__g(); f(k); }'],
    ['for (const v of list)\n  {\n}', 'for (const v of list)\n  {__g();\n}'],
    ['for (let i = 0, j = [1; 2]; i < 1; i++) {}', 'for (let i = 0, j = [1; 2];__g() && ( i < 1); i++) {}'],
    ['for (let s = ";"; s; s = "") {}', 'for (let s = ";";__g() && ( s); s = "") {}'],
    ['while ((a) && f(")")) {}', 'while (__g() && ((a) && f(")"))) {}'],
    ['for(;;)for(;;){}', 'for(;__g();)for(;__g();){}'],
    // Comments in a header hide their brackets, quotes and semicolons as they do elsewhere.
    ['while (x /* ( */) { f(); } g();', 'while (__g() && (x /* ( */)) { f(); } g();'],
    ["for (let i = 0; i < n; i++ // don't\n) {}", "for (let i = 0;__g() && ( i < n); i++ // don't\n) {}"],
    ['for (let i = 0 /* ; */; i < n; i++) {}', 'for (let i = 0 /* ; */;__g() && ( i < n); i++) {}'],
  ])('guards %j', (text, guarded) => {
    // The comparison is by character, so a change in the spacing of the inserted text breaks these
    // rows even where the code would mean the same.
    expect(instrumentLoops(text)).toBe(guarded);
  });

  // The rows stay unchanged for different reasons. Strings, templates and comments are skipped
  // whole; `format` and `before` fail the check of the characters on either side of the keyword;
  // `while: 1` has no parenthesis after it; `while (x` has no matching one. The for-of without
  // braces is recognised as a loop, but its rewrite equals its source.
  it.each([
    ['a string', 'const s = "while (true) {} for (;;) {}";'],
    ['a single-quoted string with an escaped quote', "const s = 'it\\'s while (x)';"],
    ['a template', 'const s = `for (;;) ${x}`;'],
    ['a line comment', '// while (true) {}\nx = 1;'],
    ['a block comment', '/* for (;;) {} */ x = 1;'],
    ['names that hold the keywords', 'whilst(1); format(2); before(3); for_(4); $while(5); while2(6);'],
    ['a for-of whose body has no braces', 'for (const v of list) total += v;'],
    ['a keyword without a header', 'const o = { while: 1 }; o.while;'],
    ['a header that never closes', 'while (x'],
    ['a string that never closes', 'const s = "while (true) {}'],
  ])('leaves %s as written', (_name, text) => {
    // The first column serves the test's title alone, hence the underscore.
    expect(instrumentLoops(text)).toBe(text);
  });

  // Texts of the longest length a program may have, each header opening another before it closes.
  it.each([
    ['for(', 16383],
    ['}catch(', 9362],
    ['while(', 10922],
    ['for("', 13107],
  ])('leaves %j × %i, headers that never close, as written', (piece, times) => {
    // The counts bring each text to just under 65536 characters: 4 × 16383 = 65532, 7 × 9362 =
    // 65534, 6 × 10922 = 65532 and 5 × 13107 = 65535. The brace in `}catch(` makes the word pass
    // as a clause after a block, so that its unclosed parenthesis is looked up at all. In `for("`
    // the quote of one piece is closed by that of the next, so every second `for(` lies inside a
    // string.
    const text = piece.repeat(times);
    // `instrumentLoops` would not look at `catch`, so the fuller pass is used for all four pieces.
    expect(instrumentCode(text)).toBe(text);
  });

  // After a rewrite the scan resumes just past the loop's closing parenthesis, not past its body,
  // which is how the nested loop gets found.
  it('goes on guarding after a string, a comment and a guarded loop', () => {
    // The skipped line comment ends before its line break, so the real `while` on the next line is
    // still read as code.
    const text = 'const a = "for (;;)"; // while (1)\nwhile (a) { for (const x of y) { } }';
    expect(instrumentLoops(text)).toBe('const a = "for (;;)"; // while (1)\nwhile (__g() && (a)) { for (const x of y) {__g(); } }');
  });
});

// Ordinary functions and `try` blocks gain nothing here; the guards go to the clauses after them
// and to async bodies.
describe('instrumentCode', () => {
  // An arrow's expression body becomes `__h() ? 0 : x + 1`, which yields the original value when
  // the guard returns something falsy. The last branch of a condition may hold an assignment, so
  // `y = x` needs no brackets, and the `, 2` after it stays a separate argument of `h`. The
  // doubled brackets in `__k(( a, b))` keep a comma expression as one argument; with single ones
  // the guard would receive two.
  it.each([
    ['try { f(); } catch (e) { g(e); }', 'try { f(); } catch (e) {__h(); g(e); }'],
    ['try { f(); } catch { g(); }', 'try { f(); } catch {__h(); g(); }'],
    ['try { f(); }\ncatch ({ message }) {}', 'try { f(); }\ncatch ({ message }) {__h();}'],
    ['try { f(); } finally { g(); }', 'try { f(); } finally {__h(); g(); }'],
    ['try {} catch (e) {} finally {}', 'try {} catch (e) {__h();} finally {__h();}'],
    ['while (x) { try { f(); } catch (e) {} }', 'while (__g() && (x)) { try { f(); } catch (e) {__h();} }'],
    ['async function f(a) { await a; }', 'async function f(a) {__h(); await a; }'],
    ['const g = async function* () {};', 'const g = async function* () {__h();};'],
    ['const f = async (x) => x + 1;', 'const f = async (x) => __h() ? 0 : x + 1;'],
    ['h(async x => y = x, 2);', 'h(async x => __h() ? 0 : y = x, 2);'],
    ['const f = async x => {\n  g(x);\n};', 'const f = async x => {__h();\n  g(x);\n};'],
    ['class A { async *m(a = ")") { yield a; } static async #n() {} }', 'class A { async *m(a = ")") {__h(); yield a; } static async #n() {__h();} }'],
    ['async () => { for (;;) await 0; };', 'async () => {__h(); for (;__g();) await 0; };'],
    ['for (const k in o) { f(k); }', 'for (const k in __k(( o))) {__g(); f(k); }'],
    ['for (k in a, b) f(k);', 'for (k in __k(( a, b))) f(k);'],
    ['for (var [a, b] in { x: "in" }) {}', 'for (var [a, b] in __k(( { x: "in" }))) {__g();}'],
    ['for (const k in f(")")) {}', 'for (const k in __k(( f(")")))) {__g();}'],
  ])('guards %j', (text, guarded) => {
    // Rows with loops expect `__g` as well, since this mode adds to the loop guards and does not
    // replace them.
    expect(instrumentCode(text)).toBe(guarded);
  });

  // A promise's `.catch` follows a dot and a method named `catch` follows an opening brace, so
  // neither comes after a closed block. `async(x)` is given up when no `=>` follows its
  // parameters. In `for (const x of a in b)` the text before `in` is `const x of a`, which is
  // neither a name nor a pattern, so the header is not taken for a for-in.
  it.each([
    ['a promise handler', 'p.then(f).catch((e) => { g(e); }).finally(() => {});'],
    ['a method named catch', 'const o = { catch(e) { return e; } };'],
    ['the words in a string and a comment', 'const s = "} catch (e) {"; // } finally {'],
    ['names that hold the words', 'catcher(); finallyDone(); $catch(); asyncTask(); x.async();'],
    ['a method named async and calls of a function of that name', 'const o = { async(x) { return async(x); } };'],
    ['async and a function on the next line, which is no async function', 'const v = async\nfunction f() {}'],
    ['an async method of a computed name', 'const o = { async [k]() {} };'],
    ['a for-of whose iterable tests a key with in', 'for (const x of a in b) f(x);'],
    ['a for-of over a regular expression holding the word', 'for (const x of /a in b/g.exec(s)) f(x);'],
    ['a name that holds the word', 'for (const x of index) f(x);'],
  ])('leaves %s as written', (_name, text) => {
    expect(instrumentCode(text)).toBe(text);
  });
});
