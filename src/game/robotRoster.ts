import type { GameRobotView, NpcRobot, ParkedRobot } from './neighbours';
import type { GameRobot, NpcHandle } from '../robot/robotHandle';

/**
 * The robots the Game holds over their lifetime, each with its view: the active robot that the player or
 * the autopilot drives, the parked robots standing in the zone (the player's others, left where they
 * stood), and the NPC robots that other modules drive through a control of their own. The roster steps the
 * parked and NPC robots with the world and disposes what it lets go of; the active robot's attempt (its
 * sensors, recorder and fail watch) is the Game's.
 */
export class RobotRoster {
  private activeRobot: GameRobot | null = null;
  private activeView: GameRobotView | null = null;
  private readonly parkedList: ParkedRobot[] = [];
  private readonly npcList: NpcRobot[] = [];

  /** The robot the player or the autopilot drives, or null between a detach and the next attach. */
  get active(): GameRobot | null {
    return this.activeRobot;
  }

  /** The view of the active robot; null also for a robot drawn nowhere. */
  get view(): GameRobotView | null {
    return this.activeView;
  }

  /** The parked robots, in order. */
  get parked(): GameRobot[] {
    return this.parkedList.map((p) => p.robot);
  }

  /** The NPC robots, in order. */
  get npcs(): GameRobot[] {
    return this.npcList.map((n) => n.robot);
  }

  /** Makes the robot and its view the active ones (the caller has detached the one before). */
  attach(robot: GameRobot, view: GameRobotView | null): void {
    this.activeRobot = robot;
    this.activeView = view;
  }

  /** The active robot and its view, no longer active and not disposed; null when there was no robot. */
  detach(): ParkedRobot | null {
    const robot = this.activeRobot;
    const view = this.activeView;
    this.activeRobot = null;
    this.activeView = null;
    return robot ? { robot, view } : null;
  }

  /** Parks a detached robot where it stands, after the others. */
  park(entry: ParkedRobot): void {
    this.parkedList.push(entry);
  }

  isParkedIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.parkedList.length;
  }

  /** Takes the parked entry at a valid index out and puts `replacement` in its place. */
  swapParked(index: number, replacement: ParkedRobot): ParkedRobot {
    const [taken] = this.parkedList.splice(index, 1, replacement);
    return taken;
  }

  /** Disposes the parked entry at the index; a bad index does nothing. */
  removeParked(index: number): void {
    if (!this.isParkedIndex(index)) return;
    const [entry] = this.parkedList.splice(index, 1);
    disposeEntry(entry);
  }

  /** Disposes the given detached robot and every parked one with their views. NPCs stay. */
  disposePlayers(detached: ParkedRobot | null): void {
    if (detached) disposeEntry(detached);
    for (const parked of this.parkedList.splice(0)) disposeEntry(parked);
  }

  /** Adds a robot that another module drives through `control`; the handle removes it once. */
  addNpc(robot: GameRobot, view: GameRobotView | null, control: ((dt: number) => void) | null): NpcHandle {
    const entry: NpcRobot = { robot, view, control, dead: false };
    this.npcList.push(entry);
    return {
      robot,
      remove: () => {
        if (entry.dead) return;
        entry.dead = true;
        const i = this.npcList.indexOf(entry);
        if (i >= 0) this.npcList.splice(i, 1);
        disposeEntry(entry);
      },
    };
  }

  clearNpcs(): void {
    for (const entry of this.npcList.splice(0)) {
      entry.dead = true;
      disposeEntry(entry);
    }
  }

  /** Before a world step: every parked robot's pre-step, then each NPC's control and pre-step. */
  preStepOthers(dt: number): void {
    const parked = this.parkedList;
    for (let i = 0; i < parked.length; i++) parked[i].robot.preStep(dt);
    const npcs = this.npcList;
    for (let i = 0; i < npcs.length; i++) {
      const npc = npcs[i];
      // An NPC taken out by an earlier one's control during this pass is skipped.
      if (npc.dead) continue;
      npc.control?.(dt);
      npc.robot.preStep(dt);
    }
  }

  /** After a world step: every parked and NPC robot's post-step, each followed by its view's capture. */
  postStepOthers(dt: number): void {
    const parked = this.parkedList;
    for (let i = 0; i < parked.length; i++) {
      const p = parked[i];
      p.robot.postStep(dt);
      p.view?.capture();
    }
    const npcs = this.npcList;
    for (let i = 0; i < npcs.length; i++) {
      const npc = npcs[i];
      if (npc.dead) continue;
      npc.robot.postStep(dt);
      npc.view?.capture();
    }
  }

  /** Every view blends its last two captured poses by alpha. */
  updateViews(alpha: number): void {
    this.activeView?.update(alpha);
    for (let i = 0; i < this.parkedList.length; i++) this.parkedList[i].view?.update(alpha);
    for (let i = 0; i < this.npcList.length; i++) this.npcList[i].view?.update(alpha);
  }

  /** The root group of every view, active first: what the shader warm-up compiles for. */
  viewRoots(): GameRobotView['root'][] {
    const roots: GameRobotView['root'][] = [];
    if (this.activeView) roots.push(this.activeView.root);
    for (const p of this.parkedList) if (p.view) roots.push(p.view.root);
    for (const n of this.npcList) if (n.view) roots.push(n.view.root);
    return roots;
  }
}

function disposeEntry(entry: ParkedRobot): void {
  entry.view?.dispose();
  entry.robot.dispose();
}
