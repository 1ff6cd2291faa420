/*
 * Draws the about page: icon, app name, version and two rows that open the agreements in a web
 * view. The page appears at once with a placeholder version, while a read begun in `initState`
 * fetches the real one and redraws when it arrives. The function component at the end only
 * connects the state class to React and returns what it builds.
 */
import { useState } from 'react';
import { R } from '#/generated/r';
import { privacyPolicyAddress, userAgreementAddress } from '#/login/user_privacy_agreement_dialog';
import { AppVersionUtil } from '#/utils/app_version_util';
import { BackButton } from '#/widget/back_button';
import { BaseWebviewScreen } from '#/widget/base_webview_screen';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import '#/widget/list_row.css';
import './about_us_page.css';

export class _AboutUsPageState extends PageState<object> {
  /** "--" until the version has been read. */
  versionText = '--';

  override initState(): void {
    void this._load();
  }

  /**
   * Nobody awaits this promise, so every failure has to end in the `catch` here; one that escaped
   * would become an unhandled rejection.
   */
  async _load(): Promise<void> {
    try {
      const version = await AppVersionUtil.getVersion();
      // An empty version counts as unknown: returning early keeps "V --" on screen rather than a
      // bare "V".
      if (version === '') return;
      this.setState(() => {
        this.versionText = version;
      });
    } catch {
      // Without a version the page keeps "--".
    }
  }

  build() {
    // `open(address)` only makes the tap handler. The address is worked out while building, but
    // the web view opens on the tap.
    const open = (address: string) => () => void BaseWebviewScreen.show(this.navigator, address);
    return (
      <div className="about-page" data-testid="about-page">
        {this._buildHeader()}
        {R.img('assets/images/app_icon.png', { className: 'about-page__icon' })}
        {R.img('assets/images/app_name.png', { className: 'about-page__name', alt: 'Thalvoren' })}
        <div className={serif(400, 14, 'about-page__version')}>V {this.versionText}</div>
        <div className="about-page__card">
          {this._buildFunctionItem('用户协议', open(userAgreementAddress()))}
          {this._buildFunctionItem('隐私策略', open(privacyPolicyAddress()))}
        </div>
      </div>
    );
  }

  _buildHeader() {
    return (
      <div className="about-page__header">
        <BackButton className="about-page__back" onTap={() => this.navigator.pop()} />
        <div className={serif(600, 20, 'about-page__title')}>关于我们</div>
      </div>
    );
  }

  _buildFunctionItem(label: string, onTap: () => void) {
    return (
      <button type="button" className="list-row" onClick={onTap}>
        <span className="list-row__label about-row__label">{label}</span>
        {R.img('assets/images/personal_arrow_right.png', { className: 'list-row__arrow about-row__arrow' })}
      </button>
    );
  }
}

/** The app's icon, name and version, and the two agreements. */
export function AboutUsPage() {
  // Kept in state so that each render passes the same object; a literal in the call below would be
  // a new one every time.
  const [widget] = useState({});
  return usePageState((w: object) => new _AboutUsPageState(w), widget)._build();
}
