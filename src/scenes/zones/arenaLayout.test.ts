/*
 * Pins the numbers of the arena layout: ground heights, start poses and the computed ramps of the
 * race hump. The expected values are mostly written out by hand, so a change to a layout constant
 * shows up here before it reaches the scenery or the colliders that read it.
 */
import { describe, expect, it } from 'vitest';
import { ARENA, RACE_OBSTACLES, arenaGround, startGround, startPoints } from './arenaLayout';

describe('arenaGround', () => {
  // The rows probe both sides of each border. The ring includes points up to its radius, so 1.19 m
  // from the centre counts and 1.3 m does not, while the hump excludes its limits, so z 14 and x
  // 1.1 give 0.
  it.each([
    [-7, -6, 0.05, 'the ring centre'],
    [-5.81, -6, 0.05, "just inside the ring's edge"],
    [-5.7, -6, 0, 'just outside the ring'],
    [0, 15, 0.1, 'the race hump'],
    [0, 16.49, 0.1, "the hump's far end"],
    [0, 17, 0, 'past the hump'],
    [0, 14, 0, 'before the hump'],
    [1.1, 15, 0, "the lane's wall line"],
    [7, -6, 0, 'the pit floor'],
    [20, 20, 0, 'the open ground'],
  ])('(%d, %d) is %d m: %s', (x, z, h) => {
    // Exact equality works because the function returns layout constants and does no arithmetic on
    // the height.
    expect(arenaGround(x, z)).toBe(h);
  });
});

describe('startPoints and startGround', () => {
  it('faces the sumo pair across the ring centre on its top', () => {
    expect(startPoints('sumo')).toEqual([
      [-7, -6.6, 0],
      [-7, -5.4, Math.PI],
    ]);
    expect(startGround('sumo')).toBe(ARENA.sumo.h);
  });

  it('puts the battle pair 0.6 m inside the pit walls', () => {
    const [a, b] = startPoints('battle');
    expect(a).toEqual([7, -7.9, 0]);
    expect(b).toEqual([7, -4.1, Math.PI]);
    // Derives the z from the pit itself, -6 - 2.5 + 0.6 = -7.9, with a tolerance for
    // floating-point rounding.
    expect(ARENA.pit.z - ARENA.pit.half + 0.6).toBeCloseTo(a[1], 12);
    expect(startGround('battle')).toBe(0);
  });

  it('gives the race the same start pose twice', () => {
    const [a, b] = startPoints('race');
    expect(a).toEqual([0, 0.8, 0]);
    expect(b).toEqual(a);
    expect(startGround('race')).toBe(0);
  });
});

describe('RACE_OBSTACLES', () => {
  it('holds twelve boxes, the 2.5 cm strips among them', () => {
    expect(RACE_OBSTACLES).toHaveLength(12);
    // Index 4 is the half height and index 2 the z; the limit of 0.02 is the one that colours the
    // strips in the scenery.
    expect(RACE_OBSTACLES.filter((o) => o[4] < 0.02).map((o) => o[2])).toEqual([11, 11.5, 12, 12.5]);
  });

  // For 8° and 0.1 m the horizontal run is 0.1 / tan 8° = 0.7115, so the plateau's centre is at
  // 14.2 + 0.7115 + 0.4 = 15.3115.
  it.each([
    [7, [0, 0.0252, 14.5592, 1.1, 0.025, 0.3593, (-8 * Math.PI) / 180]],
    [8, [0, 0.05, 15.3115, 1.1, 0.05, 0.4, 0]],
    [9, [0, 0.0252, 16.0638, 1.1, 0.025, 0.3593, (8 * Math.PI) / 180]],
  ])('row %i is the ramp-plateau-ramp rule', (i, row) => {
    RACE_OBSTACLES[i].forEach((v, j) => expect(v).toBeCloseTo(row[j], 4));
  });

  it('joins the ramps to the plateau top without a step', () => {
    const [, yUp, zUp, , hyUp, hzUp, pitchUp] = RACE_OBSTACLES[7];
    // The up ramp's top surface at its far end: centre + half length along the slope + half thickness along its normal.
    const topY = yUp + hzUp * Math.sin(-pitchUp) + hyUp * Math.cos(pitchUp);
    // The thickness pulls the top edge back along the slope: 14.5592 + 0.3558 - 0.0035 = 14.9115,
    // which is where the plateau starts.
    const topZ = zUp + hzUp * Math.cos(pitchUp) - hyUp * Math.sin(-pitchUp);
    expect(topY).toBeCloseTo(0.1, 6);
    expect(topZ).toBeCloseTo(RACE_OBSTACLES[8][2] - 0.4, 6);
  });
});
