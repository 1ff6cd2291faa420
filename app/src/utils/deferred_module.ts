import { Log } from '#/utils/log';

/** Code fetched apart from the first screen's script, once, when something first needs it. */
export class DeferredModule<M> {
  private loading: Promise<M> | null = null;

  constructor(private readonly importer: () => Promise<M>) {}

  /** The module; a failed fetch is tried again on the next call. */
  load(): Promise<M> {
    this.loading ??= this.importer().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  /**
   * Runs `use` with the module once it is here, unless `signal` ended meanwhile (the page that
   * asked is gone). A fetch that fails is logged and nothing runs; the next call tries again.
   * Pages push a page of such code through this, so the route enters with the page drawn: no
   * placeholder frame, and a shared element finds its target.
   */
  async whenLoaded(signal: AbortSignal, use: (module: M) => void): Promise<void> {
    let module: M;
    try {
      module = await this.load();
    } catch (error) {
      Log.warn(`code not loaded: ${String(error)}`);
      return;
    }
    if (!signal.aborted) use(module);
  }

  /** Fetches the module once the page has loaded and the browser is idle, so a tap seldom waits. */
  preload(): void {
    if (typeof window === 'undefined') return;
    const fetchWhenIdle = () => {
      const fetch = () => void this.load().catch(() => {});
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(fetch, { timeout: 2000 });
      else setTimeout(fetch, 200);
    };
    if (document.readyState === 'complete') fetchWhenIdle();
    else window.addEventListener('load', fetchWhenIdle, { once: true });
  }
}
