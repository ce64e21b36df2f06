/**
 * TelemetryClient: tells the builder's telemetry service that the app is in use (pings), takes its answer
 * as the remote settings of the interstitials, and reports interstitial impressions (signed events).
 *
 * It owns the ping chain (one armed 30-minute timer at most, none while the app is in the background),
 * its lifecycle subscription and a long-lived HTTP client for events. It must never throw out of a ping
 * or an event: every failure becomes one log line, and the chain is re-armed whatever the answer was
 * (unless the app is in the background then). It must never log the signing key, and never trust the
 * answer: it is bounded in time and size, decoded with its declared charset and read through own
 * properties only.
 */
import type { TelemetryConfig } from '../../app/config/records';
import type { Cancel, Clock } from '../../platform/clock/clock';
import type { Http, HttpClient } from '../../platform/http/http';
import { HttpError } from '../../platform/http/http';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import type { Log } from '../../platform/log/log';
import { decodeBodyText } from './decode-body-text';
import { eventSignature } from './event-signature';
import { answerTextForm, applyRemoteSettings } from './ping-answer';
import { millisText, telemetryUrl, type QueryParameter } from './telemetry-url';

/** What the client needs of the interstitial manager: the minimum interval it writes. */
export interface IntervalTarget {
  minInterval: number;
}

export interface TelemetryClientDeps {
  readonly config: TelemetryConfig;
  readonly interstitials: IntervalTarget;
  readonly http: Http;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly log: Log;
  /**
   * True when the app is already in the background as the client starts (a page opened in a background
   * tab). The lifecycle only reports changes, so the client would otherwise take itself for foreground.
   */
  readonly startsInBackground?: boolean;
}

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A request with no complete answer by then is given up, so a silent server cannot end the chain. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The ping answer is a small JSON object; anything longer is refused rather than read on. */
export const MAX_ANSWER_BYTES = 64 * 1024;

const PROTOCOL_VERSION = '3';
const AD_NETWORK = 'admob';
const IMPRESSION = 'i';

export class TelemetryClient {
  private static current: TelemetryClient | undefined;

  /** The process-wide client, once `start` has run. */
  static get instance(): TelemetryClient | undefined {
    return TelemetryClient.current;
  }

  /**
   * Creates the process-wide client: stores it as `instance`, registers it for lifecycle changes and
   * starts the first ping without waiting for it. The interstitial manager must exist already.
   * A client that starts in the background still sends its launch ping, then behaves as paused: no
   * chain until the app is shown, and the ping on showing reports the return to the foreground.
   */
  static start(deps: TelemetryClientDeps): TelemetryClient {
    if (TelemetryClient.current) throw new Error('TelemetryClient already started');
    const client = new TelemetryClient(deps);
    TelemetryClient.current = client;
    client.unsubscribe = deps.lifecycle.subscribe((state) => client.onLifecycleChanged(state));
    // sendPing reads "l" and "f" before its first await, so the launch ping says l=1, f=0 even when
    // the pause below follows it at once.
    void client.sendPing();
    if (deps.startsInBackground === true) client.onLifecycleChanged('paused');
    return client;
  }

  /** Tests only: stops the current client (no more timers, no lifecycle listener) and forgets it. */
  static resetForTests(): void {
    TelemetryClient.current?.stop();
    TelemetryClient.current = undefined;
  }

  private readonly config: TelemetryConfig;
  private readonly interstitials: IntervalTarget;
  private readonly http: Http;
  private readonly clock: Clock;
  private readonly log: Log;
  private readonly eventClient: HttpClient;
  private launchPending = true;
  private resumePending = false;
  private pingTimer: Cancel | null = null;
  /** Between "paused" and "resumed": no ping timer may be armed then. */
  private paused = false;
  private enabledRemotely = true;
  private unsubscribe: (() => void) | undefined;
  private stopped = false;

  private constructor(deps: TelemetryClientDeps) {
    this.config = deps.config;
    this.interstitials = deps.interstitials;
    this.http = deps.http;
    this.clock = deps.clock;
    this.log = deps.log;
    this.eventClient = deps.http.open();
  }

  /** The remote switch for interstitials: true until a ping answer says otherwise. */
  get adsEnabled(): boolean {
    return this.enabledRemotely;
  }

  /** True while a timer for the next ping is armed. */
  get pingArmed(): boolean {
    return this.pingTimer !== null;
  }

  /**
   * Sends one ping and applies its answer, then arms the next one unless the app is in the background
   * by then. Never rejects.
   */
  async sendPing(): Promise<void> {
    try {
      const parameters: QueryParameter[] = [
        ['_v', PROTOCOL_VERSION],
        ['a', this.config.appKey],
        ['l', this.takeLaunchPending() ? '1' : '0'],
        ['f', this.takeResumePending() ? '1' : '0'],
        ['_cb', millisText(this.clock.now())],
      ];
      const url = telemetryUrl(this.config.endpoint, PING_PATH, parameters);
      this.log.print(`Ping url -> ${url}`);
      const client = this.http.open();
      let answerText: string;
      try {
        const response = await this.withTimeout((signal) =>
          client.get(url, { signal, maxBodyBytes: MAX_ANSWER_BYTES }),
        );
        answerText = decodeBodyText(response.body, response.contentType);
      } finally {
        client.close();
      }
      const answer: unknown = JSON.parse(answerText);
      this.log.print(answerTextForm(answer));
      applyRemoteSettings(answer, {
        setAdsEnabled: (enabled) => {
          this.enabledRemotely = enabled;
        },
        setMinInterval: (ms) => {
          this.interstitials.minInterval = ms;
        },
      });
    } catch (error) {
      this.log.print(errorText(error));
    } finally {
      this.armNextPing();
    }
  }

  /** Sends one signed impression event for AdMob. Never rejects; a failed event is logged, not retried. */
  async reportAdImpression(): Promise<void> {
    try {
      const t = millisText(this.clock.now());
      const signedText = [this.config.appKey, t, AD_NETWORK, IMPRESSION].join(':');
      const signature = await eventSignature(this.config.signingKey, signedText);
      const url = telemetryUrl(this.config.endpoint, EVENT_PATH, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.config.appKey],
        ['n', AD_NETWORK],
        ['e', IMPRESSION],
        ['t', t],
        ['_s', signature],
      ]);
      this.log.print(`Report url -> ${url}`);
      // The answer to an event is not looked at, so its body is not even read.
      await this.withTimeout((signal) => this.eventClient.get(url, { signal, maxBodyBytes: 0, discardBody: true }));
    } catch (error) {
      this.log.print(errorText(error));
    }
  }

  /**
   * Going to the background breaks the chain; coming back starts a new one with an immediate ping.
   * A ping still in flight on the way out finishes without arming a timer, so the chain stays broken
   * for as long as the app is hidden and "f" stays pending for the ping on return.
   */
  onLifecycleChanged(state: string): void {
    switch (state) {
      case 'paused':
        this.paused = true;
        this.resumePending = true;
        this.cancelPingTimer();
        break;
      case 'resumed':
        this.paused = false;
        void this.sendPing();
        break;
      default:
        break;
    }
  }

  private takeLaunchPending(): boolean {
    const pending = this.launchPending;
    this.launchPending = false;
    return pending;
  }

  private takeResumePending(): boolean {
    const pending = this.resumePending;
    this.resumePending = false;
    return pending;
  }

  /**
   * Arms the next ping, unless the app is in the background: a hidden app pings again only when it is
   * shown. A timer still armed is cancelled first: pings that overlap, or a "resumed" that came without
   * a "paused", would otherwise leave two chains running and double the ping rate.
   */
  private armNextPing(): void {
    if (this.stopped || this.paused) return;
    this.cancelPingTimer();
    const cancel = this.clock.setTimeout(() => {
      if (this.pingTimer === cancel) this.pingTimer = null;
      void this.sendPing();
    }, PING_INTERVAL_MS);
    this.pingTimer = cancel;
  }

  private cancelPingTimer(): void {
    this.pingTimer?.();
    this.pingTimer = null;
  }

  private async withTimeout<T>(request: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const cancel = this.clock.setTimeout(() => {
      controller.abort(new HttpError('timeout', `no complete answer within ${REQUEST_TIMEOUT_MS} ms`));
    }, REQUEST_TIMEOUT_MS);
    try {
      return await request(controller.signal);
    } finally {
      cancel();
    }
  }

  // oxlint-disable-next-line no-unused-private-class-members -- resetForTests calls it on the instance
  private stop(): void {
    this.stopped = true;
    this.cancelPingTimer();
    this.unsubscribe?.();
    this.eventClient.close();
  }
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}
