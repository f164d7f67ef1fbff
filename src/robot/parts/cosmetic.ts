import type { PartDef } from '../partTypes';
import { definePart } from './definePart';

// Decorations are glued on: they come off at the lightest knock, which is part of their charm.
const GLUED = { breakForceN: 30, breakTorqueNm: 0.3, impactMs: 3 } as const;

/** Decorations: no function, only looks. */
export const BASE_COSMETICS: PartDef[] = [
  definePart('cosmetic-eyes', 'cosmetic', {
    massKg: 0.01,
    cost: 1,
    shape: 'sphere',
    size: [0.03, 0.03, 0.03],
    nodes: [],
    ...GLUED,
    color: '#f4f1ea',
    realAnalog: 'пара пластиковых декоративных глаз',
  }),
  definePart('cosmetic-flag', 'cosmetic', {
    massKg: 0.015,
    cost: 1,
    shape: 'cylinder',
    size: [0.006, 0.18, 0.006],
    nodes: [],
    ...GLUED,
    color: '#c87a63',
    realAnalog: 'тканевый флажок на древке 180 мм',
  }),
  definePart('cosmetic-cap', 'cosmetic', {
    massKg: 0.02,
    cost: 2,
    shape: 'box',
    size: [0.09, 0.04, 0.1],
    nodes: [],
    ...GLUED,
    color: '#d9604a',
    realAnalog: 'кукольная кепка из ткани',
  }),
  definePart('cosmetic-antenna', 'cosmetic', {
    massKg: 0.01,
    cost: 2,
    shape: 'cylinder',
    size: [0.02, 0.14, 0.02],
    nodes: [],
    ...GLUED,
    color: '#e3b04f',
    realAnalog: 'декоративная антенна на пружинке с шариком',
  }),
  definePart('cosmetic-bowtie', 'cosmetic', {
    massKg: 0.01,
    cost: 2,
    shape: 'box',
    size: [0.08, 0.035, 0.02],
    nodes: [],
    ...GLUED,
    color: '#5db4c8',
    realAnalog: 'галстук-бабочка из ткани',
  }),
];
