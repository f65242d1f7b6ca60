import type { ReactElement } from 'react';
import { GameRouteData } from '../../game/game-route-data';
import { WaitingRouteData } from '../../online/waiting-route-data';
import { LeaderboardTypeInfo } from '../../profile/leaderboard-type-info';
import { SIGN_IN_REQUIRED_FOR_ONLINE, SIGN_IN_REQUIRED_FOR_RANK } from '../pages/home/home-actions';
import { HomePage } from '../pages/home/home-page';
import { lazyScreen } from './lazy-screen';
import { isRouteName, RouteNames, type RouteName } from './route-names';
import { afterHomeSettled } from '../../platform/web/first-paint';

// Every screen but home loads when it first opens, so the app's first screen does not wait for them (the
// waiting room brings the room service with it). The game's code, wanted by most visits, is fetched as soon as
// the first screen has painted and settled.
const loadGamePage = () => import('../pages/game/game-page').then((m) => m.GamePage);
const GamePage = lazyScreen(loadGamePage);
if (typeof window !== 'undefined') {
  void afterHomeSettled()
    .then(loadGamePage)
    .catch(() => undefined);
}
const WaitingRoomPage = lazyScreen(() =>
  import('../pages/waiting-room/waiting-room-page').then((m) => m.WaitingRoomPage),
);
const LeaderboardsPage = lazyScreen(() =>
  import('../pages/leaderboards/leaderboards-page').then((m) => m.LeaderboardsPage),
);
const LeaderboardPage = lazyScreen(() =>
  import('../pages/leaderboard/leaderboard-page').then((m) => m.LeaderboardPage),
);
const SettingsPage = lazyScreen(() => import('../pages/settings/settings-page').then((m) => m.SettingsPage));
const HelpPage = lazyScreen(() => import('../pages/help/help-page').then((m) => m.HelpPage));

type Builder = (args: unknown) => ReactElement;

/** What a player is told who opens by its address a screen that needs an argument from the app. */
export const OPENS_FROM_THE_APP = 'That screen opens from within the app';

/** A known route asked for without the argument its screen needs (a failed type check), as from an address. */
export class RouteArgumentError extends TypeError {
  constructor(
    readonly route: string,
    message: string,
  ) {
    super(message);
    this.name = 'RouteArgumentError';
  }
}

const ROUTES: Readonly<Record<RouteName, Builder>> = {
  [RouteNames.HOME]: () => <HomePage />,
  [RouteNames.GAME]: (args) => {
    if (!(args instanceof GameRouteData)) throw new TypeError('the game route needs a GameRouteData');
    return <GamePage routeData={args} />;
  },
  [RouteNames.WAITING_ROOM]: (args) => <WaitingRoomPage routeData={WaitingRouteData.from(args)} />,
  [RouteNames.LEADERBOARD]: (args) => {
    if (!(args instanceof LeaderboardTypeInfo))
      throw new TypeError('the leaderboard route needs a LeaderboardTypeInfo');
    return <LeaderboardPage info={args} />;
  },
  [RouteNames.LEADERBOARDS]: () => <LeaderboardsPage />,
  [RouteNames.SETTINGS]: () => <SettingsPage />,
  [RouteNames.HELP]: () => <HelpPage />,
};

/** The routes that need a signed-in player, each with the reason a guest is given. */
const SIGN_IN_REASONS: Readonly<Record<string, string>> = {
  [RouteNames.LEADERBOARDS]: SIGN_IN_REQUIRED_FOR_RANK,
  [RouteNames.LEADERBOARD]: SIGN_IN_REQUIRED_FOR_RANK,
  [RouteNames.WAITING_ROOM]: SIGN_IN_REQUIRED_FOR_ONLINE,
};

/** The route table: one screen per name, each with at most one argument object. */
export const RoutesUtil = {
  onGenerateRoute(name: string, args?: unknown): ReactElement {
    const build = isRouteName(name) ? ROUTES[name] : undefined;
    if (!build) throw new Error(`unknown route : ${name}`);
    try {
      return build(args);
    } catch (error) {
      if (error instanceof TypeError) throw new RouteArgumentError(name, error.message);
      throw error;
    }
  },

  /** Why a guest may not open this route; undefined when anyone may. */
  signInReason(name: string): string | undefined {
    return SIGN_IN_REASONS[name];
  },
};
