import { DEBRIEF_COLORS as C } from './debriefChart';

/** Set on the container while the card shows: the HUD and the joystick under it go away. */
export const DEBRIEF_OPEN_CLASS = 'vz-db-open';

/**
 * The debrief's style sheet. Compact at most 720 px wide or 500 px high (smaller title, lower
 * charts, two buttons to a row in a row that sticks to the card's bottom while the card scrolls);
 * one column below 720 px of width; one row of buttons when short but wide.
 */
export const DEBRIEF_CSS = `
.${DEBRIEF_OPEN_CLASS}>.vz-hud,.${DEBRIEF_OPEN_CLASS}>.vz-joystick{visibility:hidden!important;pointer-events:none!important}
.vz-db{position:absolute;inset:0;z-index:20;display:none;box-sizing:border-box;overflow:auto;overscroll-behavior:contain;
  padding:max(12px,env(safe-area-inset-top)) max(12px,env(safe-area-inset-right)) max(12px,env(safe-area-inset-bottom)) max(12px,env(safe-area-inset-left));
  background:rgba(20,14,10,0.55);pointer-events:auto;font-family:var(--vz-font,system-ui,sans-serif);color:${C.text}}
.vz-db.vz-on{display:flex}
.vz-db-card{box-sizing:border-box;width:100%;max-width:960px;margin:auto;padding:14px 18px 16px;border-radius:16px;
  background:${C.bg};box-shadow:0 18px 48px rgba(0,0,0,0.5);outline:none}
.vz-db-head{display:flex;align-items:flex-start;gap:12px}
.vz-db-head>div{flex:1;min-width:0}
.vz-db-kicker{font-size:12px;font-weight:700;letter-spacing:0.08em;text-transform:uppercase;color:${C.dim}}
.vz-db-head h2{margin:2px 0 0;font-size:24px;font-weight:800;line-height:1.2}
.vz-db-close{flex:none;box-sizing:border-box;width:48px;height:48px;min-height:48px;padding:0;border:2px solid rgba(255,243,224,0.3);
  border-radius:12px;background:transparent;color:${C.text};font:inherit;font-size:24px;line-height:1;cursor:pointer;touch-action:manipulation}
.vz-db-grid{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1.25fr);gap:18px;margin-top:12px}
.vz-db-cause{margin:0;padding:10px 12px;border-left:4px solid ${C.fail};border-radius:10px;background:rgba(255,243,224,0.07);line-height:1.45}
.vz-db-fixes h3{margin:14px 0 6px;font-size:15px;font-weight:800}
.vz-db-fixes ol,.vz-db-fixes ul{margin:0;padding-left:22px;line-height:1.4}
.vz-db-fixes li{margin:3px 0}
.vz-db-dmgfix{font-size:13px;color:${C.dim}}
.vz-db-chart{margin:0 0 8px}
.vz-db-chart h3{display:flex;flex-wrap:wrap;align-items:center;gap:4px 12px;margin:0 0 2px;font-size:13px;font-weight:700}
/* Page rules for the 3D view's canvas ("#app canvas") must not stretch the charts. */
.vz-db-chart canvas{display:block!important;width:100%!important;height:120px!important}
.vz-db-legend{display:inline-flex;align-items:center;gap:5px;font-size:12px;font-weight:400;color:${C.dim}}
.vz-db-legend i{display:inline-block;width:16px;height:0;border-top:3px solid var(--c)}
.vz-db-legend i.vz-dash{border-top-style:dashed}
/* The buttons stay at the bottom edge of the view while a card taller than it scrolls. */
.vz-db-actions{position:sticky;bottom:0;z-index:1;display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin:14px -18px -16px;
  padding:8px 18px 16px;border-radius:0 0 16px 16px;background:${C.bg}}
.vz-db-btn{box-sizing:border-box;min-width:44px;min-height:48px;padding:8px 18px;border:2px solid #c8652a;border-radius:12px;
  background:#e0793a;color:#fff8ec;font:inherit;font-size:15px;font-weight:700;cursor:pointer;touch-action:manipulation}
.vz-db-btn.vz-sec{border-color:rgba(255,243,224,0.45);background:transparent;color:${C.text}}
.vz-db-btn:disabled{opacity:0.45;cursor:not-allowed}
.vz-db-btn:focus-visible,.vz-db-close:focus-visible,.vz-db-link:focus-visible{outline:3px solid ${C.body};outline-offset:2px}
.vz-db-slot{flex:1 1 160px;min-width:0}
.vz-db-link{display:inline-flex;align-items:center;min-height:48px;color:${C.body};font-weight:700}
.vz-db-note{margin:0;font-size:13px;color:${C.dim}}
.vz-db-replay{position:absolute;left:50%;top:max(10px,env(safe-area-inset-top));z-index:12;display:none;align-items:center;gap:12px;
  transform:translateX(-50%);padding:6px 6px 6px 16px;border-radius:16px;background:rgba(47,39,32,0.92);color:${C.text};
  font-family:var(--vz-font,system-ui,sans-serif);font-weight:700;white-space:nowrap;pointer-events:auto}
.vz-db-replay.vz-on{display:flex}
@media (max-width:720px),(max-height:500px){
  /* The card scrolls itself here, so that its action row can stick to the card's own bottom edge. */
  .vz-db-card{max-height:100%;overflow:auto;overscroll-behavior:contain;padding:10px 12px 0}
  .vz-db-head h2{font-size:19px}
  .vz-db-chart canvas{height:104px!important}
  .vz-db-actions{margin:10px 0 0;padding:8px 0 10px;border-radius:0}
  .vz-db-actions>.vz-db-btn{flex:1 1 calc(50% - 4px)}
}
@media (max-height:500px) and (min-width:721px){.vz-db-actions>.vz-db-btn{flex:1 1 0}}
@media (max-width:720px){.vz-db-grid{grid-template-columns:minmax(0,1fr)}}
`;
