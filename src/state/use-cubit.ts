import { useSyncExternalStore } from 'react';
/** What the hook reads: a state holder, or a read-only face of one. */
export interface Readable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The current state of a state holder; the component redraws on every publication. */
export function useCubit<S>(cubit: Readable<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}
