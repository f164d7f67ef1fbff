import { PlaneGeometry } from 'three';
import { rbox, box, cyl, disc, sphere, torus, type RoomBuild } from './roomBuild';
import { sagCurve, scaledBox, tubeAlong, wallPlane, wallRects, wallSpans, type Point3 } from './roomKit';
import { DOOR_HOLE, ROOM_BOUNDS, WAINSCOT_HEIGHT, WALLS, WINDOW_HOLE, wallPoint, type WallFrame, type WallKey } from './roomLayout';

/**
 * The room's shell and what is fixed to it: floor, ceiling and beams, the four walls with panelling,
 * skirting, rails and mouldings, the window onto the sunset, the door, and the things on the walls.
 */

const TRIM = '#8a5f42';
const BEAM = '#94684a';
const CAP = '#4a382c';
const HALF_PI = Math.PI / 2;

export function buildShell(b: RoomBuild): void {
  const { h } = ROOM_BOUNDS;
  // Floor and ceiling reach well past the walls, so no gap shows at any corner.
  b.at('props', wallPlane(-9, -9, 9, 9, 2), 'floor', 0.5, 0, 1.5, undefined, [-HALF_PI, 0, 0]);
  b.at('ceiling', wallPlane(-9, -9, 9, 9, 2), 'ceil', 0.5, h, 1.5, undefined, [HALF_PI, 0, 0]);
  for (const x of [-1.5, 0.35, 2.2]) b.at('ceiling', scaledBox(0.18, 0.22, 6.15, 1.5), 'wood', x, 2.89, 1.525, BEAM);
  b.at('ceiling', scaledBox(6.15, 0.14, 0.14, 1.5), 'wood', 0.525, 2.93, -1.48, BEAM);
  for (const key of ['back', 'left', 'right', 'front'] as const) buildWall(b, WALLS[key]);
}

function buildWall(b: RoomBuild, wall: WallFrame): void {
  const { u0, u1, holes, key } = wall;
  const { h } = ROOM_BOUNDS;
  for (const [ua, va, ub, vb] of wallRects(u0, u1, h, holes)) {
    if (wall.brick) {
      b.onWall(key, wallPlane(ua, va, ub, vb, 2), 'brick', 0, 0, 0);
      continue;
    }
    if (va < WAINSCOT_HEIGHT) b.onWall(key, wallPlane(ua, va, ub, Math.min(vb, WAINSCOT_HEIGHT), 1), 'wain', 0, 0, 0);
    if (vb > WAINSCOT_HEIGHT) b.onWall(key, wallPlane(ua, Math.max(va, WAINSCOT_HEIGHT), ub, vb, 1.2), 'plaster', 0, 0, 0);
  }
  for (const [a, c] of wallSpans(u0, u1, 0.07, holes)) b.onWall(key, scaledBox(c - a, 0.14, 0.03, 1), 'wood', (a + c) / 2, 0.07, 0.015, TRIM);
  if (!wall.brick) {
    for (const [a, c] of wallSpans(u0, u1, 1.01, holes)) b.onWall(key, scaledBox(c - a, 0.05, 0.04, 1), 'wood', (a + c) / 2, 1, 0.02, TRIM);
  }
  const mid = (u0 + u1) / 2;
  const length = u1 - u0;
  b.onWall(key, scaledBox(length, 0.09, 0.06, 1), 'wood', mid, 2.955, 0.03, TRIM);
  b.onWall(key, box(length + 0.3, 0.04, 0.15), 'vc', mid, 3.02, -0.075, CAP);
}

const REVEAL = '#e6d6b9';
const SASH = '#f3ead8';

/** The window: the sunset set back in the wall, reveals, a painted frame with sash bars, and a sill. */
export function buildWindow(b: RoomBuild): void {
  const { u0, u1, v0, v1 } = WINDOW_HOLE;
  const cu = (u0 + u1) / 2;
  const cv = (v0 + v1) / 2;
  const w = u1 - u0;
  const hh = v1 - v0;
  const depth = 0.14;
  b.onWall('back', new PlaneGeometry(w, hh), 'sky', cu, cv, -depth);
  // Reveals face into the opening: the sides turn a quarter about the vertical, the head faces down.
  b.onWall('back', new PlaneGeometry(depth, hh), 'vc', u0, cv, -depth / 2, REVEAL, [0, HALF_PI, 0]);
  b.onWall('back', new PlaneGeometry(depth, hh), 'vc', u1, cv, -depth / 2, REVEAL, [0, -HALF_PI, 0]);
  b.onWall('back', new PlaneGeometry(w, depth), 'vc', cu, v1, -depth / 2, REVEAL, [HALF_PI, 0, 0]);
  // The casing round the hole on the wall face, then the sash frame and bars inside the opening.
  const t = 0.08;
  b.onWall('back', rbox(w + 2 * t, t, 0.03, 0.012), 'vc', cu, v1 + t / 2, 0.015, SASH);
  b.onWall('back', rbox(t, hh, 0.03, 0.012), 'vc', u0 - t / 2, cv, 0.015, SASH);
  b.onWall('back', rbox(t, hh, 0.03, 0.012), 'vc', u1 + t / 2, cv, 0.015, SASH);
  const f = 0.055;
  b.onWall('back', rbox(w, f, 0.05, 0.01), 'vc', cu, v1 - f / 2, -0.07, SASH);
  b.onWall('back', rbox(w, f, 0.05, 0.01), 'vc', cu, v0 + f / 2, -0.07, SASH);
  b.onWall('back', rbox(f, hh, 0.05, 0.01), 'vc', u0 + f / 2, cv, -0.07, SASH);
  b.onWall('back', rbox(f, hh, 0.05, 0.01), 'vc', u1 - f / 2, cv, -0.07, SASH);
  b.onWall('back', rbox(0.035, hh - 2 * f, 0.035, 0.008), 'vc', cu, cv, -0.07, SASH);
  b.onWall('back', rbox(w - 2 * f, 0.035, 0.035, 0.008), 'vc', cu, cv + 0.05, -0.07, SASH);
  // The sill runs from the sash out past the wall face, a little wider than the casing.
  b.onWall('back', rbox(w + 0.26, 0.045, 0.24, 0.012), 'vc', cu, v0 - 0.0225, 0.02, SASH);
  b.onWall('back', rbox(w + 0.1, 0.06, 0.03, 0.01), 'vc', cu, v0 - 0.075, 0.015, SASH);
  plant(b);
}

/** A potted plant on the window sill; it goes with the back wall, or it would hang in the air once the wall hides. */
function plant(b: RoomBuild): void {
  const x = 2.45;
  const y = 1.0;
  const z = -1.46;
  b.at('back', cyl(0.075, 0.055, 0.13, 18), 'vc', x, y + 0.065, z, '#c0643f');
  b.at('back', cyl(0.08, 0.08, 0.025, 18), 'vc', x, y + 0.12, z, '#b35a38');
  b.at('back', cyl(0.068, 0.068, 0.01, 18), 'vc', x, y + 0.125, z, '#4a3426');
  const leaves: [number, number, number, number][] = [
    [0, 0.26, 0, 0.09],
    [0.07, 0.22, 0.03, 0.07],
    [-0.06, 0.21, -0.02, 0.075],
    [0.02, 0.2, -0.07, 0.065],
    [-0.03, 0.31, 0.04, 0.06],
  ];
  leaves.forEach(([dx, dy, dz, r], i) => {
    b.at('back', sphere(r, 10, 8), 'vc', x + dx, y + dy, z + dz, i % 2 ? '#4f8a45' : '#3f7a3c', [0.3 * i, 0.9 * i, 0], 1, 0.75, 1);
  });
}


const TAPE = '#efe3b8';

/** The blueprint poster, the clock over the pegboard and a wall socket. */
export function buildBackItems(b: RoomBuild): void {
  const pu = -1.62;
  const pv = 1.75;
  b.onWall('back', new PlaneGeometry(0.62, 0.83), 'print', pu, pv, 0.006);
  for (const [du, dv, rz] of [
    [-0.29, 0.395, 0.7],
    [0.29, 0.395, -0.7],
    [-0.29, -0.395, -0.7],
    [0.29, -0.395, 0.7],
  ] as const) {
    b.onWall('back', box(0.09, 0.028, 0.003), 'vc', pu + du, pv + dv, 0.009, TAPE, [0, 0, rz]);
  }

  const cu = 0;
  const cv = 2.5;
  b.onWall('back', cyl(0.165, 0.17, 0.045, 40), 'wood', cu, cv, 0.0225, '#7a5238', [HALF_PI, 0, 0]);
  b.onWall('back', disc(0.15, 48), 'clock', cu, cv, 0.046);
  b.onWall('back', torus(0.156, 0.013, 8, 48), 'wood', cu, cv, 0.047, '#6b452e');
  b.onWall('back', cyl(0.012, 0.012, 0.01, 12), 'metal', cu, cv, 0.05, '#3b2f26', [HALF_PI, 0, 0]);

  const su = 3.1;
  const sv = 0.32;
  b.onWall('back', rbox(0.09, 0.09, 0.014, 0.01), 'vc', su, sv, 0.007, '#f1ece0');
  b.onWall('back', cyl(0.028, 0.028, 0.006, 20), 'vc', su, sv, 0.016, '#e2dccd', [HALF_PI, 0, 0]);
  for (const du of [-0.011, 0.011]) b.onWall('back', cyl(0.004, 0.004, 0.004, 8), 'vc', su + du, sv, 0.019, '#2b2622', [HALF_PI, 0, 0]);
}

const BULBS = ['#ffe6a8', '#ffc36b', '#fff2cf', '#ffb08a'] as const;
const CORD = '#2b2622';

/** A string of fairy lights through the anchors, each span sagging with four bulbs on it. */
function fairyLights(b: RoomBuild, key: WallKey, anchors: readonly Point3[]): void {
  for (let j = 0; j + 1 < anchors.length; j++) {
    const points = sagCurve(anchors[j], anchors[j + 1], 0.14, 10);
    b.add(key, tubeAlong(points, 0.005, 20, 4), 'vc', null, CORD);
    for (let k = 1; k <= 4; k++) {
      const p = points[2 * k];
      b.at(key, sphere(0.024, 8, 6), 'glow', p.x, p.y - 0.03, p.z, BULBS[(j + k) % 4], [0, 0, 0], 1, 1.3, 1);
      b.at(key, cyl(0.009, 0.009, 0.014, 6), 'vc', p.x, p.y - 0.006, p.z, CORD);
    }
  }
}

export function buildFairyLights(b: RoomBuild): void {
  fairyLights(
    b,
    'back',
    [-2.4, -1.2, 0, 1.25, 2.4, 3.45].map((x) => [x, 2.82, -1.5] as const),
  );
  fairyLights(
    b,
    'right',
    [-1.4, -0.1, 1.2, 2.5, 3.8].map((z) => [3.55, 2.82, z] as const),
  );
}

/** A coil of cable hanging from a peg on the left wall. */
function cableCoil(b: RoomBuild, u: number, v: number, colour: string, loops: number): void {
  b.onWall('left', cyl(0.012, 0.012, 0.08, 10), 'metal', u, v + 0.02, 0.04, '#8d969e', [HALF_PI, 0, 0]);
  for (let i = 0; i < loops; i++) {
    const r = 0.13 + 0.012 * Math.sin(i * 2.1);
    b.onWall('left', torus(r, 0.011, 6, 32), 'vc', u + 0.01 * Math.sin(i * 1.7), v - r + 0.03, 0.035 + 0.012 * i, colour, [0.15 * Math.sin(i), 0.2 * Math.cos(i * 1.3), 0]);
  }
  // The loose end dangles below the coil.
  const end = sagCurve([u, v - 0.23, 0.05], [u + 0.05, v - 0.58, 0.05], -0.03, 8).map((p) => wallPoint(WALLS.left, p.x, p.y, p.z, p));
  b.add('left', tubeAlong(end, 0.011, 12, 6), 'vc', null, colour);
}

/** Two coiled cables on pegs and a fire extinguisher on its bracket, on the left wall by the door end. */
export function buildLeftItems(b: RoomBuild): void {
  cableCoil(b, -2.45, 1.7, '#d9573f', 5);
  cableCoil(b, -2.85, 1.65, '#3f7fbf', 4);

  const u = -3.9;
  const w = 0.12;
  b.onWall('left', rbox(0.12, 0.05, 0.05, 0.01), 'metal', u, 0.38, 0.03, '#4a4f55');
  b.onWall('left', rbox(0.1, 0.05, 0.02, 0.008), 'metal', u, 0.92, 0.012, '#4a4f55');
  b.onWall('left', cyl(0.075, 0.075, 0.5, 24), 'vc', u, 0.66, w, '#c8322b');
  b.onWall('left', sphere(0.075, 24, 10), 'vc', u, 0.91, w, '#c8322b', [0, 0, 0], 1, 0.45, 1);
  b.onWall('left', cyl(0.0765, 0.0765, 0.1, 24), 'vc', u, 0.5, w, '#e8e1d2');
  b.onWall('left', cyl(0.022, 0.026, 0.06, 12), 'metal', u, 0.96, w, '#2f3338');
  b.onWall('left', rbox(0.11, 0.016, 0.03, 0.006), 'metal', u + 0.03, 1.0, w, '#2f3338', [0, 0, -0.25]);
  const hose = sagCurve([u + 0.02, 0.97, w + 0.02], [u + 0.09, 0.55, w + 0.06], 0.05, 8).map((p) => wallPoint(WALLS.left, p.x, p.y, p.z, p));
  b.add('left', tubeAlong(hose, 0.011, 16, 6), 'vc', null, '#1f1f22');
}

const NOTES = ['#fff3a8', '#ffd1dc', '#cfe8ff', '#d9f5c9', '#fff3a8'] as const;

/** Over the tool chest a small shelf of cans and jars; further along a cork board of pinned notes. */
export function buildRightItems(b: RoomBuild): void {
  const su = 0.55;
  const sv = 1.72;
  b.onWall('right', scaledBox(0.9, 0.03, 0.2, 1), 'wood', su, sv, 0.1, '#8f6a4c');
  for (const du of [-0.35, 0.35]) b.onWall('right', box(0.025, 0.12, 0.16), 'metal', su + du, sv - 0.075, 0.08, '#3a3633');
  const cans: [number, number, number, string][] = [
    [-0.33, 0.032, 0.17, '#d9573f'],
    [-0.24, 0.032, 0.17, '#3f7fbf'],
    [-0.15, 0.032, 0.15, '#f2c230'],
  ];
  for (const [du, r, h, colour] of cans) {
    b.onWall('right', cyl(r, r, h, 16), 'vc', su + du, sv + 0.015 + h / 2, 0.1, colour);
    b.onWall('right', cyl(r * 0.7, r * 0.9, 0.03, 12), 'vc', su + du, sv + 0.03 + h, 0.1, '#ecece6');
  }
  for (const [du, colour] of [
    [0.05, '#c9d8d2'],
    [0.17, '#d8cfc0'],
  ] as const) {
    b.onWall('right', cyl(0.045, 0.045, 0.12, 16), 'vc', su + du, sv + 0.075, 0.1, colour);
    b.onWall('right', cyl(0.047, 0.047, 0.02, 16), 'metal', su + du, sv + 0.145, 0.1, '#c9a862');
  }
  b.onWall('right', rbox(0.16, 0.1, 0.12, 0.012), 'vc', su + 0.33, sv + 0.065, 0.1, '#5b9a5b');

  const cu = 2.55;
  const cv = 1.55;
  b.onWall('right', rbox(0.78, 0.56, 0.03, 0.012), 'wood', cu, cv, 0.015, '#6b452e');
  b.onWall('right', box(0.7, 0.48, 0.01), 'vc', cu, cv, 0.032, '#c79a62');
  const notes: [number, number, number][] = [
    [-0.22, 0.1, 0.12],
    [0.02, 0.13, -0.08],
    [0.24, 0.08, 0.05],
    [-0.12, -0.12, -0.15],
    [0.16, -0.11, 0.1],
  ];
  notes.forEach(([du, dv, rz], i) => {
    b.onWall('right', box(0.13, 0.13, 0.002), 'vc', cu + du, cv + dv, 0.038, NOTES[i], [0, 0, rz]);
    b.onWall('right', sphere(0.008, 8, 6), 'vc', cu + du, cv + dv + 0.045, 0.044, i % 2 ? '#3f7fbf' : '#d9473c');
  });
}

const DOOR_WOOD = ['#9c6b47', '#a87552', '#93643f', '#a06e4a'] as const;

/** The plank door with ledges and a brace, its frame, knob and hinges, and the storage shelf beside it. */
export function buildDoor(b: RoomBuild): void {
  const { u0, u1, v1 } = DOOR_HOLE;
  const w = u1 - u0;
  const cu = (u0 + u1) / 2;
  b.onWall('front', new PlaneGeometry(w, v1), 'vc', cu, v1 / 2, -0.12, '#1c1511');
  // The jambs and head line the opening.
  b.onWall('front', new PlaneGeometry(0.12, v1), 'vc', u0, v1 / 2, -0.06, '#6e503b', [0, HALF_PI, 0]);
  b.onWall('front', new PlaneGeometry(0.12, v1), 'vc', u1, v1 / 2, -0.06, '#6e503b', [0, -HALF_PI, 0]);
  b.onWall('front', new PlaneGeometry(w, 0.12), 'vc', cu, v1, -0.06, '#6e503b', [HALF_PI, 0, 0]);
  const plank = (w - 0.02) / 4;
  for (let i = 0; i < 4; i++) {
    b.onWall('front', scaledBox(plank - 0.006, v1 - 0.02, 0.035, 1), 'wood', u0 + 0.01 + plank * (i + 0.5), (v1 - 0.02) / 2, -0.035, DOOR_WOOD[i]);
  }
  for (const v of [0.4, 1.7]) b.onWall('front', scaledBox(w - 0.08, 0.13, 0.03, 1), 'wood', cu, v, -0.003, '#8a5c3c');
  const rise = 1.3;
  const run = w - 0.2;
  b.onWall('front', scaledBox(Math.hypot(rise, run), 0.11, 0.025, 1), 'wood', cu, 1.05, -0.004, '#8a5c3c', [0, 0, Math.atan2(rise, run)]);
  const t = 0.09;
  b.onWall('front', rbox(w + 2 * t, t, 0.035, 0.012), 'wood', cu, v1 + t / 2, 0.0175, '#7d5c45');
  b.onWall('front', rbox(t, v1, 0.035, 0.012), 'wood', u0 - t / 2, v1 / 2, 0.0175, '#7d5c45');
  b.onWall('front', rbox(t, v1, 0.035, 0.012), 'wood', u1 + t / 2, v1 / 2, 0.0175, '#7d5c45');
  b.onWall('front', rbox(0.05, 0.16, 0.01, 0.006), 'metal', u0 + 0.1, 1.0, 0.004, '#b89a5a');
  b.onWall('front', sphere(0.024, 12, 8), 'metal', u0 + 0.1, 1.0, 0.03, '#c9a862');
  b.onWall('front', cyl(0.007, 0.007, 0.03, 8), 'metal', u0 + 0.1, 1.0, 0.015, '#c9a862', [HALF_PI, 0, 0]);
  for (const v of [0.4, 1.7]) b.onWall('front', rbox(0.2, 0.04, 0.008, 0.004), 'metal', u1 - 0.13, v, 0.016, '#3a3633');
  // The light switch beside the door.
  b.onWall('front', rbox(0.08, 0.12, 0.012, 0.008), 'vc', u1 + 0.22, 1.2, 0.006, '#f1ece0');
  b.onWall('front', rbox(0.025, 0.04, 0.01, 0.004), 'vc', u1 + 0.22, 1.2, 0.014, '#e2dccd', [0.25, 0, 0]);

  buildStorageShelf(b);
}

const CARDBOARD = ['#c79c64', '#b98c56', '#d2a872'] as const;
const BINS = ['#3f7fbf', '#e0a43a', '#5b9a5b', '#c8544a'] as const;

/** The storage shelf beside the door: three boards on two sides, with boxes on them. */
function buildStorageShelf(b: RoomBuild): void {
  const uMid = 0.05;
  const width = 0.95;
  const depth = 0.34;
  const w = depth / 2 + 0.01;
  for (const v of [0.12, 0.75, 1.38]) b.onWall('front', scaledBox(width, 0.03, depth, 1), 'wood', uMid, v, w, '#8f6a4c');
  for (const side of [-1, 1]) b.onWall('front', scaledBox(0.03, 1.5, depth, 1), 'wood', uMid + side * (width / 2 + 0.015), 0.75, w, '#7d5c45');
  // Bottom board: cardboard boxes, two taped.
  b.onWall('front', rbox(0.34, 0.28, 0.28, 0.015), 'vc', uMid - 0.24, 0.135 + 0.14, w, CARDBOARD[0]);
  b.onWall('front', box(0.35, 0.03, 0.05), 'vc', uMid - 0.24, 0.135 + 0.28, w, '#e3d6a8');
  b.onWall('front', rbox(0.3, 0.22, 0.26, 0.015), 'vc', uMid + 0.17, 0.135 + 0.11, w, CARDBOARD[1], [0, 0.1, 0]);
  b.onWall('front', box(0.05, 0.225, 0.27), 'vc', uMid + 0.17, 0.135 + 0.11, w, '#e3d6a8', [0, 0.1, 0]);
  b.onWall('front', rbox(0.16, 0.12, 0.18, 0.012), 'vc', uMid + 0.17, 0.135 + 0.28, w, CARDBOARD[2], [0, -0.2, 0]);
  // Middle board: coloured parts bins.
  for (let i = 0; i < 4; i++) {
    const u = uMid - 0.33 + i * 0.22;
    b.onWall('front', rbox(0.18, 0.13, 0.26, 0.015), 'vc', u, 0.765 + 0.065, w, BINS[i]);
    b.onWall('front', rbox(0.1, 0.04, 0.01, 0.005), 'vc', u, 0.765 + 0.08, w - 0.13, '#f4efe2');
  }
  // Top board: a long box and a small one.
  b.onWall('front', rbox(0.5, 0.16, 0.24, 0.015), 'vc', uMid - 0.15, 1.395 + 0.08, w, '#5c8aa8');
  b.onWall('front', rbox(0.22, 0.24, 0.22, 0.015), 'vc', uMid + 0.27, 1.395 + 0.12, w, CARDBOARD[0], [0, 0.15, 0]);
  b.onWall('front', box(0.23, 0.03, 0.23), 'vc', uMid + 0.27, 1.395 + 0.24, w, '#e3d6a8', [0, 0.15, 0]);
}
