import { Color, Mesh, type Material, type Object3D } from 'three';
import type { Physics } from '../core/physics/physics';
import { RobotView } from '../render/robotView';
import type { GetPart } from '../robot/layout';
import type { MatchReplay } from './matchReplay';
import { MatchSim, replayEntries } from './matchSim';

/*
 * A recorded race run played again beside the live one, in a headless world of its own, and drawn
 * as a see-through robot that the player drives through. It steps once after every live physics
 * step, so its countdown ends with the live one; after its finish it coasts on with zero input.
 */

export const GHOST_OPACITY = 0.38;
export const GHOST_EMISSIVE_INTENSITY = 0.35;

type Emissive = Material & { emissive?: Color; emissiveIntensity?: number };

export class RaceGhost {
  readonly replay: MatchReplay;
  readonly color: string;
  /** The ghost's finish time once it has finished, s; else null. */
  finishS: number | null = null;
  private readonly sim: MatchSim;
  private readonly view: RobotView;
  /** One translucent copy per source material, shared by all the meshes that used it. */
  private readonly copies = new Map<Material, Material>();
  private disposed = false;

  /** Throws what building the robot throws. */
  constructor(physics: Physics, replay: MatchReplay, scene: Object3D, getPart: GetPart, color: string) {
    this.replay = replay;
    this.color = color;
    this.sim = new MatchSim(physics, 'race', replayEntries(replay).slice(0, 1), getPart);
    try {
      this.view = new RobotView(this.sim.robots[0]!.pieces, scene);
    } catch (err) {
      this.sim.dispose();
      throw err;
    }
    const tint = new Color(color);
    this.view.root.traverse((object) => {
      if (!(object instanceof Mesh)) return;
      object.castShadow = false;
      object.receiveShadow = false;
      // A mesh with a list of materials keeps them: the ghost look is for single-material meshes.
      if (Array.isArray(object.material)) return;
      object.material = this.copyOf(object.material as Material, tint);
    });
  }

  private copyOf(source: Material, tint: Color): Material {
    const known = this.copies.get(source);
    if (known) return known;
    const copy = source.clone() as Emissive;
    copy.transparent = true;
    copy.opacity = GHOST_OPACITY;
    copy.depthWrite = false;
    if (copy.emissive instanceof Color) {
      copy.emissive.copy(tint);
      copy.emissiveIntensity = GHOST_EMISSIVE_INTENSITY;
    }
    this.copies.set(source, copy);
    return copy;
  }

  /** One step, after each live physics step. */
  step(): void {
    if (this.disposed) return;
    const outcome = this.sim.step();
    if (outcome?.reason === 'finish') this.finishS = outcome.timeS;
    this.view.capture();
  }

  /** Every frame, with the live stepper's interpolation factor. */
  update(alpha: number): void {
    if (!this.disposed) this.view.update(alpha);
  }

  rootPosition(): { x: number; y: number; z: number } {
    return this.sim.robots[0]!.rootPosition();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.view.dispose();
    for (const copy of this.copies.values()) copy.dispose();
    this.copies.clear();
    this.sim.dispose();
  }
}
