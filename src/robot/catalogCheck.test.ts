/*
 * Checks `validateCatalog` by the exact list of messages it returns. One small valid record is
 * built for each part kind, `broken` changes a fresh copy, and the result goes through the
 * validator as a catalogue of its own or with a few others. An empty list means the record is
 * accepted. Since whole lists are compared, an extra message or a different order fails a case
 * just as a missing message does. The last group passes a map of texts as well, which adds the
 * translation checks.
 */
import { describe, expect, it } from 'vitest';
import { validateCatalog } from './catalogCheck';
import type { PartDef } from './partTypes';

/** A small valid record of each kind the checks look at; each case breaks one thing. */
function frame(): PartDef {
  // A new object with new nested arrays on every call, so a case may change a node or a size in
  // place without affecting the other cases. The two nodes are needed by the repeated-node case,
  // which gives the second the id of the first.
  return {
    id: 'x-frame',
    category: 'frame',
    nameKey: 'part.x-frame.name',
    descKey: 'part.x-frame.desc',
    massKg: 0.2,
    cost: 10,
    shape: 'box',
    size: [0.1, 0.02, 0.1],
    nodes: [
      { id: 'top-c', pos: [0, 0.02, 0], dir: [0, 1, 0] },
      { id: 'front', pos: [0, 0.01, 0.05], dir: [0, 0, 1] },
    ],
    breakForceN: 500,
    breakTorqueNm: 5,
    color: '#aabbcc',
  };
}
/**
 * Base of the fixtures below as well, which replace its `motor` record with their own. It has no
 * nodes, so the node cases start from the frame instead.
 */
function motor(): PartDef {
  return {
    ...frame(),
    id: 'x-motor',
    category: 'motor',
    nameKey: 'part.x-motor.name',
    descKey: 'part.x-motor.desc',
    shape: 'cylinder',
    nodes: [],
    motor: { stallTorqueNm: 0.4, noLoadRpm: 12000, stallCurrentA: 40, noLoadCurrentA: 1, voltageV: 12 },
  };
}
function gearbox(): PartDef {
  // Setting `motor` to undefined leaves the key on the object. The fixture must still pass, so a
  // record is expected to count as present by its value and not by its key.
  return { ...motor(), id: 'x-gear', category: 'gearbox', nameKey: 'part.x-gear.name', descKey: 'part.x-gear.desc', motor: undefined, gearbox: { ratio: 10, efficiency: 0.9 } };
}
function wheel(): PartDef {
  return { ...motor(), id: 'x-wheel', category: 'wheel', nameKey: 'part.x-wheel.name', descKey: 'part.x-wheel.desc', motor: undefined, wheel: { radiusM: 0.05, widthM: 0.02, friction: 0.9 } };
}
function track(): PartDef {
  return {
    ...motor(), id: 'x-track', category: 'track', nameKey: 'part.x-track.name', descKey: 'part.x-track.desc', motor: undefined,
    track: { lengthM: 0.3, widthM: 0.05, sprocketRadiusM: 0.03, friction: 0.9 },
  };
}
function battery(): PartDef {
  return { ...motor(), id: 'x-bat', category: 'battery', nameKey: 'part.x-bat.name', descKey: 'part.x-bat.desc', motor: undefined, battery: { capacityWh: 10, voltageV: 7.4, maxCurrentA: 20 } };
}
function sensor(): PartDef {
  return {
    ...motor(), id: 'x-sensor', category: 'sensor', nameKey: 'part.x-sensor.name', descKey: 'part.x-sensor.desc', motor: undefined,
    sensor: { kind: 'range', rangeM: 2, noiseStd: 0.01, rateHz: 20, powerW: 0.1 },
  };
}

/** Builds one record from a fixture and a change that may set any field to any value. */
function broken(base: () => PartDef, change: (p: Record<string, any>) => void): PartDef {
  // The change works in place on the fresh record and its return value is ignored, which lets the
  // cases use a bare assignment or `delete` as the arrow's body. The loose type allows values that
  // `PartDef` forbids, such as a mass written as text.
  const p = base();
  change(p as Record<string, any>);
  return p;
}

describe('validateCatalog', () => {
  // The baseline for the tables below: because an unchanged fixture gives no message, whatever a
  // broken one reports comes from its change.
  it.each([
    ['frame', frame],
    ['motor', motor],
    ['gearbox', gearbox],
    ['wheel', wheel],
    ['track', track],
    ['battery', battery],
    ['sensor', sensor],
  ])('passes the valid %s fixture', (_kind, make) => {
    expect(validateCatalog({ parts: [make()] })).toEqual([]);
  });

  // Each row makes one change and normally expects one message, so the checks must not set each
  // other off. The exception is a stall current given as text: it fails both the positive-value
  // check and the comparison with the no-load current. Numbers written as text are not converted,
  // so a direction of [0, '1', 0] has the length NaN. A no-load current of 40 A against a stall
  // current of 40 A is an error, as it must be strictly lower.
  it.each<[string, PartDef, string[]]>([
    ['a wrong nameKey', broken(frame, (p) => (p.nameKey = 'frame.name')), ['x-frame: nameKey должен быть part.x-frame.name']],
    ['a wrong descKey', broken(frame, (p) => (p.descKey = undefined)), ['x-frame: descKey должен быть part.x-frame.desc']],
    ['mass 0', broken(frame, (p) => (p.massKg = 0)), ['x-frame: масса должна быть > 0']],
    ['an infinite mass', broken(frame, (p) => (p.massKg = Infinity)), ['x-frame: масса должна быть > 0']],
    ['a mass written as text', broken(frame, (p) => (p.massKg = '0.2')), ['x-frame: масса должна быть > 0']],
    ['a negative cost', broken(frame, (p) => (p.cost = -1)), ['x-frame: цена должна быть ≥ 0']],
    ['no cost', broken(frame, (p) => delete p.cost), ['x-frame: цена должна быть ≥ 0']],
    ['a NaN cost', broken(frame, (p) => (p.cost = NaN)), ['x-frame: цена должна быть ≥ 0']],
    ['two size entries', broken(frame, (p) => (p.size = [0.1, 0.1])), ['x-frame: габариты должны быть > 0']],
    ['a zero size entry', broken(frame, (p) => (p.size = [0.1, 0, 0.1])), ['x-frame: габариты должны быть > 0']],
    ['no break force', broken(frame, (p) => (p.breakForceN = 0)), ['x-frame: прочность соединения должна быть > 0']],
    ['no break torque', broken(frame, (p) => (p.breakTorqueNm = -3)), ['x-frame: прочность соединения должна быть > 0']],
    ['a three-digit colour', broken(frame, (p) => (p.color = '#abc')), ['x-frame: цвет #abc не в формате #rrggbb']],
    ['a colour without #', broken(frame, (p) => (p.color = 'aabbcc')), ['x-frame: цвет aabbcc не в формате #rrggbb']],
    ['a repeated node', broken(frame, (p) => (p.nodes[1].id = 'top-c')), ['x-frame: повтор узла top-c']],
    ['a short dir', broken(frame, (p) => (p.nodes[0].dir = [0, 0.999999, 0])), ['x-frame: узел top-c: dir не нормирован (|dir| = 0.999999)']],
    ['a half dir', broken(frame, (p) => (p.nodes[0].dir = [0, 0.5, 0])), ['x-frame: узел top-c: dir не нормирован (|dir| = 0.5)']],
    ['a dir with a missing component', broken(frame, (p) => (p.nodes[0].dir = [0, 1])), ['x-frame: узел top-c: dir не нормирован (|dir| = NaN)']],
    ['a dir with a text component', broken(frame, (p) => (p.nodes[0].dir = [0, '1', 0])), ['x-frame: узел top-c: dir не нормирован (|dir| = NaN)']],
    ['a pos with NaN', broken(frame, (p) => (p.nodes[1].pos = [0, NaN, 0.05])), ['x-frame: узел front: pos не число']],
    ['a pos with two entries', broken(frame, (p) => (p.nodes[1].pos = [0, 0.01])), ['x-frame: узел front: pos не число']],
    ['a frame with a wheel record', broken(frame, (p) => (p.wheel = { radiusM: 0.05, widthM: 0.02, friction: 1 })), ['x-frame: свойство wheel не для категории frame']],
    ['a sensor without its record', broken(sensor, (p) => delete p.sensor), ['x-sensor: категория sensor требует свойство sensor']],
    ['motor parameters at 0', broken(motor, (p) => (p.motor.voltageV = 0)), ['x-motor: параметры мотора должны быть > 0']],
    ['a no-load current equal to the stall current', broken(motor, (p) => (p.motor.noLoadCurrentA = 40)), ['x-motor: ток х.х. должен быть меньше пускового']],
    ['a negative no-load current', broken(motor, (p) => (p.motor.noLoadCurrentA = -0.1)), ['x-motor: ток х.х. должен быть меньше пускового']],
    ['a stall current as text', broken(motor, (p) => (p.motor.stallCurrentA = '40')), [
      'x-motor: параметры мотора должны быть > 0',
      'x-motor: ток х.х. должен быть меньше пускового',
    ]],
    ['an efficiency above 1', broken(gearbox, (p) => (p.gearbox.efficiency = 1.01)), ['x-gear: редуктор: ratio > 0, КПД в (0, 1]']],
    ['an efficiency of 0', broken(gearbox, (p) => (p.gearbox.efficiency = 0)), ['x-gear: редуктор: ratio > 0, КПД в (0, 1]']],
    ['a ratio of 0', broken(gearbox, (p) => (p.gearbox.ratio = 0)), ['x-gear: редуктор: ratio > 0, КПД в (0, 1]']],
    ['a wheel without width', broken(wheel, (p) => delete p.wheel.widthM), ['x-wheel: колесо: параметры > 0']],
    ['a track without friction', broken(track, (p) => (p.track.friction = 0)), ['x-track: гусеница: параметры > 0']],
    ['a battery without capacity', broken(battery, (p) => (p.battery.capacityWh = NaN)), ['x-bat: батарея: параметры > 0']],
    ['a sensor with negative noise', broken(sensor, (p) => (p.sensor.noiseStd = -0.1)), ['x-sensor: сенсор: шум ≥ 0, частота > 0, мощность ≥ 0']],
    ['a sensor at 0 Hz', broken(sensor, (p) => (p.sensor.rateHz = 0)), ['x-sensor: сенсор: шум ≥ 0, частота > 0, мощность ≥ 0']],
    ['a sensor with negative power', broken(sensor, (p) => (p.sensor.powerW = -1)), ['x-sensor: сенсор: шум ≥ 0, частота > 0, мощность ≥ 0']],
    ['a sensor with range 0', broken(sensor, (p) => (p.sensor.rangeM = 0)), ['x-sensor: сенсор: дальность > 0']],
  ])('reports %s', (_what, bad, messages) => {
    expect(validateCatalog({ parts: [bad] })).toEqual(messages);
  });

  // The accepted side of the limits tested above. A direction of length 0.9999995 is 5e-7 short of
  // a unit and passes, whereas 0.999999, about 1e-6 short, is reported. Cost, noise, sensor power
  // and no-load current may be 0, and an efficiency of 1 is still in range. Colour and sensor
  // range may be missing, but are checked when given.
  it.each<[string, PartDef]>([
    ['a dir just within 1e-6 of unit length', broken(frame, (p) => (p.nodes[0].dir = [0, 0.9999995, 0]))],
    ['a colour of upper-case digits', broken(frame, (p) => (p.color = '#AABBCC'))],
    ['a part without colour', broken(frame, (p) => delete p.color)],
    ['a part that costs nothing', broken(frame, (p) => (p.cost = 0))],
    ['a tool with a grip record', broken(frame, (p) => ((p.category = 'tool'), (p.grip = { forceN: 20 })))],
    ['a gearbox of efficiency exactly 1', broken(gearbox, (p) => (p.gearbox.efficiency = 1))],
    ['a sensor with no noise and no power draw', broken(sensor, (p) => ((p.sensor.noiseStd = 0), (p.sensor.powerW = 0)))],
    ['a sensor without range', broken(sensor, (p) => delete p.sensor.rangeM)],
    ['a motor without no-load current draw', broken(motor, (p) => (p.motor.noLoadCurrentA = 0))],
  ])('accepts %s', (_what, good) => {
    expect(validateCatalog({ parts: [good] })).toEqual([]);
  });

  // The motor between the two frames shows that repeats are found across the whole list and not
  // just between neighbours. The pair gives a single message.
  it('reports a repeated id on its second record', () => {
    expect(validateCatalog({ parts: [frame(), motor(), frame()] })).toEqual(['x-frame: повтор id']);
  });

  it('lists every problem of every record, in check order', () => {
    // The fields are set in another order than the messages are expected in: colour comes first
    // here but third in the list. The motor record is positive throughout, yet its no-load current
    // of 2 A exceeds the stall current of 1 A. It is therefore reported twice, once for not
    // belonging to a frame and once for its content.
    const a = broken(frame, (p) => {
      p.color = 'red';
      p.massKg = 0;
      p.nameKey = 'x';
      p.motor = { stallTorqueNm: 1, noLoadRpm: 1, stallCurrentA: 1, noLoadCurrentA: 2, voltageV: 1 };
    });
    // The radius is broken first but reported last, since the node checks come before those of the
    // wheel record. The single node fails twice: its direction has length 2, and its position
    // holds a text.
    const b = broken(wheel, (p) => {
      p.wheel.radiusM = 0;
      p.nodes = [{ id: 'n', pos: [0, 'a', 0], dir: [2, 0, 0] }];
    });
    // All messages of the first record come before those of the second, and one failed check does
    // not stop the ones after it.
    expect(validateCatalog({ parts: [a, b] })).toEqual([
      'x-frame: nameKey должен быть part.x-frame.name',
      'x-frame: масса должна быть > 0',
      'x-frame: цвет red не в формате #rrggbb',
      'x-frame: свойство motor не для категории frame',
      'x-frame: ток х.х. должен быть меньше пускового',
      'x-wheel: узел n: dir не нормирован (|dir| = 2)',
      'x-wheel: узел n: pos не число',
      'x-wheel: колесо: параметры > 0',
    ]);
  });

  describe('with a texts map', () => {
    // Holds just the two keys of the frame fixture. The calls above pass no map and expect no
    // translation messages, so texts are looked up only when a map is given.
    const texts = { 'part.x-frame.name': 'Рама', 'part.x-frame.desc': 'Описание' };

    it('passes when both keys hold a text', () => {
      expect(validateCatalog({ parts: [frame()] }, texts)).toEqual([]);
    });

    // With no texts at all, the name is reported before the description. A key that exists is not
    // enough: a list under it counts as a missing translation.
    it.each<[string, Record<string, unknown>, string[]]>([
      ['no texts for the part', {}, ['x-frame: нет перевода part.x-frame.name', 'x-frame: нет перевода part.x-frame.desc']],
      ['an empty name', { ...texts, 'part.x-frame.name': '' }, ['x-frame: нет перевода part.x-frame.name']],
      ['a description that is a list', { ...texts, 'part.x-frame.desc': ['a'] }, ['x-frame: нет перевода part.x-frame.desc']],
    ])('reports %s', (_what, map, messages) => {
      expect(validateCatalog({ parts: [frame()] }, map)).toEqual(messages);
    });

    // The map does hold a text under the name key that this id calls for, but the record points
    // elsewhere. The wrong key and its missing text are therefore reported separately, and the
    // second message names the key as written in the record.
    it('looks the texts up under the keys the record names', () => {
      const bad = broken(frame, (p) => (p.nameKey = 'part.other.name'));
      expect(validateCatalog({ parts: [bad] }, texts)).toEqual([
        'x-frame: nameKey должен быть part.x-frame.name',
        'x-frame: нет перевода part.other.name',
      ]);
    });

    it('does not take inherited object keys for texts', () => {
      // Every plain object inherits a `constructor` property, so a simple read of the map under
      // that key would find a function. The description has a text of its own, which leaves the
      // name as the only missing translation. The id is the same word, and a lone record must not
      // be reported as a repeat because of it.
      const bad = broken(frame, (p) => ((p.id = 'constructor'), (p.nameKey = 'constructor'), (p.descKey = 'part.constructor.desc')));
      expect(validateCatalog({ parts: [bad] }, { 'part.constructor.desc': 'x' })).toEqual([
        'constructor: nameKey должен быть part.constructor.name',
        'constructor: нет перевода constructor',
      ]);
    });
  });
});
