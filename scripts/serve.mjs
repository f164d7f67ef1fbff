// Builds the game page and serves it on the loopback interface until Ctrl+C.
import { build, preview } from 'vite';
import { LOOPBACK as HOST, SERVE_PORT as PORT } from '../shell/staticServer.mjs';

await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  preview: { host: HOST, port: PORT, strictPort: false, open: false },
});

const address = server.httpServer.address();
const port = address && typeof address === 'object' ? address.port : PORT;
console.log(`Tinkrel: http://${HOST}:${port}/`);
console.log('Press Ctrl+C to stop.');

let closing = false;
function shutdown() {
  if (closing) return;
  closing = true;
  server.httpServer.close(() => process.exit(0));
  // Keep-alive connections of an open page would hold the close back; do not wait for them long.
  setTimeout(() => process.exit(0), 1000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
