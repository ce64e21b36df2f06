/**
 * The web addresses an app is built with (track files, the telemetry service, the error-report
 * ingest, the pages its links open), parsed one way for everyone who reads them: the definition's
 * check, the build settings' check, the compiled configuration the client runs and the security
 * policy the server sends. An address passes only as a URL of an allowed scheme on a plain host name
 * (letters, digits and hyphens in dot-separated labels, or an IPv4 address), so nothing in it can
 * widen the policy or be read as the syntax of a policy or a header: no wildcard, no ";", ",",
 * quotes, spaces or controls. Pure functions only.
 */

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const PLAIN_HOST = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);
/** Characters no address of ours holds before its path, even ones a URL parser would keep or drop. */
const NEVER = /[\s"'`<>\\^{|}]|[^\x20-\x7e\u00a0-\uffff]/;
/** The scheme and authority of an address: everything before its path, query or fragment. */
const authorityOf = (text) => /^[^:/?#]*:(\/\/[^/?#]*)?/.exec(text)?.[0] ?? text;

/**
 * The parsed URL when `text` is an absolute address of one of `schemes` ("https:") on a plain host
 * name, with no user or password unless `withUser`; undefined for anything else.
 * @param {unknown} text
 * @param {readonly string[]} schemes
 * @returns {URL | undefined}
 */
export function parseWebAddress(text, schemes, { withUser = false } = {}) {
  if (typeof text !== 'string' || text.trim() !== text || NEVER.test(authorityOf(text))) return undefined;
  let url;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (!schemes.includes(url.protocol) || !PLAIN_HOST.test(url.hostname)) return undefined;
  if (!withUser && (url.username !== '' || url.password !== '')) return undefined;
  return url;
}

export const TRACK_ADDRESS = 'an https URL on a plain host name (letters, digits, dots and hyphens)';
export const LINK_ADDRESS = 'an http or https URL on a plain host name (letters, digits, dots and hyphens)';
export const TELEMETRY_ADDRESS = 'an https URL on a plain host name, with no port other than 443 (telemetry is always sent to https://<host>/)';
export const ERROR_REPORT_ADDRESS = 'https://<32 hex digits>@<plain ingest host>/<numeric project>';

/** A track file: https only. */
export const trackAddress = (text) => parseWebAddress(text, ['https:']);

/** A page a link or button opens: http or https, never "javascript:", "data:" or the like. */
export const linkAddress = (text) => parseWebAddress(text, ['http:', 'https:']);

/**
 * The origin telemetry goes to, "https://<host>": the client calls https://<host>/ on the default port
 * whatever else the endpoint names, so an endpoint with another port is refused (the policy would
 * allow a place the client never calls).
 * @returns {string | undefined}
 */
export function telemetryAddress(text) {
  const url = parseWebAddress(text, ['https:']);
  if (!url || (url.port !== '' && url.port !== '443')) return undefined;
  return `https://${url.hostname}`;
}

/** An error-report address (a Sentry DSN): its key as the user part, a numeric project as the path. */
export function errorReportAddress(text) {
  const url = parseWebAddress(text, ['https:'], { withUser: true });
  if (!url || !/^[0-9a-f]{32}$/i.test(url.username) || url.password !== '') return undefined;
  return /^\/\d+$/.test(url.pathname) && url.search === '' && url.hash === '' ? url : undefined;
}

const PREFIX = 40;

/** A value for a problem line: at most a short prefix of a text, quoted, so a long or hostile value is never echoed whole. */
export function quotePrefix(value) {
  if (value === undefined) return 'nothing';
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  const short = text.length > PREFIX ? `${text.slice(0, PREFIX)}\u2026` : text;
  return typeof value === 'string' ? JSON.stringify(short) : short;
}
