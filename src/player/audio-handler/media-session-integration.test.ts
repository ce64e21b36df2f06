/*
 * Drives real handlers and the real web audio service against a fake media session and fake
 * players, so a lock screen press travels from session to handler to player and the resulting
 * state travels back. `engine` shares one session between handlers and collects the players in
 * order of creation. A test starts a handler, awaits `initialised`, fires an action on the session
 * and awaits `settle` before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { AppStateContainer } from '../../app/app-state';
import { FakeAudioPlayer } from '../../platform/audio-player/fake-audio-player';
import { FakeMediaSession, fakeMetadata } from '../../platform/audio-service/fake-media-session';
import { WebAudioService } from '../../platform/audio-service/web-audio-service';
import type { TrackItem } from '../track';
import { AudioHandlerHolder } from './audio-handler-holder';
import { settle, trackItems } from './handler-test-kit';
import { startAudioService, type AudioEngine } from './start-audio-service';

function engine() {
  const session = new FakeMediaSession();
  const players: FakeAudioPlayer<TrackItem>[] = [];
  const audioEngine: AudioEngine = {
    // The service must read the same clock the player stamps its events with.
    service: new WebAudioService({ session, createMetadata: fakeMetadata, now: () => 0 }),
    createPlayer: () => {
      const player = new FakeAudioPlayer<TrackItem>();
      players.push(player);
      return player;
    },
    platform: 'other',
    // Throwing here keeps the failure of a command that nobody awaits from passing unnoticed.
    reportError: (error) => {
      throw error;
    },
  };
  return { session, players, audioEngine };
}

describe('handler and media session together', () => {
  it('after 50 handler replacements one "next" press advances exactly one track', async () => {
    const { session, players, audioEngine } = engine();
    const appState = new AppStateContainer();
    const holder = new AudioHandlerHolder();
    for (let i = 0; i < 50; i++) {
      // The first pass has no handler to dispose of; later passes dispose of the old one before
      // its successor starts.
      await holder.handler?.customAction('dispose');
      const handler = await startAudioService(appState, 0, trackItems(5), audioEngine);
      await holder.setHandler(handler);
      await handler.initialised;
    }
    // Setting the playlists has already recorded calls, so the logs are emptied in place and hold
    // only what the press causes.
    for (const player of players) player.calls.length = 0;
    session.fire('nexttrack');
    await settle();
    const last = players.at(-1)!;
    expect(last.calls).toEqual(['seek(0, 1)']);
    expect(last.currentIndex).toBe(1);
    // A replaced handler that still listened to the session would show up here as a call on one of
    // the 49 older players.
    expect(players.slice(0, -1).every((p) => p.calls.length === 0)).toBe(true);
    expect(session.metadataInit?.title).toBe('Title 1');
  });

  it('shows the playing track, and the controls follow play and pause from the lock screen', async () => {
    const { session, audioEngine, players } = engine();
    const handler = await startAudioService(new AppStateContainer(), 2, trackItems(3), audioEngine);
    await handler.initialised;
    expect(session.metadataInit).toEqual({ title: 'Title 2', artist: 'Artist 2', album: '', artwork: [] });
    session.fire('play');
    await settle();
    expect(players[0]!.playing).toBe(true);
    expect(session.playbackState).toBe('playing');
    expect(session.lastPositionState).toEqual({ duration: 180, playbackRate: 1, position: 0 });
    session.fire('pause');
    await settle();
    expect(players[0]!.playing).toBe(false);
    expect(session.playbackState).toBe('paused');
  });
});
