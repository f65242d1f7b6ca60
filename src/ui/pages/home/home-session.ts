import { useEffect, useState } from 'react';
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
  /** The local profile; undefined until the stored one has been loaded. */
  profile: HomeProfile | undefined;
  isConnected: boolean;
}

export function isDeviceConnected(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}

/** Whether the device has a network connection, following the browser's online and offline events. */
export function useIsConnected(): boolean {
  const [connected, setConnected] = useState(isDeviceConnected);
  useEffect(() => {
    const update = () => setConnected(isDeviceConnected());
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return connected;
}

/**
 * What the home screen shows about the player: the local profile, redrawn on every publication. There is
 * no sign-in yet: everyone is a guest.
 */
export function useHomeSession(): HomeSession {
  const isConnected = useIsConnected();
  const { prefsCubit } = useAppServices();
  const profile = useCubit(prefsCubit).sharedPrefData;
  return { user: undefined, profile, isConnected };
}
