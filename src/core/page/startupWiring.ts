/*
 * The start-up's small functions that the screens receive: travel, the fleet list, whether a design can be
 * used, part names, the share-link import from the address, and the main menu's options.
 */
import { localizedRobotName } from '../../island/robotNames';
import type { Blueprint } from '../../robot/blueprint';
import { hasZone } from '../../scenes/zones/registry';
import { readBlueprintShare, decodeShareLink } from '../share/shareCodec';
import type { FocusCircle, FocusContract, CameraRigDeps } from '../camera/cameraRig';
import type { MainMenuOptions, MenuCareerSummary } from '../menu/mainMenu';
import type { PageDriveSound } from './plugins';
import { isPartUnlocked } from '../save/save';
import { designProblems, setCurrentBlueprint } from './currentDesign';
import { saveBlueprint, saySaved } from './persistence';
import { addressWithoutFragment, hashShareText } from './params';
import { CAREER_SLOT, type Startup } from './startup';

/** The zones a player contract may use, in this order, as far as the program has them. */
const EDITABLE_ZONES = ['yard', 'grove', 'town', 'swamp', 'canyon', 'mine', 'volcano'] as const;
/** At most this many locked parts are named when a design cannot be used. */
const LOCKED_NAMED = 4;

export function editableZones(): string[] {
  return EDITABLE_ZONES.filter((id) => hasZone(id));
}

/** To another zone: the robot respawns there; a career that comes home to the yard tells the retention who came back. */
export function travel(p: Startup, zoneId: string): void {
  if (!hasZone(zoneId)) return;
  p.expedition?.flush();
  const from = p.game.zoneId;
  p.game.loadZone(zoneId);
  if (zoneId === 'yard' && from !== 'yard' && p.mode === 'career') {
    p.retention?.robotReturned(localizedRobotName(p.current.name), from);
  }
  if (p.save) p.save.island.zone = zoneId;
  p.persist();
}

export function partName(p: Startup, id: string): string {
  const def = p.getPart(id);
  return def ? p.t(def.nameKey) : id;
}

/** The designs to switch to or rescue with: the save's newest first, then (sandbox) the presets; one per name, the current design's name left out. */
export function fleetList(p: Startup): Blueprint[] {
  const taken = new Set<string>([p.current.name]);
  const out: Blueprint[] = [];
  const add = (bp: Blueprint): void => {
    if (taken.has(bp.name)) return;
    taken.add(bp.name);
    out.push(bp);
  };
  const saved = p.save?.blueprints ?? [];
  for (let i = saved.length - 1; i >= 0; i--) add(saved[i]);
  if (p.mode === 'sandbox') p.presets.forEach(add);
  return out;
}

/** Why the design cannot be used now (a build problem, or in career parts not unlocked yet), or null. */
export function canUseBlueprint(p: Startup, blueprint: Blueprint): string | null {
  const problem = designProblems(p, blueprint)[0];
  if (problem !== undefined) return problem;
  const save = p.save;
  if (p.mode !== 'career' || !save) return null;
  const locked: string[] = [];
  const note = (id: string): void => {
    if (!isPartUnlocked(save, id) && !locked.includes(id)) locked.push(id);
  };
  for (const part of blueprint.parts) {
    note(part.partId);
    if (part.drive) {
      note(part.drive.motorId);
      note(part.drive.gearboxId);
    }
  }
  if (locked.length === 0) return null;
  return p.t('pass.locked', { parts: locked.slice(0, LOCKED_NAMED).map((id) => partName(p, id)).join(', ') });
}

/** The drive sound's kinds of ground. */
export function surfaceSoundKind(surface: string | null): string {
  if (surface === 'grass' || surface === 'sand' || surface === 'plastic') return surface;
  if (surface === 'mud') return 'dirt';
  return 'asphalt';
}

/**
 * Registers the drive sound: it follows the ground under the robot and starts over with every robot. It
 * hears every frame, also one without a robot, so that its engine note can end instead of hanging on.
 */
export function installDriveSound(p: Startup, sound: PageDriveSound): PageDriveSound {
  sound.setProfile(p.current);
  p.game.addSystem('driveSound', {
    frame: (dt, robot) => {
      if (robot) {
        const at = robot.rootPosition();
        sound.setSurface(surfaceSoundKind(p.game.surfaceAt(at.x, at.z)));
      }
      sound.frame(dt, robot);
    },
    respawn: () => sound.respawn(),
  });
  return sound;
}

/** Whether the arena's sign at the yard may ask the player in: only while nothing else holds the player's attention. */
export function arenaSignAllowed(p: Startup): boolean {
  if (p.mode === null || p.tutorial || p.workshopIsOpen || p.modals.size > 0 || p.menu.isOpen) return false;
  const save = p.save;
  const rules = p.modules.career;
  if (save && rules && rules.activeContract(save)) return false;
  return !p.game.editorOpen;
}

export function openMuseum(p: Startup): void {
  const make = p.modules.museum;
  if (!make) return;
  p.menu.hide();
  p.setModal('museum', true);
  p.game.pause();
  p.modules.audio?.setMusicMood?.('workshop');
  p.museum ??= make(p.services);
  p.museum.open();
}

export function openTournament(p: Startup): void {
  const tournament = p.tournament;
  if (!tournament) return;
  p.menu.hide();
  if (p.mode === null) p.startSandbox();
  if (!p.tutorial) tournament.open();
}

export function openEditor(p: Startup): void {
  const make = p.modules.contractEditor;
  if (!make) return;
  p.modsView?.close();
  p.menu.hide();
  if (p.mode === null) p.startSandbox();
  if (p.tutorial) return;
  if (p.game.zoneId === 'arena' || !editableZones().includes(p.game.zoneId)) travel(p, 'yard');
  p.editor ??= make(p.services);
  p.editor.open();
}

/**
 * A robot that came with a share link, without the robots screen to ask about it: it joins the sandbox's
 * designs and drives at once. A design that cannot be used is refused with the reason.
 */
function useSharedRobot(p: Startup, data: unknown): void {
  const { bp } = readBlueprintShare(data);
  const reason = canUseBlueprint(p, bp);
  if (reason !== null) throw new Error(reason);
  const saved = saveBlueprint(p, bp);
  setCurrentBlueprint(p, bp);
  if (saved) saySaved(p, bp);
}

/**
 * Imports a share text found in the page address. The fragment leaves the address at once (the history
 * entry is replaced, nothing navigates); decoding is asynchronous, so the import lands after the start-up.
 */
export async function importFromHash(p: Startup): Promise<void> {
  const text = hashShareText(p.platform.hash());
  if (text === null) return;
  p.platform.replaceAddress(addressWithoutFragment(p.platform.href()));
  try {
    const { kind, data } = await decodeShareLink(text);
    if (kind === 'bp') {
      if (p.mode === null) p.startSandbox();
      if (p.mode === null) throw new Error('песочница не запустилась');
      if (p.robots) await p.robots.offerImport(text);
      else useSharedRobot(p, data);
    } else if (kind === 'replay') {
      const tournament = p.tournament;
      if (!tournament) throw new Error('в программе нет турнира');
      openTournament(p);
      await tournament.importReplayData(data);
      tournament.openLobby();
    } else {
      const view = p.modsView;
      if (!view) throw new Error('в программе нет экрана модов');
      view.open();
      await view.importData(data);
      view.open();
    }
  } catch (err) {
    console.warn('Ссылка Tinkrel не открылась:', err);
  }
}

/** The career slot's summary for the menu, read without touching storage; null unless it holds a career save. */
export function careerSummary(p: Startup): MenuCareerSummary | null {
  const slot = p.saves.listSlots().find((s) => s.slot === CAREER_SLOT);
  return slot && slot.status === 'ok' && slot.mode === 'career' ? { credits: slot.credits, playtimeS: slot.playtimeS } : null;
}

export function menuOptions(p: Startup): MainMenuOptions {
  const m = p.modules;
  const career = m.career;
  return {
    container: p.container,
    t: p.t,
    formatNumber: p.formatNumber,
    settings: p.settings,
    career: () => careerSummary(p),
    onContinue: () => p.startCareer(false),
    onNewCareer: () => p.startCareer(true),
    onSandbox: () => p.startSandbox(),
    onTournament: m.tournament ? () => openTournament(p) : undefined,
    onRobots: m.robots
      ? () => {
          p.menu.hide();
          p.robots?.open();
        }
      : undefined,
    onMods: m.modsView
      ? () => {
          p.menu.hide();
          p.modsView?.open();
        }
      : undefined,
    onMuseum: m.museum ? () => openMuseum(p) : undefined,
    onSettings: (s) => p.applySettings(s),
    onLang: (lang, source) => p.changeLanguage(lang, source),
    rivals: career
      ? {
          get: () => p.rivalCount,
          set: (n) => {
            p.rivalCount = n;
            career.saveRivalCount(p.storage, n);
          },
        }
      : undefined,
    audio: m.audio,
  };
}

/** What the camera rig looks up in a career; without the career there is no contract to frame. */
export function rigLookups(p: Startup): CameraRigDeps {
  const rules = p.modules.career;
  return {
    globals: p.platform.globals,
    contractZone: (def: FocusContract, circleId: string): FocusCircle => {
      if (!rules) throw new Error(`Контракт ${def.id}: нет зоны ${circleId}`);
      return rules.contractZone(def, circleId);
    },
    destructibleState: rules?.destructibleState ? (id) => rules.destructibleState?.(id) ?? null : undefined,
  };
}
