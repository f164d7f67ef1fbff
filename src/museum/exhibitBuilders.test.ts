/*
 * Checks the helpers that assemble blueprint records and the ready-made hauler built with them.
 * The first tests compare plain records field by field, since the helpers do no validation. The
 * later ones pass finished designs through the robot model's check, layout and calculation, so a
 * record that looks right but cannot stand or drive still fails.
 */
import { describe, expect, it } from 'vitest';
import { BASE_HAULER } from '../academy/robots';
import { checkBlueprint, normalizeBlueprint } from '../robot/blueprint';
import { computeCalc } from '../robot/calc';
import { layoutBlueprint } from '../robot/layout';
import { getPart } from '../robot/partsRegistry';
import { rotateVec } from '../robot/pose';
import { PRESET_HAULER, exhibitBlueprint, exhibitDrive, exhibitLeg, exhibitPart } from './exhibitBuilders';

describe('exhibitPart', () => {
  it('makes a root without any parent member', () => {
    const root = exhibitPart('f', 'frame-alu-m');
    expect(root).toEqual({ uid: 'f', partId: 'frame-alu-m' });
    // `toEqual` treats a missing key and an undefined one alike, so the absence of `parent` needs
    // its own check.
    expect(root).not.toHaveProperty('parent');
  });

  it('hangs a part on a node and adds the extra fields after it', () => {
    const extra = { paint: '#ff0000', ...exhibitDrive('motor-rs370', 'gearbox-30') };
    const wheel = exhibitPart('w', 'wheel-m-rubber', 'f', 'left-0', extra);
    // Key order is compared because `Object.assign` appends the extras in their own order, and the
    // preset tests below compare designs as JSON text, where order counts.
    expect(Object.keys(wheel)).toEqual(['uid', 'partId', 'parent', 'paint', 'drive']);
    expect(wheel).toEqual({
      uid: 'w',
      partId: 'wheel-m-rubber',
      parent: { uid: 'f', node: 'left-0' },
      paint: '#ff0000',
      drive: { motorId: 'motor-rs370', gearboxId: 'gearbox-30' },
    });
  });
});

describe('exhibitBlueprint', () => {
  it('takes its first part as the root', () => {
    // `as const` keeps the tuple type, so the spread copies below still satisfy the parameter that
    // demands at least one part.
    const parts = [exhibitPart('base', 'frame-alu-s'), exhibitPart('b', 'beam-s', 'base', 'top-c')] as const;
    const exhibit = exhibitBlueprint('Экспонат', [...parts]);
    expect(exhibit).toEqual({ version: 1, name: 'Экспонат', rootUid: 'base', parts: [...parts] });
  });
});

describe('exhibitLeg', () => {
  it('puts a bracket turned by the quarter turns on the node and the driven leg on its end', () => {
    const [bracket, leg] = exhibitLeg('l0', 'f', 'left-0', 'leg-l', 1);
    // One quarter turn gives 1 × π / 2; the bracket's uid is the leg's uid plus `-br`, which the
    // leg then names as its parent.
    expect(bracket).toEqual({ uid: 'l0-br', partId: 'bracket-90', parent: { uid: 'f', node: 'left-0' }, rotY: Math.PI / 2 });
    expect(leg).toEqual({
      uid: 'l0',
      partId: 'leg-l',
      parent: { uid: 'l0-br', node: 'end' },
      drive: { motorId: 'motor-rs550', gearboxId: 'gearbox-100' },
    });
  });

  it('takes another drive when given one', () => {
    const [, leg] = exhibitLeg('r0', 'f', 'right-0', 'leg-s', -1, exhibitDrive('motor-n20', 'gearbox-200'));
    expect(leg.drive).toEqual({ motorId: 'motor-n20', gearboxId: 'gearbox-200' });
  });

  it('stands a four-legged exhibit on legs pointing straight down on both sides', () => {
    const walker = exhibitBlueprint('Шагоход', [
      exhibitPart('f', 'frame-alu-m'),
      exhibitPart('bat', 'battery-4s-5000', 'f', 'top-c'),
      ...exhibitLeg('l0', 'f', 'left-0', 'leg-m', 1),
      ...exhibitLeg('l1', 'f', 'left-2', 'leg-m', 1),
      ...exhibitLeg('r0', 'f', 'right-0', 'leg-m', -1),
      ...exhibitLeg('r1', 'f', 'right-2', 'leg-m', -1),
    ]);
    expect(checkBlueprint(walker)).toEqual([]);
    const legs = layoutBlueprint(walker, getPart).filter((l) => l.def.category === 'leg');
    expect(legs).toHaveLength(4);
    for (const leg of legs) {
      // The leg's own up axis is turned by its rest orientation. Rotation keeps length 1, so y =
      // -1 leaves nothing for x and z: the leg is exactly vertical.
      const axis = rotateVec(leg.rest.q, { x: 0, y: 1, z: 0 });
      expect(axis.y).toBeCloseTo(-1, 9);
    }
    expect(computeCalc(walker, getPart)).toMatchObject({ legContacts: 4, comInside: true });
  });
});

describe('PRESET_HAULER', () => {
  it('can be built, lays out and is already in its stored form', () => {
    expect(checkBlueprint(PRESET_HAULER)).toEqual([]);
    expect(layoutBlueprint(PRESET_HAULER, getPart)).toHaveLength(9);
    // Normalizing works on a clone so the shared preset stays untouched; comparing text also
    // catches reordered keys, which `toEqual` would let through.
    expect(JSON.stringify(normalizeBlueprint(structuredClone(PRESET_HAULER)))).toBe(JSON.stringify(PRESET_HAULER));
  });

  it("is the academy's hauler on the small frame, its tracks on the front side nodes", () => {
    expect(PRESET_HAULER.name).toBe('Тягач Упрямыч');
    // Parts are paired by index, so both designs must list them in the same order; any differing
    // field, such as a drive or decal, would add a row.
    const differ = PRESET_HAULER.parts
      .map((p, i) => [p, BASE_HAULER.parts[i]] as const)
      .filter(([a, b]) => JSON.stringify(a) !== JSON.stringify(b))
      .map(([a]) => [a.uid, a.partId, a.parent?.node]);
    expect(differ).toEqual([
      ['root', 'frame-alu-s', undefined],
      ['w0', 'track-m', 'left-0'],
      ['w1', 'track-m', 'right-0'],
    ]);
  });

  it('drives on both tracks and stands', () => {
    expect(computeCalc(PRESET_HAULER, getPart)).toMatchObject({ valid: true, drivenTotal: 2, drivenContacts: 2, comInside: true });
  });
});
