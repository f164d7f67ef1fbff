import { paintBrushData } from './brushTextures';
import { atlasData, paintGroundAtlas, paintSurfaceAtlas } from './detailAtlas';
import type { PaintCanvas } from './paintCanvas';
import type { PaintReply, PaintRequest } from './paintJobs';

/*
 * The page's painting worker: paints what the page asks for on its own canvases, off the page's thread,
 * and sends the texels back. A painting it cannot make (no 2D drawing here) is refused, and the page
 * paints it itself.
 */

const offscreen = (width: number, height: number) =>
  typeof OffscreenCanvas === 'undefined' ? null : (new OffscreenCanvas(width, height) as unknown as PaintCanvas);

function paint(request: PaintRequest): Uint8Array | null {
  const probe = offscreen(1, 1)?.getContext('2d');
  if (!probe) return null;
  switch (request.name) {
    case 'brush':
      return paintBrushData(offscreen);
    case 'ground':
      return atlasData(paintGroundAtlas(request.size, offscreen));
    case 'surface':
      return atlasData(paintSurfaceAtlas(request.size, offscreen));
    default:
      return null;
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PaintRequest>) => void) | null;
  postMessage(message: PaintReply, transfer: Transferable[]): void;
};
scope.onmessage = (event: MessageEvent<PaintRequest>) => {
  const request = event.data;
  let reply: PaintReply;
  try {
    const bytes = paint(request);
    reply = bytes ? { key: request.key, bytes } : { key: request.key, error: 'cannot paint here' };
  } catch (error) {
    reply = { key: request.key, error: String(error) };
  }
  scope.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer] : []);
};
