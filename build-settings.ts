/**
 * Build-time settings of this app: values that differ between a test build and a store build.
 * Each comes from an environment variable read when the app is built, with a default that is safe
 * to ship to a test device (AdMob's public test units, hosts under the reserved ".invalid" domain).
 * Every value is validated; a bad one stops the build with a readable list of problems.
 */
export interface BuildSettings {
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly telemetryEndpoint: string;
  readonly telemetryAppKey: string;
  readonly telemetrySigningKey: string;
  readonly projectId: string;
  readonly sentryDsn: string;
  readonly developerPageUrl: string;
}

interface SettingRule {
  readonly key: keyof BuildSettings;
  readonly env: string;
  readonly fallback: string;
  readonly pattern: RegExp;
  readonly form: string;
  /** A further check of a value that has the form; returns what is wrong with it, if anything. */
  readonly check?: (value: string) => string | undefined;
}

export const settingRules: readonly SettingRule[] = [
  {
    key: 'bannerAdUnitId',
    env: 'VELLUMORA_BANNER_AD_UNIT',
    fallback: 'ca-app-pub-3940256099942544/6300978111',
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
    form: '"ca-app-pub-" + 16 digits + "/" + 10 digits',
  },
  {
    key: 'interstitialAdUnitId',
    env: 'VELLUMORA_INTERSTITIAL_AD_UNIT',
    fallback: 'ca-app-pub-3940256099942544/1033173712',
    pattern: /^ca-app-pub-\d{16}\/\d{10}$/,
    form: '"ca-app-pub-" + 16 digits + "/" + 10 digits',
  },
  {
    key: 'telemetryEndpoint',
    env: 'VELLUMORA_TELEMETRY_ENDPOINT',
    fallback: 'https://telemetry.vellumora.invalid',
    pattern: /^https:\/\/[a-z0-9.-]+(:\d+)?(\/.*)?$/i,
    form: 'an https URL',
    // Telemetry requests go to https://<host> on the default port, whatever the endpoint says, while
    // the security policy allows the endpoint's origin: with a port the two would differ and the policy
    // would refuse every request. So a port other than 443 is refused here rather than dropped silently.
    check: (value) =>
      new URL(value).port === ''
        ? undefined
        : `names no port other than 443 (telemetry is always sent to https://<host>/ on its default port), got "${value}"`,
  },
  {
    key: 'telemetryAppKey',
    env: 'VELLUMORA_APP_KEY',
    fallback: '5f0c2a8e-3b1d-4c7a-9e62-1d8b4a7f3c90',
    pattern: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    form: 'a lowercase UUID (8-4-4-4-12 hex digits)',
  },
  {
    key: 'telemetrySigningKey',
    env: 'VELLUMORA_SIGNING_KEY',
    fallback: 'a3f19c07',
    pattern: /^[0-9a-f]{8}$/,
    form: '8 lowercase hex digits',
  },
  {
    key: 'projectId',
    env: 'VELLUMORA_PROJECT_ID',
    fallback: '1638551',
    pattern: /^\d{7}$/,
    form: '7 decimal digits',
  },
  {
    key: 'sentryDsn',
    env: 'VELLUMORA_SENTRY_DSN',
    fallback: 'https://4b7d2c9e0f1a4e6b8c3d5f7a9b1c2d3e@errors.vellumora.invalid/1638551',
    pattern: /^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+(:\d+)?\/\d+$/i,
    form: 'https://<32 hex digits>@<ingest host>/<numeric project>',
  },
  {
    key: 'developerPageUrl',
    env: 'VELLUMORA_DEVELOPER_PAGE_URL',
    fallback: 'https://hub.vellumora.invalid/developer/brindlewave',
    pattern: /^https?:\/\/\S+$/,
    form: 'an http or https URL',
  },
];

/** Reads and validates the settings from an environment; throws one error listing every bad value. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const problems: string[] = [];
  const values: Partial<Record<keyof BuildSettings, string>> = {};
  for (const rule of settingRules) {
    const raw = env[rule.env];
    const value = raw === undefined || raw.trim() === '' ? rule.fallback : raw.trim();
    if (!rule.pattern.test(value)) {
      problems.push(`${rule.env} must be ${rule.form}, got "${value}"`);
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
