import { type ReactNode, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { BaseResponse } from '#/http/base_response';
import { CancelToken, type DioUtils, type QueryValue } from '#/http/dio_utils';
import type { EventStream } from '#/http/event_stream';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import type { SpUtils } from '#/utils/sp_utils';
import { type NavigatorState, useOptionalRoute } from '#/widget/navigator';
import {
  type Clock,
  defaultPageServices,
  type PageServices,
  PageServicesContext,
  type TimerHandle,
} from '#/widget/page_services';

let building = 0;

/** Where a page state stands: its route's navigator and the services it may use. */
export interface PageContext {
  navigator: NavigatorState | null;
  services: PageServices;
}

/**
 * The HTTP client as a page uses it: every request and stream is tied to the page, so the page
 * going away aborts it, and an answer to a gone page never arrives (its promise stays pending).
 */
export interface PageHttp {
  get(path: string, opts?: { params?: Record<string, QueryValue> }): Promise<BaseResponse>;
  post(path: string, opts?: { params?: Record<string, unknown> }): Promise<BaseResponse>;
  sseRequest(path: string, body: Record<string, unknown>): EventStream;
  /** Ends with the first "done"; cancelling the token, or the page going away, aborts it. */
  sseGetRequest(path: string, cancelToken?: CancelToken): EventStream;
}

/**
 * The mutable half of a page: fields, set-up, release and the views built from them.
 * The React component holds the immutable parameters and hands them in as `widget`.
 *
 * A state reaches the world only through its context (`navigator`, `http`, `prefs`, `clock`);
 * timers, listeners, requests and streams made through it end with the page.
 */
export abstract class PageState<W = object> {
  widget: W;
  /** True from set-up until release. */
  mounted = false;
  /** Set by the hook before `initState`; tests may set it through `mountPageState`. */
  context: PageContext = { navigator: null, services: defaultPageServices() };
  private version = 0;
  private listener: (() => void) | null = null;
  private pendingRefresh = false;
  private readonly lifetime = new AbortController();
  private readonly undo = new Set<() => void>();
  private boundHttp: PageHttp | null = null;

  constructor(widget: W) {
    this.widget = widget;
  }

  /** Called once when the page is first shown. */
  initState(): void {}

  /** Called once when the page is removed. */
  dispose(): void {}

  /** Called with each change of the app's state while the page is set up, when a page defines it. */
  didChangeAppLifecycleState?(state: AppLifecycleState): void;

  /** The navigator of the route this page is on. */
  get navigator(): NavigatorState {
    const navigator = this.context.navigator;
    if (!navigator) throw new Error(`${this.constructor.name} is not on a route`);
    return navigator;
  }

  get prefs(): SpUtils {
    return this.context.services.prefs;
  }

  get clock(): Clock {
    return this.context.services.clock;
  }

  /** Aborted when the page goes away. */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /** The HTTP client, tied to this page. */
  get http(): PageHttp {
    this.boundHttp ??= this.bindHttp(this.context.services.http);
    return this.boundHttp;
  }

  /**
   * Runs `undo` when the page goes away (at once if it is gone already). Answers a withdrawal, for
   * what ends on its own before the page does.
   */
  onDispose(undo: () => void): () => void {
    if (this.signal.aborted) {
      undo();
      return () => {};
    }
    // A wrapper of its own, so the same function registered twice runs twice.
    const entry = () => undo();
    this.undo.add(entry);
    return () => {
      this.undo.delete(entry);
    };
  }

  /**
   * Starts something that the page's end stops; `start` is given what to call once it has run out.
   * Returns its cancel.
   */
  private tied<H>(start: (ranOut: () => void) => H, stop: (handle: H) => void): () => void {
    if (this.signal.aborted) return () => {};
    let withdraw = () => {};
    const handle = start(() => withdraw());
    withdraw = this.onDispose(() => stop(handle));
    return () => {
      stop(handle);
      withdraw();
    };
  }

  /** A one-off timer that ends with the page; returns its cancel. */
  timeout(ms: number, callback: () => void): () => void {
    const { clock } = this;
    return this.tied<TimerHandle>(
      (ranOut) =>
        clock.setTimeout(() => {
          ranOut();
          callback();
        }, ms),
      (handle) => clock.clearTimeout(handle),
    );
  }

  /** A repeating timer that ends with the page; returns its cancel. */
  interval(ms: number, callback: () => void): () => void {
    const { clock } = this;
    return this.tied<TimerHandle>(
      () => clock.setInterval(callback, ms),
      (handle) => clock.clearInterval(handle),
    );
  }

  /** Resolves after `ms`; once the page is gone it never does, so nothing after its `await` runs. */
  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.timeout(ms, resolve);
    });
  }

  /** An animation frame that never runs once the page is gone; returns its cancel. */
  animationFrame(callback: (time: number) => void): () => void {
    const { clock } = this;
    return this.tied(
      (ranOut) =>
        clock.requestFrame((time) => {
          ranOut();
          if (!this.signal.aborted) callback(time);
        }),
      (id) => clock.cancelFrame(id),
    );
  }

  /** An event listener removed when the page goes away. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, handler, options);
    this.onDispose(() => target.removeEventListener(type, handler, options));
  }

  /** @internal the hook's set-up: context first, then the page's own, then the lifecycle. */
  _setUp(): void {
    if (this.mounted || this.signal.aborted) return;
    this.mounted = true;
    this.initState();
    if (this.didChangeAppLifecycleState) {
      const observer = (state: AppLifecycleState) => this.didChangeAppLifecycleState?.(state);
      this.onDispose(this.context.services.lifecycle.addObserver(observer));
    }
    this.refresh();
  }

  /** @internal the hook's release: requests and streams abort, timers and listeners are undone. */
  _tearDown(): void {
    if (this.signal.aborted) return;
    this.mounted = false;
    this.lifetime.abort();
    const undo = [...this.undo].reverse();
    this.undo.clear();
    for (const step of undo) {
      try {
        step();
      } catch {
        // One failing undo must not keep the others from running.
      }
    }
    this.dispose();
  }

  private bindHttp(client: DioUtils): PageHttp {
    const token = new CancelToken();
    this.onDispose(() => token.cancel('page gone'));
    const settleWhileShown = <T>(promise: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => {
            if (!this.signal.aborted) resolve(value);
          },
          (error: unknown) => {
            if (!this.signal.aborted) reject(error);
          },
        );
      });
    // A stream's undo goes once the stream has ended, so a page that opens many keeps no trail.
    const tie = (stream: EventStream, ended: () => void = () => {}): EventStream => {
      const listen = stream.listen.bind(stream);
      stream.listen = (listener) => {
        let withdraw = () => {};
        const subscription = listen({
          ...listener,
          onDone: () => {
            withdraw();
            ended();
            listener.onDone?.();
          },
        });
        withdraw = this.onDispose(() => subscription.cancel());
        return subscription;
      };
      return stream;
    };
    return {
      get: (path, opts = {}) => settleWhileShown(client.get(path, { ...opts, cancelToken: token })),
      post: (path, opts = {}) => settleWhileShown(client.post(path, { ...opts, cancelToken: token })),
      sseRequest: (path, body) => tie(client.sseRequest(path, body, token)),
      sseGetRequest: (path, cancelToken = new CancelToken()) => {
        const withdraw = this.onDispose(() => cancelToken.cancel('page gone'));
        return tie(client.sseGetRequest(path, cancelToken), withdraw);
      },
    };
  }

  /** Called when the page's parameters change while it is shown. */
  didUpdateWidget(_oldWidget: W): void {}

  abstract build(): ReactNode;

  /** Applies a change and redraws. */
  setState(change?: () => void): void {
    change?.();
    this.refresh();
  }

  /** Redraws safely: after the current build when one is running, never once released. */
  refresh(): void {
    if (!this.mounted) return;
    if (building > 0) {
      if (this.pendingRefresh) return;
      this.pendingRefresh = true;
      queueMicrotask(() => {
        this.pendingRefresh = false;
        this.refresh();
      });
      return;
    }
    this.version += 1;
    this.listener?.();
  }

  /** @internal used by the hook. */
  _subscribe = (listener: () => void): (() => void) => {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  };

  /** @internal used by the hook. */
  _snapshot = (): number => this.version;

  /** @internal builds with the redraw guard on. */
  _build(): ReactNode {
    building += 1;
    try {
      return this.build();
    } finally {
      building -= 1;
    }
  }
}

/**
 * Connects a page state to its component: created once, set up once per shown page (also under
 * StrictMode's double effects), released when the component is really removed.
 */
export function usePageState<W, S extends PageState<W>>(create: (widget: W) => S, widget: W): S {
  const route = useOptionalRoute();
  const services = useContext(PageServicesContext);
  const [state] = useState(() => {
    const created = create(widget);
    created.context = { navigator: route?.navigator ?? null, services: services ?? defaultPageServices() };
    return created;
  });
  if (state.widget !== widget) {
    const old = state.widget;
    state.widget = widget;
    if (state.mounted) state.didUpdateWidget(old);
  }
  useSyncExternalStore(state._subscribe, state._snapshot);
  // Before the first paint, so what set-up changes is drawn at once.
  useLayoutEffect(() => {
    const pending = pendingRelease.get(state);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingRelease.delete(state);
    } else if (!state.mounted) {
      state._setUp();
    }
    return () => {
      // StrictMode unmounts and mounts again at once; only a removal that stays is a release.
      pendingRelease.set(
        state,
        setTimeout(() => {
          pendingRelease.delete(state);
          state._tearDown();
        }, 0),
      );
    };
  }, [state]);
  return state;
}

const pendingRelease = new WeakMap<object, ReturnType<typeof setTimeout>>();
