/*
 * Checks the centre-of-mass sums on stub pieces with real part definitions, and the overlay's
 * colour, visibility and plumb line against a real physics world. One ground slab is shared by the
 * overlay tests, which is why each of them disposes of its overlay at the end. The robots are bare
 * lists of pieces with fixed poses, so a test places the centre of mass by moving one piece.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { PRESET_STABLE } from '../academy/robots';
import type { GamePiece, GameRobot } from '../robot/robotHandle';
import { createPhysicsWorld, type PhysicsWorld } from '../core/physics/physics';
import { getPart, requirePart } from '../robot/partsRegistry';
import { ComOverlay, centreOfMass, driveMasses } from './comOverlay';

const FRAME = requirePart('frame-plastic-s');
const WHEEL = requirePart('wheel-m-plastic');
const BATTERY = requirePart('battery-3s-2200');
const LEVEL = { x: 0, y: 0, z: 0, w: 1 };
const RED = 0xff6b5a;
const GREEN = 0x7cd67a;

/**
 * The pose never changes and the detached flag is fixed at creation, so no physics body is needed
 * behind a piece.
 */
function piece(uid: string, def: GamePiece['def'], x: number, y: number, z: number, detached = false): GamePiece {
  return { uid, def, position: () => ({ x, y, z }), rotation: () => LEVEL, detached: () => detached };
}

/** A level robot heading +z with wheels at z = ±0.1 and a heavy battery at the given z. */
function robot(batteryZ: number, withWheels = true): GameRobot {
  // With their centres one radius up, the wheels just touch the ground at y = 0.
  const r = WHEEL.wheel!.radiusM;
  const pieces = [piece('root', FRAME, 0, r, 0), piece('bat', BATTERY, 0, r + 0.05, batteryZ)];
  if (withWheels) pieces.push(piece('w0', WHEEL, 0.1, r, -0.1), piece('w1', WHEEL, 0.1, r, 0.1));
  // Only the pieces are filled in; other fields of the robot read as undefined in these tests.
  return { pieces } as unknown as GameRobot;
}

let world: PhysicsWorld;

beforeAll(async () => {
  await RAPIER.init();
  world = createPhysicsWorld(RAPIER);
  const ground = world.createRigidBody(RAPIER.RigidBodyDesc.fixed());
  // Rapier takes half extents, so this is a slab 10 m wide and 1 m thick; moved down by 0.5 m, its
  // top lies at y = 0.
  world.createCollider(RAPIER.ColliderDesc.cuboid(5, 0.5, 5).setTranslation(0, -0.5, 0), ground);
  // One step takes the new collider in, so that Rapier's scene queries can find the ground.
  world.step();
});

describe('centreOfMass', () => {
  it('weighs each attached piece at the middle of its height, with its drive, and skips detached ones', () => {
    const out = { x: 9, y: 9, z: 9 };
    const pieces = [piece('a', FRAME, 0, 0, 0), piece('b', FRAME, 2, 0, 0), piece('c', FRAME, 50, 0, 0, true)];
    // The drive mass doubles piece b, so x = (1 × 0 + 2 × 2) / 3 = 4/3. The detached piece at x =
    // 50 would pull the result far off if it counted. The height is half the frame's, as a piece's
    // position marks its bottom.
    const total = centreOfMass(pieces, new Map([['b', FRAME.massKg]]), out);
    expect(total).toBeCloseTo(3 * FRAME.massKg);
    expect(out.x).toBeCloseTo(4 / 3);
    expect(out.y).toBeCloseTo(FRAME.size[1] / 2);
    const empty = { x: 9, y: 9, z: 9 };
    expect(centreOfMass([], new Map(), empty)).toBe(0);
    // With no mass to divide by, the result is 0 and the output vector keeps its old values.
    expect(empty).toEqual({ x: 9, y: 9, z: 9 });
  });

  it('gives every driven part its motor and gearbox', () => {
    const masses = driveMasses(PRESET_STABLE, getPart);
    const expected = requirePart('motor-rs370').massKg + requirePart('gearbox-30').massKg;
    expect([...masses.keys()]).toEqual(['w0', 'w1', 'w2', 'w3']);
    expect(masses.get('w0')).toBeCloseTo(expected);
    // Ids the registry does not know add no mass, but the part still gets its entry, with 0.
    const unknown = { ...PRESET_STABLE, parts: [{ ...PRESET_STABLE.parts[1], drive: { motorId: 'nope', gearboxId: 'nope' } }] };
    expect(driveMasses(unknown, getPart).get('w0')).toBe(0);
  });
});

describe('ComOverlay', () => {
  it('is red with the centre of mass behind the rear wheels and green between the axles', () => {
    const overlay = new ComOverlay(RAPIER, world, new Scene());
    overlay.setVisible(true);
    // The battery sits 1.4 m behind the rear wheel at z = -0.1. At z = 0 the masses balance about
    // the middle, between the axles.
    overlay.frame(1 / 60, robot(-1.5));
    expect(overlay.outside).toBe(true);
    expect(overlay.plumbHex).toBe(RED);
    overlay.frame(1 / 60, robot(0));
    expect(overlay.outside).toBe(false);
    expect(overlay.plumbHex).toBe(GREEN);
    // The plumb line ends on the ground below the centre of mass.
    expect(overlay.group.visible).toBe(true);
    overlay.dispose();
  });

  it('has the ball and the plumb line but no support line without wheels, and hides at once when switched off', () => {
    const scene = new Scene();
    const overlay = new ComOverlay(RAPIER, world, scene);
    overlay.setVisible(true);
    overlay.frame(1 / 60, robot(0, false));
    expect(overlay.group.visible).toBe(true);
    expect(overlay.supportShown).toBe(false);
    // Switching off hides the group without waiting for a frame, and the next frame must not bring
    // it back.
    overlay.setVisible(false);
    expect(overlay.group.visible).toBe(false);
    overlay.frame(1 / 60, robot(0));
    expect(overlay.group.visible).toBe(false);
    overlay.setVisible(true);
    // Even when switched on, the overlay hides if there is no robot to show.
    overlay.frame(1 / 60, null);
    expect(overlay.group.visible).toBe(false);
    overlay.dispose();
    expect(scene.children).toHaveLength(0);
  });

  it('stops the plumb line 0.3 m below the centre over a drop deeper than 5 m', () => {
    const overlay = new ComOverlay(RAPIER, world, new Scene());
    overlay.setVisible(true);
    const high = { pieces: [piece('root', FRAME, 0, 20, 0)] } as unknown as GameRobot;
    overlay.frame(1 / 60, high);
    // The test relies on the plumb line being the group's second child; its vertex 0 is the upper
    // end and vertex 1 the lower.
    const line = overlay.group.children[1] as unknown as { geometry: { getAttribute(n: string): { getY(i: number): number } } };
    const pos = line.geometry.getAttribute('position');
    // The ground is 20 m down, beyond reach, so the fallback length of 0.3 m applies. The lower
    // end is drawn 4 mm higher, hence 0.296 m.
    expect(pos.getY(0) - pos.getY(1)).toBeCloseTo(0.3 - 0.004, 5);
    const low = { pieces: [piece('root', FRAME, 0, 1, 0)] } as unknown as GameRobot;
    overlay.frame(1 / 60, low);
    // From 1 m up the ground is found, and the line ends 4 mm above it. The attribute fetched
    // earlier is read again, so the overlay has to update the same buffer rather than replace it.
    expect(pos.getY(1)).toBeCloseTo(0.004, 4);
    overlay.dispose();
  });
});
