// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { t } from '../core/i18n/i18n';
import { Game } from '../game/game';
import { MODAL_CLASS } from './modalRegistry';
import { robotName, startTestPage, usePageRig, type TestPage } from '../../testkit/startupTestRig';

// Drives the page's key handling from outside: a case starts a page, puts it in a mode or leaves
// the main menu open, dispatches key-downs on real elements, then reads the pause dialog, the
// modal registry, the current design or a spy on the Game. Pages are started inside the cases,
// because some need their own Game class or their own modules from the beginning. Many cases check
// that nothing happens, so they depend on the event really reaching the window.
usePageRig();

/** A key-down as the window sees it, aimed at the element (the page body when none). */
function press(key: string, code = '', target: Element = document.body, repeat = false): void {
  // Bubbling carries the event up to the window while its target stays the element, which the
  // typing check looks at. The handler matches digits and Escape by `key` but letters by `code`,
  // so a letter pressed without its code would match nothing.
  target.dispatchEvent(new KeyboardEvent('keydown', { key, code, repeat, bubbles: true }));
}

/**
 * A page just started shows the main menu and runs no mode, and either is enough for the handler
 * to drop its keys. The sandbox is also the one mode in which digits and F act.
 */
function sandbox(): TestPage {
  const page = startTestPage();
  page.p.modes.startSandbox();
  return page;
}

const pauseDialog = (page: TestPage): Element | null => page.container.querySelector('[data-vz="pause"]');

describe('Escape and the pause dialog', () => {
  it('opens the pause dialog over a paused Game, and closes it again, resuming', () => {
    const page = sandbox();
    press('Escape');
    expect(pauseDialog(page)).not.toBeNull();
    expect(page.game.isPaused).toBe(true);
    expect(page.p.modals.has('pause')).toBe(true);
    expect(page.container.classList.contains(MODAL_CLASS)).toBe(true);
    expect(document.activeElement?.getAttribute('data-vz')).toBe('pause-resume');

    press('Escape');
    expect(pauseDialog(page)).toBeNull();
    expect(page.game.isPaused).toBe(false);
    expect(page.p.modals.size).toBe(0);
    expect(page.container.classList.contains(MODAL_CLASS)).toBe(false);
  });

  it.each<[string, typeof Game]>([
    [
      'the debrief',
      class extends Game {
        /**
         * Forcing the getter gives the open state without driving a run to its end. Escape is then
         * used up: the handler returns without toggling the pause and tries no other key.
         */
        override get debriefOpen(): boolean {
          return true;
        }
      },
    ],
    [
      'the autopilot editor',
      class extends Game {
        override get editorOpen(): boolean {
          return true;
        }
      },
    ],
  ])('does nothing while %s is open', (_name, GameClass) => {
    const page = startTestPage({ GameClass });
    page.p.modes.startSandbox();
    press('Escape');
    expect(pauseDialog(page)).toBeNull();
    expect(page.game.isPaused).toBe(false);
  });

  it('answers an open notice first, then the pause dialog', () => {
    const page = sandbox();
    press('Escape');
    page.p.notice.show(['Прогресс не сохранён']);
    // The dialog and the notice each count as one modal, so the count goes 2, 1, 0 as Escape
    // answers them one by one.
    expect(page.p.modals.size).toBe(2);

    press('Escape');
    expect(page.p.notice.isOpen).toBe(false);
    expect(pauseDialog(page)).not.toBeNull();
    expect(page.p.modals.size).toBe(1);

    press('Escape');
    expect(pauseDialog(page)).toBeNull();
    expect(page.game.isPaused).toBe(false);
  });

  it('closes a notice shown over the main menu, and opens nothing else', () => {
    const page = startTestPage();
    page.p.notice.show(['Прогресс не сохранён']);
    // This works only because the handler looks at the notice before it looks at the menu; in the
    // other order the open menu would end the call first.
    press('Escape');
    expect(page.p.notice.isOpen).toBe(false);
    expect(page.p.menu.isOpen).toBe(true);
    expect(pauseDialog(page)).toBeNull();
    expect(page.p.modals.size).toBe(0);
  });

  it('the dialog\'s menu button goes to the main menu with every modal released', () => {
    const page = sandbox();
    press('Escape');
    page.container.querySelector<HTMLButtonElement>('[data-vz="pause-menu"]')!.click();
    expect(pauseDialog(page)).toBeNull();
    // Leaving by this button has to undo the pause as well as close the dialog, or the Game would
    // still be paused behind the menu.
    expect([page.p.modes.mode, page.p.menu.isOpen, page.game.menuView, page.game.isPaused]).toEqual([null, true, true, false]);
    expect(page.p.modals.size).toBe(0);
  });

  it('the dialog\'s texts are the page language\'s', () => {
    const page = sandbox();
    press('Escape');
    const text = pauseDialog(page)!.textContent ?? '';
    for (const key of ['ui.pause.title', 'ui.pause.text', 'ui.pause.resume', 'ui.pause.menu']) expect(text).toContain(t(key));
  });
});

describe('the sandbox keys', () => {
  it('a digit drives that preset, and F flips stabilisation for this page only', () => {
    const page = sandbox();
    const say = vi.spyOn(page.game, 'say');
    press('2', 'Digit2');
    // Keys count from one and the list from zero, so '2' picks presets[1].
    expect(page.p.design.current).toBe(page.p.presets[1]);
    expect(robotName(page.game)).toBe(t('robotName.stable'));
    expect(say).toHaveBeenLastCalledWith(t('robotName.stable'), 3);

    // Taken before F is pressed, so that the comparison at the end shows the flip never reached
    // the stored settings.
    const stored = page.storage.get('settings');
    const restart = vi.spyOn(page.game, 'restart');
    press('f', 'KeyF');
    expect(page.p.design.stabilization).toBe(false);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(say).toHaveBeenLastCalledWith(t('ui.helper.stabOff'), 3);
    expect(page.storage.get('settings')).toBe(stored);
  });

  it('a digit beyond the presets, and a held key\'s repeats, do nothing', () => {
    const page = sandbox();
    const first = page.p.design.current;
    // Relies on the page having fewer than four presets: 4 then fails the handler's upper bound.
    // Were a fourth added, this key would switch the design.
    press('4', 'Digit4');
    // The same key without `repeat` would pick presets[1], as the case above shows.
    press('2', 'Digit2', document.body, true);
    expect(page.p.design.current).toBe(first);
  });

  it('in career the digits and F do nothing', () => {
    const page = startTestPage();
    page.p.modes.startCareer(true);
    const first = page.p.design.current;
    press('2', 'Digit2');
    press('f', 'KeyF');
    expect(page.p.design.current).toBe(first);
    expect(page.p.design.stabilization).toBe(true);
  });
});

describe('keys that are not the page\'s', () => {
  function typingTarget(kind: string): HTMLElement {
    const el =
      kind === 'contenteditable'
        ? Object.assign(document.createElement('div'), { contentEditable: 'true' })
        : document.createElement(kind);
    // The field must be in the document: an event on a detached element would never reach the
    // window, and the case would pass without testing the typing check.
    document.body.appendChild(el);
    return el;
  }

  it.each(['input', 'textarea', 'contenteditable'])('are ignored while typing into a %s', (kind) => {
    const page = sandbox();
    const first = page.p.design.current;
    const field = typingTarget(kind);
    press('2', 'Digit2', field);
    press('Escape', '', field);
    expect(page.p.design.current).toBe(first);
    expect(pauseDialog(page)).toBeNull();
  });

  it('are ignored while the main menu is open and no mode runs', () => {
    const page = startTestPage();
    press('Escape');
    press('2', 'Digit2');
    expect(pauseDialog(page)).toBeNull();
    expect(page.p.design.current).toBe(page.p.presets[0]);
  });

  it('M, O and K open nothing while their screens are not in the program', () => {
    const page = sandbox();
    const pause = vi.spyOn(page.game, 'pause');
    // Cuts the letter out of the code, so 'KeyM' gives the key 'm'.
    for (const code of ['KeyM', 'KeyO', 'KeyK']) press(code.slice(3).toLowerCase(), code);
    expect(pause).not.toHaveBeenCalled();
    expect(page.p.modals.size).toBe(0);
  });

  it('M, O and K reach their screens when they are there', () => {
    const log: string[] = [];
    const page = startTestPage({
      modules: {
        workshop: () => ({ open: () => log.push('workshop'), close: () => {}, blueprint: () => page.p.design.current, dispose: () => {} }),
        expedition: () => ({ setEnabled: () => {}, flush: () => {}, holdModal: () => () => {}, openMap: () => log.push('map') }),
        academy: () => ({ isOpen: false, open: () => log.push('academy'), close: () => {}, workshopClosed: () => {} }),
      },
    });
    page.p.modes.startSandbox();
    press('o', 'KeyO');
    press('k', 'KeyK');
    press('m', 'KeyM');
    expect(log).toEqual(['map', 'academy', 'workshop']);
    // With the workshop open the page's keys are the workshop's.
    press('Escape');
    expect(pauseDialog(page)).toBeNull();
  });
});

describe('the museum has the keys while it is open', () => {
  it('Escape, M and K do nothing of the page over an open museum, and act again once it is closed', () => {
    const log: string[] = [];
    // The open state is a plain flag that the case can clear by hand; `void` keeps the
    // assignment's value from being returned by open().
    const museum = { isOpen: false, open: () => void (museum.isOpen = true) };
    const page = startTestPage({
      modules: {
        workshop: () => ({ open: () => log.push('workshop'), close: () => {}, blueprint: () => page.p.design.current, dispose: () => {} }),
        academy: () => ({ isOpen: false, open: () => log.push('academy'), close: () => {}, workshopClosed: () => {} }),
        museum: () => museum,
      },
    });
    page.p.modes.startSandbox();
    page.p.doors.openMuseum();
    expect(museum.isOpen).toBe(true);
    press('Escape');
    press('m', 'KeyM');
    press('k', 'KeyK');
    expect(pauseDialog(page)).toBeNull();
    expect(log).toEqual([]);
    // The handler asks for the museum's state at every key, so clearing the flag is enough for the
    // next K to get through.
    museum.isOpen = false;
    press('k', 'KeyK');
    expect(log).toEqual(['academy']);
  });
});
