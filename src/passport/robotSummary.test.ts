/*
 * Tests how a blueprint is condensed into drives, part counts and figures, using a small catalogue
 * made here so that the expected numbers can be worked out by hand. Each blueprint is a root frame
 * with parts hung on it, plain or driven, and robotSummary looks their ids up through getPart. The
 * parts hang on a node the fixtures do not have, so the drives and counts are expected even where
 * the layout fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxPartDef } from '../../testkit/partFixture';
import { getLang, setLang, t } from '../core/i18n/i18n';
import type { BlueprintPart } from '../robot/blueprint';
import type { MotorSpec, PartDef } from '../robot/partTypes';
import { robotSummary } from './robotSummary';

/**
 * Only the stall torque varies, being the one motor figure the expected torques are worked out
 * from.
 */
const motor = (id: string, stallTorqueNm: number): PartDef =>
  boxPartDef(id, 'motor', { motor: { stallTorqueNm, noLoadRpm: 300, stallCurrentA: 2, noLoadCurrentA: 0.2, voltageV: 6 } as MotorSpec });
const gearbox = (id: string, ratio: number, efficiency: number): PartDef => boxPartDef(id, 'gearbox', { gearbox: { ratio, efficiency } });

const CATALOGUE = new Map<string, PartDef>(
  [
    boxPartDef('frame', 'frame'),
    boxPartDef('wheel', 'wheel'),
    boxPartDef('leg', 'leg'),
    boxPartDef('beam', 'connector'),
    boxPartDef('battery', 'battery'),
    motor('m1', 0.5),
    gearbox('g10', 10, 0.8),
    gearbox('g20', 20, 0.5),
    // A part filed as a gearbox without its gearbox record.
    boxPartDef('g-bare', 'gearbox'),
  ].map((p) => [p.id, p]),
);
/**
 * An id outside the catalogue gives undefined, which the cases with "m-none" and "g-none" depend
 * on.
 */
const getPart = (id: string): PartDef | undefined => CATALOGUE.get(id);

const driven = (uid: string, partId: string, motorId: string, gearboxId: string): BlueprintPart => ({
  uid,
  partId,
  parent: { uid: 'root', node: 'n' },
  drive: { motorId, gearboxId },
});
const plain = (uid: string, partId: string): BlueprintPart => ({ uid, partId, parent: { uid: 'root', node: 'n' } });
/**
 * The root frame is a part like the others: it appears in the part list and adds one to the part
 * count.
 */
const blueprint = (parts: BlueprintPart[], name = 'Test') => ({ version: 1 as const, name, rootUid: 'root', parts: [{ uid: 'root', partId: 'frame' }, ...parts] });

describe('robotSummary', () => {
  let lang: string;
  beforeEach(() => {
    lang = getLang();
  });
  afterEach(() => {
    setLang(lang);
  });

  it('groups drives by driven part, motor and gearbox in the order they first appear, with the torque at the part', () => {
    const s = robotSummary(
      blueprint([
        driven('a', 'wheel', 'm1', 'g10'),
        driven('b', 'wheel', 'm1', 'g20'),
        driven('c', 'wheel', 'm1', 'g10'),
        driven('d', 'leg', 'm1', 'g10'),
      ]),
      'Ann',
      getPart,
    );
    // The third wheel joins the first one's group although another gearbox stands between them; a
    // different gearbox or driven part opens a new group.
    expect(s.drives.map((d) => [d.partId, d.gearboxId, d.count])).toEqual([
      ['wheel', 'g10', 2],
      ['wheel', 'g20', 1],
      ['leg', 'g10', 1],
    ]);
    // Stall torque × ratio × efficiency, for one driven part: 0.5 × 10 × 0.8 = 4 N·m, although the
    // group counts two wheels. The second group gives 0.5 × 20 × 0.5 = 5.
    expect(s.drives[0].torqueNm).toBeCloseTo(0.5 * 10 * 0.8, 9);
    expect(s.drives[1].torqueNm).toBeCloseTo(0.5 * 20 * 0.5, 9);
    expect(s.author).toBe('Ann');
  });

  // In each case a motor or gearbox record is missing. The drive is still listed, with torque 0 in
  // place of an error or NaN.
  it.each([
    ['an unknown motor', 'm-none', 'g10'],
    ['an unknown gearbox', 'm1', 'g-none'],
    ['a gearbox without its record', 'm1', 'g-bare'],
    ['a motor id naming a gearbox', 'g10', 'g10'],
  ])('gives torque 0 for %s', (_case, motorId, gearboxId) => {
    expect(robotSummary(blueprint([driven('a', 'wheel', motorId, gearboxId)]), '', getPart).drives[0].torqueNm).toBe(0);
  });

  it('counts parts largest first, equal counts by id, leaving drive motors and gearboxes out', () => {
    const s = robotSummary(
      blueprint([
        driven('a', 'wheel', 'm1', 'g10'),
        driven('b', 'wheel', 'm1', 'g10'),
        plain('c', 'beam'),
        driven('d', 'wheel', 'm1', 'g10'),
        plain('e', 'battery'),
      ]),
      '',
      getPart,
    );
    // The three single parts come by id, not in blueprint order, where the frame is first and the
    // beam precedes the battery. The motor and gearbox are used three times each and still do not
    // appear.
    expect(s.parts).toEqual([
      { partId: 'wheel', count: 3 },
      { partId: 'battery', count: 1 },
      { partId: 'beam', count: 1 },
      { partId: 'frame', count: 1 },
    ]);
  });

  it('gives a blueprint that cannot be laid out the empty figures with its part count', () => {
    // Node "n" exists on none of the fixture parts.
    const s = robotSummary(blueprint([plain('a', 'beam')]), '', getPart);
    expect(s.calc.valid).toBe(false);
    expect(s.calc.massKg).toBe(0);
    expect(s.calc.partCount).toBe(2);
  });

  it('shows a built-in robot name in the current language and a player name as it is', () => {
    setLang('en');
    expect(robotSummary(blueprint([], 'Кувырок Петрович'), '', getPart).name).toBe(t('robotName.tippy'));
    // Makes sure the check above proves something: were the translation equal to the stored name,
    // it would pass without any translating.
    expect(t('robotName.tippy')).not.toBe('Кувырок Петрович');
    // The whole name has to match, so a player's name that is only the beginning of a built-in one
    // stays as typed.
    expect(robotSummary(blueprint([], 'Кувырок'), '', getPart).name).toBe('Кувырок');
  });
});
