/**
 * App updates in the browser, through the app's service worker (/sw.js). `register` registers it
 * in production builds once the page has loaded, so that its precaching never competes with the
 * first paint. A new build is ready when its worker has installed and waits beside the one that
 * controls the page, or when another page of the app already let it take over (this page then
 * still runs the older build). `reload` asks the waiting worker to take over and reloads once it
 * controls the page, so the reload is answered by the new build.
 * It must never wait for `navigator.serviceWorker.ready` (it never resolves where workers are
 * blocked), never throw, and never register in development, where no /sw.js is built.
 */
import { SKIP_WAITING_MESSAGE, type AppUpdates } from './app-update';

type WorkerLike = Pick<ServiceWorker, 'state' | 'postMessage' | 'addEventListener'>;

export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface ContainerLike {
  readonly controller: unknown;
  register(scriptUrl: string, options: RegistrationOptions): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WebAppUpdatesOptions {
  /** The browser's service worker container; absent where service workers are unsupported. */
  readonly container?: ContainerLike | undefined;
  readonly isProduction?: boolean;
  /** The page's window: its load event, and the reload. */
  readonly win?: Pick<Window, 'addEventListener'> & {
    readonly document: Pick<Document, 'readyState'>;
    readonly location: Pick<Location, 'reload'>;
  };
  readonly scriptUrl?: string;
  /** Where a failed registration is reported (one line, never shown to the user). */
  readonly report?: (message: string) => void;
}

function defaultContainer(): ContainerLike | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? (navigator.serviceWorker as unknown as ContainerLike) : undefined;
}

export class WebAppUpdates implements AppUpdates {
  private readonly container: ContainerLike | undefined;
  private readonly isProduction: boolean;
  private readonly win: WebAppUpdatesOptions['win'];
  private readonly scriptUrl: string;
  private readonly report: (message: string) => void;
  private registration: RegistrationLike | undefined;
  private ready = false;
  private reloading = false;
  private readonly listeners = new Set<() => void>();

  constructor(options: WebAppUpdatesOptions = {}) {
    this.container = 'container' in options ? options.container : defaultContainer();
    this.isProduction = options.isProduction ?? import.meta.env.PROD;
    this.win = options.win ?? (typeof window !== 'undefined' ? window : undefined);
    this.scriptUrl = options.scriptUrl ?? '/sw.js';
    this.report = options.report ?? ((message: string) => console.warn(message));
  }

  /** Starts registering the service worker and returns at once; failures are reported, not thrown. */
  register(): void {
    const { container, win } = this;
    if (!container || !this.isProduction || !win) return;
    const register = () => {
      // Read before registering: the first worker's claim of this page is no new build.
      let controlled = Boolean(container.controller);
      container.addEventListener('controllerchange', () => {
        if (this.reloading) win.location.reload();
        else if (controlled) this.markReady();
        controlled = true;
      });
      container
        .register(this.scriptUrl, { scope: '/' })
        .then((registration) => this.follow(registration))
        .catch((error: unknown) => {
          this.report(`Service worker registration failed: ${error instanceof Error ? error.message : String(error)}`);
        });
    };
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
  }

  async check(): Promise<void> {
    try {
      await this.registration?.update();
    } catch {
      // Offline, or the server did not answer: the next check asks again.
    }
  }

  onReady(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    if (this.ready) own();
    return () => this.listeners.delete(own);
  }

  reload(): void {
    const waiting = this.registration?.waiting;
    if (!waiting) {
      // The new build already controls the page (another page let it take over).
      this.win?.location.reload();
      return;
    }
    this.reloading = true;
    waiting.postMessage(SKIP_WAITING_MESSAGE);
  }

  private follow(registration: RegistrationLike): void {
    this.registration = registration;
    const controlled = () => Boolean(this.container?.controller);
    if (registration.waiting && controlled()) this.markReady();
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        // Installed while another worker controls the page: it waits for this page to let it in.
        if (worker.state === 'installed' && controlled()) this.markReady();
      });
    });
  }

  private markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }
}
