import type { Telemetry } from '../src/game/neighbours';

/** A robot's telemetry at rest on a full battery, with the fields a test cares about set. */
export function telemetry(over: Partial<Telemetry> = {}): Telemetry {
  return {
    timeS: 0,
    speedMs: 0,
    tiltDeg: 0,
    motorCurrentA: 0,
    motorTorqueNm: 0,
    wheelSpeedMs: 0,
    slipPct: 0,
    batteryPct: 100,
    massKg: 1,
    powerW: 0,
    brokenUids: [],
    ...over,
  };
}
