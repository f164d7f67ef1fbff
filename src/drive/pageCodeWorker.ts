import type { CodeWorkerPort } from './codeSandbox';

/** An engine worker of the page, built with the page (`codeWorker.ts`). */
export function openPageCodeWorker(): CodeWorkerPort {
  return new Worker(new URL('./codeWorker.ts', import.meta.url), { type: 'module' }) as unknown as CodeWorkerPort;
}
