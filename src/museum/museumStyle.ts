/** The museum overlay's look: the title bar, the exhibit list, the card and their compact forms. */
export const MUSEUM_CSS = `
.mu{position:fixed;inset:0;z-index:40;pointer-events:none;color:#f4e9da;font-family:var(--vz-font,system-ui,"Segoe UI",Roboto,sans-serif)}
.mu[hidden]{display:none}
.mu button{font:inherit}
.mu-top{position:absolute;top:calc(12px + env(safe-area-inset-top,0px));left:calc(12px + env(safe-area-inset-left,0px));right:calc(12px + env(safe-area-inset-right,0px));display:flex;align-items:flex-start;gap:12px}
.mu-title{pointer-events:auto;background:rgba(26,18,16,0.72);border-radius:12px;padding:8px 14px}
.mu-title b{display:block;font-size:20px}
.mu-sub{display:block;font-size:13px;opacity:0.8;margin-top:2px}
.mu-close{pointer-events:auto;margin-left:auto;min-width:48px;min-height:48px;padding:0 18px;border:0;border-radius:12px;background:#f2a65a;color:#2a1c12;font-weight:700;cursor:pointer}
.mu-list{pointer-events:auto;position:absolute;left:calc(12px + env(safe-area-inset-left,0px));top:84px;bottom:12px;width:220px;overflow-y:auto;display:flex;flex-direction:column;gap:8px;padding-right:4px}
.mu-item{min-height:48px;text-align:left;padding:8px 12px;border:0;border-radius:10px;background:rgba(26,18,16,0.72);color:#f4e9da;cursor:pointer;flex:0 0 auto}
.mu-item[aria-pressed="true"]{background:#f2a65a;color:#2a1c12;font-weight:700}
.mu-item.mu-locked{opacity:0.55}
.mu-card{pointer-events:auto;position:absolute;right:calc(12px + env(safe-area-inset-right,0px));bottom:12px;box-sizing:border-box;width:380px;max-width:min(380px,calc(100vw - 270px));max-height:calc(100vh - 110px);overflow-y:auto;background:rgba(26,18,16,0.82);border-radius:14px;padding:14px 16px 0}
.mu-card h2{margin:0 0 4px;font-size:20px}
.mu-stats{font-size:12px;opacity:0.75;margin:0 0 10px}
.mu-card dl{margin:0}
.mu-card dt{font-size:11px;text-transform:uppercase;letter-spacing:0.06em;color:#f2a65a;margin-top:8px}
.mu-card dd{margin:2px 0 0;font-size:14px;line-height:1.4}
.mu-acad{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0}
.mu-acad-label{flex:0 0 100%;font-size:11px;text-transform:uppercase;letter-spacing:0.06em;color:#f2a65a}
.mu-unit{min-height:48px;padding:6px 12px;border:1px solid #f2a65a;border-radius:10px;background:transparent;color:#f4e9da;cursor:pointer}
.mu-build{position:sticky;bottom:0;display:block;width:100%;min-height:48px;margin:4px 0 0;border:0;border-radius:12px 12px 0 0;background:#5f9e57;color:#fff;font-weight:700;cursor:pointer;box-shadow:0 -8px 12px rgba(26,18,16,0.82)}
.mu-build:disabled{background:#6a625b;color:#d7cfc6;cursor:default}
.mu-card>:last-child:not(.mu-build){margin-bottom:14px}
.mu-compact .mu-sub{display:none}
.mu-compact .mu-list{top:auto;left:8px;right:8px;bottom:8px;width:auto;height:64px;flex-direction:row;overflow-x:auto;overflow-y:hidden;padding:0}
.mu-compact .mu-item{white-space:nowrap;min-height:0;height:56px}
.mu-compact .mu-card{left:8px;right:8px;bottom:84px;width:auto;max-width:none;max-height:38vh}
.mu-compact.mu-wide .mu-card{left:auto;right:8px;top:76px;bottom:84px;width:360px;max-width:min(360px,52vw);max-height:none}
`;
