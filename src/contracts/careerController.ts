import { Scene } from 'three';
import { lessonUnitId } from './academyProgress';
import type { GameRobot } from '../robot/robotHandle';
import { hasKey as pageHasKey } from '../core/i18n/i18n';
import type { Save } from '../core/save/save';
import { RobotSim } from '../robot/robotSim';
import { button } from './boxDialog';
import { CareerEventHub, type CareerEvents, type CareerListener } from './careerEvents';
import type { CareerControllerOptions, CareerDestruction, CareerGame } from './careerPorts';
import { CarriedCargo } from './carriedCargo';
import { ContractBoard } from './contractBoard';
import { ContractChip } from './contractChip';
import { contractScene, type ContractDef, type GoalCircle, type Reward } from './contractDef';
import { mountContractStyle } from './contractCss';
import { contractNeeds } from './contractNeeds';
import { completionLines, payContract, type CompletionRecord } from './contractPayout';
import { ContractRun, type GoalInput } from './contractRun';
import { ContractWorld } from './contractWorld';
import { destructionBridge } from './destructionBridge';
import { robotFrontZ } from './npcRobots';
import { progressText } from './progressText';
import { activeContract, contractIndex, contractZone, findContract, takeContract } from './registry';
import { confetti, floatText } from './rewardFx';
import { openFinaleScreen, showRewardCard } from './rewardCard';
import { pickRivals } from './rivalDefs';
import { Rivals, type RivalEvent, type RivalSpawn } from './rivals';
import { SummitFlagStand } from './summitFlag';

/*
 * The owner of a career's running contract: which contract is current, its run, what the contract
 * world shows of it while its scene is loaded, its spawn and rivals, the feeding of the run after
 * every physics step, the chip and the board, and the judging and paying of a finished contract.
 * The start-up makes one when a career starts and disposes it when the career ends.
 */

/** The hidden contract of the tutorial hill, whose summit keeps a flag once climbed. */
export const TUTORIAL_HILL = 'tutorial-hill';

/** Timed chip refreshes, for goals whose text changes without events, s. */
const CHIP_REFRESH_S = 0.2;
const TIMED_CHIP_GOALS: readonly string[] = ['lap', 'edge', 'route', 'visit', 'push'];
/** A respawn within this of a contract's spawn gets the spawn's heading, m. */
const SPAWN_YAW_RADIUS_M = 0.5;
/** The robot is lifted this much when turned to the spawn heading, m. */
const SPAWN_YAW_LIFT_M = 0.02;
/** Damage steps smaller than this show no floating text and shake nothing. */
const DAMAGE_TEXT_MIN = 0.005;
/** The damage text floats this far above the structure's centre, m. */
const DAMAGE_TEXT_LIFT_M = 1.4;
/** Camera shake for a damage step: the base and the growth per share destroyed, at most 1. */
const SHAKE_BASE = 0.35;
const SHAKE_PER_DAMAGE = 3;

/** The player's robots are all built by `buildRobot`; anything else can carry no items or cake. */
function simOf(robot: GameRobot | null): RobotSim | null {
  return robot instanceof RobotSim ? robot : null;
}

export class CareerController {
  readonly save: Save;
  readonly world: ContractWorld;
  readonly cake: CarriedCargo;
  readonly rivals: Rivals;
  readonly chip: ContractChip;
  readonly board: ContractBoard;
  /** Completions show no card and damage no floating text (the tutorial completes its own contracts so). */
  quiet = false;
  /** The rival count is 0 (while the tutorial runs). */
  rivalsOff = false;
  /** Where each duel opponent is now, or null; added and removed by the duels. */
  readonly duelBots = new Set<() => { x: number; y: number; z: number } | null>();
  /** The last payout, or null before the first. */
  lastCompletion: CompletionRecord | null = null;

  private readonly o: CareerControllerOptions;
  private readonly game: CareerGame;
  private readonly destruction: CareerDestruction;
  private readonly hasText: (key: string) => boolean;
  private readonly boardButton: HTMLButtonElement;
  private readonly releaseStyle: () => void;
  private readonly flag: SummitFlagStand;
  private readonly events = new CareerEventHub();
  private readonly offs: Array<() => void> = [];
  private run: ContractRun | null = null;
  private forced: string | null = null;
  private closeCard: (() => void) | null = null;
  private robotNow: RobotSim | null = null;
  private readonly inp: GoalInput;
  private prevX = 0;
  private prevZ = 0;
  private prevValid = false;
  private chipClock = 0;
  private damage = 0;
  private chipOn = true;
  private shownKey = '';
  /** The contract whose things the world shows (or will, once the scene has been stepped), or null. */
  private shown: ContractDef | null = null;
  private spawnSet = false;
  private failShown = false;
  /**
   * A physics step has run since the zone's scenery was made. Ray casts see colliders only after a
   * step, so until then whatever stands on the ground is put there later, in the first step.
   */
  private settled = false;
  private worldDue = false;
  private cakeDue = false;

  constructor(options: CareerControllerOptions) {
    this.o = options;
    this.game = options.game;
    this.save = options.save;
    this.destruction = options.destruction ?? destructionBridge;
    this.hasText = options.hasKey ?? pageHasKey;
    const { game, container, t } = options;
    const scene = game.gfx?.scene ?? new Scene();
    this.flag = new SummitFlagStand(game, () => {
      const hill = findContract(TUTORIAL_HILL);
      const summit = hill?.zones[0];
      if (!hill || !summit) return null;
      return { zone: contractScene(hill), x: summit.x, z: summit.z, climbed: this.save.contracts[TUTORIAL_HILL]?.status === 'done' };
    });

    this.world = new ContractWorld({
      physics: game.physics,
      world: game.world,
      scene,
      onCollect: (kind) => this.onCollect(kind),
      onDropped: (kind) => {
        this.run?.dropped(kind);
        this.checkFail();
      },
      onPlace: (slot) => this.onPlace(slot),
    });
    this.cake = new CarriedCargo(game.physics, game.world, scene);
    this.cake.onDrop = () => {
      this.run?.cargoDropped();
      this.checkFail();
    };
    // Before the controller's own system: in every physics step a rival's arrival is heard first.
    this.rivals = new Rivals({
      game,
      container,
      t,
      count: () => (this.rivalsOff ? 0 : (options.rivalCount?.() ?? 1)),
      onEvent: (event) => this.onRival(event),
    });

    this.chip = new ContractChip(container);
    this.board = new ContractBoard({
      container,
      t,
      partName: options.partName,
      onTake: (id) => void this.take(id),
      onTree: this.hidingBoard(options.onTree),
      onMachines: this.hidingBoard(options.onMachines),
      onLesson: options.onLesson ? (id) => this.hidingBoard(() => options.onLesson?.(id))?.() : undefined,
      onReference: this.hidingBoard(options.onReference),
      stars: (id) => (Object.hasOwn(this.save.economy.stars, id) ? this.save.economy.stars[id] : 0),
      rivalNames: (def) => this.rivalNamesFor(def),
      onModal: (open) => options.onBoardModal?.(open),
      lessonDone: (id) => this.save.academy.lessons.includes(id) || this.save.academy.units.includes(lessonUnitId(id)),
      needs: options.blueprint ? (def) => contractNeeds(def, this.save, options.blueprint!()) : undefined,
      onEquip: options.onEquip
        ? (def, needs) => {
            this.board.hide();
            options.onEquip?.(def, needs);
          }
        : undefined,
    });

    this.releaseStyle = mountContractStyle();
    this.boardButton = button('ct-btn ct-boardbtn', t('contract.board.open'), () => this.openBoard(true), 'board-open');
    this.boardButton.hidden = true;
    container.appendChild(this.boardButton);

    const robotHas = (partId: string): boolean => this.robotNow?.pieces.some((p) => !p.detached() && p.def.id === partId) ?? false;
    this.inp = {
      dt: 0,
      x: 0,
      y: 0,
      z: 0,
      speed: 0,
      tiltDeg: 0,
      front: 0,
      auto: false,
      has: robotHas,
      object: (id) => this.world.objectPosition(id),
    };

    const bridge = this.destruction;
    this.offs.push(
      game.addSystem('career', {
        step: (dt, robot) => this.step(dt, robot),
        frame: (dt) => this.frame(dt),
        respawn: (robot) => this.respawn(robot),
      }),
      game.on('zone', () => {
        this.shownKey = '';
        this.settled = false;
        this.syncRun();
      }),
      game.on('moving', () => this.onMoving()),
      bridge.subscribeDestroyed((id) => this.onDestroyed(id, 1)),
      bridge.subscribeDamaged((id, fraction) => {
        this.onDamaged(id, fraction);
        this.onDestroyed(id, fraction);
        this.refreshChip();
      }),
      game.on('zone', () => this.syncFlag()),
    );

    this.syncRun();
    this.syncFlag();
    game.pushingOk = () => this.here && this.run?.def.goal.type === 'destroy' && this.run.status === 'progress';
  }

  // ---- events ----

  on<K extends keyof CareerEvents>(name: K, fn: CareerListener<K>): () => void {
    return this.events.on(name, fn);
  }

  emit<K extends keyof CareerEvents>(name: K, ...args: CareerEvents[K]): void {
    this.events.emit(name, ...args);
  }

  // ---- state ----

  persistNow(): void {
    this.o.persist(this.save);
  }

  /** The run of the current contract, or null. */
  get current(): ContractRun | null {
    return this.run;
  }

  /** There is a run and its contract plays in the zone loaded now. */
  get here(): boolean {
    return this.run !== null && contractScene(this.run.def) === this.game.zoneId;
  }

  get boardOpen(): boolean {
    return this.board.isOpen;
  }

  /** A reward card or the finale is open. */
  get rewardOpen(): boolean {
    return this.closeCard !== null;
  }

  /** Makes a contract current over the save's active one (null gives the save's back). */
  force(id: string | null): void {
    this.forced = id;
    this.syncRun();
  }

  setBoardButton(visible: boolean): void {
    this.boardButton.hidden = !visible;
  }

  openBoard(closable = true): void {
    this.board.show(this.save, closable);
  }

  closeBoard(): void {
    this.board.hide();
  }

  /** Takes an available contract: written at once, then it runs. */
  take(id: string): boolean {
    if (!takeContract(this.save, id, this.destruction)) return false;
    this.persistNow();
    this.syncRun();
    this.emit('take', id);
    return true;
  }

  /** A duel of the running contract was decided. */
  duelResult(win: boolean): void {
    const run = this.run;
    if (!run || !this.here) return;
    if (run.duelEnd(win)) this.complete(run.def.id);
    else this.checkFail();
  }

  progressText(): string | null {
    const run = this.run;
    return progressText(run, {
      t: this.o.t,
      hasKey: this.hasText,
      partName: this.o.partName,
      here: this.here,
      damage: this.damage,
      winner: this.rivals.winner,
      firstRival: this.rivals.list[0]?.def.id ?? null,
      front: this.inp.front,
      posts: (target) => this.destruction.standingPosts(target),
    });
  }

  setChipVisible(visible: boolean): void {
    this.chipOn = visible;
    this.refreshChip();
  }

  /** The first duel opponent that has a position, in the order the duels were added. */
  duelBotPos(): { x: number; y: number; z: number } | null {
    for (const at of this.duelBots) {
      const p = at();
      if (p) return p;
    }
    return null;
  }

  /** The rivals the board names for a contract: its own named ones, else as many as race now, in turn. */
  rivalNamesFor(def: ContractDef): string[] {
    if (!def.rival) return [];
    const t = this.o.t;
    const only = def.rival.only ?? [];
    if (only.length > 0) return only.map((id) => t(`rival.${id}.name`));
    const count = this.rivalsOff ? 0 : (this.o.rivalCount?.() ?? 1);
    if (count <= 0) return [];
    return this.rivalsPreview(def, count).map((id) => t(`rival.${id}.name`));
  }

  /** The ids of the rivals who would race the contract, the same rotation as the race's own. */
  rivalsPreview(def: ContractDef, count: number): string[] {
    return pickRivals(contractIndex(def.id), count).map((r) => r.id);
  }

  // ---- the current contract ----

  /** Brings the run and what the world shows in line with the current contract and the zone. */
  syncRun(): void {
    const forced = this.forced !== null ? findContract(this.forced) : null;
    const def = forced ?? activeContract(this.save);
    if ((def?.id ?? null) !== (this.run?.def.id ?? null)) this.run = def ? new ContractRun(def) : null;
    const here = this.here;
    const key = `${def?.id ?? ''}|${here}`;
    if (key === this.shownKey) {
      this.refreshChip();
      return;
    }
    this.shownKey = key;
    const shown = here ? def : null;
    this.shown = shown;
    this.damage = 0;
    this.clearWorld();
    if (this.settled) this.showWorld(shown);
    else this.worldDue = true;
    this.o.setComms?.(shown?.comms ?? null);

    if (shown?.spawn) {
      const [x, y, z] = shown.spawn;
      this.game.setSpawn([x, y, z]);
      this.spawnSet = true;
      this.game.restart();
    } else if (this.spawnSet) {
      this.game.setSpawn(null);
      this.spawnSet = false;
    }
    this.setupRivals(shown);
    if (shown?.goal.type === 'carry' && this.game.robotSim) this.cakeDue = true;
    else {
      this.cakeDue = false;
      this.cake.remove();
    }
    this.refreshChip();
  }

  private clearWorld(): void {
    const world = this.world;
    world.setZones(null);
    world.setObjects(null);
    world.setSlots(null, null);
    world.setItems(null);
    world.setProps(null);
  }

  /** The contract's circles, objects, slots, items and props in the world. */
  private showWorld(def: ContractDef | null): void {
    this.worldDue = false;
    if (!def) return;
    const world = this.world;
    const goal = def.goal;
    let circles: GoalCircle[] = def.zones;
    if (goal.type === 'destroy') {
      const state = this.destruction.destructibleState(goal.target);
      if (state) {
        this.damage = state.damage;
        // The structure may have been moved or knocked about: its goal circle follows it.
        circles = def.zones.map((c) => (c.id === goal.zone ? { ...c, x: state.center.x, z: state.center.z } : c));
      }
    }
    world.setZones(circles);
    world.setObjects(def.objects ?? null);
    world.setSlots(
      goal.type === 'place' ? goal.item : null,
      goal.type === 'place' ? goal.slots.map((s) => ({ zone: contractZone(def, s.zone), board: s.board })) : null,
    );
    world.setItems(def.items, goal.type === 'deliver' ? goal.dropY : undefined);
    world.setProps(def.props ?? null, this.o.t);
  }

  private setupRivals(def: ContractDef | null): void {
    const done = def ? this.save.contracts[def.id]?.status === 'done' : false;
    if (!def?.rival || def.id === this.forced || done) {
      this.rivals.setup(null, 0, null);
      return;
    }
    let start: RivalSpawn;
    if (def.spawn) {
      const [x, y, z, yaw] = def.spawn;
      start = { x, y, z, yaw };
    } else {
      const [x, y, z] = this.game.zoneScene?.spawn ?? [0, 0, 0];
      start = { x, y, z, yaw: 0 };
    }
    this.rivals.setup(def, contractIndex(def.id), start);
  }

  // ---- the Game's system ----

  private respawn(robot: GameRobot): void {
    const sim = simOf(robot);
    this.robotNow = sim;
    const run = this.run;
    const here = this.here;
    const spawn = run?.def.spawn;
    if (sim && here && spawn && spawn[3] !== 0) {
      const p = sim.rootPosition();
      // The Game's spawn point carries no heading: a robot that came up at the contract's start is turned to it.
      if (Math.hypot(p.x - spawn[0], p.z - spawn[2]) <= SPAWN_YAW_RADIUS_M) sim.teleport([spawn[0], p.y + SPAWN_YAW_LIFT_M, spawn[2]], spawn[3]);
    }
    if (run) {
      run.reset();
      this.world.resetItems();
      const goal = run.def.goal;
      if (goal.type === 'visit') for (const id of goal.points) this.world.setZoneVisible(id, true);
    }
    this.prevValid = false;
    if (here && run?.def.goal.type === 'carry' && run.status !== 'complete') this.cakeDue = true;
    if (here) this.rivals.reset();
    this.refreshChip();
  }

  private step(dt: number, robot: GameRobot): void {
    if (!this.settled) {
      this.settled = true;
      if (this.worldDue) {
        this.showWorld(this.shown);
        this.refreshChip();
      }
    }
    const sim = simOf(robot);
    if (sim) this.world.step(dt, sim);
    const run = this.run;
    if (!run || !this.here || !sim) return;
    if (run.def.goal.type === 'carry') {
      if (this.cakeDue && run.status !== 'complete') this.cake.place(sim);
      this.cakeDue = false;
      this.cake.step(sim);
    }
    if (run.status !== 'progress') return;

    this.failShown = false;
    const inp = this.inp;
    const p = sim.rootPosition();
    inp.dt = dt;
    inp.x = p.x;
    inp.y = p.y;
    inp.z = p.z;
    inp.speed = this.prevValid ? Math.hypot(p.x - this.prevX, p.z - this.prevZ) / dt : 0;
    this.prevX = p.x;
    this.prevZ = p.z;
    this.prevValid = true;
    inp.tiltDeg = sim.telemetry().tiltDeg;
    if (run.def.goal.type === 'edge') inp.front = robotFrontZ(sim);
    this.robotNow = sim;
    inp.auto = this.game.autopilot?.running ?? false;

    const measured = run.visited.size;
    const status = run.update(inp);
    if (run.visited.size !== measured) {
      const goal = run.def.goal;
      if (goal.type === 'visit') for (const id of run.visited) this.world.setZoneVisible(id, false);
      this.emit('progress', run.def.id);
      this.refreshChip();
    }
    if (status === 'complete') {
      sim.clearPayload();
      this.complete(run.def.id);
    } else if (status === 'failed') {
      this.checkFail();
    }
  }

  private frame(dt: number): void {
    this.world.frame(dt, simOf(this.game.robotSim));
    this.cake.sync();
    this.chipClock += dt;
    if (this.chipClock >= CHIP_REFRESH_S && this.run && this.here) {
      this.chipClock = 0;
      if (TIMED_CHIP_GOALS.includes(this.run.def.goal.type)) this.refreshChip();
    }
  }

  // ---- handlers ----

  private refreshChip(): void {
    this.chip.set(this.chipOn ? this.progressText() : null);
  }

  private onMoving(): void {
    const run = this.run;
    if (!run || !this.here || run.status !== 'progress') return;
    run.started = true;
    this.rivals.start();
  }

  private onRival(event: RivalEvent): void {
    const run = this.run;
    if (event.type === 'finished' && run && this.here && this.rivals.winner === event.rival.id) {
      run.rivalFinished();
      this.checkFail();
    }
    this.emit('rival', event);
  }

  private onCollect(kind: string): void {
    const run = this.run;
    if (!run?.collect(kind)) return;
    this.refreshChip();
    this.emit('collect', kind, run.held, run.need);
  }

  private onPlace(slot: number): void {
    const run = this.run;
    if (!run || !this.here) return;
    const filledAll = run.place(slot);
    this.emit('progress', run.def.id);
    this.refreshChip();
    if (filledAll) this.complete(run.def.id);
  }

  private onDestroyed(id: string, fraction: number): void {
    const run = this.run;
    if (run && this.here && run.destroyed(id, fraction)) this.complete(run.def.id);
  }

  private onDamaged(id: string, fraction: number): void {
    const run = this.run;
    const goal = run?.def.goal;
    if (!run || !this.here || goal?.type !== 'destroy' || goal.target !== id) return;
    const increase = fraction - this.damage;
    this.damage = fraction;
    if (increase < DAMAGE_TEXT_MIN || this.quiet) return;
    const state = this.destruction.destructibleState(id);
    const at = state ? this.game.projectToScreen(state.center.x, state.center.y + DAMAGE_TEXT_LIFT_M, state.center.z) : null;
    if (at) {
      const text = fraction >= goal.minFraction ? `${Math.round(100 * fraction)} %!` : `+${Math.round(100 * increase)} %`;
      floatText(this.o.container, at.x, at.y, text);
    }
    this.game.cam?.shake(Math.min(1, SHAKE_BASE + SHAKE_PER_DAMAGE * increase));
  }

  /** Tells of a failed attempt once: "dropped" first when the cargo fell, then "failed". */
  private checkFail(): void {
    const run = this.run;
    if (!run || run.status !== 'failed' || this.failShown) return;
    this.failShown = true;
    if (run.failReason === 'dropped') this.emit('dropped', run.def.id);
    this.emit('failed', run.def.id, run.failReason ?? 'failed');
    this.refreshChip();
  }

  private hidingBoard(open: (() => void) | undefined): (() => void) | undefined {
    if (!open) return undefined;
    return () => {
      this.board.hide();
      open();
    };
  }

  // ---- completion ----

  /** Judges and pays the contract, writes the save and shows the card; null when unknown or done already. */
  complete(id: string): Reward | null {
    const def = findContract(id);
    if (!def) return null;
    const run = this.run;
    const calc = this.o.robotCalc?.() ?? { cost: Infinity, massKg: Infinity };
    const before = this.save.credits;
    const paid = payContract(this.save, def, {
      timeS: run?.def.id === id ? run.timeS : 0,
      cost: calc.cost,
      massKg: calc.massKg,
      rivalsActive: this.rivals.active,
      rivalWinner: this.rivals.winner,
    });
    if (!paid) return null;
    const { reward, completion } = paid;
    this.lastCompletion = completion;
    // Written with the completion itself: a reload right after must not lose the end of the story.
    if (def.finale) this.save.flags['finale.done'] = true;
    this.persistNow();
    if (this.forced === id) this.forced = null;
    this.cake.remove();
    this.cakeDue = false;
    this.emit('done', id, reward);
    if (id === TUTORIAL_HILL) this.syncFlag(true);
    if (this.quiet) {
      if (def.finale) this.emit('finale');
    } else {
      this.showReward(def, reward, def.hidden ? null : completion, before);
    }
    this.syncRun();
    return reward;
  }

  showReward(def: ContractDef, reward: Reward, completion: CompletionRecord | null, before: number): void {
    this.closeCard?.();
    const { t, container, partName } = this.o;
    confetti(container);
    this.closeCard = showRewardCard(container, t, {
      title: t('contract.reward.title'),
      reward,
      wallet: { before, after: this.save.credits },
      extra: completion ? completionLines(t, completion, partName) : [],
      partName,
      outro: t(`contract.${def.id}.outro`),
      onOk: () => {
        this.closeCard = null;
        this.emit('rewardAck', def.id);
        if (def.finale) this.showFinale();
      },
    });
  }

  showFinale(): void {
    this.closeCard?.();
    this.save.flags['finale.seen'] = true;
    this.persistNow();
    this.emit('finale');
    const o = this.o;
    o.onBoardModal?.(true);
    const end = (): void => {
      this.closeCard = null;
      o.onBoardModal?.(false);
    };
    const workshop = o.openWorkshop;
    this.closeCard = openFinaleScreen(o.container, o.t, {
      onWorkshop: workshop
        ? () => {
            end();
            workshop();
          }
        : undefined,
      onClose: end,
    });
  }

  /** The summit flag stands on the tutorial hill while the yard is loaded and the hill has been climbed. */
  syncFlag(force = false): void {
    this.flag.sync(force);
  }

  dispose(): void {
    this.closeCard?.();
    this.closeCard = null;
    for (const off of this.offs.splice(0)) off();
    this.o.setComms?.(null);
    if (this.spawnSet) this.game.setSpawn(null);
    this.spawnSet = false;
    this.rivals.dispose();
    this.cake.dispose();
    this.world.dispose();
    this.chip.dispose();
    this.board.dispose();
    this.flag.remove();
    this.game.pushingOk = null;
    this.boardButton.remove();
    this.releaseStyle();
  }
}
