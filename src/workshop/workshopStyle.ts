/** The workshop editor's style sheet; every class carries the "ws-" prefix. */
export const WORKSHOP_CSS = `
.ws{position:absolute;inset:0;z-index:6;pointer-events:none;font-family:var(--vz-font,system-ui,sans-serif);color:#fff3e0;font-size:14px;-webkit-user-select:none;user-select:none;--ws-bg:rgba(42,30,22,.9);--ws-line:rgba(255,226,190,.16);--ws-acc:#f0a43a}
.ws[hidden]{display:none}
.ws button,.ws input,.ws select{font:inherit;color:inherit}
.ws button{cursor:pointer}
.ws-top,.ws-palette,.ws-calc,.ws-sel,.ws-hint,.ws-repair,.ws-toast,.ws-modal{pointer-events:auto}
.ws-ico{flex:none;display:block}
.ws-lbl{white-space:nowrap}

.ws-top{position:absolute;left:0;right:0;top:0;display:flex;align-items:center;gap:8px;padding:8px 10px calc(8px) max(10px,env(safe-area-inset-left));padding-top:max(8px,env(safe-area-inset-top));background:linear-gradient(#2a1e16f2,#2a1e16b3);border-bottom:1px solid var(--ws-line)}
.ws-namebox{display:flex;align-items:center;background:#00000040;border:1px solid var(--ws-line);border-radius:10px;min-width:0}
.ws-name{width:210px;min-width:0;background:none;border:0;padding:8px 10px;font-size:15px;font-weight:600;outline:none}
.ws-name:focus{box-shadow:inset 0 -2px 0 var(--ws-acc)}
.ws-actions{display:flex;gap:4px;align-items:center}
.ws-top button,.ws-sel button,.ws-palctl button,.ws-calc-head button,.ws-btn{display:inline-flex;align-items:center;justify-content:center;gap:6px;min-height:38px;min-width:38px;padding:0 10px;border-radius:10px;border:1px solid var(--ws-line);background:#ffffff12}
.ws-top button:hover,.ws-sel button:hover,.ws-card:hover,.ws-tab:hover,.ws-btn:hover{background:#ffffff24}
.ws button:disabled{opacity:.4;cursor:default}
.ws-dice{border:0!important;background:none!important;min-width:36px!important;padding:0 6px!important}
.ws:not(.ws-compact) .ws-undo .ws-lbl,.ws:not(.ws-compact) .ws-redo .ws-lbl,.ws:not(.ws-compact) .ws-dice-menu{display:none}
.ws-mirror[aria-pressed="true"]{background:#f0a43a33!important;border-color:#f0a43a99!important}
.ws-count{opacity:.75;white-space:nowrap;font-size:13px}
.ws-spacer{flex:1}
.ws-more{display:none!important;font-size:20px}
.ws-dots{line-height:1}
.ws-primary{background:linear-gradient(#f6b24a,#e08a2a)!important;color:#2a1a0c!important;border:0!important;font-weight:700;padding:0 18px!important;min-height:42px!important;box-shadow:0 2px 0 #9b5a16}
.ws-primary .ws-ico{fill:currentColor}
.ws-primary[aria-disabled="true"]{filter:saturate(.35) brightness(.85)}
.ws-leave[hidden]{display:none!important}

.ws-palette{position:absolute;left:max(8px,env(safe-area-inset-left));top:64px;bottom:8px;width:288px;display:flex;flex-direction:column;gap:8px;padding:10px;background:var(--ws-bg);border:1px solid var(--ws-line);border-radius:14px;box-sizing:border-box}
.ws-searchbox{display:flex;align-items:center;gap:6px;padding:0 8px;border-radius:10px;background:#00000040;border:1px solid var(--ws-line)}
.ws-search{flex:1;min-width:0;background:none;border:0;padding:8px 0;outline:none}
.ws-tabbar{display:flex;gap:6px;align-items:center;min-width:0}
.ws-tabs{flex:1;display:flex;gap:4px;overflow-x:auto;scrollbar-width:none;min-width:0}
.ws-tabs::-webkit-scrollbar{display:none}
.ws-fade-l .ws-tabs{-webkit-mask-image:linear-gradient(90deg,transparent,#000 24px);mask-image:linear-gradient(90deg,transparent,#000 24px)}
.ws-fade-r .ws-tabs{-webkit-mask-image:linear-gradient(90deg,#000 calc(100% - 24px),transparent);mask-image:linear-gradient(90deg,#000 calc(100% - 24px),transparent)}
.ws-fade-l.ws-fade-r .ws-tabs{-webkit-mask-image:linear-gradient(90deg,transparent,#000 24px,#000 calc(100% - 24px),transparent);mask-image:linear-gradient(90deg,transparent,#000 24px,#000 calc(100% - 24px),transparent)}
.ws-tab[hidden]{display:none!important}
.ws-tab{flex:none;display:inline-flex;align-items:center;gap:4px;min-height:34px;padding:0 8px;border-radius:9px;border:1px solid transparent;background:none;font-size:13px}
.ws-tab .ws-ico{width:18px;height:18px}
.ws-tab.ws-on{background:#f0a43a2e;border-color:#f0a43a88}
.ws:not(.ws-compact) .ws-palctl{display:none}
.ws:not(.ws-compact) .ws-tabs{flex-wrap:wrap;overflow:visible}
.ws-palctl{display:flex;gap:4px}
.ws-calcbtn.ws-ok{color:#9fdc8f}.ws-calcbtn.ws-warn{color:#ffd27a}.ws-calcbtn.ws-bad{color:#ff9f8f}
.ws-cards{flex:1;min-height:0;overflow-y:auto;display:flex;flex-direction:column;gap:6px;padding-right:2px;overscroll-behavior:contain}
.ws-card{display:flex;align-items:center;gap:10px;text-align:left;padding:6px 8px;border-radius:11px;border:1px solid var(--ws-line);background:#ffffff0d;touch-action:pan-y;-webkit-touch-callout:none}
.ws-card[aria-pressed="true"]{background:#f0a43a30;border-color:#f0a43aaa}
.ws-dragging .ws-card.ws-lifted{opacity:.5}
.ws-swatch{flex:none;width:40px;height:40px;border-radius:10px;display:flex;align-items:center;justify-content:center;box-shadow:inset 0 -3px 0 #0000002e}
.ws-card-text{flex:1;min-width:min-content;display:flex;flex-direction:column;gap:2px}
.ws-card-name{font-weight:600;line-height:1.2;overflow-wrap:normal;hyphens:auto;-webkit-hyphens:auto}
.ws-card-sub{font-size:12px;opacity:.72;overflow-wrap:anywhere}
.ws-card-cost{flex:none;margin-left:auto;white-space:nowrap;font-size:12px;color:#ffd27a}
/* A name's longest word keeps its line whole: in a column the price steps down under the name where both would not fit. */
.ws:not(.ws-compact) .ws-card,.ws-land .ws-card{flex-wrap:wrap}
.ws-card-cost.ws-over{color:#ff9f8f}
.ws-note{margin:4px 2px;font-size:12px;opacity:.75;line-height:1.35}

.ws-calc{position:absolute;right:max(8px,env(safe-area-inset-right));top:64px;width:300px;max-height:calc(100% - 72px);overflow:auto;padding:10px 12px;box-sizing:border-box;background:var(--ws-bg);border:1px solid var(--ws-line);border-radius:14px}
:has(> .ct-boardbtn) > .ws .ws-calc{max-height:calc(100% - 136px)}
.ws-calc-head{display:flex;align-items:center;gap:6px}
.ws-calc-title{flex:1;margin:0;font-size:15px}
.ws:not(.ws-compact) .ws-calc-close{display:none!important}
.ws-olvar{display:flex;gap:10px;align-items:center;margin:8px 0}
.ws-olvar-face{flex:none;width:40px;height:40px;border-radius:50%;overflow:hidden;background:#ffffff14}
.ws-olvar-face svg{width:100%;height:100%;display:block}
.ws-olvar-text{font-size:13px;line-height:1.35}
.ws-msgs{list-style:none;margin:0 0 8px;padding:0;display:flex;flex-direction:column;gap:4px}
.ws-msgs[hidden]{display:none}
.ws-msg{display:flex;align-items:center;gap:8px;flex-wrap:wrap;padding:6px 8px;border-radius:9px;font-size:12px;line-height:1.35}
.ws-msg .ws-ico{width:16px;height:16px}
.ws-msg-text{flex:1;min-width:0}
.ws-msg.ws-bad{background:#ff9f8f24;border:1px solid #ff9f8f66;color:#ffd0c7}.ws-msg.ws-bad .ws-ico{color:#ff9f8f}
.ws-msg.ws-warn{background:#ffd27a1f;border:1px solid #ffd27a59;color:#ffe6b3}.ws-msg.ws-warn .ws-ico{color:#ffd27a}
.ws-msg-btn{min-height:30px!important;padding:0 10px!important;background:#e3b04f!important;color:#2a1a0c!important;border:0!important;font-weight:700}
.ws-loadbtn{min-height:30px!important;font-size:12px}
.ws-loadbtn[aria-pressed="true"]{background:#f0a43a33!important;border-color:#f0a43a99!important}
.ws-loadbtn[hidden]{display:none!important}
.ws-rows{display:flex;flex-direction:column}
.ws-row{display:flex;align-items:flex-start;gap:8px;padding:5px 0;border-top:1px solid #ffe2be14}
.ws-row[hidden]{display:none}
.ws-row-ico{flex:none;width:16px;height:16px;margin-top:1px}
.ws-row-ico .ws-ico{width:16px;height:16px}
.ws-row.ws-ok .ws-row-ico{color:#9fdc8f}.ws-row.ws-warn .ws-row-ico,.ws-row.ws-warn .ws-v{color:#ffd27a}.ws-row.ws-bad .ws-row-ico,.ws-row.ws-bad .ws-v{color:#ff9f8f}
.ws-row-text{flex:1;min-width:0}
.ws-row-line{display:flex;justify-content:space-between;gap:8px;font-size:13px}
.ws-l{opacity:.85}
.ws-v{font-weight:600;white-space:nowrap;font-variant-numeric:tabular-nums}
.ws-sub{font-size:11px;opacity:.68;margin-top:1px;line-height:1.3}
.ws-sub[hidden]{display:none}
.ws-calc-note{margin-top:8px}
.ws-simple .ws-sub,.ws-simple .ws-calc-note{display:none}

.ws-sel{position:absolute;left:50%;bottom:52px;transform:translateX(-50%);max-width:min(620px,calc(100% - 640px));min-width:300px;display:none;flex-direction:column;gap:8px;padding:10px 12px;box-sizing:border-box;background:var(--ws-bg);border:1px solid var(--ws-line);border-radius:14px}
.ws-sel.ws-on{display:flex}
.ws-sel-head{display:flex;align-items:center;gap:8px}
.ws-sel-name{flex:1;font-size:15px}
.ws-sel-close{border:0!important;background:none!important}
.ws-sel-row{display:flex;align-items:center;gap:8px;flex-wrap:wrap}
.ws-sel-label{font-size:12px;opacity:.75;min-width:56px}
.ws-sel-strip{display:flex;gap:6px;flex-wrap:wrap;align-items:center}
.ws-paint{width:30px;height:30px;min-width:30px!important;min-height:30px!important;padding:0!important;border-radius:8px!important;border:2px solid #0000004d!important}
.ws-paint[aria-pressed="true"],.ws-decal[aria-pressed="true"],.ws-paint-reset[aria-pressed="true"],.ws-decal-reset[aria-pressed="true"]{outline:2px solid var(--ws-acc);outline-offset:1px}
.ws-decal{padding:2px!important;min-width:34px!important;min-height:34px!important}
.ws-decal canvas{width:28px;height:28px;display:block}
.ws-danger{background:#c7654c40!important;border-color:#ff9f8f80!important}
.ws-sel-note{margin:0;font-size:12px;opacity:.75}
.ws-sel select{flex:1;min-width:0;min-height:36px;border-radius:9px;border:1px solid var(--ws-line);background:#2a1e16;padding:0 8px}

.ws-hint{position:absolute;left:50%;bottom:14px;transform:translateX(-50%);max-width:min(560px,calc(100% - 640px));text-align:center;font-size:13px;padding:6px 12px;border-radius:999px;background:#2a1e16b3}
.ws-hint:empty{display:none}
.ws-repair{position:absolute;left:308px;bottom:12px;display:inline-flex;align-items:center;gap:6px;min-height:40px;padding:0 14px;border-radius:10px;border:0;background:#e3b04f;color:#2a1a0c;font-weight:700;box-shadow:0 2px 0 #9b6a1c}
.ws-repair[hidden]{display:none}
.ws-toast{position:absolute;left:50%;top:70px;transform:translateX(-50%);max-width:min(520px,calc(100% - 32px));padding:9px 14px;border-radius:12px;background:#1b130ef0;border:1px solid var(--ws-line);font-size:13px;text-align:center;opacity:0;transition:opacity .2s;pointer-events:none}
.ws-toast.ws-on{opacity:1}
.ws-tip{position:absolute;left:0;top:0;max-width:240px;padding:7px 10px;border-radius:9px;background:#1b130ef2;border:1px solid var(--ws-line);font-size:12px;line-height:1.35;display:none;pointer-events:none}
.ws-tip.ws-on{display:block}
.ws-chip{position:fixed;left:0;top:0;display:none;pointer-events:none;z-index:2;filter:drop-shadow(0 4px 6px #0008)}
.ws-chip.ws-on{display:block}
.ws-chip.ws-snap{opacity:.5}
.ws-chip .ws-swatch{width:48px;height:48px}
.ws-hand{position:absolute;left:0;top:0;width:40px;height:48px;display:none;pointer-events:none}
.ws-hand.ws-on{display:block}
.ws-hand-part{position:absolute;left:2px;top:-14px;width:18px;height:18px;border-radius:5px;background:var(--ws-acc);opacity:0}
.ws-hand svg{display:block;filter:drop-shadow(0 3px 4px #0007)}
.ws-modal{position:absolute;inset:0;display:none;align-items:center;justify-content:center;background:#0000008c;z-index:3}
.ws-modal.ws-on{display:flex}
.ws-modal-card{max-width:min(400px,calc(100% - 32px));padding:16px;border-radius:14px;background:#2a1e16;border:1px solid var(--ws-line);box-shadow:0 10px 30px #0009}
.ws-modal-text{margin:0 0 14px;line-height:1.4}
.ws-modal-acts{display:flex;justify-content:flex-end;gap:8px}

.ws-compact{font-size:14px}
.ws-compact .ws-searchbox,.ws-compact .ws-count{display:none}
.ws-compact .ws-more{display:inline-flex!important}
.ws-compact .ws-actions{display:none;position:absolute;right:8px;top:calc(100% + 4px);flex-direction:column;align-items:stretch;padding:6px;border-radius:12px;background:#2a1e16f5;border:1px solid var(--ws-line);box-shadow:0 8px 20px #0008}
.ws-compact.ws-menu-open .ws-actions{display:flex}
.ws-compact .ws-actions button{justify-content:flex-start}
.ws-compact .ws-namebox .ws-dice{display:none}
.ws-compact .ws-name{width:auto;flex:1}
.ws-compact .ws-namebox{flex:1}
.ws-compact .ws-spacer{display:none}
.ws-compact .ws-leave .ws-lbl{display:none}
.ws-compact button,.ws-compact .ws-tab,.ws-compact .ws-paint,.ws-compact .ws-decal{min-height:48px!important;min-width:48px!important}
.ws-compact .ws-palette{left:0;right:0;top:auto;bottom:0;width:auto;border-radius:14px 14px 0 0;padding:8px max(8px,env(safe-area-inset-right)) max(8px,env(safe-area-inset-bottom)) max(8px,env(safe-area-inset-left))}
.ws-compact .ws-cards{display:none;flex-direction:row;overflow-x:auto;overflow-y:hidden;flex:none}
.ws-compact.ws-pal-open .ws-cards{display:flex}
.ws-compact .ws-card{flex:none;width:200px;touch-action:pan-x}
/* In the row the longest word widens its card instead (over the touch size every compact button gets). */
.ws-compact:not(.ws-land) .ws-card{min-width:min-content!important}
.ws-compact .ws-cards .ws-note{flex:none;width:220px;align-self:center}
.ws-compact .ws-pal-toggle .ws-ico{transform:rotate(180deg)}
.ws-compact.ws-pal-open .ws-pal-toggle .ws-ico{transform:none}
.ws-compact .ws-calc{display:none;left:0;right:0;top:auto;bottom:0;width:auto;max-height:34%;border-radius:14px 14px 0 0}
.ws-compact.ws-calc-open .ws-calc{display:block}
.ws-compact.ws-calc-open .ws-palette{display:none}
.ws-compact .ws-sel{left:0;right:0;transform:none;max-width:none;min-width:0;bottom:var(--ws-pal-h,120px);border-radius:14px 14px 0 0}
.ws-compact .ws-sel-rootnote,.ws-compact .ws-sel-pick .ws-sel-label{display:none}
.ws-compact .ws-sel-strip{flex-wrap:nowrap;overflow-x:auto}
.ws-compact .ws-hint{bottom:var(--ws-pal-h,120px);max-width:calc(100% - 24px)}
.ws-compact.ws-has-sel .ws-hint,.ws-compact.ws-calc-open .ws-hint{display:none}
.ws-compact .ws-repair{left:max(8px,env(safe-area-inset-left));bottom:var(--ws-pal-h,120px)}
.ws-compact:not(.ws-land) .ws-repair{bottom:var(--ws-float-b,120px)}
.ws-compact:not(.ws-land).ws-has-sel .ws-repair,.ws-compact:not(.ws-land).ws-calc-open .ws-repair{display:none}
:has(> .ws.ws-compact:not(.ws-land):not([hidden])) > .ct-boardbtn{bottom:var(--ws-float-b)!important}
:has(> .ws.ws-compact.ws-has-sel:not(.ws-land):not([hidden])) > .ct-boardbtn,:has(> .ws.ws-compact.ws-calc-open:not(.ws-land):not([hidden])) > .ct-boardbtn{display:none!important}

.ws-land .ws-palette{top:64px;bottom:0;left:0;right:auto;width:auto;max-width:50%;flex-direction:row;border-radius:0 14px 0 0}
.ws-land .ws-tabbar{flex-direction:column;align-items:stretch}
.ws-land .ws-tabs{flex-direction:column;overflow-x:hidden;overflow-y:auto}
.ws-land .ws-tab .ws-lbl{display:none}
.ws-land .ws-palctl{flex-direction:column}
.ws-land .ws-cards{flex-direction:column;overflow-y:auto;overflow-x:hidden;width:220px}
.ws-land .ws-card{width:auto;touch-action:pan-y}
.ws-land.ws-pal-open .ws-tab:not(.ws-on){display:none}
.ws-land.ws-has-sel:not(.ws-pal-open) .ws-palette{display:none}
.ws-land .ws-calc{left:0;right:auto;top:64px;bottom:0;width:min(320px,50%);max-height:none;border-radius:0 14px 0 0}
.ws-land .ws-sel{left:auto;right:0;top:64px;bottom:0;width:min(320px,45%);border-radius:14px 0 0 0;overflow-y:auto}
.ws-land .ws-hint{bottom:8px;left:calc(var(--ws-pal-w,0px) + 50%);transform:translateX(-50%)}

:has(> .ws:not([hidden])) > .vz-joystick{display:none!important}
body:has(.ws.ws-compact.ws-land.ws-has-sel:not([hidden])) [data-vz="music-toggle"]{visibility:hidden}
`;
