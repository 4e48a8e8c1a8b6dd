import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ESM helper shared with the test script
import { findChromium } from '../scripts/chromium-path.mjs';
import { startFakeGemini } from './fake-gemini';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    /** The one fake model service of the run; tests script it through its control interface. */
    fakeGeminiUrl: string;
  }
}

/** The time limit of a chat question in the test build: the timeout on both models without the long wait. */
export const TEST_CHAT_TIME_LIMIT_MS = 1500;

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/**
 * Starts one fake model service, builds the page against it and serves that build on loopback once for
 * every browser test file. The build goes to E2E_DIST when it is set (so that parallel work does not share
 * a folder), else to a temporary folder; `npm run build` keeps pointing at the real service.
 */
export default async function setup(project: TestProject) {
  const fake = await startFakeGemini();
  const own = process.env.E2E_DIST ? null : await mkdtemp(join(tmpdir(), 'numbrix-e2e-'));
  const outDir = process.env.E2E_DIST ?? (own as string);
  // Build settings as a user would give them: the page and its request policy both follow them.
  process.env.VITE_GEMINI_ENDPOINT = fake.url;
  process.env.VITE_AI_TIME_LIMIT_MS = String(TEST_CHAT_TIME_LIMIT_MS);
  await build({ configFile, build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  const server = await preview({
    configFile,
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    build: { outDir },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  project.provide('fakeGeminiUrl', fake.url);
  const chromium = findChromium();
  if (!chromium) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  project.provide('chromiumPath', chromium);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await fake.close();
    if (own) await rm(own, { recursive: true, force: true });
  };
}
