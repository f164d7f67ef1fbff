import { renameDamageRecords } from './damageRecords';
import { renameFlatTires } from './tireHazards';

/**
 * A robot that gets a new name keeps everything it suffered: broken parts, damage marks and flat tyres
 * move to the new name (renaming is no repair), and the old name is left clean, so a later design that
 * takes it starts undamaged.
 */
export function renameRobotDamage(from: string, to: string): void {
  renameDamageRecords(from, to);
  renameFlatTires(from, to);
}
