import { DEFAULT_SENSOR_SEED } from './constants';
import { FailWatch } from '../drive/failWatch';
import type {
  DriveCommand,
  GameHud,
  GameRunRecorder,
  GameSensorSuite,
  GameZone,
  RunRecorderOptions,
  Telemetry,
  Vec3Like,
} from './neighbours';
import type { GameRobot } from '../robot/robotHandle';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { GameModules } from './types';

const copyVec = (to: Vec3Like, from: Vec3Like): void => {
  to.x = from.x;
  to.y = from.y;
  to.z = from.z;
};

export interface AttemptOptions {
  physics: Physics;
  /** The world the active robot lives in now: the Game's own, or the one it shows. */
  world(): PhysicsWorld;
  modules: Pick<GameModules, 'sensors' | 'runRecorder'>;
  /** Seed of every sensor suite; 20261115 when absent. */
  sensorSeed?: number;
  /** The command the active robot receives, which the recorder reads. */
  drive: DriveCommand;
  hud(): GameHud | null;
  /** The zone current now. */
  zone(): GameZone | null;
}

/**
 * One attempt of the active robot, from its attach to its detach: its sensor suite, the run recorder, the
 * fail watch, and its root position after the last two physics steps, which the camera blends between.
 */
export class Attempt {
  private suite: GameSensorSuite | null = null;
  private recorder: GameRunRecorder | null = null;
  private readonly watch = new FailWatch();
  private readonly rootPrev: Vec3Like = { x: 0, y: 0, z: 0 };
  private readonly rootCurr: Vec3Like = { x: 0, y: 0, z: 0 };
  private readonly rootLerp: Vec3Like = { x: 0, y: 0, z: 0 };

  constructor(private readonly o: AttemptOptions) {}

  /** The attempt's run recorder, or null between a detach and the next attach. */
  get runRecorder(): GameRunRecorder | null {
    return this.recorder;
  }

  /** Whether the fail watch has fired in this attempt. */
  get failed(): boolean {
    return this.watch.fired;
  }

  /** The active robot's sensor suite, or null. */
  get sensors(): GameSensorSuite | null {
    return this.suite;
  }

  /** A robot became the active one: a new attempt with its own recorder, watch and sensors. */
  begin(robot: GameRobot): void {
    // Both ends of the interpolation pair at the robot, so the camera does not glide in from the last robot.
    const root = robot.rootPosition();
    copyVec(this.rootPrev, root);
    copyVec(this.rootCurr, root);
    this.recorder = this.makeRecorder(robot);
    this.watch.rearm();
    this.suite = this.makeSensors(robot);
    this.o.hud()?.setSensors(this.suite);
  }

  /** The active robot let go: its sensors go, and the HUD shows none. */
  end(): void {
    this.suite?.dispose();
    this.suite = null;
    const hud = this.o.hud();
    hud?.setSensors(null);
    hud?.setTools(false, false);
    this.recorder = null;
  }

  /** Before each world step: the sensors read the world. */
  preStep(dt: number): void {
    this.suite?.update(dt);
  }

  /** After each world step: the recorder takes the step, and the pair moves on to where the robot stands now. */
  postStep(dt: number, active: GameRobot | null): void {
    this.recorder?.step(dt);
    if (!active) return;
    copyVec(this.rootPrev, this.rootCurr);
    copyVec(this.rootCurr, active.rootPosition());
  }

  /** The root position between the last two steps at `alpha`; one record, reused. */
  blendRoot(alpha: number): Vec3Like {
    const rp = this.rootPrev;
    const rc = this.rootCurr;
    const rl = this.rootLerp;
    rl.x = rp.x + (rc.x - rp.x) * alpha;
    rl.y = rp.y + (rc.y - rp.y) * alpha;
    rl.z = rp.z + (rc.z - rp.z) * alpha;
    return rl;
  }

  /** The fail watch over dt simulated seconds; the speed is the recorder's when there is one. Gives WATCH_* bits. */
  watchFail(dt: number, telemetry: Telemetry, pushingOk: (() => boolean) | null): number {
    const speed = this.recorder ? this.recorder.bodySpeed : telemetry.speedMs;
    return this.watch.advance(dt, telemetry, speed, this.o.drive.throttle, pushingOk);
  }

  private makeRecorder(robot: GameRobot): GameRunRecorder | null {
    const make = this.o.modules.runRecorder;
    if (!make) return null;
    const options: RunRecorderOptions = {
      pieces: robot.pieces,
      telemetry: () => robot.telemetry(),
      input: () => this.o.drive,
    };
    if (robot.drivetrain) options.drivetrain = (out) => robot.drivetrain!(out);
    if (robot.breakEvents) options.breakEvents = () => robot.breakEvents!();
    return make(options);
  }

  /**
   * The sensors read the surface of the zone current now, and keep reading that zone's even after a
   * zone change: they belong to this robot in this zone.
   */
  private makeSensors(robot: GameRobot): GameSensorSuite | null {
    const make = this.o.modules.sensors;
    if (!make) return null;
    const zone = this.o.zone();
    return make(this.o.physics, this.o.world(), robot, {
      surfaceAt: zone ? (x, z) => zone.surfaceAt(x, z) : undefined,
      ambientC: zone?.ambientC,
      seed: this.o.sensorSeed ?? DEFAULT_SENSOR_SEED,
    });
  }
}
