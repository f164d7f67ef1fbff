/*
 * The robot damage effects as the page's start-up plugs them in: made once through the career's door to
 * the destruction module, drawing in the Game's scene and speaking on its HUD.
 */
import type { Object3D } from 'three';
import type { PageServices } from '../plugins';
import type { GameSystem } from '../../robot/robotSystem';
import type { DamageFxRobot, DamageFxSystem } from '../../destruction/damageFxTypes';
import { destructionBridge, type DestructionBridge } from '../../contracts/destructionBridge';
import { profiler } from '../../game/profiler';

type View = { readonly root: Object3D } | null;

/**
 * The effects as a Game system, or null when the module offers none or nothing is drawn. They draw on
 * the view the Game keeps for its active robot: a parked robot or a rival of the same design also has a
 * group named "robot" in the scene, and a search by shape would take whichever came last.
 */
export function makePageDamageFx(page: PageServices, bridge: DestructionBridge = destructionBridge): GameSystem | null {
  const game = page.game;
  const scene = game.gfx?.scene;
  if (!scene) return null;
  const fx = bridge.robotDamageFx<DamageFxSystem>({
    scene,
    say: (text: string, seconds: number) => game.say(text, seconds),
    t: page.t,
    profiler,
  });
  if (!fx) return null;
  let followed: View | undefined;
  const follow = (): void => {
    const view = game.robotView ?? null;
    if (view === followed) return;
    followed = view;
    fx.attachView(view);
  };
  // The Game's robots are simulated robots, which carry everything the effects read.
  const asFx = (robot: unknown): DamageFxRobot => robot as DamageFxRobot;
  return {
    step(dt, robot) {
      follow();
      fx.step(dt, asFx(robot));
    },
    frame(dt, robot) {
      follow();
      fx.frame(dt, robot ? asFx(robot) : null);
    },
    respawn(robot) {
      follow();
      fx.respawn(asFx(robot));
    },
    switched(robot) {
      follow();
      fx.switched(asFx(robot));
    },
  };
}
