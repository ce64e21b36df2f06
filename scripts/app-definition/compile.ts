/**
 * Reads an app folder's definition, checks it against the schema and against itself (links,
 * drawer entries, the start activity, action routes, the files it names) and compiles it into the
 * plain data the configuration records are built from. Every problem is collected before the build
 * stops, each named by its path in the file, what was expected and what was found.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import type { BuildSettings } from '../../build-settings.ts';
import type { ActivityData, AppData, PlaylistData, PlaylistEntry } from '../../src/app/config/app-data.ts';
import { DEFAULT_ICON_ASSET } from '../../src/player/artwork/default-icon.ts';
import { creditsRoute } from '../../src/screens/about/credits-route.ts';
import { errorReportAddress, linkAddress, quotePrefix, telemetryAddress } from '../web-address.mjs';
import { migrateDefinition } from './migrations.ts';
import { addressFields, appDefinitionSchema, INSIDE_FOLDER, linkUrl, trackUrl, type AppDefinition, type SettingRef } from './schema.ts';

/** The files of an app folder, by path relative to it. */
export interface AppFiles {
  /**
   * folderFiles answers this with existsSync, so a directory of that name counts as existing too.
   */
  exists(path: string): boolean;
  /** The file's text, or undefined when there is none. */
  read(path: string): string | undefined;
}

/**
 * Both methods join the path to the folder on each call and cache nothing, so a file changed
 * between two calls is seen as it is then.
 */
export function folderFiles(folder: string): AppFiles {
  return {
    exists: (path) => existsSync(join(folder, path)),
    read: (path) => {
      try {
        return readFileSync(join(folder, path), 'utf8');
      } catch {
        // A read that fails for another reason, such as missing permission, also ends here, so
        // callers report such a file as not found.
        return undefined;
      }
    },
  };
}

/**
 * What a build without problems yields. A caller gets this object or a DefinitionError, so data
 * and playlists never come from a definition that failed a check.
 */
export interface CompiledApp {
  readonly definition: AppDefinition;
  readonly data: AppData;
  /**
   * Keyed by the file name exactly as the activity's playlist field writes it; two activities that
   * name the same file share one entry.
   */
  readonly playlists: PlaylistData;
  /** The parsed attribution file, or an empty list. */
  readonly credits: readonly unknown[];
  /**
   * Findings that do not stop the build: repeated activity ids and links to a button that the
   * target lacks.
   */
  readonly warnings: readonly string[];
}

/** One problem of a definition: where it is (a path in the file, or a file of the app folder), what was expected there and what was found. */
export interface Problem {
  readonly path: string;
  readonly expected: string;
  readonly found: string;
}

const problem = (path: string, expected: string, found: string): Problem => ({ path, expected, found });

/** The problem as a line: "path: expected ..., found ...". */
export const problemLine = (p: Problem) => `${p.path}: expected ${p.expected}, found ${p.found}`;

export class DefinitionError extends Error {
  override readonly name = 'DefinitionError';
  constructor(
    readonly source: string,
    readonly problems: readonly Problem[],
  ) {
    super(`${source} has ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n  - ${problems.map(problemLine).join('\n  - ')}`);
  }
}

type Path = readonly (string | number)[];

/** activities[3].links[0].target */
export function formatPath(path: Path): string {
  // A number becomes an index in brackets, a text gets a dot unless it comes first. With a
  // playlist file in front, ['lists/a.json', 2, 'url'] gives lists/a.json[2].url. An empty path
  // gives an empty text, which issueLines replaces with "(the file)".
  return path.map((key, i) => (typeof key === 'number' ? `[${key}]` : i === 0 ? key : `.${key}`)).join('');
}

/** What a problem line says was found: a short prefix of it at most. */
const found = quotePrefix;

/** The parts of a schema node that the problem lines read. */
interface SchemaNode {
  readonly type: string;
  readonly kind?: string;
  readonly expects?: string;
  readonly message?: unknown;
  readonly pipe?: readonly SchemaNode[];
  readonly wrapped?: SchemaNode;
  readonly entries?: Readonly<Record<string, SchemaNode>>;
  readonly item?: SchemaNode;
  readonly value?: SchemaNode;
  readonly options?: readonly SchemaNode[];
  readonly key?: string;
  readonly literal?: unknown;
}

/** The node past optional and nullable wrappers, with the option of a variant or union that fits the value. */
function settle(node: SchemaNode, value: unknown): SchemaNode {
  // Each turn moves one level inward, since an optional may wrap a nullable that wraps a union. A
  // piped schema carries the properties of its first schema, so wrapped, options and entries can
  // be read without opening the pipe.
  for (;;) {
    if (node.wrapped) node = node.wrapped;
    else if (node.options && (node.type === 'variant' || node.type === 'union')) {
      const fits = node.options.find((option) => {
        if (!option.entries) return false;
        // A variant is decided by its key alone: for an activity, the option whose kind literal
        // equals the value's kind, whatever other fields are wrong.
        if (node.type === 'variant') return isObject(value) && option.entries[node.key!]?.literal === value[node.key!];
        // A union has no such key, so the first object option that knows all of the value's keys
        // is taken: {"divider": ...} skips the activity entry and settles on the divider entry.
        return isObject(value) && Object.keys(value).every((key) => key in option.entries!);
      });
      // Without a fitting option the union itself is the answer, and a path that leads deeper then
      // finds no schema in fieldSchema.
      if (!fits) return node;
      node = fits;
    } else return node;
  }
}

/** The schema of the field at `path` in `raw`, if the path leads to one. */
function fieldSchema(root: SchemaNode, path: Path, raw: unknown): SchemaNode | undefined {
  let node: SchemaNode | undefined = root;
  let value = raw;
  for (const key of path) {
    // Settling comes before each step, because the fields of a variant are known only once the
    // value has picked its option. The last node stays unsettled, so its own message is still
    // there for expectedOf.
    node = settle(node, value);
    if (node.entries) node = node.entries[key];
    else if (node.type === 'array') node = node.item;
    else if (node.type === 'record') node = node.value;
    else return undefined;
    if (!node) return undefined;
    // The value goes down in step with the schema, as settle needs the value of the same level.
    // Past a missing part it is undefined and stays so.
    value = isObject(value) || Array.isArray(value) ? (value as Record<string | number, unknown>)[key] : undefined;
  }
  return node;
}

/** What a field expects, in the schema's own words where it has them. */
function expectedOf(node: SchemaNode): string | undefined {
  // The schema's own message comes first. A missing telemetry.endpoint is thus described by the
  // union's text, which names both the URL and the setting form.
  if (typeof node.message === 'string') return node.message;
  for (const step of node.pipe ?? []) {
    if (step.kind === 'validation' && typeof step.message === 'string') return step.message;
    if (step.kind === 'schema' && step !== node) {
      const inner = expectedOf(step);
      if (inner) return inner;
    }
  }
  if (node.wrapped) return expectedOf(node.wrapped);
  return node.expects;
}

/** One problem per schema issue: path, what was expected, what was found. */
function issueLines(schema: v.GenericSchema, raw: unknown, issues: readonly v.BaseIssue<unknown>[], prefix: Path = []): Problem[] {
  return issues.map((issue) => {
    const own = (issue.path ?? []).map((item) => item.key as string | number);
    const path = [...prefix, ...own];
    // A strict object's unknown key: the path ends at the key itself.
    if (issue.type === 'strict_object' && issue.expected === 'never') {
      return problem(formatPath(path), 'no field of this name', 'one');
    }
    if (issue.input === undefined) {
      // A missing field: say what the field itself expects.
      const field = fieldSchema(schema as unknown as SchemaNode, own, raw);
      return problem(formatPath(path), (field && expectedOf(field)) ?? issue.expected ?? 'a value', 'nothing');
    }
    // Messages this schema gives are what it expects; the library's own start with "Invalid".
    const expected = issue.message.startsWith('Invalid ') ? (issue.expected ?? 'a valid value') : issue.message;
    return problem(formatPath(path) || '(the file)', expected, found(issue.input));
  });
}

const playlistSchema = v.array(
  v.strictObject({
    title: v.string(),
    artist: v.string(),
    url: trackUrl,
  }),
);

const creditsSchema = v.array(
  v.strictObject({
    playlist: v.string(),
    position: v.pipe(v.number(), v.integer('a whole number'), v.minValue(1, 'a position of at least 1')),
    title: v.string(),
    artist: v.string(),
    url: v.string(),
    source: v.string(),
    licence: v.string(),
    licence_url: linkUrl,
    page: linkUrl,
    attribution: v.string(),
  }),
);
type Credit = v.InferOutput<typeof creditsSchema>[number];

/** How many tracks without a credit a problem line names before it only counts the rest. */
const UNCREDITED_NAMED = 10;

/**
 * Every track of a playlist has a credit: a record that names the track's URL. One problem per
 * playlist file that has tracks without one, naming them by their place in it.
 */
function checkCredits(def: AppDefinition, playlists: PlaylistData, credits: readonly Credit[], file: string, problems: Problem[]): void {
  const credited = new Set(credits.map((credit) => credit.url));
  const seen = new Set<string>();
  def.activities.forEach((activity, index) => {
    if (activity.kind !== 'audioPlayer' || seen.has(activity.playlist)) return;
    seen.add(activity.playlist);
    const missing = (playlists[activity.playlist] ?? []).flatMap((track, i) => (credited.has(track.url) ? [] : [`#${i + 1} ${quotePrefix(track.title)}`]));
    if (missing.length === 0) return;
    const named = missing.slice(0, UNCREDITED_NAMED).join(', ');
    const more = missing.length > UNCREDITED_NAMED ? ` and ${missing.length - UNCREDITED_NAMED} more` : '';
    problems.push(
      problem(formatPath(['activities', index, 'playlist']), `a credit in ${file} for every track of ${activity.playlist}`, `none for ${missing.length}: ${named}${more}`),
    );
  });
}

/**
 * A web address the definition takes from a build setting passes the check its field gives a
 * literal: a setting of another kind (a link's value for the telemetry endpoint) must not slip by.
 */
function checkSettingAddresses(def: AppDefinition, settings: BuildSettings, problems: Problem[]): void {
  const check = (path: Path, value: string | SettingRef, kind: keyof typeof addressFields) => {
    if (typeof value === 'string') return;
    const resolved = settings[value.setting];
    const { parse, expected } = addressFields[kind];
    if (parse(resolved) === undefined) {
      problems.push(problem(formatPath(path), expected, `the setting "${value.setting}" = ${quotePrefix(resolved)}`));
    }
  };
  def.activities.forEach((activity, index) => {
    if (activity.kind === 'about') check(['activities', index, 'developerPageUrl'], activity.developerPageUrl, 'link');
  });
  check(['telemetry', 'endpoint'], def.telemetry.endpoint, 'telemetry');
  check(['errorReporting', 'dsn'], def.errorReporting.dsn, 'errorReport');
}

/**
 * Lists are left out, so that an array where an object belongs is skipped here and reported by the
 * schema.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything that is not a list counts as an empty one, which lets the checks on raw data run
 * without guards; the wrong type itself is the schema's to report.
 */
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The checks the schema cannot make, on the raw definition (so that they run beside the schema's
 * own and every problem is listed at once): references between activities and files that exist.
 */
function crossCheck(raw: unknown, files: AppFiles, problems: Problem[], warnings: string[]): void {
  if (!isObject(raw)) return;
  const activities = asList(raw['activities']);
  const firstById = new Map<string, number>();
  activities.forEach((activity, index) => {
    const id = isObject(activity) ? activity['id'] : undefined;
    if (typeof id !== 'string') return;
    const first = firstById.get(id);
    if (first === undefined) firstById.set(id, index);
    else {
      warnings.push(
        `activities[${index}] has the id "${id}" of activities[${first}]: its route builds activities[${index}] (the later wins), while lookups by id find activities[${first}]`,
      );
    }
  });
  const activityExpected = 'the id of an activity';
  const checkTarget = (path: Path, value: unknown) => {
    if (typeof value === 'string' && !firstById.has(value)) problems.push(problem(formatPath(path), activityExpected, found(value)));
  };
  const checkAsset = (path: Path, value: unknown) => {
    if (typeof value === 'string' && !files.exists(`public/${value}`)) {
      problems.push(problem(formatPath(path), `an image at public/${value} in the app folder`, 'no file'));
    }
  };

  checkTarget(['startActivityId'], raw['startActivityId']);
  const drawer = raw['drawer'];
  activities.forEach((activity, index) => {
    if (!isObject(activity)) return;
    const at = (...rest: (string | number)[]): Path => ['activities', index, ...rest];
    checkAsset(at('backgroundImage'), activity['backgroundImage']);
    if (activity['navigation'] === 'drawer' && (drawer === null || drawer === undefined)) {
      problems.push(problem(formatPath(at('navigation')), 'a navigation other than "drawer" in an app without a drawer (drawer is null)', '"drawer"'));
    }
    asList(activity['actions']).forEach((action, i) => {
      const route = isObject(action) ? action['route'] : undefined;
      if (typeof route === 'string' && route !== creditsRoute && !firstById.has(route)) {
        problems.push(problem(formatPath(at('actions', i, 'route')), `${activityExpected} or "${creditsRoute}"`, found(route)));
      }
    });
    const buttons = activity['buttons'];
    if (isObject(buttons)) {
      for (const [key, b] of Object.entries(buttons)) if (isObject(b)) checkAsset(at('buttons', key, 'backgroundImage'), b['backgroundImage']);
    }
    if (activity['kind'] === 'dashboard') {
      asList(activity['links']).forEach((link, i) => {
        if (!isObject(link)) return;
        checkTarget(at('links', i, 'target'), link['target']);
        const target = typeof link['target'] === 'string' ? activities[firstById.get(link['target']) ?? -1] : undefined;
        const key = link['buttonKey'];
        if (isObject(target) && typeof key === 'string' && !(isObject(target['buttons']) && key in target['buttons'])) {
          warnings.push(`${formatPath(at('links', i, 'buttonKey'))}: the target has no button "${key}", so the link shows no tile`);
        }
      });
    }
  });
  if (isObject(drawer)) {
    checkAsset(['drawer', 'headerImage'], drawer['headerImage']);
    asList(drawer['items']).forEach((item, i) => {
      if (isObject(item) && 'activity' in item) checkTarget(['drawer', 'items', i, 'activity'], item['activity']);
    });
  }
  const web = raw['web'];
  if (isObject(web)) {
    asList(web['icons']).forEach((icon, i) => isObject(icon) && checkAsset(['web', 'icons', i, 'src'], icon['src']));
    asList(web['screenshots']).forEach((shot, i) => isObject(shot) && checkAsset(['web', 'screenshots', i, 'src'], shot['src']));
  }
  if (activities.some((a) => isObject(a) && a['kind'] === 'audioPlayer') && !files.exists(`public/${DEFAULT_ICON_ASSET}`)) {
    problems.push(problem(`public/${DEFAULT_ICON_ASSET}`, 'the default track artwork that every app with a player carries', 'no file'));
  }
}

function readJson(files: AppFiles, file: string, path: Path, problems: Problem[]): unknown {
  // A path the schema refuses (outside the folder) is never read; its problem is listed already.
  if (!INSIDE_FOLDER.test(file)) return undefined;
  const text = files.read(file);
  if (text === undefined) {
    problems.push(problem(formatPath(path), `a file ${file} in the app folder`, 'none'));
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    problems.push(problem(formatPath(path), `${file} to hold JSON`, (error as Error).message));
    return undefined;
  }
}

/**
 * A plain text is used as it stands; {"setting": NAME} becomes the value of that name in the build
 * settings.
 */
const settingValue = (value: string | SettingRef, settings: BuildSettings): string =>
  typeof value === 'string' ? value : settings[value.setting];

function toData(def: AppDefinition, privacyText: string, settings: BuildSettings): AppData {
  const activities = def.activities.map((a): ActivityData => {
    const base = {
      id: a.id,
      icon: a.icon,
      title: a.title,
      navigation: a.navigation,
      showTitle: a.showTitle,
      actions: a.actions,
      theme: a.theme,
      backgroundImage: a.backgroundImage,
      bannerEnabled: a.bannerEnabled,
      bannerKinds: a.bannerKinds,
      interstitialKinds: a.interstitialKinds,
      buttons: a.buttons,
    };
    switch (a.kind) {
      case 'audioPlayer':
        return { ...base, kind: a.kind, playlist: a.playlist };
      case 'dashboard':
        return { ...base, kind: a.kind, showAppBar: a.showAppBar, links: a.links, columns: a.columns };
      case 'about':
        return { ...base, kind: a.kind, developerPageUrl: linkAddress(settingValue(a.developerPageUrl, settings))!.href, description: a.description, footer: a.footer };
    }
  });
  return {
    appName: def.appName,
    appVersion: def.appVersion,
    versionCode: def.versionCode,
    appId: def.appId,
    builderVersion: def.builderVersion,
    activities,
    theme: def.theme,
    drawer: def.drawer,
    interstitialAdUnits: def.interstitialAdUnits.map((unit) => settingValue(unit.adUnitId, settings)),
    bannerAdUnits: def.bannerAdUnits.map((unit) => settingValue(unit.adUnitId, settings)),
    interstitialDelayMs: def.interstitialDelayMs,
    privacyPolicy: { title: def.privacyPolicy.title, text: privacyText },
    startActivityId: def.startActivityId,
    telemetry: {
      // The one form the client and the security policy both read: "https://<host>".
      endpoint: telemetryAddress(settingValue(def.telemetry.endpoint, settings))!,
      appKey: settingValue(def.telemetry.appKey, settings),
      signingKey: settingValue(def.telemetry.signingKey, settings),
      enabled: def.telemetry.enabled,
    },
    analyticsUserId: def.analyticsUserId,
    rating: { ...def.rating, storeId: def.rating.storeId ?? def.appId },
    errorReporting: {
      projectId: settingValue(def.errorReporting.projectId, settings),
      dsn: errorReportAddress(settingValue(def.errorReporting.dsn, settings))!.href,
    },
  };
}

/** Checks and compiles a parsed definition; throws a DefinitionError that lists every problem. */
export function compileDefinition(written: unknown, files: AppFiles, settings: BuildSettings, source = 'app.json'): CompiledApp {
  // An older format is brought up to date first, so that every check below reads the current one.
  const migrated = migrateDefinition(written);
  if ('refusal' in migrated) throw new DefinitionError(source, [migrated.refusal]);
  const raw = migrated.definition;
  const problems: Problem[] = [];
  const warnings: string[] = [];
  const parsed = v.safeParse(appDefinitionSchema, raw);
  if (!parsed.success) problems.push(...issueLines(appDefinitionSchema, raw, parsed.issues));
  crossCheck(raw, files, problems, warnings);

  const playlists: Record<string, PlaylistEntry[]> = {};
  asList(isObject(raw) ? raw['activities'] : undefined).forEach((activity, index) => {
    const file = isObject(activity) && activity['kind'] === 'audioPlayer' ? activity['playlist'] : undefined;
    if (typeof file !== 'string' || file in playlists) return;
    const list = readJson(files, file, ['activities', index, 'playlist'], problems);
    if (list === undefined) return;
    const checked = v.safeParse(playlistSchema, list);
    if (checked.success) playlists[file] = checked.output;
    else problems.push(...issueLines(playlistSchema, list, checked.issues, [file]));
  });

  let privacyText: string | undefined;
  const policy = isObject(raw) && isObject(raw['privacyPolicy']) ? raw['privacyPolicy'] : undefined;
  if (typeof policy?.['file'] === 'string' && INSIDE_FOLDER.test(policy['file'])) {
    privacyText = files.read(policy['file'])?.trim();
    if (privacyText === undefined) problems.push(problem('privacyPolicy.file', `a file ${policy['file']} in the app folder`, 'none'));
    else if (privacyText === '') problems.push(problem('privacyPolicy.file', `the policy's text in ${policy['file']}`, 'an empty file'));
  }

  let credits: Credit[] = [];
  const creditsFile = isObject(raw) ? raw['credits'] : undefined;
  if (typeof creditsFile === 'string') {
    const list = readJson(files, creditsFile, ['credits'], problems);
    if (list !== undefined && !Array.isArray(list)) problems.push(problem('credits', `${creditsFile} to hold a list of attribution records`, typeof list));
    else if (list !== undefined) {
      const checked = v.safeParse(creditsSchema, list);
      if (checked.success) credits = checked.output;
      else problems.push(...issueLines(creditsSchema, list, checked.issues, [creditsFile]));
    }
  }
  if (parsed.success) {
    checkSettingAddresses(parsed.output, settings, problems);
    if (typeof creditsFile === 'string' && problems.length === 0) checkCredits(parsed.output, playlists, credits, creditsFile, problems);
  }

  if (problems.length > 0 || !parsed.success || privacyText === undefined) throw new DefinitionError(source, problems);
  return { definition: parsed.output, data: toData(parsed.output, privacyText, settings), playlists, credits, warnings };
}

/** Reads, checks and compiles the app in `folder`. */
export function compileAppFolder(folder: string, settings: BuildSettings): CompiledApp {
  const files = folderFiles(folder);
  const source = join(folder, 'app.json');
  const text = files.read('app.json');
  if (text === undefined) throw new DefinitionError(source, [problem('app.json', "the app's definition", 'no file')]);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new DefinitionError(source, [problem('app.json', 'JSON', (error as Error).message)]);
  }
  return compileDefinition(raw, files, settings, source);
}
