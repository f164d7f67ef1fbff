/*
 * Runs a real WorkshopScene on a stand-alone 800 × 600 event target and checks it through its
 * public groups, camera and picking methods. Time moves only when a test calls `update` with a
 * number of seconds, so pulses, fades and camera turns can be stopped at a chosen instant. The
 * usual path is makeScene, then show, which lays out a design and settles the camera, then the
 * call under test and one or more updates before measuring. Positions come in two frames: nodes
 * are given relative to the robot group, while markers, focus and camera are in world space. Many
 * tests therefore add or subtract the robot's position.
 */
import { Box3, BufferGeometry, Group, Material, Mesh, Quaternion, Raycaster, Texture, Vector2, Vector3, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { BASE_ROBOTS } from '../academy/robots';
import { fakeCanvasMaker } from '../../testkit/fakeCanvas';
import type { Blueprint } from '../robot/blueprint';
import { bp, on, root } from '../../testkit/blueprintTestParts';
import { lowestPointY, type GetPart } from '../robot/layout';
import { freeNodes, type NodeSlot } from '../robot/nodeSlots';
import { getPart, requirePart } from '../robot/partsRegistry';
import type { PartDef } from '../robot/partTypes';
import { BENCH_TOP_Y, TURNTABLE_HEIGHT } from './roomLayout';
import { WorkshopScene, type WorkshopCanvas } from './workshopScene';

/** The workshop canvas as a test sees it: a fixed size and a count of the listeners on it. */
class FakeCanvasElement extends EventTarget {
  /**
   * Calls to add minus calls to remove, so 0 after dispose means the two balance. Adding the same
   * handler twice would count twice, though EventTarget keeps it once.
   */
  listeners = 0;
  constructor(
    readonly clientWidth = 800,
    readonly clientHeight = 600,
  ) {
    super();
  }
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }
  /**
   * EventTarget has no pointer capture, so an empty method stands in for the canvas's own.
   */
  setPointerCapture(): void {}
}

function makeScene(el: WorkshopCanvas = new FakeCanvasElement()): WorkshopScene {
  const ws = new WorkshopScene(el, { makeCanvas: fakeCanvasMaker(), clock: () => 0 });
  // The fake element has no layout to report changes, so its size is handed to the scene directly.
  ws.resize(el.clientWidth, el.clientHeight);
  return ws;
}

/**
 * Lays out a design and brings the camera to rest on it. The order matters: frame needs the centre
 * and radius that setRobot works out, snap ends the easing toward that framing, and the update
 * then applies it. The update also moves the animation clock on by 1/60 s, which the marker size
 * test allows for.
 */
function show(ws: WorkshopScene, design: Blueprint, parts: GetPart = getPart): void {
  ws.setRobot(design, parts, lowestPointY(design, parts));
  ws.frame();
  ws.cam.snap();
  ws.update(1 / 60, 1);
}

const HAULER = BASE_ROBOTS.hauler;

/** A part small enough that the model's radius falls to its floor. */
const TINY: PartDef = { ...requirePart('frame-plastic-s'), id: 'frame-tiny', size: [0.03, 0.01, 0.04], nodes: [] };
/**
 * Answers for TINY itself and passes other ids on to the registry, so the test part need not be
 * registered.
 */
const tinyParts: GetPart = (id) => (id === TINY.id ? TINY : getPart(id));

describe('the robot model', () => {
  it('stands every laid-out part in its own group, tagged with its uid, its lowest point on the turntable', () => {
    const ws = makeScene();
    show(ws, HAULER);
    // A Map keeps insertion order, so this checks the order of the parts as well as their uids.
    expect([...ws.parts.keys()]).toEqual(['root', 'w0', 'w1', 'bat', 'ram', 'mast', 'flag', 'sonar', 'light']);
    for (const [uid, group] of ws.parts) {
      expect(group.parent).toBe(ws.robot);
      expect(group.userData.uid).toBe(uid);
    }
    const lowest = lowestPointY(HAULER, getPart);
    // Subtracting the lowest point lifts the model by what hangs below its origin: with a lowest
    // point of −0.05 m the group stands 0.05 m above the turntable's top.
    expect(ws.robot.position.y).toBeCloseTo(BENCH_TOP_Y + TURNTABLE_HEIGHT - lowest, 12);
  });

  it('a large design widens the turntable past its first 0.34 m, to 0.6 of the model\'s diagonal in plan', () => {
    const ws = makeScene();
    show(ws, bp([root('frame-alu-l'), on('l', 'track-l', 'root', 'left-1'), on('r', 'track-l', 'root', 'right-1')]));
    // The world-aligned box of the built model, so the expected sizes come from the geometry and
    // not from the part list.
    const size = new Box3().setFromObject(ws.robot).getSize(new Vector3());
    expect(ws.turntable.scale.x).toBeGreaterThan(1);
    // The scale multiplies a 0.34 m top: a scale of 1.5 means 0.51 m, which fits a plan diagonal
    // of 0.85 m. Height plays no part here, while the radius below uses the full diagonal in
    // space.
    expect(0.34 * ws.turntable.scale.x).toBeCloseTo(0.6 * Math.hypot(size.x, size.z), 9);
    expect(ws.radius).toBeCloseTo(size.length() / 2, 9);
  });

  it('a design that cannot be laid out empties the model and keeps the centre, the radius and the turntable', () => {
    const ws = makeScene();
    show(ws, HAULER);
    // Copies are needed: the scene may change its own vectors in place, and comparing those with
    // themselves would pass whatever happened.
    const centre = ws.center.clone();
    const radius = ws.radius;
    const turntable = ws.turntable.scale.clone();
    const before = ws.cam.camera.position.clone();
    // The wheel hangs on a node the frame does not have, which is what makes the layout fail.
    const broken = bp([root('frame-alu-m'), on('w', 'wheel-m-rubber', 'root', 'no-such-node')]);
    ws.setRobot(broken, getPart, 0);
    expect(ws.robot.children).toHaveLength(0);
    expect(ws.parts.size).toBe(0);
    expect(ws.center.equals(centre)).toBe(true);
    expect(ws.radius).toBe(radius);
    expect(ws.turntable.scale.equals(turntable)).toBe(true);
    // A whole second of easing would bring out a camera goal that had moved.
    ws.update(1, 1);
    expect(ws.cam.camera.position.distanceTo(before)).toBeLessThan(1e-9);
  });

  it('a tiny design gets a radius of 0.08 m and a turntable top of 0.102 m', () => {
    const ws = makeScene();
    ws.setRobot(bp([{ uid: 'root', partId: TINY.id }]), tinyParts, 0);
    // Half the diagonal of 0.03 × 0.01 × 0.04 m is only about 0.025 m, so the floor of 0.08 m
    // decides.
    expect(ws.radius).toBe(0.08);
    // 0.102 m is a scale of 0.3 on the 0.34 m top.
    expect(0.34 * ws.turntable.scale.x).toBeCloseTo(0.102, 12);
    expect(ws.turntable.scale.z).toBe(ws.turntable.scale.x);
  });
});

/** The on-screen diameter of marker i: its centre and a point half its size along the camera's right axis, projected. */
function markerPx(ws: WorkshopScene, i: number): number {
  const marker = ws.markers.children[i];
  const camera = ws.cam.camera;
  const right = new Vector3(1, 0, 0).applyQuaternion(camera.quaternion);
  const h = ws.el.clientHeight;
  // project overwrites the vector it is called on, so it works on a clone; without that, measuring
  // would move the marker.
  const a = marker.position.clone().project(camera);
  const b = marker.position.clone().addScaledVector(right, marker.scale.x / 2).project(camera);
  // Projected coordinates run from −1 to 1, so half a difference times the view's width is pixels.
  // On 800 px a difference of 0.0375 is 15 px, doubled to a diameter of 30.
  return 2 * Math.hypot(((b.x - a.x) / 2) * ws.el.clientWidth, ((b.y - a.y) / 2) * h);
}

/** A single node where the camera looks, so its depth is its distance. */
function centreNode(ws: WorkshopScene): NodeSlot {
  // Takes the world centre back into the robot's frame, since node positions are relative to that
  // group. This needs a model already shown, and a robot group that is moved but neither turned
  // nor scaled.
  const c = ws.center;
  const p = ws.robot.position;
  return { uid: 'root', node: 'n', pos: [c.x - p.x, c.y - p.y, c.z - p.z], dir: [0, 1, 0], free: true };
}

describe('node markers', () => {
  it.each([0.6, 1.5, 3.5])('a 30 px marker is 30 px across at a camera distance of %s m, 40.5 px while hovered', (distance) => {
    const ws = makeScene();
    show(ws, HAULER);
    ws.setMarkers([centreNode(ws)]);
    // Lowers the limit that framing sets at 1.5 × the radius, so that the shortest distance, 0.6
    // m, is not clamped.
    ws.cam.minDistance = 0.1;
    ws.cam.targetDistance = distance;
    ws.cam.snap();
    // At a pulse clock of 0.7 × 0 + 0 the wave stands at sin(5t); pick a frame where it crosses zero.
    ws.update(Math.PI / 5 - 1 / 60, 1);
    expect(ws.cam.distance).toBeCloseTo(distance, 9);
    // show has already spent 1/60 s, so the pulse clock stands at π/5 and sin(5 × π/5) is 0, which
    // leaves the plain 30 px.
    expect(markerPx(ws, 0)).toBeCloseTo(30, 6);
    ws.setHover(0);
    ws.update(0.01, 1);
    // 40.5 is 30 × 1.35, with no pulse on top: 0.01 s past the zero crossing an unhovered marker
    // would measure about 29.79 px.
    expect(markerPx(ws, 0)).toBeCloseTo(40.5, 6);
  });

  it('an unhovered marker pulses between 25.8 and 34.2 px', () => {
    const ws = makeScene();
    show(ws, HAULER);
    ws.setMarkers([centreNode(ws)]);
    const sizes: number[] = [];
    // Two seconds cover more than one full wave of 2π/5 ≈ 1.26 s, and steps of 0.01 s come near
    // enough to both peaks for two decimals. The limits are 30 × 0.86 and 30 × 1.14.
    for (let i = 0; i < 200; i++) {
      ws.update(0.01, 1);
      sizes.push(markerPx(ws, 0));
    }
    expect(Math.min(...sizes)).toBeCloseTo(25.8, 2);
    expect(Math.max(...sizes)).toBeCloseTo(34.2, 2);
  });
});

describe('fading markers', () => {
  it('with fadeOld the old markers shrink to nothing within 0.3 s while the new ones show at once; without it they vanish', () => {
    const ws = makeScene();
    show(ws, HAULER);
    const nodes = freeNodes(HAULER, getPart);
    ws.setMarkers(nodes.slice(0, 3));
    ws.update(0.01, 1);
    // Copies the child list, because setMarkers empties the group these markers sit in.
    const old = [...ws.markers.children];
    const scale = old[0].scale.x;
    ws.setMarkers(nodes.slice(3, 5), true);
    expect(ws.markers.children).toHaveLength(2);
    // Fading markers move from the marker group to the scene itself, so indices into the group
    // refer to the new nodes alone.
    expect(old.every((g) => g.parent === ws.scene)).toBe(true);
    ws.update(0.15, 1);
    // Half of the 0.3 s is left, and the size goes with the square of what is left: 0.5² = 0.25.
    expect(old[0].scale.x).toBeCloseTo(scale * 0.25, 9);
    expect(ws.markers.children[0].scale.x).toBeGreaterThan(0);
    ws.update(0.15, 1);
    expect(old.every((g) => g.parent === null)).toBe(true);

    const current = [...ws.markers.children];
    ws.setMarkers(nodes.slice(0, 1));
    expect(current.every((g) => g.parent === null)).toBe(true);
  });
});

/** The yaw direction of a point (robot frame) that `focusOn` turns toward: found by bisection, so the test does not restate the rule. */
function pointFacing(yaw: number): [number, number, number] {
  const target = (t: number): number => Math.atan2(Math.sin(t), Math.cos(t) + 0.35);
  // The bracket's ends give directions of about −3.14 and −2.22, so only a yaw between these can
  // be found; −3 lies inside.
  let lo = -Math.PI + 1e-9;
  let hi = -2.5;
  // Eighty halvings shrink a bracket of 0.64 rad to the limit of floating point.
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    // target rises with t over the whole bracket, so too small a value means the answer lies above
    // mid.
    if (target(mid) < yaw) lo = mid;
    else hi = mid;
  }
  // Placed 0.1 m from the vertical axis, far enough out for focusOn to turn toward it.
  return [0.1 * Math.sin(lo), 0.05, 0.1 * Math.cos(lo)];
}

describe('picking and projection', () => {
  it('a marker behind the camera projects to null and is never picked', () => {
    const ws = makeScene();
    show(ws, HAULER);
    const camera = ws.cam.camera;
    // Reflects the model's centre through the camera, 2 × camera − centre, and then takes off the
    // robot's position to get a node position.
    const behind = camera.position.clone().multiplyScalar(2).sub(ws.center).sub(ws.robot.position);
    const node: NodeSlot = { uid: 'root', node: 'b', pos: [behind.x, behind.y, behind.z], dir: [0, 1, 0], free: true };
    ws.setMarkers([node, centreNode(ws)]);
    ws.update(0.01, 1);
    const points = ws.markerScreenPoints();
    expect(points[0]).toBeNull();
    expect(ws.nodeScreen(0)).toBeNull();
    expect(ws.projectLocal(node.pos)).toBeNull();
    // Mirrored through the camera, the point behind lands on the screen's centre; the other marker lies there too.
    const centre = points[1]!;
    // The hidden marker has index 0 and would win a tie, so getting 1 shows that it was left out
    // and not merely beaten.
    expect(ws.pickNode(centre.x, centre.y, 40)).toBe(1);
    ws.setMarkers([node]);
    ws.update(0.01, 1);
    for (const [x, y] of [
      [centre.x, centre.y],
      [0, 0],
      [400, 300],
    ]) {
      // A size of 2000 reaches 1000 px from the pointer, enough to span the 800 × 600 view from
      // corner to corner.
      expect(ws.pickNode(x, y, 2000)).toBe(-1);
    }
  });

  it('of two markers equally near the lower index wins; a point at half the size or beyond picks none', () => {
    const ws = makeScene();
    show(ws, HAULER);
    const a = centreNode(ws);
    ws.setMarkers([a, { ...a, node: 'twin' }]);
    ws.update(0.01, 1);
    const p = ws.markerScreenPoints()[0]!;
    expect(ws.pickNode(p.x + 5, p.y, 40)).toBe(0);
    // A size of 40 gives a reach of 20 px, and the limit itself lies outside: 20 misses while 19.9
    // hits.
    expect(ws.pickNode(p.x + 20, p.y, 40)).toBe(-1);
    expect(ws.pickNode(p.x + 19.9, p.y, 40)).toBe(0);
  });

  it('refills one list of screen points, and nodeAt hands back the nodes given', () => {
    const ws = makeScene();
    show(ws, HAULER);
    const nodes = freeNodes(HAULER, getPart);
    ws.setMarkers(nodes);
    ws.update(0.01, 1);
    const first = ws.markerScreenPoints();
    // The same array comes back on the next call, so a caller who wants to keep the points has to
    // copy them.
    expect(ws.markerScreenPoints()).toBe(first);
    expect(first).toHaveLength(nodes.length);
    expect(ws.nodeAt(2)).toEqual(nodes[2]);
    expect(ws.nodeAt(nodes.length)).toBeUndefined();
    expect(ws.nodeScreen(nodes.length)).toBeNull();
    expect(ws.nodeScreen(0)).toEqual(first[0]);
  });

  it('a point on a decal plane picks the part that carries the decal; a part flying off cannot be picked', () => {
    const ws = makeScene();
    const stable = BASE_ROBOTS.stable;
    show(ws, stable);
    const decal = ws.parts.get('root')!.getObjectByName('decal')!;
    // projectLocal expects the robot's frame, so the decal's world position has the robot's
    // position taken off first.
    const at = ws.projectLocal(decal.getWorldPosition(new Vector3()).sub(ws.robot.position).toArray())!;
    const ray = new Raycaster();
    // Turns pixels into the −1 to 1 range with y flipped, since pixels count downwards: (400, 300)
    // becomes (0, 0).
    ray.setFromCamera(new Vector2((at.x / 800) * 2 - 1, 1 - (at.y / 600) * 2), ws.cam.camera);
    // Makes sure the decal really is the nearest hit at this pixel; otherwise pickPart could
    // answer from the part's body and the test would say nothing about decals.
    expect(ray.intersectObject(ws.robot, true)[0].object).toBe(decal);
    expect(ws.pickPart(at.x, at.y)).toBe('root');
    ws.snapOut(['root']);
    // The part leaves the map as soon as snapOut is called, without waiting for an update.
    expect(ws.parts.has('root')).toBe(false);
    expect(ws.pickPart(at.x, at.y)).not.toBe('root');
    expect(ws.pickPart(2, 2)).toBeNull();
  });

  it('draws the camera focus at the middle of the free rectangle', () => {
    const ws = makeScene();
    show(ws, HAULER);
    ws.setFreeRect({ left: 300, top: 60, right: 800, bottom: 600 }, 800, 600);
    ws.frame();
    ws.cam.snap();
    ws.update(0.01, 1);
    const c = ws.projectLocal(ws.center.clone().sub(ws.robot.position).toArray())!;
    // (300 + 800) / 2 = 550 and (60 + 600) / 2 = 330, where the canvas's own middle would be (400,
    // 300).
    expect(c.x).toBeCloseTo(550, 6);
    expect(c.y).toBeCloseTo(330, 6);
  });
});

describe('framing, zoom and turns', () => {
  it('frames the bounding sphere to fill the view height with a 15 % margin, never nearer than 0.525 m', () => {
    const ws = makeScene();
    show(ws, HAULER);
    const r = ws.radius;
    // Half of a vertical field of view of 50°, in radians.
    const half = (25 * Math.PI) / 180;
    // A radius of 0.3 m gives 0.345 / 0.466 ≈ 0.74 m. Below a radius of about 0.213 m the fixed
    // 0.525 m takes over.
    expect(ws.cam.distance).toBeCloseTo(Math.max(0.525, (r * 1.15) / Math.tan(half)), 9);
    expect(ws.cam.lookHeight).toBe(0);
    expect(ws.cam.minDistance).toBeCloseTo(1.5 * r, 12);
    // The 4 m hold until the radius passes a third of a metre; larger models push the limit out
    // with them.
    expect(ws.cam.maxDistance).toBe(Math.max(4, 12 * r));
    // A free rectangle half the view's width enlarges the fit by 1.5.
    ws.setFreeRect({ left: 400, top: 0, right: 800, bottom: 600 }, 800, 600);
    ws.frame();
    // The free area is 400 × 600 px, so the width is now the tighter side, and 600 / 400 is the
    // 1.5.
    expect(ws.cam.distance).toBeCloseTo(Math.max(0.525, (1.5 * r * 1.15) / Math.tan(half)), 9);
  });

  it('zoomTo with an empty list changes nothing; zooming in stops being possible within 1.15 × the minimum distance', () => {
    const ws = makeScene();
    show(ws, HAULER);
    ws.setMarkers(freeNodes(HAULER, getPart));
    ws.update(1, 1);
    const pose = ws.cam.camera.position.clone();
    const target = ws.cam.targetDistance;
    ws.zoomTo([]);
    ws.update(1, 1);
    expect(ws.cam.targetDistance).toBe(target);
    expect(ws.cam.camera.position.distanceTo(pose)).toBeLessThan(1e-9);
    expect(ws.canZoomIn()).toBe(true);
    ws.zoomTo([0, 1]);
    // One zoom halves the target distance but stops at the minimum; the camera itself follows only
    // in later updates.
    expect(ws.cam.targetDistance).toBeCloseTo(Math.max(ws.cam.minDistance, target / 2), 12);
    // Repeated halving runs into the minimum distance, and the two seconds after it let the easing
    // arrive there.
    for (let i = 0; i < 5; i++) ws.zoomTo([0]);
    ws.update(2, 1);
    expect(ws.cam.distance).toBeCloseTo(ws.cam.minDistance, 6);
    expect(ws.canZoomIn()).toBe(false);
    // The focus is the markers' middle until the next frame.
    const m = ws.markers.children[0].position;
    expect(ws.cam.focus.distanceTo(m)).toBeLessThan(1e-3);
    // Framing again releases the zoom's focus and brings it back to the model's centre.
    ws.frame();
    ws.update(3, 1);
    expect(ws.cam.focus.distanceTo(ws.center)).toBeLessThan(1e-3);
  });

  it('a turn from yaw 3 toward a target of −3 goes about 0.28 rad forward across π, not 6 rad back', () => {
    const ws = makeScene();
    show(ws, HAULER);
    ws.cam.yaw = 3;
    // −3 is the same direction as 2π − 3 ≈ 3.283, so the short way from 3 is 0.283 rad forward.
    ws.focusOn(pointFacing(-3));
    let last = 3;
    for (let i = 0; i < 120; i++) {
      ws.update(1 / 60, 1);
      // The yaw has to run on past π; wrapping it to −π on the way would show up here as a step
      // back.
      expect(ws.cam.yaw).toBeGreaterThanOrEqual(last);
      last = ws.cam.yaw;
    }
    // The turn ends once it is within 0.01 rad of the target.
    expect(Math.abs(ws.cam.yaw - 3 - (2 * Math.PI - 6))).toBeLessThan(0.0101);
  });

  it.each([
    ['a node on the vertical axis', [0.01, 0.2, 0.015] as [number, number, number]],
    ['none', null],
  ])('focusOn with %s does not turn the camera', (_label, point) => {
    const ws = makeScene();
    show(ws, HAULER);
    ws.cam.yaw = 1;
    // Starts a real turn first, so the next call has something to cancel; if it merely did
    // nothing, the camera would go on toward this point. The axis point lies only about 0.018 m
    // out, too near to give a direction.
    ws.focusOn([0.2, 0, 0]);
    ws.focusOn(point);
    ws.update(0.5, 1);
    expect(ws.cam.yaw).toBe(1);
  });
});

describe('aids drawn over the model', () => {
  it('ghosts lay the part\'s +Y along each node, the mirror twin spun the other way, in the ghost material', () => {
    const ws = makeScene();
    show(ws, HAULER);
    // The direction has length 2 on purpose of the check below: the ghost must still come out
    // along a unit vector, so its length may not matter.
    const left: NodeSlot = { uid: 'root', node: 'l', pos: [0.1, 0.02, 0], dir: [2, 0, 0], free: true };
    const right: NodeSlot = { uid: 'root', node: 'r', pos: [-0.1, 0.02, 0], dir: [-1, 0, 0], free: true };
    ws.setGhosts(requirePart('wheel-m-rubber'), [left, right], 0.5);
    expect(ws.ghosts.children).toHaveLength(2);
    const [a, b] = ws.ghosts.children;
    expect(new Vector3(0, 1, 0).applyQuaternion(a.quaternion).distanceTo(new Vector3(1, 0, 0))).toBeLessThan(1e-9);
    expect(new Vector3(0, 1, 0).applyQuaternion(b.quaternion).distanceTo(new Vector3(-1, 0, 0))).toBeLessThan(1e-9);
    // Measures the signed turn of a ghost about its node's direction. The reference is the
    // shortest rotation from +Y to that direction, which has no spin of its own; the angle between
    // the two Z axes is then the spin, positive by the right-hand rule.
    const spin = (g: Object3D, dir: Vector3): number => {
      const z = new Vector3(0, 0, 1).applyQuaternion(g.quaternion);
      const unspun = new Vector3(0, 0, 1).applyQuaternion(new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), dir));
      // The cross product taken along dir is the sine and the dot product the cosine, so atan2
      // keeps the sign that tells the twins apart.
      return Math.atan2(new Vector3().crossVectors(unspun, z).dot(dir), unspun.dot(z));
    };
    expect(spin(a, new Vector3(1, 0, 0))).toBeCloseTo(0.5, 9);
    expect(spin(b, new Vector3(-1, 0, 0))).toBeCloseTo(-0.5, 9);
    expect(a.position.clone().sub(ws.robot.position).toArray()).toEqual([0.1, 0.02, 0].map((v) => expect.closeTo(v, 12)));
    a.traverse((o) => {
      if ((o as Mesh).isMesh) expect((o as Mesh).castShadow).toBe(false);
    });
    // Without a part the ghosts are cleared, even though a node is still passed.
    ws.setGhosts(null, [left]);
    expect(ws.ghosts.children).toHaveLength(0);
  });

  it('load marks draw a dot per joint and a box round the parts whose joint warns or fails; setRobot drops them', () => {
    const ws = makeScene();
    show(ws, HAULER);
    ws.setLoadMarks([
      { uid: 'w0', at: [0.11, 0, 0], status: 'ok' },
      { uid: 'mast', at: [0, 0.04, 0.11], status: 'warn' },
      { uid: 'ram', at: [0, 0.02, 0.16], status: 'bad' },
      { uid: 'gone', at: [0, 0, 0], status: 'bad' },
    ]);
    // Dots carry their status in userData and boxes carry none, which is how the two are told
    // apart in one group.
    const dots = ws.loadGroup.children.filter((o) => o.userData.status);
    expect(dots.map((d) => d.userData.status)).toEqual(['ok', 'warn', 'bad', 'bad']);
    const boxes = ws.loadGroup.children.filter((o) => !o.userData.status);
    // Four marks give only two boxes: w0 is ok, and gone names no part to draw round, although its
    // dot is still drawn.
    expect(boxes).toHaveLength(2);
    const ram = new Box3().setFromObject(ws.parts.get('ram')!);
    // Boxes come in the order of the marks, so index 1 is ram. Its box is 0.012 m larger than the
    // part on each axis.
    expect(boxes[1].scale.toArray()).toEqual(ram.getSize(new Vector3()).addScalar(0.012).toArray().map((v) => expect.closeTo(v, 12)));
    ws.setRobot(HAULER, getPart, lowestPointY(HAULER, getPart));
    expect(ws.loadGroup.children).toHaveLength(0);
  });

  it('damage boxes pulse between 0.22 and 0.40 opacity and follow a rebuilt model', () => {
    const ws = makeScene();
    show(ws, HAULER);
    ws.setDamaged(['w0', 'gone']);
    // The unknown uid is skipped without an error.
    expect(ws.dmgGroup.children).toHaveLength(1);
    const material = (ws.dmgGroup.children[0] as Mesh).material as Material;
    const seen: number[] = [];
    for (let i = 0; i < 100; i++) {
      ws.update(0.02, 1);
      seen.push(material.opacity);
    }
    // The opacity swings by 0.09 either side of 0.31.
    expect(Math.min(...seen)).toBeCloseTo(0.22, 3);
    expect(Math.max(...seen)).toBeCloseTo(0.4, 3);
    const old = ws.dmgGroup.children[0];
    // Unlike load marks, damage boxes survive a new model: they are made afresh round the parts
    // with the same uids. The changed lowest point shifts the model's height, so a box left at its
    // old place would be noticed.
    ws.setRobot(HAULER, getPart, 0);
    expect(ws.dmgGroup.children).toHaveLength(1);
    expect(ws.dmgGroup.children[0]).not.toBe(old);
    expect(ws.dmgGroup.children[0].position.distanceTo(new Box3().setFromObject(ws.parts.get('w0')!).getCenter(new Vector3()))).toBeLessThan(1e-9);
  });

  it('the selection outline follows its part every frame and goes with setSelected(null)', () => {
    const ws = makeScene();
    show(ws, HAULER);
    ws.setSelected('bat');
    const outline = ws.scene.children.find((o) => o.type === 'BoxHelper') as Mesh;
    expect(outline).toBeDefined();
    // Moves the part behind the scene's back, so only a refit during update can bring the outline
    // along.
    ws.parts.get('bat')!.position.x += 0.5;
    ws.update(0.01, 1);
    outline.geometry.computeBoundingBox();
    const want = new Box3().setFromObject(ws.parts.get('bat')!);
    // The outline's corners are stored as 32-bit floats, which is why the tolerance is wider than
    // elsewhere.
    expect(outline.geometry.boundingBox!.min.distanceTo(want.min)).toBeLessThan(1e-6);
    // A uid that names no part clears the selection just as null does.
    ws.setSelected('nope');
    expect(ws.scene.children.includes(outline)).toBe(false);
  });

  it('a mascot group named "pet" sits at its bench spot facing the camera from the next frame on', () => {
    const ws = makeScene();
    show(ws, HAULER);
    const pet = new Group();
    pet.name = 'pet';
    pet.position.set(0.72, 0.9, 0.32);
    pet.rotation.y = -0.5;
    ws.scene.add(pet);
    ws.update(0.01, 1);
    ws.update(0.01, 1);
    expect(pet.position.toArray()).toEqual([-0.48, 0.9, -0.42]);
    const c = ws.cam.camera.position;
    // x comes first in atan2 because a yaw of 0 faces +Z. The two sums are the camera minus the
    // spot at (−0.48, −0.42).
    expect(pet.rotation.y).toBeCloseTo(Math.atan2(c.x + 0.48, c.z + 0.42), 9);
  });
});

describe('dispose', () => {
  it('leaves no listener on the canvas and releases every geometry, material and texture the scene made, but no shared part look', () => {
    const el = new FakeCanvasElement();
    const ws = makeScene(el);
    show(ws, HAULER);
    ws.setMarkers(freeNodes(HAULER, getPart));
    ws.setSelected('bat');
    ws.setDamaged(['w0']);
    ws.setLoadMarks([{ uid: 'ram', at: [0, 0, 0], status: 'bad' }]);
    // Adds a part that is still flying in, so dispose also has to cope with an unfinished
    // animation.
    ws.snapIn(['flag']);
    ws.update(0.01, 1);
    // Shows that listeners were added at all; otherwise the 0 after dispose would prove nothing.
    expect(el.listeners).toBeGreaterThan(0);

    // Geometry and materials found under the robot count as shared looks and must outlive the
    // scene, so they are kept apart from what the scene owns.
    const parts = new Set<object>();
    ws.robot.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      parts.add(m.geometry);
      for (const x of [m.material].flat()) parts.add(x);
    });
    const owned = new Set<BufferGeometry | Material | Texture>();
    // The walk has to come before dispose, which empties the scene and would leave nothing to
    // collect.
    ws.scene.traverse((o) => {
      const m = o as Mesh;
      if (!m.geometry && !m.material) return;
      if (m.geometry && !parts.has(m.geometry)) owned.add(m.geometry);
      // A mesh holds one material or an array of them; wrapping and flattening treats both alike.
      for (const x of [m.material].flat()) {
        if (!x || parts.has(x)) continue;
        owned.add(x);
        for (const slot of ['map', 'roughnessMap'] as const) {
          const t = (x as Material & Partial<Record<typeof slot, Texture | null>>)[slot];
          if (t) owned.add(t);
        }
      }
    });
    // Guards against a walk that found too little, since an empty set would pass the check for
    // leftovers.
    expect(owned.size).toBeGreaterThan(60);
    const released = new Set<object>();
    // Listens on the shared looks as well, so that releasing one of them by mistake is seen.
    // Materials and textures send the same event, and the cast only satisfies the type checker.
    for (const r of [...owned, ...parts]) (r as BufferGeometry).addEventListener('dispose', () => released.add(r));

    ws.dispose();
    expect(el.listeners).toBe(0);
    const kept = [...owned].filter((r) => !released.has(r)).map((r) => `${r.type}:${(r as { name?: string }).name ?? ''}`);
    expect(kept).toEqual([]);
    expect([...parts].filter((r) => released.has(r))).toEqual([]);
    expect(ws.scene.children).toHaveLength(0);
  });
});
