/*
 * Loads and draws the home feed. Mounting starts a chain: banners are requested first, then the
 * readings, and the spinner gives way to the list when the readings attempt ends, whatever its
 * result. Answers are read element by element, so one bad record does not cost the others, and the
 * readings are sorted in place before they are drawn. Taps on the history icon, a reading or a
 * banner lead to other pages through the navigator.
 */
import { SpinLoading, Swiper } from 'antd-mobile';
import { useState } from 'react';
import { BannerEntity } from '#/entity/banner_entity';
import { IndexEntity } from '#/entity/index_entity';
import { isJsonMap, type JsonMap } from '#/entity/json_reader';
import { R } from '#/generated/r';
import { readingScreens } from '#/tarot/deferred_screens';
import { Log } from '#/utils/log';
import { showToast } from '#/utils/toast';
import { Util } from '#/utils/util';
import { BaseWebviewScreen } from '#/widget/base_webview_screen';
import { PageRoute } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { StarTitleWidget } from '#/widget/title_widgets';
import './index_page.css';

/** A reading's creation time in epoch milliseconds; a missing or non-integer text ("12abc") counts as 0. */
export function creationTime(reading: IndexEntity): number {
  const text = reading.createdAtTimestamp?.trim() ?? '';
  // Number() would also take "1e3", "0x10" or an empty text, so the format is checked first.
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const millis = Number(text);
  // A text of several hundred digits passes the pattern but converts to Infinity. Counting it as 0
  // keeps the sort sound, because Infinity minus Infinity is NaN.
  return Number.isFinite(millis) ? millis : 0;
}

/** Oldest first; readings of the same time keep the server's order. */
export function sortByCreation(readings: IndexEntity[]): void {
  // Sorts the given array itself. Array sort is stable, which is what keeps readings with equal
  // times, such as several counted as 0, in server order.
  readings.sort((a, b) => creationTime(a) - creationTime(b));
}

/** The records of a list answer; an answer that is no list gives none, an element that does not read is left out. */
function readList<T>(data: unknown, fromJson: (json: JsonMap) => T, what: string): T[] {
  if (!Array.isArray(data)) {
    Log.warn(`home feed: the ${what} answer is not a list`);
    return [];
  }
  const records: T[] = [];
  for (const item of data) {
    // The try sits inside the loop so that a failure drops one element and the loop goes on. With
    // three elements and a bad second one, the result holds the first and the third.
    try {
      // Thrown to be caught just below, so a non-object and a record that fromJson rejects share
      // one path: a log line and a skip.
      if (!isJsonMap(item)) throw new TypeError('not an object');
      records.push(fromJson(item));
    } catch (error) {
      Log.warn(`home feed: skipped a ${what}: ${String(error)}`);
    }
  }
  return records;
}

export class _IndexPageState extends PageState<object> {
  readings: IndexEntity[] = [];
  banners: BannerEntity[] = [];
  /**
   * Starts true and is cleared once, at the end of the readings load; nothing here sets it again.
   */
  isLoading = true;

  // Replaceable in tests.
  toast = showToast;

  /**
   * Starts the loading chain without waiting for it. Both loaders catch their request errors, so a
   * failed request does not surface as an unhandled rejection.
   */
  override initState(): void {
    void this._loadBanner();
  }

  /** The banners, then (whatever came of them) the readings, so the carousel is there when the spinner goes. */
  async _loadBanner(): Promise<void> {
    try {
      const answer = await this.http.get('divination/banners');
      if (answer.code === 0) {
        // Appends to the list rather than replacing it, so running this loader a second time on
        // the same state would show the banners twice.
        this.banners.push(...readList(answer.data, BannerEntity.fromJson, 'banner'));
        this.refresh();
      }
    } catch (error) {
      // The user is not told about missing banners; a code other than 0 is passed over without
      // even a log line.
      Log.warn(`home feed: banners: ${String(error)}`);
    }
    // Stands after the try block so that the readings are requested after a banner failure too.
    // Moved inside, a failed banner request would leave the spinner on for good.
    void this._loadData();
  }

  /**
   * A refused answer is shown as a toast, while a thrown error is logged only. Either way the
   * finally block ends the spinner.
   */
  async _loadData(): Promise<void> {
    try {
      const answer = await this.http.get('divination/home');
      if (answer.code === 0) {
        this.readings.push(...readList(answer.data, IndexEntity.fromJson, 'reading'));
        // Sorted before the finally block redraws, so the list first appears in its final order.
        sortByCreation(this.readings);
      } else {
        this.toast(answer.message ?? '');
      }
    } catch (error) {
      Log.warn(`home feed: readings: ${String(error)}`);
    } finally {
      // One redraw shows both the new readings and the end of the spinner; build() does not draw
      // the list before this flag drops.
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * The history screen sits in a module loaded on demand, so the route is pushed from the
   * callback. The returned promise lets a caller wait for that, while the button ignores it.
   */
  openHistory(): Promise<void> {
    return readingScreens.whenLoaded(this.signal, ({ ChatHisListPage }) => {
      void this.navigator.push(new PageRoute(() => <ChatHisListPage />, { kind: 'cupertino' }));
    });
  }

  openReading(reading: IndexEntity): Promise<void> {
    // The callback closes over the tapped reading, so the detail page shows that object even
    // though the push happens later.
    return readingScreens.whenLoaded(this.signal, ({ IndexDetailPage }) => {
      void this.navigator.push(
        new PageRoute(() => <IndexDetailPage indexEntity={reading} />, { kind: 'cupertino' }),
      );
    });
  }

  /** The in-app web page shows only https pages and the app's own; any other link opens it empty. */
  openBanner(banner: BannerEntity): void {
    void BaseWebviewScreen.show(this.navigator, banner.linkUrl);
  }

  build() {
    return (
      <div className="index-page" data-testid="index-page">
        <div className="index-page__title-row">
          <StarTitleWidget title="Thalvoren" />
          <button
            type="button"
            className="index-page__history"
            aria-label="历史对话"
            onClick={() => void this.openHistory()}
          >
            {R.img('assets/images/icon_history.png', { className: 'index-page__history-icon' })}
          </button>
        </div>
        {this.isLoading ? (
          <div className="index-page__loading" data-testid="index-loading">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <div className="index-page__list" data-testid="index-list">
            {this._buildBanner()}
            {this.readings.map((reading, index) => this._buildItem(reading, index))}
          </div>
        )}
      </div>
    );
  }

  _buildBanner() {
    // Without banners an empty element stands in for the carousel, which would otherwise be drawn
    // with no slides.
    if (this.banners.length === 0) return <div className="index-banner--none" />;
    return (
      <Swiper
        className="index-banner"
        data-testid="index-banner"
        indicatorProps={{ className: 'index-banner__dots' }}
      >
        {this.banners.map((banner, index) => (
          <Swiper.Item key={banner.id ?? `banner-${index}`}>{this._buildBannerItem(banner)}</Swiper.Item>
        ))}
      </Swiper>
    );
  }

  /**
   * The whole picture is the button. The banner title appears as its accessible label alone, not
   * as visible text.
   */
  _buildBannerItem(banner: BannerEntity) {
    return (
      <button
        type="button"
        className="index-banner__item"
        aria-label={banner.title ?? ''}
        onClick={() => this.openBanner(banner)}
      >
        {R.img(banner.imageUrl ?? '', { className: 'index-banner__picture', fit: 'cover' })}
      </button>
    );
  }

  _buildItem(reading: IndexEntity, index: number) {
    const healer = reading.tarotRoleInfo;
    // Takes "now" from the page's clock service instead of the system time, so captions such as
    // today or yesterday can be tested at a fixed moment.
    const when = Util.formatRelativeTime(reading.createdAtTimestamp, new Date(this.clock.now()));
    return (
      <button
        type="button"
        key={reading.id ?? `reading-${index}`}
        className="index-reading"
        data-testid="index-reading"
        onClick={() => void this.openReading(reading)}
      >
        <span className="index-reading__question">{reading.question ?? ''}</span>
        <span className="index-reading__healer">
          {R.img(healer?.roleImage ?? '', { className: 'index-reading__avatar' })}
          <span className="index-reading__healer-name">{healer?.roleName ?? ''}</span>
          <span className="index-reading__space" />
          <span className="index-reading__time">{when}</span>
        </span>
        <span className="index-reading__answer">{reading.answer ?? ''}</span>
      </button>
    );
  }
}

/** The home feed tab: banners and the recent readings, oldest first. */
export function IndexPage() {
  // Holds one empty widget object for the life of the component, so a new render does not hand
  // over a different one.
  const [widget] = useState({});
  return usePageState((w: object) => new _IndexPageState(w), widget)._build();
}
