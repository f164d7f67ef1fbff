/*
 * These tests drive the brain with hand-made poses instead of physics, so a command never moves
 * the robot and each test decides what the brain sees next. Time is simply the number of calls
 * times DT. The brain carries its lag buffer, timers and waypoint from call to call, so each test
 * builds its own. Most fights set lagSteps to 0, which makes the target passed in also the one
 * aimed at.
 */
import { describe, expect, it } from 'vitest';
import { ARENA } from '../scenes/zones/arenaLayout';
import { bearingTo, DEFAULT_NPC_STYLE, NpcBrain, RACE_WAYPOINTS, type NpcPose } from './npcBrain';

const DT = 1 / 60;
const RING = ARENA.sumo;

/** Standing in the sumo ring's centre, facing +z: the ring's edge never matters there. */
function centre(speed = 0): NpcPose {
  // Speed 0 runs the stuck timer, so tests that are not about being stuck pass a speed above 0.04.
  return { x: RING.x, z: RING.z, yaw: 0, speed };
}

/**
 * The x offset (from the centre) of the point a sumo brain at the centre aims at, read back from its
 * steer: the targets of these tests lie 10 m ahead, and the gain is small enough never to clamp.
 */
function aimedX(steer: number, gain: number): number {
  // Inverts steer = gain * atan2(dx, 10), which holds only while the steer is not clamped to ±1.
  return 10 * Math.tan(steer / gain);
}

describe('NpcBrain aiming', () => {
  // Lag 8 gives a buffer of nine samples. Call 9 fills it with call 1 still the oldest; call 10
  // overwrites that one, leaving call 2.
  it('with lagSteps 8 aims at call 1 for calls 1 to 9, at call 2 on call 10, and so on', () => {
    const gain = 0.1;
    const brain = new NpcBrain('sumo', { steerGain: gain, lagSteps: 8 });
    const aimed: number[] = [];
    for (let call = 1; call <= 12; call++) {
      // The target of call n stands n/10 m to the right of the centre line, 10 m ahead.
      const out = brain.decide(centre(1), { x: RING.x - call / 10, z: RING.z + 10 }, DT);
      // Call n puts the target at -n/10, so multiplying by -10 gives back the call number;
      // rounding removes the floating-point error.
      aimed.push(Math.round(-10 * aimedX(out.steer, gain)));
    }
    expect(aimed).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 4]);
  });

  it('with lagSteps 0 aims at where the target is now', () => {
    const gain = 0.1;
    const brain = new NpcBrain('sumo', { steerGain: gain, lagSteps: 0 });
    for (let call = 1; call <= 4; call++) {
      const out = brain.decide(centre(1), { x: RING.x - call / 10, z: RING.z + 10 }, DT);
      expect(-10 * aimedX(out.steer, gain)).toBeCloseTo(call, 6);
    }
  });

  it('gives a zero command without a target, and the target left of the heading steers left', () => {
    const brain = new NpcBrain('sumo', { lagSteps: 0 });
    // The spread takes a snapshot, because the brain returns the same object from every call.
    expect({ ...brain.decide(centre(), null, DT) }).toEqual({ throttle: 0, steer: 0 });
    const left = brain.decide(centre(1), { x: RING.x + 0.5, z: RING.z + 0.5 }, DT);
    expect(left.steer).toBeGreaterThan(0);
    // Yaw 0 faces +z and +x lies to the left, so a point on +x is a quarter turn away, positive.
    expect(bearingTo({ x: 0, z: 0, yaw: 0 }, 1, 0)).toBeCloseTo(Math.PI / 2);
    expect(bearingTo({ x: 0, z: 0, yaw: 3 }, 0, -1)).toBeCloseTo(Math.PI - 3);
  });
});

describe('NpcBrain stuck and unstick', () => {
  it('a sumo brain pushing the close target without moving never unsticks', () => {
    const brain = new NpcBrain('sumo', { lagSteps: 0 });
    // 1200 calls are 20 s, far beyond the 1.2 s limit; at 0.3 m the target is close, which keeps
    // the stuck timer at zero.
    for (let i = 0; i < 1200; i++) {
      const out = brain.decide(centre(0), { x: RING.x, z: RING.z + 0.3 }, DT);
      expect(brain.mode).toBe('attack');
      expect(out.throttle).toBeGreaterThan(0);
    }
  });

  it('a brain that stands still away from the target reverses out after 1.2 s, turning away, then attacks again', () => {
    const brain = new NpcBrain('sumo', { lagSteps: 0 });
    // The target lies ahead and to the left.
    const target = { x: RING.x + 0.3, z: RING.z + 0.8 };
    let first = -1;
    // The target is about 0.85 m away, outside the 0.5 m that excuses a slow push, so standing
    // still counts as stuck.
    for (let i = 1; i <= 80 && first < 0; i++) {
      const out = brain.decide(centre(0), target, DT);
      if (brain.mode === 'unstick') {
        first = i;
        expect({ ...out }).toEqual({ throttle: -0.8, steer: -0.6 });
      }
    }
    // Summing 1/60 may land just under or over 1.2, so the bounds admit call 72 as well as 73.
    expect(first * DT).toBeGreaterThan(1.2 - DT / 2);
    expect(first * DT).toBeLessThan(1.2 + 2 * DT);
    let back = 0;
    while (brain.mode === 'unstick' && back < 100) {
      // A speed of 0.3 keeps the stuck timer from starting again once the brain attacks.
      brain.decide(centre(0.3), target, DT);
      back++;
    }
    expect(back * DT).toBeGreaterThan(0.55);
    expect(back * DT).toBeLessThan(0.65);
  });
});

describe('NpcBrain at the sumo ring edge', () => {
  // 1 m from the centre along +x, heading outward at 45° from the radius.
  const self: NpcPose = { x: RING.x + 1, z: RING.z, yaw: Math.PI / 4, speed: 0.5 };
  // Forward is (sin yaw, cos yaw), so these points have a bearing of zero.
  const ahead = (m: number) => ({ x: self.x + m * Math.sin(self.yaw), z: self.z + m * Math.cos(self.yaw) });

  // The robot is 1 m out, which must exceed the ring's radius less the default edgeCare of 0.3.
  // The second target is close but 0.8 rad off the heading, more than the 0.5 allowed for a
  // head-on push.
  it.each([
    ['a far target straight ahead', ahead(3), 'centre'],
    ['a close target off the heading', { x: self.x + 0.3 * Math.sin(self.yaw + 0.8), z: self.z + 0.3 * Math.cos(self.yaw + 0.8) }, 'centre'],
    ['a close target straight ahead', ahead(0.4), 'target'],
  ])('with %s it steers to the %s', (_, target, to) => {
    const brain = new NpcBrain('sumo', { lagSteps: 0 });
    const out = brain.decide(self, target, DT);
    // The centre lies at -3π/4, which clamps to a steer of -1, while the targets would give 0 or
    // +1, so the two outcomes cannot be confused.
    const towards = to === 'centre' ? bearingTo(self, RING.x, RING.z) : bearingTo(self, target.x, target.z);
    expect(out.steer).toBeCloseTo(Math.max(-1, Math.min(1, DEFAULT_NPC_STYLE.steerGain * towards)), 6);
  });

  it('does not care about the edge further inside than edgeCare', () => {
    // With 0.1 the care zone must begin at 1 m or farther out, so together with the cases above
    // the ring's radius has to be at least 1.1 and below 1.3.
    const brain = new NpcBrain('sumo', { lagSteps: 0, edgeCare: 0.1 });
    const out = brain.decide(self, ahead(3), DT);
    expect(out.steer).toBeCloseTo(0, 6);
    expect(out.throttle).toBeCloseTo(1, 6);
  });
});

describe('NpcBrain in battle', () => {
  const pit = ARENA.pit;
  const self: NpcPose = { x: pit.x, z: pit.z, yaw: 0, speed: 0.3 };
  const touching = { x: pit.x, z: pit.z + 0.3 };

  it('backs off for backoffS after touching for 0.35 s, then attacks again', () => {
    const brain = new NpcBrain('battle', { lagSteps: 0 });
    const modes: string[] = [];
    const throttles: number[] = [];
    // 90 calls are 1.5 s, enough for 0.35 s of contact and 0.7 s of backing off.
    for (let i = 0; i < 90; i++) {
      const out = brain.decide(self, touching, DT);
      modes.push(brain.mode);
      throttles.push(out.throttle);
    }
    const start = modes.indexOf('backoff');
    const end = modes.indexOf('attack', start);
    expect(start * DT).toBeGreaterThan(0.33);
    expect(start * DT).toBeLessThan(0.37);
    // The call that switches the mode still attacks, so the reverse throttle shows one entry
    // later.
    expect(throttles[start]).toBeGreaterThan(0);
    expect(throttles[start + 1]).toBe(-0.9);
    expect((end - start) * DT).toBeGreaterThan(0.68);
    expect((end - start) * DT).toBeLessThan(0.74);
  });

  it('with backoffS 0 never backs off', () => {
    const brain = new NpcBrain('battle', { lagSteps: 0, backoffS: 0 });
    for (let i = 0; i < 600; i++) {
      const out = brain.decide(self, touching, DT);
      expect(brain.mode).toBe('attack');
      expect(out.throttle).toBeGreaterThan(0);
    }
  });

  it('reversing nose-first at the wall drives out towards the pit centre instead', () => {
    const brain = new NpcBrain('battle', { lagSteps: 0 });
    // Near the +x wall, facing it a little to the left, the target at its nose: the back-off would reverse.
    const atWall: NpcPose = { x: pit.x + pit.half - 0.2, z: pit.z, yaw: Math.PI / 2 - 0.3, speed: 0.3 };
    const nose = { x: atWall.x + 0.3 * Math.sin(atWall.yaw), z: atWall.z + 0.3 * Math.cos(atWall.yaw) };
    let out = brain.decide(atWall, nose, DT);
    // The loop ends on a call that still drives forward; only the next one asks for reverse and
    // brings in the wall guard.
    while (brain.mode !== 'backoff') out = brain.decide(atWall, nose, DT);
    out = brain.decide(atWall, nose, DT);
    // The centre lies behind it on the right: it turns right.
    expect(out.throttle).toBe(0.7);
    expect(out.steer).toBe(-1);
  });
});

describe('NpcBrain in a race', () => {
  it.each([
    [0, 0],
    [4.3, 1],
    [4.5, 2],
    [9, 5],
    [9.5, 6],
    [30, RACE_WAYPOINTS.length - 1],
  ])('starting at z %s it drives to waypoint %i', (z, index) => {
    // One call skips every waypoint already passed: z 4.5 is beyond 4.6 - 0.15, so it goes on to
    // 2. The last one is never passed, even at z 30.
    const brain = new NpcBrain('race');
    brain.decide({ x: 0, z, yaw: 0, speed: 1 }, null, DT);
    expect(brain.waypointIndex).toBe(index);
  });

  it('never goes back along the lane, and steers to the waypoint ahead', () => {
    const brain = new NpcBrain('race');
    brain.decide({ x: 0, z: 10, yaw: 0, speed: 1 }, null, DT);
    const out = brain.decide({ x: 0.5, z: 1, yaw: 0, speed: 1 }, null, DT);
    expect(brain.waypointIndex).toBe(6);
    // Waypoint 6 is (0, 10.6); the bearing of about -0.05 stays well inside the steer clamp.
    const a = bearingTo({ x: 0.5, z: 1, yaw: 0 }, 0, 10.6);
    expect(out.steer).toBeCloseTo(2.2 * a, 6);
    expect(out.throttle).toBeCloseTo(1 - 0.8 * Math.abs(a), 6);
  });

  it('stuck for 1.5 s it reverses for 0.6 s, from the next call on', () => {
    const brain = new NpcBrain('race');
    const still = { x: -0.62, z: 0, yaw: 0, speed: 0 };
    let calls = 0;
    // Unlike in a fight, the call that finds the robot stuck still drives forward.
    while (brain.mode === 'attack' && calls < 200) {
      const out = brain.decide(still, null, DT);
      expect(out.throttle).toBeGreaterThan(0);
      calls++;
    }
    expect(calls * DT).toBeGreaterThan(1.5 - DT / 2);
    expect(calls * DT).toBeLessThan(1.5 + 2 * DT);
    expect(brain.decide(still, null, DT).throttle).toBe(-0.7);
  });
});
