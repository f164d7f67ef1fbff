// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { careerController, careerGame, careerSave } from '../../testkit/careerTestRig';
import { useGameRig } from '../../testkit/gameTestRig';
import { ARENA } from '../scenes/zones/arenaLayout';
import type { RobotSim } from '../robot/robotSim';
import { BotDuels, toArenaRing } from './botDuels';
import type { CareerController } from './careerController';

useGameRig();

/**
 * Splicing empties the list as it is read, so nothing made by one test is disposed again after the
 * next.
 */
const made: Array<{ dispose(): void }> = [];
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
});

/** The town with the sumo duel current and the rivals' duels attached, one physics step on. */
function townSumo() {
  const rig = careerGame();
  const save = careerSave();
  const { career } = careerController(rig, save);
  rig.game.loadZone('town');
  career.force('town-sumo');
  const duels = new BotDuels({ game: rig.game, career });
  // Disposal follows this order, so the duels go before the career controller they were built on.
  made.push(duels, career);
  rig.game.debugAdvance(1 / 60, null, false);
  return { rig, save, career, duels };
}

/**
 * Call this only after a physics step has brought the rival in; without one it throws instead of
 * handing a null to the test.
 */
function bot(duels: BotDuels): RobotSim {
  const obs = duels.duel.bot;
  if (!obs) throw new Error('no bot');
  return obs.robot;
}

/**
 * Only events fired after this call are logged, so attach it before advancing the game. The
 * returned array keeps filling, which lets a test check later that nothing was added.
 */
function events(career: CareerController): string[] {
  const log: string[] = [];
  career.on('done', (id) => log.push(`done ${id}`));
  career.on('failed', (id, reason) => log.push(`failed ${id} ${reason}`));
  return log;
}

describe('toArenaRing', () => {
  it('maps a pose of a 1.8 m ring into the 1.2 m arena ring by 2/3', () => {
    const out = { x: 0, z: 0, yaw: 0, speed: 0 };
    // The scale is 1.2 / 1.8: 0.9 m off centre becomes 0.6 m and a speed of 0.3 becomes 0.2, while
    // the yaw is kept. Position is taken relative to the ring's centre, so z = −34 lands on the
    // arena's centre.
    toArenaRing({ x: 0.9, z: -34, yaw: 1, speed: 0.3 }, { x: 0, z: -34, r: 1.8 }, out);
    expect(out.x).toBeCloseTo(ARENA.sumo.x + 0.6, 9);
    expect(out.z).toBeCloseTo(ARENA.sumo.z, 9);
    expect(out.yaw).toBe(1);
    expect(out.speed).toBeCloseTo(0.2, 9);
  });
});

describe('the rivals’ sumo duel', () => {
  it('"town-sumo": leva’s robot stands at (0, −32.92) facing the player, its brain pushing with 0.765 and 14 steps of lag', () => {
    const { rig, career, duels } = townSumo();
    const robot = bot(duels);
    const p = robot.rootPosition();
    expect(p.x).toBeCloseTo(0, 2);
    expect(p.z).toBeCloseTo(-32.92, 2);
    // Yaw π and −π are the same heading, so the sign is dropped before comparing.
    expect(Math.abs(robot.yaw())).toBeCloseTo(Math.PI, 2);
    expect(robot.blueprintName()).toBe('Пуля');
    expect(duels.brain?.style).toMatchObject({ aggression: 0.765, lagSteps: 14, edgeCare: 0.35, steerGain: 2.2, backoffS: 0.7 });
    expect(duels.brain?.event).toBe('sumo');
    expect(rig.game.npcRobots).toEqual([robot]);
    expect(career.duelBotPos()).toMatchObject({ x: p.x, z: p.z });
  });

  it('drives at the player, pushes it out of the ring, and the judge gives the player the loss once', () => {
    const { rig, career, duels } = townSumo();
    const log = events(career);
    const player = rig.game.robotSim as RobotSim;
    // The position is copied so that the distance measured later cannot depend on whether
    // rootPosition reuses its object.
    const start = { ...player.rootPosition() };
    let seconds = 0;
    // The limit of 30 simulated seconds makes a duel that never ends fail at the next check
    // instead of hanging the run.
    while (!duels.duel.over && seconds < 30) {
      rig.game.debugAdvance(0.5, null, false);
      seconds += 0.5;
    }
    expect(duels.duel.over).toBe(true);
    const end = player.rootPosition();
    // Pushed, not merely judged: the player's robot was moved well out of the 1.8 m ring.
    expect(Math.hypot(end.x, end.z + 34)).toBeGreaterThan(1.8);
    expect(Math.hypot(end.x - start.x, end.z - start.z)).toBeGreaterThan(0.5);
    expect(log).toEqual(['failed town-sumo fell']);
    // The beaten player's opponent stays in the ring, inert, and is no longer pointed at.
    const robot = bot(duels);
    const stop = { ...robot.rootPosition() };
    rig.game.debugAdvance(1, null, false);
    expect(Math.hypot(robot.rootPosition().x - stop.x, robot.rootPosition().z - stop.z)).toBeLessThan(0.05);
    expect(career.duelBotPos()).toBeNull();
    expect(log).toEqual(['failed town-sumo fell']);
    // A restart takes it away; the first physics step brings a fresh one and a fresh judge.
    rig.game.restart();
    // The robot is gone as soon as restart returns, before any step; its replacement must be a new
    // object, not the old one moved back.
    expect(rig.game.npcRobots).toEqual([]);
    rig.game.debugAdvance(1 / 60, null, false);
    expect(bot(duels)).not.toBe(robot);
    expect(duels.duel.over).toBe(false);
    expect(career.current?.status).toBe('progress');
  });

  it('the player wins at once when the rival’s battery goes flat', () => {
    const { rig, save, career, duels } = townSumo();
    const log = events(career);
    rig.game.debugAdvance(0.2, null, false);
    const robot = bot(duels);
    // Charging by minus the energy held at this moment brings the battery to zero, and two steps
    // are then enough for the verdict.
    robot.charge(-robot.energy().wh);
    rig.game.debugAdvance(2 / 60, null, false);
    expect(log).toEqual(['done town-sumo']);
    expect(save.contracts['town-sumo']?.status).toBe('done');
  });

  it('dispose takes the robot and its position getter away', () => {
    const { rig, career, duels } = townSumo();
    expect(career.duelBots.size).toBe(1);
    // Taken off the clean-up list because this test disposes the duels itself; the career
    // controller stays on it.
    made.splice(made.indexOf(duels), 1);
    duels.dispose();
    expect(rig.game.npcRobots).toEqual([]);
    expect(career.duelBots.size).toBe(0);
    // A step after a restart brings a new rival, so time must also pass here to show that disposed
    // duels bring none.
    rig.game.debugAdvance(0.1, null, false);
    expect(rig.game.npcRobots).toEqual([]);
  });
});
