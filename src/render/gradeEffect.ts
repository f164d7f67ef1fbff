import { BlendFunction, Effect } from 'postprocessing';
import { clamp01, smoothRange } from '../core/math/mathUtils';
import { ShaderChunk, Uniform, type WebGLRenderer, type WebGLRenderTarget } from 'three';

/**
 * The one look of every frame: ACES filmic curve, then a grade (cool shadows, warm
 * highlights, a touch more saturation, lifted blacks). The shader text and the TypeScript
 * mirror below are written from the same numbers, so a test of the mirror tests the look.
 */
export const GRADE = {
  luma: [0.2126, 0.7152, 0.0722],
  shadowTint: [0.84, 0.98, 1.08],
  highlightTint: [1.08, 1.0, 0.86],
  toneFrom: 0.03,
  toneTo: 0.45,
  saturation: 1.1,
  keep: 0.95,
  lift: [0.016, 0.018, 0.026],
} as const;

export const VIGNETTE = {
  squashY: 0.85,
  outer: 0.85,
  width: 0.6,
  tint: [0.72, 0.68, 0.74],
} as const;

export const GRAIN_AMOUNT = 0.03;
/** The grain pattern shifts this many times a second; the clock wraps at 100 s to keep float precision. */
export const GRAIN_SPEED = 7.3;

type Rgb = readonly [number, number, number];

const f = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));
const v3 = (c: readonly number[]): string => `vec3( ${c.map(f).join(', ')} )`;

export const VZ_GRADE_GLSL = /* glsl */ `
vec3 vzGrade( vec3 c ) {
  float l = dot( c, ${v3(GRADE.luma)} );
  c *= mix( ${v3(GRADE.shadowTint)}, ${v3(GRADE.highlightTint)}, smoothstep( ${f(GRADE.toneFrom)}, ${f(GRADE.toneTo)}, l ) );
  c = vec3( l ) + ${f(GRADE.saturation)} * ( c - vec3( l ) );
  c = ${f(GRADE.keep)} * c + ${v3(GRADE.lift)};
  return clamp( c, 0.0, 1.0 );
}
`;

const ACES_IN = [
  [0.59719, 0.35458, 0.04823],
  [0.076, 0.90834, 0.01566],
  [0.0284, 0.13383, 0.83777],
] as const;
const ACES_OUT = [
  [1.60475, -0.53108, -0.07367],
  [-0.10208, 1.10813, -0.00605],
  [-0.00327, -0.07276, 1.07602],
] as const;

const GRADE_FRAGMENT = /* glsl */ `
uniform float exposure;
uniform float vzTime;
${VZ_GRADE_GLSL}
vec3 vzRrtOdt( vec3 v ) {
  vec3 a = v * ( v + 0.0245786 ) - 0.000090537;
  vec3 b = v * ( 0.983729 * v + 0.4329510 ) + 0.238081;
  return a / b;
}
vec3 vzAces( vec3 color ) {
  // Columns of the row-major matrices of the mirror.
  const mat3 inMat = mat3(
    ${v3([ACES_IN[0][0], ACES_IN[1][0], ACES_IN[2][0]])},
    ${v3([ACES_IN[0][1], ACES_IN[1][1], ACES_IN[2][1]])},
    ${v3([ACES_IN[0][2], ACES_IN[1][2], ACES_IN[2][2]])} );
  const mat3 outMat = mat3(
    ${v3([ACES_OUT[0][0], ACES_OUT[1][0], ACES_OUT[2][0]])},
    ${v3([ACES_OUT[0][1], ACES_OUT[1][1], ACES_OUT[2][1]])},
    ${v3([ACES_OUT[0][2], ACES_OUT[1][2], ACES_OUT[2][2]])} );
  color *= exposure / 0.6;
  color = outMat * vzRrtOdt( inMat * color );
  return clamp( color, 0.0, 1.0 );
}
float vzHash( vec2 p ) {
  return fract( sin( dot( p, vec2( 12.9898, 78.233 ) ) ) * 43758.5453 );
}
void mainImage( const in vec4 inputColor, const in vec2 uv, out vec4 outputColor ) {
  vec3 c = vzGrade( vzAces( inputColor.rgb ) );
  vec2 d = uv - 0.5;
  float rho = length( vec2( d.x, ${f(VIGNETTE.squashY)} * d.y ) );
  float s = clamp( ( ${f(VIGNETTE.outer)} - rho ) / ${f(VIGNETTE.width)}, 0.0, 1.0 );
  float v = s * s * ( 3.0 - 2.0 * s );
  c *= mix( ${v3(VIGNETTE.tint)}, vec3( 1.0 ), v );
  float n = vzHash( 1024.0 * uv + 37.0 * fract( vzTime ) ) - 0.5;
  c += ${f(GRAIN_AMOUNT)} * n;
  outputColor = vec4( c, inputColor.a );
}
`;

/** The composer's last effect: tone curve, grade, vignette and grain, replacing the input colour. */
export class GradeEffect extends Effect {
  constructor(exposure = 1) {
    super('VzGrade', GRADE_FRAGMENT, {
      blendFunction: BlendFunction.SRC,
      uniforms: new Map<string, Uniform<number>>([
        ['exposure', new Uniform(exposure)],
        ['vzTime', new Uniform(0)],
      ]),
    });
  }

  override update(_renderer: WebGLRenderer, _inputBuffer: WebGLRenderTarget, deltaTime?: number): void {
    const time = this.uniforms.get('vzTime') as Uniform<number>;
    time.value = (time.value + (deltaTime ?? 0.016) * GRAIN_SPEED) % 100;
  }
}

/**
 * Makes the renderer's custom tone mapping the graded ACES curve, so the direct path (no
 * composer) gets the same look per material. The renderer owner calls it before anything
 * compiles; a second call changes nothing.
 */
export function installGradeToneMapping(): void {
  const chunk = ShaderChunk.tonemapping_pars_fragment;
  if (chunk.includes('vec3 vzGrade(')) return;
  const identity = 'vec3 CustomToneMapping( vec3 color ) { return color; }';
  const graded = `${VZ_GRADE_GLSL}\nvec3 CustomToneMapping( vec3 color ) { return vzGrade( ACESFilmicToneMapping( color ) ); }`;
  if (!chunk.includes(identity)) throw new Error('tone-mapping hook not found in the shader library');
  ShaderChunk.tonemapping_pars_fragment = chunk.replace(identity, graded);
}


// ---- TypeScript mirror of the shader maths ----

export function vzGrade(c: Rgb): Rgb {
  const l = GRADE.luma[0] * c[0] + GRADE.luma[1] * c[1] + GRADE.luma[2] * c[2];
  const k = smoothRange(GRADE.toneFrom, GRADE.toneTo, l);
  const out = [0, 0, 0] as [number, number, number];
  for (let i = 0; i < 3; i++) {
    const tint = GRADE.shadowTint[i] + (GRADE.highlightTint[i] - GRADE.shadowTint[i]) * k;
    const toned = c[i] * tint;
    const saturated = l + GRADE.saturation * (toned - l);
    out[i] = clamp01(GRADE.keep * saturated + GRADE.lift[i]);
  }
  return out;
}

export function acesFilmic(c: Rgb, exposure = 1): Rgb {
  const scaled = c.map((x) => (x * exposure) / 0.6);
  const fit = (v: number): number => (v * (v + 0.0245786) - 0.000090537) / (v * (0.983729 * v + 0.432951) + 0.238081);
  const mid = ACES_IN.map((row) => fit(row[0] * scaled[0] + row[1] * scaled[1] + row[2] * scaled[2]));
  return ACES_OUT.map((row) => clamp01(row[0] * mid[0] + row[1] * mid[1] + row[2] * mid[2])) as unknown as Rgb;
}

/** The vignette's per-channel multiplier at screen coordinates (u, v) in [0, 1]². */
export function vignetteTint(u: number, v: number): Rgb {
  const dx = u - 0.5;
  const dy = v - 0.5;
  const rho = Math.hypot(dx, VIGNETTE.squashY * dy);
  const s = clamp01((VIGNETTE.outer - rho) / VIGNETTE.width);
  const w = s * s * (3 - 2 * s);
  return VIGNETTE.tint.map((t) => t + (1 - t) * w) as unknown as Rgb;
}

/** Colour of one pixel through the composer's grade, before grain. */
export function gradePixel(c: Rgb, u: number, v: number, exposure = 1): Rgb {
  const graded = vzGrade(acesFilmic(c, exposure));
  const tint = vignetteTint(u, v);
  return [graded[0] * tint[0], graded[1] * tint[1], graded[2] * tint[2]];
}
