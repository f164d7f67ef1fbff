/*
 * Checks which palette tabs stay visible for a given set of allowed part ids, running
 * `visibleTabs` over four hand-made tabs and the real merged catalogue.
 */
import { describe, expect, it } from 'vitest';
import { visibleTabs, type PaletteTab } from './paletteTabs';
import { PARTS_CATALOG } from './partsCatalog';

const tabs: PaletteTab[] = [
  { key: 'frames', cats: ['frame'] },
  { key: 'move', cats: ['wheel', 'track', 'leg', 'foot'] },
  { key: 'power', cats: ['motor', 'gearbox', 'battery'] },
  { key: 'tools', cats: ['tool', 'limb'] },
];
const parts = PARTS_CATALOG.parts;

describe('visibleTabs', () => {
  // The expected keys lean on real catalogue ids: 'tool-ram' is a tool and 'frame-plastic-s' a
  // frame, so 'frames' and 'tools' remain, in tab order although the set names the tool first.
  it.each<[string, ReadonlySet<string> | string[] | undefined, string[]]>([
    ['every tab with a part when nothing narrows', undefined, ['frames', 'move', 'power', 'tools']],
    ['only tabs holding an allowed part, in tab order', new Set(['tool-ram', 'frame-plastic-s']), ['frames', 'tools']],
    ['the allowed set as a list', ['leg-s'], ['move']],
    ['nothing for an empty allowed set', new Set(), []],
    ['nothing for ids no part has', new Set(['warp-drive']), []],
  ])('shows %s', (_label, allowed, expected) => {
    expect(visibleTabs(tabs, parts, allowed)).toEqual(expected);
  });

  it('hides a tab whose categories no part has', () => {
    expect(visibleTabs(tabs, parts.filter((p) => p.category === 'wheel'))).toEqual(['move']);
  });
});
