import { isPlainObject } from '../core/share/plainObject';
import type { ContractProgress, Save } from '../core/save/save';
import { checkContractRecord } from './contractCheck';
import { contractScene, validateContract, type ContractDef, type GoalCircle, type Reward } from './contractDef';
import { destructionBridge, type DestructionBridge } from './destructionBridge';
import { applyReward } from './economy';
import homeList from './homeContracts.json';

export { validateContract };

/*
 * The one live list of every contract: the built-in tables in a fixed order, then the contracts of
 * applied mods. Beside it, the rules a career runs on, as plain functions over the list and a save.
 */

export type ContractStatus = 'locked' | 'available' | 'soon' | 'active' | 'done';

/** A contract table file: the home list or one zone's file. */
export interface ContractFile {
  version?: number;
  contracts?: ContractDef[];
}

/** The zone files, in the order the registry takes them. */
export const ZONE_FILE_ORDER: readonly string[] = ['town', 'swamp', 'canyon', 'mine', 'volcano'];

/** What the stub rule asks of the destruction module. */
export type StubLookup = Pick<DestructionBridge, 'present' | 'isKnownDestructible'>;

function zoneFileName(path: string): string {
  const match = /([^/\\]+)\.json$/.exec(path);
  return match ? match[1] : path;
}

/**
 * The built-in list: the home list in its written order, then the zone files (town, swamp, canyon,
 * mine, volcano, then any other file by path in the current locale), each contract validated.
 */
export function buildContractList(home: ContractFile, zoneFiles: Readonly<Record<string, ContractFile>>): ContractDef[] {
  const rank = (path: string): number => {
    const i = ZONE_FILE_ORDER.indexOf(zoneFileName(path));
    return i < 0 ? ZONE_FILE_ORDER.length : i;
  };
  const paths = Object.keys(zoneFiles).sort((a, b) => rank(a) - rank(b) || (rank(a) === ZONE_FILE_ORDER.length ? a.localeCompare(b) : 0));
  const list: ContractDef[] = [];
  for (const file of [home, ...paths.map((p) => zoneFiles[p])]) {
    for (const def of file.contracts ?? []) list.push(validateContract(checkContractRecord(def)));
  }
  return list;
}

const ZONE_FILES = import.meta.glob<ContractFile>('./zones/*.json', { eager: true, import: 'default' });

const live: ContractDef[] = buildContractList(homeList as unknown as ContractFile, ZONE_FILES);

/** Every contract of the game, built-in first; changed only by `addContracts` and `removeContracts`. */
export const CONTRACTS: readonly ContractDef[] = live;

/** The contracts the board, the counts and the rivals' rotation see: all but the hidden ones. */
export function visibleContracts(): ContractDef[] {
  return live.filter((def) => !def.hidden);
}

export function findContract(id: string): ContractDef | null {
  return live.find((def) => def.id === id) ?? null;
}

export function contractZone(def: ContractDef, circleId: string): GoalCircle {
  const circle = def.zones.find((z) => z.id === circleId);
  if (!circle) throw new Error(`Контракт ${def.id}: нет зоны ${circleId}`);
  return circle;
}

export function insideCircle(circle: GoalCircle, point: { x: number; y: number; z: number }): boolean {
  const dx = point.x - circle.x;
  const dz = point.z - circle.z;
  return dx * dx + dz * dz <= circle.r * circle.r && (circle.minY === undefined || point.y >= circle.minY);
}

/**
 * Appends a mod's contracts in order. Each one must bring an id the registry does not hold yet,
 * then pass the record check (its ids and numbers reach the save and the physics world) and
 * `validateContract`; the first that fails throws, and those appended before it stay. The mods
 * manager is the one caller: it takes its parts back when this throws.
 */
export function addContracts(defs: readonly unknown[]): void {
  for (const raw of defs) {
    const id = isPlainObject(raw) ? raw.id : undefined;
    if (typeof id === 'string' && findContract(id)) throw new Error(`Контракт ${id}: такой id уже есть`);
    live.push(validateContract(checkContractRecord(raw)));
  }
}

export function removeContracts(ids: readonly string[]): void {
  const gone = new Set(ids);
  for (let i = live.length - 1; i >= 0; i--) if (gone.has(live[i].id)) live.splice(i, 1);
}

/**
 * Listed but not playable: a def marked stub, or a destroy goal whose structure the destruction
 * module has not shown yet. With the module in the build, a structure outside the yard is taken as
 * there (its zone builds it on arrival); the yard's is waited for, since the yard is where a
 * career begins and a missing structure there means the module cannot make it.
 */
export function isStubContract(def: ContractDef, destruction: StubLookup = destructionBridge): boolean {
  if (def.stub) return true;
  if (def.goal.type !== 'destroy') return false;
  if (contractScene(def) !== 'yard' && destruction.present) return false;
  return !destruction.isKnownDestructible(def.goal.target);
}

function entryOf(save: Save, id: string): ContractProgress | null {
  return Object.hasOwn(save.contracts, id) ? save.contracts[id] : null;
}

// Written as an own entry whatever the id, so a stored key such as "__proto__" stays a plain entry.
function setEntry(save: Save, id: string, entry: ContractProgress): void {
  Object.defineProperty(save.contracts, id, { value: entry, writable: true, enumerable: true, configurable: true });
}

/**
 * The status of a contract for a save: done or active as its entry says, else derived from its
 * requirements. A required contract counts as met once done, or while it is a stub, so that a
 * missing structure never blocks the story; once the stub turns real, what needs it waits for it
 * to be done like any other requirement. Asking never writes to the save.
 */
export function contractStatus(save: Save, def: ContractDef, destruction: StubLookup = destructionBridge): ContractStatus {
  const entry = entryOf(save, def.id);
  if (entry) return entry.status;
  for (const id of def.requires) {
    if (entryOf(save, id)?.status === 'done') continue;
    const required = findContract(id);
    if (!required || !isStubContract(required, destruction)) return 'locked';
  }
  return isStubContract(def, destruction) ? 'soon' : 'available';
}

export function contractBoardList(
  save: Save,
  destruction: StubLookup = destructionBridge,
): { def: ContractDef; status: ContractStatus }[] {
  return visibleContracts().map((def) => ({ def, status: contractStatus(save, def, destruction) }));
}

export function activeContract(save: Save): ContractDef | null {
  return live.find((def) => entryOf(save, def.id)?.status === 'active') ?? null;
}

/** Makes an available contract the active one; the one active before becomes available with its stars. */
export function takeContract(save: Save, id: string, destruction: StubLookup = destructionBridge): boolean {
  const def = findContract(id);
  if (!def || contractStatus(save, def, destruction) !== 'available') return false;
  for (const [otherId, entry] of Object.entries(save.contracts)) {
    if (otherId !== id && entry.status === 'active') setEntry(save, otherId, { status: 'available', stars: entry.stars });
  }
  setEntry(save, id, { status: 'active', stars: 0 });
  return true;
}

/** Marks the contract done with its stars (0..3) and applies its reward; null when unknown or done already. */
export function completeContract(save: Save, id: string, stars = 1): Reward | null {
  const def = findContract(id);
  if (!def || entryOf(save, id)?.status === 'done') return null;
  const kept = Number.isFinite(stars) ? Math.min(3, Math.max(0, stars)) : 0;
  setEntry(save, id, { status: 'done', stars: kept });
  return applyReward(save, def.reward);
}

/** Visible index from which an available contract opens the autopilot. */
const AUTOPILOT_FROM_INDEX = 3;
/** Done visible contracts that open the autopilot. */
const AUTOPILOT_AFTER_DONE = 3;

export function autopilotUnlocked(save: Save | null, destruction: StubLookup = destructionBridge): boolean {
  if (!save || save.mode !== 'career') return true;
  const board = contractBoardList(save, destruction);
  if (board.filter((c) => c.status === 'done').length >= AUTOPILOT_AFTER_DONE) return true;
  return board.some((c, i) => i >= AUTOPILOT_FROM_INDEX && (c.status === 'available' || c.status === 'active'));
}

/** What keeps the autopilot closed: the visible contracts done and how many open it; null once it is open. */
export function autopilotLock(save: Save | null, destruction: StubLookup = destructionBridge): { done: number; need: number } | null {
  if (!save || autopilotUnlocked(save, destruction)) return null;
  const done = contractBoardList(save, destruction).filter((c) => c.status === 'done').length;
  return { done, need: AUTOPILOT_AFTER_DONE };
}

/** Position among the visible contracts; −1 for a hidden or unknown one. */
export function contractIndex(id: string): number {
  return visibleContracts().findIndex((def) => def.id === id);
}

const HOME_SCENES: readonly string[] = ['yard', 'grove'];

export function isSceneOpen(save: Save | null, scene: string, destruction: StubLookup = destructionBridge): boolean {
  if (HOME_SCENES.includes(scene) || !save || save.mode !== 'career') return true;
  return visibleContracts().some((def) => contractScene(def) === scene && contractStatus(save, def, destruction) !== 'locked');
}

/** The contracts outside a closed scene whose completion it waits for, once each in order of first mention. */
export function sceneBlockers(save: Save | null, scene: string, destruction: StubLookup = destructionBridge): ContractDef[] {
  if (!save || isSceneOpen(save, scene, destruction)) return [];
  const own = visibleContracts().filter((def) => contractScene(def) === scene);
  const ownIds = new Set(own.map((def) => def.id));
  const ids: string[] = [];
  for (const def of own) {
    for (const id of def.requires) {
      if (!ownIds.has(id) && entryOf(save, id)?.status !== 'done' && !ids.includes(id)) ids.push(id);
    }
  }
  return ids.map((id) => findContract(id)).filter((def): def is ContractDef => def !== null);
}
