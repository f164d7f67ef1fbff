// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { careerGame, keyText } from '../../testkit/careerTestRig';
import { contract } from '../../testkit/contractTestRig';
import { useGameRig } from '../../testkit/gameTestRig';
import { setOffsetSize, setRect } from '../drive/overlayTestRig';
import type { ContractDef } from './contractDef';
import { Rivals, type RivalEvent, type RivalSpawn } from './rivals';

useGameRig();

const made: Rivals[] = [];
// Emptying the array as it is read keeps a race from being disposed again after the next test.
afterEach(() => {
  for (const rivals of made.splice(0)) rivals.dispose();
});

function raceOf(route: [number, number][], finishR?: number): ContractDef {
  // A rival finishes by the end of its own route and `finishR`, so the zone at z = 20 plays no
  // part in when it arrives. Without `finishR` the radius falls back to 1 m when the rivals spawn.
  return contract({ type: 'race', zone: 'finish' }, [{ id: 'finish', x: 0, z: 20, r: 1 }], {
    rival: finishR === undefined ? { route } : { route, finishR },
  });
}

function rivalsOn(count: number) {
  const rig = careerGame();
  const events: RivalEvent[] = [];
  // The count is read through a callback whenever robots spawn, and the events are collected in
  // the order they are told.
  const rivals = new Rivals({ game: rig.game, container: rig.container, t: keyText, count: () => count, onEvent: (e) => events.push(e) });
  made.push(rivals);
  return { rig, rivals, events, log: () => events.map((e) => `${e.type} ${e.rival.id}`) };
}

/** Where a rival stands relative to the spawn: along the spawn heading's left, and ahead. */
function sideOf(p: { x: number; z: number }, s: RivalSpawn): { left: number; ahead: number } {
  const dx = p.x - s.x;
  const dz = p.z - s.z;
  // This undoes the spawn placement, which adds s·cos(yaw) to x and takes s·sin(yaw) from z. Put
  // back in, left gives s·(cos² + sin²) = s and ahead cancels to 0, whatever the yaw.
  return { left: dx * Math.cos(s.yaw) - dz * Math.sin(s.yaw), ahead: dx * Math.sin(s.yaw) + dz * Math.cos(s.yaw) };
}

describe('spawning the rivals', () => {
  // The contract index is where the turn through leva, tamara, zhora begins, and it wraps round.
  // Index 2 with count 2 takes place 2, then (2 + 1) % 3 = 0, so zhora stands at 1.6 m and leva at
  // -1.6 m.
  it.each([
    [2, 2, ['zhora', 'leva'], [1.6, -1.6]],
    [1, 3, ['tamara', 'zhora', 'leva'], [1.6, -1.6, 3.2]],
  ])('on contract index %i with count %i: %j side by side at %j m along the left', (index, count, ids, offsets) => {
    const { rig, rivals } = rivalsOn(count);
    const spawn = { x: 2, y: 0, z: -3, yaw: 0.7 };
    rivals.setup(raceOf([[0, 20]]), index, spawn);
    expect(rivals.list.map((d) => d.def.id)).toEqual(ids);
    for (const [k, driver] of rivals.list.entries()) {
      const at = sideOf(driver.robot.rootPosition(), spawn);
      expect(at.left).toBeCloseTo(offsets[k], 5);
      expect(at.ahead).toBeCloseTo(0, 5);
      expect(driver.robot.yaw()).toBeCloseTo(spawn.yaw, 5);
    }
    expect(rig.game.npcRobots).toHaveLength(ids.length);
    expect(rig.container.querySelectorAll('.rv-tag')).toHaveLength(ids.length);
  });

  it('a contract without a rival route or without a spawn races nobody', () => {
    // The count of 3 would fill the race, so the empty list comes from the missing route or the
    // missing spawn alone.
    const { rivals } = rivalsOn(3);
    rivals.setup(contract({ type: 'reach', zone: 'a' }, [{ id: 'a', x: 0, z: 5, r: 1 }]), 0, { x: 0, y: 0, z: 0, yaw: 0 });
    expect(rivals.active).toBe(false);
    rivals.setup(raceOf([[0, 20]]), 0, null);
    expect(rivals.active).toBe(false);
  });
});

describe('racing', () => {
  it('every rival stands still with a zero command until the race starts, whatever its start delay', () => {
    const { rig, rivals } = rivalsOn(3);
    rivals.setup(raceOf([[0, 20]]), 0, { x: 0, y: 0, z: 0, yaw: 0 });
    const before = rivals.list.map((d) => d.robot.rootPosition());
    // Two seconds are longer than leva's delay of 1.5 s, yet she still waits: before `start()` the
    // control step returns without adding to `timeS`. The 2 cm allowed below leave room for the
    // robots settling on the ground.
    rig.game.debugAdvance(2, null, false);
    rivals.list.forEach((driver, k) => {
      const p = driver.robot.rootPosition();
      expect(driver.state).toBe('waiting');
      expect(Math.hypot(p.x - before[k].x, p.z - before[k].z)).toBeLessThan(0.02);
    });
  });

  it('after the start each rival waits out its own delay, then drives its route to the end and the first to arrive wins', () => {
    const { rig, rivals, log } = rivalsOn(1);
    rivals.setup(raceOf([[0, 3]]), 0, { x: 0, y: 0, z: 0, yaw: 0 });
    rivals.start();
    // The second call must change nothing, or the log would hold two starts.
    rivals.start();
    expect(log()).toEqual(['start leva']);
    const leva = rivals.list[0];
    // At 1.4 s leva is still inside her 1.5 s delay, so the throttle stays 0. The next advance
    // brings the total to 7.4 s, which leaves about 5.9 s for the drive.
    rig.game.debugAdvance(1.4, null, false);
    expect(leva.state).toBe('waiting');
    expect(leva.robot.rootPosition().z).toBeLessThan(0.05);
    rig.game.debugAdvance(6, null, false);
    expect(leva.state).toBe('finished');
    expect(rivals.winner).toBe('leva');
    expect(log()).toEqual(['start leva', 'finished leva']);
    // The default radius of 1 m around (0, 3) is entered at z = 2 or beyond.
    expect(leva.robot.rootPosition().z).toBeGreaterThan(2);
  });

  it('two rivals finishing in the same step: the first in the list wins', () => {
    // Spawned 1.6 m to either side of the only waypoint, both are within its 5 m radius, and
    // arrival is checked even during the start delay. They go straight from waiting to finished,
    // and the report walks the list in order, so leva takes the win.
    const { rig, rivals, events } = rivalsOn(2);
    // Both start inside the finish radius of a one-point route: they arrive on their first control step.
    rivals.setup(raceOf([[0, 0]], 5), 0, { x: 0, y: 0, z: 0, yaw: 0 });
    rivals.start();
    rig.game.debugAdvance(1 / 60, null, false);
    const finished = events.filter((e) => e.type === 'finished');
    expect(finished.map((e) => e.rival.id)).toEqual(['leva', 'tamara']);
    expect(rivals.winner).toBe('leva');
  });

  it('a respawn puts every rival back at its spawn, waiting, with no winner, and the next start is told again', () => {
    const { rig, rivals, log } = rivalsOn(1);
    const spawn = { x: 0, y: 0, z: 0, yaw: 0 };
    rivals.setup(raceOf([[0, 0]], 5), 0, spawn);
    rivals.start();
    rig.game.debugAdvance(1 / 60, null, false);
    expect(rivals.winner).toBe('leva');
    // A reset removes the robots and spawns new ones, which is why the count of NPC robots is
    // still 1. It also clears the started flag; without that the next `start()` would return early
    // and tell nothing.
    rivals.reset();
    expect([rivals.list[0].state, rivals.winner, rig.game.npcRobots.length]).toEqual(['waiting', null, 1]);
    expect(sideOf(rivals.list[0].robot.rootPosition(), spawn).left).toBeCloseTo(1.6, 5);
    rivals.start();
    expect(log()).toEqual(['start leva', 'finished leva', 'start leva']);
  });

  it('a rival that falls off is told once and stands where it is; a zone change drops the race', () => {
    const { rig, rivals, events } = rivalsOn(1);
    // Spawned 1 m above the ground: the drop counts from the spawn height.
    rivals.setup(raceOf([[0, 20]]), 0, { x: 0, y: 1, z: 0, yaw: 0 });
    rivals.start();
    // Falling is checked only while a rival is driving, so it can't be told before the 1.5 s delay
    // ends. From a start height of 1 m the limit is 1 - 0.6 = 0.4 m. Once failed, the rival is
    // done and isn't watched again, so there is a single report.
    rig.game.debugAdvance(3, null, false);
    expect(events.map((e) => e.type)).toEqual(['start', 'fell']);
    expect(rivals.list[0].state).toBe('fell');
    // The game's zone event drops the race, robots and tags included, with no call from the test.
    rig.game.loadZone('grove');
    expect([rivals.active, rig.game.npcRobots.length, rig.container.querySelectorAll('.rv-tag').length]).toEqual([false, 0, 0]);
  });

  it('dispose takes the robots, the tags, the system and the tag style away', () => {
    const { rig, rivals } = rivalsOn(2);
    rivals.setup(raceOf([[0, 20]]), 0, { x: 0, y: 0, z: 0, yaw: 0 });
    rivals.dispose();
    expect([rig.game.npcRobots.length, rig.container.querySelectorAll('.rv-tag').length]).toEqual([0, 0]);
    expect(document.querySelector('style[data-vz-style="vz6-rivals"]')).toBeNull();
  });
});

describe('name tags', () => {
  type Box = [left: number, top: number, width: number, height: number];

  // The tag is 170 by 21 px, so over the point (600, 300) its corner is at 600 - 85 = 515 and 300
  // - 21 = 279. In the second case it would span 69 to 90 across a button reaching down to 98, and
  // it lands at 106, 8 px below. The 20 px gap of the third case holds only the 12 px dot, at 594
  // and 288. In the last case the nearest edge of the button is 100 px from the point.
  it.each([
    ['stand with their bottom centre on the point over the rival where that is clear', 300, [], 'translate(515px,279px)', false],
    ['step down below a button they would cover', 90, [[560, 50, 100, 48]], 'translate(515px,106px)', false],
    ['shrink to a dot of the rival\'s colour in a gap too narrow for the name', 300, [[0, 0, 590, 720], [610, 0, 670, 720]], 'translate(594px,288px)', true],
    ['hide where nothing clear is in reach', 300, [[400, 200, 400, 200]], null, false],
  ] as Array<[string, number, Box[], string | null, boolean]>)('%s', (_name, y, buttons, transform, mark) => {
    const { rig, rivals } = rivalsOn(1);
    // The test DOM does no layout, so the boxes that placement measures have to be set by hand.
    setRect(rig.container, { left: 0, top: 0, width: 1280, height: 720 });
    for (const [left, top, width, height] of buttons) {
      const b = document.createElement('button');
      rig.container.appendChild(b);
      setRect(b, { left, top, width, height });
    }
    rivals.setup(raceOf([[0, 20]]), 0, { x: 0, y: 0, z: 0, yaw: 0 });
    const tag = rig.container.querySelector<HTMLElement>('.rv-tag')!;
    // The tag exists only after `setup()`, and its size is measured when a frame places it, so the
    // size must be set between the two.
    setOffsetSize(tag, 170, 21);
    // A fixed screen point keeps the expected pixels independent of the camera.
    rig.game.projectToScreen = () => ({ x: 600, y });
    rig.game.debugAdvance(1 / 60, null, false);
    // The text stays complete even as a dot, because the style hides the span and leaves its
    // content alone.
    expect([tag.hidden, tag.textContent, tag.classList.contains('rv-mark')]).toEqual([transform === null, 'rival.leva.name · rival.state.waiting', mark]);
    // A tag with no place is hidden before a transform is written, so there is none to compare.
    if (transform !== null) expect(tag.style.transform).toBe(transform);
  });
});
