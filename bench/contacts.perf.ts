import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fourWheelRig, sixLegRig, twoTrackRig, type ContactRig } from '../testkit/contactTestRigs';
import { reference } from './denseReference';
import { fmtMs, median, report } from './measure';

// Each variant is timed against the dense reference of the same contact passes.
vi.mock('../src/robot/contactSystem', async (importOriginal) =>
  (await import('./denseReference')).withDenseReference(await importOriginal<typeof import('../src/robot/contactSystem')>()),
);

beforeAll(async () => {
  await RAPIER.init();
});

/** Rounds per variant; the machine is shared, so each figure is the median of its rounds. */
const ROUNDS = 5;

/**
 * Mean time per step of the contact physics and of the engine's world step over one round,
 * taken step by step in the same run of the same world, so the ratio compares like with like.
 */
function measure(rig: ContactRig, minMs: number): { contactsMs: number; stepMs: number; steps: number } {
  let contactsMs = 0;
  let stepMs = 0;
  let steps = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    const a = performance.now();
    rig.contacts();
    const b = performance.now();
    rig.world.step();
    const c = performance.now();
    contactsMs += b - a;
    stepMs += c - b;
    steps++;
  }
  return { contactsMs: contactsMs / steps, stepMs: stepMs / steps, steps };
}

function warm(rig: ContactRig): ContactRig {
  rig.world.step();
  for (let i = 0; i < 180; i++) {
    rig.contacts();
    rig.world.step();
  }
  return rig;
}

describe('contact solver cost per step on flat ground', () => {
  it.each<[string, () => ContactRig]>([
    ['4 wheels', () => fourWheelRig()],
    ['2 tracks', twoTrackRig],
    ['6 legs', sixLegRig],
  ])('%s', (name, make) => {
    reference.dense = false;
    const fast = warm(make());
    reference.dense = true;
    const dense = warm(make());
    reference.dense = false;
    const rounds = { fast: [] as ReturnType<typeof measure>[], dense: [] as ReturnType<typeof measure>[] };
    for (let k = 0; k < ROUNDS; k++) {
      rounds.fast.push(measure(fast, 300));
      rounds.dense.push(measure(dense, 300));
    }
    const med = (rs: ReturnType<typeof measure>[]) => ({
      contactsMs: median(rs.map((r) => r.contactsMs)),
      stepMs: median(rs.map((r) => r.stepMs)),
      ratio: median(rs.map((r) => r.contactsMs / r.stepMs)),
      steps: rs.reduce((s, r) => s + r.steps, 0),
    });
    const f = med(rounds.fast);
    const d = med(rounds.dense);
    report(`contacts, ${name}: solve per step`, fmtMs(f.contactsMs));
    report(`contacts, ${name}: bare engine step, same world`, fmtMs(f.stepMs));
    report(`contacts, ${name}: solve / engine step`, `${f.ratio.toFixed(2)}× (median of ${ROUNDS}, ${f.steps} steps)`);
    report(`contacts, ${name}: dense reference, solve per step`, fmtMs(d.contactsMs));
    report(`contacts, ${name}: dense reference, solve / engine step`, `${d.ratio.toFixed(2)}× (median of ${ROUNDS}, ${d.steps} steps)`);
    expect(f.steps).toBeGreaterThan(0);
    expect(d.steps).toBeGreaterThan(0);
  });
});
