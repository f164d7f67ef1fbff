/*
 * The arena's layout: a square concrete ground with a sumo ring, a walled battle pit and a walled
 * race lane with obstacles. Metres, y up; the tournament reads these to place, judge and steer robots.
 */

export const ARENA = {
  half: 26,
  spawn: [0, 0, -18],
  gate: { x: 0, z: -21.5, r: 2 },
  /** The ring disc: radius r, top h. */
  sumo: { x: -7, z: -6, r: 1.2, h: 0.05 },
  /** A 2·half square floor with walls wallH high and wallT thick outside it. */
  pit: { x: 7, z: -6, half: 2.5, wallH: 0.3, wallT: 0.15 },
  /** The lane x0..x1 from z0 to 23, walls wallH high and wallT thick; robots start at startZ and finish at finishZ. */
  race: { x0: -1.1, x1: 1.1, z0: 0, finishZ: 21, wallH: 0.25, wallT: 0.12, startZ: 0.8 },
} as const;

/** Friction of the ground and the sumo ring. */
export const ARENA_GROUND_FRICTION = 1;
/** Friction of the pit walls, the race walls and the obstacles. */
export const ARENA_WALL_FRICTION = 0.8;

/** A box in the race lane: centre, half extents and its pitch about x (rad). */
export type RaceObstacle = readonly [x: number, y: number, z: number, halfX: number, halfY: number, halfZ: number, pitch: number];

/** The ramp-plateau-ramp of the lane: start z, plateau height, slope. */
const HUMP = { z0: 14.2, h: 0.1, slopeDeg: 8 } as const;
const PLATE_HALF_T = 0.025;
const PLATEAU_HALF_LEN = 0.4;

function hump(): RaceObstacle[] {
  const a = (HUMP.slopeDeg * Math.PI) / 180;
  const run = HUMP.h / Math.tan(a);
  const halfLen = Math.hypot(run, HUMP.h) / 2;
  const y = HUMP.h / 2 - PLATE_HALF_T * Math.cos(a);
  const z1 = HUMP.z0 + run + 2 * PLATEAU_HALF_LEN;
  return [
    // Rising toward +z is a negative turn about x.
    [0, y, HUMP.z0 + run / 2 + PLATE_HALF_T * Math.sin(a), 1.1, PLATE_HALF_T, halfLen, -a],
    [0, HUMP.h / 2, HUMP.z0 + run + PLATEAU_HALF_LEN, 1.1, HUMP.h / 2, PLATEAU_HALF_LEN, 0],
    [0, y, z1 + run / 2 - PLATE_HALF_T * Math.sin(a), 1.1, PLATE_HALF_T, halfLen, a],
  ];
}

export const RACE_OBSTACLES: readonly RaceObstacle[] = [
  [0.45, 0.12, 4, 0.65, 0.12, 0.15, 0],
  [-0.45, 0.12, 6.5, 0.65, 0.12, 0.15, 0],
  [0.45, 0.12, 9, 0.65, 0.12, 0.15, 0],
  ...[11, 11.5, 12, 12.5].map((z): RaceObstacle => [0, 0.0125, z, 1.1, 0.0125, 0.03, 0]),
  ...hump(),
  [-0.75, 0.12, 18.5, 0.35, 0.12, 0.1, 0],
  [0.75, 0.12, 18.5, 0.35, 0.12, 0.1, 0],
];

/** Ground height under a point: the ring's top on the ring, the plateau over the lane's hump, else 0. */
export function arenaGround(x: number, z: number): number {
  const s = ARENA.sumo;
  if (Math.hypot(x - s.x, z - s.z) <= s.r) return s.h;
  const r = ARENA.race;
  if (x > r.x0 && x < r.x1 && z > 14 && z < 16.5) return HUMP.h;
  return 0;
}

/** A start pose on the ground: x, z and yaw (rad). */
export type StartPose = readonly [x: number, z: number, yaw: number];

/** The two start poses of an event: facing each other across the ring or the pit, or both on the race start. */
export function startPoints(event: string): [StartPose, StartPose] {
  if (event === 'sumo') return [[-7, -6.6, 0], [-7, -5.4, Math.PI]];
  if (event === 'battle') return [[7, -7.9, 0], [7, -4.1, Math.PI]];
  return [[0, ARENA.race.startZ, 0], [0, ARENA.race.startZ, 0]];
}

/** Ground height under the start poses of an event, m. */
export function startGround(event: string): number {
  return event === 'sumo' ? ARENA.sumo.h : 0;
}
