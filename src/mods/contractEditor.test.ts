// @vitest-environment happy-dom
import { Mesh, PerspectiveCamera, Scene } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findContract } from '../contracts/registry';
import { setLang, t } from '../core/i18n/i18n';
import { parseEnvelope } from '../core/share/fileEnvelope';
import { decodeShareLink } from '../robot/blueprintShare';
import { MemoryStorage } from '../core/storage/storage';
import { ContractEditor, type EditorGame } from './contractEditor';
import { fakeFiles, type FakeFiles } from './filePlatformFake';
import { validateMod } from './modDef';
import { Mods } from './modsManager';
import { WarningLog } from '../../testkit/storageRig';

const ZONES = ['yard', 'grove'];
/**
 * Above zero on purpose of the height checks: a teleport lands at 0.2 + 0.15 m and a start at 0.2
 * + 0.05 m, so a lost ground height would show.
 */
const GROUND_Y = 0.2;
const W = 800;
const H = 600;

/**
 * The editor sees the zone as read-only; the tests need to write it, to stand in another zone
 * before opening.
 */
interface FakeGame extends EditorGame {
  zoneId: string;
  bounds: { x0: number; x1: number; z0: number; z1: number };
  teleports: number[][];
}

let container: HTMLElement;
let canvas: HTMLCanvasElement;
let camera: PerspectiveCamera;
let game: FakeGame;
let mods: Mods;
let files: FakeFiles;
let clock: number;
/**
 * The host callbacks in the order they ran: "travel <zone>", "change" and "close".
 */
let calls: string[];
let editor: ContractEditor;

/**
 * The same bounds object sits in the fake and in its zone scene, so a test that narrows
 * game.bounds changes the ground the editor picks from. The canvas must exist before this runs.
 */
function makeGame(): FakeGame {
  const scene = new Scene();
  const bounds = { x0: -30, x1: 30, z0: -30, z1: 30 };
  const g: FakeGame = {
    zoneId: 'yard',
    bounds,
    teleports: [],
    zoneScene: { groundHeight: () => GROUND_Y, bounds },
    robotSim: {
      rootPosition: () => ({ x: 0, y: 0.3, z: 0 }),
      yaw: () => 0.5,
      teleport: (p, yaw) => void g.teleports.push([...p, yaw]),
    },
    gfx: { scene, renderer: { domElement: canvas } },
    cam: { camera },
  };
  return g;
}

/**
 * Takes the current game, container, mods and files, so those have to be set up first. The clock
 * is read at the time of the call and can be moved on later.
 */
function makeEditor(): ContractEditor {
  return new ContractEditor({
    game,
    container,
    t,
    mods,
    author: () => 'Ann',
    zones: () => ZONES,
    travel: (zone) => {
      calls.push(`travel ${zone}`);
      // The editor reads the zone id straight after travelling to set the draft's scene, so the
      // fake has to switch at once.
      game.zoneId = zone;
    },
    onChange: () => calls.push('change'),
    onClose: () => calls.push('close'),
    files,
    location: { protocol: 'http:', origin: 'http://127.0.0.1:4173', pathname: '/' },
    // One clock serves both draft ids and tap lengths, so advancing it for a tap also moves the
    // time of the next new draft.
    now: () => clock,
  });
}

/**
 * Looks the element up anew on every call, because the panel replaces its children on each render
 * and a kept reference would point at a detached element.
 */
const $ = <T extends HTMLElement = HTMLElement>(hook: string): T => {
  const el = container.querySelector<T>(`[data-vz="${hook}"]`);
  if (!el) throw new Error(`no element ${hook}`);
  return el;
};
const tool = (name: string): void => $(`editor-tool-${name}`).click();
const choose = (hook: string, value: string): void => {
  const select = $<HTMLSelectElement>(hook);
  select.value = value;
  // Setting the value from code fires no event, so the change has to be dispatched for the editor
  // to hear it.
  select.dispatchEvent(new Event('change'));
};
const type = (hook: string, text: string): void => {
  const input = $<HTMLInputElement>(hook);
  input.value = text;
  input.dispatchEvent(new Event('input'));
};
const message = (): string => container.querySelector('.ed .tk-msg')?.textContent ?? '';
const status = (): string => $('editor-status').textContent ?? '';
/**
 * Gives −1 when the marker group is not in the scene, which sets a closed editor apart from an
 * open one with no marks (0).
 */
const meshes = (): number => game.gfx!.scene.getObjectByName('editor-marks')?.children.filter((c) => c instanceof Mesh).length ?? -1;

/** A press and release on the canvas, `ms` apart and `moved` px apart. */
function tap(x: number, y: number, ms = 100, moved = 0): void {
  canvas.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y }));
  // The clock moves between press and release, so the editor measures exactly this many
  // milliseconds without real waiting.
  clock += ms;
  canvas.dispatchEvent(new PointerEvent('pointerup', { clientX: x + moved, clientY: y }));
}

/** Taps at canvas points spread over the ground before the camera. */
function tapMany(n: number): void {
  // Steps 15 px to the right and cycles through three rows: 13 taps run from x 300 to 480 at y
  // 300, 320 and 340.
  for (let i = 0; i < n; i++) tap(300 + i * 15, 300 + (i % 3) * 20);
}

beforeEach(() => {
  // The language outlives a test, and one test below ends in Japanese; the expected texts here are
  // English.
  setLang('en');
  document.body.innerHTML = '';
  container = document.createElement('div');
  canvas = document.createElement('canvas');
  container.appendChild(canvas);
  document.body.appendChild(container);
  // The test DOM does no layout, and the editor refuses to pick on a canvas of zero width or
  // height, so a size is supplied.
  vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: W, height: H, right: W, bottom: H, x: 0, y: 0, toJSON: () => ({}) });
  camera = new PerspectiveCamera(50, W / H, 0.05, 450);
  camera.position.set(0, 10, -10);
  camera.lookAt(0, 0, 0);
  // Nothing renders here, so the camera's world matrix has to be brought up to date by hand after
  // moving and turning it.
  camera.updateMatrixWorld();
  game = makeGame();
  mods = new Mods(new MemoryStorage(), { zones: ZONES }, { warning: new WarningLog() });
  files = fakeFiles();
  clock = 1_700_000_000_000;
  calls = [];
  // Comes last because the constructor already reads the zone and the clock for its first draft.
  editor = makeEditor();
});

afterEach(() => {
  editor.close();
  // The clock restarts at the same time for each test, so draft ids repeat; a contract left
  // registered would clash with the next test's. The loop runs over a copy because removing
  // changes the list.
  for (const entry of [...mods.mods]) mods.remove(entry.mod.id);
  vi.restoreAllMocks();
});

describe('ContractEditor opening and closing', () => {
  it('shows its panel over the game, marks the container and puts its markers into the scene, and takes all back', () => {
    editor.open();
    expect([$('editor').className, container.classList.contains('vz-editing'), meshes()]).toEqual(['ed', true, 0]);
    expect(container.querySelector('.ed h2')?.textContent).toBe('Contract editor');
    $('editor-close').click();
    expect([editor.isOpen, container.querySelector('.ed'), container.classList.contains('vz-editing')]).toEqual([false, null, false]);
    expect(game.gfx!.scene.getObjectByName('editor-marks')).toBeUndefined();
    expect(calls).toEqual(['close']);
    // The canvas no longer places anything.
    tap(400, 300);
    expect(editor.draft.finish).toBeNull();
  });

  it('travels to the first editable zone from elsewhere, and keeps its draft, moved to the current zone, when reopened', () => {
    // The editor was built in the yard, so its draft already exists; opening finds the canyon
    // missing from the zones and travels to the first one listed.
    game.zoneId = 'canyon';
    editor.open();
    expect([calls, editor.draft.scene]).toEqual([['travel yard'], 'yard']);
    tool('finish');
    tap(400, 300);
    const id = editor.draft.id;
    editor.close();
    game.zoneId = 'grove';
    editor.open();
    // Reopening rewrites just the scene of the draft: the id and the placed finish stay, with the
    // finish at its old coordinates.
    expect([editor.draft.id, editor.draft.scene, editor.draft.finish !== null]).toEqual([id, 'grove', true]);
  });

  it('starts its draft in the yard when made in the arena', () => {
    game.zoneId = 'arena';
    expect(makeEditor().draft.scene).toBe('yard');
  });
});

describe('ContractEditor taps', () => {
  beforeEach(() => editor.open());

  it('places the finish where a tap meets the ground, at its first radius', () => {
    tool('finish');
    // The centre ray drops 1 m for each metre forward, so falling from 10 to 0.2 m carries it 9.8
    // m on from z = −10.
    tap(W / 2, H / 2);
    const finish = editor.draft.finish!;
    // The middle of the view looks at the origin from (0, 10, −10): it meets ground 0.2 m high at z = −0.2.
    expect([finish.x, finish.z, finish.r]).toEqual([expect.closeTo(0, 6), expect.closeTo(-0.2, 6), 1.2]);
    expect(status()).toBe('Finish: radius 1,2 m · items 0 · points 0');
    expect(meshes()).toBe(2);
  });

  // Both limits are inclusive: 10 px and 450 ms still count as a tap, so these cases sit one step
  // past them. The actions are closures because the table is built before the setup has made a
  // game and camera.
  it.each([
    ['a press that moved 11 px', () => tap(400, 300, 100, 11)],
    ['a press held 451 ms', () => tap(400, 300, 451)],
    ['a release without a press', () => canvas.dispatchEvent(new PointerEvent('pointerup', { clientX: 400, clientY: 300 }))],
    ['a tap outside the zone', () => {
      // The tap lands at x = 0, which is now beyond the zone's right edge.
      game.bounds.x1 = -5;
      tap(400, 300);
    }],
    ['a tap with the camera looking at the sky', () => {
      camera.lookAt(0, 30, -5);
      camera.updateMatrixWorld();
      tap(400, 300);
    }],
  ])('places nothing for %s', (_name, act) => {
    tool('finish');
    act();
    expect(editor.draft.finish).toBeNull();
  });

  it('moves the robot with the camera tool and changes nothing else', () => {
    // The message acts as a probe: placing a mark clears it, while the move tool returns before
    // that step.
    editor.set('kept', false);
    tap(W / 2, H / 2);
    expect(game.teleports).toEqual([[expect.closeTo(0, 6), GROUND_Y + 0.15, expect.closeTo(-0.2, 6), 0.5]]);
    expect([message(), editor.draft.finish]).toEqual(['kept', null]);
  });

  it("sets the start at the tapped ground with the robot's heading", () => {
    tool('start');
    tap(W / 2, H / 2);
    expect(editor.draft.spawn).toEqual([expect.closeTo(0, 6), GROUND_Y + 0.05, expect.closeTo(-0.2, 6), 0.5]);
    expect(meshes()).toBe(1);
  });

  it('ignores a 13th item and a 7th point', () => {
    choose('editor-goal', 'collect');
    tool('item');
    // The tap past the limit is dropped silently, with no message and no older item pushed out.
    tapMany(13);
    expect(editor.draft.items).toHaveLength(12);
    // The goal has to change first, since the point tool has a button just for visit contracts.
    // The 12 items stay in the draft, which is why the status still counts them.
    choose('editor-goal', 'visit');
    tool('point');
    tapMany(7);
    expect(editor.draft.points).toHaveLength(6);
    expect(status()).toBe('Finish: — · items 12 · points 6');
  });

  it.each(['ru', 'en', 'ja'])('keeps the finish between 0.6 and 4 m and shows it with a comma in %s', (lang) => {
    setLang(lang);
    editor.render();
    expect($<HTMLButtonElement>('editor-r-plus').disabled).toBe(true);
    tool('finish');
    tap(400, 300);
    // Goes 1.2, 1.0, 0.8, 0.6 and then stays, the last two clicks being clamped. Rounding to a
    // tenth at each step keeps the result exactly 0.6.
    for (let i = 0; i < 5; i++) $('editor-r-minus').click();
    expect(editor.draft.finish!.r).toBe(0.6);
    $('editor-r-plus').click();
    $('editor-r-plus').click();
    $('editor-r-plus').click();
    expect(status()).toContain('1,2');
    // Fourteen clicks lead from 1.2 to 4; the remaining six must leave it there.
    for (let i = 0; i < 20; i++) $('editor-r-plus').click();
    expect(editor.draft.finish!.r).toBe(4);
  });

  it('takes back the current tool’s last mark, else the last item, point or finish', () => {
    choose('editor-goal', 'collect');
    tool('finish');
    tap(400, 300);
    tool('item');
    tapMany(2);
    tool('start');
    tap(400, 300);
    // With the start tool chosen, undo clears the start and leaves the items alone.
    $('editor-undo').click();
    expect([editor.draft.spawn, editor.draft.items.length]).toEqual([null, 2]);
    tool('item');
    $('editor-undo').click();
    expect(editor.draft.items).toHaveLength(1);
    // The move tool has no mark of its own, so undo falls back to items, then points, then the
    // finish: the first click takes the remaining item, the second the finish.
    tool('move');
    $('editor-undo').click();
    $('editor-undo').click();
    expect([editor.draft.items.length, editor.draft.finish]).toEqual([0, null]);
  });
});

describe('ContractEditor saving and sharing', () => {
  beforeEach(() => editor.open());

  // The goal is chosen before the item tool because that button appears for collect and deliver
  // alone. Both items are coconuts, the draft's default kind.
  function collectDraft(title = 'Coconuts'): void {
    type('editor-name', title);
    choose('editor-goal', 'collect');
    tool('finish');
    tap(400, 250);
    tool('item');
    tapMany(2);
  }

  it("saves into the player's own mod, on the board at once; saving again replaces, another zone adds", () => {
    collectDraft();
    expect(editor.save()).toBe(true);
    expect(message()).toBe('Contract "Coconuts" saved to the "My contracts" mod. It\'s on the career board.');
    const id = editor.draft.id;
    expect(findContract(id)?.goal).toEqual({ type: 'collect', item: 'coconut', count: 2, zone: 'finish' });
    expect(t(`contract.${id}.title`)).toBe('Coconuts · mod');
    expect(mods.mods.map((e) => [e.mod.id, e.mod.name, e.mod.contracts.length])).toEqual([['my-contracts', 'My contracts', 1]]);
    expect(calls).toContain('change');
    // The draft keeps its id after saving, so the second save replaces the stored contract instead
    // of adding one.
    choose('editor-reward', '200');
    editor.save();
    expect([mods.mods[0].mod.contracts.length, findContract(id)?.reward.credits]).toEqual([1, 200]);

    clock += 5000;
    // A zone change starts a new draft: positions belong to the old ground and are dropped, while
    // title, goal and reward carry over. The new id is what makes the next save add a contract.
    choose('editor-zone', 'grove');
    expect([calls.at(-1), editor.draft.title, editor.draft.goal, editor.draft.credits, editor.draft.items]).toEqual(['travel grove', 'Coconuts', 'collect', 200, []]);
    expect(editor.draft.id).not.toBe(id);
    tool('finish');
    tap(400, 250);
    tool('item');
    tap(420, 260);
    expect(editor.save()).toBe(true);
    expect(mods.mods[0].mod.contracts.map((c) => c.scene)).toEqual(['yard', 'grove']);
  });

  it('refuses a deliver draft with two items and says why', () => {
    type('editor-name', 'Cheese');
    choose('editor-goal', 'deliver');
    // An item takes its kind at the moment of the tap, so the kind has to be chosen before
    // placing.
    choose('editor-item', 'cheese');
    tool('finish');
    tap(400, 250);
    tool('item');
    tapMany(2);
    // The completeness check throws before the mod is built or added, which is why the list below
    // stays empty.
    expect(editor.save()).toBe(false);
    expect(message()).toBe('Not saved: "Deliver" needs exactly one item');
    expect(mods.mods).toEqual([]);
  });

  it('saves a visit contract without a finish', () => {
    type('editor-name', 'Readings');
    choose('editor-goal', 'visit');
    expect(container.querySelector('[data-vz="editor-tool-finish"]')).toBeNull();
    tool('point');
    tapMany(2);
    expect(editor.save()).toBe(true);
    // Without a finish, the goal names the first reading point as its zone.
    expect(findContract(editor.draft.id)?.goal).toEqual({ type: 'visit', points: ['p1', 'p2'], holdS: 2, zone: 'p1' });
  });

  it('shares a checked draft as a one-contract mod link, and files it as a mod envelope', async () => {
    collectDraft('Nuts & bolts?');
    $('editor-share').click();
    // The click does not hand back the promise of the sharing, so the test polls until the message
    // appears.
    await vi.waitFor(() => expect(message()).toBe('Contract link copied.'));
    const { kind, data } = await decodeShareLink(files.copied[0].split('#w=')[1]);
    expect([kind, (data as { id: string }).id, (data as { contracts: unknown[] }).contracts.length]).toEqual(['mod', `c-${editor.draft.id}`, 1]);
    // The shared mod is not saved.
    expect(mods.mods).toEqual([]);
    $('editor-file').click();
    const file = files.downloads[0];
    expect([file.name, file.type]).toEqual(['Nuts & bolts.tinkrel', 'application/octet-stream']);
    // Link and file pack the same unchanged draft, so their contents must be equal.
    expect(parseEnvelope(await file.text())).toEqual({ kind: 'mod', data });
  });

  it('never produces the shared mod of a draft whose own mod would not validate', () => {
    collectDraft();
    // Another mod that already holds the draft's id, so the draft is complete but fails validation
    // against the installed mods.
    const taken = {
      tinkrelMod: 1,
      id: 'someone',
      name: 'Someone',
      contracts: [{ id: editor.draft.id, scene: 'yard', goal: { type: 'reach', zone: 'f' }, zones: [{ id: 'f', x: 0, z: 0, r: 1 }] }],
      texts: { ru: { [`contract.${editor.draft.id}.title`]: 'Чужой', [`contract.${editor.draft.id}.goal`]: 'Доедь.' } },
    };
    mods.add(validateMod(taken, { zones: ZONES }));
    expect(editor.single()).toBeNull();
    // The validator's own text is passed through as it is; the words around it follow the current
    // language.
    expect(message()).toBe(`Not saved: контракт ${editor.draft.id}: такой id уже есть в игре`);
    $('editor-file').click();
    expect(files.downloads).toEqual([]);
  });

  it('shows the automatic goal text as the placeholder and starts a new draft on "New"', () => {
    collectDraft();
    expect($<HTMLInputElement>('editor-goaltext').placeholder).toBe('Collect 2 × coconut and bring them to the finish.');
    editor.set('old', true);
    // The id comes from the creation time in whole milliseconds.
    clock += 10;
    const id = editor.draft.id;
    $('editor-new').click();
    expect([editor.draft.id !== id, editor.draft.title, editor.draft.finish, message(), meshes()]).toEqual([true, '', null, '', 0]);
  });
});
