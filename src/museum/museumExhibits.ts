/*
 * The museum's fifteen robots: present-day kinds of robot rebuilt from the workshop's own parts, each
 * tied to the academy units that explain it and opened by done contracts or by one of those units.
 */
import type { Blueprint, BlueprintPart } from '../robot/blueprint';
import { exhibitBlueprint, exhibitDrive, exhibitLeg, exhibitPart as part } from './exhibitBuilders';

/**
 * One robot with the two independent ways to open it. The units serve twice: their order is what
 * the museum shows, while opening only asks whether one of them is passed, so reordering them
 * changes no access. The id and the blueprint's name belong together, because the built-in name
 * table has to map that name to "museum.<id>.name"; rename one and the other must follow. The
 * fields are read-only to the compiler, and freezing the exported list does not freeze the entries
 * in it.
 */
export interface MuseumExhibit {
  /** The middle of its text keys "museum.<id>.<field>" and of its list hook "museum-<id>". */
  readonly id: string;
  /** The academy units behind it, in the order the museum shows them. */
  readonly units: readonly string[];
  /** Done contracts from which it is open. */
  readonly contracts: number;
  /** The robot; its name is the built-in Russian name. */
  readonly bp: Blueprint;
}

/**
 * Paint shared between exhibits, so changing a value here recolours several robots at once: this
 * one covers the frames of the vacuum, rover, courier and balancer.
 */
const PALE = '#ece6db';
/**
 * Used on frames, as with the arm and sumo robots, and also on mounted parts such as batteries,
 * lamps and grippers, where it sets them off from a lighter frame.
 */
const GRAPHITE = '#4a494f';
/**
 * On the industrial arm it paints the column and the limb above a graphite frame; the harvester
 * reverses this, with an amber frame and a graphite column.
 */
const AMBER = '#e3b04f';
/**
 * Carries the scorpion from frame to tail, neck and claws, and marks the sumo robot's ram.
 */
const CORAL = '#c7654c';
/**
 * The frame colour of both the sapper and the mower, which their decals tell apart.
 */
const MOSS = '#5e9478';
/**
 * Marks the battery on the courier and the balancer, but the whole frame on the pipe crawler.
 */
const TERRACOTTA = '#d97a4e';

/**
 * These three drives are templates: the helper that fills the wheel slots copies the inner record
 * for each wheel, so one constant can serve several wheels and several exhibits without parts
 * sharing an object.
 */
const n20 = exhibitDrive('motor-n20', 'gearbox-30');
/**
 * Drives two wheels on the warehouse robot and four on the mower; changing the pair alters both
 * robots, and possibly their expected masses.
 */
const rs550x50 = exhibitDrive('motor-rs550', 'gearbox-50');
/**
 * Drives the rover's six wheels and the harvester's four, so a different motor or gearbox here has
 * to suit both blueprints.
 */
const rs775x100 = exhibitDrive('motor-rs775', 'gearbox-100');

/** Where a frame's running gear goes: part uid and node, the left side first. */
type Slots = ReadonlyArray<readonly [uid: string, node: string]>;

/** Four wheels at the frame's corners. */
const CORNERS: Slots = [
  ['w0', 'left-0'],
  ['w1', 'left-2'],
  ['w2', 'right-0'],
  ['w3', 'right-2'],
];
/** Three wheels a side. */
const SIX: Slots = [
  ['w0', 'left-0'],
  ['w1', 'left-1'],
  ['w2', 'left-2'],
  ['w3', 'right-0'],
  ['w4', 'right-1'],
  ['w5', 'right-2'],
];

/** The same driven running gear in every slot of the frame; each part gets its own drive record. */
function driven(partId: string, drive: ReturnType<typeof exhibitDrive>, slots: Slots): BlueprintPart[] {
  // Slot order becomes part order, and every part hangs on uid 'f', so the exhibit's frame must
  // carry that uid. The spread makes a fresh record per slot: with SIX, the parts w0 to w5 get six
  // equal but separate drives. Passing the template itself would make all six wheels point at one
  // object, and a change to one wheel's motor would then reach the others.
  return slots.map(([uid, node]) => part(uid, partId, 'f', node, { drive: { ...drive.drive } }));
}

/**
 * The tuple type makes the compiler reject an exhibit without parts. It cannot tell what the first
 * part is, so putting the frame first, with uid 'f', is a rule for whoever writes the list; the
 * tests check it through the root uid and the first part's category.
 */
function exhibit(id: string, contracts: number, units: string[], name: string, parts: [BlueprintPart, ...BlueprintPart[]]): MuseumExhibit {
  // The name goes into the blueprint and not onto the exhibit, so code that needs it reads it from
  // there.
  return { id, units, contracts, bp: exhibitBlueprint(name, parts) };
}

/** The exhibits in the order they were defined; the museum shows them sorted by their thresholds. */
const DEFINED: readonly MuseumExhibit[] = [
  exhibit('vacuum', 0, ['wheels', 'conditions', 'rangefinder'], 'Робот-пылесос', [
    part('f', 'frame-plastic-m', undefined, undefined, { paint: PALE }),
    ...driven('wheel-s-rubber', n20, [
      ['wl', 'left-1'],
      ['wr', 'right-1'],
    ]),
    part('bat', 'battery-2s-1000', 'f', 'bottom'),
    part('bump', 'sensor-bumper', 'f', 'front'),
    part('sonar', 'sensor-lidar', 'f', 'top-c', { paint: GRAPHITE }),
    part('line', 'sensor-line', 'f', 'top-f'),
  ]),
  exhibit('warehouse', 0, ['com', 'encoder'], 'Складской робот', [
    part('f', 'frame-alu-l', undefined, undefined, { paint: AMBER, decal: 'checker' }),
    ...driven('wheel-m-rubber', rs550x50, [
      ['w0', 'left-1'],
      ['w1', 'right-1'],
    ]),
    part('bat', 'battery-6s-10000', 'f', 'bottom'),
    part('lid', 'sensor-lidar', 'f', 'front'),
    part('bf', 'sensor-bumper', 'f', 'top-f'),
    part('bb', 'sensor-bumper', 'f', 'top-b'),
  ]),
  exhibit('rover', 1, ['traction', 'range'], 'Марсоход', [
    part('f', 'frame-alu-l', undefined, undefined, { paint: PALE }),
    ...driven('wheel-l-offroad', rs775x100, SIX),
    part('bat', 'battery-6s-10000', 'f', 'top-c'),
    part('mast', 'beam-l', 'f', 'top-f'),
    part('cam', 'sensor-headlight', 'mast', 'end', { paint: GRAPHITE }),
    part('ant', 'tool-antenna', 'f', 'top-b'),
    part('arm', 'limb-arm', 'f', 'front'),
    part('temp', 'sensor-temp', 'arm', 'tip'),
  ]),
  exhibit('courier', 2, ['battery', 'rangefinder'], 'Робот-доставщик', [
    part('f', 'frame-alu-m', undefined, undefined, { paint: PALE, decal: 'heart' }),
    ...driven('wheel-m-rubber', exhibitDrive('motor-rs550', 'gearbox-30'), SIX),
    part('box', 'battery-6s-10000', 'f', 'top-c', { paint: TERRACOTTA, decal: 'vz' }),
    part('flag', 'cosmetic-flag', 'f', 'top-b', { paint: '#d9604a' }),
    part('lid', 'sensor-lidar', 'f', 'front'),
    part('son', 'sensor-sonar', 'f', 'top-f'),
  ]),
  exhibit('sapper', 3, ['tracks', 'lever'], 'Гусеничный спасатель', [
    part('f', 'frame-alu-m', undefined, undefined, { paint: MOSS, decal: 'star' }),
    ...driven('track-m', exhibitDrive('motor-rs775', 'gearbox-50'), [
      ['tl', 'left-1'],
      ['tr', 'right-1'],
    ]),
    part('bat', 'battery-4s-5000', 'f', 'top-b'),
    part('arm', 'limb-arm', 'f', 'top-f'),
    part('claw', 'limb-claw', 'arm', 'tip'),
    part('light', 'sensor-headlight', 'f', 'top-r'),
    part('ant', 'tool-antenna', 'f', 'top-l'),
  ]),
  exhibit('inspector', 4, ['legs', 'paws', 'imu'], 'Четвероногий инспектор', [
    part('f', 'frame-alu-m', undefined, undefined, { paint: AMBER }),
    ...exhibitLeg('l0', 'f', 'left-0', 'leg-l', 1),
    ...exhibitLeg('l1', 'f', 'right-0', 'leg-l', -1),
    ...exhibitLeg('l2', 'f', 'left-2', 'leg-l', 1),
    ...exhibitLeg('l3', 'f', 'right-2', 'leg-l', -1),
    part('bat', 'battery-4s-5000', 'f', 'top-c', { paint: GRAPHITE }),
    part('lid', 'sensor-lidar', 'f', 'front'),
    part('cam', 'sensor-headlight', 'f', 'top-f', { paint: GRAPHITE }),
    part('imu', 'sensor-imu', 'f', 'top-b'),
  ]),
  exhibit('arm', 5, ['lever', 'ik'], 'Промышленный манипулятор', [
    part('f', 'frame-alu-m', undefined, undefined, { paint: GRAPHITE }),
    part('col', 'beam-m', 'f', 'top-c', { paint: AMBER }),
    part('arm', 'limb-arm', 'col', 'end', { paint: AMBER, rotY: 0 }),
    part('grip', 'tool-gripper', 'arm', 'tip', { paint: GRAPHITE }),
    part('enc', 'sensor-encoder', 'f', 'top-f'),
    part('bat', 'battery-3s-2200', 'f', 'bottom'),
  ]),
  exhibit('scorpion', 6, ['claws', 'gait'], 'Робот-скорпион', [
    part('f', 'frame-alu-m', undefined, undefined, { paint: CORAL, decal: 'flame' }),
    ...exhibitLeg('l0', 'f', 'left-0', 'leg-m', 1),
    ...exhibitLeg('l1', 'f', 'left-1', 'leg-m', 1),
    ...exhibitLeg('l2', 'f', 'left-2', 'leg-m', 1),
    ...exhibitLeg('l3', 'f', 'right-0', 'leg-m', -1),
    ...exhibitLeg('l4', 'f', 'right-1', 'leg-m', -1),
    ...exhibitLeg('l5', 'f', 'right-2', 'leg-m', -1),
    part('tail', 'limb-tail', 'f', 'back', { paint: CORAL }),
    part('neck', 'beam-s', 'f', 'front', { paint: CORAL }),
    part('cl-br', 'bracket-90', 'neck', 'side-l', { rotY: -Math.PI / 2 }),
    part('cl', 'limb-claw', 'cl-br', 'end', { paint: CORAL }),
    part('cr-br', 'bracket-90', 'neck', 'side-r', { rotY: Math.PI / 2 }),
    part('cr', 'limb-claw', 'cr-br', 'end', { paint: CORAL }),
    part('bat', 'battery-4s-5000', 'f', 'top-c'),
    part('eyes', 'cosmetic-eyes', 'neck', 'end'),
  ]),
  exhibit('linefollower', 1, ['pid', 'conditions'], 'Робот по линии', [
    part('f', 'frame-plastic-s', undefined, undefined, { paint: '#5db4c8', decal: 'bolt' }),
    ...driven('wheel-s-rubber', exhibitDrive('motor-n20', 'gearbox-10'), [
      ['wl', 'left-1'],
      ['wr', 'right-1'],
    ]),
    part('bat', 'battery-2s-1000', 'f', 'top-b'),
    part('line', 'sensor-line', 'f', 'front'),
    part('enc', 'sensor-encoder', 'f', 'top-c'),
    part('eyes', 'cosmetic-eyes', 'f', 'top-f'),
  ]),
  exhibit('sumo', 2, ['traction', 'mass', 'strength'], 'Робот-сумоист', [
    part('f', 'frame-alu-s', undefined, undefined, { paint: GRAPHITE, decal: 'flame' }),
    ...driven('wheel-s-rubber', exhibitDrive('motor-rs370', 'gearbox-30'), [
      ['w0', 'left-0'],
      ['w1', 'left-1'],
      ['w2', 'right-0'],
      ['w3', 'right-1'],
    ]),
    part('ram', 'tool-ram', 'f', 'front', { paint: CORAL }),
    part('bat', 'battery-4s-5000', 'f', 'top-c'),
    part('son', 'sensor-sonar', 'f', 'top-f'),
  ]),
  exhibit('balancer', 3, ['imu', 'pid', 'noise'], 'Балансирующий робот', [
    part('f', 'frame-plastic-m', undefined, undefined, { paint: PALE, decal: 'star' }),
    ...driven('wheel-l-rubber', exhibitDrive('motor-rs550', 'gearbox-30'), [
      ['wl', 'left-1'],
      ['wr', 'right-1'],
    ]),
    part('mast', 'beam-l', 'f', 'top-c', { paint: '#8fa6bd' }),
    part('bat', 'battery-3s-2200', 'mast', 'end', { paint: TERRACOTTA }),
    part('imu', 'sensor-imu', 'f', 'top-f'),
    part('enc', 'sensor-encoder', 'f', 'top-b'),
  ]),
  exhibit('mower', 3, ['battery', 'fsm', 'current'], 'Робот-газонокосилка', [
    part('f', 'frame-alu-m', undefined, undefined, { paint: MOSS, decal: 'heart' }),
    ...driven('wheel-m-rubber', rs550x50, CORNERS),
    part('bat', 'battery-4s-5000', 'f', 'top-c', { paint: GRAPHITE }),
    part('bump', 'sensor-bumper', 'f', 'front'),
    part('ant', 'cosmetic-antenna', 'f', 'top-b'),
  ]),
  exhibit('harvester', 4, ['grip', 'ik', 'lever'], 'Робот-сборщик урожая', [
    part('f', 'frame-alu-l', undefined, undefined, { paint: AMBER }),
    ...driven('wheel-l-offroad', rs775x100, CORNERS),
    part('col', 'beam-m', 'f', 'top-f', { paint: GRAPHITE }),
    part('arm', 'limb-arm', 'col', 'end', { paint: AMBER }),
    part('grip', 'tool-gripper', 'arm', 'tip', { paint: GRAPHITE }),
    part('lid', 'sensor-lidar', 'f', 'front'),
    part('bat', 'battery-6s-10000', 'f', 'top-b'),
  ]),
  exhibit('pipecrawler', 5, ['tracks', 'encoder', 'rangefinder'], 'Робот для труб', [
    part('f', 'frame-plastic-m', undefined, undefined, { paint: TERRACOTTA, decal: 'vz' }),
    ...driven('track-s', exhibitDrive('motor-rs370', 'gearbox-50'), [
      ['tl', 'left-1'],
      ['tr', 'right-1'],
    ]),
    part('light', 'sensor-headlight', 'f', 'front'),
    part('enc', 'sensor-encoder', 'f', 'top-f'),
    part('son', 'sensor-sonar', 'f', 'top-b'),
    part('bat', 'battery-3s-2200', 'f', 'top-c'),
  ]),
  exhibit('tug', 6, ['motor', 'gearbox', 'mass', 'current'], 'Робот-тягач', [
    part('f', 'frame-alu-l', undefined, undefined, { paint: '#6f8fc4', decal: 'checker' }),
    ...driven('wheel-l-rubber', exhibitDrive('motor-bldc', 'gearbox-50'), CORNERS),
    part('bat', 'battery-6s-10000', 'f', 'top-c'),
    part('bump', 'sensor-bumper', 'f', 'front'),
    part('light', 'sensor-headlight', 'f', 'top-f'),
    part('flag', 'cosmetic-flag', 'f', 'top-b', { paint: AMBER }),
  ]),
];

/**
 * The exhibits by their thresholds, lowest first; equal thresholds keep their defined order. The
 * museum's list, its arrow keys and its first open exhibit follow this order.
 */
export const MUSEUM_EXHIBITS: readonly MuseumExhibit[] = Object.freeze([...DEFINED].sort((a, b) => a.contracts - b.contracts));

/** Open for everyone, from enough done contracts, or from any one of its academy units. */
export function isExhibitOpen(exhibit: MuseumExhibit, allOpen: boolean, contractsDone: number, unitsDone: readonly string[] = []): boolean {
  // Comes first so that neither count matters: even the tug, with threshold 6, is open at zero
  // contracts and no units.
  if (allOpen) return true;
  // The threshold itself counts: with four contracts done the inspector and harvester (4) open
  // while the arm (5) stays shut. A threshold of 0 is met by a count of zero, which keeps the
  // vacuum and warehouse robots open from the start.
  if (contractsDone >= exhibit.contracts) return true;
  // Reached only when the contracts fall short, and a single match is enough. For the tug at five
  // contracts, ['wheels'] matches none of motor, gearbox, mass and current and gives false, while
  // ['mass'] gives true. With the default empty list nothing matches, so contracts alone decide.
  // Units are shared between exhibits, so passing 'lever' opens the sapper, the arm and the
  // harvester together; adding a unit to an exhibit therefore also adds a way to open it early.
  return exhibit.units.some((unit) => unitsDone.includes(unit));
}
