// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogHooks } from '../../testkit/dialogHooks';
import { setLang, t } from '../core/i18n/i18n';
import { encodeShareLink } from '../core/share/shareCodec';
import { decodeShareLink, encodeBlueprintLink } from '../robot/blueprintShare';
import { MemoryStorage } from '../core/storage/storage';
import { getPart } from '../robot/partsRegistry';
import { BASE_ROBOTS } from '../academy/robots';
import { EXAMPLE_MOD } from './exampleMod';
import { fakeFiles, type FakeFiles } from './filePlatformFake';
import { validateMod } from './modDef';
import { MODS_KEY } from './modFields';
import { Mods } from './modsManager';
import { ModsView } from './modsView';
import { WarningLog } from '../../testkit/storageRig';

/**
 * Both Mods and the direct validateMod calls below get this object, so a mod a test prepares by
 * hand is checked against the same zones as one that comes in through the view.
 */
const ctx = { zones: ['yard', 'grove'] };
const LOCATION = { protocol: 'http:', origin: 'http://127.0.0.1:4173', pathname: '/' };

let container: HTMLElement;
let mods: Mods;
let files: FakeFiles;
/**
 * One log for the four callbacks, so that a test can check their order relative to each other and
 * not just that they ran.
 */
let calls: string[];
let view: ModsView;

/**
 * Replaces the shared `mods` together with the view, so `ids()` follows the newest pair. It reads
 * `container` and `files` when called, so both must be set before. A test that needs stored mods
 * fills a storage first and passes it in.
 */
function makeView(storage = new MemoryStorage()): ModsView {
  mods = new Mods(storage, ctx, { warning: new WarningLog() });
  return new ModsView({
    container,
    t,
    mods,
    onModal: (open) => calls.push(`modal ${open}`),
    onChange: () => calls.push('change'),
    openEditor: () => calls.push('editor'),
    onClose: () => calls.push('close'),
    files,
    location: LOCATION,
  });
}

/**
 * Takes a function, not the element: `container` is still unset when this line runs and is a new
 * element in each test.
 */
const { $, click, message } = dialogHooks(() => container);
const ids = (): string[] => mods.mods.map((e) => e.mod.id);

/** Pastes the text, presses Add and waits for the question or a message; answers the question when told to. */
async function paste(text: string, answer?: 'yes' | 'no'): Promise<void> {
  view.open();
  // Clears a message left from an earlier paste or from startup; the wait below would otherwise
  // end on it before the new text was read.
  view.set('', false);
  // Looked up after `set`, because each render replaces the dialog body and a field found earlier
  // would be detached.
  const area = $<HTMLTextAreaElement>('mods-paste')!;
  area.value = text;
  // The view stores the field's text on `input` and writes it back after a render. The Add button
  // itself reads the field directly.
  area.dispatchEvent(new Event('input'));
  click('mods-import-text');
  // The click starts an import whose promise is not handed back, so its outcome is awaited on
  // screen. Blank text gives neither a question nor a message, so this wait would time out on it.
  await vi.waitFor(() => expect($('mods-ask') !== null || message().text !== '').toBe(true));
  // Answering installs or cancels within the click itself, so callers can check the result
  // straight after `paste`.
  if (answer) click(`mods-ask-${answer}`);
}

beforeEach(() => {
  // Interface texts are compared in English. Names fall back to the mod's Russian texts, and the
  // validation problems are written in Russian, hence the mixed strings expected below.
  setLang('en');
  document.body.innerHTML = '';
  container = document.createElement('div');
  document.body.appendChild(container);
  files = fakeFiles();
  calls = [];
  view = makeView();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Closing first answers an open question with no. The mods are then removed one by one because
// their parts sit in the registry behind `getPart`, which is not rebuilt per test; leftovers would
// clash with the next test's ids. The loop runs over a copy since `remove` shortens the list.
afterEach(() => {
  view.close();
  for (const entry of [...mods.mods]) mods.remove(entry.mod.id);
  vi.restoreAllMocks();
});

describe('ModsView opening', () => {
  it('opens as the modal "mods" with its intro and the empty note, and closes back', () => {
    view.open();
    expect(view.isOpen).toBe(true);
    expect($('mods')?.querySelector('h2')?.textContent).toBe('Mods');
    expect(container.textContent).toContain(t('mods.empty'));
    view.close();
    // `onModal(false)` comes before `onClose`, so the modal is already released when the owner
    // hears of the closing.
    expect([view.isOpen, $('mods'), calls]).toEqual([false, null, ['modal true', 'modal false', 'close']]);
  });

  it('shows the first start error when it opens with an empty message line, and no more once a message was set', () => {
    const storage = new MemoryStorage();
    // Must be stored before the view is made, as the start error belongs to the Mods instance
    // built there.
    storage.set(MODS_KEY, 'not json');
    view = makeView(storage);
    view.open();
    expect(message()).toEqual({ text: `Mod disabled on startup: ${mods.startErrors[0]}`, err: true });
    // Closing keeps the message, and `open` puts the start error in only while the message is
    // empty, so 'hello' survives the reopening.
    view.set('hello', false);
    view.close();
    view.open();
    expect(message().text).toBe('hello');
  });
});

describe('ModsView adding mods', () => {
  it('takes the example mod without asking, and a second time leaves one entry, switched on', async () => {
    view.open();
    click('mods-example');
    await vi.waitFor(() => expect(ids()).toEqual(['example-plow']));
    // Goes to the manager directly, past the view, so it adds no 'change' to the log: the two
    // counted below come from the two clicks on the example.
    mods.setEnabled('example-plow', false);
    click('mods-example');
    await vi.waitFor(() => expect(mods.mods[0].enabled).toBe(true));
    expect(ids()).toEqual(['example-plow']);
    expect(message()).toEqual({ text: 'Mod "Плуг и поролон" enabled: 2 parts, 1 contracts.', err: false });
    expect(calls.filter((c) => c === 'change')).toHaveLength(2);
    expect(container.querySelector('.tk-row b')?.textContent).toBe('Плуг и поролон · 1.0');
  });

  it('asks before installing a pasted mod, naming it, its parts and contracts', async () => {
    await paste(JSON.stringify(EXAMPLE_MOD));
    const ask = $('mods-ask')!;
    // The exact list also shows that there is no replacement note, since no mod with this id is
    // installed or held.
    expect([...ask.querySelectorAll('h3, p')].map((p) => p.textContent)).toEqual([
      'Install this mod?',
      '"Плуг и поролон", version 1.0, by Olvar.',
      'Parts: Плуг, Поролоновое колесо',
      'Contracts: Кокосовый забег',
    ]);
    // Both places are checked while the question is open: the list of mods and the part registry
    // must be untouched until the answer.
    expect([ids(), getPart('mod-plow')]).toEqual([[], undefined]);
    click('mods-ask-yes');
    expect(ids()).toEqual(['example-plow']);
    expect(getPart('mod-plow')).toBeDefined();
    expect(message().text).toBe('Mod "Плуг и поролон" enabled: 2 parts, 1 contracts.');
  });

  it('installs nothing when the player says no or closes the screen', async () => {
    await paste(JSON.stringify(EXAMPLE_MOD), 'no');
    expect([ids(), message().text]).toEqual([[], 'Nothing was installed.']);
    await paste(JSON.stringify(EXAMPLE_MOD));
    expect($('mods-ask')).not.toBeNull();
    // Closing with a question open counts as no, because `close` answers it with false before it
    // takes the dialog away.
    view.close();
    expect(ids()).toEqual([]);
  });

  // The code is taken out of whatever surrounds it, and the link's origin is not compared with
  // LOCATION: port 47613 works as well as 4173.
  it.each([
    ['a full link', (code: string) => `Look: ${LOCATION.origin}/#w=${code} !`],
    ["a link copied in another machine's desktop window", (code: string) => `http://127.0.0.1:47613/#w=${code}`],
    ['a bare code', (code: string) => code],
  ])('installs from %s after asking', async (_name, wrap) => {
    const code = await encodeShareLink('mod', EXAMPLE_MOD);
    await paste(wrap(code), 'yes');
    expect(ids()).toEqual(['example-plow']);
  });

  it('installs from a mod file after asking', async () => {
    // The text starts with a brace, so it is read as JSON and skips the link decoder; here the mod
    // sits inside an envelope under `data`.
    files.nextPick = JSON.stringify({ tinkrel: 1, kind: 'mod', data: EXAMPLE_MOD });
    view.open();
    click('mods-import-file');
    await vi.waitFor(() => expect($('mods-ask')).not.toBeNull());
    click('mods-ask-yes');
    expect(ids()).toEqual(['example-plow']);
  });

  it('refuses a robot link with the invalid-link text and asks nothing', async () => {
    // A link passes only with the kind 'mod' or 'contract'; another kind becomes a
    // ShareError('invalid') before a question can be asked.
    const code = await encodeBlueprintLink(BASE_ROBOTS.start);
    await paste(`${LOCATION.origin}/#w=${code}`);
    expect([ids(), $('mods-ask'), message()]).toEqual([[], null, { text: t('common.shareLink.error.invalid'), err: true }]);
  });

  it.each([
    ['a text that is neither JSON nor a link', 'hello there', 'The mod failed validation: файл не JSON'],
    ['a text over 256 KB', JSON.stringify({ name: 'x'.repeat(262144) }), 'The mod failed validation: мод больше 256 КБ'],
    ['a broken link', '#w=2AAAA', 'common.shareLink.error.corrupt'],
  ])('shows %s as an error', async (_name, text, shown) => {
    await paste(text);
    // The last case gives a translation key and the others the finished text, so only a value
    // starting with 'common.' goes through `t`.
    expect(message()).toEqual({ text: shown.startsWith('common.') ? t(shown) : shown, err: true });
  });

  it('names the first three problems of a mod that fails validation', async () => {
    // Without texts there are more problems than fit: the plow's name and description and the
    // wheel's name fill the three places of SHOWN_PROBLEMS.
    const raw = { ...EXAMPLE_MOD, texts: {} };
    await paste(JSON.stringify(raw));
    expect(message().text).toBe(
      'The mod failed validation: mod-plow: нет перевода part.mod-plow.name; mod-plow: нет перевода part.mod-plow.desc; mod-wheel-foam: нет перевода part.mod-wheel-foam.name',
    );
  });

  it('refuses a mod reusing the part ids of an installed mod that is switched off', async () => {
    mods.add(validateMod(EXAMPLE_MOD, ctx));
    mods.setEnabled('example-plow', false);
    // A new id makes this a second mod, not a replacement. Switching off takes the parts out of
    // the game, yet their ids stay reserved because the view validates against `mods.installed()`.
    await paste(JSON.stringify({ ...EXAMPLE_MOD, id: 'plow-copy' }));
    expect(message()).toEqual({
      text: 'The mod failed validation: mod-plow: такой id уже есть в игре; mod-wheel-foam: такой id уже есть в игре; контракт mod-coconut-run: такой id уже есть в игре',
      err: true,
    });
    expect(ids()).toEqual(['example-plow']);
  });

  it('says when a mod replaces an installed one, and switches the replaced one on again', async () => {
    mods.add(validateMod(EXAMPLE_MOD, ctx));
    mods.setEnabled('example-plow', false);
    // Same id, so the clashing part ids are allowed and the mod counts as a replacement. The
    // question names the old version, 1.0, not the incoming 1.1.
    await paste(JSON.stringify({ ...EXAMPLE_MOD, version: '1.1' }));
    expect($('mods-ask')?.textContent).toContain('It replaces the installed mod "Плуг и поролон" (version 1.0).');
    click('mods-ask-yes');
    expect(mods.mods.map((e) => [e.mod.version, e.enabled])).toEqual([['1.1', true]]);
  });

  it("never replaces the player's own contracts unasked, and warns what would be lost", async () => {
    const own = {
      tinkrelMod: 1,
      id: 'my-contracts',
      name: 'My contracts',
      contracts: [{ id: 'my-a1', scene: 'yard', client: 'player', goal: { type: 'reach', zone: 'finish' }, zones: [{ id: 'finish', x: 1, z: 1, r: 1.2 }] }],
      texts: { ru: { 'contract.my-a1.title': 'Мой', 'contract.my-a1.goal': 'Доедь.' } },
    };
    mods.add(validateMod(own, ctx));
    // Keeps the id 'my-contracts' but brings another contract, so accepting it would drop 'my-a1'.
    // The count in the warning is taken from the installed mod, not from the incoming one.
    const foreign = { ...own, contracts: [{ ...own.contracts[0], id: 'evil-1' }], texts: { ru: { 'contract.evil-1.title': 'Чужой', 'contract.evil-1.goal': 'Доедь.' } } };
    const code = await encodeShareLink('mod', foreign);
    await paste(code);
    const warn = $('mods-ask')?.querySelector('.md-warn');
    expect(warn?.textContent).toBe('It replaces your own contracts "My contracts": the 1 contracts you made would be lost.');
    click('mods-ask-no');
    // Compares contract ids because both mods share one mod id, which could not tell them apart.
    expect(mods.mods.map((e) => e.mod.contracts.map((c) => c.id))).toEqual([['my-a1']]);
  });

  it('asks for mod data handed over from outside and resolves with the answer', async () => {
    // Not awaited yet: the promise settles only once the question is answered, so awaiting it here
    // would hang. The view opens itself to ask.
    const pending = view.importData(structuredClone(EXAMPLE_MOD));
    await vi.waitFor(() => expect($('mods-ask')).not.toBeNull());
    expect(view.isOpen).toBe(true);
    click('mods-ask-yes');
    await expect(pending).resolves.toBe('Mod "Плуг и поролон" enabled: 2 parts, 1 contracts.');
    // Validation fails before a question is made, so the promise rejects at once; the screen is
    // still open from the first import and shows the same problems.
    await expect(view.importData({ tinkrelMod: 1 })).rejects.toThrow('id: латиница');
    expect(message()).toEqual({ text: 'The mod failed validation: id: латиница, цифры и дефис, 2–48 символов; name: название мода', err: true });
  });
});

describe('ModsView rows', () => {
  it('switches, shares, downloads and removes a mod', async () => {
    mods.add(validateMod(EXAMPLE_MOD, ctx));
    view.open();
    click('mods-toggle-0');
    expect([mods.mods[0].enabled, getPart('mod-plow'), $('mods-toggle-0')?.getAttribute('aria-pressed')]).toEqual([false, undefined, 'false']);
    expect($('mods-toggle-0')?.textContent).toBe('Off');
    click('mods-toggle-0');
    expect($('mods-toggle-0')?.classList.contains('tk-primary')).toBe(true);

    click('mods-share-0');
    await vi.waitFor(() => expect(message().text).toBe('Mod link copied.'));
    const code = files.copied[0].split('#w=')[1];
    expect(files.copied[0].startsWith('http://127.0.0.1:4173/#w=2')).toBe(true);
    // Compared in the mod's JSON form, so a field JSON cannot carry, such as an undefined one,
    // makes no difference.
    expect(await decodeShareLink(code)).toEqual({ kind: 'mod', data: JSON.parse(JSON.stringify(mods.mods[0].mod)) });
    // When copying fails, the link itself becomes the message, not marked as an error, so the
    // player can copy it by hand.
    files.clipboardWorks = false;
    click('mods-share-0');
    await vi.waitFor(() => expect(message()).toEqual({ text: files.copied[0], err: false }));

    click('mods-file-0');
    expect([files.downloads[0].name, files.downloads[0].type]).toEqual(['example-plow.json', 'application/json']);
    click('mods-remove-0');
    expect([ids(), container.textContent?.includes(t('mods.empty'))]).toEqual([[], true]);
  });

  it('gives back the same mod when its JSON download is pasted back', async () => {
    const original = validateMod(EXAMPLE_MOD, ctx);
    mods.add(original);
    view.open();
    click('mods-file-0');
    const text = await files.downloads[0].text();
    expect(text).toBe(JSON.stringify(original, null, 1));
    // Removed first, so that the mod found at the end can only have come from the pasted text.
    mods.remove('example-plow');
    await paste(text, 'yes');
    expect(mods.mods[0].mod).toEqual(original);
  });

  it('shows a held mod with its message; switching it on tries it again, and it can be removed', () => {
    const storage = new MemoryStorage();
    // Requires a contract of the example mod, which is not installed yet, so at startup this mod
    // is held instead of loaded.
    const needing = {
      tinkrelMod: 1,
      id: 'needing',
      name: 'Needing',
      contracts: [{ id: 'need-1', scene: 'yard', goal: { type: 'reach', zone: 'f' }, zones: [{ id: 'f', x: 0, z: 0, r: 1 }], requires: ['mod-coconut-run'] }],
      texts: { ru: { 'contract.need-1.title': 'Нужно', 'contract.need-1.goal': 'Доедь.' } },
    };
    storage.set(MODS_KEY, JSON.stringify([{ mod: needing, enabled: true }]));
    view = makeView(storage);
    view.open();
    expect(container.querySelector('.tk-row span')?.textContent).toBe('Not loaded: контракт need-1: requires — нет контракта mod-coconut-run');
    click('mods-held-toggle-0');
    expect(message().text).toBe('The mod failed validation: контракт need-1: requires — нет контракта mod-coconut-run');
    mods.add(validateMod(EXAMPLE_MOD, ctx));
    view.render();
    click('mods-held-toggle-0');
    // The retried mod goes to the end of the list; the view relies on that when it takes the last
    // entry for its message.
    expect(ids()).toEqual(['example-plow', 'needing']);
    expect(message().text).toBe('Mod "Needing" enabled: 0 parts, 1 contracts.');
  });

  it('closes and opens the contract editor', () => {
    view.open();
    click('mods-editor');
    // The screen closes before the editor is opened, so the two are not open together.
    expect([view.isOpen, calls.slice(-2)]).toEqual([false, ['close', 'editor']]);
  });
});
