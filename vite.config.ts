import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The built page's styles inline: the first layout waits for no request (the request for a linked
 * stylesheet was measured leaving the browser well after the page itself had arrived). Then the page's
 * policy: scripts and styles from the page's own origin, and inline only the ones written here, by their
 * hash; requests only to the page itself and to the model service.
 */
function inlineStylesAndPolicy(endpoint: string): Plugin {
  return {
    name: 'inline-styles-and-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') return;
      let html = page.source.replace(
        /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
        (tag, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset') return tag;
          delete bundle[file];
          return `<style>${String(css.source).replaceAll('</style', '<\\/style')}</style>`;
        },
      );
      // The entry and the chunks it imports at once go last (the bundler puts them in the head): preparing
      // them and the requests they start then come after the first screen is parsed.
      const entry =
        html.match(
          /\s*<script (?:async )?type="module"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*>/g,
        ) ?? [];
      for (const tag of entry) html = html.replace(tag, '');
      html = html.replace(/\n\s*<\/body>/, (end) => `${entry.join('')}${end}`);
      const inline = (tag: string) =>
        [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => sha256(m[1] ?? ''));
      const policy = [
        "default-src 'self'",
        `script-src 'self' ${inline('script').join(' ')}`,
        `style-src 'self' ${inline('style').join(' ')}`,
        "img-src 'self' data: blob:",
        `connect-src 'self' ${new URL(endpoint).origin} blob: data:`,
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-src 'none'",
        "worker-src 'none'",
      ].join('; ');
      html = html.replace(
        '<meta charset="utf-8">',
        `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`,
      );
      page.source = html;
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const endpoint = env.VITE_GEMINI_ENDPOINT || 'https://generativelanguage.googleapis.com';
  return {
    root: here('./src/page'),
    base: './',
    publicDir: here('./public'),
    plugins: [inlineStylesAndPolicy(endpoint)],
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
  };
});
