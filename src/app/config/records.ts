/**
 * The configuration records of the app. Every record is immutable. Activities compare by value
 * (see `activitiesEqual`); every other record exists once and compares by identity.
 */
import type { Argb, TextStyle, ThemeConfig } from './theme-config';
import type { Playlist } from '../../player/track';

export type NavigationStyle = string; // "drawer", "backButton", "none"; anything else behaves as "backButton"

/** An action of the app bar: an icon button in the toolbar, or an entry of the overflow menu. */
export interface AppBarAction {
  readonly title: string;
  /** Material Icons code point. */
  readonly icon: number;
  readonly iconSize: number;
  /** Route pushed when the action runs. */
  readonly route: string;
}

export interface ActivityBase {
  readonly id: string;
  /** Font Awesome 5 Solid code point. */
  readonly icon: number;
  readonly title: string;
  readonly navigation: NavigationStyle;
  readonly showTitle: boolean;
  readonly actions: readonly AppBarAction[];
  readonly theme: ThemeConfig | undefined;
  readonly backgroundImage: string | undefined;
  readonly bannerEnabled: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialKinds: readonly string[];
}

export interface AudioPlayerActivity extends ActivityBase {
  readonly kind: 'audioPlayer';
  readonly playlist: Playlist;
}

export interface DashboardLink {
  readonly target: string;
  readonly buttonKey: string;
}

export interface DashboardActivity extends ActivityBase {
  readonly kind: 'dashboard';
  readonly showAppBar: boolean;
  readonly links: readonly DashboardLink[];
  readonly columns: number;
}

export interface AboutActivity extends ActivityBase {
  readonly kind: 'about';
  readonly developerPageUrl: string;
  /** Texts of the build; empty in this app but still laid out. */
  readonly description: string;
  readonly footer: string;
}

export type ActivityConfig = AudioPlayerActivity | DashboardActivity | AboutActivity;

export interface Margin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface RoundedRectangleBorder {
  readonly borderColor: Argb;
  readonly borderWidth: number;
  readonly cornerRadius: number;
}

export interface DashboardButton {
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly margin: Margin;
  readonly shape: RoundedRectangleBorder;
  readonly backgroundImage: string | undefined;
  readonly title: string;
  readonly titleStyle: TextStyle | undefined;
  readonly subtitleStyle: TextStyle | undefined;
  readonly labelColor: Argb;
  readonly target: ActivityConfig;
}

/** The card colour of every dashboard button: fully transparent. */
export const dashboardCardColor: Argb = 0x00b5daea;

export interface ActivityEntry {
  readonly kind: ActivityConfig['kind'];
  readonly activity: ActivityConfig;
  readonly buttons: ReadonlyMap<string, DashboardButton>;
}

export interface DrawerItem {
  readonly kind: 'item';
  readonly activity: ActivityConfig;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerConfig {
  readonly items: readonly (DrawerItem | DrawerDivider)[];
  readonly title: string;
  readonly subtitle: string;
  readonly headerImage: string | undefined;
}

/**
 * Ad units carry the configured identifier; the ads managers attach their run-time state to them
 * (manager reference, loading and loaded flags), so these are classes with mutable run-time fields.
 */
export class BannerAdUnit {
  manager: unknown = undefined;
  constructor(readonly adUnitId: string) {}
}

export class InterstitialAdUnit {
  manager: unknown = undefined;
  isLoading = false;
  isLoaded = false;
  constructor(readonly adUnitId: string) {}
}

export interface TelemetryConfig {
  readonly endpoint: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface RatingConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
}

export interface ErrorReportingConfig {
  readonly projectId: string;
  readonly dsn: string;
}

export interface PrivacyPolicy {
  readonly title: string;
  readonly text: string;
}

export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeConfig;
  /** The navigation drawer; none in an app without one. */
  readonly drawer: DrawerConfig | undefined;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly interstitialDelayMs: number;
  readonly privacyPolicy: PrivacyPolicy;
  readonly startActivityId: string;
  readonly telemetry: TelemetryConfig;
  readonly analyticsUserId: string | undefined;
  readonly rating: RatingConfig;
  readonly errorReporting: ErrorReportingConfig;
}
