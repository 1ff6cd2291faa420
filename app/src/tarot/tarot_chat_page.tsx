/*
 * Holds the state of the consultation page and turns it into one of three views: picking a
 * question, the proposed spread or a finished reading. Loading fills the healer's details and the
 * question pool; asking copies the selected question, posts it and sorts the answer into a
 * recommendation, a refusal or an error. No view is stored: it follows from the explanation text
 * and the finished-reading flag, so changing those fields is what switches the page. Refusals and
 * errors share one countdown that releases the selection. The markup comes from functions in other
 * modules that receive this state and call back into it.
 */
import { useState } from 'react';
import { ConsultationInfoEntity } from '#/entity/consultation_info_entity';
import { CardMeaning } from '#/entity/index_entity';
import type { JsonMap } from '#/entity/json_reader';
import { NoQuestionEntity, RecommendSpreadEntity } from '#/entity/recommend_spread_entity';
import { R } from '#/generated/r';
import { ChangePaiListPage } from '#/tarot/change_pai_list_page';
import { ConsultationHeader } from '#/tarot/consultation_header';
import { DrawTarotPage } from '#/tarot/draw_tarot_page';
import { SharePage } from '#/tarot/share_page';
import { totalNum } from '#/tarot/spread_layout';
import { cardItem, finishedReadingView, resultListPia } from '#/tarot/tarot_chat/finished_reading_view';
import { numberListPia, proposalView } from '#/tarot/tarot_chat/proposal_view';
import {
  changeNotice,
  questionArea,
  questionsView,
  statusContent,
  tarotInfoBlock,
  waitOverlay,
} from '#/tarot/tarot_chat/questions_view';
import { withUserId } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { PageRoute } from '#/widget/navigator';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import './tarot_chat_page.css';

/**
 * With `fromHistory` the page opens on the finished reading made of `cardMeanings`, `answer` and
 * `question`. `isFollowUp` discards the passed question and cards.
 */
export interface TarotChatPageProps {
  tarotRoleId: number;
  funcType: number;
  cardMeanings?: JsonMap[];
  answer?: string;
  question?: string;
  fromHistory?: boolean;
  isFollowUp?: boolean;
}

/** A card of a past reading; one that does not read shows as a blank card. */
function pastCard(json: JsonMap): CardMeaning {
  // Caught card by card, so a bad entry keeps its place and the others survive. An uncaught error
  // would leave `initState` before loading starts.
  try {
    return CardMeaning.fromJson(json);
  } catch {
    return new CardMeaning();
  }
}

export class _TarotChatPageState extends PageState<TarotChatPageProps> {
  /**
   * The whole pool from the server; `shownQuestions` is the batch of at most four taken from it.
   */
  suggestedQuestions: string[] = [];
  shownQuestions: string[] = [];
  /**
   * Index into `shownQuestions`, not into the pool; -1 means nothing is selected.
   */
  selectedQuestionIndex = -1;
  currentQuestion = '';
  roleImage = '';
  roleName = '';
  roleDesc = '';
  consultationCount = 0;
  /**
   * Shows the overlay and also blocks a second request in `ask`.
   */
  isWaiting = false;
  hasError = false;
  isNoQuestion = false;
  noQuestionMessage = '';
  noQuestionSuggestion = '';
  /**
   * Ticks still to pass before the one that clears the state, so 3 means four ticks in all.
   */
  errorCountdown = 3;
  /** Cancels the running countdown. */
  countdownTimer: (() => void) | undefined;
  /**
   * Doubles as the switch for the proposal view: any non-empty text shows it, and clearing it
   * leaves it.
   */
  readerExplanation = '';
  spreadType = '';
  spreadName = '';
  /**
   * Undefined when no cards were passed or for a follow-up; `_share` turns that into an empty
   * list.
   */
  cardList: CardMeaning[] | undefined;
  answer: string | undefined;
  showFinishedReading = false;

  // Replaceable in tests.
  toast = showToast;
  /**
   * A replacement must stay in the range of Math.random, from 0 up to but not including 1. A
   * result of 1 would make the shuffle swap with an index past the end.
   */
  random = Math.random;

  override initState(): void {
    const widget = this.widget;
    this.currentQuestion = widget.question ?? '';
    this.cardList = widget.cardMeanings?.map(pastCard);
    this.showFinishedReading = widget.fromHistory ?? false;
    this.answer = widget.answer;
    // Not awaited. The rest of `initState` finishes before any answer arrives, and the load writes
    // none of the fields reset below.
    void this._load();
    // Has to come after the widget's values were copied above, or the old question and cards would
    // come back.
    if (widget.isFollowUp) {
      this.currentQuestion = '';
      this.cardList = undefined;
      this.readerExplanation = '';
      this.noQuestionMessage = '';
      this.noQuestionSuggestion = '';
      this.isWaiting = false;
      this.isNoQuestion = false;
    }
  }

  /**
   * Stops a countdown that is still running when the page goes away.
   */
  override dispose(): void {
    this.countdownTimer?.();
    this.countdownTimer = undefined;
  }

  /** The healer's consultation info and suggested questions. */
  async _load(): Promise<void> {
    // Covers the request, the reading of the answer and the storing of the count. A failure in any
    // of them ends in the toast and leaves the fields on screen as they were.
    try {
      const answer = await this.http.get(withUserId('divination/info?userid='), {
        params: { tarotRoleId: this.widget.tarotRoleId, funcType: this.widget.funcType },
      });
      if (answer.code !== 0) {
        this.toast(answer.message ?? '获取疗愈对话页面信息报错');
        return;
      }
      // Read in full before anything is stored or shown, so a malformed answer leaves no partial
      // data.
      const info = ConsultationInfoEntity.fromJson(answer.data ?? {});
      const count = info.chatCount ?? 0;
      // `managerChatCount` reads this value back after a recommendation.
      await this.prefs.setInt('chatCount', count);
      const questions = info.defaultQuestions;
      this.setState(() => {
        this.roleImage = info.roleImage ?? '';
        this.consultationCount = count;
        this.suggestedQuestions = questions;
        // The first batch keeps the server's order: of six questions the first four, of three all
        // three. Both branches copy, so the pool is not shared.
        this.shownQuestions = questions.length < 5 ? [...questions] : questions.slice(0, 4);
        this.roleName = info.roleName ?? '';
        this.roleDesc = info.roleDesc ?? '';
      });
    } catch {
      this.toast('获取疗愈对话页面信息报错');
    }
  }

  /** "换一批": four of the suggested questions at random, or all of them when there are fewer than five. */
  getRandomQuestions(): void {
    // The selection is not touched, so a new batch under a selected index would point at a
    // different question. `questionsView` offers the button only while the index is -1.
    this.setState(() => {
      if (this.suggestedQuestions.length < 5) {
        this.shownQuestions = [...this.suggestedQuestions];
        return;
      }
      // The shuffle swaps in place; working on a copy keeps the pool in its original order.
      const copy = [...this.suggestedQuestions];
      // A Fisher-Yates shuffle from the end. With a b c d e and `random` at 0.5, j is 2, 2, 1, 1
      // for i = 4, 3, 2, 1, which gives a d b e c and shows a d b e. Entries are only swapped, so
      // no pool entry is drawn twice.
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(this.random() * (i + 1));
        [copy[i], copy[j]] = [copy[j]!, copy[i]!];
      }
      this.shownQuestions = copy.slice(0, 4);
    });
  }

  /**
   * Pass -1 to unselect. The index is not checked here; `ask` ignores one that matches no shown
   * question.
   */
  selectQuestion(index: number): void {
    this.setState(() => {
      this.selectedQuestionIndex = index;
    });
  }

  /** Asks the selected question. */
  async ask(): Promise<void> {
    const question = this.shownQuestions[this.selectedQuestionIndex];
    // Index -1 reads as undefined, so without a selection nothing is sent; the second test stops a
    // repeated tap during a request.
    if (question === undefined || this.isWaiting) return;
    this.setState(() => {
      this.isWaiting = true;
      this.isNoQuestion = false;
      this.noQuestionMessage = '';
      this.noQuestionSuggestion = '';
      // Copied as text, so the overlay and the drawing page keep the question after the selection
      // is cleared or the batch changes.
      this.currentQuestion = question;
    });
    await this._tarotChat();
  }

  /**
   * Sorts the answer into a recommendation or a refusal first and applies it only after the try
   * block. If neither is set, whether by a thrown error or an unusable answer, the page goes to
   * the error state.
   */
  async _tarotChat(): Promise<void> {
    let recommendation: RecommendSpreadEntity | undefined;
    let refusal: NoQuestionEntity | undefined;
    try {
      const answer = await this.http.post(withUserId('divination/recommend-spread?userid='), {
        params: { question: this.currentQuestion, tarotRoleId: this.widget.tarotRoleId },
      });
      if (answer.code === 0) {
        const read = RecommendSpreadEntity.fromJson(answer.data ?? {});
        // Both parts are required: with an empty explanation the `view` getter would stay on the
        // questions and the proposal would never appear.
        const proposes =
          (read.recommendedSpread?.type ?? '') !== '' && (read.tarotReaderExplanation ?? '') !== '';
        if (proposes) recommendation = read;
      } else {
        const read = NoQuestionEntity.fromJson(answer.data ?? {});
        // Any other type under a non-zero code leaves `refusal` unset and counts as a plain error.
        if (read.type === 'NO_QUESTION') refusal = read;
      }
    } catch {
      // A malformed answer is a failure like any other: the overlay must come down.
    }
    // These branches assign fields directly; the `setState` at the end publishes them together
    // with the end of the overlay.
    if (recommendation) {
      this.spreadType = recommendation.recommendedSpread?.type ?? '';
      this.spreadName = recommendation.recommendedSpread?.name ?? '';
      this.readerExplanation = recommendation.tarotReaderExplanation ?? '';
      this.managerChatCount();
    } else if (refusal) {
      this.isNoQuestion = true;
      this.noQuestionMessage = refusal.message ?? '';
      this.noQuestionSuggestion = refusal.suggestion ?? '';
      this.startCountdown();
    } else {
      this.hasError = true;
      this.startCountdown();
    }
    this.setState(() => {
      this.isWaiting = false;
    });
  }

  /** Every error state, and a selection kept under NO_QUESTION, lasts 4 s after its answer. */
  startCountdown(): void {
    // Cancels an earlier countdown first. Two intervals would both lower the same counter and
    // clear the state too soon.
    this.countdownTimer?.();
    this.errorCountdown = 3;
    this.countdownTimer = this.interval(1000, () => {
      this.setState(() => {
        // The counter goes 3, 2, 1, 0 on the first three ticks, and the fourth finds it below 1
        // and clears, 4000 ms after the start. `isNoQuestion` and its texts are left alone, so the
        // refusal stays readable until the next `ask`.
        if (this.errorCountdown < 1) {
          this.countdownTimer?.();
          this.countdownTimer = undefined;
          this.hasError = false;
          this.selectedQuestionIndex = -1;
        } else {
          this.errorCountdown -= 1;
        }
      });
    });
  }

  /**
   * Derives the shown count from the stored one, for example 5 becomes 4, without writing it back.
   * A missing or zero count changes nothing, so this step cannot show a negative number.
   */
  managerChatCount(): void {
    const stored = this.prefs.getInt('chatCount') ?? 0;
    if (stored > 0) this.consultationCount = stored - 1;
  }

  /**
   * From the proposal this returns to the view underneath and drops the selection; from the other
   * views it closes the page.
   */
  onBack(): void {
    if (this.readerExplanation !== '') {
      this.setState(() => {
        this.isWaiting = false;
        this.readerExplanation = '';
        this.selectedQuestionIndex = -1;
      });
      return;
    }
    this.navigator.pop();
  }

  /** Called by the spread catalogue with the spread the user picked instead. */
  changeSpread(type: string, name: string): void {
    // The explanation is left as it is, which keeps the page on the proposal with the new spread.
    this.setState(() => {
      this.spreadType = type;
      this.spreadName = name;
    });
  }

  /**
   * The order decides: an explanation wins over the finished-reading flag. Being derived, the view
   * cannot get out of step with the fields.
   */
  get view(): 'proposal' | 'finished' | 'questions' {
    if (this.readerExplanation !== '') return 'proposal';
    if (this.showFinishedReading) return 'finished';
    return 'questions';
  }

  build() {
    // The healer's text is hidden under the overlay and in the other two views.
    const showInfo = this.view === 'questions' && !this.isWaiting;
    // `roleImage` is empty until loading succeeds, and stays so if the answer carries no image.
    const layer =
      this.roleImage === '' ? 'chat-page__layer chat-page__layer--no-portrait' : 'chat-page__layer';
    return (
      <div className="chat-page" data-testid="chat-page">
        <PageBackground />
        <div className="chat-page__portrait">
          {R.img(this.roleImage, { fit: 'contain', className: 'chat-page__portrait-picture' })}
          {showInfo && <div className="chat-page__info">{this._buildTarotInfo()}</div>}
        </div>
        <div className={layer}>
          {this._buildHeader()}
          <div className="chat-page__content">{this._buildContent()}</div>
        </div>
        {this.isWaiting && this._buildWaitWidget()}
      </div>
    );
  }

  _buildHeader() {
    return (
      <ConsultationHeader
        consultationCount={this.consultationCount}
        onBack={() => this.onBack()}
        className="chat-page__header"
      />
    );
  }

  _buildTarotInfo() {
    return tarotInfoBlock(this);
  }

  _buildContent() {
    if (this.view === 'proposal') return this._buildResultWidget();
    if (this.view === 'finished') return this._buildDrawTarotResult();
    return questionsView(this);
  }

  /**
   * `questionsView` calls this and the next two methods on the state instead of the functions
   * directly, so the parts of the view are reached through this class.
   */
  _questionArea() {
    return questionArea(this);
  }

  _changeNotice() {
    return changeNotice(this);
  }

  _buildStatusContent() {
    return statusContent(this);
  }

  _buildWaitWidget() {
    return waitOverlay(this);
  }

  /** "1张牌" ... "12张牌". */
  get numberPia(): string {
    // Computed from `spreadType` on each read, so `changeSpread` needs no second field to update.
    return `${totalNum(this.spreadType)}张牌`;
  }

  /** The answer's paragraphs, split at every blank line; none without an answer. */
  get paragraphs(): string[] {
    // 'A\n\nB\n\n\n\nC' gives A, B, an empty paragraph and C; an empty answer gives a single empty
    // paragraph.
    return this.answer === undefined ? [] : this.answer.split('\n\n');
  }

  /** "继续": the drawing page, above this one. */
  openDrawing(): void {
    void this.navigator.push(
      new PageRoute(
        () => (
          <DrawTarotPage
            roleImage={this.roleImage}
            spreadType={this.spreadType}
            tarotRoleId={this.widget.tarotRoleId}
            question={this.currentQuestion}
          />
        ),
        { settings: { name: '/drawTarotPage' } },
      ),
    );
  }

  openCatalogue(): void {
    // The pick comes back through the callback and changes this page's state while the catalogue
    // is above it.
    void this.navigator.push(
      new PageRoute(() => <ChangePaiListPage onSelect={(type, name) => this.changeSpread(type, name)} />),
    );
  }

  /**
   * Leaves the finished reading for the question view. The question text and the answer are kept,
   * and the card list becomes empty rather than undefined.
   */
  _againTarot(): void {
    this.setState(() => {
      this.showFinishedReading = false;
      this.cardList = [];
      this.readerExplanation = '';
      this.isWaiting = false;
    });
  }

  _share(): void {
    // Read before the push, so the share page keeps these values even if this page's fields change
    // later.
    const question = this.currentQuestion;
    const cardList = this.cardList ?? [];
    const answer = this.answer ?? '';
    void this.navigator.push(
      new PageRoute(() => <SharePage question={question} cardList={cardList} answer={answer} />),
    );
  }

  /** The spread proposal view. */
  _buildResultWidget() {
    return proposalView(this);
  }

  /** The card backs of the offered spread, in rows. */
  _buildNumberListPia() {
    return numberListPia(this.spreadType);
  }

  /** The finished-reading view. */
  _buildDrawTarotResult() {
    return finishedReadingView(this);
  }

  /**
   * Hands each card back to `buildCardItem`, so the list function needs no knowledge of this
   * class.
   */
  _buildResultListPia(cards: CardMeaning[]) {
    return resultListPia(cards, (card, index) => this.buildCardItem(card, index));
  }

  buildCardItem(card: CardMeaning, index: number) {
    return cardItem(card, index);
  }
}

/** The consultation page: the healer's questions, the recommendation and its spread. */
export function TarotChatPage(props: TarotChatPageProps) {
  // Keeps the props of the first render. `initState` copies them into fields, so later changes
  // from the parent are deliberately not followed.
  const [widget] = useState(props);
  return usePageState((w: TarotChatPageProps) => new _TarotChatPageState(w), widget)._build();
}
