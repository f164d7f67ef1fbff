import { DENT_MIN_J, DENT_MIN_N, SPARK_MIN_N, dentDepth, dentDepthByEnergy } from './dentDepth';
import { createDestructible } from './destructible';
import { DEBRIS, allDestructibles, getDestructible, onObjectDamaged, onObjectDestroyed } from './destructibleRegistry';
import { getRobotIntegrity, onRobotDamaged } from './damageRecords';
import { dentObject } from './meshDeform';
import { refineGeometry } from './refineGeometry';
import {
  MATERIALS,
  barrelRowDef,
  brickWallDef,
  concreteBlocksDef,
  crateDef,
  crateStackDef,
  fenceDef,
  glassPanelDef,
  mailboxDef,
  massOf,
  pieceVolume,
  shedDef,
  smallTreeDef,
} from './structures';
import { TEST_SITE_ITEMS, debugRam, placeTestSite } from './testSite';
import { TIRE_REPAIR_COST, registerHazard } from './tireHazards';
import { afterWorldStep } from './afterWorldStep';
import { ParticlePool } from './particlePool';
import { createRobotDamageFx } from './robotDamageFx';

/**
 * The destruction module as other subsystems see it: the one namespace the career reads,
 * treating every name as optional. The module's entry exports more (the workshop, the robot
 * simulation and the recorder reach the damage records through it), but only these names are
 * its published face.
 */
export const DESTRUCTION_API = Object.freeze({
  DEBRIS,
  DENT_MIN_J,
  DENT_MIN_N,
  MATERIALS,
  ParticlePool,
  SPARK_MIN_N,
  TEST_SITE_ITEMS,
  TIRE_REPAIR_COST,
  afterWorldStep,
  allDestructibles,
  barrelRowDef,
  brickWallDef,
  concreteBlocksDef,
  crateDef,
  crateStackDef,
  createDestructible,
  createRobotDamageFx,
  debugRam,
  dentDepth,
  dentDepthByEnergy,
  dentObject,
  fenceDef,
  getDestructible,
  getRobotIntegrity,
  glassPanelDef,
  mailboxDef,
  massOf,
  onObjectDamaged,
  onObjectDestroyed,
  onRobotDamaged,
  pieceVolume,
  placeTestSite,
  refineGeometry,
  registerHazard,
  shedDef,
  smallTreeDef,
});

export type DestructionApi = typeof DESTRUCTION_API;
