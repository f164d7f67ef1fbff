/*
 * The tutorial running on top of the game: game, career and workshop happenings become tutorial events,
 * the steps move on by the tutorial's rules, and each step tells the other modules what to do — which
 * contract runs, which part the workshop offers and where, whether it may launch, what the guide says,
 * where the arrow points, when the centre-of-mass marks show and when the island card opens.
 */
import { Scene, type Object3D } from 'three';
import type { GameEvent, GameSystem } from '../robot/robotSystem';
import type { GameRobot } from '../robot/robotHandle';
import { hasKey as pageHasKey, type Translate } from '../core/i18n/i18n';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { Save } from '../core/save/save';
import { isCompact } from '../drive/hudCss';
import { OnboardingPointer, type PointerTarget } from '../drive/onboardingPointer';
import type { PillButton } from '../drive/guidePill';
import type { Blueprint, NodeRef } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { DebugMarker, WorkshopGuide } from '../workshop/workshopEditorTypes';
import type { CareerEvents, CareerListener } from '../contracts/careerEvents';
import { ComOverlay, driveMasses } from './comOverlay';
import { showOnboardingMap } from './islandMap';
import {
  BANANAS_ID,
  hasFourWheels,
  nextOnboardingStep,
  onboardingOffer,
  ONB_TIPPED_FLAG,
  ONBOARDING_STEP_SCENES,
  onboardingStepReady,
  onboardingTask,
  setOnboardingFlag,
  stripBatteries,
  TUTORIAL_HILL_ID,
  type OnboardingEvent,
  type OnboardingStep,
} from './onboardingSteps';

/** The window hook tests and the camera rig read: the running tutorial's step and metrics. */
export const ONB_HOOK = '__TINKREL_ONB__';
/** The tutorial's poll, ms: checks and pointer decisions five times a second, never per frame. */
export const ONB_POLL_MS = 200;
/** The first climb slows down once when the robot leans past this, so the player sees the tip coming. */
export const SLOW_TILT_DEG = 38;
export const SLOW_SCALE = 0.3;
export const SLOW_S = 2.2;
const SLOW_SHAKE = 0.3;
/** Seconds the closing line stays. */
const DONE_SAY_S = 6;
/** The arrow points this far above the robot's root while it lies tipped over, m. */
const COM_POINT_LIFT_M = 0.25;
/** And this far above a banana, m. */
const ITEM_POINT_LIFT_M = 0.15;

export interface OnboardingMetrics {
  /** Clock reading the seconds count from, ms. */
  startedAt: number;
  firstDriveS: number | null;
  firstSuccessS: number | null;
  mapS: number | null;
  trail: Array<{ step: OnboardingStep; s: number }>;
}

interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** What the tutorial uses of the Game. */
export interface OnboardingGame {
  readonly physics: Physics;
  readonly world: PhysicsWorld;
  readonly gfx: { readonly scene: Object3D } | null;
  readonly cam: { shake(strength: number): void } | null;
  readonly hud: { setSkip?(label: string | null, onClick?: () => void): void } | null;
  readonly robotSim: GameRobot | null;
  timeScale: number;
  addSystem(label: string, system: GameSystem): () => void;
  on(name: GameEvent, fn: () => void): () => void;
  say(text: string, seconds?: number): void;
  setAutoDebrief(on: boolean): void;
  setAutopilotEnabled(on: boolean, lockedLine?: string): void;
  setHudButton(name: 'debrief', visible: boolean): void;
  projectToScreen(x: number, y: number, z: number): { x: number; y: number } | null;
  visibleFromCamera(x: number, y: number, z: number): boolean;
}

/** What the tutorial uses of the career controller. */
export interface OnboardingCareer {
  readonly save: Save;
  quiet: boolean;
  readonly current: { readonly held: number; readonly need: number } | null;
  readonly world: {
    zonePoint(id: string): Point3 | null;
    nearestItem(point: { x: number; z: number }): Point3 | null;
    readonly remaining: number;
  };
  on<K extends keyof CareerEvents>(name: K, fn: CareerListener<K>): () => void;
  force(id: string | null): void;
  complete(id: string): unknown;
  persistNow(): void;
  openBoard(closable?: boolean): void;
  closeBoard(): void;
  setBoardButton(visible: boolean): void;
}

/** The open workshop editor as the tutorial steers it. */
export interface OnboardingWorkshop {
  blueprint(): Blueprint;
  readonly guide?: Pick<WorkshopGuide, 'setSimpleMode' | 'allowParts' | 'highlightNode' | 'setLaunchEnabled' | 'endHandHint'>;
  debugMarkers?(): DebugMarker[];
}

/** The tutorial's arrow and speech line. */
export interface OnboardingPointerLike {
  say(text: string | null, buttons?: readonly PillButton[]): void;
  setPrefer(placement: 'top' | 'bottom'): void;
  point(target: PointerTarget | null): void;
  setVisible(on: boolean): void;
  dispose(): void;
}

export interface OnboardingOptions {
  game: OnboardingGame;
  container: HTMLElement;
  t: Translate;
  career: OnboardingCareer;
  /** Opens the workshop with the design, or without one on the current robot (the start-up then asks `prepareWorkshop`). */
  openWorkshop(bp?: Blueprint): void;
  /** The open workshop editor, or null while it is closed. */
  workshop(): OnboardingWorkshop | null;
  /** The current robot. */
  blueprint(): Blueprint;
  /** The robot the workshop reopens with when the tutorial ends on fewer than four wheels. */
  fallbackBlueprint: Blueprint;
  /** Makes the design the current robot, kept in the save. */
  useBlueprint(bp: Blueprint): void;
  getPart: GetPart;
  openAcademy?(): void;
  onDone(): void;
  hasKey?(key: string): boolean;
  /** The clock the metrics count by, ms; the start-up's clock by default. */
  now?(): number;
  /** Where the window hook is published. */
  globals?: Record<string, unknown>;
  makePointer?(container: HTMLElement): OnboardingPointerLike;
}

const WORKSHOP_STEPS = new Set<OnboardingStep>(['wheel', 'battery', 'bucket']);
const COM_STEPS = new Set<OnboardingStep>(['drive1', 'tipped', 'drive2']);

/** The parts a workshop step offers as one text ("*": the whole palette), to tell a changed offer. */
function offerKey(offer: readonly string[] | null): string {
  return offer ? offer.join(' ') : '*';
}

export class Onboarding {
  step: OnboardingStep;
  readonly metrics: OnboardingMetrics;
  private readonly o: OnboardingOptions;
  private readonly overlay: OnboardingPointerLike;
  private readonly com: ComOverlay;
  private readonly unsub: Array<() => void> = [];
  private poll: ReturnType<typeof setInterval> | null = null;
  private closeMap: (() => void) | null = null;
  private lastReady: boolean | null = null;
  /** The offer last sent to the workshop ("" before the first), so an unchanged offer is not sent again. */
  private offerKey = '';
  private pointerKey: string | null = null;
  private sayKey: string | null = null;
  private slowT = 0;
  private slowDone = false;
  private calmClimb = false;
  private wsSkip: HTMLButtonElement | null = null;
  /** The start-up is about to open the workshop with what `prepareWorkshop` gives: a step entered meanwhile must not open it too. */
  private preparing = false;
  private finished = false;
  private disposed = false;
  private readonly now: () => number;
  private readonly globals: Record<string, unknown>;
  private readonly hasKey: (key: string) => boolean;

  constructor(options: OnboardingOptions, step: OnboardingStep, startMs?: number) {
    this.o = options;
    this.now = options.now ?? (() => Date.now());
    this.globals = options.globals ?? (globalThis as unknown as Record<string, unknown>);
    this.hasKey = options.hasKey ?? pageHasKey;
    this.step = step;
    this.metrics = { startedAt: startMs ?? this.now(), firstDriveS: null, firstSuccessS: null, mapS: null, trail: [] };
    const { game, career, container, t } = options;
    this.overlay = options.makePointer ? options.makePointer(container) : new OnboardingPointer(container);
    game.hud?.setSkip?.(t('onb.skip'), () => this.skip());
    this.com = new ComOverlay(game.physics, game.world, game.gfx?.scene ?? new Scene());

    this.unsub.push(
      // The marks follow the robot as drawn in this frame.
      game.addSystem('comOverlay', this.com),
      game.addSystem('onboardingSlowMotion', { frame: (dt, robot) => this.slowMotion(dt, robot) }),
      game.on('moving', () => {
        if (this.metrics.firstDriveS === null) this.metrics.firstDriveS = this.since();
      }),
      game.on('tipped', () => this.dispatch({ type: 'tipped' })),
      game.on('spawn', () => this.com.setDriveMass(driveMasses(options.blueprint(), options.getPart))),
      career.on('done', (id) => {
        if (id === TUTORIAL_HILL_ID) {
          if (this.metrics.firstSuccessS === null) this.metrics.firstSuccessS = this.since();
          this.dispatch({ type: 'reached' });
        } else {
          this.dispatch({ type: 'contractDone', id });
        }
      }),
      career.on('rewardAck', () => this.dispatch({ type: 'ack' })),
      career.on('take', (id) => this.dispatch({ type: 'take', id })),
      career.on('collect', (_kind, held, need) => {
        if (this.step !== 'collect') return;
        this.say(held >= need ? 'onb.collect.full' : 'onb.collect.got', { left: need - held });
      }),
    );
    this.com.setDriveMass(driveMasses(options.blueprint(), options.getPart));

    game.setAutoDebrief(false);
    game.setAutopilotEnabled(false, t('ap.olvar.lockedTutorial'));
    game.setHudButton('debrief', false);

    this.publish();
    this.poll = setInterval(() => this.tick(), ONB_POLL_MS);
    this.enter(step, true);
  }

  /** The tutorial is not over yet. */
  get active(): boolean {
    return this.step !== 'done';
  }

  // ---- the start-up's calls ----

  /** The design the workshop opens with: in the tipped step the robot comes without its battery. */
  prepareWorkshop(bp: Blueprint): Blueprint {
    if (this.step !== 'tipped') return bp;
    this.preparing = true;
    try {
      this.dispatch({ type: 'workshop' });
    } finally {
      this.preparing = false;
    }
    return stripBatteries(bp);
  }

  workshopOpened(): void {
    this.o.career.setBoardButton(false);
    this.lastReady = null;
    this.applyGuide();
    this.tick();
  }

  /** Whether the workshop may launch this design now; a refused launch says why. */
  beforeLaunch(bp: Blueprint): boolean {
    if (ONBOARDING_STEP_SCENES[this.step] !== 'workshop' || onboardingStepReady(this.step, bp)) return true;
    this.say(`onb.${this.step}.notReady`);
    return false;
  }

  launched(bp: Blueprint): void {
    this.dispatch({ type: 'launch', bp });
    if (this.step === 'collect') this.collectPointer();
  }

  skip(): void {
    this.dispatch({ type: 'skip' });
  }

  /** The one entry of tutorial events. Re-entered from the completions of a skip, each inner event is handled whole first. */
  dispatch(event: OnboardingEvent): void {
    if (this.disposed) return;
    const next = nextOnboardingStep(this.step, event);
    if (next === this.step) {
      if (event.type === 'tipped' && this.step === 'drive2') this.say('onb.drive2.tipped');
      return;
    }
    if (event.type === 'tipped') this.o.career.save.flags[ONB_TIPPED_FLAG] = true;
    if (event.type === 'skip') this.grantAll();
    if (event.type === 'reached' && this.step === 'drive1') this.calmClimb = true;
    this.enter(next, false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPoll();
    this.o.game.timeScale = 1;
    for (const off of this.unsub.splice(0)) off();
    this.closeMap?.();
    this.closeMap = null;
    this.com.dispose();
    this.overlay.dispose();
    this.o.game.hud?.setSkip?.(null);
    this.wsSkip?.remove();
    this.wsSkip = null;
    const hook = this.globals[ONB_HOOK] as { metrics?: unknown } | undefined;
    if (hook && hook.metrics === this.metrics) delete this.globals[ONB_HOOK];
  }

  // ---- steps ----

  private enter(step: OnboardingStep, resumed: boolean): void {
    const career = this.o.career;
    this.step = step;
    this.metrics.trail.push({ step, s: this.since() });
    setOnboardingFlag(career.save, step);
    career.persistNow();
    this.publish();

    this.lastReady = null;
    this.pointerKey = null;
    career.force(step === 'drive1' || step === 'drive2' ? TUTORIAL_HILL_ID : null);
    this.com.setVisible(COM_STEPS.has(step));
    const scene = ONBOARDING_STEP_SCENES[step];
    this.overlay.setPrefer(scene === 'yard' || scene === 'workshop' ? 'top' : 'bottom');
    if (step !== 'board') career.closeBoard();

    switch (step) {
      case 'wheel':
      case 'battery':
      case 'bucket': {
        if (this.o.workshop()) this.applyGuide();
        else if (!this.preparing) {
          const current = this.o.blueprint();
          this.o.openWorkshop(step === 'battery' && !onboardingStepReady('battery', current) ? stripBatteries(current) : current);
        }
        this.say(`onb.${step}.say`);
        break;
      }
      case 'drive1':
      case 'drive2':
        this.say(`onb.${step}.say`);
        this.point(
          { kind: 'world', get: () => this.worldPoint(career.world.zonePoint('hill-top')) },
          'hill',
        );
        break;
      case 'tipped':
        this.say('onb.tipped.say', undefined, [{ label: this.o.t('onb.tipped.button'), onClick: () => this.toWorkshop(), vz: 'onb-to-workshop' }]);
        this.point({ kind: 'world', get: () => this.comPoint() }, 'com');
        break;
      case 'reward1':
        this.say(this.calmClimb ? 'onb.drive1.calm' : 'onb.reward1.say');
        this.point(null, '');
        if (resumed) this.dispatch({ type: 'ack' });
        break;
      case 'board':
        if (!this.o.workshop()) this.o.openWorkshop();
        career.openBoard(false);
        this.say('onb.board.say');
        this.point({ kind: 'dom', vz: `take-${BANANAS_ID}` }, 'take');
        break;
      case 'collect':
        this.say('onb.collect.say');
        break;
      case 'reward2':
        this.say('onb.reward2.say');
        this.point(null, '');
        if (resumed) this.dispatch({ type: 'ack' });
        break;
      case 'map':
        if (this.metrics.mapS === null) this.metrics.mapS = this.since();
        this.overlay.say(null);
        this.sayKey = null;
        this.point({ kind: 'dom', vz: 'academy-door' }, 'academy');
        this.closeMap?.();
        this.closeMap = showOnboardingMap(
          this.o.container,
          this.o.t,
          () => {
            this.closeMap = null;
            this.dispatch({ type: 'ack' });
          },
          this.o.t('onb.map.say'),
          this.o.openAcademy,
        );
        break;
      case 'done':
        this.finish();
        break;
    }
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    const { career, game, t } = this.o;
    this.closeMap?.();
    this.closeMap = null;
    career.closeBoard();
    career.force(null);

    this.com.setVisible(false);
    this.overlay.point(null);
    this.overlay.say(null);
    this.overlay.setVisible(false);
    game.hud?.setSkip?.(null);
    this.wsSkip?.remove();
    this.wsSkip = null;
    this.stopPoll();

    game.setAutoDebrief(true);
    game.setHudButton('debrief', true);

    const ws = this.o.workshop();
    if (ws) {
      const guide = ws.guide;
      guide?.setSimpleMode(false);
      guide?.allowParts(null);
      guide?.highlightNode(null);
      guide?.setLaunchEnabled(true);
      // The hand that shows the first drag is the tutorial's teaching too: a skipped tutorial takes it along,
      // also from the workshop reopened here.
      guide?.endHandHint();
      if (!hasFourWheels(ws.blueprint())) {
        // The robot the workshop reopens with is the player's from now on: the one the board's needs are
        // read for, its tools are fitted onto and the launch drives.
        this.o.useBlueprint(this.o.fallbackBlueprint);
        this.o.openWorkshop(this.o.fallbackBlueprint);
      }
    }
    game.say(t('onb.done.say'), DONE_SAY_S);
    this.o.onDone();
  }

  /** The completions the tutorial would have brought, without reward cards; each is paid once. */
  private grantAll(): void {
    const career = this.o.career;
    career.quiet = true;
    try {
      career.complete(TUTORIAL_HILL_ID);
      career.complete(BANANAS_ID);
    } finally {
      career.quiet = false;
    }
  }

  /** The tipped step's button: the workshop opens, which itself moves the tutorial to the battery. */
  private toWorkshop(): void {
    this.o.openWorkshop(this.prepareWorkshop(this.o.blueprint()));
  }

  // ---- the workshop ----

  private task(): { part: string; uid: string; node: string } | null {
    const ws = this.o.workshop();
    return ws ? onboardingTask(this.step, ws.blueprint()) : null;
  }

  private applyGuide(): void {
    const ws = this.o.workshop();
    const guide = ws?.guide;
    if (!ws || !guide) return;
    const hillDone = this.o.career.save.contracts[TUTORIAL_HILL_ID]?.status === 'done';
    guide.setSimpleMode(true, !hillDone);
    const bp = ws.blueprint();
    const task = onboardingTask(this.step, bp);
    const ready = onboardingStepReady(this.step, bp);
    const offer = onboardingOffer(this.step, this.o.blueprint(), bp);
    this.offerKey = offerKey(offer);
    guide.allowParts(offer);
    // While a part taken off is still missing, no node is singled out: it goes back wherever the player puts it.
    const putBack = offer !== null && offer.length > 1;
    const node: NodeRef | null = task && !ready && !putBack ? { uid: task.uid, node: task.node } : null;
    guide.highlightNode(node);
    if (ready) guide.setLaunchEnabled(true);
    else guide.setLaunchEnabled(false, `onb.${this.step}.notReady`);
  }

  private syncWorkshopSkip(): void {
    const actions = this.o.container.querySelector('.ws-actions');
    if (!actions) return;
    if (this.wsSkip && actions.contains(this.wsSkip)) return;
    if (!this.wsSkip) {
      const b = this.o.container.ownerDocument.createElement('button');
      b.type = 'button';
      b.className = 'ws-btn';
      b.dataset.vz = 'onb-skip-ws';
      b.setAttribute('role', 'menuitem');
      b.textContent = this.o.t('onb.skip');
      b.addEventListener('click', () => this.skip());
      this.wsSkip = b;
    }
    actions.appendChild(this.wsSkip);
  }

  /** The poll: the workshop's check and where the arrow points. */
  private tick(): void {
    if (this.disposed || this.finished) return;
    this.syncWorkshopSkip();
    const ws = this.o.workshop();
    const step = this.step;
    if (ws && ONBOARDING_STEP_SCENES[step] === 'workshop') {
      const bp = ws.blueprint();
      const ready = onboardingStepReady(step, bp);
      if (ready !== this.lastReady) {
        this.lastReady = ready;
        this.applyGuide();
        this.say(ready ? `onb.${step}.ready` : `onb.${step}.say`);
      } else if (offerKey(onboardingOffer(step, this.o.blueprint(), bp)) !== this.offerKey) {
        this.applyGuide();
      }
      if (ready) {
        this.point({ kind: 'dom', vz: 'launch', fallback: '.ws-primary' }, 'launch');
        return;
      }
      const task = this.task();
      if (!task) return;
      const marker = (): DebugMarker | undefined => ws.debugMarkers?.().find((m) => m.uid === task.uid && m.node === task.node);
      if (marker()) {
        this.point(
          {
            kind: 'world',
            get: () => {
              const m = marker();
              return m ? { x: m.x, y: m.y } : null;
            },
          },
          `node-${task.node}`,
        );
      } else {
        this.point({ kind: 'dom', vz: `part-${task.part}`, fallback: '[data-vz="palette-toggle"]' }, `part-${task.part}`);
      }
      return;
    }
    if (step === 'collect' && !ws) this.collectPointer();
  }

  private collectPointer(): void {
    const career = this.o.career;
    const run = career.current;
    if (!run) return;
    if (run.held >= run.need) {
      this.point({ kind: 'world', get: () => this.worldPoint(career.world.zonePoint('drop')) }, 'drop');
      return;
    }
    this.point(
      {
        kind: 'world',
        get: () => {
          const robot = this.o.game.robotSim;
          const from = robot ? robot.rootPosition() : { x: 0, z: 0 };
          const item = career.world.nearestItem({ x: from.x, z: from.z });
          return item ? this.worldPoint({ x: item.x, y: item.y + ITEM_POINT_LIFT_M, z: item.z }) : null;
        },
      },
      `banana-${career.world.remaining}`,
    );
  }

  // ---- pointing and speaking ----

  /** A world point on the screen, or null behind the camera or hidden behind scenery. */
  private worldPoint(p: Point3 | null): { x: number; y: number } | null {
    if (!p) return null;
    const game = this.o.game;
    if (!game.visibleFromCamera(p.x, p.y, p.z)) return null;
    return game.projectToScreen(p.x, p.y, p.z);
  }

  private comPoint(): { x: number; y: number } | null {
    const robot = this.o.game.robotSim;
    if (!robot) return null;
    const p = robot.rootPosition();
    return this.worldPoint({ x: p.x, y: p.y + COM_POINT_LIFT_M, z: p.z });
  }

  private say(key: string, params?: Record<string, string | number>, buttons?: PillButton[]): void {
    const repeat = key + JSON.stringify(params ?? {});
    if ((!buttons || buttons.length === 0) && repeat === this.sayKey) return;
    this.sayKey = repeat;
    const c = this.o.container;
    const desktop = `${key}.desktop`;
    const use = !isCompact(c.clientWidth, c.clientHeight) && this.hasKey(desktop) ? desktop : key;
    this.overlay.say(this.o.t(use, params), buttons ?? []);
  }

  private point(target: PointerTarget | null, key: string): void {
    if (!target) {
      this.pointerKey = null;
      this.overlay.point(null);
      return;
    }
    if (key === this.pointerKey) return;
    this.pointerKey = key;
    this.overlay.point(target);
  }

  // ---- slow motion, clock, hook ----

  private slowMotion(dt: number, robot: GameRobot | null): void {
    const game = this.o.game;
    if (this.slowT > 0) {
      this.slowT -= dt;
      if (this.slowT <= 0) {
        this.slowT = 0;
        game.timeScale = 1;
      }
      return;
    }
    if (this.step !== 'drive1' || this.slowDone || !robot) return;
    if (robot.telemetry().tiltDeg > SLOW_TILT_DEG) {
      this.slowDone = true;
      this.slowT = SLOW_S;
      game.timeScale = SLOW_SCALE;
      game.cam?.shake(SLOW_SHAKE);
    }
  }

  private since(): number {
    return (this.now() - this.metrics.startedAt) / 1000;
  }

  private publish(): void {
    this.globals[ONB_HOOK] = { step: this.step, metrics: this.metrics };
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}
