/*
 * Builds the workshop room on a fake canvas with its clock stopped at 0, then measures the
 * three.js objects that come back. Walls are checked by summed triangle area, bounding boxes and
 * rays, so the expected numbers are metres and square metres worked out by hand. Meshes are found
 * through their group and the name of their material, which makes those names part of what is
 * tested. Tests build a room of their own, because hiding walls and disposing change it for good.
 * The last two follow ownership: what the room made must send its dispose event when the room
 * goes.
 */
import { BufferGeometry, Material, Mesh, Raycaster, Texture, Vector3, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { fakeCanvasMaker } from '../../testkit/fakeCanvas';
import { ROOM_GROUP_KEYS, type RoomGroupKey } from './roomLayout';
import { buildWorkshopRoom, type WorkshopRoom } from './workshopRoom';

function build(): WorkshopRoom {
  return buildWorkshopRoom({ makeCanvas: fakeCanvasMaker(), clock: () => 0 });
}

/**
 * Collects meshes at any depth under the root in traversal order. Points carry no isMesh flag and
 * are left out, which is why the dispose test walks the groups a second time.
 */
function meshes(root: Object3D): Mesh<BufferGeometry, Material>[] {
  const out: Mesh<BufferGeometry, Material>[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh<BufferGeometry, Material>);
  });
  return out;
}

/** Summed triangle area of a geometry's triangles whose vertices all satisfy `keep`. */
function area(g: BufferGeometry, keep: (p: Vector3) => boolean = () => true): number {
  const p = g.getAttribute('position');
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  let sum = 0;
  // Reads three consecutive positions as one triangle, so the geometry must be non-indexed; with
  // an index, neighbouring entries need not belong together and the sum would be wrong.
  for (let i = 0; i < p.count; i += 3) {
    a.fromBufferAttribute(p, i);
    b.fromBufferAttribute(p, i + 1);
    c.fromBufferAttribute(p, i + 2);
    if (!keep(a) || !keep(b) || !keep(c)) continue;
    // Half the length of the cross product of two edges: edges of 2 m and 3 m at a right angle
    // give 6 / 2 = 3 m².
    sum += b.clone().sub(a).cross(c.clone().sub(a)).length() / 2;
  }
  return sum;
}

/**
 * Returns the first match in traversal order, or undefined when the group has no such material;
 * the brick wall test relies on the undefined.
 */
const byName = (room: WorkshopRoom, key: RoomGroupKey, material: string): Mesh<BufferGeometry, Material> | undefined =>
  meshes(room.groups[key]).find((m) => m.material.name === `room:${material}`);

describe('the room', () => {
  it('is six named groups, each holding at most one merged mesh per material', () => {
    const room = build();
    expect(ROOM_GROUP_KEYS.map((k) => room.groups[k].name)).toEqual(['room-back', 'room-left', 'room-right', 'room-front', 'room-ceiling', 'room-props']);
    for (const key of ROOM_GROUP_KEYS) {
      // Merged meshes are told apart from other children by their frozen matrix, and only direct
      // children of the group count.
      const merged = room.groups[key].children.filter((o) => (o as Mesh).isMesh && !o.matrixAutoUpdate) as Mesh[];
      // The key joins material and shadow flag, so one material may occur twice in a group, once
      // casting and once not, but not twice with the same flag.
      const castsOrNot = merged.map((m) => `${(m.material as Material).name}|${m.castShadow}`);
      expect(new Set(castsOrNot).size, key).toBe(castsOrNot.length);
      expect(merged.length, key).toBeGreaterThan(0);
    }
  });

  it('of its merged meshes only the bench-top props and the stool cast shadows', () => {
    const room = build();
    for (const key of ROOM_GROUP_KEYS) {
      const casters = meshes(room.groups[key]).filter((m) => m.castShadow);
      if (key !== 'props') expect(casters, key).toEqual([]);
      else {
        // Without this the loop below would pass on an empty list.
        expect(casters.length).toBeGreaterThan(0);
        for (const m of casters) {
          m.geometry.computeBoundingBox();
          const box = m.geometry.boundingBox!;
          // The bench top stands at 0.9 m, the stool's seat at 0.62 m; nothing that casts reaches far beyond.
          expect(box.max.y).toBeLessThan(1.2);
          expect(box.min.x).toBeGreaterThan(-1.2);
          expect(box.max.x).toBeLessThan(1.2);
        }
      }
    }
  });

  it('panels the back wall up to 1 m and plasters it above, round the window', () => {
    const room = build();
    const wain = byName(room, 'back', 'wain')!.geometry;
    const plaster = byName(room, 'back', 'plaster')!.geometry;
    wain.computeBoundingBox();
    plaster.computeBoundingBox();
    expect(wain.boundingBox!.max.y).toBeCloseTo(1, 9);
    expect(plaster.boundingBox!.min.y).toBeCloseTo(1, 9);
    // 6.15 m of wall: panelling below the sill all along, plaster above less the 1.3 × 1.4 m window.
    expect(area(wain)).toBeCloseTo(6.15, 6);
    // 12.3 − 1.82 = 10.48 m². Overlapping pieces would raise the sum and a gap would lower it, so
    // the area also checks how the wall is cut round the window.
    expect(area(plaster)).toBeCloseTo(6.15 * 2 - 1.3 * 1.4, 6);
    // The brick wall is brick to the ceiling, without panelling.
    expect(byName(room, 'right', 'wain')).toBeUndefined();
    // 18.45 m² is the full rectangle, so the brick has no opening.
    expect(area(byName(room, 'right', 'brick')!.geometry)).toBeCloseTo(6.15 * 3, 6);
  });

  it('runs the skirting past the window but leaves the door opening free', () => {
    const room = build();
    /** How far into the room the first thing at skirting height stands, looking at a wall from inside. */
    const firstHit = (key: RoomGroupKey, from: Vector3, dir: Vector3): number => {
      // Nothing is rendered here, so the world matrices the raycaster reads have to be brought up
      // to date by hand.
      room.groups[key].updateMatrixWorld(true);
      const hit = new Raycaster(from, dir).intersectObject(room.groups[key], true)[0];
      // Hits come sorted nearest first. A miss gives NaN, which fails both toBeCloseTo and
      // toBeGreaterThan, so an empty wall cannot pass.
      return hit ? hit.point.z : NaN;
    };
    const intoFront = new Vector3(0, 0, 1);
    // The skirting's face stands 3 cm out from the wall; in the doorway the first thing met is the door, behind the face.
    expect(firstHit('front', new Vector3(-2.1, 0.07, 4), intoFront)).toBeCloseTo(4.57, 6);
    expect(firstHit('front', new Vector3(-1.125, 0.07, 4), intoFront)).toBeGreaterThan(4.6);
    // This ray runs towards −z, so the 3 cm are added to the wall's face: −1.55 + 0.03 = −1.52.
    expect(firstHit('back', new Vector3(2.1, 0.07, -1), new Vector3(0, 0, -1))).toBeCloseTo(-1.52, 6);
  });

  it.each([
    ['inside the right margin', ['right'], new Vector3(3.4, 1.5, 1)],
    ['beyond the back wall', ['back'], new Vector3(0, 1.5, -2)],
    ['near the left wall and the ceiling', ['left', 'ceiling'], new Vector3(-2.4, 2.9, 1)],
    ['in the middle of the room', [], new Vector3(0.5, 1.5, 1.5)],
  ])('with the camera %s it hides %j and shows the rest; the floor never hides', (_label, hidden, camera) => {
    const room = build();
    room.cutaway(camera);
    // Checks the shown groups as well as the hidden ones, so a wall that hides without cause fails
    // too.
    for (const key of ROOM_GROUP_KEYS) expect(room.groups[key].visible, key).toBe(!hidden.includes(key));
  });

  it('hangs fairy lights and hanging lamps in the groups they hide with', () => {
    const room = build();
    for (const key of ['back', 'right', 'ceiling'] as const) expect(byName(room, key, 'glow'), key).toBeDefined();
    expect(room.groups.back.getObjectByName('light-shaft')).toBeDefined();
    expect(room.groups.props.getObjectByName('dust')).toBeDefined();
  });

  it('lights the room through the window and from above', () => {
    const [windowLight, roomLight] = build().lights;
    // getHexString converts back to sRGB, so the colour reads as it was given, without the hash
    // sign.
    expect([windowLight.color.getHexString(), windowLight.intensity, windowLight.distance, windowLight.decay]).toEqual(['ffad62', 5, 5.5, 1.3]);
    expect(windowLight.position.toArray()).toEqual([2.1, 1.7, -1.05]);
    expect([roomLight.color.getHexString(), roomLight.intensity, roomLight.distance, roomLight.decay]).toEqual(['ffd49a', 4, 6.5, 1.3]);
  });

  it('a wood board is grain-aligned and tinted per vertex, and goes with the room', () => {
    const room = build();
    const board = room.woodMesh(2.2, 0.08, 1, '#c49a6c');
    // The very same material instance as the merged beams use, so the tint has to sit in the
    // geometry's colour attribute; tinting the material would recolour the room.
    expect(board.material).toBe(byName(room, 'ceiling', 'wood')!.material);
    expect(board.geometry.getAttribute('color')).toBeDefined();
    expect(board.castShadow && board.receiveShadow).toBe(true);
    let released = false;
    board.geometry.addEventListener('dispose', () => (released = true));
    room.dispose();
    expect(released).toBe(true);
  });

  it('dispose releases every texture, material and geometry it made', () => {
    const room = build();
    const made = new Set<BufferGeometry | Material | Texture>();
    for (const key of ROOM_GROUP_KEYS) {
      for (const m of meshes(room.groups[key])) {
        made.add(m.geometry);
        made.add(m.material);
        for (const slot of ['map', 'roughnessMap'] as const) {
          const t = (m.material as Material & Partial<Record<typeof slot, Texture | null>>)[slot];
          if (t) made.add(t);
        }
      }
      // Adds the Points objects that meshes() leaves out.
      room.groups[key].traverse((o) => {
        const p = o as Mesh;
        if ((o as { isPoints?: boolean }).isPoints) {
          made.add(p.geometry);
          made.add(p.material as Material);
        }
      });
    }
    // The set holds a texture once however many materials share it, and the fixed count shows that
    // the walk really reached the textures.
    expect([...made].filter((r) => (r as Texture).isTexture)).toHaveLength(12);
    const released = new Set<object>();
    // The listeners must be in place before dispose, since three.js announces a release only by
    // this event.
    for (const r of made) (r as Material).addEventListener('dispose', () => released.add(r));
    room.dispose();
    // Compares names instead of a count, so a failure says which resource was left over.
    expect([...made].filter((r) => !released.has(r)).map((r) => (r as Material).name || r.type)).toEqual([]);
  });
});
