import { Vector3, type BufferGeometry, type Material, type Object3D } from 'three';
import { haptics as deviceHaptics, playSfx } from '../audio/audio';
import type { SfxPlayer } from '../audio/sfx';
import type { Vec3Like } from '../core/math/mathUtils';
import { GRAVITY_MS2 } from '../core/physics/gravity';
import type { PartCategory, PartDef } from '../robot/partTypes';
import type { BreakEvent, ImpactEvent, TireState } from '../robot/simRecords';
import { BrokenLegLooks } from './brokenLegLooks';
import type {
  DamageFxRobot,
  DamageFxStats,
  DamageFxSystem,
  FxDamageModel,
  FxPiece,
  FxProfiler,
  RobotDamageFxOptions,
} from './damageFxTypes';
import { addScar, markPartBroken, robotScars, type DamageEvent, type Scar } from './damageRecords';
import { MarkRing, ScuffDecals, drawDent, drawScratch, toPieceFrame, type MarkFields, type PendingMark } from './damageMarks';
import { DENT_MIN_N, SPARK_MIN_N, dentDepth, dentDepthByEnergy } from './dentDepth';
import { bendObject, crackObject, tintObject } from './meshDeform';
import { ParticlePool } from './particlePool';
import { damageMaterial } from './robotDamage';

/** Impact force for a metallic clang, N. */
export const CLANG_MIN_N = 120;
/** Scratches queued per piece and life. */
export const SCRATCHES_PER_PIECE = 8;
/** Factor on the computed dent depth: a dent must read at play distance. */
export const DENT_BOOST = 1.4;
/** Dent radius as a share of the part's largest size. */
export const DENT_RADIUS_SHARE = 0.3;
/** Dent radius bounds, m. */
export const DENT_RADIUS_MIN = 0.025;
export const DENT_RADIUS_MAX = 0.07;
/** Least time between two thumps of one flat tyre, s. */
export const THUMP_GAP_S = 0.11;
/** Pending dents and pending scratches kept. */
export const FX_RING = 16;
/** Time a frame may spend on drawing marks, ms. */
export const FX_FRAME_BUDGET_MS = 3;
/** Smoke particles per second per smoking piece. */
export const SMOKE_PUFFS_PER_S = 14;
/** Growth of a smoking piece's scorch level, per s. */
export const SCORCH_RATE = 0.08;

/** The effects without a frame profiler to mark in. */
const UNPROFILED: FxProfiler = { mark: () => {} };

/** A hit this hard, or bringing this much energy, scratches. */
const SCRATCH_MIN_N = 50;
const SCRATCH_MIN_J = 0.06;
/** Least frame time between two clangs, s. */
const CLANG_GAP_S = 0.15;
/** A dent is at most this share of the part's smallest size deep: a thin plate never dents through. */
const DENT_DEPTH_SHARE_OF_THINNEST = 0.5;
/** Scratch radius: a share of the part's largest size, up to a bound (m). */
const SCRATCH_RADIUS_SHARE = 0.35;
const SCRATCH_RADIUS_MAX = 0.05;
/** Tint strength of a scratch at the threshold, its growth per newton beyond it, and its top. */
const SCRATCH_STRENGTH_MIN = 0.2;
const SCRATCH_STRENGTH_PER_N = 1 / 400;
const SCRATCH_STRENGTH_MAX = 0.6;
/** How much a flat tyre's body shrinks across its tread. */
const FLAT_SQUASH = 0.85;
/** How far above a smoking piece its smoke starts, m. */
const SMOKE_LIFT_M = 0.02;
/** Growth of a bend that is worth drawing again, rad. */
const BEND_REDRAW_RAD = 0.01;
/** Crack amounts from which the first and the second crack level are drawn. */
const CRACK_LEVEL_1 = 0.2;
const CRACK_LEVEL_2 = 0.6;
/** The scorch tint: colour and strength of each of its ten steps. */
const SCORCH_COLOR = '#2b2622';
const SCORCH_STEP_STRENGTH = 0.12;
const SCORCH_STEPS = 10;
/** Smoke's pull: negative, so it rises, m/s². */
const SMOKE_GRAVITY_MS2 = -0.9;
/** How long a spoken warning stays on the HUD, s. */
const LINE_S = 4;

/** Parts that ring like metal when struck. */
const CLANGING: ReadonlySet<PartCategory> = new Set<PartCategory>(['frame', 'connector', 'motor', 'gearbox', 'tool', 'leg']);

/** The spoken warnings: translation key and the line shown without a translation. */
const LINES = {
  tireFlat: ['destruction.tireFlat', 'Шина лопнула! Колесо стучит — замените шину в мастерской.'],
  partBroken: ['destruction.partBroken', 'Деталь оторвалась! Почините робота в мастерской.'],
  batteryPunctured: ['destruction.batteryPunctured', 'Батарея пробита — дымит, заряд утекает! Замените её в мастерской.'],
  motorOverheat: [
    'destruction.motorOverheat',
    'Мотор перегрелся: дымит и тянет слабее. Не держите робота в упоре — пусть остынет.',
  ],
} as const;

/** Builds the damage effects the start-up registers as a Game system. */
export function createRobotDamageFx(options: RobotDamageFxOptions): DamageFxSystem {
  return new RobotDamageFx(options);
}

/**
 * The robot's look in the scene: a group named "robot" among its direct children whose children are
 * the robot's part groups, one per piece in piece order, named by part id. The last one found wins.
 */
export function findRobotLook(scene: Object3D, pieces: readonly FxPiece[]): Object3D | null {
  let found: Object3D | null = null;
  for (const child of scene.children) {
    if (child.name !== 'robot' || child.children.length !== pieces.length) continue;
    if (pieces.every((p, i) => child.children[i].name === p.def.id)) found = child;
  }
  return found;
}

function largestSize(def: PartDef): number {
  return Math.max(def.size[0], def.size[1], def.size[2]);
}

function smallestSize(def: PartDef): number {
  return Math.min(def.size[0], def.size[1], def.size[2]);
}

function rolls(def: PartDef): boolean {
  return def.category === 'wheel' || def.category === 'track';
}

function asModel(robot: DamageFxRobot): FxDamageModel | null {
  return (robot.damage?.() as FxDamageModel | undefined) ?? null;
}

const ZERO: Vec3Like = { x: 0, y: 0, z: 0 };

/*
 * Marks are queued inside the physics steps (up to five a frame) and drawn once a frame within a time
 * budget, so a crash spreads its mesh work over several frames; particles and sounds happen at once.
 */
class RobotDamageFx implements DamageFxSystem {
  private readonly scene: Object3D;
  private readonly sfx: SfxPlayer;
  private readonly buzz: (ms: number) => void;
  private readonly now: () => number;
  private readonly prof: FxProfiler;
  private readonly sparks: ParticlePool;
  private readonly debris: ParticlePool;
  private readonly smokePool: ParticlePool;
  private readonly scuffs = new ScuffDecals();
  private readonly legs: BrokenLegLooks;
  private readonly dents = new MarkRing(FX_RING);
  private readonly scratches = new MarkRing(FX_RING);
  private readonly geometries: BufferGeometry[] = [];
  private readonly materials: Material[] = [];
  private readonly counts: DamageFxStats = {
    dents: 0,
    sparks: 0,
    flats: 0,
    cracks: 0,
    scratches: 0,
    bends: 0,
    smoke: 0,
    shins: 0,
    scuffs: 0,
    maxDentM: 0,
  };

  private robot: DamageFxRobot | null = null;
  private look: Object3D | null = null;
  private lookAttached = false;
  private pieceIndex = new Map<string, number>();
  private breaksSeen = 0;
  private eventsSeen = 0;
  private drawnBend = new Float32Array(0);
  private drawnCrack = new Uint8Array(0);
  private scratchesQueued = new Uint8Array(0);
  private scorch = new Float64Array(0);
  private smokeDue = new Float64Array(0);
  private readonly wheelAngle = new Map<number, number>();
  private readonly sinceThumpS = new Map<number, number>();
  private readonly squashed = new Set<number>();
  private replay: readonly Scar[] = [];
  private replayAt = 0;
  private replayLook: Object3D | null = null;
  private clockS = 0;
  private lastClangS = -Infinity;
  private partLineSaid = false;
  private readonly axis = new Vector3();

  constructor(private readonly o: RobotDamageFxOptions) {
    this.scene = o.scene;
    this.sfx = o.sfx ?? playSfx;
    this.buzz = o.haptics ?? deviceHaptics;
    this.now = o.now ?? (() => performance.now());
    this.prof = o.profiler ?? UNPROFILED;
    this.sparks = new ParticlePool(o.scene, 96, '#ffb347', GRAVITY_MS2);
    this.debris = new ParticlePool(o.scene, 48, '#5a5552', GRAVITY_MS2);
    this.smokePool = new ParticlePool(o.scene, 64, '#55524f', SMOKE_GRAVITY_MS2, { stretch: 1, opacity: 0.55, grow: 2.5, drag: 1.6 });
    this.legs = new BrokenLegLooks(o.scene);
  }

  // ---- the Game's calls ----

  respawn(robot: DamageFxRobot): void {
    this.reset(robot);
  }

  switched(robot: DamageFxRobot): void {
    this.reset(robot);
  }

  attachView(view: { readonly root: Object3D } | null): void {
    this.look = view ? view.root : null;
    this.lookAttached = view !== null;
  }

  stats(): DamageFxStats {
    return { ...this.counts };
  }

  step(dt: number, robot: DamageFxRobot): void {
    if (robot !== this.robot) this.reset(robot);
    const breaks = robot.breakEvents?.();
    if (breaks) {
      for (let i = this.breaksSeen; i < breaks.length; i++) this.onBreak(robot, breaks[i]);
      this.breaksSeen = breaks.length;
    }
    robot.drainImpacts?.((e) => this.onImpact(robot, e));
    const tires = robot.tireStates?.();
    if (tires) for (let i = 0; i < tires.length; i++) this.onTire(tires[i], i, dt);
    const model = asModel(robot);
    if (!model) return;
    const events = model.events?.();
    if (events) {
      for (let i = this.eventsSeen; i < events.length; i++) this.onDamageEvent(robot, events[i]);
      this.eventsSeen = events.length;
    }
    if (model.smoking) this.smoke(robot, model, dt);
  }

  frame(dt: number, robot: DamageFxRobot | null): void {
    this.clockS += dt;
    if (robot) {
      if (robot !== this.robot) this.reset(robot);
      this.look ??= findRobotLook(this.scene, robot.pieces);
      const deadline = this.now() + FX_FRAME_BUDGET_MS;
      const prof = this.prof;
      prof.mark('fx:pre');
      this.replayScars(robot, deadline);
      prof.mark('fx:replay');
      this.drawPending(robot, this.dents, 'dent', deadline);
      prof.mark('fx:dents');
      if (this.look) {
        this.drawLooks(robot, deadline);
        this.showBrokenLegs(robot);
      }
      prof.mark('fx:looks');
      this.legs.follow();
    }
    this.sparks.update(dt);
    this.debris.update(dt);
    this.smokePool.update(dt);
  }

  dispose(): void {
    this.sparks.dispose();
    this.debris.dispose();
    this.smokePool.dispose();
    this.legs.clear();
    this.scuffs.dispose();
    for (const g of this.geometries.splice(0)) g.dispose();
    for (const m of this.materials.splice(0)) m.dispose();
    this.robot = null;
    this.look = null;
    this.replayLook = null;
  }

  // ---- a new robot ----

  /** Follows another robot from its current state on: what happened to it before is not replayed. */
  private reset(robot: DamageFxRobot): void {
    this.robot = robot;
    const n = robot.pieces.length;
    this.pieceIndex = new Map(robot.pieces.map((p, i) => [p.uid, i]));
    this.breaksSeen = robot.breakEvents?.().length ?? 0;
    this.eventsSeen = asModel(robot)?.events?.().length ?? 0;
    this.wheelAngle.clear();
    this.sinceThumpS.clear();
    this.squashed.clear();
    this.dents.clear();
    this.scratches.clear();
    this.drawnBend = new Float32Array(n);
    this.drawnCrack = new Uint8Array(n);
    this.scratchesQueued = new Uint8Array(n);
    this.scorch = new Float64Array(n);
    this.smokeDue = new Float64Array(n);
    this.partLineSaid = false;
    this.legs.clear();
    robot.drainImpacts?.(() => {});
    if (!this.lookAttached) this.look = null;
  }

  // ---- inside the physics step ----

  private positionOf(robot: DamageFxRobot, uid: string): Vec3Like {
    const i = this.pieceIndex.get(uid);
    if (i !== undefined) return robot.pieces[i].position();
    return robot.rootPosition?.() ?? robot.pieces[0]?.position() ?? ZERO;
  }

  private say(line: keyof typeof LINES): void {
    const [key, builtIn] = LINES[line];
    const text = this.o.t?.(key);
    this.o.say?.(text && text !== key ? text : builtIn, LINE_S);
  }

  private onBreak(robot: DamageFxRobot, b: BreakEvent): void {
    const p = this.positionOf(robot, b.uid);
    const { x, y, z } = p;
    if (b.kind === 'tire') {
      this.debris.burst(x, y, z, { count: 10, speed: 1.2, up: 0.6, life: 0.6, size: 0.02, color: '#5f5a55' });
      this.sfx('thud', { strength: 0.9, pitch: 1.4 });
      this.buzz(40);
      this.say('tireFlat');
      this.counts.flats++;
      return;
    }
    this.sparks.burst(x, y, z, { count: 18, speed: 2.8, up: 1.4, life: 0.5, size: 0.016 });
    this.debris.burst(x, y, z, { count: 10, speed: 1.6, up: 1, life: 2.2, size: 0.014, color: '#8a8a8a' });
    const i = this.pieceIndex.get(b.uid);
    const def = i === undefined ? null : robot.pieces[i].def;
    if (b.snapped === 'knee') {
      this.sfx('crack', { strength: 1, pitch: 0.8 });
    } else if (def && rolls(def)) {
      this.sfx('snap', { material: 'metal', volume: 0.9 });
      this.sfx('crack', { strength: 0.7 });
    } else {
      this.sfx('crack', { strength: 1 });
    }
    this.buzz(30);
    this.counts.cracks++;
    const name = robot.blueprintName?.();
    if (name) markPartBroken(name, b.uid);
    if (!this.partLineSaid) {
      this.partLineSaid = true;
      this.say('partBroken');
    }
  }

  private onImpact(robot: DamageFxRobot, e: ImpactEvent): void {
    const piece = robot.pieces[e.piece];
    const force = e.forceN;
    if (force >= SCRATCH_MIN_N || e.energyJ >= SCRATCH_MIN_J) this.queueScratch(robot, e);
    if (force >= CLANG_MIN_N && piece && CLANGING.has(piece.def.category) && this.clockS - this.lastClangS > CLANG_GAP_S) {
      this.sfx('metal', { strength: Math.min(1, force / 600), volume: 0.7 });
      this.lastClangS = this.clockS;
    }
    if (force >= SPARK_MIN_N) {
      const k = Math.min(1, (force - SPARK_MIN_N) / 400);
      this.sparks.burst(e.x, e.y, e.z, {
        count: Math.round(4 + 10 * k),
        speed: 1.2 + 2.5 * k,
        up: 0.8,
        dir: { x: e.nx, y: e.ny, z: e.nz },
        life: 0.35,
      });
      this.counts.sparks++;
    }
    this.queueDent(robot, e);
  }

  /** Takes a ring slot for a mark at the impact, in the piece's frame at this step. */
  private markAt(ring: MarkRing, piece: FxPiece, e: ImpactEvent): PendingMark {
    const mark = ring.push();
    mark.piece = e.piece;
    const p = piece.position();
    const px = p.x;
    const py = p.y;
    const pz = p.z;
    toPieceFrame(mark, { x: px, y: py, z: pz }, piece.rotation(), e.x, e.y, e.z, e.nx, e.ny, e.nz);
    return mark;
  }

  private queueScratch(robot: DamageFxRobot, e: ImpactEvent): void {
    const piece = robot.pieces[e.piece];
    if (!piece || this.scratchesQueued[e.piece] >= SCRATCHES_PER_PIECE) return;
    this.scratchesQueued[e.piece]++;
    const mark = this.markAt(this.scratches, piece, e);
    mark.radius = Math.min(SCRATCH_RADIUS_MAX, SCRATCH_RADIUS_SHARE * largestSize(piece.def));
    mark.depth = Math.min(SCRATCH_STRENGTH_MAX, SCRATCH_STRENGTH_MIN + (e.forceN - SCRATCH_MIN_N) * SCRATCH_STRENGTH_PER_N);
  }

  private queueDent(robot: DamageFxRobot, e: ImpactEvent): void {
    const piece = robot.pieces[e.piece];
    if (!piece || rolls(piece.def)) return;
    const def = piece.def;
    const l = largestSize(def);
    const byEnergy = dentDepthByEnergy(e.energyJ, e.speedMs, def.massKg, l, damageMaterial(def));
    const byForce = dentDepth(e.forceN, def.massKg, l, DENT_MIN_N);
    const depth = Math.min(DENT_DEPTH_SHARE_OF_THINNEST * smallestSize(def), DENT_BOOST * Math.max(byEnergy, byForce));
    if (!(depth > 0)) return;
    const mark = this.markAt(this.dents, piece, e);
    mark.depth = depth;
    mark.radius = Math.min(DENT_RADIUS_MAX, Math.max(DENT_RADIUS_MIN, DENT_RADIUS_SHARE * l));
  }

  /** A flat tyre looks squashed and thumps once a turn where its wheel angle passes 0. */
  private onTire(s: TireState, index: number, dt: number): void {
    if (!s.flat) {
      this.wheelAngle.set(index, s.angle);
      return;
    }
    if (this.look && !this.squashed.has(s.piece)) {
      const body = this.look.children[s.piece]?.children[0];
      if (body) {
        body.scale.x *= FLAT_SQUASH;
        body.scale.z *= FLAT_SQUASH;
        this.squashed.add(s.piece);
      }
    }
    const prev = this.wheelAngle.get(index) ?? s.angle;
    this.wheelAngle.set(index, s.angle);
    const since = (this.sinceThumpS.get(index) ?? Infinity) + dt;
    this.sinceThumpS.set(index, since);
    const passed = (prev < 0 && s.angle >= 0 && s.omega > 0) || (prev > 0 && s.angle <= 0 && s.omega < 0);
    if (passed && s.grounded && since >= THUMP_GAP_S) {
      this.sinceThumpS.set(index, 0);
      this.sfx('thud', { strength: Math.min(0.6, 0.18 + 0.01 * Math.abs(s.omega)), volume: 0.6 });
    }
  }

  private onDamageEvent(robot: DamageFxRobot, e: DamageEvent): void {
    switch (e.cause) {
      case 'battery': {
        const { x, y, z } = this.positionOf(robot, e.uid);
        this.debris.burst(x, y, z, { count: 8, speed: 0.8, up: 0.6, life: 0.8, size: 0.012, color: '#3a3a3a' });
        this.sfx('thud', { strength: 0.8, pitch: 0.7 });
        this.say('batteryPunctured');
        break;
      }
      case 'overheat':
        this.say('motorOverheat');
        break;
      case 'bend':
        this.sfx('metal', { strength: 0.4, pitch: 0.8, volume: 0.6 });
        break;
      case 'crack':
        this.sfx('crack', { strength: 0.35, volume: 0.6, pitch: 1.3 });
        break;
      // Breaks were told by the break records.
    }
  }

  /** Punctured batteries and hot motors smoke and slowly scorch their part. */
  private smoke(robot: DamageFxRobot, model: FxDamageModel, dt: number): void {
    const pieces = robot.pieces;
    for (let i = 0; i < pieces.length; i++) {
      if (!model.smoking!(i) || pieces[i].detached()) continue;
      this.smokeDue[i] += dt * SMOKE_PUFFS_PER_S;
      this.scorch[i] = Math.min(1, this.scorch[i] + dt * SCORCH_RATE);
      while (this.smokeDue[i] >= 1) {
        this.smokeDue[i] -= 1;
        const p = pieces[i].position();
        this.smokePool.burst(p.x, p.y + SMOKE_LIFT_M, p.z, { count: 1, speed: 0.12, up: 0.35, life: 1.6, size: 0.035 });
        this.counts.smoke++;
      }
    }
  }

  // ---- once a frame ----

  private partGroup(index: number): Object3D | undefined {
    return this.look?.children[index];
  }

  private get replayDone(): boolean {
    return this.replayAt >= this.replay.length;
  }

  /** Draws the scars the robot's name carries on a look seen for the first time, before any new mark. */
  private replayScars(robot: DamageFxRobot, deadline: number): void {
    const look = this.look;
    if (look && look !== this.replayLook && look.userData.scarsReplayed !== true) {
      look.userData.scarsReplayed = true;
      this.replayLook = look;
      const name = robot.blueprintName?.();
      this.replay = name ? [...robotScars(name)] : [];
      this.replayAt = 0;
    }
    while (!this.replayDone) {
      if (this.replayAt > 0 && this.now() >= deadline) return;
      const scar = this.replay[this.replayAt++];
      const i = this.pieceIndex.get(scar.uid);
      const group = i === undefined ? undefined : this.partGroup(i);
      if (group) this.drawMark(group, scar.kind, scar);
    }
  }

  private drawMark(group: Object3D, kind: Scar['kind'], mark: MarkFields): boolean {
    return kind === 'dent' ? this.drawDentMark(group, mark) : this.drawScratchMark(group, mark);
  }

  private drawDentMark(group: Object3D, mark: MarkFields): boolean {
    const depth = drawDent(group, mark, this.geometries);
    if (depth <= 0) return false;
    this.counts.dents++;
    this.counts.maxDentM = Math.max(this.counts.maxDentM, depth);
    return true;
  }

  private drawScratchMark(group: Object3D, mark: MarkFields): boolean {
    const result = drawScratch(group, mark, this.geometries, this.scuffs);
    if (result === 'none') return false;
    this.counts.scratches++;
    if (result === 'scuff') this.counts.scuffs++;
    return true;
  }

  /** Keeps a drawn mark under the robot's name, so its next look shows it again. */
  private record(robot: DamageFxRobot, kind: Scar['kind'], mark: PendingMark): void {
    const name = robot.blueprintName?.();
    const piece = robot.pieces[mark.piece];
    if (!name || !piece) return;
    const { lx, ly, lz, dx, dy, dz, depth, radius } = mark;
    addScar(name, { uid: piece.uid, kind, lx, ly, lz, dx, dy, dz, depth, radius });
  }

  /**
   * Draws a ring's pending marks oldest first until the deadline, at least one, and records each one
   * drawn. New marks wait while scars are still being replayed.
   */
  private drawPending(robot: DamageFxRobot, ring: MarkRing, kind: Scar['kind'], deadline: number): void {
    if (!this.look || !this.replayDone) return;
    let first = true;
    while (ring.size > 0 && (first || this.now() < deadline)) {
      first = false;
      const mark = ring.shift()!;
      const group = this.partGroup(mark.piece);
      if (group && this.drawMark(group, kind, mark)) this.record(robot, kind, mark);
    }
  }

  private drawLooks(robot: DamageFxRobot, deadline: number): void {
    const model = asModel(robot);
    if (model) this.drawDamageLooks(robot, model);
    this.drawPending(robot, this.scratches, 'scratch', deadline);
  }

  /** Bends, cracks and scorch of the damage model, each drawn when it has grown by a visible step. */
  private drawDamageLooks(robot: DamageFxRobot, model: FxDamageModel): void {
    const prof = this.prof;
    const { bend, bendAxis, crack } = model;
    const pieces = robot.pieces;
    for (let i = 0; i < pieces.length; i++) {
      const group = this.partGroup(i);
      if (!group) continue;
      if (bend && bendAxis && bend[i] > this.drawnBend[i] + BEND_REDRAW_RAD) {
        this.axis.set(bendAxis[3 * i], bendAxis[3 * i + 1], bendAxis[3 * i + 2]);
        bendObject(group, this.axis, bend[i] - this.drawnBend[i], pieces[i].def.size[1], this.geometries);
        this.drawnBend[i] = bend[i];
        this.counts.bends++;
        prof.mark('fx:bend');
      }
      if (crack) {
        const level = crack[i] >= CRACK_LEVEL_2 ? 2 : crack[i] >= CRACK_LEVEL_1 ? 1 : 0;
        if (level > this.drawnCrack[i]) {
          // A nearly level band through the middle, tilted differently on every piece.
          const a = 0.6 + 1.3 * i;
          this.axis.set(0.3 * Math.sin(a), 1, 0.3 * Math.cos(a)).normalize();
          crackObject(group, this.axis, 0.006 * level, 0.0015 * level, this.geometries);
          this.drawnCrack[i] = level;
          prof.mark('fx:crack');
        }
      }
      const s = this.scorch[i];
      const drawn = typeof group.userData.scorched === 'number' ? group.userData.scorched : 0;
      if (s > 0 && Math.floor(SCORCH_STEPS * s) > Math.floor(SCORCH_STEPS * drawn)) {
        tintObject(group, null, 0, SCORCH_COLOR, SCORCH_STEP_STRENGTH, this.geometries);
        group.userData.scorched = s;
        prof.mark('fx:scorch');
      }
    }
  }

  /** Shows every lower leg the robot lost since the last frame. */
  private showBrokenLegs(robot: DamageFxRobot): void {
    const broken = robot.brokenPieces?.();
    if (!broken) return;
    for (let k = this.legs.shown; k < broken.length; k++) {
      const piece = broken[k];
      const i = this.pieceIndex.get(piece.uid);
      this.legs.add(piece, i === undefined ? undefined : this.partGroup(i), this.geometries, this.materials);
      this.counts.shins++;
    }
  }
}
