/*
 * The mods screen: the installed mods with a switch, a link, a JSON download and a remove button each,
 * the ways to add one (pasted text or link, a file, the built-in example) and the way to the contract
 * editor.
 *
 * A mod from outside (pasted, a file, a link, a robots-screen hand-over) is never installed before the
 * player has seen what it is: its name, parts and contracts, and whether it replaces an installed mod.
 * Everything a mod brings is placed as element text only.
 */
import { useStyle } from '../contracts/boxDialog';
import { kitButton, kitElement, openDialog, type DialogHandle } from '../core/dialog/dialogKit';
import { copyText, MOD_FILE_ACCEPT, PICK_MAX_BYTES, pickTextFile, safeFileName, saveText } from '../core/share/fileEnvelope';
import { getLang, type Translate } from '../core/i18n/i18n';
import { ModError, parseModText } from './modReader';
import { isPlainObject } from '../core/share/plainObject';
import type { FilePlatform } from '../core/share/platformFiles';
import { encodeShareLink, extractSharePayload, ShareError, shareUrl, type ShareLocation } from '../core/share/shareCodec';
import { decodeShareLink } from '../robot/blueprintShare';
import { EXAMPLE_MOD } from './exampleMod';
import { validateMod, type ModDef } from './modDef';
import { modDisplayName, MY_CONTRACTS_ID } from './modFields';
import type { HeldMod, Mods } from './modsManager';

export interface ModsViewOptions {
  container: HTMLElement;
  t: Translate;
  mods: Mods;
  /** Registers the modal "mods" while the screen is open. */
  onModal(open: boolean): void;
  /** After every change of the installed mods. */
  onChange(): void;
  openEditor(): void;
  onClose?(): void;
  /** Files and the clipboard; the page's by default. */
  files?: FilePlatform;
  /** The address share links lead back to; the page's by default. */
  location?: ShareLocation;
}

const PASTE_PLACEHOLDER = '{ "tinkrelMod": 1, "id": "…" }';
/** Problems of a refused mod named on the screen. */
const SHOWN_PROBLEMS = 3;

const MODS_CSS = `
.md-acts{display:flex;flex:none;gap:6px}
.md-acts .tk-btn{padding:8px 10px}
.md-ask{margin:8px 0;padding:10px 14px;border:2px solid #e0793a;border-radius:12px;background:#fff8ec}
.md-ask h3{margin:4px 0 8px;font-size:17px}
.md-ask .tk-note{overflow-wrap:anywhere}
.md-warn{font-weight:700;color:#b3372b}
`;

/** A mod waiting for the player's answer. */
interface Question {
  mod: ModDef;
  answer(install: boolean): void;
}

function lines(values: readonly string[], none: string): string {
  return values.length > 0 ? values.join(', ') : none;
}

export class ModsView {
  private ui: DialogHandle | null = null;
  private msg = '';
  private err = false;
  private question: Question | null = null;
  /** The paste field's text, kept across renders. */
  private pasted = '';
  private releaseStyle: (() => void) | null = null;

  constructor(private readonly o: ModsViewOptions) {}

  get isOpen(): boolean {
    return this.ui !== null;
  }

  open(): void {
    const { t } = this.o;
    if (!this.ui) {
      this.releaseStyle = useStyle('mods', MODS_CSS);
      this.ui = openDialog(this.o.container, 'mods', t('mods.title'), () => this.close(), t('mods.close'));
      this.o.onModal(true);
    }
    const first = this.o.mods.startErrors[0];
    if (this.msg === '' && first !== undefined) {
      this.msg = t('mods.startErr', { err: first });
      this.err = true;
    }
    this.render();
  }

  close(): void {
    if (!this.ui) return;
    this.question?.answer(false);
    this.ui.root.remove();
    this.ui = null;
    this.releaseStyle?.();
    this.releaseStyle = null;
    this.o.onModal(false);
    this.o.onClose?.();
  }

  /**
   * A mod handed over from outside (a link's data, the robots screen): validated, then shown to the
   * player, who installs it or not. Resolves with the message of the answer; a mod that fails
   * validation rejects with its `ModError`, which an open screen also shows.
   */
  async importData(data: unknown): Promise<string> {
    let mod: ModDef;
    try {
      mod = validateMod(data, this.o.mods.ctx, this.o.mods.installed());
    } catch (err) {
      if (this.ui) this.showError(err);
      throw err;
    }
    return this.ask(mod);
  }

  /** A pasted text, a file's text or a link; asks before it installs, and never throws. */
  async importText(text: string): Promise<void> {
    await this.readText(text, true);
  }

  /** Copies the mod's link. */
  async share(mod: ModDef): Promise<void> {
    const { t } = this.o;
    try {
      const link = shareUrl(await encodeShareLink('mod', mod), this.o.location);
      const copied = await copyText(link, this.o.files);
      this.set(copied ? t('mods.linkCopied') : link, false);
    } catch (err) {
      this.set(err instanceof ShareError ? t(err.messageKey) : err instanceof Error ? err.message : String(err), true);
    }
  }

  set(text: string, isError: boolean): void {
    this.msg = text;
    this.err = isError;
    this.render();
  }

  render(): void {
    const ui = this.ui;
    if (!ui) return;
    const { t, mods } = this.o;
    const body = ui.body;
    body.replaceChildren(kitElement('p', 'tk-note', t('mods.intro')));
    if (this.question) {
      body.appendChild(this.questionBox(this.question.mod));
    } else {
      if (mods.mods.length === 0 && mods.held.length === 0) body.appendChild(kitElement('p', 'tk-note', t('mods.empty')));
      mods.mods.forEach((entry, i) => body.appendChild(this.modRow(entry.mod, entry.enabled, i)));
      mods.held.forEach((held, i) => body.appendChild(this.heldRow(held, i)));
      body.append(...this.addControls());
    }
    body.appendChild(kitElement('p', this.err ? 'tk-msg tk-err' : 'tk-msg', this.msg));
  }

  // ---- installing ----

  private ask(mod: ModDef): Promise<string> {
    this.question?.answer(false);
    return new Promise<string>((resolve) => {
      const question: Question = {
        mod,
        answer: (install) => {
          if (this.question !== question) return;
          this.question = null;
          if (install) {
            resolve(this.install(mod));
          } else {
            this.msg = this.o.t('mods.ask.cancelled');
            this.err = false;
            this.render();
            resolve(this.msg);
          }
        },
      };
      this.question = question;
      this.open();
    });
  }

  /** Installs and switches the mod on; the message says whether its parts and contracts came in. */
  private install(raw: ModDef): string {
    const { mods } = this.o;
    try {
      // Checked again: the installed mods may have changed while the player was reading.
      const mod = validateMod(raw, mods.ctx, mods.installed());
      const applied = mods.add(mod);
      this.o.onChange();
      this.installed(mod, applied);
    } catch (err) {
      this.showError(err);
    }
    return this.msg;
  }

  private async readText(raw: string, fromOutside: boolean): Promise<void> {
    const text = raw.trim();
    if (text === '') return;
    try {
      let mod: ModDef;
      const code = text.startsWith('{') ? null : extractSharePayload(text);
      if (code !== null) {
        const { kind, data } = await decodeShareLink(code);
        // A contract link carries a one-contract mod.
        if (kind !== 'mod' && kind !== 'contract') throw new ShareError('invalid', 'в ссылке не мод');
        mod = validateMod(data, this.o.mods.ctx, this.o.mods.installed());
      } else {
        mod = parseModText(text, this.o.mods.ctx, this.o.mods.installed());
      }
      if (fromOutside) await this.ask(mod);
      else this.install(mod);
    } catch (err) {
      this.showError(err);
    }
  }

  /** Says whether an installed mod's parts and contracts came into the game. */
  private installed(mod: ModDef, applied: boolean): void {
    const { t, mods } = this.o;
    if (applied) this.set(t('mods.added', { name: modDisplayName(mod), parts: mod.parts.length, contracts: mod.contracts.length }), false);
    else this.set(t('mods.applyErr', { err: mods.startErrors[mods.startErrors.length - 1] ?? '' }), true);
  }

  private showError(err: unknown): void {
    const { t } = this.o;
    if (err instanceof ModError) this.set(t('mods.bad', { err: err.errors.slice(0, SHOWN_PROBLEMS).join('; ') }), true);
    else if (err instanceof ShareError) this.set(t(err.messageKey), true);
    else this.set(err instanceof Error ? err.message : String(err), true);
  }

  // ---- the screen's parts ----

  /** A text of the mod itself in the current language, else in Russian. */
  private modText(mod: ModDef, key: string): string | null {
    for (const lang of [getLang(), 'ru']) {
      const table = mod.texts[lang];
      if (table && Object.hasOwn(table, key)) return table[key];
    }
    return null;
  }

  private questionBox(mod: ModDef): HTMLElement {
    const { t, mods } = this.o;
    const box = kitElement('div', 'md-ask');
    box.dataset.vz = 'mods-ask';
    const note = (text: string, className = 'tk-note'): void => {
      box.appendChild(kitElement('p', className, text));
    };
    box.appendChild(kitElement('h3', '', t('mods.ask.title')));
    note(t('mods.ask.text', { name: modDisplayName(mod), version: mod.version, author: mod.author || '—' }));
    const none = t('mods.ask.none');
    note(t('mods.ask.parts', { list: lines(mod.parts.map((p) => this.modText(mod, p.nameKey) ?? p.id), none) }));
    note(t('mods.ask.contracts', { list: lines(mod.contracts.map((c) => this.modText(mod, `contract.${c.id}.title`) ?? c.id), none) }));
    const old = mods.mods.find((e) => e.mod.id === mod.id)?.mod;
    const held = mods.held.find((h) => h.id === mod.id);
    if (old && old.id === MY_CONTRACTS_ID) {
      note(t('mods.ask.replaceOwn', { name: modDisplayName(old), n: old.contracts.length }), 'tk-note md-warn');
    } else if (old) {
      note(t('mods.ask.replace', { name: modDisplayName(old), version: old.version }), 'tk-note md-warn');
    } else if (held) {
      const version = isPlainObject(held.stored) && isPlainObject(held.stored.mod) ? held.stored.mod.version : undefined;
      note(t('mods.ask.replace', { name: held.name, version: typeof version === 'string' ? version : '—' }), 'tk-note md-warn');
    }
    const acts = kitElement('div', 'tk-acts');
    acts.append(
      kitButton(t('mods.ask.yes'), () => this.question?.answer(true), 'tk-primary', 'mods-ask-yes'),
      kitButton(t('mods.ask.no'), () => this.question?.answer(false), '', 'mods-ask-no'),
    );
    box.appendChild(acts);
    return box;
  }

  private row(name: string, info: string, buttons: HTMLButtonElement[]): HTMLElement {
    const row = kitElement('div', 'tk-row');
    const main = kitElement('div', 'tk-main');
    main.append(kitElement('b', '', name), kitElement('span', '', info));
    const acts = kitElement('div', 'md-acts');
    acts.append(...buttons);
    row.append(main, acts);
    return row;
  }

  private iconButton(icon: string, label: string, onClick: () => void, hook: string, extra = ''): HTMLButtonElement {
    const b = kitButton(icon, onClick, extra, hook);
    b.setAttribute('aria-label', label);
    b.title = label;
    return b;
  }

  private saveJson(name: string, value: unknown): void {
    // A failed save is not reported: the browser shows its own download state.
    saveText(safeFileName(name, 'json'), JSON.stringify(value, null, 1), 'application/json', this.o.files);
  }

  private modRow(mod: ModDef, enabled: boolean, i: number): HTMLElement {
    const { t, mods } = this.o;
    const toggle = kitButton(
      t(enabled ? 'mods.on' : 'mods.off'),
      () => {
        const applied = mods.setEnabled(mod.id, !enabled);
        this.o.onChange();
        if (!enabled && !applied) this.installed(mod, false);
        else this.render();
      },
      enabled ? 'tk-primary' : '',
      `mods-toggle-${i}`,
    );
    toggle.setAttribute('aria-pressed', String(enabled));
    const info = t('mods.info', { parts: mod.parts.length, contracts: mod.contracts.length, author: mod.author || '—' });
    return this.row(`${modDisplayName(mod)} · ${mod.version}`, info, [
      toggle,
      this.iconButton('⇪', t('mods.share'), () => void this.share(mod), `mods-share-${i}`),
      this.iconButton('⤓', t('mods.file'), () => this.saveJson(mod.id, mod), `mods-file-${i}`),
      this.iconButton(
        '×',
        t('mods.remove'),
        () => {
          mods.remove(mod.id);
          this.o.onChange();
          this.render();
        },
        `mods-remove-${i}`,
        'tk-danger',
      ),
    ]);
  }

  /** A stored mod that did not load: switching it on tries it again. */
  private heldRow(held: HeldMod, i: number): HTMLElement {
    const { t, mods } = this.o;
    const retry = kitButton(
      t('mods.off'),
      () => {
        try {
          const applied = mods.retryHeld(held);
          this.o.onChange();
          this.installed(mods.mods[mods.mods.length - 1].mod, applied);
        } catch (err) {
          this.showError(err);
        }
      },
      '',
      `mods-held-toggle-${i}`,
    );
    retry.setAttribute('aria-pressed', 'false');
    const stored = isPlainObject(held.stored) ? held.stored.mod : held.stored;
    return this.row(held.name, t('mods.held', { err: held.error }), [
      retry,
      this.iconButton('⤓', t('mods.file'), () => this.saveJson(held.id ?? 'mod', stored), `mods-held-file-${i}`),
      this.iconButton(
        '×',
        t('mods.remove'),
        () => {
          mods.removeHeld(held);
          this.o.onChange();
          this.render();
        },
        `mods-held-remove-${i}`,
        'tk-danger',
      ),
    ]);
  }

  private addControls(): HTMLElement[] {
    const { t } = this.o;
    const field = kitElement('label', 'tk-field');
    const area = kitElement('textarea');
    area.dataset.vz = 'mods-paste';
    area.placeholder = PASTE_PLACEHOLDER;
    area.value = this.pasted;
    area.spellcheck = false;
    area.addEventListener('input', () => {
      this.pasted = area.value;
    });
    field.append(kitElement('span', '', t('mods.pasteField')), area);
    const acts = kitElement('div', 'tk-acts');
    acts.append(
      kitButton(t('mods.importText'), () => void this.importText(area.value), 'tk-primary', 'mods-import-text'),
      kitButton(
        t('mods.importFile'),
        () => {
          void pickTextFile(MOD_FILE_ACCEPT, PICK_MAX_BYTES, this.o.files).then((text) => {
            if (text !== null) return this.importText(text);
          });
        },
        '',
        'mods-import-file',
      ),
      kitButton(t('mods.example'), () => void this.readText(JSON.stringify(EXAMPLE_MOD), false), '', 'mods-example'),
      kitButton(
        t('mods.editor'),
        () => {
          this.close();
          this.o.openEditor();
        },
        '',
        'mods-editor',
      ),
    );
    return [field, acts];
  }
}
