/*
 * Measures the two analyses of a robot design, the general calculation and the joint loads, on one
 * large generated blueprint. The design is first checked for its part count and for problems, and
 * both analyses must call it valid, so that the times never come from an early exit on a broken
 * design. Only then is each analysis timed on its own.
 */
import { describe, it } from 'vitest';
import { checkBlueprint, type Blueprint, type BlueprintPart } from '../src/robot/blueprint';
import { computeCalc } from '../src/robot/calc';
import { computeJointLoads } from '../src/robot/jointLoads';
import { getPart } from '../src/robot/partsRegistry';
import { fmtMs, report, timePerCall } from './measure';

const PARTS = 60;
const SENSORS = ['sensor-sonar', 'sensor-imu', 'sensor-encoder', 'sensor-headlight'];

/**
 * A large frame on six driven wheels with its battery underneath and sensor towers on every top,
 * front and back node: two beams each, sensors on their sides, cut off at 60 parts.
 */
function bigDesign(): Blueprint {
  const parts: BlueprintPart[] = [{ uid: 'root', partId: 'frame-alu-l' }];
  // Parts past the limit are dropped silently. Frame, wheels and battery make 8 and each of the
  // seven towers would add 8, 64 in all, so the last tower, on the back node, keeps its lower beam
  // and three sensors. Parents are added before their children, so the cut leaves no part without
  // its parent.
  const add = (uid: string, partId: string, parent: string, node: string, extra: Partial<BlueprintPart> = {}) => {
    if (parts.length < PARTS) parts.push({ uid, partId, parent: { uid: parent, node }, ...extra });
  };
  for (const side of ['left', 'right']) {
    for (let i = 0; i < 3; i++) {
      add(`${side}${i}`, 'wheel-l-rubber', 'root', `${side}-${i}`, { drive: { motorId: 'motor-rs775', gearboxId: 'gearbox-50' } });
    }
  }
  add('bat', 'battery-6s-10000', 'root', 'bottom');
  let n = 0;
  for (const node of ['top-c', 'top-f', 'top-b', 'top-l', 'top-r', 'front', 'back']) {
    const low = `t${node}-0`;
    const high = `t${node}-1`;
    add(low, 'beam-m', 'root', node);
    // The uid is formed before n++ runs, so s4 is the fifth sensor and takes index 0 of the list
    // again.
    for (const s of ['side-l', 'side-r', 'side-f', 'side-b']) add(`s${n}`, SENSORS[n++ % SENSORS.length], low, s);
    add(high, 'beam-m', low, 'end');
    for (const s of ['side-l', 'side-r']) add(`s${n}`, SENSORS[n++ % SENSORS.length], high, s);
  }
  return { version: 1, name: 'Bench', rootUid: 'root', parts };
}

describe('Design analysis', () => {
  it('computeCalc and computeJointLoads of a 60-part design, per call', () => {
    const design = bigDesign();
    const problems = checkBlueprint(design);
    if (design.parts.length !== PARTS || problems.length > 0) {
      throw new Error(`bench design: ${design.parts.length} parts, ${problems.join('; ')}`);
    }
    const calc = computeCalc(design, getPart);
    const loads = computeJointLoads(design, getPart);
    // Every part but the root hangs on one joint, so 60 parts must give 59.
    if (!calc.valid || !loads.valid || loads.joints.length !== PARTS - 1) throw new Error('bench design does not analyse');

    report('computeCalc, 60-part design', fmtMs(timePerCall(() => computeCalc(design, getPart))));
    report('computeJointLoads, 60-part design', fmtMs(timePerCall(() => computeJointLoads(design, getPart))));
  });
});
