import { Game } from './core/game';
import { formatNumber, t } from './core/i18n';
import { pageGameModules } from './core/pageModules';
import { initPhysics } from './core/physics';

declare global {
  interface Window {
    game?: Game;
  }
}

async function boot(): Promise<void> {
  const physics = await initPhysics();
  const container = document.getElementById('app');
  if (!container) throw new Error('Нет элемента #app');
  const game = new Game({ physics, container, t, formatNumber, modules: pageGameModules() });
  window.game = game;
  game.start();
}

boot().catch((err: unknown) => {
  console.error('Запуск не удался:', err);
});
