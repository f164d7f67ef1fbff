import { CylinderGeometry, DoubleSide, Group, Mesh, MeshStandardMaterial, PlaneGeometry, type BufferAttribute, type Scene } from 'three';
import type { GameSystem } from '../robot/robotSystem';

/*
 * The little flag that stands on the tutorial hill once it has been climbed: it pops up with a
 * small overshoot and its cloth waves.
 */

export interface SummitFlag {
  /** The group named "summit-flag". */
  readonly root: Group;
  frame(dt: number): void;
  dispose(): void;
}

const POLE_RADIUS_M = 0.012;
const POLE_HEIGHT_M = 0.6;
const CLOTH_W_M = 0.32;
const CLOTH_H_M = 0.2;
/** Height of the cloth's middle on the pole, m. */
const CLOTH_AT_M = 0.48;
/** The flag grows to full size over this, s. */
const GROW_S = 0.35;
const START_SCALE = 0.01;
/** The overshoot of the growth at its middle. */
const OVERSHOOT = 0.25;
/** The wave: angular frequency (1/s), wave number along the cloth (1/m) and the sideways swing at the free edge (m). */
const WAVE_W = 7;
const WAVE_K = 18;
const WAVE_M = 0.035;

export function summitFlag(colour = '#c7654c'): SummitFlag {
  const root = new Group();
  root.name = 'summit-flag';
  const poleGeometry = new CylinderGeometry(POLE_RADIUS_M, POLE_RADIUS_M, POLE_HEIGHT_M, 8).translate(0, POLE_HEIGHT_M / 2, 0);
  const poleMaterial = new MeshStandardMaterial({ color: '#e9e2d6', roughness: 0.6 });
  const pole = new Mesh(poleGeometry, poleMaterial);
  pole.castShadow = true;
  // The cloth hangs from the pole: its rest x is its distance from the pole.
  const clothGeometry = new PlaneGeometry(CLOTH_W_M, CLOTH_H_M, 8, 2).translate(CLOTH_W_M / 2, 0, 0);
  const clothMaterial = new MeshStandardMaterial({ color: colour, roughness: 0.8, side: DoubleSide });
  const cloth = new Mesh(clothGeometry, clothMaterial);
  cloth.position.y = CLOTH_AT_M;
  cloth.castShadow = true;
  root.add(pole, cloth);
  root.scale.setScalar(START_SCALE);

  const position = clothGeometry.getAttribute('position') as BufferAttribute;
  const restX = Float32Array.from({ length: position.count }, (_, i) => position.getX(i));
  let grown = 0;
  let ageS = 0;

  return {
    root,
    frame(dt: number): void {
      ageS += dt;
      if (grown < 1) {
        grown = Math.min(1, grown + dt / GROW_S);
        root.scale.setScalar(Math.max(START_SCALE, grown * (1 + OVERSHOOT * Math.sin(Math.PI * grown))));
      }
      for (let i = 0; i < position.count; i++) {
        const x = restX[i];
        position.setZ(i, Math.sin(WAVE_W * ageS - WAVE_K * x) * WAVE_M * (x / CLOTH_W_M));
      }
      position.needsUpdate = true;
    },
    dispose(): void {
      root.removeFromParent();
      poleGeometry.dispose();
      clothGeometry.dispose();
      poleMaterial.dispose();
      clothMaterial.dispose();
    },
  };
}

/** What keeping the flag uses of the Game. */
export interface FlagGame {
  readonly zoneId: string;
  readonly gfx: { readonly scene: Scene } | null;
  readonly zoneScene: { groundHeight(x: number, z: number): number } | null;
  addSystem(label: string, system: GameSystem): () => void;
}

/** The flag stands this far from the summit circle's centre in x and in z, m. */
const FLAG_OFFSET_M = 0.35;

/** Puts up, keeps or takes down the flag of a climbed hill. */
export class SummitFlagStand {
  private standing: { flag: SummitFlag; off: () => void } | null = null;

  constructor(
    private readonly game: FlagGame,
    /** The hill's zone and summit circle, and whether it has been climbed. */
    private readonly hill: () => { zone: string; x: number; z: number; climbed: boolean } | null,
  ) {}

  /** Whether a flag stands now. */
  get up(): boolean {
    return this.standing !== null;
  }

  /** In the hill's zone once climbed a flag stands (a new one when forced); elsewhere there is none. */
  sync(force = false): void {
    const hill = this.hill();
    if (!hill || !hill.climbed || this.game.zoneId !== hill.zone) {
      this.remove();
      return;
    }
    if (this.standing && !force) return;
    this.remove();
    const flag = summitFlag();
    const x = hill.x + FLAG_OFFSET_M;
    const z = hill.z + FLAG_OFFSET_M;
    flag.root.position.set(x, this.game.zoneScene?.groundHeight(x, z) ?? 0, z);
    this.game.gfx?.scene.add(flag.root);
    const off = this.game.addSystem('summitFlag', { frame: (dt) => flag.frame(dt) });
    this.standing = { flag, off };
  }

  remove(): void {
    if (!this.standing) return;
    this.standing.off();
    this.standing.flag.dispose();
    this.standing = null;
  }
}
