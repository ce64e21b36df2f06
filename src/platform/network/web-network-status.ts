/** Network status in the browser: `navigator.onLine` and the window's "online" event. */
import type { NetworkStatus } from './network-status';

export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly target: Window = window) {}

  get online(): boolean {
    return this.target.navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    const own = () => listener();
    this.target.addEventListener('online', own);
    return () => this.target.removeEventListener('online', own);
  }
}
