// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { describe, expect, it, vi } from 'vitest';
import { useGameRig } from '../../testkit/gameTestRig';
import { tournamentRig, type TournamentRig } from '../../testkit/tournamentTestRig';
import { flatTires, markTireFlat } from '../destruction/index';
import type { Blueprint } from '../robot/blueprint';
import { getPart } from '../robot/partsRegistry';
import type { RobotSim } from '../robot/robotSim';
import { NpcBrain } from '../contracts/npcBrain';
import { resimulate, runMatch } from './matchSim';
import type { TournamentOptions } from './tournament';
import { botGhostReplay, findBot } from './tournamentBots';
import { progressKey } from './tournamentProgress';
import { sumoReplay } from './replayFixture';
import type { MatchReplay } from './matchReplay';

useGameRig({ restoreMocks: true });

/**
 * The spread is shallow: the name is this copy's own, while the parts are still the bot's, so a
 * test must not edit them in place. The separate name matters below, where tyre damage is looked
 * up by blueprint name.
 */
const MY_BP: Blueprint = { ...findBot('sunduk')!.blueprint, name: 'Мой сундук' };

type Rig = TournamentRig;

/**
 * A rig whose player drives `MY_BP`. By default it is a career already standing in the arena;
 * `over` replaces single tournament options, which is how the import tests bring in their own
 * clock and turns.
 */
function rig(mode: 'career' | 'sandbox' | null = 'career', zone = 'arena', over: Partial<TournamentOptions> = {}): Rig {
  return tournamentRig({ mode, zone, current: MY_BP, over });
}

/**
 * Searches the whole document and takes the first match, so elements left by an earlier rig in the
 * same test would be found too.
 */
const hook = (name: string): HTMLElement | null => document.querySelector(`[data-vz="${name}"]`);

/** The result card's title, then its lines. */
const resultCard = (): (string | null)[] => {
  // A missing card makes the next line throw, so a match that never reached its card fails here
  // rather than comparing as an empty list.
  const card = hook('tour-result')!;
  return [card.querySelector('h2')!.textContent, ...[...card.querySelectorAll('.tk-note')].map((p) => p.textContent)];
};

/** Drives full ahead with a steady steer until the match has an outcome (at most the sumo's time and countdown). */
function fightOut(r: Rig, steer: number): void {
  // At most 140 advances of 0.5 s, 70 s in all. The outcome is looked at before each advance, so
  // the match is not driven past its end; without a live match the loop simply runs out.
  for (let s = 0; s < 140 && !r.tour.live?.outcome; s++) r.game.debugAdvance(0.5, { throttle: 1, steer }, false);
  r.flush();
}

describe('a live sumo in the arena', () => {
  it('is judged, recorded and played again headless to the same winner, reason and time, fight after fight', () => {
    const r = rig('sandbox');
    const taburetka = findBot('taburetka')!;
    // `opp` set and `replay` null makes a fight driven live; a playback gives `replay` instead and
    // leaves `opp` null.
    r.tour.start({ event: 'sumo', opp: taburetka, replay: null, ghosts: [] });
    expect([r.game.showingWorld, r.tour.live?.sim.robots.length]).toEqual([true, 2]);
    expect(hook('tour-hud')).not.toBeNull();
    // Straight ahead the robot glances off the stool and leaves the ring; steering, it pushes the stool out.
    fightOut(r, 0);
    const first = r.tour.verifyLast();
    // Winners are indexes into the recording's robots, where the player comes first: 1 is the
    // opponent and 0 the player.
    expect(first.live).toMatchObject({ winner: 1, reason: 'ring-out' });
    // The whole outcome is compared, time included, so a headless run that drifted from the live
    // one by a single step in its finish time would fail.
    expect(first.resim).toEqual(first.live);
    expect(first.steps).toBe(r.tour.lastReplay!.steps);
    // The second fight starts from the first one's card in the same rig, so anything the first
    // fight left behind in the physics would show up as a difference between the live and headless
    // results.
    hook('tour-again')!.click();
    fightOut(r, 0.6);
    const second = r.tour.verifyLast();
    expect(second.live).toMatchObject({ winner: 0, reason: 'ring-out' });
    expect(second.resim).toEqual(second.live);

    const replay = r.tour.lastReplay!;
    // Index 0 is the player's robot and carries no bot id; index 1 carries the id of the bot. The
    // owner appears as a text key because the rig's translator gives back keys.
    expect(replay.robots.map((x) => [x.bp.name, x.author, x.bot])).toEqual([
      ['Мой сундук', 'Ника', undefined],
      ['Табуретка', 'tour.bot.taburetka.owner', 'taburetka'],
    ]);
    // Both fights are kept among the saved replays, and the card of the win says so.
    expect(r.tour.replays()).toHaveLength(2);
    const lines = [...hook('tour-result')!.querySelectorAll('.tk-note')].map((p) => p.textContent);
    // A text with parameters comes out as its key, a space and the parameters as JSON, hence the
    // space that ends the pattern.
    expect(lines).toEqual([expect.stringMatching(/^tour\.reason\.ring-out\.win /), 'tour.reward.sandbox']);
  });

  it('a playback drives from the recording and ends on a card of who won and how, storing nothing', () => {
    const r = rig('sandbox');
    r.tour.start({ event: 'sumo', opp: findBot('taburetka')!, replay: null, ghosts: [] });
    fightOut(r, 0.6);
    // Both are taken before the playback starts, because `lastOutcome` is read again afterwards
    // and must be compared with the value of the original fight.
    const recorded = r.tour.lastReplay!;
    const outcome = r.tour.lastOutcome!;
    hook('tour-watch')!.click();
    // Checked by identity: the playback runs from the recorded object itself, not from a rebuilt
    // one.
    expect(r.tour.fight?.replay).toBe(recorded);
    // The player's hands do nothing in a playback.
    for (let s = 0; s < 140 && !r.tour.live?.outcome; s++) r.game.debugAdvance(0.5, { throttle: -1, steer: -1 }, false);
    r.flush();
    // The playback was given full reverse and opposite steer, so an equal outcome shows that the
    // controls came from the recording.
    expect(r.tour.lastOutcome).toEqual(outcome);
    expect(outcome).toMatchObject({ winner: 0, reason: 'ring-out' });
    // The second line names the winner, and the third names the robot that left the ring, which is
    // the loser, with the time of the end.
    expect(resultCard()).toEqual([
      'tour.result.replayEnd',
      `tour.replays.winner ${JSON.stringify({ name: MY_BP.name })}`,
      `tour.end.ring-out ${JSON.stringify({ name: 'Табуретка', time: r.tour.fmtTime(outcome.timeS) })}`,
    ]);
    // The one entry is the original fight; the playback added nothing.
    expect(r.tour.replays()).toHaveLength(1);
  });

  it("a race playback's card gives the time the run finished in", () => {
    const r = rig('sandbox');
    const ghost = botGhostReplay(RAPIER, findBot('komod')!, getPart);
    r.tour.start({ event: 'race', opp: null, replay: ghost, ghosts: [] });
    // The limit is 260 advances of 0.5 s, 130 s, longer than for a sumo. No controls are passed,
    // since the recording supplies them.
    for (let s = 0; s < 260 && !r.tour.live?.outcome; s++) r.game.debugAdvance(0.5, null, false);
    r.flush();
    // Both times go through the same formatter, so they have to agree to the precision the player
    // sees.
    expect(resultCard()).toEqual(['tour.result.replayEnd', `tour.result.finish ${JSON.stringify({ time: r.tour.fmtTime(ghost.result.timeS!) })}`]);
  });

  it('a fight imported with an edited winner is listed and played back with the winner its tracks give', async () => {
    const r = rig('sandbox');
    const [shkaf, pulya] = [findBot('shkaf')!, findBot('pulya')!];
    // Both robots are driven by brains, so the match can be run headless without a game and still
    // gives a recording with a known winner to falsify.
    const entries = [shkaf, pulya].map((b) => ({ bp: b.blueprint, stab: false, brain: new NpcBrain('battle', b.style), bot: b.id }));
    const real = runMatch(RAPIER, 'battle', entries, getPart, undefined, () => 9);
    expect(real.outcome).toMatchObject({ winner: 0, reason: 'no-drive' });
    // Only the winner is falsified, from 0 to 1; the manner stays true. The trip through JSON
    // gives the importer plain data, as a file would. The importer plays the tracks again and
    // stores the winner they give, so the row and the card below must both name robot 0.
    await r.tour.importReplayData(JSON.parse(JSON.stringify({ ...real.replay, result: { winner: 1, reason: 'no-drive' } })));
    r.tour.openLobby();
    const winner = `tour.replays.winner ${JSON.stringify({ name: shkaf.blueprint.name })}`;
    // The button's parent is the whole row of the newest saved replay, so the winner's text is
    // looked for beside the button.
    expect(hook('tour-rp-watch-0')!.parentElement!.textContent).toContain(winner);
    hook('tour-rp-watch-0')!.click();
    for (let s = 0; s < 200 && !r.tour.live?.outcome; s++) r.game.debugAdvance(0.5, null, false);
    r.flush();
    expect(resultCard()).toEqual([
      'tour.result.replayEnd',
      winner,
      `tour.end.no-drive ${JSON.stringify({ name: pulya.blueprint.name, time: r.tour.fmtTime(real.outcome!.timeS) })}`,
    ]);
  });

  it("someone else's recording plays its own robots, with their flat tyres, to the headless end; the player's robot comes back after", () => {
    const r = rig('sandbox');
    const made = sumoReplay([0, 0, 180, 127, 0, 3600], [0, 0, 180, 127, 20, 3600], 3780);
    // The rubber-tyred chest first: its front left tyre starts flat.
    const replay = { ...made, robots: [{ ...made.robots[1]!, flat: ['w0'] }, made.robots[0]!] };
    r.tour.start({ event: 'sumo', opp: null, replay, ghosts: [] });
    const seat = r.tour.live!.seat;
    // The seat the player normally drives holds the recording's first robot, and exactly the one
    // tyre listed in `flat` is flat, so neither the player's blueprint nor the player's own damage
    // leaks into the playback.
    expect([seat.robot.blueprintName(), seat.robot.tireStates().filter((t) => t.flat).map((t) => t.uid)]).toEqual([replay.robots[0]!.bp.name, ['w0']]);
    for (let s = 0; s < 140 && !r.tour.live?.outcome; s++) r.game.debugAdvance(0.5, null, false);
    r.flush();
    // Needed before the comparison: if both the live playback and the headless run ended without
    // an outcome, null would equal null and the test would pass on nothing.
    expect(r.tour.lastOutcome).not.toBeNull();
    expect(r.tour.lastOutcome).toEqual(resimulate(RAPIER, replay, getPart));
    hook('tour-lobby')!.click();
    // The world is hidden again and the game's robot is the player's, although the playback had
    // put somebody else's robot in its place.
    expect([r.game.showingWorld, (r.game.robotSim as RobotSim).blueprintName()]).toEqual([false, MY_BP.name]);
  });

  it('a restart mid-fight sets the same fight up afresh, and that attempt too plays again headless alike', () => {
    const r = rig('sandbox');
    r.tour.start({ event: 'sumo', opp: findBot('taburetka')!, replay: null, ghosts: [] });
    // Four seconds under a different steer put the first attempt well on its way, so state carried
    // over the restart would spoil the match between live and headless results.
    r.game.debugAdvance(4, { throttle: 1, steer: -0.4 }, false);
    const before = r.tour.live;
    r.game.restart();
    // A new live object, not the old one reset; the judge is locked again and both robots are
    // there, as at the start of a fight.
    expect(r.tour.live).not.toBe(before);
    expect([r.tour.live?.judge.locked, r.tour.live?.sim.robots.length]).toEqual([true, 2]);
    fightOut(r, 0.6);
    const check = r.tour.verifyLast();
    expect(check.resim).toEqual(check.live);
  });

  it('a kept recording whose robot no longer builds does not start: the lobby says so', () => {
    const r = rig('sandbox');
    const replay = sumoReplay([0, 0, 10], [0, 0, 10], 10);
    // The blueprint is replaced by a new object rather than edited, so whatever else holds the
    // fixture's blueprint keeps its parts. The registry has no part with this id, so the second
    // robot cannot be built.
    replay.robots[1]!.bp = { ...replay.robots[1]!.bp, parts: [{ uid: 'root', partId: 'frame-from-a-mod' }] };
    r.tour.start({ event: 'sumo', opp: null, replay, ghosts: [] });
    // The failed start must leave nothing half set up: no fight, no live match and no world on
    // show.
    expect([r.tour.fight, r.tour.live, r.game.showingWorld]).toEqual([null, null, false]);
    expect(hook('tour')!.querySelector('.tk-err')?.textContent).toBe('tour.import.bad');
  });

  it('leaving the arena mid-fight takes the opponent, the ghosts and the HUD, and no arena damage follows the robot', () => {
    const r = rig('sandbox');
    r.tour.start({ event: 'sumo', opp: findBot('taburetka')!, replay: null, ghosts: [] });
    r.game.debugAdvance(0.5, null, false);
    // The damage is written under the player's own blueprint name while the arena's stores are in
    // force, so if those stores outlived the arena, the lookup at the end would find it.
    markTireFlat(MY_BP.name, 'w0');
    const isolatedAtSpawn: boolean[] = [];
    // Notes which stores were in force at each build of the robot, which cannot be told afterwards
    // from the final state.
    r.game.on('spawn', () => isolatedAtSpawn.push(r.tour.isolated));
    r.game.loadZone('yard');
    // Built again once the player's own stores are back, so the robot carries its own damage, not the arena's.
    expect(isolatedAtSpawn).toEqual([true, false]);
    expect([r.game.showingWorld, r.tour.live]).toEqual([false, null]);
    expect([hook('tour-hud'), hook('tour-chip')]).toEqual([null, null]);
    expect(r.tour.isolated).toBe(false);
    expect(flatTires(MY_BP.name)).toEqual([]);
  });

  it("a race sets up the fight's ghosts beside the player, who drives alone", () => {
    const r = rig('sandbox');
    const rows = r.tour.raceRows();
    r.tour.start({ event: 'race', opp: null, replay: null, ghosts: rows.slice(0, 2).map((x) => x.replay) });
    expect(r.tour.live?.ghosts.map((g) => g.color)).toEqual(['#7fd1ff', '#c49bff']);
    // Ghosts are not game robots: they appear in the live match and the scene, but not among the
    // NPCs.
    expect(r.game.npcRobots).toHaveLength(0);
    const scene = r.game.gfx!.scene;
    // Counts direct children of the scene afresh at each call. With two ghosts it gives 2, so the
    // player's own robot is not among those counted.
    const ghostViews = () => scene.children.filter((c) => c.name === 'robot').length;
    expect(ghostViews()).toBe(2);
    r.tour.backToLobby();
    expect([r.tour.live, ghostViews()]).toEqual([null, 0]);
    expect(hook('tour')).not.toBeNull();
    // Leaving the arena mid-race takes the ghosts too.
    r.tour.start({ event: 'race', opp: null, replay: null, ghosts: [rows[0]!.replay] });
    expect(ghostViews()).toBe(1);
    r.game.loadZone('yard');
    expect(ghostViews()).toBe(0);
  });
});

/** A sumo in which the first robot steers itself out of the ring: a ring-out win of the second at 1.6 s, the file claiming nothing. */
const ringOut = (): MatchReplay => sumoReplay([0, 0, 180, 127, 40, 3600], [0, 0, 3780], 3780, { date: 5 });

/** A rig whose import is played again on a clock of one millisecond a look, with `onTurn` run at each of its turns. */
function checkingRig(onTurn: (turn: number) => void): Rig {
  // Each look moves the clock by one, so slices and budget are measured in looks instead of real
  // time, and a slow machine does not change how many turns a check takes.
  let ms = 0;
  let turn = 0;
  return rig('sandbox', 'arena', {
    clock: () => (ms += 1),
    nextTurn: () =>
      new Promise((resolve) =>
        setTimeout(() => {
          // Runs before the promise resolves, so whatever the callback does, such as disposing the
          // tournament, is already in effect when the check wakes and looks whether it was
          // stopped. Turns count from 1: the first comes before the robots are built, the second
          // before the first slice.
          onTurn(++turn);
          resolve();
        }, 0),
      ),
  });
}

const busyLine = (): string | null => hook('tour-checking')?.textContent ?? null;
const lobbyMessage = (): [string | null, boolean] => {
  const msg = hook('tour')!.querySelector('.tk-msg')!;
  return [msg.textContent, msg.classList.contains('tk-err')];
};

describe('a recording imported into the lobby', () => {
  it('is checked under a busy line that grows while the player changes tabs, closes the lobby and leaves the arena; then it is filed and said', async () => {
    const seen: (string | null)[] = [];
    const r = checkingRig((turn) => {
      // The state is noted before this turn's action, so an action shows from the next turn on:
      // the lobby closed in turn 5 reads as closed in turns 6 and 7, and reopened in turn 7 it has
      // its busy line again in turn 8.
      seen.push(r.tour.lobbyOpen ? busyLine() : 'closed');
      if (turn === 3) hook('tour-tab-race')!.click();
      if (turn === 5) hook('tour-close')!.click();
      if (turn === 7) r.tour.openLobby();
      if (turn === 9) r.game.loadZone('yard');
    });
    r.tour.openLobby();
    const said = await r.tour.importReplayData(JSON.parse(JSON.stringify(ringOut())));
    // A single line, with no remark about a corrected result: the file claimed neither a winner
    // nor a manner, so there is nothing for the real ending to contradict.
    expect(said).toEqual({ text: 'tour.import.fight', error: false });
    // Takes the number back out of the translated line by cutting off the key and parsing the
    // parameters. Turns without a line are left out, including those after the arena was left.
    const percents = seen.filter((x) => x !== null && x !== 'closed').map((x) => JSON.parse(x!.replace('tour.import.checking ', '')).pct as number);
    expect(seen.slice(0, 9)).toEqual([expect.any(String), expect.any(String), expect.any(String), expect.any(String), expect.any(String), 'closed', 'closed', expect.any(String), expect.any(String)]);
    // Progress 0 is reported before the first wait, so the line is already there at turn 1, before
    // any robot is built.
    expect(percents[0]).toBe(0);
    expect(percents.every((p, i) => i === 0 || p >= percents[i - 1]!)).toBe(true);
    // A percentage of the most steps the fight may take: this one ends early, in its first tenth.
    expect(percents.at(-1)).toBeGreaterThan(0);
    // The stored result was filled in from the re-simulation, since the file came without one.
    expect(r.tour.replays().map((x) => x.result)).toEqual([{ winner: 1, reason: 'ring-out' }]);
    // Back in the arena, the lobby shows what came of it, on the tab it led to, and no busy line.
    r.tour.open();
    expect([r.tour.tab, busyLine(), lobbyMessage()]).toEqual(['replays', null, ['tour.import.fight', false]]);
  });

  it('that is refused loses its busy line and shows the refusal in red', async () => {
    const r = checkingRig(() => {});
    r.tour.openLobby();
    // These tracks stop before anybody wins. The replay then ends with no outcome, which the
    // filing step turns into the `undecided` refusal before it touches the storage.
    const cutShort = sumoReplay([0, 0, 180, 127, 0, 60], [0, 0, 240], 240, { date: 5 });
    await r.tour.importReplayData(JSON.parse(JSON.stringify(cutShort)));
    expect([busyLine(), lobbyMessage(), r.tour.replays()]).toEqual([null, ['tour.import.refused.undecided', true], []]);
  });

  it('is dropped, unfiled, when the tournament goes while it is checked', async () => {
    const r = checkingRig((turn) => {
      // By turn 3 the robots are built and one slice has been played, so the check is stopped with
      // a world in its hands, not before it began.
      if (turn === 3) r.tour.dispose();
    });
    r.tour.openLobby();
    // A stopped check still resolves, with a message instead of a rejection, so this wait ends
    // normally.
    await r.tour.importReplayData(JSON.parse(JSON.stringify(ringOut())));
    expect([r.tour.replays(), hook('tour')]).toEqual([[], null]);
  });
});

describe('a kept replay played back', () => {
  it('ends on a card naming the winner and the manner its tracks play, not the result the file keeps', () => {
    const r = rig('sandbox');
    const [a, b] = ringOut().robots.map((x) => x.bp.name);
    // Unlike an import, this stores the recording as given without playing it again, so the false
    // winner and manner really are in the list when the playback starts.
    r.tour.pushReplay({ ...ringOut(), result: { winner: 0, reason: 'decision' } });
    r.tour.tab = 'replays';
    r.tour.openLobby();
    hook('tour-rp-watch-0')!.click();
    for (let s = 0; s < 140 && !r.tour.live?.outcome; s++) r.game.debugAdvance(0.5, null, false);
    r.flush();
    expect(r.tour.lastOutcome).toMatchObject({ winner: 1, reason: 'ring-out' });
    expect(resultCard()).toEqual([
      'tour.result.replayEnd',
      `tour.replays.winner ${JSON.stringify({ name: b })}`,
      `tour.end.ring-out ${JSON.stringify({ name: a, time: r.tour.fmtTime(r.tour.lastOutcome!.timeS) })}`,
    ]);
  });
});

describe('entering the arena', () => {
  it('by travel isolates the stores and rebuilds the robot once; open() from the yard does not rebuild twice', () => {
    const byTravel = rig('sandbox', 'yard');
    const spawns = vi.fn();
    // Listening starts after the rig is made, so the robot's first build in the yard is not
    // counted.
    byTravel.game.on('spawn', spawns);
    byTravel.game.loadZone('arena');
    // Two builds: one by the zone change itself and one more after the stores were isolated, so
    // that the robot stands on the arena's stores.
    expect([byTravel.tour.isolated, spawns.mock.calls.length]).toEqual([true, 2]);
    expect(hook('tour-chip')).not.toBeNull();

    // Both rigs draw into the same document, so the first one's elements are cleared away before
    // the second is made.
    document.body.innerHTML = '';
    const opened = rig('sandbox', 'yard');
    const again = vi.fn();
    opened.game.on('spawn', again);
    opened.tour.open('race');
    // One build where travel takes two: opening from the yard needs no second build after the zone
    // change.
    expect([opened.tour.isolated, again.mock.calls.length, opened.tour.tab, opened.tour.lobbyOpen]).toEqual([true, 1, 'race', true]);
  });
});

describe('rewards', () => {
  it('in a career the first win over taburetka pays 40 credits and a trophy and persists; a second pays nothing', () => {
    const r = rig('career');
    // Taken first so that the payment is checked as a difference, whatever the career starts with.
    const credits = r.save!.credits;
    const bot = findBot('taburetka')!;
    expect(r.tour.reward(bot)).toEqual(['tour.reward.credits {"n":40}', 'tour.reward.trophy {"n":1}']);
    expect([r.save!.credits - credits, r.tour.trophies(), r.persist.mock.calls.length]).toEqual([40, 1, 1]);
    // A repeated win gives no lines and no second save: the persist count below stays at 1.
    expect(r.tour.reward(bot)).toEqual([]);
    expect([r.save!.credits - credits, r.persist.mock.calls.length]).toEqual([40, 1]);
  });

  it('a bot with a part unlocks it once', () => {
    const r = rig('career');
    // `toContain` leaves room for other reward lines beside the part.
    expect(r.tour.reward(findBot('utyug')!)).toContain('tour.reward.part {"name":"part:armor-plate-m"}');
    expect(r.save!.unlockedPartIds).toContain('armor-plate-m');
  });

  it('in the sandbox the first win shows the sandbox line and counts as beaten', () => {
    const r = rig('sandbox');
    expect(r.tour.reward(findBot('taburetka')!)).toEqual(['tour.reward.sandbox']);
    expect(r.tour.progress().beaten).toEqual(['taburetka']);
  });

  it('progress belongs to its career: a new save in the slot starts with none beaten and the old record goes', () => {
    const r = rig('career');
    r.tour.reward(findBot('taburetka')!);
    const other = rig('career');
    // Puts the first career's record under the same slot key in another career's storage, as if a
    // new save had taken over the slot.
    other.storage.set(progressKey('career-1'), r.storage.get(progressKey('career-1'))!);
    // Reading the progress is what discards the foreign record, so this must come before the check
    // that the key is gone.
    expect(other.tour.progress().beaten).toEqual([]);
    expect(other.storage.get(progressKey('career-1'))).toBeNull();
  });

  it('a race win reports the ghosts beaten and pays for each beaten bot once', () => {
    const r = rig('career');
    const rows = r.tour.raceRows();
    const zina = rows.find((x) => x.bot === 'zina')!;
    const komod = rows.find((x) => x.bot === 'komod')!;
    r.tour.start({ event: 'race', opp: null, replay: null, ghosts: [zina.replay, komod.replay] });
    const live = r.tour.live!;
    // Halfway between the two bots' times, the run beats the slower and loses to the faster: with
    // times of 40 and 30 it would be 35. It holds whatever the bots' real times are, as long as
    // they differ.
    const between = (zina.timeS + komod.timeS) / 2;
    // The match decided on this step, as its judge would have: the recording is taken with the outcome.
    live.outcome = { winner: 0, reason: 'finish', timeS: between };
    // The recording is made from the outcome, so the outcome has to be set first; `finish` then
    // works from both without a lap being driven.
    live.replay = live.sim.replay(live.outcome, 5);
    r.tour.finish();
    const lines = [...document.querySelectorAll('[data-vz="tour-result"] .tk-note')].map((p) => p.textContent);
    expect(lines).toContain('tour.result.ghosts {"beat":1,"n":2}');
    expect(lines).toContain('tour.reward.credits {"n":40}');
    // Zina was the slower of the two, so she alone counts as beaten, and the 40 credits above are
    // hers.
    expect(r.tour.progress().beaten).toEqual(['zina']);
  });
});

describe('the lobby ladders', () => {
  // Reads a bot's row as the button's text, whether it is disabled, and the badge beside it, null
  // when the row has none.
  const rowOf = (id: string) => {
    const button = hook(`tour-fight-${id}`) as HTMLButtonElement;
    const badge = button.parentElement!.querySelector('.tk-badge')?.textContent ?? null;
    return [button.textContent, button.disabled, badge];
  };

  it('in a career show wins, rewards and one open bot at a time', () => {
    const r = rig('career');
    r.tour.reward(findBot('taburetka')!);
    r.tour.openLobby();
    // With the first bot beaten, the second opens and the later ones stay locked. A beaten bot can
    // still be fought, but its badge says so instead of offering the reward.
    expect(['taburetka', 'sunduk', 'traktoroid', 'utyug'].map(rowOf)).toEqual([
      ['tour.fight', false, 'tour.beaten'],
      ['tour.fight', false, 'tour.rewardShort {"n":70}'],
      ['tour.locked', true, 'tour.rewardShort {"n":110}'],
      ['tour.locked', true, 'tour.rewardShort {"n":160}'],
    ]);
  });

  it('in the sandbox have no reward badges and every bot open', () => {
    const r = rig('sandbox');
    r.tour.tab = 'battle';
    r.tour.openLobby();
    // `fill` puts the same array in all four places, which is harmless here because the comparison
    // is by value.
    expect(['pulya', 'kolotushka', 'ezh', 'shkaf'].map(rowOf)).toEqual(Array(4).fill(['tour.fight', false, null]));
  });

  it('an empty replays tab shows the note and the import button only', () => {
    const r = rig('sandbox');
    r.tour.tab = 'replays';
    r.tour.openLobby();
    const body = hook('tour')!;
    // The prefix matches each control of a replay row whatever its index, so none may be left over
    // in an empty list.
    expect(body.querySelectorAll('[data-vz^="tour-rp-"]')).toHaveLength(0);
    expect(body.textContent).toContain('tour.replays.empty');
    expect(hook('tour-import')).not.toBeNull();
  });

  it('a failed import leaves a red message until the next tab change', async () => {
    const r = rig('sandbox');
    r.tour.openLobby();
    // Such data fail the format check, so the refusal comes at once, without a re-simulation or a
    // busy line.
    await r.tour.importReplayData({ nonsense: true });
    expect(hook('tour')!.querySelector('.tk-msg.tk-err')?.textContent).toBe('tour.import.refused.damaged');
    hook('tour-tab-race')!.click();
    expect(hook('tour')!.querySelector('.tk-err')).toBeNull();
  });
});
