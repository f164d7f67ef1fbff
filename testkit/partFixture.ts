import type { PartCategory, PartDef } from '../src/robot/partTypes';

/** A plain 10 × 5 × 10 cm box part for damage tests: 0.5 kg, 20 credits, 100 N and 5 N·m to break. */
export function boxPartDef(id: string, category: PartCategory, extra: Partial<PartDef> = {}): PartDef {
  return {
    id,
    category,
    nameKey: `part.${id}.name`,
    descKey: `part.${id}.desc`,
    massKg: 0.5,
    cost: 20,
    shape: 'box',
    size: [0.1, 0.05, 0.1],
    nodes: [],
    breakForceN: 100,
    breakTorqueNm: 5,
    ...extra,
  };
}
