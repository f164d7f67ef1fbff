import type { Browser, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import ruTour from '../data/i18n/ru.tournament.json';
import { gameReady, screenshot } from './browser';
import { auditScreen, type AuditRequest } from './controlAudit';

/*
 * A walk through every screen of the game at the window sizes players have, in Russian (the longest texts
 * of the three languages), auditing each one (`auditScreen`). One page per device goes through the screens
 * in turn, each opened the short way through the page handles, with the Game's loop held wherever the
 * screen does not need it; the browser tests of the screens split the walk in two, to run side by side.
 */

export const DESKTOP = [
  { width: 1280, height: 720 },
  { width: 1600, height: 900 },
  { width: 1920, height: 1080 },
];
export const PHONE = { width: 390, height: 844 };
/** The view of the screenshots. */
const SHOT = DESKTOP[0];

/** The things that float over every screen. */
const FLOATING = ['[data-vz="music-toggle"]', '.qp:not([hidden])', '.vz-db-replay.vz-on', '.ws-repair:not([hidden])', '.onb-arrow:not([hidden])'];

interface Screen {
  name: string;
  /** Opens the screen from the one before it. */
  open(page: Page): Promise<void>;
  /** The roots of the screen's own controls and texts. */
  scope: string[];
}

const hook = (name: string): string => `[data-vz="${name}"]`;
const click = (page: Page, name: string): Promise<void> => page.click(hook(name));

/**
 * The quarter second after which the floating things place themselves again, and the animation frame in
 * which they do (theirs were asked for before this one, so they run first).
 */
function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => done()), 260)));
}

const hold = (page: Page): Promise<void> => page.evaluate(() => window.game!.stop());

const menuScreens: Screen[] = [
  { name: 'menu', scope: [hook('menu')], open: async () => {} },
  {
    name: 'settings',
    scope: [hook('settings')],
    open: async (page) => {
      await click(page, 'menu-settings');
      await page.waitForSelector(hook('settings'));
    },
  },
  {
    name: 'robots',
    scope: [hook('robots')],
    open: async (page) => {
      await click(page, 'settings-back');
      await click(page, 'menu-more');
      await click(page, 'menu-robots');
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-vz="robots-sheet"]')?.src.startsWith('data:image/png') === true);
    },
  },
  {
    name: 'mods',
    scope: [hook('mods')],
    open: async (page) => {
      await click(page, 'robots-close');
      await click(page, 'menu-more');
      await click(page, 'menu-mods');
      await page.waitForSelector(hook('mods'));
    },
  },
  {
    name: 'museum',
    scope: [hook('museum')],
    open: async (page) => {
      await click(page, 'mods-close');
      await click(page, 'menu-more');
      await click(page, 'menu-museum');
      await page.waitForSelector(hook('museum'));
    },
  },
];

const sandboxScreens: Screen[] = [
  {
    name: 'hud',
    scope: ['.vz-hud', hook('expedition-panel')],
    open: async (page) => {
      await click(page, 'museum-close');
      await click(page, 'menu-sandbox');
      await page.waitForFunction(() => window.game?.robotSim != null && !window.game.menuView);
      await page.evaluate(() => window.game!.debugAdvance(1, { throttle: 0, steer: 0 }, true));
      await hold(page);
    },
  },
  {
    name: 'autopilot',
    scope: [hook('autopilot')],
    open: async (page) => {
      await page.evaluate(() => window.game!.toggleEditor());
      // Run with nothing in the program: the editor warns.
      await click(page, 'ap-run');
      await page.waitForFunction(() => (document.querySelector('.ap-msg')?.textContent ?? '') !== '');
    },
  },
  {
    name: 'debrief',
    scope: ['.vz-db.vz-on'],
    open: async (page) => {
      await page.evaluate(() => {
        window.game!.closeEditor();
        window.game!.openDebrief(false);
      });
    },
  },
  {
    name: 'replay',
    scope: ['.vz-hud', '.vz-db-replay.vz-on'],
    open: async (page) => {
      await page.evaluate(() => {
        window.game!.startReplay(false);
        window.game!.debugAdvance(0.3, null, true);
      });
      await hold(page);
    },
  },
  {
    name: 'editor',
    scope: [hook('editor')],
    open: async (page) => {
      await page.evaluate(() => {
        window.game!.endReplay(false);
        window.game!.start();
        window.tinkrel!.openEditor!();
      });
      await page.waitForSelector(hook('editor'));
    },
  },
  {
    name: 'tournament-lobby',
    scope: [hook('tour')],
    open: async (page) => {
      await click(page, 'editor-close');
      await page.evaluate(() => window.tinkrel!.openTournament!());
      await page.waitForSelector(hook('tour'));
    },
  },
  {
    name: 'tournament-result',
    scope: [hook('tour-result')],
    open: async (page) => {
      // The card as a lost sumo ends, with the longest of the reasons.
      await page.evaluate(
        ([title, line]) => {
          const tour = window.tinkrel!.tournament as unknown as { showResult(title: string, lines: string[], fight: object): void };
          tour.showResult(title, [line], { event: 'sumo', opp: null, ghosts: [] });
        },
        [ruTour['tour.result.lose'], ruTour['tour.reason.decision.lose'].replace('{time}', '1:30')] as const,
      );
      await page.waitForSelector(hook('tour-result'));
    },
  },
  {
    name: 'academy-path',
    scope: [hook('academy')],
    open: async (page) => {
      await click(page, 'tour-result-close');
      await page.evaluate(() => (window.tinkrel!.tournament as unknown as { closeLobby(): void }).closeLobby());
      await page.evaluate(() => window.tinkrel!.academy!.open());
      await page.waitForSelector(`${hook('academy')} [data-screen="path"]`);
    },
  },
  {
    name: 'academy-lesson',
    scope: [hook('academy')],
    open: async (page) => {
      await click(page, 'acad-lesson-motor-2');
      await click(page, 'acad-step-next');
      await click(page, 'acad-step-next');
    },
  },
  {
    name: 'academy-exam',
    scope: [hook('exam-banner'), '.ws'],
    open: async (page) => {
      await page.evaluate(() => window.tinkrel!.academy!.close());
      await page.evaluate(() => window.tinkrel!.academy!.open('motor'));
      await click(page, 'acad-exam-motor');
      await click(page, 'acad-exam-go');
      await page.waitForSelector(hook('exam-banner'));
    },
  },
  {
    name: 'island-map',
    scope: [hook('island-map')],
    open: async (page) => {
      await click(page, 'exam-leave');
      await page.evaluate(() => window.tinkrel!.academy!.close());
      await page.evaluate(() => window.tinkrel!.expedition!.openMap());
      await page.waitForSelector(hook('island-map'));
    },
  },
  {
    name: 'expedition',
    scope: ['.vz-hud', hook('expedition-panel')],
    open: async (page) => {
      await click(page, 'map-close');
      await page.evaluate(() => {
        window.game!.start();
        window.tinkrel!.travel('grove');
      });
      await page.waitForFunction(() => window.game!.zoneId === 'grove' && window.game!.robotSim !== null);
      await page.evaluate(() => window.game!.debugAdvance(1, { throttle: 0, steer: 0 }, true));
      await hold(page);
    },
  },
];

const careerScreens: Screen[] = [
  {
    // From the menu of a player whose career has done nothing yet: most of the museum is locked.
    name: 'museum-locked',
    scope: [hook('museum')],
    open: async (page) => {
      await click(page, 'menu-more');
      await click(page, 'menu-museum');
      await page.waitForSelector(`${hook('museum')} .mu-locked`);
    },
  },
  {
    name: 'board',
    scope: [hook('board')],
    open: async (page) => {
      await click(page, 'museum-close');
      await click(page, 'menu-continue');
      await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career' && window.game?.robotSim !== null);
      await page.evaluate(() => window.game!.debugAdvance(0.5, { throttle: 0, steer: 0 }, true));
      await knock(page);
      await page.evaluate(() => window.tinkrel!.career!.openBoard());
      await page.waitForSelector(`${hook('board')}`);
    },
  },
  {
    name: 'reward',
    scope: [hook('reward-card')],
    open: async (page) => {
      await click(page, 'board-close');
      await page.evaluate(() => (window.tinkrel!.career as unknown as { controller: { complete(id: string): unknown } }).controller.complete('tutorial-hill'));
      await page.waitForSelector(hook('reward-card'));
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'workshop',
    scope: ['.ws'],
    open: async (page) => {
      await click(page, 'reward-ok');
      await page.waitForFunction(() => window.tinkrel?.career?.boardOpen === true);
      await click(page, 'board-close');
      await page.waitForSelector('.ws-repair:not([hidden])');
    },
  },
  {
    name: 'tech-tree',
    scope: [hook('tree')],
    open: async (page) => {
      await page.evaluate(() => window.tinkrel!.tree!.show());
      await page.waitForSelector(`${hook('tree')}`);
    },
  },
];

interface Finding {
  screen: string;
  size: string;
  what: string;
  problem: string;
}

/** Audits the open screen at each size; screenshots it at the screenshot size. */
async function auditAt(page: Page, screen: Screen, sizes: ReadonlyArray<{ width: number; height: number }>, device: string): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const size of sizes) {
    await page.setViewportSize(size);
    await settle(page);
    if (device === 'phone' || (size.width === SHOT.width && size.height === SHOT.height)) {
      // A held Game's canvas was cleared by the resize: one frame at this size for the picture. A paused
      // Game stands behind a screen that draws its own 3D view.
      await page.evaluate(() => {
        if (!window.game!.isPaused) window.game!.debugAdvance(1 / 60, null, true);
      });
      await screenshot(page, `fit-${device === 'phone' ? 'phone-' : ''}${screen.name}`);
    }
    const req: AuditRequest = { scope: screen.scope, floating: FLOATING };
    const report = await page.evaluate(auditScreen, req);
    const label = `${size.width}×${size.height}`;
    if (report.controls === 0) found.push({ screen: screen.name, size: label, what: '(screen)', problem: 'shows no control at all' });
    for (const f of report.faults) found.push({ screen: screen.name, size: label, ...f });
  }
  return found;
}

async function walk(page: Page, screens: readonly Screen[], sizes: ReadonlyArray<{ width: number; height: number }>, device: string): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const screen of screens) {
    await screen.open(page);
    // Only the screens with a 3D view of their own draw on; the island behind them stands still.
    await hold(page);
    found.push(...(await auditAt(page, screen, sizes, device)));
  }
  return found;
}

/** Drops a heavy ball on the robot, so that the workshop has something to repair. */
async function knock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const game = window.game!;
    const p = (game.robotSim as unknown as { rootPosition(): { x: number; y: number; z: number } }).rootPosition();
    window.__TINKREL_DESTRUCTION__!.debugRam(game.world, [p.x, p.y + 0.6, p.z], [0, -14, 0], 30, 0.2);
    game.debugAdvance(1, { throttle: 0, steer: 0 }, true);
    // The knock ends the run; the player closes the debrief it opens.
    game.closeDebrief();
  });
}

/** Which screens a walk takes: the menu's and the sandbox's, the career's, or all of them. */
export type WalkPart = 'sandbox' | 'career' | 'all';

/**
 * Opens the game page on a device of its own, goes through the screens of the part at each size and gives
 * every fault found; fails on an uncaught error of the page.
 */
export async function walkScreens(browser: Browser, device: string, sizes: ReadonlyArray<{ width: number; height: number }>, touch: boolean, part: WalkPart): Promise<string[]> {
  const context = await browser.newContext({ viewport: sizes[0], hasTouch: touch });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  try {
    await page.goto(`${inject('baseUrl')}?lang=ru&q=low`);
    await gameReady(page);
    await hold(page);
    const found: Finding[] = [];
    if (part !== 'career') found.push(...(await walk(page, menuScreens, sizes, device)), ...(await walk(page, sandboxScreens, sizes, device)));
    if (part !== 'sandbox') {
      // A career whose player has done the tutorial, continued from the menu after a reload.
      await page.reload();
      await gameReady(page);
      await click(page, 'menu-new');
      await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career' && window.game?.robotSim !== null);
      await page.evaluate(() => {
        window.tinkrel!.save!.flags['onb.done'] = true;
        window.tinkrel!.persist();
      });
      await page.reload();
      await gameReady(page);
      found.push(...(await walk(page, careerScreens, sizes, device)));
    }
    expect(errors).toEqual([]);
    return found.map((f) => `${f.screen} @${f.size}: ${f.what} — ${f.problem}`);
  } finally {
    await context.close();
  }
}
