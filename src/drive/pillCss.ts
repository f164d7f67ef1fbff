/** Where the pill goes compact: two-line text, 48 px avatar and button, a narrower least band. */
export const PILL_COMPACT_MEDIA = '(pointer: coarse), (max-width: 760px), (max-height: 520px)';

/**
 * The speech pill's look. A pill without a line keeps its box (invisible, not displayed as nothing) so that
 * it fades in and out. The rules at the end hide it by what stands beside it in the same container: the
 * HUD's hidden and menu-open states, the open debrief, a contract-guide card and, on narrow screens, the
 * autopilot editor.
 */
export const PILL_CSS = `
.qp{position:absolute;left:0;top:0;z-index:8;box-sizing:border-box;display:flex;align-items:center;gap:8px;
  min-height:40px;max-width:560px;padding:4px 14px 4px 5px;border-radius:22px;background:rgba(255,248,236,0.96);
  color:#2e241c;box-shadow:0 6px 18px rgba(20,14,8,0.3);font:500 14px/1.3 system-ui,"Segoe UI",Roboto,sans-serif;
  cursor:pointer;user-select:none;-webkit-user-select:none;pointer-events:auto;opacity:1;visibility:visible;
  transition:opacity 0.2s ease,visibility 0.2s}
.qp[hidden]{display:flex;opacity:0;visibility:hidden;pointer-events:none}
.qp.qp-crowded{visibility:hidden;pointer-events:none}
.qp-ava{flex:none;box-sizing:border-box;width:30px;height:30px;padding:0;margin:0;border:0;border-radius:50%;
  overflow:hidden;background:#f2e3c9;cursor:pointer}
.qp-ava>svg{display:block;width:100%;height:100%}
.qp-t{flex:1 1 auto;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.qp-act{flex:none;min-height:32px;padding:4px 14px;border:0;border-radius:16px;background:#d9703e;color:#fff;
  font:inherit;font-weight:600;cursor:pointer}
.qp-act[hidden]{display:none}
.qp.qp-hint{background:#ffe2a8}
.qp.qp-onb{z-index:36}
.qp.qp-wrap .qp-t{white-space:normal;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3;line-clamp:3}
.qp.qp-min{padding:4px 5px;background:rgba(255,248,236,0.72)}
.qp.qp-min .qp-t,.qp.qp-min .qp-act{display:none}
@media ${PILL_COMPACT_MEDIA}{
  .qp{min-height:48px;padding:0 14px 0 0;border-radius:24px}
  .qp-ava{width:48px;height:48px}
  .qp-act{min-height:48px;border-radius:24px}
  .qp-t{white-space:normal;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;line-clamp:2}
  .qp.qp-min{padding:0}
}
@media (prefers-reduced-motion:reduce){.qp{transition:none}}
:has(> .vz-hud.vz-off) > .qp.qp-flash,:has(.vz-db.vz-on) > .qp.qp-flash{display:none}
.gd-card-open > .qp:not(.qp-onb){display:none}
@media (max-width:760px),(max-height:520px){:has(> .ap:not([hidden])) > .qp.qp-flash{display:none}}
:has(> .vz-hud.vz-menu-open) > .qp{display:none}
`;
