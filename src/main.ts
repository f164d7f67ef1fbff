import { PRESET_STABLE } from './academy/robots';
import { Game } from './core/game';
import { applyDocumentLang, formatNumber, setLang, t } from './core/i18n';
import { pageGameModules } from './core/pageModules';
import { initPhysics } from './core/physics';
import { isQualityName } from './render/quality';
import { buildRobot } from './robot/buildRobot';
import { lowestPointY } from './robot/layout';
import { getPart } from './robot/partsRegistry';

declare global {
  interface Window {
    game?: Game;
  }
}

/** The robot's lowest point stands this far above the spawn point, so it drops onto the ground instead of into it, m. */
const SPAWN_CLEARANCE_M = 0.02;

async function boot(): Promise<void> {
  const physics = await initPhysics();
  const params = new URLSearchParams(location.search);
  const lang = params.get('lang');
  if (lang && setLang(lang)) applyDocumentLang();
  const q = params.get('q');
  const container = document.getElementById('app');
  if (!container) throw new Error('Нет элемента #app');
  const blueprint = PRESET_STABLE;
  const game = new Game({
    physics,
    container,
    t,
    formatNumber,
    quality: isQualityName(q) ? q : undefined,
    createRobot: (world, [x, y, z]) => {
      const lift = -lowestPointY(blueprint, getPart) + SPAWN_CLEARANCE_M;
      return buildRobot(physics, world, blueprint, getPart, [x, y + lift, z]);
    },
    modules: pageGameModules(),
  });
  window.game = game;
  game.start();
}

boot().catch((err: unknown) => {
  console.error('Запуск не удался:', err);
});
