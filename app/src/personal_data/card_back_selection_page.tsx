import { type UIEvent, useState } from 'react';
import { CardFaceEntity } from '#/entity/card_face_entity';
import { CardImageManager } from '#/http/card_image_manager';
import { PreviewTarot } from '#/personal_data/preview_tarot';
import { Log } from '#/utils/log';
import { showToast } from '#/utils/toast';
import { BackButton } from '#/widget/back_button';
import { PageRoute } from '#/widget/navigator';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import { StarTitleWidget } from '#/widget/title_widgets';
import './card_back_selection_page.css';

/** Three rows of three. */
const cardBacksPerPage = 9;

export class _CardBackSelectionPageState extends PageState<object> {
  /** The server's card backs, each once; empty until the first successful load. */
  cardBacks: CardFaceEntity[] = [];
  /** Pages of up to nine backs; 0 until the first successful load. */
  pageCount = 0;
  /** The page on screen; it stays where the user left it. */
  currentPage = 0;
  toast = showToast;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const answer = await this.http.get('setting/cardface');
      if (answer.code !== 0) {
        this.toast(answer.message ?? '请求牌背报错');
        return;
      }
      const cardBacks = CardFaceEntity.listFromJson(answer.data);
      this.setState(() => {
        this.cardBacks = cardBacks;
        this.pageCount = Math.ceil(cardBacks.length / cardBacksPerPage);
      });
    } catch (error) {
      Log.warn(`card backs unreadable: ${String(error)}`);
      this.toast('请求牌背报错');
    }
  }

  /** The backs of one page, in the server's order. */
  page(index: number): CardFaceEntity[] {
    return this.cardBacks.slice(index * cardBacksPerPage, (index + 1) * cardBacksPerPage);
  }

  /**
   * Stores the back before anything reads it, opens the deck preview and starts loading the
   * picture. A back without a number names no picture, so it cannot be chosen.
   */
  choose(cardBack: CardFaceEntity): void {
    const { id } = cardBack;
    if (id === undefined) return;
    void this.prefs.setInt('cardFaceId', id);
    void this.prefs.setString('cardFaceUrl', cardBack.url ?? '');
    void this.prefs.setInt('cardFace', id);
    void this.navigator.push(new PageRoute(() => <PreviewTarot />));
    void CardImageManager.instance.preloadTaroCard().catch((error: unknown) => {
      Log.warn(`card back not loaded: ${String(error)}`);
    });
  }

  onPagesScrolled(box: HTMLElement): void {
    if (box.clientWidth === 0) return;
    const page = Math.round(box.scrollLeft / box.clientWidth);
    if (page === this.currentPage) return;
    this.setState(() => {
      this.currentPage = page;
    });
  }

  build() {
    return (
      <div className="card-back-page" data-testid="card-back-selection">
        <PageBackground />
        <div className="card-back-page__body">
          {this._buildTop()}
          <div className="card-back-page__title">
            <StarTitleWidget title="选择你的牌背" />
          </div>
          <div
            className="card-back-page__pages"
            onScroll={(event: UIEvent<HTMLDivElement>) => this.onPagesScrolled(event.currentTarget)}
          >
            {Array.from({ length: this.pageCount }, (_, index) => this._buildPage(index))}
          </div>
        </div>
      </div>
    );
  }

  _buildTop() {
    return (
      <div className="card-back-page__top">
        <BackButton onTap={() => this.navigator.pop()} />
      </div>
    );
  }

  _buildPage(index: number) {
    return (
      <div key={index} className="card-back-page__page" data-testid="card-back-page">
        <div className="card-back-page__grid">
          {this.page(index).map((cardBack, slot) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is loaded once and never reorders
              key={`${String(cardBack.id)}-${slot}`}
              type="button"
              className="plain-button card-back-tile"
              data-testid="card-back-tile"
              data-card-face={cardBack.id}
              aria-label={`牌背${cardBack.id ?? ''}`}
              onClick={() => this.choose(cardBack)}
            >
              <CardBackTilePicture url={cardBack.url ?? ''} />
            </button>
          ))}
        </div>
      </div>
    );
  }
}

/** A back's picture; until it has loaded the tile is a plain box. */
function CardBackTilePicture({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <span className={`card-back-tile__box${loaded ? ' card-back-tile__box--loaded' : ''}`}>
      {url !== '' && (
        <img
          src={url}
          alt=""
          draggable={false}
          className="card-back-tile__picture"
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
        />
      )}
    </span>
  );
}

/** The card-back choice: the server's backs, nine a page; a tap stores one and opens its preview. */
export function CardBackSelectionPage() {
  const [widget] = useState({});
  return usePageState((w: object) => new _CardBackSelectionPageState(w), widget)._build();
}
