import { Toast } from 'antd-mobile';

/** The app's short message, centred on the screen for one second. */
export function showToast(text: string): void {
  Toast.show({ content: text, position: 'center', duration: 1000 });
}
