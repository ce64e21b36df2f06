/**
 * The elapsed and remaining texts of the seek bar. Durations are microseconds; the fraction of a
 * second is dropped, never rounded up, so a track never shows a second it has not reached.
 */
const MICROS_PER_SECOND = 1_000_000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * "MM:SS" under an hour, "H:MM:SS" from an hour on. A negative duration (a remaining time past
 * the end, while the duration is still unknown) shows its minutes and seconds only, without a
 * sign or hours.
 */
export function formatPlayerTime(micros: number): string {
  if (!Number.isFinite(micros)) return '00:00';
  const totalSeconds = Math.floor(Math.abs(micros) / MICROS_PER_SECOND);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const clock = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return micros >= 3600 * MICROS_PER_SECOND ? `${hours}:${clock}` : clock;
}

/** Whole milliseconds of a microsecond duration (the seek bar's unit). */
export function wholeMillis(micros: number): number {
  return Number.isFinite(micros) ? Math.trunc(micros / 1000) : 0;
}
