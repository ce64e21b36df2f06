/**
 * Types the functions and constants of local-app.mjs for the TypeScript code that imports them. A
 * `Host` from `chooseHost` goes into `makeCertificate` (its address), `buildLocalApp` and
 * `startHost`, so the certificate, the rewritten playlists and the listening server agree on one
 * place. What `startHost` returns is live: `log` grows as requests arrive, and setting
 * `state.offline` changes how later track requests end.
 */
export interface Host {
  readonly address: string;
  readonly port: number;
  readonly telemetry: boolean;
}
export interface SeenRequest {
  readonly url: string;
  readonly body: string;
}
export interface HostLog {
  readonly tracks: string[];
  readonly pings: SeenRequest[];
  readonly events: SeenRequest[];
  readonly errorReports: SeenRequest[];
  readonly other: SeenRequest[];
}
export declare const TONE_SECONDS: number;
export declare function makeTone(work: string, seconds?: number, frequency?: number): Buffer;
export declare function makeCertificate(work: string, address: string): { key: string; cert: string };
export declare function chooseHost(): Promise<Host>;
export declare function hostOrigin(host: Host): string;
export declare function hostSettings(host: Host): Record<string, string>;
export declare function buildLocalApp(work: string, host: Host): { appDir: string; distDir: string; env: Record<string, string> };
export declare function copyAsNewVersion(distDir: string, into: string): string;
export declare function startHost(
  host: Host,
  certificate: { key: string; cert: string },
  tone: Buffer,
): Promise<{ log: HostLog; state: { offline: boolean }; close(): Promise<void> }>;
export declare function makeWorkDir(): string;
