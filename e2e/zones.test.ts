/*
 * Checks the zones in two ways. The first suite loads each zone alone in a fixture page and
 * compares the stats read back from it: the robot's tilt and height, the collider count and the
 * number of colours drawn. The second opens the game itself and travels from zone to zone, waiting
 * after each trip until the robot has run in the new zone before reading where it stands. The
 * exits read on one arrival often supply the next destination, so those trips depend on their
 * order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Zone } from '../src/scenes/zones/zone';
import { openPage, screenshotHeld, useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

/**
 * Called at module level, so both suites use the same getter; the browser itself is fetched only
 * inside the tests.
 */
const browser = useBrowser();

/**
 * With no view given, the zone's name doubles as the view: the yard row asks for view=yard, while
 * the pier row asks for zone=grove and view=grove-pier.
 */
function show(zone: string, q: string, lang: string, name: string, view = zone) {
  return readFixture(browser(), fixtureUrl('zones', `zone=${zone}&view=${view}&q=${q}&lang=${lang}`), { width: 640, height: 360 }, {
    key: '__zoneStats',
    timeoutMs: 280_000,
    shot: name,
  });
}

describe('zones in the page', () => {
  // The title's four placeholders take the first four values of a row in order, so moving a column
  // changes the titles as well as the arguments.
  it.each([
    ['yard', 'low', 'ru', 'zone-yard'],
    ['arena', 'low', 'en', 'zone-arena'],
    ['yard', 'high', 'en', 'zone-yard-high'],
    ['grove', 'low', 'ru', 'zone-grove'],
    ['grove', 'high', 'en', 'zone-grove-high'],
    ['canyon', 'low', 'ja', 'zone-canyon'],
    ['canyon', 'high', 'en', 'zone-canyon-high'],
    ['grove', 'high', 'en', 'zone-grove-pier', 'grove-pier'],
    ['canyon', 'high', 'en', 'zone-canyon-gorge', 'canyon-gorge'],
    ['mine', 'low', 'ru', 'zone-mine'],
    ['mine', 'high', 'en', 'zone-mine-high'],
    ['mine', 'high', 'en', 'zone-mine-tunnel', 'mine-tunnel'],
    ['mine', 'high', 'ru', 'zone-mine-hall', 'mine-hall'],
    ['swamp', 'low', 'ja', 'zone-swamp'],
    ['swamp', 'high', 'en', 'zone-swamp-high'],
    ['swamp', 'high', 'en', 'zone-swamp-walk', 'swamp-walk'],
    ['town', 'low', 'en', 'zone-town'],
    ['town', 'high', 'ru', 'zone-town-high'],
    ['town', 'high', 'en', 'zone-town-tram', 'town-tram'],
    ['town', 'high', 'ja', 'zone-town-stairs', 'town-stairs'],
    ['volcano', 'low', 'ru', 'zone-volcano'],
    ['volcano', 'high', 'en', 'zone-volcano-high'],
    ['volcano', 'high', 'en', 'zone-volcano-vent', 'volcano-vent'],
    ['volcano', 'high', 'ja', 'zone-volcano-lava', 'volcano-lava'],
  ])('draws the %s at "%s" quality with a robot standing in it (%s, %s)', async (zone, q, lang, name, view?: string) => {
    // A row of four values leaves view undefined, which triggers the default in show.
    const stats = await show(zone, q, lang, name, view);
    expect(stats.zone).toBe(zone);
    expect(stats.quality).toBe(q);
    expect(stats.colliders).toBeGreaterThan(30);
    // Standing on the ground as steep as it is there: its lowest piece no deeper than the wheels' contact allows.
    expect(stats.tiltDeg).toBeLessThan(stats.slopeDeg + 5);
    expect(stats.robotLowest).toBeGreaterThan(stats.ground - 0.02);
    // The upper bound catches a robot hanging in the air: over ground at 1.5, the lowest piece
    // must lie between 1.48 and 1.7.
    expect(stats.robotLowest).toBeLessThan(stats.ground + 0.2);
    // A blank or single-colour frame has a handful of colours; a drawn zone has hundreds.
    expect(stats.colours).toBeGreaterThan(100);
  }, 300_000);
});

interface Whereabouts {
  zone: string;
  exits: { to: string }[];
  /** The robot's distance from the zone's spawn point on the ground, and its height above the ground there. */
  fromSpawn: number;
  /**
   * Measured from the root position, not from the lowest piece, so a robot standing properly can
   * still read above zero.
   */
  aboveGround: number;
}

/**
 * Needs a loaded zone and a robot, which arrived waits for first. Exits are cut down to their
 * destination, so that plain data comes back from the page.
 */
function whereabouts(page: Page): Promise<Whereabouts> {
  return page.evaluate((): Whereabouts => {
    const game = window.game!;
    // The Game keeps the registry's record; its own type names only what the Game reads.
    const zone = game.zoneScene as unknown as Zone;
    const r = game.robotSim!.rootPosition();
    // The distance ignores height: a spawn at x 3, z 4 and a robot at 3.3, 4.4 give 0.5. The
    // ground height is taken under the robot, not at the spawn.
    return {
      zone: game.zoneId,
      exits: zone.exits.map((e) => ({ to: e.to })),
      fromSpawn: Math.hypot(r.x - zone.spawn[0], r.z - zone.spawn[2]),
      aboveGround: r.y - zone.groundHeight(r.x, r.z),
    };
  });
}

/** Waits until the Game has the zone with a robot in it that has driven a little simulated time. */
async function arrived(page: Page, zone: string): Promise<Whereabouts> {
  // A missing robot counts as time 0, so the wait goes on until one exists and has run. The zone
  // id is passed in because the function runs in the page and cannot see this scope.
  await page.waitForFunction(
    (id) => window.game?.zoneId === id && (window.game.robotSim?.telemetry().timeS ?? 0) > 0.5,
    zone,
    { timeout: 300_000 },
  );
  return whereabouts(page);
}

describe('travel between the zones', () => {
  it('"?zone=grove" starts the sandbox in the grove; from there the canyon, and its exit and the yard\'s lead round', async () => {
    const { page, errors } = await openPage(browser(), `${inject('baseUrl')}?lang=en&q=low&start=sandbox&zone=grove`, { width: 640, height: 360 });
    // Each arrival may wait up to 300 s, but the whole trip shares the test's 900 s.
    page.setDefaultTimeout(300_000);
    try {
      const grove = await arrived(page, 'grove');
      // The grove lists no exits here, so the next trip has to name the canyon itself.
      expect(grove).toMatchObject({ zone: 'grove', exits: [] });
      expect(grove.fromSpawn).toBeLessThan(1);
      expect(grove.aboveGround).toBeLessThan(1);
      await screenshotHeld(page, 'travel-grove');

      await page.evaluate(() => window.tinkrel!.travel('canyon'));
      const canyon = await arrived(page, 'canyon');
      expect(canyon).toMatchObject({ zone: 'canyon', exits: [{ to: 'yard' }] });
      expect(canyon.fromSpawn).toBeLessThan(1);
      expect(canyon.aboveGround).toBeLessThan(1);
      // The save must follow the trip too; without a save this reads undefined and fails.
      expect(await page.evaluate(() => window.tinkrel!.save?.island.zone)).toBe('canyon');
      await screenshotHeld(page, 'travel-canyon');

      await page.evaluate((to) => window.tinkrel!.travel(to), canyon.exits[0].to);
      const yard = await arrived(page, 'yard');
      expect(yard.exits).toEqual([{ to: 'grove' }]);
      await page.evaluate((to) => window.tinkrel!.travel(to), yard.exits[0].to);
      // The yard came in between, so the first stay in the grove cannot satisfy this wait.
      expect((await arrived(page, 'grove')).zone).toBe('grove');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 900_000);

  it('"?zone=mine" starts the sandbox in the mine; from there the swamp, the town and the volcano, whose exits lead to the yard', async () => {
    const { page, errors } = await openPage(browser(), `${inject('baseUrl')}?lang=en&q=low&start=sandbox&zone=mine`, { width: 640, height: 360 });
    page.setDefaultTimeout(300_000);
    try {
      let here = await arrived(page, 'mine');
      expect(here.fromSpawn).toBeLessThan(1);
      expect(here.aboveGround).toBeLessThan(1);
      await screenshotHeld(page, 'travel-mine');
      for (const id of ['swamp', 'town', 'volcano']) {
        // Checks the zone about to be left: the mine, then the swamp, then the town. The volcano's
        // exit is tested by the trip after the loop.
        expect(here.exits).toEqual([{ to: 'yard' }]);
        await page.evaluate((to) => window.tinkrel!.travel(to), id);
        here = await arrived(page, id);
        expect(here.fromSpawn).toBeLessThan(1);
        expect(here.aboveGround).toBeLessThan(1);
        expect(await page.evaluate(() => window.tinkrel!.save?.island.zone)).toBe(id);
        await screenshotHeld(page, `travel-${id}`);
      }
      await page.evaluate((to) => window.tinkrel!.travel(to), here.exits[0].to);
      expect((await arrived(page, 'yard')).zone).toBe('yard');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 900_000);
});
