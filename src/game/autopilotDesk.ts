import { isManualTakeover } from '../drive/autopilot';
import { emptyProgram, walkBlocks, type BlockKind } from '../drive/program';
import { readProgram } from '../drive/programCheck';
import { RouteRecorder } from '../drive/routeRecorder';
import { ZERO_DRIVE } from './constants';
import { REFUSAL } from '../drive/hud';
import type {
  AutopilotEditorOptions,
  AutopilotState,
  DriveCommand,
  FormatNumber,
  GameAutopilot,
  GameAutopilotEditor,
  GameHud,
  GameInput,
  GameSensorSuite,
  Program,
  ProgramError,
  SayOptions,
  Translate,
} from './neighbours';
import type { GameRobot } from '../robot/robotHandle';

/** The HUD's autopilot line and the editor's live row refresh at most this often, s. */
export const AUTOPILOT_UI_S = 0.125;
/** Below this container width the editor gives the view back to the robot once it drives or records, px. */
export const EDITOR_NARROW_PX = 760;

// How long the guide's autopilot lines stay, s.
const TAKEOVER_S = 3;
const DONE_S = 3;
const LESSON_S = 10;
const ERROR_S = 7;
const RECORD_START_S = 5;
const RECORD_DONE_S = 6;
const RECORD_EMPTY_S = 4;
const LOCKED_S = 5;

export interface AutopilotDeskOptions {
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  /** The one autopilot of the Game's lifetime, or null in a Game without one. */
  autopilot: GameAutopilot | null;
  /** Makes the editor on first use; without it there is none. */
  makeEditor?: (options: AutopilotEditorOptions) => GameAutopilotEditor;
  hud(): GameHud | null;
  input(): GameInput | null;
  robot(): GameRobot | null;
  sensors(): GameSensorSuite | null;
  /** The Game's record of the command the active robot receives. */
  drive: DriveCommand;
  /** Whether the Game is in drive mode (not in the debrief or its replay). */
  driving(): boolean;
  paused(): boolean;
  /** A new attempt from the spawn. */
  restart(): void;
  say(text: string, seconds: number, options?: SayOptions): void;
  /** Receives a copy of the program whenever the player changes it. */
  onProgramChange?(program: Program): void;
}

/**
 * The autopilot as the player meets it while driving: the current program and its compile against the
 * active robot's sensors, the block editor, running and stopping, the takeover by hand, recording a
 * driven route into a program, and what the HUD and the guide say about it all.
 */
export class AutopilotDesk {
  readonly autopilot: GameAutopilot | null;
  private program: Program = emptyProgram();
  private blockTypes = new Map<string, BlockKind>();
  private editor: GameAutopilotEditor | null = null;
  private route: RouteRecorder | null = null;
  private lastState: AutopilotState = 'idle';
  private uiClockS = 0;
  private replayOfRecord = false;
  private lessonSaid = false;
  private enabled = true;
  /** Why the autopilot is closed, said when the player asks for it; null says nothing. */
  private lockedLine: string | null = null;

  constructor(private readonly o: AutopilotDeskOptions) {
    this.autopilot = o.autopilot;
  }

  get running(): boolean {
    return this.autopilot?.running ?? false;
  }

  get recording(): boolean {
    return this.route !== null;
  }

  get editorOpen(): boolean {
    return this.editor?.isOpen ?? false;
  }

  // ---- the program ----

  /** A copy of the current program. */
  getProgram(): Program {
    return JSON.parse(JSON.stringify(this.program)) as Program;
  }

  /**
   * A design's program, or the empty one: kept as the autopilot reads it, so a stored or shared program
   * with a block that cannot be read never reaches the editor.
   */
  setProgram(program: unknown): void {
    // Code typed into the program being replaced is reported for it first, never for the new one.
    this.editor?.flushCode();
    this.program = program === null || program === undefined ? emptyProgram() : readProgram(program).program;
    this.programLoaded();
    this.editor?.setProgram(this.program);
  }

  /** Compiles the program against the active robot's sensors and shows the first error in the editor. */
  programLoaded(): void {
    const types = new Map<string, BlockKind>();
    walkBlocks(this.program.blocks, (block) => types.set(block.id, block.t));
    this.blockTypes = types;
    const errors = this.autopilot?.load(this.program, this.o.sensors()) ?? [];
    this.showCompile(errors);
  }

  showCompile(errors: readonly ProgramError[]): void {
    const first = errors[0];
    this.editor?.setMessage(first ? this.errText(first) : null, 'err', first?.blockId);
  }

  errText(error: ProgramError): string {
    return this.o.t(error.key, error.params);
  }

  // ---- the editor ----

  ensureEditor(): GameAutopilotEditor | null {
    const make = this.o.makeEditor;
    if (!this.editor && make) {
      const { container, t, formatNumber } = this.o;
      this.editor = make({
        container,
        t,
        formatNumber,
        touch: () => this.o.input()?.touchMode ?? false,
        onChange: (program) => {
          this.program = program;
          if (this.running) this.stopAutopilot();
          this.programLoaded();
          this.o.onProgramChange?.(this.getProgram());
        },
        onRun: () => void this.startAutopilot(),
        onStop: () => this.stopAutopilot(),
        onRecord: () => this.toggleRecord(),
        onClose: () => this.closeEditor(),
      });
    }
    return this.editor;
  }

  /** Closes an open editor; otherwise opens it, in drive mode only, unpaused and while the autopilot is allowed. */
  toggleEditor(): void {
    if (this.editorOpen) {
      this.closeEditor();
      return;
    }
    if (!this.o.driving() || this.o.paused()) return;
    if (!this.enabled) {
      if (this.lockedLine) this.o.say(this.lockedLine, LOCKED_S, REFUSAL);
      return;
    }
    const editor = this.ensureEditor();
    if (!editor) return;
    this.o.input()?.reset();
    editor.setSensors(this.o.sensors()?.channels ?? []);
    editor.setProgram(this.program);
    this.syncEditorStatus();
    editor.open();
    // After opening, whose render would drop the mark of the error's block.
    this.showCompile(this.autopilot?.compileErrors ?? []);
    this.o.hud()?.setSidePanel(true);
  }

  closeEditor(): void {
    this.editor?.close();
    this.o.hud()?.setSidePanel(false);
  }

  syncEditorStatus(): void {
    this.editor?.setStatus({ running: this.running, recording: this.recording });
  }

  /** Whether the player may use the autopilot now; off closes the editor, and the HUD's button follows. */
  setEnabled(on: boolean, lockedLine?: string): void {
    this.enabled = on;
    this.lockedLine = on ? null : (lockedLine ?? null);
    if (!on) this.closeEditor();
    this.o.hud()?.setButtonVisible('autopilot', on);
  }

  /** A robot became the active one: the editor offers its sensors and the program compiles against them. */
  attached(): void {
    this.editor?.setSensors(this.o.sensors()?.channels ?? []);
    this.programLoaded();
  }

  // ---- running ----

  /** Starts the program in drive mode, not while a route is recorded; true when it runs. */
  startAutopilot(): boolean {
    const ap = this.autopilot;
    if (!ap || !this.o.driving() || this.recording) return false;
    // What runs is what was typed last.
    this.editor?.flushCode();
    const program = this.program;
    const blocks = program.mode === 'blocks';
    if (blocks && program.blocks.length === 0) {
      this.editor?.setMessage(this.o.t('ap.err.empty'), 'err');
      return false;
    }
    // A recorded route replays from the spawn, where it was recorded; the spawn compiles it again.
    if (blocks && program.source === 'record') this.o.restart();
    if (!ap.start()) {
      this.showCompile(ap.compileErrors);
      return false;
    }
    this.replayOfRecord = program.source === 'record';
    this.editor?.setMessage(null);
    this.o.input()?.reset();
    this.lastState = ap.state;
    this.syncEditorStatus();
    this.yieldView();
    return true;
  }

  /** The autopilot lets go: it idles and the robot stands. */
  stopAutopilot(): void {
    const ap = this.autopilot;
    ap?.stop();
    this.lastState = ap?.state ?? 'idle';
    this.o.robot()?.setInput(ZERO_DRIVE);
    this.o.drive.throttle = 0;
    this.o.drive.steer = 0;
    this.syncEditorStatus();
  }

  /** Ends a recording (the route becomes the program), or starts one from the spawn in drive mode. */
  toggleRecord(): void {
    const { t } = this.o;
    // The recording replaces the program: code typed before it is reported first, so the recording has the last word.
    this.editor?.flushCode();
    const route = this.route;
    if (route) {
      const recorded = route.toProgram();
      this.route = null;
      this.syncEditorStatus();
      if (recorded.blocks.length === 0) {
        // The press that ends an empty recording gets a no: there is no program to keep.
        this.o.say(t('ap.olvar.recordEmpty'), RECORD_EMPTY_S, REFUSAL);
        return;
      }
      this.program = recorded;
      this.programLoaded();
      this.editor?.setProgram(this.program);
      this.o.onProgramChange?.(this.getProgram());
      // The closing stop block is not one the player drove.
      this.o.say(t('ap.olvar.recordDone', { n: recorded.blocks.length - 1 }), RECORD_DONE_S);
      return;
    }
    if (!this.o.driving()) return;
    this.stopAutopilot();
    this.o.restart();
    this.route = new RouteRecorder();
    this.syncEditorStatus();
    this.yieldView();
    this.o.say(t('ap.olvar.recordStart'), RECORD_START_S);
  }

  /** A recording in progress ends and becomes the program; nothing without one. */
  endRecording(): void {
    if (this.recording) this.toggleRecord();
  }

  /** On touch input or a narrow window the editor makes way for the robot it drives. */
  private yieldView(): void {
    const touch = this.o.input()?.touchMode ?? false;
    if (touch || this.o.container.clientWidth < EDITOR_NARROW_PX) this.closeEditor();
  }

  /**
   * Every tick, before the manual command reaches the robot: the takeover by hand, the lines on a
   * finished or failed run, a full recorder, and at most 8 times a second the HUD line and the editor's
   * live row.
   */
  updateUi(dt: number, manual: DriveCommand): void {
    const ap = this.autopilot;
    const { t } = this.o;
    if (ap?.running && isManualTakeover(manual)) {
      this.stopAutopilot();
      this.o.say(t('ap.olvar.takeover'), TAKEOVER_S);
    }
    if (ap && ap.state !== this.lastState) {
      const was = this.lastState;
      this.lastState = ap.state;
      if (was === 'running' && ap.state === 'done') {
        if (this.replayOfRecord && !this.lessonSaid) {
          this.lessonSaid = true;
          this.o.say(t('ap.olvar.replayLesson'), LESSON_S);
        } else {
          this.o.say(t('ap.olvar.done'), DONE_S);
        }
        this.replayOfRecord = false;
      } else if (ap.state === 'error' && ap.error) {
        const text = this.errText(ap.error);
        this.o.say(t('ap.olvar.error', { msg: text }), ERROR_S, REFUSAL);
        this.editor?.setMessage(text, 'err', ap.error.blockId);
      }
      this.syncEditorStatus();
    }
    if (this.route?.full) this.toggleRecord();

    this.uiClockS += dt;
    if (this.uiClockS < AUTOPILOT_UI_S) return;
    this.uiClockS = 0;
    const hud = this.o.hud();
    const route = this.route;
    const running = ap?.running ?? false;
    if (route) {
      hud?.setAutopilot(t('ap.state.recording', { s: this.o.formatNumber(route.seconds, 1) }), true);
    } else if (running) {
      const kind = ap?.currentBlockId ? this.blockTypes.get(ap.currentBlockId) : undefined;
      // Without a block to name (own code has none) the line is the autopilot's name alone, not the name twice.
      hud?.setAutopilot(kind ? t('ap.state.running', { block: t(`ap.blk.${kind}`) }) : t('ui.hud.autopilot'));
    } else {
      hud?.setAutopilot(null);
    }
    if (this.editorOpen) this.editor?.setLive(running ? (ap?.currentBlockId ?? null) : null, this.o.sensors());
  }

  /** Before a world step with an active robot: a running autopilot drives it, and a recording samples the drive. */
  preStep(dt: number, robot: GameRobot): void {
    const ap = this.autopilot;
    const drive = this.o.drive;
    if (ap && ap.running) {
      const command = ap.tick(dt);
      robot.setInput(command);
      drive.throttle = command.throttle;
      drive.steer = command.steer;
    }
    this.route?.step(dt, drive);
  }

  /** A new attempt: the autopilot idles with its error cleared; a recording goes on, from the spawn again. */
  restarted(): void {
    const ap = this.autopilot;
    ap?.reset();
    this.lastState = ap?.state ?? 'idle';
    this.route?.reset();
  }

  dispose(): void {
    this.editor?.dispose();
    this.editor = null;
  }
}
