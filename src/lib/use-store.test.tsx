/*
 * Renders one component over a two-field store and counts its renders, to show that useSelector
 * ignores changes it did not select and follows a selector that changes with the component's own
 * state.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { StateContainer } from './state-container';
import { useSelector } from './use-store';

interface S {
  readonly a: number;
  readonly b: number;
}

describe('useSelector', () => {
  it('re-renders only when the selected field changes, and reads the latest selector', () => {
    const store = new StateContainer<S>({ a: 1, b: 1 }, (x, y) => x.a === y.a && x.b === y.b);
    let renders = 0;
    let pick: (field: keyof S) => void = () => {};
    function View() {
      const [field, setField] = useState<keyof S>('a');
      // Hands the state setter out, so the test can switch the selected field from outside.
      pick = setField;
      const value = useSelector(store, (s) => s[field]);
      renders++;
      return <p>{value}</p>;
    }
    render(<View />);
    const before = renders;
    act(() => store.emit({ a: 1, b: 2 }));
    expect(renders).toBe(before);
    act(() => store.emit({ a: 5, b: 2 }));
    expect(screen.getByText('5')).toBeInTheDocument();
    // The store does not change here: the new render alone must read `b` through the new selector,
    // giving 2 instead of 5.
    act(() => pick('b'));
    expect(screen.getByText('2')).toBeInTheDocument();
    act(() => store.emit({ a: 5, b: 7 }));
    expect(screen.getByText('7')).toBeInTheDocument();
  });
});
