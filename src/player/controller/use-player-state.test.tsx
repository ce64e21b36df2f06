/*
 * Checks that the player selector hooks re-render a component only for the fields it reads, and
 * that they follow a changing prop. setUp mounts nothing itself: it hands out a state store, three
 * small components that read different parts of it, and counters that each component raises in its
 * own body. A test renders the components, publishes changes and compares the counters and the
 * text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StateContainer } from '../../lib/state-container';
import { trackItem, trackItems } from '../audio-handler/handler-test-kit';
import { copyPlayerState, initialPlayerState, playerStatesEqual, type PlayerState, type PlayerStateChanges } from './player-state';
import { usePlayerFields, usePlayerSelector } from './use-player-state';

afterEach(cleanup);

function setUp() {
  const store = new StateContainer<PlayerState>(initialPlayerState(), playerStatesEqual);
  const renders = { position: 0, tracks: 0, title: 0 };
  // Changes are laid over the state held now, so successive calls add up; act lets React finish
  // the resulting renders before the next assertion.
  const publish = (changes: PlayerStateChanges) => act(() => store.emit(copyPlayerState(store.state, changes)));

  function Position() {
    renders.position += 1;
    const { position, duration } = usePlayerFields(store, ['position', 'duration']);
    return <span data-testid="position">{`${position}/${duration}`}</span>;
  }
  function TrackCount() {
    renders.tracks += 1;
    return <span data-testid="tracks">{usePlayerFields(store, ['tracks']).tracks.length}</span>;
  }
  function Row({ index }: { index: number }) {
    renders.title += 1;
    return <span data-testid="row">{usePlayerSelector(store, (s) => s.tracks[index]?.title ?? '-')}</span>;
  }
  return { store, renders, publish, Position, TrackCount, Row };
}

describe('player selector hooks', () => {
  it('re-render a control only when a field it observes changed', () => {
    const { renders, publish, Position, TrackCount, Row } = setUp();
    render(
      <>
        <Position />
        <TrackCount />
        <Row index={1} />
      </>,
    );
    publish({ tracks: trackItems(3) });
    // Taken after mounting and loading, so the comparisons below count only later renders.
    const afterLoad = { ...renders };
    for (const position of [1, 2, 3]) publish({ position });
    expect(renders).toEqual({ ...afterLoad, position: afterLoad.position + 3 });
    expect(screen.getByTestId('position')).toHaveTextContent('3/0');

    // Same ids, new list: equal by the state's rule, so nothing re-renders.
    publish({ tracks: trackItems(3).map((t) => ({ ...t })), isActive: true });
    // isActive did change, but none of the three components reads it.
    expect(renders).toEqual({ ...afterLoad, position: afterLoad.position + 3 });

    publish({ tracks: [trackItem(0), trackItem(5)] });
    expect(screen.getByTestId('tracks')).toHaveTextContent('2');
    expect(screen.getByTestId('row')).toHaveTextContent('Title 5');
  });

  it('use the latest selector when a prop changes', () => {
    const { publish, Row } = setUp();
    const view = render(<Row index={0} />);
    publish({ tracks: trackItems(3) });
    expect(screen.getByTestId('row')).toHaveTextContent('Title 0');
    // No state is published here: the new index takes effect because the hook stores the latest
    // selector on each render and reads through it.
    view.rerender(<Row index={2} />);
    expect(screen.getByTestId('row')).toHaveTextContent('Title 2');
  });
});
