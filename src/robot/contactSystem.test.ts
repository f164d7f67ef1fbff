import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PRESET_HAULER } from '../museum/exhibitBuilders';
import type { ContactRecord, ContactWheel } from './contactRecords';
import type { ContactSystem as RealContactSystem } from './contactSystem';
import { fourWheelRig, sixLegRig, twoTrackRig, type ContactRig } from '../../testkit/contactTestRigs';
import { DT, flatWorld, standOn } from '../../testkit/simTestWorld';

/*
 * The structured solve of the contact system against the dense elimination it replaces, on
 * whole scenes. Every contact solver built in this file gets a harnessed system (the solver
 * builds its own, so the module is swapped underneath it): in 'check' mode each solve runs the
 * dense reference and the structured solve from the same state and compares them, and the
 * structured result drives the scene; 'dense' and 'fast' run one of the two alone, for twin
 * scenes that are compared step by step.
 */

type Mode = 'check' | 'dense' | 'fast';
type SolveArgs = Parameters<RealContactSystem['solve']>;

interface Harnessed {
  readonly mode: Mode;
  readonly dense: RealContactSystem;
  readonly fast: RealContactSystem;
}

const harness = vi.hoisted(() => ({
  mode: 'check' as Mode,
  onSolve: null as null | ((sys: Harnessed, args: SolveArgs) => void),
}));

vi.mock('./contactSystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('./contactSystem')>();
  class HarnessedSystem implements Harnessed {
    readonly mode = harness.mode;
    readonly dense = new real.ContactSystem({ dense: true });
    readonly fast = new real.ContactSystem();
    solve(...args: SolveArgs): void {
      if (this.mode === 'dense') this.dense.solve(...args);
      else if (this.mode === 'fast') this.fast.solve(...args);
      else if (harness.onSolve) harness.onSolve(this, args);
      else this.fast.solve(...args);
    }
  }
  return { ...real, ContactSystem: HarnessedSystem };
});

beforeAll(async () => {
  await RAPIER.init();
});

const REC_FIELDS = ['mode', 'dirT', 'dirL', 'nEst', 'vref', 'vrefL', 'flips', 'triedSlide', 'lN', 'lT', 'lL'] as const;
const WHEEL_FIELDS = ['lam', 'regime', 'wFree', 'slope'] as const;
const POINT_FIELDS = ['pStep', 'pMode', 'pDirT', 'pDirL'] as const;

/** Everything a solve of the system writes, so that two solves can start from the same state. */
interface SolveState {
  recs: unknown[][];
  wheels: unknown[][];
  points: unknown[][];
}

function save(recs: readonly ContactRecord[], m: number, wheels: readonly ContactWheel[]): SolveState {
  return {
    recs: recs.slice(0, m).map((r) => REC_FIELDS.map((f) => r[f])),
    wheels: wheels.map((w) => WHEEL_FIELDS.map((f) => w[f])),
    points: wheels.flatMap((w) => w.points.map((p) => POINT_FIELDS.map((f) => p[f]))),
  };
}

function restore(s: SolveState, recs: readonly ContactRecord[], wheels: readonly ContactWheel[]): void {
  s.recs.forEach((vals, i) => REC_FIELDS.forEach((f, k) => ((recs[i] as unknown as Record<string, unknown>)[f] = vals[k])));
  s.wheels.forEach((vals, i) => WHEEL_FIELDS.forEach((f, k) => ((wheels[i] as unknown as Record<string, unknown>)[f] = vals[k])));
  const pts = wheels.flatMap((w) => w.points);
  s.points.forEach((vals, i) => POINT_FIELDS.forEach((f, k) => ((pts[i] as unknown as Record<string, unknown>)[f] = vals[k])));
}

/** What the comparison found over a scene. */
interface CheckStats {
  solves: number;
  records: number;
  sliding: number;
  separated: number;
  /** Largest impulse difference of a step over the largest impulse of that step. */
  worstImpulse: number;
  /** Largest spin impulse (`lam`) difference over the largest rolling radius times impulse of the step. */
  worstLam: number;
  /** Records or wheels whose mode, regime or flips differ. */
  mismatches: number;
  fallbacks: number;
}

/** Installs the comparing solve; returns the statistics it fills. */
function checkEverySolve(): CheckStats {
  const stats: CheckStats = { solves: 0, records: 0, sliding: 0, separated: 0, worstImpulse: 0, worstLam: 0, mismatches: 0, fallbacks: 0 };
  harness.onSolve = (sys, args) => {
    const [recs, m, wheels] = args;
    const before = save(recs, m, wheels);
    sys.dense.solve(...args);
    const ref = save(recs, m, wheels);
    restore(before, recs, wheels);
    sys.fast.solve(...args);
    const got = save(recs, m, wheels);

    stats.solves++;
    stats.records += m;
    stats.fallbacks = sys.fast.denseFallbacks;
    const impulse = (s: SolveState, i: number, k: number) => s.recs[i][REC_FIELDS.indexOf('lN') + k] as number;
    let scale = 0;
    for (let i = 0; i < m; i++) for (let k = 0; k < 3; k++) scale = Math.max(scale, Math.abs(impulse(ref, i, k)));
    for (let i = 0; i < m; i++) {
      const mode = ref.recs[i][0];
      if (mode !== got.recs[i][0] || ref.recs[i][REC_FIELDS.indexOf('flips')] !== got.recs[i][REC_FIELDS.indexOf('flips')]) {
        stats.mismatches++;
      }
      if (mode === 1) stats.sliding++;
      if (mode === 2) stats.separated++;
      for (let k = 0; k < 3; k++) {
        const d = Math.abs(impulse(ref, i, k) - impulse(got, i, k));
        if (scale > 0) stats.worstImpulse = Math.max(stats.worstImpulse, d / scale);
      }
    }
    // Spin impulses against the largest one a contact of the step could give.
    let lamScale = 0;
    for (let i = 0; i < m; i++) lamScale = Math.max(lamScale, Math.abs(recs[i].r) * scale);
    ref.wheels.forEach((w, i) => {
      if (w[1] !== got.wheels[i][1]) stats.mismatches++;
      const d = Math.abs((w[0] as number) - (got.wheels[i][0] as number));
      if (lamScale > 0) stats.worstLam = Math.max(stats.worstLam, d / lamScale);
    });
  };
  return stats;
}

/** One scene: its step and the state that its trajectory is compared by. */
interface Scene {
  step(): void;
  /** Root position (m), then velocities and spins. */
  state(): { position: number[]; motion: number[] };
}

function rigScene(make: () => ContactRig): () => Scene {
  return () => {
    const r = make();
    // The engine's broad phase learns of new colliders in a world step.
    r.world.step();
    return {
      step() {
        r.contacts();
        r.world.step();
      },
      state() {
        const t = r.body.translation();
        const v = r.body.linvel();
        const w = r.body.angvel();
        return { position: [t.x, t.y, t.z], motion: [v.x, v.y, v.z, w.x, w.y, w.z, ...r.wheels.map((wh) => wh.omega)] };
      },
    };
  };
}

function haulerScene(): Scene {
  const world = flatWorld();
  const robot = standOn(world, PRESET_HAULER);
  robot.setInput({ throttle: 0.6, steer: 0.1 });
  return {
    step() {
      robot.preStep(DT);
      world.step();
      robot.postStep(DT);
    },
    state() {
      const p = robot.rootPosition();
      const t = robot.telemetry();
      return { position: [p.x, p.y, p.z], motion: [robot.yaw(), t.speedMs, t.wheelSpeedMs, t.tiltDeg, t.motorTorqueNm] };
    },
  };
}

const SLOPE = (30 * Math.PI) / 180;

interface SceneFacts {
  /** Most contacts slide. */
  sliding?: boolean;
  /**
   * The motion is unstable: the braked slide's yaw grows any difference by about 1.4 a step
   * (a 1e-7 rad/s nudge of the dense scene grows the same way), so that rounding in the 16th
   * digit reaches the 6th within 120 steps. Its twins are compared over the first 60.
   */
  unstable?: boolean;
}

const SCENES: [string, () => Scene, SceneFacts][] = [
  ['four wheels settling', rigScene(() => fourWheelRig({ target: null, hubY: 0.06 })), {}],
  ['two tracks driving', rigScene(twoTrackRig), {}],
  ['six legs walking', rigScene(sixLegRig), {}],
  ['the hauler preset driving and turning', haulerScene, {}],
  ['braked wheels sliding down a slope', rigScene(() => fourWheelRig({ tiltRad: SLOPE, groundFriction: 0.3, braked: true })), { sliding: true, unstable: true }],
];

const STEPS = 120;

describe('the structured contact solve matches the dense elimination', () => {
  it.each(SCENES)('step by step from the same state: %s', (_name, make, facts) => {
    harness.mode = 'check';
    const stats = checkEverySolve();
    try {
      const scene = make();
      for (let s = 0; s < STEPS; s++) scene.step();
    } finally {
      harness.onSolve = null;
    }
    expect(stats.solves).toBeGreaterThan(STEPS / 2);
    expect(stats.records).toBeGreaterThan(stats.solves);
    // Every pass went through the structured solve: nothing was handed to the reference.
    expect(stats.fallbacks).toBe(0);
    expect(stats.mismatches).toBe(0);
    // Equal to rounding (the differences seen are near 1e-14).
    expect(stats.worstImpulse).toBeLessThan(1e-12);
    expect(stats.worstLam).toBeLessThan(1e-12);
    if (facts.sliding) expect(stats.sliding).toBeGreaterThan(stats.records / 2);
  });

  it.each(SCENES)('twin scenes keep the same trajectory: %s', (_name, make, facts) => {
    harness.mode = 'dense';
    const dense = make();
    harness.mode = 'fast';
    const fast = make();
    harness.mode = 'check';
    let worstPosition = 0;
    let worstMotion = 0;
    for (let s = 0; s < (facts.unstable ? STEPS / 2 : STEPS); s++) {
      dense.step();
      fast.step();
      const a = dense.state();
      const b = fast.state();
      a.position.forEach((x, i) => (worstPosition = Math.max(worstPosition, Math.abs(x - b.position[i]))));
      a.motion.forEach((x, i) => (worstMotion = Math.max(worstMotion, Math.abs(x - b.motion[i]) / Math.max(1, Math.abs(x)))));
    }
    // Rounding level, far inside the 1e-6 m that would still count as the same motion.
    expect(worstPosition).toBeLessThan(1e-9);
    expect(worstMotion).toBeLessThan(1e-9);
  });
});
