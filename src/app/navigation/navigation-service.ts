/**
 * Opens activities for dashboard buttons and drawer entries. Registered listeners (the ads
 * managers) are asked first and may hold the navigation back until they call continue.
 * The About route never comes through here.
 */
import type { ActivityConfig } from '../config/records';

export interface NavigationListener {
  /** True: the listener takes the navigation over and will call `proceed` itself, later. */
  intercept(target: ActivityConfig, proceed: () => void): boolean;
  /** Told right before the target route is pushed. */
  onNavigate(target: ActivityConfig): void;
  /** The system back key while this listener holds a navigation (an ad on screen closes, say). */
  backPressed?(): void;
}

/** What the service needs of a navigator. */
export interface RouteNavigator {
  pushNamed(name: string): void;
  pop(): boolean;
  /** Lets the back key reach `onBack` instead of leaving the screen; returns its release. */
  pushLocal?(onBack: () => void): () => void;
  /** Pops back to the topmost screen of the route; false when none is on the stack. */
  popToRoute?(name: string): boolean;
}

export class NavigationService {
  readonly listeners: NavigationListener[] = [];

  /** Navigates to the activity; resolves once the navigation has been set going. */
  open(navigator: RouteNavigator, activity: ActivityConfig | undefined): Promise<void> {
    return this.navigate(activity, navigator);
  }

  /** Closes the drawer (a pop), then navigates. */
  openFromDrawer(navigator: RouteNavigator, activity: ActivityConfig | undefined): Promise<void> {
    navigator.pop();
    return this.navigate(activity, navigator);
  }

  /**
   * Shows the activity's screen: the one already on the stack comes back on top (what lies above
   * it is popped, as by back, and no listener is asked); without one it is opened as `open` does.
   */
  reopen(navigator: RouteNavigator, activity: ActivityConfig | undefined): Promise<void> {
    if (activity && navigator.popToRoute?.(activity.id)) return Promise.resolve();
    return this.navigate(activity, navigator);
  }

  /**
   * Sets the navigation going and resolves at once; the listeners are asked right after, in a
   * microtask. An error there (an unknown route, a failing listener) reaches the app's error handler.
   */
  navigate(activity: ActivityConfig | undefined, navigator: RouteNavigator): Promise<void> {
    if (!activity) return Promise.reject(new Error('navigate needs a target activity'));
    queueMicrotask(() => this.run(activity, navigator));
    return Promise.resolve();
  }

  private run(activity: ActivityConfig, navigator: RouteNavigator): void {
    let done = false;
    // A listener that calls continue twice must not push the screen twice.
    const proceed = () => {
      if (done) return;
      done = true;
      for (const listener of [...this.listeners]) listener.onNavigate(activity);
      navigator.pushNamed(activity.id);
    };
    // The list is walked as it was when the navigation started.
    const listeners = [...this.listeners];
    let release: (() => void) | undefined;
    const held = () => {
      release?.();
      release = undefined;
      proceed();
    };
    const holders = listeners.filter((listener) => listener.intercept(activity, held));
    if (holders.length === 0) {
      proceed();
      return;
    }
    if (done) return;
    // While a listener holds the navigation the back key is theirs, as it is an ad's on a phone:
    // it closes what they show, and the held navigation goes on as after a close.
    release = navigator.pushLocal?.(() => {
      release = undefined;
      for (const holder of holders) holder.backPressed?.();
    });
  }
}
