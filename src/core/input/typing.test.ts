// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isTypingTarget } from './typing';

/**
 * Attaches the markup to the body and returns the element marked data-t, or the first one when
 * nothing is marked. Hosts stay in the document, but each lookup starts from its own host.
 */
function make(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host.querySelector('[data-t]') ?? host.firstElementChild!;
}

describe('isTypingTarget', () => {
  it.each([
    ['a text input', '<input type="text">', true],
    ['a number input', '<input type="number">', true],
    ['a text area', '<textarea></textarea>', true],
    ['a selection box', '<select><option>a</option></select>', true],
    ['editable content', '<div contenteditable="true"></div>', true],
    ['an element inside editable content', '<div contenteditable="true"><b data-t>x</b></div>', true],
    ['a button', '<button>go</button>', false],
    ['a plain div', '<div></div>', false],
    ['a canvas', '<canvas></canvas>', false],
  ])('%s → %s', (_name, html, expected) => {
    expect(isTypingTarget(make(html))).toBe(expected);
  });

  // Null stops at the first check, the window and the document for want of a string tagName; the
  // body gets through to the last line and fails both tests there.
  it.each([
    ['the window', () => window],
    ['the document', () => document],
    ['the body', () => document.body],
    ['nothing', () => null],
  ])('%s is not typing', (_name, target) => {
    expect(isTypingTarget(target())).toBe(false);
  });
});
