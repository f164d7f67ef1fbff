import { isPlainObject } from '../share/plainObject';
import { MAX_ISLAND_ROBOTS, ROBOT_NAME_MAX_CHARS, defaultRetention } from './save';

type SaveRecord = Record<string, unknown>;

/** One step: a record of version v becomes a record of version v + 1 (its `formatVersion` is set by `migrateSave`). */
export type SaveMigration = (record: SaveRecord) => SaveRecord;

/** Steps by source version. */
export type SaveMigrations = Readonly<Record<number, SaveMigration>>;

/** Version 2 brought the island: every stored design becomes a robot parked in the yard's garage. */
function islandFromDesigns(record: SaveRecord): SaveRecord {
  const robots: SaveRecord[] = [];
  const designs = Array.isArray(record.blueprints) ? record.blueprints : [];
  for (const bp of designs) {
    // The island keeps at most 64 robots and needs a name on each; a design without one (an empty
    // name is a valid design) or beyond the 64th stays a design and simply gets no garage place.
    if (robots.length >= MAX_ISLAND_ROBOTS) break;
    if (!isPlainObject(bp) || typeof bp.name !== 'string') continue;
    if (bp.name.length < 1 || bp.name.length > ROBOT_NAME_MAX_CHARS) continue;
    robots.push({ name: bp.name, zone: 'yard', status: 'garage', x: 0, z: 0, batteryPct: 100 });
  }
  return { ...record, island: { zone: 'yard', outposts: [], survey: {}, robots, expeditions: {} } };
}

/** Version 3 brought the economy, daily play and rivals; stars earned so far move into the economy. */
function economyAndRetention(record: SaveRecord): SaveRecord {
  const stars: [string, number][] = [];
  if (isPlainObject(record.contracts)) {
    for (const [id, progress] of Object.entries(record.contracts)) {
      if (isPlainObject(progress) && progress.status === 'done' && typeof progress.stars === 'number') {
        stars.push([id, progress.stars]);
      }
    }
  }
  return {
    ...record,
    economy: { bought: [], spareTires: 0, stars: Object.fromEntries(stars), bestTimeS: {}, earned: 0 },
    retention: defaultRetention(),
    rivals: { results: {} },
  };
}

/** Version 4 brought the academy. */
function academy(record: SaveRecord): SaveRecord {
  return { ...record, academy: { lessons: [], units: [] } };
}

export const SAVE_MIGRATIONS: SaveMigrations = Object.freeze({
  1: islandFromDesigns,
  2: economyAndRetention,
  3: academy,
});

/** The record carried step by step from one version to another; throws when a step is missing. */
export function migrateSave(raw: SaveRecord, from: number, to: number, migrations: SaveMigrations = SAVE_MIGRATIONS): SaveRecord {
  let record = raw;
  for (let v = from; v < to; v++) {
    const step = Object.prototype.hasOwnProperty.call(migrations, v) ? migrations[v] : undefined;
    if (typeof step !== 'function') throw new Error(`нет миграции ${v} → ${v + 1}`);
    record = { ...step(record), formatVersion: v + 1 };
  }
  return record;
}
