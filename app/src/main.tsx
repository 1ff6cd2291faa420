// The global sheet first, so every component's own sheet comes after it.
import '#/styles.css';
import { unstableSetRender } from 'antd-mobile';
import { type ComponentType, StrictMode, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { UserPrivacyAgreementDialog } from '#/login/user_privacy_agreement_dialog';
import { onAppEnded } from '#/platform/app_process';
import { showTopOverlayOnly } from '#/platform/system_bars';
import { DeferredModule } from '#/utils/deferred_module';
import { applyDesignUnits } from '#/utils/design_units';
import { Log } from '#/utils/log';
import { SdkUtils } from '#/utils/sdk_utils';
import { SpUtils } from '#/utils/sp_utils';
import { dp } from '#/utils/util';
import { Navigator, NavigatorState, PageRoute } from '#/widget/navigator';
import './main.css';

/**
 * The app shell comes in its own chunk, asked for as the script starts: a first visit draws the
 * agreement dialog without waiting for it, and a later visit finds it in the cache beside this one.
 */
const shell = new DeferredModule<ComponentType>(() =>
  import('#/application').then((module) => module.Application),
);

function setUpToolkit(): void {
  // antd-mobile's imperative toasts and dialogs render through React 19 roots.
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      roots.delete(container);
    };
  });
}

/** Shown in place of the app once the user declined the agreement in a browser. */
function Ended() {
  return <div className="ended-screen" data-testid="app-ended" />;
}

/** The agreement gate: the dialog alone, until "同意" replaces it with the app. */
function AgreementGate({ navigator }: { navigator: NavigatorState }) {
  const onAgree = async () => {
    const sp = SpUtils.instance;
    if (sp.isOpen) await sp.setBool('hasAgreeUserPrivacy', true);
    void SdkUtils.initSdk();
    let Application: ComponentType;
    try {
      Application = await shell.load();
    } catch (error) {
      Log.error(`app shell not loaded: ${String(error)}`);
      return;
    }
    void navigator.replaceAll(new PageRoute(() => <Application />));
  };
  return (
    <div className="agreement-gate">
      <UserPrivacyAgreementDialog onAgree={() => void onAgree()} />
    </div>
  );
}

/** `Application` is given once agreed: the shell is then loaded before anything is drawn. */
function AppRoot({ Application }: { Application: ComponentType | null }) {
  const [ended, setEnded] = useState(false);
  const [gate] = useState(() => {
    const home = new PageRoute(() => <AgreementGate navigator={navigator} />, { settings: { name: '/' } });
    const navigator = new NavigatorState(home);
    return navigator;
  });
  useEffect(() => onAppEnded(() => setEnded(true)), []);
  if (ended) return <Ended />;
  if (Application) return <Application />;
  return <Navigator navigator={gate} />;
}

export async function main(): Promise<void> {
  const application = shell.load();
  setUpToolkit();
  applyDesignUnits();
  void showTopOverlayOnly().catch(() => {});
  // Stylesheets size things in design units: calc(var(--dp) * n) is dp(n) px.
  document.documentElement.style.setProperty('--dp', `${dp(1)}px`);
  await SpUtils.instance.init();
  const agreed = SpUtils.instance.getBool('hasAgreeUserPrivacy') ?? false;
  if (agreed) void SdkUtils.initSdk();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const Application = agreed ? await application : null;
  // Not agreed: the dialog shows while the shell goes on loading; a failure is met on "同意".
  if (!agreed) application.catch(() => {});
  createRoot(container).render(
    <StrictMode>
      <AppRoot Application={Application} />
    </StrictMode>,
  );
}

void main();
