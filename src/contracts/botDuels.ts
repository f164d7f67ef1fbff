import type { DriveCommand } from '../robot/simRecords';
import { ARENA } from '../scenes/zones/arenaLayout';
import type { ContractDef, GoalCircle } from './contractDef';
import type { ContractRun } from './contractRun';
import { DEFAULT_NPC_STYLE, NpcBrain, type NpcPose } from './npcBrain';
import { RIVALS, type RivalDef } from './rivalDefs';
import { RingDuel, type DuelCareer, type DuelGame } from './ringDuel';

/*
 * Sumo duels against the rivals: the rival's own robot in the contract's ring, driven by the
 * opponent brain. The brain's sumo rules know the arena's ring only, so both robots are shown to
 * it as if they stood in that ring.
 */

export interface BotDuelsOptions {
  game: DuelGame;
  career: DuelCareer;
}

/** The rival starts this share of the ring's radius beyond the centre (+z), facing the centre. */
const RIVAL_START_SHARE = 0.6;
/** A rival pushes with this share of the throttle it races with. */
const RIVAL_AGGRESSION_SHARE = 0.85;
const RIVAL_LAG_STEPS = 14;
const RIVAL_EDGE_CARE_M = 0.35;

const ZERO: Readonly<DriveCommand> = { throttle: 0, steer: 0 };

/** A pose in a duel ring mapped into the arena's sumo ring, scaled by the two radii. */
export function toArenaRing(pose: NpcPose, ring: { x: number; z: number; r: number }, out: NpcPose): NpcPose {
  const arena = ARENA.sumo;
  const s = arena.r / ring.r;
  out.x = arena.x + (pose.x - ring.x) * s;
  out.z = arena.z + (pose.z - ring.z) * s;
  out.yaw = pose.yaw;
  out.speed = pose.speed * s;
  return out;
}

function rivalOf(run: ContractRun | null): RivalDef | null {
  const goal = run?.def.goal;
  return goal?.type === 'duel' ? (RIVALS.find((r) => r.id === goal.bot) ?? null) : null;
}

export class BotDuels {
  readonly duel: RingDuel;
  private brainNow: NpcBrain | null = null;

  constructor(o: BotDuelsOptions) {
    const { career } = o;
    this.duel = new RingDuel({
      game: o.game,
      career,
      label: 'bot-duels',
      activeDuel: (run) => (career.here && run?.status === 'progress' && rivalOf(run) ? run.def : null),
      ring: (def: ContractDef): GoalCircle => {
        const ring = def.zones.find((c) => c.id === def.goal.zone);
        if (!ring) throw new Error(`Контракт ${def.id}: нет зоны ${def.goal.zone}`);
        return ring;
      },
      opponent: (def, ring) => {
        const rival = RIVALS.find((r) => r.id === (def.goal.type === 'duel' ? def.goal.bot : ''))!;
        const brain = new NpcBrain('sumo', {
          ...DEFAULT_NPC_STYLE,
          aggression: rival.throttle * RIVAL_AGGRESSION_SHARE,
          lagSteps: RIVAL_LAG_STEPS,
          edgeCare: RIVAL_EDGE_CARE_M,
        });
        this.brainNow = brain;
        const self: NpcPose = { x: 0, z: 0, yaw: 0, speed: 0 };
        const other: NpcPose = { x: 0, z: 0, yaw: 0, speed: 0 };
        return {
          blueprint: rival.blueprint,
          x: ring.x,
          z: ring.z + RIVAL_START_SHARE * ring.r,
          yaw: Math.PI,
          stabilization: true,
          drive: (duel, dt) => {
            if (!duel.playerObs) return ZERO;
            return brain.decide(toArenaRing(duel.bot, ring, self), toArenaRing(duel.playerObs, ring, other), dt);
          },
        };
      },
    });
  }

  /** The live rival's brain, or null. */
  get brain(): NpcBrain | null {
    return this.duel.bot ? this.brainNow : null;
  }

  dispose(): void {
    this.duel.dispose();
  }
}

/** Runs the rivals' sumo duels; gives the function that removes it all. */
export function attachBotDuels(options: BotDuelsOptions): () => void {
  const duels = new BotDuels(options);
  return () => duels.dispose();
}
