/*
 * Checks the first-drag hand without a canvas, since its pose, phase and target are pure functions
 * of numbers. The pose is sampled at moments on either side of each change in the loop. For the
 * target, a made-up projection stands in for the camera, so every expected point can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import type { NodeSlot } from '../robot/nodeSlots';
import { HAND_CYCLE_MS, handPhase, handPose, handTarget } from './handHint';

const from = { x: 100, y: 500 };
const to = { x: 600, y: 200 };

describe('the hand\'s loop', () => {
  it.each([
    // phase, left, top, scale, part square, opacity
    [0, 90, 500, 1.1, 0, 0],
    [0.05, 90, 500, 1.1, 0, 0.5],
    [0.2, 90, 500, 0.94, 0.9, 1],
    [0.46, 340, 350, 0.94, 0.9, 1],
    [0.7, 590, 200, 0.94, 0.9, 1],
    [0.8, 590, 200, 1.1, 0, 1],
    [0.93, 590, 200, 1.1, 0, 0.5],
  ])('at phase %s the corner is at (%s, %s), scale %s, square %s, opacity %s', (p, left, top, scale, partOpacity, opacity) => {
    // The corner lies 10 px left of the fingertip. At 0.46 the trip is half done, (0.46 − 0.22) /
    // 0.48 = 0.5, so the finger is at 350, 350 and the corner at 340, 350.
    const pose = handPose(p, from, to);
    expect(pose.left).toBeCloseTo(left, 6);
    expect(pose.top).toBeCloseTo(top, 6);
    expect(pose).toMatchObject({ scale, partOpacity, opacity });
  });

  it('repeats every 2.6 s from its start', () => {
    // Whole loops drop out: three of them plus 260 ms leave 260 / 2600 = 0.1.
    expect([handPhase(1000, 1000), handPhase(1000 + HAND_CYCLE_MS / 2, 1000), handPhase(1000 + HAND_CYCLE_MS * 3 + 260, 1000)]).toEqual([0, 0.5, 0.1]);
  });
});

describe('the hand\'s target', () => {
  const slot = (node: string, x: number, dirX = 0): NodeSlot => ({ uid: 'root', node, pos: [x, 0, 0], dir: [dirX, dirX === 0 ? 1 : 0, 0], free: true });
  // Robot x in metres shows at 100 px per metre right of the canvas middle.
  const project = (p: readonly number[]) => (p[0] > 9 ? null : { x: 500 + 100 * p[0], y: 400 });
  const free = [slot('top', 0), slot('left', 1.5, 1), slot('right', -3, -1), slot('behind', 10)];

  it('is the free node nearest to the view\'s aim, of those on the canvas', () => {
    expect(handTarget(free, null, false, project, 1000, 1000)).toEqual({ x: 500, y: 400 });
  });

  it('is the highlighted node when it is free, wherever it is', () => {
    expect(handTarget(free, { uid: 'root', node: 'right' }, false, project, 1000, 1000)).toEqual({ x: 200, y: 400 });
  });

  it('for a track is a side node only, and none without one', () => {
    // The left node shows at 650, 150 px from the aim at 500, 400, and beats the right one at 200.
    expect(handTarget(free, null, true, project, 1000, 1000)).toEqual({ x: 650, y: 400 });
    expect(handTarget([slot('top', 0)], null, true, project, 1000, 1000)).toBeNull();
  });

  it('is none when every node lies off the canvas', () => {
    // One node projects to x = −100 and the other to null, and both are skipped.
    expect(handTarget([slot('right', -6, -1), slot('behind', 10)], null, false, project, 1000, 1000)).toBeNull();
  });
});
