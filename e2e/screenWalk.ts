import type { Browser, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import ruAutopilot from '../data/i18n/ru.autopilot.json';
import ruTour from '../data/i18n/ru.tournament.json';
import { gameReady, screenshot } from './browser';
import { launch } from './careerDrive';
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
/** The labels drawn at points of the 3D world, wherever they show: the rivals' name tags, the guide's compass and tag, the machines' labels. */
const LABELS = ['.rv-tag:not([hidden])', '[data-vz="guide-compass"]:not([hidden])', '[data-vz="guide-tag"]:not([hidden])', '.rt-label:not([hidden])'];
/** The roots of a career drive's own controls and texts: the HUD and the guide's panel of the contract's steps. */
const DRIVE_SCOPE = ['.vz-hud', '[data-vz="guide"]'];
/** The panels of a drive the labels keep off as a whole: the HUD's, the contract's chip, the guide's panel and the board's button. */
const DRIVE_PANELS = '.vz-hud .vz-panel, .vz-hud .vz-buttons, .vz-hud .vz-ap, .vz-hud .vz-hint, .vz-hud .vz-tools, [data-vz="contract-chip"], [data-vz="guide"], [data-vz="board-open"]';

interface Screen {
  name: string;
  /** Opens the screen from the one before it. */
  open(page: Page): Promise<void>;
  /** The roots of the screen's own controls and texts. */
  scope: string[];
  /** The screen under the dialog's veil, whose texts and controls nothing floating may cover either. */
  under?: string[];
  /** The open panels the labels keep off as a whole. */
  panels?: string;
  /**
   * A drive, whose labels move with the view: at every size the Game is stepped by hand through this many
   * simulated seconds under the command, and the screen audited after every other frame. `restart` starts
   * the run again at every size after the first, so that each sees its first seconds. `dragPx` has the
   * player drag the view meanwhile, down by so many pixels over the first half and back over the second.
   */
  watch?: { s: number; command: { throttle: number; steer: number }; restart?: boolean; dragPx?: number };
  /** Brings back, at every size before the audit, what lasts only seconds (a flash line). */
  again?(page: Page): Promise<void>;
  /** The screen exists only on desktop windows. */
  desktopOnly?: boolean;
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
    // A program of one block run to its end: the guide's flash line answers the Run button beside the editor.
    // On a phone the editor gives the view back to the drive as the program starts.
    name: 'autopilot-done',
    scope: [hook('autopilot')],
    desktopOnly: true,
    open: async (page) => {
      await click(page, 'ap-card-driveFor');
    },
    again: async (page) => {
      await click(page, 'ap-run');
      await page.evaluate(() => window.game!.debugAdvance(1.2, null, true));
      await page.waitForFunction((done) => document.querySelector('.qp-t')?.textContent === done, ruAutopilot['ap.olvar.done']);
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
    // The board over the workshop, which shows through its veil with the calculator's figures.
    name: 'workshop-board',
    scope: [hook('board')],
    under: ['.ws'],
    open: async (page) => {
      await click(page, 'reward-ok');
      await page.waitForFunction(() => window.tinkrel?.career?.boardOpen === true);
    },
  },
  {
    name: 'workshop',
    scope: ['.ws'],
    open: async (page) => {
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
  {
    // The bananas done, the coconut's contract is taken with the bucket fitted in one press; the guide
    // offers its lesson over the workshop first.
    name: 'lesson-offer',
    scope: [hook('guide-lesson-card')],
    under: ['.ws'],
    open: async (page) => {
      await click(page, 'tree-close');
      // The player mends the knocked robot first.
      await page.click('.ws-repair');
      await page.waitForSelector('.ws-repair', { state: 'hidden' });
      await page.evaluate(() => (window.tinkrel!.career as unknown as { controller: { complete(id: string): unknown } }).controller.complete('bananas'));
      await click(page, 'reward-ok');
      await page.evaluate(() => {
        if (!window.tinkrel!.career!.boardOpen) window.tinkrel!.career!.openBoard();
      });
      await click(page, 'equip-coconut-hill');
      await page.waitForFunction(() => window.tinkrel?.save?.contracts['coconut-hill']?.status === 'active');
      await page.waitForSelector(hook('guide-lesson-card'));
    },
  },
  {
    // "Поехали!" on the coconut's contract: the view swings in behind the robot past the rivals, who wait for
    // the start under their name tags.
    name: 'drive-start',
    scope: DRIVE_SCOPE,
    panels: DRIVE_PANELS,
    watch: { s: 3, command: { throttle: 0, steer: 0 }, restart: true },
    open: async (page) => {
      await click(page, 'guide-lesson-skip');
      await launch(page);
      await page.waitForFunction(() => window.game?.robotSim != null && !window.game.isPaused);
    },
  },
  {
    // Driving off in a turn to the right as the rivals set off for the ramp, the player dragging the view
    // down and back: the tags and the compass sweep up past the HUD's buttons and panels to the top edge.
    name: 'drive-on',
    scope: DRIVE_SCOPE,
    panels: DRIVE_PANELS,
    watch: { s: 3, command: { throttle: 0.8, steer: 0.6 }, dragPx: 240 },
    open: async () => {},
  },
];

const tutorialScreens: Screen[] = [
  {
    // The tutorial's hill climbed and its card closed: the board opens over the workshop, the tutorial's
    // arrow pointing at the first contract and the guide speaking.
    name: 'tutorial-board',
    scope: [hook('board')],
    under: ['.ws'],
    open: async (page) => {
      await page.waitForSelector(hook('part-wheel-m-plastic'));
      await page.evaluate(() => {
        const ws = window.tinkrel!.workshop as unknown as { blueprint(): { parts: unknown[] }; guide: { setBlueprint(bp: unknown): void } };
        const bp = ws.blueprint();
        const drv = { motorId: 'motor-rs370', gearboxId: 'gearbox-20' };
        ws.guide.setBlueprint({ ...bp, parts: [...bp.parts, { uid: 'w3', partId: 'wheel-m-plastic', parent: { uid: 'root', node: 'right-1' }, drive: drv }] });
      });
      await page.waitForFunction(() => document.querySelector(`[data-vz="launch"]`)?.getAttribute('aria-disabled') !== 'true');
      await launch(page);
      await page.waitForFunction(() => window.__TINKREL_ONB__?.step === 'drive1');
      await page.evaluate(() => (window.tinkrel!.career as unknown as { controller: { complete(id: string): unknown } }).controller.complete('tutorial-hill'));
      await click(page, 'reward-ok');
      await page.waitForFunction(() => window.__TINKREL_ONB__?.step === 'board' && window.tinkrel?.career?.boardOpen === true);
      // The arrow finds its place as the Game's frames run.
      await page.evaluate(() => window.game!.start());
      await page.waitForSelector('.onb-arrow:not([hidden])');
      await page.waitForTimeout(1000);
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
    const label = `${size.width}×${size.height}`;
    const req: AuditRequest = { scope: screen.scope, floating: FLOATING, under: screen.under, labels: LABELS, panels: screen.panels };
    const watch = screen.watch;
    await screen.again?.(page);
    if (watch) {
      if (watch.restart && size !== sizes[0]) await page.evaluate(() => window.game!.restart());
      await settle(page);
      // Each fault once, at the first moment it shows: a label that moves gives a new box every frame.
      const seen = new Set<string>();
      const frames = Math.round(watch.s * 30);
      const grab = { x: size.width / 2, y: size.height * 0.6 };
      if (watch.dragPx) {
        await page.mouse.move(grab.x, grab.y);
        await page.mouse.down();
      }
      for (let i = 1; i <= frames; i++) {
        if (watch.dragPx) await page.mouse.move(grab.x, grab.y + watch.dragPx * (1 - Math.abs((2 * i) / frames - 1)));
        await page.evaluate((command) => window.game!.debugAdvance(1 / 30, command, false), watch.command);
        const report = await page.evaluate(auditScreen, req);
        if (report.controls === 0) found.push({ screen: screen.name, size: label, what: '(screen)', problem: 'shows no control at all' });
        for (const f of report.faults) {
          const key = `${f.what} ${f.problem.replace(/ \(box .*\)$/, '')}`;
          if (seen.has(key)) continue;
          seen.add(key);
          found.push({ screen: screen.name, size: label, what: f.what, problem: `${f.problem} at ${(i / 30).toFixed(2)} s` });
        }
      }
      if (watch.dragPx) await page.mouse.up();
    } else {
      await settle(page);
    }
    const shot = device === 'phone' || (size.width === SHOT.width && size.height === SHOT.height);
    if (shot) {
      // A held Game's canvas was cleared by the resize: one frame at this size for the picture. A paused
      // Game stands behind a screen that draws its own 3D view.
      await page.evaluate(() => {
        if (!window.game!.isPaused) window.game!.debugAdvance(1 / 60, null, true);
      });
      await screenshot(page, `fit-${device === 'phone' ? 'phone-' : ''}${screen.name}`);
    }
    if (watch) continue;
    const report = await page.evaluate(auditScreen, req);
    if (report.controls === 0) found.push({ screen: screen.name, size: label, what: '(screen)', problem: 'shows no control at all' });
    for (const f of report.faults) found.push({ screen: screen.name, size: label, ...f });
  }
  return found;
}

async function walk(page: Page, screens: readonly Screen[], sizes: ReadonlyArray<{ width: number; height: number }>, device: string): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const screen of screens) {
    if (screen.desktopOnly && device !== 'desktop') continue;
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
      // A new career in place of that one, with the tutorial on, by a player who drags the fourth wheel on
      // (the workshop's hand showing the first drag is done with).
      await page.reload();
      await gameReady(page);
      await page.evaluate(() => localStorage.setItem('tinkrel:ws.dragHintDone', '1'));
      await click(page, 'menu-new');
      await click(page, 'menu-new-yes');
      await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career' && window.__TINKREL_ONB__?.step === 'wheel');
      found.push(...(await walk(page, tutorialScreens, sizes, device)));
    }
    expect(errors).toEqual([]);
    return found.map((f) => `${f.screen} @${f.size}: ${f.what} — ${f.problem}`);
  } finally {
    await context.close();
  }
}
