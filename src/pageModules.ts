/*
 * The subsystems the page's start-up is made with: every module of the program that plugs into it.
 */
import { makePageDriveSound, makePageMusicToggle, PAGE_AUDIO } from './audio/pageAudio';
import { PAGE_CAREER } from './contracts/pageCareer';
import { makePageDamageFx } from './contracts/pageDamageFx';
import type { PageModules } from './core/page/plugins';
import { modsPageModules } from './mods/pageMods';
import { tournamentPageModules } from './tournament/pageTournament';
import { makePageWorkshop } from './workshop/pageWorkshopModule';

export function pageModules(): PageModules {
  return {
    audio: PAGE_AUDIO,
    career: PAGE_CAREER,
    driveSound: makePageDriveSound,
    damageFx: makePageDamageFx,
    musicToggle: makePageMusicToggle,
    workshop: makePageWorkshop,
    ...modsPageModules(),
    ...tournamentPageModules(),
  };
}
