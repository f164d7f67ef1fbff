import type { PartNode, Vec3 } from '../partTypes';

/**
 * Nodes of a frame: side pairs at the underside (left at +x, right at −x), the top nodes,
 * front, back and bottom. `l` adds the top-l / top-r pair of the larger frames.
 */
export function frameNodes(size: Vec3, rowsZ: readonly number[], f: number, l?: number): PartNode[] {
  const [x, y, z] = size;
  const nodes: PartNode[] = [];
  rowsZ.forEach((zi, i) => {
    nodes.push({ id: `left-${i}`, pos: [x / 2, 0, zi], dir: [1, 0, 0] });
    nodes.push({ id: `right-${i}`, pos: [-x / 2, 0, zi], dir: [-1, 0, 0] });
  });
  nodes.push({ id: 'top-c', pos: [0, y, 0], dir: [0, 1, 0] });
  nodes.push({ id: 'top-f', pos: [0, y, f], dir: [0, 1, 0] });
  nodes.push({ id: 'top-b', pos: [0, y, -f], dir: [0, 1, 0] });
  if (l !== undefined) {
    nodes.push({ id: 'top-l', pos: [l, y, 0], dir: [0, 1, 0] });
    nodes.push({ id: 'top-r', pos: [-l, y, 0], dir: [0, 1, 0] });
  }
  nodes.push({ id: 'front', pos: [0, y / 2, z / 2], dir: [0, 0, 1] });
  nodes.push({ id: 'back', pos: [0, y / 2, -z / 2], dir: [0, 0, -1] });
  nodes.push({ id: 'bottom', pos: [0, 0, 0], dir: [0, -1, 0] });
  return nodes;
}

/** One node at the far end of a part, facing on along its own +Y (leg foot, arm tip, plate end). */
export function farEndNode(id: string, size: Vec3): PartNode[] {
  return [{ id, pos: [0, size[1], 0], dir: [0, 1, 0] }];
}

/** Beam and rod nodes: the far end, and four side nodes just below it. */
export function beamNodes(size: Vec3): PartNode[] {
  const [x, y] = size;
  const h = 0.9 * y;
  return [
    { id: 'end', pos: [0, y, 0], dir: [0, 1, 0] },
    { id: 'side-l', pos: [x / 2, h, 0], dir: [1, 0, 0] },
    { id: 'side-r', pos: [-x / 2, h, 0], dir: [-1, 0, 0] },
    { id: 'side-f', pos: [0, h, x / 2], dir: [0, 0, 1] },
    { id: 'side-b', pos: [0, h, -x / 2], dir: [0, 0, -1] },
  ];
}

/** An angle bracket's one node, at a right angle to its own +Y. */
export function bracketNodes(size: Vec3): PartNode[] {
  const [, y, z] = size;
  return [{ id: 'end', pos: [0, y / 2, z / 2], dir: [0, 0, 1] }];
}
