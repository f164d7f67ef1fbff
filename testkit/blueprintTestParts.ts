import type { Blueprint, BlueprintPart } from '../src/robot/blueprint';

/*
 * Blueprint records for the robot's tests, written out as a player's design would hold them.
 */

/** A blueprint named "Test" of these parts, rooted at `rootUid`. */
export function bp(parts: BlueprintPart[], rootUid = 'root'): Blueprint {
  return { version: 1, name: 'Test', rootUid, parts };
}

/** The root part, a small plastic frame unless told otherwise. */
export const root = (partId = 'frame-plastic-s'): BlueprintPart => ({ uid: 'root', partId });

/** A part hung on a parent's node, with any further fields it carries (drive, turn, paint, foot). */
export const on = (uid: string, partId: string, parentUid: string, node: string, extra: Partial<BlueprintPart> = {}): BlueprintPart => ({
  uid,
  partId,
  parent: { uid: parentUid, node },
  ...extra,
});
