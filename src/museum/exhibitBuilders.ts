import type { Blueprint, BlueprintPart, PartDrive } from '../robot/blueprint';

/** What an exhibit part may carry beside its place in the tree. */
export type ExhibitExtra = Partial<Pick<BlueprintPart, 'rotY' | 'drive' | 'paint' | 'decal'>>;

/** Default drive of an exhibit leg: a strong motor behind a slow gearbox. */
const LEG_DRIVE_MOTOR = 'motor-rs550';
const LEG_DRIVE_GEARBOX = 'gearbox-100';
/** The angle bracket that turns a side node downward for a leg, and its node. */
const LEG_BRACKET_ID = 'bracket-90';
const LEG_BRACKET_NODE = 'end';

/**
 * One part of an exhibit: a root without a parent, or a part on a parent's node; the extra fields
 * follow. Builders only assemble records: the robot model validates the design when it is shown.
 */
export function exhibitPart(uid: string, partId: string, parentUid?: undefined, node?: undefined, extra?: ExhibitExtra): BlueprintPart;
export function exhibitPart(uid: string, partId: string, parentUid: string, node: string, extra?: ExhibitExtra): BlueprintPart;
export function exhibitPart(uid: string, partId: string, parentUid?: string, node?: string, extra: ExhibitExtra = {}): BlueprintPart {
  const part: BlueprintPart = { uid, partId };
  if (parentUid !== undefined) part.parent = { uid: parentUid, node: node as string };
  return Object.assign(part, extra);
}

/** The extra fields of a driven part. */
export function exhibitDrive(motorId: string, gearboxId: string): { drive: PartDrive } {
  return { drive: { motorId, gearboxId } };
}

/** An exhibit design; its first part is the root. */
export function exhibitBlueprint(name: string, parts: [BlueprintPart, ...BlueprintPart[]]): Blueprint {
  return { version: 1, name, rootUid: parts[0].uid, parts };
}

/**
 * A leg on a side node: an angle bracket ("<uid>-br") turned by `quarterTurns` × 90° so that its
 * node faces down, and the driven leg on it. Legs on the robot's left take +1 quarter turn, on its
 * right −1.
 */
export function exhibitLeg(
  uid: string,
  parentUid: string,
  node: string,
  legPartId: string,
  quarterTurns: number,
  drive: { drive: PartDrive } = exhibitDrive(LEG_DRIVE_MOTOR, LEG_DRIVE_GEARBOX),
): [BlueprintPart, BlueprintPart] {
  const bracketUid = `${uid}-br`;
  return [
    exhibitPart(bracketUid, LEG_BRACKET_ID, parentUid, node, { rotY: (quarterTurns * Math.PI) / 2 }),
    exhibitPart(uid, legPartId, bracketUid, LEG_BRACKET_NODE, { drive: { ...drive.drive } }),
  ];
}

/** The third garage preset: a tracked hauler on the small aluminium frame. */
export const PRESET_HAULER: Blueprint = exhibitBlueprint('Тягач Упрямыч', [
  exhibitPart('root', 'frame-alu-s', undefined, undefined, { decal: 'bolt' }),
  exhibitPart('w0', 'track-m', 'root', 'left-0', exhibitDrive('motor-rs775', 'gearbox-50')),
  exhibitPart('w1', 'track-m', 'root', 'right-0', exhibitDrive('motor-rs775', 'gearbox-50')),
  exhibitPart('bat', 'battery-4s-5000', 'root', 'top-c'),
  exhibitPart('ram', 'tool-ram', 'root', 'front'),
  exhibitPart('mast', 'beam-m', 'root', 'top-f'),
  exhibitPart('sonar', 'sensor-sonar', 'mast', 'side-f'),
  exhibitPart('light', 'sensor-headlight', 'mast', 'end'),
  exhibitPart('flag', 'cosmetic-flag', 'root', 'top-b'),
]);
