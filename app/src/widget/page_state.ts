import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';

let building = 0;

/**
 * The mutable half of a page: fields, set-up, release and the views built from them.
 * The React component holds the immutable parameters and hands them in as `widget`.
 */
export abstract class PageState<W = object> {
  widget: W;
  /** True from set-up until release. */
  mounted = false;
  private version = 0;
  private listener: (() => void) | null = null;
  private pendingRefresh = false;

  constructor(widget: W) {
    this.widget = widget;
  }

  /** Called once when the page is first shown. */
  initState(): void {}

  /** Called once when the page is removed. */
  dispose(): void {}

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
  const [state] = useState(() => create(widget));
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
      state.mounted = true;
      state.initState();
      state.refresh();
    }
    return () => {
      // StrictMode unmounts and mounts again at once; only a removal that stays is a release.
      pendingRelease.set(
        state,
        setTimeout(() => {
          pendingRelease.delete(state);
          state.mounted = false;
          state.dispose();
        }, 0),
      );
    };
  }, [state]);
  return state;
}

const pendingRelease = new WeakMap<object, ReturnType<typeof setTimeout>>();
