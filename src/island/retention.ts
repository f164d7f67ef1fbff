/*
 * The yard's daily play for the whole page: the mascot, the reminder cards, the machines dialog, the yard
 * machines with their screen labels, the daily-challenge run and its chip, and the offline notices. It
 * works only on a career save (the page gives null otherwise), hooks into the Game as a system and through
 * its events, and into the career controller while a career runs.
 */
import { Scene } from 'three';
import { BANK_USE_FRACTION } from '../contracts/machineTimings';
import { el, formatDuration, useStyle } from '../contracts/boxDialog';
import { tireRepairCost } from '../contracts/economy';
import { contractBoardList, findContract } from '../contracts/registry';
import type { RivalEvent } from '../contracts/rivals';
import type { Translate } from '../core/i18n/i18n';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import { REMINDER_ID_PATTERN, type Save } from '../core/save/save';
import type { Settings } from '../core/storage/settings';
import type { GameEvent, GameSystem } from '../robot/robotSystem';
import type { Vec3Like } from '../core/math/mathUtils';
import { LabelPlacer, LabelText } from '../ui/floatAvoid';
import { labelAt } from '../ui/freeBand';
import { YARD_MACHINE_SPOTS } from '../workshop/yardMachineLayout';
import { completeDaily, dailyChallenge, DailyRun, dailyText, localDayKey, recordVisit, runTimeText } from './dailyChallenge';
import { finishDueJobs, jobProgress, rebaseJobs, startBankCharge, startPartPrint, startTirePrint, useBank, type FinishedJob, type MachineName } from './machineJobs';
import { MachinesView } from './machinesView';
import { MascotBot } from './mascotBot';
import { planNotifications } from './notificationPlan';
import { createNotifier, type Notifier } from './notifier';
import { ReminderQueue, type Reminder } from './reminders';
import { YardMachines } from './yardMachines';

/** The yard mascot is a little larger than the bench one. */
const YARD_PET_SCALE = 1.1;
/** A machine's label shows only while the robot is nearer than this, m. */
const LABEL_RANGE_M = 14;
/** The bank is offered at this battery level or below, %. */
const BANK_OFFER_PCT = 30;
/** Reminder ids kept as seen. */
const REMINDED_KEPT = 50;
const SECOND_S = 1;
const BANK_USED_SAY_S = 3;
const DAILY_DONE_SAY_S = 6;
const DAILY_MISS_SAY_S = 5;
/** The product name heads every offline notice. */
const NOTICE_TITLE = 'Tinkrel';

export const RETENTION_CSS = `
.rt-label{position:absolute;left:0;top:0;z-index:4;pointer-events:none;padding:3px 9px;border-radius:9px;background:rgba(34,28,24,0.82);
  color:#f6ecdc;font:700 13px/1.3 var(--vz-font,system-ui,sans-serif);white-space:nowrap}
.rt-chip{position:absolute;z-index:5;right:calc(12px + env(safe-area-inset-right,0px));top:calc(112px + env(safe-area-inset-top,0px));
  max-width:calc(100% - 24px);box-sizing:border-box;padding:6px 12px;border-radius:12px;background:rgba(34,28,24,0.86);color:#ffd58a;
  font:700 14px/1.3 var(--vz-font,system-ui,sans-serif);white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none}
@media (orientation:portrait) and (max-width:1000px){.rt-chip{top:calc(180px + env(safe-area-inset-top,0px))}}
.rt-label[hidden],.rt-chip[hidden]{display:none}
.vz-modal .rt-label{display:none}
`;

/** What the controller needs of the page's Game. */
export interface RetentionGame {
  readonly physics: Physics;
  readonly world: PhysicsWorld;
  readonly gfx: { readonly scene: Scene; readonly renderer: { readonly domElement: HTMLCanvasElement } } | null;
  readonly zoneId: string;
  readonly zoneScene: object | null;
  readonly robotSim: { rootPosition(): Vec3Like } | null;
  readonly isPaused: boolean;
  readonly debriefOpen: boolean;
  projectToScreen(x: number, y: number, z: number): { x: number; y: number } | null;
  say(text: string, seconds?: number): void;
  addSystem(label: string, system: GameSystem): () => void;
  on(name: GameEvent, fn: () => void): () => void;
}

/** What the controller needs of a running career. */
export interface RetentionCareer {
  on(name: 'done', fn: () => void): () => void;
  on(name: 'failed', fn: () => void): () => void;
  on(name: 'rival', fn: (event: RivalEvent) => void): () => void;
  readonly rivals: { readonly winner: string | null };
  openBoard(closable?: boolean): void;
}

export interface RetentionOptions {
  game: RetentionGame;
  container: HTMLElement;
  t: Translate;
  partName(partId: string): string;
  /** The career save, or null outside a career. */
  save(): Save | null;
  settings(): Settings;
  persist(): void;
  /** Machines 60 times faster. */
  fast: boolean;
  openTree(): void;
  robotCalc(): { name: string; cost: number; massKg: number };
  /** Charges the active robot by share × its capacity; false without a robot or a battery. */
  chargeRobot(share: number): boolean;
  batteryPct(): number;
  /** The tutorial runs, the menu is open, no mode is active or a modal is registered. */
  busy(): boolean;
  onMachinesModal?(open: boolean): void;
  /** Wall clock in ms by default. */
  now?(): number;
  /** The page's notifier by default (over the host bridge, where one exists). */
  notifier?: Notifier;
}

export class Retention {
  readonly pet: MascotBot;
  readonly reminders: ReminderQueue;
  readonly machinesView: MachinesView;
  readonly notifier: Notifier;
  readonly chip: HTMLDivElement;
  private readonly labels: Record<MachineName, HTMLDivElement>;
  private readonly labelTexts: Record<MachineName, LabelText>;
  private machines: YardMachines | null = null;
  private career: RetentionCareer | null = null;
  private careerOffs: Array<() => void> = [];
  private readonly gameOffs: Array<() => void> = [];
  private run: DailyRun | null = null;
  private accS = 0;
  private bankOffered = false;
  private board = new Set<string>();
  private readonly clock: () => number;
  private readonly releaseStyle: () => void;

  constructor(private readonly o: RetentionOptions) {
    this.clock = o.now ?? (() => Date.now());
    this.releaseStyle = useStyle('vz6-ret', RETENTION_CSS);
    const game = o.game;

    this.pet = new MascotBot(YARD_PET_SCALE);
    this.pet.root.position.set(YARD_MACHINE_SPOTS.mascot.x, 0, YARD_MACHINE_SPOTS.mascot.z);
    game.gfx?.scene.add(this.pet.root);

    this.notifier = o.notifier ?? createNotifier();
    this.reminders = new ReminderQueue(o.container, o.t, o.settings, {
      has: (id) => o.save()?.retention.reminded.includes(id) ?? false,
      add: (id) => this.remember(id),
    });
    this.machinesView = new MachinesView({
      container: o.container,
      t: o.t,
      partName: o.partName,
      save: o.save,
      now: this.clock,
      printTire: () => this.printTire(),
      chargeBank: () => this.chargeBank(),
      openTree: o.openTree,
      tireRepairCost,
      onShow: () => {
        this.reminders.close();
        o.onMachinesModal?.(true);
      },
      onClose: () => o.onMachinesModal?.(false),
    });

    const label = (machine: MachineName): HTMLDivElement => {
      const div = el('div', 'rt-label');
      div.dataset.machine = machine;
      div.hidden = true;
      o.container.appendChild(div);
      return div;
    };
    this.labels = { printer: label('printer'), charger: label('charger') };
    this.labelTexts = { printer: new LabelText(this.labels.printer), charger: new LabelText(this.labels.charger) };
    this.chip = el('div', 'rt-chip');
    this.chip.dataset.vz = 'daily-chip';
    this.chip.hidden = true;
    o.container.appendChild(this.chip);

    this.gameOffs.push(
      game.addSystem('retention', {
        step: (dt, robot) => this.step(dt, robot.rootPosition()),
        frame: (dt) => this.frame(dt),
        respawn: () => this.run?.reset(),
      }),
      game.on('zone', () => this.zoneChanged()),
      game.on('moving', () => this.onMoving()),
      game.on('fail', () => this.pet.react('sad')),
    );
    this.zoneChanged();
  }

  /** The yard machines while the yard is the current zone. */
  get yardMachines(): YardMachines | null {
    return this.machines;
  }

  /** The day's run in progress or last run, or null. */
  get dailyRun(): DailyRun | null {
    return this.run;
  }

  attachCareer(career: RetentionCareer | null): void {
    for (const off of this.careerOffs.splice(0)) off();
    this.career = career;
    // A day's run belongs to the career it began in: one under way when the player leaves for the menu
    // would go on timing, its chip over the menu, with no save to pay into.
    this.run = null;
    const save = this.o.save();
    this.board = save ? boardIds(save) : new Set();
    if (!career || !save) return;
    this.careerOffs.push(
      career.on('done', () => {
        this.pet.react('happy');
        this.checkNewContracts();
      }),
      career.on('failed', () => this.pet.react('sad')),
      career.on('rival', (event) => {
        if (event.type === 'finished' && career.rivals.winner === event.rival.id) this.pet.react('sad');
      }),
    );
    const now = this.clock();
    rebaseJobs(save, now);
    const today = localDayKey(now);
    recordVisit(save, today);
    if (!save.retention.dailyDone.includes(today) && !this.o.busy()) {
      this.reminders.push({
        id: `daily:${today}`,
        type: 'dailyChallenge',
        title: this.o.t('ret.rem.daily'),
        text: dailyText(this.o.t, dailyChallenge(today)),
      });
    }
    this.pet.react('wave');
    this.tickMachines();
  }

  printPart(partId: string): boolean {
    const save = this.o.save();
    if (!save || startPartPrint(save, partId, this.clock(), this.o.fast) !== null) return false;
    this.o.persist();
    this.pet.react('wave');
    return true;
  }

  printTire(): boolean {
    const save = this.o.save();
    if (!save || startTirePrint(save, this.clock(), this.o.fast) !== null) return false;
    this.o.persist();
    return true;
  }

  chargeBank(): boolean {
    const save = this.o.save();
    if (!save || !startBankCharge(save, this.clock(), this.o.fast)) return false;
    this.o.persist();
    return true;
  }

  /** The part being printed; null for a tyre job or an idle printer. */
  printing(): string | null {
    const job = this.o.save()?.retention.printer;
    return job?.kind === 'part' ? (job.partId ?? null) : null;
  }

  robotReturned(name: string, zone: string): void {
    const t = this.o.t;
    this.reminders.push({
      id: `return:${zone}:${this.clock()}`,
      type: 'fleetReturn',
      title: t('ret.rem.return'),
      text: t('ret.rem.returnText', { name, zone: t(`island.zone.${zone}.name`) }),
    });
  }

  /** Hands the plan of offline notices to the host bridge; nothing where there is none. */
  planOffline(): void {
    const save = this.o.save();
    if (!save || !this.notifier.available) return;
    const { t, partName } = this.o;
    const plan = planNotifications(save, this.o.settings(), this.clock());
    this.notifier.schedule(plan, (entry) => {
      const part = entry.params?.part;
      return { title: NOTICE_TITLE, body: t(entry.textKey, { ...entry.params, part: part === undefined ? '' : partName(String(part)) }) };
    });
  }

  zoneChanged(): void {
    const game = this.o.game;
    const yard = game.zoneId === 'yard';
    if (yard && !this.machines) this.machines = new YardMachines(game.physics, game.world, game.gfx?.scene ?? new Scene());
    if (!yard && this.machines) {
      this.machines.dispose();
      this.machines = null;
    }
    this.pet.root.visible = yard;
    this.run = null;
    this.bankOffered = false;
  }

  /** The robot first moved since its spawn: today's run starts in the yard when today is not done. */
  onMoving(): void {
    const save = this.o.save();
    if (!save || this.o.game.zoneId !== 'yard' || this.o.busy()) return;
    const today = localDayKey(this.clock());
    if (save.retention.dailyDone.includes(today)) return;
    if (!this.run || this.run.challenge.day !== today) this.run = new DailyRun(dailyChallenge(today));
    this.run.reset();
    this.run.start();
  }

  step(dt: number, position: Vec3Like): void {
    const run = this.run;
    if (!run) return;
    const calc = this.o.robotCalc();
    const result = run.step(dt, position, { cost: calc.cost, massKg: calc.massKg });
    if (result === null) return;
    const { t, game } = this.o;
    const s = runTimeText(run.timeS);
    if (result === 'done') {
      const save = this.o.save();
      const paid = save ? completeDaily(save, run.challenge.day) : null;
      if (!paid) return;
      this.pet.react('happy');
      game.say(t(paid.milestone ? 'ret.daily.milestone' : 'ret.daily.done', { n: paid.credits, s }), DAILY_DONE_SAY_S);
      this.o.persist();
    } else if (result === 'late') {
      game.say(t('ret.daily.late', { s, max: run.challenge.timeS }), DAILY_MISS_SAY_S);
    } else if (result === 'rule') {
      game.say(t('ret.daily.ruleFail'), DAILY_MISS_SAY_S);
    }
  }

  frame(dt: number): void {
    const { game, t } = this.o;
    const robot = game.robotSim;
    const at = robot ? robot.rootPosition() : null;
    this.pet.update(dt, at);
    this.reminders.enabled = !this.o.busy() && !game.isPaused && !game.debriefOpen;
    this.reminders.frame(dt);
    this.accS += dt;

    const save = this.o.save();
    const machines = this.machines;
    if (machines && save) {
      const now = this.clock();
      const r = save.retention;
      machines.printing = r.printer !== null;
      machines.bank = r.bankFull ? 1 : jobProgress(r.charger, now);
      machines.frame(dt);
      const left = (endAt: number): string => formatDuration(t, endAt - now);
      this.placeLabel('printer', r.printer ? t('ret.label.printing', { time: left(r.printer.endAt) }) : t('ret.label.printerIdle'));
      this.placeLabel(
        'charger',
        r.charger ? t('ret.label.charging', { time: left(r.charger.endAt) }) : t(r.bankFull ? 'ret.label.bankFull' : 'ret.label.bankEmpty'),
      );
    } else {
      this.labels.printer.hidden = true;
      this.labels.charger.hidden = true;
    }

    const run = this.run;
    if (run?.running && !game.isPaused) {
      const c = run.challenge;
      const text = t('ret.daily.chip', { s: runTimeText(run.timeS), max: c.timeS, target: t(`ret.daily.target.${c.target.id}`) });
      if (this.chip.textContent !== text) this.chip.textContent = text;
      this.chip.hidden = false;
    } else {
      this.chip.hidden = true;
    }

    if (this.accS >= SECOND_S) {
      this.accS = 0;
      this.tickMachines();
      this.offerBank();
    }
  }

  /** Shows the machine's label over it while it is on screen and the robot is near. */
  placeLabel(machine: MachineName, text: string): void {
    const div = this.labels[machine];
    const game = this.o.game;
    const anchor = this.machines?.labelPoint(machine);
    const point = anchor && !game.isPaused ? game.projectToScreen(anchor.x, anchor.y, anchor.z) : null;
    const canvas = game.gfx?.renderer.domElement;
    const robot = game.robotSim?.rootPosition();
    const onScreen = point !== null && canvas !== undefined && point.x >= 0 && point.y >= 0 && point.x <= canvas.clientWidth && point.y <= canvas.clientHeight;
    const near = robot !== undefined && anchor !== undefined && Math.hypot(robot.x - anchor.x, robot.z - anchor.z) < LABEL_RANGE_M;
    if (!point || !onScreen || !near) {
      div.hidden = true;
      return;
    }
    div.hidden = false;
    const size = this.labelTexts[machine].set(text);
    // Its bottom centre on the point, where that keeps clear of the screen's panels and buttons.
    const spot = LabelPlacer.of(this.o.container).place(labelAt(point.x, point.y, size.w, size.h), null);
    if (!spot) {
      div.hidden = true;
      return;
    }
    div.style.transform = `translate(${Math.round(spot.rect.left)}px, ${Math.round(spot.rect.top)}px)`;
  }

  /**
   * Hides the machine labels and the chip until the next frame: a Game that stops its loop (the workshop,
   * the museum) would otherwise leave them standing over another view.
   */
  hideOverlays(): void {
    this.labels.printer.hidden = true;
    this.labels.charger.hidden = true;
    this.chip.hidden = true;
  }

  /** The label element of a machine. */
  label(machine: MachineName): HTMLDivElement {
    return this.labels[machine];
  }

  /** Finishes the due jobs, raising a reminder for each, and persists once. */
  tickMachines(): void {
    const save = this.o.save();
    if (!save) return;
    const finished = finishDueJobs(save, this.clock());
    if (finished.length === 0) return;
    for (const f of finished) this.machineDone(f);
    this.o.persist();
    if (this.machinesView.isOpen) this.machinesView.render();
  }

  machineDone({ machine, job }: FinishedJob): void {
    const t = this.o.t;
    this.pet.react('happy');
    const text =
      machine === 'charger'
        ? t('ret.rem.bankFull', { pct: Math.round(BANK_USE_FRACTION * 100) })
        : job.kind === 'tire'
          ? t('ret.rem.tirePrinted')
          : t('ret.rem.printed', { part: this.o.partName(job.partId ?? '') });
    this.reminders.push({
      id: `machine:${machine}:${job.endAt}`,
      type: 'machineDone',
      title: t(machine === 'charger' ? 'ret.rem.charger' : 'ret.rem.printer'),
      text,
    });
  }

  /** Out in the field with a weak battery and a full bank: offered once per zone visit. */
  offerBank(): void {
    const save = this.o.save();
    if (!save || !save.retention.bankFull || this.bankOffered || this.isHome() || this.o.batteryPct() > BANK_OFFER_PCT) return;
    this.bankOffered = true;
    const t = this.o.t;
    this.reminders.push({
      id: `bank:${this.clock()}`,
      type: 'machineDone',
      title: t('ret.rem.charger'),
      text: t('ret.rem.bankOffer'),
      action: { label: t('ret.rem.bankUse'), run: () => this.useBankOffer() },
    });
    this.reminders.flush();
  }

  /** Contracts that came onto the board since it was last looked at, each once. */
  checkNewContracts(): void {
    const save = this.o.save();
    if (!save) return;
    const t = this.o.t;
    const career = this.career;
    for (const { def, status } of contractBoardList(save)) {
      if (status !== 'available' || this.board.has(def.id) || !findContract(def.id)) continue;
      const reminder: Reminder = {
        id: `contract:${def.id}`,
        type: 'newContract',
        title: t('ret.rem.contract'),
        text: t('ret.rem.contractText', { client: t(`contract.client.${def.client}.name`), title: t(`contract.${def.id}.title`) }),
      };
      if (career) reminder.action = { label: t('ret.rem.toBoard'), run: () => career.openBoard(true) };
      this.reminders.push(reminder);
    }
    this.board = boardIds(save);
  }

  dispose(): void {
    for (const off of this.careerOffs.splice(0)) off();
    for (const off of this.gameOffs.splice(0)) off();
    this.career = null;
    this.machines?.dispose();
    this.machines = null;
    this.pet.dispose();
    this.reminders.dispose();
    this.machinesView.dispose();
    this.labels.printer.remove();
    this.labels.charger.remove();
    this.chip.remove();
    this.releaseStyle();
  }

  /**
   * The bank offer taken: the robot must take the charge before the bank is emptied, so a bank is never
   * lost to a robot that is gone or has no battery, nor used twice.
   */
  private useBankOffer(): void {
    const save = this.o.save();
    if (!save?.retention.bankFull) return;
    if (!this.o.chargeRobot(BANK_USE_FRACTION)) return;
    useBank(save);
    this.o.persist();
    this.o.game.say(this.o.t('ret.rem.bankUsed'), BANK_USED_SAY_S);
  }

  private isHome(): boolean {
    const zone = this.o.game.zoneScene as { home?: unknown } | null;
    return !zone || zone.home === true;
  }

  /**
   * A shown reminder stays seen across reloads while it is among the last ids. An id the save could not
   * read back (a contract id from a mod, say) is not written: it would make the whole save unreadable.
   */
  private remember(id: string): void {
    const save = this.o.save();
    if (!save || !REMINDER_ID_PATTERN.test(id)) return;
    const list = save.retention.reminded;
    if (!list.includes(id)) list.push(id);
    if (list.length > REMINDED_KEPT) list.splice(0, list.length - REMINDED_KEPT);
    save.retention.lastReminderAt = this.clock();
  }
}

function boardIds(save: Save): Set<string> {
  return new Set(contractBoardList(save).filter((e) => e.status === 'available' || e.status === 'active').map((e) => e.def.id));
}
