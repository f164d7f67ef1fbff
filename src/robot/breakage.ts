import type RAPIER from '@dimforge/rapier3d-compat';
import { isRobotBody } from './robotBodies';
import { impactFactorAt } from './impactFactors';
import { hitByOf, JointPass } from './jointPass';
import { inverseRotateVec, mulQuat, rotateVec, vec, type Quat, type Vec } from './pose';
import type { ImpactEvent, PieceCollider, SimRobot } from './simRecords';

type Collider = RAPIER.Collider;
type RigidBody = RAPIER.RigidBody;
/** A contact pair and its manifolds as the narrow phase hands them out, without the world's wrappers. */
type RawPair = NonNullable<ReturnType<RAPIER.NarrowPhase['raw']['contact_pair']>>;
type RawManifold = NonNullable<ReturnType<RawPair['contactManifold']>>;

/** A moving object's contact faster than this counts as a shock, m/s. */
export const SHOCK_CLOSING_MS = 0.15;
/** A contact at least this strong is recorded as an impact, N. */
export const IMPACT_RECORD_N = 40;
export const IMPACT_RING_SIZE = 32;

export function newImpactEvent(): ImpactEvent {
  return { piece: 0, forceN: 0, timeS: 0, x: 0, y: 0, z: 0, nx: 0, ny: 0, nz: 0, speedMs: 0, energyJ: 0, hitBy: 'world' };
}

/**
 * The joint-load estimate of one robot after each world step: accelerations, wheel and gripper
 * forces and every other contact of its colliders become the force and moment each joint
 * carries; low-passed loads warn the damage model, shocks and impacts break at most one joint.
 * All per-step state lives in the robot's records and the scratch here, so a step allocates
 * nothing (except the records of a break).
 */
export class LoadPass {
  // Scratch of the pass.
  private readonly R = vec();
  private readonly rootPos = vec();
  private readonly rootRot: Quat = { x: 0, y: 0, z: 0, w: 1 };
  private readonly colPos = vec();
  private readonly colRot: Quat = { x: 0, y: 0, z: 0, w: 1 };
  private readonly lin = vec();
  private readonly ang = vec();
  private readonly lp = vec();
  private readonly p = vec();
  private readonly t1 = vec();
  private readonly tq: Quat = { x: 0, y: 0, z: 0, w: 1 };
  /** What the engine writes a normal or point into. */
  private readonly buf = new Float32Array(3);
  /** Handles of the visited collider's pairs, valid up to `otherCount`; kept, never shortened. */
  private readonly others: number[] = [];
  private otherCount = 0;
  private dt = 1 / 60;
  /** The strongest shock contact of the step and its body. */
  private shockN = 0;
  private shockBody: RigidBody | null = null;

  // The collider being visited, its pose and motion, and the other collider of the pair.
  private cur: PieceCollider | null = null;
  private curPos: Vec = vec();
  private curRot: Quat = { x: 0, y: 0, z: 0, w: 1 };
  private curStartLin: Vec = vec();
  private curStartAng: Vec = vec();
  private curCom: Vec = vec();
  private Rref: Vec = vec();
  private otherHandle = -1;
  /** The pair being visited, and whether its manifolds see the visited collider second (−1: not read yet). */
  private pair: RawPair | null = null;
  private flipped = -1;
  private other: Collider | null = null;
  private otherBody: RigidBody | null = null;
  private otherDynamic = false;
  private otherRobot = false;
  private otherK = 1;
  private readonly otherLin = vec();

  private readonly collectOther = (h: number): void => {
    if (this.otherCount < this.others.length) this.others[this.otherCount] = h;
    else this.others.push(h);
    this.otherCount++;
  };

  private readonly joints: JointPass;

  constructor(private readonly sim: SimRobot) {
    this.joints = new JointPass(sim);
  }

  run(dt: number): void {
    const sim = this.sim;
    const { pieces, colliders, bodies } = sim;
    this.dt = dt;
    const g = sim.gravity;
    const root = bodies[0];

    // Motion history of every body.
    for (const b of bodies) {
      const lin = b.rb.linvel(this.lin);
      const ang = b.rb.angvel(this.ang);
      b.prevLin.x = b.startLin.x;
      b.prevLin.y = b.startLin.y;
      b.prevLin.z = b.startLin.z;
      b.prevAng.x = b.startAng.x;
      b.prevAng.y = b.startAng.y;
      b.prevAng.z = b.startAng.z;
      b.acc.x = (lin.x - b.prevLin.x) / dt;
      b.acc.y = (lin.y - b.prevLin.y) / dt;
      b.acc.z = (lin.z - b.prevLin.z) / dt;
      b.angAcc.x = (ang.x - b.prevAng.x) / dt;
      b.angAcc.y = (ang.y - b.prevAng.y) / dt;
      b.angAcc.z = (ang.z - b.prevAng.z) / dt;
      b.prevLin.x = lin.x;
      b.prevLin.y = lin.y;
      b.prevLin.z = lin.z;
      b.prevAng.x = ang.x;
      b.prevAng.y = ang.y;
      b.prevAng.z = ang.z;
      b.rb.worldCom(b.com);
    }
    // The root's centre of mass, just read with its motion.
    const R = this.R;
    R.x = root.com.x;
    R.y = root.com.y;
    R.z = root.com.z;

    for (const ps of pieces) {
      ps.fx = ps.fy = ps.fz = 0;
      ps.mx = ps.my = ps.mz = 0;
      ps.sx = ps.sy = ps.sz = 0;
      ps.smx = ps.smy = ps.smz = 0;
    }
    for (const pc of colliders) pc.closeMs = 0;
    this.shockN = 0;
    this.shockBody = null;

    if (sim.stabilization) {
      const r = pieces[0];
      r.mx -= sim.stabImpulse.x / dt;
      r.my -= sim.stabImpulse.y / dt;
      r.mz -= sim.stabImpulse.z / dt;
    }

    this.wheelContacts(dt);
    this.gripForces(R);

    // Every collider: contacts, the strongest hit, inertial force and bearing.
    const rootPos = root.rb.translation(this.rootPos);
    const rootRot = root.rb.rotation(this.rootRot);
    for (let ci = 0; ci < colliders.length; ci++) {
      const pc = colliders[ci];
      const body = bodies[pc.body];
      if (body.detached) {
        pc.cfx = pc.cfy = pc.cfz = 0;
        continue;
      }
      const ps = pieces[pc.part];
      pc.strongN = 0;
      pc.strongOther = null;
      pc.compS = 0;
      pc.cmx = pc.cmy = pc.cmz = 0;
      // Attached colliders ride the root body.
      const cr = this.colRot;
      mulQuat(rootRot, pc.local.q, cr);
      const cp = this.colPos;
      rotateVec(rootRot, pc.local.p, cp);
      cp.x += rootPos.x;
      cp.y += rootPos.y;
      cp.z += rootPos.z;
      if (pc.hasAxis) {
        const axis = this.t1;
        axis.x = 0;
        axis.y = 1;
        axis.z = 0;
        const pq = mulQuat(rootRot, ps.inBody.q, this.tq);
        rotateVec(pq, axis, axis);
        pc.ax = axis.x;
        pc.ay = axis.y;
        pc.az = axis.z;
      }
      if (!pc.ghost) this.visitContacts(pc, body.startLin, body.startAng, body.com, cp, cr, R);
      if (pc.strongN >= IMPACT_RECORD_N) this.recordImpact(pc);

      // Inertial force at the collider.
      const dx = cp.x - body.com.x;
      const dy = cp.y - body.com.y;
      const dz = cp.z - body.com.z;
      const w = body.prevAng;
      const al = body.angAcc;
      const wdx = w.y * dz - w.z * dy;
      const wdy = w.z * dx - w.x * dz;
      const wdz = w.x * dy - w.y * dx;
      const Ax = body.acc.x + (al.y * dz - al.z * dy) + (w.y * wdz - w.z * wdy);
      const Ay = body.acc.y + (al.z * dx - al.x * dz) + (w.z * wdx - w.x * wdz);
      const Az = body.acc.z + (al.x * dy - al.y * dx) + (w.x * wdy - w.y * wdx);
      const fix = pc.mass * (Ax - g.x);
      const fiy = pc.mass * (Ay - g.y);
      const fiz = pc.mass * (Az - g.z);

      // A push of the part onto its parent along its mount is carried by the parent, not the joint.
      if (pc.hasAxis && pc.compS < 0) {
        pc.cfx -= pc.compS * pc.ax;
        pc.cfy -= pc.compS * pc.ay;
        pc.cfz -= pc.compS * pc.az;
        ps.mx += pc.cmy * pc.az - pc.cmz * pc.ay;
        ps.my += pc.cmz * pc.ax - pc.cmx * pc.az;
        ps.mz += pc.cmx * pc.ay - pc.cmy * pc.ax;
      }

      ps.fx += fix - pc.cfx;
      ps.fy += fiy - pc.cfy;
      ps.fz += fiz - pc.cfz;
      pc.cfx = pc.cfy = pc.cfz = 0;
      const rx = cp.x - R.x;
      const ry = cp.y - R.y;
      const rz = cp.z - R.z;
      ps.mx += ry * fiz - rz * fiy;
      ps.my += rz * fix - rx * fiz;
      ps.mz += rx * fiy - ry * fix;
      // Rotational term: the collider's own inertia against the body's angular acceleration.
      const la = inverseRotateVec(cr, al, this.t1);
      la.x *= pc.ix;
      la.y *= pc.iy;
      la.z *= pc.iz;
      rotateVec(cr, la, la);
      ps.mx += la.x;
      ps.my += la.y;
      ps.mz += la.z;
    }

    this.joints.run(dt, R, rootPos, rootRot, this.shockBody);
  }

  /** Forces of the last contact solve on active wheels, and the closing speed of a landing. */
  private wheelContacts(dt: number): void {
    const sim = this.sim;
    const root = sim.bodies[0];
    const recs = sim.solver.contacts;
    const n = sim.solver.count();
    for (let i = 0; i < n; i++) {
      const r = recs[i];
      const w = sim.wheels[r.tire];
      if (!w.active) continue;
      const pt = w.points[r.point];
      if (pt.elem === undefined) continue;
      const pc = sim.colliders[pt.elem];
      const ps = sim.pieces[pc.part];
      if (!sim.touched[r.tire]) {
        const v = root.startLin;
        const a = root.startAng;
        const dx = r.px - root.com.x;
        const dy = r.py - root.com.y;
        const dz = r.pz - root.com.z;
        const vx = v.x + a.y * dz - a.z * dy;
        const vy = v.y + a.z * dx - a.x * dz;
        const vz = v.z + a.x * dy - a.y * dx;
        const c = -(vx * r.nx + vy * r.ny + vz * r.nz);
        if (c > pc.closeMs) {
          pc.closeMs = c;
          pc.cpx = r.px;
          pc.cpy = r.py;
          pc.cpz = r.pz;
        }
      }
      const fx = (r.nx * r.lN + r.tx * r.lT + r.lx * r.lL) / dt;
      const fy = (r.ny * r.lN + r.ty * r.lT + r.ly * r.lL) / dt;
      const fz = (r.nz * r.lN + r.tz * r.lT + r.lz * r.lL) / dt;
      pc.cfx += fx;
      pc.cfy += fy;
      pc.cfz += fz;
      ps.mx -= r.ry * fz - r.rz * fy;
      ps.my -= r.rz * fx - r.rx * fz;
      ps.mz -= r.rx * fy - r.ry * fx;
    }
  }

  /** The pull of every hold on its gripper piece. */
  private gripForces(R: Vec): void {
    const sim = this.sim;
    for (const g of sim.gripper.grips) {
      if (!g.held || (g.fx === 0 && g.fy === 0 && g.fz === 0)) continue;
      const ps = sim.pieces[g.part];
      if (ps.main < 0) continue;
      const pc = sim.colliders[ps.main];
      pc.cfx += g.fx;
      pc.cfy += g.fy;
      pc.cfz += g.fz;
      const rx = g.px - R.x;
      const ry = g.py - R.y;
      const rz = g.pz - R.z;
      ps.mx -= ry * g.fz - rz * g.fy;
      ps.my -= rz * g.fx - rx * g.fz;
      ps.mz -= rx * g.fy - ry * g.fx;
    }
  }

  private visitContacts(pc: PieceCollider, startLin: Vec, startAng: Vec, com: Vec, cp: Vec, cr: Quat, R: Vec): void {
    const world = this.sim.world;
    const narrow = world.narrowPhase;
    const own = pc.collider.handle;
    const others = this.others;
    this.otherCount = 0;
    // The narrow phase straight away: the world's wrappers would make a closure and look the
    // other collider up for every pair, though most pairs of a robot carry no impulse at all.
    // For the same reason the pairs are read raw: which side the collider is on, and the
    // manifold's normal, are only asked for at a contact that pushes.
    narrow.contactPairsWith(own, this.collectOther);
    const n = this.otherCount;
    if (n === 0) return;
    this.cur = pc;
    this.curStartLin = startLin;
    this.curStartAng = startAng;
    this.curCom = com;
    this.curRot = cr;
    this.curPos = cp;
    this.Rref = R;
    for (let k = 0; k < n; k++) {
      const h = others[k];
      let seen = false;
      for (let j = 0; j < k; j++) if (others[j] === h) seen = true;
      if (seen) continue;
      this.otherHandle = h;
      this.other = null;
      const pair = narrow.raw.contact_pair(own, h);
      if (!pair) continue;
      this.pair = pair;
      this.flipped = -1;
      const manifolds = pair.numContactManifolds();
      for (let b = 0; b < manifolds; b++) {
        const m = pair.contactManifold(b);
        if (!m) continue;
        this.manifold(m);
        m.free();
      }
      pair.free();
    }
    this.pair = null;
    this.cur = null;
    this.other = null;
  }

  /** The other collider of the pair being visited, looked up at its first pushing contact. */
  private resolveOther(): void {
    const world = this.sim.world;
    const o = world.getCollider(this.otherHandle);
    this.other = o;
    const ob = o ? o.parent() : null;
    this.otherBody = ob;
    this.otherDynamic = !!ob && ob.isDynamic();
    if (this.otherDynamic) {
      (ob as RigidBody).linvel(this.otherLin);
      this.otherK = impactFactorAt(world, this.otherHandle);
      this.otherRobot = isRobotBody(world, (ob as RigidBody).handle);
    } else {
      this.otherLin.x = this.otherLin.y = this.otherLin.z = 0;
      this.otherK = 1;
      this.otherRobot = false;
    }
  }

  private manifold(m: RawManifold): void {
    const pc = this.cur as PieceCollider;
    const ps = this.sim.pieces[pc.part];
    const count = m.num_contacts();
    const dt = this.dt;
    const R = this.Rref;
    const buf = this.buf;
    let normal = false;
    let nx = 0;
    let ny = 0;
    let nz = 0;
    for (let i = 0; i < count; i++) {
      const j = m.contact_impulse(i);
      if (!(j > 0)) continue;
      if (this.flipped < 0) this.flipped = (this.pair as RawPair).collider1() !== pc.collider.handle ? 1 : 0;
      const flipped = this.flipped === 1;
      if (!(flipped ? m.contact_local_p2(i, buf) : m.contact_local_p1(i, buf))) continue;
      const local = this.lp;
      local.x = buf[0];
      local.y = buf[1];
      local.z = buf[2];
      if (!normal) {
        normal = true;
        m.normal(buf);
        // The manifold's normal points from its first collider to its second.
        const s = flipped ? 1 : -1;
        nx = buf[0] * s;
        ny = buf[1] * s;
        nz = buf[2] * s;
      }
      if (!this.other) this.resolveOther();
      const p = rotateVec(this.curRot, local, this.p);
      p.x += this.curPos.x;
      p.y += this.curPos.y;
      p.z += this.curPos.z;
      const f = j / dt;
      const Fx = nx * f;
      const Fy = ny * f;
      const Fz = nz * f;
      pc.cfx += Fx;
      pc.cfy += Fy;
      pc.cfz += Fz;
      const rx = p.x - R.x;
      const ry = p.y - R.y;
      const rz = p.z - R.z;
      const Mx = ry * Fz - rz * Fy;
      const My = rz * Fx - rx * Fz;
      const Mz = rx * Fy - ry * Fx;
      ps.mx -= Mx;
      ps.my -= My;
      ps.mz -= Mz;
      if (pc.hasAxis) {
        const fa = Fx * pc.ax + Fy * pc.ay + Fz * pc.az;
        if (fa < 0) {
          pc.compS += fa;
          pc.cmx += fa * rx;
          pc.cmy += fa * ry;
          pc.cmz += fa * rz;
        }
      }
      // Closing speed of this body's point against the other, along the push.
      const v = this.curStartLin;
      const w = this.curStartAng;
      const c0 = this.curCom;
      const dx = p.x - c0.x;
      const dy = p.y - c0.y;
      const dz = p.z - c0.z;
      const vx = v.x + w.y * dz - w.z * dy - this.otherLin.x;
      const vy = v.y + w.z * dx - w.x * dz - this.otherLin.y;
      const vz = v.z + w.x * dy - w.y * dx - this.otherLin.z;
      const c = -(vx * nx + vy * ny + vz * nz) * this.otherK;
      if (this.otherDynamic && (c > SHOCK_CLOSING_MS || this.otherRobot)) {
        ps.sx += Fx;
        ps.sy += Fy;
        ps.sz += Fz;
        ps.smx += Mx;
        ps.smy += My;
        ps.smz += Mz;
        if (f > this.shockN) {
          this.shockN = f;
          this.shockBody = this.otherBody;
        }
      }
      if (c > pc.closeMs) {
        pc.closeMs = c;
        pc.cpx = p.x;
        pc.cpy = p.y;
        pc.cpz = p.z;
      }
      if (f > pc.strongN) {
        pc.strongN = f;
        pc.spx = p.x;
        pc.spy = p.y;
        pc.spz = p.z;
        pc.snx = nx;
        pc.sny = ny;
        pc.snz = nz;
        pc.strongOther = this.otherDynamic ? this.otherBody : null;
      }
    }
  }

  /** Fills the next ring slot from a collider's strongest contact of the step. */
  recordImpact(pc: PieceCollider): void {
    const sim = this.sim;
    const ring = sim.impacts;
    let slot: number;
    if (sim.impactCount < ring.length) {
      slot = (sim.impactHead + sim.impactCount) % ring.length;
      sim.impactCount++;
    } else {
      // Full: the oldest pending event gives way.
      slot = sim.impactHead;
      sim.impactHead = (sim.impactHead + 1) % ring.length;
    }
    const e = ring[slot];
    const body = sim.bodies[pc.body];
    const m = body.detached ? sim.pieces[pc.part].massKg : body.rb.mass();
    e.piece = pc.part;
    e.forceN = pc.strongN;
    e.timeS = sim.timeS;
    e.x = pc.spx;
    e.y = pc.spy;
    e.z = pc.spz;
    e.nx = pc.snx;
    e.ny = pc.sny;
    e.nz = pc.snz;
    e.speedMs = pc.closeMs;
    e.energyJ = 0.5 * m * pc.closeMs * pc.closeMs;
    e.hitBy = hitByOf(sim.world, pc.strongOther);
  }

}
