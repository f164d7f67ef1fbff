/**
 * The shared toolkit of the page's modal dialogs: one dialog frame (`openDialog`), the elements
 * and buttons inside it, and one style sheet that gives every kit dialog the same look.
 *
 * The kit never closes a dialog by itself (no key, no backdrop click): the close button calls the
 * owner's onClose, and the owner removes `root` when it agrees.
 */

/** What `openDialog` gives its owner. */
export interface DialogHandle {
  /** The overlay; removing it closes the dialog. */
  root: HTMLDivElement;
  /** The dialog box; owners may narrow it. */
  box: HTMLDivElement;
  /** The empty container under the heading, for the owner to fill. */
  body: HTMLDivElement;
  /** Replaces the heading's text. */
  setTitle(text: string): void;
}

/** Id of the kit's style element, so the sheet goes into the page once. */
export const KIT_STYLE_ID = 'tk-kit-css';

export const DIALOG_KIT_CSS = `
.tk-ov{position:fixed;inset:0;z-index:60;display:flex;align-items:center;justify-content:center;box-sizing:border-box;
  padding:max(12px,env(safe-area-inset-top)) max(12px,env(safe-area-inset-right)) max(12px,env(safe-area-inset-bottom)) max(12px,env(safe-area-inset-left));
  background:rgba(30,24,20,0.55);font-family:var(--vz-font,system-ui,sans-serif);color:#3a2e25}
.tk-box{box-sizing:border-box;width:100%;max-width:760px;max-height:100%;overflow:auto;overscroll-behavior:contain;
  background:#fbf5ea;border-radius:16px;box-shadow:0 18px 48px rgba(20,14,10,0.45);padding:8px 18px 18px}
.tk-head{display:flex;align-items:center;gap:12px;min-height:56px}
.tk-head h2{flex:1;min-width:0;margin:0;font-size:20px;font-weight:800;line-height:1.2;overflow-wrap:anywhere}
.tk-btn{box-sizing:border-box;min-width:48px;min-height:48px;padding:8px 16px;border:2px solid #d8c7ad;border-radius:12px;
  background:#efe3cf;color:#3a2e25;font:inherit;font-size:15px;font-weight:700;cursor:pointer;touch-action:manipulation}
.tk-btn:hover{background:#f5ebdb}
.tk-btn:focus-visible{outline:3px solid #5db4c8;outline-offset:2px}
.tk-btn:disabled{opacity:0.45;cursor:not-allowed}
.tk-primary{background:#e0793a;border-color:#c8652a;color:#fff8ec}
.tk-primary:hover{background:#e8884b}
.tk-danger{background:#c9473a;border-color:#a8382d;color:#fff8ec}
.tk-danger:hover{background:#d45a4d}
.tk-x{width:48px;height:48px;padding:0;flex:none;font-size:24px;line-height:1}
.tk-tabs{display:flex;gap:6px;margin:4px 0 12px}
.tk-tab{flex:1 1 0;min-width:0;line-height:1.2;overflow-wrap:anywhere}
.tk-tab[aria-selected="true"]{background:#3a2e25;border-color:#3a2e25;color:#fff8ec}
.tk-row{display:flex;align-items:center;gap:12px;min-height:56px;padding:6px 4px;border-bottom:1px solid #eadcc6}
.tk-main{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}
.tk-main>:first-child{font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tk-main>:nth-child(2){font-size:12px;color:#7a6656;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tk-dot{flex:none;width:14px;height:14px;border-radius:50%;background:var(--c,#b9a78f)}
.tk-note{margin:6px 0;font-size:13px;line-height:1.45;color:#6b5a4b}
.tk-acts{display:flex;flex-wrap:wrap;gap:8px;margin-top:12px}
.tk-acts>.tk-btn{flex:1 1 0;min-width:120px}
/* A dialog's main actions stay at the box's bottom edge while the rest of it scrolls. */
.tk-acts.tk-stick{position:sticky;bottom:-18px;z-index:1;margin-bottom:-18px;padding:10px 0 18px;background:#fbf5ea}
.tk-field{display:flex;flex-direction:column;gap:4px;margin:8px 0;font-size:13px;font-weight:700}
.tk-field input,.tk-field select,.tk-field textarea{box-sizing:border-box;width:100%;min-height:44px;padding:8px 10px;
  border:2px solid #d8c7ad;border-radius:10px;background:#fffdf8;color:#3a2e25;font:inherit;font-size:15px;font-weight:400}
.tk-field textarea{min-height:96px;resize:vertical;font-family:ui-monospace,"Cascadia Mono",Consolas,monospace;font-size:13px}
.tk-badge{display:inline-block;padding:2px 8px;border-radius:999px;background:#eadcc6;font-size:12px;font-weight:700;white-space:nowrap}
.tk-ok{background:#cfe8c4;color:#2f5a23}
.tk-lock{background:#ddd6cc;color:#6b625a}
.tk-msg{min-height:1.4em;margin:8px 0 0;font-size:13px;color:#3f6b4a}
.tk-err{color:#b3372b}
@media (max-height:460px){
  .tk-box{padding:4px 12px 12px;border-radius:12px}
  .tk-head{min-height:44px}
  .tk-head h2{font-size:17px}
  .tk-row{min-height:48px;padding:4px}
}
`;

/** Puts the kit's style sheet into the page, once. */
export function injectKitStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(KIT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = KIT_STYLE_ID;
  style.textContent = DIALOG_KIT_CSS;
  document.head.appendChild(style);
}

/** A new element with an optional class and text (an empty text is set too). */
export function kitElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className !== '') el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A selection box of (value, text) options with `current` chosen. */
export function selectBox(options: ReadonlyArray<readonly [string, string]>, current: string): HTMLSelectElement {
  const select = document.createElement('select');
  for (const [value, text] of options) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = text;
    select.appendChild(option);
  }
  select.value = current;
  return select;
}

/** A kit button (`tk-btn` plus the extra class), with the hook `data-vz` when a data key is given. */
export function kitButton(
  label: string,
  onClick: (event: MouseEvent) => void,
  extraClass = '',
  dataKey?: string,
): HTMLButtonElement {
  const button = kitElement('button', ('tk-btn ' + extraClass.trim()).trim(), label);
  button.type = 'button';
  if (dataKey !== undefined) button.dataset.vz = dataKey;
  button.addEventListener('click', onClick);
  return button;
}

let dialogCount = 0;

/**
 * Opens a dialog frame over the container: overlay, box, heading with a close button, empty body.
 * The close button only asks (onClose); the owner removes `root` to close.
 */
export function openDialog(
  container: HTMLElement,
  dataName: string,
  title: string,
  onClose: () => void,
  closeLabel: string,
): DialogHandle {
  injectKitStyle();
  const root = kitElement('div', 'tk-ov');
  root.dataset.vz = dataName;
  const box = kitElement('div', 'tk-box');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const head = kitElement('div', 'tk-head');
  const heading = kitElement('h2', '', title);
  heading.id = `tk-title-${++dialogCount}`;
  box.setAttribute('aria-labelledby', heading.id);
  const close = kitButton('×', () => onClose(), 'tk-x', dataName + '-close');
  close.setAttribute('aria-label', closeLabel);
  head.append(heading, close);
  const body = kitElement('div');
  box.append(head, body);
  root.appendChild(box);
  container.appendChild(root);
  return {
    root,
    box,
    body,
    setTitle: (text) => {
      heading.textContent = text;
    },
  };
}
