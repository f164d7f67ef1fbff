// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOG_KIT_CSS, injectKitStyle, kitButton, kitElement, KIT_STYLE_ID, openDialog } from './dialogKit';

let container: HTMLDivElement;
beforeEach(() => {
  // This empties only the body; a style sheet in the page head carries over from one case to the
  // next.
  document.body.innerHTML = '';
  container = document.createElement('div');
  container.id = 'app';
  document.body.appendChild(container);
});

describe('openDialog', () => {
  it('builds the overlay, the box with its heading and close button, and an empty body', () => {
    const dlg = openDialog(container, 'robots', 'My robots', () => {}, 'Close');
    expect(dlg.root.parentElement).toBe(container);
    expect(dlg.root.className).toBe('tk-ov');
    // The key given to openDialog marks the root, and the close button gets the same key with
    // "-close" added.
    expect(dlg.root.dataset.vz).toBe('robots');
    expect(dlg.box.parentElement).toBe(dlg.root);
    expect(dlg.box.className).toBe('tk-box');
    expect(dlg.box.getAttribute('role')).toBe('dialog');
    const heading = dlg.box.querySelector('.tk-head > h2');
    expect(heading?.textContent).toBe('My robots');
    // The box takes its accessible name from the heading, so the two ids have to match.
    expect(dlg.box.getAttribute('aria-labelledby')).toBe(heading?.id);
    const close = dlg.box.querySelector<HTMLButtonElement>('.tk-head > button');
    // Compared as one list, so a failure shows all five values at once. The explicit type keeps
    // the button from submitting a form around it.
    expect([close?.className, close?.type, close?.textContent, close?.dataset.vz, close?.getAttribute('aria-label')]).toEqual([
      'tk-btn tk-x',
      'button',
      '×',
      'robots-close',
      'Close',
    ]);
    expect(dlg.body.parentElement).toBe(dlg.box);
    expect(dlg.body.childNodes).toHaveLength(0);
  });

  it('lets the close button ask the owner, who closes by removing the root', () => {
    // The callback may use dlg only because it runs on a later click; called during openDialog, it
    // would reach the constant before it is set.
    const dlg = openDialog(container, 'pause', 'Pause', () => dlg.root.remove(), 'Resume');
    container.querySelector<HTMLButtonElement>('[data-vz="pause-close"]')?.click();
    expect(container.querySelector('[data-vz="pause"]')).toBeNull();
  });

  it('closes on nothing but the owner: not on Escape, not on a backdrop click, not on the close button alone', () => {
    const onClose = vi.fn();
    const dlg = openDialog(container, 'mods', 'Mods', onClose, 'Close');
    const field = kitElement('input');
    dlg.body.appendChild(field);
    field.focus();
    // Sent from a focused field inside the dialog, the key bubbles through the box, the root and
    // the container. The next line sends it straight to the document, so a listener at either
    // level would be noticed.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The target is the root itself, as with a click beside the box.
    dlg.root.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onClose).not.toHaveBeenCalled();
    dlg.box.querySelector<HTMLButtonElement>('.tk-x')?.click();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock does nothing, so the dialog stays in the page: the button only calls back, and
    // removal is up to the owner.
    expect(dlg.root.isConnected).toBe(true);
  });

  it('leaves the focus where it was, so the owner places it (the pause dialog on its resume button)', () => {
    const before = kitButton('Play', () => {});
    // An element has to be in the page before it can take the focus; the same goes for the resume
    // button below.
    container.appendChild(before);
    before.focus();
    const dlg = openDialog(container, 'pause', 'Pause', () => {}, 'Resume');
    expect(document.activeElement).toBe(before);
    const resume = kitButton('Resume', () => {}, 'tk-primary', 'pause-resume');
    dlg.body.appendChild(resume);
    resume.focus();
    expect(document.activeElement).toBe(resume);
  });

  it('stacks two dialogs in the container; closing one leaves the other', () => {
    const a = openDialog(container, 'tour', 'Tournament', () => {}, 'Close');
    const b = openDialog(container, 'tour-result', 'Result', () => {}, 'Close');
    expect([...container.children]).toEqual([a.root, b.root]);
    // Heading ids must differ between open dialogs, or both boxes would be named by the first
    // heading.
    expect(a.box.getAttribute('aria-labelledby')).not.toBe(b.box.getAttribute('aria-labelledby'));
    b.root.remove();
    expect([...container.children]).toEqual([a.root]);
  });

  it('replaces the heading with setTitle', () => {
    const dlg = openDialog(container, 'tour', 'Tournament', () => {}, 'Close');
    // The angle brackets show that the title is set as text: read as markup, it would leave a
    // child element and lose part of the wording.
    dlg.setTitle('Sumo <ladder>');
    expect(dlg.box.querySelector('h2')?.textContent).toBe('Sumo <ladder>');
    expect(dlg.box.querySelector('h2')?.children).toHaveLength(0);
  });
});

describe('the kit style sheet', () => {
  it('goes into the page once, however many dialogs open', () => {
    openDialog(container, 'a', 'A', () => {}, 'x');
    openDialog(container, 'b', 'B', () => {}, 'x');
    injectKitStyle();
    // A selector query counts repeated ids, whereas getElementById would return one element and
    // hide a duplicate. Two dialogs and a direct call give three chances to add a second sheet.
    const styles = document.querySelectorAll('#' + KIT_STYLE_ID);
    expect(styles).toHaveLength(1);
    expect(styles[0].parentElement).toBe(document.head);
  });

  it.each([
    'tk-ov', 'tk-box', 'tk-head', 'tk-btn', 'tk-primary', 'tk-danger', 'tk-x', 'tk-tabs', 'tk-tab', 'tk-row',
    'tk-main', 'tk-dot', 'tk-note', 'tk-acts', 'tk-field', 'tk-badge', 'tk-ok', 'tk-lock', 'tk-msg', 'tk-err',
  ])('styles the class %s', (cls) => {
    // The character after the name must end it, so a rule for .tk-tabs does not pass for tk-tab.
    // The backslashes are doubled because the pattern is built from a string.
    expect(DIALOG_KIT_CSS).toMatch(new RegExp(`\\.${cls}[\\s{,:>\\[]`));
  });

  it('takes its font from the language property and keeps touch targets at least 48 px', () => {
    // The bracket is left open so that a fallback font may follow the property name.
    expect(DIALOG_KIT_CSS).toContain('font-family:var(--vz-font');
    // The [^}]* part keeps the match inside a single rule. The pattern expects the sheet without
    // spaces, and the two minimums side by side in this order.
    expect(DIALOG_KIT_CSS).toMatch(/\.tk-btn\{[^}]*min-width:48px;min-height:48px/);
    expect(DIALOG_KIT_CSS).toMatch(/\.tk-box\{[^}]*max-width:760px/);
    expect(DIALOG_KIT_CSS).toContain('var(--c');
  });
});

describe('kit elements and buttons', () => {
  // Each row holds the arguments, the expected class and the expected text. The cast turns the
  // rows into tuples, which spreading them into kitElement requires.
  it.each([
    [['p'], '', ''],
    [['p', 'tk-note', 'Hello'], 'tk-note', 'Hello'],
    [['span', '', '<b>not markup</b>'], '', '<b>not markup</b>'],
  ] as [[keyof HTMLElementTagNameMap, string?, string?], string, string][])('kitElement%j', (args, cls, text) => {
    const el = kitElement(...args);
    expect(el.tagName.toLowerCase()).toBe(args[0]);
    // An empty or omitted class must leave no class attribute at all, rather than an empty one.
    expect(el.getAttribute('class')).toBe(cls === '' ? null : cls);
    expect(el.textContent).toBe(text);
    expect(el.children).toHaveLength(0);
  });

  // The extra class is trimmed before it joins tk-btn, so "  tk-primary " gives "tk-btn
  // tk-primary" and an empty one leaves no trailing space. Without a key there is no data-vz.
  it.each([
    ['', undefined, 'tk-btn', undefined],
    ['  tk-primary ', 'robots-use', 'tk-btn tk-primary', 'robots-use'],
    ['tk-danger', undefined, 'tk-btn tk-danger', undefined],
  ])('kitButton with class %j and key %s', (extra, key, cls, hook) => {
    const onClick = vi.fn();
    const button = kitButton('Use', onClick, extra, key);
    expect([button.type, button.className, button.textContent, button.dataset.vz]).toEqual(['button', cls, 'Use', hook]);
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    // The handler gets the click event itself as its first argument, so owners can make use of it.
    expect(onClick.mock.calls[0][0]).toBeInstanceOf(MouseEvent);
  });
});
