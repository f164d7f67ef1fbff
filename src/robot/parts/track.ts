import type { PartDef } from '../partTypes';
import { definePart } from './definePart';

/** The three tracks of the base table; the extra-wide one comes with the limb table. */
export const BASE_TRACKS: PartDef[] = [
  definePart('track-s', 'track', {
    massKg: 0.15,
    cost: 30,
    shape: 'box',
    size: [0.052, 0.03, 0.18],
    nodes: [],
    breakForceN: 300,
    breakTorqueNm: 6,
    impactMs: 4.5,
    color: '#7fa7c9',
    realAnalog: 'пластиковый гусеничный модуль 180 мм с резиновой лентой (оценка)',
    track: { lengthM: 0.18, widthM: 0.03, sprocketRadiusM: 0.02, friction: 0.5 },
    tire: { punctureN: 40 },
  }),
  definePart('track-m', 'track', {
    massKg: 0.6,
    cost: 80,
    shape: 'box',
    size: [0.082, 0.05, 0.3],
    nodes: [],
    breakForceN: 1500,
    breakTorqueNm: 40,
    impactMs: 4.8,
    color: '#4a4d55',
    realAnalog: 'гусеничный модуль 300 мм с резиновой лентой и опорными катками (оценка)',
    track: { lengthM: 0.3, widthM: 0.05, sprocketRadiusM: 0.035, friction: 0.9 },
    tire: { punctureN: 120 },
  }),
  definePart('track-l', 'track', {
    massKg: 2.2,
    cost: 200,
    shape: 'box',
    size: [0.132, 0.08, 0.5],
    nodes: [],
    breakForceN: 4000,
    breakTorqueNm: 150,
    impactMs: 5.5,
    color: '#3d3f46',
    realAnalog: 'гусеничный модуль 500 мм со стальными катками (оценка)',
    track: { lengthM: 0.5, widthM: 0.08, sprocketRadiusM: 0.06, friction: 1 },
    tire: { punctureN: 300 },
  }),
];
