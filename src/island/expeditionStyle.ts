/*
 * The expedition overlays' shared look and small helpers: the style sheet, element and button makers,
 * the minutes-and-seconds text, the star icon, and the once-only explanation of the panel's buttons.
 */
import { el, useStyle } from '../contracts/boxDialog';
import type { Translate } from '../core/i18n/i18n';

/** Local storage key that holds "1" once the player dismissed the explanation of the buttons. */
export const EXPLAINED_KEY = 'tinkrel:xp.explained';

/**
 * The [hidden] rules are needed where a class sets its own display, as on .xp-phases, since that
 * would override the attribute. The ~ selectors work only while the panel and the noise layer are
 * later siblings of the HUD element. An open menu uses visibility, so the panel keeps its layout
 * box. On screens up to 560px high, .xp-short replaces the phases and .xp-full, except in the
 * .xp-home panel. Order matters among the media queries: the last .xp-banner rule wins over the
 * portrait one when both match, giving top 62% instead of 46%.
 */
export const EXPEDITION_CSS = `
.xp{position:absolute;left:calc(12px + env(safe-area-inset-left,0px));top:calc(170px + env(safe-area-inset-top,0px));z-index:5;
  width:290px;max-width:calc(100% - 24px - env(safe-area-inset-left,0px) - env(safe-area-inset-right,0px));box-sizing:border-box;
  padding:10px 12px;border-radius:12px;background:rgba(24,20,16,.72);color:#f5ecd9;font:13px/1.35 system-ui,sans-serif;
  user-select:none;-webkit-user-select:none;pointer-events:auto}
.xp[hidden]{display:none}
.xp.xp-home{background:none;padding:0;width:auto}
.xp.xp-home .xp-btn{background:rgba(24,20,16,.72);color:#f5ecd9}
.xp.xp-home .xp-btn.xp-main{background:#f2a65a;color:#2a2118}
.xp-phases{display:flex;gap:4px;align-items:center;margin-bottom:6px}
.xp-phases[hidden]{display:none}
.xp-ph{padding:2px 7px;border-radius:8px;background:rgba(255,255,255,.08);white-space:nowrap;font-size:12px}
.xp-ph.xp-on{background:#f2a65a;color:#2a2118}
.xp-ph.xp-ok{background:#5d8a4e;color:#f5ecd9}
.xp-time{margin-left:auto;font-variant-numeric:tabular-nums}
.xp-line{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-variant-numeric:tabular-nums;margin:2px 0}
.xp-line.xp-low{color:#ffd27a}
.xp-line.xp-crit{color:#ff9a7a;font-weight:700}
.xp-short{display:none}
.xp-sig{display:inline-block;vertical-align:middle;width:34px;height:7px;margin-right:6px;border-radius:2px;background:rgba(255,255,255,.15);overflow:hidden}
.xp-sig>i{display:block;height:100%;background:#8fd17a}
.xp-sig.xp-weak>i{background:#ffd27a}
.xp-btns{display:flex;flex-wrap:wrap;gap:6px;margin-top:8px}
.xp-btn{min-width:48px;min-height:48px;padding:6px 12px;border:0;border-radius:10px;background:rgba(255,255,255,.12);color:#f5ecd9;
  font:inherit;font-weight:600;cursor:pointer}
.xp-btn[hidden]{display:none}
.xp-btn.xp-main{background:#f2a65a;color:#2a2118}
.xp-btn:disabled{opacity:.5;cursor:default}
.xp-btn:focus-visible{outline:2px solid #f5ecd9;outline-offset:2px}
.xp-explain{margin-top:8px;padding:8px;border-radius:8px;background:rgba(255,255,255,.07);font-size:12px}
.xp-explain[hidden]{display:none}
.xp-explain p{margin:0 0 4px}
.vz-hud.vz-off~.xp,.vz-hud.vz-off~.xp-noise{display:none}
.vz-hud.vz-menu-open~.xp{visibility:hidden}
.xp-noise{position:absolute;inset:0;z-index:3;pointer-events:none}
.xp-noise canvas{position:absolute;inset:0;width:100%;height:100%;image-rendering:pixelated;opacity:0;transition:opacity .25s}
.xp-banner{display:none;position:absolute;left:50%;top:34%;transform:translate(-50%,-50%);max-width:min(440px,calc(100% - 24px));
  padding:10px 16px;border-radius:12px;background:rgba(24,20,16,.8);color:#f5ecd9;font:14px/1.4 system-ui,sans-serif;text-align:center}
.xp-banner b{display:block;color:#ff9a7a;font-size:16px}
.xp-noise.xp-lost .xp-banner{display:block}
.xp-card-veil{position:absolute;inset:0;z-index:25;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.5)}
.xp-card{box-sizing:border-box;width:calc(100% - 24px);max-width:460px;max-height:calc(100% - 24px);overflow:auto;padding:16px 18px;border-radius:14px;
  background:#2a2118;color:#f5ecd9;font:14px/1.45 system-ui,sans-serif;box-shadow:0 10px 30px rgba(0,0,0,.45)}
.xp-card h2{margin:0 0 8px;font-size:19px}
.xp-card p{margin:0 0 8px}
.xp-card .xp-btns>.xp-btn{flex:1 1 auto}
.xp-stars{display:flex;gap:8px;margin:6px 0}
.xp-star{flex:1 1 0;text-align:center;padding:6px 4px;border-radius:10px;background:rgba(255,255,255,.06);font-size:12px}
.xp-star svg{width:34px;height:34px;display:block;margin:0 auto 2px}
.xp-star b,.xp-star span{display:block}
@media (max-width:1000px),(max-height:560px){
  .xp{width:auto;min-width:290px;padding:7px 9px;font-size:12px}
  .xp-btn{padding:4px 9px}
}
@media (max-height:560px){
  .xp:not(.xp-home) .xp-phases,.xp:not(.xp-home) .xp-full{display:none}
  .xp:not(.xp-home) .xp-short{display:block}
}
@media (orientation:portrait) and (max-width:1000px){.xp-banner{top:46%}}
@media (max-height:560px){.xp-banner{top:62%}}
@media (max-height:520px){
  .xp-card{padding:10px 12px}
  .xp-card h2{font-size:16px}
  .xp-star svg{width:26px;height:26px}
}
`;

/**
 * The tag literal fixes the return type, so 'button' yields an HTMLButtonElement without a cast. A
 * missing class name is passed on as an empty string.
 */
export function xpEl<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  return el(tag, className ?? '', text);
}

export function xpButton(text: string, hook: string, main = false): HTMLButtonElement {
  const b = xpEl('button', main ? 'xp-btn xp-main' : 'xp-btn', text);
  // A button's default type is submit, which would send a surrounding form on a click.
  b.type = 'button';
  // Written out as the data-vz attribute, so the element can be found by its hook whatever the
  // language of its text.
  b.dataset.vz = hook;
  return b;
}

/** One share of the expedition's style sheet; the last release removes it. */
export function useExpeditionStyle(): () => void {
  return useStyle('expedition', EXPEDITION_CSS);
}

/** Whether the explanation of the buttons was dismissed; a storage that cannot be read counts as dismissed. */
export function explanationSeen(): boolean {
  try {
    // Reading localStorage can itself throw when the browser blocks storage, so the access has to
    // stay inside the try.
    return localStorage.getItem(EXPLAINED_KEY) === '1';
  } catch {
    // With false here, a page without storage would treat the explanation as new on every load,
    // because a dismissal could not be kept either.
    return true;
  }
}

/**
 * A blocked or full storage makes setItem throw; the error is swallowed so that the caller carries
 * on. Nothing is stored then, and a later page load may find the explanation not dismissed.
 */
export function markExplanationSeen(): void {
  try {
    localStorage.setItem(EXPLAINED_KEY, '1');
  } catch {
    // The box stays hidden for this page only.
  }
}

/**
 * Expects zero or more seconds and drops the fraction: 65.9 gives m "1" and s "05". Minutes are
 * not split into hours, so 3725 s gives "62" and "05".
 */
export function formatMinSec(seconds: number, t: Translate): string {
  const m = Math.floor(seconds / 60);
  // Rounding down after the remainder keeps this at 59 or less; rounding to nearest could turn
  // 59.7 into 60 without raising the minute.
  const s = Math.floor(seconds % 60);
  return t('exp.unit.time', { m: String(m), s: s < 10 ? `0${s}` : String(s) });
}

/** A five-pointed star in a 24 × 24 box, filled when met. */
export function starIcon(met: boolean): string {
  // Ten corners, 36° apart, alternate between the outer radius 10.5 and the inner 4.4. SVG's y
  // axis points down, so starting at -90° puts the first tip on top, at 12.00,2.10; the sixth
  // corner is the notch at the bottom, at 12.00,17.00.
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? 10.5 : 4.4;
    // A star reaches further above its centre than below, so the centre sits at 12.6 instead of 12
    // to bring the shape nearer the middle of the box. Two decimals keep the string short.
    points.push(`${(12 + r * Math.cos(a)).toFixed(2)},${(12.6 + r * Math.sin(a)).toFixed(2)}`);
  }
  const fill = met ? '#ffd24a' : '#5a4c40';
  const stroke = met ? '#b8860b' : '#3d332a';
  // The svg carries no size of its own; the .xp-star rule in the style sheet sets it. Being
  // aria-hidden, it tells a screen reader nothing, so whether the star was met must also be given
  // in text.
  return `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><polygon points="${points.join(' ')}" fill="${fill}" stroke="${stroke}" stroke-width="1.2" stroke-linejoin="round"/></svg>`;
}
