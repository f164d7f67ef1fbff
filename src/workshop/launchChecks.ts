/*
 * What keeps a design in the workshop: faults that stop it from being built, and in the career a cost
 * above the player's credits. Each is a translated line for the player; the first one is what the
 * refused launch says.
 */
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import { BLUEPRINT_VERSION, checkBlueprint, type Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { PartDef } from '../robot/partTypes';

/** Faults of the design shown to the player, at most: the rest would only repeat the cause. */
export const BROKEN_SHOWN_MAX = 3;
/** Above this many parts the robot may lag on phones. */
export const MANY_PARTS = 120;

export interface LaunchCheckInput {
  design: Blueprint;
  /** The palette's parts. */
  palette: readonly PartDef[];
  getPart: GetPart;
  /** The design's cost, credits. */
  cost: number;
  /** The credits the design must fit, or null where no budget applies (sandbox, the academy exam). */
  budget: number | null;
  t: Translate;
  fmt: FormatNumber;
}

/**
 * The design is checked against the palette plus every part, motor and gearbox it uses that the
 * catalogue knows: a part the palette does not offer is no fault as long as it exists.
 */
export function checkCatalogue(design: Blueprint, palette: readonly PartDef[], getPart: GetPart): { version: number; parts: PartDef[] } {
  const parts = new Map(palette.map((p) => [p.id, p] as const));
  const add = (id: string): void => {
    if (parts.has(id)) return;
    const def = getPart(id);
    if (def) parts.set(id, def);
  };
  for (const part of design.parts) {
    add(part.partId);
    if (part.drive) {
      add(part.drive.motorId);
      add(part.drive.gearboxId);
    }
  }
  return { version: BLUEPRINT_VERSION, parts: [...parts.values()] };
}

/** The launch-blocking lines, translated. */
export function launchErrors(o: LaunchCheckInput): string[] {
  const faults = checkBlueprint(o.design, checkCatalogue(o.design, o.palette, o.getPart));
  const errors = faults.slice(0, BROKEN_SHOWN_MAX).map((detail) => o.t('workshop.error.broken', { detail }));
  if (o.budget !== null && o.cost > o.budget) errors.push(o.t('workshop.error.budget', { value: o.fmt(o.cost - o.budget, 0) }));
  return errors;
}
