import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.mjs'],
    environment: 'node',
    // A few tests run through whole corpora; on a busy machine they need more than the default 5 s.
    testTimeout: 30_000,
  },
});
