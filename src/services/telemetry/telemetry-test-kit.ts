/**
 * Test kit for the telemetry client: a started client on a fake clock, fake HTTP, fake lifecycle and a
 * fake log, plus helpers to let its asynchronous work settle. Tests only.
 */
import type { TelemetryConfig } from '../../app/config/records';
import { normaliseDelay, type Cancel, type Clock } from '../../platform/clock/clock';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeHttp, type FakeAnswer, type FakeHandler, type FakeRequest } from '../../platform/http/fake-http';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-lifecycle';
import { FakeLog } from '../../platform/log/fake-log';
import { TelemetryClient } from './telemetry-client';

export const START = 1_700_000_000_000;
export const MINUTE = 60_000;
export const HOST = 'https://telemetry.example.test';
export const CONFIG: TelemetryConfig = {
  endpoint: `${HOST}/not/used?x=1`,
  appKey: '5f0c2a8e-3b1d-4c7a-9e62-1d8b4a7f3c90',
  signingKey: 'a3f19c07',
  enabled: true,
};
export const DEFAULT_INTERVAL = 120_000;

/** The fake clock as the client sees it, remembering when its one-shot timers fall due. */
class DueTimes implements Clock {
  readonly due = new Set<{ at: number }>();

  constructor(private readonly inner: FakeClock) {}

  now(): number {
    return this.inner.now();
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    const entry = { at: this.inner.now() + normaliseDelay(ms) };
    this.due.add(entry);
    const cancel = this.inner.setTimeout(() => {
      this.due.delete(entry);
      fn();
    }, ms);
    return () => {
      this.due.delete(entry);
      cancel();
    };
  }

  setInterval(): Cancel {
    throw new Error('the telemetry client uses no repeating timers');
  }

  next(): number | undefined {
    let next: number | undefined;
    for (const { at } of this.due) if (next === undefined || at < next) next = at;
    return next;
  }
}

export interface Harness {
  readonly clock: FakeClock;
  readonly timers: DueTimes;
  readonly http: FakeHttp;
  readonly lifecycle: FakeAppLifecycle;
  readonly log: FakeLog;
  readonly interstitials: { minInterval: number };
  readonly client: TelemetryClient;
  /** The ping requests so far, in order. */
  pings(): FakeRequest[];
  events(): FakeRequest[];
}

const isPing = (request: FakeRequest) => new URL(request.url).pathname === '/v3/ping/';

export interface HarnessOptions {
  /** The app is already in the background when the client starts (the lifecycle starts paused too). */
  readonly startsInBackground?: boolean;
}

/** Starts the process-wide client; pings go to `ping`, events to `event` (an empty answer unless given). */
export function startHarness(
  ping: FakeHandler = () => ({ body: '{}' }),
  event: FakeHandler = () => ({ body: '' }),
  options: HarnessOptions = {},
): Harness {
  const clock = new FakeClock(START);
  const http = new FakeHttp((request) => (isPing(request) ? ping(request) : event(request)));
  const startsInBackground = options.startsInBackground === true;
  const lifecycle = new FakeAppLifecycle(startsInBackground ? 'paused' : 'resumed');
  const log = new FakeLog();
  const interstitials = { minInterval: DEFAULT_INTERVAL };
  const timers = new DueTimes(clock);
  const client = TelemetryClient.start({
    config: CONFIG,
    interstitials,
    http,
    clock: timers,
    lifecycle,
    log,
    startsInBackground,
  });
  return {
    clock,
    timers,
    http,
    lifecycle,
    log,
    interstitials,
    client,
    pings: () => http.requests.filter(isPing),
    events: () => http.requests.filter((r) => !isPing(r)),
  };
}

/** Answers one after the other from the list; the last one repeats. */
export function answersInTurn(answers: readonly (FakeAnswer | Error)[]): FakeHandler {
  let next = 0;
  return () => answers[Math.min(next++, answers.length - 1)] ?? new Error('no answers given');
}

/** Lets promise chains run: the fake HTTP answers on microtasks, crypto on the event loop. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Moves the fake clock from one due timer to the next, letting each ping finish at the time it fell due
 * (as it would with a server that answers at once) before going on.
 */
export async function runFor(harness: Harness, ms: number): Promise<void> {
  const end = harness.clock.now() + ms;
  for (let guard = 0; harness.clock.now() < end; guard += 1) {
    if (guard > 10_000) throw new Error('runFor: timers keep falling due without time passing');
    const next = harness.timers.next();
    const target = next === undefined ? end : Math.min(end, Math.max(next, harness.clock.now()));
    harness.clock.advance(target - harness.clock.now());
    await flush();
  }
}

export function param(request: FakeRequest | undefined, name: string): string | null {
  if (!request) throw new Error('no such request');
  return new URL(request.url).searchParams.get(name);
}

export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
