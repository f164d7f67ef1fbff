/*
 * Runs the advisor and the joint-load fixes over prepared inputs and checks the texts behind the
 * keys they return. The keys are gathered once, as the module loads, from the real functions and
 * not from a written list, so a renamed key is looked up in all three language tables under its
 * new name. Two joint texts are also checked for their placeholders.
 */
import { describe, expect, it } from 'vitest';
import en from '../../data/i18n/en.workshop.json';
import ja from '../../data/i18n/ja.workshop.json';
import ru from '../../data/i18n/ru.workshop.json';
import { EMPTY_CALC, type CalcResult } from './calc';
import { advisorHintKey } from './calcVerdicts';
import { jointAdvisorKey, jointFixAdvice, type JointLoad, type JointLoadReport } from './jointLoads';
import { getPart } from './partsRegistry';

// The advisor's keys all hold plain texts; a counted key elsewhere in the tables is a list of forms.
const TABLES: Record<string, Record<string, string | string[]>> = { ru, en, ja };

// Calculations that lead the advisor to each of its lines.
const base: CalcResult = {
  ...EMPTY_CALC,
  com: [0, 0, 0],
  valid: true,
  comInside: true,
  tipForwardDeg: 50,
  tipBackDeg: 50,
  tipSideDeg: 50,
  drivenTotal: 2,
  drivenContacts: 2,
  maxSpeedMs: 1,
  thrustN: 10,
  slopeNeedN: 1,
  gripAsphaltN: 10,
  gripPlasticN: 5,
  peakCurrentA: 1,
  batteryMaxCurrentA: 10,
  batteryWh: 10,
  runTimeS: 1000,
};
/**
 * Each entry is spread over `base` and overrides only the fields it names, so 10 and 25 degrees of
 * forward tip are told apart from the 50 of the plain case.
 */
const calcs: Partial<CalcResult>[] = [
  {},
  { valid: false },
  { batteryWh: 0 },
  { drivenTotal: 0 },
  { drivenContacts: 0 },
  { comInside: false },
  { tipForwardDeg: 10 },
  { thrustN: 0, gripAsphaltN: 0 },
  { thrustN: 0 },
  { gripAsphaltN: 0 },
  { peakCurrentA: 20 },
  { gripPlasticN: 0 },
  { tipForwardDeg: 25 },
  { runTimeS: 10 },
];
const joint = (over: Partial<JointLoad>) =>
  ({
    partId: 'beam-l',
    parentPartId: 'frame-plastic-s',
    heavyPartId: 'beam-l',
    heavyKg: 0.1,
    branchKg: 1,
    armM: 0,
    byTorque: false,
    ...over,
  }) as JointLoad;
/**
 * Only `weakest` carries the status; the empty list and the null `fragile` keep other joints out
 * of the choice of key.
 */
const report = (status: JointLoad['status']): JointLoadReport => ({
  valid: true,
  joints: [],
  weakest: joint({ status }),
  fragile: null,
});
// Weak joints that lead to each fix: battery, frame, shorter, reinforce.
const fixJoints = [
  joint({ heavyPartId: 'battery-4s-5000', heavyKg: 1 }),
  joint({ byTorque: true, partId: 'beam-l' }),
  joint({ byTorque: true, armM: 1, parentPartId: 'beam-l' }),
  joint({}),
];

const keys = new Set<string>([
  ...calcs.map((over) => advisorHintKey({ ...base, ...over })),
  ...fixJoints.map((j) => jointFixAdvice(j, getPart)),
  ...(['bad', 'warn'] as const).map((s) => jointAdvisorKey(report(s))!),
]);

describe('texts of the advisor and the load fixes', () => {
  it('come in twenty kinds, one per line the advisor can say', () => {
    // 14 calculations, 4 fix joints and 2 statuses make 20 inputs, and the set drops duplicates,
    // so the count holds only while no two inputs share a key.
    expect(keys.size).toBe(20);
  });

  it.each([...keys])('%s has a text in every language', (key) => {
    for (const [lang, table] of Object.entries(TABLES)) expect(table[key], `${lang} ${key}`).toMatch(/\S/);
  });

  it.each(['workshop.olvar.weakJoint', 'workshop.olvar.weakJointWarn'])('%s names the part and its margin', (key) => {
    for (const table of Object.values(TABLES)) {
      expect(table[key]).toContain('{part}');
      expect(table[key]).toContain('{value}');
    }
  });
});
