/**
 * Telemetry request URLs: always https, the endpoint's host name only (its scheme, port and path are
 * not used), a fixed path, and the parameters in the order given, each name and value form-encoded.
 * The build refuses an endpoint with a port, which the security policy would otherwise allow in place
 * of the origin these URLs go to.
 */

export type QueryParameter = readonly [name: string, value: string];

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * Form-encoding of one query component: letters, digits and "-", ".", "_", "~" stay, a space becomes
 * "+", every other byte of the UTF-8 form becomes %XX. A lone surrogate is sent as U+FFFD rather than
 * throwing, as TextEncoder does.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function telemetryUrl(endpoint: string, path: string, parameters: readonly QueryParameter[]): string {
  const host = new URL(endpoint).hostname;
  if (host === '') throw new TypeError('telemetry endpoint has no host');
  const query = parameters.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
  return `https://${host}${path}?${query}`;
}

/** Milliseconds since the Unix epoch as decimal digits, the form of "_cb" and "t". */
export function millisText(now: number): string {
  return Math.trunc(now).toFixed(0);
}
