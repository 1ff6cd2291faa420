import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

type EndedListener = () => void;
const endedListeners = new Set<EndedListener>();

/**
 * Ends the app. A packaged app leaves its process; a browser tab cannot close itself,
 * so the shell shows an empty ended screen instead.
 */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  for (const listener of endedListeners) listener();
}

export function onAppEnded(listener: EndedListener): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}
