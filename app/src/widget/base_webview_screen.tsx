import { absoluteUrl } from '#/config/app_settings';
import { type NavigatorState, PageRoute, useNavigator } from '#/widget/navigator';
import './base_webview_screen.css';

/**
 * Only https pages, or pages of the app's own origin, are shown; any other address (another
 * scheme, no scheme, nothing) gives an empty page that still opens and closes normally.
 */
export function safeWebAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.toString();
  if (typeof location !== 'undefined' && url.origin === location.origin) return url.toString();
  return null;
}

export interface BaseWebviewScreenProps {
  url?: string;
}

/** A web page inside the app, in a sandboxed frame that cannot reach the app's storage. */
export function BaseWebviewScreen({ url }: BaseWebviewScreenProps) {
  const navigator = useNavigator();
  const address = safeWebAddress(url);
  return (
    <div className="webview-page">
      <div className="webview-page__bar">
        <button
          type="button"
          className="webview-page__back"
          aria-label="返回"
          onClick={() => navigator.pop()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <div className="webview-page__title" />
      </div>
      <div className="webview-page__body">
        {address && (
          <iframe
            title="网页"
            src={address}
            // Scripts run, but the page gets an origin of its own: no app storage, no native channel.
            sandbox="allow-scripts allow-forms allow-popups"
            referrerPolicy="no-referrer"
          />
        )}
      </div>
    </div>
  );
}

export const BaseWebviewScreen_show = async (navigator: NavigatorState, url?: string): Promise<unknown> =>
  navigator.push(
    new PageRoute(() => <BaseWebviewScreen url={url} />, {
      kind: 'cupertino',
      settings: {
        name: '/basewebview',
        arguments: { url: url === undefined ? undefined : absoluteUrl(url) },
      },
    }),
  );

/** Opens a web page above the current one; resolves when it has been closed. */
BaseWebviewScreen.show = BaseWebviewScreen_show;
