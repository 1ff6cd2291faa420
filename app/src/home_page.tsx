/*
 * Shows the app's main tabs above a tab bar and ties the background music to the page's life. A
 * tap on the bar goes through `selectTab`, which changes the current index and the set of built
 * tabs, and `build` draws from those two. Set-up starts the music, removal stops it, and lifecycle
 * changes in between are passed to the shared player.
 */
import { type ReactNode, useState } from 'react';
import { R } from '#/generated/r';
import { PersonalPage } from '#/personal_data/personal_page';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { readingScreens } from '#/tarot/deferred_screens';
import { IndexPage } from '#/tarot/index_page';
import { StartTarotPage } from '#/tarot/start_tarot_page';
import { BgmAudioPlayer } from '#/utils/bgm_audio_player';
import { PageState, usePageState } from '#/widget/page_state';
import './home_page.css';

interface HomeTab {
  label: string;
  picture: string;
  currentPicture: string;
  /**
   * A function rather than a ready element, so a tab's page is created only once `build` calls it
   * for a built tab.
   */
  page: () => ReactNode;
}

const tabs: HomeTab[] = [
  {
    label: '首页',
    picture: 'assets/images/icon_home.png',
    currentPicture: 'assets/images/icon_home_selected.png',
    page: () => <IndexPage />,
  },
  {
    label: '探索',
    picture: 'assets/images/icon_list.png',
    currentPicture: 'assets/images/icon_list_selected.png',
    page: () => <StartTarotPage />,
  },
  {
    label: '个人中心',
    picture: 'assets/images/icon_me.png',
    currentPicture: 'assets/images/icon_me_selected.png',
    page: () => <PersonalPage />,
  },
];

export class _HomeNewPageState extends PageState<object> {
  /**
   * Index into `tabs`. It must also be in `builtTabs`, or the page body would show nothing; both
   * start with 0.
   */
  currentIndex = 0;
  /** Tabs built so far; a tab is built when first shown and then kept with its state. */
  builtTabs = new Set<number>([0]);
  override initState(): void {
    // Not awaited: the page is drawn without waiting for the music to start.
    void BgmAudioPlayer.global.playBgm();
    // Every tab opens these screens; fetching them early spares the first tap the wait.
    readingScreens.preload();
  }

  override dispose(): void {
    void BgmAudioPlayer.global.stop();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    const player = BgmAudioPlayer.global;
    switch (state) {
      case 'resumed':
        void player.resumed();
        break;
      // A short interruption such as a system dialog stops the music too; with the states inactive
      // then resumed, the player gets `stop` and then `resumed`.
      case 'inactive':
      case 'detached':
        void player.stop();
        break;
      case 'paused':
        void player.paused();
        break;
      // Nothing to do here: when the app is left, the inactive state before this one has stopped
      // the music, and the paused state after it has its own call.
      case 'hidden':
        break;
    }
  }

  /**
   * Both fields change in one `setState` call, so a redraw finds the new tab already built.
   * Selecting 2 on a fresh page gives the set {0, 2}; selecting it again leaves the set as it is.
   */
  selectTab(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
      this.builtTabs.add(index);
    });
  }

  /**
   * Built tabs that are not current stay mounted and are hidden by a class, since unmounting them
   * would lose their state. Tabs not yet shown yield null, and the label as key ties each page to
   * its tab.
   */
  build() {
    return (
      <div className="home-page" data-testid="home-page">
        <div className="home-page__body">
          {tabs.map((tab, index) =>
            this.builtTabs.has(index) ? (
              <div
                key={tab.label}
                className={`home-page__tab${index === this.currentIndex ? '' : ' home-page__tab--hidden'}`}
              >
                {tab.page()}
              </div>
            ) : null,
          )}
        </div>
        {this._buildTabBar()}
      </div>
    );
  }

  _buildTabBar() {
    return (
      <div className="home-tabbar" role="tablist">
        {tabs.map((tab, index) => {
          const current = index === this.currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={current}
              className={`home-tabbar__item${current ? ' home-tabbar__item--current' : ''}`}
              onClick={() => this.selectTab(index)}
            >
              <span className="home-tabbar__gap" />
              {R.img(current ? tab.currentPicture : tab.picture, { className: 'home-tabbar__icon' })}
              <span className="home-tabbar__label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    );
  }
}

/** The home tabs: "首页", "探索" and "个人中心", switched only by tapping the tab bar. */
export function HomePage() {
  // `useState` keeps one object for the component's whole life; a literal in the call below would
  // be a new widget on every render.
  const [widget] = useState({});
  return usePageState((w: object) => new _HomeNewPageState(w), widget)._build();
}
