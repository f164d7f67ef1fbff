import RAPIER from '@dimforge/rapier3d-compat';
import { GRAVITY_MS2 } from '../src/core/physics/gravity';
import type { RobotSim } from '../src/robot/robotSim';
import { DT, blueprint, fourWheels, part, run, standOn } from './simTestWorld';
import type { ContractDef, GoalDef, GoalCircle } from '../src/contracts/contractDef';
import type { ContractRun, GoalInput, RunStatus } from '../src/contracts/contractRun';
import { validateContract } from '../src/contracts/registry';

/*
 * Worlds, bodies and contracts for the career's physical tests: ground on a fixed body (as every
 * zone builds it), a body carried along a path step by step as the goal tracker sees a robot, and
 * small contracts that pass the contract check.
 */

/** A world whose ground is a fixed body with its top at y = 0 (unless `groundY` says otherwise). */
export function fixedGroundWorld(groundY = 0): RAPIER.World {
  const world = new RAPIER.World({ x: 0, y: -GRAVITY_MS2, z: 0 });
  world.timestep = DT;
  addFixedBox(world, [0, groundY - 0.5, 0], [200, 0.5, 200]);
  return world;
}

/** A fixed box of half extents `half` centred at `at`. */
export function addFixedBox(world: RAPIER.World, at: [number, number, number], half: [number, number, number]): RAPIER.RigidBody {
  const body = world.createRigidBody(RAPIER.RigidBodyDesc.fixed().setTranslation(at[0], at[1], at[2]));
  world.createCollider(RAPIER.ColliderDesc.cuboid(half[0], half[1], half[2]).setFriction(0.8), body);
  return body;
}

/** The dynamic body whose collider holds the point, or null. */
export function dynamicBodyAt(world: RAPIER.World, x: number, y: number, z: number): RAPIER.RigidBody | null {
  let found: RAPIER.RigidBody | null = null;
  world.intersectionsWithPoint({ x, y, z }, (collider) => {
    const body = collider.parent();
    if (body?.isDynamic()) found = body;
    return found === null;
  });
  return found;
}

/**
 * A small four-wheeled robot standing on the world's ground at (x, z), with `tool` on its front
 * node (none when null), after half a second of settling.
 */
export function toolRobot(world: RAPIER.World, tool: string | null, x = 0, z = 0): RobotSim {
  const parts = fourWheels('wheel-m-plastic');
  if (tool) parts.push(part('tool', tool, 'root', 'front'));
  const robot = standOn(world, blueprint(tool ?? 'plain', 'frame-plastic-s', parts), { x, z });
  run(world, robot, 30);
  return robot;
}

/**
 * A wide, flat robot whose small wheels stand outside and below the cake, so the cake rests on
 * its frame alone; after half a second of settling.
 */
export function cakeCarrier(world: RAPIER.World): RobotSim {
  const parts = [...fourWheels('wheel-s-plastic'), part('bat', 'battery-3s-2200', 'root', 'bottom')];
  const robot = standOn(world, blueprint('carrier', 'frame-alu-m', parts));
  run(world, robot, 30);
  return robot;
}

export function contract(goal: GoalDef, zones: GoalCircle[], extra: Partial<ContractDef> = {}): ContractDef {
  return validateContract({
    id: 'test',
    area: 'yard',
    client: 'grandpa',
    goal,
    reward: { credits: 10, unlockParts: [] },
    needsParts: [],
    zones,
    items: [],
    requires: [],
    ...extra,
  });
}

/**
 * A kinematic body the test carries from point to point, one physics step each, feeding the run
 * with the body's own position as the robot's root and the speed its steps give.
 */
export class BodyCarrier {
  readonly world: RAPIER.World;
  readonly body: RAPIER.RigidBody;
  auto = false;
  parts = new Set<string>();
  private prev: { x: number; z: number } | null = null;
  readonly input: GoalInput;

  constructor(x: number, y: number, z: number) {
    this.world = fixedGroundWorld();
    this.body = this.world.createRigidBody(RAPIER.RigidBodyDesc.kinematicPositionBased().setTranslation(x, y, z));
    this.world.createCollider(RAPIER.ColliderDesc.cuboid(0.1, 0.05, 0.15), this.body);
    this.input = {
      dt: DT,
      x,
      y,
      z,
      speed: 0,
      tiltDeg: 0,
      front: z,
      auto: false,
      has: (id) => this.parts.has(id),
      object: () => null,
    };
  }

  /** Steps the world with the body moved to (x, y, z), then updates the run from where the body is. */
  stepTo(run: ContractRun, x: number, z: number, y = this.body.translation().y): RunStatus {
    this.body.setNextKinematicTranslation({ x, y, z });
    this.world.step();
    const t = this.body.translation();
    const inp = this.input;
    inp.speed = this.prev ? Math.hypot(t.x - this.prev.x, t.z - this.prev.z) / DT : 0;
    this.prev = { x: t.x, z: t.z };
    inp.x = t.x;
    inp.y = t.y;
    inp.z = t.z;
    inp.front = t.z + 0.15;
    inp.auto = this.auto;
    return run.update(inp);
  }

  /** Stays where it is for the given time. */
  hold(run: ContractRun, seconds: number): RunStatus {
    const t = this.body.translation();
    let status = run.status;
    for (let i = 0; i < Math.round(seconds / DT); i++) status = this.stepTo(run, t.x, t.z, t.y);
    return status;
  }

  /**
   * Runs along `at(s)` from s0 to s1 at `speedMs`, one step per physics step. The first travel
   * also reports the start, as the first step after a spawn does.
   */
  travel(run: ContractRun, at: (s: number) => [number, number], s0: number, s1: number, speedMs: number): RunStatus {
    const step = speedMs * DT;
    const n = Math.max(1, Math.ceil(Math.abs(s1 - s0) / step));
    let status = run.status;
    for (let i = this.prev ? 1 : 0; i <= n; i++) {
      const [x, z] = at(s0 + ((s1 - s0) * i) / n);
      status = this.stepTo(run, x, z);
    }
    return status;
  }

  dispose(): void {
    this.world.free();
  }
}
