import type { Blueprint, BlueprintPart, PartDrive } from '../robot/blueprint';
import { applyBlueprintOps, type BlueprintOp } from './blueprintOps';

// The built-in robot names; where a base robot becomes one of the player's robots, the robot-name
// localiser replaces them by the texts of the current language.
const NAME_TIPPY = 'Кувырок Петрович';
const NAME_STABLE = 'Пузатик Приземлённый';
const NAME_HAULER = 'Тягач Упрямыч';

const SMALL_DRIVE: PartDrive = { motorId: 'motor-rs370', gearboxId: 'gearbox-30' };
const STARTER_DRIVE: PartDrive = { motorId: 'motor-rs370', gearboxId: 'gearbox-20' };
const HAULER_DRIVE: PartDrive = { motorId: 'motor-rs775', gearboxId: 'gearbox-50' };

function part(uid: string, partId: string, parentUid: string, node: string, drive?: PartDrive): BlueprintPart {
  const p: BlueprintPart = { uid, partId, parent: { uid: parentUid, node } };
  if (drive) p.drive = { ...drive };
  return p;
}

function robot(name: string, parts: BlueprintPart[]): Blueprint {
  return { version: 1, name, rootUid: 'root', parts };
}

function fourWheels(drive: PartDrive): BlueprintPart[] {
  return [
    part('w0', 'wheel-m-plastic', 'root', 'left-0', drive),
    part('w1', 'wheel-m-plastic', 'root', 'left-1', drive),
    part('w2', 'wheel-m-plastic', 'root', 'right-0', drive),
    part('w3', 'wheel-m-plastic', 'root', 'right-1', drive),
  ];
}

/** A small plastic frame on four driven wheels with the battery high up on a 30 cm mast. */
export const PRESET_TIPPY: Blueprint = robot(NAME_TIPPY, [
  { uid: 'root', partId: 'frame-plastic-s' },
  ...fourWheels(SMALL_DRIVE),
  part('mast', 'beam-l', 'root', 'top-c'),
  part('bat', 'battery-3s-2200', 'mast', 'end'),
]);

/** The same frame and wheels with the battery under the frame. */
export const PRESET_STABLE: Blueprint = robot(NAME_STABLE, [
  { uid: 'root', partId: 'frame-plastic-s', decal: 'smile' },
  ...fourWheels(SMALL_DRIVE),
  part('bat', 'battery-3s-2200', 'root', 'bottom'),
]);

/** A tracked aluminium hauler with a ram, a sensor mast and a flag, on the larger frame. */
export const BASE_HAULER: Blueprint = robot(NAME_HAULER, [
  { uid: 'root', partId: 'frame-alu-m', decal: 'bolt' },
  part('w0', 'track-m', 'root', 'left-1', HAULER_DRIVE),
  part('w1', 'track-m', 'root', 'right-1', HAULER_DRIVE),
  part('bat', 'battery-4s-5000', 'root', 'top-c'),
  part('ram', 'tool-ram', 'root', 'front'),
  part('mast', 'beam-m', 'root', 'top-f'),
  part('sonar', 'sensor-sonar', 'mast', 'side-f'),
  part('light', 'sensor-headlight', 'mast', 'end'),
  part('flag', 'cosmetic-flag', 'root', 'top-b'),
]);

/** A new career's first robot: the tippy layout on three wheels with the faster 20:1 gearbox. */
export const STARTER_ROBOT: Blueprint = robot(NAME_TIPPY, [
  { uid: 'root', partId: 'frame-plastic-s' },
  ...fourWheels(STARTER_DRIVE).slice(0, 3),
  part('mast', 'beam-l', 'root', 'top-c'),
  part('bat', 'battery-3s-2200', 'mast', 'end'),
]);

export type BaseRobotKey = 'stable' | 'tippy' | 'hauler' | 'start';

/**
 * The robots every fix task, exam and part-choice model starts from. Shared records: nobody
 * changes them; operations return new blueprints.
 */
export const BASE_ROBOTS: Readonly<Record<BaseRobotKey, Blueprint>> = {
  stable: PRESET_STABLE,
  tippy: PRESET_TIPPY,
  hauler: BASE_HAULER,
  start: STARTER_ROBOT,
};

function isBaseRobotKey(key: string): key is BaseRobotKey {
  return Object.prototype.hasOwnProperty.call(BASE_ROBOTS, key);
}

/**
 * A base robot with the operations applied in order; with none, the shared record itself. Throws
 * "нет готового робота <key>" for a key that is not one of the four, and what the operations throw.
 */
export function buildBaseRobot(key: string, ops: readonly BlueprintOp[] = []): Blueprint {
  if (!isBaseRobotKey(key)) throw new Error(`нет готового робота ${key}`);
  return applyBlueprintOps(BASE_ROBOTS[key], ops);
}
