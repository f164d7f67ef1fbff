import { describe, expect, it } from 'vitest';
import { fakeCanvasMaker } from '../testkit/fakeCanvas';
import type { CanvasMaker } from '../src/render/paintCanvas';
import type { Blueprint, BlueprintPart } from '../src/robot/blueprint';
import { lowestPointY } from '../src/robot/layout';
import { listNodes } from '../src/robot/nodeSlots';
import { getPart } from '../src/robot/partsRegistry';
import { buildWorkshopRoom } from '../src/workshop/workshopRoom';
import { WorkshopScene } from '../src/workshop/workshopScene';
import { fmtMs, median, report, timePerCall } from './measure';

const on = (uid: string, partId: string, parent: string, node: string): BlueprintPart => ({ uid, partId, parent: { uid: parent, node } });

/** A busy design of 20 parts: six wheels, two masts with sensors and lights, a battery, tools and trim. */
const DESIGN_20: Blueprint = {
  version: 1,
  name: 'Bench',
  rootUid: 'root',
  parts: [
    { uid: 'root', partId: 'frame-alu-l', decal: 'star' },
    ...['left-0', 'left-1', 'left-2', 'right-0', 'right-1', 'right-2'].map((n, i) => on(`w${i}`, 'wheel-m-rubber', 'root', n)),
    on('bat', 'battery-4s-5000', 'root', 'top-c'),
    on('ram', 'tool-ram', 'root', 'front'),
    on('m1', 'beam-m', 'root', 'top-f'),
    on('sonar', 'sensor-sonar', 'm1', 'side-f'),
    on('lamp', 'sensor-headlight', 'm1', 'end'),
    on('lidar', 'sensor-lidar', 'm1', 'side-l'),
    on('m2', 'beam-m', 'root', 'top-b'),
    on('flag', 'cosmetic-flag', 'm2', 'end'),
    on('imu', 'sensor-imu', 'm2', 'side-r'),
    on('eyes', 'cosmetic-eyes', 'root', 'top-l'),
    on('ant', 'cosmetic-antenna', 'root', 'top-r'),
    on('bump', 'sensor-bumper', 'root', 'back'),
    on('bat2', 'battery-3s-2200', 'root', 'bottom'),
  ],
};

const element = Object.assign(new EventTarget(), { clientWidth: 1280, clientHeight: 720 });

/** Median wall time of `runs` calls, ms: for work too heavy to repeat for a fixed time. */
function medianMs(runs: number, fn: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const noCanvas: CanvasMaker = () => null;

describe('workshop scene', () => {
  it('builds the room and shows a 20-part design', () => {
    expect(DESIGN_20.parts).toHaveLength(20);
    buildWorkshopRoom({ makeCanvas: noCanvas }).dispose();

    const roomBare = medianMs(9, () => buildWorkshopRoom({ makeCanvas: noCanvas }).dispose());
    // The test double paints every call in software, pixel by pixel: slower than a page's canvas, so this
    // bounds the painting from above.
    const roomPainted = medianMs(5, () => buildWorkshopRoom({ makeCanvas: fakeCanvasMaker() }).dispose());
    report('buildWorkshopRoom, geometry and merging only (median of 9)', fmtMs(roomBare));
    report('buildWorkshopRoom, with the pictures on the 2D test double (median of 5)', fmtMs(roomPainted));
    const sceneMs = medianMs(5, () => new WorkshopScene(element, { makeCanvas: noCanvas }).dispose());
    report('new WorkshopScene (room, furniture, painterly pass), no pictures', fmtMs(sceneMs));

    const ws = new WorkshopScene(element, { makeCanvas: noCanvas });
    ws.resize(1280, 720);
    const ground = lowestPointY(DESIGN_20, getPart);
    const t0 = performance.now();
    ws.setRobot(DESIGN_20, getPart, ground);
    const firstMs = performance.now() - t0;
    expect(ws.parts.size).toBe(20);
    const warmMs = timePerCall(() => ws.setRobot(DESIGN_20, getPart, ground), 500);
    report('setRobot, 20 parts, first call (part looks built)', fmtMs(firstMs));
    report('setRobot, 20 parts, warm part caches', fmtMs(warmMs));

    // Every node of the design, taken ones too: more markers than the editor ever shows for it.
    const nodes = listNodes(DESIGN_20, getPart);
    ws.frame();
    ws.setMarkers(nodes);
    const frameMs = timePerCall(() => ws.update(1 / 60, 1), 300);
    report(`update with ${nodes.length} node markers, one frame`, fmtMs(frameMs));
    report('setRobot (warm) ÷ one frame', `${(warmMs / frameMs).toFixed(1)}×`);
    ws.dispose();
  });
});
