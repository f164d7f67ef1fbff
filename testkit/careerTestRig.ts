import RAPIER from '@dimforge/rapier3d-compat';
import type { GameZone } from '../src/game/neighbours';
import type { Save } from '../src/core/save/save';
import { newSave } from '../src/core/save/save';
import { PRESET_STABLE } from '../src/academy/robots';
import type { Blueprint } from '../src/robot/blueprint';
import { buildRobot } from '../src/robot/buildRobot';
import { lowestPointY } from '../src/robot/layout';
import { getPart } from '../src/robot/partsRegistry';
import { ROBOT_DAMAGE_PORTS } from '../src/destruction/index';
import { CareerController } from '../src/contracts/careerController';
import type { CareerControllerOptions } from '../src/contracts/careerPorts';
import { DestructionBridge } from '../src/contracts/destructionBridge';
import { makeGame, type Made } from './gameTestRig';

/*
 * A real Game on the fake platform for the career's tests: real robots in a real physics world on
 * flat fixed ground, the Game's own systems, events, NPCs and spawning, and a career save.
 */

/** Texts as their keys with their parameters, so that a test reads what was asked for. */
export const keyText = (key: string, params?: Readonly<Record<string, unknown>>): string =>
  params ? `${key} ${JSON.stringify(params)}` : key;

/** A zone of flat fixed ground (top at y = 0) with its spawn; the ground goes with the zone. */
function groundZone(id: string, world: RAPIER.World, spawn: [number, number, number]): GameZone {
  const body = world.createRigidBody(RAPIER.RigidBodyDesc.fixed().setTranslation(0, -0.5, 0));
  world.createCollider(RAPIER.ColliderDesc.cuboid(200, 0.5, 200).setFriction(0.8), body);
  return {
    id,
    spawn,
    groundHeight: () => 0,
    surfaceAt: () => 'grass',
    ambientC: 20,
    dispose: () => world.removeRigidBody(body),
  };
}

export interface CareerRig extends Made {
  /** The player's robot design. */
  design: Blueprint;
}

/** A Game whose player robot is `design`, spawned at `spawn` of a flat zone named by the Game's zone id. */
export function careerGame(design: Blueprint = PRESET_STABLE, spawn: [number, number, number] = [0, 0, 0]): CareerRig {
  const made = makeGame({
    createRobot: (world, [x, y, z]) =>
      buildRobot(RAPIER, world, design, getPart, [x, y - lowestPointY(design, getPart) + 0.02, z], { damage: ROBOT_DAMAGE_PORTS }),
    modules: { buildZone: (id, _physics, world) => groundZone(id, world, spawn) },
  });
  return { ...made, design };
}

export function careerSave(): Save {
  return newSave('career', 1000);
}

/** A destruction module's published names that a test drives by hand: its listeners and one structure. */
export class FakeDestruction {
  readonly destroyed: Array<(id: string, fraction: number) => void> = [];
  readonly damaged: Array<(id: string, fraction: number) => void> = [];
  structures = new Map<string, { damage: number; center: { x: number; y: number; z: number } }>();
  readonly bridge = new DestructionBridge({
    onObjectDestroyed: (fn: (id: string, fraction: number) => void) => this.add(this.destroyed, fn),
    onObjectDamaged: (fn: (id: string, fraction: number) => void) => this.add(this.damaged, fn),
    getDestructible: (id: string) => {
      const s = this.structures.get(id);
      return s ? { damage: () => s.damage, center: () => s.center } : null;
    },
  });

  private add(list: Array<(id: string, fraction: number) => void>, fn: (id: string, fraction: number) => void): () => void {
    list.push(fn);
    return () => list.splice(list.indexOf(fn), 1);
  }

  damage(id: string, fraction: number): void {
    const s = this.structures.get(id);
    if (s) s.damage = fraction;
    for (const fn of [...this.damaged]) fn(id, fraction);
  }
}

/** A controller on the rig's Game with key texts, writing the save into `saved` at every persist. */
export function careerController(rig: CareerRig, save: Save, over: Partial<CareerControllerOptions> = {}): { career: CareerController; saved: string[] } {
  const saved: string[] = [];
  const career = new CareerController({
    game: rig.game,
    container: rig.container,
    t: keyText,
    save,
    partName: (id) => `part:${id}`,
    persist: (s) => saved.push(JSON.stringify(s)),
    hasKey: () => false,
    destruction: new FakeDestruction().bridge,
    ...over,
  });
  return { career, saved };
}
