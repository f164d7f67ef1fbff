// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BOX_DIALOG_CSS, button, el, formatDuration, useStyle } from './boxDialog';

/**
 * Exercises the DOM kit in happy-dom: the element builders, the style sheets shared by key and the
 * duration text. The style counts live in a map inside the module and outlast a test, so the style
 * tests use different keys and release what they take.
 */
function styleElements(key: string): HTMLStyleElement[] {
  return [...document.head.querySelectorAll<HTMLStyleElement>('style')].filter((s) => s.dataset.vzStyle === key);
}

// Empties the page but not the module's style counts: a key still held would get no new element on
// its next use.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('el and button', () => {
  it.each<[string | undefined, string | undefined, string, string]>([
    [undefined, undefined, '', ''],
    ['', '', '', ''],
    ['ct-note', 'Привет', 'ct-note', 'Привет'],
  ])('el with class %j and text %j', (className, text, cls, content) => {
    const div = el('div', className, text);
    expect(div.tagName).toBe('DIV');
    expect(div.className).toBe(cls);
    expect(div.textContent).toBe(content);
    // `className` reads '' for a missing and for an empty attribute; this tells them apart.
    expect(div.hasAttribute('class')).toBe(cls !== '');
  });

  it('makes a typed button with its hook that calls back on click', () => {
    const onClick = vi.fn();
    const b = button('vz6-btn vz6-sec', 'Close', onClick, 'tree-close');
    expect([b.type, b.className, b.textContent, b.dataset.vz]).toEqual(['button', 'vz6-btn vz6-sec', 'Close', 'tree-close']);
    b.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button('x', 'y', () => {}).hasAttribute('data-vz')).toBe(false);
  });
});

describe('useStyle', () => {
  it('shares one element between two users of a key and removes it after the last release', () => {
    const releaseTree = useStyle('vz6-panel', BOX_DIALOG_CSS);
    const releaseMachines = useStyle('vz6-panel', '.ignored{}');
    expect(styleElements('vz6-panel')).toHaveLength(1);
    expect(styleElements('vz6-panel')[0].textContent).toBe(BOX_DIALOG_CSS);
    releaseTree();
    expect(styleElements('vz6-panel')).toHaveLength(1);
    releaseMachines();
    expect(styleElements('vz6-panel')).toHaveLength(0);
  });

  it('creates the element again, with the css then given, after it was removed', () => {
    // Taken and released in one go: the count goes 1 to 0 and the key is forgotten.
    useStyle('vz6-rem', '.a{}')();
    const release = useStyle('vz6-rem', '.b{}');
    expect(styleElements('vz6-rem').map((s) => s.textContent)).toEqual(['.b{}']);
    release();
  });

  it('counts a release called twice only once', () => {
    const first = useStyle('vz6-mc', '.a{}');
    const second = useStyle('vz6-mc', '.a{}');
    first();
    // Without the guard in the release, the count would fall from 2 to 0 here and take the second
    // user's style away.
    first();
    expect(styleElements('vz6-mc')).toHaveLength(1);
    second();
    expect(styleElements('vz6-mc')).toHaveLength(0);
  });
});

describe('formatDuration', () => {
  // Prints the parameters as JSON, so the cases also fix their types: `m` is the string "00", `n`
  // a number.
  const t = (key: string, params?: Readonly<Record<string, unknown>>): string => `${key} ${JSON.stringify(params)}`;

  // Both steps round up: 59.2 s becomes 60 s and so 1 min, 61 s becomes 2 min, and 3,600,001 ms
  // becomes 3601 s, then 61 min, read as 1 h 01.
  it.each([
    [0, 'ret.time.s {"n":0}'],
    [-5000, 'ret.time.s {"n":0}'],
    [59_000, 'ret.time.s {"n":59}'],
    [59_200, 'ret.time.m {"n":1}'],
    [61_000, 'ret.time.m {"n":2}'],
    [3_540_000, 'ret.time.m {"n":59}'],
    [3_600_000, 'ret.time.hm {"h":1,"m":"00"}'],
    [3_600_001, 'ret.time.hm {"h":1,"m":"01"}'],
    [9_000_000, 'ret.time.hm {"h":2,"m":"30"}'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatDuration(t, ms)).toBe(text);
  });
});
