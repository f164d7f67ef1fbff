/*
 * Stands in for a canvas while a chart is drawn, so that a test can read back what was asked for.
 * The drawing methods hand their arguments to one private logger, which appends them with the
 * current styles to a single list. The text queries search that list in drawing order.
 */
import type { ChartContext } from '../src/drive/debriefChart';

/** One drawing call with the styles in force when it was made. */
export interface ChartCall {
  op: string;
  args: unknown[];
  stroke: string;
  fill: string;
  dash: number[];
  lineWidth: number;
  textAlign: CanvasTextAlign;
}

/** A 2D context that draws nothing and remembers every call; text is 6 px per character. */
export class RecordingChartContext implements ChartContext {
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly calls: ChartCall[] = [];
  private dash: number[] = [];

  private log(op: string, args: unknown[]): void {
    // Styles are copied at call time, so later changes leave earlier entries alone; a gradient or
    // pattern survives only as its string form.
    this.calls.push({
      op,
      args,
      stroke: String(this.strokeStyle),
      fill: String(this.fillStyle),
      dash: [...this.dash],
      lineWidth: this.lineWidth,
      textAlign: this.textAlign,
    });
  }

  setTransform(...args: number[]): void {
    this.log('setTransform', args);
  }
  clearRect(...args: number[]): void {
    this.log('clearRect', args);
  }
  /**
   * Adds no entry itself; the pattern shows in the `dash` of later calls.
   */
  setLineDash(segments: number[]): void {
    this.dash = [...segments];
  }
  beginPath(): void {
    this.log('beginPath', []);
  }
  moveTo(x: number, y: number): void {
    this.log('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.log('lineTo', [x, y]);
  }
  stroke(): void {
    this.log('stroke', []);
  }
  fillRect(...args: number[]): void {
    this.log('fillRect', args);
  }
  fillText(text: string, x: number, y: number): void {
    this.log('fillText', [text, x, y]);
  }
  measureText(text: string): { width: number } {
    // The font is ignored: "abc" gives 18 at any size.
    return { width: text.length * 6 };
  }

  /** The texts drawn, in order. */
  texts(): string[] {
    return this.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0] as string);
  }

  /** The x of the drawn text. */
  textX(text: string): number | undefined {
    // The first match wins for a repeated text, and x is as passed, before any transform.
    return this.calls.find((c) => c.op === 'fillText' && c.args[0] === text)?.args[1] as number | undefined;
  }
}
