/**
 * The schema of an app definition (apps/<name>/app.json), read when the app is built. Every field
 * carries a one-sentence description; field-list.ts turns the schema into apps/FIELDS.md and
 * json-schema.ts into apps/app-definition.schema.json.
 * Colours are texts 0xAARRGGBB, icons texts 0xXXXX (a code point), images paths inside the app's
 * public/ folder. A value that differs between a test build and a store build may be written as
 * {"setting": NAME}, filled in from the build settings.
 */
import * as v from 'valibot';
import { settingRules, type BuildSettings } from '../../build-settings.ts';
import {
  ERROR_REPORT_ADDRESS,
  errorReportAddress,
  LINK_ADDRESS,
  linkAddress,
  TELEMETRY_ADDRESS,
  telemetryAddress,
  TRACK_ADDRESS,
  trackAddress,
} from '../web-address.mjs';
import { FORMAT_VERSION } from './migrations.ts';

/** A relative path of a file with the extension `ext` that stays inside the app folder: no leading "/", no "..", plain name characters. */
const fileInFolder = (ext: string) => new RegExp(`^(?!\\/)(?!.*\\.\\.)[\\w./-]+\\.${ext}$`);
/** A file of any extension inside the app folder. */
export const INSIDE_FOLDER = fileInFolder('\\w+');

/**
 * Attaches the description as metadata and leaves validation and value as they are. Being generic
 * in the schema, it keeps the exact input and output types, which the types inferred at the end
 * depend on.
 */
const d = <S extends v.GenericSchema>(schema: S, text: string) => v.pipe(schema, v.description(text));

const text = v.string();
/**
 * Accepts negative whole numbers too; fields with a lower bound add their own `minValue` after it.
 */
const int = v.pipe(v.number(), v.integer('a whole number'));
/**
 * Fractions are allowed, so 0.5 is a valid width; counts and spans build on `int` instead.
 */
const nonNegative = v.pipe(v.number(), v.minValue(0, 'a number of at least 0'));

/**
 * Text goes in and a number comes out: "0xFF000000" becomes 4278190080. All eight digits are
 * required, alpha included, so "0xFFFFFF" is refused. The result is unsigned and may exceed 31
 * bits; JavaScript's bitwise operators would turn such a value negative unless it is shifted with
 * `>>> 0`.
 */
export const colour = v.pipe(
  v.string(),
  v.regex(/^0x[0-9a-fA-F]{8}$/, 'a colour written 0xAARRGGBB (8 hex digits)'),
  v.transform((value) => Number.parseInt(value.slice(2), 16)),
);

/**
 * Four or five digits cover code points up to 0xFFFFF, and "0xF001" becomes 61441. The pattern
 * does not know which icon font is meant; that depends on the field, as the descriptions of
 * `action` and `common` say.
 */
const codePoint = v.pipe(
  v.string(),
  v.regex(/^0x[0-9a-fA-F]{4,5}$/, 'an icon code point written 0xXXXX'),
  v.transform((value) => Number.parseInt(value.slice(2), 16)),
);

/**
 * The first lookahead refuses a leading slash or backslash, the second a ".." anywhere, so
 * "icons/icon-192.png" passes while "/a.png" and "a/../b.png" fail. Spaces are outside the
 * character class, and the extension must be in lowercase. Only the text is examined; whether the
 * file exists is not decided here.
 */
export const assetPath = v.pipe(
  v.string(),
  v.regex(/^(?![/\\])(?!.*\.\.)[\w./-]+\.(png|jpe?g|webp|avif)$/, 'an image path inside the app\'s public/ folder ("folder/name.png")'),
);

/**
 * `map` yields a plain array, so the cast tells the compiler that it holds at least one name and
 * that each is a key of BuildSettings. Taking the names from `settingRules` means a new rule there
 * can be referenced in a definition without a change here.
 */
const settingNames = settingRules.map((rule) => rule.key) as [keyof BuildSettings, ...(keyof BuildSettings)[]];

/** A value given in the definition, or taken from the build settings by name. */
function settingOr(check: (message: string) => v.GenericValidation<string, string>, expected: string) {
  // The quoted names, joined by " | ", appear in two messages, so someone who mistypes a setting
  // sees the possible ones.
  const names = settingNames.map((n) => `"${n}"`).join(' | ');
  // Accepts either a text that passes `check` or an object with the single key `setting`. The
  // object leaves the schema as it came: the name is checked here, but the setting's value is
  // neither looked up nor held against `check`. Code that reads such a field from the parsed
  // definition therefore has to expect both forms.
  return v.union(
    [v.pipe(v.string(), check(expected)), v.strictObject({ setting: d(v.picklist(settingNames, `the name of a build setting (${names})`), 'Name of the build setting whose value is used.') })],
    `${expected}, or {"setting": ${names}}`,
  );
}

/** A check that a text is a web address of the kind `parse` accepts. */
const address = (parse: (text: string) => unknown) => (message: string) => v.check<string, string>((text) => parse(text) !== undefined, message);

/** The web addresses of a definition, each with the parser that the build settings, the client and the policy use too. */
export const addressFields = {
  link: { parse: linkAddress, expected: LINK_ADDRESS },
  telemetry: { parse: telemetryAddress, expected: TELEMETRY_ADDRESS },
  errorReport: { parse: errorReportAddress, expected: ERROR_REPORT_ADDRESS },
  track: { parse: trackAddress, expected: TRACK_ADDRESS },
} as const;

/**
 * Looks up the parser and its message together, so they cannot drift apart:
 * `addressOrSetting('link')` accepts what `linkAddress` accepts, or a setting reference. The
 * parser only decides; its result is dropped and the field keeps the text as written.
 */
const addressOrSetting = (kind: keyof typeof addressFields) => settingOr(address(addressFields[kind].parse), addressFields[kind].expected);

/**
 * The message is given twice because two checks can fail: the first covers a value that is no
 * text, the second a text the parser refuses. There is no setting form here, so a track's url must
 * be written out.
 */
export const trackUrl = v.pipe(v.string(TRACK_ADDRESS), address(trackAddress)(TRACK_ADDRESS));
/**
 * Built like `trackUrl`, for places where a link must be a literal address; the definition's own
 * link field uses `addressOrSetting` and so also takes a reference.
 */
export const linkUrl = v.pipe(v.string(LINK_ADDRESS), address(linkAddress)(LINK_ADDRESS));

/**
 * The pattern is anchored at both ends, so surrounding spaces or a missing part are refused. It
 * checks the shape alone and cannot tell whether the unit exists.
 */
const adUnitId = settingOr((m) => v.regex(/^ca-app-pub-\d{16}\/\d{10}$/, m), 'an AdMob ad unit id ("ca-app-pub-" + 16 digits + "/" + 10 digits)');

/**
 * Every field is optional and none has a default, so `{}` is valid and an absent field stays
 * absent, which keeps "not given" distinct from a given value. Being strict, it refuses a misspelt
 * key instead of ignoring it. `sharedTypes` recognises this very object, so reuse the constant
 * rather than building an equal schema.
 */
const textStyle = v.strictObject({
  fontFamily: d(v.optional(text), 'Font family, e.g. "Roboto" or "Lato"; absent: the ambient one.'),
  fontSize: d(v.optional(nonNegative), 'Size in logical pixels; absent: the ambient one.'),
  fontWeight: d(v.optional(v.pipe(int, v.minValue(100, 'a weight from 100 to 900'), v.maxValue(900, 'a weight from 100 to 900'))), 'Weight from 100 to 900; absent: the ambient one.'),
  fontStyle: d(v.optional(v.picklist(['normal', 'italic'])), 'Upright ("normal") or "italic"; absent: the ambient one.'),
  color: d(v.optional(colour), 'Colour of the text; absent: the ambient one.'),
});

/**
 * The single source of the keys of `textSet`, for both its runtime entries and its type. The sizes
 * in new-app.ts use the same names; removing one here would make newly created apps fail the
 * strict set.
 */
const textStyleNames = [
  'headline1', 'headline2', 'headline3', 'headline4', 'headline5', 'headline6',
  'subtitle1', 'subtitle2', 'bodyText1', 'bodyText2', 'button', 'caption', 'overline',
] as const;

/**
 * The wrapper is new for each name so that the description can mention it, while the `textStyle`
 * inside is the same shared object.
 */
const styleField = (name: string) => d(v.optional(textStyle), `The ${name} style; absent: the set has none.`);

/**
 * `Object.fromEntries` forgets which keys it was given, so the cast restores the names; without it
 * the inferred type would allow any key. An empty set is valid, and a name outside the list is
 * refused.
 */
const textSet = v.strictObject(
  Object.fromEntries(textStyleNames.map((name) => [name, styleField(name)])) as Record<(typeof textStyleNames)[number], ReturnType<typeof styleField>>,
);

/**
 * Unlike a text style, all three fields are required: an icon theme given for the app bar cannot
 * be partial.
 */
const iconTheme = v.strictObject({
  color: d(colour, 'Icon colour.'),
  size: d(nonNegative, 'Icon size in logical pixels.'),
  opacity: d(v.pipe(v.number(), v.minValue(0), v.maxValue(1, 'a number from 0 to 1')), 'Icon opacity from 0 to 1.'),
});

/**
 * The colour scheme must be complete, as none of its colours has a default. The optional parts
 * behave in two ways: `iconSize` and `iconOpacity` are filled in with 20 and 1, whereas an absent
 * `cardTheme` or `appBarTheme` stays undefined, so readers must handle that case. Once either of
 * these is given, all its own fields are required.
 */
const theme = v.strictObject({
  colorScheme: d(
    v.strictObject({
      primary: d(colour, 'Primary colour (app bars of light themes, accents).'),
      primaryVariant: d(colour, 'Darker or lighter variant of the primary colour.'),
      secondary: d(colour, 'Secondary (accent) colour: buttons, sliders, the active track.'),
      secondaryVariant: d(colour, 'Variant of the secondary colour.'),
      surface: d(colour, 'Colour of cards, sheets and menus.'),
      background: d(colour, 'Colour behind every screen.'),
      error: d(colour, 'Colour of errors.'),
      onPrimary: d(colour, 'Text and icons on the primary colour.'),
      onSecondary: d(colour, 'Text and icons on the secondary colour.'),
      onSurface: d(colour, 'Text and icons on surfaces.'),
      onBackground: d(colour, 'Text and icons on the background.'),
      onError: d(colour, 'Text and icons on the error colour.'),
      brightness: d(v.picklist(['light', 'dark']), 'Whether the scheme is "light" or "dark".'),
    }),
    'The Material colour scheme every theme of the app is derived from.',
  ),
  textStyles: d(textSet, 'The base text styles; each text set of the theme is this set recoloured.'),
  iconSize: d(v.optional(nonNegative, 20), 'Size of the icon themes in logical pixels (their colours come from the scheme).'),
  iconOpacity: d(v.optional(v.pipe(v.number(), v.minValue(0), v.maxValue(1)), 1), 'Opacity of the icon themes, from 0 to 1.'),
  cardTheme: d(
    v.optional(
      v.strictObject({
        cornerRadius: d(nonNegative, 'Corner radius of every card.'),
        borderWidth: d(nonNegative, 'Width of the card border.'),
        borderColor: d(colour, 'Colour of the card border.'),
      }),
    ),
    "The cards' outline; absent: the toolkit's default cards.",
  ),
  appBarTheme: d(
    v.optional(
      v.strictObject({
        brightness: d(v.picklist(['light', 'dark']), 'Whether the app bar counts as a light or dark surface for the status bar.'),
        backgroundColor: d(colour, 'Background colour of the app bar.'),
        iconTheme: d(iconTheme, 'Icons of the app bar (leading control).'),
        actionsIconTheme: d(iconTheme, 'Icons of the app-bar actions.'),
        textTheme: d(textSet, 'Text styles of the app bar; its headline6 is the title.'),
      }),
    ),
    "The app bar's look; absent: the toolkit's default app bar.",
  ),
});

/**
 * `route` is checked as text only; whether it matches an activity depends on the rest of the
 * definition, which this schema does not see. An action without `iconSize` comes out with 24.
 */
const action = v.strictObject({
  title: d(text, 'Name of the action: its menu entry and its accessible name.'),
  icon: d(codePoint, 'Material Icons code point of its toolbar button.'),
  iconSize: d(v.optional(nonNegative, 24), 'Size of its toolbar icon.'),
  route: d(text, 'Route the action opens: an activity id, or "/credits".'),
});

/**
 * Spans start at 1, since a tile has to cover at least one cell; they are not compared with the
 * dashboard's `columns` here. Defaults inside `shape` apply field by field: a shape with a border
 * colour and a corner radius of 12 keeps the 12 and gets a border width of 1.
 */
const button = v.strictObject({
  columnSpan: d(v.pipe(int, v.minValue(1)), 'Grid cells the tile spans across.'),
  rowSpan: d(v.pipe(int, v.minValue(1)), 'Grid cells the tile spans down.'),
  margin: d(
    v.strictObject({
      left: d(nonNegative, 'Space left of the card.'),
      top: d(nonNegative, 'Space above the card.'),
      right: d(nonNegative, 'Space right of the card.'),
      bottom: d(nonNegative, 'Space below the card.'),
    }),
    'Space around the card.',
  ),
  shape: d(
    v.strictObject({
      borderColor: d(colour, 'Colour of the card border.'),
      borderWidth: d(v.optional(nonNegative, 1), 'Width of the card border.'),
      cornerRadius: d(v.optional(nonNegative, 5), 'Corner radius of the card.'),
    }),
    'Outline of the card.',
  ),
  backgroundImage: d(v.optional(v.nullable(assetPath), null), 'Image that fills the card, or null.'),
  title: d(text, 'Label of the tile.'),
  titleStyle: d(v.optional(v.nullable(textStyle), null), "Style of the label; null: the theme's headline6 in the on-surface colour."),
  subtitleStyle: d(v.optional(v.nullable(textStyle), null), "Style of the second label line; null: the theme's subtitle2 in the on-surface colour."),
  labelColor: d(colour, 'Background of the label area.'),
});

/**
 * A plain object of fields, not a schema: each activity kind spreads it into its own strict
 * object, so a field added here is accepted by all of them, and is required in each unless it is
 * optional. The tiles belong to the screen they open, not to the dashboard: a link with target
 * "/player" and buttonKey "home" means the entry "home" in the `buttons` of "/player". An absent
 * `buttons` becomes an empty record, and an absent `theme` or `backgroundImage` becomes null, so
 * readers need not handle undefined.
 */
const common = {
  id: d(v.pipe(text, v.minLength(1, 'a non-empty id')), 'Id and route of the screen: no leading "/" for the start activity, one for every other.'),
  icon: d(codePoint, 'Font Awesome 5 Solid code point shown beside it in the drawer.'),
  title: d(text, 'Title in the app bar (when showTitle) and in the drawer.'),
  navigation: d(text, 'Leading control: "drawer" (opens the drawer), "backButton" (back arrow when there is a screen below), "none"; any other text behaves as "backButton".'),
  showTitle: d(v.boolean(), 'Whether the app bar shows the title.'),
  actions: d(v.array(action), 'App-bar actions, in order; with four or more, the first two are buttons and the rest an overflow menu.'),
  theme: d(
    v.optional(v.nullable(v.strictObject({ cardBorderColor: d(v.optional(colour), "Replaces the card border colour of the app theme.") })), null),
    'An own theme derived from the app theme ({} or with cardBorderColor), or null for the app theme itself.',
  ),
  backgroundImage: d(v.optional(v.nullable(assetPath), null), 'Image drawn behind the whole screen, or null.'),
  bannerEnabled: d(v.boolean(), 'Whether the screen reserves the banner area and asks for a banner.'),
  bannerKinds: d(v.array(text), 'Banner kinds allowed on the screen ("adMobBanner").'),
  interstitialKinds: d(v.array(text), 'Interstitial kinds allowed when the screen is opened ("adMobInterstitial").'),
  buttons: d(v.optional(v.record(v.string(), button), {}), 'The dashboard tiles that lead to this screen, by the key a dashboard link names.'),
};

/**
 * `kind` selects the one object a value is checked against, so problems are reported for that kind
 * rather than for all of them. The objects are strict, so a field of another kind is refused:
 * `columns` on an audioPlayer is an error. The closing message is for a missing or unknown kind. A
 * new kind needs its own object here and its name in that message.
 */
const activity = v.variant(
  'kind',
  [
    v.strictObject({
      kind: d(v.literal('audioPlayer'), 'A player screen with a fixed playlist.'),
      ...common,
      playlist: d(v.pipe(text, v.regex(fileInFolder('json'), 'a JSON file inside the app folder')), 'Player screens: the playlist file, relative to the app folder, a list of {title, artist, url}.'),
    }),
    v.strictObject({
      kind: d(v.literal('dashboard'), 'A grid of tiles that open other screens.'),
      ...common,
      showAppBar: d(v.boolean(), 'Dashboards: true for a scrolling app bar above the grid, false for the grid alone.'),
      links: d(
        v.array(
          v.strictObject({
            target: d(text, 'Id of the activity the tile opens.'),
            buttonKey: d(text, "Key of the tile among the target's buttons."),
          }),
        ),
        'Dashboards: the tiles, in display order.',
      ),
      columns: d(v.pipe(int, v.minValue(1)), 'Dashboards: the number of grid columns.'),
    }),
    v.strictObject({
      kind: d(v.literal('about'), 'The About screen.'),
      ...common,
      developerPageUrl: d(addressOrSetting('link'), "About: the developer's web page that its button opens."),
      description: d(v.optional(text, ''), 'About: the text below the app name.'),
      footer: d(v.optional(text, ''), 'About: the footer text; empty for the link to the music credits.'),
    }),
  ],
  'an activity kind: "audioPlayer", "dashboard" or "about"',
);

/**
 * Each entry has exactly one of the two keys. Both alternatives are strict, so an object with
 * `activity` and `divider` together matches neither, and code can tell entries apart by testing
 * for one key. The order of `items` is kept.
 */
const drawer = v.strictObject({
  items: d(
    v.array(
      v.union(
        [
          v.strictObject({ activity: d(text, 'Id of the activity the entry shows and opens.') }),
          v.strictObject({
            divider: d(
              v.strictObject({
                height: d(nonNegative, 'Height of the divider.'),
                thickness: d(nonNegative, 'Thickness of its rule.'),
                indent: d(nonNegative, 'Indent of its rule at both ends.'),
              }),
              'A horizontal rule between entries.',
            ),
          }),
        ],
        'a drawer entry: {"activity": ID} or {"divider": {height, thickness, indent}}',
      ),
    ),
    'Entries of the drawer, in order.',
  ),
  title: d(text, 'Title in the drawer header.'),
  subtitle: d(v.optional(text, ''), 'Second line of the drawer header.'),
  headerImage: d(v.optional(v.nullable(assetPath), null), 'Image that fills the drawer header, or null.'),
});

/**
 * A base whose `entries` are spread into the icon and screenshot objects below, which add fields
 * of their own and stay strict. `sizes` is checked for its form only, such as "192x192"; it is not
 * compared with the image.
 */
const manifestImage = v.strictObject({
  src: d(assetPath, 'PNG file inside public/.'),
  sizes: d(v.pipe(text, v.regex(/^\d+x\d+$/, 'a size written WIDTHxHEIGHT')), 'Its pixel size, WIDTHxHEIGHT.'),
});

/**
 * Lists that may be left out come out as empty arrays, so they can be walked without a check,
 * while `pageDescription` stays undefined for the reader to fall back on. `icons` must hold at
 * least one entry because the first has further uses; putting another icon in front changes those
 * as well.
 */
const web = v.strictObject({
  shortName: d(text, 'Name under the home-screen icon.'),
  description: d(text, 'What the app is, for the web app manifest.'),
  pageDescription: d(v.optional(text), "The page's description for search engines and link previews; absent: the manifest's."),
  categories: d(v.optional(v.array(text), []), 'Store categories of the web app manifest, e.g. "music".'),
  themeColor: d(colour, 'Colour of the browser bar and the manifest theme colour (alpha ignored).'),
  backgroundColor: d(colour, 'Colour of the splash screen (alpha ignored).'),
  orientation: d(v.optional(v.picklist(['portrait', 'landscape', 'any']), 'portrait'), 'Screen orientation of the installed app.'),
  icons: d(
    v.pipe(
      v.array(
        v.strictObject({
          ...manifestImage.entries,
          purpose: d(v.optional(v.picklist(['any', 'maskable', 'monochrome'])), 'Icon purpose: "maskable" for a launcher mask, "monochrome" for a silhouette the launcher tints, else absent.'),
        }),
      ),
      v.minLength(1, 'at least one icon'),
    ),
    'App icons; the first is also the page icon and the shortcuts\' icon.',
  ),
  screenshots: d(
    v.optional(
      v.array(
        v.strictObject({
          ...manifestImage.entries,
          formFactor: d(v.picklist(['narrow', 'wide']), 'Form factor: "narrow" (phone) or "wide".'),
          label: d(text, 'What the screenshot shows.'),
        }),
      ),
      [],
    ),
    'Screenshots for the install dialog.',
  ),
});

/**
 * The root is strict, which is why `$schema` is declared although the build makes no use of it: an
 * undeclared key would be refused. A definition should pass through `migrateDefinition` first,
 * which stamps the current number on older ones; a value that is no version, such as "1" or 0,
 * passes that step unchanged and is refused by the literal here. References between fields, such
 * as `startActivityId` to an activity, are plain text to this schema.
 */
export const appDefinitionSchema = v.strictObject({
  $schema: d(v.optional(text), 'Where an editor finds the JSON Schema of this file, e.g. "../app-definition.schema.json"; the build ignores it.'),
  formatVersion: d(
    v.optional(v.literal(FORMAT_VERSION, `format version ${FORMAT_VERSION}`)),
    'Version of the definition format the file is written in; absent: a definition from before formats were numbered (format 0), which the build brings up to date.',
  ),
  appName: d(v.pipe(text, v.minLength(1, 'a non-empty name')), 'Display name: page title, manifest name, About heading.'),
  appVersion: d(text, 'Version name, part of error-report releases.'),
  versionCode: d(v.pipe(int, v.minValue(0)), 'Build number, part of error-report releases.'),
  appId: d(v.pipe(text, v.regex(/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/, 'an application id like "com.example.app"')), 'Application (store) id; also the notification channel id.'),
  builderVersion: d(text, 'Version of the runtime the app was made with.'),
  startActivityId: d(text, 'Id of the activity shown first.'),
  interstitialDelayMs: d(v.pipe(int, v.minValue(0)), 'Default minimum time between two interstitials, in milliseconds.'),
  analyticsUserId: d(v.optional(v.nullable(text), null), 'User id handed to analytics after start, or null for none.'),
  web: d(web, 'How the installable web app presents itself: manifest and page.'),
  theme: d(theme, 'The app theme; an activity without its own theme uses it.'),
  activities: d(v.pipe(v.array(activity), v.minLength(1, 'at least one activity')), 'Every screen, in order; the routes are built from it (a later activity of the same id replaces the route of an earlier one).'),
  drawer: d(v.optional(v.nullable(drawer), null), 'The navigation drawer of activities whose navigation is "drawer", or null for none.'),
  bannerAdUnits: d(v.array(v.strictObject({ adUnitId: d(adUnitId, 'AdMob ad unit id.') })), 'Banner ad units; none: no banners.'),
  interstitialAdUnits: d(v.array(v.strictObject({ adUnitId: d(adUnitId, 'AdMob ad unit id.') })), 'Interstitial ad units; none: no interstitials.'),
  privacyPolicy: d(
    v.strictObject({
      title: d(text, 'Title of the first-launch notice.'),
      file: d(v.pipe(text, v.regex(fileInFolder('txt'), 'a .txt file inside the app folder')), 'Plain-text file of the policy, relative to the app folder.'),
    }),
    'The privacy policy shown at the first launch.',
  ),
  credits: d(
    v.optional(v.nullable(v.pipe(text, v.regex(fileInFolder('json'), 'a JSON file inside the app folder'))), null),
    'Attribution file of the tracks (the music credits screen), relative to the app folder, or null.',
  ),
  telemetry: d(
    v.strictObject({
      endpoint: d(addressOrSetting('telemetry'), "The builder's telemetry service; only its host is used."),
      appKey: d(settingOr((m) => v.uuid(m), 'a UUID'), "The app's key at the telemetry service."),
      signingKey: d(settingOr((m) => v.regex(/^[0-9a-f]{8}$/, m), '8 lowercase hex digits'), 'Key mixed into event signatures.'),
      enabled: d(v.optional(v.boolean(), true), 'Telemetry switch of the build.'),
    }),
    'Settings of the telemetry client.',
  ),
  rating: d(
    v.strictObject({
      enabled: d(v.boolean(), 'Whether the rate-the-app prompt exists at all.'),
      minDays: d(v.optional(v.pipe(int, v.minValue(0)), 1), 'Days after the first launch before the prompt may first appear.'),
      remindDays: d(v.optional(v.pipe(int, v.minValue(0)), 1), 'Days to wait after "later" before it may appear again.'),
      storeId: d(v.optional(text), 'Store id of the app; absent: the appId.'),
      message: d(v.optional(text, ''), 'Text of the prompt.'),
    }),
    'The rate-the-app prompt.',
  ),
  errorReporting: d(
    v.strictObject({
      projectId: d(settingOr((m) => v.regex(/^\d+$/, m), 'decimal digits'), "The app's project number at the builder, the user id of error reports."),
      dsn: d(addressOrSetting('errorReport'), 'Where error reports go.'),
    }),
    'Error reporting.',
  ),
});

/**
 * The definition after parsing: colours and code points are numbers and defaults are filled in,
 * but setting references are still unresolved. A definition as written in app.json has the input
 * type instead, which new-app.ts uses.
 */
export type AppDefinition = v.InferOutput<typeof appDefinitionSchema>;
/**
 * The object form that `settingOr` lets through, for code that has to tell a reference from a
 * literal text; keep its key in step with the strict object there.
 */
export type SettingRef = { readonly setting: keyof BuildSettings };

/** Schemas used in many places: the field list names them once, under their own heading. */
export const sharedTypes: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [textSet, 'TextSet'],
  [textStyle, 'TextStyle'],
  [iconTheme, 'IconTheme'],
]);

