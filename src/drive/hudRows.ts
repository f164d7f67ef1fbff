/**
 * What the HUD's telemetry panel shows: the rows of the robot's own readings and the labels and values
 * of its sensor channels (the autopilot editor labels its sensor choices and live row the same way).
 */
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { SensorChannel } from '../robot/sensorChannels';
import type { Telemetry } from '../robot/simRecords';

/** A charge below this marks the battery row. */
export const BATTERY_WARN_PCT = 15;
/** Wheel slip above this marks the slip row. */
export const SLIP_WARN_PCT = 30;
const MS_TO_KMH = 3.6;

export interface TelemetryRowDef {
  labelKey: string;
  unitKey: string;
  decimals: number;
  value(telemetry: Telemetry): number;
  /** Whether the value deserves the warning colour; rows without a mark have none. */
  warn?(value: number): boolean;
}

/** The panel's rows in display order. */
export const TELEMETRY_ROWS: readonly TelemetryRowDef[] = [
  // A robot reversing reads its speed, not a negative one.
  { labelKey: 'ui.hud.speed', unitKey: 'ui.unit.kmh', decimals: 1, value: (m) => Math.abs(m.speedMs) * MS_TO_KMH },
  { labelKey: 'ui.hud.tilt', unitKey: 'ui.unit.deg', decimals: 0, value: (m) => m.tiltDeg },
  {
    labelKey: 'ui.hud.battery',
    unitKey: 'ui.unit.pct',
    decimals: 0,
    value: (m) => m.batteryPct,
    warn: (v) => v < BATTERY_WARN_PCT,
  },
  { labelKey: 'ui.hud.current', unitKey: 'ui.unit.amp', decimals: 1, value: (m) => m.motorCurrentA },
  { labelKey: 'ui.hud.slip', unitKey: 'ui.unit.pct', decimals: 0, value: (m) => m.slipPct, warn: (v) => v > SLIP_WARN_PCT },
  { labelKey: 'ui.hud.mass', unitKey: 'ui.unit.kg', decimals: 1, value: (m) => m.massKg },
];

/** The rows that stay in the closed compact panel; the others are extra. */
export const HUD_CORE_ROWS: ReadonlySet<string> = new Set(['ui.hud.speed', 'ui.hud.tilt', 'ui.hud.battery']);

/** What the HUD and the editor read of a sensor suite. */
export interface SensorReader {
  readonly channels: readonly SensorChannel[];
  read(index: number): number;
}

/** The channel's name for the player: "Range finder 1", "IMU 1 · yaw". */
export function sensorLabel(t: Translate, channel: SensorChannel): string {
  const name = t(`ap.sensor.${channel.kind}`, { n: channel.n });
  return channel.field ? `${name} · ${t(`ap.field.${channel.field}`)}` : name;
}

/** A reading for the player: yes or no for switches, the number with its unit, or "none" (a range finder that sees nothing). */
export function formatSensorValue(t: Translate, formatNumber: FormatNumber, channel: SensorChannel, value: number): string {
  if (channel.unit === 'bool') return t(value >= 0.5 ? 'ap.val.yes' : 'ap.val.no');
  if (Number.isFinite(value)) return `${formatNumber(value, channel.digits)} ${t(`ap.unit.${channel.unit}`)}`;
  return t('ap.val.none');
}
