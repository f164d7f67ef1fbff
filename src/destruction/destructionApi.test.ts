/*
 * Pins down the namespace other subsystems read: its exact set of names, the identity of each
 * value with the entry's export, and a few constants. Adding, removing or renaming a published
 * name therefore fails here until the list is changed too.
 */
import { describe, expect, it } from 'vitest';
import * as entry from './index';
import { DESTRUCTION_API } from './destructionApi';

// The module's published face.
const PUBLISHED = [
  'DEBRIS', 'DENT_MIN_J', 'DENT_MIN_N', 'MATERIALS', 'ParticlePool', 'SPARK_MIN_N', 'TEST_SITE_ITEMS', 'TIRE_REPAIR_COST',
  'afterWorldStep', 'allDestructibles', 'barrelRowDef', 'brickWallDef', 'concreteBlocksDef', 'crateDef', 'crateStackDef',
  'createDestructible', 'createRobotDamageFx', 'debugRam', 'dentDepth', 'dentDepthByEnergy', 'dentObject', 'fenceDef',
  'getDestructible', 'getRobotIntegrity', 'glassPanelDef', 'mailboxDef', 'massOf', 'onObjectDamaged', 'onObjectDestroyed',
  'onRobotDamaged', 'pieceVolume', 'placeTestSite', 'refineGeometry', 'registerHazard', 'shedDef', 'smallTreeDef',
];

describe('the destruction namespace', () => {
  it('publishes exactly its 36 names, each the entry’s own export', () => {
    expect(PUBLISHED).toHaveLength(36);
    // Both sides are sorted, so only the set of names matters, not their order.
    expect(Object.keys(DESTRUCTION_API).sort()).toEqual([...PUBLISHED].sort());
    const exports = entry as unknown as Record<string, unknown>;
    // Compares by identity, so a copy or wrapper with equal behaviour fails; the name is passed
    // along to label the failure.
    for (const name of PUBLISHED) expect(DESTRUCTION_API[name as keyof typeof DESTRUCTION_API], name).toBe(exports[name]);
    expect(entry.DESTRUCTION_API).toBe(DESTRUCTION_API);
    // Freezing is shallow: names cannot be replaced, but an object inside, such as DEBRIS, can
    // still change its fields.
    expect(Object.isFrozen(DESTRUCTION_API)).toBe(true);
  });

  it('keeps the published constants at their values', () => {
    expect(DESTRUCTION_API.TIRE_REPAIR_COST).toBe(25);
    expect(DESTRUCTION_API.DENT_MIN_N).toBe(150);
    expect(DESTRUCTION_API.SPARK_MIN_N).toBe(60);
    expect(DESTRUCTION_API.DENT_MIN_J).toBe(0.12);
    expect(DESTRUCTION_API.DEBRIS.budget).toBe(48);
    expect(DESTRUCTION_API.MATERIALS.concrete).toEqual({ density: 2300, strength: 60, toughness: 150 });
  });

  it('leaves no page hook outside a page', () => {
    expect((globalThis as { __TINKREL_DESTRUCTION__?: unknown }).__TINKREL_DESTRUCTION__).toBeUndefined();
  });
});
