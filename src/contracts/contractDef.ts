import type { Program } from '../drive/programCheck';
import type { ItemKind, PushObjectKind } from './items';

/*
 * A contract is plain data: a goal on the ground of one scene, a reward, star thresholds, the
 * contracts that come first and the lessons behind it. Positions are world metres of the scene
 * (x, z on the ground, y up); yaws are radians about +Y. Registered records are shared and never
 * changed.
 */

/** An upright cylinder around (x, z), open upwards; with `minY`, points below it are outside. */
export interface GoalCircle {
  id: string;
  x: number;
  z: number;
  r: number;
  minY?: number;
}

/** A loose item while the contract is active and here; `hang` holds it fixed until taken. */
export interface ItemSpawn {
  kind: ItemKind;
  x: number;
  z: number;
  /** Height of the item's centre; by default it rests on the ground. */
  y?: number;
  hang?: boolean;
}

/** A pushable object that a push goal names by id. */
export interface ObjectSpawn {
  id: string;
  kind: PushObjectKind;
  x: number;
  z: number;
  yaw?: number;
  y?: number;
}

/** A fixed sign board w × h × d standing with its bottom at y, painted with the text of `label`. */
export interface PropBoard {
  kind: 'board';
  x: number;
  y: number;
  z: number;
  w: number;
  h: number;
  d: number;
  label: string;
}

/** The rivals drive the points in order; the last is the finish, reached within `finishR` (1 m). */
export interface RivalRoute {
  route: [number, number][];
  only?: string[];
  finishR?: number;
}

export interface GuideWaypoint {
  x: number;
  z: number;
  r: number;
  /** Translation key of the caption. */
  label: string;
}

/** Waypoints the guide leads through before the goal; `reverse` asks for the drop to be approached backwards. */
export interface GuideHint {
  via: GuideWaypoint[];
  reverse?: boolean;
}

/** Paid once, on completion, in career only. */
export interface Reward {
  credits: number;
  unlockParts: string[];
}

/** At or under each limit a completion earns a star: the robot's part cost, its mass and the run time. */
export interface StarLimits {
  cost: number;
  massKg: number;
  timeS: number;
}

/** A slot of a place goal: its circle, and the board [x, y, z, w, h, d, yaw?] put in once it is filled. */
export interface PlaceSlot {
  zone: string;
  board: [number, number, number, number, number, number, number?];
}

interface GoalBase {
  /** Id of one of the contract's circles: the drop place, the finish, the ring, the edge, the start of a line. */
  zone: string;
}

export type GoalDef = GoalBase &
  (
    | { type: 'reach' }
    | { type: 'race' }
    | { type: 'collect'; item: ItemKind; count: number }
    | { type: 'deliver'; item: ItemKind; dropY: number }
    | { type: 'place'; item: ItemKind; slots: PlaceSlot[] }
    | { type: 'destroy'; target: string; minFraction: number }
    | { type: 'route'; path: [number, number][]; radius?: number; offM: number; maxOffS: number; auto?: boolean }
    | { type: 'push'; object: string }
    | { type: 'duel'; bot: string }
    | { type: 'visit'; points: string[]; holdS: number; withPart?: string[] }
    | { type: 'carry'; cargo: 'cake' }
    | { type: 'edge'; edgeZ: number; x0: number; x1: number; maxGapM: number; minY: number; fallY: number; holdS: number }
    | { type: 'lap'; track: string; offM: number; maxOffS: number }
  );

export type GoalType = GoalDef['type'];

export const GOAL_TYPES: readonly GoalType[] = [
  'reach',
  'race',
  'collect',
  'deliver',
  'place',
  'destroy',
  'route',
  'push',
  'duel',
  'visit',
  'carry',
  'edge',
  'lap',
];

/** The goal of that type. */
export type GoalOf<T extends GoalType> = Extract<GoalDef, { type: T }>;

export interface ContractDef {
  id: string;
  /** Island area: yard and grove are home on the board; the others list under their zone. */
  area: string;
  /** Zone the contract is played in; yard when missing. */
  scene?: string;
  /** Resident who gives it: selects the client texts and the quest marker. */
  client: string;
  goal: GoalDef;
  reward: Reward;
  /** Lesson ids ("mass-2"); their units are granted on completion. */
  lessons?: string[];
  needsParts: string[];
  zones: GoalCircle[];
  items: ItemSpawn[];
  objects?: ObjectSpawn[];
  requires: string[];
  /** Robot start [x, y, z, yaw] while active and here; also the rivals' start. */
  spawn?: [number, number, number, number];
  /** The run fails (fell) as soon as the robot is lower than this, m. */
  failBelowY?: number;
  /** An extra radio source for the expedition's signal model while here. */
  comms?: { x: number; z: number; r: number };
  rival?: RivalRoute;
  stars?: StarLimits;
  /** Left out of the board and of every count of visible contracts; pays one star, keeps no best record. */
  hidden?: boolean;
  guide?: GuideHint;
  /** Handed to the robot when the contract is taken and the design has no program. */
  program?: Program;
  props?: PropBoard[];
  /** Completing it ends the story. */
  finale?: boolean;
  /** Listed but not playable yet. */
  stub?: boolean;
}

/** The scene a contract is played in. */
export function contractScene(def: ContractDef): string {
  return def.scene ?? 'yard';
}

function circleIds(def: ContractDef): Set<string> {
  return new Set(def.zones.map((z) => z.id));
}

function countItems(def: ContractDef, kind: string): number {
  let n = 0;
  for (const item of def.items) if (item.kind === kind) n++;
  return n;
}

/**
 * The consistency check every contract passes before it enters the registry: the same def back,
 * or an error with a Russian developer message at the first failed check. It fills in nothing, and
 * leaves part ids, required ids, item kinds and rival ids to the data tables and the mod check.
 */
export function validateContract(def: ContractDef): ContractDef {
  const { id, goal } = def;
  const fail = (text: string): never => {
    throw new Error(`Контракт ${id}: ${text}`);
  };
  const circles = circleIds(def);
  if (!circles.has(goal.zone)) fail(`нет зоны ${goal.zone}`);
  if (goal.type === 'collect' && !(goal.count > 0 && countItems(def, goal.item) >= goal.count)) {
    fail(`предметов ${goal.item} меньше ${goal.count}`);
  }
  if (goal.type === 'edge' && !(goal.maxGapM > 0 && goal.x1 > goal.x0)) fail('край задан неверно');
  if (def.rival && def.rival.route.length === 0) fail('маршрут соперника пуст');
  if (goal.type === 'route' && !(goal.path.length >= 2 && goal.offM > 0)) fail('маршрут по линии задан неверно');
  if (goal.type === 'push' && !(def.objects ?? []).some((o) => o.id === goal.object)) fail(`нет объекта ${goal.object}`);
  if (
    goal.type === 'visit' &&
    !(goal.points.length > 0 && goal.points.every((p) => circles.has(p)) && goal.holdS > 0)
  ) {
    fail('точки замеров заданы неверно');
  }
  if (goal.type === 'place') {
    if (!(goal.slots.length > 0 && goal.slots.every((s) => circles.has(s.zone)))) fail('гнёзда заданы неверно');
    if (countItems(def, goal.item) < goal.slots.length) fail(`предметов ${goal.item} меньше гнёзд`);
  }
  const scene = contractScene(def);
  if (def.area !== scene && def.area !== 'grove' && def.area !== 'yard') {
    fail(`зона ${def.area} и сцена ${String(def.scene)} различаются`);
  }
  return def;
}
