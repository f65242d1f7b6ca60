import { createContext, useContext, type ReactNode } from 'react';
import type { GameSnapshotPort } from '../game/game-ports';
import type { MatchmakingRoomFactory } from '../online/matchmaking-room';
import type { PrivateRoomCheck } from '../online/private-room';
import type { ClipboardPort } from '../platform/clipboard-port';
import type { AdsConsentControl } from '../ads/ads-consent';
import type { AdsAccess } from '../platform/ads-port';
import type { AnalyticsPort } from '../platform/analytics-port';
import type { AppService } from '../profile/app-service';
import type { AuthService } from '../profile/auth-service';
import type { ConnectivityCubit } from '../profile/connectivity-cubit';
import type { FirebaseUserCubit } from '../profile/firebase-user-cubit';
import type { SharedPrefDataCubit } from '../profile/shared-pref-data-cubit';

/** The app-wide services every screen reads from the root. */
export interface AppServices {
  appService: AppService;
  analytics: AnalyticsPort;
  /** The local profile (sound switch and statistics). */
  prefsCubit: SharedPrefDataCubit;
  /** The signed-in user (or none). */
  userCubit: FirebaseUserCubit;
  /** Whether the device has a network connection. */
  connectivityCubit: ConnectivityCubit;
  authService: AuthService;
  /** The game in progress, kept on the device so that a restart goes on with it. */
  gameSnapshots: GameSnapshotPort;
  /** Short notice at the bottom of the screen. */
  toast: (text: string) => void;
  /**
   * Loads the room service's code (on the first call; later calls give the same promise until a load fails)
   * and gives the factory of the room services, one per waiting-room visit.
   */
  loadRoomService: () => Promise<MatchmakingRoomFactory>;
  /** Looks a friend's typed code up in the rooms database for the signed-in player; never rejects. */
  checkPrivateRoomCode: (code: string) => Promise<PrivateRoomCheck>;
  /** The system clipboard. */
  clipboard: ClipboardPort;
  /** Advertising: the placements of which platform, and the adapter (loaded with the first placement). */
  ads: AdsAccess;
  /** The player's answer on advertising consent, and the way to change it (the settings screen). */
  adsConsent: AdsConsentControl;
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider(props: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={props.services}>{props.children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
