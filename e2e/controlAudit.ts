/*
 * What a player meets on one screen of the page, checked control by control: every button, field and tab
 * can be reached (inside the view, or inside a box the player can scroll to it), nothing else lies over
 * its centre, its label fits its box, the floating controls keep off the screen's text and controls (and
 * off those of the screen under an open dialog), and the labels drawn at points of the 3D world keep
 * inside the view and off the screen's texts, controls and panels.
 * `auditScreen` runs inside the page (handed to `page.evaluate`), so it carries every helper within itself.
 */

export interface AuditRequest {
  /** Roots of the screen under test: their controls, headings and texts are checked. */
  scope: string[];
  /** The floating controls, checked as controls and for lying over the screen's texts and controls. */
  floating: string[];
  /**
   * Roots of the screen under an open dialog's veil: not checked themselves, but the floating things and the
   * labels may no more lie over their texts and controls than over the dialog's.
   */
  under?: string[];
  /** The labels drawn at points of the 3D world: each must lie wholly inside the view, off the screen's texts, controls and panels. */
  labels?: string[];
  /** The open panels the labels keep off as a whole (the texts and controls inside every panel count anyway). */
  panels?: string;
}

export interface AuditFault {
  /** The control or text, as a player would point at it. */
  what: string;
  problem: string;
}

export interface AuditReport {
  /** How many controls were checked: a screen that shows none is not audited at all. */
  controls: number;
  faults: AuditFault[];
}

/** Checks the shown controls of the screen; runs in the page. */
export function auditScreen(req: AuditRequest): AuditReport {
  const CONTROL = 'button,input:not([type="hidden"]),select,textarea,[role="tab"],a[href]';
  const TEXT_BOX = 'h1,h2,h3,h4,h5,[role="heading"],label,legend,th';
  const view = { w: document.documentElement.clientWidth, h: document.documentElement.clientHeight };
  // Sub-pixel layout and borders drawn half outside: a box may overhang by this much.
  const SLACK = 1.5;

  const name = (e: Element): string => {
    const vz = (e as HTMLElement).dataset?.vz;
    const text = (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const cls = typeof e.className === 'string' && e.className ? `.${e.className.split(' ')[0]}` : '';
    return `${e.tagName.toLowerCase()}${vz ? `[${vz}]` : cls}${text ? ` "${text}"` : ''}`;
  };
  const shown = (e: Element): boolean => {
    if (!e.isConnected || e.getClientRects().length === 0) return false;
    if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = e.getBoundingClientRect();
    return r.width >= 2 && r.height >= 2;
  };
  const roots = req.scope.flatMap((s) => [...document.querySelectorAll(s)]).filter(shown);
  const underRoots = (req.under ?? []).flatMap((s) => [...document.querySelectorAll(s)]).filter(shown);
  const missing = req.scope.filter((s) => ![...document.querySelectorAll(s)].some(shown));
  // A floating thing under the screen (the pill behind a modal card) is the layer below's; only one on top floats.
  const onTop = (f: Element): boolean => {
    const a = f.getBoundingClientRect();
    const top = document.elementFromPoint((a.left + a.right) / 2, (a.top + a.bottom) / 2);
    return top !== null && f.contains(top);
  };
  const floats = req.floating.flatMap((s) => [...document.querySelectorAll(s)]).filter((f) => shown(f) && onTop(f));
  const inScope = (e: Element): boolean => roots.some((r) => r.contains(e));
  const unique = <T,>(list: T[]): T[] => [...new Set(list)];

  const controls = unique([
    ...roots.flatMap((r) => [...(r.matches(CONTROL) ? [r] : []), ...r.querySelectorAll(CONTROL)]),
    ...floats.flatMap((f) => [...(f.matches(CONTROL) ? [f] : []), ...f.querySelectorAll(CONTROL)]),
  ]).filter((e) => shown(e) && getComputedStyle(e).pointerEvents !== 'none');
  const faults: AuditFault[] = [];
  const fault = (e: Element, problem: string): void => void faults.push({ what: name(e), problem });
  for (const s of missing) faults.push({ what: s, problem: 'is not on the screen' });

  /** The boxes that clip `e`, innermost first: ancestors whose overflow is not visible and that hold it. */
  const clippers = (e: Element): HTMLElement[] => {
    const out: HTMLElement[] = [];
    let pos = getComputedStyle(e).position;
    for (let p = e.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      if (pos === 'fixed') break;
      const s = getComputedStyle(p);
      const holds = pos !== 'absolute' || s.position !== 'static' || s.transform !== 'none';
      if (holds && (s.overflowX !== 'visible' || s.overflowY !== 'visible')) out.push(p);
      if (holds) pos = s.position === 'static' || s.position === 'relative' || s.position === 'sticky' ? pos : s.position;
    }
    return out;
  };
  const scrollable = (p: HTMLElement, axis: 'x' | 'y'): boolean => {
    const o = getComputedStyle(p)[axis === 'x' ? 'overflowX' : 'overflowY'];
    return o === 'auto' || o === 'scroll';
  };

  /** Text of the element or of a block inside it that runs past its own box. */
  const cutText = (e: Element): Element | null => {
    const tag = e.tagName;
    if (tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA') return null;
    for (const b of [e, ...e.querySelectorAll('*')]) {
      if (!(b instanceof HTMLElement) || b instanceof SVGElement || !shown(b)) continue;
      if (![...b.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) continue;
      const s = getComputedStyle(b);
      if (s.display === 'inline' || b.clientWidth === 0) continue;
      if (b.scrollWidth > b.clientWidth + 1) return b;
      if (s.overflowY !== 'visible' && b.scrollHeight > b.clientHeight + 2) return b;
    }
    return null;
  };

  for (const c of controls) {
    const boxes = clippers(c);
    const before = boxes.map((p) => [p.scrollLeft, p.scrollTop]);
    const pageBefore = [scrollX, scrollY];
    // To the middle of its scroll box: clear of a sticky action row at the box's edge, as a player scrolls to it.
    c.scrollIntoView({ block: 'center', inline: 'nearest' });
    boxes.forEach((p, i) => {
      const [x, y] = before[i];
      if ((p.scrollLeft !== x && !scrollable(p, 'x')) || (p.scrollTop !== y && !scrollable(p, 'y'))) {
        fault(c, `hidden in ${name(p).split(' ')[0]}, which the player cannot scroll`);
      }
    });
    if (scrollX !== pageBefore[0] || scrollY !== pageBefore[1]) {
      fault(c, 'only reachable by scrolling the whole page');
      scrollTo(pageBefore[0], pageBefore[1]);
    }

    const r = c.getBoundingClientRect();
    let x0 = Math.max(r.left, 0);
    let y0 = Math.max(r.top, 0);
    let x1 = Math.min(r.right, view.w);
    let y1 = Math.min(r.bottom, view.h);
    let cutBy = 'the view';
    const outside = r.left < -SLACK || r.top < -SLACK || r.right > view.w + SLACK || r.bottom > view.h + SLACK;
    let clipped = false;
    for (const p of boxes) {
      const b = p.getBoundingClientRect();
      const cx0 = b.left + p.clientLeft;
      const cy0 = b.top + p.clientTop;
      const cx1 = cx0 + p.clientWidth;
      const cy1 = cy0 + p.clientHeight;
      // A control larger than its scroll box shows whole when it fills the box.
      const fitsX = r.width <= p.clientWidth + SLACK;
      const fitsY = r.height <= p.clientHeight + SLACK;
      const cut = (fitsX && (r.left < cx0 - SLACK || r.right > cx1 + SLACK)) || (fitsY && (r.top < cy0 - SLACK || r.bottom > cy1 + SLACK));
      if (cut && !clipped) {
        clipped = true;
        cutBy = name(p).split(' ')[0];
      }
      x0 = Math.max(x0, cx0);
      y0 = Math.max(y0, cy0);
      x1 = Math.min(x1, cx1);
      y1 = Math.min(y1, cy1);
    }
    if (outside || clipped || x1 - x0 < 1 || y1 - y0 < 1) {
      fault(c, `cut by ${outside ? 'the view' : cutBy} (box ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)} in ${view.w}×${view.h})`);
      continue;
    }
    // The centre, and the points halfway to the corners: a thing over half a button is as bad as over all of it.
    const owns = (hit: Element | null): boolean =>
      hit !== null && (hit === c || c.contains(hit) || [...((c as HTMLInputElement).labels ?? [])].some((l) => l.contains(hit)));
    const w = x1 - x0;
    const h = y1 - y0;
    const points = [[0.5, 0.5], [0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]];
    const cover = points.map(([fx, fy]) => document.elementFromPoint(x0 + fx * w, y0 + fy * h)).find((hit) => !owns(hit));
    if (cover !== undefined) fault(c, `covered by ${cover ? name(cover) : 'nothing it owns'}`);
    const cut = cutText(c);
    if (cut) fault(c, `label wider than its box (${cut.scrollWidth} > ${cut.clientWidth} px${cut === c ? '' : ` in ${name(cut).split(' ')[0]}`})`);
  }

  for (const root of roots) {
    for (const t of root.matches(TEXT_BOX) ? [root] : root.querySelectorAll(TEXT_BOX)) {
      if (!shown(t) || t.closest(CONTROL)) continue;
      const cut = cutText(t);
      if (cut) fault(t, `text wider than its box (${cut.scrollWidth} > ${cut.clientWidth} px)`);
    }
  }

  // The floating controls: none may lie over a control or a line of text of the screen, nor of the one under its dialog.
  const textsOf = (list: Element[]): Element[] =>
    list
      .flatMap((r) => [r, ...r.querySelectorAll('*')])
      .filter((e) => e.matches(CONTROL) || [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''))
      .filter(shown);
  const texts = textsOf(roots);
  const under = textsOf(underRoots);
  const inUnder = (e: Element): boolean => underRoots.some((r) => r.contains(e));
  /** The part of the element its scroll boxes let the player see. */
  const visible = (e: Element): { left: number; top: number; right: number; bottom: number } => {
    const r = e.getBoundingClientRect();
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (const p of clippers(e)) {
      const b = p.getBoundingClientRect();
      const x0 = b.left + p.clientLeft;
      const y0 = b.top + p.clientTop;
      box = { left: Math.max(box.left, x0), top: Math.max(box.top, y0), right: Math.min(box.right, x0 + p.clientWidth), bottom: Math.min(box.bottom, y0 + p.clientHeight) };
    }
    return box;
  };
  const overlaps = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }): boolean =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
  for (const f of floats) {
    const a = f.getBoundingClientRect();
    for (const t of [...texts, ...under]) {
      if (f.contains(t) || t.contains(f) || floats.some((g) => g !== f && g.contains(t))) continue;
      if (overlaps(a, visible(t)) && (inScope(t) || inUnder(t))) fault(f, `lies over ${name(t)}${inScope(t) ? '' : ' under the dialog'}`);
    }
  }

  // The labels drawn at points of the world: inside the view, over nothing of the screen. One under a layer
  // over the whole view that paints (a dialog's veil) is the layer below's; a bare frame over the view (the
  // HUD's root, which only holds its panels) covers nothing.
  const paints = (e: Element): boolean => {
    const style = getComputedStyle(e);
    const alpha = /rgba?\(([^)]*)\)/.exec(style.backgroundColor)?.[1].split(/[\s,/]+/).filter(Boolean)[3];
    return style.backgroundImage !== 'none' || (alpha === undefined ? style.backgroundColor !== 'transparent' : Number(alpha) > 0);
  };
  const underLayer = (e: Element): boolean => {
    const a = e.getBoundingClientRect();
    const hit = document.elementFromPoint((a.left + a.right) / 2, (a.top + a.bottom) / 2);
    for (let layer: Element | null = hit; layer; layer = layer.parentElement) {
      if (layer.tagName === 'CANVAS' || layer.contains(e)) continue;
      const r = layer.getBoundingClientRect();
      if (r.width >= 0.95 * view.w && r.height >= 0.95 * view.h && paints(layer)) return true;
    }
    return false;
  };
  const labels = (req.labels ?? []).flatMap((s) => [...document.querySelectorAll(s)]).filter((l) => shown(l) && !underLayer(l));
  const panels = req.panels ? [...document.querySelectorAll(req.panels)].filter(shown) : [];
  const floated = req.floating.flatMap((s) => [...document.querySelectorAll(s)]).filter(shown);
  for (const l of labels) {
    const a = l.getBoundingClientRect();
    if (a.left < -SLACK || a.top < -SLACK || a.right > view.w + SLACK || a.bottom > view.h + SLACK) {
      fault(l, `runs out of the view (box ${Math.round(a.left)},${Math.round(a.top)} ${Math.round(a.width)}×${Math.round(a.height)} in ${view.w}×${view.h})`);
    }
    for (const t of unique([...texts, ...panels, ...floated])) {
      if (!t.contains(l) && !l.contains(t) && overlaps(a, visible(t))) fault(l, `lies over ${name(t)}`);
    }
  }
  return { controls: controls.length, faults };
}
