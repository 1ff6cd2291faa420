import { afterEach } from 'vitest';
import { DioUtils } from '#/http/dio_utils';
import type { AppLifecycleState, LifecycleObserver } from '#/platform/app_lifecycle';
import { SpUtils } from '#/utils/sp_utils';
import type { NavigatorState } from '#/widget/navigator';
import { type Clock, type PageServices, systemClock, type TimerHandle } from '#/widget/page_services';
import type { PageState } from '#/widget/page_state';

// Test-only: a page state set up as the hook would, with a fake clock and lifecycle when asked.

/** Lets everything already queued run: promise chains, and I/O that is ready. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Timer {
  at: number;
  every: number | undefined;
  run: () => void;
}

/**
 * Time that moves only when a test moves it. Timers run in the order they are due; frames are drawn
 * every 16 ms, each with the frame's time.
 */
export class FakeClock implements Clock {
  static readonly frameMs = 16;
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  private frames = new Map<number, (time: number) => void>();

  constructor(private readonly wallStart = Date.UTC(2026, 0, 1, 8)) {}

  now(): number {
    return this.wallStart + this.time;
  }

  monotonic(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle as unknown as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  requestFrame(callback: (time: number) => void): number {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.frames.delete(id);
  }

  /** Timers and frames still waiting. */
  get pending(): number {
    return this.timers.size + this.frames.size;
  }

  /** Milliseconds until the next timer is due; undefined when none waits. */
  get nextTimerIn(): number | undefined {
    let due: number | undefined;
    for (const timer of this.timers.values()) if (due === undefined || timer.at < due) due = timer.at;
    return due === undefined ? undefined : due - this.time;
  }

  /** Moves time on by `ms`, running what falls due on the way and letting what it starts settle. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (let due = this.nextDue(end); due !== undefined; due = this.nextDue(end)) {
      this.time = due;
      this.runDue();
      await settle();
    }
    this.time = end;
  }

  /** Draws frames until none is requested any more (at most `limit`); answers the time it took. */
  async runFrames(limit = 1000): Promise<number> {
    const start = this.time;
    for (let i = 0; i < limit && this.frames.size > 0; i++) {
      await this.advance(this.nextFrameAt() - this.time);
    }
    return this.time - start;
  }

  private add(run: () => void, ms: number, every: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), every, run });
    return id as unknown as TimerHandle;
  }

  private nextFrameAt(): number {
    return (Math.floor(this.time / FakeClock.frameMs) + 1) * FakeClock.frameMs;
  }

  private nextDue(end: number): number | undefined {
    let due: number | undefined;
    for (const timer of this.timers.values()) if (due === undefined || timer.at < due) due = timer.at;
    if (this.frames.size > 0) {
      const frame = this.nextFrameAt();
      if (due === undefined || frame < due) due = frame;
    }
    return due !== undefined && due <= end ? due : undefined;
  }

  private runDue(): void {
    const due = [...this.timers.entries()]
      .filter(([, timer]) => timer.at <= this.time)
      .sort(([a, x], [b, y]) => x.at - y.at || a - b);
    for (const [id, timer] of due) {
      if (!this.timers.has(id)) continue;
      if (timer.every === undefined) this.timers.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    if (this.time % FakeClock.frameMs === 0 && this.frames.size > 0) {
      const frames = this.frames;
      this.frames = new Map();
      for (const callback of frames.values()) callback(this.time);
    }
  }
}

/** The app's lifecycle as a test plays it. */
export class FakeLifecycle {
  readonly observers = new Set<LifecycleObserver>();

  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  emit(...states: AppLifecycleState[]): void {
    for (const state of states) for (const observer of [...this.observers]) observer(state);
  }
}

/** The app's client and preference store, read at each use, and a lifecycle of the test's own. */
export function testServices(overrides: Partial<PageServices> = {}): PageServices {
  return {
    get http() {
      return overrides.http ?? DioUtils.getInstance();
    },
    get prefs() {
      return overrides.prefs ?? SpUtils.instance;
    },
    clock: overrides.clock ?? systemClock,
    lifecycle: overrides.lifecycle ?? new FakeLifecycle(),
  };
}

export interface MountedPage<S> {
  state: S;
  /** Removes the page as the hook does: requests and streams end, timers stop, `dispose` runs. */
  unmount(): void;
}

const mounted = new Set<PageState<unknown>>();
afterEach(() => {
  for (const state of [...mounted]) state._tearDown();
  mounted.clear();
});

/**
 * Sets the state up as a shown page: its context (navigator and services), then `initState`.
 * Pages a test leaves mounted are removed after it.
 */
export function mountPageState<S extends PageState<unknown>>(
  state: S,
  options: { navigator?: NavigatorState; services?: Partial<PageServices> } = {},
): MountedPage<S> {
  state.context = { navigator: options.navigator ?? null, services: testServices(options.services) };
  mounted.add(state);
  state._setUp();
  return {
    state,
    unmount: () => {
      mounted.delete(state);
      state._tearDown();
    },
  };
}
