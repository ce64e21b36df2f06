/**
 * The tooltip that names a control's keyboard shortcut ("Play (Space)"). It sits on a wrapper so
 * that it also shows over a disabled control, and it describes rather than names: the control keeps
 * its own accessible name ("Play", "Next", "Seek").
 */
import type { CSSProperties, ReactElement } from 'react';
import Tooltip from '@mui/material/Tooltip';

interface Props {
  readonly title: string;
  readonly children: ReactElement;
  readonly style?: CSSProperties;
}

export function ShortcutTooltip({ title, children, style }: Props) {
  return (
    <Tooltip title={title} describeChild>
      <span style={{ display: 'inline-flex', ...style }}>{children}</span>
    </Tooltip>
  );
}
