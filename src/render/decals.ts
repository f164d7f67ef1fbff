import { CanvasTexture, Mesh, MeshStandardMaterial, PlaneGeometry, SRGBColorSpace, type Object3D } from 'three';
import type { PartDef } from '../robot/partTypes';
import { cachedGeometry } from './partCache';

export { DECAL_KINDS, isDecalKind, type DecalKind } from '../robot/decalKinds';
import type { DecalKind } from '../robot/decalKinds';

/** The badge's inner colour per kind, chosen so each motif stands out on it. */
export const DECAL_COLORS: Readonly<Record<DecalKind, string>> = {
  star: '#2f6fb5',
  bolt: '#5cc6e6',
  smile: '#f7cf3b',
  flame: '#33304a',
  heart: '#f6c1cf',
  vz: '#6c5ce0',
  checker: '#f4f1ea',
};

const INK = '#2b2a2f';

/** The slice of a 2D canvas context the badge is painted with. */
export type DecalContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'arc'
  | 'ellipse'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'clip'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'fillRect'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/**
 * Paints the round badge of a kind into the square 0 … size: a white rim, the kind's colour
 * inside and the motif clipped to that inner disc. The motif is designed on a 128 × 128 grid.
 */
export function drawDecal(ctx: DecalContext, kind: DecalKind, size: number): void {
  const c = size / 2;
  const R = 0.46 * size;
  const u = size / 128;
  ctx.clearRect(0, 0, size, size);
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(c, c, R, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = DECAL_COLORS[kind];
  ctx.beginPath();
  ctx.arc(c, c, 0.88 * R, 0, Math.PI * 2);
  ctx.fill();
  ctx.save();
  ctx.beginPath();
  ctx.arc(c, c, 0.88 * R, 0, Math.PI * 2);
  ctx.clip();
  drawMotif(ctx, kind, size, u);
  ctx.restore();
}

function polygon(ctx: DecalContext, u: number, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * u, y * u) : ctx.lineTo(x * u, y * u)));
  ctx.closePath();
  ctx.fill();
}

function drawMotif(ctx: DecalContext, kind: DecalKind, size: number, u: number): void {
  switch (kind) {
    case 'star': {
      ctx.fillStyle = '#ffffff';
      const pts: [number, number][] = [];
      for (let k = 0; k < 10; k++) {
        const a = ((-90 + 36 * k) * Math.PI) / 180;
        const r = k % 2 === 0 ? 38 : 16;
        pts.push([64 + r * Math.cos(a), 64 + r * Math.sin(a)]);
      }
      polygon(ctx, u, pts);
      return;
    }
    case 'bolt':
      ctx.fillStyle = INK;
      polygon(ctx, u, [[72, 18], [40, 70], [62, 70], [52, 110], [90, 52], [67, 52], [80, 18]]);
      return;
    case 'smile':
      ctx.fillStyle = INK;
      for (const x of [48, 80]) {
        ctx.beginPath();
        ctx.ellipse(x * u, 52 * u, 7 * u, 11 * u, 0, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.strokeStyle = INK;
      ctx.lineWidth = 8 * u;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.arc(64 * u, 66 * u, 26 * u, 0.2 * Math.PI, 0.8 * Math.PI);
      ctx.stroke();
      return;
    case 'flame':
      for (const [t, colour] of [[1, '#e8553d'], [0.62, '#f2a33a'], [0.3, '#f7e07a']] as const) {
        const s = u * t;
        const X = (x: number): number => 64 * u + x * s;
        const Y = (y: number): number => 64 * u + y * s;
        ctx.fillStyle = colour;
        ctx.beginPath();
        ctx.moveTo(X(0), Y(-44));
        ctx.bezierCurveTo(X(40), Y(-6), X(30), Y(40), X(0), Y(40));
        ctx.bezierCurveTo(X(-30), Y(40), X(-36), Y(0), X(-6), Y(-20));
        ctx.bezierCurveTo(X(-8), Y(-6), X(2), Y(-18), X(0), Y(-44));
        ctx.closePath();
        ctx.fill();
      }
      return;
    case 'heart':
      ctx.fillStyle = '#d9443a';
      ctx.beginPath();
      ctx.moveTo(64 * u, 100 * u);
      ctx.bezierCurveTo(20 * u, 66 * u, 26 * u, 26 * u, 64 * u, 46 * u);
      ctx.bezierCurveTo(102 * u, 26 * u, 108 * u, 66 * u, 64 * u, 100 * u);
      ctx.closePath();
      ctx.fill();
      return;
    case 'vz':
      ctx.fillStyle = '#ffffff';
      ctx.font = `900 ${46 * u}px system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('VZ', 64 * u, 67 * u);
      return;
    case 'checker': {
      ctx.fillStyle = INK;
      const side = size / 6;
      for (let row = 0; row < 6; row++) {
        for (let col = 0; col < 6; col++) if ((col + row) % 2 === 1) ctx.fillRect(col * side, row * side, side, side);
      }
      return;
    }
  }
}

/** Badge texture resolution: sharp at workshop close-ups, small in memory (seven of them). */
const DECAL_TEXTURE_PX = 128;

const decalMaterials = new Map<DecalKind, MeshStandardMaterial>();

/**
 * The material of a kind's decal plane, one per kind for the page's lifetime. The corners
 * round the badge are cut away by an alpha test, so the plane shows only the disc and needs no
 * sorting against the transparent things around it.
 */
export function decalMaterial(kind: DecalKind): MeshStandardMaterial {
  let m = decalMaterials.get(kind);
  if (m) return m;
  m = new MeshStandardMaterial({ roughness: 0.55, metalness: 0, alphaTest: 0.5, polygonOffset: true, polygonOffsetFactor: -2 });
  m.name = `decal:${kind}`;
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  if (canvas) canvas.width = canvas.height = DECAL_TEXTURE_PX;
  const ctx = canvas?.getContext('2d') ?? null;
  if (canvas && ctx) {
    drawDecal(ctx, kind, DECAL_TEXTURE_PX);
    const texture = new CanvasTexture(canvas);
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    m.map = texture;
  } else {
    // No 2D canvas (a headless host): show at least the badge's colour.
    m.color.set(DECAL_COLORS[kind]);
  }
  decalMaterials.set(kind, m);
  return m;
}

/** Lift of a decal plane off the face it sits on, in metres: clear of depth fighting at any zoom. */
const DECAL_LIFT_M = 0.0015;

const planeGeometry = (): PlaneGeometry => cachedGeometry('decalplane', () => new PlaneGeometry(1, 1));

/** Top and front decal planes of a part, in its group whose origin is the part's mounting face. */
export function decalPlanes(group: Object3D, def: PartDef, kind: DecalKind): void {
  const [w, h, d] = def.size;
  const round = def.shape === 'cylinder' || def.shape === 'sphere';
  const material = decalMaterial(kind);
  const top = new Mesh(planeGeometry(), material);
  top.name = 'decal';
  const s = Math.min(w, d) * (round ? 0.55 : 0.62);
  top.scale.setScalar(s);
  top.rotation.x = -Math.PI / 2;
  top.position.set(0, h + DECAL_LIFT_M, 0);
  group.add(top);
  if (round || h < 0.03) return;
  const front = new Mesh(planeGeometry(), material);
  front.name = 'decal';
  front.scale.setScalar(0.7 * Math.min(w, h));
  front.position.set(0, h / 2, d / 2 + DECAL_LIFT_M);
  group.add(front);
}
