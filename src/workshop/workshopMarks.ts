import { Box3, BoxGeometry, BoxHelper, Group, Mesh, MeshBasicMaterial, type BufferGeometry, type Camera, type Material, type Object3D } from 'three';
import type { Vec3 } from '../robot/partTypes';
import type { Disposable } from './roomKit';
import { WORKSHOP_COLORS } from './roomLayout';

/**
 * The marks the workshop draws over the robot model to explain it: joint-load dots with a tinted box
 * round each part whose joint warns or fails, pulsing boxes round damaged parts, and the outline of
 * the selected part. They show through the model and are rebuilt against the model's part groups.
 */

export type LoadStatus = 'ok' | 'warn' | 'bad';

/** One joint of the joint-load report as the editor hands it over. */
export interface LoadMark {
  /** The joint's child part. */
  uid: string;
  /** The joint in the robot frame. */
  at: Readonly<Vec3>;
  status: LoadStatus;
}

/** Render orders: the boxes with the ghosts, the outline over them, the dots over the node markers. */
export const MARK_ORDER = { boxes: 8, select: 9, loadDots: 12 } as const;
const LOAD_COLORS: Readonly<Record<LoadStatus, string>> = { ok: '#6fcf6a', warn: '#ffd23f', bad: '#ff4a3d' };
const LOAD_OPACITY: Readonly<Record<LoadStatus, number>> = { ok: 0.9, warn: 0.95, bad: 0.95 };
const LOAD_FILL_OPACITY = { warn: 0.3, bad: 0.38 } as const;
/** On-screen dot diameters, px; the failing joint's dot pulses by a quarter. */
const LOAD_DOT_PX: Readonly<Record<LoadStatus, number>> = { ok: 9, warn: 14, bad: 16 };
const DAMAGE_COLOR = '#ff4a3d';
/** The boxes stand clear of the part they mark by this much in each dimension, m. */
const LOAD_BOX_PAD_M = 0.012;
const DAMAGE_BOX_PAD_M = 0.014;

/** An unlit aid drawn through everything: no depth test, no depth write. */
export function aidMaterial(colour: string, opacity: number, transparent = true): MeshBasicMaterial {
  return new MeshBasicMaterial({ color: colour, transparent, opacity, depthTest: false, depthWrite: false });
}

export interface MarkContext {
  /** The scene the selection outline goes into. */
  scene: Object3D;
  /** The robot model, whose place turns robot-frame points into world points. */
  robot: Object3D;
  /** The part groups by uid. */
  parts: ReadonlyMap<string, Object3D>;
  /** The shared sphere of radius 0.5 the dots are drawn with. */
  sphere: BufferGeometry;
  own<T extends Disposable>(resource: T): T;
}

export class WorkshopMarks {
  readonly loadGroup = new Group();
  readonly dmgGroup = new Group();
  private loadMarks: LoadMark[] | null = null;
  private loadDots: Mesh[] = [];
  private dmgUids: string[] = [];
  private selBox: BoxHelper | null = null;
  private loadClock = 0;
  private dmgClock = 0;
  private readonly loadMats: Record<LoadStatus, MeshBasicMaterial>;
  private readonly loadFillMats: Record<'warn' | 'bad', MeshBasicMaterial>;
  private dmgMat: MeshBasicMaterial | null = null;
  private readonly unitBox: BoxGeometry;
  private readonly box3 = new Box3();

  constructor(private readonly ctx: MarkContext) {
    this.loadGroup.name = 'load-marks';
    this.dmgGroup.name = 'damage-marks';
    this.loadMats = {
      ok: ctx.own(aidMaterial(LOAD_COLORS.ok, LOAD_OPACITY.ok)),
      warn: ctx.own(aidMaterial(LOAD_COLORS.warn, LOAD_OPACITY.warn)),
      bad: ctx.own(aidMaterial(LOAD_COLORS.bad, LOAD_OPACITY.bad)),
    };
    this.loadFillMats = {
      warn: ctx.own(aidMaterial(LOAD_COLORS.warn, LOAD_FILL_OPACITY.warn)),
      bad: ctx.own(aidMaterial(LOAD_COLORS.bad, LOAD_FILL_OPACITY.bad)),
    };
    this.unitBox = ctx.own(new BoxGeometry(1, 1, 1));
  }

  /** A rebuilt model drops the load marks (the editor sends them again) and redraws the damage on the new parts. */
  modelChanged(): void {
    this.loadMarks = null;
    this.clearLoadMarks();
    this.rebuildDamage();
  }

  setLoadMarks(marks: readonly LoadMark[] | null): void {
    this.loadMarks = marks ? marks.map((m) => ({ ...m, at: [...m.at] as Vec3 })) : null;
    this.clearLoadMarks();
    if (!this.loadMarks) return;
    for (const mark of this.loadMarks) {
      const dot = new Mesh(this.ctx.sphere, this.loadMats[mark.status]);
      dot.renderOrder = MARK_ORDER.loadDots;
      dot.userData.status = mark.status;
      dot.position.set(mark.at[0], mark.at[1], mark.at[2]).add(this.ctx.robot.position);
      this.loadGroup.add(dot);
      this.loadDots.push(dot);
      if (mark.status !== 'ok') this.markBox(this.loadGroup, mark.uid, this.loadFillMats[mark.status], LOAD_BOX_PAD_M);
    }
  }

  setDamaged(uids: readonly string[]): void {
    this.dmgUids = [...uids];
    this.rebuildDamage();
  }

  setSelected(uid: string | null): void {
    this.dropSelection();
    const group = uid === null ? undefined : this.ctx.parts.get(uid);
    if (!group) return;
    const outline = new BoxHelper(group, WORKSHOP_COLORS.select);
    const m = outline.material as Material;
    m.depthTest = false;
    m.transparent = true;
    outline.renderOrder = MARK_ORDER.select;
    this.selBox = outline;
    this.ctx.scene.add(outline);
  }

  /** Dot sizes and the damage pulse for this frame; `perPx` is one pixel's size in metres at 1 m. */
  update(dt: number, camera: Camera, perPx: number): void {
    if (this.loadDots.length > 0) {
      this.loadClock += dt;
      for (const dot of this.loadDots) {
        const status = dot.userData.status as LoadStatus;
        const px = status === 'bad' ? LOAD_DOT_PX.bad * (1 + 0.25 * Math.sin(5 * this.loadClock)) : LOAD_DOT_PX[status];
        dot.scale.setScalar(dot.position.distanceTo(camera.position) * perPx * px);
      }
    }
    if (this.dmgMat && this.dmgGroup.children.length > 0) {
      this.dmgClock += dt;
      this.dmgMat.opacity = 0.22 + 0.18 * (0.5 + 0.5 * Math.sin(4 * this.dmgClock));
    }
    this.selBox?.update();
  }

  dispose(): void {
    this.dropSelection();
    this.clearLoadMarks();
    this.dmgGroup.clear();
  }

  private clearLoadMarks(): void {
    this.loadGroup.clear();
    this.loadDots = [];
  }

  private rebuildDamage(): void {
    this.dmgGroup.clear();
    for (const uid of this.dmgUids) {
      this.dmgMat ??= this.ctx.own(aidMaterial(DAMAGE_COLOR, 0.35));
      this.markBox(this.dmgGroup, uid, this.dmgMat, DAMAGE_BOX_PAD_M);
    }
  }

  /** A unit box round a part's world box, grown by `pad`; nothing for a missing part or an empty box. */
  private markBox(parent: Group, uid: string, material: Material, pad: number): void {
    const group = this.ctx.parts.get(uid);
    if (!group) return;
    // The robot may have just moved: bring the whole chain up to date, not only the part.
    group.updateWorldMatrix(true, true);
    const box = this.box3.setFromObject(group);
    if (box.isEmpty()) return;
    const mark = new Mesh(this.unitBox, material);
    box.getCenter(mark.position);
    box.getSize(mark.scale).addScalar(pad);
    mark.renderOrder = MARK_ORDER.boxes;
    parent.add(mark);
  }

  private dropSelection(): void {
    const outline = this.selBox;
    if (!outline) return;
    outline.removeFromParent();
    outline.geometry.dispose();
    (outline.material as Material).dispose();
    this.selBox = null;
  }
}
