/*
 * Checks which contract definitions validateContract lets through and which message it throws for
 * the others. The cases start from one small valid definition and change the goal or a few fields,
 * so a failure points at a single rule. Acceptance is tested by identity, since the validator must
 * give back the very object it received. Refusals are tested by the contract id and the Russian
 * text, which also shows which check fired first.
 */
import { describe, expect, it } from 'vitest';
import { validateContract, type ContractDef, type GoalDef } from './contractDef';
import { CONTRACTS } from './registry';

/**
 * Extra fields are spread last and replace whole top-level values, without merging: passing zones
 * would drop both circles a and b. The goal is not checked here, so broken ones can be built as
 * well.
 */
function contract(goal: GoalDef, extra: Partial<ContractDef> = {}): ContractDef {
  // The numbers here are the limits the cases lean on: two circles, two bananas, no planks and no
  // objects. With no scene given, the scene counts as yard and matches the area.
  return {
    id: 'test',
    area: 'yard',
    client: 'olvar',
    goal,
    reward: { credits: 10, unlockParts: [] },
    needsParts: [],
    zones: [
      { id: 'a', x: 0, z: 0, r: 1 },
      { id: 'b', x: 4, z: 0, r: 1 },
    ],
    items: [
      { kind: 'banana', x: 1, z: 1 },
      { kind: 'banana', x: 2, z: 1 },
    ],
    requires: [],
    ...extra,
  };
}

describe('validateContract', () => {
  it('passes every built-in contract unchanged', () => {
    // A definition that breaks a rule throws and ends the test with the validator's own message,
    // which names the contract.
    for (const def of CONTRACTS) expect(validateContract(def)).toBe(def);
  });

  it('accepts a collect goal that counts exactly the items it places, and refuses one more', () => {
    // Two bananas are placed and two are asked for, so the count check passes exactly at its
    // limit.
    const exact = contract({ type: 'collect', zone: 'a', item: 'banana', count: 2 });
    expect(validateContract(exact)).toBe(exact);
    // The call is wrapped in a function so that expect can run it and catch the error. Here 2
    // placed is less than 3 asked.
    expect(() => validateContract(contract({ type: 'collect', zone: 'a', item: 'banana', count: 3 }))).toThrow(
      'Контракт test: предметов banana меньше 3',
    );
  });

  // The first row breaks two rules, an unknown zone and a count of 9 with 2 bananas, and expects
  // the zone message because that check runs first. A count of 0 fails although 2 items cover it,
  // as the count must be above zero. The edge with x0 and x1 both 1 is refused because x1 must be
  // strictly greater. A missing scene is compared as yard, yet the message prints the raw
  // undefined.
  it.each<[string, ContractDef, string]>([
    ['a goal zone that names no circle, before any other check', contract({ type: 'collect', zone: 'x', item: 'banana', count: 9 }), 'нет зоны x'],
    ['a collect count of 0', contract({ type: 'collect', zone: 'a', item: 'banana', count: 0 }), 'предметов banana меньше 0'],
    ['an edge without a gap', contract({ type: 'edge', zone: 'a', edgeZ: 1, x0: 0, x1: 1, maxGapM: 0, minY: 0, fallY: 0, holdS: 1 }), 'край задан неверно'],
    ['an edge whose span runs backwards', contract({ type: 'edge', zone: 'a', edgeZ: 1, x0: 1, x1: 1, maxGapM: 0.3, minY: 0, fallY: 0, holdS: 1 }), 'край задан неверно'],
    ['an empty rival route', contract({ type: 'race', zone: 'a' }, { rival: { route: [] } }), 'маршрут соперника пуст'],
    ['a line of one point', contract({ type: 'route', zone: 'a', path: [[0, 0]], offM: 0.3, maxOffS: 1 }), 'маршрут по линии задан неверно'],
    ['a line without a width', contract({ type: 'route', zone: 'a', path: [[0, 0], [1, 0]], offM: 0, maxOffS: 1 }), 'маршрут по линии задан неверно'],
    ['a push of a missing object', contract({ type: 'push', zone: 'a', object: 'tractor' }), 'нет объекта tractor'],
    ['a visit point that is no circle', contract({ type: 'visit', zone: 'a', points: ['a', 'c'], holdS: 2 }), 'точки замеров заданы неверно'],
    ['a visit without points', contract({ type: 'visit', zone: 'a', points: [], holdS: 2 }), 'точки замеров заданы неверно'],
    ['a slot that is no circle', contract({ type: 'place', zone: 'a', item: 'banana', slots: [{ zone: 'c', board: [0, 0, 0, 1, 1, 1] }] }), 'гнёзда заданы неверно'],
    [
      'more slots than items',
      contract({ type: 'place', zone: 'a', item: 'plank', slots: [{ zone: 'a', board: [0, 0, 0, 1, 1, 1] }] }),
      'предметов plank меньше гнёзд',
    ],
    ['a town contract played in the canyon', contract({ type: 'reach', zone: 'a' }, { area: 'town', scene: 'canyon' }), 'зона town и сцена canyon различаются'],
    ['a town contract without a scene', contract({ type: 'reach', zone: 'a' }, { area: 'town' }), 'зона town и сцена undefined различаются'],
  ])('refuses %s', (_, def, message) => {
    // A string given to toThrow only has to occur within the error message.
    expect(() => validateContract(def)).toThrow(`Контракт test: ${message}`);
  });

  // These rows mark where the rules stop. The areas yard and grove may differ from the scene, a
  // rival route needs just one point while a line needs two, and a pushed object is found by its
  // id, tr, and not by its kind.
  it.each<[string, ContractDef]>([
    ['a grove contract played in the yard', contract({ type: 'reach', zone: 'a' }, { area: 'grove' })],
    ['a yard contract played in the grove', contract({ type: 'reach', zone: 'a' }, { scene: 'grove' })],
    ['a rival route of one point', contract({ type: 'race', zone: 'a' }, { rival: { route: [[1, 1]] } })],
    ['a push of an object it places', contract({ type: 'push', zone: 'b', object: 'tr' }, { objects: [{ id: 'tr', kind: 'tractor', x: 0, z: 0 }] })],
  ])('accepts %s', (_, def) => {
    expect(validateContract(def)).toBe(def);
  });
});
