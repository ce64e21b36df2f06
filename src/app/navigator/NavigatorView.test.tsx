/*
 * Renders NavigatorView over a real StackNavigator and follows `document.activeElement` through
 * pushes, pops and overlays. The routes cover three kinds of screen: one with a title, one with
 * only a frame, and one whose title is drawn later. Stack changes run inside `act`, so the focus
 * effect has finished before each check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView, screenFocusProps, type RouteBuilder } from './NavigatorView';
import { StackNavigator } from './stack-navigator';

// Unmounting removes the focused element too, so the next test starts with focus on the body.
afterEach(cleanup);

/**
 * Carries both marks, so the tests also show that the title is preferred to the frame around it.
 */
function Titled({ title }: { title: string }) {
  return (
    <div {...screenFocusProps.frame}>
      <h1 {...screenFocusProps.title}>{title}</h1>
      <button type="button">Act on {title}</button>
    </div>
  );
}

/** A screen whose code arrives later: its title is drawn only when `arrive` runs. */
function lateScreen() {
  // Replaced by the effect of whichever copy of the screen mounted last, so `arrive` draws the
  // title of that copy.
  let arrive = () => {};
  function Late() {
    const [here, setHere] = useState(false);
    useEffect(() => {
      arrive = () => setHere(true);
    }, []);
    // The placeholder has no focus mark, which leaves `focusScreen` waiting on its observer.
    return here ? <Titled title="Late" /> : <div style={{ background: '#000' }} />;
  }
  // The wait is a mutation observer, whose callbacks run as microtasks after the change.
  return { Late, arrive: () => act(async () => arrive()) };
}

function setup(initial: string | string[] = 'start') {
  const late = lateScreen();
  const routes = new Map<string, RouteBuilder>([
    ['start', () => <div {...screenFocusProps.frame} data-testid="untitled frame"><button type="button">Tile</button></div>],
    ['/a', () => <Titled title="A" />],
    ['/b', () => <Titled title="B" />],
    ['/late', () => <late.Late />],
  ]);
  const navigator = new StackNavigator((name) => routes.has(name));
  // Started before the first render, so the initial screens count as those of a page load and take
  // no focus.
  navigator.start(initial);
  render(<NavigatorView navigator={navigator} routes={routes} />);
  // `hidden` lets the query find titles on covered screens, which are `aria-hidden`.
  const title = (name: string) => screen.getByRole('heading', { name, hidden: true });
  return { navigator, title, arrive: late.arrive };
}

describe('NavigatorView focus', () => {
  it('takes no focus on the screens a page starts with', () => {
    setup(['start', '/a']);
    expect(document.activeElement).toBe(document.body);
  });

  it('a push focuses the new title, a pop the title below; a screen without one gets its frame', () => {
    const { navigator, title } = setup();
    act(() => navigator.pushNamed('/a'));
    expect(document.activeElement).toBe(title('A'));
    act(() => navigator.pushNamed('/b'));
    expect(document.activeElement).toBe(title('B'));
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(title('A'));
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(screen.getByTestId('untitled frame'));
  });

  it('an overlay or dialog over the same screen moves nothing', () => {
    const { navigator, title } = setup();
    act(() => navigator.pushNamed('/a'));
    const button = screen.getByRole('button', { name: 'Act on A' });
    button.focus();
    // Neither a local entry nor a dialog is a screen, so the key of the top screen stays the same
    // and the focus effect does not run again, here or on the two pops.
    act(() => void navigator.pushLocal(() => {}));
    act(() => void navigator.showDialog(() => null));
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(button);
    expect(title('A')).not.toBe(document.activeElement);
  });

  it('waits for a screen whose title is drawn later, and gives up once another screen is on top', async () => {
    const { navigator, title, arrive } = setup();
    act(() => navigator.pushNamed('/late'));
    expect(document.activeElement).toBe(document.body);
    await arrive();
    expect(document.activeElement).toBe(title('Late'));

    act(() => void navigator.pop());
    // A fresh copy mounts and waits for its title; pushing `/a` next changes the top key, and the
    // effect's clean-up disconnects that observer.
    act(() => navigator.pushNamed('/late'));
    act(() => navigator.pushNamed('/a'));
    expect(document.activeElement).toBe(title('A'));
    // The hidden screen's title arriving now takes nothing from the screen on top.
    await arrive();
    expect(document.activeElement).toBe(title('A'));
  });
});
