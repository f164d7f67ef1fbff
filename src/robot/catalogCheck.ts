import type { PartDef } from './partTypes';

/** Sub-records that belong to exactly one category, in the order they are checked. */
const KEYED_SUB_RECORDS = ['motor', 'gearbox', 'wheel', 'track', 'battery', 'sensor'] as const;

const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

/** Largest distance of a node direction's length from 1 that still counts as a unit vector. */
const DIR_TOLERANCE = 1e-6;

// Mod records arrive as parsed JSON: a field may hold any value, so every number is read through this.
function num(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

function positive(value: unknown): boolean {
  const v = num(value);
  return Number.isFinite(v) && v > 0;
}

function atLeastZero(value: unknown): boolean {
  return num(value) >= 0;
}

function hasText(texts: Readonly<Record<string, unknown>>, key: unknown): boolean {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(texts, key)) return false;
  const text = texts[key];
  return typeof text === 'string' && text.length > 0;
}

/** Problems of one record, in check order, without the id prefix. */
function partProblems(part: PartDef, seenIds: Set<string>, texts: Readonly<Record<string, unknown>> | undefined): string[] {
  const out: string[] = [];
  const id = part.id;
  if (seenIds.has(id)) out.push('повтор id');
  seenIds.add(id);

  if (part.nameKey !== `part.${id}.name`) out.push(`nameKey должен быть part.${id}.name`);
  if (part.descKey !== `part.${id}.desc`) out.push(`descKey должен быть part.${id}.desc`);
  if (texts && !hasText(texts, part.nameKey)) out.push(`нет перевода ${part.nameKey}`);
  if (texts && !hasText(texts, part.descKey)) out.push(`нет перевода ${part.descKey}`);

  if (!positive(part.massKg)) out.push('масса должна быть > 0');
  if (!atLeastZero(part.cost)) out.push('цена должна быть ≥ 0');
  if (part.size.length !== 3 || !part.size.every(positive)) out.push('габариты должны быть > 0');
  if (!positive(part.breakForceN) || !positive(part.breakTorqueNm)) out.push('прочность соединения должна быть > 0');
  if (part.color !== undefined && !(typeof part.color === 'string' && COLOR_PATTERN.test(part.color))) {
    out.push(`цвет ${part.color} не в формате #rrggbb`);
  }

  const nodeIds = new Set<string>();
  for (const node of part.nodes) {
    if (nodeIds.has(node.id)) out.push(`повтор узла ${node.id}`);
    nodeIds.add(node.id);
    const [dx, dy, dz] = [num(node.dir[0]), num(node.dir[1]), num(node.dir[2])];
    const length = Math.sqrt(dx * dx + dy * dy + dz * dz);
    // Written as a negated "within" test so that a NaN length fails too.
    if (!(Math.abs(length - 1) <= DIR_TOLERANCE)) out.push(`узел ${node.id}: dir не нормирован (|dir| = ${String(length)})`);
    if (![0, 1, 2].every((i) => Number.isFinite(num(node.pos[i])))) out.push(`узел ${node.id}: pos не число`);
  }

  for (const key of KEYED_SUB_RECORDS) {
    const present = part[key] != null;
    if (part.category === key && !present) out.push(`категория ${part.category} требует свойство ${key}`);
    if (part.category !== key && present) out.push(`свойство ${key} не для категории ${part.category}`);
  }

  const { motor, gearbox, wheel, track, battery, sensor } = part;
  if (motor != null) {
    if (![motor.stallTorqueNm, motor.noLoadRpm, motor.stallCurrentA, motor.voltageV].every(positive)) {
      out.push('параметры мотора должны быть > 0');
    }
    if (!(num(motor.noLoadCurrentA) >= 0 && num(motor.noLoadCurrentA) < num(motor.stallCurrentA))) {
      out.push('ток х.х. должен быть меньше пускового');
    }
  }
  if (gearbox != null && !(positive(gearbox.ratio) && num(gearbox.efficiency) > 0 && num(gearbox.efficiency) <= 1)) {
    out.push('редуктор: ratio > 0, КПД в (0, 1]');
  }
  if (wheel != null && ![wheel.radiusM, wheel.widthM, wheel.friction].every(positive)) out.push('колесо: параметры > 0');
  if (track != null && ![track.lengthM, track.widthM, track.sprocketRadiusM, track.friction].every(positive)) {
    out.push('гусеница: параметры > 0');
  }
  if (battery != null && ![battery.capacityWh, battery.voltageV, battery.maxCurrentA].every(positive)) {
    out.push('батарея: параметры > 0');
  }
  if (sensor != null) {
    if (!(atLeastZero(sensor.noiseStd) && positive(sensor.rateHz) && atLeastZero(sensor.powerW))) {
      out.push('сенсор: шум ≥ 0, частота > 0, мощность ≥ 0');
    }
    if (sensor.rangeM !== undefined && !positive(sensor.rangeM)) out.push('сенсор: дальность > 0');
  }
  return out;
}

/**
 * Checks a list of part records (the built-in tables, or a mod's parts with its Russian texts) and
 * lists every problem of every record as "<id>: <message>"; an empty list means valid. Never throws
 * for records whose size, nodes and node pos/dir are lists.
 */
export function validateCatalog(
  catalog: { readonly parts: readonly PartDef[] },
  texts?: Readonly<Record<string, unknown>>,
): string[] {
  const problems: string[] = [];
  const seenIds = new Set<string>();
  for (const part of catalog.parts) {
    for (const message of partProblems(part, seenIds, texts)) problems.push(`${part.id}: ${message}`);
  }
  return problems;
}
