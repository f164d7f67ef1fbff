/*
 * The workshop editor: the overlay in which the player builds one robot design on attachment nodes over
 * the 3D workshop room. While it is open the Game is paused and the editor draws the room on the Game's
 * renderer in an animation-frame loop of its own. It owns the design and its undo history, the palette,
 * the placing and the selection; every edit goes through `apply` and the refresh pipeline.
 */
import { Color, WebGLRenderer, type Camera, type Scene, type Texture } from 'three';
import type { FormatNumber, Translate } from '../core/i18n';
import { PrefixedStorage, type KeyValueStore } from '../core/storage';
import { isTypingTarget } from '../core/typing';
import { renameRobotDamage } from '../destruction/renameRobot';
import { roomEnvironmentMap } from '../render/environment';
import type { DecalKind } from '../render/decals';
import type { Blueprint, NodeRef, PartDrive } from '../robot/blueprint';
import { computeCalc, type CalcResult } from '../robot/calc';
import { EditHistory } from '../robot/editHistory';
import {
  isDrivable,
  isMountable,
  placeLeg,
  placePart,
  renameBlueprint,
  rotatePart,
  ROTATE_STEP,
  setDecal,
  setDrive,
  setPaint,
  swapFrame,
  LEG_BRACKET_ID,
  type PlaceResult,
} from '../robot/editOps';
import { computeJointLoads, type JointLoadReport } from '../robot/jointLoads';
import type { GetPart } from '../robot/layout';
import { pickNodeOrCluster } from '../robot/nodePicker';
import { freeNodes, listNodes, mirrorNode, type NodeSlot } from '../robot/nodeSlots';
import { visibleTabs } from '../robot/paletteTabs';
import type { PartDef } from '../robot/partTypes';
import { el, iconButton, PALETTE_TABS, SNAP_SOUND_DELAY_MS } from './editorKit';
import { freeRect, layoutMode, type Box, type LayoutMode } from './editorLayout';
import { CalcPanelFrame, ConfirmDialog, Toast } from './editorPanels';
import { CanvasPress } from './canvasPress';
import { PaletteDrag } from './paletteDrag';
import { DRAG_HINT_KEY, matchesSearch, randomName, type CardLane } from './paletteRules';
import { PaletteView, PartTip } from './paletteView';
import { SelectionPanel } from './selectionPanel';
import { TopBar } from './topBar';
import { planDelete, setDriveHalf, twinFor, editWithTwin } from './twinEdits';
import { TOOL_ICONS } from './workshopIcons';
import type { EditorScene, WorkshopChangeEvent, WorkshopEditorOptions, WorkshopPlatform } from './workshopEditorTypes';
import { WORKSHOP_CSS } from './workshopStyle';
import { WorkshopScene } from './workshopScene';

export type { EditorScene, WorkshopChangeEvent, WorkshopEditorOptions, WorkshopPlatform, WorkshopRenderer, WorkshopSound } from './workshopEditorTypes';

/** Undo steps the editor keeps. */
export const WORKSHOP_UNDO_LIMIT = 200;
/** Diameter of a node marker on screen, px: a finger needs the bigger one. */
export const MARKER_PX_TOUCH = 48;
export const MARKER_PX_MOUSE = 30;
/** A click or tap picks a marker within half of this, px. */
export const HIT_PX_TOUCH = 64;
export const HIT_PX_MOUSE = 40;
/** Markers closer than this share of the marker size form a cluster that a tap zooms into. */
const CLUSTER_SHARE = 0.8;
/** A card's tip opens after the mouse rests on it this long, ms. */
const TIP_HOVER_MS = 400;
/** Longest frame step, s: a stalled tab must not throw the camera. */
const MAX_FRAME_S = 0.1;
/** A node direction with |x| at least this is a side node, where a track lies along the frame. */
const SIDE_NODE_X = 0.7;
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

export class WorkshopEditor {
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
  credits: number | null;
  // Guide
  simple = false;
  highlight: NodeRef | null = null;
  /** Change listeners: every edit reports to them with a copy of the design. */
  readonly listeners = new Set<(design: Blueprint, event: WorkshopChangeEvent) => void>();
  handDone: boolean;
  // Frame
  running = false;

  readonly top: TopBar;
  readonly palette: PaletteView;
  readonly tip: PartTip;
  readonly sel: SelectionPanel;
  readonly press: CanvasPress;
  readonly dragging: PaletteDrag;
  readonly calcPanel: CalcPanelFrame;
  readonly hint = el('div', 'ws-hint');
  readonly repair = el('button', 'ws-repair');
  readonly toasts = new Toast();
  readonly hand = el('div', 'ws-hand');
  readonly modal: ConfirmDialog;

  private readonly o: WorkshopEditorOptions;
  private readonly t: Translate;
  private readonly fmt: FormatNumber;
  private readonly getPart: GetPart;
  private readonly platform: WorkshopPlatform;
  private readonly hintStore: KeyValueStore;
  private readonly style: HTMLStyleElement;
  private readonly canvas: HTMLCanvasElement;
  private frameId: number | null = null;
  private lastT = 0;
  private savedShadows = false;
  private readonly savedClear = new Color();
  private savedAlpha = 1;
  private readonly snapTimers = new Set<ReturnType<typeof setTimeout>>();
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

    this.calcPanel = new CalcPanelFrame(t, options.guideAvatarSvg);
    this.modal = new ConfirmDialog(t);
    this.buildFrame();
    this.fixTab();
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
    // The camera refits only when the robot's size has changed noticeably.
    const key = this.calc.valid ? String(Math.round(4 * Math.log(Math.max(0.05, this.calc.comHeightM + 0.2)))) : '';
    if (!first && this.running && key !== this.lastRadiusKey) this.scene.frame();
    this.lastRadiusKey = key;
    if (this.selected !== null && !design.parts.some((p) => p.uid === this.selected)) this.selected = null;
    this.scene.setSelected(this.selected);
    this.refreshPlacing();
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

    this.calcPanel.close.addEventListener('click', () => this.setCalcOpen(false));
    this.repair.type = 'button';
    this.repair.dataset.vz = 'repair';
    this.repair.hidden = true;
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
    this.o.sound?.setMusicMood('workshop');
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
    this.o.sound?.setMusicMood('island');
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

  private showCalc(on: boolean): void {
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

  // ---- palette ----

  /** The palette narrowed to the allowed parts. */
  paletteParts(): PartDef[] {
    const allowed = this.allowed;
    return allowed ? this.parts.filter((p) => allowed.has(p.id)) : this.parts;
  }

  private isAllowed(part: PartDef): boolean {
    return !this.allowed || this.allowed.has(part.id);
  }

  /** Hides the tabs that hold no palette part; a hidden current tab gives way to the first visible one. */
  fixTab(): void {
    const visible = visibleTabs(PALETTE_TABS, this.parts, this.allowed);
    this.palette.showTabs(visible);
    if (!visible.includes(this.tab) && visible.length > 0) this.tab = visible[0];
  }

  private clickTab(key: string): void {
    const wasCurrent = this.tab === key;
    this.palette.search.value = '';
    this.query = '';
    this.tab = key;
    this.renderPalette();
    if (this.compact) this.setPaletteOpen(!(wasCurrent && this.root.classList.contains('ws-pal-open')));
  }

  renderPalette(): void {
    if (this.dragging.drag) {
      this.paletteDirty = true;
      return;
    }
    this.paletteDirty = false;
    const query = this.compact ? '' : this.query;
    const parts = this.paletteParts();
    let shown: PartDef[];
    if (query !== '') {
      shown = parts.filter((p) => matchesPart(this.t, query, p));
    } else {
      const tab = PALETTE_TABS.find((x) => x.key === this.tab) ?? PALETTE_TABS[0];
      shown = parts.filter((p) => tab.cats.includes(p.category));
    }
    const career = this.o.mode === 'career';
    this.palette.render({
      parts: shown,
      tab: this.tab,
      query,
      lane: this.lane(),
      simple: this.simple,
      showCost: career,
      credits: career ? this.credits : null,
      designCost: this.calc.cost,
      pressed: (part) => this.pressed(part),
    });
  }

  /** Whether a card shows as pressed: the frame in use, the reference drive's halves, the part being placed. */
  private pressed(part: PartDef): boolean {
    if (part.category === 'frame') return this.design.parts.find((p) => p.uid === this.design.rootUid)?.partId === part.id;
    if (part.category === 'motor' || part.category === 'gearbox') {
      const ref = this.referenceDrive();
      return part.category === 'motor' ? ref?.motorId === part.id : ref?.gearboxId === part.id;
    }
    return this.placing?.id === part.id;
  }

  markPressed(): void {
    this.palette.markPressed((p) => this.pressed(p), this.paletteParts());
  }

  private referenceDrive(): PartDrive | null {
    const part = this.selected ? this.design.parts.find((p) => p.uid === this.selected) : undefined;
    return part?.drive ?? this.defaultDrive;
  }

  /** A card was clicked: frames swap, motors and gearboxes set drives, other parts start or stop placing. */
  pickCard(part: PartDef): void {
    if (part.category === 'frame') {
      this.chooseFrame(part);
      return;
    }
    if (part.category === 'motor' || part.category === 'gearbox') {
      this.driveCard(part);
      return;
    }
    if (!isMountable(part) || !this.isAllowed(part)) return;
    if (this.placing?.id === part.id) {
      this.placing = null;
    } else {
      this.placing = part;
      this.mirror = isDrivable(part);
      this.select(null);
    }
    this.refreshPlacing();
    this.renderPalette();
    this.syncTop();
    this.emit({ type: 'palette', partId: this.placing?.id ?? null });
  }

  private stopPlacing(): void {
    this.placing = null;
    this.refreshPlacing();
    this.renderPalette();
    this.syncTop();
    this.emit({ type: 'palette', partId: null });
  }

  chooseFrame(part: PartDef): void {
    const rootPart = () => this.design.parts.find((p) => p.uid === this.design.rootUid);
    if (rootPart()?.partId === part.id) return;
    const fit = (): void => {
      const { bp } = swapFrame(this.design, this.getPart, part.id);
      if (!this.apply(bp)) return;
      this.scene.snapIn([this.design.rootUid]);
      this.playSnap(part, 0.8);
      this.haptics(15);
    };
    const { removed } = swapFrame(this.design, this.getPart, part.id);
    if (removed > 0) this.confirm(this.t('workshop.confirm.frame', { count: removed }), fit);
    else fit();
  }

  private driveCard(part: PartDef): void {
    const ref = this.referenceDrive();
    const isMotor = part.category === 'motor';
    const pick = (own: boolean, refId: string | undefined, category: 'motor' | 'gearbox'): PartDef | undefined =>
      own ? part : ((refId ? this.getPart(refId) : undefined) ?? this.parts.find((p) => p.category === category));
    const motor = pick(isMotor, ref?.motorId, 'motor');
    const gearbox = pick(!isMotor, ref?.gearboxId, 'gearbox');
    if (!motor || !gearbox) return;
    const drive = { motorId: motor.id, gearboxId: gearbox.id };
    const selectedDef = this.selectedDef();
    if (selectedDef && isDrivable(selectedDef)) {
      this.driveSelected(drive);
      return;
    }
    const { design, count } = setDriveHalf(this.design, isMotor ? 'motorId' : 'gearboxId', part.id);
    this.defaultDrive = drive;
    if (count === 0) {
      this.renderPalette();
      this.toast(this.t('workshop.card.driveHint'));
      return;
    }
    if (this.apply(design)) this.emit({ type: 'drive', uid: '' });
    else this.renderPalette();
    this.toast(this.t('workshop.card.driveAll', { name: this.t(part.nameKey), count }));
  }

  // ---- placing ----

  /** The free nodes that can take the part being placed become markers. */
  refreshPlacing(fadeOld = false): void {
    let nodes: NodeSlot[] = [];
    const part = this.placing;
    if (part) {
      try {
        nodes = freeNodes(this.design, this.getPart);
      } catch {
        nodes = [];
      }
      if (part.category === 'track') {
        const side = nodes.filter((n) => Math.abs(n.dir[0]) >= SIDE_NODE_X);
        if (side.length > 0) nodes = side;
      }
      const hl = this.highlight;
      const only = hl ? nodes.find((n) => n.uid === hl.uid && n.node === hl.node) : undefined;
      if (only) nodes = [only];
    }
    this.nodes = nodes;
    this.scene.setMarkers(nodes, fadeOld);
    this.scene.setGhosts(null);
  }

  /** Shows ghosts of the part on the marker (and on its free mirror node with mirror on). */
  hover(index: number): void {
    this.scene.setHover(index);
    const node = index >= 0 ? this.nodes[index] : undefined;
    if (!this.placing || !node) {
      this.scene.setGhosts(null);
      return;
    }
    const ghosts = [node];
    if (this.mirror) {
      const twin = mirrorNode(listNodes(this.design, this.getPart), node);
      if (twin?.free) ghosts.push(twin);
    }
    this.scene.setGhosts(this.placing, ghosts);
  }

  /** The marker of the guide's highlighted node, −1 for none. */
  highlightIndex(): number {
    const hl = this.highlight;
    if (!hl) return -1;
    return this.nodes.findIndex((n) => n.uid === hl.uid && n.node === hl.node);
  }

  private hitPx(): number {
    return this.touch ? HIT_PX_TOUCH : HIT_PX_MOUSE;
  }

  /** Fits the part being placed on a node (with its twin under mirror); placing ends when anything was added. */
  placeAt(node: NodeRef | undefined): void {
    const part = this.placing;
    if (!part || !node) return;
    const options = { mirror: this.mirror, drive: isDrivable(part) ? (this.defaultDrive ?? undefined) : undefined };
    const ref = { uid: node.uid, node: node.node };
    let result: PlaceResult;
    try {
      result = part.category === 'leg' ? placeLeg(this.design, this.getPart, part.id, ref, options) : placePart(this.design, this.getPart, part.id, ref, options);
    } catch {
      return;
    }
    if (result.uids.length === 0) return;
    if (!this.handDone) {
      this.handDone = true;
      this.hintStore.set(DRAG_HINT_KEY, '1');
      this.hand.classList.remove('ws-on');
    }
    const slot = this.nodes.find((n) => n.uid === node.uid && n.node === node.node);
    const bracketed = part.category === 'leg' && result.uids.some((uid) => result.bp.parts.find((p) => p.uid === uid)?.partId === LEG_BRACKET_ID);
    if (isDrivable(part) && !this.defaultDrive) this.toast(this.t('workshop.warn.noDrive'));
    else if (bracketed) this.toast(this.t('workshop.leg.bracket'));
    else if (part.category === 'track' && slot && Math.abs(slot.dir[0]) < SIDE_NODE_X) this.toast(this.t('workshop.track.sideways'));
    this.placing = null;
    this.refreshPlacing(true);
    this.apply(result.bp);
    this.scene.snapIn(result.uids);
    this.renderPalette();
    const id = setTimeout(() => {
      this.snapTimers.delete(id);
      this.playSnap(part, 1);
      this.haptics(15);
    }, SNAP_SOUND_DELAY_MS);
    this.snapTimers.add(id);
    for (const uid of result.uids) {
      const added = this.design.parts.find((p) => p.uid === uid);
      if (added?.parent) this.emit({ type: 'place', uid, partId: added.partId, parentUid: added.parent.uid, node: added.parent.node });
    }
    this.emit({ type: 'palette', partId: null });
  }

  /** A click or tap on the canvas: a marker first while placing, else the part under it. */
  private canvasClick(x: number, y: number, pointerType: string): void {
    if (this.placing) {
      const clusterMode = pointerType !== 'mouse' && this.scene.canZoomIn();
      const pick = pickNodeOrCluster(
        this.scene.markerScreenPoints(),
        x,
        y,
        this.hitPx() / 2,
        CLUSTER_SHARE * this.scene.markerPx,
        clusterMode,
        this.highlightIndex(),
      );
      if (pick.kind === 'cluster') {
        this.scene.zoomTo(pick.indices);
        this.toast(this.t('workshop.zoomCluster'));
        return;
      }
      if (pick.kind === 'node') {
        this.placeAt(this.scene.nodeAt(pick.index));
        return;
      }
    }
    const uid = this.scene.pickPart(x, y);
    if (uid) this.select(uid);
    else if (this.selected !== null) this.select(null);
  }

  private startDrag(part: PartDef): void {
    if (this.placing?.id !== part.id) {
      this.placing = part;
      this.mirror = isDrivable(part);
      this.select(null);
      this.refreshPlacing();
      this.syncTop();
      this.emit({ type: 'palette', partId: part.id });
    }
    this.markPressed();
    this.root.classList.add('ws-dragging');
    this.dragging.drag?.card.classList.add('ws-lifted');
    this.hand.classList.remove('ws-on');
  }

  private endDrag(started: boolean, commit: boolean, snap: number): void {
    this.root.classList.remove('ws-dragging');
    for (const card of this.palette.cardOf.values()) card.classList.remove('ws-lifted');
    if (started) {
      this.hover(-1);
      if (commit && snap >= 0) this.placeAt(this.scene.nodeAt(snap));
      else if (commit) this.toast(this.t(this.touch ? 'workshop.drag.missTouch' : 'workshop.drag.miss'));
    }
    if (this.paletteDirty || started) this.renderPalette();
  }

  private toggleMirror(): void {
    this.mirror = !this.mirror;
    this.refreshPlacing();
    this.syncTop();
  }

  // ---- selection and edit commands ----

  private selectedDef(): PartDef | undefined {
    const part = this.selected ? this.design.parts.find((p) => p.uid === this.selected) : undefined;
    return part ? this.getPart(part.partId) : undefined;
  }

  select(uid: string | null): void {
    const before = this.selected;
    this.selected = uid !== null && this.design.parts.some((p) => p.uid === uid) ? uid : null;
    if (this.selected !== null) {
      this.showCalc(false);
      if (this.compact) {
        this.root.classList.remove('ws-pal-open');
        this.palette.palToggle.setAttribute('aria-expanded', 'false');
      }
    }
    this.scene.setSelected(this.selected);
    this.renderSel();
    this.renderPalette();
    this.syncTop();
    this.updateFreeRect();
    if (this.selected !== before) this.emit({ type: 'select', uid: this.selected });
  }

  renderSel(): void {
    const uid = this.selected;
    const part = uid ? this.design.parts.find((p) => p.uid === uid) : undefined;
    this.root.classList.toggle('ws-has-sel', part !== undefined);
    if (!part) {
      this.sel.render(null);
      return;
    }
    const palette = this.paletteParts();
    this.sel.render({
      part,
      def: this.getPart(part.partId),
      isRoot: part.uid === this.design.rootUid,
      motors: palette.filter((p) => p.category === 'motor'),
      gearboxes: palette.filter((p) => p.category === 'gearbox'),
      defaultDrive: this.defaultDrive,
      simple: this.simple,
    });
  }

  /** Applies one change to the selection and, with mirror on, to its twin; true when it made a step. */
  private editSelected(change: (design: Blueprint, uid: string, twin: boolean) => Blueprint): string | null {
    const uid = this.selected;
    if (!uid) return null;
    const twin = twinFor(this.design, this.getPart, uid, this.mirror);
    return this.apply(editWithTwin(this.design, uid, twin, change)) ? uid : null;
  }

  rotateSelected(): void {
    // The twin turns the other way, so the pair stays mirror images.
    const uid = this.editSelected((d, u, twin) => rotatePart(d, u, twin ? -ROTATE_STEP : ROTATE_STEP));
    if (uid) this.emit({ type: 'rotate', uid });
  }

  paintSelected(colour: string | null): void {
    const uid = this.editSelected((d, u) => setPaint(d, u, colour));
    if (uid) this.emit({ type: 'paint', uid });
  }

  decalSelected(kind: DecalKind | null): void {
    const uid = this.editSelected((d, u) => setDecal(d, u, kind));
    if (uid) this.emit({ type: 'paint', uid });
  }

  driveSelected(drive: PartDrive | null): void {
    if (drive) this.defaultDrive = { ...drive };
    const uid = this.editSelected((d, u) => setDrive(d, this.getPart, u, drive));
    if (uid) this.emit({ type: 'drive', uid });
    else this.renderPalette();
  }

  /** Deletes the selection with everything on it (and its twin's branch); a branch is confirmed first. */
  deleteSelected(): void {
    const uid = this.selected;
    if (!uid || uid === this.design.rootUid) return;
    const plan = planDelete(this.design, uid, twinFor(this.design, this.getPart, uid, this.mirror));
    if (!plan) return;
    if (!plan.ask) {
      this.removeBranch(uid);
      return;
    }
    const part = this.design.parts.find((p) => p.uid === uid)!;
    const def = this.getPart(part.partId);
    const name = def ? this.t(def.nameKey) : part.partId;
    this.confirm(this.t('workshop.confirm.deleteBranch', { name, count: plan.going.length - 1 }), () => this.removeBranch(uid));
  }

  /** Against the design current when it runs: a confirmation may come a while after the question. */
  private removeBranch(uid: string): void {
    const part = this.design.parts.find((p) => p.uid === uid);
    if (!part) return;
    const twin = twinFor(this.design, this.getPart, uid, this.mirror);
    const twinPart = twin ? this.design.parts.find((p) => p.uid === twin) : undefined;
    const plan = planDelete(this.design, uid, twin);
    if (!plan) return;
    this.select(null);
    this.scene.snapOut(plan.going);
    const def = this.getPart(part.partId);
    const sound = this.o.sound;
    if (sound) {
      sound.playSfx('unscrew', def ? { material: sound.partSoundMaterial(def), pitch: sound.snapPitch(def.massKg) } : { material: 'metal', pitch: 1 });
    }
    this.haptics(8);
    this.apply(plan.design);
    this.emit({ type: 'remove', uid, partId: part.partId });
    if (twinPart) this.emit({ type: 'remove', uid: twinPart.uid, partId: twinPart.partId });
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

  /** The launch button: the design, with its committed name, goes to the caller, who closes the workshop. */
  launch(): void {
    this.commitName();
    this.o.onLaunch(this.blueprint());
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

  private playSnap(part: PartDef, pitchScale: number): void {
    const sound = this.o.sound;
    if (!sound) return;
    sound.playSfx('snap', { material: sound.partSoundMaterial(part), pitch: pitchScale * sound.snapPitch(part.massKg) });
  }

  private haptics(ms: number): void {
    this.o.sound?.haptics(ms);
  }

  /** Any storage failure reads as "not done yet". */
  private readHintDone(): boolean {
    return this.hintStore.get(DRAG_HINT_KEY) === '1';
  }
}

function matchesPart(t: Translate, query: string, part: PartDef): boolean {
  return matchesSearch(query, t(part.nameKey), t(part.descKey));
}

const HAND_SVG =
  '<svg viewBox="0 0 40 48" width="40" height="48" aria-hidden="true"><path d="M14 4a3 3 0 0 1 6 0v16l1-1a3 3 0 0 1 5 1 3 3 0 0 1 5 1 3 3 0 0 1 5 2v10c0 7-5 12-12 12h-2c-4 0-7-2-9-5l-7-11a3 3 0 0 1 5-3l3 4z" fill="#fff3e0" stroke="#2a1a0c" stroke-width="2" stroke-linejoin="round"/></svg>';
