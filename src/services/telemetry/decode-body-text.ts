/**
 * Turns an answer body into text with the charset its Content-Type declares. Without a declared charset
 * the body is ISO-8859-1: each byte is the code point of the same value (TextDecoder has no such
 * decoder: every "latin1" label means windows-1252 on the web). A declared charset is looked up as the
 * web's Encoding standard does. An unknown label or bytes that are not valid in the declared charset are
 * a failure, never a guess.
 */

export class CharsetError extends Error {
  override readonly name = 'CharsetError';
}

/** The charset parameter of a Content-Type value, unquoted and trimmed; undefined when there is none. */
export function declaredCharset(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  const parameters = contentType.split(';').slice(1);
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
    return value;
  }
  return undefined;
}

export function decodeBodyText(body: Uint8Array, contentType: string | null): string {
  const label = declaredCharset(contentType);
  if (label === undefined) return latin1(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new CharsetError(`answer declares an unknown charset ${JSON.stringify(label.slice(0, 40))}`);
  }
  try {
    return decoder.decode(body);
  } catch {
    throw new CharsetError(`answer is not valid ${decoder.encoding}`);
  }
}

/** ISO-8859-1, in slices so that a large body does not overflow the argument list. */
function latin1(bytes: Uint8Array): string {
  const SLICE = 8192;
  let out = '';
  for (let at = 0; at < bytes.length; at += SLICE) {
    out += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  }
  return out;
}
