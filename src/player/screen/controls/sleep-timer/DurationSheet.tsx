/**
 * The modal bottom sheet where the sleep timer's duration is picked: a row of presets, the picker,
 * then "Cancel" and "Ok". It starts nothing itself; the button owns the countdown. Dismissing it (backdrop, Escape,
 * the system back button through the button's back entry) counts as "Cancel".
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import { DurationPicker } from './DurationPicker';
import { sleepPresets, type SleepPreset } from './sleep-presets';
import { useKeyboardInset } from './use-keyboard-inset';

export interface DurationSheetProps {
  readonly open: boolean;
  /** Whole seconds. */
  readonly value: number;
  readonly onChange: (totalSeconds: number) => void;
  readonly onCancel: () => void;
  readonly onOk: () => void;
  /** A preset was tapped: it starts on its own, without "Ok". */
  readonly onPreset: (preset: SleepPreset) => void;
}

export const durationSheetName = 'Sleep timer';

export function DurationSheet({ open, value, onChange, onCancel, onOk, onPreset }: DurationSheetProps) {
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onCancel}
      slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId } }}
    >
      <SheetContent titleId={titleId} value={value} onChange={onChange} onCancel={onCancel} onOk={onOk} onPreset={onPreset} />
    </Drawer>
  );
}

function SheetContent({ titleId, value, onChange, onCancel, onOk, onPreset }: Omit<DurationSheetProps, 'open'> & { titleId: string }) {
  // Mounted only while the sheet is open, so the viewport is watched only then.
  const keyboardInset = useKeyboardInset();
  return (
    <Box sx={{ pt: 2, pb: `${keyboardInset}px` }}>
      <Box component="h2" id={titleId} sx={visuallyHidden}>
        {durationSheetName}
      </Box>
      <Stack direction="row" role="group" aria-label="Presets" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1, px: 2, pb: 2 }}>
        {sleepPresets.map((preset) => (
          <Chip key={preset.label} label={preset.label} variant="outlined" clickable onClick={() => onPreset(preset)} />
        ))}
      </Stack>
      <DurationPicker value={value} onChange={onChange} />
      <Stack direction="row" sx={{ justifyContent: 'space-evenly', py: 1 }}>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={onOk}>Ok</Button>
      </Stack>
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  margin: '-1px',
  padding: 0,
  border: 0,
} as const;
