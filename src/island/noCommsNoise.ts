/*
 * Static over the whole view that thickens as the radio signal fades, with a banner once contact is
 * lost. The picture is a seeded generator's grey noise with a rolling darker band.
 */
import type { Translate } from '../core/i18n/i18n';
import { useExpeditionStyle, xpEl } from './expeditionStyle';

const WIDTH = 160;
const HEIGHT = 100;
/** At most this many pictures a second. */
const PICTURES_PER_S = 15;
/** Opacity of the static with no contact; while in contact it fades in up to the second figure. */
const LOST_OPACITY = 0.3;
const FADE_OPACITY = 0.2;
const BAND_ROWS = 6;
const BAND_ALPHA = 90;

export class NoCommsNoise {
  readonly root: HTMLDivElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly text: HTMLSpanElement;
  private readonly releaseStyle: () => void;
  private ctx: CanvasRenderingContext2D | null | undefined;
  private image: ImageData | null = null;
  private level = 0;
  private opacity = '';
  private lost = false;
  private shownText: string | null = null;
  private clock = 0;
  /** The generator's state, carried from picture to picture. */
  private state = 1;

  constructor(container: HTMLElement, t: Translate) {
    this.releaseStyle = useExpeditionStyle();
    this.root = xpEl('div', 'xp-noise');
    this.root.setAttribute('aria-hidden', 'true');
    this.canvas = xpEl('canvas');
    this.canvas.width = WIDTH;
    this.canvas.height = HEIGHT;
    const banner = xpEl('div', 'xp-banner');
    this.text = xpEl('span');
    banner.append(xpEl('b', '', t('exp.nocomms.title')), this.text);
    this.root.append(this.canvas, banner);
    container.append(this.root);
  }

  set(strength: number, lost: boolean, text: string): void {
    this.level = lost ? 1 : Math.max(0, 1 - strength);
    const opacity = String(lost ? LOST_OPACITY : Math.round(this.level * FADE_OPACITY * 1000) / 1000);
    if (opacity !== this.opacity) {
      this.opacity = opacity;
      this.canvas.style.opacity = opacity;
    }
    if (lost !== this.lost) {
      this.lost = lost;
      this.root.classList.toggle('xp-lost', lost);
    }
    if (text !== this.shownText) {
      this.shownText = text;
      this.text.textContent = text;
    }
  }

  frame(dt: number): void {
    if (this.level <= 0.01) return;
    if (this.ctx === undefined) {
      try {
        this.ctx = this.canvas.getContext('2d');
      } catch {
        this.ctx = null;
      }
    }
    const ctx = this.ctx;
    if (!ctx) return;
    this.clock += dt;
    if (this.clock < 1 / PICTURES_PER_S && this.image) return;
    this.clock = 0;
    this.image ??= ctx.createImageData(WIDTH, HEIGHT);
    const data = this.image.data;
    let s = this.state;
    for (let i = 0; i < WIDTH * HEIGHT; i++) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      const grey = s >>> 24;
      const o = i * 4;
      data[o] = grey;
      data[o + 1] = grey;
      data[o + 2] = grey;
      data[o + 3] = 255;
    }
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    this.state = s;
    const band = (s >>> 25) % HEIGHT;
    for (let row = band; row < Math.min(HEIGHT, band + BAND_ROWS); row++) {
      for (let x = 0; x < WIDTH; x++) data[(row * WIDTH + x) * 4 + 3] = BAND_ALPHA;
    }
    ctx.putImageData(this.image, 0, 0);
  }

  dispose(): void {
    this.root.remove();
    this.releaseStyle();
  }
}
