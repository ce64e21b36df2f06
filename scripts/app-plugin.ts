/**
 * Vite plugin that builds one app from its folder (apps/<name>/): it checks and compiles the
 * definition when the build starts (a definition with problems stops it, listing them all), serves
 * the app's public/ folder, and gives the runtime its configuration as modules:
 *   virtual:app-config     buildAppConfig(), loadPlaylist() and loadCatalogue(), from the compiled data;
 *   virtual:app-playlist/N-NAME  the entries of one playlist (a chunk of its own, fetched when a
 *                          screen first needs that playlist);
 *   virtual:app-credits    the attribution records of the music credits.
 * It also writes the page's title, description, theme colour and icons into index.html and the web
 * app manifest into the build, and has the icon fonts cut to the glyphs the app draws
 * (icon-font-plugin.ts). The built app carries the data, never the schema or its validator.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import type { BuildSettings } from '../build-settings.ts';
import { compileAppFolder, type CompiledApp } from './app-definition/compile.ts';
import { iconFontPlugin } from './icon-font-plugin.ts';
import { contentSecurityPolicy, pagePolicy, policySources } from './security-headers.mjs';
import { findImageVariants, type ImageVariants } from './image-variants.ts';
import { creditsRoute } from '../src/screens/about/credits-route.ts';

export interface AppPluginOptions {
  /** Absolute path of the app folder. */
  readonly folder: string;
  readonly settings: BuildSettings;
}

const MODULES = {
  config: 'virtual:app-config',
  playlist: 'virtual:app-playlist/',
  credits: 'virtual:app-credits',
} as const;

/** "#rrggbb" of an ARGB colour (a web colour has no alpha here). */
export function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

const imageType = (src: string) => (/\.jpe?g$/i.test(src) ? 'image/jpeg' : `image/${src.split('.').pop()!.toLowerCase()}`);

/** A screen's address as the app gives it: the start activity at "/", any other at its id. */
const pathOf = (id: string, start: string) =>
  id === start ? '/' : `/${id.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')}`;

/** The web app manifest of a compiled app: its name, colours, icons, and a shortcut to each player. */
export function webManifest(app: CompiledApp): Record<string, unknown> {
  const { definition: def, data } = app;
  const web = def.web;
  const icons = web.icons.map((icon) => ({
    src: `/${icon.src}`,
    sizes: icon.sizes,
    type: imageType(icon.src),
    ...(icon.purpose && { purpose: icon.purpose }),
  }));
  const shortcutIcon = icons.find((icon) => !('purpose' in icon)) ?? icons[0]!;
  return {
    id: '/',
    name: def.appName,
    short_name: web.shortName,
    description: web.description,
    categories: web.categories,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // A shortcut or a link opened while the app is open comes to its window (which shows its screen
    // without a reload, so nothing that plays stops), not to a second one.
    launch_handler: { client_mode: ['focus-existing', 'auto'] },
    orientation: web.orientation,
    background_color: cssHex(web.backgroundColor),
    theme_color: cssHex(web.themeColor),
    icons,
    screenshots: web.screenshots.map((shot) => ({
      src: `/${shot.src}`,
      sizes: shot.sizes,
      type: imageType(shot.src),
      form_factor: shot.formFactor,
      label: shot.label,
    })),
    shortcuts: data.activities
      .filter((activity) => activity.kind === 'audioPlayer')
      .map((player) => ({
        name: player.title,
        url: pathOf(player.id, data.startActivityId),
        icons: [{ src: shortcutIcon.src, sizes: shortcutIcon.sizes, type: shortcutIcon.type }],
      })),
  };
}

/** The page's script that fetches the start screen's background as the code finishes arriving (scripts/start-image.js). */
export const START_IMAGE_SCRIPT = 'start-image.js';
const startImageSource = () => readFileSync(resolve(import.meta.dirname, START_IMAGE_SCRIPT), 'utf8');

/**
 * The tag of the script that fetches the start screen's background in its most compact copy (its
 * largest image) as the page's code finishes arriving: not beside the code, which it would slow down,
 * nor only once the code has run. It goes after the module script and its preloads, which the script
 * watches. None when the background has no copy.
 */
export function startImageTag(app: CompiledApp, variants: ImageVariants): HtmlTagDescriptor | undefined {
  const start = app.data.activities.find((activity) => activity.id === app.data.startActivityId);
  const background = start?.backgroundImage?.replace(/^\/+/, '');
  const ext = background === undefined ? undefined : variants[background]?.[0];
  if (background === undefined || ext === undefined) return undefined;
  const href = `/${background.replace(/\.[^./]+$/, '')}.${ext}`;
  const startId = app.data.startActivityId;
  const elsewhere = [...app.data.activities.map((activity) => activity.id), creditsRoute]
    .filter((id) => id !== startId)
    .map((id) => pathOf(id, startId));
  return {
    tag: 'script',
    attrs: { async: true, src: `/${START_IMAGE_SCRIPT}`, 'data-image': href, 'data-type': `image/${ext}`, 'data-elsewhere': elsewhere.join(' ') },
    injectTo: 'head',
  };
}

/** The module holding the frames' app bar, whose code the first screen fetches only when it shows one. */
const APP_BAR_MODULE = resolve(import.meta.dirname, '../src/app/frame/FrameAppBar.tsx');

/** Whether the start screen is a dashboard with an app bar above its grid. */
function startShowsAppBar(app: CompiledApp): boolean {
  const start = app.data.activities.find((activity) => activity.id === app.data.startActivityId);
  return start?.kind === 'dashboard' && start.showAppBar === true;
}

/**
 * Module preloads of the app bar's code and the chunks it needs that the page does not load already:
 * a start screen that shows the bar then has it with its own code instead of one round trip later.
 */
export function appBarPreloads(bundle: OutputBundle, entry: OutputChunk): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const inPage = new Set<string>();
  const addWithImports = (fileName: string, into: Set<string>) => {
    if (into.has(fileName) || inPage.has(fileName)) return;
    into.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) addWithImports(imported, into);
  };
  addWithImports(entry.fileName, inPage);
  const bar = chunks.find((chunk) => chunk.moduleIds.includes(APP_BAR_MODULE));
  const wanted = new Set<string>();
  if (bar) addWithImports(bar.fileName, wanted);
  return [...wanted].map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` }, injectTo: 'head' }));
}

/** The head tags of the page: title, description, theme colour, manifest and icons. */
export function headTags(app: CompiledApp): HtmlTagDescriptor[] {
  const web = app.definition.web;
  // The tab's icon is the smallest plain one (browsers fetch it again and again); a home screen's, the largest up to 192 pixels.
  const plain = web.icons.filter((i) => i.purpose === undefined || i.purpose === 'any');
  const side = (i: { sizes: string }) => Number.parseInt(i.sizes, 10) || 0;
  const bySize = [...(plain.length > 0 ? plain : web.icons)].sort((a, b) => side(a) - side(b));
  const icon = bySize[0]!;
  const touchIcon = bySize.filter((i) => side(i) <= 192).at(-1) ?? icon;
  const head = (tag: string, attrs: Record<string, string>, children?: string): HtmlTagDescriptor => ({
    tag,
    attrs,
    injectTo: 'head',
    ...(children !== undefined && { children }),
  });
  return [
    head('meta', { name: 'theme-color', content: cssHex(web.themeColor) }),
    head('meta', { name: 'description', content: web.pageDescription ?? web.description }),
    head('link', { rel: 'manifest', href: '/manifest.webmanifest' }),
    head('link', { rel: 'icon', href: `/${icon.src}`, type: imageType(icon.src), sizes: icon.sizes }),
    head('link', { rel: 'apple-touch-icon', href: `/${touchIcon.src}` }),
    head('title', {}, escapeHtml(app.definition.appName)),
  ];
}

/**
 * The page's own content security policy, in its head before any script (after the character set):
 * the policy the server sends, less what only a header can carry, so that a static host that sends
 * no policy still serves the app with one.
 */
export function policyTag(app: CompiledApp): HtmlTagDescriptor {
  const content = pagePolicy(contentSecurityPolicy(policySources(app)));
  return { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head' };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON as a module that parses it in one go (faster than an object literal of the same size). */
const jsonModule = (value: unknown) => `export default JSON.parse(${JSON.stringify(JSON.stringify(value))});\n`;

export function appPlugin(options: AppPluginOptions): Plugin[] {
  let compiled: CompiledApp | undefined;
  const app = () => (compiled ??= compileAppFolder(options.folder, options.settings));
  const recordsModule = resolve(import.meta.dirname, '../src/app/config/app-records.ts');
  let building = false;
  let variants: ImageVariants = {};
  // In a build each module gets a path in the app folder (no file is there), so that it is built as a
  // file's would be: its chunk is named after it ("app-playlist-0-80s") and has its source map beside the
  // build. The dev server (and the tests) keep the virtual form, which its dependency scan leaves alone.
  const idOf = (module: string) =>
    building ? join(options.folder, '.compiled', `${module.replace('virtual:', '').replaceAll('/', '-')}.js`) : `\0${module}`;
  // A playlist's module is named by its place and its file's name ("virtual:app-playlist/0-80s").
  const playlistModules = () =>
    Object.keys(app().playlists).map((name, index) => ({
      name,
      module: `${MODULES.playlist}${index}-${(name.split('/').pop() ?? '').replace(/\.json$/i, '').replace(/[^a-z0-9-]+/gi, '_')}`,
    }));
  const main: Plugin = {
    name: 'vellumora-app',
    enforce: 'pre',
    config(_config, env) {
      building = env.command === 'build';
      // The AVIF and WebP copies beside the app's PNGs, which the app offers before each PNG.
      variants = findImageVariants(join(options.folder, 'public'));
      return { publicDir: join(options.folder, 'public'), define: { __IMAGE_VARIANTS__: JSON.stringify(variants) } };
    },
    buildStart() {
      compiled = undefined;
      for (const warning of app().warnings) this.warn(warning);
      this.addWatchFile(join(options.folder, 'app.json'));
    },
    resolveId(id) {
      if (playlistModules().some((playlist) => playlist.module === id)) return idOf(id);
      return (Object.values(MODULES) as string[]).includes(id) ? idOf(id) : undefined;
    },
    load(id) {
      const playlist = playlistModules().find((candidate) => idOf(candidate.module) === id);
      if (playlist !== undefined) return jsonModule(app().playlists[playlist.name]);
      const name = Object.values(MODULES).find((module) => idOf(module) === id);
      if (name === undefined) return undefined;
      if (name === MODULES.credits) return jsonModule(app().credits);
      // One import per playlist, written out, so that each playlist is a chunk of its own.
      const fetchers = playlistModules().map((entry) => `${JSON.stringify(entry.name)}: () => import(${JSON.stringify(entry.module)})`);
      return [
        `import { createAppRecords } from ${JSON.stringify(recordsModule)};`,
        `const playlists = { ${fetchers.join(', ')} };`,
        `const records = createAppRecords(JSON.parse(${JSON.stringify(JSON.stringify(app().data))}), (name) => Object.hasOwn(playlists, name) ? playlists[name]().then((m) => m.default) : Promise.resolve([]));`,
        'export const buildAppConfig = records.buildAppConfig;',
        'export const loadPlaylist = records.loadPlaylist;',
        'export const loadCatalogue = records.loadCatalogue;',
        '',
      ].join('\n');
    },
    transformIndexHtml: {
      order: 'pre',
      // A built page carries its own policy too (the dev server's page runs inline code of its own).
      handler: (html) => ({
        html: html.replace(/\s*<title>[^<]*<\/title>/, ''),
        tags: [...(building ? [policyTag(app())] : []), ...headTags(app())],
      }),
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(JSON.stringify(webManifest(app()), null, 2));
      });
      server.middlewares.use(`/${START_IMAGE_SCRIPT}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(startImageSource());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: `${JSON.stringify(webManifest(app()), null, 2)}\n` });
      if (startImageTag(app(), variants)) this.emitFile({ type: 'asset', fileName: START_IMAGE_SCRIPT, source: startImageSource() });
    },
  };
  // After the page's own module script and preloads are in the head: the start image's script looks for them.
  const startImage: Plugin = {
    name: 'vellumora-start-image',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const tag = startImageTag(app(), variants);
        const appBar = startShowsAppBar(app()) && context.bundle && context.chunk ? appBarPreloads(context.bundle, context.chunk) : [];
        return [...appBar, ...(tag ? [tag] : [])];
      },
    },
  };
  return [main, startImage, iconFontPlugin(() => app().data)];
}
