/*
 * The mod record and its one validation. Every mod passes it before it may be used, whether it comes
 * from outside, from storage at start or from the player's contract editor: the result is a new,
 * normalised record, or a `ModError` carrying every problem found, in the order of the checks.
 */
import { checkContractRecord } from '../contracts/contractCheck';
import { validateContract, type ContractDef } from '../contracts/contractDef';
import { CONTRACTS } from '../contracts/registry';
import { ModError } from '../core/share/modError';
import { isPlainObject } from '../core/share/plainObject';
import { validateCatalog } from '../robot/catalogCheck';
import { getPart } from '../robot/partsRegistry';
import type { PartDef } from '../robot/partTypes';
import { readClient, validateModContract, type ModContext } from './modContract';
import { localizedModFields, MOD_ID_PATTERN, MY_CONTRACTS_ID, PLAYER_CLIENT, type ModLocalized } from './modFields';
import { validateModPart } from './modPart';
import { addDefaultJokes, isGameClient, readModTexts, type ModTexts } from './modTexts';

export type { ModContext } from './modContract';
export type { ModTexts } from './modTexts';

/** A mod: extra parts, contracts and their texts. */
export interface ModDef {
  tinkrelMod: 1;
  id: string;
  name: string;
  parts: PartDef[];
  contracts: ContractDef[];
  texts: ModTexts;
  author: string;
  version: string;
  description: string;
  localized?: ModLocalized;
}

const MAX_PARTS = 64;
const MAX_CONTRACTS = 32;
const NAME_MAX = 64;
const AUTHOR_MAX = 32;
const VERSION_MAX = 16;
const DESCRIPTION_MAX = 300;

function text(value: unknown, max: number, fallback: string): string {
  return typeof value === 'string' ? value.slice(0, max) : fallback;
}

function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function rawContractIds(contracts: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const raw of contracts) {
    if (isPlainObject(raw) && typeof raw.id === 'string' && MOD_ID_PATTERN.test(raw.id)) ids.push(raw.id);
  }
  return ids;
}

function headerProblems(raw: Record<string, unknown>): string[] {
  const out: string[] = [];
  if (raw.tinkrelMod !== 1) out.push('tinkrelMod: ожидается 1');
  if (typeof raw.id !== 'string' || !MOD_ID_PATTERN.test(raw.id)) out.push('id: латиница, цифры и дефис, 2–48 символов');
  if (typeof raw.name !== 'string' || raw.name.trim() === '') out.push('name: название мода');
  const parts = raw.parts ?? [];
  if (!Array.isArray(parts) || parts.length > MAX_PARTS) out.push('parts: массив до 64');
  const contracts = raw.contracts ?? [];
  if (!Array.isArray(contracts) || contracts.length > MAX_CONTRACTS) out.push('contracts: массив до 32');
  return out;
}

/**
 * Checks a raw mod against the live catalogue and contract registry, the context's zones and the
 * installed mods, and gives the normalised record. Its ids must be new to every installed mod,
 * switched on or off; the installed mod with the same id is this mod's previous version, whose ids
 * are this mod's to keep. A contract may require only a contract of the game, of this mod, or of a
 * mod that is switched on: one whose contracts are in the live registry, or one of `toApply`, the
 * switched-on mods accepted at start whose contracts are registered once every stored mod is checked.
 * Throws `ModError`.
 */
export function validateMod(raw: unknown, context: ModContext, installed: readonly ModDef[] = [], toApply: readonly ModDef[] = []): ModDef {
  if (!isPlainObject(raw)) throw new ModError(['мод: ожидается JSON-объект']);
  const header = headerProblems(raw);
  if (header.length > 0) throw new ModError(header);
  const id = raw.id as string;
  const errors: string[] = [];
  const previous = installed.find((m) => m.id === id);
  const others = installed.filter((m) => m.id !== id);
  const rawParts = listOrEmpty(raw.parts);
  const rawContracts = listOrEmpty(raw.contracts);

  // Parts.
  const parts: PartDef[] = [];
  rawParts.forEach((p, i) => {
    const part = validateModPart(p, `parts[${i}]`, errors);
    if (part) parts.push(part);
  });
  const partIds = new Set(parts.map((p) => p.id));

  // Texts: only the mod's own keys, then the default jokes.
  const contractIds = new Set(rawContractIds(rawContracts));
  const othersClients = new Set(others.flatMap((m) => m.contracts.map((c) => c.client)));
  const clients = new Set<string>();
  // The player's own client is named by the player's own mod alone.
  if (id !== MY_CONTRACTS_ID) othersClients.add(PLAYER_CLIENT);
  for (const c of rawContracts) {
    const client = isPlainObject(c) ? readClient(c) : null;
    if (client !== null && !isGameClient(client) && !othersClients.has(client)) clients.add(client);
  }
  const texts = readModTexts(raw.texts, { partIds, contractIds, clients }, errors);
  addDefaultJokes(texts, contractIds);

  // Part ids: new to the game and to every other installed mod.
  const previousParts = new Set(previous?.parts.map((p) => p.id) ?? []);
  const othersParts = new Set(others.flatMap((m) => m.parts.map((p) => p.id)));
  for (const part of parts) {
    if ((getPart(part.id) && !previousParts.has(part.id)) || othersParts.has(part.id)) {
      errors.push(`${part.id}: такой id уже есть в игре`);
    }
  }
  errors.push(...validateCatalog({ parts }, texts.ru ?? {}));

  // Contracts.
  const partTest = (partId: string): boolean => partIds.has(partId) || getPart(partId) !== undefined;
  const contracts: ContractDef[] = [];
  rawContracts.forEach((c, i) => {
    const contract = validateModContract(c, `contracts[${i}]`, context, partTest, errors);
    if (contract) contracts.push(contract);
  });
  const previousContracts = new Set(previous?.contracts.map((c) => c.id) ?? []);
  const othersContracts = new Set(others.flatMap((m) => m.contracts.map((c) => c.id)));
  const liveContracts = new Set(CONTRACTS.map((c) => c.id).filter((cid) => !previousContracts.has(cid)));
  const ownContracts = new Set(contracts.map((c) => c.id));
  const comingContracts = new Set(toApply.filter((m) => m.id !== id).flatMap((m) => m.contracts.map((c) => c.id)));
  const seen = new Set<string>();
  const ru = texts.ru ?? {};
  for (const contract of contracts) {
    const cid = contract.id;
    if (liveContracts.has(cid) || othersContracts.has(cid)) errors.push(`контракт ${cid}: такой id уже есть в игре`);
    // Registering the second of two equal ids would fail and take the whole mod back out.
    if (seen.has(cid)) errors.push(`контракт ${cid}: id повторяется в моде`);
    seen.add(cid);
    for (const required of contract.requires) {
      if (!liveContracts.has(required) && !ownContracts.has(required) && !comingContracts.has(required)) {
        errors.push(`контракт ${cid}: requires — нет контракта ${required}`);
      }
    }
    try {
      checkContractRecord(validateContract(contract));
    } catch (err) {
      errors.push(err instanceof Error ? err.message : String(err));
    }
    if (!Object.hasOwn(ru, `contract.${cid}.title`)) errors.push(`контракт ${cid}: нет текста contract.${cid}.title`);
    if (!Object.hasOwn(ru, `contract.${cid}.goal`)) errors.push(`контракт ${cid}: нет текста contract.${cid}.goal`);
  }

  if (parts.length === 0 && contracts.length === 0) errors.push('мод пуст: нет деталей и контрактов');
  if (errors.length > 0) throw new ModError(errors);

  const mod: ModDef = {
    tinkrelMod: 1,
    id,
    name: (raw.name as string).trim().slice(0, NAME_MAX),
    parts,
    contracts,
    texts,
    author: text(raw.author, AUTHOR_MAX, ''),
    version: text(raw.version, VERSION_MAX, '1'),
    description: text(raw.description, DESCRIPTION_MAX, ''),
    ...localizedModFields(raw),
  };
  return mod;
}
