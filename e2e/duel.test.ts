import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { gameReady, screenshot, useBrowser, usePageVisits } from './browser';

const PAGE = '?lang=en&q=low';

/** The duel's state in the page, read through the career session and its guide. */
interface DuelState {
  status: string | null;
  reason: string | null;
  saved: string | null;
  player: { x: number; z: number };
  bot: { x: number; z: number } | null;
  npcs: number;
  guide: { steps: string[]; current: number; say: string; hint: boolean; target: { kind: string; label: string } | null; tag: boolean; compass: boolean } | null;
  panel: boolean;
  live: string;
  pill: string | null;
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

function duelState(page: Page): Promise<DuelState> {
  return page.evaluate((): DuelState => {
    const session = window.tinkrel!.career as unknown as SessionView;
    const run = session.controller.current;
    const p = (window.game!.robotSim as unknown as { rootPosition(): { x: number; z: number } }).rootPosition();
    const bot = session.controller.duelBotPos();
    const st = session.guide.state();
    const pill = document.querySelector<HTMLElement>('.qp');
    return {
      status: run?.status ?? null,
      reason: run?.failReason ?? null,
      saved: window.tinkrel!.save!.contracts['town-sumo']?.status ?? null,
      player: { x: p.x, z: p.z },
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
      pill: pill && !pill.hidden ? pill.textContent : null,
    };
  });
}

/** Draws one frame and holds the loop, so that the capture gets it. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    window.game!.debugAdvance(1 / 60, null, true);
    window.game!.stop();
  });
  await screenshot(page, name);
}

describe('a sumo duel in the town', () => {
  const visit = usePageVisits(useBrowser());

  it('Leva’s robot drives at the player, pushes it out of the ring, the judge decides, and the guide marks the bot and then tells the result', async () => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE);
    await gameReady(page);
    await page.click('[data-vz="menu-new"]');
    await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career' && window.game?.robotSim !== null);

    // A career that has come as far as the town: the contracts before the duel are done, and the
    // player drives a four-wheeled robot with the rubber wheels the duel asks for.
    await page.evaluate(() => {
      // The simulation moves on only by whole steps of the test from here.
      window.game!.stop();
      const tinkrel = window.tinkrel!;
      const save = tinkrel.save!;
      for (const id of ['tutorial-hill', 'bananas', 'palm-race', 'town-cat']) save.contracts[id] = { status: 'done', stars: 1 };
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
      tinkrel.travel('town');
      session.controller.take('town-sumo');
    });
    // The lessons card comes first; the player skips it, and the robot lacks no part.
    await page.waitForSelector('[data-vz="guide-lesson-card"]');
    await page.click('[data-vz="guide-lesson-skip"]');
    expect(await page.$('[data-vz="guide-parts-card"]')).toBeNull();

    // The first physics step brings the rival's robot into the ring, 1.08 m beyond its centre, facing the player.
    await page.evaluate(() => window.game!.debugAdvance(1 / 60, null, false));
    const spawned = await duelState(page);
    expect([spawned.npcs, spawned.bot?.x, spawned.bot?.z]).toEqual([1, expect.closeTo(0, 1), expect.closeTo(-32.92, 1)]);
    // The camera's flight to the contract takes 2.4 s; the duel goes on meanwhile.
    await page.evaluate(() => window.game!.debugAdvance(2.5, null, false));
    const begun = await duelState(page);
    expect(begun).toMatchObject({ status: 'progress', npcs: 1, panel: true });
    expect(begun.bot!.z).toBeLessThan(spawned.bot!.z - 0.3);
    expect(begun.guide!.target).toEqual({ kind: 'bot', label: 'Leva' });
    expect(begun.guide!.steps[0]).toBe('Drive into the ring');
    expect(begun.guide!.steps[1]).toBe("Push Leva's robot out of the ring");
    await shoot(page, 'duel-guide-bot');

    // The player stands still; the rival's robot comes on and pushes until the judge decides.
    const track = await page.evaluate(() => {
      const game = window.game!;
      const session = window.tinkrel!.career as unknown as SessionView;
      const start = session.controller.duelBotPos()!;
      let closest = Infinity;
      let simS = 0;
      while (session.controller.current?.status === 'progress' && simS < 60) {
        game.debugAdvance(0.1, null, false);
        simS += 0.1;
        const bot = session.controller.duelBotPos();
        const p = (game.robotSim as unknown as { rootPosition(): { x: number; z: number } }).rootPosition();
        if (bot) closest = Math.min(closest, Math.hypot(bot.x - p.x, bot.z - p.z));
      }
      return { simS, closest, start };
    });
    const decided = await duelState(page);
    expect(track.simS).toBeLessThan(60);
    // The two robots met (their roots came within a robot's length), and the player was pushed out of the 1.8 m ring.
    expect(track.closest).toBeLessThan(0.45);
    expect(Math.hypot(decided.player.x, decided.player.z + 34)).toBeGreaterThan(1.8);
    expect(decided).toMatchObject({ status: 'failed', reason: 'fell', saved: 'active', bot: null, npcs: 1 });
    // The guide tells of the loss in the pill, with the progress line in the panel, and marks the ring again.
    await page.evaluate(() => window.game!.debugAdvance(0.2, null, false));
    const told = await duelState(page);
    expect(told.guide).toMatchObject({ say: 'That did not work. Press Restart and try again!', target: { kind: 'zone', label: 'Ring' } });
    expect(told.pill).toContain('That did not work');
    expect(told.live).not.toBe('');
    await shoot(page, 'duel-guide-lost');
    expect(errors).toEqual([]);
  }, 900_000);
});
