/*
 * Edit commands of the selection panel and the motor and gearbox cards as plain functions over a
 * design: each change goes to the selected part and, with mirror on, to its twin, as one new design.
 */
import type { Blueprint, PartDrive } from '../robot/blueprint';
import { mirrorTwin, removeSubtree, subtreeUids } from '../robot/editOps';
import type { GetPart } from '../robot/layout';

/** The selected part's twin when mirror is on and the mirrored parent node carries the same part. */
export function twinFor(design: Blueprint, getPart: GetPart, uid: string, mirror: boolean): string | null {
  return mirror ? mirrorTwin(design, getPart, uid) : null;
}

/** One change applied to the part and then to its twin (told apart by `twin`), as one design. */
export function editWithTwin(
  design: Blueprint,
  uid: string,
  twin: string | null,
  change: (design: Blueprint, uid: string, twin: boolean) => Blueprint,
): Blueprint {
  const first = change(design, uid, false);
  return twin ? change(first, twin, true) : first;
}

/** What a delete of the part (and its twin) takes away. */
export interface DeletePlan {
  /** Every uid that goes: the part's subtree, then the twin's. */
  going: string[];
  /** The part carries something, so the player is asked first. */
  ask: boolean;
  /** The design without them. */
  design: Blueprint;
}

/** The delete of a part with everything on it (and the twin's branch); none for the root or an absent part. */
export function planDelete(design: Blueprint, uid: string, twin: string | null): DeletePlan | null {
  if (uid === design.rootUid) return null;
  const own = subtreeUids(design, uid);
  if (own.length === 0) return null;
  const going = new Set(own);
  if (twin) for (const u of subtreeUids(design, twin)) going.add(u);
  let next = removeSubtree(design, uid);
  if (twin) next = removeSubtree(next, twin);
  return { going: [...going], ask: own.length > 1, design: next };
}

/**
 * A motor or gearbox card with no drivable part selected: every driven part takes the card's half of
 * the drive and keeps the other. The same design when no part has a drive.
 */
export function setDriveHalf(design: Blueprint, half: 'motorId' | 'gearboxId', id: string): { design: Blueprint; count: number } {
  let count = 0;
  let changed = false;
  const parts = design.parts.map((part) => {
    if (!part.drive) return part;
    count++;
    if (part.drive[half] === id) return part;
    changed = true;
    return { ...part, drive: { ...part.drive, [half]: id } as PartDrive };
  });
  return { design: changed ? { ...design, parts } : design, count };
}
