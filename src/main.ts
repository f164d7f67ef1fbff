import { startPage } from './core/page/startup';
import { makePageWorkshop } from './workshop/pageWorkshopModule';

startPage({ modules: { workshop: makePageWorkshop } }).catch((err: unknown) => {
  console.error('Запуск не удался:', err);
});
