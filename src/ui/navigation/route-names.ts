/**
 * The one table of route names. Screens navigate by these names and ask here whether a name is known, so they
 * never import the route table, which imports the screens.
 */
export const RouteNames = {
  HOME: '/',
  GAME: '/game',
  WAITING_ROOM: '/waiting_room',
  LEADERBOARD: '/leaderboard',
  LEADERBOARDS: '/leaderboards',
  HELP: '/help',
  SETTINGS: '/settings',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

const NAMES: ReadonlySet<string> = new Set(Object.values(RouteNames));

/** Whether the route table has a screen for this name: it has one for every name above. */
export function isRouteName(name: string): name is RouteName {
  return NAMES.has(name);
}
