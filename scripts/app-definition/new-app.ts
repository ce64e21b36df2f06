/**
 * The files of a new, minimal app (npm run new-app -- NAME): a definition with one dashboard and one
 * player, a playlist of two freely licensed tracks with their credits, a privacy policy, the defaults
 * of the build settings (safe for a test device: AdMob's public test units, hosts under ".invalid",
 * keys of its own), and the images the definition names, taken from Driftlight's. Everything in it is
 * there to be replaced; it builds as it is.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type * as v from 'valibot';
import { DEFAULT_ICON_ASSET } from '../../src/player/artwork/default-icon.ts';
import { projectRoot } from '../app-folder.mjs';
import { JSON_SCHEMA_FILE } from './json-schema.ts';
import { FORMAT_VERSION } from './migrations.ts';
import type { appDefinitionSchema } from './schema.ts';

/**
 * The input side of the schema: colours and icons are still texts, and fields with a default may
 * be left out. It lets the type checker hold the literal below against the schema.
 */
type WrittenDefinition = v.InferInput<typeof appDefinitionSchema>;

/** A folder name that is also a host label and, with "_" for "-", part of an application id. */
export const APP_NAME = /^[a-z][a-z0-9-]*$/;

/** The app whose tracks and images a new app starts with. */
const TEMPLATE = join(projectRoot, 'apps', 'driftlight');
/**
 * Read from the template app; the tracks taken from it are written under PLAYLIST in the new one.
 */
const TEMPLATE_PLAYLIST = 'playlists/morning.json';
const TRACKS = 2;
const PLAYLIST = 'playlists/music.json';
/**
 * The same path serves twice: the template's credits are read from it and the new app's are
 * written to it.
 */
const CREDITS = 'playlists/attribution.json';
/**
 * Used both as the id of the dashboard and as the key of the player's tile. The dashboard link
 * names that key as `buttonKey`, so the two uses in `definition` must stay equal.
 */
const HOME = 'home';
const PLAYER = '/player';

/**
 * Its keys become the text styles of the theme, so they must be names the schema's strict text set
 * knows; another key would be refused when the app is built.
 */
const TEXT_SIZES = {
  headline1: 96, headline2: 60, headline3: 48, headline4: 34, headline5: 24, headline6: 20,
  subtitle1: 16, subtitle2: 14, bodyText1: 16, bodyText2: 14, button: 14, caption: 12, overline: 10,
} as const;

/**
 * Gives two digits for each byte: hex(4) is the 8 lowercase digits the schema asks of a signing
 * key, hex(16) a text of 32.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex');
/**
 * Returns the raw bytes, so images are copied unchanged; callers that want JSON decode them as
 * UTF-8 themselves.
 */
const readTemplate = (path: string) => readFileSync(join(TEMPLATE, path));
const jsonText = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/**
 * Builds app.json as an object. The name's hyphens become underscores in the application id,
 * because the schema allows only word characters between its dots: `night-drive` gives
 * `com.example.night_drive`.
 */
function definition(name: string, appName: string): WrittenDefinition {
  const ink = '0xFF1B2B34';
  const teal = '0xFF2F8F88';
  const white = { color: '0xFFFFFFFF', size: 24, opacity: 1 };
  const credits = { title: 'Credits', icon: '0xE030', route: '/credits' };
  // Fields both activities share. They are spread first in each activity, so a field written after
  // the spread wins: the dashboard replaces `icon` with its own, while the player keeps this one.
  const screen = {
    icon: '0xF001',
    showTitle: true,
    actions: [credits],
    theme: null,
    backgroundImage: null,
    bannerEnabled: false,
    bannerKinds: [],
    interstitialKinds: [],
  };
  return {
    $schema: `../${JSON_SCHEMA_FILE}`,
    formatVersion: FORMAT_VERSION,
    appName,
    appVersion: '0.1.0',
    versionCode: 1,
    appId: `com.example.${name.replaceAll('-', '_')}`,
    builderVersion: (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }).version,
    startActivityId: HOME,
    interstitialDelayMs: 120000,
    web: {
      shortName: appName,
      description: `${appName}: a music player.`,
      categories: ['music'],
      themeColor: teal,
      backgroundColor: '0xFFF4F1EA',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192' },
        { src: 'icons/icon-512.png', sizes: '512x512' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
        { src: 'icons/icon-monochrome-512.png', sizes: '512x512', purpose: 'monochrome' },
      ],
    },
    theme: {
      colorScheme: {
        primary: teal,
        primaryVariant: '0xFF1F6E69',
        secondary: '0xFFE07A3F',
        secondaryVariant: '0xFFB85F2C',
        surface: '0xFFFFFFFF',
        background: '0xFFF4F1EA',
        error: '0xFFB00020',
        onPrimary: '0xFFFFFFFF',
        onSecondary: '0xFF000000',
        onSurface: ink,
        onBackground: ink,
        onError: '0xFFFFFFFF',
        brightness: 'light',
      },
      textStyles: Object.fromEntries(Object.entries(TEXT_SIZES).map(([style, fontSize]) => [style, { fontFamily: 'Roboto', fontSize, color: ink }])),
      appBarTheme: {
        brightness: 'dark',
        backgroundColor: teal,
        iconTheme: white,
        actionsIconTheme: white,
        textTheme: { headline6: { fontFamily: 'Roboto', fontWeight: 500, fontSize: 20, color: '0xFFFFFFFF' } },
      },
    },
    activities: [
      { ...screen, kind: 'dashboard', id: HOME, icon: '0xF00A', title: appName, navigation: 'none', showAppBar: true, links: [{ target: PLAYER, buttonKey: HOME }], columns: 2 },
      {
        ...screen,
        kind: 'audioPlayer',
        id: PLAYER,
        title: 'Music',
        navigation: 'backButton',
        playlist: PLAYLIST,
        buttons: {
          [HOME]: {
            columnSpan: 2,
            rowSpan: 1,
            margin: { left: 12, top: 12, right: 12, bottom: 0 },
            shape: { borderColor: teal, cornerRadius: 12 },
            title: 'Music',
            labelColor: '0xFFE07A3F',
          },
        },
      },
    ],
    drawer: null,
    bannerAdUnits: [],
    interstitialAdUnits: [],
    privacyPolicy: { title: 'Privacy Policy', file: 'privacy-policy.txt' },
    credits: CREDITS,
    telemetry: { endpoint: { setting: 'telemetryEndpoint' }, appKey: { setting: 'telemetryAppKey' }, signingKey: { setting: 'telemetrySigningKey' } },
    rating: { enabled: false },
    errorReporting: { projectId: { setting: 'projectId' }, dsn: { setting: 'sentryDsn' } },
  };
}

/**
 * Builds the policy as headings and paragraphs parted by blank lines. The caller passes the hosts
 * without duplicates, so two tracks from one server name it once.
 */
function privacyPolicy(appName: string, appId: string, trackHosts: readonly string[]): string {
  return [
    'Privacy Policy',
    `${appName} (application id ${appId}) is a free music player. It shows no ads and has no accounts. This page explains what information the app handles and who receives it.`,
    'Information Collection and Use',
    `${appName} never asks for your name, e-mail address, contacts, photos or location. The music is streamed from ${trackHosts.join(' and ')}; that server receives your IP address and the ordinary details of a web request when you play a track.`,
    "The app keeps a few preferences on your device, such as whether this notice has been shown, and may keep copies of artwork and of streamed audio. Clearing the app's data or uninstalling it removes them.",
    'Log Data',
    `${appName} sends a short usage ping to the telemetry service of the app builder, and when it meets an unexpected error it may send an error report. Neither holds your name or your contacts.`,
    'Changes to This Privacy Policy',
    'We may update this policy from time to time. Changes are posted on this page and take effect when they are posted.',
  ].join('\n\n');
}

/** The files of the app `name`, by path inside its folder. */
export function newAppFiles(name: string): Map<string, string | Uint8Array> {
  // Checked before anything is read or built, since the name goes unescaped into the application
  // id and the host names below.
  if (!APP_NAME.test(name)) throw new Error(`An app's name is lowercase letters, digits and "-", starting with a letter; "${name}" is not`);
  // Empty parts are dropped, so `night--drive` and `night-drive-` both give "Night Drive", and
  // `word[0]` exists for each part that is left. The pattern demands a leading letter, so at least
  // one word remains.
  const appName = name.split('-').filter(Boolean).map((word) => word[0]!.toUpperCase() + word.slice(1)).join(' ');
  const def = definition(name, appName);
  const tracks = (JSON.parse(readTemplate(TEMPLATE_PLAYLIST).toString('utf8')) as { url: string }[]).slice(0, TRACKS);
  const attribution = JSON.parse(readTemplate(CREDITS).toString('utf8')) as { url: string }[];
  // Credits are matched by url, not by place in the list, so the template's attribution may be in
  // another order. `playlist` and `position` come after the spread and replace the template's
  // values; positions count from 1.
  const credits = tracks.map((track, index) => ({ ...attribution.find((entry) => entry.url === track.url)!, playlist: 'Music', position: index + 1 }));
  // A random number of exactly seven digits: the remainder runs from 0 to 8,999,999, so the sum
  // runs from 1,000,000 to 9,999,999. It is kept in a constant because the settings carry it
  // twice, as `projectId` and as the path of `sentryDsn`.
  const projectId = String(1_000_000 + (randomBytes(4).readUInt32BE() % 9_000_000));
  const files = new Map<string, string | Uint8Array>([
    ['app.json', jsonText(def)],
    [PLAYLIST, jsonText(tracks)],
    [CREDITS, jsonText(credits)],
    ['privacy-policy.txt', `${privacyPolicy(appName, def.appId, [...new Set(tracks.map((track) => new URL(track.url).host))])}\n`],
    [
      'build-settings.json',
      jsonText({
        bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
        interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
        telemetryEndpoint: `https://telemetry.${name}.invalid`,
        telemetryAppKey: randomUUID(),
        telemetrySigningKey: hex(4),
        projectId,
        sentryDsn: `https://${hex(16)}@errors.${name}.invalid/${projectId}`,
        developerPageUrl: `https://hub.${name}.invalid/developer/${name}`,
        testSwitches: 'off',
      }),
    ],
  ]);
  // The definition names images relative to public/, so that prefix is added for both reading and
  // writing. The list comes from the definition itself, so an icon added there is copied too,
  // provided the template has it. A path listed twice simply sets the same map entry again.
  for (const image of [...def.web.icons.map((icon) => icon.src), DEFAULT_ICON_ASSET]) files.set(`public/${image}`, readTemplate(`public/${image}`));
  return files;
}

/** Writes the new app `name` into `folder`, which must not exist yet. */
export function writeNewApp(folder: string, name: string): void {
  // All contents are gathered before the disk is touched, so a refused name or an unreadable
  // template file leaves no half-made folder behind.
  const files = newAppFiles(name);
  if (existsSync(folder)) throw new Error(`${folder} exists already; a new app needs a folder of its own`);
  for (const [path, content] of files) {
    // The first pass creates the app folder itself; with `recursive`, a directory that an earlier
    // file already needed is no error.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
}
