/*
 * Binds the Game's module slots to the rendering, zone, camera, input and sensor code. The result
 * is a record of functions, so no renderer, camera or input exists until the Game calls the
 * matching entry.
 */
import { Gfx } from '../../render/gfx';
import { getResident } from '../../render/residents';
import { RobotView } from '../../render/robotView';
import { getPart } from '../../robot/partsRegistry';
import { createSensorSuite } from '../../robot/sensors';
import { buildZone } from '../../scenes/zones/registry';
import { DriveInput } from '../input/driveInput';
import type { GameModules } from '../game/types';
import type { PageAudio } from './plugins';
import { OrbitCamera } from '../camera/orbitCamera';

/** The real collaborators the page's Game is built with; tests hand the Game fakes instead. */
export function pageGameModules(audio?: PageAudio): GameModules {
  // Taken out once so the closure below holds a function known to exist. It is called without its
  // audio object, so it must not rely on "this".
  const setMusicZone = audio?.setMusicZone;
  return {
    gfx: (container, quality) => new Gfx(container, quality),
    // Breaking structures crack, shatter and clang through the page's effects.
    buildZone: (id, physics, world, scene, quality, texts) =>
      buildZone(id, physics, world, scene, quality, { ...texts, playSfx: audio?.playSfx }),
    audio: setMusicZone ? { setMusicZone: (zoneId) => setMusicZone(zoneId) } : undefined,
    camera: (canvas, aspect, options) => new OrbitCamera(canvas, aspect, options),
    input: (container) => new DriveInput(container),
    robotView: (pieces, scene) => new RobotView(pieces, scene),
    // The parts lookup is filled in here; the Game passes only the other four arguments.
    sensors: (physics, world, robot, options) => createSensorSuite(physics, world, robot, getPart, options),
    residents: getResident,
  };
}
