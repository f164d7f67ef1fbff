import RAPIER from '@dimforge/rapier3d-compat';
import { vi } from 'vitest';
import type { Game } from '../src/game/game';
import type { GameModules } from '../src/game/types';
import { newSave, type Save } from '../src/core/save/save';
import { MemoryStorage } from '../src/core/storage/storage';
import { WarningLog } from './storageRig';
import { ROBOT_DAMAGE_PORTS } from '../src/destruction/index';
import type { Blueprint } from '../src/robot/blueprint';
import { buildRobot } from '../src/robot/buildRobot';
import { lowestPointY } from '../src/robot/layout';
import { getPart } from '../src/robot/partsRegistry';
import { buildZone } from '../src/scenes/zones/registry';
import { Tournament, type TournamentOptions } from '../src/tournament/tournament';
import { FakeGfx, makeGame } from './gameTestRig';

/*
 * A real Game in the real arena zone with the real tournament registered, as the page makes them,
 * on the Game test rig's fakes (no drawing). Needs a DOM and the Game rig's life (`useGameRig`).
 */

export interface TournamentRig {
  game: Game;
  tour: Tournament;
  storage: MemoryStorage;
  save: Save | null;
  persist: ReturnType<typeof vi.fn>;
  /** Runs what the controller put off until after the current event. */
  flush(): void;
}

export interface TournamentRigOptions {
  mode?: 'career' | 'sandbox' | null;
  zone?: string;
  /** The player's current design. */
  current: Blueprint;
  over?: Partial<TournamentOptions>;
  /** Further modules of the Game (sensors, an autopilot). */
  modules?: GameModules;
}

/**
 * The defaults fill in only for undefined: a null mode stays null and gives a rig without a save.
 */
export function tournamentRig({ mode = 'career', zone = 'arena', current, over = {}, modules = {} }: TournamentRigOptions): TournamentRig {
  const { game } = makeGame({
    zone,
    createRobot: (world, [x, y, z]) => {
      // Raises the design so its lowest point sits 2 cm above the spawn: with a lowest point of
      // -0.05 and y = 0, the origin goes to 0.07.
      const robot = buildRobot(RAPIER, world, current, getPart, [x, y - lowestPointY(current, getPart) + 0.02, z], { damage: ROBOT_DAMAGE_PORTS });
      robot.setHelpers({ stabilization: false });
      return robot;
    },
    modules: {
      gfx: (_c, q) => new FakeGfx(q),
      buildZone: (id, physics, world, scene, quality) => buildZone(id, physics, world, scene, quality),
      ...modules,
    },
  });
  const storage = new MemoryStorage();
  const save = mode ? newSave(mode, 5) : null;
  const queue: Array<() => void> = [];
  let date = 1_700_000_000_000;
  const persist = vi.fn();
  const tour = new Tournament({
    game,
    R: RAPIER,
    getPart,
    container: document.body,
    // Parameters stay visible to assertions: key "a" with { n: 2 } reads 'a {"n":2}'.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    formatNumber: (v, digits) => (digits === undefined ? String(v) : v.toFixed(digits)),
    storage,
    storageWarning: new WarningLog(),
    mode: () => mode,
    slot: () => (mode === 'career' ? 'career-1' : 'sandbox-1'),
    save: () => save,
    persist,
    current: () => current,
    stabilization: () => false,
    author: () => 'Ника',
    partName: (id) => `part:${id}`,
    enterArena: () => game.loadZone('arena'),
    leaveArena: () => game.loadZone('yard'),
    openRobots: vi.fn(),
    onModal: vi.fn(),
    // Moves on a second before answering, so no two readings are equal.
    now: () => (date += 1000),
    clock: () => 0,
    defer: (fn) => queue.push(fn),
    nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
    ...over,
  });
  game.addSystem('tournament', tour);
  // The queue is emptied before its callbacks run, so one deferred during a flush waits for the
  // next flush.
  return { game, tour, storage, save, persist, flush: () => queue.splice(0).forEach((fn) => fn()) };
}
