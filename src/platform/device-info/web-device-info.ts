/**
 * Device information in the browser, read from the user agent.
 *
 * The platform comes from the user-agent text; iPadOS presents itself as a Mac, so a "Macintosh" agent on
 * a touch screen counts as iOS. The Android API level is looked up from the Android version in the agent
 * by the table below. It must never read the agent again once it has answered: the answer is cached.
 *
 * An Android agent without a usable version counts as the highest level we know. Chrome has frozen the
 * version in its agent ("Android 10; K") since 2023, so a missing or unknown number almost always means a
 * recent device; the only decision built on the level is whether it is very old.
 */
import type { DeviceInfo, DevicePlatform } from './device-info';

/** The part of `navigator` this adapter reads. */
export interface UserAgentSource {
  readonly userAgent: string;
  readonly maxTouchPoints: number;
}

/** First Android version of each API level, ascending; a version between two rows takes the lower one. */
const ANDROID_LEVELS: readonly (readonly [version: readonly number[], level: number])[] = [
  [[1, 0], 1], [[1, 1], 2], [[1, 5], 3], [[1, 6], 4], [[2, 0], 5], [[2, 0, 1], 6], [[2, 1], 7], [[2, 2], 8],
  [[2, 3], 9], [[2, 3, 3], 10], [[3, 0], 11], [[3, 1], 12], [[3, 2], 13], [[4, 0], 14], [[4, 0, 3], 15],
  [[4, 1], 16], [[4, 2], 17], [[4, 3], 18], [[4, 4], 19], [[5, 0], 21], [[5, 1], 22], [[6, 0], 23],
  [[7, 0], 24], [[7, 1], 25], [[8, 0], 26], [[8, 1], 27], [[9], 28], [[10], 29], [[11], 30], [[12], 31],
  [[13], 33], [[14], 34], [[15], 35], [[16], 36],
];

export const HIGHEST_KNOWN_ANDROID_LEVEL = 36;

export function platformFromUserAgent(source: UserAgentSource): DevicePlatform {
  const ua = source.userAgent;
  if (/Windows Phone/i.test(ua)) return 'other';
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Macintosh/i.test(ua) && source.maxTouchPoints > 1) return 'ios';
  return 'other';
}

/** The API level for the Android version named in `userAgent`; see the header for unknown versions. */
export function androidLevelFromUserAgent(userAgent: string): number {
  const match = /Android[\s/]+(\d+(?:\.\d+)*)/i.exec(userAgent);
  if (!match?.[1]) return HIGHEST_KNOWN_ANDROID_LEVEL;
  const version = match[1].split('.').map(Number);
  let level: number | undefined;
  for (const [first, rowLevel] of ANDROID_LEVELS) {
    if (compareVersions(version, first) < 0) break;
    level = rowLevel;
  }
  // Below 1.0 (a "0.x" agent) is no real release; above the table is a release newer than we know.
  return level ?? HIGHEST_KNOWN_ANDROID_LEVEL;
}

function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export class WebDeviceInfo implements DeviceInfo {
  readonly platform: DevicePlatform;
  private level: number | undefined;

  constructor(private readonly source: UserAgentSource = navigator) {
    this.platform = platformFromUserAgent(source);
  }

  async androidSdkLevel(): Promise<number> {
    if (this.platform !== 'android') {
      throw new Error(`The Android API level was asked on a device that is not Android (${this.platform})`);
    }
    this.level ??= androidLevelFromUserAgent(this.source.userAgent);
    return this.level;
  }
}
