/** The overflow menu of an app bar: the actions past the first two, each as a menu entry. */
import { useState, type MouseEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { AppBarAction } from '../config/records';
import { argbToCss, type ThemeConfig } from '../config/theme-config';
import { MaterialIcon } from '../ui/Icon';
import { runtimeIcons } from '../ui/icon-glyphs';
import { useBackEntry } from '../navigator/use-back-entry';

/**
 * The caller passes just the actions that belong in the menu; nothing is split off here. A choice
 * is handed back through `onChoose`, and the menu carries out no action itself.
 */
export function OverflowMenu({
  actions,
  onChoose,
  theme,
  color,
}: {
  /**
   * Titles serve as React keys, so two actions in one menu must not share a title.
   */
  actions: readonly AppBarAction[];
  onChoose: (action: AppBarAction) => void;
  theme: ThemeConfig;
  color: string | undefined;
}) {
  // Holds both facts at once: the element the menu hangs from, and, by being null, that the menu
  // is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackEntry(anchor !== null, () => setAnchor(null));
  return (
    <>
      <IconButton aria-label="More options" aria-haspopup="menu" onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)} style={{ color }}>
        <MaterialIcon codePoint={runtimeIcons.overflow} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: -50, horizontal: 'right' }}
        slotProps={{ paper: { style: { backgroundColor: argbToCss(theme.colorScheme.background), padding: 8 } } }}
      >
        {actions.map((action) => (
          <MenuItem
            key={action.title}
            style={{ minHeight: 48 }}
            onClick={() => {
              // React applies this after the handler, so the menu is still drawn while `onChoose`
              // runs; asked for first, it closes even if `onChoose` throws.
              setAnchor(null);
              onChoose(action);
            }}
          >
            {action.title}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
