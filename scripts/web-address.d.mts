/**
 * Types for the address checks, whose parsers return undefined for a refused address instead of
 * throwing, so callers must test the result.
 */
export declare function parseWebAddress(text: unknown, schemes: readonly string[], options?: { withUser?: boolean }): URL | undefined;
export declare const TRACK_ADDRESS: string;
export declare const LINK_ADDRESS: string;
export declare const TELEMETRY_ADDRESS: string;
export declare const ERROR_REPORT_ADDRESS: string;
export declare function trackAddress(text: unknown): URL | undefined;
export declare function linkAddress(text: unknown): URL | undefined;
/** "https://<host>" of a telemetry endpoint, or undefined. */
export declare function telemetryAddress(text: unknown): string | undefined;
export declare function errorReportAddress(text: unknown): URL | undefined;
/**
 * Text is cut to 40 characters before it is quoted, so the ellipsis, quotes and escapes can make
 * the result longer.
 */
export declare function quotePrefix(value: unknown): string;
