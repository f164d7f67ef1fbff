// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_ROBOTS, PRESET_STABLE } from '../academy/robots';
import { CareerEventHub, type CareerEvents } from '../contracts/careerEvents';
import type { GameEvent, GameSystem } from '../robot/robotSystem';
import type { GameRobot } from '../robot/robotHandle';
import { createPhysicsWorld } from '../core/physics/physics';
import { newSave, type Save } from '../core/save/save';
import type { PointerTarget } from '../drive/onboardingPointer';
import type { Blueprint } from '../robot/blueprint';
import { getPart } from '../robot/partsRegistry';
import { ONB_HOOK, Onboarding, type OnboardingCareer, type OnboardingGame, type OnboardingWorkshop } from './onboarding';
import { ONBOARDING_STEPS, type OnboardingStep } from './onboardingSteps';

/**
 * Stands in for the translator by returning the key, with the params as JSON behind it when there
 * are any. Expected lines can so be written as keys, such as 'onb.collect.got {"left":2}', and do
 * not break when a text is reworded.
 */
const t = (key: string, params?: Record<string, unknown>): string => (params ? `${key} ${JSON.stringify(params)}` : key);
const REWARD = 50;

beforeAll(async () => {
  // Rapier is WebAssembly and has to be initialised before any world is created. FakeGame creates
  // one in a field initialiser, so this must finish before the first rig is built.
  await RAPIER.init();
});

/**
 * Records what the tutorial asks of the game and lets a test drive it by hand: emit() plays the
 * game's events, frame() runs the registered systems, and skip holds the handler of the HUD's skip
 * button. The physics world and the scene are real because the centre-of-mass overlay is
 * constructed on them.
 */
class FakeGame implements OnboardingGame {
  readonly physics = RAPIER;
  readonly world = createPhysicsWorld(RAPIER);
  readonly gfx = { scene: new Scene() };
  readonly shakes: number[] = [];
  readonly cam = { shake: (s: number) => void this.shakes.push(s) };
  skip: (() => void) | null = null;
  readonly hud = {
    setSkip: (label: string | null, onClick?: () => void) => {
      // Passing null as the label takes the button away, which is how the tutorial clears it, so a
      // null skip means that no button is shown.
      this.skip = label && onClick ? onClick : null;
    },
  };
  robotSim: GameRobot | null = null;
  timeScale = 1;
  systems: GameSystem[] = [];
  listeners = new Map<string, Array<() => void>>();
  said: string[] = [];
  autoDebrief = true;
  autopilot = true;
  debriefButton = true;
  addSystem(_label: string, system: GameSystem): () => void {
    this.systems.push(system);
    // Removal assigns a new array instead of splicing, so a frame() that is still running keeps
    // walking its own copy.
    return () => (this.systems = this.systems.filter((s) => s !== system));
  }
  on(name: GameEvent, fn: () => void): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(fn);
    this.listeners.set(name, list);
    return () => this.listeners.set(name, (this.listeners.get(name) ?? []).filter((f) => f !== fn));
  }
  emit(name: GameEvent): void {
    // Runs over a copy, because a listener may unsubscribe others while it runs, as happens when
    // an event leads to dispose().
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn();
  }
  frame(dt: number): void {
    // The dt goes through unscaled: timeScale is only stored here and does not shorten the step
    // the systems see.
    for (const s of [...this.systems]) s.frame?.(dt, this.robotSim);
  }
  say(text: string): void {
    this.said.push(text);
  }
  setAutoDebrief(on: boolean): void {
    this.autoDebrief = on;
  }
  setAutopilotEnabled(on: boolean): void {
    this.autopilot = on;
  }
  setHudButton(_name: 'debrief', visible: boolean): void {
    this.debriefButton = visible;
  }
  projectToScreen(): { x: number; y: number } | null {
    return { x: 10, y: 20 };
  }
  visibleFromCamera(): boolean {
    return true;
  }
}

/**
 * A career reduced to a save, an event hub and records of the calls. Completions change the save
 * and announce themselves synchronously through the real hub, so the tutorial reacts before
 * complete() returns, and skipping re-enters dispatch() the way the tutorial expects.
 */
class FakeCareer implements OnboardingCareer {
  readonly save: Save;
  quiet = false;
  /**
   * While this is null no collecting run exists, and the tutorial's collect pointer returns
   * without choosing a target.
   */
  current: { held: number; need: number } | null = null;
  readonly world = {
    zonePoint: (id: string) => (id === 'hill-top' || id === 'drop' ? { x: 0, y: 1, z: -3 } : null),
    nearestItem: () => ({ x: 1, y: 0, z: 1 }),
    remaining: 3,
  };
  readonly hub = new CareerEventHub();
  forced: Array<string | null> = [];
  completions: Array<{ id: string; quiet: boolean }> = [];
  boardOpen = false;
  boardClosable = true;
  boardButton = true;
  persisted = 0;
  constructor() {
    this.save = newSave('career', 0);
    // A fixed starting sum, so that the reward checks can be written as 300 plus a number of
    // rewards.
    this.save.credits = 300;
  }
  on<K extends keyof CareerEvents>(name: K, fn: (...args: CareerEvents[K]) => void): () => void {
    return this.hub.on(name, fn);
  }
  force(id: string | null): void {
    this.forced.push(id);
  }
  complete(id: string): unknown {
    // A contract pays once: a second call for a finished id returns before the credits, the record
    // and the event.
    if (this.save.contracts[id]?.status === 'done') return null;
    this.save.contracts[id] = { status: 'done', stars: 1 };
    this.save.credits += REWARD;
    // Stores the quiet flag as it stands at this moment, since the tutorial raises it only around
    // the completions of a skip and lowers it again afterwards.
    this.completions.push({ id, quiet: this.quiet });
    this.hub.emit('done', id, { credits: REWARD, unlockParts: [] } as unknown as CareerEvents['done'][1]);
    return {};
  }
  persistNow(): void {
    this.persisted++;
  }
  openBoard(closable = true): void {
    this.boardOpen = true;
    this.boardClosable = closable;
  }
  closeBoard(): void {
    this.boardOpen = false;
  }
  setBoardButton(visible: boolean): void {
    this.boardButton = visible;
  }
}

/**
 * Keeps the last value sent through each guide call, so a test reads the state the player would be
 * left with rather than a call history.
 */
class FakeWorkshop implements OnboardingWorkshop {
  calls: string[] = [];
  launch: { on: boolean; reason?: string } = { on: true };
  allowed: readonly string[] | null = null;
  highlighted: unknown = null;
  simple: [boolean, boolean] | null = null;
  markers: Array<{ x: number; y: number; uid: string; node: string }> = [];
  handEnded = false;
  constructor(public bp: Blueprint) {}
  blueprint(): Blueprint {
    // Hands out a copy, so nothing done to the returned design reaches the one in the editor.
    // Compare identity on bp, not on this result.
    return structuredClone(this.bp);
  }
  readonly guide = {
    setSimpleMode: (on: boolean, hide = false) => void (this.simple = [on, hide]),
    allowParts: (ids: readonly string[] | null) => void (this.allowed = ids),
    highlightNode: (node: unknown) => void (this.highlighted = node),
    setLaunchEnabled: (on: boolean, reason?: string) => void (this.launch = { on, reason }),
    endHandHint: () => void (this.handEnded = true),
  };
  debugMarkers() {
    return this.markers;
  }
}

/**
 * Keeps every line and target in order. Targets are stored without being resolved, so a test calls
 * a world target's get() itself.
 */
class FakePointer {
  lines: Array<{ text: string | null; buttons: number }> = [];
  targets: Array<PointerTarget | null> = [];
  prefer: string[] = [];
  visible = true;
  disposed = false;
  say(text: string | null, buttons: readonly unknown[] = []): void {
    this.lines.push({ text, buttons: buttons.length });
  }
  setPrefer(p: string): void {
    this.prefer.push(p);
  }
  point(target: PointerTarget | null): void {
    this.targets.push(target);
  }
  setVisible(on: boolean): void {
    this.visible = on;
  }
  dispose(): void {
    this.disposed = true;
  }
  get last(): string | null {
    return this.lines.at(-1)?.text ?? null;
  }
}

interface Rig {
  onb: Onboarding;
  game: FakeGame;
  career: FakeCareer;
  pointer: FakePointer;
  container: HTMLElement;
  opened: Array<Blueprint | undefined>;
  ws: { current: FakeWorkshop | null };
  done: number;
  current: { bp: Blueprint };
  globals: Record<string, unknown>;
}

/**
 * Builds a tutorial at the given step around the fakes. The default 800 × 600 container counts as
 * compact, so lines come without their desktop variant unless a test asks for a larger window.
 */
function rig(step: OnboardingStep, options: { bp?: Blueprint; wsOpen?: boolean; width?: number; height?: number } = {}): Rig {
  const container = document.createElement('div');
  document.body.appendChild(container);
  // The sizes are defined by hand because the test DOM does no layout, and the tutorial reads them
  // whenever it picks between a line and its desktop variant.
  Object.defineProperty(container, 'clientWidth', { value: options.width ?? 800 });
  Object.defineProperty(container, 'clientHeight', { value: options.height ?? 600 });
  const game = new FakeGame();
  const career = new FakeCareer();
  const pointer = new FakePointer();
  const current = { bp: options.bp ?? BASE_ROBOTS.start };
  const ws = { current: options.wsOpen ? new FakeWorkshop(current.bp) : null };
  const opened: Array<Blueprint | undefined> = [];
  const globals: Record<string, unknown> = {};
  // The record exists before its onb field, because the callbacks below close over it. The cast
  // covers that gap.
  const r = { game, career, pointer, container, opened, ws, done: 0, current, globals } as unknown as Rig;
  // The constructor enters the step at once, before r.onb is assigned. A step that opens the
  // workshop on entry would reach r.onb too early through openWorkshop, so rigs starting in a
  // workshop step or at the board need wsOpen: true.
  r.onb = new Onboarding(
    {
      game,
      container,
      t,
      career,
      openWorkshop: (bp) => {
        opened.push(bp);
        // Mirrors the start-up: a call without a design asks the tutorial what to show, which in
        // the tipped step also moves it on to battery.
        const design = bp ?? r.onb.prepareWorkshop(current.bp);
        ws.current = new FakeWorkshop(design);
        r.onb.workshopOpened();
      },
      workshop: () => ws.current,
      blueprint: () => current.bp,
      fallbackBlueprint: PRESET_STABLE,
      useBlueprint: (bp) => (current.bp = bp),
      getPart,
      openAcademy: () => {},
      onDone: () => r.done++,
      hasKey: (key) => key === 'onb.wheel.say.desktop',
      // The clock stands still at 0, so every metric that has been taken reads 0 and one not yet
      // taken stays null.
      now: () => 0,
      globals,
      makePointer: () => pointer,
    },
    step,
  );
  return r;
}

/** A robot whose telemetry reports the tilt. */
function tilted(tiltDeg: number): GameRobot {
  return { telemetry: () => ({ tiltDeg }), rootPosition: () => ({ x: 0, y: 0, z: 0 }), pieces: [] } as unknown as GameRobot;
}

let rigs: Rig[] = [];
/**
 * Tests build rigs through this function rather than rig(), so that afterEach can dispose them,
 * including when one test makes several.
 */
function make(step: OnboardingStep, options?: Parameters<typeof rig>[1]): Rig {
  const r = rig(step, options);
  rigs.push(r);
  return r;
}

beforeEach(() => {
  // Has to come before a rig is built, so that the tutorial's poll interval is created on the fake
  // clock and moves only when a test advances it.
  vi.useFakeTimers();
});

afterEach(() => {
  // Dispose runs while the fake timers are still installed, since the poll must be cleared by the
  // same clock that created it. A rig the test already disposed is left alone, as dispose()
  // returns at once the second time.
  for (const r of rigs) r.onb.dispose();
  rigs = [];
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('skipping', () => {
  it.each(ONBOARDING_STEPS.filter((s) => s !== 'done'))('from %s completes both contracts quietly, once each, and ends the tutorial once, the workshop\'s hand with it', (step) => {
    // The stable robot has its four wheels, so ending the tutorial does not swap the workshop.
    // That is why the same ws object can be expected below.
    const r = make(step, { wsOpen: true, bp: PRESET_STABLE });
    const ws = r.ws.current!;
    r.game.skip?.();
    expect(r.onb.step).toBe('done');
    expect([ws.handEnded, r.ws.current]).toEqual([true, ws]);
    expect(r.career.completions).toEqual([
      { id: 'tutorial-hill', quiet: true },
      { id: 'bananas', quiet: true },
    ]);
    expect(r.career.quiet).toBe(false);
    // Both contracts pay 50 on top of 300, which makes 400. The repeated skip and the late ack
    // below must leave it there.
    expect(r.career.save.credits).toBe(300 + 2 * REWARD);
    expect(r.done).toBe(1);
    expect(r.career.save.flags['onb.done']).toBe(true);
    r.onb.skip();
    r.onb.dispatch({ type: 'ack' });
    expect(r.done).toBe(1);
    expect(r.career.save.credits).toBe(300 + 2 * REWARD);
  });

  it('passes through the steps the completions lead to before it ends', () => {
    const r = make('drive1');
    r.onb.skip();
    const trail = r.onb.metrics.trail.map((e) => e.step);
    // Completing the hill inside the skip dispatches 'reached', which enters reward1 before the
    // outer skip goes on to done. The banana completion arriving in reward1 adds no step.
    expect(trail).toEqual(['drive1', 'reward1', 'done']);
    expect(r.game.skip).toBeNull();
    expect(r.game.autoDebrief).toBe(true);
    expect(r.game.debriefButton).toBe(true);
  });
});

describe('the drives', () => {
  it('tipping in drive1 goes to tipped and writes the flag; in drive2 it only says so', () => {
    const r = make('drive1');
    expect(r.career.forced.at(-1)).toBe('tutorial-hill');
    r.game.emit('tipped');
    expect(r.onb.step).toBe('tipped');
    expect(r.career.save.flags['onb.tipped']).toBe(true);
    // Leaving the drive forces null, which releases the hill contract that entering drive1 had
    // forced.
    expect(r.career.forced.at(-1)).toBeNull();
    expect(r.pointer.lines.at(-1)).toEqual({ text: 'onb.tipped.say', buttons: 1 });

    const r2 = make('drive2');
    r2.game.emit('tipped');
    expect(r2.onb.step).toBe('drive2');
    expect(r2.pointer.last).toBe('onb.drive2.tipped');
  });

  it('a calm first climb leads to the calm reward line, and the card leads to the board over the workshop', () => {
    const r = make('drive1');
    r.career.complete('tutorial-hill');
    expect(r.onb.step).toBe('reward1');
    expect(r.pointer.last).toBe('onb.drive1.calm');
    // Zero here means the success was timed, on a clock that never moves. Without a success it
    // would be null.
    expect(r.onb.metrics.firstSuccessS).toBe(0);
    r.career.hub.emit('rewardAck', 'tutorial-hill');
    expect(r.onb.step).toBe('board');
    expect(r.ws.current).not.toBeNull();
    // The board opens with closable false: the player can leave this step only by taking the
    // contract or skipping.
    expect([r.career.boardOpen, r.career.boardClosable]).toEqual([true, false]);
    r.career.hub.emit('take', 'bananas');
    expect(r.onb.step).toBe('bucket');
    expect(r.career.boardOpen).toBe(false);
  });

  it('slows the first climb to 0.3 for 2.2 s once, and dispose in the middle gives the time back', () => {
    const r = make('drive1');
    r.game.robotSim = tilted(40);
    // 40 degrees is past the 38 degree limit, so this frame starts the slow motion. It only sets
    // the 2.2 s and uses none of them up.
    r.game.frame(0.1);
    expect(r.game.timeScale).toBe(0.3);
    expect(r.game.shakes).toEqual([0.3]);
    // 21 frames of 0.1 s use 2.1 s, leaving about 0.1 s, so time is still slow. The next frame
    // uses up the rest and restores the scale to 1.
    for (let i = 0; i < 21; i++) r.game.frame(0.1);
    expect(r.game.timeScale).toBe(0.3);
    r.game.frame(0.1);
    expect(r.game.timeScale).toBe(1);
    // The robot still leans at 40 degrees, yet time stays normal, because the slowdown happens
    // once per tutorial.
    for (let i = 0; i < 10; i++) r.game.frame(0.1);
    expect(r.game.timeScale).toBe(1);

    const mid = make('drive1');
    mid.game.robotSim = tilted(45);
    mid.game.frame(0.1);
    mid.onb.dispose();
    expect(mid.game.timeScale).toBe(1);

    // Even 60 degrees does nothing here: the slowdown belongs to drive1 alone.
    const later = make('drive2');
    later.game.robotSim = tilted(60);
    later.game.frame(0.1);
    expect(later.game.timeScale).toBe(1);
  });
});

describe('the workshop steps', () => {
  it('opening the workshop in tipped moves to battery and shows the robot without its battery', () => {
    const r = make('tipped');
    const button = r.pointer.lines.at(-1);
    expect(button?.buttons).toBe(1);
    const bp = r.onb.prepareWorkshop(BASE_ROBOTS.start);
    expect(r.onb.step).toBe('battery');
    expect(bp.parts.some((p) => p.partId.startsWith('battery-'))).toBe(false);
    // The start-up opens the workshop itself with that design: the battery step does not open another.
    expect(r.opened).toEqual([]);
  });

  it('a robot that already passes says ready at the first poll and points at the launch button', () => {
    const r = make('wheel', { wsOpen: true, bp: PRESET_STABLE });
    // One poll period. The first poll always finds the readiness changed, since it starts as null,
    // and therefore speaks and sets the guide.
    vi.advanceTimersByTime(200);
    expect(r.pointer.last).toBe('onb.wheel.ready');
    expect(r.pointer.targets.at(-1)).toEqual({ kind: 'dom', vz: 'launch', fallback: '.ws-primary' });
    expect(r.ws.current?.launch).toEqual({ on: true, reason: undefined });
  });

  it('a robot that does not pass is held back, offered the one part and pointed at its node marker', () => {
    const r = make('wheel', { wsOpen: true });
    const ws = r.ws.current!;
    // These four hold before any poll has run, because entering the step with an open workshop
    // already sets up the guide.
    expect(ws.allowed).toEqual(['wheel-m-plastic']);
    expect(ws.highlighted).toEqual({ uid: 'root', node: 'right-1' });
    expect(ws.launch).toEqual({ on: false, reason: 'onb.wheel.notReady' });
    // The second value is true as long as the hill contract is not done in the save.
    expect(ws.simple).toEqual([true, true]);
    vi.advanceTimersByTime(200);
    // With no marker for the node on screen, the arrow falls back to the part's card in the
    // palette.
    expect(r.pointer.targets.at(-1)).toMatchObject({ kind: 'dom', vz: 'part-wheel-m-plastic' });
    ws.markers = [{ x: 5, y: 6, uid: 'root', node: 'right-1' }];
    vi.advanceTimersByTime(200);
    const target = r.pointer.targets.at(-1) as Extract<PointerTarget, { kind: 'world' }>;
    // The target looks its marker up again on each get(), so the arrow can follow a marker that
    // moves.
    expect(target.get()).toEqual({ x: 5, y: 6 });
    expect(r.onb.beforeLaunch(BASE_ROBOTS.start)).toBe(false);
    expect(r.pointer.last).toBe('onb.wheel.notReady');
    expect(r.onb.beforeLaunch(PRESET_STABLE)).toBe(true);
  });

  it.each([
    [800, 600, 'onb.wheel.say'],
    [1000, 900, 'onb.wheel.say'],
    [1600, 560, 'onb.wheel.say'],
    [1280, 720, 'onb.wheel.say.desktop'],
  ])('in a %i × %i window the wheel line is %s', (width, height, key) => {
    const r = make('wheel', { wsOpen: true, width, height });
    expect(r.pointer.last).toBe(key);
  });

  it('puts the skip button into the workshop menu once', () => {
    const r = make('wheel', { wsOpen: true });
    const menu = document.createElement('div');
    menu.className = 'ws-actions';
    r.container.appendChild(menu);
    // Three polls: the first adds the button, and the other two find it in the menu and leave it.
    vi.advanceTimersByTime(600);
    const skips = menu.querySelectorAll('[data-vz="onb-skip-ws"]');
    expect(skips).toHaveLength(1);
    (skips[0] as HTMLButtonElement).click();
    expect(r.onb.step).toBe('done');
    // The starting robot makes the end reopen the workshop, which polls once more. That poll stops
    // at the finished flag, so the button is not put back.
    expect(menu.querySelector('[data-vz="onb-skip-ws"]')).toBeNull();
  });

  it('ending with a three-wheeled robot in the workshop reopens it with the fallback robot, which becomes the current one', () => {
    const r = make('bucket', { wsOpen: true, bp: BASE_ROBOTS.start });
    r.onb.skip();
    expect(r.opened.at(-1)).toBe(PRESET_STABLE);
    // Read after the skip, because reopening has replaced the workshop the rig began with.
    const ws = r.ws.current!;
    expect([ws.bp, r.current.bp]).toEqual([PRESET_STABLE, PRESET_STABLE]);
  });
});

describe('the end', () => {
  it('the island card closes the tutorial with its OK', () => {
    const r = make('map');
    expect(r.onb.metrics.mapS).toBe(0);
    const ok = r.container.querySelector<HTMLButtonElement>('[data-vz="map-ok"]');
    expect(ok).not.toBeNull();
    expect(r.container.querySelector('[data-vz="academy-open"]')).not.toBeNull();
    ok!.click();
    expect(r.onb.step).toBe('done');
    expect(r.done).toBe(1);
    // The steps speak through the pointer, so the closing line is the only one the game itself is
    // given.
    expect(r.game.said).toEqual(['onb.done.say']);
    expect(r.container.querySelector('[data-vz="island-map"]')).toBeNull();
  });

  it('publishes its step and leaves the hook only while it holds its own metrics', () => {
    const r = make('collect');
    expect(r.globals[ONB_HOOK]).toEqual({ step: 'collect', metrics: r.onb.metrics });
    // The hook is deleted only if its metrics are this tutorial's own object, so disposing an old
    // tutorial cannot remove the hook of a newer one.
    r.onb.dispose();
    expect(r.globals[ONB_HOOK]).toBeUndefined();
    expect(r.pointer.disposed).toBe(true);
    expect(r.game.systems).toHaveLength(0);
  });

  it('says how many bananas are left while it collects', () => {
    const r = make('collect');
    // The arguments are kind, held and needed: 1 of 3 leaves 2, while 3 of 3 switches to the full
    // line with 0 left.
    r.career.hub.emit('collect', 'banana', 1, 3);
    expect(r.pointer.last).toBe('onb.collect.got {"left":2}');
    r.career.hub.emit('collect', 'banana', 3, 3);
    expect(r.pointer.last).toBe('onb.collect.full {"left":0}');
  });
});
