/*
 * Covers the rivals from the choice of who races, through the stored count, to their robots, their
 * driving program and the route they follow. The driving tests use no physics: a pose is given to
 * the nav by hand, and its heading error, throttle and distance are then read, either directly or
 * by the autopilot running the rival program. The update therefore has to come before the reading
 * or the tick.
 */
import { describe, expect, it } from 'vitest';
import { TestStorage } from '../../testkit/startupTestRig';
import { Autopilot } from '../drive/autopilot';
import { checkBlueprint } from '../robot/blueprint';
import { PARTS_CATALOG } from '../robot/partsCatalog';
import { loadRivalCount, pickRivals, RIVAL_COUNT_KEY, RIVALS, rivalProgram, saveRivalCount } from './rivalDefs';
import { RivalNav } from './rivalNav';

const ids = (list: { id: string }[]): string[] => list.map((r) => r.id);

describe('who races a contract', () => {
  // A smaller count drops names from the front: 3 gives tamara, zhora, leva, and 1 leaves leva. A
  // count above 3 adds nobody and NaN gives nobody. A list of ids overrides the count, so tamara
  // races even at 0, and an unknown id is left out. The order of the result is checked too.
  it.each([
    [2, 2, undefined, ['zhora', 'leva']],
    [1, 3, undefined, ['tamara', 'zhora', 'leva']],
    [0, 1, undefined, ['leva']],
    [4, 5, undefined, ['tamara', 'zhora', 'leva']],
    [0, 0, undefined, []],
    [5, 0, ['tamara'], ['tamara']],
    [5, 3, ['zhora', 'leva'], ['leva', 'zhora']],
    [5, 2, ['nobody'], []],
    [3, Number.NaN, undefined, []],
  ])('index %i with count %s and only %j races %j', (index, count, only, expected) => {
    expect(ids(pickRivals(index, count, only))).toEqual(expected);
  });
});

describe('the rival count setting', () => {
  // The screen size matters just when nothing is stored. Stored text is cut to a whole number and
  // held within 0..3, so 2.9 reads 2 and 7 reads 3; text that is no number reads 0, not the
  // default.
  it.each([
    [null, true, 1],
    [null, false, 2],
    ['0', false, 0],
    ['2.9', true, 2],
    ['7', true, 3],
    ['-4', false, 0],
    ['lots', false, 0],
  ])('stored %j on a small or touch screen %s reads %i', (stored, small, count) => {
    const storage = new TestStorage();
    // The null rows leave the key unset, which is what brings out the default.
    if (stored !== null) storage.set(RIVAL_COUNT_KEY, stored);
    expect(loadRivalCount(storage, small)).toBe(count);
  });

  it('is stored clamped, as text', () => {
    const storage = new TestStorage();
    saveRivalCount(storage, 9);
    expect(storage.get(RIVAL_COUNT_KEY)).toBe('3');
  });
});

describe('the rivals themselves', () => {
  it('build valid robots', () => {
    // An empty list means that the check found no problem; the rival's id is the message that
    // tells which one failed.
    for (const rival of RIVALS) expect(checkBlueprint(rival.blueprint, PARTS_CATALOG), rival.id).toEqual([]);
  });

  it('steer by the PID on the heading error and drive with the offered throttle', () => {
    const nav = new RivalNav([[0, 10]], 1, 0.9);
    const autopilot = new Autopilot();
    expect(autopilot.load(rivalProgram(), nav)).toEqual([]);
    expect(autopilot.start()).toBe(true);
    // Facing +X with the waypoint straight along +Z: it lies a quarter turn to the robot's right.
    nav.update(0, 0, Math.PI / 2, true);
    const out = autopilot.tick(1 / 60);
    expect(nav.value('nav.err')).toBeCloseTo(Math.PI / 2);
    // The cap of 0.9 times the 0.3 share for a waypoint lying sideways, so 0.27.
    expect(out.throttle).toBeCloseTo(0.9 * 0.3);
    // error = setpoint − input = −π/2, times 1.4, clamped: a full turn to the right (negative steer).
    expect(out.steer).toBe(-1);
  });
});

describe('route following', () => {
  it('a route of one waypoint finishes as soon as the rival is within the finish radius, without the waypoint rule', () => {
    const nav = new RivalNav([[0, 0.5]], 0.6, 1);
    nav.update(0, 0, 0, true);
    expect([nav.finished, nav.index, nav.value('nav.thr')]).toEqual([true, 0, 0]);
    // The waypoint is 0.5 m away, under the 0.9 m at which others are passed, yet the route is not
    // finished: the last waypoint answers to the finish radius alone, here 0.3.
    const far = new RivalNav([[0, 0.5]], 0.3, 1);
    far.update(0, 0, 0, true);
    expect([far.finished, far.value('nav.dist')]).toEqual([false, 0.5]);
  });

  it('moves on past waypoints closer than 0.9 m, several in one update', () => {
    // From the origin 0.3 and 0.8 are both within 0.9 m and 5 is not, so a single update goes from
    // index 0 to 2.
    const nav = new RivalNav([[0, 0.3], [0, 0.8], [0, 5], [0, 9]], 1, 1);
    nav.update(0, 0, 0, true);
    expect(nav.index).toBe(2);
  });

  // The shares for heading and for closeness multiply: backwards at 0.5 m before the finish gives
  // 0.3 * 0.35 = 0.105, which under the cap of 0.8 is 0.084. The finish radius of 0.2 keeps these
  // poses short of finishing, where the throttle would be 0.
  it.each([
    ['straight on, far from the finish', 0, 0, 1],
    ['straight on, 0.5 m before the finish', 0, 8.5, 0.35],
    ['straight on, 1.25 m before the finish', 0, 7.75, 0.5],
    ['sideways, far away', Math.PI / 2, 0, 0.3],
    ['backwards, near the finish', Math.PI, 8.5, 0.3 * 0.35],
  ])('on the last leg %s the throttle is %s of the cap', (_name, yaw, z, share) => {
    const nav = new RivalNav([[0, 9]], 0.2, 0.8);
    nav.update(0, z, yaw, true);
    expect(nav.value('nav.thr')).toBeCloseTo(0.8 * share);
  });

  it('gives no throttle before the start delay is over, while still steering', () => {
    const nav = new RivalNav([[5, 5]], 1, 1);
    nav.update(0, 0, 0, false);
    expect(nav.value('nav.thr')).toBe(0);
    // Yaw 0 faces +Z, and a waypoint at equal +X and +Z lies an eighth of a turn to the left,
    // which counts as negative.
    expect(nav.value('nav.err')).toBeCloseTo(-Math.PI / 4);
    // Reading channel -1 or 3 gives 0 instead of throwing, and a name the nav does not have gives
    // the index -1.
    expect([nav.read(-1), nav.read(3), nav.channelIndex('nav.dist'), nav.channelIndex('range1')]).toEqual([0, 0, 2, -1]);
  });
});
