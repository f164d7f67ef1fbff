import { makePageDriveSound, makePageMusicToggle, PAGE_AUDIO } from './audio/pageAudio';
import { PAGE_CAREER } from './contracts/pageCareer';
import { startPage } from './core/page/startup';
import { makePageWorkshop } from './workshop/pageWorkshopModule';

startPage({
  modules: {
    audio: PAGE_AUDIO,
    career: PAGE_CAREER,
    driveSound: makePageDriveSound,
    musicToggle: makePageMusicToggle,
    workshop: makePageWorkshop,
  },
}).catch((err: unknown) => {
  console.error('Запуск не удался:', err);
});
