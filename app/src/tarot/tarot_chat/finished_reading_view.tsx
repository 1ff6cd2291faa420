/*
 * Draws a reading from the chat page's state, with helpers for its row of cards and for a single
 * card. The view holds no state: texts, cards and paragraphs are read from the page state on each
 * call, and both buttons call back into it. The page state is imported as a type only, so this
 * module adds no runtime dependency on the page.
 */
import type { ReactNode } from 'react';
import type { CardMeaning } from '#/entity/index_entity';
import { R } from '#/generated/r';
import { ParagraphTypewriter } from '#/tarot/paragraph_typewriter';
import type { _TarotChatPageState } from '#/tarot/tarot_chat_page';
import { CardFlow, CardTile } from '#/widget/card_tile';
import { serif } from '#/widget/text_style';
import { StarLine } from '#/widget/title_widgets';
import './finished_reading_view.css';

/** A past reading: the question, its cards, the answer typed out, "再次占卜" and "分享". */
export function finishedReadingView(state: _TarotChatPageState) {
  // A missing card list counts as empty, so the heading shows 0 cards instead of failing.
  const cards = state.cardList ?? [];
  // Having no paragraphs is treated as still waiting: the loading picture takes the place of the
  // typewriter until at least one exists.
  const paragraphs = state.paragraphs;
  return (
    <div className="finished-reading" data-testid="finished-reading">
      <div className="finished-reading__scroll">
        <StarLine>
          <span className={serif(600, 18, 'finished-reading__title')}>{state.currentQuestion}</span>
        </StarLine>
        <div className={serif(400, 12, 'finished-reading__count')}>你的{cards.length}张牌内容</div>
        {state._buildResultListPia(cards)}
        {paragraphs.length > 0 ? (
          <ParagraphTypewriter paragraphs={paragraphs} />
        ) : (
          R.img('assets/images/loading.png', { className: 'finished-reading__loading' })
        )}
        <button
          type="button"
          className="plain-button finished-reading__again"
          aria-label="再次占卜"
          onClick={() => state._againTarot()}
        >
          {R.img('assets/images/again_tarot.webp', { className: 'finished-reading__again-picture' })}
        </button>
        <button
          type="button"
          className={serif(600, 18, 'finished-reading__share')}
          onClick={() => state._share()}
        >
          分享
        </button>
      </div>
    </div>
  );
}

export function resultListPia(cards: CardMeaning[], item: (card: CardMeaning, index: number) => ReactNode) {
  // The item builder is passed straight to map(), so it receives the card and its position, the
  // two arguments cardItem() takes.
  return <CardFlow className="finished-reading__cards">{cards.map(item)}</CardFlow>;
}

/** One card of the reading; the face falls back to "image", where past readings always carry it. */
export function cardItem(card: CardMeaning, index: number) {
  // The face is chosen with || and not ??, so an empty imageUrl also falls through to image. The
  // position serves as the key, which stays unique even if the same card appears twice.
  return (
    <CardTile
      key={index}
      variant="reading"
      testId="card-item"
      card={card}
      face={card.imageUrl || card.image || ''}
    />
  );
}
