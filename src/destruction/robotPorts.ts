import type { RobotDamagePorts } from '../robot/damagePorts';
import { brokenParts } from './damageRecords';
import { RobotDamage, setDamageModel } from './robotDamage';
import { flatTires, hazardAt, markTireFlat, punctureRate } from './tireHazards';

/**
 * The damage ports of the robot simulation, served by this module: every robot built with them gets a
 * `RobotDamage`, carries the broken parts and flat tyres remembered under its name, and wears its tyres on
 * the hazards registered in its world.
 */
export const ROBOT_DAMAGE_PORTS: RobotDamagePorts = {
  // The model learns its robot handle when the simulation takes it over.
  createDamage: (robotName, parts) => new RobotDamage({}, robotName, parts),
  registerDamage: (pieces, model) => {
    // Every model the simulation registers came from createDamage above.
    setDamageModel(pieces, model as RobotDamage);
  },
  brokenParts,
  flatTires,
  markTireFlat,
  hazardAt,
  punctureRate,
};
