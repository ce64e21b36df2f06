/*
 * Runs the page script's source text against a hand-built head and checks when its preload link
 * appears. A stubbed PerformanceObserver lets a test decide which files have arrived, and a
 * dispatched load event stands for the end of loading. The script looks for its tag and the
 * observer as soon as it runs, so the head and both stubs must be in place first.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const source = readFileSync(resolve(import.meta.dirname, 'start-image.js'), 'utf8');
/**
 * Set only while the script is observing: observe() fills it and disconnect() clears it, so calls
 * go through ?. and do nothing outside that time.
 */
let deliver: ((names: string[]) => void) | undefined;

/** Runs the page script as the page would, from a tag with the picture's address, after the code's tags. */
function runScript(codeUrls: readonly string[]): void {
  document.head.innerHTML = [
    `<script type="module" src="${codeUrls[0]}"></script>`,
    ...codeUrls.slice(1).map((url) => `<link rel="modulepreload" href="${url}">`),
    '<script async src="/start-image.js" data-image="/pictures/start.avif" data-type="image/avif" data-elsewhere="/player /about"></script>',
  ].join('');
  const tag = document.head.querySelector('script[data-image]');
  vi.spyOn(document, 'currentScript', 'get').mockReturnValue(tag as HTMLScriptElement);
  // Script tags inserted through innerHTML do not execute, so the source is run by hand, with
  // currentScript mocked to its tag.
  new Function(source)();
}

const preloads = () => [...document.head.querySelectorAll('link[rel="preload"]')].map((link) => link.outerHTML);

beforeEach(() => {
  deliver = undefined;
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private readonly callback: (list: { getEntries: () => { name: string }[] }) => void) {}
      observe() {
        deliver = (names) => this.callback({ getEntries: () => names.map((name) => ({ name })) });
      }
      disconnect() {
        deliver = undefined;
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.head.innerHTML = '';
});

describe("the start image's page script", () => {
  it('preloads the picture once, when all of the code files but one have arrived', () => {
    const code = ['/assets/index.js', '/assets/vendor.js', '/assets/runtime.js', '/assets/theme.js'];
    runScript(code);
    const absolute = code.map((path) => new URL(path, document.baseURI).href);
    // Two of the four code files arrive and the stylesheet is not counted, so two are pending and
    // nothing is fetched yet.
    deliver?.([absolute[0]!, absolute[2]!, new URL('/other.css', document.baseURI).href]);
    expect(preloads()).toEqual([]);
    deliver?.([absolute[3]!]);
    expect(preloads()).toEqual(['<link rel="preload" as="image" href="/pictures/start.avif" type="image/avif" fetchpriority="high">']);
    // The script has disconnected by now, so this delivers nothing; the load event then meets its
    // started flag.
    deliver?.([absolute[1]!]);
    window.dispatchEvent(new Event('load'));
    expect(preloads()).toHaveLength(1);
  });

  it("preloads it at the page's load event when the entries never come", () => {
    runScript(['/assets/index.js', '/assets/vendor.js', '/assets/runtime.js']);
    expect(preloads()).toEqual([]);
    window.dispatchEvent(new Event('load'));
    expect(preloads()).toHaveLength(1);
  });

  it('preloads it at once when the page has a single code file', () => {
    runScript(['/assets/index.js']);
    expect(preloads()).toHaveLength(1);
  });

  it.each([
    ['/player', 0],
    ['/player/', 0],
    ['/about', 0],
    ['/', 1],
    ['/nowhere', 1],
  ])('at %s, where the page shows another screen or the start screen, preloads %i pictures', (path, count) => {
    // The path must be set before the script runs, since it reads location once; "/player/"
    // matches "/player" after its trailing slash is cut.
    history.replaceState(null, '', path);
    try {
      runScript(['/assets/index.js']);
      window.dispatchEvent(new Event('load'));
      expect(preloads()).toHaveLength(count);
    } finally {
      history.replaceState(null, '', '/');
    }
  });
});
