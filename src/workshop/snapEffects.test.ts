/*
 * Drives SnapEffects without a renderer: a test builds a new rig, calls snapIn or snapOut, lets
 * time pass with update(dt) and reads back part positions, pulse meshes and particle buffers.
 * Nothing moves on a clock of its own, so the steps are chosen to land just before or after a
 * threshold. A new rig also means empty pools, a spark counter at 0 and a freshly seeded
 * generator, which the slot, index and repeatability checks rely on.
 */
import { Group, Mesh, Scene, Vector3, type MeshBasicMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { easeOutBack, SNAP_TIMING, SnapEffects, snapDistance, snapInOffset } from './snapEffects';

/** A scene with a robot group (moved off the origin) and its part groups. */
function rig(parts = 3): { scene: Scene; robot: Group; fx: SnapEffects; parts: Group[] } {
  const scene = new Scene();
  const robot = new Group();
  // Off the origin, so a position in the robot frame differs from its world position and a skipped
  // conversion shows up.
  robot.position.set(0.5, 0.94, -0.2);
  scene.add(robot);
  const list: Group[] = [];
  for (let i = 0; i < parts; i++) {
    const g = new Group();
    g.position.set(0.1 * i, 0.05, 0);
    robot.add(g);
    list.push(g);
  }
  const fx = new SnapEffects(robot);
  scene.add(fx.root);
  return { scene, robot, fx, parts: list };
}

/** The pulse meshes under the root: rings are the flat ones, flashes the spheres. */
function pulses(fx: SnapEffects, kind: 'RingGeometry' | 'SphereGeometry'): Mesh[] {
  // Returns hidden pool members too, so callers filter by visibility. The particle points and the
  // carrier are not meshes and drop out.
  return fx.root.children.filter((o) => (o as Mesh).isMesh && (o as Mesh).geometry.type === kind) as Mesh[];
}

describe('timing curves', () => {
  it('snap-in starts at the full distance, ends at the seat, overshoots to −0.1 at 58 % of its time', () => {
    expect(snapInOffset(0)).toBeCloseTo(1, 12);
    expect(snapInOffset(SNAP_TIMING.inS)).toBeCloseTo(0, 12);
    expect(snapInOffset(1)).toBeCloseTo(0, 12);
    let lowest = Infinity;
    let at = 0;
    // The minimum is found by sampling: 0.0001 s is 1/1500 of the travel time, well inside the two
    // decimals asked of its place.
    for (let t = 0; t <= SNAP_TIMING.inS; t += 0.0001) {
      if (snapInOffset(t) < lowest) [lowest, at] = [snapInOffset(t), t];
    }
    expect(lowest).toBeCloseTo(-0.1, 3);
    expect(at / SNAP_TIMING.inS).toBeCloseTo(0.58, 2);
    expect(easeOutBack(1)).toBe(1);
  });
});

describe('snapping in', () => {
  it.each([
    [0.1, 0.03],
    [0.05, 0.02],
    [1, 0.12],
  ])('with a robot radius of %s m a part starts %s m off its seat along its own up axis', (radius, d) => {
    // 30 % of 0.1 is 0.03; 30 % of 0.05 is 0.015, raised to the floor of 0.02; 30 % of 1 is 0.3,
    // cut to 0.12.
    expect(snapDistance(radius)).toBeCloseTo(d, 12);
    const { fx, parts } = rig(1);
    const part = parts[0];
    // A quarter turn about z points the part's up axis along −x, so an offset along the robot's y
    // would fail.
    part.rotation.z = Math.PI / 2;
    // Cloned before the snap, because snapIn moves the part off its seat at once.
    const seat = part.position.clone();
    fx.snapIn(part, radius);
    const up = new Vector3(0, 1, 0).applyQuaternion(part.quaternion);
    expect(part.position.clone().sub(seat).distanceTo(up.multiplyScalar(d))).toBeLessThan(1e-12);
    // 0.16 s passes the 0.15 s travel time; the last step copies the stored seat, so exact
    // equality holds.
    fx.update(0.16);
    expect(part.position.equals(seat)).toBe(true);
  });

  it('the ring and flash open 0.09 s after the snap at the seat; the ring grows from 0.5 d to 2.6 d over 0.36 s, fading from 0.95', () => {
    const { fx, parts } = rig(1);
    fx.snapIn(parts[0], 0.2);
    const d = 0.06;
    const [ring] = pulses(fx, 'RingGeometry').filter((m) => m.visible);
    const [flash] = pulses(fx, 'SphereGeometry').filter((m) => m.visible);
    // At the seat, carried into the world by the robot's place.
    expect(ring.position.distanceTo(new Vector3(0.5, 0.99, -0.2))).toBeLessThan(1e-12);
    expect(flash.position.equals(ring.position)).toBe(true);
    // The pulse timer starts at −0.6 × 0.15 = −0.09 s, so it now stands at −0.001 and the pulse
    // keeps its start scale and zero opacity.
    fx.update(0.089);
    expect((ring.material as MeshBasicMaterial).opacity).toBe(0);
    expect(ring.scale.x).toBeCloseTo(0.5 * d, 12);
    // Timer at +0.001 s: the ring has faded by 0.001/0.36 of its 0.95, the flash by 0.001/0.12 to
    // about 0.992.
    fx.update(0.002);
    expect((ring.material as MeshBasicMaterial).opacity).toBeCloseTo(0.95 * (1 - 0.001 / 0.36), 6);
    expect((flash.material as MeshBasicMaterial).opacity).toBeGreaterThan(0.98);
    fx.update(0.359);
    expect(ring.visible).toBe(false);
    expect(flash.visible).toBe(false);
  });

  it('a ninth snap-in while eight run takes over the first slot and puts that part at its seat at once', () => {
    const { fx, parts } = rig(9);
    const seats = parts.map((p) => p.position.clone());
    // Fills the eight snap-in slots, since no update runs to free one.
    for (const p of parts.slice(0, 8)) fx.snapIn(p, 0.2);
    expect(parts[0].position.equals(seats[0])).toBe(false);
    fx.snapIn(parts[8], 0.2);
    expect(parts[0].position.equals(seats[0])).toBe(true);
    expect(parts[1].position.equals(seats[1])).toBe(false);
    // The first part's slot now drives the ninth part.
    fx.update(0.05);
    expect(parts[0].position.equals(seats[0])).toBe(true);
    expect(parts[8].position.equals(seats[8])).toBe(false);
  });
});

describe('snapping out', () => {
  it('the part leaves the robot keeping its place, travels 1.6 d, shrinks and is gone after 0.252 s', () => {
    const { fx, parts, robot } = rig(1);
    const part = parts[0];
    const world = part.getWorldPosition(new Vector3());
    fx.snapOut(part, 0.1);
    expect(part.parent).toBe(fx.carrier);
    expect(part.getWorldPosition(new Vector3()).distanceTo(world)).toBeLessThan(1e-12);
    expect(robot.children).not.toContain(part);
    // The lift starts at 0.6 × 0.12 = 0.072 s and takes 0.18 s, which gives the end at 0.252 s. At
    // 0.25 s its progress is 0.989, squared 0.978, so the scale is 1 − 0.85 × 0.978 ≈ 0.17.
    fx.update(0.25);
    expect(part.parent).toBe(fx.carrier);
    // 0.05 is the seat height in the rig. The twist turns the part about its own up axis and adds
    // nothing to the position.
    expect(part.position.y - 0.05).toBeCloseTo(1.6 * 0.03 * ((0.25 - 0.072) / 0.18) ** 2, 9);
    expect(part.scale.x).toBeLessThan(0.2);
    fx.update(0.003);
    expect(part.parent).toBeNull();
  });

  it('its ring is brightest (0.8) halfway through 0.324 s and shrinks from 2.4 s to 0.4 s', () => {
    const { fx, parts } = rig(1);
    fx.snapOut(parts[0], 0.1);
    const s = 0.03;
    const [ring] = pulses(fx, 'RingGeometry').filter((m) => m.visible);
    expect(ring.scale.x).toBeCloseTo(2.4 * s, 12);
    // Half of 0.9 × 0.36 = 0.324 s. This ring's end opacity exceeds its start opacity, so it
    // follows a sine that peaks here at 0.8.
    fx.update(0.162);
    expect((ring.material as MeshBasicMaterial).opacity).toBeCloseTo(0.8, 9);
    fx.update(0.161);
    expect(ring.visible).toBe(true);
    fx.update(0.001);
    expect(ring.visible).toBe(false);
    // The last step sets the final scale before hiding the mesh, so it can still be read.
    expect(ring.scale.x).toBeCloseTo(0.4 * s, 12);
  });

  it('stays busy while dust still flies after the slot and the ring have ended', () => {
    const { fx, parts } = rig(1);
    fx.snapOut(parts[0], 0.1);
    // Past the slot's 0.252 s and the ring's 0.324 s. Dust lives 0.3 to 0.5 s, and the points hide
    // only on a step that finds each life already spent.
    fx.update(0.33);
    expect(pulses(fx, 'RingGeometry').some((m) => m.visible)).toBe(false);
    expect(parts[0].parent).toBeNull();
    expect(fx.pts.visible).toBe(true);
    expect(fx.busy).toBe(true);
    // Brings the total to 0.63 s, beyond the longest dust life.
    for (let i = 0; i < 30; i++) fx.update(0.01);
    expect(fx.busy).toBe(false);
    expect(fx.pts.visible).toBe(false);
  });
});

describe('particles', () => {
  it('more sparks than the pool holds overwrite the oldest ones', () => {
    const { fx, parts, robot } = rig(3);
    const pos = fx.pts.geometry.getAttribute('position');
    // The robot is neither turned nor scaled, so adding its position gives the world seat. Taken
    // before the snaps move the parts.
    const seats = parts.map((p) => p.position.clone().add(robot.position));
    const seat = (i: number): Vector3 => seats[i];
    fx.snapIn(parts[0], 0.2);
    fx.snapIn(parts[1], 0.2);
    fx.snapIn(parts[2], 0.2);
    // 3 × 14 sparks in a pool of 30: the third snap fills 28, 29 and then 0 … 11 again.
    const at = (i: number): Vector3 => new Vector3().fromBufferAttribute(pos, i);
    for (const i of [28, 29, 0, 11]) expect(at(i).distanceTo(seat(2))).toBeLessThan(1e-6);
    // The two sparks of the first snap that the third did not reach. No update has run, so sparks
    // still sit where they were emitted.
    for (const i of [12, 13]) expect(at(i).distanceTo(seat(0))).toBeLessThan(1e-6);
    expect(at(14).distanceTo(seat(1))).toBeLessThan(1e-6);
  });

  it('two instances given the same calls give identical particle buffers', () => {
    const run = (): Float32Array[] => {
      const { fx, parts } = rig(3);
      fx.snapIn(parts[0], 0.2);
      fx.update(0.016);
      // Dust draws five random numbers per particle and a spark six, so mixing both also checks
      // the order of draws.
      fx.snapOut(parts[1], 0.2);
      fx.update(0.016);
      fx.snapIn(parts[2], 0.3);
      for (let i = 0; i < 5; i++) fx.update(0.02);
      const g = fx.pts.geometry;
      return [g.getAttribute('position').array as Float32Array, g.getAttribute('color').array as Float32Array].map((a) => a.slice());
    };
    const [a, b] = [run(), run()];
    expect(a[0]).toEqual(b[0]);
    expect(a[1]).toEqual(b[1]);
    // Two buffers of zeros would also be equal; this rules that out.
    expect(a[0].some((v) => v !== 0)).toBe(true);
  });

  it('sparks fly out, fall and fade; a spent spark draws black', () => {
    const { fx, parts } = rig(1);
    fx.snapIn(parts[0], 0.2);
    const col = fx.pts.geometry.getAttribute('color');
    // Colours are written only by update, so one step is needed before reading. The shortest spark
    // life, 0.22 s, still leaves (1 − 0.01/0.22)² ≈ 0.91 of the red.
    fx.update(0.01);
    const lit = col.getX(0);
    expect(lit).toBeGreaterThan(0.8);
    fx.update(0.1);
    expect(col.getX(0)).toBeLessThan(lit);
    // 0.51 s in total, past the longest spark life of 0.42 s.
    for (let i = 0; i < 40; i++) fx.update(0.01);
    expect(Array.from(col.array as Float32Array).every((v) => v === 0)).toBe(true);
  });
});

describe('dispose', () => {
  it('drops the parts still flying off, releases the pools and empties the root', () => {
    const { fx, parts } = rig(2);
    fx.snapOut(parts[0], 0.1);
    fx.snapIn(parts[1], 0.1);
    const released: string[] = [];
    // Listeners go on before dispose, which empties the root. Meshes sharing a geometry each add
    // one, so geometry names repeat and are compared as a set.
    fx.root.traverse((o) => {
      const m = o as Mesh;
      if (!m.geometry) return;
      m.geometry.addEventListener('dispose', () => released.push(m.geometry.type));
      (m.material as MeshBasicMaterial).addEventListener('dispose', () => released.push('material'));
    });
    fx.dispose();
    expect(parts[0].parent).toBeNull();
    expect(fx.root.children).toHaveLength(0);
    // Four rings, four flashes and the particle material.
    expect(released.filter((r) => r === 'material')).toHaveLength(9);
    expect(new Set(released)).toEqual(new Set(['RingGeometry', 'SphereGeometry', 'BufferGeometry', 'material']));
  });
});
