/**
 * App lifecycle in the browser, from page visibility: hidden is 'paused', visible is 'resumed'.
 *
 * Each subscription starts from the visibility at the moment it subscribes and reports changes only, so a
 * listener never gets the state the page is already in, nor one state twice in a row (browsers may fire
 * visibilitychange without a change). It must never keep a listener on the document after unsubscribe.
 */
import type { AppLifecycle, LifecycleState } from './lifecycle';

export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: (s: LifecycleState) => void): () => void {
    let last = this.current();
    const onChange = () => {
      const state = this.current();
      if (state === last) return;
      last = state;
      listener(state);
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }

  private current(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
}
