/*
 * The mascot: a small cartoon robot built from primitive shapes that hops and spins when something is
 * done, droops when a run fails, waves on arrival and otherwise idles, blinks and turns to watch the
 * player's robot. The yard keeps one beside the machines; the workshop bench has a smaller, silent one.
 */
import {
  CylinderGeometry,
  Group,
  IcosahedronGeometry,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  TorusGeometry,
  Quaternion,
  Vector3,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { playSfx } from '../audio/audio';
import type { SfxPlayer } from '../audio/sfx';
import { batchStaticChildren, roundedBoxGeometry } from '../render/sceneryKit';

export const MASCOT_COLOURS = {
  body: '#f2a65a',
  bodyDark: '#c98a4a',
  trim: '#55707e',
  face: '#2b2622',
  eye: '#8ff0ff',
  wheel: '#3a332d',
  tip: '#ff6b5a',
} as const;

export type MascotMood = 'idle' | 'happy' | 'sad' | 'wave';

/** Seconds a mood lasts before the mascot is idle again. */
export const MOOD_DURATIONS: Readonly<Record<MascotMood, number>> = { idle: 0, happy: 1.6, sad: 2.4, wave: 1.4 };

/**
 * A colour name must be a key of the palette above before colour() or material() accepts it.
 */
type Colour = keyof typeof MASCOT_COLOURS;

const ROUGHNESS = 0.6;
/**
 * Starting glow of emissive materials. The eyes keep it, while update overwrites the antenna
 * tip's.
 */
const EMISSIVE_INTENSITY = 1.1;
/** Arms hang this far forward at rest, rad. */
const ARM_REST = 0.15;
/** Eyes count as closed during the last part of the blink timer, s. */
const BLINK_CLOSED_S = 0.12;
/** The second beep of a happy mascot follows the first after this long, ms. */
const HAPPY_SECOND_BEEP_MS = 140;

/**
 * The fourth argument follows the shortest side, so thin plates get a small one: 0.24 × 0.05 ×
 * 0.26 gives 0.0125.
 */
function roundedBox(w: number, h: number, d: number): BufferGeometry {
  return roundedBoxGeometry(w, h, d, 0.25 * Math.min(w, h, d), 3);
}

/**
 * Brings an angle into −π up to but not including π, so a turn takes the short way round: 3.5
 * becomes about −2.78.
 */
function wrapAngle(a: number): number {
  return a - 2 * Math.PI * Math.floor((a + Math.PI) / (2 * Math.PI));
}

/**
 * The owner calls react to choose a mood and update to advance it; react changes no pose itself.
 * The constructor builds the parts around joint groups, and update then overwrites their poses
 * from the mood, the clock and yaw. Geometries and materials are listed as they are made, for
 * dispose to free.
 */
export class MascotBot {
  /** The group the owner places; named "pet" so the workshop scene can find it. */
  readonly root = new Group();
  /**
   * Hops and spins are applied here and not to root, so they never overwrite where the owner
   * placed the mascot.
   */
  readonly body = new Group();
  readonly head = new Group();
  readonly armL = new Group();
  readonly armR = new Group();
  readonly eyes: readonly [Mesh, Mesh];
  readonly happyEyes: readonly [Mesh, Mesh];
  readonly antennaTip: Mesh;
  /** The body's turn towards its target, rad. */
  yaw = 0;
  /** The mascot beeps when it reacts; the owner may switch that off. */
  sound = true;

  private mood: MascotMood = 'idle';
  private moodLeftS = 0;
  /**
   * A random start puts two mascots at different points of their idle sway.
   */
  private clock = Math.random() * 10;
  /**
   * Seconds until the current blink ends; the eyes are shut for the last 0.12 s of it.
   */
  private blinkS = 2;
  private readonly geos: BufferGeometry[] = [];
  private readonly mats: MeshStandardMaterial[] = [];
  private readonly colours = new Map<Colour, MeshStandardMaterial>();
  private readonly tipMat: MeshStandardMaterial;

  constructor(
    scale = 1,
    private readonly sfx: SfxPlayer = playSfx,
  ) {
    this.root.name = 'pet';
    this.root.add(this.body);
    const body = this.body;

    for (const sx of [-1, 1]) {
      for (const sz of [-1, 1]) {
        // The wheel radius equals the height of its centre, 0.07, so the wheels stand on y = 0.
        const at = [0.13 * sx, 0.07, 0.08 * sz] as const;
        body.add(this.mesh(this.axleX(new CylinderGeometry(0.07, 0.07, 0.05, 30)), this.colour('wheel'), at));
        body.add(this.mesh(this.axleX(new CylinderGeometry(0.035, 0.035, 0.056, 24)), this.colour('trim'), at));
        body.add(this.mesh(new TorusGeometry(0.07, 0.008, 8, 36).rotateY(Math.PI / 2), this.colour('bodyDark'), at));
      }
    }
    body.add(this.mesh(roundedBox(0.24, 0.05, 0.26), this.colour('trim'), [0, 0.1, 0]));
    body.add(this.mesh(new CylinderGeometry(0.13, 0.15, 0.22, 24).rotateY(Math.PI / 8), this.colour('body'), [0, 0.24, 0]));
    body.add(this.mesh(new TorusGeometry(0.14, 0.006, 8, 48).rotateX(Math.PI / 2), this.colour('bodyDark'), [0, 0.16, 0]));
    const upperBand = this.mesh(new TorusGeometry(0.14, 0.006, 8, 48).rotateX(Math.PI / 2), this.colour('bodyDark'), [0, 0.33, 0]);
    // The torso narrows upwards and is about 0.132 in radius at this height; the scale brings the
    // ring from 0.14 to 0.1316 to match.
    upperBand.scale.setScalar(0.94);
    body.add(upperBand);
    for (let i = 0; i < 4; i++) {
      body.add(this.mesh(roundedBox(0.05, 0.006, 0.006).rotateY(-0.4), this.colour('bodyDark'), [-0.06, 0.2 + 0.016 * i, 0.135]));
    }
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3;
      body.add(this.mesh(new SphereGeometry(0.007, 12, 8), this.colour('trim'), [0.145 * Math.sin(a), 0.16, 0.145 * Math.cos(a)]));
    }
    body.add(this.mesh(roundedBox(0.1, 0.06, 0.02), this.colour('trim'), [0, 0.25, 0.14]));
    body.add(this.mesh(new IcosahedronGeometry(0.018, 3), this.material('tip', 'tip'), [0.03, 0.25, 0.155]));

    // Each arm group has its origin at the shoulder and its parts hang below, so turning the group
    // about x swings the arm. The face looks along +z, which puts the mascot's own left at +x.
    this.armL.position.set(0.16, 0.31, 0);
    this.armR.position.set(-0.16, 0.31, 0);
    for (const arm of [this.armL, this.armR]) {
      arm.add(this.mesh(new CylinderGeometry(0.02, 0.02, 0.14), this.colour('trim'), [0, -0.07, 0]));
      arm.add(this.mesh(new IcosahedronGeometry(0.03, 3), this.colour('bodyDark'), [0, -0.15, 0]));
      body.add(arm);
    }

    const head = this.head;
    head.position.set(0, 0.36, 0);
    head.add(this.mesh(roundedBox(0.26, 0.17, 0.2), this.colour('body'), [0, 0.09, 0]));
    const screen = new MeshStandardMaterial({ color: MASCOT_COLOURS.face, roughness: 0.12, metalness: 0.3 });
    // Made without material(), so it has to be listed for disposal by hand.
    this.mats.push(screen);
    head.add(this.mesh(roundedBox(0.21, 0.12, 0.01), screen, [0, 0.09, 0.101]));
    head.add(this.mesh(roundedBox(0.225, 0.135, 0.006), this.colour('trim'), [0, 0.09, 0.098]));
    const eyeMat = this.material('eye', 'eye');
    const eyeGeo = new SphereGeometry(0.022, 24, 16).scale(1, 1, 0.4);
    const arcGeo = new TorusGeometry(0.022, 0.006, 4, 8, Math.PI);
    // Both eyes share one geometry and both arcs another. They are listed once here, and the
    // meshes pass own = false so that they are not listed again.
    this.geos.push(eyeGeo, arcGeo);
    const eye = (x: number): Mesh => this.mesh(eyeGeo, eyeMat, [x, 0.1, 0.108], false);
    const arc = (x: number): Mesh => {
      const m = this.mesh(arcGeo, eyeMat, [x, 0.09, 0.108], false);
      m.visible = false;
      return m;
    };
    this.eyes = [eye(0.05), eye(-0.05)];
    this.happyEyes = [arc(0.05), arc(-0.05)];
    head.add(...this.eyes, ...this.happyEyes);
    head.add(this.mesh(new CylinderGeometry(0.006, 0.006, 0.1), this.colour('trim'), [0.06, 0.22, 0]));
    this.tipMat = this.material('tip', 'tip');
    this.antennaTip = this.mesh(new IcosahedronGeometry(0.02, 3), this.tipMat, [0.06, 0.28, 0]);
    head.add(this.antennaTip);
    for (const sx of [-1, 1]) {
      head.add(this.mesh(this.axleX(new CylinderGeometry(0.03, 0.03, 0.02)), this.colour('trim'), [0.135 * sx, 0.09, 0]));
    }
    body.add(head);

    // update hides, stretches or relights these meshes one by one, so they must stay out of the
    // merge. Each joint group is merged separately so that arms and head can still turn. Parts
    // have to be added before this point to be merged.
    const keep = new Set<Object3D>([...this.eyes, ...this.happyEyes, this.antennaTip]);
    for (const group of [body, this.armL, this.armR, head]) {
      const merged = batchStaticChildren(group, keep);
      this.geos.push(...merged.geos);
      this.mats.push(...merged.mats);
    }
    // Scales movement as well as shape: a hop of 0.12 rises 0.066 at scale 0.55.
    this.root.scale.setScalar(scale);
  }

  get currentMood(): MascotMood {
    return this.mood;
  }

  /**
   * Sets the mood and restarts its time, even if the same mood is still running. This comes before
   * the sound check, so a muted mascot still acts.
   */
  react(mood: MascotMood): void {
    this.mood = mood;
    this.moodLeftS = MOOD_DURATIONS[mood];
    if (!this.sound) return;
    const sfx = this.sfx;
    switch (mood) {
      case 'happy':
        sfx('beep', { pitch: 1.6, volume: 0.7 });
        // Runs on a timer and not on the dt given to update, so the gap does not depend on
        // animation steps.
        setTimeout(() => sfx('beep', { pitch: 2.1, volume: 0.6 }), HAPPY_SECOND_BEEP_MS);
        break;
      case 'sad':
        sfx('deny', { pitch: 0.7, volume: 0.6 });
        break;
      case 'wave':
        sfx('beep', { pitch: 1.3, volume: 0.5 });
        break;
      default:
        break;
    }
  }

  /** Advances the animation; the target is a world point to turn to, or null. */
  update(dt: number, target: { x: number; z: number } | null): void {
    this.clock += dt;
    const c = this.clock;
    // The time left stops at 0, and the mood falls back before the pose is chosen, so the update
    // that ends a mood already draws the idle pose. Idle lasts 0 s and therefore takes the same
    // path.
    this.moodLeftS = Math.max(0, this.moodLeftS - dt);
    if (this.moodLeftS === 0) this.mood = 'idle';

    if (target) {
      const p = this.root.getWorldPosition(new Vector3());
      let parentYaw = 0;
      if (this.root.parent) {
        const q = this.root.parent.getWorldQuaternion(new Quaternion());
        // The body turns inside its parent, so the parent's turn about y must be taken off the
        // world direction. A parent turned by 0.7 has y = sin 0.35 and w = cos 0.35, which gives
        // 0.7 back.
        parentYaw = 2 * Math.atan2(q.y, q.w);
      }
      const turn = wrapAngle(Math.atan2(target.x - p.x, target.z - p.z) - parentYaw - this.yaw);
      // Takes a share of the remaining turn, 5% at 60 updates a second, so it slows as it nears
      // the target. The cap at 1 prevents overshoot on long steps. Without a target yaw stays as
      // it is.
      this.yaw += turn * Math.min(1, 3 * dt);
    }

    let bob = 0;
    let spin = 0;
    let nod = 0;
    let armL = ARM_REST;
    let armR = ARM_REST;
    switch (this.mood) {
      case 'happy': {
        // Runs from 0 to 1 over the mood. The absolute sine gives three hops: at 0.8 s f is 0.5,
        // the second hop is at its top of 0.12 and the spin is half a turn. A full turn at the end
        // looks like none, so idle follows without a jump.
        const f = 1 - this.moodLeftS / MOOD_DURATIONS.happy;
        bob = 0.12 * Math.abs(Math.sin(3 * Math.PI * f));
        spin = 2 * Math.PI * f;
        armL = armR = -2.4;
        break;
      }
      case 'sad':
        nod = 0.45;
        armL = armR = 0.05;
        break;
      case 'wave':
        // Only this arm is raised, swinging between −3.0 and −2.2 rad a little over twice a
        // second.
        armL = -2.6 + 0.4 * Math.sin(14 * c);
        break;
      default:
        bob = 0.008 * Math.sin(2.2 * c);
        armL = ARM_REST + 0.08 * Math.sin(1.7 * c);
        armR = ARM_REST - 0.08 * Math.sin(1.7 * c);
    }
    this.body.position.y = bob;
    // The spin is added here but never stored in yaw, so the turn towards the target is unaffected
    // by it.
    this.body.rotation.y = this.yaw + spin;
    this.head.rotation.x = nod + 0.04 * Math.sin(0.9 * c);
    this.head.rotation.z = this.mood === 'idle' ? 0.06 * Math.sin(0.6 * c) : 0;
    this.armL.rotation.x = armL;
    this.armR.rotation.x = armR;

    this.blinkS -= dt;
    // Tested before the timer is renewed, so the update that ends a blink still shows shut eyes.
    // The next wait is 2 to 5 s, taken from the clock: at c = 10 it is 2 + 73 % 3 = 3 s.
    const closed = this.blinkS < BLINK_CLOSED_S;
    if (this.blinkS < 0) this.blinkS = 2 + ((7.3 * c) % 3);

    const happy = this.mood === 'happy';
    // A blink overrides the half-shut sad eyes.
    const eyeScale = closed ? 0.15 : this.mood === 'sad' ? 0.55 : 1;
    for (const eye of this.eyes) {
      eye.visible = !happy;
      eye.scale.y = eyeScale;
    }
    for (const arc of this.happyEyes) arc.visible = happy;
    // The negative half of the sine is cut off, so the tip rests at 0.6 and pulses up to 1.1; when
    // happy it holds a steady 2.
    this.tipMat.emissiveIntensity = happy ? 2 : 0.6 + 0.5 * Math.max(0, Math.sin(3 * c));
  }

  dispose(): void {
    this.root.removeFromParent();
    // splice empties the lists while handing over their items, so a second call finds nothing to
    // free twice.
    for (const g of this.geos.splice(0)) g.dispose();
    for (const m of this.mats.splice(0)) m.dispose();
    this.colours.clear();
  }

  /**
   * Cylinders are built along y; this lays them along x, changing the given geometry in place.
   */
  private axleX(geometry: CylinderGeometry): BufferGeometry {
    return geometry.rotateZ(Math.PI / 2);
  }

  /**
   * With own left true the geometry is listed for disposal. A caller that shares one between
   * meshes passes false and lists it itself.
   */
  private mesh(geometry: BufferGeometry, material: MeshStandardMaterial, at: readonly number[], own = true): Mesh {
    if (own) this.geos.push(geometry);
    const m = new Mesh(geometry, material);
    m.position.set(at[0], at[1], at[2]);
    m.castShadow = true;
    return m;
  }

  /**
   * Parts of one colour share a material, made on first use.
   */
  private colour(name: Colour): MeshStandardMaterial {
    let m = this.colours.get(name);
    if (!m) {
      m = this.material(name);
      this.colours.set(name, m);
    }
    return m;
  }

  /**
   * Makes a new material on every call, so the antenna tip can pulse without changing the chest
   * button of the same colour.
   */
  private material(name: Colour, emissive?: Colour): MeshStandardMaterial {
    const m = new MeshStandardMaterial({ color: MASCOT_COLOURS[name], roughness: ROUGHNESS, flatShading: false });
    if (emissive) {
      m.emissive.set(MASCOT_COLOURS[emissive]);
      m.emissiveIntensity = EMISSIVE_INTENSITY;
    }
    this.mats.push(m);
    return m;
  }
}
