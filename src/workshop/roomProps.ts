import { PlaneGeometry, SphereGeometry, Vector3 } from 'three';
import { box, cone, cyl, disc, rbox, sphere, torus, type RoomBuild } from './roomBuild';
import { sagCurve, scaledBox, tubeAlong } from './roomKit';
import { BENCH_TOP_Y, ROOM_BOUNDS } from './roomLayout';

/**
 * What stands free in the room and hangs from its ceiling: the tool chest with its 3D printer, spare
 * tyres, the charging pad, the rug, crates and boxes, the stool, the ceiling lamps and cables,
 * and the clutter on the bench top.
 */

const HALF_PI = Math.PI / 2;
const CHEST_RED = '#c63d33';
const DARK = '#2b2622';
const STEEL = '#9aa3ab';
/** The four corners of a square, as signs of x and z. */
const CORNERS = [
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
] as const;

/** The red tool chest against the right wall, five drawers facing the room, on castors. */
function toolChest(b: RoomBuild): void {
  const x = 3.33;
  const z = 0.55;
  const w = 0.5;
  const d = 1.1;
  const castor = 0.07;
  const bodyH = 0.95 - castor;
  b.at('props', rbox(w, bodyH, d, 0.025), 'vc', x, castor + bodyH / 2, z, CHEST_RED);
  b.at('props', rbox(w + 0.02, 0.025, d + 0.02, 0.01), 'vc', x, 0.95 - 0.0125, z, '#3a3633');
  const face = x - w / 2;
  const drawers = [0.12, 0.12, 0.16, 0.2, 0.2];
  let top = 0.95 - 0.05;
  for (const h of drawers) {
    const cy = top - h / 2;
    b.at('props', rbox(0.02, h - 0.02, d - 0.08, 0.006), 'vc', face - 0.008, cy, z, '#d2483c');
    b.at('props', rbox(0.025, 0.018, 0.5, 0.008), 'metal', face - 0.03, cy + h / 2 - 0.035, z, STEEL);
    top -= h;
  }
  for (const [dx, dz] of CORNERS) {
    b.at('props', cyl(0.03, 0.03, 0.025, 12), 'vc', x + dx * (w / 2 - 0.06), 0.03, z + dz * (d / 2 - 0.07), '#1f1f22', [HALF_PI, 0, 0]);
    b.at('props', box(0.03, 0.03, 0.05), 'metal', x + dx * (w / 2 - 0.06), 0.055, z + dz * (d / 2 - 0.07), STEEL);
  }
  printer(b, x - 0.02, 0.95, z - 0.2);
}

/** A small 3D printer standing at (x, y, z), mid-print, with its spool beside it. */
function printer(b: RoomBuild, x: number, y: number, z: number): void {
  const s = 0.34;
  const frame = '#32363c';
  b.at('props', rbox(s, 0.06, s, 0.01), 'vc', x, y + 0.03, z, frame);
  for (const [dx, dz] of CORNERS) {
    b.at('props', box(0.025, 0.42, 0.025), 'metal', x + dx * (s / 2 - 0.02), y + 0.06 + 0.21, z + dz * (s / 2 - 0.02), '#5d646b');
  }
  b.at('props', rbox(s, 0.03, s, 0.008), 'vc', x, y + 0.495, z, frame);
  b.at('props', box(s - 0.06, 0.012, s - 0.06), 'metal', x, y + 0.13, z, '#c7ccd1');
  b.at('props', box(s - 0.04, 0.02, 0.025), 'metal', x, y + 0.36, z, '#5d646b');
  b.at('props', rbox(0.07, 0.06, 0.05, 0.01), 'vc', x + 0.03, y + 0.36, z, '#e07a2e');
  b.at('props', cone(0.01, 0.025, 10), 'metal', x + 0.03, y + 0.318, z, '#c9a862', [Math.PI, 0, 0]);
  b.at('props', rbox(0.07, 0.05, 0.07, 0.01), 'vc', x + 0.03, y + 0.161, z, '#3fa7c9');
  b.at('props', sphere(0.01, 8, 6), 'glow', x - s / 2 + 0.04, y + 0.03, z - s / 2, '#7dff8a');
  // The spool stands on the chest beside the printer and feeds the head through a hanging filament.
  const sx = x;
  const sz = z + 0.36;
  b.at('props', cyl(0.085, 0.085, 0.07, 24), 'vc', sx, y + 0.09, sz, '#e07a2e', [HALF_PI, 0, 0]);
  for (const side of [-1, 1]) b.at('props', cyl(0.1, 0.1, 0.008, 28), 'vc', sx, y + 0.1, sz + side * 0.039, '#2f3338', [HALF_PI, 0, 0]);
  b.at('props', box(0.03, 0.08, 0.1), 'vc', sx, y + 0.04, sz, '#2f3338');
  const filament = [new Vector3(sx - 0.02, y + 0.19, sz), new Vector3(sx - 0.02, y + 0.5, sz - 0.12), new Vector3(x + 0.03, y + 0.43, z + 0.05), new Vector3(x + 0.03, y + 0.39, z)];
  b.add('props', tubeAlong(filament, 0.003, 24, 4), 'vc', null, '#e07a2e');
}

/** An open box of three spare tyres by the chest. */
function tyreBox(b: RoomBuild): void {
  const x = 3.22;
  const z = 1.78;
  const s = 0.5;
  b.at('props', box(s, 0.02, s), 'vc', x, 0.01, z, '#b98c56');
  for (const [dx, dz, w, d] of [
    [0, -s / 2, s, 0.015],
    [0, s / 2, s, 0.015],
    [-s / 2, 0, 0.015, s],
    [s / 2, 0, 0.015, s],
  ] as const) {
    b.at('props', box(w, 0.3, d), 'vc', x + dx, 0.15, z + dz, '#c79c64');
  }
  for (let i = 0; i < 3; i++) {
    const tz = z - 0.14 + 0.14 * i;
    b.at('props', torus(0.14, 0.055, 10, 28), 'vc', x + 0.02 * (i - 1), 0.2 + 0.01 * i, tz, '#262427', [0, HALF_PI + 0.08 * (i - 1), 0.06 * i]);
    b.at('props', cyl(0.09, 0.09, 0.05, 20), 'metal', x + 0.02 * (i - 1), 0.2 + 0.01 * i, tz, '#c7ccd1', [HALF_PI, 0, 0]);
  }
}

/** The robots' charging pad before the window, with its glowing ring, a post with a screen and a cable to the socket. */
function chargingPad(b: RoomBuild): void {
  const x = 2.1;
  const z = -0.95;
  b.at('props', cyl(0.42, 0.44, 0.025, 40), 'vc', x, 0.0125, z, '#3b4650');
  b.at('props', torus(0.34, 0.012, 6, 48), 'glow', x, 0.026, z, '#ffb25c', [HALF_PI, 0, 0]);
  b.at('props', cyl(0.2, 0.2, 0.004, 32), 'vc', x, 0.027, z, '#4b5864');
  b.at('props', rbox(0.05, 0.7, 0.05, 0.012), 'metal', x + 0.52, 0.35, z - 0.12, '#5d646b');
  b.at('props', rbox(0.16, 0.12, 0.03, 0.01), 'vc', x + 0.52, 0.72, z - 0.12, '#2f3338', [-0.35, -0.4, 0]);
  b.at('props', new PlaneGeometry(0.13, 0.09), 'glow', x + 0.514, 0.724, z - 0.104, '#7fe0c8', [-0.35, -0.4, 0]);
  const cable = [new Vector3(x + 0.52, 0.05, z - 0.15), new Vector3(x + 0.7, 0.012, z - 0.3), new Vector3(2.95, 0.012, -1.4), new Vector3(3.1, 0.28, -1.53)];
  b.add('props', tubeAlong(cable, 0.008, 24, 5), 'vc', null, DARK);
}

/** A wooden parts crate: four slatted sides and a floor, open at the top. */
function crate(b: RoomBuild, x: number, y: number, z: number, s: number, turn: number, colour: string): void {
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const place = (dx: number, dz: number): [number, number] => [x + dx * cos + dz * sin, z - dx * sin + dz * cos];
  const h = 0.7 * s;
  const [fx, fz] = place(0, 0);
  b.at('props', scaledBox(s - 0.02, 0.02, s - 0.02, 1), 'wood', fx, y + 0.02, fz, colour, [0, turn, 0]);
  for (const k of [0.18, 0.5, 0.82]) {
    for (const side of [-1, 1]) {
      const [ax, az] = place(0, side * (s / 2 - 0.01));
      b.at('props', scaledBox(s, 0.09 * s, 0.02, 1), 'wood', ax, y + k * h, az, colour, [0, turn, 0]);
      const [bx, bz] = place(side * (s / 2 - 0.01), 0);
      b.at('props', scaledBox(0.02, 0.09 * s, s - 0.04, 1), 'wood', bx, y + k * h, bz, colour, [0, turn, 0]);
    }
  }
  for (const [dx, dz] of CORNERS) {
    const [px, pz] = place(dx * (s / 2 - 0.02), dz * (s / 2 - 0.02));
    b.at('props', scaledBox(0.04, h, 0.04, 1), 'wood', px, y + h / 2, pz, '#7a5a40', [0, turn, 0]);
  }
}

/** Crates, a heap of cardboard boxes and small parts boxes near the left wall. */
function crates(b: RoomBuild): void {
  crate(b, -2.15, 0, 2.35, 0.55, 0.08, '#c9a06c');
  crate(b, -2.12, 0, 2.98, 0.5, -0.12, '#b88e5e');
  // Parts boxes in the nearer crate.
  b.at('props', rbox(0.2, 0.12, 0.14, 0.012), 'vc', -2.2, 0.3, 2.28, '#e0a43a', [0, 0.3, 0]);
  b.at('props', rbox(0.16, 0.1, 0.14, 0.012), 'vc', -2.08, 0.33, 2.42, '#3f7fbf', [0, -0.2, 0]);
  b.at('props', rbox(0.14, 0.08, 0.12, 0.012), 'vc', -2.17, 0.4, 2.36, '#5b9a5b', [0, 0.6, 0]);
  const heap: [number, number, number, number, number, number, string][] = [
    [-2.1, 0, 3.75, 0.5, 0.4, 0.05, '#c79c64'],
    [-2.2, 0.4, 3.72, 0.38, 0.32, -0.18, '#b98c56'],
    [-1.72, 0, 3.95, 0.36, 0.3, 0.35, '#d2a872'],
  ];
  for (const [x, y, z, s, h, turn, colour] of heap) {
    b.at('props', rbox(s, h, s * 0.85, 0.015), 'vc', x, y + h / 2, z, colour, [0, turn, 0]);
    b.at('props', box(s + 0.004, 0.04, 0.06), 'vc', x, y + h - 0.018, z, '#e3d6a8', [0, turn, 0]);
  }
}

/** The wooden stool by the bench: a round seat, three splayed legs and a metal foot ring (casting shadows). */
function stool(b: RoomBuild): void {
  const x = -0.55;
  const z = 0.75;
  const seat = 0.62;
  b.at('shadow', cyl(0.17, 0.165, 0.045, 28), 'wood', x, seat, z, '#b07a4e');
  const splay = 0.16;
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI * 2 + 0.4;
    const lx = Math.cos(a);
    const lz = Math.sin(a);
    const len = seat / Math.cos(splay);
    // Lean each leg outward: turned about the horizontal axis across it.
    b.at('shadow', cyl(0.018, 0.022, len, 10), 'wood', x + lx * 0.16, seat / 2, z + lz * 0.16, '#9a6a43', [-lz * splay, 0, lx * splay]);
  }
  b.at('shadow', torus(0.175, 0.009, 6, 32), 'metal', x, 0.24, z, STEEL, [HALF_PI, 0, 0]);
}

/** The rug under the bench and the stool. */
function rug(b: RoomBuild): void {
  b.at('props', new PlaneGeometry(2.5, 1.72), 'rug', 0.35, 0.004, 1.45, undefined, [-HALF_PI, 0, 0]);
}

export function buildFreeProps(b: RoomBuild): void {
  toolChest(b);
  tyreBox(b);
  chargingPad(b);
  rug(b);
  crates(b);
  stool(b);
}

/** Two hanging lamps and three cables slung between the beams. */
export function buildCeilingItems(b: RoomBuild): void {
  const { h } = ROOM_BOUNDS;
  const shadeY = 2.33;
  for (const [x, z] of [
    [-0.55, 2],
    [1.45, 2],
  ] as const) {
    const cordTop = h;
    const cordBottom = shadeY + 0.18;
    b.at('ceiling', cyl(0.006, 0.006, cordTop - cordBottom, 6), 'vc', x, (cordTop + cordBottom) / 2, z, DARK);
    b.at('ceiling', new SphereGeometry(0.2, 28, 12, 0, Math.PI * 2, 0, HALF_PI), 'shadeIn', x, shadeY, z, '#d97a4e', [0, 0, 0], 1, 0.7, 1);
    b.at('ceiling', cyl(0.03, 0.035, 0.06, 14), 'vc', x, shadeY + 0.15, z, '#3a3633');
    b.at('ceiling', sphere(0.055, 14, 10), 'glow', x, shadeY, z, '#fff0c8');
    b.at('ceiling', cyl(0.06, 0.06, 0.03, 18), 'vc', x, h - 0.015, z, '#efe3cc');
  }
  const cables: [Vector3, Vector3, number, string][] = [
    [new Vector3(-1.41, 2.77, -0.6), new Vector3(0.26, 2.77, -0.2), 0.22, DARK],
    [new Vector3(0.44, 2.77, 0.9), new Vector3(2.11, 2.77, 1.3), 0.18, '#c8544a'],
    [new Vector3(-1.41, 2.77, 3.1), new Vector3(0.26, 2.77, 3.4), 0.26, '#3f5f7f'],
  ];
  for (const [from, to, sag, colour] of cables) {
    b.add('ceiling', tubeAlong(sagCurve([from.x, from.y, from.z], [to.x, to.y, to.z], sag), 0.008, 24, 5), 'vc', null, colour);
  }
}

/** What lies about on the bench top, kept clear of the turntable in the middle and the mascot's spot. */
export function buildBenchProps(b: RoomBuild): void {
  const y = BENCH_TOP_Y;
  // A mug of coffee.
  b.at('shadow', cyl(0.042, 0.038, 0.1, 20), 'vc', 0.72, y + 0.05, -0.05, '#e8e1d2');
  b.at('shadow', disc(0.036, 20), 'vc', 0.72, y + 0.088, -0.05, '#4a2c1a', [-HALF_PI, 0, 0]);
  b.at('shadow', torus(0.028, 0.007, 6, 16), 'vc', 0.762, y + 0.052, -0.05, '#e8e1d2');
  // A jar of screws with its lid.
  b.at('shadow', cyl(0.045, 0.045, 0.11, 20), 'vc', 0.9, y + 0.055, -0.6, '#b7c9c4');
  b.at('shadow', cyl(0.038, 0.038, 0.05, 14), 'metal', 0.9, y + 0.028, -0.6, '#8d969e');
  b.at('shadow', cyl(0.047, 0.047, 0.02, 20), 'metal', 0.9, y + 0.12, -0.6, '#c9a862');
  // Drawings with a roll.
  const sheets: [number, number, number, string][] = [
    [-0.82, -0.12, 0.18, '#f4efe2'],
    [-0.78, -0.08, -0.12, '#e8eef6'],
    [-0.86, -0.02, 0.05, '#f7f1df'],
    [-0.74, -0.16, 0.32, '#dfe8f2'],
  ];
  sheets.forEach(([x, z, turn, colour], i) => b.at('shadow', box(0.3, 0.002, 0.21), 'vc', x, y + 0.001 + 0.0021 * i, z, colour, [0, turn, 0]));
  b.at('shadow', cyl(0.022, 0.022, 0.4, 14), 'vc', -0.95, y + 0.022, -0.5, '#dfe8f2', [0, 0.3, HALF_PI]);
  // A small cactus.
  b.at('shadow', cyl(0.035, 0.028, 0.06, 14), 'vc', 0.98, y + 0.03, 0.04, '#c0643f');
  b.at('shadow', sphere(0.03, 12, 10), 'vc', 0.98, y + 0.095, 0.04, '#5f9a4c', [0, 0, 0], 1, 1.5, 1);
  b.at('shadow', sphere(0.014, 8, 6), 'vc', 1.008, y + 0.1, 0.04, '#5f9a4c', [0, 0, 0.6], 1, 1.6, 1);
  b.at('shadow', sphere(0.008, 8, 6), 'vc', 0.98, y + 0.14, 0.04, '#e86a8a');
  // A notebook with a pencil.
  b.at('shadow', rbox(0.16, 0.018, 0.22, 0.004), 'vc', -0.62, y + 0.009, 0.02, '#3f6f6a', [0, -0.25, 0]);
  b.at('shadow', box(0.15, 0.012, 0.21), 'vc', -0.62, y + 0.011, 0.02, '#f4efe2', [0, -0.25, 0]);
  b.at('shadow', cyl(0.004, 0.004, 0.17, 6), 'vc', -0.56, y + 0.022, 0.04, '#e8b23a', [0, -0.6, HALF_PI]);
  // A small stand holding a phone-sized screen.
  b.at('shadow', rbox(0.09, 0.012, 0.07, 0.004), 'vc', 0.62, y + 0.006, -0.62, '#2f3338');
  b.at('shadow', rbox(0.08, 0.13, 0.008, 0.004), 'vc', 0.62, y + 0.075, -0.6, '#1f2328', [-0.25, 0, 0]);
}
