/**
 * Build-time settings of an app: values that differ between a test build and a store build.
 * Each comes from an environment variable read when the app is built, with a default from the app
 * folder's build-settings.json that is safe to ship to a test device (AdMob's public test units,
 * hosts under the reserved ".invalid" domain). Every value is validated; a bad one stops the build
 * with a readable list of problems.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appFolder } from './scripts/app-folder.mjs';
import { errorReportAddress, linkAddress, quotePrefix, telemetryAddress } from './scripts/web-address.mjs';

export interface BuildSettings {
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly telemetryEndpoint: string;
  readonly telemetryAppKey: string;
  readonly telemetrySigningKey: string;
  readonly projectId: string;
  readonly sentryDsn: string;
  readonly developerPageUrl: string;
  /** "on" in a test build: the test switches (of the ads, for one) exist; "off" in a store build, where they are left out. */
  readonly testSwitches: 'on' | 'off';
}

interface SettingRule {
  readonly key: keyof BuildSettings;
  readonly env: string;
  readonly pattern: RegExp;
  readonly form: string;
  /** A further check of a value that has the form; returns what is wrong with it, if anything. */
  readonly check?: (value: string) => string | undefined;
}

export const settingRules: readonly SettingRule[] = [
  {
    key: 'bannerAdUnitId',
    env: 'VELLUMORA_BANNER_AD_UNIT',
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
    form: '"ca-app-pub-" + 16 digits + "/" + 10 digits',
  },
  {
    key: 'interstitialAdUnitId',
    env: 'VELLUMORA_INTERSTITIAL_AD_UNIT',
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
    form: '"ca-app-pub-" + 16 digits + "/" + 10 digits',
  },
  {
    key: 'telemetryEndpoint',
    env: 'VELLUMORA_TELEMETRY_ENDPOINT',
    pattern: /^https:\/\/[a-z0-9.-]+(:\d+)?(\/.*)?$/i,
    form: 'an https URL',
    // Telemetry requests go to https://<host> on the default port, whatever the endpoint says, while
    // the security policy allows the endpoint's origin: with a port the two would differ and the policy
    // would refuse every request. So a port other than 443 is refused here rather than dropped silently.
    check: (value) => {
      if (new URL(value).port !== '') {
        return `names no port other than 443 (telemetry is always sent to https://<host>/ on its default port), got ${quotePrefix(value)}`;
      }
      return telemetryAddress(value) ? undefined : `names a plain host name (letters, digits, dots and hyphens), got ${quotePrefix(value)}`;
    },
  },
  {
    key: 'telemetryAppKey',
    env: 'VELLUMORA_APP_KEY',
    pattern: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    form: 'a lowercase UUID (8-4-4-4-12 hex digits)',
  },
  {
    key: 'telemetrySigningKey',
    env: 'VELLUMORA_SIGNING_KEY',
    pattern: /^[0-9a-f]{8}$/,
    form: '8 lowercase hex digits',
  },
  {
    key: 'projectId',
    env: 'VELLUMORA_PROJECT_ID',
    pattern: /^\d{7}$/,
    form: '7 decimal digits',
  },
  {
    key: 'sentryDsn',
    env: 'VELLUMORA_SENTRY_DSN',
    pattern: /^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+(:\d+)?\/\d+$/i,
    form: 'https://<32 hex digits>@<ingest host>/<numeric project>',
    check: (value) => (errorReportAddress(value) ? undefined : `names a plain host name, got ${quotePrefix(value)}`),
  },
  {
    key: 'developerPageUrl',
    env: 'VELLUMORA_DEVELOPER_PAGE_URL',
    pattern: /^https?:\/\/\S+$/,
    form: 'an http or https URL',
    check: (value) => (linkAddress(value) ? undefined : `names a plain host name (letters, digits, dots and hyphens), got ${quotePrefix(value)}`),
  },
  {
    key: 'testSwitches',
    env: 'VELLUMORA_TEST_SWITCHES',
    pattern: /^(on|off)$/,
    form: '"on" (a test build) or "off" (a store build)',
  },
];

/** Whether a build has its test switches: only a test build does. */
export const hasTestSwitches = (settings: BuildSettings): boolean => settings.testSwitches === 'on';

/** The defaults of the app folder's build-settings.json (an empty set when the file is missing). */
export function readSettingDefaults(folder: string): Partial<Record<string, unknown>> {
  let text: string;
  try {
    text = readFileSync(join(folder, 'build-settings.json'), 'utf8');
  } catch {
    return {};
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${join(folder, 'build-settings.json')} must hold one object of setting names and values`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * Reads and validates the settings from an environment, over the defaults of the app it names
 * (VELLUMORA_APP); throws one error listing every bad or missing value.
 */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  defaults: Partial<Record<string, unknown>> = readSettingDefaults(appFolder(env)),
): BuildSettings {
  const problems: string[] = [];
  const values: Partial<Record<keyof BuildSettings, string>> = {};
  for (const key of Object.keys(defaults)) {
    if (!settingRules.some((rule) => rule.key === key)) problems.push(`build-settings.json names no setting "${key}"`);
  }
  for (const rule of settingRules) {
    const raw = env[rule.env];
    const fallback = defaults[rule.key];
    if ((raw === undefined || raw.trim() === '') && typeof fallback !== 'string') {
      problems.push(`${rule.env} is not set and build-settings.json gives no "${rule.key}" text`);
      continue;
    }
    const value = raw === undefined || raw.trim() === '' ? (fallback as string) : raw.trim();
    if (!rule.pattern.test(value)) {
      problems.push(`${rule.env} must be ${rule.form}, got ${quotePrefix(value)}`);
    } else {
      const wrong = rule.check?.(value);
      if (wrong !== undefined) problems.push(`${rule.env} must be ${rule.form} that ${wrong}`);
    }
    values[rule.key] = value;
  }
  if (problems.length > 0) {
    throw new Error(`Invalid build settings:\n  - ${problems.join('\n  - ')}`);
  }
  return values as BuildSettings;
}
