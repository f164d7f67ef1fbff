/*
 * What the expedition draws in a zone: one model per outpost (the charging pad's ring, a box, a mast
 * with a glowing tip) and a ring on the ground around every radio source of finite reach. Geometries
 * and materials are made once and shared by every model.
 */
import {
  BoxGeometry,
  BufferGeometry,
  CylinderGeometry,
  Float32BufferAttribute,
  Group,
  LineBasicMaterial,
  LineLoop,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  RingGeometry,
  SphereGeometry,
  type Scene,
} from 'three';
import type { Outpost } from './comms';

const RING_POINTS = 120;
/** Radio rings float this far above the ground, m. */
const RING_LIFT_M = 0.06;
/** Mast, box and tip stand this far towards −x of the pad's centre, m. */
const MAST_OFFSET_X = -1.3;

export class ExpeditionModels {
  readonly group = new Group();
  private readonly rings = new Group();
  private readonly padGeo = new RingGeometry(0.85, 1, 24);
  private readonly boxGeo = new BoxGeometry(0.5, 0.6, 0.35);
  private readonly mastGeo = new CylinderGeometry(0.03, 0.04, 2.2, 12);
  private readonly tipGeo = new SphereGeometry(0.11, 12, 8);
  private readonly padMat = new MeshBasicMaterial({ color: '#f2a65a', transparent: true, opacity: 0.9, depthWrite: false });
  private readonly boxMat = new MeshStandardMaterial({ color: '#e0a948', roughness: 0.7 });
  private readonly mastMat = new MeshStandardMaterial({ color: '#9aa3ab', roughness: 0.5 });
  /** The glowing tips share one material, so one intensity pulses them all. */
  readonly tipMat = new MeshStandardMaterial({ color: '#ffd58a', emissive: '#ffb860', emissiveIntensity: 1.2 });
  private readonly ringMat = new LineBasicMaterial({ color: '#8fd17a', transparent: true, opacity: 0.75 });
  private ringGeos: BufferGeometry[] = [];

  constructor(scene: Scene | null) {
    this.group.name = 'expedition';
    this.rings.name = 'expedition-rings';
    this.group.add(this.rings);
    scene?.add(this.group);
  }

  setOutposts(outposts: readonly Outpost[]): void {
    for (const child of [...this.group.children]) if (child !== this.rings) this.group.remove(child);
    for (const o of outposts) {
      const model = new Group();
      model.name = `outpost-${o.id}`;
      model.position.set(o.x, o.y, o.z);
      const pad = new Mesh(this.padGeo, this.padMat);
      pad.rotation.x = -Math.PI / 2;
      pad.position.y = 0.03;
      const box = new Mesh(this.boxGeo, this.boxMat);
      box.position.set(MAST_OFFSET_X, 0.3, 0);
      box.castShadow = true;
      box.receiveShadow = true;
      const mast = new Mesh(this.mastGeo, this.mastMat);
      mast.position.set(MAST_OFFSET_X, 1.4, 0);
      mast.castShadow = true;
      const tip = new Mesh(this.tipGeo, this.tipMat);
      tip.position.set(MAST_OFFSET_X, 2.55, 0);
      model.add(pad, box, mast, tip);
      this.group.add(model);
    }
  }

  /** One closed line per circle, each point just above the ground there. */
  setRings(circles: ReadonlyArray<{ x: number; z: number; r: number }>, groundY: (x: number, y: number, z: number) => number): void {
    this.clearRings();
    for (const c of circles) {
      const positions: number[] = [];
      for (let k = 0; k < RING_POINTS; k++) {
        const a = (k * 2 * Math.PI) / RING_POINTS;
        const x = c.x + c.r * Math.cos(a);
        const z = c.z + c.r * Math.sin(a);
        positions.push(x, groundY(x, 4, z) + RING_LIFT_M, z);
      }
      const geo = new BufferGeometry();
      geo.setAttribute('position', new Float32BufferAttribute(positions, 3));
      this.ringGeos.push(geo);
      const line = new LineLoop(geo, this.ringMat);
      line.frustumCulled = false;
      this.rings.add(line);
    }
  }

  /** Emissive intensity between 0.6 and 1.4, about 0.8 pulses a second. */
  pulse(seconds: number): void {
    this.tipMat.emissiveIntensity = 0.6 + 0.8 * (0.5 + 0.5 * Math.sin(5 * seconds));
  }

  dispose(): void {
    this.clearRings();
    this.group.removeFromParent();
    this.group.clear();
    for (const g of [this.padGeo, this.boxGeo, this.mastGeo, this.tipGeo]) g.dispose();
    for (const m of [this.padMat, this.boxMat, this.mastMat, this.tipMat, this.ringMat]) m.dispose();
  }

  private clearRings(): void {
    this.rings.clear();
    for (const g of this.ringGeos) g.dispose();
    this.ringGeos = [];
  }
}
