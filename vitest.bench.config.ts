import { defineConfig } from 'vitest/config';

// Measurements, not tests: each file prints the timings and ratios it took in this one run.
export default defineConfig({
  test: {
    include: ['bench/**/*.perf.ts'],
    environment: 'node',
    testTimeout: 600_000,
    fileParallelism: false,
    reporters: ['verbose'],
  },
});
