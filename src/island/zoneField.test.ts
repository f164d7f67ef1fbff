/*
 * Checks what a zone does to the robots in it, from plain arithmetic up to a real physics run. The
 * first block calls the pure functions with worked numbers. The bog, lava, heat and lamp blocks
 * drive a ZoneField with hand-made robots and the recording game from rig, so battery changes,
 * impulses, spoken lines and state can be read back after a step. The last block swaps these fakes
 * for Rapier worlds, so the engine has to be initialised before it runs.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { PartDef } from '../robot/partTypes';
import type { DriveCommand } from '../robot/simRecords';
import type { ZoneFx } from '../scenes/zones/zone';
import { fixedGroundWorld, toolRobot } from '../../testkit/contractTestRig';
import { isolateDamagePerTest } from '../../testkit/simTestWorld';
import {
  derateFactor,
  dynamicBodyAt,
  footprintM2,
  heatStep,
  sinkFactor,
  ZoneField,
  type FieldBody,
  type FieldGame,
  type FieldPiece,
  type FieldRobot,
  type FieldZone,
} from './zoneField';

isolateDamagePerTest();
beforeAll(async () => {
  // The engine is WebAssembly that loads asynchronously; a world cannot be created until this has
  // resolved.
  await RAPIER.init();
});

/**
 * Contact length is 2·√(2·0.05·0.012) = 0.0693 m, under the 0.1 m diameter cap, so the patch is
 * 0.0693 × 0.03 = 0.00208 m².
 */
const WHEEL = { id: 'wheel-x', category: 'wheel', size: [0.1, 0.1, 0.03], wheel: { radiusM: 0.05, widthM: 0.03 } } as unknown as PartDef;
/**
 * Patch of 0.3 × 0.05 × 0.85 = 0.01275 m², about six times that of the wheel.
 */
const TRACK = { id: 'track-x', category: 'track', size: [0.05, 0.06, 0.3], track: { lengthM: 0.3, widthM: 0.05 } } as unknown as PartDef;
const FRAME = { id: 'frame-x', category: 'frame', size: [0.2, 0.05, 0.3] } as unknown as PartDef;
const FOOT = { id: 'foot-x', category: 'foot', size: [0.06, 0.02, 0.06], foot: { widthM: 0.06 } } as unknown as PartDef;
/**
 * Without an extra category the part stays a frame, which has no footprint and so is no ground
 * contact.
 */
const def = (id: string, extra: Partial<PartDef> = {}) => ({ ...FRAME, id, ...extra }) as PartDef;

interface TestRobot extends FieldRobot {
  wh: number;
  capWh: number;
  root: { x: number; y: number; z: number };
  got: DriveCommand[];
  grounded: boolean;
}

/**
 * The identity rotation makes the piece's up axis (0, 1, 0). Since detached() reads the flag at
 * each call, setting off later takes the piece off a robot already in use.
 */
function piece(d: PartDef, y = 0): FieldPiece & { off: boolean } {
  return {
    def: d,
    off: false,
    position: () => ({ x: 0, y, z: 0 }),
    rotation: () => ({ x: 0, y: 0, z: 0, w: 1 }),
    detached() {
      return this.off;
    },
  };
}

/**
 * A frame always sits at index 0, so the given parts start at pieces[1]. The frame adds no
 * contact, and the load is shared by the parts alone.
 */
function robot(parts: PartDef[], massKg = 2): TestRobot {
  const pieces = [piece(FRAME, 0.05), ...parts.map((p) => piece(p))];
  const r: TestRobot = {
    pieces,
    wh: 50,
    capWh: 100,
    root: { x: 0, y: 0.1, z: 0 },
    got: [],
    grounded: true,
    rootPosition: () => r.root,
    telemetry: () => ({ massKg }),
    // Stores a copy because the derating wrapper reuses one command object; kept by reference,
    // earlier entries would change with later commands.
    setInput: (c) => {
      r.got.push({ ...c });
    },
    energy: () => ({ wh: r.wh, capWh: r.capWh }),
    // Clamps the charge to 0..capWh and returns what was really applied: −100 at 50 Wh leaves 0
    // and returns −50.
    charge: (wh) => {
      const next = Math.min(r.capWh, Math.max(0, r.wh + wh));
      const applied = next - r.wh;
      r.wh = next;
      return applied;
    },
    // The piece number is the index in pieces, frame included, as the field matches tires by it.
    // The grounded flag is read at each call, so a test can lift the robot after building it.
    tireStates: () => pieces.flatMap((p, i) => (p.def.category === 'wheel' || p.def.category === 'track' ? [{ piece: i, grounded: r.grounded }] : [])),
  };
  return r;
}

/**
 * Builds a field whose zone is already loaded, with no robot recorded yet. Every robot gets the
 * same fake body whatever point is asked for, so impulses collects the pushes on the active and
 * the parked robots together.
 */
function rig(fx: ZoneFx, ambientC = 25) {
  const says: string[] = [];
  // The mock also updates lightOn, because the field reads that flag back when it decides whether
  // the lamp is lit.
  const sensors = { lightOn: false, setLight: vi.fn((on: boolean) => (sensors.lightOn = on)) };
  const game: FieldGame & { parkedRobots: FieldRobot[]; npcRobots: FieldRobot[] } = {
    parkedRobots: [],
    npcRobots: [],
    robotSensors: sensors,
    zoneScene: null,
    say: (text) => says.push(text),
  };
  // linvel reads body.v at call time, so a test sets the speed by replacing v. Impulses are
  // recorded but do not change the speed.
  const body = { v: { x: 0, y: 0, z: 0 }, impulses: [] as Array<{ x: number; z: number }>, linvel: () => body.v, applyImpulse: (i: { x: number; z: number }) => body.impulses.push({ ...i }) };
  const field = new ZoneField({
    game,
    // Returns the key followed by its parameters as JSON, so the expected lines show the formatted
    // numbers without depending on a language table.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    formatNumber: (v, d) => v.toFixed(d ?? 0),
    bodyAt: () => body as FieldBody,
  });
  const zone: FieldZone = { ambientC, fx, groundHeight: () => 0 };
  field.zoneLoaded(zone);
  return { field, game, says, sensors, body, zone };
}

describe('plain rules', () => {
  // At 60 °C the excess is 35, giving (1 − 0.07) / (1 + 0.13755) = 0.8175. Air at or below 25 °C
  // counts as no excess, and 400 °C would give about 0.10 but stops at the floor of 0.3.
  it.each([
    [60, 0.8175],
    [90, 0.693],
    [150, 0.5029],
    [25, 1],
    [10, 1],
    [400, 0.3],
  ])('derateFactor(%s °C) = %s', (temp, expected) => {
    expect(derateFactor(temp)).toBeCloseTo(expected, 4);
  });

  // A shield passes 0.35 of the excess over 25 °C: for 80 °C air that is 25 + 55 × 0.35 = 44.25.
  it.each([
    [35, false, 35],
    [35, true, 28.5],
    [80, false, 80],
    [80, true, 44.25],
  ])('in %s °C air (shield %s) a robot settles at %s °C', (air, shield, settled) => {
    let temp = 25;
    // Ten minutes is 30 times the 20 s time constant, so the remaining difference is far below the
    // six decimals compared.
    for (let i = 0; i < 60 * 600; i++) temp = heatStep(temp, air, shield, 1 / 60);
    expect(temp).toBeCloseTo(settled, 6);
  });

  it('the bog example: a 2 kg robot on four small wheels presses 2.36 kPa, sink factor 0.85; on two tracks 0.77 kPa', () => {
    expect(footprintM2(WHEEL)).toBeCloseTo(0.00208, 5);
    // The weight of 19.62 N over four wheels is 4.905 N each; divided by the patch and by 1000 it
    // is in kPa.
    const perWheel = (2 * 9.81) / 4 / footprintM2(WHEEL) / 1000;
    expect(perWheel).toBeCloseTo(2.36, 2);
    expect(sinkFactor(perWheel, 0.9)).toBeCloseTo(0.851, 3);
    const perTrack = (2 * 9.81) / 2 / footprintM2(TRACK) / 1000;
    expect(perTrack).toBeCloseTo(0.77, 2);
    expect(sinkFactor(perTrack, 0.9)).toBe(0);
  });

  // The comparison is strict, so a pressure equal to the bearing capacity gives 0. The rise ends
  // at three times the capacity, hence 2.7 and 9 give the same 1.04, and infinite bearing means
  // firm ground.
  it.each([
    [1, 0.9, 0.04 + 0.5 * (1 / 0.9 - 1)],
    [2.7, 0.9, 1.04],
    [9, 0.9, 1.04],
    [0.9, 0.9, 0],
    [5, Infinity, 0],
  ])('sinkFactor(%s, %s) = %s', (p, b, expected) => {
    expect(sinkFactor(p, b)).toBeCloseTo(expected, 9);
  });

  it('sizes feet and legs, and no other part touches the ground', () => {
    expect(footprintM2(FOOT)).toBeCloseTo(0.0036, 9);
    // The leg's own area would be 0.000001 m²; the lower bound keeps its pressure from growing
    // without limit when the load is divided by it.
    expect(footprintM2(def('leg-x', { category: 'leg', size: [0.001, 0.1, 0.001] }))).toBe(0.0001);
    expect(footprintM2(FRAME)).toBe(0);
  });
});

describe('bog', () => {
  const bog: ZoneFx = { bearingKPa: () => 0.9 };

  // All four wheels have the sink factor 0.851, so the drag is 0.851 × 19.62 N = 16.7 N. The mass
  // is already read in the very first step, so one step is enough.
  it('drags the example robot with 16.7 N against its motion, and reports it', () => {
    const { field, body } = rig(bog);
    const r = robot([WHEEL, WHEEL, WHEEL, WHEEL]);
    body.v = { x: 0, y: 0, z: 1 };
    field.step(1 / 60, r);
    expect(field.state.pressureKPa).toBeCloseTo(2.36, 2);
    expect(field.state.bearingKPa).toBe(0.9);
    expect(field.state.sink).toBeCloseTo(0.85, 2);
    // At 1 m/s tanh(25) is 1: the impulse is the whole drag over one step.
    expect(-body.impulses[0].z * 60).toBeCloseTo(16.7, 1);
    expect(body.impulses[0].x).toBeCloseTo(0, 12);
  });

  // 70 steps are 1.17 s and stay silent; 80 steps are 1.33 s and pass the limit. The sinking time
  // grows even at zero speed, while the impulse needs motion.
  it('never pushes a robot at rest, and gives the sinking line once, after 1.2 s of sinking', () => {
    const { field, body, says } = rig(bog);
    const r = robot([WHEEL, WHEEL, WHEEL, WHEEL]);
    for (let i = 0; i < 70; i++) field.step(1 / 60, r);
    expect(says).toEqual([]);
    for (let i = 0; i < 10; i++) field.step(1 / 60, r);
    expect(says).toEqual(['exp.field.sink {"p":"2.4","b":"0.9"}']);
    for (let i = 0; i < 200; i++) field.step(1 / 60, r);
    expect(says).toHaveLength(1);
    expect(body.impulses).toEqual([]);
  });

  // 0.77 kPa is below the 0.9 kPa capacity. With no contact the state is reset, so values from the
  // previous step do not linger.
  it('tracks do not sink; a robot with nothing grounded reports pressure 0, bearing ∞ and sink 0', () => {
    const { field } = rig(bog);
    field.step(1 / 60, robot([TRACK, TRACK]));
    expect(field.state.pressureKPa).toBeCloseTo(0.77, 2);
    expect(field.state.sink).toBe(0);
    const flying = robot([WHEEL, WHEEL]);
    flying.grounded = false;
    field.step(1 / 60, flying);
    expect(field.state).toMatchObject({ pressureKPa: 0, bearingKPa: Infinity, sink: 0 });
  });

  // The active robot has tracks and causes no drag, so the single impulse belongs to the parked
  // one. By the end that one has been sinking for about 1.7 s, long enough for the line, yet only
  // an active robot speaks.
  it('a parked robot sinks too, but the state shows only the active one', () => {
    const { field, game, body, says } = rig(bog);
    const parked = robot([WHEEL, WHEEL, WHEEL, WHEEL]);
    game.parkedRobots.push(parked);
    body.v = { x: 1, y: 0, z: 0 };
    field.step(1 / 60, robot([TRACK, TRACK]));
    expect(body.impulses).toHaveLength(1);
    expect(field.state.sink).toBe(0);
    for (let i = 0; i < 100; i++) field.step(1 / 60, robot([TRACK, TRACK]));
    expect(says).toEqual([]);
  });
});

describe('lava', () => {
  // The contact limit of 0.12 m is exclusive, which the second row pins. Melting takes a full
  // capacity of 100 Wh from the 50 Wh battery, and the clamp leaves 0.
  it.each([
    [0.11, true],
    [0.12, false],
  ])('a root %s m above the lava melts: %s', (above, melts) => {
    const { field, says } = rig({ lavaY: () => 1 });
    const r = robot([WHEEL]);
    r.root = { x: 0, y: 1 + above, z: 0 };
    field.step(1 / 60, r);
    expect(field.state.melted).toBe(melts);
    expect(r.wh).toBe(melts ? 0 : 50);
    expect(says).toEqual(melts ? ['exp.field.lava'] : []);
  });

  it('a melted parked robot stays melted and gets nothing more', () => {
    const { field, game } = rig({ lavaY: () => 0, airC: () => 200 });
    const parked = robot([WHEEL]);
    parked.root.y = 0.05;
    game.parkedRobots.push(parked);
    const active = robot([WHEEL]);
    active.root.y = 5;
    field.step(1 / 60, active);
    expect(parked.wh).toBe(0);
    // The larger capacity makes room for a recharge to 100 Wh. If the lava acted again it would
    // drain 200 Wh and leave 0, so the unchanged 100 shows that the melted record is skipped.
    parked.capWh = 200;
    parked.charge!(100);
    field.step(1 / 60, active);
    expect(parked.wh).toBe(100);
    expect(field.state.melted).toBe(false);
  });
});

describe('heat', () => {
  it('warms the active robot, drains it above 60 °C, says hot once per episode and overheats once', () => {
    const { field, says } = rig({ airC: () => 120 }, 40);
    const r = robot([WHEEL]);
    field.respawn(r);
    expect(field.state.tempC).toBe(40);
    // The step that first passes 60 °C also says the line, so the loop body still sees an empty
    // list. One step adds about 0.05 °C here, which is why the line reads 60.
    while (field.state.tempC <= 60) {
      expect(says).toEqual([]);
      field.step(1 / 60, r);
    }
    expect(says).toHaveLength(1);
    expect(says[0]).toMatch(/^exp\.field\.hot \{"c":"60","air":"120"\}/);
    field.step(1 / 60, r);
    expect(r.wh).toBeLessThan(50);
    while (field.state.tempC <= 90) field.step(1 / 60, r);
    expect(says.map((s) => s.split(' ')[0])).toEqual(['exp.field.hot', 'exp.field.overheat']);
    expect(r.wh).toBe(0);
    expect(field.state.derate).toBeCloseTo(derateFactor(field.state.tempC), 12);
    // Refills the battery while the robot stays above 90 °C: a second overheat would speak again,
    // but the record remembers the first.
    r.wh = 50;
    for (let i = 0; i < 600; i++) field.step(1 / 60, r);
    expect(says.filter((s) => s.startsWith('exp.field.overheat'))).toHaveLength(1);
  });

  // Cooling to 56 °C is below the 60 °C limit but above the 52 °C at which the line is armed
  // again, so the second warming stays silent and the third speaks.
  it('gives the hot line again only after the robot cooled below 52 °C', () => {
    let air = 100;
    const { field, says } = rig({ airC: () => air }, 25);
    const r = robot([WHEEL]);
    field.respawn(r);
    // Gives up after ten simulated minutes, so a condition that is not met fails an expectation
    // instead of hanging the test.
    const until = (test: () => boolean) => {
      for (let i = 0; i < 60 * 600 && !test(); i++) field.step(1 / 60, r);
    };
    until(() => field.state.tempC > 61);
    air = 55;
    until(() => field.state.tempC < 56);
    air = 100;
    until(() => field.state.tempC > 61);
    expect(says.filter((s) => s.startsWith('exp.field.hot'))).toHaveLength(1);
    air = 25;
    until(() => field.state.tempC < 51.9);
    air = 100;
    until(() => field.state.tempC > 61);
    expect(says.filter((s) => s.startsWith('exp.field.hot'))).toHaveLength(2);
  });

  it('scales drive commands by the derating: 0.9995 passes them, 0.99 scales both by 0.99', () => {
    const { field } = rig({ airC: () => 25 });
    const r = robot([WHEEL]);
    field.respawn(r);
    // Reaches into the private record to set the derating directly. The record exists because
    // respawn made it, and the airC hook had the drive input wrapped at that moment.
    const track = (field as unknown as { tracks: WeakMap<FieldRobot, { derate: number }> }).tracks.get(r)!;
    const command = { throttle: 1, steer: -0.5 };
    track.derate = 0.9995;
    r.setInput(command);
    track.derate = 0.99;
    r.setInput(command);
    expect(r.got).toEqual([
      { throttle: 1, steer: -0.5 },
      { throttle: 0.99, steer: -0.495 },
    ]);
    // The wrapper scales into its own object, so the caller's command can be sent again unchanged.
    expect(command).toEqual({ throttle: 1, steer: -0.5 });
  });

  // The parked robot's input is wrapped too, but its derating stays 1, so the full command passes.
  it('a parked robot never heats: its derating stays where it was', () => {
    const { field, game } = rig({ airC: () => 150 });
    const parked = robot([WHEEL]);
    game.parkedRobots.push(parked);
    for (let i = 0; i < 600; i++) field.step(1 / 60, robot([WHEEL]));
    parked.setInput({ throttle: 1, steer: 0 });
    expect(parked.got).toEqual([{ throttle: 1, steer: 0 }]);
    expect(parked.wh).toBe(50);
  });

  // The first zone has no airC hook, so the input is wrapped only when zoneLoaded makes the record
  // again. The fresh record starts at 70 °C with derating 1; one step is needed before the factor
  // of about 0.773 applies.
  it('a zone change renews the record: a robot that arrives in the hot zone is derated from the new air', () => {
    const { field, zone } = rig({}, 25);
    const r = robot([WHEEL]);
    field.respawn(r);
    field.zoneLoaded({ ...zone, ambientC: 70, fx: { airC: () => 70 } }, r);
    expect(field.state.tempC).toBe(70);
    field.step(1 / 60, r);
    r.setInput({ throttle: 1, steer: 0 });
    expect(r.got[0].throttle).toBeCloseTo(derateFactor(70), 3);
  });
});

describe('lamp', () => {
  // The id has to be one the field knows as a lamp part, and rangeM comes back as the last
  // argument of lamp.set.
  const LAMP = def('sensor-headlight', { category: 'sensor', sensor: { kind: 'light', rangeM: 12 } as PartDef['sensor'] });

  it('a robot arriving in the dark zone gets its light on, and the lamp follows its lamp part', () => {
    const set = vi.fn();
    const { field, zone, sensors } = rig({});
    const r = robot([LAMP]);
    field.respawn(r);
    expect(sensors.setLight).not.toHaveBeenCalled();
    field.zoneLoaded({ ...zone, fx: { dark: true, lamp: { set } } }, r);
    expect(sensors.setLight).toHaveBeenCalledWith(true);
    field.frame(r);
    expect(field.state.lamp).toBe(true);
    expect(set).toHaveBeenLastCalledWith(true, 0, 0, 0, 0, 1, 0, 12);
    // Index 1 is the lamp, behind the frame. Once it is detached the lamp goes dark although the
    // light switch is still on.
    (r.pieces[1] as ReturnType<typeof piece>).off = true;
    field.frame(r);
    expect(set).toHaveBeenLastCalledWith(false, 0, 0, 0, 0, 0, 1, 0);
    expect(field.state.lamp).toBe(false);
  });
});

describe('with the physics engine', () => {
  it('finds the robot\'s own dynamic body and slows a robot rolling through bog', () => {
    const world = fixedGroundWorld();
    const sim = toolRobot(world, null);
    const root = sim.rootPosition();
    const body = dynamicBodyAt(world)(root.x, root.y + 0.01, root.z);
    expect(body?.isDynamic()).toBe(true);
    expect(dynamicBodyAt(world)(50, -0.2, 50)).toBeNull();

    const game: FieldGame = { parkedRobots: [], npcRobots: [], robotSensors: null, zoneScene: null, say: () => {} };
    // Rolls a new robot in a new world at 1 m/s for ten steps and returns its remaining speed. The
    // field steps after the physics, so an impulse moves the robot in the following world step.
    const roll = (withBog: boolean): number => {
      const w = fixedGroundWorld();
      const s = toolRobot(w, null);
      const b = dynamicBodyAt(w)(0, s.rootPosition().y + 0.01, 0)!;
      const field = new ZoneField({ game, t: (k) => k, formatNumber: (v) => String(v), bodyAt: dynamicBodyAt(w) });
      // Both runs have the bearing hook and take the same path; infinite bearing makes the firm
      // run free of drag.
      field.zoneLoaded({ ambientC: 25, groundHeight: () => 0, fx: { bearingKPa: () => (withBog ? 0.2 : Infinity) } });
      b.setLinvel({ x: 0, y: 0, z: 1 }, true);
      for (let i = 0; i < 10; i++) {
        s.preStep(1 / 60);
        w.step();
        s.postStep(1 / 60);
        field.step(1 / 60, s);
      }
      if (withBog) expect(field.state.sink).toBeGreaterThan(0);
      return b.linvel().z;
    };
    const firm = roll(false);
    expect(roll(true)).toBeLessThan(firm - 0.3);
  });
});
