// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addTexts } from '../core/i18n/i18n';
import { brokenParts, damageRecordOf, markPartBroken, repairParts } from '../destruction/damageRecords';
import { flatTires, markTireFlat, repairFlatTires, TIRE_REPAIR_COST } from '../destruction/tireHazards';
import type { Blueprint, BlueprintPart } from '../robot/blueprint';
import { requirePart } from '../robot/partsRegistry';
import type { PartDef } from '../robot/partTypes';
import { design, PALETTE, t, testGetPart, useRigs, type Rig, type RigOptions } from '../../testkit/workshopEditorRig';

const rig = useRigs();

/** Every robot name a test leaves damage under. */
const NAMES = ['Test', 'Dented', 'Flat', 'Renamed', 'Broke'];
// Damage records are kept per robot name outside the editor, so they outlive a rig. Without this
// cleanup a flat tyre marked under 'Test' would turn up in later cases; a case that damages a
// robot under a new name has to add it to `NAMES`.
afterEach(() => {
  for (const name of NAMES) {
    repairParts(name);
    repairFlatTires(name, flatTires(name));
  }
});

/** A frame worth exactly 130 credits, an arm worth 40 and a tip for it worth 10. */
const FRAME_130: PartDef = { ...requirePart('frame-plastic-s'), id: 'test-frame-130', cost: 130 };
/**
 * Spreading a catalogue part keeps its other properties, including its mounts, while the own id
 * and cost hold the credit sums in these tests steady if catalogue prices change.
 */
const ARM_40: PartDef = { ...requirePart('beam-l'), id: 'test-arm-40', cost: 40 };
const TIP_10: PartDef = { ...requirePart('cosmetic-cap'), id: 'test-tip-10', cost: 10 };
const OWN = new Map([FRAME_130, ARM_40, TIP_10].map((p) => [p.id, p]));
/**
 * Own parts are looked up first and everything else falls through to the rig's catalogue, so both
 * kinds can be mixed in one design.
 */
const getPart = (id: string) => OWN.get(id) ?? testGetPart(id);
/**
 * `getPart` decides which ids are known and `parts` what the palette offers. The two are separate
 * inputs, so the own parts are added to both.
 */
const withOwn: RigOptions = { getPart, parts: [...PALETTE, ...OWN.values()] };

/**
 * `extra` is spread last, so it can add a drive or replace any of the fields set before it.
 */
const on = (uid: string, partId: string, parent: string, node: string, extra: Partial<BlueprintPart> = {}): BlueprintPart => ({
  uid,
  partId,
  parent: { uid: parent, node },
  ...extra,
});

/** The frame alone, 130 credits. */
const costly = (): Blueprint => ({ version: 1, name: 'Test', rootUid: 'root', parts: [{ uid: 'root', partId: FRAME_130.id }] });

const drive = { motorId: 'motor-rs370', gearboxId: 'gearbox-20' };
/** A frame with a battery and two driven wheels. */
const wheeled = (name: string): Blueprint =>
  design(name, [on('w1', 'wheel-m-rubber', 'root', 'left-0', { drive }), on('w2', 'wheel-m-rubber', 'root', 'right-0', { drive })]);

/** A chain of short beams on the frame, up to `count` parts in all. */
function tower(count: number): Blueprint {
  // The starting design already holds a frame and a battery, which count towards the total.
  const bp = design();
  let parent = 'root';
  let node = 'top-f';
  // Starting at the present length makes the total come out exact: from 2 parts, a count of 120
  // adds b2 to b119. A count at or below the present length adds nothing.
  for (let i = bp.parts.length; i < count; i++) {
    bp.parts.push(on(`b${i}`, 'beam-s', parent, node));
    // The next beam hangs on the one just added, so this moves on after the push. Only the first
    // beam uses the frame's 'top-f' node; the others use 'end'.
    parent = `b${i}`;
    node = 'end';
  }
  return bp;
}

/**
 * Texts come back in panel order, which the launch checks rely on when they compare the first
 * three with the launch errors.
 */
const messages = (r: Rig): string[] => [...r.editor.calcPanel.msgs.querySelectorAll('.ws-msg-text')].map((e) => e.textContent ?? '');
/**
 * The non-null assertion does not check anything at run time: a row that is not in the panel makes
 * the caller throw. The sandbox case therefore queries the cost row directly to find null.
 */
const rowEl = (r: Rig, row: string) => r.editor.root.querySelector<HTMLElement>(`.ws-row[data-row="${row}"]`)!;
const rowValue = (r: Rig, row: string) => rowEl(r, row).querySelector('.ws-v')!.textContent;

describe('the calculator panel', () => {
  it('fills a row per figure with its verdict, as icon and accessible name', () => {
    const r = rig({ initial: wheeled('Test') });
    const speed = rowEl(r, 'speed');
    expect(speed.hidden).toBe(false);
    expect(speed.querySelector('.ws-l')!.textContent).toBe(t('workshop.calc.speed'));
    expect(speed.querySelector('.ws-v')!.textContent).toMatch(/ km\/h$/);
    const thrust = rowEl(r, 'thrust');
    // The verdict is read back from the row's class and compared with the icon's label, so the
    // case checks that the two agree without fixing which verdict this design gets.
    const verdict = ['ok', 'warn', 'bad'].find((v) => thrust.classList.contains(`ws-${v}`))!;
    expect(thrust.querySelector('.ws-row-ico')!.getAttribute('aria-label')).toBe(t(`workshop.status.${verdict}`));
    // The 20 is the design slope in degrees, which the thrust row names in its sub-line.
    expect(thrust.querySelector('.ws-sub')!.textContent).toContain('20');
    // A plain figure carries no verdict icon.
    expect(rowEl(r, 'mass').querySelector('.ws-row-ico svg')).toBeNull();
  });

  it.each([
    [120, false],
    [121, true],
  ])('a design of %i parts warns of lag on phones: %s', (count, warns) => {
    const r = rig({ initial: tower(count) });
    // Confirms that the editor kept the whole tower, so the warning is tested against the intended
    // number of parts.
    expect(r.editor.design.parts).toHaveLength(count);
    // The text carries the limit of 120, not the design's own count: 120 parts are still accepted
    // and 121 is the first count to warn.
    expect(messages(r).includes(t('workshop.warn.manyParts', { value: 120 }))).toBe(warns);
  });

  it('in career with 100 credits a design of 130 is 30 short: a launch error and a bad cost row', () => {
    // The error names the shortfall, 130 - 100 = 30, while the cost row shows both amounts.
    const r = rig({ ...withOwn, mode: 'career', credits: 100, initial: costly() });
    const error = t('workshop.error.budget', { value: '30' });
    expect(r.editor.launchErrors()).toEqual([error]);
    expect(messages(r)).toContain(error);
    expect(rowValue(r, 'cost')).toBe(t('workshop.calc.costOf', { value: '130', max: '100' }));
    expect(rowEl(r, 'cost').classList.contains('ws-bad')).toBe(true);
  });

  it('in the academy exam (no credits known) the cost row shows the plain cost as ok, and there is no budget error', () => {
    // Leaving out `credits` in career mode gives no budget to compare with, which is a different
    // case from having 0 credits.
    const r = rig({ ...withOwn, mode: 'career', initial: costly() });
    expect(r.editor.launchErrors()).toEqual([]);
    expect(rowValue(r, 'cost')).toBe(t('workshop.unit.credits', { value: '130' }));
    expect(rowEl(r, 'cost').classList.contains('ws-ok')).toBe(true);
  });

  it('the sandbox has no cost row', () => {
    expect(rig().editor.root.querySelector('.ws-row[data-row="cost"]')).toBeNull();
  });

  it('the load marks follow the toggle; the scene is told of every joint while they are on', () => {
    const r = rig({ initial: wheeled('Test') });
    const toggle = r.editor.root.querySelector<HTMLButtonElement>('[data-vz="load-toggle"]')!;
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    // Marks belong to joints, and the root frame has no parent to be joined to, so this four-part
    // design gives three.
    expect(r.scene.loadMarks?.map((m) => m.uid)).toEqual(['bat', 'w1', 'w2']);
    expect(r.scene.loadMarks?.[0].status).toBe(r.editor.loads.joints[0].status);
    toggle.click();
    // Switching off hands the scene null rather than an empty list.
    expect([toggle.getAttribute('aria-pressed'), r.scene.loadMarks]).toEqual(['false', null]);
    toggle.click();
    expect(r.scene.loadMarks).toHaveLength(3);
  });

  it('a design that cannot be laid out says so, shows no marks and dashes the joint rows', () => {
    // One unknown part is enough to stop the layout. No valid joint report exists then, so the
    // joint rows dash and the scene gets null although the marks were not switched off.
    const r = rig({ initial: design('Test', [on('x', 'no-such-part', 'root', 'top-f')]) });
    expect(r.editor.calcPanel.advice.textContent).toBe(t('workshop.olvar.broken'));
    expect([rowValue(r, 'strength'), rowValue(r, 'impact'), r.scene.loadMarks]).toEqual(['—', '—', null]);
    expect(r.editor.launchErrors()).toHaveLength(1);
  });

  it('the calculator toggle sums the design up in its colour and accessible name, and says whether it is open', () => {
    // Being 30 credits short is a launch error, and `toggleVerdict` gives bad for that alone,
    // whatever the individual rows say.
    const r = rig({ width: 800, height: 600, ...withOwn, mode: 'career', credits: 100, initial: costly() });
    r.editor.open();
    const toggle = r.editor.palette.calcToggle;
    expect(toggle.classList.contains('ws-bad')).toBe(true);
    expect(toggle.getAttribute('aria-label')).toBe(`${t('workshop.calc.toggle')}: ${t('workshop.status.bad')}`);
    toggle.click();
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('launch checks', () => {
  /** Four parts the catalogue does not hold: four faults. */
  const ghosts = (): Blueprint =>
    design('Test', [on('g1', 'ghost-1', 'root', 'top-f'), on('g2', 'ghost-2', 'root', 'top-b'), on('g3', 'ghost-3', 'root', 'front'), on('g4', 'ghost-4', 'root', 'back')]);

  it('four faults of the design give three launch errors; the launch toasts the first and lets nothing out', () => {
    const r = rig({ initial: ghosts() });
    const errors = r.editor.launchErrors();
    // Errors follow the order of the parts, and the fourth fault, g4, is cut off by the limit of
    // three. The detail is inserted as it stands, so its wording does not change with the
    // translated sentence around it.
    expect(errors).toEqual(['ghost-1', 'ghost-2', 'ghost-3'].map((id, i) => t('workshop.error.broken', { detail: `g${i + 1}: нет детали ${id}` })));
    expect(messages(r).slice(0, 3)).toEqual(errors);
    r.editor.top.launch.click();
    expect(r.launched).toEqual([]);
    expect(r.editor.toasts.root.textContent).toBe(errors[0]);
    // The block is expressed through `aria-disabled`. A natively disabled button would not deliver
    // the click, and the reason could not be toasted.
    expect(r.editor.top.launch.getAttribute('aria-disabled')).toBe('true');
    expect(r.editor.top.launch.title).toBe(errors.join('\n'));
  });

  it('a part the palette does not offer is no fault as long as the catalogue knows it', () => {
    // The wheel and the motors are removed from the palette only. The rig's `getPart` still
    // resolves them, and that lookup decides whether a part is a fault.
    const r = rig({ initial: wheeled('Test'), parts: PALETTE.filter((p) => p.id !== 'wheel-m-rubber' && p.category !== 'motor') });
    expect(r.editor.launchErrors()).toEqual([]);
  });

  it('the guide holds the launch with its reason translated; a launch error still comes first', () => {
    // The guide passes a text key as its reason, so the key needs a translation before the launch
    // button shows it.
    addTexts('en', { 'onb.build.notReady': 'Fit the wheels first.' });
    const r = rig({ initial: wheeled('Test') });
    r.editor.guide.setLaunchEnabled(false, 'onb.build.notReady');
    expect(r.editor.top.launch.title).toBe('Fit the wheels first.');
    r.editor.top.launch.click();
    expect([r.launched, r.editor.toasts.root.textContent]).toEqual([[], 'Fit the wheels first.']);

    // Both obstacles apply to this rig at once, which shows their order: the design's own error is
    // toasted, not the guide's reason.
    const broken = rig({ initial: ghosts() });
    broken.editor.guide.setLaunchEnabled(false, 'onb.build.notReady');
    broken.editor.top.launch.click();
    expect(broken.editor.toasts.root.textContent).toBe(broken.editor.launchErrors()[0]);

    // Lifting the hold must remove the attribute and restore the ordinary title. The earlier
    // refused click launched nothing, so the single launch below comes from this last click.
    r.editor.guide.setLaunchEnabled(true);
    expect([r.editor.top.launch.hasAttribute('aria-disabled'), r.editor.top.launch.title]).toEqual([false, t('workshop.launch')]);
    r.editor.top.launch.click();
    expect(r.launched).toHaveLength(1);
  });

  it('a hold without a reason still refuses, with the plain "can\'t drive yet"', () => {
    const r = rig();
    r.editor.guide.setLaunchEnabled(false);
    expect(r.editor.top.launch.title).toBe(t('workshop.launchBlocked'));
    // Calls the method directly instead of clicking, so the hold is shown to apply inside `launch`
    // and not just at the button.
    r.editor.launch();
    expect([r.launched, r.editor.toasts.root.textContent]).toEqual([[], t('workshop.launchBlocked')]);
  });
});

describe('a player who cannot pay is never shut in', () => {
  it('with 0 credits the launch is refused, and the way out leaves the workshop without launching', () => {
    const onLeave = vi.fn();
    const r = rig({ mode: 'career', credits: 0, initial: wheeled('Test'), onLeave });
    r.editor.open();
    // With 0 credits the shortfall equals the full cost. Reading it from the editor keeps the
    // expected text independent of catalogue prices.
    const cost = r.editor.calc.cost;
    r.editor.top.launch.click();
    expect(r.launched).toEqual([]);
    expect(r.editor.toasts.root.textContent).toBe(t('workshop.error.budget', { value: String(cost) }));
    const leave = r.editor.root.querySelector<HTMLButtonElement>('[data-vz="leave"]')!;
    expect([leave.hidden, leave.getAttribute('aria-label')]).toEqual([false, t('workshop.close')]);
    leave.click();
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(r.launched).toEqual([]);
  });

  it('a design cut down to what the credits pay for launches, and the way out goes', () => {
    const r = rig({ mode: 'career', credits: 60, initial: wheeled('Test'), onLeave: () => {} });
    const leave = r.editor.root.querySelector<HTMLButtonElement>('[data-vz="leave"]')!;
    expect(leave.hidden).toBe(false);
    // The wheels with their drives go; frame and battery are left.
    r.editor.apply({ ...r.editor.design, parts: r.editor.design.parts.filter((p) => !p.uid.startsWith('w')) });
    // Checks the case's own premise: if frame and battery cost more than 60, it fails here rather
    // than at the launch with a less telling result.
    expect(r.editor.calc.cost).toBeLessThanOrEqual(60);
    expect(leave.hidden).toBe(true);
    r.editor.top.launch.click();
    expect(r.launched.map((b) => b.parts.length)).toEqual([2]);
  });

  it('without the budget holding it back there is no way out but the launch', () => {
    // `onLeave` is supplied here as well, so the hidden button follows from the sufficient credits
    // and not from the lack of a handler.
    const r = rig({ mode: 'career', credits: 10_000, initial: wheeled('Test'), onLeave: () => {} });
    expect(r.editor.root.querySelector<HTMLButtonElement>('[data-vz="leave"]')!.hidden).toBe(true);
  });
});

describe('repair', () => {
  const repairButton = (r: Rig) => r.editor.root.querySelector<HTMLButtonElement>('[data-vz="repair"]')!;
  // Unlike the button, which stays in the page and is hidden, the line exists only while there is
  // something to repair, so null is a valid result.
  const repairLine = (r: Rig) => r.editor.calcPanel.msgs.querySelector<HTMLElement>('.ws-msg.ws-tire');

  it('two flat tyres are quoted 50 credits; a paid repair clears both and lowers the credits at once', () => {
    markTireFlat('Flat', 'w1');
    markTireFlat('Flat', 'w2');
    const paid: Array<[number, number]> = [];
    // The comma expression records the call and then returns true, the answer that lets the repair
    // go ahead. Marking the tyres before building the rig puts the damage in place for the
    // editor's first quote.
    const r = rig({ mode: 'career', credits: 500, initial: wheeled('Flat'), onRepairTires: (count, cost) => (paid.push([count, cost]), true) });
    const quote = r.editor.repairQuote();
    expect([quote.count, quote.tireCost, quote.cost]).toEqual([2, 2 * TIRE_REPAIR_COST, 50]);
    expect(repairLine(r)!.querySelector('.ws-msg-text')!.textContent).toBe(t('workshop.tire.flat', { count: 2, cost: '50' }));
    expect(repairButton(r).hidden).toBe(false);
    expect(repairButton(r).textContent).toBe(t('workshop.repair.buttonCost', { cost: '50' }));
    expect(r.scene.damaged).toEqual(['w1', 'w2']);
    expect(r.editor.root.classList.contains('ws-damaged')).toBe(true);

    repairLine(r)!.querySelector<HTMLButtonElement>('[data-vz="part-repair"]')!.click();
    expect(paid).toEqual([[2, 50]]);
    expect(flatTires('Flat')).toEqual([]);
    // The callback above merely records the payment, so the drop from 500 to 450 is made by the
    // editor itself.
    expect(r.editor.credits).toBe(450);
    expect([repairButton(r).hidden, repairLine(r), r.scene.damaged, r.editor.toasts.root.textContent]).toEqual([true, null, [], t('workshop.repair.done')]);
    expect(r.sounds).toContain('snap metal');
  });

  it('one broken part of 40 carrying a child of 10 is quoted as 2 parts for 21 credits', () => {
    markPartBroken('Broke', 'arm');
    const r = rig({ ...withOwn, initial: design('Broke', [on('arm', ARM_40.id, 'root', 'top-f'), on('tip', TIP_10.id, 'arm', 'end')]) });
    const quote = r.editor.repairQuote();
    // Only the arm is recorded as broken, yet the tip it carries counts in the quote: `uids` has
    // one entry while `parts` is 2. The charge is 21, not the 50 credits both would cost new.
    expect([quote.parts.parts, quote.parts.cost, quote.parts.uids, quote.count, quote.cost]).toEqual([2, 21, ['arm'], 2, 21]);
    expect(repairLine(r)!.textContent).toContain(t('workshop.repair.broken', { count: 2, cost: '21' }));
  });

  it('in the sandbox the button says "Repair" with the cost in its title, and the repair is free', () => {
    markPartBroken('Dented', 'bat');
    const r = rig({ initial: design('Dented'), onRepairTires: () => true });
    const quote = r.editor.repairQuote();
    expect(repairButton(r).textContent).toBe(t('workshop.repair.button'));
    expect(repairButton(r).title).toBe(t('workshop.repair.broken', { count: quote.count, cost: String(quote.cost) }));
    repairButton(r).click();
    // Credits are unknown in the sandbox and must stay null after the repair; subtracting the
    // quoted cost would turn them into a number.
    expect([brokenParts('Dented'), r.editor.credits]).toEqual([[], null]);
  });

  it('when the caller cannot take the cost, it says so and everything stays damaged', () => {
    markPartBroken('Dented', 'bat');
    damageRecordOf('Dented').crack.set('root', 0.5);
    markTireFlat('Dented', 'w1');
    // The callback's false is the refusal. Records and credits may change only after a true
    // answer, otherwise the player would get a repair that was not paid for.
    const r = rig({ mode: 'career', credits: 5, initial: wheeled('Dented'), onRepairTires: () => false });
    repairButton(r).click();
    expect(r.editor.toasts.root.textContent).toBe(t('workshop.repair.noMoney'));
    expect([brokenParts('Dented'), flatTires('Dented'), r.editor.credits]).toEqual([['bat'], ['w1'], 5]);
    expect(repairButton(r).hidden).toBe(false);
  });

  it('damage kept for parts the design no longer has is neither quoted nor repaired', () => {
    markTireFlat('Dented', 'gone');
    markPartBroken('Dented', 'gone-too');
    const r = rig({ initial: design('Dented') });
    expect(r.editor.repairQuote().count).toBe(0);
    expect(repairButton(r).hidden).toBe(true);
    // The hidden button offers no way in here, so the method is called directly. It must leave
    // records for uids outside the design alone.
    r.editor.repairAll();
    expect([flatTires('Dented'), brokenParts('Dented')]).toEqual([['gone'], ['gone-too']]);
  });

  it('after renaming, the damage is quoted under the new name', () => {
    markTireFlat('Test', 'w1');
    const r = rig({ initial: wheeled('Test') });
    r.editor.top.name.value = 'Renamed';
    // Setting `value` from script fires no event, so the input event is sent by hand before the
    // name is committed.
    r.editor.top.name.dispatchEvent(new Event('input'));
    r.editor.commitName();
    expect(r.editor.repairQuote().flats).toEqual(['w1']);
    expect(repairLine(r)!.textContent).toContain(t('workshop.tire.flat', { count: 1, cost: String(TIRE_REPAIR_COST) }));
    repairButton(r).click();
    // The empty list under 'Test' matters too: the record has to move with the rename, since a
    // copy left behind would damage a later robot of that name.
    expect([flatTires('Renamed'), flatTires('Test')]).toEqual([[], []]);
  });
});
