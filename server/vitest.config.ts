import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The time-outs only catch a hang: with every core busy a test takes several times its usual time.
  test: { environment: 'node', include: ['test/**/*.test.ts'], testTimeout: 60_000, hookTimeout: 60_000 },
});
