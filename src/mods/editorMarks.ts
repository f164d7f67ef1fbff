/*
 * What the contract editor puts into the game's 3D world and reads back from it: the markers of the
 * draft (finish, reading points, items and the start) and the ground point under a tap.
 */
import {
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Raycaster,
  RingGeometry,
  SphereGeometry,
  Vector2,
  type BufferGeometry,
  type Camera,
  type Material,
} from 'three';
import { EDITOR_ITEM_COLORS, type ContractDraft, type DraftCircle } from './contractDraft';

/** The ground and playable rectangle of the zone the editor works in. */
export interface EditorGround {
  groundHeight(x: number, z: number): number;
  readonly bounds: { readonly x0: number; readonly x1: number; readonly z0: number; readonly z1: number };
}

const FINISH_COLOR = '#f2a65a';
const POINT_COLOR = '#4f86c6';
const SPAWN_COLOR = '#7fb069';
const ITEM_EMISSIVE = '#332200';
const OTHER_ITEM_COLOR = '#ffffff';
/** A ring's band is this wide, m, and never thinner inside than the smallest hole. */
const RING_BAND_M = 0.12;
const RING_MIN_INNER_M = 0.05;
const RING_LIFT_M = 0.03;
const POST_RADIUS_M = 0.03;
const POST_HEIGHT_M = 1.2;
const ITEM_RADIUS_M = 0.09;
const SPAWN_RADIUS_M = 0.15;
const SPAWN_HEIGHT_M = 0.4;
const SPAWN_LIFT_M = 0.3;
/** Ground heights are looked up this often along the ray; each round lands closer on sloped ground. */
const PICK_ROUNDS = 4;
/** A ray must point down at least this much to meet the ground. */
const PICK_MIN_DOWN = 0.001;

/**
 * The ground point under a point of the canvas given in normalised device coordinates (x from −1 at
 * the left to 1 at the right, y from 1 at the top to −1 at the bottom), or null when the ray does not
 * point down or lands outside the zone.
 */
export function pickGround(ndcX: number, ndcY: number, camera: Camera, ground: EditorGround, ray = new Raycaster()): { x: number; z: number } | null {
  ray.setFromCamera(new Vector2(ndcX, ndcY), camera);
  const { origin, direction } = ray.ray;
  if (!(direction.y < -PICK_MIN_DOWN)) return null;
  let h = 0;
  let x = origin.x;
  let z = origin.z;
  for (let i = 0; i < PICK_ROUNDS; i++) {
    const s = (h - origin.y) / direction.y;
    x = origin.x + direction.x * s;
    z = origin.z + direction.z * s;
    h = ground.groundHeight(x, z);
  }
  const b = ground.bounds;
  if (!(x >= b.x0 && x <= b.x1 && z >= b.z0 && z <= b.z1)) return null;
  return { x, z };
}

/** The editor's marker group, named "editor-marks"; every redraw frees the old markers. */
export class EditorMarks {
  readonly group = new Group();
  private readonly owned: Array<BufferGeometry | Material> = [];

  constructor() {
    this.group.name = 'editor-marks';
  }

  redraw(draft: ContractDraft, ground: EditorGround): void {
    this.clear();
    if (draft.finish) this.circle(draft.finish, FINISH_COLOR, ground);
    for (const point of draft.points) this.circle(point, POINT_COLOR, ground);
    for (const item of draft.items) {
      const color = Object.hasOwn(EDITOR_ITEM_COLORS, item.kind) ? EDITOR_ITEM_COLORS[item.kind as keyof typeof EDITOR_ITEM_COLORS] : OTHER_ITEM_COLOR;
      const ball = this.mesh(new SphereGeometry(ITEM_RADIUS_M, 16, 12), new MeshStandardMaterial({ color, emissive: ITEM_EMISSIVE }));
      ball.position.set(item.x, ground.groundHeight(item.x, item.z) + ITEM_RADIUS_M, item.z);
    }
    if (draft.spawn) {
      const [x, y, z] = draft.spawn;
      const cone = new ConeGeometry(SPAWN_RADIUS_M, SPAWN_HEIGHT_M, 3);
      cone.rotateX(Math.PI);
      const arrow = this.mesh(cone, new MeshBasicMaterial({ color: SPAWN_COLOR }));
      arrow.position.set(x, y + SPAWN_LIFT_M, z);
    }
  }

  /** Removes and frees every marker. */
  clear(): void {
    this.group.clear();
    for (const owned of this.owned.splice(0)) owned.dispose();
  }

  private mesh(geometry: BufferGeometry, material: Material): Mesh {
    this.owned.push(geometry, material);
    const mesh = new Mesh(geometry, material);
    this.group.add(mesh);
    return mesh;
  }

  private circle(c: DraftCircle, color: string, ground: EditorGround): void {
    const y = ground.groundHeight(c.x, c.z);
    const ringGeometry = new RingGeometry(Math.max(RING_MIN_INNER_M, c.r - RING_BAND_M), c.r, 48);
    ringGeometry.rotateX(-Math.PI / 2);
    const ring = this.mesh(ringGeometry, new MeshBasicMaterial({ color, transparent: true, opacity: 0.85, depthWrite: false, side: DoubleSide }));
    ring.position.set(c.x, y + RING_LIFT_M, c.z);
    const post = this.mesh(new CylinderGeometry(POST_RADIUS_M, POST_RADIUS_M, POST_HEIGHT_M, 8), new MeshBasicMaterial({ color }));
    post.position.set(c.x, y + POST_HEIGHT_M / 2, c.z);
  }
}
