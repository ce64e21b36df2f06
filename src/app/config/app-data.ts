/**
 * An app's configuration as plain data: the form its definition takes once the build has read,
 * checked and resolved it (colours as numbers, build settings filled in, texts read from their
 * files). `createAppRecords` turns it into the configuration records; nothing here is checked again
 * at run time.
 */
import type { AppBarAction, DashboardLink, Margin, RoundedRectangleBorder } from './records';
import type { AppBarThemeConfig, Argb, CardThemeConfig, ColorScheme, TextSet, TextStyle } from './theme-config';

export interface ThemeData {
  readonly colorScheme: ColorScheme;
  /** The base text styles; the theme's text sets are these recoloured. */
  readonly textStyles: TextSet;
  /** Size and opacity of the icon themes, whose colours the colour scheme gives. */
  readonly iconSize: number;
  readonly iconOpacity: number;
  readonly cardTheme?: CardThemeConfig | undefined;
  readonly appBarTheme?: AppBarThemeConfig | undefined;
}

/** An activity's own theme: derived from the app theme; `cardBorderColor` replaces the card border. */
export interface ActivityThemeData {
  readonly cardBorderColor?: Argb | undefined;
}

export interface ButtonData {
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly margin: Margin;
  readonly shape: RoundedRectangleBorder;
  readonly backgroundImage: string | null;
  readonly title: string;
  readonly titleStyle: TextStyle | null;
  readonly subtitleStyle: TextStyle | null;
  readonly labelColor: Argb;
}

interface ActivityBaseData {
  readonly id: string;
  readonly icon: number;
  readonly title: string;
  readonly navigation: string;
  readonly showTitle: boolean;
  readonly actions: readonly AppBarAction[];
  readonly theme: ActivityThemeData | null;
  readonly backgroundImage: string | null;
  readonly bannerEnabled: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialKinds: readonly string[];
  /** The buttons that lead to this activity, by the key a dashboard link names. */
  readonly buttons: Readonly<Record<string, ButtonData>>;
}

export interface AudioPlayerData extends ActivityBaseData {
  readonly kind: 'audioPlayer';
  /** Key of the playlist among the app's playlists. */
  readonly playlist: string;
}

export interface DashboardData extends ActivityBaseData {
  readonly kind: 'dashboard';
  readonly showAppBar: boolean;
  readonly links: readonly DashboardLink[];
  readonly columns: number;
}

export interface AboutData extends ActivityBaseData {
  readonly kind: 'about';
  readonly developerPageUrl: string;
  readonly description: string;
  readonly footer: string;
}

export type ActivityData = AudioPlayerData | DashboardData | AboutData;

export type DrawerEntryData =
  | { readonly activity: string }
  | { readonly divider: { readonly height: number; readonly thickness: number; readonly indent: number } };

export interface DrawerData {
  readonly items: readonly DrawerEntryData[];
  readonly title: string;
  readonly subtitle: string;
  readonly headerImage: string | null;
}

export interface AppData {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityData[];
  readonly theme: ThemeData;
  readonly drawer: DrawerData | null;
  readonly interstitialAdUnits: readonly string[];
  readonly bannerAdUnits: readonly string[];
  readonly interstitialDelayMs: number;
  readonly privacyPolicy: { readonly title: string; readonly text: string };
  readonly startActivityId: string;
  readonly telemetry: { readonly endpoint: string; readonly appKey: string; readonly signingKey: string; readonly enabled: boolean };
  readonly analyticsUserId: string | null;
  readonly rating: {
    readonly enabled: boolean;
    readonly minDays: number;
    readonly remindDays: number;
    readonly storeId: string;
    readonly message: string;
  };
  readonly errorReporting: { readonly projectId: string; readonly dsn: string };
}

/** One playlist entry as the playlist files hold it: every track is fetched from the network. */
export interface PlaylistEntry {
  readonly title: string;
  readonly artist: string;
  readonly url: string;
}

export type PlaylistData = Readonly<Record<string, readonly PlaylistEntry[]>>;
