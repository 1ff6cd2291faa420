import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '#/entity/json_reader';
import { isJsonMap } from '#/entity/json_reader';
import { R } from '#/generated/r';
import { Color } from '#/utils/color';
import { dp, Util } from '#/utils/util';
import { useNavigator } from '#/widget/navigator';

export interface SharePageProps {
  question: string;
  cardList: unknown[];
  answer: string;
}

const white = new Color(0xffffffff);
const black = new Color(0xff000000);
const serif = (weight: number, size: number, color: Color | string = white) =>
  Util.sourceHanSerifCN(color, weight, dp(size));

function textOf(card: unknown, key: string): string {
  if (!isJsonMap(card)) return '';
  const value = (card as JsonMap)[key];
  return typeof value === 'string' ? value : '';
}

/** The answer's paragraphs on the long view: split at every "\n\n###", empty pieces kept. */
export function shareParagraphs(answer: string): string[] {
  return answer.split('\n\n###');
}

const tabs = ['长截图', '卡片'] as const;

/** The share preview: a long view under a silent looping video, and a compact card. */
export function SharePage({ question, cardList, answer }: SharePageProps) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    // Always silent, so the app's music plays on.
    if (video.current) {
      video.current.volume = 0;
      video.current.muted = true;
    }
  }, []);

  const showTab = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ left: index * (pager.current.clientWidth || 0), behavior: 'smooth' });
  };

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    setTab(Math.round(element.scrollLeft / element.clientWidth));
  };

  const star = R.img('assets/images/four_pointed_star.png', { width: dp(16), height: dp(16) });
  const count = `你的${cardList.length}张牌内容`;
  // The cards of a reading never reorder: a slot number is a stable key.
  const slots = cardList.map((card, slot) => ({ card, slot }));

  return (
    <div className="share-page" data-testid="share-page">
      <div style={{ height: Util.topBarHeight }} />
      <div className="share-page__tabs" role="tablist" style={{ height: 54 }}>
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
          <div
            className="share-long"
            style={{
              width: Util.width - 60,
              margin: '12px 30px 0',
              maxHeight: Util.height - 54 - Util.topBarHeight - 160,
            }}
          >
            <div className="share-long__content">
              <video
                ref={video}
                className="share-long__video"
                src="assets/mp4/tarot.mp4"
                muted
                loop
                autoPlay
                playsInline
                style={{ width: Util.width - 60, height: dp(490) }}
              />
              <div
                className="share-long__panel"
                style={{ marginTop: dp(360) - dp(490), padding: `16px 24px 0` }}
              >
                <div className="share-long__title">
                  {star}
                  <span style={{ width: dp(10) }} />
                  <span style={serif(600, 18)}>{question}</span>
                  <span style={{ width: dp(10) }} />
                  {star}
                </div>
                <div style={{ marginTop: dp(16), ...serif(400, 12) }}>{count}</div>
                <div style={{ height: dp(16) }} />
                <div className="card-flow" style={{ gap: dp(12) }}>
                  {slots.map(({ card, slot }) => (
                    <div key={slot} className="card-item" data-testid="share-card" style={{ width: dp(102) }}>
                      {R.img(textOf(card, 'imageUrl'), { width: dp(102), height: dp(170), fit: 'contain' })}
                      <div style={{ height: dp(12) }} />
                      <div style={serif(600, 12)}>{textOf(card, 'name')}</div>
                      <div style={serif(400, 11, 'rgba(255,255,255,0.4)')}>{textOf(card, 'position')}</div>
                    </div>
                  ))}
                </div>
                <div style={{ height: dp(24) }} />
                {shareParagraphs(answer).map((piece, index) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs never reorder
                    key={index}
                    className="share-long__paragraph"
                    data-testid="share-paragraph"
                    style={{ borderRadius: dp(16), padding: dp(16), marginBottom: dp(16), ...serif(400, 14) }}
                  >
                    {piece}
                  </div>
                ))}
                <div style={{ height: dp(32) }} />
              </div>
            </div>
          </div>
        </section>
        <section className="share-page__view share-page__view--center" aria-label="卡片">
          <div className="share-card" style={{ width: Util.width - 60, height: dp(508) }}>
            {R.img('assets/images/share_bg.png', {
              width: '100%',
              height: '100%',
              fit: 'fill',
              style: { position: 'absolute', inset: 0, borderRadius: 16 },
            })}
            <div className="share-card__column">
              <div style={{ height: dp(24) }} />
              <div style={{ ...serif(500, 12, black) }}>@Thalvoren</div>
              <div style={{ height: dp(8) }} />
              <div style={{ ...serif(500, 18, black), textAlign: 'center', padding: '0 16px' }}>
                {question}
              </div>
              <div style={{ height: dp(20) }} />
              <div className="share-card__tiles" style={{ rowGap: dp(12) }}>
                {slots.map(({ card, slot }) => (
                  <div
                    key={slot}
                    className="share-card__tile"
                    style={{ width: dp(60), height: dp(115), borderRadius: dp(8) }}
                  >
                    {R.img(textOf(card, 'imageUrl'), {
                      width: dp(60),
                      height: dp(84),
                      fit: 'cover',
                      style: { borderRadius: `${dp(8)}px ${dp(8)}px 0 0` },
                    })}
                    <div style={{ height: dp(5) }} />
                    <div style={serif(500, 8)}>{textOf(card, 'name')}</div>
                    <div style={serif(400, 8, 'rgba(255,255,255,0.6)')}>{textOf(card, 'position')}</div>
                  </div>
                ))}
              </div>
              <div style={{ height: dp(30) }} />
              <div
                className="share-card__panel"
                style={{ width: dp(290), height: dp(202), borderRadius: dp(12) }}
              />
            </div>
          </div>
        </section>
      </div>
      <div className="share-page__bottom" style={{ height: dp(234) }}>
        <div style={{ height: dp(32) }} />
        <div className="share-page__icons" style={{ padding: '0 50px' }}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i}>{R.img('assets/images/apple.png', { width: dp(48), height: dp(48) })}</span>
          ))}
        </div>
        <div style={{ height: dp(24) }} />
        <button
          type="button"
          className="share-page__save"
          style={{ width: dp(163), height: dp(48), borderRadius: dp(12) }}
          onClick={() => navigator.pop()}
        >
          保存
        </button>
        <div style={{ height: dp(24) }} />
        <button type="button" className="plain-button share-page__cancel" onClick={() => navigator.pop()}>
          取消
        </button>
      </div>
    </div>
  );
}
