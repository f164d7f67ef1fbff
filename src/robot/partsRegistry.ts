import { PARTS_CATALOG } from './partsCatalog';
import type { PartDef } from './partTypes';

// Id → part, kept in step with PARTS_CATALOG.parts by the two registration operations.
const index = new Map<string, PartDef>();
for (const part of PARTS_CATALOG.parts) index.set(part.id, part);

/** The lenient lookup: the part with that id, or undefined. */
export function getPart(id: string): PartDef | undefined {
  return index.get(id);
}

/** The strict lookup: throws "Неизвестная деталь: <id>" for an id no table holds. */
export function requirePart(id: string): PartDef {
  const part = index.get(id);
  if (!part) throw new Error(`Неизвестная деталь: ${id}`);
  return part;
}

/**
 * Appends parts after the catalogue's current ones. All or nothing: when any id is already in the
 * catalogue, or repeats within the list, throws "Деталь <id>: такой id уже есть" for the first such
 * id and registers none of them. Callers validate the records first (`validateCatalog`).
 */
export function registerParts(parts: readonly PartDef[]): void {
  const incoming = new Set<string>();
  for (const part of parts) {
    // A repeat inside the list would leave two records under one id in the palette.
    if (index.has(part.id) || incoming.has(part.id)) throw new Error(`Деталь ${part.id}: такой id уже есть`);
    incoming.add(part.id);
  }
  for (const part of parts) {
    PARTS_CATALOG.parts.push(part);
    index.set(part.id, part);
  }
}

/** Removes the parts with these ids; the others keep their order. Unknown ids are ignored. */
export function unregisterParts(ids: Iterable<string>): void {
  const gone = new Set(ids);
  const parts = PARTS_CATALOG.parts;
  for (let i = parts.length - 1; i >= 0; i--) {
    if (gone.has(parts[i].id)) parts.splice(i, 1);
  }
  for (const id of gone) index.delete(id);
}

/** What the mass sum reads of a blueprint: the part ids and the drives. */
export interface MassedBlueprint {
  parts: ReadonlyArray<{ partId: string; drive?: { motorId: string; gearboxId: string } | null }>;
}

/** Mass of a design in kg, the motors and gearboxes of its drives included. Unknown ids throw. */
export function blueprintMassKg(blueprint: MassedBlueprint): number {
  let massKg = 0;
  for (const part of blueprint.parts) {
    massKg += requirePart(part.partId).massKg;
    if (part.drive) massKg += requirePart(part.drive.motorId).massKg + requirePart(part.drive.gearboxId).massKg;
  }
  return massKg;
}
