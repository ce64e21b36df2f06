/**
 * The configuration of this build, "Vellumora". Sub-records are built on first use and shared;
 * `buildAppConfig` evaluates them in the fixed order that start-up relies on.
 */
import { lazy } from '../../../lib/lazy';
import { AudioSourceType, type Playlist, type Track } from '../../../player/track';
import type {
  AboutActivity,
  ActivityConfig,
  ActivityEntry,
  AppBarAction,
  AppConfig,
  AudioPlayerActivity,
  DashboardActivity,
  DashboardButton,
  DrawerConfig,
  ErrorReportingConfig,
  RatingConfig,
  TelemetryConfig,
} from '../../config/records';
import { BannerAdUnit, InterstitialAdUnit } from '../../config/records';
import type { Argb } from '../../config/theme-config';
import { activityTheme, appTheme } from './theme';
import { privacyPolicyText, privacyPolicyTitle } from './privacy-policy';

/**
 * Read once while the module loads, so the value must exist by then. The ad unit ids, telemetry
 * fields, developer page and error reporting records below are filled from it when they are first
 * built.
 */
const settings = __BUILD_SETTINGS__;

/**
 * Five ids start with a slash and `startDashboard` does not. Lookups take the id as written: '/' +
 * `startDashboard` finds no entry. The same strings serve as link targets and, for the playlists,
 * as asset folder names, so changing one also changes where its images are looked for.
 */
export const ids = Object.freeze({
  eighties: '/audioplayeronline_1638554116_3385bac402',
  nineties: '/audioplayeronline_1638579220_3a0b7564d6',
  rockBallads: '/audioplayeronline_1638564333_3fadbfba1f',
  startDashboard: 'dashboard_1638591603_100b447c51',
  mainDashboard: '/dashboard_1638553609_12f284676b',
  about: '/about',
});

const appName = 'Vellumora';
/**
 * Drops one leading slash and ends with a slash, so callers append a bare file name:
 * '/audioplayeronline_1638554116_3385bac402' gives
 * 'downloaded_assets/audioplayeronline_1638554116_3385bac402/'. An id without a slash passes
 * through unchanged.
 */
const folder = (id: string) => `downloaded_assets/${id.replace(/^\//, '')}/`;

interface CatalogueEntry {
  readonly title: string;
  readonly artist: string;
  readonly url: string;
}

/**
 * A type-only reference, erased when compiled. A normal import of the data here would pull the
 * playlists into the code that the first screen loads.
 */
type CatalogueData = typeof import('./catalogue-data');
/**
 * Stays undefined until the import succeeds; `catalogueEntries` uses that to detect a read that
 * comes too early.
 */
let catalogue: CatalogueData | undefined;
/**
 * Holds the running or the fulfilled fetch, and goes back to undefined after a failure.
 */
let catalogueLoading: Promise<void> | undefined;

/**
 * Fetches the playlists' data. The first screen never carries it: the composition root loads it
 * with the player's code, before any player screen reads its activity's playlist. A failed fetch
 * (offline, no cached copy) may be retried.
 */
export function loadCatalogue(): Promise<void> {
  // Callers that arrive while the fetch is running, or after it succeeded, get the same promise,
  // so the data is not requested again.
  catalogueLoading ??= import('./catalogue-data').then(
    (data) => {
      // Set before the returned promise fulfils, so code that awaited `loadCatalogue` can read the
      // playlists synchronously.
      catalogue = data;
    },
    (error: unknown) => {
      // Without this reset the rejected promise would stay stored and `??=` would hand the same
      // failure to every later call.
      catalogueLoading = undefined;
      // Rethrown so that those already waiting see the failure; swallowing it would fulfil the
      // promise with `catalogue` still undefined.
      throw error;
    },
  );
  return catalogueLoading;
}

/**
 * Synchronous because it runs inside a property getter, which cannot wait for the fetch. A read
 * that comes too early therefore throws instead of passing for an empty playlist.
 */
function catalogueEntries(name: keyof CatalogueData): readonly CatalogueEntry[] {
  if (!catalogue) throw new Error(`The "${name}" playlist was read before loadCatalogue() had finished`);
  return catalogue[name];
}

/**
 * Keeps the order and any duplicates of the entries. List, tracks and tags are each frozen because
 * `Object.freeze` reaches one level only, and the result is shared by all readers.
 */
function playlistOf(entries: readonly CatalogueEntry[]): Playlist {
  const tracks: Track[] = entries.map((e) =>
    Object.freeze({ type: AudioSourceType.network, url: e.url, tag: Object.freeze({ title: e.title, artist: e.artist }) }),
  );
  return Object.freeze({ tracks: Object.freeze(tracks) });
}

const aboutAction = lazy(
  (): AppBarAction => Object.freeze({ title: 'About', icon: 0xe33d, iconSize: 24, route: ids.about }),
);
/**
 * One frozen list that all six activities share.
 */
const actions = lazy(() => Object.freeze([aboutAction()]));

const adKinds = Object.freeze({
  banner: Object.freeze(['adMobBanner']),
  interstitial: Object.freeze(['adMobInterstitial']),
  none: Object.freeze([] as string[]),
});

/**
 * Returns a lazy builder, so the calls below create nothing while the module loads. `background`
 * is a bare file name inside the activity's own folder, and `playlist` is passed as a function so
 * that building the activity does not need the catalogue.
 */
function player(id: string, title: string, background: string, cardBorder: Argb, playlist: () => Playlist) {
  return lazy(
    (): AudioPlayerActivity =>
      Object.freeze({
        kind: 'audioPlayer' as const,
        id,
        icon: 0xf001,
        title,
        navigation: 'backButton',
        showTitle: true,
        actions: actions(),
        theme: activityTheme(cardBorder),
        backgroundImage: folder(id) + background,
        bannerEnabled: true,
        bannerKinds: adKinds.banner,
        interstitialKinds: adKinds.interstitial,
        // Its hundreds of tracks are built when a player first asks for them, not at start-up.
        get playlist() {
          // Freezing keeps the getter and does not run it. Copying the activity with a spread does
          // run it, and so throws if `loadCatalogue` has not finished.
          return playlist();
        },
      }),
  );
}

/**
 * The inner `lazy` matters: the getter runs on each read, and this makes each read return the same
 * playlist instead of mapping the entries again.
 */
const eightiesActivity = player(ids.eighties, '80s', 'file_1638593557641.png', 0x00070707, lazy(() => playlistOf(catalogueEntries('eighties'))));
const ninetiesActivity = player(ids.nineties, '90s', 'file_1638595135170.png', 0x0015473a, lazy(() => playlistOf(catalogueEntries('nineties'))));
const rockBalladsActivity = player(
  ids.rockBallads,
  'Rock Ballads',
  'file_1638595459981.png',
  0xff000000,
  lazy(() => playlistOf(catalogueEntries('rockBallads'))),
);

/**
 * Its image lies directly in downloaded_assets, not in a folder named after the id. The single
 * link works only while its `buttonKey` equals the key in the main dashboard's button map in
 * `activities`.
 */
const startDashboardActivity = lazy(
  (): DashboardActivity =>
    Object.freeze({
      kind: 'dashboard' as const,
      id: ids.startDashboard,
      icon: 0xf00a,
      title: 'Dashboard',
      navigation: 'drawer',
      showTitle: false,
      actions: actions(),
      theme: activityTheme(),
      backgroundImage: 'downloaded_assets/file_1638593476287.png',
      bannerEnabled: true,
      bannerKinds: adKinds.banner,
      interstitialKinds: adKinds.interstitial,
      showAppBar: false,
      links: Object.freeze([
        Object.freeze({ target: ids.mainDashboard, buttonKey: 'dashboardbutton_1638591640_7d99c6fde6' }),
      ]),
      columns: 2,
    }),
);

/**
 * Each link uses this dashboard's own id as `buttonKey`, and each playlist entry in `activities`
 * files its button under that same key. Change both sides together, or the link resolves to no
 * button.
 */
const mainDashboardActivity = lazy(
  (): DashboardActivity =>
    Object.freeze({
      kind: 'dashboard' as const,
      id: ids.mainDashboard,
      icon: 0xf00a,
      title: appName,
      navigation: 'drawer',
      showTitle: true,
      actions: actions(),
      theme: activityTheme(),
      backgroundImage: undefined,
      bannerEnabled: true,
      bannerKinds: adKinds.banner,
      interstitialKinds: adKinds.interstitial,
      showAppBar: true,
      links: Object.freeze(
        [ids.eighties, ids.nineties, ids.rockBallads].map((target) =>
          Object.freeze({ target, buttonKey: ids.mainDashboard }),
        ),
      ),
      columns: 2,
    }),
);

const aboutActivity = lazy(
  (): AboutActivity =>
    Object.freeze({
      kind: 'about' as const,
      id: ids.about,
      icon: 0xf129,
      title: 'About',
      navigation: 'null',
      showTitle: true,
      actions: actions(),
      theme: undefined,
      backgroundImage: undefined,
      bannerEnabled: false,
      bannerKinds: adKinds.none,
      interstitialKinds: adKinds.none,
      developerPageUrl: settings.developerPageUrl,
      description: '',
      footer: '',
    }),
);

const lato700 = (fontSize: number, color: Argb) => Object.freeze({ fontFamily: 'Lato', fontWeight: 700, fontSize, color });

/**
 * Takes the built activity, not its id: the title and image folder come from it, and `target` must
 * be the very object that the screen uses. `satisfies` checks the shape while keeping the inferred
 * type.
 */
function playlistButton(target: ActivityConfig, image: string, border: Argb, titleColor: Argb, labelColor: Argb) {
  return Object.freeze({
    columnSpan: 2,
    rowSpan: 1,
    margin: Object.freeze({ left: 5, top: 5, right: 5, bottom: 5 }),
    shape: Object.freeze({ borderColor: border, borderWidth: 1, cornerRadius: 5 }),
    backgroundImage: folder(target.id) + image,
    title: target.title,
    titleStyle: lato700(30, titleColor),
    subtitleStyle: lato700(20, 0xff000000),
    labelColor,
    target,
  }) satisfies DashboardButton;
}

/**
 * Both parameters are functions, so nothing is built until the returned builder is called. Without
 * `buttons` the entry gets an empty map; if a key were repeated, the later button would win.
 */
function entry(activity: () => ActivityConfig, buttons: () => [string, DashboardButton][] = () => []) {
  return lazy((): ActivityEntry => {
    // The activity is built before its buttons, so a button that names the same activity receives
    // this shared record.
    const built = activity();
    return Object.freeze({ kind: built.kind, activity: built, buttons: new Map(buttons()) });
  });
}

/**
 * The trailing `()` builds each entry at once, in list order. The order counts: where two entries
 * share an id, lookups return the first. Playlists are not read here, so this works before the
 * catalogue is loaded.
 */
const activities = lazy((): readonly ActivityEntry[] =>
  Object.freeze([
    entry(eightiesActivity, () => [
      [ids.mainDashboard, playlistButton(eightiesActivity(), 'file_1638594028674.png', 0x00070707, 0xfff6f6f6, 0x00f1f7f5)],
    ])(),
    entry(ninetiesActivity, () => [
      [ids.mainDashboard, playlistButton(ninetiesActivity(), 'file_1638595346674.png', 0x0015473a, 0xfff9f9f9, 0x00f1f7f5)],
    ])(),
    entry(rockBalladsActivity, () => [
      [ids.mainDashboard, playlistButton(rockBalladsActivity(), 'file_1638595543539.png', 0xff000000, 0xfff9f9f9, 0x0df1f7f5)],
    ])(),
    entry(startDashboardActivity)(),
    entry(mainDashboardActivity, () => [
      [
        'dashboardbutton_1638591640_7d99c6fde6',
        Object.freeze({
          columnSpan: 5,
          rowSpan: 5,
          margin: Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 }),
          shape: Object.freeze({ borderColor: 0x0015473a, borderWidth: 1, cornerRadius: 5 }),
          backgroundImage: undefined,
          title: 'Dashboard button',
          titleStyle: lato700(20, 0xff000000),
          subtitleStyle: lato700(20, 0xff000000),
          labelColor: 0x00f1f7f5,
          target: mainDashboardActivity(),
        }),
      ],
    ])(),
    entry(aboutActivity)(),
  ]),
);

const bannerAdUnits = lazy(() => Object.freeze([new BannerAdUnit(settings.bannerAdUnitId)]));
const interstitialAdUnits = lazy(() => Object.freeze([new InterstitialAdUnit(settings.interstitialAdUnitId)]));

/**
 * The items hold the activity records themselves, not ids, so a drawer item and its screen share
 * one object. The start dashboard and the about screen are not listed.
 */
const drawer = lazy(
  (): DrawerConfig =>
    Object.freeze({
      items: Object.freeze([
        Object.freeze({ kind: 'item' as const, activity: mainDashboardActivity() }),
        Object.freeze({ kind: 'divider' as const, height: 10, thickness: 1, indent: 15 }),
        Object.freeze({ kind: 'item' as const, activity: eightiesActivity() }),
        Object.freeze({ kind: 'item' as const, activity: ninetiesActivity() }),
        Object.freeze({ kind: 'item' as const, activity: rockBalladsActivity() }),
      ]),
      title: 'Sonorelle',
      subtitle: '',
      headerImage: 'downloaded_assets/file_1638595621783.png',
    }),
);

const telemetry = lazy(
  (): TelemetryConfig =>
    Object.freeze({
      endpoint: settings.telemetryEndpoint,
      appKey: settings.telemetryAppKey,
      signingKey: settings.telemetrySigningKey,
      enabled: true,
    }),
);

const errorReporting = lazy(
  (): ErrorReportingConfig => Object.freeze({ projectId: settings.projectId, dsn: settings.sentryDsn }),
);

/**
 * Used twice in the configuration: as the app's id and as the `storeId` of the rating prompt.
 */
const appId = 'com.brindlewave.developer';

/** Builds the one configuration of the app, evaluating its parts in start-up order. */
export function buildAppConfig(): AppConfig {
  // Must come first to keep the start-up order. Building the activities already builds the app
  // theme, because `activityTheme` derives from it, so the `appTheme()` call below returns the
  // existing record.
  const activityList = activities();
  const theme = appTheme();
  const banners = bannerAdUnits();
  const interstitials = interstitialAdUnits();
  const drawerConfig = drawer();
  const telemetryConfig = telemetry();
  const rating: RatingConfig = Object.freeze({
    enabled: true,
    minDays: 1,
    remindDays: 1,
    storeId: appId,
    message:
      "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
  });
  // Each call returns a new outer object, with new rating and privacy records, around the same
  // shared activities, theme, drawer and ad units. Compare those parts by identity, not the whole
  // configuration. The interstitial delay of 120000 ms is two minutes.
  return Object.freeze({
    appName,
    appVersion: '1.0.0',
    versionCode: 1007,
    appId,
    builderVersion: '2.1.5',
    activities: activityList,
    theme,
    drawer: drawerConfig,
    interstitialAdUnits: interstitials,
    bannerAdUnits: banners,
    interstitialDelayMs: 120000,
    privacyPolicy: Object.freeze({ title: privacyPolicyTitle, text: privacyPolicyText }),
    startActivityId: ids.startDashboard,
    telemetry: telemetryConfig,
    analyticsUserId: '123',
    rating,
    errorReporting: errorReporting(),
  });
}
