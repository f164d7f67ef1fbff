import type { GameRobot, NpcHandle } from '../robot/robotHandle';
import type { GameEvent, GameSystem } from '../robot/robotSystem';
import type { Translate } from '../core/i18n/i18n';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { GetPart } from '../robot/layout';
import { getPart as catalogueGetPart } from '../robot/partsRegistry';
import type { RobotSim } from '../robot/robotSim';
import { LabelPlacer, LabelText } from '../ui/floatAvoid';
import { labelAt } from '../ui/freeBand';
import { el, useStyle } from './boxDialog';
import type { ContractDef } from './contractDef';
import { spawnNpcRobot } from './npcRobots';
import { pickRivals, RIVAL_SPAWN_OFFSETS, type RivalDef } from './rivalDefs';
import { DEFAULT_FINISH_R, RivalDriver, type RivalState } from './rivalNav';

/*
 * The rivals racing the player in one contract: their robots, spawned beside the contract's start,
 * the start of the race, the reports of who finished, fell, tipped or got stuck, and their name tags.
 */

/** What happened to a rival; `timeS` counts from the race start, the start delay included (0 for a start). */
export interface RivalEvent {
  type: 'start' | 'finished' | 'fell' | 'tipped' | 'stuck';
  rival: RivalDef;
  timeS: number;
}

/** The start of a race: the contract's spawn point and heading (radians about +Y). */
export interface RivalSpawn {
  x: number;
  y: number;
  z: number;
  yaw: number;
}

/** What the rivals use of the Game. */
export interface RivalsGame {
  readonly physics: Physics;
  readonly world: PhysicsWorld;
  readonly isPaused: boolean;
  readonly debriefOpen: boolean;
  addSystem(label: string, system: GameSystem): () => void;
  on(name: GameEvent, fn: () => void): () => void;
  addNpc(robot: GameRobot, control?: ((dt: number) => void) | null): NpcHandle;
  /** The point in canvas pixels, or null when it does not project. */
  projectToScreen(x: number, y: number, z: number): { x: number; y: number } | null;
}

export interface RivalsOptions {
  game: RivalsGame;
  /** Receives the name tags. */
  container: HTMLElement;
  t: Translate;
  /** How many rivals race now. */
  count(): number;
  onEvent?(event: RivalEvent): void;
  getPart?: GetPart;
}

/** The name tag floats this far above the rival's root, m. */
const TAG_LIFT_M = 0.55;
/** A tag with no clear place shrinks to a dot of the rival's colour this big, px. */
const TAG_MARK_PX = 12;

export const RIVAL_TAG_CSS = `
.rv-tag{position:absolute;left:0;top:0;z-index:4;pointer-events:none;white-space:nowrap;padding:3px 8px 3px 6px;
  border-left:4px solid var(--c,#f2a65a);border-radius:6px;background:rgba(28,22,18,0.72);color:#fff3e0;
  font:700 13px var(--vz-font,system-ui,sans-serif)}
.rv-tag[hidden]{display:none}
.rv-tag.rv-mark{box-sizing:border-box;width:${TAG_MARK_PX}px;height:${TAG_MARK_PX}px;padding:0;border:2px solid #fff3e0;
  border-radius:50%;background:var(--c,#f2a65a)}
.rv-tag.rv-mark span{display:none}
`;

interface Tag {
  element: HTMLElement;
  text: LabelText;
}

export class Rivals {
  private drivers: RivalDriver[] = [];
  private tags: Tag[] = [];
  private reported: RivalState[] = [];
  private def: ContractDef | null = null;
  private index = 0;
  private spawn: RivalSpawn | null = null;
  private started = false;
  private first: string | null = null;
  private readonly offs: Array<() => void> = [];
  private readonly releaseStyle: () => void;

  constructor(private readonly o: RivalsOptions) {
    this.releaseStyle = useStyle('vz6-rivals', RIVAL_TAG_CSS);
    this.offs.push(
      o.game.addSystem('rivals', { step: () => this.report(), frame: () => this.placeTags() }),
      // The zone's robots go with it: a race never outlives its zone.
      o.game.on('zone', () => this.drop()),
    );
  }

  /** The drivers, in spawn order. */
  get list(): readonly RivalDriver[] {
    return this.drivers;
  }

  /** At least one rival races. */
  get active(): boolean {
    return this.drivers.length > 0;
  }

  /** The id of the first rival that finished, or null. */
  get winner(): string | null {
    return this.first;
  }

  /** Races the contract from the spawn; without a rival route or a spawn nobody races. */
  setup(def: ContractDef | null, contractIndex: number, spawn: RivalSpawn | null): void {
    this.drop();
    if (!def?.rival || !spawn) return;
    this.def = def;
    this.index = contractIndex;
    this.spawn = spawn;
    this.spawnAll();
  }

  /** Starts every driver once per spawn and tells of each start, in list order. */
  start(): void {
    if (this.started || this.drivers.length === 0) return;
    this.started = true;
    for (const driver of this.drivers) driver.start();
    for (const driver of this.drivers) this.o.onEvent?.({ type: 'start', rival: driver.def, timeS: 0 });
  }

  /** Every rival back at the start, waiting, with no winner. */
  reset(): void {
    if (!this.def || !this.spawn) return;
    this.removeRobots();
    this.spawnAll();
  }

  dispose(): void {
    this.drop();
    for (const off of this.offs.splice(0)) off();
    this.releaseStyle();
  }

  private drop(): void {
    this.removeRobots();
    this.def = null;
    this.spawn = null;
  }

  private removeRobots(): void {
    for (const driver of this.drivers) driver.remove();
    for (const tag of this.tags) tag.element.remove();
    this.drivers = [];
    this.tags = [];
    this.reported = [];
    this.started = false;
    this.first = null;
  }

  private spawnAll(): void {
    const def = this.def;
    const spawn = this.spawn;
    if (!def?.rival || !spawn) return;
    const { game, container } = this.o;
    const getPart = this.o.getPart ?? catalogueGetPart;
    const { route, only, finishR = DEFAULT_FINISH_R } = def.rival;
    const cos = Math.cos(spawn.yaw);
    const sin = Math.sin(spawn.yaw);
    pickRivals(this.index, this.o.count(), only).forEach((rival, k) => {
      // Side by side along the left of the spawn heading.
      const s = RIVAL_SPAWN_OFFSETS[k] ?? 0;
      const robot: RobotSim = spawnNpcRobot(game.physics, game.world, rival.blueprint, getPart, spawn.x + s * cos, spawn.y, spawn.z - s * sin, spawn.yaw, {
        team: 0,
        stabilization: false,
      });
      let driver: RivalDriver | null = null;
      const handle = game.addNpc(robot, (dt) => driver?.control(dt));
      driver = new RivalDriver(rival, handle, route, finishR, spawn.y, robot);
      this.drivers.push(driver);
      this.reported.push(driver.state);
      const element = el('div', 'rv-tag');
      const label = el('span');
      element.append(label);
      element.hidden = true;
      element.style.setProperty('--c', rival.color);
      container.appendChild(element);
      this.tags.push({ element, text: new LabelText(label, element) });
    });
  }

  /** After every physics step: each change of state is told once; the first to finish wins. */
  private report(): void {
    this.drivers.forEach((driver, i) => {
      const state = driver.state;
      if (state === this.reported[i]) return;
      this.reported[i] = state;
      if (state === 'driving' || state === 'waiting') return;
      if (state === 'finished' && this.first === null) this.first = driver.def.id;
      this.o.onEvent?.({ type: state, rival: driver.def, timeS: driver.timeS });
    });
  }

  private placeTags(): void {
    const { game, t, container } = this.o;
    const hideAll = game.isPaused || game.debriefOpen;
    const placer = LabelPlacer.of(container);
    this.drivers.forEach((driver, i) => {
      const tag = this.tags[i];
      const p = driver.robot.rootPosition();
      const at = hideAll ? null : game.projectToScreen(p.x, p.y + TAG_LIFT_M, p.z);
      if (!at) {
        tag.element.hidden = true;
        return;
      }
      tag.element.hidden = false;
      const size = tag.text.set(`${t(`rival.${driver.def.id}.name`)} · ${t(`rival.state.${driver.state}`)}`, () => {
        tag.element.classList.remove('rv-mark');
        return { w: tag.element.offsetWidth, h: tag.element.offsetHeight };
      });
      // Its bottom centre on the point where that keeps clear of the screen's panels and buttons.
      const spot = placer.place(labelAt(at.x, at.y, size.w, size.h), labelAt(at.x, at.y, TAG_MARK_PX, TAG_MARK_PX));
      if (!spot) {
        tag.element.hidden = true;
        return;
      }
      tag.element.classList.toggle('rv-mark', spot.mark);
      // In whole pixels, so the text stays sharp.
      tag.element.style.transform = `translate(${Math.round(spot.rect.left)}px,${Math.round(spot.rect.top)}px)`;
    });
  }
}
