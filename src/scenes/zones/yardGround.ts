import { BufferAttribute, Color, Mesh, PlaneGeometry, RingGeometry } from 'three';
import { smoothRange } from '../../core/math/mathUtils';
import { vertexColorMaterial } from '../../render/sceneryKit';
import { SURFACE_GRIP } from './surfaces';
import { YARD, YARD_COLORS } from './yardLayout';
import { pavedDistance, rectDistance, type YardKit } from './yardKit';

const OUTER_M = 200;

/** Ground colliders tiling the yard so that every area has its own friction, and grass out to ±200 m. */
export function buildGroundColliders(k: YardKit): void {
  const g = k.b;
  const grass = SURFACE_GRIP.grass;
  const asphalt = SURFACE_GRIP.asphalt;
  const { pad, path, lineTrack: t, half } = YARD;
  g.groundRect(-half, half, -half, pad.z0, grass);
  g.groundRect(-half, pad.x0, pad.z0, pad.z1, grass);
  g.groundRect(pad.x1, t.x0, pad.z0, pad.z1, grass);
  g.groundRect(t.x1, half, pad.z0, pad.z1, grass);
  g.groundRect(t.x0, t.x1, pad.z0, t.z0, grass);
  g.groundRect(t.x0, t.x1, t.z1, pad.z1, grass);
  g.groundRect(t.x0, t.x1, t.z0, t.z1, asphalt);
  g.groundRect(-half, path.x0, path.z0, path.z1, grass);
  g.groundRect(path.x1, half, path.z0, path.z1, grass);
  g.groundRect(-half, half, path.z1, half, grass);
  g.groundRect(pad.x0, pad.x1, pad.z0, pad.z1, asphalt);
  g.groundRect(path.x0, path.x1, path.z0, path.z1, asphalt);
  g.groundRect(-OUTER_M, OUTER_M, -OUTER_M, -half, grass);
  g.groundRect(-OUTER_M, OUTER_M, half, OUTER_M, grass);
  g.groundRect(-OUTER_M, -half, -half, half, grass);
  g.groundRect(half, OUTER_M, -half, half, grass);
}

/**
 * The lawn: one vertex-coloured mesh whose colour drifts in broad waves between two greens with dry
 * patches, and turns earthy along the rim of every paved area; beyond it a far grass disc.
 */
export function buildLawn(k: YardKit): void {
  const size = 2 * YARD.half;
  const geometry = new PlaneGeometry(size, size, 128, 128);
  geometry.rotateX(-Math.PI / 2);
  const p = geometry.getAttribute('position');
  const colours = new Float32Array(p.count * 3);
  const low = new Color('#7aa556');
  const high = new Color('#a8c97c');
  const dry = new Color('#b9b067');
  const earth = new Color(YARD_COLORS.earth);
  const c = new Color();
  const sand = { x0: YARD.sand.x - YARD.sand.w / 2, x1: YARD.sand.x + YARD.sand.w / 2, z0: YARD.sand.z - YARD.sand.d / 2, z1: YARD.sand.z + YARD.sand.d / 2 };
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i);
    const z = p.getZ(i);
    const f = 0.5 + 0.25 * Math.sin(0.21 * x + 2 * Math.sin(0.13 * z)) + 0.25 * Math.sin(0.17 * z + 2.5 * Math.cos(0.09 * x));
    c.copy(low).lerp(high, f);
    c.offsetHSL(0, 0, 0.012 * Math.sin(0.9 * x + 0.7 * z));
    c.lerp(dry, 0.5 * smoothRange(0.62, 0.95, f));
    const m = 0.25 * Math.sin(1.7 * x + 0.6 * z) + 0.2 * Math.sin(2.3 * z - 0.4 * x);
    const d = Math.min(pavedDistance(x, z), rectDistance(sand, x, z) + 0.3);
    c.lerp(earth, 0.85 * (1 - smoothRange(0.2, 1.5, d + m)));
    colours.set([c.r, c.g, c.b], i * 3);
  }
  geometry.setAttribute('color', new BufferAttribute(colours, 3));
  const material = vertexColorMaterial(1, 'grass');
  k.b.mats.set('yard-lawn', material);
  const lawn = new Mesh(k.b.G(geometry), material);
  lawn.name = 'lawn';
  lawn.receiveShadow = true;
  k.b.root.add(lawn);

  // A ring rather than the whole disc: under the lawn it would only be drawn over.
  const far = new RingGeometry(YARD.half, 260, 32);
  far.rotateX(-Math.PI / 2);
  k.mesh(far, k.mat(YARD_COLORS.grassFar, 1), 0, -0.03, 0, false);
}

/** Asphalt over the pad and the path, light edge stripes along the path and a square around the spawn point. */
export function buildPaving(k: YardKit): void {
  const { pad, path, spawn } = YARD;
  k.slab(pad, YARD_COLORS.asphalt);
  k.slab(path, YARD_COLORS.asphalt);
  for (const x of [path.x0, path.x1 - 0.12]) {
    k.slab({ x0: x, x1: x + 0.12, z0: path.z0, z1: path.z1 }, YARD_COLORS.asphaltEdge, 0.009, 0.006);
  }
  const [sx, , sz] = spawn;
  const h = 1.4;
  const w = 0.1;
  k.slab({ x0: sx - h, x1: sx + h, z0: sz - h, z1: sz - h + w }, YARD_COLORS.asphaltEdge, 0.009, 0.006);
  k.slab({ x0: sx - h, x1: sx + h, z0: sz + h - w, z1: sz + h }, YARD_COLORS.asphaltEdge, 0.009, 0.006);
  k.slab({ x0: sx - h, x1: sx - h + w, z0: sz - h + w, z1: sz + h - w }, YARD_COLORS.asphaltEdge, 0.009, 0.006);
  k.slab({ x0: sx + h - w, x1: sx + h, z0: sz - h + w, z1: sz + h - w }, YARD_COLORS.asphaltEdge, 0.009, 0.006);
}
