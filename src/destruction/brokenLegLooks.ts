import { BoxGeometry, Group, Matrix4, Mesh, MeshStandardMaterial, Quaternion, Vector3, type BufferGeometry, type Material, type Object3D } from 'three';
import type { BrokenPiece } from '../robot/simRecords';

/** Name of the robot look's sub-object that carries a leg's lower half. */
const SHIN_NAME = 'j1';
/** Colour of the stand-in box for a broken piece whose look has no lower leg of its own. */
const STAND_IN_COLOR = '#888888';

interface BrokenLegLook {
  object: Group;
  /** From the broken body's pose to the look's, fixed at the break. */
  offset: Matrix4;
  piece: BrokenPiece;
}

const pose = new Matrix4();
const unit = new Vector3(1, 1, 1);
const at = new Vector3();
const turn = new Quaternion();

function poseOf(piece: BrokenPiece, out: Matrix4): Matrix4 {
  const p = piece.position();
  const q = piece.rotation();
  return out.compose(at.set(p.x, p.y, p.z), turn.set(q.x, q.y, q.z, q.w), unit);
}

/**
 * The lower legs that snapped off, drawn where their free bodies fly: a copy of the leg look's lower
 * half (hidden on the robot), or a grey box when the look has none.
 */
export class BrokenLegLooks {
  private readonly looks: BrokenLegLook[] = [];

  constructor(private readonly scene: Object3D) {}

  /** How many broken pieces are shown. */
  get shown(): number {
    return this.looks.length;
  }

  /**
   * Shows one more broken piece. `partGroup` is the look of the leg it came off; a stand-in box's
   * geometry and material join the owner's lists.
   */
  add(piece: BrokenPiece, partGroup: Object3D | undefined, geometries: BufferGeometry[], materials: Material[]): void {
    const object = new Group();
    object.name = 'broken-shin';
    object.matrixAutoUpdate = false;
    const offset = new Matrix4();
    const shin = partGroup?.getObjectByName(SHIN_NAME);
    if (shin) {
      const copy = shin.clone(true);
      copy.position.set(0, 0, 0);
      copy.quaternion.identity();
      copy.scale.set(1, 1, 1);
      object.add(copy);
      shin.updateWorldMatrix(true, false);
      offset.copy(poseOf(piece, pose).invert()).multiply(shin.matrixWorld);
      shin.visible = false;
    } else {
      const geometry = new BoxGeometry(piece.size[0], piece.size[1], piece.size[2]);
      const material = new MeshStandardMaterial({ color: STAND_IN_COLOR });
      geometries.push(geometry);
      materials.push(material);
      object.add(new Mesh(geometry, material));
    }
    this.looks.push({ object, offset, piece });
    this.scene.add(object);
  }

  /** Puts every broken look at its body's current pose. */
  follow(): void {
    for (const look of this.looks) {
      look.object.matrix.multiplyMatrices(poseOf(look.piece, pose), look.offset);
      look.object.matrixWorldNeedsUpdate = true;
    }
  }

  /** Takes every broken look out of the scene. */
  clear(): void {
    for (const look of this.looks) look.object.removeFromParent();
    this.looks.length = 0;
  }
}
