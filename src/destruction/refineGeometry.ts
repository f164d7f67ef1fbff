import { BufferAttribute, BufferGeometry, Vector3 } from 'three';

/** Says whether a triangle (its three corner positions) lies where detail is wanted. */
export type NearTest = (a: Vector3, b: Vector3, c: Vector3) => boolean;

/** Refinement stops splitting once a geometry holds this many triangles. */
export const REFINE_MAX_TRIANGLES = 4000;

// Every refinement works in the same scratch arrays: the interleaved corner copy, the stack of
// triangles still to look at, and the emitted corners. They grow by doubling and never shrink,
// so repeated dents on one robot stop allocating them after the first few.
const scratch: { floats: Float32Array; stack: Int32Array; out: Int32Array } = {
  floats: new Float32Array(16384),
  stack: new Int32Array(4096),
  out: new Int32Array(4096),
};

function grownFloats(old: Float32Array, needed: number): Float32Array {
  const next = new Float32Array(Math.max(needed, old.length * 2));
  next.set(old);
  return next;
}

function grownInts(old: Int32Array, needed: number): Int32Array {
  const next = new Int32Array(Math.max(needed, old.length * 2));
  next.set(old);
  return next;
}

/** Current lengths of the shared scratch arrays: floats, triangle stack, emitted corners. */
export function refineScratchSizes(): { floats: number; stack: number; out: number } {
  return { floats: scratch.floats.length, stack: scratch.stack.length, out: scratch.out.length };
}

const pa = new Vector3();
const pb = new Vector3();
const pc = new Vector3();

/**
 * Splits the long triangles that `near` accepts by longest-edge bisection until their edges are
 * no longer than `maxEdge` or the geometry holds `maxTriangles` triangles. Returns a new,
 * non-indexed geometry with every attribute carried over (midpoints average every attribute),
 * the draw groups kept with their material indices; or null when nothing had to be split.
 */
export function refineGeometry(
  geometry: BufferGeometry,
  maxEdge: number,
  near: NearTest,
  maxTriangles: number = REFINE_MAX_TRIANGLES,
): BufferGeometry | null {
  const position = geometry.getAttribute('position');
  if (!position) return null;
  const index = geometry.getIndex();
  const cornerCount = index ? index.count : position.count;
  const triangles = Math.floor(cornerCount / 3);
  if (triangles === 0) return null;
  const maxEdge2 = maxEdge * maxEdge;
  const vertexOf = (corner: number): number => (index ? index.getX(corner) : corner);

  // Most calls find nothing to do: look before copying anything.
  let worthIt = false;
  for (let t = 0; t < triangles && !worthIt; t++) {
    pa.fromBufferAttribute(position, vertexOf(3 * t));
    pb.fromBufferAttribute(position, vertexOf(3 * t + 1));
    pc.fromBufferAttribute(position, vertexOf(3 * t + 2));
    const longest = Math.max(pa.distanceToSquared(pb), pb.distanceToSquared(pc), pc.distanceToSquared(pa));
    worthIt = longest > maxEdge2 && near(pa, pb, pc);
  }
  if (!worthIt) return null;

  // Interleave every attribute per corner, the index resolved: corner i of the copy is vertex i.
  const names = Object.keys(geometry.attributes);
  const attrs = names.map((n) => geometry.getAttribute(n));
  const sizes = attrs.map((a) => a.itemSize);
  const stride = sizes.reduce((s, n) => s + n, 0);
  const posOffset = sizes.slice(0, names.indexOf('position')).reduce((s, n) => s + n, 0);
  if (scratch.floats.length < cornerCount * stride) scratch.floats = grownFloats(scratch.floats, cornerCount * stride);
  for (let corner = 0; corner < cornerCount; corner++) {
    const v = vertexOf(corner);
    let o = corner * stride;
    for (let k = 0; k < attrs.length; k++) {
      const attr = attrs[k];
      for (let c = 0; c < sizes[k]; c++) scratch.floats[o++] = attr.getComponent(v, c);
    }
  }

  let corners = cornerCount;
  let count = triangles;
  let emitted = 0;
  let split = false;
  const sourceGroups = geometry.groups.length > 0 ? geometry.groups : [{ start: 0, count: cornerCount, materialIndex: 0 }];
  const outGroups: { start: number; count: number; materialIndex: number }[] = [];

  const dist2 = (i: number, j: number): number => {
    const f = scratch.floats;
    const oi = i * stride + posOffset;
    const oj = j * stride + posOffset;
    const dx = f[oi] - f[oj];
    const dy = f[oi + 1] - f[oj + 1];
    const dz = f[oi + 2] - f[oj + 2];
    return dx * dx + dy * dy + dz * dz;
  };
  const setCorner = (v: Vector3, i: number): Vector3 => {
    const o = i * stride + posOffset;
    return v.set(scratch.floats[o], scratch.floats[o + 1], scratch.floats[o + 2]);
  };
  const midpoint = (i: number, j: number): number => {
    const m = corners++;
    if (scratch.floats.length < corners * stride) scratch.floats = grownFloats(scratch.floats, corners * stride);
    const f = scratch.floats;
    for (let c = 0; c < stride; c++) f[m * stride + c] = (f[i * stride + c] + f[j * stride + c]) * 0.5;
    return m;
  };
  let top = 0;
  const push = (a: number, b: number, c: number): void => {
    if (scratch.stack.length < top + 3) scratch.stack = grownInts(scratch.stack, top + 3);
    scratch.stack[top++] = a;
    scratch.stack[top++] = b;
    scratch.stack[top++] = c;
  };
  const emit = (a: number, b: number, c: number): void => {
    if (scratch.out.length < emitted + 3) scratch.out = grownInts(scratch.out, emitted + 3);
    scratch.out[emitted++] = a;
    scratch.out[emitted++] = b;
    scratch.out[emitted++] = c;
  };

  for (const group of sourceGroups) {
    const first = Math.max(0, Math.floor(group.start / 3));
    const last = Math.min(triangles, Math.floor((group.start + group.count) / 3));
    const groupStart = emitted;
    // Pushed in reverse so they come off the stack in ascending order.
    for (let t = last - 1; t >= first; t--) push(3 * t, 3 * t + 1, 3 * t + 2);
    while (top > 0) {
      const c = scratch.stack[--top];
      const b = scratch.stack[--top];
      const a = scratch.stack[--top];
      const ab = dist2(a, b);
      const bc = dist2(b, c);
      const ca = dist2(c, a);
      const longest = Math.max(ab, bc, ca);
      if (longest > maxEdge2 && count < maxTriangles && near(setCorner(pa, a), setCorner(pb, b), setCorner(pc, c))) {
        count++;
        split = true;
        // The half listed first is pushed last, so it is the next one looked at.
        if (ab === longest) {
          const m = midpoint(a, b);
          push(m, b, c);
          push(a, m, c);
        } else if (bc === longest) {
          const m = midpoint(b, c);
          push(a, m, c);
          push(a, b, m);
        } else {
          const m = midpoint(c, a);
          push(a, b, m);
          push(m, b, c);
        }
      } else {
        emit(a, b, c);
      }
    }
    outGroups.push({ start: groupStart, count: emitted - groupStart, materialIndex: group.materialIndex ?? 0 });
  }
  if (!split) return null;

  const result = new BufferGeometry();
  let offset = 0;
  for (let k = 0; k < attrs.length; k++) {
    const size = sizes[k];
    const array = new Float32Array(emitted * size);
    const f = scratch.floats;
    for (let e = 0; e < emitted; e++) {
      const src = scratch.out[e] * stride + offset;
      for (let c = 0; c < size; c++) array[e * size + c] = f[src + c];
    }
    result.setAttribute(names[k], new BufferAttribute(array, size, attrs[k].normalized));
    offset += size;
  }
  if (geometry.groups.length > 0) for (const g of outGroups) result.addGroup(g.start, g.count, g.materialIndex);
  result.computeBoundingSphere();
  result.computeBoundingBox();
  return result;
}
