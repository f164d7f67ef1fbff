/*
 * Turns an unknown value into a normalised save, or throws `SaveFormatError` at the first rule it
 * breaks. `validateSave` tests the top-level fields, then passes the designs and each nested
 * section to its own validator and assembles the results. Validators build new objects from the
 * fields they know, so extra properties are dropped. A missing section gets its defaults, while a
 * present but malformed one fails the whole save; some out-of-range numbers and overlong lists are
 * trimmed instead. The rules for designs and programs come from the caller through `DesignChecks`.
 */
import { clamp } from '../math/mathUtils';
import { isPlainObject } from '../share/plainObject';
import {
  DAY_KEY_PATTERN,
  DAY_KEYS_KEPT,
  DEFAULT_PET_NAME,
  MAX_ID_LIST,
  MAX_ISLAND_ROBOTS,
  MAX_OUTPOSTS,
  MAX_SAVED_BLUEPRINTS,
  PET_NAME_MAX_CHARS,
  RECORD_KEY_PATTERN,
  REMINDER_ID_PATTERN,
  ROBOT_NAME_MAX_CHARS,
  SAVE_FORMAT_VERSION,
  SAVE_ID_MAX_CHARS,
  SAVE_ID_PATTERN,
  SURVEY_LAYER_PATTERN,
  SaveFormatError,
  ZONE_ID_PATTERN,
  defaultAcademy,
  defaultEconomy,
  defaultIsland,
  defaultRetention,
  defaultRivals,
  type ContractProgress,
  type ExpeditionResult,
  type MachineJob,
  type RivalResult,
  type Save,
  type SaveAcademy,
  type SaveEconomy,
  type SaveIsland,
  type SaveIslandRobot,
  type SaveOutpost,
  type SaveRetention,
  type SaveRivals,
  type SavedBlueprint,
  type SurveyLayers,
} from './save';

/**
 * Longer times in `economy.bestTimeS` are lowered to this value, not refused.
 */
const ECONOMY_BEST_TIME_MAX_S = 1000000;
/**
 * The `_KEPT` limits trim a list to its last entries; they never reject it. Rejection for length
 * is decided by `MAX_ID_LIST` in `checkStringList`.
 */
const BOUGHT_KEPT = 500;
const STREAK_KEPT = 50;
const REMINDED_KEPT = 50;
const LESSONS_KEPT = 1000;
const UNITS_KEPT = 200;
/**
 * Every surveyed zone must carry all of these layers. `validateIsland` loops over this list but
 * copies the layers by name, so a new layer has to be added in both places, and saves without it
 * would then fail.
 */
const SURVEY_LAYERS = ['terrain', 'relief', 'climate'] as const;

/**
 * NaN has to be refused here: every comparison with it is false, so it would slip through range
 * tests such as `playtimeS < 0`.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The explicit `never` lets TypeScript narrow the tested value after `if (...) fail(...)`; without
 * it the code that follows those guards would not type-check.
 */
function fail(message: string): never {
  throw new SaveFormatError(message);
}

// Entries are copied with defineProperty semantics (fromEntries), so a stored key "__proto__"
// stays an ordinary entry instead of changing the copy's prototype.
function recordOf<T>(entries: Iterable<readonly [string, T]>): Record<string, T> {
  return Object.fromEntries(entries) as Record<string, T>;
}

/** A copy of a plain object whose every value passes the test; the values may be mapped. */
export function checkRecordValues<T>(
  value: unknown,
  path: string,
  test: (entry: unknown) => boolean,
  keep: (entry: unknown) => T = (entry) => entry as T,
): Record<string, T> {
  // A missing record fails too, so callers with an optional one test for `undefined` first.
  if (!isPlainObject(value)) fail(`${path}: ожидается объект`);
  const out: [string, T][] = [];
  for (const [key, entry] of Object.entries(value)) {
    // One bad entry fails the whole record. The test runs before `keep`, which is why the `keep`
    // callbacks can cast without checking again. The default `keep` returns the entry itself, so
    // records of objects pass their own to get copies.
    if (!test(entry)) fail(`${path}.${key}: неверное значение`);
    out.push([key, keep(entry)]);
  }
  return recordOf(out);
}

/** Distinct texts matching the pattern, in first-seen order, then only the last `keep`. */
export function checkStringList(value: unknown, path: string, pattern: RegExp, keep: number): string[] {
  // Only `undefined` counts as an empty list; `null` falls through to the array test and fails.
  if (value === undefined) return [];
  // The length is measured before duplicates are removed, so repeated entries count towards the
  // limit.
  if (!Array.isArray(value) || value.length > MAX_ID_LIST) fail(`${path}: массив`);
  const seen = new Set<string>();
  for (const entry of value) {
    // The pattern must not have the `g` or `y` flag: `test` would then resume from the previous
    // match and refuse valid entries.
    if (typeof entry !== 'string' || !pattern.test(entry)) fail(`${path}: неверные строки`);
    seen.add(entry);
  }
  const distinct = [...seen];
  // A repeat does not move an entry towards the end. With `keep` 2, a, b, a, c becomes a, b, c and
  // then b, c, so a is lost although it was seen again after b.
  return distinct.length > keep ? distinct.slice(distinct.length - keep) : distinct;
}

/** Numbers by record key, clamped; keys that are not record keys are dropped. */
export function checkNumberMap(value: unknown, path: string, low: number, high: number): Record<string, number> {
  if (value === undefined) return {};
  // Values are tested before keys are filtered, so a non-number fails the save even under a key
  // that would have been dropped.
  const checked = checkRecordValues<number>(value, path, isNumber);
  return recordOf(
    Object.entries(checked)
      .filter(([key]) => RECORD_KEY_PATTERN.test(key))
      .map(([key, n]) => [key, clamp(n, low, high)] as const),
  );
}

/**
 * Stars outside 0 to 3 are refused here, whereas `validateEconomy` clamps its stars into the same
 * range.
 */
export function isContractState(value: unknown): value is ContractProgress {
  return (
    isPlainObject(value) &&
    (value.status === 'available' || value.status === 'active' || value.status === 'done') &&
    isNumber(value.stars) &&
    value.stars >= 0 &&
    value.stars <= 3
  );
}

/**
 * Both bounds are inclusive and count UTF-16 units, so an emoji outside the basic plane takes two.
 */
function isText(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

// ---- sub-records ----

export function validateIsland(value: unknown): SaveIsland {
  if (value === undefined) return defaultIsland();
  if (!isPlainObject(value)) fail('island: ожидается объект');
  if (typeof value.zone !== 'string' || !ZONE_ID_PATTERN.test(value.zone)) fail('island.zone: имя зоны');
  // Once an island is present, its outposts, survey and robots are required; empty ones pass.
  if (!Array.isArray(value.outposts) || value.outposts.length > MAX_OUTPOSTS) fail(`island.outposts: массив до ${MAX_OUTPOSTS}`);
  const outposts = value.outposts.map((o: unknown, i: number): SaveOutpost => {
    const at = `island.outposts[${i}]`;
    if (!isPlainObject(o)) fail(`${at}: объект`);
    if (typeof o.id !== 'string' || !RECORD_KEY_PATTERN.test(o.id)) fail(`${at}.id`);
    if (typeof o.zone !== 'string' || !ZONE_ID_PATTERN.test(o.zone)) fail(`${at}.zone`);
    if (!isNumber(o.x) || !isNumber(o.y) || !isNumber(o.z)) fail(`${at}: координаты`);
    return { id: o.id, zone: o.zone, x: o.x, y: o.y, z: o.z };
  });
  if (!isPlainObject(value.survey)) fail('island.survey: объект');
  const survey: [string, SurveyLayers][] = [];
  for (const [zone, layers] of Object.entries(value.survey)) {
    if (!ZONE_ID_PATTERN.test(zone) || !isPlainObject(layers)) fail(`island.survey.${zone}`);
    for (const layer of SURVEY_LAYERS) {
      const text = layers[layer];
      if (typeof text !== 'string' || !SURVEY_LAYER_PATTERN.test(text)) fail(`island.survey.${zone}.${layer}`);
    }
    // The loop above has proved these are strings, but TypeScript does not carry that over to the
    // named properties, hence the casts.
    survey.push([zone, { terrain: layers.terrain as string, relief: layers.relief as string, climate: layers.climate as string }]);
  }
  if (!Array.isArray(value.robots) || value.robots.length > MAX_ISLAND_ROBOTS) {
    fail(`island.robots: массив до ${MAX_ISLAND_ROBOTS}`);
  }
  const robots = value.robots.map((r: unknown, i: number): SaveIslandRobot => {
    const at = `island.robots[${i}]`;
    if (!isPlainObject(r)) fail(`${at}: объект`);
    if (!isText(r.name, 1, ROBOT_NAME_MAX_CHARS)) fail(`${at}.name`);
    if (typeof r.zone !== 'string' || !ZONE_ID_PATTERN.test(r.zone)) fail(`${at}.zone`);
    if (r.status !== 'garage' && r.status !== 'field') fail(`${at}.status`);
    // A battery level that is not a number fails the save, but one out of range is clamped below:
    // 130 becomes 100.
    if (!isNumber(r.x) || !isNumber(r.z) || !isNumber(r.batteryPct)) fail(`${at}: числа`);
    return { name: r.name, zone: r.zone, status: r.status, x: r.x, z: r.z, batteryPct: clamp(r.batteryPct, 0, 100) };
  });
  // Unlike the other island fields, expeditions may be missing and then become an empty record.
  const expeditions =
    value.expeditions === undefined
      ? {}
      : checkRecordValues<ExpeditionResult>(
          value.expeditions,
          'island.expeditions',
          (e) =>
            isPlainObject(e) && isNumber(e.stars) && e.stars >= 0 && e.stars <= 3 && isNumber(e.bestTimeS) && isNumber(e.runs),
          (e) => {
            const r = e as ExpeditionResult;
            return { stars: r.stars, bestTimeS: r.bestTimeS, runs: r.runs };
          },
        );
  return { zone: value.zone, outposts, survey: recordOf(survey), robots, expeditions };
}

export function validateEconomy(value: unknown): SaveEconomy {
  if (value === undefined) return defaultEconomy();
  if (!isPlainObject(value)) fail('economy: ожидается объект');
  if (value.spareTires !== undefined && !isNumber(value.spareTires)) fail('economy.spareTires: число');
  if (value.earned !== undefined && !isNumber(value.earned)) fail('economy.earned: число');
  const bought = checkStringList(value.bought, 'economy.bought', SAVE_ID_PATTERN, BOUGHT_KEPT);
  // Rounds down before clamping: 3.9 gives 3, 150 gives 99, and -0.5 goes to -1 and then 0.
  const spareTires = value.spareTires === undefined ? 0 : clamp(Math.floor(value.spareTires as number), 0, 99);
  // The values are already within 0 to 3, and as both bounds are whole, rounding down cannot leave
  // that range: 2.7 gives 2.
  const stars = recordOf(
    Object.entries(checkNumberMap(value.stars, 'economy.stars', 0, 3)).map(([key, n]) => [key, Math.floor(n)] as const),
  );
  const bestTimeS = checkNumberMap(value.bestTimeS, 'economy.bestTimeS', 0, ECONOMY_BEST_TIME_MAX_S);
  // A negative total becomes 0; there is no upper limit and fractions are kept.
  const earned = value.earned === undefined ? 0 : Math.max(0, value.earned as number);
  return { bought, spareTires, stars, bestTimeS, earned };
}

export function validateMachineJob(value: unknown, path: string): MachineJob | null {
  // Both a missing job and an explicit `null` mean the machine is idle.
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) fail(`${path}: объект или null`);
  if (value.kind !== 'part' && value.kind !== 'tire' && value.kind !== 'bank') fail(`${path}.kind`);
  // A job may end at the moment it starts, but not earlier.
  if (!isNumber(value.startAt) || !isNumber(value.endAt) || value.endAt < value.startAt) fail(`${path}: время`);
  if (value.partId !== undefined && (typeof value.partId !== 'string' || !SAVE_ID_PATTERN.test(value.partId))) {
    fail(`${path}.partId`);
  }
  const job: MachineJob = { kind: value.kind, startAt: value.startAt, endAt: value.endAt };
  // Set only when present, so a job without a part has no `partId` key at all. No kind requires
  // one, not even 'part'.
  if (value.partId !== undefined) job.partId = value.partId as string;
  return job;
}

export function validateRetention(value: unknown): SaveRetention {
  if (value === undefined) return defaultRetention();
  if (!isPlainObject(value)) fail('retention: ожидается объект');
  if (value.petName !== undefined && !isText(value.petName, 1, PET_NAME_MAX_CHARS)) fail('retention.petName');
  if (value.lastReminderAt !== undefined && !isNumber(value.lastReminderAt)) fail('retention.lastReminderAt');
  // Any `bankFull` other than `true` reads as false without failing. The `??` defaults serve only
  // missing fields, since the checks above already refused `null`.
  return {
    printer: validateMachineJob(value.printer, 'retention.printer'),
    charger: validateMachineJob(value.charger, 'retention.charger'),
    bankFull: value.bankFull === true,
    dailyDone: checkStringList(value.dailyDone, 'retention.dailyDone', DAY_KEY_PATTERN, DAY_KEYS_KEPT),
    visits: checkStringList(value.visits, 'retention.visits', DAY_KEY_PATTERN, DAY_KEYS_KEPT),
    streakClaimed: checkStringList(value.streakClaimed, 'retention.streakClaimed', RECORD_KEY_PATTERN, STREAK_KEPT),
    petName: (value.petName as string | undefined) ?? DEFAULT_PET_NAME,
    lastReminderAt: (value.lastReminderAt as number | undefined) ?? 0,
    reminded: checkStringList(value.reminded, 'retention.reminded', REMINDER_ID_PATTERN, REMINDED_KEPT),
  };
}

export function validateRivals(value: unknown): SaveRivals {
  if (value === undefined) return defaultRivals();
  if (!isPlainObject(value)) fail('rivals: ожидается объект');
  // Missing results are an empty record, but one malformed result fails the whole save.
  const results =
    value.results === undefined
      ? {}
      : checkRecordValues<RivalResult>(
          value.results,
          'rivals.results',
          (r) =>
            isPlainObject(r) &&
            typeof r.winner === 'string' &&
            RECORD_KEY_PATTERN.test(r.winner) &&
            isNumber(r.timeS) &&
            r.timeS >= 0,
          (r) => {
            const res = r as RivalResult;
            return { winner: res.winner, timeS: res.timeS };
          },
        );
  return { results };
}

export function validateAcademy(value: unknown): SaveAcademy {
  if (value === undefined) return defaultAcademy();
  if (!isPlainObject(value)) fail('academy: ожидается объект');
  return {
    lessons: checkStringList(value.lessons, 'academy.lessons', SAVE_ID_PATTERN, LESSONS_KEPT),
    units: checkStringList(value.units, 'academy.units', SAVE_ID_PATTERN, UNITS_KEPT),
  };
}

// ---- designs ----

/**
 * The checks of a stored design that the save leaves to their owners: the robot's design rules and the
 * autopilot's program rules. The page hands the real ones in; the save knows only where designs sit.
 */
export interface DesignChecks {
  /** A clean copy of the design, without any program; throws, giving the reason, for a broken design. */
  design(raw: unknown, path: string): Omit<SavedBlueprint, 'program'>;
  /** The design's program checked: a broken one is reported, never thrown. */
  program(raw: unknown, path: string): { ok: true; program: NonNullable<SavedBlueprint['program']> } | { ok: false; problem: string };
}

function validateBlueprint(raw: unknown, path: string, checks: DesignChecks): SavedBlueprint {
  let bp: Omit<SavedBlueprint, 'program'>;
  try {
    // The design check drops any program, so the clean design carries none yet.
    bp = checks.design(raw, path);
  } catch (err) {
    // Whatever the design check throws is rethrown as `SaveFormatError`, the one error type
    // `validateSave` promises. A single broken design therefore rejects the whole save.
    fail(err instanceof Error ? err.message : String(err));
  }
  // Read from the raw value, because the checked design no longer has its program.
  const program = isPlainObject(raw) ? raw.program : undefined;
  if (program === undefined || program === null) return bp;
  // A broken program costs the player only the program, never the design or the save.
  const checked = checks.program(program, `${path}.program`);
  if (checked.ok) return { ...bp, program: checked.program };
  console.warn(`Программа чертежа отброшена: ${checked.problem}`);
  return bp;
}

// ---- the whole save ----

/** A new, normalised `Save` of the given format version, its designs checked by `checks`; throws `SaveFormatError`. */
export function validateSave(raw: unknown, checks: DesignChecks, version: number = SAVE_FORMAT_VERSION): Save {
  if (!isPlainObject(raw)) fail('ожидается объект');
  // The match is exact, so older data must be brought to this version before it gets here.
  // `SaveStore.saveSlot` stamps its own version on the record just before calling.
  if (raw.formatVersion !== version) fail(`formatVersion: ожидается ${version}`);
  if (!isText(raw.id, 1, SAVE_ID_MAX_CHARS)) fail('id: ожидается строка');
  if (raw.mode !== 'career' && raw.mode !== 'sandbox') fail('mode: career или sandbox');
  if (!isNumber(raw.createdAt) || !isNumber(raw.updatedAt)) fail('createdAt/updatedAt: ожидается число');
  if (!isNumber(raw.playtimeS) || raw.playtimeS < 0) fail('playtimeS: ожидается число ≥ 0');
  // Negative credits are accepted. The number is required in sandbox mode too, although it is
  // replaced by 0 there.
  if (!isNumber(raw.credits)) fail('credits: ожидается число');
  const unlocked = raw.unlockedPartIds;
  // Entries are tested only for being strings, so the '*' written for a sandbox save passes when
  // it is read back.
  if (!Array.isArray(unlocked) || unlocked.length > MAX_ID_LIST || !unlocked.every((id) => typeof id === 'string')) {
    fail('unlockedPartIds: массив строк');
  }
  // Too many designs fail the save instead of being trimmed; `withSavedBlueprint` keeps the list
  // within this limit as designs are added.
  if (!Array.isArray(raw.blueprints) || raw.blueprints.length > MAX_SAVED_BLUEPRINTS) {
    fail(`blueprints: массив до ${MAX_SAVED_BLUEPRINTS}`);
  }
  const blueprints = raw.blueprints.map((bp: unknown, i: number) => validateBlueprint(bp, `blueprints[${i}]`, checks));
  // Records, flags and contracts have no defaults: a save without one of them fails.
  const records = checkRecordValues<number>(raw.records, 'records', isNumber);
  const flags = checkRecordValues<boolean>(raw.flags, 'flags', (f) => typeof f === 'boolean');
  const contracts = checkRecordValues<ContractProgress>(raw.contracts, 'contracts', isContractState, (c) => {
    const p = c as ContractProgress;
    return { status: p.status, stars: p.stars };
  });
  // These five sections may be absent, and each validator then supplies its defaults.
  const island = validateIsland(raw.island);
  const economy = validateEconomy(raw.economy);
  const retention = validateRetention(raw.retention);
  const rivals = validateRivals(raw.rivals);
  const academy = validateAcademy(raw.academy);
  // Sandbox saves always get 0 credits and the single unlock '*', whatever was stored. Career
  // saves keep their credits and lose only repeated part ids.
  const sandbox = raw.mode === 'sandbox';
  return {
    formatVersion: version,
    id: raw.id,
    mode: raw.mode,
    createdAt: raw.createdAt,
    updatedAt: raw.updatedAt,
    playtimeS: raw.playtimeS,
    credits: sandbox ? 0 : raw.credits,
    unlockedPartIds: sandbox ? ['*'] : [...new Set(unlocked as string[])],
    blueprints,
    records,
    flags,
    contracts,
    island,
    economy,
    retention,
    rivals,
    academy,
  };
}
