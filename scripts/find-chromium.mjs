/**
 * Finds the programs that the end-to-end tests and benchmarks start: the Chromium they drive
 * through playwright-core, the Firefox they drive through puppeteer-core, WebKitGTK's WebDriver
 * server with its MiniBrowser, the GStreamer plugins it plays with and the Xvfb it draws on, ffmpeg,
 * which makes their test tones, and openssl, which makes the certificate of their local HTTPS host. Owns the search order (the program's variable,
 * CHROMIUM_PATH, FFMPEG_PATH or OPENSSL_PATH, then the usual executable names on PATH) and,
 * only when asked to and only as root on Debian or Ubuntu, installing Debian's package.
 * It must never download a browser of a test tool's own, and never install anything unless told to.
 *
 * Command line: `node scripts/find-chromium.mjs [--install] [--ffmpeg | --openssl | --firefox | --xvfb | --webkit]` prints
 * the path found.
 */
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Executable names tried on PATH, in this order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export const INSTALL_COMMAND = 'apt-get update && apt-get install -y chromium';

const CHROMIUM = { label: 'Chromium', variable: 'CHROMIUM_PATH', names: CHROMIUM_NAMES, install: INSTALL_COMMAND, what: 'the Chromium or Chrome executable' };
const FFMPEG = { label: 'ffmpeg', variable: 'FFMPEG_PATH', names: ['ffmpeg'], install: 'apt-get update && apt-get install -y ffmpeg', what: 'the ffmpeg executable' };
const OPENSSL = { label: 'openssl', variable: 'OPENSSL_PATH', names: ['openssl'], install: 'apt-get update && apt-get install -y openssl', what: 'the openssl executable' };
const FIREFOX = { label: 'Firefox', variable: 'FIREFOX_PATH', names: ['firefox-esr', 'firefox'], install: 'apt-get update && apt-get install -y firefox-esr', what: 'the Firefox executable' };
const WEBKIT_DRIVER = {
  label: 'WebKitWebDriver',
  variable: 'WEBKIT_DRIVER_PATH',
  names: ['WebKitWebDriver'],
  install: 'apt-get update && apt-get install -y webkit2gtk-driver',
  what: "WebKitGTK's WebDriver server",
};
const XVFB = { label: 'Xvfb', variable: 'XVFB_PATH', names: ['Xvfb'], install: 'apt-get update && apt-get install -y xvfb', what: 'the Xvfb executable' };

/** Where WebKitGTK's library packages put MiniBrowser (it is not on PATH); the newest API first. */
export const MINIBROWSER_PLACES = ['4.1', '4.0', '6.0'].flatMap((api) =>
  ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map((triplet) => `/usr/lib/${triplet}/webkit2gtk-${api}/MiniBrowser`),
);

/**
 * The GStreamer plugins WebKitGTK plays the catalogue with: MP3 (mpg123 in "good", libav as well) and
 * Ogg Vorbis ("base").
 */
export const GSTREAMER_PACKAGES = ['gstreamer1.0-plugins-base', 'gstreamer1.0-plugins-good', 'gstreamer1.0-libav'];

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Looks a command up on PATH the way a shell would; returns its path or undefined. */
export function whichOnPath(name, env = process.env, isExecutable = isExecutableFile) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** True when /etc/os-release names Debian or Ubuntu (or a system derived from either). */
export function isDebianLike(osRelease) {
  if (!osRelease) return false;
  const fields = {};
  for (const line of osRelease.split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match) fields[match[1]] = match[2].replace(/^["']|["']$/g, '').toLowerCase();
  }
  const ids = [fields.ID ?? '', ...(fields.ID_LIKE ?? '').split(/\s+/)];
  return ids.some((id) => id === 'debian' || id === 'ubuntu');
}

function readOsRelease(readFile) {
  try {
    return readFile('/etc/os-release', 'utf8');
  } catch {
    return undefined;
  }
}

function notFoundMessage(program, reason) {
  return [
    `${program.label} was not found${reason ? ` (${reason})` : ''}.`,
    `Install it (on Debian or Ubuntu: ${program.install}), or put ${program.names.length > 1 ? `one of ${program.names.join(', ')}` : program.names[0]} on PATH,`,
    `or set ${program.variable} to ${program.what}.`,
  ].join('\n');
}

/**
 * Returns the path of a Chromium executable (see findProgram for the options).
 * @param {object} [options]
 * @param {boolean} [options.install] allow installing Debian's chromium package when none is found
 * @param {Record<string, string | undefined>} [options.env]
 * @param {(path: string) => boolean} [options.exists]
 * @param {(name: string) => string | undefined} [options.which]
 * @param {(command: string) => void} [options.exec] runs a shell command, throws when it fails
 * @param {() => number | undefined} [options.getuid]
 * @param {(path: string, encoding: 'utf8') => string} [options.readFile]
 * @param {(line: string) => void} [options.log] where progress lines go (stderr by default)
 * @returns {string}
 */
export function findChromium(options = {}) {
  return findProgram(CHROMIUM, options);
}

/** Returns the path of ffmpeg, installing Debian's package when allowed, as for Chromium. */
export function findFfmpeg(options = {}) {
  return findProgram(FFMPEG, options);
}

/** Returns the path of openssl, installing Debian's package when allowed, as for Chromium. */
export function findOpenssl(options = {}) {
  return findProgram(OPENSSL, options);
}

/** Returns the path of Firefox (Debian's firefox-esr), installing it when allowed, as for Chromium. */
export function findFirefox(options = {}) {
  return findProgram(FIREFOX, options);
}

/** Returns the path of Xvfb, installing Debian's xvfb when allowed, as for Chromium. */
export function findXvfb(options = {}) {
  return findProgram(XVFB, options);
}

/**
 * Returns the WebKit programs: WebKitWebDriver and the MiniBrowser it starts (MINIBROWSER_PATH, else the
 * library package's folder), installing webkit2gtk-driver when allowed; then makes sure the GStreamer
 * plugins are installed (`dpkg -s`), installing the missing ones when allowed.
 */
export function findWebKit(options = {}) {
  const driverPath = findProgram(WEBKIT_DRIVER, options);
  const { env = process.env, exists = existsSync } = options;
  const named = env.MINIBROWSER_PATH?.trim();
  if (named && !exists(named)) throw new Error(`MINIBROWSER_PATH is set to "${named}", but no file exists there.`);
  const miniBrowserPath = named || MINIBROWSER_PLACES.find((path) => exists(path));
  if (!miniBrowserPath) {
    throw new Error(`WebKitGTK's MiniBrowser was not found in ${MINIBROWSER_PLACES.join(', ')}: set MINIBROWSER_PATH to it (Debian's webkit2gtk-driver brings it).`);
  }
  ensureDebianPackages(GSTREAMER_PACKAGES, 'the GStreamer plugins WebKitGTK plays MP3 and Ogg with', options);
  return { driverPath, miniBrowserPath };
}

/** Installs those of `packages` that `dpkg -s` does not know as installed, when allowed; else throws naming them. */
export function ensureDebianPackages(packages, what, options = {}) {
  const {
    install = false,
    installed = (name) => {
      try {
        return /^Status: install ok installed$/m.test(execSync(`dpkg -s ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString());
      } catch {
        return false;
      }
    },
    exec = (command) => execSync(command, { stdio: ['ignore', 2, 2] }),
    getuid = () => process.getuid?.(),
    readFile = readFileSync,
    log = (line) => process.stderr.write(`${line}\n`),
  } = options;
  const debian = isDebianLike(readOsRelease(readFile));
  if (!debian) return; // Elsewhere no package list can say; the engine's own error will.
  const missing = packages.filter((name) => !installed(name));
  if (missing.length === 0) return;
  const command = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  if (!install || getuid() !== 0) throw new Error(`${what} are missing: install them (${command}).`);
  log(`${what} are missing: installing them with "${command}"`);
  exec(command);
}

function findProgram(program, options) {
  const {
    install = false,
    env = process.env,
    exists = existsSync,
    which = (name) => whichOnPath(name, env),
    // apt's output goes to stderr so that stdout carries only the path found.
    exec = (command) => execSync(command, { stdio: ['ignore', 2, 2] }),
    getuid = () => process.getuid?.(),
    readFile = readFileSync,
    log = (line) => process.stderr.write(`${line}\n`),
  } = options;

  const fromEnv = env[program.variable]?.trim();
  if (fromEnv) {
    if (!exists(fromEnv)) throw new Error(`${program.variable} is set to "${fromEnv}", but no file exists there.`);
    return fromEnv;
  }

  const lookOnPath = () => {
    for (const name of program.names) {
      const found = which(name);
      if (found) return found;
    }
    return undefined;
  };

  const found = lookOnPath();
  if (found) return found;

  if (!install) throw new Error(notFoundMessage(program));
  if (getuid() !== 0) throw new Error(notFoundMessage(program, 'installing it needs root'));
  if (!isDebianLike(readOsRelease(readFile))) throw new Error(notFoundMessage(program, 'automatic install only on Debian or Ubuntu'));

  log(`${program.label} not found: installing it with "${program.install}"`);
  try {
    exec(program.install);
  } catch (error) {
    throw new Error(`${notFoundMessage(program, 'the install failed')}\n${error instanceof Error ? error.message : String(error)}`);
  }
  const installed = lookOnPath();
  if (installed) return installed;
  throw new Error(notFoundMessage(program, `the ${program.label} package installed no executable on PATH`));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const finders = { '--ffmpeg': findFfmpeg, '--openssl': findOpenssl, '--firefox': findFirefox, '--xvfb': findXvfb, '--webkit': (o) => JSON.stringify(findWebKit(o)) };
    const find = Object.entries(finders).find(([flag]) => process.argv.includes(flag))?.[1] ?? findChromium;
    process.stdout.write(`${find({ install: process.argv.includes('--install') })}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
