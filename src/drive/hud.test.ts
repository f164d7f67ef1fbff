// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNumber, setLang, t } from '../core/i18n/i18n';
import { telemetry } from '../../testkit/telemetryFixture';
import { sensorChannels } from '../robot/sensorChannels';
import { GuidePill } from './guidePill';
import { Hud, sayDurationS, type HudOptions } from './hud';
import type { SensorReader } from './hudRows';
import { manualFrames, setRect, translation, type ManualFrames } from './overlayTestRig';

/**
 * Each test gets a new container. Pills are kept per container, so a new one also means a new pill
 * with no line left over from the test before.
 */
let container: HTMLDivElement;
/**
 * The clock handed to the Hud, which a test moves by hand with `advance`, so the lifetimes of
 * lines can be checked to within a few milliseconds.
 */
let frames: ManualFrames;
/**
 * The Hud most recently built, kept here so that `afterEach` can dispose it even when a test fails
 * halfway.
 */
let hud: Hud | null = null;

// The expectations below spell out English texts and number formats, so the language has to be
// fixed before any Hud is built.
beforeAll(() => {
  setLang('en');
});

// The test DOM does no layout, so the container gets its 1200 × 800 box by hand. The pill reads
// that box whenever it places itself, and without it the widths and bands would be worked out from
// zero.
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  setRect(container, { left: 0, top: 0, width: 1200, height: 800 });
  frames = manualFrames();
});

// Disposing the Hud leaves the pill standing, so the pill is disposed separately. A test may
// already have disposed its Hud, so `dispose` has to bear a second call.
afterEach(() => {
  hud?.dispose();
  hud = null;
  // `of` makes a pill when the container has none, so this line works for every test. Disposing it
  // cancels its pending frame and takes its style sheet out, neither of which clearing the body
  // would do.
  GuidePill.of(container).dispose();
  document.body.innerHTML = '';
});

/**
 * The callbacks that `make` always supplies, with the optional marks removed so that tests can use
 * them without null checks. `onAcademy` is left out on purpose of type: a test that wants that
 * button passes it itself.
 */
type Callbacks = Required<Pick<HudOptions, 'onRestart' | 'onHelp' | 'onDebrief' | 'onWorkshop' | 'onAutopilot' | 'onMenu' | 'onGrip' | 'onArm' | 'playSfx'>>;

/**
 * Builds a Hud with a mock for every callback in `Callbacks`. The returned `o` holds these default
 * mocks, so a callback replaced through `over` has to be watched through the caller's own
 * reference.
 */
function make(over: Partial<HudOptions> = {}): { hud: Hud; o: Callbacks } {
  const o: Callbacks = {
    onRestart: vi.fn(),
    onHelp: vi.fn(),
    onDebrief: vi.fn(),
    onWorkshop: vi.fn(),
    onAutopilot: vi.fn(),
    onMenu: vi.fn(),
    onGrip: vi.fn(),
    onArm: vi.fn(),
    playSfx: vi.fn(),
  };
  // `over` is spread last and therefore wins over the defaults, for example `touch: true` over
  // `touch: false`.
  hud = new Hud({ container, t, formatNumber, touch: false, clock: frames, ...o, ...over });
  return { hud, o };
}

/**
 * Throws with the selector in the message, so a missing element fails at the lookup and not later
 * as a null access.
 */
function q<T extends HTMLElement = HTMLElement>(selector: string): T {
  const el = container.querySelector<T>(selector);
  if (!el) throw new Error('no ' + selector);
  return el;
}

/** The telemetry rows as [label, value, marked]. */
function rows(): [string, string, boolean][] {
  // The child combinators take only rows directly under the panel; rows nested in a section, such
  // as the sensor rows, are read by `sensorRows` instead.
  return [...container.querySelectorAll('.vz-panel > .vz-row')].map((r) => [
    r.querySelector('.vz-l')!.textContent!,
    r.querySelector('.vz-v')!.textContent!,
    r.classList.contains('vz-warn'),
  ]);
}

/**
 * Returns the value and the mark without the label, so index 0 is the text and index 1 tells
 * whether the row is marked.
 */
function row(label: string): [string, boolean] {
  const found = rows().find((r) => r[0] === label);
  if (!found) throw new Error('no row ' + label);
  return [found[1], found[2]];
}

/**
 * Sends only a `pointerdown`, with no `pointerup` or `click` after it. It bubbles, so listeners on
 * ancestors and on the window see it too; tests that need a button's action call `click()`.
 */
function press(el: Element, init: PointerEventInit = {}): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1, ...init }));
}

/**
 * Returns the hooks in document order, which is what the order checks compare. Hidden buttons are
 * listed as well, since only presence in the group counts.
 */
function secondaryIds(): string[] {
  return [...container.querySelectorAll<HTMLElement>('.vz-sec-group > .vz-sec')].map((b) => b.dataset.vz!);
}

describe('the telemetry panel', () => {
  it('fills every row on the first update with telemetry, then changes nothing within 0.125 s', () => {
    const { hud } = make();
    // 3.4167 m/s × 3.6 gives 12.3 km/h. The step is only 0.001 s, so the rows are filled because
    // this is the first telemetry and not because the interval has run out.
    hud.update(0.001, telemetry({ speedMs: 3.4167, tiltDeg: 5.2, batteryPct: 87.4, motorCurrentA: 2.345, slipPct: 12.2, massKg: 1.83 }));
    expect(rows()).toEqual([
      ['Speed', '12.3 km/h', false],
      ['Tilt', '5 °', false],
      ['Battery', '87 %', false],
      ['Current', '2.3 A', false],
      ['Slip', '12 %', false],
      ['Mass', '1.8 kg', false],
    ]);
    // Two steps of 0.06 s make 0.12 s, still short of 0.125 s, so the old speed stays. The next
    // 0.01 s brings the sum to 0.13 s and the row turns to 1 × 3.6 = 3.6 km/h.
    hud.update(0.06, telemetry({ speedMs: 1 }));
    hud.update(0.06, telemetry({ speedMs: 1 }));
    expect(row('Speed')[0]).toBe('12.3 km/h');
    hud.update(0.01, telemetry({ speedMs: 1 }));
    expect(row('Speed')[0]).toBe('3.6 km/h');
  });

  it('waits for telemetry without losing the clock, and marks only the extra rows as extra', () => {
    const { hud } = make();
    // An update without telemetry leaves the rows empty and does not use up the refresh: the next
    // update fills them although it adds 0 s.
    hud.update(1, null);
    expect(row('Speed')[0]).toBe('');
    hud.update(0, telemetry());
    expect(row('Speed')[0]).toBe('0.0 km/h');
    const extra = [...container.querySelectorAll('.vz-panel > .vz-row.vz-extra .vz-l')].map((l) => l.textContent);
    expect(extra).toEqual(['Current', 'Slip', 'Mass']);
  });

  // The speed is shown by its magnitude, so −2.5 m/s reads 2.5 × 3.6 = 9.0 km/h. NaN becomes a
  // dash, and the unit stays behind it.
  it.each([
    ['a negative speed', { speedMs: -2.5 }, 'Speed', '9.0 km/h'],
    ['a speed that is not a number', { speedMs: Number.NaN }, 'Speed', '— km/h'],
  ])('shows %s positively or as the dash: %j', (_name, over, label, text) => {
    make().hud.update(0, telemetry(over));
    expect(row(label)[0]).toBe(text);
  });

  // Both limits are exclusive: the battery is marked below 15 but not at 15, the slip above 30 but
  // not at 30.
  it.each([
    ['Battery', { batteryPct: 14.9 }, true],
    ['Battery', { batteryPct: 15 }, false],
    ['Slip', { slipPct: 30 }, false],
    ['Slip', { slipPct: 30.1 }, true],
  ])('marks the %s row for %o: %s', (label, over, marked) => {
    make().hud.update(0, telemetry(over));
    expect(row(label)[1]).toBe(marked);
  });

  // The mark changes together with the text. 14.9 and 15.2 both round to "15 %", so the second
  // update leaves the row alone, mark included, although 15.2 by itself would not be marked. At 16
  // the text differs and the mark goes. The steps of 0.2 s exceed the 0.125 s interval, so each
  // update does refresh.
  it('keeps the mark while a changed value rounds to the same text', () => {
    const { hud } = make();
    hud.update(0, telemetry({ batteryPct: 14.9 }));
    hud.update(0.2, telemetry({ batteryPct: 15.2 }));
    expect(row('Battery')).toEqual(['15 %', true]);
    hud.update(0.2, telemetry({ batteryPct: 16 }));
    expect(row('Battery')).toEqual(['16 %', false]);
  });

  it('opens and closes by a click, with the more line saying which; opening closes the menu', () => {
    const { hud } = make();
    const panel = q('.vz-panel');
    expect(q('.vz-more').textContent).toBe('More ▾');
    // The menu is opened first, so that finding it closed after the click shows that opening the
    // panel closed it.
    hud.setMenuOpen(true);
    panel.click();
    expect(panel.classList.contains('vz-open')).toBe(true);
    expect(panel.getAttribute('aria-expanded')).toBe('true');
    expect(q('.vz-more').textContent).toBe('Less ▴');
    expect(hud.menuOpen).toBe(false);
    panel.click();
    expect(q('.vz-more').textContent).toBe('More ▾');
  });
});

describe('sensor rows', () => {
  // `slice(0, 1)` keeps just the first IMU channel, the yaw, so the list comes to four channels
  // and `values` holds range, yaw, line and temperature in that order.
  function suite(values: number[]): SensorReader {
    return {
      channels: [
        ...sensorChannels('range', 1, 'sonar', 'sensor-sonar'),
        ...sensorChannels('imu', 1, 'imu', 'sensor-imu').slice(0, 1),
        ...sensorChannels('line', 1, 'line', 'sensor-line'),
        ...sensorChannels('temperature', 1, 'temp', 'sensor-temp'),
      ],
      // The index runs over the whole joined list, not within one sensor. The array is read at
      // each call, so a test can change a reading in place without setting the suite again.
      read: (i) => values[i],
    };
  }

  function sensorRows(): string[][] {
    return [...container.querySelectorAll('.vz-sens .vz-row')].map((r) => [r.querySelector('.vz-l')!.textContent!, r.querySelector('.vz-v')!.textContent!]);
  }

  it('label every channel and show "none" for a range finder that sees nothing and yes for a line at 0.5', () => {
    const { hud } = make();
    // Infinity stands for a range finder that sees nothing. The 0.5 sits exactly on the line
    // sensor's limit and must count as "yes"; the yaw and the temperature show rounding to one
    // decimal.
    hud.setSensors(suite([Infinity, -12.345, 0.5, 21.04]));
    hud.update(0, telemetry());
    expect(q('.vz-sens-h').textContent).toBe('Sensors');
    expect(sensorRows()).toEqual([
      ['Range finder 1', t('ap.val.none')],
      ['IMU 1 · yaw', '-12.3 °'],
      ['Line sensor 1', 'yes'],
      ['Thermometer 1', '21.0 °C'],
    ]);
    // Pins the translated text itself, since the row check above would also pass if the key had
    // some other text.
    expect(t('ap.val.none')).toBe('—');
  });

  it('follows the suite at the next refresh and writes only what changed', () => {
    const values = [1.5, 0, 0.2, 20];
    const { hud } = make();
    hud.setSensors(suite(values));
    hud.update(0, telemetry());
    const [range, , line] = container.querySelectorAll('.vz-sens .vz-row .vz-v');
    // Writing `textContent` replaces the text node even when the text is the same. Finding the
    // same node after the refresh therefore proves that the unchanged "no" was not written again.
    const lineText = line.firstChild;
    values[0] = 0.734;
    hud.update(0.2, telemetry());
    expect(range.textContent).toBe('0.73 m');
    expect(line.textContent).toBe('no');
    expect(line.firstChild).toBe(lineText);
  });

  // The section is first shown with four channels, so the hidden state and the empty row list must
  // come from the second `setSensors`. No `update` is needed for either.
  it.each([
    ['no suite', null],
    ['a suite without channels', { channels: [], read: () => 0 }],
  ])('hides the section for %s', (_name, s) => {
    const { hud } = make();
    hud.setSensors(suite([1, 2, 3, 4]));
    expect(q('.vz-sens').hidden).toBe(false);
    hud.setSensors(s);
    expect(q('.vz-sens').hidden).toBe(true);
    expect(sensorRows()).toEqual([]);
  });
});

describe('spoken lines', () => {
  it.each([
    [2, 4],
    [120, 10.5],
  ])('a %i-character line said with the default duration stays %s s', (length, s) => {
    const text = 'x'.repeat(length);
    const { hud } = make();
    expect(sayDurationS(text)).toBe(s);
    hud.say(text);
    const pill = GuidePill.of(container);
    // Stops 10 ms before the end, and the next step goes 10 ms past it. The pill shows a flash
    // only while the clock is below its end time; after that the text falls back to the main line,
    // which is unset here and reads as "".
    frames.advance(s * 1000 - 10);
    expect(pill.text).toBe(text);
    frames.advance(20);
    expect(pill.text).toBe('');
  });

  it('a refusal said 1 s after a button press sounds "deny" and stands under that button', () => {
    const { hud, o } = make();
    const grab = q('.vz-restart');
    // The pill places itself as soon as a line is said, so the button's box must be set before
    // `say`. Its bottom edge is 12 + 48 = 60, and the expected 68 leaves a gap of 8 px.
    setRect(grab, { left: 1100, top: 12, width: 88, height: 48 });
    press(grab);
    frames.advance(1000);
    hud.say(t('ui.hud.gripNothing'), 3, { refusal: true });
    expect(o.playSfx).toHaveBeenCalledWith('deny', { volume: 0.7 });
    expect(translation(GuidePill.of(container).el)!.y).toBe(68);
  });

  it('a success line after a press stands under the button without the refusal sound', () => {
    const { hud, o } = make();
    const button = q('.vz-restart');
    setRect(button, { left: 1100, top: 12, width: 88, height: 48 });
    press(button);
    // Without the `refusal` option the line still takes its place from the press; only the sound
    // is left out.
    hud.say('Saved “Rover”.', 3);
    expect(o.playSfx).not.toHaveBeenCalled();
    expect(translation(GuidePill.of(container).el)!.y).toBe(68);
  });

  it('1.3 s after the press the line neither sounds nor stands under the button', () => {
    const { hud, o } = make();
    const button = q('.vz-restart');
    // With its top at 300 the button lies far from the top of the container, so the two placements
    // cannot be confused: y = 12 is the pill's ordinary margin from the top edge.
    setRect(button, { left: 1100, top: 300, width: 88, height: 48 });
    press(button);
    frames.advance(1300);
    hud.say('Too late', 3, { refusal: true });
    expect(o.playSfx).not.toHaveBeenCalled();
    expect(translation(GuidePill.of(container).el)!.y).toBe(12);
  });

  it('answers a press only once, and never a press of a button without height', () => {
    const { hud, o } = make();
    const button = q('.vz-restart');
    // No box has been set yet, so the button has no height, and the refusal that follows stays
    // silent. After the second press "First" uses the press up and "Second" finds none left, which
    // makes one sound in total.
    press(button);
    hud.say('No height', 3, { refusal: true });
    expect(o.playSfx).not.toHaveBeenCalled();
    setRect(button, { left: 1100, top: 12, width: 88, height: 48 });
    press(button);
    hud.say('First', 3, { refusal: true });
    hud.say('Second', 3, { refusal: true });
    expect(o.playSfx).toHaveBeenCalledTimes(1);
  });
});

describe('the secondary buttons and the menu', () => {
  it('stand in their order with their hooks and shortcuts, only for the callbacks given', () => {
    // The Academy button exists only when its callback is given, and then stands between the
    // workshop and the autopilot.
    make({ onAcademy: vi.fn() });
    expect(secondaryIds()).toEqual(['hud-help', 'hud-debrief', 'hud-workshop', 'hud-academy', 'hud-autopilot', 'hud-mainmenu']);
    expect(q('[data-vz="hud-debrief"]').getAttribute('aria-keyshortcuts')).toBe('Tab');
    expect(q('[data-vz="hud-restart"]').getAttribute('aria-keyshortcuts')).toBe('R');
    hud!.dispose();
    // Built directly because `make` would add all the default callbacks. It is assigned to the
    // shared variable so that `afterEach` disposes this second Hud as well.
    hud = new Hud({ container, t, formatNumber, touch: false, clock: frames, onRestart: vi.fn(), onHelp: vi.fn() });
    expect(secondaryIds()).toEqual(['hud-help']);
    expect(container.querySelector('.vz-pin')).toBeNull();
  });

  it('run their callback after closing the menu', () => {
    const { hud, o } = make();
    hud.setMenuOpen(true);
    q('[data-vz="hud-workshop"]').click();
    expect(o.onWorkshop).toHaveBeenCalledTimes(1);
    expect(hud.menuOpen).toBe(false);
    q('[data-vz="hud-restart"]').click();
    // The pin runs the same callback as the workshop button, hence the two calls counted below.
    q('.vz-pin').click();
    expect(o.onRestart).toHaveBeenCalledTimes(1);
    expect(o.onWorkshop).toHaveBeenCalledTimes(2);
  });

  it('open the menu under the menu button: right offset is the Restart width plus 8 px', () => {
    const { hud } = make();
    // The width has to be set before the menu opens, since the offset is derived from it: 98 + 8 =
    // 106 px. Closing removes the inline value again.
    setRect(q('.vz-restart'), { left: 1090, top: 12, width: 98, height: 48 });
    q('[data-vz="hud-menu"]').click();
    expect(hud.menuOpen).toBe(true);
    expect(q('.vz-hud').classList.contains('vz-menu-open')).toBe(true);
    expect(q('.vz-sec-group').style.right).toBe('106px');
    expect(q('[data-vz="hud-menu"]').getAttribute('aria-expanded')).toBe('true');
    hud.setMenuOpen(false);
    expect(q('.vz-sec-group').style.right).toBe('');
  });

  it('hiding every existing secondary button hides the menu button and closes the menu; one shown brings it back', () => {
    const { hud } = make();
    hud.setMenuOpen(true);
    // These five are all the secondary buttons that `make` creates. Academy has no button here, so
    // showing it must not bring the menu button back, whereas showing the debrief does.
    for (const id of ['help', 'debrief', 'workshop', 'autopilot', 'mainmenu'] as const) hud.setButtonVisible(id, false);
    expect(q('[data-vz="hud-menu"]').hidden).toBe(true);
    expect(hud.menuOpen).toBe(false);
    hud.setButtonVisible('academy', true);
    expect(q('[data-vz="hud-menu"]').hidden).toBe(true);
    hud.setButtonVisible('debrief', true);
    expect(q('[data-vz="hud-menu"]').hidden).toBe(false);
  });

  it('Escape closes the open menu and goes no further; with the menu closed it passes', () => {
    const { hud } = make();
    const later = vi.fn();
    window.addEventListener('keydown', later);
    try {
      hud.setMenuOpen(true);
      // The event is sent to the window itself, where both listeners sit. Stopping ordinary
      // propagation would not keep `later` from running; only stopping it immediately does.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
      expect(hud.menuOpen).toBe(false);
      expect(later).not.toHaveBeenCalled();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      expect(later).toHaveBeenCalledTimes(1);
    } finally {
      // Removed in `finally`, because the window outlives the test and a failed expectation would
      // otherwise leave the listener behind.
      window.removeEventListener('keydown', later);
    }
  });

  it('a press outside the button row closes the menu; a press inside it does not', () => {
    const { hud } = make();
    hud.setMenuOpen(true);
    // A bare press does not run the button, so this checks the outside-press rule alone; a click
    // on a secondary button would close the menu by itself.
    press(q('[data-vz="hud-help"]'));
    expect(hud.menuOpen).toBe(true);
    press(document.body);
    expect(hud.menuOpen).toBe(false);
  });

  it('the skip button stands before the main-menu button, is replaced in place and removed by null', () => {
    const { hud } = make();
    const first = vi.fn();
    const second = vi.fn();
    hud.setSkip('Skip tutorial', first);
    // The second call takes the place of the first button and its callback, so the list holds a
    // single skip button and only `second` runs.
    hud.setSkip('Skip', second);
    expect(secondaryIds()).toEqual(['hud-help', 'hud-debrief', 'hud-workshop', 'hud-autopilot', 'onb-skip', 'hud-mainmenu']);
    hud.setMenuOpen(true);
    q('[data-vz="onb-skip"]').click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(hud.menuOpen).toBe(false);
    // A label without a callback also removes the button.
    hud.setSkip('Label only');
    expect(container.querySelector('[data-vz="onb-skip"]')).toBeNull();
  });

  it('hiding the workshop hides the pin; hiding the autopilot switches the hint and drops its help row', () => {
    const { hud } = make();
    expect(q('.vz-hint').textContent).toBe('WASD — drive · mouse — camera · P — autopilot · H — all keys');
    // No other desktop help row begins with "P". The element is kept in a variable so that the
    // same row can be checked hidden and then shown again.
    const autopilotRow = [...container.querySelectorAll<HTMLElement>('.vz-help-row')].find((r) => r.textContent!.startsWith('P'))!;
    hud.setButtonVisible('workshop', false);
    expect(q('.vz-pin').hidden).toBe(true);
    hud.setButtonVisible('autopilot', false);
    expect(q('.vz-hint').textContent).toBe('WASD — drive · mouse — camera · H — all keys');
    expect(autopilotRow.hidden).toBe(true);
    hud.setButtonVisible('autopilot', true);
    expect(autopilotRow.hidden).toBe(false);
  });
});

describe('tools', () => {
  // The touch layout leaves the key name out of the label in both states.
  it.each([
    [false, 'Grab (G)', 'Release (G)'],
    [true, 'Grab', 'Release'],
  ])('touch %s: the grip reads "%s", and "%s" while something is held', (touch, free, held) => {
    const { hud } = make({ touch });
    hud.setTools(true, false);
    const grip = q('.vz-grip');
    expect(grip.textContent).toBe(free);
    hud.setGripHeld(true);
    expect(grip.textContent).toBe(held);
    expect(grip.classList.contains('vz-held')).toBe(true);
    expect(grip.getAttribute('aria-pressed')).toBe('true');
  });

  // Each tool is shown on its own flag, and the area is hidden only when both are off. One tool
  // gives "vz-tools-on" and two give "vz-tools-both"; the empty class in the last case means that
  // "vz-tools-on" must be absent.
  it.each([
    [true, false, false, false, true, 'vz-tools-on'],
    [false, true, false, true, false, 'vz-tools-on'],
    [true, true, false, false, false, 'vz-tools-both'],
    [false, false, true, true, true, ''],
  ])('setTools(grip %s, arm %s): area hidden %s, grip hidden %s, arm hidden %s, class "%s"', (grip, arm, areaHidden, gripHidden, armHidden, cls) => {
    const { hud } = make();
    hud.setTools(grip, arm);
    expect(q('.vz-tools').hidden).toBe(areaHidden);
    expect(q('.vz-grip').hidden).toBe(gripHidden);
    expect(q('.vz-arm-row').hidden).toBe(armHidden);
    if (cls) expect(q('.vz-hud').classList.contains(cls)).toBe(true);
    else expect(q('.vz-hud').classList.contains('vz-tools-on')).toBe(false);
  });

  it('the arm moves while a button is held and stops when it is let go, capture or not', () => {
    const { hud, o } = make();
    hud.setTools(false, true);
    const [up, down] = container.querySelectorAll<HTMLButtonElement>('.vz-arm-row button');
    // Shadows the method on this one button. Capturing the pointer may throw, and the arm must
    // still start with −1 and stop with 0; otherwise it would keep moving after the button is let
    // go.
    up.setPointerCapture = () => {
      throw new Error('no capture');
    };
    press(up);
    expect(o.onArm).toHaveBeenLastCalledWith(-1);
    up.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(o.onArm).toHaveBeenLastCalledWith(0);
    press(down);
    expect(o.onArm).toHaveBeenLastCalledWith(1);
    // A cancelled pointer sends no `pointerup`, so `pointercancel` has to stop the arm as well.
    down.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    expect(o.onArm).toHaveBeenLastCalledWith(0);
    // The grip is hidden by `setTools(false, true)`, but a click made by script still reaches its
    // handler.
    q('.vz-grip').click();
    expect(o.onGrip).toHaveBeenCalledTimes(1);
  });
});

describe('help, autopilot line and visibility', () => {
  it('the help veil shows the desktop rows; a press on the veil itself asks to close, on the card not', () => {
    const { hud, o } = make();
    expect([...container.querySelectorAll('.vz-help-key')].map((k) => k.textContent)).toEqual([
      'WASD, arrows', 'Mouse', 'Mouse wheel', 'R', 'Tab', 'P', 'G · E/Q', 'H', 'Gamepad',
    ]);
    hud.toggleHelp();
    expect(hud.helpVisible).toBe(true);
    expect(q('.vz-hint').style.opacity).toBe('0');
    // The press on the card bubbles, so the veil must look at the event's target and not merely at
    // having received it.
    press(q('.vz-help-card'));
    expect(o.onHelp).not.toHaveBeenCalled();
    // The Hud only asks through `onHelp`, and the mock does nothing with the request. That is why
    // the close button can ask a second time and the test closes the help itself with
    // `setHelpVisible(false)`.
    press(q('.vz-help'));
    expect(o.onHelp).toHaveBeenCalledTimes(1);
    q('.vz-help-close').click();
    expect(o.onHelp).toHaveBeenCalledTimes(2);
    hud.setHelpVisible(false);
    expect(q('.vz-hint').style.opacity).toBe('1');
  });

  it('the touch layout has its own hint and help rows', () => {
    make({ touch: true });
    expect(q('.vz-hud').classList.contains('vz-touch')).toBe(true);
    expect(q('.vz-hint').textContent).toBe('Left thumb — drive · swipe right side — camera');
    expect([...container.querySelectorAll('.vz-help-key')].map((k) => k.textContent)).toEqual(['Stick', 'Swipe right side', 'Two fingers', 'R']);
  });

  it('the autopilot pill shows a line, turns red while recording and hides for null', () => {
    const { hud } = make();
    const ap = q('.vz-ap');
    expect(ap.hidden).toBe(true);
    hud.setAutopilot('Recording route: 2.5 s', true);
    expect(ap.hidden).toBe(false);
    expect(ap.classList.contains('vz-rec')).toBe(true);
    expect(q('.vz-ap-text').textContent).toBe('Recording route: 2.5 s');
    // Leaving the second argument out ends the recording look, so the red state does not carry
    // over from the call before.
    hud.setAutopilot('Autopilot: Drive');
    expect(ap.classList.contains('vz-rec')).toBe(false);
    hud.setAutopilot(null);
    expect(ap.hidden).toBe(true);
  });

  it('hiding takes the HUD out of the layout, marks it off and closes the menu', () => {
    const { hud } = make();
    hud.setMenuOpen(true);
    hud.setVisible(false);
    const root = q('.vz-hud');
    expect(root.style.display).toBe('none');
    expect(root.classList.contains('vz-off')).toBe(true);
    expect(hud.menuOpen).toBe(false);
    hud.setVisible(true);
    // The inline value is emptied rather than set to some display mode, which leaves the layout to
    // the style sheet.
    expect(root.style.display).toBe('');
    expect(root.classList.contains('vz-off')).toBe(false);
  });

  it('disposing removes the root, the style sheet and the window listeners, and leaves the pill', () => {
    const { hud } = make();
    // The menu is left open so that Escape would still have something to close if the window
    // listener had survived. The event below must be cancelable, since otherwise
    // `defaultPrevented` would stay false in any case.
    hud.setMenuOpen(true);
    hud.dispose();
    expect(container.querySelector('.vz-hud')).toBeNull();
    expect(document.head.querySelector('style[data-vz="hud"]')).toBeNull();
    expect(container.querySelector('.qp')).not.toBeNull();
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
