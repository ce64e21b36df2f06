/*
 * Runs the offline library against fake ports and checks what a save leaves behind: its status,
 * the copies kept and the tracks still waiting. Each test builds its own world, changes the
 * keeper's quota, hold or served tracks between steps, and reads the outcome from the library's
 * state, summaryOf or the keeper. Saving and resuming return once the work has begun, not when the
 * tracks are kept, so the tests call settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeTrackKeeper } from '../../platform/kept-tracks/fake-kept-tracks';
import { FakePreferences, fakeOpenPreferences } from '../../platform/preferences/fake-preferences';
import { FakePersistentStorage } from '../../platform/storage/fake-persistent-storage';
import { OfflineLibrary, summaryOf, type OfflineLibraryState } from './offline-library';

const urls = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `https://tracks.test/${prefix}${i}.mp3`);
const ballads = urls('ballad-', 4);

/**
 * The defaults are evaluated anew on each call, so copies and preferences do not carry over
 * between tests. At 1000 bytes a track, the four ballads take 4000.
 */
function world(keeper = new FakeTrackKeeper().serve(ballads, { bytes: 1000 }), preferences = new FakePreferences()) {
  const storage = new FakePersistentStorage();
  const errors: unknown[] = [];
  // A library made here starts with empty state but shares the keeper, storage and preferences, so
  // a second one can stand for the app after a relaunch.
  const make = () =>
    new OfflineLibrary({ keeper, storage, openPreferences: fakeOpenPreferences(preferences), clock: new FakeClock(), reportError: (e) => errors.push(e) });
  const library = make();
  const states: OfflineLibraryState[] = [];
  library.subscribe((state) => states.push(state));
  return { keeper, preferences, storage, errors, library, states, make };
}

/** Lets the library's work run until it waits on something that is not a promise already settled. */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('saving a playlist for offline', () => {
  it('keeps every track one after another, shows each on its way, and asks the browser to keep the storage', async () => {
    const { library, states, storage, errors, keeper } = world();
    await library.save('/ballads', ballads);
    await settle();
    const summary = summaryOf(library.state, '/ballads', ballads);
    expect(summary).toEqual({ status: 'saved', tracks: 4, keptTracks: 4, keptBytes: 4000, currentBytes: 0 });
    expect(ballads.every((url) => library.keeps(url))).toBe(true);
    expect(storage.requests).toBe(1);
    expect(library.state.persisted).toBe(true);
    // The tracks were fetched in playlist order; a row shows its track waiting until it is kept.
    expect(keeper.asked).toEqual(ballads);
    // The save and its waiting tracks go out in one change, so the first state that has the save
    // already lists all four.
    expect(states.find((s) => s.saves.has('/ballads'))!.waiting).toEqual(new Set(ballads));
    // A copy's arrival changes kept, waiting and onTheWay in a single patch. Split up, it could
    // show listeners a track as both kept and on its way.
    for (const state of states) {
      for (const url of state.onTheWay.keys()) expect(state.waiting.has(url) && !state.kept.has(url)).toBe(true);
    }
    expect(states.at(-1)!.onTheWay.size).toBe(0);
    expect(errors).toEqual([]);
  });

  it('stops with what fits kept when the quota runs short, and says so', async () => {
    const { library, keeper } = world();
    // Two copies of 1000 fit into 2500; a third would need 3000.
    keeper.quota = 2500;
    await library.save('/ballads', ballads);
    await settle();
    expect(summaryOf(library.state, '/ballads', ballads)).toMatchObject({ status: 'noRoom', keptTracks: 2, keptBytes: 2000 });
    expect([...keeper.kept.keys()]).toEqual(ballads.slice(0, 2));
    expect(library.state.space).toEqual({ usage: 2000, quota: 2500 });
    expect(library.state.waiting.size).toBe(0);
  });

  it('pauses during a copy and resumes where it stood; removing keeps the copies another save holds', async () => {
    const { library, keeper } = world();
    let release = () => {};
    keeper.hold = new Promise((resolve) => (release = resolve));
    await library.save('/ballads', ballads);
    await settle();
    expect(library.state.onTheWay.has(ballads[0]!)).toBe(true);
    // Four fetchers hold all four tracks here. Pausing aborts those copies, and the fetchers end
    // because no save has the status saving any more.
    await library.pause('/ballads');
    await settle();
    expect(summaryOf(library.state, '/ballads', ballads)).toMatchObject({ status: 'paused', keptTracks: 0 });
    expect(library.state.onTheWay.size).toBe(0);
    release();
    keeper.hold = undefined;
    await library.resume('/ballads');
    // The first ballad now belongs to two saves, so removing the other playlist may drop just
    // three copies.
    await library.save('/mix', [ballads[0]!]);
    await settle();
    expect(summaryOf(library.state, '/ballads', ballads).status).toBe('saved');

    await library.remove('/ballads');
    expect([...keeper.kept.keys()]).toEqual([ballads[0]]);
    expect(library.keeps(ballads[1]!)).toBe(false);
    // With the save gone, summaryOf counts over the list passed in, where the first ballad is
    // still kept.
    expect(summaryOf(library.state, '/ballads', ballads)).toMatchObject({ status: 'none', keptTracks: 1 });
    expect(library.state.space?.usage).toBe(1000);
  });

  it('goes on after a relaunch with the saves that were running, not the paused ones', async () => {
    const first = world();
    const other = urls('other-', 2);
    first.keeper.serve(other, { bytes: 10 });
    // This promise never settles, so the first library stays stuck in its copies.
    first.keeper.hold = new Promise(() => {});
    await first.library.save('/ballads', ballads);
    await first.library.save('/other', other);
    await first.library.pause('/other');
    // Pausing does not wait for the preferences to be written; the second library reads them, so
    // the write must finish first.
    await settle();

    // A relaunch: the page and its work are gone; the copies and the preferences stay.
    first.keeper.hold = undefined;
    const relaunched = first.make();
    await relaunched.start();
    await settle();
    expect(summaryOf(relaunched.state, '/ballads', ballads)).toMatchObject({ status: 'saved', keptTracks: 4 });
    expect(summaryOf(relaunched.state, '/other', other)).toMatchObject({ status: 'paused', keptTracks: 0 });
  });

  it('skips a track its host does not give, ends incomplete, and tries it again on resume', async () => {
    const { library, keeper } = world();
    // An error other than NoRoomError skips the track for the current round of work, and the other
    // three go on.
    keeper.serve([ballads[1]!], { bytes: 1000, failure: new TypeError('Failed to fetch') });
    await library.save('/ballads', ballads);
    await settle();
    expect(summaryOf(library.state, '/ballads', ballads)).toMatchObject({ status: 'incomplete', keptTracks: 3 });
    keeper.serve([ballads[1]!], { bytes: 1000 });
    await library.resume('/ballads');
    await settle();
    expect(summaryOf(library.state, '/ballads', ballads)).toMatchObject({ status: 'saved', keptTracks: 4 });
    // One request in each round: the set of skipped tracks is made anew when the save resumes.
    expect(keeper.asked.filter((url) => url === ballads[1])).toHaveLength(2);
  });
});
