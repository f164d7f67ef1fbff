/** The robot and run behind the PID lab models. */
export interface PdSimParams {
  /** m/s at full command. */
  vMax: number;
  /** s: first-order lag between commanded and actual speed. */
  tauS: number;
  /** A command below this magnitude does not start a robot at rest. */
  deadband: number;
  /** m to the target at the start. */
  startM: number;
  timeS: number;
  dt: number;
}

export const PD_SIM_DEFAULTS: Readonly<PdSimParams> = Object.freeze({
  vMax: 0.78,
  tauS: 0.25,
  deadband: 0.12,
  startM: 1.5,
  timeS: 8,
  dt: 1 / 60,
});

export interface PdSimResult {
  /** Largest distance past the target, cm; 0 when never past. */
  overshootCm: number;
  /** Distance from the target at the end, either side, cm. */
  steadyErrCm: number;
  /** End of the last step more than 2 cm from the target, s; the whole time when it ends outside. */
  settleS: number;
}

/** m: closer than this to the target counts as arrived. */
const SETTLE_BAND_M = 0.02;
/** m/s: slower than this the robot is at rest, and a command inside the deadband cannot start it. */
const REST_SPEED_MS = 0.01;

/**
 * A robot driving to a target under proportional–derivative control, with a speed lag and a
 * motor deadband. Deterministic; an unstable setting simply ends where it is.
 */
export function simulatePd(kp: number, kd: number, params: Readonly<PdSimParams> = PD_SIM_DEFAULTS): PdSimResult {
  const { vMax, tauS, deadband, startM, dt } = params;
  const steps = Math.round(params.timeS / dt);
  let x = 0;
  let v = 0;
  let previous = startM;
  let overshoot = 0;
  let settle = 0;
  for (let i = 0; i < steps; i++) {
    const error = startM - x;
    const command = Math.min(1, Math.max(-1, kp * error + (kd * (error - previous)) / dt));
    previous = error;
    // A small command keeps a moving robot going but never starts a stopped one.
    const target = Math.abs(command) < deadband && Math.abs(v) < REST_SPEED_MS ? 0 : command * vMax;
    v += ((target - v) * dt) / tauS;
    x += v * dt;
    overshoot = Math.max(overshoot, x - startM);
    if (Math.abs(startM - x) > SETTLE_BAND_M) settle = (i + 1) * dt;
  }
  return { overshootCm: overshoot * 100, steadyErrCm: Math.abs(startM - x) * 100, settleS: settle };
}
