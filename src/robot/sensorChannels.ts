import type { SensorKind } from './partTypes';

/** The unit of a channel's value: metres, degrees, degrees per second, yes/no (1 or 0), °C. */
export type SensorUnit = 'm' | 'deg' | 'degs' | 'bool' | 'c';

/** The fields of multi-value sensors. */
export type SensorField = 'yaw' | 'pitch' | 'roll' | 'yawRate' | 'angle' | 'speed' | 'dist';

/** One named value of a robot's sensors, read by index from its `SensorSuite`. */
export interface SensorChannel {
  /** Kind prefix, count per kind, then "." and the field when there is one: "range1", "imu1.yaw". */
  readonly name: string;
  /** The blueprint part of the sensor. */
  readonly uid: string;
  readonly partId: string;
  readonly kind: SensorKind;
  /** 1-based count of sensors of this kind, in piece order. */
  readonly n: number;
  /** Only on multi-value kinds. */
  readonly field?: SensorField;
  readonly unit: SensorUnit;
  /** Decimals to show. */
  readonly digits: number;
}

/** The name prefix of each sensor kind's channels. */
export const SENSOR_CHANNEL_PREFIX: Readonly<Record<SensorKind, string>> = Object.freeze({
  range: 'range',
  imu: 'imu',
  encoder: 'enc',
  line: 'line',
  touch: 'touch',
  temperature: 'temp',
  light: 'light',
});

interface ChannelShape {
  readonly field?: SensorField;
  readonly unit: SensorUnit;
  readonly digits: number;
}

/** The channels one sensor of each kind offers, in read order. */
export const SENSOR_KIND_CHANNELS: Readonly<Record<SensorKind, readonly ChannelShape[]>> = Object.freeze({
  range: [{ unit: 'm', digits: 2 }],
  imu: [
    { field: 'yaw', unit: 'deg', digits: 1 },
    { field: 'pitch', unit: 'deg', digits: 1 },
    { field: 'roll', unit: 'deg', digits: 1 },
    { field: 'yawRate', unit: 'degs', digits: 0 },
  ],
  encoder: [
    { field: 'angle', unit: 'deg', digits: 0 },
    { field: 'speed', unit: 'degs', digits: 0 },
    { field: 'dist', unit: 'm', digits: 2 },
  ],
  line: [{ unit: 'bool', digits: 0 }],
  touch: [{ unit: 'bool', digits: 0 }],
  temperature: [{ unit: 'c', digits: 1 }],
  light: [{ unit: 'bool', digits: 0 }],
});

/** True for the seven kinds a sensor record may name. */
export function isSensorKind(kind: unknown): kind is SensorKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(SENSOR_CHANNEL_PREFIX, kind);
}

/** The channels of the n-th sensor of a kind (n counted from 1), in read order. */
export function sensorChannels(kind: SensorKind, n: number, uid: string, partId: string): SensorChannel[] {
  const base = SENSOR_CHANNEL_PREFIX[kind] + n;
  return SENSOR_KIND_CHANNELS[kind].map((shape) => {
    const channel: SensorChannel = shape.field
      ? { name: `${base}.${shape.field}`, uid, partId, kind, n, field: shape.field, unit: shape.unit, digits: shape.digits }
      : { name: base, uid, partId, kind, n, unit: shape.unit, digits: shape.digits };
    return channel;
  });
}
