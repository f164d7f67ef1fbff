// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { careerController, careerGame, careerSave } from '../../testkit/careerTestRig';
import { useGameRig } from '../../testkit/gameTestRig';
import type { RobotSim } from '../robot/robotSim';
import { MineDuel, MOLE_BOT, type RelayCircle } from './mineDuel';

useGameRig();

const made: Array<{ dispose(): void }> = [];
// `splice(0)` empties the list as it hands over the entries, so nothing is disposed twice by a
// later test.
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
});

/** A career in the mine with the mine's duel attached; `sent` logs every relay list the expedition got. */
function inMine(contract: string | null) {
  const rig = careerGame();
  const save = careerSave();
  const { career } = careerController(rig, save);
  // Zone and contract are set before `MineDuel` is built, because its constructor publishes the
  // relays at once: the first entry of `sent` comes from there, before any step.
  rig.game.loadZone('mine');
  if (contract) career.force(contract);
  const sent: RelayCircle[][] = [];
  const mine = new MineDuel({ game: rig.game, career, save, relays: { setRelays: (list) => sent.push(list) } });
  made.push(mine, career);
  return { rig, save, career, mine, sent };
}

describe('the mine duel', () => {
  it('the mole comes into the ring 0.65 of its radius beyond the centre, facing it, on the first step', () => {
    const { rig, mine } = inMine('mine-duel');
    expect(rig.game.npcRobots).toEqual([]);
    rig.game.debugAdvance(1 / 60, null, false);
    const robot = mine.duel.bot!.robot;
    const p = robot.rootPosition();
    // The ring's centre is (−12, 16) and its radius 3.6 m, so the mole starts at z = 16 + 2.34 =
    // 18.34.
    expect([p.x, p.z]).toEqual([expect.closeTo(-12, 2), expect.closeTo(16 + 0.65 * 3.6, 2)]);
    // The absolute value lets π and −π both pass, as they are the same heading.
    expect(Math.abs(robot.yaw())).toBeCloseTo(Math.PI, 2);
    expect(robot.blueprintName()).toBe(MOLE_BOT.name);
  });

  it('the mole chases the idle player, pushes it out and the player loses', () => {
    const { rig, career, mine } = inMine('mine-duel');
    const failed: string[] = [];
    career.on('failed', (id, reason) => failed.push(`${id} ${reason}`));
    rig.game.debugAdvance(1 / 60, null, false);
    const mole = mine.duel.bot!.robot;
    const moleStart = { ...mole.rootPosition() };
    const player = rig.game.robotSim as RobotSim;
    let seconds = 0;
    // The 40 s limit ends the loop even if nobody leaves the ring; the check on `failed` then
    // reports it.
    while (!mine.duel.over && seconds < 40) {
      rig.game.debugAdvance(0.5, null, false);
      seconds += 0.5;
    }
    expect(failed).toEqual(['mine-duel fell']);
    const p = player.rootPosition();
    expect(Math.hypot(p.x + 12, p.z - 16)).toBeGreaterThan(3.6);
    // The mole must have travelled over a metre itself, so a player who merely slid out would not
    // pass.
    expect(Math.hypot(mole.rootPosition().x - moleStart.x, mole.rootPosition().z - moleStart.z)).toBeGreaterThan(1);
  });

  it('leaving the mine during a duel takes the mole with the zone; coming back brings a new one', () => {
    const { rig, career, mine } = inMine('mine-duel');
    rig.game.debugAdvance(0.1, null, false);
    const first = mine.duel.bot!.robot;
    rig.game.loadZone('yard');
    rig.game.debugAdvance(0.1, null, false);
    expect([mine.duel.bot, rig.game.npcRobots.length, career.duelBotPos()]).toEqual([null, 0, null]);
    rig.game.loadZone('mine');
    rig.game.debugAdvance(0.1, null, false);
    expect(mine.duel.bot?.robot).toBeDefined();
    // Compared by identity: an equal blueprint is not enough, it has to be another robot object.
    expect(mine.duel.bot?.robot).not.toBe(first);
    expect(rig.game.npcRobots).toHaveLength(1);
  });

  it('another contract has no mole', () => {
    const { rig, mine } = inMine('mine-relays');
    rig.game.debugAdvance(0.1, null, false);
    expect([mine.duel.bot, rig.game.npcRobots.length]).toEqual([null, 0]);
  });
});

describe('the mine relays', () => {
  const at = (list: RelayCircle[]) => list.map((r) => `${r.x},${r.z},${r.r}`);

  it('sends the relays whose slots are filled, each list once, and all three once the contract is done', () => {
    const { rig, save, career, sent } = inMine('mine-relays');
    rig.game.debugAdvance(0.1, null, false);
    // The constructor sends this empty list, since `sentKey` starts as null and differs from any
    // key. The step then builds the same key and sends nothing.
    expect(sent).toEqual([[]]);
    // The numbers in `placed` are indices into `MINE.relays`, so filling 0 and 2 leaves out the
    // middle relay at z = −18.5.
    career.current!.placed.add(0);
    career.current!.placed.add(2);
    rig.game.debugAdvance(0.1, null, false);
    expect(sent.map(at)).toEqual([[], ['0,-29.5,12', '0,-7.5,12']]);
    career.current!.placed.add(1);
    rig.game.debugAdvance(0.1, null, false);
    expect(at(sent.at(-1)!)).toEqual(['0,-29.5,12', '0,-18.5,12', '0,-7.5,12']);
    expect(sent).toHaveLength(3);
    // With no run the filled slots no longer count, and the saved status alone has to yield the
    // three relays. The list is the same as before, so its key matches and nothing more is sent.
    career.force(null);
    save.contracts['mine-relays'] = { status: 'done', stars: 1 };
    rig.game.debugAdvance(0.1, null, false);
    expect(sent).toHaveLength(3);
  });

  it('outside the mine the list is empty, and a zone change sends it again', () => {
    const { rig, save, sent } = inMine(null);
    // The save changes only after the constructor has published, hence an empty list first and all
    // three on the next step.
    save.contracts['mine-relays'] = { status: 'done', stars: 1 };
    rig.game.debugAdvance(1 / 60, null, false);
    const all = ['0,-29.5,12', '0,-18.5,12', '0,-7.5,12'];
    expect(sent.map(at)).toEqual([[], all]);
    rig.game.loadZone('yard');
    rig.game.loadZone('mine');
    rig.game.loadZone('mine');
    // Each zone load clears `sentKey`, so the second load of the mine repeats an identical list.
    // The yard gets an empty one although the contract is done.
    expect(sent.map(at).slice(2)).toEqual([[], all, all]);
  });
});
