/*
 * Turns a blueprint into a simulated robot inside a Rapier world. The blueprint is laid out first,
 * then an empty simulation record is created and filled step by step, and finally wrapped in a
 * RobotSim. The steps share that one record and refer to pieces, colliders, bodies and wheels by
 * array index, so their order matters: colliders must exist before masses are summed, and parts
 * are detached only after the whole robot has been assembled. If assembly throws, the record is
 * also the list of what has to be taken out of the world again.
 */
import type RAPIER from '@dimforge/rapier3d-compat';
import { createRng } from '../core/math/random';
import { makeArmJoint } from './armJoints';
import { assembleLegs } from './assembleLegs';
import { assemblePiece, driveMassKg, newPieceState, type QueuedLeg } from './assembleParts';
import type { Blueprint } from './blueprint';
import { detachBranch } from './breakOff';
import { newImpactEvent, IMPACT_RING_SIZE } from './breakage';
import { ContactSolver, ROBOT_COLLISION_GROUPS, assignContactSprings } from './contactSolver';
import type { RobotDamageModel, RobotDamagePorts } from './damagePorts';
import { Gripper, type GripperPieceBody } from './gripper';
import { clearImpactFactor } from './impactFactors';
import { layoutBlueprint, type GetPart } from './layout';
import { LegGait } from './legWalk';
import { composePose, copyPose, identityPose, vec, type Pose, type Quat } from './pose';
import { flattenTire } from './punctures';
import { unmarkRobotBody } from './robotBodies';
import { RobotSim } from './robotSim';
import { addBody } from './simBodies';
import { DEFAULT_PUNCTURE_SEED, type SimRobot } from './simRecords';

type Physics = typeof RAPIER;
type World = RAPIER.World;

export interface BuildRobotOptions {
  /** The damage model, the remembered damage of the robot's name and the tyre hazards (the destruction module's `ROBOT_DAMAGE_PORTS`). */
  damage: RobotDamagePorts;
  /** World rotation of the robot; upright and facing +Z by default. */
  rotation?: Quat;
  /** Seed of the puncture thresholds. */
  seed?: number;
  /** Uids of parts missing from the start; default: the parts remembered as broken for the name. */
  broken?: readonly string[];
  /** Uids of tyres that start flat; default: the flats remembered for the name. */
  flat?: readonly string[];
}

/** Where missing parts are parked out of the way, below the world. */
const MISSING_PARK_Y = -1000;

/** 32-bit FNV-1a over the UTF-16 code units of a text. */
export function fnv1a(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul multiplies modulo 2^32 but returns a signed number; the shift makes it unsigned
    // again. A plain `*` would exceed the exact integer range of a double and lose low bits.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/**
 * Builds the simulated robot of a blueprint in a physics world with its root frame's origin at
 * `position`. Layout errors and drive errors ("Привод <uid>: <id> не мотор" / "не редуктор")
 * propagate; a build that fails part-way leaves nothing of itself in the world.
 */
export function buildRobot(
  physics: Physics,
  world: World,
  blueprint: Blueprint,
  getPart: GetPart,
  position: readonly [number, number, number],
  options: BuildRobotOptions,
): RobotSim {
  // Runs before anything is created, so a layout error can propagate without a clean-up.
  const laid = layoutBlueprint(blueprint, getPart);
  const sim = newSim(physics, world, blueprint.name, getPart, laid, position, options.damage);
  try {
    assemble(sim, options);
    return new RobotSim(sim);
  } catch (err) {
    // Cleans up first and then rethrows the same error, so the caller sees the original message
    // and a world without the partial robot.
    discard(sim);
    throw err;
  }
}

/**
 * Creates the record with its starting values but adds no body itself. The null placeholders
 * satisfy the type only for a while: the gripper is set before this function returns, the damage
 * model during `assemble`, and neither may be used earlier.
 */
function newSim(
  physics: Physics,
  world: World,
  name: string,
  getPart: GetPart,
  laid: SimRobot['laid'],
  position: readonly [number, number, number],
  ports: RobotDamagePorts,
): SimRobot {
  const sim: SimRobot = {
    ports,
    physics,
    world,
    name,
    getPart,
    spawn: vec(position[0], position[1], position[2]),
    laid,
    pieces: [],
    colliders: [],
    bodies: [],
    wheels: [],
    legWheels: [],
    drives: [],
    gait: new LegGait(),
    gripper: null as unknown as Gripper,
    damage: null as unknown as RobotDamageModel,
    solver: new ContactSolver(physics, world, ROBOT_COLLISION_GROUPS),
    // No collider counts as the robot's own until the root body exists; `assemble` then replaces
    // this function.
    isOwnCollider: () => false,
    arms: [],
    pieceRest0: [],
    colliderRest0: [],
    batteries: [],
    battery: { capWh: 0, wh: 0, voltageV: 0, maxCurrentA: 0, sensorW: 0, currentA: 0, powerW: 0 },
    tires: [],
    legStates: [],
    legOfPoint: [],
    brokenUids: [],
    missing: [],
    brokenPieces: [],
    breakEvents: [],
    impacts: Array.from({ length: IMPACT_RING_SIZE }, newImpactEvent),
    impactHead: 0,
    impactCount: 0,
    input: { throttle: 0, steer: 0 },
    stabilization: false,
    stabImpulse: vec(),
    armInput: 0,
    payload: [],
    payloadKg: 0,
    timeS: 0,
    steps: 0,
    lastDt: 1 / 60,
    gravity: vec(world.gravity.x, world.gravity.y, world.gravity.z),
    peakG: 0,
    touched: [],
    disposed: false,
  };
  // One object is reused for each `partBody` answer, which avoids an allocation per call. A caller
  // must therefore read it before asking for another piece, because the next call overwrites both
  // fields.
  const holder: GripperPieceBody = { body: null as unknown as RAPIER.RigidBody, inBody: identityPose() };
  // The callbacks read `sim` at call time, so they see pieces and bodies added or detached later.
  // The last argument takes the upper 16 bits of the packed groups, which Rapier uses as the
  // memberships.
  sim.gripper = new Gripper(physics, world, {
    partBody(piece: number) {
      const ps = sim.pieces[piece];
      // An unknown index and a piece that has come off both give null, so nothing is held through
      // a lost part.
      if (!ps || !ps.attached) return null;
      holder.body = sim.bodies[ps.body].rb;
      holder.inBody = ps.inBody;
      return holder;
    },
    isOwnBody(body: RAPIER.RigidBody) {
      // Compares with every body in the record, including those of detached branches, and is thus
      // wider than `isOwnCollider`, which accepts the root body alone.
      for (const b of sim.bodies) if (b.rb.handle === body.handle) return true;
      return false;
    },
  }, ROBOT_COLLISION_GROUPS >>> 16);
  return sim;
}

/**
 * Fills the record in dependency order: totals and root body, then pieces and legs, then what is
 * derived from them (damage, masses, springs, tyre and leg states), and last the damage carried
 * over from earlier. May throw at any point; `buildRobot` then discards what exists so far.
 */
function assemble(sim: SimRobot, options: BuildRobotOptions): void {
  const { laid, battery } = sim;
  // Robot-wide totals.
  for (const l of laid) {
    const b = l.def.battery;
    if (b) {
      battery.capWh += b.capacityWh;
      // Capacities and current limits add up, but the voltage comes from the first battery that
      // has one: packs of 11.1 V and 7.4 V in that order give 11.1 V.
      if (battery.voltageV === 0 && b.voltageV !== 0) battery.voltageV = b.voltageV;
      battery.maxCurrentA += b.maxCurrentA;
    }
    if (l.def.sensor) battery.sensorW += l.def.sensor.powerW;
  }
  battery.wh = battery.capWh;

  // Position and rotation are spread into new objects, so this pose shares nothing with the
  // record's spawn point or the caller's options.
  const spawn: Pose = { p: { ...sim.spawn }, q: { ...(options.rotation ?? { x: 0, y: 0, z: 0, w: 1 }) } };
  addBody(sim, laid[0].rest, 0, composePose(spawn, laid[0].rest));
  const root = sim.bodies[0];
  const rootHandle = root.rb.handle;
  // Tests the parent body rather than a list of colliders, so a collider that moves to another
  // body when its branch breaks off stops counting as own without any update here.
  sim.isOwnCollider = (c) => {
    const b = c.parent();
    return b !== null && b.handle === rootHandle;
  };

  // Legs are only queued while the pieces are assembled and are built together afterwards by
  // `assembleLegs`.
  const legs: QueuedLeg[] = [];
  for (let i = 0; i < laid.length; i++) {
    const driveKg = driveMassKg(sim, laid[i]);
    // Pushed before `assemblePiece` runs, so that index i already refers to this piece's state.
    // The array stays parallel to `laid`.
    sim.pieces.push(newPieceState(sim, i, driveKg));
    assemblePiece(sim, i, driveKg, legs);
  }
  for (let c = 0; c < sim.colliders.length; c++) {
    const pc = sim.colliders[c];
    const ps = sim.pieces[pc.part];
    // The first solid collider in creation order becomes the piece's main one. Ghosts are passed
    // over because they only carry mass, and a main collider already set is kept.
    if (!pc.ghost && ps.main < 0) ps.main = c;
  }
  assembleLegs(sim, legs);
  // Rapier otherwise refreshes a body's mass after collider changes only at the next step, while
  // mass and centre of mass are needed before any step has run.
  root.rb.recomputeMassPropertiesFromColliders();

  for (let i = 1; i < sim.pieces.length; i++) if (sim.pieces[i].def.grip) sim.gripper.add(i, sim.pieces[i].def);

  const pieces = sim.pieces;
  const damage = sim.ports.createDamage(
    sim.name,
    pieces.map((ps) => ({ def: ps.def, uid: ps.uid, massKg: ps.massKg, impactMs: ps.impactMs })),
  );
  // The damage model gets the fixed data once as a list, while these callbacks let it read the
  // changing flags by the same piece index.
  damage.bind(
    (i) => pieces[i].attached,
    (i) => pieces[i].flat,
    (i) => pieces[i].snapped,
  );
  sim.damage = damage;
  for (const d of sim.drives) {
    const motorId = pieces[d.part].laid.inst.drive?.motorId;
    d.motor = damage.addMotor(d.part, motorId ? sim.getPart(motorId) : undefined);
  }
  for (let i = 1; i < pieces.length; i++) if (pieces[i].def.battery) sim.batteries.push(i);

  for (let i = 1; i < pieces.length; i++) if (pieces[i].def.arm) sim.arms.push(makeArmJoint(sim, i));
  // Copies, so that the rest poses at build time stay available even if the live ones are changed
  // later.
  sim.pieceRest0 = pieces.map((ps) => copyPose(ps.laid.rest));
  sim.colliderRest0 = sim.colliders.map((pc) => copyPose(pc.rest));

  // Needs the complete collider list, because it sums collider masses rather than catalogue
  // masses.
  branchMasses(sim);
  assignContactSprings(
    sim.wheels,
    pieces.reduce((m, ps) => m + ps.massKg, 0),
  );

  // Exponential puncture thresholds of mean 1, the same for every build of one name.
  const rng = createRng(((options.seed ?? DEFAULT_PUNCTURE_SEED) ^ fnv1a(sim.name)) >>> 0);
  // The factor 0.999999 keeps the logarithm's argument above zero, so for draws from 0 up to 1 a
  // threshold stays finite, below about 13.82; a draw of 0.5 gives about 0.693. Numbers are drawn
  // only for pieces with a tyre, in piece order, so adding such a piece shifts the thresholds of
  // those after it.
  for (const ps of pieces) if (ps.tireSpec) ps.punctureAt = -Math.log(1 - 0.999999 * rng());

  for (let i = 0; i < pieces.length; i++) {
    const ps = pieces[i];
    // `ps.tire` is an index into `sim.wheels`, negative for a piece without ground contact points
    // of its own.
    if (ps.tire < 0) continue;
    sim.tires.push({
      uid: ps.uid,
      piece: i,
      hasTire: ps.tireSpec !== null,
      flat: false,
      angle: 0,
      omega: 0,
      radiusM: sim.wheels[ps.tire].points[0]?.radius ?? 0,
      grounded: false,
    });
  }
  // Maps a wheel index and a contact point index to the number of the leg standing there, with -1
  // for points that belong to no leg.
  sim.legOfPoint = sim.wheels.map((w) => w.points.map(() => -1));
  sim.gait.legs.forEach((leg, k) => {
    sim.legOfPoint[leg.tire][leg.point] = k;
    sim.legStates.push({
      uid: pieces[leg.part].uid,
      piece: leg.part,
      stance: true,
      grounded: false,
      lengthM: leg.spec.L,
      groundM: Infinity,
      normalN: 0,
    });
  });
  sim.touched = sim.wheels.map(() => false);

  // Parts broken in an earlier run are left out: their branches lie parked below the world.
  for (const uid of options.broken ?? sim.ports.brokenParts(sim.name)) {
    const i = pieces.findIndex((ps) => ps.uid === uid);
    // Skips unknown uids (-1), the root (0), and parts that already went with a missing parent, so
    // a branch is never detached twice.
    if (i <= 0 || !pieces[i].attached) continue;
    // Bodies at or beyond this index are those that `detachBranch` adds, and only they are parked.
    const before = sim.bodies.length;
    detachBranch(sim, i);
    // A part missing from the start is not a new break, so its uid is taken out of the broken list
    // and entered under `missing` instead.
    const at = sim.brokenUids.lastIndexOf(uid);
    if (at >= 0) sim.brokenUids.splice(at, 1);
    for (let b = before; b < sim.bodies.length; b++) {
      const rb = sim.bodies[b].rb;
      // Subtracting the body index gives each parked body its own depth, such as -1001 and -1002,
      // so they do not share one point.
      rb.setTranslation({ x: sim.spawn.x, y: MISSING_PARK_Y - b, z: sim.spawn.z }, false);
      rb.setEnabled(false);
    }
    sim.missing.push(uid);
  }
  // Comes after the detaching, which changes the root's centre of mass and adds bodies.
  for (const b of sim.bodies) b.rb.worldCom(b.com);

  for (const uid of options.flat ?? sim.ports.flatTires(sim.name)) {
    const i = pieces.findIndex((ps) => ps.uid === uid);
    // Uids that match no piece, or a piece without a tyre, are ignored.
    if (i >= 0 && pieces[i].tireSpec) flattenTire(sim, i, null);
  }
}

/** Mass of every piece's subtree and the distance from its mount to the subtree's centre of mass. */
function branchMasses(sim: SimRobot): void {
  const { pieces } = sim;
  const sums = pieces.map(() => ({ m: 0, x: 0, y: 0, z: 0 }));
  for (const pc of sim.colliders) {
    const s = sums[pc.part];
    s.m += pc.mass;
    s.x += pc.mass * pc.rest.p.x;
    s.y += pc.mass * pc.rest.p.y;
    s.z += pc.mass * pc.rest.p.z;
  }
  // Goes from last to first, which works because a parent precedes its children in the layout: a
  // piece's sums are complete before they are added to its parent.
  for (let i = pieces.length - 1; i >= 0; i--) {
    const ps = pieces[i];
    const s = sums[i];
    ps.branchKg = s.m;
    const p = ps.laid.rest.p;
    // The summed mass × position divided by the mass is the centre of mass. With 1 kg at 0.1 m and
    // 3 kg at 0.2 m from the mount along one line, the arm is 0.7 / 4 = 0.175 m. A massless branch
    // gets 0 instead of a division by zero.
    ps.armM = s.m > 0 ? Math.hypot(s.x / s.m - p.x, s.y / s.m - p.y, s.z / s.m - p.z) : 0;
    const parent = ps.laid.parent;
    if (parent >= 0) {
      const t = sums[parent];
      t.m += s.m;
      t.x += s.x;
      t.y += s.y;
      t.z += s.z;
    }
    const cat = ps.def.category;
    if (cat === 'wheel' || cat === 'track') {
      const r = ps.def.wheel?.radiusM ?? ps.def.size[0] / 2;
      // A wheel's centre of mass may lie at or near its mount, which would leave almost no lever;
      // the arm is therefore at least the wheel radius, or half the part's first dimension when no
      // radius is given.
      if (ps.armM < r) ps.armM = r;
    }
  }
}

/** Takes everything a failed build made out of the world again. */
function discard(sim: SimRobot): void {
  // Impact factors are stored by collider handle, so they are cleared while the colliders still
  // exist; removing a body below also removes its attached colliders.
  for (const pc of sim.colliders) {
    if (pc.impactK > 0 && pc.collider) clearImpactFactor(sim.world, pc.collider.handle);
  }
  for (const b of sim.bodies) {
    unmarkRobotBody(sim.world, b.rb.handle);
    sim.world.removeRigidBody(b.rb);
  }
  sim.bodies.length = 0;
  sim.colliders.length = 0;
}
