import { earnCredits } from '../contracts/economy';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import { isPartUnlocked, type Save } from '../core/save/save';
import { isPlainObject } from '../core/share/plainObject';
import type { KeyValueStore } from '../core/storage/storage';
import { readStored, StoredValue, type StorageWarning, type StoredForm } from '../core/storage/storedValue';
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

/** A slot's progress as stored: its owner, the bots this version knows, and the entries it does not. */
interface StoredProgress {
  save: unknown;
  beaten: string[];
  /** Entries of bots this version does not know (another version's ladders), kept as stored. */
  other: unknown[];
}

const PROGRESS_FORM: StoredForm<StoredProgress> = {
  parse(text) {
    const raw: unknown = JSON.parse(text);
    if (!isPlainObject(raw) || !Array.isArray(raw.beaten)) return undefined;
    const beaten: string[] = [];
    const other: unknown[] = [];
    for (const id of raw.beaten) {
      if (typeof id === 'string' && findBot(id)) {
        if (!beaten.includes(id)) beaten.push(id);
      } else {
        other.push(id);
      }
    }
    return { save: raw.save, beaten, other };
  },
  format: ({ save, beaten, other }) => JSON.stringify({ beaten: [...beaten, ...other], save }),
};

/**
 * The slot's progress for this save: the bots this version knows, once each. Nothing stored, a
 * storage that does not answer, and a text this version cannot read give none; data another save
 * of the slot left behind gives none too, and that leftover is removed, so that a deleted career's
 * wins do not linger in the storage.
 */
export function loadProgress(storage: KeyValueStore, slot: string, save: Save | null): TournamentProgress {
  const key = progressKey(slot);
  const found = readStored(storage, key, PROGRESS_FORM);
  if (found.status !== 'value') return { beaten: [] };
  if (found.value.save !== ownerOf(save)) {
    storage.remove(key);
    return { beaten: [] };
  }
  return { beaten: found.value.beaten };
}

/**
 * Changes the slot's progress for this save; the entries this version does not know stay. False when
 * it was not stored (the page's warning has told the player).
 */
function changeProgress(
  storage: KeyValueStore,
  warning: StorageWarning,
  slot: string,
  save: Save | null,
  change: (beaten: readonly string[]) => readonly string[],
): boolean {
  const owner = ownerOf(save);
  return new StoredValue(storage, progressKey(slot), PROGRESS_FORM, warning).update((current) => {
    // What another save of the slot left behind is not this save's: it starts afresh.
    const mine = current !== null && current.save === owner ? current : null;
    const beaten = mine?.beaten ?? [];
    const next = change(beaten);
    return next === beaten ? mine : { save: owner, beaten: [...next], other: mine?.other ?? [] };
  });
}

/** Stores the progress for this save; false when it was not stored. */
export function saveProgress(storage: KeyValueStore, warning: StorageWarning, slot: string, save: Save | null, progress: TournamentProgress): boolean {
  return changeProgress(storage, warning, slot, save, () => progress.beaten);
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
  storageWarning: StorageWarning;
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
 * paid and the save persisted. Gives the lines to show; a bot beaten before gives none and pays
 * nothing, and so does a win over a ladder that could not be read, since it may hold that bot.
 */
export function payReward(bot: TournamentBot, c: RewardContext): string[] {
  let trophies = 0;
  changeProgress(c.storage, c.storageWarning, c.slot, c.save, (beaten) => {
    if (beaten.includes(bot.id)) return beaten;
    trophies = beaten.length + 1;
    return [...beaten, bot.id];
  });
  // A first win that the storage then refused is still paid once, as a refused write was before.
  if (trophies === 0) return [];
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
  lines.push(c.t('tour.reward.trophy', { n: trophies }));
  c.persist();
  return lines;
}
