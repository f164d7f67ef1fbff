import type { DesignChecks } from '../core/save/validate';
import { checkProgram } from '../drive/programCheck';
import { normalizeBlueprint } from '../robot/blueprint';

/** The saved designs as the page's save store checks them: by the robot's design rules and the autopilot's program rules. */
export const DESIGN_CHECKS: DesignChecks = {
  design: (raw, path) => normalizeBlueprint(raw, path),
  program: (raw, path) => checkProgram(raw, path),
};
