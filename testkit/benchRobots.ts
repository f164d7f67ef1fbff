import { exhibitBlueprint, exhibitLeg, exhibitPart } from '../src/museum/exhibitBuilders';
import type { Blueprint } from '../src/robot/blueprint';
import { SMALL_DRIVE, part } from './simTestWorld';

/** A 20-part wheeled robot: six driven wheels, a battery, sensors on masts and some trim. */
export const TWENTY_PART_WHEELED: Blueprint = {
  version: 1,
  name: 'bench-20',
  rootUid: 'root',
  parts: [
    { uid: 'root', partId: 'frame-alu-m' },
    part('w0', 'wheel-m-rubber', 'root', 'left-0', SMALL_DRIVE),
    part('w1', 'wheel-m-rubber', 'root', 'left-1', SMALL_DRIVE),
    part('w2', 'wheel-m-rubber', 'root', 'left-2', SMALL_DRIVE),
    part('w3', 'wheel-m-rubber', 'root', 'right-0', SMALL_DRIVE),
    part('w4', 'wheel-m-rubber', 'root', 'right-1', SMALL_DRIVE),
    part('w5', 'wheel-m-rubber', 'root', 'right-2', SMALL_DRIVE),
    part('bat', 'battery-4s-5000', 'root', 'top-c'),
    part('m1', 'beam-m', 'root', 'top-f'),
    part('sonar', 'sensor-sonar', 'm1', 'side-f'),
    part('lamp', 'sensor-headlight', 'm1', 'end'),
    part('m2', 'beam-s', 'root', 'top-b'),
    part('imu', 'sensor-imu', 'm2', 'end'),
    part('enc', 'sensor-encoder', 'm2', 'side-l'),
    part('line', 'sensor-line', 'root', 'bottom'),
    part('ram', 'tool-ram', 'root', 'front'),
    part('flag', 'cosmetic-flag', 'm2', 'side-r'),
    part('ant', 'cosmetic-antenna', 'root', 'top-l'),
    part('eyes', 'cosmetic-eyes', 'm1', 'side-l'),
    part('cap', 'cosmetic-cap', 'root', 'top-r'),
  ],
};

/** Four driven legs at the corners of the medium aluminium frame, the battery on top. */
export const FOUR_LEGGED_WALKER: Blueprint = exhibitBlueprint('walker', [
  exhibitPart('f', 'frame-alu-m'),
  ...exhibitLeg('l0', 'f', 'left-0', 'leg-m', 1),
  ...exhibitLeg('l1', 'f', 'left-2', 'leg-m', 1),
  ...exhibitLeg('r0', 'f', 'right-0', 'leg-m', -1),
  ...exhibitLeg('r1', 'f', 'right-2', 'leg-m', -1),
  exhibitPart('bat', 'battery-3s-2200', 'f', 'top-c'),
]);
