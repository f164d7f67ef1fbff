import {
  AdditiveBlending,
  CircleGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  RingGeometry,
  Vector3,
  type Camera,
  type Object3D,
} from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import type { GuideTargetKind } from './guidePlanner';

/*
 * The 3D marker on the guide's target: a floating, spinning arrow over a pulsing ring and a soft
 * glow on the ground. It grows with the camera's distance so that it stays readable far away.
 */

export const GUIDE_MARKER_COLORS: Readonly<Record<GuideTargetKind, string>> = {
  item: '#ffd23f',
  zone: '#ff9f43',
  object: '#ffd23f',
  bot: '#ff5a4f',
  line: '#7fe0ff',
  target: '#ff7b54',
};

/** What the marker stands on. */
export interface GuideMarkerTarget {
  kind: GuideTargetKind;
  x: number;
  y: number;
  z: number;
  r: number;
}

/** The ring never gets smaller than this, m. */
const MIN_RING_R = 0.3;
/** The marker keeps its size up to this camera distance and grows beyond it, m. */
const SCALE_DISTANCE_M = 6;
/** The arrow's float height grows with the scale up to this factor. */
const MAX_LIFT_SCALE = 2.5;
/** The arrow floats this high over small targets (items, bots, objects) and over the others, m. */
const LOW_ARROW_M = 0.55;
const HIGH_ARROW_M = 0.9;
const ARROW_CLEARANCE_M = 0.15;
const BOB_M = 0.22;
const BOB_RATE = 3.2;
const SPIN_RAD_S = 1.6;
const PULSE_RATE = 4;
const RING_PULSE = 0.08;
const RING_LIFT_M = 0.03;
const GLOW_LIFT_M = 0.025;
const GLOW_SHARE = 0.9;
/** Drawn after everything else, the arrow last. */
const RING_ORDER = 998;
const ARROW_ORDER = 999;

function smallTarget(kind: GuideTargetKind): boolean {
  return kind === 'item' || kind === 'bot' || kind === 'object';
}

export class GuideMarker {
  readonly group = new Group();
  private readonly arrow: Mesh<ReturnType<typeof mergeGeometries>, MeshBasicMaterial>;
  private readonly ring: Mesh<RingGeometry, MeshBasicMaterial>;
  private readonly glow: Mesh<CircleGeometry, MeshBasicMaterial>;
  private kind: GuideTargetKind = 'zone';
  private r = 1;
  private clock = 0;
  private readonly camPos = new Vector3();

  constructor(private readonly scene: Object3D) {
    const color = GUIDE_MARKER_COLORS.zone;
    const cone = new ConeGeometry(0.16, 0.3, 16);
    cone.rotateX(Math.PI);
    const shaft = new CylinderGeometry(0.06, 0.06, 0.26, 12);
    shaft.translate(0, 0.28, 0);
    const arrowGeo = mergeGeometries([cone, shaft]);
    cone.dispose();
    shaft.dispose();
    this.arrow = new Mesh(
      arrowGeo,
      new MeshBasicMaterial({ color, transparent: true, opacity: 0.95, depthTest: false, depthWrite: false }),
    );
    this.arrow.renderOrder = ARROW_ORDER;
    const ringGeo = new RingGeometry(0.86, 1, 40);
    ringGeo.rotateX(-Math.PI / 2);
    this.ring = new Mesh(ringGeo, new MeshBasicMaterial({ color, transparent: true, opacity: 0.9, depthWrite: false, side: DoubleSide }));
    this.ring.renderOrder = RING_ORDER;
    const glowGeo = new CircleGeometry(1, 40);
    glowGeo.rotateX(-Math.PI / 2);
    this.glow = new Mesh(glowGeo, new MeshBasicMaterial({ color, transparent: true, opacity: 0.22, blending: AdditiveBlending, depthWrite: false }));
    this.group.name = 'guide-marker';
    this.group.add(this.glow, this.ring, this.arrow);
    this.group.visible = false;
    scene.add(this.group);
  }

  get visible(): boolean {
    return this.group.visible;
  }

  set(target: GuideMarkerTarget | null): void {
    if (!target) {
      this.group.visible = false;
      return;
    }
    this.group.visible = true;
    if (target.kind !== this.kind) {
      this.kind = target.kind;
      const color = GUIDE_MARKER_COLORS[target.kind];
      for (const mesh of [this.arrow, this.ring, this.glow]) mesh.material.color.set(color);
    }
    this.r = Math.max(MIN_RING_R, target.r);
    this.group.position.set(target.x, target.y, target.z);
  }

  frame(dt: number, camera: Camera): void {
    if (!this.group.visible) return;
    this.clock += dt;
    const t = this.clock;
    camera.getWorldPosition(this.camPos);
    const s = Math.max(1, this.camPos.distanceTo(this.group.position) / SCALE_DISTANCE_M);
    const base = smallTarget(this.kind) ? LOW_ARROW_M : HIGH_ARROW_M;
    this.arrow.position.y = (base + ARROW_CLEARANCE_M) * Math.min(s, MAX_LIFT_SCALE) + Math.abs(Math.sin(BOB_RATE * t)) * BOB_M * s;
    this.arrow.scale.setScalar(s);
    this.arrow.rotation.y = SPIN_RAD_S * t;
    const pulse = this.r * (1 + RING_PULSE * Math.sin(PULSE_RATE * t));
    this.ring.position.y = RING_LIFT_M;
    this.ring.scale.set(pulse, 1, pulse);
    this.glow.position.y = GLOW_LIFT_M;
    this.glow.scale.set(GLOW_SHARE * this.r, 1, GLOW_SHARE * this.r);
    this.glow.material.opacity = 0.16 + 0.1 * (0.5 + 0.5 * Math.sin(PULSE_RATE * t));
  }

  /** The ring's radius now, m. */
  get ringR(): number {
    return this.r;
  }

  dispose(): void {
    this.scene.remove(this.group);
    for (const mesh of [this.arrow, this.ring, this.glow]) {
      mesh.geometry.dispose();
      mesh.material.dispose();
    }
  }
}
