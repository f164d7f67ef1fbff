/*
 * The current robot design of the page: building the player's robot from it, switching it, launching a
 * design from the workshop and the program it carries.
 */
import { ROBOT_DAMAGE_PORTS } from '../../destruction/index';
import { buildRobot } from '../../robot/buildRobot';
import { checkBlueprint, type Blueprint } from '../../robot/blueprint';
import { computeCalc } from '../../robot/calc';
import { lowestPointY } from '../../robot/layout';
import type { GameRobot } from '../game/neighbours';
import type { RobotStats } from './plugins';
import type { PhysicsWorld } from '../physics/physics';
import type { SavedBlueprint } from '../save/save';
import { newestBuildable } from '../save/savedDesigns';
import type { Startup } from './startup';

/** The robot's lowest point sits this far above the spawn point, so it drops onto the ground instead of into it, m. */
export const SPAWN_CLEARANCE_M = 0.02;

/** The player's robot of a design, raised so that its lowest point is just above the given point. */
export function createPlayerRobot(
  p: Startup,
  blueprint: Blueprint,
  world: PhysicsWorld,
  [x, y, z]: readonly [number, number, number],
): GameRobot {
  const lift = -lowestPointY(blueprint, p.getPart) + SPAWN_CLEARANCE_M;
  const robot = buildRobot(p.physics, world, blueprint, p.getPart, [x, y + lift, z], { damage: ROBOT_DAMAGE_PORTS });
  robot.setHelpers({ stabilization: p.stabilization });
  return robot;
}

/** The design's build problems against the live catalogue (mods add and remove parts at run time). */
export function designProblems(p: Startup, blueprint: Blueprint): string[] {
  return checkBlueprint(blueprint, p.catalogue);
}

/**
 * The save's newest design that still builds, else the fallback: a stored design whose parts are gone
 * from the catalogue (a mod switched off) is never spawned.
 */
export function storedDesign(p: Startup, list: readonly SavedBlueprint[] | undefined, fallback: Blueprint): Blueprint {
  return newestBuildable(list ?? [], (bp) => designProblems(p, bp)) ?? fallback;
}

export function setCurrentBlueprint(p: Startup, blueprint: Blueprint): void {
  p.current = blueprint;
  p.driveSound?.setProfile(blueprint);
  p.game.setProgram?.(blueprint.program ?? null);
  p.game.restart();
}

/** The Game's editor changed the program (or a recorded route became it): it goes onto the design and into the save. */
export function programChanged(p: Startup, program: unknown): void {
  const next: Blueprint = { ...p.current };
  if (program === undefined || program === null) delete next.program;
  else next.program = program;
  p.current = next;
  p.saveBlueprint(next);
}

/** The workshop's launch: the design (keeping the current program when it has none) becomes current and drives. */
export function launchBlueprint(p: Startup, blueprint: Blueprint): void {
  if (p.tutorial && !p.tutorial.beforeLaunch(blueprint)) return;
  const program = blueprint.program ?? p.current.program;
  const launched: Blueprint = program === undefined ? blueprint : { ...blueprint, program };
  p.saveBlueprint(launched);
  p.closeWorkshop();
  setCurrentBlueprint(p, launched);
  p.resumeGame();
  p.tutorial?.launched(launched);
}

/** Name, cost and mass of the current design; the calculation runs again only for another design object. */
export function currentRobotStats(p: Startup): RobotStats {
  const bp = p.current;
  if (p.statsCache?.blueprint !== bp) {
    const calc = computeCalc(bp, p.getPart);
    p.statsCache = { blueprint: bp, stats: { name: bp.name, cost: calc.cost, massKg: calc.massKg } };
  }
  return { ...p.statsCache.stats };
}

/** The tournament's borrowing: a design replaces the current one until it is given back. */
export function driveBlueprint(p: Startup, blueprint: Blueprint | null): void {
  if (blueprint) {
    p.borrowed ??= p.current;
    p.current = blueprint;
    return;
  }
  if (!p.borrowed) return;
  p.current = p.borrowed;
  p.borrowed = null;
  p.game.restart();
}
