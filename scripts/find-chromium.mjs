/**
 * Finds the Chromium that the end-to-end tests and benchmarks drive through playwright-core.
 * Owns the search order (CHROMIUM_PATH, then the usual executable names on PATH) and, only when
 * asked to and only as root on Debian or Ubuntu, installing Debian's chromium package.
 * It must never download a browser of a test tool's own, and never install anything unless told to.
 *
 * Command line: `node scripts/find-chromium.mjs [--install]` prints the path found.
 */
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Executable names tried on PATH, in this order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export const INSTALL_COMMAND = 'apt-get update && apt-get install -y chromium';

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

function notFoundMessage(reason) {
  return [
    `Chromium was not found${reason ? ` (${reason})` : ''}.`,
    `Install it (on Debian or Ubuntu: ${INSTALL_COMMAND}), or put one of ${CHROMIUM_NAMES.join(', ')} on PATH,`,
    'or set CHROMIUM_PATH to the Chromium or Chrome executable.',
  ].join('\n');
}

/**
 * Returns the path of a Chromium executable.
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

  const fromEnv = env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!exists(fromEnv)) throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", but no file exists there.`);
    return fromEnv;
  }

  const lookOnPath = () => {
    for (const name of CHROMIUM_NAMES) {
      const found = which(name);
      if (found) return found;
    }
    return undefined;
  };

  const found = lookOnPath();
  if (found) return found;

  if (!install) throw new Error(notFoundMessage());
  if (getuid() !== 0) throw new Error(notFoundMessage('installing it needs root'));
  if (!isDebianLike(readOsRelease(readFile))) throw new Error(notFoundMessage('automatic install only on Debian or Ubuntu'));

  log(`Chromium not found: installing it with "${INSTALL_COMMAND}"`);
  try {
    exec(INSTALL_COMMAND);
  } catch (error) {
    throw new Error(`${notFoundMessage('the install failed')}\n${error instanceof Error ? error.message : String(error)}`);
  }
  const installed = lookOnPath();
  if (installed) return installed;
  throw new Error(notFoundMessage('the chromium package installed no executable on PATH'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.stdout.write(`${findChromium({ install: process.argv.includes('--install') })}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
