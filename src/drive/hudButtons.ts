/** The HUD's buttons: the secondary ones in their order, and the one way every HUD button is made. */

export type HudButtonId = 'help' | 'debrief' | 'workshop' | 'academy' | 'autopilot' | 'skip' | 'mainmenu';

export interface SecondaryButtonDef {
  id: HudButtonId;
  /** The label's key; the skip button's label is given by whoever sets it. */
  labelKey: string | null;
  /** Shown as `aria-keyshortcuts`; the keys themselves are handled by the drive input, the Game and the start-up. */
  shortcut: string | null;
}

/** The secondary buttons in the order they stand, in the row and in the compact menu. */
export const HUD_SECONDARY_BUTTONS: readonly SecondaryButtonDef[] = [
  { id: 'help', labelKey: 'ui.hud.help', shortcut: 'H' },
  { id: 'debrief', labelKey: 'ui.hud.debrief', shortcut: 'Tab' },
  { id: 'workshop', labelKey: 'ui.hud.workshop', shortcut: 'M' },
  { id: 'academy', labelKey: 'ui.hud.academy', shortcut: 'K' },
  { id: 'autopilot', labelKey: 'ui.hud.autopilot', shortcut: 'P' },
  { id: 'skip', labelKey: null, shortcut: null },
  { id: 'mainmenu', labelKey: 'ui.hud.mainMenu', shortcut: 'Escape' },
];

/** The workshop pin's icon: a bench on two legs with a small vice at its left end, in 24-unit lines. */
export const WORKSHOP_PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" aria-hidden="true" focusable="false"
 fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
<path d="M2.5 12.5h19"/><path d="M4.5 12.5V21M19.5 12.5V21M4.5 17.5h15"/>
<path d="M4 12.5v-2h6v2"/><path d="M5 10.5v-3h1.8v3M8.2 10.5v-3H10v3"/><path d="M10 9h3M13 7.5v3"/>
</svg>`;

/**
 * A HUD button: the click does not submit or scroll, and gives the keyboard focus back to the page so
 * that the next Space or Enter drives instead of pressing the button again.
 */
export function createHudButton(label: string, onClick: () => void, className = '', hook?: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `vz-btn ${className}`.trim();
  button.textContent = label;
  if (hook !== undefined) button.dataset.vz = hook;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    button.blur();
    onClick();
  });
  return button;
}
