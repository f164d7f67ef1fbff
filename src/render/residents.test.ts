/*
 * Exercises residents from placing to disposal: lookup by name, quest markers, the shadow disc
 * with its switch of detail by distance, and the passing on of head and talk movements. The
 * registry of residents and the stored markers outlive a single test, so whatever a test places or
 * marks is undone after it. No renderer runs here; the tests call the before-draw hooks and the
 * frame method themselves, with a chosen camera, clock or time step.
 */
import { Group, Mesh, PerspectiveCamera, Scene, Sprite, Vector3, type Object3D, type SpriteMaterial, type WebGLRenderer } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { characterParts } from './characters';
import { RESIDENT_LOOKS, RESIDENT_PRESETS, lookOf } from './residentPresets';
import {
  getResident,
  markerMaterial,
  paintMarker,
  placeResident,
  residentShadowGeometry,
  residentShadowMaterial,
  setResidentMarker,
  type MarkerPainter,
  type Resident,
} from './residents';

/**
 * A test that calls placeResident directly has to add the result here too, unless it disposes of
 * it itself, or the resident stays registered for the tests that follow.
 */
const placed: Resident[] = [];
let unique = 0;

/** Places a resident and remembers it, so every test leaves the registry as it found it. */
function place(who: Parameters<typeof placeResident>[0], quality: 'low' | 'medium' | 'high' = 'medium', parent: Object3D = new Group()): Resident {
  const r = placeResident(who, parent, quality, 0, 0, 0, 0);
  placed.push(r);
  return r;
}

afterEach(() => {
  // splice(0) hands over the whole list and empties it at once. Some residents were already
  // disposed of inside their test, so dispose has to bear a second call.
  for (const r of placed.splice(0)) r.dispose();
  // A marker is stored by look and survives its resident, so disposing is not enough: a 'due' left
  // on the miner would greet the next miner placed.
  for (const id of Object.keys(RESIDENT_LOOKS)) setResidentMarker(id, 'none');
  vi.restoreAllMocks();
});

function disc(r: Resident): Mesh {
  return r.root.children.find((o) => o.name === 'shadow') as Mesh;
}

function sprite(r: Resident): Sprite {
  return r.root.children.find((o) => o.name === 'marker') as Sprite;
}

/** Runs the disc's before-draw check with a camera at the given distance straight ahead. */
function viewFrom(r: Resident, distance: number): { low: boolean; full: boolean } {
  // No renderer updates the matrices here, so it is done by hand. The camera is set from the
  // root's local position, so the distance is right only while the parent stands at the origin, as
  // the groups made by place do.
  r.root.updateMatrixWorld(true);
  const camera = new PerspectiveCamera();
  camera.position.set(r.root.position.x, r.root.position.y, r.root.position.z + distance);
  camera.updateMatrixWorld(true);
  const d = disc(r);
  d.onBeforeRender(null as unknown as WebGLRenderer, new Scene(), camera, d.geometry, d.material as never, null as never);
  const { lod, full } = characterParts(r.root);
  return { low: lod!.visible, full: full!.visible };
}

describe('looks and the registry', () => {
  it.each([
    ['glasha', 'farmer'],
    ['efim', 'fisher'],
    ['mayor', 'mayor'],
    ['olvar', 'olvar'],
    ['stranger', 'stranger'],
    // Ids come from contracts, some of them players' own: object keys are not looks.
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('lookOf(%s) is %s', (id, look) => {
    expect(lookOf(id)).toBe(look);
  });

  // There is one look more than there are presets: 'olvar', the player character, is placed
  // without a villager preset.
  it('maps 20 marker ids to looks that are all placeable', () => {
    expect(Object.keys(RESIDENT_LOOKS)).toHaveLength(20);
    for (const look of Object.values(RESIDENT_LOOKS)) expect(look === 'olvar' || look in RESIDENT_PRESETS).toBe(true);
    expect(Object.keys(RESIDENT_PRESETS)).toHaveLength(19);
    for (const [id, preset] of Object.entries(RESIDENT_PRESETS)) expect(preset.name).toBe(id);
  });

  it('finds the farmer as both "glasha" and "farmer", and the fisher as "efim"', () => {
    const farmer = place('farmer');
    const fisher = place('fisher');
    expect(getResident('glasha')).toBe(farmer);
    expect(getResident('farmer')).toBe(farmer);
    expect(getResident('efim')).toBe(fisher);
    expect(getResident('baker')).toBeNull();
  });

  // The newer resident takes over the name, so disposing of the older one must not clear an entry
  // that no longer points to it. Once the newer one goes as well, the name is free.
  it('returns the newer of two residents of one name, and keeps it when the older is disposed', () => {
    const older = place('leva');
    const newer = place('leva');
    expect(getResident('leva')).toBe(newer);
    older.dispose();
    expect(getResident('leva')).toBe(newer);
    newer.dispose();
    expect(getResident('leva')).toBeNull();
  });

  it('places an unknown id in the player character\'s look, registered under that id', () => {
    const r = place('stranger');
    expect(r.name).toBe('stranger');
    // The figure is built as 'olvar', but the name, the tag on the root and the registry keep the
    // id that was asked for.
    expect(r.root.name).toBe('olvar');
    expect(r.root.userData.resident).toBe('stranger');
    expect(getResident('stranger')).toBe(r);
  });

  it('takes a preset object as it is, named by its name or as the player character', () => {
    const own = place({ name: 'guest', hat: 'cap', height: 1.2 });
    expect(own.name).toBe('guest');
    expect(own.root.scale.x).toBeCloseTo(1.2 * 1.15, 12);
    const anon = place({ beard: true });
    expect(anon.name).toBe('olvar');
    expect(getResident('olvar')).toBe(anon);
  });

  it('uses the villager\'s preset for a known id', () => {
    const r = place('mayor');
    // The scale is the preset's height times a common 1.15, here 0.98 × 1.15 = 1.127. The mayor's
    // girth happens to be 1.15 too, but the factor also applies to the guest above, who has no
    // girth.
    expect(r.root.name).toBe('mayor');
    expect(r.root.scale.y).toBeCloseTo(0.98 * 1.15, 12);
  });

  it('stands at its spot facing its heading, added to the parent', () => {
    const parent = new Group();
    const r = placeResident('zhora', parent, 'high', 3, 0.5, -2, 1.1);
    placed.push(r);
    expect(r.root.parent).toBe(parent);
    expect(r.root.position.toArray()).toEqual([3, 0.5, -2]);
    expect(r.root.rotation.y).toBe(1.1);
  });
});

describe('quest markers', () => {
  // The marker is set under the client id and read by a resident placed under the look, which
  // works only if both lead to the same key, 'farmer'.
  it('shows a marker set before the resident was placed, and stores it by look', () => {
    setResidentMarker('glasha', 'offer');
    const r = place('farmer');
    expect(r.marker).toBe('offer');
    expect(sprite(r).visible).toBe(true);
    expect(sprite(r).material).toBe(markerMaterial('offer'));
  });

  it('changes the live resident\'s marker at once', () => {
    const r = place('fisher');
    expect(r.marker).toBe('none');
    expect(sprite(r).visible).toBe(false);
    setResidentMarker('efim', 'due');
    expect(r.marker).toBe('due');
    expect(sprite(r).visible).toBe(true);
    expect(sprite(r).material).toBe(markerMaterial('due'));
  });

  it('keeps the stored marker for the next resident of that look', () => {
    setResidentMarker('miner', 'due');
    place('miner').dispose();
    expect(place('miner').marker).toBe('due');
    setResidentMarker('miner', 'none');
    expect(place('miner').marker).toBe('none');
  });

  it('hides the sprite for "none" but keeps it', () => {
    const r = place('ada');
    r.setMarker('offer');
    const s = sprite(r);
    r.setMarker('none');
    expect(s.visible).toBe(false);
    expect(sprite(r)).toBe(s);
    r.setMarker('due');
    expect(s.visible).toBe(true);
  });

  it('caches one material per kind: orange for an offer, teal for every other kind', () => {
    expect(markerMaterial('offer')).toBe(markerMaterial('offer'));
    expect(markerMaterial('due')).not.toBe(markerMaterial('offer'));
    // Without a 2D canvas the badge colour stands in for the painted badge.
    expect(markerMaterial('offer').color.getHexString()).toBe('f2a65a');
    expect(markerMaterial('due').color.getHexString()).toBe('5db4c8');
    expect(markerMaterial('later').color.getHexString()).toBe('5db4c8');
    const m: SpriteMaterial = markerMaterial('due');
    // Without the depth test the badge shows through whatever stands in front of it. Without size
    // attenuation it keeps its size on screen at any distance, so its scale is not a length in
    // metres.
    expect([m.depthTest, m.depthWrite, m.sizeAttenuation, m.toneMapped, m.fog]).toEqual([false, false, false, false, false]);
  });

  it.each([
    ['offer', '#f2a65a', '!'],
    ['due', '#5db4c8', '?'],
    ['anything', '#5db4c8', '?'],
  ])('paints the %s badge in %s with "%s"', (kind, colour, glyph) => {
    const calls: string[] = [];
    // The fake logs each call with the styles in force at that moment, so a colour or font set too
    // late would show up in the list.
    const ctx = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
      font: '',
      textAlign: '',
      textBaseline: '',
      beginPath: () => calls.push('path'),
      arc: (x: number, y: number, r: number) => calls.push(`arc ${x} ${y} ${r}`),
      fill: () => calls.push(`fill ${ctx.fillStyle}`),
      stroke: () => calls.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth}`),
      fillText: (text: string, x: number, y: number) => calls.push(`text ${text} ${x} ${y} ${ctx.fillStyle} ${ctx.font} ${ctx.textAlign} ${ctx.textBaseline}`),
    };
    paintMarker(ctx as unknown as MarkerPainter, kind, 'Fonts');
    // Order matters: the dark disc, shifted by 3 and 5, comes first so that the badge covers all
    // but its edge, and the glyph comes last, on top.
    expect(calls).toEqual([
      'path',
      'arc 67 69 51.2',
      'fill rgba(43,38,34,0.35)',
      'path',
      'arc 64 64 51.2',
      `fill ${colour}`,
      'stroke #fff8ec 9',
      `text ${glyph} 64 68 #fff8ec 900 76px Fonts center middle`,
    ]);
  });

  it('bobs over the head with a period of about 1.9 s, always drawn on top', () => {
    const r = place('vera');
    const s = sprite(r);
    expect([s.renderOrder, s.frustumCulled, s.scale.x, s.position.y]).toEqual([20, false, 0.055, 1.8]);
    // The heights fit 1.8 + 0.05 × sin(t / 300) with t in milliseconds. At about 471 ms the sine
    // is 1, giving 1.85; at about 1414 ms it is -1, giving 1.75. A full period is 2π × 300, about
    // 1885 ms.
    vi.spyOn(performance, 'now').mockReturnValue(300 * (Math.PI / 2));
    s.onBeforeRender(null as never, null as never, null as never, null as never, null as never, null as never);
    expect(s.position.y).toBeCloseTo(1.85, 12);
    vi.spyOn(performance, 'now').mockReturnValue(300 * (1.5 * Math.PI));
    s.onBeforeRender(null as never, null as never, null as never, null as never, null as never, null as never);
    expect(s.position.y).toBeCloseTo(1.75, 12);
  });
});

describe('shadow disc and detail by distance', () => {
  it('casts no real shadow and lies on a shared disc just above the ground', () => {
    const a = place('kuzmich');
    const b = place('doctor');
    a.root.traverse((o) => {
      if ((o as Mesh).isMesh) expect(o.castShadow).toBe(false);
    });
    const d = disc(a);
    expect([d.position.y, d.renderOrder, d.userData.keep]).toEqual([0.012, 1, true]);
    // All discs share one geometry and one material, so a change to either alters every resident's
    // shadow.
    expect(d.geometry).toBe(disc(b).geometry);
    expect(d.geometry).toBe(residentShadowGeometry());
    expect(d.material).toBe(residentShadowMaterial());
    const m = residentShadowMaterial();
    expect([m.color.getHexString(), m.transparent, m.opacity, m.depthWrite]).toEqual(['2a1e2a', true, 0.24, false]);
    residentShadowGeometry().computeBoundingBox();
    const box = residentShadowGeometry().boundingBox!;
    // No height in the geometry itself means that it already lies flat, without a turn of the
    // mesh. The radius of 0.42 is before the root's scale.
    expect(box.max.y - box.min.y).toBeCloseTo(0, 12);
    expect(box.max.x).toBeCloseTo(0.42, 6);
  });

  // Each limit belongs to the farther range: the full figure shows below 16, the low-detail one
  // from 16 up to but not including 130, and neither from 130 on.
  it.each([
    [0, false, true],
    [15.99, false, true],
    [16, true, false],
    [100, true, false],
    [129.99, true, false],
    [130, false, false],
    [400, false, false],
  ])('at %s m shows the low-detail figure: %s, the full one: %s', (distance, low, full) => {
    expect(viewFrom(place('birder', 'high'), distance)).toEqual({ low, full });
  });

  // three.js calls a before-draw hook only for an object it draws, so a hidden figure could not
  // bring itself back. The disc carries the check instead.
  it('comes back into view when the camera returns', () => {
    const r = place('lida');
    viewFrom(r, 200);
    expect(viewFrom(r, 5)).toEqual({ low: false, full: true });
  });

  it.each([
    [0, true],
    [129.9, true],
    [130, false],
  ])('at quality "low" has no full figure; at %s m the low-detail one shows: %s', (distance, low) => {
    const r = place('erik', 'low');
    expect(r.olvar.hasFull).toBe(false);
    expect(viewFrom(r, distance)).toEqual({ low, full: false });
  });

  it('tags its root so zone code can find it and switch its detail', () => {
    const r = place('conductor');
    expect(r.root.userData.resident).toBe('conductor');
    (r.root.userData.setDetail as (full: boolean) => void)(false);
    expect(characterParts(r.root).lod!.visible).toBe(true);
    expect(characterParts(r.root).full!.visible).toBe(false);
  });
});

describe('resident members', () => {
  it('gives the world position of the top of its head', () => {
    const parent = new Group();
    parent.position.set(10, 0, 0);
    const r = placeResident('shepherd', parent, 'medium', 1, 2, 3, 0);
    placed.push(r);
    const at = r.headPoint(new Vector3());
    expect(at.x).toBeCloseTo(11, 12);
    // The head's height of 1.62 is scaled by the shepherd's 1.03 and the common 1.15, about 1.919,
    // and the spot's own height of 2 is added unscaled. The x of 11 shows that the parent's offset
    // counts.
    expect(at.y).toBeCloseTo(2 + 1.62 * 1.03 * 1.15, 12);
    expect(at.z).toBeCloseTo(3, 12);
  });

  it('turns its head towards the point of interest', () => {
    const parent = new Group();
    const r = placeResident('tamara', parent, 'medium', 0, 0, 0, 0, [5, 5]);
    placed.push(r);
    // Twenty steps of 0.05 make one second. The point lies at 45 degrees, about 0.785 rad, and the
    // test asks only for a clear turn towards it, not for an exact aim.
    for (let i = 0; i < 20; i++) r.frame(0.05);
    const head = r.root.getObjectByName('head')!;
    expect(head.rotation.y).toBeGreaterThan(0.4);
  });

  it('passes talk to its character', () => {
    const r = place('geologist');
    r.talk(2);
    let opened = false;
    for (let i = 0; i < 20; i++) {
      r.frame(0.05);
      // The mouth is checked after every step, since the last one alone might catch it closed.
      if (r.root.getObjectByName('mouth')!.scale.y > 0.01) opened = true;
    }
    expect(opened).toBe(true);
  });

  it('leaves its parent and the registry when disposed', () => {
    const parent = new Group();
    const r = placeResident('zina', parent, 'medium', 0, 0, 0, 0);
    r.dispose();
    expect(parent.children).toEqual([]);
    expect(getResident('zina')).toBeNull();
  });
});
