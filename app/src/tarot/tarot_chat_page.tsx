import { useState } from 'react';
import { isJsonMap, type JsonMap } from '#/entity/json_reader';
import { R } from '#/generated/r';
import { DioUtils } from '#/http/dio_utils';
import { CardBackImage } from '#/tarot/card_back_image';
import { ChangePaiListPage } from '#/tarot/change_pai_list_page';
import { ConsultationHeader } from '#/tarot/consultation_header';
import { DrawTarotPage } from '#/tarot/draw_tarot_page';
import { ParagraphTypewriter } from '#/tarot/paragraph_typewriter';
import { SharePage } from '#/tarot/share_page';
import { SpreadLayout, spreadKind, totalNum } from '#/tarot/spread_layout';
import { AppColors, Color } from '#/utils/color';
import { SpUtils, withUserId } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { dp, Util } from '#/utils/util';
import { LottieView } from '#/widget/lottie_view';
import { navKey, PageRoute } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { StarTitleWidget } from '#/widget/title_widgets';

export interface TarotChatPageProps {
  tarotRoleId: number;
  funcType: number;
  cardMeanings?: JsonMap[];
  answer?: string;
  question?: string;
  fromHistory?: boolean;
  isFollowUp?: boolean;
}

const black = new Color(0xff000000);
const serif = (weight: number, size: number, color: Color | string = black) =>
  Util.sourceHanSerifCN(color, weight, dp(size));

function textOf(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

export class _TarotChatPageState extends PageState<TarotChatPageProps> {
  suggestedQuestions: string[] = [];
  shownQuestions: string[] = [];
  selectedQuestionIndex = -1;
  currentQuestion = '';
  roleImage = '';
  roleName = '';
  roleDesc = '';
  consultationCount = 0;
  isWaiting = false;
  hasError = false;
  isNoQuestion = false;
  noQuestionMessage = '';
  noQuestionSuggestion = '';
  errorCountdown = 3;
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  readerExplanation = '';
  spreadType = '';
  spreadName = '';
  cardList: JsonMap[] | undefined;
  answer: string | undefined;
  showFinishedReading = false;

  // Replaceable in tests.
  toast = showToast;
  random = Math.random;

  override initState(): void {
    const widget = this.widget;
    this.currentQuestion = widget.question ?? '';
    this.cardList = widget.cardMeanings;
    this.showFinishedReading = widget.fromHistory ?? false;
    this.answer = widget.answer;
    void this._load();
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

  override dispose(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** The healer's consultation info and suggested questions. */
  async _load(): Promise<void> {
    try {
      const answer = await DioUtils.getInstance().get(withUserId('divination/info?userid='), {
        params: { tarotRoleId: this.widget.tarotRoleId, funcType: this.widget.funcType },
      });
      if (answer.code !== 0) {
        if (this.mounted) this.toast(answer.message ?? '获取疗愈对话页面信息报错');
        return;
      }
      const data = isJsonMap(answer.data) ? answer.data : {};
      const count = Number.isInteger(data.chatCount) ? (data.chatCount as number) : 0;
      await SpUtils.instance.setInt('chatCount', count);
      if (!this.mounted) return;
      const questions = Array.isArray(data.defaultQuestions)
        ? data.defaultQuestions.filter((q): q is string => typeof q === 'string')
        : [];
      this.setState(() => {
        this.roleImage = textOf(data, 'roleImage');
        this.consultationCount = count;
        this.suggestedQuestions = questions;
        this.shownQuestions = questions.length < 5 ? [...questions] : questions.slice(0, 4);
        this.roleName = textOf(data, 'roleName');
        this.roleDesc = textOf(data, 'roleDesc');
      });
    } catch {
      if (this.mounted) this.toast('获取疗愈对话页面信息报错');
    }
  }

  /** "换一批": four of the suggested questions at random, or all of them when there are fewer than five. */
  getRandomQuestions(): void {
    this.setState(() => {
      if (this.suggestedQuestions.length < 5) {
        this.shownQuestions = [...this.suggestedQuestions];
        return;
      }
      const copy = [...this.suggestedQuestions];
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(this.random() * (i + 1));
        [copy[i], copy[j]] = [copy[j]!, copy[i]!];
      }
      this.shownQuestions = copy.slice(0, 4);
    });
  }

  selectQuestion(index: number): void {
    this.setState(() => {
      this.selectedQuestionIndex = index;
    });
  }

  /** Asks the selected question. */
  async ask(): Promise<void> {
    const question = this.shownQuestions[this.selectedQuestionIndex];
    if (question === undefined || this.isWaiting) return;
    this.setState(() => {
      this.isWaiting = true;
      this.isNoQuestion = false;
      this.noQuestionMessage = '';
      this.noQuestionSuggestion = '';
      this.currentQuestion = question;
    });
    await this._tarotChat();
  }

  async _tarotChat(): Promise<void> {
    let outcome: 'spread' | 'noQuestion' | 'error' = 'error';
    let data: JsonMap = {};
    try {
      const answer = await DioUtils.getInstance().post(withUserId('divination/recommend-spread?userid='), {
        params: { question: this.currentQuestion, tarotRoleId: this.widget.tarotRoleId },
      });
      data = isJsonMap(answer.data) ? answer.data : {};
      const spread = isJsonMap(data.recommendedSpread) ? data.recommendedSpread : null;
      if (
        answer.code === 0 &&
        spread &&
        textOf(spread, 'type') !== '' &&
        textOf(data, 'tarotReaderExplanation') !== ''
      ) {
        outcome = 'spread';
      } else if (answer.code !== 0 && data.type === 'NO_QUESTION') {
        outcome = 'noQuestion';
      }
    } catch {
      // A malformed answer is a failure like any other: the overlay must come down.
    }
    if (!this.mounted) return;
    if (outcome === 'spread') {
      const spread = data.recommendedSpread as JsonMap;
      this.spreadType = textOf(spread, 'type');
      this.spreadName = textOf(spread, 'name');
      this.readerExplanation = textOf(data, 'tarotReaderExplanation');
      this.managerChatCount();
    } else if (outcome === 'noQuestion') {
      this.isNoQuestion = true;
      this.noQuestionMessage = textOf(data, 'message');
      this.noQuestionSuggestion = textOf(data, 'suggestion');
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
    clearInterval(this.countdownTimer);
    this.errorCountdown = 3;
    this.countdownTimer = setInterval(() => {
      this.setState(() => {
        if (this.errorCountdown < 1) {
          clearInterval(this.countdownTimer);
          this.countdownTimer = undefined;
          this.hasError = false;
          this.selectedQuestionIndex = -1;
        } else {
          this.errorCountdown -= 1;
        }
      });
    }, 1000);
  }

  managerChatCount(): void {
    const stored = SpUtils.instance.getInt('chatCount') ?? 0;
    if (stored > 0) this.consultationCount = stored - 1;
  }

  onBack(): void {
    if (this.readerExplanation !== '') {
      this.setState(() => {
        this.isWaiting = false;
        this.readerExplanation = '';
        this.selectedQuestionIndex = -1;
      });
      return;
    }
    navKey.current?.pop();
  }

  /** Called by the spread catalogue with the spread the user picked instead. */
  changeSpread(type: string, name: string): void {
    this.setState(() => {
      this.spreadType = type;
      this.spreadName = name;
    });
  }

  get view(): 'proposal' | 'finished' | 'questions' {
    if (this.readerExplanation !== '') return 'proposal';
    if (this.showFinishedReading) return 'finished';
    return 'questions';
  }

  build() {
    const portraitHeight = (Util.width * 490) / 390;
    const showInfo = this.view === 'questions' && !this.isWaiting;
    return (
      <div className="chat-page" data-testid="chat-page">
        {R.img('assets/images/app_bg.png', {
          fit: 'fill',
          width: '100%',
          height: '100%',
          style: { position: 'absolute', inset: 0 },
        })}
        <div className="chat-page__portrait" style={{ height: portraitHeight }}>
          {R.img(this.roleImage, { width: '100%', height: '100%', fit: 'contain' })}
          {showInfo && (
            <div
              className="chat-page__info"
              // 80 px above the portrait's foot, and never over the question area below it.
              style={{ left: dp(32), right: dp(32), bottom: Math.max(80, portraitHeight - dp(400) + 8) }}
            >
              {this._buildTarotInfo()}
            </div>
          )}
        </div>
        <div
          className="chat-page__layer"
          style={{ background: this.roleImage === '' ? '#15102a' : 'transparent' }}
        >
          <div style={{ height: Util.topBarHeight + dp(10) }} />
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
        style={{ height: dp(54), paddingLeft: dp(12), paddingRight: dp(6) }}
      />
    );
  }

  _buildTarotInfo() {
    let text: React.ReactNode = this.roleDesc;
    if (this.isNoQuestion) {
      text = (
        <>
          <div>{this.noQuestionMessage}</div>
          <div>{this.noQuestionSuggestion}</div>
        </>
      );
    } else if (this.hasError) {
      text = '发生错误，请重试';
    }
    return (
      <div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {this.roleImage !== '' && (
            <span
              className="chat-page__avatar"
              style={{ width: dp(24), height: dp(24), borderRadius: dp(12) }}
            >
              {R.img(this.roleImage, { width: dp(24), height: dp(24), fit: 'cover' })}
            </span>
          )}
          <span style={{ width: dp(8) }} />
          <span style={serif(400, 12, 'rgba(0,0,0,0.6)')}>{this.roleName}</span>
        </div>
        <div
          data-testid="chat-info-text"
          style={{
            marginTop: dp(5),
            maxWidth: Util.width - dp(64),
            lineHeight: `${dp(24)}px`,
            ...serif(600, 14),
          }}
        >
          {text}
        </div>
      </div>
    );
  }

  _buildContent() {
    if (this.view === 'proposal') return this._buildResultWidget();
    if (this.view === 'finished') return this._buildDrawTarotResult();
    const selected = this.selectedQuestionIndex !== -1;
    return (
      <div
        className="chat-page__questions"
        style={{ paddingTop: Math.max(0, dp(390 - 54) - Util.topBarHeight) }}
      >
        {!this.hasError && (
          <>
            <div style={serif(400, 12)}>你想咨询什么问题？</div>
            <div style={{ height: dp(18) }} />
            <div data-testid="question-list">{this._questionArea()}</div>
            <div style={{ height: dp(12) }} />
            {!selected && this._changeNotice()}
          </>
        )}
        <div style={{ flex: 1 }} />
        {this._buildStatusContent()}
      </div>
    );
  }

  _questionArea() {
    return this.shownQuestions.map((question, index) => {
      if (this.selectedQuestionIndex !== -1 && this.selectedQuestionIndex !== index) return null;
      return (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the batch is replaced whole
          key={`${index}-${question}`}
          type="button"
          className="chat-page__question"
          style={{
            width: Util.width - dp(48),
            height: dp(50),
            borderRadius: dp(12),
            marginBottom: dp(8),
            paddingLeft: dp(17),
            ...serif(600, 14),
          }}
          onClick={() => this.selectQuestion(index)}
        >
          {question}
        </button>
      );
    });
  }

  _changeNotice() {
    return (
      <button
        type="button"
        className="plain-button chat-page__change"
        onClick={() => this.getRandomQuestions()}
      >
        {R.img('assets/images/chat_refresh.png', { width: dp(16), height: dp(16) })}
        <span style={{ width: dp(4) }} />
        <span style={serif(400, 12)}>换一批</span>
      </button>
    );
  }

  _buildStatusContent() {
    if (this.selectedQuestionIndex === -1 || this.hasError)
      return <div style={{ height: dp(54), marginBottom: dp(40) }} />;
    return (
      <div style={{ marginBottom: dp(40), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <button
          type="button"
          className="plain-button pill-button chat-page__ask"
          aria-label="立即提问"
          onClick={() => void this.ask()}
        >
          {R.img('assets/images/question_right_now.webp', {
            width: Util.width,
            height: dp(54),
            fit: 'contain',
          })}
        </button>
        <div style={{ height: dp(24) }} />
        <button
          type="button"
          className="plain-button"
          onClick={() => this.selectQuestion(-1)}
          style={serif(400, 12)}
        >
          这不是我想问的
        </button>
      </div>
    );
  }

  _buildWaitWidget() {
    const star = R.img('assets/images/four_pointed_star.png', { width: dp(16), height: dp(16) });
    return (
      <div className="chat-page__wait" data-testid="wait-overlay">
        <LottieView path="assets/lottie/breathe/data.json" fit="fill" />
        <div className="chat-page__wait-question" style={{ top: dp(226) }}>
          {star}
          <span style={{ width: dp(10) }} />
          <span style={serif(600, 18)}>{this.currentQuestion}</span>
          <span style={{ width: dp(10) }} />
          {star}
        </div>
        <div className="chat-page__wait-line" style={{ bottom: dp(210), ...serif(500, 14) }}>
          呼吸回想正念之光
        </div>
      </div>
    );
  }

  /** "1张牌" ... "12张牌". */
  get numberPia(): string {
    return `${totalNum(this.spreadType)}张牌`;
  }

  /** The answer's paragraphs, split at every blank line; none without an answer. */
  get paragraphs(): string[] {
    return this.answer === undefined ? [] : this.answer.split('\n\n');
  }

  /** "继续": the drawing page, above this one. */
  openDrawing(): void {
    void navKey.current?.push(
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
    void navKey.current?.push(
      new PageRoute(() => <ChangePaiListPage onSelect={(type, name) => this.changeSpread(type, name)} />),
    );
  }

  _againTarot(): void {
    this.setState(() => {
      this.showFinishedReading = false;
      this.cardList = [];
      this.readerExplanation = '';
      this.isWaiting = false;
    });
  }

  _share(): void {
    const question = this.currentQuestion;
    const cardList = this.cardList ?? [];
    const answer = this.answer ?? '';
    void navKey.current?.push(
      new PageRoute(() => <SharePage question={question} cardList={cardList} answer={answer} />),
    );
  }

  /** Where the views of this page begin: 350 units below the top of the screen. */
  private get viewTop(): number {
    return Math.max(0, dp(350) - Util.topBarHeight - dp(10) - dp(54));
  }

  _buildResultWidget() {
    const star = R.img('assets/images/four_pointed_star.png', { width: dp(16), height: dp(16) });
    return (
      <div
        className="chat-page__proposal"
        data-testid="spread-proposal"
        style={{ paddingTop: this.viewTop, paddingLeft: dp(24), paddingRight: dp(24) }}
      >
        <StarTitleWidget title={this.currentQuestion} />
        <div
          className="chat-page__explanation"
          style={{ marginTop: dp(20), height: dp(80), lineHeight: `${dp(20)}px`, ...serif(400, 12) }}
        >
          {this.readerExplanation}
        </div>
        {this.spreadType !== '' && (
          <>
            <div
              className="spread-panel"
              style={{ marginTop: dp(16), height: dp(211), borderRadius: dp(20) }}
            >
              <div className="spread-panel__scroll">
                <div
                  className="spread-panel__title"
                  style={{ marginTop: dp(12), height: dp(24), padding: `0 ${dp(20)}px` }}
                >
                  <span style={serif(400, 12)}>{this.spreadName}</span>
                  <span className="spread-panel__count" style={{ ...serif(600, 16), lineHeight: 1.5 }}>
                    {this.numberPia}
                  </span>
                </div>
                <div style={{ marginTop: dp(12), padding: `0 ${dp(20)}px` }}>
                  {this._buildNumberListPia()}
                </div>
                <div style={{ height: dp(60) }} />
              </div>
              <button
                type="button"
                className="spread-panel__continue"
                style={{ height: dp(48), borderBottomLeftRadius: dp(16), borderBottomRightRadius: dp(16) }}
                onClick={() => this.openDrawing()}
              >
                {star}
                <span style={{ width: dp(10) }} />
                <span style={serif(600, 18, AppColors.white)}>继续</span>
                <span style={{ width: dp(10) }} />
                {star}
              </button>
            </div>
            <div style={{ marginTop: dp(16), ...serif(400, 12) }}>或许你想选择更多牌阵</div>
            <button
              type="button"
              className="catalogue-bar"
              style={{ marginTop: dp(16), marginBottom: dp(20), height: dp(64), borderRadius: dp(16) }}
              onClick={() => this.openCatalogue()}
            >
              <span style={{ width: dp(21) }} />
              {R.img('assets/images/more_pai_back.png', { width: dp(63), height: dp(48) })}
              <span style={{ width: dp(28) }} />
              <span style={serif(600, 16)}>换个牌阵</span>
              <span style={{ flex: 1 }} />
              {R.img('assets/images/arrow_white_right.png', { width: dp(16), height: dp(16) })}
              <span style={{ width: dp(20) }} />
            </button>
          </>
        )}
      </div>
    );
  }

  /** The card backs of the offered spread, in rows; a short last row keeps empty slots to five. */
  _buildNumberListPia() {
    const kind = spreadKind(this.spreadType);
    const card = (key: string) => <CardBackImage key={key} width={dp(54)} height={dp(92)} />;
    const blank = (key: string) => <span key={key} style={{ width: dp(54), height: dp(92) }} />;
    if (kind === 'one') return <div className="spread-preview spread-preview--single">{card('0')}</div>;
    const rows = SpreadLayout.rowsOfType(this.spreadType);
    const padded = kind === 'seven' || kind === 'twelve';
    return (
      <div className="spread-preview" style={{ gap: dp(12) }}>
        {rows.map((row) => (
          <div key={row[0]} className="spread-preview__row">
            {row.map((slot) => card(String(slot)))}
            {padded &&
              row.length < 5 &&
              Array.from({ length: 5 - row.length }, (_, i) => blank(`blank-${i}`))}
          </div>
        ))}
      </div>
    );
  }

  _buildDrawTarotResult() {
    const star = R.img('assets/images/four_pointed_star.png', { width: dp(16), height: dp(16) });
    const cards = this.cardList ?? [];
    const paragraphs = this.paragraphs;
    const white = (weight: number, size: number, alpha = 1) =>
      serif(weight, size, `rgba(255,255,255,${alpha})`);
    return (
      <div className="finished-reading" data-testid="finished-reading" style={{ top: this.viewTop }}>
        <div className="finished-reading__scroll" style={{ padding: `${dp(16)}px ${dp(24)}px 0` }}>
          <div className="finished-reading__title">
            {star}
            <span style={{ width: dp(10) }} />
            <span style={white(600, 18)}>{this.currentQuestion}</span>
            <span style={{ width: dp(10) }} />
            {star}
          </div>
          <div style={{ marginTop: dp(16), ...white(400, 12) }}>你的{cards.length}张牌内容</div>
          <div style={{ height: dp(16) }} />
          {this._buildResultListPia(cards)}
          <div style={{ height: dp(24) }} />
          {paragraphs.length > 0 ? (
            <ParagraphTypewriter paragraphs={paragraphs} />
          ) : (
            R.img('assets/images/loading.png', { width: dp(72), height: dp(40) })
          )}
          <button
            type="button"
            className="plain-button finished-reading__again"
            aria-label="再次占卜"
            onClick={() => this._againTarot()}
          >
            {R.img('assets/images/again_tarot.webp', { width: Util.width - dp(48), height: dp(54) })}
          </button>
          <button
            type="button"
            className="finished-reading__share"
            style={{
              marginTop: dp(16),
              width: Util.width - dp(48),
              height: dp(54),
              borderRadius: dp(24),
              ...white(600, 18),
            }}
            onClick={() => this._share()}
          >
            分享
          </button>
          <div style={{ height: dp(42) }} />
        </div>
      </div>
    );
  }

  _buildResultListPia(cards: JsonMap[]) {
    return (
      <div className="card-flow" style={{ gap: dp(12) }}>
        {cards.map((card, index) => this.buildCardItem(card, index))}
      </div>
    );
  }

  buildCardItem(card: JsonMap, index: number) {
    // Past readings carry the face under "image".
    const face = textOf(card, 'imageUrl') || textOf(card, 'image');
    return (
      <div key={index} className="card-item" data-testid="card-item" style={{ width: dp(102) }}>
        {R.img(face, { width: dp(102), height: dp(170), fit: 'contain' })}
        <div style={{ height: dp(12) }} />
        <div style={serif(600, 12, AppColors.white)}>{textOf(card, 'name')}</div>
        <div style={serif(400, 11, 'rgba(255,255,255,0.4)')}>{textOf(card, 'position')}</div>
      </div>
    );
  }
}

/** The consultation page: the healer's questions, the recommendation and its spread. */
export function TarotChatPage(props: TarotChatPageProps) {
  const [widget] = useState(props);
  return usePageState((w: TarotChatPageProps) => new _TarotChatPageState(w), widget)._build();
}
