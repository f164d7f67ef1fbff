import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { Blueprint } from '../robot/blueprint';
import type { GripState } from '../robot/gripper';
import type { RobotSim } from '../robot/robotSim';
import { DEG_TO_RAD } from './labFormulas';
import {
  TipWatch,
  advanceTrial,
  brokenPartCount,
  buildTrialRobot,
  frontExtent,
  gripPoint,
  groundCollider,
  rearExtent,
  spawnCargoBlock,
  spawnHeight,
  spawnTrialRobot,
  trialFailure,
  type TrialOutcome,
} from './trialKit';
import { mainLoop, reachedTime, settle, trialSteps, withTrialRig, type Step } from './trialRig';

/*
 * The exam trials that drive, climb, hold, carry, lift and fall: each a short headless physics
 * experiment in a private world with flat ground, the robot at x 0 facing +z.
 */

/** Idle steps at the start of a hill: the robot settles on its wheels before full throttle. */
const HILL_IDLE_STEPS = 20;
/** m: the ramp's incline is this long, its plateau 1 m, both 2 m wide; it starts 0.5 m ahead. */
const RAMP_RUN_M = 1.2;
/** m: the root must reach this z, 0.15 m onto the plateau. */
const HILL_GOAL_Z = 1.85;
/** m: the step block starts this far ahead of the robot's front. */
const STEP_AHEAD_M = 0.4;
/** m the robot's rear must pass the step's edge. */
const STEP_PAST_M = 0.03;
const SETTLE_STEPS = 30;
/** Steps for the cargo to come to rest before the grab. */
const CARGO_SETTLE_STEPS = 10;
/** Steps the lift holds the arm still at the end: one second. */
const LIFT_HOLD_STEPS = 60;
/** The cargo must still be this share of the height up after the held second. */
const LIFT_KEEP_SHARE = 0.9;
/** Carry backs away at half throttle. */
const CARRY_THROTTLE = -0.5;
/** Steps of the drop trial: 1.5 s to fall and come to rest. */
const DROP_STEPS = 90;

const IDLE = { throttle: 0, steer: 0 };
const FULL = { throttle: 1, steer: 0 };

/** From a standing start at full throttle up a ramp of `deg` onto its plateau; friction `surface` on ground and ramp. */
export function hillTrial(physics: Physics, blueprint: Blueprint, deg: number, timeS: number, surface = 1): TrialOutcome {
  return withTrialRig(physics, surface, undefined, ({ world, ground, own }) => {
    const height = deg > 0 ? Math.tan(deg * DEG_TO_RAD) * RAMP_RUN_M : 0;
    if (deg > 0) {
      // The side outline in (z, y), swept from x −1 to 1: incline, plateau, and a foot below the ground.
      const outline = [
        [0.5, 0],
        [0.5 + RAMP_RUN_M, height],
        [2.7, height],
        [2.7, -0.05],
        [0.5, -0.05],
      ];
      const points = new Float32Array(outline.flatMap(([z, y]) => [-1, y, z, 1, y, z]));
      world.createCollider(groundCollider(physics, physics.ColliderDesc.convexHull(points)!, surface), ground);
    }
    const robot = own(spawnTrialRobot(physics, world, blueprint, -0.3));
    return timedTrial(
      world,
      robot,
      timeS,
      (i) => robot.setInput(i < HILL_IDLE_STEPS ? IDLE : FULL),
      () => {
        const p = robot.rootPosition();
        return p.z >= HILL_GOAL_Z && p.y > height / 2 ? 'reached' : 'go';
      },
      () => robot.rootPosition().z,
    );
  });
}

/** At full throttle on flat ground, `distM` away from the start. */
export function driveTrial(physics: Physics, blueprint: Blueprint, distM: number, timeS: number): TrialOutcome {
  return withTrialRig(physics, 1, undefined, ({ world, own }) => {
    const robot = own(spawnTrialRobot(physics, world, blueprint));
    let d = 0;
    return timedTrial(
      world,
      robot,
      timeS,
      () => robot.setInput(FULL),
      () => {
        const p = robot.rootPosition();
        d = Math.hypot(p.x, p.z);
        return d >= distM ? 'reached' : 'go';
      },
      () => d,
    );
  });
}

/** Onto a block `heightM` high that starts 0.4 m ahead of the robot's front, its rear past the edge. */
export function stepClimbTrial(physics: Physics, blueprint: Blueprint, heightM: number, timeS: number): TrialOutcome {
  return withTrialRig(physics, 1, undefined, ({ world, ground, own }) => {
    const robot = own(spawnTrialRobot(physics, world, blueprint));
    const rear = rearExtent(robot);
    const edge = frontExtent(robot) + STEP_AHEAD_M;
    const block = physics.ColliderDesc.cuboid(2, heightM / 2, 1.5).setTranslation(0, heightM / 2, edge + 1.5);
    world.createCollider(groundCollider(physics, block, 1), ground);
    const target = edge + STEP_PAST_M + (robot.rootPosition().z - rear);
    return timedTrial(
      world,
      robot,
      timeS,
      () => robot.setInput(FULL),
      () => (robot.rootPosition().z >= target ? 'reached' : 'go'),
      () => robot.rootPosition().z - edge,
    );
  });
}

/** Standing without throttle on ground tilted `deg` (falling away ahead), sliding at most `maxSlideM`. */
export function holdTrial(
  physics: Physics,
  blueprint: Blueprint,
  deg: number,
  surface: number | undefined,
  timeS: number,
  maxSlideM: number,
): TrialOutcome {
  const theta = deg * DEG_TO_RAD;
  const tilt = { x: Math.sin(theta / 2), y: 0, z: 0, w: Math.cos(theta / 2) };
  return withTrialRig(physics, surface ?? 1, tilt, ({ world, own }) => {
    // 0.01 m above the slope, measured across it.
    const y = spawnHeight(blueprint, 0.01) / Math.cos(theta);
    const robot = own(buildTrialRobot(physics, world, blueprint, [0, y, 0], tilt));
    settle(world, robot, SETTLE_STEPS);
    const start = robot.rootPosition();
    const watch = new TipWatch();
    mainLoop(world, robot, watch, trialSteps(timeS), () => undefined, () => 'go');
    const end = robot.rootPosition();
    const slide = Math.hypot(end.x - start.x, end.y - start.y, end.z - start.z);
    return { reached: slide <= maxSlideM && !watch.tipped, tipped: watch.tipped, t: NaN, value: slide, broken: brokenPartCount(robot) };
  });
}

/** Grip a box of `kg` placed before the gripper and back away with it by `distM`, still holding it. */
export function carryTrial(physics: Physics, blueprint: Blueprint, kg: number, distM: number, timeS: number): TrialOutcome {
  return withTrialRig(physics, 1, undefined, ({ world, own }) => {
    const robot = own(spawnTrialRobot(physics, world, blueprint, 0, 0.005));
    settle(world, robot, SETTLE_STEPS);
    const point = gripPoint(robot);
    if (!point) return trialFailure('noGrip');
    const cargo = spawnCargoBlock(physics, world, point, kg).body;
    settle(world, robot, CARGO_SETTLE_STEPS);
    const z0 = cargo.translation().z;
    if (robot.toggleGrip() !== 'grabbed') return trialFailure('noGrab');
    const grip: GripState = robot.gripState();
    const watch = new TipWatch();
    let pulled = 0;
    const at = mainLoop(
      world,
      robot,
      watch,
      trialSteps(timeS),
      () => robot.setInput({ throttle: CARRY_THROTTLE, steer: 0 }),
      () => {
        pulled = z0 - cargo.translation().z;
        if (!robot.gripState(grip).held) return 'stop';
        return pulled >= distM ? 'reached' : 'go';
      },
    );
    robot.gripState(grip);
    const outcome = timedOutcome(at >= 0 && grip.held ? at : -1, watch, pulled, brokenPartCount(robot));
    if (grip.slips > 0 || !grip.held) outcome.why = 'slipped';
    return outcome;
  });
}

/** Grip a box of `kg` and raise its underside `heightM` with the arm, then hold it for a second, breaking nothing. */
export function liftTrial(physics: Physics, blueprint: Blueprint, kg: number, heightM: number, timeS: number): TrialOutcome {
  return withTrialRig(physics, 1, undefined, ({ world, own }) => {
    const robot = own(spawnTrialRobot(physics, world, blueprint, 0, 0.005));
    settle(world, robot, SETTLE_STEPS);
    if (!robot.armState().has) return trialFailure('noArm');
    const point = gripPoint(robot);
    if (!point) return trialFailure('noGrip');
    const { body: cargo, half } = spawnCargoBlock(physics, world, point, kg);
    settle(world, robot, CARGO_SETTLE_STEPS);
    if (robot.toggleGrip() !== 'grabbed') return trialFailure('noGrab');
    robot.setArm(-1);
    const grip: GripState = robot.gripState();
    const watch = new TipWatch();
    let best = NaN;
    let first = -1;
    // Reaching the height early does not end the lift: the load must stay up to the end.
    mainLoop(
      world,
      robot,
      watch,
      trialSteps(timeS),
      () => undefined,
      (i) => {
        const raised = cargo.translation().y - half;
        if (!(raised <= best)) best = raised;
        if (first < 0 && raised >= heightM && robot.gripState(grip).held) first = i;
        return 'go';
      },
    );
    robot.setArm(0);
    settle(world, robot, LIFT_HOLD_STEPS);
    const held = robot.gripState(grip).held;
    const broken = brokenPartCount(robot);
    const kept = cargo.translation().y - half >= LIFT_KEEP_SHARE * heightM;
    const reached = first >= 0 && held && broken === 0 && kept;
    const outcome = timedOutcome(reached ? first : -1, watch, best, broken);
    if (broken > 0) outcome.why = 'broken';
    else if (!held) outcome.why = 'slipped';
    return outcome;
  });
}

/** Released with its lowest point `heightM` above flat ground, the robot must land without losing a part. */
export function dropTrial(physics: Physics, blueprint: Blueprint, heightM: number): TrialOutcome {
  return withTrialRig(physics, 1, undefined, ({ world, own }) => {
    const robot = own(spawnTrialRobot(physics, world, blueprint, 0, heightM));
    for (let i = 0; i < DROP_STEPS; i++) {
      robot.setInput(IDLE);
      advanceTrial(world, robot);
    }
    const n = brokenPartCount(robot);
    const outcome: TrialOutcome = { reached: n === 0, tipped: false, t: NaN, value: n, broken: n };
    if (n > 0) outcome.why = 'broken';
    return outcome;
  });
}

/** A main loop whose outcome is the time of the goal and, at the end, the kind's measure. */
function timedTrial(
  world: PhysicsWorld,
  robot: RobotSim,
  timeS: number,
  input: (i: number) => void,
  judge: (i: number) => Step,
  measure: () => number,
): TrialOutcome {
  const watch = new TipWatch();
  const at = mainLoop(world, robot, watch, trialSteps(timeS), input, judge);
  return timedOutcome(at, watch, measure(), brokenPartCount(robot));
}

function timedOutcome(at: number, watch: TipWatch, value: number, broken: number): TrialOutcome {
  return { reached: at >= 0, tipped: watch.tipped, t: reachedTime(at), value, broken };
}
