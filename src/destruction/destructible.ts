import { Box3, Euler, Quaternion, Vector3, type Object3D } from 'three';
import type RAPIER from '@dimforge/rapier3d-compat';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import { buildStructureLooks, DEFAULT_PIECE_COLORS, setInstancePose, type PieceShape } from './destructibleLooks';
import {
  addLiveDestructible,
  DEBRIS,
  notifyObjectDamaged,
  notifyObjectDestroyed,
  removeLiveDestructible,
  type DestructionListener,
} from './destructibleRegistry';
import { breaksUnder, wearAfter } from './breakRules';
import type {
  Destructible,
  DestructibleDef,
  DestructibleOptions,
  DestructiblePiece,
  DestructiblePose,
  DestructionEvent,
} from './destructibleTypes';
import { registerHazard, unregisterHazard } from './tireHazards';

export type * from './destructibleTypes';

type Vec3 = [number, number, number];
type Body = RAPIER.RigidBody;
type Collider = RAPIER.Collider;

/** Strength of a material a definition does not list, N·s. */
export const DEFAULT_PIECE_STRENGTH = 5;
/** Boxes are grown by this on every side before looking for touching pieces, m. */
export const LINK_MARGIN_M = 0.015;
/** A piece whose grown box reaches this close to the base stands on the ground, m. */
export const ANCHOR_REACH_M = 0.04;
/** Contacts are only examined while an awake body is within this of the intact pieces, m. */
export const REACH_MARGIN_M = 0.3;
/** A freed body slower than this may be frozen, m/s. */
export const FREEZE_SPEED_MS = 0.35;
/** A freed body is frozen after this long in any case, s. */
export const FREEZE_LATEST_S = 12;
/** With too much debris moving, a body is frozen this long after its release, s. */
export const FREEZE_OVER_BUDGET_S = 0.75;
/** A released piece this close to where it was released, under an intact one, is still held, m. */
const HELD_MOVE_M = 0.05;
const HELD_ABOVE_M = 0.05;
const PIECE_FRICTION = 0.7;
const MAX_DENT = 0.25;
const LOOSE_ANGULAR_DAMPING = 0.3;
const LOOSE_LINEAR_DAMPING = 0.05;

interface PieceState {
  readonly index: number;
  readonly def: DestructiblePiece;
  readonly mat: string;
  readonly shape: PieceShape;
  readonly mass: number;
  readonly strength: number;
  readonly loose: boolean;
  readonly pos: Vector3;
  readonly quat: Quaternion;
  anchored: boolean;
  readonly links: number[];
  /** Collider on the structure's fixed body while intact. */
  collider: Collider | null;
  body: Body | null;
  bodyCollider: Collider | null;
  /** Offset and relative turn from the lead piece of its body; null for a lead. */
  offset: Vector3 | null;
  relRot: Quaternion | null;
  /** −1 for the piece that leads its body, else the lead's index. */
  lead: number;
  /** Pieces on the body this piece leads, itself first. */
  members: number[];
  free: boolean;
  frozen: boolean;
  freeT: number;
  readonly releasePos: Vector3;
  wear: number;
  dent: number;
  pending: number;
  drawnAsleep: boolean;
}

interface Gathered {
  sum: number;
  vec: Vector3;
  other: Body | null;
}

/** The box of a piece at its world pose, axis-aligned. */
function pieceBox(size: Vec3, pos: Vector3, quat: Quaternion, out: Box3): Box3 {
  const e = new Vector3(1, 0, 0).applyQuaternion(quat);
  const f = new Vector3(0, 1, 0).applyQuaternion(quat);
  const g = new Vector3(0, 0, 1).applyQuaternion(quat);
  const hx = size[0] / 2;
  const hy = size[1] / 2;
  const hz = size[2] / 2;
  const half = new Vector3(
    Math.abs(e.x) * hx + Math.abs(f.x) * hy + Math.abs(g.x) * hz,
    Math.abs(e.y) * hx + Math.abs(f.y) * hy + Math.abs(g.y) * hz,
    Math.abs(e.z) * hx + Math.abs(f.z) * hy + Math.abs(g.z) * hz,
  );
  return out.set(pos.clone().sub(half), pos.clone().add(half));
}

function colliderDesc(physics: Physics, p: PieceState): RAPIER.ColliderDesc {
  const [x, y, z] = p.def.size;
  const desc = p.shape === 'cyl' ? physics.ColliderDesc.cylinder(y / 2, x / 2) : physics.ColliderDesc.cuboid(x / 2, y / 2, z / 2);
  return desc.setFriction(PIECE_FRICTION).setMass(p.mass);
}

/**
 * Builds the structure at the pose: intact pieces are colliders on one fixed body, loose pieces
 * sleeping bodies of their own; one instanced mesh per material and shape in a scene group.
 */
export function createDestructible(
  physics: Physics,
  world: PhysicsWorld,
  scene: Object3D,
  def: DestructibleDef,
  pose: DestructiblePose,
  options: DestructibleOptions = {},
): Destructible {
  const yaw = pose.yaw ?? 0;
  const poseQuat = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), yaw);
  const posePos = new Vector3(pose.x, pose.y, pose.z);
  const colors = { ...DEFAULT_PIECE_COLORS, ...def.colors };
  const propagate = def.propagate ?? 0;
  const wearFloor = def.wearFloor ?? 0.25;
  const destroyAt = def.destroyAt ?? 0.5;
  const sleepAfterS = def.sleepAfterS ?? 6;
  const dentAt = def.dentAt ?? 1.5;
  const shatter = new Set(def.shatter ?? []);
  const fixedBody = world.createRigidBody(physics.RigidBodyDesc.fixed());

  const pieces: PieceState[] = def.pieces.map((d, index) => {
    const local = new Quaternion().setFromEuler(new Euler(d.rot?.[0] ?? 0, d.rot?.[1] ?? 0, d.rot?.[2] ?? 0, 'XYZ'));
    const pos = new Vector3(d.pos[0], d.pos[1], d.pos[2]).applyQuaternion(poseQuat).add(posePos);
    return {
      index,
      def: d,
      mat: d.mat,
      shape: d.shape ?? 'box',
      mass: d.mass,
      strength: def.strength[d.mat] ?? DEFAULT_PIECE_STRENGTH,
      loose: d.loose === true,
      pos,
      quat: poseQuat.clone().multiply(local),
      anchored: false,
      links: [],
      collider: null,
      body: null,
      bodyCollider: null,
      offset: null,
      relRot: null,
      lead: -1,
      members: [],
      free: false,
      frozen: false,
      freeT: 0,
      releasePos: new Vector3(),
      wear: 0,
      dent: 0,
      pending: 0,
      drawnAsleep: false,
    };
  });
  const intactMass = pieces.reduce((s, p) => (p.loose ? s : s + p.mass), 0);

  // Links and anchors from the grown boxes at creation.
  const boxes = pieces.map((p) => pieceBox(p.def.size, p.pos, p.quat, new Box3()).expandByScalar(LINK_MARGIN_M));
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i];
    if (p.loose) continue;
    p.anchored = boxes[i].min.y <= pose.y + ANCHOR_REACH_M;
    for (let j = i + 1; j < pieces.length; j++) {
      if (pieces[j].loose || !boxes[i].intersectsBox(boxes[j])) continue;
      p.links.push(j);
      pieces[j].links.push(i);
    }
  }

  // Colliders: by handle, for telling this structure's colliders from everything else.
  const intactByHandle = new Map<number, PieceState>();
  const createdBodies: Body[] = [];
  for (const p of pieces) {
    if (p.loose) {
      const body = world.createRigidBody(
        physics.RigidBodyDesc.dynamic()
          .setTranslation(p.pos.x, p.pos.y, p.pos.z)
          .setRotation(p.quat)
          .setCanSleep(true)
          .setAngularDamping(LOOSE_ANGULAR_DAMPING)
          .setLinearDamping(LOOSE_LINEAR_DAMPING),
      );
      p.body = body;
      p.bodyCollider = world.createCollider(colliderDesc(physics, p), body);
      p.free = true;
      p.members = [p.index];
      body.sleep();
      createdBodies.push(body);
    } else {
      p.collider = world.createCollider(colliderDesc(physics, p).setTranslation(p.pos.x, p.pos.y, p.pos.z).setRotation(p.quat), fixedBody);
      intactByHandle.set(p.collider.handle, p);
    }
  }

  const looks = buildStructureLooks(def.id, pieces, colors, options.shadows === true);
  for (const p of pieces) setInstancePose(looks.slots[p.index], p.pos, p.quat, p.def.size, 0);
  scene.add(looks.group);

  // The reach box: where an awake body must be for contacts to be worth reading.
  const anyIntact = pieces.some((p) => !p.loose);
  const union = new Box3();
  pieces.forEach((p, i) => {
    if (!anyIntact || !p.loose) union.union(boxes[i]);
  });
  const centre = union.isEmpty() ? posePos.clone() : union.getCenter(new Vector3());
  const reachHalf = union.isEmpty() ? new Vector3() : union.getSize(new Vector3()).multiplyScalar(0.5).addScalar(REACH_MARGIN_M);

  let disposed = false;
  let destroyed = false;
  let releasedMass = 0;
  let moving = 0;
  let sinceBreak = Infinity;
  let brokeThisStep = false;
  const queue: number[] = [];
  const ownDestroyed: DestructionListener[] = [];
  const hazards: number[] = [];

  const damage = (): number => (intactMass > 0 ? Math.min(1, releasedMass / intactMass) : 0);
  const intact = (p: PieceState): boolean => !p.free;

  // One record for every gather: each step reads it before the next gather overwrites it.
  const gathered: Gathered = { sum: 0, vec: new Vector3(), other: null };
  const gather = (collider: Collider, exclude: Body | null): Gathered => {
    const out = gathered;
    out.sum = 0;
    out.vec.set(0, 0, 0);
    out.other = null;
    let best = 0;
    world.contactPairsWith(collider, (c2) => {
      // A collider removed earlier in this step can still be listed until the next world step.
      if (!c2) return;
      const b2 = c2.parent();
      if (!b2 || b2.isFixed() || (exclude && b2.handle === exclude.handle)) return;
      let j = 0;
      world.contactPair(collider, c2, (manifold, flipped) => {
        let jm = 0;
        for (let i = 0; i < manifold.numContacts(); i++) {
          const impulse = manifold.contactImpulse(i);
          if (impulse > 0) jm += impulse;
        }
        if (jm > 0) {
          // The normal points from the pair's first collider to its second; turn it into this one.
          const n = manifold.normal();
          const s = flipped ? jm : -jm;
          out.vec.x += n.x * s;
          out.vec.y += n.y * s;
          out.vec.z += n.z * s;
        }
        j += jm;
      });
      out.sum += j;
      if (b2.isDynamic() && j > best) {
        best = j;
        out.other = b2;
      }
    });
    return out;
  };

  const bodyTurn = new Quaternion();
  const bodyAt = new Vector3();
  const poseFromBody = (p: PieceState): void => {
    const lead = p.lead < 0 ? p : pieces[p.lead];
    const body = lead.body;
    if (!body) return;
    const t = body.translation();
    const r = body.rotation();
    const q = bodyTurn.set(r.x, r.y, r.z, r.w);
    if (p.offset && p.relRot) {
      p.pos.copy(p.offset).applyQuaternion(q).add(bodyAt.set(t.x, t.y, t.z));
      p.quat.copy(q).multiply(p.relRot);
    } else {
      p.pos.set(t.x, t.y, t.z);
      p.quat.copy(q);
    }
  };

  const drawPiece = (p: PieceState): void => setInstancePose(looks.slots[p.index], p.pos, p.quat, p.def.size, p.dent);

  const release = (p: PieceState, velocity: { x: number; y: number; z: number }): void => {
    if (p.free) return;
    const leaving =
      p.def.group === undefined ? [p] : [p, ...pieces.filter((q) => q !== p && intact(q) && q.def.group === p.def.group)];
    const body = world.createRigidBody(
      physics.RigidBodyDesc.dynamic().setTranslation(p.pos.x, p.pos.y, p.pos.z).setRotation(p.quat).setLinvel(velocity.x, velocity.y, velocity.z).setCanSleep(true),
    );
    createdBodies.push(body);
    const leadInverse = p.quat.clone().invert();
    for (const q of leaving) {
      q.free = true;
      q.freeT = 0;
      q.releasePos.copy(q.pos);
      releasedMass += q.mass;
      if (q.collider) {
        intactByHandle.delete(q.collider.handle);
        world.removeCollider(q.collider, false);
        q.collider = null;
      }
      const desc = colliderDesc(physics, q);
      if (q !== p) {
        q.offset = q.pos.clone().sub(p.pos).applyQuaternion(leadInverse);
        q.relRot = leadInverse.clone().multiply(q.quat);
        q.lead = p.index;
        desc.setTranslation(q.offset.x, q.offset.y, q.offset.z).setRotation(q.relRot);
      }
      q.body = body;
      q.bodyCollider = world.createCollider(desc, body);
    }
    p.lead = -1;
    p.members = leaving.map((q) => q.index);
    moving++;
    DEBRIS.moving++;
  };

  const addPending = (q: PieceState, impulse: number): void => {
    if (q.pending === 0) queue.push(q.index);
    q.pending += impulse;
  };

  const breakPiece = (p: PieceState, impulse: number, dir: Vector3 | null, other: Body | null): void => {
    const excess = Math.max(0, impulse - p.strength);
    const m = other ? other.mass() : 0;
    const v = excess / (m + p.mass);
    const nx = dir?.x ?? 0;
    const ny = dir?.y ?? 0;
    const nz = dir?.z ?? 0;
    const at = p.pos.clone();
    release(p, { x: 1.15 * v * nx, y: 1.15 * v * ny + 0.3 * v, z: 1.15 * v * nz });
    // The hitting body keeps the momentum the piece could not take.
    if (other && m > 0 && dir) other.applyImpulse({ x: nx * v * m, y: ny * v * m, z: nz * v * m }, true);
    brokeThisStep = true;
    options.onBreak?.(at.x, at.y, at.z, Math.min(1, impulse / (2 * p.strength)), p.mat);
    if (shatter.has(p.mat)) {
      for (const j of p.links) if (intact(pieces[j]) && pieces[j].mat === p.mat) addPending(pieces[j], pieces[j].strength + 1e-6);
    }
    if (propagate > 0 && excess > 0) {
      for (const j of p.links) if (intact(pieces[j])) addPending(pieces[j], excess * propagate);
    }
  };

  const touched = (): boolean => {
    let found = false;
    world.collidersWithAabbIntersectingAabb(centre, reachHalf, (c) => {
      const b = c.parent();
      if (b && b.isDynamic() && !b.isSleeping()) found = true;
      return !found;
    });
    return found;
  };

  const supportFloodFill = (): void => {
    const reached = new Uint8Array(pieces.length);
    const stack: number[] = [];
    for (const p of pieces) {
      if (intact(p) && p.anchored) {
        reached[p.index] = 1;
        stack.push(p.index);
      }
    }
    while (stack.length > 0) {
      const i = stack.pop() as number;
      for (const j of pieces[i].links) {
        if (reached[j] || !intact(pieces[j])) continue;
        reached[j] = 1;
        stack.push(j);
      }
    }
    for (const p of pieces) if (intact(p) && !reached[p.index]) release(p, { x: 0, y: 0, z: 0 });
  };

  const held = (lead: PieceState): boolean => {
    const body = lead.body;
    if (!body || shatter.has(lead.mat)) return false;
    const t = body.translation();
    if (lead.releasePos.distanceTo(bodyAt.set(t.x, t.y, t.z)) > HELD_MOVE_M) return false;
    for (const i of lead.members) {
      const c = pieces[i].bodyCollider;
      if (!c) continue;
      const cy = c.translation().y;
      let yes = false;
      world.contactPairsWith(c, (c2) => {
        if (yes || !c2 || !intactByHandle.has(c2.handle)) return;
        if (c2.translation().y <= cy + HELD_ABOVE_M) return;
        world.contactPair(c, c2, (manifold) => {
          if (manifold.numContacts() > 0) yes = true;
        });
      });
      if (yes) return true;
    }
    return false;
  };

  const freeze = (lead: PieceState): void => {
    const body = lead.body;
    if (!body) return;
    body.setBodyType(physics.RigidBodyType.Fixed, false);
    moving--;
    DEBRIS.moving--;
    for (const i of lead.members) {
      const q = pieces[i];
      q.frozen = true;
      poseFromBody(q);
      drawPiece(q);
      const kind = def.hazard?.[q.mat];
      if (kind && q.bodyCollider) {
        registerHazard(world, q.bodyCollider.handle, kind);
        hazards.push(q.bodyCollider.handle);
      }
    }
  };

  const emitEvents = (): void => {
    const event = (): DestructionEvent => ({ id: def.id, kind: def.kind, damage: damage() });
    notifyObjectDamaged(event());
    if (!destroyed && damage() >= destroyAt) {
      destroyed = true;
      const e = event();
      for (const listener of [...ownDestroyed]) listener(e);
      notifyObjectDestroyed(e);
    }
  };

  const handle: Destructible = {
    id: def.id,
    kind: def.kind,
    damage,
    destroyed: () => destroyed,
    onDestroyed(listener) {
      ownDestroyed.push(listener);
      return () => {
        const at = ownDestroyed.indexOf(listener);
        if (at >= 0) ownDestroyed.splice(at, 1);
      };
    },
    step(dt) {
      if (disposed) return;
      sinceBreak += dt;
      brokeThisStep = false;
      if (touched()) {
        for (const p of pieces) {
          if (!intact(p) || !p.collider) continue;
          const g = gather(p.collider, null);
          if (g.sum === 0) continue;
          const other = g.other;
          if (!breaksUnder(g.sum, p.strength, def.toughness?.[p.mat], other ? other.mass() : null)) {
            p.wear = wearAfter(p.wear, g.sum, p.strength, wearFloor);
            if (p.wear < 1) continue;
          }
          const len = g.vec.length();
          breakPiece(p, g.sum, len > 0 ? g.vec.divideScalar(len) : g.vec, other);
        }
        for (let k = 0; k < queue.length; k++) {
          const p = pieces[queue[k]];
          const impulse = p.pending;
          p.pending = 0;
          if (intact(p) && impulse >= p.strength) breakPiece(p, impulse, null, null);
        }
        queue.length = 0;
      }
      for (const p of pieces) {
        if (!p.loose || !p.body || !p.bodyCollider || p.body.isSleeping()) continue;
        const g = gather(p.bodyCollider, p.body);
        if (g.sum > dentAt && p.dent < MAX_DENT) {
          const a = Math.min(1, (g.sum - dentAt) / (4 * dentAt));
          p.dent = Math.min(MAX_DENT, p.dent + 0.06 * a + 0.01);
          const t = p.body.translation();
          options.onDent?.(t.x, t.y, t.z, a, p.mat);
        }
      }
      if (brokeThisStep) {
        supportFloodFill();
        sinceBreak = 0;
        emitEvents();
      }
      if (moving > 0) {
        const over = DEBRIS.moving > DEBRIS.budget;
        for (const p of pieces) {
          if (!p.free || p.loose || p.frozen || p.lead >= 0 || !p.body) continue;
          p.freeT += dt;
          const forced = over && p.freeT >= FREEZE_OVER_BUDGET_S;
          if (!forced && sinceBreak < sleepAfterS && p.freeT < FREEZE_LATEST_S) continue;
          const v = p.body.linvel();
          const slow = Math.hypot(v.x, v.y, v.z) < FREEZE_SPEED_MS || p.body.isSleeping() || p.freeT >= FREEZE_LATEST_S;
          if ((forced || slow) && (forced || !held(p))) freeze(p);
        }
      }
    },
    frame() {
      if (disposed) return;
      for (const p of pieces) {
        if (!p.free || p.frozen) continue;
        const lead = p.lead < 0 ? p : pieces[p.lead];
        if (!lead.body) continue;
        if (p.loose) {
          const asleep = lead.body.isSleeping();
          if (asleep && p.drawnAsleep) continue;
          p.drawnAsleep = asleep;
        }
        poseFromBody(p);
        drawPiece(p);
      }
    },
    stats() {
      let free = 0;
      let bodies = 0;
      for (const p of pieces) {
        if (!p.free || p.loose) continue;
        free++;
        if (p.lead < 0) bodies++;
      }
      return { pieces: pieces.length, free, moving, bodies };
    },
    center: () => ({ x: centre.x, y: centre.y, z: centre.z }),
    standing(material) {
      return pieces.filter((p) => intact(p) && p.mat === material).map((p) => ({ x: p.pos.x, y: p.pos.y, z: p.pos.z }));
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      removeLiveDestructible(handle);
      const list = options.registry;
      if (list) {
        const at = list.indexOf(handle);
        if (at >= 0) list.splice(at, 1);
      }
      for (const h of hazards) unregisterHazard(world, h);
      hazards.length = 0;
      DEBRIS.moving -= moving;
      moving = 0;
      for (const body of createdBodies) if (world.bodies.contains(body.handle)) world.removeRigidBody(body);
      if (world.bodies.contains(fixedBody.handle)) world.removeRigidBody(fixedBody);
      intactByHandle.clear();
      looks.dispose();
      ownDestroyed.length = 0;
    },
  };

  addLiveDestructible(handle);
  options.registry?.push(handle);
  return handle;
}
