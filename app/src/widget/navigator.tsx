import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  Fragment,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { applyStackOp, type StackOp } from '#/widget/route_stack';
import './navigator.css';

/**
 * How a page enters and leaves: the ordinary route rises and fades, the iOS-style route slides
 * in from the right, the dialog route fades in while settling from a slightly larger scale, and
 * a timed route has given durations and no movement of its own (a shared element flies across it).
 */
export type RouteKind = 'material' | 'cupertino' | 'dialog' | 'timed';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export interface RouteOptions {
  kind?: RouteKind;
  settings?: RouteSettings;
  /** For timed routes. */
  transitionMs?: number;
  reverseTransitionMs?: number;
}

const defaultDurations: Record<RouteKind, [number, number]> = {
  material: [300, 250],
  cupertino: [400, 400],
  dialog: [250, 200],
  timed: [300, 300],
};

let nextRouteId = 1;

export type RouteStatus = 'entering' | 'shown' | 'leaving';

export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly enterMs: number;
  readonly leaveMs: number;
  status: RouteStatus = 'entering';
  /** Asked on the system back; false keeps the page. */
  willPop: (() => boolean | Promise<boolean>) | null = null;
  private resolveResult: (value: T | undefined) => void = () => {};
  readonly result: Promise<T | undefined>;

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'material';
    this.settings = options.settings ?? {};
    const [enter, leave] = defaultDurations[this.kind];
    this.enterMs = options.transitionMs ?? enter;
    this.leaveMs = options.reverseTransitionMs ?? options.transitionMs ?? leave;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** @internal */
  complete(value: T | undefined): void {
    this.resolveResult(value);
  }
}

/** Reduced motion and tests skip the transitions. */
const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * The page stack. Covered pages stay mounted (hidden once covered); removed pages play their
 * leaving transition, then unmount. Every push returns a promise of the page's result.
 */
export class NavigatorState {
  stack: PageRoute[] = [];
  /** Routes leaving the screen, still drawn until their transition ends. */
  leaving: PageRoute[] = [];
  /** Sheets and dialogs drawn above the pages. */
  overlays: { id: number; render: () => ReactNode }[] = [];
  private version = 0;
  private readonly listeners = new Set<() => void>();
  animate = !reducedMotion();

  constructor(home?: PageRoute) {
    if (home) {
      home.status = 'shown';
      this.stack = [home];
    }
  }

  get top(): PageRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    this.apply({ op: 'push', route: route as PageRoute });
    return route.result;
  }

  /** Closes the top page with a result. The first page is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.apply({ op: 'pop' }, result);
    return true;
  }

  /** Closes pages until the named (or matching) route is on top. */
  popUntil(keep: string | ((route: PageRoute) => boolean)): void {
    const test = typeof keep === 'string' ? (route: PageRoute) => route.name === keep : keep;
    this.apply({ op: 'popUntil', keep: test });
  }

  /** Pushes a page and removes every route below it that does not match. */
  pushAndRemoveUntil<T>(route: PageRoute<T>, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    this.apply({ op: 'pushAndRemoveUntil', route: route as PageRoute, keep });
    return route.result;
  }

  /** Makes the page the only one. */
  replaceAll<T>(route: PageRoute<T>): Promise<T | undefined> {
    return this.pushAndRemoveUntil(route, () => false);
  }

  /** The system back: the top page may refuse it. Answers whether a page was closed. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (top.willPop && !(await top.willPop())) return false;
    if (this.top !== top) return false;
    return this.pop();
  }

  /** Draws a sheet or dialog above every page until it calls `done`. */
  showOverlay(render: (done: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = nextRouteId++;
      const done = () => {
        this.overlays = this.overlays.filter((overlay) => overlay.id !== id);
        this.changed();
        resolve();
      };
      this.overlays = [...this.overlays, { id, render: () => render(done) }];
      this.changed();
    });
  }

  isCovered(route: PageRoute): boolean {
    return this.stack.includes(route) && this.top !== route;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private apply(change: StackOp<PageRoute>, result?: unknown): void {
    const previousTop = this.top;
    const { stack, removed } = applyStackOp(this.stack, change);
    const added = stack.filter((route) => !this.stack.includes(route));
    this.stack = stack;
    for (const route of added) this.enter(route);
    removed.forEach((route, index) => {
      route.complete(index === 0 ? result : undefined);
      this.leave(route, route === previousTop);
    });
    this.changed();
  }

  private enter(route: PageRoute): void {
    route.status = this.animate ? 'entering' : 'shown';
    if (!this.animate) return;
    setTimeout(() => {
      if (route.status !== 'entering') return;
      route.status = 'shown';
      this.changed();
    }, route.enterMs);
  }

  /** Only the page that was on top plays its leaving transition; covered pages go at once. */
  private leave(route: PageRoute, wasTop: boolean): void {
    route.status = 'leaving';
    if (!this.animate || !wasTop) return;
    this.leaving = [...this.leaving, route];
    setTimeout(() => {
      this.leaving = this.leaving.filter((r) => r !== route);
      this.changed();
    }, route.leaveMs);
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

interface RouteContextValue {
  navigator: NavigatorState;
  route: PageRoute;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator and route of the page this view is part of. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute outside a navigator');
  return value;
}

/** The navigator and route of this view's page, or null outside a navigator. */
export function useOptionalRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}

export function useNavigator(): NavigatorState {
  return useRoute().navigator;
}

/** Whether another page covers this one; its animations should not advance meanwhile. */
export function useRouteCovered(): boolean {
  const { navigator, route } = useRoute();
  useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  return navigator.isCovered(route);
}

/** Lets a page refuse the system back (or decide on it). */
export function useWillPop(willPop: (() => boolean | Promise<boolean>) | null): void {
  const { route } = useRoute();
  useEffect(() => {
    route.willPop = willPop;
    return () => {
      if (route.willPop === willPop) route.willPop = null;
    };
  }, [route, willPop]);
}

function RouteView({
  navigator,
  route,
  index,
}: {
  navigator: NavigatorState;
  route: PageRoute;
  index: number;
}) {
  const covered = navigator.isCovered(route);
  const top = navigator.top === route;
  // A covered page stays mounted but is hidden once the page above it has fully entered.
  const above = navigator.stack[index + 1];
  const hidden = covered && above !== undefined && above.status === 'shown' && above.kind !== 'dialog';
  const [value] = useState(() => ({ navigator, route }));
  const duration = route.status === 'leaving' ? route.leaveMs : route.enterMs;
  return (
    <div
      className={`nav-route nav-route--${route.kind} nav-route--${route.status}`}
      data-route={route.name ?? ''}
      aria-hidden={!top}
      style={{
        zIndex: route.status === 'leaving' ? 1000 + index : index,
        // content-visibility also hides descendants that set their own visibility.
        visibility: hidden ? 'hidden' : undefined,
        contentVisibility: hidden ? 'hidden' : undefined,
        pointerEvents: top && route.status !== 'leaving' ? undefined : 'none',
        animationDuration: `${duration}ms`,
      }}
    >
      <RouteContext.Provider value={value}>{route.builder()}</RouteContext.Provider>
    </div>
  );
}

/**
 * Draws the stack and hands the system back (the browser's back, Android's back button) to the
 * top page through `maybePop`.
 */
export function Navigator({ navigator }: { navigator: NavigatorState }) {
  useSyncExternalStore(navigator.subscribe, navigator.snapshot);

  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const handle = CapacitorApp.addListener('backButton', () => {
        void navigator.maybePop().then((closed) => {
          if (!closed && !navigator.canPop()) void CapacitorApp.minimizeApp();
        });
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    // The browser: one guard entry in the history turns "back" into a question to the top page.
    const guard = { thalvorenGuard: true };
    const armGuard = () => {
      if (!(history.state as { thalvorenGuard?: boolean } | null)?.thalvorenGuard)
        history.pushState(guard, '');
    };
    const syncGuard = () => {
      const guarded = (history.state as { thalvorenGuard?: boolean } | null)?.thalvorenGuard === true;
      if (navigator.canPop()) armGuard();
      else if (guarded) history.back();
    };
    const onPopState = () => {
      if (!navigator.canPop()) return;
      void navigator.maybePop().finally(syncGuard);
    };
    syncGuard();
    const unsubscribe = navigator.subscribe(syncGuard);
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator]);

  const drawn = [...navigator.stack, ...navigator.leaving.filter((r) => !navigator.stack.includes(r))];
  const top = navigator.top;
  return (
    <div className="nav-stack">
      {drawn.map((route) => (
        <RouteView
          key={route.id}
          navigator={navigator}
          route={route}
          index={navigator.stack.includes(route) ? navigator.stack.indexOf(route) : navigator.stack.length}
        />
      ))}
      {top && navigator.overlays.length > 0 && (
        <RouteContext.Provider value={{ navigator, route: top }}>
          {navigator.overlays.map((overlay) => (
            <Fragment key={overlay.id}>{overlay.render()}</Fragment>
          ))}
        </RouteContext.Provider>
      )}
    </div>
  );
}
