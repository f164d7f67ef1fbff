import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { useBrowser, VIEW_SIZE } from './browser';

declare global {
  interface Window {
    __level?: () => number;
    __peak?: number;
  }
}

/**
 * Puts an analyser between the page's audio and the speakers, so the test hears what the player would:
 * every context the page makes sends its output through it.
 */
function tapTheSpeakers(): void {
  const Real = window.AudioContext;
  class Tapped extends Real {
    private tap: AnalyserNode | null = null;
    get destination(): AudioDestinationNode {
      if (!this.tap) {
        this.tap = this.createAnalyser();
        this.tap.fftSize = 4096;
        this.tap.connect(super.destination);
        const tap = this.tap;
        const buf = new Float32Array(tap.fftSize);
        const level = () => {
          tap.getFloatTimeDomainData(buf);
          let sum = 0;
          for (const v of buf) sum += v * v;
          return Math.sqrt(sum / buf.length);
        };
        window.__level = level;
        // A short effect can end between two looks from the busy main thread: the audio thread keeps
        // the loudest sample heard and reports it, so nothing is missed.
        window.__peak = 0;
        const meter = `registerProcessor('peak', class extends AudioWorkletProcessor {
          constructor() { super(); this.max = 0; this.n = 0; }
          process(inputs) {
            for (const ch of inputs[0] ?? []) for (const v of ch) this.max = Math.max(this.max, Math.abs(v));
            if (++this.n % 8 === 0) { this.port.postMessage(this.max); this.max = 0; }
            return true;
          }
        });`;
        void this.audioWorklet.addModule(URL.createObjectURL(new Blob([meter], { type: 'text/javascript' }))).then(() => {
          const node = new AudioWorkletNode(this, 'peak');
          node.port.onmessage = (e: MessageEvent<number>) => {
            window.__peak = Math.max(window.__peak ?? 0, e.data);
          };
          tap.connect(node);
        });
      }
      return this.tap as unknown as AudioDestinationNode;
    }
  }
  window.AudioContext = Tapped;
}

interface Heard {
  state: string;
  mood: string | null;
  voices: number;
  level: number;
}

function heard(page: Page): Promise<Heard> {
  return page.evaluate(() => {
    const d = window.tinkrelAudio!.debug();
    return { state: d.state, mood: d.mood, voices: d.voices, level: window.__level?.() ?? 0 };
  });
}

function musicVolume(): number | null {
  const stored = localStorage.getItem('tinkrel:settings');
  return stored ? (JSON.parse(stored) as { musicVolume: number }).musicVolume : null;
}

/** The loudest level heard over a while, sampled every 100 ms. */
async function loudest(page: Page, ms: number): Promise<number> {
  let max = 0;
  for (let waited = 0; waited < ms; waited += 100) {
    max = Math.max(max, (await heard(page)).level);
    await page.waitForTimeout(100);
  }
  return max;
}

describe('the game sounds', () => {
  const browser = useBrowser();
  let open: Page | null = null;

  afterEach(async () => {
    await open?.close();
    open = null;
  });

  it('the menu, the yard and the workshop play their moods after the first click; presses and a crash sound; the music button mutes and restores', async () => {
    const page = await browser().newPage({ viewport: VIEW_SIZE });
    open = page;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    page.setDefaultTimeout(300_000);
    await page.addInitScript(tapTheSpeakers);
    await page.goto(inject('baseUrl') + '?lang=en&q=low');
    await page.waitForFunction(() => window.tinkrel !== undefined && (window.game?.diag.fps ?? 0) > 0);

    // The first gesture starts the sound (the test browser may allow it at once: then it already runs).
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => window.tinkrelAudio!.debug().state === 'running');
    expect((await heard(page)).mood).toBe('menu');
    expect(await loudest(page, 2500)).toBeGreaterThan(0.003);

    // The music button: off is silence behind the menu.
    await page.click('[data-vz="music-toggle"]');
    expect(await page.evaluate(musicVolume)).toBe(0);
    await page.waitForTimeout(1500);
    expect(await loudest(page, 1000)).toBeLessThan(0.001);

    // With the music off, a press on a button that only opens a list is heard: it clicks through the
    // press feedback.
    await page.waitForTimeout(500);
    await page.evaluate(() => (window.__peak = 0));
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__peak ?? 0)).toBeLessThan(0.001);
    await page.click('[data-vz="menu-lang"]');
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.__peak ?? 0)).toBeGreaterThan(0.001);
    await page.keyboard.press('Escape');
    await page.click('[data-vz="menu-sandbox"]');
    await page.waitForFunction(() => window.tinkrelAudio!.debug().mood === 'island');

    // A drop from 1.5 m lands with a thud.
    await page.waitForFunction(() => (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.5);
    await page.waitForFunction(() => window.tinkrelAudio!.debug().voices === 0);
    await page.evaluate(() => {
      // The drop breaks a wheel; the debrief that would open over the whole small view is not what this hears.
      window.game!.setAutoDebrief(false);
      const robot = window.game!.robotSim as unknown as { rootPosition(): { x: number; y: number; z: number }; teleport(p: number[], yaw: number): void };
      const p = robot.rootPosition();
      robot.teleport([p.x, p.y + 1.5, p.z], 0);
    });
    await page.waitForFunction(() => window.tinkrelAudio!.debug().voices > 0, undefined, { timeout: 120_000 });

    // On again, the music comes back at 0.7, in the island's mood.
    await page.click('[data-vz="music-toggle"]');
    expect(await page.evaluate(musicVolume)).toBe(0.7);
    expect(await loudest(page, 3000)).toBeGreaterThan(0.003);

    await page.keyboard.press('KeyM');
    await page.waitForFunction(() => window.tinkrelAudio!.debug().mood === 'workshop');
    expect(await loudest(page, 3000)).toBeGreaterThan(0.003);
    expect(errors).toEqual([]);
  }, 600_000);
});
