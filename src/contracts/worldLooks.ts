/*
 * Makes the looks of a contract world on first request and keeps them by kind or key, so later
 * requests get the same object back. What the cached getters make passes through own, whose list
 * dispose works off; label textures stay outside it and belong to whoever asked for them. Because
 * the objects are shared, a caller that alters or disposes one affects every other user of it.
 * After dispose the caches are empty, and a new request builds afresh.
 */
import {
  AdditiveBlending,
  BoxGeometry,
  CanvasTexture,
  IcosahedronGeometry,
  MeshBasicMaterial,
  MeshStandardMaterial,
  SRGBColorSpace,
  SpriteMaterial,
  type BufferGeometry,
  type Material,
  type Texture,
} from 'three';
import { fontStack } from '../core/i18n/i18n';
import { context2d, type CanvasMaker } from '../render/paintCanvas';
import { vertexColorMaterial } from '../render/sceneryKit';
import { bananaGeometry, itemGeometry, pushableGeometry } from './itemLooks';
import type { PushObjectKind } from './items';

/*
 * The geometries, materials and textures of one contract world: one geometry per item kind and
 * per push object kind, shared by every item of it and by the held display; one halo material;
 * the label textures of the prop boards. Everything made here is disposed with it.
 */

const PROP_CANVAS = { width: 256, height: 96 } as const;
/**
 * Side of the square halo canvas, px; half of it is the radius of the glow.
 */
const HALO_CANVAS = 64;

const COLORS = {
  banana: '#f2d24c',
  coconut: '#7a5232',
  label: '#c7324a',
  labelText: '#fff3e0',
} as const;

export class WorldLooks {
  private readonly makeCanvas: CanvasMaker;
  /**
   * Things to free in dispose, in the order they were made. Anything cached without being listed
   * here would be dropped but not freed.
   */
  private readonly owned: { dispose(): void }[] = [];
  private readonly itemGeometries = new Map<string, BufferGeometry>();
  private readonly objectGeometries = new Map<string, BufferGeometry>();
  /**
   * Holds the standard, flat and vertex-coloured materials together, so their keys must not clash.
   */
  private readonly materials = new Map<string, Material>();
  private readonly sharedGeometries = new Map<string, BufferGeometry>();
  private haloMaterial: SpriteMaterial | null = null;

  constructor(makeCanvas: CanvasMaker) {
    this.makeCanvas = makeCanvas;
  }

  /** A prop board's label, painted; null without a canvas. The caller disposes it. */
  paintLabel(text: string): Texture | null {
    const canvas = this.makeCanvas(PROP_CANVAS.width, PROP_CANVAS.height);
    const ctx = context2d(canvas);
    // There may be no canvas at all, or a canvas that gives no 2D context; both end in null.
    if (!canvas || !ctx) return null;
    ctx.fillStyle = COLORS.label;
    ctx.fillRect(0, 0, PROP_CANVAS.width, PROP_CANVAS.height);
    ctx.fillStyle = COLORS.labelText;
    ctx.font = `800 56px ${fontStack()}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // 128 is half the canvas width, and 52 sits 4 px below the middle of its 96 px height. Both
    // are tied to PROP_CANVAS by hand. Text wider than the canvas is cut off at its edges.
    ctx.fillText(text, 128, 52);
    const tex = new CanvasTexture(canvas as unknown as HTMLCanvasElement);
    // The canvas colours are sRGB; without this mark three would take them as linear and the board
    // would look too pale.
    tex.colorSpace = SRGBColorSpace;
    return tex;
  }

  /**
   * Returns its argument, so a thing can be registered in the same expression that creates it.
   */
  private own<T extends { dispose(): void }>(thing: T): T {
    this.owned.push(thing);
    return thing;
  }

  itemGeometry(kind: string): BufferGeometry {
    let geometry = this.itemGeometries.get(kind);
    if (!geometry) {
      // The bare itemGeometry here is the imported function, not this method, so there is no
      // recursion.
      geometry = this.own(
        kind === 'banana' ? bananaGeometry() : kind === 'coconut' ? new IcosahedronGeometry(0.07, 1) : itemGeometry(kind),
      );
      this.itemGeometries.set(kind, geometry);
    }
    return geometry;
  }

  /** The look of a push object kind, built once. */
  objectGeometry(kind: PushObjectKind): BufferGeometry {
    let geometry = this.objectGeometries.get(kind);
    if (!geometry) {
      geometry = this.own(pushableGeometry(kind));
      this.objectGeometries.set(kind, geometry);
    }
    return geometry;
  }

  /**
   * Bananas and coconuts have one colour each; the other kinds share a single material.
   */
  itemMaterial(kind: string): Material {
    if (kind === 'banana') return this.standard('banana', COLORS.banana, 0.6);
    if (kind === 'coconut') return this.standard('coconut', COLORS.coconut, 0.9);
    return this.vertexColoured();
  }

  /**
   * Stored under 'vc' in the map that standard also uses, so that key is taken.
   */
  vertexColoured(): Material {
    let m = this.materials.get('vc');
    if (!m) {
      m = this.own(vertexColorMaterial(0.7));
      this.materials.set('vc', m);
    }
    return m;
  }

  /**
   * Only the key is looked up: a second call with the same key but another colour or roughness
   * gets the first material unchanged.
   */
  standard(key: string, color: string, roughness: number): Material {
    let m = this.materials.get(key);
    if (!m) {
      m = this.own(new MeshStandardMaterial({ color, roughness }));
      this.materials.set(key, m);
    }
    return m;
  }

  /** A flat colour seen through: the circles' drawing, which writes no depth. */
  basic(key: string, color: string, opacity: number): Material {
    // The prefix keeps a flat material apart from a standard one of the same key. As there, colour
    // and opacity count only on the first call.
    let m = this.materials.get(`basic-${key}`);
    if (!m) {
      m =
        opacity < 1
          ? this.own(new MeshBasicMaterial({ color, transparent: true, opacity, depthWrite: false }))
          : this.own(new MeshBasicMaterial({ color }));
      this.materials.set(`basic-${key}`, m);
    }
    return m;
  }

  /**
   * Runs make only when the key is new, and takes over disposing the result.
   */
  shared(key: string, make: () => BufferGeometry): BufferGeometry {
    let g = this.sharedGeometries.get(key);
    if (!g) {
      g = this.own(make());
      this.sharedGeometries.set(key, g);
    }
    return g;
  }

  /**
   * One cube of side 1 serves boards of different sizes, which set theirs by scaling the mesh.
   */
  unitBox(): BufferGeometry {
    return this.shared('board', () => new BoxGeometry(1, 1, 1));
  }

  /** The one halo material: an additive glow drawn over everything, without depth. */
  halo(): SpriteMaterial {
    if (!this.haloMaterial) {
      const texture = this.paintHalo();
      // Disposing a material in three does not dispose its map, so the texture needs its own place
      // in the list. Without a canvas the map stays null, and the material is cached that way
      // until dispose.
      if (texture) this.own(texture);
      this.haloMaterial = this.own(
        new SpriteMaterial({
          map: texture,
          blending: AdditiveBlending,
          depthTest: false,
          depthWrite: false,
          transparent: true,
          opacity: 0.8,
        }),
      );
    }
    return this.haloMaterial;
  }

  private paintHalo(): Texture | null {
    const canvas = this.makeCanvas(HALO_CANVAS, HALO_CANVAS);
    const ctx = context2d(canvas);
    if (!canvas || !ctx) return null;
    const c = HALO_CANVAS / 2;
    // With a canvas of 64 the centre and the outer radius are both 32. The last stop has zero
    // alpha and also fills everything beyond the radius, so the corners of the square do not show.
    const gradient = ctx.createRadialGradient(c, c, 0, c, c, c);
    gradient.addColorStop(0, 'rgba(255, 240, 170, 0.95)');
    gradient.addColorStop(0.45, 'rgba(255, 200, 90, 0.55)');
    gradient.addColorStop(1, 'rgba(255, 170, 60, 0)');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, HALO_CANVAS, HALO_CANVAS);
    const tex = new CanvasTexture(canvas as unknown as HTMLCanvasElement);
    tex.colorSpace = SRGBColorSpace;
    return tex;
  }

  /**
   * Clearing the caches matters as much as freeing: otherwise later requests would return disposed
   * objects that are no longer listed. A second call finds nothing to do.
   */
  dispose(): void {
    for (const thing of this.owned) thing.dispose();
    this.owned.length = 0;
    this.itemGeometries.clear();
    this.objectGeometries.clear();
    this.materials.clear();
    this.sharedGeometries.clear();
    this.haloMaterial = null;
  }
}
