/*
 * Checks which handler AudioHandlerHolder keeps and which ones it stops, then how
 * startAudioService builds a handler. The holder tests use stubs that count their stops and can be
 * made to wait or fail while stopping. Apart from the process-wide case, each test makes its own
 * holder, so no handler carries over between them. The service tests swap in a fake whose init
 * records the options and runs the builder at once.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundAudioService, ServiceHandler } from '../../platform/audio-service/audio-service';
import { AppStateContainer } from '../../app/app-state';
import { FakeAudioPlayer } from '../../platform/audio-player/fake-audio-player';
import type { TrackItem } from '../track';
import { AudioHandlerHolder, type StoppableHandler } from './audio-handler-holder';
import { trackItems } from './handler-test-kit';
import { playerAudioServiceOptions, startAudioService } from './start-audio-service';

class Stub implements StoppableHandler {
  stops = 0;
  constructor(
    readonly name: string,
    private readonly gate?: Promise<void>,
    private readonly failure?: Error,
  ) {}
  async stop(): Promise<void> {
    // Counted before the wait, so a stop that is still held at the gate, or that later fails, is
    // included.
    this.stops += 1;
    await this.gate;
    if (this.failure) throw this.failure;
  }
}

describe('AudioHandlerHolder', () => {
  it('is one per process, installed once', () => {
    // Needs to run before anything in this module's process state is installed. The holder
    // installed below stays in the static field, so a test placed earlier that installs one would
    // break this line.
    expect(() => AudioHandlerHolder.instance).toThrow(/installed/);
    const holder = new AudioHandlerHolder();
    AudioHandlerHolder.install(holder);
    // Installing the same holder again is allowed; only a different one throws.
    AudioHandlerHolder.install(holder);
    expect(AudioHandlerHolder.instance).toBe(holder);
    expect(() => AudioHandlerHolder.install(new AudioHandlerHolder())).toThrow(/already/);
  });

  it('stops the handler held so far before holding the next, and holding none stops too', async () => {
    const holder = new AudioHandlerHolder<Stub>();
    const a = new Stub('a');
    const b = new Stub('b');
    await holder.setHandler(a);
    await holder.setHandler(b);
    expect([a.stops, b.stops, holder.handler]).toEqual([1, 0, b]);
    await holder.setHandler(undefined);
    expect([b.stops, holder.handler]).toEqual([1, undefined]);
  });

  it('when two replacements overlap, the later wins and the other new handler is stopped', async () => {
    const holder = new AudioHandlerHolder<Stub>();
    let release!: () => void;
    // The promise executor runs at once, so release is set before it is called below.
    const old = new Stub('old', new Promise((r) => (release = r)));
    await holder.setHandler(old);
    const first = new Stub('first');
    const second = new Stub('second');
    // Both calls find old as the current handler and wait on its stop. They take generations 2 and
    // 3; after the release the first sees that 2 is no longer the latest, so it stops its own
    // handler instead of storing it, and the second is held.
    const both = Promise.all([holder.setHandler(first), holder.setHandler(second)]);
    release();
    await both;
    expect(holder.handler).toBe(second);
    expect(first.stops).toBe(1);
    expect(second.stops).toBe(0);
  });

  it('holds the next handler even when the old one fails to stop, and reports that failure', async () => {
    const reported: unknown[] = [];
    const holder = new AudioHandlerHolder<Stub>((e) => reported.push(e));
    const broken = new Stub('broken', undefined, new Error('cannot stop'));
    await holder.setHandler(broken);
    const next = new Stub('next');
    await holder.setHandler(next);
    expect(holder.handler).toBe(next);
    // The bracket form reaches the stub's private field, to compare with the error it was built
    // with.
    expect(reported).toEqual([broken['failure']]);
  });
});

describe('startAudioService', () => {
  // The service object is also its own record: init writes to it, and the test reads the options
  // from there afterwards.
  function fakeService() {
    const service = {
      options: undefined as BackgroundAudioService['options'],
      builds: 0,
      async init<H extends ServiceHandler>(builder: () => H, options: NonNullable<BackgroundAudioService['options']>) {
        service.options = options;
        service.builds += 1;
        return builder();
      },
    };
    return service;
  }

  it('builds the handler through the service with the app’s options', async () => {
    const service = fakeService();
    const appState = new AppStateContainer();
    const items = trackItems(2);
    const handler = await startAudioService(appState, 1, items, {
      service,
      createPlayer: () => new FakeAudioPlayer<TrackItem>(),
      platform: 'other',
      reportError: () => {},
    });
    await handler.initialised;
    // Compared by identity: the handler is to keep the very array it was given, not a copy.
    expect(handler.items).toBe(items);
    expect(handler.initialIndex).toBe(1);
    expect(handler.appState).toBe(appState);
    expect(service.options).toEqual({
      resumeOnNotificationClick: true,
      notificationChannelId: 'com.brindlewave.developer',
      notificationChannelName: 'Audio Service Demo',
      notificationIcon: 'mipmap/ic_launcher',
      showNotificationBadge: false,
      notificationClickStartsActivity: true,
      notificationOngoing: true,
      stopForegroundOnPause: true,
      fastForwardInterval: 10_000_000,
      rewindInterval: 10_000_000,
      preloadArtwork: false,
    });
    // The comparison above pins the values; this one pins that the shared constant itself is
    // passed on, not a look-alike.
    expect(service.options).toBe(playerAudioServiceOptions);
  });
});
