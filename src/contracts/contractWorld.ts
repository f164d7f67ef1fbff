import type RAPIER from '@dimforge/rapier3d-compat';
import {
  BoxGeometry,
  CircleGeometry,
  ConeGeometry,
  CylinderGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  RingGeometry,
  Sprite,
  type BufferGeometry,
  type Material,
  type Scene,
  type Texture,
} from 'three';
import { fixedRayCaster, type FixedRayCast } from '../core/physics/fixedRay';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import { pageCanvas, type CanvasMaker } from '../render/paintCanvas';
import type { PieceView } from '../robot/pieceViews';
import type { RobotSim } from '../robot/robotSim';
import { rotateVec, vec } from '../robot/pose';
import type { GoalCircle, ItemSpawn, ObjectSpawn, PlaceSlot, PropBoard } from './contractDef';
import { findGrabber, grabberPayloadPoint, insideGrabberBox, type PiecesOwner } from './grabber';
import { HALO_SIZE, ITEM_SHAPES, PICK_RADIUS, itemHalfHeight } from './itemShapes';
import { ITEM_MASS_KG, PUSH_OBJECTS, type ItemKind } from './items';
import { insideCircle } from './registry';
import { WorldLooks } from './worldLooks';

/*
 * The physical things of one contract in the physics world and the scene: items the robot takes
 * with a grabber, goal circles, push objects, place slots and prop boards. It reports what
 * happens to them (an item taken, an item fallen, a slot filled) and decides nothing: its owner
 * chooses what to show and feeds the events to the contract run.
 */

export interface ContractWorldOptions {
  physics: Physics;
  world: PhysicsWorld;
  scene: Scene;
  onCollect?(kind: ItemKind): void;
  onDropped?(kind: ItemKind): void;
  onPlace?(slotIndex: number): void;
  /** Canvases for the prop labels and the halo; the page's by default. */
  makeCanvas?: CanvasMaker;
}

/** What the world's step needs of the robot. */
export type WorldRobot = PiecesOwner & Pick<RobotSim, 'rootPosition' | 'addPayload' | 'clearPayload'>;

/** A lying item's default drop height, m: just above the ground an item rests on. */
export const DEFAULT_DROP_Y = 0.08;
/** An item counts as lifted once this far above its drop height, m. */
const LIFT_MARGIN_M = 0.1;
/** Nothing is taken while the root moves this fast or faster, m/s. */
const PICK_MAX_SPEED_MS = 0.5;
/** The grabber's box is widened by this, beside the item's own pick radius, m. */
const PICK_MARGIN_M = 0.04;
/** Items without a height are set this far above the ground they rest on, m. */
const REST_CLEARANCE_M = 0.01;
/** Push objects are set this far above the ground, m. */
const OBJECT_CLEARANCE_M = 0.005;
/** The tractor's rounded edges, m. */
const TRACTOR_BORDER_M = 0.04;
/** Scale and row spacing of the items riding on the grabber. */
const HELD_SCALE = 0.55;
const HELD_STEP_X_M = 0.035;
const HELD_STEP_Y_M = 0.01;
const HELD_LIFT_M = 0.03;

const COLORS = {
  circle: '#f2a65a',
  pole: '#ffd58a',
  board: '#f5ecd9',
  post: '#8a6a4c',
  slotBoard: '#c49a64',
} as const;

interface ItemRecord {
  spawn: ItemSpawn;
  kind: ItemKind;
  body: RAPIER.RigidBody | null;
  mesh: Mesh;
  halo: Sprite;
  collected: boolean;
  lifted: boolean;
  dropY: number;
}

interface ZoneRecord {
  spec: GoalCircle;
  mesh: Group;
  ring: Mesh;
  /** Ground height at the centre, m. */
  y: number;
  geometries: BufferGeometry[];
}

interface ObjectRecord {
  spec: ObjectSpawn;
  body: RAPIER.RigidBody | null;
  mesh: Mesh;
}

interface SlotRecord {
  zone: GoalCircle;
  board: PlaceSlot['board'];
  filled: boolean;
  body: RAPIER.RigidBody | null;
  mesh: Mesh | null;
}

interface PropRecord {
  body: RAPIER.RigidBody;
  mesh: Group;
  tex: Texture | null;
  material: Material | null;
}

export interface ItemView {
  kind: ItemKind;
  x: number;
  y: number;
  z: number;
  collected: boolean;
}

export interface WorldPoint {
  x: number;
  y: number;
  z: number;
}

export class ContractWorld {
  private readonly o: ContractWorldOptions;
  private readonly physics: Physics;
  private readonly world: PhysicsWorld;
  private readonly root = new Group();
  private readonly heldGroup = new Group();
  private readonly castFixed: FixedRayCast;

  private items: ItemRecord[] = [];
  private zones: ZoneRecord[] = [];
  private objects: ObjectRecord[] = [];
  private slots: SlotRecord[] = [];
  private props: PropRecord[] = [];
  private readonly held: ItemKind[] = [];
  private slotItem: ItemKind | null = null;
  private clock = 0;
  private prevRoot = { x: 0, y: 0, z: 0 };
  private prevValid = false;

  private readonly looks: WorldLooks;
  private readonly views: ItemView[] = [];

  constructor(options: ContractWorldOptions) {
    this.o = options;
    this.physics = options.physics;
    this.world = options.world;
    this.looks = new WorldLooks(options.makeCanvas ?? pageCanvas);
    this.castFixed = fixedRayCaster(options.physics, options.world);
    this.root.name = 'contract-world';
    this.heldGroup.visible = false;
    this.root.add(this.heldGroup);
    options.scene.add(this.root);
  }

  // ---- items ----

  /** Replaces the items; each records the drop height below which a lifted item has fallen. */
  setItems(items: readonly ItemSpawn[] | null, dropY = DEFAULT_DROP_Y): void {
    this.clearItems();
    this.items = (items ?? []).map((spawn) => {
      const mesh = new Mesh(this.looks.itemGeometry(spawn.kind), this.looks.itemMaterial(spawn.kind));
      mesh.castShadow = true;
      const halo = new Sprite(this.looks.halo());
      halo.renderOrder = 5;
      halo.scale.set(HALO_SIZE[spawn.kind], HALO_SIZE[spawn.kind], 1);
      this.root.add(mesh, halo);
      return { spawn, kind: spawn.kind, body: null, mesh, halo, collected: false, lifted: false, dropY };
    });
    this.resetItems();
  }

  /** Every item back at its spawn, nothing held, the objects and slots as at the start. */
  resetItems(): void {
    for (const item of this.items) this.placeItem(item);
    this.held.length = 0;
    this.syncHeld();
    this.prevValid = false;
    this.resetObjects();
    this.resetSlots();
  }

  private clearItems(): void {
    for (const item of this.items) {
      this.removeBody(item.body);
      this.root.remove(item.mesh, item.halo);
    }
    this.items = [];
  }

  get remaining(): number {
    let n = 0;
    for (const item of this.items) if (!item.collected) n++;
    return n;
  }

  /** One entry per item at its drawn place; the list and its entries are reused between calls. */
  itemsView(): readonly ItemView[] {
    this.views.length = this.items.length;
    this.items.forEach((item, i) => {
      const view = (this.views[i] ??= { kind: item.kind, x: 0, y: 0, z: 0, collected: false });
      view.kind = item.kind;
      view.x = item.mesh.position.x;
      view.y = item.mesh.position.y;
      view.z = item.mesh.position.z;
      view.collected = item.collected;
    });
    return this.views;
  }

  /** Where the nearest item not yet taken lies, by distance on the ground; the first of equals wins. */
  nearestItem(point: { x: number; z: number }): WorldPoint | null {
    let best: WorldPoint | null = null;
    let bestD = Infinity;
    for (const item of this.items) {
      if (item.collected || !item.body) continue;
      const t = item.body.translation();
      const d = Math.hypot(t.x - point.x, t.z - point.z);
      if (d < bestD) {
        bestD = d;
        best = { x: t.x, y: t.y, z: t.z };
      }
    }
    return best;
  }

  private placeItem(item: ItemRecord): void {
    const { physics } = this;
    this.removeBody(item.body);
    const { spawn, kind } = item;
    // Bananas and coconuts lie under palm crowns: the ground below them is taken as 0, not the crown.
    const ground = kind === 'banana' || kind === 'coconut' ? 0 : this.surfaceY(spawn.x, spawn.z);
    const y = spawn.y ?? ground + itemHalfHeight(kind) + REST_CLEARANCE_M;
    // The same spot always gives the same yaw (the remainder keeps the sign of the sum).
    const yaw = (7.3 * spawn.x + 3.1 * spawn.z) % 6.28;
    const shape = ITEM_SHAPES[kind];
    const desc = (spawn.hang ? physics.RigidBodyDesc.fixed() : physics.RigidBodyDesc.dynamic())
      .setTranslation(spawn.x, y, spawn.z)
      .setRotation({ x: 0, y: Math.sin(yaw / 2), z: 0, w: Math.cos(yaw / 2) })
      .setLinearDamping(0.2)
      .setAngularDamping(0.6)
      .setCcdEnabled(shape.ball && !spawn.hang);
    const body = this.world.createRigidBody(desc);
    const [hx, hy, hz] = shape.half;
    const collider = shape.ball ? physics.ColliderDesc.ball(hx) : physics.ColliderDesc.cuboid(hx, hy, hz);
    this.world.createCollider(collider.setMass(ITEM_MASS_KG[kind]).setFriction(0.6), body);
    item.body = body;
    item.collected = false;
    item.lifted = false;
    item.mesh.visible = true;
    item.halo.visible = true;
    this.copyItemPose(item);
  }

  private copyItemPose(item: ItemRecord): void {
    if (!item.body) return;
    copyPose(item.body, item.mesh);
    item.halo.position.copy(item.mesh.position);
  }

  /**
   * Height of the scenery under (x, z): a ray straight down from 5 m, then from 60 m when that
   * found nothing; only fixed bodies count. 0 without any hit.
   */
  surfaceY(x: number, z: number): number {
    for (const [from, reach] of [[5, 15], [60, 70]] as const) {
      const d = this.castFixed({ x, y: from, z }, DOWN, reach);
      if (d !== null && d > 1e-4) return from - d;
    }
    return 0;
  }

  // ---- the step ----

  /** Once per physics step: pick-up, the fall watch and slot filling. */
  step(dt: number, robot: WorldRobot): void {
    const p = robot.rootPosition();
    const speed = this.prevValid
      ? Math.hypot(p.x - this.prevRoot.x, p.y - this.prevRoot.y, p.z - this.prevRoot.z) / dt
      : Infinity;
    this.prevRoot.x = p.x;
    this.prevRoot.y = p.y;
    this.prevRoot.z = p.z;
    this.prevValid = true;
    const grabber = findGrabber(robot);
    for (const item of this.items) {
      if (item.collected || !item.body) continue;
      const t = item.body.translation();
      if (t.y > item.dropY + LIFT_MARGIN_M) item.lifted = true;
      if (item.lifted && t.y < item.dropY) {
        item.lifted = false;
        this.o.onDropped?.(item.kind);
      }
      if (grabber && speed < PICK_MAX_SPEED_MS && insideGrabberBox(grabber, t, PICK_MARGIN_M + PICK_RADIUS[item.kind])) {
        this.take(item, robot, grabber);
      }
    }
    this.fillSlots(robot, p);
  }

  private take(item: ItemRecord, robot: WorldRobot, grabber: PieceView): void {
    this.removeBody(item.body);
    item.body = null;
    item.collected = true;
    item.lifted = false;
    item.mesh.visible = false;
    item.halo.visible = false;
    this.held.push(item.kind);
    robot.addPayload(ITEM_MASS_KG[item.kind], grabberPayloadPoint(grabber, robot.pieces[0]));
    this.syncHeld();
    this.o.onCollect?.(item.kind);
  }

  /** At most one slot a step: the first free one whose circle holds the root takes the last held item of its kind. */
  private fillSlots(robot: WorldRobot, root: WorldPoint): void {
    if (!this.slotItem || this.held.length === 0) return;
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[i];
      if (slot.filled || !insideCircle(slot.zone, root)) continue;
      const at = this.held.lastIndexOf(this.slotItem);
      if (at < 0) return;
      this.held.splice(at, 1);
      this.fillSlot(slot);
      robot.clearPayload();
      const grabber = findGrabber(robot);
      if (grabber) {
        const point = grabberPayloadPoint(grabber, robot.pieces[0]);
        for (const kind of this.held) robot.addPayload(ITEM_MASS_KG[kind], point);
      }
      this.syncHeld();
      this.o.onPlace?.(i);
      return;
    }
  }

  // ---- goal circles ----

  setZones(circles: readonly GoalCircle[] | null): void {
    for (const zone of this.zones) {
      this.root.remove(zone.mesh);
      for (const g of zone.geometries) g.dispose();
    }
    this.zones = (circles ?? []).map((spec) => this.buildZone(spec));
  }

  /** The point a guide aims at: the drawn circle's centre 0.3 m above its ground, or null. */
  zonePoint(id: string, out: WorldPoint = { x: 0, y: 0, z: 0 }): WorldPoint | null {
    const zone = this.zones.find((z) => z.spec.id === id);
    if (!zone) return null;
    out.x = zone.spec.x;
    out.y = zone.y + 0.3;
    out.z = zone.spec.z;
    return out;
  }

  setZoneVisible(id: string, visible: boolean): void {
    for (const zone of this.zones) if (zone.spec.id === id) zone.mesh.visible = visible;
  }

  private buildZone(spec: GoalCircle): ZoneRecord {
    const y = this.surfaceY(spec.x, spec.z);
    const group = new Group();
    group.position.set(spec.x, y + 0.02, spec.z);
    const ringGeo = new RingGeometry(0.86 * spec.r, spec.r, 32).rotateX(-Math.PI / 2);
    const discGeo = new CircleGeometry(0.86 * spec.r, 32).rotateX(-Math.PI / 2);
    const ring = new Mesh(ringGeo, this.looks.basic('ring', COLORS.circle, 0.85));
    const disc = new Mesh(discGeo, this.looks.basic('disc', COLORS.circle, 0.18));
    const pole = new Mesh(
      this.looks.shared('pole', () => new CylinderGeometry(0.05, 0.05, 2.2, 8).translate(0, 1.1 - 0.02, 0)),
      this.looks.basic('pole', COLORS.pole, 0.55),
    );
    // The cone's tip points down at 2.4 m.
    const cone = new Mesh(
      this.looks.shared('cone', () => new ConeGeometry(0.16, 0.3, 4).rotateX(Math.PI).translate(0, 2.4 + 0.15 - 0.02, 0)),
      this.looks.basic('cone', COLORS.circle, 1),
    );
    group.add(disc, ring, pole, cone);
    this.root.add(group);
    return { spec, mesh: group, ring, y, geometries: [ringGeo, discGeo] };
  }

  // ---- push objects ----

  setObjects(objects: readonly ObjectSpawn[] | null): void {
    this.clearObjects();
    this.objects = (objects ?? []).map((spec) => {
      const mesh = new Mesh(this.looks.objectGeometry(spec.kind), this.looks.vertexColoured());
      mesh.castShadow = true;
      this.root.add(mesh);
      return { spec, body: null, mesh };
    });
    this.resetObjects();
  }

  private clearObjects(): void {
    for (const object of this.objects) {
      this.removeBody(object.body);
      this.root.remove(object.mesh);
    }
    this.objects = [];
  }

  objectPosition(id: string): WorldPoint | null {
    const object = this.objects.find((o) => o.spec.id === id);
    if (!object?.body) return null;
    const t = object.body.translation();
    return { x: t.x, y: t.y, z: t.z };
  }

  private resetObjects(): void {
    const { physics } = this;
    for (const object of this.objects) {
      this.removeBody(object.body);
      const { spec } = object;
      const kind = PUSH_OBJECTS[spec.kind];
      const [hx, hy, hz] = kind.half;
      const y = (spec.y ?? this.surfaceY(spec.x, spec.z)) + hy + OBJECT_CLEARANCE_M;
      const yaw = spec.yaw ?? 0;
      const body = this.world.createRigidBody(
        physics.RigidBodyDesc.dynamic()
          .setTranslation(spec.x, y, spec.z)
          .setRotation({ x: 0, y: Math.sin(yaw / 2), z: 0, w: Math.cos(yaw / 2) })
          .setLinearDamping(0.1)
          .setAngularDamping(0.8)
          .setCanSleep(false),
      );
      const b = TRACTOR_BORDER_M;
      const collider =
        spec.kind === 'tractor'
          ? physics.ColliderDesc.roundCuboid(hx - b, hy - b, hz - b, b)
          : physics.ColliderDesc.cuboid(hx, hy, hz);
      this.world.createCollider(collider.setMass(kind.massKg).setFriction(kind.friction), body);
      object.body = body;
      copyPose(body, object.mesh);
    }
  }

  // ---- place slots ----

  setSlots(item: ItemKind | null, slots: readonly { zone: GoalCircle; board: PlaceSlot['board'] }[] | null): void {
    this.resetSlots();
    this.slots = (slots ?? []).map((s) => ({ zone: s.zone, board: s.board, filled: false, body: null, mesh: null }));
    this.slotItem = item;
  }

  get slotsFilled(): number {
    let n = 0;
    for (const slot of this.slots) if (slot.filled) n++;
    return n;
  }

  private fillSlot(slot: SlotRecord): void {
    const [x, y, z, w, h, d, yaw = 0] = slot.board;
    const q = { x: 0, y: Math.sin(yaw / 2), z: 0, w: Math.cos(yaw / 2) };
    const body = this.world.createRigidBody(this.physics.RigidBodyDesc.fixed().setTranslation(x, y, z).setRotation(q));
    this.world.createCollider(this.physics.ColliderDesc.cuboid(w / 2, h / 2, d / 2).setFriction(0.8), body);
    const mesh = new Mesh(this.looks.unitBox(), this.looks.standard('slot', COLORS.slotBoard, 0.8));
    mesh.scale.set(w, h, d);
    mesh.position.set(x, y, z);
    mesh.quaternion.set(q.x, q.y, q.z, q.w);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    this.root.add(mesh);
    slot.filled = true;
    slot.body = body;
    slot.mesh = mesh;
    this.setZoneVisible(slot.zone.id, false);
  }

  private resetSlots(): void {
    for (const slot of this.slots) {
      if (!slot.filled) continue;
      this.removeBody(slot.body);
      if (slot.mesh) this.root.remove(slot.mesh);
      slot.body = null;
      slot.mesh = null;
      slot.filled = false;
      this.setZoneVisible(slot.zone.id, true);
    }
  }

  // ---- props ----

  /** Replaces the prop boards; `t` translates their label keys. */
  setProps(props: readonly PropBoard[] | null, t: (key: string) => string = (key) => key): void {
    for (const prop of this.props) {
      this.removeBody(prop.body);
      this.root.remove(prop.mesh);
      prop.tex?.dispose();
      prop.material?.dispose();
    }
    this.props = (props ?? []).map((board) => this.buildProp(board, t));
  }

  private buildProp(board: PropBoard, t: (key: string) => string): PropRecord {
    const { x, y, z, w, h, d } = board;
    const body = this.world.createRigidBody(this.physics.RigidBodyDesc.fixed().setTranslation(x, y + h / 2, z));
    this.world.createCollider(this.physics.ColliderDesc.cuboid(w / 2, h / 2, d / 2).setFriction(0.8), body);
    const tex = board.label ? this.looks.paintLabel(t(board.label)) : null;
    const material = tex ? new MeshStandardMaterial({ color: '#ffffff', map: tex, roughness: 0.8 }) : null;
    const group = new Group();
    const face = new Mesh(this.looks.unitBox(), material ?? this.looks.standard('board', COLORS.board, 0.8));
    face.scale.set(w, h, d);
    face.position.set(x, y + h / 2, z);
    face.castShadow = true;
    group.add(face);
    // Posts stand a little behind the board and reach 5 cm up its back.
    const postGeometry = this.looks.shared('post', () => new BoxGeometry(0.08, 1.2, 0.08));
    for (const side of [-1, 1]) {
      const post = new Mesh(postGeometry, this.looks.standard('post', COLORS.post, 0.85));
      post.position.set(x + side * 0.4 * w, y + 0.05 - 0.6, z - 0.06);
      post.castShadow = true;
      group.add(post);
    }
    this.root.add(group);
    return { body, mesh: group, tex, material };
  }

  // ---- frames ----

  /** Once per frame: meshes follow their bodies, halos and rings pulse, the held items ride on the grabber. */
  frame(dt: number, robot: PiecesOwner | null): void {
    this.clock += dt;
    const pulse = 0.85 + 0.15 * Math.sin(3 * this.clock);
    for (const item of this.items) {
      if (item.collected) continue;
      this.copyItemPose(item);
      const size = HALO_SIZE[item.kind] * pulse;
      item.halo.scale.set(size, size, 1);
    }
    for (const object of this.objects) if (object.body) copyPose(object.body, object.mesh);
    const ring = 1 + 0.06 * Math.sin(4 * this.clock);
    for (const zone of this.zones) zone.ring.scale.set(ring, 1, ring);
    const grabber = robot ? findGrabber(robot) : null;
    this.heldGroup.visible = grabber !== null && this.held.length > 0;
    if (grabber && this.heldGroup.visible) {
      const q = grabber.rotation();
      const up = rotateVec(q, vec(0, grabber.def.size[1] / 2, 0));
      const p = grabber.position();
      this.heldGroup.position.set(p.x + up.x, p.y + up.y + HELD_LIFT_M, p.z + up.z);
      this.heldGroup.quaternion.set(q.x, q.y, q.z, q.w);
    }
  }

  private syncHeld(): void {
    this.heldGroup.clear();
    this.held.forEach((kind, i) => {
      const mesh = new Mesh(this.looks.itemGeometry(kind), this.looks.itemMaterial(kind));
      mesh.scale.setScalar(HELD_SCALE);
      mesh.position.set(((i % 3) - 1) * HELD_STEP_X_M, HELD_STEP_Y_M * Math.floor(i / 3), 0);
      this.heldGroup.add(mesh);
    });
  }

  // ---- ownership ----

  dispose(): void {
    this.clearItems();
    this.clearObjects();
    this.setSlots(null, null);
    this.setZones(null);
    this.setProps(null);
    this.heldGroup.clear();
    this.root.removeFromParent();
    this.looks.dispose();
  }

  private removeBody(body: RAPIER.RigidBody | null): void {
    if (body) this.world.removeRigidBody(body);
  }

}

const DOWN = { x: 0, y: -1, z: 0 } as const;

function copyPose(body: RAPIER.RigidBody, mesh: Mesh): void {
  const t = body.translation();
  const q = body.rotation();
  mesh.position.set(t.x, t.y, t.z);
  mesh.quaternion.set(q.x, q.y, q.z, q.w);
}
