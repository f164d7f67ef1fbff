/*
 * Holds projectOnCuboid against the physics engine itself: seeded random points and hand-picked
 * edge cases go through both, and the answers must agree to the last bit. boxWorld makes and steps
 * a world of boxes, poseOf copies each collider's pose out of it, and the engine's answer arrives
 * through its raw collider set. The last two tables need no world and pin down which points and
 * poses are left to the engine.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { mulberry32 } from '../math/random';
import { newCuboidPose, plainCuboid, projectOnCuboid, type CuboidPose, type CuboidProjection } from './cuboidProjection';

beforeAll(async () => {
  await RAPIER.init();
});

/** A uniformly random unit quaternion. */
function randomRotation(rnd: () => number): RAPIER.Rotation {
  const u1 = rnd();
  const u2 = rnd() * 2 * Math.PI;
  const u3 = rnd() * 2 * Math.PI;
  // The squares of a and b add up to (1 - u1) + u1 = 1, and each sine and cosine pair keeps its
  // share, so the quaternion has unit length without a division.
  const a = Math.sqrt(1 - u1);
  const b = Math.sqrt(u1);
  return { x: a * Math.sin(u2), y: a * Math.cos(u2), z: b * Math.sin(u3), w: b * Math.cos(u3) };
}

/**
 * The pose is a copy in world space that does not follow the box, so it has to be read after the
 * last step.
 */
function poseOf(c: RAPIER.Collider): CuboidPose {
  const t = c.translation();
  const q = c.rotation();
  const h = c.halfExtents();
  if (!h) throw new Error('not a box');
  return { ...newCuboidPose(), tx: t.x, ty: t.y, tz: t.z, qx: q.x, qy: q.y, qz: q.z, qw: q.w, hx: h.x, hy: h.y, hz: h.z };
}

/** Boxes as worlds hold them: level ground, tilted ground, and boxes turned every way, loose and on moving bodies. */
function boxWorld(rnd: () => number): { world: RAPIER.World; boxes: RAPIER.Collider[] } {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  // Both grounds have a top face through the origin: the second is turned 0.5 rad about x, with
  // its centre 0.5 m back along the turned normal. They must stay first, because the signed-zero
  // cases pick them with slice(0, 2).
  const boxes = [
    world.createCollider(RAPIER.ColliderDesc.cuboid(200, 0.5, 200).setTranslation(0, -0.5, 0)),
    world.createCollider(
      RAPIER.ColliderDesc.cuboid(2000, 0.5, 2000)
        .setTranslation(0, -0.5 * Math.cos(0.5), -0.5 * Math.sin(0.5))
        .setRotation({ x: Math.sin(0.25), y: 0, z: 0, w: Math.cos(0.25) }),
    ),
  ];
  for (let i = 0; i < 24; i++) {
    const desc = RAPIER.ColliderDesc.cuboid(0.005 + rnd() * 3, 0.005 + rnd() * 0.5, 0.005 + rnd() * 3)
      .setTranslation((rnd() - 0.5) * 40, (rnd() - 0.5) * 4, (rnd() - 0.5) * 40)
      .setRotation(randomRotation(rnd));
    // Every third box, 8 of the 24, hangs on a dynamic body; its own translation and rotation are
    // then relative to that body.
    if (i % 3 === 0) {
      const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(rnd() * 6, 2 + rnd() * 6, rnd() * 6).setRotation(randomRotation(rnd)));
      body.setAngvel({ x: rnd() * 4, y: rnd() * 4, z: rnd() * 4 }, true);
      boxes.push(world.createCollider(desc, body));
    } else {
      boxes.push(world.createCollider(desc));
    }
  }
  // Bodies move and turn, so their boxes' poses are the engine's own results, not what was set.
  for (let i = 0; i < 20; i++) world.step();
  return { world, boxes };
}

describe('the projection of a point onto a box collider', () => {
  it('equals the engine’s bit for bit, inside flag and all, around and far from every box', () => {
    const rnd = mulberry32(20250101);
    const { world, boxes } = boxWorld(rnd);
    const raw = RAPIER.VectorOps.intoRaw({ x: 0, y: 0, z: 0 });
    const buf = new Float32Array(3);
    const got: CuboidProjection = { x: 0, y: 0, z: 0, inside: false };
    let points = 0;
    let inside = 0;
    const differ: string[] = [];
    for (const box of boxes) {
      const pose = poseOf(box);
      const reach = 3 * Math.max(pose.hx, pose.hy, pose.hz) + 0.1;
      for (let k = 0; k < 4000; k++) {
        // Offsets run from -s to s on each axis. A box whose largest half extent is 2 m gets
        // points within 6.1 m, and every fifth point spreads over 50 m instead.
        const s = k % 5 === 0 ? 50 : reach;
        const p = { x: pose.tx + (rnd() - 0.5) * 2 * s, y: pose.ty + (rnd() - 0.5) * 2 * s, z: pose.tz + (rnd() - 0.5) * 2 * s };
        // On a face's level, and on the axes (signed zeros), as a robot at the origin stands.
        if (k % 7 === 0) p.y = pose.ty + pose.hy;
        if (k % 11 === 0) {
          p.x = 0;
          p.z = -0;
        }
        raw.x = p.x;
        raw.y = p.y;
        raw.z = p.z;
        const pr = world.colliders.raw.coProjectPoint(box.handle, raw, true);
        if (!pr) throw new Error('the engine projected nothing');
        pr.point(buf);
        const engineInside = pr.isInside();
        pr.free();
        expect(projectOnCuboid(pose, p, got)).toBe(true);
        points++;
        if (engineInside) inside++;
        // For an inside point only the flag is compared, since projectOnCuboid then leaves
        // box-frame numbers in got. Object.is tells 0 from -0, which === would let pass.
        const same = got.inside === engineInside && (engineInside || (Object.is(got.x, buf[0]) && Object.is(got.y, buf[1]) && Object.is(got.z, buf[2])));
        if (!same && differ.length < 5) differ.push(`${JSON.stringify(p)}: engine ${[...buf]} ${engineInside}, ours ${got.x},${got.y},${got.z} ${got.inside}`);
      }
    }
    raw.free();
    world.free();
    expect(differ).toEqual([]);
    // The sample reaches into the boxes as well as around them.
    expect(inside).toBeGreaterThan(points / 200);
  });

  // A zero coordinate keeps rotate from returning early on the unturned box, so the sign of the
  // zero comes from the full arithmetic. 1e-45 rounds to the smallest single above zero, not to
  // zero.
  it.each([
    ['signed zeros', -0, -0, -0],
    ['zeros on the top face', 0, 0, -0],
    ['a coordinate at the smallest single', -1e-45, 0.7, 1e-45],
  ])('equals the engine’s at %s, on level and on turned ground', (_name, x, y, z) => {
    const { world, boxes } = boxWorld(mulberry32(7));
    const raw = RAPIER.VectorOps.intoRaw({ x, y, z });
    const buf = new Float32Array(3);
    const got: CuboidProjection = { x: 0, y: 0, z: 0, inside: false };
    for (const box of boxes.slice(0, 2)) {
      const pr = world.colliders.raw.coProjectPoint(box.handle, raw, true);
      if (!pr) throw new Error('the engine projected nothing');
      pr.point(buf);
      const inside = pr.isInside();
      pr.free();
      expect(projectOnCuboid(poseOf(box), { x, y, z }, got)).toBe(true);
      expect(got.inside).toBe(inside);
      if (!inside) expect([got.x, got.y, got.z]).toEqual([...buf]);
    }
    raw.free();
    world.free();
  });

  it.each([
    ['not a number', NaN],
    ['infinite', Infinity],
    ['beyond single precision', 1e39],
    ['beyond the plain range', 2e15],
  ])('leaves a point whose coordinate is %s to the engine', (_name, x) => {
    const out: CuboidProjection = { x: 1, y: 2, z: 3, inside: false };
    const box = { ...newCuboidPose(), hx: 1, hy: 1, hz: 1 };
    // The odd value goes in as y alone. NaN fails the <= comparison as well, and the 1, 2, 3 set
    // beforehand show that a refused point leaves out unwritten.
    expect(projectOnCuboid(box, { x: 0.5, y: x, z: 0 }, out)).toBe(false);
    expect(out).toEqual({ x: 1, y: 2, z: 3, inside: false });
  });

  // Math.max passes a NaN on and NaN <= limit is false, so a NaN pose is refused without a check
  // of its own. Quaternion parts are held to 1.01 each, which 3 exceeds.
  it.each([
    ['level ground', {}, true],
    ['a turned box', { qx: 0.6, qw: 0.8 }, true],
    ['a pose that is not a number', { ty: NaN }, false],
    ['a box beyond the plain range', { tx: 1e16 }, false],
    ['a rotation that is no unit quaternion', { qw: 3 }, false],
  ])('takes %s as plain: %s', (_name, pose, plain) => {
    expect(plainCuboid({ ...newCuboidPose(), hx: 1, hy: 0.5, hz: 1, ...pose })).toBe(plain);
  });
});
