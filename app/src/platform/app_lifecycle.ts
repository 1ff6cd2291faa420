import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<LifecycleObserver>();
let started = false;

function report(...states: AppLifecycleState[]): void {
  for (const state of states) for (const observer of [...observers]) observer(state);
}

/**
 * The app's lifecycle as the shell sees it: leaving the app reports inactive, hidden and paused in
 * turn; coming back reports inactive and resumed; the page going away reports detached.
 */
function start(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.addListener('appStateChange', ({ isActive }) => {
      if (isActive) report('inactive', 'resumed');
      else report('inactive', 'hidden', 'paused');
    });
  } else {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') report('inactive', 'hidden', 'paused');
      else report('inactive', 'resumed');
    });
  }
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) report('detached');
  });
}

export const AppLifecycle = {
  addObserver(observer: LifecycleObserver): () => void {
    start();
    observers.add(observer);
    return () => observers.delete(observer);
  },
  /** Tests play lifecycle changes. */
  emitForTest(...states: AppLifecycleState[]): void {
    report(...states);
  },
};
