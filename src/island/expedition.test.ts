// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Game } from '../game/game';
import type { GameModules } from '../game/types';
import { newSave, type Save } from '../core/save/save';
import type { Blueprint } from '../robot/blueprint';
import type { Zone } from '../scenes/zones/zone';
import { fakeAutopilot, FakeHud, LogRobot, makeGame, useGameRig } from '../../testkit/gameTestRig';
import { fakeCanvasMaker } from '../../testkit/fakeCanvas';
import { Expedition } from './expedition';
import type { IslandMapHandle, IslandMapOptions } from './islandMap';

useGameRig({ restoreMocks: true });

/** A robot with a battery that stays where it is put. */
class XpRobot extends LogRobot {
  /**
   * Capacity is 100 Wh, so the stored energy and the battery percentage are the same number:
   * setting wh to 25 makes telemetry report 25 percent.
   */
  wh = 100;
  capWh = 100;
  payloadCleared = 0;
  teleported: Array<[readonly number[], number]> = [];
  /**
   * Counts the step and applies no motion, so a position changes only through at_() or teleport().
   */
  override postStep(): void {
    this.steps++;
  }
  energy() {
    return { wh: this.wh, capWh: this.capWh };
  }
  /**
   * Clamps the result to 0..capWh and returns what was really applied, negative for a drain. At 80
   * Wh a request for 30 stores 100 and returns 20; at 10 Wh a request for -30 stores 0 and returns
   * -10.
   */
  charge(wh: number): number {
    const next = Math.min(this.capWh, Math.max(0, this.wh + wh));
    const applied = next - this.wh;
    this.wh = next;
    return applied;
  }
  /**
   * Logs the pose for the assertions and moves the root. The yaw is logged but not kept, since
   * yaw() returns a constant.
   */
  teleport(p: readonly [number, number, number], yaw: number): void {
    this.teleported.push([p, yaw]);
    this.root = { x: p[0], y: p[1], z: p[2] };
  }
  yaw(): number {
    return 0.5;
  }
  clearPayload(): void {
    this.payloadCleared++;
  }
  override telemetry() {
    return { ...super.telemetry(), batteryPct: (this.wh / this.capWh) * 100 };
  }
  /**
   * Sets the place without logging a teleport, and returns the robot so that a factory can build
   * and place it in one expression.
   */
  at_(x: number, z: number): this {
    this.root = { x, y: 0.1, z };
    return this;
  }
}

/**
 * Gives a factory, so each load of a zone gets a fresh object. The defaults describe the grove:
 * its gate stands at (0, -50) with a 40 m radio radius, so on the line x = 0 a robot at z = -20
 * (30 m away) has contact and one at z = 0 (50 m away) has none. Most positions in the tests rest
 * on these distances.
 */
function zoneOf(over: Partial<Zone>): () => Zone {
  return () => ({
    id: 'grove',
    spawn: [0, 0.2, -50],
    gate: { x: 0, z: -50, r: 2.2 },
    commsRadius: 40,
    ambientC: 25,
    bounds: { x0: -60, x1: 60, z0: -60, z1: 60 },
    home: false,
    exits: [],
    // Leaves the strip from z = 53 to the edge at z = 60 out of the survey.
    explorable: (_x: number, z: number) => z < 53,
    groundHeight: () => 0,
    surfaceAt: () => 'grass',
    dispose: () => {},
    ...over,
  });
}

/**
 * The yard is the one home zone here, with unlimited radio. In the town the spawn, the gate and
 * the exit pad share one point, which is what the test of arriving on a pad needs.
 */
const ZONES: Record<string, () => Zone> = {
  grove: zoneOf({}),
  yard: zoneOf({ id: 'yard', home: true, commsRadius: Infinity, spawn: [0, 0.2, 0], gate: { x: 0, z: 0, r: 2.2 }, exits: [{ to: 'grove', x: 20, z: 0, r: 2 }] }),
  volcano: zoneOf({ id: 'volcano', ambientC: 70, commsRadius: 62, fx: { airC: () => 70 } }),
  town: zoneOf({ id: 'town', commsRadius: 70, gate: { x: 0, z: -44, r: 2.2 }, spawn: [0, 0.2, -44], bounds: { x0: -50, x1: 50, z0: -50, z1: 50 }, exits: [{ to: 'yard', x: 0, z: -44, r: 2 }] }),
};

/**
 * A design with just a name, which is enough because the robotFactory of the rig reads nothing
 * else from it.
 */
const bp = (name: string) => ({ name }) as Blueprint;

interface RigOptions {
  mode?: 'career' | 'sandbox';
  zone?: string;
  credits?: number;
  fleet?: Blueprint[];
  autopilot?: GameModules['autopilot'];
}

/**
 * Builds a Game with fake parts around a real Expedition. Without options it is a career in the
 * grove with the credits of a new save and an empty fleet.
 */
function rig(o: RigOptions = {}) {
  const built: XpRobot[] = [];
  const made = makeGame({
    zone: o.zone ?? 'grove',
    // Respawned robots and rescuers share the built list, so the number in a name counts all
    // robots made so far.
    createRobot: (_w, at) => {
      const r = new XpRobot(`robot${built.length + 1}`).at_(at[0], at[2]);
      built.push(r);
      return r;
    },
    modules: { buildZone: (id) => ZONES[id](), hud: () => new FakeHud(), ...(o.autopilot ? { autopilot: o.autopilot } : {}) },
  });
  const game = made.game;
  const save: Save = newSave(o.mode ?? 'career', 0);
  // Compared with undefined so that a test may also ask for 0 credits.
  if (o.credits !== undefined) save.credits = o.credits;
  const persist = vi.fn();
  // Really loads the zone, so a test that travels also runs the zone change of the Expedition.
  const travel = vi.fn((zone: string) => game.loadZone(zone));
  const maps: Array<IslandMapOptions & { travelled: string[] }> = [];
  // A map without a picture: it keeps the options it was opened with, and travel() records the
  // zone and calls onTravel at once, with no ride in between.
  const openIslandMap = (options: IslandMapOptions): IslandMapHandle => {
    const map = { ...options, travelled: [] as string[] };
    maps.push(map);
    return {
      close: () => {},
      travel: (zone) => {
        map.travelled.push(zone);
        options.onTravel(zone);
      },
      travelling: false,
    };
  };
  const said: string[] = [];
  // A line that refuses a press is marked, as the HUD hears it.
  vi.spyOn(game, 'say').mockImplementation((text: string, _s?: number, options?: { refusal?: boolean }) => void said.push(options?.refusal ? `${text} (refusal)` : text));
  // Built after the spy on say(), because the constructor already sets up the loaded zone and
  // speaks the greeting there; a later spy would miss that line.
  const xp = new Expedition({
    game,
    container: made.container,
    // Returns the key followed by its parameters as JSON, so an assertion checks both the chosen
    // text and the values passed to it.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    formatNumber: (v, d) => v.toFixed(d ?? 0),
    save: () => save,
    mode: () => save.mode,
    persist,
    // The design is called Mine while the robot built for it is called robot1. Texts and save
    // entries that show Mine therefore took the name from the design.
    current: () => ({ name: 'Mine', cost: 200, massKg: 2 }),
    fleet: () => o.fleet ?? [],
    robotFactory: (blueprint) => (_w, at) => {
      const r = new XpRobot(blueprint.name).at_(at[0], at[2]);
      built.push(r);
      return r;
    },
    travel,
    openWorkshop: vi.fn(),
    partName: (id) => `part:${id}`,
    // True at home, so a false that reaches the Game in an island zone comes from the Expedition
    // itself.
    autoDebriefHome: () => true,
    openIslandMap,
    makeCanvas: fakeCanvasMaker(),
  });
  // Looked up at each call, because a rescue, a switch or an evacuation changes which robot is
  // active.
  const active = () => game.robotSim as XpRobot;
  /** Steps the Game with the active robot held at (x, z). */
  const drive = (x: number, z: number, seconds = 0.1) => {
    // Placing the robot once is enough for the whole time span, since it does not move by itself.
    active().at_(x, z);
    game.debugAdvance(seconds, null, false);
  };
  const card = () => made.container.querySelector<HTMLElement>('.xp-card');
  // Throws when no such button is in the container, so a missing button fails the test at the
  // press.
  const press = (hook: string) => made.container.querySelector<HTMLButtonElement>(`[data-vz="${hook}"]`)!.click();
  return { game: game as Game, xp, save, persist, travel, maps, said, built, active, drive, card, press, container: made.container };
}

describe('radio and manual control', () => {
  it('in the yard the signal is full; there is no survey, run or greeting; the exit pad opens the map to the grove', () => {
    const r = rig({ zone: 'yard' });
    // The point (500, 500) does two jobs: it shows that distance does not matter in the yard, and
    // it is far enough from the exit pad at (20, 0) to arm the exit watch.
    r.drive(500, 500);
    expect(r.xp.signalState).toMatchObject({ inRange: true, strength: 1 });
    expect([r.xp.zoneSurvey, r.xp.currentRun]).toEqual([null, null]);
    expect(r.said.filter((s) => s.startsWith('exp.olvar.enter'))).toEqual([]);
    // The physics step notices the pad and the following frame opens the map, both within this one
    // call.
    r.drive(20, 0);
    expect(r.maps).toHaveLength(1);
    expect(r.maps[0].travelled).toEqual(['grove']);
    expect(r.travel).toHaveBeenCalledWith('grove');
    expect(r.game.zoneId).toBe('grove');
  });

  it('arriving on top of an exit pad does not send the robot back until it has been away', () => {
    const r = rig({ zone: 'town' });
    // Half a second on the pad after arrival must queue nothing, as the robot has not been away
    // yet.
    r.drive(0, -44, 0.5);
    expect(r.maps).toHaveLength(0);
    // 5 m from the centre of the pad, more than its radius of 2 m plus the 2 m margin, so the
    // watch arms and the next visit counts.
    r.drive(0, -39);
    r.drive(0, -44);
    expect(r.maps[0].travelled).toEqual(['yard']);
  });

  it('out of range the keys drive nothing while a running autopilot still drives', () => {
    let running = false;
    const ap = fakeAutopilot(false, () => ({ throttle: 0.7, steer: 0 }));
    // A getter over the local variable, so the test can switch the autopilot on halfway without
    // building a new rig.
    Object.defineProperty(ap, 'running', { get: () => running });
    const r = rig({ autopilot: () => ap });
    r.drive(0, -20);
    expect(r.game.manualControl).toBe(true);
    r.active().at_(0, 0);
    r.game.debugAdvance(0.1, { throttle: 1, steer: 0 }, false);
    expect(r.xp.signalState.inRange).toBe(false);
    expect(r.game.manualControl).toBe(false);
    // The remote is cut inside the system's step, so the throttle is checked after a further
    // advance with the cut already in force.
    r.game.debugAdvance(0.1, { throttle: 1, steer: 0 }, false);
    expect(r.active().input.throttle).toBe(0);
    running = true;
    r.game.debugAdvance(0.1, { throttle: 1, steer: 0 }, false);
    expect(r.active().input.throttle).toBe(0.7);
  });

  it('greets on entering an island zone and says when contact is lost and back', () => {
    const r = rig();
    expect(r.said).toContain('exp.olvar.enter {"r":"40"}');
    r.drive(0, 0);
    r.drive(0, -30);
    // The filter drops the greeting and checks that each change of contact was spoken once and in
    // this order.
    expect(r.said.filter((s) => s.startsWith('exp.olvar.lost') || s.startsWith('exp.olvar.back'))).toEqual(['exp.olvar.lost', 'exp.olvar.back']);
  });
});

describe('outposts', () => {
  it('costs 80 in career and at once adds a 30 m source, a 1 m charging pad and its ring', () => {
    const r = rig({ credits: 100 });
    // 30 m from the gate, still inside the gate's 40 m radius.
    r.drive(0, -20);
    expect(r.xp.placeOutpost()).toBe(true);
    expect(r.save.credits).toBe(20);
    expect(r.save.island.outposts).toEqual([{ id: 'grove-1', zone: 'grove', x: 0, y: 0, z: -20 }]);
    expect(r.persist).toHaveBeenCalled();
    expect(r.said).toContain('exp.outpost.placed {"r":"30"}');
    // 58 m from the gate but 28 m from the new outpost, so contact here can come only from the
    // outpost's 30 m.
    r.drive(0, 8);
    expect(r.xp.signalState).toMatchObject({ inRange: true, source: { id: 'grove-1', radius: 30 } });
    const model = (r.game.gfx!.scene.getObjectByName('expedition')!);
    expect(model.getObjectByName('outpost-grove-1')).toBeDefined();
    // One ring for the gate and one for the outpost.
    expect(model.getObjectByName('expedition-rings')!.children).toHaveLength(2);
    r.active().wh = 50;
    // Half a metre from the centre, within the 1 m charging pad, so a tenth of a second already
    // raises the charge.
    r.drive(0.5, -20);
    expect(r.active().wh).toBeGreaterThan(50);
  });

  it('is refused for want of credits with the reason and its cost, and changes nothing', () => {
    // One credit short of the price of 80, the closest case that must be refused.
    const r = rig({ credits: 79 });
    r.drive(0, -20);
    expect(r.xp.placeOutpost()).toBe(false);
    expect(r.said).toContain('exp.outpost.err.credits {"cost":"80"} (refusal)');
    expect([r.save.credits, r.save.island.outposts.length]).toEqual([79, 0]);
  });
});

describe('the run and its summary', () => {
  it('runs out, works, comes back and opens the summary; a first 0-star finish pays and counts', () => {
    const r = rig();
    const credits = r.save.credits;
    // 10 m from the centre of the gate and so outside its 2.2 m circle, which starts the run.
    r.drive(0, -40);
    expect(r.xp.currentRun!.phase).toBe('go');
    r.drive(0, 30);
    expect(r.said).toContain('exp.olvar.phase.work {"need":"4"}');
    // Calls the run's own collect() and leaves out the physical bananas; the four calls meet the
    // need of 4 announced on arrival.
    for (let i = 0; i < 4; i++) r.xp.currentRun!.collect('banana');
    r.drive(0, 30);
    expect(r.said).toContain('exp.olvar.phase.return');
    // Standing in the gate ends the run during a step; the card is opened by the frame after it.
    r.drive(0, -50);
    expect(r.card()!.dataset.vz).toBe('exp-summary');
    expect(r.save.island.expeditions['grove-bananas'].runs).toBe(1);
    expect(r.save.credits).toBe(credits + 100);
    expect(r.card()!.textContent).toContain('exp.summary.reward {"credits":"100"}');
    expect(r.card()!.textContent).toContain('exp.summary.unlock');
    expect(r.active().payloadCleared).toBe(1);
    r.press('exp-sum-ok');
    expect(r.card()).toBeNull();
  });
});

describe('stuck robots and rescue', () => {
  it('a failure with a broken part and an empty battery gets the card titled for broken', () => {
    const r = rig({ fleet: [bp('Two'), bp('One')] });
    r.active().tm = { brokenUids: ['w1'], batteryPct: 0 };
    r.game.emit('fail');
    // A reason queued for a card is opened by frame(), so one advance must follow the event.
    r.game.debugAdvance(1 / 60, null, false);
    expect(r.card()!.querySelector('h2')!.textContent).toBe('exp.stuck.title.broken');
    const hooks = [...r.card()!.querySelectorAll('button')].map((b) => b.dataset.vz);
    // The order on the card is part of the check: evacuation, the rescuers in fleet order, the
    // debrief, then close.
    expect(hooks).toEqual(['exp-evac', 'exp-rescuer-0', 'exp-rescuer-1', 'exp-debrief', 'exp-close']);
    expect(r.card()!.querySelector('[data-vz="exp-rescuer-0"]')!.textContent).toBe('exp.stuck.rescuer {"name":"Two"}');
  });

  it('in a sandbox the Evacuate button is free and never disabled; the Rescue button brings neither debrief nor autopilot', () => {
    const r = rig({ mode: 'sandbox' });
    // Called directly, this opens the card at once without waiting for a frame.
    r.xp.showStuck('manual');
    const evac = r.card()!.querySelector<HTMLButtonElement>('[data-vz="exp-evac"]')!;
    expect([evac.textContent, evac.disabled]).toEqual(['exp.stuck.evacFree', false]);
    expect([...r.card()!.querySelectorAll('button')].map((b) => b.dataset.vz)).toEqual(['exp-evac', 'exp-close']);
    expect(r.card()!.textContent).toContain('exp.stuck.textNoFleet');
  });

  it('an evacuation in career costs 60, fails the run and brings a fresh robot back with nobody parked', () => {
    // Exactly the price of one evacuation, which leaves 0 credits and makes the second attempt
    // below the refused one.
    const r = rig({ credits: 60, fleet: [bp('Helper')] });
    r.drive(0, -20);
    r.xp.sendRescuer(bp('Helper'));
    expect(r.game.parkedRobots).toHaveLength(1);
    const before = r.active();
    r.xp.showStuck('stuck');
    r.press('exp-evac');
    expect(r.save.credits).toBe(0);
    expect(r.active()).not.toBe(before);
    expect(r.game.parkedRobots).toHaveLength(0);
    expect(r.said).toContain('exp.evac.done');
    r.xp.showStuck('stuck');
    expect(r.card()!.querySelector<HTMLButtonElement>('[data-vz="exp-evac"]')!.disabled).toBe(true);
    expect(r.xp.evacuate()).toBe(false);
    expect(r.said).toContain('exp.stuck.noCredits {"cost":"60"} (refusal)');
  });

  it('help between two 100 Wh batteries at 10 and 60 Wh moves 30 Wh and sets the stuck robot upright', () => {
    const r = rig({ fleet: [bp('Helper')] });
    r.drive(0, -20);
    // Kept now, because sendRescuer() makes the helper the active robot and parks this one.
    const stuck = r.active();
    stuck.wh = 10;
    expect(r.xp.sendRescuer(bp('Helper'))).toBe(true);
    expect(r.said).toContain('exp.rescue.out {"name":"Helper","stuck":"Mine"}');
    const rescuer = r.active();
    rescuer.wh = 60;
    // The helper stands 1 m beside the stuck robot, near enough for the Help button to appear.
    r.drive(1, -20, 0.3);
    expect(r.container.querySelector<HTMLButtonElement>('[data-vz="exp-help"]')!.hidden).toBe(false);
    expect(r.xp.help()).toBe(true);
    // 10 + 30 = 40 and 60 - 30 = 30: the sum stays at 70 Wh, so nothing is created or lost.
    expect([stuck.wh, rescuer.wh]).toEqual([40, 30]);
    expect(stuck.teleported[0]).toEqual([[0, 0.35, -20], 0.5]);
    expect(r.said).toContain('exp.rescue.done {"name":"Mine"}');
    // Now the stuck robot holds more than the helper with its 30 Wh, and help must not move any
    // energy.
    stuck.wh = 80;
    r.xp.help();
    expect(stuck.wh).toBe(80);
  });

  it('a rescuer parked inside the gate goes home; the stuck robot parked there stays', () => {
    const r = rig({ fleet: [bp('Helper')] });
    r.drive(0, -20);
    const stuck = r.active();
    r.xp.sendRescuer(bp('Helper'));
    r.drive(0, -20);
    expect(r.xp.switchRobot()).toBe(true);
    expect(r.active()).toBe(stuck);
    const rescuer = r.game.parkedRobots[0] as XpRobot;
    // The helper was parked by the switch and is placed at the centre of the gate, while the
    // active robot stays 30 m away from it.
    rescuer.at_(0, -50);
    stuck.at_(0, -20);
    r.game.debugAdvance(1 / 60, null, false);
    expect(r.game.parkedRobots).toHaveLength(0);
    expect(r.said).toContain('exp.rescue.home {"name":"Helper"}');

    // The same place with the roles exchanged: now the design's own robot is parked in the gate,
    // and it must not be taken away.
    r.xp.sendRescuer(bp('Helper'));
    r.active().at_(0, -20);
    stuck.at_(0, -50);
    r.game.debugAdvance(1 / 60, null, false);
    expect(r.game.parkedRobots).toEqual([stuck]);
  });

  it('writes the fleet entry of the design from its own robot, never from the active rescuer', () => {
    const r = rig({ fleet: [bp('Helper')] });
    r.drive(7, -30);
    r.active().wh = 25;
    r.xp.sendRescuer(bp('Helper'));
    // The helper moves away from the robot of the design, so a flush that read the active robot
    // would write (1, -49) in place of (7, -30).
    r.drive(1, -49);
    r.xp.flush();
    expect(r.save.island.robots).toEqual([{ name: 'Mine', zone: 'grove', status: 'field', x: 7, z: -30, batteryPct: 25 }]);
  });

  it('the no-contact card comes after 3 s standing out of contact, and once closed waits for motion or contact', () => {
    const r = rig();
    // 2.5 s is below the wait of 3 s; the further 1 s below brings the total to 3.5 s and opens
    // the card.
    r.drive(0, 0, 2.5);
    expect(r.card()).toBeNull();
    r.drive(0, 0, 1);
    expect(r.card()!.querySelector('h2')!.textContent).toBe('exp.stuck.title.nocomms');
    expect(r.card()!.textContent).toContain('exp.nocomms.text {"r":"40"}');
    r.press('exp-ap');
    r.drive(0, 0, 5);
    expect(r.card()).toBeNull();
    // A short spell of motion ends the silence that closing the card began, so the next 3.5 s at
    // rest bring the card again.
    r.active().tm = { speedMs: 0.3 };
    r.drive(0, 0, 0.2);
    r.active().tm = {};
    r.drive(0, 0, 3.5);
    expect(r.card()!.querySelector('h2')!.textContent).toBe('exp.stuck.title.nocomms');
    r.drive(0, -30, 0.1);
    expect(r.card()).toBeNull();
  });
});

describe('the zone field and switching off', () => {
  it('a robot that arrives in the hot zone is derated under that zone\'s air at once', () => {
    const r = rig();
    r.game.loadZone('volcano');
    // Read before any step has run, so the value must come from the loading of the zone.
    expect(r.xp.fieldState.tempC).toBe(70);
    r.drive(0, -45);
    r.game.debugAdvance(1 / 60, { throttle: 1, steer: 0 }, false);
    expect(r.active().input.throttle).toBeCloseTo(0.77, 2);
  });

  it('switched off: no greeting, no run, no card and the stick is never cut', () => {
    // Starts in the yard so that the constructor has no greeting to speak before the Expedition is
    // switched off.
    const r = rig({ zone: 'yard' });
    r.xp.setEnabled(false);
    r.game.loadZone('grove');
    expect(r.said.filter((s) => s.startsWith('exp.olvar.enter'))).toEqual([]);
    // Out of range and at rest for 4 s, which would bring the no-contact card if the Expedition
    // were on.
    r.drive(0, 0, 4);
    expect(r.game.manualControl).toBe(true);
    // The run is created with the zone all the same; it stays idle because the step does not
    // update it while switched off.
    expect(r.xp.currentRun!.phase).toBe('idle');
    expect(r.card()).toBeNull();
    expect(r.container.querySelector('.xp-noise.xp-lost')).toBeNull();
    expect(r.container.querySelector<HTMLElement>('[data-vz="expedition-panel"]')!.hidden).toBe(true);
  });
});

describe('the rest of the controller', () => {
  it('two modal holds: releasing the first keeps the HUD hidden, the second shows it, a repeat counts once', () => {
    const r = rig();
    const hud = vi.spyOn(r.game.hud!, 'setVisible');
    const a = r.xp.holdModal();
    const b = r.xp.holdModal();
    a();
    // The repeated release must not count for the second hold, or the HUD would appear while that
    // modal is still open.
    a();
    expect(hud).not.toHaveBeenCalledWith(true);
    b();
    expect(hud).toHaveBeenLastCalledWith(true);
  });

  it('keeps the Game\'s own debrief off in an island zone when a mode that begins there switches it on', () => {
    const r = rig();
    const debrief = vi.spyOn(r.game, 'setAutoDebrief');
    r.game.setAutoDebrief(true);
    r.xp.setEnabled(true);
    expect(debrief).toHaveBeenLastCalledWith(false);
  });

  it('a modal closed over the main menu leaves the HUD hidden', () => {
    const r = rig();
    r.game.setMenuView(true);
    const hud = vi.spyOn(r.game.hud!, 'setVisible');
    r.xp.holdModal()();
    expect(hud).not.toHaveBeenCalledWith(true);
  });

  it('does not rebuild the rings for an equal relay list', () => {
    const r = rig();
    const rings = r.game.gfx!.scene.getObjectByName('expedition-rings')!;
    r.xp.setRelays([{ x: 0, z: 0, r: 12 }]);
    const first = rings.children[1];
    expect(rings.children).toHaveLength(2);
    // A new array with equal values, so the comparison must go by content. The ring being the same
    // object proves that nothing was rebuilt.
    r.xp.setRelays([{ x: 0, z: 0, r: 12 }]);
    expect(rings.children[1]).toBe(first);
  });

  it('progress is 0 for a zone never surveyed; the grove\'s is read from the save alone while elsewhere', () => {
    const r = rig();
    r.xp.zoneSurvey!.mark('terrain', 0, 0, 8);
    expect(r.xp.progress('grove')).toBeGreaterThan(0);
    // Writes the grid into the save; once the town is loaded, the grove's progress can come only
    // from there.
    r.xp.flush();
    const grove = r.xp.progress('grove');
    r.game.loadZone('town');
    expect(r.xp.progress('grove')).toBeCloseTo(grove, 9);
    expect(r.xp.progress('swamp')).toBe(0);
  });

  it('a survey that crosses a threshold fires its discovery, names its parts and persists', () => {
    const r = rig();
    const sensors = [{ kind: 'range', partId: 'sensor-sonar' }];
    Object.defineProperty(r.game, 'robotSensors', { get: () => ({ channels: sensors, setLight() {}, lightOn: false }) });
    // The survey layers are read when a robot spawns, so the sensor put in above takes effect only
    // after a restart.
    r.game.restart();
    // Two lanes 14 m apart with 34 stops each. Each stop lasts 0.5 s, the interval of the survey,
    // so about one mark falls on each stop.
    for (const x of [0, 14]) for (let z = -50; z < 50; z += 3) r.drive(x, z, 0.5);
    expect(r.save.flags['disc.grove-first-data']).toBe(true);
    expect(r.said).toContain('exp.discover {"parts":"part:tool-antenna"}');
    expect(r.persist).toHaveBeenCalled();
  });
});
