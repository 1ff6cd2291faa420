/*
 * Plays a reading as a series of text stages streamed from the server and closes with a summary
 * put together on the client. The state object holds the current stage, its growing text and the
 * finished texts; ResultView draws from it and hands back taps, swipes and back actions. A request
 * runs from _loadNext through the stream callbacks to either a stored stage text or a timed retry.
 * Moving between stages is allowed only once the current one is finished, and a stage already
 * stored is shown again without a new request.
 */
import { useRef, useState } from 'react';
import type { DealtCardEntity } from '#/entity/draw_cards_entity';
import { readStreamEvent, type StreamEventEntity } from '#/entity/stream_event_entity';
import { R } from '#/generated/r';
import { CancelToken } from '#/http/dio_utils';
import type { StreamSubscription } from '#/http/event_stream';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { ConsultationHeader } from '#/tarot/consultation_header';
import { SharePage } from '#/tarot/share_page';
import { TarotChatPage } from '#/tarot/tarot_chat_page';
import { Log } from '#/utils/log';
import { withUserId } from '#/utils/sp_utils';
import { CardFlow, CardTile } from '#/widget/card_tile';
import { PageRoute, useRoute, useWillPop } from '#/widget/navigator';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import { StarTitleWidget } from '#/widget/title_widgets';
import './tarot_chat_result.css';

export interface TarotChatResultProps {
  tarotRoleId: number;
  cards: DealtCardEntity[];
  question: string;
  sessionId: string;
}

/** Pauses before retrying a broken stage: 1, 2, 4 ... seconds, at most 30. */
export function retryDelayMs(attempt: number): number {
  // Attempt 0 waits 1000 ms and attempt 4 waits 16000; attempt 5 would give 32000 and is held at
  // 30000.
  return Math.min(30_000, 1000 * 2 ** attempt);
}

export class _TarotChatResultState extends PageState<TarotChatResultProps> {
  consultationCount = 0;
  cards: DealtCardEntity[] = [];
  sessionId = '';
  /**
   * Zero-based; also the index into stageTexts and the stageId sent to the server.
   */
  currentStage = 0;
  stageText = '';
  /**
   * Gates next and previous and the buttons for them; false from the moment a stage is requested
   * until its stream has ended after a "done" event.
   */
  isStageFinished = false;
  /**
   * Once set it stays set: next and previous both return early on it, so the summary is the last
   * view of the page.
   */
  isSummary = false;
  /** Each finished stage's text by stage number; an empty stage keeps its place. */
  stageTexts: (string | undefined)[] = [];
  stageCount = 0;
  stageSubscription: StreamSubscription | null = null;
  /**
   * Doubles as the identity of the live request: onDone compares its own token with this one to
   * tell whether it still counts.
   */
  stageCancelToken: CancelToken | null = null;
  swipeStartX = 0;
  swipeDistance = 0;
  /**
   * Calls off the pending retry; a no-op until the first one is scheduled, so it can be called at
   * any time.
   */
  private retryTimer: () => void = () => {};
  /**
   * Failed tries in a row for the current stage; reset when a stage completes and when next moves
   * on.
   */
  private attempt = 0;
  /** Pops the result page and the drawing page below it; the view sets it. */
  leave: () => void = () => {};

  override initState(): void {
    this.cards = this.widget.cards;
    this.sessionId = this.widget.sessionId;
    this._loadNext();
    // The cards plus two: with 3 cards the count is 5, stages 0 to 3 are requested and index 4 is
    // the summary, which next builds without a request.
    if (this.cards.length > 0) this.stageCount = this.cards.length + 2;
    this.managerChatCount();
  }

  /**
   * Holds the running stream while the app is in the background. Between stages there is no
   * subscription, and both calls do nothing.
   */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.stageSubscription?.pause();
    if (state === 'resumed') this.stageSubscription?.resume();
  }

  managerChatCount(): void {
    const stored = this.prefs.getInt('chatCount') ?? 0;
    // Shows one less than the stored count: 5 gives 4. A missing or zero value leaves the field at
    // 0, so it never turns negative.
    if (stored > 0) this.consultationCount = stored - 1;
  }

  /** Requests the current stage. A stream that breaks before "done" is tried again while the page shows. */
  _loadNext(): void {
    // A waiting retry and an open stream are both dropped first, so at most one request feeds the
    // page.
    this.retryTimer();
    this.cancelSSE();
    // The stage, token, flag and text belong to this one call. The callbacks run later, when the
    // fields may already describe another stage or request.
    const stage = this.currentStage;
    const token = new CancelToken();
    this.stageCancelToken = token;
    let done = false;
    let text = '';
    const path = `${withUserId('divination/interpretation-stage?userid=', this.prefs)}&sessionId=${encodeURIComponent(this.sessionId)}&stageId=${stage}&mode=sse`;
    const stream = this.http.sseGetRequest(path, token);
    this.stageSubscription = stream.listen({
      onData: (json) => {
        const event = readStreamEvent(json);
        if (event?.type === 'done') {
          // Only marks the stage as complete; the text is stored in onDone, when the stream
          // closes.
          done = true;
          return;
        }
        const piece = this._handleNextSSEData(event);
        if (piece === null) return;
        text += piece;
        // Text of a stage that is no longer current must not overwrite what the page shows.
        if (this.currentStage === stage) {
          this.stageText = text;
          this.refresh();
        }
      },
      // Only logs, and stays quiet when the page itself cancelled; whether to retry is decided in
      // onDone.
      onError: (error) => {
        if (!token.isCancelled) Log.warn(`stage ${stage} stream: ${String(error)}`);
      },
      onDone: () => {
        // A cancelled or replaced request ends here. Without this check its late end would clear
        // the newer request's fields and could schedule a needless retry.
        if (this.stageCancelToken !== token) return;
        this.stageSubscription = null;
        this.stageCancelToken = null;
        if (!done) {
          // The server replays a stage from its start, so the retry begins afresh.
          this.scheduleRetry(stage);
          return;
        }
        this.attempt = 0;
        // Stored even when empty, since next takes undefined, not an empty text, to mean "not
        // loaded yet".
        this.stageTexts[stage] = text;
        this.setState(() => {
          if (this.currentStage === stage) this.isStageFinished = true;
        });
      },
    });
  }

  private scheduleRetry(stage: number): void {
    const delay = retryDelayMs(this.attempt);
    // Raised after the delay is worked out, so the first retry uses attempt 0 and waits one
    // second.
    this.attempt += 1;
    this.retryTimer = this.timeout(delay, () => {
      // Checked when the timer fires, because the page may have moved on during the wait. Until
      // then the partial text stays visible; it is cleared just before the new request.
      if (this.currentStage !== stage || this.isStageFinished) return;
      this.stageText = '';
      this.refresh();
      this._loadNext();
    });
  }

  /** The piece of a "content" event, or null for any other event. */
  _handleNextSSEData(event: StreamEventEntity | undefined): string | null {
    return event?.type === 'content' ? (event.text ?? null) : null;
  }

  /**
   * Clearing the token matters as much as cancelling it: an onDone that still arrives no longer
   * matches and returns.
   */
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
    // With a stageCount of 5, going from stage 3 gives i = 4, and i + 1 equals the count, so the
    // summary is shown. From stage 1, i = 2 is either taken from stageTexts or requested.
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
        // currentStage is already i here, as _loadNext reads it to choose the stage. The finished
        // flag drops so that the buttons disappear while the text streams.
        this.isStageFinished = false;
        this._loadNext();
      }
    });
  }

  previous(): void {
    // Going back never requests anything: a later stage is reached only after the earlier ones
    // were stored.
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
    // Net distance from the start, not the path travelled; moving back towards the start lowers
    // it, and a leftward swipe is negative.
    this.swipeDistance = x - this.swipeStartX;
  }

  onSwipeEnd(): void {
    const distance = this.swipeDistance;
    this.swipeStartX = 0;
    this.swipeDistance = 0;
    // Only a rightward swipe of more than 100 pixels leaves: 101 does, 100 does not.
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
    // The share button is drawn only on the summary, so this is the joined text of the stages.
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
      <div className={`result-page__content${hasText ? ' result-page__content--text' : ''}`}>
        <div className="result-page__avatar">
          {R.img('assets/images/avatar.gif', { fit: 'cover', className: 'result-page__avatar-picture' })}
        </div>
        <div className="result-page__title">
          <StarTitleWidget title={this.widget.question} tone="plum" />
        </div>
        <div className={serif(400, 12, 'result-page__count')}>你的{this.cards.length}张牌内容</div>
        <CardFlow className="result-page__cards">
          {this.cards.map((card, index) => (
            <CardTile
              // biome-ignore lint/suspicious/noArrayIndexKey: the cards of a reading never reorder
              key={index}
              variant="result"
              testId="result-card"
              card={card}
            />
          ))}
        </CardFlow>
        {hasText ? (
          <div className={serif(400, 14, 'result-page__text')} data-testid="stage-text">
            {this.stageText}
          </div>
        ) : (
          <div className="result-page__loading" data-testid="stage-loading">
            {R.img('assets/images/loading.png', { className: 'result-page__loading-picture' })}
          </div>
        )}
        {this.isSummary && (
          <div className="result-page__summary-actions">
            <button
              type="button"
              className="plain-button result-page__more"
              aria-label="继续咨询"
              onClick={() => this._chatMore()}
            >
              {R.img('assets/images/chat_more.webp', { className: 'result-page__more-picture' })}
            </button>
            {/* A box between the two: each button keeps a line of its own. */}
            <div className="result-page__actions-gap" />
            <button
              type="button"
              className={serif(600, 18, 'result-page__share')}
              onClick={() => this._share()}
            >
              分享
            </button>
          </div>
        )}
      </div>
    );
  }
}

function ResultView({ state }: { state: _TarotChatResultState }) {
  const { navigator, route } = useRoute();
  // The pointer that owns the swipe. A new press takes it over, and moves or releases of other
  // pointers are ignored.
  const pointer = useRef<number | null>(null);
  // Back, in every form, leaves this page and the drawing page below it.
  state.leave = () => {
    // With this route at index 5, the route at index 3 is kept and the two above it go. If there
    // is no route two below, nothing is popped.
    const index = navigator.stack.indexOf(route);
    const keep = navigator.stack[index - 2];
    if (keep) navigator.popUntil((r) => r === keep);
  };
  // leave has already done the popping, so false keeps the default pop from being added to it.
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
        // A cancelled gesture is judged like a released one: if it had gone far enough, the page
        // is left.
        state.onSwipeEnd();
      }}
    >
      <PageBackground />
      <div className="result-page__scroll">{state._buildContent()}</div>
      <ConsultationHeader
        consultationCount={state.consultationCount}
        onBack={() => state.leave()}
        className="result-page__header"
      />
      {state.isStageFinished && !state.isSummary && (
        <button type="button" className="result-page__next" aria-label="下一步" onClick={() => state.next()}>
          {R.img('assets/images/arrow_right.png', { className: 'result-page__next-picture' })}
        </button>
      )}
      {state.isStageFinished && state.currentStage !== 0 && !state.isSummary && (
        <button type="button" className="plain-button result-page__previous" onClick={() => state.previous()}>
          上一步
        </button>
      )}
    </div>
  );
}

/** The result page: the healer's interpretation, stage by stage, then the summary. */
export function TarotChatResult(props: TarotChatResultProps) {
  // Keeps the props of the first render, so later prop changes do not reach a reading in progress.
  const [widget] = useState(props);
  return usePageState((w: TarotChatResultProps) => new _TarotChatResultState(w), widget)._build();
}
