/**
 * The track-list panel's animation value: 0 (hidden) to 1 (shown), 200 ms in either direction.
 * The drawing is a CSS transition; this object keeps what the controls must know of it: where it
 * runs to, whether it is at rest, and how long the current run takes (a run that turns back
 * half-way takes only the time back to its end). Its one timer runs on the screen's clock.
 */
import type { Cancel, Clock } from '../../../platform/clock/clock';
import { StateContainer } from '../../../lib/state-container';
import type { Store } from '../../../lib/use-store';

export const PANEL_DURATION_MS = 200;

/** dismissed: at rest at 0; forward: running to 1; completed: at rest at 1; reverse: running to 0. */
export type PanelStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export interface PanelState {
  readonly status: PanelStatus;
  /** The value the panel runs to or rests at. */
  readonly target: 0 | 1;
  /** Length of the current run in ms (0 at rest). */
  readonly runMs: number;
}

const sameState = (a: PanelState, b: PanelState) => a.status === b.status && a.target === b.target && a.runMs === b.runMs;

export class PanelAnimation implements Store<PanelState> {
  private readonly store = new StateContainer<PanelState>({ status: 'dismissed', target: 0, runMs: 0 }, sameState);
  private cancelRun: Cancel | undefined;
  /** Where the current run started: its value and the clock time. */
  private runStart = { value: 0, at: 0, ms: 0 };

  constructor(
    private readonly clock: Clock,
    private readonly durationMs = PANEL_DURATION_MS,
  ) {}

  get state(): PanelState {
    return this.store.state;
  }

  subscribe(listener: (state: PanelState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** The track-list control: back to 0 when it has completed at 1, otherwise on to 1. */
  toggle(): void {
    this.runTo(this.state.status === 'completed' ? 0 : 1);
  }

  /** The value now, assuming linear time between the run's ends. */
  value(): number {
    const { status, target } = this.state;
    if (status === 'dismissed' || status === 'completed') return target;
    const { value, at, ms } = this.runStart;
    const done = ms <= 0 ? 1 : Math.min(1, (this.clock.now() - at) / ms);
    return value + (target - value) * done;
  }

  runTo(target: 0 | 1): void {
    const from = this.value();
    const restStatus: PanelStatus = target === 1 ? 'completed' : 'dismissed';
    if (from === target && this.state.status === restStatus) return;
    this.cancelRun?.();
    const ms = Math.round(Math.abs(target - from) * this.durationMs);
    this.runStart = { value: from, at: this.clock.now(), ms };
    this.store.emit({ status: target === 1 ? 'forward' : 'reverse', target, runMs: ms });
    this.cancelRun = this.clock.setTimeout(() => {
      this.cancelRun = undefined;
      this.store.emit({ status: restStatus, target, runMs: 0 });
    }, ms);
  }

  /** Stops the pending timer; the screen is going away. */
  close(): void {
    this.cancelRun?.();
    this.cancelRun = undefined;
  }
}
