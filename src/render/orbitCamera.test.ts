/*
 * Pins down the camera's numbers by stepping it with chosen time steps and comparing its position,
 * focus and distance with closed formulas. Most cases need neither a page nor a physics world: a
 * bare event target stands in for the canvas, and ground, chase and obstruction are small
 * functions handed to the camera. One group builds a real physics world to see which bodies block
 * the view. Tests of easing or flights first run one update at the origin, so that the camera has
 * settled before the measured step.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { fixedRayCaster } from '../core/physics/fixedRay';
import { flyWeight, OrbitCamera, type OrbitCameraOptions } from './orbitCamera';
import { createPhysicsWorld } from '../core/physics/physics';

const ORIGIN = { x: 0, y: 0, z: 0 };

function makeCam(options: OrbitCameraOptions = {}): OrbitCamera {
  // The constructor gets by with an event target that has a height, so no DOM is needed.
  const element = Object.assign(new EventTarget(), { clientHeight: 600 });
  // Ground at −100 keeps the ground rule out of tests that are not about it; `options` is spread
  // last so that a test can override it.
  return new OrbitCamera(element, 16 / 9, { groundHeight: () => -100, ...options });
}

/** Distance from the focus to the camera this frame. */
function usedDistance(cam: OrbitCamera): number {
  // Measured from the real position, so it includes shortening by obstacles and lengthening by a
  // fly-over, which `cam.distance` need not show.
  return cam.camera.position.distanceTo(cam.focus);
}

describe('following', () => {
  it('after snap the first update puts the focus on the target plus lookHeight and the distance on its target', () => {
    const cam = makeCam();
    cam.update(1 / 60, ORIGIN);
    // Doubles the target distance from 3.4 to 6.8 while the actual distance stays behind; `snap`
    // makes the next update close that gap in one step.
    cam.zoom(2);
    cam.snap();
    cam.update(1 / 60, { x: 5, y: 1, z: -3 });
    expect(cam.focus.x).toBe(5);
    expect(cam.focus.y).toBeCloseTo(1.45, 12);
    expect(cam.focus.z).toBe(-3);
    expect(cam.distance).toBe(6.8);
    expect(usedDistance(cam)).toBeCloseTo(6.8, 10);
  });

  it('eases the focus and the distance instead of jumping', () => {
    const cam = makeCam();
    cam.update(1 / 60, ORIGIN);
    cam.zoom(2);
    cam.update(0.1, { x: 1, y: 0, z: 0 });
    // The focus eases at 6 per second and the distance at 10. After 0.1 s the focus has covered 1
    // − e^−0.6, about 45 %, and the distance 1 − e^−1, about 63 %, which is roughly 5.55 of the
    // way to 6.8.
    expect(cam.focus.x).toBeCloseTo(1 - Math.exp(-0.6), 10);
    expect(cam.distance).toBeCloseTo(3.4 + 3.4 * (1 - Math.exp(-1)), 10);
  });

  it('sits along (sin yaw · cos pitch, sin pitch, cos yaw · cos pitch) from the focus, looking at it', () => {
    const cam = makeCam();
    cam.yaw = 0.5;
    cam.pitch = 0.4;
    cam.update(1 / 60, ORIGIN);
    const p = cam.camera.position;
    expect(p.x).toBeCloseTo(3.4 * Math.sin(0.5) * Math.cos(0.4), 10);
    expect(p.y).toBeCloseTo(0.45 + 3.4 * Math.sin(0.4), 10);
    expect(p.z).toBeCloseTo(3.4 * Math.cos(0.5) * Math.cos(0.4), 10);
    // `getWorldDirection` writes into the vector it is given, so it gets a clone; passing `p`
    // itself would overwrite the camera's position. The focus is cloned below for the same reason.
    const ahead = cam.camera.getWorldDirection(p.clone());
    expect(ahead.dot(cam.focus.clone().sub(p).normalize())).toBeCloseTo(1, 6);
  });
});

describe('limits', () => {
  // The rows follow from the radius, which is the size but at least 0.15: near is a quarter of it,
  // at most 0.15; the limits are 2 radii and 40 radii, the latter at least 16; the distance is 3.5
  // radii and the look height half a radius. For 0.5 that gives 0.125, 1, 20, 1.75 and 0.25.
  it.each([
    // size, radius, near, min, max, distance, look
    [0.05, 0.15, 0.0375, 0.3, 16, 0.525, 0.075],
    [0.5, 0.5, 0.125, 1, 20, 1.75, 0.25],
    [1, 1, 0.15, 2, 40, 3.5, 0.5],
    [0.1, 0.15, 0.0375, 0.3, 16, 0.525, 0.075],
  ])('frameTarget(%s) frames radius %s: near %s, distances %s..%s, at %s, look %s', (size, r, near, min, max, dist, look) => {
    const cam = makeCam();
    cam.frameTarget(size);
    expect(cam.radius).toBe(r);
    expect(cam.camera.near).toBeCloseTo(near, 12);
    expect(cam.minDistance).toBeCloseTo(min, 12);
    expect(cam.maxDistance).toBeCloseTo(max, 12);
    expect(cam.distance).toBeCloseTo(dist, 12);
    expect(cam.targetDistance).toBeCloseTo(dist, 12);
    expect(cam.lookHeight).toBeCloseTo(look, 12);
  });

  it('frames with the rig factors and pitch when they are set', () => {
    const cam = makeCam();
    cam.frameK = 6.5;
    cam.frameLook = 0.9;
    cam.framePitch = 0.42;
    cam.frameTarget(0.5);
    // The first two are factors of the radius, 6.5 × 0.5 and 0.9 × 0.5, while the pitch is taken
    // as it is.
    expect([cam.distance, cam.lookHeight, cam.pitch]).toEqual([3.25, 0.45, 0.42]);
  });

  it('zoom stops at both limits for the framed radius', () => {
    const cam = makeCam();
    cam.frameTarget(0.5);
    cam.zoom(1000);
    expect(cam.targetDistance).toBe(20);
    cam.zoom(1e-6);
    expect(cam.targetDistance).toBe(1);
  });

  it('orbit keeps the yaw within a turn, with its sign, and clamps the pitch', () => {
    const cam = makeCam();
    cam.yaw = 0;
    cam.orbit(-7, 5);
    // −7 is more than a full turn, so one turn is added back and about −0.717 remains, still
    // negative rather than wrapped into 0 to 2π.
    expect(cam.yaw).toBeCloseTo(-7 + 2 * Math.PI, 12);
    expect(cam.pitch).toBe(1.35);
    cam.orbit(0, -5);
    expect(cam.pitch).toBe(0.06);
  });

  it('is close below 2.8 radii', () => {
    const cam = makeCam();
    cam.frameTarget(1);
    // Set directly and without an update, so the answer depends on the current distance and
    // radius: 2.7 is below 2.8 × 1.
    cam.distance = 2.7;
    expect(cam.close).toBe(true);
    cam.distance = 2.9;
    expect(cam.close).toBe(false);
  });
});

describe('fly-over', () => {
  // The weight rises until 0.625 of the time, holds until 0.7 and falls to 0 at the end. At 0.3
  // the rise is 0.3 / 0.625 = 0.48 done; its sine, about 0.68, goes through s²(3 − 2s) and gives
  // about 0.76. 0.85 is midway through the fall, hence one half.
  it.each([
    [0, 0],
    [0.3, Math.sin(0.48 * Math.PI / 2) ** 2 * (3 - 2 * Math.sin(0.48 * Math.PI / 2))],
    [0.625, 1],
    [0.7, 1],
    [0.85, 0.5],
    [1, 0],
  ])('weighs the point by %s of its time at %s', (u, w) => {
    expect(flyWeight(u)).toBeCloseTo(w, 10);
  });

  /** Runs a 2.4 s fly-over from a snapped camera and gives the used distance at each asked time. */
  function flyDistances(times: number[]): number[] {
    const cam = makeCam();
    cam.update(1 / 60, ORIGIN);
    cam.flyOver(0, 0, 30, 2.4);
    const out: number[] = [];
    let t = 0;
    for (const at of times) {
      // The times are absolute and must ascend, as each update gets the difference to the previous
      // one.
      cam.update(at - t, ORIGIN);
      t = at;
      out.push(usedDistance(cam));
    }
    return out;
  }

  it('pulls back to at least 7 m at full weight, holds it from 1.5 s to 1.68 s and is back at 2.4 s', () => {
    // For 2.4 s the hold from 0.625 to 0.7 falls on 1.5 s to 1.68 s, so the second and third
    // values must both be the full 7 m.
    const [early, full, held, back] = flyDistances([0.3, 1.5, 1.68, 2.4]);
    expect(early).toBeGreaterThan(3.4);
    expect(early).toBeLessThan(7);
    expect(full).toBeCloseTo(7, 6);
    expect(held).toBeCloseTo(7, 6);
    expect(back).toBeCloseTo(3.4, 6);
  });

  it('raises the view and moves the focus toward the point', () => {
    const cam = makeCam();
    cam.update(1 / 60, ORIGIN);
    cam.flyOver(0, 0, 30, 2.4);
    // Fifteen steps of 0.1 s reach full weight; the small margin keeps rounding in `t` from adding
    // a sixteenth.
    for (let t = 0; t < 1.5 - 1e-9; t += 0.1) cam.update(0.1, ORIGIN);
    expect(cam.flying).toBe(true);
    expect(cam.focus.z).toBeGreaterThan(20);
    // Recovers the view's angle from height over distance. It must be 0.6 rad at full weight,
    // although the camera's own pitch is only 0.3.
    const elevation = Math.asin((cam.camera.position.y - cam.focus.y) / usedDistance(cam));
    expect(elevation).toBeCloseTo(0.6, 6);
    cam.update(1, ORIGIN);
    expect(cam.flying).toBe(false);
  });
});

describe('chase', () => {
  function chasing(speed: number, options: { fly?: boolean } = {}): number {
    const cam = makeCam();
    cam.yaw = 0;
    cam.update(1 / 60, ORIGIN);
    cam.chase = () => ({ yaw: Math.PI / 2, speed });
    // Ten seconds, so the flight is still running when the measured half second ends.
    if (options.fly) cam.flyOver(0, 0, 5, 10);
    cam.update(0.5, ORIGIN);
    return cam.yaw;
  }

  it('swings behind a target faster than 0.25 m/s by the eased share of the way', () => {
    // Behind a heading of π/2 is 3π/2, which is −π/2 from yaw 0 the short way round.
    expect(chasing(2)).toBeCloseTo(-Math.PI / 2 * (1 - Math.exp(-0.5 * 1.2)), 10);
    // Driving backwards counts by the size of the speed, and below 1 m/s the swing slows in
    // proportion: at 0.5 m/s the exponent is halved to 0.3, about 26 % of the way. At 2 m/s it is
    // no faster than the full rate of 1.2.
    expect(chasing(-0.5)).toBeCloseTo(-Math.PI / 2 * (1 - Math.exp(-0.5 * 1.2 * 0.5)), 10);
  });

  it.each([
    ['at 0.2 m/s', 0.2, {}],
    ['during a fly-over', 3, { fly: true }],
  ])('never turns %s', (_name, speed, options) => {
    // Exactly 0, not nearly: below the threshold or in flight the chase must not add even a small
    // turn.
    expect(chasing(speed, options)).toBe(0);
  });
});

describe('ground and obstruction', () => {
  it('keeps 0.25 m above the ground under the camera', () => {
    const cam = makeCam({ groundHeight: (x) => 2 + 0.1 * x });
    cam.yaw = Math.PI / 2;
    cam.pitch = 0.1;
    cam.update(1 / 60, ORIGIN);
    const p = cam.camera.position;
    // The ground slopes along x, so this also proves that it is sampled under the camera and not
    // under the target. At x ≈ 3.38 it is 2.34 high, which puts the camera at about 2.59 instead
    // of 0.79.
    expect(p.y).toBeCloseTo(2.25 + 0.1 * p.x, 10);
    // Only the height is corrected; the horizontal place stays the one the orbit gave.
    expect(p.x).toBeCloseTo(3.4 * Math.cos(0.1), 10);
  });

  it('leaves the camera where it is above the ground', () => {
    const cam = makeCam({ groundHeight: () => 0 });
    cam.update(1 / 60, ORIGIN);
    expect(cam.camera.position.y).toBeCloseTo(0.45 + 3.4 * Math.sin(0.3), 10);
  });

  // 2 − 0.15 gives 1.85. In the second row 1 − 0.15 = 0.85 would be inside the robot's
  // surroundings, so 1.2 × radius wins. In the third the hit lies past the camera's own 3.4.
  it.each([
    ['an obstacle 2 m out stops it 0.15 m in front', 0.4, 2, 1.85],
    ['but never nearer than 1.2 radii', 1, 1, 1.2],
    ['an obstacle beyond the camera changes nothing', 0.4, 5, 3.4],
  ])('%s', (_name, radius, hit, expected) => {
    const cam = makeCam();
    // Set directly, because `frameTarget` would also change the distance and the look height.
    cam.radius = radius;
    // An obstacle across the view line from the focus only.
    cam.obstruct = (origin) => (origin === cam.focus ? hit : null);
    cam.update(1 / 60, ORIGIN);
    expect(usedDistance(cam)).toBeCloseTo(expected, 10);
  });
});

describe('obstruction by fixed bodies only', () => {
  beforeAll(async () => {
    // The physics engine is WebAssembly and has to be loaded before a world can be created.
    await RAPIER.init();
  });

  /** A camera looking at the origin from +z, with a wall body at z = 2 between them. */
  function viewPast(wall: RAPIER.RigidBodyDesc): number {
    const world = createPhysicsWorld(RAPIER);
    const body = world.createRigidBody(wall.setTranslation(0, 1, 2));
    world.createCollider(RAPIER.ColliderDesc.cuboid(3, 3, 0.1), body);
    // Ray casts find the new collider only after a step has taken it in.
    world.step();
    const cam = makeCam();
    cam.yaw = 0;
    cam.pitch = 0.06;
    cam.obstruct = fixedRayCaster(RAPIER, world);
    cam.update(1 / 60, ORIGIN);
    // Read before the world is freed, since the camera's ray caster works on that world.
    const d = usedDistance(cam);
    world.free();
    return d;
  }

  it('a fixed wall between target and camera pulls the camera in front of it', () => {
    // The wall's near face is at z = 1.9; the view ray rises at 0.06 rad.
    expect(viewPast(RAPIER.RigidBodyDesc.fixed())).toBeCloseTo(1.9 / Math.cos(0.06) - 0.15, 4);
  });

  it.each([
    ['a dynamic box', () => RAPIER.RigidBodyDesc.dynamic()],
    ['a moving kinematic body', () => RAPIER.RigidBodyDesc.kinematicPositionBased()],
  ])('%s in the same place does not move the camera', (_name, desc) => {
    // The wall still stands across the view line, so the full 3.4 shows that it was ignored and
    // not missed.
    expect(viewPast(desc())).toBeCloseTo(3.4, 10);
  });
});

describe('shake', () => {
  /** Camera x offset against an unshaken twin after the given shakes and time. */
  function shakeOffset(shakes: number[], seconds: number): number {
    // The twin gets the same updates, so following and easing cancel out and the difference is the
    // shake alone.
    const calm = makeCam();
    const shaken = makeCam();
    for (const s of shakes) shaken.shake(s);
    let t = 0;
    while (t < seconds - 1e-9) {
      calm.update(1 / 60, ORIGIN);
      shaken.update(1 / 60, ORIGIN);
      t += 1 / 60;
    }
    return shaken.camera.position.x - calm.camera.position.x;
  }

  it('moves the camera and decays to nothing', () => {
    // Two frames in: sin(61 × 1/30) × 0.06 × e^(−7/60).
    expect(shakeOffset([1], 2 / 60)).toBeCloseTo(Math.sin(61 / 30) * 0.06 * Math.exp(-7 / 60), 10);
    // An exact 0 means the shake is cut off at some point: e^−7 alone would still leave an offset
    // of about 0.00005.
    expect(shakeOffset([1], 1)).toBe(0);
  });

  it('a weaker repeated shake does not weaken a running one; strength tops out at 1', () => {
    const half = shakeOffset([0.5], 2 / 60);
    // Makes sure there is a real offset, about 0.024, so that the comparisons below do not just
    // compare zeros.
    expect(Math.abs(half)).toBeGreaterThan(0.01);
    // The second shake neither adds to the first nor replaces it.
    expect(shakeOffset([0.5, 0.2], 2 / 60)).toBeCloseTo(half, 12);
    // The offset is proportional to the strength, so 3 capped at 1 gives twice the offset of 0.5
    // and not six times.
    expect(shakeOffset([3], 2 / 60)).toBeCloseTo(2 * half, 12);
  });
});
