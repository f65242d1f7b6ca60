import { Component, lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { AppUtils } from '../../utils/app-utils';
import { useAppServices } from '../app-context';
import { useNavigator } from './navigator';

/** The notice of a screen that could not be loaded or failed while open. */
export const SCREEN_FAILED = 'Sorry! something went wrong';

/** Closes the screen with the notice. */
function Failed() {
  const nav = useNavigator();
  const { toast } = useAppServices();
  useEffect(() => {
    toast(SCREEN_FAILED);
    nav.pop();
  }, [nav, toast]);
  return null;
}

class FailureBoundary extends Component<{ onFailure: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    AppUtils.logError('LazyScreen', error);
    this.props.onFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? <Failed /> : this.props.children;
  }
}

/**
 * A screen whose code is loaded when it first opens rather than with the app. Until it is ready the screen
 * shows the plain background. A screen that cannot be loaded, or fails while open, is closed with a short
 * notice; a failed load is not kept, so the next opening tries again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () => lazy(() => load().then((screen) => ({ default: screen })));
  let Screen = fresh();
  return function LazyScreen(props: P) {
    return (
      <FailureBoundary onFailure={() => (Screen = fresh())}>
        <Suspense fallback={<div data-testid="screen-loading" />}>
          <Screen {...props} />
        </Suspense>
      </FailureBoundary>
    );
  };
}
