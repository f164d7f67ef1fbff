/*
 * The workshop's top bar: the robot's name with its dice, the actions (undo, redo, mirror, a second
 * dice, save), the part counter, the "⋯" menu button that folds the actions in compact layout, the way
 * out that shows while the career's budget holds the robot back, and the launch button.
 */
import type { Translate } from '../core/i18n/i18n';
import { el, iconButton } from './editorKit';
import { TOOL_ICONS } from './workshopIcons';

/** The name field holds at most this many UTF-16 units. */
export const NAME_FIELD_MAX = 40;

export interface TopBarOptions {
  t: Translate;
  /** With a save button (sandbox). */
  canSave: boolean;
  onNameInput(text: string): void;
  onNameCommit(): void;
  onDice(fromMenu: boolean): void;
  onUndo(): void;
  onRedo(): void;
  onMirror(): void;
  onSave(): void;
  onMore(): void;
  onLaunch(): void;
  onLeave(): void;
}

/** The text cut to the field's length, never through the middle of a surrogate pair. */
export function clipName(text: string): string {
  if (text.length <= NAME_FIELD_MAX) return text;
  let cut = text.slice(0, NAME_FIELD_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

export class TopBar {
  readonly root = el('div', 'ws-top');
  readonly name = el('input', 'ws-name');
  readonly dice: HTMLButtonElement;
  readonly actions = el('div', 'ws-actions');
  readonly undo: HTMLButtonElement;
  readonly redo: HTMLButtonElement;
  readonly mirror: HTMLButtonElement;
  readonly menuDice: HTMLButtonElement;
  readonly save: HTMLButtonElement | null;
  readonly count = el('span', 'ws-count');
  readonly more: HTMLButtonElement;
  readonly leave: HTMLButtonElement;
  readonly launch: HTMLButtonElement;

  constructor(o: TopBarOptions) {
    const { t } = o;
    const box = el('div', 'ws-namebox');
    this.name.type = 'text';
    this.name.dataset.vz = 'name';
    this.name.maxLength = NAME_FIELD_MAX;
    this.name.spellcheck = false;
    this.name.autocomplete = 'off';
    this.name.setAttribute('aria-label', t('workshop.name.label'));
    this.name.addEventListener('input', () => {
      // Pasted or composed text can pass the field's own limit in some hosts.
      const clipped = clipName(this.name.value);
      if (clipped !== this.name.value) this.name.value = clipped;
      o.onNameInput(clipped);
    });
    this.name.addEventListener('change', () => o.onNameCommit());
    this.name.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      // Leaving the field commits the name through its change event.
      this.name.blur();
      o.onNameCommit();
    });
    this.dice = iconButton('ws-dice', TOOL_ICONS.dice, t('workshop.name.random'), false);
    this.dice.addEventListener('click', () => o.onDice(false));
    box.append(this.name, this.dice);

    this.actions.setAttribute('role', 'menu');
    this.undo = iconButton('ws-undo', TOOL_ICONS.undo, t('workshop.undo'));
    this.undo.addEventListener('click', () => o.onUndo());
    this.redo = iconButton('ws-redo', TOOL_ICONS.redo, t('workshop.redo'));
    this.redo.addEventListener('click', () => o.onRedo());
    this.mirror = iconButton('ws-mirror', TOOL_ICONS.mirror, t('workshop.mirror'));
    this.mirror.addEventListener('click', () => o.onMirror());
    this.menuDice = iconButton('ws-dice ws-dice-menu', TOOL_ICONS.dice, t('workshop.name.random'));
    this.menuDice.addEventListener('click', () => o.onDice(true));
    this.actions.append(this.undo, this.redo, this.mirror, this.menuDice);
    this.save = null;
    if (o.canSave) {
      this.save = iconButton('ws-save', TOOL_ICONS.save, t('workshop.save'));
      this.save.addEventListener('click', () => o.onSave());
      this.actions.append(this.save);
    }
    for (const b of this.actions.children) b.setAttribute('role', 'menuitem');

    this.more = iconButton('ws-more', '<span class="ws-dots" aria-hidden="true">⋯</span>', t('workshop.more'), false);
    this.more.dataset.vz = 'ws-menu';
    this.more.setAttribute('aria-expanded', 'false');
    this.more.setAttribute('aria-haspopup', 'menu');
    this.more.addEventListener('click', () => o.onMore());

    this.leave = iconButton('ws-leave', TOOL_ICONS.close, t('workshop.close'));
    this.leave.dataset.vz = 'leave';
    this.leave.hidden = true;
    this.leave.addEventListener('click', () => o.onLeave());

    this.launch = iconButton('ws-primary', TOOL_ICONS.play, t('workshop.launch'));
    this.launch.dataset.vz = 'launch';
    this.launch.addEventListener('click', () => o.onLaunch());

    // The way out stands apart from the launch, left of the spacer, where nothing floats over the bar.
    this.root.append(box, this.actions, this.count, this.leave, el('span', 'ws-spacer'), this.more, this.launch);
  }

  /** The name field shows the design's name unless the player is typing in it. */
  showName(name: string, focused: boolean): void {
    if (!focused) this.name.value = name;
    const n = this.name.value.length;
    this.name.style.fontSize = n > 20 ? '13px' : n > 16 ? '14px' : '';
  }
}
