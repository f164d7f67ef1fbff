import type { PartCategory, PartDef } from '../partTypes';

/** Keys of a part's two texts, always derived from its id. */
export function partTextKeys(id: string): { nameKey: string; descKey: string } {
  return { nameKey: `part.${id}.name`, descKey: `part.${id}.desc` };
}

/** A table row with its text keys filled in from the id, fields in table order. */
export function definePart(
  id: string,
  category: PartCategory,
  rest: Omit<PartDef, 'id' | 'category' | 'nameKey' | 'descKey'>,
): PartDef {
  return { id, category, ...partTextKeys(id), ...rest };
}
