// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GSTREAMER_PACKAGES, INSTALL_COMMAND, MINIBROWSER_PLACES, findChromium, findFfmpeg, findOpenssl, findWebKit, isDebianLike, whichOnPath } from './find-chromium.mjs';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

/** A machine: which files exist, what is on PATH, who we are, and what an install would put on PATH. */
function machine({ files = [], onPath = {}, uid = 0, osRelease = DEBIAN, installs = {}, installFails = false } = {}) {
  // A copy, because `exec` adds the installed programs to it and the caller's `onPath` must stay
  // as given.
  const path = { ...onPath };
  const commands = [];
  const logs = [];
  // The empty `env` keeps the host's own CHROMIUM_PATH and the like out of the search; a test that
  // needs a variable spreads these options and replaces `env`.
  return {
    commands,
    logs,
    options: {
      env: {},
      exists: (p) => files.includes(p),
      // Reads `path` at call time, so the second lookup after an install sees what `exec` added.
      which: (name) => path[name],
      exec: (command) => {
        // Recorded before the possible throw, so a failed install still counts as attempted.
        commands.push(command);
        if (installFails) throw new Error('E: Unable to locate package chromium');
        Object.assign(path, installs);
      },
      getuid: () => uid,
      readFile: () => {
        // Null stands for a missing file; undefined would not do, since the parameter's default
        // would turn it into DEBIAN.
        if (osRelease === null) throw new Error('ENOENT');
        return osRelease;
      },
      log: (line) => logs.push(line),
    },
  };
}

describe('findChromium', () => {
  it('uses CHROMIUM_PATH when it names an existing file, before anything on PATH', () => {
    const m = machine({ files: ['/opt/chrome/chrome'], onPath: { chromium: '/usr/bin/chromium' } });
    expect(findChromium({ ...m.options, env: { CHROMIUM_PATH: '/opt/chrome/chrome' } })).toBe('/opt/chrome/chrome');
  });

  it('refuses a CHROMIUM_PATH that does not exist instead of falling back silently', () => {
    // Chromium is on PATH, so a search that fell through to it would succeed; the throw shows that
    // a wrong variable ends the search first.
    const m = machine({ onPath: { chromium: '/usr/bin/chromium' } });
    expect(() => findChromium({ ...m.options, env: { CHROMIUM_PATH: '/nowhere/chrome' } })).toThrow(
      /CHROMIUM_PATH.*\/nowhere\/chrome/,
    );
  });

  it.each([
    [{ chromium: '/usr/bin/chromium', 'google-chrome': '/usr/bin/google-chrome' }, '/usr/bin/chromium'],
    [{ 'chromium-browser': '/snap/bin/chromium-browser', 'google-chrome': '/g' }, '/snap/bin/chromium-browser'],
    [{ 'google-chrome-stable': '/usr/bin/google-chrome-stable', 'google-chrome': '/g' }, '/usr/bin/google-chrome-stable'],
    [{ 'google-chrome': '/usr/bin/google-chrome' }, '/usr/bin/google-chrome'],
  ])('takes the first known name on PATH (%o)', (onPath, expected) => {
    // With `install: true` and the defaults (root, Debian) an install would be permitted, so the
    // empty command list shows that a match on PATH ends the search before it.
    const m = machine({ onPath });
    expect(findChromium({ ...m.options, install: true })).toBe(expected);
    expect(m.commands).toEqual([]);
  });

  it('installs Debian chromium as root when allowed, says so on the log, and looks again', () => {
    const m = machine({ installs: { chromium: '/usr/bin/chromium' } });
    expect(findChromium({ ...m.options, install: true })).toBe('/usr/bin/chromium');
    expect(m.commands).toEqual([INSTALL_COMMAND]);
    expect(m.logs.join('\n')).toContain(INSTALL_COMMAND);
  });

  it('installs on Ubuntu too', () => {
    // The installed executable has another name than the package: the second lookup tries the
    // whole name list again and stops at its second entry, chromium-browser.
    const m = machine({ osRelease: UBUNTU, installs: { 'chromium-browser': '/usr/bin/chromium-browser' } });
    expect(findChromium({ ...m.options, install: true })).toBe('/usr/bin/chromium-browser');
  });

  // Each row breaks one condition for installing and leaves the others met, so each refusal is
  // tested on its own.
  it.each([
    ['install not allowed', { install: false }, {}],
    ['not root', { install: true }, { uid: 1000 }],
    ['not Debian or Ubuntu', { install: true }, { osRelease: FEDORA }],
    ['no os-release', { install: true }, { osRelease: null }],
  ])('never installs when %s, and names what to install and CHROMIUM_PATH', (_label, call, setup) => {
    const m = machine({ ...setup, installs: { chromium: '/usr/bin/chromium' } });
    // `[\s\S]*` is needed because the message spans several lines and `.` stops at a line break;
    // the install command stands before the variable.
    expect(() => findChromium({ ...m.options, ...call })).toThrow(/apt-get install -y chromium[\s\S]*CHROMIUM_PATH/);
    expect(m.commands).toEqual([]);
  });

  it('reports a failed install as a failure, with the install error', () => {
    const m = machine({ installFails: true });
    // The finder's own message comes first and the error thrown by `exec` is appended on a new
    // line, hence this order in the pattern.
    expect(() => findChromium({ ...m.options, install: true })).toThrow(/install failed[\s\S]*Unable to locate package/);
  });

  it('reports an install that put nothing on PATH', () => {
    const m = machine({ installs: {} });
    expect(() => findChromium({ ...m.options, install: true })).toThrow(/installed no executable/);
    // The install ran once and was not retried after the second lookup found nothing.
    expect(m.commands).toHaveLength(1);
  });
});

describe('findFfmpeg', () => {
  it('takes FFMPEG_PATH, then ffmpeg on PATH, then installs Debian ffmpeg as root', () => {
    // The two ffmpeg paths differ, so the result tells that the variable won over PATH.
    const set = machine({ files: ['/opt/ff/ffmpeg'], onPath: { ffmpeg: '/usr/bin/ffmpeg' } });
    expect(findFfmpeg({ ...set.options, env: { FFMPEG_PATH: '/opt/ff/ffmpeg' } })).toBe('/opt/ff/ffmpeg');
    // Chromium is on PATH as well; `/c` would come back if the search used the wrong name list.
    expect(findFfmpeg(machine({ onPath: { ffmpeg: '/usr/bin/ffmpeg', chromium: '/c' } }).options)).toBe('/usr/bin/ffmpeg');
    const bare = machine({ installs: { ffmpeg: '/usr/bin/ffmpeg' } });
    expect(findFfmpeg({ ...bare.options, install: true })).toBe('/usr/bin/ffmpeg');
    expect(bare.commands).toEqual(['apt-get update && apt-get install -y ffmpeg']);
  });

  it('names what to install and FFMPEG_PATH when it may not install', () => {
    const m = machine({ uid: 1000 });
    expect(() => findFfmpeg({ ...m.options, install: true })).toThrow(/apt-get install -y ffmpeg[\s\S]*FFMPEG_PATH/);
  });

  it('finds openssl the same way, by OPENSSL_PATH, on PATH, or from Debian', () => {
    expect(findOpenssl(machine({ onPath: { openssl: '/usr/bin/openssl' } }).options)).toBe('/usr/bin/openssl');
    const bare = machine({ installs: { openssl: '/usr/bin/openssl' } });
    expect(findOpenssl({ ...bare.options, install: true })).toBe('/usr/bin/openssl');
    expect(bare.commands).toEqual(['apt-get update && apt-get install -y openssl']);
    // `install` is left out and defaults to false, so this stops before the user id is looked at.
    expect(() => findOpenssl(machine({ uid: 1000 }).options)).toThrow(/apt-get install -y openssl[\s\S]*OPENSSL_PATH/);
  });
});

describe('findWebKit', () => {
  const driver = { WebKitWebDriver: '/usr/bin/WebKitWebDriver' };

  it('finds the driver on PATH and MiniBrowser in the library folder, and installs only the GStreamer plugins that are missing', () => {
    // The first place is the 4.1 API on x86_64:
    // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser.
    const m = machine({ onPath: driver, files: [MINIBROWSER_PLACES[0]] });
    // Replaces the `dpkg -s` query, so the result doesn't depend on the host's packages; one of
    // the three is missing, and the command must name just that one.
    const installed = (name) => name !== 'gstreamer1.0-libav';
    expect(findWebKit({ ...m.options, install: true, installed })).toEqual({ driverPath: '/usr/bin/WebKitWebDriver', miniBrowserPath: MINIBROWSER_PLACES[0] });
    expect(m.commands).toEqual(['apt-get update && apt-get install -y gstreamer1.0-libav']);
  });

  it('names the missing plugins instead of installing them when not allowed', () => {
    const m = machine({ onPath: driver, files: [MINIBROWSER_PLACES[0]], uid: 1000 });
    // A string given to `toThrow` is matched as a substring, so this also fixes the order of the
    // packages. User id 1000 blocks the install although `install` is true.
    expect(() => findWebKit({ ...m.options, install: true, installed: () => false })).toThrow(`apt-get install -y ${GSTREAMER_PACKAGES.join(' ')}`);
    expect(m.commands).toEqual([]);
  });

  it('stops naming MINIBROWSER_PATH when no MiniBrowser is found', () => {
    // No file exists, so neither the variable nor the library folders yield a MiniBrowser; the
    // throw comes before the plugin check.
    const m = machine({ onPath: driver });
    expect(() => findWebKit({ ...m.options, installed: () => true })).toThrow(/MINIBROWSER_PATH/);
  });
});

describe('whichOnPath', () => {
  it('returns the first executable match in PATH order and skips empty entries', () => {
    const executable = new Set(['/b/chromium', '/c/chromium']);
    // The leading colon makes an empty entry, which is skipped; /a/chromium is not executable, so
    // /b wins over the later /c.
    expect(whichOnPath('chromium', { PATH: ':/a:/b:/c' }, (p) => executable.has(p))).toBe('/b/chromium');
    expect(whichOnPath('chromium', { PATH: '/a' }, (p) => executable.has(p))).toBeUndefined();
  });
});

describe('isDebianLike', () => {
  // The Mint row matches through ID_LIKE alone, once its quotes are stripped and it is split at
  // the space. "debianish" fails because ids are compared whole, not by prefix.
  it.each([
    [DEBIAN, true],
    [UBUNTU, true],
    ['ID=linuxmint\nID_LIKE="ubuntu debian"\n', true],
    [FEDORA, false],
    ['ID=debianish\n', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isDebianLike(text)).toBe(expected);
  });
});
