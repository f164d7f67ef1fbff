/*
 * The mods as the page start-up makes them: the one manager (which applies the enabled mods when it is
 * made, before any mode starts), the mods screen and, on first use, the contract editor. The three
 * factories share the manager.
 */
import type { GameZone } from '../../game/neighbours';
import type { PageModules, PageServices } from '../plugins';
import { editableZones } from '../screenDoors';
import type { StartupGame } from '../startupGame';
import { ContractEditor, type EditorGame, type EditorRobot } from '../../mods/contractEditor';
import type { EditorGround } from '../../mods/editorMarks';
import { Mods } from '../../mods/modsManager';
import { ModsView } from '../../mods/modsView';
import { loadAuthor } from '../../passport/robotShelf';

function isGround(zone: GameZone | null): zone is GameZone & EditorGround {
  return zone !== null && 'bounds' in zone;
}

function isMovable(robot: StartupGame['robotSim']): robot is NonNullable<StartupGame['robotSim']> & EditorRobot {
  return robot !== null && 'teleport' in robot && 'yaw' in robot;
}

/** The running Game as the contract editor sees it: the zone's ground and bounds, the robot it moves. */
function editorGame(game: StartupGame): EditorGame {
  return {
    get zoneId() {
      return game.zoneId;
    },
    get zoneScene() {
      const zone = game.zoneScene;
      return isGround(zone) ? zone : null;
    },
    get robotSim() {
      const robot = game.robotSim;
      return isMovable(robot) ? robot : null;
    },
    get gfx() {
      return game.gfx;
    },
    get cam() {
      return game.cam;
    },
  };
}

/** The page's mods modules; one call per page. */
export function modsPageModules(): Pick<PageModules, 'mods' | 'modsView' | 'contractEditor'> {
  let manager: Mods | null = null;
  const mods = (page: PageServices): Mods => (manager ??= new Mods(page.storage, { zones: editableZones() }, { warning: page.storageWarning }));
  return {
    mods,
    modsView: (page) =>
      new ModsView({
        container: page.container,
        t: page.t,
        mods: mods(page),
        onModal: (open) => page.setModal('mods', open),
        onChange: () => page.dropIdleWorkshop(),
        openEditor: () => page.openEditor(),
        onClose: () => {
          if (page.mode() === null) page.showMenu();
        },
      }),
    contractEditor: (page) =>
      new ContractEditor({
        game: editorGame(page.game),
        container: page.container,
        t: page.t,
        mods: mods(page),
        author: () => loadAuthor(page.storage),
        zones: editableZones,
        travel: (zone) => {
          if (zone !== page.game.zoneId) page.travel(zone);
        },
        onChange: () => page.dropIdleWorkshop(),
        onClose: () => {},
      }),
  };
}
