import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * The built page's styles inline: the first layout waits for no request (the request for a linked
 * stylesheet was measured leaving the browser well after the page itself had arrived).
 */
function inlineStyles(): Plugin {
  return {
    name: 'inline-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') return;
      page.source = page.source.replace(
        /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
        (tag, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset') return tag;
          delete bundle[file];
          return `<style>${String(css.source).replaceAll('</style', '<\\/style')}</style>`;
        },
      );
    },
  };
}

export default defineConfig({
  root: here('./src/page'),
  base: './',
  publicDir: here('./public'),
  plugins: [inlineStyles()],
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The evaluator's library code in two chunks of its own, each evaluated in an idle slice before the
        // evaluator itself (see src/core/evaluator-access.ts, which imports them one task apart).
        codeSplitting: {
          groups: [
            {
              name: 'evaluator-types',
              priority: 1,
              test: /node_modules[\\/]mathjs[\\/]lib[\\/]esm[\\/]type[\\/]/,
            },
            {
              name: 'evaluator-base',
              priority: 2,
              test: /node_modules[\\/](?:(?:decimal\.js|fraction\.js|complex\.js|typed-function|seedrandom|javascript-natural-sort|escape-latex|tiny-emitter|@babel[\\/]runtime)[\\/]|mathjs[\\/]lib[\\/]esm[\\/](?:core|utils|error|plain)[\\/])/,
            },
          ],
        },
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  server: { host: '127.0.0.1' },
});
