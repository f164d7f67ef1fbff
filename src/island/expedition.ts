/*
 * The expedition: one for the page's life, a system of the Game. Out of the home zones it cuts the remote
 * beyond radio range, charges robots on charging spots, learns the range left, maps the survey and fires
 * its discoveries, applies the zone's field, runs the zone's expedition goal with its work items, brings
 * rescuers home and watches the exit pads; it draws outposts and radio rings, shows its panel, noise and
 * cards, writes its state into the save and opens the island map.
 */
import { Scene } from 'three';
import { ContractWorld, DEFAULT_DROP_Y, type WorldRobot } from '../contracts/contractWorld';
import { newDiscoveries } from '../contracts/discoveries';
import { isSceneOpen, sceneBlockers } from '../contracts/registry';
import { REFUSAL } from '../drive/hud';
import type { GameRobot } from '../robot/robotHandle';
import { MAX_ISLAND_ROBOTS } from '../core/save/save';
import type { Blueprint } from '../robot/blueprint';
import { getPart } from '../robot/partsRegistry';
import type { Zone } from '../scenes/zones/zone';
import {
  chargeAtSpots,
  chargerSpots,
  checkOutpostSite,
  commsSignal,
  commsSources,
  effectiveRadius,
  hasAntenna,
  initialSignal,
  nextOutpostId,
  OUTPOST_COST,
  OUTPOST_RADIO_M,
  type ChargeResult,
  type ChargeSpot,
  type CommsSource,
  type SignalState,
} from './comms';
import { openExpeditionCard, type CardButton } from './expeditionCard';
import { ExpeditionModels } from './expeditionModels';
import { ExpeditionPanel, type PanelView } from './expeditionPanel';
import type { ExpeditionGame, ExpeditionOptions, ExpeditionRobot } from './expeditionPorts';
import { ExpeditionRescue } from './expeditionRescue';
import { ExpeditionRun, expeditionGoal, type ExpeditionPhase } from './expeditionRun';
import { finishSummary } from './expeditionSummary';
import type { IslandMapHandle } from './islandMap';
import { NoCommsNoise } from './noCommsNoise';
import { RangeEstimator, rangeLevel } from './rangeEstimate';
import type { StuckReason } from './rescue';
import { SurveyGrid, robotSurveyLayers, surveySetup, surveyTotal, type SurveyLayerName } from './survey';
import { ZoneField, dynamicBodyAt } from './zoneField';

export type { ExpeditionGame, ExpeditionOptions, ExpeditionRobot, OpenIslandMap } from './expeditionPorts';

/**
 * Intervals in seconds. The telemetry and survey clocks add up physics steps, the panel and layout
 * clocks add up frames.
 */
const TELEMETRY_S = 0.1;
const SURVEY_S = 0.5;
const PANEL_S = 0.2;
const LAYOUT_S = 0.25;
/** The exit watch arms once the robot is this much farther than the pad's radius from its centre, m. */
const EXIT_ARM_M = 2;

const SAY = {
  enter: 7,
  lost: 5,
  back: 2,
  work: 5,
  return: 4,
  lowRange: 4,
  discover: 6,
  outpostErr: 4,
  outpostPlaced: 5,
} as const;

/**
 * Checks the shape, as the Game may hold a scene that is no zone. The rest of the class treats a
 * missing zone like home: no survey, no cut of the remote's greeting lines and no stuck watch for
 * the field.
 */
function isZone(value: unknown): value is Zone {
  return typeof value === 'object' && value !== null && 'gate' in value && 'bounds' in value && 'explorable' in value;
}

/**
 * Exact comparison by position: the same circles in another order count as different. The lengths
 * are compared first, so b[i] exists for each index.
 */
function sameCircles(a: ReadonlyArray<{ x: number; z: number; r: number }>, b: ReadonlyArray<{ x: number; z: number; r: number }>): boolean {
  return a.length === b.length && a.every((c, i) => c.x === b[i].x && c.z === b[i].z && c.r === b[i].r);
}

/**
 * Work is split between two callbacks. The physics step measures and decides, but leaves exits,
 * the summary and queued stuck cards in the pending fields; the frame then opens the cards and
 * maps. This keeps zone loads and page changes out of the middle of a step.
 */
export class Expedition {
  private readonly o: ExpeditionOptions;
  private readonly game: ExpeditionGame;
  private readonly items: ContractWorld;
  private readonly field: ZoneField;
  private readonly range = new RangeEstimator();
  private readonly panel: ExpeditionPanel;
  private readonly noise: NoCommsNoise;
  private readonly models: ExpeditionModels;
  private readonly offs: Array<() => void> = [];
  private readonly rescue: ExpeditionRescue;

  private enabled = true;
  private antenna = false;
  private run: ExpeditionRun | null = null;
  private survey: SurveyGrid | null = null;
  /**
   * Filled in place by commsSignal() in each step and handed out by reference, so it must stay one
   * object.
   */
  private readonly signal: SignalState = initialSignal();
  private readonly charge: ChargeResult = { dist: Infinity, charging: false };
  /**
   * Separate from the result above, so that charging the parked robots does not overwrite the
   * active robot's distance to base.
   */
  private readonly parkedCharge: ChargeResult = { dist: Infinity, charging: false };
  private sources: CommsSource[] = [];
  private spots: ChargeSpot[] = [];
  /**
   * What the active robot's sensors can map and how far each reaches; read anew whenever the
   * active robot changes.
   */
  private layers: Array<{ layer: SurveyLayerName; reach: number }> = [];
  /**
   * The robot of the last respawn, which is the design's own. Switching to a rescuer leaves it as
   * it is, so the run and the save entry keep following the right robot.
   */
  private runRobot: GameRobot | null = null;
  /**
   * This point and the relays below outlive a zone change: each rebuild adds them to the sources
   * of the zone then loaded, until a setter changes them.
   */
  private extraComms: { x: number; z: number; r: number } | null = null;
  private relays: Array<{ x: number; z: number; r: number }> = [];
  private toBaseM = 0;
  private charging = false;
  private batteryPct = 100;
  private canHelp = false;
  /**
   * The contact state last announced by frame(), not the current one.
   */
  private wasInRange = true;
  private warnedLow = false;
  private exitArmed = false;
  private pendingExit: string | null = null;
  private pendingSummary = false;
  private pendingStuck: StuckReason | null = null;
  private modals = 0;
  private stuckReason: StuckReason | null = null;
  private closeCardFn: (() => void) | null = null;
  private map: IslandMapHandle | null = null;
  private mapRelease: (() => void) | null = null;
  /**
   * Null until first applied, so the first call reaches the panel whatever the value is.
   */
  private panelShown: boolean | null = null;
  private compact = false;
  /**
   * NaN differs from every number, so the first frame writes the noise text even for a radius of
   * 0.
   */
  private noiseRadius = NaN;
  private noiseText = '';
  /**
   * The layout clock starts full, so the first frame already measures the container.
   */
  private clocks = { telemetry: 0, survey: 0, panel: 0, layout: LAYOUT_S, anim: 0 };

  constructor(o: ExpeditionOptions) {
    this.o = o;
    const game = o.game;
    this.game = game;
    const scene = game.gfx?.scene ?? null;
    this.items = new ContractWorld({
      physics: game.physics,
      world: game.world,
      // Without a renderer the items still live in the world; their looks go to a scene nobody draws.
      scene: scene ?? new Scene(),
      // Looks up the run at the moment of the pickup, because each zone change replaces it;
      // without a run the pickup counts for nothing.
      onCollect: (kind) => this.run?.collect(kind),
      makeCanvas: o.makeCanvas,
    });
    this.models = new ExpeditionModels(scene);
    this.field = new ZoneField({ game, t: o.t, formatNumber: o.formatNumber, bodyAt: dynamicBodyAt(game.world) });
    this.noise = new NoCommsNoise(o.container, o.t);
    this.panel = new ExpeditionPanel(o.container, o.t, o.formatNumber, {
      onMap: () => this.openMap(),
      onOutpost: () => void this.placeOutpost(),
      onRescue: () => this.showStuck('manual'),
      onSwitch: () => void this.switchRobot(),
      onHelp: () => void this.help(),
    });
    // Inside the object literal below, the getters have their own "this". They read through this
    // reference at each access, so the rescue part sees the present zone, run and robot and not
    // those of construction time.
    const self = this;
    this.rescue = new ExpeditionRescue({
      o,
      get enabled() {
        return self.enabled;
      },
      get zone() {
        return self.zone;
      },
      get currentRun() {
        return self.run;
      },
      get runRobot() {
        return self.runRobot;
      },
      get signalState() {
        return self.signal;
      },
      get antenna() {
        return self.antenna;
      },
      get cardOpen() {
        return self.closeCardFn !== null;
      },
      openCard: (hook, title, paragraphs, buttons, reason, onClosed) => this.openCard(hook, title, paragraphs, buttons, reason, onClosed),
      queueStuck: (reason) => {
        this.pendingStuck = reason;
      },
      groundY: (x, y, z) => this.groundY(x, y, z),
    });
    this.offs.push(
      game.addSystem('expedition', {
        step: (dt, robot) => this.step(dt, robot as ExpeditionRobot),
        frame: (dt) => this.frame(dt),
        respawn: (robot) => this.respawn(robot),
        switched: (robot) => this.switched(robot),
      }),
      game.on('zone', () => this.zoneLoaded()),
      game.on('fail', () => this.rescue.onFail()),
    );
    // Sets up the zone that is already loaded, for which the listener above came too late. It
    // stays last because it uses the items, models, field and panel built before.
    this.zoneLoaded();
  }

  // ---- getters ----

  get zone(): Zone | null {
    const zone = this.game.zoneScene;
    return isZone(zone) ? zone : null;
  }
  get currentRun(): ExpeditionRun | null {
    return this.run;
  }
  get signalState(): SignalState {
    return this.signal;
  }
  get zoneSurvey(): SurveyGrid | null {
    return this.survey;
  }
  get robotBatteryPct(): number {
    return this.batteryPct;
  }
  get mapOpen(): boolean {
    return this.map !== null;
  }
  get isEnabled(): boolean {
    return this.enabled;
  }
  /** The open card's stuck reason, or null (no card, or the summary). */
  get openStuckReason(): StuckReason | null {
    return this.stuckReason;
  }
  get fieldState(): ZoneField['state'] {
    return this.field.state;
  }

  /**
   * Switching off closes the card and the map and gives the remote back. Steps go on meanwhile, so
   * charging and the zone's field still work; the run, the greeting and the exit watch rest.
   */
  setEnabled(on: boolean): void {
    this.enabled = on;
    this.applyPanelVisibility();
    if (on) {
      // A mode that begins in an island zone switches the Game's own debrief on after that zone loaded.
      this.applyAutoDebrief();
      return;
    }
    this.closeCard();
    this.closeMap();
    this.game.setManualControl(true);
  }

  // ---- zone and robots ----

  private zoneLoaded(): void {
    this.closeCard();
    const zone = this.zone;
    const save = this.o.save();
    const home = !zone || zone.home;
    // Continues from the marks in the save. The old grid is dropped here without being written;
    // flush() is what stores it.
    this.survey = zone && !home ? new SurveyGrid(zone.bounds, (x, z) => zone.explorable(x, z), save?.island.survey[zone.id]) : null;
    const goal = zone ? expeditionGoal(zone.id) : null;
    // A fresh run for each load, so progress of an unfinished run does not survive leaving the
    // zone.
    this.run = goal && zone ? new ExpeditionRun(goal, zone.gate) : null;
    const setup = zone && !home ? surveySetup(zone.id) : null;
    this.items.setItems(
      setup
        ? setup.items.map((s) =>
            s.y === undefined ? { kind: setup.item, x: s.x, z: s.z } : { kind: setup.item, x: s.x, z: s.z, y: s.y, hang: zone!.id === 'grove' },
          )
        : null,
      DEFAULT_DROP_Y,
    );
    this.field.zoneLoaded(zone, this.game.robotSim as ExpeditionRobot | null);
    this.rebuildZoneObjects();
    this.applyAutoDebrief();
    // The robot may arrive standing on a pad, so it must first move away before a pad counts.
    this.exitArmed = false;
    this.pendingExit = null;
    // Assumes contact, so a robot that arrives out of range gets the lost line on the next frame,
    // while one in range hears no needless return line.
    this.wasInRange = true;
    if (save && zone) save.island.zone = zone.id;
    if (zone && !home && this.enabled) {
      this.game.say(this.o.t('exp.olvar.enter', { r: this.o.formatNumber(zone.commsRadius, 0) }), SAY.enter);
    }
    this.applyPanelVisibility();
  }

  /** At home a failure may open the debrief by itself; in an island zone the stuck card comes instead. */
  private applyAutoDebrief(): void {
    const zone = this.zone;
    this.game.setAutoDebrief(!zone || zone.home ? this.o.autoDebriefHome() : false);
  }

  /**
   * A new robot starts the run from the beginning and becomes its owner. It then goes through
   * switched() as well, since its antenna and sensors must be read like those of any robot taken
   * over.
   */
  private respawn(robot: GameRobot): void {
    this.run?.reset();
    this.runRobot = robot;
    this.field.respawn(robot as ExpeditionRobot);
    this.items.resetItems();
    this.switched(robot);
    this.closeCard();
    // A reason queued for the robot that is gone would open a card over the new one.
    this.pendingStuck = null;
    this.exitArmed = false;
    this.warnedLow = false;
  }

  private switched(robot: GameRobot): void {
    // The estimate was learned from the previous robot's consumption and would mislead for this
    // one.
    this.range.reset();
    this.rescue.switched();
    const antenna = hasAntenna(robot.pieces);
    // The antenna changes the effective radius of the sources and so the rings; without a change
    // the rings can stay.
    if (antenna !== this.antenna) {
      this.antenna = antenna;
      this.rebuildRings();
    }
    this.layers = robotSurveyLayers(this.game.robotSensors?.channels ?? [], (id) => getPart(id)?.sensor?.rangeM);
  }

  private rebuildZoneObjects(): void {
    const zone = this.zone;
    const save = this.o.save();
    if (!zone) {
      this.sources = [];
      this.spots = [];
      this.models.setOutposts([]);
      this.rebuildRings();
      return;
    }
    // The save holds the outposts of all zones in one list.
    const outposts = (save?.island.outposts ?? []).filter((o) => o.zone === zone.id);
    this.sources = commsSources(zone.id, zone.gate, zone.commsRadius, outposts);
    // The radio point and the relays act as outposts for the signal alone. They are not in the
    // outposts list, so they get neither a charging spot nor a model.
    if (this.extraComms) this.sources.push({ kind: 'outpost', id: 'radio', x: this.extraComms.x, z: this.extraComms.z, radius: this.extraComms.r });
    this.relays.forEach((r, i) => this.sources.push({ kind: 'outpost', id: `relay-${i}`, x: r.x, z: r.z, radius: r.r }));
    this.spots = chargerSpots(zone.id, zone.gate, outposts);
    this.models.setOutposts(outposts);
    this.rebuildRings();
  }

  private rebuildRings(): void {
    const zone = this.zone;
    const circles: Array<{ x: number; z: number; r: number }> = [];
    if (zone && !zone.home) {
      for (const s of this.sources) {
        const r = effectiveRadius(s, this.antenna);
        // An unlimited source has no edge to draw.
        if (Number.isFinite(r)) circles.push({ x: s.x, z: s.z, r });
      }
    }
    this.models.setRings(circles, (x, y, z) => this.groundY(x, y, z));
  }

  /**
   * May be called often with the same list: equal circles return early and nothing is rebuilt. The
   * values are copied, so later changes to the caller's list have no effect here.
   */
  setRelays(list: ReadonlyArray<{ x: number; z: number; r: number }>): void {
    if (sameCircles(list, this.relays)) return;
    this.relays = list.map((r) => ({ x: r.x, z: r.z, r: r.r }));
    this.rebuildZoneObjects();
  }

  setExtraComms(point: { x: number; z: number; r: number } | null): void {
    // Turns the single point into a list of one or none, so that null and a point go through the
    // same comparison.
    const now = this.extraComms ? [this.extraComms] : [];
    if (sameCircles(point ? [point] : [], now)) return;
    this.extraComms = point ? { x: point.x, z: point.z, r: point.r } : null;
    this.rebuildZoneObjects();
  }

  // ---- physics step ----

  private step(dt: number, robot: ExpeditionRobot): void {
    const zone = this.zone;
    const home = !zone || zone.home;
    const game = this.game;
    if (!home) this.items.step(dt, robot as unknown as WorldRobot);
    this.field.step(dt, robot);

    const root = robot.rootPosition();
    const px = root.x;
    const pz = root.z;
    // Comes before the remote is set, and before the rescue watch, which reads this same signal
    // object. With the grove's 40 m radius, a robot 50 m from the gate is cut off in this very
    // step.
    commsSignal(px, pz, this.sources, this.antenna, this.signal);
    game.setManualControl(this.signal.inRange || !this.enabled);

    chargeAtSpots(robot, px, pz, this.spots, dt, this.charge);
    this.toBaseM = this.charge.dist;
    this.charging = this.charge.charging;
    const parked = game.parkedRobots as ExpeditionRobot[];
    // Parked robots charge too, so a robot left on a charging spot gains energy while another one
    // drives.
    for (const other of parked) {
      const p = other.rootPosition();
      chargeAtSpots(other, p.x, p.z, this.spots, dt, this.parkedCharge);
    }

    const c = this.clocks;
    c.telemetry += dt;
    if (c.telemetry >= TELEMETRY_S) {
      // Passes on the time that really went by, not the nominal interval: with steps of 0.03 s the
      // sample falls due at 0.12 s, and counting it as 0.1 s would falsify the range and the stuck
      // timing.
      const sampleS = c.telemetry;
      c.telemetry = 0;
      const tel = robot.telemetry();
      this.range.sample(sampleS, tel.powerW, tel.speedMs);
      this.batteryPct = tel.batteryPct;
      this.rescue.watch(sampleS, tel.speedMs, home);
    }

    c.survey += dt;
    // Without a survey the clock runs on, so after entering a zone with one the first mark can
    // come at once.
    if (c.survey >= SURVEY_S && this.survey) {
      c.survey = 0;
      let added = 0;
      for (const l of this.layers) added += this.survey.mark(l.layer, px, pz, l.reach);
      // Marking ground already known adds nothing, and then no threshold can have been newly
      // crossed.
      if (added > 0) this.checkDiscoveries();
    }

    const runRobot = this.runRobot;
    // The run follows the design's robot even while it is parked, so a rescuer driving about
    // cannot advance it. If that robot is no longer in the world, the active one is used.
    const follow = runRobot && (runRobot === robot || parked.includes(runRobot as ExpeditionRobot)) ? runRobot : robot;
    if (this.run && this.enabled) {
      const p = follow.rootPosition();
      const phase = this.run.update(dt, { x: p.x, z: p.z });
      if (phase) this.phaseChanged(phase);
    }

    this.rescue.rescuersHome();
    // Computed after the rescuers went home, so the panel does not offer help for a robot just
    // removed.
    this.canHelp = this.rescue.helpTarget(robot) >= 0;

    if (this.enabled && this.pendingExit === null && zone) {
      for (const exit of zone.exits) {
        const d = Math.hypot(px - exit.x, pz - exit.z);
        // For a pad of radius 2 the watch arms beyond 4 m and fires within 2 m. Between the two
        // nothing changes, so shaking at the edge of the pad cannot trigger a second trip.
        if (d > exit.r + EXIT_ARM_M) this.exitArmed = true;
        else if (d <= exit.r && this.exitArmed) this.pendingExit = exit.to;
      }
    }
  }

  private checkDiscoveries(): void {
    const save = this.o.save();
    const zone = this.zone;
    const survey = this.survey;
    if (!save || !zone || !survey) return;
    // The thresholds are tested against the live grid, as the save may still hold an older state
    // of the survey.
    const found = newDiscoveries(save, zone.id, (layer) => (layer === 'total' ? survey.total() : survey.percent(layer)));
    if (found.length === 0) return;
    if (save.mode === 'career') {
      const parts = found.flatMap((d) => d.unlockParts).map((id) => this.o.partName(id));
      this.game.say(this.o.t('exp.discover', { parts: parts.join(', ') }), SAY.discover);
    }
    // Puts the grid into the save before it is stored; otherwise the discovery would be kept
    // without the marks that earned it.
    this.flush();
    this.o.persist();
  }

  // ---- frame ----

  private frame(dt: number): void {
    const game = this.game;
    const robot = game.robotSim as ExpeditionRobot | null;
    const zone = this.zone;
    const home = !zone || zone.home;
    this.items.frame(dt, robot);
    this.field.frame(robot);
    this.clocks.anim += dt;
    this.models.pulse(this.clocks.anim);

    const lost = !this.signal.inRange && this.enabled;
    const source = this.signal.source;
    // The reach of the source with the robot's antenna taken into account, or 0 where the zone has
    // no source.
    const radius = source ? effectiveRadius(source, this.antenna) : 0;
    if (radius !== this.noiseRadius) {
      this.noiseRadius = radius;
      this.noiseText = this.o.t('exp.nocomms.text', { r: this.o.formatNumber(radius, 0) });
    }
    this.noise.set(this.enabled ? this.signal.strength : 1, lost, this.noiseText);
    this.noise.frame(dt);
    // The two flags have opposite senses, so being equal means a change: contact was there and is
    // now lost, or was gone and is back. Each change is thus announced once.
    if (lost === this.wasInRange) {
      this.wasInRange = !lost;
      if (lost) {
        game.say(this.o.t('exp.olvar.lost'), SAY.lost);
      } else if (!home) {
        game.say(this.o.t('exp.olvar.back'), SAY.back);
        // Contact cures just this reason; a card about a broken or stuck robot stays open.
        if (this.stuckReason === 'nocomms') this.closeCard();
      }
    }

    this.clocks.layout += dt;
    if (this.clocks.layout >= LAYOUT_S) {
      this.clocks.layout = 0;
      const w = this.o.container.clientWidth;
      const h = this.o.container.clientHeight;
      // A size of 0 means the container is not laid out yet, and this does not count as a small
      // screen.
      this.compact = (w > 0 && w <= 1000) || (h > 0 && h <= 560);
    }
    this.applyPanelVisibility();
    this.panel.frame(dt);
    this.clocks.panel += dt;
    if (this.clocks.panel >= PANEL_S) {
      this.clocks.panel = 0;
      this.feedPanel();
    }

    const exit = this.pendingExit;
    if (exit !== null) {
      // Cleared before travelling, because the trip may load the new zone within this call and
      // must not find the old request still waiting.
      this.pendingExit = null;
      this.exitArmed = false;
      // Does nothing if a map is already open or the page has none. The next line then uses the
      // open map, or travels directly without one.
      this.openMap();
      if (this.map) this.map.travel(exit);
      else this.o.travel(exit);
    }
    // The summary goes before a stuck card. If both are due in one frame, the summary is open when
    // the stuck reason is looked at below, and that reason is dropped, not kept for later.
    if (this.pendingSummary) this.finish();
    const stuck = this.pendingStuck;
    if (stuck !== null) {
      this.pendingStuck = null;
      if (!this.closeCardFn) this.showStuck(stuck);
    }
  }

  private applyPanelVisibility(): void {
    const game = this.game;
    // The editor hides the panel only on a small screen, where the two would compete for room.
    const hidden = game.debriefOpen || (game.editorOpen && this.compact) || this.modals > 0;
    const shown = this.enabled && !hidden;
    if (shown === this.panelShown) return;
    this.panelShown = shown;
    this.panel.setVisible(shown);
  }

  private feedPanel(): void {
    const robot = this.game.robotSim as ExpeditionRobot | null;
    const energy = robot?.energy?.();
    // A robot without a battery has no limit of range, so it never leads to the low-range warning
    // through a missing value.
    const range = energy ? this.range.rangeM(energy.wh) : Infinity;
    const level = rangeLevel(range, this.toBaseM);
    const zone = this.zone;
    const home = !zone || zone.home;
    // Spoken once per shortage. The flag is cleared only when the level is back to ok, so wavering
    // between the lower levels does not repeat the line.
    if (level === 'critical' && !this.warnedLow && !home && this.run?.active) {
      this.warnedLow = true;
      this.game.say(this.o.t('exp.olvar.lowRange'), SAY.lowRange);
    } else if (level === 'ok') {
      this.warnedLow = false;
    }
    const run = this.run;
    // An unlimited range is shown as 0 because the view needs a finite number; the level was
    // worked out above from the real value.
    const view: PanelView = {
      home,
      phase: run?.phase ?? 'idle',
      timeS: run?.timeS ?? 0,
      collected: run?.collected ?? 0,
      need: run?.goal.work.count ?? 0,
      rangeM: Number.isFinite(range) ? range : 0,
      toBaseM: this.toBaseM,
      level,
      signal: this.signal.strength,
      inRange: this.signal.inRange,
      dataPct: this.survey?.total() ?? 0,
      charging: this.charging,
      batteryPct: this.batteryPct,
      outpostCost: this.o.mode() === 'career' ? OUTPOST_COST : null,
      switchName: this.rescue.switchName(),
      canHelp: this.canHelp,
    };
    this.panel.update(view);
  }

  // ---- the run's end ----

  phaseChanged(phase: ExpeditionPhase): void {
    const { t } = this.o;
    // This runs inside the physics step, so the end of the run just sets a flag and the next frame
    // opens the summary.
    if (phase === 'work') this.game.say(t('exp.olvar.phase.work', { need: String(this.run?.goal.work.count ?? 0) }), SAY.work);
    else if (phase === 'return') this.game.say(t('exp.olvar.phase.return'), SAY.return);
    else if (phase === 'done') this.pendingSummary = true;
  }

  finish(): void {
    this.pendingSummary = false;
    const run = this.run;
    if (!run) return;
    const { t } = this.o;
    const save = this.o.save();
    // Comes before the flush and the storing, since the reward and the run count are written into
    // the save here and must be part of what is stored.
    const paragraphs = finishSummary(run, this.o.current(), save, this.o);
    if (save) {
      this.flush();
      this.o.persist();
    }
    // Empties the robot that is active now, so goods already counted are not carried into the next
    // run.
    (this.game.robotSim as ExpeditionRobot | null)?.clearPayload?.();
    this.openCard('exp-summary', t('exp.summary.title'), paragraphs, [
      { text: t('exp.summary.workshop'), vz: 'exp-sum-workshop', main: true, onClick: () => this.o.openWorkshop() },
      { text: t('exp.summary.again'), vz: 'exp-sum-again', onClick: () => this.game.restart() },
      { text: t('exp.summary.map'), vz: 'exp-sum-map', onClick: () => this.openMap() },
      { text: t('exp.summary.ok'), vz: 'exp-sum-ok', onClick: () => {} },
    ]);
  }

  // ---- stuck robots, evacuation and rescue ----

  showStuck(reason: StuckReason): void {
    this.rescue.showStuck(reason);
  }

  evacuate(): boolean {
    return this.rescue.evacuate();
  }

  sendRescuer(blueprint: Blueprint): boolean {
    return this.rescue.sendRescuer(blueprint);
  }

  help(): boolean {
    return this.rescue.help();
  }

  switchRobot(): boolean {
    return this.rescue.switchRobot();
  }

  // ---- outposts, save and the map ----

  placeOutpost(): boolean {
    const save = this.o.save();
    const robot = this.game.robotSim;
    const zone = this.zone;
    if (!save || !robot || !zone) return false;
    const root = robot.rootPosition();
    const x = root.x;
    const y = root.y;
    const z = root.z;
    const mode = this.o.mode();
    const site = checkOutpostSite(x, z, {
      zone: zone.id,
      home: zone.home,
      gate: zone.gate,
      outposts: save.island.outposts,
      mode,
      credits: save.credits,
      dry: zone.explorable(x, z),
    });
    // The cost goes to each of the reason texts; a text that does not mention it can ignore the
    // parameter.
    if (!site.ok) {
      this.game.say(this.o.t(`exp.outpost.err.${site.reason}`, { cost: String(OUTPOST_COST) }), SAY.outpostErr, REFUSAL);
      return false;
    }
    // Free in a sandbox. The site check above has already compared the credits with the price, so
    // the balance is not tested again here.
    if (mode === 'career') save.credits -= OUTPOST_COST;
    // The ground is searched from half a metre above the robot's root, so a root lying close to
    // the surface does not start the ray below it. The id is worked out before the new entry joins
    // the list.
    save.island.outposts.push({ id: nextOutpostId(zone.id, save.island.outposts), zone: zone.id, x, y: this.groundY(x, y + 0.5, z), z });
    this.o.persist();
    // Adds the radio source, the charging spot, the model and the ring at once, without reloading
    // the zone.
    this.rebuildZoneObjects();
    this.game.say(this.o.t('exp.outpost.placed', { r: this.o.formatNumber(OUTPOST_RADIO_M, 0) }), SAY.outpostPlaced);
    return true;
  }

  progress(zoneId: string): number {
    // The present zone is answered from the live grid, which may be ahead of the save.
    if (this.survey && this.zone?.id === zoneId) return this.survey.total();
    const saved = this.o.save()?.island.survey;
    // Asks for an own key, so a name that plain objects inherit is not mistaken for a surveyed
    // zone.
    if (!saved || !Object.hasOwn(saved, zoneId)) return 0;
    const setup = surveySetup(zoneId);
    return setup ? surveyTotal(setup.bounds, setup.explorable, saved[zoneId]) : 0;
  }

  /**
   * Copies the present state into the save object and no further; callers that want it stored call
   * persist() afterwards.
   */
  flush(): void {
    const save = this.o.save();
    const zone = this.zone;
    if (!save || !zone) return;
    if (!zone.home && this.survey) save.island.survey[zone.id] = this.survey.serialize();
    save.island.zone = zone.id;
    // The entry is the design's own robot: while a rescuer drives, the current design's robot is the parked one.
    const mine = this.runRobot && (this.runRobot === this.game.robotSim || this.game.parkedRobots.includes(this.runRobot)) ? this.runRobot : null;
    const at = mine?.rootPosition();
    const name = this.o.current().name;
    // If the design's robot is not in the world, the entry takes the origin as its place and the
    // last battery reading of the active robot.
    const entry = {
      name,
      zone: zone.id,
      status: zone.home ? ('garage' as const) : ('field' as const),
      x: at ? at.x : 0,
      z: at ? at.z : 0,
      batteryPct: mine ? mine.telemetry().batteryPct : this.batteryPct,
    };
    const robots = save.island.robots;
    // One entry per design name: a known name is replaced where it stands, a new one goes to the
    // end.
    const i = robots.findIndex((r) => r.name === name);
    if (i >= 0) robots[i] = entry;
    else robots.push(entry);
    // Drops entries from the front of the list. With a limit of n and n + 1 entries, just the
    // first goes.
    if (robots.length > MAX_ISLAND_ROBOTS) robots.splice(0, robots.length - MAX_ISLAND_ROBOTS);
  }

  openMap(): void {
    const open = this.o.openIslandMap;
    if (!this.enabled || this.map || !open) return;
    // Written first, so that the map and any trip begun from it work with an up-to-date save.
    this.flush();
    const release = this.modalHud();
    const save = this.o.save();
    const { t } = this.o;
    // Shared end of the map for travelling, the workshop and closing. Calling it twice does no
    // harm, as the release shows the HUD just once.
    const done = (): void => {
      this.map = null;
      this.mapRelease = null;
      release();
    };
    this.mapRelease = done;
    this.map = open({
      container: this.o.container,
      t,
      formatNumber: this.o.formatNumber,
      current: this.zone?.id ?? '',
      progress: (zone) => this.progress(zone),
      isOpen: (zone) => isSceneOpen(save, zone),
      opensAfter: (zone) => sceneBlockers(save, zone).map((def) => t(`contract.${def.id}.title`)),
      onTravel: (zone) => {
        // The map counts as closed before the trip starts, so the zone load that follows finds no
        // map open and the HUD hold gone.
        done();
        this.o.travel(zone);
      },
      onWorkshop: () => {
        done();
        this.o.openWorkshop();
      },
      onClose: done,
    });
  }

  private closeMap(): void {
    const map = this.map;
    if (!map) return;
    map.close();
    // A map closed from outside calls none of its callbacks: the hold goes here.
    this.mapRelease?.();
  }

  /**
   * The share is of the capacity, not of the charge left: 0.25 on a 100 Wh battery asks for 25 Wh.
   * The condition is written as a negated comparison so that a capacity of NaN is refused like 0.
   */
  chargeShare(share: number): boolean {
    const robot = this.game.robotSim as ExpeditionRobot | null;
    const energy = robot?.energy?.();
    if (!robot?.charge || !energy || !(energy.capWh > 0)) return false;
    robot.charge(share * energy.capWh);
    return true;
  }

  /** Hides the HUD and gives the restore, which shows it again unless the Game is paused or behind the menu. */
  modalHud(): () => void {
    const game = this.game;
    game.input?.reset();
    game.hud?.setVisible(false);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      // The state is looked at when the modal closes, not when it opened, since the pause or the
      // menu may have begun in between.
      if (!game.isPaused && !game.menuView) game.hud?.setVisible(true);
    };
  }

  holdModal(): () => void {
    // Counts the holds from outside; the cards and the map of this class hide the HUD without
    // being counted.
    this.modals++;
    const restore = this.modalHud();
    this.applyPanelVisibility();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.modals--;
      // The last hold to be released shows the HUD, in whatever order they end: with two open, the
      // first release leaves 1 and does nothing, the second reaches 0 and restores.
      if (this.modals === 0) restore();
      this.applyPanelVisibility();
    };
  }

  /** Height of the fixed ground under the point, or 0 where there is none. */
  groundY(x: number, y: number, z: number): number {
    // The ray starts at height y and is y + 10 long, so it reaches down to -10. From y = 0.5 a hit
    // after 0.5 m gives a ground height of 0.
    const d = this.game.castFixed({ x, y, z }, { x: 0, y: -1, z: 0 }, y + 10);
    return d === null ? 0 : y - d;
  }

  dispose(): void {
    // Unsubscribes first, so no step or frame can reach the parts disposed below. Taking the
    // entries out of the list makes a second call harmless.
    for (const off of this.offs.splice(0)) off();
    this.closeCard();
    this.closeMap();
    this.items.dispose();
    this.panel.dispose();
    this.noise.dispose();
    this.models.dispose();
    this.game.setManualControl(true);
  }

  // ---- cards ----

  private openCard(
    hook: string,
    title: string,
    paragraphs: ReadonlyArray<string | HTMLElement>,
    buttons: CardButton[],
    reason: StuckReason | null = null,
    onClosed?: () => void,
  ): void {
    // The old card must go first: closing it shows the HUD again and clears the stuck reason. Done
    // later, this would undo the hiding and the reason set for the new card.
    this.closeCard();
    const release = this.modalHud();
    this.stuckReason = reason;
    this.closeCardFn = openExpeditionCard(this.o.container, hook, title, paragraphs, buttons, () => {
      // The fields are cleared before onClosed runs, so that callback finds no card open and may
      // open the next one.
      this.closeCardFn = null;
      this.stuckReason = null;
      release();
      onClosed?.();
    });
  }

  private closeCard(): void {
    // Closing runs the callback given in openCard(), which resets the fields; with no card open
    // this does nothing.
    this.closeCardFn?.();
  }
}
