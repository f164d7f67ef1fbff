import type { DriveCommand, GripState } from './neighbours';

/** Playback rate of the debrief replay. */
export const REPLAY_SPEED = 0.25;
/** Radians per second of camera orbit per unit of the gamepad look stick. */
export const LOOK_ORBIT_RATE = 2.4;
/** The command of a robot nobody drives. */
export const ZERO_DRIVE: Readonly<DriveCommand> = Object.freeze({ throttle: 0, steer: 0 });
/** The one record the Game refills from the active robot's gripper every frame. */
export const GRIP_STATE: GripState = { has: false, held: false, heldKg: 0, loadN: 0, limitN: 0, slips: 0 };
/** Seed of the sensor suites when the options give none. */
export const DEFAULT_SENSOR_SEED = 20261115;

/** Longest frame time the loop hands on, s: a stalled page never runs a long burst of catch-up. */
export const MAX_FRAME_DT_S = 0.25;
/** Errors inside frames are logged at most this often, ms. */
export const FRAME_ERROR_LOG_MS = 1000;
/** The camera counts as still while it moves less than this per rendered frame (summed coordinates, m). */
export const CAMERA_STILL_M = 0.0015;
/** Seconds of a still camera after which the renderer may raise its pixel ratio. */
export const CAMERA_STILL_S = 0.4;
/** Shadow-box centre while the menu shows. */
export const MENU_SHADOW_TARGET = Object.freeze({ x: 0, y: 0, z: -20 });
/** How long the grip notices stay, s. */
export const GRIP_NOTICE_S = 3;
/** A point nearer the camera than this is always seen: nothing fits between, m. */
export const NEAR_VISIBLE_M = 0.5;
/** The visibility ray stops this short of the point, so the surface the point lies on does not hide it, m. */
export const VISIBLE_RAY_SHORTEN_M = 0.4;
