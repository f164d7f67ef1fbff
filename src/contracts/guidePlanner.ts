import { pointAtDistance, projectOnPolyline } from '../scenes/zones/polyline';
import { contractScene, type ContractDef, type GoalDef, type GoalOf } from './contractDef';
import { routePath, type ContractRun } from './contractRun';
import { insideCircle } from './registry';

/*
 * What the contract guide shows for a running contract: a numbered list of steps, one target in the
 * world and a hint for a player who seems lost, from the contract, its run and a small view of the
 * world. Every text is a translation key with parameters; the guide translates them. Apart from
 * three small memories per run it keeps no state.
 */

/** A translation key with its parameters; a parameter that is itself a known key is translated first. */
export interface GuideText {
  key: string;
  params?: Record<string, string | number>;
}

export type GuideTargetKind = 'item' | 'zone' | 'object' | 'bot' | 'line' | 'target';

export interface GuideTarget {
  kind: GuideTargetKind;
  x: number;
  y: number;
  z: number;
  label: GuideText;
  /** Radius of the marker ring, m. */
  r: number;
  /** The last leg must be driven backwards. */
  reverse?: boolean;
}

export interface GuideStep extends GuideText {
  done: boolean;
}

export interface GuidePlan {
  steps: GuideStep[];
  /** Index of the first step not done; the number of steps when all are done. */
  current: number;
  target: GuideTarget | null;
  idle: GuideText;
}

export interface GuidePoint {
  x: number;
  y: number;
  z: number;
}

/** The world as the planner reads it, built afresh by the guide for every plan. */
export interface GuideWorld {
  /** The player's robot's root, or null. */
  robot: GuidePoint | null;
  items: ReadonlyArray<{ kind: string; x: number; y: number; z: number; collected: boolean }>;
  /** The centre of a contract circle at ground height, or null. */
  zone(id: string): GuidePoint | null;
  /** Where a pushable contract object is now, or null. */
  object(id: string): GuidePoint | null;
  /** Where the live duel opponent is, or null. */
  bot(): GuidePoint | null;
  /** The centre of a destructible structure, or null. */
  destructible(id: string): GuidePoint | null;
  /** The standing posts of a structure held up by posts, or null. */
  supports(id: string): { standing: GuidePoint[]; total: number } | null;
  /** The contract's scene is the zone loaded now. */
  here: boolean;
}

/** Every one of these on the robot counts as the grabber a contract asks for. */
export const GUIDE_GRABBERS: readonly string[] = ['tool-bucket', 'tool-gripper', 'limb-claw', 'limb-claw-heavy', 'tool-scoop-heavy'];

/** The mole robot of the mine duel. */
const MOLE_BOT_ID = 'krot';
/** Within this of a structure's centre the robot has come to it, m. */
const DESTROY_NEAR_M = 4;
/** Within this of a push object the robot has reached it, m. */
const PUSH_NEAR_M = 1.4;
/** A route counts as begun past this much progress, m. */
const ROUTE_GOING_M = 0.3;
/** While driving a route the target runs this far ahead of the robot along the line, m. */
const ROUTE_AHEAD_M = 3;
/** The edge's target stands this far before the edge line, m. */
const EDGE_TARGET_BACK_M = 0.15;
/** The robot is up on the edge's platform up to this far past the edge line, m. */
const EDGE_BAND_PAST_M = 0.2;
const R_ITEM = 0.35;
const R_POST = 0.35;
const R_OBJECT = 0.5;
const R_BOT = 0.45;
const R_EDGE = 0.4;
const R_ROUTE_START = 0.8;
/** A zone target whose circle the contract does not list, m; a structure without a goal circle. */
const R_ZONE_DEFAULT = 1;
const R_DESTROY_DEFAULT = 1.5;

export function guideText(key: string, params?: Record<string, string | number>): GuideText {
  return params ? { key, params } : { key };
}

interface RunMemory {
  via: number;
  objectReached: boolean;
  ringReached: boolean;
}

const memories = new WeakMap<ContractRun, RunMemory>();

function memoryOf(run: ContractRun): RunMemory {
  let memory = memories.get(run);
  if (!memory) {
    memory = { via: 0, objectReached: false, ringReached: false };
    memories.set(run, memory);
  }
  return memory;
}

/** Forgets what the guide remembered of the run: the via points passed, the object and the ring reached. */
export function forgetGuideRun(run: ContractRun): void {
  memories.delete(run);
}

/** The contract's parts that the robot lacks; any grabber of `GUIDE_GRABBERS` stands for every other. */
export function missingGuideParts(def: ContractDef, robotPartIds: Iterable<string>): string[] {
  const have = new Set(robotPartIds);
  const grabber = GUIDE_GRABBERS.some((id) => have.has(id));
  return def.needsParts.filter((id) => !have.has(id) && !(grabber && GUIDE_GRABBERS.includes(id)));
}

const routePaths = new WeakMap<ContractDef, [number, number][]>();

/** The line of a route goal, as its run measures it; empty for other goals. Computed once per contract. */
export function guideRoutePath(def: ContractDef): [number, number][] {
  let path = routePaths.get(def);
  if (!path) {
    path = def.goal.type === 'route' ? routePath(def.goal) : [];
    routePaths.set(def, path);
  }
  return path;
}

function flatDistance(a: { x: number; z: number }, b: { x: number; z: number }): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

function near(a: { x: number; z: number } | null, b: { x: number; z: number } | null, radius: number): boolean {
  return a !== null && b !== null && flatDistance(a, b) <= radius;
}

function zoneTarget(def: ContractDef, world: GuideWorld, circleId: string, label: GuideText): GuideTarget | null {
  const circle = def.zones.find((c) => c.id === circleId);
  const at = world.zone(circleId) ?? (circle ? { x: circle.x, y: 0, z: circle.z } : null);
  if (!at) return null;
  return { kind: 'zone', x: at.x, y: at.y, z: at.z, label, r: circle?.r ?? R_ZONE_DEFAULT };
}

/** The nearest uncollected item of the kind, to the robot (or to the origin without one). */
function itemTarget(world: GuideWorld, kind: string): GuideTarget | null {
  const from = world.robot ?? { x: 0, z: 0 };
  let best: GuideWorld['items'][number] | null = null;
  let bestD = Infinity;
  for (const item of world.items) {
    if (item.collected || item.kind !== kind) continue;
    const d = flatDistance(item, from);
    if (d < bestD) {
      bestD = d;
      best = item;
    }
  }
  return best ? { kind: 'item', x: best.x, y: best.y, z: best.z, label: guideText(`guide.name.${kind}`), r: R_ITEM } : null;
}

/** The target while bringing items to the drop circle: the contract's via points in order, then the drop. */
export function guideVia(def: ContractDef, run: ContractRun, world: GuideWorld, dropTarget: GuideTarget | null): GuideTarget | null {
  const hint = def.guide;
  if (!dropTarget || !hint) return dropTarget;
  const memory = memoryOf(run);
  // Taken strictly in order: standing in a later point first does not skip an earlier one.
  while (memory.via < hint.via.length && near(world.robot, hint.via[memory.via]!, hint.via[memory.via]!.r)) memory.via++;
  const via = hint.via[memory.via];
  if (via) return { kind: 'zone', x: via.x, y: 0, z: via.z, label: guideText(via.label), r: via.r };
  if (hint.reverse) return { ...dropTarget, label: guideText('guide.label.dropReverse'), reverse: true };
  return dropTarget;
}

interface Plan {
  steps: GuideStep[];
  target: GuideTarget | null;
  idle: GuideText;
}

export function planGuide(def: ContractDef, run: ContractRun, world: GuideWorld): GuidePlan {
  const complete = run.status === 'complete';
  const goal = def.goal;
  const plan: Plan = { steps: [], target: null, idle: guideText(`guide.idle.${goal.type}`) };
  const step = (key: string, done: boolean, params?: Record<string, string | number>): void => {
    plan.steps.push({ ...guideText(key, params), done: complete || done });
  };
  planGoal(def, goal, run, world, plan, step);
  step('guide.step.done', false);
  if (!world.here) {
    plan.steps.unshift({ ...guideText('guide.step.travel', { zone: `island.zone.${contractScene(def)}.name` }), done: false });
    plan.target = null;
    plan.idle = guideText('guide.idle.travel');
  }
  const current = plan.steps.findIndex((s) => !s.done);
  return { steps: plan.steps, current: current < 0 ? plan.steps.length : current, target: plan.target, idle: plan.idle };
}

type AddStep = (key: string, done: boolean, params?: Record<string, string | number>) => void;

function planGoal(def: ContractDef, goal: GoalDef, run: ContractRun, world: GuideWorld, plan: Plan, step: AddStep): void {
  const robot = world.robot;
  switch (goal.type) {
    case 'reach':
    case 'race':
      step(`guide.step.${goal.type}`, false);
      plan.target = zoneTarget(def, world, goal.zone, guideText('guide.label.goal'));
      return;
    case 'carry':
      step('guide.step.carry', false);
      plan.target = zoneTarget(def, world, goal.zone, guideText('guide.label.drop'));
      return;
    case 'collect':
    case 'deliver': {
      const need = run.need;
      const allHeld = run.held >= need;
      const item = `guide.item.${goal.item}`;
      if (goal.type === 'collect' && need > 1) step('guide.step.collectN', allHeld, { item, held: Math.min(run.held, need), need });
      else step('guide.step.find', allHeld, { item });
      step('guide.step.bring', false);
      if (allHeld) {
        plan.target = guideVia(def, run, world, zoneTarget(def, world, goal.zone, guideText('guide.label.drop')));
        plan.idle = guideText(`guide.idle.${goal.type}.${plan.target?.reverse ? 'bringReverse' : 'bring'}`);
      } else {
        plan.target = itemTarget(world, goal.item);
        plan.idle = guideText('guide.idle.find', { item: `guide.item.${goal.item}` });
      }
      return;
    }
    case 'place': {
      const need = run.need;
      const placed = run.placed.size;
      step('guide.step.find', placed + run.held >= need || run.held > 0, { item: `guide.item.${goal.item}` });
      step('guide.step.placeN', placed >= need, { done: placed, need });
      if (run.held > 0) {
        const free = goal.slots.findIndex((_, i) => !run.placed.has(i));
        plan.target = free < 0 ? null : zoneTarget(def, world, goal.slots[free]!.zone, guideText('guide.label.slot'));
        plan.idle = guideText('guide.idle.place.held');
      } else {
        plan.target = itemTarget(world, goal.item);
        plan.idle = guideText('guide.idle.find', { item: `guide.item.${goal.item}` });
      }
      return;
    }
    case 'destroy':
      planDestroy(def, goal, world, plan, step);
      return;
    case 'edge': {
      const onTop = robot !== null && robot.x >= goal.x0 && robot.x <= goal.x1 && robot.z <= goal.edgeZ + EDGE_BAND_PAST_M && robot.y >= goal.minY;
      step('guide.step.edgeGo', onTop);
      step('guide.step.edgeStop', false, { cm: Math.round(goal.maxGapM * 100) });
      const midX = (goal.x0 + goal.x1) / 2;
      const label = guideText('guide.label.edge');
      const approach = onTop ? null : zoneTarget(def, world, goal.zone, label);
      plan.target = approach
        ? { ...approach, x: midX }
        : { kind: 'target', x: midX, y: goal.minY, z: goal.edgeZ - EDGE_TARGET_BACK_M, label, r: R_EDGE };
      return;
    }
    case 'lap':
      step('guide.step.lapStart', run.lapM !== 0);
      step('guide.step.lap', false, { pct: Math.round(run.lapFraction * 100) });
      plan.target = run.lapM === 0 ? zoneTarget(def, world, goal.zone, guideText('guide.label.start')) : null;
      return;
    case 'route':
      planRoute(def, goal, run, world, plan, step);
      return;
    case 'push': {
      const memory = memoryOf(run);
      const object = world.object(goal.object);
      const kind = def.objects?.find((o) => o.id === goal.object)?.kind ?? 'tractor';
      const nearNow = near(robot, object, PUSH_NEAR_M);
      if (nearNow) {
        memory.objectReached = true;
        plan.idle = guideText('guide.idle.push.go');
      }
      step('guide.step.pushReach', memory.objectReached, { obj: `guide.objTo.${kind}` });
      step('guide.step.push', false, { obj: `guide.objAcc.${kind}` });
      if (memory.objectReached) plan.target = zoneTarget(def, world, goal.zone, guideText('guide.label.drop'));
      else plan.target = object ? { kind: 'object', x: object.x, y: object.y, z: object.z, label: guideText(`guide.obj.${kind}`), r: R_OBJECT } : null;
      return;
    }
    case 'visit': {
      goal.points.forEach((id, i) => step('guide.step.visit', run.visited.has(id), { n: i + 1 }));
      let best = -1;
      let bestD = Infinity;
      goal.points.forEach((id, i) => {
        if (run.visited.has(id)) return;
        if (!robot) {
          if (best < 0) best = i;
          return;
        }
        const at = world.zone(id) ?? def.zones.find((c) => c.id === id) ?? null;
        const d = at ? flatDistance(at, robot) : Infinity;
        if (best < 0 || d < bestD) {
          best = i;
          bestD = d;
        }
      });
      plan.target = best < 0 ? null : zoneTarget(def, world, goal.points[best]!, guideText('guide.label.point', { n: best + 1 }));
      return;
    }
    case 'duel': {
      const memory = memoryOf(run);
      const ring = def.zones.find((c) => c.id === goal.zone);
      const inRing = robot !== null && ring !== undefined && insideCircle(ring, robot);
      if (inRing) memory.ringReached = true;
      step('guide.step.ring', memory.ringReached);
      step('guide.step.duel', false, { name: `guide.botAcc.${goal.bot}` });
      const bot = world.bot();
      if (inRing && bot) {
        const label = goal.bot === MOLE_BOT_ID ? 'contract.bot.krot.name' : `rival.${goal.bot}.name`;
        plan.target = { kind: 'bot', x: bot.x, y: bot.y, z: bot.z, label: guideText(label), r: R_BOT };
      } else {
        plan.target = zoneTarget(def, world, goal.zone, guideText('guide.label.ring'));
      }
      return;
    }
  }
}

function planDestroy(def: ContractDef, goal: GoalOf<'destroy'>, world: GuideWorld, plan: Plan, step: AddStep): void {
  const robot = world.robot;
  const centre = world.destructible(goal.target);
  const nearIt = near(robot, centre, DESTROY_NEAR_M);
  step('guide.step.goTo', nearIt);
  const supports = world.supports(goal.target);
  const circle = def.zones.find((c) => c.id === goal.zone);
  if (supports && supports.standing.length > 0) {
    step('guide.step.destroyPosts', false, { done: supports.total - supports.standing.length, total: supports.total });
    const from = robot ?? centre ?? { x: 0, y: 0, z: 0 };
    let post = supports.standing[0]!;
    for (const p of supports.standing) if (flatDistance(p, from) < flatDistance(post, from)) post = p;
    plan.target = { kind: 'target', x: post.x, y: 0, z: post.z, label: guideText('guide.label.post'), r: R_POST };
    plan.idle = guideText(nearIt ? 'guide.idle.destroy.post' : 'guide.idle.destroy');
    return;
  }
  step('guide.step.destroy', false, { need: Math.round(goal.minFraction * 100) });
  const at = centre ?? world.zone(goal.zone) ?? (circle ? { x: circle.x, y: 0, z: circle.z } : null);
  plan.target = at ? { kind: 'target', x: at.x, y: at.y, z: at.z, label: guideText('guide.label.destroy'), r: circle?.r ?? R_DESTROY_DEFAULT } : null;
  plan.idle = guideText(nearIt ? 'guide.idle.destroy.hit' : 'guide.idle.destroy');
}

function planRoute(def: ContractDef, goal: GoalOf<'route'>, run: ContractRun, world: GuideWorld, plan: Plan, step: AddStep): void {
  const going = run.lapM > ROUTE_GOING_M;
  step(goal.auto ? 'guide.step.routeStartAuto' : 'guide.step.routeStart', going);
  step('guide.step.route', false, { pct: Math.round(run.routeFraction * 100) });
  plan.idle = guideText(goal.auto ? 'guide.idle.route.auto' : 'guide.idle.route');
  const path = guideRoutePath(def);
  const first = path[0];
  if (!going) {
    plan.target = first ? { kind: 'line', x: first[0], y: 0, z: first[1], label: guideText('guide.label.start'), r: R_ROUTE_START } : null;
  } else if (world.robot && path.length > 0) {
    const { s } = projectOnPolyline(path, world.robot.x, world.robot.z);
    const ahead = pointAtDistance(path, s + ROUTE_AHEAD_M);
    plan.target = { kind: 'line', x: ahead.x, y: 0, z: ahead.z, label: guideText('guide.label.line'), r: 0 };
  } else {
    plan.target = null;
  }
}
