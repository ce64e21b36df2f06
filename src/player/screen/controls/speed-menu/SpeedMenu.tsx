/**
 * The playback-speed menu of the player screen's bottom row. It keeps no state of its own beyond
 * whether the menu is open: the label is the controller's `speed`, and a choice goes straight to
 * `setSpeed`. It observes only `speed`, and the open menu `isActive` too (a screen turning active
 * does not redraw the closed menu), so position updates never re-render it.
 * It must never change the speed of a screen that is not active.
 */
import { useId, useRef, useState, type MouseEvent } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useSelector, type Store } from '../../../../lib/use-store';
import { runReportingErrors, type ErrorSink } from './run-reporting-errors';
import { speedLabel } from './speed-label';
import { speedChoices } from '../../../playback-speeds';

/** What the menu needs of the player controller. */
export interface SpeedTarget extends Store<{ readonly isActive: boolean; readonly speed: number }> {
  setSpeed(speed: number): unknown;
}

/**
 * Registers an open overlay with the app's navigator so that the system back button closes it
 * (the app passes its `useBackEntry`). Called as a hook on every render: pass one function for the
 * component's whole life.
 */
export type BackEntryHook = (open: boolean, close: () => void) => void;

export interface SpeedMenuProps {
  readonly controller: SpeedTarget;
  /** Receives every failure of `setSpeed`; the screen hands it to error reporting. */
  readonly onError: ErrorSink;
  /** Back-button handling while the menu is open; without it the menu closes by tap or Escape only. */
  readonly backEntry?: BackEntryHook;
}

/** The button's tooltip. */
export const speedMenuName = 'Change playback speed';

/** The button's accessible name begins with what it shows, so voice control can say what it sees. */
export const speedButtonName = (speed: number) => `${speedLabel(speed)} playback speed`;

const selectSpeed = (state: { readonly speed: number }) => state.speed;
const selectIsActive = (state: { readonly isActive: boolean }) => state.isActive;
const noBackEntry: BackEntryHook = () => {};

export function SpeedMenu({ controller, onError, backEntry = noBackEntry }: SpeedMenuProps) {
  const speed = useSelector(controller, selectSpeed);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  backEntry(anchor !== null, close);
  const latest = useRef({ controller, onError });
  latest.current = { controller, onError };
  const buttonId = useId();
  const menuId = useId();

  const choose = (value: number) => {
    close();
    const { controller: target, onError: report } = latest.current;
    // A disabled entry cannot be clicked, but the state is read again here: the screen may have
    // turned inactive between the render and the click.
    if (!target.state.isActive) return;
    runReportingErrors(() => target.setSpeed(value), report);
  };

  return (
    <>
      <Tooltip title={speedMenuName}>
        <Button
          id={buttonId}
          aria-label={speedButtonName(speed)}
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          color="inherit"
          onClick={(event: MouseEvent<HTMLElement>) => setAnchor(event.currentTarget)}
          sx={{ minWidth: 0, padding: '8px', textTransform: 'none', lineHeight: 'normal' }}
        >
          <span>{speedLabel(speed)}</span>
        </Button>
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        // Opens over the button, at its own position.
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: { sx: { bgcolor: 'background.default' } },
          list: { 'aria-labelledby': buttonId },
        }}
      >
        {/* Drawn only while the menu is open. */}
        <SpeedChoices controller={controller} speed={speed} choose={choose} />
      </Menu>
    </>
  );
}

function SpeedChoices({ controller, speed, choose }: { controller: SpeedTarget; speed: number; choose: (value: number) => void }) {
  const isActive = useSelector(controller, selectIsActive);
  return speedChoices.map((choice) => {
    const chosen = choice.value === speed;
    return (
      <MenuItem
        key={choice.label}
        role="menuitemradio"
        aria-checked={chosen}
        selected={chosen}
        disabled={!isActive}
        onClick={() => choose(choice.value)}
        sx={{ gap: '12px' }}
      >
        {/* The chosen speed is marked for the eye too, not only by the highlight. */}
        <span aria-hidden="true" style={{ width: '1em', visibility: chosen ? 'visible' : 'hidden' }}>
          ✓
        </span>
        {choice.label}
      </MenuItem>
    );
  });
}
