/*
 * Drives the adapter against the real Sentry SDK with only the transport replaced, so the
 * assertions read the payloads that would have left the page. Setup gives each case a new
 * recording transport and adapter, the case calls `init` and captures, and teardown closes the
 * client. Sentry's scopes and instrumentation belong to the page and are shared between cases,
 * which is why setup clears users and breadcrumbs. The closing block checks that the fake applies
 * the same hook and scope, and that its scripted failures and holds work.
 */
import * as Sentry from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BeforeSend, ErrorReportingOptions, ReportBreadcrumb, ReportEvent } from './error-reporting';
import { FakeErrorReporting } from './fake-error-reporting';
import { WebErrorReporting, type SentryTransportFactory } from './web-error-reporting';

/**
 * Derived from the factory type the adapter exports, so the recorder follows whatever envelope
 * type the SDK's transport takes.
 */
type Envelope = Parameters<ReturnType<SentryTransportFactory>['send']>[0];
type Payload = Record<string, any>;

/** A Sentry transport that keeps every envelope item instead of sending it. */
function recordingTransport() {
  const items: { type: string; payload: Payload }[] = [];
  const factory: SentryTransportFactory = () => ({
    send: async (envelope: Envelope) => {
      // An envelope is a pair of headers and items, and each item is again a pair of header and
      // payload; index 1 holds the items.
      for (const [header, payload] of envelope[1] as unknown as [{ type: string }, Payload][]) {
        items.push({ type: header.type, payload });
      }
      return { statusCode: 200 };
    },
    flush: async () => true,
  });
  // A function rather than a list, so that it filters what has been recorded by the time of the
  // call.
  const events = () => items.filter((item) => item.type === 'event').map((item) => item.payload);
  return { items, events, factory };
}

/** The page's own handlers as they were before any Sentry client existed (Sentry instruments once per page). */
const pageHandlers = () => ({
  setTimeout: globalThis.setTimeout,
  onerror: globalThis.onerror,
  onunhandledrejection: globalThis.onunhandledrejection,
});
/**
 * Must be taken at module load, before a case calls `init`. Taken later, it could already hold
 * wrapped functions, and the comparison with it would prove nothing.
 */
const handlersBeforeSentry = pageHandlers();

const DSN = 'https://0123456789abcdef0123456789abcdef@errors.example.invalid/42';
const RELEASE = 'com.example.app+1.0.0+1007@2.1.5';

/** The app's hook: a text hint becomes the "activity" tag. */
const activityHook: BeforeSend = (event, hint) =>
  typeof hint === 'string' ? { ...event, tags: { ...event.tags, activity: hint } } : event;

/**
 * A rate of 1 keeps every event, so cases that are not about sampling do not depend on chance.
 */
function options(overrides: Partial<ErrorReportingOptions> = {}): ErrorReportingOptions {
  return { dsn: DSN, release: RELEASE, sampleRate: 1, beforeSend: activityHook, ...overrides };
}

describe('WebErrorReporting', () => {
  let transport: ReturnType<typeof recordingTransport>;
  let reporting: WebErrorReporting;

  beforeEach(() => {
    // Sentry's scopes outlive a client; start each case without earlier users and breadcrumbs.
    Sentry.getIsolationScope().setUser(null);
    // Sentry merges all three scopes into an event, so a breadcrumb left on one of them would turn
    // up in a later case.
    for (const scope of [Sentry.getGlobalScope(), Sentry.getIsolationScope(), Sentry.getCurrentScope()]) {
      scope.clearBreadcrumbs();
    }
    transport = recordingTransport();
    reporting = new WebErrorReporting({ transport: transport.factory, flushTimeoutMs: 500 });
  });

  afterEach(async () => {
    // Also runs after cases whose `init` was rejected or never called; the adapter then holds no
    // SDK and closing does nothing.
    await reporting.close();
  });

  it('sends the release, the user id and the scope tags with a captured error', async () => {
    await reporting.init(options());
    // Has to follow the awaited `init`: unlike a capture, which waits for the SDK to load, this
    // call throws while it is still loading.
    reporting.configureScope('1638551', { appId: 'com.example.app', versionCode: '1007' });
    await reporting.captureException(new Error('first failure'));

    const [event] = transport.events();
    expect(event?.release).toBe(RELEASE);
    expect(event?.user).toEqual({ id: '1638551' });
    expect(event?.tags).toMatchObject({ appId: 'com.example.app', versionCode: '1007' });
    expect(event?.exception.values[0].value).toBe('first failure');
  });

  // The adapter wraps the hint in Sentry's own hint object and unwraps it before the hook runs, so
  // text, object and undefined must all come out as they went in. Only text becomes an activity
  // tag.
  it.each([
    { name: 'a text hint', hint: 'dashboard', seen: 'dashboard', activity: 'dashboard' },
    { name: 'an object hint', hint: { screen: 'x' }, seen: { screen: 'x' }, activity: undefined },
    { name: 'no hint', hint: undefined, seen: undefined, activity: undefined },
  ])('hands $name to beforeSend unchanged', async ({ hint, seen, activity }) => {
    const hook = vi.fn(activityHook);
    await reporting.init(options({ beforeSend: hook }));
    reporting.configureScope('u', { build: 'b' });
    await reporting.captureException(new Error(`with ${String(hint)}`), undefined, hint);

    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0]?.[1]).toEqual(seen);
    const tags = transport.events()[0]?.tags as Record<string, string>;
    // The scope's tags are already on the event when the hook runs, and the hook spreads them into
    // its copy; a hook that replaced `tags` outright would lose them.
    expect(tags.build).toBe('b');
    expect(tags.activity).toBe(activity);
  });

  it('sends nothing when beforeSend drops the event', async () => {
    await reporting.init(options({ beforeSend: () => null }));
    await reporting.captureException(new Error('dropped'));
    expect(transport.events()).toEqual([]);
  });

  // An event is dropped only when the draw is greater than the rate: 0.1 against 0.1 is sent,
  // 0.10001 is not.
  it.each([
    { random: 0.05, sampleRate: 0.1, sent: true },
    { random: 0.1, sampleRate: 0.1, sent: true },
    { random: 0.10001, sampleRate: 0.1, sent: false },
    { random: 0.9, sampleRate: 0.1, sent: false },
    { random: 0.9, sampleRate: 1, sent: true },
  ])('with sample rate $sampleRate and a draw of $random sends: $sent', async ({ random, sampleRate, sent }) => {
    const hook = vi.fn(activityHook);
    await reporting.init(options({ sampleRate, beforeSend: hook }));
    vi.spyOn(Math, 'random').mockReturnValue(random);
    await reporting.captureException(new Error(`sampled ${random}`));
    expect(transport.events()).toHaveLength(sent ? 1 : 0);
    // Sampling comes first: a sampled-out event never reaches the hook.
    expect(hook).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  // NaN fails every comparison, so the adapter has to test for being inside the range; a check for
  // "below 0 or above 1" would let it through.
  it.each([-0.1, 1.5, Number.NaN])('rejects the sample rate %s instead of sending everything', async (sampleRate) => {
    await expect(reporting.init(options({ sampleRate }))).rejects.toThrow(RangeError);
  });

  // Sentry does not throw for such a DSN but stays disabled; the adapter notices that after
  // starting it, closes it and rejects.
  it('rejects a DSN that Sentry cannot use', async () => {
    await expect(reporting.init(options({ dsn: 'not a dsn' }))).rejects.toThrow(/DSN/);
  });

  // The two fail differently: the capture is async and rejects, while `configureScope` throws at
  // once and so needs the wrapping function.
  it('refuses to capture or configure before init', async () => {
    await expect(reporting.captureException(new Error('early'))).rejects.toThrow(/before init/);
    expect(() => reporting.configureScope('u', {})).toThrow(/before init/);
  });

  it('uses the given stack trace for a thrown value that carries none', async () => {
    await reporting.init(options());
    // A string has no stack of its own, so the given text travels as a synthetic exception, and
    // Sentry parses its "at loadTracks" line into a frame.
    await reporting.captureException('plain text thrown', 'Error\n    at loadTracks (http://localhost/assets/app.js:10:5)');
    const frames = transport.events()[0]?.exception.values[0].stacktrace.frames as Payload[];
    expect(frames.map((frame) => frame.function)).toContain('loadTracks');
  });

  // Provokes everything the adapter has to keep quiet: a dropped event that a client report would
  // count, an uncaught error that a global handler would send, and a page going hidden. Just the
  // one deliberate capture may reach the transport.
  it('leaves uncaught errors and timers to the app, and sends no sessions or client reports', async () => {
    await reporting.init(options({ beforeSend: (event, hint) => (hint === 'drop' ? null : event) }));
    await reporting.captureException(new Error('dropped by the hook'), undefined, 'drop');
    // Without `cancelable`, the listener's `preventDefault` would have no effect.
    const uncaught = new ErrorEvent('error', { error: new Error('uncaught'), message: 'uncaught', cancelable: true });
    const quiet = (event: Event) => event.preventDefault();
    window.addEventListener('error', quiet);
    window.dispatchEvent(uncaught);
    window.removeEventListener('error', quiet);
    await reporting.captureException(new Error('captured'));
    // Going to the background is when Sentry would send session updates and reports of dropped events.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Gives anything sent on the visibility change time to reach the transport before the items
    // are checked.
    await Sentry.flush(100);

    // Functions compare by identity, so a wrapper around the timer or either handler would fail
    // this.
    expect(pageHandlers()).toEqual(handlersBeforeSentry);
    expect(transport.items.map((item) => item.type)).toEqual(['event']);
    expect(transport.events()[0]?.exception.values[0].value).toBe('captured');
  });

  // `route` is the one acted on, so a pop reverses the direction: popping '/80s' goes from '/80s'
  // to 'dashboard'. With no previous route, `from` is left out.
  it.each([
    {
      kind: 'didPush',
      route: { name: '/80s', arguments: { id: 3 } },
      previous: { name: 'dashboard' },
      data: { from: 'dashboard', to: '/80s', to_arguments: { id: 3 } },
    },
    { kind: 'didPop', route: { name: '/80s' }, previous: { name: 'dashboard' }, data: { from: '/80s', to: 'dashboard' } },
    { kind: 'didReplace', route: { name: '/new' }, previous: { name: '/old' }, data: { from: '/old', to: '/new' } },
    { kind: 'didPush', route: { name: 'dashboard' }, previous: undefined, data: { to: 'dashboard' } },
  ] as const)('records a $kind breadcrumb going $data.from -> $data.to', async ({ kind, route, previous, data }) => {
    await reporting.init(options());
    // Before `init` this call is silently ignored, so the awaited `init` above is needed for a
    // breadcrumb to exist.
    reporting.navigationBreadcrumb(kind, route, previous);
    await reporting.captureException(new Error(`after ${kind}`));
    const crumbs = (transport.events()[0]!.breadcrumbs as Payload[]).filter((crumb) => crumb.category === 'navigation');
    expect(crumbs).toEqual([expect.objectContaining({ message: kind, data: { state: kind, ...data } })]);
  });
  it.each([
    {
      name: 'keeps what it hands back',
      hook: (crumb: ReportBreadcrumb) => ({ ...crumb, message: `edited ${crumb.category}` }),
      kept: ['edited navigation', 'edited fetch'],
    },
    { name: 'drops what it refuses', hook: () => null, kept: [] },
  ])('runs every breadcrumb through beforeBreadcrumb, which $name', async ({ hook, kept }) => {
    await reporting.init(options({ beforeBreadcrumb: hook }));
    reporting.navigationBreadcrumb('didPush', { name: '/80s' }, { name: 'dashboard' });
    // Added through Sentry directly, to show that the hook also sees breadcrumbs the adapter did
    // not create.
    Sentry.addBreadcrumb({ category: 'fetch', data: { url: 'https://tracks.example/a.mp3' } });
    await reporting.captureException(new Error('with a hook'));
    // When the hook refuses every breadcrumb, the event may carry no list at all.
    const crumbs = (transport.events()[0]?.breadcrumbs ?? []) as Payload[];
    const ours = crumbs.filter((crumb) => crumb.category === 'navigation' || crumb.category === 'fetch');
    expect(ours.map((crumb) => crumb.message)).toEqual(kept);
  });

  it('leaves the console, which is the app\'s log, out of the breadcrumbs', async () => {
    await reporting.init(options());
    console.log('a line of the app log');
    console.warn('a warning of the app log');
    await reporting.captureException(new Error('after logging'));
    const crumbs = (transport.events()[0]?.breadcrumbs ?? []) as Payload[];
    expect(crumbs.filter((crumb) => crumb.category === 'console')).toEqual([]);
  });
});

describe('FakeErrorReporting', () => {
  it('runs the hook over captured errors with the scope tags, and fails where scripted', async () => {
    const fake = new FakeErrorReporting();
    await expect(fake.captureException(new Error('early'))).rejects.toThrow(/before init/);
    await fake.init(options());
    fake.configureScope('u1', { appId: 'a' });
    await fake.captureException(new Error('one'), undefined, '/about');
    fake.failNextCaptureWith(new Error('sdk down'));
    await expect(fake.captureException(new Error('two'))).rejects.toThrow('sdk down');

    // The early call fails before it is recorded, while the scripted failure comes after
    // recording: three calls, two captured, one sent.
    expect(fake.captured).toHaveLength(2);
    expect(fake.sent).toEqual([expect.objectContaining({ tags: { appId: 'a', activity: '/about' }, user: { id: 'u1' } })]);
  });

  it('keeps a capture pending while held', async () => {
    const fake = new FakeErrorReporting();
    await fake.init(options());
    // The hold affects captures that reach it from now on, so it has to be in place before the
    // capture starts.
    const release = fake.holdCaptures();
    let done = false;
    const capture = fake.captureException(new Error('held')).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // Releasing lets the pending capture go on to the hook and into `sent`; it is delayed, not
    // lost.
    release();
    await capture;
    expect(fake.sent as ReportEvent[]).toHaveLength(1);
  });
});
