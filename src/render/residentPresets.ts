/*
 * Holds the appearance of each villager and the table that leads from a quest client's id to the
 * look that stands for it. The two lookups are separate steps: lookOf turns an id into a look, and
 * residentPreset turns a look into colours, build and clothing, without calling lookOf itself.
 * Code that starts from a client id therefore has to go through lookOf first, or 'glasha' and
 * 'efim' find no preset. The look 'olvar' is in the second table only, so it has no preset either
 * way. The tests for residents check the sizes of both tables, 20 and 19, and that each preset's
 * name equals its key.
 */
import type { ResidentPreset } from './characterLook';

/** The island's villagers by id; each preset's `name` is its id. */
export const RESIDENT_PRESETS: Readonly<Record<string, Readonly<ResidentPreset>>> = {
  leva: {
    name: 'leva',
    height: 0.93,
    girth: 0.92,
    hat: 'cap',
    colors: { hair: '#5a3a26', hairDark: '#4a2f1f', brow: '#4a2f1f', iris: '#6b4a2a', check: '#3a8f6b', overalls: '#2f3540', overallsDark: '#262b33', skin: '#e8b48e', hat: '#d9604a' },
  },
  fisher: {
    name: 'fisher',
    beard: true,
    height: 1.02,
    girth: 1.08,
    hat: 'cap',
    colors: { hair: '#a8a29c', hairDark: '#857f7a', brow: '#857f7a', check: '#2f6f8f', overalls: '#c9a24e', overallsDark: '#a8873e', skin: '#d9a07c', glove: '#3a5f4a', hat: '#3f5a6e' },
  },
  farmer: {
    name: 'farmer',
    longHair: true,
    skirt: true,
    height: 0.92,
    hat: 'straw',
    colors: { hair: '#3b2a1f', hairDark: '#2a1e16', brow: '#2a1e16', iris: '#4a3626', check: '#e3b04f', overalls: '#5e9478', overallsDark: '#4d7a63', skin: '#b98262', hat: '#e3c27a', glove: '#b98262' },
  },
  tamara: {
    name: 'tamara',
    hairStyle: 'bun',
    glasses: true,
    skirt: true,
    height: 0.9,
    girth: 1.06,
    colors: { hair: '#c9c4bf', hairDark: '#a19c98', brow: '#9a948f', iris: '#5d8a6a', check: '#8a5ab0', overalls: '#7a4b3a', overallsDark: '#653d2f', skin: '#efc6a8', glove: '#efc6a8' },
  },
  mayor: {
    name: 'mayor',
    hairStyle: 'bald',
    glasses: true,
    tie: true,
    bib: false,
    height: 0.98,
    girth: 1.15,
    colors: {
      hair: '#8a847f',
      hairDark: '#6e6964',
      brow: '#5e5955',
      iris: '#5a6a7a',
      check: '#46505e',
      overalls: '#46505e',
      overallsDark: '#3a434f',
      skin: '#efc0a0',
      glove: '#efc0a0',
      stitch: '#c8453a',
      shirt: '#f3efe6',
    },
  },
  zina: {
    name: 'zina',
    hairStyle: 'bun',
    glasses: true,
    skirt: true,
    height: 0.86,
    girth: 1.1,
    colors: { hair: '#ece8e3', hairDark: '#cfc9c2', brow: '#cfc9c2', iris: '#6b8fb0', check: '#d9708f', overalls: '#8a6fae', overallsDark: '#735b93', skin: '#f1c9ad', glove: '#f1c9ad' },
  },
  baker: {
    name: 'baker',
    beard: true,
    bib: false,
    height: 1.04,
    girth: 1.2,
    colors: { hair: '#3b2a20', hairDark: '#2b1f18', brow: '#2b1f18', check: '#f5f1ea', overalls: '#f5f1ea', overallsDark: '#ddd6ca', skin: '#e6b08c', glove: '#f5f1ea', shirt: '#f5f1ea' },
  },
  conductor: {
    name: 'conductor',
    longHair: true,
    height: 0.95,
    hat: 'cap',
    colors: { hair: '#b04a30', hairDark: '#8a3826', brow: '#8a3826', iris: '#4a8a5a', check: '#f2c14e', overalls: '#3d5a80', overallsDark: '#314a6a', skin: '#f0c4a4', hat: '#3d5a80' },
  },
  kuzmich: {
    name: 'kuzmich',
    beard: true,
    height: 1,
    girth: 1.12,
    hat: 'cap',
    colors: { hair: '#9a948f', hairDark: '#7a746f', brow: '#7a746f', check: '#4f7a3a', overalls: '#5a6b3a', overallsDark: '#48562e', skin: '#d39a72', boot: '#3a2a1c', hat: '#5a4a3a' },
  },
  doctor: {
    name: 'doctor',
    hairStyle: 'bald',
    glasses: true,
    bib: false,
    height: 0.98,
    colors: { hair: '#f0f0ec', hairDark: '#d0d0ca', brow: '#c8c8c2', check: '#f6fafb', overalls: '#e8f0f2', overallsDark: '#cfdadd', skin: '#f0c4a4', glove: '#a8d0e0', shirt: '#f6fafb' },
  },
  vera: {
    name: 'vera',
    longHair: true,
    glasses: true,
    skirt: true,
    bib: false,
    height: 0.92,
    girth: 0.92,
    colors: { hair: '#3a2c22', hairDark: '#1f1814', brow: '#1f1814', iris: '#5a7a4a', check: '#e8e4da', overalls: '#e8e4da', overallsDark: '#cfcac0', skin: '#e0b090', boot: '#4f7a5a', glove: '#e0b090' },
  },
  birder: {
    name: 'birder',
    beard: true,
    glasses: true,
    height: 0.97,
    hat: 'straw',
    colors: { hair: '#b08a5a', hairDark: '#8a6a44', brow: '#8a6a44', check: '#8faa6a', overalls: '#6f7f4f', overallsDark: '#5b6941', skin: '#f0c4a4', hat: '#c9b07a' },
  },
  zhora: {
    name: 'zhora',
    height: 1,
    girth: 1.05,
    hat: 'cap',
    colors: { hair: '#3a2a20', hairDark: '#2a1e16', brow: '#2a1e16', iris: '#4a3626', check: '#d9a03a', overalls: '#8a4a3a', overallsDark: '#733d30', skin: '#e0a882', hat: '#2f6f8f' },
  },
  ada: {
    name: 'ada',
    longHair: true,
    height: 0.94,
    girth: 0.9,
    colors: { hair: '#c9772f', hairDark: '#a8622a', brow: '#a8622a', iris: '#4a7aa0', check: '#2f2f38', overalls: '#7a8f5a', overallsDark: '#64764a', skin: '#f2c8a8' },
  },
  shepherd: {
    name: 'shepherd',
    beard: true,
    height: 1.03,
    hat: 'straw',
    colors: { hair: '#1f1a16', hairDark: '#14110e', brow: '#14110e', iris: '#4a3626', check: '#b5502e', overalls: '#8a6a4c', overallsDark: '#735740', skin: '#c08a62', hat: '#d8b878' },
  },
  geologist: {
    name: 'geologist',
    beard: true,
    glasses: true,
    height: 0.97,
    hat: 'helmet',
    colors: { hair: '#7a5a3a', hairDark: '#5e452c', brow: '#5e452c', check: '#e08a3a', overalls: '#4a5a6a', overallsDark: '#3d4a57', skin: '#e8b48e', hat: '#f2f0ea' },
  },
  miner: {
    name: 'miner',
    beard: true,
    height: 1.05,
    girth: 1.12,
    hat: 'helmet',
    colors: { hair: '#2b2622', hairDark: '#1d1916', brow: '#1d1916', check: '#3f4a55', overalls: '#e0a030', overallsDark: '#c08a28', skin: '#d8a07a', glove: '#5a4636', hat: '#f2c14e' },
  },
  lida: {
    name: 'lida',
    longHair: true,
    glasses: true,
    height: 0.9,
    hat: 'helmet',
    colors: { hair: '#6b4a2a', hairDark: '#563b21', brow: '#563b21', iris: '#6b8fb0', check: '#e8d070', overalls: '#e07a30', overallsDark: '#c06828', skin: '#f0c8a8', hat: '#f2f0ea' },
  },
  erik: {
    name: 'erik',
    beard: true,
    height: 1.06,
    girth: 1.05,
    hat: 'helmet',
    colors: { hair: '#e0c070', hairDark: '#c8a858', brow: '#c8a858', iris: '#4f9de0', check: '#c8453a', overalls: '#c0c6cc', overallsDark: '#a3aab1', skin: '#f2c8a8', glove: '#5a5f66', hat: '#d9604a' },
  },
};

/**
 * The ids that can carry a quest marker, each mapped to the look under which that resident is
 * placed: contracts name their client by the id, zones place the look.
 */
export const RESIDENT_LOOKS: Readonly<Record<string, string>> = {
  olvar: 'olvar',
  glasha: 'farmer',
  efim: 'fisher',
  mayor: 'mayor',
  leva: 'leva',
  tamara: 'tamara',
  zina: 'zina',
  baker: 'baker',
  conductor: 'conductor',
  kuzmich: 'kuzmich',
  doctor: 'doctor',
  vera: 'vera',
  birder: 'birder',
  zhora: 'zhora',
  ada: 'ada',
  shepherd: 'shepherd',
  geologist: 'geologist',
  miner: 'miner',
  lida: 'lida',
  erik: 'erik',
};

/** The look a resident id is placed under; an id missing from the table is its own look. */
export function lookOf(id: string): string {
  // Only the table's own keys count. Plain indexing would also reach what every object inherits,
  // so 'constructor' would return a function and '__proto__' an object where the caller expects a
  // string; with this check both come back unchanged, like any other unknown id. For example
  // 'glasha' gives 'farmer', 'mayor' gives 'mayor' and 'stranger' gives 'stranger'. Applying the
  // function to its own result changes nothing: 'farmer' and 'fisher' are not keys here, and the
  // other looks map to themselves. Callers may therefore pass an id or a look. A new entry should
  // keep that property.
  return Object.hasOwn(RESIDENT_LOOKS, id) ? RESIDENT_LOOKS[id]! : id;
}

/** The preset of a villager id, or null for an id that has none. */
export function residentPreset(id: string): Readonly<ResidentPreset> | null {
  // The own-key check does the same work as in lookOf: an id such as 'constructor' gives null
  // instead of something inherited. Null is an ordinary answer that callers must handle: 'olvar'
  // has a look but no preset, and 'glasha' gives null while 'farmer' gives the preset. The result
  // is the table's own object, not a copy, and it is not frozen at run time, so a change made
  // through it would reach every later caller. Code that wants a variation should build a new
  // object from the preset, with a new colors object too if it alters a colour.
  return Object.hasOwn(RESIDENT_PRESETS, id) ? RESIDENT_PRESETS[id]! : null;
}
