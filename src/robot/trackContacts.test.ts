/*
 * Checks how a track is laid out as contact probes, first as pure geometry and then under load in
 * the engine. The layout depends on how the track is mounted, so side mounts on both sides and a
 * mount under the frame are compared through the road points, inclines, hull and profile that come
 * back. The last group turns layouts into rolling elements, lets the contact solver carry a body
 * on two of them and looks at the forces and at which probes touch. The engine has to be
 * initialised before a world can be made.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { ContactSolver, ROBOT_COLLISION_GROUPS, assignContactSprings, createContactWheel, type ContactWheel } from './contactSolver';
import type { PartDef } from './partTypes';
import { requirePart } from './partsRegistry';
import { UP, quatFromUnitVectors, rotateVec, transformPoint, vec, type Pose, type Vec } from './pose';
import { trackContactLayout, trackContactPoints } from './trackContacts';

const DT = 1 / 60;

beforeAll(async () => {
  await RAPIER.init();
});

/** The rest pose of a track hung on a side node at x, its +Y along ±x. */
function sideMount(x: number): Pose {
  // The sign of x picks the side: 0.12 turns the part's +Y to +x and −0.12 to −x. x must not be 0,
  // since the target direction would then have no length.
  return { p: vec(x, 0, 0), q: quatFromUnitVectors(UP, vec(Math.sign(x), 0, 0)) };
}

function shortTrack(): PartDef {
  const base = requirePart('track-s');
  // The length stands both in the size and in the track data, so both are set to 0.1 m. The
  // spreads make new objects, which leaves the registry's part as it was.
  return { ...base, id: 'track-stub', size: [0.1, 0.03, 0.1], track: { ...base.track!, lengthM: 0.1 } };
}

describe('trackContactLayout', () => {
  it('lays a track out at the same heights on the left and on the right', () => {
    const def = requirePart('track-m');
    const left = sideMount(0.12);
    const right = sideMount(-0.12);
    const a = trackContactLayout(def, left.q, 0.01);
    const b = trackContactLayout(def, right.q, 0.01);
    // Mirrored mounts: the part's +x points down on one side and up on the other.
    expect(a.up * b.up).toBe(-1);
    expect(a.road.length).toBe(b.road.length);
    expect(a.road.length).toBeGreaterThan(2);
    // Two points match when they mirror each other across the plane x = 0 in the robot frame: same
    // height, same place along the robot, opposite x.
    const both = (pa: Vec, pb: Vec) => {
      const wa = transformPoint(left, pa);
      const wb = transformPoint(right, pb);
      expect(wa.y).toBeCloseTo(wb.y, 12);
      expect(wa.z).toBeCloseTo(wb.z, 12);
      expect(wa.x).toBeCloseTo(-wb.x, 12);
    };
    a.road.forEach((p, i) => both(p, b.road[i]));
    a.incline.forEach((s, i) => {
      both(s.a, b.incline[i].a);
      both(s.b, b.incline[i].b);
    });
    for (let i = 0; i < a.hull.length; i += 3) {
      // The hull is a flat list of x, y, z triples whose y is measured from the middle of the
      // part's width. Half the width is added to get back to the part's frame, which starts at the
      // mounting face.
      both(vec(a.hull[i], a.hull[i + 1] + def.size[1] / 2, a.hull[i + 2]), vec(b.hull[i], b.hull[i + 1] + def.size[1] / 2, b.hull[i + 2]));
    }
    // The road runs along the bottom: every road probe is lower than every idler end.
    const roadY = a.road.map((p) => transformPoint(left, p).y);
    const idlerY = transformPoint(left, a.incline[0].b).y;
    for (const y of roadY) expect(y).toBeLessThan(idlerY);
    // A cut is a direction, so it is only rotated; transformPoint would add the mount's offset as
    // well.
    const cutA = rotateVec(left.q, a.road[0].cut!);
    const cutB = rotateVec(right.q, b.road[0].cut!);
    expect(cutA.y).toBeCloseTo(cutB.y, 12);
    expect(cutA.z).toBeCloseTo(cutB.z, 12);
  });

  it('points the outer road cuts up their end inclines and leaves the middle probes without one', () => {
    const def = requirePart('track-l');
    const lay = trackContactLayout(def, sideMount(0.2).q, 0);
    const { sFront, sIdler, hRoad, hIdler } = lay.profile;
    const u = lay.up;
    const len = Math.hypot(sIdler - sFront, hIdler - hRoad);
    const front = lay.road[lay.road.length - 1].cut!;
    const rear = lay.road[0].cut!;
    // The incline runs from the end road wheel to the idler, and dividing by its length makes the
    // cut a unit vector. Heights count upward while the part's +x may point down, so the x part
    // takes the sign of up.
    expect(front.x).toBeCloseTo(((hIdler - hRoad) / len) * u, 12);
    expect(front.z).toBeCloseTo((sIdler - sFront) / len, 12);
    expect(rear.z).toBeCloseTo(-(sIdler - sFront) / len, 12);
    for (const p of lay.road.slice(1, -1)) expect(p.cut).toBeUndefined();
    // Front incline first, then the rear one, then the whole bottom run.
    expect(lay.incline).toHaveLength(3);
    expect(lay.incline[0].b.z).toBeCloseTo(sIdler, 12);
    expect(lay.incline[1].b.z).toBeCloseTo(-sIdler, 12);
    expect([lay.incline[2].a.z, lay.incline[2].b.z]).toEqual([-sFront, sFront]);
    // Four circles of 8 points, on 2 faces, with 3 coordinates each: 192 numbers.
    expect(lay.hull).toHaveLength(4 * 8 * 2 * 3);
  });

  it('gives a track with a single road wheel the front cut only', () => {
    const lay = trackContactLayout(shortTrack(), sideMount(0.1).q, 0);
    expect(lay.road).toHaveLength(1);
    // The one road probe is the first and the last at once and can hold a single cut; a positive z
    // shows that it is the front one.
    expect(lay.road[0].cut!.z).toBeGreaterThan(0);
  });

  it('lays a flat-mounted track out as evenly spaced points on its centre line', () => {
    const def = requirePart('track-m');
    // Hung under the frame: its +x lies horizontal.
    const lay = trackContactLayout(def, quatFromUnitVectors(UP, vec(0, -1, 0)), 0.005);
    expect(lay.up).toBe(0);
    expect(lay.incline).toHaveLength(0);
    // The road wheels only set the number of points here, two more than there are wheels. The
    // points run from one idler position to the other with equal gaps, the first at −s and the
    // last at +s.
    const n = lay.profile.sRoad.length + 2;
    expect(lay.road).toHaveLength(n);
    const s = lay.profile.sIdler;
    lay.road.forEach((p, k) => {
      expect(p.x).toBe(0);
      expect(p.z).toBeCloseTo(-s + (2 * s * k) / (n - 1), 12);
      expect(p.cut).toBeUndefined();
    });
    expect(lay.hull).toHaveLength(2 * 8 * 2 * 3);
    expect(lay.hull[0]).toBeCloseTo(0, 12);
    // The first circle is centred on −s with half the profile height as its radius, less the inset
    // of 5 mm. Its first point lies at angle 0, towards +z.
    expect(lay.hull[2]).toBeCloseTo(-s + lay.profile.H / 2 - 0.005, 12);
  });

  it('keeps hull circles of 2 mm when the inset exceeds the radius', () => {
    const def = requirePart('track-m');
    const lay = trackContactLayout(def, sideMount(0.1).q, 1);
    const { sFront } = lay.profile;
    // First circle: centre (−sFront, hRoad), first point at angle 0, on both faces.
    expect(lay.hull[2]).toBeCloseTo(-sFront + 0.002, 12);
    // Each circle point is stored twice in a row, first on the −Y face and then on the +Y face, so
    // index 4 is the y of the second copy.
    expect(lay.hull[1]).toBeCloseTo(-def.size[1] / 2, 12);
    expect(lay.hull[4]).toBeCloseTo(def.size[1] / 2, 12);
  });
});

/** Turns a layout into the track's rolling element the way the robot assembly does. */
function trackWheel(def: PartDef, mount: Pose, part: number): ContactWheel {
  const wheel = createContactWheel({
    part,
    axis: rotateVec(mount.q, UP),
    inertia: 0.01,
    mu: def.track!.friction,
    crr: 0.04,
  });
  wheel.points.push(...trackContactPoints(trackContactLayout(def, mount.q, 0), mount, def.track!.widthM / 2, 0.6));
  return wheel;
}

describe('track contacts on the engine', () => {
  it('carries a body on two tracks with its weight shared evenly between them', () => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    world.timestep = DT;
    world.createCollider(RAPIER.ColliderDesc.cuboid(20, 0.5, 20).setTranslation(0, -0.5, 0).setFriction(0.8));
    const def = requirePart('track-m');
    const lay = trackContactLayout(def, sideMount(0.12).q, 0);
    const bottom = -(lay.profile.hRoad - lay.profile.r);
    // The road wheels' lowest point starts 1 mm above the ground, whose top is at y = 0, so the
    // body settles without a real drop.
    const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, bottom + 0.001, 0).setCanSleep(false));
    world.createCollider(
      RAPIER.ColliderDesc.cuboid(0.1, 0.02, 0.15).setTranslation(0, 0.1, 0).setMass(6).setCollisionGroups(ROBOT_COLLISION_GROUPS),
      body,
    );
    const wheels = [trackWheel(def, sideMount(0.12), 1), trackWheel(def, sideMount(-0.12), 2)];
    // The springs are set for the 6 kg of the body's only collider, before the first solve uses
    // the wheels.
    assignContactSprings(wheels, 6);
    // Rapier's scene queries find new colliders only after a step, so one runs before the first
    // solve.
    world.step();
    const solver = new ContactSolver(RAPIER, world);
    for (let i = 0; i < 240; i++) {
      // The solver runs before each world step, 240 times or 4 s in all, with the same time step
      // and gravity as the world. The ground collider has no parent body, so the test for the
      // robot's own colliders is false for it.
      solver.solve(body, wheels, (c) => c.parent()?.handle === body.handle, DT, 0, -9.81, 0);
      world.step();
    }
    const weight = body.mass() * 9.81;
    // The weight is close to 6 × 9.81 = 58.9 N, so the sum may be off by about 1.2 N.
    expect(Math.abs(wheels[0].normalN + wheels[1].normalN - weight) / weight).toBeLessThan(0.02);
    expect(wheels[0].normalN).toBeCloseTo(wheels[1].normalN, 6);
    const rot = body.rotation();
    expect(Math.abs(rot.x) + Math.abs(rot.z)).toBeLessThan(1e-4);
    // On level ground only the road probes and the bottom run touch, never the inclines.
    for (let i = 0; i < solver.count(); i++) {
      const c = solver.contacts[i];
      expect(c.ny).toBeCloseTo(1, 6);
      const n = wheels[c.tire].points.length;
      // The wheel's points end with the three incline segments in layout order: n − 3 is the front
      // incline, n − 2 the rear one and n − 1 the bottom run, which may touch.
      expect(c.point === n - 3 || c.point === n - 2).toBe(false);
    }
  });
});
