// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { careerController, careerGame, careerSave, keyText } from '../../testkit/careerTestRig';
import { useGameRig } from '../../testkit/gameTestRig';
import { setLang, t as pageT } from '../core/i18n/i18n';
import { setResidentMarker } from '../render/residents';
import { RESIDENT_LOOKS } from '../render/residentPresets';
import type { RobotSim } from '../robot/robotSim';
import type { ContractDef } from './contractDef';
import { ContractGuide, type ContractGuideOptions } from './contractGuide';
import { formatGuideMetres } from './guideScreen';
import { addContracts, removeContracts } from './registry';

vi.mock('../render/residents', async (original) => ({ ...(await original<typeof import('../render/residents')>()), setResidentMarker: vi.fn() }));

useGameRig();

const base = { area: 'yard', needsParts: [] as string[], items: [], requires: [] as string[], reward: { credits: 10, unlockParts: [] } };
const TEST: ContractDef[] = [
  { ...base, id: 'gd-reach', client: 'tamara', goal: { type: 'reach', zone: 'far' }, zones: [{ id: 'far', x: 0, z: 30, r: 1 }] },
  { ...base, id: 'gd-ahead', client: 'tamara', goal: { type: 'reach', zone: 'far' }, zones: [{ id: 'far', x: 0, z: -30, r: 1 }] },
  { ...base, id: 'gd-other', client: 'tamara', goal: { type: 'reach', zone: 'far' }, zones: [{ id: 'far', x: 0, z: 30, r: 1 }] },
  {
    ...base,
    id: 'gd-collect',
    client: 'zina',
    goal: { type: 'collect', zone: 'drop', item: 'banana', count: 2 },
    zones: [{ id: 'drop', x: 0, z: 30, r: 1 }],
    items: [
      { kind: 'banana', x: 3, z: 20 },
      { kind: 'banana', x: -3, z: 20 },
    ],
  },
  {
    ...base,
    id: 'gd-lessons',
    client: 'ada',
    lessons: ['mass-4', 'com-4'],
    needsParts: ['tool-bucket'],
    goal: { type: 'reach', zone: 'far' },
    zones: [{ id: 'far', x: 0, z: 30, r: 1 }],
  },
];
beforeAll(() => addContracts(TEST));
afterAll(() => removeContracts(TEST.map((c) => c.id)));

const made: Array<{ dispose(): void }> = [];
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
  vi.mocked(setResidentMarker).mockClear();
  setLang('ru');
});

function start(over: Partial<ContractGuideOptions> = {}) {
  const rig = careerGame();
  const save = careerSave();
  const { career } = careerController(rig, save);
  const calls: string[] = [];
  const guide = new ContractGuide({
    game: rig.game,
    container: rig.container,
    t: keyText,
    career,
    save,
    partName: (id) => `part:${id}`,
    robotParts: () => ['wheel-m-plastic'],
    unlocked: () => true,
    openWorkshop: () => calls.push('workshop'),
    openLessons: (ids, onDone) => {
      calls.push(`lessons ${ids.join(',')}`);
      onDone();
    },
    persist: () => calls.push('persist'),
    hasKey: () => false,
    ...over,
  });
  made.push(guide, career);
  return { rig, save, career, guide, calls, robot: rig.game.robotSim as RobotSim };
}

/** Puts the robot at z on the line to the target at (0, 30), standing still. */
function moveTo(robot: RobotSim, z: number): void {
  robot.teleport([0, robot.rootPosition().y, z], 0);
}

describe('progress and the idle hint', () => {
  it('a hint comes after 20 s without progress and goes as soon as the robot is 1 m closer', () => {
    const { rig, career, guide, robot } = start();
    career.force('gd-reach');
    rig.game.debugAdvance(19.5, null, false);
    expect(guide.state()?.hint).toBe(false);
    rig.game.debugAdvance(1, null, false);
    expect(guide.state()).toMatchObject({ hint: true, say: expect.stringMatching(/^guide\.idle\.reach /) });
    moveTo(robot, 1.1);
    rig.game.debugAdvance(0.2, null, false);
    expect(guide.state()?.hint).toBe(false);
  });

  it.each([
    [0.9, true],
    [1.1, false],
  ])('getting %s m closer after 19.5 s: a hint one second later is %s', (closer, hint) => {
    const { rig, career, guide, robot } = start();
    career.force('gd-reach');
    rig.game.debugAdvance(19.5, null, false);
    moveTo(robot, closer);
    rig.game.debugAdvance(1, null, false);
    expect(guide.state()?.hint).toBe(hint);
  });

  it('the next progress needs a full metre beyond the new best', () => {
    const { rig, career, guide, robot } = start();
    career.force('gd-reach');
    rig.game.debugAdvance(1, null, false);
    moveTo(robot, 1.1);
    rig.game.debugAdvance(18.5, null, false);
    // 0.9 m beyond the best of 28.9 m is no progress: the hint comes 20 s after the last one.
    moveTo(robot, 2);
    rig.game.debugAdvance(2, null, false);
    expect(guide.state()?.hint).toBe(true);
  });

  it('a step change clears the hint', () => {
    const { rig, career, guide } = start();
    career.force('gd-collect');
    rig.game.debugAdvance(20.5, null, false);
    expect(guide.state()?.hint).toBe(true);
    career.current!.held = 1;
    rig.game.debugAdvance(0.2, null, false);
    expect(guide.state()?.hint).toBe(false);
  });
});

describe('what the guide shows', () => {
  it('the steps with the distance on the current one, the marker on the target and no pill line for the goal line', () => {
    const { rig, career, guide } = start();
    career.force('gd-reach');
    rig.game.debugAdvance(0.2, null, false);
    const state = guide.state()!;
    expect(state.steps).toEqual([
      { text: 'guide.step.reach {"place":"guide.place.default"}', done: false },
      { text: 'guide.step.done {"place":"guide.place.default"}', done: false },
    ]);
    expect(state.target).toMatchObject({ kind: 'zone', z: 30, label: 'guide.label.goal {"place":"guide.place.default"}' });
    expect(state.target!.dist).toBeCloseTo(30, 0);
    expect(rig.container.querySelector('.gd-now .gd-dist')!.textContent).toBe('guide.m {"m":"30"}');
    expect(rig.container.querySelector<HTMLElement>('[data-vz="guide"]')!.hidden).toBe(false);
    expect(state.say).toBe('guide.goal.reach');
    const marker = rig.game.gfx!.scene.getObjectByName('guide-marker')!;
    expect([marker.visible, marker.position.z]).toEqual([true, 30]);
  });

  it('hides everything when switched off and while no contract runs', () => {
    const { rig, career, guide } = start();
    career.force('gd-reach');
    rig.game.debugAdvance(0.1, null, false);
    guide.setEnabled(false);
    rig.game.debugAdvance(0.1, null, false);
    expect(guide.state()).toBeNull();
    expect(rig.container.querySelector<HTMLElement>('[data-vz="guide"]')!.hidden).toBe(true);
    expect(rig.game.gfx!.scene.getObjectByName('guide-marker')!.visible).toBe(false);
    guide.setEnabled(true);
    career.force(null);
    rig.game.debugAdvance(0.1, null, false);
    expect(guide.state()).toBeNull();
  });

  it.each(['ru', 'en', 'ja'])('in %s 2.46 m reads 2,5 and 12.4 m reads 12', (lang) => {
    setLang(lang);
    expect(pageT('guide.m', { m: formatGuideMetres(2.46) })).toMatch(/^2,5 /);
    expect(pageT('guide.m', { m: formatGuideMetres(12.4) })).toMatch(/^12 /);
  });
});

describe('compass and tag', () => {
  /** A 960 × 540 canvas; every point projects to the middle of the screen, in front of the camera or not. */
  function onScreen(rig: ReturnType<typeof start>['rig']): void {
    const canvas = rig.game.gfx!.renderer.domElement;
    Object.defineProperty(canvas, 'clientWidth', { value: 960 });
    Object.defineProperty(canvas, 'clientHeight', { value: 540 });
    vi.spyOn(rig.game, 'projectToScreen').mockReturnValue({ x: 480, y: 300 });
  }

  it('a target in front of the camera gets the tag above its projection; one behind the camera the compass', () => {
    // The test camera stands 3 m behind the robot (+z) and looks along −z.
    const ahead = start();
    onScreen(ahead.rig);
    ahead.career.force('gd-ahead');
    ahead.rig.game.debugAdvance(0.2, null, false);
    expect(ahead.guide.state()).toMatchObject({ tag: { x: 480, y: 294 }, compass: null, target: { onScreen: true } });
    expect(ahead.guide.state()!.tag!.text).toMatch(/^guide\.label\.goal .* · guide\.m \{"m":"30"\}$/);
    expect(ahead.rig.container.querySelector<HTMLElement>('[data-vz="guide-tag"]')!.hidden).toBe(false);

    const behind = start();
    onScreen(behind.rig);
    behind.career.force('gd-reach');
    behind.rig.game.debugAdvance(0.2, null, false);
    const state = behind.guide.state()!;
    expect([state.tag, state.target?.onScreen]).toEqual([null, false]);
    // Straight behind: the compass sits at the bottom of the box and points down.
    expect(Math.abs(state.compass!.angle)).toBeCloseTo(Math.PI, 6);
    expect(state.compass!.x).toBeCloseTo(480, 3);
    expect(state.compass!.y).toBeCloseTo(540 - 120 - 40, 3);
    expect(behind.rig.container.querySelector<HTMLElement>('[data-vz="guide-compass"]')!.hidden).toBe(false);
  });
});

describe('the panel on a portrait phone', () => {
  function sized(container: HTMLElement, width: number, height: number): void {
    Object.defineProperty(container, 'clientWidth', { value: width, configurable: true });
    Object.defineProperty(container, 'clientHeight', { value: height, configurable: true });
  }

  it.each([
    [400, 800, '128px'],
    [960, 540, ''],
  ])('a %i × %i screen gives "--gd-top" %j', (width, height, top) => {
    const { rig, career } = start();
    sized(rig.container, width, height);
    // The HUD's telemetry panel at the top left, 10..120 px, and its button column further down.
    const hudPanel = document.createElement('div');
    hudPanel.className = 'vz-panel';
    hudPanel.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 10, width: 150, height: 110 });
    const buttons = document.createElement('div');
    buttons.className = 'vz-buttons';
    buttons.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 600, width: 60, height: 150 });
    rig.container.append(hudPanel, buttons);
    career.force('gd-reach');
    rig.game.debugAdvance(0.2, null, false);
    expect(rig.container.style.getPropertyValue('--gd-top')).toBe(top);
  });
});

describe('quest markers', () => {
  const marks = () => new Map(vi.mocked(setResidentMarker).mock.calls.map(([id, m]) => [id, m]));

  it('an active contract’s client is "due" even with another contract available; every other resident gets its own or "none"', () => {
    const { career } = start();
    career.take('gd-other');
    const now = marks();
    expect(now.get('tamara')).toBe('due');
    expect(now.get('zina')).toBe('offer');
    expect(now.get('erik')).toBe('none');
    expect([...now.keys()].sort()).toEqual(Object.keys(RESIDENT_LOOKS).sort());
  });

  it('dispose sets every marker to "none"', () => {
    const { guide } = start();
    made.splice(made.indexOf(guide), 1);
    vi.mocked(setResidentMarker).mockClear();
    guide.dispose();
    expect(new Set(marks().values())).toEqual(new Set(['none']));
    expect(marks().size).toBe(Object.keys(RESIDENT_LOOKS).length);
  });
});

describe('cards on taking a contract', () => {
  it('lessons first (once, written at once), then the parts the robot lacks', () => {
    const { rig, save, career, calls } = start();
    career.take('gd-lessons');
    const card = rig.container.querySelector('[data-vz="guide-lesson-card"]')!;
    expect(card.querySelectorAll('li')).toHaveLength(2);
    expect(save.flags['guide.lesson.gd-lessons']).toBe(true);
    expect(calls).toEqual(['persist']);
    rig.container.querySelector<HTMLButtonElement>('[data-vz="guide-lesson-first"]')!.click();
    expect(calls).toEqual(['persist', 'lessons mass-4,com-4']);
    const parts = rig.container.querySelector('[data-vz="guide-parts-card"]')!;
    expect(parts.querySelector('h2')!.textContent).toBe('guide.parts.title {"list":"part:tool-bucket"}');
    expect(parts.querySelector('li')!.textContent).toBe('part:tool-bucket — guide.parts.inWorkshop');
    rig.container.querySelector<HTMLButtonElement>('[data-vz="guide-parts-workshop"]')!.click();
    expect(calls.at(-1)).toBe('workshop');
    expect(rig.container.querySelector('.gd-veil')).toBeNull();
  });

  it('no card while the controller is quiet, and none for parts the robot has', () => {
    const quiet = start();
    quiet.career.quiet = true;
    quiet.career.take('gd-lessons');
    expect(quiet.rig.container.querySelector('.gd-veil')).toBeNull();
    const equipped = start({ robotParts: () => ['tool-gripper'] });
    equipped.save.flags['guide.lesson.gd-lessons'] = true;
    equipped.career.take('gd-lessons');
    expect(equipped.rig.container.querySelector('.gd-veil')).toBeNull();
  });

  it('with the needs and an equip handler, the buyable part gives the buy button', () => {
    const equipped: string[] = [];
    const { rig, save, career } = start({
      needs: (def) => def.needsParts.map((id) => ({ id, state: 'buy' as const, price: 40, stars: 0 })),
      equip: (def) => equipped.push(def.id),
    });
    save.flags['guide.lesson.gd-lessons'] = true;
    career.take('gd-lessons');
    const button = rig.container.querySelector<HTMLButtonElement>('[data-vz="guide-parts-equip"]')!;
    expect(button.textContent).toBe('contract.need.buy');
    expect(rig.container.querySelector('[data-vz="guide-parts-card"] li')!.textContent).toBe('part:tool-bucket — contract.need.price {"n":40}');
    button.click();
    expect(equipped).toEqual(['gd-lessons']);
  });
});
