import { makePageDriveSound, makePageMusicToggle, PAGE_AUDIO } from './audio/pageAudio';
import { makePageDamageFx } from './contracts/pageDamageFx';
import { startPage } from './core/page/startup';
import { makePageWorkshop } from './workshop/pageWorkshopModule';

startPage({
  modules: {
    audio: PAGE_AUDIO,
    driveSound: makePageDriveSound,
    damageFx: makePageDamageFx,
    musicToggle: makePageMusicToggle,
    workshop: makePageWorkshop,
  },
}).catch((err: unknown) => {
  console.error('Запуск не удался:', err);
});
