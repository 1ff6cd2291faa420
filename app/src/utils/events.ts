/*
 * Keeps a list of listeners per name and calls them synchronously on emit. An error from a
 * listener is caught and handed to the global error reporter, or to the log where there is none,
 * so the emitter never sees it.
 */
import { Log } from '#/utils/log';

export type EventListener = (name: string, argument: unknown) => void;

/** Named events: listeners run at once, in registration order; one that throws does not stop the rest. */
export class Events {
  private readonly listeners = new Map<string, EventListener[]>();

  addListener(name: string, listener: EventListener): void {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
  }

  removeListener(name: string, listener: EventListener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const index = list.indexOf(listener);
    // Without this check an unknown listener's index of -1 would make splice remove the last one.
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(name);
  }

  emit(name: string, argument?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // The copy keeps a listener that removes itself from making the loop skip the next one.
    for (const listener of [...list]) {
      try {
        listener(name, argument);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

function reportListenerError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else Log.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
}

/** The app's one event centre. */
export const eventCenter = new Events();
