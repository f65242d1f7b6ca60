import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AuthStatePort } from '../../../platform/auth-port';
import { FireDataService, type LeaderboardPageSource } from '../../../profile/fire-data-service';
import { LeaderboardList } from '../../../profile/leaderboard-list';
import type { LeaderboardTypeInfo } from '../../../profile/leaderboard-type-info';
import type { SharedPrefData } from '../../../profile/shared-pref-data';
import { useAppServices } from '../../app-context';

/** What the leaderboard screen needs from outside: a fresh list model for each opening of a board. */
export interface LeaderboardDeps {
  createList(info: LeaderboardTypeInfo): LeaderboardList;
}

/** The pages of the single cloud data service, looked up on each load so a missing one fails only the load. */
const fireDataPages: LeaderboardPageSource = {
  loadLeaderboardPage: (title, endAt, limit) => FireDataService.getInstance().loadLeaderboardPage(title, endAt, limit),
};

/** Lists over `source` for the user signed in and the local profile at the moment a board opens. */
export function createLeaderboardDeps(options: {
  source?: LeaderboardPageSource;
  auth: Pick<AuthStatePort, 'currentUser'>;
  profile: () => SharedPrefData | undefined;
}): LeaderboardDeps {
  const source = options.source ?? fireDataPages;
  return {
    createList: (info) =>
      new LeaderboardList({ source, info, user: options.auth.currentUser(), profile: options.profile() }),
  };
}

const LeaderboardDepsContext = createContext<LeaderboardDeps | undefined>(undefined);

export function LeaderboardDepsProvider(props: { deps: LeaderboardDeps; children: ReactNode }) {
  return <LeaderboardDepsContext.Provider value={props.deps}>{props.children}</LeaderboardDepsContext.Provider>;
}

/**
 * The dependencies from the nearest provider; without one, the default wiring with the user signed in as the
 * app service knows it.
 */
export function useLeaderboardDeps(): LeaderboardDeps {
  const provided = useContext(LeaderboardDepsContext);
  const { appService, prefsCubit } = useAppServices();
  const fallback = useMemo(
    () =>
      createLeaderboardDeps({
        auth: { currentUser: () => appService.getCurrentUser() },
        profile: () => prefsCubit.profile,
      }),
    [appService, prefsCubit],
  );
  return provided ?? fallback;
}
