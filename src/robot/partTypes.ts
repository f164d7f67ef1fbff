/** Three numbers: a position in metres, an extent in metres or a direction. */
export type Vec3 = [number, number, number];

/** The 13 part categories. A frame is the root of every blueprint and only a frame may be the root. */
export type PartCategory =
  | 'frame'
  | 'wheel'
  | 'track'
  | 'leg'
  | 'foot'
  | 'limb'
  | 'motor'
  | 'gearbox'
  | 'battery'
  | 'sensor'
  | 'tool'
  | 'connector'
  | 'cosmetic';

export const PART_CATEGORIES: readonly PartCategory[] = [
  'frame',
  'wheel',
  'track',
  'leg',
  'foot',
  'limb',
  'motor',
  'gearbox',
  'battery',
  'sensor',
  'tool',
  'connector',
  'cosmetic',
];

/** Only parts of these categories may carry a drive (a motor and a gearbox). */
export const DRIVABLE_CATEGORIES: readonly PartCategory[] = ['wheel', 'track', 'leg'];

/** The collider and the basic look of a part. */
export type PartShape = 'box' | 'cylinder' | 'sphere' | 'wedge';

/** One attachment point: a child hung here stands at `pos` with its +Y along `dir`. */
export interface PartNode {
  /** Unique within the part. */
  id: string;
  /** Metres, in the part frame. */
  pos: Vec3;
  /** Unit vector pointing outward. */
  dir: Vec3;
}

export interface WheelSpec {
  radiusM: number;
  widthM: number;
  /** Coefficient, multiplied with the ground's. */
  friction: number;
  /** Extra grip on low-friction ground. */
  bite?: number;
}

export interface TireSpec {
  /** Load scale of the puncture model; above 0 makes the part able to go flat. */
  punctureN: number;
}

export interface TrackSpec {
  lengthM: number;
  widthM: number;
  sprocketRadiusM: number;
  friction: number;
  /** Default 0.6. */
  grouserBite?: number;
}

/** Every field optional: absent values follow from the leg's size (see `legGaitParams`). */
export interface LegSpec {
  /** Default: size y. */
  lengthM?: number;
  /** Default: 0.6 × length. */
  strideM?: number;
  /** Share of a gait cycle a foot is down; default 0.65, clamped to 0.5..0.9. */
  duty?: number;
  /** Default: 0.25 × length. */
  liftM?: number;
  /** Default 0.8; used when no foot is fitted. */
  footFriction?: number;
}

export interface FootSpec {
  friction: number;
  bite: number;
  widthM: number;
}

/** The part swings itself and its subtree about its mount. */
export interface ArmSpec {
  minDeg: number;
  maxDeg: number;
  speedDegS: number;
}

export interface GripSpec {
  /** Default 20 N. */
  forceN?: number;
  /** Default 0.05 m. */
  reachM?: number;
  /** Above 0 makes a winch with a rope of that length. */
  ropeM?: number;
}

export interface MotorSpec {
  stallTorqueNm: number;
  noLoadRpm: number;
  stallCurrentA: number;
  noLoadCurrentA: number;
  voltageV: number;
}

export interface GearboxSpec {
  /** Torque is multiplied and speed divided by it. */
  ratio: number;
  /** Above 0, at most 1. */
  efficiency: number;
}

export interface BatterySpec {
  capacityWh: number;
  voltageV: number;
  maxCurrentA: number;
}

export type SensorKind = 'range' | 'imu' | 'encoder' | 'line' | 'touch' | 'temperature' | 'light';

export interface SensorSpec {
  kind: SensorKind;
  rangeM?: number;
  /** Noise of a reading in its own unit; for the line sensor the chance that a reading flips. */
  noiseStd: number;
  rateHz: number;
  /** Drawn from the battery (lamps only while switched on). */
  powerW: number;
}

export interface RelaySpec {
  rangeM: number;
}

export interface BattleSpec {
  /** Impact factor registered for the part's collider for the damage model. */
  impactK: number;
}

/**
 * One catalogue part. Once in the catalogue nobody changes it; consumers hold it by reference
 * and blueprints name it by `id` only.
 */
export interface PartDef {
  id: string;
  category: PartCategory;
  /** Always "part.<id>.name". */
  nameKey: string;
  /** Always "part.<id>.desc". */
  descKey: string;
  massKg: number;
  /** Credits. */
  cost: number;
  shape: PartShape;
  /** Extent [x, y, z] in the part's own frame: x and z centred, y from 0 up. */
  size: Vec3;
  nodes: PartNode[];
  breakForceN: number;
  breakTorqueNm: number;
  /** Impact speed in m/s the part survives; absent or not above 0 means the category default. */
  impactMs?: number;
  /** "#rrggbb"; absent means the category colour. */
  color?: string;
  /** Reference note on the real component the figures follow; nothing reads it. */
  realAnalog?: string;
  wheel?: WheelSpec;
  tire?: TireSpec;
  track?: TrackSpec;
  leg?: LegSpec;
  foot?: FootSpec;
  arm?: ArmSpec;
  grip?: GripSpec;
  motor?: MotorSpec;
  gearbox?: GearboxSpec;
  battery?: BatterySpec;
  sensor?: SensorSpec;
  relay?: RelaySpec;
  battle?: BattleSpec;
}

/** A data table of parts; an extra table without `parts` adds nothing. */
export interface PartTable {
  version?: number;
  parts?: PartDef[];
}

/** The merged catalogue. */
export interface PartsCatalog {
  version: 1;
  parts: PartDef[];
}
