import type { Game } from './game';

/*
 * The Game's work around every physics world step. Before it: the active robot's sensors, the autopilot,
 * the route recorder and every robot's own pre-step; after it: every robot's post-step with its view's
 * capture, the zone, the systems, the run recorder, and the root position for the camera's interpolation.
 * Without an active robot only the other robots and the zone step.
 */

export function preStep(game: Game, dt: number): void {
  const robot = game.robot;
  if (!robot) return;
  const prof = game.prof;
  prof.mark('physics:other');
  game.sensors?.update(dt);
  prof.mark('sensors');
  const ap = game.autopilot;
  if (ap && ap.running) {
    const command = ap.tick(dt);
    robot.setInput(command);
    game.drive.throttle = command.throttle;
    game.drive.steer = command.steer;
  }
  game.route?.step(dt, game.drive);
  robot.preStep(dt);
  const parked = game.parked;
  for (let i = 0; i < parked.length; i++) parked[i].robot.preStep(dt);
  const npcs = game.npcs;
  for (let i = 0; i < npcs.length; i++) {
    const npc = npcs[i];
    if (npc.dead) continue;
    npc.control?.(dt);
    npc.robot.preStep(dt);
  }
  prof.mark('robot:pre');
}

export function postStep(game: Game, dt: number): void {
  const prof = game.prof;
  prof.mark('physics:world');
  game.robot?.postStep(dt);
  prof.mark('robot:post');
  game.zone?.step?.(dt);
  prof.mark('zone:step');
  const parked = game.parked;
  for (let i = 0; i < parked.length; i++) {
    const p = parked[i];
    p.robot.postStep(dt);
    p.view?.capture();
  }
  const npcs = game.npcs;
  for (let i = 0; i < npcs.length; i++) {
    const npc = npcs[i];
    if (npc.dead) continue;
    npc.robot.postStep(dt);
    npc.view?.capture();
  }
  prof.mark('npcs:post');
  const robot = game.robot;
  if (robot) game.systemList.step(dt, robot);
  game.recorder?.step(dt);
  game.view?.capture();
  // A system may have changed robots during its step: the pair follows whichever robot is active now.
  const active = game.robot;
  if (active) {
    const prev = game.rootPrev;
    const curr = game.rootCurr;
    prev.x = curr.x;
    prev.y = curr.y;
    prev.z = curr.z;
    const root = active.rootPosition();
    curr.x = root.x;
    curr.y = root.y;
    curr.z = root.z;
  }
}
