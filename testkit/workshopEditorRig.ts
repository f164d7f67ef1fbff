import { Color, PerspectiveCamera, Scene } from 'three';
import { afterEach, vi } from 'vitest';
import { formatNumber, setLang, t } from '../src/core/i18n/i18n';
import { PrefixedStorage, type WebStorageArea } from '../src/core/storage/storage';
import type { Blueprint } from '../src/robot/blueprint';
import type { GetPart } from '../src/robot/layout';
import type { NodeSlot } from '../src/robot/nodeSlots';
import type { Vec3 } from '../src/robot/partTypes';
import type { LoadMark } from '../src/workshop/workshopMarks';
import { getPart as catalogueGetPart, requirePart } from '../src/robot/partsRegistry';
import type { PartDef } from '../src/robot/partTypes';
import { PARTS_CATALOG } from '../src/robot/partsCatalog';
import type { EditorScene, WorkshopEditorOptions, WorkshopRenderer } from '../src/workshop/workshopEditorTypes';
import { WorkshopEditor } from '../src/workshop/workshopEditor';

/*
 * The workshop editor in a DOM over a stand-in 3D view: the markers sit at screen points the test
 * chooses, parts are "under" the points the test names, and every call the editor makes is kept.
 */

/** A wheel with a node on its outer face, and a tyre for it: a wheel that carries something. */
export const HUB: PartDef = { ...requirePart('wheel-m-rubber'), id: 'test-hub', nodes: [{ id: 'tyre', pos: [0, 0.03, 0], dir: [0, 1, 0] }] };
export const TYRE: PartDef = { ...requirePart('cosmetic-cap'), id: 'test-tyre', nodes: [] };
const EXTRA = new Map([HUB, TYRE].map((p) => [p.id, p]));
export const testGetPart: GetPart = (id) => EXTRA.get(id) ?? catalogueGetPart(id);
export const PALETTE: readonly PartDef[] = [...PARTS_CATALOG.parts, HUB, TYRE];

/** A small frame with a battery on top: every side node is free. */
export function design(name = 'Test', extra: Blueprint['parts'] = []): Blueprint {
  return {
    version: 1,
    name,
    rootUid: 'root',
    parts: [{ uid: 'root', partId: 'frame-plastic-s' }, { uid: 'bat', partId: 'battery-2s-1000', parent: { uid: 'root', node: 'top-c' } }, ...extra],
  };
}

export interface Point {
  x: number;
  y: number;
}

/** The stand-in 3D view. */
export class FakeScene implements EditorScene {
  readonly scene = new Scene();
  readonly cam = { resetGestures: () => this.log.push('resetGestures'), snap: () => this.log.push('snap'), distance: 2, camera: new PerspectiveCamera() };
  markerPx = 30;
  markers: NodeSlot[] = [];
  /** Where each marker shows; by default 100 px apart along y = 100. */
  place: (node: NodeSlot, index: number) => Point | null = (_n, i) => ({ x: 100 + 100 * i, y: 100 });
  /** The part under a canvas point. */
  partAt: (x: number, y: number) => string | null = () => null;
  zoomable = false;
  ghosts: NodeSlot[] = [];
  hoverIndex = -1;
  selected: string | null = null;
  robot: Blueprint | null = null;
  /** The joint-load marks shown, null for none. */
  loadMarks: LoadMark[] | null = null;
  damaged: string[] = [];
  /** Where the guide's ring stands, null while hidden. */
  ring: Vec3 | null = null;
  /** Every turn of the camera toward a node (null: released). */
  readonly focuses: Array<Vec3 | null> = [];
  /** Where a robot-frame point shows on the canvas; by default 200 px per metre from (400, 300). */
  project: (p: Readonly<Vec3>) => Point | null = (p) => ({ x: 400 + 200 * p[0], y: 300 - 200 * p[1] });
  readonly log: string[] = [];
  readonly snappedIn: string[][] = [];
  readonly snappedOut: string[][] = [];
  readonly zooms: number[][] = [];

  setRobot(blueprint: Blueprint): void {
    this.robot = blueprint;
  }
  frame(): void {
    this.log.push('frame');
  }
  resize(w: number, h: number): void {
    this.log.push(`resize ${w}x${h}`);
  }
  update(): void {}
  setFreeRect(): void {
    this.log.push('freeRect');
  }
  dispose(): void {
    this.log.push('dispose');
  }
  setMarkers(nodes: readonly NodeSlot[]): void {
    this.markers = nodes.map((n) => ({ ...n }));
  }
  setGhosts(_def: PartDef | null, nodes: readonly NodeSlot[] = []): void {
    this.ghosts = [...nodes];
  }
  setHover(index: number): void {
    this.hoverIndex = index;
  }
  markerScreenPoints(): readonly (Point | null)[] {
    return this.markers.map((n, i) => this.place(n, i));
  }
  nodeAt(index: number): NodeSlot | undefined {
    return this.markers[index];
  }
  nodeScreen(index: number): Point | null {
    const node = this.markers[index];
    return node ? this.place(node, index) : null;
  }
  canZoomIn(): boolean {
    return this.zoomable;
  }
  zoomTo(indices: readonly number[]): void {
    this.zooms.push([...indices]);
  }
  snapIn(uids: readonly string[]): void {
    this.snappedIn.push([...uids]);
  }
  snapOut(uids: readonly string[]): void {
    this.snappedOut.push([...uids]);
  }
  pickPart(x: number, y: number): string | null {
    return this.partAt(x, y);
  }
  setSelected(uid: string | null): void {
    this.selected = uid;
  }
  setLoadMarks(marks: readonly LoadMark[] | null): void {
    this.loadMarks = marks ? marks.map((m) => ({ ...m })) : null;
  }
  setDamaged(uids: readonly string[]): void {
    this.damaged = [...uids];
  }
  setHighlight(point: Readonly<Vec3> | null): void {
    this.ring = point ? [point[0], point[1], point[2]] : null;
  }
  focusOn(point: Readonly<Vec3> | null): void {
    this.focuses.push(point ? [point[0], point[1], point[2]] : null);
  }
  projectLocal(point: Readonly<Vec3>): Point | null {
    return this.project(point);
  }
  /** The marker index of a node of the part with that uid. */
  indexOf(uid: string, node: string): number {
    return this.markers.findIndex((m) => m.uid === uid && m.node === node);
  }
}

/** A renderer whose canvas reports the size the test gives it. */
export function fakeRenderer(width: number, height: number): WorkshopRenderer & { sizes: string[]; frames: number } {
  const canvas = document.createElement('canvas');
  const r = {
    domElement: canvas,
    shadowMap: { enabled: false },
    sizes: [] as string[],
    frames: 0,
    getPixelRatio: () => 1,
    setSize(w: number, h: number) {
      r.sizes.push(`${w}x${h}`);
      canvas.width = w;
      canvas.height = h;
    },
    getClearColor: (target: Color) => target.set('#123456'),
    getClearAlpha: () => 0.5,
    setClearColor: () => {},
    render: () => {
      r.frames++;
    },
  };
  resizeCanvas(canvas, width, height);
  return r;
}

export function resizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): void {
  Object.defineProperty(canvas, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(canvas, 'clientHeight', { configurable: true, value: height });
}

/** A page storage area that keeps what it is given. */
export function memoryArea(): WebStorageArea & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

export interface Rig {
  editor: WorkshopEditor;
  scene: FakeScene;
  renderer: ReturnType<typeof fakeRenderer>;
  container: HTMLDivElement;
  area: ReturnType<typeof memoryArea>;
  /** Frame requests made so far, and the callbacks still pending. */
  frames: { requested: number; pending: Map<number, (now: number) => void> };
  clock: { now: number };
  launched: Blueprint[];
  saved: Blueprint[];
  sounds: string[];
}

export interface RigOptions extends Partial<WorkshopEditorOptions> {
  width?: number;
  height?: number;
  touch?: boolean;
  area?: WebStorageArea;
}

/** An editor in English over the stand-in view, in a container of the page. */
export function makeRig(o: RigOptions = {}): Rig {
  setLang('en');
  const container = document.createElement('div');
  document.body.append(container);
  const scene = new FakeScene();
  const renderer = fakeRenderer(o.width ?? 1200, o.height ?? 700);
  // The Game's canvas sits in the page's container, below the editor's root.
  container.append(renderer.domElement);
  const area = memoryArea();
  const frames = { requested: 0, pending: new Map<number, (now: number) => void>() };
  const clock = { now: 0 };
  const launched: Blueprint[] = [];
  const saved: Blueprint[] = [];
  const sounds: string[] = [];
  let nextFrame = 1;
  const editor = new WorkshopEditor({
    renderer,
    container,
    t,
    formatNumber,
    getPart: testGetPart,
    parts: PALETTE,
    initial: design(),
    mode: 'sandbox',
    onLaunch: (bp) => launched.push(bp),
    onSave: (bp) => saved.push(bp),
    sound: {
      playSfx: (name, opts) => sounds.push(`${name} ${opts.material}`),
      haptics: (ms) => sounds.push(`haptics ${ms}`),
      setMusicMood: (mood) => sounds.push(`mood ${mood}`),
      partSoundMaterial: (part) => (part.category === 'wheel' ? 'rubber' : 'metal'),
      snapPitch: () => 1,
    },
    makeScene: () => scene,
    ...o,
    platform: {
      window,
      now: () => clock.now,
      requestFrame: (cb) => {
        frames.requested++;
        const id = nextFrame++;
        frames.pending.set(id, cb);
        return id;
      },
      cancelFrame: (id) => frames.pending.delete(id),
      coarsePointer: () => o.touch ?? false,
      dragHint: new PrefixedStorage('', () => o.area ?? area),
      random: () => 0,
      ...o.platform,
    },
  });
  return { editor, scene, renderer, container, area, frames, clock, launched, saved, sounds };
}

/**
 * A maker of rigs for the tests of one file: every rig it made is disposed and taken off the page after
 * each test, and fake timers and mocks are given back.
 */
export function useRigs(): (o?: RigOptions) => Rig {
  let made: Rig[] = [];
  afterEach(() => {
    for (const r of made) {
      r.editor.dispose();
      r.container.remove();
    }
    made = [];
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return (o = {}) => {
    const r = makeRig(o);
    made.push(r);
    return r;
  };
}

/** Runs the pending animation frames once. */
export function runFrames(rig: Rig, nowMs: number): void {
  const pending = [...rig.frames.pending.entries()];
  rig.frames.pending.clear();
  for (const [, cb] of pending) cb(nowMs);
}

export function pointer(type: string, target: EventTarget, o: { x?: number; y?: number; id?: number; kind?: string; button?: number; buttons?: number } = {}): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: o.x ?? 0,
      clientY: o.y ?? 0,
      pointerId: o.id ?? 1,
      pointerType: o.kind ?? 'mouse',
      button: o.button ?? 0,
      buttons: o.buttons ?? (type === 'pointerup' ? 0 : 1),
    }),
  );
}

/** A mouse click on the canvas at (x, y). */
export function clickCanvas(rig: Rig, x: number, y: number, kind = 'mouse'): void {
  const c = rig.renderer.domElement;
  pointer('pointerdown', c, { x, y, kind });
  pointer('pointerup', c, { x, y, kind });
}

export function key(target: EventTarget, init: KeyboardEventInit): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}

export function card(rig: Rig, partId: string): HTMLButtonElement {
  const found = rig.editor.root.querySelector<HTMLButtonElement>(`[data-vz="part-${partId}"]`);
  if (!found) throw new Error(`no card for ${partId}`);
  return found;
}

export { t };
