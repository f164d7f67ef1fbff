/*
 * Paints the sky on the inside of a sphere, with a shader that picks each pixel's colour from its
 * direction alone: a height gradient, then a sun glow, then noise clouds. The dome starts with the
 * default palette, and a zone's look is applied later by writing into the same uniform objects the
 * material holds. The ground-side colour and the sun direction are not part of a look, so they
 * stay as the dome was built.
 */
import { BackSide, Color, Mesh, ShaderMaterial, SphereGeometry, Vector3, type ColorRepresentation } from 'three';

/** The default sky and light colours of the main scene. */
export const SKY_PALETTE = {
  top: '#6f9cc4',
  mid: '#e9b3b0',
  horizon: '#f7d0a2',
  bottom: '#d9b49a',
  fog: '#efc9a8',
  sun: '#ffcf98',
  hemiSky: '#a9c6dc',
  hemiGround: '#8a6a52',
} as const;

/** Unit vector from a lit point toward the sun. */
export const SUN_DIR: Readonly<Vector3> = new Vector3(0.62, 0.48, 0.55).normalize();

export const DEFAULT_CLOUDS = 0.6;

/** What the dome reads of a zone's sky preset (the scene's user-data `vzSky`). */
export interface SkyLook {
  top: ColorRepresentation;
  mid: ColorRepresentation;
  horizon: ColorRepresentation;
  /**
   * 0 skips the clouds; more lowers the noise level where they begin, so 0.3 starts them at 0.566
   * and 0.8 at 0.476.
   */
  clouds: number;
}

export interface SkyUniforms {
  top: { value: Color };
  mid: { value: Color };
  horizon: { value: Color };
  bottom: { value: Color };
  sunDir: { value: Vector3 };
  clouds: { value: number };
  [name: string]: { value: unknown };
}

/**
 * The direction is taken in the dome's own space, so rotating the mesh would turn the gradient and
 * the sun away from SUN_DIR.
 */
const SKY_VERTEX = /* glsl */ `
varying vec3 vDir;
void main() {
  vDir = normalize( position );
  vec4 p = projectionMatrix * modelViewMatrix * vec4( position, 1.0 );
  // Pinned to the far plane: the dome is always behind everything, whatever the camera's far distance.
  gl_Position = p.xyww;
}
`;

/**
 * Height h is the direction's y. At h = 0.08 the colour is half horizon, half mid, with no top
 * yet; below the horizon it reaches bottom at h = -0.25. Adding 0.18 to the cloud divisor keeps
 * the projection finite near h = 0, where the clouds also fade out.
 */
const SKY_FRAGMENT = /* glsl */ `
uniform vec3 top;
uniform vec3 mid;
uniform vec3 horizon;
uniform vec3 bottom;
uniform vec3 sunDir;
uniform float clouds;
varying vec3 vDir;
float vzSkyHash( vec2 p ) {
  return fract( sin( dot( p, vec2( 127.1, 311.7 ) ) ) * 43758.5453 );
}
float vzSkyNoise( vec2 p ) {
  vec2 i = floor( p );
  vec2 f = fract( p );
  vec2 u = f * f * ( 3.0 - 2.0 * f );
  float a = vzSkyHash( i );
  float b = vzSkyHash( i + vec2( 1.0, 0.0 ) );
  float c = vzSkyHash( i + vec2( 0.0, 1.0 ) );
  float d = vzSkyHash( i + vec2( 1.0, 1.0 ) );
  return mix( mix( a, b, u.x ), mix( c, d, u.x ), u.y );
}
void main() {
  vec3 d = normalize( vDir );
  float h = d.y;
  vec3 col;
  if ( h > 0.0 ) {
    col = mix( mix( horizon, mid, smoothstep( 0.0, 0.16, h ) ), top, smoothstep( 0.1, 0.6, h ) );
  } else {
    col = mix( horizon, bottom, clamp( -4.0 * h, 0.0, 1.0 ) );
  }
  float s = max( dot( d, sunDir ), 0.0 );
  col += vec3( 1.0, 0.78, 0.5 ) * ( pow( s, 500.0 ) + 0.22 * pow( s, 10.0 ) );
  if ( h > 0.0 && clouds > 0.0 ) {
    vec2 q = d.xz / ( h + 0.18 ) * vec2( 1.2, 2.6 );
    float n = 0.55 * vzSkyNoise( 1.3 * q ) + 0.3 * vzSkyNoise( 2.9 * q + 3.1 ) + 0.15 * vzSkyNoise( 6.3 * q + 7.7 );
    float k = smoothstep( 0.62 - 0.18 * clouds, 0.86, n ) * smoothstep( 0.02, 0.2, h ) * ( 1.0 - smoothstep( 0.55, 0.9, h ) );
    vec3 cloud = mix( vec3( 1.0, 0.86, 0.78 ), vec3( 1.0, 0.95, 0.88 ), n ) + vec3( 0.25, 0.14, 0.02 ) * pow( s, 4.0 );
    col = mix( col, cloud, 0.75 * k );
  }
  gl_FragColor = vec4( col, 1.0 );
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

/** The sky dome: drawn from inside, first, behind everything, following the camera. */
export function makeSkyDome(): Mesh<SphereGeometry, ShaderMaterial> {
  // The sun vector is cloned so that a change to this uniform cannot move the shared SUN_DIR.
  const uniforms: SkyUniforms = {
    top: { value: new Color(SKY_PALETTE.top) },
    mid: { value: new Color(SKY_PALETTE.mid) },
    horizon: { value: new Color(SKY_PALETTE.horizon) },
    bottom: { value: new Color(SKY_PALETTE.bottom) },
    sunDir: { value: SUN_DIR.clone() },
    clouds: { value: DEFAULT_CLOUDS },
  };
  const material = new ShaderMaterial({
    name: 'vzSkyDome',
    uniforms,
    vertexShader: SKY_VERTEX,
    fragmentShader: SKY_FRAGMENT,
    side: BackSide,
    depthWrite: false,
    fog: false,
  });
  const sky = new Mesh(new SphereGeometry(400, 32, 16), material);
  sky.name = 'sky';
  sky.frustumCulled = false;
  // Sorts ahead of opaque meshes at the default order 0; as the dome writes no depth, they then
  // draw over it.
  sky.renderOrder = -1;
  return sky;
}

/** Sets the dome's colours from a zone's look, or back to the default palette without one. */
export function applySkyLook(uniforms: SkyUniforms, look: SkyLook | null): void {
  // Colours are set in place, so the material needs no rebuild.
  uniforms.top.value.set(look ? look.top : SKY_PALETTE.top);
  uniforms.mid.value.set(look ? look.mid : SKY_PALETTE.mid);
  uniforms.horizon.value.set(look ? look.horizon : SKY_PALETTE.horizon);
  // The test is on the look, not the number, so a look with 0 clouds keeps 0.
  uniforms.clouds.value = look ? look.clouds : DEFAULT_CLOUDS;
}
