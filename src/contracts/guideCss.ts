/*
 * The contract guide's look: the steps panel at the top right, the compass and the tag over the
 * 3D view, and the cards; and what the guide hides of the other overlays while it shows.
 */

/** The compass arrow: a dark disc with an amber ring and an amber arrowhead pointing up. */
export const COMPASS_ARROW_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 46 46" width="46" height="46" aria-hidden="true" focusable="false">
<circle cx="23" cy="23" r="20" fill="#2f2720" stroke="#ffd58a" stroke-width="3"/>
<path d="M23 7 33.5 29.5 23 24.2 12.5 29.5z" fill="#ffd58a" stroke="#2f2720" stroke-width="1" stroke-linejoin="round"/>
</svg>`;

/**
 * The layers stack as compass and tag (5), panel (6), then the card's veil (32). Panel, compass
 * and tag set pointer-events:none, so presses go through to what lies beneath; the veil takes
 * them. The [hidden] rules are needed because the display:flex of .gd-panel and .gd-compass would
 * otherwise beat the browser's own rule for that attribute. An empty .gd-live is hidden so that
 * its margin leaves no gap. In narrow portrait the panel's top comes from --gd-top, or 178px plus
 * the inset when unset. The :has() selectors keep a rule of their own, since a browser that
 * rejects one selector drops its whole list.
 */
export const GUIDE_CSS = `
.gd-panel{position:absolute;z-index:6;top:calc(68px + env(safe-area-inset-top,0px));right:calc(12px + env(safe-area-inset-right,0px));
  box-sizing:border-box;max-width:340px;padding:10px 12px;border-radius:14px;background:rgba(28,22,18,0.78);color:#fff3e0;
  box-shadow:0 6px 18px rgba(0,0,0,0.28);pointer-events:none;font:14px/1.35 var(--vz-font,system-ui,sans-serif)}
.gd-panel[hidden]{display:none}
.gd-steps{margin:0;padding:0;list-style:none;display:flex;flex-direction:column;gap:5px}
.gd-step{display:flex;align-items:center;gap:8px;color:rgba(255,243,224,0.62)}
.gd-step i{flex:none;display:inline-flex;align-items:center;justify-content:center;width:20px;height:20px;border-radius:50%;
  background:rgba(255,243,224,0.16);color:#fff3e0;font-style:normal;font-size:12px;font-weight:700}
.gd-step span{flex:1 1 auto;min-width:0}
.gd-step.gd-done{color:rgba(255,243,224,0.72)}
.gd-step.gd-done i{background:#5fae5a;color:#fff}
.gd-step.gd-now{color:#fff8ec;font-weight:700}
.gd-step.gd-now i{background:#f08a3c;color:#fff}
.gd-step .gd-dist{flex:none;margin-left:auto;text-align:right;color:#ffd58a;font-weight:700}
.gd-live{margin-top:7px;font-size:12px;color:rgba(255,243,224,0.85)}
.gd-live:empty{display:none}
.gd-live.gd-bad{color:#ff8a5c;font-weight:700}
.gd-panel.gd-compact .gd-live{display:none}
.gd-compass,.gd-tag{position:absolute;left:0;top:0;z-index:5;pointer-events:none;font:700 13px var(--vz-font,system-ui,sans-serif)}
.gd-compass[hidden],.gd-tag[hidden]{display:none}
.gd-compass{width:46px;display:flex;flex-direction:column;align-items:center;overflow:visible}
.gd-compass-a{width:46px;height:46px;filter:drop-shadow(0 2px 4px rgba(0,0,0,0.35))}
.gd-compass-a svg{display:block}
.gd-compass-t,.gd-tag{white-space:nowrap;padding:3px 9px;border-radius:10px;background:#ffd58a;color:#2f2720;box-shadow:0 2px 6px rgba(0,0,0,0.3)}
.gd-compass-t{margin-top:3px}
.gd-compass.gd-mark .gd-compass-t{display:none}
.gd-veil{position:absolute;inset:0;z-index:32;display:flex;align-items:center;justify-content:center;box-sizing:border-box;padding:12px;
  background:rgba(20,14,10,0.5);font:15px/1.4 var(--vz-font,system-ui,sans-serif)}
.gd-card{box-sizing:border-box;width:100%;max-width:400px;max-height:calc(100% - 24px);overflow:auto;padding:18px 18px 14px;border-radius:16px;
  background:#2f2720;color:#fff3e0;box-shadow:0 18px 48px rgba(0,0,0,0.5);animation:gd-pop 0.3s ease-out}
.gd-card h2{margin:0 0 10px;font-size:19px;color:#ffd58a}
.gd-card ul{margin:0 0 10px;padding-left:20px}
.gd-card li{margin:3px 0}
.gd-card p{margin:0 0 8px}
.gd-olvar{display:flex;align-items:flex-start;gap:10px;margin:6px 0 12px;padding:9px 11px;border-radius:12px;background:#fbf1df;color:#3a2e25}
.gd-ava{flex:none;width:40px;height:40px}
.gd-ava svg{display:block;width:100%;height:100%}
.gd-btns{display:flex;flex-wrap:wrap;gap:8px;justify-content:flex-end}
.gd-btn{box-sizing:border-box;min-width:48px;min-height:48px;padding:8px 16px;border:2px solid #c8652a;border-radius:12px;background:#e0793a;
  color:#fff8ec;font:inherit;font-weight:700;cursor:pointer;touch-action:manipulation}
.gd-btn:hover{background:#e8884b}
.gd-btn.gd-sec{border-color:#5a4a3e;background:#43372d;color:#fff3e0}
.gd-btn:focus-visible{outline:3px solid #5db4c8;outline-offset:2px}
@keyframes gd-pop{from{transform:scale(0.8);opacity:0}to{transform:scale(1);opacity:1}}
@media (prefers-reduced-motion:reduce){.gd-card{animation:none}}
@media (orientation:portrait) and (max-width:760px){
  .gd-panel{left:calc(12px + env(safe-area-inset-left,0px));right:calc(12px + env(safe-area-inset-right,0px));max-width:none;
    top:var(--gd-top,calc(178px + env(safe-area-inset-top,0px)))}
  .gd-steps{flex-direction:row;flex-wrap:wrap;gap:4px 6px}
  .gd-step+.gd-step::before{content:"→";color:rgba(255,243,224,0.5);margin-right:2px}
}
@media (orientation:landscape) and (max-height:560px){
  .gd-panel{top:calc(66px + env(safe-area-inset-top,0px));width:300px;font-size:12px;padding:7px 9px}
}
@media (max-width:520px){
  .gd-veil{justify-content:flex-start}
  .gd-card{max-width:calc(100% - 76px)}
}
.gd-card-open .gd-panel,.gd-card-open .gd-compass,.gd-card-open .gd-tag,.gd-card-open [data-vz="reminder"],.gd-card-open .xp{display:none}
.gd-on .xp-phases,.gd-on .ct-chip,.gd-on .rt-chip,.gd-on [data-vz="reminder"]{display:none}
.vz-modal .gd-panel,.vz-modal .gd-compass,.vz-modal .gd-tag,.vz-exam .gd-panel,.vz-exam .gd-compass,.vz-exam .gd-tag{display:none}
:has(> .vz-db.vz-on) > .gd-panel,:has(> .vz-db.vz-on) > .gd-compass,:has(> .vz-db.vz-on) > .gd-tag,
:has(> .vz-hud.vz-off) > .gd-panel,:has(> .vz-hud.vz-off) > .gd-compass,:has(> .vz-hud.vz-off) > .gd-tag{display:none}
`;
