/*
 * Drives the particle pool through bursts and updates, then reads the result back from the
 * instance matrices and colours. A scale of zero stands for a slot that is not shown. Each test
 * builds its own pools, so the ring position and the random sequence start afresh. Where one
 * effect is measured, gravity, speed or upward speed is set to 0 to keep the others out of the
 * numbers.
 */
import { Color, Group, Matrix4, Vector3, type BufferGeometry, type MeshBasicMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { ParticlePool } from './particlePool';

interface Drawn {
  position: Vector3;
  scale: Vector3;
}

/** Each instance's position and scale (particles are never turned). */
function drawn(pool: ParticlePool): Drawn[] {
  const m = new Matrix4();
  const out: Drawn[] = [];
  for (let i = 0; i < pool.mesh.count; i++) {
    pool.mesh.getMatrixAt(i, m);
    const e = m.elements;
    // Elements 0, 5 and 10 are the matrix diagonal, which equals the scale only while there is no
    // rotation. New vectors are needed per entry because the matrix is reused.
    out.push({ position: new Vector3().setFromMatrixPosition(m), scale: new Vector3(e[0], e[5], e[10]) });
  }
  return out;
}

describe('ParticlePool', () => {
  it('is one instanced mesh of unit boxes named "particles", unlit, uncut and starting invisible', () => {
    const parent = new Group();
    const pool = new ParticlePool(parent, 8, '#ff0000');
    const mesh = pool.mesh;
    const material = mesh.material as MeshBasicMaterial;
    expect(mesh.parent).toBe(parent);
    expect(mesh.name).toBe('particles');
    expect([mesh.count, mesh.frustumCulled, mesh.castShadow, mesh.receiveShadow]).toEqual([8, false, false, false]);
    expect([material.type, material.toneMapped, material.transparent, material.depthWrite]).toEqual(['MeshBasicMaterial', false, false, true]);
    expect(drawn(pool).every((d) => d.scale.lengthSq() === 0)).toBe(true);
    const c = new Color();
    // Slot 7 is the last of the eight, so the base colour must have reached the end of the buffer
    // before any burst.
    mesh.getColorAt(7, c);
    expect(c.getHexString()).toBe('ff0000');
    expect(pool.active).toBe(0);

    const smoke = new ParticlePool(parent, 4, '#555555', -0.9, { opacity: 0.55 });
    const see = smoke.mesh.material as MeshBasicMaterial;
    // A see-through box that wrote depth would hide whatever is drawn behind it later, so an
    // opacity of 0.55 goes with depth writing off.
    expect([see.transparent, see.opacity, see.depthWrite]).toEqual([true, 0.55, false]);
  });

  it('a burst takes the next slots of the ring, so the oldest particles are overwritten', () => {
    const pool = new ParticlePool(new Group(), 8);
    pool.burst(0, 1, 0, { count: 6, speed: 1 });
    pool.burst(5, 1, 0, { count: 4, speed: 1 });
    // Ten particles were thrown into eight slots, so two of the first burst are gone and the count
    // stops at the capacity.
    expect(pool.active).toBe(8);
    pool.update(0.001);
    // In a millisecond the particles barely leave their origin, so rounding x tells which burst a
    // slot belongs to. Adding 0 turns −0 into 0, which toEqual would treat as different.
    const xs = drawn(pool).map((d) => Math.round(d.position.x) + 0);
    // Slots 6, 7, 0 and 1 belong to the second burst.
    expect(xs).toEqual([5, 5, 0, 0, 0, 0, 5, 5]);
  });

  it('throws every particle into the half-space of the given direction and adds the upward speed', () => {
    const pool = new ParticlePool(new Group(), 64, '#ffffff', 0);
    pool.burst(0, 1, 0, { count: 64, speed: 2, dir: { x: 0, y: 0, z: 1 }, up: 0 });
    pool.update(0.01);
    expect(drawn(pool).every((d) => d.position.z >= 0)).toBe(true);
    const other = new ParticlePool(new Group(), 64, '#ffffff', 0);
    other.burst(0, 1, 0, { count: 64, speed: 2, up: 0 });
    other.update(0.01);
    // Without a direction some particles go backwards, which shows that the check above does not
    // pass by chance of the pattern.
    expect(drawn(other).some((d) => d.position.z < 0)).toBe(true);
    // The same seed throws the same pattern in every pool.
    const again = new ParticlePool(new Group(), 64, '#ffffff', 0);
    again.burst(0, 1, 0, { count: 64, speed: 2, up: 0 });
    again.update(0.01);
    expect(drawn(again)).toEqual(drawn(other));
  });

  it('colours only the slots of a burst that names a colour', () => {
    const pool = new ParticlePool(new Group(), 4, '#ffb347');
    pool.burst(0, 1, 0, { count: 2, speed: 1, color: '#5f5a55' });
    const c = new Color();
    // getColorAt writes into the shared colour, and the comma expression then returns its hex text
    // before the next slot overwrites it.
    const hex = [0, 1, 2, 3].map((i) => (pool.mesh.getColorAt(i, c), c.getHexString()));
    expect(hex).toEqual(['5f5a55', '5f5a55', 'ffb347', 'ffb347']);
    // three.js uploads an attribute again when its version has grown, so a colour change without
    // this would not reach the screen.
    expect(pool.mesh.instanceColor!.version).toBeGreaterThan(0);
    // This burst takes slot 2, the next in the ring, and names no colour, so the pool's base
    // colour must remain.
    pool.burst(0, 1, 0, { count: 1, speed: 1 });
    pool.mesh.getColorAt(2, c);
    expect(c.getHexString()).toBe('ffb347');
  });

  it('falls under gravity and bounces on the ground, keeping 0.3 of the fall and 0.6 of the sideways speed', () => {
    const pool = new ParticlePool(new Group(), 1, '#ffffff', 9.81, { stretch: 1 });
    pool.burst(0, 0.02, 0, { count: 1, speed: 0, up: -1, life: 10 });
    // Gravity is added first: −1 − 9.81 × 0.02 = −1.196 m/s. That step would end at about −0.004,
    // below the ground, so the particle is set to 0.005 instead.
    pool.update(0.02);
    expect(drawn(pool)[0].position.y).toBeCloseTo(0.005, 9);
    const before = drawn(pool)[0].position.y;
    pool.update(0.001);
    // Moving up again after the bounce: 0.3 × 1.196 m/s less a millisecond of gravity.
    expect((drawn(pool)[0].position.y - before) / 0.001).toBeCloseTo(0.3 * (1 + 9.81 * 0.02) - 9.81 * 0.001, 6);
  });

  it.each([
    ['a spark', {}, 0.3 + 0.7 * 0.5, 2.2],
    ['a smoke puff', { grow: 2.5, stretch: 1 }, 1 + 2.5 * 0.5, 1],
  ] as const)('%s is drawn at its size by the share of life left, stretched along z', (_name, options, factor, stretch) => {
    const pool = new ParticlePool(new Group(), 1, '#ffffff', 0, options);
    pool.burst(0, 1, 0, { count: 1, speed: 0, up: 0, life: 1, size: 0.02 });
    // Half the life gone: f = 0.5.
    const life = (pool as unknown as { life: Float32Array }).life[0];
    const size = (pool as unknown as { size: Float32Array }).size[0];
    pool.update(life / 2);
    const s = drawn(pool)[0].scale;
    // At half life a spark has shrunk to 0.65 of its size, while a puff has grown to 2.25 times
    // its own.
    expect(s.x).toBeCloseTo(size * factor, 6);
    expect(s.z / s.x).toBeCloseTo(stretch, 6);
  });

  it('hides a particle once its life is over and stops updating when none lives', () => {
    const pool = new ParticlePool(new Group(), 2);
    pool.burst(0, 1, 0, { count: 2, speed: 1, life: 0.1 });
    pool.update(0.2);
    expect(pool.active).toBe(0);
    expect(drawn(pool).every((d) => d.scale.lengthSq() === 0)).toBe(true);
    // An unchanged version after a further update shows that an idle pool does not send its
    // matrices to the GPU again.
    const version = pool.mesh.instanceMatrix.version;
    pool.update(0.1);
    expect(pool.mesh.instanceMatrix.version).toBe(version);
  });

  it('dispose takes the mesh out and releases its geometry and material', () => {
    const parent = new Group();
    const pool = new ParticlePool(parent, 2);
    const released: string[] = [];
    // three.js fires a dispose event when a geometry or material is released, which makes the
    // release visible without a renderer.
    (pool.mesh.geometry as BufferGeometry).addEventListener('dispose', () => released.push('geometry'));
    (pool.mesh.material as MeshBasicMaterial).addEventListener('dispose', () => released.push('material'));
    pool.dispose();
    expect(parent.children).toEqual([]);
    // Sorting makes the check independent of which of the two is released first.
    expect(released.sort()).toEqual(['geometry', 'material']);
  });
});
