import type { ReactNode } from 'react';
import { R } from '#/generated/r';
import type { _TarotChatPageState } from '#/tarot/tarot_chat_page';
import { LottieView } from '#/widget/lottie_view';
import { serif } from '#/widget/text_style';
import { StarLine } from '#/widget/title_widgets';
import './questions_view.css';

// The question-picking view of the consultation page, the healer's info block over the portrait,
// and the breathing overlay while a question is asked.

/** The healer's avatar, name and a text block: the description, the NO_QUESTION answer or the error. */
export function tarotInfoBlock(state: _TarotChatPageState) {
  let text: ReactNode = state.roleDesc;
  if (state.isNoQuestion) {
    text = (
      <>
        <div>{state.noQuestionMessage}</div>
        <div>{state.noQuestionSuggestion}</div>
      </>
    );
  } else if (state.hasError) {
    text = '发生错误，请重试';
  }
  return (
    <div>
      <div className="chat-info__healer">
        {state.roleImage !== '' && (
          <span className="chat-info__avatar">
            {R.img(state.roleImage, { fit: 'cover', className: 'chat-info__avatar-picture' })}
          </span>
        )}
        <span className={serif(400, 12, 'chat-info__name')}>{state.roleName}</span>
      </div>
      <div data-testid="chat-info-text" className={serif(600, 14, 'chat-info__text')}>
        {text}
      </div>
    </div>
  );
}

export function questionsView(state: _TarotChatPageState) {
  const selected = state.selectedQuestionIndex !== -1;
  return (
    <div className="chat-questions">
      {!state.hasError && (
        <>
          <div className={serif(400, 12, 'chat-questions__prompt')}>你想咨询什么问题？</div>
          <div data-testid="question-list" className="chat-questions__list">
            {state._questionArea()}
          </div>
          {!selected && state._changeNotice()}
        </>
      )}
      {state._buildStatusContent()}
    </div>
  );
}

/** The shown batch; once one is selected, that one alone. */
export function questionArea(state: _TarotChatPageState) {
  return state.shownQuestions.map((question, index) => {
    if (state.selectedQuestionIndex !== -1 && state.selectedQuestionIndex !== index) return null;
    return (
      <button
        // biome-ignore lint/suspicious/noArrayIndexKey: the batch is replaced whole
        key={`${index}-${question}`}
        type="button"
        className={serif(600, 14, 'chat-page__question')}
        onClick={() => state.selectQuestion(index)}
      >
        {question}
      </button>
    );
  });
}

/** "换一批". */
export function changeNotice(state: _TarotChatPageState) {
  return (
    <button
      type="button"
      className="plain-button chat-questions__change"
      onClick={() => state.getRandomQuestions()}
    >
      {R.img('assets/images/chat_refresh.png', { className: 'chat-questions__change-icon' })}
      <span className={serif(400, 12, 'chat-questions__change-text')}>换一批</span>
    </button>
  );
}

/** "立即提问" and "这不是我想问的" while a question is selected; otherwise an empty space. */
export function statusContent(state: _TarotChatPageState) {
  if (state.selectedQuestionIndex === -1 || state.hasError)
    return <div className="chat-questions__status chat-questions__status--empty" />;
  return (
    <div className="chat-questions__status">
      <button
        type="button"
        className="plain-button pill-button chat-questions__ask"
        aria-label="立即提问"
        onClick={() => void state.ask()}
      >
        {R.img('assets/images/question_right_now.webp', {
          fit: 'contain',
          className: 'chat-questions__ask-picture',
        })}
      </button>
      <button
        type="button"
        className={serif(400, 12, 'plain-button chat-questions__unselect')}
        onClick={() => state.selectQuestion(-1)}
      >
        这不是我想问的
      </button>
    </div>
  );
}

/** The breathing animation over the whole page while the question is asked; it takes every tap. */
export function waitOverlay(state: _TarotChatPageState) {
  return (
    <div className="chat-wait" data-testid="wait-overlay">
      <LottieView path="assets/lottie/breathe/data.json" fit="fill" />
      <StarLine className="chat-wait__question">
        <span className={serif(600, 18)}>{state.currentQuestion}</span>
      </StarLine>
      <div className={serif(500, 14, 'chat-wait__line')}>呼吸回想正念之光</div>
    </div>
  );
}
