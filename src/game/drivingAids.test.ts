// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Autopilot } from '../drive/autopilot';
import { AutopilotEditor, CODE_PAUSE_MS } from '../drive/autopilotEditor';
import { analyzeRun, AUTO_STUCK_WINDOW_S } from '../drive/failureAnalysis';
import type { Block, Program } from '../drive/program';
import { ROUTE_MAX_SAMPLES } from '../drive/routeRecorder';
import { RunRecorder } from '../drive/runRecorder';
import { EDITOR_NARROW_PX } from './autopilotDesk';
import { REPLAY_SPEED } from './constants';
import type { Game } from './game';
import type { SensorSource } from '../drive/program';
import type {
  AutopilotEditorOptions,
  ClipState,
  DebriefPanelOptions,
  EditorStatus,
  GameAutopilotEditor,
  GameClips,
  HudOptions,
} from './neighbours';
import type { GameModules, GameOptions } from './types';
import { takesManualArm, takesManualDrive } from './drivingAids';
import type { GameMode } from './types';
import { fakeAutopilot, fakeDebrief, FakeHud, fakeSensors, LogRobot, makeGame, rig, useGameRig, type Made } from '../../testkit/gameTestRig';

vi.mock('../drive/failureAnalysis', async (original) => {
  const real = await original<typeof import('../drive/failureAnalysis')>();
  return { ...real, analyzeRun: vi.fn(real.analyzeRun) };
});

useGameRig({ restoreMocks: false });

/** An editor that keeps what it was last told. */
class FakeEditor implements GameAutopilotEditor {
  isOpen = false;
  program: Program | null = null;
  channels: readonly unknown[] = [];
  message: [string | null, string | undefined, string | undefined] = [null, undefined, undefined];
  status: EditorStatus = { running: false, recording: false };
  live: Array<string | null> = [];
  constructor(readonly o: AutopilotEditorOptions) {}
  setSensors(channels: readonly unknown[]): void {
    this.channels = channels;
  }
  setProgram(program: Program): void {
    this.program = program;
  }
  flushCode(): void {}
  open(): void {
    this.isOpen = true;
  }
  close(): void {
    this.isOpen = false;
  }
  setMessage(text: string | null, kind?: 'info' | 'err', blockId?: string): void {
    this.message = [text, kind, blockId];
  }
  setStatus(status: EditorStatus): void {
    this.status = status;
  }
  setLive(blockId: string | null, _source?: SensorSource | null): void {
    this.live.push(blockId);
  }
  dispose = vi.fn(() => rig.log.push('editor.dispose'));
}

/** A clip capture that logs when it starts and stops, by the Game's clock. */
function fakeClips(made: { clock: () => number }, canRecord = true): GameClips & { log: string[]; states: ClipState[] } {
  const log: string[] = [];
  const states: ClipState[] = [];
  return {
    log,
    states,
    canRecord: () => canRecord,
    capture: (onState) => ({
      start: () => {
        log.push(`start ${made.clock()}`);
        onState({ kind: 'recording' });
      },
      stop: () => {
        log.push(`stop ${made.clock()}`);
        onState({ kind: 'ready', url: 'blob:clip' });
      },
    }),
  };
}

interface Rig extends Made {
  hud: FakeHud;
  hudOptions(): HudOptions;
  editor(): FakeEditor;
  debrief: ReturnType<typeof fakeDebrief>;
  changes: Program[];
  say: Array<[string, number | undefined]>;
  workshop: ReturnType<typeof vi.fn>;
}

/** A Game with a real autopilot and run recorder, a logging HUD, editor and debrief, and a range finder reading 2 m. */
function drivingGame(over: Partial<GameOptions> = {}, modules: GameModules = {}): Rig {
  let editor: FakeEditor | null = null;
  let hudOptions: HudOptions | null = null;
  const hud = new FakeHud();
  const say: Array<[string, number | undefined]> = [];
  hud.say.mockImplementation((text: string, seconds?: number) => void say.push([text, seconds]));
  const debrief = fakeDebrief();
  const changes: Program[] = [];
  const workshop = vi.fn();
  const made = makeGame({
    onProgramChange: (p) => void changes.push(p),
    onOpenWorkshop: workshop,
    ...over,
    modules: {
      hud: (o) => ((hudOptions = o), hud),
      debrief: () => debrief,
      editor: (o) => (editor = new FakeEditor(o)),
      autopilot: () => new Autopilot({ now: () => 0 }),
      runRecorder: (o) => new RunRecorder(o),
      sensors: () => fakeSensors(),
      ...modules,
    },
  });
  // A container as wide as a desktop window: the editor stays beside the robot it drives.
  Object.defineProperty(made.container, 'clientWidth', { configurable: true, value: 1200 });
  return { ...made, hud, hudOptions: () => hudOptions!, debrief, changes, say, workshop, editor: () => editor! };
}

const program = (...blocks: Block[]): Program => ({ version: 1, mode: 'blocks', blocks });
const driveFor = (id: string, s: number, throttle = 0.5): Block => ({ id, t: 'driveFor', throttle: { k: 'num', v: throttle }, steer: { k: 'num', v: 0 }, s });
const lines = (r: Rig): string[] => r.say.map(([text]) => text);
const key = (r: Rig, code: string, init: KeyboardEventInit = {}): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { code, cancelable: true, ...init });
  r.e.win.dispatchEvent(event);
  return event;
};

describe('the program and the editor', () => {
  it('P opens the editor with the robot\'s sensors, the program and its first compile error; the HUD makes room', () => {
    const r = drivingGame();
    r.game.setProgram(program({ id: 'w', t: 'while', cond: { k: 'cmp', a: { k: 'sensor', name: 'line1' }, op: '>', b: { k: 'num', v: 0 } }, body: [] }));
    expect(key(r, 'KeyP').defaultPrevented).toBe(true);
    const ed = r.editor();
    expect([ed.isOpen, ed.channels.length, ed.program?.blocks[0].id, r.game.editorOpen]).toEqual([true, 1, 'w', true]);
    expect(ed.message).toEqual(['«ap.err.noSensor»', 'err', 'w']);
    expect(r.hud.setSidePanel).toHaveBeenLastCalledWith(true);
    key(r, 'KeyP');
    expect([ed.isOpen, r.hud.setSidePanel.mock.lastCall]).toEqual([false, [false]]);
  });

  it.each([
    ['paused', (g: Game) => g.pause()],
    ['in the debrief', (g: Game) => g.openDebrief(false)],
    ['with the autopilot off', (g: Game) => g.setAutopilotEnabled(false)],
  ])('the editor does not open %s', (_when, set) => {
    const r = drivingGame();
    r.game.debugAdvance(0.1, null, false);
    set(r.game);
    r.game.toggleEditor();
    expect(r.game.editorOpen).toBe(false);
  });

  it('an edit stops a running program, compiles the edited one and hands a copy on', () => {
    const r = drivingGame();
    r.game.setProgram(program(driveFor('a', 5)));
    r.game.toggleEditor();
    expect(r.game.startAutopilot()).toBe(true);
    const edited = r.editor().program!;
    edited.blocks.push({ id: 'x', t: 'turn', deg: 90 });
    r.editor().o.onChange(edited);
    expect([r.game.autopilot!.running, r.editor().message[0], r.changes.length]).toEqual([false, '«ap.err.noImu»', 1]);
    expect(r.changes[0]).toEqual(edited);
    expect(r.changes[0]).not.toBe(edited);
    expect(r.game.getProgram()).not.toBe(edited);
  });

  it('a stored program with a block that cannot be read reaches the editor without it', () => {
    const r = drivingGame();
    r.game.setProgram({ version: 1, mode: 'blocks', blocks: [{ id: 'a', t: 'wait', s: 1 }, { id: 'b', t: 'fly' }] });
    expect(r.game.getProgram().blocks.map((b) => b.id)).toEqual(['a']);
  });

  it.each([
    ['with the reason it is given', '«locked»', [['«locked»', { refusal: true }]]],
    ['with none when it is given none', undefined, []],
  ])('P while the autopilot is closed answers %s, as a refusal', (_case, line, said) => {
    const r = drivingGame();
    r.game.setAutopilotEnabled(false, line);
    key(r, 'KeyP');
    expect(r.game.editorOpen).toBe(false);
    expect(r.hud.say.mock.calls.map(([text, , options]) => [text, options])).toEqual(said);
    r.game.setAutopilotEnabled(true);
    r.game.setAutopilotEnabled(false);
    key(r, 'KeyP');
    expect(r.hud.say).toHaveBeenCalledTimes(said.length);
  });

  it('turning the autopilot off closes the editor and hides the HUD button', () => {
    const r = drivingGame();
    r.game.toggleEditor();
    r.game.setAutopilotEnabled(false);
    expect([r.game.editorOpen, r.hud.setButtonVisible.mock.lastCall]).toEqual([false, ['autopilot', false]]);
  });
});

/** What a program is, in one word: a recorded route, blocks, or its own code's text. */
const kind = (p: Program | null | undefined): string | undefined => (p ? (p.source === 'record' ? 'record' : p.mode === 'code' ? p.code : 'blocks') : undefined);

describe('own code typed in the editor just before the Game acts on the program', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A Game with the real editor open on own code "old", the text changed to "new" a moment ago (its pause
   * not yet over), and an autopilot that notes the text of every program it loads and what it started with.
   */
  function typedJustNow(): { r: Rig; editor: () => AutopilotEditor; loaded: string[]; started: string[] } {
    vi.useFakeTimers();
    let editor: AutopilotEditor | null = null;
    const loaded: string[] = [];
    const started: string[] = [];
    const ap = fakeAutopilot(false);
    ap.load = vi.fn((p: Program) => (loaded.push(kind(p) ?? ''), []));
    ap.start = vi.fn(() => (started.push(loaded.at(-1) ?? ''), true));
    const r = drivingGame({}, { editor: (o) => (editor = new AutopilotEditor(o)), autopilot: () => ap });
    r.game.setProgram({ version: 1, mode: 'code', blocks: [], code: 'old' });
    r.game.toggleEditor();
    const area = r.container.querySelector<HTMLTextAreaElement>('.ap-text')!;
    area.value = 'new';
    area.dispatchEvent(new Event('input', { bubbles: true }));
    return { r, editor: () => editor!, loaded, started };
  }

  /** After the act and long past the typing pause: what the Game holds, what was stored last, what the editor shows. */
  function settled(t: ReturnType<typeof typedJustNow>): string[] {
    vi.advanceTimersByTime(CODE_PAUSE_MS * 2);
    return [kind(t.r.game.getProgram()), kind(t.r.changes.at(-1)), kind(t.editor().getProgram())].map(String);
  }

  it('a run starts the text typed last', () => {
    const t = typedJustNow();
    t.r.game.startAutopilot();
    expect(t.started).toEqual(['new']);
    expect(settled(t)).toEqual(['new', 'new', 'new']);
  });

  it('a route recorded right after typing becomes the program, and nothing typed before it comes back', () => {
    const t = typedJustNow();
    t.r.game.toggleRecord();
    t.r.game.debugAdvance(0.5, { throttle: 1, steer: 0 }, false);
    t.r.game.toggleRecord();
    expect(t.loaded.at(-1)).toBe('record');
    expect(settled(t)).toEqual(['record', 'record', 'record']);
  });

  it('a program loaded right after typing replaces it; the typed text is stored for the program it was typed into', () => {
    const t = typedJustNow();
    t.r.game.setProgram(program(driveFor('go', 1)));
    expect(kind(t.r.changes.at(-1))).toBe('new');
    expect(t.loaded.at(-1)).toBe('blocks');
    expect(settled(t)).toEqual(['blocks', 'new', 'blocks']);
  });
});

describe('running the autopilot', () => {
  it('drives the robot with its program, shows the running block on the HUD and ends with the done line', () => {
    const r = drivingGame();
    r.game.setProgram(program(driveFor('go', 0.5, 0.8), { id: 'halt', t: 'stop' }));
    r.game.toggleEditor();
    expect(r.game.startAutopilot()).toBe(true);
    expect(r.editor().status).toEqual({ running: true, recording: false });
    r.game.debugAdvance(0.25, null, false);
    const robot = r.game.robotSim as LogRobot;
    expect(robot.input).toEqual({ throttle: 0.8, steer: 0 });
    expect(r.hud.setAutopilot).toHaveBeenLastCalledWith('«ap.state.running»');
    expect(r.editor().live.at(-1)).toBe('go');
    r.game.debugAdvance(0.5, null, false);
    expect([r.game.autopilot!.state, robot.input, lines(r)]).toEqual(['done', { throttle: 0, steer: 0 }, ['«ap.olvar.done»']]);
    expect(r.hud.setAutopilot).toHaveBeenLastCalledWith(null);
    expect(r.editor().status.running).toBe(false);
  });

  it.each([
    ['the block it is at', () => new Autopilot({ now: () => 0 }), 'Autopilot: Drive for N s'],
    ['its name alone without a block to name, as for own code', () => fakeAutopilot(true), 'Autopilot'],
  ])('the HUD line of a running autopilot names %s', (_case, autopilot, line) => {
    const texts: Record<string, string> = { 'ap.state.running': 'Autopilot: {block}', 'ui.hud.autopilot': 'Autopilot', 'ap.blk.driveFor': 'Drive for N s' };
    const t = (key: string, params: Record<string, unknown> = {}): string => (texts[key] ?? key).replace(/\{(\w+)\}/g, (_m, name: string) => String(params[name]));
    const r = drivingGame({ t }, { autopilot });
    r.game.setProgram(program(driveFor('go', 5)));
    r.game.startAutopilot();
    r.game.debugAdvance(0.25, null, false);
    expect(r.hud.setAutopilot).toHaveBeenLastCalledWith(line);
  });

  it.each([
    [0.06, true],
    [0.05, false],
  ])('a manual steer of %s takes the robot back: %s', (steer, taken) => {
    const r = drivingGame();
    r.game.setProgram(program(driveFor('go', 5)));
    r.game.startAutopilot();
    r.game.debugAdvance(1 / 60, { throttle: 0, steer }, false);
    expect(r.game.autopilot!.running).toBe(!taken);
    expect(lines(r)).toEqual(taken ? ['«ap.olvar.takeover»'] : []);
    if (taken) expect((r.game.robotSim as LogRobot).input).toEqual({ throttle: 0, steer });
  });

  it('refuses an empty program, and one that does not compile with its error on its block', () => {
    const r = drivingGame();
    r.game.toggleEditor();
    expect([r.game.startAutopilot(), r.editor().message]).toEqual([false, ['«ap.err.empty»', 'err', undefined]]);
    r.game.setProgram(program({ id: 't', t: 'turn', deg: 90 }));
    expect([r.game.startAutopilot(), r.editor().message]).toEqual([false, ['«ap.err.noImu»', 'err', 't']]);
  });

  it('a failing run stops with the guide\'s error line and the error on its block', () => {
    const r = drivingGame();
    // Twenty thousand passes in one step are more than a step may do.
    r.game.setProgram(program({ id: 'many', t: 'repeat', n: 20000, body: [{ id: 's', t: 'set', name: 'x', a: { k: 'num', v: 1 } }] }));
    r.game.toggleEditor();
    r.game.startAutopilot();
    r.game.debugAdvance(2 / 60, null, false);
    expect(r.game.autopilot!.state).toBe('error');
    expect(lines(r)).toEqual(['«ap.olvar.error»']);
    expect(r.hud.say.mock.lastCall?.[2]).toEqual({ refusal: true });
    expect(r.editor().message).toEqual(['«ap.err.opLimit»', 'err', expect.any(String)]);
  });

  it('starting closes the editor on a narrow container', () => {
    const r = drivingGame();
    Object.defineProperty(r.container, 'clientWidth', { configurable: true, value: EDITOR_NARROW_PX - 1 });
    r.game.setProgram(program(driveFor('go', 1)));
    r.game.toggleEditor();
    r.game.startAutopilot();
    expect(r.game.editorOpen).toBe(false);
  });

  it('the HUD\'s stop button stops the autopilot, or the recording while one runs', () => {
    const r = drivingGame();
    const stop = r.hudOptions().onAutopilotStop;
    r.game.setProgram(program(driveFor('go', 5)));
    r.game.startAutopilot();
    stop!();
    expect(r.game.autopilot!.running).toBe(false);
    r.game.toggleRecord();
    stop!();
    expect(lines(r).at(-1)).toBe('«ap.olvar.recordEmpty»');
    expect(r.hud.say.mock.lastCall?.[2]).toEqual({ refusal: true });
    expect(r.game.startAutopilot()).toBe(true);
  });
});

describe('recording a route', () => {
  it('records the drive from the spawn, shows the seconds, and becomes the program with the done line', () => {
    const r = drivingGame();
    r.game.toggleEditor();
    r.game.toggleRecord();
    expect([r.built.length, lines(r), r.editor().status]).toEqual([2, ['«ap.olvar.recordStart»'], { running: false, recording: true }]);
    expect(r.game.startAutopilot()).toBe(false);
    r.game.debugAdvance(1, { throttle: 0.5, steer: 0 }, false);
    expect(r.hud.setAutopilot).toHaveBeenLastCalledWith('«ap.state.recording»', true);
    r.game.toggleRecord();
    expect(r.game.getProgram()).toMatchObject({ source: 'record', blocks: [{ t: 'driveFor', throttle: { v: 0.5 } }, { t: 'stop' }] });
    expect(r.editor().program?.source).toBe('record');
    expect([lines(r).at(-1), r.changes.length]).toEqual(['«ap.olvar.recordDone»', 1]);
  });

  it('a recording where nothing moved keeps the old program', () => {
    const r = drivingGame();
    r.game.setProgram(program(driveFor('mine', 1)));
    r.game.toggleRecord();
    r.game.debugAdvance(0.5, null, false);
    r.game.toggleRecord();
    expect([r.game.getProgram().blocks[0].id, lines(r).at(-1), r.changes]).toEqual(['mine', '«ap.olvar.recordEmpty»', []]);
  });

  it('a recorded route replays from the spawn; its first end says the lesson, a later one the done line', () => {
    const r = drivingGame();
    r.game.toggleRecord();
    r.game.debugAdvance(0.5, { throttle: 1, steer: 0 }, false);
    r.game.toggleRecord();
    for (let run = 0; run < 2; run++) {
      const built = r.built.length;
      expect(r.game.startAutopilot()).toBe(true);
      expect(r.built.length).toBe(built + 1);
      r.game.debugAdvance(1, null, false);
    }
    expect(lines(r).slice(-2)).toEqual(['«ap.olvar.replayLesson»', '«ap.olvar.done»']);
  });

  it('stops by itself when full, after 600 s', () => {
    const r = drivingGame();
    // The test robot never moves, so pushing it would fail the attempt and open the debrief.
    r.game.setAutoDebrief(false);
    r.game.toggleRecord();
    r.game.debugAdvance(ROUTE_MAX_SAMPLES / 10 + 1, { throttle: 1, steer: 0 }, false);
    expect(r.game.getProgram()).toMatchObject({ source: 'record', blocks: [{ t: 'driveFor', s: 600 }, { t: 'stop' }] });
  });

  it.each([
    ['a zone change', (g: Game) => g.loadZone('grove')],
    ['a pause', (g: Game) => g.pause()],
  ])('%s ends a recording and keeps the route as the program', (_what, change) => {
    const r = drivingGame();
    r.game.toggleRecord();
    r.game.debugAdvance(0.5, { throttle: 1, steer: 0 }, false);
    change(r.game);
    expect(r.game.getProgram().source).toBe('record');
  });
});

describe('the debrief', () => {
  it('Tab opens it with a 1 s stuck window and closes it again; the automatic one uses 3 s', () => {
    const r = drivingGame();
    r.game.debugAdvance(0.5, null, false);
    r.game.toggleEditor();
    expect(key(r, 'Tab').defaultPrevented).toBe(true);
    expect([r.game.debriefOpen, r.game.editorOpen, r.debrief.show.mock.calls.length]).toEqual([true, false, 1]);
    expect(vi.mocked(analyzeRun).mock.lastCall?.[1]).toBeUndefined();
    expect(r.debrief.setClipState).toHaveBeenLastCalledWith({ kind: 'idle' });
    r.game.debugAdvance(0.5, null, false);
    expect(r.game.diag.steps).toBe(0);
    key(r, 'Tab');
    expect(r.game.debriefOpen).toBe(false);

    // Lying over for good fails the attempt, and the watch opens the debrief itself.
    (r.game.robotSim as LogRobot).tm = { tiltDeg: 80 };
    r.game.debugAdvance(1.5, null, false);
    expect(r.game.debriefOpen).toBe(true);
    expect(vi.mocked(analyzeRun).mock.lastCall?.[1]).toBe(AUTO_STUCK_WINDOW_S);
  });

  it.each([
    ['a repeated key', { repeat: true }, false],
    ['a key typed into a field', {}, true],
  ])('%s is left alone', (_what, init, typed) => {
    const r = drivingGame();
    const event = new KeyboardEvent('keydown', { code: 'Tab', cancelable: true, ...init });
    if (typed) Object.defineProperty(event, 'target', { value: document.createElement('input') });
    r.e.win.dispatchEvent(event);
    expect([event.defaultPrevented, r.game.debriefOpen]).toEqual([false, false]);
  });

  it.each([
    ['paused', (g: Game) => g.pause()],
    ['in the menu view', (g: Game) => g.setMenuView(true)],
  ])('Tab does nothing %s', (_when, set) => {
    const r = drivingGame();
    set(r.game);
    key(r, 'Tab');
    expect(r.game.debriefOpen).toBe(false);
  });

  it('its buttons retry from the spawn in drive mode, and go to the workshop behind a pause', () => {
    let panel: DebriefPanelOptions | null = null;
    const r = drivingGame({}, { debrief: (o) => ((panel = o), fakeDebrief()) });
    r.game.openDebrief(false);
    panel!.onRetry();
    expect([r.game.debriefOpen, r.built.length]).toEqual([false, 2]);
    r.game.openDebrief(false);
    panel!.onWorkshop!();
    expect([r.game.debriefOpen, r.game.isPaused, r.workshop.mock.calls.length]).toEqual([false, true, 1]);
  });

  it('the restart key in the debrief closes it and starts a new attempt', () => {
    const r = drivingGame();
    r.game.openDebrief(false);
    r.input!.trigger('restart');
    expect([r.game.debriefOpen, r.built.length]).toEqual([false, 2]);
  });

  it('P does nothing in the debrief', () => {
    const r = drivingGame();
    r.game.openDebrief(false);
    key(r, 'KeyP');
    expect([r.game.editorOpen, r.game.debriefOpen]).toEqual([false, true]);
  });
});

describe('the replay', () => {
  it('plays the run at a quarter speed with the clip running all along, then returns to the debrief', () => {
    const clock = { s: 0 };
    const clips = fakeClips({ clock: () => Math.round(clock.s * 100) / 100 });
    const r = drivingGame({}, { clips });
    r.game.debugAdvance(1, { throttle: 1, steer: 0 }, false);
    r.game.openDebrief(false);
    const shown = r.debrief.show.mock.calls.length;
    r.game.startReplay(true);
    expect([(r.game as unknown as { aids: { mode: GameMode } }).aids.mode, r.views.at(-1)?.name, r.views[0].root.visible]).toEqual(['replay', 'view2', false]);
    expect(r.debrief.setReplaying).toHaveBeenLastCalledWith(true, expect.any(Function));
    const duration = 1 - 1 / 30;
    while (r.game.debriefOpen && r.debrief.show.mock.calls.length === shown && clock.s < 10) {
      r.game.tick(0.1, r.e.clock.ms, false);
      clock.s += 0.1;
    }
    // The clip holds the replay: about four times the replayed span of the run.
    expect(clock.s).toBeCloseTo(Math.ceil(duration / (0.1 * REPLAY_SPEED)) * 0.1, 6);
    expect(clips.log).toEqual(['start 0', `stop ${Math.round((clock.s - 0.1) * 100) / 100}`]);
    expect(r.debrief.setClipState.mock.calls.map(([s]) => s.kind)).toEqual(['idle', 'recording', 'ready']);
    expect([r.game.debriefOpen, r.views[0].root.visible, r.views[1].dispose.mock.calls.length]).toEqual([true, true, 1]);
  });

  it('the HUD shows the figures of the moment replayed, not those the run ended with', () => {
    const r = drivingGame();
    const robot = r.game.robotSim as LogRobot;
    robot.tm = { tiltDeg: 4, slipPct: 10 };
    r.game.debugAdvance(1, { throttle: 1, steer: 0 }, false);
    robot.tm = { tiltDeg: 111, slipPct: 90 };
    r.game.debugAdvance(1, { throttle: 1, steer: 0 }, false);
    r.game.openDebrief(false);
    r.hud.update.mockClear();
    r.game.startReplay(false);
    const shown: Array<[number, number]> = [];
    while (r.game.debriefOpen && (r.game as unknown as { aids: { mode: GameMode } }).aids.mode === 'replay') {
      r.game.tick(0.1, r.e.clock.ms, false);
      const tm = r.hud.update.mock.lastCall?.[1] as { tiltDeg: number; slipPct: number } | undefined;
      if (tm) shown.push([tm.tiltDeg, tm.slipPct]);
    }
    // The first second of the run replays upright, the second lying over.
    expect(shown[0]).toEqual([4, 10]);
    expect(shown.at(-1)).toEqual([111, 90]);
    const half = shown.findIndex(([tilt]) => tilt === 111);
    expect(half / shown.length).toBeCloseTo(0.5, 1);
  });

  it('needs two recorded poses', () => {
    const r = drivingGame();
    r.game.openDebrief(false);
    r.game.startReplay(false);
    expect(r.views).toHaveLength(1);
  });

  it('Tab in the replay ends it and drives again; P does nothing there', () => {
    const r = drivingGame();
    r.game.debugAdvance(0.5, null, false);
    r.game.openDebrief(false);
    r.game.startReplay(false);
    key(r, 'KeyP');
    expect(r.game.editorOpen).toBe(false);
    key(r, 'Tab');
    expect([r.game.debriefOpen, r.views[0].root.visible]).toEqual([false, true]);
  });

  it('a restart during the replay drives again', () => {
    const r = drivingGame();
    r.game.debugAdvance(0.5, null, false);
    r.game.openDebrief(false);
    r.game.startReplay(false);
    r.game.restart();
    r.game.debugAdvance(0.1, null, false);
    expect([r.game.debriefOpen, r.game.diag.steps]).toEqual([false, 1]);
  });

  it('without video recording there is no clip button', () => {
    let saveClip: unknown = 'unset';
    drivingGame({}, { clips: fakeClips({ clock: () => 0 }, false), debrief: (o) => ((saveClip = o.onSaveClip), fakeDebrief()) });
    expect(saveClip).toBeUndefined();
  });
});

describe('who drives', () => {
  it.each<[GameMode, boolean, boolean, boolean, boolean]>([
    ['drive', true, false, false, true],
    ['debrief', true, false, false, false],
    ['replay', true, false, false, false],
    ['drive', false, false, false, false],
    ['drive', true, true, false, false],
    ['drive', true, false, true, false],
  ])('in %s mode, manual %s, help card %s, menu view %s, the drive input counts: %s', (mode, manual, help, menu, counts) => {
    expect(takesManualDrive(mode, manual, help, menu)).toBe(counts);
  });

  it.each<[GameMode, boolean, boolean, boolean, boolean]>([
    ['drive', true, false, false, true],
    ['debrief', true, false, false, false],
    ['drive', false, false, false, false],
    ['drive', true, true, false, false],
    ['drive', true, false, true, false],
  ])('in %s mode, manual %s, menu view %s, autopilot running %s, the arm input counts: %s', (mode, manual, menu, ap, counts) => {
    expect(takesManualArm(mode, manual, menu, ap)).toBe(counts);
  });
});
