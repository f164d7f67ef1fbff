import { headingOf } from '../core/math/mathUtils';
import { BodyImpulses } from '../core/physics/bodyImpulses';
import { armState, moveArms } from './armJoints';
import { LoadPass } from './breakage';
import type { RobotDamageModel } from './damagePorts';
import { driveCommands, drivePower, drivetrainReport } from './drivetrain';
import type { GripState, GripToggle } from './gripper';
import { clearImpactFactor } from './impactFactors';
import { brakeLegWheel } from './legWalk';
import { makePieceViews, type PieceView } from './pieceViews';
import { vec, type Vec } from './pose';
import { puncturePass } from './punctures';
import { unmarkRobotBody } from './robotBodies';
import type {
  ArmState,
  BreakEvent,
  BrokenPiece,
  ConnectionLoad,
  DriveCommand,
  DrivetrainState,
  ImpactEvent,
  LegState,
  SimRobot,
  Telemetry,
  TireState,
} from './simRecords';

/** Stabilisation damps roll and pitch rates with this many times the largest principal inertia per second. */
export const STABILIZATION_GAIN = 6;
/** Inertia of the payload as a whole, taken as a ball of this radius, m. */
const PAYLOAD_BALL_RADIUS_M = 0.03;
const DEG = 180 / Math.PI;

export interface SimHelpers {
  stabilization: boolean;
}

const scratch = vec();
const scratchQ = { x: 0, y: 0, z: 0, w: 1 };
const scratchW = vec();
const scratchT = vec();
const scratchC = vec();

/**
 * The handle of a simulated robot: its owner sets the drive command, calls `preStep` before and
 * `postStep` after every world step with the same fixed dt, and reads telemetry, states, loads,
 * breaks and impacts. Live lists it returns are the robot's own and change with later steps.
 */
export class RobotSim {
  /** One view per laid part, in layout order. */
  readonly pieces: PieceView[];
  private readonly sim: SimRobot;
  private readonly loads: LoadPass;
  private readonly impulses: BodyImpulses;

  constructor(sim: SimRobot) {
    this.sim = sim;
    this.loads = new LoadPass(sim);
    this.impulses = new BodyImpulses(sim.physics, sim.world);
    this.pieces = makePieceViews(sim);
    sim.damage.owner = this;
    sim.ports.registerDamage(this.pieces, sim.damage);
  }

  setInput(command: DriveCommand): void {
    this.sim.input.throttle = command.throttle;
    this.sim.input.steer = command.steer;
  }

  /** Before each world step: arms, drives, legs, stabilisation, the contact solve and the gripper. */
  preStep(dt: number): void {
    const sim = this.sim;
    if (sim.disposed) return;
    for (const b of sim.bodies) {
      b.rb.linvel(b.startLin);
      b.rb.angvel(b.startAng);
    }
    moveArms(sim, dt);
    driveCommands(sim);
    if (sim.legWheels.length > 0) {
      for (const wi of sim.legWheels) brakeLegWheel(sim.wheels[wi], dt);
      sim.gait.update(sim.wheels, dt);
    }
    const root = sim.bodies[0].rb;
    const imp = sim.stabImpulse;
    if (sim.stabilization) {
      const w = root.angvel(scratch);
      const I = root.principalInertia(scratchT);
      const k = -STABILIZATION_GAIN * Math.max(I.x, I.y, I.z) * dt;
      imp.x = w.x * k;
      imp.y = 0;
      imp.z = w.z * k;
      this.impulses.torqueImpulse(root, imp, true);
    } else {
      imp.x = imp.y = imp.z = 0;
    }
    const g = sim.world.gravity;
    sim.solver.solve(root, sim.wheels, sim.isOwnCollider, dt, g.x, g.y, g.z);
    sim.gripper.preStep(dt);
  }

  /** After each world step: energy, joint loads and breaks, tyres, motor heat, leaks, damage events. */
  postStep(dt: number): void {
    const sim = this.sim;
    if (sim.disposed) return;
    sim.lastDt = dt;
    sim.timeS += dt;
    sim.steps++;
    const g = sim.world.gravity;
    sim.gravity.x = g.x;
    sim.gravity.y = g.y;
    sim.gravity.z = g.z;
    drivePower(sim, dt);
    this.loads.run(dt);
    puncturePass(sim, dt);
    const damage = sim.damage;
    for (const d of sim.drives) {
      if (d.motor < 0) continue;
      damage.heat(d.motor, d.enabled ? d.current : 0, d.enabled ? d.u : 0, dt, sim.timeS);
    }
    const leak = damage.leakWh(dt);
    if (leak > 0 && sim.battery.wh > 0) sim.battery.wh = Math.max(0, sim.battery.wh - leak);
    damage.syncBreaks(sim.breakEvents);
  }

  telemetry(): Telemetry {
    const sim = this.sim;
    const root = sim.bodies[0].rb;
    // The velocity of the root frame's origin (the point `rootPosition` reports), not of the
    // centre of mass: a tall robot's mass swings ahead of its wheels as it pitches.
    const v = root.linvel(scratch);
    const w = root.angvel(scratchW);
    const t = root.translation(scratchT);
    const c = root.worldCom(scratchC);
    const vx = v.x + w.y * (t.z - c.z) - w.z * (t.y - c.y);
    const vz = v.z + w.x * (t.y - c.y) - w.y * (t.x - c.x);
    const q = root.rotation(scratchQ);
    const upY = 1 - 2 * (q.x * q.x + q.z * q.z);
    let n = 0;
    let W = 0;
    let torque = 0;
    let touching = 0;
    let G = 0;
    for (const d of sim.drives) {
      if (!d.enabled) continue;
      const wheel = sim.wheels[d.tire];
      n++;
      W += d.sign * wheel.omega * d.rimR;
      torque += d.torque;
      if (wheel.contacts > 0) {
        touching++;
        G += d.sign * wheel.groundV;
      }
    }
    if (n > 0) {
      W /= n;
      torque /= n;
    }
    if (touching > 0) G /= touching;
    else {
      // Forward speed of the root: its velocity along the level part of its +Z.
      const fx = 2 * (q.x * q.z + q.y * q.w);
      const fz = 1 - 2 * (q.x * q.x + q.y * q.y);
      const len = Math.hypot(fx, fz);
      G = len < 1e-6 ? 0 : (vx * fx + vz * fz) / len;
    }
    const s = W >= 0 ? 1 : -1;
    const slip = n > 0 ? ((Math.abs(W) - s * G) / Math.max(Math.abs(W), 0.05)) * 100 : 0;
    let massKg = sim.payloadKg;
    for (const ps of sim.pieces) if (ps.attached) massKg += ps.massKg;
    const bat = sim.battery;
    return {
      timeS: sim.timeS,
      speedMs: Math.hypot(vx, vz),
      tiltDeg: Math.acos(Math.min(1, Math.max(-1, upY))) * DEG,
      motorCurrentA: bat.currentA,
      motorTorqueNm: torque,
      wheelSpeedMs: W,
      slipPct: slip,
      batteryPct: bat.capWh > 0 ? (bat.wh / bat.capWh) * 100 : 0,
      massKg,
      powerW: bat.powerW,
      brokenUids: [...sim.brokenUids],
    };
  }

  /** World translation of the root body (a new record). */
  rootPosition(): Vec {
    const t = this.sim.bodies[0].rb.translation();
    return { x: t.x, y: t.y, z: t.z };
  }

  /** Adds a point mass at a position in the root body's frame. */
  addPayload(kg: number, at: readonly [number, number, number]): void {
    if (this.sim.disposed || !(kg > 0)) return;
    this.sim.payload.push({ kg, x: at[0], y: at[1], z: at[2] });
    this.applyPayload();
  }

  clearPayload(): void {
    if (this.sim.disposed || this.sim.payload.length === 0) return;
    this.sim.payload.length = 0;
    this.applyPayload();
  }

  payloadKg(): number {
    return this.sim.payloadKg;
  }

  private applyPayload(): void {
    const sim = this.sim;
    let M = 0;
    let cx = 0;
    let cy = 0;
    let cz = 0;
    for (const p of sim.payload) {
      M += p.kg;
      cx += p.kg * p.x;
      cy += p.kg * p.y;
      cz += p.kg * p.z;
    }
    if (M > 0) {
      cx /= M;
      cy /= M;
      cz /= M;
    }
    let ix = 0;
    let iy = 0;
    let iz = 0;
    for (const p of sim.payload) {
      const dx = p.x - cx;
      const dy = p.y - cy;
      const dz = p.z - cz;
      ix += p.kg * (dy * dy + dz * dz);
      iy += p.kg * (dx * dx + dz * dz);
      iz += p.kg * (dx * dx + dy * dy);
    }
    const ball = 0.4 * M * PAYLOAD_BALL_RADIUS_M * PAYLOAD_BALL_RADIUS_M;
    sim.payloadKg = M;
    const rb = sim.bodies[0].rb;
    rb.setAdditionalMassProperties(
      M,
      { x: cx, y: cy, z: cz },
      M > 0 ? { x: ix + ball, y: iy + ball, z: iz + ball } : { x: 0, y: 0, z: 0 },
      { x: 0, y: 0, z: 0, w: 1 },
      true,
    );
    rb.recomputeMassPropertiesFromColliders();
  }

  energy(): { wh: number; capWh: number } {
    return { wh: this.sim.battery.wh, capWh: this.sim.battery.capWh };
  }

  /** Adds (positive) or drains (negative) stored energy within 0..capacity; returns what was applied. */
  charge(wh: number): number {
    const bat = this.sim.battery;
    if (this.sim.disposed || !Number.isFinite(wh) || !(bat.capWh > 0)) return 0;
    const next = Math.min(bat.capWh, Math.max(0, bat.wh + wh));
    const applied = next - bat.wh;
    bat.wh = next;
    return applied;
  }

  /** Heading of the root: positive as the robot turns to its left. */
  yaw(): number {
    return headingOf(this.sim.bodies[0].rb.rotation(scratchQ));
  }

  /**
   * Puts the robot upright at a position facing `yaw`, at rest with every wheel stopped; the
   * grace before joints can warn or break starts again. Broken-off parts stay where they are.
   */
  teleport(position: readonly [number, number, number], yaw: number): void {
    const sim = this.sim;
    if (sim.disposed) return;
    const body = sim.bodies[0];
    const rb = body.rb;
    rb.setTranslation({ x: position[0], y: position[1], z: position[2] }, true);
    rb.setRotation({ x: 0, y: Math.sin(yaw / 2), z: 0, w: Math.cos(yaw / 2) }, true);
    rb.setLinvel({ x: 0, y: 0, z: 0 }, true);
    rb.setAngvel({ x: 0, y: 0, z: 0 }, true);
    for (const v of [body.prevLin, body.prevAng, body.startLin, body.startAng, body.acc, body.angAcc]) v.x = v.y = v.z = 0;
    rb.worldCom(body.com);
    for (const w of sim.wheels) w.omega = 0;
    sim.steps = 0;
  }

  setHelpers(helpers: Partial<SimHelpers>): void {
    if (typeof helpers.stabilization === 'boolean') this.sim.stabilization = helpers.stabilization;
  }

  helpers(): SimHelpers {
    return { stabilization: this.sim.stabilization };
  }

  /** The live list, oldest first. */
  breakEvents(): readonly BreakEvent[] {
    return this.sim.breakEvents;
  }

  /**
   * Hands every pending impact to `callback`, oldest first, and empties the ring. The records
   * are the ring's own: copy what must outlive the callback.
   */
  drainImpacts(callback: (event: ImpactEvent) => void): void {
    const sim = this.sim;
    while (sim.impactCount > 0) {
      const e = sim.impacts[sim.impactHead];
      sim.impactHead = (sim.impactHead + 1) % sim.impacts.length;
      sim.impactCount--;
      callback(e);
    }
  }

  /** The live list, one per wheel and track. */
  tireStates(): readonly TireState[] {
    return this.sim.tires;
  }

  /** Refreshed from the last contact solve, then returned live. */
  legStates(): readonly LegState[] {
    const sim = this.sim;
    for (const s of sim.legStates) {
      s.grounded = false;
      s.normalN = 0;
    }
    const recs = sim.solver.contacts;
    const n = sim.solver.count();
    for (let i = 0; i < n; i++) {
      const r = recs[i];
      const k = sim.legOfPoint[r.tire]?.[r.point] ?? -1;
      if (k < 0) continue;
      const s = sim.legStates[k];
      s.grounded = true;
      s.normalN += r.lN / sim.lastDt;
    }
    sim.gait.legs.forEach((leg, k) => {
      const s = sim.legStates[k];
      const pt = sim.wheels[leg.tire].points[leg.point];
      s.stance = leg.stance && !leg.dead;
      s.lengthM = pt.radius;
      s.groundM = pt.dist ?? Infinity;
    });
    return sim.legStates;
  }

  drivetrain(out: DrivetrainState): DrivetrainState {
    return drivetrainReport(this.sim, out);
  }

  /** Low-passed loads of every attached joint (the root has none). */
  connectionLoads(): ConnectionLoad[] {
    const out: ConnectionLoad[] = [];
    for (let i = 1; i < this.sim.pieces.length; i++) {
      const ps = this.sim.pieces[i];
      if (!ps.attached) continue;
      out.push({
        uid: ps.uid,
        forceN: ps.loadF,
        torqueNm: ps.loadM,
        breakForceN: ps.limF,
        breakTorqueNm: ps.limM,
        shockN: ps.shF,
        shockNm: ps.shM,
      });
    }
    return out;
  }

  toggleGrip(): GripToggle {
    if (this.sim.disposed) return 'none';
    return this.sim.gripper.toggle();
  }

  gripState(out?: GripState): GripState {
    return this.sim.gripper.state(out);
  }

  /** One input for every arm, in [−1, 1]; a value that is not a number stops the arm. */
  setArm(value: number): void {
    this.sim.armInput = Number.isFinite(value) ? Math.min(1, Math.max(-1, value)) : 0;
  }

  armState(out?: ArmState): ArmState {
    return armState(this.sim, out ?? { has: false, angleDeg: 0, minDeg: 0, maxDeg: 0 });
  }

  damage(): RobotDamageModel {
    return this.sim.damage;
  }

  blueprintName(): string {
    return this.sim.name;
  }

  /** The live list of snapped shins. */
  brokenPieces(): readonly BrokenPiece[] {
    return this.sim.brokenPieces;
  }

  /** Uids left out at build because they broke in an earlier run. */
  missingParts(): readonly string[] {
    return this.sim.missing;
  }

  /** Releases every hold and removes every body of the robot from the world; once only. */
  dispose(): void {
    const sim = this.sim;
    if (sim.disposed) return;
    sim.disposed = true;
    sim.gripper.releaseAll();
    for (const pc of sim.colliders) if (pc.impactK > 0) clearImpactFactor(sim.world, pc.collider.handle);
    for (const b of sim.bodies) {
      unmarkRobotBody(sim.world, b.rb.handle);
      sim.world.removeRigidBody(b.rb);
    }
  }
}
