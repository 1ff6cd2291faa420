import { type ChangeEvent, createRef, useMemo } from 'react';
import { AppContext } from '#/base_state/app_context';
import { LoginEntity, type PhoneSession } from '#/entity/login_entity';
import { UserFindEntity } from '#/entity/user_find_entity';
import { R } from '#/generated/r';
import { HomePage } from '#/home_page';
import { CardImageManager } from '#/http/card_image_manager';
import { filterDigits } from '#/login/digits_input';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { NativeHost } from '#/platform/native_host';
import { Log } from '#/utils/log';
import { withUserId } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { BackButton } from '#/widget/back_button';
import { PageRoute } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import './verify_code_page.css';

export interface VerifyCodePageProps {
  /** The eleven-digit number the login page has checked. */
  phone: string;
}

export const codeLength = 6;
export const resendSeconds = 60;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class _VerifyCodePageState extends PageState<VerifyCodePageProps> {
  phone = '';
  /** Seconds until another code may be asked for. */
  resendCountdown = resendSeconds;
  /** Set while the app is in the background: the countdown goes on, the page is not redrawn. */
  paused = false;
  /** The digits entered so far. */
  code = '';
  readonly codeField = createRef<HTMLInputElement>();
  toast = showToast;

  /** Cancels the running countdown; null while none runs. */
  private stopCountdown: (() => void) | null = null;
  /** Wall-clock start of the countdown, so time spent in the background counts. */
  private countdownStart = 0;
  /** The code a login request is under way for; null while none is. */
  private loginCode: string | null = null;
  private loggedIn = false;

  override initState(): void {
    this.phone = this.widget.phone;
    this.animationFrame(() => void this.getCode());
  }

  override dispose(): void {
    this._cancelTimer();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.paused = true;
    } else if (state === 'resumed') {
      this.paused = false;
      if (this.stopCountdown) this.tick();
      this.refresh();
    }
  }

  get countingDown(): boolean {
    return this.stopCountdown !== null;
  }

  /** Asks the server to send a code to the number. */
  async getCode(): Promise<void> {
    let failure: string;
    try {
      const answer = await this.http.post('account/send_verify', { params: { phone: this.phone } });
      if (answer.code === 0) {
        this.initTimer();
        this.focusCodeField();
        return;
      }
      failure = answer.message ?? '获取验证码失败，请稍后重试';
    } catch {
      failure = '获取验证码失败，请稍后重试';
    }
    this.toast(failure);
    // No code is on its way, so asking again is offered at once.
    this._cancelTimer();
    this.setState(() => {
      this.resendCountdown = 0;
    });
  }

  initTimer(): void {
    this._cancelTimer();
    this.resendCountdown = resendSeconds;
    this.countdownStart = this.clock.now();
    this.stopCountdown = this.interval(1000, () => this.tick());
    this.refresh();
  }

  private tick(): void {
    const elapsed = Math.round((this.clock.now() - this.countdownStart) / 1000);
    this.resendCountdown = Math.max(0, resendSeconds - elapsed);
    if (!this.paused) this.refresh();
    if (this.resendCountdown < 1) this._cancelTimer();
  }

  _cancelTimer(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
  }

  /** Focuses the code field; called inside a tap, this brings up a phone's keyboard. */
  focusCodeField(): void {
    const field = this.codeField.current;
    if (!field) return;
    field.blur();
    field.focus();
  }

  onFieldInput = (event: ChangeEvent<HTMLInputElement>): void => {
    this.onChanged(filterDigits(event.target.value, this.code, codeLength));
  };

  /** Every change of the code field: six digits log in. */
  onChanged(text: string): void {
    if (text === this.code) return;
    this.setState(() => {
      this.code = text;
    });
    if (text.length !== codeLength) return;
    this.codeField.current?.blur();
    void this.login();
  }

  /**
   * One login request at a time. When the user has changed the six digits while an answer was on
   * its way, the new code is sent once that answer has failed.
   */
  async login(): Promise<void> {
    if (this.loginCode !== null || this.loggedIn) return;
    const code = this.code;
    this.loginCode = code;
    try {
      this.loggedIn = await this.phoneLogin(code);
    } finally {
      this.loginCode = null;
    }
    if (!this.loggedIn && this.mounted && this.code.length === codeLength && this.code !== code)
      void this.login();
  }

  /** Answers whether the user is now logged in. */
  private async phoneLogin(code: string): Promise<boolean> {
    let deviceId: string;
    try {
      const id = await NativeHost.channel.invokeMethod('getUniqueId');
      if (typeof id !== 'string' || id === '') throw new TypeError('the host gave no device id');
      deviceId = id;
    } catch (error) {
      if (this.mounted) this.toast(`请求出错: ${errorText(error)}`);
      return false;
    }
    Log.debug(`uuid1:====>${deviceId}`);
    let session: PhoneSession;
    try {
      const answer = await this.http.post('account/phone_verify', {
        params: { phone: this.phone, code, deviceId },
      });
      if (answer.code !== 0) {
        this.toast(answer.message ?? '接口报错');
        return false;
      }
      session = LoginEntity.fromJson(answer.data ?? {}).toPhoneSession();
    } catch (error) {
      this.toast(`请求出错: ${errorText(error)}`);
      return false;
    }
    await this.storeSession(session);
    void this._loadCardFace();
    void this.navigator.replaceAll(new PageRoute(() => <HomePage />));
    return true;
  }

  /** Writes the whole session in one go, in this order; the user id's write is waited for. */
  private async storeSession(session: PhoneSession): Promise<void> {
    const sp = this.prefs;
    void sp.setString('phone', this.phone);
    void sp.setString('token', session.token);
    const uid = sp.setString('uid', session.userid);
    void sp.setString('nickName', session.nickName);
    void sp.setInt('gender', session.gender);
    void sp.setString('desc', session.desc);
    void sp.setString('avatar', session.avatar);
    void sp.setString('birthday', session.birthday);
    void sp.setInt('cardFace', session.cardFace);
    void sp.setBool('isexa', session.isexa);
    void sp.setBool('needLogin', session.needLogin);
    await uid;
  }

  /**
   * Loads the card back the login has just stored, and looks the user up for the healer and the
   * card-back address. Runs on after the page has been replaced, so it uses the app's client, not
   * the page's, and its toasts show over the home tabs.
   */
  async _loadCardFace(): Promise<void> {
    void CardImageManager.instance.preloadTaroCard().catch((error: unknown) => {
      Log.warn(`card back not loaded: ${errorText(error)}`);
    });
    try {
      const answer = await this.context.services.http.get(withUserId('user/find?userid=', this.prefs));
      if (answer.code !== 0) {
        this.toast(answer.message ?? '接口报错');
        return;
      }
      const found = UserFindEntity.fromJson(answer.data ?? {});
      if (found.lastTarotRoleId !== undefined) AppContext.instance.currentTarotRoleId = found.lastTarotRoleId;
      const address = found.cardFaceUrl ?? '';
      if (address !== '') void this.prefs.setString('cardFaceUrl', address);
    } catch (error) {
      this.toast(`请求出错: ${errorText(error)}`);
    }
  }

  /** Outline of box k (1 to 6): the first is always lit, the others once they hold a digit. */
  boxLit(k: number): boolean {
    return k === 1 || this.code.length >= k;
  }

  build() {
    return (
      <div className="verify-page" data-testid="verify-code-page">
        <div className="verify-page__bar">
          <BackButton onTap={() => this.navigator.pop()} />
        </div>
        <div className="verify-page__title">
          {R.img('assets/images/four_pointed_star.png', { className: 'verify-page__star' })}
          <span className={serif(500, 24)}>请输入验证码</span>
          {R.img('assets/images/four_pointed_star.png', { className: 'verify-page__star' })}
        </div>
        <div className="verify-page__sent">短信已发送到+86 {this.phone}</div>
        {this._buildCodeBoxes()}
        {this._buildResend()}
      </div>
    );
  }

  _buildCodeBoxes() {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the tap lands on the field laid over the boxes
      // biome-ignore lint/a11y/useKeyWithClickEvents: the field itself takes the keys
      <div className="verify-page__code" onClick={() => this.focusCodeField()}>
        {Array.from({ length: codeLength }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed places
            key={i}
            className={`verify-page__box${this.boxLit(i + 1) ? ' verify-page__box--lit' : ''}`}
            data-testid="code-box"
          >
            {this.code[i] ?? ''}
          </div>
        ))}
        <input
          ref={this.codeField}
          className="verify-page__field"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={codeLength}
          aria-label="验证码"
          value={this.code}
          onChange={this.onFieldInput}
        />
      </div>
    );
  }

  _buildResend() {
    if (this.resendCountdown >= 1)
      return (
        <div className="verify-page__resend" data-testid="resend">
          重新发送（{this.resendCountdown}s）
        </div>
      );
    return (
      <button
        type="button"
        className="verify-page__resend verify-page__resend--ready"
        data-testid="resend"
        onClick={() => void this.getCode()}
      >
        重新发送
      </button>
    );
  }
}

/** Sends an SMS code to the number and logs in with it. */
export function VerifyCodePage({ phone }: VerifyCodePageProps) {
  const widget = useMemo(() => ({ phone }), [phone]);
  return usePageState((w: VerifyCodePageProps) => new _VerifyCodePageState(w), widget)._build();
}
