/**
 * App lifecycle in the browser, from page visibility: hidden is 'paused', visible is 'resumed'. A
 * page that is being left or closed ('pagehide', which some browsers send without hiding the
 * page first) is 'paused' too; shown again from the back-forward cache, it is as visible as it is.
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
    const report = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onChange = () => report(this.current());
    const onHide = () => report('paused');
    const view = this.doc.defaultView;
    this.doc.addEventListener('visibilitychange', onChange);
    view?.addEventListener('pagehide', onHide);
    view?.addEventListener('pageshow', onChange);
    return () => {
      this.doc.removeEventListener('visibilitychange', onChange);
      view?.removeEventListener('pagehide', onHide);
      view?.removeEventListener('pageshow', onChange);
    };
  }

  private current(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
}
