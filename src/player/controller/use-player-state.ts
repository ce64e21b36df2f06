/**
 * How a player screen's controls read the controller: each names what it observes and re-renders
 * only when that changed. `usePlayerSelector` takes any selector with its equality;
 * `usePlayerFields` picks named fields and compares each by the state's own field rule (items by
 * id, lists item by item, pictures by bytes, errors by identity).
 */
import { useSelector, type Store } from '../../lib/use-store';
import { fieldEquals, type PlayerState } from './player-state';

/**
 * The selected value; the component re-renders only when `equals` says it changed (the state
 * containers' one selector hook, named for the controller's readers).
 */
export const usePlayerSelector: <T>(controller: Store<PlayerState>, select: (state: PlayerState) => T, equals?: (a: T, b: T) => boolean) => T =
  useSelector;

export type PlayerFields<K extends keyof PlayerState> = { readonly [F in K]: PlayerState[F] };

export function pickFields<K extends keyof PlayerState>(state: PlayerState, fields: readonly K[]): PlayerFields<K> {
  const picked: Partial<Record<K, unknown>> = {};
  for (const field of fields) picked[field] = state[field];
  return picked as PlayerFields<K>;
}

export function fieldsEqual<K extends keyof PlayerState>(fields: readonly K[]): (a: PlayerFields<K>, b: PlayerFields<K>) => boolean {
  return (a, b) => fields.every((field) => fieldEquals(field, a[field], b[field]));
}

/** The named fields; a new object only when one of them changed. Pass a constant list. */
export function usePlayerFields<K extends keyof PlayerState>(controller: Store<PlayerState>, fields: readonly K[]): PlayerFields<K> {
  return usePlayerSelector(controller, (state) => pickFields(state, fields), fieldsEqual(fields));
}
