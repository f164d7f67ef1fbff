/*
 * Stuck robots in an island zone: the failure and the idle-without-contact watch that bring the stuck
 * card, the evacuation, the rescuer sent from the player's other designs, the help it gives, switching
 * between the robots, and the rescuers' way home.
 */
import { REFUSAL } from '../drive/hud';
import type { GameRobot } from '../robot/robotHandle';
import type { Blueprint } from '../robot/blueprint';
import type { Zone } from '../scenes/zones/zone';
import { effectiveRadius, type SignalState } from './comms';
import type { CardButton } from './expeditionCard';
import type { ExpeditionOptions, ExpeditionRobot } from './expeditionPorts';
import type { ExpeditionRun } from './expeditionRun';
import { EVACUATION_COST, HELP_REACH_M, NO_COMMS_IDLE_S, failReason, helpChargeWh, payEvacuation, type StuckReason } from './rescue';
import { localizedRobotName } from '../robot/robotNames';

/** Slower than this counts as standing, m/s. */
const IDLE_SPEED_MS = 0.05;
/** A rescued robot is set down this far above the ground it stood on, m. */
const UPRIGHT_LIFT_M = 0.25;
const NO_NAME = '…';

const SAY = { noCredits: 4, evacDone: 5, rescueOut: 7, rescueDone: 6, rescueHome: 4 } as const;

/** What the rescue reads and asks of the expedition that owns it. */
export interface RescueHost {
  readonly o: ExpeditionOptions;
  readonly enabled: boolean;
  readonly zone: Zone | null;
  readonly currentRun: ExpeditionRun | null;
  /** The robot the run follows: the one spawned last. */
  readonly runRobot: GameRobot | null;
  readonly signalState: SignalState;
  readonly antenna: boolean;
  readonly cardOpen: boolean;
  /** Opens a card (closing any other) with its HUD hold; `onClosed` runs when it goes. */
  openCard(hook: string, title: string, paragraphs: readonly string[], buttons: CardButton[], reason: StuckReason, onClosed: () => void): void;
  /** A stuck reason for the next frame's card. */
  queueStuck(reason: StuckReason): void;
  groundY(x: number, y: number, z: number): number;
}

export class ExpeditionRescue {
  private readonly h: RescueHost;
  private rescuerName = '';
  private stuckName = '';
  private idleNoComms = 0;
  /** The no-contact card comes again only after the robot moved or had contact since it last closed. */
  private noCommsArmed = true;

  constructor(host: RescueHost) {
    this.h = host;
  }

  /** Another robot became active: the watch starts over. */
  switched(): void {
    this.idleNoComms = 0;
    this.noCommsArmed = true;
  }

  /** The Game's fail event: the card for the reason the telemetry shows, most serious first. */
  onFail(): void {
    const h = this.h;
    const zone = h.zone;
    const robot = h.o.game.robotSim;
    if (!zone || zone.home || !h.enabled || !robot) return;
    if (!h.cardOpen) h.queueStuck(failReason(robot.telemetry()));
  }

  /** At every telemetry sample: standing still out of contact, with no autopilot running, for too long. */
  watch(sampleS: number, speedMs: number, home: boolean): void {
    const h = this.h;
    const inRange = h.signalState.inRange;
    const moving = speedMs >= IDLE_SPEED_MS;
    if (moving || inRange) this.noCommsArmed = true;
    const idle = !inRange && !(h.o.game.autopilot?.running ?? false) && !moving;
    this.idleNoComms = idle ? this.idleNoComms + sampleS : 0;
    if (this.idleNoComms > NO_COMMS_IDLE_S && this.noCommsArmed && !h.cardOpen && h.enabled && !home) h.queueStuck('nocomms');
  }

  showStuck(reason: StuckReason): void {
    const h = this.h;
    if (!h.enabled) return;
    const { t, formatNumber: fmt, game } = h.o;
    const career = h.o.mode() === 'career';
    const save = h.o.save();
    const fleet = h.o.fleet();
    const buttons: CardButton[] = [
      {
        text: career ? t('exp.stuck.evac', { cost: String(EVACUATION_COST) }) : t('exp.stuck.evacFree'),
        vz: 'exp-evac',
        main: true,
        disabled: career && (!save || save.credits < EVACUATION_COST),
        onClick: () => void this.evacuate(),
      },
      ...fleet.slice(0, 3).map((bp, i) => ({
        text: t('exp.stuck.rescuer', { name: localizedRobotName(bp.name) }),
        vz: `exp-rescuer-${i}`,
        onClick: () => void this.sendRescuer(bp),
      })),
    ];
    if (reason === 'nocomms') buttons.push({ text: t('exp.stuck.autopilot'), vz: 'exp-ap', onClick: () => game.toggleEditor() });
    else if (reason !== 'manual') buttons.push({ text: t('exp.stuck.debrief'), vz: 'exp-debrief', onClick: () => game.openDebrief(true) });
    buttons.push({ text: t('exp.stuck.close'), vz: 'exp-close', onClick: () => {} });
    const paragraphs: string[] = [];
    if (reason === 'nocomms') {
      const source = h.signalState.source;
      paragraphs.push(t('exp.nocomms.text', { r: fmt(source ? effectiveRadius(source, h.antenna) : 0, 0) }));
    }
    paragraphs.push(t(fleet.length > 0 ? 'exp.stuck.text' : 'exp.stuck.textNoFleet'));
    game.input?.reset();
    h.openCard('exp-stuck', t(`exp.stuck.title.${reason}`), paragraphs, buttons, reason, () => {
      // Closed while the robot still stands out of contact: the card waits for motion or contact.
      if (reason === 'nocomms') this.noCommsArmed = false;
    });
  }

  evacuate(): boolean {
    const { o } = this.h;
    if (!payEvacuation(o.save(), o.mode())) {
      o.game.say(o.t('exp.stuck.noCredits', { cost: String(EVACUATION_COST) }), SAY.noCredits, REFUSAL);
      return false;
    }
    this.h.currentRun?.fail('evac');
    o.game.setSpawn(null);
    o.game.restart();
    o.persist();
    o.game.say(o.t('exp.evac.done'), SAY.evacDone);
    return true;
  }

  sendRescuer(blueprint: Blueprint): boolean {
    const { o } = this.h;
    const stuck = o.current().name;
    const robot = o.game.spawnExtra(o.robotFactory(blueprint));
    if (!robot) return false;
    this.rescuerName = blueprint.name;
    this.stuckName = stuck;
    o.game.say(o.t('exp.rescue.out', { name: localizedRobotName(blueprint.name), stuck: localizedRobotName(stuck) }), SAY.rescueOut);
    return true;
  }

  /** Sets the parked robot in reach upright where it is and shares charge with it. */
  help(): boolean {
    const { o } = this.h;
    const active = o.game.robotSim as ExpeditionRobot | null;
    if (!active) return false;
    const index = this.helpTarget(active);
    if (index < 0) return false;
    const helped = o.game.parkedRobots[index] as ExpeditionRobot;
    const p = helped.rootPosition();
    const x = p.x;
    const y = p.y;
    const z = p.z;
    helped.teleport?.([x, Math.max(y, this.h.groundY(x, y + 1, z)) + UPRIGHT_LIFT_M, z], helped.yaw?.() ?? 0);
    const mine = active.energy?.();
    const theirs = helped.energy?.();
    if (mine && theirs && active.charge && helped.charge) {
      const amount = helpChargeWh(theirs, mine);
      // The helped robot gets what the rescuer actually gave.
      if (amount > 0) helped.charge(-active.charge(-amount));
    }
    o.game.say(o.t('exp.rescue.done', { name: this.shown(this.stuckName) }), SAY.rescueDone);
    return true;
  }

  switchRobot(): boolean {
    const game = this.h.o.game;
    if (game.parkedRobots.length === 0) return false;
    return game.switchRobot(0);
  }

  /** The index of the first parked robot within helping reach of the active one, or −1. */
  helpTarget(active: GameRobot): number {
    const a = active.rootPosition();
    const ax = a.x;
    const az = a.z;
    const parked = this.h.o.game.parkedRobots;
    for (let i = 0; i < parked.length; i++) {
      const p = parked[i].rootPosition();
      if (Math.hypot(p.x - ax, p.z - az) <= HELP_REACH_M) return i;
    }
    return -1;
  }

  /** Rescuers parked inside the gate go home; the stuck robot itself ends its run by driving in. */
  rescuersHome(): void {
    const { o, zone, runRobot } = this.h;
    if (!zone) return;
    const parked = o.game.parkedRobots;
    for (let i = parked.length - 1; i >= 0; i--) {
      const robot = parked[i];
      if (robot === runRobot) continue;
      const p = robot.rootPosition();
      if (Math.hypot(p.x - zone.gate.x, p.z - zone.gate.z) > zone.gate.r) continue;
      o.game.removeParked(i);
      o.game.say(o.t('exp.rescue.home', { name: this.shown(this.rescuerName) }), SAY.rescueHome);
    }
  }

  /** The name on the Switch button: whose robot the first parked one is; null without parked robots. */
  switchName(): string | null {
    const first = this.h.o.game.parkedRobots[0];
    if (!first) return null;
    return this.shown(first === this.h.runRobot ? this.stuckName : this.rescuerName);
  }

  private shown(name: string): string {
    return name ? localizedRobotName(name) : NO_NAME;
  }
}
