import { describe, expect, it } from 'vitest';
import { instrumentCode, instrumentLoops } from './loopInstrument';

describe('instrumentLoops', () => {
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
  ])('guards %j', (text, guarded) => {
    expect(instrumentLoops(text)).toBe(guarded);
  });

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
    expect(instrumentLoops(text)).toBe(text);
  });

  it('goes on guarding after a string, a comment and a guarded loop', () => {
    const text = 'const a = "for (;;)"; // while (1)\nwhile (a) { for (const x of y) { } }';
    expect(instrumentLoops(text)).toBe('const a = "for (;;)"; // while (1)\nwhile (__g() && (a)) { for (const x of y) {__g(); } }');
  });
});

describe('instrumentCode', () => {
  it.each([
    ['try { f(); } catch (e) { g(e); }', 'try { f(); } catch (e) {__h(); g(e); }'],
    ['try { f(); } catch { g(); }', 'try { f(); } catch {__h(); g(); }'],
    ['try { f(); }\ncatch ({ message }) {}', 'try { f(); }\ncatch ({ message }) {__h();}'],
    ['try { f(); } finally { g(); }', 'try { f(); } finally {__h(); g(); }'],
    ['try {} catch (e) {} finally {}', 'try {} catch (e) {__h();} finally {__h();}'],
    ['while (x) { try { f(); } catch (e) {} }', 'while (__g() && (x)) { try { f(); } catch (e) {__h();} }'],
  ])('guards %j', (text, guarded) => {
    expect(instrumentCode(text)).toBe(guarded);
  });

  it.each([
    ['a promise handler', 'p.then(f).catch((e) => { g(e); }).finally(() => {});'],
    ['a method named catch', 'const o = { catch(e) { return e; } };'],
    ['the words in a string and a comment', 'const s = "} catch (e) {"; // } finally {'],
    ['names that hold the words', 'catcher(); finallyDone(); $catch();'],
  ])('leaves %s as written', (_name, text) => {
    expect(instrumentCode(text)).toBe(text);
  });
});
