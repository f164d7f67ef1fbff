import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { gameReady, screenshot, useBrowser, usePageVisits } from './browser';
import { newCareerPastTutorial } from './careerDrive';
import { DUEL_RULES } from '../src/contracts/ringJudge';

const PAGE = '?lang=en&q=low';

/** The duel's state in the page, read through the career session and its guide. */
interface DuelState {
  status: string | null;
  reason: string | null;
  saved: string | null;
  player: { x: number; z: number; upY: number };
  bot: { x: number; z: number } | null;
  npcs: number;
  guide: { steps: string[]; current: number; say: string; hint: boolean; target: { kind: string; label: string } | null; tag: boolean; compass: boolean } | null;
  panel: boolean;
  live: string;
}

interface SessionView {
  controller: {
    current: { status: string; failReason: string | null; def: { id: string } } | null;
    duelBotPos(): { x: number; z: number } | null;
    force(id: string | null): void;
    take(id: string): boolean;
  };
  guide: {
    state(): {
      steps: { text: string }[];
      current: number;
      say: string;
      hint: boolean;
      target: { kind: string; label: string } | null;
      tag: unknown;
      compass: unknown;
    } | null;
  };
}

function duelState(page: Page, contract: string): Promise<DuelState> {
  return page.evaluate((contract: string): DuelState => {
    const session = window.tinkrel!.career as unknown as SessionView;
    const run = session.controller.current;
    const sim = window.game!.robotSim as unknown as { rootPosition(): { x: number; z: number }; pieces: { rotation(): { x: number; z: number } }[] };
    const p = sim.rootPosition();
    const q = sim.pieces[0]!.rotation();
    const bot = session.controller.duelBotPos();
    const st = session.guide.state();
    return {
      status: run?.status ?? null,
      reason: run?.failReason ?? null,
      saved: window.tinkrel!.save!.contracts[contract]?.status ?? null,
      player: { x: p.x, z: p.z, upY: 1 - 2 * (q.x * q.x + q.z * q.z) },
      bot: bot ? { x: bot.x, z: bot.z } : null,
      npcs: window.game!.npcRobots.length,
      guide: st
        ? {
            steps: st.steps.map((s) => s.text),
            current: st.current,
            say: st.say,
            hint: st.hint,
            target: st.target ? { kind: st.target.kind, label: st.target.label } : null,
            tag: st.tag !== null,
            compass: st.compass !== null,
          }
        : null,
      panel: !document.querySelector<HTMLElement>('[data-vz="guide"]')!.hidden,
      live: document.querySelector('.gd-live')?.textContent ?? '',
    };
  }, contract);
}

/** Draws one frame and holds the loop, so that the capture gets it. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    window.game!.debugAdvance(1 / 60, null, true);
    window.game!.stop();
  });
  await screenshot(page, name);
}

interface DuelCase {
  name: string;
  contract: string;
  /** The contracts before it, done. */
  done: string[];
  zone: string;
  ring: { x: number; z: number; r: number };
  /** Where the opponent enters. */
  botAt: { x: number; z: number };
  botLabel: string;
  duelStep: string;
  /** The player's robot lacks parts the contract names: the parts card comes after the lessons. */
  partsCard: boolean;
}

const CASES: DuelCase[] = [
  {
    name: 'town',
    contract: 'town-sumo',
    done: ['tutorial-hill', 'bananas', 'palm-race', 'town-cat'],
    zone: 'town',
    ring: { x: 0, z: -34, r: 1.8 },
    botAt: { x: 0, z: -32.92 },
    botLabel: 'Leva',
    duelStep: "Push Leva's robot out of the ring",
    partsCard: false,
  },
  {
    name: 'mine',
    contract: 'mine-duel',
    done: ['tutorial-hill', 'mine-ore', 'mine-cart', 'mine-rubble'],
    zone: 'mine',
    ring: { x: -12, z: 16, r: 3.6 },
    botAt: { x: -12, z: 16 + 0.65 * 3.6 },
    botLabel: 'Mole',
    duelStep: 'Push the Mole out of the ring',
    partsCard: true,
  },
];

describe('duels in the built zones', () => {
  const visit = usePageVisits(useBrowser());

  it.each(CASES)('$name: the opponent drives at the player, pushes it out of the ring, the judge decides, and the guide marks the bot and then tells the result', async (c) => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE);
    await gameReady(page);
    await newCareerPastTutorial(page);

    // A career that has come as far as the duel: the contracts before it are done, and the player
    // drives a small four-wheeled robot with rubber wheels.
    await page.evaluate((c: DuelCase) => {
      // The simulation moves on only by whole steps of the test from here.
      window.game!.stop();
      const tinkrel = window.tinkrel!;
      const save = tinkrel.save!;
      for (const id of c.done) save.contracts[id] = { status: 'done', stars: 1 };
      save.unlockedPartIds.push('wheel-m-rubber');
      const drive = { motorId: 'motor-rs370', gearboxId: 'gearbox-20' };
      const wheel = (uid: string, node: string) => ({ uid, partId: 'wheel-m-rubber', parent: { uid: 'root', node }, drive: { ...drive } });
      tinkrel.useBlueprint({
        version: 1,
        name: 'Sumo test',
        rootUid: 'root',
        parts: [
          { uid: 'root', partId: 'frame-plastic-s' },
          wheel('w0', 'left-0'),
          wheel('w1', 'left-1'),
          wheel('w2', 'right-0'),
          wheel('w3', 'right-1'),
          { uid: 'bat', partId: 'battery-3s-2200', parent: { uid: 'root', node: 'bottom' } },
        ],
      });
      const session = tinkrel.career as unknown as SessionView;
      session.controller.force(null);
      tinkrel.travel(c.zone);
      session.controller.take(c.contract);
    }, c);
    // The lessons card comes first and the player skips it; then the parts card, when parts are missing.
    await page.waitForSelector('[data-vz="guide-lesson-card"]');
    if (c.name === 'mine') {
      // The card pops in over 0.3 s.
      await page.waitForTimeout(500);
      await screenshot(page, 'duel-lesson-card');
    }
    await page.click('[data-vz="guide-lesson-skip"]');
    if (c.partsCard) {
      await page.waitForSelector('[data-vz="guide-parts-card"]');
      await page.click('[data-vz="guide-parts-go"]');
    }
    expect(await page.$('.gd-veil')).toBeNull();

    // The first physics step brings the opponent into the ring beyond its centre, facing the player.
    await page.evaluate(() => window.game!.debugAdvance(1 / 60, null, false));
    const spawned = await duelState(page, c.contract);
    expect([spawned.npcs, spawned.bot?.x, spawned.bot?.z]).toEqual([1, expect.closeTo(c.botAt.x, 1), expect.closeTo(c.botAt.z, 1)]);
    // The player pulls the camera back and up to see the ring; its flight to the contract takes 2.4 s,
    // and the duel goes on meanwhile.
    await page.evaluate(() => {
      const game = window.game!;
      (game.cam as unknown as { zoom(factor: number): void }).zoom(2.5);
      game.cam!.orbit(0, 0.35);
      game.debugAdvance(2.5, null, false);
    });
    const begun = await duelState(page, c.contract);
    expect(begun).toMatchObject({ status: 'progress', npcs: 1, panel: true });
    expect(Math.hypot(begun.bot!.x - c.botAt.x, begun.bot!.z - c.botAt.z)).toBeGreaterThan(0.3);
    expect(begun.guide!.target).toEqual({ kind: 'bot', label: c.botLabel });
    expect(begun.guide!.steps.slice(0, 2)).toEqual(['Drive into the ring', c.duelStep]);
    await shoot(page, `duel-${c.name}-bot`);

    // The player stands still; the opponent comes on and pushes until the judge decides.
    const track = await page.evaluate(() => {
      const game = window.game!;
      const session = window.tinkrel!.career as unknown as SessionView;
      let closest = Infinity;
      let simS = 0;
      while (session.controller.current?.status === 'progress' && simS < 90) {
        game.debugAdvance(0.1, null, false);
        simS += 0.1;
        const bot = session.controller.duelBotPos();
        const p = (game.robotSim as unknown as { rootPosition(): { x: number; z: number } }).rootPosition();
        if (bot) closest = Math.min(closest, Math.hypot(bot.x - p.x, bot.z - p.z));
      }
      return { simS, closest };
    });
    const decided = await duelState(page, c.contract);
    expect(track.simS).toBeLessThan(90);
    // The two robots met (their roots came within a robot's length), and the player was pushed out of the
    // ring or over on its side at the edge: either loses.
    expect(track.closest).toBeLessThan(0.6);
    const out = Math.hypot(decided.player.x - c.ring.x, decided.player.z - c.ring.z) > c.ring.r;
    expect(out || decided.player.upY < DUEL_RULES.TIP_UP).toBe(true);
    expect(decided).toMatchObject({ status: 'failed', reason: 'fell', saved: 'active', bot: null, npcs: 1 });
    // The guide tells of the loss in the pill, with the progress line in the panel, and marks the ring again.
    await page.evaluate(() => window.game!.debugAdvance(0.2, null, false));
    const told = await duelState(page, c.contract);
    expect(told.guide).toMatchObject({ say: 'That did not work. Press Restart and try again!', target: { kind: 'zone', label: 'Ring' } });
    // The pill writes its line on its own next animation frame.
    await page.waitForFunction(() => document.querySelector('.qp:not([hidden]) .qp-t')?.textContent === 'That did not work. Press Restart and try again!');
    expect(told.live).not.toBe('');
    await shoot(page, `duel-${c.name}-lost`);
    expect(errors).toEqual([]);
  }, 900_000);
});
