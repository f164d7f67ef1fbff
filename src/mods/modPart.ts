/*
 * One part of a mod, read from outside into a catalogue record. Only the shape is checked here (the
 * fields a part record needs, of the right kind); the value ranges, the category's sub-records and the
 * colour form are the catalogue check's, which runs on every part that passes.
 */
import { isPlainObject } from '../core/share/plainObject';
import type { PartCategory, PartDef, PartNode, PartShape, SensorKind, SensorSpec } from '../robot/partTypes';
import { isFiniteNumber, MOD_ID_PATTERN, MOD_PART_CATEGORIES, MOD_PART_SHAPES, MOD_SENSOR_KINDS, pickNumbers, vec3 } from './modFields';

const MAX_NODES = 16;
const NODE_ID_PATTERN = /^[a-z0-9-]{1,24}$/;
const REAL_ANALOG_MAX = 80;

/** The numeric sub-records in check order: required and optional finite numbers of each. */
const SUB_RECORDS: ReadonlyArray<readonly [name: string, required: readonly string[], optional: readonly string[]]> = [
  ['motor', ['stallTorqueNm', 'noLoadRpm', 'stallCurrentA', 'noLoadCurrentA', 'voltageV'], []],
  ['gearbox', ['ratio', 'efficiency'], []],
  ['wheel', ['radiusM', 'widthM', 'friction'], []],
  ['track', ['lengthM', 'widthM', 'sprocketRadiusM', 'friction'], []],
  ['battery', ['capacityWh', 'voltageV', 'maxCurrentA'], []],
  ['foot', ['friction', 'bite', 'widthM'], []],
  ['grip', ['forceN'], ['reachM']],
  ['arm', ['minDeg', 'maxDeg', 'speedDegS'], []],
  ['leg', [], ['lengthM', 'strideM', 'duty', 'liftM', 'footFriction']],
  ['tire', ['punctureN'], []],
];

function readNodes(value: unknown): PartNode[] | string {
  const nodes: PartNode[] = [];
  for (const raw of value as unknown[]) {
    if (!isPlainObject(raw) || typeof raw.id !== 'string' || !NODE_ID_PATTERN.test(raw.id)) return 'узел: { id, pos, dir }';
    const pos = vec3(raw.pos);
    const dir = vec3(raw.dir);
    if (!pos || !dir) return `узел ${raw.id}: pos и dir — [x, y, z]`;
    nodes.push({ id: raw.id, pos, dir });
  }
  return nodes;
}

function readSensor(value: unknown): SensorSpec | null {
  const numbers = pickNumbers(value, ['noiseStd', 'rateHz', 'powerW'], ['rangeM']);
  if (!numbers || !isPlainObject(value) || !(MOD_SENSOR_KINDS as readonly unknown[]).includes(value.kind)) return null;
  return { kind: value.kind as SensorKind, ...numbers } as SensorSpec;
}

/**
 * The catalogue record of a raw mod part, or null with the part's first problem appended to `errors`.
 * The text keys are always the part's own; any other raw field is dropped.
 */
export function validateModPart(raw: unknown, path: string, errors: string[]): PartDef | null {
  if (!isPlainObject(raw)) {
    errors.push(`${path}: ожидается объект`);
    return null;
  }
  const id = raw.id;
  if (typeof id !== 'string' || !MOD_ID_PATTERN.test(id)) {
    errors.push(`${path}.id: латиница, цифры и дефис, 2–48 символов`);
    return null;
  }
  const fail = (problem: string): null => {
    errors.push(`${id}: ${problem}`);
    return null;
  };

  if (!(MOD_PART_CATEGORIES as readonly unknown[]).includes(raw.category)) {
    return fail('category: одна из ' + MOD_PART_CATEGORIES.join(', '));
  }
  if (!(MOD_PART_SHAPES as readonly unknown[]).includes(raw.shape)) return fail('shape: box, cylinder или sphere');
  const size = vec3(raw.size);
  if (!size) return fail('size: [x, y, z]');
  const { massKg, cost, breakForceN, breakTorqueNm } = raw;
  if (![massKg, cost, breakForceN, breakTorqueNm].every(isFiniteNumber)) {
    return fail('massKg, cost, breakForceN, breakTorqueNm — числа');
  }
  if (!Array.isArray(raw.nodes) || raw.nodes.length > MAX_NODES) return fail('nodes: массив до 16 узлов');
  const nodes = readNodes(raw.nodes);
  if (typeof nodes === 'string') return fail(nodes);
  if (raw.color !== undefined && typeof raw.color !== 'string') return fail('color: #rrggbb');
  if (raw.impactMs !== undefined && !isFiniteNumber(raw.impactMs)) return fail('impactMs: число');

  const part: PartDef = {
    id,
    category: raw.category as PartCategory,
    nameKey: `part.${id}.name`,
    descKey: `part.${id}.desc`,
    massKg: massKg as number,
    cost: cost as number,
    shape: raw.shape as PartShape,
    size,
    nodes,
    breakForceN: breakForceN as number,
    breakTorqueNm: breakTorqueNm as number,
  };
  if (raw.color !== undefined) part.color = raw.color as string;
  if (raw.impactMs !== undefined) part.impactMs = raw.impactMs as number;
  if (typeof raw.realAnalog === 'string') part.realAnalog = raw.realAnalog.slice(0, REAL_ANALOG_MAX);

  const subRecords = part as unknown as Record<string, unknown>;
  for (const [name, required, optional] of SUB_RECORDS) {
    if (raw[name] === undefined) continue;
    const numbers = pickNumbers(raw[name], required, optional);
    if (!numbers) return fail(`${name} — числа ${required.join(', ')}`);
    subRecords[name] = numbers;
  }
  if (raw.sensor !== undefined) {
    const sensor = readSensor(raw.sensor);
    if (!sensor) return fail('sensor: { kind, noiseStd, rateHz, powerW, rangeM? }');
    part.sensor = sensor;
  }
  return part;
}
