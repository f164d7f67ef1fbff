/*
 * "My robots": the player's own designs, the ready-made robots and the robots other players sent, with
 * the passport of the selected one; from here a robot is taken into use, shared as a link, saved as a
 * passport image or a robot file, and robots (or replays and mods, handed on) come in from a pasted link
 * or a file. It also asks what to do with a robot that arrives with a share link.
 *
 * Names and authors from outside are placed as element text only. An imported robot lives in its own
 * list and never replaces a design of the player's.
 */
import { useStyle } from '../contracts/boxDialog';
import { kitButton, kitElement, openDialog, type DialogHandle } from '../core/dialog/dialogKit';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import {
  copyText,
  ENVELOPE_ACCEPT,
  ENVELOPE_EXTENSION,
  ENVELOPE_MIME,
  parseEnvelope,
  PICK_MAX_BYTES,
  pickTextFile,
  safeFileName,
  savePng,
  saveText,
  wrapEnvelope,
} from '../core/share/fileEnvelope';
import type { FilePlatform } from '../core/share/platformFiles';
import {
  extractSharePayload,
  ShareError,
  shareUrl,
  type ShareLocation,
} from '../core/share/shareCodec';
import {
  decodeShareLink,
  encodeBlueprintLink,
  encodeBlueprintShare,
  readBlueprintShare,
} from '../robot/blueprintShare';
import type { KeyValueStore } from '../core/storage/storage';
import type { StorageWarning } from '../core/storage/storedValue';
import { localizedRobotName } from '../robot/robotNames';
import { normalizeBlueprint, type Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { PaintCanvas } from '../render/paintCanvas';
import { drawPassportSheet, type SheetCanvas } from './passportSheet';
import { addImportedRobot, loadAuthor, loadImportedRobots, removeImportedRobot, saveAuthor, type RobotEntry, type RobotSource } from './robotShelf';
import { robotSummary, type RobotSummary } from './robotSummary';
import { renderRobotThumbnail, THUMBNAIL_HEIGHT, THUMBNAIL_WIDTH } from './robotThumbnail';

/** The author the ready-made robots are signed with. */
export const PRESET_AUTHOR = 'Olvar';
/** Characters the author field takes. */
const AUTHOR_FIELD_MAX = 32;
/** Shown for a robot from a link that came without an author. */
const NO_AUTHOR = '—';

/** The canvas the passport is drawn on: the page's, which can be shown and saved. */
export type PassportCanvas = HTMLCanvasElement;

export interface RobotsOptions {
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  storage: KeyValueStore;
  /** Where the screen's stores tell of a change that did not reach the storage. */
  storageWarning: StorageWarning;
  getPart: GetPart;
  /** The own and ready-made robots, in display order. */
  robots(): RobotEntry[];
  /** The current design while a mode runs, else null. */
  current(): Blueprint | null;
  /** Null when the robot may be used now, else the reason. */
  canUse(bp: Blueprint): string | null;
  /**
   * Makes the robot current. The source tells the page whether the design is the player's own: one from
   * outside must be kept under a name that no design of the player's has.
   */
  use(bp: Blueprint, source: RobotSource): void;
  /** Imports a replay, mod or contract; resolves to the message to show, or rejects with `ImportRefused` when it was refused. */
  importOther(kind: string, data: unknown): Promise<string>;
  /** Registers the modal "robots" while the screen or its question is shown. */
  onModal(open: boolean): void;
  onClose?(): void;
  /** Opens the workshop on the current robot. */
  openWorkshop?(): void;
  /** Files and the clipboard; the page's by default. */
  files?: FilePlatform;
  /** The address share links lead back to; the page's by default. */
  location?: ShareLocation;
  /** The robot's picture; the offscreen renderer by default. */
  thumbnail?(bp: Blueprint, getPart: GetPart, width: number, height: number): PaintCanvas | null;
  /** Makes the passport's canvas; a page canvas by default. */
  makeCanvas?(width: number, height: number): PassportCanvas | null;
}

const ROBOTS_CSS = `
.rb-box{max-width:920px}
.rb-grid{display:grid;grid-template-columns:minmax(220px,300px) minmax(0,1fr);gap:14px;align-items:start}
.rb-side .tk-row{min-height:52px}
.rb-pick{flex:none;min-width:44px;min-height:44px;padding:4px 10px;font-size:18px}
/* The card is as tall as the window leaves room for beside the head and the action row, so the actions stay in view. */
.rb-sheet{display:block;height:min(587px,calc(100dvh - 220px));min-height:200px;width:auto;max-width:100%;margin:0 auto;aspect-ratio:1080/1440;border-radius:12px;background:#2f2720;object-fit:contain}
.rb-main .tk-note{overflow-wrap:anywhere}
.rb-main .tk-msg{overflow-wrap:anywhere}
.rb-ask .tk-note{overflow-wrap:anywhere}
@media (max-width:640px){.rb-grid{grid-template-columns:1fr}.rb-sheet{width:100%;height:auto;max-width:440px}}
@media (max-height:460px) and (min-width:641px){.rb-sheet{max-width:240px}}
`;

/**
 * An import that came to nothing: a robot that did not reach the storage, or a recording or mod its own
 * screen refused. The message is the player's text, shown as an error.
 */
export class ImportRefused extends Error {
  override readonly name = 'ImportRefused';
}

function pageCanvas(width: number, height: number): PassportCanvas | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export class Robots {
  private ui: DialogHandle | null = null;
  private ask: DialogHandle | null = null;
  private sel = 0;
  private msg = '';
  private err = false;
  private sheet: PassportCanvas | null = null;
  private styled = false;
  /** The import field's text, kept across renders until an import succeeds. */
  private pasted = '';
  /** Open dialogs of this screen (the list and the question) that hold the modal. */
  private held = 0;

  constructor(private readonly o: RobotsOptions) {}

  get isOpen(): boolean {
    return this.ui !== null;
  }

  /** The passport last drawn for the selected robot. */
  get passport(): PassportCanvas | null {
    return this.sheet;
  }

  open(): void {
    const { t } = this.o;
    if (!this.ui) {
      this.ensureStyle();
      this.ui = openDialog(this.o.container, 'robots', t('pass.title'), () => this.close(), t('pass.close'));
      this.ui.box.classList.add('rb-box');
      this.hold();
    }
    const current = this.o.current();
    const index = current ? this.list().findIndex((e) => e.bp.name === current.name) : -1;
    this.sel = Math.max(0, index);
    this.render();
  }

  close(): void {
    if (!this.ui) return;
    this.ui.root.remove();
    this.ui = null;
    this.sheet = null;
    this.release();
    this.o.onClose?.();
  }

  /** The entries shown: own and ready-made robots, then the imported ones; one per name and kind. */
  list(): RobotEntry[] {
    const seen = new Set<string>();
    const out: RobotEntry[] = [];
    for (const entry of [...this.o.robots(), ...loadImportedRobots(this.o.storage)]) {
      // An imported robot may share its name with an own one: both stay. A ready-made robot gives way to an own design of its name.
      const key = (entry.source === 'import' ? 'import|' : 'own|') + entry.bp.name;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(entry);
    }
    return out;
  }

  author(entry: RobotEntry): string {
    if (entry.source === 'import') return entry.author ?? '';
    if (entry.source === 'preset') return PRESET_AUTHOR;
    return loadAuthor(this.o.storage);
  }

  setMsg(text: string, isError: boolean): void {
    this.msg = text;
    this.err = isError;
    this.render();
  }

  // ---- importing ----

  async importCode(code: string): Promise<string> {
    const { kind, data } = await decodeShareLink(code);
    return this.importData(kind, data);
  }

  async importData(kind: string, data: unknown): Promise<string> {
    if (kind === 'bp') {
      const { bp, author } = readBlueprintShare(data);
      if (!addImportedRobot(this.o.storage, this.o.storageWarning, bp, author)) throw new ImportRefused(this.o.t('common.storage.notSaved'));
      this.sel = Math.max(
        0,
        this.list().findIndex((e) => e.source === 'import' && e.bp.name === bp.name),
      );
      return this.o.t('pass.imported', { name: bp.name });
    }
    if (kind === 'replay' || kind === 'mod' || kind === 'contract') return this.o.importOther(kind, data);
    throw new ShareError('invalid', 'неизвестный вид');
  }

  /** Imports a pasted text or a file's text: a file envelope, a link or a bare code. */
  async doImport(getText: () => Promise<string | null> | string | null): Promise<void> {
    const text = await getText();
    if (text === null || text.trim() === '') return;
    await this.report(async () => {
      const envelope = parseEnvelope(text);
      let message: string;
      if (envelope) message = await this.importData(envelope.kind, envelope.data);
      else {
        const code = extractSharePayload(text);
        if (code === null) throw new ShareError('bad_format', 'нет кода');
        message = await this.importCode(code);
      }
      // The field empties once its text came in; a text that failed stays for the player to mend.
      if (text === this.pasted) this.pasted = '';
      return message;
    });
  }

  /** Shows the message of an import, or its error. */
  private async report(run: () => Promise<string>): Promise<void> {
    try {
      this.setMsg(await run(), false);
    } catch (err) {
      if (err instanceof ShareError) this.setMsg(this.o.t(err.messageKey), true);
      else if (err instanceof ImportRefused) this.setMsg(err.message, true);
      else this.setMsg(this.o.t('pass.importBad'), true);
    }
  }

  /**
   * The question for a robot that came with a share link. Rejects with the `ShareError` when the code
   * does not decode or its robot does not read; false when the code holds something other than a robot.
   */
  async offerImport(code: string): Promise<boolean> {
    const { kind, data } = await decodeShareLink(code);
    if (kind !== 'bp') return false;
    const { bp, author } = readBlueprintShare(data);
    const { t, formatNumber } = this.o;
    this.closeAsk();
    const ask = openDialog(this.o.container, 'robots-ask', t('pass.ask.title'), () => this.closeAsk(), t('pass.close'));
    ask.box.classList.add('rb-ask');
    this.ask = ask;
    this.hold();
    const summary = robotSummary(bp, author, this.o.getPart);
    const reason = this.o.canUse(bp);
    ask.body.append(
      kitElement('p', 'tk-note', t('pass.ask.text', { name: bp.name, author: author === '' ? NO_AUTHOR : author })),
      kitElement('p', 'tk-note', t('pass.ask.stats', { parts: bp.parts.length, mass: formatNumber(summary.calc.massKg, 1) })),
    );
    const acts = kitElement('div', 'tk-acts');
    const openWorkshop = this.o.openWorkshop;
    if (reason === null && openWorkshop) {
      acts.appendChild(
        kitButton(
          t('pass.ask.workshop'),
          () => {
            this.closeAsk();
            if (!addImportedRobot(this.o.storage, this.o.storageWarning, bp, author)) {
              this.open();
              this.setMsg(t('common.storage.notSaved'), true);
              return;
            }
            this.o.use(bp, 'import');
            openWorkshop();
          },
          'tk-primary',
          'import-workshop',
        ),
      );
    }
    acts.append(
      kitButton(
        t('pass.ask.list'),
        () => {
          this.closeAsk();
          // Opened first: opening selects the current robot, and the new one is to be the selected one.
          this.open();
          void this.report(() => this.importData('bp', data));
        },
        '',
        'import-list',
      ),
      kitButton(t('pass.ask.no'), () => this.closeAsk(), '', 'import-no'),
    );
    ask.body.appendChild(acts);
    if (reason !== null) ask.body.appendChild(kitElement('p', 'tk-note', reason));
    return true;
  }

  // ---- sharing and files ----

  async share(entry: RobotEntry): Promise<void> {
    const { t } = this.o;
    try {
      const link = shareUrl(await encodeBlueprintShare(entry.bp, this.author(entry)), this.o.location);
      const copied = await copyText(link, this.o.files);
      this.setMsg(copied ? t('pass.linkCopied') : link, false);
    } catch (err) {
      this.setMsg(err instanceof ShareError ? t(err.messageKey) : err instanceof Error ? err.message : String(err), true);
    }
  }

  private savePassport(entry: RobotEntry): void {
    const sheet = this.sheet;
    if (!sheet) return;
    savePng(
      safeFileName(entry.bp.name, 'png'),
      sheet,
      (saved) => {
        if (!saved) this.setMsg(this.o.t('pass.saveNoFile'), true);
      },
      this.o.files,
    );
  }

  private saveRobotFile(entry: RobotEntry): void {
    let saved = false;
    try {
      // The stored and shared form: a design's autopilot program stays at home.
      const text = wrapEnvelope('bp', { bp: normalizeBlueprint(entry.bp), author: this.author(entry) });
      saved = saveText(safeFileName(entry.bp.name, ENVELOPE_EXTENSION), text, ENVELOPE_MIME, this.o.files);
    } catch {
      saved = false;
    }
    if (!saved) this.setMsg(this.o.t('pass.saveNoFile'), true);
  }

  // ---- drawing ----

  ensureStyle(): void {
    if (this.styled) return;
    // Kept for the page's lifetime: the screen is made once and opens again and again.
    useStyle('robots', ROBOTS_CSS);
    this.styled = true;
  }

  render(): void {
    const ui = this.ui;
    if (!ui) return;
    const list = this.list();
    if (this.sel >= list.length) this.sel = Math.max(0, list.length - 1);
    const grid = kitElement('div', 'rb-grid');
    grid.append(this.sideColumn(list), this.mainColumn(list[this.sel] ?? null));
    ui.body.replaceChildren(grid);
  }

  private sideColumn(list: readonly RobotEntry[]): HTMLElement {
    const { t, storage } = this.o;
    const side = kitElement('div', 'rb-side');

    const authorField = kitElement('label', 'tk-field', t('pass.authorField'));
    const authorInput = kitElement('input');
    authorInput.type = 'text';
    authorInput.maxLength = AUTHOR_FIELD_MAX;
    authorInput.value = loadAuthor(storage);
    authorInput.placeholder = t('pass.anon');
    authorInput.dataset.vz = 'robots-author';
    authorInput.addEventListener('change', () => {
      if (saveAuthor(storage, this.o.storageWarning, authorInput.value)) this.render();
      else this.setMsg(t('common.storage.notSaved'), true);
    });
    authorField.appendChild(authorInput);
    side.appendChild(authorField);

    list.forEach((entry, i) => {
      const row = kitElement('div', 'tk-row');
      const main = kitElement('div', 'tk-main');
      const name = localizedRobotName(entry.bp.name);
      const from =
        entry.source === 'import'
          ? t('pass.src.import', { author: entry.author || t('pass.anon') })
          : t(entry.source === 'preset' ? 'pass.src.preset' : 'pass.src.mine');
      main.append(kitElement('div', '', name), kitElement('div', '', from));
      const selected = i === this.sel;
      const pick = kitButton(
        selected ? '●' : '○',
        () => {
          this.sel = i;
          this.setMsg('', false);
        },
        selected ? 'tk-primary rb-pick' : 'rb-pick',
        `robots-pick-${i}`,
      );
      pick.setAttribute('aria-label', name);
      pick.setAttribute('aria-pressed', String(selected));
      row.append(main, pick);
      side.appendChild(row);
    });

    const pasteField = kitElement('label', 'tk-field', t('pass.importField'));
    const paste = kitElement('textarea');
    paste.rows = 2;
    paste.dataset.vz = 'robots-paste';
    paste.placeholder = shareUrl('2…', this.o.location);
    paste.value = this.pasted;
    paste.addEventListener('input', () => {
      this.pasted = paste.value;
    });
    pasteField.appendChild(paste);
    const acts = kitElement('div', 'tk-acts');
    acts.append(
      kitButton(t('pass.importLink'), () => void this.doImport(() => paste.value), '', 'robots-import-link'),
      kitButton(
        t('pass.importFile'),
        () => void this.doImport(() => pickTextFile(ENVELOPE_ACCEPT, PICK_MAX_BYTES, this.o.files)),
        '',
        'robots-import-file',
      ),
    );
    side.append(pasteField, acts);
    return side;
  }

  private mainColumn(entry: RobotEntry | null): HTMLElement {
    const { t } = this.o;
    const main = kitElement('div', 'rb-main');
    if (!entry) {
      main.appendChild(kitElement('p', 'tk-note', t('pass.empty')));
    } else {
      const summary = robotSummary(entry.bp, this.author(entry), this.o.getPart);
      const img = kitElement('img', 'rb-sheet');
      img.alt = t('pass.sheet.title');
      img.dataset.vz = 'robots-sheet';
      main.appendChild(img);
      void this.drawSheet(entry, summary, img);

      const reason = this.o.canUse(entry.bp);
      const use = kitButton(
        t('pass.use'),
        () => {
          this.close();
          this.o.use(entry.bp, entry.source);
        },
        'tk-primary',
        'robots-use',
      );
      if (reason !== null) {
        use.disabled = true;
        use.title = reason;
      }
      const acts = kitElement('div', 'tk-acts tk-stick');
      acts.append(
        use,
        kitButton(t('pass.shareLink'), () => void this.share(entry), '', 'robots-share'),
        kitButton(t('pass.savePng'), () => this.savePassport(entry), '', 'robots-png'),
        kitButton(t('pass.saveFile'), () => this.saveRobotFile(entry), '', 'robots-file'),
      );
      if (entry.source === 'import') {
        acts.appendChild(
          kitButton(
            t('pass.remove'),
            () => {
              if (!removeImportedRobot(this.o.storage, this.o.storageWarning, entry.bp.name)) {
                this.setMsg(t('common.storage.notSaved'), true);
                return;
              }
              this.sel = 0;
              this.render();
            },
            'tk-danger',
            'robots-remove',
          ),
        );
      }
      main.appendChild(acts);
      if (reason !== null) main.appendChild(kitElement('p', 'tk-note', reason));
    }
    main.appendChild(kitElement('p', this.err ? 'tk-msg tk-err' : 'tk-msg', this.msg));
    return main;
  }

  /**
   * Draws the passport into the image. The code is encoded first (asynchronously); by then the screen
   * may have closed or rendered again, and only an image still in the page gets its passport.
   */
  async drawSheet(entry: RobotEntry, summary: RobotSummary, img: HTMLImageElement): Promise<void> {
    const { t, formatNumber, getPart } = this.o;
    let code = '';
    try {
      // The printed code carries the design alone; the shared link carries the author too.
      code = await encodeBlueprintLink(entry.bp);
    } catch {
      code = '';
    }
    if (!this.ui || !img.isConnected) return;
    const thumbnail = (this.o.thumbnail ?? renderRobotThumbnail)(entry.bp, getPart, THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
    const sheet = drawPassportSheet(summary, thumbnail, code, {
      t,
      fmt: (value, digits) => formatNumber(value, digits),
      partName: (id) => {
        const def = getPart(id);
        return def ? t(def.nameKey) : id;
      },
      makeCanvas: (w, h) => (this.o.makeCanvas ?? pageCanvas)(w, h) as (PassportCanvas & SheetCanvas) | null,
    });
    if (!sheet) return;
    this.sheet = sheet;
    try {
      img.src = sheet.toDataURL('image/png');
    } catch {
      // A canvas that cannot be read back still saves as a file; the preview stays dark.
    }
  }

  // ---- the modal hold, shared by the list and the question ----

  private closeAsk(): void {
    if (!this.ask) return;
    this.ask.root.remove();
    this.ask = null;
    this.release();
  }

  private hold(): void {
    if (this.held++ === 0) this.o.onModal(true);
  }

  private release(): void {
    if (this.held > 0 && --this.held === 0) this.o.onModal(false);
  }
}
