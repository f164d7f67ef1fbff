import type { BreakEvent } from '../src/robot/simRecords';
import { TELEMETRY_CHANNELS, TELEMETRY_HZ, type RecordedDamage, type RunSnapshot, type TelemetryChannel } from '../src/drive/runRecorder';

/** A row's values; channels left out read 0, the battery 100 % and `t` the recorder's own clock. */
export type SnapshotRow = Partial<Record<TelemetryChannel, number>>;

export interface SnapshotExtras {
  massKg?: number;
  breaks?: BreakEvent[];
  damage?: RecordedDamage[];
}

/** The clock of row k as a recorder at 60 Hz writes it: the first row after one step, then every 0.1 s. */
export function rowTime(k: number): number {
  return 1 / 60 + k / TELEMETRY_HZ;
}

/** A snapshot of n rows at 10 Hz, each row from `row(k)`. */
export function snapshotOf(n: number, row: (k: number) => SnapshotRow = () => ({}), extras: SnapshotExtras = {}): RunSnapshot {
  const channels = {} as Record<TelemetryChannel, Float32Array>;
  for (const name of TELEMETRY_CHANNELS) channels[name] = new Float32Array(n);
  for (let k = 0; k < n; k++) {
    const values: SnapshotRow = { t: rowTime(k), battery: 100, ...row(k) };
    for (const name of TELEMETRY_CHANNELS) channels[name][k] = values[name] ?? 0;
  }
  return { hz: TELEMETRY_HZ, n, massKg: extras.massKg ?? 1, breaks: extras.breaks ?? [], damage: extras.damage ?? [], ...channels };
}

/** A joint break of a part at a time, by force unless the fields say otherwise. */
export function jointBreak(partId: string, timeS: number, over: Partial<BreakEvent> = {}): BreakEvent {
  return {
    uid: over.uid ?? partId,
    partId,
    timeS,
    forceN: 60,
    torqueNm: 1.5,
    breakForceN: 50,
    breakTorqueNm: 1.2,
    byTorque: false,
    kind: 'joint',
    ...over,
  };
}

/** A tyre puncture of a wheel at a time. */
export function puncture(partId: string, timeS: number, over: Partial<BreakEvent> = {}): BreakEvent {
  return jointBreak(partId, timeS, { kind: 'tire', forceN: 14, hazard: 'spikes', ...over });
}
