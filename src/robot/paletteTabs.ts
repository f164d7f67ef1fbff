import type { PartCategory, PartDef } from './partTypes';

/** A palette tab: its key and the part categories it shows. */
export interface PaletteTab {
  key: string;
  cats: readonly PartCategory[];
}

/**
 * The keys of the tabs that would show at least one part, in tab order. With an allowed set, only
 * the parts it names count.
 */
export function visibleTabs(
  tabs: readonly PaletteTab[],
  parts: readonly PartDef[],
  allowed?: ReadonlySet<string> | readonly string[] | null,
): string[] {
  const allow = allowed == null ? null : allowed instanceof Set ? allowed : new Set(allowed as readonly string[]);
  const cats = new Set<PartCategory>();
  for (const part of parts) if (!allow || allow.has(part.id)) cats.add(part.category);
  return tabs.filter((tab) => tab.cats.some((c) => cats.has(c))).map((tab) => tab.key);
}
