/*
 * Checks which robot view the damage effects draw on, what they say on the HUD, and when they are
 * not made at all. A fake page supplies just a Game and a translator, and the real factory builds
 * the effects system over them. The tests then call that system's hooks by hand in the Game's
 * place, after changing the fake Game's active view, and look for dent marks on the views or lines
 * in the recorded speech.
 */
import { Scene } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageServices } from '../plugins';
import { isolateDamageState } from '../../destruction/damageRecords';
import { DESTRUCTION_API } from '../../destruction/destructionApi';
import { RobotView } from '../../render/robotView';
import { breakOf, frontHit, fakeFxRobot, type FakeFxRobot } from '../../../testkit/damageFxRig';
import type { GameSystem } from '../../robot/robotSystem';
import { DestructionBridge } from '../../contracts/destructionBridge';
import { makePageDamageFx } from './pageDamageFx';

const DT = 1 / 60;

// The isolation is set up before each test and lifted after it, also when the test fails.
beforeEach(() => isolateDamageState(true));
afterEach(() => isolateDamageState(false));

/** The page services the damage effects use: the Game's scene, its HUD line, its active view; the translator. */
function page(scene: Scene | null) {
  // The Game object is returned along with the services because the effects read its robotView at
  // every hook: a test switches views by assigning that field.
  const said: Array<[string, number | undefined]> = [];
  const game = {
    gfx: scene ? { scene } : null,
    robotView: null as RobotView | null,
    say: (text: string, seconds?: number) => said.push([text, seconds]),
  };
  // The cast hides that the other services are absent; an effect that starts using one needs it
  // added here.
  const services = { game, t: (key: string) => (key === 'destruction.tireFlat' ? 'Flat tire!' : key) } as unknown as PageServices;
  return { services, game, said };
}

/** A hard knock on the robot's first piece, in one physics step and the frame after it. */
function knock(system: GameSystem, robot: FakeFxRobot): void {
  frontHit(robot, 0, 1500, 1, 3);
  system.step!(DT, robot as never);
  system.frame!(DT, robot as never);
}

/**
 * Looks only under the first piece, the one that knock hits.
 */
function marked(view: RobotView): boolean {
  let found = false;
  view.objects[0].traverse((o) => {
    if (o.userData.dentOwn === true) found = true;
  });
  return found;
}

describe('the page damage effects', () => {
  it("draw on the Game's active view even where another robot of the same design stands later in the scene", () => {
    const scene = new Scene();
    const p = page(scene);
    const system = makePageDamageFx(p.services)!;
    const robot = fakeFxRobot(['frame-alu-s'], { name: 'Twin Tom' });
    // Built before the parked twin, so a search that takes the last match in the scene would dent
    // the wrong robot.
    const active = new RobotView(robot.pieces, scene);
    // A parked robot of the same design, drawn after the active one.
    const parked = new RobotView(fakeFxRobot(['frame-alu-s']).pieces, scene);
    p.game.robotView = active;
    system.respawn!(robot as never);
    knock(system, robot);
    expect([marked(active), marked(parked)]).toEqual([true, false]);

    // Switched over: the effects follow the other view.
    const other = fakeFxRobot(['frame-alu-s'], { name: 'Twin Tim' });
    const otherView = new RobotView(other.pieces, scene);
    // The view is replaced before the switched hook runs, since that hook attaches whatever view
    // the Game holds at that moment.
    p.game.robotView = otherView;
    system.switched!(other as never);
    knock(system, other);
    expect([marked(otherView), marked(parked)]).toEqual([true, false]);
  });

  it('speak on the HUD for 4 s in the page language', () => {
    const p = page(new Scene());
    const system = makePageDamageFx(p.services)!;
    const robot = fakeFxRobot(['frame-alu-s', 'wheel-m-rubber'], { name: 'Twin Tom' });
    system.respawn!(robot as never);
    robot.breaks.push(breakOf('p1', 'wheel-m-rubber', { kind: 'tire' }));
    system.step!(DT, robot as never);
    expect(p.said).toEqual([['Flat tire!', 4]]);
  });

  // Two separate ways to get null: without a scene the factory returns before asking the bridge,
  // and with a scene it returns because the bridge has no effects to offer.
  it.each([
    ['a Game that draws nothing', null, new DestructionBridge(DESTRUCTION_API)],
    ['a build without the destruction module', new Scene(), new DestructionBridge(null)],
  ])('are not made for %s', (_case, scene, bridge) => {
    expect(makePageDamageFx(page(scene).services, bridge)).toBeNull();
  });
});
