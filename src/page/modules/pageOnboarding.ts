/*
 * The tutorial and the tech tree as the page's start-up plugs them in: a new career's tutorial on the
 * running career controller and the open workshop editor, and the one tech tree of the page.
 */
import { PRESET_STABLE } from '../../academy/robots';
import { CareerSession } from './pageCareer';
import { Game } from '../../game/game';
import type { PageOnboarding, PageServices, PageTechTree, PageTutorial } from '../plugins';
import { WorkshopEditor } from '../../workshop/workshopEditor';
import { Onboarding } from '../../island/onboarding';
import { isOnboardingStep, onboardingStep } from '../../island/onboardingSteps';
import { localizeBlueprintName } from '../../robot/robotNames';
import { TechTree, type TechTreeOptions } from '../../island/techTree';

/** What the start-up's retention offers the tree: the yard printer, when the program has one. */
interface RetentionPrinter {
  printPart?(partId: string): boolean;
  printing?(): string | null;
}

export const PAGE_ONBOARDING: PageOnboarding = {
  step: (save) => onboardingStep(save),
  start(page: PageServices, step: string, startMs: number, onDone: () => void): PageTutorial {
    const game = page.game;
    const run = page.career();
    if (!(game instanceof Game)) throw new Error('Обучению нужна игра страницы');
    if (!(run instanceof CareerSession)) throw new Error('Обучению нужна карьера страницы');
    if (!isOnboardingStep(step)) throw new Error(`Обучение: нет шага ${step}`);
    const academy = page.academy();
    const tutorial = new Onboarding(
      {
        game,
        container: page.container,
        t: page.t,
        career: run.controller,
        openWorkshop: (bp) => page.openWorkshop(bp),
        workshop: () => {
          const ws = page.workshop();
          return page.workshopOpen() && ws instanceof WorkshopEditor ? ws : null;
        },
        blueprint: () => page.current(),
        fallbackBlueprint: localizeBlueprintName(PRESET_STABLE),
        useBlueprint: (bp) => void page.useBlueprint(bp),
        getPart: page.getPart,
        openAcademy: academy ? () => academy.open() : undefined,
        onDone,
        globals: globalThis as unknown as Record<string, unknown>,
      },
      step,
      startMs,
    );
    // A first step played in the workshop opened it while the start-up did not know the tutorial yet.
    if (page.workshopOpen()) tutorial.workshopOpened();
    return tutorial;
  },
};

/** The page's one tech tree; the printer is the retention's, asked each time the tree is drawn. */
export function makePageTechTree(page: PageServices): PageTechTree {
  const printer = (): RetentionPrinter | null => page.retention() as RetentionPrinter | null;
  const options: TechTreeOptions = {
    container: page.container,
    t: page.t,
    partName: (id) => page.partName(id),
    save: () => (page.mode() === 'career' ? page.save() : null),
    reserve: () => page.currentRobotStats().cost,
    onChange: () => void page.persist(),
    get print() {
      const r = printer();
      return r?.printPart ? (id: string) => r.printPart!(id) : undefined;
    },
    printing: () => printer()?.printing?.() ?? null,
    onShow: () => page.setModal('tree', true),
    onClose: () => page.setModal('tree', false),
  };
  return new TechTree(options);
}
