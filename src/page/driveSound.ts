import type { GameSystem } from '../robot/robotSystem';
import type { PageDriveSound } from './plugins';

/** The drive sound's kinds of ground. */
export function surfaceSoundKind(surface: string | null): string {
  if (surface === 'grass' || surface === 'sand' || surface === 'plastic') return surface;
  if (surface === 'mud') return 'dirt';
  return 'asphalt';
}

/**
 * The drive sound as a Game system: it follows the ground under the robot and starts over with every
 * robot. It hears every frame, also one without a robot, so that its engine note can end instead of
 * hanging on.
 */
export function driveSoundSystem(sound: PageDriveSound, surfaceAt: (x: number, z: number) => string | null): GameSystem {
  return {
    frame: (dt, robot) => {
      if (robot) {
        const at = robot.rootPosition();
        sound.setSurface(surfaceSoundKind(surfaceAt(at.x, at.z)));
      }
      sound.frame(dt, robot);
    },
    respawn: () => sound.respawn(),
  };
}
