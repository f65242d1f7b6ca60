import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { AppUtils } from '../../utils/app-utils';
import { ease, tween } from '../anim/animation';
import { useDialogs } from '../dialogs/dialog-host';
import type { RouteGuard } from './route-guard';

/** Builds the screen of a route, or throws for a name it does not know. */
export type RouteFactory = (name: string, args: unknown) => ReactElement;

export interface NavigatorApi {
  push(name: string, args?: unknown): void;
  /** Replaces the top screen with a new one. */
  replace(name: string, args?: unknown): void;
  /** Closes the top screen (never the first one). */
  pop(): void;
  /** Closes screens until the first one is on top. */
  popToRoot(): void;
  readonly depth: number;
}

interface Entry {
  id: number;
  name: string;
  args: unknown;
  element: ReactElement;
  /** Opened in place at start, without sliding in. */
  placed?: boolean;
}

export const TRANSITION_MS = 300;

const NavigatorContext = createContext<NavigatorApi | undefined>(undefined);
const ScreenContext = createContext<{ id: number; name: string } | undefined>(undefined);
const ScreenOnTopContext = createContext(true);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside Navigator');
  return nav;
}

/** Whether the browser's history has an entry before the current one; true where the browser cannot tell. */
function canGoBack(): boolean {
  const navigation = (window as { navigation?: { canGoBack?: boolean } }).navigation;
  return navigation?.canGoBack ?? true;
}

/**
 * Whether this screen is the top one: false while another screen stands over it, and from the moment it starts
 * sliding out. Outside a navigator, true.
 */
export function useIsTopScreen(): boolean {
  return useContext(ScreenOnTopContext);
}

type BackHandler = () => void;
const backHandlers = new Map<number, BackHandler>();
let lastScreenId = 0;
/** Screens are told apart across navigators, as the back handlers of all of them share one table. */
const newScreenId = (): number => ++lastScreenId;

/**
 * Gives the device back key and the browser's back to this screen while it is on top. A screen without a
 * handler is simply closed.
 */
export function useBackHandler(handler: BackHandler): void {
  const screen = useContext(ScreenContext);
  const onBack = useEffectEvent(handler);
  useEffect(() => {
    if (!screen) return;
    backHandlers.set(screen.id, () => onBack());
    return () => {
      backHandlers.delete(screen.id);
    };
  }, [screen]);
}

/**
 * A stack of screens. A new screen slides in from the right (300 ms, "ease"), the one below stays in place;
 * a closed screen slides back out to the right.
 */
export function Navigator(props: {
  initialRoute: string;
  initialArgs?: unknown;
  routes: RouteFactory;
  /** A route to open over the first one at start (the page's address). */
  deepLink?: string;
  /** A screen standing over the first one from the start, shown in place (a game going on after a restart). */
  initialAbove?: { name: string; args?: unknown };
  onUnknownRoute?: (error: Error) => void;
  /** Asked before any route opens, and for the open screens whenever it reports a change. */
  guard?: RouteGuard;
}) {
  const dialogs = useDialogs();
  // The latest props, so the navigator's operations (and the history listener) stay the same objects.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const layerRefs = useRef(new Map<number, HTMLElement>());
  const [entries, setEntries] = useState<Entry[]>(() => {
    const first: Entry = {
      id: newScreenId(),
      name: props.initialRoute,
      args: props.initialArgs,
      element: props.routes(props.initialRoute, props.initialArgs),
    };
    const above = props.initialAbove;
    if (!above) return [first];
    try {
      const element = props.routes(above.name, above.args);
      return [first, { id: newScreenId(), name: above.name, args: above.args, element, placed: true }];
    } catch (error) {
      AppUtils.logError('Navigator', error);
      return [first];
    }
  });
  const stack = useRef(entries);
  const leaving = useRef(new Set<number>());
  // The same set for drawing: which screen is on top changes as soon as one starts sliding out.
  const [leavingIds, setLeavingIds] = useState<ReadonlySet<number>>(() => new Set());
  const markLeaving = useCallback((id: number, isLeaving: boolean) => {
    if (isLeaving) leaving.current.add(id);
    else leaving.current.delete(id);
    setLeavingIds(new Set(leaving.current));
  }, []);
  // Screens standing in their place (not sliding in): whatever lies under one of them is out of sight.
  const [settledIds, setSettledIds] = useState<ReadonlySet<number>>(
    () => new Set(entries.filter((e, i) => i === 0 || e.placed).map((e) => e.id)),
  );
  const markSettled = useCallback((id: number) => {
    setSettledIds((ids) => new Set(ids).add(id));
  }, []);

  const commit = useCallback((next: Entry[]) => {
    stack.current = next;
    setEntries(next);
  }, []);

  const slide = useCallback((id: number, from: number, to: number, onEnd?: () => void) => {
    const apply = (x: number) => {
      const el = layerRefs.current.get(id);
      if (el) el.style.transform = x === 0 ? 'none' : `translateX(${x * 100}%)`;
    };
    apply(from);
    tween({
      durationMs: TRANSITION_MS,
      onUpdate: (t) => apply(from + (to - from) * ease(t)),
      onEnd,
    });
  }, []);

  const build = useCallback((name: string, args: unknown): Entry | undefined => {
    try {
      return { id: newScreenId(), name, args, element: propsRef.current.routes(name, args) };
    } catch (error) {
      AppUtils.logError('Navigator', error);
      propsRef.current.onUnknownRoute?.(error instanceof Error ? error : new Error(String(error)));
      return undefined;
    }
  }, []);

  const removeAnimated = useCallback(
    (entry: Entry) => {
      markLeaving(entry.id, true);
      slide(entry.id, 0, 1, () => {
        markLeaving(entry.id, false);
        commit(stack.current.filter((e) => e.id !== entry.id));
      });
    },
    [commit, markLeaving, slide],
  );

  /** The new screen, when its route exists and the guard lets it open now. */
  const admitted = useCallback(
    (name: string, args: unknown, again: () => void): Entry | undefined => {
      const entry = build(name, args);
      if (!entry) return undefined;
      const guard = propsRef.current.guard;
      return !guard || guard.admit({ name, args, open: again }) ? entry : undefined;
    },
    [build],
  );

  const api = useMemo<NavigatorApi>(() => {
    const a: NavigatorApi = {
      push(name, args) {
        const entry = admitted(name, args, () => a.push(name, args));
        if (!entry) return;
        commit([...stack.current, entry]);
        requestAnimationFrame(() => slide(entry.id, 1, 0, () => markSettled(entry.id)));
      },
      replace(name, args) {
        // A replacement the guard holds back opens later over whatever is on top then.
        const entry = admitted(name, args, () => a.push(name, args));
        if (!entry) return;
        const top = stack.current[stack.current.length - 1];
        commit([...stack.current, entry]);
        requestAnimationFrame(() =>
          slide(entry.id, 1, 0, () => {
            markSettled(entry.id);
            if (top) commit(stack.current.filter((e) => e.id !== top.id));
          }),
        );
      },
      pop() {
        const live = stack.current.filter((e) => !leaving.current.has(e.id));
        if (live.length <= 1) return;
        removeAnimated(live[live.length - 1]!);
      },
      popToRoot() {
        const live = stack.current.filter((e) => !leaving.current.has(e.id));
        const [first, ...rest] = live;
        if (!first || rest.length === 0) return;
        const top = rest[rest.length - 1]!;
        commit([first, ...rest.filter((e) => e === top)]);
        removeAnimated(top);
      },
      get depth() {
        return stack.current.length;
      },
    };
    return a;
  }, [admitted, commit, markSettled, removeAnimated, slide]);

  // Screens that may no longer stay are closed, from the lowest of them up; the guard is asked for that one again.
  const guard = props.guard;
  useEffect(() => {
    if (!guard) return;
    return guard.onChange(() => {
      const live = stack.current.filter((e) => !leaving.current.has(e.id));
      const index = live.findIndex((e, i) => i > 0 && !guard.mayStay(e.name));
      if (index < 0) return;
      const first = live[index]!;
      const closing = new Set(live.slice(index).map((e) => e.id));
      commit(stack.current.filter((e) => !closing.has(e.id)));
      guard.admit({ name: first.name, args: first.args, open: () => api.push(first.name, first.args) });
    });
  }, [api, commit, guard]);

  const deepLink = useRef(props.deepLink);
  useEffect(() => {
    const link = deepLink.current;
    deepLink.current = undefined;
    if (link) api.push(link);
  }, [api]);

  // The device back key and the browser's back go to the top dialog, else to the top screen. On the first
  // screen with nothing to close, the device back key leaves the app and the browser's back goes on to the page
  // before it.
  useEffect(() => {
    const topScreen = () => {
      const live = stack.current.filter((e) => !leaving.current.has(e.id));
      return { top: live[live.length - 1], depth: live.length };
    };
    const takesBack = () => {
      const { top, depth } = topScreen();
      return dialogs.openCount > 0 || depth > 1 || (top !== undefined && backHandlers.has(top.id));
    };
    const onBack = () => {
      if (dialogs.handleBack()) return;
      const { top, depth } = topScreen();
      if (!top) return;
      const handler = backHandlers.get(top.id);
      if (handler) handler();
      else if (depth > 1) api.pop();
      else if (Capacitor.isNativePlatform()) void CapacitorApp.exitApp();
    };
    // The app's place in the browser's history: its own entry ("base") with one more over it ("guard"), whose
    // leaving is the browser's back. A reload on the guard keeps the two as they are.
    const armGuard = () => window.history.pushState({ mz: 'guard' }, '');
    if ((window.history.state as { mz?: string } | null)?.mz !== 'guard') {
      window.history.replaceState({ mz: 'base' }, '');
      armGuard();
    }
    const onPopState = () => {
      if (takesBack()) {
        armGuard();
        onBack();
      } else if (!canGoBack()) {
        // Nothing before the app to go back to.
        armGuard();
      } else {
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPopState);
    let nativeListener: { remove: () => Promise<void> } | undefined;
    if (Capacitor.isNativePlatform()) {
      void CapacitorApp.addListener('backButton', onBack).then((l) => (nativeListener = l));
    }
    return () => {
      window.removeEventListener('popstate', onPopState);
      void nativeListener?.remove();
    };
  }, [api, dialogs]);

  const topId = entries.filter((e) => !leavingIds.has(e.id)).at(-1)?.id;
  // The lowest screen still in sight: the top one that stands in place, or the first. A screen sliding in or
  // out shows the one below it, which stays drawn until the slide ends.
  let lowestShown = entries.length - 1;
  while (lowestShown > 0) {
    const entry = entries[lowestShown]!;
    if (settledIds.has(entry.id) && !leavingIds.has(entry.id)) break;
    lowestShown--;
  }
  return (
    <NavigatorContext.Provider value={api}>
      {entries.map((entry, index) => (
        <ScreenContext.Provider key={entry.id} value={{ id: entry.id, name: entry.name }}>
          <ScreenOnTopContext.Provider value={entry.id === topId}>
            {/* Each screen is the page's main landmark; those under the top one are hidden (`mz-covered`). */}
            <main
              ref={(el) => {
                if (el) layerRefs.current.set(entry.id, el);
                else layerRefs.current.delete(entry.id);
              }}
              data-testid={`screen-${entry.name}`}
              data-route={entry.name}
              // A covered screen keeps its state but draws nothing, and its animations wait (global.css).
              className={index < lowestShown ? 'mz-covered' : undefined}
              style={{
                position: 'absolute',
                inset: 0,
                zIndex: index + 1,
                background: '#222831',
                overflow: 'hidden',
                transform: index === 0 || entry.placed ? 'none' : 'translateX(100%)',
              }}
            >
              {entry.element}
            </main>
          </ScreenOnTopContext.Provider>
        </ScreenContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
