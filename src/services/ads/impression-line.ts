/**
 * The log line written for an ad impression: the ad's text form and the mediation adapter that served it.
 */
import type { ResponseInfo } from '../../platform/ads/ads';

export function impressionLine(
  kind: 'banner' | 'interstitial',
  ad: { readonly responseInfo: ResponseInfo | null; toString(): string },
): string {
  const adapter = ad.responseInfo?.mediationAdapterClassName ?? 'null';
  return `Admob ${kind} imp ${String(ad)} loaded: ${adapter}`;
}
