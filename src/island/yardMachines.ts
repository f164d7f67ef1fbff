/*
 * The two machines in front of the yard's workshop: the 3D printer with its moving head and lamp, and the
 * charging station whose five cells show the energy bank's level. Built in code, each standing on one fixed
 * collider so robots bump into them; the owner sets `printing` and `bank` before every frame.
 */
import {
  BoxGeometry,
  Color,
  Group,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  TorusGeometry,
  type BufferGeometry,
  type Object3D,
  type Scene,
} from 'three';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import { batchStaticChildren } from '../render/sceneryKit';
import { YARD_MACHINE_COLORS, YARD_MACHINE_SPOTS, type YardMachineColor, type YardMachineSpot } from '../workshop/yardMachineLayout';
import type { MachineName } from './machineJobs';

const ROUGHNESS = 0.7;
const EMISSIVE_INTENSITY = 0.9;
const COLLIDER_FRICTION = 0.8;
/** Half extents of the machines' colliders, m: both stand on the ground at y 0. */
const PRINTER_HALF: readonly [number, number, number] = [0.5, 0.65, 0.4];
/**
 * Colliders are plain boxes near the drawn outline, not exact copies of it: this one ends at 1.2
 * m, while the charger's top trim ends at 1.16 m.
 */
const CHARGER_HALF: readonly [number, number, number] = [0.35, 0.6, 0.25];
/** Heights of the screen labels' anchors above the machines' spots, m. */
const LABEL_Y: Record<MachineName, number> = { printer: 1.55, charger: 1.35 };
/**
 * Sets both the number of cell meshes and the scale in `litCells`. The fifth cell ends at 0.91 m
 * and the panel behind at 1 m, so a sixth would stick out above it.
 */
export const CHARGER_CELLS = 5;
/**
 * Height of the head's centre, between the bed at 0.6 and the crossbeam at 1.2. At 0.12 high the
 * head reaches 1.18, just into the beam, whose underside is at 1.17.
 */
const HEAD_Y = 1.12;

/**
 * Full edge lengths and the centre of a box in the machine's own frame, with the ground at y 0. A
 * 0.5 m high box therefore needs y 0.25 to stand on it. The collider constants use half lengths
 * instead.
 */
interface BoxPiece {
  size: readonly [number, number, number];
  at: readonly [number, number, number];
  color: YardMachineColor;
}

/**
 * The two sign loops yield the four corner posts at x ±0.45 and z ±0.35, running from 0.53 to 1.33
 * m.
 */
const PRINTER_PIECES: readonly BoxPiece[] = [
  { size: [1, 0.5, 0.8], at: [0, 0.25, 0], color: 'body' },
  { size: [1.04, 0.06, 0.84], at: [0, 0.5, 0], color: 'trim' },
  ...[-1, 1].flatMap((sx) =>
    [-1, 1].map((sz): BoxPiece => ({ size: [0.05, 0.8, 0.05], at: [0.45 * sx, 0.93, 0.35 * sz], color: 'frame' })),
  ),
  { size: [0.95, 0.05, 0.05], at: [0, 1.31, 0.35], color: 'frame' },
  { size: [0.95, 0.05, 0.05], at: [0, 1.31, -0.35], color: 'frame' },
  { size: [0.7, 0.03, 0.55], at: [0, 0.6, 0], color: 'bed' },
  { size: [0.06, 0.06, 0.75], at: [0, 1.2, 0], color: 'frame' },
];

/**
 * The front faces +z: the panel lies against the housing's face at 0.25 and ends at 0.27, and the
 * cells reach 0.285, so they stand out from it.
 */
const CHARGER_PIECES: readonly BoxPiece[] = [
  { size: [0.7, 1.1, 0.5], at: [0, 0.55, 0], color: 'frame' },
  { size: [0.5, 0.8, 0.02], at: [0, 0.6, 0.26], color: 'bed' },
  { size: [0.78, 0.06, 0.58], at: [0, 1.13, 0], color: 'trim' },
];

/** How many of the charger's cells a bank level lights: round(bank × 5), so 0.5 lights 3. */
export function litCells(bank: number): number {
  // Clamping comes first, so a level of 1.4 still lights 5 and a negative one lights 0. Halves
  // round up: 0.1 already lights the first cell, 0.09 none.
  return Math.round(Math.min(1, Math.max(0, bank)) * CHARGER_CELLS);
}

/**
 * Owns its meshes, materials and physics bodies from construction until `dispose`. Setting
 * `printing` or `bank` changes nothing visible until the next `frame` reads them.
 */
export class YardMachines {
  /** The printer has a job. */
  printing = false;
  /** The charger's fill level, 0..1. */
  bank = 0;

  readonly group = new Group();
  /**
   * Geometries to free in `dispose`, including those replaced by merging.
   */
  private readonly geos: BufferGeometry[] = [];
  private readonly mats: MeshStandardMaterial[] = [];
  /**
   * One shared material per colour name, so changing one of these recolours every piece that uses
   * it.
   */
  private readonly colours = new Map<YardMachineColor, MeshStandardMaterial>();
  private readonly bodies: number[] = [];
  private readonly head: Mesh;
  private readonly lamp: Mesh;
  /**
   * Has a material of its own because `setLamp` recolours it on each frame.
   */
  private readonly lampMat: MeshStandardMaterial;
  private readonly cells: Mesh[] = [];
  private readonly cellDark: MeshStandardMaterial;
  private readonly cellLit: MeshStandardMaterial;
  /**
   * Seconds summed over all frames, idle ones included, so the head jumps to the clock's current
   * point on its path when a job starts.
   */
  private clock = 0;

  constructor(
    physics: Physics,
    private readonly world: PhysicsWorld,
    private readonly scene: Scene,
  ) {
    this.group.name = 'yard-machines';

    const printer = this.machine(YARD_MACHINE_SPOTS.printer, PRINTER_PIECES);
    this.head = this.mesh(new BoxGeometry(0.14, 0.12, 0.14), this.colour('head'), [0, HEAD_Y, 0]);
    this.lampMat = this.material(YARD_MACHINE_COLORS.idle, YARD_MACHINE_COLORS.idle);
    this.lamp = this.mesh(new SphereGeometry(0.05, 20, 14), this.lampMat, [0.4, 0.42, 0.41]);
    printer.add(this.head, this.lamp);
    // Runs once the printer's parts are added. Head and lamp are kept out, since one moves and the
    // other changes its light.
    this.batch(printer, [this.head, this.lamp]);

    const charger = this.machine(YARD_MACHINE_SPOTS.charger, CHARGER_PIECES);
    this.cellDark = this.colour('idle');
    this.cellLit = this.material(YARD_MACHINE_COLORS.cell, YARD_MACHINE_COLORS.cell);
    const cellGeo = new BoxGeometry(0.4, 0.1, 0.02);
    // Registered here once; the cells share it and pass `own` as false, so it is not listed five
    // times.
    this.geos.push(cellGeo);
    for (let i = 0; i < CHARGER_CELLS; i++) {
      // Cell centres run from 0.3 to 0.86 m in steps of 0.14, which leaves gaps of 0.04 between
      // cells 0.1 high.
      const cell = this.mesh(cellGeo, this.cellDark, [0, 0.3 + 0.14 * i, 0.275], false);
      this.cells.push(cell);
      charger.add(cell);
    }
    const cable = this.mesh(new TorusGeometry(0.18, 0.025, 5, 10, 1.3 * Math.PI), this.colour('bed'), [0.38, 0.4, 0.1]);
    // A torus is built in the xy plane; the quarter turn stands the open ring along the charger's
    // side, whose face is at x 0.35.
    cable.rotation.y = Math.PI / 2;
    charger.add(cable);
    // The cells stay separate because `frame` swaps their materials one by one; the cable is
    // merged with the housing.
    this.batch(charger, this.cells);

    this.group.add(printer, charger);
    scene.add(this.group);

    // The bodies are placed from the spots and not from the group, so moving the group later would
    // part the meshes from their colliders.
    this.collider(physics, YARD_MACHINE_SPOTS.printer, PRINTER_HALF);
    this.collider(physics, YARD_MACHINE_SPOTS.charger, CHARGER_HALF);
  }

  /** The number of charger cells lit now. */
  get cellsLit(): number {
    // Compares material identity, so it reports what the last `frame` set and not the current
    // `bank`.
    return this.cells.filter((c) => c.material === this.cellLit).length;
  }

  frame(dt: number): void {
    this.clock += dt;
    const c = this.clock;
    if (this.printing) {
      // The head swings ±0.25 in x and ±0.2 in z. With its half width of 0.07 it reaches 0.32 and
      // 0.27, inside the bed's 0.35 and 0.275. The unequal speeds keep it from tracing a plain
      // line.
      this.head.position.x = 0.25 * Math.sin(2.3 * c);
      this.head.position.z = 0.2 * Math.cos(1.7 * c);
      // Pulses between 0.6 and 1.2; the negative half of the sine is cut off, so the lamp rests at
      // 0.6 between pulses.
      this.setLamp(YARD_MACHINE_COLORS.head, 0.6 + 0.6 * Math.max(0, Math.sin(6 * c)));
    } else {
      this.setLamp(YARD_MACHINE_COLORS.glow, 0.8);
    }
    const lit = litCells(this.bank);
    this.cells.forEach((cell, i) => {
      // Cells fill from the bottom: with `lit` at 3, indices 0 to 2 glow.
      cell.material = i < lit ? this.cellLit : this.cellDark;
    });
  }

  /** Where the machine's screen label is anchored, in the yard's frame. */
  labelPoint(machine: MachineName): { x: number; y: number; z: number } {
    const spot = YARD_MACHINE_SPOTS[machine];
    // The anchor sits above the machine's centre, so its yaw does not matter.
    return { x: spot.x, y: LABEL_Y[machine], z: spot.z };
  }

  /**
   * Removing a body also removes its collider. Bodies are looked up by handle, and one that is
   * already gone is skipped. The lists are emptied as they are read, so a second call frees
   * nothing twice.
   */
  dispose(): void {
    for (const handle of this.bodies.splice(0)) {
      const body = this.world.getRigidBody(handle);
      if (body) this.world.removeRigidBody(body);
    }
    this.group.removeFromParent();
    this.group.clear();
    for (const g of this.geos.splice(0)) g.dispose();
    for (const m of this.mats.splice(0)) m.dispose();
    this.colours.clear();
  }

  private setLamp(hex: string, intensity: number): void {
    this.lampMat.color.set(hex);
    // Surface and glow change together, or the lamp would mix the old colour with the new one.
    this.lampMat.emissive.set(hex);
    this.lampMat.emissiveIntensity = intensity;
  }

  private machine(spot: YardMachineSpot, pieces: readonly BoxPiece[]): Group {
    const g = new Group();
    g.position.set(spot.x, 0, spot.z);
    g.rotation.y = spot.yaw;
    // Pieces are placed in the group's own frame, so the spot's position and yaw carry them along.
    for (const p of pieces) g.add(this.mesh(new BoxGeometry(...p.size), this.colour(p.color), p.at));
    return g;
  }

  /** Merges the machine's unchanging meshes; the moving and lit ones keep their own draws. */
  private batch(machine: Group, keep: readonly Object3D[]): void {
    const merged = batchStaticChildren(machine, new Set(keep));
    // The merged meshes bring geometries and materials of their own, which must join the lists to
    // be freed in `dispose`.
    this.geos.push(...merged.geos);
    this.mats.push(...merged.mats);
  }

  private mesh(geometry: BufferGeometry, material: MeshStandardMaterial, at: readonly number[], own = true): Mesh {
    // Pass `own` as false when the caller has already listed a shared geometry.
    if (own) this.geos.push(geometry);
    const m = new Mesh(geometry, material);
    m.position.set(at[0], at[1], at[2]);
    m.castShadow = true;
    m.receiveShadow = true;
    return m;
  }

  private colour(name: YardMachineColor): MeshStandardMaterial {
    let m = this.colours.get(name);
    if (!m) {
      m = this.material(YARD_MACHINE_COLORS[name]);
      this.colours.set(name, m);
    }
    return m;
  }

  /**
   * Makes a new material on each call and lists it for disposal. Use `colour` for shared plain
   * pieces and this for a material that glows or changes by itself.
   */
  private material(hex: string, emissive?: string): MeshStandardMaterial {
    const m = new MeshStandardMaterial({ color: new Color(hex), roughness: ROUGHNESS, flatShading: false });
    if (emissive) {
      m.emissive.set(emissive);
      m.emissiveIntensity = EMISSIVE_INTENSITY;
    }
    this.mats.push(m);
    return m;
  }

  /**
   * Raises the centre by the half height so the box stands on y 0. The quaternion is a turn about
   * the y axis by the same yaw as the meshes: a quarter turn gives y and w of about 0.707.
   */
  private collider(physics: Physics, spot: YardMachineSpot, half: readonly [number, number, number]): void {
    const body = this.world.createRigidBody(
      physics.RigidBodyDesc.fixed()
        .setTranslation(spot.x, half[1], spot.z)
        .setRotation({ x: 0, y: Math.sin(spot.yaw / 2), z: 0, w: Math.cos(spot.yaw / 2) }),
    );
    this.world.createCollider(physics.ColliderDesc.cuboid(half[0], half[1], half[2]).setFriction(COLLIDER_FRICTION), body);
    // Keeps the handle instead of the body, so `dispose` can ask the world whether it still
    // exists.
    this.bodies.push(body.handle);
  }
}
