// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STARTER_ROBOT } from '../academy/robots';
import { STARTER_PARTS } from '../contracts/economy';
import { CAREER_SLOT } from '../page/slots';
import type { Blueprint, BlueprintPart } from '../robot/blueprint';
import { findContract, insideCircle } from '../contracts/registry';
import { TIP_LIMIT_DEG } from '../drive/failWatch';
import { t } from '../core/i18n/i18n';
import { storedSave, TestStorage, usePageRig } from '../../testkit/startupTestRig';
import { editDesign, startTutorialPage, type TutorialPage } from '../../testkit/tutorialPageRig';
import { ONB_POLL_MS } from './onboarding';

/*
 * The tutorial as a new player meets it, on the page's own start-up over the real yard, career and
 * workshop editor.
 */

usePageRig();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Where the climb goes to full throttle, m: half a metre short of the crest. */
const CREST_Z = -4.5;
const FOURTH_WHEEL: BlueprintPart = { uid: 'w3', partId: 'wheel-m-plastic', parent: { uid: 'root', node: 'right-1' }, drive: { motorId: 'motor-rs370', gearboxId: 'gearbox-20' } };
const FOUR_WHEELS: Blueprint = { ...STARTER_ROBOT, parts: [...STARTER_ROBOT.parts, FOURTH_WHEEL] };

const step = (page: TutorialPage): string | undefined => page.tutorial()?.step;
const hook = (page: TutorialPage, vz: string): HTMLElement | null => page.container.querySelector<HTMLElement>(`[data-vz="${vz}"]`);

/** One round of the tutorial's poll, which checks the workshop's design. */
function poll(): void {
  vi.advanceTimersByTime(ONB_POLL_MS);
}

/** A new career's tutorial with the fourth wheel fitted and launched: the first climb is about to begin. */
function atFirstClimb(): TutorialPage {
  const page = startTutorialPage();
  page.p.modes.startCareer(true);
  expect(step(page)).toBe('wheel');
  editDesign(page, (parts) => [...parts, FOURTH_WHEEL]);
  poll();
  hook(page, 'launch')!.click();
  expect(step(page)).toBe('drive1');
  return page;
}

describe('the tutorial on the yard hill', () => {
  it('asking for the autopilot on the first climb says it comes after the tutorial', () => {
    const page = atFirstClimb();
    const say = vi.spyOn(page.game, 'say');
    page.game.toggleEditor();
    expect([page.game.editorOpen, say.mock.lastCall?.[0]]).toEqual([false, t('ap.olvar.lockedTutorial')]);
  });

  it('a robot that flips over at the crest and slides onto the summit on its back has not climbed it: the tip-over step comes', () => {
    const page = atFirstClimb();

    // Up the slope at a crawl, then full throttle short of the crest: the top-heavy robot goes over
    // backwards there and slides on, lying on its back, into the summit's circle.
    const summit = findContract('tutorial-hill')!.zones.find((z) => z.id === 'hill-top')!;
    const game = page.game;
    game.debugAdvance(1, { throttle: 0, steer: 0 }, false);
    let lyingOnSummit = false;
    for (let i = 0; i < 30 * 60 && step(page) === 'drive1'; i++) {
      const z = page.robot().rootPosition().z;
      game.debugAdvance(1 / 60, { throttle: z < CREST_Z ? 0.45 : 1, steer: 0 }, false);
      const at = page.robot().rootPosition();
      if (insideCircle(summit, at) && page.robot().telemetry().tiltDeg > TIP_LIMIT_DEG) lyingOnSummit = true;
    }
    expect(lyingOnSummit).toBe(true);
    expect(step(page)).toBe('tipped');
    expect(page.p.saving.save?.contracts['tutorial-hill']?.status).not.toBe('done');
    hook(page, 'onb-to-workshop')!.click();
    expect(step(page)).toBe('battery');
  });
});

describe('a tutorial skipped at its first step', () => {
  it('leaves one robot: the fallback the workshop reopens with is current and stored, and the board fits its tool onto it', async () => {
    const page = startTutorialPage();
    page.p.modes.startCareer(true);
    expect(step(page)).toBe('wheel');
    poll();
    hook(page, 'onb-skip-ws')!.click();
    // The board opens over the workshop once the tutorial has let go.
    await Promise.resolve();
    expect([page.tutorial(), page.career().boardOpen]).toEqual([null, true]);
    const shown = page.workshop()!.blueprint();
    expect(shown.parts.filter((p) => p.partId.startsWith('wheel-'))).toHaveLength(4);
    const current = page.p.design.current;
    expect(current).toMatchObject({ name: shown.name, rootUid: shown.rootUid, parts: shown.parts });
    expect(page.p.saving.save!.blueprints.at(-1)).toMatchObject({ name: shown.name, parts: shown.parts });

    hook(page, 'equip-coconut-hill')!.click();
    const fitted = page.workshop()!.blueprint();
    expect(fitted.name).toBe(shown.name);
    expect(fitted.parts.find((p) => p.partId === 'tool-bucket')?.parent).toEqual({ uid: shown.rootUid, node: 'front' });
    expect(fitted.parts.filter((p) => p.partId !== 'tool-bucket')).toEqual(shown.parts);
    expect(page.p.design.current).toMatchObject({ name: fitted.name, parts: fitted.parts });
  });
});

describe('the tutorial after the hill', () => {
  /** A career whose tutorial resumes in the bucket step, the robot of the first climb in the workshop. */
  function atBucket(): TutorialPage {
    const storage = new TestStorage();
    storage.putSave(
      CAREER_SLOT,
      storedSave('career', [FOUR_WHEELS], {
        flags: { 'onb.step.bucket': true },
        contracts: { 'tutorial-hill': { status: 'done', stars: 1 }, bananas: { status: 'active', stars: 0 } },
        unlockedPartIds: [...STARTER_PARTS, 'tool-bucket'],
      }),
    );
    const page = startTutorialPage({ storage });
    page.p.modes.startCareer(false);
    poll();
    return page;
  }
  const shownTabs = (page: TutorialPage): string[] =>
    [...page.container.querySelectorAll<HTMLElement>('.ws-tab')].filter((b) => !b.hidden).map((b) => b.dataset.vz!);
  const cards = (page: TutorialPage): string[] => [...page.workshop()!.palette.cardOf.keys()];

  it('a battery taken off the mast in the bucket step is offered again and goes back where it was', () => {
    const page = atBucket();
    expect(step(page)).toBe('bucket');
    expect([shownTabs(page), cards(page)]).toEqual([['tab-tool'], ['tool-bucket']]);

    editDesign(page, (parts) => parts.filter((p) => p.uid !== 'bat'));
    poll();
    expect(shownTabs(page)).toEqual(['tab-power', 'tab-tool']);
    hook(page, 'tab-power')!.click();
    expect(cards(page)).toEqual(['battery-3s-2200']);

    // The step's bucket node is not the only mount point now: the battery goes back on the mast's end.
    hook(page, 'part-battery-3s-2200')!.click();
    const scene = page.scene();
    const end = scene.indexOf('mast', 'end');
    expect(end).toBeGreaterThanOrEqual(0);
    const at = scene.markerScreenPoints()[end]!;
    page.clickCanvas(at.x, at.y);
    expect(page.workshop()!.blueprint().parts.find((p) => p.partId === 'battery-3s-2200')?.parent).toEqual({ uid: 'mast', node: 'end' });
    poll();
    expect([shownTabs(page), cards(page)]).toEqual([['tab-tool'], ['tool-bucket']]);
  });
});
