import RAPIER from '@dimforge/rapier3d-compat';
import { BASE_ROBOTS } from '../src/academy/robots';
import { NpcBrain } from '../src/contracts/npcBrain';
import { getPart } from '../src/robot/partsRegistry';
import { MatchSim } from '../src/tournament/matchSim';
import { RIG_SCENES, ROBOT_SCENES, pushingPair, stepScene, type BenchScene, type RigSceneKey, type RobotSceneKey } from '../testkit/benchScenes';
import { reference } from './denseReference';
import { timeSplit, type SplitRound } from './sceneTiming';

/*
 * The timing of the bench scenes, built as the page ships (`shippedBundle`) and run in a node
 * process of its own: the process reads one job as JSON from its argument and prints what it
 * measured as JSON.
 */

/** One scene stepped in rounds; each variant in turn, the dense reference where `dense` is set. */
export interface SceneJob {
  job: 'scene';
  key: RobotSceneKey | RigSceneKey;
  /** The variants, timed round by round in this order: true for the dense reference of every contact pass. */
  dense: readonly boolean[];
  warmSteps: number;
  rounds: number;
  roundMs: number;
}

/** Two robots pushing each other, a fresh pair nose to nose every `pairSteps` steps. */
export interface PushingJob {
  job: 'pushing';
  pairSteps: number;
  rounds: number;
  roundMs: number;
}

/** A headless sumo of two base robots with chase brains: a fresh match per round, then `playSteps` played twice. */
export interface SumoJob {
  job: 'sumo';
  rounds: number;
  roundMs: number;
  playSteps: number;
}

export type ShippedJob = SceneJob | PushingJob | SumoJob;

export interface SceneTimes {
  /** Pieces of the scene's first robot; 0 for a bare rig. */
  parts: number;
  /** The rounds of each variant, in the job's order. */
  rounds: SplitRound[][];
}

export interface PushingTimes {
  rounds: SplitRound[];
  /** The widest the pair's roots stood apart when a pair was taken apart, m. */
  apartM: number;
}

export interface SumoTimes {
  rounds: SplitRound[];
  /** The first of the two plays, ms. */
  playMs: number;
  /** Both plays ended alike and recorded the same replay. */
  same: boolean;
}

const SCENES = new Map([...ROBOT_SCENES, ...RIG_SCENES].map(([key, , make]) => [key, make]));

function sceneTimes(job: SceneJob): SceneTimes {
  const make = SCENES.get(job.key);
  if (!make) throw new Error(`no bench scene ${job.key}`);
  const scenes = job.dense.map((dense) => {
    reference.dense = dense;
    const built = reference.built;
    const scene = make();
    if (dense && reference.built === built) throw new Error('the dense reference is asked for, but no contact system of the bundle follows it');
    for (let i = 0; i < job.warmSteps; i++) stepScene(scene);
    return scene;
  });
  reference.dense = false;
  const rounds = scenes.map((): SplitRound[] => []);
  for (let k = 0; k < job.rounds; k++) scenes.forEach((scene, v) => rounds[v].push(timeSplit(() => scene, job.roundMs)));
  const parts = scenes[0].robots[0]?.pieces.length ?? 0;
  for (const scene of scenes) scene.dispose();
  return { parts, rounds };
}

function pushingTimes(job: PushingJob): PushingTimes {
  let scene: BenchScene = pushingPair();
  let steps = 0;
  let apartM = 0;
  const free = () => {
    const [a, b] = scene.robots.map((r) => r.rootPosition());
    apartM = Math.max(apartM, Math.hypot(a.x - b.x, a.z - b.z));
    scene.dispose();
  };
  const next = () => {
    if (++steps > job.pairSteps) {
      free();
      scene = pushingPair();
      steps = 1;
    }
    return scene;
  };
  const rounds: SplitRound[] = [];
  for (let k = 0; k < job.rounds; k++) rounds.push(timeSplit(next, job.roundMs));
  free();
  return { rounds, apartM };
}

function sumoTimes(job: SumoJob): SumoTimes {
  const entries = () => [
    { bp: BASE_ROBOTS.stable, stab: false, brain: new NpcBrain('sumo') },
    { bp: BASE_ROBOTS.stable, stab: false, brain: new NpcBrain('sumo', { aggression: 0.8, lagSteps: 12 }) },
  ];
  // The match owns its world: its engine step is timed where every world steps.
  const engineStep = RAPIER.World.prototype.step;
  let engineMs = 0;
  RAPIER.World.prototype.step = function (this: RAPIER.World, ...args: Parameters<typeof engineStep>) {
    const a = performance.now();
    engineStep.apply(this, args);
    engineMs += performance.now() - a;
  };
  const rounds: SplitRound[] = [];
  try {
    // A fresh match per round, so every round times the fight and not a robot long pushed out.
    for (let k = 0; k < job.rounds; k++) {
      const sim = new MatchSim(RAPIER, 'sumo', entries(), getPart);
      engineMs = 0;
      let steps = 0;
      const start = performance.now();
      while (performance.now() - start < job.roundMs && steps < 1800) {
        sim.step();
        steps++;
      }
      const totalMs = performance.now() - start;
      sim.dispose();
      rounds.push({ beforeMs: totalMs / steps - engineMs / steps, engineMs: engineMs / steps, afterMs: 0, steps });
    }
  } finally {
    RAPIER.World.prototype.step = engineStep;
  }
  const play = () => {
    const match = new MatchSim(RAPIER, 'sumo', entries(), getPart);
    const start = performance.now();
    for (let i = 0; i < job.playSteps; i++) match.step();
    const ms = performance.now() - start;
    const end = match.robots.map((r) => [r.rootPosition(), r.yaw(), r.telemetry().batteryPct]);
    const replay = match.replay(match.judge.outcome, 0);
    match.dispose();
    return { ms, played: JSON.stringify([end, replay]) };
  };
  const first = play();
  const second = play();
  return { rounds, playMs: first.ms, same: first.played === second.played };
}

function run(job: ShippedJob): SceneTimes | PushingTimes | SumoTimes {
  switch (job.job) {
    case 'scene':
      return sceneTimes(job);
    case 'pushing':
      return pushingTimes(job);
    case 'sumo':
      return sumoTimes(job);
  }
}

const job = JSON.parse(process.argv[2] ?? 'null') as ShippedJob | null;
if (!job) throw new Error('no job: pass one as JSON');
await RAPIER.init();
process.stdout.write(`${JSON.stringify(run(job))}\n`);
