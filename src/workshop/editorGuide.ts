/*
 * The workshop steered from outside and teaching by itself: the guide's operations (allowed parts, the
 * highlighted node, simple mode, a new design, the hold on the launch), the highlight ring, the hint
 * line, the hand that shows the first drag and the marker list the tutorial points at.
 */
import type { Blueprint, NodeRef } from '../robot/blueprint';
import { isMountable } from '../robot/editOps';
import { freeNodes, listNodes, type NodeSlot } from '../robot/nodeSlots';
import { CheckedEditor } from './editorChecks';
import { handPhase, handPose, handTarget, HAND_H_PX, HAND_W_PX, type Point } from './handHint';
import type { DebugMarker, WorkshopChangeEvent, WorkshopGuide } from './workshopEditorTypes';

/** A card counts as out of sight when it reaches further than this beyond the visible cards, px. */
const CARD_SLACK_PX = 1;

function nodeKey(node: NodeRef | null | undefined): string {
  return node ? `${node.uid}/${node.node}` : '';
}

export abstract class GuidedEditor extends CheckedEditor {
  protected makeGuide(): WorkshopGuide {
    return {
      allowParts: (ids) => this.allowParts(ids),
      highlightNode: (node) => this.highlightNode(node),
      onChange: (listener) => this.onChange(listener),
      setSimpleMode: (on, hideTipRows = false) => this.setSimpleMode(on, hideTipRows),
      setBlueprint: (blueprint) => this.setBlueprint(blueprint),
      setLaunchEnabled: (on, reasonKey) => this.setLaunchEnabled(on, reasonKey),
      endHandHint: () => this.endHandHint(),
    };
  }

  // ---- the guide's operations ----

  private allowParts(ids: readonly string[] | null): void {
    this.allowed = ids ? new Set(ids) : null;
    if (this.placing && !this.isAllowed(this.placing)) {
      this.placing = null;
      this.refreshPlacing();
    }
    this.fixTab();
    this.renderPalette();
    this.syncTop();
  }

  private highlightNode(node: NodeRef | null): void {
    this.highlight = node ? { uid: node.uid, node: node.node } : null;
    this.syncHighlight();
    // The highlighted node, when it is free, becomes the only candidate.
    if (this.placing) this.refreshPlacing();
  }

  private onChange(listener: (design: Blueprint, event: WorkshopChangeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setSimpleMode(on: boolean, hideTipRows: boolean): void {
    this.simple = on;
    this.hideTip = on && hideTipRows;
    this.root.classList.toggle('ws-simple', on);
    this.loadOn = !on;
    this.syncLoad();
    this.renderCalc();
    this.syncTop();
    this.fixTab();
    this.renderPalette();
    this.renderSel();
  }

  private setBlueprint(blueprint: Blueprint): void {
    const design = structuredClone(blueprint);
    this.history.reset(design);
    this.nameDraft = design.name;
    this.top.name.value = design.name;
    this.placing = null;
    this.selected = null;
    this.refresh(false);
    if (this.running) this.scene.frame();
  }

  private setLaunchEnabled(on: boolean, reasonKey?: string): void {
    this.guideLaunch = on;
    this.guideReason = !on && reasonKey ? reasonKey : null;
    this.syncTop();
  }

  /** Every node marker on the canvas with its node, from the first, up to the first one missing. */
  debugMarkers(): DebugMarker[] {
    const out: DebugMarker[] = [];
    for (let i = 0; ; i++) {
      const at = this.scene.nodeScreen(i);
      const node = this.scene.nodeAt(i);
      if (!at || !node) return out;
      out.push({ x: at.x, y: at.y, uid: node.uid, node: node.node });
    }
  }

  // ---- the highlight ----

  /** The ring on the highlighted node; the camera turns to it when it changes. */
  syncHighlight(): void {
    const hl = this.highlight;
    let node: NodeSlot | undefined;
    if (hl) {
      try {
        node = listNodes(this.design, this.getPart).find((n) => n.uid === hl.uid && n.node === hl.node);
      } catch {
        node = undefined;
      }
    }
    this.scene.setHighlight(node ? node.pos : null);
    const key = nodeKey(node);
    if (key !== this.focusKey) {
      this.focusKey = key;
      this.scene.focusOn(node ? node.pos : null);
    }
  }

  // ---- the hint line ----

  /** What to do next, in one line. */
  syncHint(): void {
    const t = this.t;
    let text: string;
    if (this.dragging.drag?.on) text = t('workshop.hint.drop');
    else if (this.placing) {
      if (this.nodes.length === 0) text = t('workshop.hint.noNodes');
      else text = t(this.touch ? 'workshop.hint.placeTouch' : 'workshop.hint.place', { name: t(this.placing.nameKey) });
    } else if (this.tab === 'frame') text = t('workshop.hint.frame');
    else text = t(this.touch ? 'workshop.hint.pickTouch' : 'workshop.hint.pick');
    if (this.hint.textContent === text) return;
    this.hint.textContent = text;
    // The floating buttons keep clear of the line's new height.
    if (this.running && this.compact) this.updateFreeRect();
  }

  // ---- the hand ----

  private hideHand(): void {
    this.handPath = null;
    this.hand.classList.remove('ws-on');
  }

  /** The card the hand starts from: the part being placed, else the first part that can be fitted. */
  private handCard(): { card: HTMLElement; track: boolean } | null {
    const placing = this.placing ? this.palette.cardOf.get(this.placing.id) : undefined;
    if (this.placing && placing) return { card: placing, track: this.placing.category === 'track' };
    for (const [id, card] of this.palette.cardOf) {
      const def = this.getPart(id);
      if (def && isMountable(def)) return { card, track: def.category === 'track' };
    }
    return null;
  }

  /** Looks again for the hand's card and node; hides it while it would only be in the way. */
  syncHand(): void {
    if (this.handDone || this.dragging.drag?.on || this.selected !== null || this.root.classList.contains('ws-calc-open') || this.modal.isOpen) {
      this.hideHand();
      return;
    }
    const pick = this.handCard();
    const c = pick?.card.getBoundingClientRect();
    const area = this.palette.cards.getBoundingClientRect();
    const s = CARD_SLACK_PX;
    if (!pick || !c || c.width <= 0 || c.left < area.left - s || c.top < area.top - s || c.right > area.right + s || c.bottom > area.bottom + s) {
      this.hideHand();
      return;
    }
    let free: NodeSlot[];
    try {
      free = freeNodes(this.design, this.getPart);
    } catch {
      free = [];
    }
    const w = Math.max(1, this.canvas.clientWidth);
    const h = Math.max(1, this.canvas.clientHeight);
    const target = handTarget(free, this.highlight, pick.track, (pos) => this.scene.projectLocal(pos), w, h);
    if (!target) {
      this.hideHand();
      return;
    }
    const root = this.root.getBoundingClientRect();
    const canvas = this.canvas.getBoundingClientRect();
    const from: Point = { x: c.left + c.width / 2 - root.left, y: c.top + c.height / 2 - root.top };
    const to: Point = { x: target.x + canvas.left - root.left, y: target.y + canvas.top - root.top };
    // A hand already on its way keeps its rhythm; a new one starts its loop at the next frame.
    this.handPath = { from, to, startMs: this.handPath?.startMs ?? Number.NaN };
    this.hand.classList.add('ws-on');
  }

  animateHand(nowMs: number): void {
    const path = this.handPath;
    if (!path || !this.hand.classList.contains('ws-on')) return;
    if (Number.isNaN(path.startMs)) path.startMs = nowMs;
    const pose = handPose(handPhase(nowMs, path.startMs), path.from, path.to);
    const style = this.hand.style;
    style.width = `${HAND_W_PX}px`;
    style.height = `${HAND_H_PX}px`;
    style.transform = `translate(${Math.round(pose.left)}px, ${Math.round(pose.top)}px) scale(${pose.scale})`;
    style.opacity = String(pose.opacity);
    const square = this.hand.querySelector<HTMLElement>('.ws-hand-part');
    if (square) square.style.opacity = String(pose.partOpacity);
  }
}
