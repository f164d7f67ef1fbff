/*
 * The selection panel: what the selected part can be given (a turn, a paint, a decal, a drive) and the
 * delete with everything mounted on it. It is rebuilt from the selection on every refresh and reports
 * the player's choices; the editor applies them with the twin rule.
 */
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import { DECAL_KINDS, drawDecal, type DecalKind } from '../render/decals';
import type { BlueprintPart, PartDrive } from '../robot/blueprint';
import { isDrivable } from '../robot/editOps';
import type { GetPart } from '../robot/layout';
import type { PartDef } from '../robot/partTypes';
import { el, iconButton, PAINT_SWATCHES } from './editorKit';
import { cardSub } from './paletteRules';
import { TOOL_ICONS } from './workshopIcons';

/** Side of a decal badge in the picker, px. */
const DECAL_BADGE_PX = 64;
/** Categories whose look leaves no room for a decal. */
const NO_DECAL = new Set(['wheel', 'track', 'cosmetic']);

/**
 * The panel only reports through these callbacks and never edits the part itself. For paint, decal
 * and drive, null is a real choice meaning "none", so a handler must tell it apart from a value.
 */
export interface SelectionPanelOptions {
  t: Translate;
  formatNumber: FormatNumber;
  getPart: GetPart;
  onClose(): void;
  onRotate(): void;
  onDelete(): void;
  onPaint(colour: string | null): void;
  onDecal(kind: DecalKind | null): void;
  onDrive(drive: PartDrive | null): void;
}

/** What the panel shows. */
export interface SelectionContent {
  part: BlueprintPart;
  /** Unknown parts still show, under their id. */
  def: PartDef | undefined;
  /**
   * For the root, a note takes the place of the rotate and delete buttons; the paint, decal and
   * drive rows do not depend on this flag.
   */
  isRoot: boolean;
  /** The palette's motors and gearboxes, in palette order. */
  motors: readonly PartDef[];
  gearboxes: readonly PartDef[];
  /**
   * Only its gearbox id is read here, to preselect a gearbox while the part has no drive of its
   * own.
   */
  defaultDrive: PartDrive | null;
  simple: boolean;
}

/** The list's parts with the current one first when the list lacks it but the catalogue knows it. */
export function withCurrent(list: readonly PartDef[], currentId: string | undefined, getPart: GetPart): PartDef[] {
  // Both returns build a new array, so the caller's list is left as it was. With list [a, b] and
  // current c, the result is [c, a, b] if the catalogue knows c, and [a, b] if it does not.
  if (!currentId || list.some((p) => p.id === currentId)) return [...list];
  const current = getPart(currentId);
  return current ? [current, ...list] : [...list];
}

/**
 * The root element lives as long as the panel, so it can be attached once; render swaps out
 * everything inside it. No selection state is kept between calls, and a changed part shows only
 * after the next render.
 */
export class SelectionPanel {
  readonly root = el('div', 'ws-sel');

  constructor(private readonly o: SelectionPanelOptions) {
    this.root.setAttribute('role', 'dialog');
  }

  /** Shows the part, or hides the panel for none. */
  render(c: SelectionContent | null): void {
    // Dropping the old children also drops their listeners, so nothing has to be unsubscribed. It
    // runs before the null check so that a hidden panel holds no stale controls.
    this.root.replaceChildren();
    this.root.classList.toggle('ws-on', c !== null);
    if (!c) {
      this.root.removeAttribute('aria-label');
      return;
    }
    const { t } = this.o;
    const name = c.def ? t(c.def.nameKey) : c.part.partId;
    this.root.setAttribute('aria-label', name);

    const head = el('div', 'ws-sel-head');
    const close = iconButton('ws-sel-close', TOOL_ICONS.close, t('workshop.sel.close'), false);
    close.addEventListener('click', () => this.o.onClose());
    head.append(el('strong', 'ws-sel-name', name), close);
    this.root.append(head);

    if (c.isRoot) {
      this.root.append(el('p', 'ws-sel-note ws-sel-rootnote', t('workshop.sel.root')));
    } else {
      const row = el('div', 'ws-sel-row ws-sel-acts');
      const rotate = iconButton('ws-rot', TOOL_ICONS.rotate, t('workshop.sel.rotate'));
      rotate.addEventListener('click', () => this.o.onRotate());
      const del = iconButton('ws-del ws-danger', TOOL_ICONS.trash, t('workshop.sel.delete'));
      del.addEventListener('click', () => this.o.onDelete());
      row.append(rotate, del);
      this.root.append(row);
    }

    this.root.append(this.paintRow(c.part));
    // An unknown part falls back to '', which is not in the set, so it still gets the decal row.
    if (!NO_DECAL.has(c.def?.category ?? '')) this.root.append(this.decalRow(c.part));
    // Drive rows need the definition, so an unknown part never shows them, even if it carries a
    // drive.
    if (c.def && isDrivable(c.def)) {
      this.root.append(...this.driveRows(c));
      if (c.def.category === 'leg') this.root.append(el('p', 'ws-sel-note', t('workshop.sel.legNote')));
    }
  }

  private pickRow(label: string): [HTMLDivElement, HTMLDivElement] {
    const row = el('div', 'ws-sel-row ws-sel-pick');
    const strip = el('div', 'ws-sel-strip');
    row.append(el('span', 'ws-sel-label', label), strip);
    return [row, strip];
  }

  private paintRow(part: BlueprintPart): HTMLDivElement {
    const { t } = this.o;
    const label = t('workshop.sel.paint');
    const [row, strip] = this.pickRow(label);
    for (const colour of PAINT_SWATCHES) {
      const b = el('button', 'ws-paint');
      b.type = 'button';
      b.style.background = colour;
      b.setAttribute('aria-label', `${label} ${colour}`);
      b.title = colour;
      // The match is on the exact string. A paint outside the swatches leaves every swatch
      // unpressed, and the reset button too, since the part does have a paint.
      b.setAttribute('aria-pressed', String(part.paint === colour));
      b.addEventListener('click', () => this.o.onPaint(colour));
      strip.append(b);
    }
    const reset = iconButton('ws-paint-reset', TOOL_ICONS.reset, t('workshop.sel.paintReset'), false);
    reset.setAttribute('aria-pressed', String(!part.paint));
    reset.addEventListener('click', () => this.o.onPaint(null));
    strip.append(reset);
    return row;
  }

  private decalRow(part: BlueprintPart): HTMLDivElement {
    const { t } = this.o;
    const [row, strip] = this.pickRow(t('workshop.sel.decal'));
    for (const kind of DECAL_KINDS) {
      const b = el('button', 'ws-decal');
      b.type = 'button';
      const label = t(`workshop.decal.${kind}`);
      b.title = label;
      b.setAttribute('aria-label', label);
      b.setAttribute('aria-pressed', String(part.decal === kind));
      const canvas = el('canvas');
      canvas.width = canvas.height = DECAL_BADGE_PX;
      const ctx = canvas.getContext('2d');
      // Without a 2D context the badge stays blank, but the button keeps its label and still
      // works.
      if (ctx) drawDecal(ctx, kind, DECAL_BADGE_PX);
      b.append(canvas);
      b.addEventListener('click', () => this.o.onDecal(kind));
      strip.append(b);
    }
    const none = iconButton('ws-decal-reset', TOOL_ICONS.reset, t('workshop.sel.decalNone'), false);
    none.setAttribute('aria-pressed', String(!part.decal));
    none.addEventListener('click', () => this.o.onDecal(null));
    strip.append(none);
    return row;
  }

  private driveRows(c: SelectionContent): HTMLElement[] {
    const { t, formatNumber: fmt, getPart } = this.o;
    const option = (part: PartDef): HTMLOptionElement => {
      const o = el('option', '', `${t(part.nameKey)} · ${cardSub(part, t, fmt, c.simple)}`);
      o.value = part.id;
      return o;
    };
    const drive = c.part.drive;
    const motor = el('select', 'ws-motor');
    motor.setAttribute('aria-label', t('workshop.sel.motor'));
    const free = el('option', '', t('workshop.sel.noDrive'));
    free.value = '';
    // The free entry has the value '', which the change handler reads as no drive. withCurrent
    // adds a fitted motor that the palette lacks, since a select cannot show a value it has no
    // option for.
    motor.append(free, ...withCurrent(c.motors, drive?.motorId, getPart).map(option));
    motor.value = drive?.motorId ?? '';

    const gearboxes = withCurrent(c.gearboxes, drive?.gearboxId, getPart);
    const gearbox = el('select', 'ws-gearbox');
    gearbox.setAttribute('aria-label', t('workshop.sel.gearbox'));
    gearbox.append(...gearboxes.map(option));
    // The part's own gearbox wins, then the default drive's, then the first in the list.
    gearbox.value = drive?.gearboxId ?? c.defaultDrive?.gearboxId ?? gearboxes[0]?.id ?? '';
    // Assigning an id that has no option leaves a select's value at ''. If the default gearbox is
    // g9 but the list holds only g1 and g2, this line falls back to g1.
    if (gearbox.value === '' && gearboxes[0]) gearbox.value = gearboxes[0].id;
    // A gearbox means nothing without a motor. The disabled select keeps its value, so picking a
    // motor can report a complete drive at once.
    gearbox.disabled = !drive;

    const changed = (): void => {
      const motorId = motor.value;
      const gearboxId = gearbox.value || gearboxes[0]?.id || '';
      // A drive is reported whole or not at all: motor m1 with gearbox g1 gives both ids, while
      // the free entry or an empty gearbox list gives null.
      this.o.onDrive(motorId && gearboxId ? { motorId, gearboxId } : null);
    };
    motor.addEventListener('change', changed);
    gearbox.addEventListener('change', changed);

    const row = (label: string, control: HTMLSelectElement): HTMLLabelElement => {
      const r = el('label', 'ws-sel-row ws-sel-drive');
      r.append(el('span', 'ws-sel-label', label), control);
      return r;
    };
    return [row(t('workshop.sel.motor'), motor), row(t('workshop.sel.gearbox'), gearbox)];
  }
}
