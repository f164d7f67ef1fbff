/*
 * The subsystems the page's start-up is made with: every module of the program that plugs into it.
 */
import { makePageAcademy } from './academy/pageAcademy';
import { makePageDriveSound, makePageMusicToggle, PAGE_AUDIO } from './audio/pageAudio';
import { PAGE_CAREER } from './contracts/pageCareer';
import { makePageDamageFx } from './contracts/pageDamageFx';
import type { PageModules } from './core/page/plugins';
import { makePageExpedition } from './island/pageExpedition';
import { makePageTechTree, PAGE_ONBOARDING } from './island/pageOnboarding';
import { makePageRetention, makePageWorkshopPet } from './island/pageRetention';
import { modsPageModules } from './mods/pageMods';
import { makePageMuseum } from './museum/pageMuseum';
import { makePageRobots } from './passport/pageRobots';
import { tournamentPageModules } from './tournament/pageTournament';
import { makePageWorkshop } from './workshop/pageWorkshopModule';

/**
 * Builds a new record on each call and hands most modules over as values: the makePage functions
 * are not called here, and PAGE_AUDIO, PAGE_CAREER and PAGE_ONBOARDING are passed on as they are
 * imported.
 */
export function pageModules(): PageModules {
  // Only the two spread functions at the end run at once. Since they come last, a key they return
  // replaces an equal key listed above them, and the tournament's keys win over those of the mods.
  return {
    academy: makePageAcademy,
    audio: PAGE_AUDIO,
    career: PAGE_CAREER,
    driveSound: makePageDriveSound,
    damageFx: makePageDamageFx,
    musicToggle: makePageMusicToggle,
    museum: makePageMuseum,
    workshop: makePageWorkshop,
    robots: makePageRobots,
    expedition: makePageExpedition,
    onboarding: PAGE_ONBOARDING,
    techTree: makePageTechTree,
    retention: makePageRetention,
    workshopPet: makePageWorkshopPet,
    ...modsPageModules(),
    ...tournamentPageModules(),
  };
}
