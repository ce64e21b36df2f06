/**
 * The tooltip that names a control's keyboard shortcut ("Play (Space)"). It sits on a wrapper so
 * that it also shows over a disabled control, and it describes rather than names: the control keeps
 * its own accessible name ("Play", "Next", "Seek").
 *
 * The hint is for keyboard and mouse users: it opens on keyboard focus and on a mouse's hover, never
 * for a finger or a pen (a touch also sends a mouse's hover afterwards, which must not open it over
 * the controls the finger is using).
 */
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactElement, type SyntheticEvent } from 'react';
import Tooltip from '@mui/material/Tooltip';

interface Props {
  readonly title: string;
  readonly children: ReactElement;
  readonly style?: CSSProperties;
}

export function ShortcutTooltip({ title, children, style }: Props) {
  const [open, setOpen] = useState(false);
  const pointer = useRef('mouse');
  const notePointer = (event: PointerEvent) => {
    pointer.current = event.pointerType || 'mouse';
    if (pointer.current !== 'mouse') setOpen(false);
  };
  // The toolkit asks on focus (keyboard focus only) and on hover.
  const onOpen = (event: SyntheticEvent) => {
    if (event.type === 'focus' || pointer.current === 'mouse') setOpen(true);
  };
  return (
    <Tooltip title={title} describeChild open={open} onOpen={onOpen} onClose={() => setOpen(false)} disableTouchListener>
      <span style={{ display: 'inline-flex', ...style }} onPointerDown={notePointer} onPointerEnter={notePointer}>
        {children}
      </span>
    </Tooltip>
  );
}
