import type { PartDef } from '../partTypes';
import { definePart } from './definePart';
import { farEndNode } from './nodes';

/** The three base legs carry no leg record: their gait follows from their size. */
export const BASE_LEGS: PartDef[] = [
  definePart('leg-s', 'leg', {
    massKg: 0.045,
    cost: 25,
    shape: 'box',
    size: [0.025, 0.08, 0.025],
    nodes: farEndNode('foot', [0.025, 0.08, 0.025]),
    breakForceN: 150,
    breakTorqueNm: 1.5,
    impactMs: 3.5,
    color: '#e9c98f',
    realAnalog: 'пластиковая шагающая нога 80 мм на микросервоприводах (оценка)',
  }),
  definePart('leg-m', 'leg', {
    massKg: 0.2,
    cost: 60,
    shape: 'box',
    size: [0.04, 0.14, 0.04],
    nodes: farEndNode('foot', [0.04, 0.14, 0.04]),
    breakForceN: 600,
    breakTorqueNm: 10,
    impactMs: 4.5,
    color: '#b7c0c7',
    realAnalog: 'алюминиевая нога 140 мм с двумя шарнирами (оценка)',
  }),
  definePart('leg-l', 'leg', {
    massKg: 0.9,
    cost: 180,
    shape: 'box',
    size: [0.07, 0.25, 0.07],
    nodes: farEndNode('foot', [0.07, 0.25, 0.07]),
    breakForceN: 2500,
    breakTorqueNm: 60,
    impactMs: 5.5,
    color: '#8b96a0',
    realAnalog: 'нога шагающей платформы 250 мм с гидроцилиндром (оценка)',
  }),
];
