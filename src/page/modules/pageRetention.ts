/*
 * The retention as the page's start-up plugs it in: one controller for the page's life on the page's
 * Game, bound to the running career's controller, and the small silent mascot on the workshop bench.
 */
import { CareerSession } from './pageCareer';
import { Game } from '../../game/game';
import type { PageCareerRun, PageRetention, PageServices, PageWorkshop, PageWorkshopPet } from '../plugins';
import { WorkshopEditor } from '../../workshop/workshopEditor';
import { MascotBot } from '../../island/mascotBot';
import { Retention, type RetentionCareer, type RetentionOptions } from '../../island/retention';

/** The page's retention: the career it is given is the career session's controller. */
export class PageRetentionControl extends Retention implements PageRetention {
  override attachCareer(career: PageCareerRun | RetentionCareer | null): void {
    super.attachCareer(career instanceof CareerSession ? career.controller : career && 'rivals' in career ? career : null);
  }
}

export function makePageRetention(page: PageServices): PageRetentionControl {
  const game = page.game;
  if (!(game instanceof Game)) throw new Error('Удержанию нужна игра страницы');
  const options: RetentionOptions = {
    game,
    container: page.container,
    t: page.t,
    partName: (id) => page.partName(id),
    save: () => (page.mode() === 'career' ? page.save() : null),
    settings: () => page.settings(),
    persist: () => void page.persist(),
    fast: page.fastTimers,
    openTree: () => page.techTree()?.show(),
    robotCalc: () => page.currentRobotStats(),
    chargeRobot: (share) => page.expedition()?.chargeShare?.(share) ?? false,
    batteryPct: () => page.expedition()?.robotBatteryPct ?? 100,
    busy: () => page.tutorialRunning() || page.menuOpen() || page.mode() === null || page.modalOpen(),
    onMachinesModal: (open) => page.setModal('machines', open),
  };
  return new PageRetentionControl(options);
}

/** The bench mascot is half the yard's size and silent. */
const BENCH_PET_SCALE = 0.55;
/** Where it first stands on the bench; the workshop scene keeps it at its own spot facing the camera. */
const BENCH_PET_AT = [0.72, 0.9, 0.32] as const;
const BENCH_PET_YAW = -0.5;
/** Longest step of its animation, s: a tab left in the background does not make it jump. */
const MAX_STEP_S = 0.1;

export interface PetFrames {
  request(fn: (ms: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const PAGE_FRAMES: PetFrames = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** The workshop's bench mascot: made on first use, waving each time the workshop opens, animated while it is open. */
export class WorkshopPet implements PageWorkshopPet {
  private bot: MascotBot | null = null;
  private frame: number | null = null;

  constructor(private readonly frames: PetFrames = PAGE_FRAMES) {}

  get mascot(): MascotBot | null {
    return this.bot;
  }

  show(workshop: PageWorkshop): void {
    const scene = workshop instanceof WorkshopEditor ? workshop.scene.scene : null;
    if (!scene) return;
    if (!this.bot) {
      this.bot = new MascotBot(BENCH_PET_SCALE);
      this.bot.sound = false;
    }
    const bot = this.bot;
    bot.root.position.set(...BENCH_PET_AT);
    bot.root.rotation.y = BENCH_PET_YAW;
    scene.add(bot.root);
    bot.react('wave');
    this.stop();
    let last = this.frames.now();
    const loop = (): void => {
      const now = this.frames.now();
      bot.update(Math.min(MAX_STEP_S, (now - last) / 1000), null);
      last = now;
      this.frame = this.frames.request(loop);
    };
    this.frame = this.frames.request(loop);
  }

  hide(): void {
    this.stop();
  }

  private stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }
}

/** The bench mascot; opening the workshop also takes the yard's labels and chip off the screen while the Game stands. */
export function makePageWorkshopPet(page: PageServices): PageWorkshopPet {
  const pet = new WorkshopPet();
  return {
    show: (workshop) => {
      const retention = page.retention();
      if (retention instanceof Retention) retention.hideOverlays();
      pet.show(workshop);
    },
    hide: () => pet.hide(),
  };
}
