import { Gfx } from '../render/gfx';
import { DriveInput } from './driveInput';
import type { GameModules } from './gameTypes';
import { OrbitCamera } from './orbitCamera';

/** The real collaborators the page's Game is built with; tests hand the Game fakes instead. */
export function pageGameModules(): GameModules {
  return {
    gfx: (container, quality) => new Gfx(container, quality),
    camera: (canvas, aspect, options) => new OrbitCamera(canvas, aspect, options),
    input: (container) => new DriveInput(container),
  };
}
