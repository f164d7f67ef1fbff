/*
 * The workshop as the page's start-up makes it: an editor over the Game's own renderer, drawing the room
 * with the renderer owner's post effects and letting it adapt its pixel ratio and load to the view, and
 * snapping and buzzing through the page's sound engine (the buzz only while the haptics setting is on).
 */
import { WORKSHOP_SOUND } from './pageAudio';
import type { PageServices, PageWorkshop, WorkshopSetup } from '../plugins';
import { Gfx } from '../../render/gfx';
import { WorkshopEditor } from '../../workshop/workshopEditor';

export function makePageWorkshop(page: PageServices, setup: WorkshopSetup): PageWorkshop {
  const gfx = page.game.gfx;
  if (!(gfx instanceof Gfx)) throw new Error('Мастерской нужен рендерер страницы');
  return new WorkshopEditor({
    renderer: gfx.renderer,
    render: (scene, camera) => gfx.renderScene(scene, camera),
    adapt: (dt, distance) => gfx.adapt(dt, distance, true, false),
    container: page.container,
    t: page.t,
    formatNumber: page.formatNumber,
    getPart: page.getPart,
    parts: setup.parts,
    initial: setup.initial,
    mode: setup.mode,
    credits: setup.credits,
    onSave: setup.onSave,
    onLaunch: setup.onLaunch,
    onLeave: setup.onLeave,
    onRepairTires: setup.onRepairTires,
    sound: WORKSHOP_SOUND,
  });
}
