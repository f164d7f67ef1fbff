/*
 * The tutorial's rules as plain data: its twelve steps and where each is played, how tutorial events move
 * from one step to the next, the robot checks that gate the workshop steps, the part and node each
 * workshop step offers, the save flags, and the step at which an interrupted tutorial resumes.
 */
import type { Save } from '../core/save/save';
import type { Blueprint } from '../robot/blueprint';

export const ONBOARDING_STEPS = [
  'wheel',
  'drive1',
  'tipped',
  'battery',
  'drive2',
  'reward1',
  'board',
  'bucket',
  'collect',
  'reward2',
  'map',
  'done',
] as const;

export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

/** Where a step is played; only workshop steps are checked and gated. */
export type OnboardingScene = 'workshop' | 'yard' | 'board' | 'map' | 'none';

export const ONBOARDING_STEP_SCENES: Readonly<Record<OnboardingStep, OnboardingScene>> = {
  wheel: 'workshop',
  drive1: 'yard',
  tipped: 'yard',
  battery: 'workshop',
  drive2: 'yard',
  reward1: 'yard',
  board: 'board',
  bucket: 'workshop',
  collect: 'yard',
  reward2: 'yard',
  map: 'map',
  done: 'none',
};

export type OnboardingEventType = 'skip' | 'launch' | 'tipped' | 'reached' | 'contractDone' | 'workshop' | 'ack' | 'take';

export interface OnboardingEvent {
  type: OnboardingEventType;
  /** The launched design (launch). */
  bp?: Blueprint;
  /** The contract (contractDone, take). */
  id?: string;
}

/** The two contracts of the catalogue the tutorial relies on. */
export const TUTORIAL_HILL_ID = 'tutorial-hill';
export const BANANAS_ID = 'bananas';

/** The part a workshop step offers and the root's nodes it may go on, best first. */
export interface OnboardingTask {
  part: string;
  nodes: readonly string[];
}

export const ONBOARDING_TASKS: Readonly<Partial<Record<OnboardingStep, OnboardingTask>>> = {
  wheel: { part: 'wheel-m-plastic', nodes: ['right-1', 'right-0', 'left-1', 'left-0'] },
  battery: { part: 'battery-3s-2200', nodes: ['bottom'] },
  bucket: { part: 'tool-bucket', nodes: ['front'] },
};

export const ONB_DONE_FLAG = 'onb.done';
export const ONB_TIPPED_FLAG = 'onb.tipped';
const STEP_FLAG_PREFIX = 'onb.step.';

export function isOnboardingStep(value: string): value is OnboardingStep {
  return (ONBOARDING_STEPS as readonly string[]).includes(value);
}

function stepIndex(step: OnboardingStep): number {
  return ONBOARDING_STEPS.indexOf(step);
}

// ---- robot checks ----

const isWheel = (partId: string): boolean => partId.startsWith('wheel-');
const isBattery = (partId: string): boolean => partId.startsWith('battery-');

/** Four wheels or more, of any type, on any parent. */
export function hasFourWheels(bp: Blueprint): boolean {
  return bp.parts.filter((p) => isWheel(p.partId)).length >= 4;
}

/** At least one battery, and every battery hangs straight from the root frame (on any of its nodes). */
export function batteriesOnFrame(bp: Blueprint): boolean {
  const batteries = bp.parts.filter((p) => isBattery(p.partId));
  return batteries.length > 0 && batteries.every((p) => p.parent?.uid === bp.rootUid);
}

/** A bucket on the root frame's front node. */
export function bucketOnFront(bp: Blueprint): boolean {
  return bp.parts.some((p) => p.partId === 'tool-bucket' && p.parent?.uid === bp.rootUid && p.parent.node === 'front');
}

/** Whether the step's workshop check passes; steps without a check always pass. */
export function onboardingStepReady(step: OnboardingStep, bp: Blueprint): boolean {
  switch (step) {
    case 'wheel':
      return hasFourWheels(bp);
    case 'battery':
      return batteriesOnFrame(bp);
    case 'bucket':
      return bucketOnFront(bp);
    default:
      return true;
  }
}

/** A copy without its batteries and whatever hangs on them: the player places the battery anew. */
export function stripBatteries(bp: Blueprint): Blueprint {
  const gone = new Set(bp.parts.filter((p) => isBattery(p.partId)).map((p) => p.uid));
  return {
    ...bp,
    parts: bp.parts.filter((p) => !gone.has(p.uid) && !(p.parent && gone.has(p.parent.uid))),
  };
}

/**
 * The workshop step's task on the design: its part, and the first node of its list that no part of the
 * root takes (the list's first when all are taken); null for a step without a task.
 */
export function onboardingTask(step: OnboardingStep, bp: Blueprint): { part: string; uid: string; node: string } | null {
  const task = ONBOARDING_TASKS[step];
  if (!task) return null;
  const taken = new Set(bp.parts.filter((p) => p.parent?.uid === bp.rootUid).map((p) => p.parent!.node));
  const node = task.nodes.find((n) => !taken.has(n)) ?? task.nodes[0];
  return { part: task.part, uid: bp.rootUid, node };
}

/**
 * The parts the workshop step offers: its task's part, and every part the robot had before the workshop
 * (the current design) that the workshop's design has lost, so a part taken off the robot can always go
 * back on. Null for a step without a task: the whole palette is on offer then.
 */
export function onboardingOffer(step: OnboardingStep, current: Blueprint, edited: Blueprint): string[] | null {
  const task = ONBOARDING_TASKS[step];
  if (!task) return null;
  const left = new Map<string, number>();
  for (const p of edited.parts) left.set(p.partId, (left.get(p.partId) ?? 0) + 1);
  const offer = [task.part];
  for (const p of current.parts) {
    const n = left.get(p.partId) ?? 0;
    if (n > 0) left.set(p.partId, n - 1);
    else if (!offer.includes(p.partId)) offer.push(p.partId);
  }
  return offer;
}

// ---- transitions ----

/** The step an event leads to; the same step when the event does not fit it. */
export function nextOnboardingStep(step: OnboardingStep, event: OnboardingEvent): OnboardingStep {
  if (event.type === 'skip') return 'done';
  switch (step) {
    case 'wheel':
      return event.type === 'launch' && event.bp && hasFourWheels(event.bp) ? 'drive1' : step;
    case 'drive1':
      if (event.type === 'tipped') return 'tipped';
      return event.type === 'reached' ? 'reward1' : step;
    case 'tipped':
      return event.type === 'workshop' ? 'battery' : step;
    case 'battery':
      return event.type === 'launch' && event.bp && batteriesOnFrame(event.bp) ? 'drive2' : step;
    case 'drive2':
      return event.type === 'reached' ? 'reward1' : step;
    case 'reward1':
      return event.type === 'ack' ? 'board' : step;
    case 'board':
      return event.type === 'take' && event.id === BANANAS_ID ? 'bucket' : step;
    case 'bucket':
      return event.type === 'launch' && event.bp && bucketOnFront(event.bp) ? 'collect' : step;
    case 'collect':
      return event.type === 'contractDone' && event.id === BANANAS_ID ? 'reward2' : step;
    case 'reward2':
      return event.type === 'ack' ? 'map' : step;
    case 'map':
      return event.type === 'ack' ? 'done' : step;
    case 'done':
      return step;
  }
}

// ---- save flags and resuming ----

/** Keeps the step entered last as the one step flag ("onb.done" for done); other flags stay. The caller persists. */
export function setOnboardingFlag(save: Save, step: OnboardingStep): void {
  for (const key of Object.keys(save.flags)) if (key.startsWith(STEP_FLAG_PREFIX)) delete save.flags[key];
  if (step === 'done') save.flags[ONB_DONE_FLAG] = true;
  else save.flags[STEP_FLAG_PREFIX + step] = true;
}

/**
 * The step an interrupted tutorial resumes at: the last step flag, moved on past the moments that cannot
 * be replayed (the tipped robot, the reward cards) and never behind what its two contracts already record.
 */
export function onboardingStep(save: Save): OnboardingStep {
  if (save.flags[ONB_DONE_FLAG] === true) return 'done';
  let step: OnboardingStep = 'wheel';
  for (const s of ONBOARDING_STEPS) if (save.flags[STEP_FLAG_PREFIX + s] === true) step = s;
  const status = (id: string): string | undefined => (Object.hasOwn(save.contracts, id) ? save.contracts[id].status : undefined);
  const hill = status(TUTORIAL_HILL_ID);
  const bananas = status(BANANAS_ID);
  const before = (s: OnboardingStep): boolean => stepIndex(step) < stepIndex(s);
  if (step === 'tipped') step = 'battery';
  if (hill === 'done' && before('board')) step = 'board';
  if (step === 'reward1') step = 'board';
  if (bananas === 'active' && before('bucket')) step = 'bucket';
  if (bananas === 'done' && before('map')) step = 'map';
  if (step === 'reward2') step = 'map';
  return step;
}
