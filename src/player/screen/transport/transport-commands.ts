/**
 * The transport's commands, shared by the on-screen controls and the keyboard shortcuts so that a
 * key does exactly what the matching control does. Each reads the controller's latest state at the
 * moment it runs and does nothing where the control would be disabled; none of them throws (failures
 * go to the handle's error reporting).
 */
import { runCommand, type ScreenHandle } from '../screen-handle';
import { skipEnablement } from './transport-rules';

/** How far one seek shortcut moves, in microseconds. */
export const SEEK_STEP_MICROS = 10_000_000;

/** Pauses an owned, playing player; otherwise plays this screen's playlist (taking the player over). */
export function togglePlayback(handle: ScreenHandle): void {
  const { controller, screenId } = handle;
  const { isActive, playing, tracks } = controller.state;
  runCommand(handle, () => (isActive && playing ? controller.pause() : controller.play(screenId, tracks)));
}

/** Whether previous/next can be used right now (the controls' enablement). */
export function canSkip(handle: ScreenHandle, which: 'previous' | 'next'): boolean {
  const { controller } = handle;
  const s = controller.state;
  return skipEnablement({
    isActive: s.isActive,
    handlerHeld: controller.heldHandler() !== undefined || s.remembered,
    currentItem: s.currentItem,
    queue: s.queue,
  })[which];
}

/** Skips to the previous or next queue item (on a remembered session, its track moves). */
export function skip(handle: ScreenHandle, which: 'previous' | 'next'): void {
  runCommand(handle, () => handle.controller.skip(which));
}

/**
 * Seeks by `deltaMicros` from the current position, clamped to the item. Only while this screen
 * owns the player and the item has a known duration (when the seek bar is enabled); returns
 * whether a seek was sent.
 */
export function seekBy(handle: ScreenHandle, deltaMicros: number): boolean {
  const { controller } = handle;
  const { isActive, duration, position } = controller.state;
  // The seek bar's own rule: enabled once the item is at least a whole millisecond long.
  if (!isActive || !Number.isFinite(duration) || duration < 1000) return false;
  const target = Math.max(0, Math.min(position + deltaMicros, duration));
  runCommand(handle, () => controller.seek(target));
  return true;
}
