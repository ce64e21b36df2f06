/** Cache Storage in memory for tests: reads a put's body as it streams (rejecting when it errors), answers with fresh copies. */
export class MemoryCache {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: Headers; status: number }>();
  /** A put of more bytes than this in all is refused as a full disk is. */
  room = Infinity;

  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(keyOf(key));
    return entry && new Response(entry.body.slice(0), { status: entry.status, headers: entry.headers });
  }
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    if (response.status === 206) throw new TypeError('Partial response (status code 206) is unsupported');
    const body = await response.arrayBuffer();
    if (this.bytes + body.byteLength > this.room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(keyOf(key), { body, headers: new Headers(response.headers), status: response.status });
  }
  async delete(key: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(key));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  get bytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.body.byteLength;
    return total;
  }
}

export const keyOf = (key: RequestInfo | URL) => String(key instanceof Request ? key.url : key);

/** Named memory caches, opened as Cache Storage opens them. */
export function memoryCaches() {
  const named = new Map<string, MemoryCache>();
  const open = (name: string) => named.get(name) ?? named.set(name, new MemoryCache()).get(name)!;
  return { open: async (name: string) => open(name), named: open };
}
