/**
 * The test switch of the browser's local ads adapter: lets a tester or an end-to-end test make the SDK
 * start, ad loads or interstitial shows fail, to see that the app goes on without its ads.
 *
 * It exists in test builds only (the build setting testSwitches): a store build has no code that reads it.
 * It is read once, when the adapter is created, from the page query `?ads=...` and from the
 * localStorage key `vellumora.ads`; both take words separated by commas or spaces, and both sources add
 * up. Words: "fail-load", "fail-show", "fail-start", "hang-start" (the start never answers). Other
 * words are ignored, so outside input can only pick from this fixed list.
 */

export interface AdsTestSwitch {
  /** Every banner and interstitial load fails. */
  readonly failLoad: boolean;
  /** Every interstitial show fails. */
  readonly failShow: boolean;
  /** The SDK start fails. */
  readonly failStart: boolean;
  /** The SDK start never answers. */
  readonly hangStart: boolean;
}

export const ADS_SWITCH_QUERY_KEY = 'ads';
export const ADS_SWITCH_STORAGE_KEY = 'vellumora.ads';

export const NO_TEST_SWITCH: AdsTestSwitch = Object.freeze({
  failLoad: false,
  failShow: false,
  failStart: false,
  hangStart: false,
});

const WORDS: Readonly<Record<string, keyof AdsTestSwitch>> = {
  'fail-load': 'failLoad',
  'fail-show': 'failShow',
  'fail-start': 'failStart',
  'hang-start': 'hangStart',
};

/** The switch that the given texts turn on (absent texts count as empty). */
export function parseAdsTestSwitch(...texts: readonly (string | null | undefined)[]): AdsTestSwitch {
  const on: Record<keyof AdsTestSwitch, boolean> = { ...NO_TEST_SWITCH };
  for (const text of texts) {
    for (const word of (text ?? '').toLowerCase().split(/[\s,]+/)) {
      const key = Object.hasOwn(WORDS, word) ? WORDS[word] : undefined;
      if (key) on[key] = true;
    }
  }
  return Object.freeze(on);
}

/** Reads the switch from a page query string and a storage; a storage that refuses access counts as empty. */
export function readAdsTestSwitch(
  search: string,
  storage: Pick<Storage, 'getItem'> | undefined,
): AdsTestSwitch {
  const fromQuery = new URLSearchParams(search).getAll(ADS_SWITCH_QUERY_KEY);
  let stored: string | null = null;
  try {
    stored = storage?.getItem(ADS_SWITCH_STORAGE_KEY) ?? null;
  } catch {
    // Storage can be blocked (private modes, sandboxed frames); the switch is then simply off.
  }
  return parseAdsTestSwitch(...fromQuery, stored);
}

/** The words of a switch, for the adapter's status line. */
export function describeAdsTestSwitch(on: AdsTestSwitch): string[] {
  return Object.entries(WORDS)
    .filter(([, key]) => on[key])
    .map(([word]) => word);
}
