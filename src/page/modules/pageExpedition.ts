/*
 * The expedition as the page's start-up plugs it in: one for the page's life, on the page's Game, with
 * the island map for its travels.
 */
import { Game } from '../../game/game';
import type { PageExpedition, PageServices } from '../plugins';
import { Expedition } from '../../island/expedition';
import { openIslandMap } from '../../island/islandMap';

export function makePageExpedition(page: PageServices): PageExpedition {
  const game = page.game;
  if (!(game instanceof Game)) throw new Error('Экспедиции нужна игра страницы');
  return new Expedition({
    game,
    container: page.container,
    t: page.t,
    formatNumber: page.formatNumber,
    save: () => page.save(),
    mode: () => page.mode() ?? 'sandbox',
    persist: () => void page.persist(),
    current: () => page.currentRobotStats(),
    fleet: () => page.fleetList(),
    robotFactory: (blueprint) => (world, position) => page.createPlayerRobot(blueprint, world, position),
    travel: (zoneId) => page.travel(zoneId),
    openWorkshop: () => page.openWorkshop(),
    partName: (id) => page.partName(id),
    autoDebriefHome: () => !page.tutorialRunning(),
    openIslandMap,
  });
}
