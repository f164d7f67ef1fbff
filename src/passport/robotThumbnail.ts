/**
 * One picture of a robot for its passport, made offscreen: a renderer of its own, the robot standing on
 * a shadow disc under a key, a fill and a sky light, rendered once and copied into a 2D canvas. The
 * renderer and its context are given back on every path; only the disc is this picture's own, the part
 * geometries and materials belong to the shared part caches.
 */
import {
  ACESFilmicToneMapping,
  Box3,
  CircleGeometry,
  DirectionalLight,
  Group,
  HemisphereLight,
  Mesh,
  PerspectiveCamera,
  Scene,
  ShadowMaterial,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
  type Object3D,
} from 'three';
import type { Blueprint } from '../robot/blueprint';
import { layoutBlueprint, type GetPart } from '../robot/layout';
import { buildPartMesh } from '../render/partMeshes';
import { pageCanvas, type PaintCanvas } from '../render/paintCanvas';
import type { SheetCanvas } from './passportSheet';

/** The size the "My robots" screen asks for. */
export const THUMBNAIL_WIDTH = 900;
export const THUMBNAIL_HEIGHT = 520;

/** Half the smallest robot's diagonal the framing allows, m. */
const MIN_HALF_DIAGONAL_M = 0.08;
const FOV_DEG = 30;
const CAMERA_DIRECTION = new Vector3(0.9, 0.62, 1.15).normalize();

/** The renderer calls a thumbnail makes; the page's WebGL renderer by default. */
export type ThumbRenderer = Pick<
  WebGLRenderer,
  'setPixelRatio' | 'setSize' | 'setClearColor' | 'render' | 'dispose' | 'forceContextLoss' | 'shadowMap' | 'domElement'
> & {
  outputColorSpace: WebGLRenderer['outputColorSpace'];
  toneMapping: WebGLRenderer['toneMapping'];
  toneMappingExposure: number;
};

export interface ThumbnailDeps {
  /** Throws when no 3D context can be made. */
  makeRenderer?: () => ThumbRenderer;
  makeCanvas?: (width: number, height: number) => SheetCanvas | null;
}

/** A renderer on a canvas of its own; asked for its context first, so a page without WebGL is told quietly. */
function pageRenderer(): ThumbRenderer {
  const canvas = document.createElement('canvas');
  const attributes = { antialias: true, alpha: true, preserveDrawingBuffer: true };
  const context = canvas.getContext('webgl2', attributes) as WebGL2RenderingContext | null;
  if (!context) throw new Error('no WebGL2 context');
  return new WebGLRenderer({ canvas, context, ...attributes });
}

function castShadows(root: Object3D): void {
  root.traverse((o) => {
    o.castShadow = true;
    o.receiveShadow = true;
  });
}

/** The robot's look, moved to stand on y = 0 over the origin; its box is returned beside it. */
function robotGroup(blueprint: Blueprint, getPart: GetPart): { group: Group; box: Box3 } {
  const group = new Group();
  for (const part of layoutBlueprint(blueprint, getPart)) {
    const look = buildPartMesh(part.def, part.inst.paint, part.inst.decal);
    const { p, q } = part.rest;
    look.position.set(p.x, p.y, p.z);
    look.quaternion.set(q.x, q.y, q.z, q.w);
    castShadows(look);
    group.add(look);
  }
  group.updateMatrixWorld(true);
  const box = new Box3().setFromObject(group);
  const centre = box.getCenter(new Vector3());
  group.position.set(-centre.x, -box.min.y, -centre.z);
  group.updateMatrixWorld(true);
  return { group, box: new Box3().setFromObject(group) };
}

/**
 * A new 2D canvas of width × height holding the robot on a transparent background, or null when no
 * picture can be made (no 3D context, a blueprint that cannot be laid out, a failed render).
 */
export function renderRobotThumbnail(
  blueprint: Blueprint,
  getPart: GetPart,
  width: number,
  height: number,
  deps: ThumbnailDeps = {},
): PaintCanvas | null {
  let renderer: ThumbRenderer;
  try {
    renderer = (deps.makeRenderer ?? pageRenderer)();
  } catch {
    return null;
  }
  let disc: Mesh<CircleGeometry, ShadowMaterial> | null = null;
  let key: DirectionalLight | null = null;
  try {
    renderer.setPixelRatio(1);
    renderer.setSize(width, height, false);
    renderer.outputColorSpace = SRGBColorSpace;
    renderer.toneMapping = ACESFilmicToneMapping;
    renderer.toneMappingExposure = 1.1;
    renderer.shadowMap.enabled = true;
    renderer.setClearColor(0x000000, 0);

    const scene = new Scene();
    const { group, box } = robotGroup(blueprint, getPart);
    scene.add(group);
    const size = box.getSize(new Vector3());
    const u = Math.max(MIN_HALF_DIAGONAL_M, size.length() / 2);

    disc = new Mesh(new CircleGeometry(3 * u, 48), new ShadowMaterial({ opacity: 0.28 }));
    disc.rotation.x = -Math.PI / 2;
    disc.receiveShadow = true;
    scene.add(disc);

    scene.add(new HemisphereLight(0xdfe8f5, 0x8a7a68, 1.6));
    key = new DirectionalLight(0xfff1dc, 2.6);
    key.position.set(2 * u, 5 * u, 3 * u);
    key.castShadow = true;
    key.shadow.mapSize.set(1024, 1024);
    const shadowCam = key.shadow.camera;
    shadowCam.left = -2 * u;
    shadowCam.right = 2 * u;
    shadowCam.bottom = -2 * u;
    shadowCam.top = 2 * u;
    shadowCam.near = 0.01;
    shadowCam.far = 12 * u;
    key.shadow.bias = -0.0005;
    scene.add(key, key.target);
    const fill = new DirectionalLight(0xcfe0ff, 0.8);
    fill.position.set(-3 * u, 2 * u, -u);
    scene.add(fill, fill.target);

    const aspect = width / height;
    const camera = new PerspectiveCamera(FOV_DEG, aspect, 0.01, 50);
    const d = u / Math.sin(((FOV_DEG / 2) * Math.PI) / 180);
    const far = 1.2 * Math.max(d, d / Math.min(1, aspect));
    camera.position.copy(CAMERA_DIRECTION).multiplyScalar(far);
    camera.position.y += 0.4 * size.y;
    camera.lookAt(0, 0.42 * size.y, 0);

    renderer.render(scene, camera);
    const out = (deps.makeCanvas ?? (pageCanvas as (w: number, h: number) => SheetCanvas | null))(width, height);
    const ctx = out?.getContext('2d');
    if (!out || !ctx) return null;
    ctx.drawImage(renderer.domElement as unknown as PaintCanvas, 0, 0, width, height);
    return out;
  } catch {
    return null;
  } finally {
    disc?.geometry.dispose();
    disc?.material.dispose();
    // The key light's shadow map is this picture's own render target.
    key?.shadow.dispose();
    renderer.dispose();
    try {
      renderer.forceContextLoss();
    } catch {
      // A context that is already gone has nothing left to give back.
    }
  }
}
