export interface PolicySources {
  /** Origins ("https://host[:port]") the tracks are streamed from. */
  readonly trackOrigins: readonly string[];
  readonly telemetryEndpoint: string;
  readonly sentryDsn: string;
}

export declare const PERMISSIONS_POLICY: string;
export declare const REDIRECT_TARGETS: Readonly<Record<string, readonly string[]>>;
export declare function trackOrigins(
  playlists: ReadonlyArray<ReadonlyArray<{ url?: unknown }>>,
  redirects?: Readonly<Record<string, readonly string[]>>,
): string[];
/** https://<host> of a telemetry endpoint (null when it is not http(s)); throws for a port other than 443. */
export declare function telemetryOrigin(endpoint: string): string | null;
export declare function contentSecurityPolicy(sources: PolicySources): string;
export declare function securityHeaders(sources: PolicySources): Record<string, string>;
/** The policy without the directives a page's own meta element cannot carry. */
export declare function pagePolicy(policy: string): string;
/** The policy's sources of a compiled app. */
export declare function policySources(app: {
  readonly playlists: Readonly<Record<string, ReadonlyArray<{ url?: unknown }>>>;
  readonly data: { readonly telemetry: { readonly endpoint: string }; readonly errorReporting: { readonly dsn: string } };
}): PolicySources;
export declare function appSecurityHeaders(options?: {
  env?: Record<string, string | undefined>;
  settings?: import('../build-settings.ts').BuildSettings;
}): Promise<Record<string, string>>;
/** The playlist files of the app the environment names (VELLUMORA_APP). */
export declare function catalogueFiles(env?: Record<string, string | undefined>): string[];
