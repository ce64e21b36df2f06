/*
 * Checks what `LazyAppDrawer` renders before and after the drawer's code has arrived: first an
 * edge strip that reacts to swipes, then the drawer itself. Loaded code stays loaded for the later
 * tests of this file, so the edge-strip test has to run first.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesProvider, type AppServices } from '../app-context';
import type { ThemeConfig } from '../config/theme-config';
import type { AppDrawerProps } from './AppDrawer';

// The drawer itself is drawn elsewhere; here only when it is there and with which state.
vi.mock('./AppDrawer', () => ({
  AppDrawer: ({ open }: AppDrawerProps) => <nav aria-label="Navigation menu" data-open={String(open)} />,
}));

/**
 * Vitest hoists `vi.mock` above this import, so the lazy load inside the module resolves to the
 * stub.
 */
const { LazyAppDrawer, appDrawer } = await import('./LazyAppDrawer');

afterEach(cleanup);

function renderDrawer(open: boolean, onOpen = vi.fn()) {
  const services = { reportError: vi.fn() } as unknown as AppServices;
  const view = (isOpen: boolean) => (
    <AppServicesProvider value={services}>
      <LazyAppDrawer open={isOpen} onOpen={onOpen} onClose={() => {}} theme={{} as ThemeConfig} />
    </AppServicesProvider>
  );
  const result = render(view(open));
  // Rerendering goes through the same root, so the component keeps its state while only `open`
  // changes.
  return { ...result, onOpen, rerenderOpen: (isOpen: boolean) => result.rerender(view(isOpen)) };
}

describe('LazyAppDrawer', () => {
  it('stands in with an edge strip whose rightward swipe asks for the drawer', () => {
    const { onOpen } = renderDrawer(false);
    const edge = screen.getByTestId('drawer-edge');
    // From x = 2, a move to 20 is 18 px of travel and too short to ask. By x = 80 the request has
    // been made exactly once, although the finger kept moving.
    fireEvent.touchStart(edge, { touches: [{ clientX: 2 }] });
    fireEvent.touchMove(edge, { touches: [{ clientX: 20 }] });
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.touchMove(edge, { touches: [{ clientX: 40 }] });
    fireEvent.touchMove(edge, { touches: [{ clientX: 80 }] });
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('asked to open before its code is there, fetches it and shows the drawer open', async () => {
    const { rerenderOpen } = renderDrawer(false);
    rerenderOpen(true);
    // `findByRole` waits, because the import settles only after the rerender.
    const drawer = await screen.findByRole('navigation', { name: 'Navigation menu' });
    expect(drawer).toHaveAttribute('data-open', 'true');
    expect(screen.queryByTestId('drawer-edge')).toBeNull();
  });

  it('once loaded, a later screen gets the drawer at its first render', async () => {
    await appDrawer.load();
    renderDrawer(false);
    // `getByRole` does not wait, so a drawer that appeared only in a later render would fail here.
    expect(screen.getByRole('navigation', { name: 'Navigation menu' })).toHaveAttribute('data-open', 'false');
  });
});
