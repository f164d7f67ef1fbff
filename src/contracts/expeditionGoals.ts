import type { Reward, StarLimits } from './contractDef';
import type { StarFlags } from './economy';
import type { ItemKind } from './items';

/*
 * The grove and every zone beyond home have one expedition goal: leave the gate, take a few items
 * in the reach circle and come back. The first finish pays like a contract.
 */

export interface ExpeditionGoal {
  id: string;
  zone: string;
  /** The circle to reach, metres in the zone. */
  reach: { x: number; z: number; r: number };
  work: { item: ItemKind; count: number };
  stars: StarLimits;
  reward: Reward;
}

export const GROVE_EXPEDITION: ExpeditionGoal = {
  id: 'grove-bananas',
  zone: 'grove',
  reach: { x: 0, z: 34, r: 14 },
  work: { item: 'banana', count: 4 },
  stars: { cost: 260, massKg: 3, timeS: 360 },
  reward: { credits: 100, unlockParts: ['sensor-sonar', 'sensor-imu', 'sensor-temp'] },
};

/** The goals of the zones beyond home, by zone. */
export const ZONE_EXPEDITIONS: Readonly<Record<string, ExpeditionGoal>> = {
  town: {
    id: 'town-cheese',
    zone: 'town',
    reach: { x: 0, z: 0, r: 22 },
    work: { item: 'cheese', count: 4 },
    stars: { cost: 320, massKg: 3, timeS: 420 },
    reward: { credits: 120, unlockParts: ['wheel-l-rubber'] },
  },
  swamp: {
    id: 'swamp-peat',
    zone: 'swamp',
    reach: { x: 0, z: 6, r: 24 },
    work: { item: 'sample', count: 4 },
    stars: { cost: 380, massKg: 4, timeS: 480 },
    reward: { credits: 140, unlockParts: ['foot-wide'] },
  },
  canyon: {
    id: 'canyon-agates',
    zone: 'canyon',
    reach: { x: -6, z: 24, r: 18 },
    work: { item: 'sample', count: 4 },
    stars: { cost: 420, massKg: 3, timeS: 600 },
    reward: { credits: 160, unlockParts: ['foot-paw-rubber'] },
  },
  mine: {
    id: 'mine-ore-run',
    zone: 'mine',
    reach: { x: 14.4, z: 10, r: 8 },
    work: { item: 'ore', count: 3 },
    stars: { cost: 400, massKg: 2, timeS: 420 },
    reward: { credits: 180, unlockParts: ['radio-relay'] },
  },
  volcano: {
    id: 'volcano-bombs',
    zone: 'volcano',
    reach: { x: 0, z: -10, r: 14 },
    work: { item: 'lavarock', count: 4 },
    stars: { cost: 500, massKg: 3, timeS: 480 },
    reward: { credits: 200, unlockParts: ['motor-servo'] },
  },
};

/** Unlike a contract, an expedition has no minimum star and a time of 0 counts. */
export function expeditionStars(goal: ExpeditionGoal, cost: number, massKg: number, timeS: number): StarFlags {
  const flags = { cost: cost <= goal.stars.cost, mass: massKg <= goal.stars.massKg, time: timeS <= goal.stars.timeS };
  return { ...flags, count: Number(flags.cost) + Number(flags.mass) + Number(flags.time) };
}
