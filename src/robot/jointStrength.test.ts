/*
 * Pins joint limits and impact speeds worked out from part records. Where a rule needs a value the
 * stored record lacks, the test spreads that record into a changed copy, so the shared one stays
 * as it was. The expected numbers come from part data, so rebalancing a part or frame can change
 * them.
 */
import { describe, expect, it } from 'vitest';
import { impactTolerance, jointStrength } from './jointStrength';
import { requirePart } from './partsRegistry';
import type { PartDef } from './partTypes';

const part = requirePart;

describe('jointStrength', () => {
  it.each<[string, string | null, number, number]>([
    ['wheel-m-rubber', 'frame-alu-s', 400, 6],
    // A strong part on a weak frame is held only as well as the frame holds.
    ['track-l', 'frame-plastic-s', 400, 5],
    ['leg-xl', 'frame-alu-m', 4000, 120],
    // On the reinforcer the part takes the plate's strength.
    ['beam-m', 'joint-reinforcer', 8000, 300],
    ['wheel-s-plastic', 'joint-reinforcer', 8000, 300],
    // The plate itself is still capped by the frame it sits on.
    ['joint-reinforcer', 'frame-plastic-m', 600, 8],
    ['leg-xl', 'beam-s', 5000, 150],
    ['frame-alu-l', null, 8000, 300],
  ])('%s on %s holds %s N and %s N·m', (id, parentId, forceN, torqueNm) => {
    expect(jointStrength(part(id), parentId ? part(parentId) : null)).toEqual({ forceN, torqueNm });
  });

  it('never lowers a part on a weaker reinforcer', () => {
    // The copy keeps its id, and the id is what picks the raising branch: max(1500, 100) and
    // max(25, 1) leave the beam its own limits.
    const weakPlate: PartDef = { ...part('joint-reinforcer'), breakForceN: 100, breakTorqueNm: 1 };
    expect(jointStrength(part('beam-m'), weakPlate)).toEqual({ forceN: 1500, torqueNm: 25 });
  });

  it('does not cap by a frame quantity that has no limit', () => {
    // Without the check for a limit above 0, min(150, 0) would make the torque limit 0, which
    // reads as unlimited. The force is still capped at 400.
    const openFrame: PartDef = { ...part('frame-plastic-s'), breakTorqueNm: 0 };
    expect(jointStrength(part('track-l'), openFrame)).toEqual({ forceN: 400, torqueNm: 150 });
  });
});

describe('impactTolerance', () => {
  // `change` is spread last, so a case can put `impactMs` back as 0 after the drop.
  const noImpact = (id: string, change: Partial<PartDef> = {}): PartDef => {
    const { impactMs: _drop, ...rest } = part(id);
    return { ...rest, ...change };
  };

  // The light-part factor is the fourth root of 0.03 / mass: 12 g gives 2.5^0.25 ≈ 1.26, so 4
  // becomes about 5.03 m/s. A massless record must skip it, since dividing by 0 gives Infinity and
  // the cap would raise 3 to 4.8.
  it.each<[string, PartDef, number]>([
    ['its own speed', part('frame-alu-m'), 6],
    ['its own speed, raised for a light part', part('wheel-s-plastic'), 4 * Math.pow(0.03 / 0.012, 0.25)],
    ['its own speed, raised at most 1.6 times', part('sensor-imu'), 3 * 1.6],
    ['the battery default', noImpact('battery-4s-5000'), 3.6],
    ['the sensor default', noImpact('sensor-headlight'), 3.2],
    ['the default of 5 for a category the table leaves out', noImpact('foot-wide'), 5],
    ['the category default when its own speed is 0', noImpact('frame-alu-m', { impactMs: 0 }), 4.5],
    ['no raise at exactly 30 g', noImpact('motor-n20', { massKg: 0.03 }), 6],
    ['no raise for a massless record', noImpact('cosmetic-eyes', { massKg: 0 }), 3],
  ])('takes %s', (_what, def, expected) => {
    expect(impactTolerance(def)).toBeCloseTo(expected, 12);
  });
});
