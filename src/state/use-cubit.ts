import { useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/** The current state of a state holder; the component redraws on every publication. */
export function useCubit<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}
