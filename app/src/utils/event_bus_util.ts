/**
 * Broadcasts a string to the registered listeners through microtasks, so fire returns before any
 * of them runs; one shared instance is made on first use.
 */
type BusListener = (message: string) => void;

/** A broadcast bus with asynchronous delivery; it carries "token_invalid". */
export class EventBusUtil {
  private static _instance: EventBusUtil | null = null;

  static get instance(): EventBusUtil {
    EventBusUtil._instance ??= new EventBusUtil();
    return EventBusUtil._instance;
  }

  private readonly listeners = new Set<BusListener>();

  on(listener: BusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(message: string): void {
    // Deliveries are fixed when fire is called: a listener removed before its microtask runs still
    // gets this message.
    for (const listener of [...this.listeners]) queueMicrotask(() => listener(message));
  }
}
