/*
 * The player's contract while it is being made in the editor, and how it becomes a contract record,
 * the player's own mod "my-contracts" and a one-contract mod to share. Plain functions over plain
 * records: the caller passes the clock, the translator and the author.
 */
import type { ContractDef, GoalCircle, GoalDef, ItemSpawn } from '../contracts/contractDef';
import type { ItemKind } from '../contracts/items';
import type { Translate } from '../core/i18n/i18n';
import { MOD_MAX_CREDITS } from './modContract';
import type { ModDef } from './modDef';
import { MY_CONTRACTS_ID, PLAYER_CLIENT } from './modFields';

export const EDITOR_GOALS = ['reach', 'collect', 'deliver', 'visit'] as const;
export type EditorGoal = (typeof EDITOR_GOALS)[number];
export const EDITOR_ITEMS = ['coconut', 'banana', 'cheese', 'medkit', 'sample', 'ore'] as const satisfies readonly ItemKind[];
export type EditorItem = (typeof EDITOR_ITEMS)[number];
/** The look of each editor item's marker. */
export const EDITOR_ITEM_COLORS: Readonly<Record<EditorItem, string>> = {
  coconut: '#8a5a3c',
  banana: '#f2d24e',
  cheese: '#f2c14e',
  medkit: '#e05a4f',
  sample: '#9a9a9a',
  ore: '#6f6a8a',
};

export const DRAFT_MAX_ITEMS = 12;
export const DRAFT_MAX_POINTS = 6;
/** Radius of a reading point, m. */
export const POINT_RADIUS_M = 1;
/** Radius of the first finish placed, m. */
export const FINISH_RADIUS_M = 1.2;
export const FINISH_MIN_R = 0.6;
export const FINISH_MAX_R = 4;
/** How long the robot has to stand at each reading point, s. */
const VISIT_HOLD_S = 2;
/** Below this height a delivered item counts as dropped, m. */
const DELIVER_DROP_Y = -0.5;
/** What a collect or deliver contract asks the robot to carry with. */
const CARRY_TOOL = 'tool-bucket';
const TITLE_MAX = 60;
const INTRO_MAX = 300;
const GOAL_TEXT_MAX = 200;
const AUTHOR_MAX = 32;
const MOD_ID_MAX = 48;
const CLIENT_ID_MAX = 32;

export interface DraftCircle {
  x: number;
  z: number;
  r: number;
}

export interface DraftItem {
  kind: string;
  x: number;
  z: number;
}

export interface ContractDraft {
  id: string;
  scene: string;
  goal: EditorGoal;
  title: string;
  intro: string;
  goalText: string;
  credits: number;
  item: EditorItem;
  finish: DraftCircle | null;
  items: DraftItem[];
  points: DraftCircle[];
  spawn: [number, number, number, number] | null;
}

export function newContractDraft(zone: string, now: number = Date.now()): ContractDraft {
  return {
    id: 'my-' + Math.floor(now).toString(36),
    scene: zone,
    goal: 'reach',
    title: '',
    intro: '',
    goalText: '',
    credits: 80,
    item: 'coconut',
    finish: null,
    items: [],
    points: [],
    spawn: null,
  };
}

/** The first piece the draft still lacks, as a text key; null when it is complete. */
export function draftProblem(draft: ContractDraft): string | null {
  if (draft.title.trim() === '') return 'ed.need.title';
  if (draft.goal !== 'visit' && !draft.finish) return 'ed.need.finish';
  if (draft.goal === 'collect' && draft.items.length === 0) return 'ed.need.items';
  if (draft.goal === 'deliver' && draft.items.length !== 1) return 'ed.need.oneItem';
  if (draft.goal === 'visit' && draft.points.length === 0) return 'ed.need.points';
  return null;
}

/** A radius as the editor shows it: one decimal, with a comma in every language. */
export function radiusText(r: number): string {
  return r.toFixed(1).replace('.', ',');
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

/** A contract's texts, keyed as the tables key them. */
export type ContractTexts = Record<string, string>;

/**
 * The draft as a contract record and its texts in the current language (the automatic ones for what
 * the player left empty). The client is the player.
 */
export function draftToContract(draft: ContractDraft, author: string, t: Translate): { contract: ContractDef; texts: ContractTexts } {
  const zones: GoalCircle[] = [];
  if (draft.finish) zones.push({ id: 'finish', x: round2(draft.finish.x), z: round2(draft.finish.z), r: round2(draft.finish.r) });
  draft.points.forEach((p, i) => zones.push({ id: `p${i + 1}`, x: round2(p.x), z: round2(p.z), r: round2(p.r) }));
  const carries = draft.goal === 'collect' || draft.goal === 'deliver';
  const items: ItemSpawn[] = carries ? draft.items.map((it) => ({ kind: it.kind as ItemKind, x: round2(it.x), z: round2(it.z) })) : [];
  const itemKind = (draft.items[0]?.kind ?? draft.item) as ItemKind;
  const count = draft.items.filter((it) => it.kind === itemKind).length;
  let goal: GoalDef;
  switch (draft.goal) {
    case 'collect':
      goal = { type: 'collect', item: itemKind, count, zone: 'finish' };
      break;
    case 'deliver':
      goal = { type: 'deliver', item: itemKind, zone: 'finish', dropY: DELIVER_DROP_Y };
      break;
    case 'visit':
      goal = { type: 'visit', points: draft.points.map((_, i) => `p${i + 1}`), holdS: VISIT_HOLD_S, zone: 'p1' };
      break;
    default:
      goal = { type: 'reach', zone: 'finish' };
  }
  const credits = Number.isFinite(draft.credits) ? Math.min(MOD_MAX_CREDITS, Math.max(0, Math.round(draft.credits))) : 0;
  const contract: ContractDef = {
    id: draft.id,
    area: draft.scene,
    scene: draft.scene,
    client: PLAYER_CLIENT,
    goal,
    reward: { credits, unlockParts: [] },
    needsParts: carries ? [CARRY_TOOL] : [],
    zones,
    items,
    requires: [],
  };
  if (draft.spawn) contract.spawn = [round2(draft.spawn[0]), round2(draft.spawn[1]), round2(draft.spawn[2]), round2(draft.spawn[3])];

  const key = `contract.${draft.id}`;
  const autoGoal = t(`ed.auto.${draft.goal}`, { n: draft.goal === 'collect' ? count : draft.points.length, item: t(`ed.item.${itemKind}`) });
  const name = author.trim().slice(0, AUTHOR_MAX);
  const texts: ContractTexts = {
    [`${key}.title`]: draft.title.trim().slice(0, TITLE_MAX),
    [`${key}.intro`]: draft.intro.trim().slice(0, INTRO_MAX) || t('ed.auto.intro'),
    [`${key}.goal`]: draft.goalText.trim().slice(0, GOAL_TEXT_MAX) || autoGoal,
    [`${key}.outro`]: t('ed.auto.outro'),
    [`contract.client.${PLAYER_CLIENT}.name`]: name || t('ed.player'),
    [`contract.client.${PLAYER_CLIENT}.role`]: t('ed.playerRole'),
  };
  return { contract, texts };
}

/**
 * The player's own mod with this contract in it: the previous version's contracts without the one of
 * the same id, then this one; the previous Russian texts merged with the new ones. The editor keeps
 * every text under ru, whatever the language.
 */
export function myContractsMod(previous: ModDef | null, contract: ContractDef, texts: ContractTexts, author: string, name: string): Record<string, unknown> {
  const contracts = [...(previous?.contracts ?? []).filter((c) => c.id !== contract.id), contract];
  return {
    tinkrelMod: 1,
    id: MY_CONTRACTS_ID,
    name,
    author,
    version: String(contracts.length),
    description: '',
    parts: [],
    contracts,
    texts: { ru: { ...(previous?.texts.ru ?? {}), ...texts } },
  };
}

/**
 * One contract packed as a mod to share. It leaves the player's own mod under a client of its own
 * (named by the contract id), so that the author's name travels with it and never renames the
 * receiver's own client "player".
 */
export function singleContractMod(contract: ContractDef, texts: ContractTexts, author: string): Record<string, unknown> {
  const client = contract.id.slice(0, CLIENT_ID_MAX);
  const own: ContractTexts = {};
  for (const [key, text] of Object.entries(texts)) {
    const clientField = /^contract\.client\.[^.]+\.(name|role)$/.exec(key);
    own[clientField ? `contract.client.${client}.${clientField[1]}` : key] = text;
  }
  return {
    tinkrelMod: 1,
    id: ('c-' + contract.id).slice(0, MOD_ID_MAX),
    name: texts[`contract.${contract.id}.title`] || contract.id,
    author,
    version: '1',
    description: '',
    parts: [],
    contracts: [{ ...contract, client }],
    texts: { ru: own },
  };
}
