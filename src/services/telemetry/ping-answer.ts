/**
 * The ping answer: its text form for the log, and the remote settings it carries.
 *
 * The answer is outside input. It is parsed with JSON.parse only (which makes "__proto__" an ordinary own
 * key) and read through own properties only, so no answer can reach Object.prototype or a getter.
 * Settings are applied in a fixed order and the first one of a wrong type stops the rest: what was
 * applied before it stays applied.
 */

export class PingAnswerError extends Error {
  override readonly name = 'PingAnswerError';
}

export interface RemoteSettingsTarget {
  setAdsEnabled(enabled: boolean): void;
  setMinInterval(ms: number): void;
}

/** Applies "isEnabled", then "interstitialDelay"; absent or null leaves a setting as it is. */
export function applyRemoteSettings(answer: unknown, target: RemoteSettingsTarget): void {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new PingAnswerError(`ping answer is ${jsonKind(answer)}, not an object`);
  }
  const isEnabled = ownValue(answer, 'isEnabled');
  if (isEnabled !== undefined && isEnabled !== null) {
    if (typeof isEnabled !== 'boolean') {
      throw new PingAnswerError(`"isEnabled" must be a boolean, got ${jsonKind(isEnabled)}`);
    }
    target.setAdsEnabled(isEnabled);
  }
  const delay = ownValue(answer, 'interstitialDelay');
  if (delay !== undefined && delay !== null) {
    // Beyond 2^53 a JSON number no longer names one integer exactly, so it is refused rather than rounded.
    if (typeof delay !== 'number' || !Number.isSafeInteger(delay)) {
      const kind =
        typeof delay !== 'number'
          ? jsonKind(delay)
          : Number.isInteger(delay)
            ? 'an integer beyond 2^53'
            : 'a number that is not an integer';
      throw new PingAnswerError(`"interstitialDelay" must be an integer, got ${kind}`);
    }
    target.setMinInterval(delay);
  }
}

/** The parsed answer as one line of JSON; a value too deep to print says so instead of throwing. */
export function answerTextForm(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch (error) {
    return `[ping answer not printable: ${error instanceof Error ? error.message : 'unknown error'}]`;
  }
}

function ownValue(record: object, key: string): unknown {
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
