// Serves the production build (dist/) on localhost. PORT picks the port; 0 or
// unset picks a free one. Unknown paths without a file extension fall back to
// index.html (client routes); a missing file is answered with 404. Text, code
// and fonts go out compressed (brotli or gzip, as the browser accepts); hashed
// build files may be cached for a year, the rest revalidate. With SERVE_PRECOMPRESS=1 every
// file is compressed before the server answers, as a static host serves files compressed at
// deploy time: no first request then waits for its compression (the benchmarks use it).
import { createServer } from 'node:http';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const root = resolve(process.env.SERVE_ROOT ?? fileURLToPath(new URL('../dist', import.meta.url)));
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.wav',
]);
/** A file version's tag: its size and time of change. */
const versionOf = (info) =>
  `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;

/** Compressed bodies by path and encoding, made once per file version. */
const packed = new Map();

/** The body to send and its encoding, compressed when the type gains from it and the browser accepts it. */
function encode(path, version, body, acceptEncoding = '') {
  if (!COMPRESSIBLE.has(extname(path)) || body.length < 256) return { body, encoding: undefined };
  const encoding = /\bbr\b/.test(acceptEncoding)
    ? 'br'
    : /\bgzip\b/.test(acceptEncoding)
      ? 'gzip'
      : undefined;
  if (!encoding) return { body, encoding };
  const key = `${encoding} ${path}`;
  let entry = packed.get(key);
  if (entry?.version !== version) {
    const compressed =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body, { level: 9 });
    entry = { version, body: compressed };
    packed.set(key, entry);
  }
  return { body: entry.body, encoding };
}

async function fileFor(urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory()) {
      const index = join(candidate, 'index.html');
      if ((await stat(index).catch(() => undefined))?.isFile()) return index;
    }
  } catch {
    /* falls through to the client-route fallback */
  }
  return undefined;
}

/** A path that names a file (it has an extension) rather than a screen of the app. */
const namesFile = (urlPath) => extname(urlPath.split('?')[0]) !== '';

const server = createServer(async (request, response) => {
  // Browsers must take every answer as the type it is sent as.
  response.setHeader('x-content-type-options', 'nosniff');
  try {
    const url = request.url ?? '/';
    const file = await fileFor(url);
    if (!file && namesFile(url)) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('not found');
      return;
    }
    const path = file ?? join(root, 'index.html');
    const info = await stat(path);
    const version = versionOf(info);
    const hashed = path.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(path);
    const headers = {
      'content-type': types[extname(path)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: version,
      vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === version) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    const { body, encoding } = encode(
      path,
      version,
      await readFile(path),
      request.headers['accept-encoding'],
    );
    if (encoding) headers['content-encoding'] = encoding;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('not found (run npm run build first)');
  }
});

const portText = (process.env.PORT ?? '').trim() || '0';
const port = Number(portText);
if (!/^[0-9]+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535 (0 picks a free one), not ${portText}`);
  process.exit(1);
}
/** Compresses every file under the root as its first request would, ahead of that request. */
async function precompress() {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    encode(path, versionOf(await stat(path)), await readFile(path), 'br');
  }
}
if (process.env.SERVE_PRECOMPRESS === '1') await precompress();

server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  console.log(`Tactavo is served at http://localhost:${address.port}/`);
});
