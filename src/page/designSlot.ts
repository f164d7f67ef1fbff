import { checkBlueprint, type Blueprint, type PartCatalogLike } from '../robot/blueprint';
import { buildRobot } from '../robot/buildRobot';
import { computeCalc } from '../robot/calc';
import type { RobotDamagePorts } from '../robot/damagePorts';
import { lowestPointY, type GetPart } from '../robot/layout';
import type { GameRobot } from '../robot/robotHandle';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { SavedBlueprint } from '../core/save/save';
import { newestBuildable } from '../robot/savedDesigns';
import type { PageDriveSound, RobotStats } from './plugins';
import type { StartupGame } from './startupGame';

/** The robot's lowest point sits this far above the spawn point, so it drops onto the ground instead of into it, m. */
export const SPAWN_CLEARANCE_M = 0.02;

export interface DesignSlotOptions {
  physics: Physics;
  getPart: GetPart;
  /** What designs are checked against: the live catalogue (mods add and remove parts at run time). */
  catalogue: PartCatalogLike;
  /** The damage side of every robot built here. */
  damage: RobotDamagePorts;
  /** The design current before any mode runs. */
  initial: Blueprint;
  /** Whether new robots get the stabilisation helper at first. */
  stabilization: boolean;
  game(): StartupGame;
  driveSound(): PageDriveSound | null;
}

/**
 * The current robot design of the page and its rules: the robot built from it, the design that a mode
 * falls back to when its stored ones no longer build, and the program that stays with a design.
 */
export class DesignSlot {
  private design: Blueprint;
  private statsOf: { blueprint: Blueprint; stats: RobotStats } | null = null;
  private stabilize: boolean;

  constructor(private readonly o: DesignSlotOptions) {
    this.design = o.initial;
    this.stabilize = o.stabilization;
  }

  get current(): Blueprint {
    return this.design;
  }

  /** Whether new robots get the stabilisation helper. */
  get stabilization(): boolean {
    return this.stabilize;
  }

  /** Sets the helper for the robots built from now on; true when that changed it. */
  setStabilization(on: boolean): boolean {
    if (on === this.stabilize) return false;
    this.stabilize = on;
    return true;
  }

  /** The player's robot of a design, raised so that its lowest point is just above the given point. */
  createRobot(blueprint: Blueprint, world: PhysicsWorld, [x, y, z]: readonly [number, number, number]): GameRobot {
    const { physics, getPart } = this.o;
    const lift = -lowestPointY(blueprint, getPart) + SPAWN_CLEARANCE_M;
    const robot = buildRobot(physics, world, blueprint, getPart, [x, y + lift, z], { damage: this.o.damage });
    robot.setHelpers({ stabilization: this.stabilize });
    return robot;
  }

  /** The design's build problems against the live catalogue. */
  problems(blueprint: Blueprint): string[] {
    return checkBlueprint(blueprint, this.o.catalogue);
  }

  /**
   * The save's newest design that still builds, else the fallback: a stored design whose parts are gone
   * from the catalogue (a mod switched off) is never spawned.
   */
  stored(list: readonly SavedBlueprint[] | undefined, fallback: Blueprint): Blueprint {
    return newestBuildable(list ?? [], (bp) => this.problems(bp)) ?? fallback;
  }

  /** Makes the design current without building it: a mode picks its design before its zone is loaded. */
  pick(blueprint: Blueprint): void {
    this.design = blueprint;
  }

  /** Makes the design current and drives it: its sound, its program, a new attempt. */
  use(blueprint: Blueprint): void {
    const game = this.o.game();
    // Before the design changes: own code still being typed is stored with the design it was typed for.
    game.setProgram(blueprint.program ?? null);
    this.design = blueprint;
    this.o.driveSound()?.setProfile(blueprint);
    game.restart();
  }

  /** The current design with the program on it (none: without one); it becomes current and is given back to be saved. */
  withProgram(program: unknown): Blueprint {
    const next: Blueprint = { ...this.design };
    if (program === undefined || program === null) delete next.program;
    else next.program = program;
    this.design = next;
    return next;
  }

  /** A design to launch keeps its own program, else takes the current design's. */
  launchable(blueprint: Blueprint): Blueprint {
    const program = blueprint.program ?? this.design.program;
    return program === undefined ? blueprint : { ...blueprint, program };
  }

  /** Name, cost and mass of the current design; the calculation runs again only for another design object. */
  stats(): RobotStats {
    const bp = this.design;
    if (this.statsOf?.blueprint !== bp) {
      const calc = computeCalc(bp, this.o.getPart);
      this.statsOf = { blueprint: bp, stats: { name: bp.name, cost: calc.cost, massKg: calc.massKg } };
    }
    return { ...this.statsOf.stats };
  }
}
