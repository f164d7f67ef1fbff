/*
 * Checks that placeGeometry applies scale, turns and move in that order and works on the geometry
 * it was given, and that the sphere and cylinder helpers fill in their segment counts.
 */
import { BoxGeometry, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { cylinderGeo, placeGeometry, sphereGeo } from './geometry';

function firstVertex(geometry: BoxGeometry): Vector3 {
  return new Vector3().fromBufferAttribute(geometry.getAttribute('position'), 0);
}

describe('placeGeometry', () => {
  it('scales, then turns about x, y and z, then moves', () => {
    const placed = placeGeometry(new BoxGeometry(2, 2, 2), 10, 0, 0, 0, Math.PI / 2, 0, [2, 1, 1]);
    // The corner (1, 1, 1) scales to (2, 1, 1), turns a quarter about y to (1, 1, −2) and moves by 10 in x.
    const v = firstVertex(placed);
    // Rounding to six decimals hides the float error of a quarter turn. Moving before turning
    // would swing the offset of 10 round the y axis too.
    expect([v.x, v.y, v.z].map((n) => Math.round(n * 1e6) / 1e6)).toEqual([11, 1, -2]);
  });

  it('gives back the geometry it was handed', () => {
    const box = new BoxGeometry(1, 1, 1);
    expect(placeGeometry(box, 0, 0, 0)).toBe(box);
  });
});

describe('sphereGeo and cylinderGeo', () => {
  it('use the default segment counts', () => {
    expect(sphereGeo(0.1).parameters).toMatchObject({ radius: 0.1, widthSegments: 14, heightSegments: 10 });
    expect(cylinderGeo(0.1, 0.2, 0.5).parameters).toMatchObject({ radiusTop: 0.1, radiusBottom: 0.2, height: 0.5, radialSegments: 16 });
  });
});
