import { useState } from 'react';
import { R } from '#/generated/r';
import { CardImageManager } from '#/http/card_image_manager';
import { TarotDivisionSelect } from '#/tarot/tarot_division_select';
import { Log } from '#/utils/log';
import { withUserId } from '#/utils/sp_utils';
import { BackButton } from '#/widget/back_button';
import { LottieView } from '#/widget/lottie_view';
import { PageRoute } from '#/widget/navigator';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import { StarTitleWidget } from '#/widget/title_widgets';
import './preview_tarot.css';

const deckAnimation = 'assets/lottie/circle_show_car/data.json';

export class _PreviewTarotState extends PageState<object> {
  /** Set once this page's own load of the card-back picture has finished. */
  pictureReady = false;

  override initState(): void {
    void this.loadImage();
  }

  /**
   * Waits for the chosen back, even when it was loaded before, so the deck always plays with it.
   * Without a picture the deck stays away and the rest of the page works.
   */
  async loadImage(): Promise<void> {
    try {
      await CardImageManager.instance.preloadTaroCard();
    } catch (error) {
      Log.warn(`deck preview without its card back: ${String(error)}`);
      return;
    }
    this.setState(() => {
      this.pictureReady = true;
    });
  }

  /**
   * Sends the kept profile with the chosen back, then opens the healer choice whatever the server
   * answered. Absent values go as null, which leaves the server's as they are.
   */
  async action(): Promise<void> {
    const sp = this.prefs;
    const profile = {
      nickName: sp.getStringOrNull('nickName'),
      gender: sp.getInt('gender'),
      desc: sp.getStringOrNull('desc'),
      birthday: sp.getStringOrNull('birthday'),
      cardFace: sp.getInt('cardFace'),
      avatar: '',
    };
    await this.http.post(withUserId('user/create?userid=', sp), { params: profile });
    void this.navigator.push(new PageRoute(() => <TarotDivisionSelect />));
  }

  build() {
    const nickName = this.prefs.getString('nickName');
    return (
      <div className="preview-page" data-testid="deck-preview">
        <PageBackground />
        {this.pictureReady && (
          <div className="preview-page__deck" data-testid="deck-animation">
            <LottieView
              path={deckAnimation}
              loop={false}
              fit="fill"
              replaceImagesWith={CardImageManager.instance.image}
            />
          </div>
        )}
        <div className="preview-page__column">
          <div className="preview-page__top">
            <BackButton onTap={() => this.navigator.pop()} />
          </div>
          <div className="preview-page__title">
            <StarTitleWidget title="塔罗牌预览" />
          </div>
          <div className={serif(400, 14, 'preview-page__lines')}>
            <div>亲爱的{nickName}</div>
            <div>你的疗愈牌已经定制完成</div>
            <div>之后的疗愈咨询中</div>
            <div>你所使用的疗愈牌如下</div>
            <div>/</div>
          </div>
          <div className="preview-page__panel">
            <button
              type="button"
              className="plain-button pill-button preview-page__start"
              aria-label="开启疗愈之旅"
              onClick={() => {
                void this.action().catch((error: unknown) => {
                  Log.warn(`user creation failed: ${String(error)}`);
                });
              }}
            >
              {R.img('assets/images/star_tarot_btn.png', {
                fit: 'fill',
                className: 'preview-page__start-picture',
              })}
            </button>
            <button
              type="button"
              className={serif(400, 12, 'plain-button preview-page__again')}
              onClick={() => this.navigator.pop()}
            >
              不太喜欢，我想重新选牌背
            </button>
          </div>
        </div>
      </div>
    );
  }
}

/** The deck preview: the chosen back on a playing deck, a greeting, and the way on or back. */
export function PreviewTarot() {
  const [widget] = useState({});
  return usePageState((w: object) => new _PreviewTarotState(w), widget)._build();
}
