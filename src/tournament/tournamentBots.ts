/*
 * Assembles complete robot designs from small part builders and keeps them in one constant table,
 * which the lobby and match code read by event or by id. The builders agree on one root uid, so
 * each part they make hangs directly on the frame. For a race bot the design and driving style go
 * on into a simulated solo match, and the resulting recording is cached under the bot's id. The
 * order of the table carries meaning, because filtering by event keeps it.
 */
import type { Physics } from '../core/physics/physics';
import { DEFAULT_NPC_STYLE, NpcBrain, type NpcStyle } from '../contracts/npcBrain';
import type { DecalKind } from '../robot/decalKinds';
import type { Blueprint, BlueprintPart } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { MatchReplay } from './matchReplay';
import { runMatch } from './matchSim';
import type { TournamentEvent } from './tournamentRules';

/*
 * The tournament's eleven opponents, in ladder order: four for sumo, four for battle, three for the
 * race. Each is a whole design of catalogue parts with a driving style of its own; a race bot runs
 * as a ghost whose run is computed once per page.
 */

export interface TournamentBot {
  /** Also the key of its texts: tour.bot.<id>.name, .owner and .line. */
  id: string;
  /**
   * Decides which ladder or table lists the bot; a bot belongs to exactly one event.
   */
  event: TournamentEvent;
  /** #rrggbb of the ladder dot and the race table. */
  color: string;
  /**
   * The credits are what the lobby's career badge shows for an unbeaten bot; part is the catalogue
   * id of an extra prize and is absent for bots that give credits alone.
   */
  reward: { credits: number; part?: string };
  blueprint: Blueprint;
  /**
   * Complete style: botStyle has already filled in whatever the table entry leaves out.
   */
  style: NpcStyle;
}

/**
 * Uid of the frame in each bot design. The part builders use it as the parent, so they can't mount
 * one part on another, only on the frame.
 */
const ROOT = 'root';

/**
 * Puts the frame first and appends the given parts unchanged. Their uids must differ from each
 * other and from the root's, since parent links and rootUid refer to parts by uid.
 */
export function botBlueprint(name: string, frame: string, paint: string, decal: DecalKind | undefined, parts: BlueprintPart[]): Blueprint {
  const root: BlueprintPart = { uid: ROOT, partId: frame, paint };
  // Set only when given, so a bot without a decal has no decal key at all instead of one holding
  // undefined.
  if (decal) root.decal = decal;
  return { version: 1, name, rootUid: ROOT, parts: [root, ...parts] };
}

/**
 * A driven part carries its own motor and gearbox ids, so each wheel or track is powered
 * separately. The node must be one that the chosen frame has.
 */
export function botDrive(uid: string, partId: string, node: string, motorId: string, gearboxId: string): BlueprintPart {
  return { uid, partId, parent: { uid: ROOT, node }, drive: { motorId, gearboxId } };
}

export function botPart(uid: string, partId: string, node: string, paint?: string): BlueprintPart {
  const part: BlueprintPart = { uid, partId, parent: { uid: ROOT, node } };
  // An empty string counts as no paint, just like a missing argument; the key is then left off the
  // part.
  if (paint) part.paint = paint;
  return part;
}

/**
 * Mounts one wheel at index 0 and one at the given index on both sides. With back = 1 the nodes
 * are left-0, left-1, right-0 and right-1; with back = 2 the second pair moves to left-2 and
 * right-2. The uids w0 to w3 are fixed, so a design can use this set only once.
 */
function wheelsOn(back: number, wheel: string, motor: string, gearbox: string): BlueprintPart[] {
  return [
    botDrive('w0', wheel, 'left-0', motor, gearbox),
    botDrive('w1', wheel, `left-${back}`, motor, gearbox),
    botDrive('w2', wheel, 'right-0', motor, gearbox),
    botDrive('w3', wheel, `right-${back}`, motor, gearbox),
  ];
}

/** Four driven wheels on the frame's first two side nodes. */
export function botFourWheels(wheel: string, motor: string, gearbox: string): BlueprintPart[] {
  return wheelsOn(1, wheel, motor, gearbox);
}

/** Four driven wheels on the outer side nodes of a three-node frame. */
function outerFourWheels(wheel: string, motor: string, gearbox: string): BlueprintPart[] {
  return wheelsOn(2, wheel, motor, gearbox);
}

/**
 * Later keys win, so an override replaces the default. The bot pulya, for example, sets
 * aggression, lagSteps and backoffS and takes steerGain from the default style.
 */
export function botStyle(overrides: Partial<NpcStyle>): NpcStyle {
  return { ...DEFAULT_NPC_STYLE, ...overrides };
}

/**
 * Shorthand for one table entry; it takes a partial style and completes it, so entries list only
 * what differs from the default.
 */
const bot = (
  id: string,
  event: TournamentEvent,
  color: string,
  reward: TournamentBot['reward'],
  blueprint: Blueprint,
  style: Partial<NpcStyle>,
): TournamentBot => ({ id, event, color, reward, blueprint, style: botStyle(style) });

/**
 * Within an event the position is the ladder position: in a career the lobby opens a bot once
 * those before it are beaten, so moving an entry changes who is locked. Ids must be unique because
 * findBot stops at the first match and the ghost cache is keyed by them; that is why pulya and
 * pulya-race differ although both robots bear the same name.
 */
export const TOURNAMENT_BOTS: readonly TournamentBot[] = [
  bot('taburetka', 'sumo', '#f2c14e', { credits: 40 }, botBlueprint('Табуретка', 'frame-plastic-m', '#f2c14e', 'smile', [
    ...botFourWheels('wheel-m-plastic', 'motor-rs370', 'gearbox-10'),
    botPart('bat', 'battery-2s-1000', 'bottom'),
  ]), { aggression: 0.45, steerGain: 1, lagSteps: 24, edgeCare: 0.5 }),
  bot('sunduk', 'sumo', '#6f8a97', { credits: 70 }, botBlueprint('Бабушкин сундук', 'frame-alu-s', '#6f8a97', 'checker', [
    ...botFourWheels('wheel-m-rubber', 'motor-rs550', 'gearbox-50'),
    botPart('bat', 'battery-4s-5000', 'bottom'),
    botPart('eyes', 'cosmetic-eyes', 'top-f'),
  ]), { aggression: 0.9, lagSteps: 10, edgeCare: 0.3 }),
  bot('traktoroid', 'sumo', '#7fb069', { credits: 110 }, botBlueprint('Трактороид', 'frame-alu-m', '#7fb069', undefined, [
    botDrive('t0', 'track-m', 'left-1', 'motor-rs775', 'gearbox-50'),
    botDrive('t1', 'track-m', 'right-1', 'motor-rs775', 'gearbox-50'),
    botPart('bat', 'battery-4s-5000', 'bottom'),
    botPart('ram', 'tool-ram', 'front', '#3a3a3a'),
  ]), { aggression: 1, lagSteps: 8, edgeCare: 0.35 }),
  bot('utyug', 'sumo', '#4a4a52', { credits: 160, part: 'armor-plate-m' }, botBlueprint('Чугунный утюг', 'frame-alu-m', '#4a4a52', 'bolt', [
    ...outerFourWheels('wheel-l-rubber', 'motor-rs775', 'gearbox-100'),
    botPart('bat', 'battery-6s-10000', 'bottom'),
    botPart('ram', 'tool-ram', 'front', '#2b2b2b'),
    botPart('cap', 'cosmetic-cap', 'top-c'),
  ]), { aggression: 1, steerGain: 2.6, lagSteps: 5, edgeCare: 0.4 }),
  bot('pulya', 'battle', '#d9534f', { credits: 50, part: 'armor-plate-s' }, botBlueprint('Пуля', 'frame-plastic-s', '#d9534f', 'flame', [
    ...botFourWheels('wheel-m-rubber', 'motor-rs550', 'gearbox-50'),
    botPart('bat', 'battery-3s-2200', 'bottom'),
    botPart('flag', 'cosmetic-flag', 'top-b', '#d9534f'),
  ]), { aggression: 1, lagSteps: 12, backoffS: 0.5 }),
  bot('kolotushka', 'battle', '#b58a5c', { credits: 90, part: 'tool-wedge-s' }, botBlueprint('Колотушка', 'frame-alu-s', '#b58a5c', undefined, [
    ...botFourWheels('wheel-m-rubber', 'motor-rs550', 'gearbox-30'),
    botPart('bat', 'battery-4s-5000', 'bottom'),
    botPart('wedge', 'tool-wedge-s', 'front', '#444444'),
  ]), { aggression: 1, lagSteps: 9, backoffS: 0.8 }),
  bot('ezh', 'battle', '#8e6fb5', { credits: 130, part: 'tool-spikes' }, botBlueprint('Ёж в тумане', 'frame-alu-m', '#8e6fb5', 'star', [
    ...outerFourWheels('wheel-l-rubber', 'motor-rs775', 'gearbox-50'),
    botPart('bat', 'battery-4s-5000', 'bottom'),
    botPart('spikes', 'tool-spikes', 'front', '#333333'),
    botPart('ant', 'cosmetic-antenna', 'top-b'),
  ]), { aggression: 1, steerGain: 2.6, lagSteps: 6, backoffS: 0.9 }),
  bot('shkaf', 'battle', '#5b6b7a', { credits: 200, part: 'tool-wedge-m' }, botBlueprint('Шкаф-2000', 'frame-alu-l', '#5b6b7a', 'bolt', [
    ...outerFourWheels('wheel-l-rubber', 'motor-rs775', 'gearbox-50'),
    botPart('bat', 'battery-6s-10000', 'bottom'),
    botPart('wedge', 'tool-wedge-m', 'front', '#222222'),
    botPart('armor', 'armor-plate-m', 'top-c', '#4a525a'),
  ]), { aggression: 1, steerGain: 2.4, lagSteps: 4, backoffS: 1 }),
  bot('zina', 'race', '#7fb069', { credits: 40 }, botBlueprint('Черепаха Зина', 'frame-plastic-m', '#7fb069', 'smile', [
    ...botFourWheels('wheel-m-rubber', 'motor-rs370', 'gearbox-30'),
    botPart('bat', 'battery-3s-2200', 'bottom'),
  ]), { aggression: 0.7, steerGain: 2.4 }),
  bot('komod', 'race', '#6f8a97', { credits: 80 }, botBlueprint('Комод', 'frame-alu-s', '#6f8a97', 'checker', [
    ...botFourWheels('wheel-l-rubber', 'motor-rs775', 'gearbox-100'),
    botPart('bat', 'battery-4s-5000', 'bottom'),
  ]), { aggression: 0.9, steerGain: 2.4 }),
  bot('pulya-race', 'race', '#d9534f', { credits: 140, part: 'motor-rs550' }, botBlueprint('Пуля', 'frame-plastic-s', '#d9534f', 'flame', [
    ...botFourWheels('wheel-m-rubber', 'motor-rs550', 'gearbox-50'),
    botPart('bat', 'battery-3s-2200', 'bottom'),
  ]), { aggression: 0.75, steerGain: 2 }),
];

/** The bots of an event in ladder order. */
export function botsForEvent(event: TournamentEvent): TournamentBot[] {
  // The array is new on each call, but the bots in it are the table's own objects.
  return TOURNAMENT_BOTS.filter((b) => b.event === event);
}

/**
 * Gives undefined for an unknown id, which a saved recording may carry; callers have to handle
 * that.
 */
export function findBot(id: string): TournamentBot | undefined {
  return TOURNAMENT_BOTS.find((b) => b.id === id);
}

// Kept for the page's lifetime: a bot's run never changes, so it is simulated once.
const ghostCache = new Map<string, MatchReplay>();

/** The race bot's recorded run (computed on the first call, from the cache after). */
export function botGhostReplay(physics: Physics, bot: TournamentBot, getPart: GetPart): MatchReplay {
  // The id alone is the key: on a hit the physics and getPart passed in are ignored, so a later
  // call with another catalogue still gets the first run.
  const cached = ghostCache.get(bot.id);
  if (cached) return cached;
  // The bot drives alone with a fresh brain, so no driving state carries over from another run.
  const { replay } = runMatch(physics, 'race', [{ bp: bot.blueprint, stab: false, brain: new NpcBrain('race', bot.style), author: bot.id, bot: bot.id }], getPart, undefined, () => 0);
  // Stored only after the simulation returns; if it throws, nothing is cached and the next call
  // tries again. Later callers share this same object, so changing it would alter the ghost for
  // all of them.
  ghostCache.set(bot.id, replay);
  return replay;
}
