/*
 * Drives a WebAudioService built on a fake session and checks both directions of the bridge
 * between a handler and that session. Outbound, a spec pushes values into the handler's
 * `playbackInfo` or `nowPlaying` and reads what arrived on the session; inbound, it fires a
 * session action and reads the commands the handler recorded. Every service spec calls `init`
 * before publishing, because the connection to the session is made there or, for a first handler
 * that is still loading, some time after it. Steps that end in a promise or a timer need a `flush`
 * before the assertion, while the rest are asserted straight away. The last two tables call the
 * pure state functions directly.
 */
import { describe, expect, it } from 'vitest';
import { BaseAudioHandler } from './base-audio-handler';
import { FakeMediaSession, fakeMetadata } from './fake-media-session';
import type { SessionArtwork } from './media-session';
import { positionStateFor, playbackStateFor } from './media-session-outbound';
import { defaultPlaybackInfo, type MediaButton, type MediaItemLike, type PlaybackInfo } from './media-types';
import type { AudioServiceOptions } from './audio-service';
import { WebAudioService } from './web-audio-service';

/**
 * Resolves in a timer task, so promise callbacks already queued have run by then. Timers of equal
 * delay fire in the order they were set, so a connection the service scheduled with a 0 ms timeout
 * before this call is also made before it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Logs each command in order instead of acting on it. The overrides of `play`, `pause` and the
 * like do not call the base class, so a fired action leaves the playback state as the spec
 * published it; only `click` goes on to the base class.
 */
class RecordingHandler extends BaseAudioHandler<MediaItemLike> {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async stop() {
    this.calls.push('stop');
  }
  override async seek(position: number) {
    this.calls.push(`seek(${position})`);
  }
  override async skipToNext() {
    this.calls.push('next');
  }
  override async skipToPrevious() {
    this.calls.push('previous');
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
  override async rewind() {
    this.calls.push('rewind');
  }
  /**
   * Logs first and then delegates, so the base class's translation of the button shows up as a
   * second entry: a press of next reads as 'click(next)', 'next'.
   */
  override async click(button?: MediaButton) {
    this.calls.push(`click(${button})`);
    await super.click(button);
  }
  /**
   * Merges into the current value, so fields from earlier publishes stay in force. After a publish
   * with 'ready', a later `{ playing: true }` alone is enough to count as playing again.
   */
  publish(over: Partial<PlaybackInfo>) {
    this.playbackInfo.next({ ...this.playbackInfo.value, ...over });
  }
}

/**
 * Four controls and one system action, which the specs expect to become six session actions:
 * naming 'play' brings 'pause' along, and 'seek' becomes 'seekto'.
 */
const handlerControls: Partial<PlaybackInfo> = {
  controls: [
    { icon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' },
    { icon: 'play_arrow', label: 'Play', action: 'play' },
    { icon: 'stop', label: 'Stop', action: 'stop' },
    { icon: 'skip_next', label: 'Next', action: 'skipToNext' },
  ],
  systemActions: new Set(['seek']),
};

const options = { notificationChannelName: 'Audio Service Demo' } as AudioServiceOptions;

/**
 * Passes the session explicitly, so the service does not look for one on `navigator`. A resolver
 * or default picture that is not given is left out of the config, which puts the service's own
 * defaults to the test. The clock starts at 10,000 ms, and errors handed to `reportError` are
 * collected rather than printed.
 */
function setup(resolveArtwork?: (uri: string) => Promise<string | undefined>, defaultArtwork?: SessionArtwork) {
  const session = new FakeMediaSession();
  const reported: unknown[] = [];
  let now = 10_000;
  const service = new WebAudioService({
    session,
    createMetadata: fakeMetadata,
    now: () => now,
    reportError: (e) => reported.push(e),
    ...(resolveArtwork ? { resolveArtwork } : {}),
    ...(defaultArtwork ? { defaultArtwork } : {}),
  });
  return { session, service, reported, setNow: (t: number) => (now = t) };
}

const song: MediaItemLike = { id: 'https://h.test/a.mp3', title: 'Song', artist: 'Band', album: '' };

describe('WebAudioService inbound', () => {
  it('keeps the options and registers exactly the actions the published controls name', async () => {
    const { session, service } = setup();
    const handler = await service.init(() => new RecordingHandler(), options);
    expect(service.options).toBe(options);
    // The handler is already connected here, since its initial state is not a loading one, but
    // that state names no controls and so nothing is registered.
    expect(session.registeredActions).toEqual([]);
    handler.publish(handlerControls);
    expect(session.registeredActions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop']);
    expect(() => session.fire('seekforward')).toThrow(/No handler/);
  });

  // Play and pause go through the media button, which toggles; a 'play' that arrives while already
  // playing must therefore be dropped, or it would pause. Stop and seek reach the handler
  // directly. Seek times turn from seconds into microseconds, so 12.5 becomes 12500000; NaN is
  // dropped and -3 is raised to 0.
  it.each([
    { action: 'nexttrack', playing: false, details: {}, calls: ['click(next)', 'next'] },
    { action: 'previoustrack', playing: true, details: {}, calls: ['click(previous)', 'previous'] },
    { action: 'play', playing: false, details: {}, calls: ['click(media)', 'play'] },
    { action: 'pause', playing: true, details: {}, calls: ['click(media)', 'pause'] },
    { action: 'play', playing: true, details: {}, calls: [] },
    { action: 'pause', playing: false, details: {}, calls: [] },
    { action: 'stop', playing: true, details: {}, calls: ['stop'] },
    { action: 'seekto', playing: true, details: { seekTime: 12.5 }, calls: ['seek(12500000)'] },
    { action: 'seekto', playing: true, details: { seekTime: Number.NaN }, calls: [] },
    { action: 'seekto', playing: true, details: { seekTime: -3 }, calls: ['seek(0)'] },
  ] as const)('$action while playing=$playing → $calls', async ({ action, playing, details, calls }) => {
    const { session, service } = setup();
    const handler = await service.init(() => new RecordingHandler(), options);
    handler.publish({ ...handlerControls, playing, processingState: 'ready' });
    session.fire(action, details);
    await flush();
    expect(handler.calls).toEqual(calls);
  });

  it('lets go of the previous handler: its actions and mirror stop, the new one answers', async () => {
    const { session, service } = setup();
    const first = await service.init(() => new RecordingHandler(), options);
    first.publish(handlerControls);
    const second = await service.init(() => new RecordingHandler(), options);
    // Would set the session to 'playing' if the first handler's mirror were still subscribed. The
    // second handler is idle and not playing, so 'none' is its state.
    first.publish({ ...handlerControls, playing: true, processingState: 'ready' });
    expect(session.playbackState).toBe('none');
    second.publish(handlerControls);
    session.fire('nexttrack');
    await flush();
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['click(next)', 'next']);
  });
});

describe("WebAudioService and the launch's first handler while its item loads", () => {
  // Used as the builder passed to `init`, so the handler is already loading, with its item set,
  // when the service first looks at its state.
  const loading = () => {
    const handler = new RecordingHandler();
    handler.publish({ ...handlerControls, processingState: 'loading' });
    handler.nowPlaying.next(song);
    return handler;
  };

  it.each(['ready', 'idle'] as const)('connects it one task after the item is %s, not before', async (state) => {
    const { session, service } = setup();
    const handler = await service.init(loading, options);
    // Buffering counts as loading too, so this change must not end the wait.
    handler.publish({ processingState: 'buffering' });
    await flush();
    expect([session.registeredActions, session.metadata]).toEqual([[], null]);
    handler.publish({ processingState: state });
    // Leaving the loading state only sets a timer, so nothing is registered within the same task.
    expect(session.registeredActions).toEqual([]);
    await flush();
    expect(session.registeredActions.length).toBeGreaterThan(0);
    expect(session.metadataInit?.title).toBe('Song');
  });

  it('connects a later handler at once, so the controls name the new track while it loads', async () => {
    const { session, service } = setup();
    const first = await service.init(loading, options);
    first.publish({ processingState: 'ready' });
    await flush();
    // The first handler has been connected by now, so this one skips the wait although it is
    // loading; its title is expected without a flush.
    const second = await service.init(() => {
      const handler = loading();
      handler.nowPlaying.next({ ...song, title: 'Next song' });
      return handler;
    }, options);
    expect(session.metadataInit?.title).toBe('Next song');
    session.fire('nexttrack');
    await flush();
    expect([first.calls, second.calls]).toEqual([[], ['click(next)', 'next']]);
  });

  it('never connects it once a newer handler took the session', async () => {
    const { session, service } = setup();
    const first = await service.init(loading, options);
    // The first handler was released before it ever connected, so this one still counts as the
    // launch's first and waits for its own load as well.
    const second = await service.init(loading, options);
    first.publish({ processingState: 'ready' });
    await flush();
    expect(session.registeredActions).toEqual([]);
    second.publish({ processingState: 'ready' });
    await flush();
    session.fire('nexttrack');
    await flush();
    expect([first.calls, second.calls]).toEqual([[], ['click(next)', 'next']]);
  });
});

describe('WebAudioService outbound', () => {
  it('publishes title, artist and album, and artwork through the resolver', async () => {
    const { session, service } = setup(async (uri) => (uri.startsWith('file:///') ? 'blob:https://app.test/1' : undefined));
    const handler = await service.init(() => new RecordingHandler(), options);
    handler.nowPlaying.next(song);
    expect(session.metadataInit).toEqual({ title: 'Song', artist: 'Band', album: '', artwork: [] });
    // The type expected below comes from this `.jpg` reference, not from the blob URL it resolves
    // to, which has no extension to read.
    handler.nowPlaying.next({ ...song, artUri: 'file:///tmp/imageSong.jpg' });
    await flush();
    // The picture's type comes from its reference, so a system that draws only some types can choose.
    expect(session.metadataInit?.artwork).toEqual([{ src: 'blob:https://app.test/1', type: 'image/jpeg' }]);
    handler.nowPlaying.next(undefined);
    expect(session.metadata).toBeNull();
  });

  it.each([
    ['https://h.test/cover.jpg', [{ src: 'https://h.test/cover.jpg', type: 'image/jpeg' }]],
    ['https://h.test/cover', [{ src: 'https://h.test/cover' }]],
    ['data:image/png;base64,AAAA', [{ src: 'data:image/png;base64,AAAA', type: 'image/png' }]],
    ['file:///tmp/music.png', []],
    ['javascript:alert(1)', []],
  ])('by default, artwork %s gives %j', async (artUri, artwork) => {
    const { session, service } = setup();
    const handler = await service.init(() => new RecordingHandler(), options);
    handler.nowPlaying.next({ ...song, artUri });
    await flush();
    expect(session.metadataInit?.artwork).toEqual(artwork);
  });

  it('gives an item without a picture of its own the default one, until its own one shows', async () => {
    const fallback = { src: 'https://app.test/music-icon.png', sizes: '512x512', type: 'image/png' };
    const { session, service } = setup(async (uri) => (uri === 'file:///tmp/imageSong.jpg' ? 'blob:https://app.test/2' : undefined), fallback);
    const handler = await service.init(() => new RecordingHandler(), options);
    handler.nowPlaying.next(song);
    expect(session.metadataInit?.artwork).toEqual([fallback]);
    handler.nowPlaying.next({ ...song, artUri: 'file:///tmp/imageSong.jpg' });
    await flush();
    expect(session.metadataInit?.artwork).toEqual([{ src: 'blob:https://app.test/2', type: 'image/jpeg' }]);
    // The next track (none of its own), then one whose own cannot be shown.
    handler.nowPlaying.next({ ...song, id: 'b', title: 'Other' });
    expect(session.metadataInit).toEqual({ title: 'Other', artist: 'Band', album: '', artwork: [fallback] });
    handler.nowPlaying.next({ ...song, id: 'c', artUri: 'javascript:alert(1)' });
    await flush();
    expect(session.metadataInit?.artwork).toEqual([fallback]);
  });

  it('ignores a picture that resolves after the item changed', async () => {
    let finish!: (src: string) => void;
    const { session, service } = setup((uri) => (uri === 'slow' ? new Promise((r) => (finish = r)) : Promise.resolve(uri)));
    const handler = await service.init(() => new RecordingHandler(), options);
    handler.nowPlaying.next({ ...song, artUri: 'slow' });
    // Raises the mirror's item generation, so the result for 'slow' finds a newer number when it
    // arrives and is discarded.
    handler.nowPlaying.next({ ...song, id: 'b', title: 'Other' });
    finish('https://h.test/late.jpg');
    await flush();
    expect(session.metadataInit).toEqual({ title: 'Other', artist: 'Band', album: '', artwork: [] });
  });

  it('applies the metadata again each time playback starts', async () => {
    const { session, service } = setup();
    const handler = await service.init(() => new RecordingHandler(), options);
    handler.nowPlaying.next(song);
    const before = session.metadataAssignments;
    handler.publish({ playing: true, processingState: 'ready' });
    // Already playing, so this one applies nothing; only the first publish and the resume after
    // the pause count, which makes two.
    handler.publish({ playing: true, processingState: 'ready', updatePosition: 5 });
    handler.publish({ playing: false });
    handler.publish({ playing: true });
    expect(session.metadataAssignments - before).toBe(2);
    expect(session.playbackState).toBe('playing');
  });

  it('publishes a clamped position state that the browser accepts, and clears it without a duration', async () => {
    const { session, service, reported } = setup();
    const handler = await service.init(() => new RecordingHandler(), options);
    handler.nowPlaying.next({ ...song, duration: 3_000_000 });
    // Five seconds into a three second item is cut to 3, and a speed of 0 is published as rate 1.
    handler.publish({ updatePosition: 5_000_000, speed: 0, updateTime: 10_000 });
    expect(session.lastPositionState).toEqual({ duration: 3, playbackRate: 1, position: 3 });
    handler.nowPlaying.next({ ...song, duration: undefined });
    expect(session.lastPositionState).toBeUndefined();
    expect(reported).toEqual([]);
  });

  // In the moving row, 1,000 ms have passed since `updateTime` at speed 2, which adds 2,000,000 µs
  // to the starting 1,000,000 and gives 3 seconds. The other rows are not playing, so their
  // position stays where it was published before clamping. An infinite duration is passed on and
  // leaves 7 seconds uncut.
  it.each([
    { label: 'past the end', info: { updatePosition: 9e6 }, duration: 3e6, state: { duration: 3, playbackRate: 1, position: 3 } },
    { label: 'negative', info: { updatePosition: -1 }, duration: 3e6, state: { duration: 3, playbackRate: 1, position: 0 } },
    { label: 'NaN position', info: { updatePosition: Number.NaN }, duration: 3e6, state: { duration: 3, playbackRate: 1, position: 0 } },
    { label: 'rate 0', info: { speed: 0 }, duration: 3e6, state: { duration: 3, playbackRate: 1, position: 0 } },
    { label: 'infinite', info: { updatePosition: 7e6 }, duration: Infinity, state: { duration: Infinity, playbackRate: 1, position: 7 } },
    { label: 'moving', info: { updatePosition: 1e6, playing: true, processingState: 'ready', speed: 2, updateTime: 9_000 }, duration: 9e6, state: { duration: 9, playbackRate: 2, position: 3 } },
    { label: 'unknown duration', info: {}, duration: undefined, state: undefined },
    { label: 'NaN duration', info: {}, duration: Number.NaN, state: undefined },
    { label: 'zero duration', info: {}, duration: 0, state: undefined },
  ] as const)('position state when $label', ({ info, duration, state }) => {
    // `updateTime` equals the given clock unless a row overrides it, as the moving row does.
    const result = positionStateFor({ ...defaultPlaybackInfo, updateTime: 10_000, ...info } as PlaybackInfo, duration, 10_000);
    expect(result).toEqual(state);
    // Also runs the result through the fake session's own input checks, so a state that matches
    // the table but would be refused fails here.
    if (result) expect(() => new FakeMediaSession().setPositionState(result)).not.toThrow();
  });

  // 'none' needs both idle and not playing, and 'playing' needs both playing and ready; the
  // remaining combinations show as paused.
  it.each([
    { playing: false, processingState: 'idle', state: 'none' },
    { playing: true, processingState: 'loading', state: 'paused' },
    { playing: true, processingState: 'buffering', state: 'paused' },
    { playing: true, processingState: 'ready', state: 'playing' },
    { playing: true, processingState: 'completed', state: 'paused' },
    { playing: false, processingState: 'ready', state: 'paused' },
  ] as const)('playing $playing in $processingState shows $state', ({ playing, processingState, state }) => {
    expect(playbackStateFor({ ...defaultPlaybackInfo, playing, processingState })).toBe(state);
  });
});
