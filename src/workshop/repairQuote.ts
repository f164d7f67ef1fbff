/*
 * What a robot's repair takes and costs: the broken and damaged parts the damage module remembers under
 * the design's name, and its flat tyres, counted only while the design still has them.
 */
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import { repairEstimate, type PartLookup, type RepairEstimate } from '../destruction/damageRecords';
import { flatTires, TIRE_REPAIR_COST } from '../destruction/tireHazards';
import type { Blueprint } from '../robot/blueprint';

export interface RepairQuote {
  /** Broken parts with everything on them, and damaged parts. */
  parts: RepairEstimate;
  /** Flat tyres still on the design. */
  flats: string[];
  tireCost: number;
  /** Parts and tyres to repair. */
  count: number;
  /** Credits for all of it. */
  cost: number;
}

/** The repair of the design as it stands, under its (committed) name. */
export function repairQuote(design: Blueprint, getPart: PartLookup): RepairQuote {
  const parts = repairEstimate(design, getPart);
  const uids = new Set(design.parts.map((p) => p.uid));
  const flats = flatTires(design.name).filter((uid) => uids.has(uid));
  const tireCost = TIRE_REPAIR_COST * flats.length;
  return { parts, flats, tireCost, count: parts.parts + flats.length, cost: parts.cost + tireCost };
}

/** The repair line of the calculator's messages: what parts and tyres need and cost. */
export function repairLine(q: RepairQuote, t: Translate, fmt: FormatNumber): string {
  const pieces: string[] = [];
  if (q.parts.parts > 0) pieces.push(t('workshop.repair.broken', { count: q.parts.parts, cost: fmt(q.parts.cost, 0) }));
  if (q.flats.length > 0) pieces.push(t('workshop.tire.flat', { count: q.flats.length, cost: fmt(q.tireCost, 0) }));
  return pieces.join(' ');
}
