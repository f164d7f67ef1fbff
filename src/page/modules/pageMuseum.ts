/*
 * The museum as the page's start-up makes it: drawn into the Game's renderer through the renderer
 * owner's post effects, opened by career progress or everything in the sandbox, and leading into the
 * academy or into the sandbox's workshop with a copy of an exhibit.
 */
import { CAREER_SLOT } from '../slots';
import type { PageMuseum, PageServices } from '../plugins';
import type { Save } from '../../core/save/save';
import { localizeBlueprintName } from '../../robot/robotNames';
import { Gfx } from '../../render/gfx';
import { Museum, type MuseumPlatform } from '../../museum/museum';

/** The career's save as the museum counts it: the live one in a career, else the stored slot, else none. */
function careerSave(page: PageServices): Save | null {
  if (page.mode() === 'career') return page.save();
  const loaded = page.saves.loadSlot(CAREER_SLOT);
  return loaded.ok ? loaded.value : null;
}

function contractsDone(save: Save | null): number {
  if (!save) return 0;
  return Object.values(save.contracts).filter((c) => c.status === 'done').length;
}

export function makePageMuseum(page: PageServices, platform?: Partial<MuseumPlatform>): PageMuseum {
  const gfx = page.game.gfx;
  if (!(gfx instanceof Gfx)) throw new Error('Музею нужен рендерер страницы');
  return new Museum({
    renderer: gfx.renderer,
    render: (scene, camera) => gfx.renderScene(scene, camera),
    container: page.container,
    t: page.t,
    formatNumber: page.formatNumber,
    getPart: page.getPart,
    // A player without a career sees the whole museum.
    allOpen: () => page.mode() === 'sandbox' || (page.mode() === null && careerSave(page) === null),
    contractsDone: () => contractsDone(careerSave(page)),
    unitsDone: () => (page.mode() === 'career' ? (page.save()?.academy.units ?? []) : []),
    onAcademy: (unitId) => {
      page.hideMenu();
      if (page.mode() === null) page.startSandbox();
      page.academy()?.open(unitId);
    },
    canBuild: () => page.mode() !== 'career',
    onBuild: (blueprint) => {
      page.hideMenu();
      if (page.mode() !== 'sandbox') page.startSandbox();
      page.openWorkshop(localizeBlueprintName(blueprint));
    },
    onClose: () => {
      page.setModal('museum', false);
      if (!page.workshopOpen()) {
        page.showMenu();
        page.resumeGame();
      }
    },
    platform,
  });
}
