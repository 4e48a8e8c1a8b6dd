import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('./src/page'),
  base: './',
  publicDir: here('./public'),
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      output: {
        // The evaluator's library code in a chunk of its own, evaluated in an idle slice before the rest.
        manualChunks(id: string) {
          if (
            /node_modules\/(decimal\.js|fraction\.js|complex\.js|typed-function|seedrandom|javascript-natural-sort|escape-latex|tiny-emitter)\//.test(
              id,
            ) ||
            /node_modules\/mathjs\/lib\/esm\/(core|utils|type|error|plain)\//.test(id)
          ) {
            return 'evaluator-lib';
          }
          return undefined;
        },
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  server: { host: '127.0.0.1' },
});
