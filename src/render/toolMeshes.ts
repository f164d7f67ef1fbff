/*
 * Turns a tool's part definition and colour into a three.js group, with proportions taken as
 * fractions of the part's size. toolMesh is the entry point and chooses a builder by shape, then
 * by battle data, then by id. The builders place shaded meshes around the part's centre and take
 * repeated shapes from a shared geometry cache. A cached shape may serve several parts, so move
 * the mesh and leave its geometry alone, and put every value that alters the shape into its key.
 * Small pieces of one material are merged into a single geometry.
 */
import { BoxGeometry, ConeGeometry, CylinderGeometry, Group, SphereGeometry, TorusGeometry, type BufferGeometry } from 'three';
import type { PartDef, Vec3 } from '../robot/partTypes';
import { basicBody, wedgeGeometry } from './basicPartMesh';
import { jawPair } from './legMeshes';
import { M, PART_DETAIL_COLORS as D, cachedCylinder, cachedGeometry, dims, geometryKey, mergeTemporary, partMaterial, roundedBox, shadedMesh } from './partCache';

/** Centre-to-centre spacing of a spike plate's spikes, in metres. */
const SPIKE_PITCH_M = 0.025;

/**
 * Where a spike plate's spikes stand, as [x, y, z] in the part frame (y at the plate's top
 * face): a grid at about 25 mm pitch over the plate, every other row shifted by half a pitch
 * so the points read as a studded battle plate, not a comb.
 */
export function spikeLayout(def: PartDef): Vec3[] {
  // For a plate of 0.11 by 0.08 m this gives 4 columns and 3 rows, spaced 27.5 and 26.7 mm. The
  // rows hold 4, 3 and 4 spikes, 11 in all.
  const [w, h, d] = def.size;
  // Rounding down keeps spikes at least one pitch apart, and the minimum of 1 gives even a plate
  // narrower than the pitch a spike.
  const cols = Math.max(1, Math.floor(w / SPIKE_PITCH_M));
  const rows = Math.max(1, Math.floor(d / SPIKE_PITCH_M));
  const dx = w / cols;
  const dz = d / rows;
  const out: Vec3[] = [];
  for (let j = 0; j < rows; j++) {
    // With a single column a shifted row would have no spikes at all, so it stays unshifted.
    const shifted = j % 2 === 1 && cols > 1;
    const n = shifted ? cols - 1 : cols;
    for (let i = 0; i < n; i++) {
      // In the 0.11 m example a plain row starts at -41.25 mm and a shifted one at -27.5 mm.
      // Having one spike fewer, the shifted row ends at +27.5 mm and stays centred.
      const x = -w / 2 + dx * (i + (shifted ? 1 : 0.5));
      out.push([x, h, -d / 2 + dz * (j + 0.5)]);
    }
  }
  return out;
}

export function wedgeMesh(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const g = new Group();
  g.add(shadedMesh(wedgeGeometry(def.size), M(colour, 0.4, 0.55)));
  // The strip is 1% wider than the wedge, so its ends stand clear of the side faces instead of
  // lying in the same plane and flickering.
  const blade = cachedGeometry(`box|${dims(1.01 * w, 0.08 * h, 0.09 * d)}`, () => new BoxGeometry(1.01 * w, 0.08 * h, 0.09 * d));
  const strip = shadedMesh(blade, M(D.dark, 0.5));
  // With half sizes of 0.04 h and 0.045 d, the strip's top and front end exactly at h / 2 and d /
  // 2.
  strip.position.set(0, 0.46 * h, 0.455 * d);
  g.add(strip);
  return g;
}

function spikePlate(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  // The plate takes the lowest 30% of the height and the spikes the other 70%, so the tips end at
  // h / 2.
  const t = 0.3 * h;
  const g = new Group();
  const plate = shadedMesh(roundedBox(w, t, d, 0.12), M(colour, 0.55));
  plate.position.y = -h / 2 + t / 2;
  g.add(plate);
  const points = spikeLayout(def);
  const spikes = cachedGeometry(geometryKey('spikes', w, h, d, String(points.length)), () => {
    // The radius shrinks as spikes get denser: 11 spikes on 0.11 by 0.08 m give about 8.4 mm,
    // which leaves gaps at a 25 mm pitch. The floor of 2 stops a lone spike from covering the
    // plate.
    const r = (Math.min(w, d) / Math.max(2, Math.sqrt(points.length))) * 0.35;
    const pieces: BufferGeometry[] = points.map(([x, , z]) => {
      const cone = new ConeGeometry(r, h - t, 10);
      // A cone is centred on its own origin, so it is raised by half its height to stand on the
      // plate. The y from spikeLayout is not used here.
      cone.translate(x, -h / 2 + t + (h - t) / 2, z);
      return cone;
    });
    return mergeTemporary(pieces);
  });
  g.add(shadedMesh(spikes, M(D.metal, 0.3, 0.6)));
  return g;
}

function armorPlate(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const g = new Group();
  g.add(shadedMesh(roundedBox(w, h, d, 0.3), M(colour, 0.45, 0.5)));
  const bolts = cachedGeometry(geometryKey('armorbolts', w, h, d), () => {
    const r = 0.035 * Math.min(w, d);
    const pieces: BufferGeometry[] = [];
    for (const sx of [-1, 1]) {
      for (const sz of [-1, 1]) {
        const c = new CylinderGeometry(r, r, 0.6 * h, 8);
        // The bolt's centre lies on the top face, so half of its 0.6 h is sunk in and 0.3 h shows.
        c.translate(sx * 0.42 * w, 0.5 * h, sz * 0.4 * d);
        pieces.push(c);
      }
    }
    return mergeTemporary(pieces);
  });
  g.add(shadedMesh(bolts, M(D.dark, 0.5)));
  return g;
}

function winch(def: PartDef, colour: string): Group {
  const [w, h] = def.size;
  // The width sets the disc radius, while h is the winch's length along x.
  const e = w / 2;
  const g = new Group();
  const drum = shadedMesh(cachedCylinder(0.6 * e, 0.9 * h, 24), M('#3a3029', 0.8));
  drum.rotation.z = Math.PI / 2;
  g.add(drum);
  const discs = cachedGeometry(geometryKey('winchdiscs', e, h), () => {
    const pieces: BufferGeometry[] = [-1, 1].map((side) => {
      const c = new CylinderGeometry(e, e, 0.08 * h, 24);
      // Turn first, then shift: in the other order the quarter turn would swing the x offset onto
      // y and stack the discs vertically.
      c.rotateZ(Math.PI / 2);
      c.translate(side * 0.45 * h, 0, 0);
      return c;
    });
    return mergeTemporary(pieces);
  });
  g.add(shadedMesh(discs, M(colour, 0.55)));
  // An arc of 1.5 pi is three quarters of a ring, which leaves the hook's opening.
  const hookGeo = cachedGeometry(geometryKey('hook', 0.35 * e, 0.08 * e), () => new TorusGeometry(0.35 * e, 0.08 * e, 8, 20, 1.5 * Math.PI));
  const hook = shadedMesh(hookGeo, M(D.metal, 0.3, 0.6));
  hook.position.set(0, 0.55 * h, 0.3 * e);
  g.add(hook);
  return g;
}

function magnet(def: PartDef, colour: string): Group {
  const [w, h] = def.size;
  const g = new Group();
  g.add(shadedMesh(cachedCylinder(w / 2, h, 32), M(D.dark, 0.5)));
  // The radius of 0.51 w is just over the body's 0.5 w, so the coloured band is not hidden inside
  // it.
  const band = shadedMesh(cachedCylinder(0.51 * w, 0.35 * h, 32), M(colour, 0.55));
  band.position.y = 0.2 * h;
  const cap = shadedMesh(cachedCylinder(0.425 * w, 0.08 * h, 32), M(D.metal, 0.3, 0.6));
  cap.position.y = 0.52 * h;
  g.add(band, cap);
  return g;
}

function heavyScoop(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  // Wall thickness follows the smallest dimension, so a flat or narrow scoop does not fill up with
  // its own walls.
  const t = 0.08 * Math.min(w, h, d);
  const g = new Group();
  const shell = cachedGeometry(geometryKey('scoop', w, h, d), () => {
    const bottom = new BoxGeometry(w, t, d);
    bottom.translate(0, -h / 2 + t / 2, 0);
    const back = new BoxGeometry(w, h, t);
    back.translate(0, 0, -d / 2 + t / 2);
    const left = new BoxGeometry(t, h, d);
    left.translate(-w / 2 + t / 2, 0, 0);
    const right = new BoxGeometry(t, h, d);
    right.translate(w / 2 - t / 2, 0, 0);
    return mergeTemporary([bottom, back, left, right]);
  });
  g.add(shadedMesh(shell, M(colour, 0.5, 0.35)));
  const lip = shadedMesh(roundedBox(1.02 * w, 1.5 * t, 2.5 * t, 0.2), M(D.metal, 0.3, 0.6));
  // The shell has no top and no wall at +z; the lip straddles the floor's edge on that open side.
  lip.position.set(0, -h / 2 + t, d / 2);
  g.add(lip);
  return g;
}

function heatShield(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const g = new Group();
  g.add(shadedMesh(roundedBox(w, h, d, 0.4), M(colour, 0.25, 0.85)));
  const ribs = cachedGeometry(geometryKey('quilt', w, h, d), () => {
    const pieces: BufferGeometry[] = [];
    for (let i = -2; i <= 2; i++) {
      const b = new BoxGeometry(0.96 * w, 0.4 * h, 0.012 * d);
      // Five ribs at d / 6 apart run from -d / 3 to d / 3. Each spans 0.35 h to 0.75 h, so 0.25 h
      // rises above the shield's surface.
      b.translate(0, 0.55 * h, (i * d) / 6);
      pieces.push(b);
    }
    return mergeTemporary(pieces);
  });
  g.add(shadedMesh(ribs, M('#b9b2a2', 0.5, 0.4)));
  return g;
}

function radioRelay(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const g = new Group();
  g.add(shadedMesh(roundedBox(w, 0.7 * h, d, 0.2), M(colour, 0.55)));
  const mast = shadedMesh(cachedCylinder(0.06 * w, 0.9 * h, 8), M(D.dark, 0.5));
  // The mast's foot is at 0.15 h, inside the body whose top is at 0.35 h, so no gap shows between
  // them.
  mast.position.set(0.25 * w, 0.6 * h, 0);
  // The lamp is 4 mm in radius whatever the part's size, so one cached sphere serves every relay.
  const ledGeo = cachedGeometry(geometryKey('led', 0.004), () => new SphereGeometry(0.004, 12, 8));
  const led = shadedMesh(ledGeo, partMaterial('#8ef08a', { emissive: '#8ef08a' }));
  led.position.set(-0.2 * w, 0.36 * h, d / 2);
  g.add(mast, led);
  return g;
}

function gripper(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const g = new Group();
  const m = M(colour, 0.55);
  const base = shadedMesh(roundedBox(0.8 * w, 0.35 * h, d, 0.2), m);
  base.position.y = -0.32 * h;
  g.add(base);
  // jawPair gets the group itself as well as the sizes, and its jaws share the base's material.
  jawPair(g, w, h, d, m);
  return g;
}

export function toolMesh(def: PartDef, colour: string): Group {
  // The order of these tests matters: a wedge stays a wedge even with an impact factor, and an
  // armour plate that has one gets spikes. A factor of 0 counts as none.
  if (def.shape === 'wedge') return wedgeMesh(def, colour);
  if (def.battle?.impactK) return spikePlate(def, colour);
  if (def.id.startsWith('armor-plate')) return armorPlate(def, colour);
  switch (def.id) {
    case 'tool-gripper':
      return gripper(def, colour);
    case 'tool-winch':
      return winch(def, colour);
    case 'tool-magnet':
      return magnet(def, colour);
    case 'tool-scoop-heavy':
      return heavyScoop(def, colour);
    case 'heat-shield':
      return heatShield(def, colour);
    case 'radio-relay':
      return radioRelay(def, colour);
    // Any other id still gets a visible body, so a new tool can be shown before it has a builder
    // here.
    default: {
      const g = new Group();
      g.add(shadedMesh(basicBody(def), M(colour)));
      return g;
    }
  }
}
