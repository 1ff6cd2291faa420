import { type ReactNode, useState } from 'react';
import { R } from '#/generated/r';
import { useNavigator } from '#/widget/navigator';
import { StarTitleWidget } from '#/widget/title_widgets';
import './sticky_app_bar.css';

const expandedHeight = 200;
const toolbarHeight = 56;
const titleHeight = 30;
const titleBottomInset = 16;

export interface StickyAppBarProps {
  title: string;
  background: ReactNode;
  /** The scrolling content below the bar. */
  children: ReactNode;
}

/**
 * A pinned, collapsing header over a scroll view: 200 px open, 56 px closed, the star title centred
 * and unscaled, the back picture at the leading edge.
 */
export function StickyAppBar({ title, background, children }: StickyAppBarProps) {
  const navigator = useNavigator();
  const [offset, setOffset] = useState(0);
  const collapse = Math.min(Math.max(offset, 0), expandedHeight - toolbarHeight);
  const height = expandedHeight - collapse;
  // As a collapsing bar's title: above the bottom edge of the open bar, in the middle of the closed one.
  const closedTitleTop = (toolbarHeight - titleHeight) / 2;
  const openTitleTop = expandedHeight - titleBottomInset - titleHeight;
  const titleTop =
    closedTitleTop +
    ((height - toolbarHeight) * (openTitleTop - closedTitleTop)) / (expandedHeight - toolbarHeight);
  return (
    <div className="sticky-app-bar" onScroll={(event) => setOffset(event.currentTarget.scrollTop)}>
      <div className="sticky-app-bar__bar" style={{ height, marginBottom: -height }}>
        <div className="sticky-app-bar__background">{background}</div>
        <button
          type="button"
          className="sticky-app-bar__back"
          aria-label="返回"
          onClick={() => navigator.pop()}
        >
          {R.img('assets/images/back_page.png', { className: 'sticky-app-bar__back-picture' })}
        </button>
        <div className="sticky-app-bar__title" style={{ top: titleTop }}>
          <StarTitleWidget title={title} />
        </div>
      </div>
      <div className="sticky-app-bar__content">{children}</div>
    </div>
  );
}
