// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Mesh, Vector3 } from 'three';
import { requirePart } from '../robot/partsRegistry';
import type { PartDef } from '../robot/partTypes';
import { DECAL_COLORS, DECAL_KINDS, decalMaterial, drawDecal, type DecalContext } from './decals';
import { buildPartMesh } from './partMeshes';

/**
 * One logged canvas call. Text arguments are dropped, so a fillText entry holds just its x and y.
 */
interface Call {
  op: string;
  args: number[];
  fill?: string;
}

/** Records what the badge painter does, with the fill colour in force at each call. */
function recordingContext(): DecalContext & { calls: Call[] } {
  const calls: Call[] = [];
  const ctx = {
    calls,
    fillStyle: '' as string,
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  } as Record<string, unknown> & { calls: Call[] };
  // The painter finds its methods on this object by name, so a canvas method newly used by a motif
  // has to be listed here or the call throws.
  for (const op of ['clearRect', 'beginPath', 'arc', 'ellipse', 'fill', 'stroke', 'save', 'restore', 'clip', 'moveTo', 'lineTo', 'bezierCurveTo', 'closePath', 'fillRect', 'fillText']) {
    // The fill is read inside the closure, at the time of the call; read outside, it would stay at
    // the initial empty string.
    ctx[op] = (...args: unknown[]) => calls.push({ op, args: args.filter((a): a is number => typeof a === 'number'), fill: ctx.fillStyle as string });
  }
  return ctx as unknown as DecalContext & { calls: Call[] };
}

/**
 * Finds the planes by the name decalPlanes gives them. The top plane is added before the front
 * one, and the tests that destructure the result rely on that order.
 */
function decalPlanesOf(def: PartDef): Mesh[] {
  return buildPartMesh(def, undefined, 'star').children.filter((c): c is Mesh => c.name === 'decal');
}

describe('drawDecal', () => {
  // The radii follow from the size: 0.46 · 64 = 29.44 for the rim and 0.88 · 29.44 = 25.9072 for
  // the inner disc.
  it('at 64 px paints a white disc of radius 29.44 and the inner colour at about 25.9, then clips to it', () => {
    const ctx = recordingContext();
    drawDecal(ctx, 'heart', 64);
    expect(ctx.calls[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 64, 64] });
    const arcs = ctx.calls.filter((c) => c.op === 'arc');
    expect(arcs[0].args.slice(0, 3)).toEqual([32, 32, expect.closeTo(29.44, 9)]);
    expect(arcs[1].args[2]).toBeCloseTo(25.9072, 9);
    const fills = ctx.calls.filter((c) => c.op === 'fill').map((c) => c.fill);
    expect(fills.slice(0, 2)).toEqual(['#ffffff', DECAL_COLORS.heart]);
    const clip = ctx.calls.findIndex((c) => c.op === 'clip');
    // A clip uses the current path, so the call just before it must be the inner disc's full
    // circle; any other path there would cut the motif to a different shape.
    expect(ctx.calls[clip - 1]).toMatchObject({ op: 'arc', args: [32, 32, expect.closeTo(25.9072, 9), 0, expect.closeTo(2 * Math.PI, 12)] });
    expect(ctx.calls.at(-1)!.op).toBe('restore');
  });

  it('draws the checker squares only inside the clip, on a 6 × 6 grid, where column + row is odd', () => {
    const ctx = recordingContext();
    // Size 60 makes a square exactly 60 / 6 = 10 px wide, so the coordinates divide back to whole
    // columns and rows. Half of the 36 cells, 18, are painted.
    drawDecal(ctx, 'checker', 60);
    const clip = ctx.calls.findIndex((c) => c.op === 'clip');
    const squares = ctx.calls.map((c, i) => ({ c, i })).filter(({ c }) => c.op === 'fillRect');
    expect(squares).toHaveLength(18);
    for (const { c, i } of squares) {
      expect(i).toBeGreaterThan(clip);
      const [x, y, w] = c.args;
      expect(w).toBe(10);
      expect((x / 10 + y / 10) % 2).toBe(1);
    }
  });

  it('draws the star as ten corners alternating 38 and 16 units from the centre, pointing up', () => {
    const ctx = recordingContext();
    // At 128 px the design grid and the canvas coincide (u = 1), so the recorded corners can be
    // compared with design units directly.
    drawDecal(ctx, 'star', 128);
    const corners = ctx.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args);
    expect(corners).toHaveLength(10);
    expect(corners[0][0]).toBeCloseTo(64, 9);
    // Corner 0 lies at −90°, which is up because canvas y grows downwards: (64, 64 − 38) = (64,
    // 26).
    expect(corners[0][1]).toBeCloseTo(64 - 38, 9);
    expect(Math.hypot(corners[1][0] - 64, corners[1][1] - 64)).toBeCloseTo(16, 9);
  });

  it.each(DECAL_KINDS)('paints the "%s" motif after the clip and lifts the clip at the end', (kind) => {
    const ctx = recordingContext();
    drawDecal(ctx, kind, 64);
    const clip = ctx.calls.findIndex((c) => c.op === 'clip');
    // Rim and inner disc are filled before the clip, so the marks counted after it belong to the
    // motif alone.
    const marks = ctx.calls.slice(clip + 1).filter((c) => ['fill', 'stroke', 'fillRect', 'fillText'].includes(c.op));
    expect(marks.length).toBeGreaterThan(0);
    expect(ctx.calls.at(-1)!.op).toBe('restore');
  });
});

describe('decal material', () => {
  it('is one shared material per kind that hides the corners round the badge', () => {
    const a = decalMaterial('bolt');
    expect(decalMaterial('bolt')).toBe(a);
    expect(decalMaterial('smile')).not.toBe(a);
    // Without a positive alphaTest the transparent corners of the square plane would be drawn too.
    expect(a.alphaTest).toBeGreaterThan(0);
  });
});

describe('decal planes', () => {
  // The top badge is 0.62 · min(0.15, 0.22) = 0.093 and the front one 0.7 · min(0.15, 0.03) =
  // 0.021. The height equals the 0.03 limit, and the front badge is skipped only below it.
  it('a 0.15 × 0.03 × 0.22 frame gets a top badge 0.093 m across and a front badge 0.021 m across', () => {
    const def = { ...requirePart('frame-alu-s') };
    expect(def.size).toEqual([0.15, 0.03, 0.22]);
    const [top, front] = decalPlanesOf(def);
    expect(top.scale.x).toBeCloseTo(0.093, 12);
    expect(top.position.toArray()).toEqual([0, 0.03 + 0.0015, 0]);
    // A plane geometry faces +z, so turning that vector by the mesh's rotation tells which way the
    // badge looks: up for the top plane, forward for the front one.
    const up = new Vector3(0, 0, 1).applyQuaternion(top.quaternion);
    expect(up.y).toBeCloseTo(1, 12);
    expect(front.scale.x).toBeCloseTo(0.021, 12);
    expect(front.position.x).toBe(0);
    expect(front.position.y).toBeCloseTo(0.015, 12);
    expect(front.position.z).toBeCloseTo(0.11 + 0.0015, 12);
    expect(new Vector3(0, 0, 1).applyQuaternion(front.quaternion).z).toBeCloseTo(1, 12);
  });

  // The height of 0.02 is under the 0.03 limit, so the front badge is left out; the top one is
  // 0.62 · 0.1 = 0.062.
  it('a 0.1 × 0.02 × 0.15 frame gets only the top badge, 0.062 m across', () => {
    const planes = decalPlanesOf(requirePart('frame-plastic-s'));
    expect(planes).toHaveLength(1);
    expect(planes[0].scale.x).toBeCloseTo(0.062, 12);
  });

  // Round shapes use the factor 0.55 instead of 0.62 and return before the front plane, whatever
  // their height.
  it('a cylinder part gets only the top badge, 0.55 × min(w, d) across', () => {
    const def = requirePart('motor-bldc');
    const planes = decalPlanesOf(def);
    expect(planes).toHaveLength(1);
    expect(planes[0].scale.x).toBeCloseTo(0.55 * 0.086, 12);
  });

  it('the planes share one geometry and the kind material and cast no shadow', () => {
    const [a] = decalPlanesOf(requirePart('frame-alu-m'));
    const [b] = decalPlanesOf(requirePart('battery-4s-5000'));
    expect(a.geometry).toBe(b.geometry);
    expect(a.material).toBe(decalMaterial('star'));
    expect(a.castShadow || a.receiveShadow).toBe(false);
  });

  // Unknown names, wrong case and the empty string count as no decal, which leaves the body as the
  // group's single child.
  it.each([undefined, 'skull', 'STAR', ''])('adds no planes for the decal %j', (decal) => {
    const g = buildPartMesh(requirePart('frame-alu-m'), undefined, decal);
    expect(g.children).toHaveLength(1);
  });
});
