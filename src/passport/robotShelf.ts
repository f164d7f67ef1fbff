/**
 * What the "My robots" screen keeps in storage: the robots other players sent (newest first, one per
 * name) and the player's own name for passports and links. Every stored entry is outside input and is
 * read back through the share reader, so a damaged or crafted entry is skipped, never shown raw.
 */
import { readBlueprintShare, cleanAuthor, AUTHOR_MAX_CHARS } from '../core/share/shareCodec';
import { cutAtWholeChars } from '../core/share/wholeChars';
import type { KeyValueStore } from '../core/storage/storage';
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

/** The stored author name, at most 32 characters; empty when none. */
export function loadAuthor(storage: KeyValueStore): string {
  return cleanAuthor(storage.get(AUTHOR_KEY));
}

/** Stores the trimmed name, cut to 32 characters; false when storage refused it. */
export function saveAuthor(storage: KeyValueStore, name: string): boolean {
  return storage.set(AUTHOR_KEY, cutAtWholeChars(String(name).trim(), AUTHOR_MAX_CHARS).trimEnd());
}

function storedList(storage: KeyValueStore): unknown[] {
  const text = storage.get(IMPORTED_ROBOTS_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The imported robots, newest first; entries that do not read as a shared robot are skipped. */
export function loadImportedRobots(storage: KeyValueStore): RobotEntry[] {
  const out: RobotEntry[] = [];
  for (const item of storedList(storage)) {
    try {
      const { bp, author } = readBlueprintShare(item);
      out.push({ bp, author, source: 'import' });
    } catch {
      // A damaged entry is dropped from the list; the others stay.
    }
  }
  return out;
}

function store(storage: KeyValueStore, entries: readonly RobotEntry[]): boolean {
  const list = entries.map((e) => ({ bp: e.bp, author: e.author ?? '' }));
  return storage.set(IMPORTED_ROBOTS_KEY, JSON.stringify(list));
}

/** Puts the robot first, in place of any imported robot of the same name, and keeps the newest 20. */
export function addImportedRobot(storage: KeyValueStore, bp: Blueprint, author?: string): boolean {
  const rest = loadImportedRobots(storage).filter((e) => e.bp.name !== bp.name);
  const entry: RobotEntry = { bp, author: author ?? '', source: 'import' };
  return store(storage, [entry, ...rest].slice(0, MAX_IMPORTED_ROBOTS));
}

/** Drops the imported robot of that name. */
export function removeImportedRobot(storage: KeyValueStore, name: string): boolean {
  return store(storage, loadImportedRobots(storage).filter((e) => e.bp.name !== name));
}
