import { useRef, useState } from 'react';
import type { JsonMap } from '#/entity/json_reader';
import { isJsonMap } from '#/entity/json_reader';
import { R } from '#/generated/r';
import { CancelToken } from '#/http/dio_utils';
import type { StreamSubscription } from '#/http/event_stream';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { ConsultationHeader } from '#/tarot/consultation_header';
import { SharePage } from '#/tarot/share_page';
import { TarotChatPage } from '#/tarot/tarot_chat_page';
import { Color } from '#/utils/color';
import { Log } from '#/utils/log';
import { withUserId } from '#/utils/sp_utils';
import { dp, Util } from '#/utils/util';
import { PageRoute, useRoute, useWillPop } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { StarTitleWidget } from '#/widget/title_widgets';

export interface TarotChatResultProps {
  tarotRoleId: number;
  cards: JsonMap[];
  question: string;
  sessionId: string;
}

const black = new Color(0xff000000);
const serif = (weight: number, size: number, color: Color | string = black) =>
  Util.sourceHanSerifCN(color, weight, dp(size));

function textOf(map: JsonMap | undefined, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : '';
}

/** Pauses before retrying a broken stage: 1, 2, 4 ... seconds, at most 30. */
export function retryDelayMs(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** attempt);
}

export class _TarotChatResultState extends PageState<TarotChatResultProps> {
  consultationCount = 0;
  cards: JsonMap[] = [];
  sessionId = '';
  currentStage = 0;
  stageText = '';
  isStageFinished = false;
  isSummary = false;
  /** Each finished stage's text by stage number; an empty stage keeps its place. */
  stageTexts: (string | undefined)[] = [];
  stageCount = 0;
  stageSubscription: StreamSubscription | null = null;
  stageCancelToken: CancelToken | null = null;
  swipeStartX = 0;
  swipeDistance = 0;
  private retryTimer: () => void = () => {};
  private attempt = 0;
  /** Pops the result page and the drawing page below it; the view sets it. */
  leave: () => void = () => {};

  override initState(): void {
    this.cards = this.widget.cards;
    this.sessionId = this.widget.sessionId;
    this._loadNext();
    if (this.cards.length > 0) this.stageCount = this.cards.length + 2;
    this.managerChatCount();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.stageSubscription?.pause();
    if (state === 'resumed') this.stageSubscription?.resume();
  }

  managerChatCount(): void {
    const stored = this.prefs.getInt('chatCount') ?? 0;
    if (stored > 0) this.consultationCount = stored - 1;
  }

  /** Requests the current stage. A stream that breaks before "done" is tried again while the page shows. */
  _loadNext(): void {
    this.retryTimer();
    this.cancelSSE();
    const stage = this.currentStage;
    const token = new CancelToken();
    this.stageCancelToken = token;
    let done = false;
    let text = '';
    const path = `${withUserId('divination/interpretation-stage?userid=', this.prefs)}&sessionId=${encodeURIComponent(this.sessionId)}&stageId=${stage}&mode=sse`;
    const stream = this.http.sseGetRequest(path, token);
    this.stageSubscription = stream.listen({
      onData: (event) => {
        if (event.type === 'done') {
          done = true;
          return;
        }
        const piece = this._handleNextSSEData(event);
        if (piece === null) return;
        text += piece;
        if (this.currentStage === stage) {
          this.stageText = text;
          this.refresh();
        }
      },
      onError: (error) => {
        if (!token.isCancelled) Log.warn(`stage ${stage} stream: ${String(error)}`);
      },
      onDone: () => {
        if (this.stageCancelToken !== token) return;
        this.stageSubscription = null;
        this.stageCancelToken = null;
        if (!done) {
          // The server replays a stage from its start, so the retry begins afresh.
          this.scheduleRetry(stage);
          return;
        }
        this.attempt = 0;
        this.stageTexts[stage] = text;
        this.setState(() => {
          if (this.currentStage === stage) this.isStageFinished = true;
        });
      },
    });
  }

  private scheduleRetry(stage: number): void {
    const delay = retryDelayMs(this.attempt);
    this.attempt += 1;
    this.retryTimer = this.timeout(delay, () => {
      if (this.currentStage !== stage || this.isStageFinished) return;
      this.stageText = '';
      this.refresh();
      this._loadNext();
    });
  }

  /** The piece of a "content" event, or null for any other event. */
  _handleNextSSEData(event: JsonMap): string | null {
    if (event.type !== 'content') return null;
    const data = isJsonMap(event.data) ? event.data : null;
    return data && typeof data.text === 'string' ? data.text : null;
  }

  cancelSSE(): void {
    this.stageSubscription?.cancel();
    this.stageCancelToken?.cancel();
    this.stageSubscription = null;
    this.stageCancelToken = null;
  }

  /** The summary: every stage's text in order, each followed by a line break. */
  get summary(): string {
    return this.stageTexts
      .filter((text): text is string => text !== undefined && text !== '')
      .map((text) => `${text}\n`)
      .join('');
  }

  next(): void {
    if (!this.isStageFinished || this.isSummary) return;
    this.cancelSSE();
    this.retryTimer();
    this.attempt = 0;
    const i = this.currentStage + 1;
    this.setState(() => {
      this.stageText = '';
      this.currentStage = i;
      if (i + 1 === this.stageCount) {
        this.isSummary = true;
        this.stageText = this.summary;
      } else if (this.stageTexts[i] !== undefined) {
        this.stageText = this.stageTexts[i] ?? '';
      } else {
        this.isStageFinished = false;
        this._loadNext();
      }
    });
  }

  previous(): void {
    if (!this.isStageFinished || this.currentStage === 0 || this.isSummary) return;
    this.cancelSSE();
    this.setState(() => {
      this.currentStage -= 1;
      this.stageText = this.stageTexts[this.currentStage] ?? '';
      this.isStageFinished = true;
    });
  }

  onSwipeStart(x: number): void {
    this.swipeStartX = x;
    this.swipeDistance = 0;
  }

  onSwipeUpdate(x: number): void {
    this.swipeDistance = x - this.swipeStartX;
  }

  onSwipeEnd(): void {
    const distance = this.swipeDistance;
    this.swipeStartX = 0;
    this.swipeDistance = 0;
    if (distance > 100) this.leave();
  }

  _chatMore(): void {
    const tarotRoleId = this.widget.tarotRoleId;
    void this.navigator.push(
      new PageRoute(() => <TarotChatPage tarotRoleId={tarotRoleId} funcType={0} isFollowUp />, {
        kind: 'cupertino',
      }),
    );
  }

  _share(): void {
    const { question } = this.widget;
    const cards = this.cards;
    const answer = this.stageText;
    void this.navigator.push(
      new PageRoute(() => <SharePage question={question} cardList={cards} answer={answer} />),
    );
  }

  build() {
    return <ResultView state={this} />;
  }

  _buildContent() {
    const hasText = this.stageText !== '';
    return (
      <div className="result-page__content" style={{ alignItems: hasText ? 'center' : 'flex-start' }}>
        <div style={{ height: dp(54), flexShrink: 0 }} />
        <div className="result-page__avatar" style={{ width: dp(108), height: dp(108), alignSelf: 'center' }}>
          {R.img('assets/images/avatar.gif', { width: dp(108), height: dp(108), fit: 'cover' })}
        </div>
        <div style={{ height: dp(16) }} />
        <div style={{ alignSelf: 'stretch' }}>
          <StarTitleWidget title={this.widget.question} color={new Color(0xff6735b2)} />
        </div>
        <div style={{ height: dp(16) }} />
        <div style={{ ...serif(400, 12), alignSelf: 'center' }}>你的{this.cards.length}张牌内容</div>
        <div style={{ height: dp(12) }} />
        <div className="card-flow" style={{ width: Util.width, gap: dp(12) }}>
          {this.cards.map((card, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cards of a reading never reorder
            <div key={index} className="card-item" data-testid="result-card" style={{ width: dp(58) }}>
              {R.img(textOf(card, 'imageUrl'), { width: dp(58), height: dp(98), fit: 'contain' })}
              <div style={{ height: dp(12) }} />
              <div style={serif(600, 12)}>{textOf(card, 'name')}</div>
              <div style={serif(400, 11, 'rgba(0,0,0,0.55)')}>{textOf(card, 'position')}</div>
            </div>
          ))}
        </div>
        {hasText ? (
          <div
            className="result-page__text"
            data-testid="stage-text"
            style={{
              width: Util.width - dp(48),
              marginTop: dp(24),
              padding: dp(16),
              borderRadius: dp(16),
              lineHeight: `${dp(24)}px`,
              ...serif(400, 14),
            }}
          >
            {this.stageText}
          </div>
        ) : (
          <div style={{ marginTop: dp(24), marginLeft: dp(24) }} data-testid="stage-loading">
            {R.img('assets/images/loading.png', { width: dp(72), height: dp(40) })}
          </div>
        )}
        <div style={{ height: dp(38), flexShrink: 0 }} />
        {this.isSummary && (
          <div className="result-page__summary-actions" style={{ alignSelf: 'center' }}>
            <div style={{ height: dp(32) }} />
            <button
              type="button"
              className="plain-button result-page__more"
              aria-label="继续咨询"
              onClick={() => this._chatMore()}
            >
              {R.img('assets/images/chat_more.webp', { width: Util.width - dp(48), height: dp(54) })}
            </button>
            <div style={{ height: dp(16) }} />
            <button
              type="button"
              className="result-page__share"
              style={{ width: Util.width - dp(48), height: dp(54), borderRadius: dp(24), ...serif(600, 18) }}
              onClick={() => this._share()}
            >
              分享
            </button>
            <div style={{ height: dp(34) }} />
          </div>
        )}
      </div>
    );
  }
}

function ResultView({ state }: { state: _TarotChatResultState }) {
  const { navigator, route } = useRoute();
  const pointer = useRef<number | null>(null);
  // Back, in every form, leaves this page and the drawing page below it.
  state.leave = () => {
    const index = navigator.stack.indexOf(route);
    const keep = navigator.stack[index - 2];
    if (keep) navigator.popUntil((r) => r === keep);
  };
  useWillPop(() => {
    state.leave();
    return false;
  });
  return (
    <div
      className="result-page"
      data-testid="result-page"
      onPointerDown={(event) => {
        pointer.current = event.pointerId;
        state.onSwipeStart(event.screenX);
      }}
      onPointerMove={(event) => {
        if (pointer.current === event.pointerId) state.onSwipeUpdate(event.screenX);
      }}
      onPointerUp={(event) => {
        if (pointer.current !== event.pointerId) return;
        pointer.current = null;
        state.onSwipeEnd();
      }}
      onPointerCancel={() => {
        pointer.current = null;
        state.onSwipeEnd();
      }}
    >
      {R.img('assets/images/app_bg.png', {
        fit: 'fill',
        width: '100%',
        height: '100%',
        style: { position: 'absolute', inset: 0 },
      })}
      <div className="result-page__scroll" style={{ paddingTop: Util.topBarHeight + dp(10) }}>
        {state._buildContent()}
      </div>
      <ConsultationHeader
        consultationCount={state.consultationCount}
        onBack={() => state.leave()}
        className="result-page__header"
        style={{ top: Util.topBarHeight, height: dp(54), padding: `0 ${dp(12)}px` }}
      />
      {state.isStageFinished && !state.isSummary && (
        <button
          type="button"
          className="result-page__next"
          aria-label="下一步"
          style={{
            right: dp(24),
            bottom: dp(34),
            width: dp(44),
            height: dp(44),
            borderRadius: dp(14),
            padding: `${dp(14)}px ${dp(11)}px`,
          }}
          onClick={() => state.next()}
        >
          {R.img('assets/images/arrow_right.png', { width: '100%', height: '100%' })}
        </button>
      )}
      {state.isStageFinished && state.currentStage !== 0 && !state.isSummary && (
        <button
          type="button"
          className="plain-button result-page__previous"
          style={{ left: dp(24), bottom: dp(34), height: dp(44), fontSize: dp(16) }}
          onClick={() => state.previous()}
        >
          上一步
        </button>
      )}
    </div>
  );
}

/** The result page: the healer's interpretation, stage by stage, then the summary. */
export function TarotChatResult(props: TarotChatResultProps) {
  const [widget] = useState(props);
  return usePageState((w: TarotChatResultProps) => new _TarotChatResultState(w), widget)._build();
}
