/**
 * A blueprint at a glance, as the robot passport prints it: the design calculator's figures, the
 * drives grouped by part, motor and gearbox, and how many parts of each kind the robot holds.
 */
import { localizedRobotName } from '../robot/robotNames';
import type { Blueprint } from '../robot/blueprint';
import { computeCalc, type CalcResult } from '../robot/calc';
import type { GetPart } from '../robot/layout';

/** Parts that share one driven part, motor and gearbox. */
export interface DriveGroup {
  /** The driven wheel, track or leg. */
  partId: string;
  motorId: string;
  gearboxId: string;
  count: number;
  /** Torque at the driven part: stall torque × ratio × efficiency; 0 when a drive part is unknown. */
  torqueNm: number;
}

export interface PartCount {
  partId: string;
  count: number;
}

export interface RobotSummary {
  /** Built-in names in the current language, the player's names unchanged. */
  name: string;
  author: string;
  calc: CalcResult;
  /** In the order the blueprint's parts first show them. */
  drives: DriveGroup[];
  /** Largest count first, equal counts by id; drive motors and gearboxes are not blueprint parts. */
  parts: PartCount[];
}

function driveTorqueNm(motorId: string, gearboxId: string, getPart: GetPart): number {
  const motor = getPart(motorId)?.motor;
  const gearbox = getPart(gearboxId)?.gearbox;
  if (!motor || !gearbox) return 0;
  return motor.stallTorqueNm * gearbox.ratio * gearbox.efficiency;
}

export function robotSummary(blueprint: Blueprint, author: string, getPart: GetPart): RobotSummary {
  const counts = new Map<string, number>();
  const groups = new Map<string, DriveGroup>();
  for (const part of blueprint.parts) {
    counts.set(part.partId, (counts.get(part.partId) ?? 0) + 1);
    const drive = part.drive;
    if (!drive) continue;
    const key = `${part.partId}|${drive.motorId}|${drive.gearboxId}`;
    const group = groups.get(key);
    if (group) group.count++;
    else {
      groups.set(key, {
        partId: part.partId,
        motorId: drive.motorId,
        gearboxId: drive.gearboxId,
        count: 1,
        torqueNm: driveTorqueNm(drive.motorId, drive.gearboxId, getPart),
      });
    }
  }
  const parts = [...counts].map(([partId, count]) => ({ partId, count }));
  parts.sort((a, b) => b.count - a.count || a.partId.localeCompare(b.partId));
  return {
    name: localizedRobotName(blueprint.name),
    author,
    calc: computeCalc(blueprint, getPart),
    drives: [...groups.values()],
    parts,
  };
}
