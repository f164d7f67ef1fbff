/*
 * Pins the survey grid to exact numbers: its size per zone, the cells a mark reaches, the weighted
 * total, the base64 form and the layers a robot's sensors feed. Many tests replace a zone's land
 * test with a simple predicate, so the expected counts can be worked out by hand. Marking returns
 * only the new cells and adds them to the counts that percent and total read, so both sides are
 * asserted.
 */
import { describe, expect, it } from 'vitest';
import { GROVE_SURVEY_SETUP, SurveyGrid, ZONE_SURVEY_SETUP, robotSurveyLayers, surveySetup, surveyTotal } from './survey';

const allLand = () => true;
/** 17 × 17 = 289 cells. */
const TOWN_BOUNDS = { x0: -50, x1: 50, z0: -50, z1: 50 };

describe('grid sizes', () => {
  // Sizes round up to whole 6 m cells. The mine is 47.6 m by 72.4 m, which gives 7.93 and 12.07
  // cells, hence 8 × 13; the last column and row reach past the bounds.
  it.each([
    ['town', 17, 17],
    ['swamp', 17, 17],
    ['canyon', 17, 17],
    ['volcano', 19, 19],
    ['mine', 8, 13],
    ['grove', 20, 20],
  ])('%s has %i × %i cells', (zone, cols, rows) => {
    const setup = surveySetup(zone)!;
    const grid = new SurveyGrid(setup.bounds, setup.explorable);
    expect([grid.cols, grid.rows]).toEqual([cols, rows]);
  });

  it('the home zones have no survey; the grove keeps its own setup of 14 bananas', () => {
    expect(surveySetup('yard')).toBeNull();
    expect(surveySetup('arena')).toBeNull();
    // An inherited object name must not pass for a zone: a plain index would return a function
    // here, and the own-property check gives null.
    expect(surveySetup('toString')).toBeNull();
    expect(Object.keys(ZONE_SURVEY_SETUP)).toEqual(['town', 'swamp', 'canyon', 'mine', 'volcano']);
    expect(GROVE_SURVEY_SETUP.items).toHaveLength(14);
  });

  it('the grove\'s land ends at the shore line', () => {
    const grid = new SurveyGrid(GROVE_SURVEY_SETUP.bounds, GROVE_SURVEY_SETUP.explorable);
    // Row 18 has its centre at z = 51, row 19 at z = 57.
    expect(grid.isLand(0, 18)).toBe(true);
    expect(grid.isLand(0, 19)).toBe(false);
    expect(grid.landCells).toBe(19 * 20);
  });
});

describe('marking', () => {
  it('with reach 2 at a cell corner marks the four cells that share it, once', () => {
    const grid = new SurveyGrid(TOWN_BOUNDS, allLand);
    // (−44, −44) is the corner of columns and rows 0 and 1.
    expect(grid.mark('relief', -44, -44, 2)).toBe(4);
    expect([grid.has('relief', 0, 0), grid.has('relief', 1, 0), grid.has('relief', 0, 1), grid.has('relief', 1, 1)]).toEqual([true, true, true, true]);
    // Cells already marked are skipped, so a robot standing still adds nothing and the count stays
    // at 4.
    expect(grid.mark('relief', -44, -44, 2)).toBe(0);
    expect(grid.counts.relief).toBe(4);
    expect(grid.counts.terrain).toBe(0);
  });

  it('leaves a cell whose nearest point is 2.01 m away and marks the one under the robot whatever the reach', () => {
    const grid = new SurveyGrid(TOWN_BOUNDS, allLand);
    // 2.01 m left of column 1's left side, inside column 0.
    expect(grid.mark('relief', -44 - 2.01, -47, 2)).toBe(1);
    expect(grid.has('relief', 1, 0)).toBe(false);
    // With reach 0 the distance to the cell holding the point is 0, which still passes the
    // inclusive comparison.
    expect(grid.mark('climate', -47, -47, 0)).toBe(1);
  });

  it('never marks water, so the percentage stays within 100', () => {
    const grid = new SurveyGrid(TOWN_BOUNDS, (x) => x < 0);
    // Steps of 4 m with a reach of 8 m touch every cell, and points over water mark land nearby
    // too. Columns 0 to 7 have their centres below x = 0, so 8 × 17 = 136 cells count as land.
    for (let x = -50; x <= 50; x += 4) for (let z = -50; z <= 50; z += 4) grid.mark('terrain', x, z, 8);
    expect(grid.counts.terrain).toBe(grid.landCells);
    expect(grid.percent('terrain')).toBe(100);
    expect(grid.has('terrain', 16, 0)).toBe(false);
  });

  // With no land cells the percentage would divide zero by zero; the guard gives 0 and keeps NaN
  // out of the total.
  it('a grid without land reports 0 in every layer', () => {
    const grid = new SurveyGrid(TOWN_BOUNDS, () => false);
    expect(grid.mark('terrain', 0, 0, 8)).toBe(0);
    expect([grid.percent('terrain'), grid.total()]).toEqual([0, 0]);
  });

  it('total() weighs the layers 0.5, 0.3 and 0.2: terrain 40 % and relief 10 % give 23', () => {
    // 10 cells of land in one row.
    const grid = new SurveyGrid({ x0: 0, x1: 60, z0: 0, z1: 6 }, allLand);
    // Each point is a cell centre with reach 0, so each call marks one cell: 4 of 10 is 40 %, and
    // one relief cell is 10 %. The total is 40 × 0.5 + 10 × 0.3 = 23.
    for (let c = 0; c < 4; c++) grid.mark('terrain', c * 6 + 3, 3, 0);
    grid.mark('relief', 3, 3, 0);
    expect(grid.total()).toBeCloseTo(23, 9);
  });
});

describe('saved form', () => {
  // 289 bits need 36.125 bytes, rounded up to 37; base64 turns each started group of three bytes
  // into four characters, so 13 groups make 52.
  it('a 289-cell survey encodes to 37 bytes, 52 base64 characters, and round-trips', () => {
    const grid = new SurveyGrid(TOWN_BOUNDS, (x, z) => x + z < 30);
    for (const [x, z] of [
      [-47, -47],
      [10, -20],
      [-3, 3],
      [47, -47],
    ]) {
      grid.mark('terrain', x, z, 8);
      grid.mark('climate', x, z, 3);
    }
    const saved = grid.serialize();
    expect(saved.terrain).toHaveLength(52);
    expect(atob(saved.terrain)).toHaveLength(37);
    const again = new SurveyGrid(TOWN_BOUNDS, (x, z) => x + z < 30, saved);
    // Counts are not part of the saved record; decoding rebuilds them from the bits, so this
    // checks the recount as well.
    expect(again.counts).toEqual(grid.counts);
    expect(again.layers.terrain).toEqual(grid.layers.terrain);
    expect(again.layers.climate).toEqual(grid.layers.climate);
    expect(again.serialize()).toEqual(saved);
  });

  it('drops a saved bit on water, and a text that is not base64 leaves only its own layer empty', () => {
    const full = new SurveyGrid(TOWN_BOUNDS, allLand);
    full.mark('terrain', -47, -47, 0);
    full.mark('terrain', 47, -47, 0);
    full.mark('relief', -47, -47, 0);
    const saved = { ...full.serialize(), climate: 'not base64!' };
    // The second terrain mark lies in column 16, which is water under this land test, so only one
    // of the two saved bits survives.
    const wet = new SurveyGrid(TOWN_BOUNDS, (x) => x < 0, saved);
    expect(wet.counts).toEqual({ terrain: 1, relief: 1, climate: 0 });
    // This text has a valid length, but the asterisk is outside the base64 alphabet, so the whole
    // layer is refused rather than partly read.
    expect(new SurveyGrid(TOWN_BOUNDS, allLand, { terrain: 'A*==', relief: saved.relief }).counts).toEqual({ terrain: 0, relief: 1, climate: 0 });
  });

  it('a short text leaves the rest unmarked; surveyTotal is 0 without a record', () => {
    // One byte 0xFF: the first eight cells.
    const grid = new SurveyGrid(TOWN_BOUNDS, allLand, { terrain: '/w==' });
    expect(grid.counts.terrain).toBe(8);
    // 8 of 289 cells is about 2.77 %, and the terrain weight of 0.5 halves it to about 1.38.
    expect(surveyTotal(TOWN_BOUNDS, allLand, { terrain: '/w==' })).toBeCloseTo((8 / 289) * 100 * 0.5, 9);
    expect(surveyTotal(TOWN_BOUNDS, allLand, undefined)).toBe(0);
  });
});

describe('robotSurveyLayers', () => {
  // Gives undefined for an unlisted part, which makes the terrain reach fall back to its 8 m
  // default; the 12 m range is cut to the same 8 m.
  const range = (id: string) => ({ 'sensor-sonar': 4, 'sensor-lidar': 12 })[id];

  // The long case shows that the first sensor of a layer decides: the sonar's 4 m stays although
  // the lidar after it reaches further. Layers come out in sensor order, not in the order of the
  // saved record, and kinds without a layer, such as line and touch, are left out.
  it.each([
    [[{ kind: 'range', partId: 'sensor-sonar' }], [{ layer: 'terrain', reach: 4 }]],
    [[{ kind: 'range', partId: 'sensor-lidar' }], [{ layer: 'terrain', reach: 8 }]],
    [[{ kind: 'range', partId: 'sensor-unknown' }], [{ layer: 'terrain', reach: 8 }]],
    [
      [
        { kind: 'imu', partId: 'sensor-imu' },
        { kind: 'imu', partId: 'sensor-imu' },
        { kind: 'range', partId: 'sensor-sonar' },
        { kind: 'range', partId: 'sensor-lidar' },
        { kind: 'temperature', partId: 'sensor-temp' },
        { kind: 'line', partId: 'sensor-line' },
      ],
      [
        { layer: 'relief', reach: 2 },
        { layer: 'terrain', reach: 4 },
        { layer: 'climate', reach: 3 },
      ],
    ],
    [[{ kind: 'touch', partId: 'sensor-bump' }], []],
  ])('%#', (channels, expected) => {
    expect(robotSurveyLayers(channels, range)).toEqual(expected);
  });
});
