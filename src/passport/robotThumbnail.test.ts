/*
 * Runs the thumbnail code without WebGL. A fake renderer logs its setup and release calls and
 * keeps each rendered scene with its camera, while fake canvases log the 2D drawing. The success
 * case checks the order of those calls, then measures the robot's place and the camera in the kept
 * scene. The failure cases break one step each and expect null, with the renderer given back if
 * one was made.
 */
import { Box3, Group, Vector3, type PerspectiveCamera, type Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { FakeCanvas } from '../../testkit/fakeCanvas';
import { PRESET_TIPPY } from '../academy/robots';
import { getPart } from '../robot/partsRegistry';
import { renderRobotThumbnail, type ThumbRenderer } from './robotThumbnail';

interface FakeRenderer {
  renderer: ThumbRenderer;
  calls: string[];
  rendered: Array<{ scene: Scene; camera: PerspectiveCamera }>;
}

/**
 * With failRender set, render throws before it keeps the scene, so the error runs through the
 * thumbnail's catch and finally.
 */
function fakeRenderer(failRender = false): FakeRenderer {
  const calls: string[] = [];
  const rendered: FakeRenderer['rendered'] = [];
  const renderer = {
    shadowMap: { enabled: false },
    domElement: new FakeCanvas(4, 4),
    outputColorSpace: '',
    toneMapping: 0,
    toneMappingExposure: 1,
    setPixelRatio: (r: number) => calls.push(`pixelRatio ${r}`),
    setSize: (w: number, h: number, style?: boolean) => calls.push(`size ${w}x${h} ${style}`),
    setClearColor: (c: number, a: number) => calls.push(`clear ${c} ${a}`),
    render: (scene: Scene, camera: PerspectiveCamera) => {
      if (failRender) throw new Error('lost');
      rendered.push({ scene, camera });
    },
    dispose: () => calls.push('dispose'),
    forceContextLoss: () => calls.push('contextLoss'),
  };
  return { renderer: renderer as unknown as ThumbRenderer, calls, rendered };
}

describe('renderRobotThumbnail', () => {
  it('stands the robot on the ground in the middle of a transparent picture and gives the renderer back', () => {
    const fake = fakeRenderer();
    const made: FakeCanvas[] = [];
    const out = renderRobotThumbnail(PRESET_TIPPY, getPart, 900, 520, {
      makeRenderer: () => fake.renderer,
      makeCanvas: (w, h) => {
        made.push(new FakeCanvas(w, h));
        return made[0];
      },
    });
    expect(out).toBe(made[0]);
    expect([made[0].width, made[0].height]).toEqual([900, 520]);
    expect(made[0].context.calls.filter((c) => c.op === 'drawImage')).toHaveLength(1);
    // The whole list is compared, so order counts: dispose comes before forceContextLoss, and a
    // second release would fail. Clear alpha 0 keeps the background transparent.
    expect(fake.calls).toEqual(['pixelRatio 1', 'size 900x520 false', 'clear 0 0', 'dispose', 'contextLoss']);

    const { scene, camera } = fake.rendered[0];
    // The disc is a Mesh and the others are lights, so the only Group in the scene is the robot.
    const robot = scene.children.find((o) => o instanceof Group)!;
    const box = new Box3().setFromObject(robot);
    expect(box.min.y).toBeCloseTo(0, 6);
    expect((box.min.x + box.max.x) / 2).toBeCloseTo(0, 6);
    expect((box.min.z + box.max.z) / 2).toBeCloseTo(0, 6);
    // The camera looks down on the robot from the front right, far enough to hold it whole.
    expect(camera.position.x).toBeGreaterThan(0);
    expect(camera.position.z).toBeGreaterThan(camera.position.x);
    // The distance is at least 1.2 × u / sin 15°, about 4.6 u, and the diagonal is at most 2 u.
    expect(camera.position.length()).toBeGreaterThan(box.getSize(new Vector3()).length());
    expect(camera.aspect).toBeCloseTo(900 / 520, 9);
  });

  it.each([
    ['no 3D context can be made', () => fakeRenderer(), true, PRESET_TIPPY],
    ['the render fails', () => fakeRenderer(true), false, PRESET_TIPPY],
    ['the blueprint cannot be laid out', () => fakeRenderer(), false, { ...PRESET_TIPPY, rootUid: 'nowhere' }],
  ])('gives null when %s, and never keeps a renderer', (_case, make, throwOnMake, blueprint) => {
    const fake = make();
    const out = renderRobotThumbnail(blueprint, getPart, 90, 52, {
      makeRenderer: () => {
        if (throwOnMake) throw new Error('no WebGL');
        return fake.renderer;
      },
      makeCanvas: (w, h) => new FakeCanvas(w, h),
    });
    expect(out).toBeNull();
    // When making the renderer throws, the fake was never handed out, so its log stays empty.
    expect(fake.calls.slice(-2)).toEqual(throwOnMake ? [] : ['dispose', 'contextLoss']);
  });
});
