import { useCubit } from '../../../state/use-cubit';
import { useAppServices } from '../../app-context';
import type { HomeUser } from './home-actions';

/** The statistics of the local profile; an absent value is shown as 0. */
export interface HomeProfile {
  coins?: number;
  score?: number;
  killsCount?: number;
  winsCount?: number;
}

export interface HomeSession {
  /** The signed-in user; undefined for a guest. */
  user: HomeUser | undefined;
  /** False while a sign-in kept from the last run may still be on its way: nobody yet is not a guest yet. */
  signInKnown: boolean;
  /** The local profile; undefined until the stored one has been loaded. */
  profile: HomeProfile | undefined;
  isConnected: boolean;
}

/** Whether the device has a network connection, redrawn on every change. */
export function useIsConnected(): boolean {
  return useCubit(useAppServices().connectivityCubit);
}

/** What the home screen shows about the player: the sign-in state, the local profile and the connection. */
export function useHomeSession(): HomeSession {
  const { prefsCubit, userCubit } = useAppServices();
  const isConnected = useIsConnected();
  const { user, isKnown: signInKnown } = useCubit(userCubit);
  const profile = useCubit(prefsCubit).sharedPrefData;
  return { user, signInKnown, profile, isConnected };
}
