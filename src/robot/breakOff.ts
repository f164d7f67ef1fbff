import {
  UP,
  composePose,
  identityPose,
  inverseComposePose,
  mulQuat,
  quatFromAxisAngle,
  rotateVec,
  vec,
  type Pose,
  type Vec,
} from './pose';
import { addBody, attachCollider, boxInertia, newPieceCollider, removeCollider } from './simBodies';
import { DETACHED_COLLISION_GROUPS, type SimBody, type SimRobot } from './simRecords';

const scratchPose = identityPose();
const spin = { x: 0, y: 0, z: 0, w: 1 };
const tmp = vec();

/** The world pose of a body from the engine. */
function bodyPose(body: SimBody, out: Pose): Pose {
  body.rb.translation(out.p);
  body.rb.rotation(out.q);
  return out;
}

/** Gives a new body the old body's motion at its centre of mass, also as its velocity history. */
function inheritMotion(from: SimBody, to: SimBody, extraAng: Vec | null): void {
  to.rb.worldCom(to.com);
  const v = from.rb.velocityAtPoint(to.com, tmp);
  to.rb.setLinvel(v, true);
  to.prevLin.x = to.startLin.x = v.x;
  to.prevLin.y = to.startLin.y = v.y;
  to.prevLin.z = to.startLin.z = v.z;
  const w = from.rb.angvel();
  if (extraAng) {
    w.x += extraAng.x;
    w.y += extraAng.y;
    w.z += extraAng.z;
  }
  to.rb.setAngvel(w, true);
  to.prevAng.x = to.startAng.x = w.x;
  to.prevAng.y = to.startAng.y = w.y;
  to.prevAng.z = to.startAng.z = w.z;
}

/** The piece and its attached descendants, depth first. */
function collectBranch(sim: SimRobot, piece: number, out: number[]): number[] {
  out.push(piece);
  for (const c of sim.pieces[piece].laid.children) {
    if (sim.pieces[c].attached) collectBranch(sim, c, out);
  }
  return out;
}

/**
 * Breaks a piece and its subtree off onto a body of their own: colliders rebuilt with their
 * loose shapes and groups, legs, grippers, wheels and drives switched off, batteries and sensors
 * taken out of the robot's totals. Returns the new body's index.
 */
export function detachBranch(sim: SimRobot, piece: number): number {
  const ps = sim.pieces[piece];
  const branch = collectBranch(sim, piece, []);
  const inBranch = new Set(branch);
  const oldIndex = ps.body;
  const old = sim.bodies[oldIndex];

  const world = composePose(bodyPose(old, scratchPose), ps.inBody, identityPose());
  if (ps.tire >= 0) {
    // The loose wheel keeps its visible spin.
    quatFromAxisAngle(UP, sim.wheels[ps.tire].angle, spin);
    mulQuat(world.q, spin, world.q);
  }
  const bi = addBody(sim, ps.laid.rest, piece, world);
  const body = sim.bodies[bi];
  body.detached = true;

  for (const pc of sim.colliders) {
    if (pc.body !== oldIndex || !inBranch.has(pc.part)) continue;
    removeCollider(sim, pc);
    attachCollider(sim, pc, bi);
  }
  for (const i of branch) {
    const p = sim.pieces[i];
    if (p.body !== oldIndex) continue;
    p.body = bi;
    inverseComposePose(body.rest, p.laid.rest, p.inBody);
  }

  old.rb.recomputeMassPropertiesFromColliders();
  body.rb.recomputeMassPropertiesFromColliders();
  let extra: Vec | null = null;
  if (ps.tire >= 0 && ps.def.category === 'wheel') {
    const w = sim.wheels[ps.tire];
    extra = rotateVec(old.rb.rotation(), w.axis, vec());
    extra.x *= w.omega;
    extra.y *= w.omega;
    extra.z *= w.omega;
  }
  inheritMotion(old, body, extra);

  for (const i of branch) {
    const p = sim.pieces[i];
    p.attached = false;
    if (p.leg >= 0) sim.gait.kill(i, sim.wheels);
    sim.gripper.onDetach(i);
    if (p.tire >= 0) {
      const w = sim.wheels[p.tire];
      w.active = false;
      w.torque = 0;
      w.normalN = 0;
      w.contacts = 0;
    }
  }
  for (const pc of sim.colliders) {
    if (!inBranch.has(pc.part)) continue;
    // A foot that stood as a ghost on its leg collides once it is loose.
    pc.collider.setCollisionGroups(DETACHED_COLLISION_GROUPS);
  }
  for (const d of sim.drives) {
    if (!inBranch.has(d.part) || !d.enabled) continue;
    d.enabled = false;
    d.u = 0;
    d.uEff = 0;
    d.torque = 0;
    d.current = 0;
  }

  const bat = sim.battery;
  let lostWh = 0;
  for (const i of branch) {
    const def = sim.pieces[i].def;
    if (def.battery) {
      lostWh += def.battery.capacityWh;
      bat.maxCurrentA -= def.battery.maxCurrentA;
    }
    if (def.sensor) bat.sensorW -= def.sensor.powerW;
  }
  if (lostWh > 0 && bat.capWh > 0) {
    bat.wh *= Math.max(0, bat.capWh - lostWh) / bat.capWh;
    bat.capWh -= lostWh;
  }
  sim.brokenUids.push(ps.uid);
  return bi;
}

/**
 * Snaps a leg at the knee: the thigh stays on the robot, the shin (half the leg's mass) falls
 * away on a body of its own and takes the leg's feet with it.
 */
export function snapShin(sim: SimRobot, legPiece: number): void {
  const ps = sim.pieces[legPiece];
  ps.snapped = true;
  sim.gait.kill(legPiece, sim.wheels);
  const [x, y, z] = ps.def.size;
  const d = ps.def.massKg / 2;
  const old = sim.bodies[ps.body];
  const oldIndex = ps.body;

  const knee: Pose = composePose(ps.laid.rest, { p: vec(0, y / 2, 0), q: { x: 0, y: 0, z: 0, w: 1 } });
  const rel = inverseComposePose(old.rest, knee, identityPose());
  const world = composePose(bodyPose(old, scratchPose), rel, identityPose());
  const bi = addBody(sim, knee, legPiece, world);
  const body = sim.bodies[bi];
  body.detached = true;

  const shinRest = composePose(knee, { p: vec(0, y / 4, 0), q: { x: 0, y: 0, z: 0, w: 1 } });
  const physics = sim.physics;
  const shin = newPieceCollider(legPiece, shinRest, d, boxInertia(d, x / 2, y / 4, z / 2), 0.5, () =>
    physics.ColliderDesc.cuboid(x / 2, y / 4, z / 2),
  );
  sim.colliders.push(shin);
  attachCollider(sim, shin, bi);

  const main = ps.main >= 0 ? sim.colliders[ps.main] : null;
  if (main && main.mass > d) {
    main.mass -= d;
    main.collider.setMass(main.mass);
  }
  ps.massKg = Math.max(0, ps.massKg - d);

  for (const c of ps.laid.children) {
    const foot = sim.pieces[c];
    if (!foot.attached || foot.def.category !== 'foot') continue;
    for (const pc of sim.colliders) {
      if (pc.part !== c || pc.body !== oldIndex) continue;
      removeCollider(sim, pc);
      pc.ghost = false;
      attachCollider(sim, pc, bi);
    }
    foot.attached = false;
    foot.body = bi;
    inverseComposePose(body.rest, foot.laid.rest, foot.inBody);
    sim.brokenUids.push(foot.uid);
  }

  old.rb.recomputeMassPropertiesFromColliders();
  body.rb.recomputeMassPropertiesFromColliders();
  inheritMotion(old, body, null);

  const rb = body.rb;
  const pos = vec();
  const rot = { x: 0, y: 0, z: 0, w: 1 };
  const offset = vec(0, y / 4, 0);
  sim.brokenPieces.push({
    uid: ps.uid,
    partId: ps.def.id,
    kind: 'shin',
    size: [x, y / 2, z],
    position() {
      rb.translation(pos);
      const r = rb.rotation(rot);
      rotateVec(r, offset, tmp);
      pos.x += tmp.x;
      pos.y += tmp.y;
      pos.z += tmp.z;
      return pos;
    },
    rotation() {
      return rb.rotation(rot);
    },
  });
  sim.brokenUids.push(ps.uid);
}
