import type { Scene } from 'three';
import type { GameRobot } from '../robot/robotHandle';
import type { Translate } from '../core/i18n/i18n';
import type { Save } from '../core/save/save';
import type { Blueprint } from '../robot/blueprint';
import type { ContractDef } from './contractDef';
import type { DestructionBridge } from './destructionBridge';
import type { NeedEntry } from './partNeeds';
import type { RivalsGame } from './rivals';

/*
 * What the career controller is made with: the slice of the Game it drives, the destruction
 * module's door, and the page's getters and callbacks.
 */

/** What the controller uses of the Game. */
export interface CareerGame extends RivalsGame {
  readonly gfx: { readonly scene: Scene } | null;
  readonly cam: { shake(strength: number): void } | null;
  readonly zoneId: string;
  readonly zoneScene: { readonly spawn: readonly number[]; groundHeight(x: number, z: number): number } | null;
  readonly robotSim: GameRobot | null;
  readonly autopilot: { readonly running: boolean } | null;
  /** While it returns true, pushing without moving does not count as stuck. */
  pushingOk: (() => boolean) | null;
  setSpawn(position: readonly number[] | null): void;
  restart(): void;
}

/** What the controller asks of the destruction module (through its bridge). */
export type CareerDestruction = Pick<
  DestructionBridge,
  'present' | 'isKnownDestructible' | 'subscribeDestroyed' | 'subscribeDamaged' | 'destructibleState' | 'standingPosts'
>;

export interface CareerControllerOptions {
  game: CareerGame;
  /** The overlay element. */
  container: HTMLElement;
  t: Translate;
  save: Save;
  partName(id: string): string;
  persist(save: Save): void;
  openWorkshop?(): void;
  /** The current robot's part cost and mass. */
  robotCalc?(): { cost: number; massKg: number };
  /** An extra radio circle for the expedition while a contract that brings one is here. */
  setComms?(circle: { x: number; z: number; r: number } | null): void;
  /** The player's rivals setting, 0..3. */
  rivalCount?(): number;
  onTree?(): void;
  onMachines?(): void;
  onBoardModal?(open: boolean): void;
  onLesson?(lessonId: string): void;
  onReference?(): void;
  /** The current robot design. */
  blueprint?(): Blueprint;
  onEquip?(def: ContractDef, needs: NeedEntry[]): void;
  /** The destruction module's bridge of this build by default. */
  destruction?: CareerDestruction;
  hasKey?(key: string): boolean;
}
