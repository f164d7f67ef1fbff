import type { PartDef } from '../partTypes';
import { definePart } from './definePart';

// Gearboxes share one housing strength and one colour; only the ratio stage changes.
const HOUSING = { breakForceN: 1000, breakTorqueNm: 50, impactMs: 6, color: '#8b96a0' } as const;

/** The six gearboxes of the base table; 200:1 comes with the limb table. */
export const BASE_GEARBOXES: PartDef[] = [
  definePart('gearbox-direct', 'gearbox', {
    massKg: 0.001,
    cost: 0,
    shape: 'cylinder',
    size: [0.04, 0.005, 0.04],
    nodes: [],
    ...HOUSING,
    realAnalog: 'прямое соединение вала с колесом, без редуктора',
    gearbox: { ratio: 1, efficiency: 1 },
  }),
  definePart('gearbox-10', 'gearbox', {
    massKg: 0.05,
    cost: 8,
    shape: 'cylinder',
    size: [0.04, 0.05, 0.04],
    nodes: [],
    ...HOUSING,
    realAnalog: 'одноступенчатый планетарный редуктор 10:1, 40 мм (оценка)',
    gearbox: { ratio: 10, efficiency: 0.9 },
  }),
  definePart('gearbox-20', 'gearbox', {
    massKg: 0.09,
    cost: 10,
    shape: 'cylinder',
    size: [0.04, 0.055, 0.04],
    nodes: [],
    ...HOUSING,
    realAnalog: 'двухступенчатый планетарный редуктор 20:1, 40 мм (оценка)',
    gearbox: { ratio: 20, efficiency: 0.85 },
  }),
  definePart('gearbox-30', 'gearbox', {
    massKg: 0.12,
    cost: 12,
    shape: 'cylinder',
    size: [0.04, 0.0595, 0.04],
    nodes: [],
    ...HOUSING,
    realAnalog: 'двухступенчатый планетарный редуктор 30:1, 40 мм (оценка)',
    gearbox: { ratio: 30, efficiency: 0.8 },
  }),
  definePart('gearbox-50', 'gearbox', {
    massKg: 0.18,
    cost: 16,
    shape: 'cylinder',
    size: [0.04, 0.064, 0.04],
    nodes: [],
    ...HOUSING,
    realAnalog: 'двухступенчатый планетарный редуктор 50:1, 40 мм (оценка)',
    gearbox: { ratio: 50, efficiency: 0.75 },
  }),
  definePart('gearbox-100', 'gearbox', {
    massKg: 0.25,
    cost: 22,
    shape: 'cylinder',
    size: [0.04, 0.07, 0.04],
    nodes: [],
    ...HOUSING,
    realAnalog: 'трёхступенчатый планетарный редуктор 100:1, 40 мм (оценка)',
    gearbox: { ratio: 100, efficiency: 0.65 },
  }),
];
