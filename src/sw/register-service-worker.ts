/**
 * Registers the app's service worker (/sw.js) in production builds once the page has loaded, so
 * the worker's precaching never competes with the first paint.
 * It must never wait for `navigator.serviceWorker.ready` (it never resolves where workers are
 * blocked), never throw, and never register in development, where no /sw.js is built.
 */

export interface RegisterServiceWorkerOptions {
  /** The browser's service worker container; absent where service workers are unsupported. */
  readonly container?: Pick<ServiceWorkerContainer, 'register'> | undefined;
  readonly isProduction?: boolean;
  /** The page's window, to wait for its load event. */
  readonly win?: Pick<Window, 'addEventListener'> & { readonly document: Pick<Document, 'readyState'> };
  readonly scriptUrl?: string;
  /** Where a failed registration is reported (one line, never shown to the user). */
  readonly report?: (message: string) => void;
}

function defaultContainer(): Pick<ServiceWorkerContainer, 'register'> | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/** Starts registering the service worker and returns at once; failures are reported, not thrown. */
export function registerServiceWorker(options: RegisterServiceWorkerOptions = {}): void {
  const container = 'container' in options ? options.container : defaultContainer();
  const isProduction = options.isProduction ?? import.meta.env.PROD;
  const win = options.win ?? (typeof window !== 'undefined' ? window : undefined);
  const scriptUrl = options.scriptUrl ?? '/sw.js';
  const report = options.report ?? ((message: string) => console.warn(message));
  if (!container || !isProduction || !win) return;

  const register = () => {
    container.register(scriptUrl, { scope: '/' }).catch((error: unknown) => {
      report(`Service worker registration failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
