/*
 * Drives the whole player screen with key presses and checks what reaches the player through the
 * calls its kit records. Tests that need an owned, playing screen start with playingAt, then press
 * a key and await step before looking at the calls, the controls or the header. A press that
 * returns false was left to the page or the focused control. The last group covers the tooltips
 * that name these shortcuts.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../../platform/log/log';
import { ControllerKit } from '../controller/controller-test-kit';
import { renderPlayerScreen, step } from './screen-test-kit';
import { shortcutOf } from './use-player-shortcuts';

let kit: ControllerKit;
// A new kit per test keeps the calls one test records out of the next test's checks.
beforeEach(() => {
  kit = new ControllerKit();
  setDebugPrint(() => {});
});
// Unmounts the screen, so that no controls of one test are left in the document for the next
// test's queries.
afterEach(cleanup);

const button = (name: string) => screen.getByRole('button', { name });
/** Seeks within the current item (a skip is a seek with an index). */
const seeks = () => kit.player.calls.filter((call) => /^seek\(\d+\)$/.test(call));
const header = () => screen.getByRole('heading', { level: 2 }).textContent;
/** A key press on `target` (the page itself by default); true when the app took it (prevented its default). */
const press = (key: string, init: { shiftKey?: boolean; ctrlKey?: boolean } = {}, target: Element = document.body) =>
  !fireEvent.keyDown(target, { key, ...init });

/** A screen that owns the player, playing the first of three 180 s items at `seconds`. */
async function playingAt(seconds: number) {
  const view = await renderPlayerScreen(kit);
  fireEvent.click(button('Play'));
  await step();
  // The kit's player counts in microseconds, so 30 s is 30_000_000.
  await step(() => kit.player.advance(seconds * 1_000_000));
  return view;
}

describe('Space', () => {
  it('plays an inactive screen, then pauses it, like the play/pause control', async () => {
    await renderPlayerScreen(kit);
    expect(press(' ')).toBe(true);
    await step();
    expect(kit.player.calls[0]).toBe('setAudioSource(0)');
    expect(kit.player.playing).toBe(true);
    expect(button('Pause')).toBeInTheDocument();
    expect(press(' ')).toBe(true);
    await step();
    expect(kit.player.playing).toBe(false);
    expect(button('Play')).toBeInTheDocument();
  });

  it('toggles once for a held key', async () => {
    await playingAt(1);
    fireEvent.keyDown(document.body, { key: ' ' });
    // A keyboard repeats keydown with `repeat` set while the key stays down. If these two counted,
    // the player would pause, play and pause again, giving two pauses instead of one.
    fireEvent.keyDown(document.body, { key: ' ', repeat: true });
    fireEvent.keyDown(document.body, { key: ' ', repeat: true });
    await step();
    expect(kit.player.calls.filter((call) => call === 'pause')).toHaveLength(1);
  });
});

describe('the arrows', () => {
  // One step is 10 s, clamped to the 180 s item: 4 − 10 gives 0 and 175 + 10 gives 180, while 30 s
  // moves to 40 or 20.
  it.each([
    { at: 30, key: 'ArrowRight', sent: 40_000_000 },
    { at: 30, key: 'ArrowLeft', sent: 20_000_000 },
    { at: 4, key: 'ArrowLeft', sent: 0 },
    { at: 175, key: 'ArrowRight', sent: 180_000_000 },
  ])('$key at $at s seeks to $sent µs', async ({ at, key, sent }) => {
    await playingAt(at);
    expect(press(key)).toBe(true);
    await step();
    expect(seeks()).toEqual([`seek(${sent})`]);
  });

  it('seek nothing, and leave the key alone, while the screen does not own the player', async () => {
    await renderPlayerScreen(kit);
    expect(press('ArrowRight')).toBe(false);
    await step();
    expect(kit.players).toHaveLength(0);
  });

  it('with Shift go to the next and previous track, only where the controls are enabled', async () => {
    await playingAt(5);
    // The first item is current, so previous is disabled and the key stays with the page.
    expect(press('ArrowLeft', { shiftKey: true })).toBe(false);
    await step();
    expect(header()).toBe('Title 0');
    expect(press('ArrowRight', { shiftKey: true })).toBe(true);
    await step();
    expect(header()).toBe('Title 1');
    expect(press('ArrowRight', { shiftKey: true })).toBe(true);
    await step();
    expect(header()).toBe('Title 2');
    expect(button('Next')).toBeDisabled();
    expect(press('ArrowRight', { shiftKey: true })).toBe(false);
    expect(press('ArrowLeft', { shiftKey: true })).toBe(true);
    await step();
    expect(header()).toBe('Title 1');
    // The skips went by index, which seeks() leaves out, so an empty list shows that Shift did not
    // trigger the plain arrows' 10 s step as well.
    expect(seeks()).toEqual([]);
  });
});

describe('keys the shortcuts leave alone', () => {
  it.each([
    { what: 'a text field', key: 'ArrowRight', focus: () => document.body.appendChild(Object.assign(document.createElement('input'), { type: 'text' })) },
    { what: 'a number field', key: ' ', focus: () => document.body.appendChild(Object.assign(document.createElement('input'), { type: 'number' })) },
    { what: 'a focused button (Space presses it)', key: ' ', focus: () => button('Next') },
    { what: 'the list of tracks', key: 'ArrowLeft', focus: () => screen.getByRole('listbox', { name: 'Tracks' }) },
  ])('in $what', async ({ key, focus }) => {
    const { clock } = await playingAt(30);
    fireEvent.click(button('Track list'));
    // The panel takes 200 ms to open, so this brings it to rest before the key press; every case
    // here runs with the list open.
    await step(() => clock.advance(200));
    const target = focus();
    const before = kit.player.calls.length;
    expect(press(key, {}, target)).toBe(false);
    await step();
    expect(kit.player.calls.slice(before)).toEqual([]);
    // Removes the inputs these cases added to the body themselves, which cleanup does not know of;
    // for the button and the list, closest finds nothing.
    target.closest('body > input')?.remove();
  });

  it('on the seek slider, whose own arrow step (5 s) applies instead', async () => {
    await playingAt(30);
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Seek' }), { key: 'ArrowRight' });
    await step();
    expect(seeks()).toEqual(['seek(35000000)']);
  });

  it('while the speed menu is open', async () => {
    await playingAt(30);
    fireEvent.click(button('1.0x playback speed'));
    await step();
    expect(screen.getByRole('menu')).toBeInTheDocument();
    press(' ');
    press('ArrowRight');
    await step();
    // A Space that got through would have paused the player, and an arrow would have left a seek.
    expect(kit.player.playing).toBe(true);
    expect(seeks()).toEqual([]);
  });

  it('while the screen is not on top (its slot is inert)', async () => {
    const { container } = await playingAt(30);
    // The press goes to the body, not into the inert container, so the event target alone cannot
    // rule the key out; the screen's own place in the page has to.
    container.setAttribute('inert', '');
    expect(press(' ')).toBe(false);
    expect(press('ArrowRight')).toBe(false);
    await step();
    expect(kit.player.playing).toBe(true);
    expect(seeks()).toEqual([]);
  });

  it('after the screen is gone', async () => {
    const view = await playingAt(30);
    // Kept from before the unmount, so that the same player's calls are compared before and after.
    const player = kit.player;
    view.unmount();
    await step();
    const before = player.calls.length;
    expect(press(' ')).toBe(false);
    await step();
    expect(player.calls.slice(before)).toEqual([]);
  });

  it.each([
    { key: ' ', shiftKey: true },
    { key: 'ArrowRight', ctrlKey: true },
    { key: 'ArrowUp' },
    { key: 'k' },
  ])('$key with shift $shiftKey, ctrl $ctrlKey is no shortcut', ({ key, shiftKey = false, ctrlKey = false }) => {
    expect(shortcutOf({ key, shiftKey, ctrlKey, altKey: false, metaKey: false })).toBeUndefined();
  });
});

describe('tooltips', () => {
  it.each([
    { name: 'Play', role: 'button', tip: 'Play (Space)' },
    { name: 'Previous', role: 'button', tip: 'Previous (Shift+←)' },
    { name: 'Next', role: 'button', tip: 'Next (Shift+→)' },
    { name: 'Seek', role: 'slider', tip: 'Seek (← →)' },
  ])('$name shows "$tip" and keeps its name', async ({ name, role, tip }) => {
    await renderPlayerScreen(kit);
    const control = screen.getByRole(role, { name });
    fireEvent.mouseOver(control.closest('[title]')!);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(tip);
    // The hint must not replace the accessible name: the same element is still found by its plain
    // name while the tooltip shows.
    expect(screen.getByRole(role, { name })).toBe(control);
  });

  it.each(['touch', 'pen'])('a %s never opens the hint, not even by the hover a tap sends after it', async (pointerType) => {
    await renderPlayerScreen(kit);
    const wrapper = screen.getByRole('slider', { name: 'Seek' }).closest('[title]')!;
    fireEvent.pointerDown(wrapper, { pointerType });
    // Browsers send mouse events after a tap, so the hover follows the pointer down as it would on
    // a touch screen.
    fireEvent.mouseOver(wrapper);
    await step();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('names the shortcut of the current play/pause action', async () => {
    await playingAt(1);
    expect(button('Pause').closest('[title]')).toHaveAttribute('title', 'Pause (Space)');
    expect(button('Pause')).toHaveAttribute('aria-keyshortcuts', 'Space');
    expect(button('Next')).toHaveAttribute('aria-keyshortcuts', 'Shift+ArrowRight');
  });
});
