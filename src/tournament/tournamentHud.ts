import { kitElement } from '../core/dialog/dialogKit';
import { fontStack, type Translate } from '../core/i18n/i18n';
import { COUNTDOWN_S } from './matchJudge';
import type { TournamentEvent } from './tournamentRules';

/*
 * What the tournament puts over the 3D view outside its dialogs: the chip that opens the lobby while
 * the player is in the arena, and the HUD of a running match (information bar with the quit button,
 * the big countdown and the short brief).
 */

export const TOURNAMENT_HUD_STYLE_ID = 'tr-hud-css';
/** Seconds "Go!" stays up after the countdown. */
export const GO_SHOW_S = 0.8;
/** Seconds the brief stays up after the countdown. */
export const BRIEF_AFTER_S = 3;

const HUD_CSS = (font: string): string => `
.tr-hud{position:absolute;left:50%;bottom:calc(60px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);z-index:30;
  display:flex;align-items:center;gap:8px;max-width:calc(100% - 24px);pointer-events:none;font-family:${font}}
.tr-info{min-width:0;height:48px;line-height:48px;padding:0 16px;border-radius:12px;background:rgba(30,24,20,0.72);color:#fff8ec;
  font-weight:700;font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tr-quit{pointer-events:auto;flex:none}
.tr-big{position:absolute;left:0;right:0;top:34%;transform:translateY(-50%);z-index:30;text-align:center;pointer-events:none;
  font:900 96px/1 ${font};color:#ffe9c2;text-shadow:0 4px 0 rgba(40,28,20,0.55),0 0 24px rgba(40,28,20,0.45)}
.tr-big:empty{display:none}
.tr-brief{position:absolute;left:50%;top:calc(34% + 72px);transform:translateX(-50%);z-index:30;box-sizing:border-box;
  width:max-content;max-width:min(420px,calc(100% - 24px));padding:10px 14px;border-radius:12px;background:rgba(30,24,20,0.72);
  color:#fff8ec;font:15px/1.4 ${font};text-align:center;pointer-events:none}
.tr-brief:empty{display:none}
.tr-chip{position:absolute;left:calc(12px + env(safe-area-inset-left,0px));bottom:calc(14px + env(safe-area-inset-bottom,0px));z-index:29;
  font-family:${font}}
.tr-chip[hidden]{display:none}
.vz-modal .tr-chip,.vz-modal .tr-hud,.vz-modal .tr-big{display:none}
/* Over the workshop, the menu or the pause the chip would float over their controls. */
:has(> .vz-hud.vz-off) > .tr-chip{display:none}
@media (max-width:640px){
  .tr-hud{bottom:auto;top:calc(184px + env(safe-area-inset-top,0px))}
  .tr-chip{left:auto;bottom:auto;right:12px;top:calc(156px + env(safe-area-inset-top,0px))}
  .tr-info{font-size:13px}
}
@media (max-height:460px) and (min-width:641px){
  .tr-hud,.tr-chip{left:50%;right:auto;bottom:auto;top:calc(12px + env(safe-area-inset-top,0px));transform:translateX(-50%);
    max-width:calc(100% - 360px)}
  .tr-big{font-size:72px;top:42%}
}
`;

/** Puts the HUD's style sheet into the page, once. */
export function injectTournamentCss(): void {
  if (typeof document === 'undefined' || document.getElementById(TOURNAMENT_HUD_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = TOURNAMENT_HUD_STYLE_ID;
  style.textContent = HUD_CSS(fontStack());
  document.head.appendChild(style);
}

/** What the HUD shows of the running match. */
export interface HudState {
  event: TournamentEvent;
  playback: boolean;
  /** The opponent bot's display name; null without a bot. */
  botName: string | null;
  ghosts: number;
  locked: boolean;
  /** Steps of the countdown still to go. */
  countdownS: number;
  /** The judge's time after the countdown, s. */
  timeS: number;
}

/** The three texts of the HUD for a match state: the information line, the big text and the brief. */
export function hudTexts(s: HudState, t: Translate, fmtTime: (seconds: number) => string): { info: string; big: string; brief: string } {
  const what = s.playback ? t('tour.hud.replay') : s.botName !== null ? t('tour.hud.vs', { name: s.botName }) : t('tour.hud.ghosts', { n: s.ghosts });
  const info = [t(`tour.event.${s.event}`), what, fmtTime(s.locked ? 0 : s.timeS)].join(' · ');
  // The countdown counts steps; a whisker below a whole second still shows that second.
  const big = s.locked ? String(Math.ceil(s.countdownS - 1e-9)) : s.timeS < GO_SHOW_S ? t('tour.hud.go') : '';
  const brief = !s.playback && (s.locked || s.timeS < BRIEF_AFTER_S) ? t(`tour.brief.${s.event}`) : '';
  return { info, big, brief };
}

export interface TournamentHudOptions {
  container: HTMLElement;
  t: Translate;
  fmtTime(seconds: number): string;
  onChip(): void;
  onQuit(): void;
}

/** The chip and the match HUD; each element's text is written only when it changes. */
export class TournamentHud {
  private chip: HTMLButtonElement | null = null;
  private bar: HTMLElement | null = null;
  private info: HTMLElement | null = null;
  private big: HTMLElement | null = null;
  private brief: HTMLElement | null = null;

  constructor(private readonly o: TournamentHudOptions) {}

  get chipShown(): boolean {
    return this.chip !== null;
  }

  get shown(): boolean {
    return this.bar !== null;
  }

  showChip(on: boolean): void {
    if (!on) {
      this.chip?.remove();
      this.chip = null;
      return;
    }
    if (this.chip) return;
    injectTournamentCss();
    const chip = kitElement('button', 'tk-btn tk-primary tr-chip', this.o.t('tour.title'));
    chip.type = 'button';
    chip.dataset.vz = 'tour-chip';
    chip.addEventListener('click', () => this.o.onChip());
    chip.hidden = this.bar !== null;
    this.o.container.appendChild(chip);
    this.chip = chip;
  }

  /** Once per match; nothing when already shown. */
  show(): void {
    if (this.bar) return;
    injectTournamentCss();
    const bar = kitElement('div', 'tr-hud');
    bar.dataset.vz = 'tour-hud';
    const info = kitElement('div', 'tr-info');
    const quit = kitElement('button', 'tk-btn tr-quit', this.o.t('tour.quit'));
    quit.type = 'button';
    quit.dataset.vz = 'tour-quit';
    quit.addEventListener('click', () => this.o.onQuit());
    bar.append(info, quit);
    const big = kitElement('div', 'tr-big');
    const brief = kitElement('div', 'tr-brief');
    brief.dataset.vz = 'tour-brief';
    this.o.container.append(bar, big, brief);
    Object.assign(this, { bar, info, big, brief });
    if (this.chip) this.chip.hidden = true;
  }

  update(state: HudState): void {
    if (!this.info || !this.big || !this.brief) return;
    const texts = hudTexts(state, this.o.t, this.o.fmtTime);
    if (this.info.textContent !== texts.info) this.info.textContent = texts.info;
    if (this.big.textContent !== texts.big) this.big.textContent = texts.big;
    if (this.brief.textContent !== texts.brief) this.brief.textContent = texts.brief;
  }

  /** Takes the match HUD away and shows the chip again. */
  hide(): void {
    for (const el of [this.bar, this.big, this.brief]) el?.remove();
    this.bar = this.info = this.big = this.brief = null;
    if (this.chip) this.chip.hidden = false;
  }

  dispose(): void {
    this.hide();
    this.showChip(false);
  }
}
