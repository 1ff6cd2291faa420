import { useState } from 'react';
import { isJsonMap, type JsonMap } from '#/entity/json_reader';
import { R } from '#/generated/r';
import type { StreamSubscription } from '#/http/event_stream';
import { CardBackImage } from '#/tarot/card_back_image';
import { type PickEvent, pickEventName, type RitualProps } from '#/tarot/pick_event';
import { SharkOffTarotPage } from '#/tarot/shark_off_tarot_page';
import { SlideTarotPage } from '#/tarot/slide_tarot_page';
import { SpreadLayout, spreadKind, totalNum } from '#/tarot/spread_layout';
import { TarotChatResult } from '#/tarot/tarot_chat_result';
import { AppColors, Color } from '#/utils/color';
import { eventCenter } from '#/utils/events';
import { Log } from '#/utils/log';
import { withUserId } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { dp, Util } from '#/utils/util';
import { PageRoute, useWillPop } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { VolumeWidget } from '#/widget/volume_widget';

export interface DrawTarotPageProps {
  roleImage: string;
  spreadType: string;
  tarotRoleId: number;
  question: string;
}

const ink = new Color(0xff281f44);
const serif = (weight: number, size: number) => Util.sourceHanSerifCN(ink, weight, dp(size));

function textOf(map: JsonMap | undefined, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : '';
}

export class _DrawTarotPageState extends PageState<DrawTarotPageProps> {
  currentIndex = 0;
  totalLength = 0;
  cards: JsonMap[] = [];
  positions: JsonMap[] = [];
  pickedIndices: number[] = [];
  isReading = false;
  progress = 0;
  sessionId = '';
  sseSubscription: StreamSubscription | null = null;
  /** Stops the progress timer while it runs. */
  progressTimer: (() => void) | undefined;
  /** Set when the draw failed or came back short: the page then offers only its back. */
  drawFailed = false;
  readonly readingToken: string = crypto.randomUUID();

  toast = showToast;

  override initState(): void {
    this.totalLength = this.totalNum;
    void this._load();
    eventCenter.addListener(pickEventName, this.onEvent);
    this.onDispose(() => eventCenter.removeListener(pickEventName, this.onEvent));
  }

  get totalNum(): number {
    return totalNum(this.widget.spreadType);
  }

  get hasCards(): boolean {
    return this.cards.length >= this.totalNum && this.positions.length >= this.totalNum;
  }

  async _load(): Promise<void> {
    let message: string | undefined;
    try {
      const answer = await this.http.post(withUserId('divination/draw-cards?userid=', this.prefs), {
        params: { spreadType: this.widget.spreadType, tarotRoleId: this.widget.tarotRoleId },
      });
      const data = isJsonMap(answer.data) ? answer.data : {};
      const spread = isJsonMap(data.spread) ? data.spread : {};
      const cards = Array.isArray(data.cards) ? data.cards.filter(isJsonMap) : [];
      const positions = Array.isArray(spread.positions) ? spread.positions.filter(isJsonMap) : [];
      if (answer.code === 0 && cards.length >= this.totalNum && positions.length >= this.totalNum) {
        this.setState(() => {
          this.cards = cards;
          this.positions = positions;
        });
        return;
      }
      message = answer.code === 0 ? undefined : answer.message;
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
    const page = this.currentIndex === 0 ? <SharkOffTarotPage {...props} /> : <SlideTarotPage {...props} />;
    void this.navigator.push(new PageRoute(() => page));
  }

  onEvent = (_name: string, payload: unknown): void => {
    if (!isJsonMap(payload) || payload.readingToken !== this.readingToken || this.isReading) return;
    const event = payload as unknown as PickEvent;
    this.setState(() => {
      this.totalLength = event.totalLength;
      if (event.spreadType === 'single') {
        this.isReading = true;
        this._loadSSE();
        return;
      }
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

  _loadSSE(): void {
    const stream = this.http.sseRequest(withUserId('divination/interpret-cards?userid=', this.prefs), {
      spreadType: this.widget.spreadType,
      question: this.widget.question,
      tarotRoleId: this.widget.tarotRoleId,
      cardIds: this.cards,
    });
    this.sseSubscription = stream.listen({
      onData: (event) => this._handleSSEData(event),
      onError: (error) => Log.warn(`interpretation start: ${String(error)}`),
    });
  }

  _handleSSEData(event: JsonMap): void {
    if (event.type !== 'init') return;
    const data = isJsonMap(event.data) ? event.data : {};
    const sessionId = textOf(data, 'sessionId');
    // One "init" starts the progress; a repeated one changes nothing.
    if (this.sessionId !== '' || sessionId === '') return;
    this.sessionId = sessionId;
    this.startTimer();
    this.refresh();
  }

  startTimer(): void {
    this.progressTimer?.();
    let resultOpened = false;
    this.progressTimer = this.interval(2000, () => {
      this.setState(() => {
        this.progress = this.progress < 1 ? this.progress + 0.5 : 1;
      });
      if (this.progress === 1 && !resultOpened) {
        resultOpened = true;
        this.progressTimer?.();
        this.progressTimer = undefined;
        const { tarotRoleId, question } = this.widget;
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
    const showDrawing = kind === 'one' || this.hasCards || this.drawFailed;
    return (
      <div className="draw-page" data-testid="draw-page">
        {R.img('assets/images/app_bg.png', {
          fit: 'fill',
          width: '100%',
          height: '100%',
          style: { position: 'absolute', inset: 0 },
        })}
        <div className="draw-page__body" style={{ paddingTop: Util.topBarHeight }}>
          {showDrawing && this._buildCardsList()}
        </div>
      </div>
    );
  }

  _buildCardsList() {
    return this.isReading ? this._buildReadingView() : this._buildDrawingView();
  }

  _buildHeader() {
    return (
      <div
        className="draw-page__header"
        style={{ width: Util.width, height: dp(54), padding: `0 ${dp(12)}px` }}
      >
        {this._backWidget()}
        <span style={{ flex: 1 }} />
        {spreadKind(this.widget.spreadType) === 'ten' && (
          <VolumeWidget backgroundColor={AppColors.white} iconColor={AppColors.color_0D0A1D} />
        )}
      </div>
    );
  }

  _backWidget() {
    return (
      <button type="button" className="plain-button" aria-label="返回" onClick={() => this.close()}>
        {R.img('assets/images/back_page.png', { width: dp(28), height: dp(28) })}
      </button>
    );
  }

  private get topGap(): number {
    const kind = spreadKind(this.widget.spreadType);
    return kind === 'ten' ? 80 : kind === 'twelve' ? 40 : 140;
  }

  _buildDrawingView() {
    const kind = spreadKind(this.widget.spreadType);
    const position = kind === 'one' ? this.positions[0] : this.positions[this.currentIndex];
    const headingKey = kind === 'one' || kind === 'three' || kind === 'four' ? 'name' : 'position';
    const star = R.img('assets/images/four_pointed_star.png', { width: dp(16), height: dp(16) });
    return (
      <div className="draw-page__drawing">
        {this._buildHeader()}
        <div style={{ height: dp(this.topGap) }} />
        <div className="draw-page__title">
          {star}
          <span style={{ width: dp(10) }} />
          <span className="draw-page__title-text">
            <span style={serif(600, 16)}>抽第{this.currentIndex + 1}张牌</span>
            <span style={serif(600, 22)}>{textOf(position, headingKey)}</span>
          </span>
          <span style={{ width: dp(10) }} />
          {star}
        </div>
        <div
          className="draw-page__description"
          style={{ marginTop: dp(16), padding: `0 ${dp(24)}px`, ...serif(400, 12) }}
        >
          {textOf(position, 'description')}
        </div>
        <div style={{ height: dp(40) }} />
        {this._buildRows(false)}
        <div style={{ flex: 1 }} />
        {this.drawFailed ? <div style={{ height: dp(106) }} /> : this._buildXiPia()}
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
    if (kind === 'one') {
      return (
        <div className="draw-rows" style={{ marginTop: reading ? 0 : dp(12) }}>
          <div className="draw-rows__row">
            {reading
              ? this._buildSlot('face', this.cards[0], textOf(this.cards[0], 'name'), 'slot-0')
              : this._buildSlot('current', undefined, textOf(this.positions[0], 'name'), 'slot-0')}
          </div>
        </div>
      );
    }
    const rows = SpreadLayout.rowsOfType(this.widget.spreadType);
    return (
      <div className="draw-rows">
        {rows.map((row, r) => (
          <div
            key={row[0]}
            className="draw-rows__row"
            style={{ gap: dp(8), marginTop: r === 0 ? (reading ? 0 : dp(12)) : dp(36) }}
          >
            {row.map((k) => {
              if (reading || k < this.currentIndex)
                return this._buildSlot('face', this.cards[k], textOf(this.cards[k], 'name'), `slot-${k}`);
              const label = textOf(this.positions[k], 'name');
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

  _buildSlot(kind: 'face' | 'current' | 'back', card: JsonMap | undefined, label: string, key: string) {
    let picture: React.ReactNode;
    if (kind === 'face') {
      const reversed = card?.isReversed === true;
      picture = R.img(textOf(card, 'imageUrl'), {
        width: dp(58),
        height: dp(98),
        fit: 'contain',
        style: reversed ? { transform: 'rotate(3.1415926rad)' } : undefined,
      });
    } else if (kind === 'current') {
      picture = R.img('assets/images/current_fan_pai.png', { width: dp(58), height: dp(98) });
    } else {
      picture = <CardBackImage width={dp(58)} height={dp(98)} />;
    }
    return (
      <div key={key} className={`draw-slot draw-slot--${kind}`} data-testid="draw-slot" data-slot-kind={kind}>
        {picture}
        <span style={{ marginTop: dp(10), ...serif(400, 11) }}>{label}</span>
      </div>
    );
  }

  _buildXiPia() {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: dp(52) }}>
        <button
          type="button"
          className="plain-button pill-button draw-page__continue"
          aria-label="继续"
          disabled={!this.hasCards}
          onClick={() => this.onContinue()}
          style={{ width: Util.width - dp(64), height: dp(54) }}
        >
          {R.img('assets/images/continue_bg.png', { width: Util.width - dp(64), height: dp(54) })}
        </button>
      </div>
    );
  }

  _buildRead() {
    const star = R.img('assets/images/four_pointed_star.png', { width: dp(16), height: dp(16) });
    return (
      <div className="draw-page__read" style={{ marginTop: dp(36) }}>
        <div className="draw-page__title">
          {star}
          <span style={{ width: dp(10) }} />
          <span style={serif(600, 16)}>牌意解读中</span>
          <span style={{ width: dp(10) }} />
          {star}
        </div>
        <div
          className="draw-page__progress"
          role="progressbar"
          aria-valuenow={this.progress}
          aria-valuemin={0}
          aria-valuemax={1}
          style={{ marginTop: dp(16), width: dp(140), height: dp(10), borderRadius: dp(20) }}
        >
          <span style={{ width: `${this.progress * 100}%` }} />
        </div>
      </div>
    );
  }
}

/** The drawing page: the server's draw, one ritual per card, then the interpretation's start. */
export function DrawTarotPage(props: DrawTarotPageProps) {
  const [widget] = useState(props);
  // Only the header's back closes this page.
  useWillPop(refuseBack);
  return usePageState((w: DrawTarotPageProps) => new _DrawTarotPageState(w), widget)._build();
}

const refuseBack = () => false;
