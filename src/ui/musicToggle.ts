import { clearSpot, edgeSpots, type EdgeBox, type EdgeRun, type Obstacle, type Spot } from './freeBand';
import { floatObstacles, measureCssLength } from './floatAvoid';

/** The settings fields the toggle reads and writes. */
export interface MusicToggleSettings {
  /** 0..1; the music is on above 0. */
  musicVolume: number;
  /** The volume before the last mute; absent until the first. */
  musicVolumeBeforeMute?: number;
}

export interface MusicToggleOptions<S extends MusicToggleSettings> {
  /** The current settings. */
  get(): S;
  /** Takes a changed copy: the start-up stores it and applies it to the sound. */
  apply(settings: S): void;
  /** The button's text for a state (on = the music is audible); it names what a press does. */
  label(on: boolean): string;
}

/** Unmuting settings that were never muted by the toggle restores this volume. */
export const UNMUTE_VOLUME = 0.7;

/** Margin from the window's edges (inside the safe area), px. */
const EDGE_PX = 8;
/** The button looks for its place again this often, ms: screens open and close without telling it. */
const PLACE_INTERVAL_MS = 250;
/**
 * Where the button would rather be, in order: at the right edge 42 % from the top; in the top row at the
 * right (the workshop's, left of its launch button); at the bottom right; at the left edge. It steps in
 * from an edge past at most a tenth of the window.
 */
const MUSIC_RUNS: readonly EdgeRun[] = [
  { edge: 'right', at: 0.42, depth: 0.1 },
  { edge: 'top', at: 1, depth: 0.1 },
  { edge: 'bottom', at: 1, depth: 0.1 },
  { edge: 'left', at: 0.42, depth: 0.1 },
];

/**
 * The button's place in a W × H window with the given margins: the first along its runs that is clear of
 * the obstacles, with `clear` false when there is none (the button then steps aside until there is).
 */
export function musicSpot(box: EdgeBox, obstacles: readonly Obstacle[]): Spot {
  return clearSpot(edgeSpots(box, MUSIC_RUNS, obstacles), obstacles) ?? { rect: { left: 0, top: 0, right: box.w, bottom: box.h }, index: -1, clear: false };
}

const STYLE_ID = 'vz-music-style';

export const MUSIC_TOGGLE_CSS = `
.vz-music{position:fixed;z-index:200;top:42%;right:calc(8px + env(safe-area-inset-right,0px));box-sizing:border-box;
  width:44px;height:44px;margin:0;padding:10px;border:0;border-radius:50%;cursor:pointer;touch-action:manipulation;
  display:flex;align-items:center;justify-content:center;background:rgba(22,26,34,.62);color:#f3eee4;
  box-shadow:0 2px 10px rgba(0,0,0,.32);-webkit-tap-highlight-color:transparent;transition:transform .08s ease-out}
.vz-music svg{display:block;width:100%;height:100%}
.vz-music:active{transform:scale(.92)}
.vz-music.vz-off{color:#d8b89a}
@media (pointer:coarse){
  .vz-music{width:48px;height:48px}
  body:has([data-vz="academy"]) .vz-music,
  body:has(.mn-card:not([hidden]) > [data-vz="settings"]) .vz-music{display:none}
}
`;

const NOTES =
  '<path d="M9 5.6 20 2.8v2.7L9 8.3Z"/><path d="M9 5.6h1.9v11.6H9zM18.1 3.3H20v11.4h-1.9z"/>' +
  '<ellipse cx="7.3" cy="17.4" rx="3.3" ry="2.5" transform="rotate(-22 7.3 17.4)"/>' +
  '<ellipse cx="16.4" cy="14.9" rx="3.3" ry="2.5" transform="rotate(-22 16.4 14.9)"/>';

/** A filled pair of beamed eighth notes. */
export const MUSIC_ON_ICON = `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><g fill="currentColor">${NOTES}</g></svg>`;

/** The same notes, dimmed and struck through from the top left to the bottom right. */
export const MUSIC_OFF_ICON =
  `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><g fill="currentColor" opacity="0.45">${NOTES}</g>` +
  '<path d="M4 3 21 20" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = MUSIC_TOGGLE_CSS;
  document.head.appendChild(style);
}

/**
 * The round button at the right edge that mutes the music or brings it back at the volume it had. It
 * only reads and writes the settings through its options; it draws itself when made and after its own
 * presses, so a volume changed elsewhere shows at its next press.
 */
export class MusicToggle<S extends MusicToggleSettings> {
  readonly button: HTMLButtonElement;
  private frame = 0;
  private lastPlaceMs = -Infinity;
  private placed = '';
  private insetsFor = '';
  private insets = { top: 0, right: 0, bottom: 0, left: 0 };

  constructor(private readonly o: MusicToggleOptions<S>) {
    injectStyle();
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'vz-music';
    b.dataset.vz = 'music-toggle';
    b.addEventListener('click', this.onPress);
    this.button = b;
    this.render();
    document.body.appendChild(b);
    this.frame = requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (now: number): void => {
    this.frame = requestAnimationFrame(this.onFrame);
    if (now - this.lastPlaceMs < PLACE_INTERVAL_MS) return;
    this.lastPlaceMs = now;
    this.place();
  };

  /** Moves the button to the first place, in its order of preference, where it covers no panel or control. */
  place(): void {
    const b = this.button;
    const size = b.getBoundingClientRect();
    // Hidden (the touch rules hide it in the academy and on the settings page): nothing to place.
    if (size.width === 0 || size.height === 0) return;
    const doc = b.ownerDocument;
    const W = doc.documentElement.clientWidth;
    const H = doc.documentElement.clientHeight;
    if (this.insetsFor !== `${W}x${H}`) {
      const probe = (side: string): number => measureCssLength(doc.body, `env(safe-area-inset-${side}, 0px)`);
      this.insets = { top: probe('top'), right: probe('right'), bottom: probe('bottom'), left: probe('left') };
      this.insetsFor = `${W}x${H}`;
    }
    const i = this.insets;
    const pad = { top: EDGE_PX + i.top, right: EDGE_PX + i.right, bottom: EDGE_PX + i.bottom, left: EDGE_PX + i.left };
    // The pill moves out of the button's way, not the other way round.
    const obstacles = floatObstacles(doc, { left: 0, top: 0 }, { own: b, ignore: '.qp' });
    const { rect, clear } = musicSpot({ W, H, w: size.width, h: size.height, pad }, obstacles);
    // A screen that fills the window leaves no place free (a dialog on a phone): the button steps aside, and
    // the music stays within reach on the settings page.
    const key = clear ? `${Math.round(rect.left)},${Math.round(rect.top)}` : 'aside';
    if (key === this.placed) return;
    this.placed = key;
    b.style.visibility = clear ? '' : 'hidden';
    if (!clear) return;
    b.style.left = `${Math.round(rect.left)}px`;
    b.style.top = `${Math.round(rect.top)}px`;
    b.style.right = 'auto';
  }

  private render(): void {
    const on = this.o.get().musicVolume > 0;
    const b = this.button;
    b.innerHTML = on ? MUSIC_ON_ICON : MUSIC_OFF_ICON;
    b.classList.toggle('vz-off', !on);
    const label = this.o.label(on);
    b.setAttribute('aria-label', label);
    b.title = label;
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }

  private readonly onPress = (): void => {
    const s = structuredClone(this.o.get());
    if (s.musicVolume > 0) {
      s.musicVolumeBeforeMute = s.musicVolume;
      s.musicVolume = 0;
    } else {
      const before = s.musicVolumeBeforeMute;
      s.musicVolume = before !== undefined && before > 0 ? before : UNMUTE_VOLUME;
    }
    this.o.apply(s);
    this.render();
  };

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.button.removeEventListener('click', this.onPress);
    this.button.remove();
  }
}

/** Mounts the music button on the page (appended to the body) and returns it. */
export function mountMusicToggle<S extends MusicToggleSettings>(options: MusicToggleOptions<S>): HTMLButtonElement {
  return new MusicToggle(options).button;
}
