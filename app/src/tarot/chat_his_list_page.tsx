import { type SyntheticEvent, useState } from 'react';
import { AppContext } from '#/base_state/app_context';
import { HistoryAnswer, type HistoryRecord } from '#/entity/history_record';
import { isJsonMap, type JsonMap } from '#/entity/json_reader';
import { R } from '#/generated/r';
import { defaultCardBack } from '#/http/card_image_manager';
import { isReversed, thumbnailRows } from '#/tarot/history_thumbnails';
import { TarotChatPage } from '#/tarot/tarot_chat_page';
import { Log } from '#/utils/log';
import { showToast } from '#/utils/toast';
import { PageRoute } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { ScrollBox, ScrollController } from '#/widget/scroll_controller';
import { StarTitleWidget } from '#/widget/title_widgets';
import './chat_his_list_page.css';

const historyPageSize = 10;

/** The healer a reading reopens with when its record names none. */
const fallbackHealerId = 1;

/** A face that does not load gives way to the packaged back, once. */
function showDefaultBack(event: SyntheticEvent<HTMLImageElement>): void {
  const image = event.currentTarget;
  if (image.dataset.fallback) return;
  image.dataset.fallback = 'true';
  image.src = defaultCardBack;
}

function CardThumbnail({ card }: { card: JsonMap }) {
  const face = typeof card.image === 'string' && card.image !== '' ? card.image : defaultCardBack;
  const reversed = isReversed(card);
  return (
    <img
      src={face}
      alt=""
      draggable={false}
      className={`history-thumbnail${reversed ? ' history-thumbnail--reversed' : ''}`}
      data-testid="history-thumbnail"
      data-reversed={reversed}
      onLoad={(event) => event.currentTarget.classList.add('history-thumbnail--loaded')}
      onError={showDefaultBack}
    />
  );
}

export class _ChatHisListPageState extends PageState<object> {
  /** In the server's order, pages appended. */
  records: HistoryRecord[] = [];
  /** How many records the server has sent: the next page starts here. */
  offset = 0;
  isLoading = false;
  hasMore = true;
  _scrollController = new ScrollController();

  // Replaceable in tests.
  toast = showToast;

  override initState(): void {
    this._scrollController.addListener(this._scrollListener);
    void this._load();
  }

  override dispose(): void {
    this._scrollController.removeListener(this._scrollListener);
    this._scrollController.dispose();
  }

  /** The next page, unless one is under way or the last one said there are no more. */
  async _load(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    this.isLoading = true;
    try {
      const uid = this.prefs.getStringOrNull('uid');
      const userid = uid === null ? 'null' : encodeURIComponent(uid);
      const answer = await this.http.get(
        `divination/history?userid=${userid}&lastid=${this.offset}&pagesize=${historyPageSize}`,
      );
      if (answer.code !== 0) {
        this.toast(answer.message ?? '');
        return;
      }
      if (!isJsonMap(answer.data)) throw new TypeError('history answer is not an object');
      const page = HistoryAnswer.fromJson(answer.data);
      if (page.skipped > 0) Log.warn(`history: skipped ${page.skipped} malformed records`);
      this.records.push(...page.records);
      this.offset += page.received;
      // An empty page cannot move the offset on: asking again would bring the same page.
      this.hasMore = page.hasMore && page.received > 0;
      this.refresh();
    } catch (error) {
      // A malformed answer changes nothing, like a failed one; the next end of the list asks again.
      Log.warn(`history: ${String(error)}`);
    } finally {
      this.isLoading = false;
    }
  }

  /** Runs on every scroll and after every new page is laid out, so a short first page asks for the next. */
  _scrollListener = (): void => {
    if (this.isLoading || !this.hasMore) return;
    if (this._scrollController.atEnd) void this._load();
  };

  /** Reopens the reading in the consultation page's finished-reading view. */
  openReading(record: HistoryRecord): void {
    const tarotRoleId = record.tarotRoleId ?? AppContext.instance.currentTarotRoleId ?? fallbackHealerId;
    void this.navigator.push(
      new PageRoute(() => (
        <TarotChatPage
          tarotRoleId={tarotRoleId}
          funcType={0}
          cardMeanings={record.cardMeanings}
          answer={record.answer}
          question={record.question}
          fromHistory
          isFollowUp={false}
        />
      )),
    );
  }

  build() {
    return (
      <div className="history-page" data-testid="history-page">
        <div className="history-page__status-band" />
        {this._buildHeader()}
        <ScrollBox
          controller={this._scrollController}
          layoutKey={this.records.length}
          className="history-page__list"
          testId="history-list"
        >
          {this.records.map((record, index) =>
            record.cards.length === 0
              ? this._renderNoPiaItem(record, index)
              : this._renderPiaItem(record, index),
          )}
        </ScrollBox>
      </div>
    );
  }

  _buildHeader() {
    return (
      <div className="history-page__header">
        <div className="history-page__title">
          <StarTitleWidget title="历史对话" />
        </div>
        <button
          type="button"
          className="history-page__back"
          aria-label="返回"
          onClick={() => this.navigator.pop()}
        >
          {R.img('assets/images/back_page.png', { className: 'history-page__back-picture' })}
        </button>
      </div>
    );
  }

  _buildHealerLine(record: HistoryRecord, trailing: string) {
    return (
      <div className="history-item__healer">
        <span className="history-item__avatar">
          {R.img(record.tarotRoleInfo?.roleImage ?? '', { className: 'history-item__avatar-picture' })}
        </span>
        <span className="history-item__healer-name">{record.tarotRoleInfo?.roleName ?? ''}</span>
        <span className="history-item__healer-space" />
        <span className="history-item__date">{trailing}</span>
      </div>
    );
  }

  _renderPiaItem(record: HistoryRecord, index: number) {
    return (
      <div key={index} className="history-item" data-testid="history-item">
        <div className="history-item__question">{record.question ?? ''}</div>
        {this._buildHealerLine(record, record.createdAt ?? '')}
        {this._buildCardsList(record.cardMeanings)}
        <div className="history-item__answer">{record.answer ?? ''}</div>
        {this._buildBtn(record)}
      </div>
    );
  }

  _renderNoPiaItem(record: HistoryRecord, index: number) {
    return (
      <div key={index} className="history-item history-item--undrawn" data-testid="history-item">
        <div className="history-item__question">{record.question ?? ''}</div>
        {this._buildHealerLine(record, '未抽牌')}
        <div className="history-item__answer">{record.answer ?? ''}</div>
        {this._buildBtn(record)}
      </div>
    );
  }

  _buildBtn(record: HistoryRecord) {
    return (
      <button type="button" className="history-item__again" onClick={() => this.openReading(record)}>
        回到过去
      </button>
    );
  }

  /** The drawn cards as face-up thumbnails in rows of five, reversed ones upside down. */
  _buildCardsList(cards: JsonMap[]) {
    return (
      <div className="history-cards" data-testid="history-cards">
        {thumbnailRows(cards.length).map((row) => (
          <div
            key={row.cards[0]}
            className={`history-cards__row history-cards__row--${row.align}`}
            data-testid="history-cards-row"
          >
            {row.cards.map((index) => (
              <CardThumbnail key={index} card={cards[index]!} />
            ))}
          </div>
        ))}
      </div>
    );
  }
}

/** The user's past readings, page by page as the list reaches its end. */
export function ChatHisListPage() {
  const [widget] = useState({});
  return usePageState((w: object) => new _ChatHisListPageState(w), widget)._build();
}
