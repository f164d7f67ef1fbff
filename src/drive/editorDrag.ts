/**
 * Dragging with the mouse in the autopilot editor: a palette card into the program, or a block by its
 * handle to another place. The drag follows the pointer on the whole window from the press on; it becomes
 * real only once the pointer has travelled a few pixels, so a plain click stays a click.
 */
import type { BlockKind } from './program';
import type { EditorCursor } from './editorEdits';

/** The pointer must travel this far from the press before a drag begins, px. */
export const DRAG_START_PX = 6;
/** The ghost sits this far right of and below the pointer, px. */
const GHOST_DX_PX = 12;
const GHOST_DY_PX = 8;
/** The drop line sits this far above the edge it marks, px. */
const DROP_LINE_LIFT_PX = 2;

/** Where a drop would go, and the element whose top (or, after it, bottom) the drop line marks. */
export interface DropTarget extends EditorCursor {
  el: Element;
  after: boolean;
}

/** What is dragged: a new block of a kind from the palette, or a block of the program by its id. */
export type DragSource = { type: BlockKind } | { moveId: string };

export interface EditorDragHost {
  /** The panel, which takes the dragging look. */
  panel: HTMLElement;
  /** The scrolling program list the drop line is drawn in. */
  list(): HTMLElement;
  /** The drop target under the page point, or null. */
  targetAt(x: number, y: number): DropTarget | null;
  /** The ghost's text. */
  label(source: DragSource): string;
  /** A drag that became real was released over a target. */
  drop(source: DragSource, target: DropTarget): void;
}

interface Drag {
  source: DragSource;
  x: number;
  y: number;
  active: boolean;
  ghost: HTMLElement | null;
  target: DropTarget | null;
}

export class EditorDrag {
  private drag: Drag | null = null;
  private readonly line: HTMLDivElement;
  private readonly win: Window;

  constructor(private readonly host: EditorDragHost) {
    const doc = host.panel.ownerDocument;
    this.win = doc.defaultView ?? window;
    this.line = doc.createElement('div');
    this.line.className = 'ap-drop';
    this.line.hidden = true;
  }

  /** The drop line, which the owner puts at the end of every rendered program list. */
  get dropLine(): HTMLDivElement {
    return this.line;
  }

  get active(): boolean {
    return this.drag?.active ?? false;
  }

  /** A press that may start a drag: only the primary button of a mouse. */
  press(event: PointerEvent, source: DragSource): void {
    if (event.button !== 0 || event.pointerType !== 'mouse') return;
    this.end();
    this.drag = { source, x: event.clientX, y: event.clientY, active: false, ghost: null, target: null };
    this.win.addEventListener('pointermove', this.onMove);
    this.win.addEventListener('pointerup', this.onUp);
    this.win.addEventListener('pointercancel', this.onCancel);
  }

  /** Ends any drag without dropping: listeners, ghost, drop line and the dragging look go. */
  end(): void {
    const drag = this.drag;
    this.drag = null;
    this.win.removeEventListener('pointermove', this.onMove);
    this.win.removeEventListener('pointerup', this.onUp);
    this.win.removeEventListener('pointercancel', this.onCancel);
    drag?.ghost?.remove();
    this.line.hidden = true;
    this.host.panel.classList.remove('ap-dragging');
  }

  private readonly onMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag) return;
    if (!drag.active) {
      if (Math.hypot(event.clientX - drag.x, event.clientY - drag.y) < DRAG_START_PX) return;
      drag.active = true;
      const ghost = this.host.panel.ownerDocument.createElement('div');
      ghost.className = 'ap-ghost';
      ghost.textContent = this.host.label(drag.source);
      this.host.panel.ownerDocument.body.appendChild(ghost);
      drag.ghost = ghost;
      this.host.panel.classList.add('ap-dragging');
    }
    const ghost = drag.ghost!;
    ghost.style.left = `${event.clientX + GHOST_DX_PX}px`;
    ghost.style.top = `${event.clientY + GHOST_DY_PX}px`;
    drag.target = this.host.targetAt(event.clientX, event.clientY);
    this.drawLine(drag.target);
  };

  private readonly onUp = (): void => {
    const drag = this.drag;
    this.end();
    if (!drag || !drag.active) return;
    this.swallowNextClick();
    if (drag.target) this.host.drop(drag.source, drag.target);
  };

  private readonly onCancel = (): void => this.end();

  /** The drop line across the target element, in the list's scrolled coordinates. */
  private drawLine(target: DropTarget | null): void {
    const line = this.line;
    if (!target) {
      line.hidden = true;
      return;
    }
    const list = this.host.list();
    const box = list.getBoundingClientRect();
    const r = target.el.getBoundingClientRect();
    const y = (target.after ? r.bottom : r.top) - DROP_LINE_LIFT_PX;
    line.style.top = `${y - box.top + list.scrollTop}px`;
    line.style.left = `${r.left - box.left + list.scrollLeft}px`;
    line.style.width = `${r.width}px`;
    line.hidden = false;
  }

  /** The click that ends a drag reaches no control: caught before anything sees it, until the end of this turn. */
  private swallowNextClick(): void {
    const win = this.win;
    const swallow = (event: Event): void => {
      event.preventDefault();
      event.stopPropagation();
      event.stopImmediatePropagation();
      win.removeEventListener('click', swallow, true);
    };
    win.addEventListener('click', swallow, true);
    win.setTimeout(() => win.removeEventListener('click', swallow, true), 0);
  }
}
