/*
 * Holds the contracts' screens' look as one string and hands it to the page through a mount call
 * that returns a release. The veil, finale, chip and board button are positioned absolutely, so
 * they are placed against the nearest positioned ancestor. A class rule such as display:flex would
 * override the browser's own hiding of the hidden attribute, so the class-plus-[hidden] selectors
 * near the top put display:none back with higher specificity. Media queries add no specificity:
 * the 48px step button rule and the closing portrait block work only because they follow the rules
 * they change.
 */
import { touchButtonCss, useStyle } from './boxDialog';

/*
 * The look of the contracts' screens: the wooden board of pinned notes, the reward card, the
 * finale, the progress chip and the board button. Stacking: chip 5, board button 6, board and card
 * veil 30, finale 40 (the reward effects' own sheet puts floating text at 7, confetti 31, coins 41).
 */
export const CONTRACT_CSS = `
.ct-veil{position:absolute;inset:0;z-index:30;display:flex;align-items:center;justify-content:center;box-sizing:border-box;
  padding:12px;background:rgba(30,24,20,0.5);font-family:var(--vz-font,system-ui,sans-serif);color:#3a2e25}
.ct-veil[hidden],.ct-chip[hidden],.ct-boardbtn[hidden]{display:none}
${touchButtonCss('ct-btn', 'ct-sec', 'min-height:48px')}.ct-board{box-sizing:border-box;display:flex;flex-direction:column;width:100%;max-width:min(560px,calc(100% - 24px));
  max-height:calc(100% - 24px);border-radius:14px;border:6px solid #7a5234;
  background:repeating-linear-gradient(90deg,#a8784c 0 46px,#9c6d43 46px 48px,#b0825a 48px 96px),#a8784c;
  box-shadow:0 18px 48px rgba(20,14,10,0.5),inset 0 0 40px rgba(60,36,18,0.45);overflow:hidden}
.ct-head{display:flex;flex-wrap:wrap;align-items:center;gap:8px;flex:none;padding:8px 10px 8px 16px;background:rgba(60,38,20,0.35)}
/* The title and the tool buttons share the head while they fit; a long title wraps, the buttons move to a row of their own. */
.ct-head h2{flex:1 1 8em;min-width:0;margin:0;font-size:20px;font-weight:800;line-height:1.2;color:#fff3e0;text-shadow:0 1px 2px rgba(0,0,0,0.45);
  overflow-wrap:anywhere}
.ct-tools{display:flex;flex-wrap:wrap;justify-content:flex-end;gap:6px;flex:0 1 auto;margin-left:auto}
.ct-list{flex:1;min-height:0;overflow:auto;overscroll-behavior:contain;touch-action:pan-y;padding:10px 16px 18px}
.ct-empty{margin:24px 8px;text-align:center;font-weight:700;color:#fff3e0}
.ct-zone{margin:16px 2px 4px;font-size:14px;font-weight:800;letter-spacing:0.04em;text-transform:uppercase;color:#fff3e0;
  text-shadow:0 1px 2px rgba(0,0,0,0.45)}
.ct-note{position:relative;margin:12px 4px;padding:14px 14px 12px;border-radius:3px;background:#fbf3df;
  box-shadow:0 3px 8px rgba(40,24,10,0.35);transform:rotate(-0.6deg)}
.ct-note:nth-child(even){transform:rotate(0.5deg)}
.ct-note::before{content:"";position:absolute;top:-6px;left:50%;width:12px;height:12px;margin-left:-6px;border-radius:50%;
  background:radial-gradient(circle at 35% 35%,#f08a7a,#b33a2c);box-shadow:0 2px 3px rgba(0,0,0,0.4)}
.ct-muted{opacity:0.62}
.ct-client{font-size:12px;font-weight:700;color:#8a6a4c}
.ct-title{margin:2px 0 6px;font-size:17px;font-weight:800}
.ct-intro{margin:4px 0;font-size:14px;line-height:1.4}
.ct-joke{margin:4px 0;font-size:13px;font-style:italic;color:#6b5a4b}
.ct-needs{display:flex;flex-wrap:wrap;align-items:center;gap:6px;margin:8px 0;padding:6px 8px;border-radius:8px;
  background:#f3e3c3;font-size:13px}
.ct-path{margin:8px 0;padding:0;list-style:none;font-size:13px}
.ct-path li{display:flex;align-items:baseline;gap:8px;margin:4px 0}
.ct-num{flex:none;min-width:20px;height:20px;border-radius:10px;background:#d8c7ad;color:#3a2e25;text-align:center;
  font-weight:800;line-height:20px}
.ct-step-done .ct-num{background:#5f9e6e;color:#fff}
.ct-step-cur .ct-num{background:#e0793a;color:#fff}
.ct-step-cur{font-weight:700}
.ct-path .ct-btn{min-height:36px;padding:4px 10px;font-size:13px}
@media (pointer:coarse),(max-width:1000px),(max-height:560px){.ct-path .ct-btn{min-height:48px}}
.ct-dl{display:grid;grid-template-columns:auto 1fr;gap:2px 10px;margin:6px 0;font-size:13px}
.ct-dl dt{font-weight:700;color:#8a6a4c}
.ct-dl dd{margin:0}
.ct-actions{display:flex;align-items:center;justify-content:flex-end;gap:8px;margin-top:8px}
.ct-badge{padding:4px 10px;border-radius:10px;background:#e9dcc4;font-size:13px;font-weight:800}
.ct-stars{color:#d99a1e;font-size:16px;letter-spacing:1px}
.ct-card{box-sizing:border-box;width:100%;max-width:min(380px,calc(100% - 24px));max-height:calc(100% - 24px);overflow:auto;
  padding:20px 22px;border-radius:16px;background:#fbf5ea;box-shadow:0 18px 48px rgba(20,14,10,0.45);text-align:center}
.ct-card h2{margin:0 0 10px;font-size:22px;font-weight:800}
.ct-gain{display:flex;align-items:center;justify-content:center;gap:10px;font-size:20px;font-weight:800;color:#b8651d}
.ct-coin{display:inline-block;width:26px;height:26px;border-radius:50%;background:radial-gradient(circle at 35% 35%,#ffe9a8,#f2b53a 60%,#c8841c);
  box-shadow:inset 0 -2px 0 rgba(120,70,10,0.4)}
.ct-wallet{margin:8px 0;font-size:15px}
/* The number hops as each coin lands; its side margins take what the hop adds, so the spaces beside it stay whole. */
.ct-wallet b{display:inline-block;min-width:3ch;margin:0 0.15em}
.ct-bump{animation:ct-bump 0.25s ease-out}
@keyframes ct-bump{0%{transform:none}40%{transform:translateY(-0.2em) scale(1.1)}100%{transform:none}}
.ct-line{margin:4px 0;font-size:14px}
.ct-outro{margin:12px 0 4px;font-size:14px;font-style:italic;color:#6b5a4b}
.ct-card .ct-btn{margin-top:14px;min-width:140px}
.ct-finale{position:absolute;inset:0;z-index:40;display:flex;align-items:center;justify-content:center;box-sizing:border-box;
  padding:12px;background:radial-gradient(circle at 50% 30%,rgba(255,213,138,0.95),rgba(199,101,76,0.96));
  font-family:var(--vz-font,system-ui,sans-serif);color:#3a2e25}
.ct-finale-box{box-sizing:border-box;width:100%;max-width:min(560px,calc(100% - 24px));max-height:calc(100% - 24px);overflow:auto;
  padding:24px 26px;border-radius:18px;background:#fbf5ea;box-shadow:0 20px 60px rgba(40,14,6,0.45);text-align:center}
.ct-finale-badge{display:inline-block;padding:4px 12px;border-radius:12px;background:#5f9e6e;color:#fff;font-weight:800}
.ct-finale h2{margin:12px 0 4px;font-size:26px;font-weight:800}
.ct-finale h3{margin:0 0 10px;font-size:16px;font-weight:700;color:#8a6a4c}
.ct-finale ul{margin:10px auto;padding-left:20px;max-width:420px;text-align:left;font-size:14px;line-height:1.5}
.ct-finale-olvar{margin:10px 0;font-style:italic}
.ct-finale-actions{display:flex;flex-wrap:wrap;justify-content:center;gap:10px;margin-top:14px}
.ct-chip{position:absolute;z-index:5;top:calc(66px + env(safe-area-inset-top,0px));right:calc(12px + env(safe-area-inset-right,0px));
  box-sizing:border-box;max-width:calc(100% - 24px - env(safe-area-inset-left,0px) - env(safe-area-inset-right,0px));
  padding:7px 12px;border-radius:12px;background:rgba(251,245,234,0.94);box-shadow:0 3px 10px rgba(20,14,10,0.3);
  font:700 14px var(--vz-font,system-ui,sans-serif);color:#3a2e25;pointer-events:none;white-space:nowrap;overflow:hidden;
  text-overflow:ellipsis}
.ct-boardbtn{position:absolute;z-index:6;right:calc(12px + env(safe-area-inset-right,0px));bottom:calc(12px + env(safe-area-inset-bottom,0px));
  font-family:var(--vz-font,system-ui,sans-serif);box-shadow:0 4px 12px rgba(20,14,10,0.35)}
@media (orientation:portrait) and (max-width:760px){
  .ct-chip{white-space:normal;font-size:12px;max-width:calc(100% - 164px - env(safe-area-inset-left,0px) - env(safe-area-inset-right,0px))}
  .ct-boardbtn{bottom:calc(136px + env(safe-area-inset-bottom,0px))}
}
`;

/** Puts the contracts' style sheet into the page for one more user; gives its release. */
export function mountContractStyle(): () => void {
  // The key and the text are the same on every call, because the string is built once when the
  // module loads. Each call stands for one user, so a screen keeps the function it gets and calls
  // it when it goes: two chips on a page mean two mounts and two releases. ContractChip shows the
  // order to follow: it mounts before it creates its element and removes the element before it
  // releases, so the chip is not left on the page without its rules.
  return useStyle('ct', CONTRACT_CSS);
}
