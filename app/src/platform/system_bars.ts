import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Only the status bar shows, with dark icons; the navigation bar is the host's to hide. */
export async function showTopOverlayOnly(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.show();
  await StatusBar.setStyle({ style: Style.Light });
}

/** Asks for dark status-bar icons (the system's light style). */
export async function setDarkStatusBarIcons(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: Style.Light });
}
