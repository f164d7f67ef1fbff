/*
 * The academy as the page's start-up makes it: the controller over the page's save, its exam workshop
 * and its modal registry, with the lesson pictures drawn by the illustration element.
 */
import type { PageServices } from '../plugins';
import { localizeBlueprintName } from '../../robot/robotNames';
import { Academy } from '../../academy/academy';
import { LessonIllustration } from '../../academy/lessonIllustration';

export function makePageAcademy(page: PageServices): Academy {
  return new Academy({
    container: page.container,
    t: page.t,
    formatNumber: page.formatNumber,
    physics: page.physics,
    getPart: page.getPart,
    save: () => page.save(),
    persist: () => void page.persist(),
    // The exam robot is a built-in one: the workshop shows its name in the page's language.
    openExamWorkshop: (blueprint, allowed) => page.openExamWorkshop(localizeBlueprintName(blueprint), allowed),
    workshopBlueprint: () => page.workshopBlueprint(),
    closeExamWorkshop: () => page.closeExamWorkshop(),
    onModal: (open) => page.setModal('academy', open),
    touch: () => page.coarse,
    illustration: (unitId, modelId, value, label) => new LessonIllustration(unitId, modelId, value, label),
    requestFrame: typeof requestAnimationFrame === 'undefined' ? undefined : (callback) => void requestAnimationFrame(() => callback()),
  });
}
