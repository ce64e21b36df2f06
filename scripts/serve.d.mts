export declare const MIME_TYPES: Readonly<Record<string, string>>;

export interface RunningServer {
  /** Where to reach the server, on the host it listens on, ending in "/". */
  readonly url: string;
  /** The same address as a person would type it ("localhost" for a loopback host). */
  readonly displayUrl: string;
  readonly port: number;
  /** The security headers sent with every answer. */
  readonly headers: Readonly<Record<string, string>>;
  /** Stops listening and ends open connections. */
  close(): Promise<void>;
}

export declare function startServer(options: {
  root: string;
  port?: number;
  host?: string;
  /** The security headers to send; this app's (catalogue and build settings of process.env) by default. */
  headers?: Record<string, string>;
}): Promise<RunningServer>;
export declare function resolveRequestPath(root: string, rawPath: string): string | null;
export declare function parseRange(
  header: string | undefined,
  size: number,
): null | 'unsatisfiable' | { start: number; end: number };
