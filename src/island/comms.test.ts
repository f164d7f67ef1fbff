/*
 * Checks the island's radio and charging rules as plain functions on hand-made records, with no
 * physics or scene. The tables put points on both sides of each border, so a change from "less
 * than" to "at most" fails a row. Sources and spots are built by the same functions the game rules
 * export and then passed into the signal and charging steps. Those two steps write into a result
 * record given by the caller, so the tests also reuse records to show that old values do not
 * linger.
 */
import { describe, expect, it } from 'vitest';
import {
  chargeAtSpots,
  chargerSpots,
  checkOutpostSite,
  commsSignal,
  commsSources,
  hasAntenna,
  nextOutpostId,
  type ChargeResult,
  type Outpost,
  type OutpostSite,
} from './comms';

const GROVE_GATE = { x: 0, z: -50, r: 2.2 };

function outpost(id: string, x: number, z: number): Outpost {
  // The zone is the id's text before the first dash, so "grove-1" lands in "grove"; a zone name
  // with a dash of its own would be cut short.
  return { id, zone: id.split('-')[0], x, y: 0, z };
}

describe('commsSignal', () => {
  const grove = commsSources('grove', GROVE_GATE, 40, []);

  // The robot stands at the gate's own z, so x alone is the distance. At 36 m the margin is 40 -
  // 36 = 4 m and the strength 4 / 8 = 0.5; the antenna makes it 75 - 36 = 39 m, capped at strength
  // 1. At 41 m the gate is still named as the source although it is out of reach.
  it.each([
    [36, false, true, 0.5, 4],
    [36, true, true, 1, 39],
    [40, false, true, 0, 0],
    [32, false, true, 1, 8],
    [41, false, false, 0, -1],
  ])('a robot %s m from the grove gate (antenna %s): in range %s, strength %s, margin %s', (d, antenna, inRange, strength, margin) => {
    const s = commsSignal(d, -50, grove, antenna);
    expect(s.inRange).toBe(inRange);
    expect(s.strength).toBeCloseTo(strength, 9);
    expect(s.marginM).toBeCloseTo(margin, 9);
    expect(s.source?.id).toBe('gate');
  });

  it('an unlimited home gate gives full strength everywhere, with or without an antenna', () => {
    const yard = commsSources('yard', { x: 0, z: 0 }, Infinity, []);
    for (const antenna of [false, true]) {
      const s = commsSignal(5000, -3000, yard, antenna);
      expect(s).toMatchObject({ inRange: true, strength: 1, marginM: Infinity });
    }
  });

  it('on equal margins the gate, earlier in the list, wins over an outpost', () => {
    // A 40 m gate and a 30 m outpost 50 m apart: 30 m from the gate both margins are 10 m.
    const sources = commsSources('grove', { x: 0, z: 0 }, 40, [outpost('grove-1', 50, 0)]);
    const s = commsSignal(30, 0, sources, false);
    expect(s.marginM).toBe(10);
    expect(s.source?.id).toBe('gate');
    // One metre further on the gate's margin falls to 9 m while the outpost's rises to 30 - 19 =
    // 11 m.
    const nearer = commsSignal(31, 0, sources, false);
    expect(nearer.source?.id).toBe('grove-1');
  });

  it('refills the record it is given and reports no contact without sources', () => {
    // This first call leaves the gate as source with a margin of -10 m, so the second call has
    // something to clear.
    const out = commsSignal(0, 0, grove, false);
    expect(commsSignal(1, 1, [], false, out)).toBe(out);
    expect(out).toEqual({ inRange: false, strength: 0, marginM: -Infinity, source: null });
  });
});

describe('sources and spots', () => {
  const saved = [outpost('grove-1', 10, 10), outpost('town-1', 0, 0), outpost('grove-2', 20, 20)];

  it('lists the gate and only this zone\'s outposts, in save order', () => {
    expect(commsSources('grove', GROVE_GATE, 40, saved).map((s) => [s.id, s.radius])).toEqual([
      ['gate', 40],
      ['grove-1', 30],
      ['grove-2', 30],
    ]);
    // Charging spots carry their own radii: the gate keeps its 2.2 m ring and a pad gets 1 m,
    // unlike the 30 m radio reach above.
    expect(chargerSpots('grove', GROVE_GATE, saved)).toEqual([GROVE_GATE, { x: 10, z: 10, r: 1 }, { x: 20, z: 20, r: 1 }]);
  });
});

describe('checkOutpostSite', () => {
  // The gate is at the origin and the credits equal the cost exactly, so each row changes only
  // what it tests.
  const base: OutpostSite = { zone: 'grove', home: false, gate: { x: 0, z: 0 }, outposts: [], mode: 'career', credits: 80, dry: true };

  // Some rows break two rules at once to fix the order of the tests: home comes before water, and
  // the limit before nearness, since (30, 1) is only 1 m from "grove-1".
  it.each<[string, number, number, Partial<OutpostSite>, string]>([
    ['12 m from the gate', 12, 0, {}, 'ok'],
    ['11.99 m from the gate', 11.99, 0, {}, 'gate'],
    ['12 m from an outpost', 36, 0, { outposts: [outpost('grove-1', 24, 0)] }, 'ok'],
    ['11.99 m from an outpost', 35.99, 0, { outposts: [outpost('grove-1', 24, 0)] }, 'near'],
    ['home zone on wet ground', 30, 0, { home: true, dry: false }, 'home'],
    ['wet ground', 30, 0, { dry: false }, 'water'],
    [
      'a fifth outpost, however close',
      30,
      1,
      { outposts: [outpost('grove-1', 30, 0), outpost('grove-2', 60, 0), outpost('grove-3', 90, 0), outpost('grove-4', 120, 0)] },
      'limit',
    ],
    ['career short of credits', 30, 0, { credits: 79 }, 'credits'],
    ['sandbox without credits', 30, 0, { mode: 'sandbox', credits: 0 }, 'ok'],
    ['outposts of other zones nearby', 30, 0, { outposts: [outpost('town-1', 30, 0)] }, 'ok'],
  ])('%s', (_name, x, z, site, expected) => {
    const result = checkOutpostSite(x, z, { ...base, ...site });
    expect(result.ok ? 'ok' : result.reason).toBe(expected);
  });
});

describe('nextOutpostId', () => {
  // The number starts at the zone's outpost count plus one and climbs past taken ids: two stored
  // grove outposts give 3, which is taken, so 4.
  it.each([
    [['grove-1', 'grove-3'], 'grove', 'grove-4'],
    [['town-2'], 'town', 'town-3'],
    [[], 'swamp', 'swamp-1'],
    [['grove-1', 'grove-2'], 'town', 'town-1'],
  ])('with %j stored, a new %s outpost is %s', (ids, zone, expected) => {
    expect(nextOutpostId(zone, ids.map((id) => outpost(id, 0, 0)))).toBe(expected);
  });
});

describe('chargeAtSpots', () => {
  // The charge level sits on the object so that tests can read it after a step, and charge()
  // clamps to the capacity and returns what really went in.
  function battery(wh: number, capWh: number) {
    return {
      wh,
      energy() {
        return { wh: this.wh, capWh };
      },
      charge(amount: number) {
        const next = Math.min(capWh, Math.max(0, this.wh + amount));
        const applied = next - this.wh;
        this.wh = next;
        return applied;
      },
    };
  }
  const spots = chargerSpots('grove', GROVE_GATE, [outpost('grove-1', 20, 0)]);
  // Shared by the tests below, which works because each call overwrites both fields.
  const out: ChargeResult = { dist: 0, charging: false };

  it('a 50 Wh battery on a spot gains 50/30 Wh per second until full', () => {
    const robot = battery(10, 50);
    // Each step adds 50 / 30 / 60, about 0.028 Wh, so 60 steps make one second's worth, about 1.67
    // Wh.
    for (let i = 0; i < 60; i++) chargeAtSpots(robot, 20.5, 0, spots, 1 / 60, out);
    expect(robot.wh).toBeCloseTo(10 + 50 / 30, 9);
    expect(out).toEqual({ dist: 0.5, charging: true });
    // Thirty more seconds could add 50 Wh, more than the 38.3 Wh still missing, so the battery
    // fills on the way and charging stops although the robot stays on the pad.
    for (let i = 0; i < 60 * 30; i++) chargeAtSpots(robot, 20.5, 0, spots, 1 / 60, out);
    expect(robot.wh).toBe(50);
    expect(out.charging).toBe(false);
  });

  it('measures the distance to the nearest spot centre off the spots and charges nothing', () => {
    const robot = battery(10, 50);
    chargeAtSpots(robot, 20, 5, spots, 1, out);
    expect(out).toEqual({ dist: 5, charging: false });
    expect(robot.wh).toBe(10);
  });

  it('gives an infinite distance to base without spots, and never charges a robot without a battery', () => {
    chargeAtSpots(battery(0, 10), 0, 0, [], 1, out);
    expect(out.dist).toBe(Infinity);
    // The robot stands on the gate's centre, so the distance is measured as 0 even though it has
    // nothing to charge.
    chargeAtSpots({}, 0, -50, spots, 1, out);
    expect(out).toEqual({ dist: 0, charging: false });
  });
});

describe('hasAntenna', () => {
  const piece = (id: string, off = false) => ({ def: { id }, detached: () => off });
  // An antenna that has come off counts as none.
  it.each([
    [[piece('frame-s'), piece('tool-antenna')], true],
    [[piece('frame-s'), piece('tool-antenna', true)], false],
    [[piece('frame-s')], false],
  ])('%#', (pieces, expected) => {
    expect(hasAntenna(pieces)).toBe(expected);
  });
});
