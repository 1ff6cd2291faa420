import { SpinLoading } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import { AppContext } from '#/base_state/app_context';
import { isJsonMap } from '#/entity/json_reader';
import { LoginEntity } from '#/entity/login_entity';
import { UserFindEntity } from '#/entity/user_find_entity';
import { HomePage } from '#/home_page';
import { CardImageManager } from '#/http/card_image_manager';
import { NativeHost } from '#/platform/native_host';
import { TarotDivisionSelect } from '#/tarot/tarot_division_select';
import { Log } from '#/utils/log';
import { withUserId } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { ErrorPage } from '#/widget/error_page';
import { Navigator, NavigatorState, PageRoute } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import './application.css';

/** 0: the user has a healer; 1: no healer yet; -1: the lookup failed. */
export type StartupResult = 0 | 1 | -1;

type Outcome = { kind: 'running' } | { kind: 'done'; result: StartupResult } | { kind: 'failed' };

/** Pauses before each repeated device login; after the last one the run gives up. */
export const deviceLoginRetryDelaysMs = [1000, 2000, 4000, 8000];

/** Ends a start-up run before the lookup; the error page shows without a toast. */
export class StartupError extends Error {}

interface ScreenSize {
  width: number;
  height: number;
  landscape: boolean;
}

function screenSize(): ScreenSize {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    landscape: window.innerWidth > window.innerHeight,
  };
}

function textFieldFocused(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  return active.isContentEditable || active.tagName === 'INPUT' || active.tagName === 'TEXTAREA';
}

export class _ApplicationState extends PageState<object> {
  /** The run whose outcome is on screen; older runs still finish but show nothing. */
  runId = 0;
  outcome: Outcome = { kind: 'running' };

  // Replaceable in tests.
  sleep = (ms: number) => this.delay(ms);
  toast = showToast;
  watchScreen = typeof window !== 'undefined';

  private lastSize: ScreenSize | null = null;
  private cancelResizeTimer: () => void = () => {};

  override initState(): void {
    this.startRun();
    if (this.watchScreen) {
      this.lastSize = screenSize();
      this.listen(window, 'resize', this.onResize);
      this.listen(window, 'orientationchange', this.onResize);
    }
  }

  /** Starts a start-up run; its outcome replaces what is shown unless a newer run starts first. */
  startRun(): Promise<void> {
    const id = ++this.runId;
    this.setState(() => {
      this.outcome = { kind: 'running' };
    });
    return this.getDevice().then(
      (result) => this.show(id, { kind: 'done', result }),
      (error: unknown) => {
        Log.warn(`start-up run failed: ${String(error)}`);
        this.show(id, { kind: 'failed' });
      },
    );
  }

  private show(id: number, outcome: Outcome): void {
    if (id !== this.runId) return;
    this.setState(() => {
      this.outcome = outcome;
    });
  }

  /** One start-up run: the device login (tried again while refused), then the user lookup. */
  async getDevice(): Promise<StartupResult> {
    for (let attempt = 0; ; attempt++) {
      const deviceId = await NativeHost.channel.invokeMethod('getUniqueId');
      if (typeof deviceId !== 'string') throw new StartupError('the host gave no device id');
      const answer = await this.http.post('account/device_login', { params: { deviceId } });
      if (answer.code === 0) {
        if (!isJsonMap(answer.data)) throw new StartupError('device login without data');
        const entity = LoginEntity.fromJson(answer.data);
        void CardImageManager.instance.preloadTaroCard().catch(() => {});
        AppContext.instance.setLoginEntity(entity);
        return this._load();
      }
      const delay = deviceLoginRetryDelaysMs[attempt];
      if (delay === undefined)
        throw new StartupError(`device login refused: ${answer.message ?? answer.code}`);
      await this.sleep(delay);
    }
  }

  /** The user lookup alone. */
  async _load(): Promise<StartupResult> {
    try {
      const answer = await this.http.get(withUserId('user/find?userid=', this.prefs));
      if (answer.code !== 0) {
        this.toast(answer.message ?? '接口报错');
        return -1;
      }
      if (!isJsonMap(answer.data)) throw new TypeError('user lookup without a data object');
      const found = UserFindEntity.fromJson(answer.data);
      AppContext.instance.currentTarotRoleId = found.lastTarotRoleId;
      return found.lastTarotRoleId === undefined ? 1 : 0;
    } catch (error) {
      this.toast(`请求出错: ${error instanceof Error ? error.message : String(error)}`);
      return -1;
    }
  }

  /**
   * A change of width or orientation starts the app afresh; so does a change of height, except
   * while a text field has focus (the keyboard opening is no new screen).
   */
  private onResize = (): void => {
    this.cancelResizeTimer();
    this.cancelResizeTimer = this.timeout(300, () => {
      const now = screenSize();
      const before = this.lastSize;
      this.lastSize = now;
      if (!before) return;
      const changed =
        now.width !== before.width ||
        now.landscape !== before.landscape ||
        (now.height !== before.height && !textFieldFocused());
      if (changed) void this.startRun();
    });
  };

  /** The shell's navigator; its first page is the first screen of the newest run. */
  readonly rootNavigator = new NavigatorState(
    new PageRoute(() => this._buildFirstScreen(), { settings: { name: '/' } }),
  );

  build() {
    return (
      <div className="app-shell">
        <Navigator navigator={this.rootNavigator} />
      </div>
    );
  }

  _buildFirstScreen() {
    const outcome = this.outcome;
    let screen: ReactNode;
    if (outcome.kind === 'running') {
      screen = (
        <div className="startup-spinner" data-testid="startup-spinner">
          <SpinLoading color="var(--lilac)" className="startup-spinner__spin" />
        </div>
      );
    } else if (outcome.kind === 'done' && outcome.result === 0) {
      screen = <HomePage key={this.runId} />;
    } else if (outcome.kind === 'done' && outcome.result === 1) {
      screen = <TarotDivisionSelect key={this.runId} />;
    } else {
      screen = <ErrorPage onReload={() => void this.startRun()} />;
    }
    return screen;
  }
}

/** The app shell: its content is the first screen of the newest start-up run. */
export function Application() {
  const [widget] = useState({});
  return usePageState((w: object) => new _ApplicationState(w), widget)._build();
}
