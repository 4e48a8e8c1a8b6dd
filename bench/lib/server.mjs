// A static file server on loopback for the built app, the bench pages and the reference pages.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/**
 * mounts: [urlPrefix, directory] pairs, longest prefix first. Returns the server, its base URL and
 * `fileFor(url)`, the file a URL was served from (so sizes are taken from the very bytes sent).
 */
export async function serve(mounts) {
  const sorted = [...mounts].sort((a, b) => b[0].length - a[0].length);

  const fileFor = (url) => {
    const path = decodeURIComponent(new URL(url, 'http://127.0.0.1').pathname);
    for (const [prefix, dir] of sorted) {
      if (!path.startsWith(prefix)) continue;
      let rel = path.slice(prefix.length);
      if (rel === '' || rel.endsWith('/')) rel += 'index.html';
      const file = normalize(join(dir, rel));
      if (file !== dir && !file.startsWith(dir + sep)) return null;
      try {
        if (statSync(file).isFile()) return file;
      } catch {
        // not there
      }
      return null;
    }
    return null;
  };

  const server = createServer((req, res) => {
    const file = req.method === 'GET' || req.method === 'HEAD' ? fileFor(req.url ?? '/') : null;
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-cache',
      // Cross-origin isolation gives performance.now() its fine resolution; every page is same-origin.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    base: `http://127.0.0.1:${port}`,
    fileFor,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
