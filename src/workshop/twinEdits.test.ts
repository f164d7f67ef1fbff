/*
 * Checks the edit functions as plain calls on one small design, comparing the returned design with
 * the input. The tests share that design, so an edit that changed its input would disturb the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { bp, on, root } from '../../testkit/blueprintTestParts';
import { setPaint } from '../robot/editOps';
import { getPart } from '../robot/partsRegistry';
import { editWithTwin, planDelete, setDriveHalf, twinFor } from './twinEdits';

const drive = { motorId: 'motor-n20', gearboxId: 'gearbox-30' };
/**
 * Only the left beam carries a part, so the two branches differ in size. The wheels differ in
 * motor but share a gearbox, so one half of the drive can change while the other already matches.
 */
const pair = bp([
  root(),
  on('l', 'beam-s', 'root', 'left-0'),
  on('r', 'beam-s', 'root', 'right-0'),
  on('ls', 'sensor-sonar', 'l', 'end'),
  on('w', 'wheel-m-rubber', 'root', 'left-1', { drive }),
  on('w2', 'wheel-m-rubber', 'root', 'right-1', { drive: { motorId: 'motor-rs550', gearboxId: 'gearbox-30' } }),
]);

describe('the twin rule', () => {
  it('finds the twin only with mirror on', () => {
    expect([twinFor(pair, getPart, 'l', true), twinFor(pair, getPart, 'l', false)]).toEqual(['r', null]);
  });

  it('applies one change to both parts as one new design', () => {
    const next = editWithTwin(pair, 'l', 'r', (d, uid) => setPaint(d, uid, '#e3b04f'));
    expect(next.parts.filter((p) => p.paint).map((p) => p.uid)).toEqual(['l', 'r']);
    expect(pair.parts.some((p) => p.paint)).toBe(false);
  });

  it('plans the delete of both branches, asking only when the selected part carries something', () => {
    expect(planDelete(pair, 'l', 'r')).toMatchObject({ going: ['l', 'ls', 'r'], ask: true });
    // Same three parts, but the selected beam is bare: only its own branch decides whether to ask,
    // not the twin's sonar.
    expect(planDelete(pair, 'r', 'l')).toMatchObject({ going: ['r', 'l', 'ls'], ask: false });
    expect(planDelete(pair, 'l', 'r')!.design.parts.map((p) => p.uid)).toEqual(['root', 'w', 'w2']);
    // The root is refused outright; an unknown uid is refused because its subtree is empty.
    expect(planDelete(pair, 'root', null)).toBeNull();
    expect(planDelete(pair, 'gone', null)).toBeNull();
  });
});

describe('a motor or gearbox card for all driven parts', () => {
  it('swaps that half of every drive and keeps the other', () => {
    const { design, count } = setDriveHalf(pair, 'motorId', 'motor-rs775');
    expect(count).toBe(2);
    expect(design.parts.filter((p) => p.drive).map((p) => p.drive)).toEqual([
      { motorId: 'motor-rs775', gearboxId: 'gearbox-30' },
      { motorId: 'motor-rs775', gearboxId: 'gearbox-30' },
    ]);
  });

  it('gives the same design when nothing changes or nothing is driven', () => {
    const same = setDriveHalf(pair, 'gearboxId', 'gearbox-30');
    // The count covers driven parts, not changed ones: both wheels already have this gearbox, so
    // it is 2 while the input design comes back.
    expect([same.design, same.count]).toEqual([pair, 2]);
    const undriven = bp([root(), on('x', 'beam-s', 'root', 'left-0')]);
    expect(setDriveHalf(undriven, 'motorId', 'motor-n20')).toEqual({ design: undriven, count: 0 });
  });
});
