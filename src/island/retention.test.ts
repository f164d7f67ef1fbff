// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RivalEvent } from '../contracts/rivals';
import type { GameEvent, GameSystem } from '../robot/robotSystem';
import { createPhysicsWorld } from '../core/physics/physics';
import { newSave, type Save } from '../core/save/save';
import { defaultSettings } from '../core/storage/settings';
import { setOffsetSize, setRect } from '../drive/overlayTestRig';
import { YARD_MACHINE_SPOTS } from '../workshop/yardMachineLayout';
import { dailyChallenge, localDayKey } from './dailyChallenge';
import { Retention, type RetentionCareer, type RetentionGame, type RetentionOptions } from './retention';

beforeAll(async () => {
  await RAPIER.init();
});

const HOUR = 3_600_000;
const T0 = new Date(2027, 0, 5, 12).getTime();
const echo = (key: string, params?: Record<string, unknown>): string => (params ? `${key} ${JSON.stringify(params)}` : key);

class FakeGame implements RetentionGame {
  readonly physics = RAPIER;
  readonly world = createPhysicsWorld(RAPIER);
  readonly gfx = { scene: new Scene(), renderer: { domElement: { clientWidth: 960, clientHeight: 540 } as HTMLCanvasElement } };
  zoneId = 'yard';
  zoneScene: { home: boolean } | null = { home: true };
  robot: { x: number; y: number; z: number } | null = { x: 0, y: 0, z: -20 };
  isPaused = false;
  debriefOpen = false;
  screenPoint: { x: number; y: number } | null = { x: 300, y: 200 };
  readonly said: string[] = [];
  readonly systems: GameSystem[] = [];
  private readonly listeners = new Map<GameEvent, Array<() => void>>();

  get robotSim() {
    const at = this.robot;
    return at ? { rootPosition: () => at } : null;
  }
  projectToScreen() {
    return this.screenPoint;
  }
  say(text: string) {
    this.said.push(text);
  }
  addSystem(_label: string, system: GameSystem) {
    this.systems.push(system);
    return () => this.systems.splice(this.systems.indexOf(system), 1);
  }
  on(name: GameEvent, fn: () => void) {
    const list = this.listeners.get(name) ?? [];
    list.push(fn);
    this.listeners.set(name, list);
    return () => list.splice(list.indexOf(fn), 1);
  }
  emit(name: GameEvent) {
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn();
  }
  travel(zoneId: string, home: boolean) {
    this.zoneId = zoneId;
    this.zoneScene = { home };
    this.emit('zone');
  }
  frame(dt: number) {
    for (const s of this.systems) s.frame?.(dt, null);
  }
  step(dt: number) {
    for (const s of this.systems) s.step?.(dt, this.robotSim as never);
  }
}

class FakeCareer implements RetentionCareer {
  readonly rivals = { winner: null as string | null };
  readonly boards: unknown[] = [];
  private readonly fns = new Map<string, Array<(e?: RivalEvent) => void>>();
  on(name: string, fn: (e: RivalEvent) => void): () => void {
    const list = this.fns.get(name) ?? [];
    list.push(fn as (e?: RivalEvent) => void);
    this.fns.set(name, list);
    return () => list.splice(list.indexOf(fn as (e?: RivalEvent) => void), 1);
  }
  emit(name: string, e?: RivalEvent) {
    for (const fn of this.fns.get(name) ?? []) fn(e);
  }
  openBoard(closable?: boolean) {
    this.boards.push(closable);
  }
}

const made: Retention[] = [];
afterEach(() => {
  for (const r of made.splice(0)) r.dispose();
  document.body.replaceChildren();
});

function setup(save: Save | null, over: Partial<RetentionOptions> = {}) {
  const game = new FakeGame();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const clock = { now: T0 };
  const persisted: number[] = [];
  const state = { busy: false, battery: 100, charged: [] as number[], canCharge: true };
  const settings = defaultSettings();
  const retention = new Retention({
    game,
    container,
    t: echo,
    partName: (id) => `name:${id}`,
    save: () => save,
    settings: () => settings,
    persist: () => persisted.push(clock.now),
    fast: false,
    openTree: () => {},
    robotCalc: () => ({ name: 'bot', cost: 100, massKg: 1 }),
    chargeRobot: (share) => {
      if (!state.canCharge) return false;
      state.charged.push(share);
      return true;
    },
    batteryPct: () => state.battery,
    busy: () => state.busy,
    now: () => clock.now,
    ...over,
  });
  made.push(retention);
  const shown = (): string | null => retention.reminders.visible?.id ?? null;
  return { game, container, clock, persisted, state, settings, retention, shown };
}

function career(): Save {
  const save = newSave('career', 0);
  save.contracts['tutorial-hill'] = { status: 'done', stars: 1 };
  return save;
}

describe('attaching a career', () => {
  it('finishes a job that ended an hour ago at once, queues its reminder and persists', () => {
    const save = career();
    save.retention.dailyDone = [localDayKey(T0)];
    save.retention.printer = { kind: 'tire', startAt: T0 - 2 * HOUR, endAt: T0 - HOUR };
    const { retention, persisted, shown } = setup(save);
    retention.attachCareer(new FakeCareer());
    expect(save.economy.spareTires).toBe(1);
    expect(persisted).toHaveLength(1);
    retention.frame(0.016);
    expect(shown()).toBe(`machine:printer:${T0 - HOUR}`);
    expect(retention.pet.currentMood).toBe('happy');
    expect(save.retention.reminded).toContain(`machine:printer:${T0 - HOUR}`);
    expect(save.retention.visits).toEqual([localDayKey(T0)]);
  });

  it.each([
    [false, `daily:${localDayKey(T0)}`],
    [true, null],
  ])('on a new day not done (busy %s) the daily reminder is %s', (busy, id) => {
    const save = career();
    const { retention, state, shown, container } = setup(save);
    state.busy = busy;
    retention.attachCareer(new FakeCareer());
    state.busy = false;
    retention.frame(0.016);
    expect(shown()).toBe(id);
    if (id) expect(container.querySelector('.rm-text')!.textContent).toMatch(/^ret\.daily\.text/);
  });

  it('a contract that comes onto the board raises one reminder with the way to the board', () => {
    const save = career();
    save.retention.dailyDone = [localDayKey(T0)];
    const { retention, shown, container } = setup(save);
    const run = new FakeCareer();
    retention.attachCareer(run);
    run.emit('done');
    retention.frame(0.016);
    expect(shown()).toBeNull();
    save.contracts.bananas = { status: 'done', stars: 1 };
    run.emit('done');
    retention.frame(0.016);
    expect(shown()).toMatch(/^contract:/);
    const seenFirst = shown();
    container.querySelector<HTMLButtonElement>('[data-vz="reminder-act"]')!.click();
    expect(run.boards).toEqual([true]);
    run.emit('done');
    expect(retention.reminders.pending).toBeLessThanOrEqual(1);
    retention.reminders.flush();
    retention.frame(0.016);
    expect(shown()).not.toBe(seenFirst);
  });

  it('the mascot droops for a failed run and for the rival that won', () => {
    const { retention } = setup(career());
    const run = new FakeCareer();
    retention.attachCareer(run);
    run.rivals.winner = 'rex';
    run.emit('rival', { type: 'finished', rival: { id: 'other' }, timeS: 3 } as RivalEvent);
    expect(retention.pet.currentMood).toBe('wave');
    run.emit('rival', { type: 'finished', rival: { id: 'rex' }, timeS: 3 } as RivalEvent);
    expect(retention.pet.currentMood).toBe('sad');
    retention.attachCareer(null);
    retention.pet.react('idle');
    run.emit('failed');
    expect(retention.pet.currentMood).toBe('idle');
  });
});

describe('the bank offer', () => {
  function field(battery: number) {
    const save = career();
    save.retention.dailyDone = [localDayKey(T0)];
    save.retention.bankFull = true;
    const s = setup(save);
    s.retention.attachCareer(new FakeCareer());
    s.state.battery = battery;
    return { save, ...s };
  }

  it.each([
    [31, 'grove', false, false],
    [30, 'grove', false, true],
    [5, 'yard', true, false],
    [5, 'arena', true, false],
  ])('at %i percent in %s (home %s) it is offered: %s', (battery, zone, home, offered) => {
    const { game, retention, shown } = field(battery);
    game.travel(zone, home);
    retention.frame(1);
    retention.frame(0.016);
    expect(shown()?.startsWith('bank:') ?? false).toBe(offered);
  });

  it('comes once per zone visit and again after the next zone change', () => {
    const { game, retention, shown, clock } = field(20);
    game.travel('grove', false);
    retention.frame(1);
    retention.frame(0.016);
    const first = shown();
    retention.reminders.close();
    retention.reminders.flush();
    clock.now += 5000;
    retention.frame(1);
    expect(retention.reminders.pending).toBe(0);
    game.travel('swamp', false);
    retention.frame(1);
    retention.frame(0.016);
    expect(shown()).toMatch(/^bank:/);
    expect(shown()).not.toBe(first);
  });

  it('taken, it charges half the battery, empties the bank, persists and says so', () => {
    const { game, retention, container, save, state, persisted } = field(20);
    game.travel('grove', false);
    retention.frame(1);
    retention.frame(0.016);
    container.querySelector<HTMLButtonElement>('[data-vz="reminder-act"]')!.click();
    expect(state.charged).toEqual([0.5]);
    expect(save.retention.bankFull).toBe(false);
    expect(persisted.length).toBeGreaterThan(0);
    expect(game.said).toContain('ret.rem.bankUsed');
  });

  it.each([
    ['the robot is gone or has no battery', (s: { canCharge: boolean }, save: Save) => ((s.canCharge = false), save)],
    ['the bank was emptied meanwhile', (_s: { canCharge: boolean }, save: Save) => ((save.retention.bankFull = false), save)],
  ])('taken when %s, nothing is used or lost', (_what, change) => {
    const { game, retention, container, save, state } = field(20);
    game.travel('grove', false);
    retention.frame(1);
    retention.frame(0.016);
    const wasFull = save.retention.bankFull;
    change(state, save);
    const full = save.retention.bankFull;
    container.querySelector<HTMLButtonElement>('[data-vz="reminder-act"]')!.click();
    expect(wasFull).toBe(true);
    expect(save.retention.bankFull).toBe(full);
    expect(state.charged.length === 0 || !full).toBe(true);
    expect(game.said).not.toContain('ret.rem.bankUsed');
  });
});

describe('the daily run', () => {
  it('starts on the first move in the yard, shows its chip, pays on arrival and persists', () => {
    const save = career();
    const { game, retention, container, persisted } = setup(save);
    const c = dailyChallenge(localDayKey(T0));
    game.emit('moving');
    game.step(1);
    retention.frame(0.016);
    const chip = container.querySelector<HTMLElement>('[data-vz="daily-chip"]')!;
    expect(chip.hidden).toBe(false);
    expect(chip.textContent).toContain('"s":"1,0"');
    game.robot = { x: c.target.x, y: (c.target.minY ?? 0) + 0.05, z: c.target.z };
    // The design (1 kg, 100 credits) keeps every rule a day can set.
    game.step(1);
    expect(save.retention.dailyDone).toEqual([localDayKey(T0)]);
    expect(save.credits).toBe(newSave('career', 0).credits + 40);
    expect(game.said).toEqual(['ret.daily.done {"n":40,"s":"2,0"}']);
    expect(persisted).toHaveLength(1);
    expect(retention.pet.currentMood).toBe('happy');
    retention.frame(0.016);
    expect(chip.hidden).toBe(true);
  });

  it('ends with the career it began in: a run under way takes its chip along to the menu', () => {
    let save: Save | null = career();
    const { game, retention, container } = setup(null, { save: () => save });
    retention.attachCareer(new FakeCareer());
    game.emit('moving');
    game.step(1);
    retention.frame(0.016);
    const chip = container.querySelector<HTMLElement>('[data-vz="daily-chip"]')!;
    expect(chip.hidden).toBe(false);
    save = null;
    retention.attachCareer(null);
    // The Game goes on behind the menu.
    game.step(1);
    retention.frame(0.016);
    expect([retention.dailyRun, chip.hidden]).toEqual([null, true]);
  });

  it('a respawn resets it; no run starts outside the yard, outside a career, or when busy', () => {
    const { game, retention, state } = setup(career());
    game.emit('moving');
    game.step(2);
    game.systems[0].respawn?.(game.robotSim as never);
    expect(retention.dailyRun).toMatchObject({ timeS: 0, running: false });
    game.travel('grove', false);
    game.emit('moving');
    expect(retention.dailyRun).toBeNull();
    game.travel('yard', true);
    state.busy = true;
    game.emit('moving');
    expect(retention.dailyRun).toBeNull();
    const outside = setup(null);
    outside.game.emit('moving');
    expect(outside.retention.dailyRun).toBeNull();
  });
});

describe('the yard machines and their labels', () => {
  it('exist only in the yard, light from the save and label within 14 m of the robot while on screen', () => {
    const save = career();
    save.retention.bankFull = true;
    save.retention.printer = { kind: 'tire', startAt: T0, endAt: T0 + HOUR };
    const { game, retention, container } = setup(save);
    const { printer } = YARD_MACHINE_SPOTS;
    const label = retention.label('printer');
    setRect(container, { left: 0, top: 0, width: 960, height: 540 });
    setOffsetSize(label, 120, 22);
    game.robot = { x: printer.x + 13.9, y: 0, z: printer.z };
    retention.frame(0.016);
    expect(retention.yardMachines!.cellsLit).toBe(5);
    expect(label.hidden).toBe(false);
    expect(label.textContent).toBe('ret.label.printing {"time":"ret.time.hm {\\"h\\":1,\\"m\\":\\"00\\"}"}');
    // Its bottom centre on the machine's point.
    expect(label.style.transform).toBe('translate(240px, 178px)');
    expect(retention.label('charger').textContent).toBe('ret.label.bankFull');
    // A Game that stops its loop leaves no label standing; the next frame puts it back.
    retention.hideOverlays();
    expect(label.hidden).toBe(true);
    retention.frame(0.016);
    expect(label.hidden).toBe(false);
    game.robot = { x: printer.x + 14, y: 0, z: printer.z };
    retention.frame(0.016);
    expect(label.hidden).toBe(true);
    game.robot = { x: printer.x, y: 0, z: printer.z };
    game.screenPoint = { x: 961, y: 10 };
    retention.frame(0.016);
    expect(label.hidden).toBe(true);
    game.travel('grove', false);
    expect(retention.yardMachines).toBeNull();
    expect(retention.pet.root.visible).toBe(false);
    expect(game.gfx.scene.getObjectByName('yard-machines')).toBeUndefined();
  });

  it('outside a career they stand unlit without labels, and nothing prints', () => {
    const { retention } = setup(null);
    retention.frame(0.016);
    expect(retention.yardMachines!.cellsLit).toBe(0);
    expect(retention.label('printer').hidden).toBe(true);
    expect(retention.printPart('wheel-x')).toBe(false);
    expect(retention.printTire()).toBe(false);
    expect(retention.printing()).toBeNull();
  });

  it('a print started through it persists, waves, and is reported as printing', () => {
    const save = career();
    const { retention, persisted } = setup(save);
    expect(retention.printTire()).toBe(true);
    expect(retention.printing()).toBeNull();
    expect(retention.printTire()).toBe(false);
    expect(retention.chargeBank()).toBe(true);
    expect(persisted).toHaveLength(2);
  });
});

describe('offline notices and the seen list', () => {
  it('hands the plan with the part named to the notifier, only in a career and with a bridge', () => {
    const save = career();
    save.retention.printer = { kind: 'part', partId: 'wheel-x', startAt: T0, endAt: T0 + HOUR };
    const schedule = vi.fn();
    const { retention } = setup(save, { notifier: { available: true, schedule, cancelAll: () => {} } });
    retention.planOffline();
    const [plan, text] = schedule.mock.calls[0];
    expect(plan[0].id).toBe('machine-printer');
    expect(text(plan[0])).toEqual({ title: 'Tinkrel', body: 'ret.push.printed {"part":"name:wheel-x"}' });
    expect(text(plan[plan.length - 1]).body).toBe('ret.push.comeBack {"part":""}');
    const none = vi.fn();
    setup(save, { notifier: { available: false, schedule: none, cancelAll: () => {} } }).retention.planOffline();
    setup(null, { notifier: { available: true, schedule: none, cancelAll: () => {} } }).retention.planOffline();
    expect(none).not.toHaveBeenCalled();
  });

  it('keeps the last 50 seen ids, and never writes one the save could not read back', () => {
    const save = career();
    save.retention.reminded = Array.from({ length: 50 }, (_, i) => `old:${i}`);
    const { retention } = setup(save);
    retention.robotReturned('Bot', 'grove');
    retention.frame(0.016);
    expect(save.retention.reminded).toHaveLength(50);
    expect(save.retention.reminded[0]).toBe('old:1');
    expect(save.retention.reminded[49]).toBe(`return:grove:${T0}`);
    expect(save.retention.lastReminderAt).toBe(T0);
    retention.reminders.close();
    retention.reminders.flush();
    retention.reminders.push({ id: 'contract:мод контракт', type: 'newContract', title: '', text: '' });
    retention.frame(0.016);
    expect(retention.reminders.visible?.id).toBe('contract:мод контракт');
    expect(save.retention.reminded.some((id) => id.includes('мод'))).toBe(false);
  });

  it('leaves nothing behind when disposed', () => {
    const { retention, game, container } = setup(career());
    retention.dispose();
    expect(container.children).toHaveLength(0);
    expect(game.systems).toHaveLength(0);
    expect(game.gfx.scene.children).toHaveLength(0);
  });
});
