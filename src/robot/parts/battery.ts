import type { PartDef } from '../partTypes';
import { definePart } from './definePart';

/** The four lithium-polymer packs of the base table; the LiFePO4 pack comes with the limb table. */
export const BASE_BATTERIES: PartDef[] = [
  definePart('battery-2s-1000', 'battery', {
    massKg: 0.065,
    cost: 12,
    shape: 'box',
    size: [0.035, 0.017, 0.07],
    nodes: [],
    breakForceN: 60,
    breakTorqueNm: 3,
    impactMs: 4.5,
    color: '#8fae7e',
    realAnalog: 'литий-полимерная батарея 2S, 7,4 В, 1000 мА·ч, 20C',
    battery: { capacityWh: 7.4, voltageV: 7.4, maxCurrentA: 20 },
  }),
  definePart('battery-3s-2200', 'battery', {
    massKg: 0.185,
    cost: 25,
    shape: 'box',
    size: [0.034, 0.024, 0.105],
    nodes: [],
    breakForceN: 100,
    breakTorqueNm: 5,
    impactMs: 4.5,
    color: '#4a5878',
    realAnalog: 'литий-полимерная батарея 3S, 11,1 В, 2200 мА·ч, 25C',
    // 2.2 Ah × 25 C as computed in floating point; stored files and tests rely on this exact value.
    battery: { capacityWh: 24.42, voltageV: 11.1, maxCurrentA: 55.00000000000001 },
  }),
  definePart('battery-4s-5000', 'battery', {
    massKg: 0.55,
    cost: 60,
    shape: 'box',
    size: [0.048, 0.035, 0.145],
    nodes: [],
    breakForceN: 200,
    breakTorqueNm: 10,
    impactMs: 4.5,
    color: '#c87a63',
    realAnalog: 'литий-полимерная батарея 4S, 14,8 В, 5000 мА·ч, 30C',
    battery: { capacityWh: 74, voltageV: 14.8, maxCurrentA: 150 },
  }),
  definePart('battery-6s-10000', 'battery', {
    massKg: 1.35,
    cost: 150,
    shape: 'box',
    size: [0.078, 0.062, 0.195],
    nodes: [],
    breakForceN: 400,
    breakTorqueNm: 20,
    impactMs: 4.5,
    color: '#9a8c98',
    realAnalog: 'литий-полимерная батарея 6S, 22,2 В, 10000 мА·ч, 25C',
    battery: { capacityWh: 222, voltageV: 22.2, maxCurrentA: 250 },
  }),
];
