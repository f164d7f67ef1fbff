import type { PartDef } from '../partTypes';
import { definePart } from './definePart';
import { farEndNode } from './nodes';

/** Arm, claw and tail of the base table; the long arm and heavy claw come with the limb table. */
export const BASE_LIMBS: PartDef[] = [
  definePart('limb-arm', 'limb', {
    massKg: 0.45,
    cost: 90,
    shape: 'box',
    size: [0.05, 0.28, 0.05],
    nodes: farEndNode('tip', [0.05, 0.28, 0.05]),
    breakForceN: 800,
    breakTorqueNm: 15,
    impactMs: 4.5,
    color: '#d9a45b',
    realAnalog: 'поворотный манипулятор 280 мм на сервоприводе (оценка)',
    arm: { minDeg: -45, maxDeg: 120, speedDegS: 60 },
  }),
  definePart('limb-claw', 'limb', {
    massKg: 0.08,
    cost: 30,
    shape: 'box',
    size: [0.06, 0.1, 0.03],
    nodes: [],
    breakForceN: 300,
    breakTorqueNm: 3,
    impactMs: 3.5,
    color: '#c87a63',
    realAnalog: 'двухпалый захват на микросервоприводе, усилие около 12 Н (оценка)',
    grip: { forceN: 12, reachM: 0.05 },
  }),
  definePart('limb-tail', 'limb', {
    massKg: 0.15,
    cost: 20,
    shape: 'box',
    size: [0.03, 0.25, 0.03],
    nodes: [],
    breakForceN: 400,
    breakTorqueNm: 5,
    impactMs: 3.5,
    color: '#9a8c98',
    realAnalog: 'хвост-противовес 250 мм из звеньев на тросе (оценка)',
  }),
];
