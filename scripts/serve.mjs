/**
 * A small static server for the production build in dist/, used by `npm start`, the end-to-end
 * tests and the benchmarks. Owns MIME types, Range requests (the audio element cannot seek
 * without them), the app-shell fallback, the caching headers of the build's files, answering a
 * client whose copy is still current with 304 (as any static host does: the service worker's
 * precaching revalidates what the page already fetched) and sending the brotli or gzip copy that
 * the build made of a text file to a client that accepts it.
 * Every answer carries the security headers of scripts/security-headers.mjs; the policy ones only
 * where they act (pages, and scripts that may run as workers).
 * It must never serve a file outside its root folder, and never answers anything but GET and HEAD.
 *
 * Command line: `node scripts/serve.mjs` (PORT, default 4173; HOST, default 127.0.0.1).
 */
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, posix, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appSecurityHeaders } from './security-headers.mjs';

export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Maps a request path to a file path inside root, or returns null when the path must be refused
 * (undecodable, a NUL byte, or any ".." segment: a legitimate client never sends one).
 */
export function resolveRequestPath(root, rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[/\\]/);
  if (segments.includes('..')) return null;
  const normalised = posix.normalize(`/${decoded}`);
  const base = resolve(root);
  const full = resolve(base, `.${normalised}`);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

/**
 * Reads a Range header against a file size. Returns null when the header is absent or not a single
 * byte range we honour (the whole file is sent then), 'unsatisfiable' for a range outside the file,
 * or the inclusive { start, end } to send.
 */
export function parseRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return 'unsatisfiable';
  return { start, end };
}

function cacheControlFor(urlPath, filePath) {
  const name = filePath.split(sep).pop();
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  if (urlPath.startsWith('/assets/')) return IMMUTABLE;
  return 'no-cache';
}

async function fileStat(path) {
  try {
    const info = await stat(path);
    return info;
  } catch {
    return null;
  }
}

/** Finds the file a URL path stands for: the file itself, a folder's index.html, or the app shell. */
async function locate(root, urlPath) {
  const full = resolveRequestPath(root, urlPath);
  if (full === null) return { status: 400 };
  let info = await fileStat(full);
  if (info?.isFile()) return { path: full, info };
  if (info?.isDirectory()) {
    const index = join(full, 'index.html');
    info = await fileStat(index);
    if (info?.isFile()) return { path: index, info };
  }
  // Client-side routes have no extension; anything with one that is missing is a real 404.
  if (extname(urlPath) === '') {
    const shell = join(resolve(root), 'index.html');
    info = await fileStat(shell);
    if (info?.isFile()) return { path: shell, info };
  }
  return { status: 404 };
}

/** Text files the build may have left a .br and a .gz copy of (scripts/compress-plugin.ts). */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/i;

/** Encodings the client accepts, by the header's rules: a name with q=0 is refused. */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    if (name && !(q && Number(q[1]) === 0)) accepted.add(name);
  }
  return accepted;
}

/** The precompressed copy of `path` to send for this Accept-Encoding, brotli first, if there is one. */
async function compressedCopy(path, acceptEncoding) {
  if (!COMPRESSIBLE.test(path)) return undefined;
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']]) {
    if (!accepted.has(encoding)) continue;
    const info = await fileStat(path + suffix);
    if (info?.isFile()) return { encoding, path: path + suffix, info };
  }
  return undefined;
}

/** A validator of the copy sent: its size and time, and its encoding (each has its own bytes). */
function entityTag(info, encoding) {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

/** Whether the client's copy, named by its conditional headers, is the one that would be sent. */
export function isNotModified(requestHeaders, etag, mtime) {
  const match = requestHeaders['if-none-match'];
  if (match !== undefined) return match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  const since = Date.parse(requestHeaders['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/** Headers that act only on what runs under a policy of its own: a document, or a worker's script. */
const POLICY_HEADERS = ['Content-Security-Policy', 'Permissions-Policy', 'Cross-Origin-Opener-Policy'];

/**
 * The security headers of one file: all of them for a page and for a script that may run as a
 * worker (one the page loads as a script never does), the rest for pictures, fonts, styles, tracks
 * and data, where a policy does nothing but add about a kilobyte to every answer.
 */
export function headersFor(security, contentType, fetchDest) {
  const policyApplies = contentType.startsWith('text/html') || (contentType.startsWith('text/javascript') && fetchDest !== 'script');
  if (policyApplies) return security;
  return Object.fromEntries(Object.entries(security).filter(([name]) => !POLICY_HEADERS.includes(name)));
}

function sendText(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

async function handle(root, security, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed\n', { ...security, Allow: 'GET, HEAD' });
    return;
  }
  const urlPath = (req.url ?? '/').split(/[?#]/)[0] || '/';
  const found = await locate(root, urlPath);
  if (!found.path) {
    sendText(res, found.status, found.status === 400 ? 'Bad request\n' : 'Not found\n', security);
    return;
  }
  const { path } = found;
  const compressed = req.headers.range ? undefined : await compressedCopy(path, req.headers['accept-encoding']);
  const info = compressed?.info ?? found.info;
  const size = info.size;
  const contentType = MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const headers = {
    ...headersFor(security, contentType, req.headers['sec-fetch-dest']),
    'Content-Type': contentType,
    'Cache-Control': cacheControlFor(urlPath, path),
    'Last-Modified': found.info.mtime.toUTCString(),
    ETag: entityTag(info, compressed?.encoding),
    'Accept-Ranges': 'bytes',
    ...(COMPRESSIBLE.test(path) ? { Vary: 'Accept-Encoding' } : {}),
    ...(compressed ? { 'Content-Encoding': compressed.encoding } : {}),
  };
  if (!req.headers.range && isNotModified(req.headers, headers.ETag, found.info.mtime)) {
    const { 'Content-Encoding': _encoding, ...unchanged } = headers;
    res.writeHead(304, unchanged);
    res.end();
    return;
  }
  const range = compressed ? undefined : parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(compressed?.path ?? path, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

function displayUrl(host, port) {
  const loopback = ['127.0.0.1', '::1', 'localhost'].includes(host);
  const shown = loopback ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

/**
 * Starts serving root. Port 0 picks a free port. Resolves with the URL to reach it (on the host
 * it listens on) and close(), which stops it and ends open connections. The security headers are
 * this app's (its catalogue and the build settings of process.env) unless `headers` is given.
 * @param {{ root: string, port?: number, host?: string, headers?: Record<string, string> }} options
 * @returns {Promise<{ url: string, displayUrl: string, port: number, headers: Record<string, string>, close: () => Promise<void> }>}
 */
export async function startServer({ root, port = 4173, host = '127.0.0.1', headers }) {
  const securityHeaders = Object.freeze({ ...(headers ?? (await appSecurityHeaders({ env: process.env }))) });
  const server = createServer((req, res) => {
    handle(root, securityHeaders, req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal error\n', securityHeaders);
      else res.destroy();
    });
  });
  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart);
    server.listen(port, host, () => {
      server.off('error', rejectStart);
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      const urlHost = host.includes(':') ? `[${host}]` : host;
      resolveStart({
        url: `http://${urlHost}:${actualPort}/`,
        displayUrl: displayUrl(host, actualPort),
        port: actualPort,
        headers: securityHeaders,
        close: () =>
          new Promise((resolveClose) => {
            server.close(() => resolveClose());
            server.closeAllConnections();
          }),
      });
    });
  });
}

async function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    process.stderr.write(`No build found in ${root}: run "npm run build" first.\n`);
    process.exitCode = 1;
    return;
  }
  const port = process.env.PORT ? Number(process.env.PORT) : 4173;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`PORT must be a port number, got "${process.env.PORT}".\n`);
    process.exitCode = 1;
    return;
  }
  const host = process.env.HOST || '127.0.0.1';
  const server = await startServer({ root, port, host });
  process.stdout.write(`Vellumora is running at ${server.displayUrl}\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
