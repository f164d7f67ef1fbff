// The damage and destruction module: robot damage, its records and repair, tyre hazards, mesh
// deformation and destructible structures. `DESTRUCTION_API` is its published face.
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
  setDamageModel,
  getDamageModel,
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
  withScratchDamageState,
  partRepairCost,
  subtreeRepairCost,
  repairEstimate,
  renameDamageRecords,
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
  TIRE_REPAIR_COST,
  registerHazard,
  unregisterHazard,
  hazardAt,
  punctureRate,
  markTireFlat,
  flatTires,
  repairFlatTires,
  isolateFlatTires,
  renameFlatTires,
  withScratchFlatTires,
} from './tireHazards';
export { renameRobotDamage } from './renameRobot';
export type { HazardKind } from './tireHazards';
export { ROBOT_DAMAGE_PORTS } from './robotPorts';

// ---- Mesh deformation ----
export { DENT_MIN_J, DENT_MIN_N, SPARK_MIN_N, dentDepth, dentDepthByEnergy } from './dentDepth';
export { vertexColorClone, WARM_MATERIALS } from './vertexColors';
export { refineGeometry, refineScratchSizes, REFINE_MAX_TRIANGLES } from './refineGeometry';
export type { NearTest } from './refineGeometry';
export { ownGeometry, nearPointTest } from './ownGeometry';
export type { RefineRequest } from './ownGeometry';
export { repairNormals, enableVertexColors, dentObject, tintObject, crackObject, bendObject, SCUFF_NAME } from './meshDeform';

// ---- Destructible structures ----
export { breaksUnder, wearAfter } from './breakRules';
export {
  createDestructible,
  DEFAULT_PIECE_STRENGTH,
  LINK_MARGIN_M,
  ANCHOR_REACH_M,
  REACH_MARGIN_M,
  FREEZE_SPEED_MS,
  FREEZE_LATEST_S,
  FREEZE_OVER_BUDGET_S,
} from './destructible';
export type {
  Destructible,
  DestructibleDef,
  DestructiblePiece,
  DestructiblePose,
  DestructibleOptions,
  DestructionEvent,
  DestructibleStats,
} from './destructibleTypes';
export { DEFAULT_PIECE_COLORS } from './destructibleLooks';
export type { PieceShape } from './destructibleLooks';
export { DEBRIS, getDestructible, allDestructibles, onObjectDestroyed, onObjectDamaged } from './destructibleRegistry';
export type { DestructionListener } from './destructibleRegistry';
export {
  MATERIALS,
  pieceVolume,
  massOf,
  makePiece,
  brickWallDef,
  glassPanelDef,
  barrelRowDef,
  crateBoxPieces,
  palletPieces,
  crateStackDef,
  crateDef,
  mailboxDef,
  smallTreeDef,
  concreteBlocksDef,
  SHED_STRENGTH,
  shedDef,
  fenceDef,
  quarterDef,
} from './structures';
export type { MaterialRecord, PieceExtra } from './structures';
export { TEST_SITE_ITEMS, placeTestSite, debugRam } from './testSite';
export type { TestSiteItem, TestSiteOptions, SfxPlayer } from './testSite';
export { afterWorldStep } from './afterWorldStep';
export type { HookableWorld } from './afterWorldStep';
export { installDestructionDebugHandle } from './debugHandle';
export type { DestructionDebugHandle } from './debugHandle';
export { DESTRUCTION_API } from './destructionApi';
export type { DestructionApi } from './destructionApi';

