/*
 * The lesson illustrations by academy unit: each unit's drawing and the speed of its animation, and
 * the frame every picture is drawn into.
 */
import type { IllustrationContext, IllustrationEntry } from './illustrationContext';
import { ILLUSTRATION_HEIGHT, ILLUSTRATION_WIDTH } from './illustrationKit';
import { CONTROL_ILLUSTRATIONS } from './controlIllustrations';
import { MOTION_ILLUSTRATIONS } from './motionIllustrations';

/** The units with a picture, in table order. */
const ILLUSTRATED_UNITS = [
  'motor', 'gearbox', 'mass', 'traction', 'com', 'wheels', 'tracks', 'legs', 'paws', 'claws', 'grip', 'strength',
  'battery', 'current', 'range', 'rangefinder', 'conditions', 'imu', 'encoder', 'noise', 'pid', 'fsm', 'gait',
  'lever', 'ik',
] as const;

const DRAWINGS: Readonly<Record<string, IllustrationEntry>> = { ...MOTION_ILLUSTRATIONS, ...CONTROL_ILLUSTRATIONS };

/** The pictures by unit id. */
export const ILLUSTRATIONS: Readonly<Record<string, IllustrationEntry>> = Object.freeze(
  Object.fromEntries(ILLUSTRATED_UNITS.map((id) => [id, DRAWINGS[id]])),
);

/** The drawing of a unit; nothing for a unit without one (an own lookup: unit ids come from course data). */
export function illustrationEntry(unitId: string): IllustrationEntry | undefined {
  return Object.hasOwn(ILLUSTRATIONS, unitId) ? ILLUSTRATIONS[unitId] : undefined;
}

/** The mortar lines of a brick wall, as a fill laid over a wall-coloured rectangle. */
const BRICK_PATTERN =
  '<defs><pattern id="ac-brick" width="22" height="12" patternUnits="userSpaceOnUse">' +
  '<path d="M0 12H22M11 0V12" stroke="#2a221c" stroke-width="2" fill="none"/></pattern></defs>';

/** The whole markup of one picture: the frame, the shared pattern and the unit's drawing. */
export function illustrationSvg(unitId: string, context: IllustrationContext): string {
  const content = illustrationEntry(unitId)?.draw(context) ?? '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${ILLUSTRATION_WIDTH} ${ILLUSTRATION_HEIGHT}" role="img">` +
    BRICK_PATTERN +
    content +
    '</svg>'
  );
}
