/*
 * Draws the offered spread from the chat page's state and, separately, the preview of its card
 * backs. The view keeps nothing itself: its two buttons call openDrawing() and openCatalogue() on
 * the state. The preview depends only on the spread type, through the same kind and row rules that
 * give the card count.
 */
import { R } from '#/generated/r';
import { CardBackImage } from '#/tarot/card_back_image';
import { SpreadLayout, spreadKind } from '#/tarot/spread_layout';
import type { _TarotChatPageState } from '#/tarot/tarot_chat_page';
import { serif } from '#/widget/text_style';
import { StarLine, StarTitleWidget } from '#/widget/title_widgets';
import './proposal_view.css';

/**
 * The spread proposal: the healer's explanation, the offered spread with its card backs,
 * "继续" to the drawing page and the way to the spread catalogue.
 */
export function proposalView(state: _TarotChatPageState) {
  // An empty spreadType means there is no spread to offer: only the question and the explanation
  // appear, without the panel or the catalogue button.
  return (
    <div className="chat-proposal" data-testid="spread-proposal">
      <StarTitleWidget title={state.currentQuestion} />
      <div className={serif(400, 12, 'chat-page__explanation')}>{state.readerExplanation}</div>
      {state.spreadType !== '' && (
        <>
          <div className="spread-panel">
            <div className="spread-panel__scroll">
              <div className="spread-panel__title">
                <span className={serif(400, 12)}>{state.spreadName}</span>
                <span className={serif(600, 16, 'spread-panel__count')}>{state.numberPia}</span>
              </div>
              <div className="spread-panel__preview">{state._buildNumberListPia()}</div>
            </div>
            <button type="button" className="spread-panel__continue" onClick={() => state.openDrawing()}>
              <StarLine>
                <span className={serif(600, 18, 'spread-panel__continue-text')}>继续</span>
              </StarLine>
            </button>
          </div>
          <div className={serif(400, 12, 'chat-proposal__more')}>或许你想选择更多牌阵</div>
          <button type="button" className="catalogue-bar" onClick={() => state.openCatalogue()}>
            {R.img('assets/images/more_pai_back.png', { className: 'catalogue-bar__picture' })}
            <span className={serif(600, 16, 'catalogue-bar__text')}>换个牌阵</span>
            {R.img('assets/images/arrow_white_right.png', { className: 'catalogue-bar__arrow' })}
          </button>
        </>
      )}
    </div>
  );
}

/** The card backs of a spread, in rows; a short last row keeps empty slots to five. */
export function numberListPia(spreadType: string) {
  // An unrecognised type becomes the twelve kind, so the preview always has cards to draw.
  const kind = spreadKind(spreadType);
  const card = (key: string) => <CardBackImage key={key} className="spread-preview__card" />;
  // Shares the card's class so that it takes the same styling as a real slot. Its "blank-" keys
  // can't clash with the plain slot numbers used in the same row.
  const blank = (key: string) => <span key={key} className="spread-preview__card" />;
  // A single card leaves early because it has its own modifier class and needs no rows.
  if (kind === 'one') return <div className="spread-preview spread-preview--single">{card('0')}</div>;
  const rows = SpreadLayout.rowsOfType(spreadType);
  // Seven and twelve end in a row of two after full rows of five; three blanks bring that row to
  // five places, keeping its cards in line with those above. Ten fills its rows exactly, while
  // three and four cards form one short row that is left without blanks.
  const padded = kind === 'seven' || kind === 'twelve';
  return (
    <div className="spread-preview">
      {rows.map((row) => (
        <div key={row[0]} className="spread-preview__row">
          {row.map((slot) => card(String(slot)))}
          {padded && row.length < 5 && Array.from({ length: 5 - row.length }, (_, i) => blank(`blank-${i}`))}
        </div>
      ))}
    </div>
  );
}
