import { startPage } from './core/page/startup';

startPage().catch((err: unknown) => {
  console.error('Запуск не удался:', err);
});
