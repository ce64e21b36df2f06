/**
 * The seek bar: a slider over the current item's duration (whole milliseconds) with the elapsed
 * and remaining times beneath its ends. While the thumb is dragged nothing is sent; the drag's
 * end seeks once. The thumb keeps the dropped value until the next state arrives, then follows
 * the position again. It observes `currentItem`, `duration`, `position` and `isActive`; while
 * the screen does not own the player it shows zero for both.
 *
 * The position moves five times a second. React re-renders the bar only when something it shows
 * as text changed (the two times, the duration, the item). While playing, the thumb and the fill
 * glide on the compositor at the playback speed, started again only when the reported position
 * drifts off the glide or the speed or duration changes; otherwise they are placed by transforms
 * written straight to their elements. Following the position costs no layout and no React work.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import type { PlayerState } from '../controller/player-state';
import { fieldEquals, PlaybackPhase } from '../controller/player-state';
import { usePlayerSelector } from '../controller/use-player-state';
import { formatPlayerTime, wholeMillis } from './player-time';
import { usePlayerLook } from './player-look';
import { useRenderProbe } from './render-probe';
import { ShortcutTooltip } from './shortcut-tooltip';
import { playerShortcuts } from './use-player-shortcuts';
import { runCommand, type ScreenHandle } from './screen-handle';
import './seek-bar.css';

/** Keyboard steps in ms: arrows move 5 s, page keys 30 s. */
const keySteps: Readonly<Record<string, number>> = {
  ArrowRight: 5_000,
  ArrowUp: 5_000,
  ArrowLeft: -5_000,
  ArrowDown: -5_000,
  PageUp: 30_000,
  PageDown: -30_000,
};

/** What the bar shows as text and attributes: a new value only when one of these changed. */
interface Shown {
  readonly currentItem: PlayerState['currentItem'];
  readonly durationMs: number;
  readonly elapsed: string;
  readonly remaining: string;
}

function shownOf(state: PlayerState): Shown {
  const duration = state.isActive ? state.duration : 0;
  const position = state.isActive ? state.position : 0;
  return {
    currentItem: state.currentItem,
    durationMs: wholeMillis(duration),
    elapsed: formatPlayerTime(position),
    remaining: formatPlayerTime(duration - position),
  };
}

const sameShown = (a: Shown, b: Shown) =>
  a.durationMs === b.durationMs && a.elapsed === b.elapsed && a.remaining === b.remaining && fieldEquals('currentItem', a.currentItem, b.currentItem);

/** A glide further off the reported position than this starts again from the position. */
const GLIDE_DRIFT_MS = 250;

interface Glide {
  readonly from: number;
  readonly at: number;
  readonly speed: number;
  readonly max: number;
  readonly animations: readonly Animation[];
}

/** The thumb's value in ms for a state: the position within the duration, zero while inactive. */
function thumbValue(state: PlayerState): number {
  if (!state.isActive) return 0;
  return Math.max(0, Math.min(wholeMillis(state.position), wholeMillis(state.duration)));
}

export const SeekBar = memo(function SeekBar({ handle }: { handle: ScreenHandle }) {
  useRenderProbe('SeekBar');
  const look = usePlayerLook();
  const { controller } = handle;
  const shown = usePlayerSelector(controller, shownOf, sameShown);
  const { durationMs } = shown;
  const canSeek = durationMs > 0;
  const input = useRef<HTMLInputElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  // While dragging, the thumb shows the drag; after a drop it keeps the dropped value until the next state.
  const held = useRef<{ readonly value: number; readonly dragging: boolean; readonly onState: PlayerState } | undefined>(undefined);

  // A value as the bar can show it: within the duration, zero while there is none.
  const clamp = useCallback((value: number) => (canSeek ? Math.max(0, Math.min(value, durationMs)) : 0), [canSeek, durationMs]);

  // What assistive technology reads: the value in ms and as the time text.
  const drawValue = useCallback(
    (value: number) => {
      const element = input.current;
      if (!element) return;
      const shownValue = clamp(value);
      // The input's own value is set only when a pointer comes down (see onPointerDown): moving a
      // range input's value lays its thumb out again, which would cost a layout on every position.
      element.setAttribute('aria-valuenow', String(shownValue));
      const text = formatPlayerTime(shownValue * 1000);
      if (element.getAttribute('aria-valuetext') !== text) element.setAttribute('aria-valuetext', text);
    },
    [clamp],
  );

  const draw = useCallback(
    (value: number) => {
      const fraction = clamp(value) / (canSeek ? durationMs : 1);
      if (fill.current) fill.current.style.transform = `scaleX(${fraction})`;
      if (thumb.current) thumb.current.style.transform = `translateX(${fraction * 100}%)`;
      drawValue(value);
    },
    [canSeek, clamp, durationMs, drawValue],
  );

  // While playing, the fill and the thumb glide from one position to the next on the compositor.
  const glide = useRef<Glide | undefined>(undefined);
  const stopGlide = useCallback(() => {
    for (const animation of glide.current?.animations ?? []) animation.cancel();
    glide.current = undefined;
  }, []);

  const follow = useCallback(
    (state: PlayerState) => {
      const hold = held.current;
      if (hold && (hold.dragging || hold.onState === state)) {
        stopGlide();
        draw(hold.value);
        return;
      }
      held.current = undefined;
      const value = thumbValue(state);
      const moving = state.isActive && state.playing && state.phase === PlaybackPhase.ready && state.speed > 0 && durationMs > 0;
      if (!moving || !fill.current?.animate || !thumb.current?.animate) {
        stopGlide();
        draw(value);
        return;
      }
      const now = performance.now();
      const current = glide.current;
      const expected = current ? current.from + (now - current.at) * current.speed : Number.NaN;
      if (current && current.speed === state.speed && current.max === durationMs && Math.abs(expected - value) <= GLIDE_DRIFT_MS) {
        drawValue(value);
        return;
      }
      stopGlide();
      draw(value);
      const remaining = (durationMs - value) / state.speed;
      if (remaining <= 0) return;
      const fraction = value / durationMs;
      const timing: KeyframeAnimationOptions = { duration: remaining, easing: 'linear', fill: 'forwards' };
      glide.current = {
        from: value,
        at: now,
        speed: state.speed,
        max: durationMs,
        animations: [
          fill.current.animate([{ transform: `scaleX(${fraction})` }, { transform: 'scaleX(1)' }], timing),
          thumb.current.animate([{ transform: `translateX(${fraction * 100}%)` }, { transform: 'translateX(100%)' }], timing),
        ],
      };
    },
    [draw, drawValue, durationMs, stopGlide],
  );

  useEffect(() => stopGlide, [stopGlide]);

  // Drawn before paint on every render (the range may have changed), then on every state.
  useLayoutEffect(() => follow(controller.state));
  useEffect(() => controller.subscribe((state) => follow(state)), [controller, follow]);

  const seekTo = (ms: number) => {
    const target = Math.round(ms);
    held.current = { value: target, dragging: false, onState: controller.state };
    stopGlide();
    draw(target);
    runCommand(handle, () => controller.seek(target * 1000));
  };
  const seekRef = useRef(seekTo);
  seekRef.current = seekTo;

  // The native "change" comes once, when a drag or a tap ends; "input" comes on every move.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const onCommit = () => seekRef.current(Number(element.value));
    element.addEventListener('change', onCommit);
    return () => element.removeEventListener('change', onCommit);
  }, []);

  // Before the browser moves the value to the pointer, the input starts from the thumb's value, so
  // that a tap anywhere (even where the value last stood) gives an "input" and a "change".
  const onPointerDown = () => {
    const element = input.current;
    if (element) element.value = element.getAttribute('aria-valuenow') ?? '0';
  };

  const onInput = () => {
    const value = Number(input.current?.value ?? 0);
    held.current = { value, dragging: true, onState: controller.state };
    stopGlide();
    draw(value);
  };

  // The input's own key steps would move by one millisecond; keys move by seconds here and seek at once.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = keySteps[event.key];
    const value = held.current?.value ?? thumbValue(controller.state);
    let next: number | undefined;
    if (step !== undefined) next = value + step;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = durationMs;
    if (next === undefined || !canSeek) return;
    event.preventDefault();
    event.stopPropagation();
    seekTo(Math.max(0, Math.min(next, durationMs)));
  };

  const colours = { '--seek-color': look.primary, '--seek-disabled-color': look.onBackgroundAt(0.38) } as CSSProperties;

  return (
    <div style={{ flex: 'none' }}>
      <div style={{ padding: '0 16px', height: 48, display: 'flex', alignItems: 'center' }} onKeyDownCapture={onKeyDown}>
        <ShortcutTooltip title={`Seek (${playerShortcuts.seek.hint})`} style={{ display: 'flex', flex: 1, minWidth: 0 }}>
          <div className="seek-slider" style={colours} data-disabled={canSeek ? undefined : ''}>
            <div className="seek-rail" />
            <div className="seek-fill" ref={fill} />
            <input
              ref={input}
              className="seek-input"
              type="range"
              aria-label="Seek"
              min={0}
              max={canSeek ? durationMs : 1}
              step={1}
              defaultValue={0}
              disabled={!canSeek}
              onPointerDown={onPointerDown}
              onInput={onInput}
            />
            <div className="seek-thumb-track" ref={thumb}>
              <div className="seek-thumb" />
            </div>
          </div>
        </ShortcutTooltip>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 16px', ...look.caption }}>
        <span>{shown.elapsed}</span>
        <span>{shown.remaining}</span>
      </div>
    </div>
  );
});
