import { startPage } from './core/startup';

startPage().catch((err: unknown) => {
  console.error('Запуск не удался:', err);
});
