import { useMemo } from 'react';
import { AppServicesProvider, type AppServices } from './app-context';
import { useToastLayer } from './common-widgets/toast';
import { DialogHost } from './dialogs/dialog-host';
import { Navigator } from './navigation/navigator';
import { RouteNames, RoutesUtil } from './navigation/routes-util';

/** The route opened above the home screen when the page is loaded at a screen's address. */
function initialDeepLink(): string | undefined {
  const path = window.location.pathname.replace(/\/+$/, '') || '/';
  return path === '/' ? undefined : path;
}

/** The root of the UI: services, dialogs and the route stack, whose first route is "/". */
export function App(props: { services: Omit<AppServices, 'toast'> }) {
  const { toast, layer } = useToastLayer();
  const services = useMemo(() => ({ ...props.services, toast }), [props.services, toast]);
  return (
    <AppServicesProvider services={services}>
      <DialogHost>
        <Navigator
          initialRoute={RouteNames.HOME}
          routes={RoutesUtil.onGenerateRoute}
          deepLink={initialDeepLink()}
          onUnknownRoute={(error) => toast(error.message)}
        />
        {layer}
      </DialogHost>
    </AppServicesProvider>
  );
}
