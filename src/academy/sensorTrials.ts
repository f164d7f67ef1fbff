import type RAPIER from '@dimforge/rapier3d-compat';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import { Autopilot } from '../drive/autopilot';
import { CodeNet } from '../drive/codeNet';
import type { Program, ProgramError } from '../drive/program';
import type { Blueprint } from '../robot/blueprint';
import { getPart } from '../robot/partsRegistry';
import { createSensorSuite, type SensorChannel } from '../robot/sensors';
import type { RunGoal } from './examRecords';
import {
  EXAM_SENSOR_SEED,
  TRIAL_DT,
  TipWatch,
  advanceTrial,
  brokenPartCount,
  frontExtent,
  groundCollider,
  runGoalMet,
  spawnTrialRobot,
  trialFailure,
  type TrialOutcome,
} from './trialKit';
import { settle, trialSteps, withTrialRig } from './trialRig';

/*
 * The exam trials that read sensors: a rangefinder on the bench before a wall, and a block
 * program run to a goal.
 */

/** Steps for the robot to come to rest before the bench or the run begins. */
const SENSOR_SETTLE_STEPS = 20;
/** m: a bench's mean reading this far off the wall does not see the wall. */
const ECHO_TOLERANCE_M = 0.15;
/** The key a run without a program reports. */
export const NO_PROGRAM_KEY = 'acad.why.noProgram';

/**
 * A wall 6 m wide, 1.2 m high and 0.2 m thick on the ground body, its near face at z `nearZ`.
 * Returns its collider.
 */
function addWall(physics: Physics, world: PhysicsWorld, ground: RAPIER.RigidBody, nearZ: number, friction: number): RAPIER.Collider {
  const desc = physics.ColliderDesc.cuboid(3, 0.6, 0.1).setTranslation(0, 0.6, nearZ + 0.1);
  return world.createCollider(groundCollider(physics, desc, friction), ground);
}

/**
 * The first rangefinder (`range1`) of a robot standing `wallM` before a wall, read for `timeS`:
 * it must see the wall, and its readings spread by at most `maxStdM`. Neither robot nor wall
 * moves, so only the sensors are updated.
 */
export function benchTrial(
  physics: Physics,
  blueprint: Blueprint,
  wallM: number,
  timeS: number,
  maxStdM: number,
  seed = EXAM_SENSOR_SEED,
): TrialOutcome {
  return withTrialRig(physics, 1, undefined, ({ world, ground, own }) => {
    const robot = own(spawnTrialRobot(physics, world, blueprint, 0, 0.005));
    settle(world, robot, SENSOR_SETTLE_STEPS);
    addWall(physics, world, ground, frontExtent(robot) + wallM, 1);
    // One plain step puts the wall where rays find it.
    world.step();
    const suite = own(createSensorSuite(physics, world, robot, getPart, { seed }));
    const channel = suite.channelIndex('range1');
    if (channel < 0) return trialFailure('noSensor', NaN, { mean: NaN });
    const readings: number[] = [];
    for (let i = 0, n = trialSteps(timeS); i < n; i++) {
      suite.update(TRIAL_DT);
      const reading = suite.read(channel);
      // A held value between two samples is one reading, not many.
      if (readings.length === 0 || reading !== readings[readings.length - 1]) readings.push(reading);
    }
    if (readings.length === 0 || !readings.every(Number.isFinite)) return trialFailure('noEcho', NaN, { mean: NaN });
    const mean = readings.reduce((sum, r) => sum + r, 0) / readings.length;
    const sd = Math.sqrt(readings.reduce((sum, r) => sum + (r - mean) ** 2, 0) / readings.length);
    const near = Math.abs(mean - wallM) < ECHO_TOLERANCE_M;
    const outcome: TrialOutcome = { reached: near && sd <= maxStdM, tipped: false, t: NaN, value: sd, broken: 0, mean };
    if (!near) outcome.why = 'noEcho';
    return outcome;
  });
}

/** A heading change in degrees, brought into −180…180. */
export function turnDeg(yaw: number, yaw0: number): number {
  let deg = ((yaw - yaw0) * 180) / Math.PI;
  while (deg > 180) deg -= 360;
  while (deg < -180) deg += 360;
  return deg;
}

/**
 * Runs a block program (or own code) on the robot for `timeS` and judges its end state by the
 * goal. The autopilot's clock always reads 0, so its per-step time limit never trips and the
 * result depends on the program alone; own code is still bounded by the sandbox's own count of
 * work in each step, and over all its steps by `net` (the exam check's, or one of the trial's own):
 * all the trial runs in one task of the page. Light and grip requests go nowhere.
 */
export function runTrial(
  physics: Physics,
  blueprint: Blueprint,
  program: Program | null | undefined,
  goal: RunGoal,
  timeS: number,
  seed = EXAM_SENSOR_SEED,
  net = new CodeNet(),
): TrialOutcome {
  return withTrialRig(physics, 1, undefined, ({ world, ground, own }) => {
    const robot = own(spawnTrialRobot(physics, world, blueprint, 0, 0.005));
    settle(world, robot, SENSOR_SETTLE_STEPS);
    const start = robot.rootPosition();
    const yaw0 = robot.yaw();
    const wall = goal.wallM !== undefined ? frontExtent(robot) + goal.wallM : NaN;
    const wallCollider = goal.wallM !== undefined ? addWall(physics, world, ground, wall, 0.8) : null;
    const suite = own(createSensorSuite(physics, world, robot, getPart, { seed }));
    const autopilot = own(new Autopilot({ now: () => 0, codeNet: net }));
    const loaded: ProgramError[] = program ? autopilot.load(program, suite) : [{ key: NO_PROGRAM_KEY }];
    // Own code still waiting for its engine cannot load within this one call, and a trial that waited
    // for it to come would depend on when it came: it cannot run now.
    const errors = loaded.length === 0 && autopilot.codeStarting ? [{ key: 'ap.err.codeBlocked' }] : loaded;
    if (errors.length > 0 || !autopilot.start()) {
      return trialFailure('program', NaN, {
        hit: false,
        z: 0,
        side: 0,
        yawDeg: 0,
        gap: NaN,
        speed: 0,
        apError: errors[0]?.key ?? NO_PROGRAM_KEY,
      });
    }
    const watch = new TipWatch();
    let hit = false;
    const touch = (manifold: RAPIER.TempContactManifold): void => {
      if (manifold.numContacts() > 0) hit = true;
    };
    for (let i = 0, n = trialSteps(timeS); i < n && !watch.tipped; i++) {
      suite.update(TRIAL_DT);
      // A finished program leaves the robot coasting until the time is up.
      robot.setInput(autopilot.running ? autopilot.tick(TRIAL_DT) : { throttle: 0, steer: 0 });
      advanceTrial(world, robot);
      watch.step(robot);
      if (wallCollider && !hit) world.contactPairsWith(wallCollider, (other) => world.contactPair(wallCollider, other, touch));
      if (autopilot.state === 'error') break;
    }
    const end = robot.rootPosition();
    const outcome: TrialOutcome = {
      reached: false,
      tipped: watch.tipped,
      t: NaN,
      value: NaN,
      broken: brokenPartCount(robot),
      hit,
      z: end.z - start.z,
      side: Math.abs(end.x - start.x),
      yawDeg: turnDeg(robot.yaw(), yaw0),
      gap: wallCollider ? wall - frontExtent(robot) : NaN,
      speed: Math.abs(robot.telemetry().speedMs),
    };
    if (autopilot.state === 'error' && autopilot.error) outcome.apError = autopilot.error.key;
    outcome.reached = !outcome.tipped && outcome.apError === undefined && runGoalMet(outcome, goal);
    outcome.value = runMeasure(outcome, goal);
    if (!outcome.reached) outcome.why = runWhy(outcome, goal);
    return outcome;
  });
}

/** The goal's main measure: the turn, else the gap, else the sideways offset, else the forward travel. */
function runMeasure(o: TrialOutcome, goal: RunGoal): number {
  if (goal.yawDeg !== undefined) return o.yawDeg!;
  if (goal.gapMin !== undefined || goal.gapMax !== undefined) return o.gap!;
  if (goal.minSide !== undefined) return o.side!;
  return o.z!;
}

function runWhy(o: TrialOutcome, goal: RunGoal): TrialOutcome['why'] {
  if (o.apError !== undefined) return 'program';
  if (o.tipped) return 'tipped';
  if (o.hit && goal.noHit) return 'hit';
  return 'goal';
}

/**
 * Copies of the sensor channels the design would have, for the program editor of a robot that is
 * not driving: the robot is built in a throw-away world only to list them.
 */
export function probeSensorChannels(physics: Physics, blueprint: Blueprint): SensorChannel[] {
  return withTrialRig(physics, 1, undefined, ({ world, own }) => {
    const robot = own(spawnTrialRobot(physics, world, blueprint, 0, 0.005));
    const suite = own(createSensorSuite(physics, world, robot, getPart, { seed: 1 }));
    return suite.channels.map((channel) => ({ ...channel }));
  });
}
