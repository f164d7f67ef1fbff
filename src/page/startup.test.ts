// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { PRESET_STABLE, PRESET_TIPPY } from '../academy/robots';
import { encodeShareLink } from '../core/share/shareCodec';
import { encodeBlueprintLink, encodeBlueprintShare } from '../robot/blueprintShare';
import { getLang, t } from '../core/i18n/i18n';
import type { PageRetention, PageServices } from './plugins';
import { PROFILER_KEY, type TinkrelHandle } from './handles';
import { Game } from '../game/game';
import type { GameRobot } from '../robot/robotHandle';
import { FrameProfiler } from '../game/profiler';
import { CAREER_SLOT, SANDBOX_SLOT } from './startup';
import { SAVE_FORMAT_VERSION } from '../core/save/save';
import { driveSoundSystem, surfaceSoundKind } from './driveSound';
import { closeTestPages, named, robotName, startTestPage, storedSave, TestStorage, usePageRig, type TestPage } from '../../testkit/startupTestRig';
import { FakeArea } from '../../testkit/storageRig';
import { PrefixedStorage, STORAGE_PREFIX } from '../core/storage/storage';

usePageRig();

/** Lets the asynchronous share-link import finish. */
async function settle(): Promise<void> {
  // Each turn waits for a zero-delay timer, so queued promise callbacks run in between. The import
  // passes through several awaits in a row (decoding, a possible question, handing over the data),
  // and a single turn might end before the last of them. The count is fixed and nothing signals
  // completion: an import needing more than twenty turns would be checked too early.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the start-up reads the page address', () => {
  // An unknown code such as xx is treated like an address without "lang": both rows end with the
  // language of the settings, which is en on a fresh test page.
  it.each([
    ['?lang=ja', 'ja'],
    ['?lang=xx', 'en'],
    ['', 'en'],
  ])('%s makes the language %s (the settings\' otherwise) and marks the document', (address, lang) => {
    startTestPage({ address });
    expect(getLang()).toBe(lang);
    expect(document.documentElement.lang).toBe(lang);
  });

  // A quality name that is not known does not reach the Game; potato ends as high.
  it.each([
    ['?q=low', 'low'],
    ['?q=potato', 'high'],
  ])('%s gives the Game the quality %s', (address, quality) => {
    const { game } = startTestPage({ address });
    expect(game.diag.quality).toBe(quality);
  });

  // The mode and the menu go together: a value that starts nothing, like tour, leaves the mode
  // null and the menu open. start=new gives a career without a question here because the storage
  // is empty.
  it.each([
    ['?start=sandbox', 'sandbox', false],
    ['?start=career', 'career', false],
    ['?start=new', 'career', false],
    ['?start=tour', null, true],
    ['', null, true],
  ])('%s starts the mode %s; the menu shows: %s', (address, mode, menu) => {
    const { p } = startTestPage({ address });
    expect(p.modes.mode).toBe(mode);
    expect(p.menu.isOpen).toBe(menu);
  });

  it('start=career continues a stored career', () => {
    const storage = new TestStorage();
    // 999 differs from the 300 credits a new career begins with, so the check fails if the
    // start-up made a new career instead of loading the stored one.
    storage.putSave(CAREER_SLOT, storedSave('career', [], { credits: 999 }));
    expect(startTestPage({ storage, address: '?start=career' }).p.saving.save?.credits).toBe(999);
  });

  it.each([
    ['?start=sandbox', SANDBOX_SLOT, 'sandbox'],
    ['?start=career', CAREER_SLOT, 'career'],
  ] as const)('%s over a slot whose read answers no text, once, keeps the save and tells the player', (address, slot, mode) => {
    const area = new FakeArea();
    // The fake area sits beneath the prefixing layer, so it sees keys with STORAGE_PREFIX in
    // front, while `storage.inner` is asked below for the same slot without the prefix. The key
    // comparison in `odd` has to use the long form.
    const storage = new TestStorage(new PrefixedStorage(STORAGE_PREFIX, () => area));
    storage.putSave(slot, storedSave(mode, [named(PRESET_STABLE, 'Мой')], { credits: 999 }));
    const stored = storage.inner.get(`save.${slot}`);
    // The fault happens a single time: the first read of this slot answers undefined and lowers
    // the flag, and later reads get the ordinary answer. That is the dangerous case, because a
    // start-up that took the first answer for an empty slot could then write a fresh save over the
    // stored one without trouble.
    let odd = true;
    area.odd = (key) => {
      if (key !== `${STORAGE_PREFIX}save.${slot}` || !odd) return null;
      odd = false;
      return { answer: undefined };
    };
    // slice(1) drops the question mark of the table's address so that it can follow "lang=en":
    // "?start=sandbox" becomes "?lang=en&start=sandbox".
    const page = startTestPage({ storage, address: `?lang=en&${address.slice(1)}` });
    // The lowered flag shows that the start-up really read this slot, so the checks after it are
    // about the odd answer and not about a read that never took place.
    expect(odd).toBe(false);
    expect(page.p.modes.mode).toBeNull();
    expect(storage.inner.get(`save.${slot}`)).toBe(stored);
    expect(page.container.querySelector('[data-vz="page-notice"]')?.textContent).toContain(t('common.saves.error.read_failed'));
  });

  describe('start=new over a career the player has asks first', () => {
    // Gives null while the question is not on the page, so the same helper serves to check that it
    // has appeared and that it has gone.
    const question = (page: TestPage) => page.container.querySelector<HTMLElement>('[data-vz="new-career"]');

    // Brings a page to the point where the question is showing and checks the common ground first:
    // no mode runs, the modal is registered, and the slot still holds the very text that was put
    // there. The tests that use it only need to check what the answer changes.
    function askedPage(stored: string): TestPage {
      const storage = new TestStorage();
      storage.putSave(CAREER_SLOT, stored);
      const page = startTestPage({ storage, address: '?lang=en&start=new' });
      expect(page.p.modes.mode).toBeNull();
      expect(question(page)?.textContent).toContain(t('menu.confirm.fromAddress'));
      expect(page.p.modals.has('newCareer')).toBe(true);
      expect(page.storage.inner.get(`save.${CAREER_SLOT}`)).toBe(stored);
      return page;
    }

    // The saves are kept as text, so that comparing the slot with toBe finds any rewriting, even
    // one that would parse to an equal save.
    const career = JSON.stringify(storedSave('career', [], { credits: 999 }));
    // The version is set after the spread and so replaces the one from `storedSave`. Such a save
    // cannot be loaded as a current one, yet it is still the player's career and has to be asked
    // about.
    const newer = JSON.stringify({ ...storedSave('career'), formatVersion: 99 });

    it.each([
      ['a career save', career],
      ['a career of a newer version', newer],
    ])('over %s: keeping it leaves it as it was, on the main menu', (_name, stored) => {
      const page = askedPage(stored);
      question(page)!.querySelector<HTMLButtonElement>('[data-vz="new-career-keep"]')!.click();
      expect(question(page)).toBeNull();
      expect(page.p.modals.has('newCareer')).toBe(false);
      expect([page.p.modes.mode, page.p.menu.isOpen]).toEqual([null, true]);
      expect(page.storage.inner.get(`save.${CAREER_SLOT}`)).toBe(stored);
    });

    it('the × keeps the career too; starting over replaces it', () => {
      const page = askedPage(career);
      question(page)!.querySelector<HTMLButtonElement>('[data-vz="new-career-close"]')!.click();
      expect(page.storage.inner.get(`save.${CAREER_SLOT}`)).toBe(career);
      // The first page is taken down before the second starts. `askedPage` makes a new storage
      // each time, so the second answer is given over an untouched career.
      closeTestPages();
      const again = askedPage(career);
      question(again)!.querySelector<HTMLButtonElement>('[data-vz="new-career-yes"]')!.click();
      expect(again.p.modes.mode).toBe('career');
      // 300 is what a new career starts with; the stored one had 999, so the old career has been
      // replaced in the storage and not merely in memory.
      expect(again.storage.readSave(CAREER_SLOT)?.credits).toBe(300);
    });

    it('a slot the storage cannot read now counts as a career and is asked about', () => {
      const storage = new TestStorage();
      storage.putSave(CAREER_SLOT, career);
      // Set after the save is put in, so only the page meets the failure. The final check reads
      // `storage.inner` directly and can still see the text. An unreadable slot must count as
      // taken: treated as empty, it would let a new career start over a save that may be readable
      // again later.
      storage.unreadable = (key) => key === `save.${CAREER_SLOT}`;
      const page = startTestPage({ storage, address: '?lang=en&start=new' });
      expect(question(page)).not.toBeNull();
      expect(storage.inner.get(`save.${CAREER_SLOT}`)).toBe(career);
    });

    it.each([
      ['an empty slot', null],
      ['a sandbox save', JSON.stringify(storedSave('sandbox'))],
    ])('over %s the career starts at once', (_name, stored) => {
      const storage = new TestStorage();
      // A null row leaves the slot empty. The other row puts a sandbox save into the career slot:
      // what decides about the question is whether the content is a career, not whether the key
      // exists.
      if (stored) storage.putSave(CAREER_SLOT, stored);
      const page = startTestPage({ storage, address: '?lang=en&start=new' });
      expect(question(page)).toBeNull();
      expect(page.p.modes.mode).toBe('career');
    });
  });

  // An unknown zone is dropped without stopping the start: moon leaves the player in the yard. The
  // save is checked beside the Game because both have to name the same zone, or a later load would
  // put the player somewhere else.
  it.each([
    ['?start=sandbox&zone=arena', 'arena'],
    ['?start=sandbox&zone=moon', 'yard'],
  ])('%s travels once the mode runs: the Game is in %s', (address, zone) => {
    const { game, storage } = startTestPage({ address });
    expect(game.zoneId).toBe(zone);
    expect(storage.readSave(SANDBOX_SLOT)?.island.zone).toBe(zone);
  });

  it('"zone" without a running mode stays in the yard behind the menu', () => {
    const { game } = startTestPage({ address: '?zone=arena' });
    expect(game.zoneId).toBe('yard');
  });

  it('"fasttimers" reaches the modules the page makes', () => {
    // Each page adds one entry when it makes its retention module. The exact list therefore also
    // shows that the factory runs once per page, during the start-up and without any mode having
    // begun.
    const seen: boolean[] = [];
    const retention = (page: PageServices): PageRetention => {
      seen.push(page.fastTimers);
      return {
        attachCareer: () => {},
        robotReturned: () => {},
        planOffline: () => {},
        notifier: { cancelAll: () => {} },
        reminders: { close: () => {} },
        machinesView: { show: () => {}, hide: () => {} },
      };
    };
    startTestPage({ address: '?fasttimers', modules: { retention } });
    startTestPage({ address: '', modules: { retention } });
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ['?prof', true],
    ['?lang=en', false],
  ])('with %s the page profiler records: %s; it is published either way, as is the destruction hook', (address, on) => {
    // A profiler of its own for each row, passed in through the options: a shared instance
    // switched on by the first row would still be on in the second.
    const profiler = new FrameProfiler();
    const { platform, game } = startTestPage({ address, options: { profiler } });
    expect(profiler.on).toBe(on);
    expect(platform.globals[PROFILER_KEY]).toBe(profiler);
    expect(platform.globals.__TINKREL_DESTRUCTION__).toEqual(expect.objectContaining({ debugRam: expect.any(Function) }));
    expect(game).toBeInstanceOf(Game);
  });

  it('importing the profiler module switches nothing on and publishes nothing', async () => {
    // The address must carry "prof" before the module is evaluated. The static import at the top
    // has already run it once, so the module registry is reset and the dynamic import runs it
    // again under this address. Without the reset, the cached instance would come back and the
    // test would show nothing about loading.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('http://127.0.0.1/index.html?prof');
    vi.resetModules();
    const { profiler } = await import('../game/profiler');
    expect(profiler.on).toBe(false);
    expect((window as unknown as { __TINKREL_PROF__?: unknown }).__TINKREL_PROF__).toBeUndefined();
  });
});

describe('a share text in the address', () => {
  const shared = named(PRESET_STABLE, 'Гость');

  it.each([
    ['a version-1 robot link', () => encodeBlueprintLink(shared)],
    ['a version-2 robot link', () => encodeBlueprintShare(shared, 'Автор')],
  ])('%s starts the sandbox and brings the robot in as the current, saved design', async (_name, encode) => {
    const text = await encode();
    const { p, game, platform, storage } = startTestPage({ address: `?lang=en&q=low#w=${text}` });
    // Checked before `settle`: the fragment is removed in the synchronous part of the import,
    // ahead of the first await, so it is gone even if decoding fails later. The query part stays.
    expect(platform.url).toBe('http://127.0.0.1/index.html?lang=en&q=low');
    await settle();
    expect(p.modes.mode).toBe('sandbox');
    expect(p.design.current.name).toBe('Гость');
    expect(robotName(game)).toBe('Гость');
    // One name and no more: starting the sandbox does not put its default robot among the saved
    // designs, so the list holds just the shared one.
    expect(storage.readSave(SANDBOX_SLOT)?.blueprints.map((bp) => bp.name)).toEqual(['Гость']);
  });

  /** The notice's heading and its lines, or null while none shows. */
  function notice(page: TestPage): string[] | null {
    const box = page.container.querySelector('[data-vz="page-notice"]');
    // The heading comes first and the paragraphs follow in page order, so comparing the whole
    // array also catches a missing, extra or misplaced line.
    return box ? [box.querySelector('h2')?.textContent ?? '', ...[...box.querySelectorAll('p')].map((el) => el.textContent ?? '')] : null;
  }

  it('a robot whose parts are not all there is refused: the player is told why, and nothing is saved', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The name stays, but the one remaining part has an id the program does not know. The link
    // therefore decodes well and is refused later, when the design is checked.
    const broken = { ...shared, parts: [{ uid: 'root', partId: 'frame-from-a-mod' }] };
    const text = await encodeBlueprintLink(broken);
    const page = startTestPage({ address: `?lang=en#w=${text}` });
    await settle();
    expect(warn).toHaveBeenCalledWith('Ссылка Tinkrel не открылась:', expect.any(Error));
    // The sandbox starts before the robot is checked, so it is running after the refusal, with its
    // default robot and a written save whose design list is empty.
    expect(page.p.design.current.name).toBe(t('robotName.tippy'));
    expect(page.storage.readSave(SANDBOX_SLOT)?.blueprints).toEqual([]);
    // The third line is the same reason `canUseBlueprint` gives for this design, carried to the
    // notice by the error that the import throws and catches itself.
    expect(notice(page)).toEqual([t('common.shareLink.title'), t('common.shareLink.failed'), page.p.canUseBlueprint(broken)]);
    expect(page.p.modals.has('notice')).toBe(true);
  });

  // The rows take the two ways to a second line: the first fails in decoding and brings the share
  // error's own message key, while the other two decode but find no screen to receive them.
  it.each([
    ['a text that does not decode', async () => '1AAAA', 'common.shareLink.error.corrupt'],
    ['a replay without the tournament', () => encodeShareLink('replay', { v: 1 }), 'common.shareLink.unsupported'],
    ['a mod without the mods screen', () => encodeShareLink('mod', { tinkrelMod: 1 }), 'common.shareLink.unsupported'],
  ])('%s opens nothing and the player is told; the fragment goes either way', async (_name, encode, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const text = await encode();
    const page = startTestPage({ address: `?lang=en#w=${text}` });
    await settle();
    expect(page.platform.url).toBe('http://127.0.0.1/index.html?lang=en');
    expect(warn).toHaveBeenCalledWith('Ссылка Tinkrel не открылась:', expect.anything());
    // Neither kind starts the sandbox before its screen is known to exist, so a refused link
    // leaves the player without a mode. A robot link differs: it starts the sandbox first.
    expect(page.p.modes.mode).toBeNull();
    expect(notice(page)).toEqual([t('common.shareLink.title'), t('common.shareLink.failed'), t(reason)]);
  });

  it('a shared robot never replaces a stored design of its name: it is kept beside it under a free name', async () => {
    const storage = new TestStorage();
    const mine = named(PRESET_TIPPY, 'Гость');
    // Both "Гость" and "Гость (2)" are taken, so the first free name is "Гость (3)". The stored
    // designs are built from another preset than the shared robot; the comparison of parts below
    // would show if one had been overwritten.
    storage.putSave(SANDBOX_SLOT, storedSave('sandbox', [mine, named(PRESET_TIPPY, 'Гость (2)')]));
    const text = await encodeBlueprintShare(shared, 'Автор');
    const { p } = startTestPage({ storage, address: `?lang=en#w=${text}` });
    await settle();
    expect(p.design.current.name).toBe('Гость (3)');
    const stored = storage.readSave(SANDBOX_SLOT)!.blueprints;
    expect(stored.map((bp) => bp.name)).toEqual(['Гость', 'Гость (2)', 'Гость (3)']);
    expect(stored[0].parts).toEqual(mine.parts);
    closeTestPages();

    // The same link opened again finds its robot kept already.
    const again = startTestPage({ storage, address: `?lang=en#w=${text}` });
    await settle();
    expect(again.p.design.current.name).toBe('Гость (3)');
    expect(storage.readSave(SANDBOX_SLOT)!.blueprints.map((bp) => bp.name)).toEqual(['Гость', 'Гость (2)', 'Гость (3)']);
  });

  it('with the robots screen in the program, the robot is offered there with the share text', async () => {
    const text = await encodeBlueprintLink(shared);
    const offered: string[] = [];
    const { p } = startTestPage({
      address: `?lang=en#w=${text}`,
      modules: { robots: () => ({ open: () => {}, offerImport: async (code) => (offered.push(code), true) }) },
    });
    await settle();
    expect(offered).toEqual([text]);
    expect(p.modes.mode).toBe('sandbox');
    // The page saves nothing itself on this path: keeping the robot is left to the screen, and
    // this stand-alone screen stores nothing, so the list stays empty.
    expect(p.saving.save?.blueprints).toEqual([]);
  });

  it.each(['contract', 'mod'])('a %s link opens the mods screen, hands it the data and opens it again to show the result', async (kind) => {
    const log: string[] = [];
    const data = { id: 'x-1', kind };
    const text = await encodeShareLink(kind, data);
    startTestPage({
      address: `?lang=en#w=${text}`,
      modules: {
        modsView: () => ({
          open: () => log.push('open'),
          close: () => log.push('close'),
          importData: async (given) => log.push(`import ${JSON.stringify(given)}`),
        }),
      },
    });
    await settle();
    expect(log).toEqual(['open', `import ${JSON.stringify(data)}`, 'open']);
  });

  // The undefined row leaves `askImport` out altogether, because the import looks at whether the
  // method exists before asking. A no returns before the tournament is opened, and as opening it
  // is what starts the sandbox, the mode stays null.
  it.each([
    ['without a question', undefined, ['open sandbox', 'import', 'lobby'], 'sandbox'],
    ['once the player says yes', true, ['ask', 'open sandbox', 'import', 'lobby'], 'sandbox'],
    ['not at all when the player says no: nothing starts, nothing is imported', false, ['ask'], null],
  ])('a replay link opens the tournament, imports the replay and shows its lobby %s', async (_when, answer, expected, mode) => {
    const log: string[] = [];
    const data = { v: 1, robots: ['a', 'b'] };
    const text = await encodeShareLink('replay', data);
    const { p } = startTestPage({
      address: `?lang=en#w=${text}`,
      modules: {
        tournament: () => ({
          // The mode is read at the moment of the call, so "open sandbox" shows that the sandbox
          // was running before the tournament opened.
          open: () => log.push(`open ${p.modes.mode}`),
          openLobby: () => log.push('lobby'),
          // Changed or missing data is noted as "import?", so it shows up as a difference in the
          // log instead of an exception that the import would catch and turn into a notice.
          importReplayData: async (given) => log.push(given !== null && JSON.stringify(given) === JSON.stringify(data) ? 'import' : 'import?'),
          ...(answer === undefined ? {} : { askImport: async () => (log.push('ask'), answer) }),
        }),
      },
    });
    await settle();
    expect(log).toEqual(expected);
    expect(p.modes.mode).toBe(mode);
  });

  it('an address without a share text is left as it is', async () => {
    // "#top" is an ordinary page anchor. The import returns before touching the address when the
    // fragment holds no share text, so such anchors survive.
    const { platform } = startTestPage({ address: '?lang=en#top' });
    await settle();
    expect(platform.url).toBe('http://127.0.0.1/index.html?lang=en#top');
  });
});

describe('travel', () => {
  it('to a zone the program knows loads it, notes it in the save and persists', () => {
    const { p, game, storage } = startTestPage({ address: '?start=sandbox' });
    p.travel('arena');
    expect(game.zoneId).toBe('arena');
    expect(storage.readSave(SANDBOX_SLOT)?.island.zone).toBe('arena');
  });

  it('to an unknown zone does nothing', () => {
    const { p, game, storage } = startTestPage({ address: '?start=sandbox' });
    const load = vi.spyOn(game, 'loadZone');
    // Writes are counted instead of comparing the save: persisting an unchanged zone could leave
    // the same zone in the save and go unnoticed. The spy and the count are taken after the
    // start-up, whose own loading and writing would otherwise be included.
    const writes = storage.writes.length;
    p.travel('moon');
    expect(load).not.toHaveBeenCalled();
    expect(storage.writes.length).toBe(writes);
  });

  it('home to the yard in career tells the retention which robot came back from where; yard to yard does not', () => {
    const returned: string[] = [];
    const { p } = startTestPage({
      address: '?start=new',
      modules: {
        retention: () => ({
          attachCareer: () => {},
          robotReturned: (name, from) => returned.push(`${name} from ${from}`),
          planOffline: () => {},
          notifier: { cancelAll: () => {} },
          reminders: { close: () => {} },
          machinesView: { show: () => {}, hide: () => {} },
        }),
      },
    });
    // Three journeys, one report: yard to yard gives nothing, leaving for the arena gives nothing,
    // and the way home gives the robot's name with arena, the zone it left.
    p.travel('yard');
    p.travel('arena');
    p.travel('yard');
    expect(returned).toEqual([`${t('robotName.tippy')} from arena`]);
  });
});

describe('the functions screens receive', () => {
  it('the fleet: stored designs newest first, then in sandbox the presets, one per name, without the current one', () => {
    const storage = new TestStorage();
    // Stored oldest first as A, Sir Lowbelly, B. The sandbox takes the newest, B, as current,
    // which leaves Sir Lowbelly and A in reverse order. Of the three presets the stable one is
    // left out because a stored design already has its name, so tippy and hauler close the list.
    storage.putSave(SANDBOX_SLOT, storedSave('sandbox', [named(PRESET_TIPPY, 'A'), named(PRESET_STABLE, 'Sir Lowbelly'), named(PRESET_TIPPY, 'B')]));
    const { p } = startTestPage({ storage, address: '?start=sandbox' });
    expect(p.design.current.name).toBe('B');
    expect(p.fleetList().map((bp) => bp.name)).toEqual(['Sir Lowbelly', 'A', t('robotName.tippy'), t('robotName.hauler')]);
  });

  it('in career a design with parts not unlocked yet is refused, naming at most four of them', () => {
    const { p } = startTestPage({ address: '?start=new' });
    // The list is changed on the running save, and the next call sees it: the check reads the save
    // each time. An empty list unlocks nothing, while "*" stands for every part.
    p.saving.save!.unlockedPartIds = [];
    const reason = p.canUseBlueprint(PRESET_STABLE);
    expect(reason).toBe(t('pass.locked', { parts: [p.partName('frame-plastic-s'), p.partName('wheel-m-plastic'), p.partName('motor-rs370'), p.partName('gearbox-30')].join(', ') }));
    p.saving.save!.unlockedPartIds = ['*'];
    expect(p.canUseBlueprint(PRESET_STABLE)).toBeNull();
  });

  it('a design that does not build is refused with its first problem, in any mode', () => {
    const { p } = startTestPage({ address: '?start=sandbox' });
    // The reason starts with the uid of the part at fault, here root. The sandbox has no locked
    // parts to object to, so this refusal comes from building the design.
    expect(p.canUseBlueprint({ ...PRESET_STABLE, parts: [{ uid: 'root', partId: 'frame-from-a-mod' }] })).toMatch(/^root: /);
    expect(p.canUseBlueprint(PRESET_STABLE)).toBeNull();
  });

  it.each([
    ['grass', 'grass'],
    ['sand', 'sand'],
    ['plastic', 'plastic'],
    ['mud', 'dirt'],
    ['line', 'asphalt'],
    [null, 'asphalt'],
  ])('the drive sound hears %s as %s', (surface, kind) => {
    expect(surfaceSoundKind(surface)).toBe(kind);
  });

  it('the drive sound hears the ground under the robot, and every frame, also one without a robot', () => {
    const heard: string[] = [];
    const system = driveSoundSystem(
      {
        setProfile: () => {},
        setEnabled: () => {},
        setSurface: (kind) => heard.push(`surface ${kind}`),
        frame: (dt, robot) => heard.push(`frame ${dt} ${robot ? 'robot' : 'none'}`),
        respawn: () => {},
      },
      (x, z) => (x > 0 && z > 0 ? 'mud' : null),
    );
    // With x = 1 and z = 2 the lookup answers mud, which is heard as dirt. Passing y in place of z
    // would give 0, fail the z > 0 test and be heard as asphalt, so the axes are checked as well.
    const robot = { rootPosition: () => ({ x: 1, y: 0, z: 2 }) } as unknown as GameRobot;
    system.frame?.(0.016, robot);
    // Without a robot there is no position to look up and the surface is not set, but the frame
    // still goes through with null, so the sound can react to the robot being gone.
    system.frame?.(0.02, null);
    expect(heard).toEqual(['surface dirt', 'frame 0.016 robot', 'frame 0.02 none']);
  });

  it('installs the audio once for the whole page, with a copy of the settings, although the menu reaches it too', () => {
    const installAudio = vi.fn();
    const { p } = startTestPage({ modules: { audio: { installAudio, applyAudioSettings: () => {} } } });
    p.modes.startSandbox();
    p.modes.toMenu();
    expect(installAudio).toHaveBeenCalledTimes(1);
    expect(installAudio.mock.calls[0][0]).toEqual(p.settings.current);
    // Equal but not the same object: replacing a field in what the audio received cannot change
    // the page's own settings.
    expect(installAudio.mock.calls[0][0]).not.toBe(p.settings.current);
  });

  it('the drive sound follows the current design, goes quiet in the workshop and on again on resume', () => {
    const log: string[] = [];
    const { p } = startTestPage({
      modules: {
        driveSound: () => ({
          setProfile: (bp) => log.push(`profile ${bp.name}`),
          setEnabled: (on) => log.push(`enabled ${on}`),
          setSurface: () => {},
          frame: () => {},
          respawn: () => log.push('respawn'),
        }),
        // The workshop hands back the current design unchanged. Closing it therefore adds no
        // further profile to the log, and after "enabled false" a single "enabled true" follows
        // although both closing and resuming are called.
        workshop: () => ({ open: () => {}, close: () => {}, blueprint: () => p.design.current, dispose: () => {} }),
      },
    });
    p.modes.startSandbox();
    p.workshops.open();
    p.workshops.close();
    p.modes.resumeGame();
    expect(log).toEqual([
      `profile ${t('robotName.tippy')}`,
      // Registered while the menu's robot stands in the yard, it starts over at once.
      'respawn',
      'enabled true',
      `profile ${t('robotName.tippy')}`,
      'respawn',
      'enabled false',
      'enabled true',
    ]);
  });
});

describe('the modal registry of the page', () => {
  it('holds the expedition once per open modal, but not while the workshop is open', () => {
    let holds = 0;
    const { p } = startTestPage({
      address: '?lang=en&start=sandbox',
      modules: {
        expedition: () => ({
          setEnabled: () => {},
          flush: () => {},
          holdModal: () => {
            holds++;
            // Each hold returns its own release, which takes back one count. A modal that was held
            // twice or released twice would leave the counter away from 0.
            return () => holds--;
          },
          openMap: () => {},
        }),
        workshop: () => ({ open: () => {}, close: () => {}, blueprint: () => p.design.current, dispose: () => {} }),
      },
    });
    p.setModal('tree', true);
    p.setModal('academy', true);
    expect(holds).toBe(2);
    p.setModal('tree', false);
    p.setModal('academy', false);
    expect(holds).toBe(0);
    p.workshops.open();
    p.setModal('tree', true);
    // With the workshop open the modal takes no hold on the expedition, yet the page is still
    // marked as having a modal; the two effects are independent.
    expect(holds).toBe(0);
    expect(p.container.classList.contains('vz-modal')).toBe(true);
  });
});

describe('the main menu and the page handles', () => {
  it('the menu offers Continue only over a career save and no More card while its screens are absent', () => {
    const storage = new TestStorage();
    const first = startTestPage({ storage });
    expect(first.container.querySelector('[data-vz="menu-continue"]')).toBeNull();
    expect(first.container.querySelector('[data-vz="menu-more"]')).toBeNull();
    closeTestPages();
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; the caption shows h 1 and m 2 and drops
    // the rest.
    storage.putSave(CAREER_SLOT, storedSave('career', [], { credits: 1234, playtimeS: 3725 }));
    const second = startTestPage({ storage });
    const caption = second.container.querySelector('[data-vz="menu-continue"] small')?.textContent;
    expect(caption).toBe(t('menu.continueInfo', { credits: second.p.formatNumber(1234, 0), time: t('menu.time.h', { h: 1, m: 2 }) }));
  });

  it('the menu\'s buttons start the modes', () => {
    const { p, container } = startTestPage();
    container.querySelector<HTMLButtonElement>('[data-vz="menu-sandbox"]')!.click();
    expect(p.modes.mode).toBe('sandbox');
    // Going back to the menu between the two clicks ends the sandbox. The career slot is empty, so
    // New career starts without a question.
    p.modes.toMenu();
    container.querySelector<HTMLButtonElement>('[data-vz="menu-new"]')!.click();
    expect(p.modes.mode).toBe('career');
  });

  it('publishes the Game and live getters of the page state, and no action for a screen that is not there', () => {
    const { p, game, platform } = startTestPage();
    // The handle is taken once, before any mode. It gives null first and the running save later,
    // so its fields must read the page's state at each access instead of keeping a value from the
    // start-up.
    const handle = platform.globals.tinkrel as TinkrelHandle;
    expect(platform.globals.game).toBe(game);
    expect(handle.save).toBeNull();
    p.modes.startSandbox();
    expect(handle.save).toBe(p.saving.save);
    handle.useBlueprint(named(PRESET_STABLE, 'Ручной'));
    expect(handle.current.name).toBe('Ручной');
    expect(robotName(game)).toBe('Ручной');
    expect(p.saving.save?.blueprints.at(-1)?.name).toBe('Ручной');
    expect([handle.openMuseum, handle.openTournament, handle.openEditor, handle.robots, handle.career]).toEqual([
      undefined,
      undefined,
      undefined,
      null,
      null,
    ]);
    // Assigning on the handle reaches the page itself, so this field needs a setter beside its
    // getter.
    handle.rivalCount = 3;
    expect(p.rivalCount).toBe(3);
  });
});

describe("the menu's New career over a career the player has", () => {
  const career = JSON.stringify(storedSave('career', [], { credits: 999 }));
  const newer = JSON.stringify({ ...storedSave('career'), formatVersion: 99 });

  /** The menu over the stored slot, with New career pressed: its question must be showing. */
  function pressed(stored: string): TestPage {
    const storage = new TestStorage();
    storage.putSave(CAREER_SLOT, stored);
    const page = startTestPage({ storage });
    page.container.querySelector<HTMLButtonElement>('[data-vz="menu-new"]')!.click();
    const yes = page.container.querySelector<HTMLElement>('[data-vz="menu-new-yes"]');
    // The button alone does not show that the question is visible, since cards can be present with
    // the hidden attribute. If the button or card is missing, the chain gives undefined, which is
    // not false, and the check still fails.
    expect(yes?.closest('.mn-card')?.hasAttribute('hidden')).toBe(false);
    expect(yes?.closest('.mn-box')?.textContent).toContain(t('menu.confirm.text'));
    return page;
  }

  it.each([
    ['a career save', career],
    ['a career of a newer version, which the menu cannot sum up', newer],
  ])('over %s asks; Cancel leaves the slot as it was and copies nothing', (_name, stored) => {
    const page = pressed(stored);
    // Cancel is found by its label among the cards that are showing, so a button with the same
    // text in a hidden card is not pressed by mistake.
    const cancel = [...page.container.querySelectorAll<HTMLButtonElement>('.mn-card:not([hidden]) button')].find((b) => b.textContent === t('menu.confirm.no'));
    cancel!.click();
    expect([page.p.modes.mode, page.p.menu.isOpen]).toEqual([null, true]);
    expect(page.storage.inner.get(`save.${CAREER_SLOT}`)).toBe(stored);
    expect(page.p.saves.listBackups()).toEqual([]);
  });

  it('starting over a newer version leaves that save under a backup key, as it was stored', () => {
    const page = pressed(newer);
    page.container.querySelector<HTMLButtonElement>('[data-vz="menu-new-yes"]')!.click();
    expect(page.p.modes.mode).toBe('career');
    expect(page.storage.readSave(CAREER_SLOT)?.formatVersion).toBe(SAVE_FORMAT_VERSION);
    const backups = page.p.saves.listBackups();
    // The backup key is made of the slot and the play clock's milliseconds. The test clock stands
    // still unless moved, so the key can be written out exactly.
    expect(backups).toEqual([`save-backup.${CAREER_SLOT}.${page.platform.clock.ms}`]);
    expect(page.storage.inner.get(backups[0])).toBe(newer);
  });
});
