import { useLayoutEffect, useMemo } from 'react';
import type { GameRouteData } from '../game/game-route-data';
import { AppUtils } from '../utils/app-utils';
import { AppServicesProvider, useAppServices, type AppServices } from './app-context';
import { readScreenSize } from './build-context-x';
import { useToastLayer } from './common-widgets/toast';
import { DialogHost, useDialogs } from './dialogs/dialog-host';
import { showLoginRequiredDialog, tellLoadFailuresWith } from './dialogs/loaded-dialogs';
import { Navigator } from './navigation/navigator';
import { SignInRouteGuard } from './navigation/route-guard';
import { RouteNames } from './navigation/route-names';
import { OPENS_FROM_THE_APP, RouteArgumentError, RoutesUtil } from './navigation/routes-util';

/**
 * What the player is told of a route that could not open. A screen asked for without its argument (its address
 * typed in) is reported to the crash reporter, and the player gets a plain notice rather than the error's text.
 */
function routeFailureNotice(error: Error): string {
  if (!(error instanceof RouteArgumentError)) return error.message;
  AppUtils.reportError('RoutesUtil', error);
  return OPENS_FROM_THE_APP;
}

/** The route opened above the home screen when the page is loaded at a screen's address. */
function initialDeepLink(): string | undefined {
  const path = window.location.pathname.replace(/\/+$/, '') || '/';
  return path === '/' ? undefined : path;
}

/**
 * The route stack. Routes that need a signed-in player are guarded however they are asked for: a guest stays
 * on the screen they are on and gets the sign-in-required notice, whose sign-in goes on to the route.
 */
function AppNavigator(props: { onUnknownRoute: (error: Error) => void; resumedGame?: GameRouteData }) {
  const dialogs = useDialogs();
  const { userCubit } = useAppServices();
  const guard = useMemo(
    () =>
      new SignInRouteGuard({
        signInReason: (route) => RoutesUtil.signInReason(route),
        signInState: () => (!userCubit.isKnown ? 'unknown' : userCubit.user ? 'signed-in' : 'guest'),
        onSignInChange: (listener) => userCubit.subscribe(() => listener()),
        askToSignIn: (reason, onSignedIn) =>
          showLoginRequiredDialog(dialogs, { message: reason, w: readScreenSize().w, onSignedIn }),
      }),
    [dialogs, userCubit],
  );
  const { resumedGame } = props;
  return (
    <Navigator
      initialRoute={RouteNames.HOME}
      routes={RoutesUtil.onGenerateRoute}
      // A game going on after a restart stands over home, as when it was opened from there.
      initialAbove={resumedGame && { name: RouteNames.GAME, args: resumedGame }}
      deepLink={resumedGame ? undefined : initialDeepLink()}
      onUnknownRoute={props.onUnknownRoute}
      guard={guard}
    />
  );
}

/**
 * The root of the UI: services, dialogs and the route stack, whose first route is "/". A game saved when the
 * app last stopped (`resumedGame`) opens over it at once.
 */
export function App(props: { services: Omit<AppServices, 'toast'>; resumedGame?: GameRouteData }) {
  const { toast, layer } = useToastLayer();
  const services = useMemo(() => ({ ...props.services, toast }), [props.services, toast]);
  useLayoutEffect(() => {
    tellLoadFailuresWith(toast);
    return () => tellLoadFailuresWith(undefined);
  }, [toast]);
  return (
    <AppServicesProvider services={services}>
      <DialogHost>
        <AppNavigator onUnknownRoute={(error) => toast(routeFailureNotice(error))} resumedGame={props.resumedGame} />
        {layer}
      </DialogHost>
    </AppServicesProvider>
  );
}
