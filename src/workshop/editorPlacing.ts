/*
 * The palette and part placing: tabs, search and cards; frames swapped and drives set from their cards;
 * the candidate nodes shown as markers, ghosts over them, and fitting a part by click, tap or drag,
 * with its mirror twin.
 */
import type { Translate } from '../core/i18n/i18n';
import type { NodeRef, PartDrive } from '../robot/blueprint';
import { isDrivable, isMountable, LEG_BRACKET_ID, placeLeg, placePart, swapFrame, type PlaceResult } from '../robot/editOps';
import { pickNodeOrCluster } from '../robot/nodePicker';
import { freeNodes, listNodes, mirrorNode, type NodeSlot } from '../robot/nodeSlots';
import { visibleTabs } from '../robot/paletteTabs';
import type { PartDef } from '../robot/partTypes';
import { PALETTE_TABS, SIDE_NODE_X, SNAP_SOUND_DELAY_MS } from './editorKit';
import { EditorFrame } from './editorFrame';
import { matchesSearch } from './paletteRules';
import { setDriveHalf } from './twinEdits';

/** A click or tap picks a marker within half of this, px. */
export const HIT_PX_TOUCH = 64;
export const HIT_PX_MOUSE = 40;
/** Markers closer than this share of the marker size form a cluster that a tap zooms into. */
const CLUSTER_SHARE = 0.8;

/**
 * Placing runs on a few shared fields: placing is the part in hand, nodes the slots behind the
 * current markers, and mirror whether a twin is added. Whoever changes placing must call
 * refreshPlacing afterwards, or markers and ghosts still belong to the previous part.
 */
export abstract class PlacingEditor extends EditorFrame {
  // ---- palette ----

  /** The palette narrowed to the allowed parts. */
  paletteParts(): PartDef[] {
    // A null set means no restriction, whereas an empty set would leave no part at all.
    const allowed = this.allowed;
    return allowed ? this.parts.filter((p) => allowed.has(p.id)) : this.parts;
  }

  protected isAllowed(part: PartDef): boolean {
    return !this.allowed || this.allowed.has(part.id);
  }

  /** Hides the tabs that hold no palette part; a hidden current tab gives way to the first visible one. */
  fixTab(): void {
    const visible = visibleTabs(PALETTE_TABS, this.parts, this.allowed);
    this.palette.showTabs(visible);
    // With no visible tab the current key is kept, as there is nothing to change to.
    if (!visible.includes(this.tab) && visible.length > 0) this.tab = visible[0];
  }

  protected clickTab(key: string): void {
    // Read before the tab is overwritten below; the drawer toggle depends on the old value.
    const wasCurrent = this.tab === key;
    this.palette.search.value = '';
    this.query = '';
    this.tab = key;
    this.renderPalette();
    // In the compact layout a tap on the current tab closes an open drawer; any other tap opens it
    // or keeps it open.
    if (this.compact) this.setPaletteOpen(!(wasCurrent && this.root.classList.contains('ws-pal-open')));
  }

  renderPalette(): void {
    // The running drag holds on to its card's element, so the cards are not rebuilt under it. The
    // flag makes endDrag do the postponed rendering.
    if (this.dragging.drag) {
      this.paletteDirty = true;
      return;
    }
    this.paletteDirty = false;
    // The compact layout ignores the search text and goes by the tab alone.
    const query = this.compact ? '' : this.query;
    const parts = this.paletteParts();
    let shown: PartDef[];
    if (query !== '') {
      shown = parts.filter((p) => matchesPart(this.t, query, p));
    } else {
      const tab = PALETTE_TABS.find((x) => x.key === this.tab) ?? PALETTE_TABS[0];
      shown = parts.filter((p) => tab.cats.includes(p.category));
    }
    const career = this.o.mode === 'career';
    this.palette.render({
      parts: shown,
      tab: this.tab,
      query,
      lane: this.lane(),
      simple: this.simple,
      showCost: career,
      credits: career ? this.credits : null,
      designCost: this.calc.cost,
      guided: this.allowed !== null,
      pressed: (part) => this.pressed(part),
    });
  }

  /** Whether a card shows as pressed: the frame in use, the reference drive's halves, the part being placed. */
  protected pressed(part: PartDef): boolean {
    if (part.category === 'frame') return this.design.parts.find((p) => p.uid === this.design.rootUid)?.partId === part.id;
    if (part.category === 'motor' || part.category === 'gearbox') {
      // Motor and gearbox are matched separately, so one card of each kind can be pressed at the
      // same time.
      const ref = this.referenceDrive();
      return part.category === 'motor' ? ref?.motorId === part.id : ref?.gearboxId === part.id;
    }
    return this.placing?.id === part.id;
  }

  markPressed(): void {
    this.palette.markPressed((p) => this.pressed(p), this.paletteParts());
  }

  protected referenceDrive(): PartDrive | null {
    // A selected part without a drive of its own falls back to the default drive, just as no
    // selection does.
    const part = this.selected ? this.design.parts.find((p) => p.uid === this.selected) : undefined;
    return part?.drive ?? this.defaultDrive;
  }

  /** A card was clicked: frames swap, motors and gearboxes set drives, other parts start or stop placing. */
  pickCard(part: PartDef): void {
    if (part.category === 'frame') {
      this.chooseFrame(part);
      return;
    }
    if (part.category === 'motor' || part.category === 'gearbox') {
      this.driveCard(part);
      return;
    }
    if (!isMountable(part) || !this.isAllowed(part)) return;
    // A second click on the same card puts the part away, and the event below then carries null.
    if (this.placing?.id === part.id) {
      this.placing = null;
    } else {
      this.placing = part;
      // Each newly picked part resets the mirror: on for drivable parts, off for the rest,
      // whatever the player had set before.
      this.mirror = isDrivable(part);
      this.select(null);
    }
    this.refreshPlacing();
    this.renderPalette();
    this.syncTop();
    this.emit({ type: 'palette', partId: this.placing?.id ?? null });
  }

  protected stopPlacing(): void {
    this.placing = null;
    this.refreshPlacing();
    this.renderPalette();
    this.syncTop();
    this.emit({ type: 'palette', partId: null });
  }

  chooseFrame(part: PartDef): void {
    const rootPart = () => this.design.parts.find((p) => p.uid === this.design.rootUid);
    if (rootPart()?.partId === part.id) return;
    // The swap is computed again when this runs, because the player may answer the confirmation
    // later and the design at that moment is the one to change.
    const fit = (): void => {
      const { bp } = swapFrame(this.design, this.getPart, part.id);
      if (!this.apply(bp)) return;
      this.scene.snapIn([this.design.rootUid]);
      this.playPartSound('snap', part, 0.8);
      this.haptics(15);
    };
    // A trial swap, used only for its count of removed parts; the question is asked only if
    // something would be lost.
    const { removed } = swapFrame(this.design, this.getPart, part.id);
    if (removed > 0) this.confirm(this.t('workshop.confirm.frame', { count: removed }), fit);
    else fit();
  }

  protected driveCard(part: PartDef): void {
    const ref = this.referenceDrive();
    const isMotor = part.category === 'motor';
    // The clicked card supplies its own half and the reference drive the other; if that is missing
    // or unknown, the first part of the category steps in. With motor A and gearbox B as
    // reference, clicking motor C gives C with B.
    const pick = (own: boolean, refId: string | undefined, category: 'motor' | 'gearbox'): PartDef | undefined =>
      own ? part : ((refId ? this.getPart(refId) : undefined) ?? this.parts.find((p) => p.category === category));
    const motor = pick(isMotor, ref?.motorId, 'motor');
    const gearbox = pick(!isMotor, ref?.gearboxId, 'gearbox');
    if (!motor || !gearbox) return;
    const drive = { motorId: motor.id, gearboxId: gearbox.id };
    const selectedDef = this.selectedDef();
    // A selected drivable part takes the whole pair, and neither the other drives nor the default
    // are touched here.
    if (selectedDef && isDrivable(selectedDef)) {
      this.driveSelected(drive);
      return;
    }
    // With no drivable part selected, only the clicked half is set across the design, so the
    // drives keep their other halves.
    const { design, count } = setDriveHalf(this.design, isMotor ? 'motorId' : 'gearboxId', part.id);
    this.defaultDrive = drive;
    // Nothing in the design took the half, but the default drive has changed, so the cards are
    // drawn again to show it as pressed.
    if (count === 0) {
      this.renderPalette();
      this.toast(this.t('workshop.card.driveHint'));
      return;
    }
    if (this.apply(design)) this.emit({ type: 'drive', uid: '' });
    else this.renderPalette();
    this.toast(this.t('workshop.card.driveAll', { name: this.t(part.nameKey), count }));
  }

  // ---- placing ----

  /** The free nodes that can take the part being placed become markers. */
  refreshPlacing(fadeOld = false): void {
    let nodes: NodeSlot[] = [];
    const part = this.placing;
    if (part) {
      // If the nodes cannot be listed, placing goes on with no markers instead of breaking the
      // editor.
      try {
        nodes = freeNodes(this.design, this.getPart);
      } catch {
        nodes = [];
      }
      if (part.category === 'track') {
        const side = nodes.filter((n) => Math.abs(n.dir[0]) >= SIDE_NODE_X);
        // A track prefers side nodes, but with none free it keeps all the others; placeAt then
        // tells the player that it lies sideways.
        if (side.length > 0) nodes = side;
      }
      const hl = this.highlight;
      // The guide's node narrows the choice to one marker only if it survived the filters above;
      // otherwise all remain.
      const only = hl ? nodes.find((n) => n.uid === hl.uid && n.node === hl.node) : undefined;
      if (only) nodes = [only];
    }
    // The same array goes to the scene, so a marker's index there is also its index here, which
    // hover and highlightIndex rely on.
    this.nodes = nodes;
    this.scene.setMarkers(nodes, fadeOld);
    this.scene.setGhosts(null);
    this.syncHint();
  }

  /** Shows ghosts of the part on the marker (and on its free mirror node with mirror on). */
  hover(index: number): void {
    this.scene.setHover(index);
    const node = index >= 0 ? this.nodes[index] : undefined;
    if (!this.placing || !node) {
      this.scene.setGhosts(null);
      return;
    }
    const ghosts = [node];
    if (this.mirror) {
      // The twin is sought among all nodes, taken ones included, so its free flag has to be
      // checked before a ghost goes there.
      const twin = mirrorNode(listNodes(this.design, this.getPart), node);
      if (twin?.free) ghosts.push(twin);
    }
    this.scene.setGhosts(this.placing, ghosts);
  }

  /** The marker of the guide's highlighted node, −1 for none. */
  highlightIndex(): number {
    const hl = this.highlight;
    if (!hl) return -1;
    return this.nodes.findIndex((n) => n.uid === hl.uid && n.node === hl.node);
  }

  protected hitPx(): number {
    return this.touch ? HIT_PX_TOUCH : HIT_PX_MOUSE;
  }

  /** Fits the part being placed on a node (with its twin under mirror); placing ends when anything was added. */
  placeAt(node: NodeRef | undefined): void {
    const part = this.placing;
    if (!part || !node) return;
    const options = { mirror: this.mirror, drive: isDrivable(part) ? (this.defaultDrive ?? undefined) : undefined };
    const ref = { uid: node.uid, node: node.node };
    let result: PlaceResult;
    try {
      result = part.category === 'leg' ? placeLeg(this.design, this.getPart, part.id, ref, options) : placePart(this.design, this.getPart, part.id, ref, options);
    } catch {
      return;
    }
    // Nothing was added, so the part stays in hand and the player can try another node.
    if (result.uids.length === 0) return;
    this.endHandHint();
    // Must be looked up before refreshPlacing below replaces the node list.
    const slot = this.nodes.find((n) => n.uid === node.uid && n.node === node.node);
    const bracketed = part.category === 'leg' && result.uids.some((uid) => result.bp.parts.find((p) => p.uid === uid)?.partId === LEG_BRACKET_ID);
    // At most one message is shown, and a missing drive comes before the bracket and the sideways
    // track.
    if (isDrivable(part) && !this.defaultDrive) this.toast(this.t('workshop.warn.noDrive'));
    else if (bracketed) this.toast(this.t('workshop.leg.bracket'));
    else if (part.category === 'track' && slot && Math.abs(slot.dir[0]) < SIDE_NODE_X) this.toast(this.t('workshop.track.sideways'));
    // Cleared first, so that the refresh finds no part and takes the markers away, letting the old
    // ones fade.
    this.placing = null;
    this.refreshPlacing(true);
    this.apply(result.bp);
    this.scene.snapIn(result.uids);
    this.renderPalette();
    const id = setTimeout(() => {
      // A timer that has fired leaves the set, which therefore holds only sounds still to come.
      this.snapTimers.delete(id);
      this.playPartSound('snap', part);
      this.haptics(15);
    }, SNAP_SOUND_DELAY_MS);
    this.snapTimers.add(id);
    for (const uid of result.uids) {
      // Looked up in the current design, so a uid that is not there, or a part without a parent,
      // sends no event.
      const added = this.design.parts.find((p) => p.uid === uid);
      if (added?.parent) this.emit({ type: 'place', uid, partId: added.partId, parentUid: added.parent.uid, node: added.parent.node });
    }
    this.emit({ type: 'palette', partId: null });
  }

  /** A click or tap while placing: a marker is fitted, a crowd of markers zoomed into; false when none was hit. */
  protected placingClick(x: number, y: number, pointerType: string): boolean {
    // A mouse never zooms into a crowd, and neither does a finger once the scene can zoom no
    // further.
    const clusterMode = pointerType !== 'mouse' && this.scene.canZoomIn();
    const pick = pickNodeOrCluster(
      this.scene.markerScreenPoints(),
      x,
      y,
      this.hitPx() / 2,
      CLUSTER_SHARE * this.scene.markerPx,
      clusterMode,
      this.highlightIndex(),
    );
    if (pick.kind === 'cluster') {
      this.scene.zoomTo(pick.indices);
      this.toast(this.t('workshop.zoomCluster'));
      return true;
    }
    if (pick.kind === 'node') {
      this.placeAt(this.scene.nodeAt(pick.index));
      return true;
    }
    return false;
  }

  protected startDrag(part: PartDef): void {
    // Dragging the part already in hand keeps its markers and the player's mirror setting.
    if (this.placing?.id !== part.id) {
      this.placing = part;
      this.mirror = isDrivable(part);
      this.select(null);
      this.refreshPlacing();
      this.syncTop();
      this.emit({ type: 'palette', partId: part.id });
    }
    // Only the pressed marks are updated, since renderPalette does nothing but set its flag while
    // a drag runs.
    this.markPressed();
    this.root.classList.add('ws-dragging');
    this.dragging.drag?.card.classList.add('ws-lifted');
    this.hand.classList.remove('ws-on');
    this.syncHint();
  }

  protected endDrag(started: boolean, commit: boolean, snap: number): void {
    this.root.classList.remove('ws-dragging');
    // The drag record is already cleared when this is called, so the lifted card is not known here
    // and every card is reset.
    for (const card of this.palette.cardOf.values()) card.classList.remove('ws-lifted');
    if (started) {
      this.hover(-1);
      // A missed drop only shows a hint; the part stays in hand and can still be fitted by a click
      // or tap.
      if (commit && snap >= 0) this.placeAt(this.scene.nodeAt(snap));
      else if (commit) this.toast(this.t(this.touch ? 'workshop.drag.missTouch' : 'workshop.drag.miss'));
    }
    if (this.paletteDirty || started) this.renderPalette();
    this.syncHint();
  }

  protected toggleMirror(): void {
    this.mirror = !this.mirror;
    // Drops the ghosts drawn under the old setting; the next hover draws them anew.
    this.refreshPlacing();
    this.syncTop();
  }

}

function matchesPart(t: Translate, query: string, part: PartDef): boolean {
  return matchesSearch(query, t(part.nameKey), t(part.descKey));
}
