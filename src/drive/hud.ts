/**
 * The overlay shown over the 3D view while the player drives: the telemetry panel with the robot's
 * readings and sensors, the button row (Restart, the secondary buttons and, in the compact layout, the
 * overflow menu), the autopilot status pill, the controls hint, the help card, the grip and arm tools and
 * the workshop pin. The HUD keeps no timer of its own: the Game calls `update` every frame and the texts
 * change at most 8 times a second. Short spoken lines go to the container's guide pill as flash lines.
 */
import { defaultGamePlatform } from '../core/platform/platform';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { Telemetry } from '../robot/simRecords';
import type { SensorChannel } from '../robot/sensorChannels';
import { GuidePill, type FrameClock } from './guidePill';
import { createHudButton, HUD_SECONDARY_BUTTONS, WORKSHOP_PIN_SVG, type HudButtonId } from './hudButtons';
import { HUD_CSS } from './hudCss';
import { formatSensorValue, HUD_CORE_ROWS, sensorLabel, TELEMETRY_ROWS, type SensorReader, type TelemetryRowDef } from './hudRows';
import { addStyleSheet } from '../ui/overlayStyle';

export type { HudButtonId } from './hudButtons';

export interface HudOptions {
  /** The app container; the HUD root is appended to it. */
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  /** The touch layout from the start: the hint, the help rows and the grip label. */
  touch: boolean;
  onRestart(): void;
  /** The help button, a press on the help veil and the card's close button. */
  onHelp(): void;
  /** Each of these makes its secondary button only when given; `onWorkshop` also makes the pin. */
  onDebrief?(): void;
  onWorkshop?(): void;
  onAcademy?(): void;
  onAutopilot?(): void;
  onMenu?(): void;
  /** The autopilot pill's Stop button. */
  onAutopilotStop?(): void;
  onGrip?(): void;
  /** Arm buttons held: −1 up, +1 down; 0 when released. */
  onArm?(value: -1 | 0 | 1): void;
  /** The sound of a refused press; the HUD is silent without it. */
  playSfx?(name: 'deny', options: { volume: number }): void;
  /** The page's clock and frames by default; the guide pill runs on it when the HUD is the first to ask for it. */
  clock?: FrameClock;
}

export interface SayOptions {
  /**
   * The line refuses what the player just asked for ("nothing to grab"): when it answers a button press,
   * the refusal sound plays. A line that confirms a press ("saved") stays silent.
   */
  refusal?: boolean;
}

/** A spoken line that answers the player's press with a no: said right after a button press, it sounds like one. */
export const REFUSAL: Readonly<SayOptions> = Object.freeze({ refusal: true });

/** Texts refresh at most this often (8 Hz). */
export const HUD_REFRESH_S = 0.125;
/** A line said this soon after a button press answers that press and stands under the button. */
export const PRESS_ANSWER_MS = 1200;
/** The refusal sound's volume. */
export const DENY_VOLUME = 0.7;
/** The default and the least time a spoken line stays, and the reading time per character. */
const SAY_DEFAULT_S = 4;
const SAY_BASE_S = 2.5;
const SAY_CHARS_PER_S = 15;
/** The compact drop-down opens under the menu button: the Restart button's width plus the row's gap. */
const MENU_GAP_PX = 8;

const HELP_TOUCH_ROWS = ['joystick', 'camera', 'pinch', 'restart'] as const;
const HELP_DESKTOP_ROWS = ['drive', 'mouse', 'wheel', 'restart', 'debriefKey', 'autopilotKey', 'gripKey', 'helpKey', 'gamepad'] as const;

/** How long a spoken line of this text stays, s. */
export function sayDurationS(text: string, seconds = SAY_DEFAULT_S): number {
  return Math.max(seconds, SAY_BASE_S + Array.from(text).length / SAY_CHARS_PER_S);
}

interface TelemetryRow {
  def: TelemetryRowDef;
  row: HTMLDivElement;
  value: HTMLSpanElement;
  last: string;
}

interface SensorRow {
  channel: SensorChannel;
  value: HTMLSpanElement;
  last: string;
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

function span(className: string, text = ''): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

function labelledRow(label: string, className = 'vz-row'): { row: HTMLDivElement; value: HTMLSpanElement } {
  const row = div(className);
  const value = span('vz-v');
  row.append(span('vz-l', label), value);
  return { row, value };
}

export class Hud {
  /** The HUD root (`vz-hud`). */
  readonly root: HTMLDivElement;
  private readonly o: HudOptions;
  private readonly clock: FrameClock;
  private readonly pill: GuidePill;
  private readonly style: HTMLStyleElement;
  private readonly win: Window | null;

  private readonly panel: HTMLDivElement;
  private readonly rows: TelemetryRow[] = [];
  private readonly sens: HTMLDivElement;
  private readonly more: HTMLDivElement;
  private readonly buttons: HTMLDivElement;
  private readonly secGroup: HTMLDivElement;
  private readonly secButtons = new Map<HudButtonId, HTMLButtonElement>();
  private readonly menuBtn: HTMLButtonElement;
  private readonly restart: HTMLButtonElement;
  private readonly ap: HTMLDivElement;
  private readonly apText: HTMLSpanElement;
  private readonly hint: HTMLDivElement;
  private readonly help: HTMLDivElement;
  private readonly helpAutopilotRow: HTMLDivElement | null;
  private readonly tools: HTMLDivElement;
  private readonly armRow: HTMLDivElement;
  private readonly grip: HTMLButtonElement;
  private readonly pin: HTMLButtonElement | null;

  private readonly hidden = new Set<HudButtonId>();
  private touch: boolean;
  private gripHeld = false;
  private clockS = 0;
  private sensors: SensorReader | null = null;
  private sensorRows: SensorRow[] = [];
  private apLast: string | null = null;
  /** The last button pressed anywhere on the page, and when. */
  private press: { button: HTMLButtonElement; atMs: number } | null = null;

  constructor(options: HudOptions) {
    this.o = options;
    const { t } = options;
    this.clock = options.clock ?? defaultGamePlatform();
    this.touch = options.touch;
    const doc = options.container.ownerDocument;
    this.win = doc.defaultView;

    this.root = div('vz-hud');
    this.root.classList.toggle('vz-touch', this.touch);

    this.panel = div('vz-panel');
    this.panel.setAttribute('role', 'button');
    this.panel.dataset.vz = 'hud-telemetry';
    this.panel.setAttribute('aria-expanded', 'false');
    for (const def of TELEMETRY_ROWS) {
      const { row, value } = labelledRow(t(def.labelKey), HUD_CORE_ROWS.has(def.labelKey) ? 'vz-row' : 'vz-row vz-extra');
      this.rows.push({ def, row, value, last: '' });
      this.panel.appendChild(row);
    }
    this.sens = div('vz-sens');
    this.sens.hidden = true;
    this.more = div('vz-more');
    this.more.textContent = t('ui.hud.more');
    this.panel.append(this.sens, this.more);
    this.panel.addEventListener('click', () => this.setTelemetryOpen(!this.panel.classList.contains('vz-open')));

    this.buttons = div('vz-buttons');
    this.secGroup = div('vz-sec-group');
    this.secGroup.setAttribute('role', 'menu');
    const callbacks: Partial<Record<HudButtonId, (() => void) | undefined>> = {
      help: options.onHelp,
      debrief: options.onDebrief,
      workshop: options.onWorkshop,
      academy: options.onAcademy,
      autopilot: options.onAutopilot,
      mainmenu: options.onMenu,
    };
    for (const def of HUD_SECONDARY_BUTTONS) {
      const run = callbacks[def.id];
      if (!run || !def.labelKey) continue;
      const button = this.secondary(t(def.labelKey), `hud-${def.id}`, run);
      if (def.shortcut) button.setAttribute('aria-keyshortcuts', def.shortcut);
      this.secButtons.set(def.id, button);
      this.secGroup.appendChild(button);
    }
    this.menuBtn = createHudButton('⋯', () => this.setMenuOpen(!this.menuOpen), 'vz-menu-btn', 'hud-menu');
    this.menuBtn.setAttribute('aria-label', t('ui.hud.menu'));
    this.menuBtn.title = t('ui.hud.menu');
    this.menuBtn.setAttribute('aria-haspopup', 'menu');
    this.menuBtn.setAttribute('aria-expanded', 'false');
    this.restart = createHudButton(t('ui.hud.restart'), () => options.onRestart(), 'vz-restart', 'hud-restart');
    this.restart.setAttribute('aria-keyshortcuts', 'R');
    this.buttons.append(this.secGroup, this.menuBtn, this.restart);

    this.ap = div('vz-ap');
    this.ap.setAttribute('role', 'status');
    this.ap.hidden = true;
    this.apText = span('vz-ap-text');
    this.ap.append(span('vz-ap-dot'), this.apText, createHudButton(t('ui.hud.apStop'), () => options.onAutopilotStop?.(), 'vz-stop'));

    this.hint = div('vz-hint');

    this.help = div('vz-help');
    const card = div('vz-help-card');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', t('ui.help.title'));
    const title = document.createElement('h2');
    title.textContent = t('ui.help.title');
    card.appendChild(title);
    let autopilotRow: HTMLDivElement | null = null;
    for (const id of this.touch ? HELP_TOUCH_ROWS : HELP_DESKTOP_ROWS) {
      const row = div('vz-help-row');
      row.append(span('vz-help-key', t(`ui.help.${id}.key`)), span('vz-help-text', t(`ui.help.${id}.text`)));
      if (id === 'autopilotKey') autopilotRow = row;
      card.appendChild(row);
    }
    this.helpAutopilotRow = autopilotRow;
    card.appendChild(createHudButton(t('ui.help.close'), () => options.onHelp(), 'vz-help-close'));
    this.help.appendChild(card);
    this.help.addEventListener('pointerdown', (event) => {
      if (event.target === this.help) options.onHelp();
    });

    this.tools = div('vz-tools');
    this.tools.hidden = true;
    this.armRow = div('vz-arm-row');
    this.armRow.hidden = true;
    this.armRow.append(this.armButton('▲', t('ui.hud.armUp'), -1), this.armButton('▼', t('ui.hud.armDown'), 1));
    this.grip = createHudButton('', () => options.onGrip?.(), 'vz-grip');
    this.grip.hidden = true;
    this.grip.setAttribute('aria-pressed', 'false');
    this.grip.textContent = this.gripLabel();
    this.tools.append(this.armRow, this.grip);

    this.root.append(this.panel, this.buttons, this.ap, this.hint, this.help, this.tools);
    const onWorkshop = options.onWorkshop;
    if (onWorkshop) {
      this.pin = createHudButton('', onWorkshop, 'vz-pin');
      this.pin.innerHTML = WORKSHOP_PIN_SVG;
      this.pin.setAttribute('aria-label', t('ui.hud.workshop'));
      this.pin.title = t('ui.hud.workshop');
      this.root.appendChild(this.pin);
    } else {
      this.pin = null;
    }

    this.style = addStyleSheet(doc, 'hud', HUD_CSS);
    options.container.appendChild(this.root);
    this.pill = GuidePill.of(options.container, this.clock);
    this.pickHint();
    this.updateMenuButton();
    this.win?.addEventListener('pointerdown', this.onOutside, true);
    this.win?.addEventListener('keydown', this.onEsc);
  }

  get menuOpen(): boolean {
    return this.root.classList.contains('vz-menu-open');
  }

  get helpVisible(): boolean {
    return this.help.classList.contains('vz-on');
  }

  /** The per-frame refresh: every row's text at most every `HUD_REFRESH_S`, written only when it changed. */
  update(dt: number, telemetry: Telemetry | null | undefined): void {
    this.clockS += dt;
    if ((this.clockS < HUD_REFRESH_S && this.rows[0].last !== '') || !telemetry) return;
    this.clockS = 0;
    const { t, formatNumber } = this.o;
    for (const r of this.rows) {
      const v = r.def.value(telemetry);
      const text = `${formatNumber(v, r.def.decimals)} ${t(r.def.unitKey)}`;
      if (text === r.last) continue;
      r.value.textContent = text;
      r.last = text;
      // The mark follows the text: a value that wobbles under the same rounded figure keeps its colour.
      if (r.def.warn) r.row.classList.toggle('vz-warn', r.def.warn(v));
    }
    const suite = this.sensors;
    if (!suite) return;
    for (let i = 0; i < this.sensorRows.length; i++) {
      const s = this.sensorRows[i];
      const text = formatSensorValue(t, formatNumber, s.channel, suite.read(i));
      if (text === s.last) continue;
      s.value.textContent = text;
      s.last = text;
    }
  }

  /** Rebuilds the sensors section for a new suite; null (no robot) empties and hides it. */
  setSensors(suite: SensorReader | null): void {
    const { t } = this.o;
    this.sens.replaceChildren();
    this.sensorRows = [];
    this.sensors = suite;
    const channels = suite?.channels ?? [];
    this.sens.hidden = channels.length === 0;
    if (channels.length === 0) return;
    const heading = div('vz-sens-h');
    heading.textContent = t('ui.hud.sensors');
    this.sens.appendChild(heading);
    for (const channel of channels) {
      const { row, value } = labelledRow(sensorLabel(t, channel));
      this.sensorRows.push({ channel, value, last: '' });
      this.sens.appendChild(row);
    }
  }

  setTools(grip: boolean, arm: boolean): void {
    this.tools.hidden = !(grip || arm);
    this.grip.hidden = !grip;
    this.armRow.hidden = !arm;
    this.root.classList.toggle('vz-tools-on', grip || arm);
    this.root.classList.toggle('vz-tools-both', grip && arm);
    this.grip.textContent = this.gripLabel();
  }

  setGripHeld(held: boolean): void {
    if (held === this.gripHeld) return;
    this.gripHeld = held;
    this.grip.classList.toggle('vz-held', held);
    this.grip.setAttribute('aria-pressed', String(held));
    this.grip.textContent = this.gripLabel();
  }

  /** The autopilot status line, or none; `recording` turns its dot red. */
  setAutopilot(text: string | null, recording = false): void {
    this.ap.hidden = text === null;
    if (text !== null && text !== this.apLast) this.apText.textContent = text;
    this.apLast = text;
    this.ap.classList.toggle('vz-rec', recording);
  }

  /**
   * A spoken line on the guide pill, long enough to be read. Said right after a button press, it answers
   * that press: it stands by the button, and a refusal sounds like one.
   */
  say(text: string, seconds = SAY_DEFAULT_S, options: SayOptions = {}): void {
    const duration = sayDurationS(text, seconds);
    let anchor: HTMLButtonElement | null = null;
    const press = this.press;
    if (
      press &&
      this.clock.now() - press.atMs < PRESS_ANSWER_MS &&
      press.button.isConnected &&
      press.button.getBoundingClientRect().height > 0
    ) {
      anchor = press.button;
      this.press = null;
      if (options.refusal) this.o.playSfx?.('deny', { volume: DENY_VOLUME });
    }
    this.pill.sayFlash(text, duration, anchor);
  }

  /** The onboarding's skip button, before the main-menu button; null (or a missing callback) removes it. */
  setSkip(label: string | null, onClick?: () => void): void {
    this.secButtons.get('skip')?.remove();
    this.secButtons.delete('skip');
    if (label && onClick) {
      const button = this.secondary(label, 'onb-skip', onClick);
      // A new skip button starts shown, whatever an earlier one was set to.
      this.hidden.delete('skip');
      this.secGroup.insertBefore(button, this.secButtons.get('mainmenu') ?? null);
      this.secButtons.set('skip', button);
    }
    this.updateMenuButton();
  }

  /** Shows or hides a button by id; the id is remembered for a button made later. */
  setButtonVisible(id: HudButtonId, visible: boolean): void {
    if (visible) this.hidden.delete(id);
    else this.hidden.add(id);
    const button = this.secButtons.get(id);
    if (button) button.hidden = !visible;
    if (id === 'workshop' && this.pin) this.pin.hidden = !visible;
    this.updateMenuButton();
    if (id === 'autopilot') {
      this.pickHint();
      if (this.helpAutopilotRow) this.helpAutopilotRow.hidden = !visible;
    }
  }

  setMenuOpen(open: boolean): void {
    this.root.classList.toggle('vz-menu-open', open);
    this.secGroup.style.right = open ? `${this.restart.getBoundingClientRect().width + MENU_GAP_PX}px` : '';
    this.menuBtn.setAttribute('aria-expanded', String(open));
    if (open) this.setTelemetryOpen(false);
  }

  setTelemetryOpen(open: boolean): void {
    this.panel.classList.toggle('vz-open', open);
    this.panel.setAttribute('aria-expanded', String(open));
    this.more.textContent = this.o.t(open ? 'ui.hud.less' : 'ui.hud.more');
    if (open) this.setMenuOpen(false);
  }

  setHelpVisible(on: boolean): void {
    this.help.classList.toggle('vz-on', on);
    this.hint.style.opacity = on ? '0' : '1';
  }

  toggleHelp(): void {
    this.setHelpVisible(!this.helpVisible);
  }

  setTouch(on: boolean): void {
    this.touch = on;
    this.root.classList.toggle('vz-touch', on);
    this.pickHint();
  }

  /** The layout beside the autopilot editor panel. */
  setSidePanel(on: boolean): void {
    this.root.classList.toggle('vz-side', on);
  }

  setVisible(on: boolean): void {
    this.root.style.display = on ? '' : 'none';
    this.root.classList.toggle('vz-off', !on);
    if (!on) this.setMenuOpen(false);
  }

  /** Removes the HUD; the container's guide pill is shared and stays. */
  dispose(): void {
    this.win?.removeEventListener('pointerdown', this.onOutside, true);
    this.win?.removeEventListener('keydown', this.onEsc);
    this.root.remove();
    this.style.remove();
  }

  private secondary(label: string, hook: string, run: () => void): HTMLButtonElement {
    const button = createHudButton(
      label,
      () => {
        this.setMenuOpen(false);
        run();
      },
      'vz-sec',
      hook,
    );
    button.setAttribute('role', 'menuitem');
    return button;
  }

  private armButton(text: string, label: string, value: -1 | 1): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'vz-btn vz-arm';
    button.textContent = text;
    button.setAttribute('aria-label', label);
    button.title = label;
    // Held, not clicked: the arm moves while the pointer stays down, even when it slides off the button.
    button.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      try {
        button.setPointerCapture(event.pointerId);
      } catch {
        // Without the capture the arm still stops on pointer-up over the button.
      }
      this.o.onArm?.(value);
    });
    const release = (): void => this.o.onArm?.(0);
    button.addEventListener('pointerup', release);
    button.addEventListener('pointercancel', release);
    button.addEventListener('lostpointercapture', release);
    return button;
  }

  private gripLabel(): string {
    const label = this.o.t(this.gripHeld ? 'ui.hud.release' : 'ui.hud.grip');
    return this.touch ? label : `${label} (G)`;
  }

  private pickHint(): void {
    const autopilot = this.secButtons.has('autopilot') && !this.hidden.has('autopilot');
    const key = this.touch ? 'ui.hint.touch' : autopilot ? 'ui.hint.desktop' : 'ui.hint.desktopNoAutopilot';
    this.hint.textContent = this.o.t(key);
  }

  /** The menu button shows while some existing secondary button is not hidden. */
  private updateMenuButton(): void {
    const unseen = [...this.secButtons.keys()].some((id) => !this.hidden.has(id));
    this.menuBtn.hidden = !unseen;
    if (!unseen && this.menuOpen) this.setMenuOpen(false);
  }

  private readonly onOutside = (event: PointerEvent): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest('button');
    if (button) this.press = { button, atMs: this.clock.now() };
    if (this.menuOpen && !this.buttons.contains(target)) this.setMenuOpen(false);
  };

  private readonly onEsc = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !this.menuOpen) return;
    this.setMenuOpen(false);
    // Stopped here, the start-up's pause key (listening on the same window, after the HUD) never sees it.
    event.preventDefault();
    event.stopImmediatePropagation();
  };
}
