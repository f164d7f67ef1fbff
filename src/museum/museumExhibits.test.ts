/*
 * Checks the finished exhibit list against the real part catalogue, academy courses and built-in
 * names, then the rule that opens an exhibit. Expected values are literal and follow the sorted
 * order, so adding or rebuilding an exhibit means updating the order list, the part and mass rows
 * and the open counts together. Nothing is mocked, so a changed part mass in the catalogue can
 * fail the mass rows too.
 */
import { describe, expect, it } from 'vitest';
import { ACADEMY_COURSES, academyUnits } from '../contracts/academyProgress';
import { checkBlueprint } from '../robot/blueprint';
import { layoutBlueprint } from '../robot/layout';
import { blueprintMassKg, getPart } from '../robot/partsRegistry';
import { BUILTIN_ROBOT_NAME_KEYS } from '../robot/robotNames';
import { MUSEUM_EXHIBITS, isExhibitOpen } from './museumExhibits';

const byId = (id: string) => MUSEUM_EXHIBITS.find((e) => e.id === id)!;

describe('MUSEUM_EXHIBITS', () => {
  it('is sorted by threshold, keeping the defined order among equal ones', () => {
    // linefollower is defined after scorpion yet lands right behind rover: both have threshold 1,
    // and the stable sort keeps rover first.
    expect(MUSEUM_EXHIBITS.map((e) => `${e.id}:${e.contracts}`)).toEqual([
      'vacuum:0',
      'warehouse:0',
      'rover:1',
      'linefollower:1',
      'courier:2',
      'sumo:2',
      'sapper:3',
      'balancer:3',
      'mower:3',
      'inspector:4',
      'harvester:4',
      'arm:5',
      'pipecrawler:5',
      'scorpion:6',
      'tug:6',
    ]);
  });

  it('every blueprint lays out against the catalogue with the part count and mass the card shows', () => {
    const shown = MUSEUM_EXHIBITS.map((e) => {
      expect(checkBlueprint(e.bp), e.id).toEqual([]);
      const laid = layoutBlueprint(e.bp, getPart);
      expect(laid).toHaveLength(e.bp.parts.length);
      expect(e.bp.rootUid).toBe('f');
      expect(getPart(e.bp.parts[0].partId)!.category).toBe('frame');
      return [e.bp.parts.length, blueprintMassKg(e.bp).toFixed(1)];
    });
    // Rows follow the sorted list, so the third is the rover: one frame, six wheels and six
    // mounted parts make 13.
    expect(shown).toEqual([
      [7, '0.6'],
      [7, '5.5'],
      [13, '10.9'],
      [7, '0.4'],
      [11, '4.7'],
      [8, '2.1'],
      [8, '4.3'],
      [7, '1.6'],
      [8, '3.3'],
      [13, '6.9'],
      [10, '9.0'],
      [6, '1.7'],
      [7, '1.2'],
      [21, '5.8'],
      [9, '12.2'],
    ]);
  });

  it('legs stand as bracket then leg, turned a quarter outward, driven by the strong slow motor', () => {
    const parts = byId('inspector').bp.parts;
    expect(parts.slice(1, 3)).toEqual([
      { uid: 'l0-br', partId: 'bracket-90', parent: { uid: 'f', node: 'left-0' }, rotY: Math.PI / 2 },
      { uid: 'l0', partId: 'leg-l', parent: { uid: 'l0-br', node: 'end' }, drive: { motorId: 'motor-rs550', gearboxId: 'gearbox-100' } },
    ]);
    // Each leg adds two parts after the frame, so index 3 is the second leg's bracket, on the
    // right side and therefore turned the other way.
    expect(parts[3].rotY).toBe(-Math.PI / 2);
  });

  it('together the exhibits cover every academy unit, and every name is a built-in one', () => {
    const units = new Set(MUSEUM_EXHIBITS.flatMap((e) => e.units));
    // The set folds repeats such as 'lever', and sorting both sides leaves only membership to
    // compare.
    expect([...units].sort()).toEqual(academyUnits(ACADEMY_COURSES).map((u) => u.id).sort());
    for (const e of MUSEUM_EXHIBITS) expect(BUILTIN_ROBOT_NAME_KEYS[e.bp.name]).toBe(`museum.${e.id}.name`);
  });

  it('no two parts share a drive record', () => {
    for (const e of MUSEUM_EXHIBITS) {
      const drives = e.bp.parts.flatMap((p) => (p.drive ? [p.drive] : []));
      // A set tells objects apart by identity, so equal copies pass and a reused record fails.
      expect(new Set(drives).size).toBe(drives.length);
    }
  });
});

describe('isExhibitOpen', () => {
  const open = (allOpen: boolean, contracts: number, units: string[] = []) =>
    MUSEUM_EXHIBITS.filter((e) => isExhibitOpen(e, allOpen, contracts, units)).map((e) => e.id);

  it('the two exhibits with threshold 0 are open for any counts', () => {
    expect(open(false, 0)).toEqual(['vacuum', 'warehouse']);
  });

  it('with four contracts done exhibits 1 to 11 are open', () => {
    expect(open(false, 4)).toHaveLength(11);
    expect(MUSEUM_EXHIBITS.filter((e) => !isExhibitOpen(e, false, 4)).map((e) => e.id)).toEqual(['arm', 'pipecrawler', 'scorpion', 'tug']);
  });

  it.each(['motor', 'gearbox', 'mass', 'current'])('the tug opens with no contract done once %s is passed', (unit) => {
    expect(isExhibitOpen(byId('tug'), false, 0, [unit])).toBe(true);
  });

  it('with allOpen every exhibit is open; without it an unrelated unit opens nothing more', () => {
    expect(open(true, 0)).toHaveLength(15);
    // Five is one short of the tug's threshold, so only the unit could open it, and 'wheels' is
    // not among its units.
    expect(isExhibitOpen(byId('tug'), false, 5, ['wheels'])).toBe(false);
    expect(isExhibitOpen(byId('tug'), false, 6)).toBe(true);
  });
});
