/** How the running sleep timer writes its remaining time on the button. */

export const SECONDS_PER_MINUTE = 60;
export const SECONDS_PER_HOUR = 3600;

export interface DurationParts {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** Whole hours, then the minutes (0–59) and seconds (0–59) left over; fractions are dropped. */
export function splitDuration(totalSeconds: number): DurationParts {
  const total = Math.max(0, Math.floor(totalSeconds));
  return {
    hours: Math.floor(total / SECONDS_PER_HOUR),
    minutes: Math.floor((total % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE),
    seconds: total % SECONDS_PER_MINUTE,
  };
}

export function joinDuration({ hours, minutes, seconds }: DurationParts): number {
  return hours * SECONDS_PER_HOUR + minutes * SECONDS_PER_MINUTE + seconds;
}

/**
 * "5 min : 30 sec", with "h hours : " in front from one hour on ("1 hours" too: the word does not
 * change). Numbers have no leading zeros.
 */
export function sleepTimerLabel(remainingSeconds: number): string {
  const { hours, minutes, seconds } = splitDuration(remainingSeconds);
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}
