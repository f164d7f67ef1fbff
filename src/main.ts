/*
 * Starts the page with its modules and logs a rejected start.
 */
import { startPage } from './page/startup';
import { pageModules } from './page/pageModules';

startPage({ modules: pageModules() }).catch((err: unknown) => {
  console.error('Запуск не удался:', err);
});
