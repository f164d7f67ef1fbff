/*
 * Pins the colour look in two ways: the TypeScript mirror functions are checked as numbers, while
 * the effect object and the tone-mapping patch are checked through their uniforms and shader text.
 * No shader runs here, so a change made only to the GLSL formulas can leave the numeric tests
 * green. The last block patches three's shared ShaderChunk and does not restore it.
 */
import { describe, expect, it } from 'vitest';
import { ShaderChunk, Uniform, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import { BlendFunction } from 'postprocessing';
import { GradeEffect, acesFilmic, gradePixel, installGradeToneMapping, vignetteTint, vzGrade } from './gradeEffect';

describe('vzGrade', () => {
  it('lifts pure black to (0.016, 0.018, 0.026)', () => {
    const [r, g, b] = vzGrade([0, 0, 0]);
    expect(r).toBeCloseTo(0.016, 12);
    expect(g).toBeCloseTo(0.018, 12);
    expect(b).toBeCloseTo(0.026, 12);
  });

  it('grades a mid grey warm: split toning, 1.1 saturation about the luma, then the lift', () => {
    // l = 0.5 is past the 0.45 end of the tone ramp: the full warm tint (1.08, 1.0, 0.86).
    const [r, g, b] = vzGrade([0.5, 0.5, 0.5]);
    // The luma weights sum to 1, so l stays 0.5. Red is 0.5 × 1.08 = 0.54, saturation makes it
    // 0.544, and 0.95 × 0.544 + 0.016 gives 0.5328.
    expect(r).toBeCloseTo(0.95 * (0.5 + 1.1 * (0.54 - 0.5)) + 0.016, 12);
    expect(g).toBeCloseTo(0.95 * 0.5 + 0.018, 12);
    expect(b).toBeCloseTo(0.95 * (0.5 + 1.1 * (0.43 - 0.5)) + 0.026, 12);
  });

  it('cools the shadows and warms the highlights', () => {
    const dark = vzGrade([0.02, 0.02, 0.02]);
    const light = vzGrade([0.7, 0.7, 0.7]);
    expect(dark[2]).toBeGreaterThan(dark[0]);
    expect(light[0]).toBeGreaterThan(light[2]);
  });

  it('clamps to [0, 1]', () => {
    expect(vzGrade([1, 1, 1]).every((c) => c <= 1)).toBe(true);
    // Blue is about 1.14 before the clamp. Red and green dip to about -0.007 after saturation, and
    // the lift brings them back above 0.
    expect(vzGrade([0, 0, 1]).every((c) => c >= 0 && c <= 1)).toBe(true);
  });
});

describe('ACES filmic curve', () => {
  it('maps black to black and saturates bright light at white', () => {
    // The fitted curve gives about -0.00038 at zero, so exact black depends on the final clamp.
    expect(acesFilmic([0, 0, 0])).toEqual([0, 0, 0]);
    acesFilmic([50, 50, 50]).forEach((c) => expect(c).toBe(1));
  });

  it('is monotonic and compresses: a mid grey lands below itself × 1/0.6 but well above black', () => {
    const a = acesFilmic([0.18, 0.18, 0.18])[1];
    const b = acesFilmic([0.36, 0.36, 0.36])[1];
    expect(b).toBeGreaterThan(a);
    // 0.18 / 0.6 = 0.3 enters the curve and comes out near 0.213.
    expect(a).toBeGreaterThan(0.2);
    expect(a).toBeLessThan(0.3);
  });

  it('scales with exposure', () => {
    expect(acesFilmic([0.1, 0.1, 0.1], 2)[0]).toBeCloseTo(acesFilmic([0.2, 0.2, 0.2], 1)[0], 12);
  });
});

describe('vignette', () => {
  it('leaves the centre unchanged', () => {
    expect(vignetteTint(0.5, 0.5)).toEqual([1, 1, 1]);
    // The tint is flat while rho is below 0.85 - 0.6 = 0.25; this point has rho of about 0.109.
    expect(vignetteTint(0.6, 0.45)).toEqual([1, 1, 1]);
  });

  it.each([[0, 0], [1, 0], [0, 1], [1, 1]])('multiplies the corner (%s, %s) by about (0.789, 0.759, 0.804)', (u, v) => {
    const [r, g, b] = vignetteTint(u, v);
    expect(r).toBeCloseTo(0.789, 3);
    expect(g).toBeCloseTo(0.759, 3);
    expect(b).toBeCloseTo(0.804, 3);
  });

  it('never reaches the full tint on screen', () => {
    // The full tint needs rho of 0.85, but a corner only reaches about 0.656.
    for (const [u, v] of [[0, 0.5], [0.5, 0], [0, 0]]) expect(vignetteTint(u, v)[0]).toBeGreaterThan(0.72);
  });

  it('composes with the grade: a black pixel in the corner is the lift times the corner tint', () => {
    const [r] = gradePixel([0, 0, 0], 0, 0);
    expect(r).toBeCloseTo(0.016 * vignetteTint(0, 0)[0], 12);
  });
});

describe('GradeEffect', () => {
  it('is named "VzGrade", replaces the input colour and starts its clock at 0', () => {
    const e = new GradeEffect(1.3);
    expect(e.name).toBe('VzGrade');
    expect(e.blendMode.blendFunction).toBe(BlendFunction.SRC);
    expect((e.uniforms.get('exposure') as Uniform<number>).value).toBe(1.3);
    expect((e.uniforms.get('vzTime') as Uniform<number>).value).toBe(0);
  });

  it('advances its grain clock by 7.3 × dt, 0.016 s when no dt is given, and wraps at 100', () => {
    const e = new GradeEffect();
    const time = e.uniforms.get('vzTime') as Uniform<number>;
    // update reads neither the renderer nor the buffer, so null stands in for both.
    const r = null as unknown as WebGLRenderer;
    const t = null as unknown as WebGLRenderTarget;
    e.update(r, t, 0.5);
    expect(time.value).toBeCloseTo(3.65, 12);
    e.update(r, t);
    expect(time.value).toBeCloseTo(3.65 + 0.1168, 12);
    time.value = 99.9;
    e.update(r, t, 0.1);
    // 99.9 + 0.73 = 100.63 wraps to 0.63.
    expect(time.value).toBeCloseTo(0.63, 9);
  });
});

describe('tone-mapping patch', () => {
  it('turns the custom tone mapping into the graded ACES curve exactly once', () => {
    installGradeToneMapping();
    const chunk = ShaderChunk.tonemapping_pars_fragment;
    expect(chunk).toContain('vec3 CustomToneMapping( vec3 color ) { return vzGrade( ACESFilmicToneMapping( color ) ); }');
    // GLSL needs a function declared before its first call.
    expect(chunk.indexOf('vec3 vzGrade(')).toBeLessThan(chunk.indexOf('vec3 CustomToneMapping('));
    installGradeToneMapping();
    expect(ShaderChunk.tonemapping_pars_fragment).toBe(chunk);
  });
});
