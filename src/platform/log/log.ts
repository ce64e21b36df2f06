/**
 * Logging port and the debug-print hook.
 *
 * `Log.print` is the plain print facility: the few lines the app writes to the system log, unformatted.
 * `debugPrint` is the hook for diagnostic chatter; start-up replaces it with one that discards, so the
 * app prints nothing through it. Nothing may capture the hook once at import time: it is looked up at
 * each call so a replacement takes effect everywhere.
 */

export interface Log {
  print(line: string): void;
}

export type DebugPrint = (message: string) => void;

/** Until replaced, diagnostic messages go to the console as they are. */
export const consoleDebugPrint: DebugPrint = (message) => console.log(message);

let currentDebugPrint: DebugPrint = consoleDebugPrint;

export function debugPrint(message: string): void {
  currentDebugPrint(message);
}

export function setDebugPrint(fn: (message: string) => void): void {
  currentDebugPrint = fn;
}
