/**
 * URL-launcher port: opens a web address outside the app (the browser, a new tab).
 */

export interface UrlLauncher {
  /** Whether `url` is an address this launcher would open; asks nothing of the user. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; answers whether it was opened. An address `canLaunch` refuses is never opened. */
  launch(url: string): Promise<boolean>;
}

/**
 * The one rule for what may be launched: an absolute http: or https: address. Anything else (javascript:,
 * data:, file:, relative or malformed text) could run code or reach local files, and is refused.
 * Returns the parsed address to open, or undefined.
 */
export function launchableUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}
