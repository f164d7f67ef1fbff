import type { PartDef, PartTable, PartsCatalog } from './partTypes';
import { BASE_BATTERIES } from './parts/battery';
import { BASE_CONNECTORS } from './parts/connector';
import { BASE_COSMETICS } from './parts/cosmetic';
import { BASE_FRAMES } from './parts/frame';
import { BASE_GEARBOXES } from './parts/gearbox';
import { BASE_LEGS } from './parts/leg';
import { BASE_LIMBS } from './parts/limb';
import { BASE_MOTORS } from './parts/motor';
import { BASE_SENSORS } from './parts/sensor';
import { BASE_TOOLS } from './parts/tool';
import { BASE_TRACKS } from './parts/track';
import { BASE_WHEELS } from './parts/wheel';

/** The 58 base parts, in the order palettes show them. */
export const BASE_PARTS: { version: 1; parts: PartDef[] } = {
  version: 1,
  parts: [
    ...BASE_FRAMES,
    ...BASE_WHEELS,
    ...BASE_TRACKS,
    ...BASE_LEGS,
    ...BASE_LIMBS,
    ...BASE_MOTORS,
    ...BASE_GEARBOXES,
    ...BASE_BATTERIES,
    ...BASE_SENSORS,
    ...BASE_TOOLS,
    ...BASE_CONNECTORS,
    ...BASE_COSMETICS,
  ],
};

/** Every extra table of the `parts/` folder, keyed by its path. Adding a table file is enough to ship it. */
export const EXTRA_PART_TABLES: Readonly<Record<string, PartTable>> = import.meta.glob<PartTable>('./parts/*.json', {
  eager: true,
  import: 'default',
});

function extraTable(path: string): PartTable {
  const table = EXTRA_PART_TABLES[path];
  if (!table) throw new Error(`Нет таблицы деталей ${path}`);
  return table;
}

/** Wedges, spikes and armour plates (file `battle`). */
export const BATTLE_PARTS: PartTable = extraTable('./parts/battle.json');
/** More legs, feet, arms, claws and heavier kit (file `limbs`). */
export const LIMB_PARTS: PartTable = extraTable('./parts/limbs.json');

/**
 * The base parts followed by every extra table's parts, tables taken in text order of their paths.
 * The result owns a fresh list, so registering parts never touches the tables.
 */
export function mergeCatalog(base: { parts: readonly PartDef[] }, extras: Readonly<Record<string, PartTable>>): PartsCatalog {
  const parts = [...base.parts];
  const paths = Object.keys(extras).sort();
  for (const path of paths) {
    const table = extras[path];
    if (table && Array.isArray(table.parts)) parts.push(...table.parts);
  }
  return { version: 1, parts };
}

/**
 * The merged catalogue. Its `parts` is changed only by `registerParts` and `unregisterParts`
 * (partsRegistry.ts); everyone else reads it.
 */
export const PARTS_CATALOG: PartsCatalog = mergeCatalog(BASE_PARTS, EXTRA_PART_TABLES);
