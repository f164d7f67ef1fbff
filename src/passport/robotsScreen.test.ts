// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogHooks } from '../../testkit/dialogHooks';
import { FakeCanvas } from '../../testkit/fakeCanvas';
import { formatNumber, getLang, setLang, t } from '../core/i18n/i18n';
import { mulberry32 } from '../core/math/random';
import { wrapEnvelope } from '../core/share/fileEnvelope';
import { encodeShareLink, isShareError } from '../core/share/shareCodec';
import { decodeShareLink, encodeBlueprintLink, encodeBlueprintShare } from '../robot/blueprintShare';
import { fakeFiles, type FakeFiles } from '../mods/filePlatformFake';
import type { Blueprint } from '../robot/blueprint';
import { computeCalc } from '../robot/calc';
import { getPart } from '../robot/partsRegistry';
import { PRESET_STABLE, PRESET_TIPPY } from '../academy/robots';
import { AUTHOR_KEY, IMPORTED_ROBOTS_KEY, loadImportedRobots, MAX_IMPORTED_ROBOTS, type RobotEntry, type RobotSource } from './robotShelf';
import { Robots, type PassportCanvas } from './robotsScreen';
import { TestStorage, WarningLog } from '../../testkit/storageRig';

/**
 * Share links are built from this origin and path, followed by #w= and the code; the sharing test
 * checks that beginning.
 */
const LOCATION = { protocol: 'http:', origin: 'http://127.0.0.1:4173', pathname: '/' };

/**
 * The copy is shallow: the parts still belong to the preset, so a test must not change them in
 * place.
 */
const named = (name: string, base: Blueprint = PRESET_TIPPY): Blueprint => ({ ...base, name });

/**
 * The callbacks in makeScreen read own, current, reason, other and calls when they run, so a test
 * can change these after the screen is made. The container, storage and files are handed over
 * once, at construction.
 */
let container: HTMLElement;
let storage: TestStorage;
let files: FakeFiles;
let calls: string[];
let own: RobotEntry[];
let current: Blueprint | null;
let reason: string | null;
let other: (kind: string, data: unknown) => Promise<string>;
let lang: string;

/**
 * The callbacks write to one shared list, so a test can check the order between modal, close, use
 * and workshop calls. The workshop callback is left out only when openWorkshop is exactly false.
 */
function makeScreen(extra: { openWorkshop?: boolean } = {}): Robots {
  return new Robots({
    container,
    t,
    formatNumber,
    storage,
    storageWarning: new WarningLog(),
    getPart,
    robots: () => own,
    current: () => current,
    canUse: () => reason,
    use: (bp: Blueprint, source: RobotSource) => calls.push(`use ${bp.name} ${source}`),
    importOther: (kind, data) => other(kind, data),
    onModal: (open) => calls.push(`modal ${open}`),
    onClose: () => calls.push('close'),
    openWorkshop: extra.openWorkshop === false ? undefined : () => calls.push('workshop'),
    files,
    location: LOCATION,
    // Logged because the passport is drawn some time after the screen opens: a test can see
    // whether drawing took place, and modalCalls filters the entry out where its timing does not
    // matter.
    thumbnail: () => {
      calls.push('thumbnail');
      return new FakeCanvas(900, 520);
    },
    // The fixed data URL lets a test compare the preview's src exactly; the drawing itself is
    // checked through the fake context's log.
    makeCanvas: (w, h) => Object.assign(new FakeCanvas(w, h), { toDataURL: () => 'data:image/png;base64,UEFTUw' }) as unknown as PassportCanvas,
  });
}

/**
 * Passed as a function because beforeEach makes a new container for each test, after this line has
 * run.
 */
const { $, click, message: messageIn } = dialogHooks(() => container);
const message = () => messageIn('[data-vz="robots"]');
/** The rows' names and source lines, and the index of the selected one. */
const rows = () => [...container.querySelectorAll('[data-vz="robots"] .rb-side .tk-row')].map((r) => r.querySelector('.tk-main')!.textContent);
/**
 * Gives the position among the pick buttons in document order, which matches the list's order, or
 * -1 when no button shows the dot.
 */
const selected = () => [...container.querySelectorAll('[data-vz^="robots-pick-"]')].findIndex((b) => b.textContent === '●');
/** What the screen told the page, without the passport's drawing. */
const modalCalls = () => calls.filter((c) => c !== 'thumbnail');
const listed = (screen: Robots) => screen.list().map((e) => `${e.bp.name} ${e.source}`);

/**
 * Goes through the page as a player would. Setting value from code fires no event, so the input
 * event is sent by hand. The wait ends at the first non-empty message, so a message left from an
 * earlier import could end it too soon.
 */
async function pasteAndImport(text: string): Promise<void> {
  const area = $<HTMLTextAreaElement>('robots-paste')!;
  area.value = text;
  area.dispatchEvent(new Event('input'));
  click('robots-import-link');
  await vi.waitFor(() => expect(message().text).not.toBe(''));
}

// The language is global to the module, so it is remembered here and put back in afterEach; the
// tests compare English texts.
beforeEach(() => {
  lang = getLang();
  setLang('en');
  container = document.createElement('div');
  document.body.appendChild(container);
  storage = new TestStorage();
  files = fakeFiles();
  calls = [];
  // The second Rover is a ready-made robot named like the own design, so the list drops it. The
  // screen therefore starts with two entries, Rover at 0 and Stable at 1, and the first import
  // lands at index 2.
  own = [
    { bp: named('Rover'), source: 'mine' },
    { bp: named('Stable', PRESET_STABLE), source: 'preset' },
    { bp: named('Rover', PRESET_STABLE), source: 'preset' },
  ];
  current = null;
  reason = null;
  other = async (kind) => `handed on ${kind}`;
});

// The whole body is emptied, not just the container, so nothing a screen put elsewhere on the page
// reaches the next test.
afterEach(() => {
  container.remove();
  document.body.replaceChildren();
  setLang(lang);
});

describe('the list', () => {
  it('keeps an own and an imported robot of one name, drops a ready-made one named like an own design', async () => {
    const screen = makeScreen();
    await screen.importData('bp', { bp: named('Rover', PRESET_STABLE), author: 'Ann' });
    expect(listed(screen)).toEqual(['Rover mine', 'Stable preset', 'Rover import']);
    // The author depends on the source: a ready-made robot has a fixed one, an import carries its
    // own, and an own design takes the stored name at the time of the call, so setting it after
    // the screen was made still counts.
    expect(screen.author(screen.list()[1])).toBe('Olvar');
    expect(screen.author(screen.list()[2])).toBe('Ann');
    storage.set(AUTHOR_KEY, 'Me');
    expect(screen.author(screen.list()[0])).toBe('Me');
  });

  it('opens on the current robot, its own entry before an imported one of that name', async () => {
    const screen = makeScreen();
    await screen.importData('bp', { bp: named('Rover'), author: '' });
    current = named('Rover');
    screen.open();
    expect(calls).toEqual(['modal true']);
    // textContent joins the name and the source line without a space, hence "Rovermy blueprint".
    expect(rows()).toEqual(['Rovermy blueprint', "StableOlvar's ready-made robot", 'Roversent by no name']);
    expect(selected()).toBe(0);
    current = named('Stable');
    // Opening a screen that is already open moves the selection to the current robot but does not
    // report the modal a second time.
    screen.open();
    expect(selected()).toBe(1);
    expect(modalCalls()).toEqual(['modal true']);
  });

  it('lets a 21st import push out the oldest, and removing an import selects the first entry', async () => {
    const screen = makeScreen();
    // The bound is inclusive, so this makes one import more than the limit: R0 to R20 for a limit
    // of 20. Each is awaited, which fixes R0 as the oldest.
    for (let i = 0; i <= MAX_IMPORTED_ROBOTS; i++) await screen.importData('bp', { bp: named(`R${i}`), author: '' });
    const imported = screen.list().filter((e) => e.source === 'import');
    expect(imported).toHaveLength(MAX_IMPORTED_ROBOTS);
    expect(imported.map((e) => e.bp.name)).not.toContain('R0');
    screen.open();
    // Imports are listed newest first after the two other entries: R20 at 2, R19 at 3 and R18 at
    // 4. Removing the entry at 4 must therefore drop R18.
    click('robots-pick-4');
    expect(selected()).toBe(4);
    click('robots-remove');
    expect(selected()).toBe(0);
    expect(screen.list().some((e) => e.bp.name === 'R18')).toBe(false);
  });

  it('shows an empty list as its note', () => {
    own = [];
    makeScreen().open();
    expect(container.querySelector('.rb-main .tk-note')?.textContent).toBe(t('pass.empty'));
    expect($('robots-use')).toBeNull();
  });

  it('places outside names and authors as element text only', async () => {
    const screen = makeScreen();
    const name = '<img src=x onerror="window.hit=1">';
    await screen.importData('bp', { bp: named(name), author: '<b>Eve</b>' });
    screen.open();
    click('robots-pick-2');
    expect(rows()[2]).toBe(`${name}sent by <b>Eve</b>`);
    // The one image is the passport preview. A second would mean that the name had been parsed as
    // markup.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('b')).toBeNull();
    expect($('robots-pick-2')?.getAttribute('aria-label')).toBe(name);
  });
});

describe('importing', () => {
  let code: string;
  // Runs after the outer beforeEach. The result is a bare code, which the cases below wrap in
  // different links.
  beforeEach(async () => {
    code = await encodeBlueprintShare(named('Gift'), 'Ann');
  });

  // The last case puts w after another parameter and adds blanks at both ends, so the import has
  // to find the code inside the text and not just cut off a fixed beginning.
  it.each([
    ['a bare code', (c: string) => c],
    ['a link with #w=', (c: string) => `https://tinkrel.example/#w=${c}`],
    ['a link with ?w=', (c: string) => `https://tinkrel.example/play?w=${c}`],
    ['a link with &w=', (c: string) => `  https://tinkrel.example/?lang=en&w=${c}  `],
  ])('takes a robot from %s', async (_case, text) => {
    const screen = makeScreen();
    screen.open();
    await pasteAndImport(text(code));
    expect(message()).toEqual({ text: 'Robot "Gift" added to the list.', err: false });
    expect(loadImportedRobots(storage).map((e) => [e.bp.name, e.author])).toEqual([['Gift', 'Ann']]);
    // The new robot is selected at once, at index 2 behind the two entries that were there before.
    expect(selected()).toBe(2);
    // The field empties once its text came in.
    expect($<HTMLTextAreaElement>('robots-paste')!.value).toBe('');
  });

  it('says a robot that the storage would not take was not saved, and keeps the stored ones and the pasted text', async () => {
    const screen = makeScreen();
    screen.open();
    await pasteAndImport(await encodeBlueprintLink(named('Old')));
    // Kept as raw text and compared whole at the end, so a failed save may not even rewrite the
    // robots stored earlier.
    const before = storage.inner.get(IMPORTED_ROBOTS_KEY);
    storage.unreadable = () => true;
    const link = `https://tinkrel.example/#w=${code}`;
    const area = $<HTMLTextAreaElement>('robots-paste')!;
    area.value = link;
    area.dispatchEvent(new Event('input'));
    click('robots-import-link');
    // Waits for the exact message, because the one from the first import may still be on the
    // screen and would satisfy pasteAndImport's wait.
    await vi.waitFor(() => expect(message()).toEqual({ text: t('common.storage.notSaved'), err: true }));
    expect([storage.inner.get(IMPORTED_ROBOTS_KEY), $<HTMLTextAreaElement>('robots-paste')!.value]).toEqual([before, link]);
  });

  it('takes a robot from a version-1 code, without an author', async () => {
    const screen = makeScreen();
    screen.open();
    // This older code holds the blueprint alone, so the import is stored with an empty author.
    await pasteAndImport(await encodeBlueprintLink(named('Old')));
    expect(loadImportedRobots(storage).map((e) => [e.bp.name, e.author])).toEqual([['Old', '']]);
  });

  it('takes a robot file from the file picker', async () => {
    const screen = makeScreen();
    screen.open();
    // Set before the click, since the click is what asks for the file.
    files.nextPick = wrapEnvelope('bp', { bp: named('Filed'), author: 'Bo' });
    click('robots-import-file');
    await vi.waitFor(() => expect(message().text).toBe('Robot "Filed" added to the list.'));
    expect(loadImportedRobots(storage)[0].author).toBe('Bo');
  });

  // The text of a file can be pasted as well as a link. Text without a code is a format error,
  // while a readable envelope with an unknown kind or a broken robot is an invalid one. In each
  // case the text stays in the field and nothing is written to storage.
  it.each([
    ['text without a code', 'hello there', 'common.shareLink.error.bad_format'],
    ['a file of an unknown kind', wrapEnvelope('song', {}), 'common.shareLink.error.invalid'],
    ['a robot file with a broken robot', wrapEnvelope('bp', { bp: { name: 1 } }), 'common.shareLink.error.invalid'],
  ])('shows the error of %s and keeps nothing', async (_case, text, key) => {
    const screen = makeScreen();
    screen.open();
    await pasteAndImport(text);
    expect(message()).toEqual({ text: t(key), err: true });
    expect(storage.get(IMPORTED_ROBOTS_KEY)).toBeNull();
    expect($<HTMLTextAreaElement>('robots-paste')!.value).toBe(text);
  });

  it('hands a mod link on and shows its message; a mod that fails shows the bad-import text', async () => {
    const got: Array<[string, unknown]> = [];
    // A kind other than a robot goes to importOther with its decoded data, and the text it
    // resolves to becomes the screen's message.
    other = async (kind, data) => {
      got.push([kind, data]);
      return 'Mod "X" enabled: 1 parts, 0 contracts.';
    };
    const screen = makeScreen();
    screen.open();
    await pasteAndImport(`https://tinkrel.example/#w=${await encodeShareLink('mod', { id: 'x' })}`);
    expect(got).toEqual([['mod', { id: 'x' }]]);
    expect(message()).toEqual({ text: 'Mod "X" enabled: 1 parts, 0 contracts.', err: false });

    other = async () => {
      throw new Error('мод не прошёл проверку');
    };
    // The thrown text is not shown; the screen puts its own translated message in its place.
    await screen.doImport(() => wrapEnvelope('mod', { id: 'x' }));
    expect(message()).toEqual({ text: t('pass.importBad'), err: true });
  });

  // Blank text and a picker closed without a file both count as no input, so neither leaves a
  // message, not even an error.
  it('does nothing for an empty text or no chosen file', async () => {
    const screen = makeScreen();
    screen.open();
    await screen.doImport(() => '   ');
    await screen.doImport(async () => null);
    expect(message().text).toBe('');
  });
});

describe('a robot from a share link', () => {
  // Gives null while no question is open, which the tests use to see that it has closed.
  const ask = () => $('robots-ask');

  it('asks with the name, the author, the parts and the mass to one decimal, then opens it in the workshop', async () => {
    const screen = makeScreen();
    expect(await screen.offerImport(await encodeBlueprintShare(named('Gift'), 'Ann'))).toBe(true);
    const notes = [...ask()!.querySelectorAll('.tk-note')].map((n) => n.textContent);
    const mass = formatNumber(computeCalc(PRESET_TIPPY, getPart).massKg, 1);
    expect(notes).toEqual(['Import robot "Gift"? Author: Ann.', `Parts: ${PRESET_TIPPY.parts.length}, mass ${mass} kg.`]);
    // The expected mass comes from the same formatter as the screen, so the pattern checks
    // separately that it has exactly one decimal.
    expect(mass).toMatch(/^\d+\.\d$/);
    expect(calls).toEqual(['modal true']);
    click('import-workshop');
    expect(ask()).toBeNull();
    // The question gives up the modal before the robot is used, and the workshop opens last, when
    // the robot is already set. No close is reported, because the list screen was never open.
    expect(modalCalls()).toEqual(['modal true', 'modal false', 'use Gift import', 'workshop']);
    expect(loadImportedRobots(storage).map((e) => e.bp.name)).toEqual(['Gift']);
  });

  it('shows "—" for an empty author and only lists the robot when asked to', async () => {
    const screen = makeScreen();
    await screen.offerImport(await encodeBlueprintShare(named('Gift'), ''));
    expect(ask()!.querySelector('.tk-note')?.textContent).toBe('Import robot "Gift"? Author: —.');
    click('import-list');
    await vi.waitFor(() => expect(message().text).toBe('Robot "Gift" added to the list.'));
    expect(screen.isOpen).toBe(true);
    expect(selected()).toBe(2);
    // The question's modal ends before the list screen starts its own, so the page hears true,
    // false, true.
    expect(modalCalls()).toEqual(['modal true', 'modal false', 'modal true']);
  });

  // Either cause alone hides the button: a reason from canUse, which is then shown as a note, or a
  // missing workshop callback, which adds no note. Adding to the list stays possible in both
  // cases.
  it.each([
    ['the robot cannot be used', 'Needs a battery.', true],
    ['there is no workshop', null, false],
  ])('hides the workshop button when %s', async (_case, why, workshop) => {
    reason = why;
    const screen = makeScreen({ openWorkshop: workshop });
    await screen.offerImport(await encodeBlueprintShare(named('Gift'), 'Ann'));
    expect($('import-workshop')).toBeNull();
    expect($('import-list')).not.toBeNull();
    const notes = [...ask()!.querySelectorAll('.tk-note')].map((n) => n.textContent);
    expect(notes.includes('Needs a battery.')).toBe(why !== null);
    click('import-no');
    expect(ask()).toBeNull();
    expect(storage.get(IMPORTED_ROBOTS_KEY)).toBeNull();
  });

  // False tells the caller that the link holds no robot, while a broken code rejects with a share
  // error. Neither opens the question or touches the modal state.
  it('gives false for a link of another kind and rejects a broken code before asking', async () => {
    const screen = makeScreen();
    expect(await screen.offerImport(await encodeShareLink('mod', { id: 'x' }))).toBe(false);
    await expect(screen.offerImport('2AAAA')).rejects.toSatisfy(isShareError);
    expect(ask()).toBeNull();
    expect(calls).toEqual([]);
  });

  it('keeps the screen registered while the question over it closes', async () => {
    const screen = makeScreen();
    screen.open();
    await screen.offerImport(await encodeBlueprintShare(named('Gift'), 'Ann'));
    click('robots-ask-close');
    // The screen below is still open, so closing the question must not report modal false; that
    // comes only when the screen itself closes.
    expect(modalCalls()).toEqual(['modal true']);
    screen.close();
    expect(modalCalls()).toEqual(['modal true', 'modal false', 'close']);
  });
});

describe('sharing, the passport and files', () => {
  it('copies a link that carries the typed author, or shows the link when copying fails', async () => {
    const screen = makeScreen();
    screen.open();
    const author = $<HTMLInputElement>('robots-author')!;
    author.value = '  Ann  ';
    author.dispatchEvent(new Event('change'));
    // The name is trimmed before it is stored, and the link made next carries the trimmed form.
    expect(storage.get(AUTHOR_KEY)).toBe('Ann');
    click('robots-share');
    await vi.waitFor(() => expect(message()).toEqual({ text: 'Link copied.', err: false }));
    const link = files.copied[0];
    expect(link.startsWith('http://127.0.0.1:4173/#w=2')).toBe(true);
    // With no current robot the first entry is selected, so the link holds the own Rover.
    expect(await decodeShareLink(link.split('#w=')[1])).toEqual({ kind: 'bp', data: { bp: named('Rover'), author: 'Ann' } });

    files.clipboardWorks = false;
    author.value = '';
    author.dispatchEvent(new Event('change'));
    // Clears "Link copied." so that the next text can only come from the second click.
    screen.setMsg('', false);
    click('robots-share');
    await vi.waitFor(() => expect(message().text).toMatch(/^http:\/\/127\.0\.0\.1:4173\/#w=2/));
    // The link itself becomes the message, to be copied by hand, and does not count as an error.
    expect(message().err).toBe(false);
    expect(((await decodeShareLink(message().text.split('#w=')[1])).data as { author: string }).author).toBe('');
  });

  it('shows the translated error of a robot too large for a link', async () => {
    // Random ids do not compress: the link goes past its limit.
    const rng = mulberry32(7);
    // Three ids of 64 characters for each of 400 parts make 76,800 random characters. With 36
    // possible characters that is about 50 kB even when packed perfectly. The fixed seed gives the
    // same robot on every run.
    const id = () => Array.from({ length: 64 }, () => 'abcdefghijklmnopqrstuvwxyz0123456789'[Math.floor(rng() * 36)]).join('');
    const parts = [{ uid: 'r', partId: 'frame-plastic-s' }, ...Array.from({ length: 400 }, () => ({ uid: id(), partId: id(), parent: { uid: 'r', node: id() } }))];
    own = [{ bp: { version: 1, name: 'Huge', rootUid: 'r', parts }, source: 'mine' }];
    const screen = makeScreen();
    screen.open();
    click('robots-share');
    await vi.waitFor(() => expect(message()).toEqual({ text: t('common.shareLink.error.too_long'), err: true }));
  });

  it('draws the passport into the preview and saves it as a PNG named after the stored name', async () => {
    own = [{ bp: named('Кувырок Петрович'), source: 'preset' }];
    const screen = makeScreen();
    screen.open();
    await vi.waitFor(() => expect($<HTMLImageElement>('robots-sheet')!.src).toBe('data:image/png;base64,UEFTUw'));
    expect(calls).toContain('thumbnail');
    // The passport is the canvas from makeCanvas, so the texts drawn on it can be read back from
    // its log.
    const sheet = screen.passport as unknown as FakeCanvas;
    const texts = sheet.context.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
    // The card shows the translated name and the code of the design alone.
    expect(texts).toContain(t('robotName.tippy'));
    expect(texts).toContain('Author: Olvar');
    // The code is printed in pieces in a monospace font. Joined in drawing order they must give
    // the whole code, so any other monospace text on the card would fail the comparison.
    const printed = sheet.context.calls
      .filter((c) => c.op === 'fillText' && c.font.includes('monospace'))
      .map((c) => c.args[0])
      .join('');
    expect(printed).toBe(await encodeBlueprintLink(named('Кувырок Петрович')));

    // This encoder calls back at once, so the download is already there right after the click. The
    // file keeps the stored name although the card shows the translated one.
    files.encodePng = (_canvas, done) => done(new Blob(['png'], { type: 'image/png' }));
    click('robots-png');
    expect(files.downloads.map((f) => f.name)).toEqual(['Кувырок Петрович.png']);
    expect(message().text).toBe('');
  });

  it('drops a passport that is ready only after the screen closed', async () => {
    const screen = makeScreen();
    screen.open();
    screen.close();
    // An absence cannot be waited for, so the test allows 50 ms in which a late drawing would show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).not.toContain('thumbnail');
    expect(screen.passport).toBeNull();
  });

  it('exports the robot file without its program, and says so when files cannot be saved', async () => {
    own = [{ bp: { ...named('Rover'), program: { source: 'drive()' } }, source: 'mine' }];
    storage.set(AUTHOR_KEY, 'Ann');
    const screen = makeScreen();
    screen.open();
    click('robots-file');
    const file = files.downloads[0];
    expect([file.name, file.type]).toEqual(['Rover.tinkrel', 'application/octet-stream']);
    // The whole envelope is compared, so a program left in the blueprint would fail here.
    expect(JSON.parse(await file.text())).toEqual({ tinkrel: 1, kind: 'bp', data: { bp: named('Rover'), author: 'Ann' } });

    // The wv token marks an Android WebView, where the screen reports that no file can be saved.
    files.userAgent = () => 'Mozilla/5.0 (Linux; Android 14; wv) Chrome';
    click('robots-file');
    expect(message()).toEqual({ text: t('pass.saveNoFile'), err: true });
    // The passport is finished some time after open returns, so the PNG part has to wait for it.
    await vi.waitFor(() => expect(screen.passport).not.toBeNull());
    files.encodePng = (_canvas, done) => done(null);
    screen.setMsg('', false);
    await vi.waitFor(() => expect(screen.passport).not.toBeNull());
    click('robots-png');
    expect(message()).toEqual({ text: t('pass.saveNoFile'), err: true });
  });

  it('disables "use" with the reason when the robot cannot be used, and uses it otherwise', () => {
    reason = 'Needs a battery.';
    const screen = makeScreen();
    screen.open();
    const use = $<HTMLButtonElement>('robots-use')!;
    expect([use.disabled, use.title]).toEqual([true, 'Needs a battery.']);
    expect([...container.querySelectorAll('.rb-main .tk-note')].map((n) => n.textContent)).toEqual(['Needs a battery.']);
    reason = null;
    // A changed reason shows only after a new render, since the button took its state from the
    // previous one.
    screen.render();
    click('robots-use');
    expect(screen.isOpen).toBe(false);
    // The screen closes completely, modal first and then close, before the robot is handed to use.
    expect(modalCalls()).toEqual(['modal true', 'modal false', 'close', 'use Rover mine']);
  });
});
