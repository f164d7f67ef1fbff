/*
 * The academy's one style sheet, shared by the academy screens and the exam banner over the workshop
 * under the key "academy": it stays while either is shown.
 */

/** The key under which the academy screens and the exam banner hold the sheet. */
export const ACADEMY_STYLE_KEY = 'academy';

/** The frame, the path and the reference sheet. */
const FRAME_CSS = `
.ac{position:absolute;inset:0;z-index:40;display:flex;justify-content:center;align-items:stretch;background:rgba(26,20,16,0.55);
  font-family:var(--vz-font,system-ui,sans-serif);color:#3a2e25}
.ac-card{box-sizing:border-box;display:flex;flex-direction:column;width:100%;max-width:720px;height:100%;background:#fbf5ea;
  padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)}
@media (min-width:760px) and (min-height:600px){.ac{align-items:center}.ac-card{height:calc(100% - 40px);border-radius:18px;
  box-shadow:0 18px 48px rgba(20,14,10,0.45);overflow:hidden}}
.ac-head{display:flex;align-items:center;gap:10px;padding:12px 16px;border-bottom:1px solid #e6d8c2}
.ac-head-t{flex:1;min-width:0}
.ac-head h2{margin:0;font-size:20px;line-height:1.2}
.ac-head-sub{font-size:13px;color:#7a6a5a;margin-top:2px}
.ac-body{flex:1;min-height:0;overflow-y:auto;overscroll-behavior:contain;padding:14px 16px}
.ac-foot{display:flex;flex-wrap:wrap;justify-content:flex-end;align-items:center;gap:8px;padding:10px 16px;border-top:1px solid #e6d8c2}
.ac-btn{box-sizing:border-box;min-width:48px;min-height:48px;padding:8px 16px;border:2px solid #c8652a;border-radius:12px;background:#e0793a;
  color:#fff8ec;font:inherit;font-size:15px;font-weight:700;cursor:pointer;touch-action:manipulation}
.ac-btn:hover{background:#e8884b}
.ac-btn.ac-sec{border-color:#d8c7ad;background:#efe3cf;color:#3a2e25}
.ac-btn.ac-sec:hover{background:#f5ebdb}
.ac-btn:disabled{opacity:0.5;cursor:default}
.ac-btn:focus-visible,.ac-node:focus-visible,.ac-opt:focus-visible{outline:3px solid #5db4c8;outline-offset:2px}
.ac-main{flex:1;min-height:56px}
@media (pointer:fine) and (min-width:700px){.ac-main{flex:0 0 auto;min-width:200px}}
@media (max-width:699px){.ac-foot .ac-sec{flex:0 0 auto}}
.ac-sec-h{margin:18px -16px 10px;padding:10px 16px;background:#c8652a;color:#fff8ec;font-size:18px;font-weight:700}
.ac-sec-h small{display:block;font-size:12px;font-weight:400;opacity:0.85}
.ac-unit{margin:0 0 14px;padding:12px;border-radius:14px;background:#f3e8d6}
.ac-unit.ac-done{box-shadow:0 0 0 3px #7fb069}
.ac-unit-top{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
.ac-unit-t{flex:1;min-width:180px}
.ac-unit-t b{display:block;font-size:17px}
.ac-unit-t span{font-size:13px;color:#6a5a4a}
.ac-badge{padding:6px 10px;border-radius:10px;background:#7fb069;color:#fff;font-size:13px;font-weight:700}
.ac-ribbon{display:flex;flex-direction:column;align-items:flex-start;gap:8px;margin-top:10px;padding:0 4px}
.ac-node{display:flex;align-items:center;gap:10px;max-width:calc(100% - 64px);min-height:56px;padding:4px 16px 4px 4px;border:0;
  border-radius:30px;background:#fbf5ea;color:#3a2e25;font:inherit;text-align:left;cursor:pointer}
.ac-z1,.ac-z3{margin-left:24px}.ac-z2{margin-left:48px}
.ac-dot{flex:0 0 48px;height:48px;border-radius:50%;display:flex;align-items:center;justify-content:center;background:#d8c7ad;
  color:#3a2e25;font-weight:700;font-size:17px}
.ac-exam .ac-dot{border-radius:12px}
.ac-st-done .ac-dot{background:#7fb069;color:#fff}
.ac-st-current .ac-dot{background:#e0793a;color:#fff;box-shadow:0 0 0 6px rgba(224,121,58,0.3)}
.ac-node-t small{display:block;font-size:12px;color:#7a6a5a}
.ac-olvar{display:flex;gap:10px;align-items:flex-start;margin:8px 0;padding:10px 12px;border-radius:14px;background:#fff;color:#2a221c}
.ac-ava{flex:0 0 32px;height:32px;border-radius:50%;background:#5db4c8;color:#fff;display:flex;align-items:center;justify-content:center;
  font-weight:700}
.ac-ref h3{margin:14px 0 6px;font-size:16px}
.ac-ref ul{margin:0;padding-left:20px}
.ac-mono{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:14px}
`;

/** The lesson player. */
const LESSON_CSS = `
.ac-steps{display:grid;grid-template-columns:repeat(3,1fr);gap:6px;margin-bottom:12px}
.ac-steps span{padding:6px 8px;border-radius:20px;background:#efe3cf;text-align:center;font-size:13px;font-weight:700}
.ac-steps .ac-on{background:#e0793a;color:#fff}
.ac-steps .ac-past{background:#7fb069;color:#fff}
.ac-steps small{font-weight:400}
.ac-stage{display:flex;flex-direction:column;align-items:center;gap:12px}
.ac-ill{width:100%;max-width:min(560px,calc(36vh * 320 / 170));aspect-ratio:320/170;border-radius:12px;background:#2a221c;overflow:hidden}
.ac-ill svg{display:block;width:100%;height:100%}
.ac-side{width:100%;max-width:560px}
@media (orientation:landscape) and (max-height:560px),(min-width:700px) and (max-height:820px){
  .ac-stage{flex-direction:row;align-items:flex-start}.ac-stage .ac-ill{flex:0 0 48%;max-width:none}}
.ac-say{font-size:19px;line-height:1.4;margin:0}
.ac-say-s{font-size:16px}
@media (orientation:landscape) and (max-height:560px){.ac-say{font-size:16px}.ac-say-s{font-size:14px}}
.ac-param{display:flex;justify-content:space-between;font-weight:700;margin-top:8px}
.ac-range{width:100%;height:48px}
@media (orientation:landscape) and (max-height:560px){.ac-range{height:40px}}
.ac-bars{display:grid;grid-template-columns:auto 1fr auto;gap:6px 10px;align-items:center;font-size:14px}
.ac-bar{height:12px;border-radius:6px;background:#e6d8c2;overflow:hidden}
.ac-bar i{display:block;height:100%;background:#5db4c8;transition:width 0.12s ease}
.ac-bar.ac-neg i{background:#e07a5f}
.ac-bars .ac-v,.ac-table .ac-v,.ac-table .ac-v2{text-align:right;font-variant-numeric:tabular-nums}
.ac-q{font-size:18px;font-weight:700;margin:10px 0}
.ac-opts{display:flex;flex-direction:column;gap:8px}
.ac-opt{width:100%;min-height:48px;padding:10px 14px;border:2px solid #d8c7ad;border-radius:12px;background:#fff;color:#2a221c;
  font:inherit;text-align:left;cursor:pointer}
.ac-opt:disabled{cursor:default;opacity:0.7}
.ac-opt.ac-right{border-color:#7fb069;background:#e3f1da;opacity:1}
.ac-opt.ac-wrongpick{border-color:#e07a5f;background:#f8dcd3}
.ac-fb{margin-top:12px;padding:10px 12px;border-radius:12px;background:#fff}
.ac-fb b{display:block;margin-bottom:4px}
.ac-fb.ac-good b{color:#4f8a3a}
.ac-fb.ac-bad b{color:#c8652a}
.ac-why{font-variant-numeric:tabular-nums;margin:4px 0}
.ac-hint{margin-top:6px;padding-top:6px;border-top:1px solid #e6d8c2}
.ac-note{font-size:13px;color:#7a6a5a}
.ac-target{font-weight:700;margin:6px 0}
.ac-chip{display:inline-block;padding:4px 10px;border-radius:10px;background:#e07a5f;color:#fff;font-size:13px;font-weight:700}
.ac-chip.ac-in{background:#7fb069}
.ac-table{display:grid;grid-template-columns:1fr auto auto;gap:4px 14px;margin:8px 0;font-size:14px}
.ac-table .ac-v2{background:#fff3d6;padding:0 4px;border-radius:4px}
.ac-keys{margin-right:auto;font-size:12px;color:#7a6a5a}
@media (pointer:coarse){.ac-keys{display:none}}
`;

/** The result and exam-intro screens, the check list and the exam banner. */
const EXAM_CSS = `
.ac-big{font-size:26px;font-weight:800;color:#c8652a;margin:6px 0 10px}
.ac-credited{margin:4px 0 8px;padding-left:24px}
.ac-checks{list-style:none;margin:8px 0;padding:0}
.ac-checks li{margin:4px 0}
.ac-checks .ac-ok{color:#4f8a3a}
.ac-checks .ac-no{color:#c8652a}
.ac-exb{position:absolute;z-index:30;top:76px;left:calc(296px + env(safe-area-inset-left));right:calc(340px + env(safe-area-inset-right));
  max-height:calc(100% - 160px);overflow-y:auto;display:flex;flex-direction:column;gap:6px;padding:10px 12px;border-radius:14px;
  background:rgba(251,245,234,0.96);color:#3a2e25;box-shadow:0 8px 24px rgba(20,14,10,0.35);font-family:var(--vz-font,system-ui,sans-serif)}
.ac-exb-row{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
.ac-exb-t{flex:1;min-width:0;font-weight:800;font-size:16px}
.ac-exb-task{font-size:14px}
.ac-exb .ac-checks{font-size:13px;margin:4px 0}
@media (orientation:portrait) and (max-width:1000px){.ac-exb{left:12px;right:12px;top:72px;max-height:40%}}
@media (orientation:landscape) and (max-height:560px){.ac-exb{left:176px;right:200px;top:72px;max-height:calc(100% - 140px)}
  .ac-exb-task{display:none}}
`;

/**
 * Keep the queries behind the plain rules they override: a media query adds no specificity, so the
 * later rule wins. The banner borrows the check list and tightens it through `.ac-exb .ac-checks`,
 * from an 8px margin to 4px. Its z-index of 30 lies below the screens' 40. Its sides leave room at
 * both edges: in a 1280px wide container without safe-area insets it gets 1280 - 296 - 340 =
 * 644px, while the portrait rule cuts the sides to 12px each. On short landscape screens the task
 * text is hidden.
 */
export const ACADEMY_CSS = FRAME_CSS + LESSON_CSS + EXAM_CSS;
