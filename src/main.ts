import { startPage } from './core/page/startup';
import { pageModules } from './pageModules';

startPage({ modules: pageModules() }).catch((err: unknown) => {
  console.error('Запуск не удался:', err);
});
