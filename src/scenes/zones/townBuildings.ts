import { BoxGeometry, ConeGeometry, CylinderGeometry } from 'three';
import type { StaticBatch } from '../../render/staticBatch';
import { plainBox } from './zoneBlocks';
import { TOWN, rampStartZ, stairsStartZ, stepHeight, townHeight, type TownLot } from './townLayout';

/*
 * The town's buildings: the houses of the plots with their windows and doors, the town hall with its
 * columns, tower and clock, the stairs and the ramp up to the terrace and the kerb along its edge.
 * Everything goes into the zone's two batches: walls and roofs cast shadows, windows do not.
 */

export interface TownBatches {
  shadow: StaticBatch;
  flat: StaticBatch;
}

const WINDOW = { frame: '#f5f1ea', pane: '#4d6f8a', sill: '#e9dfcf' } as const;

/**
 * The windows of one building in the flat batch: rows of frames and panes on all four faces, one row
 * per storey of 1.6 m, with sills under those on the faces along x.
 */
export function addWindows(flat: StaticBatch, x0: number, x1: number, z0: number, z1: number, baseY: number, height: number): void {
  const storeys = Math.max(1, Math.floor((height - 0.4) / 1.6));
  const alongX = Math.max(1, Math.floor((x1 - x0) / 1.7));
  const alongZ = Math.max(1, Math.floor((z1 - z0) / 1.9));
  for (let k = 0; k < storeys; k++) {
    const y = baseY + 1.2 + 1.55 * k;
    for (const [z, out] of [
      [z0, -1],
      [z1, 1],
    ] as const) {
      for (let j = 0; j < alongX; j++) {
        const x = x0 + ((x1 - x0) * (j + 0.5)) / alongX;
        plainBox(flat, 0.72, 0.9, 0.06, x, y, z + out * 0.03, WINDOW.frame);
        plainBox(flat, 0.56, 0.74, 0.07, x, y, z + out * 0.035, WINDOW.pane);
        plainBox(flat, 0.8, 0.07, 0.14, x, y - 0.5, z + out * 0.07, WINDOW.sill);
      }
    }
    for (const [x, out] of [
      [x0, -1],
      [x1, 1],
    ] as const) {
      for (let j = 0; j < alongZ; j++) {
        const z = z0 + ((z1 - z0) * (j + 0.5)) / alongZ;
        plainBox(flat, 0.06, 0.9, 0.72, x + out * 0.03, y, z, WINDOW.frame);
        plainBox(flat, 0.07, 0.74, 0.56, x + out * 0.035, y, z, WINDOW.pane);
      }
    }
  }
}

/** A house on its plot: plinth, walls, a gable roof along the longer side, a chimney, windows and a door towards the town's middle. */
export function buildHouse({ shadow, flat }: TownBatches, lot: TownLot): void {
  const [x0, x1, z0, z1, H, walls, roof] = lot;
  const cx = (x0 + x1) / 2;
  const cz = (z0 + z1) / 2;
  const base = townHeight(cx, cz);
  const w = x1 - x0;
  const d = z1 - z0;
  shadow.box(w + 0.12, 0.35, d + 0.12, cx, base + 0.175, cz, '#9a8a78');
  shadow.box(w, H, d, cx, base + H / 2, cz, walls, 0, 0.12);
  const rise = Math.min(2.2, 0.45 * Math.min(w, d));
  if (w >= d) shadow.roof(w, d, rise, cx, base + H, cz, roof, 0, 0.3);
  else shadow.roof(d, w, rise, cx, base + H, cz, roof, Math.PI / 2, 0.3);
  shadow.box(0.45, 1.1, 0.45, cx + 0.25 * w, base + H + 0.9, cz + 0.15 * d, '#8a6a56');
  addWindows(flat, x0, x1, z0, z1, base, H);
  const doorZ = Math.abs(z0) < Math.abs(z1) ? z0 - 0.04 : z1 + 0.04;
  flat.box(0.9, 1.6, 0.06, cx, base + 0.8, doorZ, '#7d5c45');
}

/** The town hall on the terrace: body, roof, portico of six columns, tower with a spire and a clock. */
export function buildTownHall({ shadow, flat }: TownBatches): void {
  const { x0, x1, z0, z1, h, tower } = TOWN.hall;
  const y0 = TOWN.upper.y;
  const cx = (x0 + x1) / 2;
  const cz = (z0 + z1) / 2;
  shadow.box(x1 - x0, h, z1 - z0, cx, y0 + h / 2, cz, '#f2e6d0', 0, 0.12);
  shadow.roof(x1 - x0, z1 - z0, 2, cx, y0 + h, cz, '#a0573f', 0, 0.3);
  for (const x of [-5, -3, -1, 1, 3, 5]) shadow.cyl(0.25, 0.28, 4, x, y0 + 2, 37.4, '#f5f1ea', 16);
  shadow.box(11, 0.4, 1.2, cx, y0 + 4.2, 37.5, '#e9dfcf');
  shadow.box(12, 0.18, 1.8, cx, y0 + 0.09, 37.3, '#cfc2ad');
  const towerBase = y0 + h;
  shadow.box(tower, 5, tower, cx, towerBase + 2.5, cz, '#efe2c8');
  const spire = new ConeGeometry(tower / Math.SQRT2 + 0.1, 3, 4);
  spire.rotateY(Math.PI / 4);
  spire.translate(cx, towerBase + 5 + 1.5, cz);
  shadow.push(spire, '#6f4a3a');
  const face = cz - tower / 2 - 0.03;
  const dial = new CylinderGeometry(1, 1, 0.06, 32);
  dial.rotateX(Math.PI / 2);
  dial.translate(cx, towerBase + 3, face);
  flat.push(dial, '#f8f4ea');
  const hands: readonly (readonly [number, number])[] = [
    [0.5, 0.6],
    [0.75, -0.9],
  ];
  for (const [length, angle] of hands) {
    const hand = new BoxGeometry(0.07, length, 0.03);
    hand.translate(0, length / 2, 0);
    hand.rotateZ(angle);
    hand.translate(cx, towerBase + 3, face - 0.05);
    flat.push(hand, '#2f2b28');
  }
  addWindows(flat, x0, x1, z0, z1, y0, h);
}

const STEP_COLOURS = ['#c2ab90', '#c9b49a'] as const;

/** The stairs' steps, the ramp with its grip stripes and the kerbs, handrails and posts of both flights. */
export function buildFlights({ shadow, flat }: TownBatches): void {
  const { stairs, ramp, upper } = TOWN;
  const sz = stairsStartZ();
  const sx = (stairs.x0 + stairs.x1) / 2;
  for (let i = 0; i < stairs.n; i++) {
    const z0 = sz + stairs.run * i;
    const top = stepHeight(i);
    shadow.box(stairs.x1 - stairs.x0, top, upper.z - z0, sx, top / 2, (z0 + upper.z) / 2, STEP_COLOURS[i % 2]);
  }
  const rz = rampStartZ();
  const run = upper.z - rz;
  const angle = Math.atan2(upper.y, run);
  const length = Math.hypot(run, upper.y);
  const rx = (ramp.x0 + ramp.x1) / 2;
  const slab = (g: BoxGeometry, x: number, lift: number, batch: StaticBatch, colour: string, across = 0): void => {
    // Laid along the slope with its top `lift` above the ramp's surface line.
    g.translate(0, lift, across);
    g.rotateX(-angle);
    g.translate(x, upper.y / 2, (rz + upper.z) / 2);
    batch.push(g, colour);
  };
  slab(new BoxGeometry(ramp.x1 - ramp.x0, 0.12, length), rx, -0.06, shadow, '#c4b29a');
  for (let i = 0; i < 6; i++) slab(new BoxGeometry(ramp.x1 - ramp.x0 - 0.3, 0.01, 0.18), rx, 0.004, flat, '#e6dccb', -length / 2 + (length * (i + 0.5)) / 6);
  const flightSides: readonly (readonly [number, number, number])[] = [
    [stairs.x0 - 0.1, sz, upper.z - sz],
    [stairs.x1 + 0.1, sz, upper.z - sz],
    [ramp.x0 - 0.1, rz, run],
    [ramp.x1 + 0.1, rz, run],
  ];
  for (const [x, z0, span] of flightSides) {
    const tilt = Math.atan2(upper.y, span);
    const along = Math.hypot(span, upper.y);
    const side = (g: BoxGeometry, lift: number, colour: string): void => {
      g.translate(0, lift, 0);
      g.rotateX(-tilt);
      g.translate(x, upper.y / 2, z0 + span / 2);
      shadow.push(g, colour);
    };
    side(new BoxGeometry(0.2, 0.3, along), 0.05, '#b6a58a');
    side(new BoxGeometry(0.06, 0.06, along), 0.95, '#6f6a63');
    for (let p = 0; p < 4; p++) {
      const f = (p + 0.5) / 4;
      const foot = upper.y * f + 0.2;
      shadow.box(0.05, 0.75, 0.05, x, foot + 0.375, z0 + span * f, '#6f6a63');
    }
  }
}

/** Kerb blocks along the terrace's edge, left out at both flights; they have no colliders. */
export function buildTerraceEdge({ shadow }: TownBatches): void {
  const { stairs, ramp, upper } = TOWN;
  const clear = (x: number, a: number, b: number): boolean => x + 1 <= a - 0.3 || x - 1 >= b + 0.3;
  for (let i = 0; -49 + 2.2 * i < 49; i++) {
    const x = -49 + 2.2 * i;
    if (!clear(x, stairs.x0, stairs.x1) || !clear(x, ramp.x0, ramp.x1)) continue;
    shadow.box(2, 0.3, 0.3, x, upper.y + 0.15, upper.z + 0.15, i % 2 === 0 ? '#b9ad9c' : '#c4b8a6');
  }
}
