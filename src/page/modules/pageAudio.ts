/*
 * The sound as the page's start-up plugs it in: the one engine's operations for the menu and the Game,
 * the player's drive sound fed by the Game each frame, and the floating music button.
 */
import type { PageDriveSound, PageObject, PageServices } from '../plugins';
import type { MenuAudio } from '../menu/mainMenu';
import type { Settings } from '../../core/storage/settings';
import { mountMusicToggle } from '../../ui/musicToggle';
import { applyAudioSettings, haptics, installAudio, playSfx, setMusicMood, setMusicZone } from '../../audio/audio';
import { RobotSound } from '../../audio/robotSound';
import { robotSoundProfile } from '../../audio/robotSoundModel';
import { partSoundMaterial, snapPitch } from '../../audio/sfx';

/** What the start-up, the menu and the Game call; `installAudio` runs once, at the start-up's audio step. */
export const PAGE_AUDIO: MenuAudio & { setMusicZone(zoneId: string): void } = {
  installAudio,
  applyAudioSettings,
  setMusicMood,
  playSfx,
  setMusicZone,
};

/** The workshop's part sounds and buzzes, through the same engine. */
export const WORKSHOP_SOUND = { playSfx, haptics, setMusicMood, partSoundMaterial, snapPitch };

export function makePageDriveSound(page: PageServices): PageDriveSound {
  const sound = new RobotSound();
  return {
    setProfile: (blueprint) => sound.setProfile(robotSoundProfile(blueprint, page.getPart)),
    setEnabled: (on) => sound.setEnabled(on),
    setSurface: (kind) => sound.setSurface(kind),
    frame: (dt, robot) => sound.frame(dt, robot),
    respawn: () => sound.respawn(),
  };
}

export function makePageMusicToggle(page: PageServices, apply: (settings: Settings) => void): PageObject {
  return mountMusicToggle({ get: () => page.settings(), apply, label: (on) => page.t(on ? 'ui.music.off' : 'ui.music.on') });
}
