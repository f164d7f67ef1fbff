// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNumber, setLang, t } from '../../core/i18n/i18n';
import { MainMenu, MENU_STYLE_ID, type MainMenuOptions, type MenuCareerSummary } from './mainMenu';
import { defaultSettings, NOTIFICATION_KINDS, type Settings } from '../../core/storage/settings';

/**
 * Checks the main menu as a player meets it: `make` builds one in a fresh container with spied
 * callbacks and a fake audio engine, and the cases find elements by hook or row label, work them,
 * and look at the DOM, the focus and the calls made. The container and the latest menu are shared
 * variables, renewed before and disposed after every case. A case that builds a second menu
 * therefore has to dispose the first one itself.
 */
const ENV = { languages: () => ['en'], coarsePointer: () => false };

let container: HTMLDivElement;
/**
 * The menu built last, kept for the clean-up after the case. A second `make` overwrites it without
 * disposing the earlier one.
 */
let menu: MainMenu | null = null;

/**
 * Starts from defaults for a fixed environment, so the languages and pointer of the machine
 * running the tests change nothing. The patch is laid over at the top level only: a nested group
 * such as `simHelpers` is replaced whole.
 */
function settings(patch: Partial<Settings> = {}): Settings {
  return { ...defaultSettings(ENV), ...patch };
}

/**
 * The patch is spread last and wins over every default, also with an explicit undefined, which is
 * how cases take away the audio or the language callback. The returned `audio` is the spied object
 * even when the patch replaced it.
 */
function make(patch: Partial<MainMenuOptions> = {}, career: MenuCareerSummary | null = null) {
  const audio = {
    installAudio: vi.fn(),
    applyAudioSettings: vi.fn(),
    setMusicMood: vi.fn(),
    playSfx: vi.fn(),
  };
  const options: MainMenuOptions = {
    container,
    t,
    formatNumber,
    settings: settings(),
    career: () => career,
    // By default a career is at stake exactly when there is a summary of it; the case that needs
    // the two to differ passes its own callback.
    careerAtStake: () => career !== null,
    onContinue: vi.fn(),
    onNewCareer: vi.fn(),
    onSandbox: vi.fn(),
    onSettings: vi.fn(),
    onLang: vi.fn(),
    audio,
    ...patch,
  };
  menu = new MainMenu(options);
  return { menu, options, audio };
}

/**
 * Throws with the hook's name when nothing matches, so a missing element fails here and not later
 * as a null access. To ask whether something exists, use `has`.
 */
function el<T extends HTMLElement = HTMLButtonElement>(hook: string): T {
  const found = container.querySelector<T>(`[data-vz="${hook}"]`);
  if (!found) throw new Error('no element ' + hook);
  return found;
}

function has(hook: string): boolean {
  return container.querySelector(`[data-vz="${hook}"]`) !== null;
}

/** The panel's buttons as [hook, label, caption, primary]. */
function panelButtons(): [string, string, string | null, boolean][] {
  // Relies on the button layout of the menu's kit: the label in a span and the caption in an
  // optional small element, so a button without a caption gives null and not an empty string.
  return [...container.querySelectorAll<HTMLButtonElement>('.mn-panel button')].map((b) => [
    b.dataset.vz ?? '',
    b.querySelector('span')?.textContent ?? '',
    b.querySelector('small')?.textContent ?? null,
    b.classList.contains('mn-primary'),
  ]);
}

/**
 * The hook may name the card's own content or any control inside it, since the search goes upwards
 * to the enclosing card. Only the card's own hidden attribute counts, not whether the whole menu
 * is shown.
 */
function cardShown(hook: string): boolean {
  const node = el<HTMLElement>(hook);
  return !node.closest('.mn-card')!.hasAttribute('hidden');
}

/**
 * Finds a control the way a player does, by its visible label, and checks on each lookup that the
 * label is bound to that control, so a tap on the label works it.
 */
function rowControl<T extends HTMLElement>(label: string): T {
  const row = [...container.querySelectorAll('.mn-row')].find((r) => r.querySelector('label')?.textContent === label);
  if (!row) throw new Error('no row ' + label);
  const control = row.querySelector<T>('select, input')!;
  expect(row.querySelector('label')!.htmlFor).toBe(control.id);
  return control;
}

/**
 * Cancelable, so that `defaultPrevented` on the returned event tells whether some listener took
 * the key.
 */
function press(target: EventTarget, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // Several cases compare literal English texts, so the language is fixed before any menu is
  // built.
  setLang('en');
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  container = document.createElement('div');
  container.id = 'app';
  document.body.appendChild(container);
});

afterEach(() => {
  // A menu left over would keep its document listeners and answer the next case's keys. Some cases
  // have disposed theirs already, so dispose() must bear a second call.
  menu?.dispose();
  menu = null;
  setLang('ru');
});

describe('construction and lifecycle', () => {
  it('builds a hidden root with its style, leaves the audio to the start-up and renders nothing yet', () => {
    const initial = settings();
    const { menu, audio } = make({ settings: initial });
    expect(el<HTMLElement>('menu').hidden).toBe(true);
    expect(menu.isOpen).toBe(false);
    expect(document.getElementById(MENU_STYLE_ID)?.textContent).toContain('.mn-panel');
    expect(audio.installAudio).not.toHaveBeenCalled();
    // The panel is filled by show(), not by the constructor, so nothing may be looked up in it
    // before the menu is shown.
    expect(panelButtons()).toEqual([]);
  });

  it('shows with the "menu" mood and the first button focused; hides with "island", closing every card', () => {
    const { menu, audio } = make();
    menu.show();
    expect(menu.isOpen).toBe(true);
    expect(audio.setMusicMood).toHaveBeenLastCalledWith('menu');
    expect(document.activeElement).toBe(el('menu-new'));
    el('menu-settings').click();
    expect(cardShown('settings')).toBe(true);
    menu.hide();
    expect(menu.isOpen).toBe(false);
    expect(audio.setMusicMood).toHaveBeenLastCalledWith('island');
    expect(container.querySelectorAll('.mn-card:not([hidden])')).toHaveLength(0);
    menu.show();
    // Looked at again after the second show, because a card left open in the hidden root would
    // come back with it.
    expect(container.querySelectorAll('.mn-card:not([hidden])')).toHaveLength(0);
  });

  it('asks for the career summary on every show', () => {
    let career: MenuCareerSummary | null = null;
    const { menu } = make({ career: () => career });
    menu.show();
    expect(has('menu-continue')).toBe(false);
    // The callback reads this variable afresh, so a menu that kept the answer from its first show
    // would still miss the Continue button below.
    career = { credits: 40, playtimeS: 0 };
    menu.hide();
    menu.show();
    expect(has('menu-continue')).toBe(true);
  });

  it('runs silent without an audio engine', () => {
    const { menu } = make({ audio: undefined });
    menu.show();
    el('menu-settings').click();
    const music = rowControl<HTMLInputElement>(t('menu.set.music'));
    music.value = '40';
    expect(() => music.dispatchEvent(new Event('input'))).not.toThrow();
    menu.hide();
  });

  it('dispose removes the root, the style and the document listeners', () => {
    const { menu } = make();
    menu.show();
    // Opens the list first, so that a leftover listener would have something to close when the
    // press and the Escape below arrive.
    el('menu-lang').click();
    menu.dispose();
    expect(container.children).toHaveLength(0);
    expect(document.getElementById(MENU_STYLE_ID)).toBeNull();
    expect(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))).not.toThrow();
    expect(press(document.body, 'Escape').defaultPrevented).toBe(false);
  });
});

describe('the main panel', () => {
  it('without a career: New career primary and captioned, Sandbox, Settings; New career starts at once', () => {
    const { menu, options } = make();
    menu.show();
    expect(panelButtons()).toEqual([
      ['menu-new', 'New career', t('menu.careerInfo'), true],
      ['menu-sandbox', 'Sandbox', t('menu.sandboxInfo'), false],
      ['menu-settings', 'Settings', null, false],
    ]);
    expect(container.querySelector('.mn-logo h1')?.textContent).toBe(t('menu.title'));
    expect(container.querySelector('.mn-tag')?.textContent).toBe(t('menu.tagline'));
    // With no career at stake there is nothing to lose, so the callback runs on this very click
    // and no card appears.
    el('menu-new').click();
    expect(options.onNewCareer).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('.mn-card:not([hidden])')).toHaveLength(0);
    el('menu-sandbox').click();
    expect(options.onSandbox).toHaveBeenCalledTimes(1);
  });

  it('with a career: Continue primary with credits and play time, then a plain New career without caption', () => {
    // 12345.6 credits are rounded to 12,346. 3725 s is one hour of 3600 s with 125 s left, which
    // makes 2 full minutes.
    const { menu, options } = make({}, { credits: 12345.6, playtimeS: 3725 });
    menu.show();
    expect(panelButtons()).toEqual([
      ['menu-continue', 'Continue', '12,346 cr · 1 h 2 min', true],
      ['menu-new', 'New career', null, false],
      ['menu-sandbox', 'Sandbox', t('menu.sandboxInfo'), false],
      ['menu-settings', 'Settings', null, false],
    ]);
    el('menu-continue').click();
    expect(options.onContinue).toHaveBeenCalledTimes(1);
  });

  it("shows the guide's face in the round box before the heading, hidden from assistive technology", () => {
    make().menu.show();
    const logo = container.querySelector('.mn-logo')!;
    expect([...logo.children].map((c) => c.className)).toEqual(['mn-ava', 'mn-words']);
    const face = logo.querySelector('.mn-ava > svg')!;
    expect(face.getAttribute('viewBox')).toBe('0 0 64 64');
    expect(face.getAttribute('aria-hidden')).toBe('true');
    expect(face.querySelector('clipPath')).not.toBeNull();
  });
});

describe('play time', () => {
  // Minutes are cut off, not rounded, and hours appear from 3600 s on: 3599 s is still 59 min. The
  // longest value, 36000 + 3540 + 59 s, stays at 10 h 59 min. Negative and NaN play times read as
  // zero.
  it.each([
    [0, '0 min'],
    [59, '0 min'],
    [3599, '59 min'],
    [3600, '1 h 0 min'],
    [3725, '1 h 2 min'],
    [36000 + 59 * 60 + 59, '10 h 59 min'],
    [-5, '0 min'],
    [Number.NaN, '0 min'],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(make().menu.time(seconds)).toBe(text);
  });

  it('uses the texts of the current language', () => {
    setLang('ru');
    expect(make().menu.time(3725)).toBe('1 ч 2 мин');
  });
});

describe('the new-career confirmation', () => {
  it('opens over the visible panel; Cancel closes it and starts nothing', () => {
    const { menu, options } = make({}, { credits: 10, playtimeS: 60 });
    menu.show();
    el('menu-new').click();
    const box = el<HTMLElement>('menu-new-yes').closest('.mn-box')!;
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(box.textContent).toContain(t('menu.confirm.text'));
    expect(cardShown('menu-new-yes')).toBe(true);
    // Unlike the More card, which sets the panel aside with this class, the question leaves the
    // panel visible behind it.
    expect(container.querySelector('.mn-panel')!.classList.contains('mn-away')).toBe(false);
    const cancel = [...box.querySelectorAll('button')].find((b) => b.textContent === t('menu.confirm.no'))!;
    cancel.click();
    expect(cardShown('menu-new-yes')).toBe(false);
    expect(options.onNewCareer).not.toHaveBeenCalled();
    // Closing the card gives the focus back to the button that opened it, so keyboard use goes on
    // from the same place.
    expect(document.activeElement).toBe(el('menu-new'));
  });

  it('confirming closes the card first and calls onNewCareer exactly once', () => {
    // The state is noted inside the callback, because afterwards the card is closed either way and
    // the order could not be told. Null would mean the callback never ran.
    let shownWhenCalled: boolean | null = null;
    const onNewCareer = vi.fn(() => {
      shownWhenCalled = cardShown('menu-new-yes');
    });
    const { menu } = make({ onNewCareer }, { credits: 10, playtimeS: 60 });
    menu.show();
    el('menu-new').click();
    const yes = el('menu-new-yes');
    expect(yes.classList.contains('mn-danger')).toBe(true);
    yes.click();
    expect(onNewCareer).toHaveBeenCalledTimes(1);
    expect(shownWhenCalled).toBe(false);
  });

  it('asks as well over a career the menu has no summary of, and only asks when New career is pressed', () => {
    // A career can be at stake although the menu has no summary of it. The panel then looks as if
    // there were none, and only this callback brings up the question.
    const careerAtStake = vi.fn(() => true);
    const { menu, options } = make({ careerAtStake });
    menu.show();
    expect(panelButtons()[0]).toEqual(['menu-new', 'New career', t('menu.careerInfo'), true]);
    expect(careerAtStake).not.toHaveBeenCalled();
    el('menu-new').click();
    expect(cardShown('menu-new-yes')).toBe(true);
    expect(options.onNewCareer).not.toHaveBeenCalled();
    el('menu-new-yes').click();
    expect(options.onNewCareer).toHaveBeenCalledTimes(1);
    // Asked once, at the press on New career; confirming does not ask again.
    expect(careerAtStake).toHaveBeenCalledTimes(1);
  });
});

describe('the More card', () => {
  it('has no button when no entry has a callback', () => {
    make().menu.show();
    expect(has('menu-more')).toBe(false);
  });

  it('lists only the entries given, in order, with the More button just before Settings', () => {
    // Given in the opposite order to the one expected below: the menu has its own order of entries
    // and does not follow the options object.
    const { menu } = make({ onMods: vi.fn(), onTournament: vi.fn() });
    menu.show();
    expect(panelButtons().map((b) => b[0])).toEqual(['menu-new', 'menu-sandbox', 'menu-more', 'menu-settings']);
    expect(panelButtons()[2]).toEqual(['menu-more', t('menu.more'), t('menu.moreInfo'), false]);
    el('menu-more').click();
    const card = el<HTMLElement>('menu-more-card');
    expect(card.hidden).toBe(false);
    expect(card.querySelector('h2')?.textContent).toBe(t('menu.moreTitle'));
    expect([...card.querySelectorAll('.mn-more button')].map((b) => (b as HTMLElement).dataset.vz)).toEqual([
      'menu-tournament',
      'menu-mods',
    ]);
    expect(has('menu-robots') || has('menu-museum')).toBe(false);
  });

  it.each([
    ['menu-tournament', 'onTournament'],
    ['menu-robots', 'onRobots'],
    ['menu-mods', 'onMods'],
    ['menu-museum', 'onMuseum'],
  ] as const)('%s closes the card, brings the panel back, then calls %s', (hook, name) => {
    let cardOpenWhenCalled: boolean | null = null;
    const callback = vi.fn(() => {
      cardOpenWhenCalled = !el<HTMLElement>('menu-more-card').hidden;
    });
    // All four callbacks are given so that every button exists; the computed key comes last and
    // puts the recording callback in place of the plain one.
    const { menu } = make({ onTournament: vi.fn(), onRobots: vi.fn(), onMods: vi.fn(), onMuseum: vi.fn(), [name]: callback });
    menu.show();
    el('menu-more').click();
    expect(container.querySelector('.mn-panel')!.classList.contains('mn-away')).toBe(true);
    el(hook).click();
    expect(callback).toHaveBeenCalledTimes(1);
    // The callback may open a screen of its own, so the card has to be gone by the time it runs.
    expect(cardOpenWhenCalled).toBe(false);
    expect(container.querySelector('.mn-panel')!.classList.contains('mn-away')).toBe(false);
  });

  it('Back only closes it and restores the panel', () => {
    const onMuseum = vi.fn();
    const { menu } = make({ onMuseum });
    menu.show();
    el('menu-more').click();
    expect(el<HTMLElement>('menu-museum').textContent).toBe(t('museum.open'));
    el('menu-more-back').click();
    expect(el<HTMLElement>('menu-more-card').hidden).toBe(true);
    expect(container.querySelector('.mn-panel')!.classList.contains('mn-away')).toBe(false);
    expect(onMuseum).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(el('menu-more'));
  });
});

describe('the settings card', () => {
  function openSettings(patch: Partial<MainMenuOptions> = {}) {
    const made = make(patch);
    made.menu.show();
    el('menu-settings').click();
    return made;
  }

  it('lists its rows in order, built from the settings copy', () => {
    openSettings({ settings: settings({ musicVolume: 0.448, quality: 'medium' }), rivals: { get: () => 2, set: vi.fn() } });
    const box = el<HTMLElement>('settings');
    expect(box.getAttribute('role')).toBe('dialog');
    expect(box.querySelector('h2')?.textContent).toBe(t('menu.set.title'));
    // Turns the card's children into a readable list: headings as 'h:', rows as 'r:' with their
    // label, and everything else as its class name. The title has no class, which gives the empty
    // string at the start of the expected list.
    const parts = [...box.children].map((c) =>
      c.tagName === 'H3' ? 'h:' + c.textContent : c.classList.contains('mn-row') ? 'r:' + c.querySelector('label')?.textContent : c.className,
    );
    expect(parts).toEqual([
      '',
      'r:' + t('menu.set.langTri'),
      'h:' + t('menu.set.sound'),
      'r:' + t('menu.set.music'),
      'r:' + t('menu.set.sfx'),
      'r:' + t('menu.set.haptics'),
      'r:' + t('menu.set.quality'),
      'h:' + t('menu.set.helpers'),
      'r:' + t('menu.set.stabilization'),
      'r:' + t('menu.set.calcHints'),
      'r:' + t('menu.set.rivals'),
      'mn-note',
      'h:' + t('menu.set.notif'),
      ...NOTIFICATION_KINDS.map((k) => 'r:' + t('menu.set.notif.' + k)),
      'mn-note',
      'mn-actions',
    ]);
    // The slider works in whole percent: 0.448 times 100 is 44.8, rounded to 45.
    expect(rowControl<HTMLInputElement>(t('menu.set.music')).value).toBe('45');
    expect(rowControl<HTMLSelectElement>(t('menu.set.quality')).value).toBe('medium');
    expect(rowControl<HTMLSelectElement>(t('menu.set.rivals')).value).toBe('2');
    expect(el<HTMLSelectElement>('settings-lang').value).toBe('en');
  });

  it('dragging the music slider sends one fresh copy per step, audio first, sharing nothing with the menu', () => {
    const calls: string[] = [];
    const received: Settings[] = [];
    const onSettings = vi.fn((s: Settings) => {
      calls.push('settings');
      received.push(s);
    });
    const { audio } = openSettings({ onSettings });
    // Set after the card is open, so the log holds only what the dragging causes. Both spies write
    // to one list, since separate call counts could not show which came first.
    audio.applyAudioSettings.mockImplementation(() => calls.push('audio'));
    const music = rowControl<HTMLInputElement>(t('menu.set.music'));
    for (const step of ['65', '60', '55']) {
      music.value = step;
      music.dispatchEvent(new Event('input'));
    }
    expect(received.map((s) => s.musicVolume)).toEqual([0.65, 0.6, 0.55]);
    expect(calls).toEqual(['audio', 'settings', 'audio', 'settings', 'audio', 'settings']);
    // Three different objects in each set mean a new copy per step. A shallow copy would pass this
    // line but fail the next two, because the nested groups would be shared and those sets would
    // hold one entry.
    expect(new Set(received).size).toBe(3);
    expect(new Set(received.map((s) => s.simHelpers)).size).toBe(3);
    expect(new Set(received.map((s) => s.notifications)).size).toBe(3);
    // The audio engine and the start-up get separate copies even within the same step, so neither
    // can change what the other holds.
    expect(audio.applyAudioSettings.mock.calls[2][0]).not.toBe(received[2]);
    // Changing a copy the start-up kept changes nothing the menu sends next.
    received[2].simHelpers.stabilization = false;
    received[2].sfxVolume = 0;
    music.value = '50';
    music.dispatchEvent(new Event('input'));
    // Only the music volume has moved. The effects volume and the stabilisation still have the
    // values from before the received copy was altered.
    expect(received[3]).toMatchObject({ musicVolume: 0.5, sfxVolume: 0.8, simHelpers: { stabilization: true } });
  });

  it('plays a metal snap when the effects slider is let go, and not while it moves', () => {
    const { audio, options } = openSettings();
    const sfx = rowControl<HTMLInputElement>(t('menu.set.sfx'));
    sfx.value = '30';
    sfx.dispatchEvent(new Event('input'));
    // Other sounds may play here; only the snap must wait until the slider is released.
    expect(audio.playSfx).not.toHaveBeenCalledWith('snap', expect.anything());
    expect(vi.mocked(options.onSettings).mock.lastCall?.[0].sfxVolume).toBe(0.3);
    // A slider fires 'input' while it moves and 'change' when it is let go, and the kit passes the
    // two on separately.
    sfx.dispatchEvent(new Event('change'));
    expect(audio.playSfx).toHaveBeenCalledWith('snap', { material: 'metal' });
  });

  // Each row pairs a label with the setting it should reach, so a checkbox wired to the wrong
  // field fails. The rows rely on these settings being on by default, as the case first checks.
  it.each([
    ['menu.set.haptics', (s: Settings) => s.haptics],
    ['menu.set.stabilization', (s: Settings) => s.simHelpers.stabilization],
    ['menu.set.calcHints', (s: Settings) => s.simHelpers.calcHints],
    ['menu.set.notif.machineDone', (s: Settings) => s.notifications.machineDone],
  ])('the %s checkbox stores its state and applies', (key, read) => {
    const { options, audio } = openSettings();
    const box = rowControl<HTMLInputElement>(t(key));
    expect(box.checked).toBe(true);
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    const sent = vi.mocked(options.onSettings).mock.lastCall![0];
    expect(read(sent)).toBe(false);
    expect(read(audio.applyAudioSettings.mock.lastCall![0])).toBe(false);
    expect(options.onSettings).toHaveBeenCalledTimes(1);
  });

  it('the quality choice is stored and applied', () => {
    const { options } = openSettings();
    const quality = rowControl<HTMLSelectElement>(t('menu.set.quality'));
    expect([...quality.options].map((o) => [o.value, o.textContent])).toEqual([
      ['low', t('menu.set.quality.low')],
      ['medium', t('menu.set.quality.medium')],
      ['high', t('menu.set.quality.high')],
    ]);
    quality.value = 'low';
    quality.dispatchEvent(new Event('change'));
    expect(vi.mocked(options.onSettings).mock.lastCall![0].quality).toBe('low');
  });

  it('the rival count goes to its own store, neither to the audio nor to the settings', () => {
    const set = vi.fn();
    const { options, audio } = openSettings({ rivals: { get: () => 1, set } });
    const rivals = rowControl<HTMLSelectElement>(t('menu.set.rivals'));
    expect([...rivals.options].map((o) => o.textContent)).toEqual([0, 1, 2, 3].map((n) => t('menu.set.rivals.' + n)));
    rivals.value = '3';
    rivals.dispatchEvent(new Event('change'));
    // The box holds the text '3', while the store has to receive the number 3.
    expect(set).toHaveBeenCalledWith(3);
    expect(options.onSettings).not.toHaveBeenCalled();
    expect(audio.applyAudioSettings).not.toHaveBeenCalled();
  });

  it('has no rivals row without the rivals option', () => {
    openSettings();
    const labels = [...container.querySelectorAll('.mn-row label')].map((l) => l.textContent);
    expect(labels).not.toContain(t('menu.set.rivals'));
    // The note below the row belongs to it and must disappear with it.
    expect(el<HTMLElement>('settings').textContent).not.toContain(t('menu.set.rivalsNote'));
  });

  it('is rebuilt from the copy each time it opens, and Back closes it', () => {
    const { menu } = openSettings();
    const music = rowControl<HTMLInputElement>(t('menu.set.music'));
    music.value = '15';
    music.dispatchEvent(new Event('input'));
    el('settings-back').click();
    expect(cardShown('settings')).toBe(false);
    // Differs from the 0.15 just dragged in, so the 90 below can only come from the copy set here
    // and not from the old slider.
    menu.setSettings(settings({ musicVolume: 0.9 }));
    el('menu-settings').click();
    expect(rowControl<HTMLInputElement>(t('menu.set.music')).value).toBe('90');
  });

  it('setSettings keeps a deep copy and refreshes a card that is open', () => {
    const { menu, options } = openSettings();
    const outside = settings({ musicVolume: 0 });
    menu.setSettings(outside);
    // The zero also shows that a silent volume is kept as a real value and not taken for a missing
    // one.
    expect(rowControl<HTMLInputElement>(t('menu.set.music')).value).toBe('0');
    // Altered after it was handed over. The next message carries the menu's whole copy, so
    // `calcHints` still being true there proves that the nested group was copied too.
    outside.simHelpers.calcHints = false;
    // Fetched after setSettings, since the refresh may have put new controls in the card.
    const stab = rowControl<HTMLInputElement>(t('menu.set.stabilization'));
    stab.checked = false;
    stab.dispatchEvent(new Event('change'));
    const sent = vi.mocked(options.onSettings).mock.lastCall![0];
    expect(sent.simHelpers.calcHints).toBe(true);
    expect(sent.musicVolume).toBe(0);
  });

  it('showSettings opens the card', () => {
    const { menu } = make();
    menu.show();
    menu.showSettings();
    expect(cardShown('settings')).toBe(true);
  });
});

describe('languages', () => {
  it('the language box shows the copy language with its accessible name and a closed list', () => {
    make({ settings: settings({ lang: 'en' }) }).menu.show();
    const button = el('menu-lang');
    expect(button.textContent).toBe('EN ▾');
    expect(button.title).toBe('Язык / Language / 言語');
    // The button shows only the short code, so the accessible name has to give the language in
    // full.
    expect(button.getAttribute('aria-label')).toBe(t('menu.set.lang') + ': English');
    expect(button.getAttribute('aria-haspopup')).toBe('listbox');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    const list = container.querySelector<HTMLElement>('[role="listbox"]')!;
    expect(list.hidden).toBe(true);
    expect([...list.querySelectorAll<HTMLElement>('[role="option"]')].map((o) => [o.dataset.vz, o.lang, o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['menu-lang-ru', 'ru', 'Русский', 'false'],
      ['menu-lang-en', 'en', 'English', 'true'],
      ['menu-lang-ja', 'ja', '日本語', 'false'],
    ]);
  });

  it('opens the list on the checked entry; another language calls onLang with "menu"', () => {
    const { options } = make({ settings: settings({ lang: 'en' }) });
    menu!.show();
    el('menu-lang').click();
    expect(el('menu-lang').getAttribute('aria-expanded')).toBe('true');
    // The focus lands on the checked entry and not on the first, so the arrow keys start from the
    // current language.
    expect(document.activeElement).toBe(el('menu-lang-en'));
    el('menu-lang-ja').click();
    expect(options.onLang).toHaveBeenCalledWith('ja', 'menu');
    expect(container.querySelector<HTMLElement>('[role="listbox"]')!.hidden).toBe(true);
  });

  it('when the address forced another language, marks the stored one and choosing it does nothing', () => {
    // The page now speaks Japanese while the stored setting is Russian. The menu marks the stored
    // one, and picking it again is no change, so no callback may run from the list or from the
    // settings row.
    setLang('ja');
    const { options } = make({ settings: settings({ lang: 'ru' }) });
    menu!.show();
    expect(el('menu-lang').textContent).toBe('RU ▾');
    expect(el('menu-lang-ru').getAttribute('aria-selected')).toBe('true');
    el('menu-lang').click();
    el('menu-lang-ru').click();
    expect(options.onLang).not.toHaveBeenCalled();
    el('menu-settings').click();
    const select = el<HTMLSelectElement>('settings-lang');
    expect(select.value).toBe('ru');
    select.dispatchEvent(new Event('change'));
    expect(options.onLang).not.toHaveBeenCalled();
    expect(options.onSettings).not.toHaveBeenCalled();
  });

  it('Escape in the list closes it and focuses the button; a press outside the box closes it too', () => {
    make().menu.show();
    el('menu-lang').click();
    // Aimed at the focused list entry, since that is where a real key press would arrive.
    press(document.activeElement!, 'Escape');
    expect(el('menu-lang').getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(el('menu-lang'));
    el('menu-lang').click();
    el('menu-sandbox').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(container.querySelector<HTMLElement>('[role="listbox"]')!.hidden).toBe(true);
    el('menu-lang').click();
    // A press inside the box must leave the list open: pointerdown comes before click, and closing
    // here would take the entry away before its click could choose it.
    el('menu-lang-ja').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(container.querySelector<HTMLElement>('[role="listbox"]')!.hidden).toBe(false);
  });

  it('arrow keys move through the open list', () => {
    make({ settings: settings({ lang: 'ru' }) }).menu.show();
    el('menu-lang').click();
    press(document.activeElement!, 'ArrowDown');
    press(document.activeElement!, 'ArrowDown');
    // The third press has nowhere to go: from Russian the focus moves to English, then Japanese,
    // and stays there. Wrapping round would put it back on Russian.
    press(document.activeElement!, 'ArrowDown');
    expect(document.activeElement).toBe(el('menu-lang-ja'));
    press(document.activeElement!, 'ArrowUp');
    expect(document.activeElement).toBe(el('menu-lang-en'));
  });

  it('without onLang there is no language box', () => {
    make({ onLang: undefined }).menu.show();
    expect(has('menu-lang')).toBe(false);
  });

  it('the settings row calls onLang with "settings"; without onLang it stores the language and applies', () => {
    const { options } = make({ settings: settings({ lang: 'en' }) });
    menu!.show();
    el('menu-settings').click();
    const select = el<HTMLSelectElement>('settings-lang');
    expect([...select.options].map((o) => o.textContent)).toEqual(['Русский', 'English', '日本語']);
    select.value = 'ru';
    select.dispatchEvent(new Event('change'));
    expect(options.onLang).toHaveBeenCalledWith('ru', 'settings');
    // With the callback given, changing the language is left to it, and the menu sends no settings
    // of its own.
    expect(options.onSettings).not.toHaveBeenCalled();
    // Both menus would share one container, where a lookup by hook gives the first match, so the
    // first menu has to go before the second is built.
    menu!.dispose();

    const second = make({ settings: settings({ lang: 'en' }), onLang: undefined });
    second.menu.show();
    el('menu-settings').click();
    const plain = el<HTMLSelectElement>('settings-lang');
    plain.value = 'ja';
    plain.dispatchEvent(new Event('change'));
    expect(vi.mocked(second.options.onSettings).mock.lastCall![0].lang).toBe('ja');
  });
});

describe('keys', () => {
  it('Escape closes the open card from a menu control or with nothing focused, and gives the focus back', () => {
    make().menu.show();
    el('menu-settings').click();
    const quality = rowControl<HTMLSelectElement>(t('menu.set.quality'));
    quality.focus();
    // Taking the key also cancels its default action, which tells other listeners that it has been
    // answered.
    expect(press(quality, 'Escape').defaultPrevented).toBe(true);
    expect(cardShown('settings')).toBe(false);
    expect(document.activeElement).toBe(el('menu-settings'));
    el('menu-settings').click();
    // With nothing focused a key-down goes to the body, and the menu has to accept that as its
    // own.
    press(document.body, 'Escape');
    expect(cardShown('settings')).toBe(false);
  });

  it('ignores keys typed into a text field or aimed at another overlay', () => {
    make().menu.show();
    el('menu-settings').click();
    const field = document.createElement('input');
    field.type = 'text';
    // Placed beside the menu, not inside it, as another overlay's field would be; so is the plain
    // button further down.
    container.appendChild(field);
    field.focus();
    expect(press(field, 'Escape').defaultPrevented).toBe(false);
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    container.appendChild(editable);
    press(editable, 'Escape');
    const other = document.createElement('button');
    container.appendChild(other);
    press(other, 'Escape');
    // Checked once after all three presses: had any of them closed the card, it would no longer be
    // shown here.
    expect(cardShown('settings')).toBe(true);
  });

  it('does nothing while hidden or for other keys', () => {
    const { menu } = make();
    menu.show();
    el('menu-settings').click();
    press(document.body, 'Enter');
    expect(cardShown('settings')).toBe(true);
    menu.hide();
    // hide() has closed the card, and a hidden menu leaves Escape unclaimed for whoever else
    // listens.
    expect(press(document.body, 'Escape').defaultPrevented).toBe(false);
  });
});

describe('hover sound', () => {
  function move(target: Element, pointerType: string): void {
    target.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerType }));
  }

  it('plays once when the mouse moves onto another enabled button, never for touch or pen', () => {
    const { menu, audio } = make();
    menu.show();
    const sandbox = el('menu-sandbox');
    // Starts on the caption inside the button and goes on to the button itself: both belong to the
    // same button, so one sound is expected for the two moves.
    move(sandbox.querySelector('small')!, 'mouse');
    move(sandbox, 'mouse');
    expect(audio.playSfx).toHaveBeenCalledTimes(1);
    expect(audio.playSfx).toHaveBeenCalledWith('hover');
    // Moving over something that is not a button forgets the last one, so coming back to Sandbox
    // sounds again and the count reaches 2.
    move(container.querySelector('.mn-logo')!, 'mouse');
    move(sandbox, 'mouse');
    expect(audio.playSfx).toHaveBeenCalledTimes(2);
    move(el('menu-settings'), 'touch');
    move(el('menu-new'), 'pen');
    expect(audio.playSfx).toHaveBeenCalledTimes(2);
    // Disabled just before a mouse move that would otherwise sound, so the unchanged count is due
    // to this state and not to the pen move before.
    el('menu-new').disabled = true;
    move(el('menu-new'), 'mouse');
    expect(audio.playSfx).toHaveBeenCalledTimes(2);
  });
});
