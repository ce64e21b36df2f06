/**
 * The security headers the static server sends with every answer: a Content-Security-Policy that
 * lets the page reach only its own files, the track hosts its catalogue names, the telemetry
 * service and the error-report ingest, plus the usual hardening headers.
 * The builders here are pure; `appSecurityHeaders` gathers their inputs when the server starts, from
 * the app as the build compiles it (so the policy names exactly the addresses the client was built
 * with). It must never allow inline script or a plugin object, and every source it names is a parsed
 * origin: nothing a definition holds can add a directive or a wildcard.
 */
import { join } from 'node:path';
import { appFolder, playlistFiles, projectRoot } from './app-folder.mjs';
import { errorReportAddress, parseWebAddress } from './web-address.mjs';

/** The playlists whose tracks the app of the environment (VELLUMORA_APP) streams. */
export function catalogueFiles(env = process.env) {
  return playlistFiles(appFolder(env));
}

/** The origin of an http(s) URL on a plain host, or null for anything else (a bad entry must not widen the policy). */
function httpOrigin(url) {
  return parseWebAddress(url, ['https:', 'http:'])?.origin ?? null;
}

/** A source the policy may name: an http(s) origin of a plain host, with a port or none. */
const ORIGIN_SOURCE = /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/;

/**
 * The origin telemetry requests go to: the client sends them to https://<host of the endpoint>/ on the
 * default port, whatever scheme, port or path the endpoint names, so the policy allows exactly that.
 * An endpoint with another port is refused (the build refuses it too): the client would not use it.
 */
export function telemetryOrigin(endpoint) {
  const origin = httpOrigin(endpoint);
  if (!origin) return null;
  const { hostname, port } = new URL(endpoint);
  if (port !== '' && port !== '443') {
    throw new Error(`telemetryEndpoint names the port ${port}, but telemetry is always sent to https://${hostname}/`);
  }
  return `https://${hostname}`;
}

/**
 * Hosts a track host sends its files from. The policy is checked again on every redirect, so a
 * track at archive.org/download/... (answered with a redirect to one of its ia<N>.us.archive.org
 * storage servers) would be refused without this.
 */
export const REDIRECT_TARGETS = Object.freeze({
  'https://archive.org': Object.freeze(['https://*.us.archive.org']),
});

/**
 * The distinct origins (sorted) of the tracks in some playlists of `{ url }` entries, with the
 * hosts those origins redirect to.
 */
export function trackOrigins(playlists, redirects = REDIRECT_TARGETS) {
  const origins = new Set();
  for (const playlist of playlists) {
    for (const entry of playlist) {
      const origin = typeof entry?.url === 'string' ? httpOrigin(entry.url) : null;
      if (!origin) continue;
      origins.add(origin);
      for (const target of redirects[origin] ?? []) origins.add(target);
    }
  }
  return [...origins].sort();
}

/**
 * The Content-Security-Policy text. Styles allow 'unsafe-inline' because emotion (under Material UI)
 * injects <style> elements at run time; script never does. Media and connections may reach the
 * track hosts (the audio element, and the reads of a track's tags for its artwork), the telemetry
 * host as the client calls it and the error-report ingest; blob: covers pictures and streams made in
 * the page, and workers built from a blob by the HLS engine.
 * @param {{ trackOrigins: readonly string[], telemetryEndpoint: string, sentryDsn: string }} sources
 */
export function contentSecurityPolicy({ trackOrigins: tracks, telemetryEndpoint, sentryDsn }) {
  const reporting = [telemetryOrigin(telemetryEndpoint), errorReportAddress(sentryDsn)?.origin ?? null];
  for (const [name, origin] of [['telemetryEndpoint', reporting[0]], ['sentryDsn', reporting[1]]]) {
    if (!origin) throw new Error(`${name} is not an http(s) URL on a plain host name`);
  }
  const redirects = new Set(Object.values(REDIRECT_TARGETS).flat());
  for (const origin of tracks) {
    if (!ORIGIN_SOURCE.test(origin) && !redirects.has(origin)) throw new Error(`track origin ${JSON.stringify(origin.slice(0, 40))} is not an origin`);
  }
  const remote = [...new Set([...tracks, ...reporting])];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['worker-src', "'self'", 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'"],
    ['media-src', "'self'", 'blob:', ...remote],
    ['connect-src', "'self'", 'blob:', ...remote],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** Directives a policy given in the page itself cannot carry: browsers ignore them there, with a warning. */
const HEADER_ONLY_DIRECTIVES = new Set(['frame-ancestors', 'report-uri', 'report-to', 'sandbox']);

/**
 * The policy the page carries itself (a meta element), so that it holds on any static host that
 * sends no header: the same policy without what only a header can say (who may frame the page).
 */
export function pagePolicy(policy) {
  return policy
    .split('; ')
    .filter((directive) => !HEADER_ONLY_DIRECTIVES.has(directive.split(' ')[0]))
    .join('; ');
}

/**
 * Powerful features the app never uses, switched off for it and anything it might embed. Only names
 * Chromium knows as policy features: it warns about every unknown name on every page load (Web
 * Bluetooth, for one, has no policy feature there), and an unknown name switches nothing off.
 */
export const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
].join(', ');

/**
 * Every security header, by name.
 * @param {{ trackOrigins: readonly string[], telemetryEndpoint: string, sentryDsn: string }} sources
 * @returns {Record<string, string>}
 */
export function securityHeaders(sources) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(sources),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/** The app of an environment as the build compiles it, through Vite's loader (the modules are TypeScript). */
async function compileApp(env, settings) {
  const { runnerImport } = await import('vite');
  const resolved = settings ?? (await runnerImport(join(projectRoot, 'build-settings.ts'))).module.readBuildSettings(env);
  const { module } = await runnerImport(join(projectRoot, 'scripts/app-definition/compile.ts'));
  return module.compileAppFolder(appFolder(env), resolved);
}

/**
 * The headers for this app: its catalogue's track hosts and its reporting hosts, read from the app
 * compiled for the given environment (the same variables the build reads), or with `settings` when
 * given. A definition the build would refuse stops the server too, with the build's list of problems.
 */
export async function appSecurityHeaders({ env = process.env, settings } = {}) {
  return securityHeaders(policySources(await compileApp(env, settings)));
}

/** What the policy of a compiled app names: its tracks' hosts and its reporting hosts, as the client was built with them. */
export function policySources(app) {
  return {
    trackOrigins: trackOrigins(Object.values(app.playlists)),
    telemetryEndpoint: app.data.telemetry.endpoint,
    sentryDsn: app.data.errorReporting.dsn,
  };
}
