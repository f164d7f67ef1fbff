import type { Save } from '../core/save/save';
import { clamp } from '../core/math/mathUtils';
import type { Blueprint } from '../robot/blueprint';
import type { DriveCommand } from '../robot/simRecords';
import { MINE } from '../scenes/zones/mineLayout';
import type { ContractDef, GoalCircle } from './contractDef';
import type { ContractRun } from './contractRun';
import { bearingTo } from './npcBrain';
import { DUEL_RULES } from './ringJudge';
import { RingDuel, type DuelCareer, type DuelGame, type DuelOpponent, type LiveDuel } from './ringDuel';

/*
 * The mine's duel against the mole robot, which chases the player by a simple rule of its own, and
 * the mine's radio relays as the expedition's signal model sees them: those the player has placed.
 */

/** The mole robot of the mine. */
export const MOLE_BOT: Blueprint = {
  version: 1,
  name: 'Крот',
  rootUid: 'root',
  parts: [
    { uid: 'root', partId: 'frame-alu-m', paint: '#8a6a3a' },
    { uid: 't0', partId: 'track-m', parent: { uid: 'root', node: 'left-1' }, drive: { motorId: 'motor-rs550', gearboxId: 'gearbox-50' } },
    { uid: 't1', partId: 'track-m', parent: { uid: 'root', node: 'right-1' }, drive: { motorId: 'motor-rs550', gearboxId: 'gearbox-50' } },
    { uid: 'bat', partId: 'battery-4s-5000', parent: { uid: 'root', node: 'bottom' } },
    { uid: 'ram', partId: 'tool-ram', parent: { uid: 'root', node: 'front' } },
  ],
};

export const MOLE_BOT_ID = 'krot';
/** The contract whose slots hold the relays. */
export const RELAYS_CONTRACT = 'mine-relays';

/** The mole starts this share of the ring's radius beyond the centre (+z), facing the centre. */
const MOLE_START_SHARE = 0.65;
/** Within this of the ring's edge, heading out, the mole turns back to the centre, m. */
const MOLE_EDGE_M = 0.6;
const MOLE_OUTWARD = 0.2;
/** Closer than this to its aim it keeps pushing even at the edge, m. */
const MOLE_PUSH_M = 0.45;
const MOLE_STEER_GAIN = 2;
const MOLE_TURN_SLOWDOWN = 0.8;
const MOLE_TURN_FULL_RAD = 1.4;

const ZERO: Readonly<DriveCommand> = { throttle: 0, steer: 0 };

/** A radio relay of the mine: its point and its reach, m. */
export interface RelayCircle {
  x: number;
  z: number;
  r: number;
}

/** The expedition, of which the mine only sets the relays. */
export interface RelayTarget {
  setRelays(list: RelayCircle[]): void;
}

export interface MineDuelOptions {
  game: DuelGame;
  career: DuelCareer;
  save: Save;
  /** The expedition, or null when the program has none. */
  relays: RelayTarget | null;
}

/**
 * The relays in place in the zone: none outside the mine; all three once the relay contract is done;
 * while it runs, those whose slot is filled.
 */
export function mineRelays(zoneId: string, save: Save, run: ContractRun | null): RelayCircle[] {
  if (zoneId !== 'mine') return [];
  const done = save.contracts[RELAYS_CONTRACT]?.status === 'done';
  const placed = run?.def.id === RELAYS_CONTRACT ? run.placed : null;
  return MINE.relays.filter((_, i) => done || (placed?.has(i) ?? false)).map((p) => ({ x: p.x, z: p.z, r: MINE.relayR }));
}

function relayKey(list: readonly RelayCircle[]): string {
  return list.map((p) => `${p.x},${p.z}`).join(';');
}

/** The mole's command: it chases where the player was a dozen steps ago and turns back from the ring's edge. */
function moleDriver(): DuelOpponent['drive'] {
  const xs: number[] = [];
  const zs: number[] = [];
  const out: DriveCommand = { throttle: 0, steer: 0 };
  return (duel: LiveDuel) => {
    const player = duel.player;
    if (!player) return ZERO;
    const root = player.rootPosition();
    xs.push(root.x);
    zs.push(root.z);
    if (xs.length > DUEL_RULES.LAG_STEPS) {
      xs.shift();
      zs.shift();
    }
    let aimX = xs[0]!;
    let aimZ = zs[0]!;
    const bot = duel.bot;
    const ring = duel.ring;
    const rx = bot.x - ring.x;
    const rz = bot.z - ring.z;
    const r = Math.hypot(rx, rz);
    const outward = r > 1e-6 ? (Math.sin(bot.yaw) * rx + Math.cos(bot.yaw) * rz) / r : 0;
    if (r > ring.r - MOLE_EDGE_M && outward > MOLE_OUTWARD && Math.hypot(bot.x - aimX, bot.z - aimZ) >= MOLE_PUSH_M) {
      aimX = ring.x;
      aimZ = ring.z;
    }
    const h = bearingTo(bot, aimX, aimZ);
    out.steer = clamp(MOLE_STEER_GAIN * h, -1, 1);
    out.throttle = DUEL_RULES.THROTTLE * (1 - MOLE_TURN_SLOWDOWN * Math.min(1, Math.abs(h) / MOLE_TURN_FULL_RAD));
    return out;
  };
}

export class MineDuel {
  readonly duel: RingDuel;
  private sentKey: string | null = null;

  constructor(private readonly o: MineDuelOptions) {
    const { game, career } = o;
    this.duel = new RingDuel({
      game,
      career,
      label: 'mine-duel',
      activeDuel: (run) => {
        const goal = run?.def.goal;
        return game.zoneId === 'mine' && goal?.type === 'duel' && goal.bot === MOLE_BOT_ID && run!.status === 'progress' ? run!.def : null;
      },
      ring: (def) => moleRing(def),
      opponent: (_def, ring) => ({
        blueprint: MOLE_BOT,
        x: ring.x,
        z: ring.z + MOLE_START_SHARE * ring.r,
        yaw: Math.PI,
        stabilization: false,
        drive: moleDriver(),
      }),
      beforeStep: () => this.publishRelays(),
      onZone: () => {
        this.sentKey = null;
        this.publishRelays();
      },
    });
    this.publishRelays();
  }

  /** Sends the relays in place when they differ from those sent last. */
  publishRelays(): void {
    const list = mineRelays(this.o.game.zoneId, this.o.save, this.o.career.current);
    const key = relayKey(list);
    if (key === this.sentKey) return;
    this.sentKey = key;
    this.o.relays?.setRelays(list);
  }

  dispose(): void {
    this.duel.dispose();
  }
}

/** The duel's ring: the contract's circle named by the goal, else the mine's own ring. */
function moleRing(def: ContractDef): GoalCircle {
  return def.zones.find((c) => c.id === def.goal.zone) ?? { id: def.goal.zone, ...MINE.ring };
}

/** Runs the mole duels and publishes the mine's relays; gives the function that removes it all. */
export function attachMineDuel(options: MineDuelOptions): () => void {
  const mine = new MineDuel(options);
  return () => mine.dispose();
}
