/**
 * Once the listener starts playing something, the app asks (once) for its stored data to be kept:
 * from then on it holds what the listener would miss offline, the kept tracks among it.
 */
import type { Store } from '../../lib/use-store';
import type { PersistentStorage } from '../../platform/storage/persistent-storage';

/** Watches `session` until its first play; the returned function stops watching earlier. */
export function persistOnFirstPlay(session: Store<{ readonly playing: boolean }>, storage: PersistentStorage): () => void {
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    stop();
    void storage.persist();
  };
  const stop = session.subscribe(({ playing }) => {
    if (playing) ask();
  });
  if (session.state.playing) ask();
  return stop;
}
