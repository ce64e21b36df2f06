// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptedEncodings, parseRange, startServer } from './serve.mjs';

/** One raw request: the path is sent exactly as given, so "../" reaches the server unnormalised. */
function get(baseUrl, path, { method = 'GET', headers = {} } = {}) {
  // Only the host and port come from the URL. Joining the path to it with new URL() would resolve
  // ".." before sending, and the traversal tests would then test nothing.
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers, timeout: 5000 }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      // latin1 maps each byte to one character, so string length and slices correspond to byte
      // counts and offsets.
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('latin1') }));
    });
    // The timeout option only raises this event and does not end the request. Destroying it with
    // an error fires "error", which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`timed out: ${method} ${path}`)));
    req.on('error', reject);
    req.end();
  });
}

// A file of 100 distinct-looking bytes so any slice can be checked exactly.
const TRACK = Array.from({ length: 100 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');

/**
 * The 30-byte line repeated 100 times gives 3000 bytes. The plain file and both compressed copies
 * are made from this one text, so each encoding must decode back to it.
 */
const BIG = 'console.log("precompressed");\n'.repeat(100);

/**
 * The temporary folder that holds the served root "dist". Files placed directly in it are outside
 * the root.
 */
let parent;
let server;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'vellumora-serve-'));
  const root = join(parent, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  // This file exists one level above the root, so a traversal that got through would return real
  // content and not just a 404.
  writeFileSync(join(parent, 'secret.txt'), 'TOP SECRET');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(root, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Vellumora"}');
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'tone.mp3'), TRACK);
  writeFileSync(join(root, 'assets', 'big.js'), BIG);
  // The server looks for a copy by appending ".br" or ".gz" to the full file name, so the copies
  // must sit beside big.js under these names.
  writeFileSync(join(root, 'assets', 'big.js.br'), brotliCompressSync(BIG));
  writeFileSync(join(root, 'assets', 'big.js.gz'), gzipSync(BIG));
  writeFileSync(join(root, 'assets', 'empty.ogg'), '');
  // Port 0 lets the system pick a free port, so parallel runs do not collide. No headers are
  // passed, so the server builds the app's own, which the security header tests rely on.
  server = await startServer({ root, port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // The server is undefined if setup failed before it started. It is closed before its files are
  // deleted.
  await server?.close();
  rmSync(parent, { recursive: true, force: true });
});

describe('path traversal', () => {
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5c%2e%2e%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s without revealing anything outside the root', async (path) => {
    const response = await get(server.url, path);
    // The path is decoded once and then split on both slash kinds, so "%2e%2e%5c" yields a ".."
    // segment. The NUL byte and the malformed escape %E0%A4%A are refused earlier. Each of these
    // ends in 400, not in the app shell or a 404.
    expect(response.status).toBe(400);
    expect(response.body).not.toContain('SECRET');
  });

  it('serves files inside the root, including through encoded names', async () => {
    const response = await get(server.url, '/assets/index%2Dabc123.js');
    expect(response.status).toBe(200);
    expect(response.body).toBe('console.log(1)');
  });
});

describe('Range requests', () => {
  // Against 100 bytes, "-5" means the last five, 100 - 5 = 95 to 99. An end beyond the file is cut
  // to 99, and a suffix longer than the file starts at 0; both still answer 206.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=10-', 10, 99],
    ['bytes=-5', 95, 99],
    ['bytes=90-500', 90, 99],
    ['bytes=-500', 0, 99],
  ])('%s answers 206 with exactly bytes %i-%i', async (range, start, end) => {
    const response = await get(server.url, '/assets/tone.mp3', { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/100`);
    // Range ends are inclusive, so 0-9 is 10 bytes. slice excludes its end, hence the + 1 in the
    // next check as well.
    expect(response.headers['content-length']).toBe(String(end - start + 1));
    expect(response.body).toBe(TRACK.slice(start, end + 1));
    expect(response.headers['content-type']).toBe('audio/mpeg');
  });

  // A start equal to the size is already outside the file, so "100-" fails, and so does "0-" on
  // the empty file. An end before the start and a suffix of zero bytes are also unsatisfiable.
  it.each([
    ['/assets/tone.mp3', 'bytes=100-', 100],
    ['/assets/tone.mp3', 'bytes=50-10', 100],
    ['/assets/tone.mp3', 'bytes=-0', 100],
    ['/assets/empty.ogg', 'bytes=0-', 0],
  ])('%s with %s answers 416 naming the size', async (path, range, size) => {
    const response = await get(server.url, path, { headers: { Range: range } });
    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${size}`);
  });

  // Another unit, several ranges, or a range with neither number makes parseRange return null,
  // which is treated like no Range header: status 200 and the full body.
  it.each(['items=0-5', 'bytes=0-1,5-6', 'bytes=-'])('ignores a range it does not honour (%s) and sends the whole file', async (range) => {
    const response = await get(server.url, '/assets/tone.mp3', { headers: { Range: range } });
    expect(response.status).toBe(200);
    expect(response.body).toBe(TRACK);
    expect(response.headers['accept-ranges']).toBe('bytes');
  });

  it('parseRange reads the forms it honours against the size', () => {
    expect(parseRange(undefined, 10)).toBeNull();
    expect(parseRange('bytes=2-4', 10)).toEqual({ start: 2, end: 4 });
    expect(parseRange('bytes=10-', 10)).toBe('unsatisfiable');
  });
});

describe('routing and headers', () => {
  // /player/80s has no extension, so it falls back to the app shell. The query is cut off before
  // the lookup, so "?v=1" affects neither the file found nor its long cache time. sw.js stays
  // no-cache so that a new version is noticed.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>shell</title>'],
    ['/player/80s', 'text/html; charset=utf-8', 'no-cache', '<title>shell</title>'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.x'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', 'Vellumora'],
    ['/assets/index-abc123.js?v=1', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console'],
  ])('%s is served as %s with Cache-Control %s', async (path, type, cache, fragment) => {
    const response = await get(server.url, path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.body).toContain(fragment);
  });

  // The shell fallback must not apply here, or a missing script or picture would arrive as an HTML
  // page with status 200.
  it.each(['/missing.png', '/assets/missing.js'])('answers 404 for a missing file with an extension (%s)', async (path) => {
    expect((await get(server.url, path)).status).toBe(404);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(server.url, '/assets/tone.mp3', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD reports the length that GET would send, although no body follows.
    expect(head.headers['content-length']).toBe('100');
    expect(head.body).toBe('');
    const post = await get(server.url, '/', { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });
});

describe('conditional requests', () => {
  it('answer 304 without a body while the client holds the copy that would be sent, and 200 once it changed', async () => {
    const file = join(parent, 'dist', 'settings.json');
    writeFileSync(file, '{"v":1}');
    const first = await get(server.url, '/settings.json');
    expect(first.headers.etag).toBeTruthy();
    const byTag = await get(server.url, '/settings.json', { headers: { 'if-none-match': first.headers.etag } });
    expect([byTag.status, byTag.body]).toEqual([304, '']);
    // Last-Modified has whole seconds while the file time has fractions. The server rounds the
    // file time down before comparing; otherwise a file saved at 12.3 s would look newer than its
    // own header of 12 s.
    const byDate = await get(server.url, '/settings.json', { headers: { 'if-modified-since': first.headers['last-modified'] } });
    expect(byDate.status).toBe(304);
    // The tag belongs to settings.json, so it cannot match the brotli copy of big.js, and the full
    // answer is sent.
    const compressed = await get(server.url, '/assets/big.js', { headers: { 'accept-encoding': 'br', 'if-none-match': first.headers.etag } });
    expect(compressed.status).toBe(200);

    // The text grows from 7 to 8 bytes. The size is part of the tag, so the tag changes even if
    // both writes fall within the same millisecond.
    writeFileSync(file, '{"v":22}');
    const changed = await get(server.url, '/settings.json', { headers: { 'if-none-match': first.headers.etag } });
    expect([changed.status, changed.body]).toEqual([200, '{"v":22}']);
  });
});

describe('security headers', () => {
  // Refusals carry the full set whatever the extension: the 404 for a .png keeps the policy,
  // although an existing picture would be sent without it.
  it.each([
    ['GET', '/', {}, 200],
    ['GET', '/missing.png', {}, 404],
    ['GET', '/../secret.txt', {}, 400],
    ['POST', '/', {}, 405],
  ])('%s %s (%i) carries the app policy and the hardening headers', async (method, path, headers, status) => {
    const response = await get(server.url, path, { method, headers });
    expect(response.status).toBe(status);
    expect(response.headers['content-security-policy']).toBe(server.headers['Content-Security-Policy']);
    // If the policy were missing on both sides, the comparison above would pass with undefined
    // twice. This match rules that out.
    expect(response.headers['content-security-policy']).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  // The request's Sec-Fetch-Dest decides for scripts: only "script" drops the policy headers,
  // since other destinations may lead to a worker. Pages get them regardless, tracks and the
  // manifest never do.
  it.each([
    ['the page', '/', {}, true],
    ['a script loaded as a worker', '/sw.js', { 'sec-fetch-dest': 'serviceworker' }, true],
    ['a script fetched for keeping (it may later run as a worker)', '/assets/index-abc123.js', { 'sec-fetch-dest': 'empty' }, true],
    ['a script the page loads', '/assets/index-abc123.js', { 'sec-fetch-dest': 'script' }, false],
    ['a track', '/assets/tone.mp3', { Range: 'bytes=0-9', 'sec-fetch-dest': 'audio' }, false],
    ['the manifest', '/manifest.webmanifest', {}, false],
  ])('%s: the policy headers %s', async (_what, path, headers, withPolicy) => {
    const response = await get(server.url, path, { headers });
    // Below 300 rather than exactly 200, because the track row asks for a range and gets 206.
    expect(response.status).toBeLessThan(300);
    const policy = ['content-security-policy', 'permissions-policy', 'cross-origin-opener-policy'].map((name) => response.headers[name]);
    if (withPolicy) expect(policy).toEqual([server.headers['Content-Security-Policy'], server.headers['Permissions-Policy'], 'same-origin']);
    else expect(policy).toEqual([undefined, undefined, undefined]);
    expect([response.headers['x-content-type-options'], response.headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer']);
  });

  it('sends the headers it is given instead of the app ones', async () => {
    // The root is the parent folder here, so the page is found under /dist/. Given headers replace
    // the app's set entirely and are not merged with it, which is why Referrer-Policy is absent.
    const other = await startServer({ root: parent, port: 0, headers: { 'Content-Security-Policy': "default-src 'none'" } });
    try {
      const response = await get(other.url, '/dist/index.html');
      expect(response.headers['content-security-policy']).toBe("default-src 'none'");
      expect(response.headers['referrer-policy']).toBeUndefined();
    } finally {
      // afterAll closes only the shared server, so this one must be closed here even when an
      // assertion fails.
      await other.close();
    }
  });
});

/** The same request, with its body as raw bytes. */
function getBytes(baseUrl, path, headers) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers, timeout: 5000 }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      // The body stays a Buffer because the decompressors need the exact bytes.
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('precompressed files', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };
  it.each([
    ['br, gzip, deflate', 200, 'br'],
    ['gzip', 200, 'gzip'],
    ['br;q=0, gzip', 200, 'gzip'],
    ['identity', 200, 'identity'],
    [undefined, 200, 'identity'],
  ])('Accept-Encoding %s gets %s %s, and the same text', async (accept, status, encoding) => {
    // With no accept value the header is left out altogether, which must give the plain file.
    const res = await getBytes(server.url, '/assets/big.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(status);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Vary is sent with the plain answer too, so that a cache does not hand one client's encoding
    // to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the copy sent, not of the original 3000 bytes.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[encoding](res.body).toString()).toBe(BIG);
  });

  it('a Range request gets the plain bytes it asked for', async () => {
    // Offsets refer to the uncompressed text, so a Range header turns compression off even though
    // brotli is accepted: bytes 0-6 are the seven letters of "console".
    const res = await getBytes(server.url, '/assets/big.js', { 'accept-encoding': 'br', range: 'bytes=0-6' });
    expect([res.status, res.headers['content-encoding'], res.body.toString()]).toEqual([206, undefined, 'console']);
  });

  it('reads q values the way the header means them', () => {
    // Only q=0 removes a name, here br, despite the spaces around it. Other values such as 0.5
    // keep the name and do not rank it; the set follows header order.
    expect([...acceptedEncodings('gzip;q=1.0, br; q=0 ,*;q=0.5')]).toEqual(['gzip', '*']);
  });
});

