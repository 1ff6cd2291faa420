import { useState } from 'react';
import { AppContext } from '#/base_state/app_context';
import { R } from '#/generated/r';
import { LoginPage } from '#/login/login_page';
import { CardBackSelectionPage } from '#/personal_data/card_back_selection_page';
import { forgetProfile } from '#/personal_data/forget_profile';
import { ManageAccount } from '#/personal_data/manage_account';
import { AboutUsPage } from '#/tarot/about_us_page';
import { Log } from '#/utils/log';
import { PageRoute } from '#/widget/navigator';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import { StarTitleWidget } from '#/widget/title_widgets';
import '#/widget/list_row.css';
import './personal_page.css';

export class _PersonalPageState extends PageState<object> {
  /** While no user is logged in it leads to the login; otherwise to the account page. */
  async manageAccount(): Promise<void> {
    if (AppContext.instance.needLogin) {
      await this.navigator.push(new PageRoute(() => <LoginPage />));
      // Back from the login: the logout button follows the stored flag.
      this.refresh();
      return;
    }
    void this.navigator.push(new PageRoute(() => <ManageAccount />));
  }

  openAbout(): void {
    void this.navigator.push(new PageRoute(() => <AboutUsPage />, { kind: 'cupertino' }));
  }

  openCardBacks(): void {
    void this.navigator.push(new PageRoute(() => <CardBackSelectionPage />, { kind: 'cupertino' }));
  }

  /**
   * Empties the session and leaves the login page alone. The server is told to revoke the token,
   * without waiting: the request is made first, so it still carries the token being dropped, and
   * through the app's client, since this page goes away at once.
   */
  _logoOut(): void {
    void this.context.services.http.post('account/logout').then(
      (answer) => {
        if (answer.code !== 0) Log.warn(`logout not confirmed: ${answer.message ?? answer.code}`);
      },
      (error: unknown) => Log.warn(`logout not confirmed: ${String(error)}`),
    );
    const sp = this.prefs;
    forgetProfile(sp);
    void sp.setBool('needLogin', false);
    void this.navigator.replaceAll(new PageRoute(() => <LoginPage />));
  }

  build() {
    const needLogin = AppContext.instance.needLogin;
    return (
      <div className="personal-page" data-testid="personal-page">
        <PageBackground />
        <div className="personal-page__content">
          <div className="personal-page__header">
            <div className="personal-page__title">
              <StarTitleWidget title="账号" />
            </div>
          </div>
          <div className="personal-page__list">
            <div className="personal-page__card personal-page__card--single">
              {this._buildFunctionItem('assets/images/personal_frame.png', '管理账号', () => {
                void this.manageAccount();
              })}
            </div>
            <div className="personal-page__card">
              {this._buildFunctionItem('assets/images/about_us.png', '关于我们', () => this.openAbout())}
              {this._buildFunctionItem('assets/images/personal_pai_back.png', '牌背', () =>
                this.openCardBacks(),
              )}
            </div>
            {!needLogin && (
              <button type="button" className="personal-page__logout" onClick={() => this._logoOut()}>
                退出登录
              </button>
            )}
          </div>
        </div>
      </div>
    );
  }

  _buildFunctionItem(icon: string, label: string, onTap: () => void) {
    return (
      <button type="button" className="list-row" onClick={onTap}>
        {R.img(icon, { className: 'personal-row__icon' })}
        <span className="list-row__label">{label}</span>
        {R.img('assets/images/personal_arrow_right.png', { className: 'list-row__arrow' })}
      </button>
    );
  }
}

/** The personal centre: the account, the about page, the card backs and the logout. */
export function PersonalPage() {
  const [widget] = useState({});
  return usePageState((w: object) => new _PersonalPageState(w), widget)._build();
}
