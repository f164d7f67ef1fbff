import {
  BoxGeometry,
  CanvasTexture,
  CircleGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  RingGeometry,
  SRGBColorSpace,
  type BufferGeometry,
  type Material,
  type Object3D,
  type Texture,
} from 'three';
import type { GameRobot } from '../robot/robotHandle';
import type { GameSystem } from '../robot/robotSystem';
import { fontStack } from '../core/i18n/i18n';
import { ARENA_SIGN_RING, ARENA_SIGN_STILL_SPEED } from './tournamentRules';

/*
 * The yard's way to the arena: a painted ring with a signpost. A robot that stands still inside
 * the ring for a second is asked whether it wants to go to the arena; one that starts in the ring,
 * or has said no, must drive out of it first.
 */

/** Seconds of standing still inside the inner circle before the question. */
export const ARENA_SIGN_DWELL_S = 1;
/** The inner circle that counts as standing in the ring lies this far inside the painted edge, m. */
const INNER_MARGIN_M = 0.2;
const RING_WIDTH_M = 0.18;
const SEGMENTS = 40;
const YARD = 'yard';
/** The widest a text of the board's face may run inside its frame, and the smallest it may shrink to, canvas px. */
const FACE_TEXT_WIDTH_PX = 440;
const FACE_MIN_FONT_PX = 20;

export interface ArenaSignGame {
  readonly zoneId: string;
  readonly gfx: { readonly scene: Object3D } | null;
  on(name: 'zone', fn: () => void): () => void;
}

export interface ArenaSignOptions {
  game: ArenaSignGame;
  /** The board's title and line, already translated. */
  texts: readonly [string, string];
  onEnter(): void;
  /** Whether the question may be raised now; always by default. */
  allowed?(): boolean;
  /** Runs the function after the current event (a zero-delay timer in the page). */
  defer(fn: () => void): void;
}

export class ArenaSign implements GameSystem {
  private group: Group | null = null;
  private readonly made: Array<BufferGeometry | Material | Texture> = [];
  /** The robot was spawned inside the ring and has not left it yet. */
  private inside = false;
  /** Seconds standing still inside. */
  private dwell = 0;
  /** The question was raised during this stay. */
  private asked = false;
  private lastX = 0;
  private lastZ = 0;
  private readonly offZone: () => void;

  constructor(private readonly o: ArenaSignOptions) {
    this.offZone = o.game.on('zone', () => this.zoneChanged());
    this.zoneChanged();
  }

  get built(): boolean {
    return this.group !== null;
  }

  private zoneChanged(): void {
    const yard = this.o.game.zoneId === YARD;
    if (yard && !this.group) this.build();
    else if (!yard && this.group) this.drop();
  }

  private keep<T extends BufferGeometry | Material | Texture>(resource: T): T {
    this.made.push(resource);
    return resource;
  }

  private build(): void {
    const scene = this.o.game.gfx?.scene;
    // Without a scene (a Game that draws nothing) the ring still asks; there is only nothing to see.
    const group = new Group();
    group.name = 'arena-sign';
    const { x, z, r } = ARENA_SIGN_RING;
    const flat = (geometry: BufferGeometry, color: string, roughness: number, y: number): void => {
      const mesh = new Mesh(this.keep(geometry), this.keep(new MeshStandardMaterial({ color, roughness })));
      mesh.rotation.x = -Math.PI / 2;
      mesh.position.set(x, y, z);
      mesh.receiveShadow = true;
      group.add(mesh);
    };
    flat(new RingGeometry(r - RING_WIDTH_M, r, SEGMENTS), '#c9473a', 0.7, 0.012);
    flat(new CircleGeometry(r - RING_WIDTH_M, SEGMENTS), '#f2c14e', 0.85, 0.01);

    const px = x - r - 0.3;
    const pz = z + 0.4;
    const post = new Mesh(this.keep(new BoxGeometry(0.08, 1.2, 0.08)), this.keep(new MeshStandardMaterial({ color: '#8a6a4c', roughness: 0.9 })));
    post.position.set(px, 0.6, pz);
    const board = new Mesh(this.keep(new BoxGeometry(1, 0.5, 0.05)), this.keep(new MeshStandardMaterial({ color: '#b38b62', roughness: 0.85 })));
    board.position.set(px, 1.25, pz);
    post.castShadow = board.castShadow = true;
    group.add(post, board);
    const texture = this.paintFace();
    if (texture) {
      const face = new Mesh(this.keep(new PlaneGeometry(0.94, 0.45)), this.keep(new MeshStandardMaterial({ map: texture, roughness: 0.8 })));
      // In front of the post too, which stands a little proud of the board.
      face.position.set(px, 1.25, pz - 0.042);
      face.rotation.y = Math.PI;
      group.add(face);
    }
    scene?.add(group);
    this.group = group;
  }

  /** The board's face: cream with a red frame, the title and the line; null where no canvas draws. */
  private paintFace(): Texture | null {
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    canvas.width = 512;
    canvas.height = 256;
    const g = canvas.getContext('2d');
    if (!g) return null;
    const font = fontStack();
    g.fillStyle = '#f5ecd9';
    g.fillRect(0, 0, 512, 256);
    g.strokeStyle = '#c9473a';
    g.lineWidth = 16;
    g.strokeRect(8, 8, 512 - 16, 256 - 16);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    // A long translation gets a smaller font rather than running past the frame.
    const fill = (text: string, weight: string, size: number, y: number, color: string): void => {
      g.font = `${weight} ${size}px ${font}`;
      while (size > FACE_MIN_FONT_PX && g.measureText(text).width > FACE_TEXT_WIDTH_PX) {
        size -= 2;
        g.font = `${weight} ${size}px ${font}`;
      }
      g.fillStyle = color;
      g.fillText(text, 256, y);
    };
    fill(this.o.texts[0], 'bold', 76, 100, '#3a2e25');
    fill(this.o.texts[1], '600', 40, 180, '#9a4f2f');
    const texture = this.keep(new CanvasTexture(canvas));
    texture.colorSpace = SRGBColorSpace;
    return texture;
  }

  private drop(): void {
    this.group?.removeFromParent();
    this.group = null;
    for (const resource of this.made.splice(0)) resource.dispose();
  }

  private distance(robot: GameRobot): number {
    const p = robot.rootPosition();
    return Math.hypot(p.x - ARENA_SIGN_RING.x, p.z - ARENA_SIGN_RING.z);
  }

  step(dt: number, robot: GameRobot): void {
    if (!this.group) return;
    const p = robot.rootPosition();
    const speed = dt > 0 ? Math.hypot(p.x - this.lastX, p.z - this.lastZ) / dt : 0;
    this.lastX = p.x;
    this.lastZ = p.z;
    if (this.distance(robot) >= ARENA_SIGN_RING.r - INNER_MARGIN_M) {
      this.dwell = 0;
      this.asked = false;
      this.inside = false;
      return;
    }
    if (this.inside) return;
    this.dwell = speed < ARENA_SIGN_STILL_SPEED ? this.dwell + dt : 0;
    // Compared in whole steps: sixty additions of 1/60 fall a hair short of 1.
    if (this.dwell >= ARENA_SIGN_DWELL_S - 1e-9 && !this.asked && (this.o.allowed?.() ?? true)) {
      this.asked = true;
      this.o.defer(() => this.o.onEnter());
    }
  }

  respawn(robot: GameRobot): void {
    this.placed(robot);
  }

  switched(robot: GameRobot): void {
    this.placed(robot);
  }

  private placed(robot: GameRobot): void {
    const p = robot.rootPosition();
    this.lastX = p.x;
    this.lastZ = p.z;
    this.inside = this.distance(robot) < ARENA_SIGN_RING.r;
    this.dwell = 0;
    this.asked = false;
  }

  dispose(): void {
    this.drop();
    this.offZone();
  }
}
