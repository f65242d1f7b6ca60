import { useEffect, useState } from 'react';

/**
 * A state holder the component owns: made by `create` once the component is in place, so a render React throws
 * away makes none and starts nothing, and closed when the component goes or `create` changes (a new one is
 * then made). Undefined until the first one is made. Keep `create` the same object (`useCallback`) for as long
 * as the same holder should serve.
 */
export function useOwnedCubit<C extends { close(): void }>(create: () => C): C | undefined {
  const [owned, setOwned] = useState<C>();
  useEffect(() => {
    const made = create();
    // The holder exists only from this effect on, so this is the first moment a render can be given it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOwned(made);
    return () => made.close();
  }, [create]);
  return owned;
}
