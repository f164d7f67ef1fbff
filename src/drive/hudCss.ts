/** The HUD's compact layout: a tappable panel, the overflow menu, larger tools and the workshop pin. */
export const COMPACT_MEDIA = '(max-width: 1000px), (max-height: 560px)';

/** The test of `COMPACT_MEDIA` on given sizes (the onboarding picks its desktop or compact texts by it). */
export function isCompact(width: number, height: number): boolean {
  // The two numbers repeat those of `COMPACT_MEDIA` by hand, and the narrower media rules in
  // `HUD_CSS` spell them out again, so a change to one has to reach the others or the script and
  // the sheet disagree about the layout. The comma in the media query means "or", hence `||`, and
  // `max-width` and `max-height` include their own value, hence `<=` rather than `<`. So 1000 by
  // 800 is compact by its width and 1400 by 560 by its height, while 1001 by 561 is not. A wide
  // but low window counts as compact too, whatever its width.
  return width <= 1000 || height <= 560;
}

/**
 * The HUD's look and its three layouts. Some rules look at following siblings (the autopilot pill raises
 * the tools and the pin after it), so the element order of the HUD is part of this sheet. The last rule
 * hides the drive input's joystick, a sibling of the HUD root, while the help card shows or the HUD is off.
 */
export const HUD_CSS = `
.vz-hud{--vz-l:env(safe-area-inset-left,0px);--vz-r:env(safe-area-inset-right,0px);--vz-t:env(safe-area-inset-top,0px);
  --vz-b:env(safe-area-inset-bottom,0px);position:absolute;inset:0;z-index:4;pointer-events:none;color:#f3efe6;
  font:14px/1.3 system-ui,"Segoe UI",Roboto,sans-serif;user-select:none;-webkit-user-select:none}
.vz-hud [hidden]{display:none!important}
.vz-panel{position:absolute;left:calc(12px + var(--vz-l));top:calc(12px + var(--vz-t));box-sizing:border-box;min-width:190px;
  padding:8px 12px;border-radius:12px;background:rgba(18,22,30,0.66);box-shadow:0 4px 14px rgba(0,0,0,0.25);font-size:13px}
.vz-row{display:flex;justify-content:space-between;gap:18px;line-height:1.6}
.vz-l{opacity:0.78;white-space:nowrap}
.vz-v{font-weight:600;font-variant-numeric:tabular-nums;white-space:nowrap}
.vz-row.vz-warn .vz-v{color:#ffb38a}
.vz-sens{margin-top:6px;padding-top:6px;border-top:1px solid rgba(255,255,255,0.16)}
.vz-sens-h{margin-bottom:2px;font-size:11px;letter-spacing:0.06em;text-transform:uppercase;opacity:0.62}
.vz-more{display:none}
.vz-buttons{position:absolute;right:calc(12px + var(--vz-r));top:calc(12px + var(--vz-t));display:flex;align-items:flex-start;
  gap:10px;pointer-events:auto}
.vz-sec-group{display:flex;gap:10px}
.vz-btn{box-sizing:border-box;display:inline-flex;align-items:center;justify-content:center;gap:6px;min-width:48px;min-height:48px;
  padding:0 14px;border:0;border-radius:12px;background:rgba(18,22,30,0.74);color:#f3efe6;font:600 14px/1.2 system-ui,"Segoe UI",Roboto,sans-serif;
  box-shadow:0 3px 10px rgba(0,0,0,0.25);cursor:pointer;white-space:nowrap}
.vz-btn:hover{background:rgba(44,50,62,0.88)}
.vz-btn:focus-visible{outline:2px solid #ffd58a;outline-offset:2px}
.vz-restart{background:#d9703e;color:#fff}
.vz-restart:hover{background:#e58050}
.vz-menu-btn{display:none;font-size:22px;padding:0}
.vz-menu-btn[aria-expanded="true"]{background:#ffd58a;color:#2e241c}
.vz-ap{position:absolute;left:50%;bottom:calc(60px + var(--vz-b));transform:translateX(-50%);box-sizing:border-box;display:flex;
  align-items:center;gap:10px;max-width:calc(100% - 24px);padding:4px 4px 4px 14px;border-radius:28px;background:rgba(18,22,30,0.8);
  pointer-events:auto}
.vz-ap-dot{flex:none;width:10px;height:10px;border-radius:50%;background:#f2a65a;box-shadow:0 0 8px currentColor}
.vz-ap.vz-rec .vz-ap-dot{background:#ff6b5a}
.vz-ap-text{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.vz-stop{background:#b8483a;color:#fff;border-radius:24px}
.vz-stop:hover{background:#c9574a}
.vz-hint{position:absolute;left:50%;bottom:calc(4px + var(--vz-b));transform:translateX(-50%);max-width:calc(100% - 24px);
  overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:12px;color:rgba(255,255,255,0.86);
  text-shadow:0 1px 3px rgba(0,0,0,0.8);transition:opacity 0.6s}
.vz-help{position:absolute;inset:0;z-index:2;display:none;align-items:center;justify-content:center;background:rgba(8,10,14,0.56);
  pointer-events:auto}
.vz-help.vz-on{display:flex}
.vz-help-card{box-sizing:border-box;width:min(440px,calc(100% - 24px));max-height:calc(100% - 24px);overflow:auto;padding:16px 18px;
  border-radius:16px;background:#fff8ec;color:#2e241c;box-shadow:0 12px 40px rgba(0,0,0,0.4);user-select:text;-webkit-user-select:text}
.vz-help-card h2{margin:0 0 8px;font-size:18px}
.vz-help-row{display:grid;grid-template-columns:minmax(92px,auto) 1fr;gap:12px;padding:6px 0;border-top:1px solid rgba(46,36,28,0.1)}
.vz-help-key{font-weight:700;white-space:nowrap}
.vz-help-close{width:100%;margin-top:12px;background:#d9703e;color:#fff}
.vz-tools{position:absolute;right:calc(12px + var(--vz-r));bottom:calc(28px + var(--vz-b));display:flex;flex-direction:column;
  align-items:flex-end;gap:10px;pointer-events:auto}
.vz-arm-row{display:flex;gap:10px}
.vz-arm-row .vz-btn{font-size:18px}
.vz-grip.vz-held{background:#7cc3a0;color:#10261b}
.vz-pin{display:none;position:absolute;right:calc(12px + var(--vz-r));bottom:calc(26px + var(--vz-b));pointer-events:auto}
.vz-pin svg{width:28px;height:28px}
.vz-side .vz-tools,.vz-side .vz-pin{display:none!important}
@media (min-width:761px) and (min-height:521px){
  .vz-side .vz-ap{left:calc((100% - 584px) / 2)}
  .vz-side .vz-hint,.vz-side .vz-buttons{display:none}
}
@media ${COMPACT_MEDIA}{
  .vz-panel{min-width:0;max-width:calc(100% - 196px - var(--vz-l) - var(--vz-r));max-height:calc(100% - 212px - var(--vz-t) - var(--vz-b));
    overflow:auto;padding:6px 10px;font-size:12px;pointer-events:auto;cursor:pointer}
  .vz-row{gap:12px;line-height:1.5}
  .vz-panel:not(.vz-open) .vz-extra,.vz-panel:not(.vz-open) .vz-sens{display:none}
  .vz-more{display:block;margin-top:2px;font-size:11px;text-align:center;opacity:0.75}
  .vz-sec-group{display:none;position:absolute;top:calc(100% + 8px);right:0;flex-direction:column;align-items:stretch;gap:6px;
    box-sizing:border-box;min-width:180px;max-height:calc(100vh - 92px);overflow:auto;padding:8px;border-radius:14px;
    background:rgba(18,22,30,0.92);box-shadow:0 8px 24px rgba(0,0,0,0.35)}
  .vz-menu-open .vz-sec-group{display:flex}
  .vz-sec{justify-content:flex-start;text-align:left;box-shadow:none}
  .vz-menu-btn{display:inline-flex}
  .vz-hud.vz-menu-open{z-index:9}
  .vz-menu-open .vz-hint{display:none}
  .vz-tools{bottom:calc(26px + var(--vz-b))}
  .vz-tools .vz-btn{min-width:64px;min-height:64px;border-radius:16px}
  .vz-pin{display:inline-flex;min-width:64px;min-height:64px;border-radius:16px}
  .vz-tools-on .vz-pin{bottom:calc(102px + var(--vz-b))}
  .vz-touch .vz-ap{left:auto;right:calc(12px + var(--vz-r));bottom:calc(26px + var(--vz-b));transform:none;max-width:calc(100% - 180px)}
  .vz-touch .vz-ap:not([hidden]) ~ .vz-tools,.vz-touch .vz-ap:not([hidden]) ~ .vz-pin{bottom:calc(86px + var(--vz-b))}
  .vz-touch.vz-tools-on .vz-ap:not([hidden]) ~ .vz-pin{bottom:calc(162px + var(--vz-b))}
}
@media (max-width:1000px) and (orientation:portrait){
  .vz-tools-both .vz-pin{bottom:calc(174px + var(--vz-b))}
  .vz-touch.vz-tools-both .vz-ap:not([hidden]) ~ .vz-pin{bottom:calc(234px + var(--vz-b))}
}
@media (max-width:1000px) and (orientation:landscape),(max-height:560px) and (orientation:landscape){
  .vz-tools{flex-direction:row;align-items:flex-end}
}
:has(> .vz-hud.vz-off) > .vz-joystick,:has(> .vz-hud .vz-help.vz-on) > .vz-joystick{display:none!important}
`;
