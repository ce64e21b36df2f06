/**
 * Controls call the player controller from click handlers and timers, where nobody awaits the
 * result. This runs such a command so that a throw or a rejected promise reaches the screen's
 * error reporting instead of becoming an unhandled rejection.
 */

export type ErrorSink = (error: unknown) => void;

export function runReportingErrors(command: () => unknown, onError: ErrorSink): void {
  try {
    const result = command();
    if (isThenable(result)) result.then(undefined, onError);
  } catch (error) {
    onError(error);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
