/**
 * Byte ranges for the audio cache: reading a Range header against a file's size and cutting the
 * matching 206 answer out of a whole cached file. Cache.put refuses 206 responses, so the cache
 * keeps the complete 200 and every range the audio element asks for is sliced from it here.
 */

export interface ByteRange {
  /** First byte, inclusive. */
  readonly start: number;
  /** Last byte, inclusive. */
  readonly end: number;
}

/**
 * One range of a "bytes=" header: the satisfiable part of it, "unsatisfiable" when it lies past
 * the end, or undefined when there is no header or it is not a single byte range (the whole file
 * is then the answer, as a server that ignores Range would give).
 */
export function parseRange(header: string | null | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (header == null) return undefined;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const last_ = last === '' ? undefined : Number(last);
  if (!Number.isSafeInteger(start) || (last_ !== undefined && (!Number.isSafeInteger(last_) || last_ < start))) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last_ ?? size - 1, size - 1) };
}

export function contentRange(range: ByteRange, size: number): string {
  return `bytes ${range.start}-${range.end}/${size}`;
}

function baseHeaders(type: string): Record<string, string> {
  return { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'X-Content-Type-Options': 'nosniff' };
}

/** The answer to a request with `rangeHeader` from a complete file. */
export function sliceResponse(file: Blob, rangeHeader: string | null | undefined, type: string): Response {
  const size = file.size;
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...baseHeaders(type), 'Content-Range': `bytes */${size}` } });
  }
  if (range === undefined) {
    return new Response(file, { status: 200, headers: { ...baseHeaders(type), 'Content-Length': String(size) } });
  }
  const length = range.end - range.start + 1;
  return new Response(file.slice(range.start, range.end + 1, type), {
    status: 206,
    headers: { ...baseHeaders(type), 'Content-Length': String(length), 'Content-Range': contentRange(range, size) },
  });
}
