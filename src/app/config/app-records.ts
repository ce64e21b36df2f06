/**
 * Builds the configuration records of an app from its compiled data. Sub-records are built on
 * first use and shared (the app theme, each activity, each playlist, the ad-unit lists, the
 * drawer); `buildAppConfig` evaluates them in the fixed order that start-up relies on.
 */
import { lazy } from '../../lib/lazy';
import { onDemand, type OnDemand } from '../../lib/on-demand';
import { AudioSourceType, type Playlist, type Track } from '../../player/track';
import type { ActivityData, AppData, ButtonData, PlaylistEntry, ThemeData } from './app-data';
import {
  BannerAdUnit,
  InterstitialAdUnit,
  type ActivityConfig,
  type ActivityEntry,
  type AppConfig,
  type DashboardButton,
  type DrawerConfig,
  type RatingConfig,
} from './records';
import { onPrimarySurfaceColor, recolor, withIconColor, type Argb, type ThemeConfig } from './theme-config';

export interface AppRecords {
  /** The one configuration of the app. */
  buildAppConfig(): AppConfig;
  /**
   * Fetches the data of the playlist of the player activity with this id (the first with it), which
   * no screen's code carries: a player screen reads its activity's playlist only after it. Each
   * playlist is fetched on its own, once; a failed fetch (offline, no cached copy) may be retried.
   */
  loadPlaylist(activityId: string): Promise<void>;
  /** Fetches every playlist (a walk over all the records). */
  loadCatalogue(): Promise<void>;
}

/** The app theme: derived from the colour scheme, with the text sets and icon themes recoloured. */
export function appThemeOf(data: ThemeData): ThemeConfig {
  const scheme = Object.freeze({ ...data.colorScheme });
  const text = data.textStyles;
  const icon = Object.freeze({ color: 0xffffffff, size: data.iconSize, opacity: data.iconOpacity });
  return Object.freeze({
    colorScheme: scheme,
    textTheme: recolor(text, scheme.onBackground),
    primaryTextTheme: recolor(text, onPrimarySurfaceColor(scheme)),
    accentTextTheme: recolor(text, scheme.onSecondary),
    iconTheme: withIconColor(icon, scheme.onBackground),
    primaryIconTheme: withIconColor(icon, onPrimarySurfaceColor(scheme)),
    ...(data.cardTheme && { cardTheme: Object.freeze({ ...data.cardTheme }) }),
    ...(data.appBarTheme && { appBarTheme: Object.freeze({ ...data.appBarTheme }) }),
    typography: 'material2018' as const,
  });
}

/**
 * An activity's own theme: derived again from the app theme's colour scheme and text theme. The
 * app bar theme of the app theme is kept; `cardBorder` replaces the card border when given,
 * otherwise the app theme's card theme stays.
 */
export function activityThemeOf(app: ThemeConfig, cardBorder?: Argb): ThemeConfig {
  const scheme = app.colorScheme;
  return Object.freeze({
    ...app,
    textTheme: recolor(app.textTheme, scheme.onBackground),
    primaryTextTheme: recolor(app.textTheme, onPrimarySurfaceColor(scheme)),
    accentTextTheme: recolor(app.textTheme, scheme.onSecondary),
    iconTheme: withIconColor(app.iconTheme, scheme.onBackground),
    primaryIconTheme: withIconColor(app.iconTheme, onPrimarySurfaceColor(scheme)),
    ...(cardBorder === undefined
      ? {}
      : { cardTheme: Object.freeze({ cornerRadius: app.cardTheme?.cornerRadius ?? 5, borderWidth: 1, borderColor: cardBorder }) }),
  });
}

function playlistOf(entries: readonly PlaylistEntry[]): Playlist {
  const tracks: Track[] = entries.map((e) =>
    Object.freeze({ type: AudioSourceType.network, url: e.url, tag: Object.freeze({ title: e.title, artist: e.artist }) }),
  );
  return Object.freeze({ tracks: Object.freeze(tracks) });
}

export function createAppRecords(data: AppData, fetchPlaylist: (name: string) => Promise<readonly PlaylistEntry[]>): AppRecords {
  const playlists = new Map<string, OnDemand<readonly PlaylistEntry[]>>();
  const playlistData = (name: string) => {
    let entries = playlists.get(name);
    if (!entries) playlists.set(name, (entries = onDemand(() => fetchPlaylist(name))));
    return entries;
  };
  const playlistEntries = (name: string): readonly PlaylistEntry[] => {
    const entries = playlistData(name).loaded();
    if (!entries) throw new Error(`The "${name}" playlist was read before it was loaded (loadPlaylist)`);
    return entries;
  };
  const loadPlaylist = (activityId: string): Promise<void> => {
    const player = data.activities.find((a) => a.id === activityId);
    if (player?.kind !== 'audioPlayer') return Promise.resolve();
    return playlistData(player.playlist).load().then(() => undefined);
  };
  const loadCatalogue = () => Promise.all(data.activities.map((a) => loadPlaylist(a.id))).then(() => undefined);

  const appTheme = lazy(() => appThemeOf(data.theme));

  const activityOf = (a: ActivityData) =>
    lazy((): ActivityConfig => {
      const base = {
        id: a.id,
        icon: a.icon,
        title: a.title,
        navigation: a.navigation,
        showTitle: a.showTitle,
        actions: Object.freeze(a.actions.map((action) => Object.freeze({ ...action }))),
        theme: a.theme === null ? undefined : activityThemeOf(appTheme(), a.theme.cardBorderColor),
        backgroundImage: a.backgroundImage ?? undefined,
        bannerEnabled: a.bannerEnabled,
        bannerKinds: Object.freeze([...a.bannerKinds]),
        interstitialKinds: Object.freeze([...a.interstitialKinds]),
      };
      switch (a.kind) {
        case 'audioPlayer': {
          const playlist = lazy(() => playlistOf(playlistEntries(a.playlist)));
          // Its tracks are built when a player first asks for them, not at start-up.
          return Object.freeze({
            ...base,
            kind: 'audioPlayer' as const,
            get playlist() {
              return playlist();
            },
          });
        }
        case 'dashboard':
          return Object.freeze({
            ...base,
            kind: 'dashboard' as const,
            showAppBar: a.showAppBar,
            links: Object.freeze(a.links.map((link) => Object.freeze({ target: link.target, buttonKey: link.buttonKey }))),
            columns: a.columns,
          });
        case 'about':
          return Object.freeze({
            ...base,
            kind: 'about' as const,
            developerPageUrl: a.developerPageUrl,
            description: a.description,
            footer: a.footer,
          });
      }
    });
  const activityRecords = data.activities.map(activityOf);

  const buttonOf = (b: ButtonData, target: ActivityConfig): DashboardButton =>
    Object.freeze({
      columnSpan: b.columnSpan,
      rowSpan: b.rowSpan,
      margin: Object.freeze({ ...b.margin }),
      shape: Object.freeze({ ...b.shape }),
      backgroundImage: b.backgroundImage ?? undefined,
      title: b.title,
      titleStyle: b.titleStyle === null ? undefined : Object.freeze({ ...b.titleStyle }),
      subtitleStyle: b.subtitleStyle === null ? undefined : Object.freeze({ ...b.subtitleStyle }),
      labelColor: b.labelColor,
      target,
    });

  // Building one entry builds its activity first (a player's playlist comes with its first read), then its buttons.
  const activities = lazy((): readonly ActivityEntry[] =>
    Object.freeze(
      data.activities.map((a, index) => {
        const activity = activityRecords[index]!();
        const buttons = new Map(Object.entries(a.buttons).map(([key, b]) => [key, buttonOf(b, activity)] as const));
        return Object.freeze({ kind: activity.kind, activity, buttons });
      }),
    ),
  );

  /** The first activity with the id, as every lookup by id finds it. */
  const activityById = (id: string): ActivityConfig => {
    const index = data.activities.findIndex((a) => a.id === id);
    if (index < 0) throw new Error(`The drawer names no activity "${id}"`);
    return activityRecords[index]!();
  };

  const bannerAdUnits = lazy(() => Object.freeze(data.bannerAdUnits.map((id) => new BannerAdUnit(id))));
  const interstitialAdUnits = lazy(() => Object.freeze(data.interstitialAdUnits.map((id) => new InterstitialAdUnit(id))));

  const drawer = lazy((): DrawerConfig | undefined => {
    const d = data.drawer;
    if (d === null) return undefined;
    return Object.freeze({
      items: Object.freeze(
        d.items.map((item) =>
          'activity' in item
            ? Object.freeze({ kind: 'item' as const, activity: activityById(item.activity) })
            : Object.freeze({ kind: 'divider' as const, ...item.divider }),
        ),
      ),
      title: d.title,
      subtitle: d.subtitle,
      headerImage: d.headerImage ?? undefined,
    });
  });

  const telemetry = lazy(() => Object.freeze({ ...data.telemetry }));
  const errorReporting = lazy(() => Object.freeze({ ...data.errorReporting }));
  const privacyPolicy = lazy(() => Object.freeze({ ...data.privacyPolicy }));

  function buildAppConfig(): AppConfig {
    const activityList = activities();
    const theme = appTheme();
    const banners = bannerAdUnits();
    const interstitials = interstitialAdUnits();
    const drawerConfig = drawer();
    const telemetryConfig = telemetry();
    const rating: RatingConfig = Object.freeze({ ...data.rating });
    return Object.freeze({
      appName: data.appName,
      appVersion: data.appVersion,
      versionCode: data.versionCode,
      appId: data.appId,
      builderVersion: data.builderVersion,
      activities: activityList,
      theme,
      drawer: drawerConfig,
      interstitialAdUnits: interstitials,
      bannerAdUnits: banners,
      interstitialDelayMs: data.interstitialDelayMs,
      privacyPolicy: privacyPolicy(),
      startActivityId: data.startActivityId,
      telemetry: telemetryConfig,
      analyticsUserId: data.analyticsUserId ?? undefined,
      rating,
      errorReporting: errorReporting(),
    });
  }

  return { buildAppConfig, loadPlaylist, loadCatalogue };
}
