/**
 * The robot passport: one 1080 × 1440 card with the robot's name and author, its picture, eight key
 * figures of the design calculator, its drives, its part list and the import code that loads the same
 * robot. A plain drawing over a summary: every text comes in through the options.
 */
import { fontStack, type Translate } from '../core/i18n/i18n';
import { pageCanvas, roundRectPath, type Paint2D, type PaintCanvas } from '../render/paintCanvas';
import type { RobotSummary } from './robotSummary';
import { drawRule, fitText } from './sheetText';

export const SHEET_WIDTH = 1080;
export const SHEET_HEIGHT = 1440;
/** Product name printed in the header. */
const PRODUCT_NAME = 'Tinkrel';
const CODE_FONT_FAMILY = 'ui-monospace, "Cascadia Mono", Consolas, monospace';

const PAPER = '#f5ecd9';
const BACKDROP = '#2f2720';
const FRAME = '#c9a77c';
const ACCENT = '#9a4f2f';
const INK = '#2e241c';
const LABEL = '#7d5c45';

// The picture box.
const BOX_X = 56;
const BOX_Y = 242;
const BOX_W = 968;
const BOX_H = 440;

const FIGURES_Y = 732;
const FIGURE_ROW_PX = 64;
const COLUMN_PX = 484;
/** A figure's label and value keep this narrow, clear of the next column and of the card's frame. */
const FIGURE_WIDTH_PX = 460;
const LEFT = 64;
const TEXT_WIDTH = 952;
const RULE_LEFT = 56;
const RULE_RIGHT = 1024;
/** Drive lines printed at most. */
const MAX_DRIVE_LINES = 3;
const DRIVE_LINE_PX = 34;
const PART_ROW_PX = 30;
/** The part list ends above the code's rule. */
const PART_LIST_BOTTOM = 1214;
const CODE_RULE_Y = 1220;
const CODE_LINES = 6;
const CODE_LINE_PX = 16;
const CODE_MIN_CHARS = 20;
/** Width of a code character when the measurement gives none, px. */
const CODE_CHAR_FALLBACK_PX = 7.8;

/** The sheet's context: the texture painters' 2D calls plus a scaled picture. */
export type SheetContext = Paint2D & {
  drawImage(image: PaintCanvas, dx: number, dy: number, dw: number, dh: number): void;
};

export interface SheetCanvas extends PaintCanvas {
  getContext(kind: '2d'): SheetContext | null;
}

export interface PassportOptions<C extends SheetCanvas = SheetCanvas> {
  t: Translate;
  /** A number with exactly that many decimals, in the current language. */
  fmt(value: number, digits: number): string;
  /** The translated part name, or the id of an unknown part. */
  partName(id: string): string;
  /** Makes the card's canvas; the page's by default. */
  makeCanvas?: (width: number, height: number) => C | null;
}

function font(weight: number, family: string): (size: number) => string {
  return (size) => `${weight} ${size}px ${family}`;
}

function context(canvas: SheetCanvas): SheetContext | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

const pageSheetCanvas = (width: number, height: number): SheetCanvas | null => pageCanvas(width, height) as SheetCanvas | null;

/** The eight figures of the card, label key and value, in reading order. */
function figures(summary: RobotSummary, o: PassportOptions<SheetCanvas>): Array<[string, string]> {
  const { t, fmt } = o;
  const c = summary.calc;
  return [
    ['pass.mass', `${fmt(c.massKg, 2)} ${t('pass.kg')}`],
    ['pass.speed', `${fmt(c.maxSpeedMs, 2)} ${t('pass.ms')}`],
    ['pass.thrust', `${fmt(c.thrustN, 0)} / ${fmt(c.gripAsphaltN, 0)} ${t('pass.n')}`],
    ['pass.tip', [c.tipForwardDeg, c.tipBackDeg, c.tipSideDeg].map((deg) => `${fmt(deg, 0)}°`).join(' · ')],
    ['pass.battery', `${fmt(c.batteryWh, 1)} ${t('pass.wh')} · ${fmt(c.batteryV, 1)} ${t('pass.v')}`],
    ['pass.range', `${fmt(c.rangeM, 0)} ${t('pass.m')} · ${fmt(c.runTimeS / 60, 0)} ${t('pass.min')}`],
    ['pass.parts', String(c.partCount)],
    ['pass.cost', `${fmt(c.cost, 0)} ${t('pass.cr')}`],
  ];
}

/** The code in lines of equal length, at most six; a code that goes on past them ends in "…". */
export function codeLines(code: string, perLine: number): string[] {
  const lines: string[] = [];
  for (let k = 0; k < CODE_LINES && k * perLine < code.length; k++) {
    let line = code.slice(k * perLine, (k + 1) * perLine);
    if (k === CODE_LINES - 1 && (k + 1) * perLine < code.length) line = line.slice(0, -1) + '…';
    lines.push(line);
  }
  return lines;
}

/**
 * Draws the passport of a summary onto a new canvas. The thumbnail may be null (an empty picture box);
 * an empty code prints the code's label alone. A canvas without a 2D context comes back blank.
 */
export function drawPassportSheet<C extends SheetCanvas = SheetCanvas>(
  summary: RobotSummary,
  thumbnail: PaintCanvas | null,
  code: string,
  options: PassportOptions<C>,
): C | null {
  const make = options.makeCanvas ?? (pageSheetCanvas as (w: number, h: number) => C | null);
  const canvas = make(SHEET_WIDTH, SHEET_HEIGHT);
  if (!canvas) return null;
  const ctx = context(canvas);
  if (!ctx) return canvas;
  const { t, partName } = options;
  const family = fontStack();
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';

  // Paper on a dark ground, inside a frame.
  ctx.fillStyle = BACKDROP;
  ctx.fillRect(0, 0, SHEET_WIDTH, SHEET_HEIGHT);
  ctx.fillStyle = PAPER;
  ctx.beginPath();
  roundRectPath(ctx, 24, 24, 1032, 1392, 28);
  ctx.fill();
  ctx.strokeStyle = FRAME;
  ctx.lineWidth = 4;
  ctx.beginPath();
  roundRectPath(ctx, 40, 40, 1000, 1360, 20);
  ctx.stroke();

  // Header, name, author.
  ctx.fillStyle = ACCENT;
  ctx.font = font(800, family)(26);
  ctx.fillText(t('pass.sheet.title').toUpperCase(), LEFT, 108);
  ctx.textAlign = 'right';
  ctx.fillText(PRODUCT_NAME, 1016, 108);
  ctx.textAlign = 'left';
  ctx.fillStyle = INK;
  fitText(ctx, summary.name, LEFT, 174, TEXT_WIDTH, 64, 34, font(900, family));
  ctx.fillStyle = '#6b5240';
  ctx.font = font(600, family)(28);
  ctx.fillText(summary.author === '' ? t('pass.anon') : t('pass.author', { name: summary.author }), LEFT, 218);

  // The picture.
  const sky = ctx.createLinearGradient(0, BOX_Y, 0, BOX_Y + BOX_H);
  sky.addColorStop(0, '#e9dcc3');
  sky.addColorStop(1, '#d8c6a5');
  ctx.fillStyle = sky;
  ctx.beginPath();
  roundRectPath(ctx, BOX_X, BOX_Y, BOX_W, BOX_H, 18);
  ctx.fill();
  if (thumbnail && thumbnail.width > 0 && thumbnail.height > 0) {
    const scale = Math.min(BOX_W / thumbnail.width, BOX_H / thumbnail.height);
    const w = thumbnail.width * scale;
    const h = thumbnail.height * scale;
    ctx.drawImage(thumbnail, (SHEET_WIDTH - w) / 2, BOX_Y + (BOX_H - h) / 2, w, h);
  }

  // Figures, two columns.
  figures(summary, options as PassportOptions<SheetCanvas>).forEach(([label, value], i) => {
    const x = LEFT + (i % 2) * COLUMN_PX;
    const y = FIGURES_Y + Math.floor(i / 2) * FIGURE_ROW_PX;
    ctx.fillStyle = LABEL;
    // A long label (the tipping angles name all three sides) would run into the next column or off the card.
    fitText(ctx, t(label), x, y, FIGURE_WIDTH_PX, 22, 16, font(600, family));
    ctx.fillStyle = INK;
    fitText(ctx, value, x, y + 32, FIGURE_WIDTH_PX, 30, 18, font(800, family));
  });

  const heading = (key: string, y: number): void => {
    drawRule(ctx, RULE_LEFT, y - 30, RULE_RIGHT);
    ctx.fillStyle = ACCENT;
    ctx.font = font(800, family)(24);
    ctx.fillText(t(key), LEFT, y);
  };

  // Drives.
  let y = FIGURES_Y + 4 * FIGURE_ROW_PX + 10;
  heading('pass.drives', y);
  y += 36;
  ctx.fillStyle = INK;
  for (const d of summary.drives.slice(0, MAX_DRIVE_LINES)) {
    const gearbox = partName(d.gearboxId) || d.gearboxId;
    const line = `${d.count} × ${partName(d.partId)} · ${partName(d.motorId)} · ${gearbox} · ${options.fmt(d.torqueNm, 1)} ${t('pass.nm')}`;
    fitText(ctx, line, LEFT, y, TEXT_WIDTH, 24, 16, font(600, family));
    y += DRIVE_LINE_PX;
  }
  if (summary.drives.length === 0) {
    ctx.font = font(600, family)(24);
    ctx.fillText(t('pass.noDrive'), LEFT, y);
    y += DRIVE_LINE_PX;
  }

  // Part list, two columns, as many rows as fit above the code.
  y += 14;
  heading('pass.partList', y);
  y += 34;
  const rows = Math.max(1, Math.floor((PART_LIST_BOTTOM - y) / PART_ROW_PX));
  const room = 2 * rows;
  const overflow = summary.parts.length > room;
  const shown = overflow ? summary.parts.slice(0, room - 1) : summary.parts;
  const slot = (k: number): [number, number] => [LEFT + Math.floor(k / rows) * COLUMN_PX, y + (k % rows) * PART_ROW_PX];
  ctx.fillStyle = INK;
  shown.forEach((p, k) => {
    const [x, py] = slot(k);
    fitText(ctx, `${p.count} × ${partName(p.partId)}`, x, py, 460, 22, 14, font(500, family));
  });
  if (overflow) {
    const [x, py] = slot(room - 1);
    ctx.fillStyle = LABEL;
    ctx.font = font(600, family)(20);
    ctx.fillText(t('pass.more', { n: summary.parts.length - shown.length }), x, py);
  }

  // The import code.
  drawRule(ctx, RULE_LEFT, CODE_RULE_Y, RULE_RIGHT);
  ctx.fillStyle = LABEL;
  ctx.font = font(700, family)(20);
  ctx.fillText(t('pass.sheet.code'), LEFT, 1246);
  if (code !== '') {
    ctx.fillStyle = '#3a2e25';
    ctx.font = font(500, CODE_FONT_FAMILY)(13);
    const charPx = ctx.measureText('0').width || CODE_CHAR_FALLBACK_PX;
    const perLine = Math.max(CODE_MIN_CHARS, Math.floor(TEXT_WIDTH / charPx));
    codeLines(code, perLine).forEach((line, k) => ctx.fillText(line, LEFT, 1277 + CODE_LINE_PX * k));
  }
  return canvas;
}
