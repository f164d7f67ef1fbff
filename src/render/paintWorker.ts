import { paintBrushData } from './brushTextures';
import { paintAtlasData } from './detailAtlas';
import { context2d, pageCanvas } from './paintCanvas';
import type { PaintReply, PaintRequest } from './paintJobs';

/*
 * The page's painting worker: paints what the page asks for on its own canvases (offscreen ones,
 * since a worker has no document), off the page's thread, and sends the texels back. A painting it
 * cannot make (no 2D drawing here) is refused, and the page paints it itself.
 */

function paint(request: PaintRequest): Uint8Array | null {
  if (!context2d(pageCanvas(1, 1))) return null;
  switch (request.name) {
    case 'brush':
      return paintBrushData();
    case 'ground':
    case 'surface':
      return paintAtlasData(request.name, request.size);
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
