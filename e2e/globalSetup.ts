import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { E2E_MODE } from '../vite.config';

let server: PreviewServer | undefined;

/**
 * Builds the page twice, once as it ships (into dist, which the desktop program serves) and once with the
 * fixture pages (into dist-e2e), and serves the second on a free loopback port for every browser test.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' });
  await build({ logLevel: 'warn', configFile: 'vite.config.ts', mode: E2E_MODE });
  server = await preview({
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
    configFile: 'vite.config.ts',
    mode: E2E_MODE,
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  return async () => {
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
