/*
 * The subsystems the page's start-up is made with: every module of the program that plugs into it.
 */
import { makePageAcademy } from './modules/pageAcademy';
import { makePageDriveSound, makePageMusicToggle, PAGE_AUDIO } from './modules/pageAudio';
import { PAGE_CAREER } from './modules/pageCareer';
import { makePageDamageFx } from './modules/pageDamageFx';
import type { PageModules } from './plugins';
import { makePageExpedition } from './modules/pageExpedition';
import { makePageTechTree, PAGE_ONBOARDING } from './modules/pageOnboarding';
import { makePageRetention, makePageWorkshopPet } from './modules/pageRetention';
import { modsPageModules } from './modules/pageMods';
import { makePageMuseum } from './modules/pageMuseum';
import { makePageRobots } from './modules/pageRobots';
import { tournamentPageModules } from './modules/pageTournament';
import { makePageWorkshop } from './modules/pageWorkshopModule';

/**
 * Mostly hands over factories without calling them; audio, career and onboarding are ready
 * objects. The two spread calls do run here. tournamentPageModules creates a closure in which the
 * tournament factory leaves its instance for the arena sign, so both factories must come from the
 * same pageModules() result. Until the tournament factory has run, a yes to the sign's question
 * opens nothing. A spread key would replace an equal one listed above it.
 */
export function pageModules(): PageModules {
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
