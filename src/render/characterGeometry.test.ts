/*
 * Builds the character primitives and measures their vertices directly, with no renderer involved.
 * Helpers turn a geometry's position and colour attributes into plain arrays and colour texts,
 * which the tests compare with the ellipsoid formulas, the palette and a few worked numbers.
 * Shapes are tested on their own first, then the builder that colours, transforms and skins them,
 * and finally the merge that takes ownership of the result. Values computed as plain numbers are
 * held to 12 decimals, while most of those read back from Float32 attributes get looser limits.
 */
import { Bone, BoxGeometry, BufferAttribute, BufferGeometry, Color, type BufferAttribute as Attr } from 'three';
import { describe, expect, it } from 'vitest';
import {
  CharacterMeshBuilder,
  HEAD_CENTER_Y,
  HEAD_RADII,
  beardGeometry,
  eyeDisc,
  hairGeometry,
  headGeometry,
  headSurfacePoint,
  weldedSphere,
} from './characterGeometry';
import { CHARACTER_PALETTE, mixHex } from './characterLook';

function positions(geo: BufferGeometry): [number, number, number][] {
  const p = geo.getAttribute('position') as Attr;
  const out: [number, number, number][] = [];
  for (let i = 0; i < p.count; i++) out.push([p.getX(i), p.getY(i), p.getZ(i)]);
  return out;
}

/**
 * Rounding to 8 bits per channel hides the Float32 storage error, so the texts can be compared
 * with palette colours exactly. The set folds repeats: a one-coloured mesh gives one entry.
 */
function colourHexes(geo: BufferGeometry): Set<string> {
  const c = geo.getAttribute('color') as Attr;
  const out = new Set<string>();
  const tmp = new Color();
  for (let i = 0; i < c.count; i++) out.add(`#${tmp.setRGB(c.getX(i), c.getY(i), c.getZ(i)).getHexString()}`);
  return out;
}

describe('headSurfacePoint', () => {
  it('puts the middle of the face on the front of the head, facing straight ahead', () => {
    const [x, y, z, yaw] = headSurfacePoint(0, HEAD_CENTER_Y);
    expect([x, y, yaw]).toEqual([0, HEAD_CENTER_Y, 0]);
    // The jaw widening already starts a little at the centre: 0.248 × (1 + 0.05 × 0.04296875).
    expect(z).toBeCloseTo(0.2485328125, 12);
    // At yaw 0 the push has no sideways part, so all of the 0.01 goes into z.
    expect(headSurfacePoint(0, HEAD_CENTER_Y, 0.01)[2]).toBeCloseTo(0.2585328125, 12);
  });

  // With x at 0 the width term drops out, leaving depth alone: 0.248 × 1.05 × √0.51 ≈ 0.186.
  it('widens the head below its middle, as the jaw does', () => {
    // At a height of 0.7 radii below the centre the width is 4 % and the depth 5 % larger.
    const y = HEAD_CENTER_Y - 0.7 * HEAD_RADII[1];
    const [, , z] = headSurfacePoint(0, y);
    expect(z).toBeCloseTo(HEAD_RADII[2] * 1.05 * Math.sqrt(1 - 0.49), 12);
  });

  // Here x / a is about 1.85, so the root's argument is negative and is clamped to 0. The point
  // keeps the x it was given instead of being pulled back to the outline, and a push then moves it
  // purely sideways.
  it.each([
    [0.5, Math.PI / 2],
    [-0.5, -Math.PI / 2],
  ])('outside the outline at x = %s gives z 0 and yaw %s', (x, yaw) => {
    const [px, , pz, a] = headSurfacePoint(x, HEAD_CENTER_Y);
    expect(pz).toBe(0);
    expect(a).toBeCloseTo(yaw, 12);
    expect(headSurfacePoint(x, HEAD_CENTER_Y, 0.02)[0]).toBeCloseTo(px + Math.sign(x) * 0.02, 12);
  });

  // The yaw is that of the ellipse's normal, about 0.34 here, not the direction from the head's
  // centre, which would be about 0.40. Height is untouched by the push, so the horizontal distance
  // equals it.
  it('pushes a side feature out along the turned surface normal', () => {
    const [x, , z, yaw] = headSurfacePoint(0.098, 0.215);
    expect(yaw).toBeGreaterThan(0.3);
    const [px, , pz] = headSurfacePoint(0.098, 0.215, 0.01);
    expect(Math.hypot(px - x, pz - z)).toBeCloseTo(0.01, 12);
    expect(Math.atan2(px - x, pz - z)).toBeCloseTo(yaw, 12);
  });
});

describe('eyeDisc', () => {
  it('curves a moved disc onto the front of the eyeball, lifted, without texture coordinates', () => {
    const [ax, ay, az] = [0.054, 0.066, 0.026];
    const geo = eyeDisc(0.041, 0.004, -0.006, 0.0012, ax, ay, az);
    expect(geo.getAttribute('uv')).toBeUndefined();
    const pts = positions(geo);
    for (const [x, y, z] of pts) {
      // The disc's x and y stay flat after the move; only z is bent, so the expected depth can be
      // worked out from each vertex's own x and y.
      expect(z).toBeCloseTo(az * Math.sqrt(Math.max(0, 1 - (x / ax) ** 2 - (y / ay) ** 2)) + 0.0012, 7);
      expect(Math.hypot(x - 0.004, y + 0.006)).toBeLessThanOrEqual(0.041 + 1e-6);
    }
    // 22 segments around, 3 rings out: 4 × 23 vertices.
    expect(pts.length).toBe(92);
    // The inner ring has radius 0, so its 23 vertices coincide. All but the first are a corner of
    // some triangle with an area, which gives them a normal.
    const n = geo.getAttribute('normal') as Attr;
    let forward = 0;
    for (let i = 0; i < n.count; i++) if (n.getZ(i) > 0.5) forward++;
    // Only the degenerate centre vertex has no normal.
    expect(forward).toBeGreaterThanOrEqual(n.count - 1);
  });

  // The ring count stays at 3 whatever the segments; each ring repeats its first position at the
  // end, hence 19 vertices for 18 segments.
  it('takes its segment count', () => {
    expect(eyeDisc(0.024, 0, 0, 0, 0.054, 0.066, 0.026, 18).getAttribute('position').count).toBe(4 * 19);
  });
});

describe('welded sphere', () => {
  it('has one vertex per position and neither texture coordinates nor normals', () => {
    const geo = weldedSphere(16, 12);
    // mergeVertices joins only vertices whose attributes all agree. Texture coordinates differ
    // across the sphere's seam, so they have to go before the merge: 17 × 13 = 221 vertices then
    // shrink to 178.
    expect(geo.getAttribute('uv')).toBeUndefined();
    expect(geo.getAttribute('normal')).toBeUndefined();
    const keys = positions(geo).map((p) => p.map((v) => v.toFixed(4)).join(','));
    expect(new Set(keys).size).toBe(keys.length);
    // 11 inner rings of 16 plus the two poles.
    expect(keys.length).toBe(11 * 16 + 2);
  });
});

describe('head, hair and beard', () => {
  const p = CHARACTER_PALETTE;

  it('colours a plain head in skin only', () => {
    expect([...colourHexes(headGeometry(p, false, 24))]).toEqual([p.skin]);
  });

  it('shades stubble on the lower face in at most three eighths of skin to dark hair', () => {
    const shades = colourHexes(headGeometry(p, true, 32));
    // The stubble formula mixes in at most 0.25 of the dark hair colour, which is 2/8, so k stops
    // at 2.
    const allowed = new Set([0, 1, 2].map((k) => mixHex(p.skin, p.hairDark, k / 8)));
    // Without this check a head with no stubble at all would pass the loop below.
    expect(shades.size).toBeGreaterThan(1);
    for (const s of shades) expect(allowed.has(s)).toBe(true);
  });

  it('builds the head on its centre 0.22 above the bone, with a wider jaw', () => {
    const pts = positions(headGeometry(p, false, 32));
    // The jaw scales x and z but not y, so the poles stay at 0.474 and −0.034.
    const maxY = Math.max(...pts.map((q) => q[1]));
    const minY = Math.min(...pts.map((q) => q[1]));
    expect(maxY).toBeCloseTo(HEAD_CENTER_Y + HEAD_RADII[1], 6);
    expect(minY).toBeCloseTo(HEAD_CENTER_Y - HEAD_RADII[1], 6);
    const maxZ = Math.max(...pts.map((q) => q[2]));
    expect(maxZ).toBeGreaterThan(HEAD_RADII[2]);
  });

  const topOf = (geo: BufferGeometry) => Math.max(...positions(geo).map((q) => q[1]));
  const headTop = HEAD_CENTER_Y + HEAD_RADII[1];

  it.each([
    ['short', false, true],
    ['long', false, true],
    ['short', true, false],
    ['bald', false, false],
  ] as const)('%s hair with a hat %s rises above the scalp: %s', (style, hat, above) => {
    // Where hair is suppressed the shell sinks to 0.86 radii, putting the crown at 0.22 + 0.86 ×
    // 0.254 ≈ 0.438, under the head's top of 0.474.
    expect(topOf(hairGeometry(p, style, hat, 24)) > headTop).toBe(above);
  });

  it('loses its front tuft under a hat', () => {
    // The vertex nearest the tuft's centre (0.45 rad to the side, 0.78 up) stands out only without a hat.
    const reach = (geo: BufferGeometry) => {
      let best = 0;
      for (const [x, y, z] of positions(geo)) {
        // Dividing by the radii turns the head into a unit sphere, so the length of (ux, uy, uz)
        // is the shell's own radius factor.
        const ux = x / HEAD_RADII[0];
        const uy = (y - HEAD_CENTER_Y) / HEAD_RADII[1];
        const uz = z / HEAD_RADII[2];
        if (Math.abs(Math.atan2(ux, uz) - 0.45) < 0.2 && uy > 0.6 && uy < 1.2) best = Math.max(best, Math.hypot(ux, uy, uz));
      }
      return best;
    };
    // Without the tuft the factor cannot pass 1.075 + 0.025 + 0.018 = 1.118, so exceeding 1.12
    // proves the tuft is there.
    expect(reach(hairGeometry(p, 'short', false))).toBeGreaterThan(1.12);
    expect(reach(hairGeometry(p, 'short', true))).toBeLessThan(1);
  });

  it('keeps only a low ring at the back for "bald": nothing covers the crown or the face', () => {
    for (const [x, y, z] of positions(hairGeometry(p, 'bald', false, 24))) {
      const r = Math.hypot(x / HEAD_RADII[0], (y - HEAD_CENTER_Y) / HEAD_RADII[1], z / HEAD_RADII[2]);
      // Dividing by r undoes the shell's push and recovers the height on the unit sphere. The bald
      // ramp reaches 0 at 0.42, so anything above 0.45 must lie at the sunken 0.86.
      const uy = (y - HEAD_CENTER_Y) / (HEAD_RADII[1] * r);
      if (uy > 0.45 || z > 0.1) expect(r).toBeCloseTo(0.86, 6);
    }
  });

  it('grows the beard only on the lower front of the face', () => {
    for (const [x, y, z] of positions(beardGeometry(p))) {
      const r = Math.hypot(x / HEAD_RADII[0], (y - HEAD_CENTER_Y) / HEAD_RADII[1], z / HEAD_RADII[2]);
      // A factor above 1 picks out the vertices that emerge from the bare head ellipsoid; the rest
      // of the shell is hidden inside it.
      if (r > 1) expect(y).toBeLessThan(HEAD_CENTER_Y - 0.06);
      // The beard's back ramp ends at −0.6 on the unit sphere, or −0.6 × 0.248 × 0.9 ≈ −0.134
      // here, so beyond −0.15 the shell is fully sunk.
      if (z < -0.15) expect(r).toBeCloseTo(0.9, 6);
    }
  });
});

describe('CharacterMeshBuilder', () => {
  it('strips everything but position, normal and colour, indexes and colours by the moved position', () => {
    const b = new CharacterMeshBuilder(null);
    const raw = new BufferGeometry();
    raw.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), 3));
    raw.setAttribute('uv', new BufferAttribute(new Float32Array(6), 2));
    const seen: number[] = [];
    b.add(0, raw, (_x, y) => {
      seen.push(y);
      return y > 1.5 ? '#ff0000' : '#0000ff';
    }, 0, 1, 0);
    const geo = b.body[0]!;
    expect(Object.keys(geo.attributes).sort()).toEqual(['color', 'normal', 'position']);
    expect(Array.from(geo.index!.array)).toEqual([0, 1, 2]);
    // The colour function sees heights after the move by 1: raw 0, 0, 1 become 1, 1, 2, and only
    // the last passes the 1.5 limit.
    expect(seen).toEqual([1, 1, 2]);
    const c = geo.getAttribute('color') as Attr;
    expect([c.getX(2), c.getZ(2)]).toEqual([1, 0]);
    expect([c.getX(0), c.getZ(0)]).toEqual([0, 1]);
    expect(b.line).toEqual([]);
  });

  it('applies scale, then rotation x-y-z, then position', () => {
    const b = new CharacterMeshBuilder(null);
    const raw = new BufferGeometry();
    raw.setAttribute('position', new BufferAttribute(new Float32Array([1, 0, 0, 0, 1, 0, 0, 0, 1]), 3));
    b.add(0, raw, '#ffffff', 10, 0, 0, 2, 1, 1, 0, 0, Math.PI / 2);
    // (1, 0, 0) is scaled to (2, 0, 0), turned to (0, 2, 0) and moved to (10, 2, 0). Turning
    // before scaling would leave y at 1.
    const [a] = positions(b.body[0]!);
    expect(a![0]).toBeCloseTo(10, 9);
    expect(a![1]).toBeCloseTo(2, 9);
  });

  it('keeps the own vertex colours for a null colour and paints white when none is given', () => {
    const b = new CharacterMeshBuilder(null);
    // null and a missing colour differ: null keeps an existing colour attribute, while undefined
    // overwrites it with white.
    b.add(0, headGeometry(CHARACTER_PALETTE, false, 12), null);
    b.add(0, new BoxGeometry(1, 1, 1));
    expect([...colourHexes(b.body[0]!)]).toEqual([CHARACTER_PALETTE.skin]);
    expect([...colourHexes(b.body[1]!)]).toEqual(['#ffffff']);
  });

  it('binds every vertex of a piece to its one bone, at the bone\'s place', () => {
    const bones = [new Bone(), new Bone()];
    bones[0]!.add(bones[1]!);
    bones[1]!.position.set(0, 2, 0);
    // The builder reads matrixWorld as it stands, so without this update the child's offset of 2
    // would not reach the vertices.
    bones[0]!.updateMatrixWorld(true);
    const b = new CharacterMeshBuilder(bones);
    b.add(1, new BoxGeometry(0.1, 0.1, 0.1), '#ffffff', 0, 0, 0, 1, 1, 1, 0, 0, 0, true);
    const geo = b.body[0]!;
    const idx = geo.getAttribute('skinIndex') as Attr;
    const w = geo.getAttribute('skinWeight') as Attr;
    expect(idx.array).toBeInstanceOf(Uint16Array);
    for (let i = 0; i < idx.count; i++) {
      // Four slots are stored per vertex; the unused three keep index 0 and weight 0, so they add
      // nothing.
      expect([idx.getX(i), idx.getY(i), idx.getZ(i), idx.getW(i)]).toEqual([1, 0, 0, 0]);
      expect([w.getX(i), w.getY(i), w.getZ(i), w.getW(i)]).toEqual([1, 0, 0, 0]);
    }
    for (const [, y] of positions(geo)) expect(Math.abs(y - 2)).toBeLessThanOrEqual(0.05 + 1e-9);
    expect(b.line).toHaveLength(1);
    expect(b.line[0]).not.toBe(geo);
    // The outline's copy holds the same data in attributes of its own.
    for (const name of ['position', 'normal', 'color', 'skinIndex', 'skinWeight']) {
      expect(b.line[0].getAttribute(name)).not.toBe(geo.getAttribute(name));
      expect(Array.from(b.line[0].getAttribute(name).array)).toEqual(Array.from(geo.getAttribute(name).array));
    }
    expect(Array.from(b.line[0].index!.array)).toEqual(Array.from(geo.index!.array));
  });

  // The lookup fails before the piece is pushed, so the lists stay as they were. A builder without
  // bones skips this lookup.
  it('refuses a bone the rig does not have', () => {
    const b = new CharacterMeshBuilder([new Bone()]);
    expect(() => b.add(3, new BoxGeometry())).toThrow(/bone 3/);
  });

  it('merges a list into one geometry that the disposables own, disposing and emptying the list', () => {
    const b = new CharacterMeshBuilder(null);
    b.add(0, new BoxGeometry(), '#ffffff');
    b.add(0, new BoxGeometry(), '#000000');
    // merge empties the list it is given, so the inputs are copied out first. Each box has 24
    // vertices, four per face, hence 48 merged.
    const inputs = [...b.body];
    let disposed = 0;
    for (const g of inputs) g.addEventListener('dispose', () => disposed++);
    const owned: BufferGeometry[] = [];
    const merged = CharacterMeshBuilder.merge(b.body, owned);
    expect(merged!.getAttribute('position').count).toBe(48);
    expect(owned).toEqual([merged]);
    expect(b.body).toEqual([]);
    expect(disposed).toBe(2);
    // An empty list gives null and hands nothing to the disposables.
    expect(CharacterMeshBuilder.merge([], owned)).toBeNull();
    expect(owned).toHaveLength(1);
  });
});
