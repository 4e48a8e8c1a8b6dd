import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** What the build's output says of a chunk, as far as the preload below needs it. */
interface ChunkInfo {
  type: 'chunk';
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
  viteMetadata?: { importedCss?: Set<string> };
}

/**
 * The files a lazily imported module brings that the entry does not: its chunk and the chunks it imports, then
 * their style sheets in the order the page applies them (a chunk's after those of the chunks it imports), as
 * the page names them.
 */
function filesOf(bundle: Record<string, { type: string }>, moduleEnd: string): string[] {
  const chunks = new Map<string, { imports: string[]; css: string[] }>();
  let entry: string | null = null;
  let target: string | null = null;
  for (const [name, output] of Object.entries(bundle)) {
    if (output.type !== 'chunk') continue;
    const item = output as ChunkInfo;
    const css = [...(item.viteMetadata?.importedCss ?? [])];
    chunks.set(name, { imports: item.imports, css });
    if (item.isEntry) entry = name;
    if (item.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleEnd)) target = name;
  }
  const graph = (from: string | null, skip: Set<string>): Set<string> => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name) || skip.has(name) || !chunks.has(name)) return;
      seen.add(name);
      for (const dep of chunks.get(name)?.imports ?? []) visit(dep);
    };
    if (from) visit(from);
    return seen;
  };
  if (!target) return [];
  const own = graph(target, graph(entry, new Set()));
  const sheets: string[] = [];
  const done = new Set<string>();
  const sheetsOf = (name: string) => {
    if (done.has(name) || !own.has(name)) return;
    done.add(name);
    for (const dep of chunks.get(name)?.imports ?? []) sheetsOf(dep);
    sheets.push(...(chunks.get(name)?.css ?? []));
  };
  sheetsOf(target);
  return [...own, ...sheets].map((f) => `./${f}`);
}

/** The element of the page's markup that comes right after the script that puts the chat's screen in place. */
const CHAT_SCREEN_PLACED = 'historyPanel';

/**
 * A page stored in AI shows the chat first, one stored in GRAPH plots first: a script in the page asks for that
 * screen's files while the rest of the page is parsed, so they are there when the entry script asks for them.
 * The same requests the page makes later, made sooner: modules as module preloads, style sheets as style
 * preloads. Only for that stored mode; anything unreadable in storage adds nothing. The chat's screen is in
 * the page's markup and shown from the first frame (see index.html): its style sheets are linked at once
 * instead, after the page's own (the order the entry's imports would give them) and holding the first frame
 * until they are there, so that the screen is never drawn without them; the first frame waits for the screen
 * to be in place too, so that it is not spent on BASIC's card.
 */
function storedScreenPreload(mode: 'ai' | 'graph', files: string[], when: 'now' | 'afterParse'): string {
  if (files.length === 0) return '';
  const ai = mode === 'ai';
  const sheet = ai
    ? `l.rel='stylesheet';l.setAttribute('blocking','render')`
    : `l.rel='preload';l.as='style'`;
  // The first frame also waits until the page has put the chat's screen in place (the element after its script).
  const expect = ai
    ? `const e=document.createElement('link');e.rel='expect';e.href='#${CHAT_SCREEN_PLACED}';e.setAttribute('blocking','render');document.head.append(e);`
    : '';
  const link = `const l=document.createElement('link');if(f.endsWith('.css')){${sheet}}else l.rel='modulepreload';l.crossOrigin='';l.href=f;document.head.append(l)`;
  const all = (list: string[]) => `for(const f of ${JSON.stringify(list)}){${link}}`;
  // The chat's screen needs only its sheets before the first frame; its modules come with the entry, after it
  // (each link added costs the page a few milliseconds).
  const modules = files.filter((f) => !f.endsWith('.css'));
  const body = ai
    ? `${expect}${all(files.filter((f) => f.endsWith('.css')))}requestAnimationFrame(()=>setTimeout(()=>{${all(modules)}}))`
    : all(files);
  const preload = `()=>{try{if(JSON.parse(localStorage.getItem('calc_mode')||'null')!==${JSON.stringify(mode)})return}catch{return}${body}}`;
  return `<script>${when === 'afterParse' ? `document.addEventListener('DOMContentLoaded',${preload})` : `(${preload})()`}</script>`;
}

/** Each file once, in the order first named. */
const once = (...lists: string[][]): string[] => [...new Set(lists.flat())];

/**
 * The built page's styles inline: the first layout waits for no request (the request for a linked
 * stylesheet was measured leaving the browser well after the page itself had arrived). Then the page's
 * policy: scripts and styles from the page's own origin, and inline only the ones written here, by their
 * hash; requests only to the page itself and to the model service.
 */
function inlineStylesAndPolicy(endpoint: string, worker: string | null): Plugin {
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
      // The entry and the chunks it imports at once go last (the bundler puts them in the head), inert in a
      // template: the page's own script puts them in place once the first screen is drawn, so that neither
      // their requests nor their running come before it (see index.html).
      const entry =
        html.match(
          /\s*<script (?:async )?type="module"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*>/g,
        ) ?? [];
      for (const tag of entry) html = html.replace(tag, '');
      // The graph's files come after the entry's: asked for before it, they held up its arrival (at a fast start
      // the page waits for its entry, the plot for the evaluator's three pieces, the graph's screen and the chart).
      // The entry is put in place at the end of the parse for such a page (see index.html), so the preload
      // waits for that moment too, and asks after it.
      const graphPreload = storedScreenPreload(
        'graph',
        once(
          filesOf(bundle, 'src/core/evaluator-base.ts'),
          filesOf(bundle, 'src/core/evaluator-types.ts'),
          filesOf(bundle, 'src/core/evaluator.ts'),
          filesOf(bundle, 'src/tools/graph/graph-chart-view.ts'),
        ),
        'afterParse',
      );
      if (entry.length > 0)
        html = html.replace(
          /\n\s*<\/body>/,
          (end) =>
            `\n    <template id="entry-script">${entry.join('')}\n    </template>${graphPreload}${end}`,
        );
      // At the end of the head: the chat's sheets come after the page's own, which are inline above.
      const preload = storedScreenPreload('ai', filesOf(bundle, 'src/ai/chat-view.ts'), 'now');
      if (preload) html = html.replace('</head>', `${preload}\n  </head>`);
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
        // Workers of the page's own origin only; of those, the one policy below lets only the offline
        // worker's address through.
        worker ? "worker-src 'self'" : "worker-src 'none'",
        "manifest-src 'self'",
        // Markup and script addresses are never taken as text: a slip is refused instead of run. Only
        // two policies may exist: the sanitiser's own and the one for the offline worker.
        "require-trusted-types-for 'script'",
        `trusted-types dompurify${worker ? ' numbrix-offline-worker' : ''}`,
      ].join('; ');
      html = html.replace(
        '<meta charset="utf-8">',
        `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`,
      );
      page.source = html;
    },
  };
}

/** The installed app's name, icons and colours for both schemes. */
const MANIFEST: Partial<ManifestOptions> = {
  name: 'Numbrix Calculator',
  short_name: 'Numbrix',
  description: 'Multi-mode calculator for phones',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'any',
  background_color: '#0b0e13',
  theme_color: '#12161d',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Headers of the preview server, and of any host that serves the build (see the README). */
export const PAGE_HEADERS = {
  // A meta policy cannot forbid framing: only a header can.
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
};

/** The offline worker's file; the phone app's build ("native" mode) has none, it serves from its package. */
const WORKER = 'sw.js';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const endpoint = env.VITE_GEMINI_ENDPOINT || 'https://generativelanguage.googleapis.com';
  const native = mode === 'native';
  return {
    root: here('./src/page'),
    base: './',
    publicDir: here('./public'),
    define: { __OFFLINE_WORKER__: JSON.stringify(native ? '' : WORKER) },
    plugins: [
      inlineStylesAndPolicy(endpoint, native ? null : WORKER),
      VitePWA({
        disable: native,
        // The page registers the worker itself, outside the phone app.
        injectRegister: false,
        // A new build waits until every window of the old one is closed: the next start takes it whole,
        // and a running page never loses the chunks of its own build.
        registerType: 'prompt',
        filename: WORKER,
        manifestFilename: 'manifest.webmanifest',
        includeManifestIcons: true,
        manifest: MANIFEST,
        workbox: {
          // Everything the build writes, so that every mode opens without network.
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2,json}'],
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          // The chunks of the evaluator are above the default limit.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
    build: {
      outDir: here('./dist'),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        output: {
          // Most of the chart code runs at the first plot: compiled whole while it arrives (off the page's thread)
          // instead of function by function as the first plot first calls each.
          postBanner: (chunk) =>
            chunk.facadeModuleId?.replaceAll('\\', '/').endsWith('src/tools/graph/graph-chart-view.ts')
              ? '//# allFunctionsCalledOnLoad'
              : '',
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
    preview: { host: '127.0.0.1', port: 4173, headers: PAGE_HEADERS },
    server: { host: '127.0.0.1' },
  };
});
