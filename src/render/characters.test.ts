/*
 * Drives createCharacter through its public methods and reads the results straight off the
 * three.js scene graph: bone transforms, visibility flags, geometry attributes and patched shader
 * text. Where timing matters, a constant random source fixes the clock, blink timer and glance
 * timer, so frames can be stepped by hand and compared with worked-out values. The helpers search
 * downward from the root and see only what is attached there. Figures are built afresh inside the
 * tests, but their materials are one shared set, so anything a test hangs on those must be taken
 * off again.
 */
import { Bone, Euler, Group, Quaternion, ShaderLib, SkinnedMesh, Vector3, type BufferAttribute, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { BONE_NAMES, CHARACTER_BONES, headSurfacePoint } from './characterGeometry';
import { characterMaterials } from './characterMaterials';
import { CHARACTER_SCALE, characterParts, createCharacter, type Character } from './characters';
import { RESIDENT_PRESETS } from './residentPresets';

/** A random source that always gives the same number: start phases and timers become known. */
const fixed = (v: number) => () => v;

/**
 * Collects bones in depth-first scene order, which differs from index order: the eyes, brows and
 * mouth come before the arms. A figure built without its full part yields an empty list, because
 * its hips are never attached to the scene.
 */
function bonesOf(c: Character): Bone[] {
  const out: Bone[] = [];
  c.root.traverse((o) => {
    if ((o as Bone).isBone) out.push(o as Bone);
  });
  return out;
}

/**
 * Throws with the bone's name instead of returning undefined, so a renamed or unattached bone
 * fails at the lookup and not later on some property access.
 */
function bone(c: Character, name: keyof typeof CHARACTER_BONES): Bone {
  const b = bonesOf(c).find((x) => x.name === name);
  if (!b) throw new Error(`no bone ${name}`);
  return b;
}

/**
 * The result order is the order of attachment, body first and outline second; the tests that
 * destructure it as a pair rely on that. The low-detail mesh is not skinned and so is left out.
 */
function meshes(c: Character): SkinnedMesh[] {
  const out: SkinnedMesh[] = [];
  c.root.traverse((o) => {
    if ((o as SkinnedMesh).isSkinnedMesh) out.push(o as SkinnedMesh);
  });
  return out;
}

/** Every bone's position, rotation and scale, for comparing two poses. */
function pose(c: Character): number[] {
  return bonesOf(c).flatMap((b) => [...b.position.toArray(), b.rotation.x, b.rotation.y, b.rotation.z, ...b.scale.toArray()]);
}

/**
 * Keep step at or below 0.1: frame() cuts longer steps, and the figure would then live through
 * less time than asked for.
 */
function run(c: Character, seconds: number, step = 0.05): void {
  // The 1e-9 margin absorbs rounding. Ten additions of 0.1 give 0.9999999999999999, so without it
  // a run of 1 s would take an eleventh step and shift every timer that follows.
  for (let t = 0; t < seconds - 1e-9; t += step) c.frame(step);
}

describe('createCharacter: the rig', () => {
  it('builds the player character without a preset, with the 12 bones in index order', () => {
    const c = createCharacter();
    expect(c.root.name).toBe('olvar');
    expect(c.hasFull).toBe(true);
    // Index order has to be read from the skeleton, as its array is what the vertices' skin
    // indices point into; a scene walk would return another order.
    const bones = meshes(c)[0]!.skeleton.bones;
    expect(bones.map((b) => b.name)).toEqual(BONE_NAMES);
    expect(BONE_NAMES.map((n) => CHARACTER_BONES[n])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it.each([
    ['hips', 'full'],
    ['torso', 'hips'],
    ['head', 'torso'],
    ['armL', 'torso'],
    ['armR', 'torso'],
    ['foreL', 'armL'],
    ['foreR', 'armR'],
    ['eyeL', 'head'],
    ['eyeR', 'head'],
    ['browL', 'head'],
    ['browR', 'head'],
    ['mouth', 'head'],
  ] as const)('hangs %s on %s', (name, parent) => {
    expect(bone(createCharacter(), name).parent?.name).toBe(parent);
  });

  it('sets the shoulders by girth and the face bones on the head surface, turned by its yaw', () => {
    const c = createCharacter({ name: 'baker', girth: 1.2 });
    expect(bone(c, 'hips').position.toArray()).toEqual([0, 0.4, 0]);
    expect(bone(c, 'head').position.toArray()).toEqual([0, 0.46, 0]);
    expect(bone(c, 'armL').position.x).toBeCloseTo(-0.17 * 1.2, 12);
    expect(bone(c, 'armR').position.x).toBeCloseTo(0.17 * 1.2, 12);
    // The arguments must match those the rig table uses for the left eye. Both sides then run the
    // same computation, which is why exact equality is fair here.
    const [x, y, z, yaw] = headSurfacePoint(-0.098, 0.215, -0.012);
    expect(bone(c, 'eyeL').position.toArray()).toEqual([x, y, z]);
    expect(bone(c, 'eyeL').rotation.y).toBe(yaw);
    expect(bone(c, 'browR').rotation.y).toBe(headSurfacePoint(0.1, 0.318, 0.002)[3]);
  });

  it('binds in the rig as built and then takes the pose after building', () => {
    const c = createCharacter();
    const skeleton = meshes(c)[0]!.skeleton;
    // The bind matrix of the right arm has no rotation: its inverse is a pure translation.
    const q = new Quaternion();
    // Bone inverses are taken when the skeleton is created, before the arms get their resting
    // angles. If the pose were set first, its 0.24 rad tilt would show up in q and the arms would
    // be skinned relative to the wrong rest position.
    skeleton.boneInverses[CHARACTER_BONES.armR]!.decompose(new Vector3(), q, new Vector3());
    expect(q.angleTo(new Quaternion())).toBeCloseTo(0, 9);
    // The mouth was bound turned by −0.38 about x.
    skeleton.boneInverses[CHARACTER_BONES.mouth]!.decompose(new Vector3(), q, new Vector3());
    // The stored matrix is the inverse of the bone's world matrix, so its rotation is turned back
    // before reading the angle. The mouth's parents are unrotated at bind time, which leaves its
    // own −0.38 alone.
    expect(new Euler().setFromQuaternion(q.invert()).x).toBeCloseTo(-0.38, 9);

    const armL = bone(c, 'armL').rotation;
    const armR = bone(c, 'armR').rotation;
    expect([armL.x, armL.y, armL.z]).toEqual([-0.08, 0, -0.24]);
    expect([armR.x, armR.y, armR.z]).toEqual([-0.08, 0, 0.24]);
    expect(bone(c, 'foreL').rotation.x).toBe(-0.35);
    expect(bone(c, 'foreR').rotation.x).toBe(-0.35);
    expect(bone(c, 'mouth').scale.toArray()).toEqual([0.001, 0.001, 0.001]);
  });

  it('skins every vertex rigidly to one bone, body and outline on one skeleton', () => {
    const c = createCharacter(RESIDENT_PRESETS.miner);
    const [body, line] = meshes(c);
    expect(body!.name).toBe('body');
    expect(line!.name).toBe('outline');
    // With one skeleton between them, moving a bone carries the outline along with the body.
    expect(line!.skeleton).toBe(body!.skeleton);
    for (const m of [body!, line!]) {
      const idx = m.geometry.getAttribute('skinIndex') as BufferAttribute;
      const w = m.geometry.getAttribute('skinWeight') as BufferAttribute;
      for (let i = 0; i < idx.count; i++) {
        expect(idx.getX(i)).toBeLessThan(12);
        // Later weights count as 1 as soon as they are not zero. Weights (1, 0, 0, 0) sum to 1,
        // while an even split (0.5, 0.5, 0, 0) gives 1.5 and fails.
        expect(w.getX(i) + (w.getY(i) ? 1 : 0) + (w.getZ(i) ? 1 : 0) + (w.getW(i) ? 1 : 0)).toBe(1);
      }
    }
  });

  it('draws the body and outline with the shared materials, never culled, only the body casting shadows', () => {
    const [a, b] = [createCharacter(), createCharacter({ name: 'x' })];
    const { toon, outline } = characterMaterials();
    for (const c of [a, b]) {
      const [body, line] = meshes(c);
      expect([body!.material, line!.material]).toEqual([toon, outline]);
      expect([body!.frustumCulled, body!.castShadow, body!.receiveShadow]).toEqual([false, true, false]);
      expect([line!.frustumCulled, line!.castShadow, line!.receiveShadow]).toEqual([false, false, false]);
    }
  });

  it('keeps every object out of static merging and scales the figure by height × 1.15', () => {
    const c = createCharacter({ name: 'zina', height: 0.86 });
    // The mark is set in one walk at the end of assembly, bones included, so an object added to
    // the root after that walk would not carry it.
    c.root.traverse((o: Object3D) => expect(o.userData.keep).toBe(true));
    expect(c.root.scale.x).toBeCloseTo(0.86 * CHARACTER_SCALE, 12);
    expect(createCharacter().root.scale.y).toBeCloseTo(1.15, 12);
  });

  it('stands on the ground about 1.6 m tall at height 1', () => {
    const c = createCharacter();
    // The resting angles and the root's scale are set after the builder last updated the matrices,
    // so they must be refreshed before vertices are measured.
    c.root.updateMatrixWorld(true);
    const [body] = meshes(c);
    const p = body!.geometry.getAttribute('position') as BufferAttribute;
    const v = new Vector3();
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 0; i < p.count; i++) {
      // For a skinned mesh this applies the bones and returns a point in the mesh's own space; the
      // world matrix on the next line then adds the height scale.
      body!.getVertexPosition(i, v);
      v.applyMatrix4(body!.matrixWorld);
      lo = Math.min(lo, v.y);
      hi = Math.max(hi, v.y);
    }
    expect(lo).toBeGreaterThan(-0.03);
    expect(lo).toBeLessThan(0.03);
    expect(hi).toBeGreaterThan(1.5);
    expect(hi).toBeLessThan(1.7);
  });

  it('holds a low-detail mesh and a full group marked for the resident code', () => {
    const c = createCharacter();
    const { lod, full } = characterParts(c.root);
    expect(lod?.userData.lodPart).toBe(true);
    expect(full?.userData.fullPart).toBe(true);
    expect([lod!.visible, full!.visible]).toEqual([false, true]);
    expect(lod!.frustumCulled).toBe(true);
    expect(full!.children.map((o) => o.name)).toEqual(['hips', 'body', 'outline']);
  });
});

describe('createCharacter without the full figure', () => {
  it('puts no bones into the scene and makes no skinned meshes', () => {
    const c = createCharacter({ name: 'leva' }, { full: false });
    expect(c.hasFull).toBe(false);
    expect(bonesOf(c)).toEqual([]);
    expect(meshes(c)).toEqual([]);
    const { lod, full } = characterParts(c.root);
    expect([lod!.visible, full!.visible]).toEqual([true, false]);
    // Asking for detail that was never built must not hide the low-detail mesh too, or the figure
    // would vanish. The request is combined with hasFull, comes out false and changes nothing.
    c.setDetail(true);
    expect([lod!.visible, full!.visible]).toEqual([true, false]);
    // No assertion is needed: the call just has to return without throwing, as frame() stops after
    // advancing the clock.
    c.frame(0.1);
  });
});

describe('setDetail', () => {
  it('switches between the full and the low-detail figure', () => {
    const c = createCharacter();
    const { lod, full } = characterParts(c.root);
    c.setDetail(false);
    expect([lod!.visible, full!.visible]).toEqual([true, false]);
    c.setDetail(true);
    expect([lod!.visible, full!.visible]).toEqual([false, true]);
  });
});

describe('frame', () => {
  // NaN is caught because the guard asks for dt > 0, which is false for it. A test for dt <= 0
  // would let NaN through, and it would stay in the clock and the eased values for good.
  it.each([[0], [-0.5], [undefined], [Number.NaN]])('with dt %s changes nothing', (dt) => {
    const c = createCharacter({}, { random: fixed(0.3) });
    const before = pose(c);
    c.frame(dt);
    expect(pose(c)).toEqual(before);
  });

  it('takes at most 0.1 s from one frame', () => {
    const a = createCharacter({}, { random: fixed(0.3) });
    const b = createCharacter({}, { random: fixed(0.3) });
    a.frame(1);
    b.frame(0.1);
    expect(pose(a)).toEqual(pose(b));
    // Guards against an empty success: two figures that never moved would also have equal poses.
    expect(pose(a)).not.toEqual(pose(createCharacter({}, { random: fixed(0.3) })));
  });

  it('breathes from the clock: torso scale and hips height', () => {
    const c = createCharacter({}, { random: fixed(0) });
    c.frame(0.1);
    // The clock starts at 10 × 0 and is now 0.1 s.
    const b = Math.sin(0.16);
    // With the clock at 0.1 the breath is sin(1.6 × 0.1) = sin(0.16) ≈ 0.159, so the torso's
    // height factor is about 1.0032. Rounding to 12 digits hides floating-point noise.
    expect(bone(c, 'torso').scale.toArray().map((v) => +v.toFixed(12))).toEqual([1 + 0.014 * b, 1 + 0.02 * b, 1 + 0.01 * b].map((v) => +v.toFixed(12)));
    expect(bone(c, 'hips').position.y).toBeCloseTo(0.4 + 0.006 * Math.abs(Math.sin(0.08)), 12);
    expect(bone(c, 'hips').rotation.z).toBeCloseTo(0.03 * Math.sin(0.045), 12);
  });

  it('runs only the clock while the low-detail figure is shown', () => {
    const hidden = createCharacter({}, { random: fixed(0) });
    const shown = createCharacter({}, { random: fixed(0) });
    hidden.setDetail(false);
    const before = pose(hidden);
    for (let i = 0; i < 3; i++) hidden.frame(0.1);
    expect(pose(hidden)).toEqual(before);
    hidden.setDetail(true);
    hidden.frame(0.1);
    for (let i = 0; i < 4; i++) shown.frame(0.1);
    // Breathing follows the clock alone, so both breathe alike after 0.4 s.
    expect(bone(hidden, 'torso').scale.y).toBeCloseTo(bone(shown, 'torso').scale.y, 12);
    // The blink timer did not run while hidden: it started at 2 s, so only the figure that ran 0.4 s is 1.6 s from its blink.
    run(hidden, 1.5, 0.1);
    run(shown, 1.5, 0.1);
    // The shown figure has 2 − 0.4 − 1.5 = 0.1 s left, inside the 0.12 s in which the eyes are
    // shut. The other one has 2 − 0.1 − 1.5 = 0.4 s left, so its eyes are open.
    expect(bone(shown, 'eyeL').scale.y).toBe(0.1);
    expect(bone(hidden, 'eyeL').scale.y).toBe(1);
  });

  it.each([
    [-0.5, -1],
    [0.5, 1],
  ])('follows a target behind it (x = %s) only up to 0.9 rad, on its side', (x, side) => {
    // At 0.5 the first glance is due after 3 + 0.5 × 4 = 5 s, beyond the 2.5 s run, so nothing but
    // the target and the slow sway turns the head.
    const c = createCharacter({}, { random: fixed(0.5) });
    c.lookAt(x, 1.4, -5);
    run(c, 2.5);
    // The head bone gets 0.9 of the eased yaw, so dividing restores the value the limit applies
    // to. The sway of up to 0.08 is added after clamping, hence the upper bound of 0.98.
    const yaw = bone(c, 'head').rotation.y / 0.9;
    expect(Math.sign(yaw)).toBe(side);
    expect(Math.abs(yaw)).toBeGreaterThan(0.8);
    expect(Math.abs(yaw)).toBeLessThanOrEqual(0.9 + 0.08 + 1e-9);
  });

  it('looks at the target in the root\'s own frame', () => {
    const parent = new Group();
    parent.rotation.y = Math.PI;
    const c = createCharacter({}, { random: fixed(0.5) });
    parent.add(c.root);
    // Turned round, a target at world −z is straight ahead of it.
    c.lookAt(0, 1.4, -5);
    run(c, 2.5);
    // The sway alone can turn the head by 0.9 × 0.08 = 0.072 rad, which the limit leaves room for.
    expect(Math.abs(bone(c, 'head').rotation.y)).toBeLessThan(0.1);
  });

  it('glances aside from time to time and back', () => {
    // random 0: the first glance comes at 3 s, (0 − 0.5) × 1.2 = −0.6 rad aside, held 1.2 s.
    const c = createCharacter({}, { random: fixed(0) });
    run(c, 2.9, 0.1);
    const ahead = bone(c, 'head').rotation.y;
    // This ends at 4 s, about a second into the glance and before it is over at 4.2 s. The head
    // has then covered nearly all of 0.9 × −0.6 = −0.54 rad.
    run(c, 1.1, 0.1);
    const aside = bone(c, 'head').rotation.y;
    expect(aside - ahead).toBeLessThan(-0.4);
    run(c, 2, 0.1);
    // Both readings include sway of up to 0.072 rad either way, so they may differ by 0.144 even
    // when the glance has fully worn off.
    expect(Math.abs(bone(c, 'head').rotation.y - ahead)).toBeLessThan(0.15);
  });

  it('blinks when its timer runs out, and with odds of 0.2 blinks again 0.3 s later', () => {
    // random 0: the first blink timer is 2 s, and every restart is the quick second blink.
    const c = createCharacter({}, { random: fixed(0) });
    run(c, 1.8, 0.1);
    expect(bone(c, 'eyeL').scale.y).toBe(1);
    c.frame(0.1);
    expect(bone(c, 'eyeL').scale.y).toBe(0.1);
    expect(bone(c, 'eyeR').scale.y).toBe(0.1);
    // The timer runs out in this frame. Shut eyes need a timer above zero, so they open at once,
    // and the restart at 0.3 s puts the next shut frame two steps after this one.
    c.frame(0.1);
    expect(bone(c, 'eyeL').scale.y).toBe(1);
    c.frame(0.1);
    expect(bone(c, 'eyeL').scale.y).toBe(1);
    c.frame(0.1);
    expect(bone(c, 'eyeL').scale.y).toBe(0.1);
  });

  it('waits 2.5–6 s for the next blink when no quick second blink comes', () => {
    const c = createCharacter({}, { random: fixed(0.5) });
    // Blink timer 3.5 s; after it, 2.5 + 0.5 × 3.5 = 4.25 s.
    for (let i = 0; i < 35; i++) c.frame(0.1);
    let shut = 0;
    // From 4.25 s, 41 frames leave 0.15 s, still above the 0.12 s blink window; the 42nd leaves
    // 0.05 s and shuts the eyes.
    for (let i = 0; i < 41; i++) {
      c.frame(0.1);
      if (bone(c, 'eyeL').scale.y < 1) shut++;
    }
    expect(shut).toBe(0);
    c.frame(0.1);
    expect(bone(c, 'eyeL').scale.y).toBe(0.1);
  });

  it.each([
    ['surprised', 0.024, -0.1, 1.12],
    ['happy', 0.008, 0, 1],
    ['worried', 0.01, 0.35, 1],
    ['sleepy', 0, 0, 1],
  ])('mood %s lifts the brows by %s, tilts them by %s and opens the eyes to %s', (mood, lift, tilt, eye) => {
    // At 0.9 the blink timer starts at 2 + 0.9 × 3 = 4.7 s, so no blink disturbs the eye height in
    // the 3 s run. Brows ease at rate 4, leaving e^−12 of the gap, far below the 4-digit
    // tolerance.
    const c = createCharacter({}, { random: fixed(0.9) });
    const restL = bone(c, 'browL').position.y;
    c.mood(mood);
    run(c, 3, 0.1);
    expect(bone(c, 'browL').position.y - restL).toBeCloseTo(lift, 4);
    expect(bone(c, 'browL').rotation.z).toBeCloseTo(tilt, 4);
    expect(bone(c, 'browR').rotation.z).toBeCloseTo(-tilt, 4);
    expect(bone(c, 'eyeL').scale.y).toBe(eye);
  });

  it('opens the mouth while talking and closes it after', () => {
    const c = createCharacter({}, { random: fixed(0.5) });
    c.talk(1);
    let opened = 0;
    for (let t = 0; t < 1; t += 0.05) {
      c.frame(0.05);
      // The mouth has no sizes in between: it is either 0.001 or, once open by more than 0.06, at
      // least 0.15 + 0.85 × 0.06 ≈ 0.2 high. A threshold of 0.01 separates the two.
      if (bone(c, 'mouth').scale.y > 0.01) opened++;
    }
    expect(opened).toBeGreaterThan(3);
    run(c, 1.5);
    expect(bone(c, 'mouth').scale.toArray()).toEqual([0.001, 0.001, 0.001]);
  });

  it('replaces the remaining talk time with a new call', () => {
    const c = createCharacter({}, { random: fixed(0.5) });
    c.talk(10);
    run(c, 0.5);
    c.talk(0.2);
    run(c, 2);
    // Had the times added up, the figure would still be talking with its arm near 0.4, outside the
    // 0.05 tolerance around 0.24.
    expect(bone(c, 'armR').rotation.z).toBeCloseTo(0.24, 1);
  });

  it('keeps waving through a talk that starts meanwhile, then gestures for the rest of it', () => {
    const c = createCharacter({}, { random: fixed(0.5) });
    c.wave(1);
    run(c, 0.5);
    c.talk(3);
    run(c, 0.4);
    expect(bone(c, 'armR').rotation.z).toBeGreaterThan(2);
    run(c, 1);
    // Past the wave, the talking arm comes down to 0.4 with the forearm bent to about −0.9.
    expect(bone(c, 'armR').rotation.z).toBeLessThan(0.6);
    expect(bone(c, 'foreR').rotation.x).toBeLessThan(-0.65);
    // Talk time also runs down beneath the wave. Started at 0.5 s, it ends at 3.5 s and not 3 s
    // after the wave, so by 3.9 s the arm is almost back at rest.
    run(c, 2);
    expect(bone(c, 'armR').rotation.z).toBeCloseTo(0.24, 1);
  });

  it('moves the left arm with the breath only', () => {
    const c = createCharacter({}, { random: fixed(0) });
    c.wave(5);
    c.frame(0.1);
    // The left arm is set directly from the breath without easing, so a single frame already gives
    // the exact value.
    expect(bone(c, 'armL').rotation.z).toBeCloseTo(-0.24 - 0.02 * Math.sin(0.16), 12);
    expect(bone(c, 'foreL').rotation.x).toBeCloseTo(-0.35 + 0.04 * Math.sin(0.16), 12);
  });
});

describe('dispose', () => {
  it('removes the root and frees its own geometries, not the shared materials', () => {
    const parent = new Group();
    const c = createCharacter();
    parent.add(c.root);
    const geos = [...meshes(c).map((m) => m.geometry), characterParts(c.root).lod!.geometry];
    let freed = 0;
    // Listeners go on before dispose() because the event fires just once, during the call. The
    // three expected are the body, the outline and the low-detail geometry.
    for (const g of geos) g.addEventListener('dispose', () => freed++);
    let materialsFreed = 0;
    const { toon, outline } = characterMaterials();
    const count = () => materialsFreed++;
    toon.addEventListener('dispose', count);
    outline.addEventListener('dispose', count);
    c.dispose();
    // The materials outlive this test, so a listener left behind would keep counting on objects
    // that other figures use.
    toon.removeEventListener('dispose', count);
    outline.removeEventListener('dispose', count);
    expect(parent.children).toEqual([]);
    expect(freed).toBe(3);
    expect(materialsFreed).toBe(0);
  });
});

describe('character materials', () => {
  it('share one toon material with an 8-step linear ramp and one back-face outline, both unpainted', () => {
    const { toon, outline } = characterMaterials();
    expect(characterMaterials().toon).toBe(toon);
    expect([toon.userData.noPaint, outline.userData.noPaint]).toEqual([true, true]);
    expect(toon.vertexColors).toBe(true);
    const ramp = toon.gradientMap!;
    expect(Array.from((ramp.image as { data: Uint8Array }).data)).toEqual([92, 94, 100, 150, 222, 246, 255, 255]);
    expect(ramp.generateMipmaps).toBe(false);
    // three.js uses this key when looking up compiled programs. A fixed key lets equal patched
    // materials share a program and keeps them apart from unpatched toon ones.
    expect(toon.customProgramCacheKey()).toBe('vzToonRim');
    expect(outline.customProgramCacheKey()).toBe('vzOutline');
    // 1 is three.js's BackSide: only faces turned away from the camera are drawn, so the enlarged
    // hull shows around the body and does not cover it.
    expect(outline.side).toBe(1);
    expect(outline.color.getHexString()).toBe('3a241d');
  });

  it('adds the rim light after the normal is known and before the lights, and pushes the outline before skinning', () => {
    const { toon, outline } = characterMaterials();
    const toonShader = { fragmentShader: ShaderLib.toon.fragmentShader, vertexShader: ShaderLib.toon.vertexShader, uniforms: {} };
    // The hook is called by hand on three.js's own shader source, so no renderer is needed. The
    // patch depends on those include lines, and the order checks below fail if its anchor is no
    // longer found.
    toon.onBeforeCompile(toonShader as never, null as never);
    const f = toonShader.fragmentShader;
    expect(f.indexOf('vzRim')).toBeGreaterThan(f.indexOf('#include <normal_fragment_begin>'));
    expect(f.indexOf('vzRim')).toBeLessThan(f.indexOf('#include <lights_fragment_begin>'));
    // Cubing narrows the glow to the edge: a rim value of 0.5 adds only 0.34 × 0.125 = 0.0425 of
    // the tinted colour, against 0.34 at full rim.
    expect(f).toContain('totalEmissiveRadiance += diffuseColor.rgb * vec3(1.0, 0.86, 0.7) * 0.34 * vzRim * vzRim * vzRim');

    const lineShader = { fragmentShader: ShaderLib.basic.fragmentShader, vertexShader: ShaderLib.basic.vertexShader, uniforms: {} };
    outline.onBeforeCompile(lineShader as never, null as never);
    const v = lineShader.vertexShader;
    expect(v.indexOf('vzDepth')).toBeGreaterThan(v.indexOf('#include <begin_vertex>'));
    // Pushed before skinning, the offset is made in the bind pose and then turns with the bone;
    // applied afterwards, it would follow unturned normals on a raised arm.
    expect(v.indexOf('vzDepth')).toBeLessThan(v.indexOf('#include <skinning_vertex>'));
    // The width factor grows with depth between two limits: depth 5 gives 0.8, raised to 1; depth
    // 10 gives 1.6, an offset of 0.0168; from depth 15 on it stays at 2.4, or 0.0252.
    expect(v).toContain('0.0105 * clamp(0.16 * vzDepth, 1.0, 2.4)');
  });
});
