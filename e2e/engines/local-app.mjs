/**
 * Vellumora as Firefox and WebKit see it in tests: neither engine lets a test answer a request the way
 * Playwright's routes do, so the catalogue's tracks, the telemetry service and the error-report ingest all
 * live on one local HTTPS host (a random loopback address, port 443 when this process may bind it), and
 * the app is built once with its playlists and endpoints pointing there. The build is a copy beside the
 * real one (never dist/): Vellumora's own folder with only its playlist URLs and two settings rewritten,
 * plus one page script that notes page errors and Content-Security-Policy violations from before the
 * app's first script, for the walk to check.
 * It must never listen beyond loopback and never answer a host other than its own.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_APP, playlistFiles, projectRoot } from '../../scripts/app-folder.mjs';

/** The tone every track is: long enough to pause, seek and resume in, short enough to hear to its end. */
export const TONE_SECONDS = 8;

/**
 * Notes page errors, media errors and policy violations in `window.__pageWatch`, and keeps the app's Media
 * Session handlers there, before anything else runs.
 */
const PAGE_WATCH = `(() => {
  const watch = { errors: [], violations: [], media: [] };
  window.__pageWatch = watch;
  // A media element's error does not bubble: caught on the way down.
  addEventListener('error', (event) => {
    const element = event.target;
    if (element instanceof HTMLMediaElement) watch.media.push(element.error ? element.error.code + ' ' + element.error.message : 'error') ;
  }, true);
  addEventListener('error', (event) => watch.errors.push(String(event.message || event.error)));
  addEventListener('unhandledrejection', (event) => watch.errors.push('unhandled rejection: ' + String(event.reason && (event.reason.stack || event.reason))));
  // The lock screen's controls: the handlers the app gives the Media Session, to press as the system would.
  const session = navigator.mediaSession;
  const handlers = new Map();
  if (session) {
    const give = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      give(action, handler);
    };
  }
  watch.mediaActions = () => [...handlers.keys()].sort();
  watch.pressMediaAction = (action, details) => handlers.get(action)({ action, ...details });
  addEventListener('securitypolicyviolation', (event) => watch.violations.push([event.effectiveDirective, event.blockedURI || '(inline)', event.sourceFile + ':' + event.lineNumber].join(' ')));
})();
`;

/** The program named by a variable, else its name (npm test finds or installs it and sets the variable). */
const program = (variable, name) => process.env[variable] ?? name;

/** Makes an MP3 tone with ffmpeg. */
export function makeTone(work, seconds = TONE_SECONDS, frequency = 440) {
  const path = join(work, `tone-${seconds}-${frequency}.mp3`);
  execFileSync(program('FFMPEG_PATH', 'ffmpeg'), ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${seconds}`, '-c:a', 'libmp3lame', '-b:a', '32k', path]);
  return readFileSync(path);
}

/** A self-signed certificate for the host (the engines take it through `acceptInsecureCerts`). */
export function makeCertificate(work, address) {
  const key = join(work, 'key.pem');
  const cert = join(work, 'cert.pem');
  execFileSync(
    program('OPENSSL_PATH', 'openssl'),
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${address}`, '-addext', `subjectAltName=IP:${address}`],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
}

/** Resolves when `server` listens on address:port, rejects with the listen error. */
function listen(server, port, address) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

/**
 * Picks the host's place: a random address in 127.0.0.0/8 (so that runs beside this one do not meet), on
 * port 443 when it can be bound (only then can telemetry reach it: the client always sends to the default
 * port), else on a free port.
 */
export async function chooseHost() {
  const address = `127.${1 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}`;
  const probe = createHttpsServer();
  let port;
  try {
    port = await listen(probe, 443, address);
  } catch {
    port = await listen(probe, 0, address);
  }
  await new Promise((resolve) => probe.close(resolve));
  return { address, port, telemetry: port === 443 };
}

/** The host's origin, e.g. "https://127.4.5.6" or "https://127.4.5.6:40123". */
export const hostOrigin = (host) => `https://${host.address}${host.port === 443 ? '' : `:${host.port}`}`;

/** The build settings that point the app's reporting at the host. */
export function hostSettings(host) {
  const settings = JSON.parse(readFileSync(join(projectRoot, DEFAULT_APP, 'build-settings.json'), 'utf8'));
  const dsn = new URL(settings.sentryDsn);
  return {
    VELLUMORA_SENTRY_DSN: `https://${dsn.username}@${host.address}:${host.port}${dsn.pathname}`,
    ...(host.telemetry && { VELLUMORA_TELEMETRY_ENDPOINT: `https://${host.address}` }),
  };
}

/**
 * Builds Vellumora into `work`/dist with every track at `<host>/<playlist>/<n>.mp3`; returns the app folder
 * and the environment the server must start with (so that its security policy names the host).
 */
export function buildLocalApp(work, host) {
  const appDir = join(work, 'app');
  cpSync(join(projectRoot, DEFAULT_APP), appDir, { recursive: true });
  // Every track moves to the host, and its credit with it (the build holds each track to its credit by address).
  const moved = new Map();
  for (const file of playlistFiles(appDir)) {
    const name = file.slice(file.lastIndexOf('/') + 1).replace(/\.json$/, '');
    const entries = JSON.parse(readFileSync(file, 'utf8'));
    const local = entries.map((entry, index) => {
      const url = `${hostOrigin(host)}/${name}/${index}.mp3`;
      moved.set(entry.url, url);
      return { ...entry, url };
    });
    writeFileSync(file, JSON.stringify(local, null, 2));
  }
  const creditsFile = join(appDir, JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).credits);
  const credits = JSON.parse(readFileSync(creditsFile, 'utf8'));
  writeFileSync(creditsFile, JSON.stringify(credits.map((credit) => ({ ...credit, url: moved.get(credit.url) ?? credit.url })), null, 1));
  // In public/, so that the worker precaches it with the rest and an offline start is watched too.
  writeFileSync(join(appDir, 'public', 'page-watch.js'), PAGE_WATCH);
  const outDir = join(work, 'dist');
  // A test build: the walk drives the ads' test switches.
  const env = { ...process.env, ...hostSettings(host), VELLUMORA_APP: appDir, NODE_ENV: 'production', VELLUMORA_TEST_SWITCHES: 'on' };
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: projectRoot, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`Building the local copy of the app failed (exit ${result.status ?? result.signal}).`);
  // The page watch goes first in the page; the shell's compressed copies would still lack it.
  const shell = join(outDir, 'index.html');
  writeFileSync(shell, readFileSync(shell, 'utf8').replace('<head>', '<head><script src="/page-watch.js"></script>'));
  for (const suffix of ['.br', '.gz']) rmSync(shell + suffix, { force: true });
  return { appDir, distDir: outDir, env: { VELLUMORA_APP: appDir, ...hostSettings(host) } };
}

/**
 * A copy of a build whose service worker script differs by one comment: served instead of the first, it
 * is the "new version" a returning listener's browser finds.
 */
export function copyAsNewVersion(distDir, into) {
  cpSync(distDir, into, { recursive: true });
  const worker = readdirSync(into).find((name) => /^sw\.js$/.test(name));
  if (!worker) throw new Error(`no sw.js in ${distDir}`);
  writeFileSync(join(into, worker), `${readFileSync(join(into, worker), 'utf8')}\n// next version\n`);
  for (const suffix of ['.br', '.gz']) rmSync(join(into, worker + suffix), { force: true });
  return into;
}

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST, OPTIONS' };

/**
 * Starts the host: tracks (a tone, with Range answers so that seeking works), telemetry pings and events
 * (answered "{}") and error reports, each request noted in `log`. `offline` makes every track request fail
 * as a dropped connection.
 */
export async function startHost(host, certificate, tone) {
  const log = { tracks: [], pings: [], events: [], errorReports: [], other: [] };
  const state = { offline: false };
  const sockets = new Set();
  const server = createHttpsServer(certificate, (request, response) => {
    const url = new URL(request.url ?? '/', hostOrigin(host));
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    if (url.pathname.endsWith('.mp3')) {
      log.tracks.push(url.pathname);
      if (state.offline) {
        request.socket.destroy();
        return;
      }
      const range = /bytes=(\d+)-(\d*)/.exec(request.headers.range ?? '');
      const start = range ? Math.min(Number(range[1]), tone.length - 1) : 0;
      const end = range?.[2] ? Math.min(Number(range[2]), tone.length - 1) : tone.length - 1;
      const headers = { ...CORS, 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes', 'content-length': String(end - start + 1) };
      response.writeHead(range ? 206 : 200, range ? { ...headers, 'content-range': `bytes ${start}-${end}/${tone.length}` } : headers);
      response.end(tone.subarray(start, end + 1));
      return;
    }
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const seen = { url: url.href, body: Buffer.concat(chunks).toString('utf8') };
      if (url.pathname === '/v3/ping/') log.pings.push(seen);
      else if (url.pathname === '/v3/event/') log.events.push(seen);
      else if (/^\/api\/\d+\/envelope\/?$/.test(url.pathname)) log.errorReports.push(seen);
      else log.other.push(seen);
      response.writeHead(200, { ...CORS, 'content-type': 'application/json' }).end('{}');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await listen(server, host.port, host.address);
  return {
    log,
    state,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A temporary folder for one run's certificate, tones and build. */
export const makeWorkDir = () => mkdtempSync(join(tmpdir(), 'vellumora-engines-'));
