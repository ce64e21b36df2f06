// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  catalogueFiles,
  appSecurityHeaders,
  contentSecurityPolicy,
  pagePolicy,
  securityHeaders,
  telemetryOrigin,
  trackOrigins,
} from './security-headers.mjs';

const SOURCES = {
  trackOrigins: ['https://tracks.example', 'https://cdn.example:8443'],
  telemetryEndpoint: 'https://telemetry.example/v3',
  sentryDsn: 'https://0123456789abcdef0123456789abcdef@ingest.example/1234567',
};

/** The policy as directive name -> its sources, failing on a directive named twice. */
function directives(policy) {
  // A Map keeps insertion order, which lets the property test below compare directive order as
  // well as names.
  const map = new Map();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A browser keeps the first of two directives with the same name and ignores the later one,
    // while map.set would keep the last. Without this check a test could approve sources that the
    // browser never applies.
    expect(map.has(name), `${name} appears twice`).toBe(false);
    map.set(name, values);
  }
  return map;
}

describe('contentSecurityPolicy', () => {
  it.each([
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['font-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['default-src', ["'self'"]],
  ])('%s is exactly %j', (name, expected) => {
    // toEqual on the array means the sources must also come in this order, with none added.
    expect(directives(contentSecurityPolicy(SOURCES)).get(name)).toEqual(expected);
  });

  it.each(['media-src', 'connect-src'])('%s names only the page, blobs, the track hosts and the two reporting hosts', (name) => {
    const sources = directives(contentSecurityPolicy(SOURCES)).get(name);
    // Both sides are sorted, so order is free here but an extra or missing host still fails. The
    // port 8443 stays because it is part of the origin.
    expect([...sources].sort()).toEqual(
      ["'self'", 'blob:', 'https://cdn.example:8443', 'https://ingest.example', 'https://telemetry.example', 'https://tracks.example'].sort(),
    );
  });

  it('names the error-report ingest by its origin, never with the key the address carries', () => {
    const policy = contentSecurityPolicy(SOURCES);
    // This is the first half of the 32-character key, so a policy that carried only a shortened
    // key would fail too.
    expect(policy).not.toContain('0123456789abcdef');
    expect(policy).not.toContain('@');
  });

  it('relaxes nothing but inline styles', () => {
    const relaxed = [...directives(contentSecurityPolicy(SOURCES))].filter(([, values]) => values.some((v) => v.startsWith("'unsafe-") || v === '*'));
    expect(relaxed.map(([name]) => name)).toEqual(['style-src']);
  });

  it.each([
    ['telemetryEndpoint', 'javascript:alert(1)'],
    ['sentryDsn', 'not a url'],
  ])('refuses a %s that is not an http(s) URL (%s)', (key, value) => {
    // Given a string, toThrow looks for it inside the message, so the error has to name the
    // offending option and not merely be thrown.
    expect(() => contentSecurityPolicy({ ...SOURCES, [key]: value })).toThrow(key);
  });
});

describe('trackOrigins', () => {
  it('keeps each http(s) origin once, with its port, and drops anything else', () => {
    // The outer array holds playlists and each inner array holds entries. The second list mixes
    // other schemes with values that are no URL at all, a number and an entry without a url; these
    // must be skipped without an exception.
    const origins = trackOrigins([
      [{ url: 'https://a.example/one.mp3' }, { url: 'https://a.example/two.mp3' }, { url: 'http://b.example:8080/x.ogg' }],
      [{ url: 'javascript:alert(1)' }, { url: 'data:audio/mp3;base64,AA' }, { url: 'no url' }, { url: 42 }, {}],
    ]);
    // The result is sorted, not in playlist order: "http:" comes before "https" because ":" has a
    // lower character code than "s". The two tracks on a.example collapse into one origin.
    expect(origins).toEqual(['http://b.example:8080', 'https://a.example']);
  });

  it('adds the storage hosts a track host redirects to, only when that host is named', () => {
    // With no second argument a built-in table of redirects applies, and archive.org is in it. The
    // next call passes its own table, whose only key, b.example, is no track's host, so its
    // wildcard must stay out.
    expect(trackOrigins([[{ url: 'https://archive.org/download/item/a.mp3' }]])).toEqual(['https://*.us.archive.org', 'https://archive.org']);
    expect(trackOrigins([[{ url: 'https://a.example/x.mp3' }]], { 'https://b.example': ['https://*.b.example'] })).toEqual([
      'https://a.example',
    ]);
  });

  it('cannot be made to add a directive by a hostile address', () => {
    // The host ends at the first slash, so everything from ";script-src" on belongs to the path,
    // and reducing the address to its origin discards it.
    const origins = trackOrigins([[{ url: "https://c.example/;script-src 'unsafe-inline' *;" }]]);
    expect(origins).toEqual(['https://c.example']);
    const policy = contentSecurityPolicy({ ...SOURCES, trackOrigins: origins });
    expect(directives(policy).get('script-src')).toEqual(["'self'"]);
  });
});

describe('the policy of any catalogue', () => {
  // Addresses made of the characters a policy or header reads as syntax, around plain host names.
  const piece = fc.constantFrom(';', ',', ' ', "'", '"', '*', '\\', '/', ':', '@', '%3B', "'unsafe-inline'", 'script-src', 'sandbox', '\n', 'a', 'b.example');
  // Up to eight pieces are glued in where the host belongs, so the syntax characters land in the
  // host, user, port or path, depending on where they fall. Many results do not parse, and
  // trackOrigins has to drop those.
  const hostile = fc.array(piece, { maxLength: 8 }).map((parts) => `https://${parts.join('')}/a.mp3`);
  const KEYWORDS = new Set(["'self'", "'none'", "'unsafe-inline'", 'blob:', 'data:']);

  it('stays one policy of the same directives, naming only origins', () => {
    // The fixed fixture supplies the reference list: whatever the track addresses are, the
    // directive names and their order must match it.
    const names = [...directives(contentSecurityPolicy(SOURCES)).keys()];
    fc.assert(
      fc.property(fc.array(hostile, { maxLength: 6 }), (urls) => {
        const policy = contentSecurityPolicy({ ...SOURCES, trackOrigins: trackOrigins([urls.map((url) => ({ url }))]) });
        const parsed = directives(policy);
        expect([...parsed.keys()]).toEqual(names);
        // A comma in the header value would start a second policy, and a line break is not allowed
        // in a header value. Splitting on ";" alone would reveal neither.
        expect(policy).not.toMatch(/[,\n]/);
        for (const values of parsed.values()) {
          // A value is either a known keyword or scheme, or a lower-case origin with an optional
          // port and nothing after it. The second argument puts the failing value in the message.
          for (const value of values) expect(KEYWORDS.has(value) || /^https?:\/\/[a-z0-9.-]+(:\d+)?$/.test(value), value).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each(['https://*.example', 'https://a.example;sandbox', "https://a.example 'unsafe-inline'", 'https://a.example,b'])(
    'refuses a track source %s that is not an origin',
    (origin) => {
      // The origins are passed in directly, bypassing trackOrigins, so this shows that
      // contentSecurityPolicy checks its own input instead of relying on the caller.
      expect(() => contentSecurityPolicy({ ...SOURCES, trackOrigins: [origin] })).toThrow(/is not an origin/);
    },
  );
});

describe('pagePolicy', () => {
  it('is the served policy without what only a header can carry', () => {
    const served = contentSecurityPolicy(SOURCES);
    const page = pagePolicy(served);
    // Browsers ignore frame-ancestors in a meta element, hence its removal. It must first be shown
    // present in the served policy, or its absence from the page policy would prove nothing.
    expect(served).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(page).not.toContain('frame-ancestors');
    // The remaining directives must be identical and in the same order. The trailing space in the
    // prefix limits the filter to that exact directive name.
    expect(page.split('; ')).toEqual(served.split('; ').filter((directive) => !directive.startsWith('frame-ancestors ')));
  });
});

describe('securityHeaders', () => {
  it('sends the hardening headers alongside the policy', () => {
    const headers = securityHeaders(SOURCES);
    expect(headers).toMatchObject({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
    });
    // An empty list "()" switches a feature off for every origin. The leading group makes the name
    // start at the beginning or after a comma, so a longer name ending the same way cannot match.
    expect(headers['Permissions-Policy']).toMatch(/(^|, )camera=\(\)/);
    expect(headers['Permissions-Policy']).toMatch(/(^|, )microphone=\(\)/);
    expect(headers['Permissions-Policy']).not.toContain('autoplay');
  });

  // Each of these was checked in Chromium (document.featurePolicy.features()); the served page is
  // also checked for Permissions-Policy warnings end to end.
  it('switches off exactly the features the app never uses, by names Chromium knows', () => {
    const features = securityHeaders(SOURCES)['Permissions-Policy'].split(', ');
    expect(features).toEqual(
      ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'midi', 'display-capture'].map((name) => `${name}=()`),
    );
  });
});

describe('telemetryOrigin', () => {
  // The client sends to https://<host of the endpoint>/ whatever else the endpoint names.
  it.each([
    ['https://telemetry.example/v3?x=1', 'https://telemetry.example'],
    ['https://Telemetry.Example:443', 'https://telemetry.example'],
    ['http://telemetry.example/v3', 'https://telemetry.example'],
    ['javascript:alert(1)', null],
  ])('allows %s as %s, the origin the client calls', (endpoint, origin) => {
    // The scheme becomes https even for an http endpoint, the host is lower-cased, and 443
    // vanishes as the default port. An address with another scheme gives null instead of an error.
    expect(telemetryOrigin(endpoint)).toBe(origin);
  });

  it.each(['https://telemetry.example:8443', 'https://telemetry.example:80/v3'])(
    'refuses %s: the client would not use that port, so the policy would refuse every ping',
    (endpoint) => {
      // Port 80 is refused as well: it is the default only for http, so an https URL keeps it as
      // an explicit port.
      expect(() => telemetryOrigin(endpoint)).toThrow(/telemetryEndpoint names the port \d+/);
      expect(() => contentSecurityPolicy({ ...SOURCES, telemetryEndpoint: endpoint })).toThrow(/port/);
    },
  );
});

describe('appSecurityHeaders', () => {
  it.each(['https://telemetry.other.example:9443/v3', 'https://telemetry.other.example:1'])(
    'refuses to start with the telemetry endpoint %s and says why',
    async (endpoint) => {
      // The same refusal seen from outside: the message names the environment variable that has to
      // be changed, not the internal option. The expectation must be awaited, or the test would
      // end before the rejection is checked.
      await expect(appSecurityHeaders({ env: { VELLUMORA_TELEMETRY_ENDPOINT: endpoint } })).rejects.toThrow(
        /VELLUMORA_TELEMETRY_ENDPOINT must be an https URL that names no port other than 443/,
      );
    },
  );

  it('lets every track of the three playlists play and be read, and follows the environment for the reporting hosts', async () => {
    const headers = await appSecurityHeaders({
      env: {
        VELLUMORA_TELEMETRY_ENDPOINT: 'https://telemetry.other.example/v3',
        VELLUMORA_SENTRY_DSN: 'https://ffffffffffffffffffffffffffffffff@ingest.other.example/7654321',
      },
    });
    const policy = directives(headers['Content-Security-Policy']);
    const urls = catalogueFiles({}).flatMap((file) => JSON.parse(readFileSync(file, 'utf8')).map((entry) => entry.url));
    // An empty list would pass the filter below without testing anything, so the catalogue's size
    // is checked first.
    expect(urls.length).toBeGreaterThan(100);
    for (const name of ['media-src', 'connect-src']) {
      const allowed = new Set(policy.get(name));
      // Set lookup compares whole origins, so a wildcard source does not count as a match: each
      // track's own origin must be listed literally. Comparing with [] makes a failure print the
      // blocked URLs.
      expect(urls.filter((url) => !allowed.has(new URL(url).origin)), name).toEqual([]);
      expect(allowed.has('https://telemetry.other.example'), name).toBe(true);
      expect(allowed.has('https://ingest.other.example'), name).toBe(true);
      expect(allowed.has('https://telemetry.vellumora.invalid'), name).toBe(false);
    }
  });

  describe('of an app whose definition writes its addresses itself', () => {
    // Set by appWith and removed after each test. It remembers one folder, so a test should call
    // appWith once.
    let folder;
    afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

    /** A copy of Driftlight with its definition and its morning playlist edited. */
    const appWith = (editDefinition, editMorning = () => {}) => {
      folder = mkdtempSync(join(tmpdir(), 'vellumora-app-'));
      cpSync(join(import.meta.dirname, '..', 'apps', 'driftlight'), folder, { recursive: true });
      const definition = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
      // Both callbacks change the parsed object in place and their return value is ignored. The
      // edits go to the copy, so the real app folder stays as it was.
      editDefinition(definition);
      writeFileSync(join(folder, 'app.json'), JSON.stringify(definition));
      const morning = JSON.parse(readFileSync(join(folder, 'playlists/morning.json'), 'utf8'));
      editMorning(morning);
      writeFileSync(join(folder, 'playlists/morning.json'), JSON.stringify(morning));
      return { VELLUMORA_APP: folder };
    };

    it('allows the very hosts the client was built with, literals and all', async () => {
      // The environment returned here holds only VELLUMORA_APP, so no telemetry or DSN variable
      // can override the literals written into the definition.
      const env = appWith((d) => {
        d.telemetry.endpoint = 'https://telemetry.literal.example/v3';
        d.errorReporting.dsn = 'https://ffffffffffffffffffffffffffffffff@ingest.literal.example/7';
      });
      const policy = directives((await appSecurityHeaders({ env }))['Content-Security-Policy']);
      for (const name of ['media-src', 'connect-src']) {
        expect(policy.get(name)).toEqual(expect.arrayContaining(['https://telemetry.literal.example', 'https://ingest.literal.example']));
        expect(policy.get(name).some((source) => source.includes('.invalid')), name).toBe(false);
      }
    });

    it.each(['https://tracks.example;sandbox/a.mp3', 'https://tracks.example;script-src-elem;x/a.mp3', 'https://*.example/a.mp3'])(
      'refuses to serve a catalogue with a track at %s, as the build refuses to build it',
      async (url) => {
        // The definition is left alone and only the first track changes, which is why the expected
        // message points at index [0] of morning.json.
        const env = appWith(() => {}, (morning) => (morning[0].url = url));
        await expect(appSecurityHeaders({ env })).rejects.toThrow(/playlists\/morning\.json\[0\]\.url: expected an https URL on a plain host name/);
      },
    );
  });
});
