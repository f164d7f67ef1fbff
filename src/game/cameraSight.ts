import { Vector2, Vector3 } from 'three';
import { MENU_CENTRE_FALLBACK, menuCameraPose } from './menuCamera';
import type { FixedRayCast } from '../core/physics/fixedRay';
import { CAMERA_STILL_M, CAMERA_STILL_S, NEAR_VISIBLE_M, VISIBLE_RAY_SHORTEN_M } from './constants';
import type { GameCamera, GameGfx, ResidentLookup } from './neighbours';

// Scratch of the camera's world functions: one record each, reused by every call.
const menuCentre = new Vector3();
const menuLook = new Vector3();
const projected = new Vector3();
const sightDir = new Vector3();
const screenSize = new Vector2();

/**
 * What the Game's camera shows: the slow circle behind the main menu, where a world point lands on the
 * canvas, whether fixed scenery hides a point from it, and whether the view has stood still.
 */
export class CameraSight {
  private menuClock = 0;
  /** The camera position at the last rendered frame, and how long the camera has stood still, s. */
  private readonly last = new Vector3();
  private stillS = 0;

  constructor(
    private readonly o: {
      cam: GameCamera | null;
      gfx: GameGfx | null;
      castFixed: FixedRayCast;
      residents?: ResidentLookup;
    },
  ) {}

  /** Advances the menu clock and places the camera on its circle; the player character turns its head to it. */
  menuCamera(dt: number): void {
    this.menuClock += dt;
    const cam = this.o.cam;
    if (!cam) return;
    const olvar = this.o.residents?.('olvar') ?? null;
    if (olvar) olvar.root.getWorldPosition(menuCentre);
    else menuCentre.set(MENU_CENTRE_FALLBACK.x, MENU_CENTRE_FALLBACK.y, MENU_CENTRE_FALLBACK.z);
    const camera = cam.camera;
    menuCameraPose(this.menuClock, camera.aspect < 1, menuCentre, camera.position, menuLook);
    camera.lookAt(menuLook);
    olvar?.olvar.lookAt(camera.position.x, camera.position.y, camera.position.z);
  }

  /**
   * At a rendered frame dt after the last: whether the camera has moved less than a hair per frame for
   * long enough that the renderer may raise its pixel ratio.
   */
  stillAfter(dt: number): boolean {
    const cam = this.o.cam;
    if (!cam) return false;
    const p = cam.camera.position;
    const l = this.last;
    const moved = Math.abs(p.x - l.x) + Math.abs(p.y - l.y) + Math.abs(p.z - l.z);
    l.copy(p);
    this.stillS = moved < CAMERA_STILL_M ? this.stillS + dt : 0;
    return this.stillS > CAMERA_STILL_S;
  }

  /** The point in canvas pixels (from the top left), or null behind the camera or beyond its far plane. */
  projectToScreen(x: number, y: number, z: number): { x: number; y: number } | null {
    const { cam, gfx } = this.o;
    if (!cam || !gfx) return null;
    const camera = cam.camera;
    // The camera has moved since the last render: its view matrix must follow before projecting.
    camera.updateMatrixWorld();
    const p = projected.set(x, y, z).project(camera);
    if (!(p.z >= -1 && p.z <= 1)) return null;
    const size = gfx.renderer.getSize(screenSize);
    return { x: ((p.x + 1) / 2) * size.x, y: ((1 - p.y) / 2) * size.y };
  }

  /** Whether fixed scenery leaves the point in the camera's sight; robots and loose props never hide it. Without a camera nothing is seen. */
  visibleFromCamera(x: number, y: number, z: number): boolean {
    const cam = this.o.cam;
    if (!cam) return false;
    const from = cam.camera.position;
    const dx = x - from.x;
    const dy = y - from.y;
    const dz = z - from.z;
    const d = Math.hypot(dx, dy, dz);
    if (d < NEAR_VISIBLE_M) return true;
    sightDir.set(dx / d, dy / d, dz / d);
    return this.o.castFixed(from, sightDir, d - VISIBLE_RAY_SHORTEN_M) === null;
  }
}
