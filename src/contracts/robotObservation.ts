import type { Blueprint } from '../robot/blueprint';
import type { RobotSim } from '../robot/robotSim';

/*
 * A live robot seen from outside as a few plain numbers: where it is, where it faces, how fast it
 * goes, whether it still stands, whether it can still drive and how much of it has come off. The
 * opponents' brains and the ring judge read only this.
 */

/** Why a robot cannot drive: no driven piece left, no battery left, or the battery is flat. */
export type NoDriveReason = 'wheels' | 'battery' | 'empty';

/** The observation's first read assumes one physics step. */
const FIRST_READ_DT = 1 / 60;

export class RobotObservation {
  readonly robot: RobotSim;
  /** Root position, m. */
  x = 0;
  y = 0;
  z = 0;
  /** Heading, rad: the robot faces (sin yaw, cos yaw) in x, z. */
  yaw = 0;
  /** Horizontal speed of the root, m/s; 0 until the second read. */
  speed = 0;
  /** The vertical component of the root's up axis: 1 upright, 0 on its side, −1 upside down. */
  upY = 1;
  drive = false;
  noDrive: NoDriveReason | null = 'wheels';
  /** Mass of the pieces come off (the root aside) over the mass of all pieces. */
  lostShare = 0;

  private readonly driven: number[] = [];
  private readonly batteries: number[] = [];
  private readonly massKg: number[];
  private readonly totalKg: number;
  private reads = 0;

  /** Without a blueprint nothing counts as driven: only the pose and the speed mean anything. */
  constructor(robot: RobotSim, blueprint: Blueprint | null) {
    this.robot = robot;
    const drivenUids = new Set<string>();
    for (const part of blueprint?.parts ?? []) if (part.drive) drivenUids.add(part.uid);
    const pieces = robot.pieces;
    this.massKg = pieces.map((p) => p.def.massKg);
    this.totalKg = this.massKg.reduce((sum, m) => sum + m, 0);
    pieces.forEach((piece, i) => {
      if (drivenUids.has(piece.uid)) this.driven.push(i);
      if (piece.def.category === 'battery') this.batteries.push(i);
    });
    this.read(FIRST_READ_DT);
  }

  /** Refreshes every field; once per physics step, after the world step. */
  read(dt: number): void {
    const robot = this.robot;
    const pieces = robot.pieces;
    const p = robot.rootPosition();
    if (this.reads > 0 && dt > 0) this.speed = Math.hypot(p.x - this.x, p.z - this.z) / dt;
    this.reads++;
    this.x = p.x;
    this.y = p.y;
    this.z = p.z;
    this.yaw = robot.yaw();
    const root = pieces[0];
    if (root) {
      const q = root.rotation();
      this.upY = 1 - 2 * (q.x * q.x + q.z * q.z);
    } else {
      this.upY = 1;
    }

    const attached = (i: number): boolean => !pieces[i]!.detached();
    if (!this.driven.some(attached)) this.noDrive = 'wheels';
    else if (!this.batteries.some(attached)) this.noDrive = 'battery';
    else if (!(robot.energy().wh > 0)) this.noDrive = 'empty';
    else this.noDrive = null;
    this.drive = this.noDrive === null;

    let lostKg = 0;
    for (let i = 1; i < pieces.length; i++) if (pieces[i]!.detached()) lostKg += this.massKg[i]!;
    this.lostShare = this.totalKg > 0 ? lostKg / this.totalKg : 0;
  }
}
