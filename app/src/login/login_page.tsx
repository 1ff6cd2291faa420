/*
 * Keeps the state and markup of the page where a user types a mobile number to log in. Opening it
 * records the page height, starts the WeChat registration and, a frame later, asks for the privacy
 * agreement unless a stored flag says it was given. The tick and the number live in fields of the
 * state object; typing and ticking change them and redraw. `login` checks both fields and then
 * pushes the code page, which is the one that asks for the SMS.
 */
import { type ChangeEvent, type MouseEvent, useState } from 'react';
import { AppSettings } from '#/config/app_settings';
import { R } from '#/generated/r';
import { filterDigits } from '#/login/digits_input';
import {
  privacyPolicyAddress,
  UserPrivacyAgreementDialog,
  userAgreementAddress,
} from '#/login/user_privacy_agreement_dialog';
import { VerifyCodePage } from '#/login/verify_code_page';
import { setDarkStatusBarIcons } from '#/platform/system_bars';
import { WeChat, type WeChatResponse, type WeChatSdk } from '#/platform/wechat';
import { Log } from '#/utils/log';
import { SdkUtils } from '#/utils/sdk_utils';
import { showToast } from '#/utils/toast';
import { dp, Util } from '#/utils/util';
import { BaseWebviewScreen } from '#/widget/base_webview_screen';
import { PageRoute } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import './login_page.css';

export const phoneMaxLength = 11;

/** A mainland-China mobile number: eleven digits, 1 first, 3 to 9 second. */
export function isValidPhone(text: string): boolean {
  // 13800138000 passes; 12800138000 fails on its second digit and 1380013800 on its length. The
  // anchors also turn down a number with spaces or +86 in front.
  return /^1[3-9]\d{9}$/.test(text);
}

export class _LoginPageState extends PageState<object> {
  phone = '';
  /** Starts off whatever the stored agreement flag says. */
  agreed = false;
  readonly wx: WeChatSdk = WeChat.instance;
  /** The height at open: the page keeps it, so the keyboard does not squeeze it. */
  pageHeight = 0;
  toast = showToast;

  override initState(): void {
    // If this is 0, `build` sets no height at all and leaves it to the style sheet.
    this.pageHeight = Util.height;
    // Not waited for: the page can be used while WeChat is still registering.
    void this.wxInit();
    void setDarkStatusBarIcons().catch(() => {});
    // Put off to a frame, so the overlay is not requested in the middle of the page's own set-up.
    this.animationFrame(() => this.showPerMissionDialog());
  }

  override dispose(): void {
    // `wxResponse` is an arrow field, so this is the very function `wxInit` added. A closure made
    // here would not match it.
    this.wx.removeSubscriber(this.wxResponse);
  }

  async wxInit(): Promise<void> {
    try {
      await this.wx.registerApi({
        appId: AppSettings.wechatAppId,
        universalLink: AppSettings.wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      });
      // `dispose` may have run during the wait; a subscriber added now would have nobody left to
      // remove it.
      if (!this.mounted) return;
      this.wx.addSubscriber(this.wxResponse);
    } catch (error) {
      // The page works without WeChat.
      Log.warn(`WeChat not registered: ${String(error)}`);
    }
    this.refresh();
  }

  wxResponse = (response: WeChatResponse): void => {
    // Other kinds of response are ignored, and an authorisation with any other code passes without
    // a message.
    if (response.kind !== 'auth') return;
    if (response.errCode === -4) this.toast('用户拒绝授权');
    else if (response.errCode === -2) this.toast('用户取消授权');
  };

  showPerMissionDialog(): void {
    // A missing flag counts as not agreed. Closing the sheet by its barrier stores nothing, so the
    // question returns the next time the page opens.
    if (this.prefs.getBool('hasAgreeUserPrivacy') === true) return;
    void UserPrivacyAgreementDialog.show(this.navigator, this.onAgree);
  }

  onAgree = (): void => {
    // Agreeing in the dialog also sets the tick, so `login` passes its first check without another
    // tap.
    this.agreed = true;
    if (this.prefs.isOpen) void this.prefs.setBool('hasAgreeUserPrivacy', true);
    void SdkUtils.initSdk();
    this.refresh();
  };

  onPhoneChanged = (event: ChangeEvent<HTMLInputElement>): void => {
    this.setState(() => {
      // The previous number goes in along with the new text, and the result is what the controlled
      // input shows next.
      this.phone = filterDigits(event.target.value, this.phone, phoneMaxLength);
    });
  };

  _clickProtocol = (): void => {
    this.agreed = !this.agreed;
    this.refresh();
  };

  /** The login button: the agreement first, then the number, then the code page. */
  login = (): void => {
    // With no tick and a bad number, just this message shows; the number is judged on a later tap.
    if (!this.agreed) {
      this.toast('请先勾选用户协议和隐私协议');
      return;
    }
    if (!isValidPhone(this.phone)) {
      this.toast('手机号不合法');
      return;
    }
    // Taken now because the route's builder runs later, when the field may hold something else.
    const phone = this.phone;
    void this.navigator.push(new PageRoute(() => <VerifyCodePage phone={phone} />));
  };

  /** A tap that no control takes puts the keyboard away. */
  private dropFocus = (event: MouseEvent): void => {
    // Clicks on the page's buttons bubble up to here too, so tapping one also takes the focus from
    // the number field. A tap on the field itself must keep it.
    if (event.target instanceof HTMLInputElement) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  /**
   * The background's height follows the screen width: `dp(586)` at a width of 390, twice that at
   * 780.
   */
  build() {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: only puts the keyboard away; every control is a button of its own
      // biome-ignore lint/a11y/useKeyWithClickEvents: as above
      <div
        className="login-page"
        data-testid="login-page"
        style={{ height: this.pageHeight || undefined }}
        onClick={this.dropFocus}
      >
        {R.img('assets/images/login_bg.png', {
          fit: 'fill',
          height: (dp(586) * Util.width) / 390,
          className: 'login-page__background',
        })}
        {this._buildTitle()}
        <div className="login-page__bottom">
          {this._buildPhoneBox()}
          <button type="button" className="login-page__login" aria-label="手机号登录" onClick={this.login}>
            {R.img('assets/images/phone_login.png', { fit: 'fill', width: '100%', height: '100%' })}
          </button>
          {this._buildProtocol()}
        </div>
      </div>
    );
  }

  _buildTitle() {
    const star = R.img('assets/images/four_pointed_star.png', {
      className: 'login-page__star',
    });
    return (
      <div className="login-page__title">
        {star}
        <div className={serif(600, 24, 'login-page__title-lines')}>
          <div>
            用<span className="login-page__brand">Thalvoren</span>开始疗愈旅程
          </div>
          <div>保存每一次珍贵的探索</div>
        </div>
        {star}
      </div>
    );
  }

  /**
   * The +86 is a label and never part of `phone`, which is why `isValidPhone` expects the bare
   * eleven digits.
   */
  _buildPhoneBox() {
    return (
      <div className="login-page__phone-box">
        <span className={serif(400, 16, 'login-page__prefix')}>+86</span>
        {R.img('assets/images/line.png', { fit: 'fill', className: 'login-page__divider' })}
        <input
          className={serif(600, 16, 'login-page__phone')}
          type="tel"
          inputMode="tel"
          enterKeyHint="done"
          autoComplete="tel-national"
          placeholder="您的手机号"
          aria-label="手机号"
          value={this.phone}
          onChange={this.onPhoneChanged}
        />
      </div>
    );
  }

  _buildProtocol() {
    // Returns a click handler: the address is worked out while building, the web view opens on the
    // tap.
    const open = (address: string) => () => void BaseWebviewScreen.show(this.navigator, address);
    return (
      <div className="login-page__protocol">
        <button
          type="button"
          className="login-page__tick"
          aria-pressed={this.agreed}
          aria-label="同意用户协议和隐私协议"
          onClick={this._clickProtocol}
        >
          {R.img(this.agreed ? 'assets/images/login_select.png' : 'assets/images/login_unselect.webp', {
            width: '100%',
            height: '100%',
          })}
        </button>
        <span className="login-page__protocol-text">
          <button type="button" className="login-page__quiet" onClick={this._clickProtocol}>
            我已阅读并同意
          </button>
          <button type="button" className="login-page__link" onClick={open(userAgreementAddress())}>
            《用户协议》
          </button>
          <span className="login-page__quiet">和</span>
          <button type="button" className="login-page__link" onClick={open(privacyPolicyAddress())}>
            《隐私协议》
          </button>
        </span>
      </div>
    );
  }
}

/** Where a user who is not logged in enters a mainland-China mobile number. */
export function LoginPage() {
  // Keeps one object for the component's whole life; a literal in the call below would be a new
  // one on each render.
  const [widget] = useState({});
  return usePageState((w: object) => new _LoginPageState(w), widget)._build();
}
