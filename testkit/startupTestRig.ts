import RAPIER from '@dimforge/rapier3d-compat';
import { afterEach, beforeAll, vi } from 'vitest';
import type { Blueprint } from '../src/robot/blueprint';
import { Game } from '../src/game/game';
import { FakeDocument, FakeGfx, Frames, fakeZone } from './gameTestRig';
import type { PageModules } from '../src/page/plugins';
import type { GameModules } from '../src/game/types';
import { FrameProfiler } from '../src/game/profiler';
import { newSave, type Save, type SaveMode, type SavedBlueprint } from '../src/core/save/save';
import { Startup, type StartupOptions } from '../src/page/startup';
import type { StartupPlatform } from '../src/page/platform';
import { TestStorage } from './storageRig';

export { TestStorage } from './storageRig';

/*
 * A page start-up over a real Game (with a stand-in renderer and empty zones) and a real physics engine,
 * in a DOM, with a fake address, clock, storage and page events.
 */

export const PAGE_URL = 'http://127.0.0.1/index.html';

export interface TestPlatform extends StartupPlatform {
  clock: { ms: number };
  url: string;
  reload: ReturnType<typeof vi.fn<() => void>>;
  doc: FakeDocument;
  sessionMap: Map<string, string>;
}

function testPlatform(url: string): TestPlatform {
  const sessionMap = new Map<string, string>();
  const doc = new FakeDocument();
  const platform: TestPlatform = {
    clock: { ms: 1_000_000 },
    url,
    now: () => platform.clock.ms,
    href: () => platform.url,
    search: () => new URL(platform.url).search,
    hash: () => new URL(platform.url).hash,
    replaceAddress: (next) => {
      platform.url = new URL(next, platform.url).toString();
    },
    reload: vi.fn<() => void>(),
    session: {
      get: (key) => sessionMap.get(key) ?? null,
      set: (key, text) => void sessionMap.set(key, text),
      remove: (key) => void sessionMap.delete(key),
    },
    sessionMap,
    coarsePointer: () => false,
    windowSize: () => ({ width: 1280, height: 720 }),
    window,
    document: doc,
    doc,
    globals: {},
  };
  return platform;
}

export interface TestPage {
  p: Startup;
  game: Game;
  platform: TestPlatform;
  storage: TestStorage;
  container: HTMLElement;
}

const pages: TestPage[] = [];

export interface PageSetup {
  /** The query and fragment of the page address, e.g. "?lang=en#w=1abc". */
  address?: string;
  storage?: TestStorage;
  modules?: PageModules;
  /** Runs on the platform before the start-up reads it. */
  before?(platform: TestPlatform): void;
  options?: Partial<StartupOptions>;
  /** The Game class the page makes; a test hands a subclass to stand for a Game in a given state. */
  GameClass?: typeof Game;
  /** Builds the Game's zones; empty flat zones by default. */
  buildZone?: GameModules['buildZone'];
}

/** Starts a page; `physics` must be initialised (RAPIER.init) first. */
export function startTestPage(setup: PageSetup = {}): TestPage {
  const platform = testPlatform(PAGE_URL + (setup.address ?? '?lang=en'));
  setup.before?.(platform);
  const storage = setup.storage ?? new TestStorage();
  const container = document.createElement('div');
  container.id = 'app';
  document.body.appendChild(container);
  const frames = new Frames();
  let game: Game | null = null;
  const p = new Startup({
    physics: RAPIER,
    platform,
    storage,
    container,
    settingsEnv: { languages: () => ['en'], coarsePointer: () => false },
    saveStore: { now: () => platform.clock.ms },
    makeGame: (options) => {
      game = new (setup.GameClass ?? Game)({
        ...options,
        modules: { gfx: (_c, q) => new FakeGfx(q), buildZone: setup.buildZone ?? ((id) => fakeZone(id)) },
        platform: {
          now: () => platform.clock.ms,
          requestFrame: frames.request,
          cancelFrame: frames.cancel,
          window: null,
          document: null,
          observeResize: () => null,
          globals: {},
        },
        profiler: new FrameProfiler({ now: () => platform.clock.ms, heapMB: () => 0 }),
      });
      return game;
    },
    modules: setup.modules,
    ...setup.options,
  });
  const page: TestPage = { p, game: game!, platform, storage, container };
  pages.push(page);
  return page;
}

/** Ends every page the test started: listeners, menu, Game, DOM. */
export function closeTestPages(): void {
  for (const { p, game, container } of pages.splice(0)) {
    p.dispose();
    game.dispose();
    container.remove();
  }
  document.body.replaceChildren();
}

/** The life around each test of a file that starts pages on this rig: rapier ready once, every page closed and spies restored after each test. */
export function usePageRig(): void {
  beforeAll(async () => {
    await RAPIER.init();
  });
  afterEach(() => {
    closeTestPages();
    vi.restoreAllMocks();
  });
}

/** A stored save of the mode with the designs, as an earlier page would have written it. */
export function storedSave(mode: SaveMode, blueprints: Blueprint[] = [], over: Partial<Save> = {}): Save {
  return { ...newSave(mode, 1000), blueprints: blueprints as SavedBlueprint[], ...over };
}

/** A copy of a design under another name. */
export function named(bp: Blueprint, name: string): Blueprint {
  return { ...bp, name, parts: bp.parts.map((part) => ({ ...part })) };
}

/** The built-in name the robot in the Game was made from. */
export function robotName(game: Game): string | null {
  const robot = game.robotSim as unknown as { blueprintName?(): string } | null;
  return robot?.blueprintName?.() ?? null;
}
