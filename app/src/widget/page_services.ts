import { createContext } from 'react';
import { DioUtils } from '#/http/dio_utils';
import { AppLifecycle, type LifecycleObserver } from '#/platform/app_lifecycle';
import { SpUtils } from '#/utils/sp_utils';

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Time as a page sees it; tests hand in a fake one. */
export interface Clock {
  /** Wall-clock milliseconds (time in the background counts). */
  now(): number;
  /** Milliseconds from an arbitrary start, for animations and intervals. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(id: number): void;
}

/** The real clock, read through the globals at each call so fake timers in tests apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
  requestFrame: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(callback)
      : (setTimeout(() => callback(performance.now()), 16) as unknown as number),
  cancelFrame: (id) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else clearTimeout(id as unknown as TimerHandle);
  },
};

export interface AppLifecycleSource {
  addObserver(observer: LifecycleObserver): () => void;
}

/** What a page state is given instead of reaching for globals. */
export interface PageServices {
  http: DioUtils;
  prefs: SpUtils;
  clock: Clock;
  lifecycle: AppLifecycleSource;
}

/** The app's own services: the shared HTTP client, the preference store, the real clock. */
export function defaultPageServices(): PageServices {
  return {
    get http() {
      return DioUtils.getInstance();
    },
    get prefs() {
      return SpUtils.instance;
    },
    clock: systemClock,
    lifecycle: AppLifecycle,
  };
}

/** Pages below a provider get these services; without one they get the app's own. */
export const PageServicesContext = createContext<PageServices | null>(null);
