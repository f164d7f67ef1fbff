/*
 * Runs small block programs through a real `Autopilot` and checks its command, state, variables
 * and shown block tick by tick. `started` loads a program, insists that it compiles and starts it;
 * the tests then call `tick`, changing the values of a fake sensor source in between where a block
 * reads sensors. Step counts are meant exactly: they pin down in which tick a block ends and
 * whether the next one still runs in that tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { Autopilot, OP_LIMIT, TURN_MIN_STEER, isManualTakeover } from './autopilot';
import type { Block, BlockExpr, Program, SensorSource } from './program';
import { fakeSensors } from '../../testkit/sensorFixture';

const DT = 1 / 60;
const num = (v: number): BlockExpr => ({ k: 'num', v });
const x: BlockExpr = { k: 'var', name: 'x' };
const blocks = (...list: Block[]): Program => ({ version: 1, mode: 'blocks', blocks: list });
const drive = (id: string, throttle: number, steer = 0): Block => ({ id, t: 'drive', throttle: num(throttle), steer: num(steer) });
/**
 * Reads `x` before anything has set it, so the counts below rely on a variable of the program
 * starting at 0.
 */
const incX: Block = { id: 'inc', t: 'set', name: 'x', a: x, op: '+', b: num(1) };

/**
 * Checking load and start here makes a program that doesn't compile fail at once instead of as a
 * puzzling result later.
 */
function started(program: Program, sensors: SensorSource | null = null): Autopilot {
  const ap = new Autopilot();
  expect(ap.load(program, sensors)).toEqual([]);
  expect(ap.start()).toBe(true);
  return ap;
}

/** Ticks until the state leaves "running" and returns the 1-based step in which it did. */
function stepsUntilStopped(ap: Autopilot, max = 2000): number {
  // The limit of 2000 steps is about 33 s, well past the 8 s after which a turn gives up; −1 means
  // it was still running.
  for (let step = 1; step <= max; step++) {
    ap.tick(DT);
    if (ap.state !== 'running') return step;
  }
  return -1;
}

describe('Autopilot running blocks', () => {
  // A drive only sets the command and takes no time. The program ends in the same tick, which
  // zeroes the command, so 0.8 never comes out.
  it('ends a lone drive in its first step with zero output and "done"', () => {
    const ap = started(blocks(drive('d', 0.8, 0.2)));
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
    expect(ap.state).toBe('done');
    expect(ap.currentBlockId).toBeNull();
  });

  // The loop gives up the rest of the tick after a pass; otherwise a body of instant blocks would
  // spin until the operation limit.
  it('runs one pass of a forever per step: x = x + 1 adds exactly 1 each step', () => {
    const ap = started(blocks({ id: 'f', t: 'forever', body: [incX] }));
    for (let step = 1; step <= 5; step++) {
      ap.tick(DT);
      expect(ap.varValue('x')).toBe(step);
    }
    expect(ap.currentBlockId).toBe('inc');
  });

  it('keeps the drive of a forever and shows it; an empty forever shows itself', () => {
    const ap = started(blocks({ id: 'f', t: 'forever', body: [drive('d', 0.5, -0.25)] }));
    for (let i = 0; i < 3; i++) expect(ap.tick(DT)).toEqual({ throttle: 0.5, steer: -0.25 });
    expect(ap.currentBlockId).toBe('d');
    // With no body block to show, the loop's own id appears, and the empty pass still ends the
    // tick instead of running into the limit.
    const empty = started(blocks({ id: 'f', t: 'forever', body: [] }));
    empty.tick(DT);
    expect([empty.state, empty.currentBlockId]).toEqual(['running', 'f']);
  });

  it('fails a repeat of 20000 set blocks in its first step with "ap.err.opLimit"', () => {
    const ap = started(blocks({ id: 'r', t: 'repeat', n: 20000, body: [incX] }));
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
    expect(ap.state).toBe('error');
    expect(ap.error).toMatchObject({ key: 'ap.err.opLimit', params: { n: OP_LIMIT } });
    // The count may run out on the repeat or on its body, so both ids are accepted, but the error
    // and the display must agree on one.
    expect(['r', 'inc']).toContain(ap.error?.blockId);
    expect(ap.currentBlockId).toBe(ap.error?.blockId);
    // A repeat of instant blocks runs its passes at once while they stay under the limit.
    const small = started(blocks({ id: 'r', t: 'repeat', n: 3000, body: [incX] }));
    small.tick(DT);
    expect([small.state, small.varValue('x')]).toEqual(['done', 3000]);
  });

  // One second is 60 ticks of 1/60 s. Adding up sixtieths can miss 1 by a rounding error, so the
  // loop checks that the drive ends neither a tick early nor a tick late.
  it('drives a 1 s driveFor for 60 steps and goes on to the next block in the 61st', () => {
    const ap = started(blocks({ id: 'df', t: 'driveFor', throttle: num(0.7), steer: num(0.1), s: 1 }, { id: 'after', t: 'set', name: 'x', a: num(5) }));
    for (let step = 1; step <= 60; step++) {
      expect(ap.tick(DT), `step ${step}`).toEqual({ throttle: 0.7, steer: 0.1 });
      expect(ap.currentBlockId).toBe('df');
    }
    expect(ap.varValue('x')).toBe(0);
    // The 61st tick ends the drive, runs the set block and reaches the end of the program, all at
    // once.
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
    expect([ap.state, ap.varValue('x')]).toEqual(['done', 5]);
  });

  it('passes a wait of 0 s within the step that reaches it', () => {
    const ap = started(blocks({ id: 'w', t: 'wait', s: 0 }, { id: 'f', t: 'forever', body: [incX] }));
    ap.tick(DT);
    expect(ap.varValue('x')).toBe(1);
  });

  it('lets a loop pass that waited go straight on to its next pass in the same step', () => {
    const ap = started(blocks({ id: 'f', t: 'forever', body: [incX, { id: 'w', t: 'wait', s: 2 * DT }] }));
    // Step 1 begins pass 1 and waits; step 3 ends the wait, finishes the pass and runs pass 2 up to its wait.
    const seen = [1, 2, 3, 4, 5].map(() => (ap.tick(DT), ap.varValue('x')));
    // Waits end in steps 3 and 5, and each of those ticks also begins the next pass, so `x` grows
    // every second step.
    expect(seen).toEqual([1, 1, 2, 2, 3]);
  });

  it('runs a while while its condition holds, one pass per step, and then goes on', () => {
    const ap = started(blocks({ id: 'w', t: 'while', cond: { k: 'cmp', a: x, op: '<', b: num(3) }, body: [incX] }, drive('d', 1)));
    // Steps 1 to 3 run the passes; step 4 finds 3 < 3 false, runs the drive and ends the program.
    expect(stepsUntilStopped(ap)).toBe(4);
    expect(ap.varValue('x')).toBe(3);
  });

  it.each([
    ['=', 1e-7, true],
    ['=', 1e-5, false],
    ['!=', 1e-7, false],
    ['<=', 0, true],
    ['>', 0, false],
  ] as const)('compares with "%s" two values %s apart: %s', (op, gap, holds) => {
    // Equality has a tolerance somewhere between 1e-7 and 1e-5, and "!=" follows the same one. A
    // gap of 0 separates "<=" from ">".
    const ap = started(
      blocks({ id: 'i', t: 'if', cond: { k: 'cmp', a: num(1), op, b: num(1 + gap) }, then: [{ id: 's', t: 'set', name: 'x', a: num(1) }], else: [] }),
    );
    ap.tick(DT);
    expect(ap.varValue('x')).toBe(holds ? 1 : 0);
  });

  it('does not evaluate the second operand of a decided and/or', () => {
    const sensors = fakeSensors({ range1: 1 });
    // The spy is in place before the program is loaded, so a read during load or start would be
    // caught as well.
    const read = vi.spyOn(sensors, 'read');
    // Reads a sensor when evaluated. In the `and`, 0 > 1 is already false; in the `or`, its
    // negation is already true, so neither needs this operand.
    const never = { k: 'cmp', a: { k: 'sensor', name: 'range1' }, op: '>', b: num(0) } as const;
    const ap = started(
      blocks(
        { id: 'a', t: 'if', cond: { k: 'and', a: { k: 'cmp', a: num(0), op: '>', b: num(1) }, b: never }, then: [], else: [] },
        { id: 'o', t: 'if', cond: { k: 'or', a: { k: 'not', a: { k: 'cmp', a: num(0), op: '>', b: num(1) } }, b: never }, then: [], else: [] },
      ),
      sensors,
    );
    ap.tick(DT);
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['+', 6, 2, 8],
    ['-', 6, 2, 4],
    ['*', 6, 2, 12],
    ['/', 6, 2, 3],
    ['/', 6, 0, 0],
  ] as const)('sets x = %s of %i and %i as %i', (op, a, b, result) => {
    // Dividing by zero gives 0, not infinity, so a program can't spread an infinite value that
    // way.
    const ap = started(blocks({ id: 's', t: 'set', name: 'x', a: num(a), op, b: num(b) }));
    ap.tick(DT);
    expect(ap.varValue('x')).toBe(result);
    // A name the program doesn't use reads as NaN, which tells it apart from a variable that is
    // still 0.
    expect(ap.varValue('y')).toBeNaN();
  });

  it('clamps the command and drives nothing for a value that is not a number', () => {
    const sensors = fakeSensors({ range1: Infinity, bad: NaN });
    const ap = started(blocks({ id: 'f', t: 'forever', body: [{ id: 'd', t: 'drive', throttle: { k: 'sensor', name: 'range1' }, steer: { k: 'sensor', name: 'bad' } }] }), sensors);
    // Infinity is clamped to full throttle, while NaN becomes 0 on its own axis and leaves the
    // other alone.
    expect(ap.tick(DT)).toEqual({ throttle: 1, steer: 0 });
  });

  it('reads time as the seconds since the start, at the start of the step', () => {
    const ap = started(blocks({ id: 'f', t: 'forever', body: [{ id: 's', t: 'set', name: 'x', a: { k: 'time' } }] }));
    for (let i = 0; i < 4; i++) ap.tick(0.25);
    // The fourth tick sees 3 × 0.25 = 0.75, as the clock moves on only after the blocks have run.
    // Quarters are exact in binary, so `toBe` is fine.
    expect(ap.varValue('x')).toBe(0.75);
    expect(ap.time).toBe(1);
  });

  it('fires light and grip on every execution with their values', () => {
    const ap = started(blocks({ id: 'f', t: 'forever', body: [{ id: 'l', t: 'light', on: true }, { id: 'g', t: 'grip', on: false }] }));
    const light = vi.fn();
    const grip = vi.fn();
    ap.onLight = light;
    ap.onGrip = grip;
    ap.tick(DT);
    ap.tick(DT);
    // Two ticks give two calls with the same value: the callbacks fire on execution, not on
    // change.
    expect(light.mock.calls).toEqual([[true], [true]]);
    expect(grip.mock.calls).toEqual([[false], [false]]);
  });
});

describe('Autopilot PID block', () => {
  // The error is setpoint minus input, so a reading of 0 against the setpoint 1 gives an error of
  // +1.
  const pid = (kp: number, ki: number, kd: number): Block => ({
    id: 'p',
    t: 'pid',
    input: { k: 'sensor', name: 'range1' },
    setpoint: num(1),
    kp,
    ki,
    kd,
    out: 'u',
  });

  it('differentiates from the second run on and integrates over the interval', () => {
    const sensors = fakeSensors({ range1: 0 });
    const ap = started(blocks({ id: 'f', t: 'forever', body: [pid(2, 0.5, 0.1)] }), sensors);
    ap.tick(0.1);
    // err 1, interval dt: 2·1 + 0.5·(1·0.1) with no derivative on the first run.
    expect(ap.varValue('u')).toBeCloseTo(2.05, 12);
    // Halves the error: 2 × 0.5 = 1, plus 0.5 × 0.15 = 0.075, minus 0.1 × 5 = 0.5, which makes
    // 0.575.
    sensors.values.range1 = 0.5;
    ap.tick(0.1);
    // err 0.5 over 0.1 s: integral 0.15, derivative (0.5 − 1) / 0.1.
    expect(ap.varValue('u')).toBeCloseTo(1 + 0.075 - 0.5, 12);
  });

  it('clamps the integral to 1 / |ki|', () => {
    const ap = started(blocks({ id: 'f', t: 'forever', body: [pid(0, 2, 0)] }), fakeSensors({ range1: -9 }));
    // The error is 10, so a single tick of 0.1 s already adds 1 to an integral capped at 1/2. The
    // integral term therefore stays at 2 × 0.5 = 1, however long the error lasts.
    for (let i = 0; i < 100; i++) ap.tick(0.1);
    expect(ap.varValue('u')).toBeCloseTo(1, 12);
  });
});

describe('Autopilot turn block', () => {
  function turning(deg: number, yaw = 0, rate = 0) {
    const sensors = fakeSensors({ 'imu1.yaw': yaw, 'imu1.yawRate': rate });
    return { sensors, ap: started(blocks({ id: 't', t: 'turn', deg }), sensors) };
  }

  // The proportional part alone is 0.03 × 5 = 0.15, which is raised to the minimum.
  it('steers at least the minimum for a small error: 5° with no rate gives +0.2, not 0.15', () => {
    const { ap } = turning(5);
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: TURN_MIN_STEER });
    expect(ap.currentBlockId).toBe('t');
  });

  it.each([
    [90, 1],
    [-90, -1],
  ])('turns left for positive degrees: %i° steers with sign %i', (deg, sign) => {
    const { ap } = turning(deg);
    expect(Math.sign(ap.tick(DT).steer)).toBe(sign);
    // 0.03 × 90 + 0.01 × 90 / 60 = 2.715, so the steer is capped at 1 in both directions.
    expect(Math.abs(ap.output.steer)).toBeCloseTo(Math.min(1, 0.03 * 90 + 0.01 * 90 * DT), 12);
  });

  // Being on target once isn't enough: the turn must hold for six ticks, about 0.1 s.
  it('ends a 0° turn of a still robot after 6 steps', () => {
    const { ap } = turning(0);
    expect(stepsUntilStopped(ap)).toBe(6);
  });

  it('keeps counting only while on target and slow', () => {
    // The heading is right but the robot still spins at 20, so none of the ten ticks counts. Once
    // the rate drops to 0, all six are needed.
    const { ap, sensors } = turning(0, 0, 20);
    for (let i = 0; i < 10; i++) ap.tick(DT);
    expect(ap.state).toBe('running');
    sensors.values['imu1.yawRate'] = 0;
    expect(stepsUntilStopped(ap)).toBe(6);
  });

  it('gives up on a turn that never settles at 8 s', () => {
    const { ap } = turning(90);
    const step = stepsUntilStopped(ap);
    // The yaw never changes, so only the time limit ends the turn: it stops in step 481, after 480
    // full steps. The result is "done", not an error, so a stuck turn doesn't fail the program.
    expect((step - 1) * DT).toBeCloseTo(8, 9);
    expect(ap.state).toBe('done');
  });

  it('aims at the heading it had on arrival plus the degrees', () => {
    const { ap, sensors } = turning(30, 100);
    // The first tick fixes the target at 100 + 30 = 130. If the target were taken from the current
    // yaw on later ticks, the robot would always have 30° left to turn.
    ap.tick(DT);
    sensors.values['imu1.yaw'] = 129;
    // 1° short of the target: on target, so no steer.
    expect(ap.tick(DT).steer).toBe(0);
  });
});

describe('Autopilot states', () => {
  it('refuses to start without a program or with compile errors', () => {
    const ap = new Autopilot();
    expect(ap.start()).toBe(false);
    // A turn needs a heading, so without a sensor source the error names that block; the drive
    // before it is no problem.
    expect(ap.load(blocks(drive('d', 1), { id: 't', t: 'turn', deg: 90 }), null)).toEqual([{ key: 'ap.err.noImu', blockId: 't' }]);
    expect(ap.compileErrors).toHaveLength(1);
    expect(ap.start()).toBe(false);
    expect(ap.state).toBe('idle');
  });

  it('reads a program from data forgivingly: defaults for what is missing, an error for an unknown block', () => {
    const ap = new Autopilot();
    // The wait lacks its duration and the other block has an unknown type; only the latter is an
    // error.
    const stored = { version: 1, mode: 'blocks', blocks: [{ id: 'w', t: 'wait' }, { id: 'z', t: 'teleport' }] } as unknown as Program;
    expect(ap.load(stored, null)).toEqual([{ key: 'ap.err.badBlock', params: { t: 'teleport' }, blockId: 'z' }]);
    expect(ap.start()).toBe(false);
    // Version and mode are missing as well, and loading this program clears the errors of the
    // previous one.
    expect(ap.load({ blocks: [{ id: 'w', t: 'wait' }] } as unknown as Program, null)).toEqual([]);
    expect(ap.start()).toBe(true);
    // The missing duration counts as 1 s: 60 ticks of waiting, and the end in the 61st.
    expect(stepsUntilStopped(ap)).toBe(61);
  });

  it('zeroes the command when stopped in a driveFor and re-arms its timer on the next start', () => {
    const ap = started(blocks({ id: 'df', t: 'driveFor', throttle: num(1), steer: num(0), s: 0.5 }));
    for (let i = 0; i < 20; i++) ap.tick(DT);
    ap.stop();
    expect([ap.state, ap.output.throttle]).toEqual(['idle', 0]);
    expect(ap.start()).toBe(true);
    // 0.5 s is 30 ticks, so 31 means the full time ran again. Had the timer kept the 20 ticks from
    // before the stop, the program would have ended in step 11.
    expect(stepsUntilStopped(ap)).toBe(31);
  });

  it('returns a zero command while idle or done without advancing time', () => {
    const ap = started(blocks(drive('d', 1)));
    ap.tick(DT);
    expect(ap.state).toBe('done');
    const time = ap.time;
    // A further tick must neither run the program again nor move its clock.
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
    expect(ap.time).toBe(time);
  });

  it('leaves done and error alone on stop, clears them on reset, and is idle after a load while running', () => {
    const ap = started(blocks({ id: 'r', t: 'repeat', n: 1e6, body: [incX] }));
    ap.tick(DT);
    // Stopping must not wipe the error, or its cause would vanish before anyone reads it; only
    // `reset` clears it here.
    ap.stop();
    expect(ap.state).toBe('error');
    ap.reset();
    expect([ap.state, ap.error]).toEqual(['idle', null]);
    const running = started(blocks({ id: 'f', t: 'forever', body: [] }));
    running.tick(DT);
    running.load(blocks({ id: 'f', t: 'forever', body: [] }), null);
    expect(running.state).toBe('idle');
  });

  it('shows the block at the program counter before any block was shown', () => {
    const ap = started(blocks(drive('d', 1)));
    // No tick has run yet, so the id comes from the block that is next to execute.
    expect(ap.currentBlockId).toBe('d');
  });

  // The threshold is exclusive: exactly 0.05 is tolerated and 0.06 is not. Either axis is enough,
  // and its sign doesn't matter.
  it.each([
    [{ throttle: 0.05, steer: -0.05 }, false],
    [{ throttle: 0.06, steer: 0 }, true],
    [{ throttle: 0, steer: -0.3 }, true],
  ])('takes %j from the player as a takeover: %s', (manual, takeover) => {
    expect(isManualTakeover(manual)).toBe(takeover);
  });
});
