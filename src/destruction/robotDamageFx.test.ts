/*
 * Checks what the damage effects draw, play, say and remember, using fake robots whose impacts,
 * breaks, tyres and damage values the tests write by hand. A test puts a robot and its real view
 * into a scene, lets the effects follow the robot, and only then changes the robot's data. A step
 * takes those changes in and a frame draws them. Results are read from the counters, the scene,
 * the harness's recordings and the damage records. Those records are kept by robot name and
 * outlive any single effects object, so state is isolated around each test.
 */
import { Color, Matrix4, Vector3, type BufferGeometry, type InstancedMesh, type Mesh, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RobotView } from '../render/robotView';
import type { BrokenPiece } from '../robot/simRecords';
import { breakOf, frontHit, fakeFxRobot, fxHarness, soundNames, type FakeFxRobot, type FxHarness } from '../../testkit/damageFxRig';
import { addScar, brokenParts, isolateDamageState, robotScars } from './damageRecords';
import type { DamageFxSystem } from './damageFxTypes';
import { createRobotDamageFx } from './robotDamageFx';
import { WARM_MATERIALS } from './vertexColors';

const DT = 1 / 60;
const FRAME = 'frame-alu-s';

beforeEach(() => isolateDamageState(true));
afterEach(() => isolateDamageState(false));

interface Setup {
  h: FxHarness;
  robot: FakeFxRobot;
  view: RobotView;
  fx: DamageFxSystem;
}

const running: DamageFxSystem[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so effects from one test are not
  // disposed of again after the next.
  for (const fx of running.splice(0)) fx.dispose();
});

/** A robot of those parts, drawn by a real robot view, followed by effects with recording options. */
function setup(partIds: readonly string[], name: string | undefined = 'Dented Dora', h = fxHarness()): Setup {
  const robot = fakeFxRobot(partIds, name === undefined ? {} : { name });
  // The view goes into the scene before the effects follow the robot, because without an attached
  // view they search the scene for the robot's look.
  const view = new RobotView(robot.pieces, h.scene);
  const fx = createRobotDamageFx(h.options);
  running.push(fx);
  // Hits and breaks have to be added after this call: whatever is already in the robot's lists
  // when the effects start to follow it counts as old and is not played.
  fx.respawn(robot);
  return { h, robot, view, fx };
}

/** Physics steps each followed by a frame, as the Game runs them at one step per frame. */
function tick({ fx, robot }: Setup, frames = 1): void {
  for (let i = 0; i < frames; i++) {
    fx.step(DT, robot);
    fx.frame(DT, robot);
  }
}

/** Living particles of a pool (0 sparks, 1 debris, 2 smoke): instances drawn at a size. */
function living(h: FxHarness, pool: 0 | 1 | 2): number {
  // The three pools share one name, so they are told apart only by the order in which they were
  // added to the scene.
  const mesh = h.scene.children.filter((o) => o.name === 'particles')[pool] as InstancedMesh;
  const m = new Matrix4();
  let n = 0;
  for (let i = 0; i < mesh.count; i++) {
    mesh.getMatrixAt(i, m);
    // Element 0 belongs to the matrix's first column, which a zero scale turns to 0 whatever the
    // rotation.
    if (m.elements[0] !== 0) n++;
  }
  return n;
}

function meshesOf(group: Object3D): Mesh[] {
  const out: Mesh[] = [];
  group.traverse((o) => {
    // Scuffs hang below the piece's own object, so they are left out to keep the part's own meshes
    // apart from marks laid on top.
    if ((o as Mesh).isMesh && o.name !== 'scuff') out.push(o as Mesh);
  });
  return out;
}

/** Whether any mesh of the piece's look has a geometry of its own (it was marked). */
function marked(view: RobotView, piece: number): boolean {
  return meshesOf(view.objects[piece]).some((m) => m.userData.dentOwn === true);
}

function sounds(h: FxHarness, name: string): Array<Record<string, unknown> | undefined> {
  return h.sounds.filter(([n]) => n === name).map(([, o]) => o as Record<string, unknown> | undefined);
}

describe('impacts: scratches, sparks, clangs and dents', () => {
  // The spark counts from 60 N up fit 4 + (force − 60) / 40 with a ceiling of 14: 260 N gives 4 +
  // 5 = 9, 460 N gives 4 + 10 = 14, and 3000 N stays at 14. The 59 N row still scratches, as force
  // alone is enough from 50 N.
  it.each([
    [59, 0.02, 0],
    [60, 0, 4],
    [260, 0, 9],
    [460, 0, 14],
    [3000, 0, 14],
  ])('a %s N hit with %s J scratches and throws %i sparks', (forceN, energyJ, sparks) => {
    const s = setup([FRAME]);
    tick(s);
    frontHit(s.robot, 0, forceN, energyJ);
    tick(s);
    expect(living(s.h, 0)).toBe(sparks);
    // The sparks counter goes up by one for a whole burst, so it reads 1 even where 14 particles
    // fly.
    expect(s.fx.stats()).toMatchObject({ scratches: 1, sparks: sparks > 0 ? 1 : 0 });
  });

  it('a hit below 50 N and 0.06 J leaves no mark at all', () => {
    const s = setup([FRAME]);
    // Both values sit just under their limits, 49 of 50 N and 0.05 of 0.06 J. Reaching either one
    // would be enough for a scratch.
    frontHit(s.robot, 0, 49, 0.05, 0.2);
    tick(s, 3);
    expect(s.fx.stats()).toMatchObject({ scratches: 0, dents: 0, sparks: 0 });
    expect(marked(s.view, 0)).toBe(false);
  });

  it.each([
    ['wheel-m-rubber', 0],
    ['track-s', 0],
    [FRAME, 1],
  ])('a hard hit on a %s dents it %i times and scratches it once', (partId, dents) => {
    const s = setup([partId]);
    frontHit(s.robot, 0, 3000, 5, 3);
    tick(s, 3);
    expect(s.fx.stats()).toMatchObject({ dents, scratches: 1 });
    // The record has to agree with the look: a part that does not dent must not save a dent scar,
    // or the next robot of the name would wear one.
    expect(robotScars('Dented Dora').map((scar) => scar.kind).sort()).toEqual(dents ? ['dent', 'scratch'] : ['scratch']);
  });

  it('a dent on a part 0.02 m at its smallest is never deeper than 0.01 m; a thicker part takes the same hit deeper', () => {
    const thin = setup(['frame-plastic-s']);
    frontHit(thin.robot, 0, 5000, 20, 5);
    tick(thin, 2);
    expect(thin.fx.stats()).toMatchObject({ dents: 1 });
    // The cap is half of the part's smallest side, 0.02 / 2 = 0.01 m. The saved scar is checked as
    // well, since a replay takes its depth from there.
    expect(thin.fx.stats().maxDentM).toBeCloseTo(0.01, 9);
    expect(robotScars('Dented Dora').find((scar) => scar.kind === 'dent')?.depth).toBeCloseTo(0.01, 9);

    // The second robot needs a name of its own. Under the first name its piece p0 would receive
    // the scars just saved for the thin part's p0.
    const thick = setup(['frame-alu-l'], 'Thick Theo');
    frontHit(thick.robot, 0, 5000, 20, 5);
    tick(thick, 2);
    expect(thick.fx.stats().maxDentM).toBeGreaterThan(0.02);
  });

  it('the ninth scratch-worthy hit on one piece in one life is ignored; a new life scratches again', () => {
    const s = setup([FRAME, FRAME]);
    // 55 N lies between the scratch limit of 50 N and the spark limit of 60 N. Piece 0 takes nine
    // hits, of which eight count, and piece 1 takes one: 8 + 1 = 9 scratches, which shows that the
    // limit is held per piece.
    for (let i = 0; i < 9; i++) frontHit(s.robot, 0, 55);
    frontHit(s.robot, 1, 55);
    tick(s, 12);
    expect(s.fx.stats()).toMatchObject({ scratches: 9, scuffs: 9 });
    expect(robotScars('Dented Dora').filter((scar) => scar.uid === 'p0')).toHaveLength(8);
    expect(s.view.objects[0].children.filter((o) => o.name === 'scuff')).toHaveLength(8);

    s.fx.respawn(s.robot);
    frontHit(s.robot, 0, 55);
    tick(s, 2);
    // The total runs on from 9 and grows by the new hit alone. The saved scratches are on this
    // look already, so the respawn does not draw them a second time.
    expect(s.fx.stats().scratches).toBe(10);
  });

  it('a scuff lies on the surface outside the part, facing out of it', () => {
    const s = setup([FRAME]);
    frontHit(s.robot, 0, 80);
    tick(s);
    const scuff = s.view.objects[0].children.find((o) => o.name === 'scuff') as Mesh;
    const [, h, d] = s.robot.pieces[0].def.size;
    expect(scuff.position.x).toBeCloseTo(0, 9);
    expect(scuff.position.y).toBeCloseTo(h / 2, 9);
    // The front face is at −d/2, and the scuff floats 0.002 m in front of it. Lying exactly in the
    // face it would flicker, as both surfaces would have the same depth.
    expect(scuff.position.z).toBeCloseTo(-d / 2 - 0.002, 9);
    // A flat mark's normal is its local +z, so turning that axis by the scuff's rotation must give
    // −z, the direction out of the front face.
    expect(new Vector3(0, 0, 1).applyQuaternion(scuff.quaternion).z).toBeCloseTo(-1, 9);
    expect(scuff.renderOrder).toBe(2);
  });

  // The rows pin the 120 N threshold from both sides. Strength is force / 600, so 120 N gives 0.2
  // and 300 N gives 0.5. The wheel and the battery stay silent even at 600 N, where a metal part
  // would sound at full strength.
  it.each([
    ['frame-alu-s', 120, 1],
    ['motor-rs550', 300, 1],
    ['frame-alu-s', 119, 0],
    ['wheel-m-rubber', 600, 0],
    ['battery-3s-2200', 600, 0],
  ])('a %s hit at %s N clangs %i times', (partId, forceN, clangs) => {
    const s = setup([partId]);
    frontHit(s.robot, 0, forceN);
    tick(s);
    expect(sounds(s.h, 'metal')).toEqual(clangs ? [{ strength: Math.min(1, forceN / 600), volume: 0.7 }] : []);
  });

  it('clangs at most once in 0.15 s of frame time', () => {
    const s = setup([FRAME]);
    tick(s);
    frontHit(s.robot, 0, 300);
    frontHit(s.robot, 0, 300);
    // The clang comes in the first of these eight frames. The next hit is drawn 8 frames later, at
    // 0.133 s, and is still held back; the last one comes 11 frames after the clang, at 0.183 s,
    // and sounds again.
    tick(s, 8);
    frontHit(s.robot, 0, 300);
    tick(s);
    expect(sounds(s.h, 'metal')).toHaveLength(1);
    tick(s, 2);
    frontHit(s.robot, 0, 300);
    tick(s);
    expect(sounds(s.h, 'metal')).toHaveLength(2);
  });
});

describe('breaks and punctures', () => {
  it('two punctures in one step give two tyre lines and two flats; two torn-off parts give one part line', () => {
    const s = setup([FRAME, 'wheel-m-rubber', 'wheel-m-rubber', 'sensor-sonar', 'motor-rs370']);
    s.robot.breaks.push(
      breakOf('p1', 'wheel-m-rubber', { kind: 'tire' }),
      breakOf('p2', 'wheel-m-rubber', { kind: 'tire' }),
      breakOf('p3', 'sensor-sonar'),
      breakOf('p4', 'motor-rs370'),
    );
    tick(s);
    expect(s.h.lines.map(([text]) => text)).toEqual([
      'Шина лопнула! Колесо стучит — замените шину в мастерской.',
      'Шина лопнула! Колесо стучит — замените шину в мастерской.',
      'Деталь оторвалась! Почините робота в мастерской.',
    ]);
    expect(s.h.lines.every(([, seconds]) => seconds === 4)).toBe(true);
    // Each break is counted and buzzed on its own; only the spoken part line is merged for the two
    // torn-off parts.
    expect(s.fx.stats()).toMatchObject({ flats: 2, cracks: 2 });
    expect(s.h.buzzes).toEqual([40, 40, 30, 30]);
    // Torn-off parts are remembered under the name; flat tyres are the simulation's own to remember.
    expect(brokenParts('Dented Dora').sort()).toEqual(['p3', 'p4']);
    expect(living(s.h, 0)).toBe(36);
    expect(living(s.h, 1)).toBe(40);

    s.fx.respawn(s.robot);
    s.robot.breaks.push(breakOf('p3', 'sensor-sonar'));
    tick(s);
    // Three lines from the first life plus one: the new life may speak the part line again, and
    // the four breaks still in the list are not repeated.
    expect(s.h.lines).toHaveLength(4);
  });

  it.each([
    ['a snapped knee', 'leg-m', { snapped: 'knee' as const }, [['crack', { strength: 1, pitch: 0.8 }]]],
    ['a wheel', 'wheel-m-rubber', {}, [['snap', { material: 'metal', volume: 0.9 }], ['crack', { strength: 0.7 }]]],
    ['a frame', FRAME, {}, [['crack', { strength: 1 }]]],
    ['a puncture', 'wheel-m-rubber', { kind: 'tire' as const }, [['thud', { strength: 0.9, pitch: 1.4 }]]],
  ])('%s breaking sounds as it should', (_name, partId, over, expected) => {
    const s = setup([FRAME, partId]);
    s.robot.breaks.push(breakOf('p1', partId, over));
    tick(s);
    // The whole list is compared, so an extra sound or another order fails. A wheel makes two
    // sounds, the snap before the crack.
    expect(s.h.sounds).toEqual(expected);
  });

  it('breaks that happened before the effects followed the robot are not played again', () => {
    const h = fxHarness();
    const robot = fakeFxRobot([FRAME, FRAME], { name: 'Old Olga' });
    robot.breaks.push(breakOf('p1', FRAME));
    frontHit(robot, 0, 400);
    new RobotView(robot.pieces, h.scene);
    const fx = createRobotDamageFx(h.options);
    running.push(fx);
    // No respawn was called here. The first step meets the robot as a new one and takes the
    // present ends of its lists as the starting point, so the earlier break and hit stay silent.
    fx.step(DT, robot);
    fx.frame(DT, robot);
    expect(h.sounds).toEqual([]);
    expect(fx.stats()).toMatchObject({ cracks: 0, sparks: 0, dents: 0 });
  });

  it.each([
    ['without a name at all', undefined],
    ['with an empty name', ''],
  ])('a robot %s records no scars and no broken parts, yet shows every effect', (_case, name) => {
    const s = setup([FRAME, FRAME], name);
    frontHit(s.robot, 0, 800, 2, 3);
    s.robot.breaks.push(breakOf('p1', FRAME));
    tick(s, 3);
    expect(s.fx.stats()).toMatchObject({ dents: 1, scratches: 1, sparks: 1, cracks: 1 });
    expect(s.h.lines).toHaveLength(1);
    for (const key of ['', 'undefined']) {
      expect(robotScars(key)).toEqual([]);
      expect(brokenParts(key)).toEqual([]);
    }
  });
});

describe('flat tyres', () => {
  /** A flat tyre of piece 1 turning at omega for so many seconds from a start angle. */
  function roll(s: Setup, omega: number, seconds: number, start = -0.5, grounded = true): void {
    const tire = { uid: 'p1', piece: 1, hasTire: true, flat: true, angle: start, omega, radiusM: 0.04, grounded };
    s.robot.tires.push(tire);
    let a = start;
    for (let t = 0; t < seconds; t += DT) {
      a += omega * DT;
      // The running angle grows without bound, while the simulated wheel reports one within ±π.
      // Going through sine and cosine wraps it, so the effects also meet the jump from π to −π and
      // must not take it for a pass through 0.
      tire.angle = Math.atan2(Math.sin(a), Math.cos(a));
      tick(s);
    }
  }

  it.each([12, -12])('turning steadily at %s rad/s it thumps once a turn', (omega) => {
    const s = setup([FRAME, 'wheel-m-rubber']);
    // The start lies 0.5 rad before 0 in the direction of turning. On the other side the first
    // pass would come only after (2π − 0.5) / 12 = 0.48 s, and five thumps would fit into the 3 s
    // instead of six.
    roll(s, omega, 3, omega > 0 ? -0.5 : 0.5);
    // The angle passes 0 at 0.04 s and every 2π/12 s after: six times in 3 s.
    expect(sounds(s.h, 'thud')).toEqual(Array(6).fill({ strength: 0.3, volume: 0.6 }));
  });

  it.each([
    ['standing still', 0, true],
    ['spinning in the air', 12, false],
  ])('%s it never thumps', (_case, omega, grounded) => {
    const s = setup([FRAME, 'wheel-m-rubber']);
    const tire = { uid: 'p1', piece: 1, hasTire: true, flat: true, angle: 0, omega, radiusM: 0.04, grounded };
    s.robot.tires.push(tire);
    // In both cases the angle does pass 0: the jitter changes sign on every frame, and the
    // airborne wheel sweeps past it four times in these 2 s. Silence must therefore come from the
    // speed and the ground contact, not from the angle.
    for (let i = 0; i < 120; i++) {
      // A standing wheel's angle still jitters about 0.
      tire.angle = omega === 0 ? (i % 2 ? 0.001 : -0.001) : Math.atan2(Math.sin(omega * i * DT - 1), Math.cos(omega * i * DT - 1));
      tick(s);
    }
    expect(sounds(s.h, 'thud')).toEqual([]);
  });

  it('a wheel spinning faster than a thump every 0.11 s thumps no more often, at most at strength 0.6', () => {
    const s = setup([FRAME, 'wheel-m-rubber']);
    roll(s, 90, 1);
    const thuds = sounds(s.h, 'thud');
    expect(thuds.length).toBeGreaterThan(4);
    // 90 rad/s is a turn every 0.07 s, faster than the 0.11 s spacing allows. Nine full gaps fit
    // into one second, and the thump that opens the first gap makes ten.
    expect(thuds.length).toBeLessThanOrEqual(Math.floor(1 / 0.11) + 1);
    expect(thuds[0]).toEqual({ strength: 0.6, volume: 0.6 });
  });

  it("squashes the flat wheel's body to 0.85 across its tread, once", () => {
    const s = setup([FRAME, 'wheel-m-rubber']);
    roll(s, 0, 0.5, 0);
    const body = s.view.objects[1].children[0];
    // The wheel stays flat for the whole half second, frame after frame. A squash applied a second
    // time would show as 0.85 × 0.85 = 0.7225.
    expect(body.scale.toArray()).toEqual([0.85, 1, 0.85]);
    expect(s.view.objects[0].children[0].scale.toArray()).toEqual([1, 1, 1]);
  });
});

describe('the frame budget', () => {
  function threeDents(stepMs: number): Setup {
    const h = fxHarness();
    // The step of the harness clock decides how much time drawing seems to take: 5 ms overruns the
    // 3 ms budget at once, while 0 makes the clock stand still so that the budget never runs out.
    h.clock.stepMs = stepMs;
    const s = setup([FRAME, FRAME, FRAME], 'Dented Dora', h);
    tick(s);
    for (let i = 0; i < 3; i++) frontHit(s.robot, i, 1500, 1, 3);
    // Only the physics step runs here. The marks are left pending, and each test counts what its
    // own frames draw.
    s.fx.step(DT, s.robot);
    return s;
  }

  it('with the clock already past the 3 ms budget exactly one pending dent and one scratch are drawn per frame', () => {
    const s = threeDents(5);
    const drawn: number[][] = [];
    for (let f = 0; f < 4; f++) {
      s.fx.frame(DT, s.robot);
      drawn.push([s.fx.stats().dents, s.fx.stats().scratches]);
    }
    // One dent and one scratch get through however late the clock is, so the queue always drains.
    // The fourth row shows that nothing is left or drawn twice.
    expect(drawn).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [3, 3],
    ]);
  });

  it('within the budget every pending mark is drawn in one frame', () => {
    const s = threeDents(0);
    s.fx.frame(DT, s.robot);
    expect(s.fx.stats()).toMatchObject({ dents: 3, scratches: 3 });
  });

  it('more than 16 pending dents keep the latest 16', () => {
    const s = setup([FRAME, FRAME]);
    // These four are queued first. With the 16 that follow, 20 dents are pending, and the oldest
    // four, all on piece 1, are the ones dropped.
    for (let i = 0; i < 4; i++) frontHit(s.robot, 1, 1500, 1, 3);
    for (let i = 0; i < 16; i++) frontHit(s.robot, 0, 1500, 1, 3);
    tick(s);
    expect(s.fx.stats().dents).toBe(16);
    expect(marked(s.view, 1)).toBe(true); // its scratches were drawn, not its dents
    // A dropped dent leaves no scar either, so the next life does not show a mark that this one
    // never had.
    expect(robotScars('Dented Dora').filter((scar) => scar.kind === 'dent' && scar.uid === 'p1')).toEqual([]);
  });

  it('marks its sections in the frame profiler', () => {
    const s = setup([FRAME]);
    s.robot.model.bend[0] = 0.1;
    s.robot.model.bendAxis.set([1, 0, 0]);
    tick(s);
    // The exact list also fixes the order within a frame: old scars are replayed before new dents
    // are drawn, and bends follow the dents.
    expect(s.h.marks).toEqual(['fx:pre', 'fx:replay', 'fx:dents', 'fx:bend', 'fx:looks']);
  });
});

describe('scars', () => {
  it("draws a respawned robot's scars before any new dent", () => {
    const first = setup([FRAME, FRAME, FRAME], 'Scarred Sam');
    frontHit(first.robot, 0, 1500, 1, 3);
    frontHit(first.robot, 1, 1500, 1, 3);
    // Two hits on piece 0 and one on piece 1 leave three dents and three scratches. Piece 2 stays
    // unmarked, so in the next life a mark there can come only from the new hit.
    frontHit(first.robot, 0, 1500, 1, 3);
    tick(first);
    expect(robotScars('Scarred Sam').filter((scar) => scar.kind === 'dent')).toHaveLength(3);

    // The next life: a new robot of that name, a new view; one new hit in its first step.
    first.view.dispose();
    const h = fxHarness();
    h.clock.stepMs = 2;
    const robot = fakeFxRobot([FRAME, FRAME, FRAME], { name: 'Scarred Sam' });
    const view = new RobotView(robot.pieces, h.scene);
    const fx = createRobotDamageFx(h.options);
    running.push(fx);
    fx.respawn(robot);
    frontHit(robot, 2, 1500, 1, 3);
    fx.step(DT, robot);
    fx.frame(DT, robot);
    // The budget ran out after two of the six scars (three dents, three scratches): the new dent waits.
    expect(fx.stats().dents).toBe(2);
    expect(marked(view, 2)).toBe(false);
    for (let f = 0; f < 4; f++) fx.frame(DT, robot);
    expect(fx.stats()).toMatchObject({ dents: 4, scratches: 4 });
    expect(marked(view, 2)).toBe(true);
    // Six scars from the first life plus the new dent and scratch make eight. Replaying a scar
    // must not save it again, or the record would grow with every respawn.
    expect(robotScars('Scarred Sam')).toHaveLength(8);
  });

  it('skips scars of parts no longer on the robot and never replays a look twice', () => {
    addScar('Scarred Sam', { uid: 'gone', kind: 'dent', lx: 0, ly: 0.015, lz: -0.11, dx: 0, dy: 0, dz: 1, depth: 0.005, radius: 0.03 });
    addScar('Scarred Sam', { uid: 'p0', kind: 'dent', lx: 0, ly: 0.015, lz: -0.11, dx: 0, dy: 0, dz: 1, depth: 0.005, radius: 0.03 });
    const s = setup([FRAME], 'Scarred Sam');
    tick(s);
    expect(s.fx.stats().dents).toBe(1);
    // Back to the same robot and look (a switch to a parked robot): its scars are on it already.
    s.fx.attachView(s.view);
    // Only the robot is switched to here; its look still carries the marks. A replay would raise
    // the count to 2 and press the same dent in deeper.
    s.fx.switched(s.robot);
    tick(s, 2);
    expect(s.fx.stats().dents).toBe(1);
  });
});

describe('looks of the damage model', () => {
  it('bends a part when its bend grows by more than 0.01 rad', () => {
    const s = setup([FRAME]);
    const { bend, bendAxis } = s.robot.model;
    bendAxis.set([1, 0, 0]);
    const bends: number[] = [];
    // Growth is measured from the bend last drawn: 0.105 is only 0.005 above 0.1 and is skipped,
    // while 0.2 is 0.1 above it and is drawn.
    for (const angle of [0.1, 0.105, 0.2]) {
      bend[0] = angle;
      tick(s);
      bends.push(s.fx.stats().bends);
    }
    expect(bends).toEqual([1, 1, 2]);
    expect(marked(s.view, 0)).toBe(true);
  });

  it('draws a crack at 0.2 and a wider one at 0.6, darkening a band of the part', () => {
    const s = setup([FRAME]);
    const darkened = (): number => {
      let n = 0;
      for (const m of meshesOf(s.view.objects[0])) {
        const c = m.geometry.getAttribute('color');
        // An untouched vertex colour is white, so a red value below 0.999 marks a darkened vertex.
        // A mesh without a colour attribute has none and adds nothing.
        if (c) for (let i = 0; i < c.count; i++) if (c.getX(i) < 0.999) n++;
      }
      return n;
    };
    // 0.19 is just short of the first crack stage at 0.2. The next value, 0.3, lies inside that
    // stage, and 0.6 is exactly where the wider crack begins.
    s.robot.model.crack[0] = 0.19;
    tick(s);
    expect(darkened()).toBe(0);
    s.robot.model.crack[0] = 0.3;
    tick(s);
    const one = darkened();
    expect(one).toBeGreaterThan(0);
    s.robot.model.crack[0] = 0.6;
    tick(s);
    expect(darkened()).toBeGreaterThan(one);
  });

  it('a smoking piece puffs 14 times a second and darkens in ten steps over 12.5 s; a detached one does not smoke', () => {
    const s = setup([FRAME, FRAME]);
    s.robot.model.smokingPieces.add(0).add(1);
    s.robot.pieces[1].gone = true;
    // 61 frames are just over one second, enough for the 14th puff despite rounding. Both pieces
    // are listed as smoking, so a detached piece that still puffed would double the count.
    tick(s, 61);
    expect(s.fx.stats().smoke).toBe(14);
    expect(living(s.h, 2)).toBe(14);
    tick(s, 15);
    // The first step of scorch was drawn when the level reached 0.1, after 1.25 s.
    expect(s.view.objects[0].userData.scorched).toBeCloseTo(0.1, 6);
    // 76 frames have run already. This brings the total to 755, five more than the 750 of 12.5 s,
    // so that the tenth step is surely drawn.
    tick(s, 60 * 12.5 - 76 + 5);
    const tints = meshesOf(s.view.objects[0])[0].geometry.getAttribute('color');
    // Ten steps of 12 % towards the scorch colour leave 0.88¹⁰ of white.
    const expected = 0.88 ** 10 + (1 - 0.88 ** 10) * new Color('#2b2622').r;
    expect(tints.getX(0)).toBeCloseTo(expected, 3);
    expect(s.view.objects[1].userData.scorched).toBeUndefined();
  });

  // The impact row expects nothing. Breaks are played from the robot's break list, and the damage
  // model turns the same records into events, so reacting to both would play one break twice.
  it.each([
    ['battery', [['thud', { strength: 0.8, pitch: 0.7 }]], 'Батарея пробита — дымит, заряд утекает! Замените её в мастерской.', 8],
    ['overheat', [], 'Мотор перегрелся: дымит и тянет слабее. Не держите робота в упоре — пусть остынет.', 0],
    ['bend', [['metal', { strength: 0.4, pitch: 0.8, volume: 0.6 }]], null, 0],
    ['crack', [['crack', { strength: 0.35, volume: 0.6, pitch: 1.3 }]], null, 0],
    ['impact', [], null, 0],
  ] as const)('a %s damage event sounds, speaks and throws debris as it should', (cause, expected, line, debris) => {
    const s = setup([FRAME, 'battery-3s-2200']);
    s.robot.model.list.push({ robot: s.robot, robotName: 'Dented Dora', uid: 'p1', partId: 'battery-3s-2200', cause, value: 1, limit: 1, timeS: 1 });
    tick(s);
    expect(s.h.sounds).toEqual(expected);
    expect(s.h.lines.map(([text]) => text)).toEqual(line ? [line] : []);
    expect(living(s.h, 1)).toBe(debris);
  });
});

describe('broken legs', () => {
  function brokenAt(uid: string, size: [number, number, number]): BrokenPiece & { at: { x: number; y: number; z: number } } {
    const b = {
      uid,
      partId: 'leg-m',
      kind: 'shin' as const,
      size,
      at: { x: 0.2, y: 0.1, z: 0.3 },
      // The position is read through b at the time of the call, so a test moves the flying body
      // simply by replacing its at.
      position: () => b.at,
      rotation: () => ({ x: 0, y: 0, z: 0, w: 1 }),
    };
    return b;
  }

  it('draws a snapped shin as a copy of the leg look’s lower half where its body flies, hiding it on the robot', () => {
    const s = setup([FRAME, 'leg-m']);
    const knee = s.view.objects[1].getObjectByName('j1')!;
    tick(s);
    // Nothing renders the scene in these tests, so the knee's world matrix is brought up to date
    // by hand, parents included, before its position is read.
    knee.updateWorldMatrix(true, false);
    // The position is taken before the break, while the lower leg still stands in its place on the
    // robot; the copy is measured against it.
    const kneeWorld = new Vector3().setFromMatrixPosition(knee.matrixWorld);
    const shin = brokenAt('p1', [0.04, 0.07, 0.04]);
    s.robot.broken.push(shin);
    tick(s);
    const look = s.h.scene.getObjectByName('broken-shin')!;
    expect(look.parent).toBe(s.h.scene);
    expect(knee.visible).toBe(false);
    look.updateMatrixWorld(true);
    // At the break the copy stands where the lower leg stood.
    expect(new Vector3().setFromMatrixPosition(look.children[0].matrixWorld).distanceTo(kneeWorld)).toBeLessThan(1e-9);
    shin.at = { x: 1.2, y: 0.1, z: 0.3 };
    tick(s);
    look.updateMatrixWorld(true);
    // The body moves from x = 0.2 to x = 1.2, so the copy must move by exactly 1 m and keep the
    // offset it had at the break.
    expect(new Vector3().setFromMatrixPosition(look.children[0].matrixWorld).x - kneeWorld.x).toBeCloseTo(1, 9);
    expect(s.fx.stats().shins).toBe(1);
  });

  it('a broken piece whose look has no lower leg is drawn as a grey box of its size', () => {
    const s = setup([FRAME, FRAME]);
    s.robot.broken.push(brokenAt('p1', [0.05, 0.08, 0.03]));
    tick(s);
    const box = s.h.scene.getObjectByName('broken-shin')!.children[0] as Mesh;
    box.geometry.computeBoundingBox();
    // Box corners are stored as 32-bit floats, so the sizes are rounded to six decimals before
    // they are compared.
    expect(box.geometry.boundingBox!.getSize(new Vector3()).toArray().map((v) => +v.toFixed(6))).toEqual([0.05, 0.08, 0.03]);
    expect((box.material as unknown as { color: { getHexString(): string } }).color.getHexString()).toBe('888888');
  });

  it('a new life takes the broken legs of the last one away', () => {
    const s = setup([FRAME, 'leg-m']);
    s.robot.broken.push(brokenAt('p1', [0.04, 0.07, 0.04]));
    tick(s);
    // No step or frame follows: the respawn alone has to take the old leg out of the scene.
    s.fx.respawn(fakeFxRobot([FRAME, 'leg-m']));
    expect(s.h.scene.getObjectByName('broken-shin')).toBeUndefined();
  });
});

describe("the robot's look", () => {
  it('is the last group named "robot" whose children match the pieces; an attached view replaces the search', () => {
    const h = fxHarness();
    const robot = fakeFxRobot([FRAME, 'wheel-m-rubber'], { name: 'Dented Dora' });
    // Of the four looks only the first two fit. The third has one child too few, and the fourth
    // has the right number in the wrong order, so the second is the last match even though others
    // were added after it.
    const first = new RobotView(robot.pieces, h.scene);
    const second = new RobotView(robot.pieces, h.scene);
    new RobotView(fakeFxRobot([FRAME]).pieces, h.scene);
    new RobotView(fakeFxRobot(['wheel-m-rubber', FRAME]).pieces, h.scene);
    const fx = createRobotDamageFx(h.options);
    running.push(fx);
    const s: Setup = { h, robot, view: second, fx };
    fx.respawn(robot);
    frontHit(robot, 0, 1500, 1, 3);
    tick(s);
    expect([marked(first, 0), marked(second, 0)]).toEqual([false, true]);

    // The search would choose the second look again, so a mark on the first shows that the
    // attached view takes precedence.
    fx.attachView(first);
    fx.respawn(robot);
    frontHit(robot, 0, 1500, 1, 3);
    tick(s);
    expect(marked(first, 0)).toBe(true);

    // Without the view the search is back, and it keeps the attached look no longer.
    fx.attachView(null);
    fx.respawn(robot);
    const dentsBefore = fx.stats().dents;
    // With the first look gone, the second is the only matching one left for the new dent to land
    // on.
    first.dispose();
    frontHit(robot, 0, 1500, 1, 3);
    tick(s);
    expect(fx.stats().dents).toBe(dentsBefore + 1);
  });

  it('takes another robot handed to step or frame as a new life: pending marks and old impacts are dropped', () => {
    const s = setup([FRAME]);
    frontHit(s.robot, 0, 1500, 1, 3);
    // This leaves a dent and a scratch pending that no frame has drawn yet, so the change of robot
    // has something to drop.
    s.fx.step(DT, s.robot);
    s.view.dispose();
    const other = fakeFxRobot([FRAME], { name: 'Other Otto' });
    new RobotView(other.pieces, s.h.scene);
    frontHit(other, 0, 1500, 1, 3);
    // The other robot reaches the effects through a frame, without a respawn or a step. Its hit is
    // older than this first meeting, so it is not drawn either.
    s.fx.frame(DT, other);
    s.fx.frame(DT, other);
    expect(s.fx.stats()).toMatchObject({ dents: 0, scratches: 0 });
  });
});

describe('spoken lines', () => {
  // A translator that hands the key back has no text for it. The built-in line is then used, just
  // as with no translator, so the player never hears a bare key.
  it.each([
    ['a translation', (key: string) => (key === 'destruction.tireFlat' ? 'Flat tire!' : key), 'Flat tire!'],
    ['a translator that only knows the key', (key: string) => key, 'Шина лопнула! Колесо стучит — замените шину в мастерской.'],
    ['no translator', undefined, 'Шина лопнула! Колесо стучит — замените шину в мастерской.'],
  ])('with %s the tyre line reads as it should', (_case, t, line) => {
    const h = fxHarness();
    h.options.t = t;
    const s = setup([FRAME, 'wheel-m-rubber'], 'Dented Dora', h);
    s.robot.breaks.push(breakOf('p1', 'wheel-m-rubber', { kind: 'tire' }));
    tick(s);
    expect(h.lines).toEqual([[line, 4]]);
  });
});

describe('dispose', () => {
  it('releases everything the effects created', () => {
    const h = fxHarness();
    // The set of materials is shared by the whole module, so its size is compared with the value
    // before the effects were created and not with zero.
    const warmBefore = WARM_MATERIALS.size;
    const robot = fakeFxRobot([FRAME, FRAME], { name: 'Dented Dora' });
    const view = new RobotView(robot.pieces, h.scene);
    const fx = createRobotDamageFx(h.options);
    expect(WARM_MATERIALS.size).toBe(warmBefore + 1);
    fx.respawn(robot);
    const s: Setup = { h, robot, view, fx };
    frontHit(robot, 0, 1500, 1, 3);
    // The hit, the crack and the broken leg each make the effects create resources of a different
    // kind, so that disposal has all of them to release.
    robot.model.crack[1] = 0.7;
    robot.broken.push({ uid: 'p1', partId: FRAME, kind: 'shin', size: [0.1, 0.1, 0.1], position: () => ({ x: 0, y: 0, z: 0 }), rotation: () => ({ x: 0, y: 0, z: 0, w: 1 }) });
    tick(s, 2);
    expect(soundNames(h)).toContain('metal');

    const released = new Set<object>();
    // In three.js, geometries and materials send a dispose event when they are released. The
    // listeners must be in place before the effects are disposed of.
    const watch = (o: { addEventListener(type: 'dispose', f: () => void): void }): void => o.addEventListener('dispose', () => released.add(o));
    const created: object[] = [];
    h.scene.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      const own = mesh.userData.dentOwn === true || o.name === 'scuff' || o.name === 'particles' || o.parent?.name === 'broken-shin';
      if (!own) return;
      for (const thing of [mesh.geometry as BufferGeometry, ...[mesh.material].flat()]) {
        // Marks may share a geometry or a material, so each object is listed and watched only
        // once.
        if (created.includes(thing)) continue;
        // Tinted parts share the vertex-colour clone of their material with every robot: it is not the effects' own.
        if (mesh.userData.dentOwn === true && thing !== mesh.geometry) continue;
        created.push(thing);
        watch(thing as never);
      }
    });
    // Without this lower bound the check below would also pass if nothing had been collected.
    expect(created.length).toBeGreaterThanOrEqual(9);

    fx.dispose();
    expect(created.filter((c) => !released.has(c))).toEqual([]);
    expect(h.scene.children.filter((o) => o.name === 'particles' || o.name === 'broken-shin')).toEqual([]);
    expect(view.objects[0].getObjectByName('scuff')).toBeUndefined();
    expect(WARM_MATERIALS.size).toBe(warmBefore);
  });
});
