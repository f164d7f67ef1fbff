import { PAGE_CAREER } from '../src/page/modules/pageCareer';
import type { CareerSession } from '../src/page/modules/pageCareer';
import type { Onboarding } from '../src/island/onboarding';
import { PAGE_ONBOARDING } from '../src/page/modules/pageOnboarding';
import type { Blueprint } from '../src/robot/blueprint';
import type { RobotSim } from '../src/robot/robotSim';
import { buildZone } from '../src/scenes/zones/registry';
import { WorkshopEditor } from '../src/workshop/workshopEditor';
import { startTestPage, type PageSetup, type TestPage } from './startupTestRig';
import { FakeScene, fakeRenderer } from './workshopEditorRig';

/*
 * A career page whose tutorial runs as the player meets it: the real yard with its hill, the career and
 * its contracts, the tutorial and the workshop editor (over a stand-in 3D view), all through the page's
 * own start-up. Only the renderer is a stand-in.
 */

export interface TutorialPage extends TestPage {
  /** The open workshop editor, or null while the workshop is closed. */
  workshop(): WorkshopEditor | null;
  /** The stand-in 3D view of the editor made last. */
  scene(): FakeScene;
  /** Clicks the editor's canvas at a point of the stand-in view. */
  clickCanvas(x: number, y: number): void;
  tutorial(): Onboarding | null;
  career(): CareerSession;
  robot(): RobotSim;
}

export function startTutorialPage(setup: PageSetup = {}): TutorialPage {
  let scene: FakeScene | null = null;
  const renderer = fakeRenderer(1200, 700);
  const page = startTestPage({
    ...setup,
    buildZone: (id, physics, world, scene, quality, texts) => buildZone(id, physics, world, scene, quality, texts),
    modules: {
      career: PAGE_CAREER,
      onboarding: PAGE_ONBOARDING,
      workshop: (services, o) =>
        new WorkshopEditor({
          renderer,
          container: services.container,
          t: services.t,
          formatNumber: services.formatNumber,
          getPart: services.getPart,
          parts: o.parts,
          initial: o.initial,
          mode: o.mode === 'career' ? 'career' : 'sandbox',
          credits: o.credits,
          onSave: o.onSave,
          onLaunch: o.onLaunch,
          onLeave: o.onLeave,
          onRepairTires: o.onRepairTires,
          makeScene: () => (scene = new FakeScene()),
          platform: { requestFrame: () => 0, cancelFrame: () => {} },
        }),
      ...setup.modules,
    },
  });
  const p = page.p;
  return {
    ...page,
    workshop: () => (p.workshops.isOpen && p.workshops.workshop instanceof WorkshopEditor ? p.workshops.workshop : null),
    scene: () => {
      if (!scene) throw new Error('no workshop was made');
      return scene;
    },
    clickCanvas: (x, y) => {
      for (const type of ['pointerdown', 'pointerup']) {
        renderer.domElement.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', button: 0, buttons: type === 'pointerup' ? 0 : 1 }));
      }
    },
    tutorial: () => p.modes.tutorial as Onboarding | null,
    career: () => p.modes.career as CareerSession,
    robot: () => page.game.robotSim as RobotSim,
  };
}

/** The player's edit in the open workshop, as the design it leads to. */
export function editDesign(page: TutorialPage, edit: (parts: Blueprint['parts']) => Blueprint['parts']): void {
  const ws = page.workshop();
  if (!ws) throw new Error('the workshop is closed');
  const bp = ws.blueprint();
  ws.guide.setBlueprint({ ...bp, parts: edit(bp.parts) });
}
