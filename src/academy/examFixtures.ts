import type { Program } from '../drive/program';
import type { Blueprint } from '../robot/blueprint';
import type { BlueprintOp } from './blueprintOps';
import type { AcademyExam } from './examRecords';
import { buildBaseRobot } from './robots';

/*
 * Designs and a program for the exam trials' tests and bench, built as the course's exams build
 * them: base robots changed by blueprint operations.
 */

/** Stop once the rangefinder reads under 0.35 m, else drive on at 0.6. */
export const STOP_AT_WALL: Program = {
  version: 1,
  mode: 'blocks',
  blocks: [
    {
      id: 's1',
      t: 'forever',
      body: [
        {
          id: 's2',
          t: 'if',
          cond: { k: 'cmp', a: { k: 'sensor', name: 'range1' }, op: '<', b: { k: 'num', v: 0.35 } },
          then: [{ id: 's3', t: 'stop' }],
          else: [{ id: 's4', t: 'drive', throttle: { k: 'num', v: 0.6 }, steer: { k: 'num', v: 0 } }],
        },
      ],
    },
  ],
};

/** The stable robot with one more part on one of its nodes. */
export function stableWith(uid: string, partId: string, parent: string, node: string): Blueprint {
  return buildBaseRobot('stable', [{ op: 'add', uid, id: partId, parent, node }]);
}

/** The hauler's ram traded for an arm on the front, with a claw or gripper on its tip (or none). */
export function haulerArm(tool: string | null, ...more: BlueprintOp[]): Blueprint {
  const ops: BlueprintOp[] = [
    { op: 'remove', uid: 'ram' },
    { op: 'add', uid: 'arm', id: 'limb-arm', parent: 'root', node: 'front' },
  ];
  if (tool) ops.push({ op: 'add', uid: 'cl', id: tool, parent: 'arm', node: 'tip' });
  return buildBaseRobot('hauler', [...ops, ...more]);
}

/** An exam for course fixtures whose tests never open it: the stable robot, one calc check. */
export const PLAIN_EXAM: AcademyExam = {
  base: 'stable',
  kit: [],
  checks: [{ kind: 'calc', metric: 'massKg', op: '<=', value: 5 }],
  solution: [],
};
