/** The editor covers the whole container below these sizes. */
export const EDITOR_COMPACT_MEDIA = '(max-width: 760px), (max-height: 520px)';
/** Below this width its head wraps onto two rows. */
export const EDITOR_NARROW_MEDIA = '(max-width: 560px)';

/**
 * The autopilot editor's look and its three layouts: a side panel on the right, the whole container on
 * small windows (the HUD and the joystick give way to it there), and a two-row head on narrow ones. The
 * family stripes, the danger red and the running and error outlines carry meaning.
 */
export const AUTOPILOT_EDITOR_CSS = `
.ap{--ap-l:env(safe-area-inset-left,0px);--ap-r:env(safe-area-inset-right,0px);--ap-t:env(safe-area-inset-top,0px);
  --ap-b:env(safe-area-inset-bottom,0px);position:absolute;z-index:7;right:calc(12px + var(--ap-r));top:calc(12px + var(--ap-t));
  bottom:calc(12px + var(--ap-b));width:min(560px,calc(100% - 24px));box-sizing:border-box;display:grid;
  grid-template-columns:var(--ap-pal-w,156px) minmax(0,1fr);grid-template-rows:auto auto minmax(0,1fr) fit-content(30%);column-gap:8px;
  padding:10px;border-radius:14px;background:rgba(255,248,236,0.97);color:#2e241c;box-shadow:0 10px 34px rgba(0,0,0,0.35);
  font:14px/1.3 var(--vz-font,system-ui,"Segoe UI",Roboto,sans-serif)}
.ap[hidden],.ap [hidden]{display:none!important}
.ap-head{grid-column:1/-1;margin-bottom:8px;display:flex;align-items:center;gap:8px;flex-wrap:wrap}
.ap-title{flex:1 1 auto;margin:0;font-size:18px}
.ap-btn{box-sizing:border-box;min-width:44px;min-height:44px;padding:0 14px;border:0;border-radius:10px;background:#eadfcc;color:#2e241c;
  font:600 14px/1.2 inherit;cursor:pointer;white-space:nowrap}
.ap-btn:hover{filter:brightness(1.04)}
.ap-btn:disabled{opacity:0.45;cursor:default}
.ap-btn:focus-visible,.ap-card:focus-visible,.ap-item:focus-visible{outline:2px solid #d9703e;outline-offset:2px}
.ap-btn[aria-pressed="true"]{background:#2e241c;color:#fff8ec}
.ap-rec[aria-pressed="true"]{background:#b8483a;color:#fff}
.ap-primary{background:#d9703e;color:#fff}
.ap-danger{background:#b8483a!important;color:#fff!important}
.ap-close{padding:0;font-size:18px}
/* The message line stands over the program only: the palette beside it keeps its place when a message comes or goes. */
.ap-msg{grid-column:2;grid-row:2;margin-bottom:8px;padding:8px 10px;border-radius:10px;background:#f1e7d6;font-size:13px}
.ap-msg.ap-err{background:#ffd9d2;color:#5a1a12}
.ap-body{display:contents}
.ap-pal{grid-column:1;grid-row:2/4;min-height:0;display:flex;flex-direction:column;gap:6px;overflow:auto;padding-right:2px}
.ap-pal>*{flex:none}
.ap-hint{font-size:12px;opacity:0.72}
.ap-card{box-sizing:border-box;min-height:44px;padding:6px 10px;border:0;border-left:6px solid #ccc;border-radius:8px;background:#fff;
  color:#2e241c;font:600 13px/1.2 inherit;text-align:left;cursor:grab;box-shadow:0 1px 3px rgba(0,0,0,0.12);user-select:none;-webkit-user-select:none}
.ap-touch .ap-card{cursor:pointer}
.ap-card.ap-mv,.ap-blk.ap-mv{border-left-color:#f2a65a}
.ap-card.ap-ct,.ap-blk.ap-ct{border-left-color:#8fb3e0}
.ap-card.ap-mt,.ap-blk.ap-mt{border-left-color:#a9d18e}
.ap-card.ap-clear{border-left-color:#b8483a;background:#b8483a;color:#fff;cursor:pointer}
.ap-prog{grid-column:2;grid-row:3;position:relative;min-width:0;min-height:0;overflow:auto;padding:4px;border-radius:10px;background:#f6eddd}
.ap:has(.ap-pal[hidden]) .ap-prog,.ap:has(.ap-pal[hidden]) .ap-msg{grid-column:1/-1}
.ap-empty{margin:6px 4px;font-size:13px;opacity:0.7}
.ap-list,.ap-kids{display:flex;flex-direction:column;gap:4px}
.ap-kids{margin:4px 0 4px 18px}
.ap-blk{border-left:6px solid #ccc;border-radius:8px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,0.1)}
.ap-line{display:flex;align-items:center;gap:6px;min-height:44px;padding:2px 4px 2px 6px;border-radius:6px;cursor:pointer}
.ap-line.ap-lit{background:rgba(242,166,90,0.22);outline:2px solid #f2a65a}
.ap-line.ap-error{outline:2px solid #ff9f8f}
.ap-handle{flex:none;padding:0 2px;font-size:18px;opacity:0.55;cursor:grab;user-select:none;-webkit-user-select:none}
.ap-content{flex:1 1 auto;display:flex;flex-wrap:wrap;align-items:center;gap:4px 6px;min-width:0}
.ap-w{white-space:nowrap}
.ap-badge{padding:1px 6px;border-radius:8px;background:#eadfcc;font-size:11px}
.ap-expr,.ap-cmp,.ap-cond,.ap-part{display:inline-flex;flex-wrap:wrap;align-items:center;gap:4px}
.ap-num,.ap-var{box-sizing:border-box;width:58px;min-height:44px;padding:2px 4px;border:1px solid #c9b99f;border-radius:6px;background:#fffdf8;
  color:inherit;font:inherit;font-variant-numeric:tabular-nums}
.ap-var{width:88px}
.ap-src,.ap-op{box-sizing:border-box;min-height:44px;max-width:128px;border:1px solid #c9b99f;border-radius:6px;background:#fffdf8;color:inherit;font:inherit}
.ap-src.ap-narrow{width:40px}
.ap-not{min-height:44px;padding:0 8px;border:0;border-radius:14px;background:#2e241c;color:#fff8ec;font:600 12px/1 inherit;cursor:pointer}
.ap-deep{opacity:0.7}
.ap-more{flex:none;min-width:44px;min-height:44px;border:0;border-radius:8px;background:transparent;color:inherit;font-size:20px;cursor:pointer}
.ap-more:hover{background:#f1e7d6}
.ap-slot{min-height:44px;display:flex;align-items:center;padding:0 10px;border:1px dashed #c9b99f;border-radius:8px;font-size:12px;opacity:0.8;cursor:pointer}
.ap-slot.ap-here{border:2px solid #f2a65a;background:rgba(242,166,90,0.12);opacity:1}
.ap-else,.ap-foot{min-height:44px;display:flex;align-items:center;padding:0 8px;font-size:12px;font-weight:600;opacity:0.75;cursor:pointer}
.ap-cursor{height:4px;margin:1px 0;border-radius:2px;background:#f2a65a;transition:opacity 0.1s}
.ap-dragging .ap-cursor{opacity:0.3}
.ap-drop{position:absolute;height:4px;border-radius:2px;background:#d9703e;pointer-events:none}
.ap-ghost{position:fixed;z-index:60;padding:6px 10px;border-radius:8px;background:#2e241c;color:#fff8ec;font:600 13px/1.2 var(--vz-font,system-ui,sans-serif);
  pointer-events:none;box-shadow:0 4px 14px rgba(0,0,0,0.35)}
.ap-menu{position:absolute;z-index:2;width:200px;box-sizing:border-box;display:flex;flex-direction:column;padding:6px;border-radius:10px;
  background:#fff;box-shadow:0 8px 24px rgba(0,0,0,0.3)}
.ap-item{min-height:44px;padding:0 10px;border:0;border-radius:6px;background:transparent;color:inherit;font:inherit;text-align:left;cursor:pointer}
.ap-item:hover{background:#f1e7d6}
.ap-item.ap-danger{background:transparent!important;color:#b8483a!important;font-weight:600}
.ap-codebox{display:flex;flex-direction:column;gap:6px;height:100%}
.ap-codebar{display:flex;align-items:center;gap:8px;flex-wrap:wrap;font-size:12px}
.ap-note{flex:1 1 auto;opacity:0.75}
.ap-text,.ap-read{flex:1 1 auto;box-sizing:border-box;min-height:160px;margin:0;padding:8px;border:1px solid #c9b99f;border-radius:8px;
  background:#fffdf8;color:#2e241c;font:12.5px/1.45 ui-monospace,Menlo,Consolas,monospace;white-space:pre;overflow:auto;resize:none;tab-size:2}
.ap-live{grid-column:1/-1;grid-row:4;min-height:0;margin-top:8px;overflow:auto;display:flex;flex-wrap:wrap;gap:6px}
.ap-live:empty{margin-top:0}
.ap-chip{display:inline-flex;align-items:center;gap:6px;min-height:36px;padding:2px 10px;border-radius:16px;background:#2e241c;color:#fff8ec;font-size:12px}
.ap-chip.ap-none{background:#eadfcc;color:#2e241c}
.ap-val{font-weight:700;font-variant-numeric:tabular-nums}
@media ${EDITOR_COMPACT_MEDIA}{
  .ap{inset:0;width:auto;border-radius:0;padding:calc(8px + var(--ap-t)) calc(8px + var(--ap-r)) calc(8px + var(--ap-b)) calc(8px + var(--ap-l))}
  .ap-btn,.ap-card,.ap-src,.ap-op,.ap-num,.ap-var,.ap-slot,.ap-else,.ap-foot,.ap-item,.ap-more,.ap-not{min-height:48px}
  .ap-line{min-height:52px}
  .ap{--ap-pal-w:150px}
  .ap-hint{display:none}
  .ap-on > .vz-hud,.ap-on > .vz-joystick{display:none!important}
}
@media ${EDITOR_NARROW_MEDIA}{
  .ap-title{order:0;flex-basis:calc(100% - 64px)}
  .ap-close{order:1;margin-left:auto}
  .ap-code,.ap-rec,.ap-run{order:2;flex:1 1 0}
}
`;
