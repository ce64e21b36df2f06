/*
 * Checks what error reports carry, using the app's real configuration: the release text, the scope
 * tags, the activity tag added before sending, and the trimming of telemetry URLs in breadcrumbs.
 * The hooks are first called directly with small tables of input and expected output. The last
 * test then runs them through the Sentry SDK, with an in-memory transport in place of the network,
 * and inspects the event that would have been sent.
 */
import * as Sentry from '@sentry/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { beforeSend, errorReportingOptions, releaseText, scopeTags, telemetryBreadcrumbFilter } from './error-reporting-setup';
import { buildAppConfig } from 'virtual:app-config';
import { WebErrorReporting, type SentryTransportFactory } from '../platform/error-reporting/web-error-reporting';

const config = buildAppConfig();

describe('error reporting setup', () => {
  it('forms the release with versionCode in decimal between the second plus and the at sign', () => {
    expect(releaseText(config)).toBe('com.brindlewave.developer+1.0.0+1007@2.1.5');
  });

  it('sets the four scope tags', () => {
    // Tag values are text: the numeric version code 1007 has to arrive as '1007', and `toEqual`
    // would reject the number.
    expect(scopeTags(config)).toEqual({
      builderVersion: '2.1.5',
      appId: 'com.brindlewave.developer',
      appVersion: '1.0.0',
      versionCode: '1007',
    });
  });

  it.each([
    ['a text hint on an event without tags', {}, '/about', { tags: { activity: '/about' } }],
    ['a text hint keeps existing tags', { tags: { a: 'b' } }, 'x', { tags: { a: 'b', activity: 'x' } }],
    ['an object hint', { tags: { a: 'b' } }, { activity: 'x' }, { tags: { a: 'b' } }],
    ['no hint', {}, undefined, {}],
  ])('before send: %s', (_name, event, hint, expected) => {
    // `beforeSend` writes `tags` onto the event it is given, so each case passes a clone and the
    // table rows stay unchanged.
    expect(beforeSend(structuredClone(event), hint)).toEqual(expected);
  });
});

describe('breadcrumbs of telemetry requests', () => {
  const host = new URL(config.telemetry.endpoint).hostname;
  const key = config.telemetry.appKey;
  const ping = `https://${host}/v3/ping/?_v=3&a=${key}&l=1&f=0&_cb=1700000000000`;
  const event = `https://${host}/v3/event/?_v=3&a=${key}&n=admob&e=i&t=1700000000000&_s=qemh61pgjxxiettj8hsr67y9_ik`;
  // One filter serves all the cases. Its global regular expression can be reused because `replace`
  // starts from the beginning of the text on each call.
  const filter = telemetryBreadcrumbFilter(config.telemetry.endpoint);

  // The filter needs a port, a slash, `?` or `#` straight after the host, so a longer host name
  // that merely begins with the telemetry host does not match. A match ends at whitespace or a
  // quote, which is why the text after the quoted URL survives, and the host keeps its capitals
  // because the captured part is put back as written.
  it.each([
    [
      'a fetch of a ping',
      { category: 'fetch', type: 'http', data: { method: 'GET', url: ping, status_code: 200 } },
      { category: 'fetch', type: 'http', data: { method: 'GET', url: `https://${host}/v3/ping/`, status_code: 200 } },
    ],
    [
      'a failed XHR of an event',
      { category: 'xhr', level: 'error', data: { method: 'GET', url: event } },
      { category: 'xhr', level: 'error', data: { method: 'GET', url: `https://${host}/v3/event/` } },
    ],
    [
      'a message quoting a URL, with a fragment, in capitals',
      { category: 'console', message: `Ping url -> ${ping.replace(host, host.toUpperCase())}#x and more` },
      { category: 'console', message: `Ping url -> https://${host.toUpperCase()}/v3/ping/ and more` },
    ],
    [
      'a request to another host, whose query stays',
      { category: 'fetch', data: { url: `https://tracks.example/a.mp3?a=${key}` } },
      { category: 'fetch', data: { url: `https://tracks.example/a.mp3?a=${key}` } },
    ],
    [
      'a host that only starts like the telemetry host',
      { category: 'fetch', data: { url: `https://${host}.example.com/v3/ping/?a=${key}` } },
      { category: 'fetch', data: { url: `https://${host}.example.com/v3/ping/?a=${key}` } },
    ],
    ['a navigation', { category: 'navigation', data: { from: '/', to: '/80s?x=1' } }, { category: 'navigation', data: { from: '/', to: '/80s?x=1' } }],
  ])('%s', (_name, breadcrumb, expected) => {
    const original = structuredClone(breadcrumb);
    expect(filter(breadcrumb)).toEqual(expected);
    // The SDK's own record is left alone: the hook hands back a copy.
    expect(breadcrumb).toEqual(original);
  });

  describe('through the SDK', () => {
    // Held outside the test so that `afterEach` can close the client even when an assertion fails.
    let reporting: WebErrorReporting | undefined;
    afterEach(async () => {
      await reporting?.close();
      reporting = undefined;
    });

    it('an error report after a ping carries neither the answer nor the query of a telemetry URL', async () => {
      const events: Record<string, unknown>[] = [];
      const transport: SentryTransportFactory = () => ({
        send: async (envelope) => {
          // The second element of an envelope is its list of header and payload pairs. Envelopes
          // can hold other item types too, so only events are collected.
          for (const [header, payload] of envelope[1] as unknown as [{ type: string }, Record<string, unknown>][]) {
            if (header.type === 'event') events.push(payload);
          }
          return { statusCode: 200 };
        },
        flush: async () => true,
      });
      reporting = new WebErrorReporting({ transport, flushTimeoutMs: 500 });
      // The sample rate must come after the spread to override the app's 0.1. At that rate about
      // nine runs in ten would drop the error, and the check for exactly one event would fail.
      await reporting.init({ ...errorReportingOptions(config), sampleRate: 1 });

      // What the telemetry client prints, and what the SDK's fetch instrumentation records for it.
      const answer = '{"isEnabled":true,"motd":"answer-text-5c1f"}';
      console.log(`Ping url -> ${ping}`);
      console.log(answer);
      // Added by hand because the test makes no real request. It has to follow `init`, which hands
      // the SDK the breadcrumb hook that trims the URL.
      Sentry.addBreadcrumb({ category: 'fetch', type: 'http', data: { method: 'GET', url: ping, status_code: 200 } });
      await reporting.captureException(new Error('after a ping'));

      expect(events).toHaveLength(1);
      // Searching the whole serialised event catches the key or the answer in any field, not just
      // in the breadcrumbs.
      const sent = JSON.stringify(events[0]);
      expect(sent).not.toContain('answer-text-5c1f');
      expect(sent).not.toContain(key);
      expect(sent).not.toContain('_cb=');
      const crumbs = events[0]?.breadcrumbs as { category?: string; data?: { url?: string } }[];
      // Console breadcrumbs must be absent, not merely trimmed: the URL filter would pass the
      // printed answer unchanged, as it contains no telemetry URL.
      expect(crumbs.filter((crumb) => crumb.category === 'console')).toEqual([]);
      // The request itself stays in the trail as a single breadcrumb, cut from `/v3/ping/?_v=3...`
      // to `/v3/ping/`.
      expect(crumbs.filter((crumb) => crumb.category === 'fetch').map((crumb) => crumb.data?.url)).toEqual([
        `https://${host}/v3/ping/`,
      ]);
    });
  });
});
