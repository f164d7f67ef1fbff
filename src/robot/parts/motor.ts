import type { PartDef } from '../partTypes';
import { definePart } from './definePart';

// Every motor's mount is as strong as a gearbox housing: motors ride inside a drive, never on a node.
const MOUNT = { breakForceN: 1000, breakTorqueNm: 50, impactMs: 6 } as const;

/** The five motors of the base table; the servo comes with the limb table. */
export const BASE_MOTORS: PartDef[] = [
  definePart('motor-n20', 'motor', {
    massKg: 0.01,
    cost: 6,
    shape: 'cylinder',
    size: [0.012, 0.025, 0.012],
    nodes: [],
    ...MOUNT,
    color: '#b8805a',
    realAnalog: 'коллекторный микромотор 12 мм, 6 В, 15000 об/мин',
    motor: { stallTorqueNm: 0.0025, noLoadRpm: 15000, stallCurrentA: 0.75, noLoadCurrentA: 0.06, voltageV: 6 },
  }),
  definePart('motor-rs370', 'motor', {
    massKg: 0.05,
    cost: 10,
    shape: 'cylinder',
    size: [0.0245, 0.038, 0.0245],
    nodes: [],
    ...MOUNT,
    color: '#b8805a',
    realAnalog: 'коллекторный мотор 24,5 мм, 12 В, 6000 об/мин (оценка)',
    motor: { stallTorqueNm: 0.035, noLoadRpm: 6000, stallCurrentA: 2.2, noLoadCurrentA: 0.15, voltageV: 12 },
  }),
  definePart('motor-rs550', 'motor', {
    massKg: 0.19,
    cost: 20,
    shape: 'cylinder',
    size: [0.0358, 0.057, 0.0358],
    nodes: [],
    ...MOUNT,
    color: '#b8805a',
    realAnalog: 'коллекторный мотор 36 мм, 12 В, 19300 об/мин, пусковой ток 85 А',
    motor: { stallTorqueNm: 0.43, noLoadRpm: 19300, stallCurrentA: 85, noLoadCurrentA: 1.4, voltageV: 12 },
  }),
  definePart('motor-rs775', 'motor', {
    massKg: 0.35,
    cost: 30,
    shape: 'cylinder',
    size: [0.042, 0.067, 0.042],
    nodes: [],
    ...MOUNT,
    color: '#b8805a',
    realAnalog: 'коллекторный мотор 42 мм, 12 В, 13000 об/мин (оценка)',
    motor: { stallTorqueNm: 0.65, noLoadRpm: 13000, stallCurrentA: 60, noLoadCurrentA: 1.2, voltageV: 12 },
  }),
  definePart('motor-bldc', 'motor', {
    massKg: 1.5,
    cost: 120,
    shape: 'cylinder',
    size: [0.086, 0.08, 0.086],
    nodes: [],
    ...MOUNT,
    color: '#b8805a',
    realAnalog: 'бесколлекторный мотор 86 мм, 24 В, 4 Н·м (оценка)',
    motor: { stallTorqueNm: 4, noLoadRpm: 4000, stallCurrentA: 60, noLoadCurrentA: 1, voltageV: 24 },
  }),
];
