// Builds the app and the bench pages into folders of the benchmark's own (dist/ is left alone).
import { join } from 'node:path';
import { build } from 'vite';

export async function buildApp(root, outDir) {
  await build({
    configFile: join(root, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  });
}

/** The evaluation page (calculator path beside plain mathjs) and the chart page (Chart.js alone). */
export async function buildBenchPages(root, outDir) {
  const pages = join(root, 'bench', 'pages');
  await build({
    configFile: false,
    root: pages,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 10_000,
      rollupOptions: {
        input: {
          eval: join(pages, 'eval.html'),
          chart: join(pages, 'chart.html'),
          marks: join(pages, 'marks.html'),
          history: join(pages, 'history.html'),
        },
      },
    },
  });
}
