import { Vector2, Vector3 } from 'three';
import type { Game } from './game';
import { MENU_CENTRE_FALLBACK, menuCameraPose } from '../camera/menuCamera';

/*
 * What the Game's camera shows: the circling view behind the main menu, where a world point lands on the
 * screen, and whether scenery hides it. The Game's methods of the same names call these.
 */

/** A point nearer the camera than this is always seen: nothing fits between, m. */
export const NEAR_VISIBLE_M = 0.5;
/** The visibility ray stops this short of the point, so the surface the point lies on does not hide it, m. */
export const VISIBLE_RAY_SHORTEN_M = 0.4;

const centre = new Vector3();
const look = new Vector3();
const projected = new Vector3();
const direction = new Vector3();
const screenSize = new Vector2();

/** Advances the menu clock and places the camera on its circle; the player character turns its head to it. */
export function menuCamera(game: Game, dt: number): void {
  game.menuClock += dt;
  const cam = game.cam;
  if (!cam) return;
  const olvar = game.modules.residents?.('olvar') ?? null;
  if (olvar) olvar.root.getWorldPosition(centre);
  else centre.set(MENU_CENTRE_FALLBACK.x, MENU_CENTRE_FALLBACK.y, MENU_CENTRE_FALLBACK.z);
  const camera = cam.camera;
  menuCameraPose(game.menuClock, camera.aspect < 1, centre, camera.position, look);
  camera.lookAt(look);
  olvar?.olvar.lookAt(camera.position.x, camera.position.y, camera.position.z);
}

export function projectToScreen(game: Game, x: number, y: number, z: number): { x: number; y: number } | null {
  const cam = game.cam;
  const gfx = game.gfx;
  if (!cam || !gfx) return null;
  const camera = cam.camera;
  // The camera has moved since the last render: its view matrix must follow before projecting.
  camera.updateMatrixWorld();
  const p = projected.set(x, y, z).project(camera);
  if (!(p.z >= -1 && p.z <= 1)) return null;
  const size = gfx.renderer.getSize(screenSize);
  return { x: ((p.x + 1) / 2) * size.x, y: ((1 - p.y) / 2) * size.y };
}

/** Without a camera nothing is seen. */
export function visibleFromCamera(game: Game, x: number, y: number, z: number): boolean {
  const cam = game.cam;
  if (!cam) return false;
  const from = cam.camera.position;
  const dx = x - from.x;
  const dy = y - from.y;
  const dz = z - from.z;
  const d = Math.hypot(dx, dy, dz);
  if (d < NEAR_VISIBLE_M) return true;
  direction.set(dx / d, dy / d, dz / d);
  return game.castFixed(from, direction, d - VISIBLE_RAY_SHORTEN_M) === null;
}
