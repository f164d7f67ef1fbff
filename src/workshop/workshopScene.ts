import {
  Box3,
  BoxGeometry,
  Color,
  CylinderGeometry,
  DirectionalLight,
  DoubleSide,
  Fog,
  Group,
  HemisphereLight,
  MathUtils,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PointLight,
  Quaternion,
  Raycaster,
  RingGeometry,
  Scene,
  SphereGeometry,
  Vector2,
  Vector3,
  type Object3D,
} from 'three';
import { OrbitCamera, type OrbitElement } from '../render/orbitCamera';
import { pageCanvas, type CanvasMaker } from '../render/paintCanvas';
import { paintScene } from '../render/painterly';
import { buildPartMesh } from '../render/partMeshes';
import type { Blueprint } from '../robot/blueprint';
import { layoutBlueprint, type GetPart } from '../robot/layout';
import type { NodeSlot } from '../robot/nodeSlots';
import type { PartDef, Vec3 } from '../robot/partTypes';
import type { Disposable } from './roomKit';
import { BENCH_TOP_Y, ROOM_GROUP_KEYS, TURNTABLE_HEIGHT, WORKSHOP_COLORS, WORKSHOP_PET_SPOT } from './roomLayout';
import { SnapEffects } from './snapEffects';
import { aidMaterial, MARK_ORDER, WorkshopMarks, type LoadMark } from './workshopMarks';
import { buildFurniture, type FurnitureKit, type MatOptions } from './workshopFurniture';
import { buildWorkshopRoom, type WorkshopRoom } from './workshopRoom';

export type { LoadMark, LoadStatus } from './workshopMarks';

/**
 * The 3D view behind the workshop overlay: the room, a turntable on the bench, the model of the robot
 * being designed on it, and the editing aids drawn over the model (node markers, ghosts, the guide's
 * highlight ring, the selection outline, joint-load and damage marks, snap effects). It renders nothing
 * and reads no input but its orbit camera's gestures; the editor drives it and draws `scene` with `cam`.
 */

/** The workshop canvas as the scene reads it: its displayed size and its pointer events. */
export type WorkshopCanvas = OrbitElement & { readonly clientWidth: number };

/** A rectangle of the canvas in pixels. */
export interface FreeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface WorkshopSceneOptions {
  /** Where the room's pictures are painted; the page's canvas unless a test hands another. */
  makeCanvas?: CanvasMaker;
  /** The clock the room's dust drifts by, in seconds. */
  clock?: () => number;
}

const SEAT_Y = BENCH_TOP_Y + TURNTABLE_HEIGHT;
const BACKGROUND = '#3b2f26';
/** The camera never drops below this plus its own clearance: the bench and the floor stay below it. */
const CAMERA_GROUND_Y = 0.72;
const MIN_RADIUS_M = 0.08;
const TOP_DISC_RADIUS_M = 0.34;
/** Render orders of the aids; a higher number draws later, over the lower ones. */
const ORDER = { ghosts: MARK_ORDER.boxes, markers: 10, highlight: 11 } as const;
const HOVER_SCALE = 1.35;
/** How long an old marker takes to shrink away, s. */
const MARKER_FADE_S = 0.3;
/** A node this close to the vertical axis gives no side to turn toward, m. */
const FOCUS_AXIS_M = 0.02;
/** The turn toward a node leans this much toward the robot's front. */
const FOCUS_FRONT_BIAS = 0.35;
const YAW_RATE = 4;
const YAW_DONE_RAD = 0.01;
const FRAME_MARGIN = 1.15;
/** Zooming toward markers halves the distance. */
const ZOOM_STEP = 0.5;
const CAN_ZOOM_K = 1.15;

/** `a` brought into [−π, π). */
function wrapAngle(a: number): number {
  return a - 2 * Math.PI * Math.floor((a + Math.PI) / (2 * Math.PI));
}

interface Fading {
  group: Object3D;
  elapsed: number;
  scale: number;
}

export class WorkshopScene {
  readonly el: WorkshopCanvas;
  readonly scene = new Scene();
  readonly cam: OrbitCamera;
  readonly sun: DirectionalLight;
  readonly room: WorkshopRoom;
  readonly env = new Group();
  readonly turntable = new Group();
  readonly robot = new Group();
  readonly markers = new Group();
  readonly ghosts = new Group();
  readonly hl = new Group();
  readonly loadGroup: Group;
  readonly dmgGroup: Group;
  readonly fx: SnapEffects;
  /** The on-screen diameter of a node marker, px (48 on a coarse pointer, 30 otherwise). */
  markerPx = 30;

  private readonly partObjects = new Map<string, Group>();
  private nodes: NodeSlot[] = [];
  private markerMeshes: Group[] = [];
  private hoverIdx = -1;
  private readonly centerV = new Vector3(0, 1, 0);
  private radiusM = 0.2;
  private lift = 0;
  private zoomFocus: Vector3 | null = null;
  private readonly zoomPoint = new Vector3();
  private yawTarget: number | null = null;
  private free: FreeRect = { left: 0, top: 0, right: 1, bottom: 1 };
  private viewW = 1;
  private viewH = 1;
  private readonly marks: WorkshopMarks;
  private readonly fading: Fading[] = [];
  private pulseClock = 0;
  private hlClock = 0;
  private pet: Object3D | null = null;
  private readonly owned: Disposable[] = [];
  private readonly matByColor = new Map<string, MeshStandardMaterial>();
  private readonly screenPoints: (ScreenPoint | null)[] = [];
  private readonly screenPool: ScreenPoint[] = [];

  private readonly markerSphere: SphereGeometry;
  private readonly markerRing: RingGeometry;
  private readonly markerMat: MeshBasicMaterial;
  private readonly coreMat: MeshBasicMaterial;
  private readonly hlMat: MeshBasicMaterial;
  private readonly ghostMat: MeshStandardMaterial;

  private readonly v = new Vector3();
  private readonly box3 = new Box3();
  private readonly size = new Vector3();
  private readonly ray = new Raycaster();
  private readonly ndc = new Vector2();
  private readonly q = new Quaternion();
  private readonly qSpin = new Quaternion();

  constructor(el: WorkshopCanvas, options: WorkshopSceneOptions = {}) {
    this.el = el;
    const scene = this.scene;
    scene.background = new Color(BACKGROUND);
    scene.fog = new Fog(BACKGROUND, 10, 24);

    this.cam = new OrbitCamera(el, 1, { pitch: 0.42, minPitch: 0.02, maxPitch: 1.4, groundHeight: () => CAMERA_GROUND_Y });
    this.cam.yaw = 0.6;

    const hemi = new HemisphereLight('#ffe9cf', '#6b5440', 1.2);
    const sun = new DirectionalLight('#ffd7a8', 2.2);
    sun.position.set(2.2, 4, 3);
    sun.target.position.set(0, 0.9, 0);
    sun.castShadow = true;
    sun.shadow.mapSize.set(1024, 1024);
    const sc = sun.shadow.camera;
    sc.left = sc.bottom = -1.5;
    sc.right = sc.top = 1.5;
    sc.near = 0.5;
    sc.far = 10;
    sc.updateProjectionMatrix();
    sun.shadow.bias = -0.0005;
    sun.shadow.normalBias = 0.02;
    this.sun = sun;
    const lamp = new PointLight(WORKSHOP_COLORS.lamp, 6, 4, 1.6);
    lamp.position.set(-0.6, 2, -0.4);

    this.room = buildWorkshopRoom({ makeCanvas: options.makeCanvas, clock: options.clock });
    for (const key of ROOM_GROUP_KEYS) this.env.add(this.room.groups[key]);
    this.robot.name = 'workshop-robot';
    scene.add(hemi, sun, sun.target, lamp, ...this.room.lights, this.env, this.turntable, this.robot, this.markers, this.ghosts);

    this.buildEnv(lamp.position, options.makeCanvas ?? pageCanvas);
    paintScene(this.env, 'medium');

    this.markerSphere = this.own(new SphereGeometry(0.5, 16, 10));
    this.markerRing = this.own(new RingGeometry(0.36, 0.5, 24));
    this.markerMat = this.own(aidMaterial(WORKSHOP_COLORS.marker, 0.35));
    this.coreMat = this.own(aidMaterial(WORKSHOP_COLORS.markerCore, 1, false));
    this.hlMat = this.own(aidMaterial('#ff8a3d', 0.9));
    this.ghostMat = this.own(
      new MeshStandardMaterial({ color: WORKSHOP_COLORS.ghost, transparent: true, opacity: 0.55, depthWrite: false, emissive: '#6b4a1a', emissiveIntensity: 0.5 }),
    );

    const ring = new Mesh(this.markerRing, this.hlMat);
    ring.renderOrder = ORDER.highlight;
    this.hl.add(ring);
    this.hl.visible = false;
    scene.add(this.hl);

    this.fx = new SnapEffects(this.robot);
    scene.add(this.fx.root);
    this.marks = new WorkshopMarks({ scene, robot: this.robot, parts: this.partObjects, sphere: this.markerSphere, own: (r) => this.own(r) });
    this.loadGroup = this.marks.loadGroup;
    this.dmgGroup = this.marks.dmgGroup;
    scene.add(this.loadGroup, this.dmgGroup);
  }

  /** World centre of the robot model. */
  get center(): Readonly<Vector3> {
    return this.centerV;
  }

  /** Bounding radius of the robot model, m. */
  get radius(): number {
    return this.radiusM;
  }

  /** The part groups by uid. */
  get parts(): ReadonlyMap<string, Group> {
    return this.partObjects;
  }

  /** Records a resource the scene made, for `dispose`. */
  own<T extends Disposable>(resource: T): T {
    this.owned.push(resource);
    return resource;
  }

  /** One lit material per colour (and glow colour); roughness 0.85. */
  mat(colour: string, options: MatOptions = {}): MeshStandardMaterial {
    const key = `${colour}|${options.emissive ?? ''}${options.doubleSided ? '|2' : ''}`;
    let m = this.matByColor.get(key);
    if (!m) {
      m = new MeshStandardMaterial({ color: colour, roughness: 0.85 });
      if (options.emissive) {
        m.emissive.set(options.emissive);
        m.emissiveIntensity = 1;
      }
      if (options.doubleSided) m.side = DoubleSide;
      this.matByColor.set(key, this.own(m));
    }
    return m;
  }

  /** One metal material per colour. */
  metalMat(colour: string): MeshStandardMaterial {
    const key = `metal|${colour}`;
    let m = this.matByColor.get(key);
    if (!m) {
      m = new MeshStandardMaterial({ color: colour, roughness: 0.35, metalness: 0.75 });
      this.matByColor.set(key, this.own(m));
    }
    return m;
  }

  /** A box whose bottom face stands at height y, casting and receiving shadows. */
  box(w: number, h: number, d: number, colour: string, x: number, y: number, z: number, parent: Object3D = this.env): Mesh {
    const mesh = new Mesh(this.own(new BoxGeometry(w, h, d)), this.mat(colour));
    mesh.position.set(x, y + h / 2, z);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  private buildEnv(lamp: Vector3, makeCanvas: CanvasMaker): void {
    const kit: FurnitureKit = {
      env: this.env,
      room: this.room,
      makeCanvas,
      mat: (c, o) => this.mat(c, o),
      metalMat: (c) => this.metalMat(c),
      own: (r) => this.own(r),
      box: (w, h, d, c, x, y, z, parent) => this.box(w, h, d, c, x, y, z, parent),
    };
    buildFurniture(kit, lamp);

    const base = new Mesh(this.own(new CylinderGeometry(0.3, 0.318, 0.02, 48)), this.mat(WORKSHOP_COLORS.turntable));
    base.position.y = 0.01;
    const top = new Mesh(this.own(new CylinderGeometry(TOP_DISC_RADIUS_M, TOP_DISC_RADIUS_M, 0.02, 48)), this.mat(WORKSHOP_COLORS.turntableTop));
    top.position.y = 0.03;
    for (const m of [base, top]) {
      m.castShadow = true;
      m.receiveShadow = true;
      this.turntable.add(m);
    }
    this.turntable.position.y = BENCH_TOP_Y;
  }

  // ---- the robot model ----

  /** Rebuilds the robot model; a design that cannot be laid out leaves the model empty and all else as it was. */
  setRobot(blueprint: Blueprint, getPart: GetPart, groundY: number): void {
    this.robot.clear();
    this.partObjects.clear();
    let laid;
    try {
      laid = layoutBlueprint(blueprint, getPart);
    } catch {
      return;
    }
    for (const part of laid) {
      const group = buildPartMesh(part.def, part.inst.paint, part.inst.decal);
      const { p, q } = part.rest;
      group.position.set(p.x, p.y, p.z);
      group.quaternion.set(q.x, q.y, q.z, q.w);
      group.userData.uid = part.inst.uid;
      this.robot.add(group);
      this.partObjects.set(part.inst.uid, group);
    }
    this.lift = -groundY;
    this.robot.position.set(0, SEAT_Y + this.lift, 0);
    this.marks.modelChanged();

    this.robot.updateMatrixWorld(true);
    const box = this.box3.setFromObject(this.robot);
    if (box.isEmpty()) return;
    box.getCenter(this.centerV);
    box.getSize(this.size);
    this.radiusM = Math.max(MIN_RADIUS_M, this.size.length() / 2);
    const s = Math.max(0.3, (0.6 * Math.hypot(this.size.x, this.size.z)) / TOP_DISC_RADIUS_M);
    this.turntable.scale.set(s, 1, s);
  }

  // ---- framing ----

  /** Draws the camera's focus at the middle of the part of the canvas the overlay leaves free. */
  setFreeRect(rect: FreeRect, width: number, height: number): void {
    this.free = { ...rect };
    this.viewW = Math.max(1, width);
    this.viewH = Math.max(1, height);
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    const w = this.viewW;
    const h = this.viewH;
    this.cam.camera.setViewOffset(w, h, w / 2 - cx, h / 2 - cy, w, h);
  }

  /** Fits the camera to the robot's bounding sphere, enlarged so it fits the free rectangle. */
  frame(): void {
    const f = this.free;
    const k = Math.max(this.viewH / Math.max(1, f.bottom - f.top), (0.75 * this.viewW) / Math.max(1, f.right - f.left), 1);
    this.zoomFocus = null;
    const camera = this.cam.camera;
    const half = MathUtils.degToRad(camera.fov) / 2;
    this.cam.frameTarget((this.radiusM * k * FRAME_MARGIN) / Math.tan(half) / this.cam.frameK);
    this.cam.lookHeight = 0;
    this.cam.minDistance = 1.5 * this.radiusM;
    camera.near = MathUtils.clamp(0.25 * this.radiusM, 0.02, 0.15);
    camera.updateProjectionMatrix();
    this.cam.maxDistance = Math.max(4, 12 * this.radiusM);
  }

  resize(width: number, height: number): void {
    this.cam.setAspect(width / Math.max(1, height));
  }

  canZoomIn(): boolean {
    return this.cam.distance > CAN_ZOOM_K * this.cam.minDistance;
  }

  /** Glides toward the middle of those markers at half the distance, until the next `frame`. */
  zoomTo(indices: readonly number[]): void {
    const p = this.zoomPoint.set(0, 0, 0);
    let n = 0;
    for (const i of indices) {
      const marker = this.markerMeshes[i];
      if (!marker) continue;
      p.add(marker.position);
      n++;
    }
    if (n === 0) return;
    this.zoomFocus = p.divideScalar(n);
    this.cam.zoom(ZOOM_STEP);
  }

  /** Swings the camera round to a node's side (leaning toward the robot's front); none stops the turn. */
  focusOn(point: Readonly<Vec3> | null): void {
    if (!point) {
      this.yawTarget = null;
      return;
    }
    const [x, , z] = point;
    const h = Math.hypot(x, z);
    this.yawTarget = h < FOCUS_AXIS_M ? null : Math.atan2(x, z + FOCUS_FRONT_BIAS * h);
  }

  // ---- markers and picking ----

  /** Replaces the node markers; with fadeOld the old ones shrink away instead of vanishing. */
  setMarkers(nodes: readonly NodeSlot[], fadeOld = false): void {
    for (const group of this.markerMeshes) {
      if (fadeOld) {
        this.scene.add(group);
        this.fading.push({ group, elapsed: 0, scale: group.scale.x });
      }
    }
    this.markers.clear();
    this.markerMeshes = [];
    this.nodes = nodes.map((n) => ({ ...n, pos: [...n.pos], dir: [...n.dir] }));
    this.hoverIdx = -1;
    for (const node of this.nodes) {
      const group = new Group();
      const outer = new Mesh(this.markerSphere, this.markerMat);
      const ring = new Mesh(this.markerRing, this.coreMat);
      const core = new Mesh(this.markerSphere, this.coreMat);
      core.scale.setScalar(0.32);
      for (const m of [outer, ring, core]) {
        m.renderOrder = ORDER.markers;
        group.add(m);
      }
      group.position.set(node.pos[0], node.pos[1], node.pos[2]).add(this.robot.position);
      this.markers.add(group);
      this.markerMeshes.push(group);
    }
  }

  setHover(index: number): void {
    this.hoverIdx = index;
  }

  /** The guide's ring at a robot-frame point, or hidden. */
  setHighlight(point: Readonly<Vec3> | null): void {
    if (!point) {
      this.hl.visible = false;
      return;
    }
    this.hl.position.set(point[0], point[1], point[2]).add(this.robot.position);
    this.hl.visible = true;
  }

  nodeAt(index: number): NodeSlot | undefined {
    return this.nodes[index];
  }

  nodeScreen(index: number): ScreenPoint | null {
    const marker = this.markerMeshes[index];
    if (!marker) return null;
    return this.project(marker.position, { x: 0, y: 0 });
  }

  /** A robot-frame point on the canvas, or null behind the camera. */
  projectLocal(point: Readonly<Vec3>): ScreenPoint | null {
    this.v.set(point[0], point[1], point[2]).add(this.robot.position);
    return this.project(this.v, { x: 0, y: 0 });
  }

  /** One canvas point (or null) per marker; the same list is refilled on every call. */
  markerScreenPoints(): readonly (ScreenPoint | null)[] {
    const out = this.screenPoints;
    out.length = this.markerMeshes.length;
    while (this.screenPool.length < out.length) this.screenPool.push({ x: 0, y: 0 });
    for (let i = 0; i < out.length; i++) out[i] = this.project(this.markerMeshes[i].position, this.screenPool[i]);
    return out;
  }

  /** The marker nearest to the point strictly within half the size; the lower index on a tie; −1 for none. */
  pickNode(x: number, y: number, size: number): number {
    const points = this.markerScreenPoints();
    let best = -1;
    let bestD = size / 2;
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      if (!p) continue;
      const d = Math.hypot(p.x - x, p.y - y);
      if (d < bestD) {
        best = i;
        bestD = d;
      }
    }
    return best;
  }

  /** The uid of the part under a canvas point, or null. */
  pickPart(x: number, y: number): string | null {
    this.ndc.set((x / Math.max(1, this.el.clientWidth)) * 2 - 1, 1 - (y / Math.max(1, this.el.clientHeight)) * 2);
    this.ray.setFromCamera(this.ndc, this.cam.camera);
    for (const hit of this.ray.intersectObject(this.robot, true)) {
      for (let o: Object3D | null = hit.object; o; o = o.parent) {
        const uid = o.userData.uid;
        if (typeof uid === 'string') return uid;
        if (o === this.robot) break;
      }
    }
    return null;
  }

  private project(world: Vector3, out: ScreenPoint): ScreenPoint | null {
    const p = this.v.copy(world).project(this.cam.camera);
    if (p.z > 1) return null;
    out.x = ((p.x + 1) / 2) * Math.max(1, this.el.clientWidth);
    out.y = ((1 - p.y) / 2) * Math.max(1, this.el.clientHeight);
    return out;
  }

  // ---- ghosts, selection and marks ----

  /** Previews of a part on those nodes; every node after the first is the mirror twin, spun the other way. */
  setGhosts(def: PartDef | null, nodes: readonly NodeSlot[] = [], rotY = 0): void {
    this.ghosts.clear();
    if (!def) return;
    nodes.forEach((node, i) => {
      const group = buildPartMesh(def);
      group.traverse((o) => {
        const mesh = o as Mesh;
        if (!mesh.isMesh) return;
        mesh.material = this.ghostMat;
        mesh.castShadow = false;
        mesh.renderOrder = ORDER.ghosts;
      });
      const d = this.v.set(node.dir[0], node.dir[1], node.dir[2]).normalize();
      this.q.setFromUnitVectors(UP, d);
      this.qSpin.setFromAxisAngle(UP, i === 0 ? rotY : -rotY);
      group.quaternion.copy(this.q).multiply(this.qSpin);
      group.position.set(node.pos[0], node.pos[1], node.pos[2]).add(this.robot.position);
      group.renderOrder = ORDER.ghosts;
      this.ghosts.add(group);
    });
  }

  /** Outlines the selected part's box, refitted every frame; null removes it. */
  setSelected(uid: string | null): void {
    this.marks.setSelected(uid);
  }

  /** Joint-load dots at each joint, and a tinted box round each part whose joint warns or fails. */
  setLoadMarks(marks: readonly LoadMark[] | null): void {
    this.marks.setLoadMarks(marks);
  }

  /** Pulsing boxes round the broken parts and flat tyres. */
  setDamaged(uids: readonly string[]): void {
    this.marks.setDamaged(uids);
  }

  /** Fitted parts drop into their seats. */
  snapIn(uids: readonly string[]): void {
    for (const uid of uids) {
      const group = this.partObjects.get(uid);
      if (group) this.fx.snapIn(group, this.radiusM);
    }
  }

  /** Removed parts fly off; they leave the model at once and cannot be picked. */
  snapOut(uids: readonly string[]): void {
    for (const uid of uids) {
      const group = this.partObjects.get(uid);
      if (!group) continue;
      this.partObjects.delete(uid);
      this.fx.snapOut(group, this.radiusM);
    }
  }

  // ---- the frame ----

  update(dt: number, scale: number): void {
    const camera = this.cam.camera;
    this.placePet(camera.position);
    this.cam.update(dt, this.zoomFocus ?? this.centerV);
    this.room.cutaway(camera.position);
    const pixel = (2 * Math.tan(MathUtils.degToRad(camera.fov) / 2)) / Math.max(1, this.el.clientHeight);
    const perPx = pixel * scale;

    this.pulseClock += dt;
    for (let i = 0; i < this.markerMeshes.length; i++) {
      const group = this.markerMeshes[i];
      const factor = i === this.hoverIdx ? HOVER_SCALE : 1 + 0.14 * Math.sin(5 * this.pulseClock - 0.7 * i);
      group.scale.setScalar(group.position.distanceTo(camera.position) * perPx * this.markerPx * factor);
      group.quaternion.copy(camera.quaternion);
    }

    if (this.hl.visible) {
      this.hlClock += dt;
      this.hl.scale.setScalar(this.hl.position.distanceTo(camera.position) * perPx * this.markerPx * (1.25 + 0.35 * Math.sin(6 * this.hlClock)));
      this.hl.quaternion.copy(camera.quaternion);
    }

    this.marks.update(dt, camera, perPx);

    for (let i = this.fading.length - 1; i >= 0; i--) {
      const entry = this.fading[i];
      entry.elapsed += dt;
      const f = Math.max(0, 1 - entry.elapsed / MARKER_FADE_S);
      entry.group.scale.setScalar(entry.scale * f * f);
      entry.group.quaternion.copy(camera.quaternion);
      if (f === 0) {
        entry.group.removeFromParent();
        this.fading.splice(i, 1);
      }
    }

    if (this.yawTarget !== null) {
      const d = wrapAngle(this.yawTarget - this.cam.yaw);
      this.cam.yaw += d * Math.min(1, YAW_RATE * dt);
      if (Math.abs(wrapAngle(this.yawTarget - this.cam.yaw)) < YAW_DONE_RAD) this.yawTarget = null;
    }

    this.fx.update(dt);
  }

  /** The mascot, when one was added to the scene, sits at its bench spot facing the camera. */
  private placePet(cameraAt: Vector3): void {
    if (!this.pet || this.pet.parent !== this.scene) {
      this.pet = null;
      for (const child of this.scene.children) if (child.name === 'pet') this.pet ??= child;
    }
    const pet = this.pet;
    if (!pet) return;
    pet.position.set(WORKSHOP_PET_SPOT.x, BENCH_TOP_Y, WORKSHOP_PET_SPOT.z);
    pet.rotation.y = Math.atan2(cameraAt.x - WORKSHOP_PET_SPOT.x, cameraAt.z - WORKSHOP_PET_SPOT.z);
  }

  dispose(): void {
    this.fx.dispose();
    this.marks.dispose();
    this.cam.dispose();
    for (const g of [this.robot, this.markers, this.ghosts, this.hl, this.env, this.turntable]) g.clear();
    this.partObjects.clear();
    this.markerMeshes = [];
    this.fading.length = 0;
    this.sun.shadow.map?.dispose();
    this.sun.shadow.map = null;
    this.room.dispose();
    for (const r of this.owned.splice(0)) r.dispose();
    this.matByColor.clear();
    this.scene.clear();
  }
}

const UP = new Vector3(0, 1, 0);
