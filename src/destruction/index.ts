// The damage and destruction module: robot damage, its records and repair, tyre hazards.
export {
  RobotDamage,
  damageMaterial,
  LOAD_DAMAGE_FROM,
  BEND_MAX,
  BATTERY_SPEED_SHARE,
  BATTERY_FORCE_SHARE,
  LEAK_RATE,
  MOTOR_HEAT_MASS_SHARE,
  DERATE_FLOOR,
} from './robotDamage';
export type {
  DamageEvent,
  DamageCause,
  DamageMaterial,
  DamageOwner,
  DamagePart,
  DamageMotor,
  BreakRecord,
  HitBy,
  PiecePredicate,
} from './robotDamage';
export {
  markRobotBody,
  unmarkRobotBody,
  isRobotBody,
  setDamageModel,
  getDamageModel,
  onRobotDamaged,
  getRobotIntegrity,
  brokenParts,
  markPartBroken,
  repairParts,
  damageRecordOf,
  addScar,
  robotScars,
  damagedParts,
  clearDamage,
  isolateDamageState,
  partRepairCost,
  subtreeRepairCost,
  repairEstimate,
} from './damageRecords';
export type {
  Scar,
  RobotDamageRecord,
  DamageKind,
  PartLookup,
  RepairEstimate,
  RobotDamageListener,
  IntegritySource,
} from './damageRecords';
export {
  HAZARD_FACTOR,
  FLAT_RADIUS_FACTOR,
  FLAT_GRIP_FACTOR,
  TIRE_REPAIR_COST,
  registerHazard,
  unregisterHazard,
  hazardAt,
  tireSpec,
  punctureRate,
  markTireFlat,
  flatTires,
  repairFlatTires,
  isolateFlatTires,
} from './tireHazards';
export type { HazardKind } from './tireHazards';
export { createRng } from './rng';
export type { Rng } from './rng';
