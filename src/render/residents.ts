import {
  CanvasTexture,
  CircleGeometry,
  Mesh,
  MeshBasicMaterial,
  SRGBColorSpace,
  Sprite,
  SpriteMaterial,
  Vector3,
  type Camera,
  type Object3D,
} from 'three';
import { fontStack } from '../core/i18n/i18n';
import type { ResidentPreset } from './characterLook';
import { characterParts, createCharacter, type Character } from './characters';
import type { QualityName } from '../core/storage/settings';
import { lookOf, residentPreset } from './residentPresets';

export type ResidentMarker = 'offer' | 'due' | 'none';

/** A villager standing in a zone, with its shadow disc and quest marker. */
export interface Resident {
  /** The id it was placed under. */
  readonly name: string;
  /** Its character. */
  readonly olvar: Character;
  readonly root: Character['root'];
  /** The current marker, "none" at first. */
  readonly marker: string;
  /** Shows the marker's badge, or hides it for "none". */
  setMarker(marker: string): void;
  talk(seconds?: number): void;
  frame(dt?: number): void;
  /** Sets out to the world position of the top of the head and returns it. */
  headPoint(out: Vector3): Vector3;
  dispose(): void;
}

/** Beyond this squared distance from the camera (130 m) the figure is not drawn at all. */
export const RESIDENT_HIDE_D2 = 16900;
/** Within this squared distance (16 m) the full figure is shown, when there is one. */
export const RESIDENT_FULL_D2 = 256;
/** The marker's resting height above the feet, in the figure's own units. */
const MARKER_HEIGHT = 1.8;
/** The marker's size on screen: a fixed share of the view, not of the distance. */
const MARKER_SCALE = 0.055;
const SHADOW_LIFT = 0.012;
/** The point of the root taken as the top of the head. */
const HEAD_POINT_Y = 1.62;

const residents = new Map<string, Resident>();
const storedMarkers = new Map<string, string>();
const markerMaterials = new Map<string, SpriteMaterial>();

let shadowGeometry: CircleGeometry | null = null;
let shadowMaterial: MeshBasicMaterial | null = null;

/** The flat disc under every resident's feet, shared and never freed. */
export function residentShadowGeometry(): CircleGeometry {
  if (!shadowGeometry) {
    shadowGeometry = new CircleGeometry(0.42, 20);
    shadowGeometry.rotateX(-Math.PI / 2);
  }
  return shadowGeometry;
}

export function residentShadowMaterial(): MeshBasicMaterial {
  if (!shadowMaterial) {
    shadowMaterial = new MeshBasicMaterial({ color: '#2a1e2a', transparent: true, opacity: 0.24, depthWrite: false });
    shadowMaterial.name = 'resident:shadow';
    shadowMaterial.userData.noPaint = true;
  }
  return shadowMaterial;
}

/** Marks a resident's root: zone code leaves it alone, and anyone can switch its detail. */
export function tagResidentRoot(root: Object3D, key: string, character: Character): void {
  root.userData.resident = key;
  root.userData.setDetail = (full: boolean) => character.setDetail(full);
}

function badgeColour(kind: string): string {
  return kind === 'offer' ? '#f2a65a' : '#5db4c8';
}

/** The slice of a 2D canvas context the marker badge is painted with. */
export type MarkerPainter = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'fill' | 'stroke' | 'fillText' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline'
>;

/** Paints a 128 × 128 badge: an offset shadow, the disc with its pale rim, and "!" for an offer, "?" otherwise. */
export function paintMarker(ctx: MarkerPainter, kind: string, fonts: string): void {
  const r = 51.2;
  ctx.beginPath();
  ctx.arc(67, 69, r, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(43,38,34,0.35)';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(64, 64, r, 0, Math.PI * 2);
  ctx.fillStyle = badgeColour(kind);
  ctx.fill();
  ctx.lineWidth = 9;
  ctx.strokeStyle = '#fff8ec';
  ctx.stroke();
  ctx.fillStyle = '#fff8ec';
  ctx.font = `900 76px ${fonts}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(kind === 'offer' ? '!' : '?', 64, 68);
}

/** The cached sprite material of a marker kind. */
export function markerMaterial(kind: string): SpriteMaterial {
  let m = markerMaterials.get(kind);
  if (m) return m;
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  if (canvas) canvas.width = canvas.height = 128;
  const ctx = canvas?.getContext('2d') ?? null;
  m = new SpriteMaterial({ depthTest: false, depthWrite: false, sizeAttenuation: false, toneMapped: false, fog: false });
  if (canvas && ctx) {
    paintMarker(ctx, kind, fontStack());
    const texture = new CanvasTexture(canvas);
    texture.colorSpace = SRGBColorSpace;
    m.map = texture;
  } else {
    // No 2D canvas (a headless host): the badge's colour still tells the kinds apart.
    m.color.set(badgeColour(kind));
  }
  m.name = `resident:marker:${kind}`;
  markerMaterials.set(kind, m);
  return m;
}

/** The live resident registered under `lookOf(id)`, or null. */
export function getResident(id: string): Resident | null {
  return residents.get(lookOf(id)) ?? null;
}

/** Stores the marker for the id's look (kept for residents placed later) and shows it on the live one. */
export function setResidentMarker(id: string, marker: string): void {
  const name = lookOf(id);
  storedMarkers.set(name, marker);
  residents.get(name)?.setMarker(marker);
}

const camPos = new Vector3();
const rootPos = new Vector3();

/**
 * Places a character in a zone with its feet at (x, y, z) and heading yaw in the parent's frame;
 * `lookAt` is an [x, z] point of interest on the ground that it turns its head to.
 */
export function placeResident(
  who: string | ResidentPreset,
  parent: Object3D,
  quality: QualityName,
  x: number,
  y: number,
  z: number,
  yaw: number,
  lookAt?: readonly [number, number],
): Resident {
  let preset: ResidentPreset;
  let name: string;
  if (typeof who === 'string') {
    // An unknown id still stands there, in the player character's look.
    preset = who === 'olvar' ? {} : (residentPreset(who) ?? {});
    name = who;
  } else {
    preset = who;
    name = who.name || 'olvar';
  }

  const character = createCharacter(preset, { full: quality !== 'low' });
  const root = character.root;
  root.position.set(x, y, z);
  root.rotation.y = yaw;
  if (lookAt) character.lookAt(lookAt[0], y + 1.2, lookAt[1]);
  parent.add(root);

  tagResidentRoot(root, name, character);
  // The disc stands in for the shadow.
  root.traverse((o) => {
    if ((o as Mesh).isMesh) o.castShadow = false;
  });

  const { lod, full } = characterParts(root);
  const disc = new Mesh(residentShadowGeometry(), residentShadowMaterial());
  disc.name = 'shadow';
  disc.position.y = SHADOW_LIFT;
  disc.renderOrder = 1;
  disc.userData.keep = true;
  // The disc is always drawn, so the distance check keeps running while the figures are hidden.
  disc.onBeforeRender = (_r, _s, camera: Camera) => {
    rootPos.setFromMatrixPosition(root.matrixWorld);
    camPos.setFromMatrixPosition(camera.matrixWorld);
    const d2 = rootPos.distanceToSquared(camPos);
    const showFull = d2 < RESIDENT_HIDE_D2 && character.hasFull && d2 < RESIDENT_FULL_D2;
    const showLow = d2 < RESIDENT_HIDE_D2 && !showFull;
    if (full) full.visible = showFull;
    if (lod) lod.visible = showLow;
  };
  root.add(disc);

  const sprite = new Sprite(markerMaterial('offer'));
  sprite.name = 'marker';
  sprite.visible = false;
  sprite.renderOrder = 20;
  sprite.scale.setScalar(MARKER_SCALE);
  sprite.frustumCulled = false;
  sprite.position.y = MARKER_HEIGHT;
  sprite.userData.keep = true;
  sprite.onBeforeRender = () => {
    // A bob of period about 1.9 s.
    sprite.position.y = MARKER_HEIGHT + 0.05 * Math.sin(performance.now() / 300);
    sprite.updateMatrixWorld();
  };
  root.add(sprite);

  let marker = 'none';
  const resident: Resident = {
    name,
    olvar: character,
    root,
    get marker() {
      return marker;
    },
    setMarker(next: string) {
      marker = next;
      sprite.visible = next !== 'none';
      if (sprite.visible) sprite.material = markerMaterial(next);
    },
    talk(seconds = 2.5) {
      character.talk(seconds);
    },
    frame(dt?: number) {
      character.frame(dt);
    },
    headPoint(out: Vector3) {
      root.updateWorldMatrix(true, false);
      return root.localToWorld(out.set(0, HEAD_POINT_Y, 0));
    },
    dispose() {
      if (residents.get(name) === resident) residents.delete(name);
      character.dispose();
    },
  };
  resident.setMarker(storedMarkers.get(name) ?? 'none');
  residents.set(name, resident);
  return resident;
}
