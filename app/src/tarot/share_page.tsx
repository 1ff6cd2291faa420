/*
 * Shows a finished reading in two forms side by side in a horizontal pager: a long view with
 * question, cards and full answer, and a compact card without the answer. The tab index and the
 * pager's scroll position follow each other: a tap on a tab scrolls the pager, and scrolling by
 * hand updates the tab. Both views draw the same cards from one list. The buttons at the bottom
 * close the page through the navigator.
 */
import { useEffect, useRef, useState } from 'react';
import { R } from '#/generated/r';
import { CardFlow, CardTile, type ShownCard } from '#/widget/card_tile';
import { useNavigator } from '#/widget/navigator';
import { serif } from '#/widget/text_style';
import { StarLine } from '#/widget/title_widgets';
import './share_page.css';

export interface SharePageProps {
  question: string;
  cardList: ShownCard[];
  /**
   * The raw answer text, still holding the "\n\n###" marks that shareParagraphs splits at.
   */
  answer: string;
}

/** The answer's paragraphs on the long view: split at every "\n\n###", empty pieces kept. */
export function shareParagraphs(answer: string): string[] {
  // The mark itself is dropped: '甲\n\n###乙' gives '甲' and '乙'. An empty answer gives one empty
  // piece, so the long view still draws one paragraph. A "###" without the blank line before it
  // stays in the text.
  return answer.split('\n\n###');
}

/**
 * The order must match the order of the two sections in the pager, since a tab's index times the
 * page width is its scroll position.
 */
const tabs = ['长截图', '卡片'] as const;

/** The share preview: a long view under a silent looping video, and a compact card. */
export function SharePage({ question, cardList, answer }: SharePageProps) {
  const navigator = useNavigator();
  // Index into tabs, starting at the long view; written both by a tap on a tab and by scrolling.
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);

  // Runs once after the first commit, since the ref is still null while the page renders.
  useEffect(() => {
    // Always silent, so the app's music plays on.
    if (video.current) {
      video.current.volume = 0;
      video.current.muted = true;
    }
  }, []);

  const showTab = (index: number) => {
    // Set at once, so the tapped tab is marked without waiting for the scroll.
    setTab(index);
    // With a pager 400 px wide, tab 1 scrolls to 400 and tab 0 back to 0.
    pager.current?.scrollTo({ left: index * (pager.current.clientWidth || 0), behavior: 'smooth' });
  };

  const onScroll = () => {
    const element = pager.current;
    // An element without layout has width 0, and 0 / 0 would store NaN, which matches neither tab.
    if (!element || element.clientWidth === 0) return;
    // The nearer view wins: at a width of 400, a scroll of 190 gives 0.475 and so tab 0, while 210
    // gives 0.525 and so tab 1.
    setTab(Math.round(element.scrollLeft / element.clientWidth));
  };

  const count = `你的${cardList.length}张牌内容`;
  // The cards of a reading never reorder: a slot number is a stable key.
  const slots = cardList.map((card, slot) => ({ card, slot }));

  // Both sections stay rendered whichever tab is current; the tab index only marks the buttons,
  // and the scroll position decides which view is seen. Leaving the long view therefore does not
  // remove its video element.
  return (
    <div className="share-page" data-testid="share-page">
      <div className="share-page__tabs" role="tablist">
        {tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={`share-page__tab${tab === index ? ' share-page__tab--current' : ''}`}
            onClick={() => showTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pager} className="share-page__pager" onScroll={onScroll}>
        <section className="share-page__view" aria-label="长截图">
          <div className="share-long">
            <div className="share-long__content">
              <video
                ref={video}
                className="share-long__video"
                src="assets/mp4/tarot.mp4"
                muted
                loop
                autoPlay
                playsInline
              />
              <div className="share-long__panel">
                <StarLine>
                  <span className={serif(600, 18)}>{question}</span>
                </StarLine>
                <div className={serif(400, 12, 'share-long__count')}>{count}</div>
                <CardFlow className="share-long__cards">
                  {slots.map(({ card, slot }) => (
                    <CardTile key={slot} variant="reading" testId="share-card" card={card} />
                  ))}
                </CardFlow>
                {shareParagraphs(answer).map((piece, index) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs never reorder
                    key={index}
                    className={serif(400, 14, 'share-long__paragraph')}
                    data-testid="share-paragraph"
                  >
                    {piece}
                  </div>
                ))}
              </div>
            </div>
          </div>
        </section>
        <section className="share-page__view share-page__view--center" aria-label="卡片">
          <div className="share-card">
            {R.img('assets/images/share_bg.png', { fit: 'fill', className: 'share-card__background' })}
            {/* Spaces are boxes of their own: with many cards they give way before the texts do. */}
            <div className="share-card__column">
              <div className="share-card__gap share-card__gap--24" />
              <div className={serif(500, 12)}>@Thalvoren</div>
              <div className="share-card__gap share-card__gap--8" />
              <div className={serif(500, 18, 'share-card__question')}>{question}</div>
              <div className="share-card__gap share-card__gap--20" />
              <div className="share-card__tiles">
                {slots.map(({ card, slot }) => (
                  <CardTile key={slot} variant="share" card={card} />
                ))}
              </div>
              <div className="share-card__gap share-card__gap--30" />
              <div className="share-card__panel" />
            </div>
          </div>
        </section>
      </div>
      <div className="share-page__bottom">
        <div className="share-page__icons">
          {[0, 1, 2, 3].map((i) => (
            <span key={i}>{R.img('assets/images/apple.png', { className: 'share-page__icon' })}</span>
          ))}
        </div>
        <button type="button" className="share-page__save" onClick={() => navigator.pop()}>
          保存
        </button>
        <button type="button" className="plain-button share-page__cancel" onClick={() => navigator.pop()}>
          取消
        </button>
      </div>
    </div>
  );
}
