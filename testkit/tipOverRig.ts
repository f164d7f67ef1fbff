/**
 * A real run that fails: the top-heavy base robot on the yard's start pad drives forward and the
 * throttle snaps to full reverse, which flips it over its back. The physics test and the debrief's
 * browser page both replay it, stepped as the Game steps a robot, with a run recorder watching.
 */
import type { Scene } from 'three';
import { PRESET_TIPPY } from '../src/academy/robots';
import { TIP_FAIL_S, TIP_LIMIT_DEG } from '../src/drive/failWatch';
import type { DriveCommand } from '../src/game/neighbours';
import { formatNumber, t } from '../src/core/i18n/i18n';
import type { Physics, PhysicsWorld } from '../src/core/physics/physics';
import { ROBOT_DAMAGE_PORTS } from '../src/destruction/index';
import type { QualityName } from '../src/core/storage/settings';
import { buildRobot } from '../src/robot/buildRobot';
import { lowestPointY } from '../src/robot/layout';
import { getPart } from '../src/robot/partsRegistry';
import type { RobotSim } from '../src/robot/robotSim';
import { buildZone } from '../src/scenes/zones/registry';
import type { Zone } from '../src/scenes/zones/zone';
import { RunRecorder } from '../src/drive/runRecorder';

const DT = 1 / 60;
/** Standing still, then full ahead, then full reverse, s. */
const IDLE_S = 0.5;
const FORWARD_S = 1.5;
/** The run gives up if the robot has not lain over long enough by then, s. */
const MAX_RUN_S = 12;

export interface TipOverRun {
  zone: Zone;
  robot: RobotSim;
  recorder: RunRecorder;
  /** Simulated seconds until the robot had lain over as long as the fail watch waits. */
  timeS: number;
}

/** Builds the yard and the robot in the world, drives the run to the failure and returns it. */
export function tipOverInYard(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName): TipOverRun {
  world.timestep = DT;
  const zone = buildZone('yard', physics, world, scene, quality, { t, formatNumber });
  const [x, y, z] = zone.spawn;
  // As the Game spawns: the robot's lowest point 2 cm above the spawn point.
  const robot = buildRobot(physics, world, PRESET_TIPPY, getPart, [x, y + 0.02 - lowestPointY(PRESET_TIPPY, getPart), z], {
    damage: ROBOT_DAMAGE_PORTS,
  });
  const drive: DriveCommand = { throttle: 0, steer: 0 };
  const recorder = new RunRecorder({
    pieces: robot.pieces,
    telemetry: () => robot.telemetry(),
    input: () => drive,
    drivetrain: (out) => robot.drivetrain(out),
    breakEvents: () => robot.breakEvents(),
  });
  let timeS = 0;
  let lyingS = 0;
  while (lyingS <= TIP_FAIL_S && timeS < MAX_RUN_S) {
    drive.throttle = timeS < IDLE_S ? 0 : timeS < IDLE_S + FORWARD_S ? 1 : -1;
    robot.setInput(drive);
    robot.preStep(DT);
    world.step();
    robot.postStep(DT);
    zone.step?.(DT);
    recorder.step(DT);
    timeS += DT;
    lyingS = robot.telemetry().tiltDeg > TIP_LIMIT_DEG ? lyingS + DT : 0;
  }
  return { zone, robot, recorder, timeS };
}
