// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyDocumentLang, fontStack, LANG_STYLE_ID, setLang } from './i18n';

// Replacing the head also removes a language style installed by the previous test, so each test
// begins uninstalled, with a screen's own style already present.
beforeEach(() => {
  document.head.innerHTML = '<meta charset="utf-8"><style id="screen">.x{}</style>';
  document.documentElement.removeAttribute('lang');
});

describe('applyDocumentLang', () => {
  it('marks the root with the current language and puts the language style first in the head', () => {
    setLang('ja');
    applyDocumentLang();
    expect(document.documentElement.lang).toBe('ja');
    // Being first lets styles that come later in the head override it at equal specificity.
    const first = document.head.firstElementChild;
    expect(first?.id).toBe(LANG_STYLE_ID);
    const css = first?.textContent ?? '';
    expect(css).toContain(`:root{--vz-font:${fontStack('en')}}`);
    expect(css).toContain(`html[lang="ja"]{--vz-font:${fontStack('ja')}}`);
    expect(css).toContain('line-break:strict');
    expect(css).toContain('button:not([class*="code"])');
  });

  // The second call finds the style by its id and stops there, but the lang attribute is set
  // before that check, so it still changes from en to ru.
  it('installs the style only once, and leaves one that already exists', () => {
    setLang('en');
    applyDocumentLang();
    setLang('ru');
    applyDocumentLang();
    expect(document.querySelectorAll('#' + LANG_STYLE_ID)).toHaveLength(1);
    expect(document.documentElement.lang).toBe('ru');
  });
});
