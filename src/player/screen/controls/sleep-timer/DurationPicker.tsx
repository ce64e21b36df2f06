/**
 * A duration picker in hours, minutes and seconds: three number fields (spin buttons named
 * "Hours", "Minutes", "Seconds"), centred side by side, each with a step button above and below
 * for touch. Keyboard: arrows step by one, Page Up/Down by ten, Home/End jump to the ends, digits
 * type a value; values outside a field's range are clamped, never wrapped into the next field.
 * It holds no value of its own: `value` is the total in whole seconds and every change reports
 * the new total.
 */
import { useId, useState, type KeyboardEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { MaterialIcon } from '../../../../app/ui/Icon';
import { runtimeIcons } from '../../../../app/ui/icon-glyphs';
import { joinDuration, splitDuration, type DurationParts } from './sleep-timer-label';

export interface DurationPickerProps {
  /** Whole seconds. */
  readonly value: number;
  readonly onChange: (totalSeconds: number) => void;
}

/** A sleep timer of more than four days makes no sense; two digits of hours is plenty. */
export const MAX_HOURS = 99;

const fields: readonly { readonly part: keyof DurationParts; readonly label: string; readonly max: number }[] = [
  { part: 'hours', label: 'Hours', max: MAX_HOURS },
  { part: 'minutes', label: 'Minutes', max: 59 },
  { part: 'seconds', label: 'Seconds', max: 59 },
];

export function DurationPicker({ value, onChange }: DurationPickerProps) {
  const parts = splitDuration(value);
  return (
    <Stack role="group" aria-label="Duration" direction="row" spacing={2} sx={{ justifyContent: 'center', alignItems: 'center' }}>
      {fields.map(({ part, label, max }) => (
        <SpinField
          key={part}
          label={label}
          max={max}
          value={parts[part]}
          onChange={(next) => onChange(joinDuration({ ...parts, [part]: next }))}
        />
      ))}
    </Stack>
  );
}

interface SpinFieldProps {
  readonly label: string;
  readonly max: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}

function SpinField({ label, max, value, onChange }: SpinFieldProps) {
  const id = useId();
  // While the user types, the field shows their text (which may be empty); otherwise the value.
  const [draft, setDraft] = useState<string | null>(null);
  const clamp = (n: number) => Math.min(max, Math.max(0, n));
  const commit = (n: number) => {
    const next = clamp(n);
    if (next !== value) onChange(next);
  };
  const step = (delta: number) => {
    setDraft(null);
    commit(value + delta);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const moves: Record<string, () => void> = {
      ArrowUp: () => step(1),
      ArrowDown: () => step(-1),
      PageUp: () => step(10),
      PageDown: () => step(-10),
      Home: () => step(-value),
      End: () => step(max - value),
    };
    const move = moves[event.key];
    if (!move) return;
    // The browser's own stepping of number fields would step a second time.
    event.preventDefault();
    move();
  };

  const onType = (text: string) => {
    const typed = Math.floor(Number(text));
    const next = text.trim() === '' || !Number.isFinite(typed) ? 0 : clamp(typed);
    // An emptied field stays empty while typing; a clamped value shows as clamped.
    setDraft(text.trim() === '' ? '' : String(next));
    commit(next);
  };

  const lower = label.toLowerCase();
  return (
    <Stack spacing={0.5} sx={{ alignItems: 'center' }}>
      <IconButton aria-label={`More ${lower}`} tabIndex={-1} disabled={value >= max} onClick={() => step(1)}>
        <MaterialIcon codePoint={runtimeIcons.expandLess} />
      </IconButton>
      <TextField
        id={id}
        label={label}
        type="number"
        size="small"
        value={draft ?? String(value)}
        onChange={(event) => onType(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={() => setDraft(null)}
        onFocus={(event) => event.target.select()}
        sx={{ width: '5.5em' }}
        slotProps={{
          htmlInput: { min: 0, max, step: 1, inputMode: 'numeric', style: { textAlign: 'center' } },
        }}
      />
      <IconButton aria-label={`Fewer ${lower}`} tabIndex={-1} disabled={value <= 0} onClick={() => step(-1)}>
        <MaterialIcon codePoint={runtimeIcons.expandMore} />
      </IconButton>
    </Stack>
  );
}
