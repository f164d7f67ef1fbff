/**
 * The shader text of the painterly patch. Every patched material gets the same text for the same
 * two flags (cheap, detail); the kinds differ only in uniform values, so programs are shared.
 */

/** Declared at the top of the vertex code. */
export const PAINT_VERTEX_HEAD = /* glsl */ `
varying vec3 vVzP;
varying vec3 vVzN;
`;

/**
 * World stage, right after the renderer's projection: `transformed` and `objectNormal` are the final
 * object-space position and normal (after skinning and morphing).
 */
export const PAINT_WORLD_STAGE = /* glsl */ `
{
  vec4 vzWorld = vec4( transformed, 1.0 );
  mat3 vzBasis = mat3( modelMatrix );
  #ifdef USE_INSTANCING
    vzWorld = instanceMatrix * vzWorld;
    vzBasis = vzBasis * mat3( instanceMatrix );
  #endif
  vVzP = ( modelMatrix * vzWorld ).xyz;
  vVzN = normalize( vzBasis * objectNormal );
}
`;

/** Declared at the top of the fragment code, after the flag defines. */
export const PAINT_FRAGMENT_HEAD = /* glsl */ `
uniform sampler2D vzBrush;
uniform vec4 vzPaint;
uniform float vzWarm;
uniform vec4 vzAu;
#ifdef VZ_DET
uniform sampler2D vzDet;
uniform vec4 vzDetA;
uniform vec4 vzDetB;
uniform vec4 vzDetP;
#endif
varying vec3 vVzP;
varying vec3 vVzN;
`;

/**
 * Paint stage on the diffuse colour, after the colour map and vertex colours and before lighting.
 * Projections choose their coordinates first and sample once, so no texture read sits in a branch.
 */
export const PAINT_COLOR_STAGE = /* glsl */ `
{
  vec3 vzC = diffuseColor.rgb;
  vec3 vzN = abs( normalize( vVzN ) );
  #ifdef VZ_DET
  {
    vec3 vzQ = vVzP * vzDetP.x;
    vec2 vzUv;
    if ( vzDetP.z < 0.5 || ( vzN.y > vzN.x && vzN.y > vzN.z ) ) {
      vzUv = vzDetP.z > 1.5 ? vzQ.zx : vzQ.xz;
    } else {
      vzUv = vzN.x > vzN.z ? vzQ.zy : vzQ.xy;
    }
    vec4 vzT = texture2D( vzDet, vzUv );
    float vzGreen = clamp( 12.0 * ( vzC.g - max( vzC.r, vzC.b ) ), 0.0, 1.0 );
    float vzD = mix( dot( vzT, vzDetB ), dot( vzT, vzDetA ), vzGreen ) - 0.5;
    vzC *= ( 1.0 + 2.0 * vzDetP.y * vzD ) * vec3( 1.0 + 0.14 * vzD, 1.0, 1.0 - 0.14 * vzD );
    if ( vzDetP.w > 0.0 ) {
      vec3 vzStone = mix( vec3( 1.08, 0.98, 0.86 ), vec3( 0.9, 0.95, 1.03 ), smoothstep( 0.15, 0.75, vzT.a ) );
      if ( vzT.a >= 0.88 ) vzStone = vec3( 1.14, 0.9, 0.8 );
      vzC *= mix( vec3( 1.0 ), vzStone, vzDetP.w );
    }
  }
  #endif
  vec3 vzQb = vVzP * vzPaint.x;
  vec3 vzW = vzN;
  #ifdef VZ_CHEAP
    vec2 vzBuv = vzW.y > 0.6 ? vzQb.xz : ( vzW.x > vzW.z ? vzQb.zy : vzQb.xy );
    vec3 vzB = texture2D( vzBrush, vzBuv ).rgb;
  #else
    vzW = vzW * vzW;
    vzW = vzW * vzW;
    vzW /= max( vzW.x + vzW.y + vzW.z, 1e-5 );
    vec3 vzB = vzW.x * texture2D( vzBrush, vzQb.zy + vec2( 0.37, 0.11 ) ).rgb
      + vzW.y * texture2D( vzBrush, vzQb.xz ).rgb
      + vzW.z * texture2D( vzBrush, vzQb.xy + vec2( 0.71, 0.53 ) ).rgb;
    // A second, larger dab scale on up-facing surfaces hides the tile's repetition on wide planes.
    vzB.r = mix( vzB.r, texture2D( vzBrush, 0.23 * vzQb.xz + vec2( 0.5, 0.2 ) ).r, 0.5 * vzW.y );
  #endif
  float vzL = texture2D( vzBrush, vec2( 0.021 * vVzP.x + 0.013 * vVzP.y + 0.13, 0.021 * vVzP.z + 0.013 * vVzP.y + 0.61 ) ).r - 0.5;
  float vzV = ( vzB.r - 0.5 ) * vzPaint.y + ( vzB.g - 0.5 ) * vzPaint.z + ( vzB.b - 0.5 ) * vzPaint.w + 0.6 * vzL * vzPaint.y;
  vzC *= 1.0 + vzV;
  float vzS = ( 0.7 * ( vzB.r - 0.5 ) + 1.3 * vzL ) * vzWarm;
  vzC *= vec3( 1.0 + 0.16 * vzS, 1.0 + 0.03 * vzS, 1.0 - 0.16 * vzS );
  float vzG = vzC.g - max( vzC.r, vzC.b );
  if ( vzAu.w > 0.0 && vzG > 0.0 ) {
    float vzLum = 0.3 * vzC.r + 0.59 * vzC.g + 0.11 * vzC.b;
    float vzK = smoothstep( -0.02, 0.2, vzL + 0.35 * ( vzB.r - 0.5 ) ) * vzAu.w * clamp( 8.0 * vzG, 0.0, 1.0 );
    vec3 vzTarget = mix( vzAu.rgb, vzAu.rgb * vec3( 0.95, 0.62, 0.55 ), vzB.g ) * vzLum * 1.7;
    vzC = mix( vzC, vzTarget, vzK );
  }
  diffuseColor.rgb = vzC;
}
`;

/** The leaf outline's push, right after the renderer's start of the vertex stage. */
export const LEAF_OUTLINE_STAGE = /* glsl */ `
{
  vec4 vzView = vec4( position, 1.0 );
  #ifdef USE_INSTANCING
    vzView = instanceMatrix * vzView;
  #endif
  vzView = modelViewMatrix * vzView;
  // 2.5 cm up to 12.5 m away, growing to 5 cm at 25 m: the line keeps about the same width on screen.
  float vzDepth = -vzView.z;
  transformed += normalize( normal ) * 0.025 * clamp( 0.08 * vzDepth, 1.0, 2.0 );
}
`;
