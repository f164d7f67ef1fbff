import type { Scene } from 'three';
import { analyzeRun, AUTO_STUCK_WINDOW_S, indexAtTime, type DebriefVerdict } from '../drive/failureAnalysis';
import { telemetryAt } from '../drive/runRecorder';
import { REPLAY_SPEED } from './constants';
import type {
  DebriefPanelOptions,
  FormatNumber,
  GameClipCapture,
  GameClips,
  GameDebriefPanel,
  GameRobotView,
  GameRunRecorder,
  ReplayClip,
  RobotViewFactory,
  RunSnapshot,
  Telemetry,
  Translate,
  Vec3Like,
} from './neighbours';
import type { GameMode } from './types';

export interface RunReviewOptions {
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  /** Makes the debrief panel; without it there is no debrief. */
  makePanel?: (options: DebriefPanelOptions) => GameDebriefPanel;
  /** The page's video clips; without them there is no clip button. */
  clips?: GameClips;
  /** Draws the replayed robot; without it (or a scene) the replay runs undrawn. */
  robotView?: RobotViewFactory;
  /** The renderer's canvas and scene, or null in a Game that draws nothing. */
  canvas(): HTMLCanvasElement | null;
  scene(): Scene | null;
  /** The attempt's recorder, or null between a detach and the next attach. */
  recorder(): GameRunRecorder | null;
  /** Whether the fail watch has fired in this attempt. */
  failed(): boolean;
  /** The live robot's view, hidden while the replay shows. */
  activeView(): GameRobotView | null;
  /** The debrief takes over: the editor closes and the drive input lets go. */
  entering(): void;
  /** Drops the time the stepper still owes, so time spent outside drive mode is not caught up. */
  resetStepper(): void;
  snapCamera(): void;
  /** The panel's retry: drive mode again, then a new attempt. */
  retry(): void;
  /** The panel's workshop button; without it there is none. */
  openWorkshop?(): void;
}

interface Replay {
  clip: ReplayClip;
  /** The run's telemetry rows, for the figures of the replayed moment. */
  rows: RunSnapshot;
  view: GameRobotView | null;
  clockS: number;
}

/**
 * The Game's driving mode and what shows a finished run: the debrief panel with the failure analysis,
 * the replay of the recorded poses at a quarter of their speed, and the video clip of that replay. The
 * physics steps only in "drive"; "debrief" and "replay" show the last run.
 */
export class RunReview {
  private current: GameMode = 'drive';
  private readonly panel: GameDebriefPanel | null;
  private readonly capture: GameClipCapture | null;
  private replay: Replay | null = null;
  private auto = true;

  constructor(private readonly o: RunReviewOptions) {
    const canvas = o.canvas();
    const clips = o.clips && canvas && o.clips.canRecord(canvas) ? o.clips : null;
    const options: DebriefPanelOptions = {
      container: o.container,
      t: o.t,
      formatNumber: o.formatNumber,
      onReplay: () => this.startReplay(false),
      onRetry: () => o.retry(),
      onClose: () => this.closeDebrief(),
    };
    if (o.openWorkshop) options.onWorkshop = () => o.openWorkshop?.();
    if (clips) options.onSaveClip = () => this.startReplay(true);
    this.panel = o.makePanel ? o.makePanel(options) : null;
    this.capture = clips ? clips.capture((state) => this.panel?.setClipState(state)) : null;
  }

  get mode(): GameMode {
    return this.current;
  }

  /** True in debrief and in replay mode. */
  get debriefOpen(): boolean {
    return this.current !== 'drive';
  }

  /** Whether the fail watch opens the debrief by itself. */
  get autoDebrief(): boolean {
    return this.auto;
  }

  setAutoDebrief(on: boolean): void {
    this.auto = on;
  }

  toggleDebrief(): void {
    if (this.current === 'drive') this.openDebrief(false);
    else this.closeDebrief();
  }

  /**
   * Shows the last run: the physics stops and the panel explains it. Opened by the fail watch (`auto`), a
   * robot counts as stuck after 3 s of pushing in vain, as the watch itself does; asked for, after 1 s.
   */
  openDebrief(auto: boolean): void {
    const recorder = this.o.recorder();
    if (!recorder || this.current === 'replay') return;
    this.o.entering();
    this.current = 'debrief';
    const snapshot = recorder.snapshot();
    this.panel?.show(analyzeRun(snapshot, auto ? AUTO_STUCK_WINDOW_S : undefined), snapshot);
    this.panel?.setClipState({ kind: 'idle' });
  }

  /** Back to drive mode (a replay ends first); the stepper resets, so the time spent here is not caught up. */
  closeDebrief(): void {
    this.endReplay(false);
    this.panel?.hide();
    this.current = 'drive';
    this.o.resetStepper();
  }

  /** Back to drive mode when the debrief (or its replay) shows; in drive mode nothing happens. */
  leaveDebrief(): void {
    if (this.current !== 'drive') this.closeDebrief();
  }

  /** A fresh snapshot and its analysis, with the stuck window of the automatic debrief when the watch fired. */
  lastShown(): [DebriefVerdict, RunSnapshot] | null {
    const recorder = this.o.recorder();
    if (!recorder) return null;
    const snapshot = recorder.snapshot();
    return [analyzeRun(snapshot, this.o.failed() ? AUTO_STUCK_WINDOW_S : undefined), snapshot];
  }

  // ---- replay ----

  /** Plays the recorded poses back slowly, recorded as a clip when asked; needs two poses at least. */
  startReplay(withClip: boolean): void {
    const recorder = this.o.recorder();
    if (!recorder || recorder.poseCount < 2) return;
    const clip = recorder.replay();
    const scene = this.o.scene();
    const view = scene && this.o.robotView ? this.o.robotView(clip.pieces, scene) : null;
    const live = this.o.activeView();
    if (live) live.root.visible = false;
    this.replay = { clip, rows: recorder.snapshot(), view, clockS: 0 };
    this.current = 'replay';
    this.panel?.hide();
    this.panel?.setReplaying(true, () => this.endReplay(true));
    this.o.snapCamera();
    if (withClip) this.startClip();
  }

  /**
   * One frame of the replay: its clock moves on at a quarter of the frame time and the replayed robot
   * takes the poses of that moment. Gives the root position the camera follows, or null outside a replay.
   * At the end of the recording the replay returns to the debrief.
   */
  replayFrame(dt: number): Vec3Like | null {
    const replay = this.replay;
    if (!replay) return null;
    replay.clockS += dt * REPLAY_SPEED;
    replay.clip.seek(replay.clockS);
    replay.view?.capture();
    replay.view?.update(1);
    const root = replay.clip.rootPosition();
    if (replay.clockS >= replay.clip.duration) this.endReplay(true);
    return root;
  }

  /**
   * The figures of the moment the replay shows (the telemetry row recorded then), for the HUD; null outside
   * a replay or when no row was recorded.
   */
  replayTelemetry(): Telemetry | null {
    const replay = this.replay;
    if (!replay || replay.rows.n === 0) return null;
    return telemetryAt(replay.rows, indexAtTime(replay.rows, replay.clip.startS + replay.clockS));
  }

  /** Ends a replay: the live robot shows again and the clip stops; `back` returns to the debrief with a fresh analysis. */
  endReplay(back: boolean): void {
    const replay = this.replay;
    if (!replay) return;
    this.replay = null;
    replay.view?.dispose();
    const live = this.o.activeView();
    if (live) live.root.visible = true;
    this.panel?.setReplaying(false);
    this.stopClip();
    if (!back) return;
    const shown = this.lastShown();
    // Without a recorder there is no run left to explain: drive on.
    if (!shown) {
      this.closeDebrief();
      return;
    }
    this.current = 'debrief';
    this.panel?.show(shown[0], shown[1]);
  }

  startClip(): void {
    const canvas = this.o.canvas();
    if (canvas) this.capture?.start(canvas);
  }

  stopClip(): void {
    this.capture?.stop();
  }

  dispose(): void {
    this.stopClip();
    this.replay?.view?.dispose();
    this.replay = null;
    this.panel?.dispose();
  }
}
