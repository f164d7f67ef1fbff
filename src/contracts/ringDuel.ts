import type { GameRobot, NpcHandle } from '../robot/robotHandle';
import type { GameEvent, GameSystem } from '../robot/robotSystem';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import { getPart as catalogueGetPart } from '../robot/partsRegistry';
import { RobotSim } from '../robot/robotSim';
import type { DriveCommand } from '../robot/simRecords';
import type { ContractDef, GoalCircle } from './contractDef';
import type { ContractRun } from './contractRun';
import { spawnNpcRobot } from './npcRobots';
import { RingJudge, type RingCircle } from './ringJudge';
import { RobotObservation } from './robotObservation';

/*
 * One kind of ring duel as the career runs it: while the current contract's duel is on, an
 * opponent robot stands in the ring, drives by its own rule before every physics step, and after
 * every step the judge looks at both robots and the verdict goes to the career controller once.
 * A respawn takes the opponent away (a fresh one comes with the next step); a lost or won duel
 * leaves it standing, inert, until then.
 */

/** What a duel uses of the Game. */
export interface DuelGame {
  readonly physics: Physics;
  readonly world: PhysicsWorld;
  readonly zoneId: string;
  readonly robotSim: GameRobot | null;
  addSystem(label: string, system: GameSystem): () => void;
  on(name: GameEvent, fn: () => void): () => void;
  addNpc(robot: GameRobot, control?: ((dt: number) => void) | null): NpcHandle;
}

export type DuelBotPosition = () => { x: number; y: number; z: number } | null;

/** What a duel uses of the career controller. */
export interface DuelCareer {
  readonly current: ContractRun | null;
  readonly here: boolean;
  duelResult(win: boolean): void;
  readonly duelBots: Set<DuelBotPosition>;
}

/** The live duel as an opponent's rule sees it. */
export interface LiveDuel {
  readonly ring: Readonly<GoalCircle>;
  readonly bot: RobotObservation;
  /** The player's robot now, or null. */
  readonly player: RobotSim | null;
  /** The player's observation, made on the first judged step; null before. */
  readonly playerObs: RobotObservation | null;
}

/** Where and how an opponent enters its ring, and the rule it drives by. */
export interface DuelOpponent {
  blueprint: Blueprint;
  x: number;
  z: number;
  yaw: number;
  stabilization: boolean;
  /** The command of one physics step while the duel is not over. */
  drive(duel: LiveDuel, dt: number): DriveCommand;
}

export interface RingDuelOptions {
  game: DuelGame;
  career: DuelCareer;
  /** The system's label in the Game. */
  label: string;
  /** The contract of the duel to run now, or null when none of this kind is on. */
  activeDuel(run: ContractRun | null): ContractDef | null;
  /** The ring of a duel contract. */
  ring(def: ContractDef): GoalCircle;
  opponent(def: ContractDef, ring: GoalCircle): DuelOpponent;
  /** Runs first in every system step. */
  beforeStep?(): void;
  /** Runs after a zone change. */
  onZone?(): void;
  getPart?: GetPart;
}

/** The opponent is built on level ground: its lowest point starts above this height, m. */
const BASE_Y = 0;
/** The opponent's team: team robots collide with the player's. */
const BOT_TEAM = 1;

const ZERO: Readonly<DriveCommand> = { throttle: 0, steer: 0 };

interface Duel extends LiveDuel {
  handle: NpcHandle;
  opponent: DuelOpponent;
  judge: RingJudge;
  playerObs: RobotObservation | null;
  over: boolean;
}

export class RingDuel {
  private duel: Duel | null = null;
  private readonly offs: Array<() => void> = [];
  private readonly position: DuelBotPosition;

  constructor(private readonly o: RingDuelOptions) {
    this.position = () => {
      const duel = this.duel;
      return duel && !duel.over ? duel.bot.robot.rootPosition() : null;
    };
    o.career.duelBots.add(this.position);
    this.offs.push(
      o.game.addSystem(o.label, {
        step: (dt) => this.step(dt),
        respawn: () => this.removeBot(),
      }),
      o.game.on('zone', () => {
        // The Game has disposed every NPC with the old zone: the duel is only forgotten.
        this.duel = null;
        o.onZone?.();
      }),
    );
  }

  /** The live opponent's observation, or null. */
  get bot(): RobotObservation | null {
    return this.duel?.bot ?? null;
  }

  /** The live opponent's rule. */
  get opponent(): DuelOpponent | null {
    return this.duel?.opponent ?? null;
  }

  get over(): boolean {
    return this.duel?.over ?? false;
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    this.removeBot();
    this.o.career.duelBots.delete(this.position);
  }

  private removeBot(): void {
    this.duel?.handle.remove();
    this.duel = null;
  }

  private step(dt: number): void {
    const o = this.o;
    o.beforeStep?.();
    const def = o.activeDuel(o.career.current);
    const duel = this.duel;
    if (!def) {
      if (duel && !duel.over) this.removeBot();
      return;
    }
    const player = o.game.robotSim;
    if (!duel) {
      if (player) this.spawn(def);
      return;
    }
    if (duel.over) return;
    duel.bot.read(dt);
    if (!(player instanceof RobotSim)) return;
    // Made anew whenever the player's robot object changes; without a blueprint only its pose counts.
    if (duel.playerObs?.robot !== player) duel.playerObs = new RobotObservation(player, null);
    else duel.playerObs.read(dt);
    const verdict = duel.judge.step(dt, duel.playerObs, duel.bot);
    if (verdict) {
      duel.over = true;
      o.career.duelResult(verdict === 'win');
    }
  }

  private spawn(def: ContractDef): void {
    const o = this.o;
    const ring = o.ring(def);
    const opponent = o.opponent(def, ring);
    const robot = spawnNpcRobot(o.game.physics, o.game.world, opponent.blueprint, o.getPart ?? catalogueGetPart, opponent.x, BASE_Y, opponent.z, opponent.yaw, {
      team: BOT_TEAM,
      stabilization: opponent.stabilization,
      // Every duel starts whole: what the last one broke off an opponent is not kept for the next.
      broken: [],
    });
    const circle: RingCircle = { x: ring.x, z: ring.z, r: ring.r };
    const duel: Duel = {
      ring,
      bot: new RobotObservation(robot, opponent.blueprint),
      get player() {
        const sim = o.game.robotSim;
        return sim instanceof RobotSim ? sim : null;
      },
      playerObs: null,
      opponent,
      judge: new RingJudge(circle),
      over: false,
      handle: null!,
    };
    duel.handle = o.game.addNpc(robot, (dt) => robot.setInput(duel.over ? ZERO : opponent.drive(duel, dt)));
    this.duel = duel;
  }
}
