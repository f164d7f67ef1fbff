import { Autopilot } from '../drive/autopilot';
import { AutopilotEditor } from '../drive/autopilotEditor';
import { browserClipPlatform, canRecordVideo, ClipCapture } from '../drive/clipCapture';
import { DebriefPanel } from '../drive/debriefPanel';
import { Hud } from '../drive/hud';
import { RunRecorder } from '../drive/runRecorder';
import { WARM_MATERIALS, vertexColorClone } from '../destruction';
import { Gfx } from '../render/gfx';
import { getResident } from '../render/residents';
import { RobotView } from '../render/robotView';
import { getPart } from '../robot/partsRegistry';
import { createSensorSuite } from '../robot/sensors';
import { buildZone } from '../scenes/zones/registry';
import { DriveInput } from '../drive/driveInput';
import type { GameModules } from '../game/types';
import type { PageAudio } from './plugins';
import { OrbitCamera } from '../render/orbitCamera';

/** The real collaborators the page's Game is built with; tests hand the Game fakes instead. */
export function pageGameModules(audio?: PageAudio): GameModules {
  const setMusicZone = audio?.setMusicZone;
  const playSfx = audio?.playSfx;
  return {
    gfx: (container, quality) => new Gfx(container, quality),
    // Breaking structures crack, shatter and clang through the page's effects.
    buildZone: (id, physics, world, scene, quality, texts) =>
      buildZone(id, physics, world, scene, quality, { ...texts, playSfx: audio?.playSfx }),
    // The zone's music, and the HUD's refusal sound.
    audio: setMusicZone || playSfx ? { setMusicZone, playSfx } : undefined,
    camera: (canvas, aspect, options) => new OrbitCamera(canvas, aspect, options),
    input: (container) => new DriveInput(container),
    hud: (options) => new Hud(options),
    debrief: (options) => new DebriefPanel(options),
    editor: (options) => new AutopilotEditor(options),
    clips: {
      canRecord: (canvas) => canRecordVideo(canvas),
      capture: (onState) => new ClipCapture(browserClipPlatform(), onState),
    },
    robotView: (pieces, scene) => new RobotView(pieces, scene),
    sensors: (physics, world, robot, options) => createSensorSuite(physics, world, robot, getPart, options),
    runRecorder: (options) => new RunRecorder(options),
    residents: getResident,
    autopilot: () => new Autopilot(),
    // The shader warm-up compiles the looks the damage effects switch robot parts to.
    damage: { vertexColorClone, WARM_MATERIALS },
  };
}
