// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MODAL_CLASS, ModalRegistry } from './modalRegistry';

/** A registry whose holds count like the expedition's: the HUD shows again only when none is out. */
function registry() {
  const container = document.createElement('div');
  const state = { holds: 0, opened: 0 };
  const modals = new ModalRegistry({
    container,
    // A counter, not a flag, stands for the hidden HUD: with tree and pause both open it is 2, and
    // closing one leaves 1, so the HUD stays hidden until the second release brings it to 0.
    hold: () => {
      state.holds++;
      return () => {
        state.holds--;
      };
    },
    onOpen: () => {
      state.opened++;
    },
  });
  const hudHidden = (): boolean => state.holds > 0;
  return { container, state, modals, hudHidden };
}

describe('the modal registry', () => {
  it('keeps the HUD hidden and the container marked until both of two modals are closed', () => {
    const { container, modals, hudHidden } = registry();
    modals.set('tree', true);
    modals.set('pause', true);
    expect([hudHidden(), container.classList.contains(MODAL_CLASS)]).toEqual([true, true]);
    modals.set('tree', false);
    expect([hudHidden(), container.classList.contains(MODAL_CLASS)]).toEqual([true, true]);
    modals.set('pause', false);
    expect([hudHidden(), container.classList.contains(MODAL_CLASS)]).toEqual([false, false]);
  });

  it('opening a name twice holds once; closing it twice releases once', () => {
    const { modals, state } = registry();
    modals.set('board', true);
    modals.set('board', true);
    modals.set('robots', true);
    // The three calls give two of everything, because the second opening of board finds the name
    // registered and runs neither onOpen nor hold. A second hold here would overwrite the first
    // release in the map and leave the count stuck above 0.
    expect([state.holds, state.opened, modals.size]).toEqual([2, 2, 2]);
    modals.set('board', false);
    modals.set('board', false);
    expect([state.holds, modals.size, modals.has('robots')]).toEqual([1, 1, true]);
  });

  it('closing a name that never opened changes nothing', () => {
    const { modals, state, container } = registry();
    // There is no release to run for this name, but set still toggles the class from the map's
    // size, which is 0, so the container stays unmarked.
    modals.set('museum', false);
    expect([state.holds, modals.size, container.classList.contains(MODAL_CLASS)]).toEqual([0, 0, false]);
  });
});
