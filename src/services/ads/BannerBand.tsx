/**
 * The banner band at the bottom of an activity screen: a 320 x 50 banner centred in a strip with a thin
 * black line along its top, 16 px of space above the banner and 8 px below, kept inside the safe area.
 *
 * A band creates its banner once, when it appears, and disposes it when it goes away. The frame around
 * it may render many times a second; none of that requests a new ad. A banner that fails to load, or an
 * SDK that throws, leaves an empty 320 x 50 area and nothing else.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { ActivityConfig } from '../../app/config/records';
import { BANNER_SIZE, type AdsSdk, type BannerAd } from '../../platform/ads/ads';
import type { Log } from '../../platform/log/log';
import type { BannerManager } from './banner-manager';
import { impressionLine } from './impression-line';

export interface BannerBandProps {
  readonly activity: ActivityConfig;
  readonly manager: BannerManager;
  readonly sdk: AdsSdk;
  readonly log: Log;
  readonly random?: () => number;
  /** Where a fault of the SDK goes (the app's error reporting); never shown to the user. */
  readonly reportError?: (error: unknown) => void;
}

const bandStyle: CSSProperties = {
  flexShrink: 0,
  display: 'flex',
  justifyContent: 'center',
  // Browsers round a 0.5px border up to a full pixel; an inset shadow draws the true half-pixel line.
  // The line keeps its 0.5px of height, as a border would, above the 16px of space.
  boxShadow: 'inset 0 0.5px 0 #000',
  paddingTop: 16.5,
  // A band at the bottom edge: the top inset of the display never applies to it.
  paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
};

const boxStyle: CSSProperties = {
  width: BANNER_SIZE.width,
  height: BANNER_SIZE.height,
  flexShrink: 0,
  overflow: 'hidden',
};

export function BannerBand({ activity, manager, sdk, log, random, reportError }: BannerBandProps) {
  // The unit is chosen once per band, not per render.
  const [unit] = useState(() => manager.pickUnit(activity, random));
  const viewRef = useRef<HTMLDivElement>(null);

  // Before the browser paints: the local SDK draws a loaded banner at once, so it comes with the
  // band's first frame instead of the one after it.
  useLayoutEffect(() => {
    const view = viewRef.current;
    if (!unit || !view) return;
    let banner: BannerAd | undefined;
    try {
      banner = sdk.createBanner(unit.adUnitId, BANNER_SIZE, {
        onImpression: (ad) => log.print(impressionLine('banner', ad)),
      });
      banner.load();
      banner.attach(view);
    } catch (error) {
      reportError?.(error);
    }
    return () => {
      try {
        banner?.dispose();
      } catch (error) {
        reportError?.(error);
      }
    };
  }, [unit, sdk, log, reportError]);

  if (!unit) return null;
  return (
    <aside aria-label="Advertisement" className="banner-band" style={bandStyle}>
      <div ref={viewRef} style={boxStyle} />
    </aside>
  );
}
