import type { Vec3Like } from '../core/math/mathUtils';

/** Where the menu camera circles when the player character is not placed: its spot by the workshop. */
export const MENU_CENTRE_FALLBACK: Readonly<Vec3Like> = Object.freeze({ x: 3.05, y: 0, z: -23.25 });

/** The two framings of the menu view: a tall window needs a wider, higher circle to show the character. */
const MENU_FRAMING = {
  portrait: { radius: 6.9, height: 2.2, shiftX: -0.6, lookY: -0.1 },
  landscape: { radius: 4.6, height: 1.35, shiftX: -1.2, lookY: 1.05 },
} as const;
const MENU_SHIFT_Z = -0.4;
/** The camera swings slowly around this angle (rad)… */
const MENU_ANGLE = 0.32;
const MENU_SWING = 0.12;
const MENU_SWING_RATE = 0.07;
/** …and bobs gently in height (m). */
const MENU_BOB_M = 0.06;
const MENU_BOB_RATE = 0.11;

/**
 * The slow circling view behind the main menu at `clockS` seconds: writes the camera position into `pos`
 * and the point it looks at into `look`. The circle's centre is offset from `centre` (the character)
 * so that the character stands beside the menu, not behind it.
 */
export function menuCameraPose(clockS: number, portrait: boolean, centre: Vec3Like, pos: Vec3Like, look: Vec3Like): void {
  const f = portrait ? MENU_FRAMING.portrait : MENU_FRAMING.landscape;
  const a = MENU_ANGLE + MENU_SWING * Math.sin(MENU_SWING_RATE * clockS);
  const cx = centre.x + f.shiftX;
  const cz = centre.z + MENU_SHIFT_Z;
  pos.x = cx + Math.sin(a) * f.radius;
  pos.y = f.height + MENU_BOB_M * Math.sin(MENU_BOB_RATE * clockS);
  pos.z = cz + Math.cos(a) * f.radius;
  look.x = cx;
  look.y = f.lookY;
  look.z = cz;
}
