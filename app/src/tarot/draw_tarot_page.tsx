/*
 * Runs one tarot drawing from the server's draw to the opening of the result page. On mounting it
 * fetches all cards and positions at once; each press of the continue button opens a ritual page,
 * whose pick comes back as an event on the shared event center and uncovers the next slot. The
 * last pick switches to the reading view and starts the interpretation stream. The stream's first
 * "init" supplies the session id and starts a timed progress bar, and a full bar pushes the result
 * page with the cards and that id.
 */
import { useState } from 'react';
import { type DealtCardEntity, DrawCardsEntity, type SpreadPosition } from '#/entity/draw_cards_entity';
import { isJsonMap, type JsonMap } from '#/entity/json_reader';
import { readStreamEvent } from '#/entity/stream_event_entity';
import { R } from '#/generated/r';
import type { StreamSubscription } from '#/http/event_stream';
import { CardBackImage } from '#/tarot/card_back_image';
import { type PickEvent, pickEventName, type RitualProps } from '#/tarot/pick_event';
import { SharkOffTarotPage } from '#/tarot/shark_off_tarot_page';
import { SlideTarotPage } from '#/tarot/slide_tarot_page';
import { SpreadLayout, spreadKind, totalNum } from '#/tarot/spread_layout';
import { TarotChatResult } from '#/tarot/tarot_chat_result';
import { eventCenter } from '#/utils/events';
import { Log } from '#/utils/log';
import { withUserId } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { CardTile } from '#/widget/card_tile';
import { PageRoute, useWillPop } from '#/widget/navigator';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import { StarLine } from '#/widget/title_widgets';
import { VolumeWidget } from '#/widget/volume_widget';
import './draw_tarot_page.css';

export interface DrawTarotPageProps {
  roleImage: string;
  spreadType: string;
  tarotRoleId: number;
  question: string;
}

export class _DrawTarotPageState extends PageState<DrawTarotPageProps> {
  /**
   * The zero-based slot to draw next. After the last pick it stays on the last slot.
   */
  currentIndex = 0;
  totalLength = 0;
  cards: DealtCardEntity[] = [];
  positions: SpreadPosition[] = [];
  /**
   * The places picked on the ritual pages, in order. They do not choose the card: slot k shows
   * `cards[k]` whatever was picked. A one-card spread leaves this empty.
   */
  pickedIndices: number[] = [];
  /**
   * Set by the last pick and not reset; from then on picks and the continue button have no effect.
   */
  isReading = false;
  progress = 0;
  /**
   * Empty until the first usable "init", and so also the mark that tells a repeated one apart.
   */
  sessionId = '';
  sseSubscription: StreamSubscription | null = null;
  /** Stops the progress timer while it runs. */
  progressTimer: (() => void) | undefined;
  /** Set when the draw failed or came back short: the page then offers only its back. */
  drawFailed = false;
  /**
   * Made anew for each page state and handed to the ritual pages, which return it with their pick.
   * The event center is shared, so this is how a page knows its own picks.
   */
  readonly readingToken: string = crypto.randomUUID();

  toast = showToast;

  override initState(): void {
    this.totalLength = this.totalNum;
    void this._load();
    eventCenter.addListener(pickEventName, this.onEvent);
    // Removal must pass the same function that was added; `onEvent` is an arrow field, so the
    // reference stays the same.
    this.onDispose(() => eventCenter.removeListener(pickEventName, this.onEvent));
  }

  get totalNum(): number {
    return totalNum(this.widget.spreadType);
  }

  /**
   * Both lists must cover the spread, because each slot takes its face from `cards` and its label
   * from `positions` at the same index.
   */
  get hasCards(): boolean {
    return this.cards.length >= this.totalNum && this.positions.length >= this.totalNum;
  }

  /**
   * Ends in one of two ways: cards and positions set together, or a toast and `drawFailed`. A
   * refusal shows the server's message. A thrown error or a short draw leaves `message` undefined
   * and gets the general text.
   */
  async _load(): Promise<void> {
    let message: string | undefined;
    try {
      const answer = await this.http.post(withUserId('divination/draw-cards?userid=', this.prefs), {
        params: { spreadType: this.widget.spreadType, tarotRoleId: this.widget.tarotRoleId },
      });
      if (answer.code === 0) {
        const draw = DrawCardsEntity.fromJson(answer.data ?? {});
        const positions = draw.spread?.positions ?? [];
        // A short draw is refused whole, as later slots would have no card; surplus cards are
        // accepted.
        if (draw.cards.length >= this.totalNum && positions.length >= this.totalNum) {
          this.setState(() => {
            this.cards = draw.cards;
            this.positions = positions;
          });
          // Leaves before the failure handling below, which every other path falls through to.
          return;
        }
      } else {
        message = answer.message;
      }
    } catch {
      message = undefined;
    }
    this.toast(message ?? '获取牌阵抽取报错');
    this.setState(() => {
      this.drawFailed = true;
    });
  }

  /** The continue button: the shake page before the first card, the ring after. */
  onContinue(): void {
    // Guards the handler itself, so calling it without the button obeys the same rule as the
    // button's disabled state.
    if (!this.hasCards || this.isReading) return;
    const props: RitualProps = {
      tarotRoleId: this.widget.tarotRoleId,
      roleImage: this.widget.roleImage,
      spreadType: this.widget.spreadType,
      cards: this.cards,
      currentIndex: this.currentIndex,
      pickedIndices: this.pickedIndices,
      question: this.widget.question,
      readingToken: this.readingToken,
    };
    // The element is built here, not inside the route's builder, so the ritual page keeps the slot
    // index of the moment the button was pressed.
    const page = this.currentIndex === 0 ? <SharkOffTarotPage {...props} /> : <SlideTarotPage {...props} />;
    void this.navigator.push(new PageRoute(() => page));
  }

  onEvent = (_name: string, payload: unknown): void => {
    // Drops picks meant for another drawing page, and late ones that would start a second
    // interpretation.
    if (!isJsonMap(payload) || payload.readingToken !== this.readingToken || this.isReading) return;
    // Only the token has been compared at this point, so whoever emits the event must fill in the
    // other fields of `PickEvent`.
    const event = payload as unknown as PickEvent;
    this.setState(() => {
      this.totalLength = event.totalLength;
      // One card needs no counting: the first pick starts the reading, and index and picked list
      // stay as they are.
      if (event.spreadType === 'single') {
        this.isReading = true;
        this._loadSSE();
        return;
      }
      // The index is taken from the event, then moved on below. In a spread of three, pick 0 leads
      // to slot 1 and pick 1 to slot 2; pick 2 gives 2 + 1 = 3 and starts the reading.
      this.currentIndex = event.currentIndex;
      this.pickedIndices.push(event.selectedIndex);
      if (this.currentIndex + 1 === this.totalLength) {
        this.isReading = true;
        this._loadSSE();
      } else {
        this.currentIndex += 1;
      }
    });
  };

  /**
   * Sends the dealt cards in the order and turn of the draw, not the picked places. The server
   * opens a session only for the cards of its own draw, so they must not be sorted or altered
   * here.
   */
  _loadSSE(): void {
    const stream = this.http.sseRequest(withUserId('divination/interpret-cards?userid=', this.prefs), {
      spreadType: this.widget.spreadType,
      question: this.widget.question,
      tarotRoleId: this.widget.tarotRoleId,
      cardIds: this.cards.map((card) => card.toJson()),
    });
    this.sseSubscription = stream.listen({
      onData: (event) => this._handleSSEData(event),
      onError: (error) => Log.warn(`interpretation start: ${String(error)}`),
    });
  }

  _handleSSEData(json: JsonMap): void {
    const event = readStreamEvent(json);
    // The page needs only the session id from this stream; other event types pass without effect.
    if (event?.type !== 'init') return;
    const sessionId = event.sessionId ?? '';
    // One "init" starts the progress; a repeated one changes nothing.
    if (this.sessionId !== '' || sessionId === '') return;
    // Stored before the timer starts, because the result page is given this id when the bar is
    // full.
    this.sessionId = sessionId;
    this.startTimer();
    this.refresh();
  }

  startTimer(): void {
    // Stops a timer that is still running, so two can never advance the same bar.
    this.progressTimer?.();
    let resultOpened = false;
    this.progressTimer = this.interval(2000, () => {
      this.setState(() => {
        // Goes 0, 0.5, 1, so the bar is full on the second tick, after 4 s. Halves are exact in
        // floating point, which the comparison with 1 below depends on; steps of 0.1 would miss
        // it.
        this.progress = this.progress < 1 ? this.progress + 0.5 : 1;
      });
      if (this.progress === 1 && !resultOpened) {
        resultOpened = true;
        // The bar is full, so the interval ends itself; `resultOpened` keeps the push to one even
        // if another tick came.
        this.progressTimer?.();
        this.progressTimer = undefined;
        const { tarotRoleId, question } = this.widget;
        // Read now rather than in the builder, so the result page gets the values of this moment.
        const { cards, sessionId } = this;
        // Pushed above this page, which stays alive below it until the result page closes both.
        void this.navigator.push(
          new PageRoute(() => (
            <TarotChatResult
              tarotRoleId={tarotRoleId}
              cards={cards}
              question={question}
              sessionId={sessionId}
            />
          )),
        );
      }
    });
  }

  close(): void {
    this.navigator.pop();
  }

  build() {
    const kind = spreadKind(this.widget.spreadType);
    // A one-card spread is laid out at once, with its continue button disabled until the cards
    // arrive. Other spreads stay blank until the draw has succeeded or failed.
    const showDrawing = kind === 'one' || this.hasCards || this.drawFailed;
    return (
      <div className="draw-page" data-testid="draw-page">
        <PageBackground />
        <div className="draw-page__body">{showDrawing && this._buildCardsList()}</div>
      </div>
    );
  }

  _buildCardsList() {
    return this.isReading ? this._buildReadingView() : this._buildDrawingView();
  }

  _buildHeader() {
    return (
      <div className="draw-page__header">
        {this._backWidget()}
        {spreadKind(this.widget.spreadType) === 'ten' && <VolumeWidget className="draw-page__volume" />}
      </div>
    );
  }

  _backWidget() {
    return (
      <button type="button" className="plain-button" aria-label="返回" onClick={() => this.close()}>
        {R.img('assets/images/back_page.png', { className: 'draw-page__back' })}
      </button>
    );
  }

  /** The space above the title: less for the spreads with more rows. */
  private get topGap(): number {
    const kind = spreadKind(this.widget.spreadType);
    return kind === 'ten' ? 80 : kind === 'twelve' ? 40 : 140;
  }

  _buildDrawingView() {
    const kind = spreadKind(this.widget.spreadType);
    // Undefined before the draw arrives or after it failed; heading and description are then
    // empty.
    const position = kind === 'one' ? this.positions[0] : this.positions[this.currentIndex];
    // Spreads of one, three and four head the slot with the position's `name`, the others with its
    // `position` text.
    const headingKey = kind === 'one' || kind === 'three' || kind === 'four' ? 'name' : 'position';
    return (
      <div className="draw-page__drawing">
        {this._buildHeader()}
        <div className={`draw-page__top-gap draw-page__top-gap--${this.topGap}`} />
        <StarLine>
          <span className="draw-page__title-text">
            <span className={serif(600, 16)}>抽第{this.currentIndex + 1}张牌</span>
            <span className={serif(600, 22)}>{position?.[headingKey] ?? ''}</span>
          </span>
        </StarLine>
        <div className={serif(400, 12, 'draw-page__description')}>{position?.description ?? ''}</div>
        <div className="draw-page__rows-gap" />
        {this._buildRows(false)}
        <div className="draw-page__fill" />
        {this.drawFailed ? <div className="draw-page__no-continue" /> : this._buildXiPia()}
      </div>
    );
  }

  _buildReadingView() {
    return (
      <div className="draw-page__reading">
        <div className="draw-page__reading-header">{this._buildHeader()}</div>
        <div className="draw-page__reading-column">
          {this._buildRows(true)}
          {this._buildRead()}
        </div>
      </div>
    );
  }

  _buildRows(reading: boolean) {
    const kind = spreadKind(this.widget.spreadType);
    const rowsClass = reading ? 'draw-rows draw-rows--reading' : 'draw-rows';
    // A one-card spread has a single slot and skips the row layout: its card face while reading,
    // the current-slot picture before that.
    if (kind === 'one') {
      return (
        <div className={rowsClass}>
          <div className="draw-rows__row">
            {reading
              ? this._buildSlot('face', this.cards[0], this.cards[0]?.name ?? '', 'slot-0')
              : this._buildSlot('current', undefined, this.positions[0]?.name ?? '', 'slot-0')}
          </div>
        </div>
      );
    }
    // Each row lists slot numbers, which index `cards` and `positions` directly; the first number
    // of a row serves as its key.
    const rows = SpreadLayout.rowsOfType(this.widget.spreadType);
    return (
      <div className={rowsClass}>
        {rows.map((row) => (
          <div key={row[0]} className="draw-rows__row">
            {row.map((k) => {
              // With `currentIndex` 2, slots 0 and 1 show faces, slot 2 is the current one and the
              // rest show backs. The reading view needs its own condition, since the index still
              // points at the last slot then.
              if (reading || k < this.currentIndex)
                return this._buildSlot('face', this.cards[k], this.cards[k]?.name ?? '', `slot-${k}`);
              const label = this.positions[k]?.name ?? '';
              return this._buildSlot(
                k === this.currentIndex ? 'current' : 'back',
                undefined,
                label,
                `slot-${k}`,
              );
            })}
          </div>
        ))}
      </div>
    );
  }

  _buildSlot(
    kind: 'face' | 'current' | 'back',
    card: DealtCardEntity | undefined,
    label: string,
    key: string,
  ) {
    // Stays undefined for a face, whose image is passed by its address in `face`. The other two
    // kinds have no card and bring their own picture.
    let picture: React.ReactNode;
    if (kind === 'current') {
      picture = R.img('assets/images/current_fan_pai.png', { className: 'card-tile__face' });
    } else if (kind === 'back') {
      picture = <CardBackImage className="card-tile__face" />;
    }
    return (
      <CardTile
        key={key}
        variant="slot"
        className={`draw-slot draw-slot--${kind}`}
        testId="draw-slot"
        slotKind={kind}
        face={card?.imageUrl ?? ''}
        reversed={kind === 'face' && card?.isReversed === true}
        picture={picture}
        name={label}
      />
    );
  }

  _buildXiPia() {
    return (
      <div className="draw-page__continue-bar">
        <button
          type="button"
          className="plain-button pill-button draw-page__continue"
          aria-label="继续"
          disabled={!this.hasCards}
          onClick={() => this.onContinue()}
        >
          {R.img('assets/images/continue_bg.png', { className: 'draw-page__continue-picture' })}
        </button>
      </div>
    );
  }

  /**
   * Progress runs from 0 to 1, both for assistive technology and for the bar; 0.5 gives a width of
   * 50%.
   */
  _buildRead() {
    return (
      <div className="draw-page__read">
        <StarLine>
          <span className={serif(600, 16)}>牌意解读中</span>
        </StarLine>
        <div
          className="draw-page__progress"
          role="progressbar"
          aria-valuenow={this.progress}
          aria-valuemin={0}
          aria-valuemax={1}
        >
          <span style={{ width: `${this.progress * 100}%` }} />
        </div>
      </div>
    );
  }
}

/** The drawing page: the server's draw, one ritual per card, then the interpretation's start. */
export function DrawTarotPage(props: DrawTarotPageProps) {
  // Keeps the props of the first render, so a later parent render cannot change spread or question
  // in the middle of a drawing.
  const [widget] = useState(props);
  // Only the header's back closes this page.
  useWillPop(refuseBack);
  return usePageState((w: DrawTarotPageProps) => new _DrawTarotPageState(w), widget)._build();
}

/**
 * Defined outside the component so that each render passes the same function.
 */
const refuseBack = () => false;
