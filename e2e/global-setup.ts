import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ESM helper shared with the test script
import { findChromium } from '../scripts/chromium-path.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

/** Serves the built page on loopback once for every browser test file. */
export default async function setup(project: TestProject) {
  const server = await preview({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    // E2E_DIST serves another build folder, so that parallel work does not share dist/.
    ...(process.env.E2E_DIST ? { build: { outDir: process.env.E2E_DIST } } : {}),
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  const chromium = findChromium();
  if (!chromium) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  project.provide('chromiumPath', chromium);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}
