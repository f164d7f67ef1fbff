import { earnCredits } from '../contracts/economy';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import { isPartUnlocked, type Save } from '../core/save/save';
import type { KeyValueStore } from '../core/storage/storage';
import { findBot, type TournamentBot } from './tournamentBots';

/*
 * What the ladders remember and what a first win pays. The beaten bots of a slot belong to the save
 * that beat them: a new career in the same slot, or a slot deleted and made again, starts with none.
 */

export interface TournamentProgress {
  /** Ids of the bots beaten, in the order they fell. */
  beaten: string[];
}

/** Storage key of a slot's progress: "tour:" and the slot. */
export function progressKey(slot: string): string {
  return `tour:${slot}`;
}

/** Whose progress it is: the save's id, or the empty text while the mode runs without a save. */
function ownerOf(save: Save | null): string {
  return save?.id ?? '';
}

/**
 * The slot's progress for this save. Unknown or repeated ids are dropped; unreadable data, and data
 * another save of the slot left behind, read as none — and that leftover is removed, so that a
 * deleted career's wins do not linger in the storage.
 */
export function loadProgress(storage: KeyValueStore, slot: string, save: Save | null): TournamentProgress {
  const key = progressKey(slot);
  const text = storage.get(key);
  if (text === null) return { beaten: [] };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { beaten: [] };
  }
  if (typeof raw !== 'object' || raw === null) return { beaten: [] };
  const record = raw as Record<string, unknown>;
  if (record.save !== ownerOf(save)) {
    storage.remove(key);
    return { beaten: [] };
  }
  const list = Array.isArray(record.beaten) ? record.beaten : [];
  const beaten: string[] = [];
  for (const id of list) {
    if (typeof id === 'string' && findBot(id) && !beaten.includes(id)) beaten.push(id);
  }
  return { beaten };
}

/** Stores the progress for this save; a refused write is ignored. */
export function saveProgress(storage: KeyValueStore, slot: string, save: Save | null, progress: TournamentProgress): void {
  storage.set(progressKey(slot), JSON.stringify({ beaten: progress.beaten, save: ownerOf(save) }));
}

/**
 * The tournament's time: minutes, a colon, the seconds with exactly two decimals in the page's
 * number format (truncated, never rounded up); "—" when there is no time. The seconds pass through
 * whole microseconds first, so that 69 steps of 1/60 s show as 1.15 and not as the 1.149999… the
 * doubles hold.
 */
export function formatMatchTime(seconds: number, formatNumber: FormatNumber): string {
  if (!Number.isFinite(seconds)) return '—';
  const hundredths = Math.floor(Math.round(Math.max(0, seconds) * 1e6) / 1e4);
  const minutes = Math.floor(hundredths / 6000);
  const rest = (hundredths % 6000) / 100;
  return `${minutes}:${rest < 10 ? '0' : ''}${formatNumber(rest, 2)}`;
}

export interface RewardContext {
  storage: KeyValueStore;
  slot: string;
  /** The running mode's save, or null. */
  save: Save | null;
  career: boolean;
  t: Translate;
  partName(id: string): string;
  persist(): void;
}

/**
 * The first win over a bot: it joins the beaten, and in a career the bot's credits and part are
 * paid and the save persisted. Gives the lines to show; a bot beaten before gives none and pays nothing.
 */
export function payReward(bot: TournamentBot, c: RewardContext): string[] {
  const progress = loadProgress(c.storage, c.slot, c.save);
  if (progress.beaten.includes(bot.id)) return [];
  progress.beaten.push(bot.id);
  saveProgress(c.storage, c.slot, c.save, progress);
  const save = c.save;
  if (!c.career || !save) return [c.t('tour.reward.sandbox')];
  const lines: string[] = [];
  const paid = earnCredits(save, bot.reward.credits);
  if (paid > 0) lines.push(c.t('tour.reward.credits', { n: paid }));
  const part = bot.reward.part;
  if (part && !isPartUnlocked(save, part)) {
    save.unlockedPartIds.push(part);
    lines.push(c.t('tour.reward.part', { name: c.partName(part) }));
  }
  lines.push(c.t('tour.reward.trophy', { n: progress.beaten.length }));
  c.persist();
  return lines;
}
