import type { KeyValueStore } from '../core/storage/storage';
import type { Program } from '../drive/program';
import type { Blueprint, BlueprintPart, PartDrive } from '../robot/blueprint';
import type { DecalKind } from '../robot/decalKinds';

/*
 * The three villagers who race robots of their own against the player: who they are, the robots
 * they build, the one program every rival drives by, who races a contract, and how many rivals the
 * player wants.
 */

export type RivalStrength = 'fast' | 'heavy' | 'tracked';

export interface RivalDef {
  id: string;
  /** Descriptive only. */
  strength: RivalStrength;
  blueprint: Blueprint;
  /** The top throttle it drives with, 0..1 (also its aggression in a duel). */
  throttle: number;
  /** Seconds after the race start before it moves. */
  startDelayS: number;
  /** "#rrggbb": its name tag's border. */
  color: string;
}

function part(uid: string, partId: string, node: string, extra: Partial<BlueprintPart> = {}): BlueprintPart {
  return { uid, partId, parent: { uid: 'root', node }, ...extra };
}

function wheels(partId: string, drive: PartDrive): BlueprintPart[] {
  return ['left-0', 'left-1', 'right-0', 'right-1'].map((node, i) => part(`w${i}`, partId, node, { drive: { ...drive } }));
}

function robot(name: string, frame: string, paint: string, decal: DecalKind | null, parts: BlueprintPart[]): Blueprint {
  const root: BlueprintPart = { uid: 'root', partId: frame, paint };
  if (decal) root.decal = decal;
  return { version: 1, name, rootUid: 'root', parts: [root, ...parts] };
}

/** The rivals in their fixed order: the rotation over contracts and the fallback name follow it. */
export const RIVALS: readonly RivalDef[] = [
  {
    id: 'leva',
    strength: 'fast',
    throttle: 0.9,
    startDelayS: 1.5,
    color: '#d9534f',
    blueprint: robot('Пуля', 'frame-plastic-s', '#d9534f', 'flame', [
      ...wheels('wheel-m-rubber', { motorId: 'motor-rs550', gearboxId: 'gearbox-50' }),
      part('bat', 'battery-3s-2200', 'bottom'),
      part('flag', 'cosmetic-flag', 'top-b', { paint: '#d9534f' }),
    ]),
  },
  {
    id: 'tamara',
    strength: 'heavy',
    throttle: 0.8,
    startDelayS: 6,
    color: '#6f8a97',
    blueprint: robot('Комод', 'frame-alu-s', '#6f8a97', 'checker', [
      ...wheels('wheel-l-rubber', { motorId: 'motor-rs775', gearboxId: 'gearbox-100' }),
      part('bat', 'battery-4s-5000', 'bottom'),
      part('eyes', 'cosmetic-eyes', 'front'),
    ]),
  },
  {
    id: 'zhora',
    strength: 'tracked',
    throttle: 0.85,
    startDelayS: 4,
    color: '#7fb069',
    blueprint: robot('Трактороид', 'frame-alu-m', '#7fb069', null, [
      part('t0', 'track-m', 'left-1', { drive: { motorId: 'motor-rs775', gearboxId: 'gearbox-50' } }),
      part('t1', 'track-m', 'right-1', { drive: { motorId: 'motor-rs775', gearboxId: 'gearbox-50' } }),
      part('bat', 'battery-3s-2200', 'bottom'),
    ]),
  },
];

/** The most rivals that race at once. */
export const MAX_RIVALS = 3;

/** Sideways offsets of the k-th rival from the spawn along the spawn heading's left, m; 0 beyond the table. */
export const RIVAL_SPAWN_OFFSETS: readonly number[] = [1.6, -1.6, 3.2];

/** The storage key of the player's rival count (under the storage's own prefix). */
export const RIVAL_COUNT_KEY = 'rivals.count';

/** A rival count as the game takes it: a whole number 0..3; anything not finite counts as 0. */
export function clampRivalCount(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.min(MAX_RIVALS, Math.floor(value))) : 0;
}

/**
 * The rivals of a contract. A contract that names its rivals (`only`) races at least the first of
 * them, even with the count at 0; otherwise `count` rivals are taken in turn from the contract's
 * place among the visible contracts, so neighbouring contracts meet different rivals first.
 */
export function pickRivals(contractIndex: number, count: number, only?: readonly string[]): RivalDef[] {
  const named = only !== undefined && only.length > 0;
  const pool = named ? RIVALS.filter((r) => only.includes(r.id)) : [...RIVALS];
  const n = Math.min(clampRivalCount(count), pool.length);
  if (named) return pool.slice(0, Math.max(1, n));
  const start = Math.max(0, contractIndex);
  const out: RivalDef[] = [];
  for (let k = 0; k < n; k++) out.push(pool[(start + k) % pool.length]);
  return out;
}

/** Where an unstored count comes from: one rival on a touch device or a small window, else two. */
export function loadRivalCount(storage: KeyValueStore, smallOrTouch: boolean): number {
  const stored = storage.get(RIVAL_COUNT_KEY);
  if (stored === null) return smallOrTouch ? 1 : 2;
  return clampRivalCount(Number(stored));
}

export function saveRivalCount(storage: KeyValueStore, count: number): void {
  storage.set(RIVAL_COUNT_KEY, String(clampRivalCount(count)));
}

/** The heading gain on the waypoint error and its rate. */
const NAV_KP = 1.4;
const NAV_KD = 0.12;

/**
 * The program every rival runs against its route source: steer by a PID on the heading error
 * towards the next waypoint, drive with the throttle the source offers.
 */
export function rivalProgram(): Program {
  return {
    version: 1,
    mode: 'blocks',
    blocks: [
      {
        id: 'nav-loop',
        t: 'forever',
        body: [
          {
            id: 'nav-pid',
            t: 'pid',
            input: { k: 'sensor', name: 'nav.err' },
            setpoint: { k: 'num', v: 0 },
            kp: NAV_KP,
            ki: 0,
            kd: NAV_KD,
            out: 's',
          },
          { id: 'nav-drive', t: 'drive', throttle: { k: 'sensor', name: 'nav.thr' }, steer: { k: 'var', name: 's' } },
        ],
      },
    ],
  };
}
