// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { describe, expect, it } from 'vitest';
import type { Game } from './game';
import { makeGame, useGameRig, type FakeCamera } from '../../testkit/gameTestRig';

// Checks two camera queries of Game against a real Rapier world: where a world point lands on the
// canvas, and whether fixed geometry hides it from the camera. Tests that need a camera take it
// from looking(), so the expected pixels and distances can be worked out by hand. The occlusion
// tests add a wall and step the world before they ask.
useGameRig();

/** A Game whose camera stands at (0, 1, 5) looking down −Z at (0, 1, 0), drawn 800 × 450 px. */
function looking(): { game: Game; cam: FakeCamera } {
  const { game, cam } = makeGame();
  const camera = cam!.camera;
  camera.fov = 50;
  camera.aspect = 800 / 450;
  camera.near = 0.05;
  camera.far = 100;
  camera.updateProjectionMatrix();
  camera.position.set(0, 1, 5);
  camera.lookAt(0, 1, 0);
  return { game, cam: cam! };
}

describe('projectToScreen', () => {
  it('puts the point looked at in the middle of the canvas and a higher, further right point up and right', () => {
    const { game } = looking();
    expect(game.projectToScreen(0, 1, 0)).toEqual({ x: 400, y: 225 });
    // 0.5 m up at 5 m: ndc y = 0.5 / (5 tan 25°).
    const ndcY = 0.5 / (5 * Math.tan((25 * Math.PI) / 180));
    const p = game.projectToScreen(0.5, 1.5, 0)!;
    expect(p.y).toBeCloseTo(((1 - ndcY) / 2) * 450, 6);
    // The same 0.5 m sideways is a smaller share of the wider axis, hence the division by the
    // aspect: ndc y 0.214 gives ndc x 0.121, so the point lands near (448, 177).
    expect(p.x).toBeCloseTo((1 + ndcY / (800 / 450)) / 2 * 800, 6);
  });

  it.each([
    ['behind the camera', [0, 1, 8]],
    ['beyond the far plane', [0, 1, -200]],
  ])('gives null for a point %s', (_name, [x, y, z]) => {
    const { game } = looking();
    expect(game.projectToScreen(x, y, z)).toBeNull();
  });

  it('follows a camera that moved since the last projection', () => {
    const { game, cam } = looking();
    game.projectToScreen(0, 1, 0);
    cam.camera.position.set(2, 1, 5);
    cam.camera.lookAt(2, 1, 0);
    expect(game.projectToScreen(2, 1, 0)).toEqual({ x: 400, y: 225 });
  });

  it('gives null without a camera', () => {
    expect(makeGame({}, false).game.projectToScreen(0, 0, 0)).toBeNull();
  });
});

describe('visibleFromCamera', () => {
  function wall(game: Game, type: 'fixed' | 'dynamic', z: number): void {
    const desc = type === 'fixed' ? RAPIER.RigidBodyDesc.fixed() : RAPIER.RigidBodyDesc.dynamic();
    const body = game.world.createRigidBody(desc.setTranslation(0, 1, z));
    game.world.createCollider(RAPIER.ColliderDesc.cuboid(2, 2, 0.1), body);
    // Scene queries see a collider from the step after it was made.
    game.world.step();
  }

  it('a point behind a fixed wall is hidden; one in front of it is seen', () => {
    const { game } = looking();
    wall(game, 'fixed', 2);
    expect(game.visibleFromCamera(0, 1, 0)).toBe(false);
    expect(game.visibleFromCamera(0, 1, 3)).toBe(true);
    // Beside the wall the ray passes.
    expect(game.visibleFromCamera(5, 1, 0)).toBe(true);
  });

  it('a dynamic box between camera and point hides nothing', () => {
    const { game } = looking();
    wall(game, 'dynamic', 2);
    expect(game.visibleFromCamera(0, 1, 0)).toBe(true);
  });

  it('a point on the face of the wall itself is seen: the ray stops 0.4 m short of it', () => {
    const { game } = looking();
    wall(game, 'fixed', 0);
    // The ray ends at z = 0.5, before the face at 0.1; for the next point it ends at z = -0.15,
    // having crossed the whole wall.
    expect(game.visibleFromCamera(0, 1, 0.1)).toBe(true);
    expect(game.visibleFromCamera(0, 1, -0.1 - 0.45)).toBe(false);
  });

  it('a point 0.45 m from the camera is always seen, even inside a wall', () => {
    const { game } = looking();
    // The wall fills z 4.5 to 4.7. Only 0.05 m of ray is left for the point at 4.55, so it ends at
    // z = 4.95, before the wall.
    wall(game, 'fixed', 4.6);
    expect(game.visibleFromCamera(0, 1, 4.55)).toBe(true);
    expect(game.visibleFromCamera(0, 1, 3.9)).toBe(false);
  });
});
