/*
 * The workshop editor's frame: the editor's state, its elements and three layouts, its own frame loop,
 * the window and canvas listeners, the keys, the undo history and the refresh pipeline that every edit
 * runs, the robot's name, saving and launching. The palette and placing, and the selection with its edit
 * commands, are the layers above it (`PlacingEditor`, `WorkshopEditor`); all state lives here.
 */
import { Color, WebGLRenderer, type Texture } from 'three';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import { PrefixedStorage, type KeyValueStore } from '../core/storage/storage';
import { isTypingTarget } from '../core/input/typing';
import { renameRobotDamage } from '../destruction/renameRobot';
import { guideAvatarMarkup } from '../drive/guideAvatar';
import { roomEnvironmentMap } from '../render/environment';
import { placeFloating } from '../ui/floatAvoid';
import type { EdgeRun } from '../ui/freeBand';
import type { DecalKind } from '../render/decals';
import type { Blueprint, NodeRef, PartDrive } from '../robot/blueprint';
import { computeCalc, type CalcResult } from '../robot/calc';
import { EditHistory } from '../robot/editHistory';
import { isMountable, renameBlueprint } from '../robot/editOps';
import { computeJointLoads, type JointLoadReport } from '../robot/jointLoads';
import type { GetPart } from '../robot/layout';
import { pickNodeOrCluster } from '../robot/nodePicker';
import type { NodeSlot } from '../robot/nodeSlots';
import type { PartDef } from '../robot/partTypes';
import { el, PALETTE_TABS } from './editorKit';
import { freeRect, layoutMode, type Box, type LayoutMode } from './editorLayout';
import { calcRows } from '../robot/calcVerdicts';
import { CalcPanel } from './calcPanel';
import { ConfirmDialog, Toast } from './editorPanels';
import { CanvasPress } from './canvasPress';
import { PaletteDrag } from './paletteDrag';
import { DRAG_HINT_KEY, randomName, type CardLane } from './paletteRules';
import { PaletteView, PartTip } from './paletteView';
import { SelectionPanel } from './selectionPanel';
import { TopBar } from './topBar';
import type { Point } from './handHint';
import type { EditorScene, WorkshopChangeEvent, WorkshopEditorOptions, WorkshopGuide, WorkshopPlatform } from './workshopEditorTypes';
import { WORKSHOP_CSS } from './workshopStyle';
import { WorkshopScene } from './workshopScene';

/** Undo steps the editor keeps. */
export const WORKSHOP_UNDO_LIMIT = 200;
/** Diameter of a node marker on screen, px: a finger needs the bigger one. */
export const MARKER_PX_TOUCH = 48;
export const MARKER_PX_MOUSE = 30;
/** A card's tip opens after the mouse rests on it this long, ms. */
const TIP_HOVER_MS = 400;
/** Longest frame step, s: a stalled tab must not throw the camera. */
const MAX_FRAME_S = 0.1;
/** The hand hint looks again for its card and node at most this often, ms. */
const HAND_SYNC_MS = 200;
/**
 * The repair button stands at the bottom, as far left as the palette lets it, stepping up past the hint
 * line and the drawers there rather than cover them.
 */
const REPAIR_RUNS: readonly EdgeRun[] = [{ edge: 'bottom', at: 0, depth: 0.5 }];
const REPAIR_MARGIN = { top: 8, right: 8, bottom: 12, left: 8 };
/** Room kept between the palette drawer and the panels that float above it, px. */
const PAL_GAP_PX = 6;
const FLOAT_GAP_PX = 8;
const ENV_INTENSITY = 0.4;

function cloneBlueprint(bp: Blueprint): Blueprint {
  return structuredClone(bp);
}

function browserPlatform(): WorkshopPlatform {
  const win = globalThis.window;
  return {
    window: win,
    now: () => performance.now(),
    requestFrame: (cb) => win.requestAnimationFrame(cb),
    cancelFrame: (id) => win.cancelAnimationFrame(id),
    coarsePointer: () => typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches,
    // Straight into the page's local storage: the flag's key carries its prefix itself.
    dragHint: new PrefixedStorage(''),
    random: Math.random,
  };
}

function makeRealScene(canvas: HTMLCanvasElement): EditorScene {
  return new WorkshopScene(canvas);
}

function relBox(r: DOMRect, c: DOMRect): Box {
  return { left: r.left - c.left, top: r.top - c.top, right: r.right - c.left, bottom: r.bottom - c.top };
}

export abstract class EditorFrame {
  readonly scene: EditorScene;
  readonly root = el('div', 'ws');
  readonly touch: boolean;

  // Design
  readonly history: EditHistory<Blueprint>;
  nameDraft: string;
  // Palette and placing
  parts: PartDef[];
  allowed: Set<string> | null = null;
  tab = 'chassis';
  query = '';
  placing: PartDef | null = null;
  mirror = true;
  nodes: NodeSlot[] = [];
  paletteDirty = false;
  clickBlockUntil = 0;
  defaultDrive: PartDrive | null = null;
  // Selection
  selected: string | null = null;
  // Analysis
  calc: CalcResult;
  loads: JointLoadReport;
  /** The joint-load marks are wanted on the robot. */
  loadOn = true;
  credits: number | null;
  /** The launch errors of the last design checked, against its budget and palette size. */
  errorMemo: { design: Blueprint; budget: number | null; parts: number; errors: string[] } | null = null;
  // Guide
  readonly guide: WorkshopGuide;
  simple = false;
  /** Simple mode also leaves tipping out. */
  hideTip = false;
  /** The guide lets the robot out, and the text key of why not. */
  guideLaunch = true;
  guideReason: string | null = null;
  highlight: NodeRef | null = null;
  /** The highlighted node the camera last turned to ("" for none). */
  focusKey = '';
  /** Change listeners: every edit reports to them with a copy of the design. */
  readonly listeners = new Set<(design: Blueprint, event: WorkshopChangeEvent) => void>();
  handDone: boolean;
  /** The hand hint's trip from a card to a node, in the editor's pixels, and when it began. */
  handPath: { from: Point; to: Point; startMs: number } | null = null;
  handSyncMs = -Infinity;
  // Frame
  running = false;

  readonly top: TopBar;
  readonly palette: PaletteView;
  readonly tip: PartTip;
  readonly sel: SelectionPanel;
  readonly press: CanvasPress;
  readonly dragging: PaletteDrag;
  readonly calcPanel: CalcPanel;
  readonly hint = el('div', 'ws-hint');
  readonly repair = el('button', 'ws-repair');
  readonly toasts = new Toast();
  readonly hand = el('div', 'ws-hand');
  readonly modal: ConfirmDialog;

  protected readonly o: WorkshopEditorOptions;
  protected readonly t: Translate;
  protected readonly fmt: FormatNumber;
  protected readonly getPart: GetPart;
  protected readonly platform: WorkshopPlatform;
  protected readonly hintStore: KeyValueStore;
  private readonly style: HTMLStyleElement;
  protected readonly canvas: HTMLCanvasElement;
  private frameId: number | null = null;
  private lastT = 0;
  private savedShadows = false;
  private readonly savedClear = new Color();
  private savedAlpha = 1;
  protected readonly snapTimers = new Set<ReturnType<typeof setTimeout>>();
  private offs: Array<() => void> = [];
  private lastMode: LayoutMode | null = null;
  private freeKey = '';
  private lastRadiusKey = '';

  constructor(options: WorkshopEditorOptions) {
    this.o = options;
    this.t = options.t;
    this.fmt = options.formatNumber;
    this.getPart = options.getPart;
    this.platform = { ...browserPlatform(), ...options.platform };
    this.hintStore = this.platform.dragHint;
    this.parts = [...options.parts];
    this.credits = options.credits ?? null;
    this.touch = this.platform.coarsePointer();

    const design = cloneBlueprint(options.initial);
    if (design.name.trim() === '') design.name = this.pickName('');
    this.history = new EditHistory<Blueprint>(design, WORKSHOP_UNDO_LIMIT);
    this.nameDraft = design.name;
    this.defaultDrive = this.firstDrive(design);
    this.calc = computeCalc(design, this.getPart);
    this.loads = computeJointLoads(design, this.getPart);
    this.handDone = this.readHintDone();

    this.canvas = options.renderer.domElement;
    this.scene = (options.makeScene ?? makeRealScene)(this.canvas);
    const env = this.environment();
    if (env) {
      this.scene.scene.environment = env;
      this.scene.scene.environmentIntensity = ENV_INTENSITY;
    }
    this.scene.markerPx = this.touch ? MARKER_PX_TOUCH : MARKER_PX_MOUSE;

    const doc = options.container.ownerDocument;
    this.style = doc.createElement('style');
    this.style.textContent = WORKSHOP_CSS;
    doc.head.appendChild(this.style);

    const t = this.t;
    this.tip = new PartTip(t, this.root, () => this.lane());
    this.top = new TopBar({
      t,
      canSave: options.onSave !== undefined,
      onNameInput: (text) => {
        this.nameDraft = text;
      },
      onNameCommit: () => this.commitName(),
      onDice: (fromMenu) => this.randomName(fromMenu),
      onUndo: () => this.undo(),
      onRedo: () => this.redo(),
      onMirror: () => this.toggleMirror(),
      onSave: () => this.save(),
      onMore: () => this.setMenu(!this.root.classList.contains('ws-menu-open')),
      onLaunch: () => this.launch(),
      onLeave: () => this.leave(),
    });
    this.palette = new PaletteView({
      t,
      formatNumber: this.fmt,
      onTab: (key) => this.clickTab(key),
      onSearch: (text) => {
        this.query = text.trim();
        this.renderPalette();
      },
      onSearchEscape: () => {
        this.palette.search.value = '';
        this.query = '';
        this.renderPalette();
        this.palette.search.blur();
      },
      onPaletteToggle: () => this.setPaletteOpen(!this.root.classList.contains('ws-pal-open')),
      onCalcToggle: () => this.setCalcOpen(!this.root.classList.contains('ws-calc-open')),
      onCardClick: (part) => {
        if (this.platform.now() < this.clickBlockUntil) return;
        this.tip.close();
        this.pickCard(part);
      },
      onCardDown: (part, card, e) => this.dragging.cardDown(part, card, e),
      onCardEnter: (part, card) => {
        if (!this.dragging.drag) this.tip.later(part, card, TIP_HOVER_MS);
      },
      onCardLeave: () => this.tip.close(),
    });
    this.sel = new SelectionPanel({
      t,
      formatNumber: this.fmt,
      getPart: this.getPart,
      onClose: () => this.select(null),
      onRotate: () => this.rotateSelected(),
      onDelete: () => this.deleteSelected(),
      onPaint: (colour) => this.paintSelected(colour),
      onDecal: (kind) => this.decalSelected(kind),
      onDrive: (drive) => this.driveSelected(drive),
    });
    this.press = new CanvasPress({
      canvas: this.canvas,
      onLongPress: (x, y) => {
        this.select(this.scene.pickPart(x, y));
        this.scene.cam.resetGestures();
        this.haptics(15);
      },
      onClick: (x, y, pointerType) => this.canvasClick(x, y, pointerType),
      onHover: (x, y) => {
        if (!this.placing) return;
        const pick = pickNodeOrCluster(this.scene.markerScreenPoints(), x, y, this.hitPx() / 2, 0, false);
        this.hover(pick.kind === 'node' ? pick.index : -1);
      },
      onLeave: () => this.hover(-1),
    });
    this.dragging = new PaletteDrag({
      win: this.platform.window,
      tip: this.tip,
      lane: () => this.lane(),
      canDrag: (part) => isMountable(part) && this.isAllowed(part),
      haptics: (ms) => this.haptics(ms),
      blockClicks: (ms) => {
        this.clickBlockUntil = this.platform.now() + ms;
      },
      started: (part) => this.startDrag(part),
      markers: () => this.scene.markerScreenPoints(),
      preferred: () => this.highlightIndex(),
      canvasBox: () => this.canvas.getBoundingClientRect(),
      overPalette: (x, y) => {
        const hit = doc.elementFromPoint?.(x, y);
        return hit !== null && hit !== undefined && this.palette.root.contains(hit);
      },
      snapped: (index) => this.hover(index),
      ended: (started, commit, snap) => this.endDrag(started, commit, snap),
    });

    this.calcPanel = new CalcPanel({
      t,
      avatarSvg: guideAvatarMarkup(),
      rows: calcRows(options.mode, false),
      onClose: () => this.setCalcOpen(false),
      onLoadToggle: () => this.toggleLoad(),
    });
    this.modal = new ConfirmDialog(t);
    this.buildFrame();
    this.fixTab();
    this.guide = this.makeGuide();
    this.refresh(true);
    this.renderPalette();
  }

  // ---- the design ----

  /** The design being edited (the history's current state; read only). */
  get design(): Blueprint {
    return this.history.current;
  }

  /** A copy of the design, carrying the name being typed when it is not blank. */
  blueprint(): Blueprint {
    const copy = cloneBlueprint(this.design);
    const draft = this.nameDraft.trim();
    if (draft !== '' && draft !== copy.name) copy.name = draft;
    return copy;
  }

  /** Pushes a new design; true (and a refresh) when the history took it as a step. */
  apply(next: Blueprint): boolean {
    const prev = this.design;
    if (!this.history.push(next)) return false;
    this.followName(prev);
    this.refresh(false);
    return true;
  }

  undo(): void {
    const prev = this.design;
    if (!this.history.undo()) return;
    this.restored(prev);
  }

  redo(): void {
    const prev = this.design;
    if (!this.history.redo()) return;
    this.restored(prev);
  }

  private restored(prev: Blueprint): void {
    this.followName(prev);
    this.nameDraft = this.design.name;
    this.top.name.value = this.design.name;
    this.refresh(false);
  }

  /** A design step that changed the robot's name renames the robot: its damage goes along. */
  private followName(prev: Blueprint): void {
    if (prev.name !== this.design.name) renameRobotDamage(prev.name, this.design.name);
  }

  /** Hands a change to the listeners with one copy of the design. */
  emit(event: WorkshopChangeEvent): void {
    if (this.listeners.size === 0) return;
    const copy = this.blueprint();
    for (const listener of [...this.listeners]) listener(copy, event);
  }

  /** After every accepted edit, undo and redo: analysis, model, selection, placing and panels. */
  refresh(first: boolean): void {
    const design = this.design;
    this.calc = computeCalc(design, this.getPart);
    this.loads = computeJointLoads(design, this.getPart);
    this.scene.setRobot(design, this.getPart, this.calc.valid ? this.calc.groundY : 0);
    this.syncLoad();
    // The camera refits only when the robot's size has changed noticeably.
    const key = this.calc.valid ? String(Math.round(4 * Math.log(Math.max(0.05, this.calc.comHeightM + 0.2)))) : '';
    if (!first && this.running && key !== this.lastRadiusKey) this.scene.frame();
    this.lastRadiusKey = key;
    if (this.selected !== null && !design.parts.some((p) => p.uid === this.selected)) this.selected = null;
    this.scene.setSelected(this.selected);
    this.refreshPlacing();
    this.syncHighlight();
    this.renderCalc();
    this.renderSel();
    this.renderPalette();
    this.syncTop();
    this.updateFreeRect();
  }

  private firstDrive(design: Blueprint): PartDrive | null {
    const driven = design.parts.find((p) => p.drive);
    if (driven?.drive) return { ...driven.drive };
    const motor = this.parts.find((p) => p.category === 'motor');
    const gearbox = this.parts.find((p) => p.category === 'gearbox');
    return motor && gearbox ? { motorId: motor.id, gearboxId: gearbox.id } : null;
  }

  private environment(): Texture | null {
    const renderer = this.o.renderer;
    return renderer instanceof WebGLRenderer ? roomEnvironmentMap(renderer) : null;
  }

  // ---- the frame's elements ----

  private buildFrame(): void {
    const root = this.root;
    root.hidden = true;
    if (this.touch) root.classList.add('ws-touch');

    this.repair.type = 'button';
    this.repair.dataset.vz = 'repair';
    this.repair.hidden = true;
    this.repair.addEventListener('click', () => this.repairAll());
    this.hand.append(el('span', 'ws-hand-part'));
    this.hand.insertAdjacentHTML('beforeend', HAND_SVG);

    root.append(
      this.palette.root,
      this.calcPanel.root,
      this.sel.root,
      this.hint,
      this.repair,
      this.top.root,
      this.toasts.root,
      this.tip.root,
      this.hand,
      this.dragging.chip,
      this.modal.root,
    );
    this.o.container.appendChild(root);
  }

  // ---- open, close, dispose ----

  open(): void {
    if (this.running) return;
    this.running = true;
    this.o.sound?.setMusicMood?.('workshop');
    this.root.hidden = false;
    const r = this.o.renderer;
    this.savedShadows = r.shadowMap.enabled;
    r.getClearColor(this.savedClear);
    this.savedAlpha = r.getClearAlpha();
    r.shadowMap.enabled = true;
    this.listen();
    this.scene.cam.resetGestures();
    this.freeKey = '';
    this.layout();
    if (this.lastMode?.compact) this.setPaletteOpen(true);
    this.scene.frame();
    this.scene.cam.snap();
    this.lastT = this.platform.now();
    this.frameId = this.platform.requestFrame((now) => this.step(now));
  }

  close(): void {
    if (!this.running) return;
    this.running = false;
    this.o.sound?.setMusicMood?.('island');
    if (this.frameId !== null) this.platform.cancelFrame(this.frameId);
    this.frameId = null;
    this.root.hidden = true;
    for (const off of this.offs.splice(0)) off();
    this.press.detach();
    this.dragging.end(false);
    this.tip.close();
    this.o.container.style.removeProperty('--ws-float-b');
    this.setMenu(false);
    const r = this.o.renderer;
    r.shadowMap.enabled = this.savedShadows;
    r.setClearColor(this.savedClear, this.savedAlpha);
    this.scene.cam.resetGestures();
  }

  dispose(): void {
    this.close();
    this.toasts.cancel();
    for (const id of this.snapTimers) clearTimeout(id);
    this.snapTimers.clear();
    this.dragging.dispose();
    this.listeners.clear();
    this.scene.dispose();
    this.root.remove();
    this.style.remove();
  }

  private listen(): void {
    const win = this.platform.window;
    const on = (target: EventTarget, type: string, fn: EventListener, options?: AddEventListenerOptions): void => {
      target.addEventListener(type, fn, options);
      this.offs.push(() => target.removeEventListener(type, fn, options));
    };
    this.press.attach();
    on(win, 'keydown', (e) => this.onKey(e as KeyboardEvent));
    on(win, 'resize', () => this.layout());
    // Seen before any other handler: a press outside the top bar folds the "⋯" menu away.
    on(
      win,
      'pointerdown',
      (e) => {
        if (this.root.classList.contains('ws-menu-open') && !this.top.root.contains(e.target as Node)) this.setMenu(false);
      },
      { capture: true },
    );
    on(win, 'vz:part-unlocked', (e) => {
      const detail = (e as CustomEvent<{ id?: unknown; credits?: unknown } | null>).detail;
      if (!detail || typeof detail.id !== 'string') return;
      this.addParts([detail.id], typeof detail.credits === 'number' ? detail.credits : undefined);
    });
  }

  private step(now: number): void {
    if (!this.running) return;
    this.frameId = this.platform.requestFrame((n) => this.step(n));
    const dt = Math.min(MAX_FRAME_S, Math.max(0, (now - this.lastT) / 1000));
    this.lastT = now;
    // A size change that no window resize reported (a side panel, the shell) shows in the backing size.
    const pr = this.o.renderer.getPixelRatio();
    const c = this.canvas;
    if (c.width !== Math.floor(c.clientWidth * pr) || c.height !== Math.floor(c.clientHeight * pr)) this.layout();
    this.scene.update(dt, 1);
    if (now - this.handSyncMs > HAND_SYNC_MS) {
      this.handSyncMs = now;
      this.syncHand();
      // The hint, a toast or the selection drawer may have come or gone: the repair button finds its place again.
      if (!this.repair.hidden) placeFloating(this.repair, this.root, REPAIR_RUNS, REPAIR_MARGIN);
    }
    this.animateHand(now);
    this.o.adapt?.(dt, this.scene.cam.distance);
    if (this.o.render) this.o.render(this.scene.scene, this.scene.cam.camera);
    else this.o.renderer.render(this.scene.scene, this.scene.cam.camera);
  }

  // ---- layout ----

  /** The layout mode from the canvas size; the renderer and the scene follow it. */
  layout(): void {
    const w = Math.max(1, this.canvas.clientWidth);
    const h = Math.max(1, this.canvas.clientHeight);
    this.o.renderer.setSize(w, h, false);
    const mode = layoutMode(w, h);
    this.root.classList.toggle('ws-compact', mode.compact);
    this.root.classList.toggle('ws-land', mode.land);
    if (!mode.compact) this.setMenu(false);
    const changed = !this.lastMode || this.lastMode.compact !== mode.compact || this.lastMode.land !== mode.land;
    this.lastMode = mode;
    if (changed) this.renderPalette();
    this.scene.resize(w, h);
    this.updateFreeRect();
  }

  get compact(): boolean {
    return this.root.classList.contains('ws-compact');
  }

  /** The cards lie in a bottom strip in compact portrait, in a column otherwise. */
  lane(): CardLane {
    return this.compact && !this.root.classList.contains('ws-land') ? 'row' : 'col';
  }

  /** The part of the canvas no panel covers; the scene centres the robot in it. */
  updateFreeRect(): void {
    if (!this.running || !this.lastMode) return;
    const c = this.canvas.getBoundingClientRect();
    const w = Math.max(1, this.canvas.clientWidth);
    const h = Math.max(1, this.canvas.clientHeight);
    const mode = this.lastMode;
    const box = (e: HTMLElement): Box => relBox(e.getBoundingClientRect(), c);
    const palette = box(this.palette.root);
    const root = this.root.classList;
    const calcShown = !mode.compact || root.contains('ws-calc-open');
    const rect = freeRect(mode, w, h, {
      top: box(this.top.root),
      palette,
      calc: calcShown ? box(this.calcPanel.root) : null,
      sel: this.selected !== null ? box(this.sel.root) : null,
    });
    const container = this.o.container.style;
    if (mode.compact) {
      this.root.style.setProperty('--ws-pal-h', `${Math.round(h - palette.top + PAL_GAP_PX)}px`);
      this.root.style.setProperty('--ws-pal-w', `${Math.round(palette.right)}px`);
    }
    if (mode.compact && !mode.land) {
      const hint = this.hint.getBoundingClientRect();
      const hintTop = !this.hint.hidden && hint.height > 0 ? hint.top - c.top : Infinity;
      container.setProperty('--ws-float-b', `${Math.round(h - Math.min(palette.top, hintTop) + FLOAT_GAP_PX)}px`);
    } else {
      container.removeProperty('--ws-float-b');
    }
    const key = `${rect.left},${rect.top},${rect.right},${rect.bottom},${w},${h}`;
    if (key === this.freeKey) return;
    this.freeKey = key;
    this.scene.setFreeRect(rect, w, h);
    this.scene.frame();
    this.syncHint();
  }

  setMenu(on: boolean): void {
    this.root.classList.toggle('ws-menu-open', on);
    this.top.more.setAttribute('aria-expanded', String(on));
  }

  setPaletteOpen(on: boolean): void {
    this.root.classList.toggle('ws-pal-open', on);
    this.palette.palToggle.setAttribute('aria-expanded', String(on));
    if (on) this.showCalc(false);
    this.syncTop();
    this.updateFreeRect();
  }

  setCalcOpen(on: boolean): void {
    this.showCalc(on);
    if (on) this.select(null);
    this.syncTop();
    this.updateFreeRect();
  }

  protected showCalc(on: boolean): void {
    this.root.classList.toggle('ws-calc-open', on);
    this.palette.calcToggle.setAttribute('aria-pressed', String(on));
  }

  /** The top bar follows the design, the history and the mirror flag. */
  syncTop(): void {
    const top = this.top;
    const doc = this.root.ownerDocument;
    top.showName(this.design.name, doc.activeElement === top.name);
    top.undo.disabled = !this.history.canUndo;
    top.redo.disabled = !this.history.canRedo;
    top.mirror.setAttribute('aria-pressed', String(this.mirror));
    top.mirror.classList.toggle('ws-on', this.mirror);
    top.count.textContent = `${this.t('workshop.calc.partCount')}: ${this.design.parts.length}`;
    if (top.save) top.save.hidden = this.simple;
    this.syncChecks();
    this.syncHint();
  }

  // ---- keys ----

  private onKey(e: KeyboardEvent): void {
    if (isTypingTarget(e.target)) return;
    if (this.modal.isOpen) {
      if (e.key === 'Escape') this.closeModal();
      return;
    }
    const key = e.key.toLowerCase();
    if (e.ctrlKey || e.metaKey) {
      const z = key === 'z' || key === 'я';
      if (z && !e.shiftKey) {
        e.preventDefault();
        this.undo();
      } else if (key === 'y' || key === 'н' || (z && e.shiftKey)) {
        e.preventDefault();
        this.redo();
      }
      return;
    }
    if (e.key === 'Escape') {
      if (this.root.classList.contains('ws-menu-open')) this.setMenu(false);
      else if (this.placing) this.stopPlacing();
      else this.select(null);
      return;
    }
    if (e.key === 'Delete' || e.key === 'Backspace') {
      e.preventDefault();
      this.deleteSelected();
      return;
    }
    // By key position, so the same keys work on every keyboard layout.
    if (e.code === 'KeyR') this.rotateSelected();
    else if (e.code === 'KeyM') this.toggleMirror();
  }

  // ---- name, save, launch ----

  /** Takes the typed name into the design as a step; a blank field gets the design's name back. */
  commitName(): void {
    const draft = this.nameDraft.trim();
    if (draft === '' || draft === this.design.name) {
      this.nameDraft = this.design.name;
      if (draft === '') this.top.name.value = this.design.name;
      this.syncTop();
      return;
    }
    if (this.apply(renameBlueprint(this.design, draft))) this.emit({ type: 'name', name: draft });
  }

  private pickName(current: string): string {
    return randomName(this.t('workshop.names'), current, this.platform.random);
  }

  randomName(fromMenu = false): void {
    if (fromMenu) this.setMenu(false);
    const name = this.pickName(this.top.name.value);
    this.top.name.value = name;
    this.nameDraft = name;
    this.commitName();
  }

  private save(): void {
    const onSave = this.o.onSave;
    if (!onSave) return;
    this.setMenu(false);
    onSave(this.blueprint());
    this.toast(this.t('workshop.saved'));
  }

  // ---- palette growth ----

  /** Newly unlocked parts join the palette (career only, and not in the academy exam). */
  addParts(ids: readonly string[], credits?: number): void {
    if (this.o.mode !== 'career' || this.o.credits === undefined) return;
    if (credits !== undefined) this.credits = credits;
    const known = new Set(this.parts.map((p) => p.id));
    const added: PartDef[] = [];
    for (const id of ids) {
      const def = this.getPart(id);
      if (def && !known.has(id)) {
        known.add(id);
        added.push(def);
      }
    }
    if (added.length > 0) {
      this.parts.push(...added);
      if (!this.allowed) {
        const tab = PALETTE_TABS.find((x) => x.cats.includes(added[0].category));
        if (tab) this.tab = tab.key;
      }
    }
    this.fixTab();
    this.renderPalette();
    this.renderCalc();
    this.syncTop();
    if (added.length > 0) this.toast(this.t('workshop.part.added', { name: this.t(added[0].nameKey) }));
  }

  // ---- toast, confirmation, sound ----

  toast(text: string): void {
    this.toasts.show(text);
  }

  confirm(text: string, onYes: () => void): void {
    this.modal.ask(text, onYes);
  }

  closeModal(): void {
    this.modal.close();
  }

  /** The sound a part makes when it snaps on (or, as "unscrew", comes off); a pitch scale lowers it. */
  protected playPartSound(name: 'snap' | 'unscrew', part: PartDef | undefined, pitchScale = 1): void {
    const s = this.o.sound;
    if (!s?.playSfx) return;
    if (!part || !s.partSoundMaterial || !s.snapPitch) {
      s.playSfx(name, { material: 'metal', pitch: 1 });
      return;
    }
    s.playSfx(name, { material: s.partSoundMaterial(part), pitch: pitchScale * s.snapPitch(part.massKg) });
  }

  protected haptics(ms: number): void {
    this.o.sound?.haptics?.(ms);
  }

  /** Any storage failure reads as "not done yet". */
  private readHintDone(): boolean {
    return this.hintStore.get(DRAG_HINT_KEY) === '1';
  }

  /** The hand hint is over for good: it hides now, and the stored flag keeps it away from every later editor. */
  protected endHandHint(): void {
    if (this.handDone) return;
    this.handDone = true;
    this.hintStore.set(DRAG_HINT_KEY, '1');
    this.hand.classList.remove('ws-on');
  }

  // ---- what the palette, placing and selection layers give the frame ----

  abstract paletteParts(): PartDef[];
  abstract fixTab(): void;
  abstract renderPalette(): void;
  abstract pickCard(part: PartDef): void;
  abstract refreshPlacing(fadeOld?: boolean): void;
  abstract hover(index: number): void;
  abstract highlightIndex(): number;
  abstract select(uid: string | null): void;
  abstract renderSel(): void;
  abstract rotateSelected(): void;
  abstract paintSelected(colour: string | null): void;
  abstract decalSelected(kind: DecalKind | null): void;
  abstract driveSelected(drive: PartDrive | null): void;
  abstract deleteSelected(): void;
  protected abstract isAllowed(part: PartDef): boolean;
  protected abstract selectedDef(): PartDef | undefined;
  protected abstract clickTab(key: string): void;
  protected abstract stopPlacing(): void;
  protected abstract toggleMirror(): void;
  protected abstract hitPx(): number;
  protected abstract canvasClick(x: number, y: number, pointerType: string): void;
  protected abstract startDrag(part: PartDef): void;
  protected abstract endDrag(started: boolean, commit: boolean, snap: number): void;
  abstract renderCalc(): void;
  abstract syncLoad(): void;
  protected abstract toggleLoad(): void;
  /** The launch button, the way out and the calculator toggle follow the checks. */
  protected abstract syncChecks(): void;
  abstract launch(): void;
  abstract repairAll(): void;
  protected abstract leave(): void;
  protected abstract makeGuide(): WorkshopGuide;
  abstract syncHighlight(): void;
  abstract syncHint(): void;
  abstract syncHand(): void;
  abstract animateHand(nowMs: number): void;
}

const HAND_SVG =
  '<svg viewBox="0 0 40 48" width="40" height="48" aria-hidden="true"><path d="M14 4a3 3 0 0 1 6 0v16l1-1a3 3 0 0 1 5 1 3 3 0 0 1 5 1 3 3 0 0 1 5 2v10c0 7-5 12-12 12h-2c-4 0-7-2-9-5l-7-11a3 3 0 0 1 5-3l3 4z" fill="#fff3e0" stroke="#2a1a0c" stroke-width="2" stroke-linejoin="round"/></svg>';

