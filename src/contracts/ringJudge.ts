/*
 * The referee of a ring duel: a robot is beaten once it has been outside the ring or tipped over
 * for too long, and the opponent also as soon as it cannot drive. The verdict is the player's.
 */

export const DUEL_RULES = {
  /** Outside the ring for longer than this loses, s. */
  OUT_S: 1,
  /** Tipped for longer than this loses, s. */
  TIP_S: 2.5,
  /** Uprightness (the root's up axis, vertical component) below this counts as tipped. */
  TIP_UP: 0.35,
  /** The mine bot aims at where the player was this many steps ago (its list's length). */
  LAG_STEPS: 12,
  /** The mine bot's top throttle. */
  THROTTLE: 0.75,
} as const;

export type DuelVerdict = 'win' | 'lose';

export interface RingCircle {
  x: number;
  z: number;
  r: number;
}

/** What the judge reads of a robot; `drive` only of the opponent. */
export interface JudgedRobot {
  x: number;
  z: number;
  upY: number;
  drive?: boolean;
}

export class RingJudge {
  readonly ring: Readonly<RingCircle>;
  /** Index 0 the player, 1 the bot: time outside the ring and time tipped, s. */
  private readonly outS = [0, 0];
  private readonly tipS = [0, 0];

  constructor(ring: RingCircle) {
    this.ring = { x: ring.x, z: ring.z, r: ring.r };
  }

  /** Once per physics step after both observations were read: "win" or "lose" for the player, null to go on. */
  step(dt: number, player: JudgedRobot, bot: JudgedRobot): DuelVerdict | null {
    this.time(0, dt, player);
    this.time(1, dt, bot);
    const playerOut = this.beaten(0);
    const botOut = this.beaten(1) || bot.drive === false;
    if (playerOut && botOut) {
      // The one who has been beaten longer loses; a tie goes to the player.
      return this.worst(0) > this.worst(1) ? 'lose' : 'win';
    }
    if (playerOut) return 'lose';
    if (botOut) return 'win';
    return null;
  }

  /** Time outside the ring and time tipped of the player (0) or the bot (1), s. */
  timers(index: 0 | 1): { outS: number; tipS: number } {
    return { outS: this.outS[index]!, tipS: this.tipS[index]! };
  }

  private time(i: number, dt: number, robot: JudgedRobot): void {
    const ring = this.ring;
    this.outS[i] = Math.hypot(robot.x - ring.x, robot.z - ring.z) > ring.r ? this.outS[i]! + dt : 0;
    this.tipS[i] = robot.upY < DUEL_RULES.TIP_UP ? this.tipS[i]! + dt : 0;
  }

  private beaten(i: number): boolean {
    return this.outS[i]! > DUEL_RULES.OUT_S || this.tipS[i]! > DUEL_RULES.TIP_S;
  }

  private worst(i: number): number {
    return Math.max(this.outS[i]!, this.tipS[i]!);
  }
}
