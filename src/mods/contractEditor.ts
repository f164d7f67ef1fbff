/*
 * The player's contract editor: a side panel over the running game. Its drop-downs choose the zone, the
 * goal, the item kind and the reward; taps on the ground place the finish, items, reading points and
 * the start. A saved draft goes into the player's own mod "my-contracts" (so it is on the career board
 * at once); a shared one leaves as a one-contract mod, link or file. The game keeps running behind the
 * panel, and the move tool carries the robot around.
 */
import { Raycaster, type Camera, type Scene } from 'three';
import type { ContractDef } from '../contracts/contractDef';
import { injectKitStyle, kitButton, kitElement } from '../core/dialog/dialogKit';
import type { Translate } from '../core/i18n/i18n';
import { copyText, ENVELOPE_EXTENSION, ENVELOPE_MIME, safeFileName, saveText, wrapEnvelope } from '../core/share/fileEnvelope';
import { ModError } from '../core/share/modError';
import type { FilePlatform } from '../core/share/platformFiles';
import { encodeShareLink, ShareError, shareUrl, type ShareLocation } from '../core/share/shareCodec';
import { scrollIntoSight } from '../ui/scrollIntoSight';
import {
  DRAFT_MAX_ITEMS,
  DRAFT_MAX_POINTS,
  draftProblem,
  draftToContract,
  EDITOR_GOALS,
  EDITOR_ITEMS,
  FINISH_MAX_R,
  FINISH_MIN_R,
  FINISH_RADIUS_M,
  myContractsMod,
  newContractDraft,
  POINT_RADIUS_M,
  radiusText,
  singleContractMod,
  type ContractDraft,
  type ContractTexts,
  type EditorGoal,
  type EditorItem,
} from './contractDraft';
import { EditorMarks, pickGround, type EditorGround } from './editorMarks';
import { validateMod, type ModDef } from './modDef';
import { MY_CONTRACTS_ID } from './modFields';
import type { Mods } from './modsManager';

/** The player's robot as the editor moves it. */
export interface EditorRobot {
  rootPosition(): { x: number; y: number; z: number };
  /** Heading about +Y, rad. */
  yaw(): number;
  teleport(position: readonly [number, number, number], yaw: number): void;
}

/** What the editor uses of the running game. */
export interface EditorGame {
  readonly zoneId: string;
  readonly zoneScene: EditorGround | null;
  readonly robotSim: EditorRobot | null;
  readonly gfx: { readonly scene: Scene; readonly renderer: { readonly domElement: HTMLCanvasElement } } | null;
  readonly cam: { readonly camera: Camera } | null;
}

export interface ContractEditorOptions {
  game: EditorGame;
  container: HTMLElement;
  t: Translate;
  mods: Mods;
  /** The name the player signs contracts and links with. */
  author(): string;
  /** The zones a player contract may use. */
  zones(): readonly string[];
  /** Loads the zone unless it is the current one. */
  travel(zoneId: string): void;
  /** After the installed mods changed. */
  onChange(): void;
  onClose(): void;
  files?: FilePlatform;
  location?: ShareLocation;
  /** Clock of draft ids and taps, ms; the page's by default. */
  now?: () => number;
}

export type EditorTool = 'move' | 'finish' | 'item' | 'point' | 'start';

/** A tap moves at most this far between press and release, px… */
const TAP_MAX_PX = 10;
/** …and lasts at most this long, ms; anything else is a camera drag. */
const TAP_MAX_MS = 450;
/** A moved robot is put down this high above the ground, m. */
const MOVE_LIFT_M = 0.15;
/** A start is marked this high above the ground, m. */
const START_LIFT_M = 0.05;
const FINISH_STEP_M = 0.2;
const REWARDS = [30, 50, 80, 120, 200, 300];
/** Problems of a refused contract named in the panel. */
const SHOWN_PROBLEMS = 2;

// The panel floats over the 3D view and under the dialogs; while it is open the driving overlays give way.
const EDITOR_CSS = `
.ed{position:fixed;z-index:45;box-sizing:border-box;top:calc(8px + env(safe-area-inset-top));right:calc(8px + env(safe-area-inset-right));
  bottom:calc(8px + env(safe-area-inset-bottom));width:min(380px,42vw);overflow:auto;overscroll-behavior:contain;padding:8px 14px 14px;
  background:#fbf5ea;border-radius:14px;box-shadow:0 12px 36px rgba(20,14,10,0.4);font-family:var(--vz-font,system-ui,sans-serif);color:#3a2e25}
.ed-head{display:flex;align-items:center;gap:10px;min-height:52px}
.ed-head h2{flex:1;min-width:0;margin:0;font-size:18px;font-weight:800;line-height:1.2;overflow-wrap:anywhere}
.ed-grid{display:grid;grid-template-columns:1fr 1fr;gap:0 10px}
.ed-grid .tk-field{margin:4px 0}
.ed-tools{display:flex;flex-wrap:wrap;gap:6px;margin:6px 0}
.ed-tools .tk-btn{flex:1 1 auto;min-width:0;padding:8px 10px}
.ed-tools .tk-btn[aria-pressed="true"]{outline:3px solid #3a2e25;outline-offset:1px}
.ed-status{margin:6px 0;font-size:13px;font-weight:700}
.ed .tk-field{margin:6px 0}
.ed .tk-msg{scroll-margin-bottom:14px}
@media (max-width:640px){.ed{top:auto;left:calc(8px + env(safe-area-inset-left));width:auto;height:52%}}
.vz-editing .vz-hud,.vz-editing .vz-joystick,.vz-editing .xp,.vz-editing .ct-chip,.vz-editing .rt-chip,
.vz-editing .ct-boardbtn,.vz-editing .tr-chip{display:none!important}
`;

export interface BuiltContract {
  contract: ContractDef;
  texts: ContractTexts;
  mod: ModDef;
}

export class ContractEditor {
  private root: HTMLElement | null = null;
  private d: ContractDraft;
  private tool: EditorTool = 'move';
  private msg = '';
  private err = false;
  private readonly marks = new EditorMarks();
  private readonly ray = new Raycaster();
  private down: { x: number; y: number; time: number } | null = null;
  private style: HTMLStyleElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private readonly now: () => number;
  /** The creation time of the last draft, ms: each new draft gets a later one, so a new id. */
  private lastStamp = -Infinity;

  constructor(private readonly o: ContractEditorOptions) {
    this.now = o.now ?? (() => Date.now());
    const zone = o.game.zoneId;
    this.d = this.newDraft(zone === 'arena' ? 'yard' : zone);
  }

  private newDraft(zone: string): ContractDraft {
    this.lastStamp = Math.max(Math.floor(this.now()), this.lastStamp + 1);
    return newContractDraft(zone, this.lastStamp);
  }

  get isOpen(): boolean {
    return this.root !== null;
  }

  get draft(): ContractDraft {
    return this.d;
  }

  open(): void {
    if (this.root) return;
    injectKitStyle();
    this.ensureStyle();
    const zones = this.o.zones();
    if (!zones.includes(this.o.game.zoneId) && zones.length > 0) this.o.travel(zones[0]);
    this.d.scene = this.o.game.zoneId;
    const root = kitElement('div', 'ed');
    root.dataset.vz = 'editor';
    this.root = root;
    this.o.container.appendChild(root);
    this.o.container.classList.add('vz-editing');
    this.o.game.gfx?.scene.add(this.marks.group);
    const canvas = this.o.game.gfx?.renderer.domElement ?? null;
    this.canvas = canvas;
    canvas?.addEventListener('pointerdown', this.onDown);
    canvas?.addEventListener('pointerup', this.onUp);
    this.render();
    this.redraw();
  }

  close(): void {
    if (!this.root) return;
    this.canvas?.removeEventListener('pointerdown', this.onDown);
    this.canvas?.removeEventListener('pointerup', this.onUp);
    this.canvas = null;
    this.down = null;
    this.root.remove();
    this.root = null;
    this.o.container.classList.remove('vz-editing');
    this.clearMarks();
    this.marks.group.removeFromParent();
    this.o.onClose();
  }

  // ---- taps ----

  private readonly onDown = (e: PointerEvent): void => {
    this.down = { x: e.clientX, y: e.clientY, time: this.now() };
  };

  private readonly onUp = (e: PointerEvent): void => {
    const down = this.down;
    this.down = null;
    if (!down) return;
    if (Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_MAX_PX || this.now() - down.time > TAP_MAX_MS) return;
    const at = this.pick(e.clientX, e.clientY);
    if (at) this.place(at.x, at.z);
  };

  /** The ground point under a client point of the canvas, or null. */
  pick(clientX: number, clientY: number): { x: number; z: number } | null {
    const { game } = this.o;
    const canvas = game.gfx?.renderer.domElement;
    const camera = game.cam?.camera;
    const ground = game.zoneScene;
    if (!canvas || !camera || !ground) return null;
    const r = canvas.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return null;
    const ndcX = ((clientX - r.left) / r.width) * 2 - 1;
    const ndcY = 1 - ((clientY - r.top) / r.height) * 2;
    return pickGround(ndcX, ndcY, camera, ground, this.ray);
  }

  /** Puts the current tool's mark at the ground point. */
  place(x: number, z: number): void {
    const d = this.d;
    const ground = this.o.game.zoneScene;
    const y = ground ? ground.groundHeight(x, z) : 0;
    const robot = this.o.game.robotSim;
    switch (this.tool) {
      case 'move':
        // The camera follows the robot as ever; nothing of the draft changes.
        robot?.teleport([x, y + MOVE_LIFT_M, z], robot.yaw());
        return;
      case 'finish':
        d.finish = { x, z, r: d.finish?.r ?? FINISH_RADIUS_M };
        break;
      case 'item':
        if (d.items.length < DRAFT_MAX_ITEMS) d.items.push({ kind: d.item, x, z });
        break;
      case 'point':
        if (d.points.length < DRAFT_MAX_POINTS) d.points.push({ x, z, r: POINT_RADIUS_M });
        break;
      case 'start':
        d.spawn = [x, y + START_LIFT_M, z, robot ? robot.yaw() : 0];
        break;
    }
    this.msg = '';
    this.err = false;
    this.redraw();
    this.render();
  }

  undo(): void {
    const d = this.d;
    if (this.tool === 'item' && d.items.length > 0) d.items.pop();
    else if (this.tool === 'point' && d.points.length > 0) d.points.pop();
    else if (this.tool === 'start') d.spawn = null;
    else if (this.tool === 'finish') d.finish = null;
    else if (d.items.length > 0) d.items.pop();
    else if (d.points.length > 0) d.points.pop();
    else d.finish = null;
    this.redraw();
    this.render();
  }

  // ---- markers ----

  redraw(): void {
    const ground = this.o.game.zoneScene;
    if (ground) this.marks.redraw(this.d, ground);
    else this.marks.clear();
  }

  clearMarks(): void {
    this.marks.clear();
  }

  // ---- the contract ----

  /** The draft as a contract checked inside the player's own mod; throws `ModError`. */
  build(): BuiltContract {
    const { t, mods } = this.o;
    const problem = draftProblem(this.d);
    if (problem !== null) throw new ModError([t(problem)]);
    const author = this.o.author();
    const { contract, texts } = draftToContract(this.d, author, t);
    const previous = mods.mods.find((e) => e.mod.id === MY_CONTRACTS_ID)?.mod ?? null;
    const raw = myContractsMod(previous, contract, texts, author, t('ed.modName'));
    return { contract, texts, mod: validateMod(raw, mods.ctx, mods.installed()) };
  }

  /** Saves the draft into the player's own mod; true when its contract is on the board now. */
  save(): boolean {
    const { t, mods } = this.o;
    try {
      const { mod } = this.build();
      const applied = mods.add(mod);
      this.o.onChange();
      if (!applied) throw new ModError([mods.startErrors[mods.startErrors.length - 1] ?? '']);
      this.set(t('ed.saved', { name: this.d.title.trim() }), false);
      return true;
    } catch (err) {
      this.fail(err);
      return false;
    }
  }

  /** The draft as a one-contract mod to share, or null (with the reason shown) when it does not check. */
  single(): Record<string, unknown> | null {
    try {
      const { contract, texts } = this.build();
      return singleContractMod(contract, texts, this.o.author());
    } catch (err) {
      this.fail(err);
      return null;
    }
  }

  async share(): Promise<void> {
    const mod = this.single();
    if (!mod) return;
    try {
      const link = shareUrl(await encodeShareLink('mod', mod), this.o.location);
      const copied = await copyText(link, this.o.files);
      this.set(copied ? this.o.t('ed.linkCopied') : link, false);
    } catch (err) {
      this.fail(err);
    }
  }

  file(): void {
    const mod = this.single();
    if (!mod) return;
    // A failed save is not reported: the browser shows its own download state.
    saveText(safeFileName(this.d.title.trim() || this.d.id, ENVELOPE_EXTENSION), wrapEnvelope('mod', mod), ENVELOPE_MIME, this.o.files);
  }

  set(text: string, isError: boolean): void {
    this.msg = text;
    this.err = isError;
    this.render();
    // The line stands under the buttons, below the panel's fold on a short window: a new message scrolls into sight.
    if (text) scrollIntoSight(this.root?.querySelector('.tk-msg'));
  }

  private fail(err: unknown): void {
    const { t } = this.o;
    if (err instanceof ModError) this.set(t('ed.bad', { err: err.errors.slice(0, SHOWN_PROBLEMS).join('; ') }), true);
    else if (err instanceof ShareError) this.set(t(err.messageKey), true);
    else this.set(err instanceof Error ? err.message : String(err), true);
  }

  // ---- the panel ----

  ensureStyle(): void {
    if (this.style) return;
    const style = document.createElement('style');
    style.dataset.vzStyle = 'editor';
    style.textContent = EDITOR_CSS;
    document.head.appendChild(style);
    this.style = style;
  }

  /** A labelled drop-down of [value, text] pairs. */
  select(label: string, options: ReadonlyArray<readonly [string, string]>, current: string, onChange: (value: string) => void, hook: string): HTMLElement {
    const field = kitElement('label', 'tk-field');
    const select = kitElement('select');
    select.dataset.vz = hook;
    for (const [value, text] of options) {
      const option = kitElement('option', '', text);
      option.value = value;
      option.selected = value === current;
      select.appendChild(option);
    }
    select.addEventListener('change', () => onChange(select.value));
    field.append(kitElement('span', '', label), select);
    return field;
  }

  /** A labelled one-line text input. */
  input(label: string, value: string, maxLength: number, onInput: (value: string) => void, hook: string, placeholder = ''): HTMLElement {
    const field = kitElement('label', 'tk-field');
    const input = kitElement('input');
    input.type = 'text';
    input.dataset.vz = hook;
    input.maxLength = maxLength;
    input.value = value;
    input.placeholder = placeholder;
    input.addEventListener('input', () => onInput(input.value));
    field.append(kitElement('span', '', label), input);
    return field;
  }

  render(): void {
    const root = this.root;
    if (!root) return;
    const { t } = this.o;
    const d = this.d;
    const head = kitElement('div', 'ed-head');
    const close = kitButton('×', () => this.close(), 'tk-x', 'editor-close');
    close.setAttribute('aria-label', t('ed.close'));
    head.append(kitElement('h2', '', t('ed.title')), close);

    const grid = kitElement('div', 'ed-grid');
    grid.append(
      this.select(t('ed.zone'), this.o.zones().map((id) => [id, t(`island.zone.${id}.name`)] as const), d.scene, (zone) => this.changeZone(zone), 'editor-zone'),
      this.select(t('ed.goal'), EDITOR_GOALS.map((g) => [g, t(`ed.goal.${g}`)] as const), d.goal, (goal) => {
        d.goal = goal as EditorGoal;
        this.render();
      }, 'editor-goal'),
    );
    if (d.goal === 'collect' || d.goal === 'deliver') {
      grid.appendChild(
        this.select(t('ed.item'), EDITOR_ITEMS.map((k) => [k, t(`ed.item.${k}`)] as const), d.item, (item) => {
          d.item = item as EditorItem;
        }, 'editor-item'),
      );
    }
    grid.appendChild(
      this.select(t('ed.reward'), REWARDS.map((n) => [String(n), t('ed.credits', { n })] as const), String(d.credits), (n) => {
        d.credits = Number(n);
      }, 'editor-reward'),
    );

    const tools = kitElement('div', 'ed-tools');
    const shown: EditorTool[] = ['move'];
    if (d.goal !== 'visit') shown.push('finish');
    if (d.goal === 'collect' || d.goal === 'deliver') shown.push('item');
    if (d.goal === 'visit') shown.push('point');
    shown.push('start');
    for (const tool of shown) {
      const on = tool === this.tool;
      const b = kitButton(t(`ed.tool.${tool}`), () => {
        this.tool = tool;
        this.render();
      }, on ? 'tk-primary' : '', `editor-tool-${tool}`);
      b.setAttribute('aria-pressed', String(on));
      tools.appendChild(b);
    }
    tools.appendChild(kitButton(t('ed.undo'), () => this.undo(), '', 'editor-undo'));
    if (d.goal !== 'visit') {
      const resize = (delta: number): void => {
        if (!d.finish) return;
        d.finish.r = Math.min(FINISH_MAX_R, Math.max(FINISH_MIN_R, Math.round((d.finish.r + delta) * 10) / 10));
        this.redraw();
        this.render();
      };
      const minus = kitButton('−', () => resize(-FINISH_STEP_M), '', 'editor-r-minus');
      minus.setAttribute('aria-label', t('ed.finishSmaller'));
      const plus = kitButton('+', () => resize(FINISH_STEP_M), '', 'editor-r-plus');
      plus.setAttribute('aria-label', t('ed.finishBigger'));
      minus.disabled = plus.disabled = !d.finish;
      tools.append(minus, plus);
    }

    const finish = d.finish ? t('ed.finishR', { r: radiusText(d.finish.r) }) : '—';
    const status = kitElement('p', 'ed-status', t('ed.status', { finish, items: d.items.length, points: d.points.length }));
    status.dataset.vz = 'editor-status';

    const itemKind = d.items[0]?.kind ?? d.item;
    const count = d.goal === 'visit' ? d.points.length : d.items.length;
    const autoGoal = t(`ed.auto.${d.goal}`, { n: count, item: t(`ed.item.${itemKind}`) });

    const acts = kitElement('div', 'tk-acts');
    acts.append(
      kitButton(t('ed.save'), () => void this.save(), 'tk-primary', 'editor-save'),
      kitButton(t('ed.share'), () => void this.share(), '', 'editor-share'),
      kitButton(t('ed.file'), () => this.file(), '', 'editor-file'),
      kitButton(t('ed.new'), () => {
        this.d = this.newDraft(this.o.game.zoneId);
        this.msg = '';
        this.err = false;
        this.redraw();
        this.render();
      }, '', 'editor-new'),
    );

    root.replaceChildren(
      head,
      grid,
      kitElement('p', 'tk-note', t('ed.tapHint')),
      tools,
      status,
      this.input(t('ed.name'), d.title, 60, (v) => (d.title = v), 'editor-name'),
      this.input(t('ed.intro'), d.intro, 300, (v) => (d.intro = v), 'editor-intro'),
      this.input(t('ed.goalText'), d.goalText, 200, (v) => (d.goalText = v), 'editor-goaltext', autoGoal),
      acts,
      kitElement('p', this.err ? 'tk-msg tk-err' : 'tk-msg', this.msg),
    );
  }

  /** Another zone: a fresh draft there (new id, nothing placed) keeping the texts, goal, reward and item. */
  private changeZone(zone: string): void {
    const old = this.d;
    this.d = { ...this.newDraft(zone), title: old.title, intro: old.intro, goal: old.goal, credits: old.credits, item: old.item };
    this.o.travel(zone);
    this.redraw();
    this.render();
  }
}
