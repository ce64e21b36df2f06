/**
 * URL launching in the browser: a new tab that gets neither a handle back to the app (noopener) nor the
 * app's address (noreferrer).
 *
 * `window.open(url, '_blank', 'noopener,noreferrer')` returns null whether or not the tab opened, so it
 * cannot say whether it worked. Instead we open an empty tab (which tells us whether the browser allowed
 * it), cut its link back to us, and let a no-referrer link inside that tab take it to the address.
 * It must never open an address that `launchableUrl` refuses.
 */
import { launchableUrl, type UrlLauncher } from './url-launcher';

/** Opens an empty tab; null when the browser refuses (popup blocking). */
export type OpenBlankTab = () => Window | null;

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly openBlankTab: OpenBlankTab = () => window.open('', '_blank')) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== undefined;
  }

  async launch(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (target === undefined) return false;
    const tab = this.openBlankTab();
    if (!tab) return false;
    try {
      tab.opener = null;
      const link = tab.document.createElement('a');
      link.href = target;
      link.rel = 'noopener noreferrer';
      tab.document.body.appendChild(link);
      link.click();
      return true;
    } catch {
      // The tab never reached the address: close it rather than leave an empty one behind.
      tab.close();
      return false;
    }
  }
}
