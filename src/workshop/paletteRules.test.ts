/*
 * Runs the palette's plain rules against tables of cases, where a row holds the inputs followed by
 * the expected result and one callback hands them to the rule under test. Card cases start from
 * registry parts and override the figures that matter to them. The language chosen through
 * `setLang` is shared by the whole module: the card cases count on English, so the table that
 * switches it has to switch it back.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, setLang, t } from '../core/i18n/i18n';
import { requirePart } from '../robot/partsRegistry';
import type { PartDef } from '../robot/partTypes';
import { cardSub, FALLBACK_ROBOT_NAME, lastSentence, matchesSearch, nearestPoint, plainWord, randomName, shouldStartDrag } from './paletteRules';

describe('matchesSearch', () => {
  // Query words are looked up as substrings of all texts joined, so "WHEEL grass" may find its
  // words in different texts, while "wheel sand" fails on its second word. Query and texts are
  // both folded, which is why ё and е match in either direction.
  it.each([
    ['', ['anything'], true],
    ['   ', ['anything'], true],
    ['rub wheel', ['Rubber wheel', 'for grass'], true],
    ['WHEEL grass', ['Rubber wheel', 'for grass'], true],
    ['wheel sand', ['Rubber wheel', 'for grass'], false],
    ['ёж', ['Еж-колесо'], true],
    ['еж', ['Ёжик'], true],
  ])('"%s" in %j: %s', (query, texts, hit) => {
    expect(matchesSearch(query, ...texts)).toBe(hit);
  });
});

describe('lastSentence', () => {
  // A split needs whitespace after the stop, so the dot inside "1.5" does not end a sentence.
  // Padding after the final stop leaves an empty piece, which must be dropped or it would be
  // returned as the last sentence.
  it.each([
    ['One sentence without a stop', 'One sentence without a stop'],
    ['  Padded.  ', 'Padded.'],
    ['First one. Second one! Last one?', 'Last one?'],
    ['Wait… then this.', 'then this.'],
    ['Version 1.5 is here. It grips.', 'It grips.'],
    ['Ends with a stop. ', 'Ends with a stop.'],
  ])('%j → %j', (text, last) => {
    expect(lastSentence(text)).toBe(last);
  });
});

describe('shouldStartDrag', () => {
  // Columns after the label: dx, dy, lane, touch, force, expected. Screen y grows downward, so up
  // is a negative dy. The lead is strict: with 10 px sideways a finger must move more than 1.2 ×
  // 10 = 12 px up, so 12.1 starts a drag and 12 does not.
  it.each<[string, number, number, 'row' | 'col', boolean, boolean, boolean]>([
    ['mouse at 5 px', 3, 4, 'row', false, false, false],
    ['mouse at 6 px, any direction', -6, 0, 'col', false, false, true],
    ['touch at 9 px after a long press', 9, 0, 'row', true, true, false],
    ['touch at 10 px after a long press, sideways', 10, 0, 'row', true, true, true],
    ['touch 30 px sideways in the row lane', 30, 0, 'row', true, false, false],
    ['touch 30 px up in the row lane', 0, -30, 'row', true, false, true],
    ['touch up, only just leading the sideways movement', 10, -12.1, 'row', true, false, true],
    ['touch up, as much sideways as the lead allows', 10, -12, 'row', true, false, false],
    ['touch 30 px down in the row lane', 0, 30, 'row', true, false, false],
    ['touch 30 px right in the column lane', 30, 0, 'col', true, false, true],
    ['touch 30 px up in the column lane', 0, -30, 'col', true, false, false],
    ['touch 30 px left in the column lane', -30, 0, 'col', true, false, false],
  ])('%s', (_label, dx, dy, lane, touch, force, starts) => {
    expect(shouldStartDrag(dx, dy, lane, touch, force)).toBe(starts);
  });
});

describe('nearestPoint', () => {
  // Results are indexes into this list, so the null must keep its place. The last point lies
  // between the other two, which makes ties and nearer rivals possible.
  const pts = [{ x: 0, y: 0 }, null, { x: 100, y: 0 }, { x: 50, y: 0 }];
  // Columns after the label: x, y, preferred index, expected index; −1 means no preference, or no
  // hit. At x = 25 points 0 and 3 are both 25 px away and the later one wins. At x = 45 point 3 is
  // only 5 px away, yet preferred point 0 wins at 45 px.
  it.each<[string, number, number, number, number]>([
    ['a point exactly 60 px away snaps', 0, 60, -1, 0],
    ['beyond 60 px nothing does', 0, 60.01, -1, -1],
    ['the nearest within reach wins', 80, 0, -1, 2],
    ['the later of two equally near points wins', 25, 0, -1, 3],
    ['the preferred point within 60 px wins over a nearer one', 45, 0, 0, 0],
    ['the preferred point beyond 60 px does not', 80, 0, 0, 2],
    ['a missing point is skipped, also as the preferred one', 100, 0, 1, 2],
  ])('%s', (_label, x, y, preferred, index) => {
    expect(nearestPoint(pts, x, y, 60, preferred)).toBe(index);
  });
});

describe('card sub-lines', () => {
  // Must run before the table below is built, because the wheel row already calls `formatNumber`
  // for its expected text.
  setLang('en');
  // The merge is shallow: a patched `motor` replaces the whole object, so rows spread the
  // registry's motor before changing its torque.
  const part = (id: string, patch: Partial<PartDef> = {}): PartDef => ({ ...requirePart(id), ...patch });
  // Masses under 0.1 kg show three decimals, so exactly 0.1 reads "0.10". Torque follows the same
  // limit, giving "0.050". In simple mode 0.3 N·m is no longer below the top motor threshold and
  // yields the strongest word; the beam has no word and falls back to its mount count.
  it.each<[string, PartDef, boolean, string]>([
    ['a light motor: mass to 3 decimals, torque', part('motor-n20', { massKg: 0.012, motor: { ...requirePart('motor-n20').motor!, stallTorqueNm: 0.05 } }), false, '0.012 kg · 0.050 N·m'],
    ['a gearbox ratio', part('gearbox-30', { massKg: 0.1 }), false, '0.10 kg · 1:30'],
    ['a battery capacity', part('battery-2s-1000', { massKg: 1.5 }), false, '1.50 kg · 7.4 Wh'],
    ['a wheel friction', part('wheel-m-rubber', { massKg: 0.2 }), false, `0.20 kg · μ ${formatNumber(requirePart('wheel-m-rubber').wheel!.friction, 1)}`],
    ['a beam: its mounts', part('beam-s', { massKg: 0.2 }), false, '0.20 kg · 5 mounts'],
    ['simple mode: a plain word', part('motor-n20', { massKg: 0.2, motor: { ...requirePart('motor-n20').motor!, stallTorqueNm: 0.3 } }), true, '0.20 kg · strong'],
    ['simple mode without a word: the figure', part('beam-s', { massKg: 0.2 }), true, '0.20 kg · 5 mounts'],
  ])('%s', (_label, def, simple, text) => {
    expect(cardSub(def, t, formatNumber, simple)).toBe(text);
  });

  // 21 takes the same Russian form as 1, so the form cannot be picked by size alone.
  it.each<[string, number, string]>([
    ['en', 1, '0.20 kg · 1 mount'],
    ['en', 2, '0.20 kg · 2 mounts'],
    ['ru', 1, '0,20 кг · 1 крепление'],
    ['ru', 3, '0,20 кг · 3 крепления'],
    ['ru', 5, '0,20 кг · 5 креплений'],
    ['ru', 21, '0,20 кг · 21 крепление'],
  ])('in %s a part with %i mounts names them in the form the number asks for', (lang, count, text) => {
    const beam = requirePart('beam-s');
    // Only the number of nodes reaches the sub-line, so copies of the first one under distinct
    // names are enough.
    const nodes = Array.from({ length: count }, (_, i) => ({ ...beam.nodes[0], name: `n${i}` }));
    setLang(lang);
    try {
      expect(cardSub(part('beam-s', { massKg: 0.2, nodes }), t, formatNumber, false)).toBe(text);
    } finally {
      // Restored even when the expectation throws, so a failure here does not carry Russian into
      // later cases.
      setLang('en');
    }
  });

  // Values sit on or just beside the thresholds. Friction, capacity and torque move up a word on
  // reaching the limit, whereas a gearbox ratio equal to its limit keeps the lower word: 10 is
  // still "gearFast".
  it.each<[string, Partial<PartDef>, string | null]>([
    ['wheel μ 0.8', { category: 'wheel', wheel: { ...requirePart('wheel-m-rubber').wheel!, friction: 0.8 } }, 'grippy'],
    ['wheel μ 0.6', { category: 'wheel', wheel: { ...requirePart('wheel-m-rubber').wheel!, friction: 0.6 } }, 'gripMid'],
    ['wheel μ 0.59', { category: 'wheel', wheel: { ...requirePart('wheel-m-rubber').wheel!, friction: 0.59 } }, 'slippy'],
    ['battery 14.9 Wh', { ...requirePart('battery-2s-1000'), battery: { ...requirePart('battery-2s-1000').battery!, capacityWh: 14.9 } }, 'battS'],
    ['battery 15 Wh', { ...requirePart('battery-2s-1000'), battery: { ...requirePart('battery-2s-1000').battery!, capacityWh: 15 } }, 'battM'],
    ['battery 40 Wh', { ...requirePart('battery-2s-1000'), battery: { ...requirePart('battery-2s-1000').battery!, capacityWh: 40 } }, 'battL'],
    ['motor 0.049 N·m', { ...requirePart('motor-n20'), motor: { ...requirePart('motor-n20').motor!, stallTorqueNm: 0.049 } }, 'motorS'],
    ['motor 0.05 N·m', { ...requirePart('motor-n20'), motor: { ...requirePart('motor-n20').motor!, stallTorqueNm: 0.05 } }, 'motorM'],
    ['gearbox 1:10', { ...requirePart('gearbox-10') }, 'gearFast'],
    ['gearbox 1:30', { ...requirePart('gearbox-30') }, 'gearMid'],
    ['gearbox 1:50', { ...requirePart('gearbox-50') }, 'gearStrong'],
    ['a sensor', { ...requirePart('sensor-sonar') }, null],
  ])('plain word of %s', (_label, patch, word) => {
    // The patch is spread last, so wheel rows put their wheel data back and the other rows overlay
    // a whole registry part.
    expect(plainWord({ ...requirePart('wheel-m-rubber'), wheel: undefined, ...patch } as PartDef)).toBe(word);
  });
});

describe('randomName', () => {
  // The draw is made among names other than the shown one: for "A|B|C" showing A, floor(0.99 × 2)
  // = 1 picks C from [B, C].
  it.each<[string, string, string, number, string]>([
    ['never the shown name while another exists', 'A|B', 'A', 0, 'B'],
    ['uniform over the others', 'A|B|C', 'A', 0.99, 'C'],
    ['pieces trimmed and empty ones dropped', ' A | |B ', 'B', 0.5, 'A'],
    ['the first entry when all equal the shown name', 'A|A', 'A', 0.7, 'A'],
    ['the fallback for an empty list', ' | ', 'x', 0, FALLBACK_ROBOT_NAME],
  ])('%s', (_label, list, current, random, name) => {
    // A constant in place of the random source makes the picked index predictable.
    expect(randomName(list, current, () => random)).toBe(name);
  });
});
