/*
 * The workshop editor: the overlay in which the player builds one robot design on attachment nodes over
 * the 3D workshop room. This layer adds the selection of a part on the robot and its edit commands
 * (rotate, paint, decal, drive, delete with everything on it), each with the mirror twin; the guide and
 * hints, the calculator with the launch checks and repair, the palette and placing, and the frame with
 * the state, are the layers below.
 */
import type { DecalKind } from '../render/decals';
import type { Blueprint, PartDrive } from '../robot/blueprint';
import { rotatePart, ROTATE_STEP, setDecal, setDrive, setPaint } from '../robot/editOps';
import type { PartDef } from '../robot/partTypes';
import { GuidedEditor } from './editorGuide';
import { editWithTwin, planDelete, twinFor } from './twinEdits';

export type {
  DebugMarker,
  EditorScene,
  WorkshopChangeEvent,
  WorkshopEditorOptions,
  WorkshopGuide,
  WorkshopPlatform,
  WorkshopRenderer,
  WorkshopSound,
} from './workshopEditorTypes';

export class WorkshopEditor extends GuidedEditor {
  /** A click or tap on the canvas: a marker first while placing, else the part under it. */
  protected canvasClick(x: number, y: number, pointerType: string): void {
    if (this.placing && this.placingClick(x, y, pointerType)) return;
    const uid = this.scene.pickPart(x, y);
    if (uid) this.select(uid);
    else if (this.selected !== null) this.select(null);
  }

  // ---- selection and edit commands ----

  protected selectedDef(): PartDef | undefined {
    const part = this.selected ? this.design.parts.find((p) => p.uid === this.selected) : undefined;
    return part ? this.getPart(part.partId) : undefined;
  }

  select(uid: string | null): void {
    const before = this.selected;
    this.selected = uid !== null && this.design.parts.some((p) => p.uid === uid) ? uid : null;
    if (this.selected !== null) {
      this.showCalc(false);
      if (this.compact) {
        this.root.classList.remove('ws-pal-open');
        this.palette.palToggle.setAttribute('aria-expanded', 'false');
      }
    }
    this.scene.setSelected(this.selected);
    this.renderSel();
    this.renderPalette();
    this.syncTop();
    this.updateFreeRect();
    if (this.selected !== before) this.emit({ type: 'select', uid: this.selected });
  }

  renderSel(): void {
    const uid = this.selected;
    const part = uid ? this.design.parts.find((p) => p.uid === uid) : undefined;
    this.root.classList.toggle('ws-has-sel', part !== undefined);
    if (!part) {
      this.sel.render(null);
      return;
    }
    const palette = this.paletteParts();
    this.sel.render({
      part,
      def: this.getPart(part.partId),
      isRoot: part.uid === this.design.rootUid,
      motors: palette.filter((p) => p.category === 'motor'),
      gearboxes: palette.filter((p) => p.category === 'gearbox'),
      defaultDrive: this.defaultDrive,
      simple: this.simple,
    });
  }

  /** Applies one change to the selection and, with mirror on, to its twin; true when it made a step. */
  private editSelected(change: (design: Blueprint, uid: string, twin: boolean) => Blueprint): string | null {
    const uid = this.selected;
    if (!uid) return null;
    const twin = twinFor(this.design, this.getPart, uid, this.mirror);
    return this.apply(editWithTwin(this.design, uid, twin, change)) ? uid : null;
  }

  rotateSelected(): void {
    // The twin turns the other way, so the pair stays mirror images.
    const uid = this.editSelected((d, u, twin) => rotatePart(d, u, twin ? -ROTATE_STEP : ROTATE_STEP));
    if (uid) this.emit({ type: 'rotate', uid });
  }

  paintSelected(colour: string | null): void {
    const uid = this.editSelected((d, u) => setPaint(d, u, colour));
    if (uid) this.emit({ type: 'paint', uid });
  }

  decalSelected(kind: DecalKind | null): void {
    const uid = this.editSelected((d, u) => setDecal(d, u, kind));
    if (uid) this.emit({ type: 'paint', uid });
  }

  driveSelected(drive: PartDrive | null): void {
    if (drive) this.defaultDrive = { ...drive };
    const uid = this.editSelected((d, u) => setDrive(d, this.getPart, u, drive));
    if (uid) this.emit({ type: 'drive', uid });
    else this.renderPalette();
  }

  /** Deletes the selection with everything on it (and its twin's branch); a branch is confirmed first. */
  deleteSelected(): void {
    const uid = this.selected;
    if (!uid || uid === this.design.rootUid) return;
    const plan = planDelete(this.design, uid, twinFor(this.design, this.getPart, uid, this.mirror));
    if (!plan) return;
    if (!plan.ask) {
      this.removeBranch(uid);
      return;
    }
    const part = this.design.parts.find((p) => p.uid === uid)!;
    const def = this.getPart(part.partId);
    const name = def ? this.t(def.nameKey) : part.partId;
    this.confirm(this.t('workshop.confirm.deleteBranch', { name, count: plan.going.length - 1 }), () => this.removeBranch(uid));
  }

  /** Against the design current when it runs: a confirmation may come a while after the question. */
  private removeBranch(uid: string): void {
    const part = this.design.parts.find((p) => p.uid === uid);
    if (!part) return;
    const twin = twinFor(this.design, this.getPart, uid, this.mirror);
    const twinPart = twin ? this.design.parts.find((p) => p.uid === twin) : undefined;
    const plan = planDelete(this.design, uid, twin);
    if (!plan) return;
    this.select(null);
    this.scene.snapOut(plan.going);
    this.playPartSound('unscrew', this.getPart(part.partId));
    this.haptics(8);
    this.apply(plan.design);
    this.emit({ type: 'remove', uid, partId: part.partId });
    if (twinPart) this.emit({ type: 'remove', uid: twinPart.uid, partId: twinPart.partId });
  }

}
