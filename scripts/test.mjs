/**
 * `npm test`: installs dependencies when they are missing or stale, then type-checks, lints, runs the unit
 * tests, builds Vellumora for production and runs the end-to-end tests in Chromium against that build; then
 * builds every other app of apps/ into dist-apps/<name> and runs its own e2e/apps/<name>.e2e.ts against it;
 * then walks the listener's day in Firefox and WebKit (vitest.engines.config.ts, on a local copy of the build).
 * `npm run test:e2e` (--e2e-only) builds and runs the end-to-end tests alone.
 * Its last line is exactly "N passed, N failed" (unit + end-to-end tests; a failed typecheck or
 * build counts as one failure each, a suite that could not run as one) and it exits non-zero when
 * anything failed. It must never print anything after that line.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, findFfmpeg, findFirefox, findOpenssl, findWebKit, findXvfb } from './find-chromium.mjs';
import { countStep, countVitestRun, exitCodeFor, summaryLine } from './test-summary.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_APP = 'vellumora';

/** The apps besides Vellumora that have an end-to-end file of their own. */
function otherApps() {
  return readdirSync(join(root, 'apps'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== DEFAULT_APP && existsSync(join(root, 'apps', entry.name, 'app.json')))
    .map((entry) => entry.name)
    .filter((name) => existsSync(join(root, 'e2e', 'apps', `${name}.e2e.ts`)))
    .sort();
}
const e2eOnly = process.argv.includes('--e2e-only');
const MINUTE = 60_000;

function heading(title) {
  process.stdout.write(`\n==> ${title}\n`);
}

let running;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (running) killGroup(running, signal);
    process.exit(130);
  });
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Runs a command in its own process group (so a stage that hangs can be ended with everything it
 * started) with the terminal as its output. Resolves with its exit code, null when it was killed.
 */
function run(command, args, { timeoutMs, env = process.env } = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit', detached: true });
    running = child;
    const timer = setTimeout(() => {
      process.stderr.write(`\n${command} ${args.join(' ')} took longer than ${timeoutMs / MINUTE} min: stopping it.\n`);
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 5000).unref();
    }, timeoutMs);
    child.on('error', (error) => {
      process.stderr.write(`Could not start ${command}: ${error.message}\n`);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      running = undefined;
      resolveRun(code);
    });
  });
}

function dependenciesStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  // npm rewrites node_modules/.package-lock.json on every install; the folder's own time is not reliable.
  if (!existsSync(installed)) return 'node_modules has no record of an install';
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) return 'package-lock.json is newer than node_modules';
  return null;
}

/** Runs Vitest with the JSON reporter beside the default one and counts its tests. */
async function vitest(args, timeoutMs, env) {
  const dir = mkdtempSync(join(tmpdir(), 'vellumora-test-'));
  const reportFile = join(dir, 'report.json');
  try {
    const code = await run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`], {
      timeoutMs,
      env,
    });
    let report = null;
    try {
      report = JSON.parse(readFileSync(reportFile, 'utf8'));
    } catch {
      report = null;
    }
    return countVitestRun(report, code);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function describeCount(count) {
  return `${count.passed} passed, ${count.failed} failed${count.note ? ` (${count.note})` : ''}`;
}

async function main() {
  const stages = [];
  const record = (name, count, text = describeCount(count)) => stages.push({ name, count, text });

  const stale = dependenciesStale();
  if (stale) {
    heading(`Installing dependencies (${stale}): npm install`);
    const code = await run('npm', ['install'], { timeoutMs: 15 * MINUTE });
    if (code !== 0) record('npm install', countStep(false), 'failed');
  }

  if (!e2eOnly) {
    heading('Typecheck: npx tsc --noEmit -p tsconfig.json');
    const ok = (await run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], { timeoutMs: 5 * MINUTE })) === 0;
    record('typecheck', countStep(ok), ok ? 'ok' : 'failed');

    // The linter holds the layering of src/ (see .oxlintrc.json) as well as its correctness rules.
    heading('Lint: npx oxlint --type-aware --deny-warnings src scripts e2e bench');
    const clean = (await run('npx', ['oxlint', '--type-aware', '--deny-warnings', 'src', 'scripts', 'e2e', 'bench'], { timeoutMs: 5 * MINUTE })) === 0;
    record('lint', countStep(clean), clean ? 'ok' : 'failed');

    heading('Unit tests: npx vitest run');
    record('unit tests', await vitest([], 15 * MINUTE));
  }

  // Vellumora's build and suites, whatever app the calling shell names; the other apps come after.
  // The suites drive the test switches (the ads' ?ads=...), so every build here is a test build.
  const vellumoraEnv = { ...process.env, VELLUMORA_TEST_SWITCHES: 'on' };
  delete vellumoraEnv.VELLUMORA_APP;
  delete vellumoraEnv.VELLUMORA_E2E_DIST;

  heading('Production build (a test build): VELLUMORA_TEST_SWITCHES=on npx vite build');
  const built = (await run('npx', ['vite', 'build'], { timeoutMs: 10 * MINUTE, env: vellumoraEnv })) === 0;
  record('build', countStep(built), built ? 'ok' : 'failed');

  heading('End-to-end tests: npx vitest run -c vitest.e2e.config.ts');
  if (!built) {
    process.stdout.write('Not run: the production build failed.\n');
    record('end-to-end tests', { passed: 0, failed: 1 }, 'not run: no build');
  } else {
    let programs;
    try {
      // The tests drive Chromium, make their tones with ffmpeg and their local HTTPS host's certificate with openssl.
      programs = {
        CHROMIUM_PATH: findChromium({ install: true }),
        FFMPEG_PATH: findFfmpeg({ install: true }),
        OPENSSL_PATH: findOpenssl({ install: true }),
      };
      process.stdout.write(`Chromium: ${programs.CHROMIUM_PATH}\nffmpeg: ${programs.FFMPEG_PATH}\nopenssl: ${programs.OPENSSL_PATH}\n`);
    } catch (error) {
      process.stdout.write(`Not run: ${error instanceof Error ? error.message : String(error)}\n`);
      record('end-to-end tests', { passed: 0, failed: 1 }, 'not run: no Chromium, ffmpeg or openssl');
    }
    if (programs) {
      const env = { ...vellumoraEnv, ...programs };
      record('end-to-end tests', await vitest(['-c', 'vitest.e2e.config.ts'], 30 * MINUTE, env));

      // Every other app: its own build in dist-apps/<name>, and its own end-to-end file against it.
      for (const name of otherApps()) {
        const appEnv = { ...env, VELLUMORA_APP: `apps/${name}`, VELLUMORA_E2E_DIST: `dist-apps/${name}` };
        heading(`Production build of ${name}: VELLUMORA_TEST_SWITCHES=on VELLUMORA_APP=apps/${name} npx vite build --outDir dist-apps/${name}`);
        const appBuilt =
          (await run('npx', ['vite', 'build', '--outDir', `dist-apps/${name}`, '--emptyOutDir'], { timeoutMs: 10 * MINUTE, env: appEnv })) === 0;
        record(`build ${name}`, countStep(appBuilt), appBuilt ? 'ok' : 'failed');
        heading(`End-to-end tests of ${name}: npx vitest run -c vitest.e2e.config.ts e2e/apps/${name}.e2e.ts`);
        if (!appBuilt) {
          process.stdout.write('Not run: its production build failed.\n');
          record(`e2e ${name}`, { passed: 0, failed: 1 }, 'not run: no build');
        } else {
          record(`e2e ${name}`, await vitest(['-c', 'vitest.e2e.config.ts', `e2e/apps/${name}.e2e.ts`], 10 * MINUTE, appEnv));
        }
      }

      // The listener's walk in Firefox and WebKit, on a copy of the build of its own (made by its set-up).
      heading('End-to-end tests in Firefox and WebKit: npx vitest run -c vitest.engines.config.ts');
      let engines;
      try {
        const webkit = findWebKit({ install: true });
        engines = { FIREFOX_PATH: findFirefox({ install: true }), WEBKIT_DRIVER_PATH: webkit.driverPath, MINIBROWSER_PATH: webkit.miniBrowserPath, XVFB_PATH: findXvfb({ install: true }) };
        process.stdout.write(`Firefox: ${engines.FIREFOX_PATH}\nWebKitWebDriver: ${engines.WEBKIT_DRIVER_PATH}\nMiniBrowser: ${engines.MINIBROWSER_PATH}\nXvfb: ${engines.XVFB_PATH}\n`);
      } catch (error) {
        process.stdout.write(`Not run: ${error instanceof Error ? error.message : String(error)}\n`);
        record('e2e engines', { passed: 0, failed: 1 }, 'not run: no Firefox, WebKitWebDriver, MiniBrowser, GStreamer plugins or Xvfb');
      }
      if (engines) record('e2e engines', await vitest(['-c', 'vitest.engines.config.ts'], 15 * MINUTE, { ...env, ...engines }));
    }
  }

  heading('Summary');
  for (const stage of stages) process.stdout.write(`  ${stage.name.padEnd(18)} ${stage.text}\n`);
  const counts = stages.map((stage) => stage.count);
  process.stdout.write(`${summaryLine(counts)}\n`);
  process.exitCode = exitCodeFor(counts);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.stdout.write('0 passed, 1 failed\n');
  process.exitCode = 1;
});
