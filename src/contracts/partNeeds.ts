import type { Translate } from '../core/i18n/i18n';
import type { Save } from '../core/save/save';
import type { Blueprint } from '../robot/blueprint';
import { buyPart } from './shop';

/*
 * What a contract's needed parts come down to for the player: one entry per part the robot lacks,
 * and the purchase of the buyable ones before fitting.
 */

/** Any one of these on the robot satisfies a contract's need for any other of them. */
export const GRABBER_FAMILY: readonly string[] = ['tool-bucket', 'tool-gripper', 'limb-claw', 'limb-claw-heavy'];

/**
 * owned: unlocked but not on the robot; reward: only another contract gives it; stars: sold but
 * gated; credits: sold and open but too dear; buy: sold, open and affordable.
 */
export type NeedState = 'owned' | 'reward' | 'stars' | 'credits' | 'buy';

export interface NeedEntry {
  id: string;
  state: NeedState;
  /** Credits; 0 for owned and reward. */
  price: number;
  /** The star gate; 0 for owned and reward. */
  stars: number;
}

/** Every part id of the design, with the motor and gearbox of every driven part. */
export function blueprintPartIds(blueprint: Blueprint): Set<string> {
  const ids = new Set<string>();
  for (const part of blueprint.parts) {
    ids.add(part.partId);
    if (part.drive) {
      ids.add(part.drive.motorId);
      ids.add(part.drive.gearboxId);
    }
  }
  return ids;
}

/**
 * Buys the buyable needs in order, keeping the reserve. False at the first purchase that fails
 * (those bought before stay bought), and false when some need could not be bought at all; true
 * when every need ended up owned.
 */
export function buyNeeds(save: Save, needs: readonly NeedEntry[], reserve: number): boolean {
  let all = true;
  for (const need of needs) {
    if (need.state === 'buy') {
      if (buyPart(save, need.id, reserve) !== null) return false;
    } else if (need.state !== 'owned') {
      all = false;
    }
  }
  return all;
}

/** Where a needed part comes from, as the board and the guide write it. */
export function needText(t: Translate, need: NeedEntry): string {
  switch (need.state) {
    case 'owned':
      return t('contract.need.owned');
    case 'buy':
      return t('contract.need.price', { n: need.price });
    case 'credits':
      return t('contract.need.credits', { n: need.price });
    case 'stars':
      return t('contract.need.stars', { n: need.stars });
    default:
      return t('contract.need.reward');
  }
}
