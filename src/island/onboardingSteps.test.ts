/*
 * Pins down the tutorial's rules with small robot designs and saves. The sample designs grow out
 * of the shared presets through `withParts`, then feed the step transitions, the robot checks that
 * gate them, and the task and offer shown in the workshop. The later suites build career saves to
 * cover where an interrupted tutorial resumes and which flags a step change leaves behind. No
 * state passes between tests, since designs are copied and each save is built for its own case.
 */
import { describe, expect, it } from 'vitest';
import { BASE_ROBOTS, PRESET_STABLE, PRESET_TIPPY } from '../academy/robots';
import { newSave, type Save } from '../core/save/save';
import type { Blueprint, BlueprintPart } from '../robot/blueprint';
import {
  batteriesOnFrame,
  bucketOnFront,
  hasFourWheels,
  nextOnboardingStep,
  ONBOARDING_STEPS,
  onboardingStep,
  onboardingOffer,
  onboardingStepReady,
  onboardingTask,
  setOnboardingFlag,
  stripBatteries,
  type OnboardingEvent,
  type OnboardingStep,
} from './onboardingSteps';

const START = BASE_ROBOTS.start;

function withParts(bp: Blueprint, ...parts: BlueprintPart[]): Blueprint {
  // Copies the design and its parts array, so the shared presets stay as they are for the other
  // tests.
  return { ...bp, parts: [...bp.parts, ...parts] };
}

/**
 * The starting robot has three wheels, so this one on the free `right-1` node is just enough for
 * `hasFourWheels`. Its battery still isn't on the root, which is why launching this design passes
 * the wheel step but not the battery step.
 */
const FOUR = withParts(START, { uid: 'w3', partId: 'wheel-m-plastic', parent: { uid: 'root', node: 'right-1' } });
const BUCKET = withParts(PRESET_STABLE, { uid: 'b', partId: 'tool-bucket', parent: { uid: 'root', node: 'front' } });

const launch = (bp: Blueprint): OnboardingEvent => ({ type: 'launch', bp });

describe('nextOnboardingStep', () => {
  // Rows that end on the step they began with matter as much as the moves: an event that doesn't
  // fit must leave the tutorial where it is. Tipping over, for instance, leads from `drive1` to
  // `tipped`, but in `drive2` it changes nothing and only `reached` or a skip leads on. Taking or
  // finishing a contract counts only with the id `bananas`.
  it.each<[OnboardingStep, OnboardingEvent, OnboardingStep]>([
    ['wheel', launch(FOUR), 'drive1'],
    ['wheel', launch(START), 'wheel'],
    ['drive1', launch(FOUR), 'drive1'],
    ['drive1', { type: 'tipped' }, 'tipped'],
    ['drive1', { type: 'reached' }, 'reward1'],
    ['tipped', { type: 'workshop' }, 'battery'],
    ['tipped', { type: 'reached' }, 'tipped'],
    ['battery', launch(FOUR), 'battery'],
    ['battery', launch(PRESET_STABLE), 'drive2'],
    ['drive2', { type: 'tipped' }, 'drive2'],
    ['drive2', { type: 'reached' }, 'reward1'],
    ['reward1', { type: 'ack' }, 'board'],
    ['board', { type: 'take', id: 'tractor' }, 'board'],
    ['board', { type: 'take', id: 'bananas' }, 'bucket'],
    ['bucket', launch(PRESET_STABLE), 'bucket'],
    ['bucket', launch(BUCKET), 'collect'],
    ['collect', { type: 'contractDone', id: 'tractor' }, 'collect'],
    ['collect', { type: 'contractDone', id: 'bananas' }, 'reward2'],
    ['reward2', { type: 'ack' }, 'map'],
    ['map', { type: 'ack' }, 'done'],
    ['done', { type: 'ack' }, 'done'],
    ['done', launch(BUCKET), 'done'],
  ])('%s with %o leads to %s', (step, event, next) => {
    expect(nextOnboardingStep(step, event)).toBe(next);
  });

  // Skip is handled before the step is looked at, so it works from all steps, `done` included.
  it.each(ONBOARDING_STEPS)('skip leads from %s to done', (step) => {
    expect(nextOnboardingStep(step, { type: 'skip' })).toBe('done');
  });
});

describe('the robot checks', () => {
  it('counts wheels of any type on any parent', () => {
    expect(hasFourWheels(START)).toBe(false);
    expect(hasFourWheels(FOUR)).toBe(true);
    // The check reads part ids alone, so a fourth wheel of another type on the mast counts too.
    const onMast = withParts(START, { uid: 'w9', partId: 'wheel-s-rubber', parent: { uid: 'mast', node: 'end' } });
    expect(hasFourWheels(onMast)).toBe(true);
  });

  it('wants every battery on the frame', () => {
    expect(batteriesOnFrame(PRESET_STABLE)).toBe(true);
    // The starter robot's battery on top of its mast.
    expect(batteriesOnFrame(PRESET_TIPPY)).toBe(false);
    // One under the frame and one on a mast.
    const both = withParts(PRESET_TIPPY, { uid: 'b2', partId: 'battery-3s-2200', parent: { uid: 'root', node: 'bottom' } });
    // One battery in the right place doesn't make up for another on the mast.
    expect(batteriesOnFrame(both)).toBe(false);
    // Without any battery the answer must be no, although `every` on an empty list gives true; the
    // length test in `batteriesOnFrame` sees to that.
    expect(batteriesOnFrame(stripBatteries(PRESET_STABLE))).toBe(false);
  });

  it('wants the bucket on the root front node only', () => {
    expect(bucketOnFront(BUCKET)).toBe(true);
    const side = withParts(PRESET_STABLE, { uid: 'b', partId: 'tool-bucket', parent: { uid: 'root', node: 'top-f' } });
    expect(bucketOnFront(side)).toBe(false);
    // Here the node is called `front` as well, but it belongs to the beam, so the parent has to be
    // compared along with the node name.
    const beam = withParts(
      PRESET_STABLE,
      { uid: 'beam', partId: 'beam-m', parent: { uid: 'root', node: 'top-f' } },
      { uid: 'b', partId: 'tool-bucket', parent: { uid: 'beam', node: 'front' } },
    );
    expect(bucketOnFront(beam)).toBe(false);
  });

  it('gates only the workshop steps', () => {
    expect(onboardingStepReady('wheel', START)).toBe(false);
    expect(onboardingStepReady('battery', START)).toBe(false);
    expect(onboardingStepReady('bucket', START)).toBe(false);
    // These steps have no check, so even the bare starting robot, which fails all three workshop
    // checks above, gets through.
    for (const step of ['drive1', 'board', 'collect', 'map'] as const) expect(onboardingStepReady(step, START)).toBe(true);
  });

  it('strips the batteries with what hangs on them and keeps the rest', () => {
    // The lamp's parent is the battery, so it has to go too, or it would point at a part that no
    // longer exists.
    const lamp = withParts(PRESET_TIPPY, { uid: 'lamp', partId: 'sensor-headlight', parent: { uid: 'bat', node: 'top' } });
    const stripped = stripBatteries(lamp);
    expect(stripped.parts.map((p) => p.uid)).toEqual(['root', 'w0', 'w1', 'w2', 'w3', 'mast']);
    expect(stripped.name).toBe(lamp.name);
    // The design passed in keeps its eight parts: the seven of the preset plus the lamp.
    expect(lamp.parts).toHaveLength(8);
  });
});

describe('onboardingTask', () => {
  it('shows the first free node of the list, else the first', () => {
    expect(onboardingTask('wheel', START)).toEqual({ part: 'wheel-m-plastic', uid: 'root', node: 'right-1' });
    // Frees `left-1`; the wheel added below fills `right-1`. The search then passes over `right-1`
    // and `right-0`, both taken, and stops at `left-1`, the third in the list.
    const noRight1 = { ...START, parts: START.parts.filter((p) => p.parent?.node !== 'left-1') };
    expect(onboardingTask('wheel', { ...noRight1, parts: [...noRight1.parts, { uid: 'x', partId: 'wheel-m-plastic', parent: { uid: 'root', node: 'right-1' } }] })?.node).toBe('left-1');
    expect(onboardingTask('wheel', PRESET_STABLE)?.node).toBe('right-1');
    expect(onboardingTask('battery', stripBatteries(PRESET_STABLE))).toEqual({ part: 'battery-3s-2200', uid: 'root', node: 'bottom' });
    expect(onboardingTask('drive1', START)).toBeNull();
  });
});

describe('onboardingOffer', () => {
  // Removes just the uids given, not what hangs on them, so taking off the mast means naming its
  // battery as well.
  const without = (bp: Blueprint, ...uids: string[]): Blueprint => ({ ...bp, parts: bp.parts.filter((p) => !uids.includes(p.uid)) });
  const ONE_WHEEL_LESS = without(FOUR, 'w0');

  // The order of the offer counts: the task's part first, then lost parts in the order of the
  // current design, hence `beam-l` before the battery. Parts are compared by number per type, and
  // a type is listed once. With four wheels before and three now, one is lost, but the wheel step
  // already offers that type.
  it.each<[string, OnboardingStep, Blueprint, Blueprint, string[] | null]>([
    ['the robot as it came', 'bucket', FOUR, FOUR, ['tool-bucket']],
    ['the battery taken off the mast', 'bucket', FOUR, without(FOUR, 'bat'), ['tool-bucket', 'battery-3s-2200']],
    ['the mast taken off with its battery', 'bucket', FOUR, without(FOUR, 'mast', 'bat'), ['tool-bucket', 'beam-l', 'battery-3s-2200']],
    ['one of four wheels gone, while the step asks for a wheel', 'wheel', FOUR, ONE_WHEEL_LESS, ['wheel-m-plastic']],
    ['the battery the step strips off', 'battery', FOUR, stripBatteries(FOUR), ['battery-3s-2200']],
    ['a part the robot never had', 'bucket', START, FOUR, ['tool-bucket']],
    ['a step without a task', 'collect', FOUR, without(FOUR, 'bat'), null],
  ])('with %s', (_case, step, current, edited, offer) => {
    expect(onboardingOffer(step, current, edited)).toEqual(offer);
  });
});

function careerSave(flags: string[], contracts: Record<string, 'available' | 'active' | 'done'> = {}): Save {
  const save = newSave('career', 0);
  for (const f of flags) save.flags[f] = true;
  for (const [id, status] of Object.entries(contracts)) save.contracts[id] = { status, stars: 0 };
  return save;
}

describe('onboardingStep (resume)', () => {
  // Contracts can push the step forward but not back: with `bananas` active, `board` moves up to
  // `bucket`, while `collect` already lies beyond it and stays. Moments that can't be replayed are
  // passed over, so `tipped` resumes at `battery` and `reward2` at `map`.
  it.each<[string, Save, OnboardingStep]>([
    ['no flags and no progress', careerSave([]), 'wheel'],
    ['only the tipped flag', careerSave(['onb.step.tipped', 'onb.tipped']), 'battery'],
    ['drive2 with the hill done', careerSave(['onb.step.drive2'], { 'tutorial-hill': 'done' }), 'board'],
    ['reward1', careerSave(['onb.step.reward1'], { 'tutorial-hill': 'done' }), 'board'],
    ['board with bananas active', careerSave(['onb.step.board'], { 'tutorial-hill': 'done', bananas: 'active' }), 'bucket'],
    ['wheel with bananas done', careerSave(['onb.step.wheel'], { bananas: 'done' }), 'map'],
    ['collect with bananas active', careerSave(['onb.step.collect'], { bananas: 'active' }), 'collect'],
    ['reward2', careerSave(['onb.step.reward2']), 'map'],
    ['onb.done over every other flag', careerSave(['onb.done', 'onb.step.wheel'], { bananas: 'active' }), 'done'],
  ])('%s', (_name, save, step) => {
    expect(onboardingStep(save)).toBe(step);
  });
});

describe('setOnboardingFlag', () => {
  it('keeps one step flag and the tipped flag', () => {
    // `onb.tipped` lacks the `onb.step.` prefix, so it outlives step changes just like the
    // unrelated `disc.x`.
    const save = careerSave(['onb.step.drive1', 'onb.tipped', 'disc.x']);
    setOnboardingFlag(save, 'tipped');
    expect(save.flags).toEqual({ 'onb.step.tipped': true, 'onb.tipped': true, 'disc.x': true });
    // Finishing clears the last step flag and writes `onb.done` instead of a step flag of its own.
    setOnboardingFlag(save, 'done');
    expect(save.flags).toEqual({ 'onb.done': true, 'onb.tipped': true, 'disc.x': true });
  });
});
