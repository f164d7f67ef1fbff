import { Bone, Group, Skeleton, SkinnedMesh, Vector3, type BufferGeometry, type Mesh, type Object3D } from 'three';
import { clamp } from '../core/math/mathUtils';
import { BONE_NAMES, CHARACTER_BONES, CharacterMeshBuilder, HIPS_HEIGHT, addPieces, headSurfacePoint } from './characterGeometry';
import { characterLook, characterPalette, type ResidentPreset } from './characterLook';
import { characterMaterials } from './characterMaterials';
import { fullFigurePieces } from './characterPieces';
import { buildLowDetailCharacter } from './lowDetailCharacter';

/** Every character scales its figure by its preset's height times this. */
export const CHARACTER_SCALE = 1.15;
/** The longest step one frame animates, in seconds: a stalled page does not fling the arms. */
const MAX_FRAME_S = 0.1;
/** Head height the look pitch is measured from, in the figure's own units. */
const LOOK_EYE_HEIGHT = 1.15;
/** How long a blink keeps the eyes shut, in seconds. */
const BLINK_S = 0.12;

export type CharacterMood = 'happy' | 'surprised' | 'worried';

export interface CharacterOptions {
  /** Build the skinned full figure (default true); without it only the low-detail mesh exists. */
  full?: boolean;
  /** Source of the start phases and timers; the page's unseeded random by default, so no two figures move in step. */
  random?: () => number;
}

/** A villager or the player character: a rigged full figure, a low-detail stand-in and their animation. */
export interface Character {
  readonly root: Group;
  readonly hasFull: boolean;
  /** Sets the look target, a world point. */
  lookAt(x: number, y: number, z: number): void;
  /** Waves the right arm for that long. */
  wave(seconds?: number): void;
  /** Moves the mouth, nods and gestures for that long; a new call replaces the remaining time. */
  talk(seconds?: number): void;
  /** "happy", "surprised" or "worried"; any other name gives neutral brows. */
  mood(name: string): void;
  /** Shows the full figure when asked and it exists, else the low-detail one. */
  setDetail(full: boolean): void;
  /** Advances the animation by dt seconds; called once per rendered frame. */
  frame(dt?: number): void;
  dispose(): void;
}

interface RigEntry {
  parent: number | 'full';
  at: readonly [number, number, number];
  rotY?: number;
  rotX?: number;
}

function rigTable(g: number): RigEntry[] {
  const face = (x: number, y: number, push: number): { at: [number, number, number]; rotY: number } => {
    const [px, py, pz, yaw] = headSurfacePoint(x, y, push);
    return { at: [px, py, pz], rotY: yaw };
  };
  const B = CHARACTER_BONES;
  return [
    { parent: 'full', at: [0, HIPS_HEIGHT, 0] },
    { parent: B.hips, at: [0, 0.02, 0] },
    { parent: B.torso, at: [0, 0.46, 0] },
    { parent: B.torso, at: [-0.17 * g, 0.36, 0] },
    { parent: B.torso, at: [0.17 * g, 0.36, 0] },
    { parent: B.armL, at: [0, -0.15, 0] },
    { parent: B.armR, at: [0, -0.15, 0] },
    { parent: B.head, ...face(-0.098, 0.215, -0.012) },
    { parent: B.head, ...face(0.098, 0.215, -0.012) },
    { parent: B.head, ...face(-0.1, 0.318, 0.002) },
    { parent: B.head, ...face(0.1, 0.318, 0.002) },
    { parent: B.head, at: headSurfacePoint(0, 0.112, -0.004).slice(0, 3) as [number, number, number], rotX: -0.38 },
  ];
}

/** Eases x towards v at rate k over t seconds. */
function ease(x: number, v: number, k: number, t: number): number {
  return x + (v - x) * (1 - Math.exp(-k * t));
}

/** Builds a villager (or, without a preset name, the player character Olvar). */
export function createCharacter(preset: ResidentPreset = {}, options: CharacterOptions = {}): Character {
  const random = options.random ?? Math.random;
  const palette = characterPalette(preset);
  const look = characterLook(preset);
  const full = options.full !== false;
  const disposables: BufferGeometry[] = [];

  const root = new Group();
  root.name = preset.name || 'olvar';

  const lod = buildLowDetailCharacter(palette, preset, disposables);
  lod.name = 'lod';
  lod.visible = !full;
  lod.userData.lodPart = true;
  root.add(lod);

  const fullGroup = new Group();
  fullGroup.name = 'full';
  fullGroup.visible = full;
  fullGroup.userData.fullPart = true;
  root.add(fullGroup);

  const bones = BONE_NAMES.map((name) => {
    const b = new Bone();
    b.name = name;
    return b;
  });
  rigTable(look.g).forEach((entry, i) => {
    const b = bones[i]!;
    b.position.set(entry.at[0], entry.at[1], entry.at[2]);
    if (entry.rotY !== undefined) b.rotation.y = entry.rotY;
    if (entry.rotX !== undefined) b.rotation.x = entry.rotX;
    if (entry.parent !== 'full') bones[entry.parent]!.add(b);
  });
  const [hips, torso, head, armL, armR, foreL, foreR, eyeL, eyeR, browL, browR, mouth] = bones as [Bone, Bone, Bone, Bone, Bone, Bone, Bone, Bone, Bone, Bone, Bone, Bone];

  let skeleton: Skeleton | null = null;
  if (full) {
    fullGroup.add(hips);
    root.updateMatrixWorld(true);
    const builder = new CharacterMeshBuilder(bones);
    addPieces(builder, fullFigurePieces(palette, look));
    const bodyGeo = CharacterMeshBuilder.merge(builder.body, disposables);
    const lineGeo = CharacterMeshBuilder.merge(builder.line, disposables);
    skeleton = new Skeleton(bones);
    const { toon, outline } = characterMaterials();
    const body = new SkinnedMesh(bodyGeo ?? undefined, toon);
    body.name = 'body';
    body.castShadow = true;
    body.receiveShadow = false;
    const line = new SkinnedMesh(lineGeo ?? undefined, outline);
    line.name = 'outline';
    line.castShadow = false;
    line.receiveShadow = false;
    // Their bounds do not follow the bones.
    body.frustumCulled = false;
    line.frustumCulled = false;
    fullGroup.add(body, line);
    body.bind(skeleton);
    line.bind(skeleton);
  }

  root.traverse((o: Object3D) => {
    o.userData.keep = true;
  });
  root.scale.setScalar((preset.height || 1) * CHARACTER_SCALE);

  // The pose after building.
  armL.rotation.set(-0.08, 0, -0.24);
  armR.rotation.set(-0.08, 0, 0.24);
  foreL.rotation.x = -0.35;
  foreR.rotation.x = -0.35;
  mouth.scale.setScalar(0.001);

  const eyeRestYawL = eyeL.rotation.y;
  const eyeRestYawR = eyeR.rotation.y;
  const browRestYL = browL.position.y;
  const browRestYR = browR.position.y;

  let clock = random() * 10;
  let blinkTimer = 2 + random() * 3;
  let waveTime = 0;
  let talkTime = 0;
  let mouthOpen = 0;
  let moodName = 'happy';
  let browLift = 0;
  let browTilt = 0;
  const target = new Vector3(0, 1.4, 5);
  const local = new Vector3();
  let headYaw = 0;
  let headPitch = 0;
  let glanceTimer = 3 + random() * 4;
  let glanceOffset = 0;

  function frame(dt?: number): void {
    if (!(dt !== undefined && dt > 0)) return;
    const t = Math.min(dt, MAX_FRAME_S);
    clock += t;
    if (!full || !fullGroup.visible) return;

    const b = Math.sin(1.6 * clock);
    torso.scale.set(1 + 0.014 * b, 1 + 0.02 * b, 1 + 0.01 * b);
    hips.position.y = HIPS_HEIGHT + 0.006 * Math.abs(Math.sin(0.8 * clock));
    hips.rotation.z = 0.03 * Math.sin(0.45 * clock);
    torso.rotation.z = -0.045 * Math.sin(0.45 * clock);
    torso.rotation.x = 0.03 + 0.012 * b;

    root.updateWorldMatrix(true, false);
    root.worldToLocal(local.copy(target));

    glanceTimer -= t;
    if (glanceTimer <= 0) {
      if (glanceOffset !== 0) {
        glanceOffset = 0;
        glanceTimer = 3 + random() * 4;
      } else {
        glanceOffset = (random() - 0.5) * 1.2;
        glanceTimer = 1.2 + random();
      }
    }

    const a = 1 - Math.exp(-4 * t);
    const targetYaw = clamp(Math.atan2(local.x, local.z) + glanceOffset, -0.9, 0.9);
    const targetPitch = clamp(-Math.atan2(local.y - LOOK_EYE_HEIGHT, Math.hypot(local.x, local.z)), -0.35, 0.35);
    headYaw += (targetYaw + 0.08 * Math.sin(0.37 * clock) - headYaw) * a;
    headPitch += (targetPitch - headPitch) * a;
    const eyeLead = clamp(0.35 * (targetYaw - headYaw), -0.18, 0.18);

    const talking = talkTime > 0;
    let nod = 0;
    if (talking) {
      talkTime -= t;
      const wanted = Math.max(0, 0.6 * Math.sin(13 * clock) + 0.4 * Math.sin(7.3 * clock));
      mouthOpen = ease(mouthOpen, wanted, 25, t);
      nod = 0.04 * Math.sin(6.5 * clock);
    } else {
      mouthOpen = ease(mouthOpen, 0, 12, t);
    }
    if (mouthOpen > 0.06) mouth.scale.set(0.9 + 0.2 * mouthOpen, 0.15 + 0.85 * mouthOpen, 1);
    else mouth.scale.setScalar(0.001);

    head.rotation.set(headPitch + nod, 0.9 * headYaw, 0.06 * Math.sin(0.5 * clock) + 0.5 * nod);
    torso.rotation.y = 0.15 * headYaw;

    const surprised = moodName === 'surprised';
    let liftTarget = surprised ? 0.024 : moodName === 'happy' ? 0.008 : moodName === 'worried' ? 0.01 : 0;
    if (talking) liftTarget += 0.008 * Math.max(0, Math.sin(3.1 * clock));
    const tiltTarget = moodName === 'worried' ? 0.35 : surprised ? -0.1 : 0;
    browLift += (liftTarget - browLift) * a;
    browTilt += (tiltTarget - browTilt) * a;
    browL.position.y = browRestYL + browLift;
    browR.position.y = browRestYR + browLift;
    browL.rotation.z = browTilt;
    browR.rotation.z = -browTilt;

    blinkTimer -= t;
    const shut = blinkTimer > 0 && blinkTimer < BLINK_S;
    const eyeY = shut ? 0.1 : surprised ? 1.12 : 1;
    eyeL.scale.y = eyeY;
    eyeR.scale.y = eyeY;
    eyeL.rotation.y = eyeRestYawL + eyeLead;
    eyeR.rotation.y = eyeRestYawR + eyeLead;
    if (blinkTimer <= 0) blinkTimer = random() < 0.2 ? 0.3 : 2.5 + random() * 3.5;

    armL.rotation.x = -0.08 + 0.04 * b;
    armL.rotation.z = -0.24 - 0.02 * b;
    foreL.rotation.x = -0.35 + 0.04 * b;

    const f = 1 - Math.exp(-5 * t);
    if (waveTime > 0) {
      waveTime -= t;
      armR.rotation.z += (2.5 - armR.rotation.z) * (1 - Math.exp(-8 * t));
      armR.rotation.x = 0.3 * Math.sin(10 * clock);
      foreR.rotation.x += (-0.2 - foreR.rotation.x) * f;
    } else if (talking) {
      armR.rotation.z += (0.4 - armR.rotation.z) * f;
      armR.rotation.x = -0.5 + 0.25 * Math.sin(2.7 * clock);
      foreR.rotation.x = -0.9 + 0.2 * Math.sin(3.3 * clock);
    } else {
      armR.rotation.z += (0.24 + 0.02 * b - armR.rotation.z) * f;
      armR.rotation.x += (-0.08 - 0.04 * b - armR.rotation.x) * f;
      foreR.rotation.x += (-0.35 - foreR.rotation.x) * f;
    }
  }

  return {
    root,
    hasFull: full,
    lookAt(x, y, z) {
      target.set(x, y, z);
    },
    wave(seconds = 2) {
      waveTime = seconds;
    },
    talk(seconds = 2.5) {
      talkTime = seconds;
    },
    mood(name) {
      moodName = name;
    },
    setDetail(wanted) {
      const show = wanted && full;
      if (fullGroup.visible === show) return;
      fullGroup.visible = show;
      lod.visible = !show;
    },
    frame,
    dispose() {
      root.removeFromParent();
      for (const g of disposables) g.dispose();
      disposables.length = 0;
      skeleton?.dispose();
    },
  };
}

/** The low-detail and full figures of a character's root, as user-data marks them. */
export function characterParts(root: Object3D): { lod: Mesh | null; full: Group | null } {
  let lod: Mesh | null = null;
  let fullPart: Group | null = null;
  for (const child of root.children) {
    if (child.userData.lodPart) lod = child as Mesh;
    if (child.userData.fullPart) fullPart = child as Group;
  }
  return { lod, full: fullPart };
}
