/*
 * Checks the yard machines against a real physics world and a plain scene, without drawing
 * anything. Rays cast from above measure the colliders, while the meshes are inspected through the
 * scene graph. The frame tests advance the machines' clock by hand, so the head's position can be
 * worked out exactly. Rapier has to be initialised before the first world is built.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Mesh, Scene } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { createPhysicsWorld, type PhysicsWorld } from '../core/physics/physics';
import { YARD_MACHINE_SPOTS } from '../workshop/yardMachineLayout';
import { litCells, YardMachines } from './yardMachines';

beforeAll(async () => {
  await RAPIER.init();
});

/** What a ray straight down at the point hits first, or null. */
function topAt(world: PhysicsWorld, x: number, z: number): number | null {
  // The step brings the ray query up to date with bodies just added or removed.
  world.step();
  const hit = world.castRay(new RAPIER.Ray({ x, y: 5, z }, { x: 0, y: -1, z: 0 }), 10, true);
  // The direction has length 1, so the time of impact is a distance in metres: a hit after 3.7 m
  // means a top at 1.3 m.
  return hit ? 5 - hit.timeOfImpact : null;
}

describe('the yard machines', () => {
  // Worked through: 0.29 × 5 = 1.45 gives 1, 2.5 rounds up to 3, and 4.95 gives 5.
  it.each([
    [0, 0],
    [0.29, 1],
    [0.5, 3],
    [0.99, 5],
    [1, 5],
  ])('a bank of %s lights %i cells', (bank, cells) => {
    expect(litCells(bank)).toBe(cells);
    const world = createPhysicsWorld(RAPIER);
    const machines = new YardMachines(RAPIER, world, new Scene());
    machines.bank = bank;
    machines.frame(1 / 60);
    expect(machines.cellsLit).toBe(cells);
    machines.dispose();
  });

  it('stand on the ground at their spots as solid blocks, and leave nothing behind', () => {
    const world = createPhysicsWorld(RAPIER);
    const scene = new Scene();
    const machines = new YardMachines(RAPIER, world, scene);
    const { printer, charger } = YARD_MACHINE_SPOTS;
    // Twice the collider's half height of 0.65.
    expect(topAt(world, printer.x, printer.z)).toBeCloseTo(1.3, 5);
    expect(topAt(world, charger.x, charger.z)).toBeCloseTo(1.2, 5);
    expect(scene.getObjectByName('yard-machines')).toBe(machines.group);
    expect(machines.labelPoint('printer')).toEqual({ x: printer.x, y: 1.55, z: printer.z });
    expect(machines.labelPoint('charger')).toEqual({ x: charger.x, y: 1.35, z: charger.z });
    machines.dispose();
    expect(topAt(world, printer.x, printer.z)).toBeNull();
    expect(world.bodies.len()).toBe(0);
    expect(scene.children).toHaveLength(0);
  });

  it('merge the still pieces and move the printer head only while printing', () => {
    const machines = new YardMachines(RAPIER, createPhysicsWorld(RAPIER), new Scene());
    const [printer, charger] = machines.group.children;
    // Printer: merged body, head and lamp; charger: merged body and five cells.
    expect(printer.children.filter((c) => (c as Mesh).isMesh).length).toBeLessThanOrEqual(5);
    expect(charger.children.length).toBeLessThanOrEqual(5 + 4);
    // Recognises the head by its height, so this number must follow `HEAD_Y`.
    const head = printer.children.find((c) => (c as Mesh).position.y === 1.12)!;
    machines.frame(0.5);
    expect(head.position.x).toBe(0);
    machines.printing = true;
    machines.frame(0.5);
    // The idle frame advanced the clock too, so it now stands at 1 s and the factors 2.3 and 1.7
    // appear unscaled.
    expect(head.position.x).toBeCloseTo(0.25 * Math.sin(2.3), 6);
    expect(head.position.z).toBeCloseTo(0.2 * Math.cos(1.7), 6);
    machines.printing = false;
    machines.frame(0.5);
    // The head stays where it stopped instead of returning to the middle.
    expect(head.position.x).toBeCloseTo(0.25 * Math.sin(2.3), 6);
    machines.dispose();
  });
});
