import { Scene, Vector3, type PerspectiveCamera } from 'three';
import type { GameRobot } from '../robot/robotHandle';
import type { GameEvent, GameSystem } from '../robot/robotSystem';
import { hasKey as pageHasKey, type Translate } from '../core/i18n/i18n';
import { headingOf } from '../core/math/mathUtils';
import type { Save } from '../core/save/save';
import { getResident, setResidentMarker } from '../render/residents';
import { RESIDENT_LOOKS } from '../render/residentPresets';
import type { CareerDestruction } from './careerPorts';
import type { CareerEvents, CareerListener } from './careerEvents';
import type { ContractDef } from './contractDef';
import type { ContractRun } from './contractRun';
import { destructionBridge } from './destructionBridge';
import { lessonCard, lessonFlag, lessonsToOffer, partsCard, type GuideCardTexts } from './guideCards';
import { GuideMarker } from './guideMarker';
import {
  forgetGuideRun,
  missingGuideParts,
  planGuide,
  type GuidePlan,
  type GuidePoint,
  type GuideTarget,
  type GuideText,
  type GuideWorld,
} from './guidePlanner';
import { compassEdgePoint, formatGuideMetres, safeBox, screenAngle, type ScreenBox } from './guideScreen';
import { GuideView, type GuideCompass, type GuideTag } from './guideView';
import type { NeedEntry } from './partNeeds';
import { contractBoardList, findContract } from './registry';

/*
 * The contract guide walks the player through the running contract: a card with the contract's
 * lessons and one with the parts it needs when it is taken, then the steps panel, a marker on the
 * target in the world with a tag or a compass pointing to it, the guide's line in the pill and the
 * client villager talking, and a hint after a while without progress. It also keeps the villagers'
 * quest markers in step with the contract list.
 */

/** What the guide uses of the Game. */
export interface GuideGame {
  readonly isPaused: boolean;
  readonly zoneId: string;
  readonly robotSim: GameRobot | null;
  readonly gfx: { readonly scene: Scene; readonly renderer?: { readonly domElement: HTMLCanvasElement } } | null;
  readonly cam: { readonly camera: PerspectiveCamera; readonly distance: number } | null;
  addSystem(label: string, system: GameSystem): () => void;
  on(name: GameEvent, fn: () => void): () => void;
  projectToScreen(x: number, y: number, z: number): { x: number; y: number } | null;
}

/** What the guide uses of the career controller. */
export interface GuideCareer {
  readonly current: ContractRun | null;
  readonly here: boolean;
  readonly rewardOpen: boolean;
  readonly quiet: boolean;
  readonly world: {
    itemsView(): GuideWorld['items'];
    zonePoint(id: string): GuidePoint | null;
    objectPosition(id: string): GuidePoint | null;
  };
  duelBotPos(): GuidePoint | null;
  progressText(): string | null;
  on<K extends keyof CareerEvents>(name: K, fn: CareerListener<K>): () => void;
}

export interface ContractGuideOptions {
  game: GuideGame;
  container: HTMLElement;
  t: Translate;
  career: GuideCareer;
  save: Save;
  partName(id: string): string;
  /** The current robot's part ids, the motors and gearboxes of its drives included. */
  robotParts(): string[];
  unlocked(id: string): boolean;
  openWorkshop(): void;
  openLessons(lessonIds: string[], onDone: () => void): void;
  persist(): void;
  needs?(def: ContractDef): NeedEntry[];
  equip?(def: ContractDef, needs: NeedEntry[]): void;
  hasKey?(key: string): boolean;
  destruction?: Pick<CareerDestruction, 'destructibleState' | 'standingPosts'>;
}

/** The snapshot of what the guide shows now. */
export interface GuideState {
  id: string;
  steps: Array<{ text: string; done: boolean }>;
  current: number;
  say: string;
  hint: boolean;
  target: {
    kind: GuideTarget['kind'];
    label: string;
    dist: number | null;
    x: number;
    z: number;
    bearing: number | null;
    onScreen: boolean;
    reverse: boolean;
  } | null;
  compass: GuideCompass | null;
  tag: GuideTag | null;
  card: boolean;
  robotBearing: number | null;
}

const PLAN_INTERVAL_S = 0.1;
/** Getting this much closer to the target than ever before is progress, m. */
export const GUIDE_PROGRESS_STEP_M = 1;
/** Without progress for this long the guide gives a hint, s. */
const IDLE_HINT_S = 20;
/** Driving faster than `COMPACT_SPEED_MS` for longer than this folds the panel's live line away, s. */
const COMPACT_AFTER_S = 0.8;
const COMPACT_SPEED_MS = 0.25;
/** The villager talks the line for 1.5 s plus this many characters a second, at most 6 s. */
const TALK_BASE_S = 1.5;
const TALK_CHARS_PER_S = 25;
const TALK_MAX_S = 6;
/** The zone points of the contract world float above the ground by this much, m. */
const ZONE_POINT_LIFT_M = 0.3;
/** A tag floats this high over small targets and over the others, m, times the camera-distance factor. */
const TAG_LIFT_SMALL_M = 0.9;
const TAG_LIFT_M = 1.3;
const TAG_DISTANCE_M = 6;
const TAG_SCALE_MAX = 2.5;
/** The target is in front of the camera when this far above it is. */
const IN_FRONT_LIFT_M = 0.4;
/** A tag may stand this far above the safe box's top, px. */
const TAG_ABOVE_BOX_PX = 40;
const TAG_GAP_PX = 6;
/** The compass keeps this far inside the safe box: sides and top, bottom. */
const COMPASS_INSET_PX = 28;
const COMPASS_INSET_BOTTOM_PX = 40;
/** The compass keeps clear of the pill by this much to the sides and above and below, px. */
const PILL_MARGIN_X_PX = 30;
const PILL_MARGIN_Y_PX = 36;
/** The goal types whose live line is the run's progress text. */
const LIVE_GOALS: readonly string[] = ['edge', 'lap', 'route', 'visit', 'destroy', 'push', 'race'];
/** Portrait layouts up to this width put the panel below the HUD's left column, px. */
const PORTRAIT_MAX_W = 760;
/** HUD panels whose top lies in this share of the height push the panel down. */
const HUD_TOP_SHARE = 0.35;
const PANEL_GAP_PX = 8;
const HUD_PANELS = '.vz-panel, .vz-buttons, .xp';

function smallKind(kind: GuideTarget['kind']): boolean {
  return kind === 'item' || kind === 'bot' || kind === 'object';
}

function rectIn(element: Element | null, origin: DOMRect): ScreenBox | null {
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return { left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top };
}

function inside(p: { x: number; y: number }, box: ScreenBox): boolean {
  return p.x >= box.left && p.x <= box.right && p.y >= box.top && p.y <= box.bottom;
}

export class ContractGuide {
  private enabled = true;
  private plan: GuidePlan | null = null;
  private planClock = 0;
  private def: ContractDef | null = null;
  private idleS = 0;
  private bestDist = Infinity;
  private stepKey = '';
  private hint: string | null = null;
  private moveT = 0;
  private lastSaid = '';
  private panelTop: number | null = null;
  private st: GuideState | null = null;
  private closeCardFn: (() => void) | null = null;
  private readonly view: GuideView;
  private readonly marker: GuideMarker;
  private readonly hasText: (key: string) => boolean;
  private readonly destruction: NonNullable<ContractGuideOptions['destruction']>;
  private readonly offs: Array<() => void> = [];
  private readonly camDir = new Vector3();
  private readonly camPos = new Vector3();
  private readonly texts: GuideCardTexts;

  constructor(private readonly o: ContractGuideOptions) {
    this.hasText = o.hasKey ?? pageHasKey;
    this.destruction = o.destruction ?? destructionBridge;
    this.view = new GuideView(o.container);
    this.marker = new GuideMarker(o.game.gfx?.scene ?? new Scene());
    this.texts = { t: o.t, hasKey: this.hasText, partName: o.partName };
    const { game, career } = o;
    this.offs.push(
      game.addSystem('guide', {
        frame: (dt) => this.frame(dt),
        respawn: () => {
          const run = career.current;
          if (run) forgetGuideRun(run);
          this.resetIdle();
        },
      }),
      career.on('take', (id) => this.onTake(id)),
      career.on('progress', () => this.resetIdle()),
      career.on('collect', () => this.resetIdle()),
      career.on('rewardAck', () => {
        this.sync();
        this.syncMarkers();
      }),
      career.on('done', () => this.syncMarkers()),
      game.on('zone', () => {
        this.sync();
        this.syncMarkers();
      }),
    );
    this.syncMarkers();
  }

  /** Off closes an open card and hides everything until it is switched on again. */
  setEnabled(on: boolean): void {
    this.enabled = on;
    if (!on) {
      this.closeCard();
      this.hide();
    }
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** What the guide shows now; null while hidden. */
  state(): GuideState | null {
    return this.st;
  }

  /** A new plan on the next frame. */
  sync(): void {
    this.plan = null;
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    this.closeCard();
    for (const id of Object.keys(RESIDENT_LOOKS)) setResidentMarker(id, 'none');
    this.view.dispose();
    this.marker.dispose();
  }

  // ---- markers and cards ----

  /** Every villager's quest marker: "due" for an active contract's client, else "offer" for an available one. */
  syncMarkers(): void {
    const marks = new Map<string, string>();
    for (const { def, status } of contractBoardList(this.o.save)) {
      if (status === 'active') marks.set(def.client, 'due');
      else if (status === 'available' && !marks.has(def.client)) marks.set(def.client, 'offer');
    }
    for (const id of Object.keys(RESIDENT_LOOKS)) setResidentMarker(id, marks.get(id) ?? 'none');
  }

  private onTake(id: string): void {
    this.syncMarkers();
    const def = findContract(id);
    if (!this.enabled || this.o.career.quiet || !def || def.hidden) return;
    this.resetIdle();
    const lessons = lessonsToOffer(this.o.save, def);
    if (lessons.length > 0) this.showLessons(def, lessons);
    else this.showParts(def);
  }

  private showLessons(def: ContractDef, lessons: string[]): void {
    const o = this.o;
    o.save.flags[lessonFlag(def.id)] = true;
    o.persist();
    this.openCard(
      lessonCard(
        this.texts,
        def,
        lessons,
        () => o.openLessons(lessons, () => this.showParts(def)),
        () => this.showParts(def),
      ),
    );
  }

  private showParts(def: ContractDef): void {
    const o = this.o;
    if (o.save.contracts[def.id]?.status !== 'active') return;
    const card = partsCard(this.texts, def, o.robotParts(), o.needs?.(def) ?? null, o.unlocked, {
      start: () => this.start(),
      openWorkshop: () => o.openWorkshop(),
      equip: o.equip,
    });
    if (card) this.openCard(card);
    else this.start();
  }

  private openCard(card: Parameters<GuideView['showCard']>[0]): void {
    this.closeCardFn = this.view.showCard(card);
  }

  private closeCard(): void {
    this.closeCardFn?.();
    this.closeCardFn = null;
  }

  private start(): void {
    this.resetIdle();
    this.sync();
  }

  private resetIdle(): void {
    this.idleS = 0;
    this.bestDist = Infinity;
    this.hint = null;
  }

  // ---- the frame ----

  private hide(): void {
    this.def = null;
    this.st = null;
    this.view.setVisible(false);
    this.marker.set(null);
  }

  private guideWorld(): GuideWorld {
    const { game, career } = this.o;
    const robot = game.robotSim?.rootPosition() ?? null;
    const cw = career.world;
    const bridge = this.destruction;
    return {
      robot: robot ? { x: robot.x, y: robot.y, z: robot.z } : null,
      items: cw.itemsView(),
      zone: (id) => {
        const p = cw.zonePoint(id);
        return p ? { x: p.x, y: p.y - ZONE_POINT_LIFT_M, z: p.z } : null;
      },
      object: (id) => cw.objectPosition(id),
      bot: () => career.duelBotPos(),
      destructible: (id) => bridge.destructibleState(id)?.center ?? null,
      supports: (id) => bridge.standingPosts(id),
      here: career.here,
    };
  }

  private tr(text: GuideText, def: ContractDef): string {
    const { t } = this.o;
    const params: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(text.params ?? {})) {
      params[name] = typeof value === 'string' && value.includes('.') && this.hasText(value) ? t(value) : value;
    }
    const place = `contract.${def.id}.place`;
    params.place = t(this.hasText(place) ? place : 'guide.place.default');
    return t(text.key, params);
  }

  private idleText(def: ContractDef, plan: GuidePlan): string {
    const { t, partName } = this.o;
    const missing = missingGuideParts(def, this.o.robotParts());
    if (missing.length > 0) return t('guide.idle.part', { part: missing.map((id) => partName(id)).join(', ') });
    const hint = `contract.${def.id}.hint`;
    if (this.hasText(hint) && plan.current > 0) return t(hint);
    return this.tr(plan.idle, def);
  }

  private frame(dt: number): void {
    const o = this.o;
    const { game, career } = o;
    const run = career.current;
    if (!this.enabled || !run || run.def.hidden || game.isPaused || (run.status === 'complete' && !career.rewardOpen)) {
      if (this.def || this.st) this.hide();
      return;
    }
    const def = run.def;
    if (def !== this.def) {
      this.def = def;
      this.resetIdle();
      this.plan = null;
    }
    this.planClock += dt;
    let fresh = false;
    if (this.planClock >= PLAN_INTERVAL_S || !this.plan) {
      this.planClock = 0;
      this.plan = planGuide(def, run, this.guideWorld());
      fresh = true;
    }
    const plan = this.plan;
    const target = plan.target;
    const robot = game.robotSim;
    const root = robot?.rootPosition() ?? null;
    const dist = root && target ? Math.hypot(target.x - root.x, target.z - root.z) : null;
    const here = career.here;

    const stepKey = [def.id, plan.current, run.held, run.status].join('|');
    if (stepKey !== this.stepKey) {
      this.stepKey = stepKey;
      this.resetIdle();
    }
    if (dist !== null && dist < this.bestDist - GUIDE_PROGRESS_STEP_M) {
      this.bestDist = dist;
      this.idleS = 0;
      if (this.hint !== null) {
        this.hint = null;
        this.bestDist = Infinity;
      }
    } else if (run.status === 'progress' && here) {
      this.idleS += dt;
      if (this.idleS >= IDLE_HINT_S && this.hint === null) this.hint = this.idleText(def, plan);
    }

    const goalKey = `contract.${def.id}.guide`;
    const goalLine = o.t(this.hasText(goalKey) ? goalKey : `guide.goal.${def.goal.type}`);
    let line: string;
    if (run.status === 'failed') line = o.t('guide.failed');
    else if (run.status === 'complete') line = o.t('guide.complete');
    else if (this.hint !== null) line = this.hint;
    else if (target?.reverse) line = this.tr(plan.idle, def);
    else line = goalLine;
    const hintStyle = this.hint !== null || run.status === 'failed';
    this.view.say(line === goalLine ? null : line, hintStyle);
    this.view.setVisible(true);

    const speed = robot?.telemetry().speedMs ?? 0;
    this.moveT = speed > COMPACT_SPEED_MS ? this.moveT + dt : 0;
    this.view.setCompact(run.status === 'progress' && this.moveT > COMPACT_AFTER_S);

    if (here && line !== this.lastSaid) {
      this.lastSaid = line;
      getResident(def.client)?.talk(Math.min(TALK_MAX_S, TALK_BASE_S + line.length / TALK_CHARS_PER_S));
    }

    const distText = dist !== null ? o.t('guide.m', { m: formatGuideMetres(dist) }) : undefined;
    const steps = plan.steps.map((s, i) => ({
      text: this.tr(s, def),
      done: s.done,
      now: i === plan.current,
      ...(i === plan.current && distText !== undefined ? { dist: distText } : {}),
    }));
    this.view.setSteps(steps);
    const showLive = run.status === 'failed' || !here || LIVE_GOALS.includes(def.goal.type);
    this.view.setLive(showLive ? (career.progressText() ?? '') : '', run.status === 'failed');
    if (fresh) this.syncPanelTop();

    this.marker.set(here ? target : null);
    const camera = game.cam?.camera ?? null;
    if (camera) this.marker.frame(dt, camera);

    const screen = this.screen(target, root, robot, dist, distText ?? '', def);
    this.st = {
      id: def.id,
      steps: steps.map((s) => ({ text: s.text, done: s.done })),
      current: plan.current,
      say: line,
      hint: this.hint !== null,
      target: target
        ? {
            kind: target.kind,
            label: this.tr(target.label, def),
            dist,
            x: target.x,
            z: target.z,
            bearing: screen.bearing,
            onScreen: screen.onScreen,
            reverse: target.reverse === true,
          }
        : null,
      compass: screen.compass,
      tag: screen.tag,
      card: this.view.cardOpen,
      robotBearing: screen.robotBearing,
    };
  }

  /** The compass or the tag for the target, as seen from the camera now. */
  private screen(
    target: GuideTarget | null,
    root: GuidePoint | null,
    robot: GameRobot | null,
    dist: number | null,
    distText: string,
    def: ContractDef,
  ): { bearing: number | null; onScreen: boolean; compass: GuideCompass | null; tag: GuideTag | null; robotBearing: number | null } {
    const { game, career, container } = this.o;
    const cam = game.cam;
    const none = { bearing: null, onScreen: false, compass: null, tag: null, robotBearing: null };
    if (!cam) {
      this.view.setCompass(null);
      this.view.setTag(null);
      return none;
    }
    const camera = cam.camera;
    camera.getWorldDirection(this.camDir);
    camera.getWorldPosition(this.camPos);
    const flat = Math.hypot(this.camDir.x, this.camDir.z) || 1;
    const e = this.camDir.x / flat;
    const d = this.camDir.z / flat;
    let robotBearing: number | null = null;
    const rootPiece = robot?.pieces[0];
    if (rootPiece) {
      const yaw = headingOf(rootPiece.rotation());
      robotBearing = screenAngle(e, d, Math.sin(yaw), Math.cos(yaw));
    }
    if (!career.here || !root || !target || dist === null) {
      this.view.setCompass(null);
      this.view.setTag(null);
      return { ...none, robotBearing };
    }
    const bearing = screenAngle(e, d, target.x - root.x, target.z - root.z);
    const origin = container.getBoundingClientRect();
    const canvas = game.gfx?.renderer?.domElement;
    const width = canvas?.clientWidth || container.clientWidth;
    const height = canvas?.clientHeight || container.clientHeight;
    const pillEl = this.view.pillElement;
    const pill = pillEl.hidden ? null : rectIn(pillEl, origin);
    const panel = rectIn(this.view.panel, origin);
    const box = safeBox(width, height, panel, pill);
    const lift = (smallKind(target.kind) ? TAG_LIFT_SMALL_M : TAG_LIFT_M) * Math.min(TAG_SCALE_MAX, Math.max(1, cam.distance / TAG_DISTANCE_M));
    const front =
      (target.x - this.camPos.x) * this.camDir.x +
        (target.y + IN_FRONT_LIFT_M - this.camPos.y) * this.camDir.y +
        (target.z - this.camPos.z) * this.camDir.z >
      0;
    const at = front ? game.projectToScreen(target.x, target.y + lift, target.z) : null;
    const text = `${this.tr(target.label, def)} · ${distText}`;
    const onScreen = at !== null && at.x >= box.left && at.x <= box.right && at.y >= box.top - TAG_ABOVE_BOX_PX && at.y <= box.bottom;
    if (onScreen && at) {
      const tag = { x: at.x, y: at.y - TAG_GAP_PX, text };
      this.view.setCompass(null);
      this.view.setTag(tag);
      return { bearing, onScreen, compass: null, tag, robotBearing };
    }
    const shrunk = {
      left: box.left + COMPASS_INSET_PX,
      top: box.top + COMPASS_INSET_PX,
      right: box.right - COMPASS_INSET_PX,
      bottom: box.bottom - COMPASS_INSET_BOTTOM_PX,
    };
    const point = compassEdgePoint(bearing, shrunk);
    if (pill) {
      const keepOut = { left: pill.left - PILL_MARGIN_X_PX, right: pill.right + PILL_MARGIN_X_PX, top: pill.top - PILL_MARGIN_Y_PX, bottom: pill.bottom + PILL_MARGIN_Y_PX };
      if (inside(point, keepOut)) point.y = Math.min(box.bottom - COMPASS_INSET_BOTTOM_PX, pill.bottom + COMPASS_INSET_BOTTOM_PX);
      if (inside(point, keepOut)) point.x = Math.max(box.left + 46, pill.left - 74);
    }
    const compass = { x: point.x, y: point.y, angle: bearing, text };
    this.view.setTag(null);
    this.view.setCompass(compass);
    return { bearing, onScreen: false, compass, tag: null, robotBearing };
  }

  /** On a portrait phone the panel goes below the HUD panels at the top; elsewhere the property is removed. */
  private syncPanelTop(): void {
    const { container } = this.o;
    const width = container.clientWidth;
    const height = container.clientHeight;
    let top: number | null = null;
    if (height > width && width <= PORTRAIT_MAX_W) {
      const origin = container.getBoundingClientRect();
      for (const el of container.querySelectorAll(HUD_PANELS)) {
        const r = rectIn(el, origin)!;
        if (r.bottom > r.top && r.top < HUD_TOP_SHARE * height) top = Math.max(top ?? 0, r.bottom + PANEL_GAP_PX);
      }
    }
    const value = top === null ? null : Math.round(top);
    if (value === this.panelTop) return;
    this.panelTop = value;
    if (value === null) container.style.removeProperty('--gd-top');
    else container.style.setProperty('--gd-top', `${value}px`);
  }
}
