/**
 * What the "My robots" screen keeps in storage: the robots other players sent (newest first, one per
 * name) and the player's own name for passports and links. Every stored entry is outside input and is
 * read back through the share reader, so a damaged or crafted entry is never shown; it stays stored
 * behind the others, where a later version may read it.
 */
import { cleanAuthor, AUTHOR_MAX_CHARS } from '../core/share/shareCodec';
import { readBlueprintShare } from '../robot/blueprintShare';
import { cutAtWholeChars } from '../core/share/wholeChars';
import type { KeyValueStore } from '../core/storage/storage';
import { listForm, readStored, storedItems, StoredList, StoredValue, type StorageWarning, type StoredForm } from '../core/storage/storedValue';
import type { Blueprint } from '../robot/blueprint';

export const IMPORTED_ROBOTS_KEY = 'robots:imported';
export const AUTHOR_KEY = 'profile:author';
/** Imported robots kept; the oldest leaves first. */
export const MAX_IMPORTED_ROBOTS = 20;

/** Where a listed robot comes from. */
export type RobotSource = 'mine' | 'preset' | 'import';

export interface RobotEntry {
  bp: Blueprint;
  /** Only imported robots carry one. */
  author?: string;
  source: RobotSource;
}

/** The author name as stored: plain text, read back clean. */
const AUTHOR_FORM: StoredForm<string> = {
  parse: (text) => cleanAuthor(text),
  format: (name) => name,
};

/** The stored author name, at most 32 characters; empty when none (or when the storage does not answer). */
export function loadAuthor(storage: KeyValueStore): string {
  const found = readStored(storage, AUTHOR_KEY, AUTHOR_FORM);
  return found.status === 'value' ? found.value : '';
}

/** Stores the trimmed name, cut to 32 characters; false when it was not stored. */
export function saveAuthor(storage: KeyValueStore, warning: StorageWarning, name: string): boolean {
  const clean = cutAtWholeChars(String(name).trim(), AUTHOR_MAX_CHARS).trimEnd();
  return new StoredValue(storage, AUTHOR_KEY, AUTHOR_FORM, warning).update(() => clean);
}

const IMPORTED_FORM = listForm<RobotEntry>(
  (raw) => {
    const { bp, author } = readBlueprintShare(raw);
    return { bp, author, source: 'import' };
  },
  (entry) => ({ bp: entry.bp, author: entry.author ?? '' }),
);

function importedList(storage: KeyValueStore, warning: StorageWarning): StoredList<RobotEntry> {
  return new StoredList(storage, IMPORTED_ROBOTS_KEY, IMPORTED_FORM, warning);
}

/** The imported robots, newest first; stored entries that do not read as a shared robot are not listed. */
export function loadImportedRobots(storage: KeyValueStore): RobotEntry[] {
  return [...storedItems(storage, IMPORTED_ROBOTS_KEY, IMPORTED_FORM)];
}

/** Puts the robot first, in place of any imported robot of the same name, and keeps the newest 20; false when it was not stored. */
export function addImportedRobot(storage: KeyValueStore, warning: StorageWarning, bp: Blueprint, author?: string): boolean {
  const entry: RobotEntry = { bp, author: author ?? '', source: 'import' };
  return importedList(storage, warning).update((list) => [entry, ...list.filter((e) => e.bp.name !== bp.name)].slice(0, MAX_IMPORTED_ROBOTS));
}

/** Drops the imported robot of that name; false when the list could not be read or written. */
export function removeImportedRobot(storage: KeyValueStore, warning: StorageWarning, name: string): boolean {
  return importedList(storage, warning).update((list) => (list.some((e) => e.bp.name === name) ? list.filter((e) => e.bp.name !== name) : list));
}
